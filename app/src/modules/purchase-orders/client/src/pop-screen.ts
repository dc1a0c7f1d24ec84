// The point-of-purchase screen, run by the desktop and the web alike over a small platform of their calls.
import {
  addToCart as cartAdd,
  buildCategoryTree,
  cartOrder,
  categoriesForType,
  checkInvoiceFile,
  computeRow,
  dropdownKey,
  emptyCart,
  filterByCategoryName,
  filterBySearch,
  filterByType,
  fixed2,
  formatFileSize,
  goodsOrder,
  goodsTotals,
  goodsVoucherEntry,
  hasVariants,
  itemMatches,
  manualLine,
  manualVoucherEntry,
  money,
  newSessionId,
  NO_PDF,
  normalizeProduct,
  printData,
  quickAddGroups,
  recalcCart,
  rowFill,
  sortEntries,
  supplierMatches,
  tabTarget,
  todayLocal,
  todayUTC,
  uniqueUnits,
  updateCartItem as cartUpdate,
  validateAttachmentFile,
  validateCart,
  validateGoods,
  validateManual,
  webFilterByCategory,
  webFilterBySubcategory,
  zoomBy,
  zoomText,
  type CategoryTree,
  type Entry,
  type GoodsBill,
  type GoodsRow,
  type Row,
  type Supplier,
  type TaxMode,
  type Variant,
} from './core/pop-core.js';
import { POP_MARKUP, POP_STYLES, TAX_RATE_OPTIONS } from './pop-markup.js';

type Answer = Row | null | undefined;

/** What each side does differently: where data comes from and where a purchase goes. */
export interface PopPlatform {
  side: 'desktop' | 'web';
  /** Desktop: whether the settings' Tally master switch is on. */
  tallyMode(): Promise<boolean>;
  products(): Promise<Row[]>;
  categories(): Promise<Row[]>;
  suppliers(tally: boolean): Promise<Supplier[]>;
  serviceLedgers?(): Promise<Answer>;
  bankAccounts?(): Promise<Answer>;
  units?(): Promise<Row[]>;
  stockGroups?(): Promise<Row[]>;
  variants(productId: string | number): Promise<Variant[]>;
  createProduct(data: Row): Promise<Answer>;
  createOrder(order: Row): Promise<Answer>;
  transition(id: number, stage: string, note: string): Promise<Answer>;
  postVoucher?(entry: Row): Promise<Answer>;
  storeAttachment?(file: { filename: string; base64: string; sessionId: string }): Promise<Answer>;
  print(data: Row): Promise<void>;
  processInvoiceFile?(path: string): Promise<Answer>;
  openPurchaseOrders(): void;
  toast(message: string, isError: boolean): void;
  uuid(): string;
}

const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  if (cls) n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
}

function option(value: string, text: string = value): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = text;
  return o;
}

/** Disables a button with a spinner and a busy label until the work ends. */
async function busy<T>(btn: HTMLButtonElement | null, label: string, idle: string, work: () => Promise<T>): Promise<T | undefined> {
  if (btn?.disabled && btn.dataset.busy === '1') return undefined;
  if (btn) {
    btn.disabled = true;
    btn.dataset.busy = '1';
    btn.replaceChildren(el('span', 'pop-spinner'), document.createTextNode(label));
  }
  try {
    return await work();
  } finally {
    if (btn) {
      btn.dataset.busy = '';
      btn.textContent = idle;
      btn.disabled = false;
    }
  }
}

const fileBase64 = (file: Blob): Promise<string> =>
  new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''));
    r.onerror = () => reject(new Error('The file could not be read'));
    r.readAsDataURL(file);
  });

