// Financial years (1 April to 31 March) and the tree of account groups.
import { info, warn } from '../../../core/logger.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { buildSafeUpdate } from '../services/books/accounting-utils.js';
import { todayIndia } from '../services/books/india-time.js';
import { booksDb, isTrue } from './connection.js';
import { checkMasterText } from './master-text.js';

/**
 * A row of financial_years. Dates are YYYY-MM-DD text, which lets SQL compare and sort them as
 * plain strings.
 */
export interface FinancialYear {
  id: number;
  name: string;
  start_date: string;
  end_date: string;
  /**
   * 1 for the year the books are open on, 0 for the others; switchFY moves it within one
   * transaction.
   */
  is_active: number;
  /**
   * 'closed' bars switchFY from choosing the year; closeFY sets it.
   */
  status: string;
  created_at?: string;
  updated_at?: string;
}

export interface AccountGroup {
  id: number;
  name: string;
  parent_id: number | null;
  nature: string | null;
  is_primary: number;
  affects_gross_profit: number;
  sort_order: number;
  /**
   * 'Dr' or 'Cr', derived from the nature by natureFlags, as are affects_net_profit and
   * primary_type.
   */
  balance_side: string;
  affects_net_profit: number;
  primary_type: string | null;
  /**
   * Not a stored column: the group queries join the parent row to fill it, and it is null for a
   * group at the top.
   */
  parent_name?: string | null;
}

/** The Indian financial year that holds the date: "2025-26", 2025-04-01 to 2026-03-31. */
export function fyOfDate(date: string): { name: string; start_date: string; end_date: string } {
  const y = Number(date.slice(0, 4));
  const m = Number(date.slice(5, 7));
  // January to March belong to the year begun the April before: 2025-03-31 gives 2024, 2025-04-01
  // gives 2025.
  const start = m >= 4 ? y : y - 1;
  return fyStartingIn(start);
}

/**
 * The short end year is taken modulo 100 and padded to two digits, so 2008 gives "2008-09" and
 * 2099 gives "2099-00".
 */
export function fyStartingIn(startYear: number): { name: string; start_date: string; end_date: string } {
  return {
    name: `${startYear}-${String((startYear + 1) % 100).padStart(2, '0')}`,
    start_date: `${startYear}-04-01`,
    end_date: `${startYear + 1}-03-31`,
  };
}

/** Start year of the financial year that holds today's date in India. */
export function currentFyStartYear(now = new Date()): number {
  return Number(fyOfDate(todayIndia(now)).start_date.slice(0, 4));
}

export function getFYById(id: number): FinancialYear | undefined {
  return booksDb().prepare('SELECT * FROM financial_years WHERE id = ?').get(id) as FinancialYear | undefined;
}

/**
 * Should several rows be flagged active, the latest start wins, then the highest id. Undefined
 * when none is.
 */
export function getActiveFY(): FinancialYear | undefined {
  return booksDb().prepare('SELECT * FROM financial_years WHERE is_active = 1 ORDER BY start_date DESC, id DESC LIMIT 1').get() as
    | FinancialYear
    | undefined;
}

/** The stored year whose period holds the date (YYYY-MM-DD), if any. */
export function getFYForDate(date: string): FinancialYear | undefined {
  // Both ends count as inside the period. If stored years overlap, the active one is preferred,
  // then the lowest id.
  return booksDb()
    .prepare('SELECT * FROM financial_years WHERE start_date <= ? AND end_date >= ? ORDER BY is_active DESC, id LIMIT 1')
    .get(date, date) as FinancialYear | undefined;
}

/**
 * Reading the list may also write: the year before the current one is added when no row has its
 * start date. On 15 March 2026 that is 2024-25.
 */
export function getAllFYs(): FinancialYear[] {
  const db = booksDb();
  try {
    const prev = fyStartingIn(currentFyStartYear() - 1);
    const exists = db.prepare('SELECT 1 FROM financial_years WHERE start_date = ?').get(prev.start_date);
    if (!exists) {
      db.prepare('INSERT INTO financial_years (name, start_date, end_date, is_active) VALUES (?, ?, ?, 0)').run(prev.name, prev.start_date, prev.end_date);
    }
  } catch (err) {
    // A failure to add the year is only logged, so the list is still returned without it.
    warn(`[getAllFYs] ${err instanceof Error ? err.message : String(err)}`);
  }
  return db.prepare('SELECT * FROM financial_years ORDER BY start_date DESC').all() as FinancialYear[];
}

