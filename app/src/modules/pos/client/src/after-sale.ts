// The counter's customer picker, services, quick product edits, and the bills afterwards: the Orders tab,
// the detail window, returns and exchange, edit mode and printing. Web and desktop twins share this file.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { escapeHtml } from '../../../../shared/text.js';
import { newLineId, recalculate, type CartLine, type CartState } from './core/cart.js';
import type { Entry, Mode } from './core/catalogue.js';
import {
  addOptionText,
  createServiceState,
  customerBoxText,
  customerOptions,
  editProductPrice,
  editServiceValues,
  filterServices,
  GST_CHOICES,
  loadServices,
  mergeServices,
  quickContact,
  quickFormPrefill,
  SERVICE_GROUPS,
  servicesEmpty,
  sortServices,
  withoutProduct,
  type Contact,
  type CustomerOption,
  type Service,
} from './core/customers.js';
import {
  dateRange,
  editBlockReason,
  exchangeFault,
  historyEntry,
  isReturn,
  itemCountText,
  lineQuantities,
  localToday,
  paymentBadge,
  tallyBadge,
  pickerText,
  refundCap,
  refundTotals,
  restockAfterReason,
  RETURN_REASONS,
  rowActions,
  setExchangeQty,
  shortDate,
  typeBadge,
  type ExchangeLine,
  type ReturnLineState,
  type Row,
} from './core/orders.js';
import { singleTableRows, splitRows, storedInvoiceData, templateFields } from './core/printing.js';
import { documentFontFaceCss, documentFontReady } from '../../../../shared/document-font-face.js';

type Win = Record<string, any>;
const win = window as unknown as Win;

/** What the sale screen lends to this part of the counter. */
export interface Screen {
  mode(): Mode;
  cart: CartState;
  afterCartChange(): void;
  reloadCatalogue(): Promise<void>;
  entries(): Entry[];
  drawGrid(): void;
  toast(text: string, isError?: boolean): void;
  /** Shows and loads the dashboard panel (web only). */
  loadDashboard?(): Promise<void>;
}

let screen: Screen;

const $ = (id: string) => document.getElementById(id);
const money = (n: unknown) => `₹${(Math.round((Number(n) || 0) * 100) / 100).toFixed(2)}`;
const fmtNum = (n: unknown): string => (typeof win.fmtNum === 'function' ? String(win.fmtNum(n)) : (Number(n) || 0).toLocaleString('en-IN'));
const message = (err: unknown) => (err instanceof Error ? err.message : String(err ?? ''));

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

function field(id: string): HTMLInputElement | null {
  return $(id) as HTMLInputElement | null;
}

// ---- server calls: the web API object or the desktop bridge --------------------------------------

const webApi = () => (win.api && typeof win.api.request === 'function' ? win.api : null);
const bridge = () => (win.api && typeof win.api.invoke === 'function' ? win.api : null);

function webCall(name: string, fallback: () => Promise<any>, ...args: unknown[]): Promise<any> {
  const api = webApi();
  return typeof api?.[name] === 'function' ? api[name](...args) : fallback();
}
const post = (path: string, body: unknown, method = 'POST') => webApi().request(path, { method, body: JSON.stringify(body ?? {}) });

const calls = {
  async contacts(): Promise<Contact[]> {
    if (webApi()) {
      const r = await webApi().request('/api/client-contacts/list?type=customer&limit=500');
      return Array.isArray(r?.items) ? r.items : Array.isArray(r?.data) ? r.data : [];
    }
    const r = await bridge()?.invoke('contact:search', { query: '', type: 'customer', limit: 500 });
    return Array.isArray(r?.items) ? r.items : [];
  },
  createContact: (record: Record<string, unknown>) =>
    webApi() ? webCall('createContact', () => post('/api/client-contacts/create', record), record) : bridge().invoke('contact:create', record),
  services: async () => {
    if (webApi()) return webCall('listServiceLedgers', () => webApi().request('/api/client-pos/service-ledgers'));
    // Desktop: Tally's live list (when it answers) with the services kept locally.
    const [tally, local] = await Promise.all([bridge().invoke('pos:list-service-ledgers').catch(() => null), bridge().invoke('pos-order:service-list').catch(() => null)]);
    if (!tally?.success && !local?.success) throw new Error(local?.error || tally?.error || 'Failed to load services');
    return { success: true, data: mergeServices(tally?.success ? tally.data : [], local?.success ? local.data : []) };
  },
  createService: (s: Record<string, unknown>) => (webApi() ? post('/api/client-pos/service-ledgers/create', s) : bridge().invoke('pos-order:service-create', s)),
  updateService: (s: Record<string, unknown>) => (webApi() ? post('/api/client-pos/service-ledgers/update', s) : bridge().invoke('pos-order:service-update', s)),
  deleteService: (name: string) => post('/api/client-pos/service-ledgers/delete', { name }),
  categories: async (): Promise<Row[]> => {
    const r = await webCall('listCategories', () => webApi().request('/api/client-products/categories'));
    return Array.isArray(r?.categories) ? r.categories : Array.isArray(r?.data) ? r.data : Array.isArray(r) ? r : [];
  },
  createProduct: (p: Record<string, unknown>) => post('/api/client-products/create', p),
  updateProduct: (id: unknown, p: Record<string, unknown>) => post(`/api/client-products/update?id=${encodeURIComponent(String(id))}`, p, 'PUT'),
  deleteProduct: (id: unknown) => webApi().request(`/api/client-products/delete?id=${encodeURIComponent(String(id))}`, { method: 'DELETE' }),
  listOrders: (f: Record<string, unknown>) => (webApi() ? webApi().listPosOrders(f) : bridge().invoke('pos-order:list', f)),
  getOrder: (id: unknown) => (webApi() ? webApi().getPosOrder(id) : bridge().invoke('pos-order:get', { id })),
  deleteOrder: (id: unknown) => (webApi() ? webApi().deletePosOrder(id) : bridge().invoke('pos-order:delete', { id })),
  returnOrder: (b: Record<string, unknown>) => (webApi() ? webApi().returnPosOrder(b) : bridge().invoke('pos-order:return', b)),
  returnExchange: (id: unknown, items: unknown, ex: unknown, reason: string, notes: string, refund: string) =>
    webApi() ? webApi().returnExchangePosOrder(id, items, ex, reason, notes, refund) : bridge().invoke('pos-order:return-exchange', { id, items, exchange_items: ex, reason, notes, refund_method: refund }),
  saveEdit: (b: Record<string, unknown>) => (webApi() ? webApi().savePosOrderEdit(b) : bridge().invoke('pos-order:save-edit', b)),
};

// ---- popups: the kit's when the page has it, else a plain overlay with the same handle ----------------

interface Popup {
  close(): void;
  getBody(): HTMLElement;
  setLoading(index: number, on: boolean): void;
}
interface PopupButton {
  label: string;
  type?: string;
  onClick?: (p: Popup) => void;
  close?: boolean;
}

function openPopup(title: string, body: HTMLElement, buttons: PopupButton[], size = 'lg', id?: string): Popup {
  if (win.KtPopup && typeof win.KtPopup.open === 'function') {
    const p = win.KtPopup.open({
      title,
      size,
      body: '',
      buttons: buttons.map((b) => ({ label: b.label, type: b.type, action: b.close ? 'close' : undefined, onClick: b.onClick })),
    });
    p.getBody().appendChild(body);
    if (id) p.getElement().id = id;
    return p;
  }
  const overlay = el('div', 'pos-overlay');
  const box = el('div', 'pos-dialog pos-popup');
  if (id) box.id = id;
  box.appendChild(el('h3', 'pos-dialog-title', title));
  const holder = el('div', 'pos-popup-body');
  holder.appendChild(body);
  const foot = el('div', 'pos-popup-foot');
  const handle: Popup = {
    close: () => overlay.remove(),
    getBody: () => holder,
    setLoading: (i, on) => {
      const b = foot.querySelectorAll('button')[i] as HTMLButtonElement | undefined;
      if (b) b.disabled = on;
    },
  };
  buttons.forEach((b) => {
    const btn = el('button', b.type === 'primary' ? 'pos-primary-btn' : 'pos-btn-secondary', b.label);
    btn.type = 'button';
    btn.addEventListener('click', () => (b.close ? handle.close() : b.onClick?.(handle)));
    foot.appendChild(btn);
  });
  box.append(holder, foot);
  overlay.appendChild(box);
  document.body.appendChild(overlay);
  return handle;
}

async function confirmAsk(text: string, title: string): Promise<boolean> {
  if (typeof win.confirmDialog === 'function') return !!(await win.confirmDialog(text, { title, confirmText: 'Delete', danger: true }));
  return window.confirm(text);
}

const state = {
  contacts: [] as Contact[],
  highlight: -1,
  services: createServiceState(),
  servicePage: 1,
  posMode: { current: 'goods' as 'goods' | 'services' },
  edit: { editing: false, orderId: null as number | null, originalOrder: null as Row | null },
  orders: { preset: 'today', page: 1, status: '', search: '' },
  editServiceName: '',
  editProductId: null as number | null,
  listboxes: {} as Record<string, { setValue(v: string): void } | null>,
};

// ---- customer picker -----------------------------------------------------------------------------

export async function loadContacts(): Promise<void> {
  try {
    state.contacts = await calls.contacts();
  } catch {
    state.contacts = [];
  }
}

function hideDropdown(): void {
  const dd = $('pos-customer-dropdown');
  if (dd) dd.hidden = true;
  state.highlight = -1;
}

export function posShowCustomerDropdown(typed: string): void {
  const dd = $('pos-customer-dropdown');
  if (!dd) return;
  dd.replaceChildren();
  for (const opt of customerOptions(state.contacts, typed)) {
    const row = el('div', `pos-cust-opt pos-cust-${opt.kind}`);
    if (opt.kind === 'walkin') row.textContent = 'Walk-in Customer';
    else if (opt.kind === 'add') row.textContent = addOptionText(opt.text);
    else {
      row.appendChild(el('span', 'pos-cust-name', opt.contact.name));
      if (opt.contact.phone) row.appendChild(el('span', 'pos-cust-phone', opt.contact.phone));
    }
    row.addEventListener('mousedown', (e) => {
      e.preventDefault();
      chooseOption(opt);
    });
    dd.appendChild(row);
  }
  dd.hidden = false;
  state.highlight = -1;
}

