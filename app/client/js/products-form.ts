// The product form of the web products page: choices, brands, service plan, custom fields, variants from
// attribute values, lots, alternate units, picture and attachments; after the product is stored the side records follow.
import { isStaleRefusal, withLoadedStamp } from '../../src/shared/loaded-stamp.js';
import { saveBlob } from '../../src/modules/_shared/client/dom/save-file.js';
import {
  brandIds,
  categoryOptions,
  collectVariants,
  conversionsToSend,
  lotNumber,
  selectOptions,
  unitChoice,
  variantName,
  variantTableView,
  type Conversion,
  type VariantRowData,
} from '../../src/modules/products/client/src/core/catalog-core.js';
import { buildCategoryTree } from '../../src/modules/products/client/src/core/catalog-core.js';
import { $, allowed, api, confirmDialog, el, errorText, hooks, listOf, option, S, show, toast, win, type Rec } from './products-shared.js';

/** Values of the business setting `industry` whose products carry no selling price of their own. */
export const INDUSTRIES_WITHOUT_SELLING_PRICE: readonly string[] = ['service_company', 'travel_agency'];

export const F = {
  editingProductId: null as number | null,
  editingProductName: '',
  /** The edited product's `updated_at` as loaded. */
  editingProductStamp: null as unknown,
  _modalImageDataUrl: null as string | null,
  _productFieldConfig: {} as Rec,
  _customFields: [] as Rec[],
  _cunitsList: [] as Rec[],
  _cbrandsList: [] as Rec[],
  _cSelectedBrands: [] as Rec[],
  _variantAttributes: [] as Rec[],
  _prodAttrLines: [] as { attributeId: number; selectedValues: string[] }[],
  _prodUnitConversions: [] as { alternate_unit: string; conversion_factor: string | number; is_default_issue?: boolean }[],
  _prodLotRows: [] as Rec[],
  _prodLotVariants: [] as { id: number; name: string }[],
  _prodLotsLoaded: false,
  _prodAttachments: [] as Rec[],
  _prodPendingFiles: [] as File[],
  _prodHasVariants: false,
  _prodVariantsList: [] as Rec[],
  _prodVariantAttachments: {} as Record<string, Rec[]>,
  _prodVariantPendingFiles: {} as Record<string, File[]>,
  _prodAttachVariantId: null as number | null,
  _cSupplier: null as { id: number; name: string } | null,
};

const num = (v: unknown): number => {
  const t = String(v ?? '').trim();
  const n = Number(t);
  return t !== '' && Number.isFinite(n) ? n : 0;
};
const inputValue = (id: string): string => ($<HTMLInputElement>(id)?.value ?? '').trim();

// ---------- selling-price rule ----------

export function _isSellingPriceRequired(config: Rec = F._productFieldConfig): boolean {
  if (config && config.selling_price_required !== undefined && config.selling_price_required !== null) {
    const v = config.selling_price_required;
    return v === true || v === 1 || v === '1' || v === 'true';
  }
  if (config && INDUSTRIES_WITHOUT_SELLING_PRICE.includes(String(config.industry ?? ''))) return false;
  return true;
}

function markSellingRequired(): void {
  show($('prod-selling-req'), _isSellingPriceRequired());
}

export async function loadProductFieldConfig(): Promise<void> {
  const a = api();
  if (typeof a.getConfig !== 'function') return;
  const fields = (async () => {
    try {
      const r = await a.getConfig('product_fields');
      let v = r?.value;
      if (typeof v === 'string') v = JSON.parse(v);
      if (v && typeof v === 'object') F._productFieldConfig = { ...F._productFieldConfig, ...v };
    } catch {
      /* the settings stay as they were */
    }
  })();
  const industry = (async () => {
    try {
      const r = await a.getConfig('industry');
      if (r && r.value !== undefined && r.value !== null && r.value !== '') {
        F._productFieldConfig = { ...F._productFieldConfig, industry: r.value };
        markSellingRequired();
      }
    } catch {
      /* the settings stay as they were */
    }
  })();
  await Promise.all([fields, industry]);
}

// ---------- choices ----------

export function prodPopulateModalCategories(): void {
  const select = $<HTMLSelectElement>('prod-f-category') as (HTMLSelectElement & { _ktSearchable?: boolean; _ktSearchableRefresh?: () => void }) | null;
  if (!select) return;
  const keep = select.value;
  select.replaceChildren(option('None', ''));
  // by name at every level; a category whose parent is missing is not offered
  const byName = S.allCategories.map((c) => ({ ...c, sort_order: 0 }));
  const { roots } = buildCategoryTree(byName);
  const real = roots.filter((r) => r.parent_id === null || r.parent_id === undefined || r.parent_id === ('' as never) || Number(r.parent_id) === 0);
  for (const o of categoryOptions(real)) select.appendChild(option(o.text, o.value));
  select.value = [...select.options].some((o) => o.value === keep) ? keep : '';
  if (select._ktSearchable && typeof select._ktSearchableRefresh === 'function') select._ktSearchableRefresh();
  else if (win.KtSearchableSelect && typeof win.KtSearchableSelect.enhance === 'function') win.KtSearchableSelect.enhance(select);
}

export function cunitPopulateDropdowns(targetUnit?: string | null): void {
  const select = $<HTMLSelectElement>('prod-f-unit');
  if (!select) return;
  const { options, selected } = unitChoice(
    F._cunitsList.map((u) => String(u.name)),
    targetUnit,
    select.value,
  );
  select.replaceChildren(...options.map((u) => option(u, u, u === selected)));
  select.value = selected;
}

function drawBrandTags(): void {
  const tags = $('prod-brand-tags');
  if (tags) {
    tags.replaceChildren();
    for (const b of F._cSelectedBrands) {
      const tag = el('span', { class: 'prod-brand-tag', 'data-id': String(b.id) }, String(b.name ?? ''));
      const x = el('button', { type: 'button', class: 'prod-brand-remove', title: 'Remove' }, '×');
      x.addEventListener('click', () => {
        F._cSelectedBrands = F._cSelectedBrands.filter((s) => s.id !== b.id);
        drawBrandTags();
      });
      tag.appendChild(x);
      tags.appendChild(tag);
    }
  }
  const hidden = $<HTMLInputElement>('prod-f-brand');
  if (hidden) hidden.value = F._cSelectedBrands.map((b) => b.id).join(',');
  const search = $<HTMLInputElement>('prod-brand-search');
  if (search) search.placeholder = F._cSelectedBrands.length ? 'Add more...' : 'Select brand...';
}

export function cbrandClearPicker(): void {
  F._cSelectedBrands = [];
  const search = $<HTMLInputElement>('prod-brand-search');
  if (search) search.value = '';
  drawBrandTags();
}

export function cbrandSetPickerValues(ids: unknown): void {
  F._cSelectedBrands = [];
  for (const id of brandIds(ids)) {
    const b = F._cbrandsList.find((x) => Number(x.id) === id);
    if (b) F._cSelectedBrands.push({ id: Number(b.id), name: b.name });
  }
  drawBrandTags();
}

function pickBrand(b: Rec): void {
  if (!F._cSelectedBrands.some((s) => s.id === Number(b.id))) F._cSelectedBrands.push({ id: Number(b.id), name: b.name });
  const search = $<HTMLInputElement>('prod-brand-search');
  if (search) search.value = '';
  show($('prod-brand-list'), false);
  drawBrandTags();
}

