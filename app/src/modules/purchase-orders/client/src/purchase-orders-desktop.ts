// The desktop purchase order screen in `view-purchase-orders`: the order list or the Tally purchase vouchers,
// and one order's detail with its pipeline, linked sales order, draft lines, received quantities and a GRN.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import {
  ALL_RIGHTS,
  checkReceived,
  compactFilters,
  documentKind,
  documentName,
  draftRow,
  draftSums,
  extraFieldRows,
  grnPopupData,
  grnPopupItems,
  keepsAllRights,
  pagerButtons,
  pipelineMarks,
  pipelineStages,
  productCacheEntry,
  receivedToast,
  rightsFromAnswer,
  stageLabel,
  tallyVoucherCells,
  type DesktopRights,
  type ProductCacheEntry,
} from './core/po-desktop.js';

type Row = Record<string, any>;
const win = window as unknown as Row;
const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const val = (id: string) => ($<HTMLInputElement>(id)?.value ?? '').trim();
const show = (e: HTMLElement | null, on: boolean) => {
  if (e) e.hidden = !on;
};
const invoke = (channel: string, args?: unknown): Promise<Row> => win.api.invoke(channel, args);
const toast = (m: string, isError = false) => (typeof win.showToast === 'function' ? win.showToast(m, isError) : console[isError ? 'error' : 'log'](m));
const money = (n: number) => `₹${new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 }).format(n)}`;
const el = <K extends keyof HTMLElementTagNameMap>(tag: K, props: Row = {}, text?: string): HTMLElementTagNameMap[K] => {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    if (k === 'class') e.className = String(v);
    else if (k === 'dataset') Object.assign(e.dataset, v);
    else if (v !== undefined && v !== null) e.setAttribute(k, String(v));
  }
  if (text !== undefined) e.textContent = text;
  return e;
};

const S = {
  rights: { ...ALL_RIGHTS } as DesktopRights,
  showingTally: false,
  currentOrderId: null as number | null,
  order: null as Row | null,
  suppliers: [] as { name: string; phone: string; group: unknown }[],
  products: [] as ProductCacheEntry[],
  /** The order date the loaded products' GST rates are of; null before they are loaded. */
  productsDay: null as string | null,
  wired: false,
};

// ---------- rights

async function loadRights(): Promise<void> {
  S.rights = { ...ALL_RIGHTS };
  let user: Row | null = null;
  try {
    user = JSON.parse(localStorage.getItem('um_user') || 'null');
  } catch {
    user = null;
  }
  if (!user || typeof user !== 'object') return;
  if (keepsAllRights(user)) return;
  const ask = win.dexbot?.getUserPermissions;
  if (typeof ask !== 'function') return;
  try {
    const next = rightsFromAnswer(await ask(user.id));
    if (next) S.rights = next;
  } catch (err) {
    console.error('[PO] Permission check failed:', err instanceof Error ? err.message : String(err));
  }
}

// ---------- list

function removeProductDropdowns(): void {
  document.querySelectorAll('.po-product-dd').forEach((d) => d.remove());
}

function showList(): void {
  show($('poListView'), true);
  show($('poDetail'), false);
  removeProductDropdowns();
  S.currentOrderId = null;
  if (S.showingTally) void loadPoTallyVouchers(1);
  else void loadOrders(1);
}

function extensionFilters(): Row {
  const out: Row = {};
  const box = $('poExtFilters');
  box?.querySelectorAll<HTMLInputElement | HTMLSelectElement>('select[data-key], input[type="checkbox"][data-key]').forEach((f) => {
    const key = f.dataset.key!;
    if (f instanceof HTMLSelectElement && f.value) out[key] = f.value;
    else if (f instanceof HTMLInputElement && f.checked) out[key] = 1;
  });
  return out;
}

function renderPagination(page: number, pages: number): void {
  const box = $('poPagination');
  if (!box) return;
  box.replaceChildren();
  for (const b of pagerButtons(page, pages)) {
    if (b.page === null) {
      box.appendChild(el('span', { class: 'po-muted' }, b.label));
      continue;
    }
    const btn = el('button', { type: 'button', class: `po-btn${b.current ? ' current' : ''}` }, b.label);
    btn.disabled = !!b.disabled;
    btn.addEventListener('click', () => (S.showingTally ? void loadPoTallyVouchers(b.page!) : void loadOrders(b.page!)));
    box.appendChild(btn);
  }
}

