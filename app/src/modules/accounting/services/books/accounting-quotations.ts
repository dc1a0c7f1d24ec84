// The books' own quotations: sales and purchase quotations and proforma invoices over party ledgers and
// stock items, numbered per type within the financial-year label, and turned into orders of the order book.
import { booksDb, round2 } from '../../db/connection.js';
import { getActiveFY } from '../../db/financial-years.js';
import { createOrder } from '../stock/tally-advanced-features.js';
import { businessToday } from '../../../../shared/business-time.js';
import { datedItemGst } from '../../../../server/db/line-gst.js';
import { declareEditable } from '../../../../server/db/stale-save.js';

type Row = Record<string, unknown>;

/**
 * This status closes a quotation: changing it, deleting it and converting it again are all
 * refused.
 */
export const CONVERTED = 'converted';
/** Statuses a user may set on a quotation; `converted` comes only from a conversion. */
export const QUOTATION_STATUSES = ['pending', 'sent', 'accepted', 'rejected', 'expired'] as const;

/**
 * A type outside this list is accepted and numbered with `QT`. The type texts are also compared
 * literally in `convertToOrder`, so a renamed one must be changed there too.
 */
const PREFIXES: Record<string, string> = { 'Sales Quotation': 'SQ', 'Purchase Quotation': 'PQ', 'Proforma Invoice': 'PI' };

/**
 * Called at the start of the functions that read or write quotations; it does not remember the
 * connection but repeats the statements, which do nothing once the tables exist. `convertToOrder`
 * gets it through `getQuotationById`.
 */
export function ensureQuotationTables(): void {
  booksDb().exec(`
    CREATE TABLE IF NOT EXISTS quotations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      quotation_type TEXT NOT NULL,
      quotation_number TEXT NOT NULL,
      date TEXT NOT NULL,
      valid_until TEXT,
      party_ledger_id INTEGER REFERENCES ledgers(id),
      party_name TEXT,
      status TEXT DEFAULT 'pending',
      total_amount REAL DEFAULT 0,
      narration TEXT,
      terms_conditions TEXT,
      converted_to_order_id INTEGER,
      converted_to_voucher_id INTEGER,
      created_at TEXT DEFAULT (datetime('now')),
      updated_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_quotations_type ON quotations(quotation_type);
    CREATE INDEX IF NOT EXISTS idx_quotations_party ON quotations(party_ledger_id);
    CREATE INDEX IF NOT EXISTS idx_quotations_status ON quotations(status);
    CREATE TABLE IF NOT EXISTS quotation_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      quotation_id INTEGER NOT NULL REFERENCES quotations(id) ON DELETE CASCADE,
      stock_item_id INTEGER,
      stock_item_name TEXT,
      description TEXT,
      quantity REAL DEFAULT 1,
      unit TEXT DEFAULT 'Nos',
      rate REAL DEFAULT 0,
      discount_percent REAL DEFAULT 0,
      gst_rate REAL DEFAULT 0,
      amount REAL DEFAULT 0,
      sort_order INTEGER DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS idx_quotation_items_quotation ON quotation_items(quotation_id);
  `);
}

/** `25-26` from a year of 1 April 2025 to 31 March 2026; empty without an active year. */
function yearLabel(): string {
  const fy = getActiveFY();
  if (!fy) return '';
  return `${String(fy.start_date).slice(2, 4)}-${String(fy.end_date).slice(2, 4)}`;
}

/**
 * Adds 1 to the trailing digits of the type's latest quotation by id: after `SQ/25-26/0007` comes
 * `SQ/25-26/0008`. With no earlier quotation, or one not ending in digits, it starts at 1. Without
 * an active year the label is empty, as in `SQ//0001`. It reserves nothing, so it must be called
 * in the transaction that inserts the row.
 */