function chooseOption(opt: CustomerOption): void {
  if (opt.kind === 'walkin') posSelectCustomer('', '', '');
  else if (opt.kind === 'add') {
    hideDropdown();
    posOpenNewCustomerModalWithQuery(opt.text);
  } else posSelectCustomer(opt.contact.name, Number(opt.contact.id), opt.contact.phone ?? '');
}

function paintCustomerBox(): void {
  const input = field('pos-customer-input');
  if (input) {
    input.value = customerBoxText(screen.cart.party, screen.mode() === 'web' ? screen.cart.partyPhone : '');
    input.classList.toggle('has-customer', !!screen.cart.party);
  }
  const clear = $('pos-customer-clear');
  if (clear) clear.hidden = !screen.cart.party;
}

export function posSelectCustomer(name?: unknown, contactId?: unknown, phone?: unknown): void {
  screen.cart.party = String(name ?? '');
  screen.cart.partyContactId = contactId === undefined || contactId === null || contactId === '' ? '' : Number(contactId);
  screen.cart.partyPhone = screen.mode() === 'web' ? String(phone ?? '') : '';
  paintCustomerBox();
  hideDropdown();
  screen.afterCartChange();
}

function customerKeys(e: KeyboardEvent): void {
  const dd = $('pos-customer-dropdown');
  if (!dd || dd.hidden) return;
  const opts = [...dd.querySelectorAll<HTMLElement>('.pos-cust-opt')];
  if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    e.preventDefault();
    state.highlight = Math.max(0, Math.min(opts.length - 1, state.highlight + (e.key === 'ArrowDown' ? 1 : -1)));
    opts.forEach((o, i) => o.classList.toggle('active', i === state.highlight));
  } else if (e.key === 'Enter' && state.highlight >= 0) {
    e.preventDefault();
    opts[state.highlight]?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  } else if (e.key === 'Escape') hideDropdown();
}

export function wireCustomerPicker(): void {
  const input = field('pos-customer-input');
  if (!input) return;
  input.addEventListener('input', () => {
    // A typed name stands as the customer until one is chosen.
    screen.cart.party = input.value.trim();
    screen.cart.partyContactId = '';
    screen.cart.partyPhone = '';
    input.classList.toggle('has-customer', !!screen.cart.party);
    const clear = $('pos-customer-clear');
    if (clear) clear.hidden = !screen.cart.party;
    screen.afterCartChange();
    posShowCustomerDropdown(input.value);
  });
  input.addEventListener('focus', () => posShowCustomerDropdown(screen.cart.partyContactId ? '' : input.value));
  input.addEventListener('blur', () => setTimeout(hideDropdown, 150));
  input.addEventListener('keydown', customerKeys);
  $('pos-customer-clear')?.addEventListener('click', () => posSelectCustomer('', '', ''));
  $('pos-nc-save-btn')?.addEventListener('click', () => void posSaveNewCustomer());
  $('pos-nc-cancel-btn')?.addEventListener('click', closeNewCustomerModal);
  $('pos-nc-more-toggle')?.addEventListener('click', () => {
    const sec = $('pos-nc-more-section');
    if (!sec) return;
    sec.hidden = !sec.hidden;
    setMoreToggle(!sec.hidden);
  });
}

function setMoreToggle(open: boolean): void {
  const t = $('pos-nc-more-toggle');
  if (t) t.textContent = open ? 'Fewer details ▴' : 'More details ▾';
}

const NC_FIELDS = ['pos-nc-phone', 'pos-nc-name', 'pos-nc-address1', 'pos-nc-city', 'pos-nc-state', 'pos-nc-pincode', 'pos-nc-gstin'];

export function posOpenNewCustomerModal(): void {
  const modal = $('pos-new-customer-modal');
  if (!modal) return;
  modal.hidden = false;
  for (const id of NC_FIELDS) {
    const f = field(id);
    if (f) f.value = '';
  }
  const sec = $('pos-nc-more-section');
  if (sec) sec.hidden = true;
  setMoreToggle(false);
  field('pos-nc-phone')?.focus();
}

export function posOpenNewCustomerModalWithQuery(text: string): void {
  posOpenNewCustomerModal();
  const pre = quickFormPrefill(text);
  const phone = field('pos-nc-phone');
  const name = field('pos-nc-name');
  if (phone) phone.value = pre.phone;
  if (name) name.value = pre.name;
  phone?.focus();
}

function closeNewCustomerModal(): void {
  const modal = $('pos-new-customer-modal');
  if (modal) modal.hidden = true;
}

export async function posSaveNewCustomer(): Promise<void> {
  const v = (id: string) => field(id)?.value ?? '';
  const r = quickContact(
      { phone: v('pos-nc-phone'), name: v('pos-nc-name'), address: v('pos-nc-address1'), city: v('pos-nc-city'), state: v('pos-nc-state'), pincode: v('pos-nc-pincode'), gstin: v('pos-nc-gstin') },
      screen.mode() === 'desktop',
  );
  if ('error' in r) {
    screen.toast(r.error);
    field(r.focus === 'phone' ? 'pos-nc-phone' : 'pos-nc-name')?.focus();
    return;
  }
  const btn = $('pos-nc-save-btn') as HTMLButtonElement | null;
  if (btn) btn.disabled = true;
  try {
    const answer = await calls.createContact(r.record);
    if (!answer?.success) {
      screen.toast(`Failed to save customer: ${answer?.error || 'Unknown error'}`);
      return;
    }
    closeNewCustomerModal();
    const c = answer.data;
    if (c) {
      state.contacts.push({ id: Number(c.id), name: String(c.name ?? ''), display_name: c.display_name ?? null, phone: c.phone ?? '' });
      posSelectCustomer(c.name, c.id, c.phone ?? '');
    }
    screen.toast('Customer added', false);
  } catch (err) {
    screen.toast(`Failed to save customer: ${message(err)}`);
  } finally {
    if (btn) btn.disabled = false;
  }
}

// ---- sale tabs: goods, services, orders ----------------------------------------------------------

export function isServicesMode(): boolean {
  return state.posMode.current === 'services';
}

/** Marks the tab active in the bar: the dashboard button by hand, the UI kit's tabs through the kit. */
function markTab(tab: string): void {
  const bar = $('posTabBar');
  const tabs = bar ? [...bar.querySelectorAll<HTMLElement>('.c-tab, .pos-tab')] : [];
  if (tab === 'dashboard') {
    tabs.forEach((t) => t.classList.toggle('active', t.dataset.tab === 'dashboard'));
    return;
  }
  tabs.forEach((t) => t.classList.toggle('active', t.dataset.tab === tab));
  if (win.KtTabs && typeof win.KtTabs.setActive === 'function' && bar) {
    try {
      win.KtTabs.setActive(bar, tab);
    } catch {
      /* the tab bar marks itself */
    }
  }
}

/** Shows one mode of the screen: goods, services, orders or the dashboard. */
export function switchTab(tab: string): void {
  markTab(tab);
  const sale = $('pos-root');
  const orders = $('pos-orders-panel');
  if (sale) sale.dataset.tab = tab;
  if (tab === 'orders') {
    if (sale) sale.hidden = true;
    if (orders) orders.hidden = false;
    void posLoadOrders();
    return;
  }
  if (sale) sale.hidden = false;
  if (orders) orders.hidden = true;
  if (tab === 'dashboard') {
    void screen.loadDashboard?.();
    return;
  }
  state.posMode.current = tab === 'services' ? 'services' : 'goods';
  const newService = $('pos-new-service-btn');
  const newProduct = $('pos-new-product-btn');
  if (newService) newService.hidden = tab !== 'services';
  if (newProduct) newProduct.hidden = tab !== 'goods' || screen.mode() !== 'web';
  const search = field('pos-search-input');
  if (search) search.placeholder = tab === 'services' ? 'Search services' : 'Search name, SKU or barcode';
  if (tab === 'services') void posLoadServiceData();
  else screen.drawGrid();
}

// ---- services ------------------------------------------------------------------------------------

export async function posLoadServiceData(): Promise<void> {
  const grid = $('pos-product-grid');
  if (grid) grid.innerHTML = win.KtState?.loading ? win.KtState.loading('Loading services...') : '<div class="pos-empty">Loading services...</div>';
  try {
    loadServices(state.services, await calls.services());
    posApplyServiceFilters();
  } catch {
    Object.assign(state.services, createServiceState());
    if (grid) {
      grid.innerHTML = win.KtState?.error
        ? win.KtState.error({ title: 'Failed to load services', desc: 'Please try refreshing the page' })
        : '<div class="pos-empty">Failed to load services. Please try refreshing the page</div>';
    }
  }
}

/** The catalogue's category and search, applied to services. */
export function posApplyServiceFilters(category?: string, search?: string): void {
  const cat = category ?? (field('posRootSelect') as unknown as HTMLSelectElement | null)?.value ?? 'All';
  const text = search ?? field('pos-search-input')?.value ?? '';
  state.services.filtered = filterServices(state.services.all, state.services.categories.includes(cat) ? cat : 'All', text);
  state.servicePage = 1;
  drawServiceRoots();
  posRenderServiceGrid(state.services.filtered);
}

export function posSortServices(key: string): void {
  state.services.filtered = sortServices(state.services.filtered.length ? state.services.filtered : state.services.all, key);
  posRenderServiceGrid(state.services.filtered);
}

function drawServiceRoots(): void {
  const select = $('posRootSelect') as HTMLSelectElement | null;
  if (!select) return;
  const keep = select.value;
  select.replaceChildren(...['All', ...state.services.categories].map((n) => Object.assign(el('option', '', n === 'All' ? 'All groups' : n), { value: n })));
  select.value = state.services.categories.includes(keep) ? keep : 'All';
}