function drawBrandList(): void {
  const list = $('prod-brand-list');
  if (!list) return;
  const q = inputValue('prod-brand-search').toLowerCase();
  list.replaceChildren();
  const picked = new Set(F._cSelectedBrands.map((b) => b.id));
  for (const b of F._cbrandsList.filter((x) => !picked.has(Number(x.id)) && String(x.name ?? '').toLowerCase().includes(q)).slice(0, 30)) {
    const item = el('div', { class: 'prod-pick-item', 'data-id': String(b.id) }, String(b.name ?? ''));
    item.addEventListener('mousedown', (e) => {
      e.preventDefault();
      pickBrand(b);
    });
    list.appendChild(item);
  }
  const add = el('div', { class: 'prod-pick-item prod-pick-new', id: 'prod-brand-new' }, '+ New brand');
  add.addEventListener('mousedown', (e) => {
    e.preventDefault();
    show(list, false);
    if (typeof win.cbrandOpenForm === 'function') win.cbrandOpenForm(null, { fromPicker: true });
  });
  list.appendChild(add);
  show(list, true);
}

async function loadBrands(): Promise<void> {
  try {
    F._cbrandsList = listOf(await api().listBrands(), 'brands', 'data');
  } catch {
    F._cbrandsList = [];
  }
}

export async function _prodPopulateServicePlanDropdown(selectedId?: unknown): Promise<void> {
  const select = $<HTMLSelectElement>('prod-f-service-plan');
  if (!select) return;
  select.replaceChildren(option('None', ''));
  try {
    const r = await api().request('/api/client-service-plans/active');
    const want = selectedId === undefined || selectedId === null || selectedId === '' || Number(selectedId) === 0 ? null : String(selectedId);
    for (const t of listOf(r, 'data', 'items')) {
      select.appendChild(option(`${t.name} (${t.warranty_months}mo / ${t.total_visits} visits)`, String(t.id), want !== null && String(t.id) === want));
    }
  } catch (err) {
    console.warn('[products] Could not load service plan templates:', errorText(err, 'request failed'));
  }
}

// ---------- custom fields ----------

export function prodRenderCustomFields(values: Rec = {}): void {
  const box = $('prod-custom-fields-section');
  if (!box) return;
  box.replaceChildren();
  if (!F._customFields.length) return;
  box.appendChild(el('div', { class: 'prod-divider' }, 'Additional Details'));
  const grid = el('div', { class: 'prod-form-grid' });
  for (const f of F._customFields) {
    const wrap = el('div', { class: 'prod-field' });
    const label = el('label', { for: `cf-${f.field_name}` }, String(f.field_label ?? f.field_name));
    if (f.is_required === true || Number(f.is_required) === 1) label.appendChild(el('span', { class: 'req' }, ' *'));
    const stored = values?.[f.field_name];
    const shown = stored === undefined || stored === null || stored === '' || stored === 0 ? '' : String(stored);
    let control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    if (f.field_type === 'select') {
      const s = el('select');
      s.appendChild(option('Select...', ''));
      for (const o of selectOptions(f.options)) s.appendChild(option(o, o, o === shown));
      control = s;
    } else if (f.field_type === 'textarea') {
      control = el('textarea', { rows: '2' });
      control.value = shown;
    } else {
      control = el('input', { type: f.field_type === 'number' ? 'number' : f.field_type === 'date' ? 'date' : 'text' });
      control.value = shown;
    }
    control.id = `cf-${f.field_name}`;
    control.dataset.cfName = String(f.field_name);
    wrap.append(label, control);
    grid.appendChild(wrap);
  }
  box.appendChild(grid);
}

function readCustomFields(): Rec {
  const out: Rec = {};
  document.querySelectorAll<HTMLInputElement>('#prod-custom-fields-section [data-cf-name]').forEach((c) => {
    out[c.dataset.cfName!] = c.value;
  });
  return out;
}

// ---------- attribute lines and variant table ----------

function attribute(id: number): Rec | undefined {
  return F._variantAttributes.find((a) => Number(a.id) === Number(id));
}
const valueTexts = (a: Rec | undefined): string[] => (Array.isArray(a?.values) ? a!.values.map((v: Rec | string) => String(typeof v === 'string' ? v : v?.value ?? '')) : []);

export function drawAttrLines(): void {
  const host = $('prod-attr-lines');
  if (!host) return;
  host.replaceChildren();
  F._prodAttrLines.forEach((line, index) => {
    const a = attribute(line.attributeId);
    const box = el('div', { class: 'prod-attr-line', 'data-attribute-id': String(line.attributeId) });
    const head = el('div', { class: 'prod-attr-head' });
    head.appendChild(el('strong', {}, String(a?.name ?? 'Attribute')));
    const all = el('input', { type: 'checkbox', class: 'prod-attr-all', title: 'Select all' });
    const values = valueTexts(a);
    all.checked = values.length > 0 && values.every((v) => line.selectedValues.includes(v));
    all.addEventListener('change', () => {
      if (!a || !values.length) return;
      line.selectedValues = all.checked ? [...values] : [];
      drawAttrLines();
    });
    const allLabel = el('label', { class: 'prod-attr-all-label' });
    allLabel.append(all, document.createTextNode(' All'));
    const search = el('input', { type: 'text', class: 'prod-attr-search', placeholder: 'Search values' });
    const remove = el('button', { type: 'button', class: 'btn btn-secondary btn-sm' }, 'Remove');
    remove.addEventListener('click', () => {
      F._prodAttrLines.splice(index, 1);
      drawAttrLines();
    });
    head.append(allLabel, search, remove);
    const items = el('div', { class: 'prod-attr-values' });
    for (const v of values) {
      const item = el('label', { class: 'prod-attr-value', 'data-value': v });
      const box2 = el('input', { type: 'checkbox' });
      box2.checked = line.selectedValues.includes(v);
      box2.addEventListener('change', () => {
        if (box2.checked) {
          if (!line.selectedValues.includes(v)) line.selectedValues.push(v);
        } else line.selectedValues = line.selectedValues.filter((s) => s !== v);
        line.selectedValues.sort((x, y) => values.indexOf(x) - values.indexOf(y));
        all.checked = values.every((x) => line.selectedValues.includes(x));
      });
      item.append(box2, document.createTextNode(` ${v}`));
      items.appendChild(item);
    }
    search.addEventListener('input', () => {
      const q = search.value.trim().toLowerCase();
      items.querySelectorAll<HTMLElement>('.prod-attr-value').forEach((i) => show(i, !q || String(i.dataset.value).toLowerCase().includes(q)));
      show(allLabel, !q);
    });
    box.append(head, items);
    host.appendChild(box);
  });
}

export function prodRenderVariantSection(): void {
  const head = document.querySelector('#prod-variant-table thead');
  if (!head) return;
  head.replaceChildren();
  const tr = el('tr');
  if (!F._variantAttributes.length) {
    tr.appendChild(el('th', { colspan: '8' }, 'No variant attributes defined. Go to Configuration → Variants to add attributes.'));
  } else {
    for (const t of ['Variant Name', 'Attributes', 'SKU', 'Barcode', 'Selling ₹', 'Purchase ₹', 'Stock']) tr.appendChild(el('th', {}, t));
    tr.appendChild(el('th', { class: 'prod-narrow' }));
  }
  head.appendChild(tr);
  const pick = $<HTMLSelectElement>('prod-attr-pick');
  if (pick) {
    pick.replaceChildren(option('Add attribute...', ''));
    for (const a of F._variantAttributes) pick.appendChild(option(String(a.name), String(a.id)));
  }
}

