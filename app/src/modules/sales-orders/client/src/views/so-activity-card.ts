// The activities card of the open order and its activity dialog.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { type Row } from '../core/so-core.js';
import { $, ACTIVITY_TYPES, S, api, confirmBox, show, toast, win } from './so-context.js';
import { loadTimeline } from './so-history-cards.js';

/**
 * Lists the open activities of the order in S.editingId and lets the user schedule, edit, complete
 * or cancel them. Loading draws the rows, keeps them in cardState and wires their buttons; Edit
 * then looks its row up there by id. A successful change loads the list again instead of patching
 * the markup, and completing or cancelling also refreshes the timeline if it was already loaded.
 */
const cardState = {
  activities: [] as Row[],
};

export function showActivitiesCard(): void {
  const card = $('csoActivitiesCard');
  if (!card) return;
  card.hidden = false;
  card.classList.remove('collapsed');
  // Only the schedule button depends on the edit right here; the list itself loads for every user.
  show($('csoBtnScheduleActivity'), S.user.canEdit);
  const body = $('csoActivitiesBody');
  if (body) body.textContent = 'Loading...';
  void loadActivities();
}

export async function loadActivities(): Promise<void> {
  const body = $('csoActivitiesBody');
  if (!body || !S.editingId) return;
  let list: Row[];
  try {
    const r = await api().soActivities(S.editingId);
    // An explicit refusal is thrown so that it shows the same message as a network failure. A
    // reply without a success field is accepted.
    if (r?.success === false) throw new Error(r.error);
    // The first flag that is not null or undefined decides, and a row with neither counts as open.
    // So is_completed 0 keeps the row even if completed is 1, because ?? does not skip zero.
    list = (r?.activities ?? []).filter((a: Row) => !Number(a.is_completed ?? a.completed ?? 0));
  } catch {
    body.innerHTML = '<div class="cso-muted cso-error">Failed to load activities</div>';
    return;
  }
  if (!list.length) {
    body.innerHTML = '<div class="cso-muted">No open activities.</div>';
    return;
  }
  body.innerHTML = list
    .map(
      (a) => `<div class="cso-activity" data-id="${esc(a.id)}"><b>${esc(a.title)}</b> <span class="cso-muted">${esc(a.activity_type ?? a.type ?? '')} · due ${esc(a.due_date || '—')} · ${esc(a.assigned_to_name || '')}</span>
      <button type="button" class="btn cso-row-btn" data-act-do="done">Done</button><button type="button" class="btn cso-row-btn" data-act-do="edit">Edit</button><button type="button" class="btn cso-row-btn" data-act-do="cancel">Cancel</button></div>`,
    )
    .join('');
  // Edit needs the whole row, including the description, which the markup does not carry.
  cardState.activities = list;
  wireActivityActions(body);
}

/** The activity popup: a new activity on the open order, or the given one edited. */
export function openActivityPopup(a: Row | null): void {
  if (!win.KtPopup || !S.editingId) return;
  const people = [...($<HTMLSelectElement>('csoSalesperson')?.options ?? [])].map((o) => o.value).filter(Boolean);
  // A new activity starts with the current user. An edited one without an assignee stays empty, so
  // that saving it does not quietly assign it to whoever opened it.
  const assigned = String(a?.assigned_to ?? (a ? '' : S.user.name) ?? '');
  // The choices come from the order form's salesperson list. An assignee missing there is added,
  // since the select would otherwise fall back to "Nobody" and a save would clear the name.
  if (assigned && !people.includes(assigned)) people.push(assigned);
  const type = String(a?.type ?? 'task');
  win.KtPopup.open({
    title: a ? 'Edit Activity' : 'Schedule Activity',
    body: `<div class="cso-grid">
      <label class="cso-wide">Title *<input id="csoActTitle" value="${esc(a?.title ?? '')}" autocomplete="off"></label>
      <label>Type<select id="csoActType">${ACTIVITY_TYPES.map(([v, l]) => `<option value="${v}"${v === type ? ' selected' : ''}>${l}</option>`).join('')}</select></label>
      <label>Due date<input type="date" id="csoActDueDate" value="${esc(String(a?.due_date ?? '').slice(0, 10))}"></label>
      <label>Assigned to<select id="csoActAssigned"><option value="">-- Nobody --</option>${people.map((n) => `<option${n === assigned ? ' selected' : ''}>${esc(n)}</option>`).join('')}</select></label>
      <label class="cso-wide">Description<textarea id="csoActDesc" rows="3">${esc(a?.description ?? '')}</textarea></label></div>`,
    buttons: [
      { label: 'Cancel', action: 'close' },
      { label: a ? 'Save' : 'Schedule', type: 'primary', onClick: (p: any) => void saveActivity(p, a?.id ?? null, a?.updated_at) },
    ],
  });
}

/**
 * An id means update, no id means create on the order open at the time of saving. The dialog
 * closes only after the server reports success, so a refusal or failure keeps what the user typed.
 */
export async function saveActivity(p: any, id: unknown, loaded?: unknown): Promise<void> {
  const v = (sel: string) => ((p.getBody() as HTMLElement).querySelector<HTMLInputElement>(sel)?.value ?? '').trim();
  const fields = { title: v('#csoActTitle'), type: v('#csoActType'), due_date: v('#csoActDueDate'), assigned_to: v('#csoActAssigned'), description: v('#csoActDesc') };
  if (!fields.title) return void toast('Title is required', true);
  p.setLoading(1, true);
  try {
    const r = id ? await api().soActivityUpdate(withLoadedStamp({ id, ...fields }, loaded)) : await api().soActivityCreate({ order_id: S.editingId, ...fields });
    // Returning from inside the try still runs the finally block, so the loading state is lifted
    // on a refusal too.
    if (!r?.success) return void toast(r?.error || 'Save failed', true);
    toast(id ? 'Activity updated' : 'Activity scheduled');
    p.close();
    await loadActivities();
  } catch {
    toast('Save failed', true);
  } finally {
    p.setLoading(1, false);
  }
}

/**
 * One handler on the container serves all rows, finding the button with closest. It is assigned to
 * onclick rather than added as a listener because each load calls this again on the same element:
 * assigning replaces the handler, while adding would run each action several times.
 */
export function wireActivityActions(mount: HTMLElement): void {
  mount.onclick = async (e) => {
    const b = (e.target as HTMLElement).closest('[data-act-do]') as HTMLElement | null;
    if (!b) return;
    e.stopPropagation();
    // A data attribute is always text, so the lookup below turns the row's id into text as well:
    // 12 matches "12".
    const id = (b.closest('.cso-activity') as HTMLElement).dataset.id;
    if (b.dataset.actDo === 'edit') return void openActivityPopup(cardState.activities.find((a) => String(a.id) === id) ?? null);
    if (b.dataset.actDo === 'done') {
      try {
        const r = await api().soActivityComplete(id);
        if (r?.success === false) throw new Error();
        toast('Activity marked done');
      } catch {
        return void toast('Failed', true);
      }
    } else {
      const ok = win.KtConfirm ? await confirmBox('Cancel this activity?', { title: 'Cancel Activity', confirmText: 'Yes, Cancel', danger: true }) : true;
      if (!ok) return;
      try {
        await api().soActivityDelete(id);
        toast('Activity cancelled');
      } catch {
        return void toast('Failed', true);
      }
    }
    // Reached only after a successful change; a failure or a declined question has returned above.
    // A timeline not yet loaded is left alone, as opening its card fetches it.
    await loadActivities();
    if (S.timelineLoaded) await loadTimeline();
  };
}