export function getNextQuotationNumber(quotationType: string): string {
  ensureQuotationTables();
  const prefix = PREFIXES[quotationType] ?? 'QT';
  const last = booksDb()
    .prepare('SELECT quotation_number FROM quotations WHERE quotation_type = ? ORDER BY id DESC LIMIT 1')
    .get(quotationType) as { quotation_number: string } | undefined;
  const digits = /(\d+)$/.exec(String(last?.quotation_number ?? ''));
  const next = digits ? Number(digits[1]) + 1 : 1;
  return `${prefix}/${yearLabel()}/${String(next).padStart(4, '0')}`;
}

export interface QuotationLineInput {
  /**
   * May be empty for a line in free text, which then needs a name or description. `convertToOrder`
   * refuses a quotation holding such a line.
   */
  stock_item_id?: number | null;
  stock_item_name?: string | null;
  description?: string | null;
  quantity?: number;
  unit?: string | null;
  rate?: number;
  discount_percent?: number;
  /**
   * Used when the item has no dated GST rate for the quotation's date; a dated rate takes its
   * place in `writeLines`.
   */
  gst_rate?: number;
}

/**
 * Serves creating and changing alike. In a change a missing field keeps the stored value, while
 * null clears the validity date, party ledger, narration or terms.
 */
export interface QuotationInput {
  quotation_type?: string;
  date?: string;
  valid_until?: string | null;
  party_ledger_id?: number | null;
  party_name?: string | null;
  narration?: string | null;
  terms_conditions?: string | null;
  /**
   * Read only by `updateQuotation`; a new quotation starts as `pending` through the column
   * default.
   */
  status?: string;
  items?: QuotationLineInput[];
}

/**
 * Blank text is caught first because `Number('')` is 0: a blank quantity should come out as its
 * default of 1, not as 0. NaN and infinite values give the default as well.
 */
const num = (v: unknown, dflt = 0): number => {
  if (v === undefined || v === null || v === '') return dflt;
  const n = Number(v);
  return Number.isFinite(n) ? n : dflt;
};

/**
 * A line's amount: quantity × rate less the discount per cent (taken only above 0 and up to 100), rounded to
 * paise. The quotation's total is the lines' amounts with their GST, rounded once.
 */
export function quotationLineAmounts(items: QuotationLineInput[]) {
  let gross = 0;
  const lines = items.map((it) => {
    const quantity = num(it.quantity, 1);
    const rate = num(it.rate);
    const discount = num(it.discount_percent);
    const gst = num(it.gst_rate);
    const base = quantity * rate;
    const amount = round2(discount > 0 && discount <= 100 ? base * (1 - discount / 100) : base);
    // Three at 33.33 with 10 % off and 18 % GST: 99.99 becomes 89.991, rounded to an amount of
    // 89.99. Its GST of 16.1982 is added unrounded, so the total is 106.1882, rounded to 106.19.
    // The stored line amount excludes GST; the total includes it.
    gross += amount + (amount * gst) / 100;
    return { ...it, quantity, rate, discount_percent: discount, gst_rate: gst, amount };
  });
  return { lines, total_amount: round2(gross) };
}

/**
 * Throws at the first problem, before anything is written; line numbers in its messages count from
 * 1.
 */
function checkInput(data: QuotationInput): void {
  if (!data.date || !/^\d{4}-\d{2}-\d{2}$/.test(String(data.date))) throw new Error('Quotation date is required (YYYY-MM-DD)');
  if (!Array.isArray(data.items) || !data.items.length) throw new Error('Add at least one item');
  for (const [i, it] of data.items.entries()) {
    // Reads quantity and rate through the same `num` defaults as `quotationLineAmounts`, so the
    // values checked are the values calculated with. A missing quantity passes as 1, while a given
    // 0 does not.
    if (!(num(it.quantity, 1) > 0)) throw new Error(`Line ${i + 1}: quantity must be above 0`);
    if (num(it.rate) < 0) throw new Error(`Line ${i + 1}: rate cannot be negative`);
    if (!it.stock_item_id && !String(it.stock_item_name ?? it.description ?? '').trim()) throw new Error(`Line ${i + 1}: item is required`);
  }
}

