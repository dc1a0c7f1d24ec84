// Configuration tabs of the web products page: categories, units, variant attributes and their values, all
// variants with a download of the picked ones, brands, stock locations and service plan templates.
import { categoryOptions, descendantIds, pageButtons } from '../../src/modules/products/client/src/core/catalog-core.js';
import { saveBlob } from '../../src/modules/_shared/client/dom/save-file.js';
import { $, allowed, api, confirmDialog, el, errorText, hooks, listOf, option, S, show, toast, win, type Rec } from './products-shared.js';
import { csvText, type CsvValue } from '../../src/modules/_shared/client/core/csv.js';
import { focusSoon } from '../../src/modules/_shared/client/dom/kit.js';
import { withLoadedStamp } from '../../src/shared/loaded-stamp.js';

export const C = {
  _catEditingId: null as number | null,
  /** The edited category's `updated_at` as the form loaded it. */
  _catLoaded: null as unknown,
  _cunitEditingId: null as number | null,
  /** The edited unit's `updated_at` as the form loaded it. */
  _cunitLoaded: null as unknown,
  _cvattrEditingId: null as number | null,
  /** The edited attribute's `updated_at` as the form loaded it. */
  _cvattrLoaded: null as unknown,
  _cvafTags: [] as string[],
  _cbrandEditingId: null as number | null,
  /** The edited brand's `updated_at` as the form loaded it. */
  _cbrandLoaded: null as unknown,
  _cbrandPickerPendingSelect: false,
  _cbrandOpenedFromPicker: false,
  _cspEditingId: null as number | null,
  /** The edited template's `updated_at` as the form loaded it. */
  _cspLoaded: null as unknown,
  _cspInitialized: false,
  _cVariantSelected: {} as Record<string, Rec>,
  units: [] as Rec[],
  attributes: [] as Rec[],
  brands: [] as Rec[],
  locations: [] as Rec[],
  templates: [] as Rec[],
  variantSearch: '',
};

const VARIANT_PAGE_SIZE = 50;
/** Focuses a field of an overlay just opened, unless the user has already moved into the overlay. */
const focusLater = (overlay: string, id: string, ms: number): void => {
  const box = $(overlay);
  if (box) focusSoon($<HTMLInputElement>(id), box, ms);
};
const openOverlay = (id: string): void => show($(id), true);
const closeOverlay = (id: string): void => show($(id), false);

function lineError(id: string, text: string): void {
  const box = $(id);
  if (!box) return;
  box.textContent = text;
  show(box, !!text);
}

function rowButtons(...buttons: [string, () => void][]): HTMLElement {
  const td = el('td', { class: 'prod-row-actions' });
  for (const [label, fn] of buttons) {
    const b = el('button', { type: 'button', class: `btn btn-sm ${label === 'Delete' ? 'btn-danger' : 'btn-secondary'}` }, label);
    b.addEventListener('click', fn);
    td.appendChild(b);
  }
  return td;
}

function table(host: HTMLElement | null, headers: string[], rows: HTMLTableRowElement[], emptyText: string): void {
  if (!host) return;
  if (!rows.length) {
    host.replaceChildren(el('div', { class: 'prod-empty-line' }, emptyText));
    return;
  }
  const t = el('table', { class: 'prod-table' });
  const head = el('tr');
  for (const h of headers) head.appendChild(el('th', {}, h));
  t.appendChild(el('thead')).appendChild(head);
  const body = t.appendChild(el('tbody'));
  for (const r of rows) body.appendChild(r);
  host.replaceChildren(t);
}

// ---------- categories ----------

async function catLoad(): Promise<void> {
  await hooks.reloadCategories();
  catDraw();
  await catLoadProductCounts();
}

function catDraw(): void {
  const rows: HTMLTableRowElement[] = [];
  for (const o of categoryOptions(S._categoryTree)) {
    const node = S._categoryMap.get(Number(o.value));
    if (!node) continue;
    const tr = el('tr', { 'data-id': o.value });
    tr.append(el('td', { class: 'cat-name' }, o.text), el('td', { class: 'cat-product-count', 'data-id': o.value }, '…'));
    tr.appendChild(
      rowButtons(
        ['Edit', () => catStartEdit(node.id, node.name, node.parent_id ?? null, node.updated_at)],
        ['Delete', () => void catConfirmDelete(node.id, node.name)],
      ),
    );
    rows.push(tr);
  }
  table($('cat-list'), ['Category', 'Products', ''], rows, 'No categories yet');
  const parent = $<HTMLSelectElement>('cat-add-parent');
  if (parent) {
    parent.replaceChildren(option('No Parent (Root)', ''));
    for (const o of categoryOptions(S._categoryTree)) parent.appendChild(option('└ '.repeat(o.depth) + S._categoryMap.get(Number(o.value))!.name, o.value));
  }
}