function renderOrderRows(items: Row[]): void {
  const body = $('poTableBody');
  if (!body) return;
  body.replaceChildren();
  if (!items.length) {
    const tr = el('tr');
    tr.appendChild(el('td', { colspan: 8, class: 'po-muted' }, 'No purchase orders found'));
    body.appendChild(tr);
    return;
  }
  for (const o of items) {
    const tr = el('tr', { class: 'po-row', 'data-id': o.id });
    const stage = el('span', { class: 'po-badge' }, stageLabel(String(o.current_stage ?? 'draft')));
    const cells = [String(o.order_number ?? ''), String(o.order_type ?? 'standard'), String(o.date ?? ''), String(o.contact_name ?? '—'), money(Number(o.grand_total) || 0)];
    cells.forEach((c, i) => tr.appendChild(el('td', i === 4 ? { class: 'po-amount' } : {}, c)));
    const st = el('td');
    st.appendChild(stage);
    tr.appendChild(st);
    tr.appendChild(el('td', {}, String(o.expected_delivery_date ?? '')));
    tr.appendChild(el('td', { class: 'po-muted' }, o.source === 'tally' ? 'Tally' : 'Local'));
    tr.addEventListener('click', () => void openOrder(Number(o.id)));
    body.appendChild(tr);
  }
}

async function loadOrders(page = 1): Promise<void> {
  if (typeof win._poLoadOrdersHook === 'function') {
    try {
      if (await win._poLoadOrdersHook(page, { renderTable: renderOrderRows, renderPagination, el: $ })) {
        console.log('[PO] Using travel-purchase routing hook');
        return;
      }
    } catch (err) {
      console.error('[PO] Hook error:', err);
    }
  } else console.log('[PO] No _poLoadOrdersHook found, using default PO loading');
  try {
    const filters = compactFilters({ page, limit: 20, current_stage: val('poStageFilter'), search: val('poSearch'), date_from: val('poDateFrom'), date_to: val('poDateTo'), ...extensionFilters() });
    const r = await invoke('purchase-order:list', filters);
    renderOrderRows(Array.isArray(r?.items) ? r.items : []);
    renderPagination(Number(r?.page) || 1, Number(r?.pages) || 0);
  } catch (err) {
    console.error('[PO] loadOrders:', err);
    renderOrderRows([]);
    renderPagination(1, 0);
  }
}

// ---------- Tally purchase vouchers

function togglePoTallyVouchers(): void {
  S.showingTally = !S.showingTally;
  $('poTallyVouchersBtn')?.classList.toggle('active', S.showingTally);
  show($('poStageFilter'), !S.showingTally);
  if (S.showingTally) void loadPoTallyVouchers(1);
  else void loadOrders(1);
}

async function loadPoTallyVouchers(page = 1): Promise<void> {
  const body = $('poTableBody');
  let items: Row[] = [];
  let pages = 0;
  let current = 1;
  try {
    const r = await invoke('tally-sync:vouchers', compactFilters({ voucher_type: 'Purchase', page, limit: 20, search: val('poSearch'), date_from: val('poDateFrom'), date_to: val('poDateTo') }));
    items = Array.isArray(r?.items) ? r.items : [];
    pages = Number(r?.pages) || 0;
    current = Number(r?.page) || 1;
  } catch (err) {
    console.error('[PO] loadPoTallyVouchers:', err);
  }
  if (!body) return;
  body.replaceChildren();
  if (!items.length) {
    const tr = el('tr');
    const td = el('td', { colspan: 8, class: 'po-muted', style: 'text-align:center;padding:24px' });
    td.append(el('div', {}, 'No Tally purchase vouchers found'), el('div', {}, 'Create purchase vouchers in Tally and sync to see them here'));
    tr.appendChild(td);
    body.appendChild(tr);
  }
  for (const v of items) {
    const c = tallyVoucherCells(v);
    const tr = el('tr', { class: 'po-row po-tally-row' });
    tr.append(el('td', {}, c.number), el('td', {}, c.type), el('td', {}, c.date), el('td', {}, c.party), el('td', { class: 'po-amount' }, money(c.amount)));
    const st = el('td');
    st.appendChild(el('span', { class: 'po-badge' }, 'Confirmed'));
    tr.append(st, el('td'), el('td', { class: 'po-muted' }, 'Tally'));
    tr.addEventListener('click', () => openTallyVoucher(v));
    body.appendChild(tr);
  }
  renderPagination(current, pages);
}

