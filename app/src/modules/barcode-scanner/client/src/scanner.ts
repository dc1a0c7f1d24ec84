// The store's barcode scanner screen: modes, the scan list with its numeric pad and product search, the confirm
// step that posts one stock batch, the last-scanned indicator, focus keeping and the recent operations.
import { withServerRequest } from '../../../_shared/client/core/embedded-server.js';
import { escapeHtml } from '../../../../shared/text.js';
import { createRequests, type Requests } from './requests.js';
import {
  clearSession,
  DEFAULT_RIGHTS,
  historyTexts,
  isFirmOrg,
  isStockMode,
  lineKey,
  loadSession,
  padKey,
  padResult,
  rightsFromUser,
  saveSession,
  showNumber,
  type HistoryRow,
  type Mode,
  type Rights,
  type ScanLine,
  type Store,
} from './session.js';

/**
 * Loose record for window members, server replies and contact rows. The compiler checks none of
 * their fields, so each use in this code converts or defaults what it reads, as with
 * `Number(...)`, `String(...)` and `Array.isArray`.
 */
type Rec = Record<string, any>;

/**
 * Everything the screen touches outside its own closure comes through here. `win` is read for page
 * helpers, audio and `fetch`, `store` holds the saved scan and the user's rights, and `now` can be
 * replaced to control the time given to the saved session.
 */
export interface ScannerEnv {
  win: Rec;
  doc: Document;
  store: Store;
  now?: () => number;
}

const TAG = '[barcode-scanner]';
const FOCUS_EVERY_MS = 2000;
const INDICATOR_MS = 3000;
const CONTACT_WAIT_MS = 250;
/**
 * Debounce for the product search; the shorter wait above does the same for the contact fields in
 * the confirm step. Each keystroke restarts its wait, so a quick typist causes one request and not
 * one per letter.
 */
const SEARCH_WAIT_MS = 300;
const TONES = { success: { hz: 1320, ms: 90 }, error: { hz: 220, ms: 260 } } as const;

/**
 * Button ids by mode. Being a `Record<Mode, string>`, it fails to compile when a mode is added
 * without a button, and `renderMode` and `wireModeButtons` both loop over its keys.
 */
const MODE_BUTTONS: Record<Mode, string> = { stock_out: 'bsModeOut', stock_in: 'bsModeIn', requests: 'bsModeReqs', purchase_req: 'bsModePR' };
const MODE_HIGHLIGHT: Record<Mode, 'out' | 'in'> = { stock_out: 'out', stock_in: 'in', requests: 'out', purchase_req: 'in' };
const MODE_LABEL: Record<'stock_out' | 'stock_in', string> = { stock_out: 'Stock Out', stock_in: 'Stock In' };

/** Who the confirm step's two fields name in each stock mode, and the batch column each fills. */
const PARTIES = {
  stock_out: { party: 'Issued to', partyColumn: 'receiver_contact_id', manager: 'Issued by (store manager)', managerColumn: 'given_by_contact_id' },
  stock_in: { party: 'Received from', partyColumn: 'given_by_contact_id', manager: 'Received by (store manager)', managerColumn: 'receiver_contact_id' },
} as const;

export interface Scanner {
  init(): void;
  /**
   * The live object that the closure works on, not a copy: `readonly` stops it being replaced, but
   * changes to its fields show at once in both directions. A caller that edits `items` has to
   * arrange its own redraw and save.
   */
  readonly state: { mode: Mode; items: ScanLine[]; rights: Rights; initialised: boolean; lastCount: number; recent: Rec[] };
  requests: Requests;
  scan(code: string): Promise<void>;
  addProduct(found: Rec): boolean;
  openPad(index: number): void;
  switchMode(mode: Mode): Promise<void>;
  isFirmOrg(): boolean;
}

/**
 * Builds one scanner around a single closure; nothing is drawn or wired until `init` runs. A scan
 * flows from the input through `scan` and `addProduct` into `state.items`, which is then redrawn
 * and saved. `openConfirm` collects the contacts and `processBatch` posts the lines, clearing them
 * after a successful reply.
 */
