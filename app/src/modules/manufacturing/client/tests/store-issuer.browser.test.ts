// The store issuer in the web client, in Chromium on the real application: a requisition in display units opens
// with what is left to issue, is issued in base units and shows in the issue history.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { adminPassword, desktopSignIn } from '../../../../../../test/helpers/desktop-window.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { invoke } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createRequisition } from '../../db/requisitions.js';

/**
 * Without a Chromium both browser suites are skipped and the setup stops before launching one.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-store-issuer-'));
let running: RunningApp;
let browser: Browser | undefined;
/**
 * One signed-in page is shared by the web client tests, each carrying on from the screen the
 * previous one left, so their order matters.
 */
let page: Page;
let reqId = 0;
const pageErrors: string[] = [];
type Row = Record<string, any>;
const db = () => getDatabase();
/**
 * Throws when no product has this name, as the lookup then has no row to read an id from.
 */
const productId = (name: string) => (db().prepare('SELECT id FROM products WHERE name = ?').get(name) as { id: number }).id;

/**
 * Besides saving the picture this fails on a file of 5000 bytes or less, a rough check that
 * something was really drawn.
 */
async function shot(p: Page, name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await p.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the address is built from `running.serverPort`
  // further down.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  await invoke('catalog:product-create', [{ name: 'Sheet Steel', unit: 'kg', opening_stock: 50 }]);
  await invoke('catalog:product-create', [{ name: 'Hex Bolt', unit: 'Nos', opening_stock: 100 }]);
  // The steel line carries both figures for the same amount: 12 Nos at 4 per kg is 3 kg. The bolt
  // line has no display unit, so the two ways of counting are tested side by side.
  const req = createRequisition({ type: 'material', requested_by_id: '1', requested_by_name: 'Ravi Kumar', notes: 'Frame job' }, [
    { product_id: productId('Sheet Steel'), requested_quantity: 3, unit: 'kg', display_quantity: 12, display_unit: 'Nos', conversion_factor: 4 },
    { product_id: productId('Hex Bolt'), requested_quantity: 10, unit: 'Nos' },
  ]);
  reqId = Number(req.id);
  const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  if (!CHROMIUM) return;
  // Chromium will not run as root with its sandbox on, hence the switch for that case. `getuid`
  // does not exist on Windows, which the `?.` allows for.
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await (await browser.newContext({ viewport: { width: 1366, height: 900 } })).newPage();
  page.setDefaultTimeout(20000);
  // Collects exceptions the page did not catch; the last test of the web suite expects none.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, `http://127.0.0.1:${running.serverPort}`, 'admin', password);
  console.log(`[store-issuer] screenshots in ${SHOTS}`);
}, 180_000);

// Either handle may be unset, the browser when no Chromium was found and the application when its
// start failed, so both are closed through `?.`.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