/** Products directly in each category (its own count, without descendants). */
export async function catLoadProductCounts(): Promise<void> {
  for (const c of S.allCategories) {
    let count = 0;
    try {
      count = Number((await api().listProducts({ category_id: c.id, limit: 1, is_active: 1 }))?.total) || 0;
    } catch {
      continue;
    }
    document.querySelectorAll(`.cat-card-products[data-id="${c.id}"], .cat-product-count[data-id="${c.id}"]`).forEach((n) => (n.textContent = String(count)));
  }
}

export function catStartEdit(id: number, name: string, parentId: number | null, loaded: unknown = null): void {
  if (!allowed('edit', 'categories')) return;
  C._catEditingId = id;
  C._catLoaded = loaded;
  const title = $('cat-form-title');
  if (title) title.textContent = 'Edit Category';
  const save = $('cat-new-save');
  if (save) save.textContent = 'Save Changes';
  const input = $<HTMLInputElement>('cat-new-input');
  if (input) input.value = name;
  const parent = $<HTMLSelectElement>('cat-new-parent');
  if (parent) {
    const exclude = new Set(descendantIds(id, S._categoryMap));
    parent.replaceChildren(option('No Parent (Root)', ''));
    const depthOf = (n: number): number => categoryOptions(S._categoryTree).find((o) => o.value === String(n))?.depth ?? 0;
    for (const o of categoryOptions(S._categoryTree, { exclude })) parent.appendChild(option('└ '.repeat(depthOf(Number(o.value))) + S._categoryMap.get(Number(o.value))!.name, o.value));
    parent.value = parentId && [...parent.options].some((o) => o.value === String(parentId)) ? String(parentId) : '';
  }
  lineError('cat-form-error', '');
  openOverlay('cat-form-overlay');
  focusLater('cat-form-overlay', 'cat-new-input', 100);
}

async function catSaveEdit(): Promise<void> {
  if (!C._catEditingId || !allowed('edit', 'categories')) return;
  const name = ($<HTMLInputElement>('cat-new-input')?.value ?? '').trim();
  if (!name) {
    lineError('cat-form-error', 'Category name is required');
    return;
  }
  const parent = Number($<HTMLSelectElement>('cat-new-parent')?.value) || null;
  try {
    const r = await api().updateCategory(C._catEditingId, withLoadedStamp({ name, parent_id: parent }, C._catLoaded));
    if (!r || r.success === false) {
      lineError('cat-form-error', r?.error || 'Save failed');
      return;
    }
  } catch (err) {
    lineError('cat-form-error', errorText(err, 'Save failed'));
    return;
  }
  closeOverlay('cat-form-overlay');
  C._catEditingId = null;
  toast('Category updated');
  await catLoad();
}

async function catAdd(): Promise<void> {
  if (!allowed('create', 'categories')) return;
  const input = $<HTMLInputElement>('cat-add-name');
  const name = (input?.value ?? '').trim();
  if (!name) {
    input?.focus();
    return;
  }
  const parent = Number($<HTMLSelectElement>('cat-add-parent')?.value) || null;
  try {
    const r = await api().createCategory({ name, parent_id: parent });
    if (!r || r.success === false) {
      toast(r?.error || 'Could not add the category', true);
      return;
    }
  } catch (err) {
    toast(errorText(err, 'Could not add the category'), true);
    return;
  }
  if (input) input.value = '';
  toast('Category created');
  await catLoad();
}

export async function catConfirmDelete(id: number, name: string): Promise<void> {
  if (!allowed('delete', 'categories')) return;
  let count = 0;
  try {
    count = Number((await api().listProducts({ category_id: id, limit: 1, is_active: 1 }))?.total) || 0;
  } catch {
    count = 0;
  }
  if (count > 0) {
    await confirmDialog(`Cannot delete category "${name}".\n\nThis category has ${count} product${count > 1 ? 's' : ''}. Move or delete the products first.`, {
      title: 'Cannot Delete Category',
      confirmText: 'Delete',
      danger: true,
      disableConfirm: true,
      alertMode: true,
    });
    return;
  }
  const yes = await confirmDialog(`Delete category "${name}"?`, { title: 'Delete Category', confirmText: 'Delete', danger: true });
  if (!yes) return;
  try {
    await api().deleteCategory(id);
  } catch (err) {
    toast(`Error: ${errorText(err, 'Delete failed')}`, true);
    return;
  }
  toast('Category deleted');
  await catLoad();
  await hooks.reloadList(1);
}

// ---------- units ----------

async function cunitLoad(): Promise<void> {
  try {
    C.units = listOf(await api().unitsList(), 'units');
  } catch {
    C.units = [];
  }
  const rows = C.units.map((u) => {
    const tr = el('tr', { 'data-id': String(u.id) });
    tr.appendChild(el('td', { class: 'cunit-name' }, String(u.name ?? '')));
    tr.appendChild(rowButtons(['Edit', () => cunitOpenForm(u)]));
    return tr;
  });
  table($('cunit-list'), ['Unit', ''], rows, 'No units yet');
}

