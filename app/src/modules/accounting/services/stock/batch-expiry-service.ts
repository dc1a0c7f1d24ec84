// Batches of the books' stock items with expiry, MRP and cost per godown, their movement ledger, FIFO
// and FEFO proposals and expiry lists; and serial numbers with status, godown, sale and warranty.
// `quantity` and `rate` of a batch are kept equal to `current_quantity` and `cost_price` for the
// older batch reports that read them.
import { featuresDb } from '../books/feature-tables.js';
import { escapeLike } from '../../../../server/db/like.js';
import { round2, stockNow, stockToday } from './stock-clock.js';

/**
 * Used both for database rows, with snake_case columns, and for callers' input, with camelCase
 * fields. Since the values are `any`, a misspelt field is not caught when compiling.
 */
type Row = Record<string, any>;
const DAY_MS = 86_400_000;

/**
 * Only a literal `false` switches the flag off; undefined, null and even 0 give 1. It is for
 * settings that are on unless refused.
 */
const flagOn = (v: unknown): number => (v === false ? 0 : 1);
/**
 * The counterpart for settings that are off unless asked for: any truthy value gives 1.
 */
const flagOff = (v: unknown): number => (v ? 1 : 0);
/**
 * Zero, negative, blank and non-numeric values give the default, and a fraction is cut, so 45.9
 * becomes 45.
 */
const orDefault = (v: unknown, d: number): number => (Number(v) > 0 ? Math.trunc(Number(v)) : d);
/**
 * Blank input becomes null, while 0 stays 0. Text that is no number becomes NaN, so callers that
 * must refuse it have to check for themselves.
 */
const numberOrNull = (v: unknown): number | null => (v === '' || v === undefined || v === null ? null : Number(v));
const textOrNull = (v: unknown): string | null => (v === '' || v === undefined || v === null ? null : String(v));

function finite(v: unknown, label: string): number {
  const n = Number(v);
  // Number('') and Number(null) are both 0, so blanks are refused by name; otherwise a missing
  // quantity would pass as zero.
  if (v === '' || v === null || v === undefined || !Number.isFinite(n)) throw new Error(`${label} must be a number`);
  return n;
}

/** Days from now to the start (00:00 UTC) of a YYYY-MM-DD date, as a fraction. */
function daysUntil(date: string | null | undefined): number | null {
  if (!date) return null;
  // Cutting to ten characters lets a full timestamp work as well. At 06:00 UTC on 10 March, a date
  // of 11 March is 0.75 days away and one of 10 March is -0.25.
  const t = Date.parse(`${String(date).slice(0, 10)}T00:00:00Z`);
  return Number.isNaN(t) ? null : (t - stockNow().getTime()) / DAY_MS;
}

/**
 * The upper bounds are inclusive: 7 is critical, 8 and 15 are warnings, 16 is normal. Day 0 is
 * labelled expired here, whereas the date comparisons in allocation and in getExpiredBatches still
 * count a batch dated today as unexpired.
 */
function urgency(days: number): 'expired' | 'critical' | 'warning' | 'normal' {
  if (days <= 0) return 'expired';
  if (days <= 7) return 'critical';
  if (days <= 15) return 'warning';
  return 'normal';
}

// ── Settings ──

export function enableBatchTracking(stockItemId: number, settings: Row = {}): { success: true } {
  // The parameter default covers only undefined; this also accepts an explicit null.
  const s = settings ?? {};
  // The order must match the column list of the insert below. Settings that are left out take
  // their defaults.
  const values = [
    flagOn(s.trackBatches),
    flagOn(s.trackExpiry),
    flagOff(s.trackManufacturingDate),
    flagOff(s.trackMRP),
    orDefault(s.expiryWarningDays, 30),
    flagOff(s.autoBatchNumbering),
    textOrNull(s.batchPrefix),
    flagOff(s.fifoMandatory),
    flagOff(s.fefoMandatory),
  ];
  // On a second call every settings column is overwritten, so a partial object resets the rest:
  // passing only `fefoMandatory` clears a saved prefix. Callers should send the full settings.
  featuresDb()
    .prepare(
      `INSERT INTO batch_tracking_settings (stock_item_id, track_batches, track_expiry, track_manufacturing_date, track_mrp, expiry_warning_days,
         auto_batch_numbering, batch_prefix, fifo_mandatory, fefo_mandatory) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (stock_item_id) DO UPDATE SET track_batches = excluded.track_batches, track_expiry = excluded.track_expiry,
         track_manufacturing_date = excluded.track_manufacturing_date, track_mrp = excluded.track_mrp, expiry_warning_days = excluded.expiry_warning_days,
         auto_batch_numbering = excluded.auto_batch_numbering, batch_prefix = excluded.batch_prefix, fifo_mandatory = excluded.fifo_mandatory,
         fefo_mandatory = excluded.fefo_mandatory, updated_at = datetime('now')`,
    )
    .run(stockItemId, ...values);
  return { success: true };
}

function batchSettings(stockItemId: number): Row | undefined {
  return featuresDb().prepare('SELECT * FROM batch_tracking_settings WHERE stock_item_id = ?').get(stockItemId) as Row | undefined;
}

/** An item that keeps batches and was never set otherwise is batch-tracked. */
const TRACKED_SQL = `(s.track_batches = 1 OR (s.stock_item_id IS NULL AND EXISTS (SELECT 1 FROM stock_batches x WHERE x.stock_item_id = i.id)))`;

