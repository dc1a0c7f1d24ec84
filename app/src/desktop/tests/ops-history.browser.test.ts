// The operations history in the desktop window in a real Chromium through the shell: the view page is placed
// as the catalogue's operations area places it, lists the stock movements over the page bridge, and exports
// stock-movements.csv read back from the download.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApp } from '../../main/index.js';
import { registerDesktopSessionHandlers } from '../../main/ipc/desktop-session.js';
import { createBatch } from '../../modules/inventory-operations/db/inventory-db.js';
import { getDatabase } from '../../server/db/index.js';
import { handle, hasHandler } from '../../shell/channels.js';
import { findChromium } from '../../shell/chromium.js';
import { desktopSignIn } from '../../../../test/helpers/desktop-window.js';

/**
 * Looked up while the module loads, because skipIf needs the answer when the suite is declared,
 * before beforeAll runs.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-ops-history-'));

let running: RunningApp;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

async function shot(name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  const db = getDatabase();
  // The row id may be typed as a bigint, so it is converted to a plain number before it goes into
  // the batch as receiver_contact_id. The table later shows the contact's name for it.
  const receiver = Number(db.prepare("INSERT INTO contacts (name, type) VALUES ('Ravi Fitter', 'employee')").run().lastInsertRowid);
  // The items carry a product name and no product id, so no product has to be created first. The
  // three batches are dated a day apart, which fixes the expected order as newest first: scrap,
  // stock out, stock in.
  createBatch(db, { type: 'stock_in', date: '2026-12-20', reason: 'Main store', reference: 'JOB-7', items: [{ product_id: null, product_name: 'Tea "Gold" 1kg', quantity: 12, unit: 'Nos' }] });
  createBatch(db, { type: 'stock_out', date: '2026-12-21', reason: 'Assembly', reference: 'JOB-8', receiver_contact_id: receiver, items: [{ product_id: null, product_name: 'MS Plate 5mm', quantity: 3, unit: 'Kg' }] });
  createBatch(db, { type: 'scrap', date: '2026-12-22', reason: 'Damaged', items: [{ product_id: null, product_name: 'MS Plate 5mm', quantity: 1, unit: 'Kg' }] });
  const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  // The application is already running at this point; afterAll stops it even though no browser was
  // opened.
  if (!CHROMIUM) return;
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await (await browser.newContext({ viewport: { width: 1366, height: 800 }, acceptDownloads: true })).newPage();
  page.setDefaultTimeout(10000);
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await desktopSignIn(page, running.pageHost, 'admin', password);
  console.log(`[ops-history] screenshots in ${SHOTS}`);
}, 60000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

describe.skipIf(!CHROMIUM)('the operations history in the desktop window', () => {
  it('lists every movement, filters by type and downloads the CSV', async () => {
    // The page script defines this function when it loads. Calling it earlier would throw inside
    // the page.
    await page.waitForFunction(() => typeof (window as any).initOpsHistory === 'function');
    // This function runs inside the page and cannot see the variables of the test. The panel goes
    // into the document before initOpsHistory is called, since elements such as #oh-body exist
    // only once its markup is placed.
    await page.evaluate(async () => {
      const html = await (await fetch('views/ops-history.html')).text();
      const main = document.querySelector('main') ?? document.body;
      document.querySelectorAll('.view').forEach((v) => v.classList.remove('active'));
      const panel = document.createElement('section');
      panel.id = 'ops-history-panel';
      panel.className = 'view active';
      panel.innerHTML = html;
      main.appendChild(panel);
      await (window as any).initOpsHistory();
    });
    await page.waitForFunction(() => document.querySelectorAll('#oh-body tr').length === 3);
    const cells = await page.locator('#oh-body tr').evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent)));
    // Quantities are stored as entered and signed by type for display: 12 in shows as +12, 3 out
    // as -3 and 1 scrapped as -1. The picked cells leave out the date and the reference, among
    // others.
    expect(cells.map((c) => [c[1], c[2], c[4], c[6], c[7], c[8]])).toEqual([
      ['Scrap', 'MS Plate 5mm', '—', 'Damaged', '-1', 'Not for Tally'],
      ['Stock Out', 'MS Plate 5mm', 'Ravi Fitter', 'Assembly', '-3', 'Not for Tally'],
      ['Stock In', 'Tea "Gold" 1kg', '—', 'Main store', '+12', 'Not for Tally'],
    ]);
    expect(await page.textContent('#oh-count')).toBe('3 movements');
    await shot('history-all');

    await page.selectOption('#oh-type', 'stock_out');
    await page.waitForFunction(() => document.querySelectorAll('#oh-body tr').length === 1);
    // Brings the table back to all three rows before the export, whose file is expected to hold
    // every movement.
    await page.selectOption('#oh-type', '');
    await page.waitForFunction(() => document.querySelectorAll('#oh-body tr').length === 3);

    // Not awaited here: the download starts only with the click on the next line, so waiting at
    // this point would run into the timeout.
    const download = page.waitForEvent('download');
    await page.click('#oh-export');
    const done = await download;
    expect(done.suggestedFilename()).toBe('stock-movements.csv');
    const file = path.join(SHOTS, 'stock-movements.csv');
    await done.saveAs(file);
    const lines = fs.readFileSync(file, 'utf8').split('\r\n');
    expect(lines[0]).toBe('\uFEFFDate,Type,Product,Reference,Job ID,Receiver,Given By,Department,Quantity');
    // The file ends with a line break, which leaves an empty last piece. Header, three movements
    // and that piece make the 5 lines counted below.
    expect(lines.at(-1)).toBe('');
    // The batch's own reference JOB-7 lands in the Job ID column, while the Reference column holds
    // some other non-empty value that the pattern leaves open. Receiver and Given By are empty,
    // the reason appears under Department, and the quantity is a bare 12 without the plus sign of
    // the table.
    expect(lines.filter((l) => l.includes(',Stock In,'))).toEqual([expect.stringMatching(/^2026-12-20,Stock In,"Tea ""Gold"" 1kg",[^,]+,JOB-7,,,Main store,12$/)]);
    expect(lines.length).toBe(5);
    expect(pageErrors).toEqual([]);
  });
});
