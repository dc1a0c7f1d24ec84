// Reads a CSV bank statement in the page and turns its cells into statement lines; Excel workbooks are read by the server.

type Cell = string | number | boolean | null | undefined;
export type RawTable = Cell[][];
type Win = Record<string, any>;
/**
 * Outside a browser this is an empty object, so looking up Papa or FileReader gives undefined and
 * the fallbacks run instead of throwing.
 */
const win = (): Win => (typeof window !== 'undefined' ? (window as unknown as Win) : {});

/**
 * The col_ fields are cell indexes counted from 0, while header_row is counted from 1. Pointing
 * col_debit and col_credit at the same column marks a single signed amount column.
 */
export interface ParseProfile {
  id?: number;
  date_format?: string | null;
  header_row?: number | null;
  col_date?: number | null;
  col_narration?: number | null;
  col_debit?: number | null;
  col_credit?: number | null;
  col_balance?: number | null;
  col_reference?: number | null;
  amount_format?: string | null;
}

export interface StatementRow {
  row_number: number;
  txn_date: string;
  narration: string;
  reference_number: string | null;
  debit_amount: number;
  credit_amount: number;
  running_balance: number | null;
  /** Set when the balance does not follow from the line before: the line is kept and flagged. */
  balance_note?: string | null;
  /** Signed: deposits positive, withdrawals negative. */
  amount: number;
}

export interface StatementSummary {
  period_from: string | null;
  period_to: string | null;
  opening_balance: number;
  closing_balance: number;
  skipped: number;
}

/** Date formats a profile can hold; each pattern captures day, month, year (year, month, day for YYYY-MM-DD). */
export const DATE_FORMATS: Record<string, RegExp | null> = {
  'DD/MM/YYYY': /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s.*)?$/,
  'DD-MM-YYYY': /^(\d{1,2})-(\d{1,2})-(\d{4})(?:\s.*)?$/,
  'DD.MM.YYYY': /^(\d{1,2})\.(\d{1,2})\.(\d{4})(?:\s.*)?$/,
  'DD/MM/YY': /^(\d{1,2})\/(\d{1,2})\/(\d{2})(?:\s.*)?$/,
  'DD-MM-YY': /^(\d{1,2})-(\d{1,2})-(\d{2})(?:\s.*)?$/,
  'YYYY-MM-DD': /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T\s].*)?$/,
  'DD MMM YYYY': /^(\d{1,2})\s+([A-Za-z]{3,9})\.?,?\s+(\d{4})(?:\s.*)?$/,
  'DD-MMM-YYYY': /^(\d{1,2})-([A-Za-z]{3,9})-(\d{4})(?:\s.*)?$/,
  'DD-MMM-YY': /^(\d{1,2})-([A-Za-z]{3,9})-(\d{2})(?:\s.*)?$/,
  'DD/MMM/YYYY': /^(\d{1,2})\/([A-Za-z]{3,9})\/(\d{4})(?:\s.*)?$/,
  DDMMYYYY: null,
  EXCEL: null,
};

const MONTH_NAMES = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
/** Month names, full and three-letter (and "sept"), to months counted from 0. */
export const MONTHS: Record<string, number> = Object.fromEntries([
  ...MONTH_NAMES.map((m, i) => [m, i]),
  ...MONTH_NAMES.map((m, i) => [m.slice(0, 3), i]),
  ['sept', 8],
]);

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/**
 * Reads the local parts of the date, matching the local dates built below; going through UTC could
 * move the result to a neighbouring day.
 */
const ymd = (d: Date) => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * The month is counted from 0, so callers holding a written month number subtract 1 first.
 */
function localDate(year: number, month0: number, day: number): string | null {
  const d = new Date(year, month0, day);
  // Years 0–99 would be read as 1900–1999 by the constructor.
  if (year >= 0 && year < 100) d.setFullYear(year);
  return Number.isNaN(d.getTime()) ? null : ymd(d);
}

/**
 * Gives YYYY-MM-DD, or null for a blank cell, an unknown format or text that does not fit the
 * format. rowsFromTable drops a line whose date is null.
 */
