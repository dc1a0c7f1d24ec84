// The accounting workspace inside the web client, in a real Chromium against the whole application: voucher
// entry finds its party and ledgers and saves a bill-wise sale through the routes, the day book shows it,
// and a screen that only the desktop window has answers with its one line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordToasts, screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { adminPassword, keyStockLine, salesVoucherAtParty } from '../../../../../../test/helpers/desktop-window.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { booksDb } from '../../db/connection.js';
import { createFY, getAllGroups, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { createVoucher } from '../../services/books/accounting-engine.js';
import { ensureSeeded } from '../../ipc/accounting-handlers.js';
import { createVoucherWithBills } from '../../services/books/accounting-engine.js';
import { businessToday } from '../../../../shared/business-time.js';
import { booksWaitingText } from '../../../../shared/tally-waiting.js';
import { stopWorkspaceApp } from './workspace-app.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';

/**
 * When no Chromium is found, the launch in beforeAll is passed over and the suite is skipped,
 * except where CI is set.
 */
const CHROMIUM = findChromium();
/**
 * Read once at load as YYYY-MM-DD, so the financial year, the vouchers made directly and the count
 * of the day book all use the same date.
 */
const TODAY = businessToday();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-web-workspace-'));
const shot = screenshotsIn(SHOTS);
const WAIT = 60_000;
const CLERK_PASSWORD = 'Clerk-pass-2027';

/**
 * Filled in beforeAll and shared by all the tests. The books are shared too: vouchers saved by one
 * test are still there for the next, so later tests find their own rows by voucher number or count
 * what is present.
 */
let running: RunningApp;
let browser: Browser;
let party: number;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the addresses below therefore read
  // running.serverPort.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  ensureSeeded();
  const [y, m] = TODAY.split('-').map(Number);
  // The financial year starts in April. For 2026-02-10 the month is 2, so start is 2025 and the
  // year runs from 2025-04-01 to 2026-03-31; for 2026-05-10 it starts on 2026-04-01. Vouchers
  // dated TODAY thus always fall inside the year made here.
  const start = m >= 4 ? y : y - 1;
  switchFY(createFY({ start_date: `${start}-04-01`, end_date: `${start + 1}-03-31` }).id);
  const group = (n: string) => getAllGroups().find((g) => g.name === n)!.id;
  // is_bill_wise makes the voucher form ask for bill references for this party, which the first
  // test depends on.
  party = createLedger({ name: 'Kapoor Provisions', group_id: group('Sundry Debtors'), is_bill_wise: 1, credit_days: 30 } as never).id;
  // Chromium refuses to start as root with its sandbox on, as in many containers, so the sandbox
  // is turned off for that user only. getuid does not exist on Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[web-workspace] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
}, 60_000);

/**
 * Keys go to whatever element has the focus, so the tests wait here before typing into the next
 * field. The check compares with the first element that matches the selector; a later row needs
 * its own wait.
 */
const focused = (page: Page, selector: string) => page.waitForFunction((s) => document.activeElement === document.querySelector(s), selector, { timeout: WAIT });

/**
 * Signs in as the administrator and opens the gateway from the sidebar. It returns once a menu
 * item is active, so the keys pressed next reach a gateway that is already drawn.
 */
async function openWorkspace(page: Page): Promise<void> {
  await webSignIn(page, `http://127.0.0.1:${running.serverPort}`, 'admin', adminPassword());
  await page.click('#sidebar-apps [data-view="accounting-gateway"]');
  await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
}

