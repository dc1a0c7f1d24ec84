// Stock counts of the books: a physical stock voucher for a date and godown, one counted line per item
// against its book quantity, verified by a person, then set into the stock book as one transaction. The count's rows in the shared voucher tables carry the kind 'verification'.
import { featuresDb } from '../books/feature-tables.js';
import { dateOr, recordCount } from './inventory-service.js';
import { averageCostOn, quantityInGodown } from '../reports/advanced-reports-service.js';
import { pad, round2, stockToday } from './stock-clock.js';
import { checkMasterText } from '../../db/master-text.js';

type Row = Record<string, any>;

/**
 * Voucher lookups here filter on this kind, so the id of another voucher in the table is treated
 * as not found.
 */
export const COUNT_KIND = 'verification';
/**
 * Together with the voucher id this text identifies a count's rows in stock_transactions. Changing
 * it would cut the link to rows already stored.
 */
export const COUNT_VOUCHER_TYPE = 'Physical Stock Verification';

/**
 * The order in each tuple is the order of the insert's parameters in countDb. A type of 'both' is
 * offered for shortages and excesses alike.
 */
const SEEDED_REASONS: [name: string, type: string, isDefault: number][] = [
  ['Counting error', 'both', 1],
  ['Wrong entry', 'both', 0],
  ['Damaged', 'shortage', 0],
  ['Expired', 'shortage', 0],
  ['Theft or loss', 'shortage', 0],
  ['Found in store', 'excess', 0],
  ['Supplier sent extra', 'excess', 0],
];

/**
 * Form values arrive as text or blanks, so an empty string, 0 and '0' all mean "no id", while '12'
 * becomes 12.
 */
const idOrNull = (v: unknown): number | null => (v === '' || v === undefined || v === null || Number(v) === 0 ? null : Number(v));

/**
 * Gives the database with the reasons in place. Seeding happens only while the table has no rows
 * at all, so a reason that was switched off still counts as a row and the seeds do not come back.
 */
function countDb(): ReturnType<typeof featuresDb> {
  const db = featuresDb();
  if (!db.prepare('SELECT 1 FROM stock_adjustment_reasons LIMIT 1').get()) {
    const st = db.prepare('INSERT OR IGNORE INTO stock_adjustment_reasons (name, type, is_default) VALUES (?, ?, ?)');
    for (const r of SEEDED_REASONS) st.run(...r);
  }
  return db;
}

function voucherRow(id: number): Row | undefined {
  return countDb().prepare('SELECT * FROM physical_stock_vouchers WHERE id = ? AND kind = ?').get(id, COUNT_KIND) as Row | undefined;
}

/**
 * The gate for adding, changing and removing lines. Callers run it inside their transaction, so
 * the status it read still holds when they write. The message names the status found, as in
 * "Cannot modify items in verified voucher".
 */
function draftVoucher(id: number): Row {
  const v = voucherRow(id);
  if (!v) throw new Error('Voucher not found');
  if (v.status !== 'draft') throw new Error(`Cannot modify items in ${v.status} voucher`);
  return v;
}

/** PSV/<year and month of today>/NNNN, counted within the month; drawn inside the writing transaction. */
function nextCountNumber(): string {
  // '2026-03-01' is cut to '2026-03' and becomes '202603'; one replace is enough because one dash
  // is left.
  const month = stockToday().slice(0, 7).replace('-', '');
  // The next number is the count of this month's rows plus one, not the highest number plus one.
  // That relies on count vouchers staying in the table; no function in this module deletes one.
  // The kind keeps other vouchers with the same prefix out of the count.
  const n = countDb()
    .prepare("SELECT COUNT(*) FROM physical_stock_vouchers WHERE kind = ? AND voucher_number LIKE ? || '/%'")
    .pluck()
    .get(COUNT_KIND, `PSV/${month}`) as number;
  // With no rows yet this gives PSV/202603/0001; after 9999 the number simply grows to 10000.
  return `PSV/${month}/${pad(n + 1)}`;
}

/**
 * Opens a draft without lines. The voucher date may lie in another month than today, but the
 * number comes from today's month. An empty narration gets the standard text, whereas the
 * reference and the names fall back to null only when they are missing.
 */
