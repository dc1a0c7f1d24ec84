// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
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

  // app/src/modules/dunning/client/src/dunning-core.ts
  var present = (v) => v !== void 0 && v !== null && v !== "" && v !== 0 && v !== "0";
  function customersPath(filters = {}) {
    const keys = ["pipeline_status", "search", "min_outstanding", "max_outstanding", "min_days", "max_days", "limit", "offset"];
    const parts = keys.filter((k) => present(filters?.[k])).map((k) => `${k}=${encodeURIComponent(String(filters[k]))}`);
    return `/api/client-dunning/customers${parts.length ? `?${parts.join("&")}` : ""}`;
  }
  function sendManualBody(templateId, channel, recipientOverride, options = {}) {
    const body = { template_id: templateId, channel, recipient_override: recipientOverride };
    const o = options && typeof options === "object" ? options : {};
    if (o.invoiceIds !== void 0 && o.invoiceIds !== null) body.invoice_ids = o.invoiceIds;
    if (o.pipelineStage !== void 0 && o.pipelineStage !== null) body.pipeline_stage = o.pipelineStage;
    if (o.stageLevel !== void 0 && o.stageLevel !== null) body.stage_level = o.stageLevel;
    return body;
  }
  var inr = new Intl.NumberFormat("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

  // app/src/modules/dunning/client/src/dunning-api.ts
  var BASE = "/api/client-dunning";
  var enc = (v) => encodeURIComponent(String(v ?? ""));
  var errorOf = (err) => err instanceof Error ? err.message : String(err);
  function webApiMethods(request) {
    return {
      dunningGetCustomers: (filters) => request(customersPath(filters ?? {})),
      dunningSendManual: (id, templateId, channel, recipientOverride, options) => request(`${BASE}/customers/${enc(id)}/send-manual`, { method: "POST", body: JSON.stringify(sendManualBody(templateId, channel, recipientOverride, options)) })
    };
  }
  function webOperations(face) {
    const { request } = face;
    const m = webApiMethods(request);
    const post = (p, body, method = "POST") => request(`${BASE}${p}`, { method, body: JSON.stringify(body ?? {}) });
    return {
      getCustomers: () => m.dunningGetCustomers({}),
      getCustomerDetail: (id) => request(`${BASE}/customers/${enc(id)}`),
      updateCustomerStatus: (id, updates) => post(`/customers/${enc(id)}/status`, updates),
      addCustomerNote: (id, note) => post(`/customers/${enc(id)}/note`, { note }),
      snoozeCustomer: (id, days, reason) => post(`/customers/${enc(id)}/snooze`, { days, reason }),
      sendManual: (id, templateId, channel, recipientOverride, options) => m.dunningSendManual(id, templateId, channel, recipientOverride, options),
      saveParty: (party) => party.id ? post(`/customers/${enc(party.id)}`, party, "PUT") : post("/customers", party),
      deleteParty: (id) => request(`${BASE}/customers/${enc(id)}`, { method: "DELETE" }),
      syncNow: () => post("/sync-now", {}),
      getRules: () => request(`${BASE}/rules`),
      saveRule: (rule) => post("/rules", rule),
      deleteRule: (id) => request(`${BASE}/rules/${enc(id)}`, { method: "DELETE" }),
      getTemplates: () => request(`${BASE}/templates`),
      saveTemplate: (t) => post("/templates", t),
      previewTemplate: (id) => post(`/templates/${enc(id)}/preview`, {}),
      getConfig: () => request(`${BASE}/config`),
      saveConfig: (config, escalationRecipients) => post("/config", escalationRecipients ? { config, escalationRecipients } : { config }),
      getInternalRecipients: () => request(`${BASE}/internal-recipients`),
      saveInternalRecipients: (recipients) => post("/internal-recipients", { recipients }),
      addExclude: (name) => post("/exclude-list", { party_name: name }),
      removeExclude: (name) => post("/exclude-list", { party_name: name }, "DELETE"),
      getUsers: () => face.users(),
      getDashboardData: (range = {}) => {
        const q = ["startDate", "endDate"].filter((k) => range?.[k]).map((k) => `${k}=${enc(range[k])}`).join("&");
        return request(`${BASE}/dashboard${q ? `?${q}` : ""}`);
      },
      generateReport: (reportType, filters) => post("/reports/generate", { reportType, filters }),
      exportReport: async (reportType, format, filters) => {
        const got = await face.download(`${BASE}/reports/export`, { reportType, format, filters });
        if (got && got.blob instanceof Blob) {
          face.saveBlob(got.blob, String(got.fileName));
          return { success: true, fileName: got.fileName };
        }
        return got && got.success === false ? got : { success: false, error: "Export failed" };
      }
    };
  }
  function desktopOperations(invoke) {
    const call = (channel, arg = {}) => invoke(channel, arg);
    return {
      getCustomers: () => call("dunning:customer-cards", { filters: {} }),
      getCustomerDetail: (id) => call("dunning:customer-detail", { id }),
      updateCustomerStatus: (id, updates) => call("dunning:customer-update-status", { id, updates }),
      addCustomerNote: (id, note) => call("dunning:customer-add-note", { id, note }),
      snoozeCustomer: (id, days, reason) => call("dunning:customer-snooze", { id, days, reason }),
      sendManual: (id, templateId, channel, recipientOverride, options) => call("dunning:send-manual", { id, ...sendManualBody(templateId, channel, recipientOverride, options) }),
      saveParty: (party) => call("dunning:party-save", { party }),
      deleteParty: (id) => call("dunning:customer-delete", { id }),
      syncNow: () => call("dunning:sync-now"),
      getRules: () => call("dunning:rules-list"),
      saveRule: (ruleData) => call("dunning:rules-save", { ruleData }),
      deleteRule: (id) => call("dunning:rules-delete", { id }),
      getTemplates: () => call("dunning:templates-list"),
      saveTemplate: (templateData) => call("dunning:templates-save", { templateData }),
      previewTemplate: async (templateId) => {
        const r = await call("dunning:templates-preview", { templateId });
        return r && r.success ? { success: true, data: { html: r.html, subject: r.subject } } : r;
      },
      getConfig: async () => {
        const [cfg, excl] = await Promise.all([call("dunning:config-get"), call("dunning:exclude-list")]);
        if (!cfg?.success) return cfg;
        return { success: true, data: { ...cfg.data, excludeList: excl?.success && Array.isArray(excl.data) ? excl.data : [] } };
      },
      saveConfig: (config, escalationRecipients) => call("dunning:config-save", escalationRecipients ? { config, escalationRecipients } : { config }),
      getInternalRecipients: () => call("dunning:internal-recipients-get"),
      saveInternalRecipients: (recipients) => call("dunning:internal-recipients-save", { recipients }),
      addExclude: (name) => call("dunning:exclude-add", { party_name: name }),
      removeExclude: (name) => call("dunning:exclude-remove", { party_name: name }),
      getUsers: async () => {
        try {
          const r = await invoke("user:list");
          const list = Array.isArray(r?.data) ? r.data : Array.isArray(r?.users) ? r.users : [];
          return { success: true, users: list };
        } catch {
          return { success: true, users: [] };
        }
      },
      getDashboardData: (range = {}) => call("dunning:dashboard", { startDate: range?.startDate ?? "", endDate: range?.endDate ?? "" }),
      generateReport: (reportType, filters) => call("dunning:report-generate", { reportType, filters }),
      exportReport: async (reportType, format, filters) => {
        const r = await call("dunning:report-save", { reportType, format, filters });
        if (r?.cancelled) return { success: false, cancelled: true };
        return r;
      }
    };
  }
  function installDunningApi(win, helpers) {
    const api = win.api;
    if (api && typeof api.request === "function") {
      const request = api.request.bind(api);
      Object.assign(api, webApiMethods(request));
      const download = async (path, body) => {
        try {
          const headers = typeof api.jsonHeaders === "function" ? api.jsonHeaders() : { "Content-Type": "application/json" };
          const res = await fetch(`${api.baseURL ?? ""}${path}`, { method: "POST", headers, body: JSON.stringify(body) });
          const type = res.headers.get("Content-Type") || "";
          if (type.includes("application/json")) return await res.json();
          const disp = res.headers.get("Content-Disposition") || "";
          const name = /filename="?([^";]+)"?/.exec(disp)?.[1] ?? "payment-recovery-report";
          return { blob: await res.blob(), fileName: name };
        } catch (err) {
          return { success: false, error: errorOf(err) };
        }
      };
      win.dunningApi = webOperations({ request, download, saveBlob: helpers.saveBlob, users: () => request("/api/client-auth/users") });
    } else if (api && typeof api.invoke === "function") {
      win.dunningApi = desktopOperations((channel, arg) => api.invoke(channel, arg));
    }
  }
  if (typeof window !== "undefined") installDunningApi(window, { saveBlob });
})();
