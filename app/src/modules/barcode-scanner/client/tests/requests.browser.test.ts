// The scanner's requests mode in Chromium against the whole application and its real manufacturing routes: a
// store keeper sees production's requisition and a material return on the badge, confirms the return and
// issues the requisition in the unit production asked in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createReturnRequest } from '../../../manufacturing/public-api.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';

/**
 * Runs one scenario through a real browser and checks it in the database. The setup starts the
 * application, seeds a product, a contact, a requisition and a return, and fills the module-level
 * variables that the test reads, so the test cannot stand without it. Chromium is looked up while
 * the file loads because `describe.skipIf` needs the answer before any hook runs.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-scanner-req-'));
const PASSWORD = 'store-anil-3';
const ANIL = { id: 'anil', full_name: 'Anil Store', rights: { barcode_scanner: { view: true, create: true } } };
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
let rod: number;
let requisitionId: number;
const pageErrors: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base address can only be built from
  // `running.serverPort` after the start.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  setDiscoveryService(null);
  base = `http://127.0.0.1:${running.serverPort}`;
  setConfig('tally_integration_enabled', false);
  const db = getDatabase();
  rod = Number(db.prepare("INSERT INTO products (name, barcode, unit, opening_stock, is_active) VALUES ('Steel Rod 8mm', 'SR-8', 'Kg', 100, 1)").run().lastInsertRowid);
  db.prepare("INSERT INTO contacts (name, display_name, type, is_active) VALUES ('Welding Bay', 'Welding Bay', 'customer', 1)").run();
  const admin = liveToken({ id: 'req-admin', full_name: 'Asha Admin', admin: true });
  // The factor counts display units per base unit: 8 Nos / 2 = 4 Kg, the requested quantity.
  const made = await call(base, 'POST', '/api/client-manufacturing/requisitions', {
    token: admin,
    body: { type: 'material', notes: 'Frame job', items: [{ product_id: rod, requested_quantity: 4, unit: 'Kg', display_unit: 'Nos', display_quantity: 8, conversion_factor: 2 }] },
  });
  requisitionId = made.body.requisition.id;
  const wo = Number(db.prepare("INSERT INTO work_orders (order_number, bom_id, status) VALUES ('WO-2026-0009', 1, 'in_progress')").run().lastInsertRowid);
  // This return and the requisition above are the two open entries the badge counts later.
  createReturnRequest({ work_order_id: wo, product_id: rod, quantity: 2, unit: 'Kg', action: 'return_to_stock', reason: 'Extra cut' });
  ensureLiveUser(ANIL);
  // The user row must exist first, since an UPDATE that matches no row changes nothing and the
  // sign-in would then fail.
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'anil');
  // Chromium refuses to start as root with its sandbox on; `getuid` does not exist on Windows,
  // hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[scanner-requests] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // Either variable may still be unset if the setup failed halfway, and the cleanup must not hide
  // that first error.
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);

describe.skipIf(!CHROMIUM)('the scanner requests mode', () => {
  it('confirms a material return and issues a requisition in display units, sent in base units', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 900, height: 1000 } });
    const page = await ctx.newPage();
    // Attached before the sign-in so that script errors from the first page load are collected
    // too.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'anil', PASSWORD);
    await page.waitForSelector('#view-barcode-scanner.active #bsScanInput');
    // Polled because the text may arrive after the view is active; 2 is one return plus one
    // requisition.
    await expect.poll(() => page.locator('#bsReqBadge:not([hidden])').textContent()).toBe('2');

    await page.click('#bsModeReqs');
    await page.waitForSelector('#bsReqSearchInput');
    expect(await page.isHidden('#bsScanRow')).toBe(true);
    await expect.poll(() => page.locator('.bs-return-card').textContent()).toContain('WO-2026-0009 · Qty: 2 Kg · Reason: Extra cut');
    await shot(page, '01-requests');
    await page.click('.bs-confirm-return-btn');
    await page.getByText('Return confirmed — stock updated').first().waitFor();
    await expect.poll(() => page.locator('.bs-return-card').count()).toBe(0);
    // Confirming the return leaves only the requisition, so the count falls from 2 to 1.
    await expect.poll(() => page.locator('#bsReqBadge:not([hidden])').textContent()).toBe('1');

    await page.click('.bs-req-card');
    await page.waitForSelector('.bs-req-qty');
    // The field starts with the display quantity, 8 Nos, not the 4 Kg behind it.
    expect(await page.inputValue('.bs-req-qty')).toBe('8');
    expect(await page.textContent('.bs-req-unit')).toBe('Nos');
    await page.fill('.bs-req-qty', '6');
    await page.click('#bsReqIssueBtn');
    await page.waitForSelector('#bsIssueModal');
    await page.fill('#bsIssueGivenTo', 'Weld');
    // Only a mousedown is sent, without a click, so the suggestion row has to react to that event
    // itself.
    await page.locator('#bsIssueGivenToList .bs-suggest-row', { hasText: 'Welding Bay' }).dispatchEvent('mousedown');
    await page.selectOption('#bsIssueReason', 'Production');
    await page.fill('#bsIssueNotes', 'first half');
    await shot(page, '02-issue-form');
    await page.click('#bsIssueConfirm');
    await page.getByText('Materials issued successfully').first().waitFor();
    // The form must leave the document, not just be hidden, before the request list is expected
    // back.
    await page.waitForSelector('#bsIssueModal', { state: 'detached' });
    await page.waitForSelector('#bsReqSearchInput');
    await shot(page, '03-after-issue');

    const db = getDatabase();
    // Stored in base units: 6 Nos / 2 = 3 Kg of the 4 requested.
    expect(db.prepare('SELECT issued_quantity FROM material_requisition_items WHERE requisition_id = ?').pluck().get(requisitionId)).toBe(3);
    const issue = db.prepare('SELECT issued_by_id, issued_by_name, given_to_name, notes FROM material_issues WHERE requisition_id = ?').get(requisitionId);
    // The issuer is the signed-in store keeper, not the admin who raised the requisition; the
    // chosen reason and the typed note are joined into one text.
    expect(issue).toEqual({ issued_by_id: 'anil', issued_by_name: 'Anil Store', given_to_name: 'Welding Bay', notes: 'Production. first half' });
    expect(db.prepare("SELECT status FROM material_returns WHERE reason = 'Extra cut'").pluck().get()).toBe('confirmed');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
