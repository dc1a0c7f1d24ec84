// Godowns of the books and the stock journals that move stock between them, turn consumed items into
// produced ones or adjust for excess and shortage. Each journal writes its signed movements per godown.
import { buildSafeUpdate } from '../books/accounting-utils.js';
import { featuresDb } from '../books/feature-tables.js';
import { cachedStatement } from '../../../../server/db/index.js';
import { dateOr, insertMovements, positiveQuantity, removeMovements, type MovementRow } from './inventory-service.js';
import { pad, round2, nextSequence, stockToday } from './stock-clock.js';
import { itemStockByGodown } from '../reports/advanced-reports-service.js';
import { checkMasterText } from '../../db/master-text.js';
import { headWithLines } from './goods-documents.js';

type Row = Record<string, any>;

/**
 * ensureGodowns inserts this name into an empty table and getStockBalanceByGodown looks it up,
 * ignoring case, to place stock that has no godown, so both must go by the same text.
 */
export const DEFAULT_GODOWN = 'Main Location';
/**
 * Written on each movement of a journal and used with the journal id to find them again on
 * cancelling. Under a changed text the movements already stored would no longer be matched.
 */
export const JOURNAL_VOUCHER_TYPE = 'Stock Journal';
/**
 * journalRows has a branch for the first two and treats whatever is left as an adjustment, so a
 * type added here needs its own branch there.
 */
const JOURNAL_TYPES = ['transfer', 'manufacturing', 'adjustment'];

/**
 * Form values arrive as text or numbers: '7' gives 7 and 0 stays 0, while a blank gives null,
 * which the code below reads as "none given". Text that is no number gives NaN.
 */
const blankToNull = (v: unknown): number | null => (v === '' || v === undefined || v === null ? null : Number(v));

/** The books' godown table with its default location when it is empty. */
export function ensureGodowns(): ReturnType<typeof featuresDb> {
  const db = featuresDb();
  // One row of any kind is enough, an inactive godown included, so the insert runs only on an
  // empty table.
  const any = cachedStatement('SELECT 1 FROM godowns LIMIT 1', db).get();
  if (!any) db.prepare('INSERT OR IGNORE INTO godowns (name) VALUES (?)').run(DEFAULT_GODOWN);
  return db;
}

// ── Godowns ──

export function getGodownById(id: number): Row | null {
  return (featuresDb().prepare('SELECT * FROM godowns WHERE id = ?').get(id) as Row | undefined) ?? null;
}

/**
 * Binding 1 switches the active filter off. A godown whose is_active is NULL counts as active, and
 * one without a parent still appears, with a null parent_name.
 */
export function listGodowns(options: { includeInactive?: boolean } = {}): Row[] {
  return ensureGodowns()
    .prepare(
      `SELECT g.*, p.name AS parent_name FROM godowns g LEFT JOIN godowns p ON p.id = g.parent_id
       WHERE (? = 1 OR COALESCE(g.is_active, 1) = 1) ORDER BY g.name`,
    )
    .all(options.includeInactive ? 1 : 0) as Row[];
}

export function createGodown(data: { name?: unknown; parent_id?: unknown; address?: unknown }): Row {
  checkMasterText('godowns', data);
  const db = ensureGodowns();
  // Trimmed before the blank check and the duplicate check, so ' Store ' is refused when 'Store'
  // exists.
  const name = String(data?.name ?? '').trim();
  if (!name) throw new Error('Godown name is required');
  if (db.prepare('SELECT 1 FROM godowns WHERE name = ?').get(name)) throw new Error(`Godown '${name}' already exists`);
  const r = db.prepare('INSERT INTO godowns (name, parent_id, address) VALUES (?, ?, ?)').run(name, blankToNull(data.parent_id), (data.address as string) ?? null);
  return getGodownById(Number(r.lastInsertRowid))!;
}

/**
 * Changes only what is given: a blank name keeps the old one, a left-out parent or address stays,
 * and a blank parent clears it.
 */
export function updateGodown(id: number, data: { name?: unknown; parent_id?: unknown; address?: unknown }): Row | null {
  const d = data ?? {};
  const fields: Row = {};
  const name = String(d.name ?? '').trim();
  if (name) fields.name = name;
  if (d.parent_id !== undefined) {
    const parent = blankToNull(d.parent_id);
    // Number(id) lets an id that arrives as text still match the parent's number.
    if (parent !== null && parent === Number(id)) throw new Error('A godown cannot be its own parent');
    fields.parent_id = parent;
  }
  if (d.address !== undefined) fields.address = d.address;
  const { sql, params } = buildSafeUpdate('godowns', fields, 'id = ?', [id]);
  // The godown table keeps no update time.
  if (sql) featuresDb().prepare(sql.replace(", updated_at = datetime('now')", '')).run(...params);
  // Read back whether or not anything was updated, so an empty change returns the row as it stands
  // and an unknown id returns null.
  return getGodownById(id);
}

