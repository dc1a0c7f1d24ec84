// The books reports route on a real server: the token guard's answers, the ledger, balance sheet and profit
// and loss of the local books with their date checks, and a report's Excel file read back.
import ExcelJS from 'exceljs';
import jwt from 'jsonwebtoken';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { createFY, getAllGroups, switchFY, createLedger, ensureBooksSeeded as ensureSeeded, createVoucher } from '../../../accounting/public-api.js';

let srv: TestServer;
let token: string;
/**
 * Giving headers, even an empty object, suppresses the token, which is how the "no header" case
 * sends none. The default token is read at each call, after beforeAll has set it.
 */
const get = (p: string, headers?: Record<string, string>, t: string | undefined = token) => call(srv.base, 'GET', `/api/client-reports${p}`, { token: headers ? undefined : t, headers });

// The order matters: seeding comes before the group lookups, and the financial year is switched to
// before the voucher is entered. The voucher's date, 3 May 2026, lies inside that year.
beforeAll(async () => {
  srv = await startModuleTestServer();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  token = liveToken({ id: 'owner', full_name: 'Owner', admin: true });
  ensureSeeded();
  switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
  const group = (n: string) => getAllGroups().find((g) => g.name === n)!.id;
  const mehta = createLedger({ name: 'Mehta Traders', group_id: group('Sundry Debtors') }).id;
  const sales = createLedger({ name: 'Counter Sales', group_id: group('Sales Accounts') }).id;
  // One balanced entry: 1200 debited to the party and 1200 credited to sales. Every figure
  // expected from the books below comes from it.
  createVoucher('Sales', '2026-05-03', [{ ledger_id: mehta, amount: 1200, is_debit: 1 }, { ledger_id: sales, amount: 1200, is_debit: 0 }], { narration: 'Sale' });
});
afterAll(async () => {
  await srv.stop();
});

describe('the books reports', () => {
  // A header of another scheme is answered like a missing one. A well-formed token signed with a
  // different secret gets the other message.
  it.each([
    ['no header', {}, 'Authorization token required'],
    ['a basic header', { Authorization: 'Basic b3duZXI6cGFzcw==' }, 'Authorization token required'],
    ['a forged token', { Authorization: `Bearer ${jwt.sign({ userId: 'owner' }, 'not-the-secret')}` }, 'Invalid or expired token'],
  ])('answers 401 to %s', async (_c, headers, error) => {
    for (const p of ['/ledger?party=Mehta%20Traders', '/balance-sheet', '/profit-loss']) {
      expect(await get(p, headers)).toMatchObject({ status: 401, body: { success: false, error } });
    }
  });

  // With no expenses entered, income and net profit are both 1200, and the party's unpaid 1200 is
  // the whole of the assets.
  it('answers the ledger, profit and loss and balance sheet of the books', async () => {
    const ledger = await get('/ledger?party=Mehta%20Traders&from=2026-04-01&to=2026-05-31');
    expect(ledger.body).toMatchObject({ success: true, data: { party: 'Mehta Traders', debit: 1200, closing: 1200 } });
    const pl = await get('/profit-loss?from=2026-04-01&to=2027-03-31');
    expect(pl.body.data).toMatchObject({ totalIncome: 1200, netProfit: 1200 });
    const bs = await get('/balance-sheet?date=2027-03-31');
    expect(bs.body.data.totalAssets).toBe(1200);
  });

  // The last case begins with a proper date, but the text after it makes the whole value fail the
  // check, so it is refused as a date.
  it.each([
    ['/ledger', 400, 'Choose a party'],
    ['/ledger?party=Nobody', 404, 'No ledger named Nobody'],
    ['/profit-loss?from=2026-05-01&to=2026-04-01', 400, 'From date must not be after To date'],
    ["/balance-sheet?date=2026-01-01'%20OR%201=1", 400, 'Date must be a date (YYYY-MM-DD)'],
  ])('%s answers %d', async (p, status, error) => {
    expect(await get(p)).toMatchObject({ status, body: { success: false, error } });
  });
});

describe('the Excel file of a report', () => {
  // Uses fetch directly because the tests need the raw headers and bytes of the response. To send
  // no token pass an empty string, since undefined would bring back the default.
  const post = (body: unknown, t: string | undefined = token) =>
    fetch(`${srv.base}/api/client-reports/export-excel`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(t ? { Authorization: `Bearer ${t}` } : {}) }, body: JSON.stringify(body) });
  // The rows hold the awkward values: text that begins with an equals sign, an object shaped like
  // an ExcelJS formula, and a number given as text.
  const data = {
    title: 'Sales by Customer',
    reportKey: 'sales-by-customer',
    columns: [{ key: 'customer', label: 'Customer', width: 22 }, { key: 'total_spent', label: 'Total Spent' }],
    rows: [{ customer: '=HYPERLINK("http://x","y")', total_spent: 1180 }, { customer: { formula: 'SUM(1,2)' }, total_spent: '590' }],
  };

  it('answers the workbook with its name, the header row styled, names and figures as given and never formulas', async () => {
    const res = await post(data);
    expect(res.status).toBe(200);
    // The clock is not faked here, so the time in the name is matched by its pattern only.
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="Karvotelix_sales-by-customer_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.xlsx"$/);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(await res.arrayBuffer()) as never);
    const sheet = wb.worksheets[0];
    expect(sheet.name).toBe('Sales by Customer');
    expect(sheet.getRow(1).values).toEqual([undefined, 'Customer', 'Total Spent']);
    expect(sheet.getRow(1).getCell(1).font).toMatchObject({ bold: true, color: { argb: 'FFFFFFFF' } });
    expect([sheet.getColumn(1).width, sheet.getColumn(2).width]).toEqual([22, 18]);
    expect(sheet.getRow(2).values).toEqual([undefined, '=HYPERLINK("http://x","y")', 1180]);
    // ExcelJS would take an object with a formula key as a formula, so the cell type shows that it
    // was written as text.
    expect(sheet.getRow(3).getCell(1).type).toBe(ExcelJS.ValueType.String);
    // A figure sent as text stays text; it is not converted to a number.
    expect(sheet.getRow(3).getCell(2).value).toBe('590');
  });

  // Refusals answer JSON with a 400 instead of a workbook.
  it.each([
    ['no rows', { title: 'X' }, 400, 'Invalid export data'],
    ['rows that are not a list', { rows: 'all' }, 400, 'Invalid export data'],
  ])('refuses %s', async (_c, body, status, error) => {
    const res = await post(body);
    expect([res.status, await res.json()]).toEqual([status, { success: false, error }]);
  });

  it('answers 401 without a token', async () => {
    const res = await post(data, '');
    expect([res.status, await res.json()]).toEqual([401, { success: false, error: 'Authorization token required' }]);
  });
});
