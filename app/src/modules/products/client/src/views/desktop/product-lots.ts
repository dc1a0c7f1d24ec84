// The product form's tracking choice and its lots.
import { isStaleRefusal, withLoadedStamp } from '../../../../../../shared/loaded-stamp.js';
import { lotNumber, lotSummary } from '../../core/catalog-core.js';
import { $, type Rec, el, errText, invoke, on, opt, qty, show, state, val } from './screen-kit.js';
import { renderVariantSection, variantRows } from './product-variants.js';

export const openingStock = (): number => {
  const n = Number(val('pfOpeningStock'));
  // An empty field gives 0, and so does text that is not a finite number, so the hint and the lot
  // summary have a figure to work with.
  return Number.isFinite(n) ? n : 0;
};

export function onTrackingChange(): void {
  const lot = val('pfTracking') === 'lot';
  const hint = $('pfTrackingHint');
  const stock = openingStock();
  if (hint) {
    // The hint needs all three: lot tracking, stock above zero and a saved product. With 40 in
    // stock it shows for an edited product switched to lots, but not for a new one. Within this
    // block the name on is this flag, not the imported event helper.
    const on = lot && stock > 0 && !!state.editingId;
    hint.textContent = on ? `⚠️ You have ${qty(stock)} in stock with no lot. After saving, assign lot numbers via inventory adjustment.` : '';
    hint.hidden = !on;
  }
  show($('pfLotSection'), lot);
  const input = $<HTMLInputElement>('pfOpeningStock');
  // The opening stock of a saved product is locked here and left out of the update by readForm;
  // clearForm unlocks it for the next form.
  if (input && state.editingId) {
    input.readOnly = true;
    input.classList.add('pd-readonly');
  }
  renderVariantSection();
  lotUpdateSummary();
}

export async function lotLoadForProduct(productId: number | null): Promise<void> {
  // Emptied before the first await and before the early return, so lots of another product cannot
  // be saved under this one.
  state.lots = [];
  state.lotVariants = [];
  const tracking = val('pfTracking') || 'quantity';
  if (tracking !== 'lot' || !productId) {
    // With lot tracking but no product id, the section keeps its state and is drawn with no rows.
    if (tracking !== 'lot') show($('pfLotSection'), false);
    renderLots();
    return;
  }
  show($('pfLotSection'), true);
  try {
    const r = await invoke('catalog:variant-list', { product_id: productId });
    // A variant named Size with the value 10 is labelled "Size - 10"; without a value only the
    // name is shown.
    state.lotVariants = (Array.isArray(r?.variants) ? r.variants : []).map((v: Rec) => ({ id: Number(v.id), label: `${v.variant_name ?? ''}${v.variant_value ? ` - ${v.variant_value}` : ''}` }));
  } catch {
    state.lotVariants = [];
  }
  // If the request gave no variants, the rows in the form are used, but only those with a stored
  // id, since a lot refers to its variant by that id.
  if (!state.lotVariants.length && $<HTMLInputElement>('pf-has-variants')?.checked) {
    state.lotVariants = variantRows()
      .filter((tr) => tr.dataset.variantId)
      .map((tr) => ({ id: Number(tr.dataset.variantId), label: (tr.cells[0]?.textContent ?? '').trim() }));
  }
  try {
    const r = await invoke('catalog:lot-list', { product_id: productId });
    // Missing values become empty text so the inputs can show them. updated_at is kept per lot
    // because each lot is checked for changes by others on its own when saved.
    state.lots = (Array.isArray(r?.data) ? r.data : []).map((l: Rec) => ({
      id: l.id,
      lot_number: String(l.lot_number ?? ''),
      quantity: l.quantity ?? '',
      barcode: String(l.barcode ?? ''),
      notes: String(l.notes ?? ''),
      variant_id: l.variant_id ?? null,
      variant_name: String(l.variant_name ?? ''),
      updated_at: l.updated_at ?? null,
      isNew: false,
    }));
  } catch {
    state.lots = [];
  }
  renderLots();
}

