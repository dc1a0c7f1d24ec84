// Shifts: their definitions, the roster, who works each, and the new-shift and assign forms.
import { formatDate, todayIso, type Row } from '../hrms-core.js';
import { HrmsApi } from '../api-hrms.js';
import { w, S, $, isAdmin, ok, bad, errOf, h, button, empty, nameOf, options, numOrNull, employeeChoices } from './hrms-page.js';

/**
 * The position is the day number used in working_days, starting with 0 for Sunday: [1, 2, 3] is
 * shown as "Mon Tue Wed". The order must not change.
 */
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * Attaches the listeners and opens the definitions view, on the first call alone. Later calls
 * return at once, leaving the chosen view and its contents as they were.
 */
export async function initShifts(): Promise<void> {
  if (S.wired.shifts) return;
  // Set before the first await, so a second call made while the shifts are still loading does not
  // attach the listeners twice.
  S.wired.shifts = true;
  const add = $('hrmsShiftAddBtn');
  const assign = $('hrmsShiftAssignBtn');
  if (add) {
    add.hidden = !isAdmin();
    add.addEventListener('click', () => openShiftForm());
  }
  if (assign) {
    // Hidden at first because the screen opens on definitions; showShiftView reveals it for admins
    // in the roster view.
    assign.hidden = true;
    assign.addEventListener('click', () => void openAssignForm());
  }
  $('hrmsShiftViewDefs')?.addEventListener('click', () => void showShiftView('defs'));
  $('hrmsShiftViewRoster')?.addEventListener('click', () => void showShiftView('roster'));
  await showShiftView('defs');
}

/**
 * Switches between definitions and roster. Sections, highlighted tab and buttons are changed
 * before the load, so the page responds at once, and the chosen view's data is fetched afresh on
 * every switch.
 */
async function showShiftView(view: 'defs' | 'roster'): Promise<void> {
  S._shiftView = view;
  const defs = $('hrmsShiftSectionDefs');
  const roster = $('hrmsShiftSectionRoster');
  if (defs) defs.hidden = view !== 'defs';
  if (roster) roster.hidden = view !== 'roster';
  $('hrmsShiftViewDefs')?.classList.toggle('active', view === 'defs');
  $('hrmsShiftViewRoster')?.classList.toggle('active', view === 'roster');
  const add = $('hrmsShiftAddBtn');
  const assign = $('hrmsShiftAssignBtn');
  // Each button needs both its own view and an admin: adding goes with the definitions, assigning
  // with the roster.
  if (add) add.hidden = view !== 'defs' || !isAdmin();
  if (assign) assign.hidden = view !== 'roster' || !isAdmin();
  if (view === 'defs') await loadShifts();
  else await loadRoster();
}

async function loadShifts(): Promise<void> {
  const box = $('hrmsShiftList');
  if (!box) return;
  try {
    const r = await HrmsApi.listShifts();
    const rows: Row[] = r?.success ? r.data : [];
    if (!rows.length) {
      box.innerHTML = empty('No shifts');
      return;
    }
    // The whole card is clickable and opens the employees of that shift. A status badge appears
    // just for shifts that are not active, and a day number without a name is printed as it is.
    box.replaceChildren(...rows.map((s) => h('div', { class: 'hrms-card', 'data-shift-id': s.id, style: 'cursor:pointer', onclick: () => void showShiftEmployees(s.id, s.name) }, null, [
      h('div', { class: 'hrms-card-strip', style: 'background:#7C3AED' }),
      h('div', { class: 'hrms-card-body' }, null, [
        h('div', { class: 'hrms-card-title' }, `${s.name}${s.code ? ` (${s.code})` : ''}`),
        h('div', {}, `${s.start_time} – ${s.end_time}${s.is_night_shift ? ' · night' : ''}`),
        h('div', { class: 'hrms-muted' }, `Break ${s.break_minutes} min · grace ${s.grace_late_minutes}/${s.grace_early_minutes} min`),
        h('div', { class: 'hrms-muted' }, (s.working_days || []).map((d: number) => DAY_NAMES[d] ?? d).join(' ')),
        s.status !== 'active' ? h('span', { class: 'hrms-badge hrms-badge-muted' }, s.status) : null,
      ]),
    ])));
  } catch (err) {
    box.innerHTML = w.KtState.error({ title: errOf(err, 'Failed to load shifts') });
  }
}

