// Excel workbooks of Tally report records, held in memory.
import ExcelJS from 'exceljs';
import { businessTimeZone } from '../../shared/business-time.js';
import { formatDate } from '../../tally/kit/formatters.js';
import {
  billLines,
  changeText,
  gstLines,
  isPayable,
  listOf,
  numberOf,
  outstandingLines,
  overdueDays,
  reportKind,
  round2,
  statementLedger,
  stockItemFields,
  stockLines,
  textOf,
  voucherList,
} from './report-kinds.js';

type Worksheet = ExcelJS.Worksheet;
type Value = string | number | null | undefined;
type Rec = Record<string, unknown>;

export interface ExcelFile {
  buffer: Buffer;
  filename: string;
}

/** The rupee number format of money columns. */
export const INR_FMT = '"₹"#,##0.00;-"₹"#,##0.00';
const PLAIN_FMT = 'General';

const HEADER_FILL = 'FF1A365D';
const TOTAL_FILL = 'FFE2E8F0';
const SUBTOTAL_FILL = 'FFF1F5F9';
const SECTION_FILL = 'FFDBEAFE';
const GREEN_FILL = 'FFC6EFCE';
const GREEN_FONT = 'FF006100';
const RED_FILL = 'FFFFC7CE';
const RED_FONT = 'FF9C0006';
const ORANGE_FILL = 'FFFFE5CC';

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

function solid(argb: string): ExcelJS.Fill {
  return { type: 'pattern', pattern: 'solid', fgColor: { argb } };
}

/** A worksheet name within the format's limits (31 characters, none of : \ / ? * [ ]). */
function sheetName(title: string): string {
  const clean = String(title ?? '').replace(/[:\\/?*[\]]/g, ' ').replace(/^'+|'+$/g, '').trim().slice(0, 31).trim();
  return clean || 'Report';
}

export function createWorkbook(title: string): { wb: ExcelJS.Workbook; ws: Worksheet } {
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Karvotelix';
  wb.created = new Date();
  const ws = wb.addWorksheet(sheetName(title));
  return { wb, ws };
}

function mergeRow(ws: Worksheet, rowNumber: number, colCount: number): void {
  if (colCount > 1) ws.mergeCells(rowNumber, 1, rowNumber, colCount);
}

/** Display text of a Tally date (`YYYYMMDD` → 05-Apr-2026); other text as it is. */
export function fmtDate(tallyDate: unknown): string {
  return formatDate(tallyDate);
}

function today(): string {
  return new Date().toLocaleDateString('en-IN', { day: '2-digit', month: 'short', year: 'numeric', timeZone: businessTimeZone() });
}

/** Company (when given), title and date rows, then an empty row. */
export function addTitleRows(ws: Worksheet, reportName: string, colCount: number, companyName?: string | null): void {
  if (companyName) {
    const row = put(ws, [companyName]);
    row.font = { bold: true, size: 16 };
    row.alignment = { horizontal: 'center' };
    mergeRow(ws, row.number, colCount);
  }
  const title = put(ws, [reportName]);
  title.font = { bold: true, size: 13 };
  title.alignment = { horizontal: 'center' };
  mergeRow(ws, title.number, colCount);
  const date = put(ws, [today()]);
  date.font = { size: 10, color: { argb: 'FF808080' } };
  date.alignment = { horizontal: 'center' };
  mergeRow(ws, date.number, colCount);
  ws.addRow([]);
}

/** Appends a row; empty texts become empty cells. */
function put(ws: Worksheet, values: Value[]): ExcelJS.Row {
  return ws.addRow(values.map((v) => (v === '' ? null : v)));
}

function styleCells(row: ExcelJS.Row, count: number, fill: ExcelJS.Fill): void {
  for (let i = 1; i <= count; i++) row.getCell(i).fill = fill;
}

export function addHeader(ws: Worksheet, labels: string[]): ExcelJS.Row {
  const row = put(ws, labels);
  row.font = { bold: true, color: { argb: 'FFFFFFFF' } };
  row.alignment = { vertical: 'middle' };
  styleCells(row, labels.length, solid(HEADER_FILL));
  return row;
}

export function addTotal(ws: Worksheet, values: Value[]): ExcelJS.Row {
  const row = put(ws, values);
  row.font = { bold: true };
  styleCells(row, values.length, solid(TOTAL_FILL));
  for (let i = 1; i <= values.length; i++) row.getCell(i).border = { top: { style: 'thin' }, bottom: { style: 'double' } };
  return row;
}

