// The catalogue's Operations tab: a sidebar of stock operations whose panels are the inventory module's pages
// and scripts (and the desktop's operations history), each loaded on first use, plus the activity log by product.
type Rec = Record<string, any>;

/**
 * Everything the tab needs from its surroundings comes in through this object, so the loaders
 * below do no fetching or script loading of their own.
 */
export interface OpsTabDeps {
  /** Address of a file of the inventory module, through the module asset route. */
  asset: (file: string) => string;
  /** Address of the desktop's operations history fragment. */
  historyPage: string;
  fetchText: (url: string) => Promise<string>;
  /** Adds a script once and resolves when it has loaded. */
  addScript: (src: string) => Promise<void>;
  /** Adds the shared operations style sheet once. */
  addStyle: () => void;
  /**
   * Looks up a function by name and gives null when there is none. The loaders take null as the
   * sign that the panel's script still has to be added.
   */
  fn: (name: string) => ((...a: unknown[]) => unknown) | null;
  /** The screen's activity log loader. */
  loadActivityLog: () => Promise<void> | void;
  root?: ParentNode;
}

/**
 * Describes one panel for `loadPage`. `flag` is its key in `loaded`, `start` names the function
 * run after the markup is in place, and `into` is the id of an inner container to fill instead of
 * the panel itself. With `again`, the start function also runs on later visits. A null `script`
 * means the start function has to be available already.
 */
interface Panel {
  flag: string;
  page: (d: OpsTabDeps) => string;
  script: string | null;
  start: string;
  into?: string;
  failed: string;
  again?: boolean;
}

const PANELS: Record<string, Panel> = {
  'stock-in': { flag: 'stockIn', page: (d) => d.asset('client/views/stock-in.html'), script: 'client/js/stock-in-ui.js', start: 'initStockIn', failed: 'Failed to load Stock In form' },
  'stock-out': {
    flag: 'stockOut',
    page: (d) => d.asset('client/views/stock-out.html'),
    script: 'client/js/stock-out-ui.js',
    start: 'initStockOut',
    into: 'ops-stockout-container',
    failed: 'Failed to load Stock Out form',
  },
  'physical-inventory': {
    flag: 'physicalInventory',
    page: (d) => d.asset('client/views/physical-inventory.html'),
    script: 'client/js/physical-inventory-ui.js',
    start: 'initPhysicalInventory',
    failed: 'Failed to load Physical Inventory',
  },
  scrap: { flag: 'scrap', page: (d) => d.asset('client/views/scrap.html'), script: 'client/js/scrap-ui.js', start: 'initScrap', failed: 'Failed to load Scrap' },
  replenishment: {
    flag: 'replenishment',
    page: (d) => d.asset('client/views/replenishment.html'),
    script: 'client/js/replenishment-ui.js',
    start: 'initReplenishment',
    failed: 'Failed to load Replenishment',
  },
  history: { flag: 'history', page: (d) => d.historyPage, script: null, start: 'initOpsHistory', failed: 'Failed to load History', again: true },
};

/**
 * Named separately because two panels depend on it: Stock Out, and the stock report, whose start
 * function is looked up after this script has loaded.
 */
const STOCK_OUT_SCRIPT = 'client/js/stock-out-ui.js';

