// Dates in chat text (English and Hinglish): a Tally date range for the expression found, and the text
// with the date words taken out so the rest can be read as a command and a party name.
import { info } from '../../../core/logger.js';
import { lineTooLong } from './line-bounds.js';
import { businessCalendarDate } from '../../../shared/business-time.js';

export interface DateRange {
  date_from: string;
  date_to: string;
}

export interface CleanedText {
  dates: DateRange | null;
  cleanText: string;
}

export const MONTH_MAP: Readonly<Record<string, number>> = {
  jan: 1, january: 1, feb: 2, february: 2, mar: 3, march: 3, apr: 4, april: 4, may: 5, jun: 6, june: 6,
  jul: 7, july: 7, aug: 8, august: 8, sep: 9, september: 9, oct: 10, october: 10, nov: 11, november: 11,
  dec: 12, december: 12,
};

export const HINDI_MONTH_MAP: Readonly<Record<string, number>> = {
  janvari: 1, farvari: 2, march: 3, april: 4, mai: 5, june: 6, july: 7, august: 8, sitambar: 9,
  september: 9, aktubar: 10, october: 10, navambar: 11, november: 11, disambar: 12, december: 12,
};

/** Month words the cleaning removes (its own list, not the maps above). */
const CLEAN_MONTHS = [
  'jan', 'january', 'janvari', 'feb', 'february', 'febrvari', 'mar', 'march', 'apr', 'april', 'may', 'mai',
  'jun', 'june', 'jul', 'july', 'aug', 'august', 'sep', 'september', 'septambar', 'oct', 'october', 'octubar',
  'nov', 'november', 'novambar', 'dec', 'december', 'decisambar',
];

const byLength = (words: string[]) => [...new Set(words)].sort((a, b) => b.length - a.length).join('|');
const PARSE_MONTH = byLength([...Object.keys(MONTH_MAP), ...Object.keys(HINDI_MONTH_MAP)]);
const CLEAN_MONTH = byLength(CLEAN_MONTHS);

const ORD = '(?:st|nd|rd|th)?';
const JOIN = '(?:to|se|tak|till)';
const NUM_DATE = '\\d{1,2}[/-]\\d{1,2}[/-]\\d{4}';
const CURRENT_Q = 'this|current|is|chalte|chalti';
const PREVIOUS_Q = 'last|previous|pich+le|pich+la|gaya|guzra|guzri';
const UNIT = 'week|hafta|hafte|month|mahina|mahine|mahyna|mahyne|maah|quarter|timaahi|year|saal|baras|fy|din';
const DAY_WORDS = "beeta\\s+hua\\s+kal|today's|todays|today|yesterday|aaj|kal|parso";
const BACK = 'last|past|pich+le';

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function fmt(y: number, m: number, d: number): string {
  return `${String(y).padStart(4, '0')}${pad(m)}${pad(d)}`;
}

export function lastDayOfMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

const ofDate = (d: Date) => fmt(d.getFullYear(), d.getMonth() + 1, d.getDate());
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
const range = (from: Date, to: Date): DateRange => ({ date_from: ofDate(from), date_to: ofDate(to) });
const monthRange = (y: number, m: number): DateRange => ({ date_from: fmt(y, m, 1), date_to: fmt(y, m, lastDayOfMonth(y, m)) });

function monthNumber(word: string): number | null {
  const w = word.toLowerCase();
  return MONTH_MAP[w] ?? HINDI_MONTH_MAP[w] ?? null;
}

/** Year of a month named without one: this calendar year once it has come, else by the April financial year. */
export function resolveYearForMonth(monthNum: number, now: Date = new Date()): number {
  return yearForMonth(monthNum, businessCalendarDate(now));
}

/** `resolveYearForMonth` on a day already taken from the business's calendar. */
function yearForMonth(monthNum: number, now: Date): number {
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  if (monthNum <= m) return y;
  if (monthNum >= 4) return m >= 4 ? y : y - 1;
  return y;
}