export function addSubTotal(ws: Worksheet, values: Value[]): ExcelJS.Row {
  const row = put(ws, values);
  row.font = { bold: true, italic: true };
  styleCells(row, values.length, solid(SUBTOTAL_FILL));
  return row;
}

export function addSection(ws: Worksheet, title: string, colCount: number): ExcelJS.Row {
  const row = put(ws, [title]);
  row.font = { bold: true };
  row.getCell(1).fill = solid(SECTION_FILL);
  mergeRow(ws, row.number, colCount);
  return row;
}

const textLength = (v: unknown) => (v === null || v === undefined ? 0 : String(v).length);

/**
 * Column widths from the header and the line rows (length + 4, at most 50); a column whose line rows are
 * more than half numbers gets the rupee format and right alignment.
 */
export function autoFit(ws: Worksheet, cols: string[], rows: Value[][]): void {
  const count = Math.max(ws.columnCount, cols.length);
  for (let i = 0; i < count; i++) {
    let len = cols[i] !== undefined ? cols[i].length : 10;
    for (const r of rows) len = Math.max(len, textLength(r[i]));
    ws.getColumn(i + 1).width = Math.min(len + 4, 50);
  }
  if (!rows.length) return;
  cols.forEach((_label, i) => {
    const numbers = rows.filter((r) => typeof r[i] === 'number' && Number.isFinite(r[i])).length;
    if (numbers > rows.length / 2) {
      const col = ws.getColumn(i + 1);
      col.numFmt = INR_FMT;
      col.alignment = { horizontal: 'right' };
    }
  });
}

/** The rupee format on the money columns, and plain numbers on count columns. */
function formatColumns(ws: Worksheet, money: number[], plain: number[] = []): void {
  for (const c of money) {
    const col = ws.getColumn(c);
    col.numFmt = INR_FMT;
    col.alignment = { horizontal: 'right' };
  }
  for (const c of plain) ws.getColumn(c).numFmt = PLAIN_FMT;
}

async function toBuffer(wb: ExcelJS.Workbook): Promise<Buffer> {
  return Buffer.from(await wb.xlsx.writeBuffer());
}

async function finish(wb: ExcelJS.Workbook, safeName: string): Promise<ExcelFile> {
  return { buffer: await toBuffer(wb), filename: `${safeName}.xlsx` };
}

function lines(ws: Worksheet, rows: Value[][]): ExcelJS.Row[] {
  return rows.map((r) => put(ws, r));
}

const company = (data: unknown) => (isRec(data) && data._companyName ? String(data._companyName) : null);

// ---------------------------------------------------------------------------------------------
// Renderers

export async function trialBalanceToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const cols = ['Particulars', 'Debit (₹)', 'Credit (₹)'];
  const { wb, ws } = createWorkbook(safeName);
  addTitleRows(ws, safeName, cols.length, company(data));
  addHeader(ws, cols);
  const groups = listOf(data, 'groups');
  const rows: Value[][] = groups.map((g) => {
    const c = numberOf(g.closing);
    return [textOf(g.name), c > 0 ? c : null, c < 0 ? Math.abs(c) : null];
  });
  lines(ws, rows);
  const rec = isRec(data) ? data : {};
  const sumDebit = round2(groups.reduce((s, g) => s + Math.max(numberOf(g.closing), 0), 0));
  const sumCredit = round2(groups.reduce((s, g) => s + Math.abs(Math.min(numberOf(g.closing), 0)), 0));
  const debit = numberOf(rec.totalDebit) || sumDebit;
  const credit = numberOf(rec.totalCredit) || sumCredit;
  addTotal(ws, ['Total', debit, credit]);
  ws.addRow([]);
  const diff = Math.abs(debit - credit);
  const balanced = diff < 1;
  const status = put(ws, [balanced ? '✅ Balanced (Debit = Credit)' : `⚠️ Difference: ₹${diff.toFixed(2)}`]);
  status.font = { bold: true, color: { argb: balanced ? GREEN_FONT : RED_FONT } };
  status.getCell(1).fill = solid(balanced ? GREEN_FILL : RED_FILL);
  mergeRow(ws, status.number, cols.length);
  autoFit(ws, cols, rows);
  formatColumns(ws, [2, 3]);
  return finish(wb, safeName);
}

