// The web client's one HTTP client: server address, bearer token, sign-in, company switch and list wrappers.
import { isRightsAdmin } from './permissions.js';

/** Query values that are sent: truthy ones only (0, false and empty text are left out). */
type Filters = Record<string, unknown>;

/**
 * The three storage calls the client relies on. window.localStorage fits this shape, and so does
 * any small in-memory object; getItem must answer null, not throw, for a key that was not stored.
 */
export interface StoreLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * What APIClient needs from the page, gathered in one object so the client can run with
 * substitutes for storage, network and navigation. ClientModuleLoader and its helpers do not use
 * it; they work on the global document directly.
 */
export interface ClientEnv {
  storage: StoreLike;
  /** The page address (its scheme decides the local default). */
  location: { protocol: string; origin: string; href?: string };
  /** The page's cookie text. */
  cookie: () => string;
  /**
   * Receives the full address, with baseURL already in front of the path.
   */
  fetch: typeof fetch;
  /** Goes to another page of the client. */
  navigate: (url: string) => void;
  /** The companion app's message channel, when the page runs inside it. */
  flutterLogout: () => { postMessage(message: string): void } | null;
  /** Builds a multipart form. */
  formData?: () => FormData;
}

/**
 * Used as the base address when the page was opened from disk and no serverURL is stored; a file:
 * page has no origin that could serve the API.
 */
export const LOCAL_SERVER_URL = 'http://localhost:3000';
/**
 * A relative address, so the browser resolves it against the folder of the current page.
 */
export const SIGN_IN_PAGE = 'login.html';

/**
 * Runs when APIClient is built without an environment, so window is not touched at import time or
 * when a caller passes its own.
 */
function browserEnv(): ClientEnv {
  const w = window as unknown as { FlutterLogout?: { postMessage(message: string): void } };
  return {
    storage: window.localStorage,
    location: window.location,
    // Read through a function so that each call sees the cookies as they are at that moment.
    cookie: () => document.cookie,
    // The arrow keeps window as the receiver. Storing window.fetch itself and calling it as
    // env.fetch would give it the wrong `this`, and browsers refuse that call.
    fetch: (...args) => window.fetch(...args),
    navigate: (url) => window.location.assign(url),
    // Looked up at each call rather than once, so a channel that appears after construction is
    // still found. Without a working postMessage the answer is null and logout falls back to
    // navigation.
    flutterLogout: () => (w.FlutterLogout && typeof w.FlutterLogout.postMessage === 'function' ? w.FlutterLogout : null),
    formData: () => new FormData(),
  };
}

/** The value of the first cookie named `name`, URI-decoded; null when there is none. A later cookie of the same name is not read. */
export function readCookie(cookieText: string, name: string): string | null {
  for (const part of cookieText.split(';')) {
    const piece = part.trim();
    // Splitting at every "=" and joining the rest again keeps values that contain the sign
    // themselves: "a=b=c" gives the key "a" and the value "b=c".
    const [key, ...rest] = piece.split('=');
    // decodeURIComponent throws on a malformed percent sequence; the constructor catches that and
    // carries on with the stored token.
    if (key === name) return decodeURIComponent(rest.join('='));
  }
  return null;
}

/** "?" and the truthy filters of `keys`, in that order. */
export function queryOf(filters: Filters, keys: string[]): string {
  const q = new URLSearchParams();
  for (const k of keys) {
    const v = filters[k];
    // For { page: 0, limit: 20, type: '' } only limit=20 is added. Text '0' is truthy and is sent,
    // and an array becomes its comma-joined items, so [3, 5] travels as 3%2C5.
    if (v) q.append(k, String(v));
  }
  // The text carries no leading question mark; callers add it, and the result is empty when no
  // filter is truthy.
  return q.toString();
}

/**
 * Missing or empty text, and JSON that holds null, an array or a plain value, give null. Malformed
 * JSON throws, so callers wrap this in their own try block.
 */
