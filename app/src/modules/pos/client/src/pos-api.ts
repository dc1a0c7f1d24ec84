// Methods the point of sale adds to the web client's `api` object; on the desktop (no `request`) it adds nothing.
type Api = { request(path: string, options?: { method?: string; body?: string }): Promise<any>; [name: string]: unknown };

/**
 * Read once, when this module loads: the page has to set `window.api` before this script runs, as
 * an object put there later gets none of the methods below.
 */
const api = (window as unknown as { api?: Api }).api;

/** `?k=v&…` of the filters that are set, or nothing when none is. */
export function queryOf(filters: Record<string, unknown> | null | undefined, keys: string[]): string {
  // `keys` decides both which filters pass and their order, so a filter under a name not listed is
  // dropped without notice. Zero and `false` do count as set: `{ page: 0, search: '' }` with both
  // keys listed gives `?page=0`.
  const q = new URLSearchParams();
  for (const k of keys) {
    const v = filters?.[k];
    if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  }
  const text = q.toString();
  return text ? `?${text}` : '';
}

if (api && typeof api.request === 'function') {
  // A null or undefined body goes out as `{}`, so these POST calls carry a JSON object even when
  // the caller has nothing to send.
  const post = (path: string, body: unknown) => api.request(path, { method: 'POST', body: JSON.stringify(body ?? {}) });
  Object.assign(api, {
    listPosOrders: (filters?: Record<string, unknown>) =>
      api.request(`/api/client-pos/orders/list${queryOf(filters, ['limit', 'page', 'payment_status', 'search', 'date_from', 'date_to'])}`),
    getPosOrder: (id: number | string) => api.request(`/api/client-pos/orders/get?id=${encodeURIComponent(String(id))}`),
    // `id` is spread in last, so an `id` inside `changes` cannot redirect the update to another
    // bill.
    updatePosOrder: (id: number | string, changes: Record<string, unknown>) =>
      api.request('/api/client-pos/orders/update', { method: 'PUT', body: JSON.stringify({ ...changes, id }) }),
    getPosReturnable: (id: number | string) => api.request(`/api/client-pos/orders/returnable?id=${encodeURIComponent(String(id))}`),
    getPosReturnHistory: (id: number | string) => api.request(`/api/client-pos/orders/return-history?id=${encodeURIComponent(String(id))}`),
    deletePosOrder: (id: number | string) => api.request(`/api/client-pos/orders/delete?id=${encodeURIComponent(String(id))}`, { method: 'DELETE' }),
    returnPosOrder: (body: Record<string, unknown>) => post('/api/client-pos/orders/return', body),
    // The positional arguments are renamed to the fields of the request here: `orderId` becomes
    // `id`, `returnItems` becomes `items`, and the other two-word names turn into snake case. The
    // order of arguments is therefore part of the contract with callers.
    returnExchangePosOrder: (orderId: unknown, returnItems: unknown, exchangeItems: unknown, reason: unknown, notes: unknown, refundMethod: unknown) =>
      post('/api/client-pos/orders/return-exchange', { id: orderId, items: returnItems, exchange_items: exchangeItems, reason, notes, refund_method: refundMethod }),
    savePosOrderEdit: (body: Record<string, unknown>) => api.request('/api/client-pos/orders/save-edit', { method: 'PUT', body: JSON.stringify(body ?? {}) }),
    listServiceLedgers: () => api.request('/api/client-pos/service-ledgers'),
    posCatalogue: () => api.request('/api/client-pos/catalogue'),
    posCheckout: (body: Record<string, unknown>) => post('/api/client-pos/orders/checkout', body),
    posCreateVoucher: (data: unknown) => post('/api/client-pos/create-voucher', data),
    posSalesLedgers: () => api.request('/api/client-pos/sales-ledgers'),
    posParties: () => api.request('/api/client-pos/parties'),
    posCacheStatus: () => api.request('/api/client-pos/cache-status'),
    // Takes the same four keys that `dashboardRequest` fills; a preset left in the filters is not
    // sent.
    getPosDashboard: (filters?: Record<string, unknown>) =>
      api.request(`/api/client-pos/dashboard${queryOf(filters, ['date_from', 'date_to', 'payment_method', 'salesperson_id'])}`),
  });
}
