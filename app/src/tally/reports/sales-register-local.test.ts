import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../dev/tally/server.js';
import { getDatabase } from '../../server/db/index.js';
import { createPullStateTables, createSyncTables, createVoucherItemsTable } from '../pull/tally-sync-schema.js';
import { execute } from '../../server/skills/tally/index.js';
import { companyCache } from '../connection/company-cache.js';
import { configureMasterCache } from '../masters/master-cache.js';
import { reportCache } from '../../server/skills/tally/report-cache.js';
import { inr } from '../kit/formatters.js';
import { configureTransport, resetTransport } from '../kit/helpers.js';
import { fetchRegisterLines, fetchSalesPurchase } from './sales-purchase.js';
import { needProgram } from '../../../../test/helpers/programs.js';

const PDFTOTEXT = !!needProgram('pdftotext');

const COMPANY = 'Register Traders';
const FY = { from: '20250401', to: '20260331' };
// Nothing answers here: a request to Tally would fail the test.
const ctx = { baseUrl: 'http://127.0.0.1:9', companyName: COMPANY };

type Row = [company: string, date: string | null, type: string, number: string, amount: number | null, party: string | null];

// Amounts that drift in floating point when summed, parties with and without a name, types in other cases,
// rows outside the year or of another company, and a second voucher of one party on the same day.
const ROWS: Row[] = [
  [COMPANY, '20250401', 'Sales', 'S-1', -0.1, 'Mehta Stores'],
  [COMPANY, '20250401', 'Sales', 'S-2', -0.2, 'Mehta Stores'],
  [COMPANY, '20250515', 'sales', 'S-3', -1.005, 'Kumar & Sons'],
  [COMPANY, '20250620', 'SALES', 'S-4', 2217.6, 'Kumar & Sons'],
  [COMPANY, '20250701', 'Sales', 'S-5', -999.99, ''],
  [COMPANY, '20250702', 'Sales', 'S-6', -12.345, null],
  [COMPANY, '20250703', 'Sales', 'S-7', null, 'Unknown'],
  [COMPANY, '20251231', 'Sales', 'S-8', -14744.1, 'mehta stores'],
  [COMPANY, '20260331', 'Sales', 'S-9', -5566.4, 'Mehta Stores'],
  [COMPANY, '20250401', 'Sales', 'S-1', -0.1, 'Mehta Stores'],
  [COMPANY, '20260401', 'Sales', 'S-10', -50, 'Mehta Stores'],
  [COMPANY, '20250331', 'Sales', 'S-0', -70, 'Mehta Stores'],
  [COMPANY, '20250801', 'Purchase', 'P-1', 800, 'Supplier One'],
  [COMPANY, '20250801', 'Sales Order', 'SO-1', -300, 'Mehta Stores'],
  [COMPANY, '20250901', 'Credit Note', 'CN-1', 40, 'Mehta Stores'],
  ['Other Company', '20250801', 'Sales', 'X-1', -123, 'Mehta Stores'],
  [COMPANY, null, 'Sales', 'S-11', -9, 'Mehta Stores'],
];

function seed(rows: Row[]): void {
  const db = getDatabase();
  db.prepare('DELETE FROM tally_vouchers').run();
  const insert = db.prepare(
    'INSERT INTO tally_vouchers (company_name, voucher_date, voucher_type, voucher_number, amount, party_name, narration, tally_guid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  rows.forEach((r, i) => insert.run(r[0], r[1], r[2], r[3], r[4], r[5], '', `g${i}`));
}

/** The register worked out plainly from the rows: the type compared without case, amounts to the paisa. */
function plainRegister(rows: Row[], type: string, from: string, to: string) {
  const picked = rows
    .map((r, i) => ({ r, i }))
    .filter(({ r }) => r[0] === COMPANY && r[1] !== null && r[1] >= from && r[1] <= to && r[2].toLowerCase() === type.toLowerCase())
    .sort((a, b) => (a.r[1]! < b.r[1]! ? -1 : a.r[1]! > b.r[1]! ? 1 : a.i - b.i));
  const paise = new Map<string, { count: number; paise: number }>();
  const entries = picked.map(({ r }) => {
    const party = r[5] || 'Unknown';
    const p = Math.round(Math.abs(r[4] ?? 0) * 100);
    const slot = paise.get(party) ?? { count: 0, paise: 0 };
    paise.set(party, { count: slot.count + 1, paise: slot.paise + p });
    return { date: r[1], number: r[3], party, amount: p / 100 };
  });
  const byParty = Object.fromEntries([...paise].map(([party, s]) => [party, { count: s.count, total: s.paise / 100 }]));
  const total = [...paise.values()].reduce((s, p) => s + p.paise, 0) / 100;
  return { entries, byParty, total, count: entries.length };
}

const skill = { host: '127.0.0.1', port: 9, companyName: COMPANY };

function pdfText(buffer: Buffer): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-register-')), 'register.pdf');
  fs.writeFileSync(file, buffer);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

/** The voucher lines of an exported register sheet: the rows between the header and the Total row. */
async function sheetLines(buffer: Buffer): Promise<unknown[][]> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(buffer as unknown as ArrayBuffer);
  const values: unknown[][] = [];
  wb.worksheets[0].eachRow((row) => values.push([1, 2, 3, 4, 5].map((c) => row.getCell(c).value ?? null)));
  const head = values.findIndex((r) => r[2] === 'Voucher No');
  const end = values.findIndex((r, i) => i > head && r[3] === 'Total');
  return values.slice(head + 1, end);
}

const displayDate = (d: string) => `${d.slice(6, 8)}-${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(d.slice(4, 6)) - 1]}-${d.slice(0, 4)}`;

