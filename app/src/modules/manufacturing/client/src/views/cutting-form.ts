// The form that makes and edits a cutting work order: its fields, plate, material and finished-good grids, and saving.
import { applyCuttingTag, finishGoodsToSave, materialsToSave, numberOrEmpty, plateStock, type Rec } from '../core/cutting-core.js';
import { $, debounce, el, show, toast, win } from '../tabs/ctx.js';
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { button, call, container, cs, errMsg, errorToast, host, loadPeople, loadTags, num, td, _getCuttingTagBadges } from './cutting-state.js';
import { _fetchCuttingWOs } from './cutting-list.js';
import { _attachCuttingDesign, _renderCuttingAttachments } from './cutting-design-files.js';

/**
 * Builds the form once and hands back the same element on later calls, so listeners are attached a
 * single time and _openCuttingWoForm only has to refill fields. The view starts hidden. Without a
 * container to put it in the result is null, which the caller takes as a reason to stop.
 */
function formView(): HTMLElement | null {
  let view = $('mfgCuttingWoFormView');
  if (view) return view;
  const root = container();
  if (!root) return null;
  const dept = el('select', { id: 'mfgCuttingWoDept', class: 'mfg-input' });
  const assignee = el('select', { id: 'mfgCuttingWoAssignee', class: 'mfg-input' });
  const priority = el('select', { id: 'mfgCuttingWoPriority', class: 'mfg-input' });
  // Normal is preselected here, and _openCuttingWoForm sets the same value again for an order
  // without a priority.
  for (const p of ['urgent', 'high', 'normal', 'low']) priority.appendChild(el('option', { value: p, selected: p === 'normal' }, p.charAt(0).toUpperCase() + p.slice(1)));
  const bulk = el('select', { id: 'mfgCuttingBulkTagSelect', class: 'mfg-input', 'aria-label': 'Tag for selected items' });
  view = el('div', { id: 'mfgCuttingWoFormView', class: 'mfg-form-page', hidden: true }, null, [
    el('div', { class: 'mfg-form-head' }, null, [
      button('← Back', 'mfg-btn mfg-btn-ghost', () => _closeCuttingWoForm(), { id: 'mfgCuttingWoBackBtn' }),
      el('h2', { id: 'mfgCuttingWoFormTitle', class: 'mfg-title' }, 'New Cutting WO'),
      el('span', { class: 'mfg-spacer' }),
      button('Cancel', 'mfg-btn', () => _closeCuttingWoForm(), { id: 'mfgCuttingWoCancelBtn' }),
      button('Save Cutting WO', 'mfg-btn mfg-btn-primary', (b) => void saveForm(b), { id: 'mfgCuttingWoSaveBtn' }),
    ]),
    el('div', { class: 'mfg-form-grid' }, null, [
      el('label', {}, 'Job Number', [el('input', { type: 'text', id: 'mfgCuttingWoName', class: 'mfg-input', maxlength: 100 })]),
      el('label', {}, 'Department', [dept]),
      el('label', {}, 'Assign To', [assignee]),
      el('label', {}, 'Priority', [priority]),
      el('label', {}, 'Due Date', [el('input', { type: 'date', id: 'mfgCuttingWoDueDate', class: 'mfg-input' })]),
      el('label', { class: 'mfg-product-field' }, 'Required Plate', [
        el('input', { type: 'text', id: 'mfgCuttingWoPlateSearch', class: 'mfg-input', placeholder: 'Search plate…', autocomplete: 'off' }),
        el('input', { type: 'hidden', id: 'mfgCuttingWoPlateId' }),
        el('div', { id: 'mfgCuttingWoPlateResults', class: 'mfg-search-results', hidden: true }),
      ]),
      el('label', {}, 'Plate Qty', [el('input', { type: 'number', id: 'mfgCuttingWoPlateQty', class: 'mfg-input', min: '0', step: 'any', value: '1' })]),
      el('label', { class: 'mfg-wide' }, 'Description', [el('textarea', { id: 'mfgCuttingWoDescription', class: 'mfg-input', rows: 2 })]),
    ]),
    el('div', { class: 'mfg-toolbar' }, null, [
      el('h3', { class: 'mfg-heading' }, 'Materials'),
      el('span', { class: 'mfg-spacer' }),
      bulk,
      button('Apply Tag', 'mfg-btn', () => applyBulkTag(), { id: 'mfgCuttingBulkTagBtn' }),
      button('+ Add Item', 'mfg-btn', () => addItemLine(), { id: 'mfgCuttingAddItemBtn' }),
    ]),
    el('div', { class: 'mfg-table-wrap mfg-grid-wrap' }, null, [
      el('table', { class: 'mfg-table mfg-item-grid' }, null, [
        el('thead', {}, null, [el('tr', {}, null, ['', '#', 'Material', 'Qty', 'Unit', 'Size 1', 'Size 2', 'FG Qty', 'FG Unit', 'Remarks', 'Tags', ''].map((h) => el('th', {}, h)))]),
        el('tbody', { id: 'mfgCuttingWoItemsBody' }),
      ]),
    ]),
    el('div', { class: 'mfg-toolbar' }, null, [el('h3', { class: 'mfg-heading' }, 'Finish Goods'), el('span', { class: 'mfg-spacer' }), button('+ Add Finish Good', 'mfg-btn', () => addFgLine(), { id: 'mfgCuttingAddFgBtn' })]),
    el('div', { class: 'mfg-table-wrap mfg-grid-wrap' }, null, [
      el('table', { class: 'mfg-table mfg-item-grid' }, null, [
        el('thead', {}, null, [el('tr', {}, null, ['#', 'Product', 'Qty', 'Unit', ''].map((h) => el('th', {}, h)))]),
        el('tbody', { id: 'mfgCuttingWoFgBody' }),
      ]),
    ]),
    el('div', { class: 'mfg-toolbar' }, null, [el('h3', { class: 'mfg-heading' }, 'Design Files'), el('span', { class: 'mfg-spacer' }), button('📎 Attach Design', 'mfg-btn', () => _attachCuttingDesign(), { id: 'mfgCuttingAttachBtn' })]),
    el('div', { id: 'mfgCuttingWoAttachments', hidden: true }),
  ]);
  // The view has to be appended before the next steps, because the job number field and the plate
  // search boxes are then looked up by id and used without a null check.
  root.appendChild(view);
  const name = $<HTMLInputElement>('mfgCuttingWoName')!;
  name.addEventListener('blur', () => void checkJobNumber(name));
  wirePlateSearch();
  return view;
}

