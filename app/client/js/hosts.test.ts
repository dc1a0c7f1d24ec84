// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HOSTS, installHosts, makeHost, makeModuleHost, type HostDeps } from './hosts.js';

const BASE = 'http://srv:3000';
type Answer = { status: number; body: string } | Error;

/**
 * Answers are matched by the exact URL, and an address with no entry gets a 404. An answer given
 * as a function runs again at each request, so a test can change the status between openings or
 * hold a response back. An Error is thrown, as a network failure would be, and its URL is still
 * recorded because calls is filled first.
 */
function fakeFetch(answers: Record<string, Answer | (() => Answer | Promise<Answer>)>) {
  const calls: string[] = [];
  const fn = vi.fn(async (url: string) => {
    calls.push(url);
    const a = answers[url];
    const got = typeof a === 'function' ? await a() : a;
    if (!got) return new Response('{"error":"File not found"}', { status: 404 });
    if (got instanceof Error) throw got;
    return new Response(got.body, { status: got.status });
  });
  return { fn: fn as unknown as typeof fetch, calls };
}

/**
 * Replaces the whole body, so each view starts unmarked, inactive and showing its placeholder. It
 * has to run before the host is installed, since the installer looks its view up once and gives up
 * if it is absent.
 */
function page(...views: string[]): void {
  document.body.innerHTML = views
    .map((v) => `<section id="view-${v}" class="view"><div id="view-${v}-content"><span class="ph">Loading...</span></div></section>`)
    .join('');
}

/**
 * Real timers are used, so this wait lets mutation callbacks, fetch promises and the polling for
 * the projects dialogs run. The default 30 ms covers several polls at the 5 ms set in deps.
 */
const settle = async (ms = 30): Promise<void> => {
  await new Promise((r) => setTimeout(r, ms));
};

/**
 * The pause between removing and adding the class delivers the removal to the observers while no
 * view is active. The later addition is then a change of its own and gives one activation, even
 * when the same view is opened twice in a row.
 */
async function open(view: string): Promise<void> {
  document.querySelectorAll('.view').forEach((v) => v.classList.remove('active'));
  await settle(0);
  document.getElementById(`view-${view}`)!.classList.add('active');
  await settle();
}

/**
 * The default module list is empty, so a host with crmCheck finds no CRM unless the test passes
 * its own request function.
 */
function deps(fetchFn: typeof fetch, win: Record<string, unknown>, request: HostDeps['api']['request'] = async () => ({ success: true, modules: [] })): HostDeps {
  return { api: { baseURL: BASE, request }, fetch: fetchFn, win, pollMs: 5 };
}

/**
 * The assertion hides a missing name: a mistyped one gives undefined, and the test then fails when
 * the host is installed.
 */
