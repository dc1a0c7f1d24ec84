// Fuzzes every mounted /api route as an administrator: broken JSON, a body over the limit and wrong types in the
// fields a route asks for. No answer may be a 5xx or carry a stack, a file path or the database's own text.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../../../test/helpers/api.js';
import { startRightsServer } from '../../../test/helpers/rights-walk.js';
import { concretePath, mountedRoutes, type MountedRoute } from '../../../test/helpers/routes.js';
import { LEAKS } from '../../../test/helpers/leaks.js';
import { liveToken } from '../../../test/helpers/users.js';
import { getServerInstance } from './index.js';

/** Writes that restart the application, and streams that never end. */
const SKIP = (r: MountedRoute) => (r.method === 'POST' && r.path === '/api/client-modules/restart') || /\/(sse|events|stream)\b/.test(r.path);

/** The user-master sign-in tries the cloud service when no local user matches; its answer is that router's own. */
const OWN_ANSWER = new Set(['POST /api/user-master/login']);

/** Sends a raw request; `declared` is the Content-Length claimed, which may be more than is sent. */
function raw(base: string, method: string, p: string, token: string, body: string, declared = Buffer.byteLength(body), type = 'application/json') {
  const { hostname, port } = new URL(base);
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(
      { host: hostname, port, path: p, method, headers: { Authorization: `Bearer ${token}`, 'Content-Type': type, 'Content-Length': String(declared) } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, text });
          req.destroy();
        });
      },
    );
    req.on('error', (err) => ((err as NodeJS.ErrnoException).code === 'ECONNRESET' || (err as NodeJS.ErrnoException).code === 'EPIPE' ? undefined : reject(err)));
    req.write(body);
    if (Buffer.byteLength(body) >= declared) req.end();
  });
}

/**
 * Field names a route's refusal of an empty body names ("name is required", "amount, section required"); a field
 * named in words ("Stock item and price level are required") stands for the names a form may send it under
 * (`stockItem`, `stockItemId`, `stock_item`, `stock_item_id`).
 */
export function namedFields(error: unknown): string[] {
  const m = /^([A-Za-z_][\w ,/]*?)\s+(?:is |are )?required/i.exec(String(error ?? ''));
  if (!m) return [];
  return m[1]
    .split(/[,/]|\band\b|\bor\b/)
    .map((s) => s.trim())
    .flatMap((s) => {
      if (/^[A-Za-z_]\w*$/.test(s)) return [s];
      const words = s.toLowerCase().split(/\s+/).filter((w) => /^[a-z]\w*$/.test(w));
      if (words.length < 2) return [];
      const camel = words[0] + words.slice(1).map((w) => w[0].toUpperCase() + w.slice(1)).join('');
      const snake = words.join('_');
      return [camel, `${camel}Id`, snake, `${snake}_id`];
    });
}

/** Names most forms send: each gets a value of the wrong kind. */
const COMMON = ['id', 'name', 'product_id', 'amount', 'quantity', 'date', 'items', 'lines', 'type', 'status', 'party_name', 'voucher_type'];
const wrongTypes = (fields: string[]) => Object.fromEntries([...new Set([...fields, ...COMMON])].map((f, i) => [f, i % 2 ? { nested: ["' OR 1=1 --"] } : [['<b>x</b>'], 1]]));

let srv: TestServer;
let routes: MountedRoute[];
let token = '';

beforeAll(async () => {
  delete process.env.KARVOTELIX_CLOUD_URL;
  srv = await startRightsServer();
  routes = mountedRoutes(getServerInstance()!.app).filter((r) => r.path.startsWith('/api/') && !SKIP(r) && !OWN_ANSWER.has(`${r.method} ${r.path}`));
  token = liveToken({ id: 'fuzz-admin', full_name: 'Fuzz Owner', admin: true });
});
afterAll(() => srv.stop());

const WALK = { timeout: 600_000 };

type Answer = { status: number; text: string };
// 503 is an outside service that is not there (Tally, the WhatsApp manager), not the caller's fault nor a crash.
const fault = (a: Answer) => (a.status >= 500 && a.status !== 503) || LEAKS.test(a.text);
// A refusal never answers 200: the page reads the words of a 4xx.
const refusedIn200 = (status: number, body: unknown) => status < 400 && !!body && typeof body === 'object' && (body as { success?: unknown }).success === false;
const line = (label: string, r: MountedRoute, a: Answer) => `${r.method} ${r.path} ${label}: ${a.status} ${a.text.slice(0, 160)}`;

