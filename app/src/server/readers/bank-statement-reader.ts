// Reads a bank statement file as the bank gives it (CSV in UTF-8 or Windows-1252, .xls or .xlsx; a PDF is refused): finds the
// heading row among the account details above it, knows each column by its heading, and turns every line into
// a dated withdrawal or deposit with its balance, or names the line and why it could not be read. Every line
// read is kept as the bank wrote it; one whose balance does not follow from the line before is flagged.
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { decodeEntities } from '../../shared/text.js';
import { isCompoundFile, readXls, XlsReadError } from './xls-reader.js';
import { checkZipBounds, ZipBoundsError } from '../zip-bounds.js';
import { eachCsvRecord } from './csv-records.js';
import { eachXlsxRow, nextSlice, ROWS_PER_SLICE } from './workbook-sheets.js';
import { isPdf, isPdfName, pdfRefusal } from './pdf-statement.js';
import { checkTextLengths, longText, shortText, TEXT_LIMITS, TextFieldError, TextTooLongError } from '../text-limits.js';

export type Cell = string | number | Date | null;
export interface SheetRow {
  /** The record number of the file (a quoted field over two lines is one record) or the sheet row, from 1. */
  line: number;
  cells: Cell[];
  /** Cells that hold no value to read (a formula without its result, an error), by column: why. */
  bad?: Record<number, string>;
  /** The column of a cell past MAX_CELL_CHARS, which refuses the row unread (the cell itself is left out). */
  tooLong?: number;
}

/** The row with any cell past MAX_CELL_CHARS left out and its column noted, so no pattern ever runs on it. */
function boundCells(row: SheetRow): SheetRow {
  const at = row.cells.findIndex((c) => typeof c === 'string' && c.length > MAX_CELL_CHARS);
  if (at < 0) return row;
  return { ...row, cells: row.cells.map((c) => (typeof c === 'string' && c.length > MAX_CELL_CHARS ? '' : c)), tooLong: at };
}

const ROLE_LABELS: Record<Role, string> = {
  date: 'Date', valueDate: 'Value date', narration: 'Narration', reference: 'Reference', debit: 'Withdrawal', credit: 'Deposit',
  amount: 'Amount', direction: 'Dr/Cr', balance: 'Balance', balanceDirection: 'Balance Dr/Cr',
};

/** The words refusing a line whose cell in `column` is past MAX_CELL_CHARS, named by its role when it has one. */
function cellTooLong(cols: Columns, column: number): string {
  const role = (Object.keys(cols) as Role[]).find((r) => cols[r] === column);
  // a narration or reference is refused in its own field's words, as one within the cell bound would be
  const field = role === 'narration' || role === 'reference' ? LINE_TEXT_LIMITS[role] : null;
  return new TextTooLongError(field?.label ?? (role ? ROLE_LABELS[role] : `Column ${column + 1}`), field?.max ?? MAX_CELL_CHARS).message;
}

export type Role = 'date' | 'valueDate' | 'narration' | 'reference' | 'debit' | 'credit' | 'amount' | 'direction' | 'balance' | 'balanceDirection';
export type Columns = Partial<Record<Role, number>>;

export interface ReadLine {
  line: number;
  date: string;
  valueDate: string | null;
  narration: string | null;
  reference: string | null;
  /** Money out of the account. */
  debit: number;
  /** Money into the account. */
  credit: number;
  /** Signed: an overdrawn ("Dr") balance is negative. */
  balance: number | null;
  /** Set when the balance does not follow from the line before and this line's amount: "line 4: balance …". */
  balanceNote?: string;
}

export interface LineError {
  line: number;
  error: string;
}

export interface StatementRead {
  bank: { key: string; bank_name: string; confidence: number } | null;
  headerLine: number;
  headings: string[];
  columns: Columns;
  lines: ReadLine[];
  errors: LineError[];
  /** The lines whose balance does not follow from the line before, in file order, as their `balanceNote` names them. */
  balanceBreaks: LineError[];
  /** Opening, closing, total and note lines left out. */
  skipped: number;
  periodFrom: string | null;
  periodTo: string | null;
  openingBalance: number | null;
  closingBalance: number | null;
  /** The account number stated above the headings, as written (often masked but for its last digits). */
  accountNumber: string | null;
}

export interface StatementFile {
  fileName?: string | null;
  /** The file's bytes; read as a workbook or decoded as text by the file name. */
  bytes?: Buffer | Uint8Array | null;
  /** Text already decoded (the older CSV text field). */
  text?: string | null;
}

export interface ReadOptions {
  /** The heading row as its line number in the file; found by its headings when not given. */
  headerLine?: number | null;
  /** Column positions (counted from 0) that stand over those recognised from the headings. */
  columns?: Columns;
  /** The user's name of the file, for the words refusing the whole file. */
  fileName?: string | null;
}

/** The file in words: its name as the user knows it, quoted, or "the file". */
const fileWords = (name: string | null | undefined): string => (name ? `"${name}"` : 'the file');

/** Largest statement file taken in one read. */
export const STATEMENT_FILE_MAX_BYTES = 4 * 1024 * 1024;

/** The longest cell a statement line may hold (a narration's length); a longer one refuses its line, unread. */
export const MAX_CELL_CHARS = TEXT_LIMITS.text;
/** The longest heading, date or amount the readers look at; a longer one is none. */
const MAX_HEADING_CHARS = 200;
const MAX_VALUE_CHARS = 64;

/** How far down the heading row is looked for. */
const HEADING_SEARCH_LINES = 40;

// ── Headings ──

/** Lower case, units in brackets dropped, letters only: "Withdrawal Amount (INR )" reads "withdrawalamount". */
export const headingKey = (h: unknown): string =>
  String(h ?? '').length > MAX_HEADING_CHARS
    ? ''
    : String(h ?? '')
    .toLowerCase()
    .replace(/\([^)]*\)/g, '')
    .replace(/[^a-z]/g, '');

