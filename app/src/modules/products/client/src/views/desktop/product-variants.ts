// The product form's variants (attribute lines, generated and manual rows) and its alternate units.
import { cartesian, collectVariants, conversionsToSend, unitChoice, variantName, variantTableView, type VariantRowData } from '../../core/catalog-core.js';
import { $, type Rec, el, errText, formName, hooks, invoke, opt, show, state, val } from './screen-kit.js';

/**
 * Keeps the form's variant table in step with the chosen attribute values. Handlers change
 * state.attrLines and call renderAttributeLines, which ends in rebuildVariantRows; that pairs the
 * combinations with the rows on screen by variantKey. What the user types in a row lives in the
 * table itself until collectFormVariants reads it back. loadVariantsIntoForm goes the other way,
 * deriving the lines from stored variants and placing their rows before the rebuild. Alternate
 * units are separate: their inputs write straight into state.conversions, which
 * saveUnitConversions sends.
 */
export async function loadVariantAttributes(): Promise<void> {
  try {
    const r = await invoke('variant-attr:list');
    state.variantAttributes = Array.isArray(r?.attributes) ? r.attributes : [];
  } catch {
    state.variantAttributes = [];
  }
  hooks.renderAttrsTable();
  renderAttributeLines();
}

/**
 * Both sides go through Number, so an id held as text still matches. A line with no attribute
 * passes null, which becomes 0 and finds nothing unless an attribute has that id.
 */
export const attrById = (id: number | null) => state.variantAttributes.find((a) => Number(a.id) === Number(id));
/**
 * An unknown attribute gives an empty list, so callers can pass the result of attrById without a
 * check.
 */
export const attrValues = (a: Rec | undefined): string[] => (a && Array.isArray(a.values) ? a.values.map((v: Rec) => String(v.value ?? '')) : []);

export function renderVariantSection(): void {
  const head = $('pfVariantHead');
  if (!head) return;
  head.replaceChildren();
  const tr = el('tr');
  if (!state.variantAttributes.length) {
    // The span of 8 covers the six named columns, Stock and the narrow button column, the same
    // eight cells that makeVariantRow builds. A column added in one place must be added in the
    // others.
    tr.appendChild(el('th', { colSpan: 8 }, 'No variant attributes defined. Go to Configuration → Variants to add attributes.'));
  } else {
    for (const h of ['Variant Name', 'Attributes', 'SKU', 'Barcode', 'Selling ₹', 'Purchase ₹']) tr.appendChild(el('th', {}, h));
    const stock = el('th', {}, 'Stock');
    if (val('pfTracking') === 'lot') stock.appendChild(el('small', {}, ' (via lots)'));
    tr.appendChild(stock);
    tr.appendChild(el('th', { class: 'pd-narrow' }));
  }
  head.appendChild(tr);
}

export function addAttributeLineRow(): void {
  state.attrLines.push({ attributeId: null, selectedValues: [] });
  renderAttributeLines();
}

/**
 * Draws the lines afresh from state.attrLines; the handlers change the line object first and then
 * call this again, so nothing is patched in place. A redraw also discards the text in the value
 * search boxes. Without the pfAttrLines box it returns early and the variant rows are not rebuilt
 * either.
 */
