// The company's books as one JSON document (company, masters, vouchers) and back, and ledgers created from rows.
import { round2 } from '../../db/connection.js';
import { featuresDb } from '../books/feature-tables.js';
import { createFY, createGroup, fyOfDate, getActiveFY, getFYForDate, getGroupByName } from '../../db/financial-years.js';
import { createLedger, updateLedger } from '../../db/ledgers.js';
import { createVoucherType, getVoucherTypeByName } from '../../db/vouchers.js';
import { createVoucher } from '../books/accounting-engine.js';
import { createStockGroup, createStockItem } from '../stock/inventory-service.js';
import { checkMasterText } from '../../db/master-text.js';
import { TEXT_LIMITS } from '../../../../server/text-limits.js';

/**
 * Serves both database rows and nodes of a parsed document, so the compiler checks no field name
 * here; values go through text, key or Number before they are compared or stored.
 */
type Row = Record<string, any>;

/** A document larger than this is refused before it is read. */
export const MAX_JSON_BYTES = 50 * 1024 * 1024;

/**
 * Null and undefined become '', anything else its trimmed string form, so 0 gives "0" and does not
 * count as empty.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());
const orNull = (v: unknown): string | null => (text(v) === '' ? null : text(v));
/**
 * The form in which names are compared during the check: " Cash " and "CASH" both become "cash".
 */
const key = (v: unknown): string => text(v).toLowerCase();

/**
 * Both ends are inclusive and optional. They limit vouchers only; masters go out in full whatever
 * the dates.
 */
export interface ExportOptions {
  dateFrom?: string;
  dateTo?: string;
}

// ── Export ──

/** Account groups parents first, ledgers, stock groups parents first, stock items and voucher types, each named. */
export function exportMastersToJSON(_options: ExportOptions = {}): { success: true; data: Row } {
  const db = featuresDb();
  // The parent's name comes from a left join, so a top-level group stays in the result with a null
  // parent.
  const groups = db
    .prepare('SELECT g.id, g.name, g.parent_id, p.name AS parent, g.nature, g.is_primary, g.affects_gross_profit FROM account_groups g LEFT JOIN account_groups p ON p.id = g.parent_id ORDER BY g.id')
    .all() as Row[];
  // A ledger points to its group by name because ids differ from one set of books to another. On
  // import every field here except the group name is handed to createLedger under the same key, so
  // a column renamed here changes what the import passes on.
  const ledgers = db
    .prepare(
      `SELECT l.name, g.name AS "group", l.opening_balance, l.opening_type, l.alias, l.mailing_name, l.address, l.state, l.pincode, l.country,
         l.phone, l.email, l.gstin, l.registration_type, l.pan_number, l.gst_rate, l.is_bill_wise, l.credit_days, l.credit_limit, l.is_active
       FROM ledgers l JOIN account_groups g ON g.id = l.group_id ORDER BY l.id`,
    )
    .all() as Row[];
  const stockGroups = db
    .prepare('SELECT g.id, g.name, g.parent_id, p.name AS parent, g.alias, g.should_quantities_add FROM stock_groups g LEFT JOIN stock_groups p ON p.id = g.parent_id WHERE g.is_active = 1 ORDER BY g.id')
    .all() as Row[];
  const stockItems = db
    .prepare(
      `SELECT i.name, i.unit, g.name AS stock_group, i.hsn_code, i.gst_rate, i.opening_qty, i.opening_rate, i.reorder_level
       FROM stock_items i LEFT JOIN stock_groups g ON g.id = i.stock_group_id WHERE COALESCE(i.is_active, 1) = 1 ORDER BY i.id`,
    )
    .all() as Row[];
  const voucherTypes = db.prepare('SELECT name, parent_type, prefix FROM voucher_types WHERE COALESCE(is_active, 1) = 1 ORDER BY id').all() as Row[];
  // The ids are needed for the ordering and are dropped only after it; in the document, rows refer
  // to each other by name alone.
  const strip = (rows: Row[]) => parentsFirst(rows).map(({ id: _id, parent_id: _p, ...rest }) => rest);
  return { success: true, data: { groups: strip(groups), ledgers, stock_groups: strip(stockGroups), stock_items: stockItems, voucher_types: voucherTypes } };
}

