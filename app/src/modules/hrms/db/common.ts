// What the HR stores share: the database handle, the business date and JSON columns.
import { getDatabase, type DB } from '../../../server/db/index.js';
import { businessToday } from '../../../shared/business-time.js';

export type Row = Record<string, any>;

export const db = (): DB => getDatabase();

/** The HR business date: today on the business's clock. */
export function businessDay(): string {
  return businessToday();
}

export function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || text.trim() === '') return fallback;
  try {
    const v = JSON.parse(text);
    if (Array.isArray(fallback)) return (Array.isArray(v) ? v : fallback) as T;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : fallback;
  } catch {
    return fallback;
  }
}

export const blank = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
export const flag = (v: unknown): number => (v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0);
/** Round to the nearest hundredth, halves upward. */
export const round2 = (n: number): number => Math.round((n + Number.EPSILON) * 100) / 100;

/** Writes the accepted fields of `fields` as one UPDATE with `updated_at`; false when none was given. */
export function updateColumns(table: string, id: number, fields: Row, accepted: readonly string[], convert: (k: string, v: unknown) => unknown = (_k, v) => v): boolean {
  const keys = accepted.filter((k) => Object.prototype.hasOwnProperty.call(fields, k) && fields[k] !== undefined);
  if (!keys.length) return false;
  const sets = keys.map((k) => `${k} = ?`).join(', ');
  db().prepare(`UPDATE ${table} SET ${sets}, updated_at = datetime('now') WHERE id = ?`).run(...keys.map((k) => convert(k, fields[k])), id);
  return true;
}
