// The sale screen's tabs: goods, services, orders and (web) the dashboard, each shown in its panel.
import { $, field, win } from '../pos-dom.js';
import { screen } from '../pos-context.js';
import { posLoadOrders } from './order-list.js';
import { posLoadServiceData } from './service-list.js';

const state = { posMode: { current: 'goods' as 'goods' | 'services' } };

/** The mode the catalogue shows, shared with the page's globals. */
export const posMode = state.posMode;

export function isServicesMode(): boolean {
  return state.posMode.current === 'services';
}

/** Marks the tab active in the bar: the dashboard button by hand, the UI kit's tabs through the kit. */
function markTab(tab: string): void {
  const bar = $('posTabBar');
  const tabs = bar ? [...bar.querySelectorAll<HTMLElement>('.c-tab, .pos-tab')] : [];
  if (tab === 'dashboard') {
    tabs.forEach((t) => t.classList.toggle('active', t.dataset.tab === 'dashboard'));
    return;
  }
  tabs.forEach((t) => t.classList.toggle('active', t.dataset.tab === tab));
  if (win.KtTabs && typeof win.KtTabs.setActive === 'function' && bar) {
    try {
      win.KtTabs.setActive(bar, tab);
    } catch {
      /* the tab bar marks itself */
    }
  }
}

/** Shows one mode of the screen: goods, services, orders or the dashboard. */
export function switchTab(tab: string): void {
  markTab(tab);
  const sale = $('pos-root');
  const orders = $('pos-orders-panel');
  if (sale) sale.dataset.tab = tab;
  if (tab === 'orders') {
    if (sale) sale.hidden = true;
    if (orders) orders.hidden = false;
    void posLoadOrders();
    return;
  }
  if (sale) sale.hidden = false;
  if (orders) orders.hidden = true;
  if (tab === 'dashboard') {
    void screen.loadDashboard?.();
    return;
  }
  state.posMode.current = tab === 'services' ? 'services' : 'goods';
  const newService = $('pos-new-service-btn');
  const newProduct = $('pos-new-product-btn');
  if (newService) newService.hidden = tab !== 'services';
  if (newProduct) newProduct.hidden = tab !== 'goods' || screen.mode() !== 'web';
  const search = field('pos-search-input');
  if (search) search.placeholder = tab === 'services' ? 'Search services' : 'Search name, SKU or barcode';
  if (tab === 'services') void posLoadServiceData();
  else screen.drawGrid();
}
