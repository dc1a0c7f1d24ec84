// The web bank reconciliation screen in Chromium against the whole application: a statement imported from a CSV
// file, auto-matched against the books, and the suggestion confirmed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { openAccountingGateway } from '../../../../../../test/helpers/desktop-window.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createFY, getFYForDate, getGroupByName, createLedger, seedAccountingData, createVoucher } from '../../../accounting/public-api.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';

/**
 * Without a Chromium on the machine the value is falsy and the suite below is skipped.
 */
const CHROMIUM = findChromium();
/**
 * A fresh temporary folder for each run, which holds the screenshots and the CSV that the test
 * uploads.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-bank-recon-'));
const PASSWORD = 'accounts-asha-9';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
/**
 * Gathers script errors from both the web page and the books' page; the test ends by expecting
 * none.
 */
const pageErrors: string[] = [];

// The order matters: the application opens the database, the user must exist before the password
// is set, and the accounting data must be seeded before its groups can be looked up. The profile
// comes last because it links to the bank ledger's id.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is built from running.serverPort
  // afterwards.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'asha', full_name: 'Asha Accounts', admin: true });
  // Stores a hash of the known password, so that the test can sign in through the web form.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'asha');
  seedAccountingData();
  // Vouchers need a financial year around their dates; one is created only if none covers 10 April
  // 2025 yet.
  if (!getFYForDate('2025-04-10')) createFY({ start_date: '2025-04-01', end_date: '2026-03-31' });
  const bank = createLedger({ name: 'Canara Current', group_id: getGroupByName('Bank Accounts')!.id }).id;
  const party = createLedger({ name: 'Shree Ganesh Stores', group_id: getGroupByName('Sundry Debtors')!.id }).id;
  // The receipt debits the bank with 12,500 one day before the statement shows the deposit. The
  // payment below credits it with 800 on the statement's own date. Auto-match therefore meets one
  // pair with a date gap and one without.
  createVoucher('Receipt', '2025-04-10', [{ ledger_id: bank, amount: 12500, is_debit: 1 }, { ledger_id: party, amount: 12500, is_debit: 0 }], { narration: 'Cheque from Shree Ganesh' });
  createVoucher('Payment', '2025-04-12', [{ ledger_id: party, amount: 800, is_debit: 1 }, { ledger_id: bank, amount: 800, is_debit: 0 }]);
  // Columns are counted from 0 and follow the CSV written in the test: date 0, narration 1,
  // reference 2, withdrawal 3, deposit 4, balance 5.
  const made = await call(base, 'POST', '/api/client-bank-recon/profiles', {
    token: liveToken({ id: 'asha', full_name: 'Asha Accounts', admin: true }),
    body: { name: 'Canara Main', bank_name: 'Canara Bank', linked_ledger_id: bank, date_format: 'DD/MM/YYYY', col_date: 0, col_narration: 1, col_reference: 2, col_debit: 3, col_credit: 4, col_balance: 5 },
  });
  expect(made.body.success).toBe(true);
  // Chromium refuses to start as root with its sandbox on, so the flag is added for user id 0
  // only.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[bank-recon] screenshots in ${SHOTS}`);
}, 180_000);

// The optional calls let the clean-up run even when the setup stopped before the browser or the
// application was there.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);