/**
 * Runs when the job number field loses focus. The id of the order being edited goes along with the
 * number, or an empty string for a new order. A clash turns the border red and names the order
 * that holds the number; a blank field, a free number or a failed lookup clears the border.
 */
async function checkJobNumber(input: HTMLInputElement): Promise<void> {
  const job = input.value.trim();
  if (!job) {
    input.style.borderColor = '';
    return;
  }
  try {
    const r = await host().jobNumber(job, cs.editingId);
    if (r?.exists === true) {
      input.style.borderColor = '#dc2626';
      errorToast(`Cannot save — Job Number "${job}" already exists in ${r.existing_order || 'another Cutting WO'}`);
    } else input.style.borderColor = '';
  } catch {
    input.style.borderColor = '';
  }
}

/**
 * Reduces the different reply shapes of a product search to one array. A reply marked as success
 * is read from data first, then products. One without that mark gives the first array found under
 * products, items or data, so { items: [a, b] } yields [a, b]. A missing reply or one without an
 * array yields an empty list.
 */
function productsOf(r: Rec | null | undefined): Rec[] {
  if (!r) return [];
  if (r.success) return Array.isArray(r.data) ? r.data : Array.isArray(r.products) ? r.products : [];
  for (const k of ['products', 'items', 'data']) if (Array.isArray(r[k])) return r[k];
  return [];
}

/**
 * Asks for at most 8 products. A failed call becomes an empty list, so the search panel shows "No
 * products found" instead of raising an error while the user types.
 */
async function searchProducts(query: string): Promise<Rec[]> {
  try {
    return productsOf(await call('productSearch', { query, limit: 8 }));
  } catch {
    return [];
  }
}

