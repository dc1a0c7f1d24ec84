// The one CSV writer of the product, for the browser and the server alike: papaparse's RFC 4180
// quoting, CRLF line ends and a byte-order mark (so a spreadsheet program reads the text as UTF-8), and
// a `'` before a text cell that a spreadsheet program would run as a formula. Values are otherwise
// written exactly as given: commas, zeros, leading zeros and line breaks stay as they are.
import Papa from 'papaparse';

export type CsvValue = string | number | bigint | boolean | Date | null | undefined;

export const CSV_BOM = '\uFEFF';
export const CSV_TYPE = 'text/csv;charset=utf-8';

/** A cell starting with one of these runs as a formula when a spreadsheet program opens the file. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** The cell's text before quoting: numbers as written, dates as YYYY-MM-DD, a formula-looking text prefixed
 * (a number the product writes is passed as a number and stays one). */
export function csvValue(v: CsvValue): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? '' : v.toISOString().slice(0, 10);
  const s = String(v);
  return FORMULA_START.test(s) ? `'${s}` : s;
}

export interface CsvOptions {
  /** Quote every cell, not only those that need it. */
  quoteAll?: boolean;
  /** Leave the byte-order mark out (a text that is appended to another). */
  bom?: boolean;
}

/** Blanks at either end would be trimmed by some readers, so such a cell is quoted too. */
const EDGE_BLANK = /^\s|\s$/;

function unparse(rows: CsvValue[][], options: CsvOptions, newline = '\r\n'): string {
  return Papa.unparse(rows.map((r) => r.map(csvValue)), {
    newline,
    quotes: (value: unknown) => options.quoteAll === true || EDGE_BLANK.test(String(value)),
  });
}

/** One cell, quoted where RFC 4180 asks (a quote, a comma, a line break) and where blanks would be trimmed. */
export const csvCell = (v: CsvValue, options: CsvOptions = {}): string => unparse([[v]], options);

/** One record without its line end. */
export const csvLine = (cells: CsvValue[], options: CsvOptions = {}): string => (cells.length ? unparse([cells], options) : '');

/** Records joined by `newline` (CRLF unless given), without a line end after the last. */
export const csvRecords = (rows: CsvValue[][], options: CsvOptions = {}, newline = '\r\n'): string => (rows.length ? unparse(rows, options, newline) : '');

/** The whole file: byte-order mark, records joined by CRLF, a CRLF after the last. */
export function csvText(rows: CsvValue[][], options: CsvOptions = {}): string {
  const body = rows.length ? `${unparse(rows, options)}\r\n` : '';
  return (options.bom === false ? '' : CSV_BOM) + body;
}
