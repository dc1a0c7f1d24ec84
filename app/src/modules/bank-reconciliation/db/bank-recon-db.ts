// Store of the bank reconciliation module: profiles, statements and their lines, links to vouchers, rules, settings.
import { cachedStatement, getDatabase } from '../../../server/db/index.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { containsLike } from '../../../server/db/like.js';
import { DEFAULT_THRESHOLD_PCT } from '../constants.js';
import { columnNames } from '../../../server/db/migrations/schema-helpers.js';
import { declareStoreText, shortText } from '../../../server/text-limits.js';

/**
 * Column names and value types are not checked by the compiler, so a misspelt column reads as
 * undefined.
 */
type Row = Record<string, any>;
const db = () => getDatabase();

/**
 * writeFields puts these names straight into SQL text, so the list is what keeps other keys of the
 * caller's data out of the statement. `last_used_at` is absent because createStatement sets it.
 */
const PROFILE_FIELDS = [
  'name', 'bank_name', 'account_number_last4', 'account_type', 'date_format', 'header_row', 'col_date', 'col_narration',
  'col_debit', 'col_credit', 'col_balance', 'col_reference', 'amount_format', 'linked_ledger_id', 'is_active',
] as const;
/**
 * createProfile uses this one list both for the INSERT's column names and for the bound values,
 * which keeps the two in the same order.
 */
const COL_FIELDS = ['col_date', 'col_narration', 'col_debit', 'col_credit', 'col_balance', 'col_reference'] as const;
/**
 * Dates, narration and amounts are left out, so an update can change the matching state of a line
 * but not the imported figures.
 */
const TRANSACTION_FIELDS = ['match_status', 'matched_voucher_id', 'match_confidence', 'match_rule_id', 'notes'] as const;
/**
 * `profile_id` is not here: a rule keeps the profile, or the lack of one, that it was created
 * with.
 */
const RULE_FIELDS = ['narration_pattern', 'is_regex', 'target_ledger_id', 'target_category', 'priority', 'is_active'] as const;

/**
 * 0 and false count as given, which matters for column position 0 and for flags; a plain
 * truthiness test would drop them.
 */
const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const orNull = (v: unknown): unknown => (given(v) ? v : null);
/** SQLite takes no booleans: flags become 1 or 0. */
const bindable = (v: unknown): unknown => (typeof v === 'boolean' ? (v ? 1 : 0) : v === undefined ? null : v);

/** Whole paise of a rupee amount, for comparisons free of float noise. */
export const paise = (rupees: unknown): number => Math.round((Number(rupees) || 0) * 100);

/** `debit_amount` when non-zero, else `credit_amount`, else 0. */
export function bankAmount(txn: { debit_amount?: unknown; credit_amount?: unknown } | null | undefined): number {
  // Text that is not a number falls to 0 like a missing value. The result carries no direction: a
  // withdrawal of 500 and a deposit of 500 both give 500.
  const d = Number(txn?.debit_amount) || 0;
  if (d !== 0) return d;
  return Number(txn?.credit_amount) || 0;
}

/**
 * Shared partial update: builds the SET list from the allowed keys found in `data` and returns
 * whether a statement was run. True does not mean that a row with this id existed.
 */
function writeFields(table: string, allowed: readonly string[], id: number, data: Row, stamp: boolean): boolean {
  // Presence decides, not value: an absent key leaves its column alone, while a key holding
  // undefined or null writes NULL. Filtering `allowed` also fixes the column order, so equal key
  // sets give equal SQL text however the caller ordered them, and the cached statement can be
  // reused.
  const keys = allowed.filter((k) => Object.prototype.hasOwnProperty.call(data ?? {}, k));
  // An empty SET list would be a syntax error, and `updated_at` should not move when nothing else
  // does.
  if (keys.length === 0) return false;
  const sets = keys.map((k) => `${k} = ?`);
  if (stamp) sets.push("updated_at = datetime('now')");
  cachedStatement(`UPDATE ${table} SET ${sets.join(', ')} WHERE id = ?`).run(...keys.map((k) => bindable(data[k])), id);
  return true;
}

// ---- profiles ----

export function listProfiles(): Row[] {
  // The left join keeps profiles without a ledger and gives them an empty name. `last_used_at IS
  // NULL` sorts as 0 or 1, so used profiles come first, latest on top, and unused ones follow by
  // name.
  return db()
    .prepare(
      `SELECT p.*, COALESCE(l.name, '') AS ledger_name,
         (SELECT COUNT(*) FROM bank_statements s WHERE s.profile_id = p.id) AS statement_count
       FROM bank_profiles p LEFT JOIN ledgers l ON l.id = p.linked_ledger_id
       WHERE p.is_active = 1
       ORDER BY p.last_used_at IS NULL, p.last_used_at DESC, p.name`,
    )
    .all() as Row[];
}

