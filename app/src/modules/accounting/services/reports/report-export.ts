// Reports of the books as a table, written out as an Excel workbook, CSV text or plain rows.
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { exportFileName } from '../../../../core/export-file-name.js';
import { periodOrActiveYear } from '../../db/financial-years.js';
import { getDayBook, getRegisterVouchers } from '../../db/vouchers.js';
import { booksDb, round2 } from '../../db/connection.js';
import { getBalanceSheet, getLedgerBalance, getProfitAndLoss, getTrialBalance, getTrialBalanceGrouped } from '../books/accounting-engine.js';
import { CSV_BOM, csvCell as sharedCsvCell, type CsvValue } from '../../../_shared/client/core/csv.js';
import { sheetDate, SHEET_DATE_FORMAT } from '../../../../server/workbook-dates.js';

/**
 * Choices for a report, each read only where it applies: ledgerId by the ledger, typeName by the
 * register, asOfDate by the balance sheet. The two period dates go through periodOrActiveYear for
 * every type.
 */
export interface ExportFilters {
  dateFrom?: string;
  dateTo?: string;
  asOfDate?: string;
  ledgerId?: number;
  typeName?: string;
}

/**
 * A report before any format is chosen. Each column's key picks a field from a row; a row may
 * carry further fields, which CSV and workbook ignore. The money flag turns on rounding in
 * cellValue and the number format in the workbook.
 */
export interface ReportTable {
  title: string;
  columns: { key: string; header: string; money?: boolean }[];
  rows: Record<string, unknown>[];
}

export interface ExportedReport {
  reportType: string;
  format: 'xlsx' | 'csv' | 'json';
  filename: string;
  mimeType: string;
  title: string;
  columns: ReportTable['columns'];
  rows: Record<string, unknown>[];
  /** Base64 of the workbook for xlsx, the text for csv, absent for json. */
  content?: string;
}

function period(f: ExportFilters): { from: string; to: string } {
  return periodOrActiveYear(f.dateFrom, f.dateTo);
}

const money = (key: string, header: string) => ({ key, header, money: true });

/**
 * Builds the table for one report type and leaves the format to exportReport. Total rows are
 * ordinary last rows, so every format carries them without special handling.
 */