export async function salesPurchaseToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const cols = ['#', 'Date', 'Voucher No', 'Party Name', 'Amount (₹)'];
  const { wb, ws } = createWorkbook(safeName);
  addTitleRows(ws, safeName, cols.length, company(data));
  addHeader(ws, cols);
  const rows: Value[][] = listOf(data, 'entries').map((e, i) => [
    i + 1,
    fmtDate(e.date),
    textOf(e.number),
    textOf(e.party) || 'N/A',
    Math.abs(numberOf(e.amount)),
  ]);
  lines(ws, rows);
  addTotal(ws, ['', '', '', 'Total', round2(rows.reduce((s, r) => s + (r[4] as number), 0))]);
  const byParty = isRec(data) && isRec(data.byParty) ? data.byParty : {};
  const parties = Object.entries(byParty)
    .map(([name, v]) => ({ name, count: numberOf(isRec(v) ? v.count : 0), total: numberOf(isRec(v) ? v.total : 0) }))
    .sort((a, b) => b.total - a.total);
  if (parties.length) {
    ws.addRow([]);
    addSection(ws, 'PARTY-WISE SUMMARY', cols.length);
    addHeader(ws, ['#', 'Party Name', 'Invoices', 'Total Amount (₹)', '']);
    parties.forEach((p, i) => {
      const row = put(ws, [i + 1, p.name || 'N/A', p.count, p.total, '']);
      row.getCell(4).numFmt = INR_FMT;
    });
  }
  autoFit(ws, cols, rows);
  formatColumns(ws, [5], [1]);
  return finish(wb, safeName);
}

export async function outstandingToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const rec = isRec(data) ? data : {};
  const cols = ['#', 'Party Name', 'Bills', isPayable(data) ? 'Payable (₹)' : 'Receivable (₹)'];
  const { wb, ws } = createWorkbook(safeName);
  addTitleRows(ws, safeName, cols.length, company(data));
  addHeader(ws, cols);
  const entries = outstandingLines(data);
  const rows: Value[][] = entries.map((e, i) => [i + 1, e.name, e.billCount, e.closingBalance]);
  lines(ws, rows);
  const bills = entries.reduce((s, e) => s + (e.billCount ?? 0), 0);
  const sum = round2(rows.reduce((s, r) => s + (r[3] as number), 0));
  addTotal(ws, ['', `Total (${entries.length} parties)`, bills, numberOf(rec.total) || sum]);
  autoFit(ws, cols, rows);
  formatColumns(ws, [4], [1, 3]);
  return finish(wb, safeName);
}

/** Lines grouped under a key, the groups ordered by `rank` descending (ties keep first appearance). */
function groupLines<T>(items: T[], key: (t: T) => string, rank: (list: T[]) => number): Array<{ name: string; items: T[] }> {
  const groups = new Map<string, T[]>();
  for (const it of items) {
    const k = key(it);
    const list = groups.get(k);
    if (list) list.push(it);
    else groups.set(k, [it]);
  }
  return [...groups.entries()].map(([name, list]) => ({ name, items: list })).sort((a, b) => rank(b.items) - rank(a.items));
}

export async function expenseToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const cols = ['#', 'Expense Head', 'Group', 'Amount (₹)'];
  const { wb, ws } = createWorkbook(safeName);
  addTitleRows(ws, safeName, cols.length, company(data));
  addHeader(ws, cols);
  const groups = groupLines(
    listOf(data, 'entries'),
    (e) => textOf(e.parent) || 'Other',
    (list) => list.reduce((s, e) => s + Math.abs(numberOf(e.amount)), 0),
  );
  const rows: Value[][] = [];
  let serial = 0;
  let grand = 0;
  for (const g of groups) {
    addSection(ws, g.name, cols.length);
    let sum = 0;
    for (const e of g.items) {
      const amount = Math.abs(numberOf(e.amount));
      sum += amount;
      const r: Value[] = [++serial, `  ${textOf(e.name)}`, textOf(e.parent), amount];
      rows.push(r);
      put(ws, r);
    }
    grand += sum;
    addSubTotal(ws, ['', `Subtotal — ${g.name}`, '', round2(sum)]);
  }
  addTotal(ws, ['', 'Grand Total', '', round2(grand)]);
  autoFit(ws, cols, rows);
  formatColumns(ws, [4], [1]);
  return finish(wb, safeName);
}

