// The counter's sale screen: catalogue grid and cart. One script serves the web client (through its `api`
// object) and the desktop window (through `window.api.invoke`), each over its host (pos-host.ts); the rules
// live in core/.
import {
  addGoods,
  addService,
  buttonState,
  checkoutRequest,
  clearAfterOrder,
  createCart,
  newLineId,
  PAYMENT_METHODS,
  popupKey,
  recalculate,
  removeLine,
  SALES_LEDGERS,
  updateLine,
  validateCart,
  type CartLine,
  type Notice,
  type ServiceRecord,
} from './core/cart.js';
import {
  applyFilters,
  childOptions,
  createProductState,
  createUiState,
  filterByCategory,
  filterBySearch,
  filterBySubcategory,
  loadInto,
  pageOf,
  PAGE_SIZE,
  rootNames,
  sortEntries,
  type Entry,
  type Mode,
} from './core/catalogue.js';

import {
  editState,
  initAfterSale,
  isServicesMode,
  loadContacts,
  posApplyServiceFilters,
  posSortServices,
  productCardTools,
  publishAfterSale,
  saveEdit,
  wireAfterSale,
} from './after-sale.js';
import { localToday } from './core/orders.js';
import { detectHost, type PosHost } from './pos-host.js';
import { addressSubRoute, followAddressChanges, posLoadDashboard, posRoute, posSwitchMode, wireTabBar } from './dashboard.js';

type Win = Record<string, any>;
const win = window as unknown as Win;

const $ = (id: string) => document.getElementById(id);
const money = (n: number) => `₹${(Math.round((Number(n) || 0) * 100) / 100).toFixed(2)}`;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

function toast(text: string, isError = true): void {
  const kit = win.KtToast;
  if (kit && typeof kit[isError ? 'error' : 'success'] === 'function') return void kit[isError ? 'error' : 'success'](text);
  if (typeof win.showToast === 'function') return void win.showToast(text, isError);
  const box = el('div', `pos-toast${isError ? ' error' : ''}`, text);
  document.body.appendChild(box);
  setTimeout(() => box.remove(), 4000);
}

const show = (notices: Notice[]) => notices.forEach((n) => toast(n.text, n.error));

const state = {
  host: null as PosHost | null,
  products: createProductState(),
  ui: createUiState(),
  cart: createCart(),
  page: 1,
  sortKey: '',
  tallyIntegration: true,
  keyboardNav: { focusedIndex: -1, lastEnterAt: 0 },
  placing: false,
  wired: false,
};
const mode = (): Mode => state.host?.mode ?? 'web';

// ---- catalogue -------------------------------------------------------------------------------------

function filterAndDraw(): void {
  if (isServicesMode()) return posApplyServiceFilters(state.ui.activeCategory, state.ui.searchQuery);
  applyFilters(state.products, state.ui);
  state.page = 1;
  drawGrid();
}

function visibleEntries(): Entry[] {
  if (mode() === 'desktop') return state.products.filtered;
  return pageOf(state.products.filtered, state.page, PAGE_SIZE).items;
}

function drawGrid(): void {
  const grid = $('pos-product-grid');
  if (!grid) return;
  if (isServicesMode()) return posApplyServiceFilters(state.ui.activeCategory, state.ui.searchQuery);
  const list = visibleEntries();
  grid.replaceChildren();
  if (!list.length) grid.appendChild(el('div', 'pos-empty', state.products.all.length ? 'No products match' : 'No products yet'));
  list.forEach((entry, index) => {
    const card = el('div', 'pos-card');
    card.tabIndex = 0;
    card.dataset.index = String(index);
    card.dataset.entryId = entry.id;
    const tools = productCardTools(entry);
    if (tools) card.appendChild(tools);
    card.append(el('div', 'pos-card-name', entry.name), el('div', 'pos-card-price', money(Number(entry.rate) || 0)), el('div', 'pos-card-stock', `Stock: ${Number(entry.stock) || 0}`));
    if (entry.variants?.length) card.appendChild(el('div', 'pos-card-variants', `${entry.variants.length} variants`));
    card.addEventListener('click', () => {
      if (Date.now() - state.keyboardNav.lastEnterAt < 100) return;
      state.keyboardNav.focusedIndex = index;
      pick(entry);
    });
    grid.appendChild(card);
  });
  drawPager();
}

