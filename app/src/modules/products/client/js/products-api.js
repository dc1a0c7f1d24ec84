// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/products/client/src/products-api.ts
  var win = window;
  var LIST_KEYS = ["page", "limit", "search", "category_id", "category_ids", "stock_group", "consumed", "is_active"];
  function productListPath(filters = {}) {
    const q = new URLSearchParams();
    for (const k of LIST_KEYS) {
      const v = filters?.[k];
      if (v === void 0 || v === null || v === "" || v === 0 || v === false) continue;
      if (k === "category_ids") {
        if (!Array.isArray(v) || v.length === 0) continue;
        q.set(k, JSON.stringify(v));
      } else q.set(k, String(v));
    }
    const text2 = q.toString();
    return `/api/client-products/list${text2 ? `?${text2}` : ""}`;
  }
  function orThrow(reply, fallback) {
    if (!reply || reply.success === false) throw new Error(reply && (reply.error || reply.message) || fallback);
    return reply;
  }
  var enc = (v) => encodeURIComponent(String(v ?? ""));
  function catalogueOperations(api2, env = { fetch: (...a) => window.fetch(...a), storage: window.localStorage, formData: () => new FormData() }) {
    const send = (method, path, body) => api2.request(path, { method, body: JSON.stringify(body ?? {}) });
    return {
      listProducts: (filters = {}) => api2.request(productListPath(filters)),
      searchProducts: (query, limit) => api2.request(`/api/client-products/search?q=${enc(query)}${limit ? `&limit=${enc(limit)}` : ""}`),
      getProduct: (id) => api2.request(`/api/client-products/detail?id=${enc(id)}`),
      createProduct: (data) => send("POST", "/api/client-products/create", data),
      updateProduct: (id, data) => send("PUT", `/api/client-products/update?id=${enc(id)}`, data),
      deleteProduct: async (id) => orThrow(await api2.request(`/api/client-products/delete?id=${enc(id)}`, { method: "DELETE" }), "Delete failed"),
      listCategories: () => api2.request("/api/client-products/categories"),
      createCategory: (data) => send("POST", "/api/client-products/categories", data),
      updateCategory: (id, data) => send("PUT", `/api/client-products/categories/${enc(id)}`, data),
      deleteCategory: async (id) => orThrow(await api2.request(`/api/client-products/categories/${enc(id)}`, { method: "DELETE" }), "Delete failed"),
      productCustomFields: () => api2.request("/api/client-products/custom-fields"),
      listVariants: async (productId) => {
        const r = await api2.request(`/api/client-products/variants?product_id=${enc(productId)}`);
        return Array.isArray(r) ? r : Array.isArray(r?.variants) ? r.variants : [];
      },
      generateVariants: (data) => send("POST", "/api/client-products/variants/generate", data),
      listAllVariants: (opts = {}) => send("POST", "/api/client-products/variants/all", opts),
      listVariantAttributes: () => api2.request("/api/client-products/variant-attributes"),
      createVariantAttribute: (data) => send("POST", "/api/client-products/variant-attributes/create", { name: data?.name, values: data?.values }),
      updateVariantAttribute: (data) => send("POST", "/api/client-products/variant-attributes/update", { id: data?.id, name: data?.name, values: data?.values }),
      deleteVariantAttribute: (id) => send("POST", "/api/client-products/variant-attributes/delete", { id }),
      listBrands: () => api2.request("/api/client-products/brands"),
      createBrand: (name) => send("POST", "/api/client-products/brands/create", { name }),
      updateBrand: (id, name) => send("POST", "/api/client-products/brands/update", { id, name }),
      deleteBrand: (id) => send("POST", "/api/client-products/brands/delete", { id }),
      unitsList: () => api2.request("/api/client-settings/units"),
      unitsCreate: (name) => send("POST", "/api/client-settings/units/create", { name }),
      unitsUpdate: (id, name) => send("POST", "/api/client-settings/units/update", { id, name }),
      unitsDelete: (id) => send("POST", "/api/client-settings/units/delete", { id }),
      getUnitConversions: (productId) => api2.request(`/api/client-products/unit-conversions?product_id=${enc(productId)}`),
      saveUnitConversions: (productId, conversions) => send("POST", "/api/client-products/unit-conversions", { product_id: productId, conversions }),
      listLots: (productId) => api2.request(`/api/client-products/lots?product_id=${enc(productId)}`),
      createLot: async (data) => orThrow(await send("POST", "/api/client-products/lots", data), "Could not save the lot"),
      updateLot: async (id, data) => orThrow(await send("PUT", `/api/client-products/lots/${enc(id)}`, data), "Could not save the lot"),
      /** A retired lot stays on record but leaves the lists and totals. */
      retireLot: async (id) => orThrow(await send("PUT", `/api/client-products/lots/${enc(id)}`, { is_active: 0 }), "Could not retire the lot"),
      getProductAttachments: (productId, variantId) => api2.request(`/api/client-products/attachments?product_id=${enc(productId)}${variantId ? `&variant_id=${enc(variantId)}` : ""}`),
      uploadProductAttachment: async (productId, file, variantId) => {
        const form = env.formData();
        form.append("file", file);
        form.append("product_id", String(productId));
        if (variantId !== void 0 && variantId !== null && variantId !== "") form.append("variant_id", String(variantId));
        const token = env.storage.getItem("token") || "";
        const res = await env.fetch(`${api2.baseURL ?? ""}/api/client-products/attachments/upload`, { method: "POST", headers: { Authorization: `Bearer ${token}` }, body: form });
        return res.json();
      },
      deleteProductAttachment: async (id) => orThrow(await api2.request(`/api/client-products/attachments/${enc(id)}`, { method: "DELETE" }), "Could not delete the file"),
      attachmentFileURL: (productId, fileName) => `${api2.baseURL ?? ""}/api/client-products/attachment-file/${enc(productId)}/${enc(fileName)}?token=${enc(api2.token ?? "")}`,
      /** The picture as a data URL, '' without one. The id lets a name without a usable slug keep its picture. */
      loadProductImage: async (productName, productId) => {
        const r = await api2.request(`/api/client-products/image?name=${enc(productName)}${productId ? `&id=${enc(productId)}` : ""}`);
        return r && typeof r.data === "string" ? r.data : "";
      },
      saveProductImage: (productName, dataUrl, productId) => send("PUT", `/api/client-products/image?name=${enc(productName)}${productId ? `&id=${enc(productId)}` : ""}`, { dataUrl }),
      getConfig: (key) => api2.request(`/api/client-settings/config/${enc(key)}`),
      inventoryCreateLocation: (name) => send("POST", "/api/client-inventory/locations/create", { name }),
      inventoryUpdateLocation: (id, name) => send("POST", "/api/client-inventory/locations/update", { id, name }),
      inventoryListLocations: () => api2.request("/api/client-inventory/locations"),
      servicePlansList: () => api2.request("/api/client-service-plans/list"),
      servicePlansActive: () => api2.request("/api/client-service-plans/active"),
      servicePlansGet: (id) => api2.request(`/api/client-service-plans/${enc(id)}`),
      servicePlansCreate: async (data) => orThrow(await send("POST", "/api/client-service-plans/create", data), "Failed to save"),
      servicePlansUpdate: async (id, data) => orThrow(await send("PUT", `/api/client-service-plans/${enc(id)}`, data), "Failed to save"),
      servicePlansDelete: (id, force) => api2.request(`/api/client-service-plans/${enc(id)}${force ? "?force=1" : ""}`, { method: "DELETE" }),
      /** Address of a configuration workbook; the route takes the token in the query. */
      configExportURL: (type) => `${api2.baseURL ?? ""}/api/client-products/config/export/${enc(type)}?token=${enc(api2.token ?? "")}`
    };
  }
  var text = (v) => v === null || v === void 0 ? "" : String(v);
  function filterByCategory(products, category) {
    if (category === "All") return products;
    return products.filter((p) => p.parent !== void 0 && p.parent !== null && p.parent !== "" ? p.parent === category : p.category === category);
  }
  function filterBySearch(products, query) {
    const q = text(query).trim().toLowerCase();
    if (!q) return products;
    return products.filter((p) => [p.name, p.sku, p.barcode].some((f) => text(f).toLowerCase().includes(q)));
  }
  function filterByType(products, type) {
    if (type === "goods") return products.filter((p) => p.isService !== true);
    if (type === "services") return products.filter((p) => p.isService === true);
    return products;
  }
  var productFilters = { filterByCategory, filterBySearch, filterByType };
  win.productFilters = productFilters;
  var api = win.api;
  if (api && typeof api.request === "function") Object.assign(api, catalogueOperations(api));
})();