// ── Journals ──

/** The next number of the calendar year in India: STJ/<year>/NNNN, shared by every journal type. */
export function getNextJournalNumber(): string {
  const year = stockToday().slice(0, 4);
  // The last row by id, not by number: as text STJ/2025/9999 sorts after STJ/2025/10000, which
  // would give 10000 again and again. Cancelled journals keep their rows, so their numbers are not
  // given out twice.
  const last = ensureGodowns()
    .prepare("SELECT journal_number FROM stock_journals WHERE journal_number LIKE ? ORDER BY id DESC LIMIT 1")
    .pluck()
    .get(`STJ/${year}/%`) as string | undefined;
  // After STJ/2025/0041 comes 41 + 1 = 42, padded to STJ/2025/0042. With no journal yet in the
  // year, last is undefined and the sequence starts at 0001.
  return `STJ/${year}/${pad(nextSequence(last))}`;
}

/**
 * Ids, quantity and rate are unknown because they come in raw; createStockJournal converts and
 * checks them before anything is stored.
 */
interface JournalEntryInput {
  entry_type?: string;
  stock_item_id?: unknown;
  stock_item_name?: string;
  quantity?: unknown;
  rate?: unknown;
  unit?: string;
  batch_number?: string;
  from_godown_id?: unknown;
  to_godown_id?: unknown;
}

/**
 * The godowns here serve every entry that names none of its own.
 */
export interface JournalInput {
  date?: string;
  journal_type?: string;
  from_godown_id?: unknown;
  to_godown_id?: unknown;
  narration?: string | null;
  entries?: JournalEntryInput[];
}

/** The signed rows of one journal entry (none for an entry without a stock item). */
function journalRows(type: string, from: number | null, to: number | null, e: Row): Omit<MovementRow, 'voucher_id' | 'transaction_date'>[] {
  // Such an entry is still stored with its name and amount; it just moves no stock.
  if (!e.stock_item_id) return [];
  const base = { stock_item_id: e.stock_item_id, voucher_type: JOURNAL_VOUCHER_TYPE, voucher_number: '', rate: e.rate };
  // Direction and value both follow the sign of the quantity: -5 at rate 20 gives an 'out' row
  // with quantity -5 and value -100.
  const row = (qty: number, godown: number | null) => ({ ...base, transaction_type: qty > 0 ? 'in' : 'out', quantity: qty, value: qty * e.rate, godown_id: godown });
  if (type === 'transfer') {
    // The entry's own godown goes before the journal's.
    const src = e.from_godown_id ?? from;
    const dst = e.to_godown_id ?? to;
    // With both sides known the two rows cancel out, so the item's total stays the same. A side
    // without a godown writes no row.
    return [...(src != null ? [row(-e.quantity, src)] : []), ...(dst != null ? [row(e.quantity, dst)] : [])];
  }
  // Manufacturing and adjustment rows look only at the receiving godown. It may be null, which
  // getStockBalanceByGodown counts in the main location.
  const godown = e.to_godown_id ?? to;
  // Only 'source' takes stock out; every other entry type of a manufacturing journal brings it in.
  if (type === 'manufacturing') return [row(e.entry_type === 'source' ? -e.quantity : e.quantity, godown)];
  // Only 'excess' adds stock; every other entry type of an adjustment reduces it.
  return [row(e.entry_type === 'excess' ? e.quantity : -e.quantity, godown)];
}

