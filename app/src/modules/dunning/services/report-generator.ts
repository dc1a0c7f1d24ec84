// Payment recovery reports: the four report types with their 10,000-row limit, the dashboard figures, the
// outstanding workbook ("Summary" per party, "Bill Details" per bill) and report files (Excel or PDF).
import ExcelJS from 'exceljs';
import { escapeHtml } from '../../../shared/text.js';
import { getDatabase } from '../../../server/db/index.js';
import { htmlToPdfBuffer } from '../../../server/documents/invoice-pdf.js';
import * as store from '../db/dunning-db.js';
import { now } from '../utils/dates.js';
import { formatDate } from './email-sender.js';
import { sheetDate } from '../../../server/workbook-dates.js';

/**
 * The constant tuple serves twice: ReportType is derived from it, and generateReport checks
 * incoming values against it. A new type also needs a title and a branch there, or it would fall
 * into the escalation branch.
 */
export const REPORT_TYPES = ['aging', 'reminder-history', 'recovery', 'escalation'] as const;
export type ReportType = (typeof REPORT_TYPES)[number];
/**
 * generateReport throws above this number, while the outstanding workbook stops adding rows at it.
 * Both limit messages spell the number out and have to change with it.
 */
export const MAX_REPORT_ROWS = 10_000;
export const GENERATE_LIMIT_MESSAGE = 'Report exceeds 10,000 rows. Please apply filters to reduce the data set.';
export const EXPORT_LIMIT_MESSAGE = 'Export exceeds 10,000 rows. Please apply filters to reduce the data set.';
export const WORKBOOK_NAME = 'outstanding-report.xlsx';
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * A title is both the sheet name and the PDF heading, so it must stay within Excel's limit of 31
 * characters for sheet names.
 */
const REPORT_TITLES: Record<ReportType, string> = {
  aging: 'Ageing of Outstanding',
  'reminder-history': 'Reminder History',
  recovery: 'Recovered Parties',
  escalation: 'Escalated Parties',
};

export interface ReportFilters extends store.CustomerFilters {
  startDate?: string;
  endDate?: string;
}

/**
 * Dates are compared as text, which matches calendar order only in this zero-padded form.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Both ends are inclusive, and a missing end is open. Without dates every row passes, even one
 * with no date; with either date, undated rows drop out. The cut to ten characters matters at the
 * upper end: "2026-04-30 18:20:00" would sort after "2026-04-30" and be lost on the last day.
 */
const inRange = (value: unknown, from?: string, to?: string) => {
  if (!from && !to) return true;
  const d = value ? String(value).slice(0, 10) : '';
  if (!d) return false;
  return (!from || d >= from) && (!to || d <= to);
};

/**
 * Turns untyped input into store filters and dates. Anything but an object counts as no filters,
 * and a malformed date is dropped, which leaves that end open instead of raising an error.
 */
function customerFilters(filters: unknown): { customer: store.CustomerFilters; from?: string; to?: string } {
  const f = filters && typeof filters === 'object' ? (filters as Record<string, unknown>) : {};
  const customer: store.CustomerFilters = {};
  // Copies the listed keys alone, so other input never reaches the store through this object.
  // Blank form fields are skipped, but false and 0 are kept as real values.
  for (const k of ['pipeline_status', 'search', 'min_outstanding', 'is_paused', 'is_excluded', 'limit', 'offset']) if (f[k] !== undefined && f[k] !== '') customer[k] = f[k];
  const from = typeof f.startDate === 'string' && DATE.test(f.startDate) ? f.startDate : undefined;
  const to = typeof f.endDate === 'string' && DATE.test(f.endDate) ? f.endDate : undefined;
  return { customer, from, to };
}

/**
 * Rows of a report. Dates narrow ageing and escalation by the earliest due date, recovery by the last payment
 * date, and the reminder history by the e-mails' dates.
 */
