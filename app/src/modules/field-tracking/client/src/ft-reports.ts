// The Reports tab: one report at a time over a date range, and the field settings (late time, weekly offs, holidays).
import { businessDateTime } from '../../../../shared/business-time.js';
import { clockOf, readsNarrowControls, reportControls } from './core/ui-rules.js';
import { $, API, esc, ok, register, req, S, toastErr, toastOk, todayBusiness, win, type Row, option } from './page.js';

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const errOf = (r: Row | null) => (r && typeof r.error === 'string' && r.error ? r.error : 'Failed');

/**
 * When a date or list widget follows the input, the widget is what the user sees, so it alone is
 * shown or hidden and the input's own style is left untouched.
 */
function showEl(id: string, on: boolean): void {
  const e = $(id);
  if (!e) return;
  const next = e.nextElementSibling as HTMLElement | null;
  const replaced = next && (next.classList.contains('c-dp') || next.classList.contains('c-listbox'));
  if (replaced) next!.style.display = on ? '' : 'none';
  else e.style.display = on ? '' : 'none';
}

/**
 * Desktop and mobile controls are set together, so both fit the report type whichever the screen
 * shows. The fallback 'dar' matches the one in _loadReport, so controls and report agree when the
 * chooser is absent.
 */
export function _updateReportDateFields(): void {
  const type = ($<HTMLSelectElement>('ftReportType')?.value ?? 'dar') as string;
  const c = reportControls(type, !!S().isAdmin);
  showEl('ftReportDateTo', c.showTo);
  showEl('ftReportDateToMobile', c.showTo);
  showEl('ftReportEmployee', c.showEmployee);
  showEl('ftReportEmployeeMobile', c.showEmployee);
}

/**
 * Headers and cells are escaped here, so callers pass plain values in the order of the headers.
 * The empty text is inserted as markup, and the calls in this module pass fixed wording for it. A
 * null cell is blank, while 0 is shown.
 */
function table(headers: string[], rows: (string | number | null | undefined)[][], empty = 'No data for this period'): string {
  if (!rows.length) return `<div class="ft-card ft-muted">${empty}</div>`;
  return `<div class="ft-table-wrap"><table class="ft-table ft-report-table"><thead><tr>${headers.map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead><tbody>${rows
    .map((r) => `<tr>${r.map((c) => `<td>${esc(c ?? '')}</td>`).join('')}</tr>`)
    .join('')}</tbody></table></div>`;
}

const t = (s: unknown) => clockOf(s);
/** The business date of a stamp. */
const dayOf = (s: unknown) => businessDateTime(s).slice(0, 10);

/**
 * Returns markup and leaves the page alone; _loadReport puts it in place. An unknown type gives
 * null, and 'settings' uses neither the dates nor the employee.
 */