export function parseDate(value: Cell, format: string): string | null {
  if (value === null || value === undefined || value === '') return null;
  const text = String(value).trim();
  if (!text) return null;
  if (format === 'EXCEL') {
    const n = Number(text);
    if (!Number.isFinite(n) || n < 1) return null;
    // Serials count days from 30 December 1899: day 45292 is 1 January 2024. A fraction of a day
    // is a time, which ymd leaves out.
    const base = new Date(1899, 11, 30);
    return ymd(new Date(base.getTime() + n * 86400000));
  }
  if (format === 'DDMMYYYY') {
    const m = /^(\d{2})(\d{2})(\d{4})$/.exec(text);
    return m ? localDate(Number(m[3]), Number(m[2]) - 1, Number(m[1])) : null;
  }
  // DDMMYYYY and EXCEL have no pattern and are handled above; a format name not in the table ends
  // here with null.
  const pattern = DATE_FORMATS[format];
  if (!pattern) return null;
  const m = pattern.exec(text);
  if (!m) return null;
  // The one pattern whose groups run year, month, day; the code below takes group 1 as the day and
  // group 3 as the year.
  if (format === 'YYYY-MM-DD') return localDate(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  let year = Number(m[3]);
  // Two-digit years belong to this century: 24 becomes 2024.
  if (year < 100) year += 2000;
  if (format.includes('MMM')) {
    // The names are keyed in lower case, so '05-SEP-24' finds month 8 and comes out as 2024-09-05.
    const month = MONTHS[m[2].toLowerCase()];
    if (month === undefined) return null;
    return localDate(year, month, Number(m[1]));
  }
  return localDate(year, Number(m[2]) - 1, Number(m[1]));
}

/**
 * Turns a cell into a signed number, with 0 for anything unreadable, so callers cannot tell a
 * blank from a real zero. '(1,250.50)' gives -1250.5 and 'Rs. 500 Dr' gives -500. Cells that are
 * already numbers pass through unchanged.
 */
export function parseAmount(value: Cell): number {
  if (value === null || value === undefined || value === '') return 0;
  if (typeof value === 'number') return value;
  let text = String(value).trim();
  // no amount is this long: nothing further is read from it
  if (text === '' || text === '-' || text === '--' || text.length > 64) return 0;
  // Currency marks go first, so that a bracket or sign behind one becomes the first character for
  // the tests below.
  text = text.replace(/₹/g, '').replace(/rs\.?/gi, '').replace(/inr/gi, '').trim();
  let negative = false;
  // Accounting style: an amount in brackets is negative.
  if (text.startsWith('(') && text.endsWith(')')) {
    negative = true;
    text = text.slice(1, -1);
  }
  // A debit mark is money out (an overdrawn balance); a credit mark keeps the amount as it is.
  const dr = /(?:dr|debit)\.?$/i;
  const cr = /(?:cr|credit)\.?$/i;
  text = text.trimEnd();
  if (dr.test(text)) {
    text = text.replace(dr, '');
    negative = true;
  } else if (cr.test(text)) text = text.replace(cr, '');
  // Removing commas wherever they stand makes Indian and Western grouping read alike: '1,00,000'
  // and '100,000' both become 100000.
  text = text.replace(/,/g, '').replace(/\s+/g, '');
  // Only the number at the start is taken and text after it is ignored. '.75' is accepted, while
  // text that starts with a letter gives 0.
  const m = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)/.exec(text);
  if (!m) return 0;
  const n = parseFloat(m[0]);
  if (!Number.isFinite(n)) return 0;
  return negative ? -n : n;
}

/**
 * Blank lines are left out on both paths, so header_row counts the remaining rows and not the
 * lines of the file.
 */
