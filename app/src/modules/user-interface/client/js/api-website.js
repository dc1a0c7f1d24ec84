// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/user-interface/client/src/website-api.ts
  var WEBSITE_BASE = "/api/client-website";
  function websiteOperations(request) {
    const slug = (s) => encodeURIComponent(String(s ?? ""));
    return {
      websiteGetConfig: () => request(`${WEBSITE_BASE}/config`),
      websiteUpdateConfig: (configObj) => request(`${WEBSITE_BASE}/config`, { method: "POST", body: JSON.stringify(configObj ?? {}) }),
      websiteToggle: (enabled) => request(`${WEBSITE_BASE}/toggle`, { method: "POST", body: JSON.stringify({ enabled }) }),
      websiteGetPages: () => request(`${WEBSITE_BASE}/pages`),
      websiteUpdatePage: (s, updates) => request(`${WEBSITE_BASE}/pages/${slug(s)}`, { method: "PUT", body: JSON.stringify(updates ?? {}) }),
      websiteCreatePage: (data) => request(`${WEBSITE_BASE}/pages`, { method: "POST", body: JSON.stringify(data ?? {}) }),
      websiteDeletePage: (s) => request(`${WEBSITE_BASE}/pages/${slug(s)}`, { method: "DELETE" })
    };
  }

  // app/src/modules/user-interface/client/src/api-website.ts
  var api = globalThis.api;
  if (api && typeof api.request === "function") Object.assign(api, websiteOperations(api.request.bind(api)));
})();