/** Each role's headings, as `headingKey` leaves them: the common names and those of the banks' own layouts. */
const HEADINGS: Record<Role, string[]> = {
  date: ['date', 'txndate', 'transactiondate', 'trandate', 'transdate', 'postingdate', 'postdate', 'txnpostingdate', 'bookingdate'],
  valueDate: ['valuedate', 'valuedt', 'valdate', 'valuedat'],
  narration: ['narration', 'description', 'particulars', 'remarks', 'details', 'transactionremarks', 'transactiondetails', 'transactiondescription', 'transactionparticulars'],
  reference: [
    'chqrefno', 'refno', 'chequeno', 'chqno', 'chequenumber', 'referenceno', 'reference', 'refnochequeno', 'chequerefno', 'chqrefnumber',
    'refchqno', 'utr', 'utrno', 'chqnorefno', 'instrumentno', 'refnumber', 'ref', 'chequenoreferenceno', 'chequereferenceno',
  ],
  debit: ['withdrawalamt', 'withdrawal', 'withdrawals', 'withdrawalamount', 'debit', 'debitamount', 'debitamt', 'dr', 'dramount'],
  credit: ['depositamt', 'deposit', 'deposits', 'depositamount', 'credit', 'creditamount', 'creditamt', 'cr', 'cramount'],
  amount: ['amount', 'transactionamount', 'txnamount', 'amt'],
  direction: ['drcr', 'crdr', 'debitcredit', 'creditdebit', 'type', 'transactiontype', 'txntype'],
  balance: ['balance', 'closingbalance', 'runningbalance', 'availablebalance', 'bal', 'balanceamount'],
  balanceDirection: [],
};

const ROLE_OF = new Map<string, Role>();
for (const [role, names] of Object.entries(HEADINGS) as [Role, string[]][]) for (const n of names) ROLE_OF.set(n, role);

/** The roles of a heading row; a Dr/Cr column after the balance marks the balance, before it the amount. */
export function columnsOf(headings: Cell[]): Columns {
  const cols: Columns = {};
  headings.forEach((h, i) => {
    const role = ROLE_OF.get(headingKey(h));
    if (!role) return;
    if (role === 'direction') {
      if (cols.balance !== undefined && cols.balance < i) {
        if (cols.balanceDirection === undefined) cols.balanceDirection = i;
      } else if (cols.direction === undefined) cols.direction = i;
      return;
    }
    // The first column of a role is kept: an account line or a second "Balance" never takes its place.
    if (cols[role] === undefined) cols[role] = i;
  });
  if (cols.date === undefined && cols.valueDate !== undefined) {
    cols.date = cols.valueDate;
    delete cols.valueDate;
  }
  return cols;
}

const isHeadingRow = (c: Columns) => c.date !== undefined && (c.debit !== undefined || c.credit !== undefined || c.amount !== undefined);

/** Layouts of the banks' downloads, known by their headings; a bank may have several. */
export const BANK_LAYOUTS: { key: string; bank_name: string; headings: string[] }[] = [
  { key: 'hdfc', bank_name: 'HDFC Bank', headings: ['date', 'narration', 'chqrefno', 'valuedt', 'withdrawalamt', 'depositamt', 'closingbalance'] },
  { key: 'hdfc', bank_name: 'HDFC Bank', headings: ['date', 'narration', 'chqrefno', 'valuedate', 'withdrawalamount', 'depositamount', 'closingbalance'] },
  // The "delimited" text download: space-padded fields, a value date heading cut short.
  { key: 'hdfc', bank_name: 'HDFC Bank', headings: ['date', 'narration', 'valuedat', 'debitamount', 'creditamount', 'chqrefnumber', 'closingbalance'] },
  { key: 'icici', bank_name: 'ICICI Bank', headings: ['valuedate', 'transactiondate', 'chequenumber', 'transactionremarks', 'withdrawalamount', 'depositamount', 'balance'] },
  { key: 'sbi', bank_name: 'State Bank of India', headings: ['txndate', 'valuedate', 'description', 'refnochequeno', 'debit', 'credit', 'balance'] },
  { key: 'axis', bank_name: 'Axis Bank', headings: ['transactiondate', 'valuedate', 'particulars', 'chequenumber', 'amount', 'debitcredit', 'balance'] },
  { key: 'axis', bank_name: 'Axis Bank', headings: ['trandate', 'chqno', 'particulars', 'dr', 'cr', 'bal', 'sol'] },
  { key: 'kotak', bank_name: 'Kotak Mahindra Bank', headings: ['transactiondate', 'valuedate', 'description', 'chqrefno', 'amount', 'drcr', 'balance', 'drcr'] },
  { key: 'kotak', bank_name: 'Kotak Mahindra Bank', headings: ['slno', 'transactiondate', 'valuedate', 'description', 'chqrefno', 'debit', 'credit', 'balance'] },
  { key: 'yes', bank_name: 'Yes Bank', headings: ['transactiondate', 'valuedate', 'chequenoreferenceno', 'description', 'withdrawals', 'deposits', 'runningbalance'] },
  { key: 'bob', bank_name: 'Bank of Baroda', headings: ['trandate', 'valuedate', 'narration', 'chqno', 'withdrawal', 'deposit', 'balance'] },
];

/** The names a user may give each bank, as `headingKey` leaves them. */
const BANK_NAMES: Record<string, string[]> = {
  hdfc: ['hdfc', 'hdfcbank', 'hdfcbankltd', 'hdfcbanklimited'],
  icici: ['icici', 'icicibank', 'icicibankltd', 'icicibanklimited'],
  sbi: ['sbi', 'statebankofindia', 'statebank', 'sbibank'],
  axis: ['axis', 'axisbank', 'axisbankltd', 'axisbanklimited'],
  kotak: ['kotak', 'kotakbank', 'kotakmahindra', 'kotakmahindrabank', 'kotakmahindrabankltd'],
  yes: ['yes', 'yesbank', 'yesbankltd', 'yesbanklimited'],
  bob: ['bob', 'bankofbaroda', 'baroda'],
};

/** The key of the bank a name stands for ("SBI", "State Bank of India"), or null. */
export function bankKeyOf(name: unknown): string | null {
  const k = headingKey(name);
  if (!k) return null;
  for (const [key, names] of Object.entries(BANK_NAMES)) if (names.includes(k)) return key;
  return null;
}

/** The bank whose layout fits the headings best: every one of its headings present and none of the row unknown counts most. */
export function detectBank(headings: Cell[]): StatementRead['bank'] {
  const keys = headings.map(headingKey).filter((k) => k !== '');
  if (keys.length === 0) return null;
  let best: StatementRead['bank'] = null;
  let bestScore = 0;
  for (const layout of BANK_LAYOUTS) {
    const left = [...keys];
    let hit = 0;
    for (const h of layout.headings) {
      const at = left.indexOf(h);
      if (at >= 0) {
        hit += 1;
        left.splice(at, 1);
      }
    }
    // Share of the layout found, weighed by the share of the file's headings the layout explains.
    const score = (hit / layout.headings.length) * (hit / (hit + left.length));
    if (score > bestScore) {
      bestScore = score;
      best = { key: layout.key, bank_name: layout.bank_name, confidence: Math.round(score * 100) };
    }
  }
  return bestScore >= 0.5 ? best : null;
}

// ── Values ──

const MONTH_NAMES = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
const pad = (n: number) => String(n).padStart(2, '0');

