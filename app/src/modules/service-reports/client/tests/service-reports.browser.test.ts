// The web service reports screen in Chromium against the whole application: a report for a contact with two
// devices and charges, both signatures drawn on the pads, moved to completed, its PDF downloaded and read back.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';

const CHROMIUM = findChromium();
const HAS_PDFTOTEXT = spawnSync('pdftotext', ['-v']).status === 0;
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-service-reports-'));
const PASSWORD = 'owner-asha-7';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
const pageErrors: string[] = [];

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'asha', full_name: 'Asha Owner', admin: true });
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'asha');
  const admin = liveToken({ id: 'asha', full_name: 'Asha Owner', admin: true });
  const c = await call(base, 'POST', '/api/client-contacts/create', { token: admin, body: { name: 'Deccan Cold Storage', type: 'customer', phone: '9822000011', city: 'Pune' } });
  expect(c.body.success).toBe(true);
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[service-reports] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);

async function draw(pad: Locator): Promise<void> {
  const box = (await pad.boundingBox())!;
  await pad.page().mouse.move(box.x + 20, box.y + 30);
  await pad.page().mouse.down();
  for (let i = 1; i <= 10; i++) await pad.page().mouse.move(box.x + 20 + i * 20, box.y + 30 + (i % 2) * 40);
  await pad.page().mouse.up();
}

describe.skipIf(!CHROMIUM)('the web service reports screen', () => {
  it('creates, signs, completes and downloads a report', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 }, acceptDownloads: true });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'asha', PASSWORD);
    await page.click('#sidebar-apps [data-view="service-reports"]');
    await page.waitForSelector('#srNew');
    await page.click('#srNew');
    await page.waitForSelector('#srDetail:not([hidden]) #srSave');
    expect(await page.textContent('#srTitle')).toBe('New Service Report');
    await page.selectOption('#srTemplate', { label: 'General Service Visit' });
    await page.waitForSelector('#srTemplateCard:not([hidden]) [data-key="complaint"]');
    await page.fill('[data-key="complaint"]', 'Compressor trips <b>often</b>');
    await page.fill('#srCustomer', 'Deccan Cold Storage');
    await page.dispatchEvent('#srCustomer', 'change');
    await expect.poll(() => page.inputValue('#srPhone')).toBe('9822000011');
    await page.selectOption('#srEngineerName', 'Asha Owner');
    const rows = page.locator('#srDevices tr');
    await rows.nth(0).locator('.sr-dev-brand').fill('Voltas');
    await rows.nth(0).locator('.sr-dev-product').fill('Split AC');
    await rows.nth(0).locator('.sr-dev-model').fill('185V');
    await page.click('#srAddDevice');
    await rows.nth(1).locator('.sr-dev-brand').fill('Blue Star');
    await rows.nth(1).locator('.sr-dev-product').fill('Chiller');
    await page.fill('#srServiceCharge', '1000');
    await page.fill('#srServiceGst', '18');
    await page.fill('#srProductCharge', '2500');
    await page.fill('#srProductGst', '12');
    expect([await page.textContent('#srServiceTotal'), await page.textContent('#srProductTotal')]).toEqual(['1180.00', '2800.00']);
    await shot(page, '01-new-report');
    await page.click('#srSave');
    await page.waitForFunction(() => /^SR-\d\d\/\d\d-\d{3,}$/.test(document.getElementById('srTitle')?.textContent ?? ''));
    const number = (await page.textContent('#srTitle'))!;
    const stored = getDatabase().prepare('SELECT id, contact_id, devices, service_charge FROM sr_reports WHERE report_number = ?').get(number) as Record<string, any>;
    expect(JSON.parse(stored.devices)).toEqual([{ brand: 'Voltas', product: 'Split AC', model: '185V' }, { brand: 'Blue Star', product: 'Chiller', model: '' }]);
    expect(stored.contact_id).toBeTruthy();
    // reopened from the server: the template field kept its text as text
    await expect.poll(() => page.inputValue('[data-key="complaint"]')).toBe('Compressor trips <b>often</b>');

    await page.click('#srSign');
    await page.waitForSelector('#srPadCustomer canvas');
    await draw(page.locator('#srPadCustomer canvas'));
    await draw(page.locator('#srPadEngineer canvas'));
    await shot(page, '02-signatures');
    await page.click('.c-popup-footer [data-btn-idx="1"]');
    await page.waitForSelector('#srSignatures img');
    const sigs = getDatabase().prepare('SELECT customer_signature, engineer_signature FROM sr_reports WHERE id = ?').get(stored.id) as Record<string, string>;
    expect(sigs.customer_signature).toMatch(/^data:image\/png;base64,/);
    expect(sigs.engineer_signature).toMatch(/^data:image\/png;base64,/);

    await page.click('#srPipeline [data-status="completed"]');
    await page.click('.c-confirm-btn-ok');
    await page.waitForSelector('#srPipeline .sr-pill.active[data-status="completed"]');
    expect(await page.locator('#srPipeline .sr-pill.completed').count()).toBe(3);
    await shot(page, '03-completed');

    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#srPdf')]);
    expect(download.suggestedFilename()).toBe(`${number.replace('/', '-')}.pdf`);
    const file = path.join(SHOTS, 'report.pdf');
    await download.saveAs(file);
    if (HAS_PDFTOTEXT) {
      const text = execFileSync('pdftotext', ['-layout', file, '-']).toString();
      expect(text).toContain(number);
      expect(text).toContain('\u20B9 1,000.0');
      expect(text).toContain('\u20B9 1,180.0');
      expect(text).toContain('\u20B9 2,800.0');
      expect(text).toContain('Voltas / Split AC / 185V');
      expect(text).toContain('completed');
    }
    await page.click('#srBack');
    await page.waitForSelector(`#srTable tbody tr[data-id="${stored.id}"]`);
    expect(await page.textContent(`#srTable tbody tr[data-id="${stored.id}"] td:nth-child(4)`)).toBe('Voltas Split AC 185V, Blue Star Chiller');
    await shot(page, '04-list');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 180_000);
});
