// Go To by the names a newcomer types, in the desktop window and in the web client: each text highlights the
// screen it names first (or one reached by that menu), Enter opens it. In the web client a screen the web client has
// as its own opens there (for a role that has it), and only the others say they are in the desktop window.
// The TDS deduction form opened through Go To files a deduction in the books.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../../shell/chromium.js';
import { getTDSTransactions, saveDeductee } from '../../services/payroll/tds-service.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp, type WorkspaceApp } from './workspace-app.js';
import { businessToday } from '../../../../shared/business-time.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-goto-names-'));
const TODAY = businessToday();

let app: WorkspaceApp;

beforeAll(async () => {
  app = await startWorkspaceApp({ chromiumPath: CHROMIUM });
  saveDeductee({ name: 'Ravi Consultants', pan: 'ABCPR1234K', deducteeType: 'individual', defaultSection: '194J' });
  console.log(`[goto-names] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp(app);
}, 60_000);

/** Typed text, the item highlighted first with its muted path, and the title drawn in the desktop window. */
const TABLE: [typed: string, highlighted: string, path: string, title: string][] = [
  ['Payroll', 'Payroll', 'Masters', 'Payroll'],
  ['payroll', 'Payroll', 'Masters', 'Payroll'],
  ['TDS', 'TDS', 'Masters', 'TDS / Tax Deducted at Source'],
  ['Voucher Entry', 'Voucher Entry', 'Transactions → Vouchers', 'Accounting Voucher Creation'],
  ['Employees', 'Employees', 'Masters → Payroll', 'Employee List'],
  ['Record Deduction', 'Record Deduction', 'Masters → TDS', 'TDS Deduction'],
  ['Deductees', 'Deductees', 'Masters → TDS', 'TDS Deductees'],
  ['Budgets', 'Budgets', 'Masters → Budgets and Credit Limits', 'Budgets'],
  ['Sales Register', 'Sales Register', 'Reports → Statements of Accounts → Account Books', 'Sales Register'],
  ['Account Books', 'Account Books', 'Reports → Statements of Accounts', 'Account Books'],
  ['Trial Balance', 'Trial Balance', 'Reports', 'Trial Balance'],
];

const hl = (page: Page) =>
  page.evaluate(() => ({
    name: document.querySelector('#gotoResults .goto-item-hl .goto-name')?.textContent ?? '',
    sub: document.querySelector('#gotoResults .goto-item-hl .goto-sub')?.textContent ?? '',
  }));

async function toGateway(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { restoreGateway(): void }).restoreGateway());
  await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
}

/** From the gateway, `typed` in Go To: the item highlighted is `name` under `sub`; Enter opens it and closes Go To. */
async function openInGoto(page: Page, typed: string, name: string, sub: string): Promise<void> {
  await toGateway(page);
  await typeInGoto(page, typed);
  expect(await hl(page), typed).toEqual({ name, sub });
  if (typed === 'Payroll') await page.screenshot({ path: path.join(SHOTS, `goto-payroll-${page.viewportSize()?.width}.png`) });
  await page.keyboard.press('Enter');
  await page.waitForSelector('#gotoOverlay', { state: 'detached' });
}

async function typeInGoto(page: Page, text: string): Promise<void> {
  await page.keyboard.press('Alt+g');
  await page.waitForFunction(() => document.activeElement?.id === 'gotoInput');
  await page.keyboard.type(text);
  await page.waitForFunction(() => !!document.querySelector('#gotoResults .goto-item-hl') || !!document.querySelector('#gotoResults .goto-empty'));
  // The answer to the whole text, not to its first letters.
  await page.waitForTimeout(400);
}

const centreTitle = (page: Page) => page.evaluate(() => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent?.trim() ?? '');

describe.skipIf(!CHROMIUM && !process.env.CI)('Go To by name in both front ends', () => {
  it('in the desktop window: each name opens its screen, and Record Deduction files a deduction', { timeout: 600_000 }, async () => {
    const { page, errors } = await openGatewayPage(app, { viewport: { width: 1280, height: 860 }, timeout: 60_000 });
    // The gateway's masters offer Payroll and TDS themselves.
    const menu = await page.$$eval('#view-accounting-gateway .acc-gw-item', (els) => els.map((e) => e.textContent));
    expect(menu.slice(0, 5)).toEqual(['Create', 'Alter', 'Chart of Accounts', 'Payroll', 'TDS']);
    const opened: string[] = [];
    for (const [typed, name, sub, title] of TABLE) {
      await openInGoto(page, typed, name, sub);
      await page.waitForFunction((t) => (document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent ?? '').trim().startsWith(t), title, { timeout: 20_000 }).catch(() => undefined);
      opened.push(`${typed} → ${await centreTitle(page)}`);
      if (typed === 'Voucher Entry') await page.screenshot({ path: path.join(SHOTS, 'voucher-entry.png') });
    }
    expect(opened).toEqual(TABLE.map(([typed, , , title]) => `${typed} → ${title}`));

    // Leaving a voucher gives the gateway its own keys back in the right panel.
    await toGateway(page);
    await page.keyboard.press('v');
    await page.waitForSelector('.acc-gw-right .acc-vch-key');
    await page.keyboard.press('Control+q');
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    expect(await page.$$eval('.acc-gw-right > *', (els) => els.map((e) => e.textContent))).toEqual(['F2: Date', 'F3: Company', 'Alt+G: Go To', 'Alt+O: Import', 'Alt+P: Print', 'F11: Features', 'F12: Configure', "F1: What's New", 'Ctrl+F1: Troubleshooting', 'Alt+F1: About']);

    // The deduction, by keys: deductee, section from it, amount, date; Ctrl+A files it.
    await toGateway(page);
    await typeInGoto(page, 'Record Deduction');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accTdsDeductionForm');
    expect(await page.inputValue('#accTdsDedSection')).toBe('194J');
    await page.fill('#accTdsDedAmount', '50000');
    await page.dispatchEvent('#accTdsDedAmount', 'change');
    await page.waitForFunction(() => /TDS 10%/.test(document.getElementById('accTdsDedWorked')?.textContent ?? ''));
    await page.fill('#accTdsDedDate', TODAY);
    await page.screenshot({ path: path.join(SHOTS, 'tds-deduction.png') });
    await page.focus('#accTdsDedAmount');
    await page.keyboard.press('Control+a');
    await page.waitForSelector('#accTdsDeductionForm', { state: 'detached' });
    const filed = getTDSTransactions({}).filter((t) => t.deductee_name === 'Ravi Consultants');
    expect(filed).toMatchObject([{ section: '194J', payment_amount: 50000, tds_rate: 10, tds_amount: 5000, cess: 200, total_tds: 5200, transaction_date: TODAY }]);
    expect(errors).toEqual([]);
  });

  /** Where a name leads in the web client: a view of its own (with the part the address names), the workspace's screen, or the desktop line. */
  type WebOutcome = { view: string; part?: string } | { workspace: RegExp } | 'desktop';
  const WEB_TABLE: [typed: string, outcome: WebOutcome][] = [
    ['Bank Reconciliation', { view: 'bank-recon' }],
    ['Cost Centres', { view: 'cost-center' }],
    ['Employees', { view: 'hrms', part: '#hrmsTabs [data-hrms-tab="hrms-employees"].active' }],
    ['Attendance Entry', { view: 'hrms', part: '#hrmsTabs [data-hrms-tab="hrms-attendance"].active' }],
    ['Sales Orders', { view: 'sales-orders' }],
    ['Purchase Orders', { view: 'purchase-orders' }],
    ['Print Templates', { view: 'templates' }],
    ['Tally 2-Way Sync', { view: 'settings', part: '.c-tab.active[data-tab="csettings-tab-tally"]' }],
    ['Trial Balance', { workspace: /Trial Balance/ }],
    ['Voucher Entry', { workspace: /Voucher/ }],
    ['Day Book', { workspace: /Day Book/ }],
    ...TABLE.filter(([typed]) => !['Employees', 'Trial Balance', 'Voucher Entry'].includes(typed)).map(([typed]): [string, WebOutcome] => [typed, 'desktop']),
  ];

  /** Back to the gateway from wherever the last name led. */
  async function webGateway(page: Page): Promise<void> {
    await page.evaluate(() => (location.hash = '#accounting-gateway'));
    await page.waitForSelector('#view-accounting-gateway.active');
    await toGateway(page);
  }

  /** Where Enter on `typed` led: the web client's view, the workspace's screen, or a line in words. */
  async function webOpen(page: Page, typed: string): Promise<string> {
    await webGateway(page);
    await typeInGoto(page, typed);
    const { name } = await hl(page);
    expect(name.toLowerCase(), typed).toBe(typed.toLowerCase());
    await page.keyboard.press('Enter');
    await page.waitForSelector('#gotoOverlay', { state: 'detached' });
    return name;
  }

  const said = (page: Page, text: string) =>
    page.waitForFunction((t) => [...document.querySelectorAll('#accGwDesktopLine, .kt-toast, .toast, .kt-toast-message')].some((e) => (e.textContent ?? '').includes(t)), text);

  it('in the web client: each name opens the web client\'s own screen where it has one, and says "in the desktop window" only where not', { timeout: 600_000 }, async () => {
    const { page, errors } = await openGatewayPage(app, { viewport: { width: 390, height: 844 }, timeout: 15_000, web: true });
    for (const [typed, outcome] of WEB_TABLE) {
      const name = await webOpen(page, typed);
      if (outcome === 'desktop') {
        await said(page, `${name} is in the desktop window`);
        continue;
      }
      if ('workspace' in outcome) {
        await page.waitForFunction((src) => new RegExp(src).test(document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent ?? ''), outcome.workspace.source);
        continue;
      }
      await page.waitForSelector(`#view-${outcome.view}.active`);
      if (outcome.part) await page.waitForSelector(outcome.part);
      // The screen is drawn, not the frame's placeholder, and no desktop line was shown for it.
      await page.waitForFunction((v) => !/^\s*Loading\.\.\.\s*$/.test(document.getElementById(`view-${v}`)?.textContent ?? ''), outcome.view);
      expect(await page.$$eval('#accGwDesktopLine', (els) => els.map((e) => e.textContent)), typed).not.toContainEqual(expect.stringContaining(typed));
      if (typed === 'Bank Reconciliation' || typed === 'Employees') await page.screenshot({ path: path.join(SHOTS, `web-${outcome.view}-390.png`) });
    }
    await webGateway(page);
    await page.screenshot({ path: path.join(SHOTS, 'web-goto.png') });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('in the web client, a clerk\'s Go To opens the modules the role has and refuses the others in words', { timeout: 300_000 }, async () => {
    ensureLiveUser({ id: 'meera', full_name: 'Meera Clerk', rights: { accounting: { view: true, create: true }, cost_center: { view: true } } });
    getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword('meera-clerk-7'), 'meera');
    const { page, errors } = await openGatewayPage(app, { viewport: { width: 1280, height: 860 }, timeout: 15_000, web: true, user: { login: 'meera', password: 'meera-clerk-7' } });
    await webOpen(page, 'Cost Centres');
    await page.waitForSelector('#view-cost-center.active');
    await page.screenshot({ path: path.join(SHOTS, 'web-clerk-cost-centres-1280.png') });
    for (const typed of ['Bank Reconciliation', 'Employees', 'Sales Orders']) {
      await webOpen(page, typed);
      await said(page, `You don't have access to ${typed}`);
      expect(await page.$eval('.view.active', (v) => v.id), typed).toBe('view-accounting-gateway');
    }
    await page.screenshot({ path: path.join(SHOTS, 'web-clerk-refused-1280.png') });
    await webOpen(page, 'Payroll');
    await said(page, 'Payroll is in the desktop window');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
