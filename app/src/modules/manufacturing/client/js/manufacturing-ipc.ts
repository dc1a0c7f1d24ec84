// In the web client, manufacturing screens call `window.api.invoke(channel, payload)` as on the
// desktop; channels that a route serves go to that route, the rest to the previous `invoke`.
type Payload = Record<string, unknown> | undefined;
interface RouteCall {
  path: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
}
interface ApiClient {
  request(path: string, options?: { method?: string; body?: string }): Promise<unknown>;
}
interface ClientWindow {
  api?: { invoke?: (channel: string, ...args: unknown[]) => Promise<unknown>; [k: string]: unknown } & Partial<ApiClient>;
  kvxApi?: ApiClient;
  __mfgIpcInstalled?: boolean;
}

const BASE = '/api/client-manufacturing';
const idOf = (p: Payload) => encodeURIComponent(String(p?.id ?? ''));

function query(p: Payload): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(p ?? {})) if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  const s = q.toString();
  return s ? `?${s}` : '';
}

/** Channel names the wrapper sends to routes. */
export const CHANNEL_ROUTES: Record<string, (p: Payload) => RouteCall> = {
  'manufacturing:cwo-list': (p) => ({ method: 'GET', path: `${BASE}/cwos${query(p)}` }),
  'manufacturing:cwo-create': (p) => ({ method: 'POST', path: `${BASE}/cwos`, body: { items: p?.items } }),
  'manufacturing:cwo-update': (p) => ({ method: 'PUT', path: `${BASE}/cwos/${idOf(p)}`, body: p?.data ?? {} }),
  'manufacturing:cwo-delete': (p) => ({ method: 'DELETE', path: `${BASE}/cwos/${idOf(p)}` }),
  'manufacturing:cwo-start': (p) => ({ method: 'POST', path: `${BASE}/cwos/${idOf(p)}/start` }),
  'manufacturing:cwo-complete': (p) => ({ method: 'POST', path: `${BASE}/cwos/${idOf(p)}/complete` }),
  'manufacturing:list-boms': (p) => ({ method: 'GET', path: `${BASE}/boms${query(p)}` }),
  'manufacturing:consumption-report': (p) => ({ method: 'GET', path: `${BASE}/consumption-report${query(p)}` }),
  'manufacturing:consumption-detail': (p) => ({ method: 'GET', path: `${BASE}/consumption-report/${idOf(p)}` }),
  'manufacturing:consumption-by-user': (p) => ({ method: 'GET', path: `${BASE}/consumption-by-user${query(p)}` }),
  'manufacturing:get-pending-returns': () => ({ method: 'GET', path: `${BASE}/material-returns/pending` }),
  'manufacturing:shortfall-report': (p) => ({ method: 'GET', path: `${BASE}/shortfall-report${query(p)}` }),
};

/** Puts the wrapper in place of `win.api.invoke`, keeping the previous one; `client` is the web client's API object. */
export function installManufacturingIpc(win: ClientWindow, client?: ApiClient): void {
  const api = (win.api ??= {});
  // Installed once per `invoke`: a page that puts its own `invoke` in place later gets wrapped again.
  if ((api.invoke as { __mfg?: boolean } | undefined)?.__mfg) return;
  win.__mfgIpcInstalled = true;
  const previous = typeof api.invoke === 'function' ? api.invoke.bind(api) : null;
  const wrapper = async (channel: string, ...args: unknown[]) => {
    const route = CHANNEL_ROUTES[channel];
    const http = client ?? (typeof api.request === 'function' ? (api as ApiClient) : win.kvxApi);
    if (route && http) {
      const call = route(args[0] as Payload);
      return http.request(call.path, { method: call.method, ...(call.body !== undefined ? { body: JSON.stringify(call.body) } : {}) });
    }
    if (previous) return previous(channel, ...args);
    return { success: false, error: `IPC not available: ${channel}` };
  };
  api.invoke = Object.assign(wrapper, { __mfg: true });
}

declare const window: ClientWindow | undefined;
if (typeof window !== 'undefined') installManufacturingIpc(window);
