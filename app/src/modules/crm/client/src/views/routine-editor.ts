// The onboarding routine editor of the configuration view.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { NEW_ROUTINE_ROW, routineRowsToSave, typeLabel, wholeOr, type RoutineRow } from '../crm-calc.js';
import { ACTIVITY_TYPES, type Row } from '../crm-core.js';
import { h } from '../crm-dom.js';
import type { CrmCtx } from '../crm-host.js';
import { type Dialog, openConfigModal } from './dialog.js';
import { btn, input, select, labelled, listbox, answered } from './kit.js';
/** The onboarding routine editor. */
export function routineEditor(ctx: CrmCtx, plan: Row | null, after: () => void): Dialog {
  const p = ctx.p;
  // A working copy with plain values, so edits here leave `plan` untouched until a save. A missing
  // type becomes "task", and 1 is the fallback for the day offset.
  let rows: RoutineRow[] = ((plan?.activities ?? []) as Row[]).map((a) => ({ type: String(a.type || 'task'), title: String(a.title ?? ''), due_offset_days: wholeOr(a.due_offset_days, 1), auto_create_ticket: !!a.auto_create_ticket }));
  const name = input({ id: `${p}RoutineName`, placeholder: 'Routine name' }, plan?.name ?? '');
  const box = h('div', { id: `${p}RoutineRows` });
  // Copies what is typed in the inputs back into `rows`. It has to run before each later redraw
  // and before saving, because `draw` builds new inputs from `rows` and would drop text not yet
  // copied. The ticket checkbox is left out here, since its own change listener writes it straight
  // away.
  const readBack = () => {
    const els = [...box.querySelectorAll<HTMLElement>('[data-row]')];
    els.forEach((el, i) => {
      rows[i] ??= NEW_ROUTINE_ROW();
      rows[i].type = el.querySelector<HTMLSelectElement>('[name=type]')?.value || 'task';
      rows[i].title = el.querySelector<HTMLInputElement>('[name=title]')?.value ?? '';
      rows[i].due_offset_days = wholeOr(el.querySelector<HTMLInputElement>('[name=days]')?.value, 1);
    });
  };
  const draw = (focusLast = false) => {
    box.replaceChildren(...rows.map((r, i) => {
      const tick = h('input', { type: 'checkbox', name: 'ticket', 'aria-label': 'Create ticket' }) as HTMLInputElement;
      tick.checked = r.auto_create_ticket;
      // The index caught here stays right because each change to the length of `rows` is followed
      // by a full redraw.
      tick.addEventListener('change', () => (rows[i].auto_create_ticket = tick.checked));
      const type = select({ name: 'type', 'aria-label': 'Activity type' }, ACTIVITY_TYPES.map((t) => [t, typeLabel(t)] as [string, string]), r.type);
      // Removal reads back first, while the drawn rows and the array still line up. With three
      // rows and the middle one removed, 0 to 2 are copied, the splice leaves the old 0 and 2, and
      // the redraw numbers them 0 and 1.
      return h('div', { class: `${p}-bar`, 'data-row': i }, null, [type, input({ name: 'title', placeholder: 'Title', 'aria-label': 'Title' }, r.title), input({ name: 'days', type: 'number', min: '1', style: 'width:70px', 'aria-label': 'Days' }, r.due_offset_days), h('label', {}, null, [tick, h('span', {}, ' create ticket')]), btn('✕', { 'aria-label': 'Remove row' }, () => (readBack(), rows.splice(i, 1), draw()))]);
    }));
    // Runs after each redraw, as the select elements are new each time.
    for (const s of box.querySelectorAll('select')) listbox(s as HTMLSelectElement);
    // Used by the add button, so typing can go on in the new row's title.
    if (focusLast) box.querySelector<HTMLInputElement>('[data-row]:last-child [name=title]')?.focus();
  };
  const bodyNode = h('div', {}, null, [labelled(p, 'Name *', name), h('h4', {}, 'Activities'), box, btn('+ Add activity', { id: `${p}RoutineAddRow` }, () => (readBack(), rows.push(NEW_ROUTINE_ROW()), draw(true)))]);
  const d = openConfigModal(p, plan ? 'Edit Onboarding Routine' : 'New Onboarding Routine', bodyNode, () => {
    readBack();
    // A name of spaces counts as empty. The handler then returns undefined and sends no request.
    if (!name.value.trim()) {
      ctx.toast('Name is required', true);
      return undefined;
    }
    const activities = routineRowsToSave(rows);
    // An update carries the `updated_at` value the plan was loaded with, through
    // `withLoadedStamp`; a new routine has no earlier state to compare and goes without.
    const req = plan ? ctx.be.routineUpdate(plan.id, withLoadedStamp({ name: name.value.trim(), activities }, plan.updated_at)) : ctx.be.routineCreate({ name: name.value.trim(), activities });
    return answered(ctx, req, plan ? 'Routine updated' : 'Routine created', after);
  });
  draw();
  return d;
}
