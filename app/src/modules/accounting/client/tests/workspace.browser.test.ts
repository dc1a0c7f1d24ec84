// The accounting workspace in a real Chromium inside the desktop window of the whole application:
// vouchers entered and altered by keys alone are found in the day book of the local books.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { registerDesktopSessionHandlers } from '../../../../main/ipc/desktop-session.js';
import { handle, hasHandler } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createFY, getAllGroups, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { getDayBook } from '../../db/vouchers.js';
import { ensureSeeded } from '../../ipc/accounting-handlers.js';

const CHROMIUM = findChromium();
const TODAY = new Date(Date.now() - new Date().getTimezoneOffset() * 60000).toISOString().slice(0, 10);
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-workspace-'));

let running: RunningApp;
let browser: Browser;
const pageErrors: string[] = [];

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  ensureSeeded();
  // The financial year holding today, so the information panel has a period.
  const [y, m] = TODAY.split('-').map(Number);
  const start = m >= 4 ? y : y - 1;
  switchFY(createFY({ start_date: `${start}-04-01`, end_date: `${start + 1}-03-31` }).id);
  const debtors = getAllGroups().find((g) => g.name === 'Sundry Debtors')!;
  createLedger({ name: 'Mehta Traders', group_id: debtors.id });
  createLedger({ name: 'Shop Rent', group_id: getAllGroups().find((g) => g.name === 'Indirect Expenses')!.id });
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[workspace] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
}, 60_000);

// Waits are on conditions only, with room for a loaded machine.
const WAIT = 60_000;
const focused = (page: Page, selector: string) =>
  page.waitForFunction((s) => document.activeElement === document.querySelector(s), selector, { timeout: WAIT });

