// The CRM methods of the web client's `api` object; replaces the base client's `crmKanban` and `crmList`.
import { DEAL_FLAGS, KANBAN_KEYS, LIST_KEYS, queryOf, stepsFromActivities, templatesFromPlans, type Row } from './crm-core.js';

type Api = { request(path: string, options?: { method?: string; body?: string }): Promise<any> } & Row;
const BASE = '/api/client-crm';
const PLANS = '/api/client-settings/routine-plans';
const json = (method: string, body: unknown) => ({ method, body: JSON.stringify(body) });
const id = (v: unknown) => encodeURIComponent(String(v));

export function installCrmApi(api: Api): void {
  const get = (p: string) => api.request(`${BASE}${p}`);
  const post = (p: string, body: unknown) => api.request(`${BASE}${p}`, json('POST', body));
  const methods: Row = {
    crmDashboard: (p: Row = {}) => get(`/dashboard${queryOf(p, ['salesperson', 'salesperson_alt', 'isAdmin', 'period', 'from', 'to'], ['isAdmin'])}`),
    crmKanban: (f: Row = {}) => get(`/kanban${queryOf(f, KANBAN_KEYS, DEAL_FLAGS)}`),
    crmList: (f: Row = {}) => get(`/list${queryOf(f, LIST_KEYS, DEAL_FLAGS)}`),
    crmQuotationsList: (f: Row = {}) => get(`/quotations-list${queryOf(f, ['page', 'limit', 'search', 'current_stage'])}`),
    crmGet: (dealId: unknown) => get(`/enhanced-get/${id(dealId)}`),
    crmCreate: (data: Row) => post('/enhanced-create', data),
    crmUpdate: (dealId: unknown, data: Row) => post('/enhanced-update', { ...data, id: dealId }),
    crmDelete: (dealId: unknown) => post('/delete', { id: dealId }),
    crmRestore: (dealId: unknown) => post('/restore', { id: dealId }),
    crmTransition: (data: Row) => post('/enhanced-transition', data),
    crmTimeline: (dealId: unknown, limit = 50, offset = 0) => get(`/timeline/${id(dealId)}${queryOf({ limit, offset }, ['limit', 'offset'])}`),
    crmLogEvent: (dealId: unknown, type: string, summary: string) => post('/log-event', { deal_id: dealId, type, summary }),
    crmWorkflow: () => get('/workflow'),
    crmUpdateWorkflow: (stages: Row[]) => post('/workflow', { stages }),
    crmLostReasons: () => get('/lost-reasons'),
    crmPipelineSummary: async () => {
      const r = await get('/pipeline-summary');
      const rows = Array.isArray(r?.data) ? (r.data as Row[]) : [];
      return { success: r?.success !== false, summary: rows.map((x) => ({ current_stage: x.stage ?? x.current_stage, count: Number(x.count) || 0 })) };
    },
    crmScoresBulk: async (ids: number[]) => {
      const r = await post('/scores-bulk', { ids });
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
    crmLinkChannel: (dealId: unknown, channelJid: string | null) => post('/deal-link-channel', { dealId, channelJid }),
    crmHelpdeskChannels: () => get('/helpdesk-channels'),
    crmAllTickets: (f: Row = {}) => get(`/all-crm-tickets${queryOf(f, ['search', 'status', 'priority', 'limit', 'offset'])}`),
    crmServiceReports: (f: Row = {}) => get(`/service-reports${queryOf(f, ['search', 'status', 'lead_id'])}`),
    crmActivityCreate: (data: Row) => post('/activity-create', data),
    crmActivityComplete: (data: Row) => post('/activity-complete', data),
    crmActivityCreateTicket: (activityId: unknown, subject?: string, description?: string, priority?: string, assignedTo?: string) =>
      post('/activity-create-ticket', { activityId, subject: subject || null, description: description || null, priority: priority || null, assignedTo: assignedTo || null }),
    crmOnboardingTemplates: async () => ({ items: templatesFromPlans(await api.request(`${PLANS}?scope=crm`)) }),
    crmOnboardingTemplateCreate: async (data: Row) => {
      const made = await api.request(PLANS, json('POST', { name: data.name, scope: 'crm' }));
      const acts = Array.isArray(data.activities) ? (data.activities as Row[]) : [];
      if (made?.data?.id !== undefined && made?.data?.id !== null && acts.length) await api.request(`${PLANS}/${id(made.data.id)}/steps`, json('PUT', { steps: stepsFromActivities(acts) }));
      return made;
    },
    crmOnboardingTemplateUpdate: async (planId: unknown, data: Row) => {
      if (data.name) {
        const r = await api.request(`${PLANS}/${id(planId)}`, json('PUT', { name: data.name }));
        if (!r?.success) return { success: false, error: r?.error };
      }
      if (Array.isArray(data.activities)) {
        const r = await api.request(`${PLANS}/${id(planId)}/steps`, json('PUT', { steps: stepsFromActivities(data.activities) }));
        if (!r?.success) return { success: false, error: r?.error };
      }
      return { success: true };
    },
  };
  Object.assign(api, methods);
  // the helpdesk calls the CRM's ticket actions use, where the helpdesk has not put its own
  const HD = '/api/client-helpdesk';
  const helpdesk: Row = {
    helpdeskUpdateStatus: (ticketId: unknown, status: string) => api.request(`${HD}/update-status`, json('POST', { id: ticketId, status })),
    helpdeskGet: (ticketId: unknown) => api.request(`${HD}/get?id=${id(ticketId)}`),
    helpdeskUpdate: (data: Row) => api.request(`${HD}/update`, json('POST', data)),
  };
  for (const [k, fn] of Object.entries(helpdesk)) if (typeof api[k] !== 'function') api[k] = fn;
}

const w = (typeof window !== 'undefined' ? window : undefined) as unknown as Row | undefined;
if (w?.api) installCrmApi(w.api as Api);
