// Small helpers shared by the module's stores.
import type { DB } from '../../../server/db/index.js';

/** Allowed table and column names of the numbering look-ups. */
const NUMBERED: Record<string, string[]> = {
  boms: ['code'],
  work_orders: ['order_number'],
  purchase_requisitions: ['pr_number'],
  grn: ['grn_number'],
  purchase_orders: ['order_number'],
  arc_calloffs: ['calloff_number'],
};

/** The largest whole-number tail among values of `column` that begin with `prefix`; 0 when none. */
export function maxSequence(db: DB, table: string, column: string, prefix: string): number {
  if (!NUMBERED[table]?.includes(column)) throw new Error(`Not a numbered column: ${table}.${column}`);
  const rows = db
    .prepare(`SELECT ${column} AS v FROM ${table} WHERE substr(${column}, 1, ?) = ?`)
    .all(prefix.length, prefix) as { v: string }[];
  let max = 0;
  for (const { v } of rows) {
    const tail = v.slice(prefix.length);
    if (/^\d+$/.test(tail)) max = Math.max(max, Number(tail));
  }
  return max;
}

export const pad = (n: number, width: number) => String(n).padStart(width, '0');

export const num = (v: unknown, fallback = 0): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
};

export const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

export const textOrNull = (v: unknown): string | null => (blank(v) ? null : String(v));

/** Parses a tag list "3,7" into ids; the multi-tag rule keeps the first as the primary tag. */
export function tagList(tagIds: unknown, tagId?: unknown): { tag_ids: string | null; tag_id: number | null } {
  let ids: number[] = [];
  if (Array.isArray(tagIds)) ids = tagIds.map(Number);
  else if (typeof tagIds === 'string' && tagIds.trim()) ids = tagIds.split(',').map((s) => Number(s.trim()));
  ids = ids.filter((n) => Number.isInteger(n) && n > 0);
  if (ids.length === 0 && !blank(tagId) && Number(tagId) > 0) ids = [Number(tagId)];
  return { tag_ids: ids.length ? ids.join(',') : null, tag_id: ids[0] ?? null };
}

export function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Rounds to two decimals, halves upward. */
export const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100;
