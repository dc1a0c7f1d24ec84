// Dates of the recovery services: calendar dates as YYYY-MM-DD in the business's (India) day, whole days
// counted between local midnights. Tests set a fixed clock.
import { todayIndia } from '../../accounting/public-api.js';

let clock: () => Date = () => new Date();
let todayCache = { minute: NaN, day: '' };

export function setDunningClock(next: (() => Date) | null): void {
  clock = next ?? (() => new Date());
  todayCache = { minute: NaN, day: '' };
}

export function now(): Date {
  return clock();
}

export function nowIso(): string {
  return clock().toISOString();
}

/** Today's date in India as YYYY-MM-DD. */
export function today(): string {
  const at = clock();
  const minute = Math.floor(at.getTime() / 60_000);
  if (minute !== todayCache.minute) todayCache = { minute, day: todayIndia(at) };
  return todayCache.day;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function valid(y: number, m: number, d: number): string | null {
  const dt = new Date(Date.UTC(y, m - 1, d));
  if (!(y > 0) || dt.getUTCFullYear() !== y || dt.getUTCMonth() !== m - 1 || dt.getUTCDate() !== d) return null;
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

// Bills repeat a few hundred dates; each text is read once.
const readDates = new Map<string, string | null>();

/** YYYY-MM-DD (a time after it is ignored), YYYYMMDD and D-Mon-YYYY give YYYY-MM-DD; anything else null. */
export function normalizeDate(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  const known = readDates.get(text);
  if (known !== undefined) return known;
  const out = readDate(text.trim());
  if (readDates.size > 20_000) readDates.clear();
  readDates.set(text, out);
  return out;
}

function readDate(s: string): string | null {
  let m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T\s])/.exec(s);
  if (m) return valid(+m[1], +m[2], +m[3]);
  m = /^(\d{4})(\d{2})(\d{2})$/.exec(s);
  if (m) return valid(+m[1], +m[2], +m[3]);
  m = /^(\d{1,2})-([A-Za-z]{3})-(\d{4})$/.exec(s);
  if (m) {
    const month = MONTHS.indexOf(m[2].toLowerCase());
    return month < 0 ? null : valid(+m[3], month + 1, +m[1]);
  }
  return null;
}

const dayNumbers = new Map<string, number>();

function dayNumber(date: string): number {
  let n = dayNumbers.get(date);
  if (n === undefined) {
    n = Math.round(Date.parse(`${date}T00:00:00Z`) / 86_400_000);
    if (dayNumbers.size > 20_000) dayNumbers.clear();
    dayNumbers.set(date, n);
  }
  return n;
}

/** Whole days from one YYYY-MM-DD date to another (negative when the second is earlier). */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

export function addDays(date: string, n: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

/** Days overdue of a due date: whole days to today, 0 when none, unreadable or not yet past. */
export function daysPastDate(date: unknown): number {
  const d = normalizeDate(date);
  if (!d) return 0;
  return Math.max(0, daysBetween(d, today()));
}

/** Days since a date or timestamp (its first 10 characters); no or an unreadable date counts as long ago. */
export function daysSinceDate(isoDate: unknown): number {
  if (isoDate === null || isoDate === undefined || isoDate === '') return Infinity;
  const d = normalizeDate(String(isoDate).slice(0, 10));
  if (!d) return Infinity;
  return daysBetween(d, today());
}
