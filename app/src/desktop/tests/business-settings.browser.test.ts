// The business settings in a real Chromium: through the shell, the desktop settings view's purchase and
// default cards on the real database manager; in the browser, the Others tab, Backup Now, barcodes and
// the routine plans. Voucher types are purchasing's own routes on the real database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeImap, startFakeSmtp, type FakeMailServer } from '../../../../dev/fake-smtp/server.js';
import { startFakeUpdateFeed, type FakeUpdateFeed } from '../../../../dev/fake-update-feed/server.js';
import { getPreferences } from '../../modules/notifications/services/preferences-store.js';
import { appVersion } from '../../server/routes/index.js';
import { startApplication, type RunningApp } from '../../main/index.js';
import { registerDesktopSessionHandlers } from '../../main/ipc/desktop-session.js';
import { setMainWindow } from '../../main/renderer.js';
import { createApprovalRole, getApprovalConfig } from '../../modules/manufacturing/services/approval-service.js';
import { getConfig } from '../../server/db/business-config.js';
import { getDatabasePath, getDatabase } from '../../server/db/index.js';
import { getStatus, setBackupConfig } from '../../server/db/database-manager.js';
import { setScriptedChooser } from '../../shell/chooser.js';
import { handle, hasHandler } from '../../shell/channels.js';
import { findChromium } from '../../shell/chromium.js';
import { desktopSignIn } from '../../../../test/helpers/desktop-window.js';
import { webSignIn, serveWebClient } from '../../../../test/helpers/web-client.js';
import { screenshotsIn } from '../../../../test/helpers/browser.js';

const CHROMIUM = findChromium();
/**
 * Folders of their own for each run: one for the screenshots, whose path is logged once the setup
 * is through, and one for the database, backup and attachment targets.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-business-settings-'));
const TMP = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-bs-folders-'));

let running: RunningApp;
let browser: Browser;
let desk: Page;
let password: string;
/**
 * What the scripted folder chooser returns. It is read when the chooser is called, so a test sets
 * it before the click that opens the chooser.
 */
let chooserAnswer: string | null = null;
/**
 * The title and start folder of each chooser call, so a test can check what the user would have
 * been shown.
 */
const chooserCalls: { title: string; start?: string }[] = [];
/**
 * Script errors of the desktop page and the web pages gather here and are not cleared between
 * tests, so an error in an early test also fails the later checks for an empty list.
 */
const pageErrors: string[] = [];
let smtp: FakeMailServer;
let imap: FakeMailServer;
let feed: FakeUpdateFeed;

const shot = screenshotsIn(SHOTS);

/**
 * Reads the table directly as name, prefix and active flag, in order of id, so that it compares
 * with a plain array and shows what was stored rather than what the page displays.
 */
const voucherTypeRows = () =>
  (getDatabase().prepare('SELECT name, prefix, is_active FROM po_voucher_types ORDER BY id').all() as { name: string; prefix: string; is_active: number }[]).map((t) => [t.name, t.prefix, t.is_active]);
/**
 * A toast is a pair of its text and whether it was an error; null means none since the recording
 * last started.
 */
const lastToast = (page: Page) => page.evaluate(() => (window as any).__toasts.at(-1) ?? null);
const toastsOf = (page: Page) => page.evaluate(() => (window as any).__toasts as [string, boolean][]);

/** Records toasts and answers message boxes, so the test reads what a person would see. */
async function watchMessages(page: Page): Promise<void> {
  // Puts recorders in place of the page's message functions. They live in the page, so a new page
  // needs them again. A second call empties the records and sets the confirm answer back to true,
  // which is why counts in a test begin at zero after it.
  await page.evaluate(() => {
    const w = window as any;
    w.__toasts = [];
    w.__alerts = [];
    w.__confirmAnswer = true;
    w.__confirms = [];
    w.showToast = (m: string, isError = false) => w.__toasts.push([m, !!isError]);
    w.alertDialog = async (m: string) => void w.__alerts.push(m);
    // Notes the question, then returns the answer a test has set; false plays a user who declines.
    w.confirmDialog = async (m: string) => (w.__confirms.push(m), w.__confirmAnswer);
  });
}
/** Chooses an entry of the kit's list box that stands over a select, typing into its search field. */
async function pickListBox(page: Page, selectId: string, value: string): Promise<void> {
  // The list box is the element right after its select, which the `+` relies on; the open panel is
  // found by class alone, so only one may be open.
  await page.click(`#${selectId} + .c-listbox .c-listbox-trigger`);
  // Four letters are enough to narrow the list: "Store Manager" is searched as "Stor".
  await page.fill('.c-listbox-panel .c-listbox-search', value.slice(0, 4));
  await page.click(`.c-listbox-panel .c-listbox-item[data-value="${value}"]`);
  // The page's code reads the select, so the choice must have arrived there and not only in the
  // list box.
  expect(await page.$eval(`#${selectId}`, (s) => (s as HTMLSelectElement).value)).toBe(value);
}
const alerts = (page: Page) => page.evaluate(() => (window as any).__alerts as string[]);

