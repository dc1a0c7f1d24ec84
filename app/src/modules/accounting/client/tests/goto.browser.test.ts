// The Go-To overlay and the quick ledger form in a real Chromium inside the desktop window: the overlay
// jumps to Trial Balance and to a ledger found by part of its name; a ledger made in the quick form
// lands in the books with its Cr opening balance negative.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger, searchLedgers } from '../../db/ledgers.js';
import { businessToday } from '../../../../shared/business-time.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

const CHROMIUM = findChromium();
const TODAY = businessToday();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-goto-'));
const WAIT = 60_000;

let running: RunningApp;
let browser: Browser;

beforeAll(async () => {
  // The outer parentheses are needed: without them the line would start with a brace and be read
  // as a block, not as an assignment to the two variables above.
  ({ running, browser } = await startWorkspaceApp({ chromiumPath: CHROMIUM }));
  // Written straight into the books once the application is up, under a known group, so the search
  // below has a ledger to find and a group name to show beside it.
  createLedger({ name: 'Mehta Traders', group_id: getAllGroups().find((g) => g.name === 'Sundry Debtors')!.id });
  console.log(`[goto] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
}, 60_000);

/**
 * The selector is passed as an argument because the function runs inside the page and cannot see
 * this file's variables. Typing has to wait for this, or the first keys would go to whatever held
 * the focus before.
 */
const focused = (page: Page, selector: string) => page.waitForFunction((s) => document.activeElement === document.querySelector(s), selector, { timeout: WAIT });

// Without Chromium the suite is skipped on an ordinary machine, but with `CI` set it runs anyway,
// so a missing browser fails there instead of passing unnoticed.
describe.skipIf(!CHROMIUM && !process.env.CI)('Go-To and the quick ledger form in Chromium', () => {
  it('jumps to Trial Balance and to a ledger by part of its name; a quick ledger lands in the books', { timeout: 300_000 }, async () => {
    const { page, errors } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 860 }, timeout: WAIT });
    const ctx = page.context();

    // The default screens, the first highlighted: Enter opens Trial Balance.
    await page.keyboard.press('Alt+g');
    await focused(page, '#gotoInput');
    expect(await page.$$eval('#gotoResults .goto-name', (els) => els.map((e) => e.textContent))).toEqual(['Trial Balance', 'Profit & Loss', 'Balance Sheet', 'Day Book', 'Chart of Accounts', 'Voucher Entry']);
    await page.screenshot({ path: path.join(SHOTS, 'goto-defaults.png') });
    await page.keyboard.press('Enter');
    await page.waitForSelector('#gotoOverlay', { state: 'detached' });
    await page.waitForFunction(() => /Trial Balance/.test(document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent || ''));
    await page.screenshot({ path: path.join(SHOTS, 'trial-balance.png') });

    // Back on the gateway: part of a ledger's name, its group beside it, Enter opens its vouchers.
    await page.evaluate(() => (window as unknown as { restoreGateway(): void }).restoreGateway());
    // An active menu item shows that the gateway is drawn again, so Alt+G is pressed there and not
    // on the report being left.
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    await page.keyboard.press('Alt+g');
    await focused(page, '#gotoInput');
    // Letters from inside the name, without its first one, so a search that matched only from the
    // start would not find Mehta Traders.
    await page.keyboard.type('ehta');
    // Waits for the highlighted name itself, which covers both the typing delay and the answer.
    // Enter pressed earlier could open one of the default screens.
    await page.waitForFunction(() => document.querySelector('#gotoResults .goto-item-hl .goto-name')?.textContent === 'Mehta Traders');
    expect(await page.textContent('#gotoResults .goto-item-hl .goto-sub')).toBe('Sundry Debtors');
    await page.screenshot({ path: path.join(SHOTS, 'goto-ledger.png') });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => /^Mehta Traders · /.test(document.querySelector('#accLedgerVouchers .acc-rpt-sub')?.textContent || ''));
    await page.screenshot({ path: path.join(SHOTS, 'ledger-vouchers.png') });

    // The quick ledger form, by keys: name, group from its list, a Cr opening balance.
    await page.evaluate(() => {
      const w = window as unknown as { showQuickLedgerForm(o: unknown): void; _quickMade: unknown };
      // The callback runs in the page, so it leaves the created ledger on `window`, where a later
      // evaluate picks it up. The form starts with 'Gupta', and the typed ' Hardware' is added to
      // it.
      w.showQuickLedgerForm({ name: 'Gupta', onCreated: (r: unknown) => (w._quickMade = r) });
    });
    await focused(page, '#otfLedName');
    await page.keyboard.type(' Hardware');
    // The first Enter does not yet reach the group field; it takes a second one, and the focus
    // check after them confirms the place.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await focused(page, '#otfLedGrp');
    await page.keyboard.type('credit');
    await page.waitForSelector('#otfLedGrpPanel .otf-opt');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await focused(page, '#otfLedOB');
    // Three decimals on purpose: with the Cr side chosen, 2500.456 has to be stored as -2500.46,
    // rounded to paise and with its sign turned.
    await page.keyboard.type('2500.456');
    await page.selectOption('#otfLedSide', 'Cr');
    await page.screenshot({ path: path.join(SHOTS, 'quick-ledger.png') });
    await page.click('#otfLedSave');
    await page.waitForSelector('#otfLedgerForm', { state: 'detached' });
    const made = (await page.evaluate(() => (window as unknown as { _quickMade: unknown })._quickMade)) as { id: number; name: string; group_name: string };
    expect(made).toMatchObject({ name: 'Gupta Hardware', group_name: 'Sundry Creditors' });
    // Read back from the books rather than from the screen. The search may return similar names,
    // so the exact one is picked before its id is compared with the one the form handed over.
    const stored = searchLedgers('Gupta Hardware').find((l) => l.name === 'Gupta Hardware')!;
    expect(stored.id).toBe(made.id);
    expect(stored.opening_balance).toBe(-2500.46);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
