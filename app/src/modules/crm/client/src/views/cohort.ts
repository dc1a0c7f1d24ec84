// The cohort report: deals by the week or month they came in.
import { averageDays, cohortsOf, conversionColor, conversionOf } from '../crm-calc.js';
import { rupees, type Row } from '../crm-core.js';
import { h } from '../crm-dom.js';
import type { CrmCtx } from '../crm-host.js';
import { errText, listOf } from './kit.js';
/**
 * Fetches deals, groups them by week or month through cohortsOf, and draws one row per group with
 * counts, revenue, conversion and average days to close. The request asks for inactive deals too
 * and isn't narrowed by team; a given team is matched afterwards against sales_team in the rows
 * that came back. An empty team keeps them all, and a failed request shows an error in place of
 * the table.
 */
export async function loadCohort(ctx: CrmCtx, main: HTMLElement, period: 'week' | 'month', team = ''): Promise<void> {
  main.replaceChildren(h('div', { class: `${ctx.p}-sub` }, 'Loading cohorts...'));
  let deals: Row[];
  try {
    deals = listOf(await ctx.be.deals({ limit: 10000, include_inactive: true }), 'items');
  } catch (err) {
    return void main.replaceChildren(h('div', { class: `${ctx.p}-error` }, `Failed to load: ${errText(err)}`));
  }
  if (team) deals = deals.filter((d) => String(d.sales_team ?? '') === team);
  const rows = cohortsOf(deals, period);
  const tb = h('tbody');
  for (const c of rows) {
    // Here p is the conversion figure, not the class prefix; the same number sets both the badge
    // text and its colour.
    const p = conversionOf(c.won, c.created);
    // Null means there is no average and shows as a dash, so a real average of 0 still reads "0d".
    const avg = averageDays(c.daysToClose);
    tb.appendChild(h('tr', { 'data-cohort': c.key }, null, [
      h('td', {}, null, [h('strong', {}, c.key)]),
      h('td', {}, String(c.created)),
      h('td', {}, rupees(c.revenue)),
      h('td', { style: 'color:#10b981' }, String(c.won)),
      h('td', { style: 'color:#dc3545' }, String(c.lost)),
      h('td', { style: 'color:#3b82f6' }, String(c.open)),
      h('td', {}, rupees(c.wonRevenue)),
      h('td', {}, null, [h('span', { class: `${ctx.p}-badge ${ctx.p}-conv`, style: `background:${conversionColor(p)};color:#fff` }, `${p}%`)]),
      h('td', {}, avg === null ? '—' : `${avg}d`),
    ]));
  }
  // The colspan must equal the number of headings below, nine at present.
  if (!rows.length) tb.appendChild(h('tr', {}, null, [h('td', { colspan: 9 }, 'No records yet.')]));
  main.replaceChildren(h('table', { class: `${ctx.p}-table`, id: `${ctx.p}CohortTable` }, null, [
    h('thead', {}, null, [h('tr', {}, null, [period === 'week' ? 'Week' : 'Month', 'Created', 'Revenue', 'Won', 'Lost', 'Open', 'Won revenue', 'Conversion', 'Avg days'].map((x) => h('th', {}, x)))]),
    tb,
  ]));
}
