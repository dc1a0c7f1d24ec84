// @vitest-environment happy-dom
// The desktop reports page on its script with a stub bridge: whole-period presets, the dates and customer
// choice per report, one handler per control after repeated opening, the export's refusals and failures,
// the category tree, and the dashboard's no-chart state.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kitState } from '../../../_shared/client/dom/kit.js';
import { buildCategoryTree, flattenTree } from '../src/category-tree.js';
import { chartOptions } from '../src/dashboard.js';
import { wholePeriodRange } from '../src/report-defs.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;
/**
 * Reads window anew on each call and drops its type, so tests reach the functions and state the
 * page script puts there and see whichever `dexbot` is installed at that moment.
 */
const g = (): Any => window as Any;
/**
 * The markup is found relative to this test file, so the result does not depend on the directory
 * the tests are started from.
 */
const VIEW = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'views', 'reports.html'), 'utf8');
/**
 * Filled by the bridge stub before it answers, in call order, so calls that go on to fail are
 * recorded too. Tests empty it after their set-up steps to look only at what the step under test
 * sent.
 */
const calls: { method: string; args: Any }[] = [];
const toasts: [string, boolean][] = [];
/**
 * What the stub does for `exportToExcel`: an Error instance is thrown, anything else is returned.
 * It is read at call time, so a test sets it before exporting, and the value stays until another
 * test replaces it.
 */
let exportAnswer: Any = { success: true, filePath: '/tmp/x.xlsx' };
const ORDERS = { success: true, orders: [{ id: 1, invoice_number: 'POS-1', date: '2026-03-02', contact_name: 'Asha', grand_total: 100, amount_paid: 100, amount_due: 0, payment_method: 'cash', payment_status: 'paid', item_count: 1 }] };

beforeAll(async () => {
  kitState();
  g().showToast = (m: string, isError = false) => toasts.push([m, isError]);
  // The proxy answers every method name, so the page can call the bridge without each method being
  // listed here. The last return carries an empty list under many field names, which lets reports
  // without an answer of their own load as empty ones. The target object itself has no keys, so
  // spreading the proxy would copy nothing.
  g().dexbot = new Proxy(
    {},
    {
      get: (_t, method: string) => async (args: Any) => {
        calls.push({ method, args });
        if (method === 'exportToExcel') {
          if (exportAnswer instanceof Error) throw exportAnswer;
          return exportAnswer;
        }
        if (method === 'reportCustomerNames') return { success: true, names: ['Asha', 'Bala'] };
        if (method === 'reportOrderList') return ORDERS;
        // A failure reported in the answer, not thrown. The failed-report test expects this error
        // text to reach the page as the hint.
        if (method === 'reportDailyCollection') return { success: false, error: 'database is locked' };
        return { success: true, summary: {}, daily: [], payments: [], products: [], simple: [], variants: [], stock: [], allCats: [], salesByCategory: [], topProducts: [] };
      },
    },
  );
  document.body.innerHTML = `<section id="view-reports" class="view active">${VIEW}</section>`;
  // Imported here and not at the top because static imports are evaluated before any of this
  // set-up. This way the toast function, the bridge and the markup are in place when the page
  // script runs.
  await import('../src/reports-desktop.js');
  // The fake clock must be on before `initReports` so that its 100 ms timer is caught and can be
  // fired at once. Real timers come back afterwards because `flush` waits on real timeouts.
  vi.useFakeTimers();
  g().initReports();
  vi.advanceTimersByTime(100);
  vi.useRealTimers();
});
// The arrays are emptied in place because the stubs hold on to these same arrays. The document and
// `reportState` are not reset, so tests share one page and each one first chooses the report it
// needs.
beforeEach(() => {
  calls.length = 0;
  toasts.length = 0;
});
// Restores the clock even when a test fails between switching to fake timers and back. Otherwise
// the next `flush` would wait on a timeout that nobody advances.
afterEach(() => vi.useRealTimers());

/**
 * Clicks start asynchronous loads that the test holds no promise for. Each zero timeout lets the
 * queued promise callbacks run, and five turns leave room for loads that wait in several steps. It
 * works only with real timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
/**
 * Looks at the element's own `hidden` property only; a hidden parent or a style rule does not
 * count.
 */
const visible = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;