/** Wires a product search box: past two letters its results panel lists what the search finds, each as `entry` draws it. */
function wireProductSearch(input: HTMLInputElement, panel: HTMLElement, entry: (p: Rec) => HTMLElement, footer?: (q: string) => void): void {
  // The search waits for a pause of 250 ms in typing, so a quickly typed word leads to one call
  // instead of one per letter.
  input.addEventListener(
    'input',
    debounce(250, async () => {
      const q = input.value.trim();
      // Two characters are enough after trimming: "m" hides the panel, "ms" starts a search.
      if (q.length < 2) return void (panel.hidden = true);
      const products = await searchProducts(q);
      // The panel is emptied before it is filled, which also removes the create buttons of the
      // previous query together with their listeners.
      panel.replaceChildren();
      if (!products.length) panel.appendChild(el('div', { class: 'mfg-search-item mfg-muted' }, 'No products found'));
      for (const p of products) panel.appendChild(entry(p));
      // The footer comes after the products and is added even when nothing was found, which is
      // when creating a product is most useful. The plate search passes no footer and so offers no
      // creation.
      footer?.(q);
      panel.hidden = false;
    }),
  );
  // Hiding waits 150 ms after focus leaves, so the panel does not vanish in the middle of a click
  // on it. Entries act on mousedown, which the browser fires before the blur.
  input.addEventListener('blur', () => setTimeout(() => (panel.hidden = true), 150));
}

/**
 * Connects the plate box to its panel. A pick writes two fields: the hidden one gets the product
 * id and the visible one the name. saveForm needs both to store a plate.
 */
function wirePlateSearch(): void {
  const input = $<HTMLInputElement>('mfgCuttingWoPlateSearch')!;
  const panel = $('mfgCuttingWoPlateResults')!;
  wireProductSearch(input, panel, (p) => {
    const { stock, pickable } = plateStock(p);
    const item = el('div', { class: `mfg-search-item${pickable ? '' : ' mfg-disabled'}`, 'data-id': p.id }, null, [
      el('span', {}, p.name ?? ''),
      el('span', { style: `color:${pickable ? '#16a34a' : '#dc2626'};margin-left:6px` }, pickable ? `(Stock: ${stock})` : '(Out of Stock)'),
    ]);
    // A plate that plateStock reports as not pickable is still listed, greyed and marked out of
    // stock, but gets no handler, so pressing it changes nothing.
    if (pickable)
      item.addEventListener('mousedown', (e) => {
        // Preventing the default keeps the focus in the search box, so the press does not set off
        // the blur handler.
        e.preventDefault();
        ($<HTMLInputElement>('mfgCuttingWoPlateId')!).value = String(p.id);
        input.value = p.name ?? '';
        panel.hidden = true;
      });
    return item;
  });
}

/**
 * Makes the buttons without any behaviour; _wireCuttingCreateButtons finds them by class name
 * later, so the class names in both functions must match. The two settings in cs decide separately
 * which button appears. With an empty query or both settings off, the footer comes back empty.
 */
export function _buildCuttingCreateFooter(query: string): HTMLElement {
  const foot = el('div', { class: 'mfg-create-footer' });
  if (!query || (!cs.allowCreate && !cs.allowCreateEdit)) return foot;
  if (cs.allowCreate) foot.appendChild(el('button', { type: 'button', class: 'mfg-link mfg-cutting-create-quick' }, `Create "${query}"`));
  if (cs.allowCreateEdit) foot.appendChild(el('button', { type: 'button', class: 'mfg-link mfg-cutting-create-edit' }, 'Create and edit...'));
  return foot;
}

/**
 * Must run after the footer has been put into resultsEl, since the buttons are looked up there. A
 * button that was not drawn is skipped by the optional chaining. Both paths end in
 * onProductCreated, which for a grid row is the same callback as a normal pick.
 */