/** Rows of a tree ordered so that every parent comes before its children. */
function parentsFirst(rows: Row[]): Row[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  const out: Row[] = [];
  const placed = new Set<number>();
  // Climbs to the topmost ancestor first and adds rows on the way back down. With rows 1 (parent
  // 3), 2 and 3, placing 1 first places 3, so the result is 3, 1, 2, and the later turn of 3 finds
  // it already placed.
  const place = (r: Row, seen: Set<number>) => {
    // The seen set ends a loop of parents: if A is under B and B under A, the second visit to A
    // returns, then B and A are added once each.
    if (placed.has(r.id) || seen.has(r.id)) return;
    seen.add(r.id);
    const parent = r.parent_id == null ? undefined : byId.get(r.parent_id);
    if (parent) place(parent, seen);
    placed.add(r.id);
    out.push(r);
  };
  for (const r of rows) place(r, new Set());
  return out;
}

/** The vouchers that are not cancelled (within the dates when given), oldest first, lines by ledger name. */
export function exportVouchersToJSON(options: ExportOptions = {}): { success: true; data: { vouchers: Row[] } } {
  const db = featuresDb();
  // Only fixed conditions are joined into the SQL text; the dates travel in params and must be
  // pushed in the same order as their placeholders.
  const where = ['v.is_cancelled = 0'];
  const params: string[] = [];
  if (options.dateFrom) {
    where.push('v.date >= ?');
    params.push(String(options.dateFrom));
  }
  if (options.dateTo) {
    where.push('v.date <= ?');
    params.push(String(options.dateTo));
  }
  const vouchers = db
    .prepare(
      `SELECT v.id, t.name AS voucher_type, v.voucher_number, v.date, v.narration, v.reference_number FROM accounting_vouchers v
       JOIN voucher_types t ON t.id = v.voucher_type_id WHERE ${where.join(' AND ')} ORDER BY v.date, v.id`,
    )
    .all(...params) as Row[];
  // Prepared once and run for each voucher. The left join keeps the lines that have no stock item.
  const lines = db.prepare(
    `SELECT l.name AS ledger, e.amount, e.is_debit, e.description, e.qty, e.rate, i.name AS stock_item FROM voucher_entries e
     JOIN ledgers l ON l.id = e.ledger_id LEFT JOIN stock_items i ON i.id = e.stock_item_id WHERE e.voucher_id = ? ORDER BY e.sort_order, e.id`,
  );
  // The id is split off here: it fetches the lines but does not go into the document.
  const out = vouchers.map(({ id, ...v }) => ({
    ...v,
    entries: (lines.all(id) as Row[]).map((e) => {
      // The stored 1 or 0 becomes a boolean; the import accepts true as well as 1 for a debit.
      const line: Row = { ledger: e.ledger, amount: e.amount, is_debit: e.is_debit === 1 };
      if (e.description) line.description = e.description;
      // Quantity and rate go out only together with a stock item, and the import reads them back
      // under the same condition.
      if (e.stock_item) Object.assign(line, { stock_item: e.stock_item, qty: e.qty, rate: e.rate });
      return line;
    }),
  }));
  return { success: true, data: { vouchers: out } };
}

/**
 * Joins the company details, masters and vouchers into one document. Its type and version are the
 * exact values validateJSON demands, so a change to either has to be made in both places.
 */
