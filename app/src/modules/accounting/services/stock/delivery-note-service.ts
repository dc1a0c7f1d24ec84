// Delivery notes (goods out to a customer) and receipt notes (goods in from a supplier) before the invoice.
// A note moves stock when it is made, stays pending, and is later turned into one Sales or Purchase voucher.
import { createVoucher } from '../books/accounting-engine.js';
import { featuresDb } from '../books/feature-tables.js';
import { dateOr, insertMovements, positiveQuantity } from './inventory-service.js';
import { cancelDocument, goodsAccount, idOrNull, lineItem, lineMovements, listDocuments, mustExist, nextYearNumber, numberOr0 } from './goods-documents.js';
import { round2, stockToday } from './stock-clock.js';

/**
 * A note is checked line by line, then stored together with its stock movements, and it stays
 * pending until it is either invoiced or cancelled. Each line carries a pending quantity that
 * starts at the full quantity and drops to zero on invoicing; the invoice amount is worked out
 * from it. The note type decides three things along the way: the number series, the direction
 * stock moves, and which side of the voucher the party stands on. Storing and invoicing each run
 * in one transaction, so a note, its stock and its voucher cannot drift apart.
 */
type Row = Record<string, any>;

export const DELIVERY_NOTE = 'Delivery Note';
export const RECEIPT_NOTE = 'Receipt Note';
/** Both kinds of note write their movements under this voucher type. */
export const NOTE_MOVEMENT_TYPE = 'Delivery Note';

const NOTE_TYPES = [DELIVERY_NOTE, RECEIPT_NOTE];
/**
 * These names are joined into the INSERT as column names and also pick the values, so each must be
 * a column of delivery_notes. They must stay fixed text and never come from input.
 */
const TEXT_FIELDS = ['party_name', 'reference_number', 'dispatch_from', 'dispatch_to', 'transport_mode', 'vehicle_number', 'driver_name', 'driver_mobile', 'lr_number', 'lr_date', 'narration'] as const;

export function ensureDeliveryNoteTables(): void {
  featuresDb();
}

