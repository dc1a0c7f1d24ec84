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
