// The accounting workspace in a real Chromium inside the desktop window of the whole application:
// vouchers entered and altered by keys alone are found in the day book of the local books.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger, searchLedgers } from '../../db/ledgers.js';
import { getDayBook } from '../../db/vouchers.js';
import { getAddresses } from '../../services/books/party-address-service.js';
import { create as createContact } from '../../../contacts/public-api.js';
import { keyStockLine, salesVoucherAtParty, startSalesVoucher } from '../../../../../../test/helpers/desktop-window.js';
import { businessToday } from '../../../../shared/business-time.js';
import { firstLineAtAmount, openGatewayPage, startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

const CHROMIUM = findChromium();
/**
 * Read once at load, so the sales in the first and third tests are looked up under the same day.
 */
const TODAY = businessToday();
/**
 * A fresh directory for each run, so pictures of an earlier run are never overwritten. Nothing
 * here deletes it, and its path is logged during setup.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-workspace-'));

let running: RunningApp;
let browser: Browser;
/**
 * Shared by all the tests: every page opened here reports its uncaught script errors into this
 * list, and the last test expects it to be empty.
 */
const pageErrors: string[] = [];

// One application, one browser and one set of books serve the whole suite, so vouchers and ledgers
// saved by one test are still there for the next. Both ledgers are made straight in the books,
// before a page is opened.
beforeAll(async () => {
  // The financial year holding today, so the information panel has a period.
  ({ running, browser } = await startWorkspaceApp({ chromiumPath: CHROMIUM }));
  // The group id is looked up by its name; the books must already hold the standard groups when
  // the application has started, or the setup fails here.
  const debtors = getAllGroups().find((g) => g.name === 'Sundry Debtors')!;
  createLedger({ name: 'Mehta Traders', group_id: debtors.id });
  createLedger({ name: 'Shop Rent', group_id: getAllGroups().find((g) => g.name === 'Indirect Expenses')!.id });
  console.log(`[workspace] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
}, 60_000);

// Waits are on conditions only, with room for a loaded machine.
const WAIT = 60_000;
/**
 * Waits until the first element matching the selector is the one with the keyboard focus; a later
 * match does not count. The selector is handed over as an argument because the function runs
 * inside the page and cannot see variables of the test. Keys go to whatever has the focus, so the
 * tests wait here before typing.
 */
const focused = (page: Page, selector: string) =>
  page.waitForFunction((s) => document.activeElement === document.querySelector(s), selector, { timeout: WAIT });

// Without Chromium the suite is skipped on a developer's machine, but not where CI is set: there a
// missing browser must show up as a failure instead of a silent skip.
describe.skipIf(!CHROMIUM && !process.env.CI)('the accounting workspace in Chromium', () => {
  // Has to run before the other tests that save vouchers: it expects exactly one sale and one
  // payment in today's day book, and a cash account nothing has touched yet.
  it('takes a sales voucher by keys into the books; enters, alters and previews a payment as a PDF; quits with the confirmation', { timeout: 600_000 }, async () => {
    const ctx = await browser.newContext({ viewport: { width: 1366, height: 860 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(WAIT);
    ctx.setDefaultTimeout(WAIT);
    // Attached before the first navigation, so that errors thrown while the page loads are
    // collected as well.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    // Trimmed, so that a line break at the end of the file does not become part of the password.
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    await page.goto(running.pageHost.windowAddress('/'));
    await page.waitForSelector('#login-form');
    await page.fill('#login-email', 'admin');
    await page.fill('#login-password', password);
    await page.click('#login-submit');
    await page.waitForSelector('#launcher-grid .launcher-card[data-view="accounting-gateway"]');
    // The card can already be in the page while the loader is still shown, so the click waits
    // until the loader has been removed.
    await page.waitForSelector('#page-loader', { state: 'detached' });
    await page.click('#launcher-grid .launcher-card[data-view="accounting-gateway"]');
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    expect(await page.textContent('.acc-gw-center .acc-gw-panel-title')).toBe('Gateway of Karvotelix');
    // The date is filled in by script, in a form such as 5-May-2025; the wait keeps the screenshot
    // from showing an empty field.
    await page.waitForFunction(() => /^\d{1,2}-[A-Z][a-z]{2}-\d{4}$/.test(document.getElementById('accGwDate')?.textContent || ''));
    await page.screenshot({ path: path.join(SHOTS, 'gateway.png') });

    // Vouchers from the gateway, then F8 for Sales.
    await startSalesVoucher(page, 'mehta traders');
    await keyStockLine(page, 'Groundnut oil', '5', '100');
    // The stock line ends in the discount field. Enter leaves the discount empty, so the line
    // stays at 5 × 100 = 500.00.
    await focused(page, '#accVchEntries .acc-vch-disc-input');
    await page.keyboard.press('Enter');
    // Index 1 is the second row: a new line has been opened below the first and holds the cursor.
    await page.waitForFunction(() => document.activeElement === document.querySelectorAll('#accVchEntries tr.acc-vch-row .acc-vch-ledger-input')[1]);
    expect(await page.inputValue('#accTopLedger')).toBe('Mehta Traders');
    expect(await page.textContent('#accVchGrandTotal')).toBe('₹ 500.00');
    // Enter on the still empty second row ends the list of items and moves on to the narration.
    await page.keyboard.press('Enter');
    await focused(page, '#accVchNarration');
    await page.keyboard.type('Counter sale by keys');
    await page.screenshot({ path: path.join(SHOTS, 'sales-voucher.png') });
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accVchAccept');
    await page.keyboard.press('y');
    // A form that is still on Sales with its narration emptied is the sign that the save is over.
    // Reading the day book earlier could miss the voucher.
    await page.waitForFunction(() => document.querySelector('.acc-vch-type')?.textContent === 'Sales' && !(document.getElementById('accVchNarration') as HTMLTextAreaElement).value);

    const today = TODAY;
    // Read through the database functions and not from the screen, which shows that the voucher
    // was really stored.
    const sales = getDayBook(today, today).filter((v) => v.voucher_type_name === 'Sales');
    expect(sales).toHaveLength(1);
    expect(sales[0].narration).toBe('Counter sale by keys');
    // The party is debited (1) and Sales credited (0) with the same 500. Item, quantity and rate
    // belong to the Sales line only; the party's line has null and zeros there.
    expect(sales[0].entries!.map((e) => [e.ledger_name, e.amount, e.is_debit, e.description, e.qty, e.rate])).toEqual([
      ['Mehta Traders', 500, 1, null, 0, 0],
      ['Sales', 500, 0, 'Groundnut oil', 5, 100],
    ]);

    // A payment from the cash account, by keys, saved into the books.
    await firstLineAtAmount(page, 'F5', 'Payment', 'Cash', 'shop rent');
    await page.keyboard.type('1200');
    await page.keyboard.press('Enter');
    // The first Enter takes the amount, the second leaves the list of lines for the narration.
    await page.keyboard.press('Enter');
    await focused(page, '#accVchNarration');
    await page.waitForSelector('#accVchCashWarning:not([style*="none"])');
    // The sale above went to the party's account, so cash still stands at 0 and 0 - 1200 gives
    // -1200.00. It is a warning only: the voucher is accepted below all the same.
    expect(await page.textContent('#accVchCashWarning')).toBe('⚠ Warning: Cash balance will go negative (₹ -1200.00) after this entry');
    await page.keyboard.type('May rent paid');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accVchAccept');
    await page.keyboard.press('y');
    // The emptied amount tells that the voucher was saved. The condition also holds when the field
    // is missing for a moment while the form is redrawn.
    await page.waitForFunction(() => !(document.querySelector('#accVchEntries [data-side="amt"]') as HTMLInputElement)?.value);
    // A function, not a stored list, so that each call reads the books again; it is used before
    // and after the alteration.
    const payments = () => getDayBook(today, today).filter((v) => v.voucher_type_name === 'Payment');
    expect(payments()).toHaveLength(1);
    // Kept to show later that the alteration changed this very voucher and did not add another.
    const paymentId = payments()[0].id;
    expect(payments()[0].entries!.map((e) => [e.ledger_name, e.amount, e.is_debit])).toEqual([['Cash', 1200, 0], ['Shop Rent', 1200, 1]]);

    // Back on the gateway, the information panel counts the sale through the books' register route.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#accVchQuit');
    await page.keyboard.press('y');
    await page.waitForSelector('.acc-gw-item.active');
    // The text of neighbouring elements is joined without a space, hence "1Sales". The payment
    // must not be counted, and the wait covers the time the figures need to arrive.
    await page.waitForFunction(() => document.getElementById('accGwStats')?.textContent === 'Sales vouchers: 1Sales value: ₹ 500.00');

    // Altering the payment: found through Go To, amount changed, previewed as a PDF with the amount in words.
    await page.keyboard.press('Control+g');
    await focused(page, '#accGotoInput');
    await page.keyboard.type('may rent');
    // The search finds the payment by its narration. Enter acts on the selected result, so it is
    // pressed only once that result is the payment.
    await page.waitForFunction(() => /^Payment\b/.test(document.querySelector('#accGotoResults .acc-goto-item.selected')?.textContent || ''));
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === 'Accounting Voucher Alteration');
    expect(await page.inputValue('#accTopLedger')).toBe('Cash');
    await focused(page, '#accVchEntries tr.acc-vch-row .acc-vch-ledger-input');
    expect(await page.inputValue('#accVchEntries tr.acc-vch-row .acc-vch-ledger-input')).toBe('Shop Rent');
    await page.keyboard.press('Enter');
    await focused(page, '#accVchEntries [data-side="amt"]');
    // The typed digits have to replace the 1200 already in the field; the total of 1,500.00
    // awaited below would not come out if they were added to it.
    await page.keyboard.type('1500');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await focused(page, '#accVchNarration');
    // The preview is opened only after the total has followed the new amount.
    await page.waitForFunction(() => document.getElementById('accVchGrandTotal')?.textContent === '₹ 1,500.00');
    await page.keyboard.press('Alt+p');
    await page.waitForSelector('#accPrintDialog');
    // The wait for the new page starts before the key is pressed. The other way round, the page
    // could open before anyone listens and the wait would run into its timeout.
    const [preview] = await Promise.all([ctx.waitForEvent('page'), page.keyboard.press('i')]);
    // The window can exist before its voucher is written into it, so the wait is for the text and
    // not for the page alone.
    await preview.waitForFunction(() => /in words/.test(document.body?.textContent || ''));
    expect(await preview.textContent('.words')).toBe('Amount (in words): Rupees One Thousand Five Hundred Only');
    await preview.screenshot({ path: path.join(SHOTS, 'payment-preview.png') });
    const pdfFile = path.join(SHOTS, 'payment-preview.pdf');
    await preview.pdf({ path: pdfFile, format: 'A4' });
    // Needs the pdftotext program on the machine; without it the call throws. Its layout mode pads
    // with spaces and breaks lines, so every run of white space is folded into one space before
    // phrases are looked for.
    const pdfText = execFileSync('pdftotext', ['-layout', pdfFile, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    expect(pdfText).toContain('Payment Voucher');
    expect(pdfText).toContain('Shop Rent');
    expect(pdfText).toContain('Rupees One Thousand Five Hundred Only');
    await preview.close();
    await page.bringToFront();
    // The print dialog and the preview took the focus away, so it is put back by hand before Enter
    // can lead to the acceptance question.
    await page.focus('#accVchNarration');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accVchAccept');
    await page.keyboard.press('y');
    // An altered voucher opened without a way back leaves for the ledger vouchers report; its Escape goes home.
    await page.waitForSelector('#accLedgerVouchers #accLVSearch');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.acc-gw-item.active');
    // Still one payment with the same id and narration, and both lines moved from 1200 to 1500, so
    // debit and credit stay equal.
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
    // Closing the context drops its page and cookies; the next test opens a page of its own while
    // the books stay as they are.
    await ctx.close();
  });

  it('keeps an unknown party name in its field with the reason beside it, and the next keys edit that field', { timeout: 300_000 }, async () => {
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 860 }, timeout: WAIT, errors: pageErrors });
    const ctx = page.context();
    // Leaves the cursor in the party field of a new sales voucher, which is why typing can start
    // at once.
    await salesVoucherAtParty(page);

    // A party known only in Tally: Enter says why and stays; what is typed next lands in the same field.
    await page.keyboard.type('Mehta Sales');
    await page.keyboard.press('Enter');
    // The plus sign asks for the message directly after the field, so a message shown elsewhere on
    // the form would not satisfy the wait.
    await page.waitForSelector('#accTopLedger + .acc-vch-field-msg');
    expect(await page.textContent('#accTopLedger + .acc-vch-field-msg')).toBe('No ledger named Mehta Sales');
    await focused(page, '#accTopLedger');
    await page.screenshot({ path: path.join(SHOTS, 'unknown-party.png') });
    // Works only if the refused name is neither cleared nor selected: the keys are added at its
    // end, giving "Mehta Sales Co".
    await page.keyboard.type(' Co');
    expect(await page.inputValue('#accTopLedger')).toBe('Mehta Sales Co');
    // The first edit takes the old reason away, so the message awaited after the next Enter must
    // be a new one.
    expect(await page.$('#accTopLedger + .acc-vch-field-msg')).toBeNull();
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accTopLedger + .acc-vch-field-msg');
    expect(await page.textContent('#accTopLedger + .acc-vch-field-msg')).toBe('No ledger named Mehta Sales Co');

    // Put right, the name is taken and the cursor moves on.
    await page.fill('#accTopLedger', '');
    // Typed in small letters; the field must come back with the name as the ledger has it, which
    // shows that case is ignored in the match.
    await page.keyboard.type('mehta traders');
    await page.keyboard.press('Enter');
    await focused(page, '#accSalesLedger');
    expect(await page.inputValue('#accTopLedger')).toBe('Mehta Traders');
    expect(await page.$('.acc-vch-field-msg')).toBeNull();
    await ctx.close();
  });

  it('creates masters from the menu, and a party by Alt+C from a half-typed sale that comes back whole, is altered and saved', { timeout: 300_000 }, async () => {
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 860 }, timeout: WAIT, errors: pageErrors });
    const ctx = page.context();
    // A function, so the title is read at the moment of the call; it changes as the test moves
    // between screens.
    const title = () => page.textContent('.acc-gw-center .acc-gw-panel-title');

    // C opens the create-master menu; typing narrows it; a bank's name suggests Bank Accounts and opens the bank details.
    await page.keyboard.press('c');
    await focused(page, '#accCmSearch');
    await page.keyboard.type('led');
    // Items filtered out remain in the document but are hidden, and a hidden element has no
    // offsetParent. The filter therefore leaves just what the user sees.
    expect(await page.$$eval('.acc-cm-item', (els) => els.filter((e) => (e as HTMLElement).offsetParent).map((e) => e.textContent))).toEqual(['Ledger']);
    await page.keyboard.press('Enter');
    await focused(page, '#accLedName');
    await page.keyboard.type('HDFC Bank Current');
    await page.keyboard.press('Enter');
    // The group was not typed: it follows from the word Bank in the name once Enter leaves the
    // name field.
    await page.waitForFunction(() => (document.getElementById('accLedUnder') as HTMLInputElement).value === 'Bank Accounts');
    await page.waitForSelector('#accLedBankSection', { state: 'visible' });
    expect(await page.isVisible('#accLedMailSection')).toBe(false);
    await page.screenshot({ path: path.join(SHOTS, 'ledger-under-bank.png') });
    // The ledger is given up without accepting the form. Each Escape goes back one step, first to
    // the menu's search field and then to the gateway.
    await page.keyboard.press('Escape');
    await focused(page, '#accCmSearch');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.acc-gw-item.active');

    // A sale keyed as far as its first item, then a party the books do not have yet.
    await page.keyboard.press('v');
    await focused(page, '#accVchNumInput');
    await page.keyboard.press('F8');
    await page.waitForFunction(() => document.querySelector('.acc-vch-type')?.textContent === 'Sales');
    // Changing the voucher type draws the form anew, so the focus is awaited a second time before
    // going on.
    await focused(page, '#accVchNumInput');
    // The party is passed over on purpose, so that the sale already has a ledger and an item when
    // the missing party is created from it.
    await page.click('#accSalesLedger');
    await page.keyboard.type('Sales');
    await page.keyboard.press('Enter');
    await focused(page, '#accVchEntries tr.acc-vch-row .acc-vch-ledger-input');
    await keyStockLine(page, 'Groundnut oil', '2', '250');
    await page.keyboard.press('Enter');
    // 2 × 250 = 500.00, the figure that must survive both trips to the ledger forms.
    await page.waitForFunction(() => document.getElementById('accVchGrandTotal')?.textContent === '₹ 500.00');
    await page.click('#accTopLedger');
    await page.keyboard.type('Shree Ganesh Stores');
    // The half-typed name travels along: the creation form opens with it already filled in.
    await page.keyboard.press('Alt+c');
    await page.waitForFunction(() => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === 'Ledger Creation');
    expect(await page.inputValue('#accLedName')).toBe('Shree Ganesh Stores');
    await page.focus('#accLedUnder');
    await page.keyboard.type('sundry deb');
    // The arrow key picks from the list as it stands, so it waits until the group looked for is
    // visible.
    await page.waitForSelector('#accLedListPanel .acc-grp-list-item[data-name="Sundry Debtors"]', { state: 'visible' });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accLedMailSection', { state: 'visible' });
    await page.fill('#accLedGstin', '27AAPFU0939F1ZV');
    // Moving to the next field ends the entry of the GSTIN. Its first two digits, 27, are the
    // state code of Maharashtra, and the state is set from them without being chosen here.
    await page.focus('#accLedPincode');
    await page.waitForFunction(() => (document.getElementById('accLedState') as HTMLSelectElement).value === 'Maharashtra');
    await page.keyboard.type('411001');
    await page.screenshot({ path: path.join(SHOTS, 'quick-party.png') });
    // Accepts the form as it stands, without walking through the remaining fields.
    await page.keyboard.press('Control+a');

    // Back in the sale: the party is filled and the item row is as it was.
    await page.waitForFunction(() => document.querySelector('.acc-vch-type')?.textContent === 'Sales');
    await focused(page, '#accTopLedger');
    expect(await page.inputValue('#accTopLedger')).toBe('Shree Ganesh Stores');
    expect(await page.inputValue('#accVchEntries tr.acc-vch-row .acc-vch-ledger-input')).toBe('Groundnut oil');
    expect(await page.inputValue('#accVchEntries .acc-vch-amount-input')).toBe('500.00');
    expect(await page.inputValue('#accSalesLedger')).toBe('Sales');

    // Ctrl+Enter alters the party and comes back to the same sale.
    await page.keyboard.press('Control+Enter');
    await page.waitForFunction(() => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === 'Ledger Alteration');
    expect(await page.inputValue('#accAltGstin')).toBe('27AAPFU0939F1ZV');
    await page.fill('#accAltName', 'Shree Ganesh Stores Pune');
    await page.keyboard.press('Control+a');
    // While the screens change the field may not exist yet; its value is then undefined, which
    // differs from the name, so the wait goes on.
    await page.waitForFunction(() => (document.getElementById('accTopLedger') as HTMLInputElement | null)?.value === 'Shree Ganesh Stores Pune');
    expect(await page.inputValue('#accVchEntries .acc-vch-amount-input')).toBe('500.00');
    await page.screenshot({ path: path.join(SHOTS, 'sale-with-new-party.png') });
    await page.focus('#accVchNarration');
    await page.keyboard.type('First sale to a new party');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accVchAccept');
    await page.keyboard.press('y');
    await page.waitForFunction(() => !(document.getElementById('accVchNarration') as HTMLTextAreaElement | null)?.value);

    const sale = getDayBook(TODAY, TODAY).find((v) => v.narration === 'First sale to a new party');
    // The sale shows the altered name because its line points to the ledger, which was renamed and
    // not replaced. If no sale is found the left side is undefined and the comparison fails.
    expect(sale?.entries!.map((e) => [e.ledger_name, e.amount, e.is_debit])).toEqual([['Shree Ganesh Stores Pune', 500, 1], ['Sales', 500, 0]]);
    // Both the first and the altered name begin with these words, so with room for five results a
    // leftover second ledger would show up.
    const party = searchLedgers('Shree Ganesh', 5);
    expect(party.map((l) => [l.name, l.group_name, l.gstin, l.state, l.state_code, l.pincode])).toEqual([['Shree Ganesh Stores Pune', 'Sundry Debtors', '27AAPFU0939F1ZV', 'Maharashtra', '27', '411001']]);
    expect(await title()).toBe('Accounting Voucher Creation');
    await ctx.close();
  });

  it('gives the parties of the contacts module their ledgers from the dashboard, and keeps a second address for a party', { timeout: 300_000 }, async () => {
    // Contacts are made through their own module and get no ledger by that; this is what puts them
    // on the dashboard's list.
    createContact({ name: 'Lakshmi Provisions', type: 'customer', phone: '9822000001' });
    createContact({ name: 'Nandi Dairy', type: 'customer' });
    createContact({ name: 'Two Way Traders', type: 'both' });
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 860 }, timeout: WAIT, errors: pageErrors });
    const ctx = page.context();

    // Import menu, C: the dashboard lists the parties without a ledger.
    await page.keyboard.press('Alt+o');
    await page.waitForSelector('#accImportDropdown');
    await page.keyboard.press('c');
    await page.waitForSelector('#accClContacts');
    // A locator is looked up afresh at each use, so it stays valid when the list is redrawn.
    const rowOf = (name: string) => page.locator('.acc-cl-row', { hasText: name });
    for (const name of ['Lakshmi Provisions', 'Nandi Dairy', 'Two Way Traders']) await rowOf(name).waitFor();
    // A contact of type "both" could be debtor or creditor, so its group is chosen in the row
    // before the ledgers are created.
    await rowOf('Two Way Traders').locator('.acc-cl-group').selectOption('Sundry Creditors');
    await page.click('#accClSelectAll');
    // The number is left open, since only the three contacts made here matter and others may be
    // listed.
    expect(await page.textContent('#accClCreate')).toMatch(/^🚀 Create Ledgers \(\d+\)$/);
    await page.screenshot({ path: path.join(SHOTS, 'contact-ledgers.png') });
    await page.click('#accClCreate');
    await page.waitForSelector('.accept-box');
    await page.keyboard.press('y');
    // Either ending will do: no rows left at all, or rows left with none of them selected.
    await page.waitForFunction(() => !document.querySelector('.acc-cl-row') || document.getElementById('accClCreate')?.textContent === '🚀 Create Ledgers (0)');
    await page.waitForFunction(() => !Array.from(document.querySelectorAll('.acc-cl-row')).some((r) => /Lakshmi Provisions|Two Way Traders/.test(r.textContent || '')));
    const ledgerOf = (name: string) => searchLedgers(name, 5).map((l) => [l.name, l.group_name]);
    expect(ledgerOf('Lakshmi Provisions')).toEqual([['Lakshmi Provisions', 'Sundry Debtors']]);
    expect(ledgerOf('Nandi Dairy')).toEqual([['Nandi Dairy', 'Sundry Debtors']]);
    expect(ledgerOf('Two Way Traders')).toEqual([['Two Way Traders', 'Sundry Creditors']]);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.acc-gw-item.active');

    // From a receipt, Ctrl+Enter on the picked party opens its alteration, and its address list takes a second address.
    await page.keyboard.press('v');
    await focused(page, '#accVchNumInput');
    await page.keyboard.press('F6');
    await page.waitForFunction(() => document.querySelector('.acc-vch-type')?.textContent === 'Receipt');
    await focused(page, '#accVchNumInput');
    await page.click('#accTopLedger');
    await page.keyboard.type('laksh');
    await page.waitForSelector('#accLedgerDD .acc-dd-item');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await page.inputValue('#accTopLedger')).toBe('Lakshmi Provisions');
    // The balance is fetched after the party is picked and ends like "0.00 Dr"; the next key waits
    // for it.
    await page.waitForFunction(() => /\d\.\d\d (Dr|Cr)$/.test(document.querySelector('.acc-vch-bal')?.textContent || ''));
    await page.keyboard.press('Control+Enter');
    await page.waitForSelector('#accAltAddresses', { state: 'visible' });
    await page.click('#accAltAddresses');
    await page.waitForSelector('#accPartyAddresses');
    await page.keyboard.press('Alt+c');
    await page.waitForSelector('#accAddressForm');
    await page.selectOption('#accAddrType', 'shipping');
    await page.fill('#accAddr_address_name', 'Godown');
    await page.fill('#accAddr_address_line1', '12 Market Yard');
    await page.fill('#accAddr_city', 'Pune');
    await page.selectOption('#accAddrState', 'Maharashtra');
    await page.focus('#accAddr_pincode');
    await page.keyboard.type('411037');
    await page.keyboard.press('Control+a');
    await page.waitForSelector('#accPartyAddresses .acc-addr-row');
    // Name, type and address stand in separate elements, and their text is joined without spaces.
    expect(await page.textContent('#accPartyAddresses .acc-addr-row')).toBe('Godownshipping12 Market Yard, Pune, Maharashtra, 411037');
    await page.screenshot({ path: path.join(SHOTS, 'party-addresses.png') });
    const party = searchLedgers('Lakshmi Provisions', 1)[0];
    // The state code 27 was never entered; it comes from the chosen state.
    expect(getAddresses(Number(party.id)).map((a) => [a.address_type, a.address_name, a.city, a.state, a.state_code, a.pincode])).toEqual([['shipping', 'Godown', 'Pune', 'Maharashtra', '27', '411037']]);
    // Each Escape closes one layer: first the address list, then the ledger alteration, which
    // gives back the receipt with its party still filled in.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#accPartyAddresses', { state: 'detached' });
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('.acc-vch-type')?.textContent === 'Receipt');
    expect(await page.inputValue('#accTopLedger')).toBe('Lakshmi Provisions');
    await ctx.close();
  });

  // Has to stay last, as it judges the errors gathered by all the tests before it.
  it('left no script errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
