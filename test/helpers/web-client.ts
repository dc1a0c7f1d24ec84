// Signing in to the web client in a browser page, as a person does.
import type { Page } from 'playwright-core';

export async function webSignIn(page: Page, base: string, user: string, password: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.waitForSelector('#login-form');
  await page.fill('#email', user);
  await page.fill('#password', password);
  await page.click('#login-submit');
  await page.waitForURL(/dashboard\.html/);
  await page.waitForSelector('#startup-overlay', { state: 'hidden' });
}