export function posRenderServiceGrid(list: Service[]): void {
  const grid = $('pos-product-grid');
  if (!grid) return;
  grid.replaceChildren();
  const pager = $('pos-pager');
  if (pager) pager.replaceChildren(el('span', 'pos-pager-info', `${list.length} service${list.length === 1 ? '' : 's'}`));
  const empty = servicesEmpty(state.services.all.length, list.length);
  if (empty) {
    grid.innerHTML = win.KtState?.empty ? win.KtState.empty({ icon: 'fa-briefcase', ...empty }) : '';
    if (!win.KtState?.empty) grid.append(el('div', 'pos-empty', `${empty.title}${empty.desc ? ` ${empty.desc}` : ''}`));
    return;
  }
  list.forEach((s, index) => {
    const card = el('div', 'pos-card pos-service-card');
    card.tabIndex = 0;
    card.dataset.index = String(index);
    const tools = el('div', 'pos-card-tools');
    const edit = el('button', 'pos-icon-btn', '✎');
    edit.title = 'Edit';
    edit.tabIndex = -1;
    edit.addEventListener('click', (e) => {
      e.stopPropagation();
      posOpenEditServiceModal(s);
    });
    tools.append(edit);
    if (screen.mode() === 'web') {
      const del = el('button', 'pos-icon-btn', '✕');
      del.title = 'Delete';
      del.tabIndex = -1;
      del.addEventListener('click', (e) => {
        e.stopPropagation();
        void posDeleteService(s);
      });
      tools.append(del);
    }
    const name = el('div', 'pos-card-name', s.name);
    name.title = s.name;
    card.append(tools, name, el('div', 'pos-card-stock', String(s.parent ?? '')));
    if (Number(s.gstRate)) card.appendChild(el('span', 'pos-gst-badge', `GST ${Number(s.gstRate)}%`));
    card.addEventListener('click', () => win.posAddServiceToCart?.(s));
    grid.appendChild(card);
  });
}

function selectOf(id: string, values: string[], labels?: string[]): HTMLSelectElement {
  const s = el('select', 'pos-select');
  s.id = id;
  values.forEach((v, i) => s.appendChild(Object.assign(el('option', '', labels?.[i] ?? v), { value: v })));
  return s;
}

function labelled(label: string, control: HTMLElement): HTMLElement {
  const row = el('label', 'pos-form-row');
  row.append(el('span', '', label), control);
  return row;
}

function inputOf(id: string, type = 'text', placeholder = ''): HTMLInputElement {
  const i = el('input');
  i.id = id;
  i.type = type;
  i.placeholder = placeholder;
  return i;
}

/** A hidden form modal built once: the title, rows and Save/Cancel, kept in the page. */
function formModal(id: string, title: string, rows: HTMLElement[], onSave: () => void): HTMLElement {
  let modal = $(id);
  if (modal) return modal;
  modal = el('div', 'pos-overlay pos-form-modal');
  modal.id = id;
  modal.hidden = true;
  const box = el('div', 'pos-dialog');
  box.appendChild(el('h3', 'pos-dialog-title', title));
  box.append(...rows);
  const foot = el('div', 'pos-popup-foot');
  const cancel = el('button', 'pos-btn-secondary', 'Cancel');
  cancel.type = 'button';
  cancel.addEventListener('click', () => (modal!.hidden = true));
  const save = el('button', 'pos-primary-btn', 'Save');
  save.type = 'button';
  save.dataset.role = 'save';
  save.addEventListener('click', onSave);
  foot.append(cancel, save);
  box.appendChild(foot);
  modal.appendChild(box);
  document.body.appendChild(modal);
  return modal;
}

function upgrade(select: HTMLSelectElement, title: string): void {
  if (state.listboxes[select.id] !== undefined) return;
  state.listboxes[select.id] = win.KtListbox && typeof win.KtListbox.fromSelect === 'function' ? win.KtListbox.fromSelect(select, { theme: 'dark', size: 'sm', title }) : null;
}

function setSelect(id: string, value: string): void {
  const s = $(id) as HTMLSelectElement | null;
  if (!s) return;
  s.value = value;
  state.listboxes[id]?.setValue(value);
}

function serviceForm(prefix: 'ns' | 'es', id: string, title: string, onSave: () => void): HTMLElement {
  const group = selectOf(`pos-${prefix}-group`, SERVICE_GROUPS);
  const gst = selectOf(`pos-${prefix}-gst`, GST_CHOICES, GST_CHOICES.map((g) => `${g}%`));
  const modal = formModal(
    id,
    title,
    [
      labelled('Service name', inputOf(`pos-${prefix}-name`, 'text', 'e.g. Installation')),
      labelled('Group', group),
      labelled('SAC code', inputOf(`pos-${prefix}-sac`, 'text', 'e.g. 998729')),
      labelled('GST rate', gst),
      labelled('Default rate', inputOf(`pos-${prefix}-rate`, 'number', '0.00')),
    ],
    onSave,
  );
  upgrade(group, 'Group');
  upgrade(gst, 'GST rate');
  return modal;
}

function serviceBody(prefix: 'ns' | 'es'): Record<string, unknown> {
  const v = (k: string) => (($(`pos-${prefix}-${k}`) as HTMLInputElement | null)?.value ?? '').trim();
  return { name: v('name'), parent: v('group'), sacCode: v('sac'), gstRate: v('gst'), defaultRate: v('rate') };
}

async function saveServiceForm(kind: 'create' | 'update'): Promise<void> {
  const prefix = kind === 'create' ? 'ns' : 'es';
  const modal = $(kind === 'create' ? 'pos-new-service-modal' : 'pos-edit-service-modal');
  const body = serviceBody(prefix);
  if (!body.name) {
    screen.toast('Service name is required');
    field(`pos-${prefix}-name`)?.focus();
    return;
  }
  const btn = modal?.querySelector<HTMLButtonElement>('[data-role="save"]');
  if (btn) btn.disabled = true;
  try {
    const r = kind === 'create' ? await calls.createService(body) : await calls.updateService({ ...body, original_name: state.editServiceName });
    if (!r?.success) {
      screen.toast(`Failed to save service: ${r?.error || 'Unknown error'}`);
      return;
    }
    if (modal) modal.hidden = true;
    screen.toast(kind === 'create' ? `Service "${body.name}" created` : `Service "${body.name}" updated`, false);
    await posLoadServiceData();
  } catch (err) {
    screen.toast(`Failed to save service: ${message(err)}`);
  } finally {
    if (btn) btn.disabled = false;
  }
}

export function posOpenNewServiceModal(): void {
  const modal = serviceForm('ns', 'pos-new-service-modal', 'New Service', () => void saveServiceForm('create'));
  modal.hidden = false;
  for (const k of ['name', 'sac', 'rate']) field(`pos-ns-${k}`)!.value = '';
  setSelect('pos-ns-gst', '18');
  setSelect('pos-ns-group', 'Direct Incomes');
  field('pos-ns-name')?.focus();
}

export function posOpenEditServiceModal(s: Service): void {
  const modal = serviceForm('es', 'pos-edit-service-modal', 'Edit Service', () => void saveServiceForm('update'));
  modal.hidden = false;
  state.editServiceName = s.name;
  const v = editServiceValues(s);
  field('pos-es-name')!.value = v.name;
  field('pos-es-sac')!.value = v.sac;
  field('pos-es-rate')!.value = v.rate;
  setSelect('pos-es-group', SERVICE_GROUPS.find((g) => g.toLowerCase() === v.group.toLowerCase()) ?? 'Direct Incomes');
  setSelect('pos-es-gst', v.gst);
  field('pos-es-name')?.focus();
}

export async function posDeleteService(s: Service): Promise<void> {
  if (!(await confirmAsk(`Delete the service "${s.name}"? It is removed from the counter's list.`, 'Delete Service'))) return;
  try {
    const r = await calls.deleteService(s.name);
    if (!r?.success) {
      screen.toast(`Failed to delete service: ${r?.error || 'Unknown error'}`);
      return;
    }
    screen.toast(`Service "${s.name}" deleted`, false);
    await posLoadServiceData();
  } catch (err) {
    screen.toast(`Failed to delete service: ${message(err)}`);
  }
}

// ---- product quick maintenance (web) -------------------------------------------------------------

const UNITS = ['Nos', 'Pcs', 'Kg', 'g', 'Ltr', 'ml', 'm', 'Box', 'Pack', 'Dozen'];

async function fillCategories(selectId: string, chosen?: unknown): Promise<void> {
  try {
    const cats = await calls.categories();
    const s = $(selectId) as HTMLSelectElement | null;
    if (!s) return;
    s.replaceChildren(el('option', '', 'No category'), ...cats.map((c) => Object.assign(el('option', '', String(c.name)), { value: String(c.id) })));
    (s.firstChild as HTMLOptionElement).value = '';
    if (chosen !== undefined && chosen !== null && chosen !== '') s.value = String(chosen);
  } catch {
    /* the form still works without categories */
  }
}

function productForm(kind: 'np' | 'ep'): HTMLElement {
  const id = kind === 'np' ? 'pos-new-product-modal' : 'pos-edit-product-modal';
  const rows =
    kind === 'np'
      ? [
          labelled('Name', inputOf('pos-np-name')),
          labelled('Category', selectOf('pos-np-category', [''], ['No category'])),
          labelled('HSN code', inputOf('pos-np-hsn')),
          labelled('Purchase price', inputOf('pos-np-purchase', 'number')),
          labelled('Selling price', inputOf('pos-np-selling', 'number')),
          labelled('GST rate %', inputOf('pos-np-gst', 'number')),
          labelled('Unit', selectOf('pos-np-unit', UNITS)),
          labelled('Barcode', inputOf('pos-np-barcode')),
          labelled('Opening stock', inputOf('pos-np-stock', 'number')),
          labelled('Description', inputOf('pos-np-desc')),
        ]
      : [
          labelled('Name', inputOf('pos-ep-name')),
          labelled('Category', selectOf('pos-ep-category', [''], ['No category'])),
          labelled('Selling price', inputOf('pos-ep-selling', 'number')),
          labelled('GST rate %', inputOf('pos-ep-gst', 'number')),
          labelled('Unit', selectOf('pos-ep-unit', UNITS)),
          labelled('Stock', inputOf('pos-ep-stock', 'number')),
        ];
  return formModal(id, kind === 'np' ? 'New Product' : 'Edit Product', rows, () => void saveProduct(kind));
}

