// The draft lines of the desktop order: supplier and product look-ups, totals, the save and the delete.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { draftRow, draftSums, productCacheEntry, type ProductCacheEntry } from '../core/po-desktop.js';
import { $, type Row, S, el, invoke, money, nav, removeProductDropdowns, show, toast, val, win } from './po-desktop-context.js';

/**
 * Keeps the lines of an order in the table itself: ids and the picked GST rate sit in each row's
 * dataset, the other values in its input boxes. itemRow builds the rows, and recalcTotals and
 * readItems read them back for the totals on screen and for the save. The look-up lists are cached
 * in lookupState, which the dropdowns and redateLineRates share. saveDraft and deleteDraft do
 * nothing without an open order id and the matching right.
 */
const lookupState = {
  suppliers: [] as { name: string; phone: string; group: unknown }[],
  products: [] as ProductCacheEntry[],
  /** The order date the loaded products' GST rates are of; null before they are loaded. */
  productsDay: null as string | null,
};

/**
 * Asks for the list only while the cache is empty or when force is set. A failure leaves the cache
 * empty, so the next call tries again.
 */
export async function loadSuppliers(force = false): Promise<void> {
  if (lookupState.suppliers.length && !force) return;
  try {
    const r = await invoke('contact:list', { type: 'supplier', limit: 100000 });
    // Name and phone are forced to strings because supplierDropdown calls toLowerCase and includes
    // on them.
    lookupState.suppliers = (Array.isArray(r?.items) ? r.items : []).map((c: Row) => ({ name: String(c.name ?? ''), phone: String(c.phone ?? ''), group: c.group ?? null }));
  } catch {
    lookupState.suppliers = [];
  }
}

/**
 * Draws suggestions from the cache without loading anything. An empty box offers the first 20
 * named suppliers; otherwise the text must occur in the name, whatever its case, or in the phone
 * number.
 */
export function supplierDropdown(): void {
  const input = $<HTMLInputElement>('poSupplier')!;
  document.getElementById('poSupplierDd')?.remove();
  if (input.readOnly) return;
  const q = input.value.trim().toLowerCase();
  const matches = lookupState.suppliers.filter((s) => s.name && (!q || s.name.toLowerCase().includes(q) || s.phone.includes(q))).slice(0, 20);
  if (!matches.length) return;
  const dd = el('div', { class: 'po-dd', id: 'poSupplierDd' });
  for (const s of matches) {
    const item = el('div', { class: 'po-dd-item' }, s.name);
    // mousedown fires before the box would lose focus, and preventDefault keeps the focus there
    // while the name is filled in.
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
export async function loadProducts(): Promise<void> {
  const day = val('poDate');
  // productsDay starts as null, which differs from the '' of a blank date, so a blank date still
  // loads the first time.
  if (lookupState.productsDay === day) return;
  // Set before the await, so another call for the same date doesn't send a second request while
  // the first is under way.
  lookupState.productsDay = day;
  try {
    const r = await invoke('catalog:product-list', day ? { limit: 1000, date: day } : { limit: 1000 });
    // The list may come under items or products; an answer with neither array counts as empty.
    const list: Row[] = Array.isArray(r?.items) ? r.items : Array.isArray(r?.products) ? r.products : [];
    lookupState.products = list.map(productCacheEntry);
  } catch {
    lookupState.products = [];
  }
}

/** A new order date moves each picked line's GST, where the user left it as picked, to the rate in force then. */
export async function redateLineRates(): Promise<void> {
  await loadProducts();
  for (const tr of Array.from(document.querySelectorAll<HTMLTableRowElement>('#poItemsBody tr.po-item-row'))) {
    const gst = tr.querySelector<HTMLInputElement>('.po-item-gst');
    const p = lookupState.products.find((x) => String(x.id) === tr.dataset.productId);
    // A row moves only if its GST box still holds the exact text written at the pick. With '18'
    // picked and a new rate of 12, a box still at '18' becomes '12', while one changed to '5'
    // stays. Rows that itemRow builds from stored lines have no pickedGst until a product is
    // picked, so their rate stays too.
    if (!gst || !p || tr.dataset.pickedGst === undefined || gst.value !== tr.dataset.pickedGst) continue;
    gst.value = String(p.gstRate || 0);
    // The new rate counts as the picked one from here on, so a further date change can move it
    // again.
    tr.dataset.pickedGst = gst.value;
  }
  recalcTotals();
}

/**
 * Offers up to 20 cached products for the row's name box. The text may occur anywhere in the name
 * or SKU, but a barcode has to match in full.
 */
export function productDropdown(tr: HTMLTableRowElement): void {
  removeProductDropdowns();
  const input = tr.querySelector<HTMLInputElement>('.po-item-name')!;
  const q = input.value.trim().toLowerCase();
  const matches = lookupState.products.filter((p) => !q || p.name.toLowerCase().includes(q) || p.sku.toLowerCase().includes(q) || p.barcode === q).slice(0, 20);
  if (!matches.length) return;
  const dd = el('div', { class: 'po-dd po-product-dd' });
  const rect = input.getBoundingClientRect();
  // The rectangle is measured from the viewport while the list hangs on the body, so the scroll
  // offset is added: a box ending at 300 on a page scrolled by 500 puts the list at 800px.
  dd.style.left = `${rect.left + window.scrollX}px`;
  dd.style.top = `${rect.bottom + window.scrollY}px`;
  for (const p of matches) {
    const item = el('div', { class: 'po-dd-item' }, `${p.name}${p.sku ? ` (${p.sku})` : ''} — stock ${p.currentStock}`);
    item.addEventListener('mousedown', (e) => {
      e.preventDefault();
      input.value = p.name;
      tr.dataset.productId = String(p.id ?? '');
      // A variant id belongs to the product the row held before, so it is cleared and readItems
      // then gives null.
      tr.dataset.variantId = '';
      tr.querySelector<HTMLInputElement>('.po-item-rate')!.value = String(p.costPrice || 0);
      tr.querySelector<HTMLInputElement>('.po-item-unit')!.value = p.unit || 'Nos';
      tr.querySelector<HTMLInputElement>('.po-item-gst')!.value = String(p.gstRate || 0);
      // Must be the same text as in the GST box, since redateLineRates compares the two as
      // strings.
      tr.dataset.pickedGst = String(p.gstRate || 0);
      dd.remove();
      // Values set by script fire no input event, so the totals have to be worked out here.
      recalcTotals();
    });
    dd.appendChild(item);
  }
  document.body.appendChild(dd);
}

/**
 * Builds one row in a fixed column order: recalcTotals writes the row total into the sixth cell,
 * so a column added before it would shift the target. A stored 0 for quantity, rate or GST is
 * kept, and only a missing quantity becomes 1. A row that isn't editable gets read-only boxes, no
 * remove button and no listeners.
 */
export function itemRow(line: Row, editable: boolean): HTMLTableRowElement {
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
      // Counted at the click, not when the row is built, so the last remaining row can't be
      // removed.
      if (document.querySelectorAll('#poItemsBody tr.po-item-row').length <= 1) return void toast('Cannot remove the only item. Delete the order instead.', true);
      tr.remove();
      recalcTotals();
    });
    rm.appendChild(b);
    // Focus waits for the products of the current order date before it opens the list; typing then
    // filters the cache directly.
    name.i.addEventListener('focus', () => void loadProducts().then(() => productDropdown(tr)));
    name.i.addEventListener('input', () => productDropdown(tr));
    for (const f of [qty.i, rate.i, gst.i]) f.addEventListener('input', recalcTotals);
  }
  tr.append(name.td, qty.td, rate.td, unit.td, gst.td, total, rm);
  return tr;
}