function openTallyVoucher(v: Row): void {
  const c = tallyVoucherCells(v);
  $('poVoucherTitle')!.textContent = `${c.type || 'Purchase'} ${c.number}`;
  const box = $('poVoucherBody')!;
  box.replaceChildren();
  const rows: [string, string][] = [
    ['Voucher number', c.number],
    ['Type', c.type],
    ['Date', c.date],
    ['Party', c.party],
    ['Amount', money(c.amount)],
    ['Narration', String(v.narration ?? '') || '—'],
    ['Company', String(v.company_name ?? '') || '—'],
    ['Last synced', String(v.last_synced_at ?? '') || '—'],
  ];
  for (const [k, value] of rows) {
    const r = el('div', { class: 'po-extra-row' });
    r.append(el('span', {}, k), el('span', {}, value));
    box.appendChild(r);
  }
  show($('poVoucherModal'), true);
}

// ---------- detail

async function openOrder(id: number): Promise<void> {
  let r: Row;
  try {
    r = await invoke('purchase-order:get', { id });
  } catch (err) {
    return void toast(err instanceof Error ? err.message : String(err), true);
  }
  if (!r?.success || !r.data) return void toast('PO not found', true);
  S.currentOrderId = id;
  S.order = r.data;
  renderDetail(r.data);
  show($('poListView'), false);
  show($('poDetail'), true);
}

const isDraft = (o: Row) => String(o.current_stage ?? 'draft') === 'draft';

function renderDetail(o: Row): void {
  $('poDetailTitle')!.textContent = String(o.order_number ?? 'Purchase order');
  const stage = String(o.current_stage ?? 'draft');
  $('poDetailStage')!.textContent = stageLabel(stage);
  renderPipeline(stage, o);
  renderActions(o);
  renderLinkedSo(o);
  void renderSoDocuments(o);
  renderExtraFields(o.custom_fields);
  const editable = isDraft(o) && S.rights.edit;
  for (const [id, v] of [['poSupplier', o.contact_name], ['poDate', o.date], ['poExpected', o.expected_delivery_date], ['poNotes', o.notes]] as const) {
    const f = $<HTMLInputElement>(id)!;
    f.value = v === null || v === undefined ? '' : String(v);
    f.readOnly = !editable;
  }
  renderItems(o, editable);
  renderReceipt(o);
}

function renderPipeline(stage: string, o: Row): void {
  const box = $('poPipeline')!;
  box.replaceChildren();
  const stages = pipelineStages(stage, o);
  const marks = pipelineMarks(stages, stage);
  stages.forEach((s, i) => box.appendChild(el('span', { class: `po-pill${marks[i] ? ` ${marks[i]}` : ''}`, 'data-stage': s }, stageLabel(s))));
}

function renderActions(o: Row): void {
  const box = $('poActions')!;
  box.replaceChildren();
  const actions: Row[] = Array.isArray(o.workflowActions) ? o.workflowActions : [];
  for (const a of actions) {
    const to = String(a.to_stage ?? a.toStage ?? a.id ?? '');
    if (!to || to === 'received') continue;
    const b = el('button', { type: 'button', class: 'po-btn po-stage-btn', 'data-to': to }, String(a.label ?? stageLabel(to)));
    b.addEventListener('click', () => void transitionOrder(Number(o.id), to));
    box.appendChild(b);
  }
  if (isDraft(o) && S.rights.edit) {
    const save = el('button', { type: 'button', class: 'po-btn primary', id: 'poSaveBtn' }, 'Save draft');
    save.addEventListener('click', () => void saveDraft());
    box.appendChild(save);
  }
  if (isDraft(o) && S.rights.delete) {
    const del = el('button', { type: 'button', class: 'po-btn danger', id: 'poDeleteBtn' }, 'Delete');
    del.addEventListener('click', () => void deleteDraft());
    box.appendChild(del);
  }
  if (['confirmed', 'partially_received'].includes(String(o.current_stage)) && S.rights.create) {
    const grn = el('button', { type: 'button', class: 'po-btn', id: 'poCreateGrnBtn' }, 'Create GRN');
    grn.addEventListener('click', () => openGrnPopup(o));
    box.appendChild(grn);
  }
}

