// The Excel workbook of one report as a screen keeps it for export: a sheet named by its title, a bold header
// row of the columns' labels on dark blue, then the rows by the column keys.
import ExcelJS from 'exceljs';
import { exportFileName } from '../../../../core/export-file-name.js';
import { SHEET_DATE_FORMAT, sheetDate } from '../../../../server/workbook-dates.js';

export interface ExportColumn {
  key: string;
  label?: string;
  width?: number;
  currency?: boolean;
}

export interface ExportData {
  title?: string;
  reportKey?: string;
  columns?: ExportColumn[];
  rows?: Record<string, unknown>[];
}

export const HEADER_FONT_ARGB = 'FFFFFFFF';
export const HEADER_FILL_ARGB = 'FF1E2A44';

/** A worksheet name Excel accepts: no []:*?/\ and at most 31 characters. */
function sheetName(title: unknown): string {
  const t = typeof title === 'string' ? title.replace(/[[\]:*?/\\]/g, '-').trim().slice(0, 31) : '';
  return t || 'Report';
}

/** Names and figures go in as they stand, a calendar date as a date cell; a text that looks like a formula stays text. */
function cellValue(v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' || typeof v === 'boolean') return v;
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  return sheetDate(v) ?? String(v);
}

export function buildReportWorkbook(data: ExportData): ExcelJS.Workbook {
  if (!data || typeof data !== 'object' || !Array.isArray(data.rows)) throw new Error('Invalid export data');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(sheetName(data.title));
  const columns = (Array.isArray(data.columns) ? data.columns : []).filter((c) => c && typeof c.key === 'string');
  if (columns.length) {
    sheet.columns = columns.map((c) => ({ header: String(c.label ?? ''), key: c.key, width: Number(c.width) > 0 ? Number(c.width) : 18 }));
    sheet.getRow(1).eachCell((cell) => {
      cell.font = { bold: true, color: { argb: HEADER_FONT_ARGB } };
      cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: HEADER_FILL_ARGB } };
    });
  }
  for (const row of data.rows) {
    const r = row && typeof row === 'object' ? row : {};
    const added = sheet.addRow(Object.fromEntries(Object.entries(r).map(([k, v]) => [k, cellValue(v)])));
    added.eachCell((cell) => {
      if (cell.value instanceof Date) cell.numFmt = SHEET_DATE_FORMAT;
    });
  }
  return workbook;
}

/** The workbook as the bytes of an .xlsx file, with the name it is saved under. */
export async function reportWorkbookFile(data: ExportData, now = new Date()): Promise<{ fileName: string; body: Buffer }> {
  const workbook = buildReportWorkbook(data);
  const body = Buffer.from(await workbook.xlsx.writeBuffer());
  return { fileName: exportFileName(data.reportKey, now), body };
}
