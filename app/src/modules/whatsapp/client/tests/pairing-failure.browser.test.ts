// Linking a number that cannot pair, in Chromium, on the web page and in the desktop window: WhatsApp Web that
// never sends a QR code, and a browser that cannot resolve web.whatsapp.com. The popup says why and how to try the
// demo network, and nothing of the attempt keeps running. With one open ticket and no linked number, the home
// dashboard counts the ticket and the WhatsApp page counts no groups.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWaDemo, type WaDemo } from '../../../../../../dev/fake-whatsapp/control.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { desktopSignIn } from '../../../../../../test/helpers/desktop-window.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { ADMIN_PASSWORD_FILE } from '../../../../main/first-admin.js';
import { registerDesktopSessionHandlers } from '../../../../main/ipc/desktop-session.js';
import { setMainWindow } from '../../../../main/renderer.js';
import { getDatabase } from '../../../../server/db/index.js';
import type { ConnectionManager } from '../../../../server/whatsapp/connection-manager.js';
import { app } from '../../../../shell/app.js';
import { handle, hasHandler } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';

/**
 * Looked up while the module loads, because describe.skipIf needs the answer before beforeAll has
 * run. Without a browser the whole group is skipped.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-wa-pairing-'));
/**
 * Worded as Chromium reports a failed name lookup; the tests check that the user sees a plain
 * sentence in its place.
 */
const DNS_ERROR = 'net::ERR_NAME_NOT_RESOLVED at https://web.whatsapp.com/';
let demo: WaDemo;
let browser: Browser | undefined;
let password: string;
let timeoutBefore: string | undefined;
/**
 * Shared by all pages and never emptied, so an uncaught error in one test also fails the tests
 * after it.
 */
const pageErrors: string[] = [];
const shot = screenshotsIn(SHOTS);
/**
 * A function and not a constant, since demo gets its value only in beforeAll.
 */
const manager = () => demo.app.context.connectionManager as unknown as ConnectionManager;

/** The one pairing attempt left after a failure: stopped, its socket ended, nothing on disk. */
async function expectStopped(): Promise<void> {
  const entries = manager().getAllEntries();
  // The helper runs after each attempt against the same demo, so exactly one entry also means that
  // an earlier test's attempt does not linger beside the new one.
  expect(entries).toHaveLength(1);
  const [entry] = entries;
  expect(entry.status).toBe('disconnected');
  // A dead client with no socket and no reconnect timer has nothing left that could start pairing
  // again by itself.
  expect(entry.client?._dead).toBe(true);
  expect(entry.client?._sock).toBeNull();
  expect(entry.client?._reconnectTimer).toBeNull();
  // Polled, because sockets may end and the data folder may go shortly after the error is on
  // screen.
  await expect.poll(() => [...demo.net.sockets].filter((s) => !s.ended).length).toBe(0);
  await expect.poll(() => fs.existsSync(entry.dataPath)).toBe(false);
}

beforeAll(async () => {
  timeoutBefore = process.env.WA_QR_TIMEOUT_MS;
  // Set before the demo starts. The 2000 ms are what the expected message later calls 2 seconds.
  process.env.WA_QR_TIMEOUT_MS = '2000';
  // Port 0 lets the system pick free ports, so runs do not collide; the web tests read the real
  // one from demo.app.serverPort.
  demo = await startWaDemo({ serverPort: 0, pagesPort: 0, controlPort: 0 });
  // The handlers are registered only if the start has not done it already, so the channel does not
  // get a second one.
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  // Headless start opens no window: the test's browser page stands in for it.
  setMainWindow({ isDestroyed: () => false, webContents: { send: (channel, ...args) => demo.app.pageHost.send(channel, ...args) } });
  // Read only after the demo has started, since the first admin's password has to be on disk by
  // then.
  password = fs.readFileSync(path.join(app.getPath('userData'), ADMIN_PASSWORD_FILE), 'utf8').trim();
  const db = getDatabase();
  // One ticket open now (routed to an agent), a closed one, and a helpdesk group of a number no longer linked.
  db.prepare("INSERT INTO tickets (ticket_number, sender_name, subject, status, assigned_to) VALUES ('TKT-0101', 'Ravi', 'Fan not working', 'assigned', 'Asha')").run();
  db.prepare("INSERT INTO tickets (ticket_number, sender_name, subject, status, closed_at) VALUES ('TKT-0102', 'Meena', 'Bill copy', 'closed', datetime('now'))").run();
  db.prepare("INSERT INTO helpdesk_channels (group_jid, group_name, connection_id, enabled) VALUES ('120363000000077@g.us', 'Service desk', 'an-old-number', 1)").run();
  // Chromium refuses to run its sandbox as root, so the flag is added only for user id 0. getuid
  // does not exist on Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[wa-pairing] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  setMainWindow(null);
  await browser?.close();
  await demo?.stop();
  demo?.net.reset();
  // Assigning undefined to an environment variable would store the text undefined, so a variable
  // that was not set before has to be deleted.
  if (timeoutBefore === undefined) delete process.env.WA_QR_TIMEOUT_MS;
  else process.env.WA_QR_TIMEOUT_MS = timeoutBefore;
});