const num = (id: string): number | null => {
  const t = (field(id)?.value ?? '').trim();
  return t === '' ? null : Number(t);
};

async function saveProduct(kind: 'np' | 'ep'): Promise<void> {
  const name = (field(`pos-${kind}-name`)?.value ?? '').trim();
  if (!name) {
    screen.toast('Product name is required');
    field(`pos-${kind}-name`)?.focus();
    return;
  }
  const numbers = kind === 'np' ? ['purchase', 'selling', 'gst', 'stock'] : ['selling', 'gst', 'stock'];
  for (const k of numbers) {
    const v = num(`pos-${kind}-${k}`);
    if (v !== null && (!Number.isFinite(v) || v < 0 || (k === 'gst' && v > 100))) {
      screen.toast(k === 'gst' ? 'GST rate must be from 0 to 100' : 'Prices and stock cannot be negative');
      field(`pos-${kind}-${k}`)?.focus();
      return;
    }
  }
  const category = (($(`pos-${kind}-category`) as HTMLSelectElement | null)?.value ?? '') || null;
  const body: Record<string, unknown> = {
    name,
    category_id: category ? Number(category) : null,
    selling_price: num(`pos-${kind}-selling`) ?? 0,
    gst_rate: num(`pos-${kind}-gst`) ?? 0,
    unit: ($(`pos-${kind}-unit`) as HTMLSelectElement | null)?.value || 'Nos',
    opening_stock: num(`pos-${kind}-stock`) ?? 0,
  };
  if (kind === 'np') {
    Object.assign(body, {
      hsn_sac: (field('pos-np-hsn')?.value ?? '').trim() || null,
      purchase_price: num('pos-np-purchase') ?? 0,
      barcode: (field('pos-np-barcode')?.value ?? '').trim() || null,
      description: (field('pos-np-desc')?.value ?? '').trim() || null,
    });
  }
  const modal = $(kind === 'np' ? 'pos-new-product-modal' : 'pos-edit-product-modal');
  const btn = modal?.querySelector<HTMLButtonElement>('[data-role="save"]');
  if (btn) btn.disabled = true;
  try {
    const r = kind === 'np' ? await calls.createProduct(body) : await calls.updateProduct(state.editProductId, body);
    if (!r?.success) {
      screen.toast(`Failed to save product: ${r?.error || 'Unknown error'}`);
      return;
    }
    if (modal) modal.hidden = true;
    screen.toast(kind === 'np' ? `Product "${name}" created` : `Product "${name}" updated`, false);
    await screen.reloadCatalogue();
  } catch (err) {
    screen.toast(`Failed to save product: ${message(err)}`);
  } finally {
    if (btn) btn.disabled = false;
  }
}

export function posOpenNewProductModal(): void {
  const modal = productForm('np');
  void fillCategories('pos-np-category');
  modal.hidden = false;
  for (const k of ['name', 'hsn', 'purchase', 'selling', 'gst', 'barcode', 'stock', 'desc']) field(`pos-np-${k}`)!.value = '';
  ($('pos-np-unit') as HTMLSelectElement).value = 'Nos';
  field('pos-np-name')?.focus();
}

export function posOpenEditProductModal(entry: Entry & Record<string, any>): void {
  const modal = productForm('ep');
  void fillCategories('pos-ep-category', entry.category_id);
  modal.hidden = false;
  state.editProductId = entry.productId ?? null;
  field('pos-ep-name')!.value = String(entry.name ?? '');
  field('pos-ep-selling')!.value = editProductPrice(entry);
  field('pos-ep-gst')!.value = entry.gstRate !== undefined && entry.gstRate !== null ? String(entry.gstRate) : entry.gst_rate !== undefined && entry.gst_rate !== null ? String(entry.gst_rate) : '';
  const unit = $('pos-ep-unit') as HTMLSelectElement;
  if (entry.unit && ![...unit.options].some((o) => o.value === entry.unit)) unit.appendChild(Object.assign(el('option', '', String(entry.unit)), { value: String(entry.unit) }));
  unit.value = String(entry.unit || 'Nos');
  field('pos-ep-stock')!.value = String(entry.opening_stock ?? entry.stock ?? 0);
  field('pos-ep-name')?.focus();
}

export async function posDeleteProduct(entry: Entry): Promise<void> {
  const name = String(entry.name ?? '');
  if (!(await confirmAsk(`Are you sure you want to delete "${name}"? This will also remove it from the Products module.`, 'Delete Product'))) return;
  const id = entry.productId;
  try {
    const r = await calls.deleteProduct(id);
    if (!r?.success) {
      screen.toast(`Failed to delete product: ${r?.error || 'Unknown error'}`);
      return;
    }
    const before = screen.cart.items.length;
    screen.cart.items = withoutProduct(screen.cart.items as (CartLine & { productId?: unknown })[], id);
    if (screen.cart.items.length !== before) screen.afterCartChange();
    screen.toast(`Product "${name}" deleted successfully`, false);
    await screen.reloadCatalogue();
  } catch (err) {
    screen.toast(`Failed to delete product: ${message(err)}`);
  }
}

/** The edit and delete buttons of a product card (web). */
export function productCardTools(entry: Entry): HTMLElement | null {
  if (screen.mode() !== 'web' || !entry.productId) return null;
  const tools = el('div', 'pos-card-tools');
  const edit = el('button', 'pos-icon-btn', '✎');
  edit.title = 'Edit';
  edit.tabIndex = -1;
  edit.addEventListener('click', (e) => {
    e.stopPropagation();
    posOpenEditProductModal(entry);
  });
  const del = el('button', 'pos-icon-btn', '✕');
  del.title = 'Delete';
  del.tabIndex = -1;
  del.addEventListener('click', (e) => {
    e.stopPropagation();
    void posDeleteProduct(entry);
  });
  tools.append(edit, del);
  return tools;
}

// ---- orders list ---------------------------------------------------------------------------------

const BADGE = (b: { label: string; colour: string }) => `<span class="pos-badge pos-badge-${b.colour}">${escapeHtml(b.label)}</span>`;

export async function posLoadOrders(): Promise<void> {
  const panel = $('pos-orders-panel');
  if (!panel) return;
  if (screen.mode() === 'desktop') return loadDesktopOrders(panel);
  if (!$('pos-orders-filter')) {
    const bar = el('div', 'pos-orders-filter');
    bar.id = 'pos-orders-filter';
    const tabs = el('div', 'pos-range-tabs');
    for (const [key, label] of [
      ['today', 'Today'],
      ['week', 'This Week'],
      ['month', 'This Month'],
      ['year', 'This Year'],
      ['all', 'All'],
    ]) {
      const t = el('button', `pos-range-tab${key === state.orders.preset ? ' active' : ''}`, label);
      t.type = 'button';
      t.dataset.range = key;
      t.addEventListener('click', () => setPreset(key));
      tabs.appendChild(t);
    }
    const from = inputOf('pos-orders-date-from', 'date');
    const to = inputOf('pos-orders-date-to', 'date');
    bar.append(tabs, from, el('span', '', 'to'), to);
    const list = el('div', 'pos-orders-list');
    list.id = 'pos-orders-list';
    const pager = el('div', 'pos-pager');
    pager.id = 'pos-orders-pager';
    panel.replaceChildren(bar, list, pager);
    for (const input of [from, to]) {
      if (win.KtDatePicker && typeof win.KtDatePicker.fromInput === 'function') win.KtDatePicker.fromInput(input, { placeholder: 'Select date' });
      input.addEventListener('change', () => {
        state.orders.page = 1;
        void posFetchAndRenderOrders();
      });
    }
    setPreset(state.orders.preset, false);
  }
  await posFetchAndRenderOrders();
}

function setPreset(key: string, reload = true): void {
  state.orders.preset = key;
  document.querySelectorAll<HTMLElement>('.pos-range-tab').forEach((t) => t.classList.toggle('active', t.dataset.range === key));
  const range = dateRange(key);
  for (const [id, v] of [
    ['pos-orders-date-from', range.from],
    ['pos-orders-date-to', range.to],
  ]) {
    const input = field(id);
    if (!input) continue;
    input.value = v;
    const trigger = input.nextElementSibling?.querySelector?.('.c-dp-trigger-text');
    if (trigger) {
      trigger.textContent = pickerText(v);
      trigger.classList.toggle('placeholder', !v);
    }
  }
  state.orders.page = 1;
  if (reload) void posFetchAndRenderOrders();
}

export async function posFetchAndRenderOrders(): Promise<void> {
  const list = $('pos-orders-list');
  if (!list) return;
  list.innerHTML = win.KtState?.loading ? win.KtState.loading('Loading orders...') : '<div class="pos-empty">Loading orders...</div>';
  try {
    const r = await calls.listOrders({ page: state.orders.page, limit: 20, date_from: field('pos-orders-date-from')?.value || undefined, date_to: field('pos-orders-date-to')?.value || undefined });
    if (r?.error) throw new Error(r.error);
    posRenderOrdersList(Array.isArray(r?.items) ? r.items : [], Number(r?.page) || 1, Number(r?.pages) || 0);
  } catch (err) {
    list.replaceChildren(el('div', 'pos-empty', `Failed to load orders: ${message(err)}`));
  }
}