async function drawReport(type: string, from: string, to: string, emp: string): Promise<string | null> {
  // A chosen employee wins; with none chosen a manager asks for all, and other users send no user
  // at all. With emp '7' the query ends in '&user_id=7', and for a manager with emp '' it ends in
  // '&all=true'.
  const q = (extra = '') => `?date_from=${encodeURIComponent(from)}&date_to=${encodeURIComponent(to)}${emp ? `&user_id=${encodeURIComponent(emp)}` : S().isAdmin ? '&all=true' : ''}${extra}`;
  switch (type) {
    case 'dar': {
      // This report covers a single day, so only the start date is sent.
      const r = await req(`${API}/reports/daily-activity?date_from=${encodeURIComponent(from)}${emp ? `&user_id=${encodeURIComponent(emp)}` : ''}`);
      const list: Row[] = r?.data?.employees ?? [];
      // Missing hours or distance show '-', which keeps them apart from a real 0, whereas visits
      // and notes are counted and give 0 when absent.
      return table(['Employee', 'Start', 'End', 'Hours', 'Km', 'Visits', 'Expenses', 'Notes'], list.map((e) => [e.user_name, t(e.attendance?.day_start_at), t(e.attendance?.day_end_at), e.attendance?.work_hours ?? '-', e.attendance?.total_distance_km ?? '-', (e.visits ?? []).length, `₹${e.expense_total ?? 0}`, (e.notes ?? []).length]));
    }
    case 'performance': {
      const r = await req(`${API}/reports/performance${q()}`);
      return table(['Employee', 'Days', 'Hours', 'Km', 'Visits', 'Expenses ₹'], (r?.data ?? []).map((e: Row) => [e.user_name, e.days_worked, e.total_hours, e.total_km, e.total_visits, e.total_expenses]));
    }
    case 'attendance': {
      const r = await req(`${API}/reports/attendance${q()}`);
      const late = String(r?.late_time ?? '');
      // The first match decides the status: late, then the holiday's name, then the weekly off,
      // then the stored status. Someone late by 12 minutes on a holiday therefore reads 'Late by
      // 12 min'.
      const rows = (r?.data ?? []).map((e: Row) => [e.date, e.user_name, t(e.day_start_at), t(e.day_end_at), e.work_hours ?? '-', e.is_late ? `Late by ${e.late_by_minutes} min` : e.holiday ? e.holiday : e.weekly_off ? 'Weekly off' : e.status ?? '']);
      // Everyone sees the late time, but the Save button is drawn only for managers. Its click is
      // caught by the listener that initReportDates puts on the report box, so the ids here and
      // there must match.
      return `<div class="ft-toolbar"><label class="ft-label-inline">Late after <input type="time" id="ftLateTimeSetting" value="${esc(late)}"></label>${S().isAdmin ? '<button type="button" class="c-btn" id="ftLateTimeSave">Save</button>' : ''}</div>${table(['Date', 'Employee', 'Start', 'End', 'Hours', 'Status'], rows)}`;
    }
    case 'visits': {
      const r = await req(`${API}/reports/visits${q()}`);
      // The date comes from the check-in converted to business time, so a visit near midnight
      // falls on the business day and not on the day in the raw stamp.
      return table(['Date', 'Employee', 'Customer', 'In', 'Out', 'Outcome'], (r?.data ?? []).map((v: Row) => [dayOf(v.check_in_at), v.user_name, v.contact_name, t(v.check_in_at), t(v.check_out_at), v.outcome]));
    }
    case 'customer-coverage': {
      const r = await req(`${API}/reports/customer-coverage?date_from=${encodeURIComponent(from)}&date_to=${encodeURIComponent(to)}`);
      const d = r?.data ?? {};
      return `<div class="ft-summary"><div class="ft-sum-card"><div class="ft-sum-n">${esc(d.coverage_pct ?? 0)}%</div><div class="ft-sum-label">Coverage of ${esc(d.total_contacts ?? 0)} customers</div></div></div>
        ${table(['Visited', 'Visits'], (d.visited ?? []).map((c: Row) => [c.contact_name, c.visit_count]), 'No customer visited')}
        ${table(['Not visited'], (d.not_visited ?? []).map((c: Row) => [c.name]), 'Every customer visited')}`;
    }
    case 'expenses': {
      const r = await req(`${API}/reports/expenses${q()}`);
      return `<div class="ft-muted">Total ₹${esc(r?.total ?? 0)}</div>${table(['Date', 'Employee', 'Category', 'Amount ₹', 'Status'], (r?.data ?? []).map((e: Row) => [e.date, e.user_name, e.category, e.amount, e.status]))}`;
    }
    case 'beat-compliance': {
      const r = await req(`${API}/reports/beat-compliance${q()}`);
      return table(['Date', 'Plan', 'Employee', 'Stops', 'Visited', 'Compliance'], (r?.data ?? []).map((p: Row) => [p.date, p.name, p.assigned_name, p.stops, p.done, `${p.compliance_pct ?? 0}%`]));
    }
    case 'customer-visits': {
      // Uses the same route as 'visits' but leaves the chosen employee out, and counts per
      // customer here in the browser.
      const r = await req(`${API}/reports/visits?date_from=${encodeURIComponent(from)}&date_to=${encodeURIComponent(to)}${S().isAdmin ? '&all=true' : ''}`);
      const by = new Map<string, { n: number; last: string }>();
      for (const v of r?.data ?? []) {
        const k = String(v.contact_name ?? '');
        const e = by.get(k) ?? { n: 0, last: '' };
        e.n += 1;
        // The stamps are compared as text, which gives the order in time only while they share one
        // sortable format such as ISO.
        if (String(v.check_in_at) > e.last) e.last = String(v.check_in_at);
        by.set(k, e);
      }
      // Most visited first: visits to A, B and A give A with 2, then B with 1.
      return table(['Customer', 'Visits', 'Last visit'], [...by.entries()].sort((a, b) => b[1].n - a[1].n).map(([k, e]) => [k, e.n, dayOf(e.last)]));
    }
    case 'settings':
      return settingsView();
    default:
      return null;
  }
}

