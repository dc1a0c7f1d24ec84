// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/purchase-orders/client/src/core/po-core.ts
  var text = (v) => v === void 0 || v === null ? "" : String(v);
  var ORDER_KEYS = ["page", "limit", "order_type", "source", "current_stage", "voucher_type", "search", "date_from", "date_to", "approval_filter", "user_approval_role", "user_id"];
  var PR_KEYS = ["current_stage", "pr_type", "search", "page", "limit", "date_from", "date_to", "approval_filter", "user_approval_role", "user_id"];
  function query(filters, keys, extras) {
    const q = new URLSearchParams();
    const given = (v) => v !== void 0 && v !== null && v !== "";
    for (const k of keys) if (given(filters[k])) q.set(k, text(filters[k]));
    if (filters.is_admin) q.set("is_admin", "1");
    if (extras) {
      for (const [k, v] of Object.entries(filters)) if (!keys.includes(k) && k !== "is_admin" && given(v)) q.set(k, text(v));
    }
    return q.toString();
  }
  var poListPath = (f = {}) => `/api/client-purchase-orders/list?${query(f, ORDER_KEYS, true)}`;
  var prListPath = (f = {}) => `/api/client-purchase-orders/pr/list?${query(f, PR_KEYS, false)}`;

  // app/src/modules/purchase-orders/client/src/purchase-orders-api.ts
  var win = window;
  function purchaseOrderOperations(api2) {
    const send = (path, body) => api2.request(path, { method: "POST", body: JSON.stringify(body ?? {}) });
    const id = (v) => encodeURIComponent(v === void 0 || v === null ? "" : String(v));
    const base = "/api/client-purchase-orders";
    return {
      poList: (filters = {}) => api2.request(poListPath(filters)),
      prList: (filters = {}) => api2.request(prListPath(filters)),
      poGet: (oid) => api2.request(`${base}/get/${id(oid)}`),
      poCreate: (data) => send(`${base}/create`, data),
      poUpdate: (oid, data) => send(`${base}/update`, { ...data, id: oid }),
      poDelete: (oid) => send(`${base}/delete`, { id: oid }),
      poTransition: (oid, toStage, extra = {}) => send(`${base}/transition`, { ...extra, id: oid, to_stage: toStage }),
      prTransition: (oid, toStage, notes) => send(`${base}/pr/transition`, { id: oid, to_stage: toStage, notes }),
      poApprove: (oid, userId, userName, userApprovalRole) => send(`${base}/approve`, { id: oid, userId, userName, userApprovalRole }),
      poReject: (oid, userId, userName, userApprovalRole, reason) => send(`${base}/reject`, { id: oid, userId, userName, userApprovalRole, reason }),
      prApprove: (oid, userId, userName, approvalRole) => send(`${base}/approve`, { id: oid, userId, userName, userApprovalRole: approvalRole }),
      prReject: (oid, userId, userName, approvalRole, reason) => send(`${base}/reject`, { id: oid, userId, userName, userApprovalRole: approvalRole, reason }),
      poApprovalStatus: (oid) => api2.request(`${base}/approval-status/${id(oid)}`),
      prApprovalStatus: (oid) => api2.request(`${base}/pr/approval-status/${id(oid)}`),
      prMerge: (ids) => send(`${base}/pr/merge`, { pr_ids: ids }),
      prUnmerge: (oid) => send(`${base}/pr/unmerge`, { id: oid }),
      poUnmerge: (oid) => send(`${base}/po/unmerge`, { id: oid }),
      poGetAttachments: (oid) => api2.request(`${base}/get-attachments/${id(oid)}`),
      poSaveAttachment: (orderId, fileName, fileData) => send(`${base}/save-attachment`, { orderId, fileName, fileData }),
      poRemoveAttachment: (orderId, filePath) => send(`${base}/remove-attachment`, { orderId, filePath }),
      poSaveItemAttachment: (orderId, fileName, fileData, linkedProductId, linkedProductName, linkedVariantId) => send(`${base}/save-item-attachment`, { orderId, fileName, fileData, linkedProductId, linkedProductName, linkedVariantId: linkedVariantId ?? null }),
      poGetItemAttachments: (oid) => api2.request(`${base}/get-item-attachments/${id(oid)}`),
      poSyncProductAttachments: (orderId, productId, productName, variantId) => send(`${base}/sync-product-attachments`, { orderId, productId, productName, variantId: variantId ?? null }),
      poVoucherTypes: () => api2.request(`${base}/voucher-types`),
      poPeekNumber: (voucherTypeId, currentOrderId) => send(`${base}/voucher-types/generate-number`, { voucher_type_id: voucherTypeId, current_order_id: currentOrderId ?? null }),
      poChangeLog: (oid) => api2.request(`${base}/change-log/${id(oid)}`),
      poSupplierHistory: (contactId) => api2.request(`${base}/supplier-history/${id(contactId)}`),
      poSupplierHistoryByName: (name) => api2.request(`${base}/supplier-history-by-name?name=${id(name)}`),
      poTallySyncUpdateConfig: (config) => send(`${base}/tally-sync/config`, config),
      poQuarantineList: (status) => api2.request(`${base}/grn-quarantine?status=${id(status || "isolated")}`),
      poProductPriceHistory: (names) => send(`${base}/product-price-history`, { product_names: names })
    };
  }
  var api = win.api;
  if (api && typeof api.request === "function") Object.assign(api, purchaseOrderOperations(api));
})();