export async function cashBankToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const cols = ['#', 'Account Name', 'Balance (₹)', 'Type'];
  const { wb, ws } = createWorkbook(safeName);
  addTitleRows(ws, safeName, cols.length, company(data));
  addHeader(ws, cols);
  const rows: Value[][] = listOf(data, 'entries').map((e, i) => {
    const a = numberOf(e.amount);
    return [i + 1, textOf(e.name), Math.abs(a), a >= 0 ? 'Dr' : 'Cr'];
  });
  lines(ws, rows);
  addTotal(ws, ['', 'Total', round2(rows.reduce((s, r) => s + (r[2] as number), 0)), '']);
  autoFit(ws, cols, rows);
  formatColumns(ws, [3], [1]);
  return finish(wb, safeName);
}

export async function stockToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const cols = ['#', 'Item Name', 'Qty', 'Unit', 'Rate (₹)', 'Value (₹)'];
  const { wb, ws } = createWorkbook(safeName);
  addTitleRows(ws, safeName, cols.length, company(data));
  addHeader(ws, cols);
  const rows: Value[][] = stockLines(data).map((it, i) => [i + 1, it.name, it.qty, it.unit, it.rate, it.closingValue]);
  lines(ws, rows);
  addTotal(ws, ['', 'Total', '', '', '', round2(rows.reduce((s, r) => s + (r[5] as number), 0))]);
  autoFit(ws, cols, rows);
  formatColumns(ws, [5, 6], [1, 3]);
  return finish(wb, safeName);
}

export async function billsToExcel(safeName: string, data: unknown, now: Date = new Date()): Promise<ExcelFile> {
  const cols = ['#', 'Bill Name', 'Amount (₹)', 'Due Date', 'Overdue Days'];
  const { wb, ws } = createWorkbook(safeName);
  addTitleRows(ws, safeName, cols.length, company(data));
  addHeader(ws, cols);
  const rows: Value[][] = [];
  billLines(data).forEach((b, i) => {
    const days = overdueDays(b.dueDate, now);
    const r: Value[] = [i + 1, textOf(b.name), Math.abs(numberOf(b.closingBalance)), b.dueDate ? fmtDate(b.dueDate) : '', days];
    rows.push(r);
    const row = put(ws, r);
    if (days !== null) styleCells(row, cols.length, solid(days > 30 ? RED_FILL : ORANGE_FILL));
  });
  addTotal(ws, ['', 'Total', round2(rows.reduce((s, r) => s + (r[2] as number), 0)), '', '']);
  autoFit(ws, cols, rows);
  formatColumns(ws, [3], [1, 5]);
  return finish(wb, safeName);
}

export async function invoicesToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const cols = ['#', 'Date', 'Invoice No', 'Amount (₹)', 'Narration'];
  const { wb, ws } = createWorkbook(safeName);
  addTitleRows(ws, safeName, cols.length, company(data));
  addHeader(ws, cols);
  const rows: Value[][] = listOf(data, 'invoices').map((v, i) => [
    i + 1,
    fmtDate(v.date),
    textOf(v.number),
    Math.abs(numberOf(v.amount)),
    textOf(v.narration),
  ]);
  lines(ws, rows);
  addTotal(ws, ['', '', 'Total', round2(rows.reduce((s, r) => s + (r[3] as number), 0)), '']);
  autoFit(ws, cols, rows);
  formatColumns(ws, [4], [1]);
  return finish(wb, safeName);
}

export async function ageingToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const cols = ['Age Bucket', 'Amount (₹)', 'No. of Bills', 'Percentage'];
  const rec = isRec(data) ? data : {};
  const { wb, ws } = createWorkbook(safeName);
  addTitleRows(ws, safeName, cols.length, company(data));
  addHeader(ws, cols);
  const buckets = listOf(data, 'buckets');
  const total = numberOf(rec.totalOutstanding) || round2(buckets.reduce((s, b) => s + numberOf(b.amount), 0));
  const rows: Value[][] = buckets.map((b) => {
    const amount = numberOf(b.amount);
    return [textOf(b.label), amount, numberOf(b.count), total > 0 ? `${((amount / total) * 100).toFixed(1)}%` : '0%'];
  });
  lines(ws, rows);
  addTotal(ws, ['Total', total, rec.totalBills === undefined || rec.totalBills === null ? '' : numberOf(rec.totalBills), '100%']);
  autoFit(ws, cols, rows);
  formatColumns(ws, [2], [3]);
  return finish(wb, safeName);
}

