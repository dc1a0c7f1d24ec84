// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { businessToday } from '../../shared/business-time.js';

const DESKTOP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (f: string) => fs.readFileSync(path.join(DESKTOP, f), 'utf8');
/**
 * The page markup without its script elements, since boot evaluates the two scripts itself. A page
 * with no body element makes the whole test module fail as it loads, because the match is
 * dereferenced here.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(read('index.html'))![1].replace(/<script[\s\S]*?<\/script>/g, '');
const w = () => window as any;

/**
 * One entry per channel: either the answer itself, or a function called with the argument of the
 * call. A function is evaluated at each call, so an answer can change in the middle of a test.
 */
type Answers = Record<string, unknown | ((arg: unknown) => unknown)>;

/**
 * Both lists are emptied in beforeEach and not in boot, so a test that boots twice would see the
 * entries of both runs together.
 */
let replaced: string[];
let calls: string[];

/**
 * Builds one page load: storage, body, title, bridge and fetch first, the scripts last, because
 * whatever they read while they are evaluated must already be in place. It returns without
 * waiting. What the scripts do synchronously can be checked at once, and what hangs on an answer
 * needs settle first.
 */
function boot(stored: Record<string, string>, answers: Answers = {}, fetchAnswer: unknown = { success: true, org_name: '', org_logo_url: '' }) {
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  document.body.innerHTML = BODY;
  document.title = 'Karvotelix';
  const defaults: Answers = {
    'desktop-session:current': { success: true, user: {} },
    'modules:get-active': { success: true, modules: [] },
    'app:get-status': { success: true, data: { server: { version: '2.3.0' } } },
  };
  // The caller's entries win, even one set to undefined: { 'desktop-session:current': undefined }
  // hides the default and reaches the "No handler for" answer below. That is how a test plays a
  // main process without that channel.
  const all = { ...defaults, ...answers };
  w().api = {
    env: { SERVER_PORT: 3999 },
    invoke: vi.fn(async (channel: string, arg: unknown) => {
      calls.push(channel);
      const a = all[channel];
      if (a === undefined) return { success: false, error: `No handler for ${channel}` };
      return typeof a === 'function' ? (a as (x: unknown) => unknown)(arg) : a;
    }),
    on: vi.fn(() => () => undefined),
  };
  w().fetch = vi.fn(async () => new Response(JSON.stringify(fetchAnswer)));
  // The window is shared by the tests of this file, so a sign-out flag set during one boot would
  // still be there for the next.
  delete w().__kvxSignedOut;
  // The source runs as a function body, so its top-level declarations stay local and each boot
  // gets fresh ones. Tests can therefore call only what the scripts put on window, such as
  // navigateToView.
  new Function(read('scripts/session-guard.js'))();
  new Function(read('scripts/frame.js'))();
}

/**
 * Waits on the real clock. The mocked bridge and fetch resolve without any network, so 20 ms
 * leaves room for their promise chains; a script step delayed longer than that would not have run
 * when the assertions do.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * Looks at the inline display value only. An element hidden by a class, a stylesheet or a hidden
 * parent still counts as shown.
 */
const shown = (id: string) => document.getElementById(id)!.style.display !== 'none';
const activeViews = () => [...document.querySelectorAll('.view.active')].map((v) => v.id);