function drawPager(): void {
  const pager = $('pos-pager');
  if (!pager) return;
  pager.replaceChildren();
  if (mode() === 'desktop') return;
  const { page, pages, total } = pageOf(state.products.filtered, state.page, PAGE_SIZE);
  if (pages <= 1) {
    pager.appendChild(el('span', 'pos-pager-info', `${total} item${total === 1 ? '' : 's'}`));
    return;
  }
  const prev = el('button', 'pos-pager-btn', '‹ Prev');
  prev.disabled = page <= 1;
  prev.addEventListener('click', () => renderPage(page - 1));
  const next = el('button', 'pos-pager-btn', 'Next ›');
  next.disabled = page >= pages;
  next.addEventListener('click', () => renderPage(page + 1));
  pager.append(prev, el('span', 'pos-pager-info', `Page ${page} of ${pages} · ${total} items`), next);
}

function renderPage(page: number): void {
  state.page = page;
  drawGrid();
}

function pick(entry: Entry): void {
  if (entry.variants?.length) return openVariantPicker(entry);
  show(addGoods(state.cart, entry, mode()));
  afterCartChange();
}

function openVariantPicker(entry: Entry): void {
  closeVariantPicker();
  const overlay = el('div', 'pos-overlay');
  overlay.id = 'pos-variant-overlay';
  const box = el('div', 'pos-dialog');
  box.appendChild(el('h3', 'pos-dialog-title', entry.name));
  for (const v of entry.variants ?? []) {
    const b = el('button', 'pos-variant-btn');
    b.append(el('span', '', v.name), el('span', 'pos-variant-meta', `${money(Number(v.rate) || 0)} · Stock ${Number(v.stock) || 0}`));
    b.addEventListener('click', () => {
      closeVariantPicker();
      show(addGoods(state.cart, v, mode()));
      afterCartChange();
    });
    box.appendChild(b);
  }
  const cancel = el('button', 'pos-btn-secondary', 'Cancel');
  cancel.addEventListener('click', closeVariantPicker);
  box.appendChild(cancel);
  overlay.appendChild(box);
  overlay.addEventListener('click', (e) => e.target === overlay && closeVariantPicker());
  document.body.appendChild(overlay);
}

function closeVariantPicker(): void {
  const overlay = $('pos-variant-overlay');
  if (!overlay) return;
  overlay.remove();
  const i = state.keyboardNav.focusedIndex;
  if (i >= 0) setTimeout(() => (document.querySelector(`#pos-product-grid .pos-card[data-index="${i}"]`) as HTMLElement | null)?.focus(), 50);
}

function gridKeys(e: KeyboardEvent): void {
  const cards = [...document.querySelectorAll<HTMLElement>('#pos-product-grid .pos-card')];
  if (!cards.length) return;
  const at = cards.indexOf(document.activeElement as HTMLElement);
  const moves: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: 4, ArrowUp: -4 };
  if (e.key in moves) {
    e.preventDefault();
    const next = Math.max(0, Math.min(cards.length - 1, (at < 0 ? 0 : at + moves[e.key])));
    state.keyboardNav.focusedIndex = next;
    cards[next].focus();
  } else if (e.key === 'Enter' && at >= 0) {
    e.preventDefault();
    state.keyboardNav.lastEnterAt = Date.now();
    state.keyboardNav.focusedIndex = at;
    const entry = visibleEntries()[at];
    if (entry) pick(entry);
  }
}

function setRoot(name: string): void {
  state.ui.activeCategory = name;
  if (isServicesMode()) return posApplyServiceFilters(name, state.ui.searchQuery);
  state.ui.activeSubcategory = 'All';
  drawRootControl();
  renderSubcategoryFilter(state.products.categoryTree.find((n) => n.name === name) ?? null);
  filterAndDraw();
}