export function _wireCuttingCreateButtons(resultsEl: HTMLElement, query: string, onProductCreated: (id: unknown, name: string, unit: string) => void): void {
  resultsEl.querySelector('.mfg-cutting-create-quick')?.addEventListener('mousedown', async (e) => {
    e.preventDefault();
    e.stopPropagation();
    if (!query) return;
    resultsEl.hidden = true;
    try {
      const r = await call('productCreate', { name: query, unit: 'Nos', selling_price: 0, gst_rate: 0 });
      // The reply counts as created unless success is exactly false, provided it carries data,
      // product or an id. So { id: 7, name: "Rod" } passes and is itself used as the product,
      // while { success: false, error: "x" } shows the error.
      if (r && r.success !== false && (r.data || r.product || r.id)) {
        const p = r.data || r.product || r;
        // Name and unit fall back to the typed query and "Nos" when the reply leaves them out, so
        // the row gets a usable name and unit.
        onProductCreated(p.id, p.name || query, p.unit || 'Nos');
        toast(`Product "${query}" created`);
      } else errorToast(r?.error || 'Failed to create product');
    } catch (err) {
      errorToast(`Failed: ${errMsg(err, '')}`);
    }
  });
  resultsEl.querySelector('.mfg-cutting-create-edit')?.addEventListener('mousedown', (e) => {
    e.preventDefault();
    e.stopPropagation();
    resultsEl.hidden = true;
    // The dialog is looked up on the window at the moment of the press, so it may be loaded later
    // than this form. Its onSave passes a product on only when it has an id; name and unit fall
    // back as in the quick path.
    if (win.KtProductCreateModal && typeof win.KtProductCreateModal.open === 'function')
      win.KtProductCreateModal.open({ name: query, onSave: (p: Rec) => p && p.id && onProductCreated(p.id, p.name || query, p.unit || 'Nos') });
  });
}

/** A product search box of a grid row. */
function rowProductSearch(line: Rec, onPick: (id: unknown, name: string, unit: string) => void): HTMLElement {
  const wrap = el('div', { class: 'mfg-product-field' });
  const input = el('input', { type: 'text', class: 'mfg-input mfg-cutting-product-search', value: line.product_name ?? '', placeholder: 'Search product…', autocomplete: 'off' });
  const panel = el('div', { class: 'mfg-search-results', hidden: true });
  // Each redraw of the grids makes new boxes and panels, so the search is wired per row. The row
  // object itself is changed by onPick, not here, which lets materials and finish goods treat the
  // unit differently.
  wireProductSearch(
    input,
    panel,
    (p) => {
      // Current stock is shown when present, even if it is 0; the opening stock is used only when
      // current stock is null or undefined. Unlike plates, products without stock can be picked.
      const item = el('div', { class: 'mfg-search-item', 'data-id': p.id }, null, [el('span', {}, p.name ?? ''), el('span', { class: 'mfg-muted', style: 'margin-left:6px' }, `(Stock: ${num(p.current_stock ?? p.opening_stock)})`)]);
      item.addEventListener('mousedown', (e) => {
        e.preventDefault();
        panel.hidden = true;
        onPick(p.id, p.name ?? '', p.unit || 'Nos');
      });
      return item;
    },
    (q) => {
      panel.appendChild(_buildCuttingCreateFooter(q));
      _wireCuttingCreateButtons(panel, q, onPick);
    },
  );
  wrap.append(input, panel);
  return wrap;
}

/**
 * Reads a field by class inside one row. A missing field gives an empty string, so the collectors
 * need no null checks.
 */
const rowVal = (row: Element, cls: string): string => (row.querySelector<HTMLInputElement>(`.${cls}`)?.value ?? '');

/**
 * Copies typed values from the material rows into cs.items, matching each row by its data-idx. The
 * line objects are changed in place, so the handlers that hold a line keep seeing current values.
 * Product and tags are not read here, because the pick and tag handlers write them straight to the
 * line.
 */
export function _collectCuttingItemValues(): void {
  for (const row of Array.from(document.querySelectorAll<HTMLElement>('#mfgCuttingWoItemsBody tr[data-idx]'))) {
    const line = cs.items[Number(row.dataset.idx)];
    // A row whose index has no line in cs.items is skipped.
    if (!line) continue;
    line.quantity = numberOrEmpty(rowVal(row, 'mfg-cutting-qty-input'));
    line.unit = rowVal(row, 'mfg-cutting-unit-input').trim() || 'Nos';
    line.size1 = rowVal(row, 'mfg-cutting-size1').trim();
    line.size2 = rowVal(row, 'mfg-cutting-size2').trim();
    line.fg_quantity = numberOrEmpty(rowVal(row, 'mfg-cutting-fg-qty'));
    line.fg_unit = rowVal(row, 'mfg-cutting-fg-unit').trim() || 'Nos';
    line.remarks = rowVal(row, 'mfg-cutting-remarks').trim();
  }
}

