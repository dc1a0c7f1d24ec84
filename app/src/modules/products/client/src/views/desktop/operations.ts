// The Operations and Production tabs of the desktop catalogue: the stock operations pages, the activity log and
// the requisitions, returns and goods receipts.
import { _alRenderProdList, createOpsTab } from '../../ops-tab.js';
import { _prodIsOrvikBalsaOrg, isFirm } from '../../production.js';
import { createProductionPanel } from '../../production-panel.js';
import { $, type Rec, confirmBox, el, invoke, on, show, toast, win } from './screen-kit.js';

/** The embedded server on loopback, for module pages and routes. */
export function serverBase(): string {
  const port = win.api?.env?.SERVER_PORT;
  // With no port the base is an empty string, so the paths built on it resolve against the page's
  // own origin.
  return port ? `http://127.0.0.1:${port}` : '';
}

/**
 * Keyed by the script's address and holding its promise, pending or settled, so two callers asking
 * for the same script share one tag and one outcome.
 */
export const addedScripts = new Map<string, Promise<void>>();
export function addScript(src: string): Promise<void> {
  const known = addedScripts.get(src);
  if (known) return known;
  const p = new Promise<void>((resolve, reject) => {
    const s = document.createElement('script');
    s.src = src;
    s.onload = () => resolve();
    s.onerror = () => {
      // The entry is dropped before the rejection, so those already waiting get the error while a
      // later call adds a new tag and tries again. Without this, one failed load would be
      // remembered for as long as the page lives.
      addedScripts.delete(src);
      s.remove();
      reject(new Error(`Script failed to load: ${src}`));
    };
    document.body.appendChild(s);
  });
  // The script's events arrive only after this code has run, so the map is filled before a failure
  // could try to delete the entry.
  addedScripts.set(src, p);
  return p;
}

export const opsAsset = (file: string) => `${serverBase()}/api/client-modules/assets/inventory-operations/${file}`;

export const opsTab = createOpsTab({
  asset: opsAsset,
  historyPage: 'views/ops-history.html',
  fetchText: async (url) => {
    const res = await fetch(url);
    // fetch resolves on a 404 or 500 too, so the status is turned into an error here; otherwise
    // the error page's text would be taken for the asset.
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return res.text();
  },
  addScript,
  addStyle: () => {
    // The id marks the stylesheet as added, so opening the tab again does not put a second link in
    // the head.
    if (document.getElementById('ops-operations-style')) return;
    const link = document.createElement('link');
    link.id = 'ops-operations-style';
    link.rel = 'stylesheet';
    link.href = opsAsset('client/css/operations.css');
    document.head.appendChild(link);
  },
  // The name is looked up on the window at each call, so a function that an added script defines
  // later is still found; anything that is not a function gives null.
  fn: (name) => (typeof win[name] === 'function' ? win[name] : null),
  loadActivityLog: () => loadActivityLog(),
});

export const AL_PAGE_SIZE = 25;
/**
 * Shared by the loader, the product picker and the pager: the chosen product and the page go into
 * each log request, and an empty product name stands for all products.
 */
export const al = { _alAllProducts: [] as string[], _alSelectedProduct: '', _alPage: 1, productsLoaded: false };

export async function loadActivityLog(): Promise<void> {
  // The product names are fetched until one request succeeds. A failure leaves the flag false, so
  // the next load of the log asks again, and the log itself is still fetched.
  if (!al.productsLoaded) {
    try {
      const r = await invoke('catalog:activity-log-products');
      al._alAllProducts = Array.isArray(r?.data) ? r.data.map(String) : [];
      al.productsLoaded = true;
    } catch {
      al._alAllProducts = [];
    }
  }
  const body = $('alBody');
  if (!body) return;
  let r: any;
  try {
    // An empty choice is passed as undefined, not as an empty name to match.
    r = await invoke('inventory:activity-log', { productName: al._alSelectedProduct || undefined, page: al._alPage, limit: AL_PAGE_SIZE });
  } catch (err) {
    // A failed request is given the shape of an empty page, so the drawing below also shows the
    // error text in the table and resets the count and pager.
    r = { items: [], total: 0, page: 1, pages: 0, error: err instanceof Error ? err.message : String(err) };
  }
  const items: Rec[] = Array.isArray(r?.items) ? r.items : [];
  body.replaceChildren();
  if (!items.length) {
    const tr = el('tr');
    tr.appendChild(el('td', { colSpan: 5, class: 'pd-empty' }, r?.error ? `Could not load the log: ${r.error}` : 'No activity'));
    body.appendChild(tr);
  }
  for (const it of items) {
    const tr = el('tr');
    // Underscores in the action become spaces, so stock_in reads "stock in"; missing values leave
    // an empty cell.
    for (const v of [it.created_at, it.user_name, String(it.action ?? '').replace(/_/g, ' '), it.product_names, it.summary]) tr.appendChild(el('td', {}, String(v ?? '')));
    body.appendChild(tr);
  }
  // At least one page is assumed: a reply with 0 pages gives "Page 1 of 1" with both buttons
  // disabled, instead of "Page 1 of 0".
  const pages = Math.max(1, Number(r?.pages) || 1);
  const count = $('alCount');
  if (count) count.textContent = `${Number(r?.total) || 0} entr${Number(r?.total) === 1 ? 'y' : 'ies'}`;
  const info = $('alPageInfo');
  if (info) info.textContent = `Page ${al._alPage} of ${pages}`;
  const prev = $<HTMLButtonElement>('alPrev');
  const next = $<HTMLButtonElement>('alNext');
  if (prev) prev.disabled = al._alPage <= 1;
  if (next) next.disabled = al._alPage >= pages;
}

