// Real-browser checks of what a DOM library cannot show: placement near the window edge,
// PNG export of the signature pad, focus and selection, and a look at the page of every widget.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { kitDir } from '../test-support/kit-loader.js';
import { startFakeApi, type FakeApi } from '../../../../../../dev/fake-api/server.js';

/**
 * Drives a real Chromium against a fixture page served by a local fake API together with the built
 * kit. One server, browser and page are started for the whole suite, so state carries over between
 * tests; each begins by dismissing open widgets, and those that count changes compare with a value
 * read beforehand. Most checks act through real mouse and keyboard input and then read positions,
 * values or pixels inside the page. Script errors gather throughout and are judged in the last
 * test.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const FIXTURE = path.resolve(HERE, '../../../../../../test/fixtures/ui-kit');
/**
 * Set CHROMIUM_PATH when the browser is installed elsewhere.
 */
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

let fake: FakeApi;
let browser: Browser;
let page: Page;
/**
 * Filled by the listener set in beforeAll, so it covers the page load and all the tests that ran
 * before the final check.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  // The built kit is served under /kit and the fixture folder at the root, so the page can load
  // both from one origin.
  fake = await startFakeApi({ staticDirs: { '/kit': await kitDir(), '/': FIXTURE } });
  // Chromium will not start as root with its sandbox on, as is common in containers. The optional
  // call covers platforms where getuid does not exist.
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  // Attached before navigation, so errors thrown while the page loads are recorded too.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(`${fake.url}/index.html`);
  // The load event alone is not enough: the tests use window.kit, so they wait until the fixture
  // sets its ready flag.
  await page.waitForFunction(() => (window as unknown as { kit?: { ready?: boolean } }).kit?.ready === true);
});

afterAll(async () => {
  // Optional calls, because these are unset if beforeAll failed early, and a second error here
  // would hide the first.
  await browser?.close();
  await fake?.close();
});

/**
 * The tests share one page, so a click near its corner and an Escape dismiss whatever the previous
 * test left open.
 */
async function reset(): Promise<void> {
  await page.mouse.click(5, 5);
  await page.keyboard.press('Escape');
}

