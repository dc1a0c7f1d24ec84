// The banking and GST screens in a real Chromium inside the whole application: a receipt given its bank date moves
// to the reconciled view, the month's GSTR-1 file is saved and read back, the e-way sign-in against the GSP
// stand-in opens the invoice list, and a QR code of 100 rupees decodes to its UPI link.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeGsp } from '../../../../../../dev/fake-gsp/server.js';
import { startGspSandbox, stopGspSandbox } from '../../server/tests/gsp-routes.js';
import type { RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { createVoucher } from '../../services/books/accounting-engine.js';
import { createPDC } from '../../services/banking/post-dated-cheques.js';
import { saveInChooser } from '../../../../../../test/helpers/desktop-window.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { businessToday } from '../../../../shared/business-time.js';
import { goToScreen, openGatewayPage, startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

/**
 * A falsy result means no browser was found. The path goes to startWorkspaceApp as chromiumPath,
 * and describe.skipIf uses the same value to decide whether the suite runs at all.
 */
const CHROMIUM = findChromium();
/**
 * One new folder per run. It holds the screenshots and also the GSTR-1 and GSTR-9 files the
 * screens save, so the "Saved … in …" toasts are compared with this very path.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-banking-screens-'));
const shot = screenshotsIn(SHOTS);
const WAIT = 60_000;

let running: RunningApp;
let browser: Browser;
let gsp: FakeGsp;
/**
 * openGatewayPage receives this array, and the last step expects it to be empty. An error
 * collected during an early screen therefore fails the test only at its end.
 */
const pageErrors: string[] = [];

// The business's own day (India's), which the screens and the books go by whatever the machine's clock says.
const today = businessToday();
/**
 * Counts in whole UTC days of 86,400,000 ms, which daylight saving cannot shorten or lengthen, so
 * the first ten characters are the right date. From 2026-02-28, adding 1 gives 2026-03-01.
 */
const shift = (day: string, days: number) => new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
const tomorrow = shift(today, 1);
const yesterday = shift(today, -1);
/** A date as the screens take and show it, DD-MM-YYYY. */
const dmy = (d: string) => d.split('-').reverse().join('-');
/**
 * The financial year begins in April and is named by its starting year: 2026-03-31 gives 2025,
 * 2026-04-01 gives 2026. The cheque date and the GSTR-9 file name are worked out from it.
 */
const fyStart = Number(today.slice(5, 7)) >= 4 ? Number(today.slice(0, 4)) : Number(today.slice(0, 4)) - 1;

beforeAll(async () => {
  gsp = await startGspSandbox();
  ({ running, browser } = await startWorkspaceApp({ fyStart, chromiumPath: CHROMIUM, mainWindow: true }));
  // A group name that does not exist makes find return undefined, and reading its id throws, so a
  // misspelt name stops the setup here.
  const group = (n: string) => getAllGroups().find((g) => g.name === n)!.id;
  // The cast to never switches off type checking of the argument, so a misspelt key in extra would
  // compile without complaint.
  const ledger = (name: string, g: string, extra: Record<string, unknown> = {}) => createLedger({ name, group_id: group(g), ...extra } as never).id;
  const bank = ledger('SBI Current A/c', 'Bank Accounts');
  // The only party created with a GSTIN. Its invoice is expected under B2B in GSTR-1, and the
  // leading 27 comes back there as the place of supply.
  const asha = ledger('Asha Traders', 'Sundry Debtors', { gstin: '27ABCDE1234F1Z5', state: 'Maharashtra' });
  const walkIn = ledger('Walk-in Customer', 'Sundry Debtors');
  const sales = ledger('Sales 18%', 'Sales Accounts', { gst_rate: 18 });
  const igst = ledger('Output IGST', 'Duties & Taxes');
  // Money received debits the bank ledger, which is why both receipts read "Dr" on the
  // reconciliation screen. The narrations serve as the names of the rows in the checks below.
  createVoucher('Receipt', today, [{ ledger_id: bank, amount: 5000, is_debit: 1 }, { ledger_id: asha, amount: 5000, is_debit: 0 }], { narration: 'NEFT Asha' });
  createVoucher('Receipt', today, [{ ledger_id: bank, amount: 1200, is_debit: 1 }, { ledger_id: walkIn, amount: 1200, is_debit: 0 }], { narration: 'Cash deposit' });
  // The debit of 11,800 equals 10,000 of sales plus 18% IGST of 1,800. The same three figures are
  // looked for in GSTR-1, GSTR-9 and the e-way invoice list, so a change here must be carried to
  // all of them.
  createVoucher('Sales', today, [{ ledger_id: asha, amount: 11800, is_debit: 1 }, { ledger_id: sales, amount: 10000, is_debit: 0 }, { ledger_id: igst, amount: 1800, is_debit: 0 }]);
  // 5 March of the following calendar year still lies within the financial year that began in
  // fyStart. The cheque is only in the register: the reconciliation screen is expected to list the
  // two receipts and nothing for it.
  createPDC({ cheque_number: '004521', cheque_date: `${fyStart + 1}-03-05`, amount: 25000, party_ledger_id: asha, pdc_type: 'received', bank_ledger_id: bank });
  console.log(`[banking-screens] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
  await stopGspSandbox(gsp);
}, 60_000);

/**
 * The callback runs inside the page, where this file's variables do not exist, so the text is
 * passed in as an argument. A missing title counts as an empty string and the wait simply goes on.
 */
const titleHas = (page: Page, t: string) => page.waitForFunction((x) => (document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent || '').includes(x), t, { timeout: WAIT });
/**
 * Reads the rows as they are at that instant, without waiting, and gives an empty list when none
 * match. Callers therefore wait for the rows or their number first.
 */
const cells = (page: Page, sel: string) => page.$$eval(sel, (rows) => rows.map((r) => Array.from(r.children).map((c) => c.textContent)));
const onGateway = (page: Page) => page.waitForSelector('.acc-gw-center .acc-gw-item[data-action="banking"]');

// Without Chromium the suite is skipped on a developer's machine but still runs when CI is set, so
// a build server that lacks the browser fails instead of passing silently.
describe.skipIf(!CHROMIUM && !process.env.CI)('banking and GST screens in Chromium', () => {
  // One page goes through all the steps in order, and later ones rely on what earlier ones left
  // behind: the cleared receipt, the accepted voucher, the saved UPI ID. They cannot be reordered
  // or run singly.
  it('reconciles a receipt, saves the GSTR-1 file, signs in for e-way bills and draws a payment QR code', { timeout: 600_000 }, async () => {
    // a browser in the United States' order of dates: the screens keep the business's
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 900 }, timeout: WAIT, errors: pageErrors, context: { acceptDownloads: true, locale: 'en-US' } });
    const ctx = page.context();

    // Banking → bank reconciliation → the one bank ledger; its two receipts wait uncleared.
    await page.keyboard.press('n');
    await titleHas(page, 'Banking');
    await page.keyboard.press('r');
    await page.waitForSelector('#accBankList .acc-bank-row');
    expect(await cells(page, '.acc-bank-row')).toEqual([['SBI Current A/c', 'Bank Accounts']]);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accBankRecon .acc-recon-row');
    expect((await cells(page, '.acc-recon-row')).map((r) => [r[3], r[4]])).toEqual([
      ['NEFT Asha', '₹5,000.00 Dr'],
      ['Cash deposit', '₹1,200.00 Dr'],
    ]);
    await shot(page, 'reconciliation-uncleared');
    // a bank date before the voucher's own is refused in words, and the line stays uncleared
    await page.fill('.acc-recon-row:first-child .acc-recon-date', dmy(yesterday));
    // fill only raises an input event. Leaving the field with Tab makes the browser raise change,
    // which is what the date fields react to.
    await page.keyboard.press('Tab');
    await page.waitForSelector(`:text("The bank date ${dmy(yesterday)} is before the voucher's date ${dmy(today)}")`);
    expect(await page.inputValue('.acc-recon-row:first-child .acc-recon-date')).toBe('');
    expect(await page.$$eval('.acc-recon-row', (r) => r.length)).toBe(2);
    await page.fill('.acc-recon-row:first-child .acc-recon-date', dmy(today));
    await page.keyboard.press('Tab');
    // The row leaves the list only after the answer has come back, so the count is awaited before
    // any cell is read.
    await page.waitForFunction(() => document.querySelectorAll('.acc-recon-row').length === 1);
    expect((await cells(page, '.acc-recon-row'))[0][3]).toBe('Cash deposit');
    // 6,200 was waiting, and clearing the 5,000 receipt leaves 1,200.
    expect(await page.textContent('#accReconUnDr')).toBe('₹1,200.00 Dr');
    // Clicking the heading takes the focus out of the date inputs, so that the 2 pressed next
    // switches the view instead of being typed into a field.
    await page.click('#accBankRecon h1, #accBankRecon .acc-gw-panel-title');
    await page.keyboard.press('2');
    await page.waitForFunction(() => document.querySelector('.acc-recon-views .active')?.getAttribute('data-view') === 'reconciled');
    expect((await cells(page, '.acc-recon-row')).map((r) => r[3])).toEqual(['NEFT Asha']);
    expect(await page.inputValue('.acc-recon-row .acc-recon-date')).toBe(dmy(today));
    await shot(page, 'reconciliation-reconciled');

    // A clearing dated tomorrow leaves today's statement as it was; the statement of tomorrow counts it.
    await page.click('#accBankRecon .acc-recon-views [data-view="unreconciled"]');
    await page.waitForFunction(() => document.querySelectorAll('.acc-recon-row').length === 1);
    await page.fill('.acc-recon-row:first-child .acc-recon-date', dmy(tomorrow));
    await page.keyboard.press('Tab');
    await page.waitForFunction((t) => (document.querySelector('.acc-recon-row .acc-recon-date') as HTMLInputElement | null)?.value === t, dmy(tomorrow));
    expect((await cells(page, '.acc-recon-row'))[0][3]).toBe('Cash deposit');
    expect(await page.textContent('#accReconUnDr')).toBe('₹1,200.00 Dr');
    expect(await page.inputValue('#accReconAsOf')).toBe(dmy(today));
    await page.fill('#accReconAsOf', dmy(tomorrow));
    await page.keyboard.press('Tab');
    await page.waitForFunction(() => document.querySelectorAll('.acc-recon-row').length === 0);
    // With the deposit cleared as of tomorrow nothing is outstanding: 1,200 less 1,200. A zero
    // total keeps its "Dr".
    expect(await page.textContent('#accReconUnDr')).toBe('₹0.00 Dr');
    expect(await page.textContent('#accBankRecon .acc-rpt-sub')).toBe(`As of ${tomorrow.split('-').reverse().join('-')}`);
    // These two sizes are only for the screenshots. The former size is set again afterwards, so
    // the remaining steps run in the layout they began with.
    for (const [width, height] of [[1280, 800], [390, 844]]) {
      await page.setViewportSize({ width, height });
      await shot(page, `reconciliation-as-of-${width}`);
    }
    await page.setViewportSize({ width: 1366, height: 900 });
    // Returning to today brings the row back, which shows that whether a line is cleared depends
    // on the statement's date and not only on a bank date being stored.
    await page.fill('#accReconAsOf', dmy(today));
    await page.keyboard.press('Tab');
    await page.waitForFunction(() => document.querySelectorAll('.acc-recon-row').length === 1);
    expect(await page.textContent('#accReconUnDr')).toBe('₹1,200.00 Dr');
    await page.click('#accBankRecon .acc-gw-panel-title');
    // The first Escape leads to the bank list and the second to the main menu. Each screen is
    // awaited before the next key, or the second press could reach the wrong one.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#accBankList');
    await page.keyboard.press('Escape');
    await onGateway(page);

    // A transactions file chosen from the import menu, then the voucher suggested from its line accepted.
    await page.keyboard.press('Alt+o');
    await page.waitForSelector('#accImportDropdown');
    await page.keyboard.press('t');
    await page.waitForSelector('#accImportTxnCSV');
    // The amount stands in the Credit column with Debit left empty, so it is money coming in, and
    // the suggestion expected later is a Receipt of ₹2,500.00 for the party named in the
    // description.
    await page.setInputFiles('.acc-import-file', { name: 'sbi.csv', mimeType: 'text/csv', buffer: Buffer.from(`Date,Description,Reference,Debit,Credit\n${today},NEFT IN Asha Traders,UTR881,,2500\n`) });
    // The file is read asynchronously, so the text has to appear in the box before the import is
    // sent.
    await page.waitForFunction(() => (document.getElementById('accImportTxnCSV') as HTMLTextAreaElement).value.includes('UTR881'));
    await page.click('.acc-import-send');
    await page.waitForFunction(() => /^Imported 1 of 1 lines/.test(document.querySelector('.acc-import-result')?.textContent || ''));
    await shot(page, 'import-transactions');
    await page.keyboard.press('Escape');
    await onGateway(page);
    await page.keyboard.press('n');
    await titleHas(page, 'Banking');
    await page.keyboard.press('a');
    await page.waitForSelector('#accAvAnalyse');
    await page.click('#accAvAnalyse');
    await page.waitForSelector('.acc-av-row');
    const suggestion = (await cells(page, '.acc-av-row'))[0];
    expect([suggestion[1], suggestion[3], suggestion[4], suggestion[5]]).toEqual(['NEFT IN Asha Traders', 'Asha Traders', 'Receipt', '₹2,500.00']);
    await shot(page, 'auto-vouchers');
    // The A key opened this screen from the Banking menu, and here it accepts the highlighted
    // suggestion. The click on the title first puts the focus on neutral ground.
    await page.click('#accAutoVoucher .acc-gw-panel-title');
    await page.keyboard.press('a');
    await page.waitForFunction(() => document.querySelectorAll('.acc-av-row').length === 0);
    await page.keyboard.press('Escape');
    await onGateway(page);

    // The post-dated cheque register and one cheque's details.
    await page.keyboard.press('n');
    await titleHas(page, 'Banking');
    await page.keyboard.press('c');
    await page.waitForSelector('.acc-pdc-row');
    // With fyStart 2026 the date reads 5-Mar-27, since the register shows a two-digit year.
    expect(await cells(page, '.acc-pdc-row')).toEqual([[`5-Mar-${String(fyStart + 1).slice(2)}`, '004521', 'Asha Traders', '₹ 25,000.00', 'Rcv', 'Pending']]);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accPdcPopup');
    await shot(page, 'pdc-register');
    await page.keyboard.press('Escape');
    // The popup must be gone before Escape is pressed again, otherwise that key could be spent on
    // the popup and the register would stay open.
    await page.waitForSelector('#accPdcPopup', { state: 'detached' });
    await page.keyboard.press('Escape');
    await onGateway(page);

    // GSTR-1 of the month through Go To: the b2b invoice of the registered party, saved and read back.
    await goToScreen(page, 'GSTR-1');
    await titleHas(page, 'GST Reports');
    await page.keyboard.press('1');
    await page.waitForSelector('#accGstr1 .acc-gstr1-row');
    const b2b = (await cells(page, '.acc-gstr1-row'))[0];
    expect(b2b.slice(0, 4)).toEqual(['B2B Invoices', '1', '10,000.00', '1,800.00']);
    await shot(page, 'gstr1-summary');
    await page.keyboard.press('e');
    const saved = await saveInChooser(page, SHOTS);
    expect(saved).toMatch(/^GSTR1_.+_\d{6}\.json$/);
    // The toast is awaited before the file is opened, so the read does not run ahead of the write.
    await page.locator('.app-toast', { hasText: `Saved ${saved} in ${SHOTS}` }).first().waitFor();
    const file = path.join(SHOTS, saved);
    const json = JSON.parse(fs.readFileSync(file, 'utf8'));
    // The whole array is compared, so a second party or invoice would fail the test.
    // objectContaining leaves the other fields of the invoice, such as its number, unchecked. The
    // invoice date is written day first.
    expect(json.b2b).toEqual([
      { ctin: '27ABCDE1234F1Z5', inv: [expect.objectContaining({ val: 11800, pos: '27', rchrg: 'N', inv_typ: 'R', idt: `${today.slice(8, 10)}-${today.slice(5, 7)}-${today.slice(0, 4)}` })] },
    ]);
    expect(json.cur_gt).toBe(10000); // the year's outward turnover so far, without tax
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accGstr1Drill .acc-gstr1-inv');
    await shot(page, 'gstr1-b2b-invoices');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#accGstr1');
    await page.keyboard.press('Escape');
    await titleHas(page, 'GST Reports');

    // GSTR-9 of the year: its file named after the year label, read back.
    await page.keyboard.press('9');
    await page.waitForSelector('#accGstr9 .acc-gstr9-row');
    await shot(page, 'gstr9');
    await page.keyboard.press('e');
    const annual = await saveInChooser(page, SHOTS);
    // For fyStart 2026 the name is GSTR9_2026_27.json.
    expect(annual).toBe(`GSTR9_${fyStart}_${String(fyStart + 1).slice(2)}.json`);
    await page.locator('.app-toast', { hasText: `Saved ${annual} in ${SHOTS}` }).first().waitFor();
    const annualFile = path.join(SHOTS, annual);
    // The period is March of the closing year, 032027 for fyStart 2026. toMatchObject ignores the
    // other tables of the return.
    expect(JSON.parse(fs.readFileSync(annualFile, 'utf8'))).toMatchObject({ fp: `03${fyStart + 1}`, table4: { b2b: { txval: 10000, iamt: 1800 } } });
    await page.keyboard.press('Escape');
    await titleHas(page, 'GST Reports');
    await page.keyboard.press('Escape');
    await onGateway(page);

    // e-Way bill sign-in against the GSP stand-in: the invoice list, and no password kept by the page.
    await page.keyboard.press('n');
    await titleHas(page, 'Banking');
    await page.keyboard.press('e');
    await page.waitForSelector('#ewayLoginGstin');
    // Typed in lower case with blanks around it on purpose; the stored value checked below is
    // trimmed and in capitals.
    await page.fill('#ewayLoginGstin', ' 24aaack0000a1z5 ');
    await page.fill('#ewayLoginUser', 'ravi_ewb');
    await page.fill('#ewayLoginPwd', 'Ewb#2026');
    await page.check('#ewayRemember');
    await shot(page, 'eway-login');
    await page.click('#ewayLoginBtn');
    await page.waitForSelector('#accEwayList .acc-eway-row');
    // The receipts of the same day must not appear here, only the sales invoice.
    expect((await cells(page, '.acc-eway-row')).map((r) => [r[2], r[3], r[4], r[5]])).toEqual([['Sales', 'Asha Traders', '11,800.00', 'Pending']]);
    // Everything in local storage is joined into one string, so the password would be found under
    // whatever key it had been kept.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).toContain('24AAACK0000A1Z5');
    expect(stored).not.toContain('Ewb#2026');
    await shot(page, 'eway-invoice-list');
    await page.keyboard.press('Escape');
    await onGateway(page);

    // Payment QR for 100 rupees: without a UPI ID the settings tab opens and takes one; the drawn code then
    // decodes to the exact UPI link.
    await page.keyboard.press('n');
    await titleHas(page, 'Banking');
    await page.keyboard.press('q');
    await page.waitForSelector('#accPaymentQR');
    await page.click('.acc-qr-tab[data-tab="custom"]');
    await page.fill('#accQrAmount', '100');
    await page.click('#accQrGenerate');
    await page.waitForSelector('#accQrUpiId');
    await page.fill('#accQrUpiId', 'ravi@okhdfc');
    await page.click('#accQrSaveUpi');
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.kt-toast, [class*="toast"]')).some((t) => t.textContent?.includes('UPI ID saved')));
    await page.click('.acc-qr-tab[data-tab="custom"]');
    await page.fill('#accQrAmount', '100');
    await page.click('#accQrGenerate');
    await page.waitForSelector('#accQrCode canvas');
    const link = await page.textContent('.acc-qr-link');
    // The @ of the UPI ID is escaped as %40 and 100 is written with two decimals. The payee name
    // may be any text that is not empty.
    expect(link).toMatch(/^upi:\/\/pay\?pa=ravi%40okhdfc&pn=.+&am=100\.00&cu=INR$/);
    // The pixels are turned into a plain array because the result is serialised on its way out of
    // the page. There are four numbers to a pixel, and the clamped array that jsQR takes is
    // rebuilt from them below.
    const image = await page.$eval('#accQrCode canvas', (c) => {
      const canvas = c as HTMLCanvasElement;
      const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      return { w: d.width, h: d.height, data: Array.from(d.data) };
    });
    // jsQR returns null when it finds no code, and the comparison then fails on undefined. A match
    // shows that the drawn picture, and not only the text beside it, carries the link.
    expect(jsQR(Uint8ClampedArray.from(image.data), image.w, image.h)?.data).toBe(link);
    await shot(page, 'payment-qr');
    await page.click('.acc-qr-tab[data-tab="history"]');
    await page.waitForSelector('.acc-qr-history-row');
    // Exactly one row: the first attempt, made before a UPI ID existed, left nothing in the
    // history.
    expect((await cells(page, '.acc-qr-history-row')).map((r) => [r[3], r[4], r[5]])).toEqual([['100.00', 'ravi@okhdfc', 'pending']]);
    await shot(page, 'payment-qr-history');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
