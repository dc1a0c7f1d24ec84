// The desktop WhatsApp page in the shell's window, over the page bridge, with the fake WhatsApp network:
// the shell's card pairs a number, the message log pages and filters, and helpdesk switches store their channel.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWaDemo, type WaDemo } from '../../../../../../dev/fake-whatsapp/control.js';
import { desktopSignIn } from '../../../../../../test/helpers/desktop-window.js';
import { ADMIN_PASSWORD_FILE } from '../../../../main/first-admin.js';
import { registerDesktopSessionHandlers } from '../../../../main/ipc/desktop-session.js';
import { setMainWindow } from '../../../../main/renderer.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { logMessage } from '../../../../server/db/message-logs.js';
import { app } from '../../../../shell/app.js';
import { handle, hasHandler } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';

/**
 * An empty result here makes the whole describe below skip. The lookup sits at module level
 * because skipIf is decided while tests are collected, before beforeAll runs.
 */
const CHROMIUM = findChromium();
/**
 * Each run gets a new directory, and afterAll leaves it in place so the pictures can be looked at
 * afterwards.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-wa-desktop-'));
/**
 * The first test pairs this number and the later ones expect it to be linked already, so the tests
 * in this file depend on running in order.
 */
const PHONE = '919700100003';
let demo: WaDemo;
let browser: Browser | undefined;
let page: Page;
/**
 * Filled by the administrator's page and the clerk's page alike and never emptied, so a script
 * error in an early test also fails the check at the end of each later one.
 */
const pageErrors: string[] = [];

/**
 * Takes the picture from the shared administrator page. The size check turns a missing or nearly
 * empty picture into a test failure.
 */
