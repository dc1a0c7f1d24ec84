// Bank statement lines in CSV form turned into lines waiting to be booked: each gets a guessed party or
// ledger and voucher type, and the checked lines are posted as vouchers in bulk.
import type Database from 'better-sqlite3';
import { round2 } from '../../db/connection.js';
import { createVoucher } from '../books/accounting-engine.js';
import { columnsOf, nothingReadMessage, readStatement, statementFileOf, type StatementRead, type StatementUpload } from '../../../../server/readers/bank-statement-reader.js';
import { featuresDb } from '../books/feature-tables.js';
import { parseCSVLine as statementFields } from './bank-statement-import-service.js';

/** Largest CSV text taken in one import. */
export const BANK_CSV_MAX_CHARS = 4 * 1024 * 1024;

export interface Party {
  id: number;
  name: string;
  alias: string | null;
}

export interface LedgerDetection {
  ledgerId: number;
  ledgerName: string;
  voucherType: string;
  category: string;
  confidence: string;
}

/**
 * Values are zero-based column positions, so a heading found in the first column is 0 and must be
 * tested against undefined, not for truth.
 */
export type ColumnMap = Partial<Record<'date' | 'description' | 'debit' | 'credit' | 'withdrawal' | 'deposit' | 'amount' | 'balance', number>>;

/**
 * A stored bank line as SELECT * returns it. A credit_amount above zero is read as money in;
 * otherwise the line is money out and debit_amount is used.
 */
interface ImportedRow {
  id: number;
  bank_ledger_id: number;
  transaction_date: string;
  /**
   * importBankCSV fills description and leaves narration alone; the readers below take description
   * first and fall back to narration.
   */
  description: string | null;
  narration: string | null;
  reference: string | null;
  credit_amount: number;
  debit_amount: number;
  matched_party_id: number | null;
  matched_party_name: string | null;
  /**
   * 'manual' marks a party chosen by hand. The guesses made for the pending list are not written
   * back here.
   */
  match_confidence: string | null;
  status: string;
  voucher_id: number | null;
  voucher_number: string | null;
  [column: string]: unknown;
}

const db = () => featuresDb();

// ── CSV reading ──

/** A CSV line's fields as the statement import splits them, each trimmed. */
export const parseCSVLine = (line: string): string[] => statementFields(line).map((f) => f.trim());

/** The heading row's roles, read loosely (letter case, punctuation, units in brackets) as the statement reader reads them. */
export function detectColumns(headers: string[]): ColumnMap {
  // The reader's narration role is called description here. Each role is copied only when found,
  // so absent columns leave no key behind.
  const c = columnsOf(headers);
  const map: ColumnMap = {};
  if (c.date !== undefined) map.date = c.date;
  if (c.narration !== undefined) map.description = c.narration;
  if (c.debit !== undefined) map.debit = c.debit;
  if (c.credit !== undefined) map.credit = c.credit;
  if (c.amount !== undefined) map.amount = c.amount;
  if (c.balance !== undefined) map.balance = c.balance;
  return map;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const pad = (v: string | number) => String(v).padStart(2, '0');
/**
 * Two-digit years below 50 fall in the 2000s and the rest in the 1900s: 49 gives 2049 and 50 gives
 * 1950.
 */
const widen = (y: number) => (y < 50 ? 2000 + y : 1900 + y);

/**
 * Tries the accepted forms in turn and returns YYYY-MM-DD, or null for text that fits none.
 * Numeric forms are day first: 5/4/2025 has day 5 and month 4, giving 2025-04-05.
 */
export function parseDate(text: string): string | null {
  const s = String(text ?? '').trim();
  let m = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})$/.exec(s);
  if (m) return `${m[3]}-${pad(m[2])}-${pad(m[1])}`;
  m = /^(\d{1,2})[/-](\d{1,2})[/-](\d{2})$/.exec(s);
  if (m) return `${widen(Number(m[3]))}-${pad(m[2])}-${pad(m[1])}`;
  if (/^\d{4}-\d{2}-\d{2}$/.test(s)) return s;
  // Takes a three-letter month in either letter case. For 12/mar/25, "mar" has index 2, so the
  // month is 03, and 25 is widened to 2025. An unknown month such as "Foo" gives null.
  m = /^(\d{1,2})[/-]([a-z]{3})[/-](\d{2,4})$/i.exec(s);
  if (m) {
    const month = MONTHS.indexOf(m[2].toLowerCase());
    if (month < 0) return null;
    const y = Number(m[3]);
    return `${y < 100 ? widen(y) : y}-${pad(month + 1)}-${pad(m[1])}`;
  }
  return null;
}