describe.skipIf(!CHROMIUM && !process.env.CI)('the accounting workspace in Chromium', () => {
  it('takes a sales voucher by keys into the books; enters, alters and previews a payment as a PDF; quits with the confirmation', { timeout: 600_000 }, async () => {
    const ctx = await browser.newContext({ viewport: { width: 1366, height: 860 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(WAIT);
    ctx.setDefaultTimeout(WAIT);
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    const origin = running.pageHost.origin;
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    await page.goto(`${origin}/#ks=${running.pageHost.secret}`);
    await page.waitForSelector('#login-form');
    await page.fill('#login-email', 'admin');
    await page.fill('#login-password', password);
    await page.click('#login-submit');
    await page.waitForSelector('#launcher-grid .launcher-card[data-view="accounting-gateway"]');
    await page.waitForSelector('#page-loader', { state: 'detached' });
    await page.click('#launcher-grid .launcher-card[data-view="accounting-gateway"]');
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    expect(await page.textContent('.acc-gw-center .acc-gw-panel-title')).toBe('Gateway of Karvotelix');
    await page.waitForFunction(() => /^\d{1,2}-[A-Z][a-z]{2}-\d{4}$/.test(document.getElementById('accGwDate')?.textContent || ''));
    await page.screenshot({ path: path.join(SHOTS, 'gateway.png') });

    // Vouchers from the gateway, then F8 for Sales.
    await page.keyboard.press('v');
    await focused(page, '#accVchNumInput');
    await page.keyboard.press('F8');
    await page.waitForFunction(() => document.querySelector('.acc-vch-type')?.textContent === 'Sales');
    await focused(page, '#accVchNumInput');
    await page.keyboard.press('Enter');
    await focused(page, '#accVchDateInput');
    await page.keyboard.press('Enter');
    await focused(page, '#accTopLedger');
    await page.keyboard.type('mehta traders');
    await page.keyboard.press('Enter');
    await focused(page, '#accSalesLedger');
    await page.keyboard.type('Sales');
    await page.keyboard.press('Enter');
    await focused(page, '#accVchEntries tr.acc-vch-row .acc-vch-ledger-input');
    await page.keyboard.type('Groundnut oil');
    await page.keyboard.press('Enter');
    await focused(page, '#accVchEntries .acc-vch-qty-input');
    await page.keyboard.type('5');
    await page.keyboard.press('Enter');
    await page.keyboard.type('100');
    await page.keyboard.press('Enter');
    await focused(page, '#accVchEntries .acc-vch-disc-input');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement === document.querySelectorAll('#accVchEntries tr.acc-vch-row .acc-vch-ledger-input')[1]);
    expect(await page.inputValue('#accTopLedger')).toBe('Mehta Traders');
    expect(await page.textContent('#accVchGrandTotal')).toBe('₹ 500.00');
    await page.keyboard.press('Enter');
    await focused(page, '#accVchNarration');
    await page.keyboard.type('Counter sale by keys');
    await page.screenshot({ path: path.join(SHOTS, 'sales-voucher.png') });
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accVchAccept');
    await page.keyboard.press('y');
    await page.waitForFunction(() => document.querySelector('.acc-vch-type')?.textContent === 'Sales' && !(document.getElementById('accVchNarration') as HTMLTextAreaElement).value);

    const today = TODAY;
    const sales = getDayBook(today, today).filter((v) => v.voucher_type_name === 'Sales');
    expect(sales).toHaveLength(1);
    expect(sales[0].narration).toBe('Counter sale by keys');
    expect(sales[0].entries!.map((e) => [e.ledger_name, e.amount, e.is_debit, e.description, e.qty, e.rate])).toEqual([
      ['Mehta Traders', 500, 1, null, 0, 0],
      ['Sales', 500, 0, 'Groundnut oil', 5, 100],
    ]);

    // A payment from the cash account, by keys, saved into the books.
    await page.keyboard.press('F5');
    await page.waitForFunction(() => document.querySelector('.acc-vch-type')?.textContent === 'Payment');
    await focused(page, '#accVchNumInput');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await focused(page, '#accTopLedger');
    await page.keyboard.type('Cash');
    await page.keyboard.press('Enter');
    await focused(page, '#accVchEntries tr.acc-vch-row .acc-vch-ledger-input');
    await page.keyboard.type('shop rent');
    await page.keyboard.press('Enter');
    await focused(page, '#accVchEntries [data-side="amt"]');
    await page.keyboard.type('1200');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await focused(page, '#accVchNarration');
    await page.waitForSelector('#accVchCashWarning:not([style*="none"])');
    expect(await page.textContent('#accVchCashWarning')).toBe('⚠ Warning: Cash balance will go negative (₹ -1200.00) after this entry');
    await page.keyboard.type('May rent paid');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accVchAccept');
    await page.keyboard.press('y');
    await page.waitForFunction(() => !(document.querySelector('#accVchEntries [data-side="amt"]') as HTMLInputElement)?.value);
    const payments = () => getDayBook(today, today).filter((v) => v.voucher_type_name === 'Payment');
    expect(payments()).toHaveLength(1);
    const paymentId = payments()[0].id;
    expect(payments()[0].entries!.map((e) => [e.ledger_name, e.amount, e.is_debit])).toEqual([['Cash', 1200, 0], ['Shop Rent', 1200, 1]]);

    // Back on the gateway, the information panel counts the sale through the books' register route.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#accVchQuit');
    await page.keyboard.press('y');
    await page.waitForSelector('.acc-gw-item.active');
    await page.waitForFunction(() => document.getElementById('accGwStats')?.textContent === 'Sales vouchers: 1Sales value: ₹ 500.00');

    // Altering the payment: found through Go To, amount changed, previewed as a PDF with the amount in words.
    await page.keyboard.press('Alt+g');
    await focused(page, '#accGotoInput');
    await page.keyboard.type('may rent');
    await page.waitForFunction(() => /^Payment\b/.test(document.querySelector('#accGotoResults .acc-goto-item.selected')?.textContent || ''));
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === 'Accounting Voucher Alteration');
    expect(await page.inputValue('#accTopLedger')).toBe('Cash');
    await focused(page, '#accVchEntries tr.acc-vch-row .acc-vch-ledger-input');
    expect(await page.inputValue('#accVchEntries tr.acc-vch-row .acc-vch-ledger-input')).toBe('Shop Rent');
    await page.keyboard.press('Enter');
    await focused(page, '#accVchEntries [data-side="amt"]');
    await page.keyboard.type('1500');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await focused(page, '#accVchNarration');
    await page.waitForFunction(() => document.getElementById('accVchGrandTotal')?.textContent === '₹ 1,500.00');
    await page.keyboard.press('Alt+p');
    await page.waitForSelector('#accPrintDialog');
    const [preview] = await Promise.all([ctx.waitForEvent('page'), page.keyboard.press('i')]);
    await preview.waitForFunction(() => /in words/.test(document.body?.textContent || ''));
    expect(await preview.textContent('.words')).toBe('Amount (in words): Rupees One Thousand Five Hundred Only');
    await preview.screenshot({ path: path.join(SHOTS, 'payment-preview.png') });
    const pdfFile = path.join(SHOTS, 'payment-preview.pdf');
    await preview.pdf({ path: pdfFile, format: 'A4' });
    const pdfText = execFileSync('pdftotext', ['-layout', pdfFile, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    expect(pdfText).toContain('Payment Voucher');
    expect(pdfText).toContain('Shop Rent');
    expect(pdfText).toContain('Rupees One Thousand Five Hundred Only');
    await preview.close();
    await page.bringToFront();
    await page.focus('#accVchNarration');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accVchAccept');
    await page.keyboard.press('y');
    // An altered voucher opened without a way back leaves for the ledger vouchers report; its Escape goes home.
    await page.waitForSelector('#accLedgerVouchers #accLVSearch');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.acc-gw-item.active');
    expect(payments().map((v) => [v.id, v.narration, v.entries!.map((e) => [e.ledger_name, e.amount, e.is_debit])])).toEqual([
      [paymentId, 'May rent paid', [['Cash', 1500, 0], ['Shop Rent', 1500, 1]]],
    ]);

    // Leaving the workspace from the gateway, with its confirmation.
    await page.keyboard.press('Escape');
    await page.waitForSelector('.accept-box');
    expect(await page.textContent('.accept-box .accept-message')).toBe('Quit ?');
    await page.keyboard.press('y');
    await page.waitForSelector('#view-home.active');
    await page.screenshot({ path: path.join(SHOTS, 'home.png') });
    await ctx.close();
  });

  it('keeps an unknown party name in its field with the reason beside it, and the next keys edit that field', { timeout: 300_000 }, async () => {
    const ctx = await browser.newContext({ viewport: { width: 1366, height: 860 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(WAIT);
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    await page.goto(`${running.pageHost.origin}/#ks=${running.pageHost.secret}`);
    await page.waitForSelector('#login-form');
    await page.fill('#login-email', 'admin');
    await page.fill('#login-password', password);
    await page.click('#login-submit');
    await page.waitForSelector('#page-loader', { state: 'detached' });
    await page.click('#launcher-grid .launcher-card[data-view="accounting-gateway"]');
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    await page.keyboard.press('v');
    await focused(page, '#accVchNumInput');
    await page.keyboard.press('F8');
    await page.waitForFunction(() => document.querySelector('.acc-vch-type')?.textContent === 'Sales');
    await focused(page, '#accVchNumInput');
    await page.keyboard.press('Enter');
    await focused(page, '#accVchDateInput');
    await page.keyboard.press('Enter');
    await focused(page, '#accTopLedger');

    // A party known only in Tally: Enter says why and stays; what is typed next lands in the same field.
    await page.keyboard.type('Mehta Sales');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accTopLedger + .acc-vch-field-msg');
    expect(await page.textContent('#accTopLedger + .acc-vch-field-msg')).toBe('No ledger named Mehta Sales');
    await focused(page, '#accTopLedger');
    await page.screenshot({ path: path.join(SHOTS, 'unknown-party.png') });
    await page.keyboard.type(' Co');
    expect(await page.inputValue('#accTopLedger')).toBe('Mehta Sales Co');
    expect(await page.$('#accTopLedger + .acc-vch-field-msg')).toBeNull();
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accTopLedger + .acc-vch-field-msg');
    expect(await page.textContent('#accTopLedger + .acc-vch-field-msg')).toBe('No ledger named Mehta Sales Co');

    // Put right, the name is taken and the cursor moves on.
    await page.fill('#accTopLedger', '');
    await page.keyboard.type('mehta traders');
    await page.keyboard.press('Enter');
    await focused(page, '#accSalesLedger');
    expect(await page.inputValue('#accTopLedger')).toBe('Mehta Traders');
    expect(await page.$('.acc-vch-field-msg')).toBeNull();
    await ctx.close();
  });

  it('left no script errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
