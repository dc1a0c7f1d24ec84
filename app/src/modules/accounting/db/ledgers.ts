// Ledgers of the local books: the accounts every voucher line points to.
import { declareEditable } from '../../../server/db/stale-save.js';
import { error as logError } from '../../../core/logger.js';
import { ALLOWED_UPDATE_FIELDS, buildSafeUpdate } from '../services/books/accounting-utils.js';
import { booksDb, isTrue } from './connection.js';
import { logChange, type ChangedFields } from './edit-log.js';
import { checkMasterText } from './master-text.js';

/**
 * A row of ledgers joined with its group. The group's name and nature are null when the join finds
 * no group. The index signature lets the remaining columns be read by name, as updateLedger does
 * when it compares old and fresh values.
 */
export interface Ledger {
  id: number;
  name: string;
  group_id: number;
  group_name: string | null;
  group_nature: string | null;
  /** Signed: positive is a debit balance. */
  opening_balance: number;
  opening_type: string;
  is_active: number;
  [column: string]: unknown;
}

const LEDGER_COLUMNS = ALLOWED_UPDATE_FIELDS.ledgers;

/**
 * The left join keeps a ledger whose group is missing. Callers append their own WHERE, so they
 * rely on the aliases l and g.
 */
const SELECT_LEDGER = `SELECT l.*, g.name AS group_name, g.nature AS group_nature
  FROM ledgers l LEFT JOIN account_groups g ON g.id = l.group_id`;

/** Opening balance stored signed, with a side that agrees: a given side wins over the sign of the amount. */
function signedOpening(balance: unknown, side: unknown): { opening_balance: number; opening_type: 'Dr' | 'Cr' } {
  const b = Number(balance) || 0;
  const s = typeof side === 'string' ? side.trim().toLowerCase() : '';
  // Math.abs comes first, so a sign that contradicts the side is dropped: -500 with "Dr" becomes
  // 500 Dr, and 500 with "Cr" becomes -500 Cr. Without a recognised side the sign decides: -250 is
  // Cr, 0 is Dr.
  if (s === 'cr') return { opening_balance: -Math.abs(b), opening_type: 'Cr' };
  if (s === 'dr') return { opening_balance: Math.abs(b), opening_type: 'Dr' };
  return { opening_balance: b, opening_type: b < 0 ? 'Cr' : 'Dr' };
}

export function getLedgerById(id: number): Ledger | undefined {
  return booksDb().prepare(`${SELECT_LEDGER} WHERE l.id = ?`).get(id) as Ledger | undefined;
}

/** Case-insensitive; an active ledger is preferred over an inactive one of the same name. */
export function getLedgerByName(name: string): Ledger | undefined {
  return booksDb()
    .prepare(`${SELECT_LEDGER} WHERE l.name = ? COLLATE NOCASE ORDER BY l.is_active DESC, l.id LIMIT 1`)
    .get(String(name ?? '').trim()) as Ledger | undefined;
}

export function getAllLedgers(): Ledger[] {
  return booksDb().prepare(`${SELECT_LEDGER} WHERE l.is_active = 1 ORDER BY l.name`).all() as Ledger[];
}

export function searchLedgers(query: string, limit = 20): Ledger[] {
  const q = String(query ?? '').trim();
  // instr instead of LIKE, so a % or _ in the query is matched as plain text. A limit of 0 or one
  // that is no number falls back to 20, and a negative one becomes 1.
  return booksDb()
    .prepare(`${SELECT_LEDGER} WHERE l.is_active = 1 AND instr(lower(l.name), lower(?)) > 0 ORDER BY l.name LIMIT ?`)
    .all(q, Math.max(1, Number(limit) || 20)) as Ledger[];
}

/**
 * Inactive ledgers count too, so a retired name stays taken. exceptId lets a ledger keep its own
 * name on update; without it -1 is compared, which excludes no ledger with a positive id.
 */
function nameTaken(name: string, exceptId?: number): boolean {
  return !!booksDb()
    .prepare('SELECT 1 FROM ledgers WHERE name = ? COLLATE NOCASE AND id <> ? LIMIT 1')
    .get(name, exceptId ?? -1);
}