export function exportCompanyToJSON(options: ExportOptions = {}): Row {
  const db = featuresDb();
  const settings = (db.prepare('SELECT company_name, address, gstin, pan FROM company_settings ORDER BY id LIMIT 1').get() as Row | undefined) ?? null;
  const fy = getActiveFY();
  // Missing settings or a blank company name still give the document a name.
  const company: Row = { name: text(settings?.company_name) || 'Company' };
  if (settings) for (const k of ['address', 'gstin', 'pan']) company[k] = orNull(settings[k]);
  // Stays an empty object when no year is active. The import does not read it: it creates years
  // from the voucher dates instead.
  company.financial_year = fy ? { start: fy.start_date, end: fy.end_date } : {};
  const masters = exportMastersToJSON(options);
  const vouchers = exportVouchersToJSON(options);
  return { version: '1.0', export_date: new Date().toISOString(), type: 'company', company, masters: masters.data, vouchers: vouchers.data.vouchers };
}

// ── Check ──

export interface JsonCheck {
  valid: boolean;
  errors: string[];
  /**
   * Counts what the document holds, not what an import would create; all are zero when the
   * document could not be read.
   */
  summary: { groups: number; ledgers: number; stock_groups: number; stock_items: number; voucher_types: number; vouchers: number };
}

/**
 * Anything that is not an array counts as an empty list, so a masters section that is left out is
 * simply nothing to import.
 */
const list = (v: unknown): Row[] => (Array.isArray(v) ? (v as Row[]) : []);

/** Reads a document given as text (size capped) or as an object; a damaged text is refused. */
export function readDocument(input: unknown): Row {
  if (typeof input === 'string') {
    // The limit is on UTF-8 bytes, not characters: a "₹" counts as 3. A document passed as an
    // object is not measured.
    if (Buffer.byteLength(input, 'utf8') > MAX_JSON_BYTES) throw new Error(`The file is larger than ${MAX_JSON_BYTES / 1024 / 1024} MB`);
    try {
      input = JSON.parse(input);
    } catch {
      throw new Error('The file is not valid JSON');
    }
  }
  // null and arrays also have the type 'object', so each needs its own test.
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw new Error('The file is not a company JSON document');
  return input as Row;
}

/** Whether a document can be imported as a whole: its frame, names, groups and ledgers named, vouchers balanced. */
export function validateJSON(input: unknown): JsonCheck {
  const errors: string[] = [];
  // Remains empty when reading fails, so the summary below can still be built, with zeros.
  let doc: Row = {};
  try {
    doc = readDocument(input);
  } catch (err) {
    errors.push(err instanceof Error ? err.message : String(err));
  }
  const m = (doc.masters && typeof doc.masters === 'object' ? doc.masters : {}) as Row;
  const summary = {
    groups: list(m.groups).length,
    ledgers: list(m.ledgers).length,
    stock_groups: list(m.stock_groups).length,
    stock_items: list(m.stock_items).length,
    voucher_types: list(m.voucher_types).length,
    vouchers: list(doc.vouchers).length,
  };
  // An unreadable document ends the check here; from this point on problems are collected, so the
  // caller sees them together.
  if (errors.length) return { valid: false, errors, summary };
  if (doc.type !== 'company') errors.push('The document type must be "company"');
  if (doc.version !== '1.0') errors.push(`Unsupported document version: ${text(doc.version) || 'none'}`);
  if (!doc.masters || typeof doc.masters !== 'object') errors.push('The document has no masters section');
  if (doc.vouchers !== undefined && !Array.isArray(doc.vouchers)) errors.push('The vouchers section must be a list');
  const db = featuresDb();
  // Groups of the document and of the books both count as known, so a parent or a ledger's group
  // may come from either.
  const groupNames = new Set(list(m.groups).map((g) => key(g.name)));
  for (const g of db.prepare('SELECT name FROM account_groups').all() as Row[]) groupNames.add(key(g.name));
  // Starts with the ledgers in the books and grows by those of the document in the loop below,
  // which therefore has to run before the vouchers are checked.
  const ledgerNames = new Set((db.prepare('SELECT name FROM ledgers').all() as Row[]).map((l) => key(l.name)));
  list(m.groups).forEach((g, i) => {
    if (!text(g.name)) errors.push(`Group ${i + 1} has no name`);
    else if (text(g.parent) && !groupNames.has(key(g.parent))) errors.push(`Group "${text(g.name)}": parent "${text(g.parent)}" not found`);
  });
  list(m.ledgers).forEach((l, i) => {
    // Ends this row early: a ledger without a name is not checked further and is not offered to
    // the vouchers.
    if (!text(l.name)) return void errors.push(`Ledger ${i + 1} has no name`);
    // A group's parent may be blank, but a ledger's group is required, because the import looks it
    // up without a fallback.
    if (!groupNames.has(key(l.group))) errors.push(`Ledger "${text(l.name)}": group "${text(l.group)}" not found`);
    ledgerNames.add(key(l.name));
  });
  list(m.stock_items).forEach((s, i) => {
    if (!text(s.name)) errors.push(`Stock item ${i + 1} has no name`);
  });
  const typeNames = new Set(list(m.voucher_types).map((t) => key(t.name)));
  for (const t of db.prepare('SELECT name FROM voucher_types').all() as Row[]) typeNames.add(key(t.name));
  list(doc.vouchers).forEach((v, i) => errors.push(...voucherProblems(v, i + 1, typeNames, ledgerNames)));
  return { valid: errors.length === 0, errors, summary };
}

