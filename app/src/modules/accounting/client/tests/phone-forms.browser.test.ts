// The voucher and the Physical Stock voucher at a phone's width (390 × 844), in the desktop window and in the web
// client: every field of the form lies on the screen, none clipped at either edge.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../../shell/chromium.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp, type WorkspaceApp } from './workspace-app.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-phone-forms-'));
const PHONE = { width: 390, height: 844 };

let app: WorkspaceApp;

beforeAll(async () => {
  app = await startWorkspaceApp({ chromiumPath: CHROMIUM });
  console.log(`[phone-forms] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp(app);
}, 60_000);

/** The form's fields (by id, class or label) whose box leaves the screen, with where they lie. */
const offScreen = (page: Page, scope: string) =>
  page.$$eval(`${scope} input:not([type=hidden]), ${scope} select, ${scope} textarea`, (els) =>
    els
      .filter((e) => (e as HTMLElement).offsetParent !== null)
      .map((e) => ({ e: e as HTMLElement, r: e.getBoundingClientRect() }))
      .filter(({ r }) => r.left < 0 || r.right > window.innerWidth)
      .map(({ e, r }) => `${e.id || e.getAttribute('aria-label') || e.className}: ${Math.round(r.left)}..${Math.round(r.right)} of ${window.innerWidth}`),
  );

/** The screens walked: what opens it and the form it draws. */
const FORMS: [name: string, open: string, scope: string, first: string][] = [
  ['Journal voucher', "openVoucherEntry('Journal')", '.acc-gw-center', '#accVchDateInput'],
  ['Sales voucher', "openVoucherEntry('Sales')", '.acc-gw-center', '#accVchDateInput'],
  ['Physical Stock', "openVoucherEntry('Physical Stock')", '#accPhysicalStockForm', '#accPsDate'],
];

describe.skipIf(!CHROMIUM && !process.env.CI)('workspace forms at a phone width', () => {
  it.each([false, true])('every field is on screen (web client: %s)', { timeout: 300_000 }, async (web) => {
    const { page, errors } = await openGatewayPage(app, { viewport: PHONE, timeout: 30_000, web });
    const faults: string[] = [];
    for (const [name, open, scope, first] of FORMS) {
      await page.evaluate(() => (window as unknown as { restoreGateway(): void }).restoreGateway());
      await page.evaluate((code) => new Function(`return window.${code}`)(), open);
      await page.waitForSelector(first);
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(SHOTS, `${web ? 'web' : 'desktop'}-${name.replace(/\W+/g, '-')}.png`), fullPage: true });
      for (const f of await offScreen(page, scope)) faults.push(`${name}: ${f}`);
    }
    expect(faults).toEqual([]);
    // The item's name takes the line's whole width, the figures below it.
    await page.evaluate(() => (window as unknown as { restoreGateway(): void }).restoreGateway());
    await page.evaluate(() => (window as unknown as { openVoucherEntry(t: string): void }).openVoucherEntry('Sales'));
    const item = page.locator('#accVchEntries tr.acc-vch-row .acc-vch-ledger-input').first();
    await item.waitFor();
    const [box, qty, table] = await Promise.all([item.boundingBox(), page.locator('#accVchEntries tr.acc-vch-row .acc-vch-qty-input').first().boundingBox(), page.locator('.acc-vch-table').boundingBox()]);
    expect(box!.width, 'item name width').toBeGreaterThan(table!.width - 16);
    expect(qty!.y, 'quantity below the item name').toBeGreaterThanOrEqual(box!.y + box!.height);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