export async function vouchersToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const cols = ['#', 'Date', 'Voucher Type', 'Voucher No', 'Party Name', 'Amount (₹)', 'Narration'];
  const { wb, ws } = createWorkbook(safeName);
  addTitleRows(ws, safeName, cols.length, company(data));
  addHeader(ws, cols);
  const list = voucherList(data);
  const groups = groupLines(list, (v) => textOf(v.type) || 'Other', (items) => items.length);
  const rows: Value[][] = [];
  let serial = 0;
  let grand = 0;
  for (const g of groups) {
    addSection(ws, `${g.name} (${g.items.length})`, cols.length);
    let sum = 0;
    for (const v of g.items) {
      const amount = Math.abs(numberOf(v.amount));
      sum += amount;
      const r: Value[] = [++serial, fmtDate(v.date), textOf(v.type), textOf(v.number), textOf(v.party) || 'N/A', amount, textOf(v.narration).slice(0, 60)];
      rows.push(r);
      put(ws, r);
    }
    grand += sum;
    addSubTotal(ws, ['', '', '', '', `Subtotal — ${g.name}`, round2(sum), '']);
  }
  addTotal(ws, ['', '', '', '', 'Grand Total', round2(grand), '']);
  autoFit(ws, cols, rows);
  formatColumns(ws, [6], [1]);
  return finish(wb, safeName);
}

/** Liabilities then assets of one balance sheet record, each with its total, and the difference when they do not agree. */
function balanceSheetLines(ws: Worksheet, data: unknown, rows: Value[][], colCount: number): void {
  const rec = isRec(data) ? data : {};
  const side = (caption: string, key: string, totalLabel: string, totalKey: string) => {
    addSection(ws, caption, colCount);
    const list = listOf(data, key);
    let sum = 0;
    for (const r of list) {
      const amount = r.amount !== undefined && r.amount !== null ? numberOf(r.amount) : Math.abs(numberOf(r.closing));
      sum += amount;
      const line: Value[] = [`  ${textOf(r.name)}`, amount];
      rows.push(line);
      put(ws, line);
      if (r.plOpening !== undefined && r.plOpening !== null) {
        for (const [label, v] of [['Opening Balance', r.plOpening], ['Current Period', r.plCurrent]] as const) {
          const sub: Value[] = [`      ${label}`, numberOf(v)];
          put(ws, sub).font = { size: 9, italic: true };
        }
      }
    }
    const total = rec[totalKey] !== undefined && rec[totalKey] !== null ? Math.abs(numberOf(rec[totalKey])) : round2(sum);
    addSubTotal(ws, [totalLabel, total]);
    return total;
  };
  const liabilities = side('Liabilities', 'liabilities', 'Total Liabilities', 'totalLiabilities');
  const assets = side('Assets', 'assets', 'Total Assets', 'totalAssets');
  const diff = Math.abs(assets - liabilities);
  if (diff >= 1) {
    ws.addRow([]);
    const row = put(ws, [`⚠️ Difference: ₹${diff.toFixed(2)}`]);
    row.font = { bold: true, color: { argb: RED_FONT } };
    mergeRow(ws, row.number, colCount);
  }
}

async function balanceSheetToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const cols = ['Particulars', 'Amount (₹)'];
  const { wb, ws } = createWorkbook(safeName);
  addTitleRows(ws, safeName, cols.length, company(data));
  addHeader(ws, cols);
  const rows: Value[][] = [];
  balanceSheetLines(ws, data, rows, cols.length);
  autoFit(ws, cols, rows);
  formatColumns(ws, [2]);
  return finish(wb, safeName);
}

/** The balance sheet of each month in turn, under the month's caption. */
async function monthlyBalanceSheetToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const cols = ['Particulars', 'Amount (₹)'];
  const { wb, ws } = createWorkbook(safeName);
  addTitleRows(ws, safeName, cols.length, company(data));
  addHeader(ws, cols);
  const rows: Value[][] = [];
  for (const month of listOf(data, 'months')) {
    const caption = addSection(ws, textOf(month.month), cols.length);
    caption.font = { bold: true, size: 12 };
    balanceSheetLines(ws, month, rows, cols.length);
    ws.addRow([]);
  }
  autoFit(ws, cols, rows);
  formatColumns(ws, [2]);
  return finish(wb, safeName);
}

