// Rows of cells written as a CSV file or an Excel workbook, with the amount and date formats of the documents.
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { CSV_BOM, csvCell, type CsvValue } from '../../_shared/client/core/csv.js';

export { formatAmount, formatDate } from './pdf-helpers.js';

export type Cell = string | number | null | undefined;
export type Rows = Cell[][];

/** One cell as RFC 4180 wants it: quoted when it holds a comma, a quote or a line break. */
export function csvEscape(value: unknown): string {
  return csvCell(typeof value === 'object' && value !== null && !(value instanceof Date) ? String(value) : (value as CsvValue));
}

export function writeCsv(rows: Rows, filePath: string): void {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  fs.writeFileSync(filePath, `${CSV_BOM}${rows.map((r) => r.map(csvEscape).join(',')).join('\r\n')}\r\n`, 'utf8');
}

function sheetOf(rows: Rows): ExcelJS.Workbook {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Sheet1');
  for (const r of rows) ws.addRow(r.map((c) => (c === undefined ? null : c)));
  return wb;
}

/** One sheet "Sheet1", texts as texts and numbers as numbers, replacing any file at the path. */
export async function writeExcel(rows: Rows, filePath: string): Promise<void> {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  await sheetOf(rows).xlsx.writeFile(filePath);
}

export interface ExcelStyle {
  /** Rows (0-based) drawn bold. */
  boldRows?: number[];
  /** Column widths in characters, from column A. */
  widths?: number[];
}

export async function writeStyledExcel(rows: Rows, filePath: string, style: ExcelStyle = {}): Promise<void> {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  const wb = sheetOf(rows);
  const ws = wb.getWorksheet('Sheet1')!;
  for (const i of style.boldRows ?? []) ws.getRow(i + 1).font = { bold: true };
  (style.widths ?? []).forEach((w, i) => {
    ws.getColumn(i + 1).width = w;
  });
  await wb.xlsx.writeFile(filePath);
}
