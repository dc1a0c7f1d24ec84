// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/products/client/src/products-api.ts
  var api = window.api;
  function productListPath(filters = {}) {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(filters)) if (v !== void 0 && v !== null && v !== "") q.set(k, String(v));
    const text = q.toString();
    return `/api/client-products/list${text ? `?${text}` : ""}`;
  }
  if (api && typeof api.request === "function") {
    Object.assign(api, {
      listProducts: (filters = {}) => api.request(productListPath(filters)),
      listCategories: () => api.request("/api/client-products/categories")
    });
  }
})();