export function createPhysicalStockVoucher(data: Row = {}): Row {
  checkMasterText('physical_stock_vouchers', data);
  const db = countDb();
  const d = data ?? {};
  const date = dateOr(d.voucherDate, stockToday(), 'Voucher date');
  const godown = idOrNull(d.godownId);
  // No godown is allowed, and then lines without a godown of their own are compared with the
  // item's stock as a whole. A godown that is given must exist.
  if (godown !== null && !db.prepare('SELECT 1 FROM godowns WHERE id = ?').get(godown)) throw new Error('Godown not found');
  // The number is drawn while the insert's arguments are built, so counting the rows and adding
  // the new one happen in the same transaction and two vouchers cannot draw the same number in
  // between.
  const id = db.transaction(() =>
    Number(
      db
        .prepare(
          `INSERT INTO physical_stock_vouchers (kind, voucher_number, voucher_date, godown_id, reference_number, counted_by, verified_by, narration, status)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'draft')`,
        )
        .run(COUNT_KIND, nextCountNumber(), date, godown, d.referenceNumber ?? null, d.countedBy ?? null, d.verifiedBy ?? null, d.narration || 'Physical Stock Verification')
        .lastInsertRowid,
    ),
  )();
  // Read back so that the caller gets the godown's name, the empty item list and the summary in
  // the same shape as any later read.
  return getPhysicalStockVoucher(id)!;
}

/**
 * Splits lines by the sign of their difference and sums each side as a positive value: lines of
 * -15 and 10 give a shortage of 15 and an excess of 10. It needs only difference and
 * difference_value, so it serves full lines as well as the two columns updateVoucherTotals reads.
 */
function summary(lines: Row[]) {
  const short = lines.filter((l) => l.difference < 0);
  const excess = lines.filter((l) => l.difference > 0);
  return {
    totalItems: lines.length,
    itemsWithDifference: lines.filter((l) => l.difference !== 0).length,
    totalShortage: round2(short.reduce((s, l) => s + Math.abs(l.difference_value), 0)),
    totalExcess: round2(excess.reduce((s, l) => s + l.difference_value, 0)),
  };
}

/**
 * The left join keeps lines that have no godown. Ordering by item name and then id fixes the order
 * in which createAdjustmentEntries hands the lines to the stock book.
 */
function lines(voucherId: number): Row[] {
  return countDb()
    .prepare(
      `SELECT l.*, i.name AS item_name, i.unit, g.name AS godown_name FROM physical_stock_items l JOIN stock_items i ON i.id = l.stock_item_id
       LEFT JOIN godowns g ON g.id = l.godown_id WHERE l.physical_stock_voucher_id = ? ORDER BY i.name, l.id`,
    )
    .all(voucherId) as Row[];
}

/**
 * The summary is worked out from the lines at each read, next to the totals stored on the voucher
 * row. An unknown id, or one of another kind, gives null.
 */
export function getPhysicalStockVoucher(id: number): Row | null {
  const v = countDb()
    .prepare('SELECT v.*, g.name AS godown_name FROM physical_stock_vouchers v LEFT JOIN godowns g ON g.id = v.godown_id WHERE v.id = ? AND v.kind = ?')
    .get(id, COUNT_KIND) as Row | undefined;
  if (!v) return null;
  const items = lines(id);
  return { ...v, items, summary: summary(items) };
}

/**
 * Each filter is bound twice: once to test whether it was given, once to compare. Blank values
 * become null and switch that filter off; both date limits are inclusive. The rows come without
 * their lines, so the totals in them are the stored ones.
 */
export function getAllPhysicalStockVouchers(filters: Row = {}): Row[] {
  const f = filters ?? {};
  const godown = idOrNull(f.godownId);
  return countDb()
    .prepare(
      `SELECT v.*, g.name AS godown_name FROM physical_stock_vouchers v LEFT JOIN godowns g ON g.id = v.godown_id
       WHERE v.kind = ? AND (? IS NULL OR v.status = ?) AND (? IS NULL OR v.voucher_date >= ?) AND (? IS NULL OR v.voucher_date <= ?) AND (? IS NULL OR v.godown_id = ?)
       ORDER BY v.voucher_date DESC, v.id DESC`,
    )
    .all(COUNT_KIND, f.status || null, f.status || null, f.dateFrom || null, f.dateFrom || null, f.dateTo || null, f.dateTo || null, godown, godown) as Row[];
}