describe('caller faults on every mounted route', () => {
  it('broken JSON, an oversized body and wrong field types answer a 4xx or a clean answer, never a leak', WALK, async () => {
    const writes = routes.filter((r) => r.method !== 'GET' && r.method !== 'HEAD');
    const reads = routes.filter((r) => r.method === 'GET');
    expect(writes.length).toBeGreaterThan(700);
    const wrong: string[] = [];
    // Signing out ends the token it is sent with: that route gets a token of its own at each call.
    const own = (r: MountedRoute) => (r.path === '/api/client-auth/logout' ? liveToken({ id: 'fuzz-admin', full_name: 'Fuzz Owner', admin: true }) : token);
    for (const r of writes) {
      const p = concretePath(r.path);
      const broken = await raw(srv.base, r.method, p, own(r), '{"name": "x",');
      if (broken.status !== 400 || fault(broken)) wrong.push(line('broken JSON', r, broken));
      // The claimed length is past every limit; the server refuses before reading it.
      const big = await raw(srv.base, r.method, p, own(r), '{"name":"', 64 * 1024 * 1024);
      if (big.status !== 413 || fault(big)) wrong.push(line('oversized body', r, big));
      const empty = await call(srv.base, r.method, p, { token: own(r), body: {} });
      const emptyText = typeof empty.body === 'string' ? empty.body : JSON.stringify(empty.body);
      if (fault({ status: empty.status, text: emptyText }) || refusedIn200(empty.status, empty.body)) wrong.push(line('empty body', r, { status: empty.status, text: emptyText }));
      const typed = await call(srv.base, r.method, p, { token: own(r), body: wrongTypes(namedFields(empty.body?.error)) });
      const typedText = typeof typed.body === 'string' ? typed.body : JSON.stringify(typed.body);
      if (fault({ status: typed.status, text: typedText }) || refusedIn200(typed.status, typed.body)) wrong.push(line('wrong types', r, { status: typed.status, text: typedText }));
    }
    for (const r of reads) {
      const res = await call(srv.base, 'GET', `${concretePath(r.path)}?id=x&id=y&limit=abc&page=-1&search=${encodeURIComponent("' OR 1=1 --")}&from=never`, { token });
      const text = typeof res.body === 'string' ? res.body : JSON.stringify(res.body);
      if (fault({ status: res.status, text }) || refusedIn200(res.status, res.body)) wrong.push(line('odd query', r, { status: res.status, text }));
    }
    console.info(`[fuzz] ${writes.length} writes and ${reads.length} reads fuzzed; ${wrong.length} faults`);
    expect(wrong).toEqual([]);
  });

  it.each([
    ['POST', '/api/client-accounting/ewaybill-consolidate', {}, 400, 'Select at least one E-Way Bill to consolidate'],
    ['POST', '/api/client-accounting/create-voucher-type', {}, 400, 'Name is required'],
    ['GET', '/api/client-accounting/rcm-payment-summary?fy=abc', undefined, 400, 'Financial year must be its first calendar year, such as 2026'],
    ['POST', '/api/client-manufacturing/boms', {}, 400, 'Name is required'],
    ['POST', '/api/client-manufacturing/requisitions', {}, 400, 'At least one item is required'],
    ['POST', '/api/client-manufacturing/convert-pr-to-po-with-suppliers', {}, 400, 'PR id is required'],
    ['POST', '/api/client-manufacturing/boms/987654/archive', {}, 404, 'BOM not found'],
    ['POST', '/api/client-manufacturing/cwos', {}, 400, 'items required'],
    ['POST', '/api/client-products/variant-attributes/create', {}, 400, 'name is required'],
    ['POST', '/api/client-contacts/create', {}, 400, 'Name is required'],
  ])('%s %s with a missing input answers %#', async (method, p, body, status, error) => {
    const res = await call(srv.base, method, p, { token, body });
    expect({ status: res.status, body: res.body }).toEqual({ status, body: { success: false, error } });
  });

  it('a name used twice answers 409 in the field\'s words, not the database\'s', async () => {
    const make = () => call(srv.base, 'POST', '/api/client-products/variant-attributes/create', { token, body: { name: 'Fuzz Size', values: ['S'] } });
    expect((await make()).status).toBe(200);
    expect(await make()).toMatchObject({ status: 409, body: { success: false, error: 'That name is already in use' } });
  });

  it.each([
    ['10 MB of text', 'x'.repeat(10 * 1024 * 1024), 413, 'The request is too large'],
    ['a short text', 'name=Ravi', 415, 'The request body must be JSON'],
  ])('%s to a JSON route is refused before any handler sees it', async (_label, body, status, error) => {
    const res = await raw(srv.base, 'POST', '/api/client-contacts/create', token, body, undefined, 'text/plain');
    expect({ status: res.status, body: JSON.parse(res.text) }).toEqual({ status, body: { success: false, error } });
  });

  it('an /api address no route has answers 404 when no cloud service is set', async () => {
    const res = await call(srv.base, 'POST', '/api/no-such-thing/at-all', { token, body: {} });
    expect(res).toMatchObject({ status: 404, body: { success: false, error: 'No such address: POST /api/no-such-thing/at-all' } });
  });
});
