// The time-off tab: whose leave is shown, and its balance, requests, approvals and holidays.
import { S, $, isAdmin, h, nameOf, employeeChoices } from './hrms-page.js';
import { openHolidayForm, hrmsToHolidayList } from './holidays.js';
import { openAllocateForm } from './leave-balance.js';
import { hrmsUpcomingLeaves, loadApprovals, openApplyForm, refreshEmployeeLeave } from './leave-requests.js';

/**
 * The order matters here: the employee is settled in S._currentEmployeeId first, and then the four
 * sections load side by side. The visibility rule and the click handlers belong to the first
 * visit, while the reload happens on each call.
 */
export async function initTimeOff(): Promise<void> {
  const wrap = $('hrmsToEmployeeWrap');
  const sel = $('hrmsToEmployee') as HTMLSelectElement | null;
  if (S._userRole === 'employee') {
    if (wrap) wrap.hidden = true;
    S._currentEmployeeId = S._myEmployeeId;
  } else if (sel) {
    const people = await employeeChoices();
    sel.replaceChildren(...people.map((p) => h('option', { value: p.id }, `${nameOf(p)} (${p.employee_code})`)));
    // An earlier choice survives while that person is still in the list. Otherwise the user's own
    // id is taken, then the first person, and null when the list is empty.
    if (S._currentEmployeeId === null || !people.some((p) => p.id === S._currentEmployeeId)) S._currentEmployeeId = S._myEmployeeId ?? people[0]?.id ?? null;
    if (S._currentEmployeeId !== null) sel.value = String(S._currentEmployeeId);
    // The options are rebuilt on each call, but the select element stays, so a second listener
    // would reload twice per change. The flag is set further down, so this check must come before
    // that.
    if (!S.wired.timeOff) {
      sel.addEventListener('change', () => {
        S._currentEmployeeId = Number(sel.value);
        void refreshEmployeeLeave();
      });
    }
  }
  if (!S.wired.timeOff) {
    S.wired.timeOff = true;
    const apply = $('hrmsToApplyBtn');
    if (apply) {
      apply.hidden = !isAdmin() && !S._myEmployeeId;
      apply.addEventListener('click', () => void openApplyForm());
    }
    $('hrmsToAllocateBtn')?.addEventListener('click', () => void openAllocateForm());
    $('hrmsToAddHolidayBtn')?.addEventListener('click', () => openHolidayForm());
  }
  await Promise.all([refreshEmployeeLeave(), loadApprovals(), hrmsUpcomingLeaves(), hrmsToHolidayList()]);
}