export function cunitOpenForm(unit: Rec | null = null): void {
  if (!allowed(unit?.id ? 'edit' : 'create', 'units')) return;
  C._cunitEditingId = unit?.id ? Number(unit.id) : null;
  C._cunitLoaded = unit?.updated_at ?? null;
  const title = $('cUnitFormTitle');
  if (title) title.textContent = C._cunitEditingId ? 'Edit Unit' : 'New Unit';
  const input = $<HTMLInputElement>('cuf-name');
  if (input) input.value = String(unit?.name ?? '');
  lineError('cUnitFormError', '');
  openOverlay('cUnitFormOverlay');
  input?.focus();
}

export async function cunitSave(): Promise<void> {
  const editing = C._cunitEditingId;
  if (!allowed(editing ? 'edit' : 'create', 'units')) return;
  const input = $<HTMLInputElement>('cuf-name');
  const name = (input?.value ?? '').trim();
  if (!name) {
    input?.focus();
    return;
  }
  const btn = $<HTMLButtonElement>('cUnitFormSave');
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Saving...';
  }
  try {
    const r = editing ? await api().unitsUpdate(editing, name, C._cunitLoaded) : await api().unitsCreate(name);
    if (r && r.success) {
      closeOverlay('cUnitFormOverlay');
      C._cunitEditingId = null;
      await cunitLoad();
      toast(editing ? 'Unit updated' : 'Unit created');
    } else lineError('cUnitFormError', r?.error || 'Save failed');
  } catch (err) {
    lineError('cUnitFormError', errorText(err, 'Save failed'));
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = 'Save Unit';
    }
  }
}

// ---------- variant attributes ----------

const valueTexts = (a: Rec): string[] => (Array.isArray(a?.values) ? a.values.map((v: Rec | string) => String(typeof v === 'string' ? v : v?.value ?? '')) : []);

async function cvattrLoad(): Promise<void> {
  try {
    C.attributes = listOf(await api().listVariantAttributes(), 'attributes');
  } catch {
    C.attributes = [];
  }
  const rows = C.attributes.map((a) => {
    const tr = el('tr', { 'data-id': String(a.id) });
    const values = valueTexts(a);
    tr.append(el('td', { class: 'cvattr-name' }, String(a.name ?? '')), el('td', { class: 'cvattr-values' }, values.slice(0, 8).join(', ') + (values.length > 8 ? ` … (+${values.length - 8})` : '')));
    tr.appendChild(rowButtons(['Values', () => void cvattrViewValues(a)], ['Edit', () => cvattrOpenForm(a)]));
    return tr;
  });
  table($('cvattr-list'), ['Attribute', 'Values', ''], rows, 'No variant attributes yet');
}

export async function cvattrViewValues(a: Rec): Promise<void> {
  const values = valueTexts(a);
  const body = el('div', { class: 'cvattr-values-view' });
  body.appendChild(el('div', {}, `${values.length} value(s)`));
  if (!values.length) body.appendChild(el('div', {}, 'No values added yet'));
  else {
    const t = el('table', { class: 'prod-table' });
    const head = el('tr');
    head.append(el('th', {}, '#'), el('th', {}, 'Value'));
    t.appendChild(el('thead')).appendChild(head);
    const tb = t.appendChild(el('tbody'));
    values.forEach((v, i) => {
      const tr = el('tr');
      tr.append(el('td', {}, String(i + 1)), el('td', {}, v));
      tb.appendChild(tr);
    });
    body.appendChild(t);
  }
  const html = `<div style="max-height:60vh;overflow:auto;min-width:320px">${body.outerHTML}</div>`;
  const title = `${a.name} — Values (${values.length})`;
  if (win.KtConfirm && typeof win.KtConfirm.alert === 'function') await win.KtConfirm.alert(html, { title, okText: 'Close', html: true, width: '480px' });
  else await confirmDialog(`${title}\n${values.join('\n')}`, { title, confirmText: 'Close', alertMode: true });
}

export function _renderCvafTags(): void {
  const host = $('cvafTagsList');
  if (!host) return;
  host.replaceChildren();
  C._cvafTags.forEach((t, i) => {
    const tag = el('span', { class: 'cvaf-tag' }, t);
    const x = el('button', { type: 'button', class: 'cvaf-tag-x', title: 'Remove' }, '×');
    x.addEventListener('click', () => {
      C._cvafTags.splice(i, 1);
      _renderCvafTags();
    });
    tag.appendChild(x);
    host.appendChild(tag);
  });
}