const variantRows = (): HTMLTableRowElement[] => [...document.querySelectorAll<HTMLTableRowElement>('#prod-variant-table tbody tr.prod-variant-row')];

function rowInput(row: HTMLElement, field: string): HTMLInputElement | null {
  return row.querySelector<HTMLInputElement>(`input[data-field="${field}"]`);
}

/** A table row for a variant (stored or proposed). */
export function addVariantRow(v: Rec): HTMLTableRowElement | null {
  const body = document.querySelector('#prod-variant-table tbody');
  if (!body) return null;
  const attrs = Array.isArray(v.attributes) && v.attributes.length ? v.attributes : v.variant_value ? String(v.variant_value).split(' / ').map((value) => ({ value })) : [];
  const tr = el('tr', { class: 'prod-variant-row' });
  tr.dataset.attributes = JSON.stringify(attrs.map((a: Rec) => ({ attribute_id: a.attribute_id ?? null, attribute_name: a.attribute_name ?? null, value: String(a.value ?? '') })));
  if (v.id) tr.dataset.variantId = String(v.id);
  if (v.id && v.updated_at) tr.dataset.loaded = String(v.updated_at);
  const cell = (field: string, value: unknown, type = 'text'): HTMLTableCellElement => {
    const td = el('td');
    const input = el('input', { type, 'data-field': field, class: 'prod-variant-input' });
    if (type === 'number') input.step = 'any';
    input.value = value === null || value === undefined ? '' : String(value);
    td.appendChild(input);
    return td;
  };
  const nameCell = el('td', { class: 'prod-variant-name' }, String(v.variant_name ?? ''));
  tr.append(
    nameCell,
    el('td', { class: 'prod-variant-attrs' }, attrs.map((a: Rec) => String(a.value ?? '')).join(' / ')),
    cell('sku', v.sku),
    cell('barcode', v.barcode),
    cell('selling_price', v.selling_price, 'number'),
    cell('purchase_price', v.purchase_price, 'number'),
    cell('opening_stock', v.opening_stock, 'number'),
  );
  const act = el('td', { class: 'prod-narrow' });
  if (!v.id) {
    const x = el('button', { type: 'button', class: 'btn btn-secondary btn-sm', title: 'Remove' }, '×');
    x.addEventListener('click', () => {
      tr.remove();
      afterVariantRowsChanged();
    });
    act.appendChild(x);
  }
  tr.appendChild(act);
  rowInput(tr, 'opening_stock')?.addEventListener('input', () => prodUpdateOpeningStockFromVariants());
  body.appendChild(tr);
  return tr;
}

export function _prodApplyVariantTablePagination(): void {
  $('prod-variant-show-all')?.remove();
  const rows = variantRows();
  const view = variantTableView(rows.length);
  rows.forEach((r, i) => show(r, i < view.shown));
  if (!view.showAll) return;
  const link = el('button', { type: 'button', class: 'btn-link', id: 'prod-variant-show-all' }, view.showAll);
  link.addEventListener('click', () => {
    rows.forEach((r) => show(r, true));
    link.remove();
  });
  $('prod-variant-table')?.after(link);
}

function rowData(tr: HTMLTableRowElement): VariantRowData {
  return {
    id: tr.dataset.variantId ?? null,
    loaded_updated_at: tr.dataset.loaded,
    manual: tr.dataset.manual === '1',
    attributes: tr.dataset.attributes ?? '',
    variant_name: tr.querySelector('.prod-variant-name')?.textContent ?? '',
    sku: rowInput(tr, 'sku')?.value,
    barcode: rowInput(tr, 'barcode')?.value,
    selling_price: rowInput(tr, 'selling_price')?.value,
    purchase_price: rowInput(tr, 'purchase_price')?.value,
    opening_stock: rowInput(tr, 'opening_stock')?.value,
  };
}

export function prodCollectVariants(): Rec[] {
  return collectVariants(variantRows().map(rowData));
}

const tracking = (): string => ($<HTMLSelectElement>('prod-f-tracking')?.value || 'quantity') === 'lot' ? 'lot' : 'quantity';

export function prodUpdateOpeningStockFromVariants(): void {
  if (tracking() === 'lot') return;
  const variants = prodCollectVariants();
  if (!variants.length) return;
  const stock = $<HTMLInputElement>('prod-f-stock');
  if (stock) stock.value = String(variants.reduce((s, v) => s + (Number(v.opening_stock) || 0), 0));
}

const lotTotal = (rows: Rec[]): number => rows.reduce((s, r) => s + num(r.quantity), 0);

export function _prodDisableVariantFieldsIfLotTracked(): void {
  if (tracking() !== 'lot') return;
  for (const tr of variantRows()) {
    const barcode = rowInput(tr, 'barcode');
    if (barcode) {
      barcode.readOnly = true;
      barcode.value = '';
      barcode.title = 'Barcodes are on lots, not variants';
      barcode.placeholder = 'Via lots';
    }
    const stock = rowInput(tr, 'opening_stock');
    if (stock) {
      stock.readOnly = true;
      stock.title = 'Stock managed via lots';
      const id = Number(tr.dataset.variantId);
      if (id > 0 && F._prodLotsLoaded) stock.value = String(lotTotal(F._prodLotRows.filter((l) => Number(l.variant_id) === id)));
    }
  }
  if (F._prodLotsLoaded) {
    const field = $<HTMLInputElement>('prod-f-stock');
    if (field) field.value = String(lotTotal(F._prodLotRows));
  }
}

function afterVariantRowsChanged(): void {
  _prodApplyVariantTablePagination();
  prodUpdateOpeningStockFromVariants();
  _prodDisableVariantFieldsIfLotTracked();
}

async function generateVariants(): Promise<void> {
  const lines = F._prodAttrLines.filter((l) => l.selectedValues.length > 0);
  if (!lines.length) {
    toast('Pick at least one value of an attribute', true);
    return;
  }
  const name = inputValue('prod-f-name');
  const defaults = { selling_price: num(inputValue('prod-f-selling')), purchase_price: num(inputValue('prod-f-purchase')) };
  let proposed: Rec[] = [];
  try {
    const r = await api().generateVariants({
      product_id: F.editingProductId ?? 0,
      product_name: name,
      selected_attributes: lines.map((l) => ({ attribute_id: l.attributeId, values: l.selectedValues })),
      defaults,
    });
    if (!r || r.success === false) throw new Error(r?.error || 'Could not generate the variants');
    proposed = listOf(r, 'variants');
  } catch (err) {
    toast(errorText(err, 'Could not generate the variants'), true);
    return;
  }
  const have = new Set(prodCollectVariants().map((v) => v.variant_value));
  let added = 0;
  for (const v of proposed) {
    const value = Array.isArray(v.attributes) ? v.attributes.map((a: Rec) => String(a.value ?? '')).join(' / ') : String(v.variant_value ?? '');
    if (have.has(value)) continue;
    have.add(value);
    addVariantRow({ ...v, id: null, variant_name: v.variant_name || variantName(name, value.split(' / ')), opening_stock: '' });
    added++;
  }
  const hasVariants = $<HTMLInputElement>('prod-f-has-variants');
  if (hasVariants) hasVariants.checked = true;
  afterVariantRowsChanged();
  if (!added) toast('Those variants are already in the table');
}

