// The same sheet written twice: as .xlsx by exceljs and as old binary .xls (dates in a date-formatted cell).
import ExcelJS from 'exceljs';
import { label, number, xlsFile, type BookSpec } from '../fixtures/bank-statements/biff-writer.js';

export type TwinCell = string | number | Date | null;
export interface TwinSheet {
  name: string;
  rows: TwinCell[][];
}

const DAY = 86400000;
const serial = (d: Date) => d.getTime() / DAY + 25569;

const cellsOf = (rows: TwinCell[][]): Buffer[] =>
  rows.flatMap((row, r) =>
    row.flatMap((v, c) => {
      if (v === null || v === '') return [];
      if (v instanceof Date) return [number(r, c, serial(v), 1)];
      return [typeof v === 'number' ? number(r, c, v) : label(r, c, v)];
    }),
  );

/** An .xls workbook of the sheets in order; XF 1 shows a date (built-in format 14). */
export function xlsOf(...sheets: TwinSheet[]): Buffer {
  const [first, ...more] = sheets;
  const spec: BookSpec = { xfs: [0, 14], sheetName: first.name, cells: cellsOf(first.rows), more: more.map((s) => ({ name: s.name, cells: cellsOf(s.rows) })) };
  return xlsFile(spec);
}

/** An .xlsx workbook of the same sheets. */
export async function xlsxOf(...sheets: TwinSheet[]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  for (const s of sheets) {
    const ws = wb.addWorksheet(s.name);
    s.rows.forEach((row, r) => row.forEach((v, c) => v !== null && v !== '' && (ws.getCell(r + 1, c + 1).value = v)));
  }
  return Buffer.from(await wb.xlsx.writeBuffer());
}