export function cvattrOpenForm(a: Rec | null = null): void {
  if (!allowed(a?.id ? 'edit' : 'create', 'variant attributes')) return;
  C._cvattrEditingId = a?.id ? Number(a.id) : null;
  C._cvattrLoaded = a?.updated_at ?? null;
  const title = $('cVariantAttrFormTitle');
  if (title) title.textContent = C._cvattrEditingId ? 'Edit Attribute' : 'New Attribute';
  const name = $<HTMLInputElement>('cvaf-name');
  if (name) name.value = String(a?.name ?? '');
  C._cvafTags = a ? [...new Set(valueTexts(a))] : [];
  const values = $<HTMLInputElement>('cvaf-values');
  if (values) values.value = '';
  _renderCvafTags();
  lineError('cVariantAttrFormError', '');
  openOverlay('cVariantAttrFormOverlay');
  name?.focus();
}

export async function cvattrSave(): Promise<void> {
  const editing = C._cvattrEditingId;
  if (!allowed(editing ? 'edit' : 'create', 'variant attributes')) return;
  const name = ($<HTMLInputElement>('cvaf-name')?.value ?? '').trim();
  if (!name) {
    lineError('cVariantAttrFormError', 'Attribute name is required');
    $<HTMLInputElement>('cvaf-name')?.focus();
    return;
  }
  if (!C._cvafTags.length) {
    lineError('cVariantAttrFormError', 'At least one value is required');
    $<HTMLInputElement>('cvaf-values')?.focus();
    return;
  }
  const btn = $<HTMLButtonElement>('cVariantAttrFormSave');
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Saving...';
  }
  try {
    const r = editing ? await api().updateVariantAttribute(withLoadedStamp({ id: editing, name, values: [...C._cvafTags] }, C._cvattrLoaded)) : await api().createVariantAttribute({ name, values: [...C._cvafTags] });
    if (r && r.success) {
      closeOverlay('cVariantAttrFormOverlay');
      C._cvattrEditingId = null;
      await cvattrLoad();
      await hooks.reloadFormAttributes();
      toast(editing ? 'Attribute updated' : 'Attribute created');
    } else lineError('cVariantAttrFormError', r?.error || 'Save failed');
  } catch (err) {
    lineError('cVariantAttrFormError', errorText(err, 'Save failed'));
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = 'Save Attribute';
    }
  }
}

export function cvattrWireFormEvents(): void {
  $('cBtnNewVariantAttr')?.addEventListener('click', () => cvattrOpenForm(null));
  $('cVariantAttrFormClose')?.addEventListener('click', () => closeOverlay('cVariantAttrFormOverlay'));
  $('cVariantAttrFormCancel')?.addEventListener('click', () => closeOverlay('cVariantAttrFormOverlay'));
  $('cVariantAttrFormOverlay')?.addEventListener('click', (e) => {
    if (e.target === e.currentTarget) closeOverlay('cVariantAttrFormOverlay');
  });
  $('cVariantAttrFormSave')?.addEventListener('click', () => void cvattrSave());
  $('cvaf-name')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') {
      e.preventDefault();
      $<HTMLInputElement>('cvaf-values')?.focus();
    }
  });
  $('cvaf-values')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key !== 'Enter') return;
    e.preventDefault();
    const input = e.target as HTMLInputElement;
    const v = input.value.trim();
    if (v && !C._cvafTags.includes(v)) {
      C._cvafTags.push(v);
      _renderCvafTags();
    }
    input.value = '';
  });
}

// ---------- all variants ----------

export function cRenderVariantPagination(current: number, pages: number, host: HTMLElement | null, ids: { body: string; pagination: string; empty: string; search: string }): void {
  if (!host) return;
  host.replaceChildren();
  for (const b of pageButtons(current, pages)) {
    if (b.kind === 'gap') {
      host.appendChild(el('span', { class: 'prod-page-gap' }, b.label));
      continue;
    }
    const btn = el('button', { type: 'button', class: `btn btn-sm ${b.current ? 'btn-primary' : 'btn-secondary'}`, 'data-page': String(b.page) }, b.label);
    if (b.disabled) {
      btn.disabled = true;
      btn.style.opacity = '0.4';
    } else btn.addEventListener('click', () => void cLoadAllVariants(b.page, ids));
    host.appendChild(btn);
  }
}

export function _cVariantUpdateDownloadBtn(): void {
  const btn = $<HTMLButtonElement>('cVariantDownloadBtn');
  if (!btn) return;
  const n = Object.keys(C._cVariantSelected).length;
  btn.disabled = n === 0;
  btn.textContent = n ? `Download (${n})` : 'Download Selected';
}

const DEFAULT_VARIANT_IDS = { body: 'cVariantListBody', pagination: 'cVariantListPagination', empty: 'cVariantListEmpty', search: 'cVariantListSearch' };