/**
 * Finds inactive profiles too, unlike listProfiles, so a statement can still be stored for one.
 */
export function getProfile(id: number): Row | undefined {
  return db().prepare('SELECT * FROM bank_profiles WHERE id = ?').get(id) as Row | undefined;
}

const checkProfileText = declareStoreText('bank_profiles', { name: shortText('Profile name'), bank_name: shortText('Bank name'), account_number_last4: { label: 'Last 4 digits', max: 8 }, date_format: { label: 'Date format', max: 32 } });
const checkRuleText = declareStoreText('bank_match_rules', { narration_pattern: shortText('Narration pattern'), target_category: shortText('Category') });

export function createProfile(data: Row): Row {
  const d = data ?? {};
  checkProfileText(d);
  // '3' and 3.7 both give 3; 0, a negative number or unreadable text gives 1.
  const headerRow = Number(d.header_row) > 0 ? Math.trunc(Number(d.header_row)) : 1;
  // Blank positions become NULL, but 0 stays because it is the first column.
  const cols = COL_FIELDS.map((c) => (d[c] === undefined || d[c] === null || d[c] === '' ? null : d[c]));
  // The fourteen placeholders take six leading values, the six column positions, then the amount
  // format and ledger. `run` must pass them in exactly this order. `is_active` is not listed, so
  // the table's default applies.
  const info = db()
    .prepare(
      `INSERT INTO bank_profiles (name, bank_name, account_number_last4, account_type, date_format, header_row,
         ${COL_FIELDS.join(', ')}, amount_format, linked_ledger_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      d.name,
      d.bank_name,
      orNull(d.account_number_last4),
      given(d.account_type) ? d.account_type : 'current',
      given(d.date_format) ? d.date_format : 'DD/MM/YYYY',
      headerRow,
      ...cols,
      given(d.amount_format) ? d.amount_format : 'split',
      orNull(d.linked_ledger_id),
    );
  return getProfile(Number(info.lastInsertRowid))!;
}

/** Statement profiles two people may edit at once. */
export const PROFILE_RECORD = declareEditable({ table: 'bank_profiles', entity: 'bank_profile', label: 'This profile', module: 'bank_reconciliation' });

/**
 * Only the keys present are written, without the defaults createProfile fills in. An unknown id
 * changes nothing and returns undefined.
 */
export function updateProfile(id: number, data: Row): Row | undefined {
  checkProfileText(data);
  writeFields('bank_profiles', PROFILE_FIELDS, id, data, true);
  return getProfile(id);
}

/**
 * Checks and deletes share one transaction, so no match can slip in between them and a throw
 * leaves the data as it was.
 */
export function deleteProfile(id: number): void {
  const d = db();
  d.transaction(() => {
    const matched = (d.prepare("SELECT COUNT(*) AS n FROM bank_transactions WHERE profile_id = ? AND match_status = 'matched'").get(id) as { n: number }).n;
    if (matched > 0) throw new Error(`Cannot delete profile. ${matched} transaction(s) are still matched. Reset all matches first.`);
    // Counted apart from the status, since createMatchLink adds a link without touching
    // `match_status`; a line may therefore hold links while not marked as matched.
    const links = (
      d
        .prepare('SELECT COUNT(*) AS n FROM bank_match_links l JOIN bank_transactions t ON t.id = l.bank_transaction_id WHERE t.profile_id = ?')
        .get(id) as { n: number }
    ).n;
    if (links > 0) throw new Error(`Cannot delete profile. ${links} linked entries exist. Reset all matches first.`);
    // Children go before parents, so no step leaves a line without its statement or a statement
    // without its profile.
    d.prepare('DELETE FROM bank_transactions WHERE profile_id = ?').run(id);
    d.prepare('DELETE FROM bank_statements WHERE profile_id = ?').run(id);
    d.prepare('DELETE FROM bank_profiles WHERE id = ?').run(id);
  })();
}

// ---- statements ----

export function listStatements(filters: { profile_id?: unknown; status?: unknown } = {}): Row[] {
  // Only fixed fragments enter the SQL and the values are bound, so each push to `where` needs its
  // push to `params` in the same order.
  const where: string[] = [];
  const params: unknown[] = [];
  if (given(filters.profile_id)) {
    where.push('s.profile_id = ?');
    params.push(Number(filters.profile_id));
  }
  if (given(filters.status)) {
    where.push('s.status = ?');
    params.push(String(filters.status));
  }
  return db()
    .prepare(
      `SELECT s.*, p.name AS profile_name, p.bank_name
       FROM bank_statements s JOIN bank_profiles p ON p.id = s.profile_id
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY s.imported_at DESC, s.id DESC`,
    )
    .all(...params) as Row[];
}

/**
 * The left join still returns a statement whose profile row is missing, with null names;
 * listStatements would leave it out.
 */
export function getStatement(id: number): Row | undefined {
  const st = db()
    .prepare('SELECT s.*, p.name AS profile_name, p.bank_name FROM bank_statements s LEFT JOIN bank_profiles p ON p.id = s.profile_id WHERE s.id = ?')
    .get(id) as Row | undefined;
  if (!st) return undefined;
  // Only statuses that occur get a key: three unmatched lines give { unmatched: 3 }, and a
  // statement without lines gives {}. Readers must treat a missing key as 0.
  const counts: Record<string, number> = {};
  for (const r of db().prepare('SELECT match_status, COUNT(*) AS n FROM bank_transactions WHERE statement_id = ? GROUP BY match_status').all(id) as Row[]) {
    counts[r.match_status] = r.n;
  }
  st.status_counts = counts;
  return st;
}

/**
 * NaN and infinities become 0. Text with a thousands separator, such as '1,200', is not a number
 * here, so amounts must arrive without one.
 */
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
/**
 * A missing or unreadable balance stays null, so it is not mistaken for a real balance of zero.
 */
const numOrNull = (v: unknown): number | null => (given(v) && Number.isFinite(Number(v)) ? Number(v) : null);
/**
 * Text of spaces only also becomes null.
 */
const textOrNull = (v: unknown): string | null => (given(v) ? String(v).trim() || null : null);

/** The row as stored: a signed `amount` alone counts as a withdrawal when negative, a deposit otherwise. */
export function transactionRow(row: Row): {
  txn_date: string | null;
  value_date: string | null;
  narration: string;
  reference_number: string | null;
  debit: number;
  credit: number;
  balance: number | null;
  balance_note: string | null;
} {
  // `??` moves to the second name only on null or undefined; an empty `debit_amount` is used as it
  // is and gives 0. The sign is dropped because the column already tells the direction: -500 under
  // debit is stored as 500.
  let debit = Math.abs(num(row.debit_amount ?? row.debit));
  let credit = Math.abs(num(row.credit_amount ?? row.credit));
  // Consulted only when both columns came out as 0. An amount of -250.5 gives debit 250.5 and
  // credit 0; 250.5 gives the reverse.
  if (debit === 0 && credit === 0 && given(row.amount)) {
    const a = num(row.amount);
    if (a < 0) debit = -a;
    else credit = a;
  }
  return {
    txn_date: textOrNull(row.txn_date ?? row.date),
    value_date: textOrNull(row.value_date),
    narration: String(row.narration ?? row.description ?? '').trim(),
    reference_number: textOrNull(row.reference_number ?? row.reference),
    debit,
    credit,
    balance: numOrNull(row.running_balance ?? row.balance),
    balance_note: textOrNull(row.balance_note)?.slice(0, 300) ?? null,
  };
}

/** A fingerprint of the lines, so the same file imported twice for a profile and period is recognised. */
function linesKey(rows: ReturnType<typeof transactionRow>[]): string {
  // Amounts are compared in paise so that float noise cannot make equal lines differ: 10.1 and
  // '10.10' both give 1010. Control characters separate fields and lines, as ordinary punctuation
  // may occur in narrations. Value date and balance take no part, so two files differing only
  // there count as the same.
  return rows.map((r) => [r.txn_date, r.narration, r.reference_number ?? '', paise(r.debit), paise(r.credit)].join('\u0001')).join('\u0002');
}

/**
 * Stores a statement with its lines and marks the profile as used, all in one transaction: a
 * missing profile, a duplicate or a failing insert leaves nothing behind.
 */
export function createStatement(data: Row, rows: Row[]): Row {
  const d = db();
  // Normalised first, so the duplicate check compares the same form that the inserts store.
  // Anything but an array counts as no lines.
  const lines = (Array.isArray(rows) ? rows : []).map(transactionRow);
  return d.transaction(() => {
    const profileId = Number(data.profile_id);
    if (!getProfile(profileId)) throw new Error('Profile not found');
    const periodFrom = textOrNull(data.period_from);
    const periodTo = textOrNull(data.period_to);
    // `IS` matches NULL with NULL, where `=` would never find an earlier import lacking a period.
    // The line count narrows the candidates before their lines are read.
    const same = d
      .prepare('SELECT id FROM bank_statements WHERE profile_id = ? AND period_from IS ? AND period_to IS ? AND total_transactions = ?')
      .all(profileId, periodFrom, periodTo, lines.length) as { id: number }[];
    const key = linesKey(lines);
    for (const s of same) {
      // The aliases give stored rows the names linesKey reads, and `row_number` restores the
      // import order, on which the fingerprint depends.
      const stored = (
        d.prepare('SELECT txn_date, narration, reference_number, debit_amount AS debit, credit_amount AS credit FROM bank_transactions WHERE statement_id = ? ORDER BY row_number').all(s.id) as Row[]
      ).map((r) => ({ ...r, narration: r.narration ?? '' })) as ReturnType<typeof transactionRow>[];
      if (linesKey(stored) === key) throw new Error('This statement has already been imported for this profile and period');
    }
    const info = d
      .prepare(
        `INSERT INTO bank_statements (profile_id, file_name, period_from, period_to, opening_balance, closing_balance, total_transactions, reconciled_count, status, imported_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, 'imported', datetime('now'))`,
      )
      .run(profileId, textOrNull(data.file_name), periodFrom, periodTo, num(data.opening_balance), num(data.closing_balance), lines.length);
    const statementId = Number(info.lastInsertRowid);
    const insert = d.prepare(
      `INSERT INTO bank_transactions (statement_id, profile_id, row_number, txn_date, narration, reference_number, debit_amount, credit_amount, running_balance, match_status, pending_amount)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'unmatched', 0)`,
    );
    // Older databases may not have the value date column yet.
    const have = columnNames(d, 'bank_transactions');
    // Preparing an UPDATE that names a missing column would throw, so the optional columns get
    // statements of their own, prepared only where they exist. On databases without them these
    // values are dropped.
    const valueDate = have.has('value_date') ? d.prepare('UPDATE bank_transactions SET value_date = ? WHERE id = ?') : null;
    const note = have.has('balance_note') ? d.prepare('UPDATE bank_transactions SET balance_note = ? WHERE id = ?') : null;
    // `row_number` starts at 1 and keeps the file's order, which listTransactions uses to order
    // lines of the same date.
    lines.forEach((r, i) => {
      const id = insert.run(statementId, profileId, i + 1, r.txn_date, r.narration, r.reference_number, r.debit, r.credit, r.balance).lastInsertRowid;
      if (valueDate && r.value_date) valueDate.run(r.value_date, id);
      if (note && r.balance_note) note.run(r.balance_note, id);
    });
    d.prepare("UPDATE bank_profiles SET last_used_at = datetime('now') WHERE id = ?").run(profileId);
    return getStatement(statementId)!;
  })();
}

/** Removes a statement, its lines and their links, so no voucher stays held by a line that is gone. */
export function deleteStatement(id: number): boolean {
  const d = db();
  return d.transaction(() => {
    // Links must go first: they are found through the statement's lines, and after those are
    // deleted the subquery would return nothing. Matched lines do not block this, unlike in
    // deleteProfile.
    d.prepare('DELETE FROM bank_match_links WHERE bank_transaction_id IN (SELECT id FROM bank_transactions WHERE statement_id = ?)').run(id);
    d.prepare('DELETE FROM bank_transactions WHERE statement_id = ?').run(id);
    return d.prepare('DELETE FROM bank_statements WHERE id = ?').run(id).changes > 0;
  })();
}

/** Sets the statement's `reconciled_count` and `status` from its lines. */
export function recountStatement(statementId: number): void {
  // The comparison yields 1 or 0, so SUM counts the matched lines; without lines it is NULL, hence
  // the fallback to 0 below.
  const r = db()
    .prepare("SELECT COUNT(*) AS total, SUM(match_status = 'matched') AS matched FROM bank_transactions WHERE statement_id = ?")
    .get(statementId) as { total: number; matched: number | null };
  const matched = r.matched ?? 0;
  // Of 4 lines, 4 matched gives 'reconciled', 1 gives 'in_progress' and none gives 'imported'.
  // Ignored lines stay in the total, so 3 matched and 1 ignored is still 'in_progress'.
  // updateTransaction and deleteMatchLink do not call this, so the figures hold only once it runs
  // after them.
  const status = r.total > 0 && matched === r.total ? 'reconciled' : matched > 0 ? 'in_progress' : 'imported';
  db().prepare('UPDATE bank_statements SET reconciled_count = ?, status = ? WHERE id = ?').run(matched, status, statementId);
}

// ---- transactions ----

export function listTransactions(filters: { statement_id?: unknown; match_status?: unknown; search?: unknown; limit?: unknown; offset?: unknown } = {}): Row[] {
  const where: string[] = [];
  const params: unknown[] = [];
  if (given(filters.statement_id)) {
    where.push('statement_id = ?');
    params.push(Number(filters.statement_id));
  }
  if (given(filters.match_status)) {
    where.push('match_status = ?');
    params.push(String(filters.match_status));
  }
  if (given(filters.search)) {
    // The doubled backslash reaches SQLite as a single one, the escape character for the pattern.
    // The pattern is pushed twice, once for each placeholder.
    where.push("(narration LIKE ? ESCAPE '\\' OR reference_number LIKE ? ESCAPE '\\')");
    const p = containsLike(String(filters.search));
    params.push(p, p);
  }
  let sql = `SELECT * FROM bank_transactions ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY txn_date, row_number`;
  const limit = Number(filters.limit);
  const offset = Number(filters.offset);
  // A limit of 0 is valid and returns no rows; a negative or unreadable one is ignored. SQLite
  // accepts OFFSET only after LIMIT, so an offset alone gets LIMIT -1, which means no limit.
  if (given(filters.limit) && Number.isFinite(limit) && limit >= 0) {
    sql += ' LIMIT ?';
    params.push(Math.trunc(limit));
  } else if (given(filters.offset)) sql += ' LIMIT -1';
  // Pushed after the limit because placeholders are filled from left to right.
  if (given(filters.offset) && Number.isFinite(offset) && offset > 0) {
    sql += ' OFFSET ?';
    params.push(Math.trunc(offset));
  }
  return db().prepare(sql).all(...params) as Row[];
}

export function getTransaction(id: number): Row | undefined {
  return cachedStatement('SELECT * FROM bank_transactions WHERE id = ?').get(id) as Row | undefined;
}

/**
 * Writes the line only: links and the statement's counters stay as they are.
 */
export function updateTransaction(id: number, data: Row): Row | undefined {
  writeFields('bank_transactions', TRANSACTION_FIELDS, id, data, false);
  return getTransaction(id);
}

// ---- links ----

export function createMatchLink(data: Row): Row {
  // A confirmed link is stamped with the current time, in the same UTC form with milliseconds that
  // SQLite writes to `created_at`; otherwise `confirmed_at` is NULL.
  const confirmed = !!data.confirmed;
  const info = db()
    .prepare(
      `INSERT INTO bank_match_links (bank_transaction_id, voucher_id, matched_amount, confirmed, confirmed_at, created_at, source_type, source_id)
       VALUES (?, ?, ?, ?, ?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'), ?, ?)`,
    )
    .run(
      data.bank_transaction_id,
      orNull(data.voucher_id),
      num(data.matched_amount),
      confirmed ? 1 : 0,
      confirmed ? new Date().toISOString() : null,
      given(data.source_type) ? String(data.source_type) : 'accounting',
      orNull(data.source_id),
    );
  return getMatchLink(Number(info.lastInsertRowid))!;
}

