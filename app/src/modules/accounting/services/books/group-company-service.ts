// Groups of companies with their members and inter-company ledger pairs. The consolidated statements are the local
// company's own, marked as not consolidated.
import type { DB } from '../../../../server/db/index.js';
import { booksDb } from '../../db/connection.js';
import { getBalanceSheet, getProfitAndLoss } from './accounting-engine.js';
import { checkMasterText } from '../../db/master-text.js';
import { declareEditable } from '../../../../server/db/stale-save.js';

/**
 * Handles whose tables have been made, so the SQL below runs once per connection.
 */
const made = new WeakSet<DB>();

/**
 * Returns the books' handle with the three group tables in place. The functions here that touch
 * those tables take their handle from it and not from booksDb(), so no setup call is needed
 * beforehand.
 */
export function ensureGroupCompanyTables(): DB {
  const db = booksDb();
  if (made.has(db)) return db;
  // IF NOT EXISTS leaves an existing table as it is, so a column added to this text later will not
  // reach databases that already have the table.
  db.exec(`
    CREATE TABLE IF NOT EXISTS group_companies (
      id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, description TEXT, consolidation_method TEXT DEFAULT 'full',
      is_active INTEGER DEFAULT 1, created_at TEXT DEFAULT (datetime('now')), updated_at TEXT DEFAULT (datetime('now')));
    CREATE TABLE IF NOT EXISTS group_company_subsidiaries (
      id INTEGER PRIMARY KEY AUTOINCREMENT, group_company_id INTEGER NOT NULL REFERENCES group_companies(id), company_name TEXT NOT NULL,
      company_db_path TEXT, ownership_percentage REAL DEFAULT 100, consolidation_method TEXT DEFAULT 'full', functional_currency TEXT DEFAULT 'INR',
      sort_order INTEGER DEFAULT 0, is_active INTEGER DEFAULT 1, created_at TEXT DEFAULT (datetime('now')));
    CREATE INDEX IF NOT EXISTS idx_group_company_subsidiaries_group ON group_company_subsidiaries(group_company_id);
    CREATE TABLE IF NOT EXISTS intercompany_mappings (
      id INTEGER PRIMARY KEY AUTOINCREMENT, group_company_id INTEGER NOT NULL REFERENCES group_companies(id),
      from_subsidiary_id INTEGER, from_ledger_name TEXT, to_subsidiary_id INTEGER, to_ledger_name TEXT, is_elimination INTEGER DEFAULT 1,
      created_at TEXT DEFAULT (datetime('now')));
    CREATE INDEX IF NOT EXISTS idx_intercompany_mappings_group ON intercompany_mappings(group_company_id);`);
  // Marked only after the SQL has succeeded; after an error the next call tries again.
  made.add(db);
  return db;
}

type Data = Record<string, unknown>;
/**
 * Tells a field that was left out from one sent as null or undefined: the first is kept as stored,
 * the others are written. Null data counts as carrying nothing.
 */
const has = (d: Data, k: string) => Object.prototype.hasOwnProperty.call(d ?? {}, k);
/**
 * Turns a flag into the 0 or 1 that the columns hold. The texts '0' and 'false' count as off; any
 * value not listed is on, even an empty string.
 */
const truth = (v: unknown) => (v === false || v === 0 || v === '0' || v === 'false' || v === null || v === undefined ? 0 : 1);

/** SET clause from the allowed fields the caller carries; values bound. */
function carried(data: Data, fields: string[], flags: string[] = []): { sql: string; vals: unknown[] } {
  const parts: string[] = [];
  const vals: unknown[] = [];
  // Walks the allowed names and not the caller's keys, so only names written in code get into the
  // SQL and unknown keys are dropped. With is_active among the fields and flags, { is_active:
  // false, other: 1 } gives 'is_active = ?' and [0].
  for (const f of fields) {
    if (!has(data, f)) continue;
    parts.push(`${f} = ?`);
    vals.push(flags.includes(f) ? truth(data[f]) : (data[f] ?? null));
  }
  // The text is empty when nothing was carried. Callers must check for that, as an UPDATE with an
  // empty SET clause is a syntax error.
  return { sql: parts.join(', '), vals };
}

/**
 * Counting in a subquery keeps groups without active members in the list, with a count of 0.
 */
