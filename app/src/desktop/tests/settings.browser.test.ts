// The desktop Tally view, module switches, module store, shell chooser and update banner in a real Chromium,
// through the shell, against the Tally stand-in and the module catalogue of the update feed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FIXTURE, startTallyStandIn, type TallyStandIn } from '../../../../dev/tally/server.js';
import { startFakeUpdateFeed, type FakeUpdateFeed } from '../../../../dev/fake-update-feed/server.js';
import { copyFixture, manifest, tempDir, writeModule, zipFolder } from '../../../../test/fixtures/modules/helpers.js';
import { startApplication, type RunningApp } from '../../main/index.js';
import { registerDesktopSessionHandlers } from '../../main/ipc/desktop-session.js';
import { setMainWindow } from '../../main/renderer.js';
import { getConfig } from '../../server/db/business-config.js';
import { getSyncStatus, runFullSync } from '../../tally/pull/tally-sync-engine.js';
import { checkout } from '../../modules/pos/server/services/checkout.js';
import { getDatabase } from '../../server/db/index.js';
import { AFTER_SYNC_TEXT, BOOKS_NOTE, booksWaitingText } from '../../../client/js/tally-sync-model.js';
import { createLedger, getActiveFY, getGroupByName, getLedgerByName } from '../../modules/accounting/public-api.js';
import { BOOKS_VOUCHER_POSTING, saveBooksVoucher } from '../../modules/accounting/services/tally/books-voucher-posting.js';
import { postingJob, runPostingQueue, setPostingTarget } from '../../tally/queue/posting-queue.js';
import { configureTransport } from '../../tally/kit/helpers.js';
import { handle, hasHandler } from '../../shell/channels.js';
import { findChromium } from '../../shell/chromium.js';
import { desktopSignIn } from '../../../../test/helpers/desktop-window.js';

/**
 * Runs the application against a local Tally server and a local module feed, and drives two
 * clients of it: the desktop page and, in the last case, the web client in a page of its own. The
 * cases share state and must run in order. The first connects and syncs the demo company, the
 * second installs a module the last one looks for, and the last relies on the vouchers the first
 * imported. Screen texts are checked against the config and the database. Faults set on the Tally
 * server are cleared in finally blocks, so a failed wait does not spoil later steps.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-desktop-settings-'));

let running: RunningApp;
let tally: TallyStandIn;
let feed: FakeUpdateFeed;
let browser: Browser;
let page: Page;
let password: string;
let zipDir: string;
const pageErrors: string[] = [];

/**
 * Saves a full-page picture of the desktop page. A missing file, or one of 5000 bytes or fewer,
 * fails the case.
 */
