// Signs in to the desktop window's pages in a browser page, as a person does in the shell's window.
import type { Page } from 'playwright-core';

export async function desktopSignIn(page: Page, host: { origin: string; secret: string }, user: string, password: string): Promise<void> {
  await page.goto(`${host.origin}/#ks=${host.secret}`);
  await page.waitForSelector('#login-form');
  await page.fill('#login-email', user);
  await page.fill('#login-password', password);
  await page.click('#login-submit');
  await page.waitForURL(`${host.origin}/index.html`);
  await page.waitForSelector('#page-loader', { state: 'detached' });
}

/** Signs in and opens the accounting workspace's gateway from the home screen's launcher. */
export async function openAccountingGateway(page: Page, host: { origin: string; secret: string }, user: string, password: string): Promise<void> {
  await desktopSignIn(page, host, user, password);
  await page.click('#launcher-grid .launcher-card[data-view="accounting-gateway"]');
  await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
}