/**
 * An item's batch tracking as its form shows it: its settings, else (an item with batches) the defaults with
 * batches on; null for an item never set and without batches.
 */
export function batchTrackingOf(stockItemId: number): Row | null {
  const own = batchSettings(stockItemId);
  // Saved settings win even when they switch tracking off, so an item with batches can still be
  // untracked.
  if (own) return own;
  const kept = featuresDb().prepare('SELECT 1 FROM stock_batches WHERE stock_item_id = ? LIMIT 1').get(stockItemId);
  // These values equal what enableBatchTracking stores for empty settings; keep the two in step. A
  // batch counts here even when its stock is used up.
  return kept
    ? { stock_item_id: stockItemId, track_batches: 1, track_expiry: 1, track_manufacturing_date: 0, track_mrp: 0, expiry_warning_days: 30, auto_batch_numbering: 0, batch_prefix: null, fifo_mandatory: 0, fefo_mandatory: 0 }
    : null;
}

/** A batch's cost as kept: its cost price, else the rate it was made with. */
const COST_SQL = 'COALESCE(b.cost_price, b.rate, 0)';
/**
 * The same rule as COST_SQL for a row already read, except that it gives null when neither value
 * is known. A cost price of 0 is kept and does not fall through to the rate.
 */
const costOf = (b: Row): number | null => numberOrNull(b.cost_price ?? b.rate);

// ── Batches ──

