// A report's rows as the screen shows them, written into an Excel workbook: figures as numbers, text as text.
// A workbook's text cell is typed text and never runs as a formula, so it is written as it stands.
import ExcelJS from 'exceljs';

export interface RowsExport {
  fileName: string;
  mimeType: string;
  /** Base64 of the workbook. */
  content: string;
}

/** An amount or count as the workspace prints it: Indian grouping, optional minus, optional Dr/Cr. */
const FIGURE = /^-?\d{1,3}(,\d{2,3})*(\.\d+)?$|^-?\d+(\.\d+)?$/;

/** A cell of the sheet: a figure becomes a number, other text is kept as it stands. */
export function sheetCell(value: unknown): string | number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const s = String(value);
  const t = s.trim();
  if (FIGURE.test(t)) return Number(t.replace(/,/g, ''));
  return s;
}

/** The file's name: letters, digits, spaces, `-` and `_` only, ending in `.xlsx`. */
export function exportName(name: unknown): string {
  const base = String(name ?? '').replace(/\.xlsx$/i, '').replace(/[^A-Za-z0-9 _-]+/g, '_').trim().slice(0, 80);
  return `${base || 'Report'}.xlsx`;
}

export async function exportRows(input: { fileName?: unknown; title?: unknown; headers?: unknown; rows?: unknown }): Promise<RowsExport> {
  const headers = Array.isArray(input.headers) ? input.headers.map((h) => String(h ?? '')) : [];
  const rows = Array.isArray(input.rows) ? input.rows.filter(Array.isArray) as unknown[][] : [];
  if (!headers.length && !rows.length) throw new Error('Nothing to export');
  const fileName = exportName(input.fileName);
  const title = String(input.title ?? '').trim();
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet(fileName.replace(/\.xlsx$/, '').slice(0, 31) || 'Report');
  if (title) ws.addRow([sheetCell(title)]).font = { bold: true, size: 13 };
  if (headers.length) ws.addRow(headers.map(sheetCell)).font = { bold: true };
  for (const r of rows) ws.addRow(r.map(sheetCell));
  ws.columns.forEach((c, i) => {
    c.width = i === 0 ? 32 : 16;
  });
  const buffer = await wb.xlsx.writeBuffer();
  return { fileName, mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', content: Buffer.from(buffer as ArrayBuffer).toString('base64') };
}