function fyStartYear(now: Date): number {
  return now.getMonth() + 1 >= 4 ? now.getFullYear() : now.getFullYear() - 1;
}

function validDay(y: number, m: number, d: number): boolean {
  return m >= 1 && m <= 12 && d >= 1 && d <= lastDayOfMonth(y, m);
}

function numericDate(text: string): { y: number; m: number; d: number } | null {
  const m = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})$/.exec(text);
  if (!m) return null;
  const d = Number(m[1]);
  const mo = Number(m[2]);
  const y = Number(m[3]);
  return validDay(y, mo, d) ? { y, m: mo, d } : null;
}

function periodRange(previous: boolean, unit: string, now: Date): DateRange | null {
  const y = now.getFullYear();
  const mo = now.getMonth() + 1;
  if (/^(week|hafta|hafte)$/.test(unit)) {
    // Weeks run Monday to Sunday.
    const monday = addDays(now, -((now.getDay() + 6) % 7) - (previous ? 7 : 0));
    return range(monday, addDays(monday, 6));
  }
  if (/^(month|mahina|mahine|mahyna|mahyne|maah)$/.test(unit)) {
    if (!previous) return monthRange(y, mo);
    return mo === 1 ? monthRange(y - 1, 12) : monthRange(y, mo - 1);
  }
  if (/^(quarter|timaahi)$/.test(unit)) {
    // Quarters of the April financial year: Apr-Jun, Jul-Sep, Oct-Dec, Jan-Mar.
    const fyMonth = (mo + 8) % 12; // April is 0
    let startMonthIndex = fyMonth - (fyMonth % 3) - (previous ? 3 : 0);
    let startYear = fyStartYear(now);
    if (startMonthIndex < 0) {
      startMonthIndex += 12;
      startYear -= 1;
    }
    const start = new Date(startYear, 3 + startMonthIndex, 1);
    const end = new Date(start.getFullYear(), start.getMonth() + 3, 0);
    return range(start, end);
  }
  if (/^(year|saal|baras)$/.test(unit)) {
    const yy = previous ? y - 1 : y;
    return { date_from: fmt(yy, 1, 1), date_to: fmt(yy, 12, 31) };
  }
  if (unit === 'fy') {
    const s = fyStartYear(now) - (previous ? 1 : 0);
    return { date_from: fmt(s, 4, 1), date_to: fmt(s + 1, 3, 31) };
  }
  if (unit === 'din') {
    const d = previous ? addDays(now, -1) : now;
    return range(d, d);
  }
  return null;
}

function dayWordRange(word: string, now: Date): DateRange {
  const w = word.replace(/\s+/g, ' ');
  let back = 0;
  if (w === 'yesterday' || w === 'kal' || w === 'beeta hua kal') back = 1;
  else if (w === 'parso') back = 2;
  const d = addDays(now, -back);
  return range(d, d);
}

/** One day as people write it: 31-12-2025, 31/12/2025, 31.12.2025, "31 dec 2025", "31st of december". */
const DAY_TOKEN = `(?:\\d{1,2}[/.-]\\d{1,2}[/.-]\\d{4}|\\d{1,2}${ORD}\\s+(?:of\\s+)?(?:${PARSE_MONTH})\\b,?(?:\\s+\\d{4}\\b)?)`;
/** A month with or without its year: "dec 2025", "april". */
const MONTH_TOKEN = `(?:${PARSE_MONTH})\\b(?:\\s+\\d{4}\\b)?`;
/** The word between the two ends of a period. */
const UNTIL = `(?:\\s*[-–]\\s*|\\s+(?:to|till|until|upto|up\\s+to|through|se)\\s+)`;
/** The words before the last day of a period that starts with the year. */
const TILL = `(?:till|until|upto|up\\s+to|up\\s+till|as\\s+(?:on|at|of))`;

interface Day {
  y: number | null;
  m: number;
  d: number;
}