// Order matters here: the mail servers, update feed, environment values and scripted chooser are
// in place before the application starts, and the roles and products exist before a page opens.
beforeAll(async () => {
  smtp = await startFakeSmtp({ 'accounts@sharma.in': 'smtp-app-pass' });
  imap = await startFakeImap({ 'inbox@sharma.in': 'imap-app-pass' });
  // The feed offers the version that is already running, so the later update check has to answer
  // that nothing newer exists.
  feed = await startFakeUpdateFeed({ version: appVersion(), content: Buffer.from('package') });
  process.env.KARVOTELIX_UPDATE_FEED = feed.url;
  fs.mkdirSync(path.join(TMP, 'Dropbox'));
  // Points the search for cloud drives at a folder made for this run, so the result does not
  // depend on the machine.
  process.env.KARVOTELIX_CLOUD_DRIVES = path.join(TMP, 'Dropbox');
  setScriptedChooser((o) => {
    chooserCalls.push({ title: o.title, start: o.start });
    return chooserAnswer;
  });
  // Port 0 lets the system pick free ports, so runs do not collide; the port actually used is read
  // from `running.serverPort`.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // The handlers are added only when the start has not registered them already.
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  // A minimal main window: whatever the application sends to its window is passed on to the page
  // host, through which the browser page receives it.
  setMainWindow({ isDestroyed: () => false, webContents: { send: (channel, ...args) => running.pageHost.send(channel, ...args) } });
  await serveWebClient();
  // The admin password is read from the file in the user data folder; the trim removes a line end
  // that would not be part of it.
  password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  createApprovalRole('Store Manager');
  createApprovalRole('Director');
  const db = getDatabase();
  // Three products inserted without a barcode; the barcode test later expects exactly three codes
  // in their order of id.
  for (const name of ['Rice 25kg', 'Toor Dal', 'Sugar']) db.prepare("INSERT INTO products (name, is_active, created_at, updated_at) VALUES (?, 1, datetime('now'), datetime('now'))").run(name);
  // Without a browser the setup ends here, so `browser` and `desk` stay unset.
  if (!CHROMIUM) return;
  // Chromium does not start as root with its sandbox on, so the flag is added only for user id 0.
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const ctx = await browser.newContext({ viewport: { width: 1366, height: 900 } });
  desk = await ctx.newPage();
  desk.setDefaultTimeout(10000);
  desk.on('pageerror', (e) => pageErrors.push(String(e)));
  await desktopSignIn(desk, running.pageHost, 'admin', password);
  console.log(`[business-settings] screenshots in ${SHOTS}`);
});

// The question marks allow for a setup that stopped halfway, where some of these were never
// assigned. The chooser and the environment values are put back because they outlive the
// application.
afterAll(async () => {
  setScriptedChooser(null);
  delete process.env.KARVOTELIX_CLOUD_DRIVES;
  delete process.env.KARVOTELIX_UPDATE_FEED;
  await browser?.close();
  await running?.stop();
  await Promise.all([smtp?.stop(), imap?.stop(), feed?.stop()]);
});

async function openDesktopSettings(): Promise<void> {
  // Clicked from inside the page, so the button need not be visible or uncovered, which a
  // Playwright click would wait for.
  await desk.evaluate(() => (document.querySelector('#sidebar-settings-btn') as HTMLElement).click());
  await desk.waitForSelector('#view-settings.active');
  await desk.waitForSelector('#settingsModuleFilter');
  // Starts the records afresh, so a test that counts alerts can begin at one.
  await watchMessages(desk);
}

