// Every menu entry, function key, import entry and Go To item of the accounting workspace walked in a real Chromium
// against the whole application, in the desktop window and in the web client: each draws a screen, a popup or
// (in the browser) the line that says where it is, and none answers "Not available yet".
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../../shell/chromium.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { WORKSPACE_SCREENS } from '../../db/masters.js';
import { webScreenOf } from '../src/core/web-books.js';
import { saveDeductee } from '../../services/payroll/tds-service.js';
import { GATEWAY_FKEYS, IMPORT_ENTRIES } from '../src/core/workspace.js';
import { adminPassword } from '../../../../../../test/helpers/desktop-window.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp, type WorkspaceApp } from './workspace-app.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-workspace-walk-'));
const shot = screenshotsIn(SHOTS);
const GATEWAY = 'Gateway of Karvotelix';

let app: WorkspaceApp;

beforeAll(async () => {
  app = await startWorkspaceApp({ chromiumPath: CHROMIUM });
  const group = (n: string) => getAllGroups().find((g) => g.name === n)!.id;
  createLedger({ name: 'Mehta Traders', group_id: group('Sundry Debtors') });
  createLedger({ name: 'State Bank', group_id: group('Bank Accounts') });
  saveDeductee({ name: 'Ravi Consultants', pan: 'ABCPR1234K', deducteeType: 'individual', defaultSection: '194J' });
  console.log(`[workspace-walk] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp(app);
}, 60_000);

/** What the page shows now: the centre's title, a popup's title or id, the desktop line. */
interface Shown {
  title: string;
  popup: string;
  desktopLine: string;
}

const shown = (page: Page): Promise<Shown> =>
  page.evaluate(() => {
    const title = document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent?.trim() ?? '';
    const pop = Array.from(document.querySelectorAll<HTMLElement>('.acc-popup-overlay, #gotoOverlay, #accGotoOverlay, .kt-confirm-overlay, #shell-chooser, .accept-box, body > [id^="acc"][style*="position: fixed"]')).find((e) => e.isConnected && e.style.display !== 'none');
    const popup = pop ? (pop.querySelector('.acc-popup-title, .goto-title')?.textContent?.trim() || pop.id || (pop.classList.contains('accept-box') ? 'accept' : 'popup')) : '';
    return { title, popup, desktopLine: document.getElementById('accGwDesktopLine')?.textContent ?? '' };
  });

/** Notices shown since the last call. */
const takeNotices = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__notices.splice(0));

async function watchNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__notices = [];
    const show = w.showToast;
    w.showToast = (m: string, e?: boolean) => {
      w.__notices.push(String(m));
      return show?.(m, e);
    };
  });
}

/** Back to the gateway's menu with nothing over it: Escape screen by screen, No to a quit question, Yes to leaving a voucher. */
async function toGateway(page: Page): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const s = await shown(page);
    // Leaving a voucher or the features form asks "Quit ?": yes leaves (the features unchanged).
    const quitVoucher = (await page.$('#accVchQuit')) ?? (await page.$('#accQuitConfirmOverlay'));
    if (s.title === GATEWAY && !s.popup && !quitVoucher) return;
    if (quitVoucher) await page.keyboard.press('y');
    else if (s.popup === 'accAcceptDialog' || s.popup === 'accept') await page.keyboard.press('n');
    else {
      // The create menu takes its keys in its filter box, which a click on an entry leaves.
      await page.evaluate(() => document.getElementById('accCmSearch')?.focus());
      await page.keyboard.press('Escape');
    }
    await page.waitForTimeout(120);
  }
  // A screen without a way back by keys would fail the walk here.
  expect(await shown(page)).toMatchObject({ title: GATEWAY, popup: '' });
}

/** Waits until the page shows something other than `before`: another title, a popup, or the desktop line. */
async function somethingDrawn(page: Page, before: Shown, what: string, web: boolean): Promise<Shown> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const s = await shown(page);
    const notices = await page.evaluate(() => (window as any).__notices.slice());
    if (s.title !== before.title || s.popup || (web && (s.desktopLine || notices.some((n: string) => /is in the desktop window/.test(n))))) return s;
    if (Date.now() > deadline) {
      await page.screenshot({ path: path.join(SHOTS, 'drew-nothing.png') });
      const last = await page.evaluate(() => (document.body.lastElementChild?.outerHTML ?? '').slice(0, 300));
      throw new Error(`${what} drew nothing (notices: ${notices.join(' | ')}; last element: ${last})`);
    }
    await page.waitForTimeout(100);
  }
}

/** The entries of the menu in the centre, as their texts. */
const menuEntries = (page: Page): Promise<string[]> =>
  page.$$eval('.acc-gw-center .acc-gw-menu > .acc-gw-item', (els) => els.map((e) => (e.textContent ?? '').trim()));

type Opener = (page: Page) => Promise<void>;

interface Walk {
  web: boolean;
  seen: string[];
  notAvailable: string[];
}

/** Opens the menu at `path` (clicks from the gateway), then each entry; an entry that is a menu again is walked below it. */
async function walkMenu(page: Page, w: Walk, open: Opener, label: string, depth: number): Promise<void> {
  await toGateway(page);
  await open(page);
  const entries = await menuEntries(page);
  const menuTitle = (await shown(page)).title;
  for (let i = 0; i < entries.length; i++) {
    await toGateway(page);
    await open(page);
    const before = await shown(page);
    await page.locator('.acc-gw-center .acc-gw-menu > .acc-gw-item').nth(i).click();
    const what = `${label} > ${entries[i]}`;
    const after = await somethingDrawn(page, before, what, w.web);
    w.seen.push(`${what}: ${after.popup || after.title}${after.desktopLine ? ' [desktop line]' : ''}`);
    const isMenu = !after.popup && after.title !== menuTitle && (await menuEntries(page)).length > 0;
    if (isMenu && depth < 4 && entries[i] !== 'Quit') {
      const sub: Opener = async (p) => {
        await open(p);
        await p.locator('.acc-gw-center .acc-gw-menu > .acc-gw-item').nth(i).click();
        await p.waitForFunction((t) => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent?.trim() === t, after.title);
      };
      await walkMenu(page, w, sub, what, depth + 1);
    }
    w.notAvailable.push(...(await takeNotices(page)).filter((n) => /Not available yet/.test(n)).map((n) => `${what}: ${n}`));
  }
}

const fromGateway: Opener = async () => undefined;

/** The gateway's keys for its function-key buttons. */
const FKEY_PRESS: Record<string, string> = { F2: 'F2', F3: 'F3', 'Alt+G': 'Alt+g', 'Alt+O': 'Alt+o', 'Alt+P': 'Alt+p', F11: 'F11', F12: 'F12', F1: 'F1', 'Ctrl+F1': 'Control+F1', 'Alt+F1': 'Alt+F1' };

async function walkWorkspace(page: Page, web: boolean, shotPrefix: string): Promise<Walk> {
  const w: Walk = { web, seen: [], notAvailable: [] };
  await watchNotices(page);

  // The gateway's menu and every menu under it.
  await walkMenu(page, w, fromGateway, 'Gateway', 1);

  // The masters menu, which holds payroll and TDS.
  if (!web) {
    await walkMenu(page, w, async (p) => {
      await p.evaluate(() => (window as any).goBackToMasterMenu());
      await p.waitForFunction(() => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === 'Masters');
    }, 'Masters', 1);
  }

  // Function keys, by their keys.
  for (const [label, caption] of GATEWAY_FKEYS) {
    await toGateway(page);
    const before = await shown(page);
    await page.keyboard.press(FKEY_PRESS[label]);
    const after = await somethingDrawn(page, before, `${label} ${caption}`, web);
    w.seen.push(`${label} ${caption}: ${after.popup || after.title}`);
    if (label === 'F2') await shot(page, `${shotPrefix}-f2-date`);
    if (label === 'F3') await shot(page, `${shotPrefix}-f3-company`);
    w.notAvailable.push(...(await takeNotices(page)).filter((n) => /Not available yet/.test(n)).map((n) => `${label}: ${n}`));
  }

  // The import menu's entries, by their letters.
  if (!web) {
    for (const [letter, , name] of IMPORT_ENTRIES) {
      await toGateway(page);
      await page.keyboard.press('Alt+o');
      await page.waitForSelector('#accImportDropdown');
      const before = await shown(page);
      await page.keyboard.press(letter.toLowerCase());
      const after = await somethingDrawn(page, { ...before, popup: '' }, `Import > ${name}`, web);
      expect(after.popup === 'Import').toBe(false);
      w.seen.push(`Import > ${name}: ${after.popup || after.title}`);
      w.notAvailable.push(...(await takeNotices(page)).filter((n) => /Not available yet/.test(n)).map((n) => `Import > ${name}: ${n}`));
    }
  }

  // Every screen Go To offers, typed and opened with Enter.
  for (const screen of WORKSPACE_SCREENS) {
    await toGateway(page);
    await page.keyboard.press('Alt+g');
    await page.waitForSelector('#gotoInput');
    await page.keyboard.type(screen.name);
    await page.waitForFunction((n) => document.querySelector('#gotoResults .goto-item-hl .goto-name')?.textContent === n, screen.name);
    const before = { ...(await shown(page)), popup: '' };
    const own = web ? webScreenOf(screen.action) : null;
    await page.keyboard.press('Enter');
    if (own) {
      // the web client's own screen of it opens, and the walk comes back to the workspace
      await page.waitForFunction((a) => location.hash === `#${a}`, own);
      await page.waitForSelector(`#view-${own.split('/')[0]}:not([hidden])`, { state: 'attached' });
      w.seen.push(`Go To > ${screen.name}: #${own}`);
      await page.click('#sidebar-apps [data-view="accounting-gateway"]');
      await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
      continue;
    }
    const after = await somethingDrawn(page, before, `Go To > ${screen.name}`, web);
    w.seen.push(`Go To > ${screen.name}: ${after.popup || after.title}`);
    w.notAvailable.push(...(await takeNotices(page)).filter((n) => /Not available yet/.test(n)).map((n) => `Go To > ${screen.name}: ${n}`));
  }
  await toGateway(page);
  return w;
}