describe('whole-period presets', () => {
  // Months count from 0 in the Date constructor, so `new Date(2028, 1, 10)` is 10 February 2028,
  // and the range still runs to the 29th, past the day given. Weeks run Sunday to Saturday: 8
  // March 2026 is a Sunday and 14 March the Saturday of the same week. The week of 30 December
  // 2026 crosses into the next year.
  it.each([
    ['month', new Date(2028, 1, 10), '2028-02-01', '2028-02-29'],
    ['month', new Date(2027, 1, 10), '2027-02-01', '2027-02-28'],
    ['month', new Date(2026, 11, 31), '2026-12-01', '2026-12-31'],
    ['week', new Date(2026, 2, 8), '2026-03-08', '2026-03-14'],
    ['week', new Date(2026, 2, 14), '2026-03-08', '2026-03-14'],
    ['week', new Date(2026, 11, 30), '2026-12-27', '2027-01-02'],
    ['year', new Date(2028, 1, 29), '2028-01-01', '2028-12-31'],
    ['today', new Date(2028, 1, 29), '2028-02-29', '2028-02-29'],
  ])('%s on %s covers %s to %s', (preset, today, from, to) => {
    expect(wholePeriodRange(preset, today)).toEqual({ dateFrom: from, dateTo: to });
  });

  it('writes the leap February into the inputs, marks only its button and reloads the report shown', async () => {
    g().selectReport('sales-summary');
    await flush();
    // Drops the load caused by selecting the report, so the exact comparison below sees only what
    // the preset itself triggers.
    calls.length = 0;
    // The second argument stands in for today, which keeps the expected dates fixed whenever the
    // tests run.
    g().setDatePreset('month', new Date(2028, 1, 10));
    await flush();
    expect((document.getElementById('reports-from-date') as HTMLInputElement).value).toBe('2028-02-01');
    expect((document.getElementById('reports-to-date') as HTMLInputElement).value).toBe('2028-02-29');
    expect([...document.querySelectorAll('.rpt-date-preset.active')].map((b) => (b as HTMLElement).dataset.preset)).toEqual(['month']);
    // Comparing the whole list proves that the preset causes exactly one load, with both new
    // dates. A reload started once per changed input would show up as a second entry.
    expect(calls).toEqual([{ method: 'reportSalesSummary', args: { dateFrom: '2028-02-01', dateTo: '2028-02-29' } }]);
    expect(wholePeriodRange('quarter')).toBeNull();
  });
});

describe('choosing reports', () => {
  // Each row gives the report key, then whether the date group and the customer group are shown.
  // The two are independent: stock movement takes dates but no customer, and the stock summary
  // takes neither.
  it.each([
    ['stock-summary', false, false],
    ['low-stock', false, false],
    ['order-list', true, true],
    ['collection-report', true, true],
    ['stock-movement', true, false],
    ['sales-by-category', true, false],
  ])('%s: dates shown %s, customer shown %s', async (key, dates, customer) => {
    click(`.rpt-report-item[data-report="${key}"]`);
    await flush();
    expect(visible('date-filter-group')).toBe(dates);
    expect(visible('customer-filter-group')).toBe(customer);
    expect(visible('reports-dashboard')).toBe(false);
    expect([...document.querySelectorAll('.rpt-report-item.active')].map((i) => (i as HTMLElement).dataset.report)).toEqual([key]);
  });

  it('sends the chosen customer with the order list only', async () => {
    const sel = document.getElementById('reports-customer-filter') as HTMLSelectElement;
    await g().loadCustomerNames();
    expect([...sel.options].map((o) => o.textContent)).toEqual(['All Customers', 'Asha', 'Bala']);
    click('.rpt-report-item[data-report="collection-report"]');
    await flush();
    sel.value = 'Asha';
    // Setting `value` from script fires no event, so the change is dispatched by hand. It reloads
    // the report on show, which is why the collection report appears twice in the expected calls:
    // once for the click and once for this change.
    sel.dispatchEvent(new Event('change'));
    await flush();
    click('.rpt-report-item[data-report="order-list"]');
    await flush();
    const sent = calls.filter((c) => c.method === 'reportCollectionReport' || c.method === 'reportOrderList').map((c) => [c.method, c.args.customer]);
    // The collection report shows the customer choice but its call carries no customer, even with
    // Asha selected. The order list, opened afterwards, picks up the choice that is still set.
    expect(sent).toEqual([['reportCollectionReport', undefined], ['reportCollectionReport', undefined], ['reportOrderList', 'Asha']]);
    // Going back to the empty option must send no customer at all, not an empty string. It also
    // leaves the shared page unfiltered for the tests that follow.
    sel.value = '';
    sel.dispatchEvent(new Event('change'));
    await flush();
    expect(calls.at(-1)!.args.customer).toBeUndefined();
  });

  it('shows a failed report with its message, and the dashboard hides the table and the customer choice', async () => {
    click('.rpt-report-item[data-report="daily-collection"]');
    await flush();
    expect(document.querySelector('#reports-empty .rpt-empty-msg')!.textContent).toBe('Failed to load report');
    expect(document.querySelector('#reports-empty .rpt-empty-hint')!.textContent).toBe('database is locked');
    click('.rpt-report-item[data-report="dashboard"]');
    await flush();
    // The values stand for dashboard, summary, table area, customer group and date group, in that
    // order. The dashboard keeps the dates because its figures depend on the period.
    expect([visible('reports-dashboard'), visible('reports-summary'), visible('reports-table-area'), visible('customer-filter-group'), visible('date-filter-group')]).toEqual([true, false, false, false, true]);
    // A key without a definition ends in a visible message and does not throw.
    g().selectReport('profit-and-loss');
    await flush();
    expect(document.querySelector('#reports-empty .rpt-empty-msg')!.textContent).toBe('Unknown report');
  });

  it('collapses and opens a category by its header', () => {
    // The class sits on the header's parent, not on the header. The second click returns the
    // category to its first state, so the shared page is left as it was found.
    const header = document.querySelectorAll<HTMLElement>('.rpt-report-category-header')[1];
    header.click();
    expect(header.parentElement!.classList.contains('collapsed')).toBe(true);
    header.click();
    expect(header.parentElement!.classList.contains('collapsed')).toBe(false);
  });

  it('wires each control once however often the page opens, and selects the dashboard after 100 ms', async () => {
    vi.useFakeTimers();
    // The set-up already opened the page once, so these are the second and third openings. A
    // handler added again on each opening would make the single click below send three calls in
    // place of one.
    g().initReports();
    g().initReports();
    vi.advanceTimersByTime(100);
    vi.useRealTimers();
    await flush();
    expect(g().reportState.currentReport).toBe('dashboard');
    calls.length = 0;
    click('.rpt-report-item[data-report="stock-movement"]');
    await flush();
    expect(calls.filter((c) => c.method === 'reportStockMovement')).toHaveLength(1);
    calls.length = 0;
    click('#reports-refresh-btn');
    await flush();
    // The list is compared whole, so a refresh reloads the current report and makes no other
    // bridge call.
    expect(calls.map((c) => c.method)).toEqual(['reportStockMovement']);
  });
});

