// The documents of the demo company, fetched from the Tally stand-in and read back from the files.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../dev/tally/server.js';
import { reportToExcel } from './excel-export.js';
import { configureTransport, postTally, resetTransport } from '../../tally/kit/helpers.js';
import {
  buildCompanyInfoTdlXml,
  buildInvoiceDetailTdlXml,
  buildPartyDetailTdlXml,
  generateTemplatedInvoiceHtml,
  getPageOptionsFromConfig,
  htmlToPdfBuffer,
  loadDualConfig,
  parseCompanyInfoResponse,
  parseInvoiceDetailResponse,
  parsePartyDetailResponse,
  type Invoice,
} from './invoice-pdf.js';
import { fetchAgeingAnalysis } from '../../tally/reports/ageing-analysis.js';
import { fetchCashBankBalances } from '../../tally/reports/cash-bank.js';
import { INR_FMT } from './excel-export.js';
import { fetchGstSummary } from '../../tally/reports/gst-summary.js';
import { fetchInactive } from '../../tally/reports/inactive-reports.js';
import { fetchLedgerStatement } from '../../tally/reports/ledger-statement.js';
import { fetchLedgerList } from '../../tally/masters/list-ledgers.js';
import { fetchOrders, fetchPendingOrders, fetchVoucherTypeCounts } from '../../tally/reports/order-tracking.js';
import { fetchOutstanding } from '../../tally/reports/outstanding.js';
import { fetchPartyInvoices } from '../../tally/reports/party-invoices.js';
import { fetchPaymentReminders } from '../../tally/reports/payment-reminders.js';
import { fmtInr, reportToHtml, reportToPdf } from './pdf-export.js';
import { fetchSalesPurchase } from '../../tally/reports/sales-purchase.js';
import { fetchStockSummary } from '../../tally/reports/stock-summary.js';
import { fetchTopReport } from '../../tally/reports/top-reports.js';
import { fetchBalanceSheet, fetchTrialBalance } from '../../tally/reports/statements.js';
import { parseMonthlyBalanceSheetTdlResponse } from '../../tally/reports/balance-sheet.js';
import { fetchExpenseAnomalies } from '../../tally/reports/dashboard.js';
import { fetchLedgerBalance } from '../../tally/reports/ledger-balance.js';
import { fetchStockItemDetail } from '../../tally/reports/stock-item-detail.js';
import { fetchUnits } from '../../tally/masters/units.js';
import { buildLedgerMasterTdlXml, parseLedgerMasterTdlResponse } from '../skills/tally/skill-requests.js';
import { needProgram } from '../../../../test/helpers/programs.js';

/**
 * Computed while the file loads, since skipIf takes its condition when the tests are collected,
 * before beforeAll has run. Tests that call pdfText sit under a skipIf on this flag; the workbook
 * and HTML checks in the second suite need no external program and run either way.
 */
const PDFTOTEXT = !!needProgram('pdftotext');

const COMPANY = 'Demo Traders';
/**
 * Unset until beforeAll has finished, so it may be read only inside running tests and hooks or in
 * functions they call, not while the suites are being collected.
 */
let tally: TallyStandIn;

beforeAll(async () => {
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn();
});

afterAll(async () => {
  // The optional call covers a start that failed: tally is then undefined, and the hook must still
  // reach resetTransport.
  await tally?.stop();
  resetTransport();
});

/**
 * Writes the PDF to a new temporary directory on each call, so documents read in one test do not
 * overwrite each other, and has pdftotext print to standard output through the final "-". The
 * -layout option keeps a label and its figures on one line, which patterns such as "Sales
 * Accounts", spaces, "17,465.00" depend on. A failing pdftotext throws and so fails the calling
 * test.
 */
function pdfText(buffer: Buffer): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pdf-')), 'doc.pdf');
  fs.writeFileSync(file, buffer);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

async function worksheet(buffer: Buffer): Promise<ExcelJS.Worksheet> {
  const wb = new ExcelJS.Workbook();
  // The cast only satisfies the declared parameter type of load; the Buffer itself is passed on
  // unchanged.
  await wb.xlsx.load(buffer as unknown as ArrayBuffer);
  return wb.worksheets[0];
}

/**
 * Turns the first sheet into plain arrays that can be compared with toEqual. ExcelJS leaves out
 * rows without values in eachRow, so an index in the result counts the filled rows and is not the
 * row number in the sheet. Each row is filled up with null to the sheet's full column count, so an
 * expected row must list its empty cells too.
 */
