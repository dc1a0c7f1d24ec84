// HR settings: leave types and the sync of employees from contacts.
import { type Row } from '../hrms-core.js';
import { HrmsApi } from '../api-hrms.js';
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { w, S, $, isAdmin, ok, bad, errOf, h, button, empty, safeColor } from './hrms-page.js';

/**
 * Can be called on every visit to the tab: the listeners are attached once, while the leave types
 * are loaded again each time.
 */
export async function initSettings(): Promise<void> {
  if (!S.wired.settings) {
    // Without this flag a second call would add the listeners again and one click would open two
    // forms.
    S.wired.settings = true;
    $('hrmsSetAddLeaveType')?.addEventListener('click', () => openLeaveTypeForm(null));
    $('hrmsSetSyncContacts')?.addEventListener('click', () => void syncContacts());
  }
  await loadLeaveTypes();
}

async function syncContacts(): Promise<void> {
  try {
    const r = await HrmsApi.syncFromContacts();
    if (!r?.success) return bad(r?.error || 'Failed');
    const out = $('hrmsSetSyncResult');
    // The count stays readable in the page after the toast has gone; a page without this element
    // still gets the toast.
    if (out) out.textContent = `${r.data.synced} employee(s) created`;
    ok(`${r.data.synced} employee(s) created`);
  } catch (err) {
    bad(errOf(err, 'Failed'));
  }
}

/**
 * Fills the leave types table, both on opening the tab and after a successful save. Rows are
 * passed whole to the Edit buttons, so the form starts from what this load returned.
 */
async function loadLeaveTypes(): Promise<void> {
  const box = $('hrmsSetLeaveTypes');
  if (!box) return;
  try {
    const r = await HrmsApi.getLeaveTypes();
    const rows: Row[] = r?.success ? r.data : [];
    if (!rows.length) {
      box.innerHTML = empty('No leave types', 'Click "New Leave Type" to create one');
      return;
    }
    // A yearly maximum of 0 is shown as "-", in line with the form, where 0 means no limit. The
    // last cell stays empty for users who are not admins, because h() skips the null.
    box.replaceChildren(h('table', { class: 'hrms-table' }, null, [
      h('thead', {}, null, [h('tr', {}, null, ['Code', 'Name', 'Paid', 'Days a year', 'Half days', 'Status', ''].map((t) => h('th', {}, t)))]),
      h('tbody', {}, null, rows.map((t) => h('tr', {}, null, [
        h('td', {}, null, [h('span', { class: 'hrms-dot', style: `background:${safeColor(t.color, '#3B82F6')}` }), document.createTextNode(` ${t.code ?? ''}`)]),
        h('td', {}, t.name), h('td', {}, t.paid ? 'Yes' : 'No'), h('td', {}, t.max_days_per_year || '-'), h('td', {}, t.allows_half_day ? 'Yes' : 'No'), h('td', {}, t.status),
        h('td', {}, null, [isAdmin() ? button('Edit', () => openLeaveTypeForm(t)) : null]),
      ]))),
    ]));
  } catch (err) {
    box.innerHTML = w.KtState.error({ title: errOf(err, 'Failed to load leave types') });
  }
}

/**
 * Serves both adding and editing: null opens a form with defaults and creates a type, a row opens
 * it filled in and updates that row's id.
 */
function openLeaveTypeForm(t: Row | null): void {
  w.KtPopup.form({
    title: t ? 'Edit Leave Type' : 'New Leave Type',
    fields: [
      { name: 'name', label: 'Name', required: true, placeholder: 'e.g., Casual Leave' },
      { name: 'code', label: 'Code', placeholder: 'CL' },
      { name: 'paid', label: 'Paid', type: 'checkbox' },
      { name: 'allows_half_day', label: 'Half days allowed', type: 'checkbox' },
      { name: 'max_days_per_year', label: 'Most days a year (0: no limit)', type: 'number' },
      { name: 'min_notice_days', label: 'Days of notice', type: 'number' },
      { name: 'color', label: 'Colour', placeholder: '#3B82F6' },
      { name: 'status', label: 'Status', type: 'select', options: [{ value: 'active', label: 'Active' }, { value: 'inactive', label: 'Inactive' }] },
    ],
    values: t ? { ...t } : { max_days_per_year: 0, min_notice_days: 0, color: '#3B82F6', status: 'active' },
    onSubmit: async (d, p) => {
      // Turns form strings into the stored shape. A ticked box arrives as 'on' and becomes 1,
      // anything else 0; "12" days becomes 12, a blank or unreadable number 0, and a blank code
      // null. Name, colour and status pass through from the spread.
      const data = { ...d, paid: d.paid === 'on' ? 1 : 0, allows_half_day: d.allows_half_day === 'on' ? 1 : 0, max_days_per_year: Number(d.max_days_per_year) || 0, min_notice_days: Number(d.min_notice_days) || 0, code: d.code || null };
      try {
        // An update carries the updated_at that the row had when the table was loaded; a new type
        // has no earlier version to refer to.
        const r = t ? await HrmsApi.updateLeaveType(t.id, withLoadedStamp(data, t.updated_at)) : await HrmsApi.createLeaveType(data);
        if (!r?.success) return bad(r?.error || 'Failed');
        ok(t ? 'Leave type updated' : 'Leave type added');
        p.close();
        // Reloading replaces the rows held by the Edit buttons, so the next edit starts with the
        // new values and the new stamp.
        await loadLeaveTypes();
      } catch (err) {
        bad(errOf(err, 'Failed'));
      }
    },
  });
  // The kit's form fills text fields only; tick the boxes of an existing type, and new types start paid with half days.
  const form = document.querySelectorAll('.c-popup-form');
  // The last match in document order is taken as the form just opened. This needs KtPopup.form to
  // have put it in the page before returning, and after any form still open.
  const last = form[form.length - 1];
  for (const k of ['paid', 'allows_half_day']) {
    const box = last?.querySelector(`input[name="${k}"]`) as HTMLInputElement | null;
    // Stored flags may be 1 or 0, so they are turned into booleans: paid 0 on an existing type
    // leaves the box unticked.
    if (box) box.checked = t ? !!t[k] : true;
  }
}