/**
 * Each page gets a browser context of its own, so no sign-in or stored data carries over between
 * tests. The 15 second limit lets a missing element fail well before the 90 seconds of the test.
 */
async function newPage(): Promise<Page> {
  const page = await (await browser!.newContext({ viewport: { width: 1280, height: 860 } })).newPage();
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  return page;
}

describe.skipIf(!CHROMIUM)('linking a number that cannot pair', () => {
  // The faults are functions because this table is built while the tests are collected, before
  // demo exists. They run inside the test; void drops the value of the assignment.
  it.each([
    ['no QR code comes', () => void (demo.net.qrWithheld = true), 'WhatsApp Web sent no QR code within 2 seconds', 'web-no-qr'],
    ['the name does not resolve', () => void (demo.net.pairingFailure = DNS_ERROR), 'This computer cannot find web.whatsapp.com', 'web-dns'],
  ])('web: %s, the popup says so and how to try the demo network', async (_label, arrange, cause, name) => {
    // The demo network is shared, so both faults are cleared before one is set; otherwise the
    // fault of the previous case would still apply.
    demo.net.qrWithheld = false;
    demo.net.pairingFailure = null;
    arrange();
    const page = await newPage();
    await webSignIn(page, `http://127.0.0.1:${demo.app.serverPort}`, 'admin', password);
    await page.click('#sidebar-apps [data-view="connect"]');
    await page.waitForSelector('#cwaTabBar');
    // No number is linked: the helpdesk group of an old number is not counted.
    await expect.poll(() => page.locator('#view-connect [data-stat="connections"]').textContent()).toBe('0');
    expect(await page.locator('#view-connect [data-stat="groups"]').textContent()).toBe('0');
    expect(await page.locator('#view-connect [data-stat="helpdesk"]').textContent()).toBe('0');

    await page.click('#cwaAddBtn');
    const message = page.locator('#cwaPopupQrArea .wa-popup-error');
    await message.waitFor();
    const text = (await message.textContent()) ?? '';
    expect(text).toContain('The number could not be linked');
    expect(text).toContain(cause);
    expect(text).toContain('npm run wa:demo');
    expect(text).toContain('WA_DRIVER=fake');
    // The error must replace the waiting state, not appear next to a spinner that keeps turning.
    expect(await page.locator('#cwaPopupQrArea .spinner').count()).toBe(0);
    await shot(page, name);
    // Checked while the popup is still open, which proves that the failure itself ends the attempt
    // and not the closing of the popup.
    await expectStopped();
    // The card keeps the reason once the popup is closed.
    await page.click('.c-popup .c-popup-x');
    await expect.poll(() => page.locator('#cwaConnectionList .wa-conn-error').textContent()).toContain(cause);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 90_000);

  it('desktop: the home counts the open ticket; the shell card of a number that cannot resolve says why', async () => {
    demo.net.qrWithheld = false;
    // Set before the page opens, so the attempt made further down fails on the name lookup, while
    // sign-in and the home dashboard work as usual.
    demo.net.pairingFailure = DNS_ERROR;
    const page = await newPage();
    await desktopSignIn(page, demo.app.pageHost, 'admin', password);
    const helpdesk = page.locator('#view-home.active .hd-section[data-section="helpdesk"]');
    await helpdesk.waitFor();
    // Two tickets were inserted. TKT-0101 is assigned and still counts as open, TKT-0102 is
    // closed, so the tile reads 1.
    expect(await helpdesk.locator('.hd-kpi', { hasText: 'Open Tickets' }).locator('.hd-kpi-count').textContent()).toBe('1');
    await shot(page, 'desktop-home');

    await page.click('#launcher-grid [data-view="connect"]');
    await page.waitForSelector('#view-connect.active #wa-panel-overview');
    // Polled because the figures are filled in after the panel appears. It must settle at 0
    // although an enabled helpdesk group is stored, since its number is not linked.
    await expect.poll(() => page.locator('#wa-stat-groups').textContent()).toBe('0');
    expect(await page.locator('#wa-stat-pending').textContent()).toBe('0');
    await page.click('#wa-add-connection-btn');
    // The desktop window shows the reason in the card within the connection list, so there is no
    // popup to wait for or to close.
    const message = page.locator('#wa-connection-list .wa-shell-card .wa-popup-error');
    await message.waitFor();
    const text = (await message.textContent()) ?? '';
    expect(text).toContain('This computer cannot find web.whatsapp.com');
    expect(text).toContain('npm run wa:demo');
    // The preparing text has to be gone as well, or the card would promise a code that will not
    // come. With no number known, the phone line reads Not connected.
    expect(await page.locator('#wa-connection-list').textContent()).not.toContain('Preparing QR code');
    expect(await page.locator('#wa-connection-list .wa-conn-phone').textContent()).toBe('Not connected');
    await shot(page, 'desktop-dns');
    await expectStopped();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 90_000);
});
