// Bank statements kept per bank ledger of the books: each import with its lines, their matching against the
// bank ledger's voucher lines, the user's manual match or ignore, and import rules naming a line's ledger.
import safeRegex from 'safe-regex';
import { nothingReadMessage, readStatement, statementFileOf, type StatementUpload } from '../../../../server/readers/bank-statement-reader.js';
import { featuresDb } from '../books/feature-tables.js';

/** Largest statement text taken in one import. */
export const STATEMENT_MAX_CHARS = 4 * 1024 * 1024;

/**
 * 'contains' is the default when a rule names no type, and ruleFits also falls back to it for a
 * type it does not know.
 */
export const MATCH_TYPES = ['contains', 'equals', 'starts_with', 'ends_with', 'regex'] as const;
export const MATCH_FIELDS = ['narration', 'reference'] as const;
/**
 * The values importStatement accepts. parseDate takes its format as a plain string and does not
 * check it against this list.
 */
export const DATE_FORMATS = ['YYYY-MM-DD', 'DD/MM/YYYY', 'DD/MM/YY', 'DD-MM-YYYY', 'DD MMM YYYY'] as const;

/** The tables live with the feature tables; asking for the handle makes them. */
export function ensureStatementTables(): void {
  featuresDb();
}

/**
 * Asks for the handle on each use instead of holding one from module load. Since that also creates
 * the tables, functions that call only this are covered too.
 */
const db = () => featuresDb();

/**
 * Walks the line once, with quotes switching the meaning of commas and being dropped themselves.
 * For ' a ,"b, c", d' the comma after b is kept as text, giving ' a ', 'b, c' and ' d'.
 */
export function parseCSVLine(line: string): string[] {
  const fields: string[] = [];
  let current = '';
  let quoted = false;
  for (const ch of String(line ?? '')) {
    if (ch === '"') quoted = !quoted;
    else if (ch === ',' && !quoted) {
      fields.push(current);
      current = '';
    } else current += ch;
  }
  // The last field has no comma after it, so it is added here. An empty or null line therefore
  // gives one empty field, not an empty list.
  fields.push(current);
  return fields;
}

/**
 * Calendar order matters: a month's number is its index plus one.
 */
const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];

/** A month as digits, an English name or its three-letter form; null otherwise. */
function monthNumber(text: string): string | null {
  const t = String(text ?? '').trim().toLowerCase();
  // Digits are returned as written, and parseDate pads them later, so '4' becomes '04' there.
  if (/^\d{1,2}$/.test(t)) return t;
  // Shortened names must have exactly three letters, with 'sept' as the one four-letter exception.
  // Thus 'apr' gives 3 + 1 = '4', while 'foo' finds nothing and gives null.
  const i = MONTHS.findIndex((m) => t === m || (t.length === 3 && m.startsWith(t)) || (t === 'sept' && m === 'september'));
  return i < 0 ? null : String(i + 1);
}

/**
 * Two-digit years are placed in the 2000s, so '25' becomes '2025'. Other lengths pass through
 * unchanged.
 */
const century = (y: string) => (y.length === 2 ? `20${y}` : y);

/**
 * Picks one way of splitting the text, by format or by the separator present, and fills day, month
 * and year from it. Whatever stays unset leads to null instead of an exception.
 */
