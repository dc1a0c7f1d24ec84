// The counter's calls to the server, once: the web client's routes (through its `api` object) or the desktop
// window's channels (through `window.api.invoke`). The views take a host and never ask which one it is.
import type { Contact } from './core/customers.js';
import { mergeServices } from './core/customers.js';
import type { CategoryRecord, Entry, Mode } from './core/catalogue.js';

/**
 * Answers are passed on untyped, so the compiler cannot check the fields that a view reads from
 * them.
 */
type Answer = any;
type Row = Record<string, any>;

/**
 * Both factories below return this whole shape, so a call added here needs an answer for the web
 * and for the desktop. Where one side has no such call, its member rejects or resolves to a fixed
 * value.
 */
export interface PosHost {
  mode: Mode;
  /**
   * All the fields are optional, so a reader has to cope with an answer that carries no entries.
   */
  catalogue(): Promise<{ success?: boolean; entries?: Entry[]; categories?: CategoryRecord[]; error?: string }>;
  checkout(body: Record<string, unknown>): Promise<Answer>;
  /** The bill as stored, with where its Tally posting stands. */
  bill(id: number): Promise<Answer>;
  /** Puts a bill Tally refused back in the posting queue. */
  postToTally(id: number): Promise<Answer>;
  /**
   * True means posting counts as on. The web host says so without asking; the desktop host reads a
   * setting.
   */
  tallyIntegration(): Promise<boolean>;
  /**
   * Both hosts turn an answer without a list into an empty array, but a failed request still
   * rejects, and the caller has to catch it.
   */
  contacts(): Promise<Contact[]>;
  createContact(record: Record<string, unknown>): Promise<Answer>;
  services(): Promise<Answer>;
  createService(s: Record<string, unknown>): Promise<Answer>;
  updateService(s: Record<string, unknown>): Promise<Answer>;
  /**
   * A service is deleted by its name, unlike products and orders, which go by id.
   */
  deleteService(name: string): Promise<Answer>;
  categories(): Promise<Row[]>;
  createProduct(p: Record<string, unknown>): Promise<Answer>;
  updateProduct(id: unknown, p: Record<string, unknown>): Promise<Answer>;
  deleteProduct(id: unknown): Promise<Answer>;
  listOrders(filters: Record<string, unknown>): Promise<Answer>;
  getOrder(id: unknown): Promise<Answer>;
  deleteOrder(id: unknown): Promise<Answer>;
  returnOrder(body: Record<string, unknown>): Promise<Answer>;
  returnExchange(id: unknown, items: unknown, exchange: unknown, reason: string, notes: string, refund: string): Promise<Answer>;
  saveEdit(body: Record<string, unknown>): Promise<Answer>;
  /** The business's own POS page template, when it has one (web). */
  activeTemplate(): Promise<{ gjsHtml: string; gjsCss: string } | null>;
}

/**
 * The index signature is what lets `routeHost` look a method up by its name at run time.
 */
export interface WebApi {
  request(path: string, options?: { method?: string; body?: string }): Promise<any>;
  [name: string]: any;
}
export interface Bridge {
  invoke(channel: string, ...args: unknown[]): Promise<any>;
}

/** The web client: its `api` object's own methods where it has them, else the routes. */
export function routeHost(api: WebApi): PosHost {
  // A null or undefined body is sent as `{}`, so the request carries valid JSON in either case.
  // The method can be changed, as the product update does with PUT.
  const post = (path: string, body: unknown, method = 'POST') => api.request(path, { method, body: JSON.stringify(body ?? {}) });
  // The extra arguments go only to the named method; the fallback takes none and closes over what
  // it needs. So a value such as the checkout body has to be given twice, once inside the fallback
  // and once after it.
  const call = (name: string, fallback: () => Promise<any>, ...args: unknown[]): Promise<any> => (typeof api[name] === 'function' ? api[name](...args) : fallback());
  // Encoding keeps an id from spilling into the rest of the query: `a&b` becomes `a%26b`.
  const id = (v: unknown) => encodeURIComponent(String(v));
  return {
    mode: 'web',
    catalogue: () => call('posCatalogue', () => api.request('/api/client-pos/catalogue')),
    checkout: (body) => call('posCheckout', () => post('/api/client-pos/orders/checkout', body), body),
    // This goes straight to its route, with no look for a method of the `api` object first.
    bill: (n) => api.request(`/api/client-pos/orders/get?id=${id(n)}`),
    postToTally: (n) => post('/api/client-pos/orders/post-to-tally', { id: n }),
    tallyIntegration: async () => true,
    contacts: async () => {
      const r = await api.request('/api/client-contacts/list?type=customer&limit=500');
      // The list is taken from `items` first, then from `data`. An answer with neither gives an
      // empty list.
      return Array.isArray(r?.items) ? r.items : Array.isArray(r?.data) ? r.data : [];
    },
    createContact: (record) => call('createContact', () => post('/api/client-contacts/create', record), record),
    services: () => call('listServiceLedgers', () => api.request('/api/client-pos/service-ledgers')),
    createService: (s) => post('/api/client-pos/service-ledgers/create', s),
    updateService: (s) => post('/api/client-pos/service-ledgers/update', s),
    deleteService: (name) => post('/api/client-pos/service-ledgers/delete', { name }),
    categories: async () => {
      const r = await call('listCategories', () => api.request('/api/client-products/categories'));
      // Three shapes are accepted: `{ categories: [...] }`, `{ data: [...] }` and a bare array.
      // They are tried in that order, and anything else becomes an empty list.
      return Array.isArray(r?.categories) ? r.categories : Array.isArray(r?.data) ? r.data : Array.isArray(r) ? r : [];
    },
    createProduct: (p) => post('/api/client-products/create', p),
    // The id travels in the address and the changed fields in the body, so the id need not be part
    // of `p`.
    updateProduct: (n, p) => post(`/api/client-products/update?id=${id(n)}`, p, 'PUT'),
    deleteProduct: (n) => api.request(`/api/client-products/delete?id=${id(n)}`, { method: 'DELETE' }),
    // From here to `saveEdit` there is no route to fall back on: the `api` object itself must have
    // these methods.
    listOrders: (f) => api.listPosOrders(f),
    getOrder: (n) => api.getPosOrder(n),
    deleteOrder: (n) => api.deletePosOrder(n),
    returnOrder: (b) => api.returnPosOrder(b),
    returnExchange: (n, items, ex, reason, notes, refund) => api.returnExchangePosOrder(n, items, ex, reason, notes, refund),
    saveEdit: (b) => api.savePosOrderEdit(b),
    activeTemplate: async () => {
      try {
        const r = await api.request('/api/client-template-builder/active/pos/a4');
        // A template counts only with a success mark and non-empty HTML. Otherwise the answer is
        // null, which makes the printing code use its plain invoice. Missing CSS becomes an empty
        // string, so it can go into a style tag as it is.
        return r?.success && r.data && r.data.gjsHtml ? { gjsHtml: String(r.data.gjsHtml), gjsCss: String(r.data.gjsCss ?? '') } : null;
      } catch {
        // A failed request is treated like having no template, so a bill can still be printed.
        return null;
      }
    },
  };
}

