// The website server, the site under /site and the guest server answer broken JSON, a body over their limit and
// an unknown address in JSON words: never a stack trace, an install path or the database's text.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startModuleTestServer } from './helpers/module-server.js';
import { mountedRoutes, concretePath, type MountedRoute } from './helpers/routes.js';
import { routeKey } from './helpers/public-walk.js';
import { getWebsiteServer, startWebsiteServer, stopWebsiteServer } from '../app/src/modules/user-interface/server/website-server.js';
import { getGuestApp, startGuestServer, stopGuestServer } from '../app/src/modules/visitor-management/server/guest-server.js';
import { stopGuestLimiters } from '../app/src/modules/visitor-management/server/guest-limits.js';
import type { TestServer } from './helpers/api.js';
import { LEAKS } from './helpers/leaks.js';

let main: TestServer;
/**
 * Filled once in beforeAll and read by name in the tests. The last test takes entry 0 as the
 * website server, so the order of the push matters.
 */
const servers: { name: string; base: string; prefix: string; routes: MountedRoute[] }[] = [];

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  main = await startModuleTestServer();
  // Set before the start, and the address below is built from the port the running server reports,
  // not from this value.
  process.env.WEBSITE_PORT = '0';
  await startWebsiteServer();
  const site = getWebsiteServer()!;
  const guest = (await startGuestServer({ port: 0, host: '127.0.0.1' }))!;
  // Keeps the /api/ routes with a method other than GET, the ones the tests below send a body to.
  const writes = (rs: MountedRoute[]) => rs.filter((r) => r.method !== 'GET' && r.path.startsWith('/api/'));
  // The first two entries list the same application's routes but reach them differently: directly
  // on its own port, and through the main server with /site in front.
  servers.push(
    { name: 'website server', base: `http://127.0.0.1:${site.port}`, prefix: '', routes: writes(mountedRoutes(site.app)) },
    { name: 'site under /site', base: main.base, prefix: '/site', routes: writes(mountedRoutes(site.app)) },
    { name: 'guest server', base: guest.url.replace(/\/$/, '').replace('0.0.0.0', '127.0.0.1'), prefix: '', routes: writes(mountedRoutes(getGuestApp()!)) },
  );
});
afterAll(async () => {
  await stopGuestServer();
  stopGuestLimiters();
  await stopWebsiteServer();
  await main.stop();
  delete process.env.WEBSITE_PORT;
});

async function send(url: string, method: string, body: string) {
  const res = await fetch(url, { method, headers: { 'Content-Type': 'application/json' }, body });
  // The body is read as text, so an HTML error page reaches the checks and can be quoted in the
  // failure instead of throwing in a JSON parse.
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

describe.each(['website server', 'site under /site', 'guest server'])('the %s', (name) => {
  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has filled the list. The names above are written out for the same reason.
  const server = () => servers.find((s) => s.name === name)!;

  it('answers broken JSON 400 and a body over its limit 413 on every write, in JSON words', async () => {
    const { base, prefix, routes } = server();
    expect(routes.length).toBeGreaterThan(0);
    // Failures are gathered and compared at the end, so one run reports every route that answers
    // wrongly, not just the first.
    const wrong: string[] = [];
    // 200 × 1024 letters plus the 11 characters around them make 204,811 bytes.
    const big = JSON.stringify({ name: 'x'.repeat(200 * 1024) });
    for (const r of routes) {
      const url = base + prefix + concretePath(r.path);
      for (const [label, body, status, error] of [
        ['broken JSON', '{"name": "x",', 400, 'The request body is not valid JSON'],
        ['a body over the limit', big, 413, 'The request is too large'],
      ] as const) {
        const res = await send(url, r.method, body);
        // An answer that is not JSON becomes null. Its error is then undefined, which differs from
        // the expected words, so the route is reported.
        const answer = /json/.test(res.type) ? JSON.parse(res.text) : null;
        if (res.status !== status || answer?.error !== error || LEAKS.test(res.text)) wrong.push(`${routeKey(r)} ${label}: ${res.status} ${res.text.slice(0, 160)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('answers an empty body and wrong field types without a crash or the machine\'s text', async () => {
    const { base, prefix, routes } = server();
    const wrong: string[] = [];
    for (const r of routes) {
      // The second body gives each field a type a form would not send: an object for name, lists
      // for phone and otp, a number for email.
      for (const body of ['{}', JSON.stringify({ name: { a: ["' OR 1=1 --"] }, phone: ['<b>x</b>'], email: 5, message: {}, otp: [1] })]) {
        const res = await send(base + prefix + concretePath(r.path), r.method, body);
        // Any status below 500 passes here, as does 503. Other 5xx answers are reported, and so is
        // leaked text whatever the status.
        if ((res.status >= 500 && res.status !== 503) || LEAKS.test(res.text)) wrong.push(`${routeKey(r)} ${body.slice(0, 20)}: ${res.status} ${res.text.slice(0, 160)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('answers an unknown API address 404 in JSON', async () => {
    const { base, prefix } = server();
    const res = await send(`${base}${prefix}/api/no-such-thing`, 'POST', '{}');
    expect(res.status).toBe(404);
    expect(res.type).toMatch(/json/);
    expect(JSON.parse(res.text)).toMatchObject({ success: false });
    expect(res.text).not.toMatch(LEAKS);
  });
});

it('the website server answers a path it cannot decode in words, not a stack', async () => {
  const { base } = servers[0];
  // %E0 opens a three-byte UTF-8 character that never continues, so decoding the path throws a
  // URIError. The server has to turn that into an answer below 500.
  const res = await fetch(`${base}/public/%E0`);
  const text = await res.text();
  expect(res.status).toBeLessThan(500);
  expect(text).not.toMatch(LEAKS);
});
