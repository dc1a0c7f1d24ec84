// The menu below an activity's "Reschedule" button.
import { rescheduleChoices } from '../crm-calc.js';
import { h } from '../crm-dom.js';
import type { CrmCtx } from '../crm-host.js';
import { errText, today, btn } from './kit.js';
/**
 * The one menu on the page. The button is kept beside it so that the outside-click test can tell
 * the two apart from the rest.
 */
let openMenu: { el: HTMLElement; anchor: HTMLElement } | null = null;
export function closeRescheduleMenu(): void {
  openMenu?.el.remove();
  openMenu = null;
}
// The check lets this module load where there is no DOM. One listener serves every menu opened
// later.
if (typeof document !== 'undefined') {
  document.addEventListener('click', (e) => {
    const t = e.target as Node;
    // The click that opens a menu still bubbles up to the document afterwards. Without the anchor
    // test, that same click would close the menu at once.
    if (openMenu && !openMenu.el.contains(t) && !openMenu.anchor.contains(t)) closeRescheduleMenu();
  });
}

/** The menu below a "Reschedule" button: today, tomorrow or next week's Monday; closes and toasts after the answer. */
export function rescheduleMenu(ctx: CrmCtx, anchor: HTMLElement, activityId: unknown, done: () => void): void {
  closeRescheduleMenu();
  // An id of 0 passes; null, undefined and empty text end here, after any earlier menu has been
  // closed.
  if (activityId === undefined || activityId === null || activityId === '') return void ctx.toast('This record has no open activity', true);
  const r = anchor.getBoundingClientRect();
  // The rectangle is relative to the viewport, so the scroll offset is added: a bottom edge at 300
  // with the page scrolled by 500 gives a top of 802px.
  const menu = h('div', { class: `${ctx.p}-resched`, id: `${ctx.p}RescheduleMenu`, style: `left:${r.left + window.scrollX}px;top:${r.bottom + window.scrollY + 2}px` });
  for (const c of rescheduleChoices(today(ctx))) {
    menu.appendChild(btn(c.label, { 'data-date': c.date }, async () => {
      try {
        const a = await ctx.be.activityUpdate(activityId, { due_date: c.date });
        closeRescheduleMenu();
        // Just an explicit `success: false` is a refusal; a reply without that flag counts as
        // done. `done` runs on the success path alone.
        if (a?.success === false) return void ctx.toast(a.error || 'Reschedule failed', true);
        ctx.toast('Rescheduled');
        done();
      } catch (err) {
        closeRescheduleMenu();
        ctx.toast(`Reschedule failed: ${errText(err)}`, true);
      }
    }));
  }
  document.body.appendChild(menu);
  openMenu = { el: menu, anchor };
}
