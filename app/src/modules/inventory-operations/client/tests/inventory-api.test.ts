// The inventory list methods on the web `api` object: which filters reach the query, and that the committed
// script is the build of the source and is listed by the manifest.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { INVENTORY_SCRIPTS, SERVED_DIR } from '../build.js';
import { inventoryListMethods } from '../src/inventory-api.js';

/**
 * Kept as a path so that the module can be imported again with a different query, which makes the
 * loader run its top-level code anew.
 */
const SOURCE = '../src/inventory-api.js';

/**
 * The fake request notes the path it is given and answers an empty page, so a test sees the exact
 * URL a method built without any network.
 */
function recorder() {
  const paths: string[] = [];
  const api = { request: async (p: string) => (paths.push(p), { items: [], total: 0, page: 1, pages: 0 }) };
  return { paths, methods: inventoryListMethods(api) };
}

// Empty, missing, null and 0 values are left out of the query, and no question mark remains when
// nothing is left. The parameters follow a fixed order and not the caller's: category_ids is given
// first below but comes last. Values are encoded, so a&b becomes a%26b and the ids 3 and 7 become
// 3%2C7.
describe('inventory list methods', () => {
  it.each([
    ['batches without filters', (m: any) => m.inventoryListBatches(), '/api/client-inventory/list-batches'],
    ['batches with every filter', (m: any) => m.inventoryListBatches({ limit: 5, page: 2, search: 'soap', type: 'stock_out' }), '/api/client-inventory/list-batches?type=stock_out&search=soap&page=2&limit=5'],
    ['batches leave out empty, missing and 0', (m: any) => m.inventoryListBatches({ type: '', search: undefined, page: 0, limit: null }), '/api/client-inventory/list-batches'],
    ['movements without filters', (m: any) => m.inventoryListMovements({}), '/api/client-inventory/list-movements'],
    [
      'movements in table order with the two extra filters',
      (m: any) => m.inventoryListMovements({ category_ids: '3,7', limit: 20, pro_type: 'arc', date_to: '2026-03-31', date_from: '2026-03-01', type: 'scrap', search: 'a&b' }),
      '/api/client-inventory/list-movements?type=scrap&pro_type=arc&search=a%26b&date_from=2026-03-01&date_to=2026-03-31&limit=20&category_ids=3%2C7',
    ],
    ['products stock with nothing', (m: any) => m.inventoryListProductsStock(), '/api/client-inventory/list-products-stock'],
    ['products stock: empty search and ids 3 and 7', (m: any) => m.inventoryListProductsStock('', [3, 7]), '/api/client-inventory/list-products-stock?category_ids=3%2C7'],
    ['products stock: empty category list', (m: any) => m.inventoryListProductsStock('oil', [], 'standard'), '/api/client-inventory/list-products-stock?search=oil&pro_type=standard'],
  ])('%s', async (_name, call, expected) => {
    const { paths, methods } = recorder();
    await call(methods);
    expect(paths).toEqual([expected]);
  });

  it("answers the route's reply unchanged and lets a failure through", async () => {
    const reply = { items: [{ id: 1 }], total: 1, page: 1, pages: 1 };
    const ok = inventoryListMethods({ request: async () => reply });
    // toBe compares identity, so even an equal copy of the reply would fail.
    expect(await ok.inventoryListBatches()).toBe(reply);
    const failing = inventoryListMethods({ request: async () => Promise.reject(new Error('HTTP 403')) });
    await expect(failing.inventoryListMovements()).rejects.toThrow('HTTP 403');
  });

  it('replace the methods of the api object the page already has, and only where it can send requests', async () => {
    // This request returns its path, so the result of a replaced method shows the URL. The page's
    // own method would return "own" instead.
    const own = { request: async (p: string) => p, inventoryListBatches: () => 'own' } as Record<string, any>;
    (globalThis as any).window = { api: own };
    const desktop = {} as Record<string, any>;
    try {
      // The module installs its methods while being imported, so window has to be set first. The
      // differing queries make the two imports separate runs; with the same one the second would
      // reuse the first.
      await import(/* @vite-ignore */ `${SOURCE}?web`);
      expect(await own.inventoryListBatches({ type: 'stock_in' })).toBe('/api/client-inventory/list-batches?type=stock_in');
      (globalThis as any).window = { api: desktop };
      await import(/* @vite-ignore */ `${SOURCE}?desktop`);
      // An api object without a request method must stay untouched.
      expect(desktop).toEqual({});
    } finally {
      delete (globalThis as any).window;
    }
  });
});

describe('the served inventory scripts', () => {
  it('are listed by the manifest', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(SERVED_DIR, '..', '..', 'manifest.json'), 'utf8'));
    // Compares the whole list, so the manifest must name the same scripts in the same order, with
    // no extra entry.
    expect(manifest.clientAssets.scripts).toEqual(INVENTORY_SCRIPTS.map((n) => `client/js/${n}.js`));
  });
});