async function transitionOrder(id: number, toStage: string): Promise<void> {
  try {
    const r = await invoke('purchase-order:transition', { id, to_stage: toStage });
    if (r?.success) {
      toast(`Stage updated to ${toStage}`);
      await openOrder(id);
    } else toast(r?.error || 'Transition failed', true);
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), true);
  }
}

function renderLinkedSo(o: Row): void {
  const box = $('poLinkedSo')!;
  box.replaceChildren();
  const cf = o.custom_fields && typeof o.custom_fields === 'object' ? o.custom_fields : {};
  if (!o.parent_so_id || !cf.parent_so_number) return;
  const b = el('button', { type: 'button', class: 'po-btn', id: 'poLinkedSoBtn' }, `SO: ${String(cf.parent_so_number)}`);
  b.addEventListener('click', () => {
    win._pendingSalesOrderId = o.parent_so_id;
    if (typeof win.navigateToView === 'function') win.navigateToView('sales-orders');
  });
  box.appendChild(b);
}

async function renderSoDocuments(o: Row): Promise<void> {
  const card = $('poSoDocs')!;
  const list = $('poSoDocList')!;
  show(card, false);
  list.replaceChildren();
  if (!o.parent_so_id) return;
  let docs: Row[] = [];
  try {
    const r = await invoke('sales-order:get-attachments', { orderId: o.parent_so_id });
    docs = Array.isArray(r?.attachments) ? r.attachments : [];
  } catch {
    docs = [];
  }
  if (!docs.length || S.currentOrderId !== Number(o.id)) return;
  for (const d of docs) {
    const name = documentName(d);
    const kind = documentKind(name);
    const row = el('div', { class: 'po-doc' });
    row.appendChild(el('span', { 'aria-hidden': 'true' }, kind.kind === 'pdf' ? '📕' : kind.kind === 'excel' ? '📗' : '📄'));
    row.appendChild(el('span', { class: 'po-doc-name' }, name));
    if (kind.badge) row.appendChild(el('span', { class: 'po-badge' }, kind.badge));
    const dl = el('button', { type: 'button', class: 'po-btn po-doc-open' }, 'Download');
    dl.addEventListener('click', () => void invoke('shell:open-path', { path: d.filePath }).catch(() => undefined));
    row.appendChild(dl);
    list.appendChild(row);
  }
  show(card, true);
}

function renderExtraFields(cf: unknown): void {
  let fields: Row = {};
  if (cf && typeof cf === 'object') fields = cf as Row;
  else if (typeof cf === 'string' && cf.trim())
    try {
      fields = JSON.parse(cf);
    } catch {
      fields = {};
    }
  const rows = extraFieldRows(fields);
  const list = $('poExtraList')!;
  list.replaceChildren();
  for (const r of rows) {
    const div = el('div', { class: 'po-extra-row' });
    div.append(el('span', {}, r.label), el('span', {}, r.value));
    list.appendChild(div);
  }
  show($('poExtraFields'), rows.length > 0);
}

// ---------- suppliers and products

async function loadSuppliers(force = false): Promise<void> {
  if (S.suppliers.length && !force) return;
  try {
    const r = await invoke('contact:list', { type: 'supplier', limit: 100000 });
    S.suppliers = (Array.isArray(r?.items) ? r.items : []).map((c: Row) => ({ name: String(c.name ?? ''), phone: String(c.phone ?? ''), group: c.group ?? null }));
  } catch {
    S.suppliers = [];
  }
}