export function getAllGroupCompanies() {
  return ensureGroupCompanyTables()
    .prepare(
      `SELECT g.*, (SELECT COUNT(*) FROM group_company_subsidiaries s WHERE s.group_company_id = g.id AND s.is_active = 1) AS subsidiary_count
         FROM group_companies g WHERE g.is_active = 1 ORDER BY g.name, g.id`,
    )
    .all();
}

/**
 * Returns null for an unknown id. A group that is switched off is still found here, although the
 * list above hides it.
 */
export function getGroupCompanyById(id: unknown): Record<string, any> | null {
  const db = ensureGroupCompanyTables();
  const g = db.prepare('SELECT * FROM group_companies WHERE id = ?').get(Number(id)) as Data | undefined;
  if (!g) return null;
  const subsidiaries = db.prepare('SELECT * FROM group_company_subsidiaries WHERE group_company_id = ? AND is_active = 1 ORDER BY sort_order, company_name, id').all(Number(id));
  // Left joins keep a pair whose member is unset or gone; its name is then null. Members that are
  // switched off are still named, because the join does not look at is_active.
  const intercompany_mappings = db
    .prepare(
      `SELECT m.*, f.company_name AS from_company, t.company_name AS to_company FROM intercompany_mappings m
         LEFT JOIN group_company_subsidiaries f ON f.id = m.from_subsidiary_id LEFT JOIN group_company_subsidiaries t ON t.id = m.to_subsidiary_id
        WHERE m.group_company_id = ? ORDER BY m.id`,
    )
    .all(Number(id));
  return { ...g, subsidiaries, intercompany_mappings };
}

export function createGroupCompany(data: Data = {}) {
  checkMasterText('group_companies', data);
  const db = ensureGroupCompanyTables();
  // A missing or null name becomes an empty string and is refused, where String() alone would have
  // stored the word 'null' or 'undefined'.
  const name = String(data.name ?? '').trim();
  if (!name) throw new Error('Group name is required');
  // An empty description is kept as sent, but an empty consolidation method falls back to 'full'.
  const r = db
    .prepare('INSERT INTO group_companies (name, description, consolidation_method) VALUES (?, ?, ?)')
    .run(name, (data.description as string) ?? null, (data.consolidation_method as string) || 'full');
  return getGroupCompanyById(r.lastInsertRowid);
}

/** A group of companies two people may alter at once. */
export const GROUP_COMPANY_RECORD = declareEditable({ table: 'group_companies', entity: 'group_company', label: 'This group of companies', module: 'accounting' });

export function updateGroupCompany(id: unknown, data: Data = {}) {
  checkMasterText('group_companies', data);
  const db = ensureGroupCompanyTables();
  const u = carried(data, ['name', 'description', 'consolidation_method', 'is_active'], ['is_active']);
  // The time stamp moves only when a field was carried. The id is bound last, after the values, to
  // match the order of the placeholders.
  if (u.sql) db.prepare(`UPDATE group_companies SET ${u.sql}, updated_at = datetime('now') WHERE id = ?`).run(...u.vals, Number(id));
  return getGroupCompanyById(id);
}

/** Removes a group with its members and pairs. */
export function deleteGroupCompany(id: unknown) {
  const db = ensureGroupCompanyTables();
  const gid = Number(id);
  // All three deletes succeed or none does. The group goes last because members and pairs refer to
  // it, and with foreign keys enforced SQLite would refuse to delete it first. An unknown id gives
  // deleted: false.
  return db.transaction(() => {
    db.prepare('DELETE FROM intercompany_mappings WHERE group_company_id = ?').run(gid);
    db.prepare('DELETE FROM group_company_subsidiaries WHERE group_company_id = ?').run(gid);
    return { deleted: db.prepare('DELETE FROM group_companies WHERE id = ?').run(gid).changes > 0 };
  })();
}

export function getSubsidiaryById(id: unknown): Record<string, any> | null {
  return (ensureGroupCompanyTables().prepare('SELECT * FROM group_company_subsidiaries WHERE id = ?').get(Number(id)) as Record<string, any> | undefined) ?? null;
}

