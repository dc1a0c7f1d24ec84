// Goods receipt notes against purchase orders: drafts, confirmation into stock, revert and deletion.
import { getDatabase } from '../../../server/db/index.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { addColumnIfMissing, tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { createBatch } from '../../inventory-operations/public-api.js';
import { currentYear, now, today } from './clock.js';
import { blank, maxSequence, num, textOrNull } from './util.js';

/**
 * Rows carry untyped column values, so the code below passes them through num, String or a cast
 * before using them.
 */
type Row = Record<string, unknown>;

/** Draft goods receipts two people may edit at once, from manufacturing or from purchase orders. */
export const GRN_RECORD = declareEditable({ table: 'grn', entity: 'grn', label: 'This GRN', module: 'manufacturing' });

/** Note fields beyond the base table, added when the purchasing tables lack them. */
function ensureGrnColumns(): void {
  // Called before notes are read, listed or created, because the queries and NOTE_FIELDS rely on
  // these columns. The columns with DEFAULT 0 give rows that already exist a 0 instead of null.
  const db = getDatabase();
  addColumnIfMissing(db, 'grn', 'calloff_number', 'TEXT');
  addColumnIfMissing(db, 'grn', 'pf_charges', 'REAL DEFAULT 0');
  addColumnIfMissing(db, 'grn', 'freight_charges', 'REAL DEFAULT 0');
  addColumnIfMissing(db, 'grn', 'invoice_number', 'TEXT');
  addColumnIfMissing(db, 'grn', 'invoice_date', 'TEXT');
  addColumnIfMissing(db, 'grn_items', 'unit_cost', 'REAL DEFAULT 0');
}

/** The largest sequence of the year's prefix plus one, read as a number (GRN-2026-10000 follows 9999). */
export function getNextGrnNumber(): string {
  const prefix = `GRN-${currentYear()}-`;
  // Padding sets a minimum width only: a highest sequence of 41 gives 0042, while a five-digit
  // number is kept whole.
  return prefix + String(maxSequence(getDatabase(), 'grn', 'grn_number', prefix) + 1).padStart(4, '0');
}

/** Hook of the module's audit log for confirmed notes. */
export const grnAudit = { logGrnConfirmed: (_note: Row): void => {} };

/**
 * Returns the note with its lines, or null for an unknown id. The other functions use it both to
 * check a note before changing it and to return the stored result afterwards.
 */
export function getGRN(id: number): (Row & { items: Row[] }) | null {
  ensureGrnColumns();
  const db = getDatabase();
  const note = db.prepare('SELECT g.*, po.order_number AS po_number FROM grn g LEFT JOIN purchase_orders po ON po.id = g.purchase_order_id WHERE g.id = ?').get(id) as
    | Row
    | undefined;
  if (!note) return null;
  // Left joins keep lines that have no product or order line. The name comes from the product
  // first and from the order line otherwise, and line_total values the accepted quantity, so
  // rejected units cost nothing: 12 received, 2 rejected at 55 gives 550.
  const items = (
    db
      .prepare(
        `SELECT gi.*, COALESCE(p.name, poi.product_name) AS product_name, p.unit AS product_unit, poi.unit AS item_unit, poi.description, poi.job_no,
                poi.required_date, poi.discount_percent, poi.gst_rate, poi.line_total AS po_line_total
           FROM grn_items gi LEFT JOIN products p ON p.id = gi.product_id LEFT JOIN purchase_order_items poi ON poi.id = gi.po_item_id
          WHERE gi.grn_id = ? ORDER BY gi.id`,
      )
      .all(id) as Row[]
  ).map((it) => ({ ...it, line_total: num(it.unit_cost) * num(it.accepted_quantity) }));
  return { ...note, items };
}

/**
 * What a caller may give for a line. The accepted quantity and the unit cost are missing here
 * because insertItems derives them. A line without product_id adds no stock, and one without
 * po_item_id raises no order line.
 */
