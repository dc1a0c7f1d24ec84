// In the web client, manufacturing screens call `window.api.invoke(channel, payload)` as on the
// desktop; channels that a route serves go to that route, the rest to the previous `invoke`.
type Payload = Record<string, unknown> | undefined;
/**
 * What a channel's builder in `CHANNEL_ROUTES` hands to the wrapper. A builder only describes the
 * request; the wrapper sends it, turns `body` into JSON and uses `dataKey` on the answer.
 */
interface RouteCall {
  /**
   * Complete when the builder returns it: ids are already percent-encoded and the query string, if
   * any, is already attached. The wrapper passes it on as it stands.
   */
  path: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * Still a plain value here, not JSON text. Left undefined, the request carries no body at all,
   * while an empty object is still sent as `{}`.
   */
  body?: unknown;
  /** The route's payload key that the channel answers as `data`. */
  dataKey?: string;
}
/**
 * The one method the wrapper needs from an HTTP client, so an object with a fitting `request` can
 * serve, including `win.api` itself.
 */
interface ApiClient {
  /**
   * `body` must already be a string, and the answer is `unknown`, which is why `asChannelAnswer`
   * tests its shape before reading keys from it.
   */
  request(path: string, options?: { method?: string; body?: string }): Promise<unknown>;
}
/**
 * The window fields that the installer reads or writes. All are optional, because the installer
 * must also work where no `api` object exists yet.
 */
interface ClientWindow {
  /**
   * One object can carry both sides: `invoke` for channels and `request` for HTTP. The installer
   * replaces the first and, at call time, looks for the second.
   */
  api?: { invoke?: (channel: string, ...args: unknown[]) => Promise<unknown>; [k: string]: unknown } & Partial<ApiClient>;
  /**
   * Last choice as HTTP client, used when no `client` was passed in and `api.request` is not a
   * function.
   */
  kvxApi?: ApiClient;
  __mfgIpcInstalled?: boolean;
}

/**
 * Prefix of the manufacturing routes. The product, contact and settings channels lie outside it
 * and spell out their own paths in the table.
 */
const BASE = '/api/client-manufacturing';
/**
 * Encoding keeps the value inside one path segment: `A/7` becomes `A%2F7`. `??` replaces just null
 * and undefined, so an id of 0 stays `0`, while a missing id gives an empty segment and raises no
 * error here. `key` serves payloads that name their id otherwise, such as `work_order_id` or
 * `pr_id`.
 */
const idOf = (p: Payload, key = 'id') => encodeURIComponent(String(p?.[key] ?? ''));
/**
 * Makes a value fit for spreading into a body. Null, primitives and arrays become an empty object;
 * without the array test, spreading `['x']` would add a key `0`. A real object is returned as the
 * same reference, not a copy.
 */
const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
/** A channel payload without the acting-user fields: the routes take the user from the token. */
const withoutActor = (p: Payload): Record<string, unknown> => {
  // The rest pattern builds a new shallow object, so the caller's payload keeps its fields. Just
  // the top level is stripped: `{ _userId: 4, notes: 'x' }` gives `{ notes: 'x' }`, but the same
  // keys inside a nested object would remain.
  const { _userId: _u, _userName: _n, ...rest } = obj(p);
  return rest;
};
/**
 * Used for the settings key, so that a key containing `/` or `?` cannot change the path around it.
 */
const enc = encodeURIComponent;

/**
 * Returns either an empty string or text that starts with `?`, so builders can append it straight
 * to a path. Some builders pass the whole payload, which sends each non-empty field; others pass a
 * picked object to limit the fields or to rename them, as `query` becomes `q` in the product
 * search.
 */
function query(p: Payload): string {
  const q = new URLSearchParams();
  // Blank filters are left out instead of being sent as empty values, but 0 and false are kept: `{
  // status: 'draft', search: '', page: 0 }` gives `status=draft&page=0`. `URLSearchParams` does
  // the escaping, so values must not be encoded beforehand.
  for (const [k, v] of Object.entries(p ?? {})) if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  const s = q.toString();
  // With no fields left the path gets no lone `?`.
  return s ? `?${s}` : '';
}

