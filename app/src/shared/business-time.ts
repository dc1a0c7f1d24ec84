// The business's clock: one time zone for every "today", default date and time shown, on the server and in the
// pages. India's (Asia/Kolkata) unless the business settings name another (setting `business_time_zone`).

export const DEFAULT_BUSINESS_TIME_ZONE = 'Asia/Kolkata';
/** The settings key that names another zone. */
export const BUSINESS_TIME_ZONE_SETTING = 'business_time_zone';

/**
 * The page global that holds the zone. Each page script bundles its own copy of this file, so the zone lives on
 * the global object: the frame names it once (from the branding read) and every module's script follows it.
 */
export const BUSINESS_TIME_ZONE_GLOBAL = 'ktBusinessTimeZone';
/** A page keeps the zone it last learnt here, so the next load starts on it before the server answers. */
const STORED_ZONE_KEY = 'kt_business_time_zone';

type ZoneHolder = { [BUSINESS_TIME_ZONE_GLOBAL]?: unknown };
const holder = globalThis as ZoneHolder;

/** Whether `name` is a time zone this runtime knows. */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || !name.trim()) return false;
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: name.trim() });
    return true;
  } catch {
    return false;
  }
}

type KeptText = { getItem(key: string): string | null; setItem(key: string, value: string): void; removeItem(key: string): void };

/** The page's storage; none on the server or where the browser blocks it. */
function pageStorage(): KeptText | null {
  try {
    return ((globalThis as { localStorage?: KeptText }).localStorage ?? null);
  } catch {
    return null;
  }
}

let seen: unknown = Symbol('unread');
let zone = DEFAULT_BUSINESS_TIME_ZONE;

/** Takes the zone from the business settings; an empty or unknown name keeps India's. */
export function setBusinessTimeZone(name: unknown): string {
  holder[BUSINESS_TIME_ZONE_GLOBAL] = isTimeZone(name) ? name.trim() : null;
  return businessTimeZone();
}

export function businessTimeZone(): string {
  const store = pageStorage();
  if (holder[BUSINESS_TIME_ZONE_GLOBAL] === undefined) {
    try {
      holder[BUSINESS_TIME_ZONE_GLOBAL] = store?.getItem(STORED_ZONE_KEY) ?? null;
    } catch {
      holder[BUSINESS_TIME_ZONE_GLOBAL] = null;
    }
  }
  const named = holder[BUSINESS_TIME_ZONE_GLOBAL];
  if (named !== seen) {
    seen = named;
    zone = isTimeZone(named) ? named.trim() : DEFAULT_BUSINESS_TIME_ZONE;
    try {
      if (zone === DEFAULT_BUSINESS_TIME_ZONE) store?.removeItem(STORED_ZONE_KEY);
      else store?.setItem(STORED_ZONE_KEY, zone);
    } catch {
      /* storage blocked: the page keeps the zone while it lives */
    }
  }
  return zone;
}

/** A stamp as an instant: a date, milliseconds, or text; text without a zone ("2027-01-02 20:30:00") is UTC, as the database writes it. */
export function instantOf(stamp: unknown): Date | null {
  if (stamp instanceof Date) return Number.isNaN(stamp.getTime()) ? null : stamp;
  if (typeof stamp === 'number') return Number.isFinite(stamp) ? new Date(stamp) : null;
  const text = String(stamp ?? '').trim();
  if (!text) return null;
  const plain = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)$/.exec(text);
  const d = new Date(plain ? `${plain[1]}T${plain[2]}Z` : text);
  return Number.isNaN(d.getTime()) ? null : d;
}

// Making a formatter costs far more than using one, so each zone's is made once.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });
    formatters.set(tz, f);
  }
  return f;
}

function parts(at: Date, tz: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of formatterOf(tz).formatToParts(at)) out[p.type] = p.value;
  return out;
}

/** The business's calendar date of `now` as YYYY-MM-DD. */
export function businessToday(now: Date | number = new Date(), tz: string = businessTimeZone()): string {
  const p = parts(typeof now === 'number' ? new Date(now) : now, tz);
  return `${p.year}-${p.month}-${p.day}`;
}

/** Year, month (1 to 12) and day of `now` on the business's clock. */
export function businessDateParts(now: Date | number = new Date(), tz: string = businessTimeZone()): { year: number; month: number; day: number } {
  const [year, month, day] = businessToday(now, tz).split('-').map(Number);
  return { year, month, day };
}