export function generateReport(reportType: unknown, filters: unknown = {}, limitMessage = GENERATE_LIMIT_MESSAGE): store.Row[] {
  const type = String(reportType ?? '');
  if (!REPORT_TYPES.includes(type as ReportType)) throw new Error(`Unknown report type: ${type}`);
  const { customer, from, to } = customerFilters(filters);
  // For recovery and escalation the fixed status is spread first, so a pipeline_status in the
  // filters replaces it.
  let rows: store.Row[];
  if (type === 'aging') rows = store.customersGetAll(customer).filter((c) => inRange(c.earliest_due_date, from, to));
  else if (type === 'reminder-history') {
    // Gives one row per party holding its list of e-mails, unlike the other types, whose rows are
    // plain customers. flatRows undoes this nesting for files.
    rows = store.customersGetAll(customer).map((c) => ({ customer: c, emails: store.emailsGetForCustomer(c.id).filter((e) => inRange(e.created_at, from, to)) }));
    // With a date given, parties left without e-mails are removed; without dates they stay with an
    // empty list.
    if (from || to) rows = rows.filter((r) => r.emails.length);
  } else if (type === 'recovery') rows = store.customersGetAll({ pipeline_status: 'recovered', ...customer }).filter((c) => inRange(c.last_payment_date, from, to));
  else rows = store.customersGetAll({ pipeline_status: 'escalated', ...customer }).filter((c) => inRange(c.earliest_due_date, from, to));
  // Exactly 10,000 rows pass and 10,001 throw, so the caller never gets a list silently cut here.
  if (rows.length > MAX_REPORT_ROWS) throw new Error(limitMessage);
  return rows;
}

// ── Report files ──

interface Column {
  header: string;
  /**
   * Names the field read from the row and also the ExcelJS column key. Its spelling decides
   * whether the value is treated as a date, see cellValue.
   */
  key: string;
  width: number;
  /**
   * Makes missing or non-numeric values 0, sets the number format in Excel and aligns the PDF cell
   * to the right.
   */
  money?: boolean;
}

// columns that several sheets show alike
const PARTY: Column = { header: 'Party', key: 'party_name', width: 34 };
const STATUS: Column = { header: 'Status', key: 'pipeline_status', width: 14 };
const OUTSTANDING: Column = { header: 'Outstanding (₹)', key: 'total_outstanding', width: 16, money: true };
const DAYS_OVERDUE: Column = { header: 'Days Overdue', key: 'days_overdue', width: 13 };
const EARLIEST_DUE: Column = { header: 'Earliest Due', key: 'earliest_due_date', width: 14 };
const LAST_REMINDER: Column = { header: 'Last Reminder', key: 'last_reminder_date', width: 14 };
const EMAIL: Column = { header: 'E-mail', key: 'email', width: 28 };

const PARTY_COLUMNS: Column[] = [
  PARTY,
  STATUS,
  OUTSTANDING,
  { header: 'Bills', key: 'invoice_count', width: 8 },
  DAYS_OVERDUE,
  EARLIEST_DUE,
  LAST_REMINDER,
  { header: 'Last Payment', key: 'last_payment_date', width: 14 },
  EMAIL,
];
const HISTORY_COLUMNS: Column[] = [
  PARTY,
  { header: 'Sent To', key: 'recipient_email', width: 28 },
  { header: 'Subject', key: 'subject', width: 44 },
  { header: 'Status', key: 'status', width: 10 },
  { header: 'Attempts Failed', key: 'retry_count', width: 15 },
  { header: 'Date', key: 'created_at', width: 14 },
];

/**
 * A party with three e-mails becomes three rows, and one with none gives no row. The party name is
 * set after the spread, so it wins over a field of the same name in the e-mail.
 */
function flatRows(type: ReportType, rows: store.Row[]): { columns: Column[]; rows: store.Row[] } {
  if (type !== 'reminder-history') return { columns: PARTY_COLUMNS, rows };
  const out: store.Row[] = [];
  for (const r of rows) for (const e of r.emails as store.Row[]) out.push({ ...e, party_name: r.customer.party_name });
  return { columns: HISTORY_COLUMNS, rows: out };
}

/**
 * Money is tested first, then dates by key: "due_date" and "created_at" match, "days_overdue" does
 * not. Null and undefined become empty text, while a 0 stays 0.
 */