describe.skipIf(!CHROMIUM)('the web bank reconciliation screen', () => {
  it('imports a CSV statement, auto-matches it and confirms the suggestion', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'asha', PASSWORD);
    await page.click('#sidebar-apps [data-view="bank-recon"]');
    await page.waitForSelector('.br-profile-import');
    await shot(page, '01-home');
    // Import on the profile's card carries its id, so the file is read with that profile's
    // columns.
    await page.click('.br-profile-import');
    const csv = path.join(SHOTS, 'canara-april.csv');
    // Quoted commas stand in the narration and the amounts, and the reference has leading zeros.
    // The last line has totals but no date, so it must not count as a transaction.
    fs.writeFileSync(csv, 'Date,Particulars,Ref,Withdrawal,Deposit,Balance\r\n11/04/2025,"CLG CHQ, SHREE GANESH",000123,,"12,500.00","62,500.00"\r\n12/04/2025,NEFT/SUPPLIER,,800.00,,"61,700.00"\r\n,Closing total,,800.00,"12,500.00",\r\n');
    await page.setInputFiles('#brFileInput', csv);
    await expect.poll(() => page.textContent('#brFileInfo')).toMatch(/^canara-april\.csv \(0\.\d KB\)$/);
    await page.waitForSelector('#brImportSummary');
    // Two of the three data lines count. The opening balance is worked back from the first:
    // 62,500.00 after a deposit of 12,500.00 gives 50,000.00.
    expect(await page.textContent('#brImportSummary')).toContain('2 transactions');
    expect(await page.textContent('#brImportSummary')).toContain('Opening 50,000.00');
    await shot(page, '02-import-preview');
    await page.click('#brConfirmImport');
    await page.waitForSelector('.br-open-stmt');
    await page.click('.br-open-stmt');
    await page.waitForSelector('.br-txn-item');
    // Importing matches nothing by itself, so the statement starts at 0%.
    expect(await page.textContent('#brProgressText')).toContain('0% reconciled');
    await page.click('#brRunAutoMatch');
    // Suggestions do not count as reconciled; the progress reaches 2 of 2 only after the bulk
    // confirm and its dialog.
    await expect.poll(() => page.locator('.br-txn-item[data-state="suggested"]').count()).toBe(2);
    await shot(page, '03-auto-matched');
    await page.click('#brBulkConfirm');
    await page.click('.c-confirm-btn-ok');
    await expect.poll(() => page.textContent('#brProgressText')).toContain('100% reconciled (2 of 2)');
    // Selecting a matched line opens its panel, where the unlink button is. The page stays there
    // while the books are checked in the second tab, and is used again further down.
    await page.click('.br-txn-item[data-txn-id]');
    await page.waitForSelector('.br-unlink-btn');
    await shot(page, '04-confirmed');
    expect(page.url()).toMatch(/#bank-recon\/statements\/\d+$/);
    expect(await page.textContent('#brBooksNote')).toBe("A confirmed match clears its voucher in the books' bank reconciliation on the statement line's date; removing the match takes it back.");

    // the books' own reconciliation, in the desktop window, has both lines cleared on the statement's dates
    const books = await ctx.newPage();
    books.on('pageerror', (e) => pageErrors.push(String(e)));
    await openAccountingGateway(books, running.pageHost, 'asha', PASSWORD);
    await books.keyboard.press('n');
    await books.keyboard.press('r');
    await books.waitForSelector('#accBankList .acc-bank-row');
    await books.click('#accBankList .acc-bank-row:has-text("Canara Current")');
    await books.keyboard.press('Enter');
    await books.waitForSelector('#accBankRecon');
    // The list opens on the uncleared entries, and none is left because both vouchers were cleared
    // by the confirmed matches.
    expect(await books.locator('#accBankRecon .acc-recon-row').count()).toBe(0);
    expect(await books.textContent('#accReconModuleNote')).toContain('Statement lines matched in the Bank Reconciliation module come here with their bank date');
    // Key 2 switches to the view that shows the two cleared entries; key 1, used below, goes back
    // to the uncleared ones.
    await books.keyboard.press('2');
    await books.waitForFunction(() => document.querySelectorAll('#accBankRecon .acc-recon-row').length === 2);
    // The receipt is dated 10 April in the books but shows 11-04-2025, the statement line's date.
    // That proves the bank's date was carried over and not the voucher's.
    expect(await books.$$eval('#accBankRecon .acc-recon-date', (d) => (d as HTMLInputElement[]).map((i) => i.value))).toEqual(['11-04-2025', '12-04-2025']);
    await shot(books, '05-books-cleared');

    // unlinking one line there puts it back among the uncleared here
    await page.click('.br-unlink-btn');
    await page.click('.c-confirm-btn-ok');
    // The message shows that the unlink has finished, so the books are not read too early.
    await page.waitForSelector(':text("Entry unlinked")');
    await books.keyboard.press('1');
    // Leaves the reconciliation for the bank list and opens it again with Enter, so that it is
    // loaded anew and shows the change made in the other tab.
    await books.keyboard.press('Escape');
    await books.waitForSelector('#accBankList .acc-bank-row');
    await books.keyboard.press('Enter');
    // One of the two matches was taken back, so exactly one entry is uncleared again.
    await books.waitForFunction(() => document.querySelectorAll('#accBankRecon .acc-recon-row').length === 1);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
