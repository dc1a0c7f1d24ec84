// The tab bar of the web sales order screen: which tabs show by rights, and the panel each tab opens.
import { mayViewModule } from '../../../../_shared/client/core/rights.js';
import { $, S, crmEnabled, ownOrdersOnly, show, updateHash } from './so-context.js';
import { csoLoadOrders } from './so-list.js';
import { loadDashboard } from './so-dashboard.js';
import { openActivitiesTab } from './so-activities-tab.js';
import { loadProducts } from './so-products-tab.js';
import { loadUnits } from './so-units.js';
import { loadTermsTable } from './so-terms.js';
import { loadServicePlans } from './so-service-plans.js';
import { loadStockConfig } from './so-stock-settings.js';

/**
 * Moves the screen between its tabs, and shows tabs and CRM parts by the user's rights and the CRM
 * switch. Both ways of changing tabs close the form, show the panel whose data-panel equals the
 * tab name, mark the tab and write the hash before any data is asked for. Going back to the list
 * also clears the open order in the shared state S, so a Tally look still pending for that order
 * finds a different editingId and stops.
 */
export function showListView(): void {
  show($('csoFormPanel'), false);
  show($('csoTabs'), true);
  show($('csoHead'), true);
  document.querySelectorAll<HTMLElement>('#view-sales-orders-content .cso-panel').forEach((p) => (p.hidden = p.dataset.panel !== 'orders'));
  S.editingId = null;
  S.currentStage = 'draft';
  S.order = null;
  document.querySelectorAll<HTMLElement>('#csoTabs .cso-tab').forEach((t) => t.classList.toggle('active', t.dataset.tab === 'orders'));
  updateHash('orders');
  csoLoadOrders();
}

/**
 * The panel is open before its data arrives, so a slow load doesn't hold up the change of tab. The
 * orders and products loads are not awaited, so the promise can resolve before those lists are
 * filled. A name without a branch here loads nothing.
 */
export async function switchTab(tab: string): Promise<void> {
  show($('csoFormPanel'), false);
  show($('csoTabs'), true);
  show($('csoHead'), true);
  document.querySelectorAll<HTMLElement>('#view-sales-orders-content .cso-panel').forEach((p) => (p.hidden = p.dataset.panel !== tab));
  document.querySelectorAll<HTMLElement>('#csoTabs .cso-tab').forEach((t) => t.classList.toggle('active', t.dataset.tab === tab));
  updateHash(tab);
  if (tab === 'orders') csoLoadOrders();
  else if (tab === 'dashboard') await loadDashboard();
  else if (tab === 'activities') await openActivitiesTab();
  else if (tab === 'products') loadProducts();
  else if (tab === 'units') await loadUnits();
  else if (tab === 'payment-terms') await loadTermsTable('payment-terms');
  else if (tab === 'taxes') await loadTermsTable('tax-rates');
  else if (tab === 'service-plans') await loadServicePlans();
  else if (tab === 'stock') await loadStockConfig();
}

/** Tabs of other modules' lists only for users who may open those lists; the stock stage is an administrator's. */
export function showTabsByRights(): void {
  const products = mayViewModule('products');
  // Units have no right of their own here: they follow the right to view products.
  for (const tab of ['products', 'units']) show(document.querySelector<HTMLElement>(`#csoTabs [data-tab="${tab}"]`), products);
  show(document.querySelector<HTMLElement>('#csoTabs [data-tab="stock"]'), S.user.isAdmin);
  const hint = $('csoOwnHint');
  if (hint) hint.hidden = !ownOrdersOnly();
}

export function showCrmFeatures(): void {
  const on = crmEnabled();
  show($('csoTabServicePlans'), on);
  document.querySelectorAll<HTMLElement>('.cso-plan-row').forEach((r) => (r.hidden = !on));
}