/** Desktop: tabs; web: a select of the roots with "All". */
function drawRootControl(): void {
  const box = $('pos-category-filter');
  if (!box) return;
  const names = rootNames(state.products.categoryTree);
  if (mode() === 'desktop') {
    box.replaceChildren();
    for (const name of ['All', ...names]) {
      const tab = el('button', `pos-cat-tab${state.ui.activeCategory === name ? ' active' : ''}`, name);
      tab.addEventListener('click', () => setRoot(name));
      box.appendChild(tab);
    }
    return;
  }
  let select = $('posRootSelect') as HTMLSelectElement | null;
  if (!select) {
    select = el('select', 'pos-select');
    select.id = 'posRootSelect';
    select.addEventListener('change', () => setRoot(select!.value || 'All'));
    box.prepend(select);
  }
  select.replaceChildren(...['All', ...names].map((n) => Object.assign(el('option', '', n === 'All' ? 'All categories' : n), { value: n })));
  select.value = state.ui.activeCategory;
}

function renderSubcategoryFilter(root: ReturnType<typeof childOptions>[number] | null): void {
  const row = $('pos-subcategory-filter');
  const children = childOptions(root);
  if (mode() === 'desktop') {
    if (!row) return;
    row.replaceChildren();
    row.hidden = !children.length;
    if (!children.length || !root) return;
    const pills: [string, 'All' | number][] = [[`All ${root.name}`, 'All'], ...children.map((c) => [c.name, c.id] as [string, number])];
    for (const [label, value] of pills) {
      const pill = el('button', 'pos-sub-pill', label);
      pill.dataset.value = String(value);
      pill.addEventListener('click', () => {
        state.ui.activeSubcategory = value;
        updateActiveSubcategoryPill();
        filterAndDraw();
      });
      row.appendChild(pill);
    }
    updateActiveSubcategoryPill();
    return;
  }
  if (row) {
    row.hidden = true;
    row.replaceChildren();
  }
  $('posSubcategorySelect')?.remove();
  if (!children.length || !root) return;
  const select = el('select', 'pos-select');
  select.id = 'posSubcategorySelect';
  select.appendChild(Object.assign(el('option', '', `All ${root.name}`), { value: 'All' }));
  for (const c of children) select.appendChild(Object.assign(el('option', '', c.name), { value: String(c.id) }));
  select.value = String(state.ui.activeSubcategory);
  select.addEventListener('change', () => {
    state.ui.activeSubcategory = select.value === 'All' ? 'All' : Number(select.value);
    filterAndDraw();
  });
  $('pos-category-filter')?.appendChild(select);
}

function updateActiveSubcategoryPill(): void {
  document.querySelectorAll<HTMLElement>('#pos-subcategory-filter .pos-sub-pill').forEach((p) => p.classList.toggle('active', p.dataset.value === String(state.ui.activeSubcategory)));
}

function sortProducts(key: string): void {
  state.sortKey = key;
  if (isServicesMode()) return posSortServices(key);
  state.products.filtered = sortEntries(state.products.filtered, key, mode());
  state.page = 1;
  drawGrid();
}

async function loadCatalogue(): Promise<void> {
  const host = state.host;
  if (!host) return;
  try {
    const r = await host.catalogue();
    if (r && r.success === false) throw new Error(r.error || 'Failed to load products');
    loadInto(state.products, Array.isArray(r?.entries) ? r.entries : [], Array.isArray(r?.categories) ? r.categories : []);
    drawRootControl();
    applyFilters(state.products, state.ui);
    drawGrid();
  } catch (err) {
    toast(`Failed to load products: ${err instanceof Error ? err.message : String(err)}`);
  }
}

// ---- cart ------------------------------------------------------------------------------------------

function afterCartChange(): void {
  recalculate(state.cart);
  renderCart();
  updateButtonStates();
}

function lineInput(line: CartLine, field: string, value: number, cls: string, step = 'any'): HTMLInputElement {
  const input = el('input', cls);
  input.type = 'number';
  input.step = step;
  input.value = String(value);
  input.dataset.field = field;
  input.addEventListener('change', () => {
    show(updateLine(state.cart, line.id, field, input.value));
    afterCartChange();
  });
  return input;
}

