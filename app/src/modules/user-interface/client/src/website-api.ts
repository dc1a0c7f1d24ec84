// The website calls: the web client's API object, or in the desktop window the embedded server with the signed-in token.
import { embeddedServer } from '../../../_shared/client/core/embedded-server.js';
/**
 * The body is JSON text already; the operations below do the encoding.
 */
export type Request = (path: string, init?: { method?: string; body?: string }) => Promise<unknown>;
export const WEBSITE_BASE = '/api/client-website';

/**
 * Takes the transport as an argument, so paths and methods are written once whatever carries the
 * request.
 */
export function websiteOperations(request: Request): Record<string, (...args: any[]) => Promise<unknown>> {
  // Keeps a slug within one path segment: 'a/b' becomes 'a%2Fb'. Null becomes an empty segment.
  const slug = (s: unknown) => encodeURIComponent(String(s ?? ''));
  return {
    websiteGetConfig: () => request(`${WEBSITE_BASE}/config`),
    websiteUpdateConfig: (configObj: Record<string, unknown>) => request(`${WEBSITE_BASE}/config`, { method: 'POST', body: JSON.stringify(configObj ?? {}) }),
    websiteServerStatus: () => request(`${WEBSITE_BASE}/server-status`),
    websiteToggle: (enabled: boolean) => request(`${WEBSITE_BASE}/toggle`, { method: 'POST', body: JSON.stringify({ enabled }) }),
    websiteGetPages: () => request(`${WEBSITE_BASE}/pages`),
    websiteUpdatePage: (s: string, updates: Record<string, unknown>) => request(`${WEBSITE_BASE}/pages/${slug(s)}`, { method: 'PUT', body: JSON.stringify(updates ?? {}) }),
    websiteCreatePage: (data: Record<string, unknown>) => request(`${WEBSITE_BASE}/pages`, { method: 'POST', body: JSON.stringify(data ?? {}) }),
    websiteDeletePage: (s: string) => request(`${WEBSITE_BASE}/pages/${slug(s)}`, { method: 'DELETE' }),
  };
}

type Row = Record<string, any>;

let desktop: Row | null = null;

/** The desktop window's stand-in for the web client's API object. */
function desktopApi(): Row {
  const server = embeddedServer((globalThis as Row).api?.env?.SERVER_PORT);
  // Always passes an init object, so a plain read reaches the server's request function with {}
  // and not undefined.
  const request: Request = (path, init = {}) => server.request(path, init);
  return { baseURL: server.baseURL, request, ...websiteOperations(request) };
}

export function websiteApi(): Row {
  const api = (globalThis as Row).api;
  // An object with its own request function is used as it is. Only one with invoke but no request
  // gets the desktop version; with no object at all, undefined is returned.
  if (typeof api?.request === 'function' || typeof api?.invoke !== 'function') return api;
  // Built on the first call and then reused, so SERVER_PORT is read just once.
  return (desktop ??= desktopApi());
}