export function getMatchLink(id: number): Row | undefined {
  return db().prepare('SELECT * FROM bank_match_links WHERE id = ?').get(id) as Row | undefined;
}

/**
 * The inner join returns only links whose voucher exists in `accounting_vouchers`. A link with a
 * null `voucher_id` is not listed here, though linkedPaise still adds its amount.
 */
export function getMatchLinks(bankTransactionId: number): Row[] {
  return db()
    .prepare(
      `SELECT l.*, v.voucher_number, v.date AS voucher_date, v.narration AS voucher_narration
       FROM bank_match_links l JOIN accounting_vouchers v ON v.id = l.voucher_id
       WHERE l.bank_transaction_id = ? ORDER BY l.created_at, l.id`,
    )
    .all(bankTransactionId) as Row[];
}

export function deleteMatchLink(linkId: number): void {
  // Read before the delete, because the row is the only record of which line it belonged to. An
  // unknown id ends quietly.
  const link = getMatchLink(linkId);
  if (!link) return;
  db().prepare('DELETE FROM bank_match_links WHERE id = ?').run(linkId);
  const left = (db().prepare('SELECT COUNT(*) AS n FROM bank_match_links WHERE bank_transaction_id = ?').get(link.bank_transaction_id) as { n: number }).n;
  // Only the last link resets the line: with two links, removing the first leaves the status alone
  // and removing the second sets it to 'unmatched'.
  if (left === 0) {
    db().prepare("UPDATE bank_transactions SET match_status = 'unmatched', matched_voucher_id = NULL, match_confidence = NULL WHERE id = ?").run(link.bank_transaction_id);
  }
}