function calendarDate(y: number, m: number, d: number): string | null {
  if (!(m >= 1 && m <= 12 && d >= 1 && d <= 31)) return null;
  const t = new Date(Date.UTC(y, m - 1, d));
  if (t.getUTCMonth() !== m - 1) return null;
  return `${String(y).padStart(4, '0')}-${pad(m)}-${pad(d)}`;
}

const fullYear = (y: string) => (y.length === 2 ? 2000 + Number(y) : Number(y));

/** A date as the banks write it (day first), a workbook date or serial day number; null otherwise. */
export function readDate(value: Cell): string | null {
  if (value === null || value === '') return null;
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? null : calendarDate(value.getUTCFullYear(), value.getUTCMonth() + 1, value.getUTCDate());
  }
  if (typeof value === 'number') {
    // Spreadsheet serial days: 1 is 31 Dec 1899; whole days only.
    if (!(value >= 20000 && value < 80000)) return null;
    const t = new Date(Date.UTC(1899, 11, 30) + Math.floor(value) * 86400000);
    return calendarDate(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
  }
  if (value.length > MAX_VALUE_CHARS) return null;
  // a time after the date goes; the run before it is matched from its start only, so the pattern stays linear
  const s = value.trim().replace(/(?<![\s,])[\s,]+\d{1,2}:\d{2}(:\d{2}(\.\d+)?)?(\s*[ap]\.?m\.?)?$/i, '');
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:T.*)?$/.exec(s);
  if (m) return calendarDate(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})([/.-])(\d{1,2})\2(\d{4}|\d{2})$/.exec(s);
  if (m) return calendarDate(fullYear(m[4]), Number(m[3]), Number(m[1]));
  m = /^(\d{1,2})[\s/.-]*([a-z]{3,9})\.?[\s/.,-]*(\d{4}|\d{2})$/i.exec(s);
  if (m) {
    const name = m[2].toLowerCase();
    const month = MONTH_NAMES.findIndex((full) => (name.length >= 3 && full.startsWith(name)) || (name === 'sept' && full === 'september'));
    return month < 0 ? null : calendarDate(fullYear(m[3]), month + 1, Number(m[1]));
  }
  m = /^(\d{2})(\d{2})(\d{4})$/.exec(s);
  if (m) return calendarDate(Number(m[3]), Number(m[2]), Number(m[1]));
  return null;
}

export interface Amount {
  value: number;
  /** A "Dr" or "Cr" mark written with the amount. */
  side: 'dr' | 'cr' | null;
}

/** An amount as the banks write it: Indian or western grouping, currency marks, brackets, a Dr/Cr mark. */
export function readAmount(value: Cell): Amount | null {
  if (value === null || value instanceof Date) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? { value: round2(value), side: null } : null;
  if (value.length > MAX_VALUE_CHARS) return null;
  let s = value.trim();
  if (s === '' || s === '-' || s === '--') return null;
  let side: Amount['side'] = null;
  const mark = /\(?(dr|cr)\.?\)?$/i.exec(s);
  const before = mark ? s.slice(0, mark.index).trimEnd() : '';
  if (mark && !/[a-z]$/i.test(before)) {
    side = mark[1].toLowerCase() as 'dr' | 'cr';
    s = before;
  }
  s = s.replace(/₹|inr|rs\.?/gi, '').replace(/[\s,]/g, '');
  let sign = 1;
  if (/^\(.*\)$/.test(s)) {
    sign = -1;
    s = s.slice(1, -1);
  }
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(s)) return null;
  return { value: round2(Number(s) * sign), side };
}

const round2 = (n: number) => Math.round(n * 100) / 100;

function directionOf(text: Cell): 'dr' | 'cr' | null {
  const k = headingKey(text);
  if (['dr', 'd', 'debit', 'withdrawal', 'db'].includes(k)) return 'dr';
  if (['cr', 'c', 'credit', 'deposit'].includes(k)) return 'cr';
  return null;
}

// ── Files ──

const extension = (name: unknown) => {
  const s = String(name ?? '');
  const dot = s.lastIndexOf('.');
  return dot < 0 ? '' : s.slice(dot + 1).toLowerCase();
};

export const isWorkbookName = (name: unknown) => ['xls', 'xlsx'].includes(extension(name));

/** CSV bytes as text: UTF-8 with or without a byte-order mark, UTF-16 with one, else Windows-1252. */
export function decodeText(bytes: Uint8Array): string {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf[0] === 0xef && buf[1] === 0xbb && buf[2] === 0xbf) return buf.subarray(3).toString('utf8');
  if (buf[0] === 0xff && buf[1] === 0xfe) return buf.subarray(2).toString('utf16le');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(buf);
  } catch {
    return iconv.decode(buf, 'win1252');
  }
}

/** CSV text (or text split by `sep`) as rows, quoted fields kept whole; each row knows its record number in the file. */
export async function csvRows(text: string, sep = ','): Promise<SheetRow[]> {
  const rows: SheetRow[] = [];
  await eachCsvRow(text, sep, (row) => rows.push(row));
  return rows;
}

/** The filled rows of CSV text handed to `onRow` one by one as they are parsed (see `csvRows`). */
async function eachCsvRow(text: string, sep: string, onRow: (row: SheetRow) => void): Promise<void> {
  let src = text.replace(/^\uFEFF/, '');
  // Lines end in LF or CRLF; a carriage return elsewhere is no line of its own.
  if (src.includes('\n')) src = src.replace(/(?<!\r)\r+\n/g, '\n').replace(/\r/g, ' ');
  await eachCsvRecord(src, { delimiter: sep, newline: src.includes('\n') ? '\n' : '\r' }, (record, i) => {
    // A narration over two lines inside quotes reads as one.
    // (each run of spaces is matched from its start only, so the pattern stays linear)
    const cells: Cell[] = record.map((c) => String(c ?? '').replace(/(?<!\s)\s*\n\s*/g, ' ').trim());
    if (cells.some((c) => c !== '')) onRow({ line: i + 1, cells });
  });
}

/** The text of an HTML fragment: tags dropped, line breaks as spaces, entities decoded. */
const htmlText = (html: string) =>
  decodeEntities(html.replace(/<br\s*\/?>/gi, ' ').replace(/<[^>]*>/g, ''))
    .replace(/[\s\u00a0]+/g, ' ')
    .trim();

