// Module page hosts: each watches one view and, when it becomes active, fills it from the
// module's view page once and starts the screen by its window entry function.

type Win = Record<string, any>;

/**
 * baseURL is put in front of asset paths. In this module, request serves only to ask for the
 * active modules, and its reply may carry the list under modules or data.
 */
export interface HostApi {
  baseURL: string;
  request(path: string, options?: { method?: string; body?: string }): Promise<any>;
}

/**
 * fetch and win fall back to the browser's own, so tests can replace them without touching the
 * real window.
 */
export interface HostDeps {
  api: HostApi;
  fetch?: typeof fetch;
  win?: Win;
  /** Resolves when the active modules' client scripts have loaded. */
  scriptsReady?: () => Promise<unknown>;
  /** Wait between looks at the projects dialogs flag. */
  pollMs?: number;
}

/**
 * view gives both element ids: 'pos' stands for view-pos, which is watched, and view-pos-content,
 * which is filled. tag appears only in log messages, and name is the window property the host is
 * published under.
 */
export interface HostSpec {
  name: string;
  view: string;
  tag: string;
  /** Address of the view page, given the API's base address; none for a host that only starts its screen. */
  page: ((base: string) => string) | null;
  /**
   * 'content' takes the inside of the fetched element that has the container's id, while 'whole'
   * inserts the text as it came, wrapper included.
   */
  insertion: 'content' | 'whole';
  /**
   * Called in this order; a name that is not a function on the window at that moment is skipped.
   */
  entries: string[];
  /**
   * 'first' lets one activation through for each installation, whereas 'every' starts the screen
   * again at each activation. Neither fetches a page again once it has loaded.
   */
  runs: 'every' | 'first';
  crmCheck?: boolean;
  /**
   * value names a window property holding the id of a record to open after the entries have run,
   * and open names the function that receives it.
   */
  pending?: { value: string; open: string };
  projectsDialogs?: boolean;
}

/** A file of a module, served by the module asset route. */
export const assetURL = (base: string, moduleId: string, file: string): string => `${base}/api/client-modules/assets/${moduleId}/${file}`;
/**
 * Returns a function of the base address, so the table below can be built at load time, before any
 * API object exists. The address is worked out when the view opens.
 */
const asset = (moduleId: string, file: string) => (base: string) => assetURL(base, moduleId, file);

export const PROJECTS_DIALOGS = (base: string): string => assetURL(base, 'projects', 'client/views/projects-modals');
export const GOTO_SEARCH_SCRIPT = (base: string): string => assetURL(base, 'accounting', 'client/js/goto-search-ui.js');
export const ACCOUNTING_VIEW = (base: string): string => assetURL(base, 'accounting', 'client/views/accounting-client');

/**
 * The view, the tag and the module id in the asset path are separate names and need not agree:
 * view 'connect' has the tag and module 'whatsapp', and view 'sales-orders' is served by module
 * 'sales_orders'. Change each one on its own terms.
 */
