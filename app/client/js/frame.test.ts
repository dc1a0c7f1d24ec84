// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIClient, type ClientEnv } from './api-client.js';
import { createFrame, switcherLabel } from './frame.js';
import { businessToday } from '../../src/shared/business-time.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PAGE = fs.readFileSync(path.join(HERE, '..', 'dashboard.html'), 'utf8');
/**
 * The tests run on the real page's markup, so an id renamed in dashboard.html fails here. Script
 * elements are cut out because the tests build the frame themselves. A page without a body element
 * throws while this file loads, before a test runs.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)![1].replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * An Error value makes the request fail as a lost connection would, a function is called anew for
 * each request so its answer can change during a test, and other values are sent as JSON.
 */
type Reply = unknown | ((url: string, init?: RequestInit) => unknown);

/**
 * Mounts a fresh page, address and storage, then builds a frame whose requests are answered from
 * `routes`. Tests observe it through `calls` (method and path in order), `navigate` (page changes)
 * and `win` (the window object the frame is given). A second call within a test replaces the page
 * and storage of the first, but leaves values on globalThis in place.
 */
function setup(routes: Record<string, Reply>, stored: Record<string, unknown>) {
  document.body.innerHTML = BODY;
  history.replaceState(null, '', '/dashboard.html');
  localStorage.clear();
  // Strings are stored as they are, so the token reads back as t and not as a quoted JSON string;
  // objects such as `user` are stored as JSON.
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v));
  const calls: string[] = [];
  const fetchFn = (async (url: string, init?: RequestInit) => {
    const p = url.replace('http://srv', '').split('?')[0];
    calls.push(`${init?.method ?? 'GET'} ${p}`);
    const r = routes[p];
    if (r instanceof Error) throw r;
    // A route left out of the table answers 404, so a test needs to list just the replies it
    // depends on.
    if (r === undefined) return new Response('{"error":"File not found"}', { status: 404 });
    const body = typeof r === 'function' ? (r as (u: string, i?: RequestInit) => unknown)(url, init) : r;
    // Refusals such as { success: false } also travel with status 200, so the frame has to read
    // them from the body.
    return new Response(JSON.stringify(body), { status: 200 });
  }) as unknown as typeof fetch;
  const navigate = vi.fn();
  const env: ClientEnv = { storage: localStorage, location: { protocol: 'http:', origin: 'http://srv' }, cookie: () => '', fetch: fetchFn, navigate, flutterLogout: () => null };
  const api = new APIClient(env);
  const win: Record<string, any> = { showToast: vi.fn() };
  const streams: EventTarget[] = [];
  // push returns the new length, so length minus one is the stream just added: the first push
  // returns 1 and streams[0] is handed out. A bare EventTarget accepts listeners but opens no
  // connection and fires nothing by itself.
  const frame = createFrame({ api, storage: localStorage, win, fetch: fetchFn, openStream: () => streams[streams.push(new EventTarget()) - 1] as EventSource });
  return { frame, api, win, calls, navigate };
}

const STATUS = { success: true, data: { server: { status: 'running', version: '1.4.2' }, tally: { connected: true }, whatsapp: { connected: true } } };
/**
 * The two modules differ on purpose: sales_orders names a permission on its sidebar entry and has
 * no client assets, while greeter has its permission on the module alone and brings its own view
 * and init name.
 */
const MODULES = {
  success: true,
  modules: [
    { id: 'sales_orders', name: 'Sales Orders', icon: 'fa-solid fa-file', permissions: ['sales_orders'], sidebar: [{ view: 'sales-orders', permission: 'sales_orders' }] },
    { id: 'greeter', name: 'Greeter', icon: '👋', permissions: ['greeter'], sidebar: [{ view: 'greeter' }], clientAssets: { view: 'client/views/greeter', init: 'greeterInit' } },
  ],
};

const sidebar = () => [...document.querySelectorAll<HTMLElement>('#sidebar-apps .sidebar-app-btn')].map((b) => b.dataset.view);
const launcher = () => [...document.querySelectorAll<HTMLElement>('#launcher-grid .launcher-card')].map((b) => b.dataset.view);
/**
 * Reads the inline style alone, so an element hidden by a stylesheet rule or a class still counts
 * as visible. A missing id throws instead of returning false.
 */