// ---------- lots ----------

function lotVariantOptions(select: HTMLSelectElement, chosen: unknown): void {
  select.replaceChildren(option('No variant', ''));
  for (const v of F._prodLotVariants) select.appendChild(option(v.name, String(v.id), String(v.id) === String(chosen ?? '')));
}

export function drawLots(): void {
  const body = document.querySelector('#prod-lot-table tbody');
  if (!body) return;
  body.replaceChildren();
  F._prodLotRows.forEach((row, index) => {
    const tr = el('tr', { class: 'prod-lot-row' });
    const field = (key: string, type = 'text'): HTMLTableCellElement => {
      const td = el('td');
      const input = el('input', { type, 'data-lot-field': key });
      if (type === 'number') input.step = 'any';
      input.value = row[key] === null || row[key] === undefined ? '' : String(row[key]);
      input.addEventListener('input', () => {
        row[key] = input.value;
        if (key === 'quantity') {
          _prodLotUpdateSummary();
          _prodDisableVariantFieldsIfLotTracked();
        }
      });
      td.appendChild(input);
      return td;
    };
    const vtd = el('td');
    const vsel = el('select', { 'data-lot-field': 'variant_id' });
    lotVariantOptions(vsel, row.variant_id);
    vsel.addEventListener('change', () => {
      row.variant_id = vsel.value ? Number(vsel.value) : null;
      _prodDisableVariantFieldsIfLotTracked();
    });
    vtd.appendChild(vsel);
    tr.append(field('lot_number'), field('quantity', 'number'), field('barcode'), field('notes'), vtd);
    const act = el('td');
    if (row._isNew) {
      const x = el('button', { type: 'button', class: 'btn btn-secondary btn-sm', title: 'Remove' }, '×');
      x.addEventListener('click', () => {
        F._prodLotRows.splice(index, 1);
        drawLots();
      });
      act.appendChild(x);
    } else if (row.id) {
      const retire = el('button', { type: 'button', class: 'btn btn-secondary btn-sm prod-lot-retire', title: 'Retire this lot' }, 'Retire');
      retire.addEventListener('click', () => void retireLot(row));
      act.appendChild(retire);
    }
    tr.appendChild(act);
    body.appendChild(tr);
  });
  _prodLotUpdateSummary();
  _prodDisableVariantFieldsIfLotTracked();
}

/** Retires a saved lot after asking: it leaves the form, the lists and the totals, and stays on record. */
async function retireLot(row: Rec): Promise<void> {
  if (!allowed('edit', 'lot')) return;
  const number = String(row.lot_number ?? '').trim() || 'this lot';
  if (!(await confirmDialog(`Retire lot "${number}"? Its quantity leaves the stock totals.`, { title: 'Retire Lot', danger: true, confirmText: 'Retire' }))) return;
  try {
    await api().retireLot(row.id);
  } catch (err) {
    toast(errorText(err, 'Could not retire the lot'), true);
    return;
  }
  F._prodLotRows = F._prodLotRows.filter((r) => r !== row);
  drawLots();
  toast(`Lot ${number} retired`);
}

export function _prodLotUpdateSummary(): void {
  const line = $('prod-lot-summary');
  if (!line) return;
  line.replaceChildren(el('b', {}, String(F._prodLotRows.length)), document.createTextNode(' lots | Total: '), el('b', {}, String(lotTotal(F._prodLotRows))));
}

export async function _prodLotLoad(productId: number | null, track: string): Promise<void> {
  F._prodLotRows = [];
  F._prodLotVariants = [];
  F._prodLotsLoaded = false;
  const section = $('prod-lot-section');
  if (track !== 'lot' || !productId) {
    show(section, false);
    return;
  }
  show(section, true);
  try {
    const r = await api().request(`/api/client-products/variants?product_id=${encodeURIComponent(String(productId))}`);
    F._prodLotVariants = listOf(r, 'variants').map((v) => ({ id: Number(v.id), name: `${v.variant_name ?? ''}${v.variant_value ? ` - ${v.variant_value}` : ''}` }));
  } catch {
    F._prodLotVariants = [];
  }
  if (!F._prodLotVariants.length && $<HTMLInputElement>('prod-f-has-variants')?.checked) {
    for (const tr of variantRows()) {
      const name = tr.cells[0]?.textContent?.trim() ?? '';
      if (name) F._prodLotVariants.push({ id: Number(tr.dataset.variantId) || 0, name });
    }
  }
  try {
    const r = await api().listLots(productId);
    F._prodLotRows = listOf(r, 'data').map((l) => ({
      id: l.id,
      lot_number: l.lot_number ?? '',
      quantity: l.quantity ?? 0,
      barcode: l.barcode ?? '',
      notes: l.notes ?? '',
      variant_id: l.variant_id ?? null,
      variant_name: l.variant_name ?? null,
      updated_at: l.updated_at ?? null,
      _isNew: false,
    }));
  } catch {
    F._prodLotRows = [];
  }
  F._prodLotsLoaded = true;
  drawLots();
}

const orNull = (v: unknown): string | null => {
  const t = String(v ?? '').trim();
  return t === '' ? null : t;
};

/** Saves the lot rows, each saved one taking its new stamp; answers the words of each lot refused as changed by
 * somebody else since the form loaded it (other failures are only logged). */
export async function _prodLotSaveAll(productId: number | null): Promise<string[]> {
  if (!productId || tracking() !== 'lot') return [];
  const refused: string[] = [];
  for (const row of F._prodLotRows) {
    const lot = String(row.lot_number ?? '').trim();
    if (!lot) continue;
    const variant = row.variant_id ? Number(row.variant_id) || null : null;
    const body = { lot_number: lot, quantity: num(row.quantity), barcode: orNull(row.barcode), notes: orNull(row.notes), variant_id: variant };
    try {
      const r = row.id ? await api().updateLot(row.id, withLoadedStamp(body, row.updated_at)) : await api().createLot({ product_id: productId, ...body });
      if (r?.data?.id) Object.assign(row, { id: r.data.id, updated_at: r.data.updated_at ?? null, _isNew: false });
    } catch (err) {
      const words = errorText(err, 'failed');
      console.error('[products] Could not save lot', lot, words);
      if (isStaleRefusal(words)) refused.push(`lot ${lot}: ${words}`);
    }
  }
  return refused;
}

/** The opening stock sent: lots when lot-tracked and any are held, else the variants, else the field. */
export function openingStockToSend(track: string, lots: Rec[], variants: Rec[], field: unknown): number {
  if (track === 'lot' && lots.length) return lotTotal(lots);
  if (variants.length) return variants.reduce((s, v) => s + (Number(v.opening_stock) || 0), 0);
  return num(field);
}

// ---------- alternate units ----------

