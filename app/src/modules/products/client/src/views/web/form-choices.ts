// The web product form's choices: categories, units, brands with their picker, service plan, custom fields.
import { brandIds, buildCategoryTree, categoryOptions, selectOptions, unitChoice } from '../../core/catalog-core.js';
import { $, type Rec, S, api, el, errorText, listOf, option, show, win } from './page-kit.js';
import { F, inputValue } from './form-state.js';

/**
 * Rebuilds the category select from S.allCategories. The current value is read before the options
 * are replaced, since clearing them would lose it, and it is put back at the end if it is still
 * offered.
 */
export function prodPopulateModalCategories(): void {
  const select = $<HTMLSelectElement>('prod-f-category') as (HTMLSelectElement & { _ktSearchable?: boolean; _ktSearchableRefresh?: () => void }) | null;
  if (!select) return;
  const keep = select.value;
  select.replaceChildren(option('None', ''));
  // by name at every level; a category whose parent is missing is not offered
  const byName = S.allCategories.map((c) => ({ ...c, sort_order: 0 }));
  const { roots } = buildCategoryTree(byName);
  // Only true top-level categories go on to categoryOptions: a parent_id of null, undefined, an
  // empty string or anything that converts to 0. A root whose parent_id is, say, 99 is dropped
  // here together with whatever hangs below it.
  const real = roots.filter((r) => r.parent_id === null || r.parent_id === undefined || r.parent_id === ('' as never) || Number(r.parent_id) === 0);
  for (const o of categoryOptions(real)) select.appendChild(option(o.text, o.value));
  // Assigning a value that matches no option would leave the select blank, so a category that has
  // gone falls back to '', the None option.
  select.value = [...select.options].some((o) => o.value === keep) ? keep : '';
  // A select that is already enhanced is refreshed so that its search widget follows the new
  // options; otherwise it is enhanced now, provided the widget is present on the window.
  if (select._ktSearchable && typeof select._ktSearchableRefresh === 'function') select._ktSearchableRefresh();
  else if (win.KtSearchableSelect && typeof win.KtSearchableSelect.enhance === 'function') win.KtSearchableSelect.enhance(select);
}

/**
 * Hands the known unit names, the wanted unit and the select's current value to unitChoice, which
 * answers both the options and the one to select. The current value has to be read before
 * replaceChildren throws the old options away.
 */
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

/**
 * Redraws everything that mirrors F._cSelectedBrands: the tags, the hidden field and the search
 * placeholder. Code that changes the selection must call this afterwards, or the hidden field
 * keeps the old ids.
 */
