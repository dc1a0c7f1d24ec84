// The cash flow and funds flow statements of the active year: drawn only, Escape rebuilds the gateway, P prints.
import { cashFlowRows, type FlowSection } from '../../core/further-reports.js';
import { formatDateDisplay, num, payload } from '../../core/reports.js';
import { Any, callPage, h, invoke, stop, W } from '../../dom/env.js';
import { activePeriod, cell, formatAmount, releaseReportHandler, reportPanel, reportTable, showInCenter, statusLine } from '../../dom/reports.js';

/**
 * Each statement has its own slot, and flowKeys releases only the one it is given. A handler left
 * by the other statement drops out by itself when its panel is gone.
 */
const CF_SLOT = '_accCfKH';
const FF_SLOT = '_accFfKH';
const GREEN = '#1b7f3b';
const RED = '#c62828';

/** Escape and P only; every other key goes on to the workspace's handlers. */
function flowKeys(slot: string, marker: string): void {
  // Opening the same statement twice must not leave two listeners, or P would print twice.
  releaseReportHandler(slot);
  const handler = (e: KeyboardEvent) => {
    // The panel has been replaced by another screen, so the handler takes itself off at the first
    // key and lets that key through.
    if (!document.querySelector(marker)) {
      document.removeEventListener('keydown', handler, true);
      // The slot is cleared only if it still holds this handler, because a newer opening may have
      // put its own there.
      if (W()[slot] === handler) W()[slot] = null;
      return;
    }
    if (e.key === 'Escape') {
      stop(e);
      releaseReportHandler(slot);
      W()._inReportMode = false;
      callPage('openGateway');
    } else if ((e.key === 'p' || e.key === 'P') && !e.altKey) {
      // Only Alt is excluded above, so Ctrl+P comes here too, and this holds back the browser's
      // own print dialog in favour of the page's printing.
      e.preventDefault();
      callPage('printCurrentView');
    }
  };
  W()[slot] = handler;
  document.addEventListener('keydown', handler, true);
}

/**
 * Turns one section into table rows, with the kind of each row deciding its brackets, indent,
 * weight and class. Exported apart from the screen, it needs only the section and touches no
 * shared state.
 */
export function cashFlowSectionRows(s: FlowSection): HTMLElement[] {
  return cashFlowRows(s).map((r) => {
    // A null amount leaves the cell blank, which differs from a zero. An outflow of 1200 is shown
    // as (1,200.00), an inflow of the same size without brackets.
    const amount = r.amount === null ? '' : r.kind === 'out' ? `(${formatAmount(r.amount)})` : formatAmount(r.amount);
    const label = cell(r.kind === 'in' || r.kind === 'out' ? `    ${r.label}` : r.label, { bold: r.kind === 'title' || r.kind === 'net' });
    const fig = cell(amount, { num: true, bold: r.kind === 'net' });
    // The colour follows mark, not kind: 'in' is green, another mark is red, and a row without one
    // keeps the normal colour.
    if (r.mark) fig.style.color = r.mark === 'in' ? GREEN : RED;
    return h('tr', { class: `acc-cf-${r.kind}${r.mark ? ` acc-cf-mark-${r.mark}` : ''}` }, label, fig);
  });
}

export async function openCashFlowStatement(): Promise<void> {
  W()._inReportMode = true;
  const period = await activePeriod();
  const { panel, body } = reportPanel('accCashFlow', 'Cash Flow Statement', `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}`);
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  // The keys are set before the figures are requested, so Escape works while the panel still says
  // it is loading. They come after showInCenter because the handler looks for the panel in the
  // document.
  flowKeys(CF_SLOT, '#accCashFlow');
  const answer = await invoke<Any>('accounting:cash-flow-statement', { date_from: period.from, date_to: period.to });
  // The user may have left during the request. A detached panel is not written to, and its error
  // is not shown either.
  if (!panel.isConnected) return;
  if (!answer.success) return void body.replaceChildren(statusLine(`Error: ${answer.error || 'Could not load the cash flow'}`));
  const d = payload<Any>(answer) ?? {};
  const { table, tbody } = reportTable(['Particulars', 'Amount'], [1]);
  // The opening, change and closing figures are printed as they arrive. Nothing is added up here,
  // so a mismatch with the sections would show as it stands.
  tbody.append(h('tr', { class: 'acc-cf-opening' }, cell('Opening Cash and Cash Equivalents', { bold: true }), cell(formatAmount(d.opening_cash), { num: true, bold: true })));
  // A missing or malformed sections value gives no section rows, while the three cash lines are
  // still drawn.
  for (const s of Array.isArray(d.sections) ? d.sections : []) tbody.append(...cashFlowSectionRows(s));
  tbody.append(h('tr', { class: 'acc-cf-change' }, cell('Net Increase/(Decrease) in Cash', { bold: true }), cell(formatAmount(d.net_change), { num: true, bold: true })));
  tbody.append(h('tr', { class: 'acc-cf-closing' }, cell('Closing Cash and Cash Equivalents', { bold: true }), cell(formatAmount(d.closing_cash), { num: true, bold: true })));
  body.replaceChildren(table, h('div', { class: 'acc-rpt-keys', text: 'P: print · Esc: back' }));
}