export function renderAttributeLines(): void {
  const box = $('pfAttrLines');
  if (!box) return;
  box.replaceChildren();
  state.attrLines.forEach((line, index) => {
    const row = el('div', { class: 'pd-attr-line', 'data-line': index });
    const pick = el('select', { class: 'pd-input pd-attr-pick' });
    pick.add(opt('Choose attribute…', ''));
    // Attributes picked on the other lines are left out of this list, so an attribute can't be
    // picked twice; the line's own choice is excluded from the set or it would vanish from its own
    // list.
    const taken = new Set(state.attrLines.filter((_, i) => i !== index).map((l) => l.attributeId));
    for (const a of state.variantAttributes) if (!taken.has(Number(a.id))) pick.add(opt(String(a.name), String(a.id)));
    pick.value = line.attributeId ? String(line.attributeId) : '';
    pick.addEventListener('change', () => {
      line.attributeId = pick.value ? Number(pick.value) : null;
      // The ticked values belong to the attribute chosen before, so they can't carry over to the
      // new one.
      line.selectedValues = [];
      renderAttributeLines();
    });
    row.appendChild(pick);
    const values = attrValues(attrById(line.attributeId));
    if (line.attributeId) {
      const search = el('input', { type: 'search', class: 'pd-input pd-attr-search', placeholder: 'Search values' });
      const all = el('label', { class: 'pd-check' });
      // The length test is needed because every() is true for an empty list, which would show All
      // as ticked for an attribute with no values.
      const allBox = el('input', { type: 'checkbox', class: 'pd-attr-all', checked: values.length > 0 && values.every((v) => line.selectedValues.includes(v)) });
      all.append(allBox, document.createTextNode(' All'));
      allBox.addEventListener('change', () => {
        line.selectedValues = allBox.checked ? [...values] : [];
        renderAttributeLines();
      });
      const list = el('div', { class: 'pd-attr-values' });
      for (const v of values) {
        const chip = el('label', { class: `pd-value${line.selectedValues.includes(v) ? ' on' : ''}`, 'data-value': v });
        const box2 = el('input', { type: 'checkbox', checked: line.selectedValues.includes(v) });
        box2.addEventListener('change', () => {
          // Ticking filters the attribute's full list rather than appending, so the selection
          // follows the attribute's own order: with S, M, L defined and L ticked, adding S gives
          // S, L and not L, S. The generated rows take their order from this.
          line.selectedValues = box2.checked ? values.filter((x) => x === v || line.selectedValues.includes(x)) : line.selectedValues.filter((x) => x !== v);
          renderAttributeLines();
        });
        chip.append(box2, document.createTextNode(` ${v}`));
        list.appendChild(chip);
      }
      search.addEventListener('input', () => {
        const t = search.value.trim().toLowerCase();
        // The search only hides chips. Hidden values stay ticked and still count in the
        // combinations, and the All box acts on them too.
        list.querySelectorAll<HTMLElement>('.pd-value').forEach((c) => (c.hidden = !!t && !String(c.dataset.value).toLowerCase().includes(t)));
      });
      row.append(search, all, list);
    }
    const remove = el('button', { type: 'button', class: 'pd-link danger', title: 'Remove line' }, '×');
    remove.addEventListener('click', () => {
      // The index was fixed when the line was drawn. It stays right because adding or removing a
      // line redraws the list and gives the buttons new indexes.
      state.attrLines.splice(index, 1);
      renderAttributeLines();
    });
    row.appendChild(remove);
    box.appendChild(row);
  });
  rebuildVariantRows();
}

/**
 * Reads the rows from the document in table order, including those hidden by the paging.
 */
export function variantRows(): HTMLTableRowElement[] {
  return [...document.querySelectorAll<HTMLTableRowElement>('#pfVariantBody tr.pd-variant-row')];
}

export function rowInput(tr: HTMLElement, name: string): string {
  return tr.querySelector<HTMLInputElement>(`input[data-f="${name}"]`)?.value ?? '';
}

/**
 * Turns a row back into data. Generated rows have their name in data-name, while manual rows have
 * none there and fall through to the name input. The attributes stay the JSON text that
 * makeVariantRow stored, and a row without an id gives null.
 */
export function variantRowData(tr: HTMLTableRowElement): VariantRowData {
  return {
    id: tr.dataset.variantId || null,
    loaded_updated_at: tr.dataset.loaded,
    manual: tr.dataset.manual === '1',
    attributes: tr.dataset.attributes || '',
    variant_name: tr.dataset.name || rowInput(tr, 'variant_name'),
    sku: rowInput(tr, 'sku'),
    barcode: rowInput(tr, 'barcode'),
    selling_price: rowInput(tr, 'selling_price'),
    purchase_price: rowInput(tr, 'purchase_price'),
    opening_stock: rowInput(tr, 'opening_stock'),
  };
}