export function saveBatch(batch: Row): { success: true; id: number } {
  const b = batch ?? {};
  const db = featuresDb();
  const mrp = numberOrNull(b.mrp);
  const cost = numberOrNull(b.costPrice);
  // An unknown price may stay null and 0 is allowed, but negative values are refused, and so is
  // the NaN that numberOrNull makes of unreadable text.
  for (const [v, label] of [[mrp, 'MRP'], [cost, 'Cost price']] as const) if (v !== null && !(Number.isFinite(v) && v >= 0)) throw new Error(`${label} must be a number of 0 or more`);
  // An id means an update, which replaces all the listed columns, so an omitted field becomes null
  // and an omitted `isActive` turns the batch active. Quantities are left alone here; they change
  // through recordBatchTransaction.
  if (b.id) {
    const r = db
      .prepare(
        `UPDATE stock_batches SET batch_number = ?, manufacturing_date = ?, expiry_date = ?, mrp = ?, cost_price = ?, rate = ?, godown_id = ?, unit = ?,
           is_active = ?, remarks = ?, updated_at = datetime('now') WHERE id = ?`,
      )
      .run(textOrNull(b.batchNumber), textOrNull(b.manufacturingDate), textOrNull(b.expiryDate), mrp, cost, cost ?? 0, numberOrNull(b.godownId), textOrNull(b.unit), flagOn(b.isActive), textOrNull(b.remarks), b.id);
    // An update that matched no row means the id does not exist.
    if (r.changes === 0) throw new Error('Batch not found');
    return { success: true, id: Number(b.id) };
  }
  // Number(undefined) is NaN, so a missing item is refused here along with 0.
  if (!Number(b.stockItemId)) throw new Error('Stock item is required');
  const opening = b.openingQuantity === undefined || b.openingQuantity === null || b.openingQuantity === '' ? 0 : finite(b.openingQuantity, 'Opening quantity');
  if (opening < 0) throw new Error('Opening quantity cannot be negative');
  // The opening quantity fills all three quantity columns, so the paired ones start equal. No
  // movement is written for it, so the ledger alone does not add up to the stock. An unknown cost
  // stays null in `cost_price` but becomes 0 in `rate`.
  const r = db
    .prepare(
      `INSERT INTO stock_batches (stock_item_id, batch_number, manufacturing_date, expiry_date, mrp, cost_price, rate, godown_id, opening_quantity, current_quantity, quantity, unit, is_active, remarks)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(Number(b.stockItemId), textOrNull(b.batchNumber), textOrNull(b.manufacturingDate), textOrNull(b.expiryDate), mrp, cost, cost ?? 0, numberOrNull(b.godownId), opening, opening, opening, textOrNull(b.unit), flagOn(b.isActive), textOrNull(b.remarks));
  return { success: true, id: Number(r.lastInsertRowid) };
}

export function getBatches(stockItemId: number, filters: Row = {}): Row[] {
  const f = filters ?? {};
  const where = ['b.stock_item_id = ?'];
  const params: unknown[] = [stockItemId];
  if (f.hasStock) where.push('b.current_quantity > 0');
  // Only a real boolean filters; any other value lists active and inactive batches alike.
  if (f.isActive === true || f.isActive === false) {
    where.push('b.is_active = ?');
    params.push(f.isActive ? 1 : 0);
  }
  if (numberOrNull(f.godownId) !== null) {
    where.push('b.godown_id = ?');
    params.push(Number(f.godownId));
  }
  if (f.notExpired) {
    // A null or empty date means the batch does not expire, and a batch dated today still passes.
    where.push("(b.expiry_date IS NULL OR b.expiry_date = '' OR b.expiry_date >= ?)");
    params.push(stockToday());
  }
  // SQLite sorts null and empty text before any date, so the CASE moves undated batches to the
  // end. The id settles ties between batches created at the same moment. FEFO wins if both orders
  // are asked for.
  const order = f.fefoOrder
    ? "CASE WHEN b.expiry_date IS NULL OR b.expiry_date = '' THEN 1 ELSE 0 END, b.expiry_date, b.created_at, b.id"
    : f.fifoOrder
      ? 'b.created_at, b.id'
      : 'b.batch_number, b.id';
  // The conditions joined in are fixed texts and the values are bound, so each `?` pushed to
  // `where` needs its value pushed to `params` in the same order.
  const rows = featuresDb()
    .prepare(`SELECT b.*, g.name AS godown_name FROM stock_batches b LEFT JOIN godowns g ON g.id = b.godown_id WHERE ${where.join(' AND ')} ORDER BY ${order}`)
    .all(...params) as Row[];
  // The days are an unrounded fraction here, or null for an undated batch, unlike the whole days
  // that withExpiry gives.
  return rows.map((r) => ({ ...r, days_to_expiry: daysUntil(r.expiry_date) }));
}

function getBatch(id: number): Row | undefined {
  return featuresDb().prepare('SELECT * FROM stock_batches WHERE id = ?').get(id) as Row | undefined;
}

/** One movement and the batch's new level, together or not at all. */
export function recordBatchTransaction(t: Row): { success: true; transactionId: number; newQuantity: number } {
  const db = featuresDb();
  // The level is read inside the transaction, so consecutive calls build on each other's result.
  // transferBatch and reconcileBatches call this within their own transactions, so a later failure
  // there undoes this movement too.
  return db.transaction(() => {
    const batch = getBatch(Number(t?.batchId));
    if (!batch) throw new Error('Batch not found');
    const type = String(t.transactionType ?? '');
    const qty = finite(t.quantity, 'Quantity');
    // Zero is accepted only for an adjustment, where it means that nothing was counted; an in or
    // out of zero would be an empty movement.
    if (qty < 0 || (qty === 0 && type !== 'adjustment')) throw new Error('Quantity must be positive');
    const current = Number(batch.current_quantity) || 0;
    // An in or out is relative and an adjustment is absolute: from 10, an in of 5 gives 15, and an
    // adjustment of 12 then gives 12.
    let level = current;
    if (type === 'in') level = current + qty;
    else if (type === 'out') {
      if (current < qty) throw new Error(`Insufficient batch stock. Available: ${current}, Required: ${qty}`);
      level = current - qty;
    } else if (type === 'adjustment') level = qty;
    const rate = Number(t.rate) || 0;
    // The quantity is stored as given, so an adjustment's row holds the new level and not the
    // change. Summing the ledger must treat that type apart. Without a rate the amount is 0.
    const r = db
      .prepare(
        'INSERT INTO batch_transactions (batch_id, voucher_id, transaction_date, transaction_type, quantity, rate, amount, reference_number, remarks) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(batch.id, numberOrNull(t.voucherId), t.transactionDate || stockToday(), type, qty, rate, round2(qty * rate), textOrNull(t.referenceNumber), textOrNull(t.remarks));
    // Both columns are written together because older reports read `quantity`.
    db.prepare("UPDATE stock_batches SET current_quantity = ?, quantity = ?, updated_at = datetime('now') WHERE id = ?").run(level, level, batch.id);
    return { success: true as const, transactionId: Number(r.lastInsertRowid), newQuantity: level };
  })();
}

export function getBatchTransactions(batchId: number, range: { fromDate?: string; toDate?: string } = {}): Row[] {
  // An empty bound becomes null, which turns its condition off in the query. Each bound is passed
  // twice, once for the null test and once for the comparison.
  const from = range?.fromDate || null;
  const to = range?.toDate || null;
  // The outer joins keep movements that have no voucher, such as transfers and reconciliations.
  return featuresDb()
    .prepare(
      `SELECT bt.*, v.voucher_number, vt.name AS voucher_type FROM batch_transactions bt
       LEFT JOIN accounting_vouchers v ON v.id = bt.voucher_id LEFT JOIN voucher_types vt ON vt.id = v.voucher_type_id
       WHERE bt.batch_id = ? AND (? IS NULL OR bt.transaction_date >= ?) AND (? IS NULL OR bt.transaction_date <= ?)
       ORDER BY bt.transaction_date DESC, bt.id DESC`,
    )
    .all(batchId, from, from, to, to) as Row[];
}

/** The item's next batch number: its prefix (else "B") and the last number of that prefix plus one, four digits or more. */
export function generateBatchNumber(stockItemId: number): string {
  // Using `||` makes an empty saved prefix fall back to "B" as well.
  const prefix = String(batchSettings(stockItemId)?.batch_prefix || 'B');
  // Matched with the ESCAPE clause below, so that a prefix holding a LIKE wildcard is taken
  // literally.
  const escaped = escapeLike(prefix);
  // Takes the batch created last, not the one with the highest number. LIKE ignores the case of
  // ASCII letters, so "lot-0007" counts for the prefix "LOT-".
  const last = featuresDb()
    .prepare("SELECT batch_number FROM stock_batches WHERE stock_item_id = ? AND batch_number LIKE ? || '%' ESCAPE '\\' ORDER BY id DESC LIMIT 1")
    .pluck()
    .get(stockItemId, escaped) as string | undefined;
  if (!last) return `${prefix}0001`;
  // The prefix is searched without regard to case, in line with the LIKE above, and cut out to
  // leave the digits.
  const at = last.toLowerCase().indexOf(prefix.toLowerCase());
  const rest = at >= 0 ? last.slice(0, at) + last.slice(at + prefix.length) : last;
  // parseInt stops at the first character that is no digit, so "0041-A" counts as 41. A rest
  // without leading digits counts as 0 and gives 0001.
  const n = Number.parseInt(rest, 10);
  // The padding sets only a minimum width: 9 gives 0010 and 9999 gives 10000.
  return `${prefix}${String((Number.isNaN(n) ? 0 : n) + 1).padStart(4, '0')}`;
}

/** Moves a quantity of a batch to the same batch number in another godown, as one transaction. */
export function transferBatch(batchId: number, fromGodownId: unknown, toGodownId: unknown, quantity: unknown, transferDate?: string, remarks?: string) {
  const db = featuresDb();
  return db.transaction(() => {
    const src = getBatch(batchId);
    if (!src) throw new Error('Batch not found');
    const qty = finite(quantity, 'Quantity');
    if (qty <= 0) throw new Error('Quantity must be positive');
    // Checked before the target is looked up or created, so a refused transfer does no needless
    // work.
    if ((Number(src.current_quantity) || 0) < qty) throw new Error('Insufficient quantity');
    const to = numberOrNull(toGodownId);
    // `IS` also matches null with null, which `=` would not, so batches without a number or a
    // godown are found too. Of several matches the oldest id is used.
    let dest = db
      .prepare('SELECT id FROM stock_batches WHERE stock_item_id = ? AND batch_number IS ? AND godown_id IS ? ORDER BY id LIMIT 1')
      .pluck()
      .get(src.stock_item_id, src.batch_number, to) as number | undefined;
    if (dest === undefined) {
      // The new row copies the source's dates, MRP, cost and unit but starts at zero, because the
      // 'in' movement below brings the quantity. Starting it at the moved quantity would count the
      // stock twice.
      dest = Number(
        db
          .prepare(
            `INSERT INTO stock_batches (stock_item_id, batch_number, manufacturing_date, expiry_date, mrp, cost_price, rate, godown_id, opening_quantity, current_quantity, quantity, unit, is_active)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, ?, 1)`,
          )
          .run(src.stock_item_id, src.batch_number, src.manufacturing_date, src.expiry_date, src.mrp, costOf(src), costOf(src) ?? 0, to, src.unit).lastInsertRowid,
      );
    }
    const date = transferDate || stockToday();
    const note = remarks ?? '';
    // Out and in use the same quantity and cost, so a transfer changes neither the item's total
    // stock nor its value. The source is fixed by the batch id alone; `fromGodownId` serves only
    // the remark of the second movement.
    recordBatchTransaction({ batchId: src.id, transactionDate: date, transactionType: 'out', quantity: qty, rate: costOf(src), remarks: `Transfer to godown ${to}: ${note}` });
    recordBatchTransaction({ batchId: dest, transactionDate: date, transactionType: 'in', quantity: qty, rate: costOf(src), remarks: `Transfer from godown ${fromGodownId}: ${note}` });
    return { success: true as const, sourceBatchId: src.id as number, destBatchId: dest };
  })();
}

/** A proposal of which batches to draw from (writes nothing): FEFO when asked or mandatory, else FIFO; expired batches never. */
export function allocateFromBatches(stockItemId: number, requiredQuantity: unknown, options: { fefo?: boolean; godownId?: unknown } = {}) {
  const required = Number(requiredQuantity) || 0;
  // Zero, negative or non-numeric needs are met by drawing nothing, so they count as fully
  // allocated.
  if (required <= 0) return { allocations: [], fullyAllocated: true, shortfall: 0 };
  // The item's setting can force FEFO, but a caller cannot switch a mandatory FEFO off by passing
  // false.
  const fefo = !!options?.fefo || batchSettings(stockItemId)?.fefo_mandatory === 1;
  const godown = numberOrNull(options?.godownId);
  const order = fefo ? "CASE WHEN expiry_date IS NULL OR expiry_date = '' THEN 1 ELSE 0 END, expiry_date, created_at, id" : 'created_at, id';
  // Without a godown the batches of all godowns are candidates. The godown is bound twice, for the
  // null test and for the match.
  const candidates = featuresDb()
    .prepare(
      `SELECT * FROM stock_batches WHERE stock_item_id = ? AND current_quantity > 0 AND (expiry_date IS NULL OR expiry_date = '' OR expiry_date >= ?)
       AND (? IS NULL OR godown_id = ?) ORDER BY ${order}`,
    )
    .all(stockItemId, stockToday(), godown, godown) as Row[];
  let remaining = required;
  const allocations: { batchId: number; batchNumber: string; expiryDate: string | null; quantity: number; rate: number }[] = [];
  for (const b of candidates) {
    if (remaining <= 0) break;
    // Takes the whole batch or just what is still needed: a need of 25 over three batches of 10
    // takes 10, 10 and 5, and the loop ends with 0 remaining.
    const take = Math.min(Number(b.current_quantity), remaining);
    // The rate is the batch's cost; when that is missing or 0, the MRP stands in, and 0 if there
    // is none either.
    allocations.push({ batchId: b.id, batchNumber: b.batch_number, expiryDate: b.expiry_date, quantity: take, rate: Number(costOf(b)) || Number(b.mrp) || 0 });
    remaining -= take;
  }
  return { allocations, fullyAllocated: remaining <= 0, shortfall: remaining > 0 ? remaining : 0 };
}

/** Sets each batch to its counted quantity, in one transaction; differences of 0.001 or less are left alone. */
export function reconcileBatches(_stockItemId: number, counts: { batchId: number; physicalQuantity: unknown }[]) {
  const db = featuresDb();
  // A count that is blank, not a number or negative throws, which also undoes the adjustments
  // already made for earlier entries in the list.
  return db.transaction(() => {
    const results: Row[] = [];
    for (const c of Array.isArray(counts) ? counts : []) {
      const batch = getBatch(Number(c?.batchId));
      // An id with no batch is passed over and does not appear in the results.
      if (!batch) continue;
      const physical = finite(c.physicalQuantity, 'Physical quantity');
      if (physical < 0) throw new Error('Physical quantity cannot be negative');
      const current = Number(batch.current_quantity) || 0;
      // Counted minus system, so a shortage is negative: 9 counted against 10 gives -1.
      const difference = physical - current;
      if (Math.abs(difference) <= 0.001) continue;
      // Passes the counted level, since an adjustment sets the stock and does not add to it.
      recordBatchTransaction({ batchId: batch.id, transactionType: 'adjustment', quantity: physical, transactionDate: stockToday(), remarks: `Reconciliation: System ${current}, Physical ${physical}` });
      results.push({ batchId: batch.id, batchNumber: batch.batch_number, systemQuantity: current, physicalQuantity: physical, difference, adjusted: true });
    }
    return { reconciled: results.length, results };
  })();
}

// ── Reports ──

const BATCH_REPORT_SELECT = `SELECT b.*, i.name AS stock_item_name, i.unit AS unit, g.name AS godown_name FROM stock_batches b
  JOIN stock_items i ON i.id = b.stock_item_id LEFT JOIN godowns g ON g.id = b.godown_id`;

function withExpiry(r: Row): Row {
  // Truncation goes towards zero, so both 0.75 and -0.25 of a day become day 0.
  const days = Math.trunc(daysUntil(r.expiry_date) ?? 0);
  const rate = Number(costOf(r)) || Number(r.mrp) || 0;
  // Truncating -0.25 gives negative zero, which the test for 0 turns into a plain 0. The value
  // uses the cost, or the MRP when there is no cost, so it can differ from the summary, which uses
  // the cost alone.
  return { ...r, days_to_expiry: days === 0 ? 0 : days, urgency: urgency(days), value: round2((Number(r.current_quantity) || 0) * rate) };
}

/** Batches with stock whose expiry lies within the days ahead (already expired included), earliest first. */
export function getExpiringBatches(daysAhead: unknown = 30, filters: { stockItemId?: unknown; godownId?: unknown } = {}): Row[] {
  const ahead = Number(daysAhead);
  // Input that is not a finite number falls back to 30 days, while 0 and negative limits are used
  // as given.
  const limit = Number.isFinite(ahead) ? ahead : 30;
  const item = numberOrNull(filters?.stockItemId);
  const godown = numberOrNull(filters?.godownId);
  const rows = featuresDb()
    .prepare(
      `${BATCH_REPORT_SELECT} WHERE b.expiry_date IS NOT NULL AND b.expiry_date <> '' AND b.current_quantity > 0 AND b.is_active = 1
       AND (? IS NULL OR b.stock_item_id = ?) AND (? IS NULL OR b.godown_id = ?) ORDER BY b.expiry_date, b.id`,
    )
    .all(item, item, godown, godown) as Row[];
  // The limit is compared with the fractional days before they are cut. At 06:00 UTC a batch 7.75
  // days away fails a limit of 7, though it would be shown as 7 days. A date that cannot be parsed
  // counts as infinitely far and is left out.
  return rows.filter((r) => (daysUntil(r.expiry_date) ?? Infinity) <= limit).map(withExpiry);
}

/** Batches with stock whose expiry date is before today; `days_to_expiry` is negative. */
export function getExpiredBatches(filters: { stockItemId?: unknown; godownId?: unknown } = {}): Row[] {
  const item = numberOrNull(filters?.stockItemId);
  const godown = numberOrNull(filters?.godownId);
  // Dates kept as YYYY-MM-DD sort as text in calendar order, so a plain `<` works. A batch that
  // expires today is not listed.
  const rows = featuresDb()
    .prepare(
      `${BATCH_REPORT_SELECT} WHERE b.expiry_date IS NOT NULL AND b.expiry_date <> '' AND b.expiry_date < ? AND b.current_quantity > 0 AND b.is_active = 1
       AND (? IS NULL OR b.stock_item_id = ?) AND (? IS NULL OR b.godown_id = ?) ORDER BY b.expiry_date, b.id`,
    )
    .all(stockToday(), item, item, godown, godown) as Row[];
  return rows.map(withExpiry);
}

/** Per batch-tracked item: its batches, the live ones (stock left, active, unexpired), their stock at each batch's own cost, the expired part. */
export function getBatchStockSummary(filters: { stockGroupId?: unknown } = {}): Row[] {
  const group = numberOrNull(filters?.stockGroupId);
  // The outer join and COALESCE keep a tracked item without batches in the list, with zeros.
  // `nearest_expiry` looks at any batch with stock, so it can lie in the past. The bound values
  // are today for the active count, today for the expired stock, then the group twice.
  return featuresDb()
    .prepare(
      `SELECT i.id AS stock_item_id, i.name AS stock_item_name, COUNT(b.id) AS total_batches,
         COALESCE(SUM(CASE WHEN b.current_quantity > 0 AND COALESCE(b.is_active, 1) = 1 AND (b.expiry_date IS NULL OR b.expiry_date = '' OR b.expiry_date >= ?) THEN 1 ELSE 0 END), 0) AS active_batches,
         COALESCE(SUM(b.current_quantity), 0) AS total_quantity,
         ROUND(COALESCE(SUM(b.current_quantity * ${COST_SQL}), 0), 2) AS total_value,
         MIN(CASE WHEN b.current_quantity > 0 AND b.expiry_date <> '' THEN b.expiry_date END) AS nearest_expiry,
         COALESCE(SUM(CASE WHEN b.current_quantity > 0 AND b.expiry_date <> '' AND b.expiry_date < ? THEN b.current_quantity ELSE 0 END), 0) AS expired_quantity
       FROM stock_items i LEFT JOIN batch_tracking_settings s ON s.stock_item_id = i.id LEFT JOIN stock_batches b ON b.stock_item_id = i.id
       WHERE ${TRACKED_SQL} AND (? IS NULL OR i.stock_group_id = ?) GROUP BY i.id ORDER BY i.name, i.id`,
    )
    .all(stockToday(), stockToday(), group, group) as Row[];
}

/**
 * Lists items with a reorder level above 0 whose active batches hold that level or less; items
 * without batches count as 0 in stock. `stock_shortfall` is stock minus level and so never
 * positive: 3 in stock against a level of 10 gives -7. Sorting it upwards puts the largest gap
 * first. The inner query exists so that the computed stock can be filtered by name.
 */
export function getReorderReport(): Row[] {
  return featuresDb()
    .prepare(
      `SELECT * FROM (SELECT i.id, i.name, i.reorder_level, COALESCE(i.reorder_quantity, 0) AS reorder_quantity,
         COALESCE((SELECT SUM(b.current_quantity) FROM stock_batches b WHERE b.stock_item_id = i.id AND b.is_active = 1), 0) AS current_stock
       FROM stock_items i WHERE i.reorder_level > 0) WHERE current_stock <= reorder_level`,
    )
    .all()
    .map((r: any) => ({ ...r, stock_shortfall: r.current_stock - r.reorder_level }))
    .sort((a: Row, b: Row) => a.stock_shortfall - b.stock_shortfall || a.id - b.id) as Row[];
}

/**
 * Batches without an MRP form a group of their own, which SQLite puts last in descending order.
 * The batch count is of distinct numbers, so one batch number split over two godowns counts once.
 */
export function getMRPWiseStock(stockItemId: number): Row[] {
  return featuresDb()
    .prepare(
      `SELECT mrp, SUM(current_quantity) AS quantity, ROUND(SUM(current_quantity * COALESCE(cost_price, rate, 0)), 2) AS cost_value,
         ROUND(SUM(current_quantity * COALESCE(mrp, 0)), 2) AS mrp_value, COUNT(DISTINCT batch_number) AS batch_count
       FROM stock_batches WHERE stock_item_id = ? AND is_active = 1 AND current_quantity > 0 GROUP BY mrp ORDER BY mrp DESC`,
    )
    .all(stockItemId) as Row[];
}

// ── Serial numbers ──

export function enableSerialTracking(stockItemId: number, settings: Row = {}): { success: true } {
  const s = settings ?? {};
  // As with batch settings, a repeated call overwrites all of the item's settings, and omitted
  // ones return to their defaults: serial tracking and validation on sale on, warranty tracking
  // off, 12 months.
  featuresDb()
    .prepare(
      `INSERT INTO serial_tracking_settings (stock_item_id, track_serials, track_warranty, default_warranty_months, serial_prefix, auto_serial_generation, validate_on_sale)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (stock_item_id) DO UPDATE SET track_serials = excluded.track_serials, track_warranty = excluded.track_warranty,
         default_warranty_months = excluded.default_warranty_months, serial_prefix = excluded.serial_prefix,
         auto_serial_generation = excluded.auto_serial_generation, validate_on_sale = excluded.validate_on_sale, updated_at = datetime('now')`,
    )
    .run(stockItemId, flagOn(s.trackSerials), flagOff(s.trackWarranty), orDefault(s.defaultWarrantyMonths, 12), textOrNull(s.serialPrefix), flagOff(s.autoSerialGeneration), flagOn(s.validateOnSale));
  return { success: true };
}

function addMonths(date: string, months: number): string {
  const d = new Date(`${date.slice(0, 10)}T00:00:00Z`);
  const day = d.getUTCDate();
  // The day goes to 1 before the month moves, because the 31st would otherwise spill over from a
  // shorter month into the next.
  d.setUTCDate(1);
  d.setUTCMonth(d.getUTCMonth() + months);
  // Day 0 of the following month is the last day of this one. The original day is then capped to
  // it, so 31 January 2026 plus one month gives 28 February.
  const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
  d.setUTCDate(Math.min(day, last));
  return d.toISOString().slice(0, 10);
}

/**
 * Records new serial numbers of an item as available (on purchase or opening stock), all or none: a
 * number the item already has refuses the whole list. With warranty tracking the warranty runs from
 * the purchase date for the item's default months.
 */
export function addSerialNumbers(
  stockItemId: number,
  serialNumbers: unknown[],
  options: { godownId?: unknown; purchaseVoucherId?: unknown; purchaseDate?: string; purchaseRate?: unknown; warrantyMonths?: unknown } = {},
): { added: number; ids: number[] } {
  const db = featuresDb();
  // Null and undefined become empty text, which the next line refuses together with an empty list.
  const numbers = (Array.isArray(serialNumbers) ? serialNumbers : []).map((s) => String(s ?? '').trim());
  if (numbers.length === 0 || numbers.some((s) => !s)) throw new Error('Serial numbers are required');
  // Finds repeats within the list before anything is written; numbers that the item already has
  // are checked in the database during the insert loop.
  const seen = new Set<string>();
  for (const s of numbers) {
    if (seen.has(s)) throw new Error(`Serial number ${s} is given twice`);
    seen.add(s);
  }
  if (!db.prepare('SELECT 1 FROM stock_items WHERE id = ?').get(stockItemId)) throw new Error('Stock item not found');
  const settings = db.prepare('SELECT * FROM serial_tracking_settings WHERE stock_item_id = ?').get(stockItemId) as Row | undefined;
  const date = options.purchaseDate || stockToday();
  // Months passed by the caller come first, then the item's default, then 12. A value of 0 counts
  // as not given.
  const months = orDefault(options.warrantyMonths, Number(settings?.default_warranty_months) || 12);
  // Items without serial settings, or with warranty tracking off, get no end date, even when the
  // caller passes months.
  const warrantyEnd = settings?.track_warranty === 1 ? addMonths(date, months) : null;
  return db.transaction(() => {
    const ids: number[] = [];
    for (const s of numbers) {
      // Throwing here rolls back the numbers already inserted from this list. The check is per
      // item, so two items may carry the same number.
      if (db.prepare('SELECT 1 FROM serial_numbers WHERE stock_item_id = ? AND serial_number = ?').get(stockItemId, s)) throw new Error(`Serial number ${s} already exists`);
      // No entry goes into serial_transactions, so a number's history begins with its first
      // transfer or sale.
      const r = db
        .prepare(
          `INSERT INTO serial_numbers (stock_item_id, serial_number, status, godown_id, purchase_voucher_id, purchase_date, purchase_rate, warranty_end_date)
           VALUES (?, ?, 'available', ?, ?, ?, ?, ?)`,
        )
        .run(stockItemId, s, numberOrNull(options.godownId), numberOrNull(options.purchaseVoucherId), date, numberOrNull(options.purchaseRate), warrantyEnd);
      ids.push(Number(r.lastInsertRowid));
    }
    return { added: ids.length, ids };
  })();
}

export function getSerialNumbers(stockItemId: number, filters: Row = {}): Row[] {
  const f = filters ?? {};
  const where = ['s.stock_item_id = ?'];
  const params: unknown[] = [stockItemId];
  if (f.status) {
    where.push('s.status = ?');
    params.push(String(f.status));
  }
  if (numberOrNull(f.godownId) !== null) {
    where.push('s.godown_id = ?');
    params.push(Number(f.godownId));
  }
  if (f.serialNumber) {
    // Matches the text anywhere in the number, with wildcards in the input taken literally.
    where.push("s.serial_number LIKE '%' || ? || '%' ESCAPE '\\'");
    params.push(escapeLike(String(f.serialNumber)));
  }
  // The blank tests are spelled out because 0 is a valid filter, meaning warranties that end by
  // today. There is no lower bound, so warranties already over are listed too.
  if (f.warrantyExpiring !== undefined && f.warrantyExpiring !== null && f.warrantyExpiring !== '') {
    where.push("s.warranty_end_date IS NOT NULL AND s.warranty_end_date <> '' AND s.warranty_end_date <= date(?, '+' || ? || ' days')");
    params.push(stockToday(), Math.trunc(Number(f.warrantyExpiring)) || 0);
  }
  const rows = featuresDb()
    .prepare(
      `SELECT s.*, i.name AS stock_item_name, g.name AS godown_name FROM serial_numbers s JOIN stock_items i ON i.id = s.stock_item_id
       LEFT JOIN godowns g ON g.id = s.godown_id WHERE ${where.join(' AND ')} ORDER BY s.serial_number`,
    )
    .all(...params) as Row[];
  return rows.map((r) => {
    const days = daysUntil(r.warranty_end_date);
    // Null stays null for a number without a warranty. The `|| 0` turns a negative zero, as from
    // -0.25 of a day, into 0.
    return { ...r, warranty_days_remaining: days === null ? null : Math.trunc(days) || 0 };
  });
}

/** Sells the listed serial numbers in one transaction; a number that is not available is a failed result, not an error. */
export function allocateSerialNumbers(stockItemId: number, serialNumbers: unknown[], voucherId: unknown, saleDate: string, customerLedgerId: unknown, saleRate: unknown) {
  const db = featuresDb();
  return db.transaction(() => {
    const results: Row[] = [];
    for (const raw of Array.isArray(serialNumbers) ? serialNumbers : []) {
      const serialNumber = String(raw ?? '');
      // Asking for the status in the lookup makes a number repeated in the list fail the second
      // time, as the update of the first pass is already visible within the transaction.
      const s = db.prepare("SELECT id FROM serial_numbers WHERE stock_item_id = ? AND serial_number = ? AND status = 'available'").get(stockItemId, serialNumber) as
        | { id: number }
        | undefined;
      if (!s) {
        results.push({ serialNumber, success: false, error: 'Not available' });
        continue;
      }
      const date = saleDate || stockToday();
      db.prepare(
        "UPDATE serial_numbers SET status = 'sold', sales_voucher_id = ?, sales_date = ?, sales_rate = ?, customer_ledger_id = ?, updated_at = datetime('now') WHERE id = ?",
      ).run(numberOrNull(voucherId), date, numberOrNull(saleRate), numberOrNull(customerLedgerId), s.id);
      // Written beside the status change in the same transaction, so a sold number cannot lack its
      // history entry.
      db.prepare(
        `INSERT INTO serial_transactions (serial_id, voucher_id, transaction_date, transaction_type, from_status, to_status, party_ledger_id, rate, remarks)
         VALUES (?, ?, ?, 'sale', 'available', 'sold', ?, ?, 'Sold to customer')`,
      ).run(s.id, numberOrNull(voucherId), date, numberOrNull(customerLedgerId), numberOrNull(saleRate));
      results.push({ serialNumber, success: true, serialId: s.id });
    }
    // Unavailable numbers do not undo the others, so callers must look at `failed` or the single
    // results to notice a partial sale.
    return { results, allocated: results.filter((r) => r.success).length, failed: results.filter((r) => !r.success).length };
  })();
}

/**
 * Newest first. The joins are outer ones because a transfer has no voucher or party and a sale has
 * no godowns.
 */
export function getSerialNumberHistory(serialId: number): Row[] {
  return featuresDb()
    .prepare(
      `SELECT t.*, v.voucher_number, fg.name AS from_godown_name, tg.name AS to_godown_name, l.name AS party_name FROM serial_transactions t
       LEFT JOIN accounting_vouchers v ON v.id = t.voucher_id LEFT JOIN godowns fg ON fg.id = t.from_godown_id LEFT JOIN godowns tg ON tg.id = t.to_godown_id
       LEFT JOIN ledgers l ON l.id = t.party_ledger_id WHERE t.serial_id = ? ORDER BY t.transaction_date DESC, t.id DESC`,
    )
    .all(serialId) as Row[];
}

/**
 * Only reads and reserves nothing, so the status can change before a sale; allocateSerialNumbers
 * tests it again. An unknown number comes back without `serial`, while an unavailable one includes
 * it.
 */
export function validateSerialNumber(stockItemId: number, serialNumber: string) {
  const serial = featuresDb()
    .prepare('SELECT s.*, i.name AS stock_item_name FROM serial_numbers s JOIN stock_items i ON i.id = s.stock_item_id WHERE s.stock_item_id = ? AND s.serial_number = ?')
    .get(stockItemId, String(serialNumber ?? '')) as Row | undefined;
  if (!serial) return { valid: false, error: 'Serial number not found', exists: false };
  if (serial.status !== 'available') return { valid: false, error: `Serial number is ${serial.status}`, exists: true, serial };
  return { valid: true, serial };
}

export function transferSerialNumber(serialId: number, fromGodownId: unknown, toGodownId: unknown, transferDate?: string, remarks?: string): { success: true } {
  const db = featuresDb();
  return db.transaction(() => {
    const s = db.prepare('SELECT * FROM serial_numbers WHERE id = ?').get(serialId) as Row | undefined;
    if (!s) throw new Error('Serial number not found');
    // A number that is sold, reserved or in any other state stays where it is.
    if (s.status !== 'available') throw new Error('Only available serial numbers can be transferred');
    db.prepare("UPDATE serial_numbers SET godown_id = ?, updated_at = datetime('now') WHERE id = ?").run(numberOrNull(toGodownId), serialId);
    // The status is 'available' on both sides because a transfer changes only the godown.
    // `fromGodownId` is recorded as the caller gave it.
    db.prepare(
      `INSERT INTO serial_transactions (serial_id, transaction_date, transaction_type, from_status, to_status, from_godown_id, to_godown_id, remarks)
       VALUES (?, ?, 'transfer', 'available', 'available', ?, ?, ?)`,
    ).run(serialId, transferDate || stockToday(), numberOrNull(fromGodownId), numberOrNull(toGodownId), textOrNull(remarks));
    return { success: true as const };
  })();
}

export function getSerialNumberReport(filters: { stockGroupId?: unknown } = {}): Row[] {
  const group = numberOrNull(filters?.stockGroupId);
  // In SQLite a comparison yields 1 or 0, so summing it counts the matching rows; COALESCE turns
  // the null of an item without serial numbers into 0. Only items with saved settings that have
  // tracking on appear, and `warranty_expired` counts sold numbers alone.
  return featuresDb()
    .prepare(
      `SELECT i.id AS stock_item_id, i.name AS stock_item_name, COUNT(s.id) AS total_serials,
         COALESCE(SUM(s.status = 'available'), 0) AS available, COALESCE(SUM(s.status = 'sold'), 0) AS sold,
         COALESCE(SUM(s.status = 'reserved'), 0) AS reserved, COALESCE(SUM(s.status = 'damaged'), 0) AS damaged,
         COALESCE(SUM(s.status = 'warranty'), 0) AS under_warranty,
         COALESCE(SUM(s.status = 'sold' AND s.warranty_end_date IS NOT NULL AND s.warranty_end_date <> '' AND s.warranty_end_date < ?), 0) AS warranty_expired
       FROM serial_tracking_settings st JOIN stock_items i ON i.id = st.stock_item_id LEFT JOIN serial_numbers s ON s.stock_item_id = i.id
       WHERE st.track_serials = 1 AND (? IS NULL OR i.stock_group_id = ?) GROUP BY i.id ORDER BY i.name, i.id`,
    )
    .all(stockToday(), group, group) as Row[];
}
