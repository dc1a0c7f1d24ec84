// @vitest-environment happy-dom
// The built counter script in a page: the tab bar with its dashboard button, and sub-routes on a fake clock.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { builtPath } from '../../../../core/page-files.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'pos-client.html'), 'utf8');
const SCRIPT = fs.readFileSync(builtPath(path.join(HERE, '..', 'js', 'pos-client.js')), 'utf8');
type Win = Record<string, any>;
const w = window as unknown as Win;
const requests: string[] = [];
const opened: number[] = [];

beforeAll(async () => {
  // The markup and the api stub must both stand before the script runs and posInitPOS is awaited,
  // because the tests read the finished tab bar straight away.
  document.body.innerHTML = `<section id="view-pos" class="view active">${VIEW}</section>`;
  w.api = {
    request: async (p: string) => {
      requests.push(p);
      if (p.endsWith('/catalogue')) return { success: true, entries: [], categories: [] };
      if (p.includes('/orders/list')) return { items: [], total: 0, page: 1, pages: 0 };
      return { success: false, error: 'unexpected' };
    },
    getPosDashboard: async (f: Record<string, string>) => {
      requests.push(`dashboard ${JSON.stringify(f)}`);
      // The refusal carries markup on purpose: if the page put it in as HTML, a real b element
      // would appear in the panel.
      return { success: false, error: 'Server <b>busy</b>' };
    },
  };
  // Declarations in a function body stay local, so posInitPOS and posRoute can be called below
  // only because the script puts them on the window itself.
  new Function(SCRIPT)();
  await w.posInitPOS();
  // Set after the script has run, so the stub replaces whatever the script put under this name and
  // records the bill ids instead.
  w.posOpenOrderDetailModal = (id: number) => opened.push(id);
});
// The page is built once and keeps its selected tab from test to test; only the clock and the
// opened ids are reset. The requests list keeps growing.
afterEach(() => {
  vi.useRealTimers();
  opened.length = 0;
});

const active = () => [...document.querySelectorAll<HTMLElement>('#posTabBar .c-tab.active')].map((t) => t.dataset.tab);
/**
 * Goods, services and dashboard all leave pos-root visible, so sale alone can't tell them apart;
 * mode can.
 */
const shown = () => ({
  sale: !(document.getElementById('pos-root') as HTMLElement).hidden,
  orders: !(document.getElementById('pos-orders-panel') as HTMLElement).hidden,
  mode: document.getElementById('pos-root')!.dataset.tab,
});

describe('the tab bar', () => {
  it('holds the three tabs and the dashboard button the page adds', () => {
    expect([...document.querySelectorAll<HTMLElement>('#posTabBar .c-tab')].map((t) => [t.dataset.tab, t.textContent])).toEqual([
      ['goods', 'Goods'],
      ['services', 'Services'],
      ['orders', 'Orders'],
      ['dashboard', 'Dashboard'],
    ]);
  });
});

describe('sub-routes', () => {
  it('orders/42 shows the orders tab and opens bill 42 after 300 ms', () => {
    vi.useFakeTimers();
    w.posRoute('orders/42');
    expect(active()).toEqual(['orders']);
    expect(shown()).toMatchObject({ sale: false, orders: true });
    // Nothing at 299 ms and one id at 300 ms pins the delay from both sides.
    vi.advanceTimersByTime(299);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened).toEqual([42]);
  });

  it('orders alone shows the orders tab without opening a bill', () => {
    vi.useFakeTimers();
    // Moves off the orders tab first, as an earlier test may have left it active.
    w.posRoute('goods');
    w.posRoute('orders');
    vi.advanceTimersByTime(1000);
    expect(active()).toEqual(['orders']);
    expect(opened).toEqual([]);
  });

  it('dashboard marks only the dashboard button and shows its panel, with a refusal shown as text', async () => {
    w.posRoute('dashboard');
    expect(active()).toEqual(['dashboard']);
    expect(shown()).toEqual({ sale: true, orders: false, mode: 'dashboard' });
    // The dashboard answer arrives through a promise that posRoute doesn't hand back, so the test
    // polls until the text is there.
    await vi.waitFor(() => expect(document.querySelector('#pos-dashboard-panel')!.textContent).toContain('Failed to load dashboard'));
    const panel = document.getElementById('pos-dashboard-panel')!;
    expect(panel.closest('.pos-product-panel')).not.toBeNull();
    expect(panel.textContent).toContain('Server <b>busy</b>');
    expect(panel.querySelector('b')).toBeNull();
    expect(requests.filter((r) => r.startsWith('dashboard')).pop()).toMatch(/^dashboard \{"date_from":"\d{4}-\d{2}-\d{2}","date_to":"\d{4}-\d{2}-\d{2}"\}$/);
  });

  // 'reports/42' has the shape of 'orders/42', yet its number must not open a bill.
  it.each(['reports', 'reports/42', ''])('%j changes nothing', (sub) => {
    vi.useFakeTimers();
    w.posRoute('services');
    const before = { tabs: active(), ...shown() };
    w.posRoute(sub);
    // Runs well past the 300 ms delay, so a bill opened late would be caught too.
    vi.advanceTimersByTime(1000);
    expect({ tabs: active(), ...shown() }).toEqual(before);
    expect(opened).toEqual([]);
  });

  it('a click on a tab keeps it in the address', () => {
    // Starts from a bare #pos, so the /orders part can only come from the click.
    history.replaceState(null, '', '#pos');
    (document.querySelector('#posTabBar [data-tab="orders"]') as HTMLElement).click();
    expect(location.hash).toBe('#pos/orders');
    expect(active()).toEqual(['orders']);
  });
});
