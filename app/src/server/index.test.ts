/*
 * Drives the API server over real HTTP on a local port and checks what a caller, the log file and
 * the cloud get to see. One server is started before the first test and shared by every suite,
 * together with a small local HTTP server that plays the cloud and records what is forwarded to
 * it. A few tests call the ticket store and the claims reader directly, where a clock or odd
 * claims must be passed in. The suites depend on their order: the last one stops the shared
 * server, so requests placed after it would find nothing listening.
 */
import fs from 'node:fs';
import path from 'node:path';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from '../../../test/helpers/api.js';
import { setConfig } from './db/business-config.js';
import { getLogsDir, localDate } from '../core/logger.js';
import { userFromClaims } from './middleware.js';
import { registerCoreRouteFile, getServerInstance, stopServer } from './index.js';
import { Router } from 'express';
import { generateToken } from './services/auth-service.js';
import { liveToken } from '../../../test/helpers/users.js';
import { issueStreamTicket, STREAM_TICKET_LIFE_MS, takeStreamTicket, TICKETS_PER_HOLDER } from './stream-tickets.js';

let srv: TestServer;
let cloud: http.Server;
/**
 * Filled by the cloud server below, one entry per request that reaches it; a test that counts or
 * indexes entries has to empty it first.
 */
let cloudSeen: { url?: string; auth?: string; body?: string }[] = [];

beforeAll(async () => {
  cloud = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // Answers after the whole body has arrived, so the recorded text is complete even when it
    // comes in several chunks.
    req.on('end', () => {
      cloudSeen.push({ url: req.url, auth: req.headers.authorization, body });
      res.setHeader('Content-Type', 'application/json');
      // Paths under /api/wrapped answer inside a `body` envelope and the rest answer bare, which
      // gives the forwarder both shapes to handle.
      res.end(JSON.stringify(req.url?.startsWith('/api/wrapped') ? { body: { inner: true } } : { plain: true }));
    });
  });
  // Port 0 lets the system pick a free port. The number is known once listen has called back, so
  // the cloud address can be built only after this wait.
  await new Promise<void>((r) => cloud.listen(0, '127.0.0.1', () => r()));
  process.env.KARVOTELIX_CLOUD_URL = `http://127.0.0.1:${(cloud.address() as { port: number }).port}`;
  // Has to come before the server starts: buildApp walks the route table once, and a name added
  // later would not be mounted, its calls falling through to the cloud forwarder.
  registerCoreRouteFile('test-errors', () => {
    const r = Router();
    // 300 characters, so the text is longer than the 200 the log line is expected to keep.
    r.get('/long', (_req, res) => void res.status(500).json({ error: 'x'.repeat(300) }));
    // Has no `error` field, which makes the log line fall back to the answer's JSON.
    r.get('/bare', (_req, res) => void res.status(404).json({ code: 7 }));
    // Sent with status 200 on purpose: the /api middleware has to turn `success: false` into a
    // 4xx.
    r.get('/ok-with-error', (_req, res) => void res.json({ success: false, error: 'soft' }));
    r.get('/who', (req, res) => void res.json({ user: req.user ?? null }));
    r.get('/p/:name', (req, res) => void res.json({ success: true, name: req.params.name }));
    r.get('/throws', () => {
      throw new Error('boom');
    });
    return r;
  });
  // `profile` is read at each call, not here, so a test changes the Tally state by assigning the
  // variable. Its declaration further down has run by the time a request arrives.
  srv = await startTestServer({
    discoveryService: { getCachedProfile: () => profile },
    connectionManager: {
      // The order matters: 'a' comes first but is not connected, and 'b' and 'c' both are, so the
      // status must skip one entry and then stop at 919811111111.
      getConnections: () => [
        { id: 'a', status: 'qr', phoneNumber: null },
        { id: 'b', status: 'connected', phoneNumber: '919811111111' },
        { id: 'c', status: 'connected', phoneNumber: '919822222222' },
      ],
    },
  });
});
afterAll(async () => {
  await srv.stop();
  cloud.close();
});