/** The book's quantity of the item at the end of the date: in the godown, when given, else of the item as a whole. */
export function getBookQuantity(stockItemId: number, asOfDate: string, godownId?: unknown): number {
  // A godown of 0 or an empty string counts as not given and yields the quantity over the whole
  // item.
  return quantityInGodown(stockItemId, asOfDate, idOrNull(godownId));
}

/**
 * Sums all lines anew instead of adding or subtracting a change, so the stored totals cannot
 * drift. It has to run after every line write, in the same transaction, because the voucher list
 * shows these columns without reading the lines.
 */
function updateVoucherTotals(voucherId: number): void {
  const s = summary(countDb().prepare('SELECT difference, difference_value FROM physical_stock_items WHERE physical_stock_voucher_id = ?').all(voucherId) as Row[]);
  featuresDb()
    .prepare("UPDATE physical_stock_vouchers SET total_items = ?, total_shortage_value = ?, total_excess_value = ?, updated_at = datetime('now') WHERE id = ?")
    .run(s.totalItems, s.totalShortage, s.totalExcess, voucherId);
}

/**
 * Blanks are refused by name because Number('') and Number(null) are both 0 and would pass as a
 * count of nothing. A real 0 is valid and means that none was found.
 */
function countedQuantity(v: unknown): number {
  const n = Number(v);
  if (v === '' || v === null || v === undefined || !Number.isFinite(n) || n < 0) throw new Error('Physical quantity must be a number of 0 or more');
  return n;
}

/** The item's valuation rate for a count: the weighted average cost of its stock at the end of the date. */
function countRate(stockItemId: number, date: string): number {
  // Rounded before it is used, so the stored value agrees with the stored rate: an average of
  // 3.3333 becomes 3.33, and a difference of -3 is worth -9.99.
  return round2(averageCostOn(stockItemId, date));
}

/**
 * Shared by addPhysicalStockItem and initializeStockTaking. It checks neither the draft status nor
 * duplicates and leaves the voucher totals alone: the caller does all three, in one transaction
 * around this call.
 */
