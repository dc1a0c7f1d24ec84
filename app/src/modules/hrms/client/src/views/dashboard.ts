// The HR dashboard: today's figures, the quick links and the coming holidays and birthdays.
import { birthdayText, daysUntil, formatDate, todayIso, upcomingHolidays, type Row } from '../hrms-core.js';
import { HrmsApi } from '../api-hrms.js';
import { S, $, isAdmin, year, h, direct, screenNav } from './hrms-page.js';

/**
 * Wires the four quick links once, then fills the figures, holidays and birthdays side by side.
 * Each loader catches its own failed request, so one block failing does not stop the other two.
 */
export async function initDashboard(): Promise<void> {
  if (S.wired.dashboard) return;
  S.wired.dashboard = true;
  const quick: [string, string][] = [['hrmsQuickCheckIn', 'hrms-attendance'], ['hrmsQuickLeave', 'hrms-time-off'], ['hrmsQuickHolidays', 'hrms-holidays'], ['hrmsQuickShifts', 'hrms-shifts']];
  // openTab is read from screenNav at the click, because hrms-ui puts it there only after its
  // imports, this module among them, have loaded.
  for (const [id, tab] of quick) $(id)?.addEventListener('click', () => void screenNav.openTab(tab));
  await Promise.all([loadDashboardFigures(), hrmsUpcomingHolidays(), hrmsUpcomingBirthdays()]);
}

export async function loadDashboardFigures(): Promise<void> {
  const box = $('hrmsDashFigures');
  if (!box) return;
  // Collected from both requests and drawn in one go at the end; a request that fails just leaves
  // its figures out.
  const figures: [string, unknown][] = [];
  try {
    const st = await HrmsApi.getAttendanceStats(todayIso());
    if (st?.success) figures.push(['Active employees', st.data.total], ['Present today', st.data.present], ['On leave today', st.data.on_leave], ['Late today', st.data.late], ['Absent today', st.data.absent]);
  } catch {
    /* no figures */
  }
  // Plain employees get no approval count. An admin asks without a filter, any other role as a
  // manager with their own employee id.
  if (S._userRole !== 'employee') {
    try {
      const p = await HrmsApi.getPendingLeaves(isAdmin() ? {} : { role: 'manager', employee_id: S._myEmployeeId });
      if (p?.success) figures.push(['Leave requests to approve', p.data.length]);
    } catch {
      /* none */
    }
  }
  box.replaceChildren(...figures.map(([label, value]) => h('div', { class: 'hrms-figure' }, null, [h('div', { class: 'hrms-figure-value' }, value ?? 0), h('div', { class: 'hrms-figure-label' }, label)])));
}

export async function hrmsUpcomingHolidays(): Promise<void> {
  const box = $('hrmsUpcomingHolidays');
  if (!box) return;
  try {
    const r = await HrmsApi.listHolidays(year());
    if (!r?.success) return;
    // Keeps at most five, in the order the server sent them. On 2026-07-06 a holiday of that same
    // day stays and one of 2026-07-05 drops out.
    const list = upcomingHolidays(r.data || []);
    if (!list.length) {
      box.replaceChildren(h('div', { class: 'hrms-muted' }, 'No upcoming holidays'));
      return;
    }
    box.replaceChildren(...list.map((x) => h('div', { class: 'hrms-row' }, null, [h('span', {}, x.name), h('span', { class: 'hrms-muted' }, formatDate(x.date))])));
  } catch {
    /* left as it was */
  }
}

export async function hrmsUpcomingBirthdays(): Promise<void> {
  const box = $('hrmsUpcomingBirthdays');
  if (!box) return;
  try {
    const r = await direct('/api/client-hrms/employees/birthdays?limit=5');
    if (!r?.success) return;
    const list: Row[] = r.data || [];
    if (!list.length) {
      box.replaceChildren(h('div', { class: 'hrms-muted' }, 'No upcoming birthdays'));
      return;
    }
    // On 2026-07-06 a next_birthday of 2026-07-07 reads "7 Jul 2026 (🎂 Tomorrow)", and one of
    // 2026-07-09 ends in "(3 days)".
    box.replaceChildren(...list.map((b) => h('div', { class: 'hrms-row' }, null, [h('span', {}, b.name), h('span', { class: 'hrms-muted' }, `${formatDate(b.next_birthday)} (${birthdayText(daysUntil(b.next_birthday))})`)])));
  } catch {
    /* left as it was */
  }
}