export const HOSTS: HostSpec[] = [
  { name: 'setupReportsPage', view: 'reports', tag: 'reports', page: asset('reports', 'client/views/reports-client'), insertion: 'content', entries: ['setupReportListeners', 'initReports'], runs: 'every' },
  { name: 'setupPOSPage', view: 'pos', tag: 'pos', page: asset('pos', 'client/views/pos-client'), insertion: 'content', entries: ['posInitPOS'], runs: 'every' },
  { name: 'setupPOPPage', view: 'pop', tag: 'pop', page: null, insertion: 'content', entries: ['popInitPOP'], runs: 'first' },
  { name: 'setupHelpdeskPage', view: 'helpdesk', tag: 'helpdesk', page: asset('helpdesk', 'client/views/helpdesk-client'), insertion: 'content', entries: ['helpdeskInit'], runs: 'every' },
  { name: 'setupCRMPage', view: 'crm', tag: 'crm', page: asset('crm', 'client/views/crm-client'), insertion: 'content', entries: ['crmInit'], runs: 'every', crmCheck: true },
  { name: 'setupContactsPage', view: 'contacts', tag: 'contacts', page: asset('contacts', 'client/views/contacts'), insertion: 'content', entries: ['contactsInit'], runs: 'first' },
  { name: 'setupProjectsPage', view: 'projects', tag: 'projects', page: asset('projects', 'client/views/projects-client'), insertion: 'whole', entries: ['initProjects'], runs: 'first', projectsDialogs: true },
  { name: 'setupBankReconPage', view: 'bank-recon', tag: 'bank-recon', page: asset('bank_reconciliation', 'client/views/bank-recon-client'), insertion: 'content', entries: ['initBankRecon'], runs: 'every' },
  { name: 'setupSalesOrdersPage', view: 'sales-orders', tag: 'sales-orders', page: asset('sales_orders', 'client/views/sales-orders-client'), insertion: 'content', entries: ['initSalesOrders'], runs: 'every', pending: { value: '_pendingSalesOrderId', open: 'openSalesOrder' } },
  { name: 'setupPurchaseOrdersPage', view: 'purchase-orders', tag: 'purchase-orders', page: asset('purchase_orders', 'client/views/purchase-orders-client'), insertion: 'content', entries: ['initPurchaseOrders'], runs: 'every', pending: { value: '_pendingPurchaseOrderId', open: 'openPurchaseOrder' } },
  { name: 'setupTravelBookingsPage', view: 'travel-bookings', tag: 'travel-bookings', page: asset('travel', 'client/views/travel-bookings-client'), insertion: 'content', entries: ['initTravelBookings', 'refreshTravelBookingsList'], runs: 'every' },
  { name: 'setupWhatsAppPage', view: 'connect', tag: 'whatsapp', page: asset('whatsapp', 'client/views/whatsapp-client'), insertion: 'content', entries: ['initWhatsApp'], runs: 'every' },
  { name: 'setupJobExecutorPage', view: 'job-executor', tag: 'job-executor', page: null, insertion: 'content', entries: ['jobExecutorInit'], runs: 'every' },
  { name: 'setupStoreIssuerPage', view: 'store-issuer-mfg', tag: 'store-issuer', page: null, insertion: 'content', entries: ['storeIssuerInit'], runs: 'every' },
  { name: 'setupTravelPurchasesPage', view: 'travel-purchases', tag: 'travel-purchases', page: asset('travel', 'client/views/travel-purchases-client'), insertion: 'content', entries: ['initTravelPurchases'], runs: 'every' },
  { name: 'setupTemplatesPage', view: 'templates', tag: 'templates', page: asset('templates', 'client/views/print-designer'), insertion: 'content', entries: ['tplInitDesigner'], runs: 'every' },
  { name: 'setupServiceReportsPage', view: 'service-reports', tag: 'service-reports', page: asset('service-reports', 'client/views/service-reports-client'), insertion: 'content', entries: ['initServiceReports'], runs: 'every' },
];

/** The inner markup of the element whose id is `id`, else the whole text. */
export function contentOf(text: string, id: string): string {
  // Parsing builds a separate document, so looking up the id cannot find the container already on
  // the page. A matching element that is empty gives an empty string, not the whole text.
  const doc = new DOMParser().parseFromString(text, 'text/html');
  const match = doc.getElementById(id);
  return match ? match.innerHTML : text;
}

/**
 * The mark is a data attribute on the container itself, so it lasts as long as the element does,
 * and a rebuilt container counts as not loaded. A missing element also counts as not marked.
 */
const isMarked = (el: Element | null): boolean => !!el && (el as HTMLElement).dataset.loaded === '1';
const mark = (el: Element): void => {
  (el as HTMLElement).dataset.loaded = '1';
};

/**
 * Names are looked up at each call, so a script that loads after the hosts were installed is still
 * found. Results are not awaited.
 */
function callEntries(win: Win, entries: string[]): void {
  for (const name of entries) if (typeof win[name] === 'function') win[name]();
}

/** Calls `onActivate` whenever the view's class attribute changes while it is active. */
function watch(view: Element, onActivate: () => void): void {
  // Changes arrive in batches and the class is tested on delivery. The return after the first
  // match means that several changes in one batch give a single activation.
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.attributeName === 'class' && view.classList.contains('active')) {
        onActivate();
        return;
      }
    }
  }).observe(view, { attributes: true, attributeFilter: ['class'] });
}

/**
 * Failures end here: a refused answer returns and a thrown one is logged, so the caller goes on to
 * start the screen either way. Both leave the container unmarked, and the next call tries again.
 */
