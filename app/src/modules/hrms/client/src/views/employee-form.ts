// The new and edit employee form.
import { todayIso, type Row } from '../hrms-core.js';
import { HrmsApi } from '../api-hrms.js';
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { w, ok, bad, errOf, nameOf, options, numOrNull, employeeChoices, ensureDepartments, type Field } from './hrms-page.js';

/** Opens the form for `e` (a new employee when null); `onSaved` runs once the server has it. */
export async function openEmployeeForm(e: Row | null, onSaved: () => Promise<void>): Promise<void> {
  // Both lists are needed for the selects, so they are fetched together before the popup is built.
  const [depts, people] = await Promise.all([ensureDepartments(), employeeChoices()]);
  // Stays empty when the request fails; the form still opens, with None as the one login choice.
  let users: Row[] = [];
  try {
    const u = await HrmsApi.listUsers();
    if (u?.success && Array.isArray(u.users)) users = u.users;
  } catch {
    /* no users list */
  }
  const fields: Field[] = [
    { name: 'first_name', label: 'First name', required: true },
    { name: 'last_name', label: 'Last name' },
    { name: 'email', label: 'E-mail', type: 'email' },
    { name: 'phone', label: 'Phone' },
    { name: 'date_of_joining', label: 'Date of joining', type: 'date', required: true },
    { name: 'employee_code', label: 'Employee code', placeholder: e ? '' : 'Next code when empty' },
    { name: 'designation', label: 'Designation' },
    { name: 'department_id', label: 'Department', type: 'select', options: options(depts, (d) => d.name, 'None') },
    { name: 'reporting_manager_id', label: 'Reports to', type: 'select', options: options(people.filter((p) => !e || p.id !== e.id), (p) => `${nameOf(p)} (${p.employee_code})`, 'Nobody') },
    { name: 'employment_type', label: 'Employment type', type: 'select', options: ['full-time', 'part-time', 'contract', 'intern'].map((v) => ({ value: v })) },
    { name: 'date_of_birth', label: 'Date of birth', type: 'date' },
    { name: 'user_id', label: 'Login user', type: 'select', options: [{ value: '', label: 'None' }, ...users.map((u) => ({ value: String(u.id), label: String(u.full_name || u.username || u.id) }))] },
  ];
  // Index 5 is the employee code, which can be entered only for a new employee. Adding or moving a
  // field before it means changing this number.
  if (e) fields.splice(5, 1);
  // The links that may be null become empty text, the value of the None choice in the login list.
  // A new employee starts with today's date and full-time.
  const values = e ? { ...e, first_name: e.name ?? '', department_id: e.department_id ?? '', reporting_manager_id: e.reporting_manager_id ?? '', user_id: e.user_id ?? '' } : { date_of_joining: todayIso(), employment_type: 'full-time' };
  w.KtPopup.form({
    title: e ? 'Edit Employee' : 'New Employee',
    size: 'lg',
    fields,
    values,
    submitText: e ? 'Save' : 'Add Employee',
    onSubmit: async (d, p) => {
      // The selects give text, so the two ids go through numOrNull, while user_id keeps its text
      // and only an empty choice turns into null.
      const data: Row = { ...d, department_id: numOrNull(d.department_id), reporting_manager_id: numOrNull(d.reporting_manager_id), user_id: d.user_id || null };
      // A new employee is sent without its blank fields, so an empty code is not sent at all. An
      // edit keeps them, which is how a cleared value reaches the server.
      if (!e) for (const k of Object.keys(data)) if (data[k] === '' || data[k] === null) delete data[k];
      try {
        const r = e ? await HrmsApi.updateEmployee(e.id, withLoadedStamp(data, e.updated_at)) : await HrmsApi.createEmployee(data);
        if (!r?.success) return bad(r?.error || 'Failed');
        // The code is taken from the server's reply, since the form may have left it blank.
        ok(e ? 'Employee updated' : `Employee ${r.data.employee_code} added`);
        p.close();
        await onSaved();
      } catch (err) {
        bad(errOf(err, 'Failed'));
      }
    },
  });
}
