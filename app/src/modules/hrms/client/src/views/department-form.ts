// The new and edit department form.
import { flattenDepartments, type Row } from '../hrms-core.js';
import { HrmsApi } from '../api-hrms.js';
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { w, S, ok, bad, errOf, nameOf, options, numOrNull, employeeChoices } from './hrms-page.js';

/** Opens the form for `d` (a new department when null); `onSaved` runs once the server has it. */
export async function openDepartmentForm(d: Row | null, onSaved: () => Promise<void>): Promise<void> {
  // The parent choices come from the departments already held in S, while the people are awaited,
  // so the popup opens only when both lists are ready.
  const [depts, people] = [flattenDepartments(S._departments), await employeeChoices()];
  w.KtPopup.form({
    title: d ? 'Edit Department' : 'New Department',
    fields: [
      { name: 'name', label: 'Name', required: true },
      { name: 'parent_id', label: 'Parent department', type: 'select', options: options(depts.filter((x) => !d || x.id !== d.id), (x) => x.name, 'None (top level)') },
      { name: 'head_employee_id', label: 'Head', type: 'select', options: options(people, (p) => nameOf(p), 'Nobody') },
      { name: 'color', label: 'Colour', placeholder: '#7C3AED' },
    ],
    values: d ? { name: d.name, parent_id: d.parent_id ?? '', head_employee_id: d.head_employee_id ?? '', color: d.color ?? '' } : { color: '#7C3AED' },
    // The popup closes only after the server reports success; on a failure it stays open with what
    // was typed. onSaved runs after the close and is awaited inside the same try, so an error it
    // throws is shown as well.
    onSubmit: async (v, p) => {
      // An emptied colour is saved as #7C3AED, the same value a new form starts with.
      const data = { name: v.name, parent_id: numOrNull(v.parent_id), head_employee_id: numOrNull(v.head_employee_id), color: v.color || '#7C3AED' };
      try {
        // An edit also hands over the updated_at of the row the form was opened with.
        const r = d ? await HrmsApi.updateDepartment(d.id, withLoadedStamp(data, d.updated_at)) : await HrmsApi.createDepartment(data);
        if (!r?.success) return bad(r?.error || 'Failed');
        ok(d ? 'Department updated' : 'Department added');
        p.close();
        await onSaved();
      } catch (err) {
        bad(errOf(err, 'Failed'));
      }
    },
  });
}
