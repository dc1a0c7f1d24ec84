// Attendance: clocking in and out, and the day's register.
import { formatDate, todayIso, type Row } from '../hrms-core.js';
import { HrmsApi } from '../api-hrms.js';
import { w, S, $, isAdmin, ok, bad, errOf, h, empty, nameOf } from './hrms-page.js';

/**
 * Sets up the attendance tab on its first opening: the date field, the two clock buttons and the
 * day's register. The wired flag is set before anything is awaited, so a second opening returns at
 * once and no listener is added twice. A change of date and a successful clock-in or clock-out
 * both end in loadAttendance, which reads the date from the field again.
 */
export async function initAttendance(): Promise<void> {
  if (S.wired.attendance) return;
  S.wired.attendance = true;
  const date = $('hrmsAttDate') as HTMLInputElement | null;
  if (date) {
    date.value = todayIso();
    date.addEventListener('change', () => void loadAttendance());
  }
  const inBtn = $('hrmsAttCheckIn');
  const outBtn = $('hrmsAttCheckOut');
  // Needs S._myEmployeeId to be set already; hrmsInit asks for it before it opens a tab. A login
  // without an employee gets neither button's listener.
  if (S._myEmployeeId && inBtn && outBtn) {
    inBtn.hidden = false;
    outBtn.hidden = false;
    inBtn.addEventListener('click', () => void clockIn());
    outBtn.addEventListener('click', () => void clockOut());
  }
  await loadAttendance();
}

async function clockIn(): Promise<void> {
  try {
    const r = await HrmsApi.checkIn(S._myEmployeeId);
    if (!r?.success) return bad(r?.error || 'Failed');
    // With check_in 09:12 and lateMinutes 12 this reads "Checked in at 09:12 (late by 12 min)";
    // when isLate is false the bracket is left out.
    ok(`Checked in at ${r.data.attendance.check_in}${r.data.isLate ? ` (late by ${r.data.lateMinutes} min)` : ''}`);
    await loadAttendance();
  } catch (err) {
    bad(errOf(err, 'Failed'));
  }
}

async function clockOut(): Promise<void> {
  try {
    const r = await HrmsApi.checkOut(S._myEmployeeId);
    if (!r?.success) return bad(r?.error || 'Failed');
    ok(`Checked out at ${r.data.attendance.check_out}, ${r.data.workingHours} h`);
    await loadAttendance();
  } catch (err) {
    bad(errOf(err, 'Failed'));
  }
}

async function loadAttendance(): Promise<void> {
  const tbody = document.querySelector('#hrmsAttTable tbody');
  const note = $('hrmsAttEmpty');
  // A cleared date field gives empty text, which falls back to today.
  const date = ($('hrmsAttDate') as HTMLInputElement | null)?.value || todayIso();
  if (!tbody || !note) return;
  if (!isAdmin() && !S._myEmployeeId) {
    note.innerHTML = empty('No employee record', 'Your login is not linked to an employee yet');
    return;
  }
  const params: Record<string, unknown> = { date };
  if (!isAdmin()) Object.assign(params, { role: S._userRole, employee_id: S._myEmployeeId });
  try {
    // Only admins ask for the day's totals; for others st is null and the figures stay untouched.
    // If either request throws, the catch below shows the error and neither part is drawn.
    const [r, st] = await Promise.all([HrmsApi.getDailyAttendance(params), isAdmin() ? HrmsApi.getAttendanceStats(date) : Promise.resolve(null)]);
    const figs = $('hrmsAttFigures');
    if (figs && st?.success) {
      const list: [string, unknown][] = [['Present', st.data.present], ['Absent', st.data.absent], ['On leave', st.data.on_leave], ['Half day', st.data.half_day], ['Late', st.data.late]];
      figs.replaceChildren(...list.map(([l, v]) => h('div', { class: 'hrms-figure' }, null, [h('div', { class: 'hrms-figure-value' }, v ?? 0), h('div', { class: 'hrms-figure-label' }, l)])));
    }
    if (!r?.success) {
      note.innerHTML = w.KtState.error({ title: r?.error || 'Failed to load attendance' });
      return;
    }
    const rows: Row[] = r.data;
    // Clears an earlier message once there are rows again.
    note.innerHTML = rows.length ? '' : empty(`No attendance for ${formatDate(date)}`);
    tbody.replaceChildren(...rows.map((a) => h('tr', {}, null, [
      h('td', {}, nameOf(a)), h('td', {}, a.employee_code), h('td', {}, a.status), h('td', {}, a.check_in ?? '-'), h('td', {}, a.check_out ?? '-'),
      h('td', {}, a.working_hours ?? '-'), h('td', {}, a.is_late ? `${a.late_minutes} min` : ''),
    ])));
  } catch (err) {
    note.innerHTML = w.KtState.error({ title: errOf(err, 'Failed to load attendance') });
  }
}
