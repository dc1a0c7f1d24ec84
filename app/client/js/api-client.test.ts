/*
 * Exercises the API client without a browser or a server. The make helper builds a client around
 * an in-memory storage, a recorded fetch and fake navigation, and the tests then read what the
 * client sent, stored or opened. They cover how the address and token are chosen, how a session is
 * stored, switched and dropped, and how wrapper calls turn their arguments into query strings and
 * forms. State lives in the objects that make returns, so no test depends on another.
 */
import { describe, expect, it, vi } from 'vitest';
import { APIClient, readCookie, type ClientEnv } from './api-client.js';

/**
 * Holds the part of the browser's Storage that the client is given here. The map is public so that
 * a test can list all the keys that are left.
 */
class MemoryStore {
  map = new Map<string, string>();
  constructor(init: Record<string, string | undefined> = {}) {
    // An undefined value counts as a key that was never set, so table rows may leave a key out or
    // set it to undefined with the same result.
    for (const [k, v] of Object.entries(init)) if (v !== undefined) this.map.set(k, v);
  }
  getItem(k: string) {
    // Asks with has, so a stored empty string comes back as an empty string and only a missing key
    // gives null, as localStorage does. The empty serverURL case relies on this.
    return this.map.has(k) ? this.map.get(k)! : null;
  }
  setItem(k: string, v: string) {
    // Real storage keeps only strings, so a value of another type is converted here as well and
    // cannot come back unchanged by mistake.
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

interface Made {
  api: APIClient;
  store: MemoryStore;
  /**
   * Each request in the order it was sent, with the exact options passed to fetch.
   */
  calls: { url: string; init: RequestInit }[];
  navigate: ReturnType<typeof vi.fn>;
  /**
   * Messages handed to the companion app. It stays empty unless make is called with inApp.
   */
  posted: string[];
}

/**
 * Builds a client with its surroundings. By default that is an http page at books.local:3000 with
 * no cookie, and every request is answered with status 200 and success true. The storage is filled
 * before the client is constructed, because the client picks its address and token at that point.
 */
function make(opts: { stored?: Record<string, string | undefined>; protocol?: string; origin?: string; cookie?: string | (() => string); reply?: unknown; status?: number; inApp?: boolean } = {}): Made {
  const store = new MemoryStore(opts.stored);
  const calls: Made['calls'] = [];
  const navigate = vi.fn();
  const posted: string[] = [];
  const env: ClientEnv = {
    storage: store,
    location: { protocol: opts.protocol ?? 'http:', origin: opts.origin ?? 'http://books.local:3000' },
    cookie: typeof opts.cookie === 'function' ? opts.cookie : () => (opts.cookie as string) ?? '',
    fetch: (async (url: string, init: RequestInit) => {
      // Recorded before the answer is made, so a request counts even when its reply is a refusal.
      // A new Response is built each time because a response body can be read only once.
      calls.push({ url, init });
      return new Response(JSON.stringify(opts.reply ?? { success: true }), { status: opts.status ?? 200, headers: { 'Content-Type': 'application/json' } });
    }) as unknown as typeof fetch,
    navigate,
    // Returns null outside the companion app, which is how the client tells the two apart when it
    // signs out.
    flutterLogout: () => (opts.inApp ? { postMessage: (m: string) => posted.push(m) } : null),
  };
  return { api: new APIClient(env), store, calls, navigate, posted };
}

describe('construction', () => {
  // The order of choice is a stored serverURL, then localhost for a file page, then the page
  // origin. The first row also loses its trailing slash, so that paths starting with a slash can
  // be appended. In the last row the protocol is https while the origin says http: the origin is
  // used as it stands and not rebuilt from the protocol.
  it.each([
    { name: 'stored serverURL wins over a file page', stored: { serverURL: 'http://10.0.0.5:3000/' }, protocol: 'file:', base: 'http://10.0.0.5:3000' },
    { name: 'stored serverURL wins over the page origin', stored: { serverURL: 'http://office:3000' }, protocol: 'http:', base: 'http://office:3000' },
    { name: 'a page from a file talks to the local server', stored: {}, protocol: 'file:', base: 'http://localhost:3000' },
    { name: 'an empty serverURL leaves the file default', stored: { serverURL: '' }, protocol: 'file:', base: 'http://localhost:3000' },
    { name: 'otherwise the page origin', stored: {}, protocol: 'https:', base: 'http://books.local:3000' },
  ])('$name', ({ stored, protocol, base }) => {
    expect(make({ stored, protocol }).api.baseURL).toBe(base);
  });

  // A token in the cookie beats the stored one and is copied to both token and um_token. In the
  // first row abc%3D%3D is decoded to abc==. In the third the first flutter_token is empty, which
  // counts as no token: the later cookie is not tried and the stored "old" stays.
  it.each([
    { cookie: 'a=1; flutter_token=abc%3D%3D; b=2', stored: 'old', token: 'abc==', copied: true },
    { cookie: 'flutter_token=x=y=z', stored: null, token: 'x=y=z', copied: true },
    { cookie: 'flutter_token=; flutter_token=later', stored: 'old', token: 'old', copied: false },
    { cookie: 'other=1', stored: 'old', token: 'old', copied: false },
    { cookie: '', stored: null, token: null, copied: false },
  ])('cookie "$cookie" gives token $token', ({ cookie, stored, token, copied }) => {
    const m = make({ cookie, stored: stored ? { token: stored } : {} });
    expect(m.api.token).toBe(token);
    expect(m.store.getItem('token')).toBe(token);
    expect(m.store.getItem('um_token')).toBe(copied ? token : null);
  });

  it('an unreadable cookie leaves the stored token in force', () => {
    // The cookie is given as a function, so the error is thrown at the moment the client reads it,
    // inside its constructor. The construction must survive that.
    const m = make({ stored: { token: 't1' }, cookie: () => { throw new Error('blocked'); } });
    expect(m.api.token).toBe('t1');
  });

  it('reads the first cookie of a name only, keeping every "=" after the first', () => {
    // The piece "k = 1" has a space before its equals sign, so it does not count as a cookie named
    // k and the next piece answers with 2.
    expect(readCookie(' k = 1; k=2', 'k')).toBe('2');
    // A name has to match in full: kk begins with k but is another cookie.
    expect(readCookie('kk=1', 'k')).toBeNull();
    expect(readCookie('k=a=b; k=c', 'k')).toBe('a=b');
  });
});

describe('sign-in and sessions', () => {
  // A session is stored only when success is true and the token is not empty. The last row has a
  // token and a user, but its success is the text "yes", which is not enough.
  it.each([
    { reply: { success: true, token: 'tok', user: { id: 1, name: 'Asha' } }, stored: true },
    { reply: { success: true, token: '', user: { id: 1 } }, stored: false },
    { reply: { success: true, user: { id: 1 } }, stored: false },
    { reply: { success: false, token: 'tok', error: 'Invalid username or password' }, stored: false },
    { reply: { success: 'yes', token: 'tok', user: {} }, stored: false },
  ])('login stores the session only for success with a token: $reply', async ({ reply, stored }) => {
    // An older token is planted first, so the refused cases can show that a failed sign-in leaves
    // the existing session alone.
    const m = make({ reply, stored: { token: 'before' } });
    const answer = await m.api.login('admin', 'pw');
    // The caller gets the server's answer unchanged in every case, so the sign-in page can show
    // its error text.
    expect(answer).toEqual(reply);
    expect(m.calls[0].url).toBe('http://books.local:3000/api/client-auth/login');
    expect(m.calls[0].init.method).toBe('POST');
    expect(JSON.parse(String(m.calls[0].init.body))).toEqual({ username: 'admin', password: 'pw' });
    if (stored) {
      expect(m.api.token).toBe('tok');
      expect(m.store.getItem('token')).toBe('tok');
      expect(JSON.parse(m.store.getItem('user')!)).toEqual({ id: 1, name: 'Asha' });
    } else {
      expect(m.api.token).toBe('before');
      expect(m.store.getItem('token')).toBe('before');
      expect(m.store.getItem('user')).toBeNull();
    }
  });

  it('switching company replaces the token and marks the stored user; a failure changes nothing', async () => {
    const ok = make({ stored: { token: 't1', user: JSON.stringify({ id: 2, name: 'Ravi' }) }, reply: { success: true, token: 't2', companyName: 'Shree Traders' } });
    await ok.api.switchCompany('Shree Traders');
    // The switch is asked for with the old token; t2 takes its place only after the answer has
    // come.
    expect(ok.calls[0].init.headers).toMatchObject({ Authorization: 'Bearer t1' });
    expect(ok.api.token).toBe('t2');
    expect(ok.store.getItem('companyName')).toBe('Shree Traders');
    expect(JSON.parse(ok.store.getItem('user')!)).toEqual({ id: 2, name: 'Ravi', companyName: 'Shree Traders' });

    const noUser = make({ stored: { token: 't1' }, reply: { success: true, token: 't2' } });
    await noUser.api.switchCompany('A');
    // The reply names no company here, so the stored name comes from the argument. With no stored
    // user, one is created that holds only the company name.
    expect(JSON.parse(noUser.store.getItem('user')!)).toEqual({ companyName: 'A' });

    const bad = make({ stored: { token: 't1' }, reply: { success: false, error: 'companyName required' } });
    // The refusal is returned as it came, and the token and company stay as they were.
    expect(await bad.api.switchCompany('')).toEqual({ success: false, error: 'companyName required' });
    expect(bad.api.token).toBe('t1');
    expect(bad.store.getItem('companyName')).toBeNull();
  });

  it('logout drops the session keys, keeps the address and company, then goes to sign-in or tells the companion app', async () => {
    const stored = { token: 't', user: '{}', um_token: 't', um_user: '{}', serverURL: 'http://s', companyName: 'C' };
    const web = make({ stored });
    web.api.logout();
    // Read right after the call with no waiting: the token is dropped at once and does not wait
    // for the server's answer.
    expect(web.api.token).toBeNull();
    // The server is told to end the session, with the token that ends.
    await new Promise((r) => setTimeout(r, 0));
    // The request still carries "Bearer t" although the client's token is already null, so the
    // token has to be picked up before the session is cleared. The address is the stored
    // serverURL.
    expect(web.calls.map((c) => [c.url, c.init.method, (c.init.headers as Record<string, string>).Authorization])).toEqual([['http://s/api/client-auth/logout', 'POST', 'Bearer t']]);
    // Sorted because a map lists its keys in the order of insertion, which does not matter here.
    expect([...web.store.map.keys()].sort()).toEqual(['companyName', 'serverURL']);
    expect(web.navigate).toHaveBeenCalledWith('login.html');

    // Inside the companion app the message replaces the navigation: the app is told, the page
    // stays, and the session is dropped all the same.
    const app = make({ stored, inApp: true });
    app.api.logout();
    expect(app.posted).toEqual(['logout']);
    expect(app.navigate).not.toHaveBeenCalled();
    expect(app.store.getItem('token')).toBeNull();
  });

  // full_name comes before username, and user before um_user. In the second row user is an empty
  // object, so the name is taken from um_user. Unreadable JSON must not throw and ends in the
  // fallback "User".
  it.each([
    { stored: { user: JSON.stringify({ full_name: 'Meena Iyer', username: 'meena' }) }, name: 'Meena Iyer' },
    { stored: { user: JSON.stringify({}), um_user: JSON.stringify({ username: 'store1' }) }, name: 'store1' },
    { stored: { user: '{not json' }, name: 'User' },
    { stored: {}, name: 'User' },
  ])('display name from $stored', ({ stored, name }) => {
    expect(make({ stored }).api._getUserDisplayName()).toBe(name);
  });
});

describe('requests', () => {
  it('sends JSON with the bearer token when there is one, and none without', async () => {
    const withToken = make({ stored: { token: 'abc' } });
    await withToken.api.request('/api/client-auth/me');
    expect(withToken.calls[0]).toMatchObject({ url: 'http://books.local:3000/api/client-auth/me', init: { method: 'GET' } });
    // Compares the whole header object, so an additional header would fail the test too.
    expect(withToken.calls[0].init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer abc' });
    const without = make();
    await without.api.request('/api/status', { method: 'PUT', body: '{"a":1}' });
    expect(without.calls[0].init).toMatchObject({ method: 'PUT', body: '{"a":1}', headers: { 'Content-Type': 'application/json' } });
    // Checked separately because toMatchObject ignores extra keys and would let an Authorization
    // header through.
    expect((without.calls[0].init.headers as Record<string, string>).Authorization).toBeUndefined();
  });

  it('resolves error replies like any other and rejects only when the reply is not JSON', async () => {
    const m = make({ reply: { success: false, error: 'Admin access required' } });
    await expect(m.api.request('/api/client-auth/users')).resolves.toEqual({ success: false, error: 'Admin access required' });
    // A refusal answered 4xx or 5xx is read for its words the same way.
    for (const status of [400, 403, 409, 502]) {
      const refused = make({ status, reply: { success: false, error: 'The GSP\'s answer was not an e-way bill' } });
      await expect(refused.api.request('/api/client-accounting/ewaybill-generate')).resolves.toEqual({ success: false, error: 'The GSP\'s answer was not an e-way bill' });
    }
    const broken = make();
    // The fetch made by make can only answer in JSON, so it is swapped for one that returns HTML.
    // The cast gets past the declared type of the client, and the swap works because the client
    // looks up env.fetch at the time of the request.
    (broken.api as unknown as { env: ClientEnv }).env.fetch = (async () => new Response('<html>', { status: 502 })) as unknown as typeof fetch;
    await expect(broken.api.request('/api/status')).rejects.toBeInstanceOf(Error);
  });

  // Empty, false and zero values are left out, so page 0 disappears while limit 20 stays. With
  // nothing left the address still ends in a question mark. A flag that is true is sent as 1.
  // Category lists are joined with commas and encoded: [3, 7] becomes 3%2C7. Custom fields turn
  // into cf_ parameters in sales order lists, but into one JSON cf_filter in the contact search.
  // The order of parameters counts, as the whole address is compared.
  it.each([
    { call: (a: APIClient) => a.contactSearch(), url: '/api/client-contacts/search?' },
    { call: (a: APIClient) => a.contactList({ page: 0, limit: 20, type: false, search: '' }), url: '/api/client-contacts/list?limit=20' },
    { call: (a: APIClient) => a.contactSearch('ram', 'customer', 10, { gst: 'y' }), url: `/api/client-contacts/search?q=ram&type=customer&limit=10&cf_filter=${encodeURIComponent('{"gst":"y"}')}` },
    { call: (a: APIClient) => a.crmList({ page: 2, unassigned: true, include_inactive: 0 }), url: '/api/client-crm/list?page=2&unassigned=1' },
    { call: (a: APIClient) => a.soList({ search: 'x', custom_fields: { region: 'south', empty: '' } }), url: '/api/client-sales-orders/list?search=x&cf_region=south' },
    { call: (a: APIClient) => a.inventoryListProductsWithRules('bolt', [3, 7]), url: `/api/client-inventory/list-products-with-rules?search=bolt&category_ids=${encodeURIComponent('3,7')}` },
    { call: (a: APIClient) => a.inventoryListProductsWithRules('', []), url: '/api/client-inventory/list-products-with-rules?' },
    { call: (a: APIClient) => a.inventoryListProductsStock('nut', [4], 'arc'), url: `/api/client-inventory/list-products-stock?search=nut&category_ids=4&pro_type=arc` },
    { call: (a: APIClient) => a.inventoryListProductsStock(), url: '/api/client-inventory/list-products-stock?' },
    { call: (a: APIClient) => a.listContacts({ search: 'asha', limit: 10, type: 'customer' }), url: '/api/client-contacts/search?q=asha&type=customer&limit=10' },
    { call: (a: APIClient) => a.getUnitConversions(42), url: '/api/client-products/unit-conversions?product_id=42' },
    { call: (a: APIClient) => a.inventoryListMovements({ type: 'scrap', pro_type: 'cwo', limit: 50, category_ids: '2,5' }), url: `/api/client-inventory/list-movements?type=scrap&pro_type=cwo&limit=50&category_ids=${encodeURIComponent('2,5')}` },
  ])('wrapper requests $url', async ({ call, url }) => {
    const m = make();
    await call(m.api);
    expect(m.calls[0].url).toBe(`http://books.local:3000${url}`);
  });

  // Either user_type 2 or isAdmin true makes is_admin 1; the role text "ADMIN" does not. The empty
  // from_date is dropped like other empty filters, yet user_id is sent even when there is no user,
  // as an empty value.
  it.each([
    { user: { id: 9, user_type: 2 }, query: 'page=2&limit=20&user_id=9&is_admin=1' },
    { user: { id: 9, role: 'ADMIN' }, query: 'page=2&limit=20&user_id=9&is_admin=0' },
    { user: { id: 4, isAdmin: true }, query: 'page=2&limit=20&user_id=4&is_admin=1' },
    { user: null, query: 'page=2&limit=20&user_id=&is_admin=0' },
  ])('pending requisitions for $user send $query', async ({ user, query }) => {
    const m = make({ stored: user ? { user: JSON.stringify(user) } : {} });
    await m.api.mfgPendingRequisitions({ page: 2, limit: 20, from_date: '' });
    expect(m.calls[0].url).toBe(`http://books.local:3000/api/client-manufacturing/requisitions/pending?${query}`);
  });

  it('the module upload always sends a bearer header, the attachment upload the signed-in token', async () => {
    const m = make();
    await m.api.installModuleZip(new Blob(['zip']));
    // Without a token the header is still sent, as "Bearer " with nothing after it, unlike in
    // request. The exact comparison also shows that no Content-Type is set by hand: fetch has to
    // write it itself, because only it knows the boundary of the form.
    expect(m.calls[0].init.headers).toEqual({ Authorization: 'Bearer ' });
    const fd = m.calls[0].init.body as FormData;
    expect(fd.get('module')).toBeInstanceOf(Blob);
    const t = make({ stored: { token: 'k' } });
    await t.api.projectsUploadAttachment(5, new Blob(['a']), null, 'Asha');
    expect(t.calls[0].init.headers).toEqual({ Authorization: 'Bearer k' });
    const form = t.calls[0].init.body as FormData;
    // The null passed as third argument adds no field. Appending it would have sent the text
    // "null", since form fields are turned into strings.
    expect([...form.keys()]).toEqual(['file', 'task_id', 'uploaded_by']);
  });

  it('the event stream address carries a ticket asked for with the bearer token, never the token itself', async () => {
    const m = make({ stored: { token: 'sign-in token' }, reply: { success: true, ticket: 'one/stream' } });
    // The slash in the ticket is encoded as %2F, so a ticket with special characters arrives whole
    // as one parameter.
    expect(await m.api.eventsURL()).toBe('http://books.local:3000/api/events?ticket=one%2Fstream');
    expect(m.calls[0].url).toBe('http://books.local:3000/api/events/ticket');
    expect(m.calls[0].init).toMatchObject({ method: 'POST', headers: expect.objectContaining({ Authorization: 'Bearer sign-in token' }) });
    // A refused ticket rejects with the server's own words and yields no address, so a caller
    // cannot open a stream without a ticket.
    await expect(make({ reply: { success: false, error: 'Authentication required' } }).api.eventsURL()).rejects.toThrow('Authentication required');
  });
});