const cellValue = (c: Column, row: store.Row) => {
  const v = row[c.key];
  if (c.money) return Number(v) || 0;
  if (/date|_at$/.test(c.key)) return v ? formatDate(String(v).slice(0, 10)) : '';
  return v === null || v === undefined ? '' : v;
};

/**
 * Has to use the same pattern as cellValue; otherwise a column could get the date style with plain
 * values, or the reverse.
 */
const isDateColumn = (c: Column) => /date|_at$/.test(c.key);

/** A sheet of the rows: money as numbers, dates as date cells shown as the PDF shows them. */
function addSheet(wb: ExcelJS.Workbook, name: string, columns: Column[], rows: store.Row[]): void {
  const ws = wb.addWorksheet(name);
  // Setting the columns writes the headers into row 1 and registers the keys, so it must come
  // before the bold font and before rows are added by key.
  ws.columns = columns.map((c) => ({
    header: c.header,
    key: c.key,
    width: c.width,
    style: c.money ? { numFmt: '#,##,##0.00' } : isDateColumn(c) ? { numFmt: 'dd-mmm-yyyy' } : {},
  }));
  ws.getRow(1).font = { bold: true };
  // A date that sheetDate cannot turn into a cell value falls back to the formatted text, and an
  // empty date becomes an empty cell.
  const value = (c: Column, r: store.Row) => (isDateColumn(c) && r[c.key] ? sheetDate(String(r[c.key]).slice(0, 10)) ?? cellValue(c, r) : cellValue(c, r));
  // Picks values by column, so further fields of the database row do not enter the sheet.
  for (const r of rows) ws.addRow(Object.fromEntries(columns.map((c) => [c.key, value(c, r)])));
}

export interface ReportFile {
  buffer: Buffer;
  contentType: string;
  fileName: string;
}

/**
 * Rows are generated before the format is looked at, so an unknown type or too many rows is
 * reported ahead of a bad format. generateReport has also checked the type by the time it is cast.
 */
export async function exportReport(reportType: unknown, format: unknown, filters: unknown = {}): Promise<ReportFile> {
  const rows = generateReport(reportType, filters, EXPORT_LIMIT_MESSAGE);
  const type = String(reportType) as ReportType;
  const flat = flatRows(type, rows);
  // A missing or blank format means Excel. The comparison is exact, so "PDF" in capitals ends in
  // the error below.
  const fmt = format === undefined || format === null || format === '' ? 'excel' : String(format);
  if (fmt === 'excel') {
    const wb = new ExcelJS.Workbook();
    addSheet(wb, REPORT_TITLES[type], flat.columns, flat.rows);
    return { buffer: Buffer.from(await wb.xlsx.writeBuffer()), contentType: XLSX_TYPE, fileName: `payment-recovery-${type}.xlsx` };
  }
  if (fmt === 'pdf') {
    const head = flat.columns.map((c) => `<th>${escapeHtml(c.header)}</th>`).join('');
    // Names, subjects and addresses are data, so each value is escaped before it goes into the
    // markup. Money is printed with two decimals, where the sheet keeps a number and leaves the
    // display to its format.
    const body = flat.rows
      .map((r) => `<tr>${flat.columns.map((c) => `<td${c.money ? ' class="n"' : ''}>${escapeHtml(c.money ? (Number(r[c.key]) || 0).toFixed(2) : String(cellValue(c, r)))}</td>`).join('')}</tr>`)
      .join('');
    const html = `<!doctype html><html><head><meta charset="utf-8"><style>body{font:11px Helvetica,Arial,sans-serif}table{width:100%;border-collapse:collapse}th,td{border:1px solid #ccc;padding:4px;text-align:left}.n{text-align:right}</style></head><body><h2>${escapeHtml(REPORT_TITLES[type])}</h2><p>${escapeHtml(now().toLocaleString('en-IN'))}</p><table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></body></html>`;
    return { buffer: await htmlToPdfBuffer(html, { format: 'A4', landscape: true }), contentType: 'application/pdf', fileName: `payment-recovery-${type}.pdf` };
  }
  throw new Error('Export format must be excel or pdf');
}

