// Purchase voucher types numbered PREFIX/YY-YY/NNN per financial year, and rate contracts ARC/YY-YY/NNN.
import { declareEditable } from '../../../server/db/stale-save.js';
import { getDatabase } from '../../../server/db/index.js';
import { getConfig, setConfig } from '../../../server/db/business-config.js';
import { businessDateParts } from '../../../shared/business-time.js';
import { localDay } from './back-date.js';

type Row = Record<string, unknown>;
export const MAX_CANDIDATES = 50;

/**
 * The label, such as 26-27, identifies a year's numbering: together with the voucher type it is
 * the unique key of po_voucher_sequences, and it is printed in each number.
 */
export interface FinancialYear {
  label: string;
  start_date: string;
  end_date: string;
}

/**
 * 2009 gives 09 and 2100 gives 00; the second modulo keeps the result from going negative.
 */
const yy = (y: number) => String(((y % 100) + 100) % 100).padStart(2, '0');

/** The financial year that starts on month M, day D and holds `now` (the business's date). */
export function currentFY(month: number, day: number, now: Date = new Date()): FinancialYear {
  // A month or day of 0, or one that is no number, falls back to 4 and 1, the defaults of the
  // table.
  const M = Number(month) || 4;
  const D = Number(day) || 1;
  const today = businessDateParts(now);
  const m = today.month;
  // With a start on 1 April, 31 March 2027 still belongs to the year that began in 2026, and 1
  // April 2027 opens the next.
  const startYear = m > M || (m === M && today.day >= D) ? today.year : today.year - 1;
  const endYear = startYear + 1;
  // The last day of the month before M, in the end year; a January start ends on 31 December of the start year.
  const end = M === 1 ? new Date(startYear, 11, 31) : new Date(endYear, M - 1, 0);
  // For a start year of 2026 and the default start this gives 26-27, from 1 April 2026 to 31 March
  // 2027.
  return { label: `${yy(startYear)}-${yy(endYear)}`, start_date: localDay(new Date(startYear, M - 1, D)), end_date: localDay(end) };
}

/**
 * 7 becomes PO/26-27/007 under the prefix PO; numbers above 999 keep all their digits.
 */
export const formatNumber = (prefix: string, label: string, n: number): string => `${prefix}/${label}/${String(n).padStart(3, '0')}`;

/**
 * Remembers the connection and not just a flag, so that another database opened later gets its
 * tables too.
 */
let tablesFor: unknown = null;
/** The two tables when the migrations have not made them (same columns, without the reference and indexes). */
export function ensureVtTables(): void {
  const db = getDatabase();
  if (tablesFor === db) return;
  db.exec(`CREATE TABLE IF NOT EXISTS po_voucher_types (
    id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, prefix TEXT NOT NULL,
    reset_month INTEGER NOT NULL DEFAULT 4, reset_day INTEGER NOT NULL DEFAULT 1, current_seq INTEGER NOT NULL DEFAULT 0,
    last_reset_year INTEGER DEFAULT 0, is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL DEFAULT (datetime('now')), updated_at TEXT NOT NULL DEFAULT (datetime('now')));
  CREATE TABLE IF NOT EXISTS po_voucher_sequences (
    id INTEGER PRIMARY KEY AUTOINCREMENT, voucher_type_id INTEGER NOT NULL, fy_label TEXT NOT NULL,
    start_date TEXT NOT NULL, end_date TEXT NOT NULL, start_seq INTEGER NOT NULL DEFAULT 1, current_seq INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (datetime('now')), updated_at TEXT NOT NULL DEFAULT (datetime('now')),
    UNIQUE (voucher_type_id, fy_label));`);
  // SQLite has no "if not exists" for adding a column, so the statement throws once the column is
  // there, and that error is swallowed.
  try {
    db.exec('ALTER TABLE purchase_orders ADD COLUMN voucher_type TEXT');
  } catch {
    /* already there */
  }
  // Set last, so that a failure while creating the tables is tried again on the next call.
  tablesFor = db;
}

export class NumberingError extends Error {}

const fyOf = (type: Row, now?: Date) => currentFY(Number(type.reset_month) || 4, Number(type.reset_day) || 1, now);

