// Cheque books per bank ledger handing out leaf numbers in order, cheques issued by hand or from a payment
// voucher, their printing, cancellation, clearing, bounce and stop, print formats and the cheque register.
import { round2 } from '../../db/connection.js';
import { featuresDb } from '../books/feature-tables.js';
import { todayIndia } from '../books/india-time.js';

/** The tables live with the feature tables; asking for the handle makes them. */
export function ensureChequeTables(): void {
  featuresDb();
}

/**
 * Fetched at each use instead of being held in a module constant, so importing this module does
 * not open the database.
 */
const db = () => featuresDb();

/** The status of a cheque just issued. */
export const ISSUED = 'issued';

/**
 * The index is the value itself, so 0 is blank and 19 is the last entry.
 */
const ONES = ['', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten', 'Eleven', 'Twelve', 'Thirteen', 'Fourteen', 'Fifteen', 'Sixteen', 'Seventeen', 'Eighteen', 'Nineteen'];
/**
 * Indexed by the tens digit. Slots 0 and 1 are blank because numbers below 20 are taken from
 * `ONES` before this table is used.
 */
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

/**
 * Splits off the largest Indian unit (crore, lakh, thousand, hundred) and recurses on the
 * remainder. 1234567 gives 12 lakh with 34567 left, then 34 thousand with 567 left, then five
 * hundred sixty seven. Fractions are dropped, and zero, negative or non-numeric input gives an
 * empty string, so callers must word zero themselves.
 */
export function convertNumberToWords(n: number): string {
  const num = Math.floor(Number(n) || 0);
  if (num <= 0) return '';
  // A zero remainder adds nothing, so 100000 reads "One Lakh" without a trailing space.
  const join = (head: string, rest: number) => (rest ? `${head} ${convertNumberToWords(rest)}` : head);
  if (num < 20) return ONES[num];
  if (num < 100) return join(TENS[Math.floor(num / 10)], num % 10);
  if (num < 1000) return join(`${ONES[Math.floor(num / 100)]} Hundred`, num % 100);
  if (num < 100000) return join(`${convertNumberToWords(Math.floor(num / 1000))} Thousand`, num % 1000);
  if (num < 10000000) return join(`${convertNumberToWords(Math.floor(num / 100000))} Lakh`, num % 100000);
  // Crore is the largest unit, so its count goes through the full conversion: 1500000000 is 150
  // crore, read as "One Hundred Fifty Crore".
  return join(`${convertNumberToWords(Math.floor(num / 10000000))} Crore`, num % 10000000);
}

export function amountToWords(amount: number): string {
  const a = Number(amount) || 0;
  // Handles zero and non-numeric input here, because the number conversion returns an empty string
  // for them.
  if (a === 0) return 'Zero Rupees Only';
  let rupees = Math.floor(a);
  // Paise from the amount's own decimal digits, so 2500.5 is fifty paise and not float noise.
  let paise = Math.round(round2(a - rupees) * 100);
  // Rounding can fill up a whole rupee: 19.999 leaves 0.999, which rounds to 100 paise and must
  // carry over to 20 rupees and no paise.
  if (paise >= 100) {
    rupees += 1;
    paise -= 100;
  }
  // Amounts below one rupee still need a rupee part, so 0.45 reads "Zero Rupees and Forty Five
  // Paise Only".
  const words = rupees > 0 ? `${convertNumberToWords(rupees)} Rupees` : 'Zero Rupees';
  return paise > 0 ? `${words} and ${convertNumberToWords(paise)} Paise Only` : `${words} Only`;
}

// ── Formats ──

const DEFAULT_FORMAT = {
  paper_width_mm: 203,
  paper_height_mm: 92,
  date_x: 160,
  date_y: 8,
  payee_x: 20,
  payee_y: 22,
  amount_words_x: 30,
  amount_words_y: 32,
  amount_figures_x: 160,
  amount_figures_y: 40,
  font_size: 11,
  custom_settings: null as string | null,
};

/**
 * Returns the bank's stored layout, or the built-in one marked `is_default` when no row is found.
 * The fallback does not check that the ledger exists and carries no `bank_name`, so callers cannot
 * count on that field.
 */
export function getChequeFormat(bankLedgerId: number) {
  ensureChequeTables();
  const row = db()
    .prepare('SELECT f.*, l.name AS bank_name FROM cheque_formats f JOIN ledgers l ON l.id = f.bank_ledger_id WHERE f.bank_ledger_id = ?')
    .get(Number(bankLedgerId)) as Record<string, unknown> | undefined;
  if (!row) return { ...DEFAULT_FORMAT, bank_ledger_id: Number(bankLedgerId), is_default: true };
  try {
    // Adds the parsed settings beside the raw text. If the text is not valid JSON, the row is
    // still returned, just without `customSettings`.
    if (typeof row.custom_settings === 'string') return { ...row, customSettings: JSON.parse(row.custom_settings) };
  } catch {
    /* not JSON: left out */
  }
  return row;
}

// ── Books ──

export interface ChequeBook {
  id: number;
  bank_ledger_id: number;
  book_name: string;
  start_number: number;
  end_number: number;
  /**
   * The next leaf to hand out, not the last one used. It reaches `end_number + 1` when the book is
   * used up.
   */
  current_number: number;
  total_leaves: number;
  /**
   * Raised by one when a leaf of this book is issued; cancelling the cheque later does not lower
   * it.
   */
  used_leaves: number;
  cancelled_leaves: number;
  /**
   * 0 or 1. An inactive book is skipped when looking for the next number and refused when named
   * directly.
   */
  is_active: number;
  remarks: string | null;
  bank_name: string;
  /**
   * Computed by `BOOK_SQL`, as `bank_name` is joined there. Queries that select straight from
   * `cheque_books` use this same type but leave both fields undefined.
   */
  remaining_leaves: number;
}

/**
 * Shared by the single read and the list, so both return the same computed fields; append only a
 * `WHERE` or `ORDER BY`.
 */
const BOOK_SQL = `SELECT b.*, l.name AS bank_name, b.total_leaves - b.used_leaves - b.cancelled_leaves AS remaining_leaves
  FROM cheque_books b JOIN ledgers l ON l.id = b.bank_ledger_id`;

export function getChequeBook(id: number): ChequeBook | undefined {
  ensureChequeTables();
  return db().prepare(`${BOOK_SQL} WHERE b.id = ?`).get(Number(id)) as ChequeBook | undefined;
}

export function getChequeBooks(bankLedgerId?: number | null): ChequeBook[] {
  ensureChequeTables();
  // A missing, zero, negative or non-numeric id becomes null, which means all banks.
  const bank = Number(bankLedgerId) > 0 ? Number(bankLedgerId) : null;
  // The bank is bound twice: once for the null test that switches the filter off, once for the
  // comparison. Active books come first, then the newest.
  return db().prepare(`${BOOK_SQL} WHERE (? IS NULL OR b.bank_ledger_id = ?) ORDER BY b.is_active DESC, b.id DESC`).all(bank, bank) as ChequeBook[];
}

/**
 * Accepts numbers and numeric strings that are whole, so "12" gives 12. Blank strings, null,
 * booleans and 1.5 give null; a plain `Number()` would turn null and blanks into 0.
 */
const wholeNumber = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : NaN;
  return Number.isInteger(n) ? n : null;
};