function supplierDropdown(): void {
  const input = $<HTMLInputElement>('poSupplier')!;
  document.getElementById('poSupplierDd')?.remove();
  if (input.readOnly) return;
  const q = input.value.trim().toLowerCase();
  const matches = S.suppliers.filter((s) => s.name && (!q || s.name.toLowerCase().includes(q) || s.phone.includes(q))).slice(0, 20);
  if (!matches.length) return;
  const dd = el('div', { class: 'po-dd', id: 'poSupplierDd' });
  for (const s of matches) {
    const item = el('div', { class: 'po-dd-item' }, s.name);
    item.addEventListener('mousedown', (e) => {
      e.preventDefault();
      input.value = s.name;
      dd.remove();
    });
    dd.appendChild(item);
  }
  input.parentElement!.appendChild(dd);
}

/** The products, each at the GST rate in force on the order's date; loaded again for another date. */
async function loadProducts(): Promise<void> {
  const day = val('poDate');
  if (S.productsDay === day) return;
  S.productsDay = day;
  try {
    const r = await invoke('catalog:product-list', day ? { limit: 1000, date: day } : { limit: 1000 });
    const list: Row[] = Array.isArray(r?.items) ? r.items : Array.isArray(r?.products) ? r.products : [];
    S.products = list.map(productCacheEntry);
  } catch {
    S.products = [];
  }
}

/** A new order date moves each picked line's GST, where the user left it as picked, to the rate in force then. */
async function redateLineRates(): Promise<void> {
  await loadProducts();
  for (const tr of Array.from(document.querySelectorAll<HTMLTableRowElement>('#poItemsBody tr.po-item-row'))) {
    const gst = tr.querySelector<HTMLInputElement>('.po-item-gst');
    const p = S.products.find((x) => String(x.id) === tr.dataset.productId);
    if (!gst || !p || tr.dataset.pickedGst === undefined || gst.value !== tr.dataset.pickedGst) continue;
    gst.value = String(p.gstRate || 0);
    tr.dataset.pickedGst = gst.value;
  }
  recalcTotals();
}

function productDropdown(tr: HTMLTableRowElement): void {
  removeProductDropdowns();
  const input = tr.querySelector<HTMLInputElement>('.po-item-name')!;
  const q = input.value.trim().toLowerCase();
  const matches = S.products.filter((p) => !q || p.name.toLowerCase().includes(q) || p.sku.toLowerCase().includes(q) || p.barcode === q).slice(0, 20);
  if (!matches.length) return;
  const dd = el('div', { class: 'po-dd po-product-dd' });
  const rect = input.getBoundingClientRect();
  dd.style.left = `${rect.left + window.scrollX}px`;
  dd.style.top = `${rect.bottom + window.scrollY}px`;
  for (const p of matches) {
    const item = el('div', { class: 'po-dd-item' }, `${p.name}${p.sku ? ` (${p.sku})` : ''} — stock ${p.currentStock}`);
    item.addEventListener('mousedown', (e) => {
      e.preventDefault();
      input.value = p.name;
      tr.dataset.productId = String(p.id ?? '');
      tr.dataset.variantId = '';
      tr.querySelector<HTMLInputElement>('.po-item-rate')!.value = String(p.costPrice || 0);
      tr.querySelector<HTMLInputElement>('.po-item-unit')!.value = p.unit || 'Nos';
      tr.querySelector<HTMLInputElement>('.po-item-gst')!.value = String(p.gstRate || 0);
      tr.dataset.pickedGst = String(p.gstRate || 0);
      dd.remove();
      recalcTotals();
    });
    dd.appendChild(item);
  }
  document.body.appendChild(dd);
}

// ---------- draft items and totals

function itemRow(line: Row, editable: boolean): HTMLTableRowElement {
  const tr = el('tr', { class: 'po-item-row', dataset: { productId: String(line.product_id ?? ''), variantId: String(line.variant_id ?? ''), itemId: String(line.id ?? '') } });
  const input = (cls: string, v: unknown, type = 'text') => {
    const i = el('input', { class: cls, type, value: v === null || v === undefined ? '' : String(v) });
    i.readOnly = !editable;
    const td = el('td');
    td.appendChild(i);
    return { td, i };
  };
  const name = input('po-item-name', line.product_name);
  const qty = input('po-item-qty', line.quantity ?? 1, 'number');
  const rate = input('po-item-rate', line.rate ?? 0, 'number');
  const unit = input('po-item-unit', line.unit || 'Nos');
  const gst = input('po-item-gst', line.gst_rate ?? 0, 'number');
  const total = el('td', { class: 'po-item-total' }, '₹0');
  const rm = el('td');
  if (editable) {
    const b = el('button', { type: 'button', class: 'po-btn po-item-remove', title: 'Remove' }, '×');
    b.addEventListener('click', () => {
      if (document.querySelectorAll('#poItemsBody tr.po-item-row').length <= 1) return void toast('Cannot remove the only item. Delete the order instead.', true);
      tr.remove();
      recalcTotals();
    });
    rm.appendChild(b);
    name.i.addEventListener('focus', () => void loadProducts().then(() => productDropdown(tr)));
    name.i.addEventListener('input', () => productDropdown(tr));
    for (const f of [qty.i, rate.i, gst.i]) f.addEventListener('input', recalcTotals);
  }
  tr.append(name.td, qty.td, rate.td, unit.td, gst.td, total, rm);
  return tr;
}

