// Worksheets of an Excel workbook, .xlsx (exceljs) or old binary .xls, as rows of plain cell values, so that an
// import reads both kinds the same way: formulas give their result, rich text and links their text, date cells a Date.
import { Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import { isCompoundFile, readXlsBook, XlsReadError } from '../modules/accounting/services/xls-reader.js';
import { checkZipBounds, ZipBoundsError } from './zip-bounds.js';

export { XlsReadError };

/** A cell: null where the sheet has nothing. */
export type SheetValue = string | number | boolean | Date | null;

export interface WorkbookSheets {
  /** Worksheet names in workbook order. */
  names: string[];
  /** Rows of the named worksheet (the first one when no name is given); `rows[0]` is sheet row 1, a missing row is []. Undefined when there is no such sheet. */
  rows: (name?: string) => SheetValue[][] | undefined;
}

const XLS_ADVICE = { damaged: 'open it in Excel and save it again, or save it as .xlsx or CSV', notWorkbook: 'save it again from Excel as .xlsx or CSV' };

/** exceljs keeps a date as a moment in UTC; a serial day of the sheet is the same moment. */
const serialDate = (serial: number) => new Date(Math.round((serial - 25569) * 86400000));

function plain(v: ExcelJS.CellValue | undefined): SheetValue {
  if (v === null || v === undefined) return null;
  if (v instanceof Date || typeof v !== 'object') return v as SheetValue;
  const o = v as unknown as Record<string, unknown>;
  if ('result' in o) return plain(o.result as ExcelJS.CellValue);
  if ('formula' in o || 'sharedFormula' in o) return null;
  if (Array.isArray(o.richText)) return (o.richText as { text: string }[]).map((r) => r.text).join('');
  if ('text' in o) return plain(o.text as ExcelJS.CellValue);
  if ('error' in o) return null;
  return String(v);
}

/**
 * What reading an .xlsx package for its values may add to memory, garbage included: `timesUnpacked` times the
 * bytes its parts unpack to (bounded by `WORKBOOK_ZIP_LIMITS` before reading) plus `plusBytes`.
 */
export const XLSX_MEMORY_BOUND = { timesUnpacked: 4, plusBytes: 16 * 1024 * 1024 } as const;

/**
 * Every worksheet of an .xlsx package as rows of plain values, read row by row with the library's streaming
 * reader: only the values are kept, not the library's model of each cell (which costs about 100 times the file).
 */
export async function streamedXlsxSheets<T = SheetValue>(
  buf: Buffer,
  convert: (v: ExcelJS.CellValue | undefined) => T = plain as (v: ExcelJS.CellValue | undefined) => T,
): Promise<{ name: string; rows: T[][] }[]> {
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([buf]), { worksheets: 'emit', sharedStrings: 'cache', styles: 'cache', hyperlinks: 'ignore', entries: 'ignore' });
  const sheets: { name: string; rows: T[][] }[] = [];
  for await (const sheet of reader) {
    const rows: T[][] = [];
    for await (const row of sheet) {
      const values = Array.isArray(row.values) ? (row.values as ExcelJS.CellValue[]).slice(1) : [];
      rows[row.number - 1] = Array.from(values, convert);
    }
    for (let i = 0; i < rows.length; i++) rows[i] ??= [];
    sheets.push({ name: String((sheet as unknown as { name?: string }).name ?? `Sheet${sheets.length + 1}`), rows });
  }
  return sheets;
}

/**
 * Opens a workbook by its content: a zip package is .xlsx, a compound file is .xls. A damaged or password-protected
 * .xls throws an XlsReadError whose words name the file; any other unreadable file throws a plain Error.
 */
export async function openWorkbook(bytes: Uint8Array, fileName: string): Promise<WorkbookSheets> {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (isCompoundFile(buf)) {
    const book = readXlsBook(buf, fileName, XLS_ADVICE);
    return {
      names: book.names,
      rows: (name) => {
        const at = name === undefined ? 0 : book.names.indexOf(name);
        if (at < 0 || at >= book.names.length) return undefined;
        const rows: SheetValue[][] = [];
        for (const r of book.sheet(at)) {
          const dated = new Set(r.dates ?? []);
          rows[r.index] = r.cells.map((c, col) => (c === '' ? null : typeof c === 'number' && dated.has(col) ? serialDate(c) : c));
        }
        for (let i = 0; i < rows.length; i++) rows[i] ??= [];
        return rows;
      },
    };
  }
  if (!(buf[0] === 0x50 && buf[1] === 0x4b)) throw new Error('not an Excel workbook');
  try {
    checkZipBounds(buf, fileName);
  } catch (err) {
    // A package past the bounds is refused in its own words, as a damaged .xls is.
    if (err instanceof ZipBoundsError && !err.damaged) throw new XlsReadError(err.message);
    throw err;
  }
  const sheets = await streamedXlsxSheets(buf);
  return {
    names: sheets.map((s) => s.name),
    rows: (name) => (name === undefined ? sheets[0] : sheets.find((s) => s.name === name))?.rows,
  };
}

/** The extensions read as workbooks. */
export const isWorkbookFile = (fileName: string) => /\.xlsx?$/i.test(String(fileName ?? '').trim());
