// The search bar and the stage editor in a real Chromium: chips chosen with the mouse and dropped with
// Backspace, stages added, recoloured and dragged into a new order (screenshot kept).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kitDir } from '../test-support/kit-loader.js';
import { startFakeApi, type FakeApi } from '../../../../../../dev/fake-api/server.js';
import { findChromium } from '../../../../shell/chromium.js';

/**
 * The browser is looked up while the file loads, because skipIf below needs the answer before any
 * hook runs.
 */
const CHROMIUM = findChromium();
/**
 * The page keeps its state in window.stages and one shared opts object. The add button creates a
 * fresh editor from the same opts, so the list has to live there and not in the editor. In
 * escapeHtml the ampersand goes first, or the later entities would be escaped twice.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>List editors</title>
<link rel="stylesheet" href="/kit/kt-theme.css"><link rel="stylesheet" href="/kit/kt-search-bar.css"><link rel="stylesheet" href="/kit/stage-editor.css">
<script src="/kit/kt-search-bar.js"></script><script src="/kit/stage-editor.js"></script></head>
<body style="font:14px system-ui;padding:24px;max-width:760px">
<h3>Tickets</h3><div id="bar"></div><pre id="seen"></pre>
<h3>Stages</h3><div id="stages"></div><button id="add" type="button">Add stage</button>
<script>
window.seen = [];
KtSearchBar.create({ container: '#bar', placeholder: 'Search tickets', columns: [
  { title: 'Status', items: [{ key: 'open', label: 'Open' }, { divider: true }, { key: 'closed', label: 'Closed' }] },
  { title: 'Owner', items: [{ key: 'mine', label: 'Assigned to me' }] }],
  onFilterChange: function (f, t) { window.seen.push([Object.keys(f), t]); document.getElementById('seen').textContent = JSON.stringify(f) + ' ' + t; } });
window.stages = [{ id: 1, name: 'New', is_closed: 0, color: '#3B82F6' }, { id: 2, name: 'Working <fast>', is_closed: 0 }, { id: 3, name: 'Done', is_closed: 1 }];
var opts = { listEl: document.getElementById('stages'), stages: window.stages, idPrefix: 'hd', nameField: 'name', closedField: 'is_closed', closedLabel: 'Closed',
  escapeHtml: function (t) { return String(t).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;'); } };
StageEditor.create(opts).render();
document.getElementById('add').onclick = function () { StageEditor.create(opts).addNew(); };
</script></body></html>`;

let fake: FakeApi;
let browser: Browser;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kt-list-editors-'));
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  // The kit folder is served under /kit and the temporary folder at the root, which matches the
  // paths used in the page.
  fake = await startFakeApi({ staticDirs: { '/kit': await kitDir(), '/': dir } });
  // Without a browser, page and browser stay unset, which is why afterAll closes them with
  // optional calls.
  if (!CHROMIUM) return;
  // Chromium does not start with its sandbox when run as root, so the flag is added for that user
  // only; getuid does not exist on Windows.
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await browser.newPage({ viewport: { width: 900, height: 700 } });
  // The listener is attached before the page opens, so that errors thrown while its scripts load
  // are caught too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${fake.url}/index.html`);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await fake?.close();
});

// Skipped only on a machine with no Chromium outside CI. In CI a missing browser makes the test
// fail instead of passing unnoticed.
describe.skipIf(!CHROMIUM && !process.env.CI)('search bar and stage editor in Chromium', () => {
  it('chooses and drops filters, and edits stages in place by mouse and keys', async () => {
    await page.click('.kt-sb-toggle');
    await page.click('.kt-sb-option[data-key="mine"]');
    await page.click('.kt-sb-option[data-key="open"]');
    await page.click('.kt-sb-input');
    await page.keyboard.type('pump');
    // The chips stand in the order they were chosen, not in the order of the columns.
    expect(await page.$$eval('.kt-sb-chip-label', (els) => els.map((e) => e.textContent))).toEqual(['Assigned to me', 'Open']);
    // Backspace removes text first, then, with the input empty, the last chip.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
    // Four of the five presses remove "pump" and the fifth drops the chip "Open".
    expect(await page.$$eval('.kt-sb-chip-label', (els) => els.map((e) => e.textContent))).toEqual(['Assigned to me']);
    await page.click('.kt-sb-option[data-key="closed"]');
    expect(await page.textContent('#seen')).toBe('{"mine":"Assigned to me","closed":"Closed"} ');

    await page.click('#add');
    // The number in the id is the row's index from 0, so the fourth row is 3, while nth-child
    // below counts from 1. The new name field has the focus, so typing goes straight into it.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('hdStageName-3');
    await page.keyboard.type('Waiting on customer');
    await page.click('#stages .kt-stage-row:nth-child(4) .kt-stage-dot');
    await page.click('#hdColorPicker-3 .kt-stage-swatch[data-color="#EC4899"]');
    await page.dragAndDrop('#stages .kt-stage-row:nth-child(4) .kt-stage-handle', '#stages .kt-stage-row:nth-child(2)');
    const stages = await page.evaluate(() => (window as unknown as { stages: Record<string, unknown>[] }).stages.map((s) => [s.name, s.color ?? null, s.id]));
    // Dropping the fourth row on the second puts it in front of "Working <fast>". The ids travel
    // with their stages, and the new stage has none yet.
    expect(stages).toEqual([['New', '#3B82F6', 1], ['Waiting on customer', '#EC4899', null], ['Working <fast>', null, 2], ['Done', null, 3]]);
    expect(await page.$$eval('#stages .kt-stage-name', (els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['New', 'Waiting on customer', 'Working <fast>', 'Done']);
    const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'kt-list-editors-shot-'));
    await page.click('.kt-sb-toggle');
    await page.screenshot({ path: path.join(shots, 'list-editors.png'), fullPage: true });
    console.log(`[list-editors] screenshot in ${shots}`);
    // This shows only that a picture of some size was written, not what is on it.
    expect(fs.statSync(path.join(shots, 'list-editors.png')).size).toBeGreaterThan(10000);
    expect(errors).toEqual([]);
  });
});