/**
 * Lists every problem of one voucher; an empty list is the precondition for importOne, which looks
 * up type and ledgers without testing for a miss. Both sets must hold names in the form key gives.
 * The number n is counted from 1 and only labels the messages.
 */
function voucherProblems(v: Row, n: number, typeNames: Set<string>, ledgerNames: Set<string>): string[] {
  const out: string[] = [];
  const label = `Voucher ${n}${text(v?.voucher_number) ? ` (${text(v.voucher_number)})` : ''}`;
  if (!v || typeof v !== 'object') return [`${label} is not a voucher`];
  if (!typeNames.has(key(v.voucher_type))) out.push(`${label}: voucher type "${text(v.voucher_type)}" not found`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text(v.date))) out.push(`${label}: date must be YYYY-MM-DD`);
  const entries = list(v.entries);
  if (entries.length < 2) out.push(`${label}: needs at least two lines`);
  let dr = 0;
  let cr = 0;
  for (const e of entries) {
    const amount = Number(e.amount);
    // The side of a line comes from is_debit, not from a sign, so amounts below zero are refused.
    if (!Number.isFinite(amount) || amount < 0) out.push(`${label}: an amount is not a positive number`);
    if (!ledgerNames.has(key(e.ledger))) out.push(`${label}: ledger "${text(e.ledger)}" not found`);
    // Anything other than true or 1 counts as credit. An unreadable amount adds 0, which keeps the
    // totals numeric; it has already been reported above.
    if (e.is_debit === true || e.is_debit === 1) dr += amount || 0;
    else cr += amount || 0;
  }
  // Both totals are rounded before they are compared, so a binary leftover such as 0.1 + 0.2 =
  // 0.30000000000000004 does no harm, while 100 against 99.98 is refused.
  if (Math.abs(round2(dr) - round2(cr)) > 0.01) out.push(`${label}: debits ${round2(dr)} and credits ${round2(cr)} differ`);
  return out;
}

// ── Import ──

export interface ImportCounts {
  groups: number;
  ledgers: number;
  stock_groups: number;
  stock_items: number;
  voucher_types: number;
  vouchers: number;
  /**
   * One total across masters and vouchers. A ledger that only received an opening balance is
   * counted here too.
   */
  skipped: number;
}

/**
 * Imports a company document in one transaction; a document that fails the check, or any failure on the way,
 * writes nothing. A master whose name exists is kept as it is (a ledger with no opening balance takes the
 * document's); a voucher already in the books (same type, date, number and lines) is skipped.
 */
