// The template builder on the real web client in Chromium with the real page designer: a built-in design
// customised, a schema block dropped on the page, saved, made the one in use, and previewed with its marks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { webSignIn, serveWebClient } from '../../../../../../test/helpers/web-client.js';
import { call } from '../../../../../../test/helpers/api.js';

/**
 * Looked up while the module loads, because `skipIf` needs the answer when the tests are being
 * collected.
 */
const CHROMIUM = findChromium();
/**
 * A new folder per run. It is not removed at the end, and its path is logged so the pictures can
 * be looked at.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-tpl-builder-'));
let running: RunningApp;
let browser: Browser;
let page: Page;
let base: string;
/**
 * Gathers uncaught errors from the page over the whole run; the test checks it last, so an error
 * in any step counts.
 */
const pageErrors: string[] = [];

async function shot(name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  // A size check only: a picture of 5000 bytes or less is taken as a page that did not draw.
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the address must be built from `running.serverPort`
  // after the start.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  await serveWebClient();
  base = `http://127.0.0.1:${running.serverPort}`;
  // Without a browser, `browser` and `page` stay unset, which is why the clean-up uses optional
  // calls.
  if (!CHROMIUM) return;
  // Chromium refuses to start as root with its sandbox on, so the flag is added for that user
  // alone. `getuid` does not exist on Windows, hence the optional call.
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await (await browser.newContext({ viewport: { width: 1366, height: 900 } })).newPage();
  page.setDefaultTimeout(30_000);
  page.on('pageerror', (e) => pageErrors.push(String(e.stack ?? e)));
  // Read after the application has started, from the data folder named by the environment
  // variable, which therefore has to be set.
  const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  await webSignIn(page, base, 'admin', password);
  console.log(`[template builder] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The browser closes before the server stops, so the page does not lose its server while it is
  // still open.
  await browser?.close();
  await running?.stop();
}, 60_000);

describe.skipIf(!CHROMIUM)('the template builder in the web client', () => {
  // One long path in which every step builds on the one before: the design dropped and saved here
  // is the one later put in use and previewed. A step cannot be moved or run alone.
  it('customises a built-in purchase order design, drops a schema block, saves, uses and previews it', { timeout: 300_000 }, async () => {
    await page.click('#launcher-grid .launcher-card[data-view="invoice-templates"]');
    await page.waitForSelector('#template-group-tabs [data-tab="purchase-order"]');
    await page.click('#template-group-tabs [data-tab="purchase-order"]');
    await page.waitForFunction(() => location.hash === '#invoice-templates/purchase-order');
    await page.waitForSelector('#tpl-b-gallery [data-action="add"]');
    await shot('gallery-empty');

    await page.click('#tpl-b-gallery [data-action="add"]');
    await page.waitForSelector('#tpl-b-gallery .tpl-b-design iframe');
    await shot('picker');
    await page.click('#tpl-b-gallery .tpl-b-design >> nth=0 >> [data-action="use-design"]');
    // The designer draws the page in its own frame. The locator is resolved again at each use, so
    // it stays valid when the content changes.
    const canvas = page.frameLocator('#tpl-b-canvas iframe.gjs-frame');
    await canvas.locator('body [data-tpl-dynamic]').first().waitFor();

    // The style settings open once the designer has loaded; then the blocks panel, with the schema's blocks.
    await page.waitForSelector('.gjs-pn-btn[title="Open Style Manager"].gjs-pn-active');
    await page.click('.gjs-pn-btn[title="Open Blocks"], .gjs-pn-btn.fa-th-large');
    const block = page.locator('.gjs-block', { hasText: 'Items Table' });
    await block.waitFor();
    // The built-in design may already contain an items table, so the drop is judged by one more
    // than this count.
    const before = await canvas.locator('table[data-tpl-type="items-table"]').count();
    await shot('blocks-open');
    // Dragged from the panel onto the terms line of the page.
    const terms = (await canvas.locator('[data-tpl-dynamic="terms"]').first().boundingBox())!;
    const from = (await block.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // A short move with the button held starts the drag; the steps produce the intermediate mouse
    // events a single jump would leave out.
    await page.mouse.move(from.x + from.width / 2 - 10, from.y + from.height / 2 + 10, { steps: 3 });
    // Moves over the line until the designer shows where the block will land, then lets go.
    const placer = page.locator('.gjs-placeholder:visible');
    // Gives up after ten rounds. If no landing mark ever shows, the button is still released and
    // the count below fails.
    for (let i = 0; i < 10 && (await placer.count()) === 0; i++) {
      await page.mouse.move(terms.x + 40, terms.y - 80, { steps: 8 });
      await page.mouse.move(terms.x + 40, terms.y + terms.height - 2, { steps: 8 });
    }
    await page.mouse.up();
    await expect.poll(() => canvas.locator('table[data-tpl-type="items-table"]').count()).toBe(before + 1);
    await shot('editor-with-block');

    // Two pictures dropped on the page together: the one over 500 KB is refused, the small one lives in the layout.
    const images = await canvas.locator('img').count();
    // Runs inside the page, because files and a `DataTransfer` have to be made there. The events
    // are dispatched in the designer's frame, with coordinates relative to that frame.
    await page.evaluate(async () => {
      const doc = (document.querySelector('#tpl-b-canvas iframe.gjs-frame') as HTMLIFrameElement).contentDocument!;
      const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
      // 600 × 1024 = 614400 bytes, above the limit. The small picture's bytes are copied to the
      // front and the rest stays zero.
      const big = new Uint8Array(600 * 1024);
      big.set(png);
      const dt = new DataTransfer();
      dt.items.add(new File([big], 'banner.png', { type: 'image/png' }));
      dt.items.add(new File([png], 'seal.png', { type: 'image/png' }));
      const target = doc.querySelector('[data-tpl-dynamic="terms"]')!;
      const r = target.getBoundingClientRect();
      const fire = (type: string, dy: number) => target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: dt, clientX: r.left + 5, clientY: r.top + dy }));
      fire('dragenter', 1);
      for (let i = 0; i < 4; i++) {
        fire('dragover', 1 + i);
        // Pauses between the moves give the designer time to react to each one before the drop
        // arrives.
        await new Promise((res) => setTimeout(res, 60));
      }
      fire('drop', 4);
    });
    await page.waitForSelector('text=Image must be under 500KB');
    await expect.poll(() => canvas.locator('img[src^="data:image/png;base64,"]').count()).toBe(1);
    // Exactly one more image than before, so the refused picture has left no empty or broken
    // element in the layout.
    expect(await canvas.locator('img').count()).toBe(images + 1);

    await page.click('#tpl-b-save');
    await page.fill('.kt-confirm-input', 'Our PO layout');
    await page.click('.kt-confirm-btn-ok');
    await page.waitForSelector('#tpl-b-gallery [data-tpl-id] .tpl-b-name:has-text("Our PO layout")');
    await page.click('#tpl-b-gallery [data-tpl-id]:has(.tpl-b-name:has-text("Our PO layout")) [data-action="select"]');
    await page.waitForSelector('#tpl-b-gallery [data-tpl-id].active .tpl-b-active-mark');
    await page.waitForSelector('#tpl-b-gallery [data-tpl-id].active .tpl-b-thumb iframe');
    await shot('gallery-in-use');

    // The wait is set up before the click; started afterwards, it could miss a popup that opens at
    // once.
    const popupPromise = page.waitForEvent('popup');
    await page.click('#tpl-b-gallery [data-tpl-id].active [data-action="preview"]');
    const popup = await popupPromise;
    await popup.waitForLoadState();
    expect(await popup.title()).toBe('Our PO layout — Preview');
    expect(await popup.locator('[data-tpl-dynamic]').count()).toBeGreaterThan(3);
    const outlines = await popup.locator('table[data-tpl-type="items-table"]').evaluateAll((els) => els.map((el) => getComputedStyle(el).outlineStyle));
    // Two tables are expected, the one in the built-in design and the one dropped in, both with
    // the dashed mark of the preview.
    expect(outlines).toEqual(['dashed', 'dashed']);
    // Not cut off by a scrolling box around the table.
    const around = await popup.locator('table[data-tpl-type="items-table"]').evaluateAll((els) => els.map((el) => getComputedStyle(el.parentElement!).overflowX));
    expect(around).toEqual(['visible', 'visible']);
    expect(await popup.locator('script').count()).toBe(0);
    await popup.screenshot({ path: path.join(SHOTS, 'preview.png'), fullPage: true });
    await popup.close();

    // The stored template is fetched straight from the server with the page's own sign-in token,
    // so this checks what was saved and activated rather than what the screen shows.
    const token = await page.evaluate(() => localStorage.getItem('token'));
    const active = await call(base, 'GET', '/api/client-template-builder/active/purchase-order/quotation', { token: token! });
    expect(active.body.data).toMatchObject({ name: 'Our PO layout', active: true });
    expect(active.body.data.gjsHtml).toContain('data-tpl-type="items-table"');
    expect(active.body.data.gjsHtml).toContain('src="data:image/png;base64,');
    expect(pageErrors).toEqual([]);
  });
});
