// @vitest-environment happy-dom
// The products page's own rules: sorting of the shown page, the storable/consumable counts, pictures asked once
// and the page buttons it draws.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _prodRenderPagination, _updateClientConsumedCounts, prodLoadImages, sortShownPage } from './products-page.js';
import { S } from '../../src/modules/products/client/src/views/web/page-kit.js';

/**
 * The tests put a fake api on this window object, and the loose type lets each test assign only
 * the method it needs.
 */
const win = window as unknown as Record<string, any>;

describe('sorting the shown page', () => {
  const rows = [
    { id: 1, name: 'bolt', selling_price: 20, available_stock: null, variant_count: 2, variant_stock_total: 9, opening_stock: 1 },
    { id: 2, name: 'Anchor', selling_price: null, available_stock: 4, opening_stock: 50 },
    { id: 3, name: 'Clamp', selling_price: 5, opening_stock: null },
    { id: 4, name: 'anvil', selling_price: 20, available_stock: 12 },
  ];
  const ids = (l: Record<string, any>[]) => l.map((r) => r.id);

  // Stock takes available_stock first, then the variant total, then opening_stock: row 1 counts as
  // 9, not 1, and row 2 as 4, not 50. Row 3 has no stock figure and sorts lowest. Names ignore
  // case, so anvil comes before bolt. Rows 1 and 4 share the price 20 and keep their input order
  // in both directions, so descending isn't ascending reversed. An empty direction leaves the
  // order alone even with a column given.
  it.each([
    ['stock', 'asc', [3, 2, 1, 4]],
    ['stock', 'desc', [4, 1, 2, 3]],
    ['name', 'asc', [2, 4, 1, 3]],
    ['selling_price', 'asc', [2, 3, 1, 4]],
    ['selling_price', 'desc', [1, 4, 3, 2]],
    ['', '', [1, 2, 3, 4]],
    ['name', '', [1, 2, 3, 4]],
  ])('by %s %s', (col, dir, want) => {
    expect(ids(sortShownPage(rows, col, dir))).toEqual(want);
  });

  // The rows are shared by the cases above, so sorting in place would change their starting order
  // and the outcome of ties.
  it('sorts a copy', () => {
    sortShownPage(rows, 'name', 'asc');
    expect(ids(rows)).toEqual([1, 2, 3, 4]);
  });
});

describe('storable and consumable counts', () => {
  beforeEach(() => {
    document.body.innerHTML = '<select id="prod-consumed-filter"><option value="">All</option><option value="no">Storable</option><option value="yes">Consumable</option></select>';
  });
  const texts = () => [...document.querySelectorAll('option')].map((o) => o.textContent);

  it('asks three times with the active categories and writes all three answers', async () => {
    const calls: unknown[] = [];
    // The comma expression records the filter before answering, and a different total per filter
    // shows which answer lands in which option.
    win.api = { listProducts: vi.fn(async (f: Record<string, unknown>) => (calls.push(f), { total: f.consumed === 'yes' ? 2 : f.consumed === 'no' ? 7 : 9 })) };
    await _updateClientConsumedCounts([4, 5]);
    expect(calls).toEqual([
      { limit: 1, is_active: 1, category_ids: [4, 5] },
      { limit: 1, is_active: 1, category_ids: [4, 5], consumed: 'no' },
      { limit: 1, is_active: 1, category_ids: [4, 5], consumed: 'yes' },
    ]);
    expect(texts()).toEqual(['All (9)', 'Storable (7)', 'Consumable (2)']);
  });

  // Two of the three requests succeed here, so the unchanged texts prove that nothing is written
  // until all the answers are in.
  it('one failed request leaves every text as it was', async () => {
    win.api = { listProducts: vi.fn(async (f: Record<string, unknown>) => (f.consumed === 'yes' ? Promise.reject(new Error('offline')) : { total: 3 })) };
    await _updateClientConsumedCounts([]);
    expect(texts()).toEqual(['All', 'Storable', 'Consumable']);
    // With no active categories the filter carries no category_ids value, rather than an empty
    // list.
    expect(win.api.listProducts.mock.calls[0][0]).toEqual({ limit: 1, is_active: 1 });
  });
});

describe('pictures', () => {
  it('asks for each product once per page life, also after a failure, and fills the card', async () => {
    // The picture store is shared state; an entry left for ids 1 to 3 would suppress the requests
    // counted below.
    S.productImages = {};
    document.body.innerHTML = '<div id="prod-grid"><div class="prod-card" data-id="1"><div class="prod-card-img"></div></div><div class="prod-card" data-id="2"><div class="prod-card-img"></div></div></div>';
    // The three names give the three outcomes: a picture, an empty answer and a rejected request.
    const load = vi.fn(async (name: string) => {
      if (name === 'Broken') throw new Error('500');
      return name === 'Tee' ? 'data:image/jpeg;base64,AA' : '';
    });
    win.api = { loadProductImage: load };
    const list = [
      { id: 1, name: 'Tee' },
      { id: 2, name: 'Plain' },
      { id: 3, name: 'Broken' },
    ];
    await prodLoadImages(list);
    // The second pass must add no calls, because even an empty or failed answer counts as asked.
    await prodLoadImages(list);
    expect(load.mock.calls.map((c) => c[0])).toEqual(['Tee', 'Plain', 'Broken']);
    // An empty string records a product without a picture and null a failed request. Product 3 has
    // no card in the markup, so a missing card must not break the pass.
    expect(S.productImages).toEqual({ 1: 'data:image/jpeg;base64,AA', 2: '', 3: null });
    const img = document.querySelector('.prod-card[data-id="1"] img') as HTMLImageElement;
    expect([img.getAttribute('src'), img.alt]).toEqual(['data:image/jpeg;base64,AA', 'Tee']);
    expect(document.querySelector('.prod-card[data-id="2"] img')).toBeNull();
  });
});

describe('page buttons', () => {
  // The first, last and current pages and the current page's neighbours are drawn. Dots stand for
  // a gap of two or more pages: page 5 of 10 hides 2 and 3 and gets dots, while page 4 hides only
  // 2 and gets none. 95 products at 10 each round up to 10 pages, and a single page draws nothing.
  it.each([
    [10, 1, 10, ''],
    [100, 5, 10, '‹ 1 … 4 5 6 … 10 ›'],
    [100, 3, 10, '‹ 1 2 3 4 … 10 ›'],
    [100, 4, 10, '‹ 1 3 4 5 … 10 ›'],
    [100, 7, 10, '‹ 1 … 6 7 8 10 ›'],
    [95, 10, 10, '‹ 1 … 9 10 ›'],
  ])('%i products on page %i of %i each: %s', (total, current, per, want) => {
    const host = document.createElement('div');
    _prodRenderPagination(total, current, per, host, () => undefined);
    expect([...host.children].map((c) => c.textContent).join(' ')).toBe(want);
  });

  it('a click loads that page; the ends are disabled at the ends; the current page is primary', () => {
    const host = document.createElement('div');
    const go = vi.fn();
    _prodRenderPagination(30, 1, 10, host, go);
    const [prev, one, two] = [...host.querySelectorAll('button')];
    expect(prev.disabled).toBe(true);
    expect(one.className).toContain('btn-primary');
    expect(two.className).toContain('btn-secondary');
    two.click();
    prev.click();
    // Only the click on 2 gets through, since a disabled button fires no click handler.
    expect(go.mock.calls).toEqual([[2]]);
  });
});
