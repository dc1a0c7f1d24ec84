// Both front ends in a real Chromium against the whole application: the web client from sign-in to
// a module screen and live events, and the desktop window's frame served by the shell.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApp } from '../src/main/index.js';
import { registerDesktopSessionHandlers } from '../src/main/ipc/desktop-session.js';
import { broadcast, closeAll } from '../src/server/sse.js';
import { handle, hasHandler } from '../src/shell/channels.js';
import { findChromium } from '../src/shell/chromium.js';
import { webSignIn as signIn, serveWebClient } from '../../test/helpers/web-client.js';

/**
 * An ES module has no __dirname, so the folder is worked out from the module's own address. The
 * fixture path then holds whatever the working directory of the test run is.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const GREETER = path.resolve(HERE, '../../test/fixtures/web-client/modules/greeter');
/**
 * A fresh folder per run keeps the images of two runs apart. Nothing here deletes it, so the path
 * printed in beforeAll can still be opened after the run.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-front-ends-'));
/**
 * Looked up while the module loads, because describe.skipIf needs the answer when the tests are
 * collected, which is before beforeAll runs.
 */
const CHROMIUM = findChromium();

/**
 * These four are filled once in beforeAll and shared by the tests below, so what one test changes
 * on the server is still there for the next.
 */
let running: RunningApp;
let browser: Browser;
let base: string;
let adminPassword: string;
/**
 * Collects from every page that newPage makes, across all tests. The last test asserts that it is
 * empty, so a page opened in some other way would escape that check.
 */
const pageErrors: string[] = [];

/**
 * Saves a full-page image and fails the test when the file is 5000 bytes or smaller, so a picture
 * with next to nothing in it is caught as well as a missing one.
 */
async function shot(page: Page, name: string): Promise<string> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
  return file;
}

/** Waits until this page's own event stream is open, so the server holds it when a test broadcasts. */
async function streamOpen(page: Page): Promise<void> {
  // A readyState of 1 is an open EventSource. Ended streams stay in the list with another state,
  // so one open entry is enough. The list exists only on pages made by newPage; without it the
  // wait runs into its timeout.
  await page.waitForFunction(() => ((window as unknown as { __streams?: EventSource[] }).__streams ?? []).some((s) => s.readyState === 1));
}

// The module is copied and listed as activated before the application starts, so it is already in
// place at startup. The port, and so the base address, is known only after the start. Both
// environment variables must be set beforehand: the exclamation marks silence the type check but
// supply no value.
beforeAll(async () => {
  const modules = process.env.KARVOTELIX_MODULES_DIR!;
  fs.cpSync(GREETER, path.join(modules, 'greeter'), { recursive: true });
  fs.writeFileSync(path.join(modules, 'activated-modules.json'), JSON.stringify(['greeter']));
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number is
  // read back from running.serverPort.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // Registers the desktop session channels only when the login channel has no handler yet, so
  // handlers that the start has already put in place are not registered twice.
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  await serveWebClient();
  base = `http://127.0.0.1:${running.serverPort}`;
  // Trimmed because a line break at the end of the file would otherwise be typed into the sign-in
  // forms as part of the password.
  adminPassword = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  // Chromium will not start as root with its sandbox on, so the sandbox is turned off for user id
  // 0 alone. Windows has no process.getuid, and the optional call then gives undefined, which
  // leaves the sandbox on. Without a Chromium the variable stays unset.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[front-ends] screenshots in ${SHOTS}`);
});

// The optional calls cover a beforeAll that failed halfway, or a machine without a browser. The
// browser closes first, so no page still holds an event stream when the application stops.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/**
 * Gives each caller its own browser context, so localStorage and cookies of one test never reach
 * another. The init script runs before the page's own scripts on every load, which means the
 * stream list starts empty again after a reload or a navigation. Callers close the context
 * themselves at the end of their test.
 */
async function newPage(): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // Keep the page's event streams within the test's reach.
  await ctx.addInitScript(() => {
    const Native = window.EventSource;
    const w = window as unknown as { __streams: EventSource[] };
    w.__streams = [];
    // The subclass hands its arguments to the real EventSource unchanged and only notes the new
    // object, so streams behave as usual while the test can read their address and state.
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        w.__streams.push(this);
      }
    } as typeof EventSource;
  });
  const page = await ctx.newPage();
  // The pageerror event fires for exceptions that no script on the page caught. Messages merely
  // written to the console are not collected.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  return page;
}

const webSignIn = (page: Page, user: string, password: string): Promise<void> => signIn(page, base, user, password);

