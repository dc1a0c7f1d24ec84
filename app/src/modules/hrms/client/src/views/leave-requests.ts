// Leave requests: applying, an employee's requests, approvals waiting, and the coming approved leaves.
import { formatDate, todayIso, type Row } from '../hrms-core.js';
import { HrmsApi } from '../api-hrms.js';
import { w, S, $, isAdmin, ok, bad, errOf, h, button, empty, safeColor, options } from './hrms-page.js';
import { hrmsToBalanceCards, loadAllocationList } from './leave-balance.js';

/**
 * Redraws what depends on the selected employee: balance cards, allocations and requests. The
 * loads run side by side, and each handles its own failed request, so one failing section leaves
 * the others to finish.
 */
export async function refreshEmployeeLeave(): Promise<void> {
  await Promise.all([hrmsToBalanceCards(), loadAllocationList(), loadRequests()]);
}

export async function openApplyForm(): Promise<void> {
  // An admin applies on behalf of the selected employee, anyone else for their own record. The id
  // is read once, so the form keeps it even if the selection changes while it is open.
  const employeeId = isAdmin() ? S._currentEmployeeId : S._myEmployeeId;
  if (!employeeId) return bad('No employee chosen');
  const t = await HrmsApi.getLeaveTypes().catch(() => null);
  const types: Row[] = t?.success ? t.data.filter((x: Row) => x.status === 'active') : [];
  // A failed fetch, no types and no active types all end here, since a form without a leave type
  // could not be submitted usefully.
  if (!types.length) return bad('No leave types yet');
  w.KtPopup.form({
    title: 'Apply for Leave',
    fields: [
      { name: 'leave_type_id', label: 'Leave type', type: 'select', required: true, options: options(types, (x) => x.name) },
      { name: 'from_date', label: 'From', type: 'date', required: true },
      { name: 'to_date', label: 'To', type: 'date', required: true },
      { name: 'half_day', label: 'Half day', type: 'checkbox' },
      { name: 'half_day_type', label: 'Which half', type: 'select', options: [{ value: 'first-half', label: 'First half' }, { value: 'second-half', label: 'Second half' }] },
      { name: 'reason', label: 'Reason', type: 'textarea' },
    ],
    values: { from_date: todayIso(), to_date: todayIso() },
    submitText: 'Apply',
    onSubmit: async (d, p) => {
      const half = d.half_day === 'on';
      try {
        // The "which half" value counts only with the box ticked: with half day off, a selected
        // "first-half" is sent as null.
        const r = await HrmsApi.applyLeave({ employee_id: employeeId, leave_type_id: Number(d.leave_type_id), from_date: d.from_date, to_date: d.to_date, half_day: half, half_day_type: half ? d.half_day_type : null, reason: d.reason });
        if (!r?.success) return bad(r?.error || 'Failed');
        // The number of days is the server's figure from the reply; nothing is worked out from the
        // dates here.
        ok(`Leave applied for ${r.data.total_days} day(s)`);
        p.close();
        // The new request may belong in the employee's own list and in the approvals list, so both
        // are loaded again.
        await Promise.all([loadRequests(), loadApprovals()]);
      } catch (err) {
        bad(errOf(err, 'Failed'));
      }
    },
  });
}

/**
 * Shared by an employee's requests and the approvals list. The columns are the same; the actions
 * callback supplies the buttons of the last cell and may return null for none.
 */
function requestTable(rows: Row[], actions: (r: Row) => (HTMLElement | null)[]): HTMLElement {
  return h('table', { class: 'hrms-table' }, null, [
    h('thead', {}, null, [h('tr', {}, null, ['Employee', 'Type', 'From', 'To', 'Days', 'Status', 'Reason', ''].map((t) => h('th', {}, t)))]),
    h('tbody', {}, null, rows.map((r) => h('tr', {}, null, [
      h('td', {}, r.employee_name || `EMP-${r.employee_id}`), h('td', {}, r.leave_type_name || r.leave_type_code), h('td', {}, formatDate(r.from_date)), h('td', {}, formatDate(r.to_date)),
      h('td', {}, r.total_days ?? 0), h('td', {}, r.status), h('td', {}, r.reason || '-'), h('td', {}, null, actions(r)),
    ]))),
  ]);
}

async function loadRequests(): Promise<void> {
  const box = $('hrmsToRequests');
  if (!box) return;
  const emp = S._currentEmployeeId;
  if (!emp) {
    box.innerHTML = empty('No leave requests');
    return;
  }
  // Admins, and users looking at themselves, ask for the selected employee directly. Otherwise the
  // request is made as a manager: with own id 3 and employee 7 selected, it sends employee_id 3
  // with the manager role and a higher limit, and the filter below picks out 7.
  const params: Record<string, unknown> = isAdmin() || emp === S._myEmployeeId ? { employee_id: emp, limit: 50 } : { role: 'manager', employee_id: S._myEmployeeId, limit: 200 };
  try {
    const r = await HrmsApi.getLeaveRequests(params);
    // The comparison is strict, so both ids must have the same type; a string "7" would not match
    // the number 7.
    const rows: Row[] = r?.success ? r.data.requests.filter((x: Row) => x.employee_id === emp) : [];
    if (!rows.length) {
      box.innerHTML = empty('No leave requests');
      return;
    }
    // Cancel is offered for pending and approved requests, and needs a login linked to an
    // employee, because that id is sent with the cancellation.
    box.replaceChildren(requestTable(rows, (x) => [
      (x.status === 'pending' || x.status === 'approved') && S._myEmployeeId ? button('Cancel', () => void cancelRequest(x)) : null,
    ]));
  } catch {
    box.innerHTML = w.KtState.error({ title: 'Failed to load' });
  }
}

