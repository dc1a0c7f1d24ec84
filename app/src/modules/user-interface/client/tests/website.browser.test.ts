// The website admin screen and the public site in Chromium against the whole application: the first run lands on
// the gallery filled from the organisation, a template switch with its confirmation, the builder on About with a
// block dragged in and saved, and the public site on its own port showing it.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setConfig as setBusinessConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as store from '../../db/website-db.js';
import { getWebsiteServer, startWebsiteServer, stopWebsiteServer } from '../../server/website-server.js';

/**
 * When no browser is found, nothing is launched and the whole describe block is skipped, so
 * `browser!` in the tests is reached only with a launched browser.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-website-'));
const PASSWORD = 'owner-ravi-7';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
/**
 * Both lists live for the whole run and are never cleared: an error recorded in the first test
 * would also fail the last check of the second. Listeners are attached per page, so a new tab
 * counts only once it has its own.
 */
const pageErrors: string[] = [];
const outside: string[] = [];

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the base address can only be read from
  // the running application afterwards.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'ravi', full_name: 'Ravi Owner', admin: true });
  // The user row has to exist before this, since an UPDATE that matches no row passes silently and
  // the sign-in would then fail.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'ravi');
  // Set before the website screen is first opened: the first run is expected to copy this name
  // into `business_name`, and the About page shows it.
  setBusinessConfig('org_name', 'Ravi Traders');
  // Chromium refuses to start sandboxed as root. `getuid` does not exist on Windows, where the
  // optional call gives undefined and no extra argument is passed.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[website] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // Either can be undefined here: the browser when none was found, the application when its start
  // failed.
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);
/**
 * `first()` keeps the wait valid when several toasts carry the same text, as a locator matching
 * more than one element would be refused.
 */
const toastSeen = (page: Page, text: string) => page.locator('.kt-toast-message', { hasText: text }).first().waitFor();

