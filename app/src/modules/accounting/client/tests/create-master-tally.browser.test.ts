// The create-master menu's smaller masters in a real Chromium, with the application talking to the Tally
// stand-in: a unit reaches Tally, PAN details stay in the books and the form says that Tally does not take them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import type { RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { NOT_TAKEN_BY_TALLY } from '../../ipc/master-channels.js';
import { booksDb } from '../../db/connection.js';
import { todayIso } from '../src/core/dates.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-create-master-'));
const WAIT = 60_000;
const COMPANY = 'Alpha Traders';

let tally: TallyStandIn;
let running: RunningApp;
let browser: Browser;

beforeAll(async () => {
  tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
  Object.assign(process.env, { TALLY_HOST: '127.0.0.1', TALLY_PORT: new URL(tally.url).port, TALLY_COMPANY: COMPANY });
  const today = todayIso();
  // The financial year begins in April, so January to March belong to the year before: 2026-02-10
  // gives 2025 and 2026-04-01 gives 2026.
  const y = Number(today.slice(0, 4)) - (Number(today.slice(5, 7)) < 4 ? 1 : 0);
  ({ running, browser } = await startWorkspaceApp({ fyStart: y, chromiumPath: CHROMIUM }));
  console.log(`[create-master] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
  await tally?.stop();
}, 60_000);

const titled = (page: Page, text: string) => page.waitForFunction((t) => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === t, text, { timeout: WAIT });
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
const shown = (page: Page, text: string) => page.waitForFunction((t) => document.body.innerText.includes(t), text, { timeout: WAIT });

/**
 * Expects the page to be on the Create Master menu or on its way there, and returns once the
 * form's title is drawn, so typing can begin at once.
 */
async function openForm(page: Page, search: string, title: string): Promise<void> {
  await titled(page, 'Create Master');
  await page.fill('#accCmSearch', search);
  await page.keyboard.press('Enter');
  await titled(page, title);
}

// Without Chromium the tests are skipped on a developer's machine, but on CI they still run and
// fail, so a missing browser is noticed there.
describe.skipIf(!CHROMIUM && !process.env.CI)('the smaller masters sent to Tally, in Chromium', () => {
  it('creates a unit in Tally and tells that PAN details stay in the books', { timeout: 600_000 }, async () => {
    const { page, errors } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 860 }, timeout: WAIT });
    const ctx = page.context();
    await page.keyboard.press('c');

    await openForm(page, 'unit', 'Unit Creation');
    for (const v of ['Tray', 'Trays']) {
      await page.keyboard.type(v);
      await page.keyboard.press('Enter');
    }
    await page.keyboard.type('2');
    await page.keyboard.press('Control+a');
    await titled(page, 'Create Master');
    expect(tally.company(COMPANY).units.find((u) => u.name === 'Tray')).toMatchObject({ originalName: 'Trays', decimalPlaces: 2 });
    expect(booksDb().prepare("SELECT name FROM units_of_measure WHERE symbol = 'Tray'").pluck().get()).toBe('Trays');

    await openForm(page, 'PAN/CIN', 'PAN/CIN Details');
    // Typed in small letters on purpose: the books must hold it in capitals.
    await page.keyboard.type('abcde1234f');
    await page.keyboard.press('Control+a');
    await titled(page, 'Create Master');
    await shown(page, NOT_TAKEN_BY_TALLY);
    await shot(page, 'pan-kept-in-books');
    expect(booksDb().prepare('SELECT pan FROM company_settings ORDER BY id LIMIT 1').pluck().get()).toBe('ABCDE1234F');

    // Tally's refusal keeps the form open with Tally's words.
    await openForm(page, 'godown', 'Godown Creation');
    tally.company(COMPANY).godowns.splice(0, tally.company(COMPANY).godowns.length);
    await page.keyboard.type('Back Store');
    await page.keyboard.press('Control+a');
    await shown(page, "Error: Tally refused it: Could not find Godown 'Main Location'");
    await shot(page, 'godown-refused');
    expect(await page.textContent('.acc-gw-center .acc-gw-panel-title')).toBe('Godown Creation');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
