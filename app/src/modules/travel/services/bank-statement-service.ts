// Bank and card statement lines: imported from a workbook or pasted, typed by keywords, linked to bookings.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { openWorkbook, XlsReadError } from '../../../server/readers/workbook-sheets.js';
import { getDatabase, type DB } from '../../../server/db/index.js';
import { addColumnIfMissing, tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { getBankStatementMappingByName, type BankMapping } from '../db/travel-purchase-db.js';
import { parseObject } from '../db/travel-so-db.js';
import { fromPaise, toPaise } from './money.js';
import { _parseAmount, cellValue } from './vendor-statement-parser.js';
import { longText, rowTextRefusal, shortText } from '../../../server/text-limits.js';

/** The text of a bank line as it is kept. */
const LINE_TEXT_LIMITS = {
  transaction_date: shortText('Date'),
  transaction_description: longText('Description'),
  merchant_category: shortText('Merchant category'),
  reference_number: shortText('Reference number'),
  masked_card_number: shortText('Card number'),
};

type Obj = Record<string, unknown>;
/**
 * Factor from the bank amount to the forex amount kept on a booking: 10000 on the line gives
 * 10413.
 */
export const FOREX_RATE = 1.0413;
/**
 * Compared with the decoded bytes. The base64 text in the request is about a third longer, so a
 * request limit in front of this has to leave room for it.
 */
export const MAX_BANK_BYTES = 3_700_000;

/** Databases whose lines table was already checked: each handle is checked once. */
const ensured = new WeakSet<DB>();

/**
 * An existing table is left as it stands by IF NOT EXISTS, so columns it may lack are added one by
 * one afterwards. Functions here call this before they touch the table, which costs a set lookup
 * once the handle is known.
 */
export function ensureBankEntriesTable(db: DB = getDatabase()): void {
  if (ensured.has(db)) return;
  db.exec(`CREATE TABLE IF NOT EXISTS bank_statement_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bank_name TEXT,
  transaction_date TEXT,
  transaction_description TEXT,
  merchant_category TEXT,
  transaction_amount REAL DEFAULT 0,
  transaction_type TEXT DEFAULT 'debit',
  booking_type TEXT,
  reference_number TEXT,
  masked_card_number TEXT,
  linked_booking_id TEXT,
  original_amount REAL,
  tally_posted INTEGER DEFAULT 0,
  tally_posted_at TEXT,
  tally_voucher_number TEXT,
  created_at TEXT DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_bse_bank ON bank_statement_entries(bank_name);`);
  for (const [c, d] of [
    ['bank_name', 'TEXT'],
    ['tally_posted', 'INTEGER DEFAULT 0'],
    ['tally_posted_at', 'TEXT'],
    ['tally_voucher_number', 'TEXT'],
  ] as const)
    addColumnIfMissing(db, 'bank_statement_entries', c, d);
  // Noted last, so a handle whose set-up threw is tried again on the next call.
  ensured.add(db);
}

// ---------- dates and types ----------

export function excelSerialToDate(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  // Text made of digits is not taken for a serial: '45658' comes back unchanged, while the number
  // 45658 becomes 2025-01-01.
  const n = typeof v === 'number' ? v : Number.NaN;
  if (!Number.isFinite(n) || n < 1) return String(v);
  // 25569 is the serial of 1970-01-01, so the difference is whole days since then, and 86400000 is
  // the milliseconds in a day. 45292.75 gives 19723 days, which is 2024-01-01. The date is built
  // and printed in UTC, so the server's time zone cannot shift it.
  const d = new Date(Math.floor(n - 25569) * 86400000);
  return d.toISOString().slice(0, 10);
}

/**
 * Tries the fixed forms first, then splits by the format. Text it cannot read as a date is
 * returned trimmed but otherwise unchanged, so the caller still has what the bank wrote.
 */
export function normalizeDateString(value: unknown, dateFormat = 'DD-MM-YYYY'): string {
  const s = String(value ?? '').trim();
  if (!s) return '';
  // Has to come before the format is used: 2025-03-04 under MM/DD/YYYY would otherwise be split as
  // month 2025.
  if (/^\d{4}-\d{2}-\d{2}$/.test(s)) return s;
  // Day, month and year written without separators. A lost leading zero is put back, so 5012025
  // becomes 05-01-2025 and then 2025-01-05. The inner call receives text with dashes, so it cannot
  // come back to this branch.
  if (/^\d{7,8}$/.test(s)) {
    const t = s.padStart(8, '0');
    return normalizeDateString(`${t.slice(0, 2)}-${t.slice(2, 4)}-${t.slice(4)}`, 'DD-MM-YYYY');
  }
  const parts = s.split(/[-/.]/);
  if (parts.length !== 3) return s;
  const fmt = String(dateFormat || 'DD-MM-YYYY').toUpperCase();
  const [a, b, c] = parts;
  // The start of the format alone decides the order; its separators are ignored. 12/31/2024 under
  // MM/DD/YYYY gives day 31 and month 12, and a format starting with neither MM nor YYYY is read
  // day first.
  let [d, m, y] = fmt.startsWith('MM') ? [b, a, c] : fmt.startsWith('YYYY') ? [c, b, a] : [a, b, c];
  // Two-digit years fall in this century: 24 becomes 2024.
  if (/^\d{2}$/.test(y)) y = `20${y}`;
  if (![d, m, y].every((x) => /^\d+$/.test(x))) return s;
  const [dn, mn, yn] = [Number(d), Number(m), Number(y)];
  if (dn < 1 || dn > 31 || mn < 1 || mn > 12 || yn < 1900) return s;
  [d, m] = [String(dn).padStart(2, '0'), String(mn).padStart(2, '0')];
  return `${yn}-${m}-${d}`;
}

/** The first keyword (types and keywords in their stored order) found in the upper-cased narration. */
export function detectBookingType(narration: unknown, keywords: unknown): string | null {
  // Only the narration is raised to capitals, so a keyword has to be stored in capitals to be
  // found.
  const text = String(narration ?? '').toUpperCase();
  if (!text || !keywords || typeof keywords !== 'object') return null;
  for (const [type, list] of Object.entries(keywords as Obj)) {
    if (!Array.isArray(list)) continue;
    // An empty keyword is passed over, because includes('') is true for every text and would give
    // its type to each line.
    for (const k of list) if (String(k) && text.includes(String(k))) return type;
  }
  return null;
}

// ---------- storing ----------

export interface BankLine {
  /**
   * Year-month-day when the date could be read, otherwise the text as given. Lists sort on this
   * text.
   */
  transaction_date: string;
  transaction_description: string;
  merchant_category: string;
  transaction_amount: number;
  transaction_type: string;
  /**
   * Null when no keyword matched; the automatic link then accepts a booking of whichever type.
   */
  booking_type: string | null;
  reference_number: string;
  masked_card_number: string;
}

/**
 * Amounts are compared in paise and without sign, narrations without case or outer spaces. A line
 * of 800 with narration ' card 2 ' on 2026-05-03 and no reference gives hdfc|2026-05-03|80000|CARD
 * 2| as its key.
 */
const dupKey = (bank: string, l: { transaction_date?: unknown; transaction_amount?: unknown; transaction_description?: unknown; reference_number?: unknown }) =>
  [bank, l.transaction_date, Math.abs(toPaise(l.transaction_amount)), String(l.transaction_description ?? '').trim().toUpperCase(), String(l.reference_number ?? '').trim()].join('|');

/**
 * Stores lines of one bank in one transaction. A line with the same date, amount, narration and reference as one
 * stored for the bank (or earlier in the same batch) is a duplicate and left out.
 */
export function storeBankLines(bankName: string, lines: BankLine[]): { parsed: number; duplicates: number; ids: number[] } {
  const d = getDatabase();
  ensureBankEntriesTable(d);
  // Reading the stored keys and inserting share one transaction, so a failing insert leaves none
  // of the batch behind.
  const run = d.transaction(() => {
    const seen = new Set(
      (d.prepare('SELECT transaction_date, transaction_amount, transaction_description, reference_number FROM bank_statement_entries WHERE bank_name = ?').all(bankName) as Obj[]).map((r) =>
        dupKey(bankName, r),
      ),
    );
    const insert = d.prepare(
      `INSERT INTO bank_statement_entries (bank_name, transaction_date, transaction_description, merchant_category, transaction_amount, transaction_type, booking_type, reference_number, masked_card_number)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const ids: number[] = [];
    let duplicates = 0;
    for (const l of lines) {
      const k = dupKey(bankName, l);
      if (seen.has(k)) {
        duplicates++;
        continue;
      }
      // Added as the line is taken, so a repeat further down the same batch is caught by the set
      // that already holds the stored lines.
      seen.add(k);
      const r = insert.run(bankName, l.transaction_date, l.transaction_description, l.merchant_category, l.transaction_amount, l.transaction_type, l.booking_type, l.reference_number, l.masked_card_number);
      ids.push(Number(r.lastInsertRowid));
    }
    return { parsed: ids.length, duplicates, ids };
  });
  return run();
}

/**
 * Reduces a cell or a pasted value to trimmed text; null and undefined become empty text.
 */
const text = (v: unknown) => String(cellValue(v) ?? '').trim();

/** Pasted lines from the screen: dates by the text rule, type `debit` unless marked credit, booking type by keywords when not given. */
export function savePastedEntries(body: Obj): { parsed: number; duplicates: number } {
  const bankName = String(body.bank_name ?? '').trim();
  if (!bankName) throw new Error('bank_name required');
  // A mapping is optional for pasted lines. Without one the format falls back to day first and no
  // keyword is tried, while a workbook import refuses to go on.
  const mapping = getBankStatementMappingByName(bankName);
  // The format sent with the request goes before the one of the mapping.
  const fmt = String(body.date_format || mapping?.date_format || 'DD-MM-YYYY');
  const list = Array.isArray(body.entries) ? (body.entries as Obj[]) : [];
  const lines: BankLine[] = list.map((e) => {
    const description = text(e.transaction_description);
    const category = text(e.merchant_category);
    const given = text(e.booking_type);
    // The amount passes through paise and back, which leaves it with two decimals: '1,200.00' is
    // stored as 1200. Its sign does not influence the type here, unlike in a workbook row.
    return {
      transaction_date: normalizeDateString(e.transaction_date, fmt),
      transaction_description: description,
      merchant_category: category,
      transaction_amount: fromPaise(toPaise(_parseAmount(e.transaction_amount))),
      transaction_type: String(e.transaction_type ?? '').toLowerCase() === 'credit' ? 'credit' : 'debit',
      booking_type: given || detectBookingType(`${description} ${category}`, mapping?.booking_type_keywords),
      reference_number: text(e.reference_number),
      masked_card_number: text(e.masked_card_number),
    };
  });
  const { parsed, duplicates } = storeBankLines(bankName, lines);
  return { parsed, duplicates };
}

/** Rows of a bank workbook by the bank's mapping. Debit and credit columns, or one signed amount column (negative or Cr = credit). */
export function readBankRows(rows: unknown[][], mapping: BankMapping): { lines: BankLine[]; skipped: number; refused: string[] } {
  // Both row numbers count from 1, as in the sheet. Zero, blank or unreadable values become 1, and
  // data cannot start on or above the headers: with header row 3 and data start 2, reading starts
  // at row 4.
  const headerRow = Math.max(1, Number(mapping.header_row) || 1);
  const dataStart = Math.max(headerRow + 1, Number(mapping.data_start_row) || headerRow + 1);
  // Runs of spaces and line breaks become one space and case is dropped, on both sides of the
  // comparison, so a header wrapped over two lines still matches the mapping.
  const headers = (rows[headerRow - 1] ?? []).map((h) => text(h).replace(/\s+/g, ' ').toLowerCase());
  const map = mapping.column_map ?? {};
  // Gives -1 both for a field that is not mapped and for a header that is not in the sheet; `at`
  // turns either into empty text, so a missing column does not stop the import.
  const col = (field: string) => (map[field] ? headers.indexOf(String(map[field]).replace(/\s+/g, ' ').trim().toLowerCase()) : -1);
  const at = (cells: unknown[], field: string) => {
    const i = col(field);
    return i < 0 ? '' : cellValue(cells[i]);
  };
  const lines: BankLine[] = [];
  // Rows whose text is past its field's length, each in words naming its row; the other rows are kept.
  const refused: string[] = [];
  let skipped = 0;
  for (let r = dataStart - 1; r < rows.length; r++) {
    const cells = rows[r] ?? [];
    // A wholly blank row is passed over without being counted as skipped, so it is also missing
    // from total_rows.
    if (cells.every((c) => text(c) === '')) continue;
    let amount = 0;
    let type = 'debit';
    // The debit column is tried first, then the credit column, and the single amount column when
    // both are empty or zero. A row with both filled in is therefore taken as a debit.
    const debit = _parseAmount(at(cells, 'debit_amount'));
    const credit = _parseAmount(at(cells, 'credit_amount'));
    if (debit) amount = Math.abs(debit);
    else if (credit) ((amount = Math.abs(credit)), (type = 'credit'));
    else {
      const raw = at(cells, 'transaction_amount');
      const signed = _parseAmount(raw);
      amount = Math.abs(signed);
      const marked = text(at(cells, 'transaction_type')).toLowerCase();
      // Either sign of a credit is enough. -500 with no marker is stored as 500 credit, and so is
      // 500 marked 'CR'.
      type = marked.startsWith('cr') || signed < 0 ? 'credit' : 'debit';
    }
    // Balance or heading rows often carry no amount, and they are skipped unless the mapping
    // switches this off. When it is off, the row is kept with amount 0.
    if (!amount && Number(mapping.skip_empty_amount ?? 1) === 1) {
      skipped++;
      continue;
    }
    const rawDate = at(cells, 'transaction_date');
    // A cell can hold a real date, a serial number or text, depending on the file. The mapping's
    // format applies to text alone, since the other two have no day and month order to settle.
    const date =
      rawDate instanceof Date ? rawDate.toISOString().slice(0, 10) : typeof rawDate === 'number' ? excelSerialToDate(rawDate) : normalizeDateString(rawDate, String(mapping.date_format || 'DD-MM-YYYY'));
    const description = text(at(cells, 'transaction_description'));
    const texts = {
      transaction_date: date,
      transaction_description: description,
      merchant_category: text(at(cells, 'merchant_category')),
      reference_number: text(at(cells, 'reference_number')),
      masked_card_number: text(at(cells, 'masked_card_number')),
    };
    // `r` counts from 0, so r + 1 is the row number the user sees in the sheet.
    const words = rowTextRefusal(r + 1, texts, LINE_TEXT_LIMITS);
    if (words) {
      refused.push(words);
      continue;
    }
    // Keywords are looked for in the description alone here; pasted lines also search the merchant
    // category.
    lines.push({
      ...texts,
      transaction_amount: fromPaise(toPaise(amount)),
      transaction_type: type,
      booking_type: detectBookingType(description, mapping.booking_type_keywords),
    });
  }
  return { lines, skipped, refused };
}

/** A bank workbook sent as base64: read from a randomly named temporary file, removed on every path; stored in one transaction. */
export async function importBankStatementBase64(body: Obj): Promise<{ bank_name: string; total_rows: number; parsed: number; duplicates: number; skipped: number; refused: string[] }> {
  // Both spellings of the field are accepted, with bankName going first.
  const bankName = String(body.bankName ?? body.bank_name ?? '').trim();
  const mapping = getBankStatementMappingByName(bankName);
  if (!mapping) throw new Error('Bank statement mapping not found');
  const fileName = String(body.fileName ?? 'statement.xlsx');
  // The extension is checked before anything is decoded; it also decides below which reader gets
  // the file.
  const ext = path.extname(fileName).toLowerCase();
  if (ext !== '.xlsx' && ext !== '.xls' && ext !== '.csv') throw new Error('Upload an .xlsx, .xls or .csv statement');
  // A data URL prefix is cut off first. Buffer.from drops characters that are not base64 and does
  // not throw, so bad input shows up as too few bytes or none, which the next check turns into an
  // error.
  const bytes = Buffer.from(String(body.fileBase64 ?? '').replace(/^data:[^,]*,/, ''), 'base64');
  if (!bytes.length) throw new Error('No file provided');
  if (bytes.length > MAX_BANK_BYTES) throw new Error('The statement is too large (at most 3.7 MB)');
  const tmp = path.join(os.tmpdir(), `bank-statement-${crypto.randomBytes(12).toString('hex')}${ext}`);
  try {
    // Mode 0o600 lets the server's own account alone read the statement while it is on disk. The
    // CSV branch streams this file; the workbook branch works from the bytes in memory.
    fs.writeFileSync(tmp, bytes, { mode: 0o600 });
    let rows: unknown[][] = [];
    if (ext === '.csv') {
      // The identity map keeps each CSV cell as its text. By default ExcelJS turns cells into
      // numbers and dates itself, and the day and month order of the mapping would then come too
      // late.
      const ws = await new ExcelJS.Workbook().csv.read(fs.createReadStream(tmp), { map: (v: unknown) => v } as never);
      // ExcelJS numbers rows and cells from 1 and leaves index 0 of row.values empty, so both are
      // moved down to start at 0.
      ws.eachRow({ includeEmpty: true }, (row, n) => {
        rows[n - 1] = Array.isArray(row.values) ? (row.values as unknown[]).slice(1) : [];
      });
      // Assigning by row number can leave holes in the array; they become empty rows so that row
      // numbers still match the file.
      for (let i = 0; i < rows.length; i++) rows[i] ??= [];
    } else {
      let book;
      try {
        book = await openWorkbook(bytes, path.basename(fileName));
      } catch (e) {
        // The reader's own error already explains the problem and passes through; other errors are
        // replaced by one message naming the file.
        if (e instanceof XlsReadError) throw e;
        throw new Error(`"${path.basename(fileName)}" is not a readable Excel workbook`);
      }
      // With no sheet name in the mapping the choice is left to the reader. A named sheet that is
      // missing is an error, not a reason to read another one.
      const want = String(mapping.sheet_name ?? '').trim();
      const found = book.rows(want || undefined);
      if (!found) throw new Error(want ? `"${path.basename(fileName)}" has no sheet named "${want}"` : `"${path.basename(fileName)}" has no sheets`);
      rows = found;
    }
    const { lines, skipped, refused } = readBankRows(rows, mapping);
    // Stored under the name in the mapping, not the one typed in the request, so the duplicate
    // check compares against the same bank name on each import.
    const stored = storeBankLines(mapping.bank_name, lines);
    // total_rows counts the lines before duplicates were left out: parsed plus duplicates plus
    // skipped plus refused gives the total.
    return { bank_name: mapping.bank_name, total_rows: lines.length + skipped + refused.length, parsed: stored.parsed, duplicates: stored.duplicates, skipped, refused };
  } finally {
    // With force, a file that was never written raises no error here that would hide the first
    // one.
    fs.rmSync(tmp, { force: true });
  }
}

// ---------- payments and receipts ----------

/** Which way each kind of line moves the money: a purchase or a payment goes out, a refund or a receipt comes in. */
const FLOW: Record<string, 'out' | 'in'> = { debit: 'out', payment: 'out', credit: 'in', receipt: 'in' };
/**
 * Taken from FLOW, so a kind added there is listed here and accepted by markBankEntries without a
 * second edit.
 */
export const LINE_KINDS = Object.keys(FLOW);

/** The keyword rows of a bank mapping (`payment_ledger_mappings`): keyword and the party ledger it names. */
export function paymentMappings(raw: unknown): { vendor: string; keyword: string; ledger: string }[] {
  let list = raw;
  // The mapping may hold the rows as JSON text or as a list. Unreadable text counts as no rows, so
  // a bad mapping gives no suggestions and does not break the listing.
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      list = [];
    }
  }
  return Array.isArray(list) ? list.map((m) => ({ vendor: String(m?.vendor ?? ''), keyword: String(m?.keyword ?? ''), ledger: String(m?.ledger ?? '') })) : [];
}

/** The keyword row whose keyword the narration holds (case set aside), or null. */
export function matchingPaymentMapping(description: unknown, raw: unknown): { vendor: string; keyword: string; ledger: string } | null {
  const upper = String(description ?? '').toUpperCase();
  if (!upper.trim()) return null;
  // Blank keywords are passed over because they would match every narration. Rows are tried in
  // their stored order and the first match wins.
  return paymentMappings(raw).find((m) => m.keyword.trim() && upper.includes(m.keyword.trim().toUpperCase())) ?? null;
}

/**
 * What a line not yet marked may be: money out whose narration holds a payment keyword of its bank's mapping is
 * offered as a payment, money in as a receipt; null otherwise.
 */
export function suggestedKind(entry: Obj, mapping: Record<string, unknown> | null | undefined): 'payment' | 'receipt' | null {
  const kind = String(entry.transaction_type ?? '').toLowerCase();
  // A line already marked payment or receipt has a kind other than debit and credit, so it gets no
  // further suggestion.
  if (Number(entry.tally_posted) === 1 || (kind !== 'debit' && kind !== 'credit') || !mapping) return null;
  if (!matchingPaymentMapping(entry.transaction_description, mapping.payment_ledger_mappings)) return null;
  return kind === 'debit' ? 'payment' : 'receipt';
}

/**
 * Marks lines as a purchase (`debit`), refund (`credit`), `payment` or `receipt`. A posted line, or a kind the
 * other way of the money (a receipt of money paid out), is refused in words and left as it was.
 */
export function markBankEntries(ids: number[], kind: unknown): { marked: number; refused: string[] } {
  ensureBankEntriesTable();
  const want = String(kind ?? '').trim().toLowerCase();
  // An unknown kind stops the call before a line is touched, while a problem with a single line is
  // collected in `refused`.
  if (!FLOW[want]) throw new Error('A line is marked debit, credit, payment or receipt');
  const d = getDatabase();
  const refused: string[] = [];
  let marked = 0;
  // Refusals do not throw, so the lines that could be marked are kept. An error from the database
  // undoes the whole batch.
  d.transaction(() => {
    for (const id of ids) {
      const row = d.prepare('SELECT id, transaction_type, tally_posted FROM bank_statement_entries WHERE id = ?').get(id) as Obj | undefined;
      if (!row) {
        refused.push(`Line ${id} was not found`);
        continue;
      }
      if (Number(row.tally_posted) === 1) {
        refused.push(`Line ${id} is already posted to Tally`);
        continue;
      }
      const now = String(row.transaction_type ?? '').toLowerCase();
      // A stored type that is empty or unknown counts as money paid out, in line with the column's
      // default of debit.
      const flow = FLOW[now] ?? 'out';
      // A debit can become a payment, since both go out. Marking the same line as a receipt is
      // refused, because that would turn the money round.
      if (FLOW[want] !== flow) {
        refused.push(flow === 'out' ? `Line ${id} is money paid out: a purchase (debit) or a payment, not a ${want}` : `Line ${id} is money received: a refund (credit) or a receipt, not a ${want}`);
        continue;
      }
      marked += d.prepare('UPDATE bank_statement_entries SET transaction_type = ? WHERE id = ? AND tally_posted = 0').run(want, id).changes;
    }
  })();
  return { marked, refused };
}

// ---------- entries and links ----------

/** The lines, newest first, each with the kind its bank's keywords suggest (`suggested_type`, or null). */
export function listBankEntries(filters: Obj = {}): Obj[] {
  ensureBankEntriesTable();
  const bank = String(filters.bank_name ?? '').trim();
  const d = getDatabase();
  // Dates are compared as text, which follows the calendar for the year-month-day form. Lines of
  // one day are ordered by id, latest first.
  const rows = (bank
    ? d.prepare('SELECT * FROM bank_statement_entries WHERE bank_name = ? ORDER BY transaction_date DESC, id DESC').all(bank)
    : d.prepare('SELECT * FROM bank_statement_entries ORDER BY transaction_date DESC, id DESC').all()) as Obj[];
  const mappings = new Map<string, BankMapping | null>();
  const mappingOf = (name: string) => {
    // has() is asked and not get(), so a bank without a mapping is remembered as null and looked
    // up once per listing, not once per line.
    if (!mappings.has(name)) mappings.set(name, getBankStatementMappingByName(name) ?? null);
    return mappings.get(name);
  };
  return rows.map((r) => ({ ...r, suggested_type: suggestedKind(r, mappingOf(String(r.bank_name ?? ''))) }));
}

/**
 * The link column holds one id or several with commas: '3,7' gives [3, 7]. Null, empty text, zero
 * and parts that are not numbers give nothing, so callers can loop over the result without a
 * check.
 */
const linkIds = (v: unknown): number[] =>
  String(v ?? '')
    .split(',')
    .map((x) => Number.parseInt(x.trim(), 10))
    .filter((n) => Number.isInteger(n) && n > 0);

export function getBankEntry(id: number): Obj | undefined {
  ensureBankEntriesTable();
  const d = getDatabase();
  const row = d.prepare('SELECT * FROM bank_statement_entries WHERE id = ?').get(id) as Obj | undefined;
  if (!row) return undefined;
  const ids = linkIds(row.linked_booking_id);
  // An unlinked line is returned as stored, without a linked_booking_numbers field.
  if (!ids.length) return row;
  const numbers = ids
    .map((b) => {
      try {
        // A booking that no longer exists gives undefined and is filtered out, so there can be
        // fewer numbers than linked ids.
        return (d.prepare('SELECT booking_number FROM travel_bookings WHERE id = ?').get(b) as { booking_number: string } | undefined)?.booking_number;
      } catch {
        return undefined;
      }
    })
    .filter(Boolean);
  return { ...row, linked_booking_numbers: numbers.join(', ') };
}

/**
 * Matches anywhere in the type, so hotel_forex and event_forex both count.
 */
const isForex = (type: unknown) => String(type ?? '').toLowerCase().includes('forex');

/**
 * Reads the booking's details, changes the two forex keys and writes the whole object back, so the
 * other details survive; null removes the keys. The callers run this inside a transaction, which
 * keeps the booking and the bank line in step. False means there is no such booking.
 */
function setForex(d: DB, bookingId: number, amounts: { forex_amount: number; forex_bank_amount: number } | null): boolean {
  const row = d.prepare('SELECT booking_details FROM travel_bookings WHERE id = ?').get(bookingId) as { booking_details: string } | undefined;
  if (!row) return false;
  const details = parseObject(row.booking_details);
  if (amounts) Object.assign(details, amounts);
  else {
    delete details.forex_amount;
    delete details.forex_bank_amount;
  }
  d.prepare("UPDATE travel_bookings SET booking_details = ?, updated_at = datetime('now') WHERE id = ?").run(JSON.stringify(details), bookingId);
  return true;
}

/** One entry to one booking; a forex entry also records the forex amount on the booking, together. */
export function linkBankStatement(bankEntryId: number, bookingId: number): void {
  ensureBankEntriesTable();
  const d = getDatabase();
  d.transaction(() => {
    const e = d.prepare('SELECT booking_type, transaction_amount FROM bank_statement_entries WHERE id = ?').get(bankEntryId) as Obj | undefined;
    if (!e) throw new Error('Not found');
    if (isForex(e.booking_type)) {
      const bankPaise = Math.abs(toPaise(e.transaction_amount));
      // 25000 is 2500000 paise; times 1.0413 and divided by 100 that is 26032.5. Going through
      // toPaise once more rounds the product to whole paise.
      const forex = fromPaise(toPaise((bankPaise * FOREX_RATE) / 100));
      // Throwing inside the transaction undoes it, so a forex line is not left linked to a booking
      // that could not take its amounts.
      if (!setForex(d, bookingId, { forex_amount: forex, forex_bank_amount: fromPaise(bankPaise) })) throw new Error('Booking not found');
    }
    d.prepare('UPDATE bank_statement_entries SET linked_booking_id = ? WHERE id = ?').run(String(bookingId), bankEntryId);
  })();
}

/**
 * Writes the ids as one comma-separated text, the form linkIds reads back, and replaces the
 * earlier link. Booking details are not touched on this path.
 */
export function linkBankStatementMulti(bankEntryId: number, bookingIds: number[]): void {
  ensureBankEntriesTable();
  const r = getDatabase().prepare('UPDATE bank_statement_entries SET linked_booking_id = ? WHERE id = ?').run(bookingIds.join(','), bankEntryId);
  // No changed row means the entry does not exist.
  if (!r.changes) throw new Error('Not found');
}

export function linkMultiStatementsToBooking(entryIds: number[], bookingId: number): number {
  ensureBankEntriesTable();
  const d = getDatabase();
  const stmt = d.prepare('UPDATE bank_statement_entries SET linked_booking_id = ? WHERE id = ?');
  // Sums the rows changed, so the result can be lower than the number of ids given: an id without
  // a line adds 0 and raises no error.
  return d.transaction(() => entryIds.reduce((n, id) => n + stmt.run(String(bookingId), id).changes, 0))();
}

/**
 * Needs the entry as it was before its link is removed, with booking_type and linked_booking_id
 * both selected, since the bookings to clear are read from that link.
 */
function clearForexOf(d: DB, e: Obj): void {
  if (!isForex(e.booking_type)) return;
  for (const b of linkIds(e.linked_booking_id)) setForex(d, b, null);
}

export function unlinkBankStatement(bankEntryId: number): void {
  ensureBankEntriesTable();
  const d = getDatabase();
  d.transaction(() => {
    const e = d.prepare('SELECT booking_type, linked_booking_id FROM bank_statement_entries WHERE id = ?').get(bankEntryId) as Obj | undefined;
    // Comes before the update, which erases the ids this step works from.
    if (e) clearForexOf(d, e);
    d.prepare('UPDATE bank_statement_entries SET linked_booking_id = NULL, original_amount = NULL WHERE id = ?').run(bankEntryId);
  })();
}

/**
 * Takes one booking out of every bank line's links (a deleted cancellation record, say): a line linked to it alone
 * is unlinked, with its forex amounts off that booking; a line linked to several keeps the others. Lines made
 * before the table exists: none.
 */
export function dropBookingFromBankLinks(bookingId: number, db?: DB): number {
  // A caller can pass its own handle, so the change happens on the connection it is already using.
  const d = db ?? getDatabase();
  // Looks for the table and does not create it: with no table there are no links to drop.
  if (!tableExists(d, 'bank_statement_entries')) return 0;
  return d.transaction(() => {
    // The linked lines are filtered in code because the column may hold a list; a text search for
    // 3 in SQL would also find 13.
    const rows = d
      .prepare("SELECT id, booking_type, linked_booking_id FROM bank_statement_entries WHERE COALESCE(linked_booking_id, '') <> ''")
      .all() as Obj[];
    let changed = 0;
    for (const e of rows) {
      const ids = linkIds(e.linked_booking_id);
      if (!ids.includes(bookingId)) continue;
      // Taking 7 out of '3,7,5' leaves '3,5', written back in the same order. With nothing left,
      // the line becomes unlinked.
      const rest = ids.filter((id) => id !== bookingId);
      // Clears the amounts of the dropped booking alone; the bookings that stay on the line keep
      // theirs.
      if (isForex(e.booking_type)) setForex(d, bookingId, null);
      if (rest.length) d.prepare('UPDATE bank_statement_entries SET linked_booking_id = ? WHERE id = ?').run(rest.join(','), e.id);
      else d.prepare('UPDATE bank_statement_entries SET linked_booking_id = NULL, original_amount = NULL WHERE id = ?').run(e.id);
      changed++;
    }
    return changed;
  })();
}

/** Deletes the entries (posted or linked ones too); a linked forex entry takes its forex amounts off the bookings. */
export function deleteBankEntries(ids: number[]): number {
  ensureBankEntriesTable();
  const d = getDatabase();
  return d.transaction(() => {
    const get = d.prepare('SELECT booking_type, linked_booking_id FROM bank_statement_entries WHERE id = ?');
    // The bookings are cleaned first, because the links that name them are gone once the rows are
    // deleted.
    for (const id of ids) {
      const e = get.get(id) as Obj | undefined;
      if (e) clearForexOf(d, e);
    }
    // One placeholder is made per id. An empty list gives IN (), which SQLite accepts and which
    // matches no row, so the result is 0.
    return d.prepare(`DELETE FROM bank_statement_entries WHERE id IN (${ids.map(() => '?').join(',')})`).run(...ids).changes;
  })();
}

/**
 * The lines with a link, for the lookups by booking and the automatic link. The order by id makes
 * the oldest line the first one in their results.
 */
function linkedRows(): Obj[] {
  ensureBankEntriesTable();
  return getDatabase()
    .prepare("SELECT id, linked_booking_id, transaction_amount, transaction_date, masked_card_number, transaction_description FROM bank_statement_entries WHERE COALESCE(linked_booking_id, '') <> '' ORDER BY id")
    .all() as Obj[];
}

export function linksForBookings(bookingIds: number[]): Record<string, { bsId: number; amount: number; count: number }> {
  const want = new Set(bookingIds);
  const out: Record<string, { bsId: number; amount: number; count: number }> = {};
  if (!want.size) return out;
  for (const e of linkedRows()) {
    const paise = Math.abs(toPaise(e.transaction_amount));
    // A line linked to several bookings counts with its full amount for each of them; it is not
    // divided.
    for (const b of linkIds(e.linked_booking_id)) {
      if (!want.has(b)) continue;
      const cur = out[b];
      // Added up in paise so that decimals do not drift: 1200 and 800 become 2000 with count 2.
      // bsId stays that of the line with the lowest id.
      if (cur) ((cur.amount = fromPaise(toPaise(cur.amount) + paise)), cur.count++);
      else out[b] = { bsId: Number(e.id), amount: fromPaise(paise), count: 1 };
    }
  }
  return out;
}

export function linkForBooking(bookingId: number): { linked: boolean; data: Obj | null; entries: Obj[]; totalAmount: number; count: number } {
  // Ids are compared as numbers after splitting, so booking 3 does not pick up a line linked to
  // 13.
  const entries = linkedRows().filter((e) => linkIds(e.linked_booking_id).includes(bookingId));
  const total = entries.reduce((n, e) => n + Math.abs(toPaise(e.transaction_amount)), 0);
  return { linked: entries.length > 0, data: entries[0] ?? null, entries, totalAmount: fromPaise(total), count: entries.length };
}

/**
 * Automatic link of the selected lines: an unlinked line goes to the one booking of its booking type (when it has
 * one) whose total equals the line's absolute amount and that no other line links; several fits link nothing.
 */
export function bulkAutoLink(ids: number[]): { linked: number; unlinked: number } {
  ensureBankEntriesTable();
  const d = getDatabase();
  let linked = 0;
  let unlinked = 0;
  // Bookings that are linked already are collected before the loop, from all lines and not just
  // the selected ones.
  const taken = new Set(linkedRows().flatMap((e) => linkIds(e.linked_booking_id)));
  for (const id of ids) {
    const e = d.prepare('SELECT * FROM bank_statement_entries WHERE id = ?').get(id) as Obj | undefined;
    // A missing line and one that already has a link both count as unlinked in the result; the
    // existing link is left alone.
    if (!e || String(e.linked_booking_id ?? '')) {
      unlinked++;
      continue;
    }
    let fits: { id: number }[] = [];
    try {
      const paise = Math.abs(toPaise(e.transaction_amount));
      // The stored total is turned into whole paise in SQL, so it can be compared exactly with the
      // line's amount. Deleted bookings and cancellation records are left out.
      const rows = d
        .prepare('SELECT id, booking_type, total_amount FROM travel_bookings WHERE COALESCE(is_deleted, 0) = 0 AND COALESCE(is_cancellation, 0) = 0 AND ROUND(ABS(total_amount) * 100) = ?')
        .all(paise) as { id: number; booking_type: string }[];
      fits = rows.filter((b) => !taken.has(b.id) && (!e.booking_type || b.booking_type === e.booking_type));
    } catch {
      // A failing query is treated as no fit: the line counts as unlinked and the loop goes on
      // with the next one.
      fits = [];
    }
    if (fits.length === 1) {
      // Each link is its own transaction, so links made earlier in the loop stand if a later one
      // throws. A forex line also gets its amounts recorded on the booking this way.
      linkBankStatement(id, fits[0].id);
      // Without this, two selected lines of 1500 could both be linked to the same booking of 1500
      // in one run.
      taken.add(fits[0].id);
      linked++;
    } else unlinked++;
  }
  return { linked, unlinked };
}
