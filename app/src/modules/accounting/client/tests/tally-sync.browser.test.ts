// The Tally two-way sync dashboard in a real Chromium inside the whole application, against the Tally
// stand-in: the connection tested, a voucher made in Tally today pulled and imported once (twice over),
// the background sync started and stopped, and the connection test with Tally stopped; then a voucher
// changed on both sides settled on the conflicts screen and sent back to Tally, a sync rule saved, and
// the sync history read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import type { RunningApp } from '../../../../main/index.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { buildImportXml } from '../../../../tally/kit/envelope.js';
import { handle } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createFY, getFYForDate, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { stopSync } from '../../services/tally/tally-2way-sync.js';
import { todayIndia } from '../../services/books/india-time.js';
import { getVoucherById, updateVoucher } from '../../db/vouchers.js';
import { addSalaryVoucher, addTallyLedgers, createSpecialVoucherTables } from '../../../../../../test/fixtures/special-vouchers.js';
import { pushRemoteId } from '../../services/tally/tally-push-service.js';
import { execute } from '../../../../server/skills/tally/index.js';
import { CHAT_VOUCHER_POSTING } from '../../../../server/skills/tally/chat-vouchers.js';
import { postingJob, postingJobsOf, tallyIsBack } from '../../../../tally/queue/posting-queue.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

/**
 * Finding no browser skips the suite on a developer's machine; with CI set the suite runs
 * regardless, so a missing Chromium shows up as a failure there.
 */
const CHROMIUM = findChromium();
/**
 * A new directory for each run, so pictures of earlier runs are not overwritten. Nothing here
 * deletes it, and beforeAll prints its path.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-tally-sync-'));
const WAIT = 60_000;
const COMPANY = 'Alpha Traders';
// The page asks for the month so far by the server's date in India.
const TODAY = todayIndia();

let running: RunningApp;
let browser: Browser;
let tally: TallyStandIn;
/**
 * One array shared by the three tests and not emptied between them. Each test ends by expecting it
 * empty, so an error gathered in the first also fails the later ones.
 */
const pageErrors: string[] = [];

// The order matters: the test Tally must be listening before its port is known, and the TALLY_
// variables are set before the application starts so that it comes up pointing at that port. The
// books are prepared last, because they need the application's database.
beforeAll(async () => {
  tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
  process.env.TALLY_HOST = '127.0.0.1';
  process.env.TALLY_PORT = String(tally.port);
  process.env.TALLY_COMPANY = COMPANY;
  ({ running, browser } = await startWorkspaceApp({ fyStart: null, chromiumPath: CHROMIUM }));
  // The financial year starts in April, so January to March belong to the year before. For
  // 2026-02-10 the month is 2, y is 2025 and the year runs 2025-04-01 to 2026-03-31; for
  // 2026-07-01 y is 2026.
  const y = Number(TODAY.slice(0, 4)) - (Number(TODAY.slice(5, 7)) < 4 ? 1 : 0);
  if (!getFYForDate(TODAY)) switchFY(createFY({ start_date: `${y}-04-01`, end_date: `${y + 1}-03-31` }).id);
  setConfig('org_name', COMPANY);
  // The customer is in the books already, so the voucher's ledgers are known without pulling Tally's ledgers.
  createLedger({ name: 'Ravi & Co', group_id: getGroupByName('Sundry Debtors')!.id });
  // A voucher entered in Tally today.
  const voucher =
    `<VOUCHER VCHTYPE="Receipt" ACTION="Create"><DATE>${TODAY.replace(/-/g, '')}</DATE><VOUCHERTYPENAME>Receipt</VOUCHERTYPENAME>` +
    '<NARRATION>Paid at the counter today</NARRATION><ALLLEDGERENTRIES.LIST><LEDGERNAME>Cash</LEDGERNAME><AMOUNT>-4321.00</AMOUNT></ALLLEDGERENTRIES.LIST>' +
    '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Ravi &amp; Co</LEDGERNAME><AMOUNT>4321.00</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>';
  // The voucher is posted straight to the test Tally over HTTP, past the application, so the books
  // can learn of it through a pull alone. In Tally's XML a negative amount is a debit: Cash at
  // -4321.00 must arrive in the books as a debit of 4321, and the customer as the credit.
  const made = await (await fetch(tally.url, { method: 'POST', body: buildImportXml(voucher, COMPANY, 'Vouchers') })).text();
  // Stops the setup here if Tally did not take the voucher; otherwise the tests would fail much
  // later, with guid() finding nothing.
  expect(made).toContain('<CREATED>1</CREATED>');
  console.log(`[tally-sync] screenshots in ${SHOTS}`);
}, 180_000);

