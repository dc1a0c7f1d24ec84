// The web client's frame: start-up, who may open what, the sidebar, the launcher and moving between views.
import { addScript, type APIClient } from './api-client.js';
import { HOSTS, installHosts, makeHost, makeModuleHost, assetURL, type HostDeps } from './hosts.js';
import { createLedgerPage } from './ledger-page.js';
import { createLive } from './live.js';
import {
  firstAvailableModule,
  hasPermission as checkPermission,
  isStoreKeeperOnly,
  launcherEntries,
  showsAdminEntries,
  type ClientUser,
  type RegistryItem,
} from './permissions.js';
import { builtInRegistry, registryFromServer, BASE_VIEW_APP_MAP, viewLabel } from './registry.js';
import { bindSidebarControls, initSidebarToggle, updateMobileBar } from './sidebar.js';
import { getInitials, showToast } from './utils.js';
import { setBusinessTimeZone } from '../../src/shared/business-time.js';
import { closeScreenLayers } from '../../src/modules/_shared/client/dom/screen-layers.js';

/**
 * Every lookup on this type is `any`, so the compiler cannot tell whether a page script has
 * defined a global. Test with `typeof` or optional chaining before calling one.
 */
type Win = Record<string, any>;

export const DEFAULT_BRAND = 'Karvotelix';
export const DEFAULT_LOGO = 'assets/logo.png';
/**
 * Only the length test uses this number. The cut itself is a literal 18 in switcherLabel, so
 * change the two together.
 */
export const SWITCHER_NAME_MAX = 20;
/**
 * The limit is exclusive: 3000 ms passes quietly and 3001 ms logs a warning. Nothing is aborted
 * when it is exceeded.
 */
export const STARTUP_SLOW_MS = 3000;

/**
 * Only `api` is required. The storage, window, fetch and clock fall back to the browser's own,
 * while `openStream` and `scriptsReady` are handed on as they are, undefined included.
 */
export interface FrameDeps {
  api: APIClient;
  storage?: Storage;
  win?: Win;
  fetch?: typeof fetch;
  openStream?: (url: string) => EventSource;
  scriptsReady?: () => Promise<unknown>;
  now?: () => number;
}

/**
 * Callers get a plain object or null. A missing key parses as 'null', and bad JSON, arrays, bare
 * values and a storage that throws also end as null.
 */
