// What the HR screen works out without the page: dates, birthday texts, holiday and department lists.
import { businessToday } from '../../../../shared/business-time.js';

export type Row = Record<string, any>;

/** Today on the business's calendar, YYYY-MM-DD. */
export function todayIso(now: Date = new Date()): string {
  return businessToday(now);
}

/** Midnight UTC of a YYYY-MM-DD date, in ms. */
const utcDay = (iso: string): number => Date.parse(`${String(iso).slice(0, 10)}T00:00:00Z`);

/** Whole days from today to the date, rounded up. */
export function daysUntil(iso: string, now: Date = new Date()): number {
  return Math.ceil((utcDay(iso) - utcDay(todayIso(now))) / 86400000);
}

export function birthdayText(days: number): string {
  if (days === 0) return '🎂 Today!';
  if (days === 1) return '🎂 Tomorrow';
  return `${days} days`;
}

/** The holidays dated today or later, the first `max` of them. */
export function upcomingHolidays(list: Row[], now: Date = new Date(), max = 5): Row[] {
  const today = todayIso(now);
  return list.filter((h) => String(h.date ?? '') >= today).slice(0, max);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The screen's date format: 6 Jul 2026. */
export function formatDate(iso: unknown): string {
  const s = String(iso ?? '');
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s);
  if (!m) return s;
  return `${Number(m[3])} ${MONTHS[Number(m[2]) - 1] ?? m[2]} ${m[1]}`;
}

export function employeeCountText(count: unknown): string {
  const n = Number(count) || 0;
  return `${n} employee${n === 1 ? '' : 's'}`;
}

/** Every department of the tree, parents before their children. */
export function flattenDepartments(tree: Row[]): Row[] {
  const out: Row[] = [];
  const walk = (nodes: Row[]) => {
    for (const n of nodes || []) {
      out.push(n);
      walk(n.children || []);
    }
  };
  walk(tree);
  return out;
}

export function matchesSearch(name: unknown, search: string): boolean {
  return String(name ?? '').toLowerCase().includes(search.trim().toLowerCase());
}

export function holidayBadgeClass(type: unknown): string {
  if (type === 'national') return 'hrms-badge-active';
  if (type === 'optional') return 'hrms-badge-probation';
  return 'hrms-badge-notice';
}

/** Query string of the entries that are neither missing, null nor empty text; '' when none. */
export function queryOf(params: Record<string, unknown> = {}): string {
  const parts = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}