// The background sync is stopped first so that it does not go on calling an application and a
// Tally that are closing down. The optional call on tally covers a setup that failed before
// assigning it.
afterAll(async () => {
  stopSync();
  await stopWorkspaceApp({ running, browser });
  await tally?.stop();
  for (const k of ['TALLY_HOST', 'TALLY_PORT', 'TALLY_COMPANY']) delete process.env[k];
}, 60_000);

/**
 * Looks the voucher up by its narration at every call. The second test changes that narration
 * inside Tally, after which no voucher matches and this throws, so anything needing the GUID must
 * be read before that point.
 */
const guid = () => tally.company(COMPANY).vouchers.find((v) => v.narration === 'Paid at the counter today')!.guid;
/**
 * Counts the books' vouchers carrying that GUID: 0 before the import, 1 after it, and more than 1
 * if a repeated import made a duplicate.
 */
const imported = () => getDatabase().prepare('SELECT COUNT(*) FROM accounting_vouchers WHERE tally_guid = ?').pluck().get(guid()) as number;

/**
 * Clicks a button and returns the full text of the toast matching the pattern, so a caller can
 * wait on a loose pattern and then check the wording strictly. The pattern crosses into the page
 * as its source text and is rebuilt there, which drops flags such as i.
 */
async function press(page: Page, id: string, toast: RegExp): Promise<string> {
  await page.click(`#${id}`);
  const handle = await page.waitForFunction(
    (re) => {
      const all = Array.from(document.querySelectorAll('[class*="toast"]')).map((t) => t.textContent || '');
      // With no match the result is falsy, which keeps waitForFunction polling until a toast
      // matches or the timeout ends the test.
      return all.find((t) => new RegExp(re).test(t)) ?? false;
    },
    toast.source,
    { timeout: WAIT },
  );
  return String(await handle.jsonValue());
}

