// The dashboard tab: the figures of a date range, by stage, customer and salesperson.
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { dashDateRange, stageLabel, type Row } from '../core/so-core.js';
import { $, S, api, rupees, show, val } from './so-context.js';

/** The dashboard's date range: a preset, or the two date boxes when the preset is `custom`. */
export function dashRange(): { from: string; to: string } {
  // An empty preset counts as "month". Working out the range also shows or hides the two date
  // boxes, so each call brings them in step with the preset.
  const preset = val('csoDashPreset') || 'month';
  const custom = preset === 'custom';
  show($('csoDashFrom'), custom);
  show($('csoDashTo'), custom);
  return custom ? { from: val('csoDashFrom'), to: val('csoDashTo') } : dashDateRange(preset);
}

/**
 * Each row is a label, an order count and a value. Bars are scaled to the largest value in the
 * table: values 200 and 50 give widths of 100% and 25%. Without rows the whole block is left out,
 * heading included.
 */
export function figureTable(title: string, head: string, rows: [string, number, number][]): string {
  if (!rows.length) return '';
  // The floor of 1 avoids dividing by zero when all values are 0; the bars then get a width of 0%.
  const top = Math.max(...rows.map((r) => r[2]), 1);
  return `<div class="cso-dash-block"><h4>${esc(title)}</h4><table class="cso-items"><thead><tr><th>${esc(head)}</th><th class="num">Orders</th><th>Value</th></tr></thead><tbody>${rows
    .map(([k, n, v]) => `<tr><td>${esc(k)}</td><td class="num">${esc(n)}</td><td><div class="cso-bar" style="width:${Math.round((v / top) * 100)}%"></div>${esc(rupees(v))}</td></tr>`)
    .join('')}</tbody></table></div>`;
}

export async function loadDashboard(): Promise<void> {
  const box = $('csoDashFigures');
  if (!box) return;
  const range = dashRange();
  // The dates are compared as text, which matches calendar order as long as they are written year
  // first: "2025-01-31" sorts before "2025-02-01". If either end is empty the check is skipped and
  // the server gets the range as it is.
  if (range.from && range.to && range.from > range.to) {
    box.textContent = 'The "from" date is after the "to" date.';
    return;
  }
  box.textContent = 'Loading...';
  try {
    const r = await api().soDashboard({ date_from: range.from, date_to: range.to });
    if (!r?.success) {
      box.textContent = r?.error || 'Could not load the figures.';
      return;
    }
    // Escapes all three texts, so callers pass plain text; passing markup would show it literally.
    const fig = (label: string, value: string, note = '') => `<div class="cso-figure">${esc(label)}<b>${esc(value)}</b>${note ? `<span class="cso-muted">${esc(note)}</span>` : ''}</div>`;
    // The whole text is built before it is assigned, so a reply lacking a part such as r.open
    // throws into the catch below and leaves no half-drawn dashboard. The salesperson table is
    // added only for administrators and users with an approval role.
    box.innerHTML = `<div class="cso-figures">
        ${fig('Orders', String(r.orders))}
        ${fig('Open quotations', rupees(r.open.value), `${r.open.count} open`)}
        ${fig('Confirmed', rupees(r.confirmed.value), `${r.confirmed.count} orders`)}
        ${fig('Average order', rupees(r.confirmed.average))}
        ${fig('Conversion', `${r.conversion}%`, 'confirmed of all not cancelled')}
        ${fig('Waiting for approval', String(r.pendingApproval))}
        ${fig('Cancelled', String(r.cancelled))}
      </div>
      <div class="cso-dash-grid">
        ${figureTable('By stage', 'Stage', (r.byStage as Row[]).map((x) => [stageLabel(x.stage), x.count, x.value]))}
        ${figureTable('Top customers', 'Customer', (r.topCustomers as Row[]).map((x) => [x.name, x.count, x.value]))}
        ${S.user.isAdmin || S.user.approvalRole ? figureTable('By salesperson', 'Salesperson', (r.bySalesperson as Row[]).map((x) => [x.name, x.count, x.value])) : ''}
      </div>
      ${r.orders ? '' : '<p class="cso-muted">No orders in this period.</p>'}`;
  } catch {
    box.textContent = 'Could not load the figures.';
  }
}