// ── Outstanding workbook ──

export interface OutstandingReport {
  generatedAt: string;
  summary: store.Row[];
  bills: store.Row[];
  /**
   * The bill count is that of the listed bills, after the cap; the outstanding sum is taken from
   * the parties, not from the bills.
   */
  totals: { parties: number; bills: number; outstanding: number };
}

/** Parties that owe (excluded ones too, marked), with their open bills. */
export function generateOutstandingReport(_options: Record<string, unknown> = {}): OutstandingReport {
  // The threshold of 0.005 ignores leftovers of decimal arithmetic: a balance of 0.004 would show
  // as 0.00. Longest overdue comes first, so the limit cuts the least overdue parties, and the id
  // keeps the order stable between equals.
  const parties = getDatabase()
    .prepare('SELECT * FROM dunning_customers WHERE total_outstanding > 0.005 ORDER BY days_overdue DESC, total_outstanding DESC, id LIMIT ?')
    .all(MAX_REPORT_ROWS) as store.Row[];
  // Loads the invoices of all customers once and looks them up by numeric id, instead of running a
  // query for each party.
  const byCustomer = store.invoicesGetAllByCustomer();
  const summary: store.Row[] = [];
  const bills: store.Row[] = [];
  for (const p of parties) {
    // A bill must be both not closed and above the threshold. A null is_closed counts as open, and
    // a party without invoices gets an empty list.
    const open = (byCustomer.get(Number(p.id)) ?? []).filter((i) => Number(i.is_closed) !== 1 && (Number(i.balance_outstanding) || 0) > 0.005);
    summary.push({ ...p, open_bills: open.length, excluded: Number(p.is_excluded) === 1 ? 'Yes' : '' });
    // The cap applies to the bill list alone. With 9,990 bills listed, a party with 25 open ones
    // adds ten, while its open_bills still says 25.
    for (const i of open) if (bills.length < MAX_REPORT_ROWS) bills.push({ ...i, party_name: p.party_name });
  }
  return {
    generatedAt: now().toISOString(),
    summary,
    bills,
    totals: { parties: summary.length, bills: bills.length, outstanding: Math.round(summary.reduce((s, p) => s + (Number(p.total_outstanding) || 0), 0) * 100) / 100 },
  };
}

/**
 * The keys open_bills and excluded are not read from the table; generateOutstandingReport adds
 * them to each party.
 */
const SUMMARY_COLUMNS: Column[] = [
  PARTY,
  OUTSTANDING,
  { header: 'Open Bills', key: 'open_bills', width: 11 },
  DAYS_OVERDUE,
  EARLIEST_DUE,
  STATUS,
  LAST_REMINDER,
  EMAIL,
  { header: 'WhatsApp', key: 'whatsapp_number', width: 15 },
  { header: 'Excluded', key: 'excluded', width: 10 },
];
const BILL_COLUMNS: Column[] = [
  PARTY,
  { header: 'Bill No.', key: 'invoice_number', width: 18 },
  { header: 'Bill Date', key: 'invoice_date', width: 13 },
  { header: 'Due Date', key: 'due_date', width: 13 },
  { header: 'Bill Amount (₹)', key: 'invoice_amount', width: 16, money: true },
  { header: 'Received (₹)', key: 'amount_received', width: 14, money: true },
  { header: 'Balance (₹)', key: 'balance_outstanding', width: 14, money: true },
  DAYS_OVERDUE,
  { header: 'Last Reminder', key: 'last_reminder_stage', width: 14 },
];

/**
 * Callers must check which shape they got: the data comes back as json only if the workbook cannot
 * be constructed. Errors while filling or writing it are thrown.
 */
