// The year's holidays and the add-holiday form.
import { formatDate, holidayBadgeClass, todayIso, type Row } from '../hrms-core.js';
import { HrmsApi } from '../api-hrms.js';
import { w, $, ok, bad, errOf, year, h, empty } from './hrms-page.js';

/**
 * Draws the list for the current business year. Each await can fail or come back unsuccessful: a
 * thrown error reaches the error panel, while a reply without success becomes an empty list and
 * shows the same message as a year with no holidays.
 */
export async function hrmsToHolidayList(): Promise<void> {
  const box = $('hrmsToHolidayList');
  if (!box) return;
  const y = year();
  box.innerHTML = w.KtState.loading('Loading...');
  try {
    const r = await HrmsApi.listHolidays(y);
    const rows: Row[] = r?.success ? r.data || [] : [];
    if (!rows.length) {
      box.innerHTML = empty(`No holidays for ${y}`, 'Click "Add Holiday" to create one');
      return;
    }
    const today = todayIso();
    // Both sides of the comparison are ISO-style strings, so text order is date order:
    // "2025-01-26" < "2025-03-10" fades the row, and a holiday falling today stays unfaded.
    box.replaceChildren(...rows.map((x) => h('div', { class: `hrms-row${String(x.date) < today ? ' faded' : ''}`, 'data-holiday-id': x.id }, null, [
      h('span', {}, x.name),
      h('span', { class: `hrms-badge ${holidayBadgeClass(x.type)}` }, x.type),
      h('span', { class: 'hrms-muted' }, formatDate(x.date)),
    ])));
  } catch {
    box.innerHTML = w.KtState.error({ title: 'Failed to load holidays' });
  }
}

export function openHolidayForm(): void {
  w.KtPopup.form({
    title: 'Add Holiday',
    fields: [
      { name: 'name', label: 'Holiday Name', required: true, placeholder: 'e.g., Diwali' },
      { name: 'date', label: 'Date', type: 'date', required: true },
      { name: 'type', label: 'Type', type: 'select', options: [{ value: 'national', label: 'National' }, { value: 'regional', label: 'Regional' }, { value: 'optional', label: 'Optional' }], defaultValue: 'national' },
    ],
    onSubmit: async (d, p) => {
      try {
        // The year is cut from the chosen date rather than taken from the list, so "2026-01-26" is
        // stored under 2026 even while 2025 is on screen.
        const r = await HrmsApi.createHoliday({ ...d, year: Number(String(d.date).slice(0, 4)) });
        // Returning here skips p.close(), so a refusal is reported without this handler closing
        // the form.
        if (!r?.success) return bad(r?.error || 'Failed');
        ok('Holiday added');
        p.close();
        await hrmsToHolidayList();
      } catch (err) {
        bad(errOf(err, 'Failed'));
      }
    },
  });
}