async function rows(buffer: Buffer): Promise<unknown[][]> {
  const ws = await worksheet(buffer);
  const out: unknown[][] = [];
  ws.eachRow((row) => {
    const cells: unknown[] = [];
    // ExcelJS numbers columns from 1, while the arrays built here start at 0: column 3 of the
    // sheet is index 2 of a row.
    for (let c = 1; c <= ws.columnCount; c++) {
      const cell = row.getCell(c);
      // ExcelJS answers the master's value for every cell of a merged range. Keeping it only at
      // the master makes a merged line read as its text followed by nulls, as in the closing
      // "Balanced" row of the trial balance, instead of the text repeated.
      cells.push(cell.isMerged && cell.master !== cell ? null : (cell.value ?? null));
    }
    out.push(cells);
  });
  return out;
}

/** The sum of one ledger's lines over the demo company's vouchers, straight from the stand-in's books. */
function ledgerTotal(ledger: string, types: string[]): number {
  // Signs stay as the books hold them: a debit is negative and a credit positive. A sale therefore
  // gives a negative total for the customer's ledger and a positive one for Sales Account, and
  // callers negate where they need the other side.
  let sum = 0;
  for (const v of tally.company(COMPANY).vouchers) {
    if (!types.includes(v.type)) continue;
    for (const e of v.entries) if (e.ledger === ledger) sum += e.amount;
  }
  // Rounds to paise because callers compare with toBe, which is exact. A sum of 0.1 and 0.2 is
  // 0.30000000000000004; times 100 and rounded it is 30, and divided again 0.3.
  return Math.round(sum * 100) / 100;
}

