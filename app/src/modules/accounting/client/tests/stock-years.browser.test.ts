// Books kept with stock items over two years, in a real Chromium inside the whole application: the second year's
// trial balance opens with the first year's closing stock and its profit with that stock, and the balance sheet
// shows one Profit & Loss A/c, at a desktop's width and a phone's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../../shell/chromium.js';
import { closeFY, createFY, getActiveFY, getAllGroups, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { createVoucher } from '../../services/books/accounting-engine.js';
import { createStockItem } from '../../services/stock/inventory-service.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp, type WorkspaceApp } from './workspace-app.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-stock-years-'));
const shot = screenshotsIn(SHOTS);
const WAIT = 60_000;

let app: WorkspaceApp;

// Order matters here: the first year's vouchers are posted while that year is active, then the
// second year is created and made active, then the first is closed, and only then is the second
// year's payment posted.
beforeAll(async () => {
  app = await startWorkspaceApp({ fyStart: 2025, chromiumPath: CHROMIUM });
  // Kept now because after `switchFY` the active year is the second one, and `closeFY` still needs
  // the first one's id.
  const first = getActiveFY()!;
  const group = (n: string) => getAllGroups().find((g) => g.name === n)!.id;
  // Opening balances are signed, debit positive and credit negative, so the bank's 10,000 and the
  // capital's −10,000 balance.
  const bank = createLedger({ name: 'HDFC Bank', group_id: group('Bank Accounts'), opening_balance: 10000 }).id;
  createLedger({ name: 'Owner Capital', group_id: group('Capital Account'), opening_balance: -10000 });
  const purchases = createLedger({ name: 'Yarn Purchases', group_id: group('Purchase Accounts') }).id;
  const sales = createLedger({ name: 'Yarn Sales', group_id: group('Sales Accounts') }).id;
  const rent = createLedger({ name: 'Shop Rent', group_id: group('Indirect Expenses') }).id;
  const yarn = createStockItem({ name: 'Cotton Yarn', unit: 'kg' }).id;
  // 100 kg bought at 50, 40 sold at 100: 60 kg (3,000) left, a year's profit of 4,000 − 5,000 + 3,000 = 2,000.
  createVoucher('Purchase', '2025-06-01', [
    { ledger_id: purchases, amount: 5000, is_debit: 1, stock_item_id: yarn, qty: 100, rate: 50 },
    { ledger_id: bank, amount: 5000, is_debit: 0 },
  ] as never);
  // The bank ends the first year at 10,000 − 5,000 + 4,000 = 9,000. The rent of 500 paid in the
  // second year brings it to 8,500.
  createVoucher('Sales', '2025-09-01', [
    { ledger_id: bank, amount: 4000, is_debit: 1 },
    { ledger_id: sales, amount: 4000, is_debit: 0, stock_item_id: yarn, qty: 40, rate: 100 },
  ] as never);
  switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
  closeFY(first.id);
  createVoucher('Payment', '2026-05-05', [{ ledger_id: rent, amount: 500, is_debit: 1 }, { ledger_id: bank, amount: 500, is_debit: 0 }]);
  console.log(`[stock-years] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp(app);
}, 60_000);

describe.skipIf(!CHROMIUM && !process.env.CI)('books with stock over two years in Chromium', () => {
  // Both cases only read the books prepared above, so neither depends on the other having run.
  it.each([
    ['desktop', { width: 1280, height: 900 }],
    ['phone', { width: 390, height: 844 }],
  ])('the second year opens with the stock and one Profit & Loss A/c (%s)', { timeout: 300_000 }, async (label, viewport) => {
    const { page } = await openGatewayPage(app, { viewport, timeout: WAIT });
    // Single letters open reports from the gateway menu: `t` the trial balance and, further down,
    // `b` the balance sheet.
    await page.keyboard.press('t');
    await page.waitForSelector('#accTrialBalance .acc-tb-group');
    // Bank 8,500, the opening stock 3,000 and rent 500 against capital 10,000 and the first year's profit of 2,000.
    const total = (await page.$$eval('.acc-tb-total td', (t) => t.map((c) => c.textContent))).slice(1);
    // The label cell was dropped, so the indexes count amounts; the pair at 2 and 3 is left
    // unchecked. The same 12,000 holds before the rent, as bank 9,000 plus stock 3,000, and after
    // it, as 8,500 + 3,000 + 500, each against capital 10,000 plus profit 2,000.
    expect([total[0], total[1], total[4], total[5]]).toEqual(['12,000.00', '12,000.00', '12,000.00', '12,000.00']);
    // Finds a group by its label, which carries a leading "+ ". The callback runs inside the page,
    // so the name has to be passed in as an argument. A group that isn't there gives null, which
    // fails the `toContain` checks.
    const groupRow = (name: string) =>
      page.$$eval('.acc-tb-group', (rows, n) => rows.find((r) => r.firstElementChild?.textContent === `+ ${n}`)?.textContent ?? null, name);
    expect(await groupRow('Stock-in-Hand')).toContain('3,000.00');
    // The closed year's profit is carried into this group, not left in the income and expense
    // ledgers.
    expect(await groupRow('Reserves & Surplus')).toContain('2,000.00');
    await shot(page, `${label}-trial-balance-opening-stock`);

    // The letter for the next report works from the menu, so the test goes back and waits for an
    // active item first.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    await page.keyboard.press('b');
    await page.waitForSelector('#accBalanceSheet .acc-st-line');
    // Each line is reduced to its name and its last cell. The check below filters instead of
    // taking the first match, so a second Profit & Loss row would fail it; the one row must hold
    // 2,000 − 500 = 1,500.
    const lines = await page.$$eval('#accBalanceSheet .acc-st-line', (r) => r.map((x) => [x.firstElementChild?.textContent, x.lastElementChild?.textContent]));
    // The first year's 2,000 and this year's rent of 500 together.
    expect(lines.filter(([name]) => String(name).includes('Profit & Loss A/c'))).toEqual([['Profit & Loss A/c', '1,500.00']]);
    expect(lines.find(([name]) => name === 'Capital Account')).toEqual(['Capital Account', '10,000.00']);
    await shot(page, `${label}-balance-sheet-one-profit-row`);
    // Closes this case's session, so the next viewport starts from a page of its own.
    await page.context().close();
  });
});