export function createOpsTab(deps: OpsTabDeps) {
  const root = deps.root ?? document;
  const byId = (id: string) => (root as Document).querySelector<HTMLElement>(`#${id}`);
  const loaded: Record<string, boolean> = {};
  let wired = false;
  // Holds the pending or finished load of the shared script, so that Stock Out and the stock
  // report wait on one promise instead of each asking for the script.
  let stockOutScript: Promise<void> | null = null;

  const scriptOf = (file: string): Promise<void> => {
    if (file === STOCK_OUT_SCRIPT) {
      if (!stockOutScript) {
        stockOutScript = deps.addScript(deps.asset(file)).catch((err) => {
          // Forgets the failed load so that the next visit tries again; a kept rejected promise
          // would fail every later attempt. The error is rethrown so the waiting loader still sees
          // it.
          stockOutScript = null;
          throw err;
        });
      }
      return stockOutScript;
    }
    return deps.addScript(deps.asset(file));
  };

  async function start(name: string): Promise<void> {
    const f = deps.fn(name);
    if (f) await f();
  }

  // Loads a panel on its first visit: fetch the page, insert it, make sure the script is there,
  // then run the start function. Later visits return early, after a fresh start call if the panel
  // has `again`. Errors are caught here, so callers get a resolved promise even when the load
  // failed.
  async function loadPage(key: string): Promise<void> {
    const p = PANELS[key];
    if (loaded[p.flag]) {
      if (p.again) await start(p.start);
      return;
    }
    const panel = byId(`ops-panel-${key}`);
    try {
      const html = await deps.fetchText(p.page(deps));
      const box = (p.into && byId(p.into)) || panel;
      // The markup goes in before the start function runs, so that function can find its elements.
      // Script elements inserted through `innerHTML` do not execute, which is why the panel's
      // script is added separately below.
      if (box) box.innerHTML = html;
      deps.addStyle();
      if (!deps.fn(p.start) && p.script) await scriptOf(p.script);
      await start(p.start);
      // Set after the start function has finished, so a failure at any earlier step leaves the
      // panel unloaded and the next visit repeats the whole sequence.
      loaded[p.flag] = true;
    } catch (err) {
      console.error(`[operations] ${key}:`, err instanceof Error ? err.message : err);
      if (panel) {
        const line = document.createElement('div');
        line.className = 'ops-load-failed';
        line.style.color = '#dc2626';
        line.textContent = p.failed;
        const box = (p.into && byId(p.into)) || panel;
        box.replaceChildren(line);
      }
    }
  }

  const loadStockInForm = () => loadPage('stock-in');
  const loadStockOutForm = () => loadPage('stock-out');
  const loadPhysicalInventoryForm = () => loadPage('physical-inventory');
  const loadScrapForm = () => loadPage('scrap');
  const loadReplenishmentForm = () => loadPage('replenishment');
  const loadOpsHistoryForm = () => loadPage('history');

  // Has no page to fetch: the start function receives the panel element itself. There is no early
  // return for a loaded report, so each visit runs it again.
  async function loadStockReportForm(): Promise<void> {
    deps.addStyle();
    try {
      if (!deps.fn('gcInitStockReport')) await scriptOf(STOCK_OUT_SCRIPT);
      // Looked up a second time because the script may have defined the function just now.
      const f = deps.fn('gcInitStockReport');
      if (f) await f(byId('ops-panel-stock-report'));
      loaded.stockReport = true;
    } catch (err) {
      console.error('[operations] stock report:', err instanceof Error ? err.message : err);
    }
  }

  async function loadOpsForm(ops: string): Promise<void> {
    switch (ops) {
      case 'stock-in':
        return loadStockInForm();
      case 'stock-out':
        return loadStockOutForm();
      case 'scrap':
        return loadScrapForm();
      case 'history':
        return loadOpsHistoryForm();
      case 'stock-report':
        return loadStockReportForm();
      case 'activity-log':
        return void (await deps.loadActivityLog());
      case 'physical-inventory': {
        // Read before loading, because `loadPage` sets the flag. On a first visit `loadPage` runs
        // the start function itself; on a later one it returns early and the call below refreshes
        // the panel. Reading the flag afterwards would start a new panel twice.
        const before = loaded.physicalInventory;
        await loadPhysicalInventoryForm();
        if (before) await start('initPhysicalInventory');
        return;
      }
      case 'replenishment': {
        // Same order as for the physical inventory: the earlier flag decides whether a separate
        // start call is needed.
        const before = loaded.replenishment;
        await loadReplenishmentForm();
        if (before) await start('initReplenishment');
        return;
      }
      default:
        return;
    }
  }

  function entries(): HTMLElement[] {
    return [...(root as Document).querySelectorAll<HTMLElement>('#ops-sidebar .ops-entry')];
  }

  function activate(key: string): void {
    for (const e of entries()) e.classList.toggle('active', e.dataset.ops === key);
    (root as Document).querySelectorAll<HTMLElement>('.ops-panel-host').forEach((p) => p.classList.toggle('active', p.id === `ops-panel-${key}`));
  }

  // Can be called each time the tab is shown: handlers are attached on the first call, while the
  // current panel is loaded on every call.
  async function initOperationsTab(): Promise<void> {
    if (!wired) {
      wired = true;
      for (const e of entries()) {
        e.addEventListener('click', () => {
          const key = e.dataset.ops || '';
          activate(key);
          void loadOpsForm(key);
        });
      }
    }
    // Keeps the entry that is already marked active, so returning to the tab stays on the same
    // operation; with none marked, the first entry is used.
    const active = entries().find((e) => e.classList.contains('active')) ?? entries()[0];
    if (active?.dataset.ops) {
      activate(active.dataset.ops);
      await loadOpsForm(active.dataset.ops);
    }
  }

  return {
    loaded,
    initOperationsTab,
    loadOpsForm,
    loadStockInForm,
    loadStockOutForm,
    loadPhysicalInventoryForm,
    loadScrapForm,
    loadReplenishmentForm,
    loadOpsHistoryForm,
    loadStockReportForm,
  };
}

/**
 * Covers both quote characters as well, since the result is also placed inside a quoted attribute.
 * Null and undefined become empty text, and `a<b & c` becomes `a&lt;b &amp; c`.
 */
const escapeHtml = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

export interface ActivityLogState {
  _alAllProducts: string[];
  _alSelectedProduct: string;
  _alPage: number;
}

/** The activity log's product list: "All Products", then the names containing the typed text. */
export function alProductChoices(all: string[], query: string): { value: string; label: string; empty?: boolean }[] {
  // Typed text is trimmed and compared without regard to case, so ` Bolt ` finds `Hex bolt`. Text
  // of spaces alone counts as no query and lists all names.
  const q = query.trim().toLowerCase();
  const names = q ? all.filter((n) => n.toLowerCase().includes(q)) : all;
  const out: { value: string; label: string; empty?: boolean }[] = [{ value: '', label: 'All Products' }];
  for (const n of names) out.push({ value: n, label: n });
  if (q && !names.length) out.push({ value: '', label: 'No products found', empty: true });
  return out;
}

/** Draws the product list of the activity log into `list`; choosing calls `choose` with the name. */
export function _alRenderProdList(list: HTMLElement, all: string[], query: string, choose: (name: string) => void): void {
  list.innerHTML = alProductChoices(all, query)
    .map((c) =>
      c.empty
        ? `<div class="al-prod-empty">${escapeHtml(c.label)}</div>`
        : `<div class="al-prod-option" data-value="${escapeHtml(c.value)}">${escapeHtml(c.label)}</div>`,
    )
    .join('');
  // `mousedown` comes before the text field loses focus, and `preventDefault` keeps the focus
  // there, so a blur handler cannot hide the list before the choice is made. The "No products
  // found" line has another class and gets no handler.
  list.querySelectorAll<HTMLElement>('.al-prod-option').forEach((o) => o.addEventListener('mousedown', (e) => {
    e.preventDefault();
    choose(o.dataset.value ?? '');
  }));
  list.hidden = false;
}

export type { Rec };