async function settingsView(): Promise<string> {
  const offs = await req(`${API}/settings/weekly-offs`);
  // Sunday is shown as the weekly off when the setting cannot be read; a successful empty list
  // means no day is off. Lower case is needed to match WEEKDAYS.
  const days: string[] = offs?.success && Array.isArray(offs.data) ? offs.data.map((d: unknown) => String(d).toLowerCase()) : ['sunday'];
  // The first four characters of the business date are the year, so '2024-05-07' asks for 2024.
  const hol = await req(`${API}/holidays/list?year=${todayBusiness().slice(0, 4)}`);
  const holidays: Row[] = hol?.success && Array.isArray(hol.data) ? hol.data : [];
  // The button shows 'Sun' but keeps 'sunday' in data-day, which is what saveWeeklyOffs reads
  // back.
  return `<div class="ft-card"><div class="ft-section-title">Weekly offs</div><div class="ft-weekdays">${WEEKDAYS.map(
    (d) => `<button type="button" class="ft-weekday-btn${days.includes(d) ? ' selected' : ''}" data-day="${d}">${d.slice(0, 3).replace(/^./, (c) => c.toUpperCase())}</button>`,
  ).join('')}</div><button type="button" class="c-btn c-btn-primary" id="ftWeeklyOffsSave">Save weekly offs</button></div>
  <div class="ft-card"><div class="ft-section-title">Holidays</div>
    <div class="ft-toolbar"><input type="date" id="ftHolidayDate"><input type="text" id="ftHolidayName" class="c-input" placeholder="Holiday name"><button type="button" class="c-btn c-btn-primary" id="ftHolidayAdd">Add holiday</button></div>
    ${table(['Date', 'Holiday'], holidays.map((h) => [h.date, h.name]), 'No holidays this year')}</div>`;
}

export async function _loadReport(): Promise<void> {
  const type = $<HTMLSelectElement>('ftReportType')?.value ?? 'dar';
  const from = $<HTMLInputElement>('ftReportDateFrom')?.value || todayBusiness();
  // The page holds two sets of controls, and the window's width at this moment decides which one
  // is read.
  const narrow = readsNarrowControls(window.innerWidth);
  // An empty end date makes the range the single day in from.
  const to = (narrow ? $<HTMLInputElement>('ftReportDateToMobile')?.value : $<HTMLInputElement>('ftReportDateTo')?.value) || from;
  const emp = (narrow ? $<HTMLSelectElement>('ftReportEmployeeMobile')?.value : $<HTMLSelectElement>('ftReportEmployee')?.value) ?? '';
  const box = $('ftReportContent');
  if (!box) return;
  // The loading text goes in before the request and is replaced once the markup is ready.
  box.innerHTML = win.KtState?.loading ? win.KtState.loading('Loading...', { compact: true }) : '<div class="ft-muted">Loading...</div>';
  const html = await drawReport(type, from, to, emp);
  if (html !== null) box.innerHTML = html;
}

