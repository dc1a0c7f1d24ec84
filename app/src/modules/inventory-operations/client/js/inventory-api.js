// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/inventory-operations/client/src/inventory-api.ts
  var BATCH_KEYS = ["type", "search", "page", "limit"];
  var MOVEMENT_KEYS = ["type", "pro_type", "search", "date_from", "date_to", "page", "limit", "category_ids"];
  function queryOf(filters, keys) {
    const q = new URLSearchParams();
    for (const k of keys) {
      const v = filters?.[k];
      if (v === void 0 || v === null || v === "" || v === 0 || v === "0") continue;
      q.append(k, String(v));
    }
    const text = q.toString();
    return text ? `?${text}` : "";
  }
  function inventoryListMethods(api2) {
    return {
      inventoryListBatches: (filters) => api2.request(`/api/client-inventory/list-batches${queryOf(filters, BATCH_KEYS)}`),
      inventoryListMovements: (filters) => api2.request(`/api/client-inventory/list-movements${queryOf(filters, MOVEMENT_KEYS)}`),
      inventoryListProductsStock: (search, categoryIds, proType) => {
        const ids = Array.isArray(categoryIds) ? categoryIds.filter((id) => id !== void 0 && id !== null && id !== "") : [];
        const f = { search: typeof search === "string" ? search : "", category_ids: ids.join(","), pro_type: proType };
        return api2.request(`/api/client-inventory/list-products-stock${queryOf(f, ["search", "category_ids", "pro_type"])}`);
      }
    };
  }
  var api = typeof window !== "undefined" ? window.api : void 0;
  if (api && typeof api.request === "function") Object.assign(api, inventoryListMethods(api));
})();
