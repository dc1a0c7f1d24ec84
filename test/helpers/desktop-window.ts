// Signs in to the desktop window's pages in a browser page, as a person does in the shell's window.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { PageHost } from '../../app/src/shell/window.js';

type DesktopHost = Pick<PageHost, 'origin' | 'windowAddress'>;

export async function desktopSignIn(page: Page, host: DesktopHost, user: string, password: string): Promise<void> {
  await page.goto(host.windowAddress('/'));
  await page.waitForSelector('#login-form');
  await page.fill('#login-email', user);
  await page.fill('#login-password', password);
  await page.click('#login-submit');
  await page.waitForURL(`${host.origin}/index.html`);
  await page.waitForSelector('#page-loader', { state: 'detached' });
}

/** Signs in and opens the accounting workspace's gateway from the home screen's launcher. */
export async function openAccountingGateway(page: Page, host: DesktopHost, user: string, password: string): Promise<void> {
  await desktopSignIn(page, host, user, password);
  await page.click('#launcher-grid .launcher-card[data-view="accounting-gateway"]');
  await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
}

/** Waits until the element of `selector` has the focus. */
export const focusOn = (page: Page, selector: string, timeout = 60_000) =>
  page.waitForFunction((s) => document.activeElement === document.querySelector(s), selector, { timeout });

/** From the gateway, a new Sales voucher (V, then F8) with its number and date (`date` typed when given) taken by Enter: the focus on the party. */
export async function salesVoucherAtParty(page: Page, date?: string): Promise<void> {
  await page.keyboard.press('v');
  await focusOn(page, '#accVchNumInput');
  await page.keyboard.press('F8');
  await page.waitForFunction(() => document.querySelector('.acc-vch-type')?.textContent === 'Sales');
  await focusOn(page, '#accVchNumInput');
  await page.keyboard.press('Enter');
  await focusOn(page, '#accVchDateInput');
  if (date) await page.fill('#accVchDateInput', date);
  await page.keyboard.press('Enter');
  await focusOn(page, '#accTopLedger');
}

/** From the gateway, a new Sales voucher keyed up to its first item row: number, date (`date` when given), `party`, the Sales ledger. */
export async function startSalesVoucher(page: Page, party: string, date?: string): Promise<void> {
  await salesVoucherAtParty(page, date);
  await page.keyboard.type(party);
  await page.keyboard.press('Enter');
  await focusOn(page, '#accSalesLedger');
  await page.keyboard.type('Sales');
  await page.keyboard.press('Enter');
  await focusOn(page, '#accVchEntries tr.acc-vch-row .acc-vch-ledger-input');
}

/** On a voucher's item row: `item` from the list, then its quantity and its rate, each taken with Enter. */
export async function keyStockLine(page: Page, item: string, qty: string, rate: string): Promise<void> {
  await page.keyboard.type(item);
  await page.keyboard.press('Enter');
  await focusOn(page, '#accVchEntries .acc-vch-qty-input');
  await page.keyboard.type(qty);
  await page.keyboard.press('Enter');
  await page.keyboard.type(rate);
  await page.keyboard.press('Enter');
}

/** The password the first start wrote for the seeded administrator. */
export function adminPassword(): string {
  return fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
}

/** Chromium with one page signed in to the desktop window as the administrator; page errors go to `pageErrors`. */
export async function openSignedInDesktop(
  executablePath: string,
  host: DesktopHost,
  pageErrors: string[],
  viewport = { width: 1366, height: 900 },
): Promise<{ browser: Browser; page: Page }> {
  const password = adminPassword();
  const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const page = await (await browser.newContext({ viewport })).newPage();
  page.setDefaultTimeout(15000);
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await desktopSignIn(page, host, 'admin', password);
  return { browser, page };
}

/** A headless start opens no window: the test's page stands in for it, the shell's save page included. */
export function pageAsMainWindow(running: { pageHost: { send(channel: string, ...args: unknown[]): void } }, setMainWindow: (w: { isDestroyed(): boolean; webContents: { send(c: string, ...a: unknown[]): void } }) => void): void {
  setMainWindow({ isDestroyed: () => false, webContents: { send: (channel, ...args) => running.pageHost.send(channel, ...args) } });
}

/** Answers the shell's save page as a person does: the offered name kept, `folder` typed and chosen. Answers the offered name. */
export async function saveInChooser(page: Page, folder: string): Promise<string> {
  await page.waitForSelector('#shell-chooser #shell-chooser-name');
  const name = await page.inputValue('#shell-chooser-name');
  await page.fill('#shell-chooser-path', folder);
  await page.press('#shell-chooser-path', 'Enter');
  await page.click('#shell-chooser-select');
  await page.waitForSelector('#shell-chooser', { state: 'detached' }).catch(() => undefined);
  return name;
}
