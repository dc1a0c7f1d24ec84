// Memorandum entry in a real Chromium inside the desktop window of the whole application: a memorandum
// entered in the workspace and converted from its list is a voucher of the day book.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { getDayBook } from '../../db/vouchers.js';
import { businessToday } from '../../../../shared/business-time.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

/**
 * Looked up while the module loads, since describe.skipIf below needs the answer before any hook
 * has run.
 */
const CHROMIUM = findChromium();
/**
 * The form's date is left as it opens, so the converted voucher must fall on this day for the day
 * book query at the end to find it.
 */
const TODAY = businessToday();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-memo-'));
const WAIT = 60_000;

let running: RunningApp;
let browser: Browser;
const pageErrors: string[] = [];

beforeAll(async () => {
  ({ running, browser } = await startWorkspaceApp({ chromiumPath: CHROMIUM }));
  // The group must already be in the books: an unknown name makes find answer undefined, and
  // reading id then throws before any ledger is made.
  const group = (name: string) => getAllGroups().find((g) => g.name === name)!.id;
  createLedger({ name: 'Godown Rent', group_id: group('Indirect Expenses') });
  createLedger({ name: 'Petty Cash Box', group_id: group('Cash-in-Hand') });
  console.log(`[memo] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
}, 60_000);

// Skipped only where no Chromium is found outside CI. On CI the test runs regardless, so a missing
// browser cannot pass unnoticed.
describe.skipIf(!CHROMIUM && !process.env.CI)('memorandum entry in Chromium', () => {
  it('enters a memorandum in the workspace and converts it from its list into a Payment of the day book', { timeout: 600_000 }, async () => {
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 860 }, timeout: WAIT, errors: pageErrors });
    const ctx = page.context();

    await page.keyboard.press('m');
    await page.waitForSelector('#accMemoScreen');
    await page.waitForSelector('#accMemoList');
    // Types key by key, so the field sees each character as a user would send it, then waits for
    // the list to be gone. Without that wait the next pick could click an item of the old list.
    const pickLedger = async (row: number, text: string, name: string) => {
      const field = page.locator('.acc-memo-ledger').nth(row);
      await field.click();
      await field.pressSequentially(text);
      await page.locator('#accMemoLedgerDd .acc-memo-dd-item', { hasText: name }).click();
      await page.waitForSelector('#accMemoLedgerDd', { state: 'detached' });
    };
    await pickLedger(0, 'godown', 'Godown Rent');
    await page.locator('.acc-memo-dr').nth(0).fill('1750');
    await pickLedger(1, 'petty', 'Petty Cash Box');
    await page.locator('.acc-memo-cr').nth(1).fill('1750');
    await page.fill('#accMemoNarration', 'Godown rent for the month');
    await page.screenshot({ path: path.join(SHOTS, 'memo-form.png') });
    await page.click('#accMemoSave');
    await page.waitForSelector('#accMemoScreen', { state: 'detached' });
    // The next m is a gateway key, so the gateway must be active again; pressed too early, it
    // would go to the form that is closing.
    await page.waitForSelector('.acc-gw-item.active');

    await page.keyboard.press('m');
    // A locator is resolved again at each use, so this one still finds the memorandum by its
    // narration after the conversion has redrawn the list.
    const row = page.locator('#accMemoList tr[data-memo-id]', { hasText: 'Godown rent for the month' });
    await row.waitFor();
    const number = (await row.locator('td').first().textContent())!;
    expect(number).toMatch(/^MEM\/\d{4,}$/);
    await row.locator('.acc-memo-convert').click();
    await page.waitForSelector('#accMemoConvertPopup');
    expect(await page.inputValue('#accMemoConvertType')).toBe('Journal');
    await page.selectOption('#accMemoConvertType', 'Payment');
    await page.screenshot({ path: path.join(SHOTS, 'memo-convert.png') });
    await page.click('#accMemoConvertGo');
    await page.waitForSelector('#accMemoConvertPopup', { state: 'detached' });
    // count() on the next line does not wait, so the redrawn status has to be seen first.
    await page.locator('#accMemoList tr[data-memo-id]', { hasText: 'converted' }).first().waitFor();
    expect(await row.locator('.acc-memo-convert').count()).toBe(0);
    await page.screenshot({ path: path.join(SHOTS, 'memo-list.png') });

    // The voucher's narration is the memorandum's own with its number in front. Exactly one match
    // rules out both a lost and a doubled conversion.
    const payments = getDayBook(TODAY, TODAY).filter((v) => v.narration === `[From Memo ${number}] Godown rent for the month`);
    expect(payments).toHaveLength(1);
    expect(payments[0].voucher_type_name).toBe('Payment');
    expect(payments[0].entries!.map((e) => [e.ledger_name, e.amount, e.is_debit])).toEqual([
      ['Godown Rent', 1750, 1],
      ['Petty Cash Box', 1750, 0],
    ]);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
