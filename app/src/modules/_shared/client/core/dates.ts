// Date formats, month navigation, bounds and panel position of the date picker.
import { businessToday } from '../../../../shared/business-time.js';

export const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const PANEL_WIDTH = 280;
export const PANEL_HEIGHT = 340;

export interface Ymd { year: number; month: number; day: number } // month 0..11

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Reads YYYY-MM-DD into parts; anything else, or a day that does not exist, is null. */
export function parseYmd(text: unknown): Ymd | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? '').trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  if (month < 0 || month > 11 || day < 1) return null;
  if (day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function toYmd(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month + 1)}-${pad2(day)}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

/** The business's written date form, whatever the browser's language. */
export const DATE_FORM = 'dd-mm-yyyy';
export const DATE_FORM_HINT = 'DD-MM-YYYY';

/**
 * A date typed in the business's form, DD-MM-YYYY or DD-MM-YY (also with / or . and one-digit day or month), or stored as
 * YYYY-MM-DD, read to YYYY-MM-DD; null for anything else, a day that does not exist included. Never the browser's order.
 */
export function readDateText(text: unknown): string | null {
  const s = String(text ?? '').trim();
  if (parseYmd(s)) return s;
  const m = /^(\d{1,2})([-/.])(\d{1,2})\2(\d{2}|\d{4})$/.exec(s);
  if (!m) return null;
  const year = m[4].length === 2 ? `20${m[4]}` : m[4];
  const iso = `${year}-${pad2(Number(m[3]))}-${pad2(Number(m[1]))}`;
  return parseYmd(iso) ? iso : null;
}

/** A stored date shown in a display format; unreadable text is shown as it is. */
export function formatDate(value: string, format: string): string {
  if (!value) return '';
  if (format === 'yyyy-mm-dd') return value;
  const d = parseYmd(value);
  if (!d) return value;
  const dd = pad2(d.day);
  const mm = pad2(d.month + 1);
  const yyyy = String(d.year);
  switch (format) {
    case 'mm/dd/yyyy': return `${mm}/${dd}/${yyyy}`;
    case 'dd-mm-yyyy': return `${dd}-${mm}-${yyyy}`;
    case 'dd MMM yyyy': return `${dd} ${MONTHS_SHORT[d.month]} ${yyyy}`;
    default: return `${dd}/${mm}/${yyyy}`;
  }
}

/** The date `days` days away from a YYYY-MM-DD date, crossing months and years. */
export function shiftDays(iso: string, days: number): string {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The month `delta` months away, crossing years. */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const total = year * 12 + month + delta;
  return { year: Math.floor(total / 12), month: ((total % 12) + 12) % 12 };
}

/** True when the date lies before `min` or after `max` (texts of the same form compare in order). */
export function outOfBounds(date: string, min?: string | null, max?: string | null): boolean {
  return (!!min && date < min) || (!!max && date > max);
}

/** Today on the business's calendar as YYYY-MM-DD. */
export function todayYmd(now: Date = new Date()): string {
  return businessToday(now);
}

export interface DayCell { date: string; day: number; inMonth: boolean }

/** Six weeks of day cells, weeks starting on Sunday, with the neighbouring months' days around the month. */
export function monthGrid(year: number, month: number): DayCell[] {
  const first = new Date(Date.UTC(year, month, 1)).getUTCDay();
  const cells: DayCell[] = [];
  for (let i = 0; i < 42; i++) {
    const d = new Date(Date.UTC(year, month, 1 - first + i));
    cells.push({ date: toYmd(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()), day: d.getUTCDate(), inMonth: d.getUTCMonth() === month });
  }
  return cells;
}

/** Panel placement: kept 10 px inside the right edge; above only when below is short and above has room. */
export function datePanelPosition(trigger: { left: number; top: number; bottom: number }, windowWidth: number, windowHeight: number): { left: number; top: number; above: boolean } {
  let left = trigger.left;
  if (left + PANEL_WIDTH > windowWidth - 10) left = windowWidth - PANEL_WIDTH - 10;
  const below = windowHeight - trigger.bottom;
  const above = below < PANEL_HEIGHT && trigger.top > PANEL_HEIGHT;
  return { left, above, top: above ? trigger.top - PANEL_HEIGHT - 4 : trigger.bottom + 4 };
}