/**
 * Validates the input, then stores a book positioned at its first leaf. Checks run in a fixed
 * order and the first failure decides the message; the ledger is looked up only after the numbers
 * have passed.
 */
export function createChequeBook(b: { bankLedgerId?: unknown; startNumber?: unknown; endNumber?: unknown; bookName?: unknown; remarks?: unknown }) {
  ensureChequeTables();
  const bank = wholeNumber(b?.bankLedgerId);
  if (!bank || bank < 1) throw new Error('Bank ledger is required');
  const start = wholeNumber(b.startNumber);
  // Zero is treated like a missing value, so numbering starts at 1 or higher.
  if (!start) throw new Error('Start number is required');
  const end = wholeNumber(b.endNumber);
  if (!end) throw new Error('End number is required');
  if (start < 0 || end < 0) throw new Error('Cheque numbers cannot be negative');
  // Equal numbers are refused too, so a book has at least two leaves.
  if (end <= start) throw new Error('End number must be greater than start number');
  const d = db();
  if (!d.prepare('SELECT 1 FROM ledgers WHERE id = ?').get(bank)) throw new Error('Bank ledger not found');
  const name = typeof b.bookName === 'string' && b.bookName.trim() ? b.bookName.trim() : `Cheque Book ${start}-${end}`;
  const remarks = typeof b.remarks === 'string' && b.remarks.trim() ? b.remarks : null;
  // `current_number` starts at the first leaf, and both ends count towards the total: 700 to 709
  // is 709 - 700 + 1 = 10 leaves.
  const r = d
    .prepare(
      `INSERT INTO cheque_books (bank_ledger_id, book_name, start_number, end_number, current_number, total_leaves, remarks)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(bank, name, start, end, start, end - start + 1, remarks);
  // Read back through the joined query so the caller also gets the bank name and the remaining
  // count.
  return getChequeBook(Number(r.lastInsertRowid));
}

/**
 * Only looks up the next leaf and reserves nothing; the book moves when `issueCheque` stores the
 * cheque. Among active books with numbers left, the one with the lowest id is used up first.
 */
export function getNextChequeNumber(bankLedgerId: number) {
  ensureChequeTables();
  const book = db()
    .prepare('SELECT * FROM cheque_books WHERE bank_ledger_id = ? AND is_active = 1 AND current_number <= end_number ORDER BY id LIMIT 1')
    .get(Number(bankLedgerId)) as ChequeBook | undefined;
  if (!book) return { available: false as const, message: 'No active cheque book with available leaves' };
  // Counted from the position in the range, including the current leaf: a book at 500 that ends at
  // 501 has 2 left. The leaf counters play no part here.
  return { available: true as const, chequeBookId: book.id, chequeNumber: book.current_number, remainingLeaves: book.end_number - book.current_number + 1 };
}

// ── Cheques ──

export interface Cheque {
  id: number;
  bank_ledger_id: number;
  cheque_book_id: number | null;
  /**
   * Text, because numbers entered by hand may contain letters, such as H-1.
   */
  cheque_number: string;
  cheque_date: string;
  payee_name: string | null;
  amount: number;
  amount_in_words: string | null;
  voucher_id: number | null;
  party_ledger_id: number | null;
  remarks: string | null;
  /**
   * Holds only the latest state. The separate flags below record earlier steps, so a cleared
   * cheque can still have `is_printed` set.
   */
  status: string;
  is_printed: number;
  is_cancelled: number;
  is_cleared: number;
  /**
   * Fixed when the cheque is issued; it does not change once the cheque date has passed.
   */
  is_post_dated: number;
  bank_name: string;
  party_name: string | null;
  voucher_number?: string | null;
  [column: string]: unknown;
}

/**
 * Party and voucher are optional, hence the left joins; inner joins there would drop cheques
 * entered by hand from every list. The bank is required.
 */
const CHEQUE_SQL = `SELECT c.*, b.name AS bank_name, p.name AS party_name, v.voucher_number FROM cheques c
  JOIN ledgers b ON b.id = c.bank_ledger_id LEFT JOIN ledgers p ON p.id = c.party_ledger_id LEFT JOIN accounting_vouchers v ON v.id = c.voucher_id`;

export function getCheque(id: number): Cheque | undefined {
  ensureChequeTables();
  return db().prepare(`${CHEQUE_SQL} WHERE c.id = ?`).get(Number(id)) as Cheque | undefined;
}

/**
 * Builds the `WHERE` clause from whichever filters are present and joins them with AND. Conditions
 * and values must be pushed in the same order, since the placeholders are positional. Column names
 * come from fixed text here; only values come from the caller.
 */
export function getAllCheques(filters: Record<string, unknown> = {}): Cheque[] {
  ensureChequeTables();
  const where: string[] = [];
  const values: unknown[] = [];
  const f = filters ?? {};
  // Only the object's own keys count, and a key set to undefined is the same as a missing one.
  const has = (k: string) => Object.prototype.hasOwnProperty.call(f, k) && f[k] !== undefined;
  if (has('bankLedgerId') && f.bankLedgerId !== null && f.bankLedgerId !== '') {
    where.push('c.bank_ledger_id = ?');
    values.push(Number(f.bankLedgerId));
  }
  if (has('status') && f.status) {
    where.push('c.status = ?');
    values.push(String(f.status));
  }
  if (has('dateFrom') && f.dateFrom) {
    where.push('c.cheque_date >= ?');
    values.push(String(f.dateFrom));
  }
  if (has('dateTo') && f.dateTo) {
    where.push('c.cheque_date <= ?');
    values.push(String(f.dateTo));
  }
  // Unlike the filters above, these are tested for presence and not for truth, because false is a
  // real choice: it asks for cheques that are not printed.
  for (const [key, column] of [
    ['isPostDated', 'c.is_post_dated'],
    ['isPrinted', 'c.is_printed'],
  ] as const) {
    if (!has(key)) continue;
    where.push(`${column} = ?`);
    // Accepts the boolean as well as its text and number forms; other values, null included, mean
    // 0.
    values.push(f[key] === true || f[key] === 'true' || f[key] === 1 || f[key] === '1' ? 1 : 0);
  }
  return db()
    .prepare(`${CHEQUE_SQL} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY c.cheque_date DESC, c.id DESC`)
    .all(...values) as Cheque[];
}

/**
 * Checks the form only. The fixed width matters because dates are compared as strings, here and in
 * SQL, and that matches date order only when year, month and day are zero-padded.
 */
const isDate = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);

/**
 * Stores a cheque. A cheque from a book takes that book's current leaf and moves the book past it in the
 * same transaction; a number entered by hand is checked against the bank's cheques so no number is used twice.
 */
export function issueCheque(c: {
  bankLedgerId?: unknown;
  chequeBookId?: unknown;
  chequeNumber?: unknown;
  chequeDate?: unknown;
  payeeName?: unknown;
  amount?: unknown;
  voucherId?: unknown;
  partyLedgerId?: unknown;
  remarks?: unknown;
}): Cheque | undefined {
  ensureChequeTables();
  const d = db();
  const bank = wholeNumber(c?.bankLedgerId);
  if (!bank || bank < 1) throw new Error('Bank ledger is required');
  if (!d.prepare('SELECT 1 FROM ledgers WHERE id = ?').get(bank)) throw new Error('Bank ledger not found');
  // Rounded before the check, so 0.004 becomes 0 and is refused instead of being stored as a zero
  // cheque.
  const amount = round2(Number(c.amount));
  // Written as a negation so that NaN from a non-numeric amount is refused as well; `amount <= 0`
  // would let it through.
  if (!(amount > 0)) throw new Error('Amount must be above zero');
  const date = c.chequeDate === undefined || c.chequeDate === null || c.chequeDate === '' ? todayIndia() : String(c.chequeDate);
  if (!isDate(date)) throw new Error('Cheque date must be a date YYYY-MM-DD');
  const payee = String(c.payeeName ?? '').trim();
  if (!payee) throw new Error('Payee name is required');
  const bookId = wholeNumber(c.chequeBookId);
  const party = wholeNumber(c.partyLedgerId);
  const voucher = wholeNumber(c.voucherId);
  // Moving the book and inserting the cheque stand or fall together: an error thrown inside rolls
  // back the leaf already taken.
  const id = d.transaction(() => {
    let number = String(c.chequeNumber ?? '').trim();
    if (bookId) {
      const book = d.prepare('SELECT * FROM cheque_books WHERE id = ?').get(bookId) as ChequeBook | undefined;
      if (!book) throw new Error('Cheque book not found');
      if (book.bank_ledger_id !== bank) throw new Error('The cheque book belongs to another bank ledger');
      if (!book.is_active || book.current_number > book.end_number) throw new Error('The cheque book has no leaves left');
      // A number sent along with a book must be that book's current leaf. This catches a caller
      // holding a number that was looked up before another cheque took it.
      if (number && number !== String(book.current_number)) throw new Error(`The next leaf of the cheque book is ${book.current_number}, not ${number}`);
      number = String(book.current_number);
      d.prepare('UPDATE cheque_books SET current_number = current_number + 1, used_leaves = used_leaves + 1 WHERE id = ?').run(bookId);
    }
    if (!number) throw new Error('Cheque number is required');
    // Uniqueness is per bank, so two banks may share a number. Cancelled cheques are ignored,
    // which lets their number be entered again by hand.
    if (d.prepare("SELECT 1 FROM cheques WHERE bank_ledger_id = ? AND cheque_number = ? AND status <> 'cancelled'").get(bank, number)) {
      throw new Error(`Cheque number ${number} is already issued on this bank`);
    }
    const r = d
      .prepare(
        `INSERT INTO cheques (bank_ledger_id, cheque_book_id, cheque_number, cheque_date, payee_name, amount, amount_in_words, voucher_id,
           party_ledger_id, remarks, status, is_post_dated)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        bank,
        bookId || null,
        number,
        date,
        payee,
        amount,
        amountToWords(amount),
        voucher || null,
        party || null,
        typeof c.remarks === 'string' && c.remarks.trim() ? c.remarks : null,
        ISSUED,
        date > todayIndia() ? 1 : 0,
      );
    return Number(r.lastInsertRowid);
  })();
  // Read after the transaction so the result includes the joined names and the column defaults.
  return getCheque(id);
}