export function parseDate(text: string | null | undefined, format = 'YYYY-MM-DD'): string | null {
  const s = String(text ?? '').trim();
  if (!s) return null;
  let day: string | undefined;
  let month: string | null | undefined;
  let year: string | undefined;
  // Slashes are looked for before dashes, and the text's own separator counts even when the format
  // says otherwise. '05/04/2025' under YYYY-MM-DD gives 2025-04-05.
  if (format === 'DD/MM/YY' || s.includes('/')) {
    const p = s.split('/');
    if (p.length >= 3) [day, month, year] = [p[0].trim(), monthNumber(p[1]), century(p[2].trim())];
  } else if (format === 'DD-MM-YYYY' || s.includes('-')) {
    const p = s.split('-');
    if (p.length >= 3) {
      // A four-character first part means the year already leads, so the text is returned as it
      // stands. Without this, '2025-04-05' would be taken apart with 2025 as the day.
      if (p[0].trim().length === 4) return s;
      [day, month, year] = [p[0].trim(), monthNumber(p[1]), century(p[2].trim())];
    }
  } else if (format === 'DD MMM YYYY') {
    const p = s.split(/\s+/);
    if (p.length >= 3) [day, month, year] = [p[0], monthNumber(p[1]), p[2]];
  }
  // Catches text with fewer than three parts, an unknown month name, and text that no branch
  // handled.
  if (!day || !month || !year) return null;
  // Padding gives '5-4-25' the form 2025-04-05, so dates sort correctly as plain text.
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

// ── Rules ──

export interface ImportRule {
  id: number;
  /**
   * Null makes the rule apply to every bank ledger.
   */
  bank_ledger_id: number | null;
  rule_name: string;
  match_type: string;
  match_pattern: string;
  match_field: string;
  target_ledger_id: number;
  voucher_type: string | null;
  /**
   * Higher numbers are tried first; rules of equal priority go by name.
   */
  priority: number;
  /**
   * 1 while in use, 0 once deleted.
   */
  is_active: number;
  target_ledger_name?: string;
  bank_name?: string;
}

/**
 * Left joins keep a rule in the result when it names no bank, with bank_name then ''. Callers
 * append their own WHERE clause.
 */
const RULE_SQL = `SELECT r.*, t.name AS target_ledger_name, COALESCE(b.name, '') AS bank_name FROM bank_import_rules r
  LEFT JOIN ledgers t ON t.id = r.target_ledger_id LEFT JOIN ledgers b ON b.id = r.bank_ledger_id`;

/**
 * Looks up by id alone, so a deleted rule is still found here, unlike in getAllImportRules.
 */
export function getImportRule(id: number): ImportRule | undefined {
  ensureStatementTables();
  return db().prepare(`${RULE_SQL} WHERE r.id = ?`).get(Number(id)) as ImportRule | undefined;
}

export function getAllImportRules(bankLedgerId?: number | null): ImportRule[] {
  ensureStatementTables();
  // Missing, zero, negative or non-numeric ids all become null, which stands for every bank.
  const bank = Number(bankLedgerId) > 0 ? Number(bankLedgerId) : null;
  // The bank is bound twice: a null makes the first condition true and lets all active rules
  // through, otherwise the bank's own rules and those without a bank remain. The order matters
  // beyond display, because importStatement uses the first rule that fits.
  return db()
    .prepare(`${RULE_SQL} WHERE r.is_active = 1 AND (? IS NULL OR r.bank_ledger_id = ? OR r.bank_ledger_id IS NULL) ORDER BY r.priority DESC, r.rule_name ASC`)
    .all(bank, bank) as ImportRule[];
}

/**
 * Checks everything before writing, required fields first, so a refused rule leaves no row. The
 * inputs are unknown because each is converted or defaulted here.
 */
export function createImportRule(rule: {
  bankLedgerId?: unknown;
  ruleName?: unknown;
  matchType?: unknown;
  matchPattern?: unknown;
  matchField?: unknown;
  targetLedgerId?: unknown;
  voucherType?: unknown;
  priority?: unknown;
}): ImportRule | undefined {
  ensureStatementTables();
  const name = String(rule?.ruleName ?? '').trim();
  // Stored untrimmed, since leading or trailing blanks can be a meaningful part of a pattern. Only
  // the emptiness check below trims.
  const pattern = String(rule?.matchPattern ?? '');
  const target = Number(rule?.targetLedgerId);
  if (!name) throw new Error('Rule name is required');
  if (!pattern.trim()) throw new Error('Match pattern is required');
  if (!Number.isInteger(target) || target < 1) throw new Error('Target ledger is required');
  const type = rule.matchType === undefined || rule.matchType === null || rule.matchType === '' ? 'contains' : String(rule.matchType);
  const field = rule.matchField === undefined || rule.matchField === null || rule.matchField === '' ? 'narration' : String(rule.matchField);
  if (!(MATCH_TYPES as readonly string[]).includes(type)) throw new Error(`Match type must be one of: ${MATCH_TYPES.join(', ')}`);
  if (!(MATCH_FIELDS as readonly string[]).includes(field)) throw new Error(`Match field must be one of: ${MATCH_FIELDS.join(', ')}`);
  // Compiling comes first so that a syntax mistake gets its own message. What compiles is then
  // checked for repetition such as '(a+)+$', whose matching time can explode on long text.
  if (type === 'regex') {
    try {
      new RegExp(pattern, 'i');
    } catch {
      throw new Error('The pattern is not a valid regular expression');
    }
    if (!safeRegex(pattern)) throw new Error('The pattern could take too long to match; simplify the regular expression');
  }
  const d = db();
  if (!d.prepare('SELECT 1 FROM ledgers WHERE id = ?').get(target)) throw new Error('Target ledger not found');
  const bank = Number(rule.bankLedgerId) > 0 ? Number(rule.bankLedgerId) : null;
  // Anything that is not a whole number falls back to 0, so a missing priority and 2.5 both give
  // 0, while '5' gives 5.
  const priority = Number.isInteger(Number(rule.priority)) ? Number(rule.priority) : 0;
  const voucherType = typeof rule.voucherType === 'string' && rule.voucherType.trim() ? rule.voucherType.trim() : null;
  const r = d
    .prepare(
      `INSERT INTO bank_import_rules (bank_ledger_id, rule_name, match_type, match_pattern, match_field, target_ledger_id, voucher_type, priority)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(bank, name, type, pattern, field, target, voucherType, priority);
  // Reads the row back so that the caller gets the joined ledger names and the columns filled by
  // the database.
  return getImportRule(Number(r.lastInsertRowid));
}

/** Takes a rule out of use; its past effects on lines stay. */
export function deleteImportRule(id: number) {
  ensureStatementTables();
  // The row is kept because statement lines store the id of the rule that fitted them. Requiring
  // is_active = 1 makes a repeated delete change nothing and end in the error below.
  const r = db().prepare('UPDATE bank_import_rules SET is_active = 0 WHERE id = ? AND is_active = 1').run(Number(id));
  if (r.changes === 0) throw new Error('Import rule not found');
  return { success: true, id: Number(id) };
}

/** Whether a rule fits a line; letter case is ignored. */
export function ruleFits(rule: Pick<ImportRule, 'match_type' | 'match_pattern' | 'match_field'>, line: { narration?: string | null; reference?: string | null }): boolean {
  const value = String((rule.match_field === 'reference' ? line.reference : line.narration) ?? '').toLowerCase();
  const p = String(rule.match_pattern ?? '').toLowerCase();
  // Every text contains, starts with and ends with an empty string, so without this an empty
  // pattern would fit every line.
  if (!p) return false;
  switch (rule.match_type) {
    case 'equals':
      // Only this comparison trims; the others treat blanks in the pattern as part of it.
      return value.trim() === p.trim();
    case 'starts_with':
      return value.startsWith(p);
    case 'ends_with':
      return value.endsWith(p);
    case 'regex':
      try {
        // Uses the pattern and text in their original case with the i flag, because lower-casing a
        // pattern changes its meaning: \D would turn into \d. The repetition check is made again
        // since this function accepts any rule object, not just those createImportRule has
        // checked.
        return safeRegex(rule.match_pattern) && new RegExp(rule.match_pattern, 'i').test(String((rule.match_field === 'reference' ? line.reference : line.narration) ?? ''));
      } catch {
        // A pattern that does not compile simply fits nothing, so one bad rule cannot abort a
        // whole import.
        return false;
      }
    default:
      return value.includes(p);
  }
}

// ── Imports ──

export interface StatementLine {
  id: number;
  import_id: number;
  transaction_date: string;
  narration: string | null;
  reference: string | null;
  debit_amount: number;
  credit_amount: number;
  /**
   * 'unmatched', 'matched' or 'ignored'. Automatic matching touches only the first.
   */
  match_status: string;
  matched_voucher_id: number | null;
  /**
   * The voucher entry this line holds; null when unmatched or when a manual match named only the
   * voucher.
   */
  matched_entry_id: number | null;
  match_confidence: number;
  match_method: string | null;
  remarks: string | null;
  matched_voucher_number?: string;
  /**
   * The queries select every column of the table, so further ones such as suggested_ledger_id
   * arrive without being listed.
   */
  [column: string]: unknown;
}

/**
 * The left join keeps lines without a voucher, whose voucher number then reads ''.
 */
const LINE_SQL = `SELECT t.*, COALESCE(v.voucher_number, '') AS matched_voucher_number FROM bank_imported_transactions t
  LEFT JOIN accounting_vouchers v ON v.id = t.matched_voucher_id`;

export function getTransaction(id: number): StatementLine | null {
  ensureStatementTables();
  return (db().prepare(`${LINE_SQL} WHERE t.id = ?`).get(Number(id)) as StatementLine | undefined) ?? null;
}

export function getImport(id: number) {
  ensureStatementTables();
  const d = db();
  const imp = d
    .prepare('SELECT i.*, l.name AS bank_name FROM bank_statement_imports i JOIN ledgers l ON l.id = i.bank_ledger_id WHERE i.id = ?')
    .get(Number(id)) as Record<string, unknown> | undefined;
  if (!imp) return null;
  // Lines of the same date keep the order in which they were inserted, which is the order the
  // reader returned them.
  const transactions = d.prepare(`${LINE_SQL} WHERE t.import_id = ? ORDER BY t.transaction_date, t.id`).all(Number(id)) as StatementLine[];
  return {
    ...imp,
    transactions,
    matched_count: transactions.filter((t) => t.match_status === 'matched').length,
    unmatched_count: transactions.filter((t) => t.match_status === 'unmatched').length,
  };
}

export function getAllImports(bankLedgerId?: number | null) {
  ensureStatementTables();
  const bank = Number(bankLedgerId) > 0 ? Number(bankLedgerId) : null;
  // Counts are computed from the lines at query time, so they follow later matches and ignores
  // without being stored. The id breaks ties between imports with equal import dates, newest
  // first.
  return db()
    .prepare(
      `SELECT i.*, l.name AS bank_name,
         (SELECT COUNT(*) FROM bank_imported_transactions t WHERE t.import_id = i.id AND t.match_status = 'matched') AS matched_count,
         (SELECT COUNT(*) FROM bank_imported_transactions t WHERE t.import_id = i.id AND t.match_status = 'unmatched') AS unmatched_count
       FROM bank_statement_imports i JOIN ledgers l ON l.id = i.bank_ledger_id
       WHERE (? IS NULL OR i.bank_ledger_id = ?) ORDER BY i.import_date DESC, i.id DESC`,
    )
    .all(bank, bank);
}

/**
 * Stores a statement for a bank ledger: one import row and its lines as the statement reader reads the file
 * (or CSV text), then matched against the ledger's voucher lines and given the ledger of the first rule that
 * fits. Every unreadable line comes back with its line number; a statement of which no line reads is refused.
 */
export async function importStatement(bankLedgerId: number, upload: StatementUpload | string, options: { dateFormat?: unknown; fileName?: unknown } = {}) {
  const bank = Number(bankLedgerId);
  if (!Number.isInteger(bank) || bank < 1) throw new Error('Bank ledger is required');
  if (typeof upload === 'string' && !upload.trim()) throw new Error('The statement text is empty');
  // The limit counts characters of text, not bytes, and applies only to uploads given as a string.
  if (typeof upload === 'string' && upload.length > STATEMENT_MAX_CHARS) throw new Error(`The statement text is too large (at most ${STATEMENT_MAX_CHARS / 1024 / 1024} MB)`);
  // The format is checked and stored on the import row; the reader below receives only the file.
  const format = typeof options.dateFormat === 'string' && options.dateFormat ? options.dateFormat : 'YYYY-MM-DD';
  if (!(DATE_FORMATS as readonly string[]).includes(format)) throw new Error(`Date format must be one of: ${DATE_FORMATS.join(', ')}`);
  const d = db();
  if (!d.prepare('SELECT 1 FROM ledgers WHERE id = ?').get(bank)) throw new Error('Bank ledger not found');
  const file = statementFileOf(upload);
  // Reading is awaited before the transaction opens, because the transaction function runs
  // synchronously and cannot wait inside.
  const read = await readStatement(file);
  // Refusing here, ahead of the first insert, avoids leaving an import without lines.
  if (read.lines.length === 0) throw new Error(nothingReadMessage(read));
  const rules = getAllImportRules(bank);
  // A file name given in the options wins over the one carried by the upload.
  const named = typeof options.fileName === 'string' ? options.fileName : file.fileName;
  const fileName = typeof named === 'string' ? named.slice(0, 255) : null;
  // The import row, its lines and the total are written together or not at all.
  const id = d.transaction(() => {
    const importId = Number(
      d.prepare('INSERT INTO bank_statement_imports (bank_ledger_id, file_name, date_format) VALUES (?, ?, ?)').run(bank, fileName, format).lastInsertRowid,
    );
    const insert = d.prepare(
      `INSERT INTO bank_imported_transactions (import_id, transaction_date, value_date, narration, reference, debit_amount, credit_amount, balance, balance_note,
         suggested_ledger_id, suggested_voucher_type, rule_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const l of read.lines) {
      // The rules are already sorted by priority and name, so the first fit is the strongest. It
      // only fills in a suggestion on the line; no voucher is created.
      const rule = rules.find((r) => ruleFits(r, { narration: l.narration, reference: l.reference }));
      insert.run(importId, l.date, l.valueDate, l.narration, l.reference, l.debit, l.credit, l.balance, l.balanceNote ?? null, rule?.target_ledger_id ?? null, rule?.voucher_type ?? null, rule?.id ?? null);
    }
    // Counts the lines that could be read. Six data lines with one bad date give 5.
    d.prepare('UPDATE bank_statement_imports SET total_lines = ? WHERE id = ?').run(read.lines.length, importId);
    return importId;
  })();
  // Must follow the insert, as it reads the lines from the table. It runs in its own transaction,
  // so if it fails the stored import remains, unmatched.
  const matched = autoMatchImport(id);
  return { ...getImport(id)!, id, autoMatched: matched, errors: read.errors, balanceBreaks: read.balanceBreaks.map((b) => b.error), bank: read.bank, headerLine: read.headerLine };
}