async function saveLateTime(): Promise<void> {
  const v = $<HTMLInputElement>('ftLateTimeSetting')?.value ?? '';
  // A cleared time field sends nothing, so the saved time stays.
  if (!v) return;
  const r = await req(`${API}/settings/late-time`, 'POST', { lateTime: v });
  if (ok(r)) {
    toastOk(`Late time updated to ${v}`);
    // The rows are fetched again because the server's late marks depend on the time just saved.
    await _loadReport();
  } else toastErr(errOf(r));
}

async function saveWeeklyOffs(): Promise<void> {
  // The choice lives only in the 'selected' class that clicks toggle, so nothing is stored until
  // this runs. With no day selected an empty list is sent.
  const days = [...document.querySelectorAll<HTMLElement>('#ftReportContent .ft-weekday-btn.selected')].map((b) => b.dataset.day ?? '');
  const r = await req(`${API}/settings/weekly-offs`, 'POST', { days });
  if (ok(r)) toastOk('Weekly offs saved');
  else toastErr(errOf(r));
}

async function addHoliday(): Promise<void> {
  const date = $<HTMLInputElement>('ftHolidayDate')?.value ?? '';
  // Trimmed first, so a name of spaces alone counts as missing.
  const name = ($<HTMLInputElement>('ftHolidayName')?.value ?? '').trim();
  if (!date || !name) {
    toastErr('Date and name are required');
    return;
  }
  const r = await req(`${API}/holidays/create`, 'POST', { date, name });
  if (ok(r)) {
    toastOk('Holiday added');
    await _loadReport();
  } else toastErr(errOf(r));
}

let wired = false;
export async function initReportDates(): Promise<void> {
  const from = $<HTMLInputElement>('ftReportDateFrom');
  const today = todayBusiness();
  // Only empty fields get today's date, so returning to the tab keeps the range the user had set.
  if (from && !from.value) from.value = today;
  for (const id of ['ftReportDateTo', 'ftReportDateToMobile']) {
    const e = $<HTMLInputElement>(id);
    if (e && !e.value) e.value = today;
  }
  if (!wired) {
    // Set before the await below, so that opening the tab again during the request adds neither
    // the employees nor the listeners twice.
    wired = true;
    if (S().isAdmin) {
      const emp = await req(`${API}/employees`);
      for (const id of ['ftReportEmployee', 'ftReportEmployeeMobile']) {
        const s = $<HTMLSelectElement>(id);
        if (!s) continue;
        for (const e of emp?.data ?? []) s.add(option(String(e.full_name ?? e.id), String(e.id)));
      }
    }
    // The controls are adjusted before the load because each type uses its own set of them.
    $('ftReportType')?.addEventListener('change', () => {
      _updateReportDateFields();
      void _loadReport();
    });
    $('ftReportLoad')?.addEventListener('click', () => void _loadReport());
    // One listener on the box serves all reports: its content is replaced at each load, so
    // listeners on the buttons themselves would be lost. Weekday buttons are found by class and
    // the save buttons by id.
    $('ftReportContent')?.addEventListener('click', (e) => {
      const t = e.target as HTMLElement;
      const day = t.closest<HTMLElement>('.ft-weekday-btn');
      if (day) day.classList.toggle('selected');
      else if (t.id === 'ftLateTimeSave') void saveLateTime();
      else if (t.id === 'ftWeeklyOffsSave') void saveWeeklyOffs();
      else if (t.id === 'ftHolidayAdd') void addHoliday();
    });
  }
  // Runs at every opening, after the dates are filled and the employees added, since the load
  // reads those fields.
  _updateReportDateFields();
  await _loadReport();
}

register({ initReportDates, _updateReportDateFields, _loadReport });
Object.assign(win, { _updateReportDateFields, _loadReport });