const visible = (id: string) => document.getElementById(id)!.style.display !== 'none';
/**
 * Waits 20 ms of real time so that requests the frame starts without awaiting, and the page
 * changes that follow them, can finish before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

// Console output is silenced per test because restoreAllMocks takes the spy away again after each
// one.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('the web frame', () => {
  it('a signed-in user sees the modules their rights allow, their card and the version; Settings only for administrators', async () => {
    const user = { id: 5, name: 'ravi kumar', user_type: 3, permissions: { sales_orders: { view: true } } };
    const s = setup(
      {
        '/api/status': STATUS,
        '/api/client-modules/active': MODULES,
        '/api/client-auth/me': { success: true, user: { ...user, isAdmin: false } },
        '/api/client-settings/branding': { success: true, org_name: '', org_logo_url: '' },
      },
      { token: 't', user },
    );
    await s.frame.start();
    await settle();
    // The user holds a right for sales_orders and none for greeter, so one of the two listed
    // modules remains in both the sidebar and the launcher.
    expect(sidebar()).toEqual(['sales-orders']);
    expect(launcher()).toEqual(['sales-orders']);
    expect(visible('sidebar-settings-btn')).toBe(false);
    expect(document.getElementById('sidebar-user-name')!.textContent).toBe('ravi kumar');
    expect(document.getElementById('sidebar-avatar')!.textContent).toBe('R');
    expect(document.getElementById('sidebar-version')!.textContent).toBe('v1.4.2');
    // The host element for greeter exists even though this user gets no entry for it: building
    // views does not depend on rights, showing entries does.
    expect(document.getElementById('view-greeter')).not.toBeNull();
    expect(document.getElementById('view-home')!.classList.contains('active')).toBe(true);
  });

  it("the branding read names the business's time zone for every page script, kept for the next load", async () => {
    const user = { id: 5, name: 'ravi kumar', user_type: 3, permissions: {} };
    // The instant is chosen to fall on different dates: 20:30 UTC is 15:30 in New York, still 31
    // December, but already 1 January in a zone three and a half hours or more ahead of UTC.
    const evening = new Date('2027-12-31T20:30:00Z');
    const branding = (zone?: string) => ({ success: true, org_name: '', org_logo_url: '', ...(zone ? { business_time_zone: zone } : {}) });
    const s = setup({ '/api/status': STATUS, '/api/client-modules/active': MODULES, '/api/client-settings/branding': branding('America/New_York') }, { token: 't', user });
    await s.frame.start();
    await settle();
    expect([(globalThis as any).ktBusinessTimeZone, businessToday(evening), localStorage.getItem('kt_business_time_zone')]).toEqual(['America/New_York', '2027-12-31', 'America/New_York']);
    // The branding reply now carries no zone. Storage was emptied by setup, but the zone set on
    // globalThis by the first frame was not, so the changed date shows that a reply without a zone
    // ends the earlier one.
    const again = setup({ '/api/status': STATUS, '/api/client-modules/active': MODULES, '/api/client-settings/branding': branding() }, { token: 't', user });
    await again.frame.start();
    await settle();
    expect([businessToday(evening), localStorage.getItem('kt_business_time_zone')]).toEqual(['2028-01-01', null]);
  });

  it('an administrator sees every listed module; a server module gets a view of its own; navigation records the view', async () => {
    const s = setup(
      { '/api/status': STATUS, '/api/client-modules/active': MODULES, '/api/client-auth/me': { success: true, user: { id: 1, isAdmin: true } } },
      { token: 't', user: { id: 1, name: 'Administrator', user_type: 2, isAdmin: true } },
    );
    await s.frame.start();
    // There is no settle before this check: the sidebar must be complete by the time start
    // resolves.
    expect(sidebar()).toEqual(['sales-orders', 'greeter']);
    expect(visible('sidebar-settings-btn')).toBe(true);
    expect(document.querySelector('#sidebar-apps [data-view="greeter"] .sidebar-icon')!.textContent).toBe('👋');
    s.frame.navigateToView('greeter');
    expect(location.hash).toBe('#greeter');
    expect(localStorage.getItem('activeView')).toBe('greeter');
    expect([...document.querySelectorAll('.view.active')].map((v) => v.id)).toEqual(['view-greeter']);
    expect([...document.querySelectorAll('.sidebar .active')].map((b) => (b as HTMLElement).dataset.view)).toEqual(['greeter']);
    // A view with a sub-path keeps the whole path in the address, and no sidebar entry stays
    // marked from the view before.
    s.frame.navigateToView('profile/account');
    expect(location.hash).toBe('#profile/account');
    expect(document.querySelectorAll('.sidebar .active')).toHaveLength(0);
  });

  it('a module view that has a fixed host is filled and started once', async () => {
    const contacts = { id: 'contacts', name: 'Contacts', icon: '', permissions: ['contacts'], sidebar: [{ view: 'contacts' }], clientAssets: { view: 'client/views/contacts.html', init: 'contactsInit' } };
    const s = setup(
      {
        '/api/status': STATUS,
        '/api/client-modules/active': { success: true, modules: [contacts] },
        '/api/client-auth/me': { success: true, user: { id: 1, isAdmin: true } },
        '/api/client-modules/assets/contacts/client/views/contacts': '<div id="view-contacts-content">list</div>',
        '/api/client-modules/assets/contacts/client/views/contacts.html': '<div id="view-contacts-content">list</div>',
      },
      { token: 't', user: { id: 1, isAdmin: true } },
    );
    // The init function is looked up by the name in clientAssets.init, so it has to be on `win`
    // before the view is opened.
    s.win.contactsInit = vi.fn();
    await s.frame.start();
    s.frame.navigateToView('contacts');
    await settle();
    await settle();
    expect(s.calls.filter((c) => c.includes('/assets/contacts/'))).toHaveLength(1);
    expect(s.win.contactsInit).toHaveBeenCalledTimes(1);
  });

  it('names from the server show as text: user card, module entries and companies', async () => {
    // Used as a module name and a company name. If it were parsed as markup, the text checks would
    // read an empty string and the last check would find an img element.
    const markup = '<img src=x onerror="window.__hit=1">';
    const s = setup(
      {
        '/api/status': STATUS,
        '/api/client-modules/active': { success: true, modules: [{ id: 'greeter', name: markup, icon: '', sidebar: [{ view: 'greeter' }], clientAssets: { view: 'client/views/greeter' } }] },
        '/api/client-auth/me': { success: true, user: { id: 1, isAdmin: true } },
      },
      { token: 't', companyName: 'A', user: { id: 1, name: `<b>Ravi</b>`, isAdmin: true, companies: ['A', markup] } },
    );
    await s.frame.start();
    await settle();
    expect(document.getElementById('sidebar-user-name')!.textContent).toBe('<b>Ravi</b>');
    expect(document.querySelector('#sidebar-apps [data-view="greeter"] .sidebar-label')!.textContent).toBe(markup);
    expect(document.querySelector('#launcher-grid [data-view="greeter"] .launcher-label')!.textContent).toBe(markup);
    expect([...(document.getElementById('company-select') as HTMLSelectElement).options].map((o) => o.value)).toEqual(['A', markup]);
    expect(document.querySelectorAll('.sidebar img:not(#sidebar-logo), .sidebar b, #launcher-grid img, #company-select img')).toHaveLength(0);
  });

  it('the user refresh merges the fresh record into both stored copies and rebuilds the sidebar when rights change', async () => {
    // The route below is a function that reads this variable, so assigning a new record changes
    // the next answer without a new setup.
    let fresh: Record<string, unknown> = { id: 5, name: 'Asha', isAdmin: false, permissions: {} };
    const s = setup(
      { '/api/status': STATUS, '/api/client-modules/active': MODULES, '/api/client-auth/me': () => ({ success: true, user: fresh }) },
      { token: 't', user: { id: 5, name: 'Asha', companies: ['A', 'B'], user_type: 3, permissions: {} } },
    );
    await s.frame.start();
    await settle();
    expect(sidebar()).toEqual([]);
    // The merge keeps what the fresh record lacks (companies and user_type) and adds what it
    // brings (isAdmin). Setup stored just `user`, so the `um_user` copy was written by the frame.
    expect(JSON.parse(localStorage.getItem('um_user')!)).toEqual({ id: 5, name: 'Asha', companies: ['A', 'B'], user_type: 3, permissions: {}, isAdmin: false });
    // This record has no name or permissions; the change of isAdmin from false to true is enough
    // to bring in both modules.
    fresh = { id: 5, isAdmin: true };
    await s.frame.refreshUser();
    expect(sidebar()).toEqual(['sales-orders', 'greeter']);
    expect(JSON.parse(localStorage.getItem('user')!).isAdmin).toBe(true);
  });

  it('a session the server no longer knows signs out; an unreachable server shows the connection page', async () => {
    const gone = setup({ '/api/status': STATUS, '/api/client-modules/active': MODULES, '/api/client-auth/me': { success: false, error: 'Session expired. Please login again.' } }, { token: 't', user: { id: 9 } });
    await gone.frame.start();
    // start does not wait for the user check to end in a sign-out, hence the pause before looking
    // at the navigation and the token.
    await settle();
    expect(gone.navigate).toHaveBeenCalledWith('login.html');
    expect(localStorage.getItem('token')).toBeNull();

    const down = setup({ '/api/status': new Error('connection refused') }, { token: 't', user: { id: 9 } });
    await down.frame.start();
    expect(visible('connection-error')).toBe(true);
    expect(document.getElementById('startup-overlay')).toBeNull();
    // A failed status request ends the start there: neither modules nor the user are asked for.
    expect(down.calls).toEqual(['GET /api/status']);

    const none = setup({ '/api/status': STATUS }, {});
    await none.frame.start();
    expect(none.navigate).toHaveBeenCalledWith('login.html');
  });

  it('the company switcher shows long names cut, switches through the server and returns to the stored company on failure', async () => {
    const name20 = 'Shree Ganesh Traders';
    const name21 = 'Shree Ganesh Traders2';
    // Twenty characters fit whole; at twenty-one the label is the first 18 characters and an
    // ellipsis, 19 in all.
    expect([switcherLabel(name20), switcherLabel(name21)]).toEqual([name20, 'Shree Ganesh Trade…']);
    let ok = true;
    const s = setup(
      {
        '/api/status': STATUS,
        '/api/client-modules/active': MODULES,
        '/api/client-auth/me': { success: false },
        '/api/client-auth/switch-company': () => (ok ? { success: true, token: 't2', companyName: name21 } : { success: false, error: 'Invalid token' }),
      },
      { token: 't', companyName: name20, user: { id: 1, isAdmin: true, companies: [name20, name21] } },
    );
    await s.frame.start();
    const select = document.getElementById('company-select') as HTMLSelectElement;
    expect(visible('company-switcher')).toBe(true);
    // The option text is cut but its value stays the full name, and the value is what identifies
    // the company when switching.
    expect([...select.options].map((o) => [o.value, o.textContent, o.selected])).toEqual([
      [name20, name20, true],
      [name21, 'Shree Ganesh Trade…', false],
    ]);
    select.value = name21;
    // Setting a select's value from script fires no change event, so it is dispatched by hand.
    select.dispatchEvent(new Event('change'));
    await settle();
    expect(s.win.showToast).toHaveBeenLastCalledWith(`Switched to ${name21}`, false);
    expect(localStorage.getItem('companyName')).toBe(name21);
    ok = false;
    select.value = name20;
    select.dispatchEvent(new Event('change'));
    await settle();
    expect(s.win.showToast).toHaveBeenLastCalledWith('Failed to switch company', true);
    // The select goes back to name21, stored by the successful switch, and not to the name20 the
    // page started with.
    expect(select.value).toBe(name21);
  });

  it('a reload returns to the view in the address; a view the user may not open falls back to home', async () => {
    const routes = { '/api/status': STATUS, '/api/client-modules/active': MODULES, '/api/client-auth/me': { success: false } };
    // A plain true grants the right here, just as the { view: true } object does in the first
    // test.
    const s = setup(routes, { token: 't', user: { id: 2, permissions: { greeter: true } } });
    // The address is set after setup, which resets it to one without a hash, and before start,
    // which reads it.
    history.replaceState(null, '', '/dashboard.html#greeter');
    await s.frame.start();
    expect(document.getElementById('view-greeter')!.classList.contains('active')).toBe(true);

    const t = setup(routes, { token: 't', user: { id: 2, permissions: { greeter: true } } });
    // This user has no sales_orders right, so the requested view is refused and home becomes
    // active.
    history.replaceState(null, '', '/dashboard.html#sales-orders');
    await t.frame.start();
    expect(document.getElementById('view-home')!.classList.contains('active')).toBe(true);
  });
});
