// Worksheets of an Excel workbook, .xlsx (exceljs) or old binary .xls, as rows of plain cell values, so that an
// import reads both kinds the same way: formulas give their result, rich text and links their text, date cells a Date.
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import AdmZip from 'adm-zip';
import ExcelJS from 'exceljs';
import { isCompoundFile, readXlsBook, XlsReadError } from './xls-reader.js';
import { checkZipBounds, ZipBoundsError } from '../zip-bounds.js';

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

/** The parts of the reader that parse one package part each, driven here in place of its own unzipping. */
interface PartParsers {
  _parseRels(part: Readable): Promise<void>;
  _parseWorkbook(part: Readable): Promise<void>;
  _parseSharedStrings(part: Readable): AsyncGenerator<unknown>;
  _parseStyles(part: Readable): Promise<void>;
  _parseWorksheet(part: Readable, sheetNo: string): Generator<{ eventType: string; value: unknown }>;
}

/**
 * A streaming reader fed the package's parts one at a time from memory, workbook and shared strings first. The
 * library's own unzipping writes worksheets that come before the shared strings to temporary files, and then
 * loses the package's last part when the disk is slow; a bounded package is already in memory, so it is read here.
 */
class PackageReader extends ExcelJS.stream.xlsx.WorkbookReader {
  constructor(
    private readonly pkg: AdmZip,
    options: Partial<ExcelJS.stream.xlsx.WorkbookStreamReaderOptions>,
  ) {
    super(Readable.from([]), options);
  }

  async *parse(): AsyncGenerator<{ eventType: string; value: unknown }> {
    const self = this as unknown as PartParsers;
    const byName = new Map(this.pkg.getEntries().map((e) => [e.entryName, e]));
    // Unpacked as it is read, in the inflater's small chunks: the parser keeps the events of a whole chunk.
    const part = (name: string): Readable | undefined => {
      const entry = byName.get(name);
      if (!entry) return undefined;
      const raw = entry.getCompressedData();
      if (entry.header.method === 0) return Readable.from(Array.from({ length: Math.ceil(raw.length / 16384) }, (_, i) => raw.subarray(i * 16384, (i + 1) * 16384)));
      const inflater = zlib.createInflateRaw();
      inflater.end(raw);
      return inflater;
    };
    const rels = part('xl/_rels/workbook.xml.rels');
    if (rels) await self._parseRels(rels);
    const workbook = part('xl/workbook.xml');
    // A zip without the workbook part (a zip of other files) is no .xlsx.
    if (!workbook) throw new Error('not an Excel workbook: the package has no xl/workbook.xml');
    await self._parseWorkbook(workbook);
    const strings = part('xl/sharedStrings.xml');
    if (strings) for await (const _ of self._parseSharedStrings(strings));
    const styles = part('xl/styles.xml');
    if (styles) await self._parseStyles(styles);
    (this as unknown as { model?: unknown }).model ??= { sheets: [] };
    for (const name of byName.keys()) {
      const sheetNo = /^xl\/worksheets\/sheet(\d+)\.xml$/.exec(name)?.[1];
      if (sheetNo) yield* self._parseWorksheet(part(name)!, sheetNo);
    }
  }
}

/** Rows read between two turns of the event loop, so that other users are answered while a sheet is read. */
export const ROWS_PER_SLICE = 2000;

/** Lets the server answer what waits before the next slice of work. */
export const nextSlice = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export interface XlsxRowOptions<T> {
  convert?: (v: ExcelJS.CellValue | undefined) => T;
  /** Only the sheet at this position (from 0) is read; the others are passed over and the reading stops after it. */
  sheet?: number;
}

/**
 * Reads an .xlsx package row by row with the library's streaming reader and hands each row's values to `onRow`
 * (`rowNumber` from 1), giving the event loop a turn every `ROWS_PER_SLICE` rows, or where `onRow` answers a promise
 * (its own turn) once that is settled; nothing of a row is kept here.
 * Answers the names of the sheets met. The package is checked by `checkZipBounds` first by the caller; each part is
 * unpacked only while it is read.
 */