/** Channel names the wrapper sends to routes. */
export const CHANNEL_ROUTES: Record<string, (p: Payload) => RouteCall> = {
  'manufacturing:cwo-list': (p) => ({ method: 'GET', path: `${BASE}/cwos${query(p)}` }),
  'manufacturing:cwo-create': (p) => ({ method: 'POST', path: `${BASE}/cwos`, body: { items: p?.items } }),
  'manufacturing:cwo-update': (p) => ({ method: 'PUT', path: `${BASE}/cwos/${idOf(p)}`, body: p?.data ?? {} }),
  'manufacturing:cwo-delete': (p) => ({ method: 'DELETE', path: `${BASE}/cwos/${idOf(p)}` }),
  'manufacturing:cwo-start': (p) => ({ method: 'POST', path: `${BASE}/cwos/${idOf(p)}/start` }),
  'manufacturing:cwo-complete': (p) => ({ method: 'POST', path: `${BASE}/cwos/${idOf(p)}/complete` }),
  'manufacturing:list-boms': (p) => ({ method: 'GET', path: `${BASE}/boms${query(p)}` }),
  'manufacturing:consumption-report': (p) => ({ method: 'GET', path: `${BASE}/consumption-report${query(p)}` }),
  'manufacturing:consumption-detail': (p) => ({ method: 'GET', path: `${BASE}/consumption-report/${idOf(p)}` }),
  'manufacturing:consumption-by-user': (p) => ({ method: 'GET', path: `${BASE}/consumption-by-user${query(p)}` }),
  'manufacturing:get-pending-returns': () => ({ method: 'GET', path: `${BASE}/material-returns/pending` }),
  'manufacturing:shortfall-report': (p) => ({ method: 'GET', path: `${BASE}/shortfall-report${query(p)}` }),

  // the cutting tab
  'manufacturing:list-cutting-wos': (p) => ({ method: 'GET', path: `${BASE}/cutting-work-orders${query({ status: p?.status, priority: p?.priority, search: p?.search })}` }),
  'manufacturing:get-cutting-wo': (p) => ({ method: 'GET', path: `${BASE}/cutting-work-orders/${idOf(p)}` }),
  'manufacturing:create-cutting-wo': (p) => ({
    method: 'POST',
    path: `${BASE}/cutting-work-orders`,
    body: { ...withoutActor(obj(p?.data)), materials: Array.isArray(p?.materials) ? p.materials : [], finishGoods: Array.isArray(p?.finishGoods) ? p.finishGoods : [] },
  }),
  'manufacturing:update-cutting-wo': (p) => ({
    method: 'PUT',
    path: `${BASE}/cutting-work-orders/${idOf(p)}`,
    body: { ...withoutActor(obj(p?.data)), ...(Array.isArray(p?.materials) ? { materials: p.materials } : {}) },
  }),
  'manufacturing:delete-cutting-wo': (p) => ({ method: 'DELETE', path: `${BASE}/cutting-work-orders/${idOf(p)}` }),
  'manufacturing:cutting-merge-wos': (p) => ({ method: 'POST', path: `${BASE}/cutting-work-orders/merge`, body: { cwo_ids: p?.cwo_ids } }),
  'manufacturing:cutting-unmerge-wo': (p) => ({ method: 'POST', path: `${BASE}/cutting-work-orders/${idOf(p)}/unmerge` }),
  'manufacturing:cutting-wo-materials': (p) => ({ method: 'GET', path: `${BASE}/cutting-work-orders/${idOf(p)}/materials`, dataKey: 'materials' }),
  'manufacturing:cutting-request-materials': (p) => ({ method: 'POST', path: `${BASE}/cutting-work-orders/${idOf(p, 'cutting_wo_id')}/request-materials` }),
  'manufacturing:cutting-complete-wo': (p) => ({ method: 'POST', path: `${BASE}/cutting-work-orders/${idOf(p)}/complete` }),
  'manufacturing:cutting-partial-stockin': (p) => ({ method: 'POST', path: `${BASE}/cutting-work-orders/${idOf(p)}/partial-stockin`, body: { finish_good_ids: p?.finish_good_ids } }),
  'manufacturing:cutting-accept-stockin': (p) => ({ method: 'POST', path: `${BASE}/cutting-work-orders/${idOf(p)}/accept-stockin` }),
  'manufacturing:cutting-add-extra-item': (p) => ({
    method: 'POST',
    path: `${BASE}/cutting-work-orders/${idOf(p, 'cutting_wo_id')}/add-extra-item`,
    body: { product_id: p?.product_id, quantity: p?.quantity, unit: p?.unit },
  }),
  'manufacturing:cutting-add-extra-material': (p) => ({
    method: 'POST',
    path: `${BASE}/cutting-work-orders/${idOf(p, 'cutting_wo_id')}/add-extra-material`,
    body: { product_id: p?.product_id, quantity: p?.quantity, unit: p?.unit },
  }),
  'manufacturing:cutting-remove-extra-item': (p) => ({ method: 'POST', path: `${BASE}/cutting-work-orders/${idOf(p, 'cutting_wo_id')}/remove-extra-item`, body: { product_id: p?.product_id } }),
  'manufacturing:cutting-remove-extra-material': (p) => ({ method: 'POST', path: `${BASE}/cutting-work-orders/${idOf(p, 'cutting_wo_id')}/remove-extra-material`, body: { product_id: p?.product_id } }),
  'manufacturing:cutting-plates-awaiting': () => ({ method: 'GET', path: `${BASE}/cutting-plates/awaiting` }),
  'manufacturing:cutting-confirm-plate': (p) => ({ method: 'POST', path: `${BASE}/cutting-work-orders/${idOf(p)}/confirm-plate` }),
  'manufacturing:cutting-received-completed': () => ({ method: 'GET', path: `${BASE}/cutting-received/completed` }),
  'manufacturing:update-fg-reference': (p) => ({ method: 'POST', path: `${BASE}/cutting-work-orders/fg/${idOf(p, 'fgId')}/reference`, body: { reference: p?.reference } }),
  'manufacturing:check-cutting-job-number': (p) => ({ method: 'GET', path: `${BASE}/check-cutting-job-number${query({ job_number: p?.job_number, exclude_id: p?.exclude_id })}` }),
  'manufacturing:cutting-get-attachments': (p) => ({ method: 'GET', path: `${BASE}/cutting-work-orders/${idOf(p, 'cuttingWoId')}/attachments` }),
  'manufacturing:cutting-save-attachment': (p) => ({
    method: 'POST',
    path: `${BASE}/cutting-work-orders/${idOf(p, 'cuttingWoId')}/save-attachment`,
    body: { fileName: p?.fileName, fileData: p?.fileData },
  }),
  'manufacturing:cutting-remove-attachment': (p) => ({ method: 'POST', path: `${BASE}/cutting-work-orders/${idOf(p, 'cuttingWoId')}/remove-attachment`, body: { filePath: p?.filePath } }),
  'manufacturing:cutting-get-attachment-file': (p) => ({ method: 'GET', path: `${BASE}/cutting-attachment-data${query({ path: p?.filePath })}` }),
  'catalog:product-list': (p) => ({ method: 'GET', path: `/api/client-products/list${query(p)}` }),

  // the frame and the BOM tab
  'settings:get-config': (p) => ({ method: 'GET', path: `/api/client-settings/config/${enc(String(p?.key ?? ''))}` }),
  'catalog:product-search': (p) => ({ method: 'GET', path: `/api/client-products/search${query({ q: p?.query, limit: p?.limit })}` }),
  'catalog:product-create': (p) => ({ method: 'POST', path: '/api/client-products/create', body: obj(p) }),
  'contact:search': (p) => ({ method: 'GET', path: `/api/client-contacts/search${query({ q: p?.query, type: p?.type, limit: p?.limit })}` }),
  'manufacturing:list-departments': () => ({ method: 'GET', path: `${BASE}/departments` }),
  'manufacturing:create-department': (p) => ({ method: 'POST', path: `${BASE}/departments`, body: { name: p?.name, description: p?.description }, dataKey: 'department' }),
  'manufacturing:update-department': (p) => ({ method: 'PUT', path: `${BASE}/departments/${idOf(p)}`, body: { name: p?.name, loaded_updated_at: p?.loaded_updated_at }, dataKey: 'department' }),
  'manufacturing:get-bom-materials-status': (p) => ({ method: 'GET', path: `${BASE}/boms/${idOf(p, 'bom_id')}/materials-status${query({ quantity: p?.quantity })}` }),
  'manufacturing:get-bom': (p) => ({ method: 'GET', path: `${BASE}/boms/${idOf(p)}` }),
  'manufacturing:create-bom': (p) => ({ method: 'POST', path: `${BASE}/boms`, body: { ...withoutActor(obj(p?.data)), items: Array.isArray(p?.items) ? p.items : [] }, dataKey: 'bom' }),
  'manufacturing:update-bom': (p) => ({
    method: 'PUT',
    path: `${BASE}/boms/${idOf(p)}`,
    body: { ...withoutActor(obj(p?.data)), ...(Array.isArray(p?.items) ? { items: p.items } : {}) },
    dataKey: 'bom',
  }),
  'manufacturing:activate-bom': (p) => ({ method: 'POST', path: `${BASE}/boms/${idOf(p)}/activate`, dataKey: 'bom' }),
  'manufacturing:archive-bom': (p) => ({ method: 'POST', path: `${BASE}/boms/${idOf(p)}/archive`, dataKey: 'bom' }),
  'manufacturing:delete-bom': (p) => ({ method: 'DELETE', path: `${BASE}/boms/${idOf(p)}` }),
  'manufacturing:next-bom-code': (p) => ({ method: 'GET', path: `${BASE}/next-bom-code${query({ bom_type: p?.bom_type })}` }),
  'manufacturing:check-bom-job-number': (p) => ({ method: 'GET', path: `${BASE}/check-bom-job-number${query({ job_number: p?.job_number, exclude_id: p?.exclude_id })}` }),
  'manufacturing:list-bom-tags': () => ({ method: 'GET', path: `${BASE}/bom-tags` }),
  'manufacturing:list-bom-templates': () => ({ method: 'GET', path: `${BASE}/bom-templates` }),
  'manufacturing:list-mfg-types': () => ({ method: 'GET', path: `${BASE}/mfg-types` }),

  // the configuration tab
  'manufacturing:list-bom-groups': () => ({ method: 'GET', path: `${BASE}/bom-groups` }),
  'manufacturing:create-bom-group': (p) => ({ method: 'POST', path: `${BASE}/bom-groups`, body: { name: p?.name } }),
  'manufacturing:delete-bom-group': (p) => ({ method: 'DELETE', path: `${BASE}/bom-groups/${idOf(p)}` }),
  'manufacturing:create-mfg-type': (p) => ({ method: 'POST', path: `${BASE}/mfg-types`, body: { name: p?.name } }),
  'manufacturing:delete-mfg-type': (p) => ({ method: 'DELETE', path: `${BASE}/mfg-types/${idOf(p)}` }),
  'manufacturing:create-bom-template': (p) => ({ method: 'POST', path: `${BASE}/bom-templates`, body: { data: obj(p?.data), mfg_type_ids: p?.mfg_type_ids, models: p?.models } }),
  'manufacturing:delete-bom-template': (p) => ({ method: 'DELETE', path: `${BASE}/bom-templates/${idOf(p)}` }),
  'manufacturing:create-bom-tag': (p) => ({ method: 'POST', path: `${BASE}/bom-tags`, body: { name: p?.name, color: p?.color } }),
  'manufacturing:delete-bom-tag': (p) => ({ method: 'DELETE', path: `${BASE}/bom-tags/${idOf(p)}` }),
  'manufacturing:get-bom-prefix-configs': () => ({ method: 'GET', path: `${BASE}/bom-prefix-configs` }),
  'manufacturing:set-bom-prefix-config': (p) => ({
    method: 'POST',
    path: `${BASE}/bom-prefix-config`,
    body: { bom_type: p?.bom_type, prefix: p?.prefix, valid_from: p?.valid_from, valid_to: p?.valid_to, sequence_digits: p?.sequence_digits },
  }),

  // the work-order tab
  'manufacturing:list-work-orders': (p) => ({ method: 'GET', path: `${BASE}/work-orders${query(p)}` }),
  'manufacturing:next-wo-number': () => ({ method: 'GET', path: `${BASE}/next-wo-number` }),
  'manufacturing:get-work-order': (p) => ({ method: 'GET', path: `${BASE}/work-orders/${idOf(p)}/detail` }),
  'manufacturing:create-work-order': (p) => ({ method: 'POST', path: `${BASE}/work-orders`, body: withoutActor(p), dataKey: 'work_order' }),
  'manufacturing:update-work-order': (p) => ({ method: 'PUT', path: `${BASE}/work-orders/${idOf(p)}`, body: withoutActor(obj(p?.data)), dataKey: 'work_order' }),
  'manufacturing:transition-work-order': (p) => ({ method: 'POST', path: `${BASE}/work-orders/${idOf(p)}/transition`, body: { status: p?.status, reason: p?.reason, quantity_produced: p?.quantity_produced }, dataKey: 'work_order' }),
  'manufacturing:delete-work-order': (p) => ({ method: 'DELETE', path: `${BASE}/work-orders/${idOf(p)}` }),
  'manufacturing:force-delete-work-order': (p) => ({ method: 'POST', path: `${BASE}/work-orders/${idOf(p)}/force-delete` }),
  'manufacturing:merge-work-orders': (p) => ({ method: 'POST', path: `${BASE}/work-orders/merge`, body: { wo_ids: p?.wo_ids, new_product_id: p?.new_product_id, quantity: p?.quantity } }),
  'manufacturing:unmerge-work-order': (p) => ({ method: 'POST', path: `${BASE}/work-orders/${idOf(p)}/unmerge` }),
  'manufacturing:unreserve-material': (p) => ({ method: 'POST', path: `${BASE}/work-orders/${idOf(p, 'work_order_id')}/unreserve`, body: { reason: p?.reason } }),
  'manufacturing:replace-material': (p) => ({
    method: 'POST',
    path: `${BASE}/work-orders/${idOf(p, 'work_order_id')}/replace-material`,
    body: { old_product_id: p?.old_product_id, new_product_id: p?.new_product_id, new_quantity: p?.new_quantity, reason: p?.reason },
  }),
  'manufacturing:add-extra-items': (p) => ({ method: 'POST', path: `${BASE}/work-orders/${idOf(p, 'work_order_id')}/extra-items`, body: { items: p?.items } }),
  'manufacturing:remove-extra-item': (p) => ({ method: 'POST', path: `${BASE}/work-orders/${idOf(p, 'work_order_id')}/remove-extra-item`, body: { product_id: p?.product_id } }),
  'manufacturing:start-timer': (p) => ({ method: 'POST', path: `${BASE}/work-orders/${idOf(p)}/start-timer`, dataKey: 'work_order' }),
  'manufacturing:pause-timer': (p) => ({ method: 'POST', path: `${BASE}/work-orders/${idOf(p)}/pause-timer` }),
  'manufacturing:set-expected-duration': (p) => ({ method: 'POST', path: `${BASE}/work-orders/${idOf(p)}/expected-duration`, body: { duration: p?.duration } }),

  // the purchase-requisition tab
  'manufacturing:list-purchase-requisitions': (p) => ({ method: 'GET', path: `${BASE}/purchase-requisitions${query(p)}` }),
  'manufacturing:pending-pr-count': () => ({ method: 'GET', path: `${BASE}/purchase-requisitions/pending-count` }),
  'manufacturing:get-pr-detail': (p) => ({ method: 'GET', path: `${BASE}/purchase-requisitions/${idOf(p)}/detail${query({ home: p?.home })}` }),
  'manufacturing:check-reorder': () => ({ method: 'POST', path: `${BASE}/purchase-requisitions/check-reorder`, dataKey: 'purchase_requisition' }),
  'manufacturing:update-pr-required-date': (p) => ({ method: 'POST', path: `${BASE}/purchase-requisitions/${idOf(p)}/required-date`, body: { required_date: p?.required_date ?? null, home: p?.home, loaded_updated_at: p?.loaded_updated_at } }),
  'manufacturing:delete-pr-items': (p) => ({ method: 'POST', path: `${BASE}/purchase-requisitions/${idOf(p, 'pr_id')}/delete-items`, body: { item_ids: p?.item_ids, home: p?.home } }),
  'manufacturing:delete-pr-item': (p) => ({ method: 'POST', path: `${BASE}/purchase-requisitions/${idOf(p, 'pr_id')}/delete-items`, body: { item_ids: [p?.item_id], home: p?.home } }),
  'manufacturing:approve-pr-level': (p) => ({ method: 'POST', path: `${BASE}/purchase-requisitions/${idOf(p)}/approve-level`, body: { home: p?.home, notes: p?.notes } }),
  'manufacturing:reject-pr-level': (p) => ({ method: 'POST', path: `${BASE}/purchase-requisitions/${idOf(p)}/reject-level`, body: { home: p?.home, reason: p?.reason } }),
  'manufacturing:convert-pr-to-po-with-suppliers': (p) => ({ method: 'POST', path: `${BASE}/convert-pr-to-po-with-suppliers`, body: { id: p?.id, home: p?.home, assignments: p?.assignments } }),

  // the goods-receipt tab
  'manufacturing:list-grn': (p) => ({ method: 'GET', path: `${BASE}/grn${query(p)}` }),
  'manufacturing:get-grn': (p) => ({ method: 'GET', path: `${BASE}/grn/${idOf(p)}` }),
  'manufacturing:update-grn': (p) => ({ method: 'POST', path: `${BASE}/grn/${idOf(p)}/update`, body: { data: obj(p?.data), items: p?.items } }),
  'manufacturing:confirm-grn': (p) => ({ method: 'POST', path: `${BASE}/grn/${idOf(p)}/confirm`, dataKey: 'grn' }),
  'manufacturing:delete-grn': (p) => ({ method: 'DELETE', path: `${BASE}/grn/${idOf(p)}` }),
};