/**
 * Draws one box per roster entry, each pairing a shift with the employees assigned to it. An entry
 * with no employees still gets a box with a short note.
 */
async function loadRoster(): Promise<void> {
  const box = $('hrmsShiftRoster');
  if (!box) return;
  try {
    const r = await HrmsApi.getRoster();
    const rows: Row[] = r?.success ? r.data : [];
    if (!rows.length) {
      box.innerHTML = empty('No active shifts');
      return;
    }
    // An assignment without an end date is shown as "Ongoing". Employees are expected to be an
    // array in each entry, as its length is read directly.
    box.replaceChildren(...rows.map((x) => h('div', { class: 'hrms-box', 'data-roster-shift': x.shift.id }, null, [
      h('h3', {}, `${x.shift.name} · ${x.shift.start_time} – ${x.shift.end_time}`),
      x.employees.length
        ? h('div', {}, null, x.employees.map((e: Row) => h('div', { class: 'hrms-row' }, null, [h('span', {}, nameOf(e, 'EMP')), h('span', { class: 'hrms-muted' }, `${formatDate(e.effective_from)} – ${e.effective_to ? formatDate(e.effective_to) : 'Ongoing'}`)])))
        : h('div', { class: 'hrms-muted' }, 'No employees assigned to this shift'),
    ])));
  } catch (err) {
    box.innerHTML = w.KtState.error({ title: errOf(err, 'Failed to load the roster') });
  }
}

/**
 * Fetches first and opens the popup afterwards, so a failed or unsuccessful request opens nothing.
 * It is called from a shift card and again by its own Remove button.
 */
export async function showShiftEmployees(shiftId: unknown, shiftName: string): Promise<void> {
  let r: any;
  try {
    r = await HrmsApi.getShiftEmployees(shiftId);
  } catch {
    return;
  }
  if (!r?.success) return;
  const rows: Row[] = r.data || [];
  // The popup is opened before the empty check, so a shift with no employees still gets an answer
  // on screen.
  const p = w.KtPopup.open({ title: `${shiftName} — Employees`, size: 'md', buttons: [{ label: 'Close', action: 'close' }] });
  if (!rows.length) {
    p.getBody().replaceChildren(h('div', { class: 'hrms-muted' }, 'No employees assigned to this shift'));
    return;
  }
  p.getBody().replaceChildren(h('table', { class: 'hrms-table' }, null, [
    h('thead', {}, null, [h('tr', {}, null, ['Employee', 'From', 'To', ''].map((t) => h('th', {}, t)))]),
    h('tbody', {}, null, rows.map((e) => h('tr', {}, null, [
      h('td', {}, e.name || e.display_name || 'EMP'), h('td', {}, e.effective_from || '-'), h('td', {}, e.effective_to || 'Ongoing'),
      h('td', {}, null, [isAdmin() ? button('Remove', async () => {
        try {
          // Removal goes by the assignment's id, not the employee's, so it ends this one link
          // between person and shift.
          const res = await HrmsApi.removeShiftAssignment(e.assignment_id);
          if (!res?.success) return;
          ok('Removed');
          // The old popup is closed before the function calls itself, which opens a new one with
          // fresh rows; otherwise the two would stack.
          p.close();
          await showShiftEmployees(shiftId, shiftName);
        } catch {
          /* nothing shown */
        }
      }) : null]),
    ]))),
  ]));
}

