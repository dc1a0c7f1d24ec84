// A page-side API object for tests that run outside a browser: the web client's operations
// and the desktop bridge's invoke, sent to the fake server over loopback with node:http.
import http from 'node:http';

/**
 * Resolves with the parsed JSON body whatever the HTTP status, so an error answer that carries
 * JSON arrives as an ordinary value and the caller has to inspect it. The promise rejects when the
 * connection fails or when the body, an empty one included, is not JSON.
 */
function send(base: string, token: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const url = new URL(path, base);
  // Encoded to bytes up front because Content-Length counts bytes, not characters: "é" is one
  // character but two bytes. Only undefined means no body; null is sent as the text null.
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers: { Authorization: `Bearer ${token}`, ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': payload.length } : {}) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // This handler runs long after the promise was set up, so an exception thrown here would
        // not reject it by itself; the catch turns it into a rejection.
        try {
          // The chunks are joined before decoding, since a multi-byte character can be split
          // between two of them.
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch (err) {
          reject(err);
        }
      });
    });
    req.on('error', reject);
    if (payload) req.write(payload);
    req.end();
  });
}

/**
 * Leaves out undefined, null and empty strings but keeps 0 and false: { q: '', type: undefined,
 * limit: 0 } becomes "limit=0".
 */
const qs = (o: Record<string, unknown>): string => {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(o)) if (v !== undefined && v !== null && v !== '') p.set(k, String(v));
  return p.toString();
};

export interface ClientOptions { web?: boolean; desktop?: boolean; token?: string }

/** The `api` object a page would have: web operations, the desktop `invoke`, or both. */
export function fakePageApi(base: string, options: ClientOptions = {}): Record<string, (...args: never[]) => Promise<unknown>> {
  const token = options.token ?? 'test-token';
  const call = (method: string, path: string, body?: unknown) => send(base, token, method, path, body);
  const api: Record<string, (...args: never[]) => Promise<unknown>> = {};
  // Only an explicit false drops the web operations; with the option left out they are present,
  // whereas invoke has to be asked for.
  if (options.web !== false) {
    Object.assign(api, {
      contactSearch: (q: string, type?: string, limit?: number) => call('GET', `/api/client-contacts/search?${qs({ q, type, limit })}`),
      contactCreate: (data: unknown) => call('POST', '/api/client-contacts/create', data),
      searchProducts: (q: string, limit?: number) => call('GET', `/api/client-products/search?${qs({ q, limit })}`),
      createProduct: (data: unknown) => call('POST', '/api/client-products/create', data),
      genericActivityList: (f: Record<string, unknown>) => call('GET', `/api/client-activities/list?${qs(f)}`),
      genericActivityCreate: (data: unknown) => call('POST', '/api/client-activities/create', data),
      genericActivityComplete: (id: unknown) => call('PUT', '/api/client-activities/complete', { id }),
      genericActivityDelete: (id: unknown) => call('DELETE', `/api/client-activities/delete?${qs({ id })}`),
      // The body comes in as JSON text, as fetch takes it, and is parsed because send serialises
      // it again; passed straight on, it would arrive as a quoted string.
      request: (path: string, options?: { method?: string; body?: string }) => call(options?.method ?? 'GET', path, options?.body ? JSON.parse(options.body) : undefined),
      listContacts: (f: { search?: string; limit?: number; type?: string } = {}) => call('GET', `/api/client-contacts/search?${qs({ q: f.search, type: f.type, limit: f.limit })}`),
      getUnitConversions: (productId: unknown) => call('GET', `/api/client-products/unit-conversions?${qs({ product_id: productId })}`),
      post: (path: string, body: unknown) => call('POST', path, body),
    });
  }
  // Encoding keeps the channel in one path segment, so "a/b" travels as "a%2Fb". A missing record
  // is sent as an empty object.
  if (options.desktop) api.invoke = ((channel: string, record?: unknown) => call('POST', `/invoke/${encodeURIComponent(channel)}`, record ?? {})) as never;
  return api;
}
