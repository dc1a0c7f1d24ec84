// The product answers the order forms pick from carry the GST rate in force on the order's date.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestServer } from './helpers/api.js';
import { startModuleTestServer } from './helpers/module-server.js';
import { liveToken } from './helpers/users.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { setItemGstFrom } from '../app/src/server/db/line-gst.js';
import { handle, invoke } from '../app/src/shell/channels.js';
import { booksDb } from '../app/src/modules/accounting/db/connection.js';
import { createStockItem } from '../app/src/modules/accounting/services/stock/inventory-service.js';
import { registerProductHandlers } from '../app/src/modules/products/ipc/product-handlers.js';

const admin = liveToken({ id: 'u-admin', full_name: 'Asha Admin', admin: true });
let srv: TestServer;
/**
 * Checks the status before handing back the body, so a refused call fails here and is not mistaken
 * for an answer without items.
 */
const get = async (p: string) => {
  const r = await call(srv.base, 'GET', `/api/client-products${p}`, { token: admin });
  expect(r.status).toBe(200);
  return r.body;
};
/**
 * Calls the handler inside this process, without HTTP. `invoke` takes the arguments as a list, so
 * the single argument object is wrapped in an array.
 */
const channel = (name: string, arg: unknown) => invoke(name, [arg]) as Promise<any>;
/**
 * Turns the items into a map from name to rate, so their order does not matter. Compared with
 * `toEqual`, a missing or an extra product still fails.
 */
const rates = (items: { name: string; gst_rate: number }[]) => Object.fromEntries(items.map((p) => [p.name, p.gst_rate]));

beforeAll(async () => {
  srv = await startModuleTestServer();
  // The channels have to be registered before `channel` can reach them; the HTTP server started
  // above serves only the other half of the tests.
  registerProductHandlers({ handle });
  const db = getDatabase();
  // Writes the rate straight into the product row. This is the stored value that an answer without
  // a usable date falls back to.
  const product = (name: string, rate: number) => db.prepare('INSERT INTO products (name, selling_price, gst_rate, unit, is_active) VALUES (?, 100, ?, ?, 1)').run(name, rate, 'Nos');
  // The product master still says 12 %; the bulb's stock item is 12 % from 1-Apr-2025 and 18 % from 1-Dec-2026.
  product('LED Bulb', 12);
  product('LED Strip', 28);
  const bulb = Number(createStockItem({ name: 'LED Bulb', hsn_code: '8539', gst_rate: 12, unit: 'Nos' }).id);
  // The strip gets no dated rates, so its 28 must stay the same on every date and shows that one
  // item's dates do not affect another.
  createStockItem({ name: 'LED Strip', hsn_code: '8539', gst_rate: 28, unit: 'Nos' });
  setItemGstFrom(booksDb(), bulb, { applicable_from: '2025-04-01', gst_rate: 12 });
  setItemGstFrom(booksDb(), bulb, { applicable_from: '2026-12-01', gst_rate: 18 });
});
afterAll(() => srv.stop());

describe('the rate of the order date in the product answers', () => {
  // On 30-Nov-2026 the rate from 1-Dec-2026 has not begun, so the one from 1-Apr-2025 holds and
  // gives 12. On 3-Jan-2027 both have begun and the later one wins with 18.
  it.each([
    { date: '2026-11-30', bulb: 12 },
    { date: '2027-01-03', bulb: 18 },
  ])('search and list over HTTP on $date give the bulb $bulb % and the undated strip its own 28 %', async ({ date, bulb }) => {
    expect(rates((await get(`/search?q=LED&limit=15&date=${date}`)).items)).toEqual({ 'LED Bulb': bulb, 'LED Strip': 28 });
    // Search and list are separate routes, so each has to apply the date for itself; the large
    // limit keeps the list from cutting off a product.
    expect(rates((await get(`/list?limit=500000&date=${date}`)).items)).toEqual({ 'LED Bulb': bulb, 'LED Strip': 28 });
  });

  it.each([
    { date: '2026-11-30', bulb: 12 },
    { date: '2027-01-03', bulb: 18 },
  ])('the desktop channels on $date give the bulb $bulb %', async ({ date, bulb }) => {
    // The same dates and expected rates as over HTTP, so the desktop forms and the web forms show
    // the same GST for the same order.
    expect(rates((await channel('catalog:product-search', { query: 'LED', limit: 15, date })).items)).toEqual({ 'LED Bulb': bulb, 'LED Strip': 28 });
    expect(rates((await channel('catalog:product-list', { limit: 1000, date })).items)).toEqual({ 'LED Bulb': bulb, 'LED Strip': 28 });
  });

  it('without a date, or with one that is not a day, the product keeps its stored rate', async () => {
    expect(rates((await get('/search?q=LED')).items)).toEqual({ 'LED Bulb': 12, 'LED Strip': 28 });
    // Written day first, this is not the year-month-day form used above. Had it been read as
    // 3-Jan-2027 the bulb would show 18, so the 12 proves that the date was ignored and the
    // request still answered.
    expect(rates((await get('/search?q=LED&date=03-01-2027')).items)).toEqual({ 'LED Bulb': 12, 'LED Strip': 28 });
  });
});