/** A numbering prefix for a company voucher type: its own prefix, else its abbreviation, else the initials of its name. */
function prefixFor(t: { name: string; prefix: string | null; abbreviation: string | null }): string {
  // Keeps only letters A to Z and digits, in capitals, and at most eight of them: "p/o-imp"
  // becomes POIMP. A type with neither prefix nor abbreviation gets initials, so "Purchase Order
  // Local" gives POL; a name with no usable initials gives PO.
  const clean = (v: string | null) => String(v ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 8);
  return clean(t.prefix) || clean(t.abbreviation) || clean(t.name.split(/\s+/).map((w) => w[0] ?? '').join('')) || 'PO';
}

/**
 * The company's own purchase order voucher types (pulled from Tally or kept locally) join the numbering types
 * once, by name; a type removed here stays removed.
 */
function adoptCompanyTypes(): void {
  const db = getDatabase();
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'voucher_types'").get()) return;
  const rows = db.prepare('SELECT name, parent_type, prefix, abbreviation, is_active FROM voucher_types').all() as {
    name: string;
    parent_type: string | null;
    prefix: string | null;
    abbreviation: string | null;
    is_active: number | null;
  }[];
  const parentOf = new Map(rows.map((r) => [r.name.toLowerCase(), (r.parent_type ?? '').toLowerCase()]));
  // Follows the parents up to the root type, so a type two levels below "Purchase Order" is found
  // as well. It stops at a type without a parent or one that is its own parent; the limit of 20
  // steps ends a loop in which two types name each other.
  const base = (name: string) => {
    let cur = name.toLowerCase();
    for (let i = 0; i < 20; i++) {
      const up = parentOf.get(cur);
      if (!up || up === cur) break;
      cur = up;
    }
    return cur;
  };
  // The unique name makes a repeated insert do nothing. This keeps a prefix edited here, and it
  // keeps a removed type removed, since its inactive row still holds the name.
  const add = db.prepare('INSERT OR IGNORE INTO po_voucher_types (name, prefix) VALUES (?, ?)');
  db.transaction(() => {
    // An is_active of NULL counts as active; only an explicit 0 keeps a type out.
    for (const r of rows) if (r.is_active !== 0 && base(r.name) === 'purchase order') add.run(r.name, prefixFor(r));
  })();
}

export function listTypes(now?: Date): Row[] {
  ensureVtTables();
  adoptCompanyTypes();
  const db = getDatabase();
  const seq = db.prepare('SELECT * FROM po_voucher_sequences WHERE voucher_type_id = ? AND fy_label = ?');
  // The year is worked out for each type, as each has its own start date. current_fy_seq stays
  // null until `sequenceRow` has made the row for that year.
  return (db.prepare('SELECT * FROM po_voucher_types WHERE is_active = 1 ORDER BY name ASC').all() as Row[]).map((t) => {
    const fy = fyOf(t, now);
    return { ...t, current_fy: fy.label, current_fy_seq: (seq.get(t.id, fy.label) as Row | undefined) ?? null };
  });
}

/**
 * Only a missing or blank value takes the fallback. A 0 is kept and stored, and `fyOf` later reads
 * it as the default.
 */
const wholeOr = (v: unknown, fallback: number) => (v === undefined || v === null || v === '' ? fallback : Number(v));

export function addType(input: Row): Row {
  ensureVtTables();
  const name = typeof input.name === 'string' ? input.name.trim() : '';
  const prefix = typeof input.prefix === 'string' ? input.prefix.trim() : '';
  if (!name || !prefix) throw new NumberingError('Name and prefix are required');
  const month = wholeOr(input.reset_month, 4);
  const day = wholeOr(input.reset_day, 1);
  const db = getDatabase();
  const same = db.prepare('SELECT * FROM po_voucher_types WHERE name = ?').get(name) as Row | undefined;
  // A removed type still holds its unique name, so adding it again revives the old row with the
  // new settings. Its id stays the same, and with it the counters of its years.
  if (same && Number(same.is_active) === 0) {
    db.prepare("UPDATE po_voucher_types SET is_active = 1, prefix = ?, reset_month = ?, reset_day = ?, updated_at = datetime('now') WHERE id = ?").run(prefix, month, day, same.id);
    return db.prepare('SELECT * FROM po_voucher_types WHERE id = ?').get(same.id) as Row;
  }
  if (same) throw new NumberingError('Voucher type with this name already exists');
  try {
    const id = db.prepare('INSERT INTO po_voucher_types (name, prefix, reset_month, reset_day) VALUES (?, ?, ?, ?)').run(name, prefix, month, day).lastInsertRowid;
    return db.prepare('SELECT * FROM po_voucher_types WHERE id = ?').get(id) as Row;
  } catch (err) {
    // Covers a name that the look-up above did not find but the table still refuses; other
    // database errors pass on unchanged.
    if (/UNIQUE/i.test(String((err as Error).message))) throw new NumberingError('Voucher type with this name already exists');
    throw err;
  }
}

