// The batches a voucher's item lines move. A line of a batch-tracked item names its batch: goods coming in (a
// debited line: purchase, goods returned by a customer) go into it, made on the spot with its manufacturing and
// expiry dates when the item lacks it, at the line's rate as its cost; goods going out (a credited line: sale,
// issue, goods sent back to a supplier) come out of a live batch the item holds. A line naming none goes out of
// the item's live batches first-expiry-first, or in to a batch numbered by the item's batch rules. Each movement is
// a batch transaction of the voucher, so an altered or deleted voucher undoes exactly what it did.
import { booksDb } from '../../db/connection.js';
import { tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { featuresDb } from '../books/feature-tables.js';
import { batchTrackingOf, generateBatchNumber } from './batch-expiry-service.js';
import { round2, stockToday } from './stock-clock.js';

type Row = Record<string, any>;

/** Batch transactions a voucher line wrote carry this remark; those of a stock voucher (issue, production) their own. */
export const VOUCHER_LINE_REMARK = 'Voucher line';
export const STOCK_VOUCHER_REMARK = 'Stock voucher line';

export interface BatchedLine {
  stock_item_id?: number | null;
  qty?: number | null;
  rate?: number | null;
  amount?: number | null;
  is_debit: boolean | number;
  godown_id?: number | null;
  batch_number?: string | null;
  /** A batch made on the spot: its dates (YYYY-MM-DD). */
  batch_manufacturing_date?: string | null;
  batch_expiry_date?: string | null;
}

const text = (v: unknown): string | null => (v === undefined || v === null || String(v).trim() === '' ? null : String(v).trim());
const isDate = (v: string) => /^\d{4}-\d{2}-\d{2}$/.test(v) && !Number.isNaN(Date.parse(`${v}T00:00:00Z`));
const live = (b: Row, on: string) => Number(b.current_quantity) > 0 && Number(b.is_active ?? 1) === 1 && (!b.expiry_date || String(b.expiry_date) >= on);

function itemName(id: number): string {
  return String(featuresDb().prepare('SELECT name FROM stock_items WHERE id = ?').pluck().get(id) ?? `Item ${id}`);
}

function move(batchId: number, voucherId: number, date: string, type: 'in' | 'out', qty: number, rate: number, remark: string): void {
  const db = featuresDb();
  db.prepare(
    'INSERT INTO batch_transactions (batch_id, voucher_id, transaction_date, transaction_type, quantity, rate, amount, remarks) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(batchId, voucherId, date, type, qty, rate, round2(qty * rate), remark);
  const sign = type === 'in' ? 1 : -1;
  db.prepare("UPDATE stock_batches SET current_quantity = current_quantity + ?, quantity = current_quantity + ?, updated_at = datetime('now') WHERE id = ?").run(sign * qty, sign * qty, batchId);
}

/** Puts back what the voucher's lines did to batches (before its lines are written again or deleted). */
export function undoVoucherBatches(voucherId: number, remark = VOUCHER_LINE_REMARK): void {
  if (!tableExists(booksDb(), 'batch_transactions')) return;
  const db = booksDb();
  const rows = db
    .prepare("SELECT id, batch_id, transaction_type, quantity FROM batch_transactions WHERE voucher_id = ? AND remarks = ? AND transaction_type IN ('in', 'out')")
    .all(voucherId, remark) as Row[];
  for (const r of rows) {
    const back = r.transaction_type === 'in' ? -Number(r.quantity) : Number(r.quantity);
    db.prepare("UPDATE stock_batches SET current_quantity = current_quantity + ?, quantity = current_quantity + ?, updated_at = datetime('now') WHERE id = ?").run(back, back, r.batch_id);
  }
  db.prepare('DELETE FROM batch_transactions WHERE voucher_id = ? AND remarks = ?').run(voucherId, remark);
}

/**
 * What a credit note's goods coming back were sold out of: the batch movements out of the invoice it names (by
 * its reference, the bills it settles or `refs`), per item.
 */
function returnedOutOf(voucherId: number, refs: string[]): Map<number, { batch_number: string; rate: number }[]> {
  const db = featuresDb();
  const out = new Map<number, { batch_number: string; rate: number }[]>();
  const head = db
    .prepare(
      'SELECT voucher_number, reference_number FROM accounting_vouchers WHERE id = ?',
    )
    .get(voucherId) as Row | undefined;
  if (!head) return out;
  const names = new Set(refs.map((r) => String(r).trim()).filter(Boolean));
  if (head.reference_number && head.reference_number !== head.voucher_number) names.add(String(head.reference_number));
  if (tableExists(db, 'bill_allocations'))
    for (const r of db.prepare("SELECT bill_reference FROM bill_allocations WHERE voucher_id = ? AND bill_type = 'against_ref'").pluck().all(voucherId) as string[]) if (r) names.add(String(r));
  if (!names.size) return out;
  const rows = db
    .prepare(
      `SELECT b.stock_item_id, b.batch_number, bt.rate FROM batch_transactions bt JOIN stock_batches b ON b.id = bt.batch_id
       WHERE bt.transaction_type = 'out' AND bt.voucher_id = (
         SELECT v.id FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id
          WHERE v.id <> ? AND COALESCE(v.is_cancelled, 0) = 0 AND (lower(t.name) = 'sales' OR lower(t.parent_type) = 'sales')
            AND v.voucher_number IN (SELECT value FROM json_each(?)) ORDER BY v.date DESC, v.id DESC LIMIT 1)
       ORDER BY bt.id`,
    )
    .all(voucherId, JSON.stringify([...names])) as Row[];
  for (const r of rows) out.set(Number(r.stock_item_id), [...(out.get(Number(r.stock_item_id)) ?? []), { batch_number: String(r.batch_number), rate: Number(r.rate) || 0 }]);
  return out;
}

/** The cost an item's goods last went out of its batches at, on or before the date; null when they never did. */
function lastOutCost(itemId: number, on: string): number | null {
  const r = featuresDb()
    .prepare(
      `SELECT bt.rate FROM batch_transactions bt JOIN stock_batches b ON b.id = bt.batch_id
       WHERE b.stock_item_id = ? AND bt.transaction_type = 'out' AND bt.transaction_date <= ? ORDER BY bt.transaction_date DESC, bt.id DESC LIMIT 1`,
    )
    .pluck()
    .get(itemId, on) as number | undefined;
  return r === undefined ? null : Number(r);
}

const sameDay = (a: unknown, b: unknown) => (text(a) ?? '').slice(0, 10) === (text(b) ?? '').slice(0, 10);

/**
 * Moves the batches of the voucher's item lines, in the caller's transaction; a line that cannot be served
 * (an unknown or expired batch, more than it holds, a bad date, a number another line gives with other dates) refuses the whole voucher, naming the line (the first item line is line 1). Goods coming back on a credit
 * note go in at the cost they went out at on the invoice it names, else at the batch's own cost.
 */
export function moveVoucherBatches(voucherId: number, lines: BatchedLine[], date: string, remark = VOUCHER_LINE_REMARK, refs: string[] = []): void {
  if (!lines.some((l) => Number(l.stock_item_id) > 0 && Number(l.qty))) return;
  const db = featuresDb();
  const on = String(date || stockToday()).slice(0, 10);
  let returning: boolean | undefined;
  let returned: Map<number, { batch_number: string; rate: number }[]> | undefined;
  // The batches new goods went into on this voucher, by item and number: the line and what it gave.
  const given = new Map<string, { line: number; mfg: string | null; expiry: string | null; rate: number }>();
  let itemLine = 0;
  lines.forEach((l) => {
    const itemId = Number(l.stock_item_id) || 0;
    if (itemId) itemLine += 1;
    const qty = Math.abs(Number(l.qty) || 0);
    if (!itemId || !qty || Number(batchTrackingOf(itemId)?.track_batches) !== 1) return;
    const at = `Line ${itemLine} (${itemName(itemId)})`;
    const lineRate = Number(l.rate) || (qty ? Math.abs(Number(l.amount) || 0) / qty : 0);
    const number = text(l.batch_number);
    const inward = l.is_debit === true || Number(l.is_debit) === 1;
    if (inward) {
      returning ??= isReturn(voucherId);
      returned ??= returning ? returnedOutOf(voucherId, refs) : new Map();
      const back = returned.get(itemId);
      const batchNo = number ?? (back?.[0]?.batch_number || generateBatchNumber(itemId));
      const mfg = text(l.batch_manufacturing_date);
      const expiry = text(l.batch_expiry_date);
      for (const [v, label] of [[mfg, 'Manufacturing date'], [expiry, 'Expiry date']] as const)
        if (v && !isDate(v)) throw new Error(`${at}: ${label} ${v} is not a date`);
      if (mfg && expiry && expiry < mfg) throw new Error(`${at}: batch ${batchNo} expires before it was made`);
      const found = db.prepare('SELECT * FROM stock_batches WHERE stock_item_id = ? AND batch_number = ? ORDER BY id LIMIT 1').get(itemId, batchNo) as Row | undefined;
      const rate = !returning
        ? lineRate
        : back
          ? (back.find((b) => b.batch_number === batchNo) ?? back[0]).rate
          : found
            ? Number(found.cost_price ?? found.rate) || 0
            : (lastOutCost(itemId, on) ?? lineRate);
      const key = `${itemId}\u0000${batchNo.toLowerCase()}`;
      const earlier = given.get(key);
      // Dates only: Tally may bring one batch in at two rates in one voucher.
      if (earlier && (earlier.mfg !== mfg || earlier.expiry !== expiry))
        throw new Error(`${at}: batch ${batchNo} is line ${earlier.line}'s, with other dates: give this line a batch number of its own`);
      if (!earlier) given.set(key, { line: itemLine, mfg, expiry, rate });
      if (found && !earlier && expiry && found.expiry_date && !sameDay(found.expiry_date, expiry))
        throw new Error(`${at}: batch ${batchNo} expires on ${String(found.expiry_date).slice(0, 10)}, not ${expiry}: give this line a batch number of its own`);
      const id = found
        ? Number(found.id)
        : Number(
            db
              .prepare(
                `INSERT INTO stock_batches (stock_item_id, batch_number, manufacturing_date, expiry_date, cost_price, rate, godown_id, opening_quantity, current_quantity, quantity, is_active)
                 VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, 0, 1)`,
              )
              .run(itemId, batchNo, mfg, expiry, round2(rate), round2(rate), l.godown_id || null).lastInsertRowid,
          );
      move(id, voucherId, on, 'in', qty, rate, remark);
      return;
    }
    if (number) {
      const b = db.prepare('SELECT * FROM stock_batches WHERE stock_item_id = ? AND batch_number = ? ORDER BY id LIMIT 1').get(itemId, number) as Row | undefined;
      if (!b) throw new Error(`${at}: the item has no batch ${number}`);
      if (b.expiry_date && String(b.expiry_date) < on) throw new Error(`${at}: batch ${number} expired on ${String(b.expiry_date)}`);
      const held = Number(b.current_quantity) || 0;
      if (held < qty - 1e-9) throw new Error(`${at}: batch ${number} holds ${held}, not ${qty}`);
      move(Number(b.id), voucherId, on, 'out', qty, Number(b.cost_price ?? b.rate) || 0, remark);
      return;
    }
    // No batch named: the live batches, first expiry first, as far as they go.
    const batches = (
      db
        .prepare("SELECT * FROM stock_batches WHERE stock_item_id = ? ORDER BY CASE WHEN expiry_date IS NULL OR expiry_date = '' THEN 1 ELSE 0 END, expiry_date, id")
        .all(itemId) as Row[]
    ).filter((b) => live(b, on));
    let left = qty;
    for (const b of batches) {
      if (left <= 1e-9) break;
      const take = Math.min(left, Number(b.current_quantity));
      move(Number(b.id), voucherId, on, 'out', take, Number(b.cost_price ?? b.rate) || 0, remark);
      left -= take;
    }
  });
  const negative = db
    .prepare(
      `SELECT b.batch_number, b.current_quantity, i.name FROM stock_batches b JOIN stock_items i ON i.id = b.stock_item_id
        WHERE b.current_quantity < -1e-9 AND b.id IN (SELECT batch_id FROM batch_transactions WHERE voucher_id = ? AND remarks = ?) LIMIT 1`,
    )
    .get(voucherId, remark) as Row | undefined;
  if (negative) throw new Error(`${String(negative.name)}: batch ${String(negative.batch_number)} would hold less than nothing (${Number(negative.current_quantity)})`);
}

/** Whether the voucher is a credit note (goods a customer returns). */
function isReturn(voucherId: number): boolean {
  const t = featuresDb()
    .prepare('SELECT t.name, t.parent_type FROM accounting_vouchers v LEFT JOIN voucher_types t ON t.id = v.voucher_type_id WHERE v.id = ?')
    .get(voucherId) as Row | undefined;
  return !!t && /credit note/i.test(`${t.name ?? ''} ${t.parent_type ?? ''}`);
}

/**
 * What a voucher's batch pop-up offers for an item: whether it keeps batches, the number a new batch would take,
 * and its live batches on the date (stock left, active, unexpired), first expiry first.
 */
export function itemBatches(stockItemId: number, date?: string | null) {
  const tracking = batchTrackingOf(stockItemId);
  const tracked = Number(tracking?.track_batches) === 1;
  const on = String(date || stockToday()).slice(0, 10);
  const rows = tracked
    ? (featuresDb()
        .prepare("SELECT * FROM stock_batches WHERE stock_item_id = ? ORDER BY CASE WHEN expiry_date IS NULL OR expiry_date = '' THEN 1 ELSE 0 END, expiry_date, id")
        .all(stockItemId) as Row[])
    : [];
  return {
    stock_item_id: stockItemId,
    tracked,
    track_expiry: tracked && Number(tracking?.track_expiry) === 1,
    track_manufacturing_date: tracked && Number(tracking?.track_manufacturing_date) === 1,
    next_number: tracked ? generateBatchNumber(stockItemId) : null,
    batches: rows
      .filter((b) => live(b, on))
      .map((b) => ({ batch_number: b.batch_number, manufacturing_date: b.manufacturing_date ?? null, expiry_date: b.expiry_date ?? null, quantity: Number(b.current_quantity), cost: Number(b.cost_price ?? b.rate) || 0 })),
  };
}
