// The web client's print template designer in a real Chromium against the whole application: a design
// chosen, tuned with a live preview, saved with the company details, and shown again after a reload.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getConfig } from '../../../../server/db/business-config.js';
import { findChromium } from '../../../../shell/chromium.js';
import { webSignIn, serveWebClient } from '../../../../../../test/helpers/web-client.js';

/**
 * Starts the application, serves the web client and walks one shared page through the designer,
 * comparing the form, the preview frame, the template file and the business setting. The page
 * stays open from test to test: the thermal test begins in the workspace where the first test
 * ended, and the last test judges the script errors gathered over the whole run. Reordering the
 * tests would therefore break them.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-print-designer-'));
/**
 * A tiny image whose exact bytes are compared with the stored logo after the save.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

let running: RunningApp;
let browser: Browser;
let page: Page;
let base: string;
/**
 * Filled by the pageerror listener set in beforeAll and read by the last test.
 */
const pageErrors: string[] = [];

async function shot(name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  // A size floor of 5000 bytes catches a screenshot that came out practically blank.
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

/**
 * A function and not a value, so that expect.poll reads the frame anew at each try.
 */
const previewText = () => page.frameLocator('#tpl-preview-iframe').locator('body').innerText();

async function openDesigner(): Promise<void> {
  await page.click('#sidebar-apps [data-view="templates"]');
  // The selector asks for the active view and a drawn card at once, so callers can use the gallery
  // straight away.
  await page.waitForSelector('#view-templates.active #template-gallery .tpl-card[data-template-id="standard-gst"]');
}

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  await serveWebClient();
  base = `http://127.0.0.1:${running.serverPort}`;
  const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  // The application has started and the password has been read by this point, so a fault in either
  // shows up even on a machine without Chromium.
  if (!CHROMIUM) return;
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await (await browser.newContext({ viewport: { width: 1366, height: 900 } })).newPage();
  page.setDefaultTimeout(15000);
  // Attached before the sign-in, so errors thrown while the client first loads are recorded too.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, 'admin', password);
  console.log(`[print-designer] screenshots in ${SHOTS}`);
}, 90000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

// Without Chromium the suite is skipped on a developer's machine, but with CI set it still runs
// and fails on the unset page, so a missing browser cannot pass unnoticed there.
describe.skipIf(!CHROMIUM && !process.env.CI)('print template designer in Chromium', () => {
  it('tunes a design with a live preview, saves it with the company, and a reload shows it again', async () => {
    await openDesigner();
    expect(await page.getAttribute('#template-gallery .tpl-card iframe', 'sandbox')).toBe('');
    expect(await page.textContent('.tpl-card[data-template-id="standard-gst"] button')).toBe('Selected');
    // the words the guide quotes
    expect(await page.textContent('#tpl-designer h2')).toBe('Print Templates');
    expect(await page.$$eval('#template-category-select option', (o) => o.map((x) => x.textContent))).toEqual(['Tax Invoice', 'Thermal Receipt', 'Debit Note', 'Credit Note (Tax Invoice)', 'Credit Note', 'Annexure']);
    expect(await page.textContent('.tpl-card[data-template-id="modern-gst"] button')).toBe('Customize');
    await shot('gallery');

    await page.click('.tpl-card[data-template-id="modern-gst"]');
    await page.waitForSelector('#templates-workspace:not([hidden])');
    expect([await page.textContent('#tpl-save-btn'), await page.textContent('#tpl-back-btn')]).toEqual(['Save Template', '← Back to designs']);
    expect(await page.isHidden('#template-gallery')).toBe(true);
    // The paper section belongs to thermal designs; the thermal test below checks the opposite
    // case.
    expect(await page.isVisible('[data-tpl-section="paper"]')).toBe(false);
    await page.fill('#tpl-header-text', 'Retail Invoice');
    await page.fill('#tpl-company-name', 'Sai Stores');
    await page.fill('#tpl-terms', 'Goods once sold are not taken back');
    await expect.poll(previewText).toContain('Retail Invoice');
    expect(await previewText()).toContain('Sai Stores');
    const logo = path.join(SHOTS, 'logo.png');
    fs.writeFileSync(logo, PNG);
    await page.setInputFiles('#tpl-logo-file', logo);
    await page.waitForSelector('#tpl-logo-preview:not([hidden])');
    const big = path.join(SHOTS, 'big.png');
    // 500 * 1024 + 1 is 512001 bytes, one over the limit. The message rounds that to 500KB, which
    // is why it names the same figure twice.
    fs.writeFileSync(big, Buffer.alloc(500 * 1024 + 1));
    await page.setInputFiles('#tpl-signature-file', big);
    await page.waitForSelector('text=Image too large (500KB). Max 500KB.');
    await shot('workspace');

    await page.click('#tpl-save-btn');
    await page.waitForSelector('text=Template saved!');
    const file = JSON.parse(fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'template-config.json'), 'utf8'));
    // The stored logo has to be the uploaded bytes unchanged, as a base64 data URL inside the
    // template file.
    expect(file.regular).toMatchObject({ templateId: 'modern-gst', headerText: 'Retail Invoice', termsText: 'Goods once sold are not taken back', logo: `data:image/png;base64,${PNG.toString('base64')}` });
    expect(Object.keys(file).sort()).toEqual(['annexure', 'credit-note', 'credit-note-cn', 'debit-note', 'regular', 'thermal']);
    // The company details go to the document_templates business setting, apart from the designs in
    // the template file.
    expect(getConfig('document_templates')).toMatchObject({ company: { name: 'Sai Stores' } });

    await page.reload();
    await page.waitForSelector('#startup-overlay', { state: 'hidden' });
    // After a reload the client may or may not come back on the designer, so it is opened just
    // when it is not showing. The overlay must be gone first, or this check would look at a page
    // still starting.
    if (!(await page.isVisible('#view-templates.active'))) await openDesigner();
    // The card can say "Selected" here because the saved template id was read back; the page's own
    // memory went with the reload.
    await page.waitForSelector('.tpl-card[data-template-id="modern-gst"] button:has-text("Selected")');
    expect(await page.inputValue('#tpl-company-name')).toBe('Sai Stores');
    await page.click('.tpl-card[data-template-id="modern-gst"]');
    expect(await page.inputValue('#tpl-header-text')).toBe('Retail Invoice');
    expect(await page.isVisible('#tpl-logo-preview')).toBe(true);
    await expect.poll(previewText).toContain('Retail Invoice');
    await shot('after-reload');
  });

  it('a thermal design shows the paper size and keeps its choice', async () => {
    // Leaves the workspace that the previous test kept open, since the category and the cards are
    // chosen in the gallery.
    await page.click('#tpl-back-btn');
    await page.selectOption('#template-category-select', 'thermal');
    await page.click('.tpl-card[data-template-id="thermal-standard"]');
    expect(await page.isVisible('[data-tpl-section="paper"]')).toBe(true);
    expect(await page.isVisible('[data-tpl-section="images"]')).toBe(false);
    await page.selectOption('#tpl-paper-size', '58');
    await page.click('#tpl-save-btn');
    await page.waitForSelector('text=Template saved!');
    const file = JSON.parse(fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'template-config.json'), 'utf8'));
    expect(file.thermal).toMatchObject({ templateId: 'thermal-standard', paperSize: 58 });
    // Saving the thermal form must leave the regular form from the first test untouched in the
    // same file.
    expect(file.regular.headerText).toBe('Retail Invoice');
  });

  it('left no script errors', () => {
    // Covers the page from before sign-in to here, so this test has to stay last.
    expect(pageErrors).toEqual([]);
  });
});
