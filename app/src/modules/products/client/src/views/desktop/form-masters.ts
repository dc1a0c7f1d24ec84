// The masters the desktop product form offers: units, service plans, brands with their picker, custom fields.
import { brandIds, isTrue, selectOptions, unitChoice } from '../../core/catalog-core.js';
import { $, type Rec, el, errText, hooks, invoke, may, opt, setVal, show, state, val, win } from './screen-kit.js';

/**
 * Loads the lists behind the product form and turns them into its controls. Units, brands and
 * custom fields are kept in shared state and become empty lists when loading fails, while service
 * plans go straight into their select. The functions that draw from state need the matching loader
 * to have finished. Chosen brands live in state.selectedBrands and are mirrored into the pf-brand
 * field, and custom field controls carry a data-cf key by which customValues reads them back.
 */
export async function loadUnits(): Promise<void> {
  try {
    const r = await invoke('units:list');
    state.units = Array.isArray(r?.items) ? r.items : [];
  } catch {
    state.units = [];
  }
  hooks.renderUnitsTable();
}

export function populateUnitDropdowns(selectedUnit?: string | null): void {
  const select = $<HTMLSelectElement>('pfUnit');
  if (!select) return;
  const names = state.units.map((u) => String(u.name));
  // The current value is read here, before the options are replaced.
  const { options, selected } = unitChoice(names, selectedUnit, select.value);
  select.replaceChildren(...options.map((n) => opt(n, n)));
  select.value = selected;
  for (const sel of document.querySelectorAll<HTMLSelectElement>('#pfConversionsBody select.pf-conv-unit')) {
    const keep = sel.value;
    sel.replaceChildren(...unitChoice(names, keep, null).options.map((n) => opt(n, n)));
    // Each conversion row keeps its own unit; a row without one takes the first option, or '' when
    // there are no units.
    sel.value = keep || sel.options[0]?.value || '';
  }
}

export async function populateServicePlanDropdown(selectedId?: unknown): Promise<void> {
  const select = $<HTMLSelectElement>('pfServicePlan');
  if (!select) return;
  select.replaceChildren(opt('None', ''));
  try {
    const r = win.api && typeof win.api.servicePlansActive === 'function' ? await win.api.servicePlansActive() : await invoke('service-plans:active');
    // The list is accepted under either items or data.
    const list: Rec[] = Array.isArray(r?.items) ? r.items : Array.isArray(r?.data) ? r.data : [];
    for (const t of list) {
      const o = opt(String(t.name ?? ''), String(t.id));
      // Compared as numbers, so '7' matches 7.
      if (selectedId !== undefined && selectedId !== null && selectedId !== '' && Number(selectedId) === Number(t.id)) o.selected = true;
      select.add(o);
    }
    select.value = selectedId === undefined || selectedId === null ? '' : String(selectedId);
    // A plan missing from the list leaves nothing selected, so the choice returns to None.
    if (select.selectedIndex < 0) select.value = '';
  } catch {
    // Also discards options added before the failure.
    select.replaceChildren(opt('None', ''));
  }
}

export async function loadBrands(): Promise<void> {
  try {
    const r = await invoke('brands:list');
    // Ids become numbers because the picker compares them strictly.
    state.brands = Array.isArray(r?.brands) ? r.brands.map((b: Rec) => ({ id: Number(b.id), name: String(b.name ?? '') })) : [];
  } catch {
    state.brands = [];
  }
  hooks.renderBrandsTable();
}

/**
 * Redraws the chips from state, so code that changes state.selectedBrands calls this afterwards.
 */
export function renderBrandTags(): void {
  const box = $('pfBrandTags');
  if (box) {
    box.replaceChildren();
    for (const b of state.selectedBrands) {
      const chip = el('span', { class: 'pd-tag' }, b.name);
      const x = el('button', { type: 'button', class: 'pd-tag-x', 'data-id': b.id, title: 'Remove' }, '×');
      x.addEventListener('click', () => {
        state.selectedBrands = state.selectedBrands.filter((s) => s.id !== b.id);
        renderBrandTags();
      });
      chip.appendChild(x);
      box.appendChild(chip);
    }
  }
  // Brands 4 and 9 are written as "4,9", and no brands as an empty string.
  setVal('pf-brand', state.selectedBrands.map((b) => b.id).join(','));
  const search = $<HTMLInputElement>('pfBrandSearch');
  if (search) search.placeholder = state.selectedBrands.length ? 'Add more...' : 'Select brand...';
}