/** The text without its comments and script and style blocks; one that is never closed runs to the end. */
function withoutBlocks(src: string): string {
  let out = '';
  const open = /<!--|<(script|style)\b/gi;
  let at = 0;
  for (let m = open.exec(src); m; m = open.exec(src)) {
    out += src.slice(at, m.index);
    const close = m[1] ? new RegExp(`</${m[1]}\\s*>`, 'gi') : /-->/g;
    close.lastIndex = open.lastIndex;
    const end = close.exec(src);
    if (!end) return out;
    at = close.lastIndex;
    open.lastIndex = at;
  }
  return out + src.slice(at);
}

/** The rows of every table of an HTML page, as banks send them named .xls; a cell spanning columns keeps the ones after it in place. */
export function htmlTableRows(html: string): SheetRow[] {
  const src = withoutBlocks(html);
  const rows: SheetRow[] = [];
  let cells: Cell[] | null = null;
  let cell: { text: string; span: number } | null = null;
  let count = 0;
  const endCell = () => {
    if (cell && cells) {
      cells.push(htmlText(cell.text));
      for (let i = 1; i < cell.span; i += 1) cells.push('');
    }
    cell = null;
  };
  const endRow = () => {
    endCell();
    if (cells) {
      count += 1;
      if (cells.some((c) => c !== '')) rows.push({ line: count, cells });
    }
    cells = null;
  };
  const tag = /<(\/?)(tr|td|th|table)\b([^<>]*)>/gi;
  let last = 0;
  for (let m = tag.exec(src); m; m = tag.exec(src)) {
    if (cell) (cell as { text: string }).text += src.slice(last, m.index);
    last = tag.lastIndex;
    const closing = m[1] === '/';
    const name = m[2].toLowerCase();
    if (name === 'tr' || name === 'table') {
      endRow();
      if (name === 'tr' && !closing) cells = [];
    } else if (closing) endCell();
    else {
      endCell();
      if (!cells) cells = [];
      const span = /\bcolspan\s*=\s*["']?(\d+)/i.exec(m[3]);
      cell = { text: '', span: span ? Math.min(Number(span[1]), 256) : 1 };
    }
  }
  endRow();
  return rows;
}

const looksLikeHtml = (text: string) => /^\s*</.test(text) && /<table\b/i.test(text);

const looksLikeXmlSpreadsheet = (text: string) => /^\s*<\?xml/.test(text) && /urn:schemas-microsoft-com:office:spreadsheet/.test(text);

const attr = (attrs: string, name: string) => new RegExp(`\\bss:${name}\\s*=\\s*"([^"]*)"`).exec(attrs)?.[1];

/** A cell of an XML workbook by its type: numbers, dates and booleans as values, text as it stands. */
function xmlValue(type: string, raw: string): Cell {
  const text = decodeEntities(raw.replace(/<[^>]*>/g, ''));
  const t = text.trim();
  if (type === 'Number' && t !== '' && Number.isFinite(Number(t))) return Number(t);
  if (type === 'DateTime' && !Number.isNaN(Date.parse(`${t.slice(0, 19)}Z`))) return new Date(`${t.slice(0, 19)}Z`);
  if (type === 'Boolean') return t === '1' ? 'true' : 'false';
  return t;
}

/** Columns of a worksheet at most. */
const XML_MAX_COLUMNS = 16384;

/** The first worksheet of an XML Spreadsheet 2003 workbook (the .xls that Excel saves as XML): rows and cells in their places. */
export function xmlSpreadsheetRows(xml: string): SheetRow[] {
  const rows: SheetRow[] = [];
  let inSheet = false;
  let row: SheetRow | null = null;
  let line = 0;
  let col = 0;
  let data: { type: string; from: number } | null = null;
  let mergeAcross = 0;
  const tag = /<(\/?)(?:ss:)?(Worksheet|Row|Cell|Data)\b([^<>]*?)(\/?)>/g;
  for (let m = tag.exec(xml); m; m = tag.exec(xml)) {
    const [, closing, name, attrs, selfClosing] = m;
    if (name === 'Worksheet') {
      if (closing) break;
      inSheet = true;
      continue;
    }
    if (!inSheet) continue;
    if (name === 'Row') {
      if (!closing) {
        line = Number(attr(attrs, 'Index')) || line + 1;
        row = { line, cells: [] };
        col = 0;
      }
      if ((closing || selfClosing) && row) {
        if (row.cells.some((c) => c !== '')) rows.push(row);
        row = null;
      }
    } else if (name === 'Cell' && row) {
      if (!closing) {
        col = Math.min(Number(attr(attrs, 'Index')) || col + 1, XML_MAX_COLUMNS);
        mergeAcross = Math.min(Number(attr(attrs, 'MergeAcross')) || 0, XML_MAX_COLUMNS);
        while (row.cells.length < col) row.cells.push('');
      }
      // A merged cell covers the columns after it.
      if (closing || selfClosing) {
        col += mergeAcross;
        mergeAcross = 0;
      }
    } else if (name === 'Data' && row && col > 0) {
      if (!closing && !selfClosing) data = { type: attr(attrs, 'Type') ?? 'String', from: tag.lastIndex };
      else if (closing && data) {
        row.cells[col - 1] = xmlValue(data.type, xml.slice(data.from, m.index));
        data = null;
      }
    }
  }
  return rows;
}

/** Rows of a file named as a workbook that is text inside: an XML workbook, an HTML table, tab-separated or comma-separated text. */
async function eachTextWorkbookRow(bytes: Uint8Array, onRow: (row: SheetRow) => void): Promise<void> {
  const text = decodeText(bytes);
  if (looksLikeXmlSpreadsheet(text)) return handEach(xmlSpreadsheetRows(text), onRow);
  if (looksLikeHtml(text)) return handEach(htmlTableRows(text), onRow);
  // Binary bytes that are no workbook this reader knows.
  if (/\u0000/.test(text.slice(0, 512))) throw new Error('not a workbook');
  const firstLine = text.replace(/^\uFEFF/, '').split(/\r?\n/).find((l) => l.trim() !== '') ?? '';
  return eachCsvRow(text, firstLine.includes('\t') ? '\t' : ',', onRow);
}

/** Rows read whole by a reader without a stream, handed on a slice at a time. */
async function handEach(rows: SheetRow[], onRow: (row: SheetRow) => void): Promise<void> {
  for (let i = 0; i < rows.length; i += 1) {
    if (i > 0 && i % ROWS_PER_SLICE === 0) await nextSlice();
    onRow(rows[i]);
  }
}

/** The first sheet of a workbook as rows, each with its sheet row number. */
export async function workbookRows(bytes: Uint8Array, fileName: string): Promise<SheetRow[]> {
  const rows: SheetRow[] = [];
  await eachWorkbookRow(bytes, fileName, (row) => rows.push(row));
  return rows;
}

/** The filled rows of a workbook's first sheet handed to `onRow` as they are read; an .xlsx is read as a stream. */
async function eachWorkbookRow(bytes: Uint8Array, fileName: string, onRow: (row: SheetRow) => void): Promise<void> {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf[0] === 0x50 && buf[1] === 0x4b) {
    try {
      checkZipBounds(buf, fileName);
    } catch (err) {
      if (err instanceof ZipBoundsError && !err.damaged) throw new XlsReadError(err.message);
      throw err;
    }
    // Read row by row: only the first sheet's filled rows are handed on, as they are met.
    await eachXlsxRow(
      buf,
      (values, number) => {
        const cells: Cell[] = new Array(values.length);
        let bad: Record<number, string> | undefined;
        let filled = false;
        for (let col = 0; col < values.length; col += 1) {
          const v = values[col];
          if (typeof v === 'object' && v !== null && !(v instanceof Date)) {
            (bad ??= {})[col] = `Cell ${columnName(col)}${number} ${v.bad}`;
            cells[col] = '';
          } else {
            cells[col] = v;
            if (v !== '' && v !== null) filled = true;
          }
        }
        if (bad) onRow({ line: number, cells, bad });
        else if (filled) onRow({ line: number, cells });
      },
      { convert: excelCell, sheet: 0 },
    );
    return;
  }
  // Older .xls downloads, and .xls files that are web pages or text inside.
  if (!isCompoundFile(buf)) return eachTextWorkbookRow(buf, onRow);
  const rows = readXls(buf, fileName)
    .map((r) => ({ line: r.index + 1, cells: r.cells.map((c) => (typeof c === 'string' ? c.trim() : c)) }))
    .filter((r) => r.cells.some((c) => c !== ''));
  return handEach(rows, onRow);
}