function renderItems(o: Row, editable: boolean): void {
  const body = $('poItemsBody')!;
  body.replaceChildren();
  const items: Row[] = Array.isArray(o.items) ? o.items : [];
  for (const line of items.length ? items : editable ? [{}] : []) body.appendChild(itemRow(line, editable));
  show($('poAddItem'), editable);
  recalcTotals();
}

function recalcTotals(): void {
  const rows = Array.from(document.querySelectorAll<HTMLTableRowElement>('#poItemsBody tr.po-item-row')).map((tr) => {
    const v = (cls: string) => tr.querySelector<HTMLInputElement>(`.${cls}`)!.value;
    const r = { qty: v('po-item-qty'), rate: v('po-item-rate'), gst: v('po-item-gst') };
    (tr.children[5] as HTMLElement).textContent = money(draftRow(r.qty, r.rate, r.gst).total);
    return r;
  });
  const t = draftSums(rows);
  $('poSubtotal')!.textContent = money(t.subtotal);
  $('poTaxTotal')!.textContent = money(t.tax);
  $('poGrandTotal')!.textContent = money(t.grand);
}

function readItems(): Row[] {
  return Array.from(document.querySelectorAll<HTMLTableRowElement>('#poItemsBody tr.po-item-row'))
    .map((tr) => {
      const v = (cls: string) => tr.querySelector<HTMLInputElement>(`.${cls}`)!.value.trim();
      const d = draftRow(v('po-item-qty'), v('po-item-rate'), v('po-item-gst'));
      return {
        product_id: tr.dataset.productId ? Number(tr.dataset.productId) : null,
        variant_id: tr.dataset.variantId ? Number(tr.dataset.variantId) : null,
        product_name: v('po-item-name'),
        quantity: Number(v('po-item-qty')) || 0,
        rate: Number(v('po-item-rate')) || 0,
        unit: v('po-item-unit') || 'Nos',
        gst_rate: Number(v('po-item-gst')) || 0,
        taxable_amount: d.taxable,
        gst_amount: d.gst,
        line_total: d.total,
      };
    })
    .filter((l) => l.product_name);
}

async function saveDraft(): Promise<void> {
  if (!S.currentOrderId || !S.rights.edit) return;
  const items = readItems();
  if (!items.length) return void toast('Add at least one item', true);
  const t = draftSums(items.map((l) => ({ qty: l.quantity, rate: l.rate, gst: l.gst_rate })));
  try {
    const r = await invoke('purchase-order:update', withLoadedStamp({
      id: S.currentOrderId,
      contact_name: val('poSupplier'),
      date: val('poDate') || null,
      expected_delivery_date: val('poExpected') || null,
      notes: val('poNotes'),
      items,
      subtotal: t.subtotal,
      tax_total: t.tax,
      grand_total: t.grand,
    }, S.order?.updated_at ?? S.order?.order?.updated_at));
    if (!r?.success) return void toast(r?.error || 'Save failed', true);
    toast('Order saved');
    await openOrder(S.currentOrderId);
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), true);
  }
}

async function deleteDraft(): Promise<void> {
  if (!S.currentOrderId || !S.rights.delete) return;
  const ask = win.KtConfirm?.confirm ? win.KtConfirm.confirm('Delete this draft order? This cannot be undone.', { title: 'Delete Order', confirmText: 'Delete', danger: true }) : Promise.resolve(window.confirm('Delete this draft order?'));
  if (!(await ask)) return;
  try {
    const r = await invoke('purchase-order:delete', { id: S.currentOrderId });
    if (!r?.success) return void toast(r?.error || 'Delete failed', true);
    toast('Order deleted');
    showList();
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), true);
  }
}