/** A day token read, its year left open when not written. */
function readDay(token: string): Day | null {
  const n = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(token);
  if (n) return { d: Number(n[1]), m: Number(n[2]), y: Number(n[3]) };
  const w = new RegExp(`^(\\d{1,2})${ORD}\\s+(?:of\\s+)?(${PARSE_MONTH}),?(?:\\s+(\\d{4}))?$`).exec(token);
  if (!w) return null;
  return { d: Number(w[1]), m: monthNumber(w[2])!, y: w[3] ? Number(w[3]) : null };
}

/** A month token read, its year left open when not written. */
function readMonth(token: string): { y: number | null; m: number } | null {
  const w = new RegExp(`^(${PARSE_MONTH})(?:\\s+(\\d{4}))?$`).exec(token);
  return w ? { m: monthNumber(w[1])!, y: w[2] ? Number(w[2]) : null } : null;
}

const key = (y: number, m: number, d: number) => y * 10000 + m * 100 + d;

/** The two ends of a period with their years settled: an end without one takes the other's, so that it runs forwards. */
function settle(a: Day, b: Day, now: Date): DateRange | null {
  let ya = a.y;
  let yb = b.y;
  if (yb === null && ya === null) yb = yearForMonth(b.m, now);
  if (ya === null) ya = key(yb!, a.m, a.d) > key(yb!, b.m, b.d) ? yb! - 1 : yb!;
  if (yb === null) yb = key(ya, b.m, b.d) < key(ya, a.m, a.d) ? ya + 1 : ya;
  if (!validDay(ya, a.m, a.d) || !validDay(yb!, b.m, b.d)) return null;
  const from = fmt(ya, a.m, a.d);
  const to = fmt(yb!, b.m, b.d);
  return from <= to ? { date_from: from, date_to: to } : { date_from: to, date_to: from };
}

const fyStartOf = (y: number, m: number) => fmt(m >= 4 ? y : y - 1, 4, 1);

interface Span {
  range: DateRange;
  index: number;
  length: number;
}

/**
 * A period written with its ends ("from 1 apr 2025 to 31 dec 2025", "01-04-2025 to 31-12-2025", "april to
 * december 2025"), up to a day ("till 31 dec 2025": from the start of its financial year), or from a day
 * ("from 1 dec 2025": to today); with where it stands in the text, so that all its words come out together.
 */
function periodSpan(t: string, now: Date): Span | null {
  const at = (m: RegExpExecArray, range: DateRange | null): Span | null => (range ? { range, index: m.index, length: m[0].length } : null);
  let m =
    new RegExp(`\\bbetween\\s+(${DAY_TOKEN})\\s+and\\s+(${DAY_TOKEN})`).exec(t) ??
    new RegExp(`\\b(?:from\\s+)?(${DAY_TOKEN})${UNTIL}(${DAY_TOKEN})(?:\\s+tak\\b)?`).exec(t);
  if (m) {
    const a = readDay(m[1]);
    const b = readDay(m[2]);
    const span = a && b ? at(m, settle(a, b, now)) : null;
    if (span) return span;
  }
  m = new RegExp(`\\b(?:from\\s+)?(${MONTH_TOKEN})${UNTIL}(${MONTH_TOKEN})(?:\\s+tak\\b)?`).exec(t);
  if (m) {
    const a = readMonth(m[1]);
    const b = readMonth(m[2]);
    if (a && b) {
      const bEnd = b.y === null && a.y !== null ? null : lastDayOfMonth(b.y ?? yearForMonth(b.m, now), b.m);
      const range = settle({ ...a, d: 1 }, { ...b, d: bEnd ?? 28 }, now);
      if (range) {
        const y = Number(range.date_to.slice(0, 4));
        return at(m, { ...range, date_to: fmt(y, b.m, lastDayOfMonth(y, b.m)) });
      }
    }
  }
  m = new RegExp(`\\b${TILL}\\s+(${DAY_TOKEN}|${MONTH_TOKEN}|today|date|now)(?![\\w'])`).exec(t);
  if (m) {
    const day = readDay(m[1]);
    const month = day ? null : readMonth(m[1]);
    let end: { y: number; m: number; d: number } | null = null;
    if (day) end = { y: day.y ?? yearForMonth(day.m, now), m: day.m, d: day.d };
    else if (month) {
      const y = month.y ?? yearForMonth(month.m, now);
      end = { y, m: month.m, d: lastDayOfMonth(y, month.m) };
    } else end = { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() };
    if (validDay(end.y, end.m, end.d)) return at(m, { date_from: fyStartOf(end.y, end.m), date_to: fmt(end.y, end.m, end.d) });
  }
  m = new RegExp(`\\b(?:from|since)\\s+(${DAY_TOKEN})`).exec(t);
  if (m) {
    const a = readDay(m[1]);
    if (a) {
      const y = a.y ?? yearForMonth(a.m, now);
      const today = ofDate(now);
      const from = fmt(y, a.m, a.d);
      if (validDay(y, a.m, a.d)) return at(m, { date_from: from, date_to: from <= today ? today : from });
    }
  }
  return null;
}