function actionButton(action: string, label: string, id: unknown, enabled: boolean, reason?: string | null): string {
  const title = !enabled && reason ? ` title="${escapeHtml(reason)}"` : '';
  return `<button type="button" class="pos-row-action${enabled ? '' : ' disabled'}" data-action="${action}" data-id="${escapeHtml(id)}"${enabled ? '' : ' disabled'}${title}>${label}</button>`;
}

export function posRenderOrdersList(orders: Row[], page = 1, pages = 0): void {
  const list = $('pos-orders-list');
  if (!list) return;
  list.replaceChildren();
  const columns = [
    { key: 'invoice_number', label: 'Bill No.', render: (v: unknown) => `<b>${escapeHtml(v)}</b>` },
    { key: 'date', label: 'Date', render: (v: unknown) => escapeHtml(shortDate(v)) },
    { key: 'contact_name', label: 'Customer', render: (v: unknown) => escapeHtml(v || 'Walk-in Customer') },
    { key: 'type', label: 'Type', render: (_v: unknown, row: Row) => BADGE(typeBadge(row)) },
    { key: 'grand_total', label: 'Amount', render: (v: unknown) => escapeHtml(money(Math.abs(Number(v) || 0))) },
    { key: 'payment_status', label: 'Payment', render: (v: unknown) => BADGE(paymentBadge(v)) },
    { key: 'tally_sync_status', label: 'Tally', render: (v: unknown) => BADGE(tallyBadge(v)) },
    {
      key: 'actions',
      label: '',
      render: (_v: unknown, row: Row) => {
        const a = rowActions(row);
        return `<div class="pos-row-actions">${actionButton('view', 'View', row.id, a.view)}${actionButton('edit', 'Edit', row.id, a.edit, editBlockReason(row))}${actionButton('return', 'Return', row.id, a.return)}${actionButton('delete', 'Delete', row.id, a.delete)}</div>`;
      },
    },
  ];
  if (win.KtTable && typeof win.KtTable.create === 'function') {
    win.KtTable.create({ target: list, columns, data: orders, emptyText: 'No orders in this period' });
  } else {
    const table = el('table', 'pos-orders-table');
    const head = el('tr');
    for (const c of columns) head.appendChild(el('th', '', c.label));
    table.appendChild(head);
    for (const row of orders) {
      const tr = el('tr');
      for (const c of columns) {
        const td = el('td');
        td.innerHTML = c.render((row as Row)[c.key], row);
        tr.appendChild(td);
      }
      table.appendChild(tr);
    }
    list.appendChild(orders.length ? table : el('div', 'pos-empty', 'No orders in this period'));
  }
  // One handler for every row action, replaced at each draw.
  list.onclick = (e) => {
    const btn = (e.target as HTMLElement).closest<HTMLButtonElement>('.pos-row-action');
    if (!btn || btn.disabled) return;
    e.stopPropagation();
    void rowAction(btn.dataset.action ?? '', Number(btn.dataset.id));
  };
  const pager = $('pos-orders-pager');
  if (pager) {
    pager.replaceChildren();
    if (pages > 1) {
      const prev = el('button', 'pos-pager-btn', '‹ Prev');
      prev.disabled = page <= 1;
      prev.addEventListener('click', () => {
        state.orders.page = page - 1;
        void posFetchAndRenderOrders();
      });
      const next = el('button', 'pos-pager-btn', 'Next ›');
      next.disabled = page >= pages;
      next.addEventListener('click', () => {
        state.orders.page = page + 1;
        void posFetchAndRenderOrders();
      });
      pager.append(prev, el('span', 'pos-pager-info', `Page ${page} of ${pages}`), next);
    }
  }
}

async function rowAction(action: string, id: number): Promise<void> {
  if (action === 'view') return posOpenOrderDetailModal(id);
  if (action === 'delete') {
    const ok =
      typeof win.confirmDialog === 'function'
        ? await win.confirmDialog('Delete this order? This cannot be undone.', { title: 'Delete Order', confirmText: 'Delete', danger: true })
        : window.confirm('Delete this order? This cannot be undone.');
    if (!ok) return;
    try {
      const r = await calls.deleteOrder(id);
      if (r && r.success === false) {
        screen.toast(r.error || 'Failed to delete');
        return;
      }
      screen.toast('Order deleted', false);
      await posFetchAndRenderOrders();
    } catch (err) {
      screen.toast(`Failed to delete: ${message(err)}`);
    }
    return;
  }
  try {
    const r = await calls.getOrder(id);
    if (!r?.success || !r.data) {
      screen.toast(action === 'edit' ? 'Failed to load order for editing' : 'Failed to load order for return');
      return;
    }
    if (action === 'edit') {
      posStartEditOrder(r.data);
      switchTab('goods');
    } else if (action === 'return') posShowReturnPopup(r.data);
  } catch (err) {
    screen.toast(`Failed to load order: ${message(err)}`);
  }
}

// ---- detail window -------------------------------------------------------------------------------

export function posCloseOrderDetailModal(): void {
  $('pos-order-detail-modal')?.remove();
}

export async function posOpenOrderDetailModal(id: unknown): Promise<void> {
  posCloseOrderDetailModal();
  const overlay = el('div', 'pos-overlay');
  overlay.id = 'pos-order-detail-modal';
  const box = el('div', 'pos-dialog pos-detail');
  const head = el('div', 'pos-detail-head');
  head.appendChild(el('h3', 'pos-dialog-title', 'Order Details'));
  const x = el('button', 'pos-icon-btn', '×');
  x.title = 'Close';
  x.addEventListener('click', posCloseOrderDetailModal);
  head.appendChild(x);
  const body = el('div', 'pos-detail-body', 'Loading...');
  const foot = el('div', 'pos-popup-foot');
  box.append(head, body, foot);
  overlay.appendChild(box);
  overlay.addEventListener('click', (e) => e.target === overlay && posCloseOrderDetailModal());
  document.body.appendChild(overlay);
  try {
    const r = await calls.getOrder(id);
    if (!r?.success || !r.data) {
      body.textContent = r?.error || 'Order not found';
      return;
    }
    drawDetail(r.data, body, foot);
  } catch (err) {
    body.textContent = `Failed to load order: ${message(err)}`;
  }
}

function drawDetail(order: Row, body: HTMLElement, foot: HTMLElement): void {
  body.replaceChildren();
  const top = el('div', 'pos-detail-top');
  const number = el('div', 'pos-detail-number', String(order.invoice_number ?? ''));
  number.id = 'pos-detail-number';
  const badge = el('span');
  badge.innerHTML = BADGE(typeBadge(order));
  top.append(number, badge, el('div', '', `${shortDate(order.date)} · ${order.contact_name || 'Walk-in Customer'} · ${String(order.payment_method ?? '').toUpperCase()}`));
  body.appendChild(top);
  // Where the bill's voucher stands with Tally, with Tally's words when it refused it.
  const posting = order.tally_posting ?? { status: order.tally_sync_status };
  const tally = tallyBadge(posting.status);
  const tallyRow = el('div', 'pos-detail-tally');
  tallyRow.id = 'pos-detail-tally';
  tallyRow.dataset.status = String(posting.status ?? '');
  const tallyTag = el('span', `pos-badge pos-badge-${tally.colour}`, tally.label);
  tallyRow.append(tallyTag);
  if (posting.error) tallyRow.append(el('span', 'pos-muted', ` ${String(posting.error)}`));
  body.appendChild(tallyRow);

  const table = el('table', 'pos-detail-lines');
  const head = el('tr');
  for (const h of ['Item', 'Qty', 'Returned', 'Net Qty', 'Rate', 'GST %', 'Amount']) head.appendChild(el('th', '', h));
  table.appendChild(head);
  for (const q of lineQuantities(order)) {
    const tr = el('tr');
    tr.dataset.item = String(q.line.product_name);
    const returned = el('td', q.returned === '-' ? 'pos-muted' : 'pos-red', q.returned);
    returned.dataset.col = 'returned';
    const net = el('td', 'pos-bold', String(q.net));
    net.dataset.col = 'net';
    tr.append(el('td', '', String(q.line.product_name)), el('td', '', String(q.line.quantity)), returned, net, el('td', '', money(q.line.rate)), el('td', '', `${Number(q.line.gst_rate) || 0}%`), el('td', '', money(q.line.line_total)));
    table.appendChild(tr);
  }
  body.appendChild(table);
  const totals = el('div', 'pos-totals');
  for (const [label, v] of [
    ['Subtotal', order.subtotal],
    ['GST', order.tax_total],
    ['Total', order.grand_total],
  ]) {
    const row = el('div');
    row.append(el('span', '', String(label)), el('span', '', money(v)));
    totals.appendChild(row);
  }
  body.appendChild(totals);

  const fields = order.custom_fields ?? {};
  if (fields.return_of) body.appendChild(el('div', 'pos-detail-note', `Return of ${fields.return_of}${fields.reason ? ` · ${fields.reason}` : ''}`));
  if (order.exchange_order) body.appendChild(el('div', 'pos-detail-note', `↳ Exchange: ${order.exchange_order.invoice_number} (${money(order.exchange_order.grand_total)})`));
  const returns = order.return_summary?.returns;
  if (Array.isArray(returns) && returns.length) {
    const hist = el('div', 'pos-return-history');
    hist.id = 'pos-return-history';
    hist.appendChild(el('h4', '', `Returns (${returns.length})`));
    for (const r of returns) {
      const e = historyEntry(r);
      const entry = el('div', 'pos-history-entry');
      entry.dataset.returnId = String(e.id);
      const line1 = el('div', 'pos-history-head');
      line1.append(el('b', '', e.number), el('span', '', e.date), el('span', 'pos-red', money(e.amount)));
      entry.append(line1, el('div', 'pos-history-lines', e.lines));
      if (e.exchange) entry.appendChild(el('div', 'pos-history-exchange', e.exchange));
      entry.addEventListener('click', () => {
        posCloseOrderDetailModal();
        void posOpenOrderDetailModal(e.id);
      });
      hist.appendChild(entry);
    }
    body.appendChild(hist);
  }

  foot.replaceChildren();
  const button = (label: string, run: () => void, primary = false) => {
    const b = el('button', primary ? 'pos-primary-btn' : 'pos-btn-secondary', label);
    b.type = 'button';
    b.dataset.action = label.toLowerCase();
    b.addEventListener('click', run);
    foot.appendChild(b);
    return b;
  };
  const a = rowActions(order);
  button('Print', () => void printOrder(order), true);
  if (a.return) button('Return', () => (posCloseOrderDetailModal(), posShowReturnPopup(order)));
  const edit = button('Edit', () => (posCloseOrderDetailModal(), posStartEditOrder(order), switchTab('goods')));
  const refused = editBlockReason(order);
  if (refused) {
    edit.disabled = true;
    edit.title = refused;
    const why = el('span', 'pos-muted pos-edit-reason', refused);
    why.id = 'pos-edit-reason';
    foot.insertBefore(why, foot.firstChild);
  }
  if (screen.mode() === 'desktop') button('Delete', () => void desktopDelete(order));
  button('Close', posCloseOrderDetailModal);
}