function renderCart(): void {
  const box = $('pos-cart-items');
  if (box) {
    box.replaceChildren();
    if (!state.cart.items.length) box.appendChild(el('div', 'pos-empty', 'Cart is empty'));
    for (const line of state.cart.items) {
      const row = el('div', 'pos-cart-row');
      row.dataset.itemId = line.id;
      const head = el('div', 'pos-cart-head');
      head.append(el('span', 'pos-cart-name', line.name), el('span', 'pos-cart-total', money(line.lineTotal)));
      const remove = el('button', 'pos-cart-remove', '×');
      remove.title = 'Remove';
      remove.addEventListener('click', () => {
        removeLine(state.cart, line.id);
        afterCartChange();
      });
      head.appendChild(remove);
      const inputs = el('div', 'pos-cart-inputs');
      if (line.type === 'service') inputs.append(el('label', '', 'Amount'), lineInput(line, 'amount', line.amount, 'pos-cart-price'));
      else inputs.append(el('label', '', 'Qty'), lineInput(line, 'quantity', line.quantity, 'pos-cart-qty', '1'), el('label', '', 'Rate'), lineInput(line, 'price', line.price, 'pos-cart-price'));
      inputs.append(el('label', '', 'GST %'), lineInput(line, 'gstRate', line.gstRate, 'pos-cart-gst'));
      row.append(head, inputs);
      box.appendChild(row);
    }
  }
  const set = (id: string, v: number) => {
    const n = $(id);
    if (n) n.textContent = money(v);
  };
  set('pos-subtotal', state.cart.subtotal);
  set('pos-gst-total', state.cart.gstTotal);
  set('pos-total', state.cart.total);
  // the phone's cart button: the count of items and the total
  const count = state.cart.items.reduce((n, l) => n + (l.type === 'service' ? 1 : Number(l.quantity) || 0), 0);
  const jump = $('pos-cart-jump-count');
  if (jump) jump.textContent = `Cart (${count}) · ${money(state.cart.total)}`;
}

function updateButtonStates(): void {
  const s = buttonState(state.cart, mode(), { tallyIntegration: state.tallyIntegration });
  const btn = $('pos-bill-btn') as HTMLButtonElement | null;
  if (btn) btn.disabled = !s.enabled || state.placing;
  const box = $('pos-validation-errors');
  if (!box) return;
  box.replaceChildren(...(s.showErrors ? s.errors.map((m) => el('div', 'pos-validation-line', `⚠ ${m}`)) : []));
  box.hidden = !s.showErrors;
}

function renderSalesLedgerDropdown(): void {
  const select = $('pos-sales-ledger-select') as HTMLSelectElement | null;
  if (!select) return;
  select.replaceChildren(...SALES_LEDGERS.map((n) => Object.assign(el('option', '', n), { value: n })));
  select.value = SALES_LEDGERS[0];
  state.cart.salesLedger = SALES_LEDGERS[0];
  select.onchange = () => {
    state.cart.salesLedger = select.value || 'Sales Account';
    updateButtonStates();
  };
}

function setPayment(method: (typeof PAYMENT_METHODS)[number]): void {
  state.cart.paymentMethod = method;
  document.querySelectorAll<HTMLElement>('.pos-pay-pill').forEach((p) => p.classList.toggle('active', p.dataset.method === method));
}

function clearCartAfterOrder(): void {
  clearAfterOrder(state.cart);
  const input = $('pos-customer-input') as HTMLInputElement | null;
  if (input) {
    input.value = '';
    input.classList.remove('has-customer');
  }
  const clear = $('pos-customer-clear');
  if (clear) clear.hidden = true;
  setPayment('cash');
  afterCartChange();
  void loadCatalogue();
}

// ---- placing the sale ------------------------------------------------------------------------------

/** What a ledger made for the bill was: "Ledger 'X' created in Tally under Sundry Debtors (GSTIN …, state)." */
function ledgerMadeText(made: any): string {
  if (!made?.name) return '';
  const details = [made.gstin ? `GSTIN ${made.gstin}` : '', made.state || ''].filter(Boolean).join(', ');
  return `Ledger '${made.name}' created in Tally under ${made.group || 'Sundry Debtors'}${details ? ` (${details})` : ''}. `;
}

/** The bill's Tally posting in words: queued, in Tally, or Tally's refusal. */
export function postingLine(posting: any): { text: string; ok: boolean; done: boolean } {
  if (!posting || posting.status === 'not_synced') return { text: 'Saved. Tally posting is switched off.', ok: true, done: true };
  const made = ledgerMadeText(posting.ledger_made);
  if (posting.status === 'posted') return { text: `${made}Sales voucher created in Tally.`, ok: true, done: true };
  if (posting.status === 'failed') {
    const why = String(posting.error || 'Operation failed in Tally').trim();
    const stop = /[.!?]$/.test(why) ? '' : '.';
    return { text: `${made}Tally: ${why}${posting.advice ? `${stop} ${posting.advice}` : ''}`, ok: false, done: true };
  }
  const waiting = posting.attempts > 0 && posting.error ? ` (${String(posting.error).trim()}; trying again)` : '';
  return { text: `Saved. Sales voucher queued for Tally${waiting}.`, ok: true, done: false };
}

