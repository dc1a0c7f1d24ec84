// The web product form's variants: attribute lines, the variant table with its pages, and generating rows.
import { type VariantRowData, collectVariants, variantName, variantTableView } from '../../core/catalog-core.js';
import { $, type Rec, api, el, errorText, listOf, option, show, toast } from './page-kit.js';
import { F, inputValue, num } from './form-state.js';

function attribute(id: number): Rec | undefined {
  return F._variantAttributes.find((a) => Number(a.id) === Number(id));
}
/**
 * An attribute's values may be plain strings or objects with a value; both become strings. An
 * unknown attribute gives an empty list.
 */
const valueTexts = (a: Rec | undefined): string[] => (Array.isArray(a?.values) ? a!.values.map((v: Rec | string) => String(typeof v === 'string' ? v : v?.value ?? '')) : []);

/**
 * Draws one box per chosen attribute with a tick for each of its values. The ticks live in
 * line.selectedValues, which generateVariants reads, so the boxes can be thrown away and redrawn
 * at will.
 */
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
    // every answers true for an empty list, so the length check keeps "All" unticked for an
    // attribute without values.
    all.checked = values.length > 0 && values.every((v) => line.selectedValues.includes(v));
    all.addEventListener('change', () => {
      if (!a || !values.length) return;
      // The values are copied, so later ticking and sorting changes only this line's own list. The
      // redraw then brings the single boxes into step.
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
        // Keeps the picks in the attribute's own order, whatever order they were clicked in: with
        // S, M, L defined, clicking L and then S gives S, L.
        line.selectedValues.sort((x, y) => values.indexOf(x) - values.indexOf(y));
        all.checked = values.every((x) => line.selectedValues.includes(x));
      });
      item.append(box2, document.createTextNode(` ${v}`));
      items.appendChild(item);
    }
    search.addEventListener('input', () => {
      const q = search.value.trim().toLowerCase();
      // Searching only hides entries; hidden values keep their ticks and still take part in
      // generating.
      items.querySelectorAll<HTMLElement>('.prod-attr-value').forEach((i) => show(i, !q || String(i.dataset.value).toLowerCase().includes(q)));
      // "All" acts on every value, including the ones the search has hidden, so it is taken away
      // while a search is on.
      show(allLabel, !q);
    });
    box.append(head, items);
    host.appendChild(box);
  });
}

/**
 * Draws the table head and the attribute picker from F._variantAttributes, so it has to run after
 * those are loaded. The body rows are left alone.
 */
export function prodRenderVariantSection(): void {
  const head = document.querySelector('#prod-variant-table thead');
  if (!head) return;
  head.replaceChildren();
  const tr = el('tr');
  if (!F._variantAttributes.length) {
    tr.appendChild(el('th', { colspan: '8' }, 'No variant attributes defined. Go to Configuration → Variants to add attributes.'));
  } else {
    for (const t of ['Variant Name', 'Attributes', 'SKU', 'Barcode', 'Selling ₹', 'Purchase ₹', 'Stock']) tr.appendChild(el('th', {}, t));
    // The narrow last heading stands above the remove button, making eight columns in all, the
    // same number the message above spans.
    tr.appendChild(el('th', { class: 'prod-narrow' }));
  }
  head.appendChild(tr);
  const pick = $<HTMLSelectElement>('prod-attr-pick');
  if (pick) {
    pick.replaceChildren(option('Add attribute...', ''));
    for (const a of F._variantAttributes) pick.appendChild(option(String(a.name), String(a.id)));
  }
}

/**
 * Reads the rows from the page at each call. Rows hidden by the pagination are included, so they
 * still count in totals and are still collected.
 */
export const variantRows = (): HTMLTableRowElement[] => [...document.querySelectorAll<HTMLTableRowElement>('#prod-variant-table tbody tr.prod-variant-row')];

export function rowInput(row: HTMLElement, field: string): HTMLInputElement | null {
  return row.querySelector<HTMLInputElement>(`input[data-field="${field}"]`);
}

/** A table row for a variant (stored or proposed). */
export function addVariantRow(v: Rec): HTMLTableRowElement | null {
  const body = document.querySelector('#prod-variant-table tbody');
  if (!body) return null;
  // A variant without an attribute list falls back to its joined value: "Red / M" becomes two
  // attributes, "Red" and "M", with no attribute id or name.
  const attrs = Array.isArray(v.attributes) && v.attributes.length ? v.attributes : v.variant_value ? String(v.variant_value).split(' / ').map((value) => ({ value })) : [];
  const tr = el('tr', { class: 'prod-variant-row' });
  // The table itself is the store for variants: attributes, id and loaded stamp are kept as data
  // attributes on the row, and rowData reads them back from there.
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
  // Only a row that has not been saved can be removed here; a stored variant gets an empty cell.
  if (!v.id) {
    const x = el('button', { type: 'button', class: 'btn btn-secondary btn-sm', title: 'Remove' }, '×');
    x.addEventListener('click', () => {
      tr.remove();
      // Removing a row can bring a hidden one into view and lowers the stock total, so both are
      // worked out again.
      afterVariantRowsChanged();
    });
    act.appendChild(x);
  }
  tr.appendChild(act);
  rowInput(tr, 'opening_stock')?.addEventListener('input', () => prodUpdateOpeningStockFromVariants());
  body.appendChild(tr);
  return tr;
}