function insertLine(v: Row, stockItemId: number, physical: number, godownId: number | null, reason: unknown, rate?: unknown): number {
  const db = featuresDb();
  // The line's own godown wins, then the voucher's; null means the item as a whole.
  const godown = godownId ?? v.godown_id ?? null;
  // The book quantity is stored on the line as it stands now. Stock entries made later for the
  // same date do not change it.
  const book = getBookQuantity(stockItemId, v.voucher_date, godown);
  // A blank rate takes the average cost, while a rate of 0 is kept as given.
  const r = rate === undefined || rate === null || rate === '' ? countRate(stockItemId, v.voucher_date) : Number(rate);
  if (!Number.isFinite(r) || r < 0) throw new Error('Rate must be a number of 0 or more');
  // Rounding to three decimals removes floating point residue: 0.3 counted against a book sum of
  // 0.30000000000000004 gives 0. Without it such a line would count as differing, since the other
  // methods test the difference against exactly 0.
  const difference = Math.round((physical - book) * 1000) / 1000;
  return Number(
    db
      .prepare(
        `INSERT INTO physical_stock_items (physical_stock_voucher_id, stock_item_id, godown_id, book_quantity, physical_quantity, difference, rate, difference_value, reason)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(v.id, stockItemId, godown, book, physical, difference, r, round2(difference * r), (reason as string) || null).lastInsertRowid,
  );
}

/** Adds a counted line: the book quantity at the voucher's date and godown, valued at the item's average rate. */
export function addPhysicalStockItem(voucherId: number, data: Row): Row {
  const db = countDb();
  const d = data ?? {};
  const stockItemId = idOrNull(d.stockItemId);
  if (!stockItemId) throw new Error('Stock item is required');
  // The quantity is checked before the transaction opens, so bad input never reaches the database.
  const physical = countedQuantity(d.physicalQuantity);
  // Status check, duplicate check, insert and new totals succeed or fail together.
  const id = db.transaction(() => {
    const v = draftVoucher(voucherId);
    if (!db.prepare('SELECT 1 FROM stock_items WHERE id = ?').get(stockItemId)) throw new Error('Stock item not found');
    // One line per item and voucher, whatever the godown: the same item in a second godown needs
    // another voucher.
    if (db.prepare('SELECT 1 FROM physical_stock_items WHERE physical_stock_voucher_id = ? AND stock_item_id = ?').get(voucherId, stockItemId)) {
      throw new Error('Item already added to this voucher');
    }
    const lineId = insertLine(v, stockItemId, physical, idOrNull(d.godownId), d.reason, d.rate);
    updateVoucherTotals(voucherId);
    return lineId;
  })();
  return getPhysicalStockItem(id)!;
}

/** Changes the counted quantity, rate or reason of a line of a draft voucher. */
export function updatePhysicalStockItem(id: number, data: Row): Row | null {
  const db = countDb();
  const d = data ?? {};
  db.transaction(() => {
    const line = db.prepare('SELECT * FROM physical_stock_items WHERE id = ?').get(id) as Row | undefined;
    if (!line) throw new Error('Item not found');
    // The line id alone does not tell whether it may be changed, so its voucher is looked up and
    // must still be a draft.
    draftVoucher(line.physical_stock_voucher_id);
    // A field left undefined keeps its stored value, but a blank quantity is refused and not read
    // as "keep".
    const physical = d.physicalQuantity === undefined ? line.physical_quantity : countedQuantity(d.physicalQuantity);
    const rate = d.rate === undefined ? line.rate : Number(d.rate);
    if (!Number.isFinite(rate) || rate < 0) throw new Error('Rate must be a number of 0 or more');
    // Measured against the book quantity stored when the line was added; it is not read from the
    // stock book again.
    const difference = Math.round((physical - line.book_quantity) * 1000) / 1000;
    // Difference and value are stored columns, so they are rewritten whenever quantity or rate may
    // have changed. An empty reason clears the old one to null.
    db.prepare('UPDATE physical_stock_items SET physical_quantity = ?, rate = ?, difference = ?, difference_value = ?, reason = ? WHERE id = ?').run(
      physical,
      rate,
      difference,
      round2(difference * rate),
      d.reason === undefined ? line.reason : (d.reason as string) || null,
      id,
    );
    updateVoucherTotals(line.physical_stock_voucher_id);
  })();
  return getPhysicalStockItem(id);
}

/**
 * Gives the same columns as a line within a voucher, looked up by line id whatever the voucher's
 * status, and null when there is none.
 */
export function getPhysicalStockItem(id: number): Row | null {
  return (
    (countDb()
      .prepare(
        `SELECT l.*, i.name AS item_name, i.unit, g.name AS godown_name FROM physical_stock_items l JOIN stock_items i ON i.id = l.stock_item_id
         LEFT JOIN godowns g ON g.id = l.godown_id WHERE l.id = ?`,
      )
      .get(id) as Row | undefined) ?? null
  );
}

export function removePhysicalStockItem(id: number): { success: true; deleted_id: number } {
  const db = countDb();
  db.transaction(() => {
    // Read before the delete, because the voucher id on the line is needed afterwards for the
    // status check and the totals.
    const line = db.prepare('SELECT * FROM physical_stock_items WHERE id = ?').get(id) as Row | undefined;
    if (!line) throw new Error('Item not found');
    draftVoucher(line.physical_stock_voucher_id);
    db.prepare('DELETE FROM physical_stock_items WHERE id = ?').run(id);
    updateVoucherTotals(line.physical_stock_voucher_id);
  })();
  return { success: true, deleted_id: id };
}

/** One line per active item (of a group, when given) with stock, or every item with `includeZeroStock`; items already counted are skipped. */
export function initializeStockTaking(voucherId: number, options: { stockGroupId?: unknown; includeZeroStock?: boolean } = {}): { success: true; itemsAdded: number } {
  const db = countDb();
  // All lines are added in one transaction, so a failure midway leaves the voucher as it was.
  return db.transaction(() => {
    const v = voucherRow(voucherId);
    if (!v) throw new Error('Voucher not found');
    if (v.status !== 'draft') throw new Error('Can only initialize draft vouchers');
    const group = idOrNull(options?.stockGroupId);
    // An item whose active flag is null counts as active. A null group switches the group filter
    // off.
    const items = db
      .prepare('SELECT id FROM stock_items WHERE COALESCE(is_active, 1) = 1 AND (? IS NULL OR stock_group_id = ?) ORDER BY name, id')
      .pluck()
      .all(group, group) as number[];
    // Makes the call repeatable: lines that were already counted keep their quantities, and a
    // second run adds only what is still absent.
    const already = new Set(db.prepare('SELECT stock_item_id FROM physical_stock_items WHERE physical_stock_voucher_id = ?').pluck().all(voucherId) as number[]);
    let added = 0;
    for (const item of items) {
      if (already.has(item)) continue;
      const book = getBookQuantity(item, v.voucher_date, v.godown_id);
      // Without the option, items whose book quantity is zero or negative at the voucher's date
      // and godown are passed over.
      if (!(book > 0) && !options?.includeZeroStock) continue;
      // The book quantity is entered as the counted one, so each new line starts with a difference
      // of 0 until updatePhysicalStockItem records what was really found.
      insertLine(v, item, book, v.godown_id ?? null, null);
      added++;
    }
    // Once after the loop is enough, as the totals are summed from all lines.
    updateVoucherTotals(voucherId);
    return { success: true as const, itemsAdded: added };
  })();
}

/**
 * Moves a draft to verified, which is the state createAdjustmentEntries requires. From then on
 * draftVoucher refuses to add, change or remove lines, so what was verified is what gets posted.
 */
export function verifyPhysicalStockVoucher(voucherId: number, verifiedBy?: string | null): Row | null {
  const v = voucherRow(voucherId);
  if (!v) throw new Error('Voucher not found');
  if (v.status !== 'draft') throw new Error('Can only verify draft vouchers');
  const n = featuresDb().prepare('SELECT COUNT(*) FROM physical_stock_items WHERE physical_stock_voucher_id = ?').pluck().get(voucherId) as number;
  if (n === 0) throw new Error('Cannot verify empty voucher');
  featuresDb()
    .prepare("UPDATE physical_stock_vouchers SET status = 'verified', verified_by = ?, updated_at = datetime('now') WHERE id = ?")
    .run(verifiedBy || null, voucherId);
  return getPhysicalStockVoucher(voucherId);
}

/** Sets the counted stock into the stock book and marks the voucher adjusted, all or nothing. */
export function createAdjustmentEntries(voucherId: number, _adjustmentLedgerId?: unknown) {
  const db = countDb();
  const v = getPhysicalStockVoucher(voucherId);
  if (!v) throw new Error('Voucher not found');
  if (v.status !== 'verified') throw new Error('Can only create adjustments for verified vouchers');
  // Decides only whether anything is posted and which count is returned. When at least one line
  // differs, all lines are handed over, matching ones included.
  const differing = (v.items as Row[]).filter((l) => l.difference !== 0);
  // Nothing is written here and the voucher stays verified.
  if (differing.length === 0) return { success: true, message: 'No adjustments needed - all items match' };
  db.transaction(() => {
    // The count sets each counted item's stock in its godown on the count's date.
    recordCount(
      { voucher_type: COUNT_VOUCHER_TYPE, voucher_id: voucherId, voucher_number: v.voucher_number, date: String(v.voucher_date).slice(0, 10), remarks: v.narration || null },
      (v.items as Row[]).map((l) => ({ stock_item_id: l.stock_item_id, godown_id: l.godown_id ?? v.godown_id ?? null, counted: Number(l.physical_quantity) || 0 })),
    );
    // The status was read before the transaction began, so the update tests it again. If the
    // voucher is no longer verified no row changes, and the error below rolls back the count rows
    // just written, so one count cannot be posted twice.
    const r = db.prepare("UPDATE physical_stock_vouchers SET status = 'adjusted', updated_at = datetime('now') WHERE id = ? AND status = 'verified'").run(voucherId);
    if (r.changes !== 1) throw new Error('Can only create adjustments for verified vouchers');
  })();
  // The totals come from the voucher as loaded before posting; the number of adjustments is that
  // of the differing lines.
  return { success: true, adjustmentsCreated: differing.length, totalShortage: v.summary.totalShortage, totalExcess: v.summary.totalExcess };
}

/**
 * Common to the report and both summary queries, so they cover the same lines: verified and
 * adjusted counts, drafts left out. It ends inside the WHERE clause, so callers may append AND
 * conditions, and its two placeholders take the from and to dates, both inclusive.
 */
const REPORT_FROM = `FROM physical_stock_items l JOIN physical_stock_vouchers v ON v.id = l.physical_stock_voucher_id
  JOIN stock_items i ON i.id = l.stock_item_id LEFT JOIN godowns g ON g.id = l.godown_id
  WHERE v.kind = '${COUNT_KIND}' AND v.status IN ('verified', 'adjusted') AND v.voucher_date >= ? AND v.voucher_date <= ?`;

/**
 * Sorted by the size of the value regardless of sign, so a shortage of -15 comes before an excess
 * of 10.
 */
export function getStockDiscrepancyReport(dateFrom: string, dateTo: string): Row[] {
  return countDb()
    .prepare(
      `SELECT i.id AS stock_item_id, i.name AS item_name, i.unit, v.voucher_number, v.voucher_date, g.name AS godown_name, l.book_quantity, l.physical_quantity,
         l.difference, l.rate, l.difference_value, l.reason ${REPORT_FROM} AND l.difference <> 0 ORDER BY ABS(l.difference_value) DESC, l.id`,
    )
    .all(dateFrom, dateTo) as Row[];
}

export function getStockDiscrepancySummary(dateFrom: string, dateTo: string) {
  const db = countDb();
  // A comparison is 0 or 1 in SQLite, so summing it counts the differing lines. SUM over no rows
  // is null, hence the COALESCE to 0. Vouchers are counted distinct because the join repeats each
  // one for every line.
  const t = db
    .prepare(
      `SELECT COUNT(DISTINCT v.id) AS voucher_count, COUNT(l.id) AS total_items_verified, COALESCE(SUM(l.difference <> 0), 0) AS items_with_discrepancy,
         ROUND(COALESCE(SUM(CASE WHEN l.difference < 0 THEN ABS(l.difference_value) END), 0), 2) AS total_shortage_value,
         ROUND(COALESCE(SUM(CASE WHEN l.difference > 0 THEN l.difference_value END), 0), 2) AS total_excess_value,
         COALESCE(SUM(CASE WHEN l.difference < 0 THEN ABS(l.difference) END), 0) AS total_shortage_qty,
         COALESCE(SUM(CASE WHEN l.difference > 0 THEN l.difference END), 0) AS total_excess_qty ${REPORT_FROM}`,
    )
    .get(dateFrom, dateTo) as Row;
  // Grouping by the first column puts null and empty reasons together under Unspecified. Absolute
  // values keep a shortage and an excess with the same reason from cancelling out.
  const byReason = db
    .prepare(
      `SELECT COALESCE(NULLIF(l.reason, ''), 'Unspecified') AS reason, COUNT(*) AS count, ROUND(SUM(ABS(l.difference_value)), 2) AS value
       ${REPORT_FROM} AND l.difference <> 0 GROUP BY 1 ORDER BY value DESC, reason`,
    )
    .all(dateFrom, dateTo);
  // Excess minus shortage, so a net loss is negative: 10 - 15 = -5.
  return { ...t, byReason, netDiscrepancy: round2(t.total_excess_value - t.total_shortage_value), dateRange: { from: dateFrom, to: dateTo } };
}

/**
 * Asking for 'excess' gives the reasons for excess plus those for both; without a type every
 * active reason is returned.
 */
export function getAdjustmentReasons(type?: string | null): Row[] {
  return countDb()
    .prepare("SELECT * FROM stock_adjustment_reasons WHERE is_active = 1 AND (? IS NULL OR type = ? OR type = 'both') ORDER BY is_default DESC, name")
    .all(type || null, type || null) as Row[];
}