/** A column's letters, as a spreadsheet program names it (0 is A). */
function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/** A cell's value; a formula gives its cached result, and one without a result or an error cell says so. */
function excelCell(v: ExcelJS.CellValue | undefined): Cell | { bad: string } {
  if (v === null || v === undefined) return '';
  if (v instanceof Date || typeof v === 'number') return v;
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'boolean') return String(v);
  if (typeof v === 'object') {
    if ('formula' in v || 'sharedFormula' in v) {
      const result = (v as { result?: ExcelJS.CellValue }).result;
      if (result === undefined || result === null) return { bad: 'holds a formula without a saved value; open the file in a spreadsheet program and save it again' };
      const r = excelCell(result);
      return typeof r === 'object' && r !== null && !(r instanceof Date) ? { bad: `holds a formula whose value is the error ${errorOf(result)}` } : r;
    }
    if ('error' in v) return { bad: `holds the error ${errorOf(v)}` };
    if ('richText' in v) return (v as ExcelJS.CellRichTextValue).richText.map((t) => t.text).join('').trim();
    if ('text' in v) return String((v as { text: unknown }).text).trim();
  }
  return { bad: 'holds a value that is not text, a number or a date' };
}

const errorOf = (v: unknown) => String((v as { error?: unknown })?.error ?? 'value');

/** The file's rows: a workbook by its name, else CSV text; a PDF, by its bytes or its name, is refused. */
export async function statementRows(file: StatementFile): Promise<SheetRow[]> {
  const rows: SheetRow[] = [];
  await eachStatementRow(file, (row) => rows.push(row));
  return rows;
}

/** The file's filled rows handed to `onRow` as they are read (see `statementRows`); none is kept here. */
async function eachStatementRow(file: StatementFile, onRow: (row: SheetRow) => void): Promise<void> {
  const bytes = file.bytes ? Uint8Array.from(file.bytes) : null;
  if (bytes && bytes.length > STATEMENT_FILE_MAX_BYTES) throw new Error(`The statement file is too large (at most ${STATEMENT_FILE_MAX_BYTES / 1024 / 1024} MB)`);
  if ((bytes && bytes.length > 0 && isPdf(bytes)) || (typeof file.text === 'string' && isPdf(file.text)) || isPdfName(file.fileName)) {
    throw new XlsReadError(await pdfRefusal(bytes && bytes.length > 0 ? bytes : null, file.fileName));
  }
  if (bytes && bytes.length > 0) {
    if (isWorkbookName(file.fileName)) {
      try {
        return await eachWorkbookRow(bytes, String(file.fileName), onRow);
      } catch (e) {
        if (e instanceof XlsReadError) throw e;
        throw new Error(`The Excel file${file.fileName ? ` "${file.fileName}"` : ''} could not be read; save it again from the bank site or as CSV`);
      }
    }
    return await eachCsvRow(decodeText(bytes), ',', onRow);
  }
  const text = typeof file.text === 'string' ? file.text : '';
  if (text.length > STATEMENT_FILE_MAX_BYTES) throw new Error(`The statement text is too large (at most ${STATEMENT_FILE_MAX_BYTES / 1024 / 1024} MB)`);
  return eachCsvRow(text, ',', onRow);
}

/** The bytes of a file sent as base64; null when none was sent. */
export function bytesFromBase64(value: unknown): Buffer | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const b64 = value.replace(/^data:[^,]*,/, '').replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(b64)) throw new Error('The file could not be read: fileBase64 is not base64');
  return Buffer.from(b64, 'base64');
}

// ── Lines ──

/** Lines that are not transactions: balances brought forward, closing balances, totals, the summary. */
const SUMMARY_LINE = /^(opening|closing)\b|\btotals?\b|^b\/?f\b|^c\/?f\b|brought\s*forward|carried\s*forward|^statement\s*summary|^page\s*total/i;
/** After these, the rest of the file is the bank's summary and notes. */
const END_OF_TABLE = /^statement\s*summary|^\**\s*end\s*of\s*(the\s*)?statement|^summary\b|^legends?\b/i;
/** Page footers and notes printed between the lines. */
const PAGE_NOTE =
  /^page[\s:]*(no\.?[\s:]*)?\d+(\s*(of|\/)\s*\d+)?$|computer[\s-]*generated|system[\s-]*generated|does\s+not\s+require\s+(a\s+|any\s+)?signature|^(statement\s+)?(generated|printed|downloaded)\s+(on|at)\b|^cont(inue)?d\.?$|^continued\b/i;
const OPENING_LABEL = /^\W*(opening\s*bal(ance)?|balance\s*(as\s*)?(on|at)\b[^:]*|balance\s*b\/?f|balance\s*brought\s*forward|b\/?f\b(\s*balance)?|brought\s*forward)/i;
const CLOSING_LABEL = /^\W*(closing\s*bal(ance)?|balance\s*c\/?f|balance\s*carried\s*forward|c\/?f\b(\s*balance)?|carried\s*forward)/i;

