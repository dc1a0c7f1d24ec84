// @vitest-environment happy-dom
// The web settings view: address routing of the tabs, the Tally tab's connection banner and stored values,
// and the module store's order map, search and catalogue install.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Runs the settings modules in happy-dom against the real view markup and a faked client API. For
 * the view tests, page() writes the markup, empties the request log and puts fakes for the API,
 * the tab bar and the toast on window; a test then imports the module, acts on the DOM and checks
 * elements, toasts and logged requests. The modules are reset before each test, so the imports sit
 * inside the tests and state kept in a module does not carry over. Loads that are not awaited are
 * followed with vi.waitFor.
 */
const VIEW = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'views', 'settings-view.html'), 'utf8');
const w = () => window as any;
let requests: { path: string; body?: unknown }[];
/**
 * The tab bar created last, kept so that a test can switch tabs the way a click would.
 */
let lastTabs: { switchTo(t: string): void };
/**
 * Answers by path. A function is called with the parsed body at each request, so its answer can
 * change during a test.
 */
let replies: Record<string, unknown | ((body: any) => unknown)>;

function page(extra: Record<string, unknown> = {}) {
  document.body.innerHTML = `<section id="view-settings"><div id="view-settings-content">${VIEW}</div></section>`;
  requests = [];
  replies = { ...extra };
  w().api = {
    request: vi.fn(async (p: string, o: { body?: string } = {}) => {
      // Logged before the answer is chosen. A request without a body is stored with body
      // undefined, which is how posted() and the write checks tell reads from writes.
      requests.push({ path: p, body: o.body ? JSON.parse(o.body) : undefined });
      // Matches the exact path or the path followed by a query: '/a' answers '/a' and '/a?type=x'
      // but not '/a/b'.
      const key = Object.keys(replies).find((k) => p === k || p.startsWith(k + '?'));
      // A path without an entry gets a plain success, so a test lists just the answers it depends
      // on.
      const r = key ? replies[key] : { success: true };
      return typeof r === 'function' ? (r as (b: unknown) => unknown)(o.body ? JSON.parse(o.body) : undefined) : r;
    }),
    installModuleZip: vi.fn(async () => ({ success: true })),
    uninstallModule: vi.fn(async () => ({ success: true })),
  };
  // A tab bar like the kit's: switching marks the tab and its panel and calls back.
  w().KtTabs = {
    create: (bar: HTMLElement, o: { onSwitch: (t: string) => void }) => (lastTabs = {
      switchTo: (t: string) => {
        bar.querySelectorAll('.c-tab').forEach((b) => b.classList.toggle('active', b.getAttribute('data-tab') === t));
        // Called after the classes change, so the code under test sees the new tab already marked
        // active.
        o.onSwitch(t);
      },
    }),
  };
  w().showToast = vi.fn();
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const activeTab = () => document.querySelector('#csettingsTabBar .c-tab.active')?.getAttribute('data-tab');
/**
 * The bodies sent to exactly this path, in order; requests without a body are left out.
 */
const posted = (p: string) => requests.filter((r) => r.path === p && r.body !== undefined).map((r) => r.body);

beforeEach(() => {
  // The next dynamic import evaluates the module afresh, with its variables at their starting
  // values.
  vi.resetModules();
  // Removes the hash an earlier test left, since the opening tab is chosen from the address.
  history.replaceState(null, '', '/dashboard.html');
});

describe('tab routing', () => {
  // An empty name and an unknown one both fall back to the modules tab; the other rows name a tab
  // that exists.
  it.each([
    ['#settings/tally', 'csettings-tab-tally'],
    ['#settings/modules', 'csettings-tab-modules'],
    ['#settings/', 'csettings-tab-modules'],
    ['#settings/foo', 'csettings-tab-modules'],
    ['#settings/email', 'csettings-tab-email'],
    ['#settings/routines', 'csettings-tab-routines'],
    ['#settings/others', 'csettings-tab-others'],
  ])('opening %s shows %s without a new history entry', async (hash, tab) => {
    page();
    // The address has to be in place before initSettingsTabs runs, and replaceState sets it
    // without touching the pushState being watched.
    history.replaceState(null, '', `/dashboard.html${hash}`);
    const push = vi.spyOn(history, 'pushState');
    const mod = await import('./settings-tabs.js');
    mod.initSettingsTabs();
    expect(activeTab()).toBe(tab);
    expect(push).not.toHaveBeenCalled();
    // The spy sits on the history object shared by the tests, so the real method is put back.
    push.mockRestore();
  });

  it('a tab chosen by hand pushes its address once; the tab already in the address pushes nothing', async () => {
    page();
    const mod = await import('./settings-tabs.js');
    mod.initSettingsTabs();
    // Placed after the start-up, so the list of calls holds just what the two switches cause.
    const push = vi.spyOn(history, 'pushState');
    lastTabs.switchTo('csettings-tab-tally');
    // The first switch has already put #settings/tally in the address, so this one must add
    // nothing: one push for two switches.
    lastTabs.switchTo('csettings-tab-tally');
    expect(push.mock.calls).toEqual([[{ settingsTab: 'tally' }, '', '#settings/tally']]);
    push.mockRestore();
  });
});

describe('Tally tab', () => {
  it('the disconnect banner shows only on a change from connected to not connected', async () => {
    // The status answer reads this variable at each request, so assigning it changes what the next
    // loadStatus learns.
    let connected = false;
    page({ '/api/client-settings/tally/status': () => ({ success: true, connected, version: '4.1' }), '/api/client-settings/tally/companies': { success: true, companies: ['Demo Traders'] } });
    const mod = await import('./settings-tabs.js');
    mod.initSettingsTabs();
    const banner = () => byId('csettings-tally-banner').style.display !== 'none';
    // Not connected at the first load is no change from connected, so the banner must stay hidden.
    await mod.loadStatus();
    // the integration is off: the dot is grey
    expect([banner(), byId('csettings-tally-dot').className]).toEqual([false, 'tally-dot off']);
    // No new status is loaded here: with the integration on, the same 'not connected' answer now
    // gives the plain dot, the hint and a disabled company list.
    mod.showMaster(true);
    expect(byId('csettings-tally-dot').className).toBe('tally-dot');
    expect(byId('csettings-tally-info').textContent).toBe('Tally is not responding. Ensure TallyPrime is running with ODBC enabled.');
    expect(byId<HTMLSelectElement>('csettings-tally-company').disabled).toBe(true);
    expect(byId('csettings-tally-company').textContent).toBe('No company detected');
    connected = true;
    await mod.loadStatus();
    expect([banner(), byId('csettings-tally-info').textContent, byId('csettings-tally-dot').className]).toEqual([false, 'Connected (v4.1)', 'tally-dot green']);
    mod.showMaster(false);
    expect(byId('csettings-tally-dot').className).toBe('tally-dot off');
    // Off and on again without another loadStatus: the company from the last answer must still be
    // selected.
    mod.showMaster(true);
    expect(byId<HTMLSelectElement>('csettings-tally-company').value).toBe('Demo Traders');
    // The one step from connected to not connected, and so the one point where the banner is
    // expected.
    connected = false;
    await mod.loadStatus();
    expect(banner()).toBe(true);
    // A restored connection must take the banner away again.
    connected = true;
    await mod.loadStatus();
    expect(banner()).toBe(false);
  });

  it('reads stored values: Pull absent is on, Push "false" is off; both off disable Sync and Auto Sync even with Tally on', async () => {
    // Mixes the text 'true' and 'false' with a real boolean, so both stored forms are read.
    // tally_pull_enabled is left out on purpose of the check below, which expects Pull to be on.
    const stored: Record<string, unknown> = { tally_sync_enabled: 'true', tally_push_enabled: 'false', tally_auto_sync: true, tally_sync_sot: 'karvotelix', tally_sync_interval: 1200000 };
    page({ '/api/client-settings/config/': null });
    // Replaces the fake from page(), because here the answer depends on the last part of the path:
    // /config/tally_push_enabled looks up that key, and a key not stored answers null. Requests
    // are still logged for posted().
    w().api.request = vi.fn(async (p: string, o: { body?: string } = {}) => {
      requests.push({ path: p, body: o.body ? JSON.parse(o.body) : undefined });
      const m = /\/config\/(\w+)$/.exec(p);
      if (m) return { success: true, value: stored[m[1]] ?? null };
      if (p.endsWith('/sync-status')) return { success: true, products: 3, debtorsWithBalance: 3, lastSyncAt: null };
      return { success: true };
    });
    const mod = await import('./settings-tabs.js');
    mod.initSettingsTabs();
    mod.reloadTallyTab();
    // reloadTallyTab is not awaited, so the checks wait for the labels and switches to take their
    // stored state.
    await vi.waitFor(() => expect(byId('csettings-tally-master-label').textContent).toBe('Tally On'));
    await vi.waitFor(() => expect(byId<HTMLInputElement>('csettings-tally-push').checked).toBe(false));
    expect(byId<HTMLInputElement>('csettings-tally-pull').checked).toBe(true);
    await vi.waitFor(() => expect(byId('csettings-tally-autosync-label').textContent).toBe('On'));
    expect(byId<HTMLSelectElement>('csettings-tally-sot').value).toBe('karvotelix');
    expect(byId<HTMLSelectElement>('csettings-tally-interval').value).toBe('1200000');
    await vi.waitFor(() => expect(byId('csettings-tallyChkOutstanding-count').textContent).toBe('3 receivable'));
    expect(byId('csettings-tallyChkProducts-count').textContent).toBe('3 products');
    expect(byId('csettings-tally-last').textContent).toBe('Never');
    const pull = byId<HTMLInputElement>('csettings-tally-pull');
    pull.checked = false;
    // Setting checked from script fires no event, so the change has to be dispatched for the
    // handler to run.
    pull.dispatchEvent(new Event('change'));
    // Push was already stored as off, so turning Pull off leaves no direction to sync, and both
    // controls must lock.
    expect(byId<HTMLButtonElement>('csettings-tally-sync').disabled).toBe(true);
    expect(byId<HTMLInputElement>('csettings-tally-autosync').disabled).toBe(true);
    // Looks for this write among the logged ones and does not require it to be the only one.
    expect(posted('/api/client-settings/config')).toContainEqual({ key: 'tally_pull_enabled', value: false });
  });

  // With nothing stored the switch reads On; a stored false under either of the two keys turns it
  // Off.
  it.each([
    [{}, 'Tally On'],
    [{ tally_sync_enabled: false }, 'Tally Off'],
    [{ tally_integration_enabled: false }, 'Tally Off'],
  ])('the switch, stored as %j, reads as the server takes it: %s; turning it over is one request', async (stored: Record<string, unknown>, label) => {
    page({ '/api/client-settings/config/': null });
    w().api.request = vi.fn(async (p: string, o: { body?: string; method?: string } = {}) => {
      requests.push({ path: p, body: o.body ? JSON.parse(o.body) : undefined });
      const m = /\/config\/(\w+)$/.exec(p);
      if (m) return { success: true, value: stored[m[1]] ?? null };
      return { success: true };
    });
    const mod = await import('./settings-tabs.js');
    mod.initSettingsTabs();
    mod.reloadTallyTab();
    await vi.waitFor(() => expect(byId('csettings-tally-master-label').textContent).toBe(label));
    // Empties the log in place after loading, so only what the switch causes is counted.
    requests.length = 0;
    const master = byId<HTMLInputElement>('csettings-tally-master');
    master.checked = !master.checked;
    master.dispatchEvent(new Event('change'));
    const writes = requests.filter((r) => r.body !== undefined);
    // Compares the whole list, so a second write would fail the test. In the first row the switch
    // goes from on to off and the body is { enabled: false }.
    expect(writes).toEqual([{ path: '/api/client-settings/tally/set-integration', body: { enabled: master.checked } }]);
  });

  it('Auto Sync asks first: declining stores nothing, confirming stores the switch and the interval shown', async () => {
    page();
    const mod = await import('./settings-tabs.js');
    mod.initSettingsTabs();
    const auto = byId<HTMLInputElement>('csettings-tally-autosync');
    // Declining comes first and the log is not cleared between rounds, so the exact list at the
    // end also proves that the declined round wrote nothing.
    for (const answer of [false, true]) {
      w().confirmDialog = vi.fn(async () => answer);
      auto.checked = true;
      auto.dispatchEvent(new Event('change'));
      await vi.waitFor(() => expect(w().confirmDialog).toHaveBeenCalled());
      // Lets the dialog's promise settle and the handler finish before the box is read; after a
      // refusal it must have gone back to unchecked.
      await new Promise((r) => setTimeout(r, 0));
      expect(auto.checked).toBe(answer);
    }
    expect(w().confirmDialog).toHaveBeenCalledWith('Enable automatic sync? Data will be synced in the background at the selected interval.', { title: 'Enable Auto Sync', confirmText: 'Enable', danger: false });
    await vi.waitFor(() =>
      expect(posted('/api/client-settings/config')).toEqual([
        { key: 'tally_auto_sync', value: true },
        { key: 'tally_sync_interval', value: 300000 },
      ]),
    );
  });
});

describe('module store', () => {
  it('the order map leaves out "-1", "abc" and empty inputs, and sends "3" as 3', async () => {
    const { orderMap } = await import('./store-cards.js');
    // Each pair is a module id and the typed value. The last pair has a valid number but an empty
    // id and must be left out as well.
    document.body.innerHTML = [['a', '-1'], ['b', 'abc'], ['c', ''], ['d', '3'], ['e', '0'], ['', '4']].map(([id, v]) => `<input class="o" data-module-id="${id}" value="${v}">`).join('');
    // Zero is a valid position: 'e' stays in with 0, so an empty input has to be told apart from a
    // zero.
    expect(orderMap(document.querySelectorAll<HTMLInputElement>('.o'))).toEqual({ d: 3, e: 0 });
  });

  it('search filters the cards only 200 ms after the last keystroke; a card without an address sends nothing; markup is text', async () => {
    // Installed before the store starts, so the search delay runs on the fake clock. vi.waitFor
    // moves that clock itself while it polls.
    vi.useFakeTimers();
    try {
      page({
        '/api/client-modules/catalog': { success: true, modules: [{ id: 'crm', name: 'CRM', version: '1.0.0', url: 'http://feed/crm.zip', size: 2048 }, { id: 'hr', name: 'HR <b>Pro</b>', version: '2.0.0', description: '<img src=x onerror=alert(1)>' }] },
        '/api/client-modules/installed': { success: true, modules: [{ id: 'contacts', name: 'Contacts', version: '1.0.0', builtin: true }] },
      });
      const mod = await import('./module-store.js');
      mod.initModuleStore();
      // Two cards for the two catalogue entries; the built-in contacts module, listed as
      // installed, adds none.
      await vi.waitFor(() => expect(document.querySelectorAll('.ms-card')).toHaveLength(2));
      // 2048 bytes divided by 1024 gives the 2.0 KB shown.
      expect(document.querySelector('.ms-card[data-module-id="crm"] .ms-card-meta')!.textContent).toBe('v1.0.0 · 2.0 KB');
      expect(document.querySelector('.ms-card[data-module-id="hr"] .ms-card-name')!.textContent).toBe('HR <b>Pro</b>');
      // The name and description above contain tags; finding no such element in a card shows they
      // were inserted as text.
      expect(document.querySelector('.ms-card img, .ms-card b')).toBeNull();
      const search = byId<HTMLInputElement>('cpo-module-store-search');
      const visible = () => [...document.querySelectorAll<HTMLElement>('.ms-card')].filter((c) => c.style.display !== 'none').map((c) => c.dataset.moduleId);
      search.value = 'c';
      search.dispatchEvent(new Event('input'));
      search.value = 'crm';
      search.dispatchEvent(new Event('input'));
      // No time passes between the two inputs, so the wait counts from the second. At 199 ms both
      // cards are still visible, and one more millisecond applies 'crm'.
      vi.advanceTimersByTime(199);
      expect(visible()).toEqual(['crm', 'hr']);
      vi.advanceTimersByTime(1);
      expect(visible()).toEqual(['crm']);
      // The log already holds the start-up requests, so the click is judged by whether this count
      // grows.
      const before = requests.length;
      document.querySelector<HTMLButtonElement>('.ms-card[data-module-id="hr"] .cpo-module-install-btn')!.click();
      // Gives work queued by the click a turn, so a request sent just after it would still be
      // counted.
      await Promise.resolve();
      expect(requests.length).toBe(before);
      expect(w().showToast).toHaveBeenCalledWith('No download URL available for this module. Use "Install from ZIP file" instead.', true);
      // Added to the live table after page() has run; the fake API searches it at each request, so
      // the next install finds it.
      replies['/api/client-modules/install-from-url'] = { success: true, message: 'Module installed', requiresRestart: true };
      document.querySelector<HTMLButtonElement>('.ms-card[data-module-id="crm"] .cpo-module-install-btn')!.click();
      await vi.waitFor(() => expect(w().showToast).toHaveBeenCalledWith('Module installed Restart required.', false));
      // The exact list shows one install for crm, with its address and id, and none for hr.
      expect(posted('/api/client-modules/install-from-url')).toEqual([{ url: 'http://feed/crm.zip', moduleId: 'crm' }]);
    } finally {
      // In finally, so a failed check does not leave the fake clock running for later tests.
      vi.useRealTimers();
    }
  });
});
