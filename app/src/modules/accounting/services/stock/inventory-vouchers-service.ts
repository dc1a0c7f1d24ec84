// Stock-only vouchers of the books (stock journal, physical stock, transfer, manufacturing journal,
// rejections), numbered per kind and financial year, each line mirrored as a signed movement.
import { getFYForDate } from '../../db/financial-years.js';
import { escapeLike } from '../../../../server/db/like.js';
import { featuresDb } from '../books/feature-tables.js';
import { checkMasterText } from '../../db/master-text.js';
import { dateOr, insertMovements, recordCount, removeMovements, type CountLine, type MovementRow } from './inventory-service.js';
import { mainGodownId, quantityAt, quantityInGodown, stockByGodownOfItems } from '../reports/advanced-reports-service.js';
import { ensureGodowns, getGodownById } from './stock-journal-service.js';
import { headWithLines } from './goods-documents.js';
import { nextSequence, round2, stockToday } from './stock-clock.js';
import { queueStockVoucher } from '../tally/stock-voucher-posting.js';
import { moveVoucherBatches, STOCK_VOUCHER_REMARK, undoVoucherBatches } from './voucher-batches.js';

type Row = Record<string, any>;

/** The movement rows of stock vouchers carry this voucher type, so a delete removes only its own rows. */
export const STOCK_VOUCHER_MOVEMENT_TYPE = 'Stock Voucher';

/**
 * The name is what stock_vouchers stores as voucher_type, and movementType, the numbering and the
 * batch rule compare it exactly, so a renamed kind must change there too. The prefix starts the
 * voucher number, and sort goes into voucher_types as sort_order.
 */
export const STOCK_VOUCHER_KINDS: { name: string; shortcut: string; sort: number; prefix: string }[] = [
  { name: 'Stock Journal', shortcut: 'Alt+F7', sort: 100, prefix: 'STJ' },
  { name: 'Physical Stock', shortcut: 'Alt+F10', sort: 101, prefix: 'PS' },
  { name: 'Stock Transfer', shortcut: '', sort: 102, prefix: 'STR' },
  { name: 'Manufacturing Journal', shortcut: 'Alt+F9', sort: 103, prefix: 'MFG' },
  { name: 'Rejections In', shortcut: '', sort: 104, prefix: 'RIN' },
  { name: 'Rejections Out', shortcut: '', sort: 105, prefix: 'ROUT' },
];

/**
 * Both the movements and the batch postings read this list, which keeps their directions in step.
 * The match is case-sensitive, and an entry type not listed here brings goods in.
 */
const OUT_ENTRY_TYPES = ['consumption', 'out'];

/**
 * Trims and ignores case but returns the spelling of the list, because later comparisons are
 * exact: " stock journal " becomes "Stock Journal". A blank or unknown type throws before anything
 * of the voucher is stored.
 */
function kindOf(voucherType: unknown): string {
  const name = String(voucherType ?? '').trim();
  const known = STOCK_VOUCHER_KINDS.find((k) => k.name.toLowerCase() === name.toLowerCase());
  if (!known) throw new Error(`Unknown stock voucher type: ${name || '(none)'}`);
  return known.name;
}

/**
 * Stock Journal, Rejections In and Rejections Out share the last case and are written as
 * adjustments.
 */
function movementType(kind: string): string {
  if (kind === 'Stock Transfer') return 'transfer';
  if (kind === 'Physical Stock') return 'physical_stock';
  if (kind === 'Manufacturing Journal') return 'manufacturing';
  return 'adjustment';
}

/** The six voucher types, insert-or-ignore on the unique type name. */
export function seedStockVoucherTypes(): void {
  const db = featuresDb();
  // A type that already exists keeps its row, so a changed shortcut or sort order in the list does
  // not reach books seeded earlier. Each type is its own parent.
  const st = db.prepare("INSERT OR IGNORE INTO voucher_types (name, parent_type, shortcut_key, category, is_active, sort_order) VALUES (?, ?, ?, 'inventory', 1, ?)");
  for (const k of STOCK_VOUCHER_KINDS) st.run(k.name, k.name, k.shortcut, k.sort);
}