/** What the desktop window has no channel for: the web-only product and service upkeep. */
const webOnly = (what: string) => () => Promise.reject(new Error(`${what} is not available in the desktop window`));

/** The desktop window: the page bridge's channels. */
export function channelHost(api: Bridge): PosHost {
  // The `webOnly` members reject when they are called, not when the host is built. A view that
  // offers one of them has to handle the rejection or look at `mode` first.
  return {
    mode: 'desktop',
    catalogue: () => api.invoke('pos-order:catalogue', {}),
    checkout: (body) => api.invoke('pos-order:checkout', body),
    bill: (id) => api.invoke('pos-order:get', { id }),
    postToTally: (id) => api.invoke('pos-order:post-to-tally', { id }),
    tallyIntegration: async () => {
      try {
        const r = await api.invoke('settings:get-config', { key: 'tally_integration_enabled' });
        // Only a stored `false` turns posting off. A missing answer, a null or the text "false"
        // all count as on.
        return r?.value !== false;
      } catch {
        // A setting that cannot be read counts as on too, the same as one that was never stored.
        return true;
      }
    },
    contacts: async () => {
      const r = await api.invoke('contact:search', { query: '', type: 'customer', limit: 500 });
      return Array.isArray(r?.items) ? r.items : [];
    },
    createContact: (record) => api.invoke('contact:create', record),
    services: async () => {
      // Tally's live list (when it answers) with the services kept locally.
      const [tally, local] = await Promise.all([api.invoke('pos:list-service-ledgers').catch(() => null), api.invoke('pos-order:service-list').catch(() => null)]);
      // Each call above turns its own failure into null, so one dead source does not reject the
      // pair. An error is thrown only when neither succeeded, and the local message is preferred
      // to Tally's.
      if (!tally?.success && !local?.success) throw new Error(local?.error || tally?.error || 'Failed to load services');
      // A source that failed adds an empty list, so the answer is still a success with the
      // services of the other one.
      return { success: true, data: mergeServices(tally?.success ? tally.data : [], local?.success ? local.data : []) };
    },
    createService: (s) => api.invoke('pos-order:service-create', s),
    updateService: (s) => api.invoke('pos-order:service-update', s),
    deleteService: webOnly('Deleting a service'),
    categories: webOnly('The category list'),
    createProduct: webOnly('Adding a product'),
    updateProduct: webOnly('Editing a product'),
    deleteProduct: webOnly('Deleting a product'),
    listOrders: (f) => api.invoke('pos-order:list', f),
    // The same channel as `bill`: here one stored order serves both calls.
    getOrder: (id) => api.invoke('pos-order:get', { id }),
    deleteOrder: (id) => api.invoke('pos-order:delete', { id }),
    returnOrder: (b) => api.invoke('pos-order:return', b),
    // The channel takes a single object, so the positional arguments get their names here. `ex`
    // becomes `exchange_items` and `refund` becomes `refund_method`.
    returnExchange: (id, items, ex, reason, notes, refund) => api.invoke('pos-order:return-exchange', { id, items, exchange_items: ex, reason, notes, refund_method: refund }),
    saveEdit: (b) => api.invoke('pos-order:save-edit', b),
    // `printOrder` does not ask for a template in desktop mode, since the bill is printed there
    // from a PDF.
    activeTemplate: async () => null,
  };
}

/** The web client's API object has `request`; the desktop bridge has `invoke`. */
export function detectHost(api: unknown): PosHost | null {
  // Nothing is known about the value yet, so each cast below comes after a check of the one
  // function that its host needs.
  const a = api as Partial<WebApi & Bridge> | null | undefined;
  // `request` is tested first, so an object that has both functions is taken for the web client.
  if (a && typeof a.request === 'function') return routeHost(a as WebApi);
  if (a && typeof a.invoke === 'function') return channelHost(a as Bridge);
  // Null means that neither kind was recognised, and the caller has to deal with having no host.
  return null;
}