function readJSON(storage: Storage, key: string): Record<string, any> | null {
  try {
    const v = JSON.parse(storage.getItem(key) || 'null');
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

const $ = (id: string): HTMLElement | null => document.getElementById(id);

/** A company name as the switcher shows it: 18 characters and "…" beyond 20. */
export function switcherLabel(name: string): string {
  // A name of 20 characters stays whole; one of 21 becomes 18 plus the ellipsis, 19 in all. Only
  // the shown text is cut, since the option's value keeps the full name for switchCompany.
  return name.length > SWITCHER_NAME_MAX ? `${name.slice(0, 18)}…` : name;
}

/** The text of an icon: a short symbol is shown as it is, a class list becomes the label's initials. */
export function iconText(icon: string | undefined, label: string): string {
  // Length alone is not enough: 'cart' has four characters but is all letters, so it gives
  // initials, while '₹' is shown as it is. Length counts UTF-16 units, so a long joined emoji can
  // exceed 4 and also give initials.
  if (icon && icon.length <= 4 && !/^[a-z-]+$/i.test(icon)) return icon;
  return getInitials(label);
}

/**
 * Creating the frame does not boot it: start() does that, and publish() puts its functions on
 * `win`. The inner functions share one `state` object and read it when called, so a replaced user
 * or registry takes effect at the next call without rewiring.
 */
export function createFrame(deps: FrameDeps) {
  const api = deps.api;
  const storage = deps.storage ?? window.localStorage;
  const win = deps.win ?? (window as unknown as Win);
  // The wrapper looks up window.fetch at each call and calls it on window, so a fetch replaced
  // later is picked up and the receiver stays right.
  const doFetch = deps.fetch ?? ((...a: Parameters<typeof fetch>) => window.fetch(...a));
  const now = deps.now ?? (() => Date.now());

  // `activeView` holds the whole address, such as 'settings/users', and is empty until the first
  // navigation. `appMap` starts as a copy, so changes to it do not reach the shared base map.
  const state = {
    user: null as ClientUser | null,
    activeView: '' as string,
    registry: builtInRegistry() as RegistryItem[],
    appMap: { ...BASE_VIEW_APP_MAP } as Record<string, string>,
    registryFromServer: false,
    installedModuleHosts: new Set<string>(),
    homeDashboardLoaded: false,
  };

  const hostDeps: HostDeps = { api, fetch: doFetch, win, scriptsReady: deps.scriptsReady };

  /** A page-wide MODULE_APP_MAP takes the frame's map's place where the Part of the first module search says so. */
  const firstModuleMap = (): Record<string, string> => (win.MODULE_APP_MAP && typeof win.MODULE_APP_MAP === 'object' ? win.MODULE_APP_MAP : state.appMap);

  // The page's own showToast is looked up at each call, so a script that defines it after the
  // frame was created still takes over.
  const toast = (m: string, isError = false): void => (typeof win.showToast === 'function' ? win.showToast(m, isError) : showToast(m, isError));

  const hasPermission = (perm?: string | null): boolean => checkPermission(state.user, perm, state.appMap, state.registry);
  const getFirstAvailableModule = (): string => firstAvailableModule(state.user, firstModuleMap(), state.registry);

  // The first record with a positive type wins, 'um_user' before 'user'. With type 0 in 'um_user'
  // and 2 in 'user' the result is 2; text that is not a number fails the comparison too, and 3 is
  // returned when neither record fits.
  function storedUserType(): number {
    for (const key of ['um_user', 'user']) {
      const rec = readJSON(storage, key);
      if (rec && rec.user_type !== undefined && rec.user_type !== null && Number(rec.user_type) > 0) return Number(rec.user_type);
    }
    return 3;
  }

  function highlightSidebarFor(viewId = 'home'): void {
    // Old marks are cleared before the new one is chosen, so an id without a sidebar button leaves
    // nothing highlighted.
    document.querySelectorAll('.sidebar [data-view]').forEach((b) => b.classList.remove('active'));
    if (viewId === 'home') $('sidebar-home-btn')?.classList.add('active');
    else if (viewId === 'settings') $('sidebar-settings-btn')?.classList.add('active');
    else {
      document.querySelectorAll<HTMLElement>('#sidebar-apps .sidebar-app-btn').forEach((b) => {
        if (b.dataset.view === viewId) b.classList.add('active');
      });
    }
  }

  /** A view element for a module the server lists whose screen the page does not carry. */
  function ensureModuleView(item: RegistryItem): void {
    // An existing element is kept untouched. The `view-<id>` pattern must stay the same here as in
    // navigateToView, which finds the screen by it.
    if ($(`view-${item.id}`)) return;
    const main = $('main-views');
    if (!main) return;
    const view = document.createElement('section');
    view.id = `view-${item.id}`;
    view.className = 'view';
    const content = document.createElement('div');
    content.id = `view-${item.id}-content`;
    content.className = 'view-content';
    content.appendChild(loadingPlaceholder());
    view.appendChild(content);
    main.appendChild(view);
  }

  function installModuleHosts(): void {
    for (const item of state.registry) {
      // The set makes a second run skip modules already handled, so a host is not started twice
      // for one module.
      if (state.installedModuleHosts.has(item.id) || !item.clientAssets) continue;
      const fixed = HOSTS.find((h) => h.view === item.id);
      // This must be read before ensureModuleView, which creates the element; afterwards the
      // answer would be true whenever the page has a place for views.
      const hadView = !!$(`view-${item.id}`);
      ensureModuleView(item);
      // a view with a fixed host is filled by it alone; it watches only views that existed when it was installed
      if (fixed) {
        state.installedModuleHosts.add(item.id);
        if (!hadView) makeHost(fixed, hostDeps)();
        continue;
      }
      const host = makeModuleHost(item, hostDeps);
      // A module without a host is not put in the set, so a later run tries it again.
      if (!host) continue;
      state.installedModuleHosts.add(item.id);
      host();
    }
  }

  function costCenterHost(): void {
    void (async () => {
      const container = $('view-cost-center-content');
      // The mark on the element keeps the HTML from being fetched again. It is set only after a
      // good reply, so a failed load is retried at the next opening.
      if (container && container.dataset.loaded !== '1') {
        try {
          const res = await doFetch(assetURL(api.baseURL, 'cost-center', 'client/views/cost-center'));
          if (res.ok) {
            const doc = new DOMParser().parseFromString(await res.text(), 'text/html');
            // Only the inside of the matching element is taken, since placing the element itself
            // would nest two with the same id. A page without that element gives its whole body.
            const inner = doc.getElementById('view-cost-center-content');
            container.innerHTML = inner ? inner.innerHTML : doc.body.innerHTML;
            container.dataset.loaded = '1';
          }
        } catch (err) {
          console.error('[cost-center] Failed to load view HTML:', err);
        }
      }
      if (typeof win.initCostCenter === 'function') win.initCostCenter();
      const hash = location.hash.replace(/^#/, '');
      // navigateToView has already written the address when this runs. 'cost-center/list/5' passes
      // only 'list', the second segment, to the route function.
      if (hash.startsWith('cost-center/')) {
        const sub = hash.split('/')[1];
        if (sub && typeof win.costCenterRoute === 'function') win.costCenterRoute(sub);
      }
    })();
  }

  // This outlives single openings: the first successful one starts the tabs, and later ones only
  // pass on the address.
  let settingsStarted = false;
  /** Places the settings view page once, loads its script once, starts it once, then follows the address. */
  function settingsHost(): void {
    void (async () => {
      const container = $('view-settings-content');
      if (!container) return;
      if (container.dataset.loaded !== '1') {
        try {
          const res = await doFetch('views/settings-view.html');
          // An HTTP error is thrown so that it ends in the same catch as a network failure. The
          // loaded mark stays unset, and the next opening fetches again.
          if (!res.ok) throw new Error(`HTTP ${res.status}`);
          container.innerHTML = await res.text();
          container.dataset.loaded = '1';
        } catch (err) {
          console.error('[settings] Failed to load view HTML:', err);
          return;
        }
      }
      // A script that fails to load is logged and swallowed here. The test below then returns with
      // settingsStarted still false, so another opening can try again.
      if (typeof win.initSettingsTabs !== 'function') await addScript('js/settings-tabs.js').catch((err) => console.error('[settings]', err));
      if (!settingsStarted) {
        if (typeof win.initSettingsTabs !== 'function') return;
        // Set before the call, so the tabs are not initialised a second time even if
        // initSettingsTabs throws.
        settingsStarted = true;
        win.initSettingsTabs();
        return;
      }
      const hash = location.hash.replace(/^#/, '');
      // The 9 is the length of 'settings/', so 'settings/users/4' hands 'users/4' to the route
      // function.
      if (hash.startsWith('settings/') && typeof win.settingsRoute === 'function') win.settingsRoute(hash.slice(9));
    })();
  }

  /** Places the profile view page once, then starts the profile screen at each opening. */
  function profileHost(): void {
    void (async () => {
      const container = $('view-profile-content');
      if (!container) return;
      if (container.dataset.loaded !== '1') {
        try {
          const res = await doFetch('views/profile-view.html');
          if (!res.ok) throw new Error(`HTTP ${res.status}`);
          container.innerHTML = await res.text();
          container.dataset.loaded = '1';
        } catch (err) {
          console.error('[profile] Failed to load view HTML:', err);
          return;
        }
      }
      if (typeof win.initProfileUI === 'function') await win.initProfileUI();
    })();
  }

  // Callers decide beforehand whether the user may open the view, as followAddress and initialView
  // do. An address whose view element is absent changes nothing: the current screen, the address
  // and the stored view all stay.
  function navigateToView(id: string): void {
    const target = String(id || 'home');
    // For 'payment-recovery/12' the base is 'dunning', which picks the element, while `target`
    // keeps the full address for the hash and storage.
    const base = viewOf(target);
    const view = $(`view-${base}`);
    if (!view) return;
    // a popup, window or overlay belongs to the screen that opened it
    if (!view.classList.contains('active')) {
      // This runs only when the view changes, so reopening the active view keeps its own popups.
      // The test has to come before the `active` class is moved below.
      win.KtPopup?.closeAll?.();
      closeScreenLayers();
    }
    document.querySelectorAll('.view').forEach((v) => {
      if (v !== view) v.classList.remove('active');
    });
    view.classList.add('active');
    state.activeView = target;
    // replaceState adds no history entry and fires no hashchange, so this write does not come back
    // through followAddress.
    if (location.hash !== `#${target}`) history.replaceState(null, '', `#${target}`);
    try {
      // initialView reads this value when the page is opened without a hash. A failed write costs
      // only that memory, so it is ignored.
      storage.setItem('activeView', target);
    } catch {
      /* storage full or blocked */
    }
    highlightSidebarFor(base !== target.split('/')[0] ? base : target);
    const entry = state.registry.find((r) => r.id === base);
    // The home title is the brand text currently on the page. Elsewhere a registry label comes
    // before the fixed names for profile and settings, and a view with neither passes null.
    updateMobileBar(base === 'home' ? $('brand-name')?.textContent || DEFAULT_BRAND : entry?.label ?? (base === 'profile' ? 'My Profile' : base === 'settings' ? 'Settings' : null), null);
    // The hosts start after the address has been written, because the cost centre and settings
    // hosts read location.hash for their sub-page.
    if (base === 'cost-center') costCenterHost();
    if (base === 'settings') settingsHost();
    if (base === 'profile') profileHost();
    if (base === 'projects' && target.startsWith('projects/') && typeof win.projectsRoute === 'function') win.projectsRoute(target.slice('projects/'.length));
  }

  /** A module's view (listed, or known by its right) that the user's role does not give. */
  const lacksModule = (base: string, entry: RegistryItem | undefined): boolean =>
    (entry ? !entry.core : Object.prototype.hasOwnProperty.call(BASE_VIEW_APP_MAP, base)) && !hasPermission(base);

  /** The screen functions that follow the rest of an address while their view is open. */
  const SUB_ROUTES: Record<string, string> = { contacts: 'contactsRoute', reports: 'reportsRoute', profile: 'profileRoute', settings: 'settingsRoute', hrms: 'hrmsRoute' };
  /** The views whose screens listen to the address themselves (hashchange or popstate). */
  const SELF_ROUTED = new Set(['crm', 'pos', 'projects']);

  /** Opens the view an address names, when the user may see it; the view's own screen reads the rest. */
  function followAddress(hash: string): void {
    if (!hash) return;
    const base = viewOf(hash);
    const view = $(`view-${base}`);
    // an address the user may not open keeps the screen, and says why
    const entry = state.registry.find((r) => r.id === base);
    const refuse = (): void => toast(`You don't have access to ${entry?.label ?? viewLabel(base)}`, true);
    // With no element to show, the user is told only when the address is a module they lack; an
    // unknown word in the address is ignored quietly.
    if (!view) return lacksModule(base, entry) ? refuse() : undefined;
    if (base === 'settings' && !showsAdminEntries(state.user)) return refuse();
    if (base === 'home' && !mayOpenHome()) return;
    if (base !== 'home' && base !== 'profile' && base !== 'settings' && !hasPermission(base)) return refuse();
    const open = view.classList.contains('active');
    const route = SUB_ROUTES[base];
    // these screens follow their own address while open: opening them again would draw them twice
    if (open && SELF_ROUTED.has(base)) {
      // Only the record is updated; the open screen reacts to the address by itself.
      state.activeView = hash;
      return;
    }
    if (open && route && typeof win[route] === 'function') {
      state.activeView = hash;
      // Everything after the first slash is passed on: 'contacts/7/edit' gives '7/edit', and a
      // bare 'contacts' gives an empty string.
      win[route](hash.includes('/') ? hash.slice(hash.indexOf('/') + 1) : '');
      return;
    }
    // An open view whose address has not changed is left alone. A changed address without a usable
    // route function goes through navigateToView again.
    if (open && hash === state.activeView) return;
    navigateToView(hash);
  }

  function sidebarButton(item: RegistryItem): HTMLButtonElement {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'sidebar-btn sidebar-app-btn';
    // highlightSidebarFor compares this value with the view id, so it must stay the bare module
    // id.
    b.dataset.view = item.id;
    b.title = item.desc || item.label;
    const icon = document.createElement('span');
    icon.className = 'sidebar-icon';
    icon.textContent = iconText(item.icon, item.label);
    const label = document.createElement('span');
    label.className = 'sidebar-label';
    // The label is set as text, so characters such as '<' in a module's name are displayed and not
    // parsed as markup.
    label.textContent = item.label;
    b.append(icon, label);
    b.addEventListener('click', () => navigateToView(item.id));
    return b;
  }

  function renderSidebarApps(): void {
    const box = $('sidebar-apps');
    if (!box) return;
    // Core items are listed without asking for a right; the others need hasPermission.
    const items = state.registry.filter((item) => item.core || hasPermission(item.id));
    box.replaceChildren(...items.map(sidebarButton));
    // The buttons were just rebuilt and carry no `active` class, so the mark has to be set again
    // after each redraw.
    highlightSidebarFor(state.activeView || 'home');
  }

  function renderLauncherGrid(): void {
    const grid = $('launcher-grid');
    if (!grid) return;
    // The user type comes from storage, not from `state.user`. refreshUser therefore writes
    // storage before it redraws the launcher.
    const cards = launcherEntries(state.user, storedUserType(), state.appMap, state.registry).map((item) => {
      const card = document.createElement('button');
      card.type = 'button';
      card.className = 'launcher-card';
      card.dataset.view = item.id;
      card.title = item.desc || '';
      const icon = document.createElement('span');
      icon.className = 'launcher-icon';
      icon.textContent = iconText(item.icon, item.label);
      const label = document.createElement('span');
      label.className = 'launcher-label';
      label.textContent = item.label;
      card.append(icon, label);
      if (item.comingSoon) {
        card.classList.add('coming-soon');
        const badge = document.createElement('span');
        badge.className = 'launcher-badge';
        badge.textContent = 'Soon';
        card.appendChild(badge);
      }
      // Cards marked as coming soon get the same handler; when the page has no view for one,
      // navigateToView returns without changing anything.
      card.addEventListener('click', () => navigateToView(item.id));
      return card;
    });
    grid.replaceChildren(...cards);
    const empty = $('launcher-empty');
    if (empty) empty.style.display = cards.length ? 'none' : '';
  }

  function updateAdminNavVisibility(): void {
    const btn = $('sidebar-settings-btn');
    if (btn) btn.style.display = showsAdminEntries(state.user) ? '' : 'none';
  }

  function renderSidebarUser(): void {
    const rec = readJSON(storage, 'um_user') ?? readJSON(storage, 'user');
    if (!rec) return;
    const name = String(rec.name || rec.full_name || 'User');
    const first = String(rec.name || rec.full_name || 'U');
    const nameEl = $('sidebar-user-name');
    if (nameEl) {
      nameEl.textContent = name;
      nameEl.title = name;
    }
    const avatar = $('sidebar-avatar');
    if (avatar) avatar.textContent = first.charAt(0).toUpperCase();
    updateMobileBar(null, first.charAt(0).toUpperCase());
    const version = $('sidebar-version');
    // The server is asked only while the version text is blank, so redrawing the user after it has
    // been filled sends no further request.
    if (version && !version.textContent?.trim()) {
      api
        .request('/api/status')
        .then((reply: any) => {
          const v = reply?.data?.server?.version;
          if (v) version.textContent = `v${v}`;
        })
        .catch(() => undefined);
    }
  }

  function updateOrgBranding(data: { org_name?: string | null; org_logo_url?: string | null } = {}): void {
    const name = data.org_name || DEFAULT_BRAND;
    const brand = $('brand-name');
    if (brand) brand.textContent = name;
    document.title = name;
    const logo = $('sidebar-logo') as HTMLImageElement | null;
    if (logo) {
      // The handler of an earlier logo is dropped first, so it cannot act on the image set now.
      logo.onerror = null;
      if (data.org_logo_url) {
        logo.onerror = () => {
          // The handler removes itself before switching to the default logo; otherwise a default
          // that also fails would call it again without end.
          logo.onerror = null;
          logo.src = DEFAULT_LOGO;
        };
        logo.src = data.org_logo_url;
      } else logo.src = DEFAULT_LOGO;
      logo.alt = name;
    }
  }

  async function loadOrgBranding(): Promise<void> {
    try {
      const res = await doFetch('/api/client-settings/branding');
      const reply = await res.json();
      // The time zone is applied even when the reply has no company name, while the branding below
      // needs one.
      if (reply && reply.success) setBusinessTimeZone(reply.business_time_zone);
      if (reply && reply.success && reply.org_name) updateOrgBranding({ org_name: reply.org_name, org_logo_url: reply.org_logo_url });
    } catch {
      /* the frame keeps its defaults */
    }
  }

  function defineHelpers(): void {
    if (typeof win.esc !== 'function') {
      // The ampersand must be replaced first. Done last, it would turn the '&lt;' made from '<'
      // into '&amp;lt;'.
      win.esc = (v: unknown) => (v === null || v === undefined ? '' : String(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;'));
    }
    if (typeof win.fmtNum !== 'function') {
      const fmt = new Intl.NumberFormat('en-IN');
      // The Indian grouping turns 1234567 into '12,34,567'. Null, zero and values that are not
      // numbers all give '0'.
      win.fmtNum = (n: unknown) => (n === null || n === undefined || !Number(n) ? '0' : fmt.format(Number(n)));
    }
    if (typeof win.$ !== 'function') win.$ = (id: string) => document.getElementById(id);
  }

  async function loadHomeDashboard(): Promise<void> {
    const box = $('home-dashboard-container');
    if (!box) return;
    try {
      const res = await doFetch(assetURL(api.baseURL, 'dashboard', 'client/views/home-dashboard'));
      if (!res.ok) return;
      const doc = new DOMParser().parseFromString(await res.text(), 'text/html');
      const inner = doc.getElementById('view-home-dashboard-content');
      if (inner) box.innerHTML = inner.innerHTML;
      // The stylesheet is added only if no linked one has 'home-dashboard' in its address, so
      // repeated loads do not pile up links.
      if (![...document.querySelectorAll('link[rel="stylesheet"]')].some((l) => (l.getAttribute('href') || '').includes('home-dashboard'))) {
        const link = document.createElement('link');
        link.rel = 'stylesheet';
        link.href = assetURL(api.baseURL, 'dashboard', 'client/styles/home-dashboard.css');
        document.head.appendChild(link);
      }
      // The helpers are put in place before the dashboard script is added, and only where the page
      // has not defined its own.
      defineHelpers();
      const s = document.createElement('script');
      // The current time in the address makes each load a new URL, so a cached copy of the script
      // is not reused.
      s.src = `${assetURL(api.baseURL, 'dashboard', 'client/js/home-dashboard-ui.js')}?v=${now()}`;
      s.onload = () => {
        // Set only once the script has run. The company switcher checks it before it redraws the
        // dashboard.
        state.homeDashboardLoaded = true;
        if (typeof win.initHomeDashboard === 'function') win.initHomeDashboard();
      };
      document.body.appendChild(s);
    } catch (err) {
      console.error('[dashboard] Failed to load the home dashboard:', err);
    }
  }

  function setupCompanySwitcher(): void {
    const box = $('company-switcher');
    const select = $('company-select') as HTMLSelectElement | null;
    if (!box || !select) return;
    const user = readJSON(storage, 'user');
    const companies: string[] = Array.isArray(user?.companies) ? user!.companies.map(String) : [];
    // With no list, or a single company, there is nothing to choose and the whole switcher is
    // hidden.
    if (companies.length < 2) {
      box.style.display = 'none';
      return;
    }
    box.style.display = '';
    const current = storage.getItem('companyName') || '';
    select.replaceChildren(
      ...companies.map((c) => {
        const o = document.createElement('option');
        o.value = c;
        o.textContent = switcherLabel(c);
        o.selected = c === current;
        return o;
      }),
    );
    // Assigned as a property, so setting the switcher up again replaces the handler instead of
    // adding a second one.
    select.onchange = async () => {
      const chosen = select.value;
      try {
        const reply = await api.switchCompany(chosen);
        if (reply && reply.success) {
          toast(`Switched to ${chosen}`);
          if (state.homeDashboardLoaded && typeof win.initHomeDashboard === 'function') win.initHomeDashboard();
        } else {
          toast('Failed to switch company', true);
          // The list already shows the new choice at this point, so a refused switch puts the
          // stored company back.
          select.value = storage.getItem('companyName') || '';
        }
      } catch {
        toast('Failed to switch company', true);
      }
    };
  }

  /** Home dashboard access: a store keeper works from the scanner, not the home view. */
  const mayOpenHome = (): boolean => !isStoreKeeperOnly(state.user);

  async function refreshUser(): Promise<void> {
    let reply: any;
    try {
      reply = await api.getMe();
    } catch {
      // A failed request keeps the stored user, so losing the connection does not log anyone out.
      return;
    }
    if (!reply || !reply.success || !reply.user) {
      // Only the listed replies end the session; any other error leaves the user as they were.
      if (reply && SESSION_ENDED.has(String(reply.error))) api.logout();
      return;
    }
    // These are copied before `state.user` is replaced, because the comparison below needs the old
    // values.
    const before = { isAdmin: state.user?.isAdmin, user_type: state.user?.user_type };
    // Fresh fields win, and fields the reply leaves out keep their earlier value.
    const merged: ClientUser = { ...(state.user ?? {}), ...reply.user };
    state.user = merged;
    const text = JSON.stringify(merged);
    // Both keys get the same text because readers differ in which they try first: start() prefers
    // 'user', renderSidebarUser prefers 'um_user'.
    storage.setItem('user', text);
    storage.setItem('um_user', text);
    if (before.isAdmin !== merged.isAdmin || before.user_type !== merged.user_type || !state.registryFromServer) {
      renderSidebarApps();
      renderLauncherGrid();
    }
    updateAdminNavVisibility();
    const current = state.activeView || location.hash.replace(/^#/, '') || 'home';
    // The fresh data may show that the user is only a store keeper, so someone already on home is
    // moved to their first module.
    if (current === 'home' && !mayOpenHome()) navigateToView(getFirstAvailableModule());
    if (state.activeView || location.hash) highlightSidebarFor(state.activeView || location.hash.replace(/^#/, ''));
  }

  async function loadRegistry(): Promise<void> {
    try {
      const reply = await api.request('/api/client-modules/active');
      const list = Array.isArray(reply?.modules) ? reply.modules : Array.isArray(reply?.data) ? reply.data : null;
      // Only an explicit `success: false` rejects the reply; a missing flag is accepted. An empty
      // array also counts as a list and replaces the built-in one.
      if (reply?.success !== false && list) {
        const made = registryFromServer(list);
        // The registry and its map come from the same reply and are replaced together, since
        // hasPermission reads both.
        state.registry = made.registry;
        state.appMap = made.appMap;
        state.registryFromServer = true;
      }
    } catch {
      /* the built-in list stays */
    }
  }

  /** The desktop bridge's shape for screens shared with the desktop window; channels with a route twin go to it. */
  function installBridgeShim(live: ReturnType<typeof createLive>): void {
    const routes: Record<string, (arg: any) => string> = {
      'dashboard:get-data-range': (a) => `/api/client-dashboard/data${a?.from && a?.to ? `?from=${encodeURIComponent(a.from)}&to=${encodeURIComponent(a.to)}` : ''}`,
      'accounting:search-global': (a) => `/api/client-accounting/search-global?query=${encodeURIComponent(String(a?.query ?? ''))}`,
    };
    for (const verb of ['query', 'modules', 'users', 'actions', 'stats']) {
      // Empty, null and undefined filters are dropped: 'audit-log:query' with { user: 5, from: ''
      // } asks for '/api/client-audit-log/query?user=5'.
      routes[`audit-log:${verb}`] = (a) => `/api/client-audit-log/${verb}?${new URLSearchParams(Object.entries(a ?? {}).filter(([, v]) => v !== undefined && v !== null && v !== '').map(([k, v]) => [k, String(v)])).toString()}`;
    }
    const target = api as unknown as Win;
    target.invoke = async (channel: string, arg?: unknown) => {
      const route = routes[channel];
      // An unknown channel resolves to a failure reply and does not throw, so callers can treat it
      // like a refused request.
      if (!route) return { success: false, error: `No handler for ${channel}` };
      return api.request(route(arg));
    };
    target.on = (channel: string, cb: (...args: unknown[]) => void) => {
      // The listener is tied to the stream that exists at this moment. Without one the caller
      // still gets a function to unsubscribe with, which does nothing.
      const s = live.stream();
      if (!s) return () => undefined;
      const listener = (ev: Event) => {
        let data: unknown;
        try {
          data = JSON.parse(String((ev as MessageEvent).data));
        } catch {
          // A message that is not valid JSON is dropped without calling the callback.
          return;
        }
        cb(data);
      };
      s.addEventListener(channel, listener);
      return () => s.removeEventListener(channel, listener);
    };
    // Raised last, when both `invoke` and `on` are in place.
    win._ipcShimReady = true;
  }

  function installActivityAdapter(): void {
    const ui = win.ActivityUI;
    if (!ui || typeof ui.setAdapter !== 'function') return;
    const a = api as unknown as Win;
    // The method is looked up by name at each call. If the client lacks it, the screen gets a
    // failure reply instead of a TypeError.
    const call = (name: string, ...args: unknown[]) =>
      typeof a[name] === 'function' ? a[name](...args) : Promise.resolve({ success: false, error: 'Activities are not available' });
    ui.setAdapter({
      list: (filters: Record<string, unknown>) => api.genericActivityList(filters),
      create: (data: Record<string, unknown>) => call('genericActivityCreate', data),
      complete: (id: unknown) => call('genericActivityComplete', id),
      del: (id: unknown) => call('genericActivityDelete', id),
    });
  }

  function hideStartupOverlay(started: number): void {
    const elapsed = now() - started;
    console.log(`[frame] Start-up took ${elapsed} ms`);
    if (elapsed > STARTUP_SLOW_MS) console.warn(`[frame] Start-up was slow: ${elapsed} ms`);
    const overlay = $('startup-overlay');
    if (!overlay) return;
    overlay.classList.add('hidden');
    // The element stays in the layout for 300 ms after the class is added, and only then is it
    // taken out.
    setTimeout(() => {
      overlay.style.display = 'none';
    }, 300);
  }

  function showConnectionError(): void {
    const page = $('connection-error');
    if (page) page.style.display = 'flex';
    // The overlay is removed, not hidden, so that it cannot cover the error page.
    $('startup-overlay')?.remove();
  }

  function initialView(): string {
    const fromHash = location.hash.replace(/^#/, '');
    // The address comes first, then the view stored by navigateToView, then home.
    const wanted = fromHash || storage.getItem('activeView') || 'home';
    const base = viewOf(wanted);
    const entry = state.registry.find((r) => r.id === base);
    // an address the user may not open says why, as one followed later does
    const refused = (): string => {
      // The message is shown only for an address in the bar; a remembered view that is no longer
      // allowed falls back to home quietly.
      if (fromHash) toast(`You don't have access to ${entry?.label ?? viewLabel(base)}`, true);
      return 'home';
    };
    if (!$(`view-${base}`)) return lacksModule(base, entry) ? refused() : 'home';
    if (base !== 'home' && base !== 'profile' && base !== 'settings' && !hasPermission(base)) return refused();
    if (base === 'settings' && !showsAdminEntries(state.user)) return refused();
    return wanted;
  }

  const live = createLive({
    api,
    // Passed as a function because refreshUser replaces the user object; a plain value would go
    // stale.
    currentUser: () => state.user,
    refreshUser,
    toast,
    openStream: deps.openStream,
  });

  const ledgerPage = createLedgerPage({ api, toast });

  let sidebarBound = false;
  async function start(): Promise<void> {
    const started = now();
    // Without a token the frame logs out before any request is made or anything is drawn.
    if (!api.token) {
      api.logout();
      return;
    }
    if (!sidebarBound) {
      sidebarBound = true;
      initSidebarToggle(storage);
      // The page's navigateToView is looked up at the click, so a replacement put on `win` later
      // is used.
      bindSidebarControls((view) => (typeof win.navigateToView === 'function' ? win.navigateToView(view) : navigateToView(view)), undefined, {
        logout: () => api.logout(),
        checkTally: () => void live.checkServerStatus(),
      });
    }
    // The stored user lets the frame draw at once; refreshUser corrects it at the end of start-up.
    state.user = (readJSON(storage, 'user') ?? readJSON(storage, 'um_user')) as ClientUser | null;
    try {
      // Serves as the test that the server can be reached. If it fails, the error page is shown
      // and none of the set-up below runs.
      await api.getServerStatus();
    } catch {
      showConnectionError();
      return;
    }
    // Awaited because the sidebar, the launcher, the module hosts and the first view all depend on
    // the registry.
    await loadRegistry();
    renderSidebarUser();
    void loadOrgBranding();
    updateAdminNavVisibility();
    renderSidebarApps();
    renderLauncherGrid();
    installHosts(hostDeps);
    // Must follow installHosts, which watches only views already present, and come before the
    // first navigation, which needs the elements created here.
    installModuleHosts();
    setupCompanySwitcher();
    live.setupStatusPolling();
    live.setupSSE();
    installBridgeShim(live);
    installActivityAdapter();
    ledgerPage.setupLedgerPage();
    // Addresses typed or followed later in the open tab (`#contacts`, `#pos/<tab>`, `#settings/<segment>`)
    // open their view; a view already open follows the rest of the address.
    window.addEventListener('hashchange', () => followAddress(location.hash.replace(/^#/, '')));
    if (typeof win.checkClientOnboarding === 'function') void win.checkClientOnboarding();
    void loadHomeDashboard();
    let first = initialView();
    // initialView may fall back to home, which a store keeper does not use, so their first
    // available module takes its place.
    if (first === 'home' && !mayOpenHome()) first = getFirstAvailableModule();
    navigateToView(first);
    hideStartupOverlay(started);
    // Not awaited, so a slow reply does not hold back the first screen; the menus are adjusted
    // when it arrives.
    void refreshUser();
  }

  // Existing globals with the same names are overwritten. The functions still work on this frame's
  // `state`, so page scripts and the frame see the same user and view.
  function publish(): void {
    Object.assign(win, {
      navigateToView,
      hasPermission,
      _getFirstAvailableModule: getFirstAvailableModule,
      _isStoreKeeperOnly: () => isStoreKeeperOnly(state.user),
      highlightSidebarFor,
      renderSidebarUser,
      loadOrgBranding,
      loadHomeDashboard,
      updateAdminNavVisibility,
      setupCompanySwitcher,
      renderSidebarApps,
      renderLauncherGrid,
      updateOrgBranding,
      setupStatusPolling: live.setupStatusPolling,
      checkServerStatus: live.checkServerStatus,
      setupSSE: live.setupSSE,
      updateBannerContainer: live.updateBannerContainer,
      setupLedgerPage: ledgerPage.setupLedgerPage,
      searchLedgers: ledgerPage.searchLedgers,
      loadLedgerStatement: ledgerPage.loadLedgerStatement,
    });
  }

  // `state` is the live object, not a copy, so changes made through it reach the frame's own
  // functions.
  return { state, start, publish, navigateToView, refreshUser, renderSidebarApps, renderLauncherGrid, live, hasPermission, getFirstAvailableModule };
}

/** Address names that open another module's view: payment recovery lives in the `dunning` view, the books in the workspace's. */
const VIEW_ALIASES: Record<string, string> = { 'payment-recovery': 'dunning', accounting: 'accounting-gateway' };

/** The view an address opens: its first segment, or the view that segment names. */
export function viewOf(address: string): string {
  const first = address.split('/')[0];
  // The own-property test keeps a segment such as 'constructor' from matching something inherited
  // from Object. 'accounting/ledger' gives 'accounting-gateway', and a segment without an alias is
  // returned unchanged.
  return Object.prototype.hasOwnProperty.call(VIEW_ALIASES, first) ? VIEW_ALIASES[first] : first;
}

/** Replies of the fresh-user route that mean the session is over. */
const SESSION_ENDED = new Set(['No token provided', 'Invalid token', 'Session expired. Please login again.', 'Account deactivated']);

/**
 * Builds new elements at each call, since a DOM node can sit in only one place and several module
 * views may be waiting at once.
 */
function loadingPlaceholder(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'view-loading';
  const spin = document.createElement('div');
  spin.className = 'spinner';
  const t = document.createElement('span');
  t.textContent = 'Loading...';
  box.append(spin, t);
  return box;
}