async function desktopDelete(order: Row): Promise<void> {
  if (!window.confirm('Delete this order? This cannot be undone.')) return;
  const r = await calls.deleteOrder(order.id);
  if (r && r.success === false) return screen.toast(r.error || 'Failed to delete');
  screen.toast('Order deleted', false);
  posCloseOrderDetailModal();
  void posLoadOrders();
}

// ---- desktop orders ------------------------------------------------------------------------------

function loadDesktopOrders(panel: HTMLElement): Promise<void> {
  if (!$('pos-orders-search')) {
    const bar = el('div', 'pos-orders-filter');
    const search = inputOf('pos-orders-search', 'search', 'Search orders...');
    let t: ReturnType<typeof setTimeout> | null = null;
    search.addEventListener('input', () => {
      if (t) clearTimeout(t);
      t = setTimeout(() => {
        state.orders.search = search.value.trim();
        void fetchDesktopOrders();
      }, 300);
    });
    bar.appendChild(search);
    for (const [status, label] of [
      ['', 'All'],
      ['paid', 'Paid'],
      ['partial', 'Partial'],
      ['unpaid', 'Unpaid'],
    ]) {
      const pill = el('button', `pos-pay-pill pos-status-pill${status === state.orders.status ? ' active' : ''}`, label);
      pill.type = 'button';
      pill.dataset.status = status;
      pill.addEventListener('click', () => {
        state.orders.status = status;
        document.querySelectorAll<HTMLElement>('.pos-status-pill').forEach((p) => p.classList.toggle('active', p === pill));
        void fetchDesktopOrders();
      });
      bar.appendChild(pill);
    }
    const list = el('div', 'pos-order-cards');
    list.id = 'pos-orders-list';
    panel.replaceChildren(bar, list);
  }
  return fetchDesktopOrders();
}

/** The Orders list drawn again in the front end's own form. */
function reloadOrders(): Promise<void> {
  return screen.mode() === 'desktop' ? fetchDesktopOrders() : posFetchAndRenderOrders();
}

async function fetchDesktopOrders(): Promise<void> {
  const list = $('pos-orders-list');
  if (!list) return;
  list.replaceChildren(el('div', 'pos-empty', 'Loading orders...'));
  try {
    const f: Record<string, unknown> = { limit: 50 };
    if (state.orders.status) f.payment_status = state.orders.status;
    if (state.orders.search) f.search = state.orders.search;
    const r = await calls.listOrders(f);
    if (r?.error) throw new Error(r.error);
    renderOrdersCards(Array.isArray(r?.items) ? r.items : [], list);
  } catch {
    list.replaceChildren(el('div', 'pos-empty', 'Failed to load orders'));
  }
}

export function renderOrdersCards(orders: Row[], container: HTMLElement): void {
  container.replaceChildren();
  if (!orders.length) {
    const empty = el('div', 'pos-empty');
    empty.append(el('div', 'pos-empty-title', 'No orders yet'), el('div', 'pos-empty-hint', 'Orders you create will appear here'));
    container.appendChild(empty);
    return;
  }
  for (const o of orders) {
    const card = el('div', 'pos-order-card');
    card.dataset.id = String(o.id);
    const top = el('div', 'pos-order-card-top');
    top.append(el('b', '', String(o.invoice_number ?? '')), el('span', 'pos-muted', shortDate(o.date)));
    const pay = paymentBadge(o.payment_status);
    const bottom = el('div', 'pos-order-card-bottom');
    const status = el('span', `pos-badge pos-badge-${pay.colour}`, pay.label);
    const tally = tallyBadge(o.tally_sync_status);
    bottom.append(el('span', 'pos-order-total', money(o.grand_total)), status, el('span', `pos-badge pos-badge-${tally.colour}`, tally.label));
    card.append(top, el('div', '', String(o.contact_name || 'Walk-in Customer')), el('div', 'pos-muted pos-order-count', itemCountText(o.item_count, o.sales_account)), bottom);
    card.addEventListener('click', () => void posOpenOrderDetailModal(o.id));
    container.appendChild(card);
  }
}

// ---- returns and exchange ------------------------------------------------------------------

interface ReturnWindow {
  order: Row;
  lines: Row[];
  states: ReturnLineState[];
  exchange: ExchangeLine[];
}

let currentReturn: ReturnWindow | null = null;

export function posShowReturnPopup(order: Row): void {
  const lines: Row[] = (Array.isArray(order.returnable_items) ? order.returnable_items : order.items ?? []).map((l: Row) => ({ returnable_qty: l.quantity, already_returned: 0, ...l }));
  const w: ReturnWindow = { order, lines, states: lines.map((l) => ({ checked: false, qtyText: String(Number(l.returnable_qty) || 0), restock: true })), exchange: [] };
  currentReturn = w;
  const body = el('div', 'pos-return');
  body.appendChild(el('div', 'pos-muted', `${order.invoice_number} · ${order.contact_name || 'Walk-in Customer'}`));
  const table = el('table', 'pos-return-lines');
  const head = el('tr');
  for (const h of ['', 'Item', 'Sold', 'Returnable', 'Qty', 'Restock', 'Refund']) head.appendChild(el('th', '', h));
  table.appendChild(head);
  lines.forEach((l, i) => {
    const tr = el('tr');
    tr.dataset.item = String(l.product_name);
    const tick = inputOf('', 'checkbox');
    tick.className = 'pos-ret-check';
    tick.disabled = !(Number(l.returnable_qty) > 0);
    const qty = inputOf('', 'number');
    qty.className = 'pos-ret-qty';
    qty.min = '0';
    qty.step = '1';
    qty.max = String(Number(l.returnable_qty) || 0);
    qty.value = w.states[i].qtyText;
    const restock = inputOf('', 'checkbox');
    restock.className = 'pos-ret-restock';
    restock.checked = true;
    const amount = el('td', 'pos-ret-amount', money(0));
    tick.addEventListener('change', () => ((w.states[i].checked = tick.checked), posRecalcReturnTotalV2(w, body)));
    qty.addEventListener('input', () => ((w.states[i].qtyText = qty.value), posRecalcReturnTotalV2(w, body)));
    restock.addEventListener('change', () => (w.states[i].restock = restock.checked));
    const cells = [tick, String(l.product_name), String(l.quantity), String(Number(l.returnable_qty) || 0), qty, restock];
    for (const c of cells) {
      const td = el('td');
      if (typeof c === 'string') td.textContent = c;
      else td.appendChild(c);
      tr.appendChild(td);
    }
    tr.appendChild(amount);
    table.appendChild(tr);
  });
  body.appendChild(table);
  const reason = selectOf('pos-return-reason', RETURN_REASONS.map((r) => r[0]), RETURN_REASONS.map((r) => r[1]));
  reason.addEventListener('change', () => {
    restockAfterReason(reason.value, w.states);
    body.querySelectorAll<HTMLInputElement>('.pos-ret-restock').forEach((box, i) => (box.checked = w.states[i].restock));
  });
  const refund = selectOf('pos-return-refund', ['cash', 'upi', 'card'], ['Cash', 'UPI', 'Card']);
  refund.value = ['cash', 'upi', 'card'].includes(order.payment_method) ? order.payment_method : 'cash';
  const notes = el('textarea', 'pos-return-notes');
  notes.id = 'pos-return-notes';
  notes.placeholder = 'Notes';
  body.append(labelled('Reason', reason), labelled('Refund by', refund), notes);
  const totals = el('div', 'pos-totals pos-return-totals');
  totals.innerHTML =
    '<div><span>Subtotal</span><span id="pos-ret-subtotal">₹0.00</span></div><div><span>GST</span><span id="pos-ret-gst">₹0.00</span></div><div class="pos-grand"><span>Refund</span><span id="pos-ret-total">₹0.00</span></div>';
  body.appendChild(totals);
  openPopup('Return Items', body, [
    { label: 'Cancel', close: true },
    { label: 'Exchange', onClick: (p) => posStartExchangeFlow(w, p) },
    { label: 'Process Return', type: 'primary', onClick: (p) => void sendReturn(w, p) },
  ], 'lg', 'pos-return-popup');
  posRecalcReturnTotalV2(w, body);
}

/** Each line's refund and the three totals drawn in the window; answers the total. */
export function posRecalcReturnTotalV2(w: ReturnWindow, popup: HTMLElement): number {
  const r = refundTotals(w.lines, w.states, refundCap(w.order));
  popup.querySelectorAll<HTMLElement>('.pos-ret-amount').forEach((cell, i) => (cell.textContent = money(r.lines[i]?.amount ?? 0)));
  const set = (id: string, v: number) => {
    const n = popup.querySelector(`#${id}`);
    if (n) n.textContent = money(v);
  };
  set('pos-ret-subtotal', r.subtotal);
  set('pos-ret-gst', r.gst);
  set('pos-ret-total', r.total);
  return r.total;
}