function drawBrandTags(): void {
  const tags = $('prod-brand-tags');
  if (tags) {
    tags.replaceChildren();
    for (const b of F._cSelectedBrands) {
      const tag = el('span', { class: 'prod-brand-tag', 'data-id': String(b.id) }, String(b.name ?? ''));
      const x = el('button', { type: 'button', class: 'prod-brand-remove', title: 'Remove' }, '×');
      x.addEventListener('click', () => {
        // Removal goes by id rather than by position, so it stays correct whatever else was picked
        // or removed since this tag was drawn.
        F._cSelectedBrands = F._cSelectedBrands.filter((s) => s.id !== b.id);
        drawBrandTags();
      });
      tag.appendChild(x);
      tags.appendChild(tag);
    }
  }
  const hidden = $<HTMLInputElement>('prod-f-brand');
  // The hidden field holds the ids joined by commas in picking order: brands 3 and 7 give "3,7",
  // and no brands give an empty string.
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

/**
 * Replaces the selection with the brands that the given ids name. Ids are looked up in
 * F._cbrandsList, so loadBrands must have finished first; an id not found there is silently left
 * out.
 */
export function cbrandSetPickerValues(ids: unknown): void {
  F._cSelectedBrands = [];
  for (const id of brandIds(ids)) {
    const b = F._cbrandsList.find((x) => Number(x.id) === id);
    if (b) F._cSelectedBrands.push({ id: Number(b.id), name: b.name });
  }
  drawBrandTags();
}

export function pickBrand(b: Rec): void {
  // Ids are stored as numbers because the duplicate check here and the picked set in drawBrandList
  // compare strictly; a string "7" would not match 7.
  if (!F._cSelectedBrands.some((s) => s.id === Number(b.id))) F._cSelectedBrands.push({ id: Number(b.id), name: b.name });
  const search = $<HTMLInputElement>('prod-brand-search');
  if (search) search.value = '';
  show($('prod-brand-list'), false);
  drawBrandTags();
}

/**
 * Shows the brands that are not yet picked and whose name contains the search text, ignoring case.
 * An empty search matches every name, so it lists the first 30 unpicked brands.
 */
export function drawBrandList(): void {
  const list = $('prod-brand-list');
  if (!list) return;
  const q = inputValue('prod-brand-search').toLowerCase();
  list.replaceChildren();
  const picked = new Set(F._cSelectedBrands.map((b) => b.id));
  for (const b of F._cbrandsList.filter((x) => !picked.has(Number(x.id)) && String(x.name ?? '').toLowerCase().includes(q)).slice(0, 30)) {
    const item = el('div', { class: 'prod-pick-item', 'data-id': String(b.id) }, String(b.name ?? ''));
    item.addEventListener('mousedown', (e) => {
      // mousedown comes before the search box loses focus, and preventing its default keeps the
      // focus there, so the pick is handled before any blur can interfere.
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
  // The "+ New brand" entry is added after the filtered brands and outside the limit of 30, so it
  // is there even when nothing matches.
  list.appendChild(add);
  show(list, true);
}

/**
 * A failed request leaves an empty list instead of throwing, so callers can await this without a
 * catch of their own.
 */
export async function loadBrands(): Promise<void> {
  try {
    F._cbrandsList = listOf(await api().listBrands(), 'brands', 'data');
  } catch {
    F._cbrandsList = [];
  }
}

/**
 * Fills the service plan select from the active plans and selects the given one. None is added
 * before the request, so after a failure the select still has a usable choice and only a warning
 * is logged.
 */
export async function _prodPopulateServicePlanDropdown(selectedId?: unknown): Promise<void> {
  const select = $<HTMLSelectElement>('prod-f-service-plan');
  if (!select) return;
  select.replaceChildren(option('None', ''));
  try {
    const r = await api().request('/api/client-service-plans/active');
    // undefined, null, an empty string and 0 (also "0") all mean that no plan is chosen. Other ids
    // become strings, so that 12 and "12" select the same plan.
    const want = selectedId === undefined || selectedId === null || selectedId === '' || Number(selectedId) === 0 ? null : String(selectedId);
    for (const t of listOf(r, 'data', 'items')) {
      select.appendChild(option(`${t.name} (${t.warranty_months}mo / ${t.total_visits} visits)`, String(t.id), want !== null && String(t.id) === want));
    }
  } catch (err) {
    console.warn('[products] Could not load service plan templates:', errorText(err, 'request failed'));
  }
}


/**
 * Builds one labelled control per entry of F._customFields, filled from values by field_name. The
 * section is emptied first and stays empty when no fields are defined.
 */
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
    // The required flag may arrive as true, 1 or "1"; each of them adds the star. The star is only
    // a mark, as no required attribute is set on the control.
    if (f.is_required === true || Number(f.is_required) === 1) label.appendChild(el('span', { class: 'req' }, ' *'));
    const stored = values?.[f.field_name];
    // A stored number 0 shows as blank, just like null; the string "0" is shown as it is.
    const shown = stored === undefined || stored === null || stored === '' || stored === 0 ? '' : String(stored);
    let control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    if (f.field_type === 'select') {
      const s = el('select');
      s.appendChild(option('Select...', ''));
      // If the stored value is no longer among the options, none is marked and the select rests on
      // "Select...".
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
    // readCustomFields finds the controls by this data attribute and uses its value as the key, so
    // it must stay the plain field_name without the "cf-" prefix.
    control.dataset.cfName = String(f.field_name);
    wrap.append(label, control);
    grid.appendChild(wrap);
  }
  box.appendChild(grid);
}

/**
 * Reads the rendered controls back into one record keyed by field_name. The values are strings,
 * also for number and date fields, and a blank control is included as ''.
 */
export function readCustomFields(): Rec {
  const out: Rec = {};
  document.querySelectorAll<HTMLInputElement>('#prod-custom-fields-section [data-cf-name]').forEach((c) => {
    out[c.dataset.cfName!] = c.value;
  });
  return out;
}
