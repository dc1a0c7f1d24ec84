// The documents of the demo company, fetched from the Tally stand-in and read back from the files.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { reportToExcel } from './excel-export.js';
import { configureTransport, postTally, resetTransport } from './helpers.js';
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
import { fetchLedgerStatement } from './ledger-statement.js';
import { reportToPdf } from './pdf-export.js';
import { fetchTrialBalance } from './statements.js';

const COMPANY = 'Demo Traders';
let tally: TallyStandIn;

beforeAll(async () => {
  // Transport settings outlive a single test, so they are set before the first request and
  // afterAll calls `resetTransport` when the tests are done.
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn();
});

afterAll(async () => {
  // The optional call covers a failed start: `tally` is then still undefined, and a plain call
  // would throw before `resetTransport` runs.
  await tally?.stop();
  resetTransport();
});

/**
 * Needs the `pdftotext` program on the path; when it is missing or exits with an error,
 * `execFileSync` throws and the test fails. `-layout` keeps a table row together as it stands on
 * the page, which the patterns expecting an amount right after its name rely on. The final `-`
 * sends the text to standard output.
 */
function pdfText(buffer: Buffer): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pdf-')), 'doc.pdf');
  fs.writeFileSync(file, buffer);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

/**
 * Gives the first worksheet as arrays of equal length. `eachRow` passes over empty rows, so an
 * index here need not match the row number in the sheet; the tests therefore address only the
 * first and last rows by position.
 */
async function rows(buffer: Buffer): Promise<unknown[][]> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(buffer as unknown as ArrayBuffer);
  const ws = wb.worksheets[0];
  const out: unknown[][] = [];
  ws.eachRow((row) => {
    const cells: unknown[] = [];
    // ExcelJS counts columns from 1. Going up to `columnCount` fills short rows with null, so
    // whole rows can be compared.
    for (let c = 1; c <= ws.columnCount; c++) {
      const cell = row.getCell(c);
      // ExcelJS reports the master's value for every cell of a merged range. Keeping it only at
      // the master makes a line merged over three columns read as text, null, null.
      cells.push(cell.isMerged && cell.master !== cell ? null : (cell.value ?? null));
    }
    out.push(cells);
  });
  return out;
}

/** The sum of one ledger's lines over the demo company's vouchers, straight from the stand-in's books. */
function ledgerTotal(ledger: string, types: string[]): number {
  // The entries keep Tally's signs, debit negative and credit positive, so a sales ledger sums to
  // a positive figure and a billed customer to a negative one.
  let sum = 0;
  for (const v of tally.company(COMPANY).vouchers) {
    if (!types.includes(v.type)) continue;
    for (const e of v.entries) if (e.ledger === ledger) sum += e.amount;
  }
  // Removes floating-point residue, since callers compare the result exactly.
  return Math.round(sum * 100) / 100;
}

