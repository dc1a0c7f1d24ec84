// The web point-of-purchase screen: view `pop`, its markup placed into `view-pop-content` by the screen itself.
import { NO_PDF, productsOf, suppliersOf, type Row, type Variant } from './core/pop-core.js';
import { createPopScreen, type PopPlatform } from './pop-screen.js';

/**
 * The index signature is `any` here because optional methods are looked up by name and called
 * directly; the compiler checks neither their arguments nor their answers.
 */
type Api = { request(path: string, options?: { method?: string; body?: string }): Promise<any>; [name: string]: any };
const win = window as unknown as Record<string, any>;

/**
 * Builds the web side of the platform that the shared screen runs on. Most calls prefer a method
 * of `api` by name and otherwise request the endpoint directly, so the screen works whether or not
 * those methods were added. Both ways must take the same data and give answers of the same shape,
 * because the code after them does not tell them apart.
 */
function webPlatform(api: Api): PopPlatform {
  const post = (path: string, body: unknown) => api.request(path, { method: 'POST', body: JSON.stringify(body ?? {}) });
  // Checked at each call and not once at the start, so a method added to `api` after the platform
  // was built is still used.
  const has = (name: string) => typeof api[name] === 'function';
  return {
    side: 'web',
    // The web always answers false, and the screen does not ask it: `loadData` calls this on the
    // desktop only.
    tallyMode: async () => false,
    products: async () => productsOf(has('listProducts') ? await api.listProducts({ limit: 1000 }) : await api.request('/api/client-products/list?limit=1000')),
    categories: async () => {
      const r = has('listCategories') ? await api.listCategories() : await api.request('/api/client-products/categories');
      // The list is accepted under `categories` or, failing that, under `data`. An answer with
      // neither gives an empty list, so the caller can iterate without a check.
      return (Array.isArray(r?.categories) ? r.categories : Array.isArray(r?.data) ? r.data : []) as Row[];
    },
    suppliers: async () =>
      suppliersOf(has('listContacts') ? await api.listContacts({ type: 'supplier', limit: 500 }) : await api.request('/api/client-contacts/list?type=supplier&limit=500')),
    variants: async (id) => {
      // The id may be a number or a string; it is turned into text and encoded so that characters
      // such as `&` cannot split the query.
      const r = await api.request(`/api/client-products/variants?product_id=${encodeURIComponent(String(id))}`);
      return (Array.isArray(r?.variants) ? r.variants : []) as Variant[];
    },
    createProduct: (data) => post('/api/client-products/create', data),
    createOrder: (order) => (has('createPurchaseOrder') ? api.createPurchaseOrder(order) : post('/api/client-pop/purchase-order/create', order)),
    // The direct request builds the same `id`, `to_stage` and `notes` body that
    // `transitionPurchaseOrder` builds from its arguments; a change of field names has to be made
    // in both.
    transition: (id, stage, note) =>
      has('transitionPurchaseOrder') ? api.transitionPurchaseOrder(id, stage, note) : post('/api/client-pop/purchase-order/transition', { id, to_stage: stage, notes: note }),
    postVoucher: (entry) => (has('popCreateVoucher') ? api.popCreateVoucher(entry) : post('/api/client-pop/create-voucher', entry)),
    storeAttachment: (file) => (has('popUploadAttachment') ? api.popUploadAttachment(file) : post('/api/client-pop/upload-attachment', file)),
    // Opens an empty tab, fetches the PDF as base64 and points the tab at a blob URL made from it.
    // On failure the empty tab is closed and the error passed on, so the caller has to report it.
    print: async (data) => {
      // The tab is opened at the click, before the answer, so the browser does not block it.
      const tab = window.open('', '_blank');
      try {
        const r = has('generatePOPInvoice') ? await api.generatePOPInvoice(data) : await post('/api/client-pop/generate-invoice', data);
        // An answer without `pdf` counts as a failure even though the request itself succeeded;
        // the server's own error text is preferred over the general `NO_PDF` message.
        if (!r?.pdf) throw new Error(r?.error ? String(r.error) : NO_PDF);
        // `atob` gives a string with one character per byte, each code from 0 to 255, so every
        // code fits one array element: `JVBERi0=` decodes to `%PDF-` and becomes 37, 80, 68, 70,
        // 45. Putting the string itself into the Blob would encode it as UTF-8 and change the
        // bytes above 127.
        const bytes = Uint8Array.from(atob(String(r.pdf)), (c) => c.charCodeAt(0));
        const url = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
        // `tab` is null when the browser refused the first window; a second attempt is then made
        // with the finished URL.
        if (tab) tab.location.href = url;
        else window.open(url, '_blank');
      } catch (err) {
        tab?.close();
        throw err;
      }
    },
    openPurchaseOrders: () => {
      if (typeof win.navigateToView === 'function') win.navigateToView('purchase-orders');
      // `initPurchaseOrders` is looked up only after the 100 ms, so it may also be defined during
      // the change of view. If it is still absent, nothing is called.
      setTimeout(() => typeof win.initPurchaseOrders === 'function' && win.initPurchaseOrders(), 100);
    },
    toast: (message, isError) => showToast(message, isError),
    // Browsers offer `randomUUID` only in secure contexts, so a page on plain HTTP takes the
    // second form: the time in milliseconds, a dash and random hex digits. `slice(2)` drops the
    // leading `0.`, so 0.5, which is `0.8` in hex, adds `8`. That form is not a UUID, so nothing
    // should parse it as one.
    uuid: () => (crypto.randomUUID ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(16).slice(2)}`),
  };
}

/**
 * Passes the message to the page's own toast function, looked up at each call; on a page without
 * one the message is dropped silently.
 */
function showToast(message: string, isError: boolean): void {
  if (typeof win.showToast === 'function') win.showToast(message, isError);
}

/**
 * One screen per page load. It stays null until `popInitPOP` first finds both the API and a
 * container, and it is then kept with its cart and form state.
 */
let screen: ReturnType<typeof createPopScreen> | null = null;

/**
 * Starts the screen on the first call and loads its data again on later ones, because
 * `screen.init` itself tells the two apart.
 */
async function popInitPOP(): Promise<void> {
  const api = win.api as Api | undefined;
  // The inner content box is preferred; the view element itself serves when there is none.
  // Mounting replaces the chosen element's content.
  const box = document.getElementById('view-pop-content') ?? document.getElementById('view-pop');
  // Leaves without creating anything, so a later call can still start the screen once the API and
  // the view exist.
  if (!api || typeof api.request !== 'function' || !box) return;
  // The platform keeps the `api` object found at this first start; replacing `window.api`
  // afterwards does not reach an existing screen.
  if (!screen) screen = createPopScreen(webPlatform(api));
  await screen.init(box);
}

// These globals are thin wrappers that read `screen` when called, not when assigned. Before the
// first successful `popInitPOP` they do nothing and return undefined, so the page may call them at
// any time.
Object.assign(win, {
  popInitPOP,
  popLoadData: () => screen?.loadData(),
  popApplyFilters: () => screen?.applyFilters(),
  popSortProducts: (key: string) => screen?.sortProducts(key),
  // The cast switches off type checking for the entry: the caller must pass the shape that the
  // cart's `addToCart` expects.
  popAddToCart: (entry: Row) => screen?.addToCart(entry as never),
  popUpdateCartItem: (id: string, field: 'quantity' | 'price', value: unknown) => screen?.updateCartItem(id, field, value),
  popHandleBillClick: () => screen?.handleBillClick(),
  popHandlePrintClick: () => screen?.handlePrintClick(),
  popValidateGoodsForm: () => screen?.validateGoodsForm(),
  popShowError: (t: string) => screen?.showError(t),
  popShowSuccess: (t: string) => screen?.showSuccess(t),
});

// Opened before this script arrived: the host could not start the screen.
if (document.getElementById('view-pop')?.classList.contains('active')) void popInitPOP();