/**
 * Does the same for finish goods. The class mfg-cutting-fg-qty also occurs in material rows, where
 * it feeds fg_quantity; reading within one row of this table keeps the two apart.
 */
export function _collectCuttingFgValues(): void {
  for (const row of Array.from(document.querySelectorAll<HTMLElement>('#mfgCuttingWoFgBody tr[data-fg-idx]'))) {
    const line = cs.fgs[Number(row.dataset.fgIdx)];
    if (!line) continue;
    const q = parseFloat(rowVal(row, 'mfg-cutting-fg-qty'));
    // Blank or unreadable text becomes 0 here, while a material quantity goes through
    // numberOrEmpty. For example "2.5" gives 2.5 and "" gives 0.
    line.quantity = Number.isFinite(q) ? q : 0;
    line.unit = rowVal(row, 'mfg-cutting-fg-unit').trim() || 'Nos';
  }
}

/**
 * Must run before any change to the lines that ends in a redraw. _renderCuttingFormItems rebuilds
 * both grids from cs, so text typed in either one would be lost if only the changed grid were
 * collected.
 */
const collectAll = () => {
  _collectCuttingItemValues();
  _collectCuttingFgValues();
};

/**
 * Null and undefined become an empty field, but a 0 is kept and shown as "0", which a plain truth
 * test would drop.
 */
const input = (cls: string, value: unknown, type = 'text', extra: Rec = {}) => el('input', { type, class: `mfg-input ${cls}`, value: value === null || value === undefined ? '' : String(value), ...extra });

/**
 * Replaces the rows of both grids and the options of the bulk tag list with ones made from cs.
 * Handlers are made anew with the rows, so the index they hold matches the position of the line at
 * that moment. Ticks on the material rows are not kept in cs and disappear with the old rows.
 */
export function _renderCuttingFormItems(): void {
  const body = $('mfgCuttingWoItemsBody');
  if (body)
    body.replaceChildren(
      ...cs.items.map((line, i) => {
        const tagSel = el('select', { class: 'mfg-input mfg-cutting-tag-select', 'aria-label': 'Add tag' });
        tagSel.appendChild(el('option', { value: '' }, '+ Tag'));
        for (const t of cs.tags) tagSel.appendChild(el('option', { value: String(t.id) }, t.name));
        // Choosing a tag applies it to this line alone, by passing a list of one. The redraw then
        // shows the new badge and returns the select to "+ Tag".
        tagSel.addEventListener('change', () => {
          if (!tagSel.value) return;
          collectAll();
          applyCuttingTag([line], tagSel.value, []);
          _renderCuttingFormItems();
        });
        return el('tr', { 'data-idx': i }, null, [
          el('td', {}, null, [el('input', { type: 'checkbox', class: 'mfg-cutting-item-check', 'data-idx': i, 'aria-label': `Select line ${i + 1}` })]),
          td(i + 1),
          el('td', {}, null, [
            rowProductSearch(line, (id, name, unit) => {
              collectAll();
              // A unit other than "Nos" is taken as the user's choice and survives the pick. With
              // "Kg" in the row and a product sold in "Mtr", the row stays "Kg"; with "Nos" it
              // becomes "Mtr". This relies on collectAll having just read the unit field.
              Object.assign(line, { product_id: id, product_name: name, unit: line.unit && line.unit !== 'Nos' ? line.unit : unit });
              _renderCuttingFormItems();
            }),
          ]),
          el('td', {}, null, [input('mfg-cutting-qty-input', line.quantity, 'number', { min: '0', step: 'any' })]),
          el('td', {}, null, [input('mfg-cutting-unit-input', line.unit ?? 'Nos')]),
          el('td', {}, null, [input('mfg-cutting-size1', line.size1)]),
          el('td', {}, null, [input('mfg-cutting-size2', line.size2)]),
          el('td', {}, null, [input('mfg-cutting-fg-qty', line.fg_quantity, 'number', { min: '0', step: 'any' })]),
          el('td', {}, null, [input('mfg-cutting-fg-unit', line.fg_unit ?? 'Nos')]),
          el('td', {}, null, [input('mfg-cutting-remarks', line.remarks)]),
          el('td', {}, null, [_getCuttingTagBadges(line.tag_ids), tagSel]),
          el('td', {}, null, [
            button('×', 'mfg-icon-btn mfg-danger', () => {
              // Values are collected before the line is removed. After the splice the later lines
              // move up by one while the rows on screen keep their old data-idx, so collecting
              // then would write values to the wrong lines.
              collectAll();
              cs.items.splice(i, 1);
              _renderCuttingFormItems();
            }, { 'aria-label': 'Remove line' }),
          ]),
        ]);
      }),
    );
  const fgBody = $('mfgCuttingWoFgBody');
  if (fgBody)
    fgBody.replaceChildren(
      ...cs.fgs.map((line, i) =>
        el('tr', { 'data-fg-idx': i }, null, [
          td(i + 1),
          el('td', {}, null, [
            rowProductSearch(line, (id, name, unit) => {
              collectAll();
              // A finish good takes the unit of the picked product every time, replacing what was
              // in the row.
              Object.assign(line, { product_id: id, product_name: name, unit });
              _renderCuttingFormItems();
            }),
          ]),
          el('td', {}, null, [input('mfg-cutting-fg-qty', line.quantity, 'number', { min: '0', step: 'any' })]),
          el('td', {}, null, [input('mfg-cutting-fg-unit', line.unit ?? 'Nos')]),
          el('td', {}, null, [
            button('×', 'mfg-icon-btn mfg-danger', () => {
              collectAll();
              cs.fgs.splice(i, 1);
              _renderCuttingFormItems();
            }, { 'aria-label': 'Remove finish good' }),
          ]),
        ]),
      ),
    );
  const bulk = $<HTMLSelectElement>('mfgCuttingBulkTagSelect');
  if (bulk) {
    // The chosen bulk tag is remembered across the rebuild, so adding or removing a line does not
    // reset it. Ids are compared as text because option values are strings.
    const keep = bulk.value;
    bulk.replaceChildren(el('option', { value: '' }, 'Select tag…'), ...cs.tags.map((t) => el('option', { value: String(t.id), selected: String(t.id) === keep }, t.name)));
  }
}