/**
 * Derives the cheque from the voucher's lines: the bank credit gives the account and amount, the
 * first debit gives the payee. Storing is left to `issueCheque`, so its checks on date, amount and
 * duplicates apply here too. The outer transaction keeps the number lookup and its use together.
 */
export function createChequeFromVoucher(voucherId: number, chequeNumber?: unknown, chequeDate?: unknown): Cheque | undefined {
  ensureChequeTables();
  const d = db();
  return d.transaction(() => {
    const v = d
      .prepare('SELECT v.*, t.name AS type_name FROM accounting_vouchers v LEFT JOIN voucher_types t ON t.id = v.voucher_type_id WHERE v.id = ?')
      .get(Number(voucherId)) as { id: number; date: string; narration: string | null; type_name: string | null } | undefined;
    if (!v) throw new Error('Voucher not found');
    // Compares the type's own name, so a type that merely has Payment as its parent is refused.
    if (v.type_name !== 'Payment') throw new Error('Cheque can only be created for Payment vouchers');
    const entries = d
      .prepare(
        `SELECT e.ledger_id, e.amount, e.is_debit, l.name AS ledger_name, g.name AS group_name FROM voucher_entries e
         JOIN ledgers l ON l.id = e.ledger_id LEFT JOIN account_groups g ON g.id = l.group_id WHERE e.voucher_id = ? ORDER BY e.id`,
      )
      .all(v.id) as { ledger_id: number; amount: number; is_debit: number; ledger_name: string; group_name: string | null }[];
    // The bank line is the first credit whose ledger group has "bank" in its name, in upper or
    // lower case. Bank Accounts matches; a ledger in a group such as Deposits Held does not.
    const bankEntry = entries.find((e) => !e.is_debit && /bank/i.test(e.group_name ?? ''));
    // With several debit lines only the first, by entry id, names the payee. With none, the payee
    // becomes "Self" and the party stays null.
    const partyEntry = entries.find((e) => e.is_debit);
    if (!bankEntry) throw new Error('Bank ledger entry not found in voucher');
    let number = String(chequeNumber ?? '').trim();
    let bookId: number | null = null;
    // A book is used only when no number was given. With a number typed by hand, `bookId` stays
    // null and no book moves forward.
    if (!number) {
      const next = getNextChequeNumber(bankEntry.ledger_id);
      if (!next.available) throw new Error('No cheque number available. Please provide manually or create a cheque book.');
      number = String(next.chequeNumber);
      bookId = next.chequeBookId;
    }
    // Passing both the book and the number makes `issueCheque` confirm that the leaf is still the
    // current one. The voucher's date applies unless the caller gave another.
    return issueCheque({
      bankLedgerId: bankEntry.ledger_id,
      chequeBookId: bookId,
      chequeNumber: number,
      chequeDate: chequeDate || v.date,
      payeeName: partyEntry?.ledger_name ?? 'Self',
      amount: bankEntry.amount,
      voucherId: v.id,
      partyLedgerId: partyEntry?.ledger_id ?? null,
      remarks: v.narration,
    });
  })();
}