describe.skipIf(!PDFTOTEXT)('demo company documents', () => {
  it('trial balance as workbook and PDF', async () => {
    const reply = await fetchTrialBalance(tally.url, COMPANY, '20260401', '20270331');
    expect(reply.success).toBe(true);
    // The company name is added by hand because the exporters take it from the record; it becomes
    // the first row of the sheet and appears in the PDF.
    const data = { ...reply.data, _companyName: COMPANY };
    const sales = ledgerTotal('Sales Account', ['Sales']);
    // The reader's closing balance has the opposite sign to the voucher lines: sales of 17465 in
    // the books come back as -17465. The sheet then shows the figure unsigned in the credit
    // column.
    expect((data.groups ?? []).find((g) => g.name === 'Sales Accounts')?.closing).toBe(-sales);

    const xlsx = await reportToExcel('Trial Balance', data);
    expect(xlsx?.filename).toBe('Trial Balance.xlsx');
    const sheet = await rows(xlsx!.buffer);
    expect(sheet[0][0]).toBe(COMPANY);
    // The columns are name, debit and credit, so a credit balance leaves the debit cell null
    // rather than 0.
    expect(sheet).toContainEqual(['Capital Account', null, 450000]);
    expect(sheet).toContainEqual(['Sales Accounts', null, sales]);
    expect(sheet).toContainEqual(['Total', data.totalDebit, data.totalCredit]);
    expect(sheet.at(-1)).toEqual(['✅ Balanced (Debit = Credit)', null, null]);

    const pdf = await reportToPdf('Trial Balance', data);
    // The PDF name has hyphens where the workbook name keeps its spaces.
    expect(pdf?.filename).toBe('Trial-Balance.pdf');
    const text = pdfText(pdf!.buffer);
    expect(text).toContain(COMPANY);
    expect(text).toContain('Capital Account');
    expect(text).toMatch(/Sales Accounts\s+17,465\.00/);
    // The en-IN locale groups digits the Indian way, 450000 becoming 4,50,000.00, so the expected
    // total has to be formatted with it to match the page once the amount reaches a lakh.
    expect(text).toMatch(new RegExp(`Grand Total\\s+${(data.totalDebit ?? 0).toLocaleString('en-IN', { minimumFractionDigits: 2 })}`));
  });

  it('ledger statement as workbook and PDF', async () => {
    const reply = await fetchLedgerStatement({ baseUrl: tally.url, companyName: COMPANY }, 'Mehta Stores', '20260401', '20270331');
    expect(reply.source).toBe('tally');
    const data = { ...reply.data, _companyName: COMPANY };
    // The customer's line in a sales voucher is a debit and so negative; the minus sign turns it
    // into the positive figure of the statement's debit column.
    const billed = -ledgerTotal('Mehta Stores', ['Sales']);
    // The reduce adds unrounded floats while billed is already rounded, hence a comparison to
    // within half a paisa instead of toBe.
    expect(data.entries.reduce((s, e) => s + e.debit, 0)).toBeCloseTo(billed, 2);

    const xlsx = await reportToExcel('Ledger Statement', data);
    const sheet = await rows(xlsx!.buffer);
    // Index 0 is the date, 2 the voucher type, 4 the debit, 5 the credit and 6 the balance. The
    // sale here and the receipt on the next line carry the same 2217.60 on opposite sides, so
    // together they leave the balance unchanged.
    expect(sheet.some((r) => r[0] === '10-Apr-2026' && r[2] === 'Sales' && r[4] === 2217.6)).toBe(true);
    expect(sheet.some((r) => r[2] === 'Receipt' && r[5] === 2217.6)).toBe(true);
    // In the sheet the closing balance is text with a Dr suffix and no digit grouping, while the
    // PDF prints the same balance as 3,348.80 Dr.
    expect(sheet.at(-1)?.[6]).toBe(`${data.closingBalance.toFixed(2)} Dr`);

    const pdf = await reportToPdf('Ledger Statement', data);
    const text = pdfText(pdf!.buffer);
    for (const s of ['Ledger Account', 'Mehta Stores', '10-Apr-2026', '2,217.60', '3,348.80 Dr', 'Closing Balance']) expect(text).toContain(s);
  });

  it('an invoice laid out from Tally under the template configuration, as PDF and workbook', async () => {
    // The steps run build request, post, parse. The invoice must come first because its party name
    // is the input of the party request below. Its amount is negative since it stands for the
    // customer's debit.
    const invoice = parseInvoiceDetailResponse(await postTally(tally.url, buildInvoiceDetailTdlXml('1', COMPANY, 'Sales'))) as Invoice;
    expect(invoice).toMatchObject({ number: '1', party: 'Mehta Stores', amount: -2217.6 });
    const company = parseCompanyInfoResponse(await postTally(tally.url, buildCompanyInfoTdlXml(COMPANY)));
    const party = parsePartyDetailResponse(await postTally(tally.url, buildPartyDetailTdlXml(invoice.party, COMPANY)), invoice.party);
    const config = loadDualConfig().regular;
    // The same configuration object goes to the HTML generator and to the page options, so layout
    // and paper settings come from one template.
    const pdf = await htmlToPdfBuffer(generateTemplatedInvoiceHtml(invoice, company, party, config), getPageOptionsFromConfig(config));
    const text = pdfText(pdf);
    // The figures hang together: 20 Nos at 99 make 1,980; 12% tax on that is 237.60, of which CGST
    // is half, 118.80; the sum is 2,217.60, which is also the amount in words. Changing the demo
    // invoice means changing them together.
    for (const s of [
      'Tax Invoice',
      'Demo Traders Private Limited',
      '27AAACD1234E1Z5',
      'Mehta Stores',
      '27AAAPM1111A1Z1',
      'LED Bulb 9W',
      '20 Nos',
      '1,980',
      '118.8',
      '12%',
      '₹2,217.6',
      'Rupees Two Thousand Two Hundred Seventeen and Sixty Paise Only',
      'HDFC0000001',
      'Authorised Signatory',
    ]) {
      expect(text).toContain(s);
    }

    // Recasts the parsed invoice into the voucher record that the general exporters take. The
    // total loses its sign, but the ledger lines keep theirs, and is_debit follows from it: Mehta
    // Stores at -2217.6 is a debit, CGST Output at 118.8 a credit. That decides which of the two
    // amount columns each line fills in the sheet.
    const record = {
      voucher_type: invoice.type,
      voucher_number: invoice.number,
      date: invoice.date,
      party_name: invoice.party,
      amount: Math.abs(invoice.amount),
      narration: invoice.narration,
      entries: invoice.ledgerEntries.map((e) => ({ ledger_name: e.name, amount: e.amount, is_debit: e.amount < 0 })),
    };
    const xlsx = await reportToExcel('Invoice', record);
    expect(xlsx?.filename).toBe('Invoice.xlsx');
    const sheet = await rows(xlsx!.buffer);
    expect(sheet).toContainEqual(['Mehta Stores', 2217.6, null]);
    expect(sheet).toContainEqual(['CGST Output', null, 118.8]);
    // This takes the general report path, not the invoice template used above, so both ways to a
    // PDF are covered for the same invoice.
    const mailed = await reportToPdf('Invoice', record);
    expect(pdfText(mailed!.buffer)).toMatch(/Sales No\. 1[\s\S]*Sales Account\s+1,980\.00/);
  });
});

/** The visible text of the HTML table cells, row by row. */
function htmlCells(html: string): string[][] {
  // The outer pattern takes each table row and the inner one its th and td cells, so heading rows
  // are returned along with data rows. Searching inside a row matters: over the whole page the
  // cell pattern would also match a thead tag. Tags within a cell are dropped and only the
  // ampersand entity is decoded; spaces are not trimmed, so expected cells must match exactly.
  return [...html.matchAll(/<tr[^>]*>([\s\S]*?)<\/tr>/g)].map((m) =>
    [...m[1].matchAll(/<t[hd][^>]*>([\s\S]*?)<\/t[hd]>/g)].map((c) => c[1].replace(/<[^>]+>/g, '').replace(/&amp;/g, '&')),
  );
}

