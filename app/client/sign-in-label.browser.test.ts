// The sign-in field of both front ends, found by its label and used with the administrator's user name.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApp } from '../src/main/index.js';
import { registerDesktopSessionHandlers } from '../src/main/ipc/desktop-session.js';
import { handle, hasHandler } from '../src/shell/channels.js';
import { findChromium } from '../src/shell/chromium.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-sign-in-'));
const LABEL = 'E-mail or user name';

let running: RunningApp;
let browser: Browser;
let adminPassword: string;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the real addresses are known only from `running`
  // once this returns.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  adminPassword = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-background-networking', '--disable-component-update'] });
}, 120_000);
afterAll(async () => {
  // Either may still be undefined here, when setup failed or no Chromium was found.
  await browser?.close();
  await running?.stop();
});

// Without Chromium the suite is skipped on a developer's machine, but with CI set it still runs
// and fails on the undefined browser instead of passing unnoticed.
describe.skipIf(!CHROMIUM && !process.env.CI)('the sign-in field in Chromium', () => {
  // The table is built while tests are collected, before beforeAll has run, so the addresses are
  // functions called inside the test.
  it.each([
    ['web client', () => `http://127.0.0.1:${running.serverPort}/login.html`, /dashboard\.html/],
    ['desktop window', () => running.pageHost.windowAddress('/views/login.html'), /index\.html/],
  ])('%s: labelled for a user name too, and "admin" signs in through it', async (name, url, after) => {
    const page = await browser.newPage();
    try {
      await page.goto(url());
      const field = page.getByLabel(LABEL, { exact: true });
      await field.waitFor();
      // count() reads the page at once without retrying, which is why the field is waited for
      // first; otherwise zero could mean that nothing was drawn yet.
      expect(await page.locator('label', { hasText: /email address/i }).count()).toBe(0);
      await field.fill('admin');
      await page.locator('input[type="password"]').first().fill(adminPassword);
      await page.screenshot({ path: path.join(SHOTS, `${name.replace(' ', '-')}.png`) });
      await page.click('#login-submit');
      await page.waitForURL(after);
    } finally {
      await page.close();
    }
  });
});