/** DLV/<year>/NNNN for delivery notes, RN/<year>/NNNN for every other kind; each kind its own series. */
export function getNextNoteNumber(noteType: string): string {
  ensureDeliveryNoteTables();
  const prefix = noteType === DELIVERY_NOTE ? 'DLV' : 'RN';
  // Looks up the latest number of this note type that begins with the given start. Comparing with
  // substr matches the start literally, with no wildcard characters as LIKE would have.
  return nextYearNumber(prefix, (start) =>
    featuresDb()
      .prepare('SELECT note_number FROM delivery_notes WHERE note_type = ? AND substr(note_number, 1, length(?)) = ? ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(noteType, start, start) as string | undefined,
  );
}

/** Writes one movement per line with a stock item: out of stock for a delivery, into stock for a receipt. */
export function updateStockForDelivery(noteId: number, lines: Row[], direction: 'in' | 'out'): void {
  // The direction is the caller's choice. Both kinds of note share one movement type, so the
  // direction is what tells a delivery from a receipt.
  insertMovements(lineMovements(noteId, NOTE_MOVEMENT_TYPE, lines, direction, (l) => l.quantity));
}

/**
 * Checks the sent lines and works out what is stored for each. The first bad line throws, before
 * createNote has written anything.
 */
function noteLines(items: unknown): Row[] {
  if (!Array.isArray(items) || items.length === 0) throw new Error('At least one item is required');
  return items.map((raw, i) => {
    const it: Row = raw ?? {};
    const { stockItem, name } = lineItem(it, i);
    const quantity = positiveQuantity(it.quantity, `Line ${i + 1}: quantity must be positive`);
    const rate = numberOr0(it.rate, `Line ${i + 1}: rate must be a number`);
    if (rate < 0) throw new Error(`Line ${i + 1}: rate cannot be negative`);
    // A blank actual quantity means the same as the quantity on the note. Amount and pending
    // quantity are taken from quantity, so a differing actual quantity does not change what is
    // invoiced.
    const actual = it.actual_quantity === undefined || it.actual_quantity === '' || it.actual_quantity === null ? quantity : positiveQuantity(it.actual_quantity, `Line ${i + 1}: actual quantity must be positive`);
    return {
      stock_item_id: stockItem,
      stock_item_name: name,
      description: it.description ?? null,
      quantity,
      actual_quantity: actual,
      unit: String(it.unit ?? '').trim() || 'Nos',
      rate,
      amount: round2(quantity * rate),
      hsn_code: it.hsn_code ?? null,
      batch_number: it.batch_number ?? null,
      godown_id: mustExist('godowns', idOrNull(it.godown_id), `Godown ${it.godown_id} not found`),
      pending_quantity: quantity,
      sort_order: i,
    };
  });
}

/** Stores the note, its lines and its movements in one transaction; a failed movement stores nothing. */
export function createNote(data: Row = {}): Row {
  ensureDeliveryNoteTables();
  const d = data ?? {};
  const noteType = String(d.note_type ?? '').trim();
  // The type is matched exactly after trimming, since it later selects the number series and the
  // stock direction.
  if (!NOTE_TYPES.includes(noteType)) throw new Error('Note type must be Delivery Note or Receipt Note');
  const date = dateOr(d.date, stockToday());
  const party = mustExist('ledgers', idOrNull(d.party_ledger_id), 'Party ledger not found');
  const lines = noteLines(d.items);
  const db = featuresDb();
  const id = db.transaction(() => {
    // Text that is blank or not sent is stored as null.
    const texts = Object.fromEntries(TEXT_FIELDS.map((f) => [f, d[f] === undefined || d[f] === '' ? null : String(d[f])]));
    // The ledger's name is copied onto the note only when none was sent, so a name typed for this
    // delivery is kept.
    if (!texts.party_name && party) texts.party_name = db.prepare('SELECT name FROM ledgers WHERE id = ?').pluck().get(party) as string;
    // The number is drawn inside the transaction, next to the insert that uses it, so a note that
    // fails to store does not use up a number.
    const noteId = Number(
      db
        .prepare(
          `INSERT INTO delivery_notes (note_type, note_number, date, party_ledger_id, ${TEXT_FIELDS.join(', ')})
           VALUES (?, ?, ?, ?, ${TEXT_FIELDS.map(() => '?').join(', ')})`,
        )
        .run(noteType, getNextNoteNumber(noteType), date, party, ...TEXT_FIELDS.map((f) => texts[f])).lastInsertRowid,
    );
    const st = db.prepare(
      `INSERT INTO delivery_note_items (note_id, stock_item_id, stock_item_name, description, quantity, actual_quantity, unit, rate, amount, hsn_code, batch_number, godown_id, pending_quantity, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const l of lines) st.run(noteId, l.stock_item_id, l.stock_item_name, l.description, l.quantity, l.actual_quantity, l.unit, l.rate, l.amount, l.hsn_code, l.batch_number, l.godown_id, l.pending_quantity, l.sort_order);
    // Needs the new note's id, so it comes after the insert. If it throws, the note and its lines
    // are rolled back too.
    updateStockForDelivery(noteId, lines, noteType === DELIVERY_NOTE ? 'out' : 'in');
    return noteId;
  })();
  return getNoteById(id)!;
}

/**
 * Shows the stock item's present name and falls back to the one stored on the line when the item
 * is gone. With pendingOnly, lines already invoiced in full are left out.
 */
function linesOf(noteId: number, pendingOnly: boolean): Row[] {
  return featuresDb()
    .prepare(
      `SELECT l.*, COALESCE(i.name, l.stock_item_name) AS item_name, g.name AS godown_name FROM delivery_note_items l
       LEFT JOIN stock_items i ON i.id = l.stock_item_id LEFT JOIN godowns g ON g.id = l.godown_id
       WHERE l.note_id = ? AND (? = 0 OR COALESCE(l.pending_quantity, 0) > 0) ORDER BY l.sort_order, l.id`,
    )
    .all(noteId, pendingOnly ? 1 : 0) as Row[];
}

/**
 * Returns every line whatever is pending, and finds converted and cancelled notes too, so callers
 * that need an open note must test for it themselves.
 */
export function getNoteById(id: number): Row | null {
  ensureDeliveryNoteTables();
  const note = featuresDb()
    .prepare('SELECT n.*, l.name AS party_ledger_name FROM delivery_notes n LEFT JOIN ledgers l ON l.id = n.party_ledger_id WHERE n.id = ?')
    .get(id) as Row | undefined;
  return note ? { ...note, items: linesOf(note.id, false) } : null;
}

export function listNotes(options: Row = {}): Row[] {
  ensureDeliveryNoteTables();
  // The select stops short of its FROM clause; it relies on listDocuments to supply the aliases d
  // and l.
  return listDocuments('delivery_notes', 'SELECT d.*, l.name AS party_ledger_name, (SELECT COUNT(*) FROM delivery_note_items i WHERE i.note_id = d.id) AS item_count', options);
}

/**
 * Open notes, oldest first, each with only its pending lines. A blank type or party leaves that
 * filter off.
 */
export function getPendingNotes(noteType?: string | null, partyLedgerId?: unknown): Row[] {
  ensureDeliveryNoteTables();
  const party = idOrNull(partyLedgerId);
  const notes = featuresDb()
    .prepare(
      `SELECT n.*, l.name AS party_ledger_name FROM delivery_notes n LEFT JOIN ledgers l ON l.id = n.party_ledger_id
       WHERE n.is_cancelled = 0 AND n.status = 'pending' AND (? IS NULL OR n.note_type = ?) AND (? IS NULL OR n.party_ledger_id = ?)
       ORDER BY n.date, n.id`,
    )
    .all(noteType || null, noteType || null, party, party) as Row[];
  return notes.map((n) => ({ ...n, items: linesOf(n.id, true) }));
}

/**
 * Invoices what is still pending on the note: a Sales voucher for a delivery note (party debited, Sales Account
 * credited), a Purchase voucher for a receipt note (Purchase Account debited, party credited). Stock moved with
 * the note, so the voucher carries no stock. Voucher and note change in one transaction: a retry never posts twice.
 */
export function convertToInvoice(id: number, options: Row = {}): { voucher_id: number; voucher_number: string | null } {
  ensureDeliveryNoteTables();
  const db = featuresDb();
  return db.transaction(() => {
    // The note is read inside the transaction, so the status tested below belongs to the same unit
    // of work that changes it.
    const note = getNoteById(id);
    // A cancelled note is reported as not found, just like an unknown id.
    if (!note || note.is_cancelled) throw new Error('Note not found');
    if (note.status === 'converted') throw new Error('Note already converted');
    if (!note.party_ledger_id) throw new Error('Party ledger required');
    const sale = note.note_type === DELIVERY_NOTE;
    const account = goodsAccount(sale ? 'Sales' : 'Purchase');
    if (!account) throw new Error(`${sale ? 'Sales' : 'Purchase'} Account ledger not found`);
    const pending = (note.items as Row[]).filter((l) => Number(l.pending_quantity) > 0);
    // Each line is rounded before adding, as on a printed invoice. Pending 4 at 12.50 and 2 at
    // 7.25 give 50.00 + 14.50 = 64.50. A missing rate counts as 0.
    const total = round2(pending.reduce((s, l) => s + round2(Number(l.pending_quantity) * (Number(l.rate) || 0)), 0));
    // A note without value throws here and stays pending, because nothing has been written yet.
    if (total <= 0) throw new Error('Nothing on the note has a value to invoice');
    const date = dateOr(options?.date, stockToday());
    // Both entries carry the same total on opposite sides, so the voucher balances. For 64.50 on a
    // delivery note the party is debited and the sales account credited; on a receipt note the
    // sides swap.
    const voucher = createVoucher(
      sale ? 'Sales' : 'Purchase',
      date,
      [
        { ledger_id: note.party_ledger_id, amount: total, is_debit: sale },
        { ledger_id: account.id, amount: total, is_debit: !sale },
      ],
      { narration: options?.narration || `Against ${note.note_type} ${note.note_number}`, reference_number: note.note_number },
    );
    // Every line is cleared at once, since the voucher covered all that was pending. The status
    // set next is what makes a second conversion fail.
    db.prepare('UPDATE delivery_note_items SET pending_quantity = 0 WHERE note_id = ?').run(id);
    db.prepare("UPDATE delivery_notes SET status = 'converted', converted_voucher_id = ?, updated_at = datetime('now') WHERE id = ?").run(voucher.id, id);
    return { voucher_id: Number(voucher.id), voucher_number: voucher.voucher_number ?? null };
  })();
}

/** Cancels a pending note and removes exactly its movements, in one transaction. */
export function cancelNote(id: number): { cancelled: true } {
  ensureDeliveryNoteTables();
  // The movement type must be the one updateStockForDelivery writes, for receipt notes as well, or
  // the note's movements would not be matched.
  return cancelDocument('delivery_notes', id, NOTE_MOVEMENT_TYPE, { notFound: 'Note not found', booked: 'Cannot cancel converted note' });
}
