// The Tally two-way sync dashboard in a real Chromium inside the whole application, against the Tally
// stand-in: the connection tested, a voucher made in Tally today pulled and imported once (twice over),
// the background sync started and stopped, and the connection test with Tally stopped.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { registerDesktopSessionHandlers } from '../../../../main/ipc/desktop-session.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { buildImportXml } from '../../../../server/skills/tally/tdl/envelope.js';
import { handle, hasHandler } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createFY, getFYForDate, switchFY } from '../../db/financial-years.js';
import { ensureSeeded } from '../../ipc/accounting-handlers.js';
import { todayIso } from '../src/core/dates.js';
import { stopSync } from '../../services/tally-2way-sync.js';
import { openAccountingGateway } from '../../../../../../test/helpers/desktop-window.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-tally-sync-'));
const WAIT = 60_000;
const COMPANY = 'Alpha Traders';
// The page asks for the month by the browser's own date, which is this machine's.
const TODAY = todayIso();

let running: RunningApp;
let browser: Browser;
let tally: TallyStandIn;
const pageErrors: string[] = [];

beforeAll(async () => {
  tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
  process.env.TALLY_HOST = '127.0.0.1';
  process.env.TALLY_PORT = String(tally.port);
  process.env.TALLY_COMPANY = COMPANY;
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  ensureSeeded();
  const y = Number(TODAY.slice(0, 4)) - (Number(TODAY.slice(5, 7)) < 4 ? 1 : 0);
  if (!getFYForDate(TODAY)) switchFY(createFY({ start_date: `${y}-04-01`, end_date: `${y + 1}-03-31` }).id);
  setConfig('org_name', COMPANY);
  // A voucher entered in Tally today.
  const voucher =
    `<VOUCHER VCHTYPE="Receipt" ACTION="Create"><DATE>${TODAY.replace(/-/g, '')}</DATE><VOUCHERTYPENAME>Receipt</VOUCHERTYPENAME>` +
    '<NARRATION>Paid at the counter today</NARRATION><ALLLEDGERENTRIES.LIST><LEDGERNAME>Cash</LEDGERNAME><AMOUNT>-4321.00</AMOUNT></ALLLEDGERENTRIES.LIST>' +
    '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Ravi &amp; Co</LEDGERNAME><AMOUNT>4321.00</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>';
  const made = await (await fetch(tally.url, { method: 'POST', body: buildImportXml(voucher, COMPANY, 'Vouchers') })).text();
  expect(made).toContain('<CREATED>1</CREATED>');
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[tally-sync] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  stopSync();
  await browser?.close();
  await running?.stop();
  await tally?.stop();
  for (const k of ['TALLY_HOST', 'TALLY_PORT', 'TALLY_COMPANY']) delete process.env[k];
}, 60_000);

const guid = () => tally.company(COMPANY).vouchers.find((v) => v.narration === 'Paid at the counter today')!.guid;
const imported = () => getDatabase().prepare('SELECT COUNT(*) FROM accounting_vouchers WHERE tally_guid = ?').pluck().get(guid()) as number;

async function press(page: Page, id: string, toast: RegExp): Promise<string> {
  await page.click(`#${id}`);
  const handle = await page.waitForFunction(
    (re) => {
      const all = Array.from(document.querySelectorAll('[class*="toast"]')).map((t) => t.textContent || '');
      return all.find((t) => new RegExp(re).test(t)) ?? false;
    },
    toast.source,
    { timeout: WAIT },
  );
  return String(await handle.jsonValue());
}

describe.skipIf(!CHROMIUM && !process.env.CI)('the Tally sync dashboard in Chromium', () => {
  it('tests Tally, pulls and imports a voucher of today once, starts and stops the sync, and sees Tally gone', { timeout: 600_000 }, async () => {
    const ctx = await browser.newContext({ viewport: { width: 1366, height: 900 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(WAIT);
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    await openAccountingGateway(page, running.pageHost, 'admin', password);

    // Alt+O, then 2: the import menu's two-way sync.
    await page.keyboard.press('Alt+o');
    await page.waitForSelector('#accImportDropdown');
    await page.keyboard.press('2');
    await page.waitForSelector('#accTallySync #accSyncTest');

    expect(await press(page, 'accSyncTest', /Tally is running/)).toContain('✓ Tally is running with company open');
    expect(await press(page, 'accSyncPullVouchers', /^Pulled \d+ vouchers/)).toMatch(/^Pulled [1-9]\d* vouchers \([1-9]\d* new\)/);
    await page.waitForFunction(() => Number(document.querySelector('#accSyncPendingVouchers')?.textContent) >= 1);
    expect(await press(page, 'accSyncImport', /^Imported:/)).toMatch(/^Imported: [1-9]\d* vouchers, 0 ledgers, 0 stock items/);
    expect(imported()).toBe(1);
    await page.waitForFunction(() => document.querySelector('#accSyncPendingVouchers')?.textContent === '0');
    await page.screenshot({ path: path.join(SHOTS, 'tally-sync-imported.png') });

    // A second pull and import leave the voucher once.
    await press(page, 'accSyncPullVouchers', /\(0 new\)/);
    await press(page, 'accSyncImport', /^Imported: 0 vouchers/);
    expect(imported()).toBe(1);
    const day = getDatabase().prepare("SELECT COUNT(*) FROM accounting_vouchers WHERE date = ? AND narration = 'Paid at the counter today'").pluck().get(TODAY);
    expect(day).toBe(1);

    expect(await press(page, 'accSyncToggle', /Sync service started/)).toBe('Sync service started');
    await page.waitForFunction(() => /Running/.test(document.querySelector('#accSyncState')?.textContent || ''));
    expect(await page.textContent('#accSyncToggle')).toBe('⏹ Stop Sync Service');
    await page.screenshot({ path: path.join(SHOTS, 'tally-sync-running.png') });
    expect(await press(page, 'accSyncToggle', /Sync service stopped/)).toBe('Sync service stopped');
    await page.waitForFunction(() => document.querySelector('#accSyncState')?.textContent === 'Stopped');

    await tally.setFault({ kind: 'refused' });
    expect(await press(page, 'accSyncTest', /Cannot connect/)).toMatch(/^✗ Cannot connect to Tally at http:\/\/127\.0\.0\.1:\d+: Tally request failed: /);
    await page.screenshot({ path: path.join(SHOTS, 'tally-sync-no-tally.png') });
    await tally.clearFault();
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
