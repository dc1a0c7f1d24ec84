// The first sheet of an uploaded CSV or Excel file (.xlsx or .xls) as headings and rows, keyed by heading and by
// position: the reader of the list imports that take any of the three.
import Papa from 'papaparse';
import { columnLetters } from '../../shared/indian-number.js';
import { openWorkbook, XlsReadError, type SheetValue } from './workbook-sheets.js';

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
}

/** Headings and rows of the first sheet, by heading and by position; rows with nothing in them are skipped. */
export async function readSheet(bytes: Buffer, fileName: string): Promise<SheetRows> {
  const name = String(fileName ?? '').toLowerCase();
  if (name.endsWith('.xlsx') || name.endsWith('.xls')) {
    let sheet: SheetValue[][] | undefined;
    try {
      sheet = (await openWorkbook(bytes, String(fileName))).rows();
    } catch (e) {
      if (e instanceof XlsReadError) throw e;
      throw new Error('The file is not a readable Excel workbook.');
    }
    if (!sheet) return { headings: [], headers: [], rows: [], cells: [] };
    // A row with nothing in it is no line of the sheet.
    const body = sheet.slice(1).filter((cells) => cells.some((v) => v !== null && v !== undefined && String(v).trim() !== ''));
    return keyed(Array.from(sheet[0] ?? [], (v) => cellText(v).trim()), body.map((cells) => Array.from(cells, (v) => cellText(v))));
  }
  if (name.endsWith('.csv') || name.endsWith('.txt')) {
    const text = bytes.toString('utf8').replace(/^\uFEFF/, '');
    const parsed = Papa.parse<string[]>(text, { skipEmptyLines: 'greedy' });
    const [head = [], ...body] = parsed.data;
    return keyed(head.map((h) => String(h ?? '').trim()), body.map((r) => r.map((v) => String(v ?? ''))));
  }
  throw new Error('Choose a CSV or Excel (.xlsx or .xls) file.');
}

function keyed(headings: string[], lines: string[][]): SheetRows {
  const width = Math.max(headings.length, ...lines.map((l) => l.length));
  const written = Array.from({ length: width }, (_, i) => headings[i] ?? '');
  const headers = headingKeys(written);
  const cells = lines.map((l) => Array.from({ length: width }, (_, i) => l[i] ?? ''));
  return { headings: written, headers, rows: cells.map((l) => Object.fromEntries(headers.map((h, i) => [h, l[i]]))), cells };
}
