// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _alRenderProdList, alProductChoices, createOpsTab } from '../src/ops-tab.js';

const MARKUP = `
<nav id="ops-sidebar">
  <button class="ops-entry active" data-ops="stock-in"></button>
  <button class="ops-entry" data-ops="stock-out"></button>
  <button class="ops-entry" data-ops="physical-inventory"></button>
  <button class="ops-entry" data-ops="history"></button>
  <button class="ops-entry" data-ops="stock-report"></button>
</nav>
<div class="ops-panel-host active" id="ops-panel-stock-in"></div>
<div class="ops-panel-host" id="ops-panel-stock-out"><div id="ops-stockout-container"></div></div>
<div class="ops-panel-host" id="ops-panel-physical-inventory"></div>
<div class="ops-panel-host" id="ops-panel-history"></div>
<div class="ops-panel-host" id="ops-panel-stock-report"></div>`;

/**
 * Builds a tab whose outside needs are all passed in, and records the pages fetched, the scripts
 * added and the start functions run, in order. Page and script loading can be checked this way
 * without a network.
 */
function harness(failFetch: (url: string) => boolean = () => false) {
  // Starts empty, so a start function can be found only after its script has been added, or after
  // a test has put it there. This is how the tab can tell whether a script still has to be loaded.
  const fns: Record<string, (...a: unknown[]) => unknown> = {};
  const calls: string[] = [];
  const fetched: string[] = [];
  const scripts: string[] = [];
  const tab = createOpsTab({
    asset: (f) => `/assets/${f}`,
    historyPage: 'views/ops-history.html',
    fetchText: async (url) => {
      fetched.push(url);
      // The url is recorded before the failure, so failed attempts count in fetched as well.
      if (failFetch(url)) throw new Error('HTTP 500');
      return `<p>page ${url}</p>`;
    },
    addScript: async (src) => {
      scripts.push(src);
      // the loaded script defines its start functions
      if (src.endsWith('stock-in-ui.js')) fns.initStockIn = () => calls.push('initStockIn');
      // One script defines the start functions of two pages, stock out and the stock report, so
      // whichever is opened first loads it for both.
      if (src.endsWith('stock-out-ui.js')) {
        fns.initStockOut = () => calls.push('initStockOut');
        fns.gcInitStockReport = () => calls.push('gcInitStockReport');
      }
      if (src.endsWith('physical-inventory-ui.js')) fns.initPhysicalInventory = () => calls.push('initPhysicalInventory');
    },
    addStyle: () => undefined,
    fn: (name) => fns[name] ?? null,
    loadActivityLog: () => undefined,
  });
  return { tab, fns, calls, fetched, scripts };
}

beforeEach(() => {
  document.body.innerHTML = MARKUP;
});

