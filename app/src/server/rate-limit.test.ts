/*
 * Drives the limiter in two ways: through a real Express server on a free local port, and by
 * calling the middleware directly with a minimal request and response. Time comes from the shared
 * `clock`, which the tests set by hand and the limiters read through `now`, so no test waits for a
 * window to pass. Servers and limiters put in the shared arrays are closed after each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express, { type Request } from 'express';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clientAddress, rateLimit, RATE_LIMIT_MESSAGE, SWEEP_INTERVAL_MS, type RateLimiter } from './rate-limit.js';

let clock = 0;
const now = () => clock;
const servers: http.Server[] = [];
const limiters: RateLimiter[] = [];
// `splice(0)` empties the arrays as it hands over their contents, so nothing is stopped twice and
// `limiters[0]` is the running test's own limiter.
afterEach(async () => {
  vi.useRealTimers();
  for (const l of limiters.splice(0)) l.stop();
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

async function serve(limiter: RateLimiter): Promise<string> {
  limiters.push(limiter);
  const app = express();
  app.get('/limited', limiter, (_req, res) => void res.json({ success: true }));
  const server = http.createServer(app);
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/limited`;
}

// Drives a limiter directly, as one caller address.
function call(limiter: RateLimiter, ip: string): number {
  // `next` decides the result: when it runs the call counts as 200, otherwise the status the
  // limiter set is returned. `status` gives back `res` so that `.json` can be chained.
  let status = 200;
  const res = { status: (s: number) => ((status = s), res), json: () => res } as never;
  let passed = false;
  limiter({ ip, socket: {} } as Request, res, () => (passed = true));
  return passed ? 200 : status;
}

describe('per-address rate limiter', () => {
  it('lets 5 a minute through over HTTP, refuses the 6th with 429, and counts afresh after the window', async () => {
    clock = 1_000;
    const url = await serve(rateLimit(5, 60_000, { now }));
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) statuses.push((await fetch(url)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    const refused = await fetch(url);
    expect(await refused.json()).toEqual({ success: false, error: RATE_LIMIT_MESSAGE });

    // The first request at 1,000 set `resetAt` to 61,000. A window ends only when the time is
    // greater than that, so 61,000 is refused and 61,001 starts a new count.
    clock += 60_000; // the window's last millisecond still counts
    expect((await fetch(url)).status).toBe(429);
    clock += 1;
    expect((await fetch(url)).status).toBe(200);
    expect([...limiters[0].table.values()]).toEqual([{ count: 1, resetAt: clock + 60_000 }]);
  });

  it.each([
    ['separate addresses keep separate counts', () => {
      const l = rateLimit(2, 1000, { now });
      return [call(l, 'a'), call(l, 'a'), call(l, 'b'), call(l, 'a'), call(l, 'b'), call(l, 'b')];
    }, [200, 200, 200, 429, 200, 429]],
    ['two limiters keep separate tables', () => {
      const one = rateLimit(1, 1000, { now });
      const two = rateLimit(1, 1000, { now });
      return [call(one, 'a'), call(two, 'a'), call(one, 'a'), call(two, 'a')];
    }, [200, 200, 429, 429]],
    ['refused requests keep counting inside the window', () => {
      const l = rateLimit(1, 1000, { now });
      const out = [call(l, 'a'), call(l, 'a'), call(l, 'a')];
      out.push(l.table.get('a')!.count);
      return out;
    }, [200, 429, 429, 3]],
  ])('%s', (_label, run, expected) => {
    clock = 0;
    expect(run()).toEqual(expected);
  });

  it('sweeps ended windows every 5 minutes on an unref’d timer and empties its table on stop', () => {
    vi.useFakeTimers();
    clock = 0;
    const l = rateLimit(10, 60_000, { now });
    limiters.push(l);
    expect(vi.getTimerCount()).toBe(0);
    call(l, 'old');
    // The windows end at 60,000 for 'old' and 300,000 for 'new'. The sweep at exactly 300,000
    // therefore drops 'old' but keeps 'new', which goes at 600,000. The fake timers only fire the
    // interval; `clock` must be moved as well, and first, because the sweep reads it.
    clock = 4 * 60_000;
    call(l, 'new');
    expect(vi.getTimerCount()).toBe(1);
    clock = SWEEP_INTERVAL_MS;
    vi.advanceTimersByTime(SWEEP_INTERVAL_MS);
    expect([...l.table.keys()]).toEqual(['new']);
    clock = 2 * SWEEP_INTERVAL_MS;
    vi.advanceTimersByTime(SWEEP_INTERVAL_MS);
    // An empty table needs no timer until the next caller comes.
    expect(l.table.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    call(l, 'again');
    l.stop();
    expect(l.table.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes the address the server reports, else the socket’s, else "unknown"', () => {
    expect(clientAddress({ ip: '10.0.0.1', socket: { remoteAddress: '10.0.0.2' } } as Request)).toBe('10.0.0.1');
    expect(clientAddress({ ip: undefined, socket: { remoteAddress: '10.0.0.2' } } as unknown as Request)).toBe('10.0.0.2');
    expect(clientAddress({ ip: undefined, socket: {} } as unknown as Request)).toBe('unknown');
  });
});