export interface GrnItemInput {
  product_id?: number | null;
  po_item_id?: number | null;
  ordered_quantity?: number;
  received_quantity?: number;
  rejected_quantity?: number;
  batch_number?: string | null;
  quality_status?: string | null;
  rejection_reason?: string | null;
  remarks?: string | null;
  description?: string | null;
}

/**
 * The values a line may carry. Only isolated holds accepted goods back at confirmation; released
 * is what releaseIsolatedItem writes when such a line is let go.
 */
const QUALITY = new Set(['pass', 'partial', 'isolated', 'released', 'rejected']);

/**
 * Both callers run this inside their own transaction, so a line refused halfway also undoes the
 * lines inserted before it and the change to the note.
 */
function insertItems(grnId: number, items: GrnItemInput[]): void {
  const db = getDatabase();
  const line = db.prepare('SELECT rate FROM purchase_order_items WHERE id = ?');
  const price = db.prepare('SELECT purchase_price FROM products WHERE id = ?');
  const add = db.prepare(
    `INSERT INTO grn_items (grn_id, product_id, po_item_id, ordered_quantity, received_quantity, rejected_quantity, accepted_quantity, batch_number,
       rejection_reason, quality_status, remarks, unit_cost) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const it of items) {
    const received = num(it.received_quantity);
    const rejected = num(it.rejected_quantity);
    if (received < 0 || rejected < 0) throw new Error('Quantities cannot be negative');
    // Keeps the accepted quantity, stored as received less rejected, from going below zero.
    if (rejected > received) throw new Error('Rejected quantity cannot exceed the received quantity');
    // A status given by the caller wins. Otherwise any reject makes the line partial: 12 received
    // with 2 rejected is partial, 4 received with none rejected is pass.
    const quality = blank(it.quality_status) ? (rejected > 0 ? 'partial' : 'pass') : String(it.quality_status);
    if (!QUALITY.has(quality)) throw new Error(`Unknown quality status: ${quality}`);
    // The cost is looked up now and stored with the line, so a later change of the order rate or
    // product price does not alter it. A rate of 0 counts as no rate and falls through to the
    // purchase price: rate 55 and price 9 store 55, rate 0 and price 9 store 9.
    const poRate = blank(it.po_item_id) ? 0 : num((line.get(Number(it.po_item_id)) as { rate: number } | undefined)?.rate);
    const pp = blank(it.product_id) ? 0 : num((price.get(Number(it.product_id)) as { purchase_price: number } | undefined)?.purchase_price);
    add.run(
      grnId,
      blank(it.product_id) ? null : Number(it.product_id),
      blank(it.po_item_id) ? null : Number(it.po_item_id),
      num(it.ordered_quantity),
      received,
      rejected,
      received - rejected,
      textOrNull(it.batch_number),
      textOrNull(it.rejection_reason),
      quality,
      textOrNull(it.remarks ?? it.description),
      poRate || pp || 0,
    );
  }
}

/**
 * The note columns a caller may write. Column names are placed in the SQL text from this list, and
 * other keys in the data are ignored. A new entry needs its column in the table, and a name ending
 * in _charges is stored as a number.
 */
const NOTE_FIELDS = ['receipt_date', 'supplier_name', 'received_by_id', 'received_by_name', 'notes', 'calloff_number', 'pf_charges', 'freight_charges', 'invoice_number', 'invoice_date'];

/**
 * Creates a draft, which moves no stock and no order quantity; that waits for confirmGRN. Its
 * received quantities do count at once as covered on the order.
 */
export function createGRN(data: Row, items: GrnItemInput[] = []): Row & { items: Row[] } {
  ensureGrnColumns();
  if (blank(data.purchase_order_id)) throw new Error('purchase_order_id required');
  const db = getDatabase();
  // The number is drawn in the same transaction that inserts the note and its lines, so a refused
  // line leaves no note behind and its number unused.
  const id = db.transaction(() => {
    const cols = ['grn_number', 'purchase_order_id', 'status'];
    const vals: unknown[] = [blank(data.grn_number) ? getNextGrnNumber() : data.grn_number, Number(data.purchase_order_id), 'draft'];
    for (const f of NOTE_FIELDS) {
      // Blank fields are left out of the insert, so the column's own default applies.
      if (blank(data[f])) continue;
      cols.push(f);
      vals.push(f.endsWith('_charges') ? num(data[f]) : data[f]);
    }
    // Without a date the note gets today's, since a null receipt_date would match neither date
    // bound in listGRNs.
    if (!cols.includes('receipt_date')) (cols.push('receipt_date'), vals.push(today()));
    const gid = Number(db.prepare(`INSERT INTO grn (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...vals).lastInsertRowid);
    insertItems(gid, items);
    return gid;
  })();
  return getGRN(id)!;
}