describe('operation page loaders', () => {
  it('stock in opened twice fetches its page once and starts once', async () => {
    const h = harness();
    await h.tab.loadOpsForm('stock-in');
    await h.tab.loadOpsForm('stock-in');
    expect(h.fetched).toEqual(['/assets/client/views/stock-in.html']);
    expect(h.scripts).toEqual(['/assets/client/js/stock-in-ui.js']);
    expect(h.calls).toEqual(['initStockIn']);
    expect(document.getElementById('ops-panel-stock-in')!.textContent).toContain('stock-in.html');
  });

  it('the stock report loads the stock-out script once; stock out then starts without loading it again', async () => {
    const h = harness();
    await h.tab.loadOpsForm('stock-report');
    await h.tab.loadOpsForm('stock-report');
    await h.tab.loadOpsForm('stock-out');
    expect(h.scripts).toEqual(['/assets/client/js/stock-out-ui.js']);
    // The report starts on each visit while its script is loaded just once. Stock out then finds
    // its start function already defined and needs no second script.
    expect(h.calls).toEqual(['gcInitStockReport', 'gcInitStockReport', 'initStockOut']);
    // stock out's page goes into its container inside the panel
    expect(document.getElementById('ops-stockout-container')!.textContent).toContain('stock-out.html');
  });

  it('a failed fetch shows its red line and the next visit tries again', async () => {
    let failing = true;
    // The callback reads failing at each fetch, so the same tab can fail first and succeed later.
    const h = harness(() => failing);
    await h.tab.loadOpsForm('stock-in');
    const line = document.querySelector('#ops-panel-stock-in .ops-load-failed') as HTMLElement;
    expect(line.textContent).toBe('Failed to load Stock In form');
    // The loaded mark must stay unset after a failure; if it were set, the next visit would skip
    // the fetch and the red line would remain.
    expect(h.tab.loaded.stockIn).toBeUndefined();
    failing = false;
    await h.tab.loadOpsForm('stock-in');
    expect(h.fetched).toHaveLength(2);
    expect(h.calls).toEqual(['initStockIn']);
    expect(document.querySelector('#ops-panel-stock-in .ops-load-failed')).toBeNull();
  });

  it('physical inventory and history start again on later visits', async () => {
    const h = harness();
    // No script in the harness defines the history start function, so it is put in place by hand.
    h.fns.initOpsHistory = () => h.calls.push('initOpsHistory');
    await h.tab.loadOpsForm('physical-inventory');
    await h.tab.loadOpsForm('physical-inventory');
    await h.tab.loadOpsForm('history');
    await h.tab.loadOpsForm('history');
    expect(h.calls).toEqual(['initPhysicalInventory', 'initPhysicalInventory', 'initOpsHistory', 'initOpsHistory']);
    // The history page is started on both visits but its markup is fetched once, so a later visit
    // refreshes the content and keeps the page.
    expect(h.fetched.filter((u) => u === 'views/ops-history.html')).toHaveLength(1);
  });

  it('the tab wires its entries once: a click makes entry and panel the only active ones', async () => {
    const h = harness();
    await h.tab.initOperationsTab();
    // The second call must not add the click handlers again or start stock in twice.
    await h.tab.initOperationsTab();
    expect(h.calls).toEqual(['initStockIn']);
    (document.querySelector('[data-ops="stock-out"]') as HTMLElement).click();
    // A click returns no promise to wait for, so the test polls until the page has started. The
    // next line then shows that one click started it once, which a doubled handler would break.
    await vi.waitFor(() => expect(h.calls).toContain('initStockOut'));
    expect(h.calls.filter((c) => c === 'initStockOut')).toHaveLength(1);
    expect([...document.querySelectorAll('.ops-entry.active')].map((e) => (e as HTMLElement).dataset.ops)).toEqual(['stock-out']);
    expect([...document.querySelectorAll('.ops-panel-host.active')].map((e) => e.id)).toEqual(['ops-panel-stock-out']);
  });
});

describe('activity log product choice', () => {
  // The first name contains angle brackets on purpose, to show that names are not read as markup.
  const names = ['Steel Rod <8mm>', 'Copper Wire', 'steel plate'];
  it.each([
    ['nothing typed lists every name', '', ['All Products', ...names]],
    ['matches without regard to case', 'STEEL', ['All Products', 'Steel Rod <8mm>', 'steel plate']],
    ['no match', 'brass', ['All Products', 'No products found']],
  ])('%s', (_label, query, labels) => {
    expect(alProductChoices(names, query).map((c) => c.label)).toEqual(labels);
  });

  it('draws names as text and hands back the chosen one', () => {
    const list = document.createElement('div');
    const chosen: string[] = [];
    _alRenderProdList(list, names, 'rod', (n) => chosen.push(n));
    // Only the first name contains "rod" when case is ignored, so the list holds that name and the
    // choice for all products.
    expect(list.querySelectorAll('.al-prod-option')).toHaveLength(2);
    expect(list.innerHTML).toContain('Steel Rod &lt;8mm&gt;');
    // The options react to mousedown, not click. Index 1 is the rod and index 0 the choice for all
    // products, which is handed back as an empty string and not as its label.
    list.querySelectorAll('.al-prod-option')[1].dispatchEvent(new MouseEvent('mousedown'));
    list.querySelectorAll('.al-prod-option')[0].dispatchEvent(new MouseEvent('mousedown'));
    expect(chosen).toEqual(['Steel Rod <8mm>', '']);
  });
});