export function createPopScreen(p: PopPlatform) {
  const desktop = p.side === 'desktop';
  const productState = { all: [] as Entry[], filtered: [] as Entry[], activeType: 'goods', tree: buildCategoryTree([]) as CategoryTree };
  const uiState = { activeCategory: 'All', activeSubcategory: 'All' as string, searchQuery: '', sort: 'name' };
  const supplierState = { all: [] as Supplier[] };
  const goodsFormState = { supplier: null as string | null, billNumber: '', billDate: '', items: [] as unknown[], roundOff: false, taxMode: 'exclusive' as TaxMode };
  let cart = emptyCart();
  let tally = false;
  let initialized = false;
  let goodsFormReady = false;
  let serviceLedgerCache: Row[] | null = null;
  let tallyUnits: string[] = [];
  let supplierIndex = -1;
  let quickAddTarget: HTMLTableRowElement | null = null;
  let variantPickerActive = false;
  let manualAttachment: File | null = null;
  let manualSession = '';
  let currentZoom = 1;
  let zoomTarget: HTMLElement | null = null;
  let invoiceUrl: string | null = null;

  // ---- messages --------------------------------------------------------------------------------

  let messageTimer: ReturnType<typeof setTimeout> | null = null;
  function showMessage(text: string, isError: boolean): void {
    const box = $('pop-message');
    if (box) {
      box.textContent = text;
      box.classList.toggle('success', !isError);
      box.hidden = false;
      if (messageTimer) clearTimeout(messageTimer);
      messageTimer = setTimeout(() => (box.hidden = true), isError ? 8000 : 4000);
    }
    p.toast(text, isError);
  }
  const showError = (t: string) => showMessage(t, true);
  const showSuccess = (t: string) => showMessage(t, false);

  // ---- catalogue -------------------------------------------------------------------------------

  function applyFilters(): void {
    let list: Entry[] = productState.all;
    if (desktop) {
      list = filterByType(list, productState.activeType);
      list = filterByCategoryName(list, uiState.activeCategory);
    } else {
      list = webFilterByCategory(list, uiState.activeCategory, productState.tree);
      if (uiState.activeSubcategory !== 'All') list = webFilterBySubcategory(list, uiState.activeSubcategory, productState.tree);
    }
    list = filterBySearch(list, uiState.searchQuery);
    productState.filtered = sortEntries(list, uiState.sort, p.side);
    renderProductGrid();
  }

  function sortProducts(key: string): void {
    uiState.sort = key;
    productState.filtered = sortEntries(productState.filtered, key, p.side);
    renderProductGrid();
  }

  function renderProductGrid(): void {
    const grid = $('pop-product-grid');
    if (!grid) return;
    if (productState.filtered.length === 0) {
      grid.replaceChildren(el('div', 'pop-note', productState.all.length ? 'No products match' : 'No products in the catalogue'));
      return;
    }
    grid.replaceChildren(
      ...productState.filtered.map((e) => {
        const card = el('button', 'pop-card');
        card.type = 'button';
        card.append(
          el('span', 'pop-card-name', e.name),
          el('span', 'pop-card-meta', [e.sku, e.parent || e.category].filter(Boolean).join(' · ')),
          el('span', 'pop-card-meta', `${money(e.rate)} · Stock: ${e.openingBal}${e.baseUnit ? ` ${e.baseUnit}` : ''}`),
        );
        card.addEventListener('click', () => addToCart(e));
        return card;
      }),
    );
  }

  function tab(label: string, active: boolean, cls: string, onClick: () => void): HTMLButtonElement {
    const b = el('button', `${cls}${active ? ' active' : ''}`, label);
    b.type = 'button';
    b.addEventListener('click', onClick);
    return b;
  }

  function renderCategoryFilter(names: string[]): void {
    const box = $('pop-category-filter');
    if (!box) return;
    box.replaceChildren(
      ...['All', ...names].map((n) =>
        tab(n, n === uiState.activeCategory, 'pop-cat-tab', () => {
          uiState.activeCategory = n;
          renderCategoryFilter(names);
          applyFilters();
        }),
      ),
    );
  }

  function renderWebCategoryFilter(): void {
    const box = $('pop-category-filter');
    const subs = $('pop-subcategory-filter');
    if (!box || !subs) return;
    const roots = productState.tree.roots;
    box.replaceChildren(
      ...['All', ...roots.map((r) => r.name)].map((n) =>
        tab(n, n === uiState.activeCategory, 'pop-cat-tab', () => {
          uiState.activeCategory = n;
          uiState.activeSubcategory = 'All';
          renderWebCategoryFilter();
          applyFilters();
        }),
      ),
    );
    const root = roots.find((r) => r.name === uiState.activeCategory);
    const descendants: { id: string; name: string }[] = [];
    const walk = (n: { id: unknown; name: string; children: typeof roots }, depth: number) =>
      n.children.forEach((c) => {
        descendants.push({ id: String(c.id), name: `${'· '.repeat(depth)}${c.name}` });
        walk(c, depth + 1);
      });
    if (root) walk(root, 0);
    subs.hidden = !root || descendants.length === 0;
    if (!root) return subs.replaceChildren();
    subs.replaceChildren(
      ...[{ id: 'All', name: `All ${root.name}` }, ...descendants].map((s) =>
        tab(s.name, s.id === uiState.activeSubcategory, 'pop-sub-pill', () => {
          uiState.activeSubcategory = s.id;
          renderWebCategoryFilter();
          applyFilters();
        }),
      ),
    );
  }

  const updateCategoriesForType = (type: string) => renderCategoryFilter(categoriesForType(productState.all, type));

  function drawCategories(): void {
    if (desktop) updateCategoriesForType(productState.activeType);
    else renderWebCategoryFilter();
  }

  function initSearchBar(): void {
    const input = $<HTMLInputElement>('pop-search-input');
    const clear = $('pop-search-clear');
    if (!input || !clear) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    input.addEventListener('input', () => {
      clear.hidden = input.value === '';
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        uiState.searchQuery = input.value;
        applyFilters();
      }, 300);
    });
    clear.addEventListener('click', () => {
      input.value = '';
      uiState.searchQuery = '';
      clear.hidden = true;
      applyFilters();
    });
    $<HTMLSelectElement>('pop-sort-select')?.addEventListener('change', (e) => sortProducts((e.target as HTMLSelectElement).value));
  }

  async function refreshProductList(): Promise<void> {
    if (desktop && tally) return;
    try {
      productState.all = (await p.products()).map(normalizeProduct);
    } catch (err) {
      console.error('[pop] Reloading the catalogue failed:', errText(err));
    }
  }

  async function loadData(): Promise<void> {
    try {
      if (desktop) tally = await p.tallyMode();
      try {
        productState.all = (await p.products()).map(normalizeProduct);
      } catch (err) {
        productState.all = [];
        console.warn('[pop] Products could not be loaded:', errText(err));
      }
      if (!desktop) {
        try {
          productState.tree = buildCategoryTree(await p.categories());
        } catch (err) {
          console.warn('[pop] Categories could not be loaded:', errText(err));
        }
      }
      drawCategories();
      applyFilters();
      try {
        supplierState.all = await p.suppliers(tally);
      } catch (err) {
        console.warn('[pop] Suppliers could not be loaded:', errText(err));
      }
      renderPartyDropdown();
      populateSvcSupplierDropdown();
      applyTallyVisibility();
    } catch (err) {
      showError(`Failed to load data: ${errText(err)}`);
    }
  }

  // ---- goods bill form -------------------------------------------------------------------------

  const tbody = () => $('pop-gf-items-tbody');
  const rows = () => [...(tbody()?.querySelectorAll<HTMLTableRowElement>('tr.pop-gf-row') ?? [])];

  function unitOptions(select: HTMLSelectElement, keep: string): void {
    const list = uniqueUnits(productState.all, tallyUnits);
    if (keep && !list.includes(keep)) list.push(keep);
    select.replaceChildren(option('', '--'), ...list.map((u) => option(u)));
    select.value = keep;
  }

  function refreshAllUnitDropdowns(): void {
    for (const r of rows()) {
      const s = r.querySelector<HTMLSelectElement>('.gf-unit');
      if (s) unitOptions(s, s.value);
    }
  }

  function renumber(): void {
    rows().forEach((r, i) => {
      const c = r.querySelector('.col-num');
      if (c) c.textContent = String(i + 1);
    });
  }

  function addGoodsFormRow(focus = true): HTMLTableRowElement {
    const tr = el('tr', 'pop-gf-row');
    tr.dataset.productId = '';
    tr.dataset.variantId = '';
    tr.dataset.taxAmt = '0.00';
    tr.dataset.amount = '0.00';
    const cell = (cls: string, ...kids: Node[]) => {
      const td = el('td', cls);
      td.append(...kids);
      return td;
    };
    const item = el('input', 'gf-item-input');
    item.type = 'text';
    item.placeholder = 'Type item name...';
    item.autocomplete = 'off';
    const dd = el('div', 'pop-dropdown pop-item-dropdown');
    dd.hidden = true;
    const qty = el('input', 'gf-qty');
    qty.type = 'number';
    qty.min = '0';
    qty.step = 'any';
    qty.value = '1';
    const unit = el('select', 'gf-unit');
    unitOptions(unit, '');
    const price = el('input', 'gf-price');
    price.type = 'number';
    price.min = '0';
    price.step = '0.01';
    price.placeholder = '0.00';
    const rate = el('select', 'gf-tax-rate');
    rate.append(...TAX_RATE_OPTIONS.map((r) => option(String(r), `${r}%`)));
    rate.value = '18';
    const del = el('button', 'pop-row-del', '✕');
    del.type = 'button';
    del.title = 'Delete row';
    tr.append(
      cell('col-num'),
      cell('col-item', item, dd),
      cell('', qty),
      cell('', unit),
      cell('', price),
      cell('', rate),
      cell('gf-tax-amt', document.createTextNode(money(0))),
      cell('gf-amount', document.createTextNode(money(0))),
      cell('', del),
    );
    tbody()?.appendChild(tr);
    for (const c of [qty, price]) c.addEventListener('input', () => calculateGoodsRow(tr));
    rate.addEventListener('change', () => calculateGoodsRow(tr));
    del.addEventListener('click', () => deleteGoodsFormRow(tr));
    wireItemPicker(tr, item, dd);
    renumber();
    if (focus) item.focus();
    return tr;
  }

  function deleteGoodsFormRow(tr: HTMLTableRowElement): void {
    if (rows().length <= 1) {
      tr.remove();
      addGoodsFormRow(false);
    } else tr.remove();
    renumber();
    calculateGoodsTotal();
  }

  const rowVal = (tr: HTMLTableRowElement, cls: string) => tr.querySelector<HTMLInputElement | HTMLSelectElement>(`.${cls}`)?.value ?? '';

  function calculateGoodsRow(tr: HTMLTableRowElement): void {
    const r = computeRow(rowVal(tr, 'gf-qty'), rowVal(tr, 'gf-price'), rowVal(tr, 'gf-tax-rate'), desktop ? goodsFormState.taxMode : 'exclusive');
    tr.dataset.taxAmt = fixed2(r.tax);
    tr.dataset.amount = fixed2(r.amount);
    tr.querySelector('.gf-tax-amt')!.textContent = money(r.tax);
    tr.querySelector('.gf-amount')!.textContent = money(r.amount);
    calculateGoodsTotal();
  }

  function calculateGoodsTotal(): void {
    const t = goodsTotals(rows().map((r) => r.dataset.amount ?? 0), goodsFormState.roundOff);
    $('pop-gf-items-total')!.textContent = money(t.sum);
    $('pop-gf-roundoff-amt')!.textContent = money(t.roundOff);
    $('pop-gf-grand-total')!.textContent = money(t.grand);
  }

  function validateGoodsForm(): { valid: boolean; errors: string[] } {
    return validateGoods(
      goodsFormState.supplier,
      rows().map((r) => ({ name: rowVal(r, 'gf-item-input'), qty: rowVal(r, 'gf-qty'), price: rowVal(r, 'gf-price') })),
      $('pop-gf-grand-total')?.textContent,
    );
  }

  function resetGoodsForm(): void {
    goodsFormState.supplier = null;
    goodsFormState.billNumber = '';
    goodsFormState.items = [];
    $<HTMLInputElement>('pop-gf-supplier')!.value = '';
    $<HTMLInputElement>('pop-gf-bill-no')!.value = '';
    goodsFormState.billDate = todayUTC();
    $<HTMLInputElement>('pop-gf-bill-date')!.value = goodsFormState.billDate;
    goodsFormState.roundOff = false;
    $<HTMLInputElement>('pop-gf-roundoff-check')!.checked = false;
    tbody()?.replaceChildren();
    addGoodsFormRow(false);
    calculateGoodsTotal();
  }

  // supplier picker
  const supplierDropdown = () => $('pop-supplier-dropdown');
  function hideSupplierDropdown(): void {
    const dd = supplierDropdown();
    if (dd) {
      dd.hidden = true;
      dd.replaceChildren();
    }
    supplierIndex = -1;
  }

  function suggestionList(box: HTMLElement, list: Supplier[], choose: (name: string) => void): void {
    if (list.length === 0) {
      box.hidden = true;
      box.replaceChildren();
      return;
    }
    box.replaceChildren(
      ...list.map((s) => {
        const item = el('div', 'pop-dropdown-item');
        item.append(el('span', '', s.name));
        if (s.parent) item.append(el('span', 'pop-dd-sub', desktop ? s.parent : `(${s.parent})`));
        item.addEventListener('mousedown', (e) => e.preventDefault());
        item.addEventListener('click', () => choose(s.name));
        return item;
      }),
    );
    box.hidden = false;
  }

  function renderSupplierDropdown(query: string): void {
    supplierIndex = -1;
    const dd = supplierDropdown();
    if (dd) suggestionList(dd, supplierMatches(supplierState.all, query), selectSupplier);
  }

  function selectSupplier(name: string): void {
    goodsFormState.supplier = name;
    $<HTMLInputElement>('pop-gf-supplier')!.value = name;
    hideSupplierDropdown();
  }

  function highlight(box: HTMLElement, index: number): void {
    box.querySelectorAll('.pop-dropdown-item').forEach((n, i) => n.classList.toggle('highlighted', i === index));
    (box.querySelectorAll('.pop-dropdown-item')[index] as HTMLElement | undefined)?.scrollIntoView?.({ block: 'nearest' });
  }

  // item picker
  function closeAllItemDropdowns(): void {
    document.querySelectorAll<HTMLElement>('#pop-gf-items-tbody .pop-item-dropdown').forEach((d) => {
      d.hidden = true;
      d.replaceChildren();
    });
  }

  function wireItemPicker(tr: HTMLTableRowElement, input: HTMLInputElement, dd: HTMLElement): void {
    let index = -1;
    const choices: (() => void)[] = [];
    const draw = () => {
      index = -1;
      choices.length = 0;
      const text = input.value.trim();
      const matches = itemMatches(productState.all, text);
      const items = matches.map((e) => {
        const n = el('div', 'pop-dropdown-item');
        n.append(el('span', '', e.name), el('span', 'pop-dd-sub', [e.sku, e.variantCount > 0 ? `${e.variantCount} variants` : '', money(e.costPrice || e.rate)].filter(Boolean).join(' · ')));
        const pick = () => void selectItem(tr, e);
        choices.push(pick);
        n.addEventListener('mousedown', (ev) => ev.preventDefault());
        n.addEventListener('click', pick);
        return n;
      });
      if (text) {
        const add = el('div', 'pop-dropdown-item pop-quick-add-item', `+ Add "${text}" as a new product`);
        const open = () => openQuickAddProductModal(tr);
        choices.push(open);
        add.addEventListener('mousedown', (ev) => ev.preventDefault());
        add.addEventListener('click', open);
        items.push(add);
      }
      dd.replaceChildren(...items);
      dd.hidden = items.length === 0;
    };
    input.addEventListener('input', () => {
      tr.dataset.productId = '';
      tr.dataset.variantId = '';
      draw();
    });
    input.addEventListener('focus', () => {
      if (input.value.trim()) draw();
    });
    input.addEventListener('keydown', (ev) => {
      if (dd.hidden) return;
      const k = dropdownKey(ev.key, index, choices.length);
      if (!k.handled) return;
      ev.preventDefault();
      index = k.index;
      if (k.action === 'close') {
        dd.hidden = true;
        return;
      }
      if (k.action === 'choose') return choices[index]?.();
      highlight(dd, index);
    });
  }

  async function selectItem(tr: HTMLTableRowElement, entry: Entry): Promise<void> {
    if (hasVariants(entry)) {
      closeAllItemDropdowns();
      variantPickerActive = true;
      try {
        const v = await showVariantPicker(entry);
        if (v) fillRowWithProduct(tr, entry, v);
      } finally {
        variantPickerActive = false;
      }
      return;
    }
    fillRowWithProduct(tr, entry, null);
  }

  function fillRowWithProduct(tr: HTMLTableRowElement, entry: Entry, variant: Variant | null): void {
    const f = rowFill(entry, variant);
    tr.querySelector<HTMLInputElement>('.gf-item-input')!.value = f.text;
    tr.dataset.productId = f.productId;
    tr.dataset.variantId = f.variantId;
    const unit = tr.querySelector<HTMLSelectElement>('.gf-unit')!;
    if (f.unit) {
      if (![...unit.options].some((o) => o.value === f.unit)) unit.appendChild(option(f.unit));
      unit.value = f.unit;
    }
    tr.querySelector<HTMLInputElement>('.gf-price')!.value = String(f.price);
    const rate = tr.querySelector<HTMLSelectElement>('.gf-tax-rate')!;
    if (f.gstRate !== null && [...rate.options].some((o) => o.value === String(f.gstRate))) rate.value = String(f.gstRate);
    const dd = tr.querySelector<HTMLElement>('.pop-item-dropdown');
    if (dd) {
      dd.hidden = true;
      dd.replaceChildren();
    }
    calculateGoodsRow(tr);
    tr.querySelector<HTMLInputElement>('.gf-qty')?.focus();
    tr.querySelector<HTMLInputElement>('.gf-qty')?.select();
  }

  function overlay(id: string, title: string): { root: HTMLElement; body: HTMLElement; foot: HTMLElement; close: () => void } {
    document.getElementById(id)?.remove();
    const root = el('div', 'pop-overlay');
    root.id = id;
    const modal = el('div', 'pop-modal');
    const head = el('div', 'pop-modal-head');
    const x = el('button', 'pop-close', '✕');
    x.type = 'button';
    x.title = 'Close';
    head.append(el('h2', '', title), x);
    const body = el('div', 'pop-modal-body');
    const foot = el('div', 'pop-modal-foot');
    modal.append(head, body, foot);
    root.append(modal);
    (document.querySelector('.pop-screen') ?? document.body).appendChild(root);
    const close = () => root.remove();
    x.addEventListener('click', close);
    return { root, body, foot, close };
  }

  function showVariantPicker(entry: Entry): Promise<Variant | null> {
    return new Promise((resolve) => {
      const o = overlay('pop-variant-picker', `Choose a variant of ${entry.name}`);
      let done = false;
      const finish = (v: Variant | null) => {
        if (done) return;
        done = true;
        o.close();
        resolve(v);
      };
      o.root.addEventListener('click', (e) => e.target === o.root && finish(null));
      o.root.querySelector('.pop-close')!.addEventListener('click', () => finish(null));
      o.root.addEventListener('keydown', (e) => e.key === 'Escape' && finish(null));
      const list = el('div', 'pop-variant-list');
      o.body.append(list);
      list.append(el('div', 'pop-note', 'Loading variants...'));
      p.variants(entry.id!).then(
        (variants) => {
          if (done) return;
          if (!variants.length) return void list.replaceChildren(el('div', 'pop-note', 'This product has no variants'));
          list.replaceChildren(
            ...variants.map((v) => {
              const b = el('button', 'pop-btn pop-variant-btn');
              b.type = 'button';
              b.append(el('strong', '', rowFill(entry, v).text.slice(entry.name.length + 3)), document.createTextNode(`  ${[v.sku, money(v.purchase_price)].filter(Boolean).join(' · ')}`));
              b.addEventListener('click', () => finish(v));
              return b;
            }),
          );
          (list.querySelector('button') as HTMLButtonElement | null)?.focus();
        },
        (err) => list.replaceChildren(el('div', 'pop-qa-error', `Variants could not be loaded: ${errText(err)}`)),
      );
    });
  }

  // quick add
  function field(label: string, control: HTMLElement): HTMLElement {
    const f = el('div', 'pop-field');
    const l = el('label', '', label);
    l.htmlFor = control.id;
    f.append(l, control);
    return f;
  }

  function ensureQuickAdd(): HTMLElement {
    const existing = $('pop-qa-overlay');
    if (existing) return existing;
    const root = el('div', 'pop-overlay');
    root.id = 'pop-qa-overlay';
    root.hidden = true;
    const modal = el('div', 'pop-modal');
    const head = el('div', 'pop-modal-head');
    const x = el('button', 'pop-close', '✕');
    x.type = 'button';
    x.title = 'Close';
    head.append(el('h2', '', 'Add Product'), x);
    const body = el('div', 'pop-modal-body');
    const grid = el('div', 'pop-qa-grid');
    const input = (id: string, type = 'text') => {
      const i = el('input');
      i.id = id;
      i.type = type;
      if (type === 'number') {
        i.min = '0';
        i.step = '0.01';
      }
      return i;
    };
    const select = (id: string) => {
      const s = el('select');
      s.id = id;
      s.append(option('', 'Select...'));
      return s;
    };
    const gst = el('select');
    gst.id = 'pop-qa-gst';
    gst.append(option('', 'Select...'), ...TAX_RATE_OPTIONS.map((r) => option(String(r), `${r}%`)));
    grid.append(
      field('PRODUCT NAME *', input('pop-qa-name')),
      field('CATEGORY', select('pop-qa-category')),
      field('UNIT', select('pop-qa-unit')),
      field('SELLING PRICE', input('pop-qa-selling', 'number')),
      field('COST PRICE', input('pop-qa-cost', 'number')),
      field('HSN CODE', input('pop-qa-hsn')),
      field('GST RATE', gst),
    );
    const error = el('div', 'pop-qa-error');
    error.id = 'pop-qa-error';
    error.hidden = true;
    body.append(grid, error);
    const foot = el('div', 'pop-modal-foot');
    const cancel = el('button', 'pop-btn pop-btn-ghost', 'Cancel');
    cancel.type = 'button';
    const save = el('button', 'pop-btn pop-btn-primary', 'Add Product');
    save.type = 'button';
    save.id = 'pop-qa-save';
    foot.append(cancel, save);
    modal.append(head, body, foot);
    root.append(modal);
    (document.querySelector('.pop-screen') ?? document.body).appendChild(root);
    const close = () => (root.hidden = true);
    x.addEventListener('click', close);
    cancel.addEventListener('click', close);
    root.addEventListener('keydown', (e) => e.key === 'Escape' && close());
    save.addEventListener('click', () => void busy(save, 'Saving...', 'Add Product', saveQuickAdd));
    return root;
  }

  function openQuickAddProductModal(tr: HTMLTableRowElement): void {
    quickAddTarget = tr;
    const root = ensureQuickAdd();
    for (const id of ['pop-qa-name', 'pop-qa-category', 'pop-qa-unit', 'pop-qa-selling', 'pop-qa-cost', 'pop-qa-hsn', 'pop-qa-gst'])
      ($(id) as HTMLInputElement).value = '';
    $<HTMLInputElement>('pop-qa-name')!.value = tr.querySelector<HTMLInputElement>('.gf-item-input')?.value.trim() ?? '';
    $('pop-qa-error')!.hidden = true;
    closeAllItemDropdowns();
    void populateQuickAddDropdowns();
    root.hidden = false;
    $('pop-qa-name')!.focus();
  }

  async function populateQuickAddDropdowns(): Promise<void> {
    const fill = (id: string, names: string[], values?: string[]) => {
      const s = $<HTMLSelectElement>(id);
      if (s) s.replaceChildren(option('', 'Select...'), ...names.map((n, i) => option(values?.[i] ?? n, n)));
    };
    try {
      if (desktop && tally) {
        const [groups, units] = await Promise.all([p.stockGroups?.() ?? [], p.units?.() ?? []]);
        fill('pop-qa-category', quickAddGroups(groups));
        fill('pop-qa-unit', uniqueUnits([], units.map((u) => String(u?.name ?? ''))));
      } else {
        const cats = await p.categories();
        fill('pop-qa-category', cats.map((c) => String(c.name ?? '')), cats.map((c) => String(c.id ?? c.name)));
        fill('pop-qa-unit', uniqueUnits(productState.all, tallyUnits));
      }
    } catch (err) {
      console.warn('[pop] Quick-add lists could not be loaded:', errText(err));
    }
  }

  async function saveQuickAdd(): Promise<void> {
    const v = (id: string) => ($(id) as HTMLInputElement).value.trim();
    const error = $('pop-qa-error')!;
    const fail = (t: string) => {
      error.textContent = t;
      error.hidden = false;
    };
    const name = v('pop-qa-name');
    if (!name) return fail('Enter the product name');
    if (productState.all.some((e) => e.name.toLowerCase() === name.toLowerCase())) return fail(`"${name}" is already in the catalogue`);
    const cat = $<HTMLSelectElement>('pop-qa-category')!;
    const data: Row = { name, unit: v('pop-qa-unit') || undefined, hsn_code: v('pop-qa-hsn') || undefined };
    if (v('pop-qa-selling')) data.selling_price = Number(v('pop-qa-selling'));
    if (v('pop-qa-cost')) data.purchase_price = Number(v('pop-qa-cost'));
    if (v('pop-qa-gst')) data.gst_rate = Number(v('pop-qa-gst'));
    if (cat.value) {
      if (desktop && tally) data.category = cat.value;
      else {
        data.category_id = Number(cat.value);
        data.category = cat.selectedOptions[0]?.textContent ?? '';
      }
    }
    try {
      const r = await p.createProduct(data);
      const product = (r?.data ?? r?.product) as Row | null;
      if (!r?.success || !product) return fail(`Could not add the product: ${r?.error || 'Unknown error'}`);
      const entry = normalizeProduct({ ...product, rate: product.rate ?? product.purchase_price ?? product.selling_price });
      productState.all.push(entry);
      refreshAllUnitDropdowns();
      applyFilters();
      $('pop-qa-overlay')!.hidden = true;
      if (quickAddTarget?.isConnected) fillRowWithProduct(quickAddTarget, entry, null);
      showSuccess(`Product "${entry.name}" added`);
    } catch (err) {
      fail(`Could not add the product: ${errText(err)}`);
    }
  }

  function handleGoodsTabNavigation(ev: KeyboardEvent): void {
    const target = ev.target as HTMLElement;
    if (ev.key !== 'Tab' || ev.shiftKey || !target.classList.contains('gf-tax-rate')) return;
    const list = rows();
    const index = list.indexOf(target.closest('tr') as HTMLTableRowElement);
    if (index < 0) return;
    ev.preventDefault();
    if (tabTarget(index, list.length) === 'next') list[index + 1].querySelector<HTMLInputElement>('.gf-item-input')?.focus();
    else addGoodsFormRow(true);
  }

  function readBill(): GoodsBill {
    const list: GoodsRow[] = rows().map((r) => ({
      name: rowVal(r, 'gf-item-input').trim(),
      productId: r.dataset.productId ?? '',
      variantId: r.dataset.variantId ?? '',
      qty: Number(rowVal(r, 'gf-qty')) || 0,
      unit: rowVal(r, 'gf-unit'),
      price: Number(rowVal(r, 'gf-price')) || 0,
      taxRate: Number(rowVal(r, 'gf-tax-rate')) || 0,
      taxAmt: Number(r.dataset.taxAmt) || 0,
      amount: Number(r.dataset.amount) || 0,
    }));
    return {
      supplier: goodsFormState.supplier ?? '',
      billNumber: $<HTMLInputElement>('pop-gf-bill-no')!.value.trim(),
      billDate: $<HTMLInputElement>('pop-gf-bill-date')!.value || todayUTC(),
      expectedDelivery: $<HTMLInputElement>('pop-gf-exp-delivery')!.value,
      taxMode: desktop ? goodsFormState.taxMode : 'exclusive',
      roundOff: goodsFormState.roundOff,
      rows: list,
      paymentType: $<HTMLSelectElement>('pop-gf-payment-type')!.value,
      bankAccount: $<HTMLSelectElement>('pop-gf-bank-account')!.value,
      purchaseLedger: $<HTMLSelectElement>('pop-gf-purchase-ledger')!.value,
    };
  }

  /** A local purchase: an order moved to `received` at once. */
  async function recordReceivedOrder(order: Row, note: string): Promise<{ ok: true; order: Row } | { ok: false; error: string }> {
    const created = await p.createOrder(order);
    if (!created?.success) return { ok: false, error: String(created?.error || 'Unknown error') };
    const data = (created.data ?? {}) as Row;
    const moved = await p.transition(Number(data.id), 'received', note);
    if (!moved?.success) return { ok: false, error: String(moved?.error || 'Unknown error') };
    return { ok: true, order: data };
  }

  async function saveGoodsPurchase(): Promise<void> {
    const check = validateGoodsForm();
    if (!check.valid) return showError(check.errors.join('\n'));
    const bill = readBill();
    if (desktop && tally && bill.paymentType === 'Bank' && !bill.bankAccount) return showError('Please select a bank account');
    await busy($<HTMLButtonElement>('pop-gf-save-btn'), 'Saving...', 'Save', async () => {
      try {
        if (desktop && tally) {
          const r = await p.postVoucher!(goodsVoucherEntry(bill));
          if (!r?.success) return showError(`Failed: ${r?.message || r?.error || 'Unknown error'}`);
          showSuccess(`Purchase saved to Tally${r.voucherNumber ? ` (voucher ${r.voucherNumber})` : ''}`);
        } else {
          const r = await recordReceivedOrder(goodsOrder(bill), 'Goods bill from POP');
          if (!r.ok) return showError(`Failed: ${r.error}`);
          showSuccess(`Purchase ${String(r.order.po_number ?? r.order.order_number ?? '')} saved & stock updated!`.replace('  ', ' '));
        }
        resetGoodsForm();
        await refreshProductList();
      } catch (err) {
        showError(`Failed: ${errText(err)}`);
      }
    });
  }

  async function loadPurchaseLedgers(): Promise<void> {
    if (!desktop || !tally) return;
    try {
      const r = await p.serviceLedgers!();
      const ledgers = (r?.ledgers ?? []) as Row[];
      if (!r?.success || ledgers.length === 0) return;
      serviceLedgerCache = ledgers;
      const purchase = ledgers.filter((l) => String(l.parent ?? '').toLowerCase() === 'purchase accounts');
      if (purchase.length) $('pop-gf-purchase-ledger')!.replaceChildren(...purchase.map((l) => option(String(l.name))));
    } catch (err) {
      console.warn('[pop] Purchase ledgers could not be loaded:', errText(err));
    }
  }

  async function loadBankAccounts(): Promise<void> {
    if (!desktop || !tally) return;
    try {
      const r = await p.bankAccounts!();
      const accounts = (r?.accounts ?? []) as Row[];
      if (!r?.success || accounts.length === 0) return;
      $('pop-gf-bank-account')!.replaceChildren(option('', 'Select Bank...'), ...accounts.map((a) => option(String(a.name))));
    } catch (err) {
      console.warn('[pop] Bank accounts could not be loaded:', errText(err));
    }
  }

  async function loadTallyUnits(): Promise<void> {
    if (!desktop || !tally || !p.units) return;
    try {
      tallyUnits = (await p.units()).map((u) => String(u?.name ?? '').trim()).filter((u) => u !== '');
      refreshAllUnitDropdowns();
    } catch (err) {
      console.warn('[pop] Units could not be loaded:', errText(err));
    }
  }

  function applyTallyVisibility(): void {
    const showTally = desktop && tally;
    $('pop-gf-payment-group')!.hidden = !showTally;
    $('pop-gf-ledger-group')!.hidden = !showTally;
    $('pop-gf-bank-group')!.hidden = !showTally || $<HTMLSelectElement>('pop-gf-payment-type')!.value !== 'Bank';
    $('pop-tax-mode-bar')!.hidden = !desktop;
  }

  function initGoodsForm(): void {
    const sup = $<HTMLInputElement>('pop-gf-supplier')!;
    sup.addEventListener('input', () => renderSupplierDropdown(sup.value));
    sup.addEventListener('focus', () => renderSupplierDropdown(sup.value));
    document.addEventListener('click', (e) => {
      if (!$('pop-supplier-search-wrap')?.contains(e.target as Node)) hideSupplierDropdown();
      if (!(e.target as HTMLElement)?.closest?.('.col-item')) closeAllItemDropdowns();
    });
    sup.addEventListener('keydown', (ev) => {
      const dd = supplierDropdown();
      if (!dd || dd.hidden) return;
      const count = dd.querySelectorAll('.pop-dropdown-item').length;
      const k = dropdownKey(ev.key, supplierIndex, count);
      if (!k.handled) return;
      ev.preventDefault();
      supplierIndex = k.index;
      if (k.action === 'close') return hideSupplierDropdown();
      if (k.action === 'choose') return void (dd.querySelectorAll('.pop-dropdown-item')[supplierIndex] as HTMLElement).click();
      highlight(dd, supplierIndex);
    });
    $('pop-gf-add-row-btn')!.addEventListener('click', () => addGoodsFormRow(true));
    const save = $<HTMLButtonElement>('pop-gf-save-btn')!;
    save.addEventListener('click', () => void saveGoodsPurchase());
    save.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        void saveGoodsPurchase();
      }
    });
    $<HTMLInputElement>('pop-gf-roundoff-check')!.addEventListener('change', (e) => {
      goodsFormState.roundOff = (e.target as HTMLInputElement).checked;
      calculateGoodsTotal();
    });
    tbody()!.addEventListener('keydown', handleGoodsTabNavigation);
    $('pop-gf-payment-type')!.addEventListener('change', applyTallyVisibility);
    document.querySelectorAll<HTMLButtonElement>('#pop-tax-mode-bar .pop-tax-mode').forEach((b) =>
      b.addEventListener('click', () => {
        goodsFormState.taxMode = b.dataset.mode === 'inclusive' ? 'inclusive' : 'exclusive';
        document.querySelectorAll('#pop-tax-mode-bar .pop-tax-mode').forEach((x) => x.classList.toggle('active', x === b));
        rows().forEach(calculateGoodsRow);
      }),
    );
    applyTallyVisibility();
    if (desktop) {
      void loadPurchaseLedgers();
      void loadBankAccounts();
      void loadTallyUnits();
    }
    resetGoodsForm();
    goodsFormReady = true;
  }

  // ---- cart ------------------------------------------------------------------------------------

  function addToCart(entry: Entry): void {
    if (!cartAdd(cart, entry, p.uuid)) {
      showError(desktop ? `Cannot add "${entry.name}" to cart: Product has no price set in Tally.` : `Cannot add "${entry.name}" — no price set.`);
      return;
    }
    renderCart();
  }

  function updateCartItem(id: string, field: 'quantity' | 'price', value: unknown): void {
    cartUpdate(cart, id, field, value);
    renderCart();
  }

  function clearCart(): void {
    cart.items = [];
    recalcCart(cart);
    renderCart();
  }

  function renderCart(): void {
    const box = $('pop-cart-items');
    if (!box) return;
    if (cart.items.length === 0) {
      const empty = el('div', 'pop-cart-empty');
      empty.append(el('div', '', 'No items in cart'), el('div', 'pop-hint', 'Click on products to add them'));
      box.replaceChildren(empty);
    } else {
      box.replaceChildren(
        ...cart.items.map((l) => {
          const row = el('div', 'pop-cart-row');
          row.dataset.id = l.id;
          const qty = el('input', 'pop-cart-qty');
          qty.type = 'number';
          qty.min = '1';
          qty.step = '1';
          qty.value = String(l.quantity);
          qty.addEventListener('change', () => updateCartItem(l.id, 'quantity', qty.value));
          const price = el('input', 'pop-cart-price');
          price.type = 'number';
          price.min = '0';
          price.step = '0.01';
          price.value = String(l.price);
          price.addEventListener('change', () => updateCartItem(l.id, 'price', price.value));
          const del = el('button', 'pop-row-del', '✕');
          del.type = 'button';
          del.title = 'Remove';
          del.addEventListener('click', () => {
            cart.items = cart.items.filter((x) => x.id !== l.id);
            recalcCart(cart);
            renderCart();
          });
          row.append(el('span', 'pop-cart-name', l.name), qty, price, el('span', 'pop-cart-line-total pop-num', money(l.lineTotal)), del);
          return row;
        }),
      );
    }
    $('pop-subtotal')!.textContent = money(cart.subtotal);
    $('pop-gst-total')!.textContent = money(cart.gstTotal);
    $('pop-total')!.textContent = money(cart.total);
    $('pop-cart-count')!.textContent = String(cart.items.length);
    $('pop-clear-cart-btn')!.hidden = cart.items.length === 0;
    updateButtonStates();
  }

  function updateButtonStates(): void {
    const print = $<HTMLButtonElement>('pop-print-btn')!;
    const bill = $<HTMLButtonElement>('pop-bill-btn')!;
    const box = $('pop-validation-errors')!;
    if (print.dataset.busy === '1' || bill.dataset.busy === '1') return;
    if (!desktop) {
      print.disabled = cart.items.length === 0;
      bill.disabled = cart.items.length === 0;
      box.hidden = true;
      return;
    }
    const check = validateCart(cart);
    print.disabled = bill.disabled = !check.valid;
    if ((cart.items.length === 0 && !cart.party) || check.valid) {
      box.hidden = true;
      box.replaceChildren();
    } else {
      box.replaceChildren(...check.errors.map((e) => el('div', 'pop-validation-line', `⚠ ${e}`)));
      box.hidden = false;
    }
  }

  function renderPartyDropdown(): void {
    const select = $<HTMLSelectElement>('pop-party-select');
    if (!select) return;
    const keep = select.value;
    select.replaceChildren(option('', 'Select Supplier...'));
    if (desktop && supplierState.all.length === 0) {
      const none = option('', tally ? 'No ledgers found in Tally' : 'No suppliers found');
      none.disabled = true;
      select.appendChild(none);
    } else {
      const list = desktop ? supplierState.all.slice().sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase())) : supplierState.all;
      select.append(...list.map((s) => option(s.name, desktop && s.parent ? `${s.name} (${s.parent})` : s.name)));
    }
    if ([...select.options].some((o) => o.value === keep && !o.disabled)) select.value = keep;
    cart.party = select.value || null;
    updateButtonStates();
  }

  function populateSvcSupplierDropdown(): void {
    const select = $<HTMLSelectElement>('pop-svc-party-select');
    if (!select) return;
    const keep = select.value;
    select.replaceChildren(option('', 'Select Supplier...'), ...supplierState.all.filter((s) => s.name.trim() !== '').map((s) => option(s.name)));
    select.value = keep;
  }

  const cartParty = () => $<HTMLSelectElement>('pop-party-select')?.value ?? '';

  async function handleBillClick(btn: HTMLButtonElement | null, idle: string): Promise<void> {
    if (cart.items.length === 0) return showError('Cart is empty');
    const supplier = cartParty();
    if (!supplier) return showError('Please select a supplier');
    if (desktop) {
      const check = validateCart(cart);
      if (!check.valid) return showError(check.errors.join('\n'));
    }
    await busy(btn, 'Saving...', idle, async () => {
      try {
        if (desktop && tally) {
          const ledger = $<HTMLSelectElement>('pop-gf-purchase-ledger')?.value || 'Purchase Account';
          const entry = {
            supplier,
            date: todayUTC().replace(/-/g, ''),
            paymentType: 'Credit',
            purchaseLedger: ledger,
            narration: cart.items.map((l) => `${l.name} ${l.quantity} @ ${fixed2(l.price)}`).join('; '),
            items: cart.items.map((l) => ({ ledgerName: ledger, quantity: l.quantity, rate: l.price, gstRate: l.gstRate })),
          };
          const r = await p.postVoucher!(entry);
          if (!r?.success) return showError(`Failed: ${r?.message || r?.error || 'Unknown error'}`);
          showSuccess(`Purchase saved to Tally${r.voucherNumber ? ` (voucher ${r.voucherNumber})` : ''}`);
        } else {
          const r = await recordReceivedOrder(cartOrder(cart, supplier, productState.all, todayUTC()), 'Cart purchase from POP');
          if (!r.ok) return showError(`Failed: ${r.error}`);
          showSuccess('Purchase saved & stock updated!');
        }
        clearCart();
        await (desktop ? refreshProductList().then(applyFilters) : loadData());
      } catch (err) {
        showError(`Failed: ${errText(err)}`);
      }
    });
    updateButtonStates();
  }

  async function handlePrintClick(): Promise<void> {
    if (cart.items.length === 0) return showError('Cart is empty');
    const select = $<HTMLSelectElement>('pop-party-select');
    const party = select ? select.value : 'Unknown';
    await busy($<HTMLButtonElement>('pop-print-btn'), 'Generating...', 'Print', async () => {
      try {
        await p.print(printData(cart, party, todayUTC()));
      } catch (err) {
        showError(errText(err) === NO_PDF ? NO_PDF : `Print failed: ${errText(err)}`);
      }
    });
    updateButtonStates();
  }

  // ---- mode toggle -----------------------------------------------------------------------------

  function setMode(mode: 'goods' | 'services'): void {
    $('pop-goods-btn')!.classList.toggle('active', mode === 'goods');
    $('pop-services-btn')!.classList.toggle('active', mode === 'services');
    $('pop-goods-form')!.hidden = mode !== 'goods';
    $('pop-services-container')!.hidden = mode !== 'services';
  }

  // ---- invoice upload and viewer (desktop) -----------------------------------------------------

  function createDataRow(label: string, value: unknown): HTMLElement {
    const row = el('div', 'pop-preview-row');
    row.append(el('span', 'pop-preview-label', label), el('span', 'pop-preview-value', String(value ?? '')));
    return row;
  }

  function showZoom(): void {
    $('zoom-level')!.textContent = zoomText(currentZoom);
    if (zoomTarget) zoomTarget.style.transform = `scale(${currentZoom})`;
  }

  function setupZoom(target: HTMLElement, wheel: boolean): void {
    zoomTarget = target;
    currentZoom = 1;
    $('pdf-zoom-controls')!.hidden = false;
    showZoom();
    const replace = (id: string, fn: () => void) => {
      const old = $(id)!;
      const fresh = old.cloneNode(true) as HTMLElement;
      old.replaceWith(fresh);
      fresh.addEventListener('click', fn);
    };
    replace('zoom-in-btn', () => {
      currentZoom = zoomBy(currentZoom, 0.25);
      showZoom();
    });
    replace('zoom-out-btn', () => {
      currentZoom = zoomBy(currentZoom, -0.25);
      showZoom();
    });
    replace('zoom-reset-btn', () => {
      currentZoom = 1;
      showZoom();
    });
    const wrapper = $('pdf-content-wrapper')!;
    wrapper.onwheel = wheel
      ? (e: WheelEvent) => {
          if (!e.ctrlKey) return;
          e.preventDefault();
          currentZoom = zoomBy(currentZoom, e.deltaY < 0 ? 0.1 : -0.1);
          showZoom();
        }
      : null;
  }

  const setupImageZoom = (img: HTMLElement) => setupZoom(img, true);
  const setupPDFZoom = (frame: HTMLElement) => setupZoom(frame, false);

  function showInViewer(file: File): void {
    if (invoiceUrl) URL.revokeObjectURL(invoiceUrl);
    invoiceUrl = URL.createObjectURL(file);
    $('pop-pdf-viewer')!.hidden = false;
    const wrapper = $('pdf-content-wrapper')!;
    const frame = $<HTMLIFrameElement>('pop-pdf-iframe')!;
    wrapper.querySelectorAll('img').forEach((i) => i.remove());
    if (/\.pdf$/i.test(file.name)) {
      frame.hidden = false;
      frame.src = invoiceUrl;
      setupPDFZoom(frame);
    } else {
      frame.hidden = true;
      frame.removeAttribute('src');
      const img = el('img');
      img.alt = file.name;
      img.src = invoiceUrl;
      wrapper.appendChild(img);
      setupImageZoom(img);
    }
  }

  async function processInvoiceFile(path: string): Promise<void> {
    const note = $('invoice-processing')!;
    note.hidden = false;
    try {
      const r = await p.processInvoiceFile!(path);
      if (!r?.success) return showError(String(r?.error || 'The invoice could not be read'));
      const data = (r.data ?? {}) as Row;
      $('invoice-preview-content')!.replaceChildren(...Object.entries(data).map(([k, v]) => createDataRow(k, typeof v === 'object' ? JSON.stringify(v) : v)));
      $('invoice-preview')!.hidden = false;
      $<HTMLButtonElement>('pop-bill-btn-services')!.disabled = false;
    } catch (err) {
      showError(errText(err));
    } finally {
      note.hidden = true;
    }
  }

  function initInvoiceUpload(): void {
    const area = $('invoice-upload-area');
    const input = $<HTMLInputElement>('invoice-file-input');
    if (!area || !input) return;
    area.addEventListener('click', () => input.click());
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return;
      const refused = checkInvoiceFile(file);
      if (refused) {
        input.value = '';
        return showError(refused);
      }
      showInViewer(file);
      $('pop-bill-btn-services')!.hidden = false;
      void processInvoiceFile(String((file as File & { path?: string }).path || file.name));
    });
  }

  // ---- manual entry ----------------------------------------------------------------------------

  const manualRows = () => [...($('manual-items-tbody')?.querySelectorAll<HTMLTableRowElement>('tr.manual-item-row') ?? [])];

  function serviceOptions(select: HTMLSelectElement, names: string[]): void {
    const keep = select.value;
    select.replaceChildren(option('', 'Select service...'), ...names.map((n) => option(n)));
    if (names.includes(keep)) select.value = keep;
  }

  function addManualItemRow(focus = true): HTMLTableRowElement {
    const tr = el('tr', 'manual-item-row');
    let desc: HTMLInputElement | HTMLSelectElement;
    if (desktop) {
      const s = el('select', 'manual-description');
      const first = manualRows()[0]?.querySelector<HTMLSelectElement>('.manual-description');
      const names = first ? [...first.options].filter((o) => o.value !== '').map((o) => o.value) : [];
      serviceOptions(s, names);
      desc = s;
    } else {
      const i = el('input', 'manual-description');
      i.type = 'text';
      i.placeholder = 'Service description';
      desc = i;
    }
    const num = (cls: string, value: string, step: string, readOnly = false) => {
      const i = el('input', cls);
      i.type = 'number';
      i.min = '0';
      i.step = step;
      i.value = value;
      i.readOnly = readOnly;
      return i;
    };
    const gst = el('select', 'manual-gst-rate');
    gst.append(...TAX_RATE_OPTIONS.map((r) => option(String(r), `${r}%`)));
    gst.value = '18';
    const del = el('button', 'pop-row-del manual-remove-row', '✕');
    del.type = 'button';
    del.title = 'Remove';
    const cells = [desc, num('manual-qty', '1', '1'), num('manual-rate', '0', '0.01'), gst, num('manual-cgst', '0.00', '0.01', true), num('manual-sgst', '0.00', '0.01', true), num('manual-amount', '0.00', '0.01', true), del];
    for (const c of cells) {
      const td = el('td');
      td.append(c);
      tr.append(td);
    }
    $('manual-items-tbody')!.appendChild(tr);
    attachManualItemListeners(tr);
    if (focus && !desktop) desc.focus();
    return tr;
  }

  function attachManualItemListeners(tr: HTMLTableRowElement): void {
    const q = tr.querySelector<HTMLInputElement>('.manual-qty')!;
    const r = tr.querySelector<HTMLInputElement>('.manual-rate')!;
    const g = tr.querySelector<HTMLSelectElement>('.manual-gst-rate')!;
    const calc = () => {
      const v = manualLine(q.value, r.value, g.value);
      tr.querySelector<HTMLInputElement>('.manual-cgst')!.value = fixed2(v.cgst);
      tr.querySelector<HTMLInputElement>('.manual-sgst')!.value = fixed2(v.sgst);
      tr.querySelector<HTMLInputElement>('.manual-amount')!.value = fixed2(v.amount);
      updateManualTotal();
    };
    q.addEventListener('input', calc);
    r.addEventListener('input', calc);
    g.addEventListener('change', calc);
    tr.querySelector('.manual-remove-row')!.addEventListener('click', () => {
      if (manualRows().length <= 1) return;
      tr.remove();
      updateManualTotal();
    });
  }

  function updateManualTotal(): void {
    const sum = manualRows().reduce((s, r) => s + (Number(r.querySelector<HTMLInputElement>('.manual-amount')?.value) || 0), 0);
    $('manual-total-amount')!.textContent = money(sum);
  }

  function resetManualEntryForm(): void {
    for (const id of ['manual-invoice-no', 'manual-date', 'manual-supplier', 'manual-narration']) ($(id) as HTMLInputElement).value = '';
    if (desktop) $<HTMLInputElement>('manual-purchase-no')!.value = '';
    $('manual-items-tbody')!.replaceChildren();
    addManualItemRow(false);
    updateManualTotal();
  }

  function renderManualSupplierDropdown(): void {
    const box = $('manual-supplier-dropdown');
    if (!box) return;
    suggestionList(box, supplierMatches(supplierState.all, $<HTMLInputElement>('manual-supplier')!.value), (name) => {
      $<HTMLInputElement>('manual-supplier')!.value = name;
      box.hidden = true;
      box.replaceChildren();
    });
  }

  function loadSuppliersForManualEntry(): void {
    if (desktop) {
      const list = $('supplier-list')!;
      const names = [...($<HTMLSelectElement>('pop-party-select')?.options ?? [])].map((o) => o.value).filter((v) => v !== '');
      list.replaceChildren(...names.map((n) => option(n)));
    } else renderManualSupplierDropdown();
  }

  function loadPurchaseLedgersForManualEntry(r: Answer): void {
    const ledgers = (r?.ledgers ?? []) as Row[];
    if (!r?.success || ledgers.length === 0) return;
    const purchase = ledgers.filter((l) => String(l.parent ?? '').toLowerCase() === 'purchase accounts');
    const names = purchase.length
      ? purchase.map((l) => String(l.name))
      : ledgers.map((l) => String(l.name ?? '')).filter((n) => n !== '').sort((a, b) => a.localeCompare(b));
    $('manual-purchase-ledger')!.replaceChildren(...names.map((n) => option(n)));
  }

  function loadServiceLedgersForManualEntry(r: Answer): void {
    if (!r?.success) return;
    const names = ((r.ledgers ?? []) as Row[]).map((l) => String(l.name ?? '')).filter((n) => n !== '').sort((a, b) => a.localeCompare(b));
    for (const tr of manualRows()) serviceOptions(tr.querySelector<HTMLSelectElement>('.manual-description')!, names);
  }

  async function loadAllLedgersForManualEntry(): Promise<void> {
    let r: Answer = serviceLedgerCache && serviceLedgerCache.length ? { success: true, ledgers: serviceLedgerCache } : null;
    try {
      if (!r) r = await p.serviceLedgers!();
    } catch (err) {
      console.warn('[pop] Service ledgers could not be loaded:', errText(err));
      return;
    }
    loadPurchaseLedgersForManualEntry(r);
    loadServiceLedgersForManualEntry(r);
  }

  function clearManualAttachment(): void {
    manualAttachment = null;
    $<HTMLInputElement>('manual-attachment-input')!.value = '';
    $('manual-attachment-placeholder')!.hidden = false;
    $('manual-attachment-preview')!.hidden = true;
  }

  async function openManualEntryModal(): Promise<void> {
    resetManualEntryForm();
    manualSession = newSessionId(p.uuid);
    $<HTMLInputElement>('manual-date')!.value = todayLocal();
    const svc = $<HTMLSelectElement>('pop-svc-party-select')?.value;
    if (!desktop && svc) $<HTMLInputElement>('manual-supplier')!.value = svc;
    if (desktop) loadSuppliersForManualEntry();
    $('manual-purchase-modal')!.hidden = false;
    $<HTMLInputElement>('manual-invoice-no')!.focus();
    if (desktop && tally) await loadAllLedgersForManualEntry();
  }

  const closeManualEntryModal = () => ($('manual-purchase-modal')!.hidden = true);

  async function saveManualPurchase(): Promise<void> {
    const input = {
      invoiceNo: $<HTMLInputElement>('manual-invoice-no')!.value,
      date: $<HTMLInputElement>('manual-date')!.value,
      supplier: $<HTMLInputElement>('manual-supplier')!.value,
      purchaseLedger: $<HTMLSelectElement>('manual-purchase-ledger')!.value,
      narration: $<HTMLTextAreaElement>('manual-narration')!.value,
      lines: manualRows().map((r) => ({
        description: (r.querySelector('.manual-description') as HTMLInputElement).value,
        qty: r.querySelector<HTMLInputElement>('.manual-qty')!.value,
        rate: r.querySelector<HTMLInputElement>('.manual-rate')!.value,
        gst: r.querySelector<HTMLSelectElement>('.manual-gst-rate')!.value,
      })),
      hasAttachment: !!manualAttachment,
      attachmentRequired: desktop,
    };
    const errors = validateManual(input);
    if (errors.length) return showError(errors.join('\n'));
    if (!p.postVoucher) return showError('Purchases cannot be posted from here');
    await busy($<HTMLButtonElement>('manual-save-btn'), 'Saving...', 'Save Purchase', async () => {
      try {
        const entry = manualVoucherEntry(input, desktop);
        if (manualAttachment) {
          const stored = await p.storeAttachment!({ filename: manualAttachment.name, base64: await fileBase64(manualAttachment), sessionId: manualSession });
          if (!stored?.success) return showError(`Failed: ${stored?.error || 'The attachment could not be stored'}`);
          entry.attachmentPath = stored.filename;
          entry.sessionId = manualSession;
        }
        const r = await p.postVoucher!(entry);
        if (!r?.success) return showError(`Failed: ${r?.message || r?.error || 'Unknown error'}`);
        if (r.voucherNumber) $<HTMLInputElement>('manual-purchase-no')!.value = String(r.voucherNumber);
        showSuccess(`Purchase saved to Tally${r.voucherNumber ? ` (voucher ${r.voucherNumber})` : ''}`);
        clearManualAttachment();
        closeManualEntryModal();
      } catch (err) {
        showError(`Failed: ${errText(err)}`);
      }
    });
  }

  function initManualAttachmentHandlers(): void {
    const area = $('manual-attachment-placeholder')!;
    const input = $<HTMLInputElement>('manual-attachment-input')!;
    area.addEventListener('click', () => input.click());
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return;
      const check = validateAttachmentFile(file);
      if (!check.valid) {
        input.value = '';
        return showError(check.error);
      }
      manualAttachment = file;
      $('manual-attachment-filename')!.textContent = file.name;
      $('manual-attachment-filesize')!.textContent = formatFileSize(file.size);
      $('manual-attachment-placeholder')!.hidden = true;
      $('manual-attachment-preview')!.hidden = false;
    });
    $('manual-attachment-remove')!.addEventListener('click', (e) => {
      e.stopPropagation();
      clearManualAttachment();
    });
  }

  function initManualEntryModal(): void {
    $('manual-modal-close-btn')!.addEventListener('click', closeManualEntryModal);
    $('manual-cancel-btn')!.addEventListener('click', closeManualEntryModal);
    $('manual-purchase-modal')!.addEventListener('click', (e) => e.target === $('manual-purchase-modal') && closeManualEntryModal());
    $('manual-save-btn')!.addEventListener('click', () => void saveManualPurchase());
    $('manual-add-row-btn')!.addEventListener('click', () => addManualItemRow(true));
    initManualAttachmentHandlers();
    const sup = $<HTMLInputElement>('manual-supplier')!;
    if (desktop) {
      $('manual-supplier-dropdown')?.remove();
    } else {
      sup.removeAttribute('list');
      $('supplier-list')?.remove();
      sup.addEventListener('focus', renderManualSupplierDropdown);
      sup.addEventListener('input', renderManualSupplierDropdown);
      sup.addEventListener('blur', () => setTimeout(() => ($('manual-supplier-dropdown')!.hidden = true), 150));
    }
    resetManualEntryForm();
  }

  // ---- start -----------------------------------------------------------------------------------

  function mount(container: HTMLElement): void {
    if (!document.getElementById('pop-styles')) {
      const style = el('style');
      style.id = 'pop-styles';
      style.textContent = POP_STYLES;
      document.head.appendChild(style);
    }
    if (!container.querySelector('.pop-screen')) container.innerHTML = POP_MARKUP;
  }

  function wire(): void {
    $('pop-back-to-po')!.addEventListener('click', () => p.openPurchaseOrders());
    $('pop-goods-btn')!.addEventListener('click', () => setMode('goods'));
    $('pop-services-btn')!.addEventListener('click', () => setMode('services'));
    $('pop-refresh-btn')!.addEventListener('click', () => void loadData());
    $('pop-clear-cart-btn')!.addEventListener('click', () => {
      clearCart();
      updateButtonStates();
    });
    const bill = $<HTMLButtonElement>('pop-bill-btn')!;
    bill.addEventListener('click', () => void handleBillClick(bill, 'Purchase'));
    const svc = $<HTMLButtonElement>('pop-bill-btn-services')!;
    svc.addEventListener('click', () => void handleBillClick(svc, 'Add Entry'));
    $('pop-print-btn')!.addEventListener('click', () => void handlePrintClick());
    $('btn-manual-entry')!.addEventListener('click', () => void openManualEntryModal());
    $<HTMLSelectElement>('pop-party-select')!.addEventListener('change', (e) => {
      cart.party = (e.target as HTMLSelectElement).value || null;
      updateButtonStates();
    });
    initManualEntryModal();
    initSearchBar();
    if (desktop) initInvoiceUpload();
    $('pop-invoice-upload')!.hidden = !desktop;
    $('pop-svc-supplier-group')!.hidden = desktop;
  }

  /** Sets the screen up once into `container`; later calls load the data again. */
  async function init(container: HTMLElement): Promise<void> {
    if (initialized) return loadData();
    initialized = true;
    mount(container);
    wire();
    renderCart();
    updateButtonStates();
    await loadData();
    if (!goodsFormReady) initGoodsForm();
  }

  return {
    init,
    loadData,
    applyFilters,
    sortProducts,
    addToCart,
    updateCartItem,
    clearCart,
    validateGoodsForm,
    selectSupplier,
    addGoodsFormRow: () => addGoodsFormRow(true),
    openManualEntryModal,
    handleBillClick: () => handleBillClick($<HTMLButtonElement>('pop-bill-btn'), 'Purchase'),
    handlePrintClick,
    showError,
    showSuccess,
    state: { productState, uiState, supplierState, goodsFormState, get cart() { return cart; }, set cart(c) { cart = c; }, get tally() { return tally; }, get variantPickerActive() { return variantPickerActive; } },
  };
}

export type PopScreen = ReturnType<typeof createPopScreen>;
