// How a screen that runs in both front ends reaches the server: the web client's `api.request`, or the desktop
// bridge's embedded server with the stored token, with the bridge's own channel methods left in place.
import { describe, expect, it, vi } from 'vitest';
import { serverRequest, withServerRequest, type EmbeddedServerEnv } from './embedded-server.js';

type Rec = Record<string, any>;

/**
 * Each fetch is recorded as a `[url, init]` pair and answered with `from: 'server'`, so a test can
 * tell an HTTP answer from a web or bridge one. Storage answers for the key `token` alone; a read
 * under another key would send no Authorization header.
 */
function fakeEnv(token: string | null): EmbeddedServerEnv & { calls: [string, RequestInit][] } {
  const calls: [string, RequestInit][] = [];
  return {
    calls,
    storage: { getItem: (k) => (k === 'token' ? token : null) },
    fetch: (async (url: string, init: RequestInit) => {
      calls.push([url, init]);
      return new Response(JSON.stringify({ success: true, from: 'server' }), { status: 200 });
    }) as unknown as typeof fetch,
  };
}

const webApi = () => ({ request: vi.fn(async () => ({ success: true, from: 'web' })) });
/**
 * Leaving `port` out makes `env` itself undefined, so the bridge has no SERVER_PORT to read and
 * the address falls back to port 3000.
 */
const bridge = (port?: number) => ({
  invoke: vi.fn(async () => ({ success: true, from: 'bridge' })),
  env: port === undefined ? undefined : { SERVER_PORT: port },
  mfgPendingRequisitions: vi.fn(async () => ({ success: true, requisitions: [] })),
});

describe('serverRequest', () => {
  // A null url in the last column marks the rows where `api.request` must take the call and fetch
  // must stay unused. The second row has both `request` and `invoke`, which pins the order of the
  // checks: `request` wins.
  it.each([
    ['the web client', () => webApi(), 'web', null],
    ['a bridge that also has request', () => ({ ...bridge(4100), ...webApi() }), 'web', null],
    ['the desktop bridge', () => bridge(4100), 'server', 'http://localhost:4100/api/x?q=1'],
    ['the desktop bridge without a port', () => bridge(), 'server', 'http://localhost:3000/api/x?q=1'],
  ])('%s', async (_name, make, from, url) => {
    const api: Rec = make();
    const env = fakeEnv('tok-1');
    const request = serverRequest(api, env)!;
    expect(await request('/api/x?q=1', { method: 'POST', body: '{"a":1}' })).toMatchObject({ success: true, from });
    if (url === null) {
      expect(api.request).toHaveBeenCalledWith('/api/x?q=1', { method: 'POST', body: '{"a":1}' });
      expect(env.calls).toEqual([]);
    } else {
      expect(env.calls).toHaveLength(1);
      const [called, init] = env.calls[0];
      expect(called).toBe(url);
      // `toMatchObject` compares a subset, so the Content-Type header that is also sent does not
      // matter here.
      expect(init).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { Authorization: 'Bearer tok-1' } });
      expect(api.invoke).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['no api', undefined],
    ['null', null],
    ['an object with neither request nor invoke', { on: () => () => {} }],
    ['a string', 'api'],
  ])('is null for %s', (_name, api) => {
    expect(serverRequest(api, fakeEnv('t'))).toBeNull();
  });

  it('reads the token at each call, so a sign-in after the screen started is used', async () => {
    let token: string | null = null;
    const env = fakeEnv(null);
    env.storage = { getItem: () => token };
    // One request function serves both calls. Were the token read when the function is made, the
    // second call would still go out without a header; the first has none because an empty token
    // adds no Authorization entry.
    const request = serverRequest(bridge(4100), env)!;
    await request('/api/a');
    token = 'later';
    await request('/api/b');
    expect(env.calls.map(([, init]) => (init.headers as Rec).Authorization)).toEqual([undefined, 'Bearer later']);
  });
});

describe('withServerRequest', () => {
  it('hands the web client its own api object', () => {
    const api = webApi();
    // `toBe` demands the same object, so a copy or wrapper around the web client's api would fail.
    expect(withServerRequest({ api }, fakeEnv('t'))).toBe(api);
  });

  it('gives the desktop bridge a request to the embedded server and keeps its channel methods', async () => {
    const api = bridge(4200);
    const env = fakeEnv('tok-2');
    const seen = withServerRequest({ api }, env);
    expect(await seen.request('/api/client-inventory/lookup-barcode/CW-200')).toMatchObject({ from: 'server' });
    expect(env.calls[0][0]).toBe('http://localhost:4200/api/client-inventory/lookup-barcode/CW-200');
    // The view inherits from the bridge through its prototype, which is how this method is found
    // without being copied.
    expect(await seen.mfgPendingRequisitions({ page: 1 })).toEqual({ success: true, requisitions: [] });
    expect(api.mfgPendingRequisitions).toHaveBeenCalledWith({ page: 1 });
    expect(await seen.invoke('x:y', 1)).toMatchObject({ from: 'bridge' });
    // the bridge itself is left as it was
    expect('request' in api).toBe(false);
  });

  it.each([
    ['no api', {}],
    ['an api with neither request nor invoke', { api: { on: () => () => {} } }],
  ])('leaves %s without a request', (_name, win) => {
    // With no api the result is a new empty object, and with an unusable one it is that api
    // itself; in both cases reading `request` is harmless and gives undefined.
    expect(typeof withServerRequest(win as { api?: unknown }, fakeEnv('t')).request).toBe('undefined');
  });
});