export function setBrandPickerValues(value: unknown): void {
  state.selectedBrands = [];
  for (const id of brandIds(value)) {
    const b = state.brands.find((x) => x.id === id);
    // Ids not found in state.brands are dropped, so brands must be loaded before the picker is
    // filled.
    if (b) state.selectedBrands.push({ id: b.id, name: b.name });
  }
  renderBrandTags();
}

export function renderBrandOptions(): void {
  const box = $('pfBrandOptions');
  if (!box) return;
  const typed = val('pfBrandSearch').toLowerCase();
  box.replaceChildren();
  const chosen = new Set(state.selectedBrands.map((b) => b.id));
  for (const b of state.brands.filter((x) => !chosen.has(x.id) && (!typed || x.name.toLowerCase().includes(typed)))) {
    // This local opt hides the imported helper of the same name inside the loop.
    const opt = el('button', { type: 'button', class: 'pd-option', 'data-id': b.id }, b.name);
    opt.addEventListener('mousedown', (e) => {
      // mousedown comes before the search box would lose focus, and preventing its default keeps
      // the focus there.
      e.preventDefault();
      state.selectedBrands.push({ id: b.id, name: b.name });
      // Cleared before the redraw, which filters by this field's text.
      setVal('pfBrandSearch', '');
      renderBrandTags();
      renderBrandOptions();
    });
    box.appendChild(opt);
  }
  const add = el('button', { type: 'button', class: 'pd-option pd-option-new' }, typed ? `+ New brand "${val('pfBrandSearch')}"` : '+ New brand');
  add.addEventListener('mousedown', (e) => {
    e.preventDefault();
    if (!may('create', 'brands')) return;
    state.brandPending = true;
    hooks.openBrandForm(null, val('pfBrandSearch'));
  });
  box.appendChild(add);
  show(box, true);
}

export async function loadCustomFields(): Promise<void> {
  try {
    const r = await invoke('catalog:product-form-fields');
    // Fields marked as variant attributes are left out of the form's extra fields.
    state.customFields = (Array.isArray(r?.fields) ? r.fields : []).filter((f: Rec) => !isTrue(f.is_variant_attribute));
  } catch (err) {
    state.customFields = [];
    console.warn('[Products] custom fields:', errText(err));
  }
}

/**
 * Rebuilds the section from scratch, so edits not passed in through values are lost.
 */
export function renderCustomFields(values: Rec = {}): void {
  const box = $('pfCustomFields');
  if (!box) return;
  box.replaceChildren();
  if (!state.customFields.length) return;
  box.appendChild(el('div', { class: 'pd-divider' }, 'Additional Details'));
  const grid = el('div', { class: 'pd-form-grid' });
  for (const f of state.customFields) {
    const label = el('label', { class: 'pd-cf' });
    label.appendChild(document.createTextNode(String(f.field_label ?? f.field_name)));
    if (isTrue(f.is_required)) label.appendChild(el('span', { class: 'pd-required' }, ' *'));
    const value = values[f.field_name];
    const text = value === undefined || value === null ? '' : String(value);
    let control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    if (f.field_type === 'select') {
      const s = el('select', { class: 'pd-input' });
      s.add(opt('Select...', ''));
      for (const o of selectOptions(f.options)) s.add(opt(o, o));
      // A stored value outside the current options gets its own entry: with Red and Blue offered,
      // a saved Green stays selectable and is not lost on saving.
      if (text && ![...s.options].some((o) => o.value === text)) s.add(opt(text, text));
      s.value = text;
      control = s;
    } else if (f.field_type === 'textarea') {
      control = el('textarea', { class: 'pd-input', rows: 2 });
      control.value = text;
    } else {
      // Types other than number and date become plain text inputs.
      control = el('input', { class: 'pd-input', type: f.field_type === 'number' ? 'number' : f.field_type === 'date' ? 'date' : 'text' });
      control.value = text;
    }
    control.name = String(f.field_name);
    control.dataset.cf = String(f.field_name);
    label.appendChild(control);
    grid.appendChild(label);
  }
  box.appendChild(grid);
}

/**
 * Returns trimmed strings, including for number and date fields; a blank control gives ''. With no
 * controls drawn the result is an empty object.
 */
export function customValues(): Rec {
  const out: Rec = {};
  document.querySelectorAll<HTMLInputElement>('#pfCustomFields [data-cf]').forEach((c) => {
    out[c.dataset.cf!] = c.value.trim();
  });
  return out;
}