export function addSubsidiary(groupCompanyId: unknown, data: Data = {}) {
  const db = ensureGroupCompanyTables();
  const name = String(data.company_name ?? '').trim();
  if (!name) throw new Error('Company name is required');
  if (!db.prepare('SELECT 1 FROM group_companies WHERE id = ?').get(Number(groupCompanyId))) throw new Error('Group not found');
  // Ownership that is 0, empty or not a number is stored as 100, so a true 0 has to be set through
  // updateSubsidiary(). The sort order loses its fraction: '2.7' becomes 2, and text that is no
  // number becomes 0.
  const r = db
    .prepare(
      `INSERT INTO group_company_subsidiaries (group_company_id, company_name, company_db_path, ownership_percentage, consolidation_method, functional_currency, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      Number(groupCompanyId),
      name,
      (data.company_db_path as string) ?? null,
      Number(data.ownership_percentage) || 100,
      (data.consolidation_method as string) || 'full',
      (data.functional_currency as string) || 'INR',
      Math.trunc(Number(data.sort_order) || 0),
    );
  return getSubsidiaryById(r.lastInsertRowid);
}

export function updateSubsidiary(id: unknown, data: Data = {}) {
  const u = carried(data, ['company_name', 'company_db_path', 'ownership_percentage', 'consolidation_method', 'functional_currency', 'sort_order', 'is_active'], ['is_active']);
  // Checked only when the name is carried, so other fields can be changed without sending it. It
  // throws before anything is written.
  if (has(data, 'company_name') && !String(data.company_name ?? '').trim()) throw new Error('Company name is required');
  // Members have no updated_at column, so no stamp is set here, unlike for groups.
  if (u.sql) ensureGroupCompanyTables().prepare(`UPDATE group_company_subsidiaries SET ${u.sql} WHERE id = ?`).run(...u.vals, Number(id));
  return getSubsidiaryById(id);
}

export function deleteSubsidiary(id: unknown) {
  const db = ensureGroupCompanyTables();
  return db.transaction(() => {
    // The member columns of a pair have no foreign key, so the database would not clear these rows
    // itself. Pairs naming the member on either side go in the same transaction. Switching a
    // member off with is_active keeps its pairs.
    db.prepare('DELETE FROM intercompany_mappings WHERE from_subsidiary_id = ? OR to_subsidiary_id = ?').run(Number(id), Number(id));
    return { deleted: db.prepare('DELETE FROM group_company_subsidiaries WHERE id = ?').run(Number(id)).changes > 0 };
  })();
}

export function addIntercompanyMapping(groupCompanyId: unknown, data: Data = {}) {
  const db = ensureGroupCompanyTables();
  // A flag left out means elimination is on, but one sent as null is stored as 0.
  const isElim = has(data, 'is_elimination') ? truth(data.is_elimination) : 1;
  const r = db
    .prepare('INSERT INTO intercompany_mappings (group_company_id, from_subsidiary_id, from_ledger_name, to_subsidiary_id, to_ledger_name, is_elimination) VALUES (?, ?, ?, ?, ?, ?)')
    .run(Number(groupCompanyId), data.from_subsidiary_id ?? null, data.from_ledger_name ?? null, data.to_subsidiary_id ?? null, data.to_ledger_name ?? null, isElim);
  // Gives back the caller's own fields with the stored flag and new id, not the row as read, so
  // created_at is not included. The id is placed last and replaces any id in the data.
  return { ...data, is_elimination: isElim, id: Number(r.lastInsertRowid) };
}

/**
 * Plain rows without member names; getGroupCompanyById() adds those.
 */
export function getIntercompanyMappings(groupCompanyId: unknown) {
  return ensureGroupCompanyTables().prepare('SELECT * FROM intercompany_mappings WHERE group_company_id = ? ORDER BY id').all(Number(groupCompanyId));
}

export function deleteIntercompanyMapping(id: unknown) {
  return { deleted: ensureGroupCompanyTables().prepare('DELETE FROM intercompany_mappings WHERE id = ?').run(Number(id)).changes > 0 };
}

const NOTE = 'Simplified view - single company data.';

/**
 * The group id is only passed back and never looked up, so the figures are the same for any id,
 * even one that does not exist. Callers should go by `consolidated` and `note` before presenting
 * them as group figures.
 */
export function getConsolidatedProfitLoss(groupCompanyId: unknown, dateFrom: string, dateTo: string) {
  return { group_company_id: Number(groupCompanyId), date_from: dateFrom, date_to: dateTo, consolidated: false, note: NOTE, profit_loss: getProfitAndLoss(dateFrom, dateTo) };
}

export function getConsolidatedBalanceSheet(groupCompanyId: unknown, asOfDate: string) {
  return { group_company_id: Number(groupCompanyId), as_of_date: asOfDate, consolidated: false, note: NOTE, balance_sheet: getBalanceSheet(asOfDate) };
}