export async function generateExcelReport(options: Record<string, unknown> = {}): Promise<{ buffer: Buffer } | { json: OutstandingReport }> {
  const data = generateOutstandingReport(options);
  let wb: ExcelJS.Workbook;
  try {
    wb = new ExcelJS.Workbook();
  } catch {
    return { json: data };
  }
  wb.created = now();
  addSheet(wb, 'Summary', SUMMARY_COLUMNS, data.summary);
  const summary = wb.getWorksheet('Summary')!;
  // Added after the sheet is filled, so it lands below the last party. It bypasses cellValue, and
  // columns not named here stay empty.
  const total = summary.addRow({ party_name: 'Total', total_outstanding: data.totals.outstanding, open_bills: data.totals.bills });
  total.font = { bold: true };
  // The stage number is turned into text on copies of the bills, so 2 reads "Reminder 2" and 0 or
  // null gives an empty cell, while data.bills keeps the numbers.
  addSheet(
    wb,
    'Bill Details',
    BILL_COLUMNS,
    data.bills.map((b) => ({ ...b, last_reminder_stage: Number(b.last_reminder_stage) > 0 ? `Reminder ${b.last_reminder_stage}` : '' })),
  );
  return { buffer: Buffer.from(await wb.xlsx.writeBuffer()) };
}

// ── Dashboard ──

const BUCKETS: [string, number, number][] = [
  ['0-10', 0, 10],
  ['11-30', 11, 30],
  ['31-50', 31, 50],
  ['51-70', 51, 70],
  ['71-90', 71, 90],
  ['90+', 91, Infinity],
];
/**
 * Rounds to two decimals, for amounts and percentages alike: 33.3333 becomes 33.33.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * The dashboard: totals over the parties that owe; the recovery rate and reminder effectiveness over the parties
 * reminded within the dates (all time without dates); e-mail counts of the last 7 and 30 days.
 */