export function renderItems(o: Row, editable: boolean): void {
  const body = $('poItemsBody')!;
  body.replaceChildren();
  const items: Row[] = Array.isArray(o.items) ? o.items : [];
  // An editable order without lines gets one blank row to type in; a read-only one gets none.
  for (const line of items.length ? items : editable ? [{}] : []) body.appendChild(itemRow(line, editable));
  show($('poAddItem'), editable);
  recalcTotals();
}

/**
 * Works from the text now in the boxes, so it has to run after each change made by script and
 * after a row is removed.
 */
export function recalcTotals(): void {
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

/**
 * Reads the rows into line records, using the same draftRow as the totals on screen. Blank or
 * unreadable numbers become 0, a blank unit becomes 'Nos', and rows without a product name are
 * dropped.
 */
export function readItems(): Row[] {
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

export async function saveDraft(): Promise<void> {
  if (!S.currentOrderId || !S.rights.edit) return;
  const items = readItems();
  if (!items.length) return void toast('Add at least one item', true);
  // Summed again from the kept lines, because the totals on screen also include rows without a
  // name.
  const t = draftSums(items.map((l) => ({ qty: l.quantity, rate: l.rate, gst: l.gst_rate })));
  try {
    // The updated_at value of the order as it was loaded travels with the save; it is looked for
    // on S.order first, then on the order nested inside it.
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
    await nav.openOrder(S.currentOrderId);
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), true);
  }
}

export async function deleteDraft(): Promise<void> {
  if (!S.currentOrderId || !S.rights.delete) return;
  // Prefers the page's own dialog and falls back to the browser's; that one answers at once, so
  // its boolean is wrapped in a promise to give both branches the same shape.
  const ask = win.KtConfirm?.confirm ? win.KtConfirm.confirm('Delete this draft order? This cannot be undone.', { title: 'Delete Order', confirmText: 'Delete', danger: true }) : Promise.resolve(window.confirm('Delete this draft order?'));
  if (!(await ask)) return;
  try {
    const r = await invoke('purchase-order:delete', { id: S.currentOrderId });
    if (!r?.success) return void toast(r?.error || 'Delete failed', true);
    toast('Order deleted');
    // Reached only after a successful delete, so a refused one leaves the order on screen.
    nav.showList();
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), true);
  }
}
