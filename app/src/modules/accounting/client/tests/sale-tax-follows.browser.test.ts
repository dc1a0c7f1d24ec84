// In a real Chromium against the whole application, in the desktop window and the web client: a sale's GST rows,
// on the books' own "CGST Output" and "SGST Output", follow the line when its quantity changes after they were
// filled (taken with Enter, or Ctrl+A pressed in the quantity itself), and the voucher is saved with that tax.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../../shell/chromium.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { booksDb } from '../../db/connection.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { createStockItem } from '../../services/stock/inventory-service.js';
import { focusOn, keyStockLine, startSalesVoucher } from '../../../../../../test/helpers/desktop-window.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp, type WorkspaceApp } from './workspace-app.js';

/**
 * An empty result here skips the suite on a developer's machine, but with CI set the suite still
 * runs, so a missing browser there shows up as a failure.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-sale-tax-follows-'));
const WAIT = 60_000;
let app: WorkspaceApp;

beforeAll(async () => {
  app = await startWorkspaceApp({ chromiumPath: CHROMIUM });
  // The company and the party ledger below share one state, so the sale calls for the CGST and
  // SGST pair rather than one IGST row.
  setConfig('company_state', 'Maharashtra');
  const group = (n: string) => getAllGroups().find((g) => g.name === n)!.id;
  for (const name of ['CGST Output', 'SGST Output']) createLedger({ name, group_id: group('Duties & Taxes') });
  createLedger({ name: 'Pune Lights', group_id: group('Sundry Debtors'), state: 'Maharashtra' });
  createStockItem({ name: 'LED Bulb 9W', unit: 'Nos', gst_rate: 12, opening_qty: 500, opening_rate: 60 });
  console.log(`[sale-tax-follows] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(() => stopWorkspaceApp(app), 60_000);

/**
 * Gives each tax row as "ledger amount", for example "CGST Output 207.90". Rows whose ledger field
 * is still empty are dropped, so a blank row waiting for input does not upset the comparison.
 */
const taxRows = (page: Page) =>
  page.$$eval('#accVchEntries .acc-vch-tax-row', (trs) =>
    trs
      .map((tr) => [tr.querySelector<HTMLInputElement>('.acc-vch-ledger-input')?.value ?? '', tr.querySelector<HTMLInputElement>('.acc-vch-amount-input')?.value ?? ''])
      .filter(([name]) => name)
      .map(([name, amount]) => `${name} ${amount}`),
  );

describe.skipIf(!CHROMIUM && !process.env.CI)('a sale whose quantity changes after its tax rows', () => {
  // The key matters as much as the window: Enter takes the quantity and leaves the voucher open,
  // while Ctrl+A must both take the quantity and save.
  it.each([
    ['desktop', 'Enter'],
    ['web', 'Control+a'],
  ] as const)('%s: the quantity changed from 35 to 12, then %s: the rows and the saved voucher carry the tax of 12', { timeout: 300_000 }, async (front, then) => {
    const { page, errors } = await openGatewayPage(app, { viewport: { width: 1280, height: 860 }, timeout: WAIT, web: front === 'web' });
    await startSalesVoucher(page, 'Pune Lights');
    await keyStockLine(page, 'LED Bulb 9W', '35', '99');
    await page.keyboard.press('Control+a');
    await page.waitForSelector('#accTaxChooser');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accTaxChooser', { state: 'detached' });
    // 35 × 99 = 3465, 12 % of that is 415.80, and each half is 207.90. It is polled because the
    // rows may get their amounts after the chooser has gone.
    await expect.poll(() => taxRows(page)).toEqual(['CGST Output 207.90', 'SGST Output 207.90']);

    // Back to the line: 12 typed over 35 (the field selects what it holds when entered).
    await page.click('#accVchEntries tr.acc-vch-row .acc-vch-qty-input');
    await focusOn(page, '#accVchEntries tr.acc-vch-row .acc-vch-qty-input');
    await page.keyboard.type('12');
    // Makes sure the typing replaced the old quantity; digits added to the 35 would give a wrong
    // tax for a reason unrelated to the rows.
    expect(await page.inputValue('#accVchEntries tr.acc-vch-row .acc-vch-qty-input')).toBe('12');
    // The highest voucher id before saving, or 0 in empty books, so that the query after the save
    // finds just what this case added.
    const before = Number(booksDb().prepare('SELECT COALESCE(MAX(id), 0) FROM accounting_vouchers').pluck().get());
    await page.keyboard.press(then);
    if (then === 'Enter') {
      // 12 × 99 = 1188, 12 % is 142.56, and each half is 71.28. Only the Enter case can read this
      // on screen before saving.
      await expect.poll(() => taxRows(page)).toEqual(['CGST Output 71.28', 'SGST Output 71.28']);
      await page.screenshot({ path: path.join(SHOTS, `${front}-rows-followed.png`) });
      await page.keyboard.press('Control+a');
    }
    await page.waitForFunction(() => /Saved: Sales/.test(document.body.textContent ?? ''));
    await page.screenshot({ path: path.join(SHOTS, `${front}-saved.png`) });
    const saved = booksDb().prepare('SELECT id FROM accounting_vouchers WHERE id > ?').pluck().all(before) as number[];
    expect(saved).toHaveLength(1);
    const lines = booksDb()
      .prepare('SELECT l.name, e.amount, e.is_debit FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id WHERE e.voucher_id = ? ORDER BY e.sort_order')
      .raw()
      .all(saved[0]);
    // The party's debit equals the credits: 1188 + 71.28 + 71.28 = 1330.56. A stale tax of 207.90
    // would show here even if the screen looked right.
    expect(lines).toEqual([
      ['Pune Lights', 1330.56, 1],
      ['Sales', 1188, 0],
      ['CGST Output', 71.28, 0],
      ['SGST Output', 71.28, 0],
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