/** Writes a quotation's lines, an item with dated GST details at the rate in force on the quotation's date. */
function writeLines(quotationId: number, items: QuotationLineInput[]): number {
  const db = booksDb();
  // The date is read back from the stored row, so a caller must write the header first. In a
  // change of date this picks the rate for the new date, not the old one.
  const day = String(db.prepare('SELECT date FROM quotations WHERE id = ?').pluck().get(quotationId) ?? '');
  const { lines, total_amount } = quotationLineAmounts(items.map((it) => ({ ...it, gst_rate: datedItemGst(db, it.stock_item_id, day) ?? it.gst_rate })));
  const ins = db.prepare(
    `INSERT INTO quotation_items (quotation_id, stock_item_id, stock_item_name, description, quantity, unit, rate, discount_percent, gst_rate, amount, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Position in the input becomes `sort_order`, the order in which `getQuotationById` returns the
  // lines.
  lines.forEach((l, i) =>
    ins.run(quotationId, l.stock_item_id || null, l.stock_item_name ?? null, l.description ?? null, l.quantity, l.unit || 'Nos', l.rate, l.discount_percent, l.gst_rate, l.amount, i),
  );
  // The total is handed back, not stored; both callers write it to the header themselves.
  return total_amount;
}

/**
 * A given name wins and the ledger is then not looked up. Otherwise the ledger's name is copied as
 * it is now, so a later renaming does not alter the quotation. Neither name nor ledger gives null;
 * an unknown ledger throws, which undoes the caller's transaction.
 */
function partyNameOf(data: QuotationInput): string | null {
  if (data.party_name) return String(data.party_name);
  if (!data.party_ledger_id) return null;
  const l = booksDb().prepare('SELECT name FROM ledgers WHERE id = ?').get(data.party_ledger_id) as { name: string } | undefined;
  if (!l) throw new Error('Party ledger not found');
  return l.name;
}

export function createQuotation(data: QuotationInput): Row {
  ensureQuotationTables();
  checkInput(data);
  const type = String(data.quotation_type || 'Sales Quotation');
  const db = booksDb();
  // Lines need the quotation's id and the total needs the lines, so the header is inserted with a
  // total of 0 and completed afterwards. The transaction keeps a half-written quotation from
  // remaining, and has the number read and used together.
  const id = db.transaction(() => {
    const r = db
      .prepare(
        `INSERT INTO quotations (quotation_type, quotation_number, date, valid_until, party_ledger_id, party_name, narration, terms_conditions)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(type, getNextQuotationNumber(type), data.date, data.valid_until || null, data.party_ledger_id || null, partyNameOf(data), data.narration ?? null, data.terms_conditions ?? null);
    const qid = Number(r.lastInsertRowid);
    db.prepare('UPDATE quotations SET total_amount = ? WHERE id = ?').run(writeLines(qid, data.items!), qid);
    return qid;
  })();
  return getQuotationById(id)!;
}

/** A quotation of the books two people may change at once. */
export const QUOTATION_RECORD = declareEditable({ table: 'quotations', entity: 'book_quotation', label: 'This quotation', module: 'accounting' });