function parseRecord(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  const v = JSON.parse(text) as unknown;
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

export interface RequestOptions {
  method?: string;
  /** JSON text, already serialised by the caller. */
  body?: string;
  /**
   * Merged over the default headers by request, so an entry here replaces a default of exactly the
   * same name.
   */
  headers?: Record<string, string>;
}

export class APIClient {
  baseURL: string;
  token: string | null;
  private readonly env: ClientEnv;
  /**
   * Lets code reach a method by a computed name. The price is that a misspelt property passes the
   * type checker as `unknown`, and every declared member has to be assignable to it.
   */
  [method: string]: unknown;

  /**
   * Settles address and token once, in order of precedence. A stored serverURL wins, then the
   * local address for file: pages, then the page's own origin; for the token, the app's cookie
   * wins over storage.
   */
  constructor(env: ClientEnv = browserEnv()) {
    this.env = env;
    const stored = env.storage.getItem('serverURL');
    if (stored) this.baseURL = stored.replace(/\/+$/, '');
    else if (env.location.protocol === 'file:') this.baseURL = LOCAL_SERVER_URL;
    else this.baseURL = env.location.origin;
    // An empty stored token counts as no token, which keeps jsonHeaders from sending a bare Bearer
    // header.
    this.token = env.storage.getItem('token') || null;
    try {
      const fromApp = readCookie(env.cookie(), 'flutter_token');
      if (fromApp) {
        // The field is set before storage is written, so the cookie's token is in force even if a
        // setItem call throws and the catch below swallows it.
        this.token = fromApp;
        env.storage.setItem('token', fromApp);
        env.storage.setItem('um_token', fromApp);
      }
    } catch {
      /* an unreadable cookie leaves the stored token in force */
    }
  }

  /**
   * Takes the first truthy name field, looking through the whole 'user' record before 'um_user'. A
   * missing or non-object record is passed over, while one that is not valid JSON ends the search
   * with 'User'.
   */
  _getUserDisplayName(): string {
    for (const key of ['user', 'um_user']) {
      try {
        const rec = parseRecord(this.env.storage.getItem(key));
        if (!rec) continue;
        for (const f of ['name', 'full_name', 'username']) {
          if (rec[f]) return String(rec[f]);
        }
      } catch {
        return 'User';
      }
    }
    return 'User';
  }

  /** Headers of a JSON request with the bearer token. */
  jsonHeaders(): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': 'application/json' };
    // The token is read at the moment of the call, so a login or company switch takes effect with
    // the next request. Without a token the header is left out altogether.
    if (this.token) h.Authorization = `Bearer ${this.token}`;
    return h;
  }

  /**
   * The path most calls take: prefixes the address, adds the headers and hands back the parsed
   * reply. The caller serialises the body; an object passed as it is would not become JSON here.
   */
  async request(path: string, options: RequestOptions = {}): Promise<any> {
    const res = await this.env.fetch(this.baseURL + path, {
      method: options.method || 'GET',
      headers: { ...this.jsonHeaders(), ...(options.headers ?? {}) },
      body: options.body,
    });
    // The HTTP status is not looked at, so an error reply with a JSON body resolves like any other
    // and callers must check its `success` field. The promise rejects when the network fails or
    // the body is not JSON.
    return res.json();
  }

  /**
   * Signs in and keeps the session when the reply has success exactly true and a token. Any other
   * reply leaves field and storage untouched and is returned for the caller to show.
   */
  async login(username: string, password: string): Promise<any> {
    const reply = await this.request('/api/client-auth/login', { method: 'POST', body: JSON.stringify({ username, password }) });
    if (reply && reply.success === true && reply.token) {
      this.token = String(reply.token);
      this.env.storage.setItem('token', this.token);
      // A reply without a user is stored as "{}", so later readers find a valid record with no
      // fields.
      this.env.storage.setItem('user', JSON.stringify(reply.user ?? {}));
    }
    return reply;
  }

  /**
   * The reply brings a new token for the chosen company, which replaces the current one in memory
   * and in storage. On a refused switch nothing changes and the reply is returned as it came.
   */
  async switchCompany(companyName: string): Promise<any> {
    const reply = await this.request('/api/client-auth/switch-company', { method: 'POST', body: JSON.stringify({ companyName }) });
    if (reply && reply.success && reply.token) {
      this.token = String(reply.token);
      this.env.storage.setItem('token', this.token);
      this.env.storage.setItem('companyName', companyName);
      let user: Record<string, unknown> = {};
      try {
        // The stored record is read first so that its other fields survive the update; a missing
        // or unreadable one starts again from an empty object.
        user = parseRecord(this.env.storage.getItem('user')) ?? {};
      } catch {
        user = {};
      }
      user.companyName = companyName;
      this.env.storage.setItem('user', JSON.stringify(user));
    }
    return reply;
  }

  /**
   * Clears the session on this side without waiting for the server, so signing out works offline
   * too. The stored serverURL and companyName are kept.
   */
  logout(): void {
    // The server ends the session too; the request outlives the page that sent it.
    if (this.token) {
      // The headers must be built here, before the token is cleared below, or the server would get
      // a request with no bearer token to end.
      const init: RequestInit = { method: 'POST', headers: this.jsonHeaders(), keepalive: true };
      // Calling fetch inside then turns even a synchronous throw into a rejection, which the catch
      // swallows; nothing in this chain can stop the local sign-out that follows.
      void Promise.resolve(this.baseURL + '/api/client-auth/logout')
        .then((url) => this.env.fetch(url, init))
        .catch(() => undefined);
    }
    this.token = null;
    for (const key of ['token', 'user', 'um_token', 'um_user']) this.env.storage.removeItem(key);
    const app = this.env.flutterLogout();
    // Inside the companion app the message replaces navigation: the app is told about the sign-out
    // and this page stays where it is.
    if (app) {
      app.postMessage('logout');
      return;
    }
    this.env.navigate(SIGN_IN_PAGE);
  }

  getMe(): Promise<any> {
    return this.request('/api/client-auth/me');
  }

  /** Ledgers whose name holds `query`, from the local books and the synced Tally masters. */
  searchLedgers(query: string): Promise<any> {
    // A null or undefined query is sent as an empty q; without the fallback it would become the
    // text "undefined".
    return this.request(`/api/client-masters/ledgers?q=${encodeURIComponent(String(query ?? ''))}`);
  }

  getServerStatus(): Promise<any> {
    return this.request('/api/status');
  }

  /** Address of the event stream with a ticket for one stream, made by a signed-in request; the sign-in token stays out of it. */
  async eventsURL(): Promise<string> {
    const reply = await this.request('/api/events/ticket', { method: 'POST', body: '{}' });
    // Unlike most wrappers this one throws on a refusal, because its result is a plain address and
    // could not carry a failed reply back to the caller.
    if (!reply?.success || typeof reply.ticket !== 'string') throw new Error(String(reply?.error ?? 'The event stream was refused'));
    return `${this.baseURL}/api/events?ticket=${encodeURIComponent(reply.ticket)}`;
  }

  /**
   * Shared by the list and report wrappers: `keys` decides which filters may travel and in what
   * order, so a filter not named there is silently dropped. `extra` adds its parameters after
   * them. The "?" stays even when no parameter follows, which leaves the query empty.
   */
  private list(route: string, filters: Filters, keys: string[], extra?: (q: URLSearchParams) => void): Promise<any> {
    const q = new URLSearchParams(queryOf(filters, keys));
    extra?.(q);
    return this.request(`${route}?${q.toString()}`);
  }

  reportOrderList(f: Filters = {}) {
    return this.list('/api/client-pos-reports/order-list', f, ['dateFrom', 'dateTo', 'customer']);
  }
  /** One retail report of `/api/client-pos-reports`, with the listed filters as query parameters. */
  private posReport(key: string, f: Filters, keys: string[] = ['dateFrom', 'dateTo']) {
    return this.list(`/api/client-pos-reports/${key}`, f, keys);
  }
  reportCustomerNames() {
    // The empty key list matters: leaving it out would select the default date keys instead.
    return this.posReport('customer-names', {}, []);
  }
  reportStockSummary() {
    return this.posReport('stock-summary', {}, []);
  }
  reportLowStock(f: Filters = {}) {
    return this.posReport('low-stock', f, ['threshold']);
  }
  reportAgingReport() {
    return this.posReport('aging-report', {}, []);
  }
  reportDeadStock(f: Filters = {}) {
    return this.posReport('dead-stock', f, ['dayThreshold']);
  }
  reportSalesSummary(f: Filters = {}) {
    return this.posReport('sales-summary', f);
  }
  reportSalesByProduct(f: Filters = {}) {
    return this.posReport('sales-by-product', f, ['dateFrom', 'dateTo', 'limit']);
  }
  reportSalesByCategory(f: Filters = {}) {
    return this.posReport('sales-by-category', f);
  }
  reportSalesByCategoryTree(f: Filters = {}) {
    return this.posReport('sales-by-category-tree', f);
  }
  reportSalesByCustomer(f: Filters = {}) {
    return this.posReport('sales-by-customer', f, ['dateFrom', 'dateTo', 'limit']);
  }
  reportPaymentSummary(f: Filters = {}) {
    return this.posReport('payment-summary', f);
  }
  reportCollectionReport(f: Filters = {}) {
    return this.posReport('collection-report', f);
  }
  reportStockMovement(f: Filters = {}) {
    return this.posReport('stock-movement', f);
  }
  reportDailyCollection(f: Filters = {}) {
    return this.posReport('daily-collection', f);
  }
  reportTopProducts(f: Filters = {}) {
    return this.posReport('top-products', f, ['dateFrom', 'dateTo', 'limit']);
  }
  reportTopBrands(f: Filters = {}) {
    return this.posReport('top-brands', f, ['dateFrom', 'dateTo', 'limit']);
  }
  reportTopVariants(f: Filters = {}) {
    return this.posReport('top-variants', f, ['dateFrom', 'dateTo', 'limit']);
  }
  reportSlowMovers(f: Filters = {}) {
    return this.posReport('slow-movers', f);
  }
  reportSalesTrend(f: Filters = {}) {
    return this.posReport('sales-trend', f);
  }
  reportGstSummary(f: Filters = {}) {
    return this.posReport('gst-summary', f);
  }
  reportTaxByRate(f: Filters = {}) {
    return this.posReport('tax-by-rate', f);
  }
  reportTaxByProduct(f: Filters = {}) {
    return this.posReport('tax-by-product', f);
  }
  reportSalespersonPerformance(f: Filters = {}) {
    return this.posReport('salesperson-performance', f);
  }
  reportSalespersonComparison(f: Filters = {}) {
    return this.posReport('salesperson-comparison', f);
  }
  reportTopCustomers(f: Filters = {}) {
    return this.posReport('top-customers', f, ['dateFrom', 'dateTo', 'limit']);
  }
  reportCustomerRetention(f: Filters = {}) {
    return this.posReport('customer-retention', f);
  }
  reportCashFlow(f: Filters = {}) {
    return this.posReport('cash-flow', f);
  }
  reportStockTurnover(f: Filters = {}) {
    return this.posReport('stock-turnover', f);
  }
  reportPurchaseSummary(f: Filters = {}) {
    return this.posReport('purchase-summary', f);
  }
  reportPurchaseBySupplier(f: Filters = {}) {
    return this.posReport('purchase-by-supplier', f);
  }
  reportPurchaseByProduct(f: Filters = {}) {
    return this.posReport('purchase-by-product', f);
  }
  reportPurchaseOrders(f: Filters = {}) {
    return this.posReport('purchase-orders', f);
  }
  contactList(f: Filters = {}) {
    return this.list('/api/client-contacts/list', f, ['page', 'limit', 'type', 'search']);
  }
  contactSearch(query?: string, type?: string, limit?: number, cfFilter?: unknown) {
    // The custom-field filter travels as JSON text in one parameter. When none is given it becomes
    // '' and queryOf leaves it out; an empty object is truthy and is sent as "{}".
    return this.list('/api/client-contacts/search', { q: query, type, limit, cf_filter: cfFilter ? JSON.stringify(cfFilter) : '' }, ['q', 'type', 'limit', 'cf_filter']);
  }
  /** Contacts matching `search`, of `type` when given; answers `{ items }`. */
  listContacts(f: { search?: string; limit?: number; type?: string } = {}) {
    return this.list('/api/client-contacts/search', { q: f.search, type: f.type, limit: f.limit }, ['q', 'type', 'limit']);
  }
  /** The product's alternate units; answers `{ items }`. */
  getUnitConversions(productId: string | number) {
    return this.request(`/api/client-products/unit-conversions?product_id=${encodeURIComponent(String(productId))}`);
  }
  contactCheckDuplicates(f: Filters) {
    return this.list('/api/client-contacts/check-duplicates', f, ['name', 'phone', 'email', 'exclude_id']);
  }
  genericActivityList(f: Filters) {
    return this.list('/api/client-activities/list', f, ['entity_type', 'entity_id', 'contact_id', 'deal_id', 'limit']);
  }
  helpdeskList(f: Filters = {}) {
    return this.list('/api/client-helpdesk/list', f, ['channelJid', 'status', 'assignedTo', 'search', 'limit', 'offset']);
  }
  crmKanban(f: Filters = {}) {
    // The two switches go through flags rather than the key list, so a truthy value of any kind
    // reaches the server as "1".
    return this.list('/api/client-crm/kanban', f, ['type', 'search', 'salesperson', 'salesperson_alt', 'sales_team', 'won_status'], (q) => flags(q, f));
  }
  crmList(f: Filters = {}) {
    return this.list(
      '/api/client-crm/list',
      f,
      ['page', 'limit', 'type', 'current_stage', 'search', 'salesperson', 'salesperson_alt', 'sales_team', 'source', 'won_status'],
      (q) => flags(q, f),
    );
  }
  soList(f: Filters = {}) {
    return this.list(
      '/api/client-sales-orders/list',
      f,
      ['page', 'limit', 'order_type', 'current_stage', 'search', 'date_from', 'date_to', 'record_type', 'billing_company', 'has_purchase_entry'],
      (q) => {
        // Each truthy custom field becomes its own parameter with a cf_ prefix: { grade: 'A',
        // size: '' } adds cf_grade=A and nothing for size.
        const cf = f.custom_fields;
        if (cf && typeof cf === 'object') for (const [k, v] of Object.entries(cf as Filters)) if (v) q.append(`cf_${k}`, String(v));
      },
    );
  }
  poList(f: Filters = {}) {
    return this.list('/api/client-purchase-orders/list', f, ['page', 'limit', 'current_stage', 'order_type', 'search', 'date_from', 'date_to']);
  }
  inventoryListBatches(f: Filters = {}) {
    return this.list('/api/client-inventory/list-batches', f, ['type', 'search', 'page', 'limit']);
  }
  inventoryListMovements(f: Filters = {}) {
    return this.list('/api/client-inventory/list-movements', f, ['type', 'pro_type', 'search', 'date_from', 'date_to', 'page', 'limit', 'category_ids']);
  }
  inventoryLookupBarcode(barcode: string) {
    // The barcode is one path segment, so it is encoded; "A/1" becomes "A%2F1" instead of
    // splitting into two segments.
    return this.request(`/api/client-inventory/lookup-barcode/${encodeURIComponent(String(barcode ?? ''))}`);
  }
  inventoryContactSearch(query: string, type?: string, excludeType?: string) {
    return this.list('/api/client-inventory/contacts/search', { query, type, exclude_type: excludeType }, ['query', 'type', 'exclude_type']);
  }
  inventoryContactCreate(name: string, fields: Filters = {}) {
    // `name` comes after the spread so that the argument wins over a `name` inside `fields`.
    return this.request('/api/client-inventory/contacts/create', { method: 'POST', body: JSON.stringify({ ...(fields ?? {}), name }) });
  }
  inventoryApplyAdjustment(data: { product_id: unknown; counted: unknown; on_hand: unknown; lot_id?: unknown }) {
    return this.request('/api/client-inventory/apply-inventory-adjustment', { method: 'POST', body: JSON.stringify(data) });
  }
  inventorySaveReorderRule(data: { product_id: unknown; min_qty: unknown; max_qty: unknown }) {
    return this.request('/api/client-inventory/save-reorder-rule', { method: 'POST', body: JSON.stringify(data) });
  }
  inventoryCreateReplenishmentPO(data: { product_id: unknown; product_name: unknown; quantity: unknown }) {
    return this.request('/api/client-inventory/create-replenishment-po', { method: 'POST', body: JSON.stringify(data) });
  }
  inventoryCreateReplenishmentARC(data: { product_id: unknown; product_name: unknown; quantity: unknown }) {
    return this.request('/api/client-inventory/create-replenishment-arc', { method: 'POST', body: JSON.stringify(data) });
  }
  inventoryListProductsWithRules(search?: string, categoryIds?: unknown[]) {
    // [3, 7] becomes "3,7". An empty or missing list becomes '', which queryOf drops, so no
    // category_ids parameter is sent.
    const ids = Array.isArray(categoryIds) && categoryIds.length > 0 ? categoryIds.join(',') : '';
    return this.list('/api/client-inventory/list-products-with-rules', { search, category_ids: ids }, ['search', 'category_ids']);
  }
  inventoryListProductsStock(search?: string, categoryIds?: unknown[], proType?: string) {
    const ids = Array.isArray(categoryIds) && categoryIds.length > 0 ? categoryIds.join(',') : '';
    return this.list('/api/client-inventory/list-products-stock', { search, category_ids: ids, pro_type: proType }, ['search', 'category_ids', 'pro_type']);
  }
  tbList(f: Filters = {}) {
    return this.list('/api/client-travel-bookings/list', f, [
      'page', 'limit', 'booking_type', 'status', 'billing_company', 'has_purchase_entry', 'price_diff_range', 'search', 'date_from', 'date_to',
    ]);
  }
  tbInvoicesList(f: Filters = {}) {
    return this.list('/api/client-travel-bookings/invoices/list', f, ['billing_company', 'booking_type', 'voucher_type', 'date_from', 'date_to', 'search']);
  }
  /** One tracked invoice's document: `{ success, base64, fileName }`. */
  tbInvoiceDownload(invoiceId: unknown) {
    return this.request(`/api/client-travel-bookings/invoices/download/${encodeURIComponent(String(invoiceId))}`);
  }
  tbProfileList() {
    return this.request('/api/client-travel-bookings/profiles');
  }
  tbProfileCreate(name: string, tag?: string | null) {
    // JSON.stringify drops undefined properties, so a missing tag is turned into null to keep the
    // field in the body.
    return this.request('/api/client-travel-bookings/profiles', { method: 'POST', body: JSON.stringify({ name, tag: tag ?? null }) });
  }
  tbProfileUpdate(id: unknown, data: Record<string, unknown>) {
    // The changes are nested under `data`, unlike the other update calls here, which send their
    // fields at the top level.
    return this.request(`/api/client-travel-bookings/profiles/${encodeURIComponent(String(id))}`, { method: 'PUT', body: JSON.stringify({ data }) });
  }
  tbProfileDelete(id: unknown) {
    return this.request(`/api/client-travel-bookings/profiles/${encodeURIComponent(String(id))}`, { method: 'DELETE' });
  }
  tbProfileDuplicate(id: unknown, name: string) {
    return this.request('/api/client-travel-bookings/profiles/duplicate', { method: 'POST', body: JSON.stringify({ id, name }) });
  }
  tbGetUnlinkedRefundEntries(f: Filters = {}) {
    return this.list('/api/client-travel-bookings/unlinked-refund-entries', f, ['search', 'vendor_name', 'date_from', 'date_to']);
  }
  ctpList(f: Filters = {}) {
    return this.list('/api/client-travel-purchases/list', f, ['vendor_name', 'status', 'linked', 'entry_type', 'search', 'date_from', 'date_to', 'page', 'limit']);
  }

  /** Pending requisitions; the route takes the user and the administrator flag from the token, the query only mirrors them. */
  mfgPendingRequisitions(f: Filters = {}) {
    let user: Record<string, unknown> | null = null;
    try {
      // 'um_user' is consulted when 'user' is missing or not an object. If parsing throws, the
      // request still goes out, with an empty user_id and is_admin=0.
      user = parseRecord(this.env.storage.getItem('user')) ?? parseRecord(this.env.storage.getItem('um_user'));
    } catch {
      user = null;
    }
    const q = new URLSearchParams(queryOf(f, ['page', 'limit', 'from_date', 'to_date']));
    // These two use set instead of queryOf, so both parameters are present even when empty or "0".
    // The explicit null and undefined checks also let an id of 0 through as "0".
    q.set('user_id', user?.id !== undefined && user?.id !== null ? String(user.id) : '');
    q.set('is_admin', user && isRightsAdmin(user) ? '1' : '0');
    return this.request(`/api/client-manufacturing/requisitions/pending?${q.toString()}`);
  }
  mfgRequisitionDetail(id: string | number) {
    return this.request(`/api/client-manufacturing/requisitions/${encodeURIComponent(String(id))}`);
  }
  mfgConsumptionByUser(params: Record<string, unknown> = {}) {
    const q = new URLSearchParams(queryOf(params, ['user_id', 'from_date', 'to_date']));
    // The question mark is added only when a filter was set, so an unfiltered call uses the bare
    // route.
    return this.request(`/api/client-manufacturing/consumption-by-user${q.toString() ? `?${q.toString()}` : ''}`);
  }
  mfgCreateIssue(data: Record<string, unknown>) {
    return this.request('/api/client-manufacturing/issues', { method: 'POST', body: JSON.stringify(data) });
  }
  mfgCancelRequisition(id: string | number) {
    return this.request(`/api/client-manufacturing/requisitions/${encodeURIComponent(String(id))}/cancel`, { method: 'POST', body: '{}' });
  }

  /**
   * Sends a multipart form. It bypasses request because that would set a JSON Content-Type; here
   * the header is left unset so that the browser can write the multipart type with its boundary.
   * The reply is parsed without a status check, as in request.
   */
  private async upload(route: string, fields: [string, string | Blob][], bearer: 'when-set' | 'always'): Promise<any> {
    const form = this.env.formData ? this.env.formData() : new FormData();
    for (const [k, v] of fields) form.append(k, v);
    const headers: Record<string, string> = {};
    // With 'when-set' the header is left out when there is no token; with 'always' it is sent even
    // then, with nothing after "Bearer ".
    if (bearer === 'always' || (bearer === 'when-set' && this.token)) headers.Authorization = `Bearer ${this.token ?? ''}`;
    const res = await this.env.fetch(this.baseURL + route, { method: 'POST', headers, body: form });
    return res.json();
  }

  projectsUploadAttachment(taskId: string | number, file: Blob, commentId?: string | number | null, uploadedBy?: string | null) {
    const fields: [string, string | Blob][] = [
      ['file', file],
      ['task_id', String(taskId)],
    ];
    // Optional fields are left out of the form when falsy, since appending null would send the
    // text "null".
    if (commentId) fields.push(['comment_id', String(commentId)]);
    if (uploadedBy) fields.push(['uploaded_by', String(uploadedBy)]);
    return this.upload('/api/client-projects/upload-attachment', fields, 'when-set');
  }

  installModuleZip(file: Blob) {
    return this.upload('/api/client-modules/install', [['module', file]], 'always');
  }

  uninstallModule(moduleId: string) {
    return this.request('/api/client-modules/uninstall', { method: 'POST', body: JSON.stringify({ moduleId }) });
  }

  listRoles() {
    return this.request('/api/client-settings/roles');
  }

  /** A business setting: `{ value }` (absent or null when the key is not stored). */
  getConfig(key: string) {
    return this.request(`/api/client-settings/config/${encodeURIComponent(key)}`);
  }

  setConfig(key: string, value: unknown) {
    // A null value is sent as null, while undefined makes the `value` field vanish from the body.
    return this.request('/api/client-settings/config', { method: 'POST', body: JSON.stringify({ key, value }) });
  }

  adminCreateTheme(theme: { theme_id: string; name: string; variables: Record<string, string> }) {
    return this.request('/api/client-theme/admin/themes', { method: 'POST', body: JSON.stringify(theme) });
  }

  adminUpdateTheme(themeId: string, change: { name: string; variables: Record<string, string> }) {
    // The theme id goes in the address alone; the body holds just the new name and variables.
    return this.request(`/api/client-theme/admin/themes/${encodeURIComponent(themeId)}`, { method: 'PUT', body: JSON.stringify(change) });
  }

  deleteRole(id: string | number) {
    return this.request(`/api/client-settings/roles/${encodeURIComponent(String(id))}`, { method: 'DELETE' });
  }

  orgListUsers() {
    return this.request('/api/client-auth/users');
  }

  /** Served by the local user route that also keeps the new user's approval role. */
  orgCreateUser(record: Record<string, unknown>) {
    return this.request('/api/user-master/users', { method: 'POST', body: JSON.stringify(record) });
  }

  orgUpdateUser(id: string | number, updates: Record<string, unknown>) {
    return this.request(`/api/user-master/users/${encodeURIComponent(String(id))}`, { method: 'PUT', body: JSON.stringify(updates) });
  }

  orgDeleteUser(id: string | number) {
    // Deletion is a POST with the id in the body, on the same client-auth routes that list the
    // users, whereas creating and updating go to user-master.
    return this.request('/api/client-auth/users/delete', { method: 'POST', body: JSON.stringify({ user_id: id }) });
  }
}