async function shot(name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

// The demo has to start first: the password file, the database rows and the page host used further
// down all belong to the running application.
beforeAll(async () => {
  demo = await startWaDemo({ serverPort: 0, pagesPort: 0, controlPort: 0 });
  // The guard keeps the login channel from being registered a second time when the application
  // start has already done it.
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  // Headless start opens no window: the test's browser page stands in for it.
  setMainWindow({ isDestroyed: () => false, webContents: { send: (channel, ...args) => demo.app.pageHost.send(channel, ...args) } });
  // Without the trim, a line break at the end of the file would become part of the password and
  // sign-in would fail.
  const password = fs.readFileSync(path.join(app.getPath('userData'), ADMIN_PASSWORD_FILE), 'utf8').trim();
  // 23 rows: one full page of 20 and a second of 3; the oldest is incoming from a group.
  for (let i = 1; i <= 23; i++) {
    // Odd numbers are incoming and even ones outgoing, which gives 12 in (the group row included)
    // and 11 out. Row 2 gets 240 extra characters, so its body is 257 long and must be cut in the
    // table.
    logMessage(
      i === 1
        ? { direction: 'in', phone: '120363000000001', body: 'Stock of <b>bolts</b>?', isGroup: true, senderName: 'Ravi <Store>', groupName: 'Stock Queries' }
        : { direction: i % 2 ? 'in' : 'out', phone: '919811100000', body: `Message number ${i} ${'x'.repeat(i === 2 ? 240 : 0)}` },
    );
  }
  // Without a browser the setup ends here with browser and page unset, which is why afterAll
  // closes the browser with an optional call.
  if (!CHROMIUM) return;
  // Chromium will not start as root with its sandbox on. process.getuid does not exist on Windows,
  // hence the optional call.
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await (await browser.newContext({ viewport: { width: 1366, height: 900 } })).newPage();
  // A missing element fails after 15 seconds with its own message, well before the 120-second
  // limit of the test.
  page.setDefaultTimeout(15000);
  // Attached before sign-in so that errors thrown while the page first loads are caught too.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  // The first two tests go on using this signed-in page, so each starts from where the one before
  // it stopped.
  await desktopSignIn(page, demo.app.pageHost, 'admin', password);
  console.log(`[whatsapp-desktop] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  setMainWindow(null);
  await browser?.close();
  await demo?.stop();
  demo?.net.reset();
});

describe.skipIf(!CHROMIUM)('the desktop WhatsApp page', () => {
  it('pairs a number from the shell card, then pages and filters the message log', async () => {
    await page.click('#launcher-grid [data-view="connect"]');
    await page.waitForSelector('#view-connect.active #wa-panel-overview');
    await page.waitForSelector('#wa-connection-list .wa-empty');
    expect(await page.isVisible('#wa-hub-status-pill')).toBe(false);
    // The feed is the newest eight rows of the log.
    await page.waitForFunction(() => document.querySelectorAll('#wa-recent-activity .wa-activity-row').length === 8);
    // Newest first, the eight rows are numbers 23 down to 16, so the first must be 23.
    expect(await page.textContent('#wa-recent-activity .wa-activity-row .wa-activity-body')).toContain('Message number 23');

    await page.click('#wa-add-connection-btn');
    const qr = page.locator('#wa-connection-list .wa-shell-card img.wa-card-qr');
    await qr.waitFor();
    expect(await qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await shot('desktop-qr');

    // Set before pairing so the groups are there once the number links. They are listed out of
    // alphabetical order on purpose of the next test, which expects them sorted.
    demo.net.setGroups(PHONE, [
      { id: '120363000000009', subject: 'Zebra Traders', participants: [{ id: '1' }, { id: '2' }] },
      { id: '120363000000001', subject: 'Stock Queries', participants: [{ id: '1' }] },
      { id: '120363000000005', subject: 'Accounts <Team>', participants: [] },
    ]);
    // Plays the part of the phone scanning the code. The page changes some time later, so the
    // checks that follow poll for the new state.
    demo.net.pairPending(PHONE, 'Counter Phone');
    await page.waitForFunction(() => document.querySelector('#wa-connection-list .status-text')?.textContent === 'Connected');
    // The stored 919700100003 is shown as a country code, a space and the remaining ten digits.
    expect(await page.textContent('#wa-connection-list .wa-conn-phone')).toBe('+91 9700100003');
    expect(await page.locator('#wa-connection-list img').count()).toBe(0);
    await page.waitForFunction(() => document.getElementById('wa-hub-status-pill')?.textContent === 'Connected');
    await page.waitForFunction(() => document.getElementById('wa-stat-connections')?.textContent === '1');
    await shot('desktop-overview');

    await page.click('.wa-tab[data-tab="messages"]');
    // A locator is looked up again at each use, so this one constant follows the table through
    // paging and filtering.
    const rows = page.locator('#wa-messages-list tbody tr');
    await page.waitForFunction(() => document.querySelectorAll('#wa-messages-list tbody tr').length === 20);
    expect(await page.textContent('#wa-msg-total')).toBe('23 messages');
    // 23 rows at 20 a page need two page buttons between the two arrows.
    expect(await page.locator('#msg-pagination button').allTextContents()).toEqual(['‹', '1', '2', '›']);
    await shot('desktop-messages');

    await page.click('#msg-pagination button:text-is("2")');
    await page.waitForFunction(() => document.querySelectorAll('#wa-messages-list tbody tr').length === 3);
    const oldest = rows.last();
    // The sender's name holds a tag-like part. If the page put it in as HTML, the part in angle
    // brackets would be missing from the text.
    expect(await oldest.locator('td').nth(1).textContent()).toBe('Ravi <Store> Group');
    expect(await oldest.locator('td').nth(2).textContent()).toBe('Stock of <b>bolts</b>?');
    // Page two holds numbers 3, 2 and 1 in that order, so index 1 is the 257-character message,
    // cut to 200. Array.from counts whole characters rather than UTF-16 units.
    const long = rows.nth(1).locator('td').nth(2);
    expect(Array.from((await long.textContent()) ?? '').length).toBe(200);

    await page.selectOption('#wa-msg-direction', 'out');
    // The even numbers from 2 to 22 make 11 rows, which fit on one page, so the page buttons
    // disappear.
    await page.waitForFunction(() => document.getElementById('wa-msg-total')?.textContent === '11 messages');
    expect(await page.locator('#msg-pagination button').count()).toBe(0);
    expect(await rows.evaluateAll((trs) => trs.every((tr) => tr.textContent?.includes('↑ Out')))).toBe(true);
    // The search works together with the direction filter: number 14 is outgoing and is the only
    // match. Switching to incoming with the same search must then find nothing.
    await page.fill('#wa-msg-search', 'number 14');
    await page.waitForFunction(() => document.getElementById('wa-msg-total')?.textContent === '1 message');
    await page.selectOption('#wa-msg-direction', 'in');
    await page.waitForSelector('#wa-messages-list :text("No messages yet")');
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it('lists groups with the helpdesk on first and stores a switch and the gear settings as the channel', async () => {
    getDatabase()
      .prepare("INSERT INTO helpdesk_channels (group_jid, group_name, enabled, trigger_prefix) VALUES ('120363000000009@g.us', 'Zebra Traders', 1, '#help')")
      .run();
    await page.click('.wa-tab[data-tab="groups"]');
    await page.waitForSelector('#wa-groups-list .wa-group-row');
    // Groups with the helpdesk on come first and the rest follow by name, which puts Zebra Traders
    // ahead of Accounts.
    expect(await page.locator('#wa-groups-list .wa-group-name').allTextContents()).toEqual(['Zebra Traders', 'Accounts <Team>', 'Stock Queries']);
    expect(await page.locator('.wa-group-row.enabled .wa-helpdesk-badge').textContent()).toBe('Helpdesk ON');

    const stock = page.locator('.wa-group-row', { hasText: 'Stock Queries' });
    await stock.locator('.wa-switch').click();
    await page.getByText('Helpdesk on for Stock Queries').waitFor();
    // A function rather than a value, so each call reads the table as it stands after the latest
    // click.
    const row = () =>
      getDatabase().prepare('SELECT group_name, connection_id, enabled, trigger_prefix, grouping_window_minutes FROM helpdesk_channels WHERE group_jid = ?').get('120363000000001@g.us') as
        | Record<string, unknown>
        | undefined;
    // The number paired in the first test is the only connection, so the first entry is the one
    // the channel must be stored under.
    const connId = (demo.app.context.connectionManager as unknown as { getConnections(): { id: string }[] }).getConnections()[0].id;
    expect(row()).toMatchObject({ group_name: 'Stock Queries', connection_id: connId, enabled: 1, trigger_prefix: '' });
    // With two groups on, those two are sorted by name between themselves and Accounts drops to
    // the end. Joining the names checks the order in one comparison.
    await page.waitForFunction(() => [...document.querySelectorAll('#wa-groups-list .wa-group-name')].map((e) => e.textContent).join('|') === 'Stock Queries|Zebra Traders|Accounts <Team>');

    await page.locator('.wa-group-row', { hasText: 'Stock Queries' }).locator('[title="Helpdesk Settings"]').click();
    await page.waitForSelector('#wa-hd-window');
    // Nothing has set a window for this group yet, so 30 is the default.
    expect(await page.inputValue('#wa-hd-window')).toBe('30');
    // Zero lies just under the allowed range of 1 to 1440. The refusal leaves the form open, since
    // the next value goes into the same field.
    await page.fill('#wa-hd-window', '0');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Enter the grouping window as whole minutes from 1 to 1440').waitFor();
    await page.fill('#wa-hd-window', '45');
    await page.fill('#wa-hd-prefix', '!ticket');
    await shot('desktop-group-settings');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Helpdesk settings saved').waitFor();
    expect(row()).toMatchObject({ enabled: 1, trigger_prefix: '!ticket', grouping_window_minutes: 45 });

    await page.locator('.wa-group-row', { hasText: 'Zebra Traders' }).locator('.wa-switch').click();
    await page.getByText('Helpdesk off for Zebra Traders').waitFor();
    // Switching off keeps the channel's row and only sets enabled to 0.
    expect(getDatabase().prepare('SELECT enabled FROM helpdesk_channels WHERE group_jid = ?').get('120363000000009@g.us')).toEqual({ enabled: 0 });
    await page.waitForFunction(() => document.querySelectorAll('.wa-group-row.enabled').length === 1);
    await shot('desktop-groups');

    await page.click('.wa-tab[data-tab="wa-settings"]');
    await page.waitForSelector('#wa-settings-connections .wa-conn-line.on');
    expect(await page.textContent('#wa-settings-connections .wa-conn-line')).toBe('+91 9700100003Connected');
    await shot('desktop-settings');
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it("a clerk's window shows the card and counts but no add or remove button, no QR, message log or groups", async () => {
    ensureLiveUser({ id: 'deskclerk', full_name: 'Desk Clerk', rights: { whatsapp: { view: true } } });
    // The user is created above without a password, so a hash is stored directly to let the clerk
    // sign in.
    getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword('desk-clerk-7'), 'deskclerk');
    // A context of its own keeps the clerk's cookies and storage apart from the administrator's
    // session, which is still open.
    const clerk = await (await browser!.newContext({ viewport: { width: 1366, height: 900 } })).newPage();
    clerk.on('pageerror', (e) => pageErrors.push(String(e)));
    await desktopSignIn(clerk, demo.app.pageHost, 'deskclerk', 'desk-clerk-7');
    await clerk.click('#launcher-grid [data-view="connect"]');
    await clerk.waitForSelector('#wa-connection-list .wa-shell-card');
    expect(await clerk.textContent('#wa-connection-list .wa-conn-phone')).toBe('+91 9700100003');
    // The card was waited for above, so a count of zero means the parts are left out and not
    // merely late.
    expect(await clerk.locator('#wa-add-connection-btn, .wa-conn-remove, #wa-connection-list img, #wa-recent-activity').count()).toBe(0);
    expect(await clerk.locator('.wa-tab').allTextContents()).toEqual(['Overview', 'Settings']);
    await clerk.waitForFunction(() => document.getElementById('wa-stat-connections')?.textContent === '1');
    // The channels refuse a clerk whatever the page shows.
    expect(await clerk.evaluate(() => (window as any).api.invoke('connections:add'))).toEqual({ success: false, error: 'Admin access required' });
    // Taken by hand because shot() would picture the administrator's page.
    await clerk.screenshot({ path: path.join(SHOTS, 'desktop-clerk.png'), fullPage: true });
    expect(fs.statSync(path.join(SHOTS, 'desktop-clerk.png')).size).toBeGreaterThan(5000);
    expect(pageErrors).toEqual([]);
    await clerk.context().close();
  }, 120_000);
});
