// Every report the export help names, asked for in chat words, rendered from the demo company and read back
// from the real files; the help itself; invoices as PDFs.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { parseWithKeyword } from '../../bot/routing/keyword-parser.js';
import { exportParams } from '../../bot/tally/export-step.js';
import { companyCache } from '../../../tally/connection/company-cache.js';
import { EXPORTABLE_REPORTS, exportHelp } from './export-actions.js';
import { execute } from './index.js';
import { configureMasterCache } from '../../../tally/masters/master-cache.js';
import { reportCache } from './report-cache.js';
import { configureTransport, resetTransport } from '../../../tally/kit/helpers.js';
import { needProgram } from '../../../../../test/helpers/programs.js';

/**
 * Both suites below skip when this is false, so without pdftotext the workbook checks do not run
 * either, since they share a suite with the PDF ones.
 */
const PDFTOTEXT = !!needProgram('pdftotext');

const COMPANY = 'Demo Traders';
let tally: TallyStandIn;
const run = (action: string, params: Record<string, unknown>) => execute('tally', action, params, { host: '127.0.0.1', port: tally.port, companyName: COMPANY });
const registry = { execute: (_s: string, action: string, params: Record<string, unknown> = {}) => run(action, params) };

/**
 * Flattens the sheets into one string so a test can look for text without knowing its cell. Empty
 * cells are skipped, and numbers and dates appear in their String() form.
 */
async function excelText(buffer: Buffer): Promise<string> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(buffer as never);
  const cells: string[] = [];
  wb.eachSheet((ws) => ws.eachRow((row) => row.eachCell((c) => cells.push(String(c.value)))));
  return cells.join(' | ');
}

/**
 * Goes through a real file because pdftotext is given a path; the final '-' sends the text to
 * stdout, and -layout keeps the columns roughly as placed on the page. A non-zero exit throws and
 * fails the test.
 */
function pdfText(buffer: Buffer): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pdf-')), 'r.pdf');
  fs.writeFileSync(file, buffer);
  return execFileSync('pdftotext', ['-layout', file, '-']).toString();
}

/** What each exported report must show, read the same in the workbook and the PDF. */
const SHOWS: Record<string, { name: string; text: string[] }> = {
  Ledgers: { name: 'Ledgers', text: ['Mehta Stores', 'Sundry Debtors'] },
  Vouchers: { name: 'Vouchers', text: ['Mehta Stores', 'Sales'] },
  Sales: { name: 'Sales Register', text: ['Kumar Enterprises', 'Mehta Stores'] },
  Purchase: { name: 'Purchase Register', text: ['Patel Suppliers'] },
  Outstanding: { name: 'Outstanding Receivable', text: ['Kumar Enterprises', 'Mehta Stores'] },
  'Trial Balance': { name: 'Trial Balance', text: ['Capital Account', 'Current Assets'] },
  'Balance Sheet': { name: 'Balance Sheet', text: ['Capital Account', 'Profit & Loss A/c'] },
  'P&L': { name: 'Profit and Loss', text: ['Sales Accounts', 'Indirect Expenses'] },
  Expenses: { name: 'Expense Report', text: ['Salary', 'Rent'] },
  Stock: { name: 'Stock Summary', text: ['Ceiling Fan', 'A4 Paper Ream'] },
  GST: { name: 'GST Summary', text: ['CGST Output', 'SGST Input'] },
  Ageing: { name: 'Ageing Analysis', text: ['0-30 days', '90+ days'] },
};

beforeAll(async () => {
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn();
});
// Module-level state outlives a test, so the caches and the selected company are set again before
// each one.
beforeEach(() => {
  reportCache.init();
  configureMasterCache({ file: null });
  companyCache.setUserSelected(COMPANY);
});
afterAll(async () => {
  await tally?.stop();
  resetTransport();
  companyCache.clear();
});

