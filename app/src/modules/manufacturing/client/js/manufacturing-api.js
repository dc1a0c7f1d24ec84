// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/manufacturing/client/src/manufacturing-api.ts
  var BASE = "/api/client-manufacturing";
  var id = (v) => encodeURIComponent(String(v ?? ""));
  var post = (api, path, body = {}) => api.request(path, { method: "POST", body: JSON.stringify(body ?? {}) });
  var withUser = (path, userId) => userId === void 0 || userId === null || userId === "" ? path : `${path}?user_id=${id(userId)}`;
  function storedUser() {
    for (const key of ["user", "um_user"]) {
      try {
        const v = JSON.parse(localStorage.getItem(key) || "null");
        if (v && typeof v === "object") return v;
      } catch {
      }
    }
    return null;
  }
  var isAdmin = (u) => !!u && (u.isAdmin === true || Number(u.user_type) === 1 || Number(u.user_type) === 2 || u.role === "Admin" || u.role === "admin");
  function manufacturingApi(api) {
    return {
      mfgAssignedWorkOrders: (userId) => api.request(withUser(`${BASE}/work-orders/assigned`, userId)),
      mfgCuttingAssignedWOs: (userId) => api.request(withUser(`${BASE}/cutting-work-orders/assigned`, userId)),
      mfgWorkOrderMaterials: (woId) => api.request(`${BASE}/work-orders/${id(woId)}/materials`),
      mfgCuttingWOMaterials: (cwoId) => api.request(`${BASE}/cutting-work-orders/${id(cwoId)}/materials`),
      mfgCreateRequisition: (data) => post(api, `${BASE}/requisitions`, data),
      /** The user's requisitions; without a user id (administrators) every requisition. */
      mfgMyRequisitions: (userId) => api.request(userId === void 0 || userId === null || userId === "" ? `${BASE}/requisitions` : `${BASE}/requisitions?requested_by_id=${id(userId)}`),
      mfgRequisitionDetail: (reqId) => api.request(`${BASE}/requisitions/${id(reqId)}`),
      mfgGetRequisitionIssues: (reqId) => api.request(`${BASE}/requisitions/${id(reqId)}/issues`),
      mfgGetIssueDetail: (issueId) => api.request(`${BASE}/issues/${id(issueId)}`),
      mfgConfirmReceipt: (issueId, data) => post(api, `${BASE}/issues/${id(issueId)}/confirm-receipt`, data),
      mfgCancelRequisition: (reqId) => post(api, `${BASE}/requisitions/${id(reqId)}/cancel`),
      mfgCreateIssue: (data) => post(api, `${BASE}/issues`, data),
      /** Pending requisitions for the store; the route takes the caller and rights from the token, the two fields only mirror them. */
      mfgPendingRequisitions: (params = {}) => {
        const q = new URLSearchParams();
        for (const k of ["page", "limit", "from_date", "to_date"]) if (params[k] !== void 0 && params[k] !== null && params[k] !== "") q.set(k, String(params[k]));
        const u = storedUser();
        q.set("user_id", u?.id !== void 0 && u?.id !== null ? String(u.id) : "");
        q.set("is_admin", isAdmin(u) ? "1" : "0");
        return api.request(`${BASE}/requisitions/pending?${q.toString()}`);
      },
      mfgConsumptionByUser: (params = {}) => {
        const q = new URLSearchParams();
        for (const k of ["user_id", "from_date", "to_date"]) if (params[k]) q.set(k, String(params[k]));
        const s = q.toString();
        return api.request(`${BASE}/consumption-by-user${s ? `?${s}` : ""}`);
      }
    };
  }
  function installManufacturingApi(target) {
    if (!target || typeof target.request !== "function") return;
    for (const [name, fn] of Object.entries(manufacturingApi(target))) if (typeof target[name] !== "function") target[name] = fn;
  }
  if (typeof window !== "undefined") installManufacturingApi(window.api);
})();