export function buildReportTable(reportType: string, filters: ExportFilters = {}): ReportTable {
  const { from, to } = period(filters);
  switch (reportType) {
    case 'trial-balance': {
      const tb = getTrialBalance(from, to);
      return {
        title: `Trial Balance ${from} to ${to}`,
        columns: [{ key: 'name', header: 'Particulars' }, { key: 'group_name', header: 'Group' }, money('debit_balance', 'Debit'), money('credit_balance', 'Credit')],
        rows: [...tb.ledgers.map((r) => ({ ...r })), { name: 'Total', group_name: '', debit_balance: tb.totalDr, credit_balance: tb.totalCr }],
      };
    }
    case 'trial-balance-grouped': {
      // Each group's nested ledgers are set to undefined in its row, and JSON text leaves out such
      // keys, so the condensed report stays condensed there as well.
      const tb = getTrialBalanceGrouped(from, to);
      return {
        title: `Trial Balance (condensed) ${from} to ${to}`,
        columns: [{ key: 'group_name', header: 'Particulars' }, money('debit_balance', 'Debit'), money('credit_balance', 'Credit')],
        rows: [...tb.groups.map((g) => ({ ...g, ledgers: undefined })), { group_name: 'Total', debit_balance: tb.totalDr, credit_balance: tb.totalCr }],
      };
    }
    case 'profit-loss': {
      const pl = getProfitAndLoss(from, to);
      return {
        title: `Profit & Loss ${from} to ${to}`,
        columns: [{ key: 'side', header: 'Side' }, { key: 'name', header: 'Particulars' }, money('amount', 'Amount')],
        rows: [
          ...pl.income.map((r) => ({ side: 'Income', ...r })),
          ...pl.expense.map((r) => ({ side: 'Expense', ...r })),
          { side: '', name: 'Net Profit', amount: pl.netProfit },
        ],
      };
    }
    case 'balance-sheet': {
      // An empty asOfDate also falls back to the end of the period, because || is used and not ??.
      const asOf = filters.asOfDate || to;
      const bs = getBalanceSheet(asOf);
      return {
        title: `Balance Sheet as on ${asOf}`,
        columns: [{ key: 'side', header: 'Side' }, { key: 'name', header: 'Particulars' }, money('amount', 'Amount')],
        rows: [...bs.liabilities.map((r) => ({ side: 'Liabilities', ...r })), ...bs.assets.map((r) => ({ side: 'Assets', ...r }))],
      };
    }
    case 'daybook': {
      // The amount adds up the debit entries alone. A voucher with 100 on each side shows 100;
      // adding all entries would give 200.
      const rows = getDayBook(from, to).map((v) => ({
        date: v.date,
        voucher_type_name: v.voucher_type_name,
        voucher_number: v.voucher_number,
        particulars: v.entries?.map((e) => e.ledger_name).join(', '),
        amount: (v.entries ?? []).reduce((s, e) => (e.is_debit === 1 ? s + e.amount : s), 0),
        narration: v.narration,
      }));
      return {
        title: `Day Book ${from} to ${to}`,
        columns: [
          { key: 'date', header: 'Date' },
          { key: 'voucher_type_name', header: 'Voucher Type' },
          { key: 'voucher_number', header: 'Vch No.' },
          { key: 'particulars', header: 'Particulars' },
          money('amount', 'Amount'),
          { key: 'narration', header: 'Narration' },
        ],
        rows,
      };
    }
    case 'ledger': {
      // Checked before any query; an id of 0 is refused like a missing one.
      if (!filters.ledgerId) throw new Error('Ledger is required');
      const lb = getLedgerBalance(Number(filters.ledgerId), from, to);
      // without a narration a line names the ledgers on the other side of its voucher
      const others = booksDb().prepare(
        `SELECT l.name FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id
          WHERE e.voucher_id = ? AND e.is_debit <> ? AND e.ledger_id <> ? ORDER BY e.sort_order, e.id`,
      ).pluck();
      // Starts from the opening balance, with debit as positive. An opening of 100, a debit of 50
      // and a credit of 30 run 100, 150, 120. The sum is kept unrounded, and cellValue rounds each
      // cell when it is written, so rounding errors do not build up from line to line.
      let running = lb.opening;
      const rows: Record<string, unknown>[] = [{ date: from, particulars: 'Opening Balance', debit: null, credit: null, balance: lb.opening }];
      for (const e of lb.entries) {
        running += e.is_debit === 1 ? e.amount : -e.amount;
        // A narration of blanks counts as none. The names then come from entries on the opposite
        // side of the same voucher, leaving out this ledger, so a debit against Sales reads
        // 'Sales'.
        rows.push({
          date: e.date,
          particulars: String(e.narration ?? '').trim() || (others.all(e.voucher_id, e.is_debit, Number(filters.ledgerId)) as string[]).join(', '),
          voucher_type_name: e.voucher_type_name,
          voucher_number: e.voucher_number,
          debit: e.is_debit === 1 ? e.amount : null,
          credit: e.is_debit === 1 ? null : e.amount,
          balance: running,
        });
      }
      // The closing line takes its totals and balance from getLedgerBalance, not from the running
      // sum. A change to the sign rule in the loop must therefore keep the last running balance in
      // step with lb.closing.
      rows.push({ date: to, particulars: 'Closing Balance', debit: lb.debit, credit: lb.credit, balance: lb.closing });
      return {
        title: `${lb.ledger_name} ${from} to ${to}`,
        columns: [
          { key: 'date', header: 'Date' },
          { key: 'particulars', header: 'Particulars' },
          { key: 'voucher_type_name', header: 'Voucher Type' },
          { key: 'voucher_number', header: 'Vch No.' },
          money('debit', 'Debit'),
          money('credit', 'Credit'),
          money('balance', 'Balance (Dr +)'),
        ],
        rows,
      };
    }
    case 'register': {
      // Without a type name the register is that of Sales. The title uses the name that comes back
      // from the query.
      const reg = getRegisterVouchers(filters.typeName || 'Sales', from, to);
      return {
        title: `${reg.typeName} Register ${from} to ${to}`,
        columns: [{ key: 'date', header: 'Date' }, { key: 'voucher_number', header: 'Vch No.' }, { key: 'narration', header: 'Narration' }, money('amount', 'Amount')],
        rows: [...reg.vouchers, { date: '', voucher_number: 'Total', narration: '', amount: reg.totalAmount }],
      };
    }
    default:
      throw new Error(`Unknown report type: ${reportType}`);
  }
}

/**
 * Objects other than dates are turned into text first, since the shared writer accepts only
 * CsvValue; null passes through unchanged.
 */
const csvCell = (v: unknown): string => sharedCsvCell(typeof v === 'object' && v !== null && !(v instanceof Date) ? String(v) : (v as CsvValue));

/** A cell as written out: money to the paisa, so summed figures carry no float noise. */
function cellValue(column: ReportTable['columns'][number], row: Record<string, unknown>): unknown {
  const v = row[column.key];
  // A field the row does not have becomes null. The opening line of a ledger, for instance, has no
  // voucher type or number.
  if (v === undefined) return null;
  // Only numbers are rounded, so the null on the unused side of a ledger line stays an empty cell
  // and does not turn into 0.
  return column.money && typeof v === 'number' ? round2(v) : v;
}

