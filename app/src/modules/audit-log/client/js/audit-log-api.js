// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/audit-log/client/src/audit-core.ts
  function queryString(filter) {
    const p = new URLSearchParams();
    for (const [k, v] of Object.entries(filter ?? {})) if (v !== void 0 && v !== null && v !== "") p.set(k, String(v));
    return p.toString();
  }

  // app/src/modules/audit-log/client/src/audit-log-api.ts
  function addAuditLogApi(api) {
    if (!api || typeof api.request !== "function") return;
    const get = (path) => api.request(path);
    Object.assign(api, {
      auditLogQuery: (filter = {}) => get(`/api/client-audit-log/query?${queryString(filter)}`),
      auditLogModules: () => get("/api/client-audit-log/modules"),
      auditLogUsers: () => get("/api/client-audit-log/users"),
      auditLogActions: () => get("/api/client-audit-log/actions"),
      auditLogStats: () => get("/api/client-audit-log/stats")
    });
  }
  addAuditLogApi(window.api);
})();