export function drawConversions(): void {
  const body = document.querySelector('#prod-conv-table tbody');
  if (!body) return;
  body.replaceChildren();
  F._prodUnitConversions.forEach((row, index) => {
    const tr = el('tr', { class: 'prod-conv-row' });
    const unit = el('select', { 'data-conv-field': 'alternate_unit' });
    unit.appendChild(option('Select unit', ''));
    const names = F._cunitsList.map((u) => String(u.name));
    if (row.alternate_unit && !names.includes(row.alternate_unit)) names.unshift(row.alternate_unit);
    for (const n of names) unit.appendChild(option(n, n, n === row.alternate_unit));
    unit.addEventListener('change', () => {
      row.alternate_unit = unit.value;
    });
    const factor = el('input', { type: 'number', step: 'any', min: '0', 'data-conv-field': 'conversion_factor', placeholder: 'per base unit' });
    factor.value = row.conversion_factor === undefined || row.conversion_factor === null ? '' : String(row.conversion_factor);
    factor.addEventListener('input', () => {
      row.conversion_factor = factor.value;
    });
    const def = el('input', { type: 'radio', name: 'prod-conv-default', 'data-conv-field': 'is_default_issue', title: 'Default issue unit' });
    def.checked = !!row.is_default_issue;
    def.addEventListener('change', () => F._prodUnitConversions.forEach((r, i) => (r.is_default_issue = i === index)));
    const x = el('button', { type: 'button', class: 'btn btn-secondary btn-sm', title: 'Remove' }, '×');
    x.addEventListener('click', () => {
      F._prodUnitConversions.splice(index, 1);
      drawConversions();
    });
    const cells = [unit, factor, def, x].map((c) => {
      const td = el('td');
      td.appendChild(c);
      return td;
    });
    tr.append(...cells);
    body.appendChild(tr);
  });
}

export async function prodSaveUnitConversions(productId: number): Promise<void> {
  const list = conversionsToSend(F._prodUnitConversions.map((r) => ({ alternate_unit: r.alternate_unit, conversion_factor: Number(r.conversion_factor), is_default_issue: !!r.is_default_issue })) as Conversion[]);
  if (list === null) return;
  try {
    const r = await api().saveUnitConversions(productId, list);
    if (r && r.success === false) console.error('[products] Could not save the alternate units:', r.error);
  } catch (err) {
    console.error('[products] Could not save the alternate units:', errorText(err, 'failed'));
  }
}

// ---------- attachments ----------

/** Deletes a stored file after asking; answers whether it went. */
async function deleteAttachment(a: Rec, name: string): Promise<boolean> {
  if (!allowed('edit', 'attachment')) return false;
  if (!(await confirmDialog(`Delete "${name}"?`, { title: 'Delete Attachment', danger: true, confirmText: 'Delete' }))) return false;
  try {
    await api().deleteProductAttachment(a.id);
    return true;
  } catch (err) {
    toast(errorText(err, 'Could not delete the file'), true);
    return false;
  }
}

function attachmentList(items: Rec[], pending: File[], productId: number, onPick: (files: File[]) => void, label: string, onRemoved: () => void): HTMLElement {
  const box = el('div', { class: 'prod-attach-area' });
  box.appendChild(el('div', { class: 'prod-attach-title' }, label));
  const list = el('div', { class: 'prod-attach-grid' });
  for (const a of items) {
    const name = String(a.file_name ?? a.original_name ?? a.filename ?? 'file');
    const stored = String(a.stored_name ?? a.file_path ?? a.filename ?? name).split(/[\\/]/).pop() || name;
    const link = el('a', { class: 'prod-attach-item', href: '#' }, name);
    link.addEventListener('click', async (e) => {
      e.preventDefault();
      try {
        saveBlob(await api().productAttachmentFile(productId, stored), name);
      } catch (err) {
        toast(errorText(err, 'Could not open the file'), true);
      }
    });
    const remove = el('button', { type: 'button', class: 'prod-attach-delete', title: `Delete ${name}` }, '×');
    remove.addEventListener('click', async () => {
      if (!(await deleteAttachment(a, name))) return;
      const at = items.indexOf(a);
      if (at >= 0) items.splice(at, 1);
      onRemoved();
    });
    const item = el('span', { class: 'prod-attach-entry' });
    item.append(link, remove);
    list.appendChild(item);
  }
  for (const f of pending) list.appendChild(el('span', { class: 'prod-attach-item prod-attach-pending' }, `${f.name} (to upload)`));
  if (!items.length && !pending.length) list.appendChild(el('span', { class: 'prod-attach-none' }, 'No files'));
  const input = el('input', { type: 'file', multiple: '', class: 'prod-attach-input' });
  input.addEventListener('change', () => {
    onPick([...(input.files ?? [])]);
    input.value = '';
  });
  box.append(list, input);
  return box;
}

function drawAttachments(productId: number): void {
  const host = $('prod-attach-grid');
  if (!host) return;
  host.replaceChildren();
  if (F._prodHasVariants) {
    for (const v of F._prodVariantsList) {
      const key = String(v.id);
      host.appendChild(
        attachmentList(F._prodVariantAttachments[key] ?? [], F._prodVariantPendingFiles[key] ?? [], productId, (files) => {
          F._prodVariantPendingFiles[key] = [...(F._prodVariantPendingFiles[key] ?? []), ...files];
          drawAttachments(productId);
        }, `${v.variant_name || v.variant_value || 'Variant'}`, () => drawAttachments(productId)),
      ).dataset.variantId = key;
    }
    return;
  }
  host.appendChild(
    attachmentList(F._prodAttachments, F._prodPendingFiles, productId, (files) => {
      F._prodPendingFiles.push(...files);
      drawAttachments(productId);
    }, 'Product files', () => drawAttachments(productId)),
  );
}

export async function prodLoadProductAttachments(productId: number): Promise<void> {
  show($('prod-attach-section'), true);
  F._prodPendingFiles = [];
  F._prodVariantAttachments = {};
  F._prodVariantPendingFiles = {};
  F._prodAttachVariantId = null;
  F._prodHasVariants = false;
  F._prodVariantsList = [];
  let variants: Rec[] = [];
  try {
    variants = await api().listVariants(productId);
  } catch {
    variants = [];
  }
  if (variants.length) {
    F._prodHasVariants = true;
    F._prodVariantsList = variants;
    show($('prod-attach-variant'), false);
    for (const v of variants) {
      F._prodVariantPendingFiles[String(v.id)] = [];
      try {
        F._prodVariantAttachments[String(v.id)] = listOf(await api().getProductAttachments(productId, v.id), 'data');
      } catch {
        F._prodVariantAttachments[String(v.id)] = [];
      }
    }
    drawAttachments(productId);
    return;
  }
  show($('prod-attach-variant'), false);
  await _loadAttachmentsForSelection(productId);
}

export async function _loadAttachmentsForSelection(productId: number): Promise<void> {
  try {
    F._prodAttachments = listOf(await api().getProductAttachments(productId, F._prodAttachVariantId ?? undefined), 'data');
  } catch {
    F._prodAttachments = [];
  }
  drawAttachments(productId);
}

export async function _prodUploadPendingAttachments(productId: number): Promise<void> {
  const upload = async (file: File, variantId?: number): Promise<void> => {
    try {
      const r = await api().uploadProductAttachment(productId, file, variantId);
      if (!r || r.success === false) console.error('[products] Upload failed:', file.name, r?.error);
    } catch (err) {
      console.error('[products] Upload failed:', file.name, errorText(err, 'failed'));
    }
  };
  if (!F._prodHasVariants) for (const f of F._prodPendingFiles) await upload(f);
  else for (const v of F._prodVariantsList) for (const f of F._prodVariantPendingFiles[String(v.id)] ?? []) await upload(f, Number(v.id));
  F._prodPendingFiles = [];
  for (const k of Object.keys(F._prodVariantPendingFiles)) F._prodVariantPendingFiles[k] = [];
}