function returnedItems(w: ReturnWindow): Row[] {
  const r = refundTotals(w.lines, w.states);
  return w.lines
    .map((l, i) => ({ product_id: l.product_id ?? null, variant_id: l.variant_id ?? null, product_name: l.product_name, quantity: r.lines[i].qty, restock: w.states[i].restock }))
    .filter((l) => l.quantity > 0);
}

function returnMeta(): { reason: string; notes: string; refund: string } {
  return {
    reason: ($('pos-return-reason') as HTMLSelectElement | null)?.value ?? '',
    notes: ($('pos-return-notes') as HTMLTextAreaElement | null)?.value ?? '',
    refund: ($('pos-return-refund') as HTMLSelectElement | null)?.value ?? 'cash',
  };
}

async function sendReturn(w: ReturnWindow, popup: Popup): Promise<void> {
  const items = returnedItems(w);
  if (!items.length) return screen.toast('Select at least one item to return');
  const m = returnMeta();
  popup.setLoading(2, true);
  try {
    const r = await calls.returnOrder({ id: w.order.id, items, reason: m.reason, notes: m.notes, refund_method: m.refund });
    if (!r?.success) {
      screen.toast(`Return failed: ${r?.error || 'Unknown error'}`);
      return;
    }
    popup.close();
    posShowReturnConfirmation(null, r);
    void reloadOrders();
  } catch (err) {
    screen.toast(`Return failed: ${message(err) || 'Unknown error'}`);
  } finally {
    popup.setLoading(2, false);
  }
}

export function posStartExchangeFlow(w: ReturnWindow, returnPopup: Popup): void {
  const items = returnedItems(w);
  if (!items.length) return screen.toast('Select at least one item to return');
  const refund = refundTotals(w.lines, w.states, refundCap(w.order)).total;
  const m = returnMeta();
  const body = el('div', 'pos-exchange');
  body.appendChild(el('div', 'pos-muted', `Returning ${items.map((i) => `${i.quantity}× ${i.product_name}`).join(', ')} · credit ${money(refund)}`));
  const search = inputOf('pos-exchange-search', 'search', 'Search products to give instead');
  const results = el('div', 'pos-exchange-results');
  const cartBox = el('div', 'pos-exchange-cart');
  const summary = el('div', 'pos-exchange-summary');
  body.append(search, results, cartBox, summary);
  const draw = () => {
    cartBox.replaceChildren();
    for (const [i, line] of w.exchange.entries()) {
      const row = el('div', 'pos-exchange-line');
      row.dataset.item = line.product_name;
      const qty = inputOf('', 'number');
      qty.className = 'pos-exchange-qty';
      qty.value = String(line.quantity);
      qty.addEventListener('change', () => {
        w.exchange[i] = setExchangeQty(line, qty.value);
        draw();
      });
      const remove = el('button', 'pos-icon-btn', '×');
      remove.addEventListener('click', () => {
        w.exchange.splice(i, 1);
        draw();
      });
      row.append(el('span', 'pos-cart-name', line.product_name), qty, el('span', '', money(line.line_total)), remove);
      cartBox.appendChild(row);
    }
    const total = w.exchange.reduce((s, l) => s + l.line_total, 0);
    const diff = Math.round((total - refund) * 100) / 100;
    summary.textContent = `New goods ${money(total)} · ${diff >= 0 ? `customer pays ${money(diff)}` : `refund ${money(-diff)}`}`;
  };
  let timer: ReturnType<typeof setTimeout> | null = null;
  search.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => posExchangeSearch(search.value, results, (entry) => {
      const found = w.exchange.find((l) => l.product_name === entry.name);
      if (found) Object.assign(found, setExchangeQty(found, String(found.quantity + 1)));
      else
        w.exchange.push(
          setExchangeQty({ product_id: entry.productId ?? null, variant_id: entry.variantId ?? null, product_name: entry.name, quantity: 1, rate: Number(entry.rate) || 0, gst_rate: Number(entry.gstRate) || 0, taxable_amount: 0, gst_amount: 0, line_total: 0 }, '1'),
        );
      draw();
    }), 300);
  });
  draw();
  returnPopup.close();
  openPopup('Exchange', body, [
    { label: 'Cancel', close: true },
    { label: 'Confirm Exchange', type: 'primary', onClick: (p) => void posProcessExchange(w.order, items, w.exchange, m.reason, m.notes, m.refund, p) },
  ], 'lg', 'pos-exchange-popup');
  setTimeout(() => search.focus(), 50);
}

/** Catalogue entries (variants as their own entries) whose name, SKU or barcode holds the text. */
export function posExchangeSearch(text: string, box: HTMLElement, add: (e: Entry) => void): void {
  const q = text.trim().toLowerCase();
  box.replaceChildren();
  if (!q) return;
  const flat = screen.entries().flatMap((e) => (e.variants?.length ? e.variants : [e]));
  const hits = flat.filter((e) => [e.name, e.sku, e.barcode].some((v) => String(v ?? '').toLowerCase().includes(q))).slice(0, 8);
  if (!hits.length) box.appendChild(el('div', 'pos-empty', 'No products found'));
  for (const h of hits) {
    const b = el('button', 'pos-variant-btn pos-exchange-hit');
    b.type = 'button';
    b.append(el('span', '', h.name), el('span', 'pos-variant-meta', money(h.rate)));
    b.addEventListener('click', () => add(h));
    box.appendChild(b);
  }
}

export async function posProcessExchange(order: Row, returnItems: Row[], exchangeItems: ExchangeLine[], reason: string, notes: string, refundMethod: string, popup: Popup): Promise<void> {
  const fault = exchangeFault(exchangeItems);
  if (fault) return screen.toast(fault);
  popup.setLoading(1, true);
  try {
    const lines = exchangeItems.map((l) => ({ productId: l.product_id, variantId: l.variant_id, name: l.product_name, quantity: l.quantity, price: l.rate, gstRate: l.gst_rate }));
    const r = await calls.returnExchange(order.id, returnItems, lines, reason, notes, refundMethod);
    if (!r?.success) {
      screen.toast(`Exchange failed: ${r?.error || 'Unknown error'}`);
      popup.setLoading(1, false);
      return;
    }
    popup.close();
    posShowReturnConfirmation(null, r);
    void reloadOrders();
  } catch (err) {
    screen.toast(`Exchange failed: ${message(err) || 'Unknown error'}`);
    popup.setLoading(1, false);
  }
}

export function posShowReturnConfirmation(_order: unknown, answer: Row): void {
  const body = el('div', 'pos-success');
  body.append(el('div', 'pos-success-icon', '✓'), el('div', 'pos-success-number', String(answer.return_invoice ?? '')), el('div', '', `Refund ${money(answer.refund_amount)}`));
  if (answer.exchange_invoice) body.appendChild(el('div', '', `Exchange bill ${answer.exchange_invoice}`));
  openPopup('Return recorded', body, [{ label: 'Done', type: 'primary', close: true }], 'sm', 'pos-return-done');
}

// ---- edit mode -----------------------------------------------------------------------------------

export function editState(): typeof state.edit {
  return state.edit;
}

export function posUpdateEditModeUI(isEditing: boolean): void {
  const btn = $('pos-bill-btn');
  if (!btn) return;
  btn.textContent = isEditing ? '⤓ Save Changes' : '✓ Place Order';
  btn.classList.toggle('pos-edit-mode', isEditing);
  let cancel = $('pos-cancel-edit-btn');
  if (isEditing) {
    if (!cancel) {
      cancel = el('button', 'pos-btn-secondary pos-cancel-edit', 'Cancel Edit');
      cancel.id = 'pos-cancel-edit-btn';
      (cancel as HTMLButtonElement).type = 'button';
      cancel.addEventListener('click', () => (screen.mode() === 'desktop' ? win.posDesktopCancelEdit : posCancelEdit)());
      btn.after(cancel);
    }
    cancel.hidden = false;
  } else if (cancel) cancel.hidden = true;
}

function resetCart(): void {
  screen.cart.items = [];
  screen.cart.party = '';
  screen.cart.partyContactId = '';
  screen.cart.partyPhone = '';
  screen.cart.paymentMethod = 'cash';
  document.querySelectorAll<HTMLElement>('.pos-pay-pill[data-method]').forEach((p) => p.classList.toggle('active', p.dataset.method === 'cash'));
  recalculate(screen.cart);
}

/** Leaves edit mode; `quiet` after a save, which has its own message. */
export function posCancelEdit(quiet = false): void {
  state.edit.editing = false;
  state.edit.orderId = null;
  state.edit.originalOrder = null;
  resetCart();
  screen.afterCartChange();
  posUpdateEditModeUI(false);
  const input = field('pos-customer-input');
  if (input) {
    input.value = '';
    input.classList.remove('has-customer');
  }
  const clear = $('pos-customer-clear');
  if (clear) clear.hidden = true;
  if (quiet !== true) screen.toast('Edit cancelled.', false);
}

export function posStartEditOrder(order: Row): void {
  resetCart();
  for (const l of Array.isArray(order.items) ? order.items : []) {
    const f = l.custom_fields && typeof l.custom_fields === 'object' ? l.custom_fields : {};
    if (f.type === 'service') {
      const amount = Number(l.rate) || Number(l.taxable_amount) || 0;
      screen.cart.items.push({ id: newLineId(), type: 'service', name: String(l.product_name), category: '', amount, gstRate: Number(l.gst_rate) || 0, sacCode: String(f.sac ?? ''), lineTotal: amount });
    } else {
      const qty = Number(l.quantity) || 0;
      const price = Number(l.rate) || 0;
      screen.cart.items.push({
        id: newLineId(),
        productId: l.product_id ?? null,
        variantId: l.variant_id ?? null,
        name: String(l.product_name),
        category: '',
        quantity: qty,
        price,
        gstRate: Number(l.gst_rate) || 0,
        unit: String(l.unit || 'Nos'),
        stock: 0,
        hsn: String(f.hsn ?? ''),
        lineTotal: qty * price,
      });
    }
  }
  screen.cart.party = String(order.contact_name ?? '');
  screen.cart.partyContactId = order.contact_id ? Number(order.contact_id) : '';
  const method = ['cash', 'upi', 'card'].includes(order.payment_method) ? order.payment_method : 'cash';
  screen.cart.paymentMethod = method;
  document.querySelectorAll<HTMLElement>('.pos-pay-pill[data-method]').forEach((p) => p.classList.toggle('active', p.dataset.method === method));
  if (order.sales_account) {
    screen.cart.salesLedger = order.sales_account;
    const sel = $('pos-sales-ledger-select') as HTMLSelectElement | null;
    if (sel && [...sel.options].some((o) => o.value === order.sales_account)) sel.value = order.sales_account;
  }
  state.edit.editing = true;
  state.edit.orderId = Number(order.id);
  state.edit.originalOrder = order;
  paintCustomerBox();
  posUpdateEditModeUI(true);
  screen.afterCartChange();
}

