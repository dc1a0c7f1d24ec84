// Catalogue methods the products module adds to the web client's `api` object, and the page-wide list filters.
// On the desktop (no `request`) only the filters are published.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
/**
 * The index signature lets catalogueOperations methods be assigned onto the same object beside
 * `request`. The type allows only a string as the request body, so the two calls that send a form
 * or read a file use fetch instead.
 */
type Api = { baseURL?: string; token?: string | null; request(path: string, options?: { method?: string; body?: string }): Promise<any>; [name: string]: unknown };
type Rec = Record<string, any>;

const win = window as unknown as Rec;

// `is_active` last: the catalogue screens ask for active products only, as the route lists every row without it
const LIST_KEYS = ['page', 'limit', 'search', 'category_id', 'category_ids', 'stock_group', 'consumed', 'is_active'] as const;

/** The list route with the filters that are set, in their fixed order; `category_ids` goes as one JSON text. */
export function productListPath(filters: Rec = {}): string {
  // URLSearchParams escapes the values, so a search text holding `&` or `=` stays one parameter.
  const q = new URLSearchParams();
  // The loop follows LIST_KEYS and not the caller's key order, so equal filters give equal paths,
  // and a key outside the list is dropped. For example { search: 'pipe', page: 2, foo: 1 } gives
  // /api/client-products/list?page=2&search=pipe.
  for (const k of LIST_KEYS) {
    const v = filters?.[k];
    // Number 0 and false count as not set, so is_active: 0 sends no is_active at all and the route
    // then lists active and inactive rows alike. The string '0' is not caught here and is sent.
    if (v === undefined || v === null || v === '' || v === 0 || v === false) continue;
    if (k === 'category_ids') {
      // An empty selection leaves the parameter out, which means no category filter rather than a
      // filter matching nothing. [3, 7] goes as the text [3,7], escaped.
      if (!Array.isArray(v) || v.length === 0) continue;
      q.set(k, JSON.stringify(v));
    } else q.set(k, String(v));
  }
  const text = q.toString();
  return `/api/client-products/list${text ? `?${text}` : ''}`;
}

/** Rejects an answer that says `success: false`, carrying the route's words. */
function orThrow(reply: any, fallback: string): any {
  // An empty reply fails too, with the fallback words. A reply without a `success` field passes,
  // because only an explicit false is refused; `error` is preferred over `message`.
  if (!reply || reply.success === false) throw new Error((reply && (reply.error || reply.message)) || fallback);
  return reply;
}

/**
 * Null and undefined become an empty text, so a missing id goes out as `id=` and not as the word
 * "undefined". A numeric 0 is kept as "0".
 */
const enc = (v: unknown): string => encodeURIComponent(String(v ?? ''));

/**
 * The browser parts that the upload and the file download depend on, gathered so a caller can pass
 * its own in place of the window's.
 */
export interface UploadEnv {
  fetch: typeof fetch;
  storage: Pick<Storage, 'getItem'>;
  /**
   * A factory and not a form, because each upload needs a fresh one; a shared form would carry
   * earlier files along.
   */
  formData: () => FormData;
}

/**
 * The default fetch is wrapped in an arrow because the browser's fetch must be called with the
 * window as its receiver; stored bare, `env.fetch(...)` would call it on `env` and throw. The
 * defaults are evaluated only when `env` is omitted, so passing one avoids touching `window` here.
 */