function addItemLine(): void {
  collectAll();
  // Quantity starts blank for a material, whereas addFgLine starts a finish good at 1.
  cs.items.push({ product_id: null, product_name: '', quantity: '', unit: 'Nos', size1: '', size2: '', fg_quantity: '', fg_unit: 'Nos', remarks: '', tag_ids: '' });
  _renderCuttingFormItems();
}

function addFgLine(): void {
  collectAll();
  cs.fgs.push({ product_id: null, product_name: '', quantity: 1, unit: 'Nos' });
  _renderCuttingFormItems();
}

function applyBulkTag(): void {
  const tag = $<HTMLSelectElement>('mfgCuttingBulkTagSelect')?.value ?? '';
  if (!tag) return errorToast('Select a tag first');
  collectAll();
  // Tick boxes carry the same index as their row, so these numbers are positions in cs.items and
  // hold only until the next redraw.
  const ticked = Array.from(document.querySelectorAll<HTMLInputElement>('#mfgCuttingWoItemsBody .mfg-cutting-item-check:checked')).map((c) => Number(c.dataset.idx));
  const count = applyCuttingTag(cs.items, tag, ticked);
  // With a count of zero there is no redraw, so the ticks remain.
  if (!count) return;
  _renderCuttingFormItems();
  toast(`Tag applied to ${count} item${count > 1 ? 's' : ''}`);
}

/**
 * A function rather than a fixed list, so the elements are looked up afresh whenever the form
 * opens or closes. Both directions use it, which ensures that what was hidden is shown again.
 */
const HIDDEN_BY_FORM = () => [document.querySelector<HTMLElement>('.c-page-header'), $('mfgTabBar'), $('mfgNewBtn'), $('mfg-cutting-tab')];

/**
 * Ids are compared as text, since one side may be a number and the other a string. For a new order
 * nothing matches and the first option, with its empty value, stays selected.
 */
function fillSelects(order: Rec | null): void {
  const dept = $<HTMLSelectElement>('mfgCuttingWoDept');
  if (dept) dept.replaceChildren(el('option', { value: '' }, 'Select Department...'), ...cs.departments.map((d) => el('option', { value: String(d.id), selected: String(d.id) === String(order?.department_id ?? '') }, d.name ?? '')));
  const who = $<HTMLSelectElement>('mfgCuttingWoAssignee');
  if (who) who.replaceChildren(el('option', { value: '' }, 'Unassigned'), ...cs.users.map((u) => el('option', { value: String(u.id), selected: String(u.id) === String(order?.assigned_user_id ?? '') }, u.full_name || u.username || '')));
}