/** The place-order action in edit mode: the cart saved onto the bill being edited. */
export async function saveEdit(request: Record<string, unknown>): Promise<boolean> {
  const r = await calls.saveEdit(withLoadedStamp({ ...request, id: state.edit.orderId }, state.edit.originalOrder?.updated_at));
  if (!r?.success) {
    screen.toast(r?.error || 'Failed to save the changes');
    return false;
  }
  posCancelEdit(true);
  screen.toast(`Bill ${r.data?.invoice_number ?? ''} updated`, false);
  return true;
}

// ---- printing ------------------------------------------------------------------------------------

function company(): Row {
  const read = (k: string) => {
    try {
      return JSON.parse(localStorage.getItem(k) || 'null');
    } catch {
      return null;
    }
  };
  const branding = read('kt_org_branding') ?? {};
  const user = read('user') ?? read('um_user') ?? {};
  return { name: branding.org_name || user.org_name || user.companyName || '', address: branding.address || '', gstin: branding.gstin || '', phone: branding.phone || '' };
}

async function activeTemplate(): Promise<{ gjsHtml: string; gjsCss: string } | null> {
  try {
    const r = await webApi().request('/api/client-template-builder/active/pos/a4');
    return r?.success && r.data && r.data.gjsHtml ? { gjsHtml: String(r.data.gjsHtml), gjsCss: String(r.data.gjsCss ?? '') } : null;
  } catch {
    return null;
  }
}

/** The filled page of a bill: the template's fields as text, its item tables from the bill's lines. */
export function fillTemplate(html: string, order: Row): string {
  const doc = document.implementation.createHTMLDocument('invoice');
  doc.body.innerHTML = html;
  const values = templateFields(order, company(), fmtNum);
  doc.querySelectorAll<HTMLElement>('[data-tpl-dynamic]').forEach((node) => {
    const key = node.getAttribute('data-tpl-dynamic') ?? '';
    if (key in values) node.textContent = values[key];
  });
  const lines: Row[] = Array.isArray(order.items) ? order.items : [];
  const { goods, services } = splitRows(lines, fmtNum);
  const body = (table: Element) => table.querySelector('tbody') ?? table;
  const products = doc.querySelector('[data-tpl-type="items-table-products"]');
  const serviceTable = doc.querySelector('[data-tpl-type="items-table-services"]');
  if (products || serviceTable) {
    if (products) body(products).innerHTML = goods.join('');
    if (serviceTable) body(serviceTable).innerHTML = services.join('');
  } else {
    const single = doc.querySelector('[data-tpl-type="items-table"]');
    if (single) body(single).innerHTML = singleTableRows(lines, fmtNum).join('');
  }
  return doc.body.innerHTML;
}

/** The page printed when the business has no POS template of its own. */
export function plainInvoiceHtml(order: Row): string {
  const c = company();
  const v = templateFields(order, c, fmtNum);
  const { goods, services } = splitRows(Array.isArray(order.items) ? order.items : [], fmtNum);
  const head = '<tr><th>#</th><th>Item</th><th>HSN/SAC</th><th>Qty</th><th>Rate</th><th>Taxable</th><th>GST</th><th>GST ₹</th><th>Amount</th></tr>';
  const t = (rows: string[], title: string) => (rows.length ? `<h3>${title}</h3><table class="items">${head}${rows.join('')}</table>` : '');
  return `<div class="inv"><h1>TAX INVOICE</h1><div class="co">${escapeHtml(v.company_name)}</div>
<div class="meta"><div>Invoice: <b>${escapeHtml(v.invoice_number)}</b></div><div>Date: ${escapeHtml(v.invoice_date)}</div><div>Customer: ${escapeHtml(v.customer_name)}</div></div>
${t(goods, 'Goods')}${t(services, 'Services')}
<table class="sum"><tr><td>Taxable value</td><td>${escapeHtml(v.subtotal)}</td></tr><tr><td>CGST</td><td>${escapeHtml(v.cgst)}</td></tr><tr><td>SGST</td><td>${escapeHtml(v.sgst)}</td></tr><tr><td><b>Total</b></td><td><b>₹ ${escapeHtml(v.grand_total)}</b></td></tr></table>
<div class="words">${escapeHtml(v.amount_in_words)}</div></div>`;
}

const PLAIN_CSS =
  'body{font-family:sans-serif;color:#111;margin:24px}h1{text-align:center;font-size:20px}table{width:100%;border-collapse:collapse;margin:8px 0}th,td{border:1px solid #999;padding:4px 6px;font-size:12px;text-align:left}.sum{width:40%;margin-left:auto}.words{margin-top:8px;font-style:italic}';

/** Web: the bill on the active POS template (or the plain invoice) in a print frame, then the print dialog. */
export async function posPrintWithCustomTemplate(order: Row): Promise<void> {
  const tpl = await activeTemplate();
  const html = tpl ? fillTemplate(tpl.gjsHtml, order) : plainInvoiceHtml(order);
  const css = tpl ? tpl.gjsCss : PLAIN_CSS;
  let frame = $('pos-print-frame') as HTMLIFrameElement | null;
  if (!frame) {
    frame = el('iframe');
    frame.id = 'pos-print-frame';
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
    document.body.appendChild(frame);
  }
  const doc = frame.contentDocument!;
  doc.open();
  doc.write(`<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(order.invoice_number)}</title><style>${documentFontFaceCss(window.location.origin)}${css}</style></head><body>${html}</body></html>`);
  doc.close();
  setTimeout(() => {
    void documentFontReady(doc).then(() => {
      try {
        frame!.contentWindow?.focus();
        frame!.contentWindow?.print();
      } catch (err) {
        screen.toast(`Print failed: ${message(err)}`);
      }
    });
  }, 250);
}

/** Desktop: the stored bill's PDF invoice, opened in the system's viewer. */
export async function printOrderInvoice(order: Row, printContext = 'regular'): Promise<void> {
  const dex = win.dexbot;
  if (!dex || typeof dex.generatePOSInvoice !== 'function') return screen.toast('Print failed: Invoice generation not available');
  try {
    const r = await dex.generatePOSInvoice(storedInvoiceData(order, printContext, localToday()));
    if (!r?.success) return screen.toast(`Failed: ${r?.error || 'Unknown error'}`);
    screen.toast('Invoice generated!', false);
    if (r.pdfPath && typeof dex.openPDF === 'function') await dex.openPDF(r.pdfPath);
  } catch (err) {
    screen.toast(`Print failed: ${message(err)}`);
  }
}

function printOrder(order: Row): Promise<void> {
  return screen.mode() === 'desktop' ? printOrderInvoice(order) : posPrintWithCustomTemplate(order);
}

// ---- start ---------------------------------------------------------------------------------------

export function initAfterSale(s: Screen): void {
  screen = s;
}

export function wireAfterSale(): void {
  wireCustomerPicker();
  $('pos-new-service-btn')?.addEventListener('click', posOpenNewServiceModal);
  $('pos-new-product-btn')?.addEventListener('click', posOpenNewProductModal);
  const newProduct = $('pos-new-product-btn');
  if (newProduct) newProduct.hidden = screen.mode() !== 'web';
}

export function publishAfterSale(): void {
  Object.assign(win, {
    posShowCustomerDropdown,
    posSelectCustomer,
    selectCustomer: posSelectCustomer,
    posOpenNewCustomerModal,
    openNewCustomerModal: posOpenNewCustomerModal,
    posOpenNewCustomerModalWithQuery,
    openNewCustomerModalWithQuery: posOpenNewCustomerModalWithQuery,
    posSaveNewCustomer,
    saveNewCustomer: posSaveNewCustomer,
    posLoadServiceData,
    posApplyServiceFilters: () => posApplyServiceFilters(),
    applyServiceFilters: () => posApplyServiceFilters(),
    posRenderServiceGrid,
    posRenderServiceGridPage: (list: Service[]) => posRenderServiceGrid(list),
    posOpenNewServiceModal,
    posOpenEditServiceModal,
    posDeleteService,
    posOpenNewProductModal,
    posOpenEditProductModal,
    posDeleteProduct,
    posLoadOrders,
    loadOrders: posLoadOrders,
    posFetchAndRenderOrders,
    fetchAndRenderOrders: posLoadOrders,
    posRenderOrdersList,
    renderOrdersList: renderOrdersCards,
    posOpenOrderDetailModal,
    openOrderDetailModal: posOpenOrderDetailModal,
    posCloseOrderDetailModal,
    closeOrderDetailModal: posCloseOrderDetailModal,
    posShowReturnPopup,
    posShowReturnConfirmation,
    posProcessExchange,
    posUpdateEditModeUI,
    posDesktopUpdateEditModeUI: posUpdateEditModeUI,
    posCancelEdit: () => posCancelEdit(),
    posDesktopCancelEdit: () => posCancelEdit(),
    posStartEditOrder,
    posPrintWithCustomTemplate,
    printOrderInvoice,
    posSwitchTab: switchTab,
    _posEditState: state.edit,
    _posDesktopEditState: state.edit,
    serviceState: state.services,
    posMode: state.posMode,
  });
}
