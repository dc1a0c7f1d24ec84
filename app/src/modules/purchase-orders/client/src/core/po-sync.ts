// The Tally purchase order sync settings as the modal sends them, and stored times shown on the business's clock.
import { businessTimeZone } from '../../../../../shared/business-time.js';

/** What the modal saves: the box as 1 or 0, the interval as a whole number (10 when empty, unreadable or 0), the date or none. */
export function syncSettings(enabled: boolean, interval: string, fromDate: string): { enabled: 0 | 1; interval_minutes: number; from_date: string | null } {
  const n = parseInt(String(interval ?? '').trim(), 10);
  return { enabled: enabled ? 1 : 0, interval_minutes: Number.isFinite(n) && n > 0 ? n : 10, from_date: (fromDate ?? '').trim() || null };
}

/** A stored time in India time; a time without a zone is UTC; "Never" for none; unreadable text as it stands. */
export function _fmtIST(dateStr: unknown): string {
  const s = dateStr === null || dateStr === undefined ? '' : String(dateStr).trim();
  if (!s) return 'Never';
  const zoned = /Z$|[+-]\d{2}:?\d{2}$/.test(s);
  const d = new Date(zoned ? s : `${s.replace(' ', 'T')}Z`);
  if (Number.isNaN(d.getTime())) return s;
  return d.toLocaleString('en-IN', { timeZone: businessTimeZone(), day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: true });
}