// ---------- supplier picker ----------

function wireSupplierPicker(): void {
  const input = $<HTMLInputElement>('prod-supplier-search');
  const list = $('prod-supplier-list');
  if (!input || !list || input.dataset.wired === '1') return;
  input.dataset.wired = '1';
  let timer: ReturnType<typeof setTimeout> | undefined;
  input.addEventListener('input', () => {
    F._cSupplier = null;
    clearTimeout(timer);
    const q = input.value.trim();
    if (!q) {
      show(list, false);
      return;
    }
    timer = setTimeout(async () => {
      let items: Rec[] = [];
      try {
        items = listOf(await api().contactSearch(q, 'supplier', 10), 'items', 'contacts', 'data');
      } catch {
        items = [];
      }
      list.replaceChildren();
      for (const c of items) {
        const item = el('div', { class: 'prod-pick-item' }, String(c.name ?? c.company_name ?? ''));
        item.addEventListener('mousedown', (e) => {
          e.preventDefault();
          F._cSupplier = { id: Number(c.id), name: String(c.name ?? c.company_name ?? '') };
          input.value = F._cSupplier.name;
          show(list, false);
        });
        list.appendChild(item);
      }
      if (!items.length) list.appendChild(el('div', { class: 'prod-pick-none' }, 'No suppliers found'));
      show(list, true);
    }, 250);
  });
  input.addEventListener('blur', () => setTimeout(() => show(list, false), 150));
}

// ---------- modal ----------

const MODAL = `
<div class="prod-modal" role="dialog" aria-modal="true" aria-labelledby="prod-modal-title">
  <div class="prod-modal-head"><h3 id="prod-modal-title">New Product</h3><button type="button" class="prod-x" id="prod-modal-close">×</button></div>
  <div class="prod-modal-body">
    <div class="prod-form-grid">
      <div class="prod-field prod-wide"><label for="prod-f-name">Name <span class="req">*</span></label><input id="prod-f-name" type="text" maxlength="200"></div>
      <div class="prod-field"><label for="prod-f-sku">SKU</label><input id="prod-f-sku" type="text"></div>
      <div class="prod-field"><label for="prod-f-barcode">Barcode</label><input id="prod-f-barcode" type="text"></div>
      <div class="prod-field"><label for="prod-f-category">Category</label><select id="prod-f-category"></select></div>
      <div class="prod-field"><label for="prod-f-unit">Unit</label><select id="prod-f-unit"></select></div>
      <div class="prod-field"><label for="prod-f-selling">Selling price ₹ <span class="req" id="prod-selling-req">*</span></label><input id="prod-f-selling" type="number" step="any" min="0"></div>
      <div class="prod-field"><label for="prod-f-purchase">Purchase price ₹</label><input id="prod-f-purchase" type="number" step="any" min="0"></div>
      <div class="prod-field"><label for="prod-f-gst">GST %</label><input id="prod-f-gst" type="number" step="any" min="0" value="18"></div>
      <div class="prod-field"><label for="prod-f-hsn">HSN / SAC</label><input id="prod-f-hsn" type="text"></div>
      <div class="prod-field"><label for="prod-f-stock">Opening stock</label><input id="prod-f-stock" type="number" step="any"></div>
      <div class="prod-field"><label for="prod-f-reorder">Reorder level</label><input id="prod-f-reorder" type="number" step="any" min="0"></div>
      <div class="prod-field"><label for="prod-f-tracking">Tracking</label><select id="prod-f-tracking"><option value="quantity">By quantity</option><option value="lot">By lot</option></select></div>
      <div class="prod-field"><label for="prod-f-service-plan">Service plan</label><select id="prod-f-service-plan"></select></div>
      <div class="prod-field prod-wide"><label for="prod-brand-search">Brands</label>
        <div class="prod-picker"><div id="prod-brand-tags" class="prod-brand-tags"></div><input id="prod-brand-search" type="text" placeholder="Select brand..." autocomplete="off"><input id="prod-f-brand" type="hidden"><div id="prod-brand-list" class="prod-pick-list" style="display:none"></div></div></div>
      <div class="prod-field prod-wide"><label for="prod-supplier-search">Preferred supplier</label>
        <div class="prod-picker"><input id="prod-supplier-search" type="text" placeholder="Search supplier..." autocomplete="off"><div id="prod-supplier-list" class="prod-pick-list" style="display:none"></div></div></div>
      <div class="prod-field prod-wide"><label for="prod-f-description">Description</label><textarea id="prod-f-description" rows="2"></textarea></div>
      <div class="prod-field prod-wide"><label for="prod-f-image">Picture</label><div class="prod-image-row"><img id="prod-image-preview" alt="" style="display:none"><input id="prod-f-image" type="file" accept="image/*"></div></div>
    </div>
    <div id="prod-custom-fields-section"></div>
    <div class="prod-divider">Variants</div>
    <label class="prod-switch"><input type="checkbox" id="prod-f-has-variants"> This product has variants</label>
    <div id="prod-variant-section" style="display:none">
      <div class="prod-attr-bar"><select id="prod-attr-pick"></select><button type="button" class="btn btn-primary btn-sm" id="prod-variant-generate">Generate variants</button></div>
      <div id="prod-attr-lines"></div>
      <div class="prod-table-scroll"><table id="prod-variant-table" class="prod-table"><thead></thead><tbody></tbody></table></div>
    </div>
    <div id="prod-lot-section" style="display:none">
      <div class="prod-divider">Lots</div>
      <div class="prod-table-scroll"><table id="prod-lot-table" class="prod-table"><thead><tr><th>Lot number</th><th>Quantity</th><th>Barcode</th><th>Notes</th><th>Variant</th><th></th></tr></thead><tbody></tbody></table></div>
      <div class="prod-row-bar"><button type="button" class="btn btn-secondary btn-sm" id="prod-lot-add">+ Add lot</button><span id="prod-lot-summary"></span></div>
    </div>
    <div class="prod-divider">Alternate units</div>
    <div class="prod-table-scroll"><table id="prod-conv-table" class="prod-table"><thead><tr><th>Unit</th><th>Factor (per base unit)</th><th>Default issue</th><th></th></tr></thead><tbody></tbody></table></div>
    <div class="prod-row-bar"><button type="button" class="btn btn-secondary btn-sm" id="prod-conv-add">+ Add alternate unit</button></div>
    <div id="prod-attach-section" style="display:none">
      <div class="prod-divider">Attachments</div>
      <select id="prod-attach-variant" style="display:none"></select>
      <div id="prod-attach-grid"></div>
    </div>
    <div id="prod-form-error" class="prod-error" style="display:none"></div>
  </div>
  <div class="prod-modal-foot"><button type="button" class="btn btn-secondary" id="prod-modal-cancel">Cancel</button><button type="button" class="btn btn-primary" id="prod-modal-save">Save Product</button></div>
</div>`;

let built = false;

