// List methods the inventory module sets on the web client's `api` object, in place of the client's own;
// on the desktop (no `request`) it adds nothing.
type Api = { request(path: string, options?: { method?: string; body?: string }): Promise<any>; [name: string]: unknown };
type Filters = Record<string, unknown> | null | undefined;

const BATCH_KEYS = ['type', 'search', 'page', 'limit'];
const MOVEMENT_KEYS = ['type', 'pro_type', 'search', 'date_from', 'date_to', 'page', 'limit', 'category_ids'];

/** `?k=v&…` of the filters that are set, in the order of `keys`; missing, empty and 0 are left out. */
export function queryOf(filters: Filters, keys: string[]): string {
  const q = new URLSearchParams();
  for (const k of keys) {
    const v = filters?.[k];
    if (v === undefined || v === null || v === '' || v === 0 || v === '0') continue;
    q.append(k, String(v));
  }
  const text = q.toString();
  return text ? `?${text}` : '';
}

export function inventoryListMethods(api: Api) {
  return {
    inventoryListBatches: (filters?: Filters) => api.request(`/api/client-inventory/list-batches${queryOf(filters, BATCH_KEYS)}`),
    inventoryListMovements: (filters?: Filters) => api.request(`/api/client-inventory/list-movements${queryOf(filters, MOVEMENT_KEYS)}`),
    inventoryListProductsStock: (search?: string, categoryIds?: unknown[], proType?: string) => {
      const ids = Array.isArray(categoryIds) ? categoryIds.filter((id) => id !== undefined && id !== null && id !== '') : [];
      const f = { search: typeof search === 'string' ? search : '', category_ids: ids.join(','), pro_type: proType };
      return api.request(`/api/client-inventory/list-products-stock${queryOf(f, ['search', 'category_ids', 'pro_type'])}`);
    },
  };
}

const api = typeof window !== 'undefined' ? (window as unknown as { api?: Api }).api : undefined;
if (api && typeof api.request === 'function') Object.assign(api, inventoryListMethods(api));
