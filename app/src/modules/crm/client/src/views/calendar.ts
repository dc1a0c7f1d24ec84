// The pipeline's calendar mode: a month of activities, one cell a day.
import { buildCalCells, monthShape, recordsByDay } from '../crm-calc.js';
import { type Row } from '../crm-core.js';
import { h } from '../crm-dom.js';
import type { CrmCtx } from '../crm-host.js';
import { dialog } from './dialog.js';
import { errText, today, stageColor, listOf, btn } from './kit.js';
/**
 * Draws one month as a grid of day cells filled with opportunity deals; the activities themselves
 * are not requested. The month on show is kept here under the ctx.p prefix, so it outlives a
 * reload of the view. The arrows store a new month and run loadCalendar again, which fetches the
 * deals afresh and lets recordsByDay sort them into days. Clicking a deal opens it, and a crowded
 * day gets a "more" entry that opens a dialog.
 */
export const CAL = new Map<string, { year: number; month: number }>();
export async function loadCalendar(ctx: CrmCtx, main: HTMLElement, filter: Row = {}): Promise<void> {
  const now = ctx.now?.() ?? new Date();
  // The first visit falls back to the current month in UTC. Months are stored as 1 to 12, hence
  // the added 1 here and the subtracted 1 where a Date is built.
  const at = CAL.get(ctx.p) ?? { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1 };
  CAL.set(ctx.p, at);
  main.replaceChildren(h('div', { class: `${ctx.p}-sub` }, 'Loading calendar...'));
  let deals: Row[] = [];
  try {
    deals = listOf(await ctx.be.deals({ type: 'opportunity', limit: 500, ...filter }), 'items');
  } catch (err) {
    return void main.replaceChildren(h('div', { class: `${ctx.p}-error` }, `Failed to load: ${errText(err)}`));
  }
  const move = (k: number) => {
    const m = at.month + k;
    // Carries the year across its ends. From January 2024 going back, m is 0, the floor gives -1
    // and the month works out as 12: December 2023. From December going forward, m is 13, which
    // gives January of the next year. The extra +12 is needed because % keeps the sign of a
    // negative number.
    CAL.set(ctx.p, { year: at.year + Math.floor((m - 1) / 12), month: ((((m - 1) % 12) + 12) % 12) + 1 });
    void loadCalendar(ctx, main, filter);
  };
  const name = new Date(Date.UTC(at.year, at.month - 1, 1)).toLocaleString('en-IN', { month: 'long', year: 'numeric', timeZone: 'UTC' });
  const head = h('div', { class: `${ctx.p}-bar` }, null, [btn('‹', { id: `${ctx.p}CalPrev`, 'aria-label': 'Previous month' }, () => move(-1)), h('strong', { id: `${ctx.p}CalTitle` }, name), btn('›', { id: `${ctx.p}CalNext`, 'aria-label': 'Next month' }, () => move(1))]);
  const { firstWeekday, days } = monthShape(at.year, at.month);
  const grid = h('div', { class: `${ctx.p}-cal`, id: `${ctx.p}CalGrid` }, null, ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].map((d) => h('div', { class: `${ctx.p}-cal-h` }, d)));
  const byDay = recordsByDay(deals, at.year, at.month);
  for (const c of buildCalCells(firstWeekday, days, byDay, today(ctx), at.year, at.month)) {
    const cell = h('div', { class: `${ctx.p}-cal-cell${c.day ? '' : ' blank'}${c.today ? ' today' : ''}`, 'data-day': c.day ?? null });
    if (c.day) {
      cell.appendChild(h('div', { class: `${ctx.p}-sub` }, String(c.day)));
      for (const e of c.events) {
        const ev = h('div', { class: `${ctx.p}-cal-ev`, 'data-id': e.id, style: `border-left-color:${stageColor(ctx, e.current_stage)}`, title: String(e.title ?? '') }, String(e.title || 'Untitled'));
        ev.addEventListener('click', () => ctx.openDeal(Number(e.id)));
        cell.appendChild(ev);
      }
      if (c.more) {
        const more = h('div', { class: `${ctx.p}-cal-more` }, `+${c.more} more`);
        more.addEventListener('click', () => {
          const d = dialog(ctx.p, `${ctx.p}CalDayModal`, `${c.day} ${name}`);
          // Lists the day's full entry in byDay, whereas the cell itself shows just c.events.
          for (const e of byDay[c.day!] ?? []) {
            const row = h('div', { class: `${ctx.p}-cal-ev`, 'data-id': e.id, style: `border-left-color:${stageColor(ctx, e.current_stage)}` }, String(e.title || 'Untitled'));
            row.addEventListener('click', () => (d.close(), ctx.openDeal(Number(e.id))));
            d.body.appendChild(row);
          }
        });
        cell.appendChild(more);
      }
    }
    grid.appendChild(cell);
  }
  main.replaceChildren(h('div', { id: `${ctx.p}Calendar` }, null, [head, grid]));
}