describe('export', () => {
  it('refuses without a report or without rows, and sends nothing', async () => {
    // Clearing the export data by hand stands for a page with no report loaded. The stock movement
    // report then loads with an empty list from the stub, and both cases must end in the same
    // error toast.
    g().reportState.exportData = null;
    await g().exportReport();
    click('.rpt-report-item[data-report="stock-movement"]');
    await flush();
    await g().exportReport();
    expect(toasts).toEqual([['No data to export', true], ['No data to export', true]]);
    expect(calls.some((c) => c.method === 'exportToExcel')).toBe(false);
  });

  // A cancelled export shows its message without the error flag, since the user chose it. A
  // failure without a message falls back to 'Export failed' after the same prefix, which gives the
  // doubled text. A rejected bridge call is caught and shown like a reported failure.
  it.each([
    [{ success: true, filePath: '/tmp/a.xlsx', fileName: 'a.xlsx', folder: '/tmp' }, ['Excel exported successfully! Saved a.xlsx in /tmp', false]],
    [{ success: false, canceled: true, error: 'Export cancelled: no file was written' }, ['Export cancelled: no file was written', false]],
    [{ success: false, error: 'Disk full' }, ['Export failed: Disk full', true]],
    [{ success: false }, ['Export failed: Export failed', true]],
    [new Error('bridge closed'), ['Export failed: bridge closed', true]],
  ])('answer %o shows %o', async (answer, toast) => {
    exportAnswer = answer;
    // The order list is used because the stub gives it one row; a report without rows would be
    // refused before the bridge is called.
    click('.rpt-report-item[data-report="order-list"]');
    await flush();
    toasts.length = 0;
    await g().exportReport();
    expect(toasts).toEqual([toast]);
    const sent = calls.find((c) => c.method === 'exportToExcel')!.args;
    expect(sent.reportKey).toBe('order-list');
    // The payment method is exported as the stored value 'cash', and the columns travel with the
    // rows as key, label and width.
    expect(sent.rows[0].payment_method).toBe('cash');
    expect(sent.columns[0]).toEqual({ key: 'invoice_number', label: 'Invoice', width: 14 });
  });
});

