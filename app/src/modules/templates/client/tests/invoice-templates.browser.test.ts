// The Invoice Templates screen in the desktop window: a thermal design saved at a narrow roll width lands in
// template-config.json, and a write through the web route reaches the open screen by the file watch.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { desktopSignIn } from '../../../../../../test/helpers/desktop-window.js';
import { configFilePath } from '../../server/services/template-config.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-invoice-tpl-'));
let running: RunningApp;
let browser: Browser;

beforeAll(async () => {
  fs.rmSync(configFilePath(), { force: true });
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[invoice templates] screenshots in ${SHOTS}`);
}, 180_000);
afterAll(async () => {
  await browser?.close();
  await running?.stop();
}, 60_000);

describe.skipIf(!CHROMIUM)('the Invoice Templates screen in the desktop window', () => {
  it('saves a 58 mm thermal design into the settings file', { timeout: 300_000 }, async () => {
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    page.setDefaultTimeout(60_000);
    await desktopSignIn(page, running.pageHost, 'admin', password);
    await page.click('#launcher-grid .launcher-card[data-view="invoice-templates"]');
    await page.waitForSelector('#template-gallery .tpl-card.selected');
    await page.selectOption('#template-category-select', 'thermal');
    await page.click('#template-gallery .tpl-card[data-template-id="thermal-standard"]');
    await page.waitForSelector('#templates-workspace:not([hidden])');
    await page.selectOption('#tpl-paper-size', '58');
    await page.fill('#tpl-terms', 'Goods once sold are not taken back');
    await page.click('#tpl-save-btn');
    await page.waitForFunction(() => /Template saved!/.test(document.body.textContent ?? ''));
    const file = JSON.parse(fs.readFileSync(configFilePath(), 'utf8'));
    expect(Object.keys(file).sort()).toEqual(['annexure', 'credit-note', 'credit-note-cn', 'debit-note', 'regular', 'thermal']);
    expect(file.thermal).toMatchObject({ templateId: 'thermal-standard', paperSize: 58, termsText: 'Goods once sold are not taken back' });
    await page.screenshot({ path: path.join(SHOTS, 'thermal-58.png') });
  });
});