export async function eachXlsxRow<T = SheetValue>(
  buf: Buffer,
  onRow: (values: T[], rowNumber: number, sheetIndex: number) => void | Promise<void>,
  options: XlsxRowOptions<T> = {},
): Promise<string[]> {
  const convert = options.convert ?? (plain as (v: ExcelJS.CellValue | undefined) => T);
  const reader = new PackageReader(new AdmZip(buf), { worksheets: 'emit', sharedStrings: 'cache', styles: 'cache', hyperlinks: 'ignore', entries: 'ignore' });
  const names: string[] = [];
  let sinceTurn = 0;
  for await (const sheet of reader) {
    const at = names.length;
    names.push(String((sheet as unknown as { name?: string }).name ?? `Sheet${at + 1}`));
    if (options.sheet !== undefined && at !== options.sheet) continue;
    for await (const row of sheet) {
      const values = Array.isArray(row.values) ? (row.values as ExcelJS.CellValue[]) : [];
      const out: T[] = new Array(Math.max(0, values.length - 1));
      for (let i = 1; i < values.length; i++) out[i - 1] = convert(values[i]);
      // A row's work that gives the event loop a turn of its own answers a promise, awaited before the next row.
      const turn = onRow(out, row.number, at);
      if (turn) {
        await turn;
        sinceTurn = 0;
      } else if (++sinceTurn >= ROWS_PER_SLICE) {
        sinceTurn = 0;
        await nextSlice();
      }
    }
    if (options.sheet !== undefined) break;
  }
  return names;
}

/**
 * Every worksheet of an .xlsx package as rows of plain values, read row by row (see `eachXlsxRow`): only the values
 * are kept, not the library's model of each cell (which costs about 100 times the file).
 */
export async function streamedXlsxSheets<T = SheetValue>(
  buf: Buffer,
  convert: (v: ExcelJS.CellValue | undefined) => T = plain as (v: ExcelJS.CellValue | undefined) => T,
): Promise<{ name: string; rows: T[][] }[]> {
  const all: T[][][] = [];
  const names = await eachXlsxRow<T>(
    buf,
    (values, number, at) => {
      (all[at] ??= [])[number - 1] = values;
    },
    { convert },
  );
  return names.map((name, at) => {
    const rows = all[at] ?? [];
    for (let i = 0; i < rows.length; i++) rows[i] ??= [];
    return { name, rows };
  });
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
  checkedPackage(buf, fileName);
  const sheets = await streamedXlsxSheets(buf);
  return {
    names: sheets.map((s) => s.name),
    rows: (name) => (name === undefined ? sheets[0] : sheets.find((s) => s.name === name))?.rows,
  };
}

/** An .xlsx package within the bounds of `checkZipBounds`; one past them is refused in its own words, as a damaged .xls is. */
function checkedPackage(buf: Buffer, fileName: string): void {
  if (!(buf[0] === 0x50 && buf[1] === 0x4b)) throw new Error('not an Excel workbook');
  try {
    checkZipBounds(buf, fileName);
  } catch (err) {
    if (err instanceof ZipBoundsError && !err.damaged) throw new XlsReadError(err.message);
    throw err;
  }
}

/**
 * The first sheet of a workbook (.xlsx read as a stream of rows, only this sheet's values kept; .xls, which has
 * no streaming reader, read whole by `openWorkbook`); undefined when it has no sheet. Errors as `openWorkbook`'s.
 */
export async function firstSheetRows(bytes: Uint8Array, fileName: string): Promise<SheetValue[][] | undefined> {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (isCompoundFile(buf)) return (await openWorkbook(buf, fileName)).rows();
  checkedPackage(buf, fileName);
  const rows: SheetValue[][] = [];
  const names = await eachXlsxRow(buf, (values, number) => void (rows[number - 1] = values), { sheet: 0 });
  if (names.length === 0) return undefined;
  for (let i = 0; i < rows.length; i++) rows[i] ??= [];
  return rows;
}