// ── State changes ──

export function markChequePrinted(id: number, printerName?: string | null, printedBy?: string | null): Cheque | undefined {
  ensureChequeTables();
  const d = db();
  d.transaction(() => {
    // A reprint overwrites the print date on the cheque, so earlier prints can be traced only
    // through the history table.
    const r = d.prepare("UPDATE cheques SET is_printed = 1, print_date = datetime('now'), status = 'printed', updated_at = datetime('now') WHERE id = ?").run(Number(id));
    // Written only if the update found a cheque; an unknown id leaves no history row and the
    // function returns undefined.
    if (r.changes > 0) d.prepare('INSERT INTO cheque_print_history (cheque_id, printer_name, printed_by) VALUES (?, ?, ?)').run(Number(id), printerName || null, printedBy || null);
  })();
  return getCheque(id);
}

/** Cancels a cheque and counts its leaf as cancelled in its book; a cleared or already cancelled cheque is refused. */
export function cancelCheque(id: number, reason?: string | null): Cheque | undefined {
  ensureChequeTables();
  const d = db();
  d.transaction(() => {
    const c = d.prepare('SELECT id, status, is_cancelled, cheque_book_id FROM cheques WHERE id = ?').get(Number(id)) as
      | { id: number; status: string; is_cancelled: number; cheque_book_id: number | null }
      | undefined;
    if (!c) throw new Error('Cheque not found');
    if (c.status === 'cleared') throw new Error('Cannot cancel a cleared cheque');
    // Without this refusal a second cancel would raise the book's cancelled count again for the
    // same leaf.
    if (c.is_cancelled) throw new Error('The cheque is already cancelled');
    d.prepare(
      "UPDATE cheques SET is_cancelled = 1, cancel_reason = ?, cancel_date = datetime('now'), status = 'cancelled', updated_at = datetime('now') WHERE id = ?",
    ).run(String(reason ?? '').trim() || 'Cancelled', c.id);
    // Cheques numbered by hand have no book to update. The book's position is not moved back, so
    // it will not hand out the cancelled leaf again.
    if (c.cheque_book_id) d.prepare('UPDATE cheque_books SET cancelled_leaves = cancelled_leaves + 1 WHERE id = ?').run(c.cheque_book_id);
  })();
  return getCheque(id);
}

