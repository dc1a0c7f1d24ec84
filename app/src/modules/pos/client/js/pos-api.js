// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/pos/client/src/pos-api.ts
  var api = window.api;
  function queryOf(filters, keys) {
    const q = new URLSearchParams();
    for (const k of keys) {
      const v = filters?.[k];
      if (v !== void 0 && v !== null && v !== "") q.set(k, String(v));
    }
    const text = q.toString();
    return text ? `?${text}` : "";
  }
  if (api && typeof api.request === "function") {
    const post = (path, body) => api.request(path, { method: "POST", body: JSON.stringify(body ?? {}) });
    Object.assign(api, {
      listPosOrders: (filters) => api.request(`/api/client-pos/orders/list${queryOf(filters, ["limit", "page", "payment_status", "search", "date_from", "date_to"])}`),
      getPosOrder: (id) => api.request(`/api/client-pos/orders/get?id=${encodeURIComponent(String(id))}`),
      updatePosOrder: (id, changes) => api.request("/api/client-pos/orders/update", { method: "PUT", body: JSON.stringify({ ...changes, id }) }),
      getPosReturnable: (id) => api.request(`/api/client-pos/orders/returnable?id=${encodeURIComponent(String(id))}`),
      getPosReturnHistory: (id) => api.request(`/api/client-pos/orders/return-history?id=${encodeURIComponent(String(id))}`),
      deletePosOrder: (id) => api.request(`/api/client-pos/orders/delete?id=${encodeURIComponent(String(id))}`, { method: "DELETE" }),
      returnPosOrder: (body) => post("/api/client-pos/orders/return", body),
      returnExchangePosOrder: (orderId, returnItems, exchangeItems, reason, notes, refundMethod) => post("/api/client-pos/orders/return-exchange", { id: orderId, items: returnItems, exchange_items: exchangeItems, reason, notes, refund_method: refundMethod }),
      savePosOrderEdit: (body) => api.request("/api/client-pos/orders/save-edit", { method: "PUT", body: JSON.stringify(body ?? {}) }),
      listServiceLedgers: () => api.request("/api/client-pos/service-ledgers"),
      posCatalogue: () => api.request("/api/client-pos/catalogue"),
      posCheckout: (body) => post("/api/client-pos/orders/checkout", body),
      posCreateVoucher: (data) => post("/api/client-pos/create-voucher", data),
      posSalesLedgers: () => api.request("/api/client-pos/sales-ledgers"),
      posParties: () => api.request("/api/client-pos/parties"),
      posCacheStatus: () => api.request("/api/client-pos/cache-status"),
      getPosDashboard: (filters) => api.request(`/api/client-pos/dashboard${queryOf(filters, ["date_from", "date_to", "payment_method", "salesperson_id"])}`)
    });
  }
})();