export function parseCSV(text: string): RawTable {
  const papa = win().Papa;
  if (papa && typeof papa.parse === 'function') {
    // One line ending throughout, so a file mixing CRLF and LF splits cleanly.
    const out = papa.parse(String(text ?? '').replace(/\r\n?/g, '\n'), { skipEmptyLines: 'greedy' });
    return (out.data as RawTable).filter((r) => Array.isArray(r));
  }
  // Without the library, lines are split at each comma, then trimmed and stripped of one quote at
  // either end. The trim also removes the carriage return that CRLF leaves on the last cell.
  return String(text ?? '')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => line.split(',').map((c) => c.trim().replace(/^"/, '').replace(/"$/, '')));
}

/**
 * The least a file must offer: a browser File fits, and so does a plain object with a name and its
 * own text or arrayBuffer method.
 */
export interface PickedFile {
  name: string;
  size?: number;
  text?: () => Promise<string>;
  arrayBuffer?: () => Promise<ArrayBuffer>;
}

function readWith<T>(file: PickedFile, kind: 'text' | 'bytes'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const Reader = win().FileReader as typeof FileReader | undefined;
    // FileReader accepts real Blobs only; any other object goes on to its own read methods below.
    // Both ways reject with the same message.
    if (Reader && typeof Blob !== 'undefined' && file instanceof Blob) {
      const r = new Reader();
      r.onload = () => resolve(r.result as T);
      r.onerror = () => reject(new Error('Failed to read file'));
      if (kind === 'text') r.readAsText(file);
      else r.readAsArrayBuffer(file);
      return;
    }
    // The methods are bound because they are called detached from the file and would otherwise
    // lose their `this`.
    const read = kind === 'text' ? file.text?.bind(file) : file.arrayBuffer?.bind(file);
    if (typeof read !== 'function') return reject(new Error('Failed to read file'));
    (read() as Promise<unknown>).then((v) => resolve(v as T), () => reject(new Error('Failed to read file')));
  });
}

export const readFileAsText = (file: PickedFile): Promise<string> => readWith<string>(file, 'text');
export const readFileAsArrayBuffer = (file: PickedFile): Promise<ArrayBuffer> => readWith<ArrayBuffer>(file, 'bytes');

export function isWorkbook(name: string): boolean {
  // Only the part after the last dot counts, in any letter case: 'march.2024.XLSX' is a workbook,
  // and a name without a dot is not.
  const dot = String(name ?? '').lastIndexOf('.');
  const ext = dot >= 0 ? String(name).slice(dot + 1).toLowerCase() : '';
  return ext === 'xlsx' || ext === 'xls';
}

/** The message for a workbook given to the page's reader, which reads CSV text only. */
export const WORKBOOK_ON_SERVER = 'Excel workbooks are read by the server: choose the file on the Import Statement screen';

export async function readTable(file: PickedFile): Promise<RawTable> {
  // Refused before any reading, since the bytes of a workbook would otherwise be split up as if
  // they were CSV text.
  if (isWorkbook(file.name)) throw new Error(WORKBOOK_ON_SERVER);
  return parseCSV(await readFileAsText(file));
}

const cellText = (c: Cell): string => (c === null || c === undefined || c === 0 ? '' : String(c).trim());

export async function getFileHeaders(file: PickedFile, headerRow = 1): Promise<{ headers: string[]; preview: RawTable }> {
  const table = await readTable(file);
  // From a row number counted from 1 to an index: header row 3 is index 2, and the preview then
  // holds up to five rows, indexes 3 to 7. A header row past the end gives no headers.
  const idx = (Number(headerRow) > 0 ? Math.trunc(Number(headerRow)) : 1) - 1;
  const row = table[idx];
  return { headers: Array.isArray(row) ? row.map(cellText) : [], preview: table.slice(idx + 1, idx + 6) };
}

/**
 * Column 0 is valid, so an unset column is recognised by null, undefined or an empty string, not
 * by being falsy.
 */
const at = (row: Cell[], col: number | null | undefined): Cell => (col === null || col === undefined || (col as unknown) === '' ? undefined : row[Number(col)]);
const round2 = (n: number) => Math.round(n * 100) / 100;