export function prodEnsureModal(): void {
  if (!built) {
    const host = $('view-products-content') ?? document.body;
    const overlay = el('div', { id: 'prod-modal-overlay', class: 'prod-overlay' });
    overlay.style.display = 'none';
    overlay.innerHTML = MODAL;
    host.appendChild(overlay);
    built = true;
    bindModal();
  }
  const search = $<HTMLInputElement>('prod-brand-search');
  if (search && search.dataset.wired !== '1') {
    search.dataset.wired = '1';
    search.addEventListener('focus', drawBrandList);
    search.addEventListener('input', drawBrandList);
    const brandList = $('prod-brand-list');
    search.addEventListener('blur', () => setTimeout(() => show(brandList, false), 150));
  }
  wireSupplierPicker();
  cunitPopulateDropdowns();
}

function bindModal(): void {
  $('prod-modal-close')?.addEventListener('click', prodCloseModal);
  $('prod-modal-cancel')?.addEventListener('click', prodCloseModal);
  $('prod-modal-save')?.addEventListener('click', () => void prodSave());
  $('prod-f-has-variants')?.addEventListener('change', () => show($('prod-variant-section'), !!$<HTMLInputElement>('prod-f-has-variants')?.checked));
  $('prod-attr-pick')?.addEventListener('change', (e) => {
    const s = e.target as HTMLSelectElement;
    const id = Number(s.value);
    if (id && !F._prodAttrLines.some((l) => l.attributeId === id)) F._prodAttrLines.push({ attributeId: id, selectedValues: [] });
    s.value = '';
    drawAttrLines();
  });
  $('prod-variant-generate')?.addEventListener('click', () => void generateVariants());
  $('prod-f-tracking')?.addEventListener('change', () => {
    void _prodLotLoad(F.editingProductId, tracking()).then(() => {
      if (tracking() !== 'lot') variantRows().forEach((tr) => ['barcode', 'opening_stock'].forEach((f) => {
        const i = rowInput(tr, f);
        if (i) i.readOnly = false;
      }));
    });
  });
  $('prod-lot-add')?.addEventListener('click', () => {
    F._prodLotRows.push({ id: null, lot_number: lotNumber(F._prodLotRows.length + 1), quantity: '', barcode: '', notes: '', variant_id: null, variant_name: null, _isNew: true });
    drawLots();
  });
  $('prod-conv-add')?.addEventListener('click', () => {
    F._prodUnitConversions.push({ alternate_unit: '', conversion_factor: '' });
    drawConversions();
  });
  $('prod-f-image')?.addEventListener('change', (e) => {
    const file = (e.target as HTMLInputElement).files?.[0];
    if (!file) return;
    const reader = new FileReader();
    reader.onload = () => {
      F._modalImageDataUrl = String(reader.result);
      const img = $<HTMLImageElement>('prod-image-preview');
      if (img) {
        img.src = F._modalImageDataUrl;
        show(img, true);
      }
    };
    reader.readAsDataURL(file);
  });
}

function setError(text: string): void {
  const box = $('prod-form-error');
  if (!box) return;
  box.textContent = text;
  show(box, !!text);
}

const setValue = (id: string, v: unknown): void => {
  const i = $<HTMLInputElement>(id);
  if (i) i.value = v === null || v === undefined ? '' : String(v);
};

async function loadFormMasters(): Promise<void> {
  const a = api();
  const [units, fields, attrs] = await Promise.all([
    a.unitsList().catch(() => null),
    a.productCustomFields().catch(() => null),
    a.listVariantAttributes().catch(() => null),
    loadBrands(),
  ]);
  F._cunitsList = listOf(units, 'units');
  F._customFields = listOf(fields, 'fields').filter((f) => !(f.is_variant_attribute === true || Number(f.is_variant_attribute) === 1));
  F._variantAttributes = listOf(attrs, 'attributes');
}

export async function prodOpenModal(product: Rec | null = null): Promise<void> {
  prodEnsureModal();
  await loadFormMasters();
  let p: Rec | null = product;
  if (product?.id) {
    try {
      const r = await api().getProduct(product.id);
      if (r?.data) p = r.data;
    } catch {
      /* the list row stands in */
    }
  }
  F.editingProductId = p?.id ? Number(p.id) : null;
  F.editingProductName = String(p?.name ?? '');
  F.editingProductStamp = p?.updated_at ?? null;
  F._modalImageDataUrl = null;
  F._prodAttrLines = [];
  F._cSupplier = p?.preferred_supplier_id ? { id: Number(p.preferred_supplier_id), name: String(p.preferred_supplier_name ?? '') } : null;
  const title = $('prod-modal-title');
  if (title) title.textContent = F.editingProductId ? 'Edit Product' : 'New Product';
  setValue('prod-f-name', p?.name);
  setValue('prod-f-sku', p?.sku);
  setValue('prod-f-barcode', p?.barcode);
  setValue('prod-f-selling', p ? p.selling_price : '');
  setValue('prod-f-purchase', p ? p.purchase_price : '');
  setValue('prod-f-gst', p ? p.gst_rate : 18);
  setValue('prod-f-hsn', p?.hsn_sac);
  setValue('prod-f-stock', p ? p.opening_stock : '');
  setValue('prod-f-reorder', p?.reorder_level);
  setValue('prod-f-description', p?.description);
  setValue('prod-supplier-search', F._cSupplier?.name ?? '');
  setValue('prod-f-image', '');
  const tr = $<HTMLSelectElement>('prod-f-tracking');
  if (tr) tr.value = p?.tracking === 'lot' ? 'lot' : 'quantity';
  const cat = $<HTMLSelectElement>('prod-f-category');
  if (cat) cat.value = '';
  prodPopulateModalCategories();
  if (cat) {
    cat.value = p?.category_id ? String(p.category_id) : '';
    if ((cat as Rec)._ktSearchableRefresh) (cat as Rec)._ktSearchableRefresh();
  }
  cunitPopulateDropdowns(p?.unit || 'Nos');
  const custom = p?.custom_fields && typeof p.custom_fields === 'object' ? p.custom_fields : {};
  cbrandClearPicker();
  cbrandSetPickerValues(custom.brand_ids ?? p?.brand_ids ?? (p?.brand_id ? [p.brand_id] : []));
  prodRenderCustomFields(custom);
  markSellingRequired();
  setError('');
  const img = $<HTMLImageElement>('prod-image-preview');
  if (img) {
    img.removeAttribute('src');
    show(img, false);
    const cached = F.editingProductId ? S.productImages[String(F.editingProductId)] : null;
    if (cached) {
      img.src = cached;
      show(img, true);
    }
  }
  prodRenderVariantSection();
  drawAttrLines();
  document.querySelector('#prod-variant-table tbody')?.replaceChildren();
  let variants: Rec[] = [];
  if (F.editingProductId) {
    try {
      variants = await api().listVariants(F.editingProductId);
    } catch {
      variants = [];
    }
  }
  for (const v of variants) addVariantRow(v);
  const hv = $<HTMLInputElement>('prod-f-has-variants');
  if (hv) hv.checked = variants.length > 0;
  show($('prod-variant-section'), variants.length > 0);
  _prodApplyVariantTablePagination();
  F._prodUnitConversions = [];
  if (F.editingProductId) {
    try {
      F._prodUnitConversions = listOf(await api().getUnitConversions(F.editingProductId), 'items').map((c) => ({
        alternate_unit: String(c.alternate_unit ?? ''),
        conversion_factor: c.conversion_factor,
        is_default_issue: c.is_default_issue === true || Number(c.is_default_issue) === 1,
      }));
    } catch {
      F._prodUnitConversions = [];
    }
  }
  drawConversions();
  const overlay = $('prod-modal-overlay');
  show(overlay, true);
  $<HTMLInputElement>('prod-f-name')?.focus();
  await _prodPopulateServicePlanDropdown(p?.service_plan_template_id);
  await _prodLotLoad(F.editingProductId, tracking());
  if (F.editingProductId) await prodLoadProductAttachments(F.editingProductId);
  else show($('prod-attach-section'), false);
  _prodDisableVariantFieldsIfLotTracked();
}