/** Changes a quotation that was not converted; given lines replace all of its lines. */
export function updateQuotation(id: number, data: QuotationInput): Row {
  ensureQuotationTables();
  const db = booksDb();
  const current = db.prepare('SELECT * FROM quotations WHERE id = ?').get(id) as Row | undefined;
  if (!current) throw new Error('Quotation not found');
  if (current.status === CONVERTED) throw new Error('Cannot change converted quotation');
  // Leaving the status out keeps the stored one. As `converted` is not among the allowed statuses,
  // it cannot be set by this route.
  const status = data.status === undefined ? String(current.status ?? 'pending') : String(data.status);
  if (!(QUOTATION_STATUSES as readonly string[]).includes(status)) throw new Error(`Unknown quotation status: ${status}`);
  // For date and party name null also keeps the stored value. A new ledger without a name sets the
  // name to null on purpose, so that `partyNameOf` fetches the new ledger's; otherwise the former
  // party's name would stay. The single empty line is a filler that is neither checked nor
  // written.
  const merged: QuotationInput = {
    date: (data.date ?? current.date) as string,
    valid_until: data.valid_until !== undefined ? data.valid_until : (current.valid_until as string | null),
    party_ledger_id: data.party_ledger_id !== undefined ? data.party_ledger_id : (current.party_ledger_id as number | null),
    party_name: data.party_name ?? (data.party_ledger_id !== undefined ? null : (current.party_name as string | null)),
    narration: data.narration !== undefined ? data.narration : (current.narration as string | null),
    terms_conditions: data.terms_conditions !== undefined ? data.terms_conditions : (current.terms_conditions as string | null),
    items: data.items ?? [{}],
  };
  // The full check would reject the filler line, so without new lines only the date is checked.
  if (data.items) checkInput(merged);
  else if (!merged.date || !/^\d{4}-\d{2}-\d{2}$/.test(merged.date)) throw new Error('Quotation date is required (YYYY-MM-DD)');
  db.transaction(() => {
    db.prepare(
      `UPDATE quotations SET date = ?, valid_until = ?, party_ledger_id = ?, party_name = ?, narration = ?, terms_conditions = ?, status = ?,
         updated_at = datetime('now') WHERE id = ?`,
    ).run(merged.date, merged.valid_until || null, merged.party_ledger_id || null, partyNameOf(merged), merged.narration ?? null, merged.terms_conditions ?? null, status, id);
    // New lines replace the old ones and bring a new total. Without them the stored lines, their
    // GST rates and the total stay as they are.
    if (data.items) {
      db.prepare('DELETE FROM quotation_items WHERE quotation_id = ?').run(id);
      db.prepare('UPDATE quotations SET total_amount = ? WHERE id = ?').run(writeLines(id, data.items), id);
    }
  })();
  return getQuotationById(id)!;
}

/**
 * Returns the party name stored with the quotation and, as `party_ledger_name`, the ledger's
 * present name; the two can differ after a renaming.
 */
export function getQuotationById(id: number): Row | null {
  ensureQuotationTables();
  const db = booksDb();
  const q = db
    .prepare('SELECT q.*, l.name AS party_ledger_name FROM quotations q LEFT JOIN ledgers l ON l.id = q.party_ledger_id WHERE q.id = ?')
    .get(id) as Row | undefined;
  if (!q) return null;
  // The left join keeps free-text lines; their `item_name` is null and the text is in
  // `stock_item_name` or `description`.
  const items = db
    .prepare(
      `SELECT qi.*, s.name AS item_name FROM quotation_items qi LEFT JOIN stock_items s ON s.id = qi.stock_item_id
       WHERE qi.quotation_id = ? ORDER BY qi.sort_order, qi.id`,
    )
    .all(id);
  return { ...q, items };
}

export function listQuotations(options: { quotation_type?: string; status?: string; party_ledger_id?: number; date_from?: string; date_to?: string; limit?: number } = {}): Row[] {
  ensureQuotationTables();
  const f = (v: unknown) => (v === undefined || v === null || v === '' ? null : v);
  const limit = Number(options.limit);
  // Headers only, newest date first, both ends of the range included. The text comparison of dates
  // works because they are stored as `YYYY-MM-DD`. Without a usable limit it passes -1, which
  // SQLite takes as no limit.
  return booksDb()
    .prepare(
      `SELECT q.*, l.name AS party_ledger_name FROM quotations q LEFT JOIN ledgers l ON l.id = q.party_ledger_id
       WHERE (@type IS NULL OR q.quotation_type = @type) AND (@status IS NULL OR q.status = @status)
         AND (@party IS NULL OR q.party_ledger_id = @party) AND (@from IS NULL OR q.date >= @from) AND (@to IS NULL OR q.date <= @to)
       ORDER BY q.date DESC, q.id DESC LIMIT @limit`,
    )
    .all({
      type: f(options.quotation_type),
      status: f(options.status),
      party: f(options.party_ledger_id),
      from: f(options.date_from),
      to: f(options.date_to),
      limit: Number.isInteger(limit) && limit > 0 ? limit : -1,
    }) as Row[];
}

