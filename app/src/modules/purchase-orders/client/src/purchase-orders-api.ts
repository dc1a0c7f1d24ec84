// Purchase order operations the module adds to the web client's `api` object; `poList` replaces the client's own.
import { poListPath, prListPath, type Row } from './core/po-core.js';

/**
 * An index signature leaves the other members as unknown, so this module relies on request alone,
 * which takes a path plus an optional method and a body that is already a string.
 */
type Api = { request(path: string, options?: { method?: string; body?: string }): Promise<any>; [name: string]: unknown };
const win = window as unknown as Record<string, any>;

/**
 * Builds the operations as closures over the given client. Reads go out through api.request with
 * no options, and changes go through send as JSON POSTs. Nothing is caught here, so a rejected
 * request reaches the caller as it is.
 */
export function purchaseOrderOperations(api: Api): Record<string, (...args: any[]) => Promise<any>> {
  // A missing or null body still goes out as "{}", so the server gets valid JSON. JSON.stringify
  // drops keys whose value is undefined, which is why some operations below turn a missing value
  // into null first.
  const send = (path: string, body?: unknown) => api.request(path, { method: 'POST', body: JSON.stringify(body ?? {}) });
  // Makes a value fit for one path segment or query value: 42 gives "42", "a/b" gives "a%2Fb", and
  // null or undefined gives an empty string instead of the words "null" or "undefined".
  const id = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v));
  const base = '/api/client-purchase-orders';
  return {
    poList: (filters: Row = {}) => api.request(poListPath(filters)),
    prList: (filters: Row = {}) => api.request(prListPath(filters)),
    poGet: (oid: unknown) => api.request(`${base}/get/${id(oid)}`),
    poCreate: (data: Row) => send(`${base}/create`, data),
    // The id comes after the spread, so the oid argument wins over an id already present in data.
    // Swapping the two would let the form's data choose which order is updated.
    poUpdate: (oid: unknown, data: Row) => send(`${base}/update`, { ...data, id: oid }),
    poDelete: (oid: unknown) => send(`${base}/delete`, { id: oid }),
    // The same order of keys applies here: extra can add fields to the transition but cannot
    // replace the order id or the target stage.
    poTransition: (oid: unknown, toStage: string, extra: Row = {}) => send(`${base}/transition`, { ...extra, id: oid, to_stage: toStage }),
    // When notes is left out, its key vanishes from the JSON instead of being sent as null.
    prTransition: (oid: unknown, toStage: string, notes?: string) => send(`${base}/pr/transition`, { id: oid, to_stage: toStage, notes }),
    poApprove: (oid: unknown, userId: unknown, userName: string, userApprovalRole: string) => send(`${base}/approve`, { id: oid, userId, userName, userApprovalRole }),
    poReject: (oid: unknown, userId: unknown, userName: string, userApprovalRole: string, reason: string) =>
      send(`${base}/reject`, { id: oid, userId, userName, userApprovalRole, reason }),
    // Requisitions share the approve and reject endpoints with orders, and the role travels under
    // the same userApprovalRole key. Only the transition, status, merge and unmerge calls have
    // paths of their own under /pr.
    prApprove: (oid: unknown, userId: unknown, userName: string, approvalRole: string) => send(`${base}/approve`, { id: oid, userId, userName, userApprovalRole: approvalRole }),
    prReject: (oid: unknown, userId: unknown, userName: string, approvalRole: string, reason: string) =>
      send(`${base}/reject`, { id: oid, userId, userName, userApprovalRole: approvalRole, reason }),
    poApprovalStatus: (oid: unknown) => api.request(`${base}/approval-status/${id(oid)}`),
    prApprovalStatus: (oid: unknown) => api.request(`${base}/pr/approval-status/${id(oid)}`),
    prMerge: (ids: number[]) => send(`${base}/pr/merge`, { pr_ids: ids }),
    prUnmerge: (oid: unknown) => send(`${base}/pr/unmerge`, { id: oid }),
    poUnmerge: (oid: unknown) => send(`${base}/po/unmerge`, { id: oid }),
    poGetAttachments: (oid: unknown) => api.request(`${base}/get-attachments/${id(oid)}`),
    poSaveAttachment: (orderId: unknown, fileName: string, fileData: string) => send(`${base}/save-attachment`, { orderId, fileName, fileData }),
    poRemoveAttachment: (orderId: unknown, filePath: string) => send(`${base}/remove-attachment`, { orderId, filePath }),
    // A line without a variant sends linkedVariantId as an explicit null, since an undefined value
    // would be dropped from the body.
    poSaveItemAttachment: (orderId: unknown, fileName: string, fileData: string, linkedProductId: unknown, linkedProductName: unknown, linkedVariantId?: unknown) =>
      send(`${base}/save-item-attachment`, { orderId, fileName, fileData, linkedProductId, linkedProductName, linkedVariantId: linkedVariantId ?? null }),
    poGetItemAttachments: (oid: unknown) => api.request(`${base}/get-item-attachments/${id(oid)}`),
    poSyncProductAttachments: (orderId: unknown, productId: unknown, productName: unknown, variantId?: unknown) =>
      send(`${base}/sync-product-attachments`, { orderId, productId, productName, variantId: variantId ?? null }),
    poVoucherTypes: () => api.request(`${base}/voucher-types`),
    // current_order_id is null when no order is given, so the key is present in the request in
    // both cases.
    poPeekNumber: (voucherTypeId: number, currentOrderId: unknown) => send(`${base}/voucher-types/generate-number`, { voucher_type_id: voucherTypeId, current_order_id: currentOrderId ?? null }),
    poChangeLog: (oid: unknown) => api.request(`${base}/change-log/${id(oid)}`),
    poSupplierHistory: (contactId: unknown) => api.request(`${base}/supplier-history/${id(contactId)}`),
    // The name goes through the same encoder because it stands in the query string: "A & B"
    // becomes "A%20%26%20B", where a bare & would end the parameter early.
    poSupplierHistoryByName: (name: string) => api.request(`${base}/supplier-history-by-name?name=${id(name)}`),
    poTallySyncUpdateConfig: (config: Row) => send(`${base}/tally-sync/config`, config),
    // The || also replaces an empty string, so a cleared status filter asks for the isolated
    // entries too.
    poQuarantineList: (status?: string) => api.request(`${base}/grn-quarantine?status=${id(status || 'isolated')}`),
    poProductPriceHistory: (names: string[]) => send(`${base}/product-price-history`, { product_names: names }),
  };
}

const api = win.api as Api | undefined;
// Runs once, when the module loads, and changes the existing client object in place, so code that
// already holds a reference to it sees the new operations. The client must be on the window by
// then, otherwise nothing is added.
if (api && typeof api.request === 'function') Object.assign(api, purchaseOrderOperations(api));
