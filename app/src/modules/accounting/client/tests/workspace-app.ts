// The whole application for a workspace browser test: started headless with the desktop sign-in answered, the
// books seeded with the financial year from April of `fyStart`, and Chromium launched when the machine has one.
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { registerDesktopSessionHandlers } from '../../../../main/ipc/desktop-session.js';
import { setMainWindow } from '../../../../main/renderer.js';
import { handle, hasHandler } from '../../../../shell/channels.js';
import { businessToday } from '../../../../shared/business-time.js';
import { createFY, fyOfDate, switchFY } from '../../db/financial-years.js';
import { ensureSeeded } from '../../ipc/accounting-handlers.js';
import { adminPassword, focusOn, openAccountingGateway, pageAsMainWindow } from '../../../../../../test/helpers/desktop-window.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';

export interface WorkspaceApp {
  running: RunningApp;
  /** Not launched (undefined) when there is no Chromium: the tests that want it are skipped then. */
  browser: Browser;
}

export async function startWorkspaceApp(o: {
  /**
   * The year the books' financial year starts in; the one in force on the business's clock when left out; with
   * null the books keep the years they are seeded with.
   */
  fyStart?: number | null;
  chromiumPath: string | null;
  /** The test's page stands in for the main window (the shell's save page), as a headless start opens none. */
  mainWindow?: boolean;
}): Promise<WorkspaceApp> {
  const running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  if (o.mainWindow) pageAsMainWindow(running, setMainWindow);
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  ensureSeeded();
  if (o.fyStart !== null) {
    const fyStart = o.fyStart ?? Number(fyOfDate(businessToday()).start_date.slice(0, 4));
    switchFY(createFY({ start_date: `${fyStart}-04-01`, end_date: `${fyStart + 1}-03-31` }).id);
  }
  const browser = o.chromiumPath ? await chromium.launch({ executablePath: o.chromiumPath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] }) : undefined;
  return { running, browser: browser as Browser };
}

export async function stopWorkspaceApp(app: Partial<WorkspaceApp> = {}): Promise<void> {
  await app.browser?.close();
  await app.running?.stop();
}

/**
 * A page in a context of its own, signed in as the administrator at the accounting gateway: in the desktop window,
 * or with `web` in the web client (as `user` when given). What the page throws is kept in `errors` (a new list
 * unless the test gives its own); `context` adds to the context's options. The context's other pages (a printed
 * letter's window) wait as long as the page.
 */
export async function openGatewayPage(
  app: WorkspaceApp,
  o: { viewport: { width: number; height: number }; timeout: number; web?: boolean; user?: { login: string; password: string }; errors?: string[]; context?: BrowserContextOptions },
): Promise<{ page: Page; errors: string[] }> {
  const ctx = await app.browser.newContext({ viewport: o.viewport, ...o.context });
  const page = await ctx.newPage();
  page.setDefaultTimeout(o.timeout);
  ctx.setDefaultTimeout(o.timeout);
  const errors = o.errors ?? [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (o.web) {
    await webSignIn(page, `http://127.0.0.1:${app.running.serverPort}`, o.user?.login ?? 'admin', o.user?.password ?? adminPassword());
    await page.evaluate(() => (location.hash = '#accounting-gateway'));
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
  } else {
    await openAccountingGateway(page, app.running.pageHost, 'admin', adminPassword());
  }
  return { page, errors };
}

/** Waits until the workspace's centre panel is titled `text`. */
export const panelTitled = (page: Page, text: string, timeout = 60_000) =>
  page.waitForFunction((t) => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === t, text, { timeout });

/** `key` opens the menu titled `menu`; the name typed there and Enter open the screen titled `screen`. */
export async function throughMenu(page: Page, key: string, menu: string, typed: string, screen: string): Promise<void> {
  await page.keyboard.press(key);
  await panelTitled(page, menu);
  await page.keyboard.type(typed);
  await page.keyboard.press('Enter');
  await panelTitled(page, screen);
}

/** Go To (Alt+G) with `name` typed: Enter once the first screen listed is the one of that name. */
export async function goToScreen(page: Page, name: string): Promise<void> {
  await page.keyboard.press('Alt+g');
  await page.waitForSelector('#gotoInput');
  await page.keyboard.type(name);
  await page.waitForFunction((n) => document.querySelector('#gotoResults .goto-name')?.textContent === n, name);
  await page.keyboard.press('Enter');
}

/**
 * In voucher entry: `key` turns it into a `type` voucher, its number and date taken by Enter, `account` at the top
 * and `ledger` on the first line: the focus on that line's amount.
 */
export async function firstLineAtAmount(page: Page, key: string, type: string, account: string, ledger: string): Promise<void> {
  await page.keyboard.press(key);
  await page.waitForFunction((t) => document.querySelector('.acc-vch-type')?.textContent === t, type);
  await focusOn(page, '#accVchNumInput');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await focusOn(page, '#accTopLedger');
  await page.keyboard.type(account);
  await page.keyboard.press('Enter');
  await focusOn(page, '#accVchEntries tr.acc-vch-row .acc-vch-ledger-input');
  await page.keyboard.type(ledger);
  await page.keyboard.press('Enter');
  await focusOn(page, '#accVchEntries [data-side="amt"]');
}

/**
 * Go To `type` (a Credit Note or Debit Note) from the gateway, in "Item Invoice" mode (switched by Ctrl+H unless the
 * page kept it), its number and date taken by Enter: the focus on the party.
 */
export async function itemNoteAtParty(page: Page, type: string): Promise<void> {
  await page.keyboard.press('Alt+g');
  await focusOn(page, '#gotoInput');
  await page.keyboard.type(type.toLowerCase());
  await page.waitForFunction((n) => document.querySelector('#gotoResults .goto-item-hl .goto-name')?.textContent === n, type);
  await page.keyboard.press('Enter');
  await focusOn(page, '#accVchNumInput');
  // The mode chosen stays the page's for the next note.
  if ((await page.textContent('.acc-vch-mode')) !== '(Item Invoice)') {
    await page.keyboard.press('Control+h');
    await page.waitForSelector('#accChangeModeOverlay');
    const modes = await page.$$eval('#accChangeModeOverlay .acc-cm-mode', (els) => els.map((e) => e.textContent));
    if (modes.join() !== 'As Voucher,Item Invoice') throw new Error(`Change Mode offers ${modes.join(', ')}`);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.acc-vch-mode')?.textContent === '(Item Invoice)');
  }
  await focusOn(page, '#accVchNumInput');
  await page.keyboard.press('Enter');
  await focusOn(page, '#accVchDateInput');
  await page.keyboard.press('Enter');
  await focusOn(page, '#accTopLedger');
}