/** prefix/n: the trailing digits of the kind's latest voucher in this year (or without a year) plus one. */
export function getNextStockVoucherNumber(voucherType: string, fyId: number | null = null): string {
  const prefix = STOCK_VOUCHER_KINDS.find((k) => k.name === voucherType)?.prefix ?? 'STK';
  // The latest voucher is the one with the highest id, not the latest date. Cancelled vouchers are
  // not filtered out, so after STJ/7 is cancelled the next is still STJ/8. IS instead of = lets a
  // null year match the vouchers stored without one.
  const last = featuresDb()
    .prepare('SELECT voucher_number FROM stock_vouchers WHERE voucher_type = ? AND (financial_year_id IS ? OR financial_year_id IS NULL) ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(voucherType, fyId ?? null) as string | undefined;
  return `${prefix}/${nextSequence(last)}`;
}

/**
 * Lines arrive in camelCase or snake_case; createStockVoucher takes the camelCase value first and
 * falls back to the other only when it is null or undefined. The book, physical and variance
 * figures are read in camelCase only.
 */
export interface StockVoucherLine {
  stockItemId?: unknown;
  stock_item_id?: unknown;
  godownId?: unknown;
  godown_id?: unknown;
  entryType?: string;
  entry_type?: string;
  quantity?: unknown;
  rate?: unknown;
  batchNumber?: string;
  batch_number?: string;
  bookQuantity?: number;
  physicalQuantity?: number;
  variance?: number;
}

export interface StockVoucherInput {
  voucherType?: string;
  date?: string;
  narration?: string | null;
  sourceGodownId?: unknown;
  destinationGodownId?: unknown;
  items?: StockVoucherLine[];
}

/**
 * Form values such as '', 0 and '0' all mean "none chosen" and become null, while '12' becomes 12.
 * Callers can then test for null and use ?? to fall back to another godown.
 */
const idOrNull = (v: unknown): number | null => (v === '' || v === undefined || v === null || Number(v) === 0 ? null : Number(v));

/** Stores a voucher of any kind with its lines and movements in one transaction. */
export function createStockVoucher(data: StockVoucherInput): Row {
  const db = ensureGodowns();
  seedStockVoucherTypes();
  const d = data ?? {};
  const kind = kindOf(d.voucherType);
  checkMasterText('stock_vouchers', { narration: d.narration });
  const date = dateOr(d.date, stockToday());
  const source = idOrNull(d.sourceGodownId);
  const dest = idOrNull(d.destinationGodownId);
  // A voucher may name no godown, one or both; only those given must exist.
  for (const g of [source, dest]) if (g != null && !getGodownById(g)) throw new Error(`Godown ${g} not found`);
  const input = Array.isArray(d.items) ? d.items : [];
  if (input.length === 0) throw new Error('At least one item is required');
  // Every line is checked and normalised before the transaction opens, so one bad line stops the
  // voucher before its head is written. A line without an entry type becomes consumption, that is,
  // goods going out. Quantity '5' at rate '2.5' is stored as 5, 2.5 and an amount of 12.5.
  const lines = input.map((l, i) => {
    // A missing or blank quantity or rate counts as 0; text that is no number gives NaN and is
    // refused by the next check.
    const q = Number(l?.quantity ?? 0);
    const r = Number(l?.rate ?? 0);
    if (!Number.isFinite(q) || !Number.isFinite(r)) throw new Error(`Line ${i + 1}: quantity and rate must be numbers`);
    if (r < 0) throw new Error(`Line ${i + 1}: rate cannot be negative`);
    const stockItemId = idOrNull(l?.stockItemId ?? l?.stock_item_id);
    // A line may have no stock item. It is stored with the voucher but later writes no movement.
    if (stockItemId != null && !db.prepare('SELECT 1 FROM stock_items WHERE id = ?').get(stockItemId)) throw new Error(`Stock item ${stockItemId} not found`);
    return {
      stockItemId,
      godownId: idOrNull(l?.godownId ?? l?.godown_id),
      entryType: String(l?.entryType ?? l?.entry_type ?? 'consumption'),
      quantity: q,
      rate: r,
      amount: round2(q * r),
      batchNumber: l?.batchNumber ?? l?.batch_number ?? null,
      bookQuantity: l?.bookQuantity ?? null,
      physicalQuantity: l?.physicalQuantity ?? null,
      variance: l?.variance ?? null,
    };
  });
  // The year follows the voucher's date, not the day of entry. With no year for that date the id
  // is null, and the number is then taken from the vouchers without a year.
  const fyId = getFYForDate(date)?.id ?? null;
  // Number, head, lines, movements, batches and the Tally queue entry stand or fall together: an
  // error thrown in any of these steps rolls back the voucher, and its number is free again.
  const id = db.transaction(() => {
    const number = getNextStockVoucherNumber(kind, fyId);
    const r = db
      .prepare('INSERT INTO stock_vouchers (voucher_type, voucher_number, date, narration, source_godown_id, destination_godown_id, financial_year_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(kind, number, date, d.narration ?? null, source, dest, fyId);
    const voucherId = Number(r.lastInsertRowid);
    const st = db.prepare(
      `INSERT INTO stock_voucher_items (voucher_id, stock_item_id, godown_id, entry_type, quantity, rate, amount, book_quantity, physical_quantity, variance, batch_number, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The index is stored as sort_order, by which getStockVoucher returns the lines in the order
    // they were entered.
    lines.forEach((l, i) =>
      st.run(voucherId, l.stockItemId, l.godownId, l.entryType, l.quantity, l.rate, l.amount, l.bookQuantity, l.physicalQuantity, l.variance, l.batchNumber, i),
    );
    updateStockTransactions(voucherId, kind, date, lines, number, source, dest);
    // An issue takes goods out of a batch of a batch-tracked item, a production puts them into one; a count or a
    // transfer between godowns leaves the batches as they are.
    if (kind !== 'Physical Stock' && kind !== 'Stock Transfer')
      moveVoucherBatches(
        voucherId,
        lines.map((l) => ({ stock_item_id: l.stockItemId, qty: l.quantity, rate: l.rate, is_debit: !OUT_ENTRY_TYPES.includes(l.entryType), godown_id: l.godownId, batch_number: l.batchNumber })),
        date,
        STOCK_VOUCHER_REMARK,
      );
    // Tally's stock follows the books': the voucher is queued for Tally with it.
    queueStockVoucher(voucherId);
    return voucherId;
  })();
  // Read back after the commit, so the caller gets the stored row with godown and item names
  // joined in.
  return getStockVoucher(id)!;
}

/**
 * The signed movements of a voucher: out for consumption and out lines, in otherwise; a transfer
 * takes the quantity out of the source godown and puts it into the destination.
 */
function updateStockTransactions(
  voucherId: number,
  kind: string,
  date: string,
  lines: { stockItemId: number | null; godownId: number | null; entryType: string; quantity: number; rate: number; physicalQuantity?: unknown }[],
  number: string,
  source: number | null,
  dest: number | null,
): void {
  const type = movementType(kind);
  const rows: MovementRow[] = [];
  const counts: CountLine[] = [];
  for (const l of lines) {
    if (l.stockItemId == null) continue;
    // A physical stock line that states what was found sets the godown's stock to it.
    if (kind === 'Physical Stock' && l.physicalQuantity !== null && l.physicalQuantity !== undefined && l.physicalQuantity !== '') {
      // The godown is the line's own, else the destination, where createPhysicalStockVoucher puts
      // its godown, else the source. The continue below keeps the variance from being posted as
      // well: with 10 in the book and 7 found, the line holds quantity 3 but the count handed on
      // is 7.
      counts.push({ stock_item_id: l.stockItemId, godown_id: l.godownId ?? dest ?? source, counted: Number(l.physicalQuantity) || 0 });
      continue;
    }
    // The sign of a movement comes from the entry type or the side of the transfer, never from the
    // entered quantity.
    const q = Math.abs(l.quantity);
    const base = { stock_item_id: l.stockItemId, voucher_id: voucherId, voucher_type: STOCK_VOUCHER_MOVEMENT_TYPE, voucher_number: number, transaction_type: type, rate: l.rate, transaction_date: date };
    if (kind === 'Stock Transfer') {
      // A transfer writes two rows that cancel out over all godowns: 5 at rate 20 gives -5 and
      // -100 at the source, +5 and +100 at the destination. A line's own godown replaces the
      // source only.
      rows.push({ ...base, quantity: -q, value: -q * l.rate, godown_id: l.godownId ?? source });
      rows.push({ ...base, quantity: q, value: q * l.rate, godown_id: dest });
      continue;
    }
    const out = OUT_ENTRY_TYPES.includes(l.entryType);
    // Without a godown on the line, outgoing goods look to the source first and incoming goods to
    // the destination first, each falling back to the other side.
    rows.push({ ...base, quantity: out ? -q : q, value: l.quantity * l.rate, godown_id: l.godownId ?? (out ? (source ?? dest) : (dest ?? source)) });
  }
  insertMovements(rows);
  if (counts.length) recordCount({ voucher_type: STOCK_VOUCHER_MOVEMENT_TYPE, voucher_id: voucherId, voucher_number: number, date }, counts);
}

/**
 * The left joins keep vouchers without godowns and lines without an item. Cancelled vouchers are
 * returned too, unlike in listStockVouchers.
 */
export function getStockVoucher(id: number): Row | null {
  return headWithLines(
    featuresDb(),
    `SELECT v.*, sg.name AS source_godown_name, dg.name AS destination_godown_name FROM stock_vouchers v
       LEFT JOIN godowns sg ON sg.id = v.source_godown_id LEFT JOIN godowns dg ON dg.id = v.destination_godown_id WHERE v.id = ?`,
    `SELECT l.*, i.name AS item_name, i.unit AS item_unit, g.name AS godown_name FROM stock_voucher_items l
       LEFT JOIN stock_items i ON i.id = l.stock_item_id LEFT JOIN godowns g ON g.id = l.godown_id WHERE l.voucher_id = ? ORDER BY l.sort_order, l.id`,
    'items',
    id,
  );
}

export function listStockVouchers(filters: {
  voucherType?: string;
  dateFrom?: string;
  dateTo?: string;
  godownId?: unknown;
  searchQuery?: string;
  limit?: unknown;
  offset?: unknown;
} = {}) {
  const f = filters ?? {};
  // Zero, negative, missing or non-numeric limits become 100, and fractions are cut off; there is
  // no upper bound.
  const limit = Math.trunc(Number(f.limit)) > 0 ? Math.trunc(Number(f.limit)) : 100;
  const offset = Math.trunc(Number(f.offset)) > 0 ? Math.trunc(Number(f.offset)) : 0;
  const godown = idOrNull(f.godownId);
  // Works together with the ESCAPE clauses below, whose doubled backslash reaches SQLite as a
  // single one.
  const q = escapeLike(String(f.searchQuery ?? '').trim());
  // Each filter is switched off by a null, or by an empty search text, so one statement serves
  // every combination. The godown filter looks at the voucher's source and destination, not at the
  // godowns of its lines.
  const where = `v.is_cancelled = 0 AND (? IS NULL OR v.voucher_type = ?) AND (? IS NULL OR v.date >= ?) AND (? IS NULL OR v.date <= ?)
    AND (? IS NULL OR v.source_godown_id = ? OR v.destination_godown_id = ?)
    AND (? = '' OR v.voucher_number LIKE '%' || ? || '%' ESCAPE '\\' OR v.narration LIKE '%' || ? || '%' ESCAPE '\\')`;
  // The values are bound by position: two each for type, start and end date, three each for godown
  // and search. A changed condition above needs the same change here.
  const params = [f.voucherType || null, f.voucherType || null, f.dateFrom || null, f.dateFrom || null, f.dateTo || null, f.dateTo || null, godown, godown, godown, q, q, q];
  const db = featuresDb();
  // Counts with the same conditions but without the page, so 40 matches at a limit of 10 still
  // give a total of 40.
  const total = db.prepare(`SELECT COUNT(*) FROM stock_vouchers v WHERE ${where}`).pluck().get(...params) as number;
  const vouchers = db
    .prepare(
      `SELECT v.*, sg.name AS source_godown_name, dg.name AS destination_godown_name,
         (SELECT COUNT(*) FROM stock_voucher_items l WHERE l.voucher_id = v.id) AS item_count,
         (SELECT ROUND(COALESCE(SUM(l.amount), 0), 2) FROM stock_voucher_items l WHERE l.voucher_id = v.id) AS total_amount
       FROM stock_vouchers v LEFT JOIN godowns sg ON sg.id = v.source_godown_id LEFT JOIN godowns dg ON dg.id = v.destination_godown_id
       WHERE ${where} ORDER BY v.date DESC, v.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, limit, offset);
  return { vouchers, total, limit, offset };
}

/** Cancels the voucher and removes exactly the movements it wrote. */
export function deleteStockVoucher(id: number): { success: true; id: number } {
  const db = featuresDb();
  db.transaction(() => {
    // The voucher and its lines stay in the tables; the flag hides it from the list, and its
    // number still counts for the next one.
    db.prepare("UPDATE stock_vouchers SET is_cancelled = 1, updated_at = datetime('now') WHERE id = ?").run(id);
    removeMovements(STOCK_VOUCHER_MOVEMENT_TYPE, id);
    undoVoucherBatches(id, STOCK_VOUCHER_REMARK);
  })();
  return { success: true, id };
}

/** Counted quantities against the book: only lines with a variance go into a "Physical Stock" voucher. */
export function createPhysicalStockVoucher(data: { date?: string; narration?: string; godownId?: unknown; items?: Row[] }): Row {
  const d = data ?? {};
  const items = Array.isArray(d.items) ? d.items : [];
  if (items.length === 0) throw new Error('At least one item is required for physical stock');
  // Settled here because the book stock below is taken at this date, and the voucher must carry
  // the same one.
  const date = dateOr(d.date, stockToday());
  const godown = idOrNull(d.godownId);
  const lines = items
    .map((it) => {
      const given = it.bookQuantity ?? it.book_quantity;
      const item = idOrNull(it.stockItemId ?? it.stock_item_id);
      // A stated book quantity wins, even 0; a blank one is looked up at the date, in the line's
      // godown or else the voucher's. A line without an item has a book quantity of 0.
      const book = given !== undefined && given !== null && given !== '' ? Number(given) || 0 : item ? quantityInGodown(item, date, idOrNull(it.godownId ?? it.godown_id) ?? godown) : 0;
      const physical = Number(it.physicalQuantity ?? it.physical_quantity ?? it.quantity ?? 0) || 0;
      const variance = physical - book;
      // The computed fields come after the spread to replace the caller's, whose quantity may have
      // been the count itself. Book 10 and found 7 give variance -3, quantity 3, consumption;
      // found 12 gives variance 2, quantity 2, production.
      return { ...it, quantity: Math.abs(variance), entryType: variance >= 0 ? 'production' : 'consumption', variance, bookQuantity: book, physicalQuantity: physical };
    })
    .filter((l) => Math.abs(l.variance) > 0.001);
  if (lines.length === 0) throw new Error('No variance found - physical stock matches book stock');
  return createStockVoucher({
    voucherType: 'Physical Stock',
    date,
    narration: d.narration || 'Physical Stock Verification',
    destinationGodownId: d.godownId,
    items: lines,
  });
}

/** Book stock of every active item for a count at the end of the date (today when left out), in the godown when given. */
export function getBookStockForVerification(godownId?: unknown, asOfDate?: string | null): Row[] {
  const date = asOfDate || stockToday();
  const godown = idOrNull(godownId);
  const items = featuresDb().prepare('SELECT id, name, unit FROM stock_items WHERE COALESCE(is_active, 1) = 1 ORDER BY name, id').all() as { id: number; name: string; unit: string }[];
  // Fetched once for all items and then looked up per item; an item without an entry is treated as
  // having an empty list of godown stocks.
  const stock = stockByGodownOfItems(date);
  const main = godown == null ? undefined : mainGodownId();
  // The physical quantity and variance are starting values for the count sheet, not results.
  return items.map((i) => ({ stockItemId: i.id, stockItemName: i.name, unit: i.unit, bookQuantity: quantityAt(stock.get(i.id) ?? [], godown, main), physicalQuantity: 0, variance: 0 }));
}

export function createStockTransfer(data: { date?: string; sourceGodownId?: unknown; destinationGodownId?: unknown; narration?: string; items?: StockVoucherLine[] }): Row {
  const d = data ?? {};
  const source = idOrNull(d.sourceGodownId);
  const dest = idOrNull(d.destinationGodownId);
  if (!source) throw new Error('Source godown is required');
  if (!dest) throw new Error('Destination godown is required');
  // Compared after conversion, so '3' and 3 count as the same godown.
  if (source === dest) throw new Error('Source and destination godowns must be different');
  // A missing date, an empty item list and godowns that do not exist are dealt with by
  // createStockVoucher. The entry type is overwritten on every line, since the direction of a
  // transfer comes from its two godowns.
  return createStockVoucher({
    voucherType: 'Stock Transfer',
    date: d.date,
    narration: d.narration || 'Stock Transfer',
    sourceGodownId: source,
    destinationGodownId: dest,
    items: (Array.isArray(d.items) ? d.items : []).map((l) => ({ ...l, entryType: 'transfer' })),
  });
}