export function prodCloseModal(): void {
  show($('prod-modal-overlay'), false);
  F.editingProductId = null;
  F._modalImageDataUrl = null;
  const attach = $('prod-attach-section');
  show(attach, false);
  $('prod-attach-grid')?.replaceChildren();
  const choice = $<HTMLSelectElement>('prod-attach-variant');
  if (choice) {
    show(choice, false);
    choice.replaceChildren();
  }
  F._prodAttachments = [];
  F._prodPendingFiles = [];
  F._prodVariantAttachments = {};
  F._prodVariantPendingFiles = {};
  F._prodAttachVariantId = null;
  F._prodVariantsList = [];
  F._prodHasVariants = false;
}

/** The product record the save sends. */
export function productPayload(): Rec {
  const variants = $<HTMLInputElement>('prod-f-has-variants')?.checked ? prodCollectVariants() : [];
  const track = tracking();
  const custom = readCustomFields();
  const brands = brandIds($<HTMLInputElement>('prod-f-brand')?.value ?? '');
  const data: Rec = {
    name: inputValue('prod-f-name'),
    sku: inputValue('prod-f-sku'),
    barcode: inputValue('prod-f-barcode'),
    category_id: Number($<HTMLSelectElement>('prod-f-category')?.value) || null,
    unit: $<HTMLSelectElement>('prod-f-unit')?.value || 'Nos',
    selling_price: num(inputValue('prod-f-selling')),
    purchase_price: num(inputValue('prod-f-purchase')),
    gst_rate: num(inputValue('prod-f-gst')),
    hsn_sac: inputValue('prod-f-hsn'),
    reorder_level: num(inputValue('prod-f-reorder')),
    description: inputValue('prod-f-description'),
    tracking: track,
    service_plan_template_id: Number($<HTMLSelectElement>('prod-f-service-plan')?.value) || null,
    preferred_supplier_id: F._cSupplier?.id ?? null,
    brand_ids: brands,
    brand_id: brands[0] ?? null,
    custom_fields: custom,
    opening_stock: openingStockToSend(track, F._prodLotRows, variants, inputValue('prod-f-stock')),
  };
  if (variants.length) data.variants = variants;
  return data;
}

function checkPayload(data: Rec): string | null {
  if (!data.name) return 'Product name is required';
  if (_isSellingPriceRequired() && !(data.selling_price > 0)) return 'Selling price is required';
  for (const f of F._customFields) {
    if ((f.is_required === true || Number(f.is_required) === 1) && !String(data.custom_fields[f.field_name] ?? '').trim()) return `${f.field_label || f.field_name} is required`;
  }
  return null;
}

let saving = false;

/** Stores the product, then its picture, lots, alternate units and pending files, then closes and reloads the list. */
export async function prodSave(): Promise<void> {
  if (saving) return;
  const editing = F.editingProductId;
  if (!allowed(editing ? 'edit' : 'create', 'products')) return;
  const data = productPayload();
  const problem = checkPayload(data);
  if (problem) {
    setError(problem);
    return;
  }
  setError('');
  saving = true;
  const btn = $<HTMLButtonElement>('prod-modal-save');
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Saving...';
  }
  try {
    const r = editing ? await api().updateProduct(editing, withLoadedStamp(data, F.editingProductStamp)) : await api().createProduct(data);
    if (!r || r.success === false) {
      setError(r?.error || 'Save failed');
      return;
    }
    const saved = r.data ?? r.product ?? {};
    const id = Number(saved.id ?? editing);
    if (F._modalImageDataUrl) {
      try {
        const ir = await api().saveProductImage(data.name, F._modalImageDataUrl, id);
        if (ir?.success) S.productImages[String(id)] = F._modalImageDataUrl;
        else if (ir?.message === 'NO_ATTACH_DIR') toast('Set the attachments folder in Settings to keep product pictures', true);
        else if (ir && ir.success === false) toast(ir.error || 'The picture was not saved', true);
      } catch (err) {
        console.error('[products] Could not save the picture:', errorText(err, 'failed'));
      }
    } else if (editing && F.editingProductName && F.editingProductName !== data.name) delete S.productImages[String(id)];
    const lotsRefused = await _prodLotSaveAll(id);
    await prodSaveUnitConversions(id);
    await _prodUploadPendingAttachments(id);
    if (lotsRefused.length) {
      // The product is saved: the form stays open on it, the refused lots as typed, with the refusal's words.
      F.editingProductId = id;
      F.editingProductStamp = saved.updated_at ?? F.editingProductStamp;
      drawLots();
      setError(`The product was saved, but not ${lotsRefused.join('; ')}`);
      await hooks.reloadList();
      return;
    }
    toast(editing ? 'Product updated' : 'Product created');
    prodCloseModal();
    await hooks.reloadList();
  } catch (err) {
    setError(errorText(err, 'Save failed'));
  } finally {
    saving = false;
    if (btn) {
      btn.disabled = false;
      btn.textContent = 'Save Product';
    }
  }
}

export function setupProductForm(): void {
  hooks.openForm = prodOpenModal;
  hooks.formVisible = () => {
    const o = $('prod-modal-overlay');
    return !!o && o.style.display !== 'none';
  };
  hooks.setFormHidden = (hidden) => show($('prod-modal-overlay'), !hidden);
  hooks.reloadFormAttributes = async () => {
    try {
      F._variantAttributes = listOf(await api().listVariantAttributes(), 'attributes');
    } catch {
      /* keep the list */
    }
    if (built) {
      prodRenderVariantSection();
      drawAttrLines();
    }
  };
  hooks.reloadFormBrands = async (pickId?: number) => {
    await loadBrands();
    if (pickId) {
      const b = F._cbrandsList.find((x) => Number(x.id) === pickId);
      if (b) pickBrand(b);
    }
  };
}

Object.assign(win, {
  prodEnsureModal,
  prodPopulateModalCategories,
  cunitPopulateDropdowns,
  cbrandSetPickerValues,
  cbrandClearPicker,
  _prodPopulateServicePlanDropdown,
  _loadProductFieldConfig: loadProductFieldConfig,
  _isSellingPriceRequired: () => _isSellingPriceRequired(),
  prodRenderCustomFields,
  prodRenderVariantSection,
  _prodApplyVariantTablePagination,
  prodCollectVariants,
  prodUpdateOpeningStockFromVariants,
  _prodDisableVariantFieldsIfLotTracked,
  _prodLotLoad,
  _prodLotUpdateSummary,
  _prodLotSaveAll,
  prodLoadProductAttachments,
  _loadAttachmentsForSelection,
  _prodUploadPendingAttachments,
  prodSaveUnitConversions,
  prodCloseModal,
});