// ---------- received quantities and the back order

function renderReceipt(o: Row): void {
  const section = $('poReceiptSection')!;
  const body = $('poReceiptBody')!;
  body.replaceChildren();
  const open = ['confirmed', 'partially_received'].includes(String(o.current_stage)) && S.rights.edit;
  show(section, open);
  if (!open) return;
  for (const line of Array.isArray(o.items) ? o.items : []) {
    const tr = el('tr');
    const input = el('input', { type: 'number', class: 'po-recv', min: 0, step: 'any', 'data-item-id': line.id, value: line.received_quantity ? String(line.received_quantity) : '' });
    const td = el('td');
    td.appendChild(input);
    tr.append(el('td', {}, String(line.product_name ?? '')), el('td', {}, String(Number(line.quantity) || 0)), td);
    body.appendChild(tr);
  }
}

async function submitReceivedQuantities(orderId: number): Promise<void> {
  const rows = Array.from(document.querySelectorAll<HTMLTableRowElement>('#poReceiptBody tr'));
  const entries = rows.map((tr) => {
    const input = tr.querySelector<HTMLInputElement>('input.po-recv')!;
    return { id: String(input.dataset.itemId), name: (tr.children[0].textContent ?? '').trim(), ordered: Number(tr.children[1].textContent) || 0, typed: input.value, input };
  });
  const check = checkReceived(entries);
  for (const e of entries) if (e.id in check.corrections) e.input.value = String(check.corrections[e.id]);
  if (check.warnings.length) return void toast(check.warnings.join('. '), true);
  if (check.short.length) return showBackOrderQuestion(orderId, check.received, check.short);
  await completeReceived(orderId, check.received, false);
}

function showBackOrderQuestion(orderId: number, received: Record<string, number>, short: { name: string; ordered: number; received: number; short: number }[]): void {
  const body = $('poBackOrderBody')!;
  body.replaceChildren();
  for (const s of short) {
    const tr = el('tr');
    tr.append(el('td', {}, s.name), el('td', {}, String(s.ordered)), el('td', {}, String(s.received)), el('td', {}, String(s.short)));
    body.appendChild(tr);
  }
  const modal = $('poBackOrderModal')!;
  const done = (backOrder: boolean | null) => {
    show(modal, false);
    if (backOrder !== null) void completeReceived(orderId, received, backOrder);
  };
  $('poBackOrderYes')!.onclick = () => done(true);
  $('poBackOrderNo')!.onclick = () => done(false);
  $('poBackOrderCancel')!.onclick = () => done(null);
  show(modal, true);
}

async function completeReceived(orderId: number, received: Record<string, number>, createBackOrder: boolean): Promise<void> {
  try {
    const r = await invoke('purchase-order:transition', { id: orderId, to_stage: 'received', received_quantities: received, create_back_order: createBackOrder });
    if (r?.success) {
      toast(receivedToast(r));
      await openOrder(orderId);
    } else toast(r?.error || 'Transition failed', true);
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), true);
  }
}

// ---------- goods receipt note

function openGrnPopup(o: Row): void {
  $('poGrnTitle')!.textContent = `Create GRN — ${String(o.order_number ?? '')}`;
  const body = $('poGrnBody')!;
  body.replaceChildren();
  for (const line of Array.isArray(o.items) ? o.items : []) {
    const tr = el('tr', { class: 'po-grn-line', dataset: { productId: String(line.product_id ?? ''), itemId: String(line.id ?? ''), ordered: String(Number(line.quantity) || 0) } });
    const field = (cls: string, type = 'number') => {
      const td = el('td');
      td.appendChild(el('input', { class: cls, type, min: type === 'number' ? 0 : null, step: type === 'number' ? 'any' : null }));
      return td;
    };
    tr.append(el('td', {}, String(line.product_name ?? '')), el('td', {}, String(Number(line.quantity) || 0)), el('td', {}, String(Number(line.received_quantity) || 0)), field('po-grn-recv'), field('po-grn-rej'), field('po-grn-batch', 'text'));
    body.appendChild(tr);
  }
  $<HTMLInputElement>('poGrnPf')!.value = '';
  $<HTMLInputElement>('poGrnFreight')!.value = '';
  show($('poGrnModal'), true);
}