const spec = (name: string) => HOSTS.find((h) => h.name === name)!;
const asset = (m: string, f: string) => `${BASE}/api/client-modules/assets/${m}/${f}`;

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('module page hosts', () => {
  it('contacts: the view page is fetched once and the screen started once, however often the view opens', async () => {
    page('contacts', 'home');
    const f = fakeFetch({ [asset('contacts', 'client/views/contacts')]: { status: 200, body: '<div id="view-contacts-content"><p id="list">Contacts</p></div><footer>x</footer>' } });
    const win = { contactsInit: vi.fn() };
    makeHost(spec('setupContactsPage'), deps(f.fn, win))();
    await open('contacts');
    await open('home');
    await open('contacts');
    // With runs set to 'first', the second opening returns before it gets as far as the fetch.
    expect(f.calls).toHaveLength(1);
    expect(win.contactsInit).toHaveBeenCalledTimes(1);
    const box = document.getElementById('view-contacts-content')!;
    // Only the inside of the element whose id matches the container is kept. The wrapper is
    // dropped, so the id does not occur twice, and the footer outside it is lost.
    expect(box.innerHTML).toBe('<p id="list">Contacts</p>');
    expect(box.dataset.loaded).toBe('1');
  });

  it('sales orders: fetched once, started at every opening, and a pending order is opened once and consumed', async () => {
    page('sales-orders', 'home');
    const f = fakeFetch({ [asset('sales_orders', 'client/views/sales-orders-client')]: { status: 200, body: '<h2>Orders</h2>' } });
    // Both functions push to one array, so the test proves the order between them as well as the
    // number of calls.
    const order: string[] = [];
    const win: Record<string, unknown> = {
      initSalesOrders: vi.fn(() => order.push('init')),
      openSalesOrder: vi.fn((id: unknown) => order.push(`open ${id}`)),
      _pendingSalesOrderId: 42,
    };
    makeHost(spec('setupSalesOrdersPage'), deps(f.fn, win))();
    await open('sales-orders');
    await open('home');
    await open('sales-orders');
    expect(f.calls).toHaveLength(1);
    // The first opening runs init, then takes 42, clears it and opens it. The second runs init
    // again but finds null, so nothing more is opened.
    expect(order).toEqual(['init', 'open 42', 'init']);
    expect(win._pendingSalesOrderId).toBeNull();
    // This page has no element with the container's id, so the whole text is inserted.
    expect(document.getElementById('view-sales-orders-content')!.innerHTML).toBe('<h2>Orders</h2>');
  });

  it('a failing view page leaves the placeholder, still starts the screen, and is asked again next time', async () => {
    page('helpdesk', 'home');
    // The answer function reads this variable at each request, so setting it to 200 later makes
    // the same address succeed.
    let status = 404;
    const f = fakeFetch({ [asset('helpdesk', 'client/views/helpdesk-client')]: () => ({ status, body: status === 200 ? '<p>Tickets</p>' : '{"error":"Module not found or not active"}' }) });
    const win = { helpdeskInit: vi.fn() };
    makeHost(spec('setupHelpdeskPage'), deps(f.fn, win))();
    await open('helpdesk');
    const box = document.getElementById('view-helpdesk-content')!;
    expect(box.textContent).toBe('Loading...');
    // Without the mark the next opening fetches again; a mark set on a failed answer would keep
    // the placeholder for good.
    expect(box.dataset.loaded).toBeUndefined();
    expect(win.helpdeskInit).toHaveBeenCalledTimes(1);
    status = 200;
    await open('home');
    await open('helpdesk');
    expect(f.calls).toHaveLength(2);
    expect(box.innerHTML).toBe('<p>Tickets</p>');
    expect(win.helpdeskInit).toHaveBeenCalledTimes(2);
  });

  it('a network failure is logged with the host tag and the screen still starts', async () => {
    page('pos');
    const f = fakeFetch({ [asset('pos', 'client/views/pos-client')]: new Error('offline') });
    const win = { posInitPOS: vi.fn() };
    // The spy also keeps the expected error out of the test output, and it is restored at the end
    // so that later tests log normally.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    makeHost(spec('setupPOSPage'), deps(f.fn, win))();
    await open('pos');
    expect(log).toHaveBeenCalledWith('[pos] Failed to load view HTML:', expect.any(Error));
    expect(win.posInitPOS).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  // Each list names a module other than CRM, so the notice comes from reading the list in that
  // shape and not finding 'crm', not from an empty reply.
  it.each([
    { answer: { success: true, modules: [{ id: 'contacts' }] }, where: 'modules' },
    { answer: { success: true, data: [{ id: 'pos' }] }, where: 'data' },
  ])('CRM not active (list under $where): a notice, no view page and no CRM code', async ({ answer }) => {
    page('crm', 'home');
    const f = fakeFetch({});
    const win = { crmInit: vi.fn() };
    makeHost(spec('setupCRMPage'), deps(f.fn, win, async () => answer))();
    await open('crm');
    await open('home');
    // The second opening asks for the module list again, but the container is already marked and
    // the notice is left as it stands.
    await open('crm');
    const box = document.getElementById('view-crm-content')!;
    expect(box.querySelector('.module-missing-title')!.textContent).toBe('CRM module not installed');
    expect(box.querySelector('.module-missing-hint')!.textContent).toBe('Install it from the Module Store to use CRM features.');
    expect(f.calls).toHaveLength(0);
    expect(win.crmInit).not.toHaveBeenCalled();
  });

  it('CRM active: the view page loads and crmInit runs; a failed module list shows and starts nothing', async () => {
    page('crm');
    // A full HTML document is parsed like a fragment, and only the inside of the matching element
    // reaches the page.
    const f = fakeFetch({ [asset('crm', 'client/views/crm-client')]: { status: 200, body: '<html><body><div id="view-crm-content"><b>Pipeline</b></div></body></html>' } });
    const win = { crmInit: vi.fn() };
    makeHost(spec('setupCRMPage'), deps(f.fn, win, async () => ({ success: true, modules: [{ id: 'crm' }] })))();
    await open('crm');
    expect(document.getElementById('view-crm-content')!.innerHTML).toBe('<b>Pipeline</b>');
    expect(win.crmInit).toHaveBeenCalledTimes(1);

    // Rebuilding the page gives new, unmarked elements. The first host still watches the old,
    // detached view, so only the second host reacts to this opening.
    page('crm');
    const failing = { crmInit: vi.fn() };
    makeHost(spec('setupCRMPage'), deps(f.fn, failing, async () => Promise.reject(new Error('down'))))();
    await open('crm');
    // A rejected request leaves the list unknown, so the host shows neither the notice nor the
    // screen.
    expect(document.getElementById('view-crm-content')!.textContent).toBe('Loading...');
    expect(failing.crmInit).not.toHaveBeenCalled();
  });

  it('projects: the dialogs go to the page body first and initProjects waits for them', async () => {
    page('projects');
    let release!: () => void;
    // The executor runs at once, so release is set before the line ends, which the compiler cannot
    // tell; hence the assertion on its declaration.
    const gate = new Promise<void>((r) => (release = r));
    const f = fakeFetch({
      [asset('projects', 'client/views/projects-modals')]: async () => {
        await gate;
        return { status: 200, body: '<div id="cprjCreateOverlay"></div><div id="cprjOther"></div>' };
      },
      [asset('projects', 'client/views/projects-client')]: { status: 200, body: '<div id="view-projects-content"><i>inner</i></div>' },
    });
    const seen: boolean[] = [];
    // Records, at the moment of the call, whether the dialog is in the document. A check after the
    // test could not tell which came first.
    const win = { initProjects: vi.fn(() => seen.push(!!document.getElementById('cprjCreateOverlay'))) };
    makeHost(spec('setupProjectsPage'), deps(f.fn, win))();
    await open('projects');
    // By now the view page has had time to arrive, so the held dialogs are what keeps the entry
    // back.
    expect(win.initProjects).not.toHaveBeenCalled();
    release();
    await settle(40);
    expect(seen).toEqual([true]);
    // The dialogs are appended to the end of the body in their source order, after the view's
    // section.
    expect([...document.body.children].map((c) => c.id)).toEqual(['view-projects', 'cprjCreateOverlay', 'cprjOther']);
    // whole-text insertion: the fetched text goes in as it came
    expect(document.getElementById('view-projects-content')!.innerHTML).toBe('<div id="view-projects-content"><i>inner</i></div>');
  });

  it('a page without a host view installs quietly; the accounting host adds its companion script once', async () => {
    page('accounting');
    // With no answers the accounting view page gets a 404, so this also shows that the companion
    // script and the entry do not depend on it.
    const f = fakeFetch({});
    const win = { popInitPOP: vi.fn(), initAccounting: vi.fn() };
    // Only the accounting section exists, so each host from the table finds no view and returns
    // without watching anything.
    expect(() => installHosts(deps(f.fn, win))).not.toThrow();
    await open('accounting');
    await open('accounting');
    const companions = [...document.scripts].filter((s) => s.src.includes('goto-search-ui'));
    expect(companions).toHaveLength(1);
    expect(win.initAccounting).toHaveBeenCalledTimes(1);
    expect(win.popInitPOP).not.toHaveBeenCalled();
  });

  it('a module the server lists with its own view page and entry gets a host of the same kind', async () => {
    page('greeter', 'home');
    const f = fakeFetch({ [asset('greeter', 'client/views/greeter')]: { status: 200, body: '<div id="view-greeter-content">Hi</div>' } });
    const win = { greeterInit: vi.fn() };
    // The id and the view path both pass the checks, so the result is an installer and not null,
    // and it is called at once.
    makeModuleHost({ id: 'greeter', moduleId: 'greeter', clientAssets: { view: 'client/views/greeter', init: 'greeterInit' } }, deps(f.fn, win))!();
    await open('greeter');
    await open('home');
    await open('greeter');
    expect(f.calls).toHaveLength(1);
    // Module hosts run at every opening: two openings give two starts, while the loaded mark keeps
    // the fetches at one.
    expect(win.greeterInit).toHaveBeenCalledTimes(2);
    // A view path containing two dots in a row is refused before any host is built.
    expect(makeModuleHost({ id: 'x', moduleId: 'x', clientAssets: { view: '../../secrets', init: 'xInit' } }, deps(f.fn, win))).toBeNull();
  });
});
