// Goods sent back: a Rejection In (returned by a customer, into stock) or a Rejection Out (returned to a
// supplier, out of stock), later processed into a Credit Note or a Debit Note of the books.
import { createVoucher } from '../books/accounting-engine.js';
import { featuresDb } from '../books/feature-tables.js';
import { dateOr, insertMovements, positiveQuantity } from './inventory-service.js';
import { cancelDocument, goodsAccount, headWithLines, idOrNull, lineItem, lineMovements, listDocuments, mustExist, nextYearNumber, numberOr0 } from './goods-documents.js';
import { round2, stockToday } from './stock-clock.js';

type Row = Record<string, any>;

/**
 * Both names are stored as they stand in rejection_type and compared exactly, so changing one
 * would cut existing rows off from their number series and their direction of movement.
 */
export const REJECTION_IN = 'Rejection In';
export const REJECTION_OUT = 'Rejection Out';
/**
 * Written on the movements of both kinds and handed to the cancel, which finds them by it. The two
 * uses must stay the same value.
 */
export const REJECTION_MOVEMENT_TYPE = 'Rejection';

/**
 * Called for its effect: the connection has to be set up before a transaction starts, so the
 * exported functions run this first.
 */
export function ensureRejectionTables(): void {
  featuresDb();
}

/**
 * Incoming and outgoing goods have separate series, RJI and RJO. The callback looks up the last
 * number stored for that kind with the given start. It compares the leading characters exactly, so
 * nothing in the start can act as a wildcard.
 */