export function importFromJSON(input: unknown): ImportCounts {
  // Text is parsed once here; validateJSON then gets the object, which readDocument passes through
  // as it is.
  const doc = readDocument(input);
  const check = validateJSON(doc);
  // Names the first five problems and counts the rest: seven problems end with "(and 2 more)".
  if (!check.valid) throw new Error(`The document cannot be imported: ${check.errors.slice(0, 5).join('; ')}${check.errors.length > 5 ? ` (and ${check.errors.length - 5} more)` : ''}`);
  const m = doc.masters as Row;
  const db = featuresDb();
  const n: ImportCounts = { groups: 0, ledgers: 0, stock_groups: 0, stock_items: 0, voucher_types: 0, vouchers: 0, skipped: 0 };
  // The order of the sections matters: ledgers need their groups, stock items their stock groups,
  // and vouchers need ledgers, items and types. transaction returns a function, which the closing
  // parentheses run.
  db.transaction(() => {
    // Groups are created in document order and a parent is looked up among those that exist by
    // then, so parents have to come first, as the export writes them.
    for (const g of list(m.groups)) {
      if (getGroupByName(g.name)) {
        n.skipped += 1;
        continue;
      }
      const parent = text(g.parent) ? getGroupByName(g.parent) : undefined;
      // Without its own nature a group takes its parent's. A group with a parent is never primary,
      // whatever the document says; one without takes the document's value, or 1.
      createGroup({ name: text(g.name), parent_id: parent?.id ?? null, nature: g.nature ?? parent?.nature ?? null, is_primary: parent ? 0 : g.is_primary ?? 1, affects_gross_profit: g.affects_gross_profit });
      n.groups += 1;
    }
    const ledgerByName = db.prepare('SELECT id, opening_balance FROM ledgers WHERE lower(name) = lower(?) ORDER BY id LIMIT 1');
    for (const l of list(m.ledgers)) {
      // The lookup also sees ledgers created earlier in this loop, so a name repeated in the
      // document is skipped the second time.
      const found = ledgerByName.get(text(l.name)) as Row | undefined;
      if (found) {
        // With 0 in the books and 5000 Cr in the document the ledger becomes 5000 Cr; with 200 in
        // the books it stays at 200. Any type other than 'Cr' is taken as 'Dr'.
        if (!Number(found.opening_balance) && Number(l.opening_balance)) {
          updateLedger(found.id, { opening_balance: Number(l.opening_balance), opening_type: l.opening_type === 'Cr' ? 'Cr' : 'Dr' });
        }
        n.skipped += 1;
        continue;
      }
      const { group, ...fields } = l;
      const rec: Row = {};
      // Null fields are left out, so createLedger sees them as absent rather than as null.
      for (const [k, v] of Object.entries(fields)) if (v !== null && v !== undefined) rec[k] = v;
      // The check has confirmed that the group is in the books or in the document, and the loop
      // above has created the latter. Name and group_id follow the spread so that they win over
      // fields of the same name.
      createLedger({ ...rec, name: text(l.name), group_id: getGroupByName(group)!.id });
      n.ledgers += 1;
    }
    // Where several groups share a name, an active one is preferred, then the lowest id.
    const stockGroupByName = db.prepare('SELECT id FROM stock_groups WHERE lower(name) = lower(?) ORDER BY is_active DESC, id LIMIT 1');
    for (const g of list(m.stock_groups)) {
      if (stockGroupByName.get(text(g.name))) {
        n.skipped += 1;
        continue;
      }
      const parent = text(g.parent) ? (stockGroupByName.get(text(g.parent)) as Row | undefined) : undefined;
      createStockGroup({ name: text(g.name), parent_id: parent?.id ?? null, alias: g.alias ?? null, should_quantities_add: g.should_quantities_add ?? 1 });
      n.stock_groups += 1;
    }
    const itemByName = db.prepare('SELECT id FROM stock_items WHERE lower(name) = lower(?) ORDER BY id LIMIT 1');
    for (const s of list(m.stock_items)) {
      if (itemByName.get(text(s.name))) {
        n.skipped += 1;
        continue;
      }
      const group = text(s.stock_group) ? (stockGroupByName.get(text(s.stock_group)) as Row | undefined) : undefined;
      const { stock_group: _g, ...fields } = s;
      // The check does not test stock group names; an item whose group is not found is created
      // without one.
      createStockItem({ ...fields, name: text(s.name), stock_group_id: group?.id ?? null });
      n.stock_items += 1;
    }
    for (const t of list(m.voucher_types)) {
      if (getVoucherTypeByName(text(t.name))) {
        n.skipped += 1;
        continue;
      }
      createVoucherType(text(t.name), orNull(t.parent_type));
      n.voucher_types += 1;
    }
    for (const v of list(doc.vouchers)) {
      // A null id from importOne means the voucher is already in the books.
      if (importOne(v)) n.vouchers += 1;
      else n.skipped += 1;
    }
  })();
  return n;
}

