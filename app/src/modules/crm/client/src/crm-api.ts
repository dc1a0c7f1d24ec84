// The CRM methods of the web client's `api` object; replaces the base client's `crmKanban` and `crmList`.
import { saveBlob } from '../../../_shared/client/dom/save-file.js';
import { LOADED_FIELD, withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { DEAL_FLAGS, KANBAN_KEYS, LIST_KEYS, queryOf, stepsFromActivities, templatesFromPlans, type Row } from './crm-core.js';

/**
 * The intersection with Row lets the installer read and write entries by name, such as `api[k]`,
 * while `request` keeps its typed signature.
 */
type Api = { request(path: string, options?: { method?: string; body?: string }): Promise<any> } & Row;
const BASE = '/api/client-crm';
const PLANS = '/api/client-settings/routine-plans';
/**
 * JSON.stringify drops keys whose value is undefined but keeps null, so a field that must reach
 * the server as cleared has to be null.
 */
const json = (method: string, body: unknown) => ({ method, body: JSON.stringify(body) });
/**
 * Encoding keeps a value inside its own path segment or query value: 'a/b' becomes 'a%2Fb' and
 * cannot add a path level. Null is not rejected; it becomes the text 'null'.
 */
const id = (v: unknown) => encodeURIComponent(String(v));

/**
 * Adds the methods to the given object in place and returns nothing. The helpers look up
 * `api.request` at each call, so a `request` replaced after installation is the one used.
 */
export function installCrmApi(api: Api): void {
  const get = (p: string) => api.request(`${BASE}${p}`);
  const post = (p: string, body: unknown) => api.request(`${BASE}${p}`, json('POST', body));
  const methods: Row = {
    crmDashboard: (p: Row = {}) => get(`/dashboard${queryOf(p, ['salesperson', 'salesperson_alt', 'isAdmin', 'period', 'from', 'to'], ['isAdmin'])}`),
    crmKanban: (f: Row = {}) => get(`/kanban${queryOf(f, KANBAN_KEYS, DEAL_FLAGS)}`),
    crmList: (f: Row = {}) => get(`/list${queryOf(f, LIST_KEYS, DEAL_FLAGS)}`),
    crmReport: (name: string, p: Row = {}) => get(`/reports/${encodeURIComponent(name)}${queryOf(p, ['period', 'start_date', 'end_date'])}`),
    crmQuotationsList: (f: Row = {}) => get(`/quotations-list${queryOf(f, ['page', 'limit', 'search', 'current_stage'])}`),
    crmGet: (dealId: unknown) => get(`/enhanced-get/${id(dealId)}`),
    crmCreate: (data: Row) => post('/enhanced-create', data),
    // The id is written after the spread so the argument wins: crmUpdate(7, { id: 3 }) sends id 7.
    // crmActivityUpdate relies on the same order.
    crmUpdate: (dealId: unknown, data: Row) => post('/enhanced-update', { ...data, id: dealId }),
    crmDelete: (dealId: unknown) => post('/delete', { id: dealId }),
    crmRestore: (dealId: unknown) => post('/restore', { id: dealId }),
    crmTransition: (data: Row) => post('/enhanced-transition', data),
    crmTimeline: (dealId: unknown, limit = 50, offset = 0) => get(`/timeline/${id(dealId)}${queryOf({ limit, offset }, ['limit', 'offset'])}`),
    crmLogEvent: (dealId: unknown, type: string, summary: string) => post('/log-event', { deal_id: dealId, type, summary }),
    crmWorkflow: () => get('/workflow'),
    crmUpdateWorkflow: (stages: Row[], loaded?: unknown) => post('/workflow', withLoadedStamp({ stages }, loaded)),
    crmLostReasons: () => get('/lost-reasons'),
    // Reshapes the reply for the caller: a `data` that is not an array gives an empty summary
    // instead of an error.
    crmPipelineSummary: async () => {
      const r = await get('/pipeline-summary');
      const rows = Array.isArray(r?.data) ? (r.data as Row[]) : [];
      // Only an explicit `success: false` counts as failure; a reply without the field passes as
      // success. Counts are made numeric, so '12' becomes 12, while null or unreadable text
      // becomes 0.
      return { success: r?.success !== false, summary: rows.map((x) => ({ current_stage: x.stage ?? x.current_stage, count: Number(x.count) || 0 })) };
    },
    crmScoresBulk: async (ids: number[]) => {
      const r = await post('/scores-bulk', { ids });
      // The scores may come under `scores` or `data`; with neither, callers get an empty object
      // they can index without a null check.
      return { success: r?.success !== false, scores: (r?.scores ?? r?.data ?? {}) as Row };
    },
    crmLinkedOrders: async (dealId: unknown) => {
      const r = await get(`/linked-orders/${id(dealId)}`);
      return { success: r?.success !== false, orders: (r?.orders ?? r?.items ?? []) as Row[] };
    },
    crmDealOrders: (dealId: unknown) => get(`/deal-orders/${id(dealId)}`),
    crmTags: () => get('/tags'),
    crmTeams: () => get('/teams'),
    crmDealTickets: (dealId: unknown) => get(`/deal-tickets/${id(dealId)}`),
    crmDealCreateTicket: (data: Row) => post('/deal-create-ticket', data),
    // A null channelJid stays in the JSON body as null rather than being left out.
    crmLinkChannel: (dealId: unknown, channelJid: string | null) => post('/deal-link-channel', { dealId, channelJid }),
    crmHelpdeskChannels: () => get('/helpdesk-channels'),
    crmAllTickets: (f: Row = {}) => get(`/all-crm-tickets${queryOf(f, ['search', 'status', 'priority', 'limit', 'offset'])}`),
    crmServiceReports: (f: Row = {}) => get(`/service-reports${queryOf(f, ['search', 'status', 'tested_ok', 'invoice_set', 'date_filter', 'lead_id'])}`),
    crmServiceReportGet: (reportId: unknown) => get(`/service-report/${id(reportId)}`),
    crmServiceReportCreate: (data: Row) => post('/service-report', data),
    crmServiceReportUpdate: (reportId: unknown, data: Row) => api.request(`${BASE}/service-report/${id(reportId)}`, json('PUT', data)),
    crmServiceReportNextNumber: () => get('/service-report/next-number'),
    // Uses fetch directly because it needs the raw response: the content type to check and the
    // blob to save. Failures are thrown, not returned as `success: false`, so callers must catch
    // them.
    crmServiceReportPdf: async (reportId: unknown, fileName: string) => {
      // The headers are copied so that the delete below does not change an object that
      // `jsonHeaders` may share with other requests.
      const headers: Record<string, string> = typeof api.jsonHeaders === 'function' ? { ...(api.jsonHeaders() as Record<string, string>) } : {};
      // This is a GET without a body, so there is no content type to declare.
      delete headers['Content-Type'];
      const res = await fetch(`${String(api.baseURL ?? '')}${BASE}/service-report/${id(reportId)}/pdf`, { headers });
      // The status alone is not enough: a 200 reply carrying JSON would otherwise be saved under
      // the PDF's file name.
      if (!res.ok || !String(res.headers.get('content-type') || '').includes('pdf')) {
        // An error body that is not JSON falls back to an empty object, so the general message is
        // thrown instead of a parse error.
        const r = await res.json().catch(() => ({}));
        throw new Error(r?.error || 'PDF download failed');
      }
      saveBlob(await res.blob(), fileName);
      return { success: true };
    },
    crmSrProductsByBrand: (brandId: number) => get(`/sr/products-by-brand?brand_id=${id(brandId)}`),
    crmSrModelsByProduct: (productId: number) => get(`/sr/models-by-product?product_id=${id(productId)}`),
    crmActivityList: (f: Row = {}) => get(`/activity-list${queryOf(f, ['deal_id', 'limit'])}`),
    crmActivityUpdate: (activityId: unknown, data: Row) => post('/activity-update', { ...data, id: activityId }),
    crmActivityDelete: (activityId: unknown) => post('/activity-delete', { id: activityId }),
    crmTeamCreate: (data: Row) => post('/teams', data),
    crmTeamUpdate: (teamId: unknown, data: Row) => post(`/teams/${id(teamId)}`, data),
    // Deletion is a POST to a `/delete` path with an empty object as body; tags, automation rules
    // and onboarding templates follow the same pattern.
    crmTeamDelete: (teamId: unknown) => post(`/teams/${id(teamId)}/delete`, {}),
    crmTagCreate: (name: string, color: string) => post('/tags', { name, color }),
    crmTagDelete: (tagId: unknown) => post(`/tags/${id(tagId)}/delete`, {}),
    crmAutomationRules: () => get('/automation-rules'),
    crmAutomationRuleCreate: (payload: Row) => post('/automation-rules', payload),
    crmAutomationRuleUpdate: (ruleId: unknown, payload: Row) => post(`/automation-rules/${id(ruleId)}`, payload),
    crmAutomationRuleDelete: (ruleId: unknown) => post(`/automation-rules/${id(ruleId)}/delete`, {}),
    crmScoringRules: () => get('/scoring-rules'),
    crmEmailTemplates: () => get('/email-templates'),
    crmTicketAutomationSettings: () => get('/ticket-automation-settings'),
    crmTicketAutomationSettingsSave: (data: Row) => post('/ticket-automation-settings', data),
    crmLifecycleConfig: () => get('/lifecycle-config'),
    crmLifecycleConfigUpdate: (data: Row) => post('/lifecycle-config', data),
    crmPipelines: () => get('/pipelines'),
    // Only `stages` is taken from data; its other fields are not sent.
    crmPipelineCreate: (name: string, data: Row) => post('/pipelines', { name, stages: data?.stages }),
    crmOnboardingTemplateDelete: (planId: unknown) => post(`/onboarding-templates/${id(planId)}/delete`, {}),
    crmActivityCreate: (data: Row) => post('/activity-create', data),
    crmActivityComplete: (data: Row) => post('/activity-complete', data),
    // Empty or omitted texts are sent as null, so all five keys are in the body; undefined values
    // would vanish from the JSON.
    crmActivityCreateTicket: (activityId: unknown, subject?: string, description?: string, priority?: string, assignedTo?: string) =>
      post('/activity-create-ticket', { activityId, subject: subject || null, description: description || null, priority: priority || null, assignedTo: assignedTo || null }),
    crmOnboardingTemplates: async () => ({ items: templatesFromPlans(await api.request(`${PLANS}?scope=crm`)) }),
    // Takes two requests, since the steps' address needs the id that the first reply returns.
    // Without activities only the plan is created.
    crmOnboardingTemplateCreate: async (data: Row) => {
      const made = await api.request(PLANS, json('POST', { name: data.name, scope: 'crm' }));
      const acts = Array.isArray(data.activities) ? (data.activities as Row[]) : [];
      // The id is compared with undefined and null rather than tested for truth, so an id of 0
      // would still get its steps.
      if (made?.data?.id !== undefined && made?.data?.id !== null && acts.length) await api.request(`${PLANS}/${id(made.data.id)}/steps`, json('PUT', { steps: stepsFromActivities(acts) }));
      return made;
    },
    // Saves the name, then the steps, each only if given. An empty name skips the rename, whereas
    // an empty activities array still sends a steps request with the list built from it.
    crmOnboardingTemplateUpdate: async (planId: unknown, data: Row) => {
      // Each save goes with the stamp the one before it took.
      let loaded = data[LOADED_FIELD];
      if (data.name) {
        const r = await api.request(`${PLANS}/${id(planId)}`, json('PUT', withLoadedStamp({ name: data.name }, loaded)));
        // Stops before the steps are sent, so they are never saved after a failed rename.
        if (!r?.success) return { success: false, error: r?.error };
        // If the form was loaded at stamp A and the rename returns B, the steps go out with B. A
        // reply without `updated_at` keeps A.
        loaded = r.data?.updated_at ?? loaded;
      }
      if (Array.isArray(data.activities)) {
        const r = await api.request(`${PLANS}/${id(planId)}/steps`, json('PUT', withLoadedStamp({ steps: stepsFromActivities(data.activities) }, loaded)));
        if (!r?.success) return { success: false, error: r?.error };
      }
      return { success: true };
    },
  };
  // Same-named methods already on the object are overwritten, unlike the helpdesk ones below.
  Object.assign(api, methods);
  // the helpdesk calls the CRM's ticket actions use, where the helpdesk has not put its own
  const HD = '/api/client-helpdesk';
  const helpdesk: Row = {
    helpdeskUpdateStatus: (ticketId: unknown, status: string) => api.request(`${HD}/update-status`, json('POST', { id: ticketId, status })),
    helpdeskGet: (ticketId: unknown) => api.request(`${HD}/get?id=${id(ticketId)}`),
    helpdeskUpdate: (data: Row) => api.request(`${HD}/update`, json('POST', data)),
  };
  // Fills a name only where no function stands yet, so an existing helpdesk method is kept.
  for (const [k, fn] of Object.entries(helpdesk)) if (typeof api[k] !== 'function') api[k] = fn;
}

/**
 * The typeof test lets the module load where no window exists; naming an undeclared `window`
 * directly would throw.
 */
const w = (typeof window !== 'undefined' ? window : undefined) as unknown as Row | undefined;
// Runs once, on import, so `window.api` must be set before this module loads. Otherwise nothing is
// installed and no error shows; installCrmApi can then be called directly.
if (w?.api) installCrmApi(w.api as Api);
