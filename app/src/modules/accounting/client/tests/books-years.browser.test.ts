// Books of two years in a real Chromium inside the whole application: F2 names the closed first year, and the
// trial balance of the second year carries the first (its sale stands in Profit & Loss A/c, not in Sales), at a
// desktop's width and a phone's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../../shell/chromium.js';
import { closeFY, createFY, getActiveFY, getAllGroups, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { createVoucher } from '../../services/books/accounting-engine.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp, type WorkspaceApp } from './workspace-app.js';

/**
 * The application is started once, and its books are filled by calling the server-side functions
 * directly; the page only reads them back. The setup posts a sale in the first year, opens and
 * switches to the second, closes the first and then posts a payment, so its steps can't be
 * reordered. Both cases read those same books, each in a page of its own, and leave their
 * screenshots in a temporary folder.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-books-years-'));
const shot = screenshotsIn(SHOTS);
const WAIT = 60_000;

let app: WorkspaceApp;

beforeAll(async () => {
  app = await startWorkspaceApp({ fyStart: 2025, chromiumPath: CHROMIUM });
  const first = getActiveFY()!;
  // A group name that the books don't have gives undefined here, so reading its id throws and the
  // whole setup fails.
  const group = (n: string) => getAllGroups().find((g) => g.name === n)!.id;
  // Opening balances are signed, debit positive and credit negative: the bank's 10,000 and the
  // capital's -10,000 cancel out, so the books start balanced.
  const bank = createLedger({ name: 'HDFC Bank', group_id: group('Bank Accounts'), opening_balance: 10000 }).id;
  createLedger({ name: 'Owner Capital', group_id: group('Capital Account'), opening_balance: -10000 });
  const mehta = createLedger({ name: 'Mehta Traders', group_id: group('Sundry Debtors') }).id;
  const sales = createLedger({ name: 'Counter Sales', group_id: group('Sales Accounts') }).id;
  const rent = createLedger({ name: 'Shop Rent', group_id: group('Indirect Expenses') }).id;
  // Posted while the first year is still the active one, so that its 1,000 becomes that year's
  // profit.
  createVoucher('Sales', '2026-03-10', [{ ledger_id: mehta, amount: 1000, is_debit: 1 }, { ledger_id: sales, amount: 1000, is_debit: 0 }]);
  switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
  closeFY(first.id);
  // Dated in the second year, which is active by now. It leaves the bank at 10,000 - 500 = 9,500.
  createVoucher('Payment', '2026-05-05', [{ ledger_id: rent, amount: 500, is_debit: 1 }, { ledger_id: bank, amount: 500, is_debit: 0 }]);
  console.log(`[books-years] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp(app);
}, 60_000);

async function gateway(viewport: { width: number; height: number }): Promise<Page> {
  return (await openGatewayPage(app, { viewport, timeout: WAIT })).page;
}

// Without Chromium the tests are skipped on a developer's machine but still run under CI, where a
// missing browser then shows as a failure.
describe.skipIf(!CHROMIUM && !process.env.CI)('books of two years in Chromium', () => {
  it.each([
    ['desktop', { width: 1280, height: 900 }],
    ['phone', { width: 390, height: 844 }],
  ])('F2 names the closed year and the trial balance carries it (%s)', { timeout: 300_000 }, async (label, viewport) => {
    const page = await gateway(viewport);
    await page.keyboard.press('F2');
    await page.waitForSelector('.acc-period-item');
    const periods = await page.$$eval('.acc-period-item', (rows) => rows.map((r) => r.textContent));
    expect(periods).toContain('1-Apr-2026 to 31-Mar-2027 (current)');
    expect(periods).toContain('1-Apr-2025 to 31-Mar-2026 (closed)');
    await shot(page, `${label}-f2-closed-year`);
    await page.keyboard.press('Escape');
    // The next key is meant for the gateway, so the overlay has to be gone first.
    await page.waitForFunction(() => !document.getElementById('accChangeDateOverlay'));

    await page.keyboard.press('t');
    await page.waitForSelector('#accTrialBalance .acc-tb-group');
    // Bank 9,500, Mehta 1,000 and rent 500 against capital 10,000 and the first year's profit of 1,000.
    const total = (await page.$$eval('.acc-tb-total td', (t) => t.map((c) => c.textContent))).slice(1);
    // The row's first cell was sliced off, so 4 and 5 count from the cell after it.
    expect([total[4], total[5]]).toEqual(['11,000.00', '11,000.00']);
    const groups = await page.$$eval('.acc-tb-group', (r) => r.map((x) => x.firstElementChild?.textContent));
    expect(groups).toContain('+ Capital Account');
    // Rent is the second year's only income or expense entry, so a Sales Accounts row would mean
    // the first year's sale was carried over as sales.
    expect(groups).not.toContain('+ Sales Accounts');
    await shot(page, `${label}-trial-balance-second-year`);
    await page.context().close();
  });
});