export function catalogueOperations(api: Api, env: UploadEnv = { fetch: (...a) => window.fetch(...a), storage: window.localStorage, formData: () => new FormData() }): Rec {
  // A missing body is sent as {}, so the route gets valid JSON in every case.
  const send = (method: string, path: string, body?: unknown) => api.request(path, { method, body: JSON.stringify(body ?? {}) });
  return {
    listProducts: (filters: Rec = {}) => api.request(productListPath(filters)),
    searchProducts: (query: unknown, limit?: unknown, date?: unknown) =>
      api.request(`/api/client-products/search?q=${enc(query)}${limit ? `&limit=${enc(limit)}` : ''}${date ? `&date=${enc(date)}` : ''}`),
    getProduct: (id: unknown) => api.request(`/api/client-products/detail?id=${enc(id)}`),
    createProduct: (data: Rec) => send('POST', '/api/client-products/create', data),
    updateProduct: (id: unknown, data: Rec) => send('PUT', `/api/client-products/update?id=${enc(id)}`, data),
    // The reply is awaited first because orThrow inspects the settled value. Methods without
    // orThrow, such as createProduct, hand the reply back as it came, so their callers have to
    // look at `success` themselves.
    deleteProduct: async (id: unknown) => orThrow(await api.request(`/api/client-products/delete?id=${enc(id)}`, { method: 'DELETE' }), 'Delete failed'),

    listCategories: () => api.request('/api/client-products/categories'),
    createCategory: (data: Rec) => send('POST', '/api/client-products/categories', data),
    updateCategory: (id: unknown, data: Rec) => send('PUT', `/api/client-products/categories/${enc(id)}`, data),
    deleteCategory: async (id: unknown) => orThrow(await api.request(`/api/client-products/categories/${enc(id)}`, { method: 'DELETE' }), 'Delete failed'),

    productCustomFields: () => api.request('/api/client-products/custom-fields'),

    // Accepts a bare array or an object with a `variants` array; any other reply gives an empty
    // list, so callers can loop without a check.
    listVariants: async (productId: unknown) => {
      const r = await api.request(`/api/client-products/variants?product_id=${enc(productId)}`);
      return Array.isArray(r) ? r : Array.isArray(r?.variants) ? r.variants : [];
    },
    generateVariants: (data: Rec) => send('POST', '/api/client-products/variants/generate', data),
    listAllVariants: (opts: Rec = {}) => send('POST', '/api/client-products/variants/all', opts),

    listVariantAttributes: () => api.request('/api/client-products/variant-attributes'),
    // Only name and values are picked out of `data`; other fields the form holds do not reach the
    // route.
    createVariantAttribute: (data: Rec) => send('POST', '/api/client-products/variant-attributes/create', { name: data?.name, values: data?.values }),
    // `loaded_updated_at` is the stamp the caller got when it loaded the record. It is passed
    // apart from the fields, and brands, units and locations do the same through their `loaded`
    // argument.
    updateVariantAttribute: (data: Rec) => send('POST', '/api/client-products/variant-attributes/update', withLoadedStamp({ id: data?.id, name: data?.name, values: data?.values }, data?.loaded_updated_at)),
    deleteVariantAttribute: (id: unknown) => send('POST', '/api/client-products/variant-attributes/delete', { id }),

    listBrands: () => api.request('/api/client-products/brands'),
    createBrand: (name: unknown) => send('POST', '/api/client-products/brands/create', { name }),
    updateBrand: (id: unknown, name: unknown, loaded?: unknown) => send('POST', '/api/client-products/brands/update', withLoadedStamp({ id, name }, loaded)),
    deleteBrand: (id: unknown) => send('POST', '/api/client-products/brands/delete', { id }),

    unitsList: () => api.request('/api/client-settings/units'),
    unitsCreate: (name: unknown) => send('POST', '/api/client-settings/units/create', { name }),
    unitsUpdate: (id: unknown, name: unknown, loaded?: unknown) => send('POST', '/api/client-settings/units/update', withLoadedStamp({ id, name }, loaded)),
    unitsDelete: (id: unknown) => send('POST', '/api/client-settings/units/delete', { id }),

    getUnitConversions: (productId: unknown) => api.request(`/api/client-products/unit-conversions?product_id=${enc(productId)}`),
    saveUnitConversions: (productId: unknown, conversions: Rec[]) => send('POST', '/api/client-products/unit-conversions', { product_id: productId, conversions }),

    listLots: (productId: unknown) => api.request(`/api/client-products/lots?product_id=${enc(productId)}`),
    createLot: async (data: Rec) => orThrow(await send('POST', '/api/client-products/lots', data), 'Could not save the lot'),
    updateLot: async (id: unknown, data: Rec) => orThrow(await send('PUT', `/api/client-products/lots/${enc(id)}`, data), 'Could not save the lot'),
    /** A retired lot stays on record but leaves the lists and totals. */
    retireLot: async (id: unknown) => orThrow(await send('PUT', `/api/client-products/lots/${enc(id)}`, { is_active: 0 }), 'Could not retire the lot'),

    getProductAttachments: (productId: unknown, variantId?: unknown) =>
      api.request(`/api/client-products/attachments?product_id=${enc(productId)}${variantId ? `&variant_id=${enc(variantId)}` : ''}`),
    uploadProductAttachment: async (productId: unknown, file: Blob, variantId?: unknown) => {
      const form = env.formData();
      form.append('file', file);
      form.append('product_id', String(productId));
      // Compared value by value, so a variant id of 0 is still sent here, whereas the attachment
      // list above leaves it out.
      if (variantId !== undefined && variantId !== null && variantId !== '') form.append('variant_id', String(variantId));
      // Read at each call, so a token stored after these methods were built is picked up.
      const token = env.storage.getItem('token') || '';
      // No Content-Type is set on purpose of the form body: the browser writes it with the
      // multipart boundary, and a fixed value would leave the server unable to split the parts.
      const res = await env.fetch(`${api.baseURL ?? ''}/api/client-products/attachments/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
      return res.json();
    },
    deleteProductAttachment: async (id: unknown) =>
      orThrow(await api.request(`/api/client-products/attachments/${enc(id)}`, { method: 'DELETE' }), 'Could not delete the file'),
    /** An attachment's file, fetched with the bearer header (the route never takes the token in the address). */
    productAttachmentFile: async (productId: unknown, fileName: unknown): Promise<Blob> => {
      const token = env.storage.getItem('token') || '';
      // The id and the file name are encoded separately, so a slash inside a file name does not
      // add a path segment.
      const res = await env.fetch(`${api.baseURL ?? ''}/api/client-products/attachment-file/${enc(productId)}/${enc(fileName)}`, { headers: { Authorization: `Bearer ${token}` } });
      // Checked before the body is read; otherwise an error reply would be returned as though it
      // were the file.
      if (!res.ok) throw new Error(res.status === 404 ? 'The file is no longer there' : `Could not open the file (HTTP ${res.status})`);
      return res.blob();
    },

    /** The picture as a data URL, '' without one. The id lets a name without a usable slug keep its picture. */
    loadProductImage: async (productName: unknown, productId?: unknown) => {
      // The id is added only when given, so a name alone still makes a valid request.
      const r = await api.request(`/api/client-products/image?name=${enc(productName)}${productId ? `&id=${enc(productId)}` : ''}`);
      return r && typeof r.data === 'string' ? r.data : '';
    },
    saveProductImage: (productName: unknown, dataUrl: string, productId?: unknown) =>
      send('PUT', `/api/client-products/image?name=${enc(productName)}${productId ? `&id=${enc(productId)}` : ''}`, { dataUrl }),

    getConfig: (key: unknown) => api.request(`/api/client-settings/config/${enc(key)}`),

    inventoryCreateLocation: (name: unknown) => send('POST', '/api/client-inventory/locations/create', { name }),
    inventoryUpdateLocation: (id: unknown, name: unknown, loaded?: unknown) => send('POST', '/api/client-inventory/locations/update', withLoadedStamp({ id, name }, loaded)),
    inventoryListLocations: () => api.request('/api/client-inventory/locations'),

    servicePlansList: () => api.request('/api/client-service-plans/list'),
    servicePlansActive: () => api.request('/api/client-service-plans/active'),
    servicePlansGet: (id: unknown) => api.request(`/api/client-service-plans/${enc(id)}`),
    servicePlansCreate: async (data: Rec) => orThrow(await send('POST', '/api/client-service-plans/create', data), 'Failed to save'),
    servicePlansUpdate: async (id: unknown, data: Rec) => orThrow(await send('PUT', `/api/client-service-plans/${enc(id)}`, data), 'Failed to save'),
    // `force` adds force=1 to the address. The reply is returned unchecked, unlike the create and
    // update beside it, so a refusal reaches the caller as a value and not as an exception.
    servicePlansDelete: (id: unknown, force?: boolean) => api.request(`/api/client-service-plans/${enc(id)}${force ? '?force=1' : ''}`, { method: 'DELETE' }),
  };
}

// ---------- list filters ----------

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * A product with a parent is matched on the parent alone. One with parent 'Pipes' and category
 * 'PVC' shows under 'Pipes' and not under 'PVC'; without a parent its category decides. 'All'
 * returns the same array, not a copy, so callers should not change it in place.
 */
export function filterByCategory<T extends Rec>(products: T[], category: string): T[] {
  if (category === 'All') return products;
  return products.filter((p) => (p.parent !== undefined && p.parent !== null && p.parent !== '' ? p.parent === category : p.category === category));
}

export function filterBySearch<T extends Rec>(products: T[], query: unknown): T[] {
  // Trimmed, so a query of blanks counts as no query and returns the list unchanged.
  const q = text(query).trim().toLowerCase();
  if (!q) return products;
  // text() turns a missing sku or barcode into '', which keeps a search for "null" or "undefined"
  // from matching empty fields.
  return products.filter((p) => [p.name, p.sku, p.barcode].some((f) => text(f).toLowerCase().includes(q)));
}

/**
 * Only a strict true makes a service, so a product with isService missing or 1 counts as goods. An
 * unknown type filters nothing.
 */
export function filterByType<T extends Rec>(products: T[], type: string): T[] {
  if (type === 'goods') return products.filter((p) => p.isService !== true);
  if (type === 'services') return products.filter((p) => p.isService === true);
  return products;
}

export const productFilters = { filterByCategory, filterBySearch, filterByType };

win.productFilters = productFilters;
/**
 * Runs once as the module loads, so `window.api` must exist by then; one set later gets no
 * catalogue methods. Object.assign replaces members of the same name.
 */
const api = win.api as Api | undefined;
if (api && typeof api.request === 'function') Object.assign(api, catalogueOperations(api));
