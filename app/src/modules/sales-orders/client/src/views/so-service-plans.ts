// The service plans tab and its plan editor.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { stageLabel, type Row } from '../core/so-core.js';
import { $, ACTIVITY_TYPES, S, api, confirmBox, show, toast, win } from './so-context.js';

/**
 * Service plans are listed, edited, copied and deleted here, with the buttons shown only to
 * admins. A click in the table fetches the plan, the editor opens on it, and saving or deleting
 * loads the table again. A null planId marks a new plan all the way from the editor to the save.
 * The save runs in a fixed order: create the plan if needed, store its fields, then store its
 * activities.
 */
export async function loadServicePlans(): Promise<void> {
  const target = $('csoPlansTable');
  if (!target || !win.KtTable) return;
  let items: Row[] = [];
  try {
    items = (await api().soServiceTemplates())?.items ?? [];
  } catch {
    items = [];
  }
  show($('csoPlanNew'), S.user.isAdmin);
  const btn = (act: string, id: unknown, label: string) => `<button type="button" class="btn cso-row-btn" data-plan-act="${act}" data-id="${esc(id)}">${label}</button>`;
  win.KtTable.create({
    target, data: items, emptyText: 'No service plans.',
    columns: [
      { key: 'name', label: 'Plan' }, { key: 'trigger_stage', label: 'Starts at', render: (v: unknown) => esc(v ? stageLabel(v) : '—') },
      { key: 'activity_count', label: 'Activities' },
      { key: 'id', label: '', render: (v: unknown) => (S.user.isAdmin ? btn('edit', v, 'Edit') + btn('dup', v, 'Duplicate') + btn('del', v, 'Delete') : '') },
    ],
  });
  // One handler on the container serves the buttons of every row. Assigning onclick replaces the
  // handler on each reload; addEventListener would stack them, and one click would then act
  // several times.
  target.onclick = (e) => {
    const b = (e.target as HTMLElement).closest('[data-plan-act]') as HTMLElement | null;
    if (!b) return;
    e.stopPropagation();
    const id = Number(b.dataset.id);
    // Whatever is neither 'dup' nor 'edit' deletes, so a new kind of button needs its own branch
    // before the last one.
    if (b.dataset.planAct === 'dup') void duplicateServicePlan(id);
    else if (b.dataset.planAct === 'edit') void editServicePlan(id);
    else void deleteServicePlan(id);
  };
}

/**
 * Nothing is stored until the user saves: the copy only fills the editor, with a null id. Fields
 * are picked one by one so the original's id and updated_at stay behind.
 */
export async function duplicateServicePlan(id: number): Promise<void> {
  try {
    const r = await api().soServiceTemplateGet(id);
    if (!r?.data) return void toast('Failed to load plan', true);
    openServicePlanEditor({ name: `${r.data.name} (Copy)`, description: r.data.description ?? '', activities: r.data.activities ?? [], trigger_stage: r.data.trigger_stage ?? '' }, null);
  } catch {
    toast('Duplicate failed', true);
  }
}

export async function editServicePlan(id: number): Promise<void> {
  try {
    const r = await api().soServiceTemplateGet(id);
    if (!r?.data) return void toast('Failed to load plan', true);
    // The whole record is passed on because its updated_at goes back with the save.
    openServicePlanEditor(r.data, id);
  } catch {
    toast('Failed to load plan', true);
  }
}

export async function deleteServicePlan(id: number): Promise<void> {
  if (!(await confirmBox('Delete this service plan? Orders that use it keep their activities.', { title: 'Delete Service Plan', confirmText: 'Delete', danger: true }))) return;
  try {
    // The plan is switched off through is_active rather than removed with a DELETE request.
    const r = await api().request(`/api/client-settings/routine-plans/${id}`, { method: 'PUT', body: JSON.stringify({ is_active: 0 }) });
    if (!r?.success) return void toast(r?.error || 'Delete failed', true);
    toast('Service plan deleted');
    await loadServicePlans();
  } catch {
    toast('Delete failed', true);
  }
}

/**
 * The stages the editor offers as a starting point; a stored trigger_stage is preselected only if
 * it is in this list.
 */
export const PLAN_STAGES = ['quotation', 'dispatched', 'invoiced'];

/**
 * Builds both stored rows and the blank one, which starts as a task at 0 days with no ticket.
 * saveServicePlan finds the inputs by these class names, so the two must change together.
 */
export function planActivityRow(a: Row = {}): string {
  const type = String(a.activity_type || 'task');
  return `<tr class="cso-plan-act">
    <td><input class="cso-pa-title" value="${esc(a.title ?? '')}" placeholder="Activity title"></td>
    <td><select class="cso-pa-type">${ACTIVITY_TYPES.map(([v, l]) => `<option value="${v}"${v === type ? ' selected' : ''}>${l}</option>`).join('')}</select></td>
    <td><input type="number" class="cso-pa-days num" min="0" step="1" value="${esc(Number(a.offset_days) || 0)}"></td>
    <td><input class="cso-pa-desc" value="${esc(a.description ?? '')}" placeholder="Description"></td>
    <td><input type="checkbox" class="cso-pa-ticket"${Number(a.auto_create_ticket) ? ' checked' : ''} title="Open a ticket"></td>
    <td><button type="button" class="btn cso-row-btn cso-pa-del" title="Remove">✕</button></td></tr>`;
}