/**
 * Returns the whole day's file, with lines of earlier calls in it, so tests search for a matching
 * line and do not look at the last one.
 */
function todaysLog(): string {
  return fs.readFileSync(path.join(getLogsDir(), `${localDate()}.log`), 'utf8');
}

describe('/api middlewares', () => {
  it('writes one log line per call at the level its status gives, with user and cut error text', async () => {
    const token = liveToken({ id: 'u1', full_name: 'Asha Rao', phone_number: '919000011111' });
    await call(srv.base, 'GET', '/api/test-errors/long?x=1', { token });
    await call(srv.base, 'GET', '/api/test-errors/bare');
    await call(srv.base, 'GET', '/api/test-errors/ok-with-error');
    const log = todaysLog();
    // The pattern wants exactly 200 x's between the separator and the dots: 300 are sent, 200 are
    // kept. The line ends in \r\n.
    expect(log).toMatch(new RegExp(`\\[ERROR\\] \\[api\\] GET /api/test-errors/long\\?x=1 → 500 \\(\\d+ms\\) \\| user: Asha Rao \\(919000011111\\) \\| ${'x'.repeat(200)}\\.\\.\\.\\r\\n`));
    expect(log).toMatch(/\[WARN\] \[api\] GET \/api\/test-errors\/bare → 404 \(\d+ms\) \| \{"code":7\}\r\n/);
    // The log shows 400 although the route itself answered 200, so the line carries the status the
    // caller received.
    expect(log).toMatch(/\[WARN\] \[api\] GET \/api\/test-errors\/ok-with-error → 400 \(\d+ms\) \| soft\r\n/);
    await call(srv.base, 'GET', '/api/test-errors/ok-with-error?token=tok-secret-1&shell=shell-secret-2&page=3');
    const masked = todaysLog();
    expect(masked).toContain('GET /api/test-errors/ok-with-error?token=***&shell=***&page=3 → 400');
    // Searches the full log text, so a secret written on some other line would fail the test too.
    expect(masked).not.toMatch(/tok-secret-1|shell-secret-2/);
  });

  it('sets no-cache headers and the caller only from a verified token', async () => {
    const good = await call(srv.base, 'GET', '/api/test-errors/who', { token: liveToken({ id: 'u9', full_name: 'Ravi', admin: true }) });
    expect(good.headers.get('cache-control')).toBe('no-store, no-cache, must-revalidate, proxy-revalidate');
    expect(good.headers.get('pragma')).toBe('no-cache');
    expect(good.headers.get('expires')).toBe('0');
    expect(good.body.user).toMatchObject({ id: 'u9', name: 'Ravi', full_name: 'Ravi', isAdmin: true, user_type: 3 });
    // An unreadable token is not refused at this point: the route has no sign-in check of its own,
    // so it runs with no user set.
    const bad = await call(srv.base, 'GET', '/api/test-errors/who', { headers: { Authorization: 'Bearer not.a.token' } });
    expect(bad.body.user).toBeNull();
    expect(bad.headers.get('pragma')).toBe('no-cache');
  });

  it('builds req.user from the claim names of either token kind', () => {
    // With neither full_name nor username the name falls back to 'User', and the number 7 becomes
    // the string '7'. toEqual also shows that the email is not carried over.
    expect(userFromClaims({ id: 7, email: 'a@b.c', user_type: 1 } as never)).toEqual({
      id: '7', name: 'User', full_name: null, username: null, phoneNumber: null, isAdmin: false, permissions: {}, user_type: 1,
    });
    expect(userFromClaims({ userId: 'u', full_name: 'F', username: 'un', phone_number: '9', isAdmin: true, permissions: { crm: true } } as never)).toMatchObject({
      id: 'u', name: 'F', full_name: 'F', username: 'un', phoneNumber: '9', isAdmin: true, permissions: { crm: true },
    });
  });
});