/**
 * Opens an empty form when id is undefined, null or blank, and otherwise loads that order first.
 * Loading happens before cs is touched, so an order that cannot be fetched leaves the form and its
 * state as they were and just shows an error.
 */
export async function _openCuttingWoForm(id?: unknown): Promise<void> {
  const view = formView();
  if (!view) return;
  let order: Rec | null = null;
  if (id !== undefined && id !== null && id !== '') {
    try {
      const r = await call('getOrder', { id });
      if (!r?.success || !r.data) return errorToast(r?.error || 'Cutting WO not found');
      order = r.data;
    } catch (err) {
      return errorToast(errMsg(err, 'Error'));
    }
  }
  // Tags and people are fetched only while their lists are empty, so reopening the form normally
  // costs no extra calls.
  if (!cs.tags.length) await loadTags();
  if (!cs.departments.length && !cs.users.length) await loadPeople();
  cs.editingId = order ? String(order.id) : '';
  // Remembers which state of the order was loaded, preferring edit_stamp over updated_at. saveForm
  // sends it back with an update through withLoadedStamp.
  cs.editingLoaded = order ? (order.edit_stamp ?? order.updated_at) : null;
  // Materials flagged is_extra are left out, as are such finish goods below, so they can neither
  // be seen nor edited in these grids.
  cs.items = (order?.materials ?? [])
    .filter((m: Rec) => !num(m.is_extra))
    .map((m: Rec) => ({ product_id: m.product_id, product_name: m.product_name ?? '', quantity: num(m.required_quantity), unit: m.unit || 'Nos', size1: m.size1 ?? '', size2: m.size2 ?? '', fg_quantity: '', fg_unit: 'Nos', remarks: m.remarks ?? '', tag_ids: m.tag_ids ?? '' }));
  cs.fgs = (order?.finish_goods ?? []).filter((g: Rec) => !num(g.is_extra)).map((g: Rec) => ({ product_id: g.product_id, product_name: g.product_name ?? '', quantity: num(g.quantity), unit: g.unit || 'Nos' }));
  cs.attachments = [];
  if (order) {
    try {
      const a = await call('attachments', { cuttingWoId: order.id });
      // Files already stored are marked existing and have no file property. saveForm uploads only
      // entries that have one, so these are not sent again.
      cs.attachments = (a?.success && Array.isArray(a.attachments) ? a.attachments : []).map((x: Rec) => ({ name: x.originalName, size: x.size, existing: true, filePath: x.filePath, originalName: x.originalName }));
    } catch {
      cs.attachments = [];
    }
  }
  const set = (elId: string, v: unknown) => {
    const f = $<HTMLInputElement>(elId);
    if (f) f.value = v === null || v === undefined ? '' : String(v);
  };
  set('mfgCuttingWoName', order?.name);
  set('mfgCuttingWoPriority', order?.priority || 'normal');
  set('mfgCuttingWoDueDate', order?.due_date);
  set('mfgCuttingWoDescription', order?.description);
  set('mfgCuttingWoPlateSearch', order?.required_plate_name);
  set('mfgCuttingWoPlateId', order?.required_plate_id);
  set('mfgCuttingWoPlateQty', order?.required_plate_qty ?? 1);
  ($<HTMLInputElement>('mfgCuttingWoName')!).style.borderColor = '';
  fillSelects(order);
  const title = $('mfgCuttingWoFormTitle');
  if (title) title.textContent = order ? `Edit ${order.order_number ?? 'Cutting WO'}` : 'New Cutting WO';
  // An order without materials, or a new one, starts with one blank line, so there is a row to
  // type in at once.
  if (!cs.items.length) cs.items.push({ product_id: null, product_name: '', quantity: '', unit: 'Nos', size1: '', size2: '', fg_quantity: '', fg_unit: 'Nos', remarks: '', tag_ids: '' });
  _renderCuttingFormItems();
  _renderCuttingAttachments();
  // The page behind is hidden last, after the calls have finished and the fields are filled. Until
  // then the list stays visible, and a failed load never leaves a blank screen.
  for (const e of HIDDEN_BY_FORM()) show(e, false);
  show(view, true);
}