const text = (c: Cell | undefined): string => (c === null || c === undefined ? '' : c instanceof Date ? c.toISOString().slice(0, 10) : String(c).trim());

const signed = (a: Amount, side: Amount['side'] = a.side) => (side === 'dr' ? -Math.abs(a.value) : side === 'cr' ? Math.abs(a.value) : a.value);

interface Stated {
  value: number;
  /** The date the label gives ("Balance as on 1 Apr 2024"). */
  date: string | null;
}

/** A balance stated beside its label: after a colon in the label's cell, in the next filled cell, or under it in the next row. */
function statedBalance(row: SheetRow, next: SheetRow | undefined, label: RegExp): Stated | null {
  const cells = row.cells;
  for (let j = 0; j < cells.length; j += 1) {
    const t = text(cells[j]);
    const m = label.exec(t);
    if (!m) continue;
    const date = readDate(m[0].replace(/^.*?\b(on|at)\b/i, '').trim());
    const after = t.includes(':') ? t.slice(t.lastIndexOf(':') + 1) : t.slice(m[0].length);
    let a = readAmount(after);
    if (!a) {
      const beside = cells.slice(j + 1).find((c) => text(c) !== '');
      if (beside !== undefined) a = readAmount(text(beside).replace(/^:\s*/, ''));
    }
    if (!a && next?.line === row.line + 1) a = readAmount(next.cells[j] ?? '');
    if (a) return { value: round2(signed(a)), date };
  }
  return null;
}