/**
 * Sets the cleared status and date but leaves the other flags alone. An unknown id changes nothing
 * and returns undefined.
 */
export function markChequeCleared(id: number, clearingDate?: string | null): Cheque | undefined {
  ensureChequeTables();
  const date = clearingDate ? String(clearingDate) : todayIndia();
  if (!isDate(date)) throw new Error('Clearing date must be a date YYYY-MM-DD');
  db().prepare("UPDATE cheques SET is_cleared = 1, clearing_date = ?, status = 'cleared', updated_at = datetime('now') WHERE id = ?").run(date, Number(id));
  return getCheque(id);
}

/**
 * Shared by bounce and stop: sets the status and adds the note after existing remarks, so the
 * sequence of events stays readable, as in "Rent | Bounced: Signature differs".
 */
function withNote(id: number, status: string, note: string): Cheque | undefined {
  ensureChequeTables();
  db()
    .prepare("UPDATE cheques SET status = ?, remarks = CASE WHEN remarks IS NULL THEN ? ELSE remarks || ' | ' || ? END, updated_at = datetime('now') WHERE id = ?")
    .run(status, note, note, Number(id));
  return getCheque(id);
}

export function markChequeBounced(id: number, reason?: string | null): Cheque | undefined {
  // A missing or blank reason falls back to the standard text, so the note never ends after the
  // colon.
  return withNote(id, 'bounced', `Bounced: ${String(reason ?? '').trim() || 'Insufficient funds'}`);
}

