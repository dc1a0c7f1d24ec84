// The Configuration tab of the desktop catalogue: units, variant attributes with all variants, brands, locations.
import { withLoadedStamp } from '../../../../../../shared/loaded-stamp.js';
import { focusSoon } from '../../../../../_shared/client/dom/kit.js';
import { $, type Rec, confirmBox, drawPager, el, errText, invoke, may, qty, setVal, show, state, toast, val } from './screen-kit.js';
import { drawValueTags } from '../value-tags.js';
import { loadBrands, loadUnits, populateUnitDropdowns, renderBrandTags } from './form-masters.js';
import { attrValues, loadVariantAttributes } from './product-variants.js';

export function masterRow(body: HTMLElement, cells: (string | Node)[], actions: [string, () => void, boolean?][]): void {
  const tr = el('tr');
  for (const c of cells) {
    const td = el('td');
    if (typeof c === 'string') td.textContent = c;
    else td.appendChild(c);
    tr.appendChild(td);
  }
  const act = el('td', { class: 'pd-row-actions' });
  for (const [label, fn, danger] of actions) {
    const b = el('button', { type: 'button', class: `pd-link${danger ? ' danger' : ''}` }, label);
    b.addEventListener('click', fn);
    act.appendChild(b);
  }
  tr.appendChild(act);
  body.appendChild(tr);
}

export function emptyRow(body: HTMLElement, cols: number, text: string): void {
  const tr = el('tr');
  tr.appendChild(el('td', { colSpan: cols, class: 'pd-empty' }, text));
  body.appendChild(tr);
}

export function renderUnitsTable(): void {
  const body = $('unitsBody');
  if (!body) return;
  body.replaceChildren();
  if (!state.units.length) return emptyRow(body, 2, 'No units yet');
  for (const u of state.units) masterRow(body, [String(u.name)], [['Edit', () => openUnitForm(u)]]);
}

export function renderAttrsTable(): void {
  const body = $('attrsBody');
  if (!body) return;
  body.replaceChildren();
  if (!state.variantAttributes.length) return emptyRow(body, 3, 'No variant attributes yet');
  for (const a of state.variantAttributes) masterRow(body, [String(a.name), attrValues(a).join(', ')], [['Edit', () => openVariantAttrForm(a)]]);
}

export function renderBrandsTable(): void {
  const body = $('brandsBody');
  if (!body) return;
  body.replaceChildren();
  const all = $<HTMLInputElement>('brandsSelectAll');
  if (all) all.checked = false;
  show($('btnDeleteBrands'), false);
  if (!state.brands.length) return emptyRow(body, 3, 'No brands configured. Click "New Brand" to add one.');
  for (const b of state.brands) {
    const box = el('input', { type: 'checkbox', class: 'pd-brand-tick', 'data-id': b.id });
    box.addEventListener('change', updateBrandBulk);
    masterRow(body, [box, b.name], [
      ['Edit', () => openBrandForm(b)],
      ['Del', () => void deleteBrand(b), true],
    ]);
  }
}

export function tickedBrandIds(): number[] {
  return [...document.querySelectorAll<HTMLInputElement>('#brandsBody .pd-brand-tick:checked')].map((b) => Number(b.dataset.id));
}
export function updateBrandBulk(): void {
  show($('btnDeleteBrands'), tickedBrandIds().length > 0);
}

export async function deleteBrand(b: Rec): Promise<void> {
  if (!may('delete', 'brands')) return;
  if (!(await confirmBox(`Delete brand "${b.name}"?`, { title: 'Delete Brand', confirmText: 'Delete', danger: true }))) return;
  try {
    const r = await invoke('brands:delete', { id: Number(b.id) });
    if (r && r.success) {
      await loadBrands();
      toast('Brand deleted');
    } else toast(r?.error || 'Delete failed', true);
  } catch (err) {
    toast(`Error: ${errText(err)}`, true);
  }
}

export async function bulkDelete(type: string, ids: number[], entity: string, reload: () => Promise<void>): Promise<void> {
  if (!ids.length || !may('delete', entity)) return;
  if (!(await confirmBox(`Delete ${ids.length} ${entity}?`, { title: 'Delete Selected', confirmText: 'Delete', danger: true }))) return;
  const r = await invoke('config:bulk-delete', { type, ids }).catch((err: unknown) => ({ success: false, error: errText(err) }));
  if (r && r.success === false) toast(r.error || 'Delete failed', true);
  else toast(r?.message || `${ids.length} deleted`);
  await reload();
}

export function formErrorLine(id: string, text: string | null): void {
  const e = $(id);
  if (!e) return;
  e.textContent = text ?? '';
  e.hidden = !text;
}