export function createLedger(data: Record<string, unknown>): Ledger {
  checkMasterText('ledgers', data);
  const name = String(data.name ?? '').trim();
  if (!name) throw new Error('Name is required');
  const groupId = Number(data.group_id);
  if (!groupId) throw new Error('Group is required');
  const db = booksDb();
  if (!db.prepare('SELECT 1 FROM account_groups WHERE id = ?').get(groupId)) throw new Error('Group not found');
  if (nameTaken(name)) throw new Error(`Ledger "${name}" already exists`);
  const row: Record<string, unknown> = {};
  // Only listed columns are copied, because their names go into the SQL text below. An undefined
  // value is skipped, leaving the column to the table's default, while null is written as given.
  for (const col of LEDGER_COLUMNS) {
    const v = data[col];
    if (v === undefined) continue;
    row[col] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
  }
  // Must follow the loop: it replaces the raw name, group and opening with the trimmed, numeric
  // and signed ones. An absent opening balance is stored as 0.
  Object.assign(row, { name, group_id: groupId }, signedOpening(data.opening_balance, data.opening_type));
  if (typeof row.gstin === 'string') row.gstin = row.gstin.trim().toUpperCase();
  if (row.itc_ineligible !== undefined) row.itc_ineligible = isTrue(row.itc_ineligible) ? 1 : 0;
  const cols = Object.keys(row);
  const r = db.prepare(`INSERT INTO ledgers (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...cols.map((c) => row[c]));
  // Blank GST details do not count as typed, so sending these fields empty does not mark the
  // ledger.
  if (PARTY_GST.some((c) => String(row[c] ?? '').trim() !== '')) markGstTyped(Number(r.lastInsertRowid));
  return getLedgerById(Number(r.lastInsertRowid))!;
}

/** A party's GST details as its ledger keeps them; typed in the books, they are the books' own. */
const PARTY_GST = ['gstin', 'gst_number', 'registration_type', 'state'];

/** The ledger's GST details are marked as typed in the books: a pull from Tally no longer replaces them. */
function markGstTyped(id: number): void {
  booksDb().prepare("UPDATE ledgers SET gst_source = 'books' WHERE id = ?").run(id);
}

/** A ledger two people may edit at once (its alteration form). */
export const LEDGER_RECORD = declareEditable({ table: 'ledgers', entity: 'ledger', label: 'This ledger', module: 'accounting' });

export function updateLedger(id: number, data: Record<string, unknown>): Ledger | undefined {
  const old = getLedgerById(id);
  if (!old) return undefined;
  const changes: Record<string, unknown> = { ...data };
  delete changes.id;
  if (changes.opening_balance !== undefined || changes.opening_type !== undefined) {
    const balance = changes.opening_balance !== undefined ? changes.opening_balance : old.opening_balance;
    // A new amount without a side lets its sign decide, whatever side was stored: -500 Cr given
    // 300 becomes 300 Dr. A side alone is applied to the stored amount: -500 given "Dr" becomes
    // 500 Dr.
    const side = changes.opening_type !== undefined ? changes.opening_type : changes.opening_balance !== undefined ? undefined : old.opening_type;
    Object.assign(changes, signedOpening(balance, side));
  }
  if (typeof changes.name === 'string') {
    changes.name = changes.name.trim();
    if (!changes.name) throw new Error('Name is required');
    if (nameTaken(changes.name as string, id)) throw new Error(`Ledger "${changes.name}" already exists`);
  }
  if (typeof changes.gstin === 'string') changes.gstin = changes.gstin.trim().toUpperCase();
  if (changes.itc_ineligible !== undefined) changes.itc_ineligible = isTrue(changes.itc_ineligible) ? 1 : 0;
  const { sql, params } = buildSafeUpdate('ledgers', changes, 'id = ?', [id]);
  if (!sql) return old;
  booksDb().prepare(sql).run(...params);
  // Read back after the write, so the edit log compares what the database held before and after,
  // not what the caller typed.
  const fresh = getLedgerById(id)!;
  const changed: ChangedFields = {};
  for (const key of Object.keys(changes)) {
    const col = key.toLowerCase().trim();
    if (col === 'updated_at' || !LEDGER_COLUMNS.includes(col)) continue;
    const before = old[col] ?? null;
    const after = fresh[col] ?? null;
    // Compared as text, with null as empty: 5 and "5" are no change, nor are null and an empty
    // string.
    if (String(before ?? '') !== String(after ?? '')) changed[col] = { old: before, new: after };
  }
  // Saving the form with the same GST details leaves the source alone; a real change marks it.
  // fresh was read before the mark, so its gst_source is set by hand to match the row.
  if (PARTY_GST.some((c) => c in changed)) {
    markGstTyped(id);
    fresh.gst_source = 'books';
  }
  if (Object.keys(changed).length > 0) {
    // The ledger is already written here, so a failing log is reported and the update still
    // succeeds.
    try {
      logChange({ entityType: 'ledger', entityId: id, action: 'update', changedFields: changed });
    } catch (err) {
      logError(`[accounts-db] Edit log error: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  return fresh;
}

export function createLedgerBatch(rows: { name?: string; group_id?: number; opening_balance?: number }[]): {
  created: number;
  errors: { index: number; error: string }[];
} {
  const db = booksDb();
  const exists = db.prepare('SELECT 1 FROM ledgers WHERE name = ? COLLATE NOCASE LIMIT 1');
  const insert = db.prepare(
    "INSERT INTO ledgers (name, group_id, opening_balance, opening_type, is_active) VALUES (?, ?, ?, ?, 1)",
  );
  const out = { created: 0, errors: [] as { index: number; error: string }[] };
  // Each row's errors are caught inside the transaction, so a bad row is reported by its index
  // while the good ones are still committed together.
  db.transaction(() => {
    (rows ?? []).forEach((row, index) => {
      const name = String(row?.name ?? '').trim();
      if (!name) return void out.errors.push({ index, error: 'Name is required' });
      if (!row.group_id) return void out.errors.push({ index, error: 'Group is required' });
      // Rows inserted earlier in this batch are seen here, so the second of two equal names is
      // refused as well.
      if (exists.get(name)) return void out.errors.push({ index, error: `Ledger "${name}" already exists` });
      try {
        const o = signedOpening(row.opening_balance ?? 0, undefined);
        insert.run(name, Number(row.group_id), o.opening_balance, o.opening_type);
        out.created += 1;
      } catch (err) {
        out.errors.push({ index, error: err instanceof Error ? err.message : String(err) });
      }
    });
  })();
  return out;
}

export function updateLedgerBatch(rows: { id?: number; name?: string; group_id?: number; opening_balance?: number }[]): {
  updated: number;
  errors: { index: number; error: string }[];
} {
  const db = booksDb();
  const out = { updated: 0, errors: [] as { index: number; error: string }[] };
  db.transaction(() => {
    (rows ?? []).forEach((row, index) => {
      if (!row?.id) return void out.errors.push({ index, error: 'ID is required' });
      const changes: Record<string, unknown> = {};
      if (row.name !== undefined) changes.name = String(row.name).trim();
      if (row.group_id !== undefined) changes.group_id = Number(row.group_id);
      if (row.opening_balance !== undefined) Object.assign(changes, signedOpening(row.opening_balance, undefined));
      // A row with an id but nothing to change is neither counted nor reported.
      if (Object.keys(changes).length === 0) return;
      try {
        if (changes.name === '') throw new Error('Name is required');
        // Rows are applied in order, so a name given up by an earlier row is free for a later one.
        if (typeof changes.name === 'string' && nameTaken(changes.name, Number(row.id))) throw new Error(`Ledger "${changes.name}" already exists`);
        const { sql, params } = buildSafeUpdate('ledgers', changes, 'id = ?', [Number(row.id)]);
        db.prepare(sql).run(...params);
        out.updated += 1;
      } catch (err) {
        out.errors.push({ index, error: err instanceof Error ? err.message : String(err) });
      }
    });
  })();
  return out;
}