/**
 * Shows as many rows as variantTableView allows and adds a button to reveal the rest. Every call
 * starts over, so a table that was fully opened is folded again after rows change.
 */
export function _prodApplyVariantTablePagination(): void {
  // The old button goes first; otherwise each call would leave another one with the same id, or
  // one that is no longer needed.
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

/**
 * Gathers one row's current inputs and stored data attributes into the shape that collectVariants
 * takes. Input values are passed on as text.
 */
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

/**
 * Anything other than "lot" counts as quantity tracking, including a missing or empty select, so
 * callers have just two cases to handle.
 */
export const tracking = (): string => ($<HTMLSelectElement>('prod-f-tracking')?.value || 'quantity') === 'lot' ? 'lot' : 'quantity';

/**
 * Puts the sum of the variants' opening stocks into the product's stock field: "4", blank and "6"
 * give 10. Under lot tracking the lots decide instead, and with no variants a figure typed by hand
 * is left alone.
 */
export function prodUpdateOpeningStockFromVariants(): void {
  if (tracking() === 'lot') return;
  const variants = prodCollectVariants();
  if (!variants.length) return;
  const stock = $<HTMLInputElement>('prod-f-stock');
  if (stock) stock.value = String(variants.reduce((s, v) => s + (Number(v.opening_stock) || 0), 0));
}

export const lotTotal = (rows: Rec[]): number => rows.reduce((s, r) => s + num(r.quantity), 0);

/**
 * Under lot tracking the variant rows can no longer be typed into for barcode and stock. The stock
 * is worked out from F._prodLotRows, so this must run after each change to a lot's quantity or
 * variant.
 */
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
      // Only saved variants get a figure, as lots refer to variants by id. Before the lots are
      // loaded the shown stock is kept, because an empty list would turn it into 0.
      if (id > 0 && F._prodLotsLoaded) stock.value = String(lotTotal(F._prodLotRows.filter((l) => Number(l.variant_id) === id)));
    }
  }
  if (F._prodLotsLoaded) {
    const field = $<HTMLInputElement>('prod-f-stock');
    // The product's field takes all lots, also those without a variant. With 5 in a lot of variant
    // 12 and 3 in a lot of none, that variant's row shows 5 and the field 8.
    if (field) field.value = String(lotTotal(F._prodLotRows));
  }
}

/**
 * The two stock updates check for opposite tracking modes, so only one of them acts on any call.
 */
function afterVariantRowsChanged(): void {
  _prodApplyVariantTablePagination();
  prodUpdateOpeningStockFromVariants();
  _prodDisableVariantFieldsIfLotTracked();
}

/**
 * Asks the server for the combinations of the ticked values and adds those the table does not have
 * yet. Existing rows are never changed or removed, so it can be run again after ticking more
 * values.
 */
export async function generateVariants(): Promise<void> {
  // Attributes with no ticked value are left out, since they have nothing to combine.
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
    // Throwing sends an answer marked as failed down the same path as a failed request: one
    // message, and the table untouched.
    if (!r || r.success === false) throw new Error(r?.error || 'Could not generate the variants');
    proposed = listOf(r, 'variants');
  } catch (err) {
    toast(errorText(err, 'Could not generate the variants'), true);
    return;
  }
  // The set is built after the request has returned, so rows added or removed while waiting are
  // taken into account.
  const have = new Set(prodCollectVariants().map((v) => v.variant_value));
  let added = 0;
  for (const v of proposed) {
    // Combinations are told apart by their joined values, so "Red / M" is skipped if it is in the
    // table already. Adding each new one to the set also catches repeats within the answer itself.
    const value = Array.isArray(v.attributes) ? v.attributes.map((a: Rec) => String(a.value ?? '')).join(' / ') : String(v.variant_value ?? '');
    if (have.has(value)) continue;
    have.add(value);
    // Clearing the id makes the row count as new, which gives it a remove button. The stock starts
    // blank for the user to fill in, and a missing name is built from the product name and the
    // values.
    addVariantRow({ ...v, id: null, variant_name: v.variant_name || variantName(name, value.split(' / ')), opening_stock: '' });
    added++;
  }
  const hasVariants = $<HTMLInputElement>('prod-f-has-variants');
  // Setting checked from code fires no change event, so the follow-up work is called directly
  // below.
  if (hasVariants) hasVariants.checked = true;
  afterVariantRowsChanged();
  if (!added) toast('Those variants are already in the table');
}
