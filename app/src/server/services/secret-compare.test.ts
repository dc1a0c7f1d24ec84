import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const spy = vi.hoisted(() => ({ calls: 0 }));

vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  const timingSafeEqual: typeof actual.timingSafeEqual = (a, b) => {
    spy.calls++;
    return actual.timingSafeEqual(a, b);
  };
  return { ...actual, default: { ...actual, timingSafeEqual }, timingSafeEqual };
});

import type { Request } from 'express';
import { startTestServer, type TestServer } from '../../../../test/helpers/api.js';
import { eventStreamAllowed } from '../index.js';
import * as statusPage from '../dev-server/index.js';
import { sameSecret } from './secret-compare.js';

const SHELL = 'shell-secret-value-0123456789abcdef';

function fakeRequest(query: Record<string, string>, headers: Record<string, string> = {}): Request {
  return { query, headers, header: (name: string) => headers[name.toLowerCase()] } as unknown as Request;
}

beforeEach(() => {
  spy.calls = 0;
});

describe('sameSecret', () => {
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['ab', 'abc', false],
    ['abcd', 'abc', false],
    ['', '', false],
    ['abc', '', false],
    [undefined, 'abc', false],
    ['abc', null, false],
    [123, '123', false],
  ])('%j against %j is %s', (given, expected, result) => {
    expect(sameSecret(given, expected)).toBe(result);
  });

  it('compares through the constant-time primitive, also for a different length', () => {
    expect(sameSecret('short', 'a much longer expected secret')).toBe(false);
    expect(spy.calls).toBe(1);
  });
});

describe('shell secret on the event streams', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer({ shellSecret: SHELL });
  });
  afterAll(async () => {
    await srv.stop();
  });

  it('the main event stream takes the shell secret in its header only, never in the address, and checks it in constant time', () => {
    const ctx = { shellSecret: SHELL };
    expect(eventStreamAllowed(fakeRequest({}, { 'x-shell-secret': SHELL }), ctx)).toBe(true);
    expect(spy.calls).toBe(1);
    expect(eventStreamAllowed(fakeRequest({ shell: SHELL }), ctx)).toBe(false);
    expect(eventStreamAllowed(fakeRequest({}, { 'x-shell-secret': SHELL.slice(0, -1) + 'x' }), ctx)).toBe(false);
    expect(eventStreamAllowed(fakeRequest({}, { 'x-shell-secret': SHELL }), { shellSecret: null })).toBe(false);
    expect(eventStreamAllowed(fakeRequest({}), ctx)).toBe(false);
  });

  it('the Tally sync stream opens for the shell secret, refuses a wrong one, and checks it in constant time', async () => {
    const wrong = await fetch(`${srv.base}/api/client-settings/tally/sse`, { headers: { 'x-shell-secret': `${SHELL}x` } });
    expect(wrong.status).toBe(401);
    // the right key in the address is not taken
    expect((await fetch(`${srv.base}/api/client-settings/tally/sse?shell=${SHELL}`)).status).toBe(401);
    expect(spy.calls).toBeGreaterThan(0);
    spy.calls = 0;
    const ctrl = new AbortController();
    const right = await fetch(`${srv.base}/api/client-settings/tally/sse`, { headers: { 'x-shell-secret': SHELL }, signal: ctrl.signal });
    expect(right.status).toBe(200);
    expect(spy.calls).toBeGreaterThan(0);
    ctrl.abort();
  });
});

describe('a stream ticket for the desktop pages', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer({ shellSecret: SHELL });
  });
  afterAll(async () => {
    await srv.stop();
  });
  const ticket = (headers: Record<string, string>) => fetch(`${srv.base}/api/events/ticket`, { method: 'POST', headers });

  it('is made for the window key in its header only, and opens either stream once without the key in the address', async () => {
    expect((await ticket({ 'x-shell-secret': `${SHELL}x` })).status).toBe(403);
    expect((await fetch(`${srv.base}/api/events/ticket?shell=${SHELL}`, { method: 'POST' })).status).toBe(401);
    for (const stream of ['/api/events', '/api/client-settings/tally/sse']) {
      const made = await (await ticket({ 'x-shell-secret': SHELL })).json();
      expect(made).toMatchObject({ success: true, ticket: expect.any(String) });
      expect(made.ticket).not.toContain(SHELL);
      const ctrl = new AbortController();
      const res = await fetch(`${srv.base}${stream}?ticket=${made.ticket}`, { signal: ctrl.signal });
      expect([stream, res.status]).toEqual([stream, 200]);
      ctrl.abort();
      expect([stream, (await fetch(`${srv.base}${stream}?ticket=${made.ticket}`)).status]).toEqual([stream, 401]);
      expect([stream, (await fetch(`${srv.base}${stream}?shell=${SHELL}`)).status]).toEqual([stream, 401]);
    }
  });
});

describe('bot status page key', () => {
  it('the key is never taken in an address; the printed address opens the page once, checked in constant time', async () => {
    const lines: string[] = [];
    const page = await statusPage.start({ print: (l) => lines.push(l) });
    try {
      expect(lines.join('\n')).not.toContain(page.key);
      const printed = lines.map((l) => l.match(/(http:\/\/\S+\?open=\S+)/)?.[1]).find(Boolean)!;
      expect(printed).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?open=[\w-]{20,}$/);
      // the key itself in the address, right or wrong, opens nothing
      for (const key of [page.key, page.key.slice(0, -1) + (page.key.endsWith('0') ? '1' : '0')]) {
        const given = await fetch(`${page.url}/?key=${key}`, { redirect: 'manual' });
        expect([given.status, given.headers.get('set-cookie')]).toEqual([401, null]);
      }
      spy.calls = 0;
      const right = await fetch(printed, { redirect: 'manual' });
      expect(right.status).toBe(302);
      expect(right.headers.get('location')).toBe('/');
      expect(spy.calls).toBeGreaterThan(0);
      const cookie = String(right.headers.get('set-cookie')).split(';')[0];
      expect((await fetch(`${page.url}/api/status`, { headers: { cookie } })).status).toBe(200);
      // good once: the same address again, or a made-up one, is refused without a cookie
      for (const address of [printed, `${page.url}/?open=${'A'.repeat(32)}`]) {
        const again = await fetch(address, { redirect: 'manual' });
        expect([again.status, again.headers.get('set-cookie')]).toEqual([403, null]);
      }
    } finally {
      await page.close();
    }
  });
});