/**
 * Builds a row whose data attributes carry what the inputs can't: the stored id, the loaded
 * timestamp, the attributes as JSON and the key for matching. A manual row gets inputs for name
 * and values plus a confirm button; a generated one shows both as plain text.
 */
export function makeVariantRow(v: Rec, manual = false): HTMLTableRowElement {
  const tr = el('tr', { class: 'pd-variant-row' });
  if (v.id) tr.dataset.variantId = String(v.id);
  // The timestamp is kept just for stored variants; variantRowData hands it back as
  // loaded_updated_at.
  if (v.id && v.updated_at) tr.dataset.loaded = String(v.updated_at);
  if (manual) tr.dataset.manual = '1';
  tr.dataset.attributes = JSON.stringify(v.attributes ?? []);
  tr.dataset.key = variantKey(v.attributes ?? []);
  const nameTd = el('td', { class: 'pd-vname' });
  if (manual) nameTd.appendChild(el('input', { class: 'pd-input', 'data-f': 'variant_name', placeholder: 'Name', value: v.variant_name ?? '' }));
  else {
    nameTd.textContent = String(v.variant_name ?? '');
    tr.dataset.name = String(v.variant_name ?? '');
  }
  tr.appendChild(nameTd);
  const attrsTd = el('td', { class: 'pd-muted' });
  if (manual) attrsTd.appendChild(el('input', { class: 'pd-input', 'data-f': 'manual_values', placeholder: 'Attribute: value, …' }));
  else attrsTd.textContent = (v.attributes ?? []).map((a: Rec) => `${a.name ?? a.field_label ?? ''}: ${a.value}`).join(', ');
  tr.appendChild(attrsTd);
  for (const f of ['sku', 'barcode', 'selling_price', 'purchase_price', 'opening_stock']) {
    const td = el('td');
    const input = el('input', { class: 'pd-input', 'data-f': f, type: f === 'sku' || f === 'barcode' ? 'text' : 'number', value: v[f] === undefined || v[f] === null ? '' : String(v[f]) });
    // Opening stock can't be typed when the product is tracked by lots, or for a stored variant
    // while a product is being edited. The test runs when the row is made, and a row reused by a
    // rebuild keeps the result.
    if (f === 'opening_stock' && (val('pfTracking') === 'lot' || (v.id && state.editingId))) input.readOnly = true;
    td.appendChild(input);
    tr.appendChild(td);
  }
  const act = el('td');
  if (manual) {
    const ok = el('button', { type: 'button', class: 'pd-link', title: 'Confirm' }, '✓');
    ok.addEventListener('click', () => confirmManualRow(tr));
    act.appendChild(ok);
  }
  const rm = el('button', { type: 'button', class: 'pd-link danger', title: 'Remove' }, '×');
  rm.addEventListener('click', () => {
    tr.remove();
    // Paging runs again so that a row hidden below the limit can move up into the freed place.
    _applyVariantTablePagination();
  });
  act.appendChild(rm);
  tr.appendChild(act);
  return tr;
}

/**
 * Identifies a combination by attribute id and lowercased value: attribute 3 with XL and attribute
 * 5 with Red give "3=xl|5=red". Letter case doesn't matter but the order of the attributes does,
 * so both sides of a comparison must list them alike.
 */
export const variantKey = (attrs: Rec[]): string => attrs.map((a) => `${a.attribute_id ?? ''}=${String(a.value ?? '').toLowerCase()}`).join('|');