// Without a Chromium the suite is skipped on a developer's machine. With CI set it runs regardless
// and fails when a page is needed, so a build cannot pass by quietly leaving these tests out.
describe.skipIf(!CHROMIUM && !process.env.CI)('the front ends in Chromium', () => {
  it('web client: the administrator signs in, sees the launcher, opens the module screen and follows live events', async () => {
    const page = await newPage();
    await page.goto(`${base}/`);
    await page.waitForSelector('#login-form');
    expect(await page.title()).toBe('Login');
    // A wrong password comes first, so the refusal is seen on a form that has not yet signed
    // anyone in.
    await page.fill('#email', 'admin');
    await page.fill('#password', 'not-the-password');
    await page.click('#login-submit');
    // The error element is in the page from the start and hidden by an inline style, so waiting
    // for the element alone would succeed at once. The selector waits until "none" is gone from
    // that style.
    await page.waitForSelector('#login-error:not([style*="none"])');
    expect(await page.textContent('#login-error')).toBe('Invalid username or password');
    await shot(page, 'web-sign-in');

    await webSignIn(page, 'admin', adminPassword);
    await page.waitForSelector('#launcher-grid .launcher-card[data-view="greeter"]');
    expect(await page.$$eval('#sidebar-apps .sidebar-app-btn', (bs) => bs.map((b) => (b as HTMLElement).dataset.view))).toContain('greeter');
    expect(await page.isVisible('#sidebar-settings-btn')).toBe(true);
    expect(await page.textContent('#sidebar-user-name')).toBe('Administrator');
    // The version text arrives some time after the launcher, hence a wait and not a single read. A
    // text such as "v1" passes, an empty one keeps waiting.
    await page.waitForFunction(() => /^v\d/.test(document.getElementById('sidebar-version')?.textContent || ''));
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('token'), user: JSON.parse(localStorage.getItem('user') || '{}') }));
    expect(stored.token).toBeTruthy();
    expect(stored.user).toMatchObject({ username: 'admin', isAdmin: true });
    await shot(page, 'web-launcher');

    await page.click('#launcher-grid .launcher-card[data-view="greeter"]');
    // The fixture's counter stands at 1 after the first opening. Going home and opening the module
    // again from the sidebar brings it to 2, so the module kept its state between the two visits.
    await page.waitForFunction(() => document.getElementById('greeter-count')?.textContent === '1');
    expect(await page.textContent('#greeter-where')).toBe('Running in the web client.');
    expect(page.url()).toMatch(/#greeter$/);
    await page.click('#sidebar-home-btn');
    await page.click('#sidebar-apps [data-view="greeter"]');
    await page.waitForFunction(() => document.getElementById('greeter-count')?.textContent === '2');
    // One heading after two openings shows that the second visit did not add the module's markup a
    // second time.
    expect(await page.$$eval('#view-greeter-content h1', (h) => h.length)).toBe(1);
    await shot(page, 'web-module-screen');

    // Live events: a dismissed WhatsApp banner comes back only after a "connected" then a new loss.
    await streamOpen(page);
    await page.click('#sidebar-home-btn');
    await page.waitForSelector('#wa-status-banner', { state: 'visible' });
    // The banner has to be dismissed before the observer is attached below, otherwise this hiding
    // would be recorded as the first entry.
    await page.click('#wa-banner-dismiss');
    await page.waitForSelector('#wa-status-banner', { state: 'hidden' });
    // Every display the banner takes from here on, in order: the events arrive in order on one stream.
    await page.evaluate(() => {
      const banner = document.getElementById('wa-status-banner')!;
      const seen: string[] = [];
      (window as unknown as { __bannerShows: string[] }).__bannerShows = seen;
      new MutationObserver(() => {
        // Equal neighbours are stored once. With an empty list the last entry is undefined, so the
        // first change is recorded whatever it is. Hiding is recorded as well as showing: a banner
        // that flashed up on the first loss would leave more than the single "flex" expected
        // below.
        if (banner.style.display !== seen[seen.length - 1]) seen.push(banner.style.display);
      }).observe(banner, { attributes: true, attributeFilter: ['style'] });
    });
    // Loss, recovery and loss again are sent back to back without waiting in between. The page has
    // to reach the right result from their order alone.
    broadcast('status:changed', { service: 'whatsapp', connected: false, phone: null });
    broadcast('status:changed', { service: 'whatsapp', connected: true, phone: '919800000001' });
    broadcast('status:changed', { service: 'whatsapp', connected: false, phone: null });
    await page.waitForSelector('#wa-status-banner', { state: 'visible' });
    // Hidden through the first loss and the recovery; shown only by the loss after it.
    expect(await page.evaluate(() => (window as unknown as { __bannerShows: string[] }).__bannerShows)).toEqual(['flex']);
    await shot(page, 'web-live-banner');

    // The stream was opened with a ticket for one stream, never with the sign-in token in its address; when the
    // server ends it, the spent ticket is refused and the frame opens a new stream with a new ticket.
    const addresses = () => page.evaluate(() => (window as unknown as { __streams: EventSource[] }).__streams.map((e) => e.url));
    const token = await page.evaluate(() => localStorage.getItem('token'));
    const [first] = await addresses();
    // The pattern is tied to the end of the address, so the ticket must be the last parameter and
    // nothing may follow it.
    expect(first).toMatch(/\/api\/events\?ticket=[\w-]+$/);
    expect(first).not.toContain(String(token));
    // Ends the open streams from the server's side, which is what the page would see if the server
    // dropped its connections.
    closeAll();
    // Counts streams that were created, not streams that are open: the ended one plus at least one
    // new one makes two. The predicate takes no argument, so undefined fills that place before the
    // options.
    await page.waitForFunction(() => (window as unknown as { __streams: EventSource[] }).__streams.filter((e) => /\/api\/events\?/.test(e.url)).length >= 2, undefined, { timeout: 30_000 });
    // A stream that was just created may still be connecting, and a broadcast sent then would miss
    // it. Only an open stream makes the next check meaningful.
    await streamOpen(page);
    const live = (await addresses()).filter((u) => u.includes('/api/events?'));
    // A set drops duplicates, so equal sizes mean that no two streams used the same address, and
    // therefore no ticket was used twice.
    expect(new Set(live).size).toBe(live.length);
    broadcast('status:changed', { service: 'whatsapp', connected: true, phone: '919800000001' });
    await page.waitForSelector('#wa-status-banner', { state: 'hidden' });

    // Signing out drops the session; the frame then sends a visitor back to sign-in.
    await page.click('#sidebar-logout-btn');
    await page.waitForURL(/login\.html/);
    await page.waitForSelector('#login-form');
    // Both pairs of keys must be gone. One token left behind would still look like a session to
    // code that reads that key.
    expect(await page.evaluate(() => ['token', 'user', 'um_token', 'um_user'].map((k) => localStorage.getItem(k)))).toEqual([null, null, null, null]);
    // Asks for the dashboard directly, without a session, to show that the frame itself turns the
    // visitor away and not just the sign-out button.
    await page.goto(`${base}/dashboard.html`);
    await page.waitForURL(/login\.html/);
    await page.context().close();
  });

  it('web client: a signed-in user whose account an administrator deletes is told, then signed out', async () => {
    // The administrator acts through plain HTTP calls from the test process, so the only browser
    // session involved is that of the user being deleted.
    const admin = await (
      await fetch(`${base}/api/client-auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'admin', password: adminPassword }) })
    ).json();
    const made = await (
      await fetch(`${base}/api/client-auth/users/create`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${admin.token}` },
        body: JSON.stringify({ full_name: 'Counter Clerk', username: 'clerk@shop.in', password: 'clerk-pass' }),
      })
    ).json();
    expect(made.success).toBe(true);

    const page = await newPage();
    await webSignIn(page, 'clerk@shop.in', 'clerk-pass');
    expect(await page.isVisible('#sidebar-settings-btn')).toBe(false);
    // The account may be deleted only once the stream is open. An earlier deletion could happen
    // while the page is not yet listening.
    await streamOpen(page);

    const gone = await (
      await fetch(`${base}/api/client-auth/users/delete`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${admin.token}` },
        body: JSON.stringify({ user_id: made.user.id }),
      })
    ).json();
    expect(gone.success).toBe(true);
    // Toast and address read together, in the page: the toast shows while the frame is still open.
    const told = await page.waitForFunction(() => {
      const t = document.querySelector('.kt-toast-error .kt-toast-message');
      // Returning null keeps waitForFunction polling, and the first object ends it. The result is
      // a handle, which is why its content is fetched with jsonValue.
      return t ? { text: t.textContent, page: location.pathname } : null;
    });
    expect(await told.jsonValue()).toEqual({ text: 'Your account has been removed', page: '/dashboard.html' });
    await page.waitForURL(/login\.html/);
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('user')])).toEqual([null, null]);
    await page.context().close();
  });

  // Walks through the desktop pages in one context, so the session made by the sign-in form
  // carries over to the reload, the server status page and the return to the frame.
  it('desktop window: the shell serves the frame, which guards its session, signs in and shows sidebar, launcher and module screen', async () => {
    const page = await newPage();
    const origin = running.pageHost.origin;
    await page.goto(running.pageHost.windowAddress('/'));
    await page.waitForURL(/views\/login\.html/);
    await page.waitForSelector('#login-form');
    expect(await page.title()).toBe('Karvotelix — Login');
    await page.fill('#login-email', 'admin');
    await page.fill('#login-password', adminPassword);
    await page.click('#login-submit');
    await page.waitForURL(`${origin}/index.html`);
    await page.waitForSelector('#launcher-grid .launcher-card[data-view="greeter"]');
    // Waits for the loader to leave the document altogether. A loader that was only made invisible
    // would not satisfy this.
    await page.waitForSelector('#page-loader', { state: 'detached' });
    expect(await page.textContent('#sidebar-user-name')).toBe('Administrator');
    expect(await page.textContent('#sidebar-user-avatar')).toBe('A');
    expect(await page.isVisible('#sidebar-settings-btn')).toBe(true);
    expect(await page.textContent('#sidebar-brand')).toBe('Karvotelix');
    await page.waitForFunction(() => /^v\d/.test(document.getElementById('sidebar-version')?.textContent || ''));
    await shot(page, 'desktop-frame');

    await page.click('#launcher-grid .launcher-card[data-view="greeter"]');
    await page.waitForFunction(() => document.getElementById('greeter-count')?.textContent === '1');
    expect(await page.textContent('#greeter-where')).toBe('Running in the desktop window.');
    await page.reload();
    // A reload starts the scripts afresh, so the counter is back at 1 and does not go on to 2.
    // That it is 1 without another click shows that the module screen was opened again by itself.
    await page.waitForFunction(() => document.getElementById('greeter-count')?.textContent === '1');
    expect(await page.evaluate(() => document.querySelector('.view.active')?.id)).toBe('view-greeter');
    await shot(page, 'desktop-module-screen');

    await page.goto(`${origin}/views/admin-dashboard.html`);
    await page.waitForFunction(() => document.getElementById('srv-status')?.textContent === 'Running');
    // The page shows the name localhost with the port the system handed out, so a fixed port
    // number in the page would fail here.
    expect(await page.textContent('#server-url')).toBe(`http://localhost:${running.serverPort}`);
    expect(await page.textContent('#tally-status')).toBe('Not connected');
    await shot(page, 'desktop-server-status');

    // The sign-out button belongs to the frame and not to the status page, so the test goes back
    // before clicking it.
    await page.goto(`${origin}/index.html`);
    await page.click('#sidebar-um-logout-btn');
    await page.waitForURL(/views\/login\.html/);
    expect(await page.evaluate(() => localStorage.getItem('um_user'))).toBeNull();
    await page.context().close();
  });

  it('web client: the sidebar narrows and stays narrow after a reload; on a phone it opens over the page and the user card closes it', async () => {
    const page = await newPage();
    await webSignIn(page, 'admin', adminPassword);
    // Measures the laid-out width, rounded because layout can give fractions. It reads the page
    // anew on each call.
    const width = () => page.$eval('#sidebar', (s) => Math.round(s.getBoundingClientRect().width));
    expect(await width()).toBeGreaterThan(200);
    await page.click('#sidebar-toggle-btn');
    // Polls until the sidebar is below 100 pixels, so a change of width that takes a moment is
    // waited out.
    await page.waitForFunction(() => document.getElementById('sidebar')!.getBoundingClientRect().width < 100);
    expect(await page.evaluate(() => localStorage.getItem('sidebarCollapsed'))).toBe('true');
    await page.reload();
    await page.waitForSelector('#startup-overlay', { state: 'hidden' });
    // Measured once, with no polling, as soon as the startup overlay is gone. The narrow state
    // must therefore be restored by then.
    expect(await width()).toBeLessThan(100);
    expect(await page.isVisible('#sidebar-apps .sidebar-label')).toBe(false);
    await shot(page, 'web-sidebar-narrow');
    await page.click('#sidebar-toggle-btn');
    // Widening stores the text "false" and does not remove the key.
    expect(await page.evaluate(() => localStorage.getItem('sidebarCollapsed'))).toBe('false');

    // The window shrinks without a reload, so the phone layout has to take effect on a page that
    // is already running.
    await page.setViewportSize({ width: 390, height: 780 });
    expect(await page.isVisible('#mobileTopbar')).toBe(true);
    await page.click('#mobileMenuBtn');
    await page.waitForSelector('#sidebarMobileOverlay.visible');
    await shot(page, 'web-sidebar-phone');
    await page.click('#sidebar-user-profile');
    await page.waitForSelector('#view-profile.active');
    // Both classes are checked because they sit on different elements: a closed sidebar with its
    // overlay still visible would leave the page covered.
    expect(await page.evaluate(() => [document.getElementById('sidebar')!.classList.contains('mobile-open'), document.getElementById('sidebarMobileOverlay')!.classList.contains('visible')])).toEqual([false, false]);
    expect(await page.textContent('#mobileTopbarTitle')).toBe('My Profile');
    await page.context().close();
  });

  // Has to stay the last test, since it judges the errors gathered by those before it. Run on its
  // own it passes on an empty list.
  it('left no script errors on any page', () => {
    expect(pageErrors).toEqual([]);
  });
});
