// Page-free rules of the field tracking screen: date presets, tab overflow, stop times, addresses,
// row actions, team counts, report controls and the labels of linked records.
import { businessClock, businessDateTime, businessToday } from '../../../../../shared/business-time.js';

export type Row = Record<string, any>;

const pad = (n: number): string => String(n).padStart(2, '0');
/** The UTC calendar date of a moment. */
export const utcDate = (d: Date): string => d.toISOString().slice(0, 10);

export type Preset = 'all' | 'today' | 'week' | 'month' | 'year' | string;

/** From and to dates of a period tab, on the business's calendar; the week starts on its most recent Sunday. */
export function presetRange(preset: Preset, now: Date = new Date()): { from: string; to: string } {
  const today = businessToday(now);
  switch (preset) {
    case 'all':
      return { from: '', to: '' };
    case 'today':
      return { from: today, to: today };
    case 'week': {
      const weekday = new Date(`${today}T00:00:00Z`).getUTCDay();
      return { from: utcDate(new Date(Date.parse(`${today}T00:00:00Z`) - weekday * 86_400_000)), to: today };
    }
    case 'year':
      return { from: `${today.slice(0, 4)}-01-01`, to: today };
    default:
      return { from: `${today.slice(0, 7)}-01`, to: today };
  }
}

/** The error of an applied range, or null when it may be applied. */
export function rangeError(from: string, to: string): string | null {
  return from && to && to < from ? '"To" date must be equal to or after "From" date' : null;
}

/** Overflow marks of the tab bar. */
export function overflowMarks(windowWidth: number, scrollWidth: number, clientWidth: number, scrollLeft: number): { hasOverflow: boolean; scrolledEnd: boolean } {
  if (windowWidth > 768) return { hasOverflow: false, scrolledEnd: false };
  if (scrollWidth > clientWidth + 10) return { hasOverflow: true, scrolledEnd: scrollLeft + clientWidth >= scrollWidth - 10 };
  return { hasOverflow: false, scrolledEnd: false };
}

/** 24-hour `HH:MM` from a 12-hour choice. */
export function to24(hour12: number, minute: number, period: 'AM' | 'PM'): string {
  let h = hour12 % 12;
  if (period === 'PM') h += 12;
  return `${pad(h)}:${pad(minute)}`;
}

/** 12-hour parts of an `HH:MM` value. */
export function from24(value: string | null | undefined): { hour: number; minute: number; period: 'AM' | 'PM' } | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(value ?? ''));
  if (!m) return null;
  const h = Number(m[1]);
  return { hour: h % 12 === 0 ? 12 : h % 12, minute: Number(m[2]), period: h >= 12 ? 'PM' : 'AM' };
}

/** The minute of the day of `now` on the business's clock. */
export function businessMinute(now: Date = new Date()): number {
  const hm = businessDateTime(now).slice(11, 16);
  return Number(hm.slice(0, 2)) * 60 + Number(hm.slice(3, 5));
}

/** A stop time for a plan dated the business's today must lie after the business's current minute. */
export function stopTimeAllowed(value: string, planDate: string, now: Date = new Date()): boolean {
  if (planDate !== businessToday(now)) return true;
  const [h, m] = value.split(':').map(Number);
  return h * 60 + m > businessMinute(now);
}

export type TimeStatus = 'upcoming' | 'soon' | 'late' | 'none';
/** Status of a stop's scheduled time: late once passed, soon within 30 minutes, else upcoming. */
export function timeStatus(scheduled: string | null | undefined, visited: boolean, now: Date = new Date()): TimeStatus {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(scheduled ?? ''));
  if (!m || visited) return 'none';
  const diff = Number(m[1]) * 60 + Number(m[2]) - businessMinute(now);
  if (diff < 0) return 'late';
  return diff <= 30 ? 'soon' : 'upcoming';
}
export const TIME_STATUS_LOOK: Record<TimeStatus, { color: string; icon: string; title: string }> = {
  upcoming: { color: '#3b82f6', icon: '🕒', title: 'Scheduled' },
  soon: { color: '#D4A24E', icon: '⏳', title: 'Due soon' },
  late: { color: '#ef4444', icon: '⚠', title: 'Overdue' },
  none: { color: '#6b7280', icon: '🕒', title: '' },
};

/** Time of an `HH:MM` value as shown, e.g. "2:30 PM". */
export function showTime(value: string | null | undefined): string {
  const t = from24(value);
  return t ? `${t.hour}:${pad(t.minute)} ${t.period}` : '';
}

