// Opening the accounting workspace in a real Chromium posts the pending bill and orders into the books:
// the notice says how many, and the day book lists them with the receipt that settles the paid bill.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createFY, getFYForDate, switchFY } from '../../db/financial-years.js';
import { ensureSeeded } from '../../ipc/accounting-handlers.js';
import { businessToday } from '../../../../shared/business-time.js';
import { openGatewayPage, stopWorkspaceApp } from './workspace-app.js';

const CHROMIUM = findChromium();
const TODAY = businessToday();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-book-posting-'));
const WAIT = 60_000;

let running: RunningApp;
let browser: Browser;

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // The background timers stay out of it: the workspace's own posting is what is seen here.
  const loader = running.context.moduleLoader as { getModuleApi?: (id: string) => Record<string, unknown> | null } | undefined;
  // This has to happen before the rows below are inserted, or a timer could post them before the
  // page opens. The optional calls make it a no-op when the module or the function isn't there.
  (loader?.getModuleApi?.('accounting')?.stopBookPosting as (() => void) | undefined)?.();
  ensureSeeded();
  const [y, m] = TODAY.split('-').map(Number);
  // The financial year runs from April to March, so January to March belong to the year that began
  // the April before: 2025-02-10 falls in 2024-04-01 to 2025-03-31.
  const start = m >= 4 ? y : y - 1;
  // A year that already covers today is reused, and one is created only when none does. It is then
  // made the current one, so that the vouchers and the day book work on the same books.
  const fy = getFYForDate(TODAY) ?? createFY({ start_date: `${start}-04-01`, end_date: `${start + 1}-03-31` });
  switchFY(fy.id);
  const db = getDatabase();
  // The bill is marked paid and not yet synced, which makes it a candidate for posting with a
  // receipt. All three documents end in -501, the suffix by which their vouchers are found later.
  db.prepare(
    "INSERT INTO pos_orders (invoice_number, date, contact_name, grand_total, tax_total, payment_status, tally_sync_status) VALUES ('CB-501', ?, 'Walk-in Customer', 1180, 180, 'paid', 'not_synced')",
  ).run(TODAY);
  db.prepare("INSERT INTO sales_orders (order_number, date, contact_name, grand_total, tax_total, current_stage) VALUES ('SO-501', ?, 'Lakshmi Textiles', 2360, 360, 'confirmed')").run(TODAY);
  db.prepare("INSERT INTO purchase_orders (order_number, date, contact_name, grand_total, tax_total, current_stage) VALUES ('PO-501', ?, 'Surya Mills', 1120, 120, 'received')").run(TODAY);
  // Chromium refuses to start its sandbox as root, which is common in containers, so the sandbox
  // is turned off for uid 0 alone. getuid doesn't exist on Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[book-posting] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
}, 60_000);

describe.skipIf(!CHROMIUM && !process.env.CI)('posting when the workspace opens, in Chromium', () => {
  it('posts the bill with its receipt and the two orders, says so once, and the day book shows the four vouchers', { timeout: 300_000 }, async () => {
    const { page, errors } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 860 }, timeout: WAIT });
    const ctx = page.context();
    // The notice counts the three source documents, while four vouchers result because the paid
    // bill also brings a receipt. Waiting for it makes sure posting is done before the database is
    // read.
    await page.waitForSelector('text=3 vouchers posted to the books from bills and orders');
    await page.screenshot({ path: path.join(SHOTS, 'posted-notice.png') });

    const db = getDatabase();
    // The pattern also catches "Payment of CB-501". SQLite compares text by bytes by default, so
    // capital O sorts before small a and PO-501 comes ahead of the payment.
    const posted = db
      .prepare(
        "SELECT v.id, v.reference_number AS ref, t.name AS type, v.voucher_number AS number FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id WHERE v.reference_number LIKE '%-501' ORDER BY v.reference_number",
      )
      .all() as { id: number; ref: string; type: string; number: string }[];
    // The bill paid at the till is settled by its receipt, so the walk-in party owes nothing.
    expect(posted.map((v) => [v.ref, v.type])).toEqual([
      ['CB-501', 'Sales'],
      ['PO-501', 'Purchase'],
      ['Payment of CB-501', 'Receipt'],
      ['SO-501', 'Sales'],
    ]);
    // Voucher numbers are given out on posting, so the expected day book rows look them up by
    // reference instead of fixing them here.
    const number = Object.fromEntries(posted.map((v) => [v.ref, v.number]));
    const receipt = posted.find((v) => v.ref === 'Payment of CB-501')!;
    const receiptLines = db
      .prepare('SELECT l.name, e.amount, e.is_debit FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id WHERE e.voucher_id = ? ORDER BY e.id')
      .raw()
      .all(receipt.id);
    // The walk-in sale is kept on the Cash Sales ledger and not under the contact name, so the
    // receipt credits that ledger with the full 1180, tax included.
    expect(receiptLines).toEqual([
      ['Cash', 1180, 1],
      ['Cash Sales', 1180, 0],
    ]);

    await page.keyboard.press('k');
    await page.waitForSelector('#accDayBook table tbody tr');
    // The cells are turned into plain strings inside the page, since DOM nodes can't be handed
    // back to the test.
    const rows = await page.$$eval('#accDayBook table tbody tr', (trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')));
    // Particulars, type, number and amount of each of ours, after the date.
    const ours = rows.filter((r) => Object.values(number).includes(r[3])).map((r) => r.slice(1));
    // Rows are matched by voucher number, the fourth cell, so other vouchers in the book don't
    // disturb the check. The order of the four is still part of the expectation.
    expect(ours).toEqual([
      ['Cash Sales', 'Sales', number['CB-501'], '1,180.00'],
      // The receipt names the party it settles, as every voucher with a party does.
      ['Cash Sales', 'Receipt', number['Payment of CB-501'], '1,180.00'],
      ['Lakshmi Textiles', 'Sales', number['SO-501'], '2,360.00'],
      ['Surya Mills', 'Purchase', number['PO-501'], '1,120.00'],
    ]);
    await page.screenshot({ path: path.join(SHOTS, 'day-book.png') });
    expect(fs.statSync(path.join(SHOTS, 'day-book.png')).size).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
