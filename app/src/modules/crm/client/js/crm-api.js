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

  // app/src/modules/crm/client/src/crm-core.ts
  function queryOf(filters, keys, flagKeys = []) {
    const q = new URLSearchParams();
    for (const k of keys) {
      const v = filters[k];
      if (flagKeys.includes(k)) {
        if (v) q.append(k, "1");
        continue;
      }
      if (v === void 0 || v === null || v === "" || v === 0 || v === false) continue;
      q.append(k, Array.isArray(v) ? v.join(",") : String(v));
    }
    const s = q.toString();
    return s ? `?${s}` : "";
  }
  var KANBAN_KEYS = ["type", "search", "salesperson", "salesperson_alt", "sales_team", "contact_names", "sales_teams", "salespersons", "won_status", "unassigned", "include_inactive"];
  var LIST_KEYS = ["page", "limit", "type", "current_stage", "search", "salesperson", "salesperson_alt", "sales_team", "contact_names", "sales_teams", "salespersons", "source", "unassigned", "won_status", "include_inactive"];
  var DEAL_FLAGS = ["unassigned", "include_inactive"];
  function templatesFromPlans(answer) {
    const items = answer && typeof answer === "object" && Array.isArray(answer.items) ? answer.items : [];
    return items.map((p) => ({
      id: p.id,
      name: p.name,
      is_active: p.is_active,
      activities: (Array.isArray(p.steps) ? p.steps : []).map((s) => ({
        type: s.activity_type || "task",
        title: s.title ?? "",
        due_offset_days: Number(s.offset_days) || 1,
        auto_create_ticket: !!Number(s.auto_create_ticket) || s.auto_create_ticket === true
      }))
    }));
  }
  function stepsFromActivities(activities) {
    return activities.map((a) => ({
      title: a.title,
      activity_type: a.type || "task",
      offset_days: Number(a.due_offset_days) || 1,
      offset_from: "trigger_date",
      auto_create_ticket: a.auto_create_ticket ? 1 : 0
    }));
  }

  // app/src/modules/crm/client/src/crm-api.ts
  var BASE = "/api/client-crm";
  var PLANS = "/api/client-settings/routine-plans";
  var json = (method, body) => ({ method, body: JSON.stringify(body) });
  var id = (v) => encodeURIComponent(String(v));
  function installCrmApi(api) {
    const get = (p) => api.request(`${BASE}${p}`);
    const post = (p, body) => api.request(`${BASE}${p}`, json("POST", body));
    const methods = {
      crmDashboard: (p = {}) => get(`/dashboard${queryOf(p, ["salesperson", "salesperson_alt", "isAdmin", "period", "from", "to"], ["isAdmin"])}`),
      crmKanban: (f = {}) => get(`/kanban${queryOf(f, KANBAN_KEYS, DEAL_FLAGS)}`),
      crmList: (f = {}) => get(`/list${queryOf(f, LIST_KEYS, DEAL_FLAGS)}`),
      crmReport: (name, p = {}) => get(`/reports/${encodeURIComponent(name)}${queryOf(p, ["period", "start_date", "end_date"])}`),
      crmQuotationsList: (f = {}) => get(`/quotations-list${queryOf(f, ["page", "limit", "search", "current_stage"])}`),
      crmGet: (dealId) => get(`/enhanced-get/${id(dealId)}`),
      crmCreate: (data) => post("/enhanced-create", data),
      crmUpdate: (dealId, data) => post("/enhanced-update", { ...data, id: dealId }),
      crmDelete: (dealId) => post("/delete", { id: dealId }),
      crmRestore: (dealId) => post("/restore", { id: dealId }),
      crmTransition: (data) => post("/enhanced-transition", data),
      crmTimeline: (dealId, limit = 50, offset = 0) => get(`/timeline/${id(dealId)}${queryOf({ limit, offset }, ["limit", "offset"])}`),
      crmLogEvent: (dealId, type, summary) => post("/log-event", { deal_id: dealId, type, summary }),
      crmWorkflow: () => get("/workflow"),
      crmUpdateWorkflow: (stages) => post("/workflow", { stages }),
      crmLostReasons: () => get("/lost-reasons"),
      crmPipelineSummary: async () => {
        const r = await get("/pipeline-summary");
        const rows = Array.isArray(r?.data) ? r.data : [];
        return { success: r?.success !== false, summary: rows.map((x) => ({ current_stage: x.stage ?? x.current_stage, count: Number(x.count) || 0 })) };
      },
      crmScoresBulk: async (ids) => {
        const r = await post("/scores-bulk", { ids });
        return { success: r?.success !== false, scores: r?.scores ?? r?.data ?? {} };
      },
      crmLinkedOrders: async (dealId) => {
        const r = await get(`/linked-orders/${id(dealId)}`);
        return { success: r?.success !== false, orders: r?.orders ?? r?.items ?? [] };
      },
      crmDealOrders: (dealId) => get(`/deal-orders/${id(dealId)}`),
      crmTags: () => get("/tags"),
      crmTeams: () => get("/teams"),
      crmDealTickets: (dealId) => get(`/deal-tickets/${id(dealId)}`),
      crmDealCreateTicket: (data) => post("/deal-create-ticket", data),
      crmLinkChannel: (dealId, channelJid) => post("/deal-link-channel", { dealId, channelJid }),
      crmHelpdeskChannels: () => get("/helpdesk-channels"),
      crmAllTickets: (f = {}) => get(`/all-crm-tickets${queryOf(f, ["search", "status", "priority", "limit", "offset"])}`),
      crmServiceReports: (f = {}) => get(`/service-reports${queryOf(f, ["search", "status", "tested_ok", "invoice_set", "date_filter", "lead_id"])}`),
      crmServiceReportGet: (reportId) => get(`/service-report/${id(reportId)}`),
      crmServiceReportCreate: (data) => post("/service-report", data),
      crmServiceReportUpdate: (reportId, data) => api.request(`${BASE}/service-report/${id(reportId)}`, json("PUT", data)),
      crmServiceReportNextNumber: () => get("/service-report/next-number"),
      crmServiceReportPdf: async (reportId, fileName) => {
        const headers = typeof api.jsonHeaders === "function" ? { ...api.jsonHeaders() } : {};
        delete headers["Content-Type"];
        const res = await fetch(`${String(api.baseURL ?? "")}${BASE}/service-report/${id(reportId)}/pdf`, { headers });
        if (!res.ok || !String(res.headers.get("content-type") || "").includes("pdf")) {
          const r = await res.json().catch(() => ({}));
          throw new Error(r?.error || "PDF download failed");
        }
        saveBlob(await res.blob(), fileName);
        return { success: true };
      },
      crmSrProductsByBrand: (brandId) => get(`/sr/products-by-brand?brand_id=${id(brandId)}`),
      crmSrModelsByProduct: (productId) => get(`/sr/models-by-product?product_id=${id(productId)}`),
      crmActivityList: (f = {}) => get(`/activity-list${queryOf(f, ["deal_id", "limit"])}`),
      crmActivityUpdate: (activityId, data) => post("/activity-update", { ...data, id: activityId }),
      crmActivityDelete: (activityId) => post("/activity-delete", { id: activityId }),
      crmTeamCreate: (data) => post("/teams", data),
      crmTeamUpdate: (teamId, data) => post(`/teams/${id(teamId)}`, data),
      crmTeamDelete: (teamId) => post(`/teams/${id(teamId)}/delete`, {}),
      crmTagCreate: (name, color) => post("/tags", { name, color }),
      crmTagDelete: (tagId) => post(`/tags/${id(tagId)}/delete`, {}),
      crmAutomationRules: () => get("/automation-rules"),
      crmAutomationRuleCreate: (payload) => post("/automation-rules", payload),
      crmAutomationRuleUpdate: (ruleId, payload) => post(`/automation-rules/${id(ruleId)}`, payload),
      crmAutomationRuleDelete: (ruleId) => post(`/automation-rules/${id(ruleId)}/delete`, {}),
      crmScoringRules: () => get("/scoring-rules"),
      crmEmailTemplates: () => get("/email-templates"),
      crmTicketAutomationSettings: () => get("/ticket-automation-settings"),
      crmTicketAutomationSettingsSave: (data) => post("/ticket-automation-settings", data),
      crmLifecycleConfig: () => get("/lifecycle-config"),
      crmLifecycleConfigUpdate: (data) => post("/lifecycle-config", data),
      crmPipelines: () => get("/pipelines"),
      crmPipelineCreate: (name, data) => post("/pipelines", { name, stages: data?.stages }),
      crmOnboardingTemplateDelete: (planId) => post(`/onboarding-templates/${id(planId)}/delete`, {}),
      crmActivityCreate: (data) => post("/activity-create", data),
      crmActivityComplete: (data) => post("/activity-complete", data),
      crmActivityCreateTicket: (activityId, subject, description, priority, assignedTo) => post("/activity-create-ticket", { activityId, subject: subject || null, description: description || null, priority: priority || null, assignedTo: assignedTo || null }),
      crmOnboardingTemplates: async () => ({ items: templatesFromPlans(await api.request(`${PLANS}?scope=crm`)) }),
      crmOnboardingTemplateCreate: async (data) => {
        const made = await api.request(PLANS, json("POST", { name: data.name, scope: "crm" }));
        const acts = Array.isArray(data.activities) ? data.activities : [];
        if (made?.data?.id !== void 0 && made?.data?.id !== null && acts.length) await api.request(`${PLANS}/${id(made.data.id)}/steps`, json("PUT", { steps: stepsFromActivities(acts) }));
        return made;
      },
      crmOnboardingTemplateUpdate: async (planId, data) => {
        if (data.name) {
          const r = await api.request(`${PLANS}/${id(planId)}`, json("PUT", { name: data.name }));
          if (!r?.success) return { success: false, error: r?.error };
        }
        if (Array.isArray(data.activities)) {
          const r = await api.request(`${PLANS}/${id(planId)}/steps`, json("PUT", { steps: stepsFromActivities(data.activities) }));
          if (!r?.success) return { success: false, error: r?.error };
        }
        return { success: true };
      }
    };
    Object.assign(api, methods);
    const HD = "/api/client-helpdesk";
    const helpdesk = {
      helpdeskUpdateStatus: (ticketId, status) => api.request(`${HD}/update-status`, json("POST", { id: ticketId, status })),
      helpdeskGet: (ticketId) => api.request(`${HD}/get?id=${id(ticketId)}`),
      helpdeskUpdate: (data) => api.request(`${HD}/update`, json("POST", data))
    };
    for (const [k, fn] of Object.entries(helpdesk)) if (typeof api[k] !== "function") api[k] = fn;
  }
  var w = typeof window !== "undefined" ? window : void 0;
  if (w?.api) installCrmApi(w.api);
})();