async function shot(name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

/**
 * Switches the desktop page to a view and returns once that view is the active one.
 */
async function open(view: string): Promise<void> {
  await page.click(`.sidebar-btn[data-view="${view}"]`);
  await page.waitForSelector(`#view-${view}.active`);
}

beforeAll(async () => {
  const pkgDir = tempDir();
  const hello = copyFixture('hello-world', pkgDir);
  // Version 0.0.0 cannot be newer than the running application, so the feed serves its module
  // catalogue without an update; the banner case sends its own messages. The description holds
  // markup, which the store must show as characters.
  feed = await startFakeUpdateFeed({ version: '0.0.0', content: Buffer.from('') }, { modules: [{ id: 'hello-world', name: 'Hello World', version: '1.2.0', description: 'A small module that greets <b>you</b>', content: zipFolder(hello) }] });
  // Set before the application starts and deleted again in afterAll, as the environment belongs to
  // the whole process.
  process.env.KARVOTELIX_MODULE_FEED_URL = feed.url;
  zipDir = tempDir('kvx-zips-');
  // The folder holds this one package, so the first file entry in the chooser is the right one.
  fs.writeFileSync(path.join(zipDir, 'zip-mod.zip'), zipFolder(writeModule(pkgDir, { manifest: manifest('zip-mod', { name: 'Zip Module' }) })));
  tally = await startTallyStandIn({ port: 0, fixture: DEMO_FIXTURE });
  // The stand-in needs none of the spacing real Tally gets between requests.
  configureTransport({ minGapMs: 0 });
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  // The test's Chromium page stands in for the desktop window.
  setMainWindow({ isDestroyed: () => false, webContents: { send: (channel, ...args) => running.pageHost.send(channel, ...args) } });
  // Kept for the whole file, because the web client in the last case signs in with it too.
  password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  if (!CHROMIUM) return;
  // Root cannot run Chromium with its sandbox, so it is turned off for that user alone; getuid
  // does not exist on Windows.
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const ctx = await browser.newContext({ viewport: { width: 1366, height: 900 } });
  page = await ctx.newPage();
  page.setDefaultTimeout(10000);
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  // Console errors count as failures too, which takes in requests that Chromium reports as failed
  // and not just uncaught exceptions.
  page.on('console', (m) => { if (m.type() === 'error') pageErrors.push(m.text()); });
  await desktopSignIn(page, running.pageHost, 'admin', password);
  console.log(`[desktop-settings] screenshots in ${SHOTS}`);
});

afterAll(async () => {
  // The clients go first, then the application, then the two servers it calls, so nothing is cut
  // off while still in use.
  await browser?.close();
  await running?.stop();
  await tally?.stop();
  await feed?.stop();
  delete process.env.KARVOTELIX_MODULE_FEED_URL;
});

describe.skipIf(!CHROMIUM && !process.env.CI)('desktop settings screens in Chromium', () => {
  it('Tally view: on at first as /api/status says, switched off it says so, switched on it connects on the stand-in port, names the company and syncs with progress', async () => {
    await open('tally');
    // a fresh install: the switch reads on, as the server takes it
    await page.waitForSelector('#tally-sync-master-toggle:checked');
    expect(await page.textContent('#tally-sync-master-label')).toBe('Tally On');
    await page.click('#tally-sync-master-toggle');
    // The block is hidden through its inline style, so the selector waits until that style no
    // longer contains "none".
    await page.waitForSelector('#tally-off-block:not([style*="none"])');
    expect(getConfig('tally_sync_enabled')).toBe(false);
    expect(await page.textContent('#tally-sync-master-label')).toBe('Tally Off');
    // no green dot beside "Tally Integration is Disabled"
    expect(await page.textContent('#tally-off-block h3')).toBe('Tally Integration is Disabled');
    // The whole class is compared, so no colour class may stand beside "off".
    await expect.poll(() => page.getAttribute('#settings-tally-dot', 'class')).toBe('tally-dot off');
    await shot('tally-off');

    await page.click('#tally-sync-master-toggle');
    await page.waitForSelector('#tally-on-panels:not([style*="none"])');
    expect(getConfig('tally_sync_enabled')).toBe(true);
    await page.fill('#settings-tally-port', String(tally.port));
    await page.click('#settings-tally-connect');
    await page.waitForFunction(() => document.getElementById('settings-tally-port-status')?.textContent === '✓ Connected to Demo Traders');
    // Typed as text but stored as a number, since toBe does not convert between the two.
    expect(getConfig('tally_port')).toBe(tally.port);
    expect(await page.$eval('#settings-tally-company-select', (s) => (s as HTMLSelectElement).value)).toBe('Demo Traders');
    expect(await page.isVisible('#settings-tally-restart')).toBe(true);
    expect(await page.getAttribute('#settings-tally-dot', 'class')).toContain('green');

    // Progress texts may follow each other faster than the page is polled. An observer inside the
    // page therefore reports each change to this array, through a function exposed from the test,
    // and it has to be in place before Sync is clicked.
    const labels: string[] = [];
    await page.exposeFunction('__label', (t: string) => void labels.push(t));
    await page.evaluate(() => {
      const l = document.getElementById('tallySyncProgressLabel')!;
      new MutationObserver(() => (window as any).__label(l.textContent)).observe(l, { childList: true, characterData: true, subtree: true });
    });
    // A full sync over the chosen period (the shortest full one keeps the test quick).
    await page.selectOption('#tallySyncPeriod', 'last_3_months');
    await page.click('#tallySyncBtn');
    // The sync gets 100 seconds in place of the page's usual ten. On a failure the labels seen,
    // the number of Tally requests and any toast are printed, and the error is thrown again so
    // that the case still fails.
    await page.waitForFunction(() => document.getElementById('tallySyncProgressLabel')?.textContent === 'Sync complete!', undefined, { timeout: 100000 }).catch(async (err) => {
      console.log('[desktop-settings] sync labels:', labels, 'requests:', tally.requests.length, await page.evaluate(() => document.querySelector('.kt-toast-container, #kt-toast-container, .kt-toast')?.textContent));
      throw err;
    });
    // The counts on the page are compared with those the sync engine reports, and there must be
    // ledgers at all, or equal zeros would prove nothing.
    const counts = getSyncStatus('Demo Traders');
    expect(counts.ledgers).toBeGreaterThan(0);
    await page.waitForFunction((n) => document.getElementById('tallyChkLedgers-count')?.textContent === `${n} ledgers`, counts.ledgers);
    expect(await page.textContent('#tallyChkVouchers-count')).toBe(`${counts.vouchers} vouchers`);
    // the pull brings godowns with every master: their box starts ticked like the others
    expect(await page.isChecked('#tallyChkGodowns')).toBe(true);
    expect(await page.textContent('#tallySyncTime')).not.toBe('Never');
    expect(labels.some((l) => /ledgers synced$/.test(l))).toBe(true);
    await shot('tally-synced');

    // The pull filled Tally's copy; the import brings its vouchers, orders left out, into the books once.
    expect(await page.textContent('#tallyBooksNote')).toBe(BOOKS_NOTE);
    expect(await page.textContent('#tallyImportStatus')).toBe(AFTER_SYNC_TEXT);
    // Works out the expected number from the pulled vouchers themselves. Types with "Order" in
    // their name are left out, so a Sales Order is not counted while a Sales voucher is.
    const accounting = getDatabase()
      .prepare("SELECT COUNT(*) FROM tally_vouchers WHERE company_name = 'Demo Traders' AND voucher_type NOT LIKE '%Order%'")
      .pluck()
      .get() as number;
    // With no voucher to import, the comparisons that follow would hold without anything having
    // been done.
    expect(accounting).toBeGreaterThan(0);
    await page.click('#tallyImportBtn');
    await page.waitForFunction(() => /^Imported/.test(document.getElementById('tallyImportStatus')?.textContent || ''));
    expect(await page.textContent('#tallyImportStatus')).toBe(`Imported ${accounting} voucher${accounting === 1 ? '' : 's'} into the books.`);
    // Vouchers in the books that came from Tally carry its guid, and their number must equal the
    // one the screen reported.
    expect(getDatabase().prepare('SELECT COUNT(*) FROM accounting_vouchers WHERE tally_guid IS NOT NULL').pluck().get()).toBe(accounting);
    await shot('tally-imported');
    await page.click('#tallyImportBtn');
    // The first import gave a number above zero, so this text can only come from the second one.
    await page.waitForFunction(() => document.getElementById('tallyImportStatus')?.textContent === 'Imported 0 vouchers into the books.');
    await page.waitForSelector('#tally-timeline-body tr td');
    expect(await page.textContent('#tally-timeline-body')).toContain('sync');

    // Auto Sync asks first; declining stores nothing.
    await page.click('#tallyAutoSyncToggle');
    await page.waitForSelector('.kt-confirm-overlay, .kt-confirm, [class*="confirm"] button');
    await shot('tally-auto-sync-confirm');
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await page.isChecked('#tallyAutoSyncToggle')).toBe(false);
    // Null means the setting was never written, which is stricter than finding it false.
    expect(getConfig('tally_auto_sync')).toBeNull();

    // Tally goes away with the view open: the page-wide banner comes within seconds, and goes when it is back.
    await tally.setFault({ kind: 'refused' });
    // The fault is cleared even when the banner fails to appear, since the later cases need a
    // Tally that answers.
    try {
      // Nothing is clicked here: the page has to notice the lost connection by itself, within 20
      // seconds.
      await page.waitForSelector('#tally-disconnect-banner', { state: 'visible', timeout: 20000 });
      expect(await page.textContent('#tally-disconnect-banner')).toContain('TallyPrime Disconnected');
      await shot('tally-disconnected');
    } finally {
      await tally.clearFault();
    }
    await page.waitForSelector('#tally-disconnect-banner', { state: 'detached', timeout: 20000 });
    expect(await page.getAttribute('#settings-tally-dot', 'class')).toContain('green');
  }, 150000);

  it('module switches: unticking a module stores the list and hides its launcher card', async () => {
    await open('module-store');
    await page.waitForSelector('#module-store-grid .ms-card[data-module-id="hello-world"]');
    // Catalogue text goes in as text.
    expect(await page.textContent('.ms-card[data-module-id="hello-world"] .ms-card-desc')).toBe('A small module that greets <b>you</b>');
    await shot('module-store');
    await page.click('.ms-card[data-module-id="hello-world"] .module-install-btn');
    // Several wordings of success are accepted here, so the next check rules out a message that
    // also speaks of a failure.
    await page.waitForFunction(() => /Restart required|installed|Success/i.test(document.getElementById('module-store-result')?.textContent || ''));
    expect(await page.textContent('#module-store-result')).not.toMatch(/fail/i);
    // The screen's message is not enough: the module's manifest must have been unpacked into the
    // modules folder.
    expect(fs.existsSync(path.join(process.env.KARVOTELIX_MODULES_DIR!, 'hello-world', 'manifest.json'))).toBe(true);
    await page.waitForSelector('#module-store-installed input[data-module-id="hello-world"]');
    // The card has to be in the page, but it need not be visible while the module store is the
    // open view.
    await page.waitForSelector('#launcher-grid .launcher-card[data-view="hello-world"]', { state: 'attached' });
    await shot('module-store-installed');

    await open('settings');
    const box = '#modules-toggle-list input[data-module-id="hello-world"]';
    await page.waitForSelector(box);
    expect(await page.isChecked(box)).toBe(true);
    await page.click(box);
    // The switch stores its list after the click returns, so the config is polled until the module
    // is gone from it.
    await expect.poll(() => getConfig('enabled_modules')).not.toContain('hello-world');
    await page.waitForSelector('#launcher-grid .launcher-card[data-view="hello-world"]', { state: 'hidden' });
    await shot('module-switches');
    // Switched back on, which shows the way back works and leaves the module enabled for the later
    // cases.
    await page.click(box);
    await expect.poll(() => getConfig('enabled_modules')).toContain('hello-world');
  });

  it('install from a package file goes through the shell chooser page', async () => {
    await open('module-store');
    await page.click('#module-store-install-zip');
    await page.waitForSelector('#shell-chooser');
    expect(await page.textContent('.shell-chooser-title')).toBe('Select Module Package');
    // Typing a folder and pressing Enter lists its contents; the package is then chosen from that
    // list.
    await page.fill('#shell-chooser-path', zipDir);
    await page.press('#shell-chooser-path', 'Enter');
    await page.waitForSelector('#shell-chooser-list .is-file');
    await shot('shell-chooser');
    await page.click('#shell-chooser-list .is-file');
    await page.click('#shell-chooser-select');
    // The chooser has to leave the page before the installed list can be judged.
    await page.waitForSelector('#shell-chooser', { state: 'detached' });
    await page.waitForSelector('#module-store-installed input[data-module-id="zip-mod"]');
  });

  it('update banner: two pushes leave one banner; notes keep their lines and show markup as text; Later removes it', async () => {
    // Sent straight to the page, so no real download is needed. Empty notes must produce no notes
    // element at all.
    running.pageHost.send('update-downloaded', { version: '2.0.0', releaseNotes: '' });
    await page.waitForSelector('#update-banner');
    expect(await page.$('#update-banner .update-notes')).toBeNull();
    running.pageHost.send('update-downloaded', { version: '2.1.0', releaseNotes: 'Faster sync\n<img src=x onerror=alert(1)>' });
    // Waits for the second version's title, so the count that follows is taken after the second
    // message has been handled.
    await page.waitForFunction(() => document.querySelector('#update-banner .update-title')?.textContent?.includes('2.1.0'));
    expect(await page.$$eval('#update-banner', (b) => b.length)).toBe(1);
    expect(await page.textContent('#update-banner .update-title')).toBe('Version 2.1.0 is ready. ');
    // The single line break in the notes becomes one br element. textContent leaves that out,
    // which is why the two lines run together in the next check.
    expect(await page.$$eval('#update-banner .update-notes br', (b) => b.length)).toBe(1);
    expect(await page.textContent('#update-banner .update-notes')).toBe('Faster sync<img src=x onerror=alert(1)>');
    // Had the notes been inserted as markup, an img element would stand in the banner.
    expect(await page.$('#update-banner img')).toBeNull();
    await shot('update-banner');
    await page.click('#update-later-btn');
    await page.waitForSelector('#update-banner', { state: 'detached' });

    // The hidden QR scan worker page says it is ready.
    const worker = await browser.newPage();
    // The wait is set up before the page is opened, because a message printed during loading would
    // be missed by a later listener.
    const ready = worker.waitForEvent('console', (m) => m.text() === '[qr-worker] Ready');
    await worker.goto(`${running.pageHost.origin}/views/qr-scan-worker.html`);
    await ready;
    await worker.close();
    expect(pageErrors).toEqual([]);
  });

  it('web client: #settings/tally opens the Tally tab, which shows the master switched off on the desktop, then connects and counts', async () => {
    await open('tally');
    await page.waitForSelector('#tally-sync-master-toggle:checked');
    // A voucher saved in the books while Tally cannot be reached waits, and the tab says so.
    setPostingTarget(() => null);
    const fy = getActiveFY()!;
    // This ledger is created in the books after the pull, so Tally's copy knows nothing of it.
    const courier = createLedger({ name: 'Courier (books only)', group_id: getGroupByName('Indirect Expenses')!.id }).id;
    // A balanced payment: 150 debited to the courier ledger and 150 credited to cash. The first
    // day of the active financial year is a date certain to lie inside it.
    const paid = saveBooksVoucher('Payment', String(fy.start_date), [
      { ledger_id: courier, amount: 150, is_debit: true },
      { ledger_id: getLedgerByName('Cash')!.id, amount: 150, is_debit: false },
    ]);
    // Runs the queue at once instead of waiting for its own turn. The job must still be queued
    // afterwards and not counted as refused.
    await runPostingQueue();
    expect(postingJob(BOOKS_VOUCHER_POSTING, paid.id)?.status).toBe('queued');
    // The desktop's Tally view, opened again, says so too.
    await open('settings');
    await open('tally');
    // The expected text is built by the same function the client code offers, with one voucher
    // waiting and none refused.
    await page.waitForFunction((t) => document.getElementById('tallyBooksWaiting')?.textContent === t, booksWaitingText({ waiting: 1, refused: 0 }));
    await page.locator('#tallyBooksWaiting').scrollIntoViewIfNeeded();
    await page.setViewportSize({ width: 1280, height: 900 });
    await shot('tally-books-waiting-1280');
    // Back to the usual size, so the steps that follow see the same layout as before.
    await page.setViewportSize({ width: 1366, height: 900 });
    // Switched off here so that the web client starts from a state another client has set.
    await page.click('#tally-sync-master-toggle');
    await expect.poll(() => getConfig('tally_sync_enabled')).toBe(false);

    // browser.newPage opens a separate browser context, so the desktop's session is not shared and
    // the web client has to sign in for itself.
    const web = await browser.newPage({ viewport: { width: 1366, height: 900 } });
    web.setDefaultTimeout(15000);
    web.on('pageerror', (e) => pageErrors.push(String(e)));
    // The web client is served from the server's port, while the desktop page comes from the page
    // host.
    const base = `http://127.0.0.1:${running.serverPort}`;
    await web.goto(`${base}/`);
    await web.waitForSelector('#login-form');
    // The field is called email but takes the plain user name as well.
    await web.fill('#email', 'admin');
    await web.fill('#password', password);
    await web.click('#login-submit');
    await web.waitForURL(/dashboard\.html/);
    await web.goto(`${base}/dashboard.html#settings/tally`);
    await web.waitForSelector('#csettings-tab-tally.active');
    await web.waitForFunction(() => document.getElementById('csettings-tally-master-label')?.textContent === 'Tally Off');
    expect(await web.isChecked('#csettings-tally-master')).toBe(false);
    expect(await web.isVisible('#csettings-tally-off')).toBe(true);
    expect(await web.textContent('#csettings-tally-off h3')).toBe('Tally Integration is Disabled');
    await expect.poll(() => web.getAttribute('#csettings-tally-dot', 'class')).toBe('tally-dot off');
    // While the integration is off, a sync must not be startable from the web either.
    expect(await web.isDisabled('#csettings-tally-sync')).toBe(true);
    expect(web.url()).toMatch(/#settings\/tally$/);
    await web.screenshot({ path: path.join(SHOTS, 'web-tally-off.png'), fullPage: true });

    await web.click('#csettings-tally-master');
    await web.waitForSelector('#csettings-tally-on:not([style*="none"])');
    // The page shows its panels and the server stores the switch, so both are awaited before the
    // connection is tested.
    await expect.poll(() => getConfig('tally_sync_enabled')).toBe(true);
    await web.click('#csettings-tally-refresh');
    await web.waitForFunction(() => /^Connected/.test(document.getElementById('csettings-tally-info')?.textContent || ''));
    expect(await web.getAttribute('#csettings-tally-dot', 'class')).toBe('tally-dot green');
    const counts = getSyncStatus('Demo Traders');
    await web.waitForFunction((n) => document.getElementById('csettings-tallyChkLedgers-count')?.textContent === `${n} ledgers`, counts.ledgers);
    expect(await web.textContent('#csettings-tally-company')).toContain('Demo Traders');
    expect(await web.isChecked('#csettings-tallyChkGodowns')).toBe(true);
    await web.setViewportSize({ width: 390, height: 844 });
    // Reloaded after the resize, so the page is laid out from the start at phone width; the godown
    // choice must still be ticked then.
    await web.reload();
    await web.locator('#csettings-tallyChkGodowns').scrollIntoViewIfNeeded();
    expect(await web.isChecked('#csettings-tallyChkGodowns')).toBe(true);
    await web.screenshot({ path: path.join(SHOTS, 'web-tally-choices-390.png') });
    await web.setViewportSize({ width: 1366, height: 900 });
    await web.reload();
    await web.waitForFunction(() => /^Connected/.test(document.getElementById('csettings-tally-info')?.textContent || ''));
    expect(await web.textContent('#csettings-tally-books-note')).toBe(BOOKS_NOTE);
    expect(await web.textContent('#csettings-tally-books-waiting')).toBe(booksWaitingText({ waiting: 1, refused: 0 }));
    // The line above compares against the function's own output, so the wording for a single
    // voucher is also spelled out here.
    expect(await web.textContent('#csettings-tally-books-waiting')).toMatch(/^1 of the books' vouchers waits for Tally: they go on their own while Tally is on/);
    // The const assertion keeps each entry a pair of name and size; otherwise the two types would
    // merge and the size could not be passed on.
    for (const [name, size] of [['web-tally-waiting-1280', { width: 1280, height: 900 }], ['web-tally-waiting-390', { width: 390, height: 844 }]] as const) {
      await web.setViewportSize(size);
      await web.locator('#csettings-tally-books').screenshot({ path: path.join(SHOTS, `${name}.png`) });
    }
    await web.setViewportSize({ width: 1366, height: 900 });
    // Takes the blocking target away again, as the counter bill further down has to reach Tally.
    setPostingTarget(null);
    // What the desktop imported is not imported twice from the web either.
    await web.click('#csettings-tally-import');
    await web.waitForFunction(() => document.getElementById('csettings-tally-import-status')?.textContent === 'Imported 0 vouchers into the books.');
    await web.screenshot({ path: path.join(SHOTS, 'web-tally-on.png'), fullPage: true });
    expect(fs.statSync(path.join(SHOTS, 'web-tally-on.png')).size).toBeGreaterThan(5000);

    // A counter bill the counter sent to Tally comes back with the next pull: the import says it was the books' own.
    const bill = await checkout({ items: [{ name: 'LED Bulb 9W', quantity: 1, price: 100, gstRate: 18 }], paymentMethod: 'cash' }, { id: 'u-pos', name: 'Counter' }, 'test');
    // Stops with the checkout's own error, and lets TypeScript treat bill.data as present from
    // here on.
    if (!bill.success) throw new Error(String(bill.error));
    // Posting happens in the background after the checkout. The pull must wait for it, because a
    // bill not yet in Tally could not come back from there.
    await expect.poll(() => getDatabase().prepare('SELECT tally_sync_status FROM pos_orders WHERE id = ?').pluck().get(bill.data.id), { timeout: 30000 }).toBe('posted');
    // Called directly and not through a button, with the current financial year as the period in
    // place of the desktop's three months.
    await runFullSync('Demo Traders', tally.url, null, null, null, null, { period: 'current_fy' });
    // The first import also brings what this pull's period holds beyond the desktop's; the second only recognises.
    for (let i = 0; i < 2; i++) {
      // Emptied before each click, so the wait below cannot be met by the message of the round
      // before.
      await web.evaluate(() => (document.getElementById('csettings-tally-import-status')!.textContent = ''));
      await web.click('#csettings-tally-import');
      await web.waitForFunction(() => /recognised/.test(document.getElementById('csettings-tally-import-status')?.textContent || ''));
    }
    // The text of the second round: nothing new was left to import, and the one bill was
    // recognised instead of being entered twice.
    expect(await web.textContent('#csettings-tally-import-status')).toBe("Imported 0 vouchers into the books; 1 recognised as the books' own, already in them.");
    for (const [name, size] of [['web-tally-own-1280', { width: 1280, height: 900 }], ['web-tally-own-390', { width: 390, height: 844 }]] as const) {
      await web.setViewportSize(size);
      // The reload wipes the last import message, so each width shows the result of an import of
      // its own.
      await web.reload();
      await web.waitForSelector('#csettings-tab-tally.active');
      // The import button is disabled at first, and a click has to wait until the page has enabled
      // it.
      await web.waitForSelector('#csettings-tally-import:not([disabled])');
      await web.click('#csettings-tally-import');
      await web.waitForFunction(() => /recognised/.test(document.getElementById('csettings-tally-import-status')?.textContent || ''));
      await web.locator('#csettings-tally-import-status').scrollIntoViewIfNeeded();
      await web.screenshot({ path: path.join(SHOTS, `${name}.png`) });
    }
    await web.setViewportSize({ width: 1366, height: 900 });

    // A Tally that stops answering: the pull ends at its first silent request and the screen says why.
    const timeoutBefore = process.env.TALLY_TIMEOUT_MS;
    // Set while the application is running, so the limit has to be read when a request is made.
    // 1500 milliseconds is what the message below shows as 1.5 s.
    process.env.TALLY_TIMEOUT_MS = '1500';
    // This fault leaves a request unanswered, unlike the refused connection used in the first
    // case, so only the time limit can end it.
    await tally.setFault({ kind: 'hang' });
    try {
      await web.click('#csettings-tally-sync');
      await web.waitForFunction(() => document.getElementById('csettings-tally-progress-label')?.textContent === 'Sync failed: Tally did not answer within 1.5 s');
      // After the failure the button must be usable again and carry its normal label.
      await web.waitForSelector('#csettings-tally-sync:not([disabled])');
      expect(await web.textContent('#csettings-tally-sync')).toBe('Sync');
      await web.screenshot({ path: path.join(SHOTS, 'web-tally-sync-failed.png'), fullPage: true });
    } finally {
      await tally.clearFault();
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before is deleted.
      if (timeoutBefore === undefined) delete process.env.TALLY_TIMEOUT_MS;
      else process.env.TALLY_TIMEOUT_MS = timeoutBefore;
    }

    await web.click('.c-tab[data-tab="csettings-tab-modules"]');
    // Changing the tab also changes the address, so a reload or a shared link leads back to the
    // same tab.
    expect(web.url()).toMatch(/#settings\/modules$/);
    // The module was installed from the desktop in an earlier case and must appear in the web
    // client's list too.
    await web.waitForSelector('#cpo-module-installed input[data-module-id="hello-world"]');
    await web.screenshot({ path: path.join(SHOTS, 'web-module-store.png'), fullPage: true });
    await web.close();
    // Also covers the uncaught errors of the web page, which were gathered in the same array.
    expect(pageErrors).toEqual([]);
  });
});