async function fillOnce(container: Element | null, url: string, insertion: 'content' | 'whole', tag: string, doFetch: typeof fetch): Promise<void> {
  if (!container || isMarked(container)) return;
  try {
    const res = await doFetch(url);
    if (!res.ok) return;
    const text = await res.text();
    container.innerHTML = insertion === 'content' ? contentOf(text, container.id) : text;
    // Set only after the text is in place, because the mark is what stops later fetches.
    mark(container);
  } catch (err) {
    console.error(`[${tag}] Failed to load view HTML:`, err);
  }
}

/**
 * A list under modules wins even when it is empty, then data is tried, and a reply with neither
 * gives an empty list. Ids become strings, so { data: [{ id: 'pos' }] } gives ['pos'], and an
 * entry without an id gives ''.
 */
function activeModuleIds(reply: any): string[] {
  const list = Array.isArray(reply?.modules) ? reply.modules : Array.isArray(reply?.data) ? reply.data : [];
  return list.map((m: { id?: unknown }) => String(m?.id ?? ''));
}

function crmNotice(container: Element): void {
  const box = document.createElement('div');
  box.className = 'module-missing';
  const icon = document.createElement('div');
  icon.className = 'module-missing-icon';
  icon.textContent = '🤝';
  const title = document.createElement('div');
  title.className = 'module-missing-title';
  title.textContent = 'CRM module not installed';
  const hint = document.createElement('div');
  hint.className = 'module-missing-hint';
  hint.textContent = 'Install it from the Module Store to use CRM features.';
  box.append(icon, title, hint);
  container.replaceChildren(box);
  // Marks the container so that later openings do not draw the notice again.
  mark(container);
}

/**
 * Works in two stages: this call binds the spec and the dependencies, and the returned installer
 * finds the view and starts watching. On activation the steps run in a fixed order: first-run
 * check, CRM check, view page, dialogs, entries, pending record. Each installer call has its own
 * flags and its own observer.
 */
export function makeHost(spec: HostSpec, deps: HostDeps): () => void {
  const win = deps.win ?? (window as unknown as Win);
  // The wrapper keeps fetch called as a method of window and looks it up at each request, so a
  // later replacement of window.fetch is used.
  const doFetch = deps.fetch ?? ((...a: Parameters<typeof fetch>) => window.fetch(...a));
  const pollMs = deps.pollMs ?? 50;
  return () => {
    const view = document.getElementById(`view-${spec.view}`);
    if (!view) return;
    let started = false;
    // Starts true for a host without dialogs, so the wait further down passes at once.
    let dialogsReady = !spec.projectsDialogs;
    if (spec.projectsDialogs) {
      // The dialogs are requested at installation, not at the first opening, and nothing waits
      // here; the activation handler polls the flag instead.
      void (async () => {
        try {
          // Dialogs already in the document are kept and not fetched again, which would put the
          // same ids on the page twice.
          if (!document.getElementById('cprjCreateOverlay')) {
            const res = await doFetch(PROJECTS_DIALOGS(deps.api.baseURL));
            if (res.ok) {
              const doc = new DOMParser().parseFromString(await res.text(), 'text/html');
              // childNodes is live and shrinks as nodes move out, so the loop runs over a copy;
              // without it every second node would be skipped.
              for (const node of [...doc.body.childNodes]) document.body.appendChild(document.adoptNode(node));
            }
          }
        } catch (err) {
          console.error('[projects] Failed to load modals:', err);
        } finally {
          // Set on failure as well, otherwise the polling loop would never end and the screen
          // would not start.
          dialogsReady = true;
        }
      })();
    }
    // Looked up at each use, so a content element that was replaced after installation is still
    // found.
    const container = () => document.getElementById(`view-${spec.view}-content`);
    watch(view, () => {
      void (async () => {
        if (spec.runs === 'first') {
          if (started) return;
          // Set before the first await, so a second activation during a slow fetch cannot start
          // the screen twice.
          started = true;
        }
        if (spec.crmCheck) {
          let ids: string[];
          try {
            ids = activeModuleIds(await deps.api.request('/api/client-modules/active'));
          } catch {
            // With the list unknown, the host neither claims that the module is missing nor starts
            // it. The next opening asks again.
            return;
          }
          if (!ids.includes('crm')) {
            const c = container();
            if (c && !isMarked(c)) crmNotice(c);
            return;
          }
        }
        if (spec.page) await fillOnce(container(), spec.page(deps.api.baseURL), spec.insertion, spec.tag, doFetch);
        if (spec.projectsDialogs) while (!dialogsReady) await new Promise((r) => setTimeout(r, pollMs));
        callEntries(win, spec.entries);
        if (spec.pending) {
          const value = win[spec.pending.value];
          // Zero counts as a value to open; only undefined, null and the empty string mean that
          // nothing is pending.
          if (value !== undefined && value !== null && value !== '') {
            // Cleared before the opener runs, so the same record is not opened again at the next
            // activation, and a new value set by the opener itself is kept.
            win[spec.pending.value] = null;
            if (typeof win[spec.pending.open] === 'function') win[spec.pending.open](value);
          }
        }
      })();
    });
  };
}