describe.skipIf(!CHROMIUM && !process.env.CI)('the Tally sync dashboard in Chromium', () => {
  // The steps build on one another: the pull fills the pending list, the import empties it, and
  // the repeat runs against books that already hold the voucher. The imported receipt stays in the
  // books, and the next test starts from it.
  it('tests Tally, pulls and imports a voucher of today once, starts and stops the sync, and sees Tally gone', { timeout: 600_000 }, async () => {
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 900 }, timeout: WAIT, errors: pageErrors });
    const ctx = page.context();

    // Alt+O, then 2: the import menu's two-way sync.
    await page.keyboard.press('Alt+o');
    await page.waitForSelector('#accImportDropdown');
    await page.keyboard.press('2');
    await page.waitForSelector('#accTallySync #accSyncTest');

    expect(await press(page, 'accSyncTest', /Tally is running/)).toContain('✓ Tally is running with company open');
    // The test company may hold other vouchers of this month, so the pattern asks for at least one
    // pulled and one new rather than exact counts.
    expect(await press(page, 'accSyncPullVouchers', /^Pulled \d+ vouchers/)).toMatch(/^Pulled [1-9]\d* vouchers \([1-9]\d* new\)/);
    await page.waitForFunction(() => Number(document.querySelector('#accSyncPendingVouchers')?.textContent) >= 1);
    // Ledgers and stock items stay at 0 because vouchers alone were pulled and the customer's
    // ledger was created in the setup.
    expect(await press(page, 'accSyncImport', /^Imported:/)).toMatch(/^Imported: [1-9]\d* vouchers, 0 ledgers, 0 stock items/);
    expect(imported()).toBe(1);
    // Its lines sit on the books' own ledgers: Cash debited, the customer credited, no second ledger of the customer.
    const lines = getDatabase()
      .prepare(
        'SELECT l.name, e.amount, e.is_debit FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id JOIN accounting_vouchers v ON v.id = e.voucher_id WHERE v.tally_guid = ? ORDER BY e.is_debit DESC',
      )
      .raw()
      .all(guid());
    // raw() yields arrays instead of objects, and the descending sort on is_debit puts the debit
    // first. Both amounts are positive, since the side is held in is_debit and not in the sign.
    expect(lines).toEqual([
      ['Cash', 4321, 1],
      ['Ravi & Co', 4321, 0],
    ]);
    expect(getDatabase().prepare("SELECT COUNT(*) FROM ledgers WHERE name = 'Ravi & Co'").pluck().get()).toBe(1);
    await page.waitForFunction(() => document.querySelector('#accSyncPendingVouchers')?.textContent === '0');
    await page.screenshot({ path: path.join(SHOTS, 'tally-sync-imported.png') });

    // A second pull and import leave the voucher once.
    await press(page, 'accSyncPullVouchers', /\(0 new\)/);
    await press(page, 'accSyncImport', /^Imported: 0 vouchers/);
    expect(imported()).toBe(1);
    // Counts by date and narration instead of GUID, so a second copy stored under a different
    // GUID, or under none, would be noticed too.
    const day = getDatabase().prepare("SELECT COUNT(*) FROM accounting_vouchers WHERE date = ? AND narration = 'Paid at the counter today'").pluck().get(TODAY);
    expect(day).toBe(1);

    expect(await press(page, 'accSyncToggle', /Sync service started/)).toBe('Sync service started');
    // The label below is read once without retrying, so the state text is awaited first to be sure
    // the dashboard has been redrawn.
    await page.waitForFunction(() => /Running/.test(document.querySelector('#accSyncState')?.textContent || ''));
    expect(await page.textContent('#accSyncToggle')).toBe('⏹ Stop Sync Service');
    await page.screenshot({ path: path.join(SHOTS, 'tally-sync-running.png') });
    expect(await press(page, 'accSyncToggle', /Sync service stopped/)).toBe('Sync service stopped');
    await page.waitForFunction(() => document.querySelector('#accSyncState')?.textContent === 'Stopped');

    await tally.setFault({ kind: 'refused' });
    // The port differs from run to run, so the pattern accepts any number there while holding the
    // rest of the message word for word.
    expect(await press(page, 'accSyncTest', /Cannot connect/)).toMatch(/^✗ Cannot connect to Tally at 127\.0\.0\.1:\d+: the connection was refused\. Is Tally running with its HTTP port on\?$/);
    await page.screenshot({ path: path.join(SHOTS, 'tally-sync-no-tally.png') });
    // A chat voucher meanwhile waits for Tally and goes when it is back, once; it lives in Tally, so the pull brings it
    // into the books.
    const waiting = await execute('tally', 'create_voucher', { voucher_type: 'Receipt', party_name: 'Ravi & Co', amount: 99, cash_ledger: 'Cash' }, { host: '127.0.0.1', port: tally.port, companyName: COMPANY });
    // Success together with queued means the voucher was accepted for later, not that Tally has
    // it: the connection is still being refused at this point.
    expect(waiting).toMatchObject({ success: true, queued: true });
    await tally.clearFault();
    // Called after the fault is cleared, because an attempt made sooner would meet the refused
    // connection again.
    tallyIsBack();
    const chatJob = postingJobsOf(CHAT_VOUCHER_POSTING, 1)[0];
    // Posting goes on apart from this test, so the job's status is polled until it reads posted
    // instead of being read once.
    await expect.poll(() => postingJob(CHAT_VOUCHER_POSTING, chatJob.ref_id)?.status, { timeout: WAIT }).toBe('posted');
    // The job's remote_id is the GUID the voucher bears in Tally. Exactly one match shows that the
    // refused attempt and the later one did not leave two vouchers.
    expect(tally.company(COMPANY).vouchers.filter((v) => v.guid === chatJob.remote_id)).toHaveLength(1);
    await press(page, 'accSyncPullVouchers', /^Pulled \d+ vouchers/);
    // Exactly 1 this time: the vouchers imported earlier are in the books already, which leaves
    // the chat voucher as the one newcomer.
    expect(await press(page, 'accSyncImport', /^Imported:/)).toMatch(/^Imported: 1 vouchers, 0 ledgers, 0 stock items/);
    await page.screenshot({ path: path.join(SHOTS, 'tally-sync-chat-voucher.png') });
    expect(getDatabase().prepare('SELECT COUNT(*) FROM accounting_vouchers WHERE tally_guid = ?').pluck().get(chatJob.remote_id)).toBe(1);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });

  // Needs the first test to have run, since it looks up the receipt that test imported; run alone,
  // it finds no local voucher to change. It then carries a single conflict through detection,
  // settlement, sending and a clean re-import, and the history at the end is checked against those
  // steps.
  it('settles a voucher changed on both sides, sends the local version to Tally, saves a rule and reads the history', { timeout: 600_000 }, async () => {
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 900 }, timeout: WAIT, errors: pageErrors });
    const ctx = page.context();
    await page.keyboard.press('Alt+o');
    await page.waitForSelector('#accImportDropdown');
    await page.keyboard.press('2');
    await page.waitForSelector('#accTallySync #accSyncTest');

    // The counter's receipt is changed in the books and, differently, in Tally.
    const localId = getDatabase().prepare('SELECT id FROM accounting_vouchers WHERE tally_guid = ?').pluck().get(guid()) as number;
    updateVoucher(localId, { narration: 'Counter receipt, cash counted twice' }, null);
    // This is the live object in the test Tally's own list, not a copy. Editing it changes what
    // the next pull returns, and the check after sending reads Tally's new narration through the
    // same reference.
    const inTally = tally.company(COMPANY).vouchers.find((v) => v.guid === guid())!;
    inTally.narration = 'Counter receipt (Tally copy)';
    // Tally raises a voucher's alteration number whenever it is edited. Setting the narration by
    // hand bypasses that, so the number is raised here to make the voucher look changed since the
    // last pull.
    inTally.alterId += 1000;
    await press(page, 'accSyncPullVouchers', /^Pulled \d+ vouchers/);
    expect(await press(page, 'accSyncImport', /^Imported:/)).toMatch(/\(1 conflicts\)$/);
    await page.waitForFunction(() => /Conflicts \(1\)/.test(document.querySelector('#accSyncConflictsOpen')?.textContent || ''));

    await page.click('#accSyncConflictsOpen');
    await page.waitForSelector('#accTallyConflicts .acc-sync-conflict');
    const fields = await page.$$eval('#accTallyConflicts .acc-sync-conflict tbody tr', (rows) => rows.map((r) => Array.from(r.querySelectorAll('td')).slice(0, 3).map((c) => c.textContent)));
    // The first three cells of a row are the field, the books' value and Tally's value. A single
    // row is expected because nothing but the narration differs between the two sides.
    expect(fields).toEqual([['narration', 'Counter receipt, cash counted twice', 'Counter receipt (Tally copy)']]);
    await page.screenshot({ path: path.join(SHOTS, 'tally-sync-conflicts.png') });
    const conflictId = await page.$eval('#accTallyConflicts .acc-sync-conflict', (e) => e.getAttribute('data-id'));
    expect(await press(page, `accSyncKeepLocal-${conflictId}`, /^Conflict settled/)).toBe('Conflict settled: the local version is kept and queued for Tally');
    // Settling the conflict queues the local version without sending it. Waiting for the pending
    // row makes sure there is something to send when the next button is pressed.
    await page.waitForFunction(() => /pending/.test(document.querySelector('#accSyncQueue tbody')?.textContent || ''));
    expect(await press(page, 'accSyncSendChanges', /^Sent \d+ of/)).toBe('Sent 1 of 1 changes to Tally');
    expect(inTally.narration).toBe('Counter receipt, cash counted twice');
    expect(getVoucherById(localId)!.narration).toBe('Counter receipt, cash counted twice');
    // Either outcome is accepted: the sent change may still be listed as synced, or the list may
    // already be empty.
    await page.waitForFunction(() => /synced|No local changes/.test(document.querySelector('#accTallyConflicts')?.textContent || ''));
    await page.screenshot({ path: path.join(SHOTS, 'tally-sync-conflict-sent.png') });

    // The alteration comes back from Tally as the same content: nothing to hold.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#accTallySync #accSyncTest');
    await press(page, 'accSyncPullVouchers', /^Pulled \d+ vouchers/);
    expect(await press(page, 'accSyncImport', /^Imported:/)).not.toMatch(/conflicts/);

    await page.click('#accSyncRulesOpen');
    await page.waitForSelector('#accRuleForm');
    await page.fill('#accRuleField', 'narration');
    await page.selectOption('#accRuleType', 'local_wins');
    await page.fill('#accRulePriority', '5');
    await page.fill('#accRuleDesc', 'Our narration is the one kept');
    expect(await press(page, 'accRuleSave', /^Rule \d+ saved/)).toMatch(/^Rule \d+ saved$/);
    await page.waitForSelector('#accRulesTable .acc-rule-row');
    expect(await page.textContent('#accRulesTable tbody')).toContain('Local books win');
    await page.screenshot({ path: path.join(SHOTS, 'tally-sync-rules.png') });

    await page.keyboard.press('Escape');
    await page.waitForSelector('#accTallySync #accSyncHistoryOpen');
    await page.click('#accSyncHistoryOpen');
    await page.waitForSelector('#accHistShow');
    // The queue keeps UTC times, which may lie a day before India's date.
    const utcDay = new Date().toISOString().slice(0, 10);
    // At 02:00 on 5 July in India it is still 20:30 on 4 July in UTC, so the range must begin on
    // the 4th to include rows written just now. Dates in year-month-day form compare correctly as
    // plain strings.
    await page.fill('#accHistFrom', utcDay < TODAY ? utcDay : TODAY);
    await page.fill('#accHistTo', TODAY);
    await page.click('#accHistShow');
    await page.waitForSelector('#accHistTable');
    // textContent joins the cells of a row, perhaps with no space between them, hence the optional
    // whitespace. The figures reflect the one change and one conflict made above, so extra changes
    // earlier in the run would alter them.
    expect(await page.textContent('#accHistTable tbody')).toMatch(/voucher\s*1\s*1\s*0\s*0/);
    expect(await page.textContent('#accHistConflicts tbody')).toMatch(/voucher\s*1\s*0\s*1/);
    await page.screenshot({ path: path.join(SHOTS, 'tally-sync-history.png') });
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });

  // Follows one push through three states on the same table row: queued while Tally holds its
  // answer, failed once Tally refuses it, posted after the missing ledgers exist. Each state is
  // awaited through the row's data-status before its cells are read.
  it('lists the books\' pushes with where each stands: waiting while Tally is busy, refused in Tally\'s words, pushed again into Tally', { timeout: 300_000 }, async () => {
    createSpecialVoucherTables();
    const id = addSalaryVoucher('Screen Asha', '2025-05', 'processed');
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 900 }, timeout: WAIT, errors: pageErrors });
    const ctx = page.context();
    // Set before the push so that the waiting state lasts long enough to be seen; with Tally
    // answering at once the row could leave queued before the page showed it.
    await tally.setFault({ kind: 'hold' });
    // The function runs inside the browser, where this test's variables do not exist, so the id is
    // handed over as an argument.
    const answer = await page.evaluate((sv) => (window as any).api.invoke('accounting:tally-push-salary-voucher', { salaryVoucherId: sv }), id);
    expect(answer).toMatchObject({ success: true, data: { success: true, queued: true, posting: { status: 'queued' } } });
    await page.keyboard.press('Alt+o');
    await page.waitForSelector('#accImportDropdown');
    await page.keyboard.press('2');
    const row = `#accSyncPushes tr:has-text("Salary voucher #${id}")`;
    await page.waitForSelector(`${row}[data-status="queued"]`);
    expect(await page.textContent(`${row} td:nth-child(2)`)).toBe('Waiting for Tally');
    await page.screenshot({ path: path.join(SHOTS, 'tally-push-waiting.png') });
    // Tally answers: its company lacks the salary ledgers.
    await tally.clearFault();
    await page.waitForSelector(`${row}[data-status="failed"]`);
    // The name is left open because more than one ledger is missing, and the pattern does not
    // depend on which of them Tally names first.
    expect(await page.textContent(`${row} td:nth-child(4)`)).toMatch(/^Ledger '.+' does not exist!$/);
    await page.screenshot({ path: path.join(SHOTS, 'tally-push-refused.png') });
    await addTallyLedgers(tally.url, COMPANY, [
      ['Salary', 'Indirect Expenses'],
      ['Salary Payable', 'Current Liabilities'],
      ['PF Payable', 'Current Liabilities'],
    ]);
    await page.click(`${row} .acc-push-again`);
    await page.waitForSelector(`${row}[data-status="posted"]`);
    // The GUID is worked out from the kind and id of the record, so the voucher can be found in
    // Tally without asking the queue for it. The same GUID serves the refused and the repeated
    // push, which is why the count below must be 1.
    const number = tally.company(COMPANY).vouchers.find((v) => v.guid === pushRemoteId('salary_voucher', id))!.number;
    expect(await page.textContent(`${row} td:nth-child(3)`)).toBe(String(number));
    expect(tally.company(COMPANY).vouchers.filter((v) => v.guid === pushRemoteId('salary_voucher', id))).toHaveLength(1);
    await page.screenshot({ path: path.join(SHOTS, 'tally-push-posted.png') });
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