/** Profit and loss: income groups, expense groups, and the net profit or loss. */
async function profitLossToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const cols = ['Particulars', 'Amount (₹)'];
  const rec = isRec(data) ? data : {};
  const { wb, ws } = createWorkbook(safeName);
  addTitleRows(ws, safeName, cols.length, company(data));
  addHeader(ws, cols);
  const groups = listOf(data, 'groups');
  const rows: Value[][] = [];
  const part = (caption: string, kind: string, totalLabel: string, totalKey: string) => {
    addSection(ws, caption, cols.length);
    let sum = 0;
    for (const g of groups.filter((x) => textOf(x.kind) === kind)) {
      const amount = Math.abs(numberOf(g.amount ?? g.closing));
      sum += amount;
      const line: Value[] = [`  ${textOf(g.name)}`, amount];
      rows.push(line);
      put(ws, line);
    }
    const total = rec[totalKey] !== undefined && rec[totalKey] !== null ? numberOf(rec[totalKey]) : round2(sum);
    addSubTotal(ws, [totalLabel, total]);
    return total;
  };
  const income = part('Income', 'income', 'Total Income', 'totalIncome');
  const expense = part('Expenses', 'expense', 'Total Expenses', 'totalExpense');
  const net = rec.netProfit !== undefined && rec.netProfit !== null ? numberOf(rec.netProfit) : round2(income - expense);
  addTotal(ws, [net >= 0 ? 'Net Profit' : 'Net Loss', Math.abs(net)]);
  autoFit(ws, cols, rows);
  formatColumns(ws, [2]);
  return finish(wb, safeName);
}

/** Ledger statement: opening balance, the vouchers with debit, credit and running balance, the closing balance. */
async function ledgerStatementToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const cols = ['Date', 'Particulars', 'Vch Type', 'Vch No.', 'Debit (₹)', 'Credit (₹)', 'Balance (₹)'];
  const rec = isRec(data) ? data : {};
  const { wb, ws } = createWorkbook(safeName);
  const ledger = statementLedger(data);
  addTitleRows(ws, ledger ? `${safeName} — ${ledger}` : safeName, cols.length, company(data));
  addHeader(ws, cols);
  const drCr = (n: number) => (n >= 0 ? 'Dr' : 'Cr');
  const opening = numberOf(rec.openingBalance);
  addSubTotal(ws, ['', 'Opening Balance', '', '', opening > 0 ? opening : null, opening < 0 ? -opening : null, '']);
  const entries = listOf(data, 'entries');
  const rows: Value[][] = entries.map((e) => {
    const bal = numberOf(e.runningBalance);
    return [
      fmtDate(e.date),
      textOf(e.particulars),
      textOf(e.vchType),
      textOf(e.vchNo),
      numberOf(e.debit) || null,
      numberOf(e.credit) || null,
      `${Math.abs(bal).toFixed(2)} ${drCr(bal)}`,
    ];
  });
  lines(ws, rows);
  const debit = round2(entries.reduce((s, e) => s + numberOf(e.debit), 0));
  const credit = round2(entries.reduce((s, e) => s + numberOf(e.credit), 0));
  addTotal(ws, ['', 'Total', '', '', debit, credit, '']);
  const closing = numberOf(rec.closingBalance);
  addSubTotal(ws, ['', 'Closing Balance', '', '', '', '', `${Math.abs(closing).toFixed(2)} ${drCr(closing)}`]);
  autoFit(ws, cols, rows);
  formatColumns(ws, [5, 6]);
  return finish(wb, safeName);
}

export interface ExcelOptions {
  companyName?: string | null;
  totalsRow?: Value[];
}

function plainSheet(title: string, columns: string[], rows: Value[][], options: ExcelOptions): ExcelJS.Workbook {
  const { wb, ws } = createWorkbook(title);
  if (options.companyName) addTitleRows(ws, title, columns.length, options.companyName);
  addHeader(ws, columns);
  lines(ws, rows);
  if (options.totalsRow) addTotal(ws, options.totalsRow);
  autoFit(ws, columns, rows);
  return wb;
}

/** The plain table of a simple report: title rows with a company, header, rows, totals row. */
export async function generateExcelBuffer(title: string, columns: string[], rows: Value[][], options: ExcelOptions = {}): Promise<Buffer> {
  return toBuffer(plainSheet(title, columns, rows, options));
}

/** A plain table whose serial and count columns (`plain`, 1-based) stay plain numbers; `money` columns always in rupees. */
async function simpleTable(
  safeName: string,
  columns: string[],
  rows: Value[][],
  companyName: string | null,
  totalsRow?: Value[],
  plain: number[] = [1],
  money: number[] = [],
): Promise<ExcelFile> {
  const wb = plainSheet(safeName, columns, rows, { companyName: companyName ?? undefined, totalsRow });
  const ws = wb.worksheets[0];
  for (const c of plain) {
    ws.getColumn(c).numFmt = PLAIN_FMT;
    ws.getColumn(c).alignment = {};
  }
  formatColumns(ws, money);
  return finish(wb, safeName);
}

function ledgersToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const list = (Array.isArray(data) ? data : []).filter(isRec);
  const withBalance = list.some((l) => l.closingBalance !== undefined && l.closingBalance !== null);
  const cols = ['#', 'Ledger Name', 'Group', ...(withBalance ? ['Closing Balance (₹)'] : [])];
  const rows: Value[][] = list.map((l, i) => [i + 1, textOf(l.name), textOf(l.parent), ...(withBalance ? [numberOf(l.closingBalance)] : [])]);
  return simpleTable(safeName, cols, rows, null);
}

function gstToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const items = gstLines(isRec(data) ? data : {});
  const rows: Value[][] = items.map((l, i) => [i + 1, l.name, l.parent, l.amount]);
  const total = round2(items.reduce((s, l) => s + l.amount, 0));
  return simpleTable(safeName, ['#', 'Ledger', 'Group', 'Amount (₹)'], rows, company(data), ['', 'Total', '', total]);
}

function rankingToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const rec = isRec(data) ? data : {};
  const items = rec.kind === 'items';
  const list = listOf(data, 'entries');
  const cols = ['#', items ? 'Item Name' : 'Party Name', 'Invoices', ...(items ? ['Qty'] : []), 'Amount (₹)'];
  const rows: Value[][] = list.map((e, i) => [i + 1, textOf(e.name), numberOf(e.count), ...(items ? [numberOf(e.qty)] : []), Math.abs(numberOf(e.amount))]);
  const total = numberOf(rec.total) || round2(list.reduce((s, e) => s + Math.abs(numberOf(e.amount)), 0));
  return simpleTable(safeName, cols, rows, company(data), ['', 'Total', '', ...(items ? [''] : []), total], items ? [1, 3, 4] : [1, 3]);
}

function inactiveToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const rec = isRec(data) ? data : {};
  const cols = ['#', rec.kind === 'items' ? 'Item Name' : 'Party Name', 'Last Date', 'Days Inactive', 'Total Amount (₹)'];
  const rows: Value[][] = listOf(data, 'entries').map((e, i) => [i + 1, textOf(e.name), fmtDate(e.lastDate), numberOf(e.daysInactive), numberOf(e.totalAmount)]);
  return simpleTable(safeName, cols, rows, company(data), undefined, [1, 4]);
}

function invoiceToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const rec = isRec(data) ? data : {};
  const rows: Value[][] = listOf(rec, 'entries').map((e) => [
    textOf(e.ledger_name),
    e.is_debit ? Math.abs(numberOf(e.amount)) : null,
    e.is_debit ? null : Math.abs(numberOf(e.amount)),
  ]);
  return simpleTable(safeName, ['Ledger', 'Debit (₹)', 'Credit (₹)'], rows, company(data), ['Total', Math.abs(numberOf(rec.amount)), '']);
}

function pendingOrdersToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const rec = isRec(data) ? data : {};
  const list = listOf(data, 'pending');
  const rows: Value[][] = list.map((p, i) => [i + 1, textOf(p.party) || 'N/A', numberOf(p.ordered), numberOf(p.invoiced), numberOf(p.pending)]);
  const sum = (i: number) => round2(rows.reduce((s, r) => s + (r[i] as number), 0));
  const pending = rec.totalPending !== undefined && rec.totalPending !== null ? numberOf(rec.totalPending) : sum(4);
  return simpleTable(
    safeName,
    ['#', 'Party Name', 'Ordered (₹)', 'Invoiced (₹)', 'Pending (₹)'],
    rows,
    company(data),
    ['', `Total (${list.length} parties)`, sum(2), sum(3), pending],
    [1],
    [3, 4, 5],
  );
}

function voucherTypesToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const list = (Array.isArray(data) ? data : []).filter(isRec);
  const rows: Value[][] = list.map((t, i) => [i + 1, textOf(t.name), numberOf(t.count)]);
  return simpleTable(safeName, ['#', 'Voucher Type', 'Vouchers'], rows, null, ['', 'Total', rows.reduce((s, r) => s + (r[2] as number), 0)], [1, 3]);
}

function unitsToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const list = (Array.isArray(data) ? data : []).filter(isRec);
  const rows: Value[][] = list.map((u, i) => [
    i + 1,
    textOf(u.name),
    textOf(u.originalName),
    u.isSimple === false ? 'Compound' : 'Simple',
    textOf(u.baseUnits),
    textOf(u.additionalUnits),
    textOf(u.conversion),
  ]);
  return simpleTable(safeName, ['#', 'Unit', 'Formal Name', 'Type', 'Base Units', 'Additional Units', 'Conversion'], rows, null);
}