describe.skipIf(!CHROMIUM)('the website', () => {
  it('first run, template switch, a block dropped on About and saved, shown by the public site', { timeout: 120_000 }, async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await ctx.newPage();
    // Runs before the page's own scripts on each navigation, so errors carry up to 60 stack frames
    // instead of V8's usual ten.
    await page.addInitScript(() => { Error.stackTraceLimit = 60; });
    page.on('pageerror', (e) => pageErrors.push(String(e) + ' ' + String(e.stack).slice(0, 4000)));
    page.on('request', (r) => {
      const host = new URL(r.url()).hostname;
      // data: and about: addresses have an empty host name, so they need their own exemption
      // beside the two local hosts.
      if (!['127.0.0.1', 'localhost'].includes(host) && !r.url().startsWith('data:') && !r.url().startsWith('about:')) outside.push(r.url());
    });
    await webSignIn(page, base, 'ravi', PASSWORD);
    await page.click('#sidebar-apps [data-view="user-interface"]');
    await page.waitForSelector('#wsTplGrid .ws-tpl-card.selected[data-template="modern-business"]');
    await expect.poll(() => page.textContent('#wsStatusLabel')).toBe('Online');
    expect(await page.textContent('#wsStatusDetail')).toBe(`Site server on port ${getWebsiteServer()!.port}`);
    expect(await page.locator('#wsTplGrid .ws-tpl-card').count()).toBe(10);
    await expect.poll(() => store.getConfig('business_name')).toBe('Ravi Traders');
    // The migration starts with `enabled` as 'false' and no template, so these values show that
    // opening the screen filled in the settings.
    expect(store.getAllConfig()).toMatchObject({ selected_template: 'modern-business', site_type: 'single', enabled: 'true', primary_color: '#2563EB' });
    await shot(page, '01-gallery');

    // the category list narrows the gallery
    await page.click('#wsTplCategorySelect + .c-listbox .c-listbox-trigger');
    await page.click('.c-listbox-panel .c-listbox-item:has(.c-listbox-item-label:text-is("Creative"))');
    // Counts only visible cards, so it holds whether the filter hides the others or removes them.
    // Polling gives the list time to change.
    await expect.poll(() => page.locator('#wsTplGrid .ws-tpl-card:visible').count()).toBe(3);
    await page.click('#wsTplCategorySelect + .c-listbox .c-listbox-trigger');
    await page.click('.c-listbox-panel .c-listbox-item:has(.c-listbox-item-label:text-is("All categories"))');
    await expect.poll(() => page.locator('#wsTplGrid .ws-tpl-card:visible').count()).toBe(10);

    // switch to a multi-page template, confirmed
    await page.click('#wsTplGrid [data-action="select"][data-template="corporate-classic"]');
    await page.waitForSelector('#kt-confirm-overlay');
    expect(await page.textContent('#kt-confirm-overlay')).toContain('Switching templates will reset all page content');
    await page.locator('.kt-confirm-btn-ok').click();
    // The toast and the selected card are awaited before the store is read; reading straight after
    // the click could still find the old template.
    await toastSeen(page, 'Template changed! Pages reset to new defaults.');
    await page.waitForSelector('#wsTplGrid .ws-tpl-card.selected[data-template="corporate-classic"]');
    expect(store.getAllConfig()).toMatchObject({ selected_template: 'corporate-classic', site_type: 'multi' });
    await shot(page, '02-switched');

    // the builder on About: the template's page comes in, a block is dragged onto it, and it is saved
    await page.click('#wsTplGrid [data-action="customize"]');
    await page.waitForSelector('#wsPagesManager .ws-page-row[data-slug="about"]');
    await page.click('.ws-page-edit-btn[data-slug="about"]');
    await page.waitForSelector('#ws-builder-overlay #ws-builder-editor iframe.gjs-frame');
    // Locators on the page do not reach into an iframe, so everything on the canvas goes through
    // this frame locator.
    const canvas = page.frameLocator('#ws-builder-editor iframe.gjs-frame');
    await canvas.locator('text=About Ravi Traders').waitFor();
    const block = page.locator('.gjs-block', { hasText: 'Call to action' });
    await block.waitFor();
    // Both boxes are in the main page's viewport coordinates, the same ones `page.mouse` uses,
    // even for a drop inside the frame. They are measured once, so repeated drags rely on the
    // layout staying put.
    const frameBox = (await page.locator('#ws-builder-editor iframe.gjs-frame').boundingBox())!;
    const blockBox = (await block.boundingBox())!;
    // the designer starts its drag on the pointer's first moves, so the drag goes in paced steps, again if it was missed
    await vi.waitFor(
      async () => {
        await page.mouse.move(blockBox.x + blockBox.width / 2, blockBox.y + blockBox.height / 2);
        await page.mouse.down();
        // A small nudge first: a block at x 1200 and 80 wide is grabbed at 1240 and moved to 1230
        // before the long move to the canvas.
        await page.mouse.move(blockBox.x + blockBox.width / 2 - 10, blockBox.y + blockBox.height / 2, { steps: 4 });
        await page.waitForTimeout(100);
        await page.mouse.move(frameBox.x + frameBox.width / 2, frameBox.y + 60, { steps: 12 });
        await page.waitForTimeout(100);
        await page.mouse.move(frameBox.x + frameBox.width / 2, frameBox.y + 80, { steps: 6 });
        await page.waitForTimeout(100);
        await page.mouse.up();
        // A missed drop times out here after 3 seconds and throws, which makes the surrounding
        // wait repeat the whole drag after 500 ms.
        await canvas.locator('text=Ready to start?').waitFor({ timeout: 3000 });
      },
      { timeout: 20_000, interval: 500 },
    );
    // Exactly one, because a repeated drag could have dropped the block twice.
    expect(await canvas.locator('text=Ready to start?').count()).toBe(1);
    await shot(page, '03-builder');
    await page.click('#ws-builder-save');
    await toastSeen(page, 'Saved');
    const about = store.getPage('about')!;
    expect(about.html_content).toContain('Ready to start?');
    // Saving writes the same HTML to both columns, while the component tree is kept as JSON text.
    expect(about.html_content).toBe(about.content);
    expect(JSON.parse(about.gjs_components!).length).toBeGreaterThan(0);
    await page.click('#ws-builder-close');
    await page.waitForSelector('#ws-builder-overlay', { state: 'detached' });

    // the public site on its own port shows the saved page
    const site = `http://127.0.0.1:${getWebsiteServer()!.port}`;
    const visitor = await ctx.newPage();
    await visitor.goto(`${site}/about`);
    await visitor.locator('text=Ready to start?').waitFor();
    expect(await visitor.locator('nav a.active').textContent()).toBe('About Us');
    await shot(visitor, '04-public-about');
    await visitor.goto(`${site}/preview/restaurant-cafe`);
    await visitor.locator('text=Reserve a Table').first().waitFor();
    // Previewing another template must leave the chosen one as it was.
    expect(store.getConfig('selected_template')).toBe('corporate-classic');
    await shot(visitor, '05-preview');

    expect(pageErrors).toEqual([]);
    expect(outside).toEqual([]);
    await ctx.close();
  });

  it('with its port held by another program the screen says the site is not running and why; once free, Online', { timeout: 60_000 }, async () => {
    // Read before the stop, while there is still a server to ask.
    const port = getWebsiteServer()!.port;
    const saved = process.env.WEBSITE_PORT;
    await stopWebsiteServer();
    const holder = net.createServer();
    // The site has to be stopped first, or this listen would fail on the very port it wants to
    // hold.
    await new Promise<void>((r) => holder.listen(port, r));
    process.env.WEBSITE_PORT = String(port);
    const ctx = await browser!.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      await startWebsiteServer();
      // A taken port does not make the start reject; it resolves and leaves no server.
      expect(getWebsiteServer()).toBeNull();
      const page = await ctx.newPage();
      page.on('pageerror', (e) => pageErrors.push(String(e)));
      await webSignIn(page, base, 'ravi', PASSWORD);
      await page.click('#sidebar-apps [data-view="user-interface"]');
      await page.waitForSelector('#wsTplGrid .ws-tpl-card.selected');
      await expect.poll(() => page.textContent('#wsStatusLabel')).toBe('Not running');
      expect(await page.textContent('#wsStatusDetail')).toBe(`Website server not started: port ${port} is in use by another program; set WEBSITE_PORT to a free port`);
      // The switch shows the owner's setting, not whether the server runs, so it stays on.
      expect(await page.isChecked('#wsToggleEnabled')).toBe(true);
      // the long reason beside it leaves the switch whole, its knob off the words
      const [sw, words] = await Promise.all(['.ws-switch', '#wsStatusDetail'].map((s) => page.locator(s).boundingBox()));
      expect(sw!.width).toBe(46);
      // With the switch starting at x 400 its right edge is 446, so the words may begin at 446 or
      // later.
      expect(sw!.x + sw!.width).toBeLessThanOrEqual(words!.x);
      await shot(page, '06-port-taken');

      // Waits for the close to finish, since the restart needs the port to be free already.
      await new Promise<void>((r) => holder.close(() => r()));
      await startWebsiteServer();
      await page.click('#wsRefreshBtn');
      await expect.poll(() => page.textContent('#wsStatusLabel')).toBe('Online');
      expect(await page.textContent('#wsStatusDetail')).toBe(`Site server on port ${port}`);
      expect(pageErrors).toEqual([]);
    } finally {
      // Frees the port when a step above failed; after a normal run the second close does nothing.
      holder.close();
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted instead.
      if (saved === undefined) delete process.env.WEBSITE_PORT;
      else process.env.WEBSITE_PORT = saved;
      await ctx.close();
    }
  });
});
