// The website admin calls on the web client's API object.
type Request = (path: string, init?: { method?: string; body?: string }) => Promise<unknown>;
type Api = { request?: Request; [k: string]: unknown };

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

const api = (globalThis as unknown as { api?: Api }).api;
if (api && typeof api.request === 'function') Object.assign(api, websiteOperations(api.request.bind(api)));
