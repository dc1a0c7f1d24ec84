// How far back a new purchase order may be dated (business setting `po_backdate_limit_days`, 30 when absent, 0 for no limit).
import { getConfig } from '../../../server/db/business-config.js';
import { showDay } from '../../../shared/india-date.js';

const pad = (n: number) => String(n).padStart(2, '0');
export const localDay = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** `YYYY-MM-DD` and `DD-MM-YYYY` as that local day; other text as a general date; null when unreadable. */
export function readOrderDate(value: string): Date | null {
  let m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
  if (m) return new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function backDateLimit(): number {
  const raw = getConfig<unknown>('po_backdate_limit_days');
  if (raw === null || raw === undefined || raw === '') return 30;
  const n = Number(raw);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 30;
}

/** The refusal for a date further back than allowed, else null. An empty or unreadable date passes. */
export function validateBackDate(date: unknown, limit: number = backDateLimit(), now: Date = new Date()): string | null {
  const value = date === null || date === undefined ? '' : String(date).trim();
  if (!value || limit === 0) return null;
  const day = readOrderDate(value);
  if (!day) return null;
  const earliest = new Date(now.getFullYear(), now.getMonth(), now.getDate() - limit);
  return day.getTime() < earliest.getTime() ? `Date cannot be more than ${limit} days in the past. Earliest allowed: ${showDay(localDay(earliest))}` : null;
}
