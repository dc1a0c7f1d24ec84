// The checks every import makes before it makes anything: the file is what its name says (a CSV is text, a
// workbook opens), and its heading row and each row's cells read. A file that fails is
// refused naming the first line or row that cannot be read.
import { RequestError } from '../request-error.js';

/** A file that is not of the kind it claims (400), or a row of it that cannot be read (422). */
export class ImportFileError extends RequestError {}

/** C0 control characters other than tab, line feed and carriage return, and the C1 range of decoded text. */
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\uFFFD]/;

/**
 * A CSV or text file as text: UTF-8 (with or without its mark) or UTF-16 with its mark, else Windows-1252 as older spreadsheet
 * programs save it. Bytes that are text in neither, such as a program or a picture renamed, are refused
 * naming the first line that holds them. The junk-file check of every text import.
 */
export function checkTextFile(bytes: Buffer, fileName: string): string {
  let text: string;
  // Excel's "Unicode text" and other programs save UTF-16, always with its mark.
  const utf16 = bytes[0] === 0xff && bytes[1] === 0xfe ? 'utf-16le' : bytes[0] === 0xfe && bytes[1] === 0xff ? 'utf-16be' : '';
  try {
    text = new TextDecoder(utf16 || 'utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('windows-1252').decode(bytes);
    // Bytes Windows-1252 leaves undefined come through as C1 controls.
    if (/[\u0080-\u009F]/.test(text)) text = text.replace(/[\u0080-\u009F]/g, '\uFFFD');
  }
  text = text.replace(/^\uFEFF/, '');
  const bad = CONTROL.exec(text);
  if (bad) {
    const line = text.slice(0, bad.index).split('\n').length;
    throw new ImportFileError(400, `${fileName || 'The file'} is not a text (CSV) file: line ${line} holds bytes that are not text. Nothing was imported.`);
  }
  return text;
}

export interface RowRules {
  /** Checks of cells by position: the words of what is wrong, or null when the cell reads. */
  cells?: Record<number, (value: string) => string | null>;
}

/** A phone cell reads when it is blank or written with digits and the signs phone numbers use. */
export const phoneCell = (v: string): string | null => (v.trim() === '' || /^[+(\d][\d\s().\-/]{0,24}$/.test(v.trim()) ? null : 'is not a phone number');

/** Text of a cell reads when it holds no control characters (a cell of a binary file). */
const textCell = (v: string): string | null => (CONTROL.test(v) ? 'holds bytes that are not text' : null);

/**
 * Checks the heading row and every data row of a sheet before anything is made from it. `rowNumbers` are the
 * sheet's own row numbers of the data rows (the heading is row 1). Throws ImportFileError naming the first
 * row that cannot be read.
 */
export function checkSheetRows(sheet: { headings: string[]; cells: string[][]; rowNumbers?: number[] }, rules: RowRules, fileName: string): void {
  const name = fileName || 'The file';
  for (const h of sheet.headings) if (textCell(h)) throw new ImportFileError(400, `${name} cannot be read: its heading row holds bytes that are not text. Nothing was imported.`);
  const headingOf = (i: number) => sheet.headings[i] || `column ${i + 1}`;
  sheet.cells.forEach((row, at) => {
    const rowNo = sheet.rowNumbers?.[at] ?? at + 2;
    row.forEach((v, i) => {
      if (textCell(v)) throw new ImportFileError(422, `Row ${rowNo} cannot be read: ${headingOf(i)} holds bytes that are not text. Nothing was imported.`);
      const wrong = rules.cells?.[i]?.(v) ?? null;
      if (wrong) throw new ImportFileError(422, `Row ${rowNo} cannot be read: ${headingOf(i)} "${v.trim().slice(0, 40)}" ${wrong}. Nothing was imported.`);
    });
  });
}