/** The accounting host: the view page once, then the companion search script at most once and the screen's entry. */
export function makeAccountingHost(deps: HostDeps): () => void {
  const win = deps.win ?? (window as unknown as Win);
  const doFetch = deps.fetch ?? ((...a: Parameters<typeof fetch>) => window.fetch(...a));
  return () => {
    const view = document.getElementById('view-accounting');
    if (!view) return;
    let started = false;
    watch(view, () => {
      if (started) return;
      // Set before any waiting, so opening the view again while the page or the scripts are
      // loading does nothing.
      started = true;
      void (async () => {
        await fillOnce(document.getElementById('view-accounting-content'), ACCOUNTING_VIEW(deps.api.baseURL), 'content', 'accounting', doFetch);
        // Waits until the module scripts are in, so that initAccounting can be found below. When
        // no such function was supplied, the step passes straight through.
        await deps.scriptsReady?.();
        // Looks at the scripts in the document, not at a flag, so a tag put there by other code
        // also counts. Inline scripts have no src and are read as an empty string.
        if (![...document.scripts].some((s) => (s.getAttribute('src') || '').includes('goto-search-ui'))) {
          const s = document.createElement('script');
          s.src = GOTO_SEARCH_SCRIPT(deps.api.baseURL);
          s.onerror = () => console.warn('[accounting] goto-search-ui not found');
          // The script loads on its own time, and the entry below does not wait for it. If it
          // fails to load, the result is only a warning.
          document.body.appendChild(s);
        }
        if (typeof win.initAccounting === 'function') win.initAccounting();
      })();
    });
  };
}

/**
 * Accepts one plain identifier: 'greeterInit' passes, while 'a.b' and '1st' do not.
 */
const ENTRY_NAME = /^[A-Za-z_$][\w$]*$/;

/** A host for a module the server lists with its own view page and entry function. */
export function makeModuleHost(item: { id: string; moduleId?: string; clientAssets?: { view?: string; init?: string } | null }, deps: HostDeps): (() => void) | null {
  const assets = item.clientAssets;
  // The lookahead refuses two dots in a row anywhere in the path, and the character set leaves out
  // spaces, '%', '?' and '#'. So 'client/views/greeter' passes and '../../secrets' becomes null.
  const viewFile = typeof assets?.view === 'string' && /^(?!.*\.\.)[A-Za-z0-9_./-]+$/.test(assets.view) ? assets.view : null;
  if (!item.moduleId || !viewFile) return null;
  // An unusable entry name does not reject the module: its view page is still loaded, but nothing
  // is started.
  const init = typeof assets?.init === 'string' && ENTRY_NAME.test(assets.init) ? [assets.init] : [];
  // The item's id selects the view element and the log tag, while moduleId is encoded as one
  // segment of the asset path.
  return makeHost(
    { name: `module:${item.id}`, view: item.id, tag: item.id, page: asset(encodeURIComponent(item.moduleId), viewFile), insertion: 'content', entries: init, runs: 'every' },
    deps,
  );
}

/** Installs every fixed host once and publishes each under its window name. */
export function installHosts(deps: HostDeps): void {
  const win = deps.win ?? (window as unknown as Win);
  for (const spec of HOSTS) {
    const host = makeHost(spec, deps);
    // Published before it runs. Calling the published function again would look the view up afresh
    // and add another observer with its own first-run flag.
    win[spec.name] = host;
    host();
  }
  // This host is not in the table because it waits for the module scripts and adds a script of its
  // own, so it is published and started separately.
  const accounting = makeAccountingHost(deps);
  win.setupAccountingPage = accounting;
  accounting();
}
