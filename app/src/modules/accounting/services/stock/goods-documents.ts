// Pieces shared by the books' goods documents (notes, rejections, production, jobs): year-numbered series,
// optional ids, checked references, the ledger found by name, and the lines, lists and cancelling of notes and rejections.
import { featuresDb } from '../books/feature-tables.js';
import { removeMovements, type MovementRow } from './inventory-service.js';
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

/** The stock item of a document's line (checked) and its name, the item's own where the line names none. */
export function lineItem(it: Row, i: number): { stockItem: number | null; name: string } {
  const stockItem = mustExist('stock_items', idOrNull(it.stock_item_id), `Stock item ${it.stock_item_id} not found`);
  const name = String(it.stock_item_name ?? '').trim() || (stockItem ? (featuresDb().prepare('SELECT name FROM stock_items WHERE id = ?').pluck().get(stockItem) as string) : '');
  if (!stockItem && !name) throw new Error(`Line ${i + 1}: a stock item or a name is required`);
  return { stockItem, name };
}

/** One movement per line with a stock item, into stock (`in`) or out of it (`out`), stamped now. */
export function lineMovements(docId: number, voucherType: string, lines: Row[], direction: 'in' | 'out', quantityOf: (l: Row) => number): MovementRow[] {
  const at = dbNow();
  return lines
    .filter((l) => l.stock_item_id)
    .map((l) => {
      const q = direction === 'in' ? quantityOf(l) : -quantityOf(l);
      return { stock_item_id: l.stock_item_id, voucher_id: docId, voucher_type: voucherType, transaction_type: direction, quantity: q, rate: l.rate || 0, value: q * (l.rate || 0), transaction_date: at, godown_id: l.godown_id ?? null };
    });
}

/** The head row `headSql` reads by id with the rows `linesSql` reads by it under `key`; null when there is no head. */
export function headWithLines(db: ReturnType<typeof featuresDb>, headSql: string, linesSql: string, key: string, id: number): Row | null {
  const head = db.prepare(headSql).get(id) as Row | undefined;
  if (!head) return null;
  head[key] = db.prepare(linesSql).all(id);
  return head;
}

/** The goods documents that stay pending until booked, each with its type column and the status once booked. */
const PENDING_DOCUMENTS = {
  delivery_notes: { type: 'note_type', done: 'converted' },
  rejections: { type: 'rejection_type', done: 'processed' },
} as const;
type PendingDocument = keyof typeof PENDING_DOCUMENTS;

/** Documents of `table` (alias `d`, its party ledger `l`) not cancelled, of the type, status, party and dates when given, latest first. */
export function listDocuments(table: PendingDocument, select: string, options: Row): Row[] {
  const o = options ?? {};
  const type = PENDING_DOCUMENTS[table].type;
  const party = idOrNull(o.party_ledger_id);
  const limit = Number(o.limit) > 0 ? Math.floor(Number(o.limit)) : -1;
  return featuresDb()
    .prepare(
      `${select}
       FROM ${table} d LEFT JOIN ledgers l ON l.id = d.party_ledger_id
       WHERE d.is_cancelled = 0 AND (? IS NULL OR d.${type} = ?) AND (? IS NULL OR d.status = ?) AND (? IS NULL OR d.party_ledger_id = ?)
         AND (? IS NULL OR d.date >= ?) AND (? IS NULL OR d.date <= ?)
       ORDER BY d.date DESC, d.id DESC LIMIT ?`,
    )
    .all(o[type] || null, o[type] || null, o.status || null, o.status || null, party, party, o.date_from || null, o.date_from || null, o.date_to || null, o.date_to || null, limit) as Row[];
}

/** Cancels a document not yet booked and removes exactly its movements, in one transaction. */
export function cancelDocument(table: PendingDocument, id: number, movementType: string, messages: { notFound: string; booked: string }): { cancelled: true } {
  const db = featuresDb();
  db.transaction(() => {
    const doc = db.prepare(`SELECT status FROM ${table} WHERE id = ?`).get(id) as Row | undefined;
    if (!doc) throw new Error(messages.notFound);
    if (doc.status === PENDING_DOCUMENTS[table].done) throw new Error(messages.booked);
    db.prepare(`UPDATE ${table} SET is_cancelled = 1, updated_at = datetime('now') WHERE id = ?`).run(id);
    removeMovements(movementType, id);
  })();
  return { cancelled: true };
}
