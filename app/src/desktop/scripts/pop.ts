// The desktop point-of-purchase screen in view `view-pop`: Tally lists and the purchase voucher over the page bridge.
import { productsOf, suppliersOf, type Row, type Variant } from '../../modules/purchase-orders/client/src/core/pop-core.js';
import { createPopScreen, type PopPlatform } from '../../modules/purchase-orders/client/src/pop-screen.js';

type Bridge = { invoke(channel: string, ...args: unknown[]): Promise<any> };
const win = window as unknown as Record<string, any>;

/** Off only when stored as false or "false", as the settings read the switches. */
const switchOn = (v: unknown) => !(v === false || (typeof v === 'string' && v.trim().toLowerCase() === 'false'));

/**
 * Builds the platform object through which the shared screen reaches this window. Calls go either
 * straight to a channel with `api.invoke`, or first to a method of the same purpose on
 * `win.dexbot` when the page has one.
 */
function desktopPlatform(api: Bridge): PopPlatform {
  // Looked up again on each call, so a `dexbot` object put on the window after this platform was
  // built is still found. Without one the empty object makes the typeof tests fail and the channel
  // is used.
  const dex = () => (win.dexbot ?? {}) as Record<string, (...a: unknown[]) => Promise<any>>;
  const viaDex = (method: string, channel: string) => (typeof dex()[method] === 'function' ? dex()[method]() : api.invoke(channel));
  // A reply that is not an array becomes an empty list, so the screen can loop over the result; a
  // rejected call still reaches the caller.
  const list = async (method: string, channel: string) => {
    const r = await viaDex(method, channel);
    return (Array.isArray(r) ? r : []) as Row[];
  };
  return {
    side: 'desktop',
    tallyMode: async () => {
      try {
        // Both switches must be on. A value that was never stored counts as on, because only false
        // and "false" switch off: " False " gives off, undefined gives on.
        const [a, b] = await Promise.all([
          api.invoke('settings:get-config', { key: 'tally_integration_enabled' }),
          api.invoke('settings:get-config', { key: 'tally_sync_enabled' }),
        ]);
        return switchOn(a?.value) && switchOn(b?.value);
      } catch {
        // A failed read gives the same answer as switches that were never stored: on.
        return true;
      }
    },
    products: async () => productsOf(await api.invoke('catalog:product-list', { limit: 1000 })),
    categories: async () => {
      const r = await api.invoke('catalog:category-list');
      // The list is accepted under `categories` first, then under `items`; any other shape gives
      // an empty list.
      return (Array.isArray(r?.categories) ? r.categories : Array.isArray(r?.items) ? r.items : []) as Row[];
    },
    suppliers: async (tally) =>
      suppliersOf(tally ? await api.invoke('pop:load-suppliers') : await api.invoke('contact:search', { query: '', type: 'supplier', limit: 500 })),
    serviceLedgers: () => viaDex('loadServiceLedgers', 'pop:load-service-ledgers'),
    bankAccounts: () => viaDex('loadBankAccounts', 'pop:load-bank-accounts'),
    units: () => list('getUnits', 'product:units'),
    stockGroups: () => list('getStockGroups', 'product:groups'),
    variants: async (id) => {
      const r = await api.invoke('catalog:variant-list', { product_id: id });
      return (Array.isArray(r?.variants) ? r.variants : []) as Variant[];
    },
    createProduct: (data) => api.invoke('catalog:product-create', data),
    createOrder: (order) => api.invoke('purchase-order:create', order),
    // The screen's names are turned into the channel's here: `stage` goes out as `to_stage` and
    // `note` as `notes`.
    transition: (id, stage, note) => api.invoke('purchase-order:transition', { id, to_stage: stage, notes: note }),
    postVoucher: (entry) => api.invoke('pop:create-voucher', entry),
    storeAttachment: (file) => api.invoke('attachment:store-temp', file),
    processInvoiceFile: (path) => api.invoke('invoice:process-file', path),
    print: async (data) => {
      const r = await api.invoke('pop:generate-invoice', data);
      if (!r?.success) throw new Error(String(r?.error || 'The document could not be made'));
      if (!r.pdfPath) throw new Error('No PDF returned from server');
      // Opening counts as failed only when the reply says `success: false`, so an opener that
      // returns nothing passes as success.
      const opened = typeof dex().openPDF === 'function' ? await dex().openPDF(r.pdfPath) : await api.invoke('open-pdf', r.pdfPath);
      if (opened && opened.success === false) throw new Error(String(opened.error || 'The PDF could not be opened'));
    },
    openPurchaseOrders: () => {
      if (typeof win.navigateToView === 'function') win.navigateToView('purchase-orders');
      // `initPurchaseOrders` is looked up inside the timer, about 100 ms after the view change, so
      // a function defined in between is still called.
      setTimeout(() => typeof win.initPurchaseOrders === 'function' && win.initPurchaseOrders(), 100);
    },
    toast: (message, isError) => {
      const kit = win.KtToast;
      if (kit && typeof kit[isError ? 'error' : 'success'] === 'function') kit[isError ? 'error' : 'success'](message);
      else if (typeof win.showToast === 'function') win.showToast(message, isError);
    },
    // `crypto.randomUUID` exists only in secure contexts; elsewhere the id is the clock in
    // milliseconds plus random hex digits, which does not have the form of a UUID.
    uuid: () => (crypto.randomUUID ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(16).slice(2)}`),
  };
}

/**
 * One screen serves the window for its whole life. It is null until `initPOP` has found the bridge
 * and the view, and until then the handlers below do nothing and return undefined.
 */
let screen: ReturnType<typeof createPopScreen> | null = null;

export async function initPOP(): Promise<void> {
  const api = win.api as Bridge | undefined;
  const box = document.getElementById('view-pop');
  // Leaves quietly when the bridge or the view element is absent; nothing has been stored yet, so
  // a later call can still start the screen.
  if (!api || typeof api.invoke !== 'function' || !box) return;
  // A repeated call reuses the screen and only runs its `init` again on the box.
  if (!screen) screen = createPopScreen(desktopPlatform(api));
  await screen.init(box);
  // Set after `init` has resolved, so a start that failed does not read as initialized.
  win.popInitialized = true;
}

export function installPop(): void {
  Object.assign(win, {
    initPOP,
    addToCart: (entry: Row) => screen?.addToCart(entry as never),
    updateCartItem: (id: string, field: 'quantity' | 'price', value: unknown) => screen?.updateCartItem(id, field, value),
    handleBillClick: () => screen?.handleBillClick(),
    handlePrintClick: () => screen?.handlePrintClick(),
    validateGoodsForm: () => screen?.validateGoodsForm(),
    showPOPError: (t: string) => screen?.showError(t),
  });
  // Shown before this bundle arrived: the frame could not start it.
  if (document.getElementById('view-pop')?.classList.contains('active')) void initPOP();
}