export async function cLoadAllVariants(page = 1, ids = DEFAULT_VARIANT_IDS): Promise<void> {
  const search = ($<HTMLInputElement>(ids.search)?.value ?? '').trim();
  let r: Rec;
  try {
    r = await api().listAllVariants({ page, limit: VARIANT_PAGE_SIZE, search });
  } catch {
    r = { variants: [], pages: 0 };
  }
  const list = listOf(r, 'variants');
  const body = $(ids.body);
  if (body) {
    body.replaceChildren();
    for (const v of list) {
      const tr = el('tr', { 'data-id': String(v.id) });
      const td = el('td');
      const box = el('input', { type: 'checkbox', class: 'cvar-pick' });
      box.checked = String(v.id) in C._cVariantSelected;
      box.addEventListener('change', () => {
        if (box.checked) C._cVariantSelected[String(v.id)] = v;
        else delete C._cVariantSelected[String(v.id)];
        _cVariantUpdateDownloadBtn();
      });
      td.appendChild(box);
      tr.append(
        td,
        el('td', {}, String(v.product_name ?? '')),
        el('td', {}, String(v.variant_name ?? '')),
        el('td', {}, String(v.variant_value ?? '')),
        el('td', {}, String(v.sku ?? '')),
        el('td', {}, String(v.barcode ?? '')),
        el('td', { class: 'num' }, String(Number(v.selling_price) || 0)),
        el('td', { class: 'num' }, String(Number(v.current_stock ?? v.opening_stock) || 0)),
      );
      body.appendChild(tr);
    }
  }
  show($(ids.empty), list.length === 0);
  cRenderVariantPagination(Number(r.page) || page, Number(r.pages) || 0, $(ids.pagination), ids);
  _cVariantUpdateDownloadBtn();
}


/** The picked variants as a CSV text (one row each, a header first). */
export function variantsCsv(list: Rec[]): string {
  const head = ['Product', 'Variant', 'Values', 'SKU', 'Barcode', 'Selling Price', 'Purchase Price', 'Stock'];
  const rows: CsvValue[][] = [head];
  for (const v of list) {
    rows.push([v.product_name, v.variant_name, v.variant_value, v.sku, v.barcode, Number(v.selling_price) || 0, Number(v.purchase_price) || 0, Number(v.current_stock ?? v.opening_stock) || 0].map((x) => x as CsvValue));
  }
  return csvText(rows, { bom: false });
}

function downloadPickedVariants(): void {
  const list = Object.values(C._cVariantSelected);
  if (!list.length) return;
  saveBlob(new Blob(['\ufeff', variantsCsv(list)], { type: 'text/csv;charset=utf-8' }), `variants-${new Date().toISOString().slice(0, 10)}.csv`);
}

// ---------- brands (form in the main page) ----------

const BRAND_FORM = `
<div class="prod-modal prod-modal-small" role="dialog" aria-modal="true">
  <div class="prod-modal-head"><h3 id="cBrandFormTitle">New Brand</h3><button type="button" class="prod-x" id="cBrandFormClose">×</button></div>
  <div class="prod-modal-body">
    <label for="cbf-name">Brand Name <span class="req" style="color:#dc2626">*</span></label><input id="cbf-name" type="text" maxlength="120">
    <div id="cBrandFormError" class="prod-error" style="display:none"></div>
  </div>
  <div class="prod-modal-foot"><button type="button" class="btn btn-secondary" id="cBrandFormCancel">Cancel</button><button type="button" class="btn btn-primary" id="cBrandFormSave">Save Brand</button></div>
</div>`;

const LOCATION_FORM = `
<div class="prod-modal prod-modal-small" role="dialog" aria-modal="true">
  <div class="prod-modal-head"><h3 id="cLocationFormTitle">New Location</h3><button type="button" class="prod-x" id="cLocationFormClose">×</button></div>
  <div class="prod-modal-body">
    <label for="clf-name">Location Name <span class="req" style="color:#dc2626">*</span></label><input id="clf-name" type="text" maxlength="120" placeholder="e.g. Store, Warehouse A">
    <div id="cLocationFormError" class="prod-error" style="display:none"></div>
  </div>
  <div class="prod-modal-foot"><button type="button" class="btn btn-secondary" id="cLocationFormCancel">Cancel</button><button type="button" class="btn btn-primary" id="cLocationFormSave">Save Location</button></div>
</div>`;

function ensureMainPageForms(): void {
  if (!$('cBrandFormOverlay')) {
    const o = el('div', { id: 'cBrandFormOverlay', class: 'prod-overlay prod-overlay-top' });
    o.style.display = 'none';
    o.innerHTML = BRAND_FORM;
    document.body.appendChild(o);
    o.addEventListener('click', (e) => {
      if (e.target === o) cbrandCloseForm();
    });
    $('cBrandFormClose')?.addEventListener('click', cbrandCloseForm);
    $('cBrandFormCancel')?.addEventListener('click', cbrandCloseForm);
    $('cBrandFormSave')?.addEventListener('click', () => void cbrandSave());
    $('cbf-name')?.addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Enter') {
        e.preventDefault();
        void cbrandSave();
      }
    });
  }
  if (!$('cLocationFormOverlay')) {
    const o = el('div', { id: 'cLocationFormOverlay', class: 'prod-overlay prod-overlay-top' });
    o.style.display = 'none';
    o.innerHTML = LOCATION_FORM;
    document.body.appendChild(o);
    const hide = (): void => closeOverlay('cLocationFormOverlay');
    o.addEventListener('click', (e) => {
      if (e.target === o) hide();
    });
    $('cLocationFormClose')?.addEventListener('click', hide);
    $('cLocationFormCancel')?.addEventListener('click', hide);
    $('cLocationFormSave')?.addEventListener('click', () => void clocSave());
  }
}