export function chooseAlProduct(name: string): void {
  al._alSelectedProduct = name;
  const input = $<HTMLInputElement>('alProductInput');
  if (input) {
    input.value = name;
    input.placeholder = name || 'All Products';
  }
  const list = $('alProductList');
  if (list) list.hidden = true;
  // The old page number belongs to the former choice, and the new product may have fewer pages. It
  // must be reset before the load below reads it.
  al._alPage = 1;
  void loadActivityLog();
}

export function wireActivityLog(): void {
  const input = $<HTMLInputElement>('alProductInput');
  const list = $('alProductList');
  if (!input || !list) return;
  // The names are read from the shared state at each focus or keystroke, so the picker shows them
  // even when they arrive after the wiring.
  const render = () => _alRenderProdList(list, al._alAllProducts, input.value, chooseAlProduct);
  input.addEventListener('focus', render);
  input.addEventListener('input', render);
  // Pressing an entry takes the focus from the input first. The 150 ms leave the list in place
  // long enough for the click to reach the entry.
  input.addEventListener('blur', () => setTimeout(() => (list.hidden = true), 150));
  on('alPrev', 'click', () => {
    if (al._alPage > 1) {
      al._alPage--;
      void loadActivityLog();
    }
  });
  on('alNext', 'click', () => {
    al._alPage++;
    void loadActivityLog();
  });
}

export function storedToken(): string {
  // Reading localStorage can itself throw when the browser denies storage; that counts as having
  // no token, and serverRequest then sends no Authorization header.
  try {
    return localStorage.getItem('token') || '';
  } catch {
    return '';
  }
}

/** A manufacturing route of the embedded server, with the desktop session's token. */
export async function serverRequest(method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> {
  const headers: Record<string, string> = {};
  const token = storedToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  // Only undefined means no body. A null body is still sent, as the JSON text null, with its
  // content type.
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${serverBase()}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // The status is not turned into an error: the caller gets the parsed body of a failed reply as
  // well, and a body that is not JSON rejects.
  return res.json();
}

export function storedDesktopUser(): Rec | null {
  try {
    // A missing key parses as null and broken JSON throws, so both end as null; a stored number or
    // string is refused by the object test below.
    const u = JSON.parse(localStorage.getItem('um_user') || 'null');
    return u && typeof u === 'object' ? u : null;
  } catch {
    return null;
  }
}

export const production = createProductionPanel({
  invoke: (channel, arg) => invoke(channel, arg),
  request: serverRequest,
  toast,
  confirm: confirmBox,
  user: storedDesktopUser,
});

/** The list's product type filter: the firm test first, else the branding asked once without waiting. */
export function _toggleProTypeFilter(): void {
  const filter = $('filterProType');
  if (!filter) return;
  // The wrapper answers null where localStorage does not exist, so the firm test can run without
  // it; an error while reading is caught below and counts as not the firm.
  const storage = { getItem: (k: string) => (typeof localStorage === 'undefined' ? null : localStorage.getItem(k)) };
  let firm = false;
  try {
    firm = _prodIsOrvikBalsaOrg(storage);
  } catch {
    firm = false;
  }
  show(filter, firm);
  if (firm) return;
  // The bridge's invoke is preferred, then its request, and with neither nothing is asked.
  // Starting from a resolved promise turns an error thrown at once by the call into a rejection,
  // which the catch below handles.
  const ask: Promise<any> | null =
    typeof win.api?.invoke === 'function'
      ? Promise.resolve().then(() => invoke('settings:get-branding'))
      : typeof win.api?.request === 'function'
        ? Promise.resolve().then(() => win.api.request('/api/client-settings/branding')).then((r: any) => (r && r.success ? r : null))
        : null;
  ask
    ?.then((r) => {
      // The late answer can only reveal the filter, never hide it, so a negative or missing reply
      // leaves the state set above.
      if (r && isFirm(r.org_id, r.org_name)) show(filter, true);
    })
    .catch(() => {
      /* the filter stays hidden */
    });
}