/**
 * Expected page amounts use the exporter's own formatter, so the cases below test which field
 * reaches which cell. The written form itself is pinned by literals such as 5,897.64 in the PDF
 * tests.
 */
const money = (n: number) => fmtInr(n);
/**
 * A fixed clock for the readers that count days, so ages and idle times do not drift with the day
 * the tests run. Noon at +05:30 is 06:30 UTC, which keeps the calendar day at 31 December in both
 * zones.
 */
const NOW = new Date('2026-12-31T12:00:00+05:30');
/**
 * The constant tuple type lets the pair be spread into a reader's two date parameters.
 */
const FY = ['20260401', '20270331'] as const;

/** The monthly balance sheet answer over the stand-in's balance sheets of April and May. */
async function monthlyBalanceSheet() {
  const months = [];
  for (const [month, from, to] of [['Apr 2026', '20260401', '20260430'], ['May 2026', '20260501', '20260531']]) {
    // The months are fetched one after another and pushed in calendar order; the PDF test below
    // relies on it when it takes the first month as April and the second as May.
    const reply = await fetchBalanceSheet(tally.url, COMPANY, from, to);
    months.push({ month, ...reply.data! });
  }
  return parseMonthlyBalanceSheetTdlResponse(months, '20260401', '20260531');
}