/**
 * Shared by the tests through the discovery service; null stands for no Tally found. A test that
 * sets it must put null back.
 */
let profile: Record<string, unknown> | null = null;

describe('core routes', () => {
  it('tells nothing of Tally before sign-in, and says it is off while the integration is switched off', async () => {
    profile = { httpResponding: true, activeCompany: 'Demo Traders', host: '127.0.0.1', port: 9123 };
    try {
      const stranger = await call(srv.base, 'GET', '/api/status');
      expect(stranger.body.data).not.toHaveProperty('tally');
      // Looks through the complete answer and not just the `tally` key, so the company or port
      // turning up under another name is caught as well.
      expect(JSON.stringify(stranger.body)).not.toMatch(/Demo Traders|9123/);
      const token = liveToken({ id: 'u1', full_name: 'Asha Rao' });
      expect((await call(srv.base, 'GET', '/api/status', { token })).body.data.tally).toEqual({ connected: true, company: 'Demo Traders', host: '127.0.0.1', port: 9123 });
      // The profile still says Tally responds, yet the switch wins: the answer drops company, host
      // and port.
      setConfig('tally_integration_enabled', false);
      expect((await call(srv.base, 'GET', '/api/status', { token })).body.data.tally).toEqual({ enabled: false, connected: false });
    } finally {
      // In a finally block because the next status test expects `{ connected: false }`, which a
      // left-over profile or a switched-off setting would break even if this test failed midway.
      profile = null;
      setConfig('tally_integration_enabled', true);
    }
  });

  it('answers the status with server, Tally and the first connected WhatsApp number; a caller not signed in hears of the server only', async () => {
    const outsider = await call(srv.base, 'GET', '/api/status');
    expect(outsider.status).toBe(200);
    expect(Object.keys(outsider.body.data)).toEqual(['server']);
    const res = await call(srv.base, 'GET', '/api/status', { token: liveToken({ id: 'u-status' }) });
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    expect(res.body.data.tally).toEqual({ connected: false });
    expect(res.body.data.whatsapp).toEqual({ connected: true, phone: '919811111111' });
    expect(res.body.data.server).toMatchObject({ status: 'running', version: expect.any(String) });
    expect(typeof res.body.data.server.uptime).toBe('number');
  });

  it('answers a method the forwarder cannot pass on with 405 and the no-cache headers', async () => {
    // No route takes this path, so the call runs through to the forwarder at the end of the chain.
    // The cache headers are set earlier, which is why even this refusal has them.
    const res = await call(srv.base, 'PATCH', '/api/nowhere');
    expect(res.status).toBe(405);
    expect(res.body).toEqual({ error: 'Method not allowed' });
    expect(res.headers.get('cache-control')).toContain('no-store');
  });

  it('forwards unknown calls with the caller own token only, unwrapping a body', async () => {
    // Emptied so that index 0 below is this test's first forwarded call; the 401 leaves no entry.
    cloudSeen = [];
    expect((await call(srv.base, 'GET', '/api/some/cloud/thing')).status).toBe(401);
    expect(cloudSeen).toHaveLength(0);
    const token = liveToken({ id: 'u1', full_name: 'A' });
    const plain = await call(srv.base, 'POST', '/api/some/cloud/thing?q=1', { token, body: { a: 1 } });
    expect(plain.body).toEqual({ plain: true });
    const wrapped = await call(srv.base, 'GET', '/api/wrapped', { token });
    expect(wrapped.body).toEqual({ inner: true });
    // The address arrives without `?q=1`, and the body is the same JSON the caller sent.
    expect(cloudSeen[0]).toEqual({ url: '/api/some/cloud/thing', auth: `Bearer ${token}`, body: '{"a":1}' });
  });

  it('opens the event stream with a ticket made by a signed-in request, once; never with the sign-in token in the address', async () => {
    expect((await call(srv.base, 'GET', '/api/events')).status).toBe(401);
    const token = liveToken({ id: 'u1' });
    const inAddress = await call(srv.base, 'GET', `/api/events?token=${token}`);
    expect(inAddress).toMatchObject({ status: 401, body: { error: expect.stringContaining('not taken in the address') } });
    // The refusal must not repeat the token back to the caller.
    expect(JSON.stringify(inAddress.body)).not.toContain(token);
    // Tickets are made only for a live user's bearer token.
    expect((await call(srv.base, 'POST', '/api/events/ticket')).status).toBe(401);
    const off = liveToken({ id: 'u-off', active: false });
    expect(await call(srv.base, 'POST', '/api/events/ticket', { token: off })).toMatchObject({ status: 403, body: { error: 'Account deactivated' } });
    // A properly signed token is not enough by itself: no user stands behind this id, so no ticket
    // is made.
    expect((await call(srv.base, 'POST', '/api/events/ticket', { token: generateToken({ id: 'u-never-made' }) })).status).toBe(401);
    expect((await call(srv.base, 'GET', '/api/events?ticket=made-up')).status).toBe(401);

    const made = await call(srv.base, 'POST', '/api/events/ticket', { token });
    expect(made.body).toEqual({ success: true, ticket: expect.any(String), expiresInSeconds: 60 });
    expect(made.body.ticket).not.toContain(token);
    // The stream stays open until someone ends it, so the test needs a way to cut the connection
    // itself.
    const ctrl = new AbortController();
    const res = await fetch(`${srv.base}/api/events?ticket=${made.body.ticket}`, { signal: ctrl.signal });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    // The cors step adds this header just for a listed Origin, and this request sends none.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const reader = res.body!.getReader();
    // One read takes the first chunk; waiting for the end of the body would hang. A line starting
    // with a colon is a comment in the event stream format, which clients ignore.
    const first = new TextDecoder().decode((await reader.read()).value);
    expect(first).toBe(':ok\n\n');
    ctrl.abort();
    // Spent with that stream.
    expect((await call(srv.base, 'GET', `/api/events?ticket=${made.body.ticket}`)).status).toBe(401);
  });

  it('a stream ticket lapses after a minute and is taken once', () => {
    const holder = { token: 't-1', userId: 'u-lapse' };
    const lapsing = issueStreamTicket(holder, 1_000);
    // The clock is passed in, so no waiting is needed. Issued at 1,000 with a life of 60,000 ms,
    // the ticket is already dead at exactly 61,000; the next one, taken at 60,999, still works.
    expect(takeStreamTicket(lapsing, 1_000 + STREAM_TICKET_LIFE_MS)).toBeNull();
    const fresh = issueStreamTicket({ token: 't-2', userId: 'u-lapse' }, 1_000);
    expect(takeStreamTicket(fresh, 1_000 + STREAM_TICKET_LIFE_MS - 1)).toEqual({ token: 't-2', userId: 'u-lapse' });
    // The time given is well inside the ticket's life, so null here can only come from its having
    // been taken.
    expect(takeStreamTicket(fresh, 1_000)).toBeNull();
  });

  it("a user's flood of tickets gives way only to their own: the others' fresh tickets stand", () => {
    const now = Date.now();
    // Issued before the flood, so these two are the oldest tickets in the store and would go first
    // if room were made by age across all holders.
    const owner = issueStreamTicket({ token: 'owner-token', userId: 'u-owner' }, now);
    const shell = issueStreamTicket({ shell: true }, now);
    const clerks: (string | null)[] = [];
    for (let i = 0; i < 10_050; i++) clerks.push(issueStreamTicket({ token: 'clerk-token', userId: 'u-clerk' }, now));
    // Going past the limit does not refuse the holder a new ticket; the older ones make way
    // instead.
    expect(clerks.every((t) => typeof t === 'string')).toBe(true);
    expect(takeStreamTicket(owner, now)).toEqual({ token: 'owner-token', userId: 'u-owner' });
    expect(takeStreamTicket(shell, now)).toEqual({ shell: true });
    // the clerk keeps only their newest few
    expect(clerks.slice(-TICKETS_PER_HOLDER).every((t) => takeStreamTicket(t, now) !== null)).toBe(true);
    // Everything before the clerk's newest TICKETS_PER_HOLDER tickets must be gone, so the filter
    // has to come back empty.
    expect(clerks.slice(0, -TICKETS_PER_HOLDER).filter((t) => takeStreamTicket(t, now) !== null)).toEqual([]);
  });

  it('over HTTP a flood of one user leaves the administrator\'s ticket opening its stream', async () => {
    const admin = liveToken({ id: 'u-flood-admin', admin: true });
    const clerk = liveToken({ id: 'u-flood-clerk' });
    const kept = (await call(srv.base, 'POST', '/api/events/ticket', { token: admin })).body.ticket;
    // Three times the limit, and each request still answers 200.
    for (let i = 0; i < TICKETS_PER_HOLDER * 3; i++) expect((await call(srv.base, 'POST', '/api/events/ticket', { token: clerk })).status).toBe(200);
    const ctrl = new AbortController();
    const res = await fetch(`${srv.base}/api/events?ticket=${kept}`, { signal: ctrl.signal });
    expect(res.status).toBe(200);
    ctrl.abort();
  });
});