export function openOverlay(id: string, focusId: string, delay = 0): void {
  show($(id), true);
  focusSoon($<HTMLInputElement>(focusId), $(id)!, delay);
}

export function openBrandForm(brand: Rec | null, presetName = ''): void {
  state.editingBrandId = brand ? Number(brand.id) : null;
  state.editingBrandLoaded = brand?.updated_at ?? null;
  const t = $('brandFormTitle');
  if (t) t.textContent = brand ? 'Edit Brand' : 'New Brand';
  setVal('brandName', brand ? brand.name : presetName);
  formErrorLine('brandError', null);
  if (!$('productFormOverlay')?.hidden && state.brandPending) {
    show($('productFormOverlay'), false);
    state.brandFromPicker = true;
  }
  openOverlay('brandFormOverlay', 'brandName', 50);
}

export function closeBrandForm(): void {
  show($('brandFormOverlay'), false);
  state.editingBrandId = null;
  state.brandPending = false;
  if (state.brandFromPicker) {
    state.brandFromPicker = false;
    show($('productFormOverlay'), true);
  }
}

export async function saveBrand(): Promise<void> {
  const editing = state.editingBrandId;
  if (!may(editing ? 'edit' : 'create', 'brands')) return;
  const name = val('brandName');
  if (!name) return void $<HTMLInputElement>('brandName')?.focus();
  try {
    const r = editing ? await invoke('brands:update', withLoadedStamp({ id: editing, name }, state.editingBrandLoaded)) : await invoke('brands:create', { name });
    if (!r || r.success === false) return toast(r?.error || 'Save failed', true);
    const pick = state.brandPending && !editing && r.brand?.id;
    await loadBrands();
    if (pick) {
      state.selectedBrands.push({ id: Number(r.brand.id), name: String(r.brand.name ?? name) });
      renderBrandTags();
      setVal('pfBrandSearch', '');
    }
    closeBrandForm();
    toast(editing ? 'Brand updated' : 'Brand created');
  } catch (err) {
    toast(`Error: ${errText(err)}`, true);
  }
}

export function openUnitForm(unit: Rec | null): void {
  state.editingUnitId = unit ? Number(unit.id) : null;
  state.editingUnitLoaded = unit?.updated_at ?? null;
  const t = $('unitFormTitle');
  if (t) t.textContent = unit ? 'Edit Unit' : 'New Unit';
  setVal('unitName', unit ? unit.name : '');
  formErrorLine('unitError', null);
  openOverlay('unitFormOverlay', 'unitName');
}

export async function withSaving(btnId: string, label: string, run: () => Promise<void>): Promise<void> {
  const btn = $<HTMLButtonElement>(btnId);
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Saving...';
  }
  try {
    await run();
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = label;
    }
  }
}

export async function saveUnit(): Promise<void> {
  const editing = state.editingUnitId;
  if (!may(editing ? 'edit' : 'create', 'units')) return;
  const name = val('unitName');
  if (!name) return void $<HTMLInputElement>('unitName')?.focus();
  await withSaving('unitSave', 'Save Unit', async () => {
    try {
      const r = editing ? await invoke('units:update', withLoadedStamp({ id: editing, name }, state.editingUnitLoaded)) : await invoke('units:create', { name });
      if (r && r.success) {
        show($('unitFormOverlay'), false);
        state.editingUnitId = null;
        await loadUnits();
        populateUnitDropdowns();
        toast(editing ? 'Unit updated' : 'Unit created');
      } else formErrorLine('unitError', r?.error || 'Save failed');
    } catch (err) {
      formErrorLine('unitError', errText(err));
    }
  });
}

export function _renderVafTags(): void {
  drawValueTags($('attrTags'), () => state.attrTags, { tag: 'pd-tag', remove: 'pd-tag-x' }, _renderVafTags);
}

export function openVariantAttrForm(attr: Rec | null): void {
  state.editingAttrId = attr ? Number(attr.id) : null;
  state.editingAttrLoaded = attr?.updated_at ?? null;
  const t = $('attrFormTitle');
  if (t) t.textContent = attr ? 'Edit Attribute' : 'New Attribute';
  setVal('attrName', attr ? attr.name : '');
  state.attrTags = attr ? attrValues(attr) : [];
  setVal('attrValueInput', '');
  formErrorLine('attrError', null);
  _renderVafTags();
  openOverlay('attrFormOverlay', 'attrName');
}

export function addAttrTag(): void {
  for (const part of val('attrValueInput').split(',')) {
    const v = part.trim();
    if (v && !state.attrTags.some((t) => t.toLowerCase() === v.toLowerCase())) state.attrTags.push(v);
  }
  setVal('attrValueInput', '');
  _renderVafTags();
}