/**
 * Creates an inactive year, or answers a stored one when the periods overlap; callers cannot tell
 * the two apart from the result alone.
 */
export function createFY(data: { name?: string; start_date?: string; end_date?: string }): FinancialYear {
  // A missing date becomes an empty string with no month or day, so it fails the first check on
  // its side instead of reaching the database.
  const [sy, sm, sd] = String(data.start_date ?? '').split('-').map(Number);
  const [ey, em, ed] = String(data.end_date ?? '').split('-').map(Number);
  if (sm !== 4 || sd !== 1) throw new Error('Financial year must start on April 1');
  if (em !== 3 || ed !== 31) throw new Error('Financial year must end on March 31');
  if (ey !== sy + 1) throw new Error('Financial year must span exactly one year (Apr 1 to Mar 31)');
  const db = booksDb();
  // Rebuilt from the parsed numbers, so "2024-4-1" is stored as 2024-04-01 and text comparisons
  // keep working.
  const start = `${sy}-04-01`;
  const end = `${ey}-03-31`;
  // Two periods overlap when each starts no later than the other ends. A stored year ending
  // 2025-03-31 does not clash with one starting 2025-04-01, so neighbours are allowed.
  const overlap = db
    .prepare('SELECT * FROM financial_years WHERE start_date <= ? AND end_date >= ? ORDER BY start_date LIMIT 1')
    .get(end, start) as FinancialYear | undefined;
  if (overlap) return overlap;
  // A blank or missing name falls back to the standard form, such as "2024-25".
  const name = data.name && String(data.name).trim() ? String(data.name).trim() : fyStartingIn(sy).name;
  const r = db.prepare('INSERT INTO financial_years (name, start_date, end_date, is_active) VALUES (?, ?, ?, 0)').run(name, start, end);
  return getFYById(Number(r.lastInsertRowid))!;
}

/**
 * Both refusals come before any write, so a failed switch leaves the active year as it was.
 */
export function switchFY(fyId: number): FinancialYear {
  const db = booksDb();
  const fy = getFYById(fyId);
  if (!fy) throw new Error(`Financial year not found: id=${fyId}`);
  if (fy.status === 'closed') throw new Error('Cannot switch to a closed financial year');
  // Clearing the old flag and setting the new one commit together; a failure between them would
  // otherwise leave the books with no active year.
  db.transaction(() => {
    db.prepare("UPDATE financial_years SET is_active = 0, updated_at = datetime('now') WHERE is_active <> 0").run();
    db.prepare("UPDATE financial_years SET is_active = 1, updated_at = datetime('now') WHERE id = ?").run(fyId);
  })();
  try {
    db.pragma('wal_checkpoint(FULL)');
  } catch {
    /* the switch is committed; the checkpoint only hurries other readers */
  }
  const active = getFYById(fyId)!;
  info(`[switchFY] Active financial year: ${active.name}`);
  return active;
}

export function closeFY(fyId: number): FinancialYear {
  const fy = getFYById(fyId);
  if (!fy) throw new Error('Financial year not found');
  // Refusing the active year keeps the books from standing on a closed one; the caller has to
  // switch away first.
  if (fy.is_active === 1) throw new Error('Cannot close the active financial year. Switch to another FY first.');
  booksDb().prepare("UPDATE financial_years SET status = 'closed', updated_at = datetime('now') WHERE id = ?").run(fyId);
  return getFYById(fyId)!;
}