/** A ledger's balance: debit positive, as the record gives it. */
function ledgerBalanceToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const rec = isRec(data) ? data : {};
  const row: Value[] = [textOf(rec.name), textOf(rec.parent), numberOf(rec.openingBalance), numberOf(rec.closingBalance), textOf(rec.balanceType)];
  return simpleTable(safeName, ['Ledger Name', 'Group', 'Opening Balance (₹)', 'Closing Balance (₹)', 'Type'], [row], company(data), undefined, [], [3, 4]);
}

function partyMasterToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const rec = isRec(data) ? data : {};
  const row: Value[] = ['name', 'parent', 'gstin', 'registrationType', 'state', 'mobile', 'phone', 'email', 'contact'].map((k) => textOf(rec[k]));
  return simpleTable(
    safeName,
    ['Party Name', 'Group', 'GSTIN', 'Registration Type', 'State', 'Mobile', 'Phone', 'Email', 'Contact'],
    [row],
    company(data),
    undefined,
    [],
  );
}

function stockItemToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const { cols, row, plain } = stockItemFields(data);
  return simpleTable(safeName, cols, [row], company(data), undefined, plain, [7, 9, 10, 11]);
}

function anomaliesToExcel(safeName: string, data: unknown): Promise<ExcelFile> {
  const rows: Value[][] = listOf(data, 'anomalies').map((a, i) => [
    i + 1,
    textOf(a.name),
    numberOf(a.current),
    numberOf(a.average),
    changeText(a.pctChange),
    a.isNew ? 'Yes' : 'No',
  ]);
  return simpleTable(safeName, ['#', 'Expense Head', 'This Month (₹)', '3-Month Average (₹)', 'Change', 'New'], rows, company(data), undefined, [1], [3, 4]);
}

/** The report name as a file name: letters, digits, spaces, "_" and "-" kept, at most 40 characters. */
export function excelFileBase(reportName: unknown): string {
  const clean = String(reportName ?? '')
    .replace(/[^\p{L}\p{M}\p{N} _-]/gu, '')
    .slice(0, 40)
    .trim();
  return clean || 'Report';
}

/** The workbook of a report record, or null when the record has no rendering. */
export async function reportToExcel(reportName: string, data: unknown): Promise<ExcelFile | null> {
  const kind = reportKind(reportName, data);
  if (!kind) return null;
  const safeName = excelFileBase(reportName || 'Report');
  switch (kind) {
    case 'trialBalance':
      return trialBalanceToExcel(safeName, data);
    case 'balanceSheet':
      return balanceSheetToExcel(safeName, data);
    case 'profitLoss':
      return profitLossToExcel(safeName, data);
    case 'salesPurchase':
      return salesPurchaseToExcel(safeName, data);
    case 'outstanding':
      return outstandingToExcel(safeName, data);
    case 'expense':
      return expenseToExcel(safeName, data);
    case 'cashBank':
      return cashBankToExcel(safeName, data);
    case 'stock':
      return stockToExcel(safeName, data);
    case 'bills':
      return billsToExcel(safeName, data);
    case 'invoices':
      return invoicesToExcel(safeName, data);
    case 'ageing':
      return ageingToExcel(safeName, data);
    case 'vouchers':
      return vouchersToExcel(safeName, data);
    case 'ledgers':
      return ledgersToExcel(safeName, data);
    case 'ledgerStatement':
      return ledgerStatementToExcel(safeName, data);
    case 'gst':
      return gstToExcel(safeName, data);
    case 'invoice':
      return invoiceToExcel(safeName, data);
    case 'ranking':
      return rankingToExcel(safeName, data);
    case 'inactive':
      return inactiveToExcel(safeName, data);
    case 'pendingOrders':
      return pendingOrdersToExcel(safeName, data);
    case 'monthlyBalanceSheet':
      return monthlyBalanceSheetToExcel(safeName, data);
    case 'voucherTypes':
      return voucherTypesToExcel(safeName, data);
    case 'units':
      return unitsToExcel(safeName, data);
    case 'ledgerBalance':
      return ledgerBalanceToExcel(safeName, data);
    case 'partyMaster':
      return partyMasterToExcel(safeName, data);
    case 'stockItem':
      return stockItemToExcel(safeName, data);
    case 'anomalies':
      return anomaliesToExcel(safeName, data);
  }
}