/** The date range a chat text names, or null; "today", "this month" and the like are on the business's calendar. */
export function parseDates(text: string, at: Date = new Date()): DateRange | null {
  if (!text || lineTooLong(text)) return null;
  const now = businessCalendarDate(at);
  const t = String(text).toLowerCase();
  const span = periodSpan(t, now);
  if (span) return span.range;
  let m: RegExpExecArray | null;

  m = new RegExp(`(${NUM_DATE})\\s+${JOIN}\\s+(${NUM_DATE})`).exec(t);
  if (m) {
    const a = numericDate(m[1]);
    const b = numericDate(m[2]);
    if (a && b) {
      const from = fmt(a.y, a.m, a.d);
      const to = fmt(b.y, b.m, b.d);
      return from <= to ? { date_from: from, date_to: to } : { date_from: to, date_to: from };
    }
  }
  m = new RegExp(`(${NUM_DATE})`).exec(t);
  if (m) {
    const a = numericDate(m[1]);
    if (a) return { date_from: fmt(a.y, a.m, a.d), date_to: fmt(a.y, a.m, a.d) };
  }
  m = new RegExp(`\\b(\\d{1,2})${ORD}\\s+(?:of\\s+)?(${PARSE_MONTH})\\b(?:\\s+(\\d{4})\\b)?`).exec(t);
  if (m) {
    const month = monthNumber(m[2])!;
    const year = m[3] ? Number(m[3]) : yearForMonth(month, now);
    const day = Number(m[1]);
    if (validDay(year, month, day)) return { date_from: fmt(year, month, day), date_to: fmt(year, month, day) };
  }
  m = new RegExp(`\\b(?:from|se)\\s+(\\d{1,2})${ORD}\\s+${JOIN}\\s+(\\d{1,2})${ORD}\\b`).exec(t);
  if (m) {
    const y = now.getFullYear();
    const mo = now.getMonth() + 1;
    const a = Number(m[1]);
    const b = Number(m[2]);
    const [lo, hi] = a <= b ? [a, b] : [b, a];
    if (validDay(y, mo, lo) && validDay(y, mo, hi)) return { date_from: fmt(y, mo, lo), date_to: fmt(y, mo, hi) };
  }
  m = new RegExp(`\\b(?:${BACK})\\s+(\\d+)\\s*(?:days|day|din)\\b`).exec(t);
  if (m) {
    const n = Math.max(1, Number(m[1]));
    return range(addDays(now, -(n - 1)), now);
  }
  m = new RegExp(`\\b(${CURRENT_Q}|${PREVIOUS_Q})\\s+(${UNIT})\\b`).exec(t);
  if (m) {
    const previous = !new RegExp(`^(${CURRENT_Q})$`).test(m[1]);
    const r = periodRange(previous, m[2], now);
    if (r) return r;
  }
  if (/\bfy\b/.test(t)) return periodRange(false, 'fy', now);
  m = new RegExp(`\\b(${DAY_WORDS})(?![\\w'])`).exec(t);
  if (m) return dayWordRange(m[1], now);
  m = new RegExp(`\\b(${PARSE_MONTH})\\b(?:\\s+(\\d{4})\\b)?`).exec(t);
  if (m) {
    const month = monthNumber(m[1])!;
    const year = m[2] ? Number(m[2]) : yearForMonth(month, now);
    return monthRange(year, month);
  }
  return null;
}

