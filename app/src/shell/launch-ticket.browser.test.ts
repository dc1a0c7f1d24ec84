// The window's address in a real Chromium: its launch ticket gives the page the key once, the key stays in the
// window's session across a reload, and a spent ticket leaves a page that says to open the window again.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handle, removeHandler } from './channels.js';
import { findChromium } from './chromium.js';
import { BrowserWindow, LAUNCH_REFUSED, startPageHost, type PageHost } from './window.js';

const CHROMIUM = findChromium();
let host: PageHost;
let browser: Browser | undefined;

beforeAll(async () => {
  host = await startPageHost({ port: 0, serverPort: () => 3000 });
  handle('shell:echo-for-test', (_e, ...args) => ({ success: true, args }));
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
}, 60_000);
afterAll(async () => {
  removeHandler('shell:echo-for-test');
  await browser?.close();
  await host?.close();
});

/** The address the product gives its window, taken as it is with no browser to open. */
function windowAddress(page: string): string {
  const before = process.env.KARVOTELIX_NO_WINDOW;
  process.env.KARVOTELIX_NO_WINDOW = '1';
  try {
    return new BrowserWindow(host, page).url;
  } finally {
    if (before === undefined) delete process.env.KARVOTELIX_NO_WINDOW;
    else process.env.KARVOTELIX_NO_WINDOW = before;
  }
}

const echo = (page: Page, word: string) =>
  page.evaluate((w) => window.api.invoke('shell:echo-for-test', w).then((r) => r, (e: Error) => ({ refused: e.message })), word);

async function openPage(): Promise<{ page: Page; addresses: string[] }> {
  const page = await (await browser!.newContext()).newPage();
  page.setDefaultTimeout(15_000);
  const addresses: string[] = [];
  page.on('request', (r) => addresses.push(r.url()));
  return { page, addresses };
}

describe.skipIf(!CHROMIUM && !process.env.CI)('the window address in Chromium', () => {
  it('opens the first page with the bridge working, through the sign-in redirect and again after a reload', async () => {
    const { page, addresses } = await openPage();
    await page.goto(windowAddress('/'));
    // the frame sends a signed-out window to the sign-in page at once: the key was taken before that
    await page.waitForURL(`${host.origin}/views/login.html`);
    await page.waitForSelector('#login-form');
    expect(await echo(page, 'first')).toEqual({ success: true, args: ['first'] });

    await page.reload();
    await page.waitForSelector('#login-form');
    expect(page.url()).toBe(`${host.origin}/views/login.html`);
    expect(await echo(page, 'after reload')).toEqual({ success: true, args: ['after reload'] });
    // the event stream too: pushed until the page's stream is open and hands it on
    let pushed: unknown = null;
    void page.evaluate(() => new Promise((resolve) => window.api.on('shell:test-ping', (...args) => resolve(args)))).then((args) => (pushed = args));
    await expect
      .poll(() => {
        host.send('shell:test-ping', 7);
        return pushed;
      })
      .toEqual([7]);

    expect(await page.isVisible('#shell-key-refused')).toBe(false);
    expect(addresses.length).toBeGreaterThan(3);
    expect(addresses.filter((a) => a.includes(host.secret))).toEqual([]);
    await page.context().close();
  });

  it('says to open the window again when its ticket was spent, on the page it lands on, and refuses its calls', async () => {
    const address = windowAddress('/');
    const { page } = await openPage();
    await page.goto(address);
    await page.waitForURL(`${host.origin}/views/login.html`);
    expect(await echo(page, 'x')).toEqual({ success: true, args: ['x'] });

    // the same address in another window: its ticket is spent
    const { page: second } = await openPage();
    await second.goto(address);
    await second.waitForURL(`${host.origin}/views/login.html`);
    await second.waitForSelector('#shell-key-refused');
    expect(await second.textContent('#shell-key-refused')).toBe(LAUNCH_REFUSED);
    expect(await echo(second, 'x')).toEqual({ refused: LAUNCH_REFUSED });
    await second.fill('#login-email', 'admin');
    await second.fill('#login-password', 'whatever-1');
    await second.click('#login-submit');
    await expect.poll(() => second.textContent('#login-error')).toBe(LAUNCH_REFUSED);

    await second.reload();
    await second.waitForSelector('#shell-key-refused');
    expect(await echo(second, 'x')).toEqual({ refused: LAUNCH_REFUSED });
    // the first window keeps its key
    expect(await echo(page, 'y')).toEqual({ success: true, args: ['y'] });
    await Promise.all([page.context().close(), second.context().close()]);
  });
});