function openShiftForm(): void {
  w.KtPopup.form({
    title: 'New Shift',
    fields: [
      { name: 'name', label: 'Name', required: true },
      { name: 'code', label: 'Code' },
      { name: 'start_time', label: 'Start (HH:MM)', required: true, placeholder: '09:00' },
      { name: 'end_time', label: 'End (HH:MM)', required: true, placeholder: '18:00' },
      { name: 'break_minutes', label: 'Break minutes', type: 'number' },
      { name: 'grace_late_minutes', label: 'Grace for late check-in (minutes)', type: 'number' },
      { name: 'grace_early_minutes', label: 'Grace for early check-out (minutes)', type: 'number' },
      { name: 'working_days', label: 'Working days (0 Sunday to 6 Saturday)', placeholder: '1,2,3,4,5' },
      { name: 'is_night_shift', label: 'Night shift', type: 'checkbox' },
    ],
    values: { break_minutes: 60, grace_late_minutes: 15, grace_early_minutes: 15, working_days: '1,2,3,4,5' },
    onSubmit: async (d, p) => {
      // Takes 24-hour times with two digits on each side: "09:00" and "23:59" pass, "9:00" and
      // "24:00" do not. The end may be earlier than the start, as a night shift needs.
      const time = /^([01]\d|2[0-3]):[0-5]\d$/;
      if (!time.test(d.start_time) || !time.test(d.end_time)) return bad('Start and end must be times like 09:00');
      // Splits on commas and spaces, so "1, 2,5" gives [1, 2, 5]. Empty pieces are dropped before
      // the conversion, because Number('') is 0 and a trailing comma would otherwise add Sunday.
      const days = d.working_days.split(/[\s,]+/).filter(Boolean).map(Number);
      // Text such as "Mon" becomes NaN, which fails the integer test and is refused along with 7
      // or 1.5.
      if (days.some((n) => !Number.isInteger(n) || n < 0 || n > 6)) return bad('Working days are numbers 0 to 6');
      // With no days entered, working_days is undefined rather than an empty list. Blank minute
      // fields become null, while a typed 0 stays 0, so "no grace" and "not given" remain
      // different.
      const data = { ...d, working_days: days.length ? days : undefined, is_night_shift: d.is_night_shift === 'on', break_minutes: numOrNull(d.break_minutes), grace_late_minutes: numOrNull(d.grace_late_minutes), grace_early_minutes: numOrNull(d.grace_early_minutes) };
      try {
        const r = await HrmsApi.createShift(data);
        if (!r?.success) return bad(r?.error || 'Failed');
        ok('Shift added');
        p.close();
        // The add button is shown in the definitions view, so that list is the one to redraw.
        await loadShifts();
      } catch (err) {
        bad(errOf(err, 'Failed'));
      }
    },
  });
}

async function openAssignForm(): Promise<void> {
  // People and shifts are loaded together. A failure of either ends in an empty choice list
  // instead of an exception, so the form still opens.
  const [people, s] = await Promise.all([employeeChoices(), HrmsApi.listShifts().catch(() => null)]);
  // Inactive shifts cannot be chosen for a new assignment, though the definitions list still shows
  // them.
  const list: Row[] = s?.success ? s.data.filter((x: Row) => x.status === 'active') : [];
  w.KtPopup.form({
    title: 'Assign Shift',
    fields: [
      { name: 'employee_id', label: 'Employee', type: 'select', required: true, options: options(people, (p) => `${nameOf(p)} (${p.employee_code})`) },
      { name: 'shift_id', label: 'Shift', type: 'select', required: true, options: options(list, (x) => x.name) },
      { name: 'effective_from', label: 'From', type: 'date', required: true },
      { name: 'effective_to', label: 'To (empty: ongoing)', type: 'date' },
    ],
    values: { effective_from: todayIso() },
    submitText: 'Assign',
    onSubmit: async (d, p) => {
      try {
        // The select values are strings and become numeric ids again. An empty end date is sent as
        // null, which the roster shows as "Ongoing".
        const r = await HrmsApi.assignShift({ employee_id: Number(d.employee_id), shift_id: Number(d.shift_id), effective_from: d.effective_from, effective_to: d.effective_to || null });
        if (!r?.success) return bad(r?.error || 'Failed');
        ok('Shift assigned');
        p.close();
        // Assigning starts from the roster view, so the roster is redrawn to show the new entry.
        await loadRoster();
      } catch (err) {
        bad(errOf(err, 'Failed'));
      }
    },
  });
}