export function stopChequePayment(id: number, reason?: string | null): Cheque | undefined {
  return withNote(id, 'stopped', `Stopped: ${String(reason ?? '').trim() || 'Payment stopped'}`);
}

// ── Lists ──

export function getPostDatedCheques(asOfDate?: string | null): Cheque[] {
  ensureChequeTables();
  const asOf = asOfDate ? String(asOfDate) : todayIndia();
  return db()
    .prepare(`${CHEQUE_SQL} WHERE c.is_post_dated = 1 AND c.cheque_date > ? AND c.status NOT IN ('cancelled', 'cleared', 'bounced') ORDER BY c.cheque_date, c.id`)
    .all(asOf) as Cheque[];
}

export function getChequeRegister(bankLedgerId: number, dateFrom: string, dateTo: string): Cheque[] {
  ensureChequeTables();
  // Both dates are required here, unlike in the general list, because `BETWEEN` compares them as
  // text and a differently written date would silently select the wrong rows.
  if (!isDate(dateFrom) || !isDate(dateTo)) throw new Error('dateFrom and dateTo must be dates YYYY-MM-DD');
  return db()
    .prepare(`${CHEQUE_SQL} WHERE c.bank_ledger_id = ? AND c.cheque_date BETWEEN ? AND ? ORDER BY c.cheque_date, c.cheque_number`)
    .all(Number(bankLedgerId), dateFrom, dateTo) as Cheque[];
}