async function cancelRequest(x: Row): Promise<void> {
  const yes = await w.confirmDialog('Cancel this leave request?', { title: 'Cancel Leave', confirmText: 'Cancel Leave', danger: true });
  if (!yes) return;
  try {
    // The second argument is the employee doing the cancelling, which need not be the one whose
    // leave it is.
    const r = await HrmsApi.cancelLeave(x.id, S._myEmployeeId, null);
    if (!r?.success) return bad(r?.error || 'Failed');
    ok('Leave cancelled');
    // Cancelling can affect the balance, the request list and, for approved leave, the upcoming
    // list, so these are all reloaded.
    await Promise.all([refreshEmployeeLeave(), hrmsUpcomingLeaves()]);
  } catch (err) {
    bad(errOf(err, 'Failed'));
  }
}

/**
 * Lists requests awaiting a decision. Admins ask without a filter and managers send their role and
 * employee id. The list is redrawn after each successful decision.
 */
export async function loadApprovals(): Promise<void> {
  const section = $('hrmsToApprovalsSection');
  const box = $('hrmsToApprovals');
  if (!section || !box) return;
  // Employees have no approvals to handle: the section is hidden and the function ends before a
  // request is sent. For other roles the same line shows it again.
  section.hidden = S._userRole === 'employee';
  if (section.hidden) return;
  try {
    const r = await HrmsApi.getPendingLeaves(isAdmin() ? {} : { role: 'manager', employee_id: S._myEmployeeId });
    const rows: Row[] = r?.success ? r.data : [];
    if (!rows.length) {
      box.innerHTML = empty('Nothing waiting for approval');
      return;
    }
    // Handles both buttons. It runs inside the loaded list and calls loadApprovals again on
    // success, so a decided request leaves the list through a fresh load rather than by removing
    // its row.
    const decide = async (x: Row, approve: boolean) => {
      // The decision is sent with the approver's employee id, so a login without one, even an
      // admin's, is stopped before the call.
      if (!S._myEmployeeId) return bad('Link your login to an employee record to approve leave');
      try {
        const res = approve ? await HrmsApi.approveLeave(x.id, S._myEmployeeId) : await HrmsApi.rejectLeave(x.id, S._myEmployeeId, null);
        if (!res?.success) return bad(res?.error || 'Failed');
        ok(approve ? 'Leave approved' : 'Leave rejected');
        await Promise.all([loadApprovals(), refreshEmployeeLeave(), hrmsUpcomingLeaves()]);
      } catch (err) {
        bad(errOf(err, 'Failed'));
      }
    };
    box.replaceChildren(requestTable(rows, (x) => [button('Approve', () => void decide(x, true), 'hrms-btn hrms-primary'), button('Reject', () => void decide(x, false), 'hrms-btn hrms-danger')]));
  } catch {
    box.innerHTML = w.KtState.error({ title: 'Failed to load' });
  }
}

/**
 * Shows approved leave from today on to admins and managers. It is called again after a
 * cancellation or a decision, since either can change the list.
 */
export async function hrmsUpcomingLeaves(): Promise<void> {
  const section = $('hrmsUpcomingLeavesSection');
  const box = $('hrmsUpcomingLeavesList');
  if (!section || !box) return;
  if (S._userRole === 'employee') {
    section.hidden = true;
    return;
  }
  // Undoes an earlier hiding, in case the role was still 'employee' when this last ran.
  section.hidden = false;
  const params: Record<string, unknown> = { status: 'approved', from: todayIso(), limit: 50 };
  if (S._userRole === 'manager' && S._myEmployeeId) Object.assign(params, { role: 'manager', employee_id: S._myEmployeeId });
  try {
    const r = await HrmsApi.getLeaveRequests(params);
    const rows: Row[] = r?.success ? r.data.requests || [] : [];
    if (!rows.length) {
      box.replaceChildren(h('div', { class: 'hrms-muted' }, 'No upcoming approved leaves'));
      return;
    }
    box.replaceChildren(h('table', { class: 'hrms-table' }, null, [
      h('thead', {}, null, [h('tr', {}, null, ['Employee', 'Type', 'From', 'To', 'Days', 'Reason'].map((t) => h('th', {}, t)))]),
      h('tbody', {}, null, rows.map((x) => {
        // The checked colour is used twice: plain for the text, and with the hex alpha 1a for the
        // background, so "#3B82F6" gives "#3B82F61a", about 10% opaque.
        const color = safeColor(x.leave_color, '#3B82F6');
        return h('tr', {}, null, [
          h('td', {}, x.employee_name || `EMP-${x.employee_id}`),
          h('td', {}, null, [h('span', { class: 'hrms-badge', style: `color:${color};background:${color}1a` }, x.leave_type_name || x.leave_type_code)]),
          h('td', {}, formatDate(x.from_date)), h('td', {}, formatDate(x.to_date)), h('td', {}, x.total_days ?? 0), h('td', {}, x.reason || '-'),
        ]);
      })),
    ]));
  } catch {
    box.replaceChildren(h('div', { class: 'hrms-muted' }, 'Failed to load'));
  }
}
