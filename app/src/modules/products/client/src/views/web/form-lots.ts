// The web product form's lots and alternate units, loaded and saved after the product.
import { isStaleRefusal, withLoadedStamp } from '../../../../../../shared/loaded-stamp.js';
import { type Conversion, conversionsToSend } from '../../core/catalog-core.js';
import { $, type Rec, allowed, api, confirmDialog, el, errorText, listOf, option, show, toast } from './page-kit.js';
import { F, num } from './form-state.js';
import { _prodDisableVariantFieldsIfLotTracked, lotTotal, tracking, variantRows } from './form-variants.js';

function lotVariantOptions(select: HTMLSelectElement, chosen: unknown): void {
  select.replaceChildren(option('No variant', ''));
  // Both sides are compared as strings, so a stored 5 matches an option "5". With nothing chosen
  // no id matches, and "No variant" stays selected.
  for (const v of F._prodLotVariants) select.appendChild(option(v.name, String(v.id), String(v.id) === String(chosen ?? '')));
}

/**
 * Rebuilds the lot table from F._prodLotRows. The inputs write straight back into their row
 * object, so the rows are always current and nothing has to be read from the table when saving.
 */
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
        // The row now holds the raw text, not a number. lotTotal and _prodLotSaveAll both pass the
        // quantity through num, so half-typed or blank text counts as 0.
        row[key] = input.value;
        if (key === 'quantity') {
          _prodLotUpdateSummary();
          // A quantity feeds the stock shown on its variant row and in the product's stock field,
          // so both are brought up to date on each keystroke.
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
      // Moving a lot to another variant changes the stock of both variants but not the overall
      // total, so the summary needs no refresh here.
      _prodDisableVariantFieldsIfLotTracked();
    });
    vtd.appendChild(vsel);
    tr.append(field('lot_number'), field('quantity', 'number'), field('barcode'), field('notes'), vtd);
    const act = el('td');
    // A row that was never saved is simply dropped from the list, while a saved one can only leave
    // through retireLot, which asks the server.
    if (row._isNew) {
      const x = el('button', { type: 'button', class: 'btn btn-secondary btn-sm', title: 'Remove' }, '×');
      x.addEventListener('click', () => {
        // The index belongs to this drawing of the table. Redrawing straight after the splice
        // gives the remaining rows handlers with their new positions.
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
    // After a refusal the row stays in the form, because the lot still counts in the stock.
    return;
  }
  // The row is matched as an object, not by index, because rows may have been added or removed
  // while the dialog and the request were pending.
  F._prodLotRows = F._prodLotRows.filter((r) => r !== row);
  drawLots();
  toast(`Lot ${number} retired`);
}

export function _prodLotUpdateSummary(): void {
  const line = $('prod-lot-summary');
  if (!line) return;
  line.replaceChildren(el('b', {}, String(F._prodLotRows.length)), document.createTextNode(' lots | Total: '), el('b', {}, String(lotTotal(F._prodLotRows))));
}

/**
 * Loads the lots of a product and the variants they can be assigned to. State is cleared and
 * _prodLotsLoaded set to false first, so nothing of a previously opened product is shown or added
 * up meanwhile.
 */
export async function _prodLotLoad(productId: number | null, track: string): Promise<void> {
  F._prodLotRows = [];
  F._prodLotVariants = [];
  F._prodLotsLoaded = false;
  const section = $('prod-lot-section');
  // Lots hang on a saved product, so a new one, or one tracked by quantity, gets no lot section.
  // The loaded flag stays false, which keeps the stock fields from being overwritten with the
  // total of an empty list.
  if (track !== 'lot' || !productId) {
    show(section, false);
    return;
  }
  show(section, true);
  try {
    const r = await api().request(`/api/client-products/variants?product_id=${encodeURIComponent(String(productId))}`);
    // The name joins both parts when there is a value: "Shirt" with value "Red" reads "Shirt -
    // Red", and without a value just "Shirt".
    F._prodLotVariants = listOf(r, 'variants').map((v) => ({ id: Number(v.id), name: `${v.variant_name ?? ''}${v.variant_value ? ` - ${v.variant_value}` : ''}` }));
  } catch {
    F._prodLotVariants = [];
  }
  // When the request gave no variants but the product is marked as having them, the choices come
  // from the variant table in the form. A row not yet saved gets id 0, which _prodLotSaveAll sends
  // as null.
  if (!F._prodLotVariants.length && $<HTMLInputElement>('prod-f-has-variants')?.checked) {
    for (const tr of variantRows()) {
      const name = tr.cells[0]?.textContent?.trim() ?? '';
      if (name) F._prodLotVariants.push({ id: Number(tr.dataset.variantId) || 0, name });
    }
  }
  try {
    const r = await api().listLots(productId);
    // Rows are copied into a fixed shape. updated_at is kept because _prodLotSaveAll sends it back
    // to detect a lot that changed in the meantime.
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
  // The flag has to be set before drawLots, because the stock fields are filled from the lots only
  // while it is true.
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
  // Switching the tracking away from lots means nothing is sent, even if rows are still held in
  // the form.
  if (!productId || tracking() !== 'lot') return [];
  const refused: string[] = [];
  // Lots are saved one after another, and a failure does not stop the rest. Rows without a lot
  // number are passed over.
  for (const row of F._prodLotRows) {
    const lot = String(row.lot_number ?? '').trim();
    if (!lot) continue;
    const variant = row.variant_id ? Number(row.variant_id) || null : null;
    const body = { lot_number: lot, quantity: num(row.quantity), barcode: orNull(row.barcode), notes: orNull(row.notes), variant_id: variant };
    try {
      // A row with an id is updated along with the stamp it was loaded with; one without is
      // created under the product. Only the update needs the stamp, since a new lot has no earlier
      // state to conflict with.
      const r = row.id ? await api().updateLot(row.id, withLoadedStamp(body, row.updated_at)) : await api().createLot({ product_id: productId, ...body });
      // Taking over the id turns a new row into a saved one, so a second save updates the lot
      // instead of creating it again. The new stamp likewise keeps that second save from being
      // refused as stale.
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


/**
 * Rebuilds the alternate unit table from F._prodUnitConversions. As with the lots, each control
 * writes into its row object and prodSaveUnitConversions reads only those objects.
 */
export function drawConversions(): void {
  const body = document.querySelector('#prod-conv-table tbody');
  if (!body) return;
  body.replaceChildren();
  F._prodUnitConversions.forEach((row, index) => {
    const tr = el('tr', { class: 'prod-conv-row' });
    const unit = el('select', { 'data-conv-field': 'alternate_unit' });
    unit.appendChild(option('Select unit', ''));
    const names = F._cunitsList.map((u) => String(u.name));
    // A unit that has since left the unit list is put back at the top for this row; otherwise the
    // select would show "Select unit" although the row still holds the old name.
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
    // The browser fires change only on the radio being switched on, so this handler also clears
    // the flag on the other rows, leaving one default at most.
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

/**
 * Sends the whole list at once. Failures are logged and not thrown, so the caller carries on with
 * the product already saved. When conversionsToSend answers null, no request is made.
 */
export async function prodSaveUnitConversions(productId: number): Promise<void> {
  const list = conversionsToSend(F._prodUnitConversions.map((r) => ({ alternate_unit: r.alternate_unit, conversion_factor: Number(r.conversion_factor), is_default_issue: !!r.is_default_issue })) as Conversion[]);
  if (list === null) return;
  try {
    const r = await api().saveUnitConversions(productId, list);
    // A refusal can also arrive as a normal answer with success set to false, which the catch
    // below would not see.
    if (r && r.success === false) console.error('[products] Could not save the alternate units:', r.error);
  } catch (err) {
    console.error('[products] Could not save the alternate units:', errorText(err, 'failed'));
  }
}