/** The lines of a raw table read by the profile's layout; rows without a date or without an amount are dropped. */
export function rowsFromTable(table: RawTable, profile: ParseProfile): { rows: StatementRow[]; summary: StatementSummary } {
  const headerRow = Number(profile.header_row) > 0 ? Math.trunc(Number(profile.header_row)) : 1;
  const format = profile.date_format || 'DD/MM/YYYY';
  const rows: StatementRow[] = [];
  let skipped = 0;
  // header_row counts from 1, so slicing at that number starts with the row just below the header.
  table.slice(headerRow).forEach((raw) => {
    const row = Array.isArray(raw) ? raw : [];
    // Wholly blank rows are passed over without adding to the skipped count.
    if (row.every((c) => c === '' || c === null || c === undefined)) return;
    const date = parseDate(at(row, profile.col_date), format);
    // With separate columns the column itself tells the direction, so a withdrawal written as -500
    // in the debit column still counts as 500.
    let debit = Math.abs(parseAmount(at(row, profile.col_debit)));
    let credit = Math.abs(parseAmount(at(row, profile.col_credit)));
    // One signed amount column: debit and credit columns the same.
    if (profile.col_debit !== null && profile.col_debit !== undefined && profile.col_debit === profile.col_credit) {
      // Here the sign tells the direction: -750 becomes debit 750 and credit 0, and so an amount
      // of -750.
      const signed = parseAmount(at(row, profile.col_debit));
      debit = signed < 0 ? -signed : 0;
      credit = signed > 0 ? signed : 0;
    }
    if (!date || (debit === 0 && credit === 0)) {
      skipped += 1;
      return;
    }
    const bal = at(row, profile.col_balance);
    const ref = at(row, profile.col_reference);
    // row_number counts the kept lines from 1, so it differs from the position in the file once a
    // row has been skipped. A blank balance stays null, which keeps it apart from a balance of
    // zero.
    rows.push({
      row_number: rows.length + 1,
      txn_date: date,
      narration: String(at(row, profile.col_narration) ?? '').trim(),
      reference_number: ref === undefined || ref === null || String(ref).trim() === '' ? null : String(ref).trim(),
      debit_amount: round2(debit),
      credit_amount: round2(credit),
      running_balance: bal === undefined || bal === null || String(bal).trim() === '' ? null : parseAmount(bal),
      amount: round2(credit - debit),
    });
  });
  // Sorted only to find the period; the returned rows stay in file order. YYYY-MM-DD strings sort
  // by date as plain text, and lines of the same day keep their file order.
  const dated = rows.map((r, i) => ({ r, i })).sort((a, b) => (a.r.txn_date < b.r.txn_date ? -1 : a.r.txn_date > b.r.txn_date ? 1 : a.i - b.i));
  // Newest-first files: the first line in time is the last of the file.
  const reversed = rows.length > 1 && rows[0].txn_date > rows[rows.length - 1].txn_date;
  const first = reversed ? rows[rows.length - 1] : rows[0];
  const last = reversed ? rows[0] : rows[rows.length - 1];
  // The opening balance undoes the first line: a balance of 1,500 after a credit of 500 gives
  // 1,000. With no rows, or no balance on the line concerned, the balances are 0; the period is
  // null only when there are no rows.
  const summary: StatementSummary = {
    period_from: dated[0]?.r.txn_date ?? null,
    period_to: dated[dated.length - 1]?.r.txn_date ?? null,
    opening_balance: first && first.running_balance !== null ? round2(first.running_balance - first.credit_amount + first.debit_amount) : 0,
    closing_balance: last && last.running_balance !== null ? round2(last.running_balance) : 0,
    skipped,
  };
  return { rows, summary };
}

export async function parseStatement(file: PickedFile, profile: ParseProfile): Promise<{ rows: StatementRow[]; summary: StatementSummary }> {
  return rowsFromTable(await readTable(file), profile);
}

export const BankReconParser = { getFileHeaders, parseStatement, parseDate, parseAmount, parseCSV, readFileAsText, readFileAsArrayBuffer, rowsFromTable, DATE_FORMATS };