/** Year repair run once per process after the seed: statuses filled, the previous year present. */
export function repairFinancialYears(): void {
  const db = booksDb();
  // Runs first, so the years read further down already have a status.
  db.prepare("UPDATE financial_years SET status = 'active' WHERE status IS NULL OR status = ''").run();
  const prev = fyStartingIn(currentFyStartYear() - 1);
  // Unlike getAllFYs, a matching name is enough to hold the insert back, so a year stored under
  // that name with other dates gets no twin.
  const exists = db.prepare('SELECT 1 FROM financial_years WHERE start_date = ? OR name = ?').get(prev.start_date, prev.name);
  if (!exists) {
    db.prepare("INSERT INTO financial_years (name, start_date, end_date, is_active, status) VALUES (?, ?, ?, 0, 'active')").run(
      prev.name,
      prev.start_date,
      prev.end_date,
    );
    info(`[accounting] Created previous FY: ${prev.name}`);
  }
  // An active year already chosen is left alone, even if it is not today's year.
  if (getActiveFY()) return;
  // Books with no active year open on the year of today's date.
  const current = fyStartingIn(currentFyStartYear());
  // A stored year that covers the start is used as it is; createFY runs only when there is none.
  const stored = getFYForDate(current.start_date) ?? createFY(current);
  // switchFY would throw on a closed year, so the books are left with no active year rather than
  // failing the repair.
  if (stored.status === 'closed') return;
  switchFY(stored.id);
}

/** A report period: the dates given, each missing end from the active year, else the year of today in India. */
export function periodOrActiveYear(from?: unknown, to?: unknown): { from: string; to: string } {
  // Each end is filled separately, and an empty string counts as missing. With 2024-25 active and
  // only from = 2024-07-01, the period runs to 2025-03-31.
  const fy = getActiveFY() ?? fyOfDate(todayIndia());
  return { from: from ? String(from) : fy.start_date, to: to ? String(to) : fy.end_date };
}

/** The stored year of a voucher's date; a date outside every stored year is refused. */
export function requireFYForDate(date: string): FinancialYear {
  // The message names the year to create: a date of 2023-05-10 asks for 2023-24.
  const fy = getFYForDate(date);
  if (!fy) throw new Error(`Create the financial year ${fyOfDate(date).name} first`);
  return fy;
}

/** The stored year of the date, made when the books lack it: a voucher brought in from Tally keeps its own year. */
export function fyForDateMade(date: string): FinancialYear {
  // The date decides the year made, never today's date, and the new year is inactive, so the
  // active one does not change.
  return getFYForDate(date) ?? createFY(fyOfDate(date));
}

// ── Account groups ──

export const GROUP_NATURES = ['assets', 'liabilities', 'income', 'expense'] as const;

/**
 * Income and liabilities stand on Cr; everything else, a missing nature included, falls to Dr.
 * Only income and expense touch net profit.
 */
export function natureFlags(nature: string | null | undefined): { balance_side: string; affects_net_profit: number; primary_type: string | null } {
  const n = nature ? String(nature).toLowerCase() : null;
  return {
    balance_side: n === 'liabilities' || n === 'income' ? 'Cr' : 'Dr',
    affects_net_profit: n === 'income' || n === 'expense' ? 1 : 0,
    primary_type: n,
  };
}

/** Ids of the groups `isRoot` picks by name and of every group beneath them, at any depth. */
export function groupIdsBeneath(groups: { id: number; name: string; parent_id: number | null }[], isRoot: (name: string) => boolean): Set<number> {
  // The roots themselves are part of the result, not just what lies under them.
  const ids = new Set(groups.filter((g) => isRoot(String(g.name))).map((g) => g.id));
  // Passes repeat until one adds nothing, because a child may be listed before its parent. With C
  // under B under A, listed C, B, A, the first pass adds B and the second C.
  for (let grew = true; grew; ) {
    grew = false;
    for (const g of groups) {
      // Skipping ids already held means each group is added at most once, so the loop ends even if
      // parents form a ring.
      if (g.parent_id !== null && ids.has(g.parent_id) && !ids.has(g.id)) {
        ids.add(g.id);
        grew = true;
      }
    }
  }
  return ids;
}

export function getAllGroups(): AccountGroup[] {
  return booksDb()
    .prepare(
      `SELECT g.*, p.name AS parent_name FROM account_groups g LEFT JOIN account_groups p ON p.id = g.parent_id
       ORDER BY g.sort_order, g.name`,
    )
    .all() as AccountGroup[];
}

export function getGroupById(id: number): AccountGroup | undefined {
  return booksDb()
    .prepare('SELECT g.*, p.name AS parent_name FROM account_groups g LEFT JOIN account_groups p ON p.id = g.parent_id WHERE g.id = ?')
    .get(id) as AccountGroup | undefined;
}