/**
 * Drops the edited order, its lines and its attachments from cs, including chosen files that were
 * not uploaded. saveForm therefore calls it only after the uploads.
 */
export function _closeCuttingWoForm(): void {
  show($('mfgCuttingWoFormView'), false);
  for (const e of HIDDEN_BY_FORM()) show(e, true);
  cs.editingId = '';
  cs.items = [];
  cs.fgs = [];
  cs.attachments = [];
}

/**
 * The reader gives a data URL, and the part up to the first comma is cut off so that only the
 * base64 text remains: "data:text/plain;base64,SGk=" becomes "SGk=".
 */
function fileBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/**
 * A disabled button means a save is already running, so a second press is ignored. Grid values are
 * collected first, because the lines in cs may lag behind what was typed.
 */
async function saveForm(b: HTMLButtonElement): Promise<void> {
  if (b.disabled) return;
  collectAll();
  const name = ($<HTMLInputElement>('mfgCuttingWoName')?.value ?? '').trim();
  if (!name) return errorToast('Job Number is required');
  const plateId = ($<HTMLInputElement>('mfgCuttingWoPlateId')?.value ?? '').trim();
  const plateName = ($<HTMLInputElement>('mfgCuttingWoPlateSearch')?.value ?? '').trim();
  // Blank selections, date and description are sent as null. The plate id and name go together or
  // not at all: clearing the visible plate box saves no plate, even if the hidden id is still set.
  const data: Rec = {
    name,
    department_id: $<HTMLSelectElement>('mfgCuttingWoDept')?.value || null,
    assigned_user_id: $<HTMLSelectElement>('mfgCuttingWoAssignee')?.value || null,
    priority: $<HTMLSelectElement>('mfgCuttingWoPriority')?.value || 'normal',
    due_date: $<HTMLInputElement>('mfgCuttingWoDueDate')?.value || null,
    description: ($<HTMLTextAreaElement>('mfgCuttingWoDescription')?.value ?? '').trim() || null,
    required_plate_id: plateId && plateName ? Number(plateId) : null,
    required_plate_name: plateId && plateName ? plateName : null,
    required_plate_qty: num($<HTMLInputElement>('mfgCuttingWoPlateQty')?.value) || 1,
  };
  const materials = materialsToSave(cs.items);
  const finishGoods = finishGoodsToSave(cs.fgs, cs.items);
  // The button is disabled only after the job number check, so that early return leaves it usable.
  // The finally block enables it again on every later way out, including the return after a
  // refused save.
  b.disabled = true;
  try {
    // A non-empty editingId selects the update. Finish goods then travel inside data as
    // _finishGoods, while a new order passes them as a separate field.
    const r = cs.editingId
      ? await call('updateOrder', { id: Number(cs.editingId), data: withLoadedStamp({ ...data, _finishGoods: finishGoods }, cs.editingLoaded), materials })
      : await call('createOrder', { data, materials, finishGoods });
    if (!r?.success) return errorToast(r?.error || 'Failed to save cutting WO');
    // Uploads need the order id, so they follow the save. A new order gets it from the reply; an
    // update can fall back to the id being edited.
    const orderId = r.data?.id ?? cs.editingId;
    let failed = 0;
    // Files are sent one after another. The order is already stored by now, so a file that fails
    // is counted and reported at the end instead of stopping the rest.
    for (const att of cs.attachments.filter((a) => a.file)) {
      try {
        const up = await call('saveAttachment', { cuttingWoId: orderId, fileName: att.name, fileData: await fileBase64(att.file) });
        if (!up?.success) failed++;
      } catch {
        failed++;
      }
    }
    // This must come before the form is closed, because closing clears editingId and the message
    // would then always speak of a new order. The replace removes the double space left when the
    // reply has no order number.
    toast(cs.editingId ? 'Cutting WO updated' : `Cutting WO ${r.data?.order_number ?? ''} created`.replace('  ', ' '));
    if (failed) errorToast(`${failed} design file(s) could not be saved`);
    _closeCuttingWoForm();
    await _fetchCuttingWOs();
  } catch (err) {
    errorToast(errMsg(err, 'Error'));
  } finally {
    b.disabled = false;
  }
}