describe('the category tree', () => {
  // Submersible sits under Pumps, categories 5 and 6 name each other as parent, and category 7
  // names a parent that is not in the list. Category 4 has no sales. The six hose products have
  // revenues from 10 to 60, one more than the tree keeps.
  const answer = {
    allCats: [
      { id: 1, name: 'Pumps', parent_id: null },
      { id: 2, name: 'Submersible', parent_id: 1 },
      { id: 3, name: 'Hoses', parent_id: null },
      { id: 4, name: 'Unsold', parent_id: null },
      { id: 5, name: 'Loop A', parent_id: 6 },
      { id: 6, name: 'Loop B', parent_id: 5 },
      { id: 7, name: 'Orphan', parent_id: 99 },
    ],
    salesByCategory: [
      { category_id: 1, qty_sold: 1, revenue: 100, tax: 18, order_count: 1 },
      { category_id: 2, qty_sold: 2, revenue: 900, tax: 162, order_count: 2 },
      { category_id: 3, qty_sold: 5, revenue: 500, tax: 90, order_count: 3 },
      { category_id: 5, qty_sold: 1, revenue: 10, tax: 0, order_count: 1 },
      { category_id: 7, qty_sold: 1, revenue: 20, tax: 0, order_count: 1 },
    ],
    uncategorized: { qty_sold: 3, revenue: 30, tax: 0, order_count: 2 },
    topProducts: [1, 2, 3, 4, 5, 6].map((i) => ({ category_id: 3, product_name: `Hose ${i}`, qty_sold: 1, revenue: i * 10 })),
  };

  it('rolls sales up to the parents, drops unsold branches, survives loops and lost parents, puts Uncategorized last', () => {
    const tree = buildCategoryTree(answer);
    // Pumps shows 100 of its own plus 900 from Submersible. Roots are ordered by falling revenue,
    // but Uncategorized stays last although its 30 is more than Orphan's 20 and Loop A's 10. A
    // category whose parent is lost becomes a root, and the loop is cut so that its sales still
    // appear once.
    expect(tree.map((n) => [n.name, n.revenue])).toEqual([['Pumps', 1000], ['Hoses', 500], ['Orphan', 20], ['Loop A', 10], ['Uncategorized', 30]]);
    expect(tree[0].children.map((n) => n.name)).toEqual(['Submersible']);
    // Quantity and tax are rolled up as 1 + 2 = 3 and 18 + 162 = 180, while `own` keeps the
    // category's figures before the roll-up, so its order count stays 1.
    expect([tree[0].qty_sold, tree[0].tax, tree[0].own.order_count]).toEqual([3, 180, 1]);
    expect(tree[1].topProducts.map((p) => p.product_name)).toEqual(['Hose 6', 'Hose 5', 'Hose 4', 'Hose 3', 'Hose 2']);
    expect(flattenTree(tree).slice(0, 2).map((r) => r.category)).toEqual(['Pumps', 'Pumps › Submersible']);
    expect(buildCategoryTree({})).toEqual([]);
  });

  it('draws the tree in place of the table, and the next report takes the table back', async () => {
    const bridge = g().dexbot;
    // The replacement lists its methods by name, because spreading the proxy would yield none.
    // Each one forwards to the proxy and is still logged; only the category tree gets a real
    // answer.
    g().dexbot = { ...Object.fromEntries(['reportCustomerNames', 'reportStockMovement', 'reportSalesSummary', 'reportPaymentSummary', 'reportSalesByProduct', 'reportLowStock'].map((m) => [m, (a: Any) => bridge[m](a)])), reportSalesByCategoryTree: async () => ({ success: true, ...answer }) };
    click('.rpt-report-item[data-report="sales-by-category"]');
    await flush();
    expect(document.querySelectorAll('.rpt-category-tree')).toHaveLength(1);
    expect(document.querySelector('.rpt-category-tree .rpt-tree-name')!.textContent).toBe('Pumps');
    expect((document.getElementById('reports-table') as HTMLElement).hidden).toBe(true);
    // Six rows are the five roots plus Submersible. Unsold and Loop B have no sales and are left
    // out of the export too.
    expect(g().reportState.exportData.rows).toHaveLength(6);
    click('.rpt-report-item[data-report="stock-movement"]');
    await flush();
    expect(document.querySelectorAll('.rpt-category-tree')).toHaveLength(0);
    g().dexbot = bridge;
  });
});

describe('dashboard charts', () => {
  it('share one set of options', () => {
    const o = chartOptions('Revenue (₹)');
    expect(o.maintainAspectRatio).toBe(false);
    expect(o.plugins.legend.display).toBe(false);
    expect(o.scales.y).toMatchObject({ beginAtZero: true, title: { display: true, text: 'Revenue (₹)', font: { size: 11 } }, ticks: { font: { size: 10 } } });
    expect(o.scales.x.ticks.maxRotation).toBe(45);
  });

  it('hide an empty canvas behind one no-chart state per container, made once', async () => {
    click('.rpt-report-item[data-report="dashboard"]');
    await flush();
    // The dashboard is drawn a second time on purpose: a state added on every drawing would make
    // two per container.
    click('#reports-refresh-btn');
    await flush();
    for (const key of ['daily', 'payments', 'products']) {
      const canvas = document.querySelector<HTMLCanvasElement>(`canvas[data-chart="${key}"]`)!;
      expect(canvas.hidden).toBe(true);
      const states = canvas.parentElement!.querySelectorAll('.c-state--no-chart');
      expect(states).toHaveLength(1);
      // `textContent` joins the message and the hint without a space, hence 'periodTry'.
      expect(states[0].textContent).toBe('No data for this periodTry selecting a different date range');
    }
  });
});