describe('every reader answer renders with its own fields', () => {
  // A function because the case table is built during collection, when tally is still unset; the
  // address is read only once a case runs.
  const ctx = () => ({ baseUrl: tally.url, companyName: COMPANY });
  type Data = any;
  // name, reader, sheet header, a sheet line and a page line made from the reader's first line, the pages' header
  const cases: Array<{
    /**
     * Goes to the exporters as the report name, and also gives the test its title and the workbook
     * its filename.
     */
    name: string;
    read: () => Promise<{ data: Data }>;
    header: string[];
    /**
     * Expected sheet row, with null for empty cells. Its first value must be concrete, because the
     * test looks the row up by strict equality on it; matchers such as expect.any work only in
     * later positions.
     */
    line: (d: Data) => unknown[];
    /**
     * Expected page row: it leaves out the running number, has all values as text, and shows a
     * missing value as an empty string. Matchers may stand anywhere in it.
     */
    page: (d: Data) => string[];
    pageHeader: string[];
    /**
     * Sheet columns, counted from 1, that must not carry the rupee format: [1, 3] in the stock
     * summary means the running number and the quantity.
     */
    plain?: number[];
    money?: number[];
  }> = [
    {
      name: 'Outstanding Receivable',
      read: () => fetchOutstanding(ctx(), 'receivable'),
      header: ['#', 'Party Name', 'Bills', 'Receivable (₹)'],
      line: (d) => [1, d.entries[0].party, null, d.entries[0].amount],
      page: (d) => [d.entries[0].party, '', money(d.entries[0].amount)],
      pageHeader: ['Party Name', 'Bills', 'Receivable (₹)'],
      plain: [1],
    },
    {
      name: 'Outstanding',
      // The report name does not tell the side, yet the amount heading must read Payable.
      read: () => fetchOutstanding(ctx(), 'payable'),
      header: ['#', 'Party Name', 'Bills', 'Payable (₹)'],
      line: (d) => [1, 'Patel Suppliers', null, 11240],
      page: () => ['Patel Suppliers', '', money(11240)],
      pageHeader: ['Party Name', 'Bills', 'Payable (₹)'],
    },
    {
      name: 'Stock Summary',
      read: () => fetchStockSummary(ctx()),
      header: ['#', 'Item Name', 'Qty', 'Unit', 'Rate (₹)', 'Value (₹)'],
      line: (d) => [1, d.items[0].name, d.items[0].closingQty, d.items[0].unit, d.items[0].closingRate, d.items[0].closingValue],
      page: (d) => [d.items[0].name, String(d.items[0].closingQty), d.items[0].unit, money(d.items[0].closingRate), money(d.items[0].closingValue)],
      pageHeader: ['Item Name', 'Qty', 'Unit', 'Rate (₹)', 'Value (₹)'],
      plain: [1, 3],
    },
    {
      name: 'Cash Bank',
      read: () => fetchCashBankBalances(ctx()),
      header: ['#', 'Account Name', 'Balance (₹)', 'Type'],
      // In this reader's entries a positive amount is a debit, unlike the voucher lines, where a
      // debit is negative. A zero balance counts as Dr, and the amount is shown without its sign.
      line: (d) => [1, d.entries[0].name, Math.abs(d.entries[0].amount), d.entries[0].amount >= 0 ? 'Dr' : 'Cr'],
      page: (d) => [d.entries[0].name, money(Math.abs(d.entries[0].amount)), d.entries[0].amount >= 0 ? 'Dr' : 'Cr'],
      pageHeader: ['Account Name', 'Balance (₹)', 'Dr/Cr'],
    },
    {
      name: 'Sales Register',
      read: () => fetchSalesPurchase(ctx(), 'sales', ...FY),
      header: ['#', 'Date', 'Voucher No', 'Party Name', 'Amount (₹)'],
      line: (d) => [1, '10-Apr-2026', d.entries[0].number, d.entries[0].party, d.entries[0].amount],
      // The page puts the party before the voucher number, the sheet the other way round, so the
      // two expected rows cannot be derived from each other by dropping the first cell.
      page: (d) => ['10-Apr-2026', d.entries[0].party, d.entries[0].number, money(d.entries[0].amount)],
      pageHeader: ['Date', 'Particulars', 'Vch No.', 'Amount (₹)'],
    },
    {
      name: 'Party Invoices',
      read: () => fetchPartyInvoices(ctx(), 'Mehta Stores'),
      header: ['#', 'Date', 'Invoice No', 'Amount (₹)', 'Narration'],
      // An empty narration reads back from the sheet as null, while the page row keeps it as an
      // empty string.
      line: (d) => [1, '10-Apr-2026', d.invoices[0].number, d.invoices[0].amount, d.invoices[0].narration || null],
      page: (d) => ['10-Apr-2026', d.invoices[0].number, money(d.invoices[0].amount), d.invoices[0].narration],
      pageHeader: ['Date', 'Invoice No', 'Amount (₹)', 'Narration'],
    },
    {
      name: 'Ageing',
      read: () => fetchAgeingAnalysis(ctx(), 'Sundry Debtors', NOW),
      header: ['Age Bucket', 'Amount (₹)', 'No. of Bills', 'Percentage'],
      // The table has no running number, so the bucket name is the key by which the row is found.
      // The share is the bucket over the total outstanding, to one decimal: a bucket holding half
      // the total would read 50.0%. The bill falls in this bucket only because the clock is fixed.
      line: (d) => ['0-30 days', 3348.8, 1, `${((3348.8 / d.totalOutstanding) * 100).toFixed(1)}%`],
      page: (d) => ['0-30 days', money(3348.8), '1', `${((3348.8 / d.totalOutstanding) * 100).toFixed(1)}%`],
      pageHeader: ['Age Bucket', 'Amount (₹)', 'Bills', '%'],
    },
    {
      name: 'Payment Reminders',
      read: () => fetchPaymentReminders(ctx(), NOW),
      header: ['#', 'Bill Name', 'Amount (₹)', 'Due Date', 'Overdue Days'],
      // Reminders are grouped by party with the bills nested inside, while the document has one
      // line per bill; the first line is thus the first bill of the first party. Due date and
      // overdue days are checked by form only.
      line: (d) => {
        const b = d.reminders[0].bills[0];
        return [1, b.billName, Math.abs(b.amount), expect.stringMatching(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/), expect.any(Number)];
      },
      page: (d) => {
        const b = d.reminders[0].bills[0];
        return [b.billName, money(Math.abs(b.amount)), expect.stringMatching(/^\d{2}-/), expect.stringMatching(/^\d+ days$/)];
      },
      pageHeader: ['Bill Name', 'Amount (₹)', 'Due Date', 'Overdue'],
      plain: [1, 5],
    },
    {
      name: 'Report',
      // With a name as general as Report, the Ledger, Group and Amount columns have to be
      // recognised from the data.
      read: () => fetchGstSummary(ctx()),
      header: ['#', 'Ledger', 'Group', 'Amount (₹)'],
      line: (d) => [1, d.ledgers[0].name, expect.any(String), d.ledgers[0].amount],
      page: (d) => [d.ledgers[0].name, expect.any(String), money(d.ledgers[0].amount)],
      pageHeader: ['Ledger', 'Group', 'Amount (₹)'],
      plain: [1],
    },
    {
      name: 'Ledgers',
      read: () => fetchLedgerList(ctx()),
      header: ['#', 'Ledger Name', 'Group'],
      // This reader answers a bare array, so the first ledger is d[0] and no company name is
      // stamped on the record.
      line: (d) => [1, d[0].name, d[0].parent],
      page: (d) => [d[0].name, d[0].parent],
      pageHeader: ['Ledger Name', 'Group'],
      plain: [1],
    },
    {
      name: 'Top Sales Parties',
      read: () => fetchTopReport(ctx(), 'parties', 'sales', null, ...FY),
      header: ['#', 'Party Name', 'Invoices', 'Amount (₹)'],
      line: (d) => [1, d.entries[0].name, d.entries[0].count, d.entries[0].amount],
      page: (d) => [d.entries[0].name, String(d.entries[0].count), money(d.entries[0].amount)],
      pageHeader: ['Party Name', 'Invoices', 'Amount (₹)'],
      plain: [1, 3],
    },
    {
      name: 'Top Items',
      read: () => fetchTopReport(ctx(), 'items', 'sales', null, ...FY),
      header: ['#', 'Item Name', 'Invoices', 'Qty', 'Amount (₹)'],
      line: (d) => [1, d.entries[0].name, d.entries[0].count, d.entries[0].qty, d.entries[0].amount],
      page: (d) => [d.entries[0].name, String(d.entries[0].count), String(d.entries[0].qty), money(d.entries[0].amount)],
      pageHeader: ['Item Name', 'Invoices', 'Qty', 'Amount (₹)'],
      plain: [1, 3, 4],
    },
    {
      name: 'Inactive Customers',
      read: () => fetchInactive(ctx(), 'parties', 'sales', 60, NOW),
      header: ['#', 'Party Name', 'Last Date', 'Days Inactive', 'Total Amount (₹)'],
      line: (d) => [1, 'Kumar Enterprises', expect.stringMatching(/-2026$/), d.entries[0].daysInactive, d.entries[0].totalAmount],
      page: (d) => ['Kumar Enterprises', expect.stringMatching(/-2026$/), String(d.entries[0].daysInactive), money(d.entries[0].totalAmount)],
      pageHeader: ['Party Name', 'Last Date', 'Days Inactive', 'Total Amount (₹)'],
      plain: [1, 4],
    },
    {
      name: 'Sales Orders',
      read: () => fetchOrders(ctx(), 'sales'),
      header: ['#', 'Date', 'Voucher Type', 'Voucher No', 'Party Name', 'Amount (₹)', 'Narration'],
      line: (d) => [1, expect.any(String), d.orders[0].type, 'SO/1', 'Kumar Enterprises', 5897.64, d.orders[0].narration || null],
      // The row needs all six cells because it is compared whole, while the heading check covers
      // just the five columns listed.
      page: (d) => [expect.any(String), 'Kumar Enterprises', d.orders[0].type, 'SO/1', expect.any(String), expect.any(String)],
      pageHeader: ['Date', 'Particulars', 'Vch Type', 'Vch No.', 'Amount'],
    },
    {
      // From December on, the sales order of Kumar Enterprises has no invoice yet.
      name: 'Pending Orders',
      read: () => fetchPendingOrders(ctx(), 'sales', '20261201', FY[1]),
      header: ['#', 'Party Name', 'Ordered (₹)', 'Invoiced (₹)', 'Pending (₹)'],
      line: () => [1, 'Kumar Enterprises', 5897.64, 0, 5897.64],
      page: () => ['Kumar Enterprises', money(5897.64), money(0), money(5897.64)],
      pageHeader: ['Party Name', 'Ordered (₹)', 'Invoiced (₹)', 'Pending (₹)'],
      plain: [1],
      money: [3, 4, 5],
    },
    {
      name: 'Balance Sheet Monthly',
      read: monthlyBalanceSheet,
      header: ['Particulars', 'Amount (₹)'],
      // The sheet indents the group name with two leading spaces inside the cell text; the page
      // cell holds the bare name.
      line: () => ['  Capital Account', 450000],
      page: () => ['Capital Account', money(450000)],
      pageHeader: ['Particulars', 'Amount (₹)'],
      money: [2],
    },
    {
      name: 'Voucher Types',
      read: () => fetchVoucherTypeCounts(ctx()),
      header: ['#', 'Voucher Type', 'Vouchers'],
      line: () => [1, 'Sales', 3],
      page: () => ['Sales', '3'],
      pageHeader: ['Voucher Type', 'Vouchers'],
      plain: [1, 3],
    },
    {
      name: 'Units',
      // The reader returns its list directly, so it is wrapped to give the shape the other cases
      // have.
      read: async () => ({ data: await fetchUnits(ctx()) }),
      header: ['#', 'Unit', 'Formal Name', 'Type', 'Base Units', 'Additional Units', 'Conversion'],
      line: () => [1, 'Nos', 'Nos', 'Simple', null, null, null],
      page: () => ['Nos', 'Nos', 'Simple', '', '', ''],
      pageHeader: ['Unit', 'Formal Name', 'Type', 'Base Units', 'Additional Units', 'Conversion'],
      plain: [1],
    },
    {
      name: 'Party Balance',
      read: () => fetchLedgerBalance(ctx(), 'Mehta Stores'),
      header: ['Ledger Name', 'Group', 'Opening Balance (₹)', 'Closing Balance (₹)', 'Type'],
      line: () => ['Mehta Stores', 'Sundry Debtors', 0, 3348.8, 'Receivable'],
      page: () => ['Mehta Stores', 'Sundry Debtors', money(0), money(3348.8), 'Receivable'],
      pageHeader: ['Ledger Name', 'Group', 'Opening Balance (₹)', 'Closing Balance (₹)', 'Type'],
      money: [3, 4],
    },
    {
      name: 'Party GSTIN',
      read: async () => parseLedgerMasterTdlResponse(await postTally(tally.url, buildLedgerMasterTdlXml('Mehta Stores', COMPANY))) as { data: Data },
      header: ['Party Name', 'Group', 'GSTIN', 'Registration Type', 'State', 'Mobile', 'Phone', 'Email', 'Contact'],
      line: () => ['Mehta Stores', 'Sundry Debtors', '27AAAPM1111A1Z1', 'Regular', 'Maharashtra', '9820000011', null, 'mehta.stores@example.in', 'Rakesh Mehta'],
      page: () => ['Mehta Stores', 'Sundry Debtors', '27AAAPM1111A1Z1', 'Regular', 'Maharashtra', '9820000011', '', 'mehta.stores@example.in', 'Rakesh Mehta'],
      pageHeader: ['Party Name', 'Group', 'GSTIN', 'Registration Type', 'State', 'Mobile', 'Phone', 'Email', 'Contact'],
    },
    {
      name: 'Stock Item',
      read: async () => ({ data: await fetchStockItemDetail(ctx(), 'LED Bulb 9W') }),
      header: ['Item Name', 'Group', 'Unit', 'HSN', 'GST Rate', 'Opening Qty', 'Opening Value (₹)', 'Closing Qty', 'Closing Rate (₹)', 'Closing Value (₹)', 'Selling Price (₹)', 'Reorder Level'],
      // Opening stock of 100 worth 6000 is 60 apiece, and 80 left at 60 make 4800. The reorder
      // level of 0 must appear as 0: a zero is a value here, not an empty cell.
      line: () => ['LED Bulb 9W', 'Electronics', 'Nos', '8539', '12%', 100, 6000, 80, 60, 4800, 99, 0],
      page: () => ['LED Bulb 9W', 'Electronics', 'Nos', '8539', '12%', '100', money(6000), '80', money(60), money(4800), money(99), '0'],
      pageHeader: ['Item Name', 'Group', 'Unit', 'HSN', 'GST Rate', 'Opening Qty', 'Opening Value (₹)', 'Closing Qty'],
      plain: [6, 8, 12],
      money: [7, 9, 10, 11],
    },
    {
      // November's salary has no payment in the three months before it.
      name: 'Expense Anomalies',
      read: async () => ({ data: await fetchExpenseAnomalies(ctx(), 50, new Date('2026-11-30T12:00:00+05:30')) }),
      header: ['#', 'Expense Head', 'This Month (₹)', '3-Month Average (₹)', 'Change', 'New'],
      // With an average of 0 a percentage change has no finite value; the row is expected to show
      // +100.0% and mark the head as new.
      line: () => [1, 'Salary', 25000, 0, '+100.0%', 'Yes'],
      page: () => ['Salary', money(25000), money(0), '+100.0%', 'Yes'],
      pageHeader: ['Expense Head', 'This Month (₹)', '3-Month Average (₹)', 'Change', 'New'],
      plain: [1],
      money: [3, 4],
    },
  ];

  // Runs one reader through both exporters: read, build the workbook, check heading, first line
  // and number formats, then render the page and check the same. The money field is renamed to
  // rupees so that it does not hide the formatter of that name.
  it.each(cases)('$name', async ({ name, read, header, line, page, pageHeader, plain, money: rupees }) => {
    const reply = await read();
    // The skill stamps the company on object records.
    const data = Array.isArray(reply.data) ? reply.data : { ...reply.data, _companyName: COMPANY };
    const xlsx = await reportToExcel(name, data);
    expect(xlsx?.filename).toBe(`${name}.xlsx`);
    const sheet = await rows(xlsx!.buffer);
    // Title rows stand above the table, so the heading is located by its first two cells. When it
    // is absent the index is -1, the row is undefined and the next line fails the test.
    const at = sheet.findIndex((r) => r[0] === header[0] && r[1] === header[1]);
    expect(sheet[at].slice(0, header.length)).toEqual(header);
    // The search starts below the heading, so a title row cannot be taken for the first line.
    const firstLine = sheet.slice(at + 1).find((r) => r[0] === line(data)[0]);
    expect(firstLine?.slice(0, header.length)).toEqual(line(data));
    // The arrays from rows hold values only, so the sheet is loaded again to read the column
    // formats.
    const ws = await worksheet(xlsx!.buffer);
    for (const c of plain ?? []) expect(ws.getColumn(c).numFmt ?? null).not.toBe(INR_FMT);
    for (const c of rupees ?? []) expect(ws.getColumn(c).numFmt).toBe(INR_FMT);

    const html = reportToHtml(name, data) ?? '';
    const cells = htmlCells(html);
    // The first table row of the page must be the heading. It is cut to the expected length, so
    // columns beyond those listed go unchecked here.
    expect(cells[0].slice(0, pageHeader.length)).toEqual(pageHeader);
    expect(cells).toContainEqual(page(data));
  });

  it.skipIf(!PDFTOTEXT)('top and inactive lists come out as PDFs holding their figures', async () => {
    const top = (await fetchTopReport(ctx(), 'parties', 'sales', null, ...FY)).data;
    const inactive = (await fetchInactive(ctx(), 'parties', 'sales', 60, NOW)).data;
    const topPdf = await reportToPdf('Top Sales Parties', { ...top, _companyName: COMPANY });
    expect(topPdf?.filename).toBe('Top-Sales-Parties.pdf');
    const topText = pdfText(topPdf!.buffer);
    // Name, count and amount must follow each other with only white space between. The dots of the
    // amount are escaped so that they match literally.
    for (const e of top.entries) expect(topText).toMatch(new RegExp(`${e.name}\\s+${e.count}\\s+${money(e.amount).replace(/\./g, '\\.')}`));
    const idleText = pdfText((await reportToPdf('Inactive Customers', { ...inactive, _companyName: COMPANY }))!.buffer);
    expect(idleText).toContain('Kumar Enterprises');
    expect(idleText).toContain(money(inactive.entries[0].totalAmount));
    expect(idleText).toContain('Days Inactive');
  });

  it.skipIf(!PDFTOTEXT)('pending orders and the monthly balance sheet come out as PDFs holding their figures', async () => {
    const pending = (await fetchPendingOrders(ctx(), 'sales', '20261201', FY[1])).data;
    const pendingText = pdfText((await reportToPdf('Pending Orders', { ...pending, _companyName: COMPANY }))!.buffer);
    expect(pendingText).toMatch(/Kumar Enterprises\s+5,897\.64\s+0\.00\s+5,897\.64/);
    // With a single pending party the grand total repeats its line; the label keeps the plural
    // even for one.
    expect(pendingText).toMatch(/Grand Total \(1 parties\)\s+5,897\.64\s+0\.00\s+5,897\.64/);

    const monthly = (await monthlyBalanceSheet()).data!;
    const [april, may] = monthly.months;
    const pdf = await reportToPdf('Balance Sheet Monthly', { ...monthly, _companyName: COMPANY });
    expect(pdf?.filename).toBe('Balance-Sheet-Monthly.pdf');
    const text = pdfText(pdf!.buffer);
    expect(text).toContain(monthly.dateRange);
    // Totals are shown without their sign, and the escaped dots let the result be placed in a
    // pattern.
    const amount = (n: number) => money(Math.abs(n)).replace(/\./g, '\\.');
    // Each month under its own caption, with its own totals.
    expect(text).toMatch(new RegExp(`Apr 2026[\\s\\S]*Total Assets\\s+${amount(april.totalAssets)}[\\s\\S]*May 2026[\\s\\S]*Total Assets\\s+${amount(may.totalAssets)}`));
    const sheet = await rows((await reportToExcel('Balance Sheet Monthly', { ...monthly, _companyName: COMPANY }))!.buffer);
    const may0 = sheet.findIndex((r) => r[0] === 'May 2026');
    // A missing May caption gives -1 and fails here, so the slice below does start at May and
    // April's Total Assets row cannot satisfy the check.
    expect(may0).toBeGreaterThan(sheet.findIndex((r) => r[0] === 'Apr 2026'));
    expect(sheet.slice(may0)).toContainEqual(['Total Assets', Math.abs(may.totalAssets)]);
  });

  it('names the ledger of a statement as the ledger action gives it', async () => {
    const reply = await fetchLedgerStatement(ctx(), 'Mehta Stores', ...FY);
    // Removes the ledger field, so the only source left for the heading is the name field added on
    // the next line.
    const { ledger: _ledger, ...rest } = reply.data;
    const data = { ...rest, name: 'Mehta Stores', from: FY[0], to: FY[1], _companyName: COMPANY };
    expect(reportToHtml('Ledger', data)).toContain('<div class="report-sub">Mehta Stores</div>');
    const sheet = await rows((await reportToExcel('Ledger', data))!.buffer);
    // Index 1 is the second filled row; the company name takes the first.
    expect(sheet[1][0]).toBe('Ledger — Mehta Stores');
    // A period without vouchers is still a statement.
    const quiet = await fetchLedgerStatement(ctx(), 'Mehta Stores', '20270101', '20270131');
    expect(quiet.data.entries).toEqual([]);
    // With no entries to go by, the record must still be laid out as a ledger statement.
    expect(reportToHtml('Ledger', { ...quiet.data, name: 'Mehta Stores' })).toContain('<div class="report-title">Ledger Account</div>');
  });
});
