// The embedded server as the desktop window reaches it. The window's bridge has no `request`, so screens written
// against the web client's `api.request` call the server over HTTP with the stored sign-in token instead.

export interface ServerRequestOptions {
  method?: string;
  body?: string;
}

export interface EmbeddedServer {
  baseURL: string;
  /** The stored sign-in token, read when asked. */
  readonly token: string;
  /** The server's JSON answer; an answer that is not JSON comes back as a failure naming the status. */
  request(path: string, options?: ServerRequestOptions): Promise<any>;
}

export interface EmbeddedServerEnv {
  storage: { getItem(key: string): string | null };
  fetch: typeof fetch;
}

const pageEnv = (): EmbeddedServerEnv => ({ storage: window.localStorage, fetch: (...a) => window.fetch(...a) });

export function embeddedServer(serverPort: unknown, env: EmbeddedServerEnv = pageEnv()): EmbeddedServer {
  const baseURL = `http://localhost:${Number(serverPort) || 3000}`;
  const token = (): string => {
    try {
      return env.storage.getItem('token') || '';
    } catch {
      return '';
    }
  };
  return {
    baseURL,
    get token() {
      return token();
    },
    async request(path, options = {}) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      const t = token();
      if (t) headers.Authorization = `Bearer ${t}`;
      const res = await env.fetch(`${baseURL}${path}`, { method: options.method ?? 'GET', headers, body: options.body });
      return res.json().catch(() => ({ success: false, error: `HTTP ${res.status}` }));
    },
  };
}

export type ServerRequest = (path: string, options?: ServerRequestOptions) => Promise<any>;

type Bridge = Record<string, any>;

/**
 * The page's way to the server: the web client's `api.request`, or, for the desktop window's bridge (`invoke`
 * and no `request`), the embedded server with the stored token. Null when the page has neither.
 */
export function serverRequest(api: unknown, env?: EmbeddedServerEnv): ServerRequest | null {
  const a = api && typeof api === 'object' ? (api as Bridge) : null;
  if (a && typeof a.request === 'function') return (path, options) => a.request(path, options);
  if (!a || typeof a.invoke !== 'function') return null;
  const server = embeddedServer(a.env?.SERVER_PORT, env);
  return (path, options) => server.request(path, options);
}

/**
 * The page's `window.api` with a `request` that reaches the server: the web client's object as it is, the
 * desktop bridge seen through an object that adds `request` and leaves every channel method to the bridge.
 */
export function withServerRequest(win: { api?: unknown }, env?: EmbeddedServerEnv): Bridge {
  const api = win.api && typeof win.api === 'object' ? (win.api as Bridge) : null;
  if (!api) return {};
  if (typeof api.request === 'function' || typeof api.invoke !== 'function') return api;
  const view = Object.create(api) as Bridge;
  view.request = serverRequest(api, env);
  return view;
}