describe.skipIf(!CHROMIUM && !process.env.CI)('a walk of the whole accounting workspace', () => {
  it('in the desktop window: every entry, key and Go To item opens its screen', { timeout: 900_000 }, async () => {
    const { page, errors: pageErrors } = await openGatewayPage(app, { viewport: { width: 1366, height: 900 }, timeout: 60_000 });
    const w = await walkWorkspace(page, false, 'desktop');
    fs.writeFileSync(path.join(SHOTS, 'desktop-walk.txt'), w.seen.join('\n'));
    expect(w.notAvailable).toEqual([]);
    // The entries the workspace lacked before are among those walked, each with its own screen.
    for (const line of [
      'Masters > Payroll > Create Employee: Employee Creation',
      'Masters > Payroll > Process Payroll: Process Payroll',
      'Masters > Payroll > Attendance Entry: Attendance Entry',
      'Masters > Payroll > Salary Register: Salary Register',
      'Masters > TDS > Record Challan: TDS Challan',
      'Masters > TDS > 26Q Report (Non-Salary): 26Q Report (Non-Salary)',
      'Masters > TDS > 24Q Report (Salary): 24Q Report (Salary)',
      'Masters > TDS > Form 16A: Form 16A',
      'F2 Date: Change Period and Date',
      'F3 Company: Select Company',
      'Import > Bank Details: Import Bank Details',
      'Import > GST Returns: Import GST Returns',
      'Import > Manage Imports: Manage Imports',
      'Import > Configuration: Import Configuration',
    ]) expect(w.seen).toContain(line);
    expect(pageErrors).toEqual([]);
  });

  it('in the web client: every entry answers with its screen or the line that says where it is', { timeout: 900_000 }, async () => {
    const page = await (await app.browser.newContext({ viewport: { width: 1366, height: 900 } })).newPage();
    page.setDefaultTimeout(60_000);
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, `http://127.0.0.1:${app.running.serverPort}`, 'admin', adminPassword());
    await page.click('#sidebar-apps [data-view="accounting-gateway"]');
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    const w = await walkWorkspace(page, true, 'web');
    fs.writeFileSync(path.join(SHOTS, 'web-walk.txt'), w.seen.join('\n'));
    expect(w.notAvailable).toEqual([]);
    expect(w.seen).toContain('F2 Date: Change Period and Date');
    expect(w.seen).toEqual(expect.arrayContaining(['Go To > Bank Reconciliation: #bank-recon', 'Go To > Cost Centres: #cost-center']));
    expect(pageErrors).toEqual([]);
  });
});
