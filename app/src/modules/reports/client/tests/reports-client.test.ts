// @vitest-environment happy-dom
// The reports screen on its page script with a stub api: presets, the order of From and To, search over the
// shown values, pills in two rows, routes, and one handler per control after the host's repeated set-up.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { presetRange, REPORT_TAB_OPTIONS, REPORTS, searchRows } from '../src/report-defs.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;
/**
 * The page script puts its functions on `window`, where TypeScript does not know them, so the
 * tests reach them through this untyped view.
 */
const g = (): Any => window as Any;
/**
 * Uses the real view file, found relative to this test, so the ids the script looks up are those
 * of the actual page and the working directory does not matter.
 */
const VIEW = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'views', 'reports-client.html'), 'utf8');
const calls: { key: string; args: Any }[] = [];
/**
 * The amounts are chosen for the search test: 150 occurs only in the upi row, as its amount due.
 */
const PAYMENTS = { success: true, payments: [{ payment_method: 'cash', order_count: 2, total_amount: 500, total_collected: 500, total_due: 0 }, { payment_method: 'upi', order_count: 1, total_amount: 250, total_collected: 100, total_due: 150 }] };

beforeAll(async () => {
  // The proxy answers any method whose name starts with "report" without listing them, and records
  // each call. Other names apart from `request` come back undefined, as on an api lacking them.
  g().api = new Proxy(
    {},
    {
      get: (_t, name: string) => {
        if (name === 'request') return async () => ({ success: true, names: [] });
        if (!name.startsWith('report')) return undefined;
        return async (args: Any) => {
          // Turns the method name into a report key: reportPaymentSummary loses its first six
          // letters and becomes payment-summary. The index test keeps a dash from being put before
          // the first capital.
          const key = name.slice(6).replace(/[A-Z]/g, (c, i) => (i ? '-' : '') + c.toLowerCase());
          calls.push({ key, args });
          if (key === 'payment-summary') return PAYMENTS;
          if (key === 'customer-names') return { success: true, names: ['Asha'] };
          // One empty answer for the remaining reports, carrying several list names so that each
          // report finds the one it reads.
          return { success: true, summary: {}, daily: [], payments: [], simple: [], variants: [] };
        };
      },
    },
  );
  document.body.innerHTML = `<section id="view-reports" class="view active">${VIEW}</section>`;
  // Imported dynamically, after the api and the markup are in place. A static import would be
  // hoisted and run the script before either existed.
  await import('../src/reports-client.js');
});
beforeEach(() => {
  // Emptied in place, because the proxy keeps pushing to this same array.
  calls.length = 0;
});