// Skipped only on a machine that has no Chromium and is not a CI run. In CI a missing browser
// makes the tests fail instead of passing by unnoticed. The tests run in order on shared data:
// later ones rely on the levels, voucher type and switches saved by earlier ones.
describe.skipIf(!CHROMIUM && !process.env.CI)('business settings in Chromium', () => {
  it('desktop purchase panel: PO approval levels, the back-date limit and voucher types', async () => {
    await openDesktopSettings();
    await desk.selectOption('#settingsModuleFilter', 'purchase-orders');
    await desk.waitForSelector('#settings-purchase-content:not([style*="none"])');
    // Waits for the first tab's text, which shows that the approval data has loaded, before
    // another tab is opened.
    await desk.waitForFunction(() => (document.getElementById('settingsApprovalBody')?.textContent || '').includes('No approval levels configured for Store PRs.'));

    await desk.click('#settingsApprovalTabs button[data-type="po"]');
    await desk.waitForFunction(() => (document.getElementById('settingsApprovalBody')?.textContent || '').includes('Purchase Orders will use single-click approval.'));
    // Only asks for the option to exist, since an option in a closed select does not count as
    // visible.
    await desk.waitForSelector('#settingsApprovalRole option[value="Director"]', { state: 'attached' });
    // Without a role nothing is sent.
    await desk.click('#settingsApprovalAddBtn');
    expect(await lastToast(desk)).toEqual(['Select a role', true]);
    await pickListBox(desk, 'settingsApprovalRole', 'Store Manager');
    await desk.click('#settingsApprovalAddBtn');
    await desk.waitForSelector('#settingsApprovalBody tr[data-level="1"]');
    await desk.click('#settingsApprovalRole + .c-listbox .c-listbox-trigger');
    await desk.fill('.c-listbox-panel .c-listbox-search', 'Dir');
    // "Dir" must leave Director alone in the list, which proves that the search filters and that
    // Store Manager is gone.
    expect(await desk.$$eval('.c-listbox-panel .c-listbox-item', (items) => items.map((i) => i.getAttribute('data-value')))).toEqual(['Director']);
    await desk.evaluate(() => document.getElementById('settingsApprovalRole')?.scrollIntoView());
    await shot(desk, 'desktop-role-listbox');
    await desk.click('.c-listbox-panel .c-listbox-item[data-value="Director"]');
    await desk.fill('#settingsApprovalAmount', '150000');
    await desk.click('#settingsApprovalAddBtn');
    await desk.waitForSelector('#settingsApprovalBody tr[data-level="2"]');
    // The amount is shown in Indian digit grouping, so 150000 reads 1,50,000. Level 1 was added
    // without an amount and is therefore always required.
    expect(await desk.textContent('#settingsApprovalBody tr[data-level="2"]')).toContain('≥ ₹1,50,000');
    expect(await desk.textContent('#settingsApprovalBody tr[data-level="1"]')).toContain('Always required');
    expect(await lastToast(desk)).toEqual(['Level 2 (Director) added', false]);
    // Asks the service itself, in the same process as the test, so the check does not rest on the
    // page's own view. The missing amount of level 1 is stored as 0.
    expect(getApprovalConfig('po').map((l) => [l.level, l.role_name, l.min_amount])).toEqual([
      [1, 'Store Manager', 0],
      [2, 'Director', 150000],
    ]);

    // A limit beyond a year is saved as 365.
    await desk.waitForFunction(() => (document.getElementById('settingsBackDateDays') as HTMLInputElement).value === '30');
    await desk.fill('#settingsBackDateDays', '400');
    await desk.click('#settingsBackDateSave');
    await desk.waitForFunction(() => (window as any).__toasts.some((t: any) => t[0] === 'Back date limit saved (365 days)'));
    expect(await desk.inputValue('#settingsBackDateDays')).toBe('365');
    expect(getConfig('po_backdate_limit_days')).toBe(365);

    // Voucher types: the books' own purchase-order type is there; a blank prefix is refused; a removed name comes back with its new prefix.
    const booksTypes = [['Purchase Order', 'PO', 1]];
    expect(voucherTypeRows()).toEqual(booksTypes);
    const localRow = '#settingsVoucherTypeBody tr[data-id]:has-text("Local Purchase")';
    await desk.fill('#settingsVoucherTypeName', 'Local Purchase');
    // Three spaces look filled but are blank after trimming, so the entry must be refused and the
    // table must stay as it was.
    await desk.fill('#settingsVoucherTypePrefix', '   ');
    await desk.click('#settingsVoucherTypeAddBtn');
    expect(await lastToast(desk)).toEqual(['Name and prefix are required', true]);
    expect(voucherTypeRows()).toEqual(booksTypes);
    await desk.fill('#settingsVoucherTypePrefix', 'LP');
    await desk.click('#settingsVoucherTypeAddBtn');
    await desk.waitForSelector(localRow);
    expect(await lastToast(desk)).toEqual(['Voucher type "Local Purchase" added', false]);
    expect(await desk.inputValue('#settingsVoucherTypeName')).toBe('');
    await desk.click(`${localRow} .bs-remove`);
    await desk.waitForSelector(localRow, { state: 'detached' });
    await desk.fill('#settingsVoucherTypeName', 'Local Purchase');
    await desk.fill('#settingsVoucherTypePrefix', 'LPX');
    await desk.click('#settingsVoucherTypeAddBtn');
    await desk.waitForSelector(localRow);
    // Adding the removed name again leaves one row for it, active and with the new prefix LPX; a
    // second row for the same name would fail this comparison.
    expect(voucherTypeRows()).toEqual([...booksTypes, ['Local Purchase', 'LPX', 1]]);
    expect(await desk.textContent('#settingsVoucherTypeBody')).toContain('LPX');

    // A creation switch is stored as "1".
    await desk.check('#settingsPoProductCreate');
    await desk.waitForFunction(() => (window as any).__toasts.some((t: any) => t[0] === 'PO Quick Create enabled'));
    // The string "1" and not a number or true, unlike the back-date limit above, which is stored
    // as the number 365.
    expect(getConfig('po_allow_product_create')).toBe('1');
    await shot(desk, 'desktop-purchase-panel');
  });

  it('desktop default cards: the database move, network paths, reset, backups, cloud drives and attachments', async () => {
    await desk.selectOption('#settingsModuleFilter', 'default');
    // The path is filled in after the panel shows, so the test waits for text that ends like a
    // database file.
    await desk.waitForFunction(() => document.getElementById('db-location')?.textContent === (window as any).__dbPath || !!document.getElementById('db-location')?.textContent?.endsWith('.db'));
    expect(await desk.textContent('#db-location')).toBe(getDatabasePath());
    // At the default location there is nothing to reset; the button must show once the database
    // has moved.
    expect(await desk.isVisible('#db-reset-btn')).toBe(false);
    // The barcode scanner module is on, so its sequence card shows.
    await desk.waitForSelector('#settingsBarcodeCard', { state: 'visible' });

    // A network share off Windows: refused with the UNC message, nothing moved.
    const before = getDatabasePath();
    await desk.click('#db-network-btn');
    // The doubled backslashes are JavaScript escapes; the text typed is \\server\share\books.
    await desk.fill('#db-network-path', '\\\\server\\share\\books');
    await desk.click('#db-network-set');
    // The alerts are counted from the opening of the settings, so this is the first one and the
    // successful move below brings the second.
    await desk.waitForFunction(() => (window as any).__alerts.length === 1);
    expect((await alerts(desk))[0]).toMatch(/^❌ Invalid path: UNC paths/);
    expect(getDatabasePath()).toBe(before);

    // Browse into a new folder: the database moves and is in use at once.
    const target = path.join(TMP, 'books');
    fs.mkdirSync(target);
    chooserAnswer = target;
    await desk.click('#db-browse-btn');
    await desk.waitForFunction(() => (window as any).__alerts.length === 2);
    expect((await alerts(desk))[1]).toBe('Database moved. The new location is in use now.');
    // The choice is a folder, and the database keeps its own file name inside it. The path is read
    // from the running application, so it proves the move took effect without a restart.
    expect(getDatabasePath()).toBe(path.join(target, 'karvotelix.db'));
    expect(chooserCalls.at(-1)?.title).toBe('Select Database Location');
    await desk.waitForFunction((p) => document.getElementById('db-location')?.textContent === p, getDatabasePath());
    expect(await desk.isVisible('#db-reset-btn')).toBe(true);
    // The same folder again says nothing.
    await desk.click('#db-browse-btn');
    // Nothing is announced when the same folder is chosen, so the button becoming usable again
    // marks the end.
    await desk.waitForFunction(() => !(document.getElementById('db-browse-btn') as HTMLButtonElement).disabled);
    // A short wait gives an unwanted alert time to appear before the count is found unchanged at
    // two.
    await desk.waitForTimeout(200);
    expect(await alerts(desk)).toHaveLength(2);

    // A declined reset sends nothing.
    await desk.evaluate(() => ((window as any).__confirmAnswer = false));
    await desk.click('#db-reset-btn');
    await desk.waitForFunction(() => (window as any).__confirms.length === 1);
    await desk.waitForTimeout(200);
    expect(getDatabasePath()).toBe(path.join(target, 'karvotelix.db'));
    expect(await alerts(desk)).toHaveLength(2);

    // Backup Now: disabled while it runs, then one more file.
    const count = getStatus().backupCount;
    // Both clicks run in one page call, so nothing can finish between them. The second meets a
    // disabled button and must do nothing, which is why exactly one more backup is expected below.
    await desk.evaluate(() => {
      const b = document.getElementById('backup-now-btn') as HTMLButtonElement;
      (window as any).__disabledWhileRunning = null;
      b.click();
      (window as any).__disabledWhileRunning = b.disabled;
      b.click();
    });
    await desk.waitForFunction(() => document.getElementById('backup-now-btn')?.textContent === 'Done!');
    expect(await desk.evaluate(() => (window as any).__disabledWhileRunning)).toBe(true);
    expect(getStatus().backupCount).toBe(count + 1);
    await desk.waitForFunction((n) => document.getElementById('backup-count')?.textContent === String(n), count + 1);
    expect(await desk.textContent('#backup-last')).not.toBe('Never');
    await desk.waitForFunction(() => document.getElementById('backup-dir-check')?.title === 'Path is accessible and writable');

    // The cloud drive button opens the chooser in the drive and stores the choice.
    const cloudDir = path.join(TMP, 'Dropbox', 'Backups');
    fs.mkdirSync(cloudDir);
    chooserAnswer = cloudDir;
    await desk.click('#backup-cloud-row .bs-cloud');
    await desk.waitForFunction((d) => document.getElementById('backup-dir')?.textContent === d, cloudDir);
    // The chooser opens in the drive's own folder, while the folder stored is the one chosen
    // inside it.
    expect(chooserCalls.at(-1)).toEqual({ title: 'Select Backup Folder in Cloud Drive', start: path.join(TMP, 'Dropbox') });

    // A backup folder that cannot be reached shows the warning with the check's reason.
    const blocker = path.join(TMP, 'a-file');
    fs.writeFileSync(blocker, 'x');
    // A path below an ordinary file can never become a folder, so the check fails whatever rights
    // the test runs with.
    setBackupConfig({ backupDir: path.join(blocker, 'backups') });
    await desk.selectOption('#settingsModuleFilter', 'sales-orders');
    await desk.selectOption('#settingsModuleFilter', 'default');
    // The folder was changed behind the page's back; leaving the view and opening it again makes
    // it read the new setting.
    await desk.evaluate(() => (document.querySelector('.sidebar-btn[data-view="home"]') as HTMLElement).click());
    await openDesktopSettings();
    await desk.waitForFunction(() => document.getElementById('backup-dir-check')?.classList.contains('err'));
    expect(await desk.getAttribute('#backup-dir-check', 'title')).toMatch(/^Not reachable: Cannot access path: /);
    // Back to the default folder, because the browser test below makes a backup and needs a place
    // that can be written.
    setBackupConfig({ backupDir: null });

    // The attachment folder: chosen, shown with its reset, reset to the default.
    const attachDir = path.join(TMP, 'attachments');
    fs.mkdirSync(attachDir);
    chooserAnswer = attachDir;
    expect(await desk.textContent('#attachment-dir-path')).toBe('Default (app data folder)');
    await desk.click('#pick-attachment-dir-btn');
    await desk.waitForFunction((d) => document.getElementById('attachment-dir-path')?.textContent === d, attachDir);
    expect(await desk.isVisible('#reset-attachment-dir-btn')).toBe(true);
    await shot(desk, 'desktop-default-cards');
    await desk.click('#reset-attachment-dir-btn');
    await desk.waitForFunction(() => document.getElementById('attachment-dir-path')?.textContent === 'Default (app data folder)');

    // Notifications: every box on until switched off; the switch is stored for the signed-in user.
    const boxes = await desk.$$eval('#notification-prefs-list input[type="checkbox"]', (b) => b.map((x) => (x as HTMLInputElement).checked));
    // `every` is true for an empty list, so the number of boxes is tested first.
    expect(boxes.length).toBeGreaterThan(5);
    expect(boxes.every(Boolean)).toBe(true);
    await desk.uncheck('#notification-prefs-list input[data-type="task_assigned"]');
    // The page stores the switch after the click has returned, so the database is asked repeatedly
    // until the value is there.
    await expect.poll(() => getDatabase().prepare("SELECT enabled FROM notification_preferences WHERE notification_type = 'task_assigned'").get()).toEqual({ enabled: 0 });
    expect(pageErrors).toEqual([]);
  });

  // Runs in a new browser context with its own sign-in against the server, and expects the values
  // the desktop tests saved, which shows that both clients read the same data.
  it('web client: the Others tab shows the desktop levels and limit; Backup Now, barcodes and routine plans work', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const web = await ctx.newPage();
    web.setDefaultTimeout(10000);
    web.on('pageerror', (e) => pageErrors.push(String(e)));
    const base = `http://127.0.0.1:${running.serverPort}`;
    await webSignIn(web, base, 'admin', password);
    // The part after the hash opens the settings on the Others tab directly.
    await web.goto(`${base}/dashboard.html#settings/others`);
    await web.waitForSelector('#csettings-tab-others.active');
    await watchMessages(web);
    await web.waitForFunction(() => (document.getElementById('csettings-db-location')?.textContent || '').endsWith('.db'));

    const count = getStatus().backupCount;
    await web.click('#csettings-backup-now');
    await web.waitForFunction((n) => document.getElementById('csettings-backup-count')?.textContent === String(n), count + 1);
    // Compares the count with the files on disk, so a counter that rose without a file being
    // written would fail.
    expect(fs.readdirSync(getStatus().backupDir).filter((f) => f.endsWith('.db')).length).toBe(count + 1);

    await web.click('#csettingsModulePills button[data-module="purchase-orders"]');
    await web.waitForSelector('#csettings-purchase-block:not([style*="none"])');
    await web.click('#csettingsApprovalTabs button[data-type="po"]');
    await web.waitForSelector('#csettingsApprovalBody tr[data-level="2"]');
    expect(await web.textContent('#csettingsApprovalBody')).toContain('Store Manager');
    expect(await web.textContent('#csettingsApprovalBody tr[data-level="2"]')).toContain('≥ ₹1,50,000');
    await web.waitForFunction(() => (document.getElementById('csettingsBackDateDays') as HTMLInputElement).value === '365');
    expect(await web.isChecked('#csettingsPoProductCreate')).toBe(true);
    // The voucher type added on the desktop, served by purchasing's own route.
    await web.waitForSelector('#csettingsVoucherTypeBody tr[data-id]');
    expect(await web.textContent('#csettingsVoucherTypeBody')).toContain('LPX');
    await shot(web, 'web-others-purchase');

    // Barcodes for every product, once.
    await web.click('#csettingsModulePills button[data-module="products"]');
    await web.fill('#csettingsBarcodePrefix', 'GL');
    await web.click('#csettingsBarcodeGenerate');
    await web.waitForFunction(() => (document.getElementById('csettingsBarcodeStatus')?.textContent || '').startsWith('Generated'));
    const codes = (getDatabase().prepare('SELECT barcode FROM products ORDER BY id').all() as { barcode: string }[]).map((r) => r.barcode);
    // The prefix is followed by a running number of four digits, given in order of product id.
    expect(codes).toEqual(['GL0001', 'GL0002', 'GL0003']);
    // A second run must find nothing to do, so the existing codes are kept and a message says so.
    await web.click('#csettingsBarcodeGenerate');
    await web.waitForFunction(() => document.getElementById('csettingsBarcodeStatus')?.textContent === 'Every product already has a barcode');
    await shot(web, 'web-others-barcodes');

    // A routine plan created with a step, then duplicated.
    await web.click('.c-tab[data-tab="csettings-tab-routines"]');
    await web.click('#rpNew');
    await web.fill('#rpName', 'Welcome call');
    await web.click('#rpAddStep');
    // Adding a step must put the cursor in its title, because the typing below goes to whatever
    // has the focus.
    expect(await web.evaluate(() => document.activeElement?.classList.contains('rp-step-title'))).toBe(true);
    await web.keyboard.type('Call the customer');
    await web.selectOption('#rpScope', 'global');
    // Plans may already exist, so the test counts from here: one more after the first save and two
    // more after the copy is saved.
    const before = await web.$$eval('#rpTableBody tr[data-id]', (r) => r.length);
    await web.click('#rpSave');
    await web.waitForFunction((n) => document.querySelectorAll('#rpTableBody tr[data-id]').length === n + 1, before);
    await web.click('#rpTableBody tr[data-id]:has-text("Welcome call") button[data-action="duplicate"]');
    await web.waitForFunction(() => (document.getElementById('rpName') as HTMLInputElement | null)?.value === 'Welcome call (Copy)');
    expect(await web.inputValue('#rpSteps .rp-step-title')).toBe('Call the customer');
    await web.click('#rpSave');
    await web.waitForFunction((n) => document.querySelectorAll('#rpTableBody tr[data-id]').length === n + 2, before);
    // The left join would keep a plan without steps in the result with a count of 0, so a copy
    // that lost its step shows up here.
    const plans = getDatabase()
      .prepare("SELECT p.name, COUNT(s.id) AS steps FROM routine_plans p LEFT JOIN routine_plan_steps s ON s.plan_id = p.id WHERE p.is_active = 1 AND p.name LIKE 'Welcome call%' GROUP BY p.id ORDER BY p.name")
      .all();
    expect(plans).toEqual([
      { name: 'Welcome call', steps: 1 },
      { name: 'Welcome call (Copy)', steps: 1 },
    ]);
    await shot(web, 'web-routine-plans');
    expect(pageErrors).toEqual([]);
    // Matches a toast pair that contains true, so one error toast of any text fails the test.
    expect(await toastsOf(web)).not.toContainEqual(expect.arrayContaining([true]));
    await ctx.close();
  });

  // Works on local mail servers that know one account each, and on the update feed started in the
  // setup; the saved rows are then compared with what those servers saw.
  it('web client: mail servers tested and saved on the local mail stand-in, an alias on them, the update check, own switches', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const web = await ctx.newPage();
    web.setDefaultTimeout(10000);
    web.on('pageerror', (e) => pageErrors.push(String(e)));
    const base = `http://127.0.0.1:${running.serverPort}`;
    await webSignIn(web, base, 'admin', password);
    await web.goto(`${base}/dashboard.html#settings/email`);
    await web.waitForSelector('#csettings-tab-email.active');
    await watchMessages(web);
    expect(await web.textContent('#csettings-mail-incoming-info')).toBe('Not configured');

    await web.click('#csettings-mail-configure');
    expect(await web.inputValue('#csettings-mail-incoming-port')).toBe('993');
    expect(await web.isChecked('#csettings-mail-outgoing-tls')).toBe(true);
    await web.fill('#csettings-mail-incoming-host', imap.host);
    await web.fill('#csettings-mail-incoming-port', String(imap.port));
    // The incoming port was just changed from the preset 993 to the local server's own; encryption
    // is switched off to match, as it is for the outgoing server.
    await web.uncheck('#csettings-mail-incoming-ssl');
    await web.fill('#csettings-mail-incoming-username', 'inbox@sharma.in');
    await web.fill('#csettings-mail-incoming-password', 'imap-app-pass');
    await web.fill('#csettings-mail-outgoing-host', smtp.host);
    await web.fill('#csettings-mail-outgoing-port', String(smtp.port));
    await web.uncheck('#csettings-mail-outgoing-tls');
    await web.fill('#csettings-mail-outgoing-username', 'accounts@sharma.in');
    // Wrong on purpose: the outgoing test must fail while the incoming one connects, which shows
    // that the two results are reported separately.
    await web.fill('#csettings-mail-outgoing-password', 'wrong-pass');
    await web.click('#csettings-mail-test');
    await web.waitForFunction(() => document.getElementById('csettings-mail-outgoing-status')?.textContent === 'The server refused the username or password');
    expect(await web.textContent('#csettings-mail-incoming-status')).toBe('Connected');
    expect(await lastToast(web)).toEqual(['Connection test failed', true]);
    await web.fill('#csettings-mail-outgoing-password', 'smtp-app-pass');
    await web.click('#csettings-mail-test');
    await web.waitForFunction(() => document.getElementById('csettings-mail-outgoing-status')?.textContent === 'Connected');
    await shot(web, 'web-email-servers-tested');
    await web.click('#csettings-mail-save');
    await web.waitForFunction((port) => document.getElementById('csettings-mail-outgoing-info')?.textContent === `accounts@sharma.in · 127.0.0.1:${port}`, smtp.port);
    expect(await web.isVisible('#csettings-mail-incoming-form')).toBe(false);
    expect(await web.getAttribute('#csettings-mail-incoming-dot', 'class')).toBe('tally-dot green');
    // Two sign-ins, the refused one and the good one; saving the settings must not cause a third.
    expect(smtp.logins.map((l) => l.ok)).toEqual([false, true]);
    const rows = getDatabase().prepare('SELECT type, username, password_enc FROM email_servers ORDER BY id').all() as Record<string, string>[];
    expect(rows.map((r) => [r.type, r.username])).toEqual([
      ['incoming', 'inbox@sharma.in'],
      ['outgoing', 'accounts@sharma.in'],
    ]);
    // Both passwords end in these letters, so one search shows that neither was stored readable.
    expect(JSON.stringify(rows)).not.toContain('app-pass');

    // An alias now has its receiving server.
    await web.click('#csettings-alias-add');
    await web.fill('#csettings-alias-address', 'sales@sharma.in');
    await web.selectOption('#csettings-alias-module', 'crm');
    await web.click('#csettings-alias-save');
    await web.waitForSelector('#csettings-alias-list tr[data-id]');
    expect(await web.textContent('#csettings-alias-list')).toContain('sales@sharma.in');
    await shot(web, 'web-email-saved');

    // The Others tab: the update check against the feed, and the signed-in user's own switches.
    await web.click('.c-tab[data-tab="csettings-tab-others"]');
    await web.click('#csettings-check-update');
    await web.waitForFunction(() => document.getElementById('csettings-update-status')?.textContent === 'You have the latest version.');
    await web.waitForSelector('#csettings-notification-prefs-list input[data-type="low_stock_alert"]');
    // The switch turned off in the desktop settings is the same user's, so it shows off here too.
    const offTypes = await web.$$eval('#csettings-notification-prefs-list input', (b) => b.filter((x) => !(x as HTMLInputElement).checked).map((x) => x.getAttribute('data-type')));
    // The other boxes must still be on, and the one switched off in the desktop settings must be
    // the only difference.
    expect(offTypes).toEqual(['task_assigned']);
    await web.uncheck('#csettings-notification-prefs-list input[data-type="low_stock_alert"]');
    const adminId = (getDatabase().prepare("SELECT id FROM users WHERE username = 'admin'").get() as { id: number }).id;
    // Read through the preferences service by user id, polled because the page saves in the
    // background.
    await expect.poll(() => getPreferences(adminId).find((p) => p.notification_type === 'low_stock_alert')?.enabled).toBe(0);
    await shot(web, 'web-others-updates-notifications');

    // The routine-plan module filter as the kit's list box.
    await web.click('.c-tab[data-tab="csettings-tab-routines"]');
    await web.waitForSelector('#rpModuleFilter + .c-listbox');
    await web.click('#rpModuleFilter + .c-listbox .c-listbox-trigger');
    await web.click('.c-listbox-panel .c-listbox-item[data-value="global"]');
    await web.waitForFunction(() => (document.querySelector('#rpModuleFilter + .c-listbox .c-listbox-trigger-text')?.textContent || '') === 'global');
    await shot(web, 'web-routine-filter');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