export function updateGRN(id: number, data: Row, items?: GrnItemInput[] | null): Row {
  const note = getGRN(id);
  if (!note) throw new Error('GRN not found');
  // A confirmed note must keep its lines as they are, because revertGRN works out from them what
  // to take off the order and the call-off.
  if (note.status !== 'draft') throw new Error('Only draft GRNs can be edited');
  const db = getDatabase();
  db.transaction(() => {
    // Tests for the key, not the value: a field sent blank is written too, where createGRN would
    // skip it, and a field not sent keeps what it has.
    const keys = NOTE_FIELDS.filter((f) => f in data);
    if (keys.length)
      db.prepare(`UPDATE grn SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(
        ...keys.map((k) => (k.endsWith('_charges') ? num(data[k]) : textOrNull(data[k]))),
        id,
      );
    // A given list replaces all lines, which get new ids and freshly looked-up costs. An empty
    // array removes every line; null or undefined leaves them untouched.
    if (Array.isArray(items)) {
      db.prepare('DELETE FROM grn_items WHERE grn_id = ?').run(id);
      insertItems(id, items);
    }
  })();
  return getGRN(id)!;
}

export interface GrnFilters {
  status?: string;
  purchase_order_id?: number | string;
  search?: string;
  date_from?: string;
  date_to?: string;
  limit?: number | string;
}

/**
 * Each filter adds its condition and its value together, so the placeholders and vals stay in the
 * same order. Blank filters add nothing, and with none set all notes are listed, newest first.
 */
export function listGRNs(filters: GrnFilters = {}): Row[] {
  ensureGrnColumns();
  const where: string[] = [];
  const vals: unknown[] = [];
  if (!blank(filters.status)) (where.push('g.status = ?'), vals.push(filters.status));
  if (!blank(filters.purchase_order_id)) (where.push('g.purchase_order_id = ?'), vals.push(Number(filters.purchase_order_id)));
  if (!blank(filters.search)) {
    // Escapes the LIKE wildcards and the escape sign itself, so a search for acme_ looks for a
    // real underscore instead of any character.
    const s = `%${String(filters.search).replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    where.push("(g.grn_number LIKE ? ESCAPE '\\' OR po.order_number LIKE ? ESCAPE '\\' OR g.supplier_name LIKE ? ESCAPE '\\')");
    vals.push(s, s, s);
  }
  // Both bounds are inclusive and compare as text, which follows the calendar for dates written
  // like 2026-04-02.
  if (!blank(filters.date_from)) (where.push('g.receipt_date >= ?'), vals.push(filters.date_from));
  if (!blank(filters.date_to)) (where.push('g.receipt_date <= ?'), vals.push(filters.date_to));
  // LIMIT is put into the text as a whole number, so 2.9 becomes 2; zero or a negative value means
  // no limit.
  const limit = num(filters.limit) > 0 ? ` LIMIT ${Math.floor(num(filters.limit))}` : '';
  return getDatabase()
    .prepare(
      `SELECT g.*, po.order_number AS po_number, (SELECT COUNT(*) FROM grn_items gi WHERE gi.grn_id = g.id) AS item_count,
              (SELECT COALESCE(SUM(accepted_quantity), 0) FROM grn_items gi WHERE gi.grn_id = g.id) AS total_accepted
         FROM grn g LEFT JOIN purchase_orders po ON po.id = g.purchase_order_id
        ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY g.created_at DESC, g.id DESC${limit}`,
    )
    .all(...vals) as Row[];
}

/** Whether a line counts at confirmation: accepted, and not held in quarantine. */
const counts = (it: Row) => num(it.accepted_quantity) > 0 && it.quality_status !== 'isolated';

/**
 * Derives the order's stage from what its lines hold now, so callers must change received_quantity
 * first. With lines at 10 of 10 and 4 of 10 it is partially_received, and at 10 of 10 twice it is
 * received.
 */
function restage(orderId: number): void {
  const db = getDatabase();
  const lines = db.prepare('SELECT quantity, COALESCE(received_quantity, 0) AS r FROM purchase_order_items WHERE order_id = ?').all(orderId) as { quantity: number; r: number }[];
  // Needed because every() is true for an empty list, which would mark an order without lines as
  // received.
  if (!lines.length) return;
  const stage = lines.every((l) => l.r >= num(l.quantity)) ? 'received' : lines.some((l) => l.r > 0) ? 'partially_received' : null;
  // With nothing received, only a stage that a receipt had set goes back to confirmed; any other
  // stage stays as it is.
  if (stage) db.prepare("UPDATE purchase_orders SET current_stage = ?, updated_at = datetime('now') WHERE id = ?").run(stage, orderId);
  else db.prepare("UPDATE purchase_orders SET current_stage = CASE WHEN current_stage IN ('received', 'partially_received') THEN 'confirmed' ELSE current_stage END, updated_at = datetime('now') WHERE id = ?").run(orderId);
}

/** Raises (or, with sign −1, lowers) the call-off's received quantities by the counted lines. */
function moveCalloff(calloffNumber: unknown, items: Row[], sign: 1 | -1): void {
  // A note without a call-off, or a database without the call-off tables, has nothing to move; a
  // number that matches no call-off ends just as quietly below.
  if (blank(calloffNumber) || !tableExists(getDatabase(), 'arc_calloffs')) return;
  const db = getDatabase();
  const co = db.prepare('SELECT id FROM arc_calloffs WHERE calloff_number = ?').get(String(calloffNumber)) as { id: number } | undefined;
  if (!co) return;
  const total = items.filter(counts).reduce((s, it) => s + num(it.accepted_quantity), 0);
  // Written before the status, which is computed from the stored sum: 0 + 7 of 10 becomes
  // partially_received, 10 of 10 received, and a revert to 0 ordered. The floor at 0 keeps a
  // revert from leaving a negative quantity.
  db.prepare("UPDATE arc_calloffs SET received_quantity = MAX(0, received_quantity + ?), updated_at = datetime('now') WHERE id = ?").run(sign * total, co.id);
  // Part and full receipt show in the trigger's status; a trigger waiting to be assigned keeps its own.
  db.prepare(
    `UPDATE arc_calloffs SET status = CASE WHEN received_quantity >= quantity AND quantity > 0 THEN 'received' WHEN received_quantity > 0 THEN 'partially_received' ELSE 'ordered' END
      WHERE id = ? AND COALESCE(status, 'ordered') IN ('ordered', 'confirmed', 'partially_received', 'received')`,
  ).run(co.id);
  if (!tableExists(db, 'arc_calloff_items')) return;
  const line = db.prepare('UPDATE arc_calloff_items SET received_quantity = MAX(0, COALESCE(received_quantity, 0) + ?) WHERE calloff_id = ? AND product_id = ?');
  // The call-off's own lines are matched by product, so a counted line without a product raises
  // only the total above.
  for (const it of items.filter(counts)) if (!blank(it.product_id)) line.run(sign * num(it.accepted_quantity), co.id, it.product_id);
}

/**
 * Confirmation and release write this text and revertGRN searches for it by exact match. With a
 * changed wording, a revert would no longer find the stock-in of notes confirmed before the
 * change.
 */
const stockReason = (n: unknown) => `GRN ${String(n)} confirmed`;

/**
 * Takes a draft into stock and raises the order lines, the order stage and the call-off in one
 * transaction, so a failure in any of them leaves the note a draft and the quantities unchanged.
 */
export function confirmGRN(id: number): Row {
  const note = getGRN(id);
  if (!note) throw new Error('GRN not found');
  if (note.status === 'confirmed') throw new Error('GRN already confirmed');
  const db = getDatabase();
  addColumnIfMissing(db, 'stock_transfers', 'created_by_name', 'TEXT');
  addColumnIfMissing(db, 'stock_transfers', 'department', 'TEXT');
  db.transaction(() => {
    // A note confirmed in between by another path is not received twice.
    const fresh = db.prepare('SELECT status FROM grn WHERE id = ?').get(id) as { status: string };
    if (fresh.status === 'confirmed') throw new Error('GRN already confirmed');
    // Stock needs a product, while the order line below needs only po_item_id, so a line may count
    // for one and not the other.
    const stocked = note.items.filter((it) => counts(it) && !blank(it.product_id));
    if (stocked.length)
      createBatch(db, {
        type: 'stock_in',
        reason: stockReason(note.grn_number),
        reference: String(note.grn_number),
        notes: note.po_number ? `Against ${String(note.po_number)}` : null,
        created_by_name: (note.received_by_name as string) || null,
        items: stocked.map((it) => ({ product_id: Number(it.product_id), product_name: it.product_name as string, quantity: num(it.accepted_quantity), unit: (it.item_unit as string) || (it.product_unit as string) })),
        at: now(),
      });
    // Must come before restage, which reads these sums back. COALESCE lets the first receipt start
    // from null.
    const raise = db.prepare('UPDATE purchase_order_items SET received_quantity = COALESCE(received_quantity, 0) + ? WHERE id = ?');
    for (const it of note.items) if (counts(it) && !blank(it.po_item_id)) raise.run(num(it.accepted_quantity), it.po_item_id);
    if (!blank(note.purchase_order_id)) restage(Number(note.purchase_order_id));
    moveCalloff(note.calloff_number, note.items, 1);
    db.prepare("UPDATE grn SET status = 'confirmed', updated_at = datetime('now') WHERE id = ?").run(id);
  })();
  // Read again after the commit, so the audit hook and the caller both see the confirmed status.
  const done = getGRN(id)!;
  try {
    grnAudit.logGrnConfirmed(done);
  } catch {
    /* the audit never fails the confirmation */
  }
  return done;
}

/**
 * Releases a quarantined line of a confirmed note into stock: its accepted quantity (received less
 * rejected when none was recorded) goes in as the confirmation would have taken it, so a later revert
 * takes it back with the rest.
 */
export function releaseIsolatedItem(itemId: number): Row & { items: Row[] } {
  // The checks run inside the transaction together with the writes, so a second release of the
  // same line finds it already released and is refused.
  const db = getDatabase();
  return db.transaction(() => {
    const line = db.prepare('SELECT * FROM grn_items WHERE id = ?').get(itemId) as Row | undefined;
    if (!line) throw new Error('GRN line not found');
    if (line.quality_status !== 'isolated') throw new Error('This line is not held in quarantine');
    const note = getGRN(Number(line.grn_id))!;
    if (note.status !== 'confirmed') throw new Error('Only lines of a confirmed GRN are released; confirm the GRN first');
    // For a line with 5 received, 1 rejected and no accepted quantity, 4 go in. Fully rejected
    // lines come to 0 and are refused next.
    const qty = num(line.accepted_quantity) > 0 ? num(line.accepted_quantity) : Math.max(0, num(line.received_quantity) - num(line.rejected_quantity));
    if (qty <= 0) throw new Error('Nothing of this line is left to release');
    db.prepare("UPDATE grn_items SET quality_status = 'released', accepted_quantity = ? WHERE id = ?").run(qty, itemId);
    // The note was read before the update, so its copy of the line still says isolated. Without
    // the new status laid over it, moveCalloff would leave the line out.
    const item: Row = { ...note.items.find((it) => Number(it.id) === itemId)!, quality_status: 'released', accepted_quantity: qty };
    if (!blank(item.product_id)) {
      addColumnIfMissing(db, 'stock_transfers', 'created_by_name', 'TEXT');
      addColumnIfMissing(db, 'stock_transfers', 'department', 'TEXT');
      // Uses the same reason and reference as a confirmation, which is how revertGRN finds this
      // batch too.
      createBatch(db, {
        type: 'stock_in',
        reason: stockReason(note.grn_number),
        reference: String(note.grn_number),
        notes: `Released from quarantine${note.po_number ? ` against ${String(note.po_number)}` : ''}`,
        created_by_name: (note.received_by_name as string) || null,
        items: [{ product_id: Number(item.product_id), product_name: item.product_name as string, quantity: qty, unit: (item.item_unit as string) || (item.product_unit as string) }],
        at: now(),
      });
    }
    if (!blank(item.po_item_id)) db.prepare('UPDATE purchase_order_items SET received_quantity = COALESCE(received_quantity, 0) + ? WHERE id = ?').run(qty, item.po_item_id);
    if (!blank(note.purchase_order_id)) restage(Number(note.purchase_order_id));
    moveCalloff(note.calloff_number, [item], 1);
    db.prepare("UPDATE grn SET updated_at = datetime('now') WHERE id = ?").run(note.id);
    return getGRN(Number(note.id))!;
  })();
}

/** Undoes a confirmation: the stock it added leaves again, order and call-off quantities go back. */
export function revertGRN(id: number): Row {
  const note = getGRN(id);
  if (!note) throw new Error('GRN not found');
  if (note.status !== 'confirmed') throw new Error('Only confirmed GRNs can be reverted');
  const db = getDatabase();
  db.transaction(() => {
    // Finds the confirmation's batch and those of later releases, since they share type, reference
    // and reason.
    const batches = db
      .prepare("SELECT id FROM stock_transfers WHERE type = 'stock_in' AND reference = ? AND reason = ?")
      .all(String(note.grn_number), stockReason(note.grn_number)) as { id: number }[];
    // Adds up what was really booked per product, not what the lines say: 10 confirmed and 5
    // released later leave as one stock_out of 15. The ids travel as one JSON parameter, whatever
    // their number.
    const added = batches.length
      ? (db
          .prepare(`SELECT product_id, product_name, unit, SUM(quantity) AS q FROM stock_transfer_items WHERE batch_id IN (SELECT value FROM json_each(?)) GROUP BY product_id`)
          .all(JSON.stringify(batches.map((b) => b.id))) as { product_id: number; product_name: string; unit: string; q: number }[])
      : [];
    if (added.length)
      createBatch(db, {
        type: 'stock_out',
        reason: `GRN ${String(note.grn_number)} reverted`,
        reference: String(note.grn_number),
        items: added.map((a) => ({ product_id: a.product_id, product_name: a.product_name, unit: a.unit, quantity: a.q })),
        at: now(),
      });
    // Marks the confirmation's stock-in as undone, so a later revert finds nothing to take back twice.
    const undone = db.prepare("UPDATE stock_transfers SET reason = reason || ' (reverted)' WHERE id = ?");
    // The longer reason no longer equals stockReason. After confirming 6, reverting and confirming
    // 6 again, the next revert therefore takes back 6 and not 12.
    for (const b of batches) undone.run(b.id);
    const lower = db.prepare('UPDATE purchase_order_items SET received_quantity = MAX(0, COALESCE(received_quantity, 0) - ?) WHERE id = ?');
    // The same test as at confirmation, so lines still isolated, which raised nothing, lower
    // nothing, and released ones are taken back.
    for (const it of note.items) if (counts(it) && !blank(it.po_item_id)) lower.run(num(it.accepted_quantity), it.po_item_id);
    if (!blank(note.purchase_order_id)) restage(Number(note.purchase_order_id));
    moveCalloff(note.calloff_number, note.items, -1);
    db.prepare("UPDATE grn SET status = 'draft', updated_at = datetime('now') WHERE id = ?").run(id);
  })();
  const back = getGRN(id)!;
  return { ...back, purchase_order_id: back.purchase_order_id, po_number: back.po_number, grn_number: back.grn_number };
}

/**
 * Only an unconfirmed note can go; it has moved no stock, so there is nothing to take back. Its
 * quantities become pending on the order again, because cover is summed from existing notes.
 */
export function deleteGRN(id: number): void {
  const db = getDatabase();
  const note = db.prepare('SELECT status FROM grn WHERE id = ?').get(id) as { status: string } | undefined;
  if (!note) throw new Error('GRN not found');
  if (note.status === 'confirmed') throw new Error('Cannot delete confirmed GRN');
  db.transaction(() => {
    // The lines are deleted explicitly, and before the note they point to, so none is left without
    // its note.
    db.prepare('DELETE FROM grn_items WHERE grn_id = ?').run(id);
    db.prepare('DELETE FROM grn WHERE id = ?').run(id);
  })();
}

/** Received so far by draft and confirmed notes, rejected parts included. */
function coveredByNotes(poItemId: number): { covered: number; accepted: number } {
  // Drafts count as covered so that two notes do not claim the same goods, but accepted counts
  // confirmed notes only. A draft with 10 received and 4 rejected gives covered 10 and accepted 0.
  return getDatabase()
    .prepare(
      `SELECT COALESCE(SUM(gi.received_quantity), 0) AS covered, COALESCE(SUM(CASE WHEN g.status = 'confirmed' THEN gi.accepted_quantity ELSE 0 END), 0) AS accepted
         FROM grn_items gi JOIN grn g ON g.id = gi.grn_id WHERE gi.po_item_id = ? AND g.status IN ('draft', 'confirmed')`,
    )
    .get(poItemId) as { covered: number; accepted: number };
}

/** The order's lines prepared for a new note: what was received so far and what is still to come. */
export function getPOItemsForGRN(poId: number): Row[] {
  ensureGrnColumns();
  const lines = getDatabase()
    .prepare(
      `SELECT poi.*, COALESCE(p.name, poi.product_name) AS product_name, p.unit AS product_unit FROM purchase_order_items poi
         LEFT JOIN products p ON p.id = poi.product_id WHERE poi.order_id = ? ORDER BY poi.sort_order, poi.id`,
    )
    .all(poId) as Row[];
  return lines.map((l) => {
    const c = coveredByNotes(Number(l.id));
    // The order line's counter and the confirmed notes describe the same goods, so the larger is
    // taken instead of their sum.
    const already = Math.max(num(l.received_quantity), c.accepted);
    // Pending is measured against cover, not against accepted goods, and stops at 0 when more
    // arrived than was ordered: 12 received on 10 leaves 0.
    return { ...l, already_received: already, covered_by_grns: c.covered, pending_quantity: Math.max(0, num(l.quantity) - c.covered) };
  });
}

/** Refuses a new note for an order whose draft and confirmed notes already cover every ordered unit. */
export function assertOrderNotCovered(poId: number): void {
  // Compares sums over the whole order, so 9 covered of 10 passes and 10 of 10 is refused. An
  // order without lines is refused too, as 0 >= 0 holds.
  const db = getDatabase();
  const ordered = (db.prepare('SELECT COALESCE(SUM(quantity), 0) AS q FROM purchase_order_items WHERE order_id = ?').get(poId) as { q: number }).q;
  const covered = (
    db
      .prepare(
        "SELECT COALESCE(SUM(gi.received_quantity), 0) AS q FROM grn_items gi JOIN grn g ON g.id = gi.grn_id WHERE g.purchase_order_id = ? AND g.status IN ('draft', 'confirmed')",
      )
      .get(poId) as { q: number }
  ).q;
  if (covered >= ordered)
    throw new Error('All items on this PO are already covered by existing GRNs. Confirm or delete existing draft GRNs if needed.');
}