export function renderLots(): void {
  const body = $('pfLotBody');
  if (!body) return;
  body.replaceChildren();
  for (const lot of state.lots) {
    const tr = el('tr', { class: 'pd-lot-row' });
    for (const f of ['lot_number', 'quantity', 'barcode', 'notes']) {
      const td = el('td');
      const input = el('input', { class: 'pd-input', 'data-f': f, type: f === 'quantity' ? 'number' : 'text', value: String(lot[f] ?? '') });
      input.addEventListener('input', () => {
        // Typing writes straight into the lot in the state, which lotSaveAll reads later, so a
        // typed quantity is text until then. Only the summary is redrawn; rebuilding the rows
        // would replace the input and lose the cursor.
        lot[f] = input.value;
        if (f === 'quantity') lotUpdateSummary();
      });
      td.appendChild(input);
      tr.appendChild(td);
    }
    const td = el('td');
    const sel = el('select', { class: 'pd-input', 'data-f': 'variant_id' });
    sel.add(opt('—', ''));
    for (const v of state.lotVariants) sel.add(opt(v.label, String(v.id)));
    // If the lot's variant is not among the options, the select shows nothing chosen, but the lot
    // keeps its variant_id until the user picks another.
    sel.value = lot.variant_id ? String(lot.variant_id) : '';
    sel.addEventListener('change', () => (lot.variant_id = sel.value ? Number(sel.value) : null));
    td.appendChild(sel);
    tr.appendChild(td);
    body.appendChild(tr);
  }
  lotUpdateSummary();
}

export function lotUpdateSummary(): void {
  const box = $('pfLotSummary');
  if (!box) return;
  // The quantities may be numbers or typed text at this point, and the opening stock is read from
  // the form each time, so the summary follows both.
  const s = lotSummary(state.lots.map((l) => l.quantity), openingStock());
  box.replaceChildren(el('b', {}, String(s.count)), document.createTextNode(' lots | Total lot qty: '), el('b', {}, qty(s.total)));
  // The red note is drawn only when lotSummary gives an opening figure; null means there is none
  // to show.
  if (s.opening !== null) {
    box.appendChild(document.createTextNode(' '));
    box.appendChild(el('span', { class: 'pd-red' }, `(Opening stock: ${qty(s.opening)})`));
  }
}

export function lotAddRow(): void {
  // The suggested number follows the row count, so with two rows present the new one gets
  // lotNumber(3). The null id makes lotSaveAll create it.
  state.lots.push({ id: null, lot_number: lotNumber(state.lots.length + 1), quantity: 0, barcode: '', notes: '', variant_id: null, variant_name: '', isNew: true });
  renderLots();
  // Looked up after renderLots, which has replaced all the inputs; the new lot was pushed last, so
  // its input is the last one.
  const inputs = document.querySelectorAll<HTMLInputElement>('#pfLotBody input[data-f="lot_number"]');
  inputs[inputs.length - 1]?.focus();
}

/** Saves the lot rows one after the other, each saved one taking its new stamp; answers the lot numbers that were
 * not saved, and the words of those refused as changed by somebody else since the form loaded them. */
export async function lotSaveAll(productId: number | null): Promise<{ failed: string[]; stale: string[] }> {
  const failed: string[] = [];
  const stale: string[] = [];
  // Under quantity tracking no lot request is sent, and the two empty lists tell saveProduct that
  // nothing went wrong.
  if (!productId || val('pfTracking') !== 'lot') return { failed, stale };
  for (const lot of state.lots) {
    const number = String(lot.lot_number ?? '').trim();
    // A row with a blank lot number is passed over and appears in neither list.
    if (!number) continue;
    // The typed text is converted here: an unreadable quantity becomes 0, and a blank barcode or
    // note becomes null.
    const fields = {
      lot_number: number,
      quantity: Number(lot.quantity) || 0,
      barcode: String(lot.barcode ?? '').trim() || null,
      notes: String(lot.notes ?? '').trim() || null,
      variant_id: lot.variant_id || null,
    };
    try {
      // A lot with an id is updated under the stamp it was loaded with; one without is created for
      // the product.
      const r = lot.id ? await invoke('catalog:lot-update', withLoadedStamp({ id: lot.id, ...fields }, lot.updated_at)) : await invoke('catalog:lot-create', { product_id: productId, ...fields });
      console.log('[Products] lot', number, r);
      // The stale test comes first, because such a refusal also has success false and would
      // otherwise be listed as a plain failure. On success the new id and stamp go into the row,
      // so a second save from a form left open updates the lot instead of creating it twice, and
      // does not send the old stamp.
      if (r?.success === false && isStaleRefusal(r.error)) stale.push(`lot ${number}: ${r.error}`);
      else if (!r || r.success === false) failed.push(number);
      else if (r.data?.id) Object.assign(lot, { id: r.data.id, updated_at: r.data.updated_at ?? null, isNew: false });
    } catch (err) {
      console.log('[Products] lot', number, errText(err));
      // An error costs only this lot; the loop goes on with the rest.
      failed.push(number);
    }
  }
  return { failed, stale };
}
