// Sales order operations the module adds to the web client's `api` object; `soList` replaces the client's own.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { activitiesAllPath, pathWithQuery, soListPath, type Row } from './core/so-core.js';

type Api = { request(path: string, options?: { method?: string; body?: string }): Promise<any>; [name: string]: unknown };
const win = window as unknown as Record<string, any>;

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));


export function planItem(p: Row): Row {
  return { id: p.id, name: p.name, description: p.description || '', activity_count: Number(p.step_count) || 0, trigger_stage: p.trigger_stage || '' };
}

export function planActivities(steps: unknown): Row[] {
  return (Array.isArray(steps) ? steps : []).map((s: Row) => ({
    title: s.title,
    activity_type: s.activity_type || 'task',
    offset_days: Number(s.offset_days) || 0,
    description: s.description || '',
    auto_create_ticket: s.auto_create_ticket ? 1 : 0,
  }));
}

export function salesOrderOperations(api: Api): Record<string, (...args: any[]) => Promise<any>> {
  const send = (method: string, path: string, body?: unknown) => api.request(path, { method, body: JSON.stringify(body ?? {}) });
  const id = (v: unknown) => encodeURIComponent(str(v));
  const base = '/api/client-sales-orders';
  return {
    soList: (filters: Row = {}) => api.request(soListPath(filters)),
    soGet: (oid: unknown) => api.request(`${base}/${id(oid)}`),
    soCreate: (data: Row) => send('POST', `${base}/create`, data),
    soUpdate: (oid: unknown, data: Row) => send('PUT', `${base}/${id(oid)}`, data),
    soDelete: (oid: unknown) => send('POST', `${base}/delete`, { id: oid }),
    soTransition: (oid: unknown, toStage: string, opts: Row = {}) => send('POST', `${base}/${id(oid)}/move`, { to_stage: toStage, ...opts }),
    soCreateLedger: (name: string, group: string) => send('POST', `${base}/create-ledger`, { name, group }),
    soStockCheck: (oid: unknown, toStage: string) => api.request(`${base}/${id(oid)}/stock-check?to_stage=${id(toStage)}`),
    soStockExecute: (oid: unknown, action: string) => send('POST', `${base}/${id(oid)}/stock-execute`, { action }),
    soStockConfig: () => api.request(`${base}/stock-config`),
    soSetStockConfig: (cfg: Row) => send('POST', `${base}/set-stock-config`, { stage: cfg?.stage }),
    soApprovalStatus: (oid: unknown) => api.request(`${base}/approval-status/${id(oid)}`),
    soApprove: (body: Row) => send('POST', `${base}/approve`, body),
    soReject: (body: Row) => send('POST', `${base}/reject`, body),
    soSaveItemAttachment: (orderId: unknown, fileName: string, fileData: string, linkedProductId: unknown, linkedProductName: unknown, linkedVariantId?: unknown) =>
      send('POST', `${base}/save-item-attachment`, { orderId, fileName, fileData, linkedProductId, linkedProductName, linkedVariantId: linkedVariantId ?? null }),
    soGetItemAttachments: (orderId: unknown) => api.request(`${base}/get-item-attachments/${id(orderId)}`),
    /** A signed, short-lived address a new tab can open for one line file; null when the file is not there. */
    soItemAttachmentUrl: async (filePath: unknown) => {
      const r = await api.request(`${base}/item-attachment-link?path=${encodeURIComponent(str(filePath))}`);
      return r && r.success && typeof r.url === 'string' ? `${str(api.baseURL)}${r.url}` : null;
    },
    soActivities: (orderId: unknown) => api.request(`${base}/activities/${id(orderId)}`),
    soActivityComplete: (aid: unknown) => send('POST', `${base}/activity-complete`, { id: aid }),
    soActivityDelete: (aid: unknown) => send('POST', `${base}/activity-delete`, { id: aid }),
    soActivitiesAll: (filters: Row = {}) => api.request(activitiesAllPath(filters)),
    soActivitiesFilterOptions: () => api.request(`${base}/activities-filter-options`),
    soTimeline: (oid: unknown) => api.request(`${base}/${id(oid)}/timeline`),
    soTimelineLog: (ev: Row) => send('POST', `${base}/${id(ev.order_id)}/timeline`, ev),
    soCustomerHistory: (contactId: unknown) => api.request(`${base}/customer-history/${id(contactId)}`),
    soCreateCrmDeal: (b: Row) => send('POST', `${base}/create-crm-deal`, b),
    soImportPreview: (b: Row) => send('POST', `${base}/import/preview`, b),
    soImport: (b: Row) => send('POST', `${base}/import`, b),
    paymentTermsList: () => api.request(`${base}/payment-terms/list`),
    unitsList: () => api.request(`${base}/units`),
    soUnitCreate: (name: string) => send('POST', `${base}/units`, { name }),
    soUnitUpdate: (uid: unknown, name: string, loaded?: unknown) => send('PUT', `${base}/units/${id(uid)}`, withLoadedStamp({ name }, loaded)),
    soActivityCreate: (b: Row) => send('POST', `${base}/activity-create`, b),
    soActivityUpdate: (b: Row) => send('POST', `${base}/activity-update`, b),
    soDashboard: (range: Row = {}) => api.request(pathWithQuery(`${base}/dashboard`, range, ['date_from', 'date_to', 'salespersons'])),
    soServiceTemplates: async (triggerStage?: string) => {
      const r = await api.request(`/api/client-settings/routine-plans?scope=sales_orders${triggerStage ? `&trigger_stage=${id(triggerStage)}` : ''}`);
      const items = Array.isArray(r?.items) ? r.items : Array.isArray(r?.data) ? r.data : Array.isArray(r?.plans) ? r.plans : [];
      return { ...(r && typeof r === 'object' ? r : {}), items: items.map(planItem) };
    },
    soServiceTemplateGet: async (pid: unknown) => {
      const r = await api.request(`/api/client-settings/routine-plans/${id(pid)}`);
      if (!r || !r.data) return r;
      return { success: true, data: { ...r.data, activities: planActivities(r.data.steps) } };
    },
    soServiceTemplateSetActivities: (pid: unknown, activities: Row[], loaded?: unknown) =>
      send('PUT', `/api/client-settings/routine-plans/${id(pid)}/steps`, withLoadedStamp({
        steps: (activities || []).map((a) => ({
          title: a.title,
          activity_type: a.activity_type || 'task',
          offset_days: Number(a.offset_days) || 0,
          offset_from: 'entity_date',
          description: a.description || '',
          auto_create_ticket: a.auto_create_ticket ? 1 : 0,
        })),
      }, loaded)),
  };
}

const api = win.api as Api | undefined;
if (api && typeof api.request === 'function') Object.assign(api, salesOrderOperations(api));
