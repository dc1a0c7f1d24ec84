// The business's clock: one time zone for every "today", default date and time shown, on the server and in the
// pages. India's (Asia/Kolkata) unless the business settings name another (setting `business_time_zone`).

export const DEFAULT_BUSINESS_TIME_ZONE = 'Asia/Kolkata';
/** The settings key that names another zone. */
export const BUSINESS_TIME_ZONE_SETTING = 'business_time_zone';

let zone = DEFAULT_BUSINESS_TIME_ZONE;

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

/** Takes the zone from the business settings; an empty or unknown name keeps India's. */
export function setBusinessTimeZone(name: unknown): string {
  zone = isTimeZone(name) ? name.trim() : DEFAULT_BUSINESS_TIME_ZONE;
  return zone;
}

export function businessTimeZone(): string {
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

function parts(at: Date, tz: string): Record<string, string> {
  const out: Record<string, string> = {};
  const f = new Intl.DateTimeFormat('en-GB', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });
  for (const p of f.formatToParts(at)) out[p.type] = p.value;
  return out;
}

/** The business's calendar date of `now` as YYYY-MM-DD. */
export function businessToday(now: Date | number = new Date(), tz: string = zone): string {
  const p = parts(typeof now === 'number' ? new Date(now) : now, tz);
  return `${p.year}-${p.month}-${p.day}`;
}

/** The business's date and time of a stamp as YYYY-MM-DD HH:MM:SS; empty when it cannot be read. */
export function businessDateTime(stamp: unknown, tz: string = zone): string {
  const at = instantOf(stamp);
  if (!at) return '';
  const p = parts(at, tz);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** A stamp's time of day on the business's clock, "08:56 pm" (the Indian English clock); "" when unreadable. */
export function businessClock(stamp: unknown, tz: string = zone): string {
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
export function businessDayStart(day: string, tz: string = zone): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(day ?? '').trim());
  if (!m) return null;
  const guess = Date.UTC(+m[1], +m[2] - 1, +m[3]);
  if (Number.isNaN(guess)) return null;
  let start = guess - offsetMs(new Date(guess), tz);
  start = guess - offsetMs(new Date(start), tz);
  return new Date(start);
}

/** A UTC instant as the database writes it: "YYYY-MM-DD HH:MM:SS". */
export function utcStamp(at: Date): string {
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/** A business day's bounds as database stamps (UTC): [start, end) of that day on the business's clock. */
export function businessDayBounds(day: string, tz: string = zone): { start: string; end: string } | null {
  const start = businessDayStart(day, tz);
  if (!start) return null;
  const next = new Date(Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10) + 1));
  const end = businessDayStart(next.toISOString().slice(0, 10), tz);
  return end ? { start: utcStamp(start), end: utcStamp(end) } : null;
}
