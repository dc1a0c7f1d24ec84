// One employee's record, shown in a popup.
import { formatDate } from '../hrms-core.js';
import { HrmsApi } from '../api-hrms.js';
import { w, bad, errOf, h, nameOf } from './hrms-page.js';

/**
 * Pairs each key of the employee record with its label, in the order the popup lists them;
 * showEmployee fetches the record first, so a failed request opens no popup.
 */
const DETAIL_FIELDS: [string, string][] = [
  ['employee_code', 'Code'], ['name', 'Name'], ['display_name', 'Display name'], ['phone', 'Phone'], ['email', 'E-mail'], ['designation', 'Designation'],
  ['employment_type', 'Employment type'], ['status', 'Status'], ['date_of_joining', 'Joined'], ['date_of_birth', 'Born'], ['gender', 'Gender'],
  ['aadhaar_number', 'Aadhaar'], ['pan_number', 'PAN'], ['uan_number', 'UAN'], ['esi_number', 'ESI'], ['bank_name', 'Bank'], ['bank_account_no', 'Account'], ['bank_ifsc', 'IFSC'],
];

export async function showEmployee(id: unknown): Promise<void> {
  try {
    const r = await HrmsApi.getEmployee(id);
    if (!r?.success) return bad(r?.error || 'Failed');
    const p = w.KtPopup.open({ title: nameOf(r.data, 'Employee'), size: 'md', buttons: [{ label: 'Close', action: 'close' }] });
    // Leaves out missing, null and empty values, while a 0 or false would still be shown.
    const rows = DETAIL_FIELDS.filter(([k]) => r.data[k] !== undefined && r.data[k] !== null && r.data[k] !== '');
    // The date_ prefix of a key decides the format: a date_of_birth of 1990-03-05 shows as 5 Mar
    // 1990. A new date field needs that prefix too.
    p.getBody().replaceChildren(...rows.map(([k, label]) => h('div', { class: 'hrms-row' }, null, [h('span', { class: 'hrms-muted' }, label), h('span', {}, k.startsWith('date_') ? formatDate(r.data[k]) : r.data[k])])));
  } catch (err) {
    bad(errOf(err, 'Failed'));
  }
}
