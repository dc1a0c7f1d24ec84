// The cost centre operations on the web client's API object; the desktop bridge has no `request` and is left alone.
type Request = (path: string, init?: { method?: string; body?: string }) => Promise<unknown>;
type Api = { request?: Request; [k: string]: unknown };
type Data = Record<string, unknown>;

export const CC_BASE = '/api/client-cost-center';

/**
 * Needs only the `request` function, which it never checks. Each operation returns that function's
 * promise as it is, so failures reach the caller unhandled.
 */
export function costCenterOperations(request: Request): Record<string, (...args: any[]) => Promise<unknown>> {
  // Drops undefined, null and empty text but keeps 0 and false: { a: 0, b: '', c: 'x y' } gives
  // '?a=0&c=x%20y'. With nothing left, no bare question mark is added.
  const qs = (o: Data = {}) => {
    const s = Object.entries(o)
      .filter(([, v]) => v !== undefined && v !== null && v !== '')
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&');
    return s ? `?${s}` : '';
  };
  // Encoding keeps an id within one path segment, so 'a/b' becomes 'a%2Fb'. Null or undefined
  // gives an empty segment, not the word 'null'.
  const id = (v: unknown) => encodeURIComponent(String(v ?? ''));
  const get = (p: string, q?: Data) => request(`${CC_BASE}${p}${qs(q)}`);
  // A missing body is sent as '{}', because `JSON.stringify(undefined)` yields no text at all.
  const send = (method: string, p: string, body?: unknown) => request(`${CC_BASE}${p}`, { method, body: JSON.stringify(body ?? {}) });
  const remove = (p: string) => request(`${CC_BASE}${p}`, { method: 'DELETE' });
  return {
    ccListResources: () => get('/resources'),
    ccCreateResource: (d: Data) => send('POST', '/resources', d),
    ccUpdateResource: (rid: unknown, d: Data) => send('PUT', `/resources/${id(rid)}`, d),
    ccDeleteResource: (rid: unknown) => remove(`/resources/${id(rid)}`),
    ccListMeters: (filters?: Data) => get('/meters', filters),
    ccCreateMeter: (d: Data) => send('POST', '/meters', d),
    ccUpdateMeter: (mid: unknown, d: Data) => send('PUT', `/meters/${id(mid)}`, d),
    ccDeleteMeter: (mid: unknown) => remove(`/meters/${id(mid)}`),
    ccListReadings: (filters?: Data) => get('/readings', filters),
    ccDailyConsumption: (filters?: Data) => get('/readings/daily', filters),
    ccCreateReading: (d: Data) => send('POST', '/readings', d),
    // The array is wrapped in an object under `readings`, unlike the other writes that pass `d`
    // straight through.
    ccBulkReadings: (readings: Data[]) => send('POST', '/readings/bulk', { readings }),
    ccUpdateReading: (rid: unknown, d: Data) => send('PUT', `/readings/${id(rid)}`, d),
    ccDeleteReading: (rid: unknown) => remove(`/readings/${id(rid)}`),
    ccListRates: (filters?: Data) => get('/rates', filters),
    ccCreateRate: (d: Data) => send('POST', '/rates', d),
    ccUpdateRate: (rid: unknown, d: Data) => send('PUT', `/rates/${id(rid)}`, d),
    ccDeleteRate: (rid: unknown) => remove(`/rates/${id(rid)}`),
    ccGetDashboard: (range?: Data) => get('/dashboard', range),
    ccSaveMeterPhoto: (d: Data) => send('POST', '/meter-photos', d),
    ccPhotoByReading: (rid: unknown) => get(`/meter-photos/by-reading/${id(rid)}`),
    ccExtractMeterReading: (imageData: string) => send('POST', '/meter-photos/extract', { image_data: imageData }),
  };
}

const api = (globalThis as unknown as { api?: Api }).api;
// Runs once on load, so `api` must already exist or nothing is added, without any error. `bind`
// keeps `this` for `request`, and existing members with the same names are overwritten.
if (api && typeof api.request === 'function') Object.assign(api, costCenterOperations(api.request.bind(api)));
