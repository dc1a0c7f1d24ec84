// Bank statement files as the banks give them, in Chromium inside the whole application: the reconciliation
// screen detects a Kotak .xlsx and imports it without a saved profile, lists the unreadable line of an HDFC
// CSV, reads an old .xls and names a password-protected one; the books' statement screen sends an SBI file and
// lists the line it could not read; a statement with a line cut out is imported whole, the line after the gap
// flagged on both screens.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BANK_FIXTURES } from '../../../../../../test/fixtures/bank-statements/index.js';
import { csvBytes, csvText, xlsBytes, xlsxBytes } from '../../../../../../test/fixtures/bank-statements/files.js';
import { label, xlsFile } from '../../../../../../test/fixtures/bank-statements/biff-writer.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { openAccountingGateway } from '../../../../../../test/helpers/desktop-window.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { registerDesktopSessionHandlers } from '../../../../main/ipc/desktop-session.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { handle, hasHandler } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createLedger, getAllGroups, ensureBooksSeeded as ensureSeeded } from '../../../accounting/public-api.js';

const CHROMIUM = findChromium();
/**
 * A new temporary folder for each run keeps the screenshots of different runs apart.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-bank-files-'));
const shot = screenshotsIn(SHOTS);
const PASSWORD = 'accounts-asha-9';
/**
 * Finds a bank's sample statement by its key. An unknown key gives undefined and fails where the
 * sample is first used.
 */
const fixture = (key: string) => BANK_FIXTURES.find((f) => f.key === key)!;
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
/**
 * Set during setup and used twice: the first test links the SBI profile to it, and the last one
 * imports into it from the books' screen.
 */
let bankLedger = 0;
/**
 * Shared by all the tests, so a script error on one test's page also fails the checks of those
 * that follow.
 */
const pageErrors: string[] = [];

// Prepares one application and one database for all the tests. What a test stores is still there
// for the next, which is why later checks pick out their statement by file name or ledger.
beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  // The books' pages sign in over this channel. It is registered only if nothing has done so yet,
  // so that a handler already in place is kept.
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  ensureLiveUser({ id: 'asha', full_name: 'Asha Accounts', admin: true });
  // Stores a hash of the known password, so that the web sign-in works for this user.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'asha');
  // Seeding has to come first, because the new ledger needs the id of the 'Bank Accounts' group.
  ensureSeeded();
  bankLedger = createLedger({ name: 'SBI Savings', group_id: getAllGroups().find((g) => g.name === 'Bank Accounts')!.id } as never).id;
  // Chromium does not start as root with its sandbox on, so the flag is given for user id 0 only.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[bank-files] screenshots in ${SHOTS}`);
}, 180_000);

// Works after a failed setup too, when the browser or the application may never have been set.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

