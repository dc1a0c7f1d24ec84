// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/contacts/client/src/core/contacts-core.ts
  function queryString(filters, keys) {
    const q = new URLSearchParams();
    for (const k of keys) {
      const v = filters?.[k];
      if (v === void 0 || v === null || v === "" || v === 0 || v === false) continue;
      q.set(k, String(v));
    }
    return q.toString();
  }
  var LIST_KEYS = ["type", "search", "limit", "page"];
  var PAGED_KEYS = ["page", "limit", "type", "search"];
  var SEARCH_KEYS = ["q", "type", "limit", "cf_filter"];
  var DUPLICATE_KEYS = ["name", "phone", "email", "exclude_id"];
  var ACTIVITY_KEYS = ["entity_type", "entity_id", "contact_id", "deal_id", "limit"];
  var EXPORT_KEYS = ["type", "search"];
  function listPath(filters = {}) {
    const q = queryString(filters, LIST_KEYS);
    return `/api/client-contacts/list${q ? `?${q}` : ""}`;
  }
  function routeWithQuery(route, filters, keys) {
    return `${route}?${queryString(filters, keys)}`;
  }
  function searchPath(query, type, limit, cfFilter) {
    const cf = cfFilter && typeof cfFilter === "object" ? JSON.stringify(cfFilter) : "";
    return routeWithQuery("/api/client-contacts/search", { q: query, type, limit, cf_filter: cf }, SEARCH_KEYS);
  }
  var utcToday = (now = /* @__PURE__ */ new Date()) => now.toISOString().slice(0, 10);

  // app/src/modules/_shared/client/dom/save-file.ts
  function saveBlob(blob, fileName) {
    const url = URL.createObjectURL(blob);
    const a = document.createElement("a");
    a.href = url;
    a.download = fileName;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1e3);
  }

  // app/src/modules/contacts/client/src/download.ts
  var win = window;
  function bearer() {
    try {
      return localStorage.getItem("um_token") || localStorage.getItem("token") || "";
    } catch {
      return "";
    }
  }
  function notifyError(message) {
    if (win.KtToast && typeof win.KtToast.error === "function") win.KtToast.error(message);
    else win.alert(message);
  }
  async function failureText(res, fallback) {
    try {
      const body = await res.json();
      return body && typeof body.error === "string" && body.error ? body.error : fallback;
    } catch {
      return fallback;
    }
  }
  async function exportContacts(filters = {}) {
    try {
      const q = queryString(filters, EXPORT_KEYS);
      const res = await fetch(`/api/client-contacts/export?${q}`, { headers: { Authorization: `Bearer ${bearer()}` } });
      if (!res.ok) {
        notifyError(await failureText(res, "Export failed"));
        return;
      }
      const type = filters.type ? String(filters.type) : "all";
      saveBlob(await res.blob(), `Contacts-${type}-${utcToday()}.xlsx`);
    } catch (err) {
      notifyError(`Export failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  // app/src/modules/contacts/client/src/contacts-api.ts
  var win2 = window;
  function contactOperations(api2) {
    const send = (method, path, body) => api2.request(path, { method, body: JSON.stringify(body ?? {}) });
    const id = (v) => encodeURIComponent(String(v));
    return {
      listContacts: (filters = {}) => api2.request(listPath(filters)),
      contactList: (params = {}) => api2.request(routeWithQuery("/api/client-contacts/list", params, PAGED_KEYS)),
      contactSearch: (query, type, limit, cf) => api2.request(searchPath(query, type, limit, cf)),
      contactCheckDuplicates: (params = {}) => api2.request(routeWithQuery("/api/client-contacts/check-duplicates", params, DUPLICATE_KEYS)),
      genericActivityList: (filters) => api2.request(routeWithQuery("/api/client-activities/list", filters, ACTIVITY_KEYS)),
      exportContacts: async (filters = {}) => exportContacts(filters),
      contactGet: (cid) => api2.request(`/api/client-contacts/get?id=${id(cid)}`),
      contactCreate: (fields) => send("POST", "/api/client-contacts/create", fields),
      createContact: (fields) => send("POST", "/api/client-contacts/create", fields),
      contactUpdate: (cid, fields) => send("PUT", "/api/client-contacts/update", { ...fields, id: cid }),
      contactDelete: (cid) => api2.request(`/api/client-contacts/delete?id=${id(cid)}`, { method: "DELETE" }),
      contactFormFields: (type) => api2.request(`/api/client-contacts/form-fields?contact_type=${id(type ?? "")}`),
      contactCompanies: () => api2.request("/api/client-contacts/companies"),
      contactTypeList: (options) => api2.request(`/api/client-contacts/types?excludeTravel=${options?.excludeTravel ? "true" : "false"}`),
      contactTypeCreate: (type) => send("POST", "/api/client-contacts/types/create", type),
      contactTypeUpdate: (tid, type) => send("POST", "/api/client-contacts/types/update", { ...type, id: tid }),
      contactTypeRemove: (tid) => send("POST", "/api/client-contacts/types/remove", { id: tid }),
      activityCreate: async (activity) => {
        const r = await send("POST", "/api/client-activities/create", activity);
        if (!r || r.success === false) throw new Error(r?.error || "Could not record the activity");
        return r;
      }
    };
  }
  var api = win2.api;
  if (api && typeof api.request === "function") Object.assign(api, contactOperations(api));
})();