/**
 * Adds each switch as "1" when truthy and omits it otherwise; it never sends "0", so the server
 * sees an unset switch as a missing parameter.
 */
function flags(q: URLSearchParams, f: Filters): void {
  if (f.unassigned) q.append('unassigned', '1');
  if (f.include_inactive) q.append('include_inactive', '1');
}

/** Files a module's manifest names for the client: scripts (API file first) and styles, inside its folder. */
export interface ClientAssets {
  scripts?: string[];
  styles?: string[];
  view?: string;
  init?: string;
}

/**
 * Accepts letters, digits, "_", ".", "/" and "-" and refuses two dots in a row anywhere:
 * "js/api.js" passes, "../api.js" and "a..b.js" do not. Characters such as "?", "#", ":" and "%"
 * fail too, so a manifest entry cannot add a query or name another host.
 */
const SAFE_ASSET = /^(?!.*\.\.)[A-Za-z0-9_./-]+$/;

/** Loads the client files of the active modules from the module asset route. */
export class ClientModuleLoader {
  /**
   * Settles once the first pass over the modules is done. It does not reject, so waiting code
   * continues even when loading failed.
   */
  ready: Promise<void>;
  /**
   * Script addresses already requested. An address is entered before its load starts, so
   * overlapping or repeated passes do not run the same script twice; it stays here after a failed
   * load.
   */
  loaded = new Set<string>();

