// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/sales-orders/client/src/core/so-core.ts
  var SO_LIST_KEYS = [
    "page",
    "limit",
    "order_type",
    "current_stage",
    "search",
    "date_from",
    "date_to",
    "record_type",
    "billing_company",
    "has_purchase_entry",
    "contact_ids",
    "salespersons",
    "service_template_ids",
    "payment_terms",
    "tax_type",
    "approval_filter",
    "user_approval_role",
    "user_id",
    "is_admin"
  ];
  var given = (v) => v !== void 0 && v !== null && String(v) !== "";
  function pathWithQuery(path, filters, keys, extra = []) {
    const q = new URLSearchParams();
    for (const k of keys) if (given(filters[k])) q.append(k, String(filters[k]));
    for (const [k, v] of extra) if (given(v)) q.append(k, String(v));
    const s = q.toString();
    return `${path}${s ? `?${s}` : ""}`;
  }
  function soListPath(filters = {}) {
    const cf = filters.custom_fields && typeof filters.custom_fields === "object" ? Object.entries(filters.custom_fields).map(([k, v]) => [`cf_${k}`, v]) : [];
    return pathWithQuery("/api/client-sales-orders/list", filters, SO_LIST_KEYS, cf);
  }
  function activitiesAllPath(filters = {}) {
    return pathWithQuery("/api/client-sales-orders/activities-all", filters, ["stage", "salesperson", "customer", "due", "search", "page", "limit"]);
  }

  // app/src/modules/sales-orders/client/src/sales-orders-api.ts
  var win = window;
  var str = (v) => v === void 0 || v === null ? "" : String(v);
  function planItem(p) {
    return { id: p.id, name: p.name, description: p.description || "", activity_count: Number(p.step_count) || 0, trigger_stage: p.trigger_stage || "" };
  }
  function planActivities(steps) {
    return (Array.isArray(steps) ? steps : []).map((s) => ({
      title: s.title,
      activity_type: s.activity_type || "task",
      offset_days: Number(s.offset_days) || 0,
      description: s.description || "",
      auto_create_ticket: s.auto_create_ticket ? 1 : 0
    }));
  }
  function salesOrderOperations(api2) {
    const send = (method, path, body) => api2.request(path, { method, body: JSON.stringify(body ?? {}) });
    const id = (v) => encodeURIComponent(str(v));
    const base = "/api/client-sales-orders";
    return {
      soList: (filters = {}) => api2.request(soListPath(filters)),
      soGet: (oid) => api2.request(`${base}/${id(oid)}`),
      soCreate: (data) => send("POST", `${base}/create`, data),
      soUpdate: (oid, data) => send("PUT", `${base}/${id(oid)}`, data),
      soDelete: (oid) => send("POST", `${base}/delete`, { id: oid }),
      soTransition: (oid, toStage, opts = {}) => send("POST", `${base}/${id(oid)}/move`, { to_stage: toStage, ...opts }),
      soStockCheck: (oid, toStage) => api2.request(`${base}/${id(oid)}/stock-check?to_stage=${id(toStage)}`),
      soStockExecute: (oid, action) => send("POST", `${base}/${id(oid)}/stock-execute`, { action }),
      soStockConfig: () => api2.request(`${base}/stock-config`),
      soSetStockConfig: (cfg) => send("POST", `${base}/set-stock-config`, { stage: cfg?.stage }),
      soApprovalStatus: (oid) => api2.request(`${base}/approval-status/${id(oid)}`),
      soApprove: (body) => send("POST", `${base}/approve`, body),
      soReject: (body) => send("POST", `${base}/reject`, body),
      soSaveItemAttachment: (orderId, fileName, fileData, linkedProductId, linkedProductName, linkedVariantId) => send("POST", `${base}/save-item-attachment`, { orderId, fileName, fileData, linkedProductId, linkedProductName, linkedVariantId: linkedVariantId ?? null }),
      soGetItemAttachments: (orderId) => api2.request(`${base}/get-item-attachments/${id(orderId)}`),
      soActivities: (orderId) => api2.request(`${base}/activities/${id(orderId)}`),
      soActivityComplete: (aid) => send("POST", `${base}/activity-complete`, { id: aid }),
      soActivityDelete: (aid) => send("POST", `${base}/activity-delete`, { id: aid }),
      soActivitiesAll: (filters = {}) => api2.request(activitiesAllPath(filters)),
      soActivitiesFilterOptions: () => api2.request(`${base}/activities-filter-options`),
      soTimeline: (oid) => api2.request(`${base}/${id(oid)}/timeline`),
      soTimelineLog: (ev) => send("POST", `${base}/${id(ev.order_id)}/timeline`, ev),
      soCustomerHistory: (contactId) => api2.request(`${base}/customer-history/${id(contactId)}`),
      soCreateCrmDeal: (b) => send("POST", `${base}/create-crm-deal`, b),
      soImportPreview: (b) => send("POST", `${base}/import/preview`, b),
      soImport: (b) => send("POST", `${base}/import`, b),
      paymentTermsList: () => api2.request(`${base}/payment-terms/list`),
      unitsList: () => api2.request(`${base}/units`),
      soUnitCreate: (name) => send("POST", `${base}/units`, { name }),
      soUnitUpdate: (uid, name) => send("PUT", `${base}/units/${id(uid)}`, { name }),
      soActivityCreate: (b) => send("POST", `${base}/activity-create`, b),
      soActivityUpdate: (b) => send("POST", `${base}/activity-update`, b),
      soDashboard: (range = {}) => api2.request(pathWithQuery(`${base}/dashboard`, range, ["date_from", "date_to", "salespersons"])),
      soServiceTemplates: async (triggerStage) => {
        const r = await api2.request(`/api/client-settings/routine-plans?scope=sales_orders${triggerStage ? `&trigger_stage=${id(triggerStage)}` : ""}`);
        const items = Array.isArray(r?.items) ? r.items : Array.isArray(r?.data) ? r.data : Array.isArray(r?.plans) ? r.plans : [];
        return { ...r && typeof r === "object" ? r : {}, items: items.map(planItem) };
      },
      soServiceTemplateGet: async (pid) => {
        const r = await api2.request(`/api/client-settings/routine-plans/${id(pid)}`);
        if (!r || !r.data) return r;
        return { success: true, data: { ...r.data, activities: planActivities(r.data.steps) } };
      },
      soServiceTemplateSetActivities: (pid, activities) => send("PUT", `/api/client-settings/routine-plans/${id(pid)}/steps`, {
        steps: (activities || []).map((a) => ({
          title: a.title,
          activity_type: a.activity_type || "task",
          offset_days: Number(a.offset_days) || 0,
          offset_from: "entity_date",
          description: a.description || "",
          auto_create_ticket: a.auto_create_ticket ? 1 : 0
        }))
      })
    };
  }
  var api = win.api;
  if (api && typeof api.request === "function") Object.assign(api, salesOrderOperations(api));
})();