/**
 * A zero timer runs after the promise callbacks already queued, which is enough for the stubbed
 * calls to resolve and be drawn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('period presets', () => {
  // Months count from zero, so (2026, 2, 8) is 8 March, a Sunday. The week starts there, giving a
  // one-day range on Sunday and 8 to 14 March on Saturday. The year case shows that the range ends
  // today, not at the period's end.
  it.each([
    ['week', new Date(2026, 2, 8), '2026-03-08', '2026-03-08'],
    ['week', new Date(2026, 2, 14), '2026-03-08', '2026-03-14'],
    ['month', new Date(2024, 1, 29), '2024-02-01', '2024-02-29'],
    ['year', new Date(2026, 5, 15), '2026-01-01', '2026-06-15'],
    ['today', new Date(2026, 0, 1), '2026-01-01', '2026-01-01'],
  ])('%s on %s runs %s to %s', (preset, today, from, to) => {
    expect(presetRange(preset, today)).toEqual({ dateFrom: from, dateTo: to });
  });
  it('ignores an unknown preset', () => expect(presetRange('quarter')).toBeNull());
});

describe('the report table', () => {
  it('puts every report key in one tab, five options or more in two pill rows', async () => {
    // Comparing sorted lists fails on a missing or unknown key and also on a key listed in two
    // tabs.
    const listed = Object.values(REPORT_TAB_OPTIONS).flat().map((o) => o.value);
    // The stock report pages on the server and has no entry among the card-and-table reports.
    expect(listed.filter((v) => v !== 'stock-report').sort()).toEqual(Object.keys(REPORTS).sort());
    expect(REPORT_TAB_OPTIONS.inventory.at(-1)!.value).toBe('stock-report');
    g().switchTab('inventory');
    await flush();
    // Inventory has seven options, and the first row takes the larger half: 4 and 3.
    const rows = [...document.querySelectorAll('#reports-pills .rpt-pill-row')].map((r) => r.children.length);
    expect(rows).toEqual([4, 3]);
  });

  it('searches the shown values, capitalised methods included, and restores on clear', () => {
    const def = REPORTS['payment-summary'];
    const raw = def.rows(PAYMENTS);
    const shown = def.transform!(raw);
    // The search reads the shown values but also gets the raw rows. "CASH" finds the displayed
    // "Cash", "150" finds upi by its due amount, and blanks alone count as no search.
    expect(searchRows(shown, raw, 'CASH', def.columns).map((r) => r.payment_method)).toEqual(['Cash']);
    expect(searchRows(shown, raw, '150', def.columns).map((r) => r.payment_method)).toEqual(['Upi']);
    expect(searchRows(shown, raw, '  ', def.columns)).toHaveLength(2);
  });

  it('shows the low stock cards with zero rows and Out of Stock highlighted, and Avg Turnover 0', () => {
    // With no rows, Out of Stock is still highlighted at zero, so the highlight does not depend on
    // the count.
    expect(REPORTS['low-stock'].cards([], {})).toEqual([
      { label: 'Low Stock Items', value: 0, isCurrency: false, highlight: false },
      { label: 'Out of Stock', value: 0, isCurrency: false, highlight: true },
    ]);
    expect(REPORTS['stock-turnover'].cards([], {})[1].value).toBe('0');
    // A row without any amount must give a share of 0%, not NaN.
    expect(REPORTS['top-products'].transform!([{ product_name: 'x' }])[0].pct_share).toBe('0%');
  });
});

describe('the screen', () => {
  it('refuses From after To and keeps the figures', async () => {
    g().switchTab('payments');
    await flush();
    // Counted after the tab's own load has settled, so any further entry could only come from the
    // refused date change.
    const before = calls.length;
    (document.getElementById('reports-from-date') as HTMLInputElement).value = '2026-05-02';
    (document.getElementById('reports-to-date') as HTMLInputElement).value = '2026-05-01';
    g().onDateChange();
    expect(document.getElementById('date-filter-error')!.textContent).toBe('From date cannot be after To date');
    expect(calls.length).toBe(before);
  });

  it('routes payment to the Payments tab and ignores unknown routes', async () => {
    g().reportsRoute('payment');
    await flush();
    expect(g().reportState.currentTab).toBe('payments');
    expect(location.hash).toBe('#reports/payment');
    // An unknown or empty route must leave the current tab alone instead of falling back to a
    // default.
    g().reportsRoute('unknown');
    g().reportsRoute('');
    expect(g().reportState.currentTab).toBe('payments');
  });

  it('loads a report once per pill click after two activations', async () => {
    // Set-up runs twice on purpose. If the listeners were added again each time, the single click
    // below would record two calls.
    g().setupReportListeners();
    g().initReports();
    g().setupReportListeners();
    g().initReports();
    await flush();
    g().switchTab('sales');
    await flush();
    // Drops the calls made by set-up and the tab switch, so only the click is measured.
    calls.length = 0;
    (document.querySelector('#reports-pills .rpt-pill[data-value="sales-by-product"]') as HTMLElement).click();
    await flush();
    expect(calls.map((c) => c.key)).toEqual(['sales-by-product']);
    expect(calls[0].args).toEqual({ dateFrom: expect.stringMatching(/^\d{4}-\d\d-01$/), dateTo: expect.any(String) });
  });

  it('sends the chosen customer with the order list only', async () => {
    g().reportsRoute('orders');
    await flush();
    const sel = document.getElementById('reports-customer-filter') as HTMLSelectElement;
    // A select ignores a value it has no option for, so the option is added when the stubbed name
    // list has not already supplied it.
    if (![...sel.options].some((o) => o.value === 'Asha')) sel.appendChild(Object.assign(document.createElement('option'), { value: 'Asha', textContent: 'Asha' }));
    sel.value = 'Asha';
    calls.length = 0;
    sel.dispatchEvent(new Event('change'));
    await flush();
    expect(calls).toEqual([{ key: 'order-list', args: expect.objectContaining({ customer: 'Asha' }) }]);
    g().reportsRoute('payment');
    await flush();
    // The select may still hold Asha at this point, yet the payment report must not send it.
    expect(calls.pop()!.args).not.toHaveProperty('customer');
  });
});
