// The embedded server as the desktop window reaches it, for screens written against the web client's `api.request`.
import type { TravelApiHost, TravelEnv } from '../travel-api.js';

/**
 * The desktop window's bridge has no `request`: the operations then reach the embedded server over HTTP with the
 * stored sign-in token, answering the server's JSON as the web client's `request` does.
 */
export function desktopHost(serverPort: unknown, env: TravelEnv): TravelApiHost {
  const baseURL = `http://localhost:${Number(serverPort) || 3000}`;
  return {
    baseURL,
    async request(path, options = {}) {
      const token = env.storage.getItem('token');
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const res = await env.fetch(`${baseURL}${path}`, { method: options.method ?? 'GET', headers, body: options.body });
      return res.json();
    },
  };
}