/** The route's answer as the channel gives it: the payload key the route names is also `data`. */
function asChannelAnswer(answer: unknown, dataKey?: string): unknown {
  // Nothing to rename when the channel names no key, or when the answer is null or a primitive;
  // those go back to the caller untouched.
  if (!dataKey || !answer || typeof answer !== 'object') return answer;
  const a = answer as Record<string, unknown>;
  // An existing `data` wins, even when it is null, since just undefined counts as absent. The `in`
  // test lets an answer without the key, such as `{ success: false, error }`, through unchanged.
  // Otherwise a copy is returned that keeps the original key too: `{ success: true, bom: B }`
  // becomes `{ success: true, bom: B, data: B }`.
  return a.data === undefined && dataKey in a ? { ...a, data: a[dataKey] } : a;
}

/** Puts the wrapper in place of `win.api.invoke`, keeping the previous one; `client` is the web client's API object. */
export function installManufacturingIpc(win: ClientWindow, client?: ApiClient): void {
  // A missing `api` is created on the window itself, so a `request` added to that same object
  // later is found by the wrapper.
  const api = (win.api ??= {});
  // Installed once per `invoke`: a page that puts its own `invoke` in place later gets wrapped again.
  if ((api.invoke as { __mfg?: boolean } | undefined)?.__mfg) return;
  // Just a record on the window. The decision to wrap rests on the `__mfg` mark of the current
  // `invoke`, so changing this flag neither prevents nor forces a wrap.
  win.__mfgIpcInstalled = true;
  // Must be read before `api.invoke` is replaced below; read later, it would be the wrapper, which
  // would then call itself without end. Binding keeps `this` as `api` for an `invoke` that relies
  // on it.
  const previous = typeof api.invoke === 'function' ? api.invoke.bind(api) : null;
  // Being async, it turns an error thrown while a route is built into a rejected promise, so
  // callers have one way of failure to handle.
  const wrapper = async (channel: string, ...args: unknown[]) => {
    const route = CHANNEL_ROUTES[channel];
    // Chosen anew on each call, in the order `client`, `api.request`, `win.kvxApi`, so an HTTP
    // client that appears after installation is still used.
    const http = client ?? (typeof api.request === 'function' ? (api as ApiClient) : win.kvxApi);
    // Both are needed. Where no HTTP client exists, even a channel listed in the table falls
    // through to the previous `invoke`.
    if (route && http) {
      // Routed channels use the first argument alone. It may be undefined, as in a call without a
      // payload, so the builders read fields through `p?.`.
      const call = route(args[0] as Payload);
      // `JSON.stringify` drops keys whose value is undefined, so `{ status: 'completed', reason:
      // undefined }` travels as `{"status":"completed"}`, while null is sent. If the request
      // rejects, the rejection reaches the caller; the previous `invoke` is not tried as a second
      // chance.
      const answer = await http.request(call.path, { method: call.method, ...(call.body !== undefined ? { body: JSON.stringify(call.body) } : {}) });
      return asChannelAnswer(answer, call.dataKey);
    }
    // Other channels keep their full argument list, not just the payload.
    if (previous) return previous(channel, ...args);
    // Resolves with a failure answer instead of rejecting, so screens that test `success` can show
    // the text like any other error.
    return { success: false, error: `IPC not available: ${channel}` };
  };
  // The mark sits on the function, not on `api`, so it vanishes when someone assigns another
  // `invoke`. The next install then wraps that one and keeps it as `previous`; with the mark still
  // in place, a repeated install changes nothing.
  api.invoke = Object.assign(wrapper, { __mfg: true });
}

/**
 * A type declaration with no runtime effect. The `undefined` in it makes the compiler demand the
 * test below.
 */
declare const window: ClientWindow | undefined;
// Loading the module installs the wrapper as a side effect. `typeof` does not throw where `window`
// is undeclared, so the table can also be imported outside a browser. No `client` is passed, so
// requests go through `api.request` or `kvxApi`.
if (typeof window !== 'undefined') installManufacturingIpc(window);
