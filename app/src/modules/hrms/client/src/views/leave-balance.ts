// An employee's leave balance and allocations, and the allocate and edit-allocation forms.
import { type Row } from '../hrms-core.js';
import { HrmsApi } from '../api-hrms.js';
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { w, S, $, isAdmin, ok, bad, errOf, year, h, button, empty, safeColor, direct, options, type Popup } from './hrms-page.js';

/**
 * Shows one card per leave type for the selected employee in the current business year. It shares
 * its request with loadAllocationList, which shows the same balances as an editable table, and
 * both are run again after an allocation is saved.
 */
export async function hrmsToBalanceCards(): Promise<void> {
  const box = $('hrmsToBalanceCards');
  if (!box) return;
  // Without a selected employee there is nobody to ask about, so the function ends before any
  // request.
  if (!S._currentEmployeeId) {
    box.innerHTML = empty('No employees found', 'Add employees to view leave balance');
    return;
  }
  box.innerHTML = w.KtState.loading('Loading...');
  try {
    const r = await HrmsApi.getLeaveBalance(S._currentEmployeeId, year());
    const rows: Row[] = r?.success ? r.data || [] : [];
    if (!rows.length) {
      box.innerHTML = empty('No leave balance', 'Configure leave types and allocate leaves to get started');
      return;
    }
    // Figures that are null or undefined are shown as 0, and a real 0 is kept. The strip colour
    // passes through safeColor because it ends up in a style attribute.
    box.replaceChildren(...rows.map((b) => h('div', { class: 'hrms-card hrms-balance-card' }, null, [
      h('div', { class: 'hrms-card-strip', style: `background:${safeColor(b.color, '#7C3AED')}` }),
      h('div', { class: 'hrms-card-body' }, null, [
        h('div', { class: 'hrms-card-title' }, `${b.code} - ${b.type}`),
        h('div', { class: 'hrms-card-figures' }, null, ([['Allocated', b.allocated], ['Used', b.used], ['Balance', b.balance]] as [string, unknown][]).map(([l, v]) => h('div', {}, null, [h('b', {}, v ?? 0), h('span', {}, l)]))),
      ]),
    ])));
  } catch {
    box.innerHTML = w.KtState.error({ title: 'Failed to load leave balance' });
  }
}

export async function loadAllocationList(): Promise<void> {
  const box = $('hrmsToAllocations');
  // The table is for admins; for other roles the call returns without touching the page, so shared
  // refreshes can call it regardless of role.
  if (!box || !isAdmin()) return;
  if (!S._currentEmployeeId) {
    box.innerHTML = '';
    return;
  }
  try {
    const r = await HrmsApi.getLeaveBalance(S._currentEmployeeId, year());
    const rows: Row[] = r?.success ? r.data : [];
    if (!rows.length) {
      box.innerHTML = empty('No leave types', 'Add leave types in Settings');
      return;
    }
    // Holds the id in a constant for the Edit buttons, so a later change of selection in S does
    // not change whose allocation an already drawn row edits.
    const empId = S._currentEmployeeId;
    box.replaceChildren(h('table', { class: 'hrms-table' }, null, [
      h('thead', {}, null, [h('tr', {}, null, ['Type', 'Allocated', 'Carried forward', 'Used', 'Balance', ''].map((t) => h('th', {}, t)))]),
      h('tbody', {}, null, rows.map((b) => h('tr', {}, null, [
        h('td', {}, `${b.code} - ${b.type}`), h('td', {}, b.allocated), h('td', {}, b.carried_forward), h('td', {}, b.used), h('td', {}, b.balance),
        h('td', {}, null, [button('Edit', () => editAllocation(empId, b))]),
      ]))),
    ]));
  } catch {
    box.innerHTML = w.KtState.error({ title: 'Failed to load' });
  }
}

/**
 * Edits one balance row. That row names its leave type by code, while saving needs the type's id,
 * so the types are fetched on submit and matched by code.
 */
export function editAllocation(employeeId: unknown, row: Row): void {
  w.KtPopup.form({
    title: `Edit Allocation — ${row.code}`,
    fields: [{ name: 'allocated', label: 'Allocated Days', type: 'number', required: true }],
    values: { allocated: row.allocated },
    onSubmit: async (d, p) => {
      // Accepts fractions, so "12.5" gives 12.5, and text with no leading number gives 0.
      const days = Number.isFinite(Number.parseFloat(d.allocated)) ? Number.parseFloat(d.allocated) : 0;
      let types: Row[] = [];
      try {
        const t = await HrmsApi.getLeaveTypes();
        types = t?.success ? t.data : [];
      } catch {
        // A failed fetch leaves the list empty, so it ends in the same "Leave type not found"
        // message as an unknown code.
        types = [];
      }
      const type = types.find((x) => x.code === row.code);
      if (!type) return bad('Leave type not found');
      // The stamp of the allocation as the list loaded it; a type not yet allocated has none.
      await postAllocation(withLoadedStamp({ employee_id: Number.parseInt(String(employeeId), 10), leave_type_id: type.id, year: year(), allocated: days }, row.updated_at), p, 'Allocation updated');
    },
  });
}

/**
 * Common last step of both allocation forms. On success it closes the popup it was given and
 * redraws the sections; on failure it shows the message and does not close it.
 */
async function postAllocation(body: Row, p: Popup, message: string): Promise<void> {
  try {
    const r = await direct('/api/client-hrms/leaves/allocate', { method: 'POST', body });
    if (!r?.success) return bad(r?.error || 'Failed');
    ok(message);
    p.close();
    // The table and the cards show the same figures, so they are refreshed together. They write to
    // separate elements, so their order does not matter.
    await Promise.all([loadAllocationList(), hrmsToBalanceCards()]);
  } catch (err) {
    bad(errOf(err, 'Failed'));
  }
}

export async function openAllocateForm(): Promise<void> {
  if (!S._currentEmployeeId) return bad('Add an employee first');
  // A rejected request becomes null, which then counts as having no types.
  const t = await HrmsApi.getLeaveTypes().catch(() => null);
  // Inactive types are left out, so new allocations are offered for active ones alone.
  const types: Row[] = t?.success ? t.data.filter((x: Row) => x.status === 'active') : [];
  if (!types.length) return bad('Add a leave type in Settings first');
  // Fixes the employee at the time the form opens, so a later change of selection cannot redirect
  // the submission.
  const empId = S._currentEmployeeId;
  w.KtPopup.form({
    title: 'Allocate Leave',
    fields: [
      { name: 'leave_type_id', label: 'Leave type', type: 'select', required: true, options: options(types, (x) => `${x.code ?? ''} - ${x.name}`) },
      { name: 'allocated', label: 'Allocated Days', type: 'number', required: true },
      { name: 'year', label: 'Year', type: 'number', required: true },
    ],
    values: { year: year() },
    // Select and number values arrive as strings and are converted here: "1.5" days becomes 1.5,
    // and an unreadable amount becomes 0. The year comes from the form, so it can differ from the
    // one on screen.
    onSubmit: (d, p) => void postAllocation({ employee_id: empId, leave_type_id: Number(d.leave_type_id), year: Number(d.year), allocated: Number.parseFloat(d.allocated) || 0 }, p, 'Leave allocated'),
  });
}