export function getNextRejectionNumber(rejectionType: string): string {
  ensureRejectionTables();
  return nextYearNumber(rejectionType === REJECTION_IN ? 'RJI' : 'RJO', (start) =>
    featuresDb()
      .prepare('SELECT rejection_number FROM rejections WHERE rejection_type = ? AND substr(rejection_number, 1, length(?)) = ? ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(rejectionType, start, start) as string | undefined,
  );
}

/** One movement per line with a stock item; the caller's transaction makes a failed row fail the rejection. */
function updateStockForRejection(rejectionId: number, lines: Row[], direction: 'in' | 'out'): void {
  // The rejected quantity moves, not the original one, which is only kept for information.
  insertMovements(lineMovements(rejectionId, REJECTION_MOVEMENT_TYPE, lines, direction, (l) => l.rejected_quantity || 0));
}

/**
 * Checks and shapes all lines before anything is written, so one bad line refuses the whole
 * rejection. Messages count lines from 1, while sort_order counts from 0.
 */
function rejectionLines(items: unknown): Row[] {
  if (!Array.isArray(items) || items.length === 0) throw new Error('At least one item is required');
  return items.map((raw, i) => {
    // A null line becomes an empty object, so it reaches the checks below instead of failing on a
    // property read.
    const it: Row = raw ?? {};
    const { stockItem, name } = lineItem(it, i);
    const rejected = positiveQuantity(it.rejected_quantity, `Line ${i + 1}: rejected quantity must be positive`);
    const rate = numberOr0(it.rate, `Line ${i + 1}: rate must be a number`);
    // A rate of 0 passes, for goods sent back without a value.
    if (rate < 0) throw new Error(`Line ${i + 1}: rate cannot be negative`);
    // An original quantity left out or blank is stored as null, so it stays distinct from a real
    // 0. The amount is rounded per line: 4 × 2.5 gives 10.
    return {
      stock_item_id: stockItem,
      stock_item_name: name,
      original_quantity: it.original_quantity === undefined || it.original_quantity === '' ? null : numberOr0(it.original_quantity, `Line ${i + 1}: original quantity must be a number`),
      rejected_quantity: rejected,
      unit: String(it.unit ?? '').trim() || 'Nos',
      rate,
      amount: round2(rejected * rate),
      reason: it.reason ?? null,
      condition: it.condition ?? null,
      sort_order: i,
    };
  });
}

/** Stores the rejection, its lines and its movements in one transaction. */
export function createRejection(data: Row = {}): Row {
  ensureRejectionTables();
  // The default parameter only covers undefined; this also takes null.
  const d = data ?? {};
  const type = String(d.rejection_type ?? '').trim();
  if (type !== REJECTION_IN && type !== REJECTION_OUT) throw new Error('Rejection type must be Rejection In or Rejection Out');
  const date = dateOr(d.date, stockToday());
  const party = mustExist('ledgers', idOrNull(d.party_ledger_id), 'Party ledger not found');
  const lines = rejectionLines(d.items);
  const db = featuresDb();
  const id = db.transaction(() => {
    // A name given by the caller wins. Otherwise the ledger's present name is copied into the row,
    // and with no ledger either it stays null.
    const partyName = d.party_name || (party ? (db.prepare('SELECT name FROM ledgers WHERE id = ?').pluck().get(party) as string) : null);
    // The number is drawn in the same transaction as the insert that uses it, so a rollback leaves
    // no gap in the series.
    const rejectionId = Number(
      db
        .prepare(
          `INSERT INTO rejections (rejection_type, rejection_number, date, party_ledger_id, party_name, reference_voucher_id, reference_voucher_number, reason, narration)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(type, getNextRejectionNumber(type), date, party, partyName, idOrNull(d.reference_voucher_id), d.reference_voucher_number || null, d.reason ?? null, d.narration ?? null)
        .lastInsertRowid,
    );
    const st = db.prepare(
      `INSERT INTO rejection_items (rejection_id, stock_item_id, stock_item_name, original_quantity, rejected_quantity, unit, rate, amount, reason, condition, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const l of lines) st.run(rejectionId, l.stock_item_id, l.stock_item_name, l.original_quantity, l.rejected_quantity, l.unit, l.rate, l.amount, l.reason, l.condition, l.sort_order);
    // The movements come last because they carry the new rejection's id.
    updateStockForRejection(rejectionId, lines, type === REJECTION_IN ? 'in' : 'out');
    return rejectionId;
  })();
  // Read back after the commit, so the caller gets stored values with the joined ledger and item
  // names.
  return getRejectionById(id)!;
}

export function getRejectionById(id: number): Row | null {
  ensureRejectionTables();
  // The left joins keep a rejection without a party and lines without a stock item. A line shows
  // the item's current name and falls back on the one stored with it.
  return headWithLines(
    featuresDb(),
    'SELECT r.*, l.name AS party_ledger_name FROM rejections r LEFT JOIN ledgers l ON l.id = r.party_ledger_id WHERE r.id = ?',
    'SELECT x.*, COALESCE(i.name, x.stock_item_name) AS item_name FROM rejection_items x LEFT JOIN stock_items i ON i.id = x.stock_item_id WHERE x.rejection_id = ? ORDER BY x.sort_order, x.id',
    'items',
    id,
  );
}

export function listRejections(options: Row = {}): Row[] {
  ensureRejectionTables();
  // The quantity is summed in a subquery so that several lines do not repeat the document; one
  // without lines shows 0.
  return listDocuments('rejections', 'SELECT d.*, l.name AS party_ledger_name, COALESCE((SELECT SUM(x.rejected_quantity) FROM rejection_items x WHERE x.rejection_id = d.id), 0) AS total_qty', options);
}

/**
 * A Credit Note for a Rejection In credits the customer and debits Sales Account; a Debit Note for a Rejection
 * Out debits the supplier and credits Purchase Account. Voucher and status change in one transaction.
 */
export function processRejection(id: number, options: Row = {}): { voucher_id: number; voucher_number: string | null } {
  ensureRejectionTables();
  const db = featuresDb();
  return db.transaction(() => {
    // The checks read inside the transaction that also sets the status, so a second call sees
    // processed and makes no second voucher. A cancelled rejection is reported as not found.
    const r = getRejectionById(id);
    if (!r || r.is_cancelled) throw new Error('Rejection not found');
    if (r.status === 'processed') throw new Error('Rejection already processed');
    if (!r.party_ledger_id) throw new Error('Party ledger required');
    const credit = r.rejection_type === REJECTION_IN;
    // Worked out again from quantity and rate and rounded once at the end. Two lines of 1 × 0.333
    // give 0.67 here, while their stored amounts add up to 0.66.
    const total = round2((r.items as Row[]).reduce((s, l) => s + (Number(l.rejected_quantity) || 0) * (Number(l.rate) || 0), 0));
    const account = goodsAccount(credit ? 'Sales' : 'Purchase');
    const entries = [{ ledger_id: r.party_ledger_id, amount: total, is_debit: !credit }];
    if (account) entries.push({ ledger_id: account.id, amount: total, is_debit: credit });
    // Without a date in the options the note is dated today, not on the rejection's own date.
    const voucher = createVoucher(credit ? 'Credit Note' : 'Debit Note', dateOr(options?.date, stockToday()), entries, {
      narration: `Against ${r.rejection_type} ${r.rejection_number}`,
      reference_number: r.rejection_number,
    });
    db.prepare("UPDATE rejections SET status = 'processed', processed_voucher_id = ?, updated_at = datetime('now') WHERE id = ?").run(voucher.id, id);
    return { voucher_id: Number(voucher.id), voucher_number: voucher.voucher_number ?? null };
  })();
}

/** Cancels a pending rejection and removes exactly its movements; cancelling again removes nothing more. */
export function cancelRejection(id: number): { cancelled: true } {
  ensureRejectionTables();
  return cancelDocument('rejections', id, REJECTION_MOVEMENT_TYPE, { notFound: 'Rejection not found', booked: 'Cannot cancel processed rejection' });
}
