// @vitest-environment happy-dom
// The catalogue methods of the web client's `api` object and the page-wide list filters.
import { describe, expect, it } from 'vitest';
import { catalogueOperations, filterByCategory, filterBySearch, filterByType, productListPath } from '../src/products-api.js';

/**
 * One recorded request, with its JSON body parsed back so that tests can compare objects.
 */
type Call = { path: string; method: string; body?: unknown };

/**
 * Takes the place of the web client's request method. Each call is recorded before the answer is
 * made, and a call without a method counts as GET, as with fetch.
 */
function fakeApi(answer: (c: Call) => unknown = () => ({ success: true })) {
  const calls: Call[] = [];
  const api = {
    baseURL: 'http://shop.local:3000',
    token: 'tok 1',
    request: async (path: string, options: { method?: string; body?: string } = {}) => {
      const c: Call = { path, method: options.method ?? 'GET', body: options.body === undefined ? undefined : JSON.parse(options.body) };
      calls.push(c);
      return answer(c);
    },
  };
  return { api, calls };
}

describe('the product list address', () => {
  // Zero, empty text, false and an empty list are left out of the address. The parameters keep a
  // fixed order whatever the order of the object's keys: consumed, search, page goes out as page,
  // search, consumed. A space is sent as + and an ampersand as %26.
  it.each([
    [{}, '/api/client-products/list'],
    [{ page: 0, limit: 0, search: '', consumed: false }, '/api/client-products/list'],
    [{ page: 2, limit: 24 }, '/api/client-products/list?page=2&limit=24'],
    [{ consumed: 'yes', search: 'bolt & nut', page: 1 }, '/api/client-products/list?page=1&search=bolt+%26+nut&consumed=yes'],
    [{ category_ids: [3, 7], limit: 1 }, `/api/client-products/list?limit=1&category_ids=${encodeURIComponent('[3,7]')}`],
    [{ category_ids: [] }, '/api/client-products/list'],
    [{ category_id: 4, stock_group: 'Raw', is_active: 1 }, '/api/client-products/list?category_id=4&stock_group=Raw&is_active=1'],
  ])('%j → %s', (filters, path) => {
    expect(productListPath(filters)).toBe(path);
  });

  // The ids must not be spread over repeated parameters; getAll would then return three entries
  // instead of the one text [1,2,3].
  it('category_ids travels as one parameter holding the JSON list', () => {
    const q = new URL(`http://x${productListPath({ category_ids: [1, 2, 3] })}`).searchParams;
    expect(q.getAll('category_ids')).toEqual(['[1,2,3]']);
  });
});