describe('in Chromium', () => {
  it('a list box near the bottom edge opens upward, one near the top downward', async () => {
    await reset();
    await page.click('#bottom-bar .c-listbox-trigger');
    // Both rectangles are read in one evaluate call, so they belong to the same layout.
    const up = await page.evaluate(() => {
      const t = document.querySelector('#bottom-bar .c-listbox-trigger')!.getBoundingClientRect();
      const p = document.querySelector('.c-listbox-panel')!;
      const r = p.getBoundingClientRect();
      return { triggerTop: t.top, panelBottom: r.bottom, panelTop: r.top, up: p.classList.contains('c-listbox-panel--up') };
    });
    expect(up.up).toBe(true);
    expect(up.panelTop).toBeGreaterThanOrEqual(0);
    // The upward panel ends 4 pixels above the trigger. Rounding absorbs fractional layout
    // positions.
    expect(Math.round(up.triggerTop - up.panelBottom)).toBe(4);
    // Clicked while the first panel is still open: the count of 1 below shows that opening one
    // list box closes the other.
    await page.click('#card-choices .c-listbox-trigger');
    const down = await page.evaluate(() => {
      const t = document.querySelector('#card-choices .c-listbox-trigger')!.getBoundingClientRect();
      const panels = document.querySelectorAll('.c-listbox-panel');
      const r = panels[0].getBoundingClientRect();
      return { count: panels.length, gap: r.top - t.bottom, up: panels[0].classList.contains('c-listbox-panel--up') };
    });
    expect(down).toEqual({ count: 1, gap: 4, up: false });
  });

  it('keys drive the list box without a second toggle from the button, one change per choice', async () => {
    await reset();
    // A baseline rather than an expected total, since the page is shared and the counter may not
    // be at zero.
    const before = await page.evaluate(() => (window as unknown as { kit: { changes: { city: number } } }).kit.changes.city);
    await page.focus('#card-choices .c-listbox-trigger');
    // Enter on a focused button normally also produces a click. If both the key and the click
    // toggled the list, it would be shut again by the next check.
    await page.keyboard.press('Enter');
    expect(await page.isVisible('.c-listbox-panel')).toBe(true);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const after = await page.evaluate(() => ({
      value: (document.getElementById('city') as HTMLSelectElement).value,
      changes: (window as unknown as { kit: { changes: { city: number } } }).kit.changes.city,
      open: document.querySelectorAll('.c-listbox-panel').length,
      focused: document.activeElement?.className,
    }));
    // One choice must give exactly one change, close the panel and return focus to the trigger.
    expect(after).toEqual({ value: 'mum', changes: before + 1, open: 0, focused: 'c-listbox-trigger' });
  });

  it('a prompt selects its default so typing replaces it; a searchable list box focuses its search', async () => {
    await reset();
    await page.click('#btn-prompt');
    // Waits for focus, since typing before the prompt's input has it would go elsewhere.
    await page.waitForFunction(() => document.activeElement?.classList.contains('c-confirm-input'));
    const sel = await page.evaluate(() => {
      const i = document.activeElement as HTMLInputElement;
      return [i.selectionStart, i.selectionEnd, i.value];
    });
    // Selection from 0 to 3 covers all of "Nos", so typing "K" gives "K" and not "NosK".
    expect(sel).toEqual([0, 3, 'Nos']);
    await page.keyboard.type('K');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('answer')!.textContent === '"K"');
    await page.click('#lb-search .c-listbox-trigger');
    await page.waitForFunction(() => document.activeElement?.classList.contains('c-listbox-search'));
    await page.keyboard.type('amo');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (window as unknown as { kit: { search: { getValue(): string } } }).kit.search.getValue())).toBe('amt');
  });

  it('the signature pad exports what was drawn as a PNG of the canvas size', async () => {
    await reset();
    const box = (await page.locator('#sig canvas').boundingBox())!;
    // With nothing drawn the export is null rather than an image of a blank canvas.
    expect(await page.evaluate(() => (window as unknown as { kit: { sig: { getDataUrl(): string | null } } }).kit.sig.getDataUrl())).toBeNull();
    await page.mouse.move(box.x + 40, box.y + 100);
    await page.mouse.down();
    // Twenty moves of 15 pixels draw a wave 300 pixels wide, from x + 40 to x + 340, that swings
    // up to 40 pixels either side of its starting height.
    for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 40 + i * 15, box.y + 100 - Math.round(Math.sin(i / 3) * 40));
    await page.mouse.up();
    const url = await page.evaluate(() => (window as unknown as { kit: { sig: { getDataUrl(): string } } }).kit.sig.getDataUrl());
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const png = Buffer.from(url.slice('data:image/png;base64,'.length), 'base64');
    // These eight bytes are the PNG signature, so the data is checked as well as its label.
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    // Width and height are big-endian numbers at offsets 16 and 20: 8 bytes of signature, 4 of
    // chunk length and 4 of chunk type come before them.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([400, 150]);
    const ink = await page.evaluate(() => {
      const c = document.querySelector('#sig canvas') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let dark = 0;
      // Each pixel takes four bytes. Red below 100 together with alpha above 200 counts as ink;
      // the alpha test matters because untouched transparent pixels also have a red of 0.
      for (let i = 0; i < d.length; i += 4) if (d[i] < 100 && d[i + 3] > 200) dark++;
      return { dark, corner: Array.from(d.slice(0, 4)) };
    });
    expect(ink.dark).toBeGreaterThan(100);
    // The corner lies away from the stroke and must be opaque white, not transparent.
    expect(ink.corner).toEqual([255, 255, 255, 255]);
    await page.click('#sig .kt-sig-inline-clear');
    expect(await page.evaluate(() => (window as unknown as { kit: { sig: { isEmpty(): boolean } } }).kit.sig.isEmpty())).toBe(true);
  });

  it('shows every widget (screenshot kept for a person to look at)', async () => {
    await reset();
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.click('#btn-toast-ok');
    await page.click('#btn-toast-err');
    const input = page.locator('#contact .c-cp-input');
    await input.fill('a');
    await input.press('Enter');
    await page.waitForSelector('#contact .c-cp-item');
    // These parts fill in after the page is ready, so the picture waits until both have their
    // content.
    await page.waitForFunction(() => document.querySelectorAll('#activity .kt-act-item').length > 0 && document.querySelectorAll('#cf .cf-tag').length === 2);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kt-shot-'));
    const file = path.join(dir, 'ui-kit.png');
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    // The window is grown to the full page height so one screenshot holds every widget, then set
    // back to 900.
    await page.setViewportSize({ width: 1400, height });
    await page.screenshot({ path: file });
    await page.setViewportSize({ width: 1400, height: 900 });
    // The picture goes to a new temporary folder on each run; set KT_SHOT_COPY to also get it at a
    // known path.
    if (process.env.KT_SHOT_COPY) fs.copyFileSync(file, process.env.KT_SHOT_COPY);
    // A rough floor on file size that catches an almost empty picture; the layout itself is left
    // to a person.
    expect(fs.statSync(file).size).toBeGreaterThan(20000);
    const counts = await page.evaluate(() =>
      ['.kt-toast', '.c-listbox', '.c-ms', '.c-dp', '.c-tp', '.c-contact-picker', '.c-tbl', '.kt-sig-inline', '.kt-activity', '.mod-custom-fields-section', '.kt-ss-input', '.c-tab-bar'].map((s) => document.querySelectorAll(s).length),
    );
    // Each selector must match at least one element, so a widget that failed to build fails the
    // test even if the screenshot looks full.
    expect(counts.every((n) => n > 0)).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