const CLEANERS: RegExp[] = [
  new RegExp(`\\b\\d{1,2}${ORD}\\s+(?:of\\s+)?(?:${CLEAN_MONTH})\\s*(?:\\d{4})?\\b`, 'gi'),
  new RegExp(`\\b(?:from|se)\\s+\\d{1,2}${ORD}\\s+${JOIN}\\s+\\d{1,2}${ORD}\\b`, 'gi'),
  new RegExp(`${NUM_DATE}\\s+${JOIN}\\s+${NUM_DATE}`, 'gi'),
  new RegExp(NUM_DATE, 'gi'),
  new RegExp(`\\b(?:(?:in|for|of)\\s*)?(?:${CLEAN_MONTH})\\s*(?:\\d{4})?\\b`, 'gi'),
  new RegExp(`\\b(?:${DAY_WORDS})(?![\\w'])`, 'gi'),
  new RegExp(`\\b(?:${CURRENT_Q}|${PREVIOUS_Q})\\s+(?:${UNIT})\\b`, 'gi'),
  /\bfy\b/gi,
  new RegExp(`\\b(?:${BACK})\\s+\\d+\\s*(?:days|day|din)\\b`, 'gi'),
];

/** The dates a text names and the text without them; without dates the text comes back unchanged. */
export function extractDatesAndClean(text: string, now: Date = new Date()): CleanedText {
  if (lineTooLong(text)) return { dates: null, cleanText: text };
  info(`[date-parser] extractDatesAndClean called with: "${text}"`);
  const lower = String(text).toLowerCase();
  const span = periodSpan(lower, businessCalendarDate(now));
  if (span) {
    // The period's words come out whole, and a "for" or "during" left before them.
    const source = lower.length === String(text).length ? String(text) : lower;
    const before = source.slice(0, span.index).replace(/\s+(?:for|in|during)\s*$/i, ' ');
    const clean = `${before} ${source.slice(span.index + span.length)}`.replace(/\s{2,}/g, ' ').trim();
    return { dates: span.range, cleanText: clean };
  }
  const dates = parseDates(text, now);
  info(`[date-parser] parseDates returned: ${JSON.stringify(dates)}`);
  if (!dates) return { dates: null, cleanText: text };
  let clean = String(text);
  for (const re of CLEANERS) clean = clean.replace(re, ' ');
  clean = clean.replace(/\s{2,}/g, ' ').trim();
  info(`[date-parser] cleanText after removal: "${clean}"`);
  return { dates, cleanText: clean };
}

export function getTodayFormatted(now: Date = new Date()): string {
  return ofDate(businessCalendarDate(now));
}

/** One Tally date for a single-date expression (today, yesterday, a numeric or day-and-month date), or null. */
export function parseSingleDate(text: string, now: Date = new Date()): string | null {
  if (!text || lineTooLong(text)) return null;
  const t = String(text).trim().toLowerCase();
  if (isValidDate(t)) return t;
  const r = parseDates(t, now);
  return r && r.date_from === r.date_to ? r.date_from : null;
}

/** True only for a text of exactly eight digits. */
export function isValidDate(value: unknown): boolean {
  return typeof value === 'string' && /^\d{8}$/.test(value);
}