/** The first three parts of a place name, trimmed and joined. */
export function shortAddress(displayName: unknown): string {
  return String(displayName ?? '')
    .split(',')
    .slice(0, 3)
    .map((s) => s.trim())
    .filter(Boolean)
    .join(', ');
}
/** The first two parts of a place name as the suggestion's title. */
export function suggestionTitle(displayName: unknown): string {
  return String(displayName ?? '').split(',').slice(0, 2).join(',');
}

/** A place's position when both parts read as finite numbers in range, else null. */
export function placePosition(place: Row | null | undefined): { lat: number; lng: number } | null {
  if (!place) return null;
  const rd = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);
  const lat = rd(place.lat);
  const lng = rd(place.lon ?? place.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** A position value for a request: a finite number, else null. */
export const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : null);

/** Edit and Delete of a plan row. */
export function planActions(row: Row, ctx: { canEdit: boolean; canDelete: boolean; isManager: boolean; userId: string; today: string }): { edit: boolean; del: boolean } {
  const mine = ctx.isManager || String(row.created_by ?? '') === ctx.userId;
  const past = !!row.raw_date && String(row.raw_date) < ctx.today;
  const count = Number(row.stop_count) || 0;
  const complete = count > 0 && (Number(row.stop_done) || 0) >= count;
  return { edit: ctx.canEdit && mine && !past && !complete, del: ctx.canDelete && mine && !past };
}

/** Counts of the Team tab's summary cards. */
export function teamSummary(rows: Row[], employees: Row[]): { active: number; done: number; absent: number; total: number } {
  const withRow = new Set(rows.map((r) => String(r.user_id)));
  return {
    active: rows.filter((r) => r.status === 'active').length,
    done: rows.filter((r) => r.status === 'completed').length,
    absent: rows.filter((r) => r.status === 'absent').length + employees.filter((e) => !withRow.has(String(e.id))).length,
    total: employees.length,
  };
}

/** Local time of day of a stamp, as the Indian English locale writes it, or "-". */
export function clockOf(stamp: unknown): string {
  if (!stamp) return '-';
  return businessClock(stamp) || '-';
}

/** The line of a team card: times, hours and distance. */
export function teamCardLine(row: Row): string {
  const hours = row.work_hours !== null && row.work_hours !== undefined && row.work_hours !== '' ? `${Number(row.work_hours).toFixed(1)}h` : row.status === 'active' ? 'Active' : '-';
  let line = `${clockOf(row.day_start_at)} - ${clockOf(row.day_end_at)} · ${hours}`;
  if (row.total_distance_km !== null && row.total_distance_km !== undefined && row.total_distance_km !== '') line += ` · ${row.total_distance_km} km`;
  return line;
}

export const REPORT_TYPES = ['dar', 'performance', 'attendance', 'visits', 'customer-coverage', 'expenses', 'beat-compliance', 'customer-visits', 'settings'] as const;
const WITH_EMPLOYEE = new Set(['dar', 'performance', 'attendance', 'visits', 'expenses', 'beat-compliance']);
/** Which report controls a type shows. */
export function reportControls(type: string, isManager: boolean): { showTo: boolean; showEmployee: boolean } {
  return { showTo: type !== 'dar', showEmployee: isManager && WITH_EMPLOYEE.has(type) };
}
/** The narrow-screen controls are read at 600 pixels and below. */
export const readsNarrowControls = (windowWidth: number): boolean => windowWidth <= 600;

/** Indicator label of a POS order chosen in the check-out form. */
export function posLabel(order: Row | null | undefined): string {
  if (!order) return 'POS Order linked';
  return `${order.invoice_number || `POS-${order.id}`} — ₹${order.grand_total ?? 0}`;
}
/** Indicator label of a service report chosen in the check-out form. */
export function srLabel(report: Row | null | undefined): string {
  if (!report) return 'Service Report linked';
  return `${report.report_number || `SR-${report.id}`}${report.service_type_name ? ` — ${report.service_type_name}` : ''}`;
}
/** Option label of a visit plan in the expense form. */
export function planOptionLabel(plan: Row): string {
  return `${plan.name || 'Visit Plan'}${plan.plan_number ? ` (${plan.plan_number})` : ''}${plan.assigned_name ? ` — ${plan.assigned_name}` : ''}`;
}

/** A short duration text of minutes: "45m", "1h 5m", "2h". */
export function formatDuration(minutes: unknown): string {
  const m = Math.max(0, Math.round(Number(minutes) || 0));
  if (m < 60) return `${m}m`;
  const h = Math.floor(m / 60);
  return m % 60 ? `${h}h ${m % 60}m` : `${h}h`;
}

/** The day-end toast. */
export function dayEndText(answer: Row | null | undefined): string {
  const hours = Number(answer?.workHours) || 0;
  const km = answer?.totalDistanceKm ?? 0;
  return `Day ended. ${hours.toFixed(1)} hours, ${km} km`;
}
