// An administrator switches on a module digest added for service desk and previews its section, in Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';

/**
 * Starts the real application on a free port, plants one unassigned ticket and drives the settings
 * page as an administrator would: switch the card on, look at its options, open the preview. What
 * the page shows is checked against the server's settings and against the exact digest text. The
 * application, the browser and the base address are set up once and shared; the suite is skipped
 * where no Chromium is found.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-module-digests-'));
const PASSWORD = 'owner-anil-42';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the real one has to be read from the running
  // application.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'anil', full_name: 'Anil Owner', admin: true });
  // The form sign-in needs a password known to the test, so its hash is written straight to the
  // user's row.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'anil');
  // With no assignee the ticket goes to the administrators, and its creation time of now gives
  // "Open: today". The angle brackets in the subject check that the preview shows them as text
  // instead of parsing them as markup.
  getDatabase()
    .prepare("INSERT INTO tickets (ticket_number, subject, sender_name, status, priority, created_at) VALUES ('TKT-0901', 'Card machine <offline>', 'Asha', 'open', 'urgent', datetime('now'))")
    .run();
  // Chromium does not start as root with its sandbox on, so the flag is added for that user alone;
  // getuid does not exist on Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[module-digests] screenshots in ${SHOTS}`);
}, 180_000);

// Either handle may still be unset if the setup failed, and the optional calls keep that first
// error from being hidden by a second one.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);

describe.skipIf(!CHROMIUM)('module digests on the morning tab', () => {
  it('offers the new modules, saves the service desk switch and previews its section for the administrator', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await ctx.newPage();
    const errors: string[] = [];
    // Script errors on the page do not fail a step by themselves; they are collected here and
    // checked at the end.
    page.on('pageerror', (e) => errors.push(String(e)));
    page.setDefaultTimeout(30_000);
    await webSignIn(page, base, 'anil', PASSWORD);
    await page.click('#sidebar-apps [data-view="connect"]');
    await page.click('#cwaTabBar [data-tab="morning"]');
    const cards = page.locator('#cwaSummaryRoot .wa-mod-card');
    await cards.first().waitFor();
    const offered = await cards.evaluateAll((list) => list.map((c) => (c as HTMLElement).dataset.card));
    expect(offered).toEqual(expect.arrayContaining(['helpdesk', 'sales_orders', 'manufacturing', 'field_tracking', 'bank_reconciliation']));

    const desk = page.locator('#cwaSummaryRoot .wa-mod-card[data-card="helpdesk"]');
    expect(await desk.locator('.wa-mod-text b').textContent()).toBe('Service desk');
    await desk.locator('.wa-mod-text').click();
    // The settings are read from the server only after the page reports the save, otherwise the
    // request could overtake it.
    await page.getByText('Saved', { exact: true }).waitFor();
    const token = liveToken({ id: 'anil', full_name: 'Anil Owner', admin: true });
    expect((await call(base, 'GET', '/api/summary-notifications/settings', { token })).body.data.modules_enabled).toContain('helpdesk');

    await desk.locator('[data-config="helpdesk"]').click();
    // The switches have to match the record keys of the service desk provider, in the same order.
    const keys = await page.locator('.cwa-mod-cfg-toggle').evaluateAll((list) => list.map((t) => (t as HTMLElement).dataset.key));
    expect(keys).toEqual(['assignedTickets', 'unassignedTickets']);
    await page.click('[data-mod-preview]');
    const section = page.locator('.wa-mod-preview-body .wa-preview-user', { hasText: 'Anil Owner' });
    await section.waitFor();
    // The text is compared whole, so the heading count of 1 also requires that no other open
    // ticket reaches this user.
    expect(await section.locator('pre').textContent()).toBe(
      ['🎫 *Service Desk* (1 open ticket)', '', '📥 *Unassigned:*', '• TKT-0901: Card machine <offline> ⚡', '  From: Asha | Priority: Urgent | Open: today'].join('\n'),
    );
    await shot(page, '01-service-desk-preview');
    expect(errors).toEqual([]);
    await ctx.close();
  }, 180_000);
});