/** The plan editor: name, description, the stage that starts it and its activities; `planId` none for a new plan. */
export function openServicePlanEditor(plan: Row, planId: number | null): void {
  if (!win.KtPopup) return;
  // A plan with no stage becomes an empty string, which matches no listed stage and leaves the
  // first option selected.
  const stage = String(plan.trigger_stage ?? '');
  const popup = win.KtPopup.open({
    title: planId ? 'Edit service plan' : 'New service plan',
    size: 'lg',
    body: `<div class="cso-grid"><label>Name *<input id="csoPlanName" value="${esc(plan.name ?? '')}"></label>
      <label>Starts at<select id="csoPlanStage"><option value="">-- Not started by a stage --</option>${PLAN_STAGES.map((st) => `<option value="${st}"${st === stage ? ' selected' : ''}>${esc(stageLabel(st))}</option>`).join('')}</select></label>
      <label class="cso-wide">Description<input id="csoPlanDesc" value="${esc(plan.description ?? '')}"></label></div>
      <table class="cso-items" id="csoPlanActs"><thead><tr><th>Activity</th><th>Type</th><th class="num">Days after</th><th>Description</th><th>Ticket</th><th></th></tr></thead>
      <tbody>${((plan.activities as Row[]) ?? []).map(planActivityRow).join('')}</tbody></table>
      <button type="button" class="btn" id="csoPlanAddAct" style="margin-top:6px">+ Add activity</button>`,
    buttons: [
      { label: 'Cancel', action: 'close' },
      { label: 'Save', type: 'primary', onClick: (p: any) => void saveServicePlan(p, planId, plan.updated_at) },
    ],
  });
  const body = popup.getBody() as HTMLElement;
  const rows = body.querySelector('#csoPlanActs tbody') as HTMLElement;
  body.querySelector('#csoPlanAddAct')?.addEventListener('click', () => {
    // insertAdjacentHTML leaves the existing rows alone; rebuilding the table body from its HTML
    // would lose what was typed in them.
    rows.insertAdjacentHTML('beforeend', planActivityRow());
    rows.querySelector<HTMLInputElement>('tr:last-child .cso-pa-title')?.focus();
  });
  // Listening on the table body also covers rows added later, and a click elsewhere finds no
  // delete button and does nothing.
  rows.addEventListener('click', (e) => (e.target as HTMLElement).closest('.cso-pa-del')?.closest('tr')?.remove());
}

/** Saves the plan as its editor loaded it (`loaded`); a refusal keeps the editor open with its words shown. */
export async function saveServicePlan(p: any, planId: number | null, loaded?: unknown): Promise<void> {
  const body = p.getBody() as HTMLElement;
  // Reads a trimmed value from the whole editor, or from one row when root is given; a missing
  // field reads as empty.
  const v = (sel: string, root: ParentNode = body) => (root.querySelector<HTMLInputElement>(sel)?.value ?? '').trim();
  const name = v('#csoPlanName');
  if (!name) return void toast('Name is required', true);
  // Activities are sent in the order of the rows on screen. Days become a whole number of at least
  // 0: "2.7" gives 2, while "-3" and an empty field give 0.
  const activities = [...body.querySelectorAll<HTMLElement>('#csoPlanActs tr.cso-plan-act')].map((tr) => ({
    title: v('.cso-pa-title', tr),
    activity_type: v('.cso-pa-type', tr) || 'task',
    offset_days: Math.max(0, Math.trunc(Number(v('.cso-pa-days', tr)) || 0)),
    description: v('.cso-pa-desc', tr),
    auto_create_ticket: tr.querySelector<HTMLInputElement>('.cso-pa-ticket')?.checked ? 1 : 0,
  }));
  // Tested before any request, so a blank title cannot stop a save halfway.
  if (activities.some((a) => !a.title)) return void toast('Every activity needs a title', true);
  // The "not started by a stage" option has an empty value, which is sent as null.
  const fields = { name, description: v('#csoPlanDesc'), trigger_stage: v('#csoPlanStage') || null };
  const send = (path: string, method: string, b: Row) => api().request(`/api/client-settings/routine-plans${path}`, { method, body: JSON.stringify(b) });
  p.setLoading(1, true);
  try {
    let id = planId;
    // A new plan is created first because the two calls below need its id; it then follows the
    // same path as an existing one.
    if (!id) {
      const r = await send('', 'POST', { ...fields, scope: 'sales_orders' });
      // A missing id turns into NaN and then null, so the next line catches it.
      id = Number(r?.data?.id) || null;
      if (!r?.success || !id) return void toast(r?.error || 'Save failed', true);
    }
    // A plan created just now was never loaded into the editor, so null goes in place of a stamp.
    const u = await send(`/${id}`, 'PUT', withLoadedStamp(fields, planId ? loaded : null));
    if (!u?.success) return void toast(u?.error || 'Save failed', true);
    // The activities go with the stamp the plan's own save just took.
    const st = await api().soServiceTemplateSetActivities(id, activities, u.data?.updated_at);
    if (!st?.success) return void toast(st?.error || 'Save failed', true);
    // Reached only when every step has succeeded, so a refusal at any of them leaves the editor
    // open.
    p.close();
    toast('Service plan saved');
    await loadServicePlans();
  } catch {
    toast('Save failed', true);
  } finally {
    // Also runs after the early returns above, so Save can be pressed again.
    p.setLoading(1, false);
  }
}
