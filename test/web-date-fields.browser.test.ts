// The web client's date fields in Chromium: each takes a date typed in the business's form, shows it back in that
// form, gives it to the page as YYYY-MM-DD, and moves a day with "-" and "+" as the voucher's date does.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFreshInstall, watchedContext, type FreshInstall, type Watch } from './helpers/fresh-install.js';
import { needProgram } from './helpers/programs.js';
import { webSignIn } from './helpers/web-client.js';

const CHROMIUM = needProgram('chromium');

/** Where a field lives: the screen's address, what to press to reach it, the field. */
const FIELDS: { name: string; view: string; open?: string; field: string }[] = [
  { name: 'sales orders From filter', view: 'sales-orders', field: '#csoFilterFrom' },
  { name: 'sales order date', view: 'sales-orders', open: '#csoBtnNew', field: '#csoOrderDate' },
  { name: 'sales order expiration', view: 'sales-orders', open: '#csoBtnNew', field: '#csoExpiration' },
  { name: 'dashboard From', view: 'home', field: '#hd-from' },
  { name: 'dashboard To', view: 'home', field: '#hd-to' },
  { name: 'Payment Recovery due from', view: 'payment-recovery', field: '#dunningDateFrom' },
  { name: 'Payment Recovery due to', view: 'payment-recovery', field: '#dunningDateTo' },
  { name: 'Audit Log From', view: 'audit-log', field: '#al-date-from' },
  { name: 'Audit Log To', view: 'audit-log', field: '#al-date-to' },
];

let install: FreshInstall;
let page: Page;
const watch: Watch = { errors: [], missingTables: [] };

beforeAll(async () => {
  install = await startFreshInstall(CHROMIUM);
  if (!CHROMIUM) return;
  ({ page } = await watchedContext(install.browser!, { viewport: { width: 1280, height: 900 } }, watch));
  await webSignIn(page, install.base, 'admin', install.password);
}, 120_000);

afterAll(async () => {
  await install?.stop();
});

async function reach(f: (typeof FIELDS)[number]): Promise<void> {
  if (await page.isVisible(f.field)) return;
  await page.evaluate((v) => (location.hash = v), `#${f.view}`);
  if (f.open) {
    await page.waitForSelector(f.open, { state: 'visible' });
    await page.click(f.open);
  }
  await page.waitForSelector(f.field, { state: 'visible', timeout: 15_000 });
}

const read = (sel: string) =>
  page.$eval(sel, (i) => {
    const input = i as HTMLInputElement;
    const shown = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.get!.call(input) as string;
    return { type: input.type, shown, value: input.value };
  });

describe.skipIf(!CHROMIUM)('date fields of the web client', () => {
  it.each(FIELDS)('$name is typed, read back and moved a day', async (f) => {
    await reach(f);
    await page.fill(f.field, '');
    await page.click(f.field);
    await page.keyboard.type('28-02-2027');
    await page.keyboard.press('Tab');
    expect(await read(f.field)).toEqual({ type: 'text', shown: '28-02-2027', value: '2027-02-28' });
    await page.click(f.field, { clickCount: 3 });
    await page.keyboard.press('+');
    expect(await read(f.field)).toMatchObject({ shown: '01-03-2027', value: '2027-03-01' });
    await page.keyboard.press('-');
    await page.keyboard.press('-');
    expect(await read(f.field)).toMatchObject({ shown: '27-02-2027', value: '2027-02-27' });
    // a day that does not exist is refused and never read as a date
    await page.fill(f.field, '31-02-2027');
    await page.keyboard.press('Tab');
    expect(await page.$eval(f.field, (i) => [(i as HTMLInputElement).value, i.getAttribute('aria-invalid')])).toEqual(['', 'true']);
  });

  it('left no page error', () => {
    expect(watch.errors).toEqual([]);
  });
});