const ACCOUNT_NUMBER = /\ba(?:\/|ccount\s*)c?\s*(?:no\.?|number|num|#)\s*[:.\-]*\s*([0-9Xx*][0-9Xx*\s-]{3,}[0-9])/i;

/** The account number of a row of account details ("Account Number : 00000012345678901", "A/C No. XXXX1234"). */
function accountNumberIn(cells: Cell[]): string | null {
  const m = ACCOUNT_NUMBER.exec(cells.map(text).filter((x) => x !== '').join(' '));
  return m ? m[1].replace(/[\s-]/g, '') : null;
}

/** The text of a row that carries nothing but narration, in the narration column; null for any other row. */
function narrationOnly(f: Cell[], cols: Columns): string | null {
  if (cols.narration === undefined) return null;
  const t = text(f[cols.narration]);
  if (!t) return null;
  for (let j = 0; j < f.length; j += 1) if (j !== cols.narration && text(f[j]) !== '') return null;
  return t.replace(/(?<!\s)\s*[\r\n]+\s*/g, ' ');
}

/** The line's balance, signed, or null when it has none that can be read. */
function balanceOf(f: Cell[], cols: Columns): number | null {
  if (cols.balance === undefined) return null;
  const b = readAmount(f[cols.balance] ?? '');
  if (!b) return null;
  const dir = cols.balanceDirection !== undefined && text(f[cols.balanceDirection]) !== '' ? directionOf(f[cols.balanceDirection]) : b.side;
  return round2(signed(b, dir));
}

/**
 * The heading row and every line of a file's rows, read as the rows come: rows are held only until the heading row
 * is found (within the first `HEADING_SEARCH_LINES`, or up to the line asked for), then each row is turned into a
 * line, or counted, with one row of look-ahead for a balance stated under its label; no row is kept after that.
 */
export class StatementLines {
  private readonly wanted: number | null;
  private head: SheetRow[] = [];
  private failure: string | null = null;
  private rowsSeen = 0;
  private table: {
    out: StatementRead;
    cols: Columns;
    amountCols: number[];
    used: Set<number>;
    chain: Link[];
    runOn: { line: ReadLine; at: number } | null;
    ended: boolean;
  } | null = null;
  /** The row met last, worked out when the row after it comes (or at the end). */
  private pending: SheetRow | null = null;
  private opening: Stated | null = null;
  private closing: Stated | null = null;

  constructor(private readonly options: ReadOptions = {}) {
    const wanted = Number(options.headerLine);
    this.wanted = Number.isInteger(wanted) && wanted > 0 ? wanted : null;
  }

  private noHeading(): string {
    return `No heading row found${this.options.fileName ? ` in "${this.options.fileName}"` : ''}: the file needs a row with a date column and a withdrawal, deposit or amount column`;
  }

  private noHeadingAt(): string {
    return `Line ${this.wanted} of ${fileWords(this.options.fileName)} is empty or missing; it cannot be the heading row`;
  }

  /** Takes the file's next filled row. */
  push(pushed: SheetRow): void {
    this.rowsSeen += 1;
    if (this.failure !== null) return;
    const row = boundCells(pushed);
    if (!this.table) {
      this.seekHeading(row);
      return;
    }
    if (this.pending) this.work(this.pending, row);
    this.pending = row;
  }

  /** The read, once every row has been pushed; throws the words of a file without a heading row. */
  finish(): StatementRead {
    if (this.rowsSeen === 0) throw new Error(this.options.fileName ? `The statement file "${this.options.fileName}" is empty` : 'The statement file is empty');
    if (!this.table && this.failure === null) {
      this.failure =
        this.wanted !== null
          ? this.noHeadingAt()
          : this.noHeading();
    }
    if (this.failure !== null) throw new Error(this.failure);
    const t = this.table!;
    if (this.pending) this.work(this.pending, undefined);
    this.pending = null;
    const newestFirst = checkChain(t.out, t.chain, this.opening);
    summarise(t.out, this.opening, this.closing, newestFirst);
    refuseLongText(t.out);
    t.out.errors.sort((x, y) => x.line - y.line);
    return t.out;
  }

  private note(row: SheetRow, next: SheetRow | undefined): void {
    this.opening ??= statedBalance(row, next, OPENING_LABEL);
    this.closing ??= statedBalance(row, next, CLOSING_LABEL);
  }

  private seekHeading(row: SheetRow): void {
    let cols: Columns | null = null;
    if (this.wanted !== null) {
      if (row.line > this.wanted) this.failure = this.noHeadingAt();
      else if (row.line === this.wanted) cols = columnsOf(row.cells);
    } else if (this.head.length >= HEADING_SEARCH_LINES) {
      this.failure = this.noHeading();
    } else {
      const c = columnsOf(row.cells);
      if (isHeadingRow(c)) cols = c;
    }
    if (this.failure !== null) this.head = [];
    if (!cols) {
      if (this.failure === null) this.head.push(row);
      return;
    }
    for (const [role, pos] of Object.entries(this.options.columns ?? {}) as [Role, unknown][]) {
      if (pos === null || pos === undefined || (pos as unknown) === '') continue;
      const n = Number(pos);
      if (Number.isInteger(n) && n >= 0) cols[role] = n;
    }
    if (cols.date === undefined) this.failure = `No date column found in the headings on line ${row.line}`;
    else if (cols.debit === undefined && cols.credit === undefined && cols.amount === undefined) {
      this.failure = `No withdrawal, deposit or amount column found in the headings on line ${row.line}`;
    }
    const above = this.head;
    this.head = [];
    if (this.failure !== null) return;
    const out: StatementRead = {
      bank: detectBank(row.cells),
      headerLine: row.line,
      headings: row.cells.map(text),
      columns: cols,
      lines: [],
      errors: [],
      balanceBreaks: [],
      skipped: 0,
      periodFrom: null,
      periodTo: null,
      openingBalance: null,
      closingBalance: null,
      accountNumber: null,
    };
    for (let i = 0; i < above.length && !out.accountNumber; i += 1) out.accountNumber = accountNumberIn(above[i].cells);
    for (let i = 0; i < above.length; i += 1) this.note(above[i], above[i + 1] ?? row);
    this.table = {
      out,
      cols,
      amountCols: [cols.debit, cols.credit, cols.amount].filter((c): c is number => c !== undefined),
      used: new Set(Object.values(cols)),
      chain: [],
      runOn: null,
      ended: false,
    };
  }

  /** One row beneath the headings, `next` the row after it in the file. */
  private work(row: SheetRow, next: SheetRow | undefined): void {
    const t = this.table!;
    if (t.ended) {
      this.note(row, next);
      return;
    }
    const { out, cols, amountCols, used, chain } = t;
    const f = row.cells;
    if (row.tooLong !== undefined) {
      out.errors.push({ line: row.line, error: cellTooLong(cols, row.tooLong) });
      chain.push({ balance: null, line: null });
      return;
    }
    const above: ReadLine | null = t.runOn && row.line === t.runOn.at + 1 ? t.runOn.line : null;
    t.runOn = null;
    const cellsText = f.map(text).filter((x) => x !== '');
    const first = cellsText[0] ?? '';
    if (END_OF_TABLE.test(first)) {
      t.ended = true;
      this.note(row, next);
      return;
    }
    const fail = (error: string) => {
      out.errors.push({ line: row.line, error });
      chain.push({ balance: balanceOf(f, cols), line: null });
    };
    const badCell = Object.entries(row.bad ?? {}).find(([c]) => used.has(Number(c)));
    if (badCell) return fail(badCell[1]);
    if (cellsText.length === 0 || cellsText.every((x) => /^[*=_\-\s.]+$/.test(x))) {
      out.skipped += 1;
      return;
    }
    const hasAmount = amountCols.some((c) => readAmount(f[c] ?? '') !== null);
    // The heading row again at the top of a page, or a page footer.
    if (isHeadingRow(columnsOf(f)) || (!hasAmount && cellsText.some((x) => PAGE_NOTE.test(x)))) {
      out.skipped += 1;
      return;
    }
    const dateCell = f[cols.date!] ?? '';
    const date = readDate(dateCell);
    if (!date) {
      if (cellsText.some((x) => SUMMARY_LINE.test(x))) {
        this.note(row, next);
        out.skipped += 1;
        return;
      }
      if (!hasAmount) {
        // A narration too long for its row runs on into the next one, which has nothing else.
        const more = above ? narrationOnly(f, cols) : null;
        if (above && more) {
          above.narration = above.narration ? `${above.narration} ${more}` : more;
          t.runOn = { line: above, at: row.line };
          return;
        }
        // A note: nothing that moves money.
        out.skipped += 1;
        return;
      }
      return fail(text(dateCell) ? `The date "${text(dateCell)}" could not be read` : 'No date');
    }
    // A dated balance brought forward or total: no money moves.
    if (!hasAmount && cellsText.some((x) => SUMMARY_LINE.test(x))) {
      this.note(row, next);
      out.skipped += 1;
      return;
    }
    const read = lineAmounts(f, cols);
    if ('error' in read) return fail(read.error);
    const valueDate = cols.valueDate === undefined ? null : readDate(f[cols.valueDate] ?? '');
    const line: ReadLine = {
      line: row.line,
      date,
      valueDate,
      narration: cols.narration === undefined ? null : text(f[cols.narration]).replace(/(?<!\s)\s*[\r\n]+\s*/g, ' ') || null,
      reference: cols.reference === undefined || /^-*$/.test(text(f[cols.reference])) ? null : text(f[cols.reference]),
      debit: read.debit,
      credit: read.credit,
      balance: read.balance,
    };
    out.lines.push(line);
    chain.push({ balance: line.balance, line });
    t.runOn = { line, at: row.line };
  }
}

/** The heading row and every line of rows already read, a slice of rows between two turns of the event loop. */
export async function readRows(rows: SheetRow[], options: ReadOptions = {}): Promise<StatementRead> {
  const lines = new StatementLines(options);
  for (let i = 0; i < rows.length; i += 1) {
    if (i > 0 && i % ROWS_PER_SLICE === 0) await nextSlice();
    lines.push(rows[i]);
  }
  return lines.finish();
}

/** A row of the table as the running balance sees it: a line read, or a row refused (with its balance when it shows one). */
interface Link {
  balance: number | null;
  line: ReadLine | null;
}

const paise = (n: number) => Math.round(n * 100);
const money = (n: number) => `${n < 0 ? '-' : ''}${Math.abs(n).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** Lines whose balance does not follow from the one before and their amount, with the balance before them. */
function breaks(links: Link[], opening: number | null): Map<ReadLine, number> {
  const out = new Map<ReadLine, number>();
  let prev = opening === null ? null : paise(opening);
  for (const l of links) {
    if (!l.line) {
      prev = l.balance === null ? null : paise(l.balance);
      continue;
    }
    const implied = prev === null ? null : prev + paise(l.line.credit) - paise(l.line.debit);
    if (l.balance === null) {
      prev = implied;
      continue;
    }
    if (prev !== null && implied !== paise(l.balance)) out.set(l.line, prev / 100);
    prev = paise(l.balance);
  }
  return out;
}

/** The words of a break in the running balance, as the statement screens show them. */
export function balanceBreakText(line: Pick<ReadLine, 'line' | 'balance' | 'debit' | 'credit'>, before: number): string {
  const amount = line.credit > 0 ? `a deposit of ${money(line.credit)}` : `a withdrawal of ${money(line.debit)}`;
  return `line ${line.line}: balance ${money(line.balance ?? 0)} does not follow from ${money(before)} and ${amount}: a line may be missing before it`;
}

/**
 * The running balance checks every amount and direction: in time order (a statement may list the newest first),
 * a line whose balance does not follow from the one before is kept as written and flagged with both balances.
 */
function checkChain(out: StatementRead, chain: Link[], opening: Stated | null): boolean {
  const l = out.lines;
  const firstDate = l[0]?.date ?? '';
  const lastDate = l[l.length - 1]?.date ?? '';
  if (!l.some((x) => x.balance !== null)) return firstDate > lastDate;
  const back = [...chain].reverse();
  const oldest = [...l].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))[0];
  // An opening stated for a later day than the first line is not this table's opening.
  const open = opening && (!opening.date || !oldest || opening.date <= oldest.date) ? opening.value : null;
  let broken: Map<ReadLine, number>;
  let newestFirst = firstDate > lastDate;
  if (firstDate !== lastDate) broken = breaks(newestFirst ? back : chain, open);
  else {
    // All on one day: the order in which the balances follow.
    const fwd = breaks(chain, open);
    const rev = breaks(back, open);
    newestFirst = rev.size < fwd.size;
    broken = newestFirst ? rev : fwd;
  }
  for (const line of l) {
    const before = broken.get(line);
    if (before === undefined) continue;
    line.balanceNote = balanceBreakText(line, before);
    out.balanceBreaks.push({ line: line.line, error: line.balanceNote });
  }
  return newestFirst;
}

function lineAmounts(f: Cell[], cols: Columns): { debit: number; credit: number; balance: number | null } | { error: string } {
  const cell = (c: number | undefined) => (c === undefined ? '' : f[c] ?? '');
  const unreadable = (c: number | undefined) => text(cell(c)) !== '' && readAmount(cell(c)) === null && !/^-+$/.test(text(cell(c)));
  let debit = 0;
  let credit = 0;
  for (const c of [cols.debit, cols.credit]) if (unreadable(c)) return { error: `The amount "${text(cell(c))}" could not be read` };
  if (cols.debit !== undefined || cols.credit !== undefined) {
    // A signed value takes its sign: "-2,500.00" under withdrawals is money in.
    const d = readAmount(cell(cols.debit))?.value ?? 0;
    const c = readAmount(cell(cols.credit))?.value ?? 0;
    if (d < 0) credit += -d;
    else debit += d;
    if (c < 0) debit += -c;
    else credit += c;
  }
  if (debit === 0 && credit === 0 && cols.amount !== undefined) {
    if (unreadable(cols.amount)) return { error: `The amount "${text(cell(cols.amount))}" could not be read` };
    const a = readAmount(cell(cols.amount));
    if (a) {
      let side = a.side;
      if (cols.direction !== undefined && text(cell(cols.direction)) !== '') {
        side = directionOf(cell(cols.direction));
        if (!side) return { error: `The direction "${text(cell(cols.direction))}" is neither Dr nor Cr` };
      }
      if (side === 'dr') debit = Math.abs(a.value);
      else if (side === 'cr') credit = Math.abs(a.value);
      else if (a.value < 0) debit = -a.value;
      else credit = a.value;
    }
  }
  if (debit > 0 && credit > 0) return { error: 'Both a withdrawal and a deposit on one line' };
  if (debit === 0 && credit === 0) return { error: 'No amount' };
  if (cols.balance !== undefined && unreadable(cols.balance)) return { error: `The balance "${text(cell(cols.balance))}" could not be read` };
  return { debit: round2(debit), credit: round2(credit), balance: balanceOf(f, cols) };
}

/** Period and balances: a file listed newest first has its first line in time at the bottom; the bank's own figures where it states them. */
/** The text of a line as the imports keep it: the narration as running text, the reference as a one-line field. */
const LINE_TEXT_LIMITS = { narration: longText('Narration'), reference: shortText('Reference') };

/**
 * A line whose narration or reference is past its field's length is not kept: it becomes an error of its own line,
 * in the field's words. The statement's period and balances stay as the file states them.
 */
function refuseLongText(out: StatementRead): void {
  const refused = new Set<number>();
  out.lines = out.lines.filter((l) => {
    try {
      checkTextLengths({ narration: l.narration, reference: l.reference }, LINE_TEXT_LIMITS);
      return true;
    } catch (err) {
      if (!(err instanceof TextFieldError)) throw err;
      out.errors.push({ line: l.line, error: err.message });
      refused.add(l.line);
      return false;
    }
  });
  if (refused.size > 0) out.balanceBreaks = out.balanceBreaks.filter((b) => !refused.has(b.line));
}

function summarise(out: StatementRead, opening: Stated | null, closing: Stated | null, newestFirst: boolean): void {
  const l = out.lines;
  if (l.length === 0) return;
  const dates = l.map((x) => x.date).sort();
  out.periodFrom = dates[0];
  out.periodTo = dates[dates.length - 1];
  const first = newestFirst ? l[l.length - 1] : l[0];
  const last = newestFirst ? l[0] : l[l.length - 1];
  const stated = opening && (!opening.date || opening.date <= out.periodFrom) ? opening.value : null;
  out.openingBalance = stated ?? (first.balance === null ? null : round2(first.balance - first.credit + first.debit));
  out.closingBalance = last.balance ?? closing?.value ?? null;
}

/** Reads a statement file: its rows, the heading row and every line. */
export async function readStatement(file: StatementFile, options: ReadOptions = {}): Promise<StatementRead> {
  const lines = new StatementLines({ fileName: file.fileName, ...options });
  await eachStatementRow(file, (row) => lines.push(row));
  return lines.finish();
}

/** The user's words for a read that found no line. */
export function nothingReadMessage(read: StatementRead): string {
  const shown = read.errors.slice(0, 3).map((e) => `line ${e.line}: ${e.error}`).join('; ');
  return read.errors.length > 0
    ? `No line of the statement could be read (${read.errors.length} unreadable; ${shown}${read.errors.length > 3 ? '; …' : ''})`
    : `The statement has no transaction lines below the headings on line ${read.headerLine}`;
}

/** What a channel or route sends: the chosen file (`fileName`, `fileBase64`) or the older `csvText`. */
export interface StatementUpload {
  csvText?: unknown;
  fileName?: unknown;
  fileBase64?: unknown;
}

export function statementFileOf(upload: StatementUpload | string | null | undefined): StatementFile {
  if (typeof upload === 'string') return { text: upload };
  const u = upload ?? {};
  const fileName = typeof u.fileName === 'string' ? u.fileName.slice(0, 255) : null;
  const bytes = bytesFromBase64(u.fileBase64);
  if (bytes && bytes.length > 0) return { fileName, bytes };
  const text = typeof u.csvText === 'string' ? u.csvText : '';
  if (!text.trim()) throw new Error('Choose a statement file: it is empty');
  return { fileName, text };
}