/** Makes a pending order of the order book from the quotation; the order and the quotation's new status are written together. */
export function convertToOrder(quotationId: number, now = new Date()): { order_id: number; order_number: string } {
  const q = getQuotationById(quotationId);
  if (!q) throw new Error('Quotation not found');
  if (q.status === CONVERTED) throw new Error('Quotation already converted');
  const db = booksDb();
  try {
    return db.transaction(() => {
      if (!q.party_ledger_id) throw new Error('the quotation has no party ledger');
      const missing = (q.items as Row[]).findIndex((it) => !it.stock_item_id);
      if (missing >= 0) throw new Error(`line ${missing + 1} of the quotation has no stock item`);
      // The rate is the one before discount and the amount the one after it, without GST, so
      // quantity × rate can be more than the amount. The name stored on the line goes before the
      // item's present name.
      const items = (q.items as Row[]).map((it) => ({
        stock_item_id: Number(it.stock_item_id),
        item_name: String(it.stock_item_name || it.item_name || ''),
        quantity: Number(it.quantity) || 0,
        rate: Number(it.rate) || 0,
        amount: Number(it.amount) || 0,
      }));
      // The order is dated on the day of conversion, not on the quotation's date.
      const order = createOrder({
        order_type: q.quotation_type === 'Sales Quotation' ? 'sales' : 'purchase',
        party_ledger_id: Number(q.party_ledger_id),
        order_date: businessToday(now),
        narration: `Converted from ${q.quotation_number}`,
        items,
      });
      // The order book leaves the number to the caller; a converted order is numbered after its id.
      const orderNumber = `${q.quotation_type === 'Sales Quotation' ? 'SO' : 'PO'}/${String(order.id).padStart(4, '0')}`;
      // Only possible after the insert, since the number is built from the id: a sales order with
      // id 42 becomes `SO/0042`.
      db.prepare('UPDATE tally_orders SET order_number = ? WHERE id = ?').run(orderNumber, order.id);
      // The quotation was read before the transaction began, so its status is tested once more in
      // the update itself. If it has been converted meanwhile, no row changes, and the throw
      // undoes the order just made.
      const r = db
        .prepare(`UPDATE quotations SET status = ?, converted_to_order_id = ?, updated_at = datetime('now') WHERE id = ? AND status <> ?`)
        .run(CONVERTED, order.id, quotationId, CONVERTED);
      if (r.changes !== 1) throw new Error('Quotation already converted');
      return { order_id: order.id, order_number: orderNumber };
    })();
  } catch (err) {
    // Errors from inside the transaction get this prefix, which is why some of them start in lower
    // case. The two checks at the top of the function lie outside the `try` and reach the caller
    // unchanged.
    throw new Error(`Failed to create order: ${err instanceof Error ? err.message : String(err)}`);
  }
}

export function deleteQuotation(id: number): void {
  ensureQuotationTables();
  const db = booksDb();
  const q = db.prepare('SELECT status FROM quotations WHERE id = ?').get(id) as { status: string } | undefined;
  if (!q) throw new Error('Quotation not found');
  if (q.status === CONVERTED) throw new Error('Cannot delete converted quotation');
  // Lines go before the header they refer to. Deleting them explicitly means this does not depend
  // on the cascade, which SQLite carries out only while foreign keys are enforced on the
  // connection.
  db.transaction(() => {
    db.prepare('DELETE FROM quotation_items WHERE quotation_id = ?').run(id);
    db.prepare('DELETE FROM quotations WHERE id = ?').run(id);
  })();
}