/** A manual row becomes a regular one once its values are given as "Attribute: value" pairs of known attributes. */
export function confirmManualRow(tr: HTMLTableRowElement): void {
  const text = tr.querySelector<HTMLInputElement>('input[data-f="manual_values"]')?.value ?? '';
  const attrs: Rec[] = [];
  for (const part of text.split(',')) {
    // Only the first colon separates name from value, and the rest are joined back: "Ratio: 16:9"
    // gives the name Ratio and the value 16:9.
    const [n, ...rest] = part.split(':');
    const value = rest.join(':').trim();
    const attr = state.variantAttributes.find((a) => String(a.name).toLowerCase() === String(n ?? '').trim().toLowerCase());
    // Parts with an unknown attribute or an empty value are skipped. The row is refused only when
    // no part is left, and the value itself isn't compared with the attribute's defined values.
    if (attr && value) attrs.push({ attribute_id: Number(attr.id), name: attr.name, value });
  }
  const err = $('pfError');
  if (!attrs.length) {
    if (err) {
      err.textContent = 'Give the variant as "Attribute: value", for example "Size: XL"';
      err.hidden = false;
    }
    return;
  }
  show(err, false);
  const data = variantRowData(tr);
  // A typed name wins; otherwise the name is built from the product's name and the values, as for
  // generated rows.
  const name = String(tr.querySelector<HTMLInputElement>('input[data-f="variant_name"]')?.value ?? '').trim() || variantName(formName(), attrs.map((a) => a.value));
  // The new row takes over the typed SKU, barcode, prices and stock from data, while the later
  // properties override its id, attributes and name. Being made without the manual flag, it takes
  // part in the matching by key from now on.
  tr.replaceWith(makeVariantRow({ ...data, id: null, attributes: attrs, variant_name: name }));
}

/** Rows for every combination of the chosen values; rows already shown keep their entries, stored ones stay. */
export function rebuildVariantRows(): void {
  const body = $('pfVariantBody');
  if (!body) return;
  renderVariantSection();
  // A line with no attribute or no ticked value takes no part, so a line just added leaves the
  // existing combinations as they are.
  const lines = state.attrLines.filter((l) => l.attributeId && l.selectedValues.length);
  const existing = new Map<string, HTMLTableRowElement>();
  // Manual rows are kept out of the map because they are made with an empty attribute list and
  // have no combination to match yet.
  for (const tr of variantRows()) if (tr.dataset.manual !== '1') existing.set(tr.dataset.key || '', tr);
  const keep: HTMLTableRowElement[] = [];
  // Two sizes and three colours give six combinations, each a list with one entry per line in line
  // order. With no finished line there are none.
  const combos = lines.length
    ? cartesian(lines.map((l) => l.selectedValues.map((value) => ({ attribute_id: l.attributeId, name: attrById(l.attributeId)?.name ?? '', value }))))
    : [];
  for (const attrs of combos) {
    const key = variantKey(attrs);
    const old = existing.get(key);
    if (old) {
      // The same row element is reused, so what the user typed survives. Taking its key out of the
      // map leaves there just the rows outside the chosen values.
      keep.push(old);
      existing.delete(key);
    } else keep.push(makeVariantRow({ attributes: attrs, variant_name: variantName(formName(), attrs.map((a) => a.value)) }));
  }
  // Stored variants outside the chosen values stay listed, so a save never drops them silently.
  for (const tr of existing.values()) if (tr.dataset.variantId) keep.push(tr);
  // The manual rows must be gathered before replaceChildren empties the body; they always end up
  // last.
  const manual = variantRows().filter((tr) => tr.dataset.manual === '1');
  body.replaceChildren(...keep, ...manual);
  _applyVariantTablePagination();
}

/**
 * Hides the rows beyond the number variantTableView allows and offers a button to show them all.
 * The old button is removed first, or repeated calls would stack them. Showing all lasts until the
 * next call, since a rebuild or a removal applies the limit again.
 */
export function _applyVariantTablePagination(): void {
  const table = $('pfVariantTable');
  if (!table) return;
  table.parentElement?.querySelector('.pd-show-all')?.remove();
  const rows = variantRows();
  const view = variantTableView(rows.length);
  rows.forEach((r, i) => (r.hidden = i >= view.shown));
  if (view.showAll) {
    const b = el('button', { type: 'button', class: 'pd-link pd-show-all' }, view.showAll);
    b.addEventListener('click', () => {
      variantRows().forEach((r) => (r.hidden = false));
      b.remove();
    });
    table.after(b);
  }
}

export function collectFormVariants(): Rec[] {
  return collectVariants(variantRows().map(variantRowData));
}

/**
 * Rebuilds the attribute lines from the stored variants: S/Red and M/Blue give one line with S, M
 * and one with Red, Blue. The rebuild at the end then adds S/Blue and M/Red as new rows beside the
 * two stored ones.
 */