describe.skipIf(!CHROMIUM)('bank statement files in Chromium', () => {
  // Runs several files through the same import view one after another, so it also checks that each
  // new file replaces what the one before it left on the screen.
  it('reconciliation detects a Kotak workbook, imports it at once with every direction, and lists an HDFC line it cannot read', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'asha', PASSWORD);
    await page.click('#sidebar-apps [data-view="bank-recon"]');
    // The general Import button is used and not one on a profile card: no profile is chosen, and
    // the layout must be found from the file itself.
    await page.click('#brImportBtn');
    await page.waitForSelector('#brFileInput');
    // Workbooks go to the server: the page loads no spreadsheet library of its own.
    expect(await page.evaluate(() => 'XLSX' in window)).toBe(false);
    const kotak = fixture('kotak');
    // The file is handed over from memory, so nothing has to be written to disk.
    await page.setInputFiles('#brFileInput', { name: 'kotak-april.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: await xlsxBytes(kotak) });
    await page.waitForSelector('#brImportSummary');
    expect(await page.textContent('#brDetectInfo')).toContain('Layout of Kotak Mahindra Bank, headings on line 5. It imports as it is');
    expect(await page.textContent('#brImportSummary')).toContain('3 transactions');
    expect(await page.textContent('#brImportSummary')).toContain('Closing -9,309.00');
    const rows = await page.$$eval('#brPreview tbody tr', (trs) => trs.map((tr) => Array.from(tr.children).map((c) => c.textContent)));
    // The account is overdrawn, so the sign of the balance matters: -4,321.00 less a withdrawal of
    // 5,000.00 is -9,321.00, and interest of 12.00 brings it to -9,309.00. A direction read the
    // wrong way round would not fit these balances.
    expect(rows).toEqual([
      ['6', '01-04-2024', 'IMPS-409100-JOSHI AND CO', 'IMPS-409100', '', '5,000.00', '-4,321.00'],
      ['7', '02-04-2024', 'CHQ 000045 RENT', '000045', '5,000.00', '', '-9,321.00'],
      ['8', '30-04-2024', 'INT.PD:01-04-2024 TO 30-04-2024', '', '', '12.00', '-9,309.00'],
    ]);
    expect(await page.isEnabled('#brConfirmImport')).toBe(true);
    await shot(page, '01-kotak-detected');
    await page.click('#brConfirmImport');
    await page.waitForSelector('.br-open-stmt');
    // The query has no condition, so it holds only while this is the first import in the database.
    // Further imports belong below it.
    const stored = getDatabase().prepare('SELECT debit_amount, credit_amount, running_balance FROM bank_transactions ORDER BY id').all();
    // The side left blank in the preview is stored as 0, and the overdrawn balances keep their
    // minus sign.
    expect(stored).toEqual([
      { debit_amount: 0, credit_amount: 5000, running_balance: -4321 },
      { debit_amount: 5000, credit_amount: 0, running_balance: -9321 },
      { debit_amount: 0, credit_amount: 12, running_balance: -9309 },
    ]);
    await shot(page, '02-kotak-imported');

    await page.click('#brImportBtn');
    await page.waitForSelector('#brFileInput');
    // April has 30 days, so 31/04/24 is no date. The line must be listed as unreadable and not
    // moved to 1 May. The text is written as Latin-1, one byte for each character.
    const broken = csvText(fixture('hdfc')).replace('02/04/24,UPI', '31/04/24,UPI');
    await page.setInputFiles('#brFileInput', { name: 'hdfc.csv', mimeType: 'text/csv', buffer: Buffer.from(broken, 'latin1') });
    await page.waitForSelector('#brImportErrors li');
    expect(await page.$$eval('#brImportErrors li', (li) => li.map((l) => l.textContent))).toEqual(['Line 9: The date "31/04/24" could not be read']);
    expect(await page.textContent('#brImportSummary')).toContain('2 transactions');
    await shot(page, '03-hdfc-line-error');
    // A file without any heading row must clear the layout note of the file before it and close
    // the import button, or the earlier statement would seem to be still on offer.
    await page.setInputFiles('#brFileInput', { name: 'notes.csv', mimeType: 'text/csv', buffer: Buffer.from('just a note\n') });
    await page.waitForSelector('#brReadError');
    expect(await page.textContent('#brDetectInfo')).toBe('');
    expect(await page.textContent('#brReadError')).toContain('No heading row found');
    expect(await page.isEnabled('#brConfirmImport')).toBe(false);

    // The same bank's statement as an old .xls workbook, now with its date unchanged, so all three
    // lines are read.
    await page.setInputFiles('#brFileInput', { name: 'HDFC-April.xls', mimeType: 'application/vnd.ms-excel', buffer: xlsBytes(fixture('hdfc')) });
    await page.waitForSelector('#brImportSummary');
    expect(await page.textContent('#brDetectInfo')).toContain('Layout of HDFC Bank, headings on line 6');
    // Amounts are shown with Indian grouping, 1,23,456.78. The balances follow each other:
    // 2,23,456.78 less 450.00 is 2,23,006.78, and less 50,000.00 is 1,73,006.78. The accented
    // letter, the dash and the ampersand must come through whole.
    expect(await page.$$eval('#brPreview tbody tr', (trs) => trs.map((tr) => Array.from(tr.children).map((c) => c.textContent)))).toEqual([
      ['8', '01-04-2024', 'NEFT CR-SHARMA TRADERS', 'N091240001', '', '1,23,456.78', '2,23,456.78'],
      ['9', '02-04-2024', 'UPI-CAFÉ COFFEE – MG RD', '412345678901', '450.00', '', '2,23,006.78'],
      ['10', '05-04-2024', 'CHQ PAID-MEHTA & SONS, PUNE', '000123', '50,000.00', '', '1,73,006.78'],
    ]);
    expect(await page.isEnabled('#brConfirmImport')).toBe(true);
    await shot(page, '03b-hdfc-xls');

    // A workbook marked as password-protected. The message has to name the file and the reason,
    // and nothing may be imported.
    const locked = xlsFile({ password: true, cells: [label(0, 0, 'Date')] });
    await page.setInputFiles('#brFileInput', { name: 'locked.xls', mimeType: 'application/vnd.ms-excel', buffer: locked });
    await page.waitForSelector('#brReadError');
    expect(await page.textContent('#brReadError')).toContain('"locked.xls" is protected with a password');
    expect(await page.isEnabled('#brConfirmImport')).toBe(false);
    await shot(page, '03c-locked-xls');
    // With a profile made for the SBI account, a detected SBI statement says it goes under it, and is filed there.
    const sbiProfile = getDatabase()
      .prepare("INSERT INTO bank_profiles (name, bank_name, account_number_last4, linked_ledger_id) VALUES ('SBI', 'SBI', '8901', ?)")
      .run(bankLedger).lastInsertRowid;
    // The profile was written straight to the database, so the test leaves the import view and
    // opens it again before it chooses the file.
    await page.click('#brBackHome');
    await page.click('#brImportBtn');
    await page.waitForSelector('#brFileInput');
    await page.setInputFiles('#brFileInput', { name: 'sbi-april.csv', mimeType: 'text/csv', buffer: csvBytes(fixture('sbi')) });
    await page.waitForSelector('#brImportSummary');
    // The whole text is compared, so the note must name the profile and not offer to import the
    // file without one.
    expect(await page.textContent('#brDetectInfo')).toBe('Layout of State Bank of India, headings on line 12. It goes under the profile "SBI".');
    await shot(page, '03d-sbi-own-profile');
    // The import is confirmed without a profile being picked by hand; the detected one has to be
    // used.
    await page.click('#brConfirmImport');
    await page.waitForSelector('.br-open-stmt');
    // pluck gives the bare column value. The inserted row's id is typed as number or bigint, so it
    // is made a number for the comparison.
    expect(getDatabase().prepare("SELECT profile_id FROM bank_statements WHERE file_name = 'sbi-april.csv'").pluck().get()).toBe(Number(sbiProfile));
    // The profile's bank is written 'SBI' while the layout is called 'State Bank of India'. A
    // count of 0 shows that no second profile was made under the longer name.
    expect(getDatabase().prepare("SELECT COUNT(*) FROM bank_profiles WHERE bank_name = 'State Bank of India'").pluck().get()).toBe(0);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);

  // An ICICI statement with its middle line cut out, as a lost page leaves it.
  const GAP_NOTE = 'line 5: balance 45,654.50 does not follow from 47,655.00 and a withdrawal of 12,000.50: a line may be missing before it';
  // Cuts the one line that contains this narration, with its line ending, so that no blank line is
  // left behind. By the note, 47,655.00 less 12,000.50 would be 35,654.50, but the statement
  // prints 45,654.50: the cut line had brought in 10,000.00.
  const gapped = () => Buffer.from(csvText(fixture('icici')).replace(/^.*RAO – ADVANCE.*\r?\n/m, ''));

  // Follows one note through three places. The wording must stay the same in the preview, the
  // transaction list and the match panel, and the gap must not hold up the import.
  it('reconciliation imports a statement with a gap whole: the line after it flagged in the preview, the list and the match panel', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'asha', PASSWORD);
    await page.click('#sidebar-apps [data-view="bank-recon"]');
    await page.click('#brImportBtn');
    await page.waitForSelector('#brFileInput');
    await page.setInputFiles('#brFileInput', { name: 'icici-gap.csv', mimeType: 'text/csv', buffer: gapped() });
    await page.waitForSelector('#brBalanceBreaks li');
    // Exactly one note: the line before the gap has nothing against it.
    expect(await page.$$eval('#brBalanceBreaks li', (li) => li.map((l) => l.textContent))).toEqual([GAP_NOTE]);
    // Both remaining lines count as transactions, the flagged one included.
    expect(await page.textContent('#brImportSummary')).toContain('2 transactions');
    await shot(page, '05-icici-gap-preview');
    await page.click('#brConfirmImport');
    await page.waitForSelector('.br-open-stmt');
    // The home view may also list statements from the test before, so this one is opened by its id
    // and not by the first button found.
    const id = getDatabase().prepare("SELECT id FROM bank_statements WHERE file_name = 'icici-gap.csv'").pluck().get();
    await page.click(`.br-open-stmt[data-id="${id}"]`);
    await page.waitForSelector('#brTxnList .br-txn-item');
    // The list puts a warning sign in front of the text but leaves the wording as it was in the
    // preview.
    expect(await page.$$eval('#brTxnList .br-balance-note', (n) => n.map((x) => x.textContent))).toEqual([`⚠ ${GAP_NOTE}`]);
    // Picks the transaction by the note inside it, so that the panel opens for the flagged line.
    await page.click('#brTxnList .br-txn-item:has(.br-balance-note)');
    await page.waitForSelector('#brTxnBalanceNote');
    expect(await page.textContent('#brTxnBalanceNote')).toBe(`⚠ ${GAP_NOTE}`);
    await shot(page, '06-icici-gap-reconciliation');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);

  // The server keeps the statement it has read under an id. The page asks for further lines by
  // that id, and the import takes in all of them, not just those on the screen.
  it('reconciliation pages a long statement from the server and imports every line of the held read', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'asha', PASSWORD);
    await page.click('#sidebar-apps [data-view="bank-recon"]');
    await page.click('#brImportBtn');
    await page.waitForSelector('#brFileInput');
    const lines = ['Txn Date,Description,Debit,Credit,Balance'];
    for (let i = 1; i <= 130; i++) lines.push(`${String((i % 28) + 1).padStart(2, '0')}/05/2026,Counter deposit ${i},,100.00,${(i * 100).toFixed(2)}`);
    const reads: string[] = [];
    // Records the method, path and query of each read request, and must be in place before the
    // file is chosen or the first would be lost. The 24 hex digits of the id differ from run to
    // run, so ':id' takes their place.
    page.on('request', (r) => void (r.url().includes('/statements/read') && reads.push(`${r.method()} ${new URL(r.url()).pathname.replace(/[0-9a-f]{24}$/, ':id')}${new URL(r.url()).search}`)));
    await page.setInputFiles('#brFileInput', { name: 'long-may.csv', mimeType: 'text/csv', buffer: Buffer.from(lines.join('\n')) });
    await page.waitForSelector('#brPageInfo');
    // The totals cover the whole statement and not the page in view: 130 deposits of 100.00 make
    // 13,000.00.
    expect(await page.textContent('#brImportSummary')).toContain('130 transactions');
    expect(await page.textContent('#brImportSummary')).toContain('Deposits 13,000.00');
    // A page holds 50 lines. On the first one there is nothing to go back to, so the previous
    // button is off.
    expect(await page.textContent('#brPageInfo')).toBe('Lines 1–50 of 130');
    expect(await page.isEnabled('#brPagePrev')).toBe(false);
    await page.click('#brPageNext');
    await page.waitForFunction(() => document.getElementById('brPageInfo')?.textContent === 'Lines 51–100 of 130');
    expect(await page.$eval('#brPreview tbody tr td', (td) => td.textContent)).toBe('52');
    await page.click('#brPageNext');
    await page.waitForFunction(() => document.getElementById('brPageInfo')?.textContent === 'Lines 101–130 of 130');
    // 130 less the 100 on the first two pages leaves 30, and the next button is off at the end.
    expect(await page.$$eval('#brPreview tbody tr', (trs) => trs.length)).toBe(30);
    expect(await page.isEnabled('#brPageNext')).toBe(false);
    await shot(page, '05-long-statement-last-page');
    // The file went up once; the pages came from the held read.
    expect(reads).toEqual(['POST /api/client-bank-recon/statements/read', 'GET /api/client-bank-recon/statements/read/:id?offset=50&limit=50', 'GET /api/client-bank-recon/statements/read/:id?offset=100&limit=50']);
    // Confirmed from the last page, where 30 lines are in view; the stored rows below must still
    // be all 130.
    await page.click('#brConfirmImport');
    await page.waitForSelector('.br-open-stmt');
    const stored = getDatabase()
      .prepare("SELECT t.narration, t.credit_amount FROM bank_transactions t JOIN bank_statements s ON s.id = t.statement_id WHERE s.file_name = 'long-may.csv' ORDER BY t.id")
      .all() as { narration: string; credit_amount: number }[];
    // Ordered by id, the rows must come in the order of the file, with none left out or stored
    // twice.
    expect(stored.map((t) => t.narration)).toEqual(Array.from({ length: 130 }, (_, i) => `Counter deposit ${i + 1}`));
    expect(stored.every((t) => t.credit_amount === 100)).toBe(true);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });

  it('the books\' statement screen names the line after a gap, and stores every line', async () => {
    // A ledger of its own keeps this import apart from the SBI one, which the last test looks up
    // by its ledger.
    const iciciLedger = createLedger({ name: 'ICICI Current', group_id: getAllGroups().find((g) => g.name === 'Bank Accounts')!.id } as never).id;
    const ctx = await browser!.newContext({ viewport: { width: 1366, height: 900 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    // The admin password is taken from the text file in the application's data folder. trim drops
    // a line ending, which would otherwise become part of the password.
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    // The books are opened from the page host and not from the web address in base that the
    // reconciliation tests sign in to.
    await openAccountingGateway(page, running.pageHost, 'admin', password);
    // The screen is opened by calling its global function directly, without going through the
    // menus.
    await page.evaluate(() => (window as unknown as { openBankStatementImport: () => Promise<void> }).openBankStatementImport());
    await page.waitForSelector('#accBankImportCSV');
    await page.selectOption('.acc-import-bank', String(iciciLedger));
    await page.setInputFiles('.acc-import-file', { name: 'icici-gap.csv', mimeType: 'text/csv', buffer: gapped() });
    // The chosen file's text has to reach the text box before it can be sent, so the test waits
    // for a heading from it.
    await page.waitForFunction(() => (document.getElementById('accBankImportCSV') as HTMLTextAreaElement).value.includes('Transaction Remarks'));
    await page.click('.acc-import-send');
    await page.waitForSelector('.acc-import-breaks li');
    // No voucher has been entered on the new ledger, so nothing can match. The flagged line is
    // counted as read, not as unreadable.
    expect(await page.textContent('.acc-import-result')).toBe('Statement read: 2 lines, 0 matched');
    expect(await page.$$eval('.acc-import-breaks li', (li) => li.map((l) => l.textContent))).toEqual([GAP_NOTE]);
    const id = getDatabase().prepare("SELECT id FROM bank_statement_imports WHERE file_name = 'icici-gap.csv'").pluck().get();
    // The balances are stored as the bank printed them, 45,654.50 included, and not recalculated.
    // Only the line after the gap carries the note; the first has null.
    expect(getDatabase().prepare('SELECT balance, balance_note FROM bank_imported_transactions WHERE import_id = ? ORDER BY id').all(id)).toEqual([
      { balance: 47655, balance_note: null },
      { balance: 45654.5, balance_note: GAP_NOTE },
    ]);
    await shot(page, '07-books-statement-gap');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);

  it('the books\' statement screen sends an SBI file as it is and lists the line it could not read', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1366, height: 900 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    await openAccountingGateway(page, running.pageHost, 'admin', password);
    await page.evaluate(() => (window as unknown as { openBankStatementImport: () => Promise<void> }).openBankStatementImport());
    await page.waitForSelector('#accBankImportCSV');
    await page.selectOption('.acc-import-bank', String(bankLedger));
    // Spoils only the first of the two dates on one line, so the transaction date cannot be read
    // while the second date still can.
    const sbi = csvBytes(fixture('sbi')).toString('utf8').replace('3 Apr 2024,3 Apr 2024', '3 Aprl 2024,3 Apr 2024');
    await page.setInputFiles('.acc-import-file', { name: 'sbi-april.csv', mimeType: 'text/csv', buffer: Buffer.from(sbi) });
    // Waits for the file's text to arrive in the box before sending, as in the test above.
    await page.waitForFunction(() => (document.getElementById('accBankImportCSV') as HTMLTextAreaElement).value.includes('Txn Date'));
    await page.click('.acc-import-send');
    await page.waitForSelector('.acc-import-errors li');
    // The unreadable line is counted apart from the 2 that were read, and it does not stop them
    // from being stored.
    expect(await page.textContent('.acc-import-result')).toBe('Statement read: 2 lines, 0 matched, 1 unreadable');
    expect(await page.$$eval('.acc-import-errors li', (li) => li.map((l) => l.textContent))).toEqual(['Line 14: The date "3 Aprl 2024" could not be read']);
    // Selected through the import's ledger, which leaves out the ICICI lines that the test before
    // stored in the same table.
    const lines = getDatabase()
      .prepare('SELECT t.transaction_date, t.debit_amount, t.credit_amount, t.balance FROM bank_imported_transactions t JOIN bank_statement_imports i ON i.id = t.import_id WHERE i.bank_ledger_id = ? ORDER BY t.id')
      .all(bankLedger);
    // The unread line shows in the balances: 7,500 less 7,000 would leave 500, but the bank prints
    // -500, so that line had taken out 1,000. The stored balance is the printed one, with its
    // minus sign.
    expect(lines).toEqual([
      { transaction_date: '2024-04-01', debit_amount: 0, credit_amount: 2500, balance: 7500 },
      { transaction_date: '2024-04-10', debit_amount: 7000, credit_amount: 0, balance: -500 },
    ]);
    await shot(page, '04-books-statement-errors');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
