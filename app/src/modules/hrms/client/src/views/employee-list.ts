// The employee list: its search and filters, and each row's edit and delete.
import { flattenDepartments, type Row } from '../hrms-core.js';
import { HrmsApi } from '../api-hrms.js';
import { linesAsCards } from '../../../../_shared/client/core/line-cards.js';
import { w, S, $, isAdmin, ok, bad, errOf, h, button, empty, nameOf, ensureDepartments } from './hrms-page.js';
import { loadDashboardFigures } from './dashboard.js';
import { showEmployee } from './employee-detail.js';
import { openEmployeeForm } from './employee-form.js';

/**
 * Wires the search, the filters and the add button once, but loads the list at every opening of
 * the tab. Each load builds its query from the fields as they stand and redraws all the rows.
 * Adding, editing and deleting end in afterEmployeeChange, which refreshes this list and then the
 * dashboard figures.
 */
export async function initEmployees(): Promise<void> {
  if (!S.wired.employees) {
    S.wired.employees = true;
    let t: ReturnType<typeof setTimeout> | undefined;
    $('hrmsEmpSearch')?.addEventListener('input', () => {
      // Each key restarts the 250 ms wait: keys at 0, 100 and 200 ms lead to one request, at 450
      // ms.
      clearTimeout(t);
      t = setTimeout(() => void loadEmployees(), 250);
    });
    for (const id of ['hrmsEmpDeptFilter', 'hrmsEmpStatusFilter', 'hrmsEmpTypeFilter']) $(id)?.addEventListener('change', () => void loadEmployees());
    const add = $('hrmsEmpAddBtn');
    if (add) {
      add.hidden = !isAdmin();
      add.addEventListener('click', () => void openEmployeeForm(null, afterEmployeeChange));
    }
    const depts = await ensureDepartments();
    const sel = $('hrmsEmpDeptFilter') as HTMLSelectElement | null;
    // Stays inside the first-time block, since the options are appended and would otherwise double
    // at the next opening.
    if (sel) for (const d of depts) sel.appendChild(h('option', { value: d.id }, d.name));
    // on a phone each employee is a card, its Edit and Delete inside the screen
    linesAsCards($('hrmsEmpTable') as HTMLTableElement | null);
  }
  await loadEmployees();
}

/**
 * Sends only the fields that hold something after trimming, so a search of spaces counts as no
 * search. For a non-admin with an employee record the role and employee id are added.
 */
export function employeeQuery(): Record<string, unknown> {
  const val = (id: string) => ((($(id) as HTMLInputElement | null)?.value ?? '').trim());
  const params: Record<string, unknown> = {};
  const pairs: [string, string][] = [['search', 'hrmsEmpSearch'], ['department_id', 'hrmsEmpDeptFilter'], ['status', 'hrmsEmpStatusFilter'], ['employment_type', 'hrmsEmpTypeFilter']];
  for (const [k, id] of pairs) if (val(id)) params[k] = val(id);
  if (!isAdmin() && S._myEmployeeId) Object.assign(params, { role: S._userRole, employee_id: S._myEmployeeId });
  return params;
}

/** What shows employees again after one is added, changed or deleted. */
export async function afterEmployeeChange(): Promise<void> {
  // Returns quietly when the employee table is not on the page, so this can also run before that
  // tab was ever opened; the figures have the same check for their box.
  await loadEmployees();
  await loadDashboardFigures();
}

export async function loadEmployees(): Promise<void> {
  const tbody = document.querySelector('#hrmsEmpTable tbody');
  const note = $('hrmsEmpEmpty');
  if (!tbody || !note) return;
  if (!isAdmin() && !S._myEmployeeId) {
    // Rows from an earlier load are removed, so the note stands alone.
    tbody.replaceChildren();
    note.innerHTML = empty('No employee record', 'Your login is not linked to an employee yet');
    return;
  }
  try {
    const r = await HrmsApi.listEmployees(employeeQuery());
    if (!r?.success) {
      note.innerHTML = w.KtState.error({ title: r?.error || 'Failed to load employees' });
      return;
    }
    // Rows carry just a department_id, so the names are looked up by id; an id that is not in
    // S._departments shows as an empty cell.
    const depts = new Map(flattenDepartments(S._departments).map((d) => [d.id, d.name]));
    const rows: Row[] = r.data.employees;
    note.innerHTML = rows.length ? '' : empty('No employees found');
    tbody.replaceChildren(...rows.map((e) => {
      // The cell is made for everyone and stays empty for non-admins, which keeps the number of
      // columns the same.
      const actions = h('td', { class: 'hrms-actions' });
      if (isAdmin()) {
        actions.append(button('Edit', () => void openEmployeeForm(e, afterEmployeeChange)), button('Delete', () => void removeEmployee(e), 'hrms-btn hrms-danger'));
      }
      return h('tr', { 'data-id': e.id, onclick: () => void showEmployee(e.id) }, null, [
        h('td', {}, e.employee_code), h('td', {}, nameOf(e)), h('td', {}, e.designation ?? ''), h('td', {}, depts.get(e.department_id) ?? ''),
        h('td', {}, e.employment_type), h('td', {}, null, [h('span', { class: `hrms-badge ${e.status === 'active' ? 'hrms-badge-active' : 'hrms-badge-muted'}` }, e.status)]), actions,
      ]);
    }));
  } catch (err) {
    note.innerHTML = w.KtState.error({ title: errOf(err, 'Failed to load employees') });
  }
}

/**
 * Asks first and sends the delete only on a yes. On success the list and the dashboard figures are
 * both refreshed; on failure the row stays and the message is shown.
 */
async function removeEmployee(e: Row): Promise<void> {
  const name = e.name || 'this employee';
  const yes = await w.confirmDialog(`Delete "${name}"? This cannot be undone.`, { title: 'Delete Employee', confirmText: 'Delete', danger: true });
  if (!yes) return;
  try {
    const r = await HrmsApi.deleteEmployee(e.id);
    if (r?.success) {
      ok('Employee deleted');
      await afterEmployeeChange();
    } else bad(r?.error || 'Failed to delete');
  } catch (err) {
    bad(errOf(err, 'Failed'));
  }
}