export function loadVariantsIntoForm(variants: Rec[]): void {
  const body = $('pfVariantBody');
  if (!body) return;
  state.attrLines = [];
  for (const v of variants) {
    for (const a of Array.isArray(v.attributes) ? v.attributes : []) {
      if (!a.attribute_id) continue;
      let line = state.attrLines.find((l) => l.attributeId === Number(a.attribute_id));
      if (!line) state.attrLines.push((line = { attributeId: Number(a.attribute_id), selectedValues: [] }));
      const value = String(a.value ?? '');
      if (!line.selectedValues.includes(value)) line.selectedValues.push(value);
    }
  }
  // The stored rows must be in the table before the lines are drawn, because the rebuild finds
  // them there by key and so keeps their ids and entries.
  body.replaceChildren(
    ...variants.map((v) =>
      makeVariantRow({ ...v, attributes: (Array.isArray(v.attributes) ? v.attributes : []).map((a: Rec) => ({ attribute_id: a.attribute_id, name: a.field_label ?? a.field_name, value: a.value })) }),
    ),
  );
  for (const line of state.attrLines) {
    // Values were collected in the order the variants came, so they are sorted into the
    // attribute's own order. A value no longer defined has index -1 and goes to the front.
    const order = attrValues(attrById(line.attributeId));
    line.selectedValues.sort((x, y) => order.indexOf(x) - order.indexOf(y));
  }
  renderAttributeLines();
}

export function renderConversions(): void {
  const body = $('pfConversionsBody');
  if (!body) return;
  body.replaceChildren();
  const names = state.units.map((u) => String(u.name));
  state.conversions.forEach((c, i) => {
    const tr = el('tr', { class: 'pd-conv-row' });
    const unit = el('select', { class: 'pd-input pf-conv-unit' });
    const choice = unitChoice(names, c.alternate_unit || null, null);
    unit.replaceChildren(...choice.options.map((n) => opt(n, n)));
    unit.value = c.alternate_unit || '';
    // Leaves the box blank for an entry without a unit, so that it doesn't look as if the first
    // unit had been chosen.
    if (!c.alternate_unit) unit.selectedIndex = -1;
    unit.addEventListener('change', () => (c.alternate_unit = unit.value));
    const factor = el('input', { class: 'pd-input pf-conv-factor', type: 'number', min: '0', step: 'any', value: c.conversion_factor ? String(c.conversion_factor) : '' });
    // An empty or unreadable factor is stored as 0, which the next drawing shows as an empty field
    // again.
    factor.addEventListener('input', () => (c.conversion_factor = Number(factor.value) || 0));
    const def = el('input', { type: 'radio', name: 'pf-conv-default', checked: !!c.is_default_issue });
    // Compares by object, so exactly the entry of this row becomes the default and the others lose
    // the mark.
    def.addEventListener('change', () => state.conversions.forEach((x) => (x.is_default_issue = x === c)));
    const rm = el('button', { type: 'button', class: 'pd-link danger', title: 'Remove' }, '×');
    rm.addEventListener('click', () => {
      state.conversions.splice(i, 1);
      renderConversions();
    });
    const cells = [unit, factor, def, rm].map((x) => {
      const td = el('td');
      td.appendChild(x);
      return td;
    });
    tr.append(...cells);
    body.appendChild(tr);
  });
}

/** Stores the conversions; answers false when the store refused them. */
export async function saveUnitConversions(productId: number): Promise<boolean> {
  const list = conversionsToSend(state.conversions);
  // Null means there is nothing to send, which counts as success.
  if (list === null) return true;
  try {
    const r = await invoke('catalog:unit-conversion-save', { product_id: productId, conversions: list });
    // An explicit refusal is thrown so that it shares the handling of a failed call: a warning in
    // the console and false for the caller. A reply without a success field counts as stored.
    if (r && r.success === false) throw new Error(r.error || 'refused');
    return true;
  } catch (err) {
    console.warn('[Products] Save conversions failed:', errText(err));
    return false;
  }
}