/** Case-insensitive look-up by the whole name. */
export function getGroupByName(name: string): AccountGroup | undefined {
  // The argument is trimmed, the stored name is not. If names differ only in case, the lowest id
  // is answered.
  return booksDb()
    .prepare(
      `SELECT g.*, p.name AS parent_name FROM account_groups g LEFT JOIN account_groups p ON p.id = g.parent_id
       WHERE lower(g.name) = lower(?) ORDER BY g.id LIMIT 1`,
    )
    .get(String(name ?? '').trim()) as
    | AccountGroup
    | undefined;
}

/**
 * The nature alone decides side, net profit flag and primary type; a caller can set only the gross
 * profit flag directly.
 */
export function createGroup(data: {
  name?: string;
  parent_id?: number | null;
  nature?: string | null;
  is_primary?: unknown;
  affects_gross_profit?: unknown;
  sort_order?: number | null;
}): AccountGroup {
  const name = String(data.name ?? '').trim();
  if (!name) throw new Error('Name is required');
  // The name is checked after trimming and before the insert, so a name that is refused leaves no
  // row.
  checkMasterText('account_groups', { name });
  const nature = data.nature ? String(data.nature).toLowerCase() : null;
  const f = natureFlags(nature);
  const r = booksDb()
    .prepare(
      `INSERT INTO account_groups (name, parent_id, nature, is_primary, affects_gross_profit, sort_order, balance_side, affects_net_profit, primary_type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      name,
      data.parent_id ? Number(data.parent_id) : null,
      nature,
      isTrue(data.is_primary) ? 1 : 0,
      isTrue(data.affects_gross_profit) ? 1 : 0,
      Number(data.sort_order) || 0,
      f.balance_side,
      f.affects_net_profit,
      f.primary_type,
    );
  // Read back through the join, so the caller also gets parent_name.
  return getGroupById(Number(r.lastInsertRowid))!;
}

/** An account group two people may alter at once. */
export const ACCOUNT_GROUP_RECORD = declareEditable({ table: 'account_groups', entity: 'account_group', label: 'This group', module: 'accounting' });

export function updateGroup(id: number, fields: Record<string, unknown>): AccountGroup | undefined {
  // Works on a copy, so the caller's object keeps its id and its own spelling of the nature.
  const changes: Record<string, unknown> = { ...fields };
  delete changes.id;
  // The derived flags are laid over whatever the caller sent for them, so side and profit flag
  // cannot disagree with a new nature.
  if (typeof changes.nature === 'string') Object.assign(changes, { nature: changes.nature.toLowerCase() }, natureFlags(changes.nature));
  // Touched only when the caller sent it: an absent parent stays as stored, while null, 0 or an
  // empty string moves the group to the top.
  if ('parent_id' in changes) changes.parent_id = changes.parent_id ? Number(changes.parent_id) : null;
  // An absent parent_id becomes NaN here, which equals nothing, so updates that leave the parent
  // alone pass.
  if (Number(changes.parent_id) === Number(id)) throw new Error('A group cannot be its own parent');
  const { sql, params } = buildSafeUpdate('account_groups', changes, 'id = ?', [id]);
  // No statement is run when the builder returns no SQL; the group is then answered as stored.
  if (sql) booksDb().prepare(sql).run(...params);
  return getGroupById(id);
}

export function deleteGroup(id: number): { deleted: boolean } {
  const db = booksDb();
  // Sub-groups and ledgers are looked for first, so neither is left pointing at a group that is
  // gone.
  if (db.prepare('SELECT 1 FROM account_groups WHERE parent_id = ? LIMIT 1').get(id)) throw new Error('Cannot delete: group has sub-groups');
  if (db.prepare('SELECT 1 FROM ledgers WHERE group_id = ? LIMIT 1').get(id)) throw new Error('Cannot delete: group has ledgers');
  // The condition keeps primary groups without an error; such a group and an unknown id both
  // answer deleted: false.
  const r = db.prepare('DELETE FROM account_groups WHERE id = ? AND is_primary = 0').run(id);
  return { deleted: r.changes > 0 };
}