async function cbrandLoad(): Promise<void> {
  try {
    C.brands = listOf(await api().listBrands(), 'brands');
  } catch {
    C.brands = [];
  }
  const rows = C.brands.map((b) => {
    const tr = el('tr', { 'data-id': String(b.id) });
    tr.appendChild(el('td', { class: 'cbrand-name' }, String(b.name ?? '')));
    tr.appendChild(rowButtons(['Edit', () => cbrandOpenForm(b)], ['Delete', () => void cbrandDelete(b)]));
    return tr;
  });
  table($('cbrand-list'), ['Brand', ''], rows, 'No brands yet');
}

export function cbrandOpenForm(brand: Rec | null = null, opts: { fromPicker?: boolean } = {}): void {
  if (!allowed(brand?.id ? 'edit' : 'create', 'brands')) return;
  ensureMainPageForms();
  C._cbrandEditingId = brand?.id ? Number(brand.id) : null;
  C._cbrandLoaded = brand?.updated_at ?? null;
  const title = $('cBrandFormTitle');
  if (title) title.textContent = C._cbrandEditingId ? 'Edit Brand' : 'New Brand';
  const input = $<HTMLInputElement>('cbf-name');
  if (input) input.value = String(brand?.name ?? '');
  lineError('cBrandFormError', '');
  C._cbrandPickerPendingSelect = !!opts.fromPicker;
  C._cbrandOpenedFromPicker = false;
  if (opts.fromPicker && hooks.formVisible()) {
    hooks.setFormHidden(true);
    C._cbrandOpenedFromPicker = true;
  }
  openOverlay('cBrandFormOverlay');
  focusLater('cBrandFormOverlay', 'cbf-name', 50);
}

export function cbrandCloseForm(): void {
  closeOverlay('cBrandFormOverlay');
  C._cbrandEditingId = null;
  C._cbrandPickerPendingSelect = false;
  if (C._cbrandOpenedFromPicker) {
    C._cbrandOpenedFromPicker = false;
    hooks.setFormHidden(false);
  }
}

async function cbrandSave(): Promise<void> {
  const editing = C._cbrandEditingId;
  if (!allowed(editing ? 'edit' : 'create', 'brands')) return;
  const name = ($<HTMLInputElement>('cbf-name')?.value ?? '').trim();
  if (!name) {
    lineError('cBrandFormError', 'Brand name is required');
    return;
  }
  try {
    const r = editing ? await api().updateBrand(editing, name, C._cbrandLoaded) : await api().createBrand(name);
    if (!r || r.success === false) {
      lineError('cBrandFormError', r?.error || 'Save failed');
      return;
    }
    const newId = !editing ? Number(r.brand?.id) || 0 : 0;
    const pick = C._cbrandPickerPendingSelect;
    cbrandCloseForm();
    toast(editing ? 'Brand updated' : 'Brand created');
    await cbrandLoad();
    await hooks.reloadFormBrands(pick && newId ? newId : undefined);
  } catch (err) {
    lineError('cBrandFormError', errorText(err, 'Save failed'));
  }
}

async function cbrandDelete(b: Rec): Promise<void> {
  if (!allowed('delete', 'brands')) return;
  const yes = await confirmDialog(`Delete brand "${b.name}"?`, { title: 'Delete Brand', confirmText: 'Delete', danger: true });
  if (!yes) return;
  try {
    const r = await api().deleteBrand(b.id);
    if (!r || r.success === false) throw new Error(r?.error || 'Delete failed');
  } catch (err) {
    toast(`Error: ${errorText(err, 'Delete failed')}`, true);
    return;
  }
  toast('Brand deleted');
  await cbrandLoad();
  await hooks.reloadFormBrands();
}

// ---------- locations ----------

async function clocLoad(): Promise<void> {
  try {
    C.locations = listOf(await api().inventoryListLocations(), 'locations', 'data');
  } catch {
    C.locations = [];
  }
  const rows = C.locations.map((l) => {
    const tr = el('tr', { 'data-id': String(l.id) });
    tr.append(el('td', { class: 'cloc-name' }, String(l.name ?? '')), el('td', {}, Number(l.is_default) === 1 ? 'Default' : ''));
    tr.appendChild(rowButtons(['Rename', () => clocOpenForm(l)]));
    return tr;
  });
  table($('cloc-list'), ['Location', '', ''], rows, 'No locations yet');
}