/** The report the chat words name, fetched on the demo's last day (a day with vouchers for the day book). */
async function chatExport(words: string) {
  const parse = parseWithKeyword(words);
  // Only Date is faked. Real timers keep running, so the awaited requests and rendering can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Noon at +05:30 is 06:30 UTC, so the calendar day is 5 November in either zone.
  vi.setSystemTime(new Date('2026-11-05T12:00:00+05:30'));
  try {
    // With no last report to reuse, the data has to come from what the words ask for.
    const params = await exportParams(parse.params, { lastReportData: null, lastReportName: null }, registry);
    // The await inside the return keeps the fixed date in force until the export finishes;
    // returning the bare promise would let finally restore the clock first.
    return { action: parse.action, result: await run(parse.action, params) };
  } finally {
    vi.useRealTimers();
  }
}

describe.skipIf(!PDFTOTEXT)('exports from chat', () => {
  it('the help names every report in its order, and answers success only when asked for', async () => {
    // The comparison is order-sensitive, and it also ensures that the SHOWS[label] lookup below
    // finds an entry for each report.
    expect(EXPORTABLE_REPORTS.map((r) => r.label)).toEqual(Object.keys(SHOWS));
    const bare = await run('export_excel', {});
    expect(bare.success).toBe(false);
    expect(bare.message).toBe(exportHelp('excel'));
    expect(bare.message).toContain('• *Ledgers* — "export all ledgers to excel"');
    expect(bare.message!.split('\n').at(-1)).toBe('Or first run any report, then type "export excel".');
    expect((await run('export_pdf', { _showHelp: true })).success).toBe(true);
    expect((await run('export_pdf', {})).message).toContain('• *Vouchers* — "export all vouchers to pdf"');
  });

  it.each(EXPORTABLE_REPORTS.map((r) => [r.label, r.words]))('%s as a workbook and a PDF', async (label, words) => {
    const shows = SHOWS[label];
    const excel = await chatExport(`export ${words} to excel`);
    expect(excel.action).toBe('export_excel');
    const xlsx = excel.result.attachment as { buffer: Buffer; filename: string; caption: string };
    expect(xlsx.filename).toBe(`${shows.name}.xlsx`);
    expect(xlsx.caption).toBe(shows.name);
    const inWorkbook = await excelText(xlsx.buffer);
    for (const t of shows.text) expect(inWorkbook).toContain(t);

    const pdf = await chatExport(`export ${words} to pdf`);
    const file = pdf.result.attachment as { buffer: Buffer; filename: string };
    // The two formats name files differently: 'Sales Register' gives 'Sales Register.xlsx' but
    // 'Sales-Register.pdf'.
    expect(file.filename).toBe(`${shows.name.replace(/ /g, '-')}.pdf`);
    const inPdf = pdfText(file.buffer);
    for (const t of shows.text) expect(inPdf).toContain(t);
  });

  it('the trial balance workbook totals match the demo books', async () => {
    const tb = await run('get_trial_balance', {});
    const { result } = await chatExport('export trial balance to excel');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load((result.attachment as { buffer: Buffer }).buffer as never);
    const numbers = new Set<number>();
    // Collects numeric cells only, rounded to two decimals so float noise cannot break the exact
    // lookup: 450000.004 is stored as 450000.
    wb.eachSheet((ws) => ws.eachRow((row) => row.eachCell((c) => typeof c.value === 'number' && numbers.add(Math.round(c.value * 100) / 100))));
    expect(tb.data.totalDebit).toBe(tb.data.totalCredit);
    expect(numbers.has(tb.data.totalDebit)).toBe(true);
    // A fixed figure from the demo books, checked independently of what get_trial_balance
    // returned.
    expect(numbers.has(450000)).toBe(true);
  });
});

describe.skipIf(!PDFTOTEXT)('invoices', () => {
  it('renders a sales invoice with its party and number', async () => {
    const r = await run('get_invoice_pdf', { invoice_number: '2' });
    expect(r.success).toBe(true);
    expect(r.data.invoice).toMatchObject({ number: '2', party: 'Kumar Enterprises' });
    const att = r.attachment as { buffer: Buffer; filename: string };
    expect(att.filename).toContain('2');
    const text = pdfText(att.buffer);
    expect(text).toContain('Kumar Enterprises');
    expect(text).toContain('Ceiling Fan');
  });

  it('an invoice Tally does not have is not found, and no number asks for one', async () => {
    expect((await run('get_invoice_pdf', { invoice_number: 'NOPE-9' })).message).toContain('not found');
    expect((await run('get_invoice_pdf', {})).success).toBe(false);
  });
});