/** Stores the journal, its entries and its movements in one transaction: a failed row leaves no journal. */
export function createStockJournal(data: JournalInput): Row {
  const db = ensureGodowns();
  const d = data ?? {};
  const type = String(d.journal_type || 'transfer');
  if (!JOURNAL_TYPES.includes(type)) throw new Error('Journal type must be transfer, manufacturing or adjustment');
  const date = dateOr(d.date, stockToday());
  const from = blankToNull(d.from_godown_id);
  const to = blankToNull(d.to_godown_id);
  const input = Array.isArray(d.entries) ? d.entries : [];
  if (input.length === 0) throw new Error('At least one entry is required');
  // All entries are checked and converted before the transaction opens, and the messages count
  // them from 1.
  const entries = input.map((e, i) => {
    const quantity = positiveQuantity(e?.quantity, `Entry ${i + 1}: quantity must be positive`);
    // A missing or unreadable rate becomes 0, so the entry moves its quantity at no value.
    const rate = Number(e?.rate) || 0;
    if (rate < 0) throw new Error(`Entry ${i + 1}: rate cannot be negative`);
    // The default entry type follows the journal type. The amount is rounded to the paisa, while
    // journalRows hands on the plain product as the movement's value.
    return {
      entry_type: String(e?.entry_type || (type === 'transfer' ? 'transfer' : type === 'manufacturing' ? 'production' : 'shortage')),
      stock_item_id: blankToNull(e?.stock_item_id),
      stock_item_name: e?.stock_item_name ?? null,
      quantity,
      rate,
      amount: round2(quantity * rate),
      unit: e?.unit || 'Nos',
      batch_number: e?.batch_number ?? null,
      from_godown_id: blankToNull(e?.from_godown_id),
      to_godown_id: blankToNull(e?.to_godown_id),
      sort_order: i,
    };
  });
  // Header and entry godowns are checked together. An inactive godown passes, because
  // getGodownById does not filter on it.
  for (const g of [from, to, ...entries.flatMap((e) => [e.from_godown_id, e.to_godown_id])]) {
    if (g != null && !getGodownById(g)) throw new Error(`Godown ${g} not found`);
  }
  for (const e of entries) {
    if (e.stock_item_id != null && !db.prepare('SELECT 1 FROM stock_items WHERE id = ?').get(e.stock_item_id)) throw new Error(`Stock item ${e.stock_item_id} not found`);
  }
  // The number is drawn inside the transaction, so reading the last number and storing the next
  // one stay together.
  const id = db.transaction(() => {
    const number = getNextJournalNumber();
    const r = db
      .prepare('INSERT INTO stock_journals (journal_number, date, journal_type, narration, from_godown_id, to_godown_id) VALUES (?, ?, ?, ?, ?, ?)')
      .run(number, date, type, d.narration ?? null, from, to);
    const journalId = Number(r.lastInsertRowid);
    const st = db.prepare(
      `INSERT INTO stock_journal_entries (journal_id, entry_type, stock_item_id, stock_item_name, quantity, rate, amount, unit, batch_number, from_godown_id, to_godown_id, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Read once so that all movements of the journal carry the same UTC timestamp; the journal's
    // own date is kept on its header row.
    const now = db.prepare("SELECT datetime('now')").pluck().get() as string;
    const rows: MovementRow[] = [];
    for (const e of entries) {
      st.run(journalId, e.entry_type, e.stock_item_id, e.stock_item_name, e.quantity, e.rate, e.amount, e.unit, e.batch_number, e.from_godown_id, e.to_godown_id, e.sort_order);
      // An entry gives no row, one, or two for a transfer. Only here do the rows get the journal's
      // id, which exists after the header insert.
      for (const m of journalRows(type, from, to, e)) rows.push({ ...m, voucher_id: journalId, transaction_date: now });
    }
    insertMovements(rows);
    return journalId;
  })();
  return getStockJournalById(id)!;
}

/**
 * Cancelled journals are returned too. The left joins keep a journal or entry whose godown or item
 * is not set, with null names.
 */
export function getStockJournalById(id: number): Row | null {
  return headWithLines(
    ensureGodowns(),
    `SELECT j.*, fg.name AS from_godown_name, tg.name AS to_godown_name FROM stock_journals j
       LEFT JOIN godowns fg ON fg.id = j.from_godown_id LEFT JOIN godowns tg ON tg.id = j.to_godown_id WHERE j.id = ?`,
    `SELECT e.*, i.name AS item_name, fg.name AS from_godown_name, tg.name AS to_godown_name FROM stock_journal_entries e
       LEFT JOIN stock_items i ON i.id = e.stock_item_id LEFT JOIN godowns fg ON fg.id = e.from_godown_id LEFT JOIN godowns tg ON tg.id = e.to_godown_id
       WHERE e.journal_id = ? ORDER BY e.sort_order, e.id`,
    'entries',
    id,
  );
}

/**
 * Each filter is bound twice: a blank one becomes null and its first test then lets every row
 * through.
 */
export function listStockJournals(filters: { journal_type?: string; date_from?: string; date_to?: string; limit?: number } = {}): Row[] {
  const f = filters ?? {};
  // 25.9 becomes 25; zero, negative or unreadable limits become -1, which SQLite takes as no
  // limit.
  const limit = Math.trunc(Number(f.limit)) > 0 ? Math.trunc(Number(f.limit)) : -1;
  return ensureGodowns()
    .prepare(
      `SELECT j.*, fg.name AS from_godown_name, tg.name AS to_godown_name FROM stock_journals j
       LEFT JOIN godowns fg ON fg.id = j.from_godown_id LEFT JOIN godowns tg ON tg.id = j.to_godown_id
       WHERE j.is_cancelled = 0 AND (? IS NULL OR j.journal_type = ?) AND (? IS NULL OR j.date >= ?) AND (? IS NULL OR j.date <= ?)
       ORDER BY j.date DESC, j.id DESC LIMIT ?`,
    )
    .all(f.journal_type || null, f.journal_type || null, f.date_from || null, f.date_from || null, f.date_to || null, f.date_to || null, limit) as Row[];
}

/** Cancels the journal and removes exactly its movements; the journal and its entries stay. */
export function cancelStockJournal(id: number): { cancelled: true } {
  const db = ensureGodowns();
  // Both steps succeed or fail together, so a journal is not left marked cancelled while its stock
  // still counts.
  db.transaction(() => {
    db.prepare("UPDATE stock_journals SET is_cancelled = 1, updated_at = datetime('now') WHERE id = ?").run(id);
    // The type is needed beside the id, since a voucher or another document may carry the same
    // number as its id.
    removeMovements(JOURNAL_VOUCHER_TYPE, id);
  })();
  return { cancelled: true };
}

/**
 * The item's stock per active godown at the end of the date (today when left out), from the one stock book the
 * item's closing is read from: its opening where it lies, the stock lines of live vouchers and the stock documents.
 * Stock that came in or went out without a godown lies in the main location, as in Tally.
 */
export function getStockBalanceByGodown(stockItemId: number, asOnDate?: string): { godown_id: number; godown_name: string; quantity: number }[] {
  const godowns = cachedStatement('SELECT id, name FROM godowns WHERE COALESCE(is_active, 1) = 1 ORDER BY name', ensureGodowns()).all() as { id: number; name: string }[];
  // Stock recorded without a godown sits under the null key.
  const per = new Map(itemStockByGodown(stockItemId, asOnDate || stockToday()).map((g) => [g.godown_id, g.quantity]));
  const main = godowns.find((g) => g.name.toLowerCase() === DEFAULT_GODOWN.toLowerCase());
  // Each active godown gets a row, with 0 when it holds nothing. If the main location holds 5 and
  // 3 lie under no godown, it shows 8.
  return godowns.map((g) => ({
    godown_id: g.id,
    godown_name: g.name,
    quantity: round6((per.get(g.id) ?? 0) + (g === main ? (per.get(null) ?? 0) : 0)),
  }));
}

/**
 * Six decimals drop floating-point residue: 0.1 + 0.2 gives 0.3. Adding 0 turns a negative zero,
 * as from -0.000000001, into plain 0.
 */
const round6 = (n: number): number => Math.round(n * 1e6) / 1e6 + 0;

/** A one-line transfer journal between two godowns. */
export function transferStock(data: {
  stock_item_id?: unknown;
  stock_item_name?: string;
  quantity?: unknown;
  from_godown_id?: unknown;
  to_godown_id?: unknown;
  rate?: unknown;
  date?: string;
  narration?: string;
}): Row {
  const d = data ?? {};
  const from = blankToNull(d.from_godown_id);
  const to = blankToNull(d.to_godown_id);
  // Zero and NaN are refused here as well as blanks.
  if (!from || !to) throw new Error('Source and destination godowns required');
  if (from === to) throw new Error('Source and destination cannot be same');
  // Checked here first so that the message speaks of the transfer and not of "Entry 1";
  // createStockJournal checks it again.
  const quantity = positiveQuantity(d.quantity);
  // Required here, although a journal entry may lack an item, because a transfer without one would
  // move nothing.
  if (!blankToNull(d.stock_item_id)) throw new Error('Stock item is required');
  // The godowns stand on the header only, and journalRows falls back to them: 4 pieces from godown
  // 1 to 2 give -4 in 1 and +4 in 2. That the godowns and the item exist is checked in
  // createStockJournal.
  return createStockJournal({
    date: d.date || stockToday(),
    journal_type: 'transfer',
    from_godown_id: from,
    to_godown_id: to,
    narration: d.narration || `Transfer of ${d.stock_item_name || 'stock'}`,
    entries: [{ entry_type: 'transfer', stock_item_id: d.stock_item_id, stock_item_name: d.stock_item_name, quantity, rate: d.rate ?? 0 }],
  });
}