export function clocOpenForm(location: Rec | null = null): void {
  if (!allowed(location?.id ? 'edit' : 'create', 'locations')) return;
  ensureMainPageForms();
  const o = $('cLocationFormOverlay');
  if (!o) return;
  if (location?.id) o.dataset.editId = String(location.id);
  else delete o.dataset.editId;
  o.dataset.loaded = String(location?.updated_at ?? '');
  const title = $('cLocationFormTitle');
  if (title) title.textContent = location?.id ? 'Rename Location' : 'New Location';
  const input = $<HTMLInputElement>('clf-name');
  if (input) input.value = String(location?.name ?? '');
  lineError('cLocationFormError', '');
  openOverlay('cLocationFormOverlay');
  input?.focus();
}

export async function clocSave(): Promise<void> {
  const o = $('cLocationFormOverlay');
  const name = ($<HTMLInputElement>('clf-name')?.value ?? '').trim();
  const editId = o?.dataset.editId ? Number(o.dataset.editId) : null;
  if (!allowed(editId ? 'edit' : 'create', 'locations')) return;
  if (!name) {
    lineError('cLocationFormError', 'Name is required');
    return;
  }
  try {
    const r = editId ? await api().inventoryUpdateLocation(editId, name, o?.dataset.loaded) : await api().inventoryCreateLocation(name);
    if (!r || r.success === false) {
      lineError('cLocationFormError', r?.error || 'Failed');
      return;
    }
  } catch (err) {
    lineError('cLocationFormError', errorText(err, 'Failed'));
    return;
  }
  closeOverlay('cLocationFormOverlay');
  if (o) delete o.dataset.editId;
  await clocLoad();
  toast(editId ? 'Location updated' : `Location "${name}" created`);
}

// ---------- service plan templates ----------

const PRIORITIES: [string, string][] = [
  ['low', 'Low'],
  ['normal', 'Normal'],
  ['high', 'High'],
  ['urgent', 'Urgent'],
];

const whole = (v: string | undefined): number => {
  const n = Number(String(v ?? '').trim());
  return String(v ?? '').trim() !== '' && Number.isFinite(n) ? n : 0;
};

/** The template as the form sends it. */
export function templateFromInputs(values: { name?: string; warranty?: string; visits?: string; interval?: string; advance?: string; priority?: string }): Rec {
  const advance = whole(values.advance);
  return {
    name: String(values.name ?? '').trim(),
    warranty_months: whole(values.warranty),
    total_visits: whole(values.visits),
    interval_days: whole(values.interval),
    advance_ticket_days: advance ? advance : 2,
    ticket_priority: values.priority || 'normal',
  };
}

async function cspLoad(): Promise<void> {
  try {
    C.templates = listOf(await api().servicePlansList(), 'data', 'items', 'templates');
  } catch {
    C.templates = [];
  }
  const rows = C.templates.map((t) => {
    const tr = el('tr', { 'data-id': String(t.id) });
    tr.append(
      el('td', { class: 'csp-name' }, String(t.name ?? '')),
      el('td', {}, `${Number(t.warranty_months) || 0} months`),
      el('td', {}, `${Number(t.total_visits) || 0} visits every ${Number(t.interval_days) || 0} days`),
      el('td', {}, String(t.ticket_priority ?? 'normal')),
      el('td', {}, Number(t.is_active ?? 1) === 1 ? 'Active' : 'Inactive'),
    );
    tr.appendChild(rowButtons(['Edit', () => cspOpenForm(t)], ['Delete', () => void cspDelete(t)]));
    return tr;
  });
  table($('csp-list'), ['Template', 'Warranty', 'Visits', 'Priority', 'Status', ''], rows, 'No service plan templates yet');
}

export function cspInit(): void {
  if (!C._cspInitialized) {
    C._cspInitialized = true;
    const prio = $<HTMLSelectElement>('csp-priority');
    if (prio && !prio.options.length) for (const [v, t] of PRIORITIES) prio.appendChild(option(t, v));
    $('cBtnNewSp')?.addEventListener('click', () => cspOpenForm(null));
    $('cSpFormClose')?.addEventListener('click', () => closeOverlay('cSpFormOverlay'));
    $('cSpFormCancel')?.addEventListener('click', () => closeOverlay('cSpFormOverlay'));
    $('cSpFormSave')?.addEventListener('click', () => void cspSave());
    $('cSpFormOverlay')?.addEventListener('click', (e) => {
      if (e.target === e.currentTarget) closeOverlay('cSpFormOverlay');
    });
  }
  void cspLoad();
}