export async function openFundsFlowStatement(): Promise<void> {
  W()._inReportMode = true;
  const period = await activePeriod();
  const { panel, body } = reportPanel('accFundsFlow', 'Funds Flow Statement', `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}`);
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  flowKeys(FF_SLOT, '#accFundsFlow');
  const answer = await invoke<Any>('accounting:funds-flow', { date_from: period.from, date_to: period.to });
  // As with the cash flow, an answer that comes after the panel has been replaced is dropped.
  if (!panel.isConnected) return;
  if (!answer.success) return void body.replaceChildren(statusLine(`Error: ${answer.error || 'Could not load the funds flow'}`));
  const d = payload<Any>(answer) ?? {};
  // Builds one half of the statement. The title serves as the column heading and again in the
  // total line, and the total is the one supplied, not a sum of the lines.
  const side = (title: string, lines: Any[], total: unknown) => {
    const { table, tbody } = reportTable([title, 'Amount'], [1]);
    for (const l of lines) tbody.append(h('tr', { class: 'acc-ff-line' }, cell(String(l.name ?? '')), cell(formatAmount(l.amount), { num: true })));
    // An empty side shows Nil, so it reads as having no entries and not as unfinished.
    if (!lines.length) tbody.append(h('tr', {}, cell('Nil'), cell('')));
    tbody.append(h('tr', { class: 'acc-ff-total' }, cell(`Total ${title}`, { bold: true }), cell(formatAmount(total), { num: true, bold: true })));
    return table;
  };
  // The empty object lets the table be drawn without working capital figures; the optional
  // chaining below does the same for its two inner parts.
  const wc = d.workingCapital ?? {};
  const { table: wct, tbody: wcb } = reportTable(['Working Capital', 'Opening', 'Closing'], [1, 2]);
  wcb.append(h('tr', {}, cell('Current Assets'), cell(formatAmount(wc.currentAssets?.opening), { num: true }), cell(formatAmount(wc.currentAssets?.closing), { num: true })));
  wcb.append(h('tr', {}, cell('Less: Current Liabilities'), cell(formatAmount(wc.currentLiabilities?.opening), { num: true }), cell(formatAmount(wc.currentLiabilities?.closing), { num: true })));
  wcb.append(h('tr', {}, cell('Working Capital', { bold: true }), cell(formatAmount(wc.opening), { num: true, bold: true }), cell(formatAmount(wc.closing), { num: true, bold: true })));
  // The sign chooses the words and the figure is shown without it: -500 reads as a decrease of
  // 500.00. Zero counts as an increase.
  const change = num(wc.change);
  wcb.append(h('tr', { class: 'acc-ff-change' }, cell(change >= 0 ? 'Increase in Working Capital' : 'Decrease in Working Capital', { bold: true }), cell(''), cell(formatAmount(Math.abs(change)), { num: true, bold: true })));
  // Replaces the loading line in one step, after all the tables are built, so no half-filled
  // statement appears.
  body.replaceChildren(
    h('div', { style: 'display:flex;gap:16px;align-items:flex-start;' }, h('div', { style: 'flex:1' }, side('Sources of Funds', Array.isArray(d.sources) ? d.sources : [], d.totalSources)), h('div', { style: 'flex:1' }, side('Application of Funds', Array.isArray(d.applications) ? d.applications : [], d.totalApplications))),
    h('div', { style: 'margin-top:10px' }, wct),
    h('div', { class: 'acc-rpt-keys', text: 'P: print · Esc: back' }),
  );
}