export function createScanner(env: ScannerEnv): Scanner {
  const { win, doc, store } = env;
  const now = env.now ?? (() => Date.now());
  // Looks the element up on each use instead of caching it, so the code keeps working if the page
  // replaces its markup. Callers handle null, which lets a page leave out some of these elements.
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  // The desktop window's bridge has no `request`: its server calls go to the embedded server instead.
  const api = (): Rec => withServerRequest(win, { storage: store, fetch: (...a) => win.fetch(...a) });

  // `items` holds one line per `lineKey`, kept that way by `addProduct`. `scanCounts` uses the
  // same keys but counts additions, not quantity: add a product twice, set it to 10 on the pad and
  // scan it again, and the quantity is 11 while `lastCount` is 3. The counts are not passed to
  // `saveSession`, so they start afresh after a reload.
  const state = {
    mode: 'stock_out' as Mode,
    items: [] as ScanLine[],
    rights: { ...DEFAULT_RIGHTS } as Rights,
    initialised: false,
    last: null as ScanLine | null,
    lastCount: 0,
    scanCounts: new Map<string, number>(),
    recent: [] as Rec[],
  };
  let indicatorTimer: ReturnType<typeof setTimeout> | null = null;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  const contactTimers: Record<string, ReturnType<typeof setTimeout> | null> = { party: null, manager: null };
  // Index in `state.items` of the line being edited, with -1 while the pad is closed. Indexing the
  // array with -1 gives undefined, which `padDone` treats as nothing to edit.
  let padIndex = -1;
  // Three states: undefined means no context has been created yet, null means the window offers no
  // audio, and otherwise it is the shared context. If the constructor throws, the value stays
  // undefined and the next beep tries again.
  let audio: Rec | null | undefined;
  // Set while a batch is being posted, so a second call to `processBatch` returns at once. It is
  // released on failure there and by `closeModal`.
  let processing = false;

  // ---- page helpers ----

  function toast(message: string, isError = false): void {
    if (typeof win.showToast === 'function') win.showToast(message, isError);
  }

  // Answers false when the page has no dialog or the dialog throws. Callers discard scanned lines
  // on true, so a question that could not be asked counts as a refusal.
  async function confirmAsk(message: string, title: string, confirmText: string): Promise<boolean> {
    if (typeof win.confirmDialog !== 'function') return false;
    try {
      return !!(await win.confirmDialog(message, { title, confirmText, danger: true }));
    } catch {
      return false;
    }
  }

  // Plays a short tone through a context created on the first beep and then reused. Errors are
  // swallowed because sound is an extra: a scan must still be recorded on a device that cannot
  // play it.
  function beep(kind: keyof typeof TONES): void {
    const { hz, ms } = TONES[kind];
    try {
      if (audio === undefined) {
        const Ctx = win.AudioContext || win.webkitAudioContext;
        audio = typeof Ctx === 'function' ? new Ctx() : null;
      }
      if (!audio) return;
      const osc = audio.createOscillator();
      const gain = audio.createGain();
      osc.frequency.value = hz;
      gain.gain.value = 0.3;
      osc.connect(gain);
      gain.connect(audio.destination);
      osc.start();
      // `stop` takes seconds on the context's own clock, hence the division: the 90 ms success
      // tone ends 0.09 s after `currentTime`.
      osc.stop(audio.currentTime + ms / 1000);
    } catch {
      /* no sound */
    }
  }

  /** Something else needs the keyboard: the confirm step, a production form, the pad, the search or another field. */
  function focusBusy(input: HTMLElement): boolean {
    if ($('bsDynamicConfirmModal') || doc.querySelector('.mfg-modal-overlay')) return true;
    const active = doc.activeElement as HTMLElement | null;
    // Focus already in the scan input does not count as busy, and neither does a focused button.
    // Without the tag check the focus timer would pull the cursor out of a field the user is
    // typing in.
    if (active && active !== input && ['INPUT', 'TEXTAREA', 'SELECT'].includes(active.tagName)) return true;
    return !!($('bsSearchOverlay')?.classList.contains('open') || $('bsNumpadOverlay')?.classList.contains('open'));
  }

  // The busy check runs when the delay ends, not when the call is made. A caller may therefore ask
  // for focus while an overlay is still closing, and an overlay opened in the meantime keeps the
  // keyboard.
  const focusScan = (delay: number) => {
    setTimeout(() => {
      const input = $('bsScanInput');
      if (input && !focusBusy(input)) input.focus();
    }, delay);
  };

  const canCreate = () => state.rights.create;
  // Shared reply to an action the user has no right to. It returns undefined, so void handlers can
  // write `return refuse()` to report and stop in one step.
  const refuse = () => {
    beep('error');
    toast("You don't have permission to do this", true);
  };

  // ---- saved scan ----

  const save = () => saveSession(store, state.mode, state.items, now());
  // Resets the lines, the last-scanned line and the counts together. If `scanCounts` were left
  // behind, the first scan of the next batch would show a badge continuing the old count. It does
  // not redraw; callers do that.
  function clearScan(): void {
    state.items = [];
    state.last = null;
    state.scanCounts.clear();
    clearSession(store);
  }

  // ---- rendering ----

  function renderMode(): void {
    for (const m of Object.keys(MODE_BUTTONS) as Mode[]) {
      const b = $(MODE_BUTTONS[m]);
      if (!b) continue;
      b.classList.add('bs-mode-btn');
      b.classList.remove('active-out', 'active-in');
      if (m === state.mode) b.classList.add(`active-${MODE_HIGHLIGHT[m]}`);
    }
    const stock = isStockMode(state.mode);
    const process = $('bsProcessBtn');
    if (process) {
      // Replaces the whole class list, so a class added to this button elsewhere is lost at each
      // mode render.
      process.className = `bs-process-btn ${state.mode === 'stock_in' ? 'in' : 'out'}`;
      process.hidden = !stock;
      if (stock) process.textContent = `✓ Process ${MODE_LABEL[state.mode as 'stock_out']}`;
    }
    const row = $('bsScanRow');
    if (row) row.hidden = !stock;
    const clear = $('bsClearBtn');
    if (clear) clear.hidden = !stock;
    const footer = $('bsFooter');
    if (footer) footer.hidden = state.mode === 'purchase_req';
  }

  // Draws whichever body the mode owns. `start` and `switchMode` call `requests.enter()` when they
  // go into the requests mode, while a repeated `init` comes through here and uses `renderList`.
  function renderBody(): void {
    if (state.mode === 'purchase_req') requests.renderPurchaseReqs();
    else if (state.mode === 'requests') requests.renderList();
    else renderItems();
  }

  // Rebuilds the whole list from `state.items`. The buttons carry their line's array index, which
  // is correct until the array changes, so code that adds or removes lines must call this
  // afterwards or a click would reach the wrong line. The summary is refreshed on both the empty
  // and the filled path.
  function renderItems(): void {
    const list = $('bsItemsList');
    if (!list) return;
    if (!state.items.length) {
      list.innerHTML = `<div class="bs-empty"><div class="bs-empty-icon">▥</div><div>Scan a barcode to add items</div></div>`;
    } else {
      list.innerHTML = state.items
        .map((l, i) => {
          // Product texts go into an HTML string here, so each needs `escapeHtml`; a name
          // containing `<` would otherwise be parsed as markup. Empty parts are filtered out so
          // that no stray separator appears.
          const meta = [escapeHtml(l.unit || 'Nos'), l.barcode ? escapeHtml(l.barcode) : '', state.mode === 'stock_out' && l.available_stock !== null ? `On hand ${escapeHtml(showNumber(l.available_stock))}` : '']
            .filter(Boolean)
            .join(' · ');
          return `<div class="bs-item" data-index="${i}">
            <div class="bs-item-main"><div class="bs-item-name">${escapeHtml(l.product_name)}${l.variant_name ? ` <span class="bs-item-variant">(${escapeHtml(l.variant_name)})</span>` : ''}</div>
            <div class="bs-item-meta">${meta}</div></div>
            <button type="button" class="bs-qty-btn" data-index="${i}" title="Change quantity">${escapeHtml(showNumber(l.quantity))}</button>
            <button type="button" class="bs-remove-btn" data-index="${i}" title="Remove" aria-label="Remove">×</button>
          </div>`;
        })
        .join('');
      // Assigning `innerHTML` discards the old buttons with their listeners, so the handlers are
      // attached again after each rebuild and do not pile up.
      list.querySelectorAll<HTMLElement>('.bs-qty-btn').forEach((b) => b.addEventListener('click', () => openPad(Number(b.dataset.index))));
      list.querySelectorAll<HTMLElement>('.bs-remove-btn').forEach((b) => b.addEventListener('click', () => removeLine(Number(b.dataset.index))));
    }
    renderSummary();
  }

  function renderSummary(): void {
    const summary = $('bsFooterSummary');
    if (!summary) return;
    // Counts lines and units separately: two lines with quantities 2 and 3 read "2 items · 5
    // units".
    const units = state.items.reduce((s, l) => s + l.quantity, 0);
    summary.textContent = isStockMode(state.mode) ? `${state.items.length} items · ${showNumber(units)} units` : '';
  }

  function removeLine(index: number): void {
    if (!state.items[index]) return;
    if (!canCreate()) return refuse();
    const [gone] = state.items.splice(index, 1);
    // Dropping the count makes a product that is removed and scanned again start at +1.
    // `state.last` is compared by key for the same reason: it must not keep pointing at a line
    // that has left the list.
    state.scanCounts.delete(lineKey(gone));
    if (state.last && lineKey(state.last) === lineKey(gone)) state.last = null;
    renderItems();
    save();
  }

  // ---- scanning ----

  /** Adds a looked-up product as a line, or raises its line by 1; false when refused. */
  function addProduct(found: Rec): boolean {
    // Accepts both reply shapes: `product_id` wins over `id`, and `product_name` over `name`. A
    // missing or non-numeric id becomes NaN and fails the integer test, so no line is created.
    const productId = Number(found.product_id ?? found.id);
    if (!Number.isInteger(productId) || productId <= 0) return false;
    const stockValue = found.available_stock ?? found.stock;
    // Null means the stock is unknown, which differs from 0. A missing value, an empty string and
    // text that is not a number all become null and skip the limits below, while "5" becomes 5.
    // The empty string needs its own test because `Number('')` is 0 and would be refused as out of
    // stock.
    const stock = stockValue === null || stockValue === undefined || stockValue === '' || !Number.isFinite(Number(stockValue)) ? null : Number(stockValue);
    const name = String(found.product_name ?? found.name ?? '');
    const candidate: ScanLine = {
      product_id: productId,
      variant_id: Number(found.variant_id) > 0 ? Number(found.variant_id) : null,
      lot_id: Number(found.lot_id) > 0 ? Number(found.lot_id) : null,
      product_name: name,
      variant_name: String(found.variant_name ?? ''),
      unit: String(found.unit ?? ''),
      barcode: String(found.barcode ?? ''),
      quantity: 1,
      available_stock: stock,
    };
    const key = lineKey(candidate);
    // The same product with another variant or lot is meant to be a separate line; `lineKey`
    // decides what counts as the same one.
    const line = state.items.find((l) => lineKey(l) === key);
    // Stock limits apply to issues alone, since receiving goods may exceed what is on hand. Both
    // refusals come before any change to the state, so a refused scan leaves the line, the counts
    // and the saved session as they were.
    if (state.mode === 'stock_out') {
      if (stock !== null && stock <= 0) {
        beep('error');
        toast(`No stock on hand for ${name}`, true);
        return false;
      }
      // Tests the quantity the line would reach: with 3 on hand and 3 already on the line, 3 + 1 =
      // 4 is over 3 and is refused; with 2 on the line it passes.
      if (line && stock !== null && line.quantity + 1 > stock) {
        beep('error');
        toast(`Cannot exceed available stock (${showNumber(stock)})`, true);
        return false;
      }
    }
    let target: ScanLine;
    if (line) {
      line.quantity += 1;
      // Takes over the newest stock figure, but an unknown one does not erase the figure already
      // held.
      if (stock !== null) line.available_stock = stock;
      target = line;
    } else {
      state.items.push(candidate);
      target = candidate;
    }
    const count = (state.scanCounts.get(key) ?? 0) + 1;
    state.scanCounts.set(key, count);
    // Points at the line held in `state.items`, not at the temporary candidate. `showLastScanned`
    // reads this and `lastCount`, so both are set before it is called.
    state.last = target;
    state.lastCount = count;
    beep('success');
    renderItems();
    showLastScanned();
    save();
    return true;
  }

  // Looks up one code and hands the result to `addProduct`. Blank codes and scans outside the
  // stock modes are dropped silently; a missing right, a failed request and an unknown barcode
  // each beep and show a message. Errors are handled here, which lets the key handler call it
  // without awaiting.
  async function scan(raw: string): Promise<void> {
    const code = String(raw ?? '').trim();
    if (!code || !isStockMode(state.mode)) return;
    if (!canCreate()) return refuse();
    let reply: Rec | null = null;
    try {
      // The code becomes one path segment, so it must be encoded: "A/1" is sent as "A%2F1" and
      // does not split the path.
      reply = await api().request(`/api/client-inventory/lookup-barcode/${encodeURIComponent(code)}`);
    } catch (err) {
      beep('error');
      toast(err instanceof Error && err.message ? err.message : 'Could not look up the barcode', true);
      return;
    }
    if (!reply?.success || !reply.data) {
      beep('error');
      toast(`No product found for barcode ${code}`, true);
      return;
    }
    addProduct(reply.data);
  }

  // Builds the indicator from text nodes, so product names need no escaping. The badge shows how
  // often the product was added, not its quantity.
  function showLastScanned(): void {
    const box = $('bsLastScanned');
    const l = state.last;
    if (!l || !box) return;
    box.replaceChildren();
    const main = doc.createElement('div');
    main.className = 'bs-last-main';
    const name = doc.createElement('div');
    name.className = 'bs-last-name';
    name.textContent = l.product_name;
    const meta = doc.createElement('div');
    meta.className = 'bs-last-meta';
    meta.textContent = `${l.unit || 'Nos'}${l.barcode ? ` · ${l.barcode}` : ''}`;
    main.append(name, meta);
    const badge = doc.createElement('div');
    badge.className = 'bs-last-count';
    badge.textContent = `+${state.lastCount}`;
    box.append(main, badge);
    box.classList.add('visible');
    // A new scan restarts the wait, so the indicator stays until 3 seconds after the latest one.
    // Without the clear, the timer of an earlier scan would hide it too soon.
    if (indicatorTimer) clearTimeout(indicatorTimer);
    indicatorTimer = setTimeout(() => {
      indicatorTimer = null;
      $('bsLastScanned')?.classList.remove('visible');
    }, INDICATOR_MS);
  }

  // ---- numeric pad ----

  function openPad(index: number): void {
    const line = state.items[index];
    const overlay = $('bsNumpadOverlay');
    if (!line || !overlay) return;
    padIndex = index;
    const title = $('bsNumpadProduct');
    if (title) title.textContent = line.variant_name ? `${line.product_name} (${line.variant_name})` : line.product_name;
    const display = $('bsNumpadDisplay');
    // The pad's display text is itself the value being edited: it starts at the current quantity,
    // each key rewrites it through `padKey`, and `padDone` reads it back. Closing without Done
    // leaves the line unchanged.
    if (display) display.textContent = showNumber(line.quantity);
    overlay.classList.add('open');
  }

  function closePad(): void {
    $('bsNumpadOverlay')?.classList.remove('open');
    padIndex = -1;
  }

  // Applies the pad to its line. `padResult` turns the display text into a quantity and reports in
  // `limited` whether stock capped it; a capped quantity is still applied, after the warning. The
  // right is checked here, at the point of change, and not in `openPad`.
  function padDone(): void {
    const line = state.items[padIndex];
    const display = $('bsNumpadDisplay');
    if (!line || !display) return closePad();
    if (!canCreate()) {
      closePad();
      return refuse();
    }
    const r = padResult(display.textContent ?? '', line, state.mode);
    if (r.limited) {
      beep('error');
      toast(`Cannot exceed available stock (${showNumber(r.quantity)})`, true);
    }
    line.quantity = r.quantity;
    closePad();
    renderItems();
    save();
    focusScan(100);
  }

  function wirePad(): void {
    const overlay = $('bsNumpadOverlay');
    // The mark on the overlay covers the keys, Done and Close as well. A repeated `init` would
    // otherwise attach a second handler, and one press would enter its digit twice.
    if (!overlay || overlay.dataset.wired === '1') return;
    overlay.dataset.wired = '1';
    overlay.querySelectorAll<HTMLElement>('.bs-numpad-key').forEach((k) =>
      k.addEventListener('click', () => {
        const display = $('bsNumpadDisplay');
        if (display) display.textContent = padKey(display.textContent ?? '0', String(k.dataset.key ?? ''));
      }),
    );
    $('bsNumpadDone')?.addEventListener('click', padDone);
    $('bsNumpadClose')?.addEventListener('click', closePad);
    overlay.addEventListener('click', (e) => {
      // Clicks on the pad's own content also bubble up to the overlay; comparing the target limits
      // closing to the area around it.
      if (e.target === overlay) closePad();
    });
  }

  // ---- product search ----

  function openSearch(): void {
    const overlay = $('bsSearchOverlay');
    if (!overlay) return;
    const input = $<HTMLInputElement>('bsSearchInput');
    if (input) input.value = '';
    setResults('Type to search products');
    overlay.classList.add('open');
    // Waits until the overlay has been opened before moving the cursor. The focus timer respects
    // this because `focusBusy` reports an open search overlay.
    setTimeout(() => $('bsSearchInput')?.focus(), 200);
  }

  function setResults(message: string): void {
    const box = $('bsSearchResults');
    if (!box) return;
    const p = doc.createElement('div');
    p.className = 'bs-search-hint';
    p.textContent = message;
    box.replaceChildren(p);
  }

  async function searchProducts(text: string): Promise<void> {
    let reply: Rec;
    try {
      reply = await api().request(`/api/client-inventory/list-products-stock?search=${encodeURIComponent(text)}`);
    } catch {
      setResults('Search failed');
      return;
    }
    // Shows at most 30 rows, and a reply without an `items` array counts as no match.
    const rows: Rec[] = Array.isArray(reply?.items) ? reply.items.slice(0, 30) : [];
    const box = $('bsSearchResults');
    if (!box) return;
    if (!rows.length) return setResults('No products found');
    box.replaceChildren(
      ...rows.map((r) => {
        const row = doc.createElement('button');
        row.type = 'button';
        row.className = 'bs-search-row';
        const name = doc.createElement('span');
        name.className = 'bs-search-name';
        name.textContent = String(r.name ?? '');
        const meta = doc.createElement('span');
        meta.className = 'bs-search-meta';
        meta.textContent = `${r.barcode ? `${r.barcode} · ` : ''}${showNumber(Number(r.stock) || 0)} ${r.unit || 'Nos'}`;
        row.append(name, meta);
        row.addEventListener('click', () => {
          if (!canCreate()) return refuse();
          // Renames the search row's fields to those `addProduct` reads, so search and scanning
          // share the same stock limits. When it refuses, the overlay stays open and another
          // product can be picked.
          if (addProduct({ product_id: r.id, product_name: r.name, unit: r.unit, barcode: r.barcode ?? '', available_stock: r.stock })) {
            $('bsSearchOverlay')?.classList.remove('open');
            focusScan(100);
          }
        });
        return row;
      }),
    );
  }

  function wireSearch(): void {
    const input = $<HTMLInputElement>('bsSearchInput');
    if (!input || input.dataset.wired === '1') return;
    input.dataset.wired = '1';
    input.addEventListener('input', () => {
      // The pending search is cancelled before the length test. Otherwise shortening "ab" to "a"
      // would show the hint and then still run the search for "ab".
      if (searchTimer) clearTimeout(searchTimer);
      searchTimer = null;
      const text = input.value.trim();
      if (text.length < 2) return setResults('Type at least 2 characters');
      searchTimer = setTimeout(() => void searchProducts(text), SEARCH_WAIT_MS);
    });
    $('bsSearchClose')?.addEventListener('click', () => $('bsSearchOverlay')?.classList.remove('open'));
  }

  // ---- focus keeping ----

  function startFocusTimer(): void {
    if (win._bsFocusInterval || !$('bsScanInput')) return;
    win._bsFocusInterval = setInterval(() => {
      const input = $('bsScanInput');
      const view = $('view-barcode-scanner');
      if (!input || !view?.classList.contains('active')) return;
      if (doc.activeElement === input || focusBusy(input)) return;
      input.focus();
    }, FOCUS_EVERY_MS);
  }

  // ---- confirm step ----

  /** Contacts for a suggestion list; the inventory party search stands in when the contacts list is refused. */
  async function findContacts(search: string, type: string | undefined, limit: number, withoutManagers: boolean): Promise<Rec[] | null> {
    const a = api();
    let items: Rec[] | null = null;
    if (typeof a.contactList === 'function') {
      try {
        const r = await a.contactList({ search, type, limit });
        if (Array.isArray(r?.items)) items = r.items;
      } catch {
        items = null;
      }
    }
    if (!items && typeof a.request === 'function') {
      try {
        const q = new URLSearchParams({ query: search, limit: String(limit) });
        if (type) q.set('type', type);
        if (withoutManagers) q.set('exclude_type', 'store_manager');
        const r = await a.request(`/api/client-inventory/contacts/search?${q.toString()}`);
        if (Array.isArray(r?.items)) items = r.items;
      } catch {
        items = null;
      }
    }
    if (!items) return null;
    // Filters again because `contactList` is not told about the exclusion. The limit was applied
    // before this, so a request for 20 contacts can yield fewer.
    return withoutManagers ? items.filter((c) => c?.type !== 'store_manager') : items;
  }

  // Removes the confirm step and cancels its pending contact searches. While the modal is in the
  // page `focusBusy` answers true, so it has to be gone by the time the delayed focus runs.
  function closeModal(): void {
    $('bsDynamicConfirmModal')?.remove();
    for (const k of Object.keys(contactTimers)) {
      if (contactTimers[k]) clearTimeout(contactTimers[k]!);
      contactTimers[k] = null;
    }
    processing = false;
    startFocusTimer();
    focusScan(100);
  }

  // Replaces the field's earlier list, so an empty result simply removes it. The new list goes
  // directly after the field, inside the same parent, which is where the later lookups for
  // `.bs-suggest` search.
  function showSuggestions(field: HTMLInputElement, items: Rec[], choose: (c: Rec) => void): void {
    field.parentElement?.querySelector('.bs-suggest')?.remove();
    if (!items.length) return;
    const list = doc.createElement('div');
    list.className = 'bs-suggest';
    for (const c of items) {
      const row = doc.createElement('div');
      row.className = 'bs-suggest-row';
      row.textContent = String(c.name || c.full_name || '');
      // `mousedown` comes before the field loses focus, and preventing its default keeps the focus
      // there. With `click`, the removal on blur could take the list away before the choice
      // registered.
      row.addEventListener('mousedown', (e) => {
        e.preventDefault();
        choose(c);
        list.remove();
      });
      list.appendChild(row);
    }
    field.insertAdjacentElement('afterend', list);
  }

  // Builds the confirm step for the current stock mode. The mode is fixed when it opens and passed
  // on to `processBatch`, while the lines are read from `state.items` at posting time. Any earlier
  // modal is removed first because its fields are found by id.
  function openConfirm(): void {
    if (!isStockMode(state.mode)) return;
    if (!canCreate()) return refuse();
    if (!state.items.length) {
      toast('Scan at least one item first', true);
      return;
    }
    $('bsDynamicConfirmModal')?.remove();
    const mode = state.mode as 'stock_out' | 'stock_in';
    const words = PARTIES[mode];
    const units = state.items.reduce((s, l) => s + l.quantity, 0);
    const modal = doc.createElement('div');
    modal.id = 'bsDynamicConfirmModal';
    modal.className = 'bs-modal';
    modal.innerHTML = `<div class="bs-modal-box" role="dialog" aria-modal="true">
      <div class="bs-modal-title">Process ${MODE_LABEL[mode]}</div>
      <div class="bs-modal-summary">${state.items.length} items · ${escapeHtml(showNumber(units))} units</div>
      <label class="bs-field"><span>${words.party}</span><div class="bs-field-wrap"><input id="bsDynParty" type="text" autocomplete="off" placeholder="Search contact"></div></label>
      <div id="bsDynRecent" class="bs-recent"></div>
      <label class="bs-field"><span>${words.manager}</span><div class="bs-field-wrap"><input id="bsDynManager" type="text" autocomplete="off" placeholder="Search store manager"></div></label>
      <label class="bs-field"><span>Reference</span><input id="bsDynRef" type="text" autocomplete="off" placeholder="Job or document number"></label>
      <label class="bs-field"><span>Notes</span><textarea id="bsDynNotes" rows="2"></textarea></label>
      <div class="bs-modal-actions"><button type="button" id="bsDynX" class="bs-btn">Cancel</button><button type="button" id="bsDynOK" class="bs-btn bs-btn-primary ${MODE_HIGHLIGHT[mode]}">✓ Confirm</button></div>
    </div>`;
    doc.body.appendChild(modal);
    // Contact ids chosen for this modal. Only these are sent, not the typed names, so text without
    // a picked suggestion posts null for that contact.
    const chosen: { party: number | null; manager: number | null } = { party: null, manager: null };
    const party = modal.querySelector<HTMLInputElement>('#bsDynParty')!;
    const manager = modal.querySelector<HTMLInputElement>('#bsDynManager')!;

    // Setting `value` from code fires no `input` event, so the id stored here is not wiped by the
    // listener in `watchField`.
    const pick = (field: HTMLInputElement, which: 'party' | 'manager') => (c: Rec) => {
      chosen[which] = Number(c.id) > 0 ? Number(c.id) : null;
      field.value = String(c.name || c.full_name || '');
    };
    const watchField = (field: HTMLInputElement, which: 'party' | 'manager') => {
      field.addEventListener('input', () => {
        // Typing after a choice drops the chosen id at once. Otherwise a contact picked earlier
        // would be posted under the new text.
        chosen[which] = null;
        if (contactTimers[which]) clearTimeout(contactTimers[which]!);
        contactTimers[which] = null;
        const text = field.value.trim();
        if (!text) {
          field.parentElement?.querySelector('.bs-suggest')?.remove();
          return;
        }
        contactTimers[which] = setTimeout(async () => {
          contactTimers[which] = null;
          const items = which === 'party' ? await findContacts(text, undefined, 20, true) : await findContacts(text, 'store_manager', 10, false);
          // The modal may have been closed while the search was running, hence the check that the
          // field is still in the page.
          if (items && doc.body.contains(field)) showSuggestions(field, items, pick(field, which));
        }, CONTACT_WAIT_MS);
      });
      // The short delay lets a press on a suggestion finish before the list disappears.
      field.addEventListener('blur', () => setTimeout(() => field.parentElement?.querySelector('.bs-suggest')?.remove(), 150));
    };
    watchField(party, 'party');
    watchField(manager, 'manager');
    // Offers contacts before anything is typed. The field is tested again after the wait, so this
    // general list does not appear over text entered in the meantime.
    party.addEventListener('focus', async () => {
      if (party.value.trim()) return;
      const items = await findContacts('', undefined, 20, true);
      if (items && doc.body.contains(party) && !party.value.trim()) showSuggestions(party, items, pick(party, 'party'));
    });

    const recent = modal.querySelector<HTMLElement>('#bsDynRecent')!;
    // Uses the recent contacts as loaded when the modal opens; a later `loadRecent` shows up the
    // next time. A chip goes through the same `pick` as a suggestion and so sets both the id and
    // the text.
    if (state.recent.length) {
      const label = doc.createElement('span');
      label.className = 'bs-recent-label';
      label.textContent = 'Recent:';
      recent.appendChild(label);
      for (const c of state.recent) {
        const chip = doc.createElement('button');
        chip.type = 'button';
        chip.className = 'bs-recent-chip';
        chip.textContent = String(c.name ?? '');
        chip.addEventListener('click', () => pick(party, 'party')(c));
        recent.appendChild(chip);
      }
    }

    // One listener serves the backdrop, Cancel and Confirm. `closest` also matches clicks on
    // anything inside a button, and a click elsewhere in the box does nothing.
    modal.addEventListener('click', (e) => {
      const t = e.target as HTMLElement;
      if (t === modal || t.closest('#bsDynX')) return closeModal();
      const ok = t.closest<HTMLButtonElement>('#bsDynOK');
      if (ok && !ok.disabled) void processBatch(mode, chosen, ok);
    });
  }

  // Posts all lines as one batch. A failed request and a reply without `success` end the same way:
  // the modal and the lines stay and the button works again, so the user can retry without
  // rescanning.
  async function processBatch(mode: 'stock_out' | 'stock_in', chosen: { party: number | null; manager: number | null }, ok: HTMLButtonElement): Promise<void> {
    if (processing) return;
    processing = true;
    ok.disabled = true;
    ok.textContent = 'Processing...';
    const words = PARTIES[mode];
    const value = (id: string) => ($<HTMLInputElement>(id)?.value ?? '').trim();
    // The computed keys place the contacts by direction. With party 12 and manager 4, an issue
    // sends `receiver_contact_id` 12 and `given_by_contact_id` 4; a receipt swaps them. An empty
    // reference or note is undefined and `JSON.stringify` leaves it out, while an unchosen contact
    // is sent as null.
    const body: Rec = {
      type: mode,
      reference: value('bsDynRef') || undefined,
      notes: value('bsDynNotes') || undefined,
      [words.partyColumn]: chosen.party,
      [words.managerColumn]: chosen.manager,
      items: state.items.map((l) => ({
        product_id: l.product_id,
        variant_id: l.variant_id,
        lot_id: l.lot_id ?? null,
        product_name: l.product_name,
        variant_name: l.variant_name || null,
        quantity: l.quantity,
        unit: l.unit || null,
        barcode: l.barcode || null,
      })),
    };
    let reply: Rec | null = null;
    let failure = '';
    try {
      reply = await api().request('/api/client-inventory/create-batch', { method: 'POST', body: JSON.stringify(body) });
    } catch (err) {
      failure = err instanceof Error && err.message ? err.message : 'Failed to process';
    }
    if (reply?.success) {
      beep('success');
      const number = reply.data?.batch_id ? `: ${reply.data.batch_id}` : '';
      toast(`${MODE_LABEL[mode]} processed${number}`);
      // The lines are cleared as soon as the batch is accepted, so they cannot be posted again
      // from the list. History and recent contacts are then refreshed without waiting, since the
      // batch may have changed both.
      clearScan();
      renderItems();
      closeModal();
      void loadHistory();
      void loadRecent();
      return;
    }
    processing = false;
    beep('error');
    toast(reply?.error || failure || 'Failed to process', true);
    ok.disabled = false;
    ok.textContent = '✓ Confirm';
  }

  // ---- clear and mode switch ----

  async function clearAll(): Promise<void> {
    if (!state.items.length) return;
    if (!canCreate()) return refuse();
    if (!(await confirmAsk(`Clear all ${state.items.length} scanned items?`, 'Clear Items', 'Clear'))) return;
    // `clearScan` drops the saved session first; `save` then passes the current mode with an empty
    // list to `saveSession`. In the reverse order the clearing would undo the save.
    clearScan();
    renderItems();
    save();
    focusScan(0);
  }

  // Changes the mode after asking about scanned lines, which belong to one direction of stock
  // movement. A refusal leaves the mode, lines and screen as they were. The new mode is set before
  // rendering because the render functions and `loadRecent` read it from the state.
  async function switchMode(mode: Mode): Promise<void> {
    if (mode === state.mode) return;
    if (state.items.length && state.mode !== 'requests') {
      const yes = await confirmAsk(`Switching mode will clear ${state.items.length} scanned items. Continue?`, 'Switch Mode', 'Continue');
      if (!yes) return;
      clearScan();
    }
    state.mode = mode;
    renderMode();
    if (mode === 'requests') requests.enter();
    else if (mode === 'purchase_req') requests.renderPurchaseReqs();
    else renderItems();
    save();
    if (isStockMode(mode)) void loadRecent();
    focusScan(0);
  }

  // ---- loads ----

  async function loadRecent(): Promise<void> {
    if (!isStockMode(state.mode)) return;
    const mode = state.mode;
    try {
      const r = await api().request(`/api/client-inventory/recent-contacts?type=${mode}&limit=5`);
      // The reply is kept only if the mode is still the one it was requested for; otherwise a slow
      // answer for Stock Out could fill the recent list of Stock In.
      if (state.mode === mode) state.recent = Array.isArray(r?.data) ? r.data : [];
    } catch {
      /* the recent contacts are a convenience */
    }
  }

  // Replaces the history list when the reply arrives, so the old rows stay visible while it loads.
  // An unsuccessful reply reads as no operations, while a thrown error gets its own message.
  async function loadHistory(): Promise<void> {
    const list = $('bsHistoryList');
    if (!list) return;
    const line = (text: string) => {
      const d = doc.createElement('div');
      d.className = 'bs-history-empty';
      d.textContent = text;
      return d;
    };
    try {
      const r = await api().request('/api/client-inventory/my-history?limit=5');
      const rows: HistoryRow[] = r?.success && Array.isArray(r.data) ? r.data : [];
      if (!rows.length) return void list.replaceChildren(line('No recent operations'));
      list.replaceChildren(
        ...rows.map((row) => {
          const t = historyTexts(row);
          const item = doc.createElement('div');
          item.className = `bs-history-item ${row.type === 'stock_in' ? 'in' : 'out'}`;
          const a = doc.createElement('div');
          a.className = 'bs-history-first';
          a.textContent = t.first;
          const b = doc.createElement('div');
          b.className = 'bs-history-second';
          b.textContent = t.second;
          item.append(a, b);
          return item;
        }),
      );
    } catch {
      list.replaceChildren(line('Could not load history'));
    }
  }

  // ---- wiring ----

  function wireScanInput(): void {
    const input = $<HTMLInputElement>('bsScanInput');
    if (!input || input.dataset.wired === '1') return;
    input.dataset.wired = '1';
    input.addEventListener('keydown', (e) => {
      // The Enter key ends a code, whether a scanner or a person typed it.
      if (e.key !== 'Enter') return;
      e.preventDefault();
      const code = input.value;
      // Emptied before the lookup starts, so the next code does not get appended to this one while
      // the server answers.
      input.value = '';
      void scan(code);
    });
  }

  function wireModeButtons(): void {
    for (const m of Object.keys(MODE_BUTTONS) as Mode[]) {
      const b = $(MODE_BUTTONS[m]);
      // The mark sits on the button itself: a button replaced by the page arrives without it and
      // is wired on the next `init`.
      if (!b || b.dataset.wired === '1') continue;
      b.dataset.wired = '1';
      b.addEventListener('click', () => void switchMode(m));
    }
  }

  /** Process, Clear and Search: earlier handlers are replaced so that repeated entries never stack them. */
  function attachActions(): void {
    const set = (id: string, fn: () => void) => {
      const b = $(id);
      if (!b) return;
      // Assigning `onclick` overwrites the previous handler, so unlike the listeners above these
      // buttons need no mark.
      b.onclick = (e: MouseEvent) => {
        e.preventDefault();
        e.stopPropagation();
        fn();
      };
    };
    set('bsProcessBtn', openConfirm);
    set('bsClearBtn', () => void clearAll());
    set('bsSearchBtn', openSearch);
  }

  // First entry only: loads the rights, restores the saved mode and lines, then draws and wires.
  // The session must be read before `renderMode`, or the screen would show Stock Out whatever was
  // saved. The loads are not awaited, so the screen is usable before they answer.
  function start(): void {
    state.initialised = true;
    state.rights = rightsFromUser(store, state.rights);
    const saved = loadSession(store, now());
    if (saved) {
      state.mode = saved.mode || 'stock_out';
      if (saved.items.length) state.items = saved.items;
    }
    renderMode();
    if (state.mode === 'requests') requests.enter();
    else renderBody();
    wireScanInput();
    wireModeButtons();
    wirePad();
    wireSearch();
    startFocusTimer();
    void loadRecent();
    void loadHistory();
    focusScan(300);
  }

  // Can be called each time the screen is shown. Later calls redraw from the state in memory and
  // wire whatever is not yet marked, without reading the saved session again, so the current lines
  // are kept.
  function init(): void {
    if (!state.initialised) start();
    else {
      renderMode();
      renderBody();
      wireScanInput();
      wireModeButtons();
      wirePad();
      wireSearch();
      startFocusTimer();
      focusScan(300);
    }
    attachActions();
    // Pending requisitions are requested on each entry, but only where the bridge offers that
    // call.
    if (typeof api().mfgPendingRequisitions === 'function') void requests.loadPending();
  }

  // Declared after the functions that use it. That works because they run once `createScanner` has
  // returned; calling `renderBody` or `init` above this point would throw.
  const requests: Requests = createRequests({
    win,
    doc,
    store,
    now,
    // Passed as a function so that the requests part reads the mode of the moment and not the one
    // at creation.
    mode: () => state.mode,
    canAct: canCreate,
    refuse,
    toast,
    confirmAsk,
    beep,
    findContacts,
    log: (...args: unknown[]) => console.error(TAG, ...args),
  });

  return {
    init,
    state,
    requests,
    scan,
    addProduct,
    openPad,
    switchMode,
    isFirmOrg: () => isFirmOrg(store),
  };
}