async function createGrn(): Promise<void> {
  const o = S.order;
  if (!o) return;
  const rows = Array.from(document.querySelectorAll<HTMLTableRowElement>('#poGrnBody tr.po-grn-line')).map((tr) => ({
    product_id: tr.dataset.productId ? Number(tr.dataset.productId) : null,
    po_item_id: tr.dataset.itemId ? Number(tr.dataset.itemId) : null,
    ordered: tr.dataset.ordered,
    received: tr.querySelector<HTMLInputElement>('.po-grn-recv')!.value,
    rejected: tr.querySelector<HTMLInputElement>('.po-grn-rej')!.value,
    batch: tr.querySelector<HTMLInputElement>('.po-grn-batch')!.value,
  }));
  const items = grnPopupItems(rows);
  if (!items.length) return void toast('Enter received quantity for at least one item', true);
  const data = grnPopupData(o, val('poGrnPf'), val('poGrnFreight'));
  try {
    const r = await invoke('manufacturing:create-grn', { data, items });
    if (!r?.success) return void toast(r?.error || 'Failed to create GRN', true);
    show($('poGrnModal'), false);
    toast(`GRN created: ${String(r.data?.grn_number ?? '')}. Confirm it to update stock.`);
    await openOrder(Number(o.id));
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), true);
  }
}

// ---------- start

function wire(): void {
  $('poApplyBtn')?.addEventListener('click', () => (S.showingTally ? void loadPoTallyVouchers(1) : void loadOrders(1)));
  $('poSearch')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') $('poApplyBtn')?.click();
  });
  $('poTallyVouchersBtn')?.addEventListener('click', togglePoTallyVouchers);
  $('poDate')?.addEventListener('change', () => void redateLineRates());
  $('poBackBtn')?.addEventListener('click', showList);
  $('poAddItem')?.addEventListener('click', () => {
    $('poItemsBody')!.appendChild(itemRow({}, true));
    recalcTotals();
  });
  $('poReceiveBtn')?.addEventListener('click', () => {
    if (S.currentOrderId) void submitReceivedQuantities(S.currentOrderId);
  });
  $('poGrnCancel')?.addEventListener('click', () => show($('poGrnModal'), false));
  $('poGrnCreate')?.addEventListener('click', () => void createGrn());
  $('poVoucherClose')?.addEventListener('click', () => show($('poVoucherModal'), false));
  const supplier = $<HTMLInputElement>('poSupplier');
  supplier?.addEventListener('focus', () => void loadSuppliers(true).then(supplierDropdown));
  supplier?.addEventListener('input', supplierDropdown);
  document.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (t.id !== 'poSupplier') document.getElementById('poSupplierDd')?.remove();
  });
  const ext = win.ViewExtensions;
  if (ext && typeof ext.renderFilters === 'function') {
    try {
      ext.renderFilters('purchase-orders', $('poExtFilters'));
    } catch {
      /* an extension's failure leaves the filters as they are */
    }
  }
}

let docClickWired = false;

async function initPurchaseOrders(): Promise<void> {
  if (!$('poDesktop')) return;
  await loadRights();
  S.showingTally = false;
  $('poTallyVouchersBtn')?.classList.remove('active');
  show($('poStageFilter'), true);
  if (!S.wired) {
    S.wired = true;
    wire();
  }
  showList();
  if (!docClickWired) {
    docClickWired = true;
    document.addEventListener('click', (e) => {
      const t = e.target as HTMLElement;
      if (t.closest('.po-item-name') || t.closest('.po-product-dd')) return;
      removeProductDropdowns();
    });
  }
  const pending = win._pendingPurchaseOrderId;
  if (pending) {
    win._pendingPurchaseOrderId = null;
    await openOrder(Number(pending));
  }
}

Object.assign(win, { initPurchaseOrders, openOrder, transitionOrder, submitReceivedQuantities, togglePoTallyVouchers, loadOrders, loadPoTallyVouchers });
