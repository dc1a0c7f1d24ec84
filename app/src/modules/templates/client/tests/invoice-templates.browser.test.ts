// The Invoice Templates screen in the desktop window: a thermal design saved at a narrow roll width lands in
// template-config.json, a write through the web route reaches the open screen by the file watch, and "Load
// from Tally" previews the latest invoice of the Tally stand-in's company.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { desktopSignIn } from '../../../../../../test/helpers/desktop-window.js';
import { configFilePath } from '../../server/services/template-config.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-invoice-tpl-'));
const shot = screenshotsIn(SHOTS);
let running: RunningApp;
let browser: Browser;
let tally: TallyStandIn;
/**
 * Read when the module loads, before beforeAll overwrites both variables, so that afterAll can put
 * the earlier values back.
 */
const keptEnv = { host: process.env.TALLY_HOST, company: process.env.TALLY_COMPANY };

beforeAll(async () => {
  // Starting without a settings file means that what the first test finds there was written by its
  // own save. With force, a file that does not exist is no error.
  fs.rmSync(configFilePath(), { force: true });
  tally = await startTallyStandIn();
  process.env.TALLY_HOST = tally.url;
  process.env.TALLY_COMPANY = 'Demo Traders';
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // Chromium will not start as root with its sandbox on, so user id 0 gets the extra flag.
  // process.getuid does not exist on Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[invoice templates] screenshots in ${SHOTS}`);
}, 180_000);
afterAll(async () => {
  // Setup can fail halfway and leave some of these three unset. The optional calls let the cleanup
  // go on to the environment variables in that case.
  await browser?.close();
  await running?.stop();
  await tally?.stop();
  for (const [k, v] of [['TALLY_HOST', keptEnv.host], ['TALLY_COMPANY', keptEnv.company]] as const) {
    // Assigning undefined to a process.env member would store the text "undefined", so a variable
    // that was unset before has to be deleted.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
}, 60_000);

/**
 * Goes from a fresh page to the open thermal workspace: sign in, launcher card, category, design
 * card. The password comes from the file in the user data directory, so the application must be
 * running first. Waiting for a selected card before changing the category makes sure the gallery
 * has been drawn.
 */
async function openThermal(page: Page): Promise<void> {
  const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  page.setDefaultTimeout(60_000);
  await desktopSignIn(page, running.pageHost, 'admin', password);
  await page.click('#launcher-grid .launcher-card[data-view="invoice-templates"]');
  await page.waitForSelector('#template-gallery .tpl-card.selected');
  await page.selectOption('#template-category-select', 'thermal');
  await page.click('#template-gallery .tpl-card[data-template-id="thermal-standard"]');
  await page.waitForSelector('#templates-workspace:not([hidden])');
}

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
    // The select works with the text '58', while the saved file is expected to hold the number 58.
    await page.selectOption('#tpl-paper-size', '58');
    await page.fill('#tpl-terms', 'Goods once sold are not taken back');
    await page.click('#tpl-save-btn');
    // The file is read after the success message; reading it straight after the click could find
    // it missing or half done.
    await page.waitForFunction(() => /Template saved!/.test(document.body.textContent ?? ''));
    const file = JSON.parse(fs.readFileSync(configFilePath(), 'utf8'));
    // The save writes the six kinds together although just the thermal form was edited. The keys
    // are sorted, so their order in the file does not matter here.
    expect(Object.keys(file).sort()).toEqual(['annexure', 'credit-note', 'credit-note-cn', 'debit-note', 'regular', 'thermal']);
    expect(file.thermal).toMatchObject({ templateId: 'thermal-standard', paperSize: 58, termsText: 'Goods once sold are not taken back' });
    await page.screenshot({ path: path.join(SHOTS, 'thermal-58.png') });
  });

  it('shows a write through the web route on the open screen, by the file watch', { timeout: 300_000 }, async () => {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    await openThermal(page);
    // These are the terms saved by the previous test, so this one fails when run alone.
    expect(await page.inputValue('#tpl-terms')).toBe('Goods once sold are not taken back');
    const base = `http://127.0.0.1:${running.serverPort}`;
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    const login = await (await fetch(`${base}/api/client-auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'admin', password }) })).json();
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${login.token}` };
    // The stored thermal form is fetched first and spread into each write below, so that the paper
    // size and the other members stay as they were and the terms alone change.
    const stored = (await (await fetch(`${base}/api/client-templates/config`, { headers })).json()).data;
    // The watch starts a little after the window opens: write again until the screen has followed.
    let shown = '';
    for (let attempt = 1; attempt <= 12 && !shown; attempt++) {
      // The attempt number makes each text different, so a match proves that the screen followed
      // this very write and not an earlier one.
      const terms = `Exchange within 7 days (${attempt})`;
      const put = await fetch(`${base}/api/client-templates/config`, { method: 'PUT', headers, body: JSON.stringify({ thermal: { ...stored.thermal, termsText: terms } }) });
      expect(await put.json()).toEqual({ success: true });
      // The second handler turns a timeout into an empty string, which keeps the loop going.
      // Twelve attempts of 5 seconds wait at most about 60 seconds, well inside the test's 300.
      shown = await page
        .waitForFunction((t) => (document.getElementById('tpl-terms') as HTMLTextAreaElement).value === t, terms, { timeout: 5_000 })
        .then(() => terms, () => '');
    }
    // If no attempt reached the screen, shown is still empty and the test fails here.
    expect(shown).toMatch(/^Exchange within 7 days/);
    expect(JSON.parse(fs.readFileSync(configFilePath(), 'utf8')).thermal).toMatchObject({ paperSize: 58, termsText: shown });
    // The screen took over the new terms without losing the 58 mm width chosen earlier.
    expect(await page.inputValue('#tpl-paper-size')).toBe('58');
    await shot(page, 'web-write-on-desktop');
  });

  it('previews the latest Tally invoice with "Load from Tally"', { timeout: 300_000 }, async () => {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    await openThermal(page);
    await page.waitForSelector('#tpl-tally-data-btn:not([hidden])');
    await page.click('#tpl-tally-data-btn');
    await page.waitForFunction(() => /Loaded real Tally data/.test(document.body.textContent ?? ''));
    expect(await page.textContent('#tpl-tally-data-btn')).toBe('Load from Tally');
    // The active class marks that Tally data is loaded, while the label still reads as it did
    // before the click.
    expect(await page.$eval('#tpl-tally-data-btn', (b) => b.classList.contains('active'))).toBe(true);
    const frame = page.frameLocator('#tpl-preview-iframe');
    // The preview is a document of its own and may be redrawn after the message appears, so its
    // text is polled. The second check can then read it once.
    await expect.poll(async () => (await frame.locator('body').textContent()) ?? '', { timeout: 30_000 }).toContain('Demo Traders Private Limited');
    expect((await frame.locator('body').textContent()) ?? '').not.toContain('Kaveri Traders');
    await shot(page, 'tally-preview');
  });
});