describe('catalogue methods', () => {
  // Each row gives a method, its arguments and the request they must lead to. Optional arguments
  // show in the query: force=1 appears for true but not for false, and variant_id when a second id
  // is passed.
  it.each([
    ['servicePlansDelete', [9, false], '/api/client-service-plans/9', 'DELETE'],
    ['servicePlansDelete', [9, true], '/api/client-service-plans/9?force=1', 'DELETE'],
    ['servicePlansActive', [], '/api/client-service-plans/active', 'GET'],
    ['servicePlansUpdate', [4, { name: 'AMC' }], '/api/client-service-plans/4', 'PUT'],
    ['deleteProduct', [12], '/api/client-products/delete?id=12', 'DELETE'],
    ['deleteCategory', [5], '/api/client-products/categories/5', 'DELETE'],
    ['unitsUpdate', [2, 'Box'], '/api/client-settings/units/update', 'POST'],
    ['getProductAttachments', [3], '/api/client-products/attachments?product_id=3', 'GET'],
    ['getProductAttachments', [3, 8], '/api/client-products/attachments?product_id=3&variant_id=8', 'GET'],
    ['loadProductImage', ['Red Tee'], '/api/client-products/image?name=Red%20Tee', 'GET'],
    ['updateLot', [6, { lot_number: 'L1' }], '/api/client-products/lots/6', 'PUT'],
    ['inventoryCreateLocation', ['Store'], '/api/client-inventory/locations/create', 'POST'],
  ])('%s(%j) calls %s', async (name, args, path, method) => {
    const { api, calls } = fakeApi();
    await catalogueOperations(api as never)[name](...args);
    // A list with one entry also proves that a single request was made. objectContaining leaves
    // the body unchecked.
    expect(calls).toEqual([expect.objectContaining({ path, method })]);
  });

  // A refusal arrives as an ordinary reply with success false. The methods listed here must turn
  // it into an error with the route's text, while unitsCreate hands the reply back for its caller
  // to inspect.
  it('the methods that must raise carry the route’s words; the others answer the envelope', async () => {
    const { api } = fakeApi(() => ({ success: false, error: 'A template named "AMC Gold" already exists' }));
    const ops = catalogueOperations(api as never);
    await expect(ops.servicePlansCreate({ name: 'AMC Gold' })).rejects.toThrow('A template named "AMC Gold" already exists');
    await expect(ops.servicePlansUpdate(1, { name: 'AMC Gold' })).rejects.toThrow('already exists');
    await expect(ops.deleteProduct(1)).rejects.toThrow('already exists');
    await expect(ops.deleteCategory(1)).rejects.toThrow('already exists');
    await expect(ops.createLot({})).rejects.toThrow('already exists');
    await expect(ops.updateLot(1, {})).rejects.toThrow('already exists');
    await expect(ops.unitsCreate('Nos')).resolves.toEqual({ success: false, error: 'A template named "AMC Gold" already exists' });
    // Without an error text in the reply, deleteProduct falls back on words of its own.
    const silent = catalogueOperations(fakeApi(() => ({ success: false })).api as never);
    await expect(silent.deleteProduct(1)).rejects.toThrow('Delete failed');
  });

  it('variants come back as a plain list; a picture as its data URL or empty text', async () => {
    // The variants route answers without a success field, and the picture route with data null,
    // which must become empty text.
    const { api } = fakeApi((c) => (c.path.includes('variants') ? { variants: [{ id: 1 }] } : { success: true, data: null }));
    const ops = catalogueOperations(api as never);
    expect(await ops.listVariants(3)).toEqual([{ id: 1 }]);
    expect(await ops.loadProductImage('Bolt')).toBe('');
    // One reply serves both calls: the missing variants become an empty list, and the data URL
    // passes through unchanged.
    const empty = catalogueOperations(fakeApi(() => ({ variants: undefined, success: true, data: 'data:image/jpeg;base64,AA' })).api as never);
    expect(await empty.listVariants(3)).toEqual([]);
    expect(await empty.loadProductImage('Bolt')).toBe('data:image/jpeg;base64,AA');
  });

  // Undefined and null both mean no variant, and the variant_id part is then absent altogether.
  it.each([
    [undefined, ['file', 'product_id']],
    [null, ['file', 'product_id']],
    [14, ['file', 'product_id', 'variant_id']],
  ])('an upload with variant %s sends the parts %j and the stored token', async (variant, parts) => {
    const sent: { url: string; init: RequestInit }[] = [];
    // The upload sends a form instead of JSON, so it goes through the fetch given here and not
    // through api.request. The stored token differs from the api object's own, so the header shows
    // which of the two was used.
    const env = {
      fetch: (async (url: string, init: RequestInit) => {
        sent.push({ url, init });
        return new Response(JSON.stringify({ success: true, data: { id: 1 } }));
      }) as never,
      storage: { getItem: (k: string) => (k === 'token' ? 'stored-token' : null) },
      formData: () => new FormData(),
    };
    const ops = catalogueOperations(fakeApi().api as never, env);
    const reply = await ops.uploadProductAttachment(7, new Blob(['hello'], { type: 'text/plain' }), variant);
    expect(reply).toEqual({ success: true, data: { id: 1 } });
    expect(sent[0].url).toBe('http://shop.local:3000/api/client-products/attachments/upload');
    // The exact comparison also rules out a Content-Type header: fetch has to set that itself for
    // a form, since it adds the boundary between the parts.
    expect(sent[0].init.headers).toEqual({ Authorization: 'Bearer stored-token' });
    const form = sent[0].init.body as FormData;
    expect([...form.keys()]).toEqual(parts);
    expect(form.get('product_id')).toBe('7');
    if (variant) expect(form.get('variant_id')).toBe('14');
  });

  it('an upload without a stored token sends an empty bearer', async () => {
    let headers: unknown;
    // The comma expression keeps the headers for the check below and then returns an empty JSON
    // reply.
    const env = { fetch: (async (_u: string, init: RequestInit) => ((headers = init.headers), new Response('{}'))) as never, storage: { getItem: () => null }, formData: () => new FormData() };
    await catalogueOperations(fakeApi().api as never, env).uploadProductAttachment(1, new Blob(['x']));
    // The api object's own token is not used as a substitute; nothing follows the word Bearer.
    expect(headers).toEqual({ Authorization: 'Bearer ' });
  });
});

describe('list filters', () => {
  // The gaps are deliberate: a null sku, a missing barcode, and Bolt without category or service
  // mark must pass through the filters without failing. AC service has a parent that contradicts
  // its category.
  const list = [
    { name: 'Red Tee', sku: 'TEE-R', barcode: '8901', parent: 'Clothing', category: 'Tees' },
    { name: 'Blue Jeans', sku: null, barcode: '8902', category: 'Clothing', isService: false },
    { name: 'AC service', category: 'Clothing', parent: 'Services', isService: true },
    { name: 'Bolt', sku: 'bolt-m8' },
  ];
  const names = (l: { name: string }[]) => l.map((p) => p.name);

  // The query is trimmed and compared without regard to case against name, sku and barcode; 890 is
  // found in two barcodes.
  it.each([
    ['  tee-r ', ['Red Tee']],
    ['JEANS', ['Blue Jeans']],
    ['890', ['Red Tee', 'Blue Jeans']],
    ['BOLT-M8', ['Bolt']],
    ['zzz', []],
  ])('search %j finds %j', (q, want) => {
    expect(names(filterBySearch(list, q))).toEqual(want);
  });

  // toBe compares identity, so a blank query must hand back the very same array and not a copy.
  it('a blank query returns the same list', () => {
    expect(filterBySearch(list, '   ')).toBe(list);
    expect(filterBySearch(list, '')).toBe(list);
  });

  // Red Tee is found by its parent and Blue Jeans, which has none, by its category. AC service
  // stays out because its parent Services outranks its category Clothing.
  it('the category is read from parent before category, exactly', () => {
    expect(names(filterByCategory(list, 'Clothing'))).toEqual(['Red Tee', 'Blue Jeans']);
    expect(names(filterByCategory(list, 'Tees'))).toEqual([]);
    expect(names(filterByCategory(list, 'clothing'))).toEqual([]);
    expect(filterByCategory(list, 'All')).toBe(list);
  });

  it('goods are the products not marked as a service', () => {
    // Bolt has no isService at all and still counts as goods.
    expect(names(filterByType(list, 'goods'))).toEqual(['Red Tee', 'Blue Jeans', 'Bolt']);
    expect(names(filterByType(list, 'services'))).toEqual(['AC service']);
    expect(filterByType(list, 'all')).toBe(list);
    // The filters must leave the list they were given untouched.
    expect(list).toHaveLength(4);
  });
});