/** Imports one voucher of the document's form; answers whether it was created (false when already there). */
export function importVoucherFromJSON(voucher: unknown): { created: boolean; voucher_id: number | null } {
  const v = readDocument(voucher);
  const db = featuresDb();
  // Only names already in the books count, since this path creates no masters: the voucher's type
  // and ledgers must exist beforehand.
  const typeNames = new Set((db.prepare('SELECT name FROM voucher_types').all() as Row[]).map((t) => key(t.name)));
  const ledgerNames = new Set((db.prepare('SELECT name FROM ledgers').all() as Row[]).map((l) => key(l.name)));
  const problems = voucherProblems(v, 1, typeNames, ledgerNames);
  if (problems.length) throw new Error(problems.join('; '));
  let id: number | null = null;
  // A financial year that importOne creates for the date belongs to the same transaction as the
  // voucher.
  db.transaction(() => {
    id = importOne(v);
  })();
  return { created: id !== null, voucher_id: id };
}

/**
 * Describes a voucher's lines regardless of their order: a debit of 100 to ledger 7 and a credit
 * of 100 to ledger 3 give "3:100.00:C|7:100.00:D". Descriptions, quantities and rates do not
 * count.
 */
const fingerprint = (lines: { ledger_id: number; amount: number; is_debit: boolean }[]): string =>
  lines
    .map((l) => `${l.ledger_id}:${round2(l.amount).toFixed(2)}:${l.is_debit ? 'D' : 'C'}`)
    .sort()
    .join('|');

/**
 * Turns names into ids, looks for the same voucher in the books and creates it if there is none;
 * null means it was found. Callers run voucherProblems first and call this inside a transaction.
 */
function importOne(v: Row): number | null {
  const db = featuresDb();
  const ledgerId = db.prepare('SELECT id FROM ledgers WHERE lower(name) = lower(?) ORDER BY is_active DESC, id LIMIT 1');
  const itemId = db.prepare('SELECT id FROM stock_items WHERE lower(name) = lower(?) ORDER BY id LIMIT 1');
  const lines = list(v.entries).map((e) => {
    const line: Row = { ledger_id: (ledgerId.get(text(e.ledger)) as Row).id, amount: Number(e.amount), is_debit: e.is_debit === true || e.is_debit === 1 };
    if (e.description) line.description = String(e.description);
    const item = text(e.stock_item) ? (itemId.get(text(e.stock_item)) as Row | undefined) : undefined;
    // A line whose stock item is not found keeps its ledger and amount but carries no item,
    // quantity or rate.
    if (item) Object.assign(line, { stock_item_id: item.id, qty: Number(e.qty) || 0, rate: Number(e.rate) || 0 });
    return line as { ledger_id: number; amount: number; is_debit: boolean };
  });
  const type = getVoucherTypeByName(text(v.voucher_type))!;
  const date = text(v.date);
  const number = orNull(v.voucher_number);
  // The number is bound twice: with a number only vouchers bearing it are candidates, without one
  // every voucher of that type and date is. Cancelled vouchers are not candidates, so they do not
  // block an import.
  const same = db
    .prepare('SELECT id FROM accounting_vouchers WHERE voucher_type_id = ? AND date = ? AND is_cancelled = 0 AND (? IS NULL OR voucher_number = ?)')
    .all(type.id, date, number, number) as Row[];
  const mine = fingerprint(lines);
  const entriesOf = db.prepare('SELECT ledger_id, amount, is_debit FROM voucher_entries WHERE voucher_id = ?');
  // Vouchers created earlier in the same import are compared as well, since they are already in
  // the table.
  if (same.some((s) => fingerprint((entriesOf.all(s.id) as Row[]).map((e) => ({ ledger_id: e.ledger_id, amount: e.amount, is_debit: e.is_debit === 1 }))) === mine)) return null;
  // The year is created before the voucher, so a document may reach back to years the books do not
  // have yet.
  if (!getFYForDate(date)) createFY(fyOfDate(date));
  const made = createVoucher(type.name, date, lines, { voucher_number: number ?? undefined, narration: orNull(v.narration), reference_number: orNull(v.reference_number) });
  return made.id;
}

