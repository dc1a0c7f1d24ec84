// Pieces shared by the books' goods documents (notes, rejections, production, jobs): year-numbered series,
// optional ids, checked references and the ledger found by name.
import { featuresDb } from '../books/feature-tables.js';
import { pad, nextSequence, stockToday } from './stock-clock.js';

type Row = Record<string, any>;

/** A blank, missing or zero id is no id. */
export const idOrNull = (v: unknown): number | null => (v === '' || v === undefined || v === null || Number(v) === 0 ? null : Number(v));

/** A number of a form, 0 when blank; anything that is not a number is refused with the message. */
export function numberOr0(v: unknown, message: string): number {
  if (v === '' || v === undefined || v === null) return 0;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(message);
  return n;
}

/** The calendar year of today in India, which numbers every series here. */
export const numberingYear = (): string => stockToday().slice(0, 4);

/** `<prefix>/<year>/<NNNN>` after the latest number of the year read by `lastOfYear`. */
export function nextYearNumber(prefix: string, lastOfYear: (start: string) => string | undefined): string {
  const start = `${prefix}/${numberingYear()}/`;
  return `${start}${pad(nextSequence(lastOfYear(start)))}`;
}

/** `<prefix>/<year>/<NNNN>` after the count of numbers of the year read by `countOfYear`. */
export function countedYearNumber(prefix: string, countOfYear: (start: string) => number): string {
  const start = `${prefix}/${numberingYear()}/`;
  return `${start}${pad(countOfYear(start) + 1)}`;
}

const EXISTS: Record<string, string> = {
  stock_items: 'SELECT 1 FROM stock_items WHERE id = ?',
  godowns: 'SELECT 1 FROM godowns WHERE id = ?',
  ledgers: 'SELECT 1 FROM ledgers WHERE id = ?',
  cost_centres: 'SELECT 1 FROM cost_centres WHERE id = ?',
  bill_of_materials: 'SELECT 1 FROM bill_of_materials WHERE id = ?',
};

/** The id when a row of that table holds it, else the message. */
export function mustExist(table: keyof typeof EXISTS, id: number | null, message: string): number | null {
  if (id !== null && !featuresDb().prepare(EXISTS[table]).get(id)) throw new Error(message);
  return id;
}

/** An active ledger by name, case-blind. */
export function ledgerNamed(name: string): Row | undefined {
  return featuresDb().prepare('SELECT * FROM ledgers WHERE name = ? COLLATE NOCASE AND COALESCE(is_active, 1) = 1 ORDER BY id LIMIT 1').get(name) as Row | undefined;
}

/** The ledger goods documents book against: "Sales Account" (or "Purchase Account"), else the books' own "Sales" (or "Purchase"). */
export function goodsAccount(side: 'Sales' | 'Purchase'): Row | undefined {
  return ledgerNamed(`${side} Account`) ?? ledgerNamed(side);
}

/** The time of writing as the database keeps it (UTC, `YYYY-MM-DD HH:MM:SS`). */
export const dbNow = (): string => featuresDb().prepare("SELECT datetime('now')").pluck().get() as string;
