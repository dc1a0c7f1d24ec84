// The manufacturing methods of the web client's API object, added to `api` when the module's scripts load.
// Methods the API client already has are kept as they are.
type Rec = Record<string, any>;
interface Requester {
  request(path: string, options?: { method?: string; body?: string }): Promise<any>;
}

const BASE = '/api/client-manufacturing';
const id = (v: unknown) => encodeURIComponent(String(v ?? ''));
const post = (api: Requester, path: string, body: unknown = {}) => api.request(path, { method: 'POST', body: JSON.stringify(body ?? {}) });
const withUser = (path: string, userId: unknown) => (userId === undefined || userId === null || userId === '' ? path : `${path}?user_id=${id(userId)}`);

function storedUser(): Rec | null {
  for (const key of ['user', 'um_user']) {
    try {
      const v = JSON.parse(localStorage.getItem(key) || 'null');
      if (v && typeof v === 'object') return v;
    } catch {
      /* unreadable record */
    }
  }
  return null;
}

const isAdmin = (u: Rec | null) => !!u && (u.isAdmin === true || Number(u.user_type) === 1 || Number(u.user_type) === 2 || u.role === 'Admin' || u.role === 'admin');

/** The methods, each over the given requester. */
export function manufacturingApi(api: Requester): Record<string, (...a: any[]) => Promise<any>> {
  return {
    mfgAssignedWorkOrders: (userId?: unknown) => api.request(withUser(`${BASE}/work-orders/assigned`, userId)),
    mfgCuttingAssignedWOs: (userId?: unknown) => api.request(withUser(`${BASE}/cutting-work-orders/assigned`, userId)),
    mfgWorkOrderMaterials: (woId: unknown) => api.request(`${BASE}/work-orders/${id(woId)}/materials`),
    mfgCuttingWOMaterials: (cwoId: unknown) => api.request(`${BASE}/cutting-work-orders/${id(cwoId)}/materials`),
    mfgCreateRequisition: (data: Rec) => post(api, `${BASE}/requisitions`, data),
    /** The user's requisitions; without a user id (administrators) every requisition. */
    mfgMyRequisitions: (userId?: unknown) => api.request(userId === undefined || userId === null || userId === '' ? `${BASE}/requisitions` : `${BASE}/requisitions?requested_by_id=${id(userId)}`),
    mfgRequisitionDetail: (reqId: unknown) => api.request(`${BASE}/requisitions/${id(reqId)}`),
    mfgGetRequisitionIssues: (reqId: unknown) => api.request(`${BASE}/requisitions/${id(reqId)}/issues`),
    mfgGetIssueDetail: (issueId: unknown) => api.request(`${BASE}/issues/${id(issueId)}`),
    mfgConfirmReceipt: (issueId: unknown, data: Rec) => post(api, `${BASE}/issues/${id(issueId)}/confirm-receipt`, data),
    mfgCancelRequisition: (reqId: unknown) => post(api, `${BASE}/requisitions/${id(reqId)}/cancel`),
    mfgCreateIssue: (data: Rec) => post(api, `${BASE}/issues`, data),
    /** Pending requisitions for the store; the route takes the caller and rights from the token, the two fields only mirror them. */
    mfgPendingRequisitions: (params: Rec = {}) => {
      const q = new URLSearchParams();
      for (const k of ['page', 'limit', 'from_date', 'to_date']) if (params[k] !== undefined && params[k] !== null && params[k] !== '') q.set(k, String(params[k]));
      const u = storedUser();
      q.set('user_id', u?.id !== undefined && u?.id !== null ? String(u.id) : '');
      q.set('is_admin', isAdmin(u) ? '1' : '0');
      return api.request(`${BASE}/requisitions/pending?${q.toString()}`);
    },
    mfgConsumptionByUser: (params: Rec = {}) => {
      const q = new URLSearchParams();
      for (const k of ['user_id', 'from_date', 'to_date']) if (params[k]) q.set(k, String(params[k]));
      const s = q.toString();
      return api.request(`${BASE}/consumption-by-user${s ? `?${s}` : ''}`);
    },
  };
}

/** The desktop window's bridge has no requester: the module's routes are reached over loopback with the window's token. */
function loopbackRequester(target: Rec): Requester | null {
  const port = target.env?.SERVER_PORT;
  if (!port || typeof fetch !== 'function') return null;
  return {
    async request(path, options = {}) {
      let token: string | null = null;
      try {
        token = localStorage.getItem('token');
      } catch {
        token = null;
      }
      const res = await fetch(`http://localhost:${port}${path}`, {
        method: options.method ?? 'GET',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        ...(options.body !== undefined ? { body: options.body } : {}),
      });
      return res.json();
    },
  };
}

/** Adds the methods the object lacks. */
export function installManufacturingApi(target: Rec | null | undefined): void {
  if (!target) return;
  const requester = typeof target.request === 'function' ? (target as Requester) : loopbackRequester(target);
  if (!requester) return;
  for (const [name, fn] of Object.entries(manufacturingApi(requester))) if (typeof target[name] !== 'function') target[name] = fn;
}

declare const window: Rec | undefined;
if (typeof window !== 'undefined') installManufacturingApi(window.api);