// ── Ledger rows ──

export interface LedgerRow {
  /**
   * Cells may hold any type; importLedgers converts each one itself.
   */
  name?: unknown;
  group?: unknown;
  opening_balance?: unknown;
  gstin?: unknown;
  state?: unknown;
  address?: unknown;
}

/** Creates a ledger per row, row by row: a row that fails is reported and the rows before it stay. */
export function importLedgers(rows: LedgerRow[]): { created: number; skipped: number; errors: { row: number; name: string; error: string }[] } {
  const db = featuresDb();
  const out = { created: 0, skipped: 0, errors: [] as { row: number; name: string; error: string }[] };
  // Run for each row, so it also finds ledgers inserted by earlier rows; a name that occurs twice
  // is created once and skipped once.
  const exists = db.prepare('SELECT 1 FROM ledgers WHERE lower(name) = lower(?) LIMIT 1');
  const groupNamed = db.prepare('SELECT id FROM account_groups WHERE lower(name) = lower(?) ORDER BY id LIMIT 1');
  const insert = db.prepare('INSERT INTO ledgers (name, group_id, opening_balance, opening_type, gstin, state, address, is_active) VALUES (?, ?, ?, ?, ?, ?, ?, 1)');
  (Array.isArray(rows) ? rows : []).forEach((row, i) => {
    const name = text(row?.name);
    // A row without a name counts as skipped, not as an error.
    if (!name) {
      out.skipped += 1;
      return;
    }
    // The try sits inside the loop, so a failure ends only its own row; no transaction surrounds
    // the rows.
    try {
      if (exists.get(name)) {
        out.skipped += 1;
        return;
      }
      // The insert below writes to the table directly, without createLedger, so the texts are
      // checked here.
      checkMasterText('ledgers', { name, state: text(row.state), address: text(row.address), gstin: text(row.gstin) });
      const named = text(row.group) ? (groupNamed.get(text(row.group)) as Row | undefined) : undefined;
      // An empty or unknown group falls back to Sundry Debtors, and if that is missing too, to the
      // group with id 1.
      const group = named ?? (groupNamed.get('Sundry Debtors') as Row | undefined) ?? { id: 1 };
      const read = Number(row.opening_balance);
      // A blank or unreadable balance becomes 0: "abc" reads as NaN and is replaced.
      const ob = text(row.opening_balance) !== '' && Number.isFinite(read) ? read : 0;
      insert.run(name, group.id, ob, ob < 0 ? 'Cr' : 'Dr', text(row.gstin), text(row.state), text(row.address));
      out.created += 1;
    } catch (err) {
      // Rows are reported counting from 1, and the name is cut so that an overlong one does not
      // fill the report.
      out.errors.push({ row: i + 1, name: name.slice(0, TEXT_LIMITS.short), error: err instanceof Error ? err.message : String(err) });
    }
  });
  return out;
}