describe.skipIf(!CHROMIUM)('the store issuer screen', () => {
  it('lists the pending requisition and opens it with the quantities left in the unit asked', async () => {
    await page.click('#sidebar-apps [data-view="store-issuer-mfg"]');
    const card = page.locator(`#view-store-issuer-mfg.active .si-req[data-req-id="${reqId}"]`);
    await card.waitFor();
    expect(await card.textContent()).toContain('Ravi Kumar');
    await shot(page, '01-pending');
    await card.click();
    await page.waitForSelector('#siDetail');
    const qty = page.locator('#siDetail .si-qty');
    // Nothing has been issued yet, so the steel line offers its full 12 in display units and the
    // bolts their 10 in the base unit.
    expect(await qty.nth(0).inputValue()).toBe('12');
    expect(await qty.nth(1).inputValue()).toBe('10');
    expect(await page.locator('#siDetail .si-unit').nth(0).textContent()).toContain('Nos');
  });

  it('issues part of it in base units and keeps the rest pending', async () => {
    const qty = page.locator('#siDetail .si-qty');
    // 8 Nos / 4 = 2 kg. The bolts are set to 0, which sends no line, so a single issue row is
    // expected below.
    await qty.nth(0).fill('8');
    await qty.nth(1).fill('0');
    await page.fill('#siIssueNotes', 'First lot');
    await shot(page, '02-detail');
    await page.click('#siIssueBtn');
    // The detail leaving the page marks the end of the issue; reading the database sooner could
    // miss the rows.
    await page.waitForSelector('#siDetail', { state: 'detached' });
    const lines = db()
      .prepare('SELECT ii.quantity, ii.unit, i.notes FROM material_issue_items ii JOIN material_issues i ON i.id = ii.issue_id WHERE i.requisition_id = ?')
      .all(reqId) as Row[];
    expect(lines).toEqual([{ quantity: 2, unit: 'kg', notes: 'First lot' }]);
    // 2 of the 3 kg are out and no bolts, so the requisition has to stay open for the remainder.
    expect((db().prepare('SELECT status FROM material_requisitions WHERE id = ?').get(reqId) as Row).status).toBe('partially_issued');
    // reopened, what is left: 12 − 2 kg × 4 = 4 Nos, and all 10 bolts
    await page.click(`.si-req[data-req-id="${reqId}"]`);
    await page.waitForSelector('#siDetail');
    expect(await page.locator('#siDetail .si-qty').nth(0).inputValue()).toBe('4');
    expect(await page.locator('#siDetail .si-qty').nth(1).inputValue()).toBe('10');
  });

  it('shows the issue in the history tab', async () => {
    await page.click('#view-store-issuer-mfg .si-tab[data-tab="history"]');
    const card = page.locator('#siHistory .si-issue');
    // `count()` does not wait, so the first card has to be there before the cards are counted.
    await card.first().waitFor();
    expect(await card.count()).toBe(1);
    const text = (await card.first().textContent()) ?? '';
    expect(text).toContain('ISSUED');
    // The count is of lines issued, not of lines on the requisition, which has two.
    expect(text).toContain('1 items');
    await shot(page, '03-history');
  });

  // Has to run after the other tests of this suite, since it judges the errors they collected.
  it('raised no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});

describe.skipIf(!CHROMIUM)('the store issuer and job executor in the desktop window', () => {
  // Continues from the part issue made in the web client: the 4 Nos expected below exist only
  // because 8 of 12 were issued there.
  it('open their own screens from their cards, and the store issuer issues what is left', async () => {
    const errors: string[] = [];
    for (const width of [1366, 390]) {
      // A new context for each width shares no session with the others, so each one signs in
      // afresh.
      const desk = await (await browser!.newContext({ viewport: { width, height: 900 } })).newPage();
      desk.setDefaultTimeout(20000);
      desk.on('pageerror', (e) => errors.push(String(e)));
      await desktopSignIn(desk, running.pageHost, 'admin', adminPassword());
      await desk.click('#launcher-grid .launcher-card[data-view="job-executor"]');
      await desk.waitForSelector('#view-job-executor.active .je-screen');
      expect(await desk.locator('#view-job-executor.active .je-title').textContent()).toBe('Job Executor');
      // Counts visible elements only, so manufacturing tabs that are in the page but hidden do not
      // fail the check.
      expect(await desk.locator('.mfg-tab, #mfgBomList').filter({ visible: true }).count()).toBe(0);
      await shot(desk, `desktop-job-executor-${width}`);
      await desk.context().close();
    }
    const desk = await (await browser!.newContext({ viewport: { width: 1366, height: 900 } })).newPage();
    desk.setDefaultTimeout(20000);
    desk.on('pageerror', (e) => errors.push(String(e)));
    await desktopSignIn(desk, running.pageHost, 'admin', adminPassword());
    await desk.click('#launcher-grid .launcher-card[data-view="store-issuer-mfg"]');
    const card = desk.locator(`#view-store-issuer-mfg.active .si-req[data-req-id="${reqId}"]`);
    await card.waitFor();
    await card.click();
    await desk.waitForSelector('#siDetail');
    expect(await desk.locator('#siDetail .si-qty').nth(0).inputValue()).toBe('4');
    // The offered quantities are left as they are: 4 Nos / 4 = 1 kg completes the 3 kg, and all 10
    // bolts go out, which is why the status becomes fully issued.
    await desk.click('#siIssueBtn');
    await desk.waitForSelector('#siDetail', { state: 'detached' });
    expect((db().prepare('SELECT status FROM material_requisitions WHERE id = ?').get(reqId) as Row).status).toBe('fully_issued');
    await shot(desk, 'desktop-store-issuer');
    expect(errors).toEqual([]);
    await desk.context().close();
  });
});