/**
 * total equals imported plus skipped plus the number of errors, since each line read is either
 * stored or skipped.
 */
export interface CsvImportResult {
  imported: number;
  skipped: number;
  total: number;
  errors: { line: number; error: string }[];
  /** Lines kept whose balance does not follow from the line before ("line 4: balance … a line may be missing before it"). */
  balanceBreaks: string[];
  /** The bank whose layout the headings show, and the heading row's line. */
  bank: StatementRead['bank'];
  headerLine: number;
}

/**
 * Stores the lines of a bank statement (the file itself, or CSV text) for a bank ledger. A line already stored
 * for that ledger (date, amounts, narration, reference) is skipped and counted; every unreadable line is
 * reported with its line number. A file of which no line could be read is refused.
 */
export async function importBankCSV(bankLedgerId: number, upload: StatementUpload | string): Promise<CsvImportResult> {
  const bank = Number(bankLedgerId);
  if (!Number.isInteger(bank) || bank < 1) throw new Error('Bank ledger is required');
  // The limit counts characters and applies to pasted text only; an uploaded file's size is not
  // measured in this function.
  if (typeof upload === 'string' && upload.length > BANK_CSV_MAX_CHARS) throw new Error(`The CSV text is too large (at most ${Math.round(BANK_CSV_MAX_CHARS / 1024 / 1024)} MB)`);
  if (typeof upload === 'string' && !upload.trim()) throw new Error('The CSV text is empty');
  const d = db();
  if (!d.prepare('SELECT 1 FROM ledgers WHERE id = ?').get(bank)) throw new Error('Bank ledger not found');
  // Reading is finished before the transaction opens, because better-sqlite3 transactions are
  // synchronous and cannot span an await.
  const read = await readStatement(statementFileOf(upload));
  if (read.lines.length === 0) throw new Error(nothingReadMessage(read));
  // OR IGNORE makes a line that is already stored report zero changes instead of failing, which is
  // how the loop tells skipped from imported.
  const insert = d.prepare(
    `INSERT OR IGNORE INTO imported_bank_transactions (bank_ledger_id, transaction_date, value_date, description, reference, credit_amount, debit_amount, balance, balance_note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const result: CsvImportResult = {
    imported: 0,
    skipped: 0,
    total: read.lines.length + read.errors.length,
    errors: read.errors,
    balanceBreaks: read.balanceBreaks.map((b) => b.error),
    bank: read.bank,
    headerLine: read.headerLine,
  };
  // All lines go in together: an error on one of them leaves none of the file stored, so the
  // import can simply be repeated.
  d.transaction(() => {
    for (const l of read.lines) {
      // The missing balance note is turned into null because better-sqlite3 refuses to bind
      // undefined.
      const r = insert.run(bank, l.date, l.valueDate, l.narration, l.reference, l.credit, l.debit, l.balance, l.balanceNote ?? null);
      if (r.changes > 0) result.imported += 1;
      else result.skipped += 1;
    }
  })();
  return result;
}

// ── Finders ──

const contains = (hay: string, p: Party, min: number): boolean => {
  // Tests the whole name, then the whole alias, then each single word of the name; an alias is not
  // split. The minimum length keeps out short fragments, and also empty strings, which would
  // otherwise match every text. With min 4, "asha" from "Asha Traders" counts and "om" does not.
  const name = String(p.name ?? '').toLowerCase();
  const alias = String(p.alias ?? '').toLowerCase();
  if (name.length >= min && hay.includes(name)) return true;
  if (alias.length >= min && hay.includes(alias)) return true;
  return name.split(/\s+/).some((w) => w.length >= min && hay.includes(w));
};

/**
 * Looser than the function of the same name in auto-voucher-service: one word of the name is
 * enough here, and inactive ledgers are left out. Ledgers must sit directly in Sundry Debtors
 * (money in) or Sundry Creditors (money out).
 */
export function findPartyFromNarration(narration: string | null | undefined, isCredit: boolean): Party | null {
  if (!narration) return null;
  const hay = String(narration).toLowerCase();
  const parties = db()
    .prepare(
      `SELECT l.id, l.name, l.alias FROM ledgers l JOIN account_groups g ON g.id = l.group_id
       WHERE l.is_active = 1 AND LOWER(g.name) = ?`,
    )
    .all(isCredit ? 'sundry debtors' : 'sundry creditors') as Party[];
  return parties.find((p) => contains(hay, p, 4)) ?? null;
}

/**
 * Expects text already in lower case, as detectLedger passes it, and does not lower it itself.
 * Words of three letters count here, against four for parties.
 */
export function findOtherBankInNarration(narrationLower: string, currentBankLedgerId: number | null): Party | null {
  if (!narrationLower) return null;
  const banks = db()
    .prepare(
      `SELECT l.id, l.name, l.alias FROM ledgers l JOIN account_groups g ON g.id = l.group_id
       WHERE l.is_active = 1 AND LOWER(g.name) IN ('bank accounts', 'bank od a/c') AND l.id <> ?`,
    )
    .all(Number(currentBankLedgerId) || 0) as Party[];
  // The current bank was excluded in the query; without that, a narration naming its own bank
  // would look like a transfer to itself.
  return banks.find((b) => contains(narrationLower, b, 3)) ?? null;
}

/**
 * Also called by analyzeAndSuggest, where a hit raises the confidence to 'high'. The direction
 * argument is not used, so both directions give the same bill.
 */
export function findMatchingInvoice(
  partyLedgerId: number,
  amount: number,
  _isCredit: boolean,
): { reference: string; pending_amount: number; voucher_number?: string | null } | null {
  try {
    const d = db();
    // The difference must be strictly below one: for 1000, a bill of 1000.50 fits and one of 1001
    // does not. The nearest pending amount comes first, with the lower id breaking a tie, and an
    // is_settled of NULL counts as open.
    const bill = d
      .prepare(
        `SELECT b.bill_reference AS reference, b.pending_amount, v.voucher_number FROM bill_entries b
         LEFT JOIN accounting_vouchers v ON v.id = b.voucher_id
         WHERE b.ledger_id = ? AND COALESCE(b.is_settled, 0) = 0 AND b.pending_amount > 0 AND ABS(b.pending_amount - ?) < 1
         ORDER BY ABS(b.pending_amount - ?), b.id LIMIT 1`,
      )
      .get(partyLedgerId, amount, amount) as { reference: string; pending_amount: number; voucher_number: string | null } | undefined;
    if (bill) return bill;
    // Reached only when no open bill fits. A result from here carries no voucher_number.
    const alloc = d
      .prepare(
        `SELECT a.bill_reference AS reference, a.bill_amount AS pending_amount FROM bill_allocations a
         JOIN voucher_entries e ON e.id = a.voucher_entry_id
         WHERE e.ledger_id = ? AND a.bill_type = 'new_ref' AND ABS(a.bill_amount - ?) < 1
         ORDER BY a.id LIMIT 1`,
      )
      .get(partyLedgerId, amount) as { reference: string; pending_amount: number } | undefined;
    return alloc ?? null;
  } catch {
    // A database error is reported as no bill found, so the caller carries on with the party
    // alone.
    return null;
  }
}

/**
 * Words longer than three letters are tried in the order they stand in the text, and the first one
 * contained in an active ledger's name decides. The type argument is not used.
 */
export function findMatchingLedger(description: string | null | undefined, _type?: string): number | null {
  const words = String(description ?? '')
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w.length > 3);
  // INSTR compares plain text, so a % or _ in a narration has no special meaning as it would with
  // LIKE.
  const find = db().prepare(
    `SELECT l.id FROM ledgers l JOIN account_groups g ON g.id = l.group_id
     WHERE l.is_active = 1 AND INSTR(LOWER(l.name), ?) > 0 ORDER BY l.id LIMIT 1`,
  );
  for (const w of words) {
    const id = find.pluck().get(w) as number | undefined;
    if (id) return id;
  }
  return null;
}

/** Narration keywords of lines that belong to a ledger of the books rather than a party. */
const KEYWORD_LEDGERS: { words: string[]; ledgers: string[]; category: string; direction?: 'in' | 'out' }[] = [
  { words: ['bank charges', 'charges', 'chrg', 'chgs', 'commission', 'annual fee', 'sms alert', 'min bal', 'service charge'], ledgers: ['bank charges'], category: 'bank_charges', direction: 'out' },
  { words: ['interest', 'int.pd', 'int pd', 'int.cr', 'int cr'], ledgers: ['interest received', 'interest income', 'bank interest'], category: 'interest', direction: 'in' },
  { words: ['interest', 'int.dr', 'int dr'], ledgers: ['interest paid', 'bank interest paid', 'interest on loan'], category: 'interest', direction: 'out' },
  { words: ['salary', 'salaries', 'wages'], ledgers: ['salary', 'salaries', 'wages'], category: 'salary', direction: 'out' },
  { words: ['rent'], ledgers: ['rent'], category: 'expense', direction: 'out' },
  { words: ['electricity', 'power bill', 'elec bill'], ledgers: ['electricity'], category: 'expense', direction: 'out' },
  { words: ['telephone', 'mobile bill', 'internet', 'broadband'], ledgers: ['telephone', 'internet'], category: 'expense', direction: 'out' },
  { words: ['gst payment', 'gst challan', 'cbic', 'gstn'], ledgers: ['gst payable', 'duties & taxes'], category: 'tax', direction: 'out' },
  { words: ['tds', 'income tax', 'advance tax'], ledgers: ['tds payable', 'income tax', 'advance tax'], category: 'tax', direction: 'out' },
  { words: ['cash withdrawal', 'atm wdl', 'atm withdrawal', 'self'], ledgers: ['cash'], category: 'cash', direction: 'out' },
  { words: ['cash deposit', 'cash dep', 'by cash'], ledgers: ['cash'], category: 'cash', direction: 'in' },
];

/** The ledger of a narration: another own bank (a transfer), else a keyword's ledger; null when none fits. */
export function detectLedger(narration: string | null | undefined, isCredit: boolean, bankLedgerId: number | null): LedgerDetection | null {
  const text = String(narration ?? '').toLowerCase();
  if (!text) return null;
  // Checked before the keywords, so a narration that names another own bank and also says
  // "charges" is a transfer.
  const bank = findOtherBankInNarration(text, bankLedgerId);
  if (bank) return { ledgerId: bank.id, ledgerName: bank.name, voucherType: 'Contra', category: 'transfer', confidence: 'high' };
  // Compares the whole ledger name, not a part of it: the keyword entry for charges needs a ledger
  // called exactly "Bank Charges", in any letter case.
  const byName = db().prepare(
    'SELECT id, name FROM ledgers WHERE is_active = 1 AND LOWER(name) = ? AND id <> ? ORDER BY id LIMIT 1',
  );
  // Order matters, since the first entry that fits and has a ledger in the books wins. An entry
  // whose words fit but whose ledgers are all missing is passed over, and later entries still get
  // their turn.
  for (const k of KEYWORD_LEDGERS) {
    // Skips entries meant for the other direction. For a credit, an 'out' entry compares false
    // with true and is left out, which is how "interest" leads to income for money in and to
    // expense for money out.
    if (k.direction && (k.direction === 'in') !== isCredit) continue;
    if (!k.words.some((w) => text.includes(w))) continue;
    for (const name of k.ledgers) {
      const l = byName.get(name, Number(bankLedgerId) || 0) as { id: number; name: string } | undefined;
      if (l) {
        // Cash to or from the bank moves money between two of the books' own ledgers, so it is a
        // Contra in both directions.
        const voucherType = k.category === 'cash' ? 'Contra' : isCredit ? 'Receipt' : 'Payment';
        return { ledgerId: l.id, ledgerName: l.name, voucherType, category: k.category, confidence: 'medium' };
      }
    }
  }
  return null;
}

// ── Pending lines ──

export function getPendingImportedTransactions(bankLedgerId: number | null, options: { limit?: unknown } = {}) {
  // Without a usable bank id the lines of all banks are listed, and each line then uses its own
  // bank_ledger_id.
  const bank = Number(bankLedgerId) > 0 ? Number(bankLedgerId) : null;
  const limit = Number.isInteger(Number(options?.limit)) && Number(options.limit) > 0 ? Number(options.limit) : -1;
  const rows = db()
    .prepare(
      `SELECT * FROM imported_bank_transactions WHERE status = 'pending' AND (? IS NULL OR bank_ledger_id = ?)
       ORDER BY transaction_date, id LIMIT ?`,
    )
    .all(bank, bank, limit) as ImportedRow[];
  // Guesses are worked out afresh on each call and not stored, so a newly added ledger shows up in
  // the next listing.
  const transactions = rows.map((t) => {
    const isCredit = Number(t.credit_amount) > 0;
    const text = t.description || t.narration || '';
    const bankId = bank ?? t.bank_ledger_id;
    let partyId: number | null = null;
    let partyName: string | null = null;
    let confidence = 'low';
    let category = 'party';
    let voucherType = isCredit ? 'Receipt' : 'Payment';
    // Both parts are needed: clearing a party leaves 'manual' on the line, and the missing id is
    // what sends it back to guessing.
    if (t.match_confidence === 'manual' && t.matched_party_id) {
      // The user's own choice stands over any guess.
      partyId = t.matched_party_id;
      partyName = t.matched_party_name;
      confidence = 'manual';
      // A hand-chosen party that is itself a bank ledger turns the line into a transfer between
      // banks, whatever its direction.
      const bankGroup = db()
        .prepare("SELECT 1 FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.id = ? AND LOWER(g.name) IN ('bank accounts', 'bank od a/c')")
        .get(partyId);
      if (bankGroup) {
        voucherType = 'Contra';
        category = 'transfer';
      }
    } else {
      const found = detectLedger(text, isCredit, bankId);
      const party = findPartyFromNarration(text, isCredit);
      // A transfer or keyword ledger stands over a party found in the same text. With neither, the
      // line keeps 'low' and no party.
      if (found) {
        partyId = found.ledgerId;
        partyName = found.ledgerName;
        voucherType = found.voucherType || voucherType;
        category = found.category;
        confidence = found.confidence;
      } else if (party) {
        partyId = party.id;
        partyName = party.name;
        confidence = 'medium';
      }
    }
    // The stored row is spread first so that the computed fields below replace its columns of the
    // same name.
    return {
      ...t,
      bank_ledger_id: bankId,
      matched_party_id: partyId,
      matched_party_name: partyName,
      match_confidence: confidence,
      suggested_voucher_type: voucherType,
      category,
      status: 'pending',
      source: 'bank_reconciliation',
    };
  });
  return { transactions, total: transactions.length };
}

export function updateImportedTransactionParty(id: number, partyId: number | null, partyName: string | null) {
  const n = Number(id);
  if (!Number.isInteger(n) || n < 1) throw new Error('Imported transaction id is required');
  const d = db();
  let name = partyName ?? null;
  // A null or zero party id skips the lookup and clears the choice. Otherwise the ledger must
  // exist, and its name is used when the caller gave none.
  if (partyId) {
    const l = d.prepare('SELECT name FROM ledgers WHERE id = ?').get(partyId) as { name: string } | undefined;
    if (!l) throw new Error('Party ledger not found');
    name = name || l.name;
  }
  // The status condition keeps a posted line from being changed; such a line and an unknown id end
  // in the same error.
  const r = d
    .prepare("UPDATE imported_bank_transactions SET matched_party_id = ?, matched_party_name = ?, match_confidence = 'manual' WHERE id = ? AND status = 'pending'")
    .run(partyId || null, name, n);
  if (r.changes === 0) throw new Error('Imported transaction not found or already posted');
  return { success: true };
}

/**
 * Finds the active suspense ledger by name or makes it. When createVoucherFromImport calls it,
 * this runs inside that transaction, so a ledger made for a voucher that is then refused is rolled
 * back too.
 */
export function getOrCreateSuspenseLedger(): number {
  const d = db();
  const found = d.prepare("SELECT id FROM ledgers WHERE LOWER(name) = 'suspense a/c' AND is_active = 1 ORDER BY id LIMIT 1").pluck().get() as number | undefined;
  if (found) return found;
  // Falls back to group id 1 when the books have no Current Liabilities group.
  const group = (d.prepare("SELECT id FROM account_groups WHERE LOWER(name) = 'current liabilities' ORDER BY id LIMIT 1").pluck().get() as number | undefined) ?? 1;
  const r = d.prepare("INSERT INTO ledgers (name, group_id, opening_balance, is_active) VALUES ('Suspense A/c', ?, 0, 1)").run(group);
  return Number(r.lastInsertRowid);
}

// ── Posting ──

export interface ImportPostOptions {
  /**
   * The fields are unknown because they are checked when used: ids through positiveInt, the
   * voucher type against VOUCHER_TYPES.
   */
  bankLedgerId?: unknown;
  partyId?: unknown;
  voucherType?: unknown;
  category?: unknown;
  /**
   * The three mappings are keyed by bank line id and read by bulkCreateVouchersFromImport alone;
   * posting a single line ignores them.
   */
  partyMapping?: unknown;
  voucherTypeMapping?: unknown;
  categoryMapping?: unknown;
  [option: string]: unknown;
}

/**
 * Stricter than Number() on its own: " 7 " gives 7, while "1e3", "2.5", true and an empty string
 * give null.
 */
const positiveInt = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
};

const VOUCHER_TYPES = new Set(['Receipt', 'Payment', 'Contra', 'Journal']);

/**
 * Posts one pending line: checking it is still pending, posting its voucher and marking it posted run in
 * one transaction, so a line is never posted twice and a refused voucher leaves it pending.
 */
type Statement = Database.Statement<unknown[]>;
/**
 * Statements belong to the connection that prepared them. Keying by the handle prepares a new set
 * when featuresDb returns another connection, and the weak key does not keep an old one alive.
 */
const statements = new WeakMap<object, Record<string, Statement>>();

/** The posting's statements, prepared once per connection. */
function postingStatements() {
  const d = db();
  let s = statements.get(d);
  if (!s) {
    s = {
      row: d.prepare('SELECT * FROM imported_bank_transactions WHERE id = ?'),
      ledger: d.prepare('SELECT 1 FROM ledgers WHERE id = ?'),
      done: d.prepare(
        `UPDATE imported_bank_transactions SET status = 'created', voucher_id = ?, voucher_number = ?, category = COALESCE(?, category),
           posted_at = datetime('now') WHERE id = ? AND status = 'pending'`,
      ),
    };
    statements.set(d, s);
  }
  return { d, s };
}

/**
 * Posts one pending line: checking it is still pending, posting its voucher and marking it posted run in
 * one transaction, so a line is never posted twice and a refused voucher leaves it pending.
 */
export function createVoucherFromImport(importId: unknown, options: ImportPostOptions = {}) {
  const id = positiveInt(importId);
  if (!id) throw new Error(`Invalid bank line id: ${String(importId)}`);
  const { d, s } = postingStatements();
  // The status is read inside the transaction, so the check, the voucher and the update see the
  // same state.
  return d.transaction(() => {
    const t = s.row.get(id) as ImportedRow | undefined;
    if (!t) throw new Error(`Bank line ${id} not found`);
    if (t.status !== 'pending') throw new Error(`Bank line ${id} is already posted${t.voucher_number ? ` as voucher ${t.voucher_number}` : ''}`);
    // A bank given by the caller stands over the one stored on the line.
    const bank = positiveInt(options.bankLedgerId) ?? t.bank_ledger_id;
    if (!s.ledger.get(bank)) throw new Error('Bank ledger not found');
    const isCredit = Number(t.credit_amount) > 0;
    const amount = round2(isCredit ? Number(t.credit_amount) : Number(t.debit_amount));
    // A missing or malformed party id becomes null and leads to the suspense ledger, while a
    // well-formed id with no ledger is refused.
    let party = positiveInt(options.partyId);
    if (party && !s.ledger.get(party)) throw new Error(`Party ledger ${party} not found`);
    if (party === bank) throw new Error('The other side of the voucher cannot be the bank ledger itself');
    // Left until after the checks on the chosen party, so a refused request does not go looking
    // for or create the suspense ledger.
    if (!party) party = getOrCreateSuspenseLedger();
    // The chosen type names the voucher only; which side is debited still follows the direction of
    // the bank line.
    const typeName = typeof options.voucherType === 'string' && options.voucherType.trim() ? options.voucherType.trim() : isCredit ? 'Receipt' : 'Payment';
    if (!VOUCHER_TYPES.has(typeName)) throw new Error(`Voucher type ${typeName} cannot be used for a bank line`);
    // A withdrawal of 2000 credits the bank with 2000 and debits the other ledger with 2000; a
    // deposit swaps the two.
    const lines = [
      { ledger_id: bank, amount, is_debit: isCredit ? 1 : 0 },
      { ledger_id: party, amount, is_debit: isCredit ? 0 : 1 },
    ];
    const narration = t.description || t.narration || null;
    const v = createVoucher(typeName, t.transaction_date, lines, { narration, reference_number: t.reference ?? null });
    const category = typeof options.category === 'string' ? options.category : null;
    // A null category leaves the stored one in place, through the COALESCE in the statement.
    s.done.run(v.id, v.voucher_number ?? null, category, id);
    return { success: true, voucherId: v.id, voucherNumber: v.voucher_number ?? null, voucherType: typeName, amount, partyLedgerId: party };
  })();
}

/**
 * Arrays, null and plain values become an empty map, so a badly formed mapping acts as if none was
 * given.
 */
const mapOf = (m: unknown): Record<string, unknown> => (m && typeof m === 'object' && !Array.isArray(m) ? (m as Record<string, unknown>) : {});
/**
 * Object keys are strings, hence String(id). A mapped null still counts as present and hides the
 * fallback, so that line goes to suspense even when a common partyId is given.
 */
const pick = (m: Record<string, unknown>, id: unknown, fallback: unknown) => (Object.prototype.hasOwnProperty.call(m, String(id)) ? m[String(id)] : fallback);

/**
 * Lines post one by one, each in its own transaction, with no transaction around the batch: a
 * failure is recorded and the rest go on. Results keep the order of the ids, and a repeated id
 * fails the second time as already posted.
 */
export function bulkCreateVouchersFromImport(importIds: unknown[], options: ImportPostOptions = {}) {
  const parties = mapOf(options.partyMapping);
  const types = mapOf(options.voucherTypeMapping);
  const categories = mapOf(options.categoryMapping);
  const results: Record<string, unknown>[] = [];
  let created = 0;
  let failed = 0;
  for (const id of Array.isArray(importIds) ? importIds : []) {
    try {
      // The common options apply to every line, and the mapped party, type and category for that
      // id replace them.
      const r = createVoucherFromImport(id, {
        ...options,
        partyId: pick(parties, id, options.partyId),
        voucherType: pick(types, id, options.voucherType),
        category: pick(categories, id, options.category),
      });
      results.push({ id, ...r });
      created += 1;
    } catch (err) {
      results.push({ id, success: false, error: err instanceof Error ? err.message : String(err) });
      failed += 1;
    }
  }
  return { created, failed, results };
}