beforeAll(() => {
  const db = getDatabase();
  createSyncTables(db);
  createVoucherItemsTable(db);
  createPullStateTables(db);
  configureMasterCache({ file: null });
});

beforeEach(() => {
  seed(ROWS);
  reportCache.init();
  companyCache.setUserSelected(COMPANY);
});

describe('the register from synced vouchers', () => {
  it.each([
    { name: 'sales over the financial year', type: 'sales', ...FY },
    { name: 'purchases over the financial year', type: 'purchase', ...FY },
    { name: 'sales of one day', type: 'sales', from: '20250401', to: '20250401' },
    { name: 'a period without vouchers', type: 'sales', from: '20240101', to: '20240131' },
  ])('$name equals the plain sum over the same rows', async ({ type, from, to }) => {
    const answer = await fetchSalesPurchase(ctx, type, from, to);
    expect(answer.source).toBe('local');
    const { entries, ...grouped } = plainRegister(ROWS, type === 'purchase' ? 'Purchase' : 'Sales', from, to);
    expect(answer.data).toEqual({ type, ...grouped, from, to });
    expect(await fetchRegisterLines(ctx, type as 'sales' | 'purchase', from, to)).toEqual(entries);
  });

  it('a year asked through the skill is one answer whose text covers the whole year', async () => {
    const r = await execute('tally', 'get_sales_report', { date_from: FY.from, date_to: FY.to }, { host: '127.0.0.1', port: 9, companyName: COMPANY });
    expect(r.success).toBe(true);
    const plain = plainRegister(ROWS, 'Sales', FY.from, FY.to);
    expect(r.data).toMatchObject({ type: 'sales', byParty: plain.byParty, total: plain.total, count: plain.count });
    // The chat text shows parties only: the answer carries no voucher lines.
    expect(r.data.entries).toBeUndefined();
    // 0.1 + 0.2 + 0.1 + 5566.4 for Mehta Stores: kept to the paisa, not 5566.800000000001.
    expect(r.data.byParty['Mehta Stores']).toEqual({ count: 4, total: 5566.8 });
    expect(r.message).toContain('Period: 01-Apr-2025 to 31-Mar-2026');
    expect(r.message).toContain(`(${plain.entries.length} vouchers)`);
    expect(r.message).toContain(`*Total Sales: ₹${inr(plain.total)}*`);
  });

  it('says so when the period holds no vouchers of the type', async () => {
    seed(ROWS.filter((r) => r[2] !== 'Purchase'));
    const r = await fetchSalesPurchase(ctx, 'purchase', FY.from, FY.to);
    expect(r.data).toMatchObject({ byParty: {}, total: 0, count: 0 });
    expect(r.message).toContain('No purchase vouchers in this period.');
  });
});

describe.skipIf(!PDFTOTEXT)('the register exported from its grouped answer', () => {
  const plain = plainRegister(ROWS, 'Sales', FY.from, FY.to);

  it.each([
    { name: 'named in the export', params: { report_name: 'Sales Register' } },
    { name: 'shown last and then exported', params: { report_name: 'Sales Report' } },
  ])('lists every voucher of the period in Excel and in PDF ($name)', async ({ params }) => {
    const answer = await execute('tally', 'get_sales_report', { date_from: FY.from, date_to: FY.to }, skill);
    const excel = await execute('tally', 'export_excel', { ...params, _reportData: answer.data }, skill);
    expect(excel.success).toBe(true);
    const lines = await sheetLines((excel.attachment as { buffer: Buffer }).buffer);
    expect(lines).toEqual(plain.entries.map((e, i) => [i + 1, displayDate(e.date!), e.number, e.party, e.amount]));

    const pdf = await execute('tally', 'export_pdf', { ...params, _reportData: answer.data }, skill);
    expect(pdf.success).toBe(true);
    const text = pdfText((pdf.attachment as { buffer: Buffer }).buffer);
    for (const e of plain.entries) expect(text).toMatch(new RegExp(`${displayDate(e.date!)}\\s+${e.party.replace(/[&]/g, '\\$&')}\\s+${e.number}\\s`));
    expect(text).toContain(inr(plain.total));
  });

  it('a purchase register exports the purchases alone', async () => {
    const answer = await execute('tally', 'get_purchase_report', { date_from: FY.from, date_to: FY.to }, skill);
    const excel = await execute('tally', 'export_excel', { report_name: 'Purchase Register', _reportData: answer.data }, skill);
    expect(await sheetLines((excel.attachment as { buffer: Buffer }).buffer)).toEqual([[1, '01-Aug-2025', 'P-1', 'Supplier One', 800]]);
  });
});

describe('a long register asked of Tally piece by piece', () => {
  let tally: TallyStandIn;
  beforeAll(async () => {
    configureTransport({ minGapMs: 0 });
    tally = await startTallyStandIn();
  });
  afterAll(async () => {
    await tally.stop();
    resetTransport();
  });

  it('has its text rebuilt over every piece, not the last month alone', async () => {
    companyCache.setUserSelected('Demo Traders');
    const r = await execute('tally', 'get_sales_report', { date_from: '20260401', date_to: '20261231' }, { host: '127.0.0.1', port: tally.port, companyName: 'Demo Traders' });
    expect(r.success).toBe(true);
    expect(r.data).toMatchObject({ total: 20310.5, byParty: { 'Mehta Stores': { count: 2, total: 5566.4 }, 'Kumar Enterprises': { count: 1, total: 14744.1 } } });
    expect(r.data.entries).toHaveLength(3);
    expect(r.message).toContain('Period: 01-Apr-2026 to 31-Dec-2026');
    expect(r.message).toContain('*Total Sales: ₹20,310.50* (3 vouchers)');
    expect(r.message).not.toContain('No sales vouchers');
  });
});
