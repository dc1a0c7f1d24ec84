// The pipeline's activity mode: deals with their open activities.
import { dayBadge, recordsWithActivity } from '../crm-calc.js';
import { rupees, type Row, type Stage } from '../crm-core.js';
import { h } from '../crm-dom.js';
import type { CrmCtx } from '../crm-host.js';
import { errText, today, listOf, btn, pill, input } from './kit.js';
import { rescheduleMenu } from './reschedule-menu.js';
/**
 * Fetches opportunity deals and activities side by side, lets recordsWithActivity pair them, and
 * draws one table row per pair. The title link hands the deal's id to ctx.openDeal. The button at
 * the row's end opens the reschedule menu, whose callback runs this same load again with the same
 * filter, so the table is rebuilt from newly fetched data. If either request fails, the error text
 * replaces the loading note and no table is drawn.
 */
export async function loadActivity(ctx: CrmCtx, main: HTMLElement, filter: Row = {}): Promise<void> {
  main.replaceChildren(h('div', { class: `${ctx.p}-sub` }, 'Loading activities...'));
  let rows: { deal: Row; activity: Row | null }[];
  try {
    // The filter is spread last, so a type or limit inside it replaces the defaults given here.
    const [d, a] = await Promise.all([ctx.be.deals({ type: 'opportunity', limit: 500, ...filter }), ctx.be.activities()]);
    rows = recordsWithActivity(listOf(d, 'items'), listOf(a, 'items', 'activities'));
  } catch (err) {
    return void main.replaceChildren(h('div', { class: `${ctx.p}-error` }, `Failed to load: ${errText(err)}`));
  }
  const t = today(ctx);
  const body = h('tbody');
  for (const { deal, activity } of rows) {
    const title = h('a', { href: '#', class: `${ctx.p}-link` }, String(deal.title || 'Untitled'));
    title.addEventListener('click', (e) => (e.preventDefault(), ctx.openDeal(Number(deal.id))));
    const badge = activity ? dayBadge(activity.due_date, t) : null;
    // A deal without an activity still gets its button; the activity id is then an empty string,
    // here and in the call to the menu.
    const resched = btn('📅', { class: `${ctx.p}-resched-btn`, title: 'Reschedule', 'data-deal-id': deal.id, 'data-activity-id': activity?.id ?? '' });
    resched.addEventListener('click', (e) => {
      e.stopPropagation();
      rescheduleMenu(ctx, resched, activity?.id ?? '', () => void loadActivity(ctx, main, filter));
    });
    body.appendChild(h('tr', { 'data-id': deal.id }, null, [
      h('td', {}, null, [h('input', { type: 'checkbox', 'aria-label': 'Select' })]),
      h('td', {}, null, [title]),
      h('td', {}, String(deal.contact_name ?? '')),
      h('td', {}, String(deal.email ?? '')),
      h('td', { style: 'text-align:right' }, rupees(deal.value)),
      h('td', {}, null, [pill(ctx, deal.current_stage), badge ? h('span', { class: `${ctx.p}-daybadge`, style: `color:${badge.color};margin-left:6px;font-weight:600` }, badge.text) : null]),
      h('td', {}, null, [resched]),
    ]));
  }
  // The rows were collected in a detached tbody, so the loading note gives way to the finished
  // table in one step.
  main.replaceChildren(rows.length ? h('table', { class: `${ctx.p}-table`, id: `${ctx.p}ActivityMode` }, null, [
    h('thead', {}, null, [h('tr', {}, null, ['', 'Opportunity', 'Contact', 'Email', 'Value', 'Stage', ''].map((x) => h('th', {}, x)))]),
    body,
  ]) : h('div', { class: `${ctx.p}-sub` }, 'No opportunities found.'));
}
