// The business reports screen in the desktop window: opened from the launcher, it reads the counter's bills
// through the desktop channels and writes the report shown into Downloads, read back with exceljs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { desktopSignIn } from '../../../../../../test/helpers/desktop-window.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-reports-desk-'));
const HOME = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-reports-home-'));
const DOWNLOADS = path.join(HOME, 'Downloads');
process.env.HOME = HOME;
let running: RunningApp;
let browser: Browser;
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  getDatabase()
    .prepare(`INSERT INTO pos_orders (invoice_number, date, contact_name, subtotal, tax_total, grand_total, payment_method, payment_status, amount_paid, amount_due, created_by_name, custom_fields)
              VALUES ('POS-D-0001', ?, 'Mehta & Sons', 1000, 180, 1180, 'card', 'paid', 1180, 0, 'Ravi', '{}')`)
    .run(ymd(new Date()));
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[desktop reports] screenshots in ${SHOTS}`);
}, 180_000);
afterAll(async () => {
  await browser?.close();
  await running?.stop();
  fs.rmSync(HOME, { recursive: true, force: true });
}, 60_000);

describe.skipIf(!CHROMIUM)('the reports screen in the desktop window', () => {
  it('shows the payment summary and exports it to Downloads', { timeout: 300_000 }, async () => {
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    page.setDefaultTimeout(60_000);
    await desktopSignIn(page, running.pageHost, 'admin', password);
    await page.click('#launcher-grid .launcher-card[data-view="reports"]');
    await page.waitForSelector('#view-reports #rpt-reports-tab-bar');
    await page.click('#rpt-reports-tab-bar [data-tab="payments"]');
    await page.waitForFunction(() => document.querySelectorAll('#reports-table tbody tr').length === 1);
    expect(await page.textContent('#reports-table tbody tr td:first-child')).toBe('Card');
    expect(await page.isVisible('#reports-export')).toBe(true);
    await page.click('#reports-export');
    // The screen reports the saved file once the workbook is written.
    await page.waitForFunction(() => /Exported to/.test(document.body.textContent ?? ''));
    const files = fs.readdirSync(DOWNLOADS).filter((f) => f.endsWith('.xlsx'));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^Karvotelix_payment-summary_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.xlsx$/);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(path.join(DOWNLOADS, files[0]));
    const sheet = wb.worksheets[0];
    expect(sheet.name).toBe('Payment Summary');
    expect(sheet.getRow(1).values).toEqual([undefined, 'Payment Method', 'Orders', 'Total Amount', 'Collected', 'Outstanding']);
    expect(sheet.getRow(2).values).toEqual([undefined, 'card', 1, 1180, 1180, 0]);
    await page.screenshot({ path: path.join(SHOTS, 'desktop-payments.png') });
  });
});
