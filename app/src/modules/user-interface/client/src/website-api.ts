// The website calls: the web client's API object, or in the desktop window the embedded server with the signed-in token.
export type Request = (path: string, init?: { method?: string; body?: string }) => Promise<unknown>;
export const WEBSITE_BASE = '/api/client-website';

export function websiteOperations(request: Request): Record<string, (...args: any[]) => Promise<unknown>> {
  const slug = (s: unknown) => encodeURIComponent(String(s ?? ''));
  return {
    websiteGetConfig: () => request(`${WEBSITE_BASE}/config`),
    websiteUpdateConfig: (configObj: Record<string, unknown>) => request(`${WEBSITE_BASE}/config`, { method: 'POST', body: JSON.stringify(configObj ?? {}) }),
    websiteToggle: (enabled: boolean) => request(`${WEBSITE_BASE}/toggle`, { method: 'POST', body: JSON.stringify({ enabled }) }),
    websiteGetPages: () => request(`${WEBSITE_BASE}/pages`),
    websiteUpdatePage: (s: string, updates: Record<string, unknown>) => request(`${WEBSITE_BASE}/pages/${slug(s)}`, { method: 'PUT', body: JSON.stringify(updates ?? {}) }),
    websiteCreatePage: (data: Record<string, unknown>) => request(`${WEBSITE_BASE}/pages`, { method: 'POST', body: JSON.stringify(data ?? {}) }),
    websiteDeletePage: (s: string) => request(`${WEBSITE_BASE}/pages/${slug(s)}`, { method: 'DELETE' }),
  };
}

type Row = Record<string, any>;

function storedToken(): string {
  try {
    return localStorage.getItem('token') || '';
  } catch {
    return '';
  }
}

let desktop: Row | null = null;

/** The desktop window's stand-in for the web client's API object. */
function desktopApi(): Row {
  const port = () => Number((globalThis as Row).api?.env?.SERVER_PORT) || 3000;
  const request: Request = async (path, init = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = storedToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(`http://localhost:${port()}${path}`, { method: init.method || 'GET', headers, body: init.body });
    return res.json();
  };
  return {
    get baseURL() {
      return `http://localhost:${port()}`;
    },
    request,
    ...websiteOperations(request),
  };
}

export function websiteApi(): Row {
  const api = (globalThis as Row).api;
  if (typeof api?.request === 'function' || typeof api?.invoke !== 'function') return api;
  return (desktop ??= desktopApi());
}
