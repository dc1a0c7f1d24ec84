// A Sales voucher keyed with a stock item in a real Chromium inside the whole application: the item's rate and unit
// come with it, its number shows before and after saving, and the gateway counts the sale at once; then the trial
// balance saved as a workbook keeps its labels as written, and the profit and loss printed to a PDF keeps its name.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { getDayBook } from '../../db/vouchers.js';
import { previewVoucherNumber } from '../../services/books/accounting-engine.js';
import { createStockItem } from '../../services/stock/inventory-service.js';
import { focusOn, saveInChooser, startSalesVoucher } from '../../../../../../test/helpers/desktop-window.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';
import { businessToday } from '../../../../shared/business-time.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-sales-number-files-'));
const shot = screenshotsIn(SHOTS);
const TODAY = businessToday();
const WAIT = 60_000;

let running: RunningApp;
let browser: Browser;

beforeAll(async () => {
  ({ running, browser } = await startWorkspaceApp({ chromiumPath: CHROMIUM, mainWindow: true }));
  createLedger({ name: 'Mehta Traders', group_id: getAllGroups().find((g) => g.name === 'Sundry Debtors')!.id });
  createStockItem({ name: 'Toor Dal', unit: 'kg', gst_rate: 0, opening_qty: 50, opening_rate: 99 });
  console.log(`[sales-number-files] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
}, 60_000);

const titleIs = (page: Page, t: string) => page.waitForFunction((x) => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === x, t, { timeout: WAIT });
const ITEM_ROWS = '#accVchEntries tr.acc-vch-row';

describe.skipIf(!CHROMIUM && !process.env.CI)('a Sales voucher by keys and the files the workspace saves', () => {
  it('fills the item’s rate, shows the voucher’s number before and after saving, and counts it on the gateway at once', { timeout: 600_000 }, async () => {
    const { page, errors: pageErrors } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 860 }, timeout: WAIT });
    await page.waitForFunction(() => document.getElementById('accGwStats')?.textContent === 'Sales vouchers: 0Sales value: ₹ 0.00');

    // The number the books will give, shown in the field before anything is saved.
    const expected = previewVoucherNumber('Sales', TODAY)!;
    expect(expected).toMatch(/\d$/);
    await page.keyboard.press('v');
    await focusOn(page, '#accVchNumInput');
    await page.keyboard.press('F8');
    await page.waitForFunction((n) => document.querySelector('.acc-vch-type')?.textContent === 'Sales' && (document.getElementById('accVchNumInput') as HTMLInputElement).value === n, expected);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#accVchQuit');
    await page.keyboard.press('y');
    await page.waitForSelector('.acc-gw-item.active');

    // V, F8 and Enter through the fields: the item brings its rate and unit, the quantity makes the amount.
    await startSalesVoucher(page, 'mehta traders');
    expect(await page.inputValue('#accVchNumInput')).toBe(expected);
    await page.keyboard.type('toor');
    await page.keyboard.press('Enter');
    await focusOn(page, `${ITEM_ROWS} .acc-vch-qty-input`);
    expect(await page.inputValue(`${ITEM_ROWS} .acc-vch-rate-input`)).toBe('99.00');
    expect(await page.textContent(`${ITEM_ROWS} .acc-vch-per`)).toBe('kg');
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    await focusOn(page, `${ITEM_ROWS} .acc-vch-rate-input`);
    await page.keyboard.press('Enter');
    await focusOn(page, `${ITEM_ROWS} .acc-vch-disc-input`);
    expect(await page.inputValue(`${ITEM_ROWS} .acc-vch-amount-input`)).toBe('297.00');
    await page.keyboard.press('Enter');
    await page.waitForFunction((sel) => document.activeElement === document.querySelectorAll(`${sel} .acc-vch-ledger-input`)[1], ITEM_ROWS);
    expect(await page.textContent('#accVchGrandTotal')).toBe('₹ 297.00');
    await page.keyboard.press('Enter');
    await focusOn(page, '#accVchNarration');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accVchAccept');
    await page.keyboard.press('y');

    // Saved under the number shown; the next voucher's field shows the one after, the gateway counts the sale.
    await page.waitForSelector('#accVchLastSaved');
    expect(await page.textContent('#accVchLastSaved')).toBe(`Saved: Sales ${expected}`);
    const sales = getDayBook(TODAY, TODAY).filter((v) => v.voucher_type_name === 'Sales');
    expect(sales.map((v) => v.voucher_number)).toEqual([expected]);
    expect(sales[0].entries!.map((e) => [e.ledger_name, e.amount, e.is_debit, e.qty, e.rate])).toEqual([
      ['Mehta Traders', 297, 1, 0, 0],
      ['Sales', 297, 0, 3, 99],
    ]);
    const next = previewVoucherNumber('Sales', TODAY)!;
    expect(next).not.toBe(expected);
    await page.waitForFunction((n) => (document.getElementById('accVchNumInput') as HTMLInputElement).value === n, next);
    await page.waitForFunction(() => document.getElementById('accGwStats')?.textContent === 'Sales vouchers: 1Sales value: ₹ 297.00');
    await shot(page, 'saved-sale');

    // The day book names the party of the sale.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#accVchQuit');
    await page.keyboard.press('y');
    await page.waitForSelector('.acc-gw-item.active');
    await page.keyboard.press('k');
    await page.waitForSelector('.acc-db-row');
    expect(await page.$$eval('.acc-db-row', (rows) => rows.map((r) => [r.children[1].textContent, r.children[3].textContent]))).toEqual([['Mehta Traders', expected]]);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.acc-gw-item.active');

    // Alt+E on the trial balance: a workbook whose labels read as the screen writes them.
    await page.keyboard.press('t');
    await titleIs(page, 'Trial Balance');
    await page.waitForSelector('.acc-tb-group');
    const screenLabels = await page.$$eval('.acc-tb-group td:first-child', (tds) => tds.map((td) => td.textContent));
    expect(screenLabels).toContain('+ Sundry Debtors');
    await page.keyboard.press('Alt+e');
    const book = await saveInChooser(page, SHOTS);
    expect(book).toBe('Trial Balance.xlsx');
    await page.locator('.app-toast', { hasText: `Saved ${book} in ${SHOTS}` }).first().waitFor();
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(path.join(SHOTS, book));
    const ws = wb.worksheets[0];
    const labels: unknown[] = [];
    ws.eachRow((row) => labels.push(row.getCell(1).value));
    expect(labels).toEqual(expect.arrayContaining(['Sundry Debtors', 'Sales Accounts']));
    for (const l of labels) expect(String(l)).not.toMatch(/^['+−]/);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.acc-gw-item.active');

    // Ctrl+P on the profit and loss: a PDF named with the title's & and the title printed once.
    await page.keyboard.press('p');
    await titleIs(page, 'Profit & Loss A/c');
    // the report takes its keys once it has loaded: a press before that is asked again
    await expect
      .poll(async () => {
        if (!(await page.isVisible('#accPrintDialog'))) {
          await page.keyboard.press('Control+p');
          await page.waitForSelector('#accPrintDialog', { timeout: 3000 }).catch(() => undefined);
        }
        return page.isVisible('#accPrintDialog');
      }, { timeout: 60_000 })
      .toBe(true);
    await page.keyboard.press('p');
    const pdf = await saveInChooser(page, SHOTS);
    expect(pdf).toBe('Profit & Loss A_c.pdf');
    await page.locator('.app-toast', { hasText: `Saved ${pdf} in ${SHOTS}` }).first().waitFor();
    const text = execFileSync('pdftotext', ['-layout', path.join(SHOTS, pdf), '-'], { encoding: 'utf8' });
    expect(text.split('Profit & Loss A/c').length - 1).toBe(1);
    expect(text).toContain('Sales Accounts');
    expect(pageErrors).toEqual([]);
  });
});
