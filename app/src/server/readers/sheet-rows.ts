// The first sheet of an uploaded CSV or Excel file (.xlsx or .xls) as headings and rows, keyed by heading and by
// position: the reader of the list imports that take any of the three.
import { columnLetters } from '../../shared/indian-number.js';
import { checkTextFile } from './import-check.js';
import { eachCsvRecord } from './csv-records.js';
import { firstSheetRows, XlsReadError, type SheetValue } from './workbook-sheets.js';

type Row = Record<string, string>;

/** A workbook cell as text: dates as YYYY-MM-DD, nothing as blank (the workbook reader has made every cell plain; a gap in a row is blank). */
const cellText = (v: SheetValue | undefined): string => (v === null || v === undefined ? '' : v instanceof Date ? v.toISOString().slice(0, 10) : String(v));

/**
 * Column keys of a heading row: each heading as written, a blank one "Column C" by its letter, and a
 * repeated one numbered ("Phone (2)"), so that no two columns share a key and none is dropped.
 */
export function headingKeys(headings: string[]): string[] {
  const used = new Set<string>();
  return headings.map((h, i) => {
    const base = h || `Column ${columnLetters(i + 1)}`;
    let key = base;
    for (let n = 2; used.has(key); n++) key = `${base} (${n})`;
    used.add(key);
    return key;
  });
}

export interface SheetRows {
  /** The heading row as written. */
  headings: string[];
  /** One key per column (see headingKeys). */
  headers: string[];
  /** Each data row, column key to text. */
  rows: Row[];
  /** Each data row's texts by column position. */
  cells: string[][];
  /** The sheet's own number of each data row (the heading row is 1), for naming a row that cannot be read. */
  rowNumbers: number[];
}

/** Headings and rows of the first sheet, by heading and by position; rows with nothing in them are skipped. */
export async function readSheet(bytes: Buffer, fileName: string): Promise<SheetRows> {
  const name = String(fileName ?? '').toLowerCase();
  if (name.endsWith('.xlsx') || name.endsWith('.xls')) {
    let sheet: SheetValue[][] | undefined;
    try {
      sheet = await firstSheetRows(bytes, String(fileName));
    } catch (e) {
      if (e instanceof XlsReadError) throw e;
      throw new Error(`${fileName ? `"${fileName}"` : 'The file'} is not a readable Excel workbook.`);
    }
    if (!sheet) return { headings: [], headers: [], rows: [], cells: [], rowNumbers: [] };
    // A row with nothing in it is no line of the sheet.
    const filled = (cells: SheetValue[]) => cells.some((v) => v !== null && v !== undefined && String(v).trim() !== '');
    const numbers = sheet.map((_, i) => i + 1).filter((n) => n > 1 && filled(sheet![n - 1]));
    return keyed(Array.from(sheet[0] ?? [], (v) => cellText(v).trim()), numbers.map((n) => Array.from(sheet![n - 1], (v) => cellText(v))), numbers);
  }
  if (name.endsWith('.csv') || name.endsWith('.txt')) {
    // A file that is not text (a program, a picture, random bytes) is refused before it is parsed.
    const text = checkTextFile(bytes, String(fileName ?? ''));
    // Only filled records are kept, with their record numbers; the heading is the first filled one.
    const filled = (r: string[]) => r.some((v) => String(v ?? '').trim() !== '');
    let head = null as string[] | null;
    const numbers: number[] = [];
    const lines: string[][] = [];
    await eachCsvRecord(text, {}, (record, i) => {
      if (!filled(record)) return;
      if (head === null) head = record;
      else {
        numbers.push(i + 1);
        lines.push(record);
      }
    });
    return keyed((head ?? []).map((h) => String(h ?? '').trim()), lines, numbers);
  }
  throw new Error('Choose a CSV or Excel (.xlsx or .xls) file.');
}

function keyed(headings: string[], lines: string[][], rowNumbers: number[]): SheetRows {
  let width = headings.length;
  for (const l of lines) if (l.length > width) width = l.length;
  const written = Array.from({ length: width }, (_, i) => headings[i] ?? '');
  const headers = headingKeys(written);
  // Each row's texts padded to the width, and its object of heading key to text, in one pass.
  const cells: string[][] = [];
  const rows: Row[] = [];
  // a heading written "__proto__" must stay a key of its own, which an assignment would not make
  const plain = !headers.includes('__proto__');
  for (let r = 0; r < lines.length; r++) {
    const l = lines[r];
    const texts: string[] = [];
    for (let i = 0; i < width; i++) texts.push(i < l.length ? String(l[i] ?? '') : '');
    cells.push(texts);
    if (plain) {
      const row: Row = {};
      for (let i = 0; i < width; i++) row[headers[i]] = texts[i];
      rows.push(row);
    } else rows.push(Object.fromEntries(headers.map((h, i) => [h, texts[i]])));
  }
  return { headings: written, headers, rows, cells, rowNumbers };
}