describe('request errors', () => {
  // Sends path, headers and body just as given and returns the answer as text, so malformed input
  // reaches the server unchanged.
  const raw = async (method: string, p: string, headers: Record<string, string> = {}, body?: string) => {
    const res = await fetch(srv.base + p, { method, headers, body });
    return { status: res.status, text: await res.text() };
  };

  // %E0 opens a multi-byte UTF-8 character that never finishes, so decoding the path parameter
  // throws. The two POST rows need no matching route, since the body is parsed before routing.
  // Both pass the content type check, and the JSON parser then rejects them.
  it.each([
    ['a path that cannot be decoded', 'GET', '/api/test-errors/p/%E0', {}, undefined, 400],
    ['a body charset the server cannot read', 'POST', '/api/test-errors/p/x', { 'Content-Type': 'application/json; charset=latin9' }, '{}', 415],
    ['an unknown body encoding', 'POST', '/api/test-errors/p/x', { 'Content-Type': 'application/json', 'Content-Encoding': 'bogus' }, '{}', 415],
  ])('answers %s as the caller fault it is, not as broken JSON', async (_l, method, p, headers, body, status) => {
    const res = await raw(method, p, headers, body);
    expect(res.status).toBe(status);
    const answer = JSON.parse(res.text);
    expect(answer.success).toBe(false);
    expect(answer.error).not.toMatch(/JSON/);
  });

  it('keeps broken JSON a 400 with its own message and a route exception a 500 without a stack', async () => {
    const broken = await raw('POST', '/api/test-errors/p/x', { 'Content-Type': 'application/json' }, '{"a":');
    expect(broken.status).toBe(400);
    expect(JSON.parse(broken.text)).toEqual({ success: false, error: 'The request body is not valid JSON' });
    const thrown = await raw('GET', '/api/test-errors/throws');
    expect(thrown.status).toBe(500);
    // An exact comparison, so an added field such as a stack would fail it.
    expect(JSON.parse(thrown.text)).toEqual({ success: false, error: 'boom' });
  });
});

describe('stopServer', () => {
  it('closes once; a second call does nothing', async () => {
    // Kept in a variable because the getter returns null once the stop has begun.
    const inst = getServerInstance()!;
    expect(inst).not.toBeNull();
    const closing = stopServer();
    // Checked before the await: the instance is cleared at once, while the socket closes
    // afterwards.
    expect(getServerInstance()).toBeNull();
    await closing;
    // With no instance left, this resolves immediately without touching the closed server.
    await stopServer();
    expect(inst.server.listening).toBe(false);
  });
});