/** Excel refuses sheet names with some characters, a quote at either end, or none at all. */
function sheetName(title: string): string {
  // The cut to 31 characters, Excel's limit, comes before the quotes are stripped, because cutting
  // can leave a quote from inside the title at the end.
  const name = title.replace(/[\\/?*[\]:]/g, '-').slice(0, 31).replace(/^\u0027+|\u0027+$/g, '').trim();
  return name || 'Report';
}

/**
 * The check and its error text both draw on this list. A new format also needs its own branch in
 * exportReport and exportedReportBody.
 */
export const REPORT_FORMATS: readonly ExportedReport['format'][] = ['xlsx', 'csv', 'json'];

/** Why a format cannot be exported, or null when it can. */
export function reportFormatError(format: string): string | null {
  return (REPORT_FORMATS as readonly string[]).includes(format) ? null : `Unknown export format: ${format}. Use ${REPORT_FORMATS.join(', ')}`;
}

export async function exportReport(reportType: string, format: string = 'xlsx', filters: ExportFilters = {}): Promise<ExportedReport> {
  // An unknown format is refused before the table is built, so no report is computed in vain.
  const refused = reportFormatError(format);
  if (refused) throw new Error(refused);
  // The default parameter covers only undefined; ?? also turns a null into an empty filter.
  const table = buildReportTable(reportType, filters ?? {});
  const fmt = format as ExportedReport['format'];
  // These rows are the table's own values, before cellValue. Rounding to the paisa applies to the
  // CSV and workbook cells, so the rows and the JSON made from them can hold unrounded sums.
  const base = { reportType, format: fmt, title: table.title, columns: table.columns, rows: table.rows };
  // JSON carries no content here; exportedReportBody makes the text from title, columns and rows
  // when bytes are wanted.
  if (fmt === 'json') return { ...base, filename: `${reportType}.json`, mimeType: 'application/json' };
  if (fmt === 'csv') {
    const lines = [table.columns.map((c) => csvCell(c.header)).join(','), ...table.rows.map((r) => table.columns.map((c) => csvCell(cellValue(c, r))).join(','))];
    // The byte order mark tells Excel that the text is UTF-8. Every line ends in CRLF, the last
    // one included.
    return { ...base, filename: `${reportType}.csv`, mimeType: 'text/csv', content: `${CSV_BOM}${lines.join('\r\n')}\r\n` };
  }
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet(sheetName(table.title));
  // The title takes row 1 and the headings row 2, so data starts in row 3.
  ws.addRow([table.title]).font = { bold: true, size: 13 };
  ws.addRow(table.columns.map((c) => c.header)).font = { bold: true };
  for (const r of table.rows) {
    const row = ws.addRow(table.columns.map((c) => cellValue(c, r)));
    // dates as date cells, so the sheet sorts and filters them as dates
    table.columns.forEach((c, i) => {
      // Only a column whose key is exactly 'date' is converted. If sheetDate gives nothing, the
      // cell keeps the value already written by addRow.
      const day = c.key === 'date' ? sheetDate(r[c.key], true) : null;
      if (!day) return;
      const cell = row.getCell(i + 1);
      cell.value = day;
      cell.numFmt = SHEET_DATE_FORMAT;
    });
  }
  table.columns.forEach((c, i) => {
    // ExcelJS counts columns from 1, hence i + 1. The money format does not touch the date format
    // set above, because the date columns carry no money flag.
    const col = ws.getColumn(i + 1);
    col.width = c.money ? 16 : 28;
    if (c.money) col.numFmt = '#,##,##0.00';
  });
  const buffer = await wb.xlsx.writeBuffer();
  return {
    ...base,
    filename: `${reportType}.xlsx`,
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    content: Buffer.from(buffer as ArrayBuffer).toString('base64'),
  };
}

/** The bytes of an exported report as its file holds them. */
export function exportedReportBody(report: ExportedReport): Buffer {
  // Workbook content is base64 and must be decoded; read as UTF-8, it would give a file of base64
  // text that Excel cannot open.
  if (report.format === 'xlsx') return Buffer.from(report.content ?? '', 'base64');
  if (report.format === 'csv') return Buffer.from(report.content ?? '', 'utf8');
  return Buffer.from(JSON.stringify({ title: report.title, columns: report.columns, rows: report.rows }, null, 2), 'utf8');
}

/** Writes an exported report into `dir` under the cleaned export name; answers the file's path. */
export function saveExportedReport(report: ExportedReport, dir: string, now = new Date()): string {
  // The recursive option creates missing parent folders and accepts a folder that already exists.
  fs.mkdirSync(dir, { recursive: true });
  const filePath = path.join(dir, exportFileName(report.reportType, now, report.format));
  // A file already at that path is overwritten.
  fs.writeFileSync(filePath, exportedReportBody(report));
  return filePath;
}
