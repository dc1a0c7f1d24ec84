// What the point-of-purchase views share: the platform, the catalogue, suppliers, goods form and cart state,
// the message line, and a local purchase recorded as a received order.
import { buildCategoryTree, emptyCart, type CategoryTree, type Entry, type Row, type Supplier, type TaxMode } from '../core/pop-core.js';
import type { PopPlatform } from './pop-host.js';
import { $ } from './pop-dom.js';

export function createPopContext(p: PopPlatform) {
  const productState = { all: [] as Entry[], filtered: [] as Entry[], activeType: 'goods', tree: buildCategoryTree([]) as CategoryTree };
  const uiState = { activeCategory: 'All', activeSubcategory: 'All' as string, searchQuery: '', sort: 'name' };
  const supplierState = { all: [] as Supplier[] };
  const goodsFormState = { supplier: null as string | null, billNumber: '', billDate: '', items: [] as unknown[], roundOff: false, taxMode: 'exclusive' as TaxMode };

  let messageTimer: ReturnType<typeof setTimeout> | null = null;
  function showMessage(text: string, isError: boolean): void {
    const box = $('pop-message');
    if (box) {
      box.textContent = text;
      box.classList.toggle('success', !isError);
      box.hidden = false;
      if (messageTimer) clearTimeout(messageTimer);
      messageTimer = setTimeout(() => (box.hidden = true), isError ? 8000 : 4000);
    }
    p.toast(text, isError);
  }

  /** A local purchase: an order moved to `received` at once. */
  async function recordReceivedOrder(order: Row, note: string): Promise<{ ok: true; order: Row } | { ok: false; error: string }> {
    const created = await p.createOrder(order);
    if (!created?.success) return { ok: false, error: String(created?.error || 'Unknown error') };
    const data = (created.data ?? {}) as Row;
    const moved = await p.transition(Number(data.id), 'received', note);
    if (!moved?.success) return { ok: false, error: String(moved?.error || 'Unknown error') };
    return { ok: true, order: data };
  }

  return {
    p,
    desktop: p.side === 'desktop',
    productState,
    uiState,
    supplierState,
    goodsFormState,
    cart: emptyCart(),
    /** Desktop: the settings' Tally switch, read at each load. */
    tally: false,
    serviceLedgerCache: null as Row[] | null,
    tallyUnits: [] as string[],
    showError: (t: string) => showMessage(t, true),
    showSuccess: (t: string) => showMessage(t, false),
    recordReceivedOrder,
  };
}

export type PopContext = ReturnType<typeof createPopContext>;
