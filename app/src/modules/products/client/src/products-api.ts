// Methods the products module adds to the web client's `api` object; on the desktop (no `request`) it adds nothing.
type Api = { request(path: string, options?: { method?: string; body?: string }): Promise<any>; [name: string]: unknown };

const api = (window as unknown as { api?: Api }).api;

/** `?k=v&…` of the filters that are set. */
export function productListPath(filters: Record<string, unknown> = {}): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(filters)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  const text = q.toString();
  return `/api/client-products/list${text ? `?${text}` : ''}`;
}

if (api && typeof api.request === 'function') {
  Object.assign(api, {
    listProducts: (filters: Record<string, unknown> = {}) => api.request(productListPath(filters)),
    listCategories: () => api.request('/api/client-products/categories'),
  });
}