/**
 * The business's date of `now` as local midnight of that date, so a page's calendar steps (week start, first of
 * the month, the day before) can use the Date methods and land on the business's days.
 */
export function businessCalendarDate(now: Date | number = new Date(), tz: string = businessTimeZone()): Date {
  const { year, month, day } = businessDateParts(now, tz);
  return new Date(year, month - 1, day);
}

/** The calendar day before a YYYY-MM-DD day. */
export function dayBefore(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
}

/** Start year of the April-to-March financial year that holds `now` on the business's clock. */
export function businessFyStartYear(now: Date | number = new Date(), tz: string = businessTimeZone()): number {
  const { year, month } = businessDateParts(now, tz);
  return month >= 4 ? year : year - 1;
}

/**
 * Start year of the April-to-March financial year of a calendar day (YYYY-MM-DD, a time may follow, or YYYYMMDD), or of a moment on
 * the business's clock; null for a day that cannot be read.
 */
export function fyStartYearOf(date: Date | number | string = new Date(), tz: string = businessTimeZone()): number | null {
  if (typeof date !== 'string') return businessFyStartYear(date, tz);
  const m = /^(\d{4})-?(\d{2})-?(\d{2})(?:[ T].*)?$/.exec(date.trim());
  if (!m || +m[2] < 1 || +m[2] > 12) return null;
  return +m[2] >= 4 ? +m[1] : +m[1] - 1;
}

/** "2025-26" for a financial year's start year. */
export function fyLabel(startYear: number): string {
  return `${startYear}-${String((startYear + 1) % 100).padStart(2, '0')}`;
}

/** The business's date and time of a stamp as YYYY-MM-DD HH:MM:SS; empty when it cannot be read. */
export function businessDateTime(stamp: unknown, tz: string = businessTimeZone()): string {
  const at = instantOf(stamp);
  if (!at) return '';
  const p = parts(at, tz);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** A stamp's time of day on the business's clock, "08:56 pm" (the Indian English clock); "" when unreadable. */
export function businessClock(stamp: unknown, tz: string = businessTimeZone()): string {
  const at = instantOf(stamp);
  if (!at) return '';
  return at.toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit', hour12: true, timeZone: tz });
}

function offsetMs(at: Date, tz: string): number {
  const p = parts(at, tz);
  const asUtc = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second);
  return asUtc - Math.floor(at.getTime() / 1000) * 1000;
}

/** The instant a business day (YYYY-MM-DD) begins on the business's clock; null for a malformed day. */
export function businessDayStart(day: string, tz: string = businessTimeZone()): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(day ?? '').trim());
  if (!m) return null;
  const guess = Date.UTC(+m[1], +m[2] - 1, +m[3]);
  if (Number.isNaN(guess)) return null;
  let start = guess - offsetMs(new Date(guess), tz);
  start = guess - offsetMs(new Date(start), tz);
  return new Date(start);
}

/** The instant a wall-clock time of the business ("YYYY-MM-DD HH:MM:SS") names; null when it cannot be read. */
export function instantOfBusinessTime(text: unknown, tz: string = businessTimeZone()): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(String(text ?? '').trim());
  if (!m) return null;
  const guess = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0));
  if (Number.isNaN(guess)) return null;
  let at = guess - offsetMs(new Date(guess), tz);
  at = guess - offsetMs(new Date(at), tz);
  return new Date(at);
}

/** A UTC instant as the database writes it: "YYYY-MM-DD HH:MM:SS". */
export function utcStamp(at: Date): string {
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/** A business day's bounds as database stamps (UTC): [start, end) of that day on the business's clock. */
export function businessDayBounds(day: string, tz: string = businessTimeZone()): { start: string; end: string } | null {
  const start = businessDayStart(day, tz);
  if (!start) return null;
  const next = new Date(Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10) + 1));
  const end = businessDayStart(next.toISOString().slice(0, 10), tz);
  return end ? { start: utcStamp(start), end: utcStamp(end) } : null;
}

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A stamp as the Indian date and clock on the business's clock, "3-Jan-2027, 7:49 am"; "" when unreadable. */
export function businessStampText(stamp: unknown, tz: string = businessTimeZone()): string {
  const at = instantOf(stamp);
  if (!at) return '';
  const p = parts(at, tz);
  const h = +p.hour;
  return `${+p.day}-${MONTH_NAMES[+p.month - 1]}-${p.year}, ${h % 12 || 12}:${p.minute} ${h < 12 ? 'am' : 'pm'}`;
}
