// Reads the first sheet of a BOM items workbook in the page: cells as plain values, formulas never evaluated
// (a formula cell gives the value the spreadsheet saved with it).
import ExcelJS from 'exceljs/dist/exceljs.min.js';

type Cell = unknown;

export function plainCell(v: Cell): string {
  if (v === null || v === undefined) return '';
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? '' : v.toISOString().slice(0, 10);
  if (typeof v === 'object') {
    const o = v as Record<string, unknown>;
    if (Array.isArray(o.richText)) return (o.richText as { text?: string }[]).map((r) => r.text ?? '').join('');
    if ('formula' in o || 'sharedFormula' in o) return plainCell(o.result);
    if ('text' in o) return plainCell(o.text);
    if ('error' in o) return '';
    return '';
  }
  return String(v);
}

async function readBomSheet(data: ArrayBuffer): Promise<string[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(data);
  const sheet = book.worksheets[0];
  if (!sheet) return [];
  const rows: string[][] = [];
  sheet.eachRow({ includeEmpty: false }, (row) => {
    const values = Array.isArray(row.values) ? row.values.slice(1) : [];
    rows.push(values.map((v) => plainCell(v).trim()));
  });
  return rows;
}

if (typeof window !== 'undefined') (window as unknown as Record<string, unknown>).mfgReadBomSheet = readBomSheet;