/** Sum in paise of a line's links. */
export function linkedPaise(bankTransactionId: number): number {
  const rows = db().prepare('SELECT matched_amount FROM bank_match_links WHERE bank_transaction_id = ?').all(bankTransactionId) as { matched_amount: number }[];
  // Each amount is rounded before adding, so 0.1 and 0.2 give 10 + 20 = 30 exactly. A line without
  // links gives 0.
  return rows.reduce((s, r) => s + paise(r.matched_amount), 0);
}

// ---- rules ----

export function listRules(filters: { profile_id?: unknown } = {}): Row[] {
  // With a profile, its own rules come together with the general ones, whose `profile_id` is NULL;
  // without one, the active rules of every profile are listed. Higher priority comes first, then
  // more use, then the older id.
  const byProfile = given(filters?.profile_id);
  return db()
    .prepare(
      `SELECT r.*, l.name AS ledger_name FROM bank_match_rules r LEFT JOIN ledgers l ON l.id = r.target_ledger_id
       WHERE r.is_active = 1 ${byProfile ? 'AND (r.profile_id = ? OR r.profile_id IS NULL)' : ''}
       ORDER BY r.priority DESC, r.usage_count DESC, r.id`,
    )
    .all(...(byProfile ? [Number(filters.profile_id)] : [])) as Row[];
}