/**
 * Matches each unmatched line of an import to a voucher line of its bank ledger with the same amount on the
 * same side: the voucher's reference equal to the line's (100), the same date (90) or within three days (70).
 * A voucher line already matched by another statement line is passed over.
 */
export function autoMatchImport(importId: number): number {
  const d = db();
  const imp = d.prepare('SELECT bank_ledger_id FROM bank_statement_imports WHERE id = ?').get(Number(importId)) as { bank_ledger_id: number } | undefined;
  if (!imp) throw new Error('Import not found');
  // Lines matched by hand or ignored are left out, so running this again tries only what is still
  // open.
  const lines = d.prepare("SELECT * FROM bank_imported_transactions WHERE import_id = ? AND match_status = 'unmatched' ORDER BY transaction_date, id").all(Number(importId)) as StatementLine[];
  // Amounts within half a hundredth count as equal, which absorbs floating-point differences. The
  // NOT EXISTS test runs afresh for each line and sees matches made earlier in the same loop, so
  // two equal lines cannot take the same entry. Nearest date comes first, then the lower voucher
  // id.
  const candidates = d.prepare(
    `SELECT e.id AS entry_id, v.id AS voucher_id, v.date, v.reference_number FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id
     WHERE e.ledger_id = ? AND e.is_debit = ? AND ABS(e.amount - ?) < 0.005 AND COALESCE(v.is_cancelled, 0) = 0
       AND v.date BETWEEN date(?, '-3 days') AND date(?, '+3 days')
       AND NOT EXISTS (SELECT 1 FROM bank_imported_transactions o WHERE o.matched_entry_id = e.id AND o.match_status = 'matched')
     ORDER BY ABS(julianday(v.date) - julianday(?)), v.id`,
  );
  const mark = d.prepare("UPDATE bank_imported_transactions SET match_status = 'matched', matched_voucher_id = ?, matched_entry_id = ?, match_confidence = ?, match_method = ? WHERE id = ?");
  let matched = 0;
  d.transaction(() => {
    for (const l of lines) {
      // A credit on the statement is money in, which the books hold as a debit on the bank ledger.
      // The sides are therefore swapped when searching.
      const inward = Number(l.credit_amount) > 0;
      const amount = inward ? Number(l.credit_amount) : Number(l.debit_amount);
      const found = candidates.all(imp.bank_ledger_id, inward ? 1 : 0, amount, l.transaction_date, l.transaction_date, l.transaction_date) as {
        entry_id: number;
        voucher_id: number;
        date: string;
        reference_number: string | null;
      }[];
      if (found.length === 0) continue;
      const ref = String(l.reference ?? '').trim().toLowerCase();
      // An equal reference wins over a nearer date, but only among entries that already fit by
      // amount, side and date range. A line of 3 June with UTR77 takes the voucher of 2 June
      // carrying that reference.
      const byRef = ref ? found.find((c) => String(c.reference_number ?? '').trim().toLowerCase() === ref) : undefined;
      // Without an equal reference the first candidate is the one nearest in date.
      const pick = byRef ?? found[0];
      const [confidence, method] = byRef ? [100, 'reference'] : pick.date === l.transaction_date ? [90, 'amount_date'] : [70, 'amount_near_date'];
      mark.run(pick.voucher_id, pick.entry_id, confidence, method, l.id);
      matched += 1;
    }
  })();
  return matched;
}