  /**
   * Building the loader starts the loading. It waits for the document first because addScript
   * appends to document.body, which may not exist while the page is being parsed.
   */
  constructor(private readonly api: APIClient, contentLoaded: Promise<void> = domReady()) {
    this.ready = contentLoaded.then(() => this.loadInstalledModules()).catch(() => undefined);
  }

  assetURL(moduleId: string, file: string): string {
    // Only the module id is encoded; the file keeps its slashes as path separators. Leading
    // slashes are removed, so "/js/a.js" and "js/a.js" give the same address.
    return `${this.api.baseURL}/api/client-modules/assets/${encodeURIComponent(moduleId)}/${file.replace(/^\/+/, '')}`;
  }

  /**
   * Walks the active modules in the order of the reply, adding each one's styles and then its
   * scripts. Failures are logged, not thrown, so the page works without the modules.
   */
  async loadInstalledModules(): Promise<void> {
    try {
      const reply = await this.api.request('/api/client-modules/active');
      // The list may arrive under `modules` or `data`; a reply with neither, such as a refusal,
      // counts as no modules.
      const list = Array.isArray(reply?.modules) ? reply.modules : Array.isArray(reply?.data) ? reply.data : [];
      for (const mod of list as { id?: string; clientAssets?: ClientAssets | null }[]) {
        if (!mod?.id || !mod.clientAssets || typeof mod.clientAssets !== 'object') continue;
        // Styles are added without waiting, since nothing later depends on them having loaded.
        for (const css of mod.clientAssets.styles ?? []) if (typeof css === 'string' && SAFE_ASSET.test(css)) addStyle(this.assetURL(mod.id, css));
        for (const js of mod.clientAssets.scripts ?? []) {
          if (typeof js !== 'string' || !SAFE_ASSET.test(js)) continue;
          const url = this.assetURL(mod.id, js);
          if (this.loaded.has(url)) continue;
          this.loaded.add(url);
          try {
            // Scripts added from code do not run in document order by default, so each is awaited
            // before the next is added. A module's later scripts can then rely on its API file
            // having run.
            await addScript(url);
          } catch (err) {
            // Caught for each script, so one broken file does not keep the remaining scripts and
            // modules from loading.
            console.warn(`[module-loader] Failed to load ${mod.id} script ${js}:`, err instanceof Error ? err.message : err);
          }
        }
      }
    } catch (err) {
      console.warn('[module-loader] Could not list the active modules:', err instanceof Error ? err.message : err);
    }
  }
}

function domReady(): Promise<void> {
  // Resolves at once when there is no document at all, or when parsing is already over and
  // DOMContentLoaded would not be heard any more.
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/**
 * Resolves after the script has loaded and run, and rejects when it cannot be fetched. Each call
 * adds a new element, so avoiding repeats is up to the caller, as ClientModuleLoader does with its
 * `loaded` set.
 */
export function addScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = document.createElement('script');
    s.src = src;
    s.onload = () => resolve();
    s.onerror = () => reject(new Error(`Failed to load ${src}`));
    document.body.appendChild(s);
  });
}

function addStyle(href: string): void {
  // Compares the attribute as written, not the resolved `href` property, so the same address
  // string is recognised and a second pass adds no duplicate link.
  if ([...document.querySelectorAll('link[rel="stylesheet"]')].some((l) => (l as HTMLLinkElement).getAttribute('href') === href)) return;
  const l = document.createElement('link');
  l.rel = 'stylesheet';
  l.href = href;
  document.head.appendChild(l);
}