/**
 * Returns inactive rules too, which lets updateRule hand back a rule it has just switched off.
 */
export function getRule(id: number): Row | undefined {
  return db().prepare('SELECT r.*, l.name AS ledger_name FROM bank_match_rules r LEFT JOIN ledgers l ON l.id = r.target_ledger_id WHERE r.id = ?').get(id) as Row | undefined;
}

export function createRule(data: Row): Row {
  checkRuleText(data);
  // A missing or non-numeric priority becomes 0.
  const info = db()
    .prepare('INSERT INTO bank_match_rules (profile_id, narration_pattern, is_regex, target_ledger_id, target_category, priority) VALUES (?, ?, ?, ?, ?, ?)')
    .run(orNull(data.profile_id), data.narration_pattern, data.is_regex ? 1 : 0, orNull(data.target_ledger_id), orNull(data.target_category), given(data.priority) ? Number(data.priority) || 0 : 0);
  return getRule(Number(info.lastInsertRowid))!;
}

export function updateRule(id: number, data: Row): Row | undefined {
  checkRuleText(data);
  writeFields('bank_match_rules', RULE_FIELDS, id, data, false);
  return getRule(id);
}

export function deleteRule(id: number): boolean {
  return db().prepare('DELETE FROM bank_match_rules WHERE id = ?').run(id).changes > 0;
}

export function incrementRuleUsage(ruleId: number): void {
  // Adding inside SQL avoids a separate read that could lose a count. The figure breaks ties in
  // priority in listRules.
  db().prepare('UPDATE bank_match_rules SET usage_count = usage_count + 1 WHERE id = ?').run(ruleId);
}

// ---- settings ----

export function getSettings(): Record<string, string> {
  // A failed read, for instance when the table does not exist, gives the default threshold instead
  // of an error.
  try {
    const out: Record<string, string> = {};
    for (const r of db().prepare('SELECT key, value FROM bank_recon_settings').all() as { key: string; value: string }[]) out[r.key] = r.value;
    // Only a missing key gets the default; a stored value is returned unchanged, even if empty.
    if (!('match_threshold_pct' in out)) out.match_threshold_pct = DEFAULT_THRESHOLD_PCT;
    return out;
  } catch {
    return { match_threshold_pct: DEFAULT_THRESHOLD_PCT };
  }
}

export function setSetting(key: string, value: string): void {
  // Values are kept as text, so numbers must be turned into strings before the call.
  db().prepare("INSERT OR REPLACE INTO bank_recon_settings (key, value, updated_at) VALUES (?, ?, datetime('now'))").run(key, value);
}