export function manualMatchTransaction(transactionId: number, voucherId: number, entryId: number | null = null): StatementLine | null {
  ensureStatementTables();
  const d = db();
  const id = Number(transactionId);
  // The line is checked before the voucher, so an unknown line gives null even when the voucher
  // does not exist either.
  if (!getTransaction(id)) return null;
  if (!d.prepare('SELECT 1 FROM accounting_vouchers WHERE id = ?').get(Number(voucherId))) throw new Error('Voucher not found');
  // The entry is optional, but one that is given must belong to the chosen voucher, or the stored
  // pair would contradict itself.
  if (entryId && !d.prepare('SELECT 1 FROM voucher_entries WHERE id = ? AND voucher_id = ?').get(Number(entryId), Number(voucherId))) {
    throw new Error('The voucher line is not part of that voucher');
  }
  // Overwrites whatever status the line had, including 'ignored' or an automatic match.
  d.prepare("UPDATE bank_imported_transactions SET match_status = 'matched', matched_voucher_id = ?, matched_entry_id = ?, match_confidence = 100, match_method = 'manual' WHERE id = ?").run(
    Number(voucherId),
    entryId ? Number(entryId) : null,
    id,
  );
  return getTransaction(id);
}

export function ignoreTransaction(transactionId: number, reason?: string | null): StatementLine | null {
  ensureStatementTables();
  const id = Number(transactionId);
  // Only the status and remark change. Since autoMatchImport counts an entry as taken only by
  // 'matched' lines, ignoring a matched line frees its entry. An unknown id updates nothing and
  // the lookup below returns null.
  db().prepare("UPDATE bank_imported_transactions SET match_status = 'ignored', remarks = ? WHERE id = ?").run(String(reason ?? '').trim() || 'Ignored by user', id);
  return getTransaction(id);
}