/**
 * The row is only marked inactive. Deleting it would let `adoptCompanyTypes` bring the type back
 * and would leave its sequences without a type.
 */
export function removeType(id: number): void {
  ensureVtTables();
  getDatabase().prepare("UPDATE po_voucher_types SET is_active = 0, updated_at = datetime('now') WHERE id = ?").run(id);
}

export function sequencesOf(typeId: number): Row[] {
  ensureVtTables();
  return getDatabase().prepare('SELECT * FROM po_voucher_sequences WHERE voucher_type_id = ? ORDER BY fy_label DESC').all(typeId) as Row[];
}

/**
 * A year's numbering two people may edit at once; a number taken since the form loaded moves the stamp too, as it
 * changes the count the form showed.
 */
export const PO_VOUCHER_SEQUENCE_RECORD = declareEditable({ table: 'po_voucher_sequences', entity: 'po_voucher_sequence', label: 'This numbering', module: 'purchase_orders' });

export function editSequence(id: number, input: Row): Row | null {
  ensureVtTables();
  const sets: string[] = [];
  const vals: unknown[] = [];
  // The column names put into the SQL come from this fixed list, never from the input. Blank,
  // negative and fractional values are skipped, so one usable field is saved even when the other
  // is not.
  for (const k of ['start_seq', 'current_seq']) {
    const v = input[k];
    if (v === undefined || v === null || v === '') continue;
    const n = Number(v);
    if (!Number.isInteger(n) || n < 0) continue;
    sets.push(`${k} = ?`);
    vals.push(n);
  }
  if (!sets.length) throw new NumberingError('Nothing to update');
  const db = getDatabase();
  db.prepare(`UPDATE po_voucher_sequences SET ${sets.join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...vals, id);
  // Null tells the caller that no sequence has this id.
  return (db.prepare('SELECT * FROM po_voucher_sequences WHERE id = ?').get(id) as Row | undefined) ?? null;
}

/**
 * Makes the row for the type's current year if there is none; the unique pair of type and label
 * turns the insert into a no-op otherwise. Numbering restarts with each year because the new label
 * gets a fresh row with start 1 and count 0.
 */
function sequenceRow(type: Row, now?: Date): Row & { start_seq: number; current_seq: number; fy_label: string } {
  const db = getDatabase();
  const fy = fyOf(type, now);
  db.prepare('INSERT OR IGNORE INTO po_voucher_sequences (voucher_type_id, fy_label, start_date, end_date, start_seq, current_seq) VALUES (?, ?, ?, ?, 1, 0)').run(
    type.id,
    fy.label,
    fy.start_date,
    fy.end_date,
  );
  return db.prepare('SELECT * FROM po_voucher_sequences WHERE voucher_type_id = ? AND fy_label = ?').get(type.id, fy.label) as never;
}

/** The first of at most 50 candidates from `first` on that no other order holds as its number. */
function firstFree(series: string, first: number, build: (n: number) => string, currentOrderId: unknown): { text: string; n: number } {
  // The order being edited is left out, so its own number counts as free for it. Without a valid
  // id, -1 is compared, on the footing that no order has it. If 008 and 009 are held by others, a
  // search from 8 returns 010.
  const exclude = Number(currentOrderId);
  const held = getDatabase().prepare('SELECT 1 FROM purchase_orders WHERE order_number = ? AND id <> ? LIMIT 1');
  for (let n = first; n < first + MAX_CANDIDATES; n++) {
    const candidate = build(n);
    if (!held.get(candidate, Number.isInteger(exclude) && exclude > 0 ? exclude : -1)) return { text: candidate, n };
  }
  throw new NumberingError(`The next ${MAX_CANDIDATES} numbers of ${series} are all used by other orders; move the sequence on in the settings`);
}

/**
 * Finds removed types as well, unlike `listTypes`.
 */
export function typeById(id: number): Row | null {
  ensureVtTables();
  return (getDatabase().prepare('SELECT * FROM po_voucher_types WHERE id = ?').get(id) as Row | undefined) ?? null;
}

/** The next number of a voucher type; consumes nothing. */
export function nextNumber(typeId: unknown, currentOrderId?: unknown, now?: Date): { order_number: string; fy_label: string; seq_number: number } {
  if (typeId === undefined || typeId === null || typeId === '') throw new NumberingError('voucher_type_id required');
  const type = typeById(Number(typeId));
  if (!type) throw new NumberingError('Voucher type not found');
  // The look-up may create the year's row, but it leaves the count alone, so asking twice gives
  // the same number while no order takes it.
  const seq = sequenceRow(type, now);
  const start = Number(seq.start_seq);
  // current_seq is a count of numbers used, not the last number. Start 1 with 7 used begins the
  // search at 8; start 101 with none used begins at 101.
  const free = firstFree(`${String(type.prefix)}/${seq.fy_label}`, start + Number(seq.current_seq), (n) => formatNumber(String(type.prefix), seq.fy_label, n), currentOrderId);
  return { order_number: free.text, fy_label: seq.fy_label, seq_number: free.n };
}

/**
 * The label 26-27 gives the key arc_po_seq_26_27, so each year has a counter of its own and starts
 * from nothing.
 */
const arcKey = (label: string) => `arc_po_seq_${label.replace('-', '_')}`;
/**
 * A missing, negative or unreadable setting counts as 0, and a fraction is cut down to a whole
 * number.
 */
const arcCounter = (label: string) => {
  const n = Number(getConfig<unknown>(arcKey(label)));
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/**
 * Rate contracts use a fixed year from 1 April, whatever the voucher types are set to. Their
 * counter holds the last number used, so the search starts one above it.
 */
export function nextArcNumber(currentOrderId?: unknown, now?: Date): { order_number: string; fy_label: string; seq_number: number } {
  const fy = currentFY(4, 1, now);
  const free = firstFree(`ARC/${fy.label}`, arcCounter(fy.label) + 1, (n) => formatNumber('ARC', fy.label, n), currentOrderId);
  return { order_number: free.text, fy_label: fy.label, seq_number: free.n };
}

/** Uses up the next free rate contract number: the same skip as the look-up, and the counter stores what it answers. */
export function confirmArcNumber(now?: Date): { order_number: string; fy_label: string; seq_number: number } {
  const db = getDatabase();
  return db.transaction(() => {
    const next = nextArcNumber(undefined, now);
    // Stores the number found after skipping, not the counter plus one. With the counter at 4 and
    // 005 held by an order, 006 is returned and 6 is stored.
    setConfig(arcKey(next.fy_label), next.seq_number);
    return next;
  })();
}

/**
 * Inside the transaction that saves an order: a number of its voucher type's current year (or a rate contract
 * number of the current year) moves that year's counter up to it, so the next look-up starts after it.
 */
export function recordUsedNumber(order: { order_number?: unknown; voucher_type?: unknown; order_type?: unknown }, now?: Date): void {
  const number = String(order.order_number ?? '');
  if (!number) return;
  const db = getDatabase();
  if (order.order_type === 'arc') {
    const fy = currentFY(4, 1, now);
    // The pattern must match the whole number, so a hand-written variant or a number of another
    // year leaves the counter alone.
    const m = new RegExp(`^ARC/${fy.label}/(\\d+)$`).exec(number);
    // The counter only moves up: saving an older order with a lower number must not bring used
    // numbers back.
    if (m && Number(m[1]) > arcCounter(fy.label)) setConfig(arcKey(fy.label), Number(m[1]));
    return;
  }
  const name = String(order.voucher_type ?? '').trim();
  if (!name) return;
  ensureVtTables();
  // Looked up by name without regard to is_active, so an order saved with a removed type still
  // moves its counter.
  const type = db.prepare('SELECT * FROM po_voucher_types WHERE name = ?').get(name) as Row | undefined;
  if (!type) return;
  const seq = sequenceRow(type, now);
  const prefix = `${String(type.prefix)}/${seq.fy_label}/`;
  // The prefix is free text that may hold characters special to a pattern, so it is compared
  // literally and only the rest is tested for digits.
  if (!number.startsWith(prefix) || !/^\d+$/.test(number.slice(prefix.length))) return;
  // Turns the number back into a count, the reverse of the sum in `nextNumber`. With start 101,
  // number 105 means 5 used, and the next search begins at 106. A number below the start gives 0
  // or less and changes nothing.
  const used = Number(number.slice(prefix.length)) - Number(seq.start_seq) + 1;
  if (used > Number(seq.current_seq)) db.prepare("UPDATE po_voucher_sequences SET current_seq = ?, updated_at = datetime('now') WHERE id = ?").run(used, seq.id);
}