export function getDashboardData(range: { startDate?: unknown; endDate?: unknown } = {}) {
  const db = getDatabase();
  // A value that is not a date of the expected form counts as no limit, so the figures then cover
  // all time at that end.
  const from = typeof range.startDate === 'string' && DATE.test(range.startDate) ? range.startDate : null;
  const to = typeof range.endDate === 'string' && DATE.test(range.endDate) ? range.endDate : null;
  const all = db.prepare('SELECT * FROM dunning_customers').all() as store.Row[];
  // Totals and ageing leave out excluded parties and those without a balance. The status summary,
  // the escalated count and the recovered set use the full list, since a recovered party may owe
  // nothing.
  const owing = all.filter((c) => (Number(c.total_outstanding) || 0) > 0.005 && Number(c.is_excluded) !== 1);
  const agingBuckets: Record<string, { count: number; amount: number }> = {};
  for (const [key, lo, hi] of BUCKETS) {
    // Both bounds belong to the bucket: 10 days fall in 0-10 and 11 days in 11-30. Missing days
    // count as 0.
    const inB = owing.filter((c) => (Number(c.days_overdue) || 0) >= lo && (Number(c.days_overdue) || 0) <= hi);
    agingBuckets[key] = { count: inB.length, amount: round2(inB.reduce((s, c) => s + Number(c.total_outstanding), 0)) };
  }
  const byStatus = new Map<string, { count: number; amount: number }>();
  for (const c of all) {
    // Parties without a status are counted under not_due.
    const k = String(c.pipeline_status ?? 'not_due');
    const e = byStatus.get(k) ?? { count: 0, amount: 0 };
    e.count++;
    e.amount = round2(e.amount + (Number(c.total_outstanding) || 0));
    byStatus.set(k, e);
  }
  // Only fixed text goes into the SQL; the dates themselves are bound as parameters. Cutting
  // created_at to the day makes the end date inclusive.
  const emailRange = `${from ? ' AND substr(e.created_at, 1, 10) >= @from' : ''}${to ? ' AND substr(e.created_at, 1, 10) <= @to' : ''}`;
  // Holds a key exactly when the fragment above uses its placeholder, so the two have to change
  // together.
  const params = { ...(from ? { from } : {}), ...(to ? { to } : {}) };
  // A party that received five mails counts once, so the rate is per party and not per mail.
  const reminded = db.prepare(`SELECT DISTINCT e.customer_id FROM dunning_emails e WHERE e.status = 'sent'${emailRange}`).pluck().all(params) as number[];
  const recoveredIds = new Set(all.filter((c) => c.pipeline_status === 'recovered').map((c) => Number(c.id)));
  // With 8 parties reminded and 3 of them now recovered the rate is 37.5. The status is the
  // present one, whatever the dates. Nobody reminded gives 0 instead of a division by zero.
  const recoveryRate = reminded.length ? round2((reminded.filter((id) => recoveredIds.has(Number(id))).length / reminded.length) * 100) : 0;

  const stats = (days: number) => {
    // Builds a UTC time such as "2026-03-08 06:30:00". The query brings created_at into the same
    // form, because "T" sorts after a space and mixed forms would compare wrongly on the same day.
    const since = new Date(now().getTime() - days * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');
    const r = db
      .prepare(
        `SELECT SUM(status = 'sent') AS sent, SUM(delivered_at IS NOT NULL) AS delivered, SUM(status = 'failed') AS failed
         FROM dunning_emails WHERE replace(substr(created_at, 1, 19), 'T', ' ') >= ?`,
      )
      .get(since) as Record<string, number | null>;
    // SUM over no rows yields null, which becomes 0 here.
    return { sent: Number(r.sent) || 0, delivered: Number(r.delivered) || 0, failed: Number(r.failed) || 0 };
  };

  const sixMonthsAgo = new Date(now().getTime() - 183 * 86_400_000).toISOString().slice(0, 10);
  // A cycle is a calendar month with at least one sent mail: mails on 3 January, 20 January and 2
  // February make two. The 183 days can touch more than six months, as from mid-January to
  // mid-July, so the count is capped at 6.
  const repeatOffenders = (
    db
      .prepare(
        `SELECT c.party_name, c.total_outstanding, COUNT(DISTINCT substr(e.created_at, 1, 7)) AS overdue_cycles
         FROM dunning_emails e JOIN dunning_customers c ON c.id = e.customer_id
         WHERE e.status = 'sent' AND substr(e.created_at, 1, 10) >= ? GROUP BY c.id HAVING overdue_cycles >= 2
         ORDER BY overdue_cycles DESC, c.total_outstanding DESC LIMIT 10`,
      )
      .all(sixMonthsAgo) as store.Row[]
  ).map((r) => ({ party_name: r.party_name, overdue_cycles: Math.min(6, Number(r.overdue_cycles)), total_outstanding: round2(Number(r.total_outstanding) || 0) }));

  // Grouping leaves one row per level and party, so repeated mails at a level count once. The join
  // drops mails whose stage has no matching row.
  const perLevel = db
    .prepare(
      `SELECT s.stage_order AS level, e.customer_id AS customer_id FROM dunning_emails e JOIN dunning_rule_stages s ON s.id = e.stage_id
       WHERE e.status = 'sent'${emailRange} GROUP BY s.stage_order, e.customer_id`,
    )
    .all(params) as { level: number; customer_id: number }[];
  // The compare function is needed because the default sort orders as text and would put 10 before
  // 2.
  const levels = [...new Set(perLevel.map((r) => Number(r.level)))].sort((a, b) => a - b);
  const reminderEffectiveness = levels.map((level) => {
    const ids = perLevel.filter((r) => Number(r.level) === level).map((r) => Number(r.customer_id));
    // The list is never empty, since the levels come from the same rows. If 4 parties got level 1
    // and 1 has recovered, it shows 25. A party reminded at two levels counts in both.
    return { stage: `Reminder ${level}`, level, reminded: ids.length, percentage: round2((ids.filter((id) => recoveredIds.has(id)).length / ids.length) * 100) };
  });

  return {
    totalOutstanding: round2(owing.reduce((s, c) => s + Number(c.total_outstanding), 0)),
    totalCustomers: owing.length,
    escalatedCount: all.filter((c) => c.pipeline_status === 'escalated').length,
    recoveryRate,
    agingBuckets,
    pipelineSummary: [...byStatus.entries()].map(([status, v]) => ({ status, ...v })),
    emailStats: { week: stats(7), month: stats(30) },
    repeatOffenders,
    reminderEffectiveness,
  };
}
