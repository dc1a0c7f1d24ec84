// The web client's ledgers view in a real Chromium against the whole application: a party pulled from
// the Tally stand-in, given its ledger in the books, is found by part of its name and its statement is shown.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../dev/tally/server.js';
import { startApplication, type RunningApp } from '../src/main/index.js';
import { runFullSync } from '../src/tally/pull/tally-sync-engine.js';
import { getDatabase } from '../src/server/db/index.js';
import { findChromium } from '../src/shell/chromium.js';
import { webSignIn } from '../../test/helpers/web-client.js';
import { workLedgerQueue } from '../src/modules/contacts/server/services/ledger-sync.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-ledgers-'));
const COMPANY = 'Alpha Traders';

let tally: TallyStandIn;
let running: RunningApp;
let browser: Browser;

beforeAll(async () => {
  tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
  process.env.TALLY_HOST = '127.0.0.1';
  process.env.TALLY_PORT = String(tally.port);
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'current_fy' });
  // The pulled parties wait for their ledger as any contact does; the queue is worked here rather than on its timer.
  await workLedgerQueue();
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[ledgers] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
  await tally?.stop();
  for (const k of ['TALLY_HOST', 'TALLY_PORT']) delete process.env[k];
}, 60_000);

describe.skipIf(!CHROMIUM && !process.env.CI)('the ledgers view in Chromium', () => {
  it('finds a pulled party by part of its name and shows its statement', { timeout: 300_000 }, async () => {
    // The party pulled from Tally got its ledger in the books, under the same group, once; nothing is left queued.
    expect(getDatabase().prepare("SELECT parent_group FROM tally_ledgers WHERE name = 'Ravi & Co'").get()).toEqual({ parent_group: 'Sundry Debtors' });
    expect(
      getDatabase().prepare("SELECT g.name AS grp FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.name = 'Ravi & Co'").all(),
    ).toEqual([{ grp: 'Sundry Debtors' }]);
    expect(
      getDatabase().prepare("SELECT COUNT(*) AS n FROM contact_ledger_queue q JOIN contacts c ON c.id = q.contact_id WHERE c.name = 'Ravi & Co'").get(),
    ).toEqual({ n: 0 });
    const base = `http://127.0.0.1:${running.serverPort}`;
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(60_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await webSignIn(page, base, 'admin', password);
    // The address with the view's name, opened afresh.
    await page.goto(`${base}/dashboard.html#ledgers`);
    await page.reload();
    await page.waitForSelector('#view-ledgers.active #ledgerSearch');
    expect(await page.textContent('#view-ledgers h1')).toBe('📒 Ledgers');

    await page.fill('#ledgerSearch', 'r');
    await page.click('#ledgerSearchBtn');
    await page.waitForSelector('.kt-toast, .toast');
    await page.fill('#ledgerSearch', 'avi &');
    await page.press('#ledgerSearch', 'Enter');
    await page.waitForSelector('#ledgerResults .ledger-result');
    expect(await page.$$eval('#ledgerResults .ledger-result', (els) => els.map((e) => [e.querySelector('.ledger-result-name')?.textContent, e.querySelector('.ledger-result-group')?.textContent]))).toEqual([['Ravi & Co', 'Sundry Debtors']]);
    await page.screenshot({ path: path.join(SHOTS, 'ledger-results.png'), fullPage: true });

    await page.click('#ledgerResults .ledger-result');
    await page.waitForSelector('#ledgerStatement .ledger-statement-table');
    expect(await page.textContent('#ledgerStatement .ledger-statement-title')).toBe('Ravi & Co');
    const firstAndLast = await page.$$eval('#ledgerStatement tbody tr', (trs) => [trs[0], trs[trs.length - 1]].map((tr) => tr.children[1]?.textContent));
    expect(firstAndLast).toEqual(['Opening Balance', 'Closing Balance']);
    await page.screenshot({ path: path.join(SHOTS, 'ledger-statement.png'), fullPage: true });

    // A second search hides the statement.
    await page.fill('#ledgerSearch', 'ravi');
    await page.click('#ledgerSearchBtn');
    await page.waitForSelector('#ledgerStatement', { state: 'hidden' });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
