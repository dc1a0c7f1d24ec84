// Starts the embedded server on a free loopback port with a migrated database, for route tests.
import http from 'node:http';
import { getDatabase } from '../../app/src/server/db/index.js';
import { runMigrations } from '../../app/src/server/db/migrations.js';
import { startServer, stopServer } from '../../app/src/server/index.js';
import type { RouteContext } from '../../app/src/server/context.js';

export interface TestServer {
  base: string;
  stop(): Promise<void>;
}

export async function migratedDatabase() {
  const db = getDatabase();
  await runMigrations({ db });
  return db;
}

export async function startTestServer(ctx: RouteContext = {}): Promise<TestServer> {
  await migratedDatabase();
  const inst = await startServer({ ...ctx, port: 0, host: '127.0.0.1' });
  return { base: `http://127.0.0.1:${inst.port}`, stop: () => stopServer() };
}

export async function call(
  base: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: any; headers: Headers }> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const withBody = options.body !== undefined && method !== 'GET' && method !== 'HEAD';
  if (withBody) headers['Content-Type'] = 'application/json';
  const res = await fetch(base + path, { method, headers, body: withBody ? JSON.stringify(options.body) : undefined });
  const text = await res.text();
  let body: any = text;
  try {
    body = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, body, headers: res.headers };
}

/** A ticket for one event stream, made by a request with the token; '' when it is refused. */
export async function streamTicket(base: string, token: string): Promise<string> {
  const r = await call(base, 'POST', '/api/events/ticket', { token });
  return r.status === 200 && typeof r.body?.ticket === 'string' ? r.body.ticket : '';
}

/** The address of the event stream (or another stream path) with a fresh ticket of the token. */
export async function streamAddress(base: string, token: string, path = '/api/events'): Promise<string> {
  return `${base}${path}?ticket=${encodeURIComponent(await streamTicket(base, token))}`;
}

/** A GET sent as written, without the URL clean-up of `fetch` (so `..` and encoded parts reach the server). */
export function rawGet(base: string, path: string, token?: string): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path, headers: token ? { Authorization: `Bearer ${token}` } : {} }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}