export function cspOpenForm(t: Rec | null = null): void {
  C._cspEditingId = t?.id ? Number(t.id) : null;
  C._cspLoaded = t?.updated_at ?? null;
  const title = $('cSpFormTitle');
  if (title) title.textContent = C._cspEditingId ? 'Edit Template' : 'New Template';
  const set = (id: string, v: unknown): void => {
    const i = $<HTMLInputElement>(id);
    if (i) i.value = v === null || v === undefined ? '' : String(v);
  };
  set('csp-name', t?.name ?? '');
  set('csp-warranty', t ? t.warranty_months : '');
  set('csp-visits', t ? t.total_visits : '');
  set('csp-interval', t ? t.interval_days : '');
  set('csp-advance', t ? t.advance_ticket_days : 2);
  set('csp-priority', t?.ticket_priority || 'normal');
  lineError('cSpFormError', '');
  openOverlay('cSpFormOverlay');
  focusLater('cSpFormOverlay', 'csp-name', 50);
}

export async function cspSave(): Promise<void> {
  const v = (id: string): string => $<HTMLInputElement>(id)?.value ?? '';
  const data = templateFromInputs({ name: v('csp-name'), warranty: v('csp-warranty'), visits: v('csp-visits'), interval: v('csp-interval'), advance: v('csp-advance'), priority: v('csp-priority') });
  const editing = C._cspEditingId;
  try {
    if (editing) await api().servicePlansUpdate(editing, withLoadedStamp(data, C._cspLoaded));
    else await api().servicePlansCreate(data);
  } catch (err) {
    const text = errorText(err, 'Failed to save');
    if ($('cSpFormError')) lineError('cSpFormError', text);
    else toast(text, true);
    return;
  }
  toast(editing ? 'Template updated' : 'Template created');
  closeOverlay('cSpFormOverlay');
  C._cspEditingId = null;
  await cspLoad();
}

async function cspDelete(t: Rec): Promise<void> {
  if (!allowed('delete', 'products')) return;
  const yes = await confirmDialog(`Delete template "${t.name}"?`, { title: 'Delete Template', confirmText: 'Delete', danger: true });
  if (!yes) return;
  let r: Rec;
  try {
    r = await api().servicePlansDelete(t.id, false);
    if (r && r.success === false && r.warning) {
      const force = await confirmDialog(`${r.error || 'This template is in use.'}\n\nDelete it anyway?`, { title: 'Template In Use', confirmText: 'Delete', danger: true });
      if (!force) return;
      r = await api().servicePlansDelete(t.id, true);
    }
  } catch (err) {
    toast(`Error: ${errorText(err, 'Delete failed')}`, true);
    return;
  }
  if (!r || r.success === false) toast(`Error: ${r?.error || 'Delete failed'}`, true);
  else toast('Template deleted');
  await cspLoad();
}

// ---------- wiring ----------

let wired = false;

export function setupConfigTabs(): void {
  if (wired) return;
  wired = true;
  ensureMainPageForms();
  $('cat-add-btn')?.addEventListener('click', () => void catAdd());
  $('cat-add-name')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') void catAdd();
  });
  $('cat-new-save')?.addEventListener('click', () => void catSaveEdit());
  $('cat-form-cancel')?.addEventListener('click', () => closeOverlay('cat-form-overlay'));
  $('cat-form-overlay')?.addEventListener('click', (e) => {
    if (e.target === e.currentTarget) closeOverlay('cat-form-overlay');
  });
  $('cBtnNewUnit')?.addEventListener('click', () => cunitOpenForm(null));
  $('cUnitFormSave')?.addEventListener('click', () => void cunitSave());
  $('cUnitFormCancel')?.addEventListener('click', () => closeOverlay('cUnitFormOverlay'));
  $('cuf-name')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') void cunitSave();
  });
  cvattrWireFormEvents();
  $('cBtnNewBrand')?.addEventListener('click', () => cbrandOpenForm(null));
  $('cBtnNewLocation')?.addEventListener('click', () => clocOpenForm(null));
  $('cVariantDownloadBtn')?.addEventListener('click', downloadPickedVariants);
  let timer: ReturnType<typeof setTimeout> | undefined;
  $('cVariantListSearch')?.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(() => void cLoadAllVariants(1), 300);
  });
  Object.assign(win, { _refreshUnits: cunitLoad, _refreshVariantAttrs: cvattrLoad, _refreshBrands: cbrandLoad, _refreshLocations: clocLoad });
}

export function showConfigTab(id: string): void {
  if (id === 'categories') void catLoad();
  else if (id === 'units') void cunitLoad();
  else if (id === 'variants') void cvattrLoad();
  else if (id === 'all-variants') void cLoadAllVariants(1);
  else if (id === 'brands') void cbrandLoad();
  else if (id === 'locations') void clocLoad();
  else if (id === 'service-plans') cspInit();
}

Object.assign(win, {
  catStartEdit,
  catConfirmDelete,
  catLoadProductCounts,
  cunitOpenForm,
  cunitSave,
  cvattrViewValues,
  _renderCvafTags,
  cvattrOpenForm,
  cvattrSave,
  cvattrWireFormEvents,
  cbrandOpenForm,
  cbrandCloseForm,
  cspInit,
  cspOpenForm,
  cspSave,
  cRenderVariantPagination,
  _cVariantUpdateDownloadBtn,
});