/** Follows a queued bill until Tally has it or refused it, while its line is on screen. */
function followPosting(billId: number, status: HTMLElement, onDone: (line: { ok: boolean }) => void): void {
  const host = state.host;
  if (!host) return;
  let tries = 0;
  const look = async () => {
    if (!status.isConnected || tries++ > 120) return;
    const r = await host.bill(billId).catch(() => null);
    const line = postingLine(r?.data?.tally_posting);
    status.textContent = line.text;
    status.classList.toggle('error', !line.ok);
    status.dataset.status = String(r?.data?.tally_posting?.status ?? '');
    if (line.done) onDone(line);
    else setTimeout(() => void look(), 1000);
  };
  setTimeout(() => void look(), 500);
}

async function placeOrder(): Promise<void> {
  const host = state.host;
  if (!host || state.placing) return;
  if (!validateCart(state.cart, mode(), { tallyIntegration: state.tallyIntegration }).valid) return updateButtonStates();
  state.placing = true;
  updateButtonStates();
  const snapshot = { party: state.cart.party || 'Walk-in Customer', items: state.cart.items.slice(), subtotal: state.cart.subtotal, gstTotal: state.cart.gstTotal, total: state.cart.total };
  try {
    if (editState().editing) {
      await saveEdit(checkoutRequest(state.cart, newLineId()));
      return;
    }
    const answer = await host.checkout(checkoutRequest(state.cart, newLineId()));
    if (!answer?.success) {
      toast(answer?.error || 'Failed to place the order');
      return;
    }
    showSuccess(answer, snapshot);
    clearCartAfterOrder();
    // a sale started from a field visit or plan stop is tied to it
    if (typeof win._ftTakePosOrder === 'function') void Promise.resolve(win._ftTakePosOrder(answer.data?.id)).catch(() => null);
  } catch (err) {
    toast(`Failed to place the order: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    state.placing = false;
    updateButtonStates();
  }
}

let popupHandler: ((e: KeyboardEvent) => void) | null = null;

function closePopup(): void {
  $('pos-success-overlay')?.remove();
  if (popupHandler) document.removeEventListener('keydown', popupHandler, true);
  popupHandler = null;
}

function showSuccess(answer: any, snapshot: { party: string; items: CartLine[]; subtotal: number; gstTotal: number; total: number }): void {
  closePopup();
  const bill = answer.data ?? {};
  const overlay = el('div', 'pos-overlay');
  overlay.id = 'pos-success-overlay';
  const box = el('div', 'pos-dialog pos-success');
  const tally = postingLine(answer.posting);
  const status = el('div', `pos-success-tally${tally.ok ? '' : ' error'}`, tally.text);
  status.id = 'pos-success-tally';
  status.dataset.status = String(answer.posting?.status ?? '');
  box.append(el('div', 'pos-success-icon', '✓'), el('h3', 'pos-dialog-title', 'Order placed'));
  const number = el('div', 'pos-success-number', String(bill.invoice_number ?? ''));
  number.id = 'pos-success-number';
  box.append(number, el('div', 'pos-success-total', money(Number(bill.grand_total) || 0)), status);
  const actions = el('div', 'pos-success-actions');
  const action = (name: string, label: string, run: () => void) => {
    const b = el('button', 'pos-success-btn', label);
    b.dataset.action = name;
    b.addEventListener('click', run);
    actions.appendChild(b);
    return b;
  };
  // Tally refused the voucher: the user may send it again once the cause is put right.
  const offerRetry = () => {
    if (!state.host || !bill.id || actions.querySelector('[data-action="retry-tally"]')) return;
    const retry = action('retry-tally', 'Retry Tally', async () => {
      retry.disabled = true;
      const r = await state.host!.postToTally(Number(bill.id)).catch((err: unknown) => ({ success: false, error: String(err) }));
      if (!r?.success) {
        status.textContent = `Tally: ${r?.error || 'could not be queued'}`;
        retry.disabled = false;
        return;
      }
      retry.remove();
      const line = postingLine(r.data);
      status.textContent = line.text;
      status.classList.toggle('error', !line.ok);
      followPosting(Number(bill.id), status, (done) => !done.ok && offerRetry());
    });
    actions.prepend(retry);
  };
  if (answer.posting?.status === 'failed') offerRetry();
  else if (!tally.done && bill.id) followPosting(Number(bill.id), status, (done) => !done.ok && offerRetry());
  if (mode() === 'desktop' && win.dexbot && typeof win.dexbot.generatePOSInvoice === 'function') {
    action('print', 'Print', () => void printFromOrderData(bill, snapshot, 'regular'));
  }
  action('new-sale', 'New Sale', closePopup);
  box.appendChild(actions);
  overlay.appendChild(box);
  document.body.appendChild(overlay);
  popupHandler = (e: KeyboardEvent) => {
    if (!document.getElementById('pos-success-overlay')) {
      closePopup();
      return;
    }
    const buttons = [...overlay.querySelectorAll<HTMLButtonElement>('[data-action]')];
    const move = popupKey(e.key, e.shiftKey, buttons.length, buttons.indexOf(document.activeElement as HTMLButtonElement));
    if (!move.consume) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    if (move.close) closePopup();
    else if (move.focus !== undefined) buttons[move.focus]?.focus();
    else if (move.click) {
      const focused = document.activeElement as HTMLElement | null;
      if (focused?.dataset.action) focused.click();
    }
  };
  document.addEventListener('keydown', popupHandler, true);
}

/** Desktop: the PDF invoice of the bill just made, from the snapshot of its cart. */
async function printFromOrderData(bill: any, snapshot: { party: string; items: CartLine[]; subtotal: number; gstTotal: number; total: number }, printContext: string): Promise<void> {
  try {
    const r = await win.dexbot.generatePOSInvoice({
      printContext,
      invoiceNumber: bill?.invoice_number ?? '',
      party: { name: snapshot.party || 'Walk-in Customer' },
      items: snapshot.items.map((l) =>
        l.type === 'service'
          ? { name: l.name, sac: l.sacCode || '', gstRate: l.gstRate, amount: l.lineTotal, isService: true }
          : { name: l.name, hsn: '', qty: l.quantity, rate: l.price, gstRate: l.gstRate, amount: l.lineTotal },
      ),
      date: localToday(),
      subtotal: snapshot.subtotal || 0,
      gstTotal: snapshot.gstTotal || 0,
      total: snapshot.total || 0,
      isServiceInvoice: snapshot.items.length > 0 && snapshot.items.every((l) => l.type === 'service'),
    });
    if (r?.success && r.pdfPath) await win.dexbot.openPDF?.(r.pdfPath);
    else toast(`Failed to generate invoice: ${r?.error || 'Unknown error'}`);
  } catch (err) {
    toast(`Failed to generate invoice: ${err instanceof Error ? err.message : String(err)}`);
  }
}

// ---- start -----------------------------------------------------------------------------------------

function debounce(fn: () => void, ms: number): () => void {
  let t: ReturnType<typeof setTimeout> | null = null;
  return () => {
    if (t) clearTimeout(t);
    t = setTimeout(fn, ms);
  };
}

function initSearchBar(): void {
  const input = $('pos-search-input') as HTMLInputElement | null;
  const clear = $('pos-search-clear');
  if (!input) return;
  const run = debounce(filterAndDraw, 300);
  input.addEventListener('input', () => {
    state.ui.searchQuery = input.value;
    if (clear) clear.hidden = !input.value;
    run();
  });
  clear?.addEventListener('click', () => {
    input.value = '';
    state.ui.searchQuery = '';
    clear.hidden = true;
    filterAndDraw();
  });
}

function initSortDropdown(): void {
  const select = $('pos-sort-select') as HTMLSelectElement | null;
  if (!select) return;
  select.addEventListener('change', () => sortProducts(select.value));
  if (mode() === 'web' && win.KtListbox && typeof win.KtListbox.fromSelect === 'function') win.KtListbox.fromSelect(select, { theme: 'dark', size: 'sm', title: 'Sort' });
}

function wire(): void {
  initSearchBar();
  initSortDropdown();
  $('pos-product-grid')?.addEventListener('keydown', gridKeys);
  document.querySelectorAll<HTMLElement>('.pos-pay-pill').forEach((p) => p.addEventListener('click', () => setPayment(p.dataset.method as 'cash')));
  wireAfterSale();
  $('pos-bill-btn')?.addEventListener('click', () => void placeOrder());
  $('pos-cart-jump')?.addEventListener('click', () => document.querySelector('#view-pos .pos-cart')?.scrollIntoView({ block: 'start', behavior: 'smooth' }));
}

export async function posInitPOS(): Promise<void> {
  if (!$('pos-product-grid')) return;
  state.host = detectHost(win.api);
  if (!state.host) {
    toast('The point of sale cannot reach the server');
    return;
  }
  const root = $('pos-root');
  if (root) root.dataset.mode = state.host.mode;
  if (!state.wired || !root?.dataset.wired) {
    wire();
    if (root) root.dataset.wired = '1';
    state.wired = true;
    renderSalesLedgerDropdown();
    setPayment('cash');
  }
  // The tab bar once; then the address's sub-route (a link or a reload), else the dashboard's fresh figures.
  wireTabBar(state.host.mode === 'web');
  const sub = state.host.mode === 'web' ? addressSubRoute() : '';
  if (sub) posRoute(sub);
  else if (root?.dataset.tab === 'dashboard') void posLoadDashboard();
  if (state.host.mode === 'web') followAddressChanges();
  state.tallyIntegration = await state.host.tallyIntegration();
  afterCartChange();
  await Promise.all([loadCatalogue(), loadContacts()]);
}

const api = {
  posInitPOS,
  AddToCart: (entry: Entry) => {
    show(addGoods(state.cart, entry, mode()));
    afterCartChange();
  },
  AddServiceToCart: (service: ServiceRecord) => {
    const r = addService(state.cart, service, mode());
    afterCartChange();
    setTimeout(() => {
      const input = document.querySelector<HTMLInputElement>(`.pos-cart-row[data-item-id="${r.lineId}"] .pos-cart-price`);
      input?.focus();
      input?.select();
    }, r.existing ? 0 : 50);
  },
  UpdateCartItem: (id: string, field: string, text: string) => {
    show(updateLine(state.cart, id, field, text));
    afterCartChange();
  },
  RecalculateCartTotal: () => recalculate(state.cart),
  RenderCart: renderCart,
  ValidateCart: () => validateCart(state.cart, mode(), { tallyIntegration: state.tallyIntegration }),
  UpdateButtonStates: updateButtonStates,
  RenderSalesLedgerDropdown: renderSalesLedgerDropdown,
  ClearCartAfterOrder: clearCartAfterOrder,
  ApplyFilters: filterAndDraw,
  FilterByCategory: (entries: Entry[], name: string) => filterByCategory(entries, name, state.products.categoryTree),
  FilterBySubcategory: (entries: Entry[], id: 'All' | number) => filterBySubcategory(entries, id, state.products.categoryMap),
  FilterBySearch: filterBySearch,
  SortProducts: sortProducts,
  RenderSubcategoryFilter: renderSubcategoryFilter,
};

initAfterSale({
  host: () => (state.host ??= detectHost(win.api)) as PosHost,
  mode,
  cart: state.cart,
  afterCartChange,
  reloadCatalogue: loadCatalogue,
  entries: () => state.products.all,
  drawGrid,
  toast,
  loadDashboard: posLoadDashboard,
});
publishAfterSale();
Object.assign(win, { posRoute, posSwitchMode, posLoadDashboard });

// Web names carry the `pos` prefix, desktop names none (posAddToCart and addToCart).
win.posInitPOS = posInitPOS;
for (const [name, fn] of Object.entries(api)) {
  if (name === 'posInitPOS') continue;
  win[`pos${name}`] = fn;
  win[name[0].toLowerCase() + name.slice(1)] = fn;
}
win.posRenderProductGridPage = (_entries: Entry[], page: number) => renderPage(page);
win.posInitSortDropdown = initSortDropdown;
win.posCloseVariantPicker = closeVariantPicker;
win.renderCategoryFilter = drawRootControl;
win.updateActiveSubcategoryPill = updateActiveSubcategoryPill;
win.initSearchBar = initSearchBar;
win.posCartState = state.cart;
