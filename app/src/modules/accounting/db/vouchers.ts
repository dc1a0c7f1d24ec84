// Voucher types, vouchers with their debit and credit lines, and the reads built on them.
import { dropVoucherShares, setLineShares, voucherShares, type CostShare, type StoredShare } from './cost-centre-book.js';
import { tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { declareEditable, saveUnlessChanged, type Editor } from '../../../server/db/stale-save.js';
import { lineGstOf } from '../../../server/db/line-gst.js';
import { buildSafeUpdate } from '../services/books/accounting-utils.js';
import { booksDb, round2 } from './connection.js';
import { getAllGroups, groupIdsBeneath, requireFYForDate } from './financial-years.js';
import { VOUCHER_DATE_SQL } from './schema.js';
import { kindFilter } from '../services/books/voucher-kinds.js';
import { checkMasterText } from './master-text.js';
import { moveVoucherBatches, undoVoucherBatches } from '../services/stock/voucher-batches.js';

/**
 * A type whose parent_type equals its own name is treated as built in by the register read. An
 * inactive type is missing from getAllVoucherTypes but is still found by id or name.
 */
export interface VoucherType {
  id: number;
  name: string;
  parent_type: string;
  abbreviation: string | null;
  prefix: string | null;
  shortcut_key: string | null;
  category: string | null;
  numbering: string | null;
  reset_period: string | null;
  number_format: string | null;
  starting_number: number | null;
  sort_order: number;
  is_active: number;
}

/**
 * A stored line. The amount carries no side: insertEntries drops the sign and is_debit (1 or 0)
 * tells debit from credit, so a sum has to look at both. The index signature admits joined
 * columns, which differ from query to query.
 */
export interface VoucherEntry {
  id: number;
  voucher_id: number;
  ledger_id: number;
  amount: number;
  is_debit: number;
  sort_order: number;
  description: string | null;
  qty: number;
  rate: number;
  per: string | null;
  stock_item_id: number | null;
  cost_centre_id: number | null;
  ledger_name?: string;
  [column: string]: unknown;
}

/**
 * The optional fields depend on the read that produced the voucher: `amount` comes from the
 * register and the list, `entries` from the reads that attach lines. `dispatch_details` is parsed
 * by getVoucherById alone; the other reads here give the stored text.
 */
export interface Voucher {
  id: number;
  voucher_type_id: number;
  financial_year_id: number | null;
  voucher_number: string | null;
  date: string;
  narration: string | null;
  reference_number: string | null;
  /**
   * A cancelled voucher keeps its row. The period reads, narrations and duplicate check skip it,
   * but getVoucherById still returns it.
   */
  is_cancelled: number;
  voucher_type_name?: string;
  abbreviation?: string | null;
  prefix?: string | null;
  dispatch_details?: unknown;
  entries?: VoucherEntry[];
  amount?: number;
  [column: string]: unknown;
}

/** A line as callers hand it in: side by `is_debit`, amount made positive here. */
export interface EntryInput {
  ledger_id: number;
  amount: number;
  /**
   * True or a value equal to 1 means debit; anything else is stored as credit.
   */
  is_debit: boolean | number;
  description?: string | null;
  qty?: number | null;
  rate?: number | null;
  per?: string | null;
  stock_item_id?: number | null;
  cost_centre_id?: number | null;
  /** The line split across cost centres (amounts or percentages summing to it, by category). */
  cost_centres?: CostShare[] | null;
  godown_id?: number | null;
  batch_number?: string | null;
  /** The GST the line was taxed at; left out, the line takes what `lineGstOf` finds for it. */
  gst_rate?: number | null;
  cess_rate?: number | null;
  hsn_code?: string | null;
}

/**
 * The voucher's date in a form that compares in order, used for range tests and sorting because a
 * stored date may be '20250415' as well as '2025-04-15'. A query that uses it must give
 * accounting_vouchers the alias v.
 */
const VD = VOUCHER_DATE_SQL('v');

// ── Voucher types ──

export function getVoucherTypeById(id: number): VoucherType | undefined {
  return booksDb().prepare('SELECT * FROM voucher_types WHERE id = ?').get(id) as VoucherType | undefined;
}

/** Case-insensitive look-up by the whole name. */
export function getVoucherTypeByName(name: string): VoucherType | undefined {
  // Should several types share a name apart from case, an active one wins over an inactive one,
  // then the lowest id.
  return booksDb()
    .prepare('SELECT * FROM voucher_types WHERE lower(name) = lower(?) ORDER BY is_active DESC, id LIMIT 1')
    .get(String(name ?? '').trim()) as VoucherType | undefined;
}

export function getAllVoucherTypes(): VoucherType[] {
  return booksDb().prepare('SELECT * FROM voucher_types WHERE is_active = 1 ORDER BY sort_order, name').all() as VoucherType[];
}

/**
 * Adds an active type at the end of the list. The duplicate check ignores case and also sees
 * inactive types, so a hidden type's name cannot be taken again.
 */
export function createVoucherType(name: string, parentType?: string | null): { id: number; name: string; parent_type: string } {
  checkMasterText('voucher_types', { name, parent_type: parentType });
  const n = String(name ?? '').trim();
  if (!n) throw new Error('Name is required');
  const db = booksDb();
  if (getVoucherTypeByName(n)) throw new Error(`Voucher type "${n}" already exists`);
  const parent = parentType && String(parentType).trim() ? String(parentType).trim() : 'Sales';
  // One above the highest sort_order, or 1 when the table is empty.
  const next = (db.prepare('SELECT COALESCE(MAX(sort_order), 0) + 1 AS s FROM voucher_types').get() as { s: number }).s;
  const r = db
    .prepare('INSERT INTO voucher_types (name, parent_type, prefix, shortcut_key, sort_order, is_active) VALUES (?, ?, ?, NULL, ?, 1)')
    .run(n, parent, n.slice(0, 3).toUpperCase(), next);
  return { id: Number(r.lastInsertRowid), name: n, parent_type: parent };
}

/**
 * Answers the type as stored after the change. Undefined can mean two things: no setting was
 * given, or no type has that id.
 */
export function updateVoucherTypeNumbering(
  id: number,
  settings: { numbering?: string; prefix?: string; reset_period?: string; number_format?: string; starting_number?: number },
): VoucherType | undefined {
  const changes: Record<string, unknown> = {};
  // An empty numbering is ignored, so the mode cannot be blanked. The other settings are left
  // alone just when undefined, which means '' and 0 are written.
  if (settings?.numbering) changes.numbering = settings.numbering;
  for (const k of ['prefix', 'reset_period', 'number_format', 'starting_number'] as const) {
    if (settings?.[k] !== undefined) changes[k] = settings[k];
  }
  const { sql, params } = buildSafeUpdate('voucher_types', changes, 'id = ?', [id]);
  if (!sql) return undefined;
  booksDb().prepare(sql).run(...params);
  return getVoucherTypeById(id);
}

/**
 * A number is taken if a voucher of the same type and financial year, not cancelled, already has
 * it. The same number in another year or type is free.
 */
export function isVoucherNumberDuplicate(voucherTypeId: number, fyId: number | null, voucherNumber: string, excludeId?: number | null): boolean {
  // `IS` lets a null year match vouchers without a year, where `=` would match nothing. The -1
  // stands in when no voucher is excluded, because `id <> NULL` is never true and would hide real
  // duplicates.
  return !!booksDb()
    .prepare(
      `SELECT 1 FROM accounting_vouchers WHERE voucher_type_id = ? AND financial_year_id IS ? AND voucher_number = ?
       AND is_cancelled = 0 AND id <> ? LIMIT 1`,
    )
    .get(voucherTypeId, fyId ?? null, String(voucherNumber), excludeId ?? -1);
}

// ── Vouchers ──

/** Lines with their ledger, group, stock item and cost centre names; stock items join only where the table exists. */
function entryDetailSql(withStock: boolean): string {
  // Left joins keep a line in the result with a null name when its ledger, item or cost centre is
  // not found. Without the stock table the two stock columns are still there as NULL, so the shape
  // of a row stays the same.
  return `SELECT e.*, l.name AS ledger_name, g.name AS group_name,
      ${withStock ? 'si.name' : 'NULL'} AS stock_item_name, ${withStock ? 'si.unit' : 'NULL'} AS stock_item_unit, cc.name AS cost_centre_name
    FROM voucher_entries e
    LEFT JOIN ledgers l ON l.id = e.ledger_id
    LEFT JOIN account_groups g ON g.id = l.group_id
    ${withStock ? 'LEFT JOIN stock_items si ON si.id = e.stock_item_id' : ''}
    LEFT JOIN cost_centres cc ON cc.id = e.cost_centre_id
    WHERE e.voucher_id = ? ORDER BY e.sort_order, e.id`;
}

const ENTRY_PLAIN = `SELECT e.*, l.name AS ledger_name
  FROM voucher_entries e LEFT JOIN ledgers l ON l.id = e.ledger_id
  WHERE e.voucher_id = ? ORDER BY e.sort_order, e.id`;

/**
 * Text that is empty or not valid JSON becomes null, so a damaged value does not stop the voucher
 * from opening.
 */
function parseDispatch(text: unknown): unknown {
  if (text === null || text === undefined || text === '') return null;
  try {
    return JSON.parse(String(text));
  } catch {
    return null;
  }
}

/**
 * Reads one voucher in full, and is also what updateVoucher answers after a save. An unknown id
 * gives null.
 */
export function getVoucherById(id: number): Voucher | null {
  const db = booksDb();
  const v = db
    .prepare(
      `SELECT v.*, t.name AS voucher_type_name, t.abbreviation, t.prefix FROM accounting_vouchers v
       LEFT JOIN voucher_types t ON t.id = v.voucher_type_id WHERE v.id = ?`,
    )
    .get(id) as Voucher | undefined;
  if (!v) return null;
  v.entries = db.prepare(entryDetailSql(tableExists(db, 'stock_items'))).all(id) as VoucherEntry[];
  // Each line under a cost centre with its shares, as the cost-centre book holds them.
  const shares = voucherShares(db, id);
  // A line without shares gets no cost_centres key, rather than an empty list.
  for (const e of v.entries) if (shares.has(e.id)) (e as VoucherEntry & { cost_centres?: StoredShare[] }).cost_centres = shares.get(e.id);
  v.dispatch_details = parseDispatch(v.dispatch_details);
  return v;
}

/**
 * Lines with just their ledger's name added; an unknown voucher gives an empty list.
 */
export function getVoucherEntries(voucherId: number): VoucherEntry[] {
  return booksDb().prepare(ENTRY_PLAIN).all(voucherId) as VoucherEntry[];
}

/** Attaches each voucher's lines, read in one statement for the whole list. */
function attachEntries(vouchers: Voucher[], entrySql: string, params: unknown[]): Voucher[] {
  const byId = new Map<number, Voucher>();
  // The empty list is set before any lines are read, so a voucher without lines has [] and callers
  // may use `entries` without a check.
  for (const v of vouchers) {
    v.entries = [];
    byId.set(v.id, v);
  }
  if (vouchers.length === 0) return vouchers;
  // Lines are added as they are read, so entrySql decides their order within a voucher and must
  // select voucher_id. A line of a voucher outside the list is dropped.
  for (const e of booksDb().prepare(entrySql).all(...params) as VoucherEntry[]) byId.get(e.voucher_id)?.entries!.push(e);
  return vouchers;
}

/**
 * Matches the whole group name in either case of letters, so 'Sundry Debtors East' does not match
 * by name; it counts if it sits beneath one of the two groups.
 */
const PARTY_GROUP = /^sundry (debtors|creditors)$/i;

/**
 * The vouchers of the period with their lines; `party_name` is the ledger of the first line under Sundry Debtors,
 * Sundry Creditors or a group beneath them, whatever the order of the lines (null when the voucher has none).
 */
export function getDayBook(dateFrom: string, dateTo: string): Voucher[] {
  // SQLite reads a negative LIMIT as no limit.
  return dayBookRows(dateFrom, dateTo, -1, 0);
}

/**
 * One page of the day book: `limit` vouchers from the `offset`-th on, in the day book's order, with their lines,
 * and how many the period holds.
 */
export function getDayBookPage(dateFrom: string, dateTo: string, offset: number, limit: number): { vouchers: Voucher[]; total: number } {
  // The conditions must stay the same as those in dayBookRows, or the total will not agree with
  // the pages.
  const total = booksDb().prepare(`SELECT COUNT(*) FROM accounting_vouchers v WHERE v.is_cancelled = 0 AND ${VD} BETWEEN ? AND ?`).pluck().get(dateFrom, dateTo) as number;
  return { vouchers: dayBookRows(dateFrom, dateTo, limit, offset), total };
}

/** The day book's vouchers (`limit` -1: all) with their lines. */
function dayBookRows(dateFrom: string, dateTo: string, limit: number, offset: number): Voucher[] {
  // The group ids travel as one JSON text that json_each unpacks, so a single placeholder serves a
  // list of whatever length.
  const partyGroups = [...groupIdsBeneath(getAllGroups(), (name) => PARTY_GROUP.test(name))];
  // The JSON list is bound first because the party subquery stands before the dates in the
  // statement. Sorting by id after the date fixes the order within a day, so pages neither repeat
  // nor skip a voucher while the data is unchanged.
  const vouchers = booksDb()
    .prepare(
      `SELECT v.*, t.name AS voucher_type_name, t.abbreviation,
         (SELECT l.name FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id
          WHERE e.voucher_id = v.id AND l.group_id IN (SELECT value FROM json_each(?)) ORDER BY e.sort_order, e.id LIMIT 1) AS party_name
       FROM accounting_vouchers v
       LEFT JOIN voucher_types t ON t.id = v.voucher_type_id
       WHERE v.is_cancelled = 0 AND ${VD} BETWEEN ? AND ? ORDER BY ${VD}, v.id LIMIT ? OFFSET ?`,
    )
    .all(JSON.stringify(partyGroups), dateFrom, dateTo, limit, offset) as Voucher[];
  // A page reads its lines by the ids it found, as the date range would also fetch the lines of
  // the other pages.
  if (limit >= 0)
    return attachEntries(
      vouchers,
      `SELECT e.*, l.name AS ledger_name FROM voucher_entries e LEFT JOIN ledgers l ON l.id = e.ledger_id
       WHERE e.voucher_id IN (SELECT value FROM json_each(?)) ORDER BY e.voucher_id, e.sort_order, e.id`,
      [JSON.stringify(vouchers.map((v) => v.id))],
    );
  // With no limit, the period's own conditions select the lines, which saves handing over the id
  // of each voucher.
  return attachEntries(
    vouchers,
    `SELECT e.*, l.name AS ledger_name FROM accounting_vouchers v JOIN voucher_entries e ON e.voucher_id = v.id
     LEFT JOIN ledgers l ON l.id = e.ledger_id
     WHERE v.is_cancelled = 0 AND ${VD} BETWEEN ? AND ? ORDER BY e.voucher_id, e.sort_order, e.id`,
    [dateFrom, dateTo],
  );
}

/**
 * One posting to a ledger with its voucher's header. The date is given as stored, so it may have
 * eight digits although the sorting uses the common form.
 */
export interface LedgerLine {
  entry_id: number;
  voucher_id: number;
  amount: number;
  is_debit: number;
  date: string;
  voucher_number: string | null;
  narration: string | null;
  voucher_type_name: string | null;
  abbreviation: string | null;
}

/**
 * Gives a row for each line, so a voucher that touches the ledger twice appears twice. Amounts are
 * unsigned, and no opening or running balance is worked out here.
 */
export function getLedgerEntries(ledgerId: number, dateFrom: string, dateTo: string): LedgerLine[] {
  return booksDb()
    .prepare(
      `SELECT e.id AS entry_id, v.id AS voucher_id, e.amount, e.is_debit, v.date, v.voucher_number, v.narration,
         t.name AS voucher_type_name, t.abbreviation
       FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id
       LEFT JOIN voucher_types t ON t.id = v.voucher_type_id
       WHERE e.ledger_id = ? AND v.is_cancelled = 0 AND ${VD} BETWEEN ? AND ?
       ORDER BY ${VD}, v.id, e.sort_order`,
    )
    .all(ledgerId, dateFrom, dateTo) as LedgerLine[];
}

/**
 * Stores the voucher's lines, each taxed line with the GST it is taxed at (`lineGstOf`); `invoiceRefs` are the
 * invoices a note settles, besides its reference.
 */
export function insertEntries(voucherId: number, entries: EntryInput[], invoiceRefs: string[] = []): void {
  // Adds lines without removing old ones and opens no transaction. A caller that replaces lines
  // must delete first and wrap both steps, as writeVoucher does.
  const db = booksDb();
  const ins = db.prepare(
    `INSERT INTO voucher_entries (voucher_id, ledger_id, amount, is_debit, sort_order, description, qty, rate, per, stock_item_id, cost_centre_id, godown_id, batch_number,
       gst_rate, cess_rate, hsn_code)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Worked out once for the whole list and read by index below, so the result has to keep the
  // order and length of `entries`.
  const gst = lineGstOf(db, voucherId, entries, invoiceRefs);
  entries.forEach((e, i) => {
    // Input is brought to one form here: -50 becomes 50 on the side is_debit gives, an amount that
    // is not a number becomes 0, and an id of 0 or '' becomes null so that it refers to no row.
    // The position in the list becomes sort_order.
    const row = ins.run(
      voucherId,
      Number(e.ledger_id),
      round2(Math.abs(Number(e.amount) || 0)),
      e.is_debit === true || Number(e.is_debit) === 1 ? 1 : 0,
      i,
      e.description ?? null,
      Number(e.qty) || 0,
      Number(e.rate) || 0,
      e.per ?? null,
      e.stock_item_id || null,
      e.cost_centre_id || null,
      e.godown_id || null,
      e.batch_number ?? null,
      gst[i].gst_rate,
      gst[i].cess_rate,
      gst[i].hsn_code,
    );
    if (Array.isArray(e.cost_centres) && e.cost_centres.length) setLineShares(db, Number(row.lastInsertRowid), Number(e.amount), e.cost_centres, `Line ${i + 1}`);
  });
}

/** A voucher two people may edit at once. */
export const VOUCHER_RECORD = declareEditable({ table: 'accounting_vouchers', entity: 'voucher', label: 'This voucher', module: 'accounting' });

/**
 * Changes a voucher's header and, when given, its lines. With `loaded` (the `updated_at` its editor loaded),
 * a voucher changed since is not saved over: StaleSaveError, answered 409.
 */
export function updateVoucher(
  id: number,
  data: { date?: string; voucher_number?: string; narration?: string | null; reference_number?: string | null; dispatch_details?: unknown },
  entries?: EntryInput[] | null,
  edit: { loaded?: string | null; editor?: Editor | null } = {},
): Voucher | null {
  const db = booksDb();
  // Both the write and the read back happen inside the callback, so the answer already holds the
  // new lines and header.
  return saveUnlessChanged(VOUCHER_RECORD, { id, loaded: edit.loaded ?? null, editor: edit.editor, db }, () => {
    writeVoucher(db, id, data, entries);
    return getVoucherById(id);
  });
}

/**
 * Writes header and lines in one transaction, so an error in the lines also undoes the header. The
 * header goes first because the batch movements at the end use the date it has stored.
 */
function writeVoucher(
  db: ReturnType<typeof booksDb>,
  id: number,
  data: { date?: string; voucher_number?: string; narration?: string | null; reference_number?: string | null; dispatch_details?: unknown },
  entries?: EntryInput[] | null,
): void {
  db.transaction(() => {
    const changes: Record<string, unknown> = {};
    // The year is changed together with the date, so a voucher moved from March to April lands in
    // the year that holds its new date. An empty date leaves both as they were.
    if (data?.date) {
      changes.date = data.date;
      changes.financial_year_id = requireFYForDate(String(data.date)).id;
    }
    // An empty number is ignored, so an edit cannot blank the voucher's number.
    if (data?.voucher_number) changes.voucher_number = String(data.voucher_number);
    // Unlike the number, these can be cleared: '' and null are both stored as '', and undefined
    // leaves the old text.
    for (const k of ['narration', 'reference_number'] as const) {
      if (data && k in data && data[k] !== undefined) changes[k] = data[k] ?? '';
    }
    // The voucher's own details (dispatch, place of supply, e-commerce operator) as the form sends them back.
    if (data?.dispatch_details !== undefined) changes.dispatch_details = data.dispatch_details === null ? null : JSON.stringify(data.dispatch_details);
    // No statement comes back when the header has no changes, which is the case when lines alone
    // are edited.
    const { sql, params } = buildSafeUpdate('accounting_vouchers', changes, 'id = ?', [id]);
    if (sql) db.prepare(sql).run(...params);
    // A missing or empty list leaves the lines untouched, so an edit cannot strip a voucher of its
    // lines.
    if (Array.isArray(entries) && entries.length > 0) {
      // The old shares and lines are copied into memory before they are deleted below, because
      // keepUnnamedLines needs them to fill in what the edit left out.
      const shares = voucherShares(db, id);
      const saved = (db.prepare('SELECT * FROM voucher_entries WHERE voucher_id = ? ORDER BY sort_order, id').all(id) as VoucherEntry[]).map((l) => {
        const split = shares.get(l.id) ?? [];
        // a line's own one centre is no split of its own
        const own = split.length === 1 && split[0].cost_centre_id === l.cost_centre_id && round2(split[0].amount) === round2(l.amount);
        return split.length && !own ? { ...l, cost_centres: split.map((x) => ({ cost_centre_id: x.cost_centre_id, cost_category_id: x.cost_category_id, amount: x.amount })) } : l;
      });
      // Shares and batch movements are taken back while the old lines still exist, as in
      // deleteVoucher: shares are held by line id, and the line is what ties that id to the
      // voucher.
      dropVoucherShares(db, id);
      undoVoucherBatches(id);
      db.prepare('DELETE FROM voucher_entries WHERE voucher_id = ?').run(id);
      const lines = keepUnnamedLines(saved, entries);
      insertEntries(id, lines);
      // The date is read back from the row because the edit may not have named one. The merged
      // lines are passed, so details kept from the old lines also count for the batches.
      moveVoucherBatches(id, lines, String(db.prepare('SELECT date FROM accounting_vouchers WHERE id = ?').pluck().get(id) ?? ''));
    }
  })();
}

/**
 * Details a matched line takes over when the edit leaves them out. Qty, rate and description are
 * not among them and follow the edit even when missing.
 */
const LINE_DETAILS = ['godown_id', 'batch_number', 'cost_centre_id', 'per'] as const;
/**
 * Reads a side as insertEntries does, so an edited `true` and a stored 1 agree.
 */
const sideOf = (l: { is_debit: unknown }): number => (l.is_debit === true || Number(l.is_debit) === 1 ? 1 : 0);
/**
 * A debit to ledger 12 gives '12|1' and a credit '12|0'. Lines are compared within one such key.
 */
const lineKey = (l: { ledger_id: unknown; is_debit: unknown }): string => `${Number(l.ledger_id)}|${sideOf(l)}`;
/**
 * Rounds and drops the sign as on storing, so an edited -50 equals a saved 50.
 */
const absAmount = (l: { amount: unknown }): number => round2(Math.abs(Number(l.amount) || 0));

/**
 * The edited lines with what the edit did not name kept from the lines as saved: a ledger's stock lines that
 * the edit sends back as one line of the same ledger, side and total stay the stock lines they were, and a line
 * keeps its godown, batch, cost centre and cost-centre split when the edit leaves them out.
 */
export function keepUnnamedLines(saved: VoucherEntry[], edited: EntryInput[]): EntryInput[] {
  const savedBy = new Map<string, VoucherEntry[]>();
  for (const l of saved) savedBy.set(lineKey(l), [...(savedBy.get(lineKey(l)) ?? []), l]);
  const editedBy = new Map<string, EntryInput[]>();
  for (const l of edited) editedBy.set(lineKey(l), [...(editedBy.get(lineKey(l)) ?? []), l]);
  // Turns a saved line back into input with its tax rates and HSN code. The split is added just
  // when the line has one.
  const asInput = (l: VoucherEntry): EntryInput => ({
    ...(Array.isArray(l.cost_centres) ? { cost_centres: l.cost_centres as CostShare[] } : {}),
    ledger_id: l.ledger_id, amount: l.amount, is_debit: l.is_debit, description: l.description, qty: l.qty, rate: l.rate, per: l.per,
    stock_item_id: l.stock_item_id, cost_centre_id: l.cost_centre_id, godown_id: (l.godown_id as number | null) ?? null,
    batch_number: (l.batch_number as string | null) ?? null, gst_rate: (l.gst_rate as number | null) ?? null,
    cess_rate: (l.cess_rate as number | null) ?? null, hsn_code: (l.hsn_code as string | null) ?? null,
  });
  const total = (ls: { amount: unknown }[]) => round2(ls.reduce((s, l) => s + absAmount(l), 0));
  const out: EntryInput[] = [];
  // `placed` holds the keys whose saved lines have gone out whole. `used` holds saved lines
  // already paired with an edited one, so two equal lines take their details from two different
  // saved lines.
  const placed = new Set<string>();
  const used = new Set<VoucherEntry>();
  for (const line of edited) {
    const key = lineKey(line);
    const before = savedBy.get(key) ?? [];
    const group = editedBy.get(key)!;
    // Saved sales credits of 600 and 400 with stock items, sent back as one credit of 1000 without
    // an item, meet this test and go out as the two stock lines. Sent back as 1100, the totals
    // differ and the edited line stands. The totals cover the whole key, so 500 and 500 would pass
    // too.
    if (before.some((l) => l.stock_item_id) && !group.some((l) => l.stock_item_id) && total(group) === total(before)) {
      // The saved lines go out once, at the place of the first edited line of the key; later lines
      // of that key add nothing.
      if (!placed.has(key)) out.push(...before.map(asInput));
      placed.add(key);
      continue;
    }
    // A pair needs the same ledger, side, amount and stock item. A line whose amount was changed
    // finds none and goes out exactly as the edit gave it.
    const match = before.find((l) => !used.has(l) && absAmount(l) === absAmount(line) && (Number(l.stock_item_id) || 0) === (Number(line.stock_item_id) || 0));
    if (!match) {
      out.push(line);
      continue;
    }
    used.add(match);
    const kept: EntryInput = { ...line };
    // Null counts as left out, so it brings back the saved value; '' or 0 is taken as the edit's
    // own choice.
    for (const k of LINE_DETAILS) if (kept[k] === undefined || kept[k] === null) (kept as unknown as Record<string, unknown>)[k] = match[k] ?? null;
    // An empty list is still a list, so sending [] drops the saved split.
    if (!Array.isArray(kept.cost_centres) && Array.isArray(match.cost_centres)) kept.cost_centres = match.cost_centres as CostShare[];
    out.push(kept);
  }
  return out;
}

/**
 * `where` goes into the SQL as it stands and must hold exactly one placeholder, filled by `param`.
 * A limit of 0 or one that is not a number becomes 20, and a negative one becomes 1.
 */
function distinctNarrations(where: string, param: number, limit: number): string[] {
  // A narration is ranked by its last use, with a key made of date and id. The id is padded to 12
  // digits so that text order follows number order: 9 sorts before 10.
  const rows = booksDb()
    .prepare(
      `SELECT v.narration, MAX(${VD} || printf('%012d', v.id)) AS k FROM accounting_vouchers v
       WHERE v.is_cancelled = 0 AND v.narration IS NOT NULL AND trim(v.narration) <> '' AND ${where}
       GROUP BY v.narration ORDER BY k DESC LIMIT ?`,
    )
    .all(param, Math.max(1, Number(limit) || 20)) as { narration: string }[];
  return rows.map((r) => r.narration);
}

/**
 * A voucher counts when it has a line on this ledger, on either side and at whatever position.
 */
export function getNarrationsByParty(partyLedgerId: number, limit = 20): string[] {
  return distinctNarrations('EXISTS (SELECT 1 FROM voucher_entries e WHERE e.voucher_id = v.id AND e.ledger_id = ?)', partyLedgerId, limit);
}

export function getNarrationsByType(voucherTypeId: number, limit = 20): string[] {
  return distinctNarrations('v.voucher_type_id = ?', voucherTypeId, limit);
}

/**
 * An unknown type gives an empty register under the name asked for, not an error.
 */
export function getRegisterVouchers(
  voucherTypeName: string,
  dateFrom: string,
  dateTo: string,
): { vouchers: Voucher[]; total: number; totalAmount: number; typeName: string } {
  const type = getVoucherTypeByName(voucherTypeName);
  if (!type) return { vouchers: [], total: 0, totalAmount: 0, typeName: voucherTypeName };
  // A built-in type's register holds every type of its kind (a business's own or renamed ones).
  const builtIn = String(type.parent_type ?? '').toLowerCase() === String(type.name).toLowerCase();
  // A type with another parent, such as 'Export Sales' under 'Sales', shows its own vouchers
  // alone. The condition stands in both queries below, ahead of the dates, so its ids must come
  // first in both parameter lists.
  const { sql: ofKind, ids: kindArgs } = builtIn ? kindFilter('v.voucher_type_id', [type.name]) : { sql: 'v.voucher_type_id = ?', ids: [type.id] };
  const vouchers = booksDb()
    .prepare(
      `SELECT v.*, t.name AS voucher_type_name, t.abbreviation FROM accounting_vouchers v
       JOIN voucher_types t ON t.id = v.voucher_type_id
       WHERE ${ofKind} AND v.is_cancelled = 0 AND ${VD} BETWEEN ? AND ? ORDER BY ${VD}, v.id`,
    )
    .all(...kindArgs, dateFrom, dateTo) as Voucher[];
  // These lines carry the ledger's address and tax details but no line `id`, so they do not serve
  // where a line has to be looked up again.
  attachEntries(
    vouchers,
    `SELECT e.voucher_id, e.ledger_id, e.amount, e.is_debit, e.sort_order, e.description, e.qty, e.rate, e.per,
       l.name AS ledger_name, l.pincode, l.address, l.state, l.gstin, g.name AS group_name
     FROM accounting_vouchers v JOIN voucher_entries e ON e.voucher_id = v.id
     LEFT JOIN ledgers l ON l.id = e.ledger_id LEFT JOIN account_groups g ON g.id = l.group_id
     WHERE ${ofKind} AND v.is_cancelled = 0 AND ${VD} BETWEEN ? AND ?
     ORDER BY e.voucher_id, e.sort_order, e.id`,
    [...kindArgs, dateFrom, dateTo],
  );
  let totalAmount = 0;
  for (const v of vouchers) {
    // Adds the debit side alone: a party debit of 118 against a sales credit of 118 makes 118,
    // where both sides would make 236.
    v.amount = round2(v.entries!.reduce((s, e) => (e.is_debit === 1 ? s + e.amount : s), 0));
    totalAmount += v.amount;
  }
  // Rounded once more because adding two-decimal amounts as floating-point numbers can leave a
  // stray fraction.
  return { vouchers, total: vouchers.length, totalAmount: round2(totalAmount), typeName: type.name };
}

/**
 * Lists uncancelled vouchers, newest first, with their debit totals. A condition and its parameter
 * are added together, so the placeholders stay in step with `params`.
 */
export function listVouchers(
  opts: { limit?: number; offset?: number; typeName?: string; dateFrom?: string; dateTo?: string } = {},
): { vouchers: Voucher[]; total: number } {
  const where = ['v.is_cancelled = 0'];
  const params: unknown[] = [];
  if (opts.typeName) {
    // Compares the type's own name, so unlike the register of a built-in type this does not take
    // in other types of the same kind.
    where.push('lower(t.name) = lower(?)');
    params.push(opts.typeName);
  }
  if (opts.dateFrom) {
    where.push(`${VD} >= ?`);
    params.push(opts.dateFrom);
  }
  if (opts.dateTo) {
    where.push(`${VD} <= ?`);
    params.push(opts.dateTo);
  }
  const db = booksDb();
  // The count and the page share this text, so the total covers whatever the filters let through,
  // before limit and offset.
  const from = `FROM accounting_vouchers v LEFT JOIN voucher_types t ON t.id = v.voucher_type_id WHERE ${where.join(' AND ')}`;
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
  // A missing limit, 0 or a non-number gives 100; -5 gives 1 and 50000 gives 10000.
  const limit = Math.min(Math.max(1, Number(opts.limit) || 100), 10000);
  // A voucher without debit lines shows 0 rather than null. The id settles the order of vouchers
  // on one date.
  const vouchers = db
    .prepare(
      `SELECT v.*, t.name AS voucher_type_name, t.abbreviation,
         (SELECT COALESCE(SUM(e.amount), 0) FROM voucher_entries e WHERE e.voucher_id = v.id AND e.is_debit = 1) AS amount
       ${from} ORDER BY ${VD} DESC, v.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, limit, Math.max(0, Number(opts.offset) || 0)) as Voucher[];
  return { vouchers, total };
}

/** Removes a voucher with its lines, bill allocations and bank marks; the number is freed and the deletion recorded. */
export function deleteVoucher(id: number): { deleted: true; id: number; voucher_number: string | null } {
  const db = booksDb();
  // Read before the transaction because the deletion record and the answer need values from a row
  // that will be gone.
  const v = db
    .prepare('SELECT v.*, t.name AS voucher_type_name FROM accounting_vouchers v LEFT JOIN voucher_types t ON t.id = v.voucher_type_id WHERE v.id = ?')
    .get(id) as Voucher | undefined;
  if (!v) throw new Error('Voucher not found');
  db.transaction(() => {
    // Written in the same transaction as the deletes, so a failed deletion leaves no record
    // behind. The voucher's reference_number is kept as invoice_number.
    db.prepare('INSERT INTO deleted_vouchers (voucher_id, voucher_type, voucher_number, invoice_number, date) VALUES (?, ?, ?, ?, ?)').run(
      id,
      v.voucher_type_name ?? null,
      v.voucher_number,
      v.reference_number,
      v.date,
    );
    // Bank marks are found through the voucher's lines, so they must go before the lines do.
    db.prepare('DELETE FROM bank_reconciliation WHERE voucher_entry_id IN (SELECT id FROM voucher_entries WHERE voucher_id = ?)').run(id);
    db.prepare('DELETE FROM bill_allocations WHERE voucher_id = ?').run(id);
    // The log row stays and is marked unused.
    db.prepare('UPDATE voucher_number_log SET is_used = 0 WHERE voucher_id = ?').run(id);
    dropVoucherShares(db, id);
    undoVoucherBatches(id);
    db.prepare('DELETE FROM voucher_entries WHERE voucher_id = ?').run(id);
    // The voucher goes last, after the rows that refer to it.
    db.prepare('DELETE FROM accounting_vouchers WHERE id = ?').run(id);
  })();
  return { deleted: true, id, voucher_number: v.voucher_number };
}