export async function saveVariantAttr(): Promise<void> {
  const editing = state.editingAttrId;
  if (!may(editing ? 'edit' : 'create', 'variant attributes')) return;
  if (val('attrValueInput')) addAttrTag();
  const name = val('attrName');
  if (!name) {
    formErrorLine('attrError', 'Attribute name is required');
    return void $<HTMLInputElement>('attrName')?.focus();
  }
  if (!state.attrTags.length) {
    formErrorLine('attrError', 'At least one value is required');
    return void $<HTMLInputElement>('attrValueInput')?.focus();
  }
  await withSaving('attrSave', 'Save Attribute', async () => {
    try {
      const values = [...state.attrTags];
      const r = editing ? await invoke('variant-attr:update', withLoadedStamp({ id: editing, name, values }, state.editingAttrLoaded)) : await invoke('variant-attr:create', { name, values });
      if (r && r.success) {
        show($('attrFormOverlay'), false);
        state.editingAttrId = null;
        await loadVariantAttributes();
        toast(editing ? 'Attribute updated' : 'Attribute created');
      } else formErrorLine('attrError', r?.error || 'Save failed');
    } catch (err) {
      formErrorLine('attrError', errText(err));
    }
  });
}

export async function loadLocations(): Promise<void> {
  const body = $('locationsBody');
  if (!body) return;
  let list: Rec[] = [];
  try {
    const r = await invoke('inventory:list-locations');
    list = Array.isArray(r?.data) ? r.data : [];
  } catch {
    list = [];
  }
  body.replaceChildren();
  if (!list.length) return emptyRow(body, 2, 'No locations yet');
  for (const l of list) masterRow(body, [String(l.name)], [
    ['Edit', () => openLocationForEdit(l)],
    ['Del', () => void bulkDelete('locations', [Number(l.id)], 'locations', loadLocations), true],
  ]);
}

export function _openLocationForm(): void {
  if (!may('create', 'locations')) return;
  const overlay = $('locationFormOverlay');
  if (!overlay) return;
  delete overlay.dataset.editId;
  delete overlay.dataset.loaded;
  const t = $('locationFormTitle');
  if (t) t.textContent = 'New Location';
  setVal('locationName', '');
  formErrorLine('locationError', null);
  openOverlay('locationFormOverlay', 'locationName');
}

export function openLocationForEdit(l: Rec): void {
  const overlay = $('locationFormOverlay');
  if (!overlay) return;
  overlay.dataset.editId = String(l.id);
  overlay.dataset.loaded = String(l.updated_at ?? '');
  const t = $('locationFormTitle');
  if (t) t.textContent = 'Edit Location';
  setVal('locationName', l.name);
  formErrorLine('locationError', null);
  openOverlay('locationFormOverlay', 'locationName');
}

export async function _saveLocation(): Promise<void> {
  const overlay = $('locationFormOverlay');
  const name = val('locationName');
  if (!name) return formErrorLine('locationError', 'Name is required');
  const editId = overlay?.dataset.editId ? Number(overlay.dataset.editId) : null;
  if (!may(editId ? 'edit' : 'create', 'locations')) return;
  try {
    const r = editId ? await invoke('inventory:update-location', withLoadedStamp({ id: editId, name }, overlay?.dataset.loaded)) : await invoke('inventory:create-location', { name });
    if (r && r.success) {
      show(overlay, false);
      if (overlay) delete overlay.dataset.editId;
      await loadLocations();
      toast(editId ? 'Location updated' : `Location "${name}" created`);
    } else formErrorLine('locationError', r?.error || 'Failed');
  } catch (err) {
    formErrorLine('locationError', errText(err));
  }
}

export async function loadAllVariants(page: number): Promise<void> {
  state.variantPage = page;
  const body = $('allVariantsBody');
  if (!body) return;
  try {
    const r = await invoke('catalog:variant-list-all', { page, limit: 20 });
    const list: Rec[] = Array.isArray(r?.variants) ? r.variants : [];
    body.replaceChildren();
    if (!list.length) emptyRow(body, 4, 'No variants yet');
    for (const v of list) {
      const tr = el('tr');
      for (const c of [v.variant_name ?? '', v.product_name ?? '', v.sku ?? '', qty(v.opening_stock)]) tr.appendChild(el('td', {}, String(c)));
      tr.lastElementChild?.classList.add('num');
      body.appendChild(tr);
    }
    renderVariantPagination(page, Number(r?.pages) || 0);
  } catch {
    /* the list stays */
  }
}

export const renderVariantPagination = (current: number, total: number): void => drawPager('variantPager', current, total, (p) => void loadAllVariants(p));