describe('demo company documents', () => {
  it('trial balance as workbook and PDF', async () => {
    const reply = await fetchTrialBalance(tally.url, COMPANY, '20260401', '20270331');
    expect(reply.success).toBe(true);
    const data = { ...reply.data, _companyName: COMPANY };
    const sales = ledgerTotal('Sales Account', ['Sales']);
    // The statement counts debit as positive, the books credit as positive: sales of 17465 in the
    // books must close at -17465 here.
    expect((data.groups ?? []).find((g) => g.name === 'Sales Accounts')?.closing).toBe(-sales);

    const xlsx = await reportToExcel('Trial Balance', data);
    expect(xlsx?.filename).toBe('Trial Balance.xlsx');
    const sheet = await rows(xlsx!.buffer);
    expect(sheet[0][0]).toBe(COMPANY);
    expect(sheet).toContainEqual(['Capital Account', null, 450000]);
    // The workbook shows the side by column, debit second and credit third, so the same balance
    // appears there without its sign.
    expect(sheet).toContainEqual(['Sales Accounts', null, sales]);
    expect(sheet).toContainEqual(['Total', data.totalDebit, data.totalCredit]);
    expect(sheet.at(-1)).toEqual(['✅ Balanced (Debit = Credit)', null, null]);

    const pdf = await reportToPdf('Trial Balance', data);
    expect(pdf?.filename).toBe('Trial-Balance.pdf');
    const text = pdfText(pdf!.buffer);
    expect(text).toContain(COMPANY);
    expect(text).toContain('Capital Account');
    expect(text).toMatch(/Sales Accounts\s+17,465\.00/);
    // Indian grouping puts 450000 as 4,50,000.00, so the expected total has to be formatted with
    // the same locale before it goes into the pattern.
    expect(text).toMatch(new RegExp(`Grand Total\\s+${(data.totalDebit ?? 0).toLocaleString('en-IN', { minimumFractionDigits: 2 })}`));
  });

  it('ledger statement as workbook and PDF', async () => {
    const reply = await fetchLedgerStatement({ baseUrl: tally.url, companyName: COMPANY }, 'Mehta Stores', '20260401', '20270331');
    expect(reply.source).toBe('tally');
    const data = { ...reply.data, _companyName: COMPANY };
    // Sales stand on the customer's debit side, negative in the books; the minus makes the sum
    // comparable with the statement's positive debits.
    const billed = -ledgerTotal('Mehta Stores', ['Sales']);
    // This sum is not rounded while `billed` is, hence the comparison to two decimals.
    expect(data.entries.reduce((s, e) => s + e.debit, 0)).toBeCloseTo(billed, 2);

    const xlsx = await reportToExcel('Ledger Statement', data);
    const sheet = await rows(xlsx!.buffer);
    // Columns by index: 0 date, 2 voucher type, 4 debit, 5 credit, 6 running balance. The invoice
    // and its receipt carry the same 2217.6 on opposite sides.
    expect(sheet.some((r) => r[0] === '10-Apr-2026' && r[2] === 'Sales' && r[4] === 2217.6)).toBe(true);
    expect(sheet.some((r) => r[2] === 'Receipt' && r[5] === 2217.6)).toBe(true);
    // The workbook writes the balance without thousands separators, whereas the PDF below groups
    // it as 3,348.80 Dr.
    expect(sheet.at(-1)?.[6]).toBe(`${data.closingBalance.toFixed(2)} Dr`);

    const pdf = await reportToPdf('Ledger Statement', data);
    const text = pdfText(pdf!.buffer);
    for (const s of ['Ledger Account', 'Mehta Stores', '10-Apr-2026', '2,217.60', '3,348.80 Dr', 'Closing Balance']) expect(text).toContain(s);
  });

  it('an invoice laid out from Tally under the template configuration, as PDF and workbook', async () => {
    const invoice = parseInvoiceDetailResponse(await postTally(tally.url, buildInvoiceDetailTdlXml('1', COMPANY, 'Sales'))) as Invoice;
    expect(invoice).toMatchObject({ number: '1', party: 'Mehta Stores', amount: -2217.6 });
    const company = parseCompanyInfoResponse(await postTally(tally.url, buildCompanyInfoTdlXml(COMPANY)));
    // The party is looked up by the name on the invoice, so the invoice must be read first.
    const party = parsePartyDetailResponse(await postTally(tally.url, buildPartyDetailTdlXml(invoice.party, COMPANY)), invoice.party);
    const config = loadDualConfig().regular;
    const pdf = await htmlToPdfBuffer(generateTemplatedInvoiceHtml(invoice, company, party, config), getPageOptionsFromConfig(config));
    const text = pdfText(pdf);
    // The figures hang together: 12% of 1,980 is 237.6, two halves of 118.8, and 1,980 + 237.6 =
    // 2,217.6. The template drops trailing zeros, unlike the report PDFs.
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

    // The generic report writers take this flat shape instead of the parsed invoice. The side
    // comes from the sign: the party's -2217.6 becomes a debit, the tax ledger's 118.8 a credit.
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
    const mailed = await reportToPdf('Invoice', record);
    // `[\s\S]*` crosses line breaks, so this checks that the voucher heading comes somewhere
    // before the sales row.
    expect(pdfText(mailed!.buffer)).toMatch(/Sales No\. 1[\s\S]*Sales Account\s+1,980\.00/);
  });
});