// Without a browser the suite is skipped on a developer's machine, but with CI set it runs and
// fails, so a missing Chromium cannot pass unnoticed there.
describe.skipIf(!CHROMIUM && !process.env.CI)('the accounting workspace in the web client', () => {
  it('saves a sale with its bill through the routes and shows it in the day book', { timeout: 600_000 }, async () => {
    const ctx = await browser.newContext({ viewport: { width: 1366, height: 900 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(WAIT);
    const pageErrors: string[] = [];
    const posted: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    // The listeners are attached before sign-in, so they cover the whole session. Only the
    // pathname is kept, which lets the later checks compare plain route names.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/client-accounting/')) posted.push(new URL(r.url()).pathname);
    });
    await openWorkspace(page);
    const notices = await recordToasts(page);

    await salesVoucherAtParty(page);
    await page.keyboard.type('kapoor');
    // The party list comes from the books over the routes.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('body *')).some((e) => e.children.length === 0 && e.textContent === 'Kapoor Provisions'));
    await shot(page, 'party-list');
    await page.keyboard.type(' provisions');
    await page.keyboard.press('Enter');
    await focused(page, '#accSalesLedger');
    await page.keyboard.type('Sales');
    await page.keyboard.press('Enter');
    await focused(page, '#accVchEntries tr.acc-vch-row .acc-vch-ledger-input');
    // 4 at 250 makes 1000, the figure that the bill popup, the bill rows and the debit total are
    // checked against below.
    await keyStockLine(page, 'Basmati rice', '4', '250');
    await focused(page, '#accVchEntries .acc-vch-disc-input');
    await page.keyboard.press('Enter');
    // Enter on the discount field moves on to a second row. The focused helper looks at the first
    // match only, so this wait picks index 1 itself.
    await page.waitForFunction(() => document.activeElement === document.querySelectorAll('#accVchEntries tr.acc-vch-row .acc-vch-ledger-input')[1]);
    // Enter on the empty second row ends the entries, and the popup for the party's bills follows.
    await page.keyboard.press('Enter');

    await page.waitForSelector('#accBillWisePopup');
    const fields = page.locator('#accBillWisePopup tr.acc-bw-row input');
    // The third input is the bill amount, already filled with the full value of the sale; the
    // first, filled next, is the reference.
    expect(await fields.nth(2).inputValue()).toBe('1000.00');
    await fields.nth(0).fill('KP-201');
    await page.keyboard.press('Control+a');
    // The popup must be gone before the narration is typed, or the keys could still land in it.
    await page.waitForSelector('#accBillWisePopup', { state: 'detached' });
    await focused(page, '#accVchNarration');
    await page.keyboard.type('Rice on credit');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accVchAccept');
    await page.keyboard.press('y');
    // A blank narration on a form that still says Sales is the sign that the voucher was accepted
    // and the form made ready for the next one. The database is read only after this.
    await page.waitForFunction(() => document.querySelector('.acc-vch-type')?.textContent === 'Sales' && !(document.getElementById('accVchNarration') as HTMLTextAreaElement).value);

    expect(posted).toContain('/api/client-accounting/create-voucher-with-bills');
    // The application runs in this same process, so the saved rows are read straight from its
    // database and do not depend on what the page shows.
    const saved = booksDb()
      .prepare(
        `SELECT v.id, v.narration, t.name AS type FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id
         WHERE v.narration = 'Rice on credit'`,
      )
      .all() as { id: number; type: string }[];
    expect(saved.map((v) => v.type)).toEqual(['Sales']);
    expect(booksDb().prepare('SELECT bill_type, bill_reference, bill_amount FROM bill_allocations WHERE voucher_id = ?').all(saved[0].id)).toEqual([
      { bill_type: 'new_ref', bill_reference: 'KP-201', bill_amount: 1000 },
    ]);
    // Nothing has been received against the bill, so the pending amount equals the whole 1000.
    expect(booksDb().prepare("SELECT pending_amount FROM bill_entries WHERE ledger_id = ? AND bill_reference = 'KP-201'").all(party)).toEqual([{ pending_amount: 1000 }]);

    // Back at the gateway, the day book lists the sale with its party.
    await page.keyboard.press('Escape');
    // Escape does not leave the voucher at once; it asks first, and y confirms.
    await page.waitForSelector('#accVchQuit');
    await page.keyboard.press('y');
    await page.waitForFunction(() => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === 'Gateway of Karvotelix');
    await page.keyboard.press('k');
    await page.waitForFunction(() => /Kapoor Provisions/.test(document.querySelector('.acc-gw-center')?.textContent || ''));
    expect(await page.textContent('.acc-gw-center')).toMatch(/Sales/);
    await shot(page, 'daybook-with-sale');
    // No Tally answers here: the sale waits for it, and the day book says so.
    expect(await page.textContent('#accDayBook .acc-tally-waiting')).toBe(booksWaitingText({ waiting: 1, refused: 0 }));
    // Only pictures are taken at these two widths. The first size is put back afterwards, so the
    // steps that follow run in the same layout as before.
    for (const [name, size] of [['daybook-waiting-1280', { width: 1280, height: 900 }], ['daybook-waiting-390', { width: 390, height: 844 }]] as const) {
      await page.setViewportSize(size);
      await shot(page, name);
    }
    await page.setViewportSize({ width: 1366, height: 900 });

    // Enter on the day book's row alters the sale through the route, and the day book comes back.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === 'Accounting Voucher Alteration');
    // The title appears before it is certain that the stored voucher has been filled in. Waiting
    // for the old narration keeps the new text from being overwritten by a late answer.
    await page.waitForFunction(() => (document.getElementById('accVchNarration') as HTMLTextAreaElement | null)?.value === 'Rice on credit');
    await page.focus('#accVchNarration');
    await page.fill('#accVchNarration', 'Rice on thirty days credit');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accVchAccept');
    await page.keyboard.press('y');
    await page.waitForFunction(() => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === 'Day Book');
    expect(posted).toContain('/api/client-accounting/update-voucher');
    expect(booksDb().prepare('SELECT narration FROM accounting_vouchers WHERE id = ?').get(saved[0].id)).toEqual({ narration: 'Rice on thirty days credit' });
    // Only the narration changed, so the debits must still add up to 1000. Entries written a
    // second time beside the old ones would give 2000.
    expect(booksDb().prepare('SELECT SUM(amount) AS total FROM voucher_entries WHERE voucher_id = ? AND is_debit = 1').get(saved[0].id)).toEqual({ total: 1000 });

    // Go To finds the party and opens its ledger report, read over the routes, with the sale on it.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === 'Gateway of Karvotelix');
    await page.keyboard.press('Control+g');
    await focused(page, '#accGotoInput');
    await page.keyboard.type('kapoor');
    // Enter acts on the selected result, so the party has to be the selected one before the key is
    // pressed.
    await page.waitForFunction(() => /Kapoor Provisions/.test(document.querySelector('#accGotoResults .acc-goto-item.selected')?.textContent || ''));
    await page.keyboard.press('Enter');
    // All the conditions must hold in one look: the party's name, the sale, the amount written as
    // 1,000.00, and no #accLVSearch on the page. The name alone could match before the report's
    // figures are in.
    await page.waitForFunction(() => {
      const c = document.querySelector('.acc-gw-center')?.textContent || '';
      return /Kapoor Provisions/.test(c) && /SAL\/26-27\/0001|Sales/.test(c) && /1,000\.00/.test(c) && !document.getElementById('accLVSearch');
    });
    await shot(page, 'ledger-report');
    expect(notices.filter((n) => /desktop window|No handler|not available/i.test(n))).toEqual([]);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });

  it('makes a new party by Alt+C over the route, and keeps the sale when its alteration is asked for', { timeout: 300_000 }, async () => {
    const ctx = await browser.newContext({ viewport: { width: 1366, height: 900 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(WAIT);
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await openWorkspace(page);
    await salesVoucherAtParty(page);
    await page.keyboard.type('Verma Traders');
    // Alt+C takes the name typed so far into the new ledger's form, as the check on #accLedName
    // shows.
    await page.keyboard.press('Alt+c');
    await page.waitForFunction(() => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === 'Ledger Creation');
    expect(await page.inputValue('#accLedName')).toBe('Verma Traders');
    await page.focus('#accLedUnder');
    await page.keyboard.type('sundry deb');
    // The typed part narrows the list of groups. The wait makes sure that Sundry Debtors is on
    // view before the arrow and Enter choose from it; Control+A then saves the ledger.
    await page.waitForSelector('#accLedListPanel .acc-grp-list-item[data-name="Sundry Debtors"]', { state: 'visible' });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Control+a');
    await page.waitForFunction(() => document.querySelector('.acc-vch-type')?.textContent === 'Sales');
    // After the save, the voucher comes back with the focus in the party field and the new ledger
    // already in it.
    await focused(page, '#accTopLedger');
    expect(await page.inputValue('#accTopLedger')).toBe('Verma Traders');
    expect(booksDb().prepare("SELECT g.name AS grp FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.name = 'Verma Traders'").all()).toEqual([{ grp: 'Sundry Debtors' }]);

    await page.keyboard.press('Control+Enter');
    // The text is looked for in elements without children, anywhere in the page, so the test does
    // not depend on where the message is drawn.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('body *')).some((e) => e.children.length === 0 && e.textContent === 'Altering a ledger is in the desktop window.'));
    // The refusal must not cost the user the voucher begun: both its type and its party are still
    // there.
    expect(await page.textContent('.acc-vch-type')).toBe('Sales');
    expect(await page.inputValue('#accTopLedger')).toBe('Verma Traders');
    await shot(page, 'ledger-alteration-line');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });

  it('opens at #accounting, deletes a voucher from the day book by D, and shows the batch and stock reports', { timeout: 300_000 }, async () => {
    const ledger = (n: string) => (booksDb().prepare('SELECT id FROM ledgers WHERE name = ?').get(n) as { id: number }).id;
    // The voucher is made through the service, without the page. Its two sides balance at 75, it
    // has no bills, and its number is the mark by which its row is found.
    const gone = createVoucherWithBills('Journal', TODAY, [
      { ledger_id: ledger('Cash'), amount: 75, is_debit: true },
      { ledger_id: party, amount: 75, is_debit: false },
    ] as never, [], { voucher_number: 'J-WEB-DEL' }) as { id: number };
    const ctx = await browser.newContext({ viewport: { width: 1366, height: 900 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(WAIT);
    await webSignIn(page, `http://127.0.0.1:${running.serverPort}`, 'admin', adminPassword());
    // the address opened as a new page, as a bookmark does
    await page.goto('about:blank');
    await page.goto(`http://127.0.0.1:${running.serverPort}/dashboard.html#accounting`);
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    const notices = await recordToasts(page);
    // The reports under Statements of Accounts: stock and the batch reports draw their tables, none says "desktop window".
    for (const [typed, panel] of [['Stock Summary', '.acc-gw-center'], ['Batch-wise Stock Summary', '#accBatchStock'], ['Expired Batches', '#accBatchExpired']]) {
      // Each report starts from a freshly drawn gateway, so the title and panel waited for cannot
      // be left over from the report before.
      await page.evaluate(() => (window as unknown as { restoreGateway(): void }).restoreGateway());
      await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
      await page.keyboard.press('Alt+g');
      // Alt+G opens the Go To with #gotoInput; the one opened by Control+G in the first test uses
      // #accGotoInput.
      await page.waitForFunction(() => document.activeElement?.id === 'gotoInput');
      await page.keyboard.type(typed);
      // The highlighted name must equal the typed one exactly. A looser match would accept
      // Batch-wise Stock Summary when Stock Summary was meant, and Enter would open the wrong
      // report.
      await page.waitForFunction((t) => document.querySelector('#gotoResults .goto-item-hl .goto-name')?.textContent === t, typed);
      await page.keyboard.press('Enter');
      await page.waitForFunction((t) => (document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent ?? '').includes(t), typed);
      // A panel that does not exist yet counts as still loading, through the fallback text, so the
      // wait cannot end before the panel is drawn.
      await page.waitForFunction((sel) => !/Loading\.\.\./.test(document.querySelector(sel)?.textContent ?? 'Loading...'), panel);
      expect(await page.textContent(panel), typed).not.toMatch(/desktop window|Error/);
    }
    await page.evaluate(() => (window as unknown as { restoreGateway(): void }).restoreGateway());
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    await page.click('#view-accounting-gateway .acc-gw-item[data-action="daybook"]');
    // The index is worked out at the moment of the click, since the position depends on the other
    // vouchers in the list. findIndex gives -1 when the row is absent, so the next wait comes
    // first.
    const rowOf = () => page.$$eval('#accDayBook .acc-db-row', (trs) => trs.findIndex((tr) => tr.textContent?.includes('J-WEB-DEL')));
    await page.waitForFunction(() => [...document.querySelectorAll('#accDayBook .acc-db-row')].some((tr) => tr.textContent?.includes('J-WEB-DEL')));
    // the row clicked is the one D acts on, after the arrows chose another
    await page.keyboard.press('ArrowDown');
    await page.locator('#accDayBook .acc-db-row').nth(await rowOf()).click();
    await page.keyboard.press('d');
    await page.waitForSelector('.kt-confirm-overlay');
    expect(await page.textContent('.kt-confirm-overlay')).toContain('J-WEB-DEL');
    await page.click('.kt-confirm-overlay button:has-text("Delete")');
    // The row leaving the list shows that the page has taken in the delete; the count after it
    // shows that the voucher is gone from the books as well.
    await page.waitForFunction(() => ![...document.querySelectorAll('#accDayBook .acc-db-row')].some((tr) => tr.textContent?.includes('J-WEB-DEL')));
    expect(booksDb().prepare('SELECT COUNT(*) AS n FROM accounting_vouchers WHERE id = ?').get(gone.id)).toEqual({ n: 0 });
    expect(notices.join(' ')).not.toContain('desktop window');
    // Escape at once after the delete leaves the day book, and at the gateway Alt+G opens Go To.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent ?? '').startsWith('Gateway of'));
    await page.keyboard.press('Alt+g');
    await page.waitForFunction(() => document.activeElement?.id === 'gotoInput');
    await page.keyboard.press('Escape');
    await shot(page, 'web-batch-reports');
    // $$eval gives an empty list when nothing matches, so this checks at once that no desktop line
    // is on the page, without waiting for one.
    expect(await page.$$eval('#accGwDesktopLine', (els) => els.map((e) => e.textContent))).toEqual([]);
    await ctx.close();
  });

  it("offers the day book's D only to a role that may delete vouchers", { timeout: 300_000 }, async () => {
    const ledger = (n: string) => (booksDb().prepare('SELECT id FROM ledgers WHERE name = ?').get(n) as { id: number }).id;
    createVoucherWithBills('Journal', TODAY, [
      { ledger_id: ledger('Cash'), amount: 40, is_debit: true },
      { ledger_id: party, amount: 40, is_debit: false },
    ] as never, [], { voucher_number: 'J-WEB-KEEP' });
    // The clerk may view, create and alter but not delete, so a missing D can only come from that
    // one right. The password hash is then written directly, so that the clerk can sign in with a
    // known password.
    ensureLiveUser({ id: 'clerk', full_name: 'Books Clerk', rights: { accounting: { view: true, create: true, edit: true, delete: false } } });
    getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(CLERK_PASSWORD), 'clerk');
    for (const [width, height] of [[1280, 900], [390, 844]]) {
      // Each width gets its own context with its own cookies, so the clerk signs in afresh on each
      // pass.
      const ctx = await browser.newContext({ viewport: { width, height } });
      const page = await ctx.newPage();
      page.setDefaultTimeout(WAIT);
      const deletes: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/delete-voucher')) deletes.push(r.url());
      });
      await webSignIn(page, `http://127.0.0.1:${running.serverPort}`, 'clerk', CLERK_PASSWORD);
      await page.goto(`http://127.0.0.1:${running.serverPort}/dashboard.html#accounting`);
      await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
      await page.click('#view-accounting-gateway .acc-gw-item[data-action="daybook"]');
      await page.waitForFunction(() => [...document.querySelectorAll('#accDayBook .acc-db-row')].some((tr) => tr.textContent?.includes('J-WEB-KEEP')));
      const keys = await page.textContent('#accDayBook .acc-rpt-keys');
      // The alter key must still be offered; this shows that the key line was drawn and that only
      // the delete entry was left out.
      expect(keys).toContain('Enter: alter');
      expect(keys).not.toContain('D: delete');
      await page.locator('#accDayBook .acc-db-row', { hasText: 'J-WEB-KEEP' }).click();
      await page.keyboard.press('d');
      // An overlay that should not appear gives no event to wait for, so a short pause gives it
      // time to show before it is counted.
      await page.waitForTimeout(300);
      expect(await page.locator('.kt-confirm-overlay').count()).toBe(0);
      expect(deletes).toEqual([]);
      await shot(page, `daybook-without-delete-${width}`);
      await ctx.close();
    }
    // The voucher is still in the books after both passes. pluck returns the bare count instead of
    // a row object.
    expect(booksDb().prepare("SELECT COUNT(*) FROM accounting_vouchers WHERE voucher_number = 'J-WEB-KEEP'").pluck().get()).toBe(1);
  });

  it('answers a screen that only the desktop window has with one line', { timeout: 300_000 }, async () => {
    const ctx = await browser.newContext({ viewport: { width: 1366, height: 900 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(WAIT);
    await openWorkspace(page);
    const vault = page.locator('#view-accounting-gateway .acc-gw-item[data-action="data-vault"]');
    expect(await vault.getAttribute('title')).toBe('Data Vault is in the desktop window');
    await vault.click();
    await page.waitForSelector('#accGwDesktopLine');
    expect(await page.textContent('#accGwDesktopLine')).toBe('Data Vault is in the desktop window.');
    // The gateway stays where it was, with its menu.
    expect(await page.textContent('.acc-gw-center .acc-gw-panel-title')).toBe('Gateway of Karvotelix');
    await shot(page, 'desktop-only-line');
    // A screen that has its routes still opens.
    await page.click('#view-accounting-gateway .acc-gw-item[data-action="trial-balance"]');
    await page.waitForFunction(() => (document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent || '').includes('Trial Balance'));
    await ctx.close();
  });

  it("shows a day book of more vouchers than a page, every one of them, each answer a page", { timeout: 300_000 }, async () => {
    const group = (n: string) => getAllGroups().find((g) => g.name === n)!.id;
    const cash = createLedger({ name: 'Counter Cash', group_id: group('Cash-in-Hand') }).id;
    const income = createLedger({ name: 'Counter Sales', group_id: group('Sales Accounts') }).id;
    // One transaction around all the inserts spares a separate commit for each of the 1100
    // vouchers. The amounts run from 10 to 1109, with debit and credit equal in each voucher.
    booksDb().transaction(() => {
      for (let i = 0; i < 1100; i++) createVoucher('Receipt', TODAY, [{ ledger_id: cash, amount: 10 + i, is_debit: true }, { ledger_id: income, amount: 10 + i, is_debit: false }], { narration: `Counter ${i}` });
    })();
    // Counted, not assumed to be 1100, because vouchers from the earlier tests are in the same
    // books. substr cuts the date to its first ten characters, so a stored time of day does not
    // affect the comparison.
    const total = booksDb().prepare("SELECT COUNT(*) FROM accounting_vouchers WHERE is_cancelled = 0 AND substr(date, 1, 10) <= ?").pluck().get(TODAY) as number;
    const ctx = await browser.newContext({ viewport: { width: 1366, height: 900 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(WAIT);
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    // The listener cannot wait for a body to be read, so it stores promises, which are awaited
    // together once the list is complete. Rows whose id is null are not counted as vouchers.
    const pages: Promise<number>[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/api/client-accounting/daybook') pages.push(r.json().then((b: { data: { rows: { id: number | null }[] } }) => b.data.rows.filter((v) => v.id !== null).length));
    });
    await openWorkspace(page);
    await page.keyboard.press('k');
    // The wait ends at total or more, and the exact count after it then fails if a voucher is
    // listed twice where two pages meet.
    await page.waitForFunction((n) => document.querySelectorAll('#accDayBook .acc-db-row').length >= n, total, { timeout: WAIT });
    expect(await page.locator('#accDayBook .acc-db-row').count()).toBe(total);
    const sizes = await Promise.all(pages);
    // With at most 500 vouchers in an answer, 1100 need three at least: 500, 500 and 100. Two
    // answers or fewer would mean that a page was larger than allowed or that vouchers were left
    // out.
    expect(sizes.length).toBeGreaterThan(2);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(500);
    await shot(page, 'daybook-in-pages');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