beforeEach(() => {
  replaced = [];
  calls = [];
  // Records the target and does not navigate, so the document under test stays in place for the
  // assertions.
  vi.spyOn(window.location, 'replace').mockImplementation((url: string | URL) => void replaced.push(String(url)));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Puts back the spies made in beforeEach. The api and fetch that boot assigns to window directly
// are not spies on an existing method; they stay until the next boot overwrites them.
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the storage entry in its stored form, a JSON string, ready to be spread into the first
 * argument of boot beside other keys.
 */
const user = (u: Record<string, unknown>) => ({ um_user: JSON.stringify(u) });

describe('session guard', () => {
  // Three ways of having no usable user: no key, a stored null, and an object without fields. The
  // empty calls list is read after settling, so it also rules out a channel call made late.
  it.each([[{}], [{ um_user: 'null' }], [{ um_user: '{}' }]])('%j goes to sign-in at once and builds nothing', async (stored) => {
    boot(stored as Record<string, string>);
    await settle();
    expect(replaced).toEqual(['views/um-login.html']);
    expect(calls).toEqual([]);
    expect(w().__kvxSignedOut).toBe(true);
  });

  // In each row, "to" is the complete list of redirects, while "extra" names channels that must
  // have been among the calls. An empty "extra" does not claim that no other channel was called.
  it.each([
    { name: 'the main process knows the session', answers: {}, token: null, to: [], extra: [] as string[] },
    { name: 'a main process without sessions', answers: { 'desktop-session:current': undefined }, token: null, to: [], extra: [] },
    { name: 'no session and no token', answers: { 'desktop-session:current': { success: false, error: 'Not signed in' } }, token: null, to: ['views/login.html'], extra: [] },
    {
      name: 'no session, a token the main process accepts',
      answers: { 'desktop-session:current': { success: false, error: 'Not signed in' }, 'desktop-session:resume': { success: true, user: { id: 1, name: 'Asha' } } },
      token: 'tok',
      to: [],
      extra: ['desktop-session:resume'],
    },
    {
      name: 'no session, a token it refuses',
      answers: { 'desktop-session:current': { success: false, error: 'Not signed in' }, 'desktop-session:resume': { success: false, error: 'Not signed in' } },
      token: 'tok',
      to: ['views/login.html'],
      extra: ['desktop-session:resume'],
    },
  ])('with a stored user: $name', async ({ answers, token, to, extra }) => {
    // The token key is added only when there is one. Storing null would leave the text 'null'
    // behind, which is a non-empty string and would pass for a token.
    boot({ ...user({ id: 1, name: 'Asha' }), ...(token ? { token } : {}) }, answers as Answers);
    await settle();
    expect(replaced).toEqual(to);
    for (const c of extra) expect(calls).toContain(c);
    // A redirect to sign-in must also remove the stored user and token. Otherwise the next page
    // load would start again from the same refused session.
    if (to.length) expect([localStorage.getItem('um_user'), localStorage.getItem('token')]).toEqual([null, null]);
  });
});

describe('after a restart of the main process', () => {
  it('the window resumes its session before it asks for the launcher or the version', async () => {
    let signedIn = false;
    // Returns a function, so signedIn is read when the channel is called and not when the table is
    // built. The same channel refuses before the resume and answers after it.
    const gated = (answer: unknown) => () => (signedIn ? answer : { success: false, error: 'Not signed in' });
    boot({ ...user({ id: 1, name: 'Asha' }), token: 'tok' }, {
      'desktop-session:current': gated({ success: true, user: { id: 1 } }),
      'desktop-session:resume': () => {
        signedIn = true;
        return { success: true, user: { id: 1, name: 'Asha' } };
      },
      'modules:get-active': gated({ success: true, modules: [{ id: 'greeter', name: 'Greeter', enabled: true, desktop: { view: 'greeter' } }] }),
      'app:get-status': gated({ success: true, data: { server: { version: '2.3.0' } } }),
    });
    await settle();
    // Only the first two calls have a fixed order; the launcher and version requests may follow in
    // either order. Had the version been asked for before the resume, the gate would have refused
    // it and the sidebar could not show v2.3.0.
    expect(calls.slice(0, 2)).toEqual(['desktop-session:current', 'desktop-session:resume']);
    expect(calls).toEqual(expect.arrayContaining(['modules:get-active', 'app:get-status']));
    expect(text('sidebar-version')).toBe('v2.3.0');
    expect(replaced).toEqual([]);
  });
});

describe('sidebar', () => {
  // Role admin, user_type 1 and user_type 2 each open Settings. The fourth row shows that
  // is_custom_user alone does not: with user_type 3 the button stays hidden.
  it.each([
    { u: { role: 'admin' }, settings: true },
    { u: { user_type: 1 }, settings: true },
    { u: { user_type: 2, is_custom_user: true }, settings: true },
    { u: { user_type: 3, is_custom_user: 1 }, settings: false },
    { u: { user_type: 0, role: 'user' }, settings: false },
  ])('Settings for $u: $settings', ({ u, settings }) => {
    boot(user({ id: 1, ...u }));
    // Read with no settle in between, so the stored record alone decides here; the session answer
    // has not been handled yet.
    expect(shown('sidebar-settings-btn')).toBe(settings);
  });

  it.each([
    { u: { name: 'anita rao kulkarni' }, name: 'anita rao kulkarni', initials: 'AR' },
    { u: { email: 'meena@shop.in' }, name: 'meena', initials: 'M' },
    { u: { full_name: 'Ravi  Kumar' }, name: 'Ravi  Kumar', initials: 'R' },
    { u: { username: 'store1', name: '' }, name: 'store1', initials: 'S' },
    { u: { id: 4 }, name: 'User', initials: 'U' },
  ])('user card for $u', ({ u, name, initials }) => {
    boot(user({ id: 1, ...u }));
    expect([text('sidebar-user-name'), document.getElementById('sidebar-user-name')!.title, text('sidebar-user-avatar'), shown('sidebar-user-card')]).toEqual([name, name, initials, true]);
  });

  it('an unreadable user record hides the card; the version comes from the main process', async () => {
    // The text is not valid JSON, so parsing it throws. The version has its own channel and must
    // still appear, which shows that the broken record does not stop the rest of the frame.
    boot({ um_user: '{broken' }, { 'desktop-session:current': undefined });
    await settle();
    expect(shown('sidebar-user-card')).toBe(false);
    expect(text('sidebar-version')).toBe('v2.3.0');
  });

  it('the collapse state is kept across pages', () => {
    boot({ ...user({ id: 1 }), sidebarCollapsed: 'true' });
    const sidebar = document.getElementById('sidebar')!;
    expect(sidebar.classList.contains('collapsed')).toBe(true);
    document.getElementById('sidebar-toggle-btn')!.click();
    // Storage holds strings, so the expanded state is written as the text 'false' and the key is
    // not removed.
    expect([sidebar.classList.contains('collapsed'), localStorage.getItem('sidebarCollapsed')]).toEqual([false, 'false']);
  });

  it('branding: none gives the product name and the built-in logo; an organisation name and logo replace them', async () => {
    boot(user({ id: 1 }));
    await settle();
    expect([text('sidebar-brand'), document.title]).toEqual(['Karvotelix', 'Karvotelix']);
    expect((document.getElementById('sidebar-logo') as HTMLImageElement).getAttribute('src')).toBe('../assets/logo_light.png');
    // The resolved values are what gets stored: the product name in place of a missing
    // organisation name, and null for the logo.
    expect(JSON.parse(localStorage.getItem('kt_org_branding')!)).toEqual({ org_name: 'Karvotelix', org_logo_url: null });
    expect(w().fetch).toHaveBeenCalledWith('http://localhost:3999/api/client-settings/branding');
    w().updateOrgBranding({ org_name: '<b>Sai Stores</b>', org_logo_url: 'data:image/png;base64,AAAA' });
    // The name is shown as plain text. The markup in it appears literally and creates no child
    // element, hence the count of 0.
    expect([text('sidebar-brand'), document.title, document.getElementById('sidebar-brand')!.children.length]).toEqual(['<b>Sai Stores</b>', '<b>Sai Stores</b>', 0]);
    expect((document.getElementById('sidebar-logo') as HTMLImageElement).getAttribute('src')).toBe('data:image/png;base64,AAAA');
  });

  it("the branding read names the business's time zone for every page script; none leaves India's", async () => {
    // 20:30 UTC is 15:30 on 31 December in New York (UTC-5) but 02:00 on 1 January in India
    // (UTC+5:30), so this one instant tells the two zones apart by date.
    const evening = new Date('2027-12-31T20:30:00Z');
    boot(user({ id: 1 }), {}, { success: true, org_name: '', org_logo_url: '', business_time_zone: 'America/New_York' });
    await settle();
    expect([w().ktBusinessTimeZone, businessToday(evening)]).toEqual(['America/New_York', '2027-12-31']);
    // The second boot runs in the same window, where the first left New York behind. An answer
    // without a zone has to overwrite that with null, or the date would stay at 31 December.
    boot(user({ id: 1 }));
    await settle();
    expect([w().ktBusinessTimeZone, businessToday(evening)]).toEqual([null, '2028-01-01']);
  });
});

describe('views', () => {
  // The stored column is checked as well as the view: when a saved view cannot be restored, the
  // record is rewritten to home. The two audit-log rows differ only in whether its link is hidden.
  it.each([
    { saved: null, view: 'view-home', stored: 'home' },
    { saved: 'crm', view: 'view-crm', stored: 'crm' },
    { saved: 'service-reports', view: 'view-home', stored: 'home' },
    { saved: 'audit-log', view: 'view-home', stored: 'home', hideLink: true },
    { saved: 'audit-log', view: 'view-audit-log', stored: 'audit-log' },
  ])('restoring $saved opens $view', async ({ saved, view, stored, hideLink }) => {
    boot({ ...user({ id: 1 }), ...(saved ? { activeView: saved } : {}) });
    // boot has already restored the view by this point, with the link still visible. Restoring a
    // second time is what puts the hidden link to the test.
    if (hideLink) {
      (document.querySelector('.nav-link[data-view="audit-log"]') as HTMLElement).style.display = 'none';
      w().restoreActiveView();
    }
    await settle();
    expect(activeViews()).toEqual([view]);
    expect(localStorage.getItem('activeView')).toBe(stored);
  });

  it('navigating marks the button and records the view', () => {
    boot(user({ id: 1, role: 'admin' }));
    (document.querySelector('.sidebar-btn[data-view="roles"]') as HTMLElement).click();
    expect(activeViews()).toEqual(['view-roles']);
    // Collects every active element in the sidebar, so it also fails if the previously marked
    // button keeps its mark.
    expect([...document.querySelectorAll('.sidebar .active')].map((b) => (b as HTMLElement).dataset.view)).toEqual(['roles']);
    expect(localStorage.getItem('activeView')).toBe('roles');
  });

  const ADMIN_ENTRIES = ['module-store', 'tally', 'email-config', 'roles', 'users', 'organisation'];
  // Filters the constant list, so the result keeps that order whatever the order in the page. A
  // missing button throws here and is not mistaken for a hidden one.
  const shownEntries = () => ADMIN_ENTRIES.filter((v) => (document.querySelector(`.sidebar-btn[data-view="${v}"]`) as HTMLElement).style.display !== 'none');

  it.each([
    { who: 'a clerk', u: { id: 7, user_type: 3, role: 'Clerk', isAdmin: false }, entries: [] as string[] },
    { who: 'an administrator', u: { id: 1, user_type: 2, role: 'Admin', isAdmin: true }, entries: ADMIN_ENTRIES },
  ])('$who sees the administrators’ entries only when one', ({ u, entries }) => {
    boot(user(u));
    expect(shownEntries()).toEqual(entries);
  });

  // Three ways in are tried in turn: the saved view at start, the direct call, and a click. A
  // scripted click reaches a button even when it is hidden, so hiding the entry is not enough to
  // pass; navigation has to refuse too.
  it.each(['roles', 'users', 'module-store', 'tally', 'settings'])('a clerk is kept out of %s, whether saved, called or clicked', async (view) => {
    boot({ ...user({ id: 7, user_type: 3, role: 'Clerk' }), activeView: view });
    await settle();
    expect(activeViews()).toEqual(['view-home']);
    w().navigateToView(view);
    (document.querySelector(`.sidebar [data-view="${view}"]`) as HTMLElement).click();
    expect(activeViews()).toEqual(['view-home']);
    expect(localStorage.getItem('activeView')).toBe('home');
  });

  it('a session that turns out to be a clerk’s closes the administrator’s view left open', async () => {
    boot(user({ id: 1, user_type: 2, isAdmin: true }), { 'desktop-session:current': { success: true, user: { id: 1, user_type: 3, isAdmin: false, role: 'Clerk' } } });
    // Runs before the session answer is handled, while the stored record still says administrator,
    // so the view does open. The answer then names a clerk, and both the open view and the sidebar
    // entries must follow it.
    w().navigateToView('users');
    await settle();
    expect([activeViews(), shownEntries()]).toEqual([['view-home'], []]);
  });

  it('two calls of ensureUiHelpers start one load and share its outcome', async () => {
    boot(user({ id: 1 }));
    const a = w().ensureUiHelpers();
    const b = w().ensureUiHelpers();
    // The same promise object, not merely an equal one: a second caller joins the load already
    // under way.
    expect(a).toBe(b);
    expect([...document.scripts].filter((s) => s.getAttribute('src') === '../scripts/ui-helpers.js')).toHaveLength(1);
    // happy-dom does not fetch the script file; the environment setting at the top makes it report
    // the load as a success, so the promise can resolve. Afterwards the finished promise is still
    // handed out.
    await a;
    expect(w().ensureUiHelpers()).toBe(a);
  });

  it('a view page that is not there gives false and a failure line naming the view', async () => {
    boot(user({ id: 1 }));
    w().fetch = vi.fn(async () => new Response('nope', { status: 404, statusText: 'Not Found' }));
    expect(await w().loadViewHtml('bank-recon', '../views/bank-recon.html')).toBe(false);
    expect(text('view-bank-recon')).toBe('Failed to load bank-recon view.');
    expect(await w().loadViewHtml('no-such', 'x.html')).toBe(false);
    w().fetch = vi.fn(async () => new Response('<h2 id="bk">Banks</h2>'));
    // The failure above is not remembered: the same view is asked for again, and this time its
    // page is placed.
    expect(await w().loadViewHtml('bank-recon', '../views/bank-recon.html')).toBe(true);
    expect(document.querySelector('#view-bank-recon #bk')!.textContent).toBe('Banks');
  });

  it('the launcher lists the active modules; opening one loads its view page from the server once and starts it each time', async () => {
    // Three modules, one card. The second is left out by desktop: false on its sidebar entry, the
    // third by desktop: false in its clientAssets.
    const modules = [
      { id: 'greeter', name: 'Greeter', icon: 'fa-solid fa-hand', sidebar: [{ view: 'greeter' }], clientAssets: { view: 'client/views/greeter', init: 'greeterInit', scripts: [] } },
      { id: 'webonly', name: 'Web Only', sidebar: [{ view: 'webonly', desktop: false }], clientAssets: { view: 'client/views/webonly', init: 'webInit' } },
      // a web-only module has no card in the desktop window
      { id: 'field_tracking', name: 'Field Tracking', sidebar: [{ view: 'field-tracking' }], clientAssets: { view: 'client/views/field-tracking.html', init: 'fieldTrackingInit', desktop: false } },
    ];
    boot(user({ id: 1 }), { 'modules:get-active': { success: true, modules } });
    await settle();
    // The card's text is the letter G followed by the name, which reads GGreeter when joined.
    expect([...document.querySelectorAll<HTMLElement>('#launcher-grid .launcher-card')].map((c) => [c.dataset.view, c.textContent])).toEqual([['greeter', 'GGreeter']]);
    // Replaced only after settling, so the branding request of the start is not on this mock and
    // the call list below holds view pages alone.
    w().fetch = vi.fn(async () => new Response('<div id="view-greeter-content">Hello</div>'));
    w().greeterInit = vi.fn();
    (document.querySelector('.launcher-card') as HTMLElement).click();
    await settle();
    // Leaving and coming back opens the view a second time: the page is already in place, so there
    // is one request but two runs of greeterInit.
    w().navigateToView('home');
    w().navigateToView('greeter');
    await settle();
    const pageCalls = (w().fetch as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0]);
    expect(pageCalls).toEqual(['http://localhost:3999/api/client-modules/assets/greeter/client/views/greeter']);
    expect(w().greeterInit).toHaveBeenCalledTimes(2);
    expect(text('view-greeter-content')).toBe('Hello');
  });
});
