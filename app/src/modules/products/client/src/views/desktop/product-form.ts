// The desktop product form: opening, reading, checking and saving a product with its side records.
import { withLoadedStamp } from '../../../../../../shared/loaded-stamp.js';
import { decodeEntities } from '../../../../../../shared/text.js';
import { brandIds, isTrue } from '../../core/catalog-core.js';
import { focusSoon } from '../../../../../_shared/client/dom/kit.js';
import { $, type Rec, _toggleProTypeVisibility, errText, formName, invoke, may, setFormName, setVal, show, state, toast, val, warnToast } from './screen-kit.js';
import { loadProducts } from './product-list.js';
import { customValues, populateServicePlanDropdown, populateUnitDropdowns, renderBrandTags, renderCustomFields, setBrandPickerValues } from './form-masters.js';
import { collectFormVariants, loadVariantsIntoForm, renderAttributeLines, renderConversions, saveUnitConversions, variantRows } from './product-variants.js';
import { lotLoadForProduct, lotSaveAll, lotUpdateSummary, onTrackingChange, renderLots } from './product-lots.js';
import { loadProductAttachments, renderAttachments, uploadProductAttachment } from './product-attachments.js';

/**
 * Both ways of opening the form start here. The state arrays must be emptied before the render
 * calls, which draw from them; in the other order, rows of the last product would stay on screen.
 */
export function clearForm(): void {
  for (const id of ['pfName', 'pfCode', 'pfDescription', 'pfSku', 'pfBarcode', 'pfHsn', 'pfPurchase', 'pfSelling', 'pfOpeningStock']) setVal(id, '');
  setVal('pfGst', '0');
  setVal('pfTracking', 'quantity');
  setVal('pfProType', 'standard');
  setVal('pfCategory', '');
  const has = $<HTMLInputElement>('pf-has-variants');
  if (has) has.checked = false;
  show($('pfVariantSection'), false);
  $('pfVariantBody')?.replaceChildren();
  state.attrLines = [];
  state.conversions = [];
  state.lots = [];
  state.attachments = [];
  // Files picked but never saved are dropped here, so they cannot be uploaded to the next product.
  state.pendingFiles = [];
  state.selectedBrands = [];
  renderBrandTags();
  renderConversions();
  renderAttributeLines();
  renderAttachments();
  show($('pfTrackingHint'), false);
  show($('pfLotSection'), false);
  show($('pfError'), false);
  show($('pfNewCatRow'), false);
  show($('pfMoves'), false);
  const stock = $<HTMLInputElement>('pfOpeningStock');
  // Takes back the lock that onTrackingChange puts on the opening stock of a saved product, so
  // that it can be typed for a new one.
  if (stock) {
    stock.readOnly = false;
    stock.classList.remove('pd-readonly');
  }
}

export function showForm(title: string): void {
  const t = $('pfTitle');
  if (t) t.textContent = title;
  _toggleProTypeVisibility();
  show($('productFormOverlay'), true);
  // The firm's products are entered by code, so the focus goes to that field there and to the name
  // elsewhere.
  focusSoon($<HTMLInputElement>(state.firm ? 'pfCode' : 'pfName'), $('productFormOverlay')!);
}

export async function openNewForm(): Promise<void> {
  if (!may('create')) return;
  // A null id is what makes readForm include the opening stock and saveProduct create instead of
  // update.
  state.editingId = null;
  state.editingProduct = null;
  clearForm();
  populateUnitDropdowns('Nos');
  renderBrandTags();
  renderCustomFields({});
  // Awaited before the form is shown, so the plan list is filled by the time the user sees it.
  await populateServicePlanDropdown(null);
  showForm('New Product');
  lotUpdateSummary();
}

/**
 * The product is fetched before anything is cleared, so a failed lookup only shows a toast and
 * leaves the current form and its state as they were.
 */
export async function openEditForm(id: number): Promise<void> {
  let product: Rec | null = null;
  try {
    const r = await invoke('catalog:product-get', { id });
    product = r?.product ?? null;
    if (!product) return toast(r?.error || 'Product not found', true);
  } catch (err) {
    return toast(`Error: ${errText(err)}`, true);
  }
  clearForm();
  state.editingId = id;
  // Kept for the save: its updated_at becomes the loaded stamp, and its custom_fields supply the
  // keys the form does not show.
  state.editingProduct = product;
  setFormName(decodeEntities(product.name));
  setVal('pfCategory', product.category_id ?? '');
  populateUnitDropdowns(product.unit || 'Nos');
  const custom = product.custom_fields && typeof product.custom_fields === 'object' ? product.custom_fields : {};
  // A non-empty brand_ids list in the custom fields wins; otherwise the single brand_id fills the
  // picker.
  setBrandPickerValues(Array.isArray(custom.brand_ids) && custom.brand_ids.length ? custom.brand_ids : product.brand_id);
  setVal('pfSku', product.sku);
  setVal('pfBarcode', product.barcode);
  setVal('pfHsn', product.hsn_sac);
  setVal('pfGst', product.gst_rate ?? 0);
  setVal('pfPurchase', product.purchase_price);
  setVal('pfSelling', product.selling_price);
  setVal('pfOpeningStock', product.opening_stock ?? 0);
  setVal('pfTracking', product.tracking === 'lot' ? 'lot' : 'quantity');
  setVal('pfProType', product.pro_type || 'standard');
  renderCustomFields(custom);
  await populateServicePlanDropdown(product.service_plan_template_id ?? null);
  // Each request has its own catch, so when one fails the other's rows still load; a null reply
  // becomes an empty list below.
  const [variants, conversions] = await Promise.all([
    invoke('catalog:variant-list', { product_id: id }).catch(() => null),
    invoke('catalog:unit-conversions-list', { product_id: id }).catch(() => null),
  ]);
  const vlist: Rec[] = Array.isArray(variants?.variants) ? variants.variants : [];
  const has = $<HTMLInputElement>('pf-has-variants');
  if (has) has.checked = vlist.length > 0;
  show($('pfVariantSection'), vlist.length > 0);
  loadVariantsIntoForm(vlist);
  // Each row is brought to the types the form works with: an unreadable factor becomes 0, and the
  // default flag is true only for 1 or "1".
  state.conversions = (Array.isArray(conversions?.items) ? conversions.items : []).map((c: Rec) => ({
    alternate_unit: String(c.alternate_unit ?? ''),
    conversion_factor: Number(c.conversion_factor) || 0,
    is_default_issue: Number(c.is_default_issue) === 1,
  }));
  renderConversions();
  show($('pfMoves'), true);
  showForm('Edit Product');
  // Runs once the id, the tracking choice and the opening stock are set, since it reads all three
  // to decide on the hint, the lot section and the lock on the opening stock.
  onTrackingChange();
  // The lot load comes after the variant rows are in the form, because it falls back to those rows
  // when the variant request gives nothing.
  await Promise.all([lotLoadForProduct(id), loadProductAttachments(id)]);
}

export function closeForm(): void {
  show($('productFormOverlay'), false);
  state.editingId = null;
  state.editingProduct = null;
}

export function formError(text: string): void {
  const e = $('pfError');
  // Without the error line in the page the text goes to a toast, so a reason is not lost.
  if (!e) return toast(text, true);
  e.textContent = text;
  e.hidden = false;
  e.scrollIntoView?.({ block: 'nearest' });
}

export const NUMBER_FIELDS: [string, string][] = [
  ['pfPurchase', 'Purchase price'],
  ['pfSelling', 'Selling price'],
  ['pfGst', 'GST %'],
  ['pfOpeningStock', 'Opening stock'],
];

/** The form's values for the store, or the first reason it cannot be saved. */
export function readForm(): { data: Rec } | { error: string } {
  const name = formName();
  if (!name) return { error: state.firm ? 'Product code is required' : 'Product name is required' };
  for (const [id, label] of NUMBER_FIELDS) {
    const text = val(id);
    // Written as a negated comparison so that text which is not a number fails too: "abc" gives
    // NaN, and NaN >= 0 is false just as -1 >= 0 is. An empty field passes and is saved as 0.
    if (text !== '' && !(Number(text) >= 0)) return { error: `${label} must be a number of 0 or more` };
  }
  const custom = customValues();
  // Any falsy value counts as missing. The label names the field in the message, with the field
  // name as fallback.
  for (const f of state.customFields) if (isTrue(f.is_required) && !custom[f.field_name]) return { error: `${f.field_label || f.field_name} is required` };
  const base = $<HTMLSelectElement>('pfUnit')?.value || 'Nos';
  const seen = new Set<string>();
  for (const c of state.conversions) {
    // A row with no unit chosen is passed over. The others are compared in lower case, so "Box"
    // and "box" are the same unit, both against the base unit and against each other.
    if (!c.alternate_unit) continue;
    if (c.alternate_unit.toLowerCase() === base.toLowerCase()) return { error: `The alternate unit ${c.alternate_unit} is the product's own unit` };
    if (seen.has(c.alternate_unit.toLowerCase())) return { error: `The alternate unit ${c.alternate_unit} is listed twice` };
    seen.add(c.alternate_unit.toLowerCase());
  }
  // A variant row still marked as manual blocks the save until the user settles it.
  if (variantRows().some((tr) => tr.dataset.manual === '1')) return { error: 'Confirm or remove the variant added by hand' };
  const ids = brandIds(val('pf-brand'));
  const before = state.editingProduct?.custom_fields && typeof state.editingProduct.custom_fields === 'object' ? state.editingProduct.custom_fields : {};
  // The custom fields are merged in order: stored values first, then the form's, then the brands.
  // With {a: 1, colour: "red"} stored and colour "blue" typed, a stays 1 and colour becomes
  // "blue". Leaving out the stored part would drop keys the form does not show. The first brand
  // also fills brand_id.
  const data: Rec = {
    name,
    category_id: val('pfCategory') ? Number(val('pfCategory')) : null,
    unit: base,
    brand_id: ids[0] ?? null,
    service_plan_template_id: val('pfServicePlan') ? Number(val('pfServicePlan')) : null,
    tracking: val('pfTracking') === 'lot' ? 'lot' : 'quantity',
    sku: val('pfSku'),
    hsn_sac: val('pfHsn'),
    gst_rate: Number(val('pfGst')) || 0,
    purchase_price: Number(val('pfPurchase')) || 0,
    selling_price: Number(val('pfSelling')) || 0,
    custom_fields: { ...before, ...custom, brand_ids: ids },
  };
  // A new product without a barcode omits the field; an edited one sends it even when empty, so
  // that a barcode can be cleared.
  if (val('pfBarcode') || state.editingId) data.barcode = val('pfBarcode');
  // Opening stock is sent only on creation; for a saved product the field is read-only and an
  // update does not carry it.
  if (!state.editingId) data.opening_stock = Number(val('pfOpeningStock')) || 0;
  if (state.firm) {
    data.pro_type = val('pfProType') || 'standard';
    data.description = val('pfDescription');
  }
  // With the box unticked the data has no variants key at all, rather than an empty list.
  if ($<HTMLInputElement>('pf-has-variants')?.checked) data.variants = collectFormVariants();
  return { data };
}

export async function saveProduct(): Promise<void> {
  // Taken once at the start, because closeForm sets the id to null before the last toast has to
  // choose between updated and created.
  const editing = state.editingId;
  if (!may(editing ? 'edit' : 'create')) return;
  show($('pfError'), false);
  const read = readForm();
  if ('error' in read) return formError(read.error);
  const btn = $<HTMLButtonElement>('pfSave');
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Saving...';
  }
  try {
    // The update carries the updated_at the form was loaded with, by way of withLoadedStamp; a
    // creation has nothing to compare.
    const r = editing ? await invoke('catalog:product-update', withLoadedStamp({ id: editing, ...read.data }, state.editingProduct?.updated_at)) : await invoke('catalog:product-create', read.data);
    const stored = r?.product ?? r?.data;
    // Nothing below may run without a stored product, since units, lots and files are all saved
    // under its id. The form stays open with what was typed.
    if (!r || r.success === false || !stored) return formError(r?.error || 'The product was not saved');
    const id = Number(stored.id);
    const notSaved: string[] = [];
    // From here on the product exists, so a side record that fails does not stop the others; its
    // name is collected for one closing message.
    if (!(await saveUnitConversions(id))) notSaved.push('the alternate units');
    const lots = await lotSaveAll(id);
    if (lots.failed.length) notSaved.push(`lot${lots.failed.length > 1 ? 's' : ''} ${lots.failed.join(', ')}`);
    // The splice empties the waiting list before the uploads, so a second save from a form left
    // open does not send the same files again. A file that fails is only named in the message.
    const files = state.pendingFiles.splice(0);
    for (const f of files) if (!(await uploadProductAttachment(id, f, true))) notSaved.push(`the attachment ${f.name}`);
    if (lots.stale.length) {
      // The product is saved: the form stays open on it, the refused lots as typed, with the refusal's words.
      state.editingId = id;
      state.editingProduct = stored;
      renderLots();
      formError(`Product "${stored.name}" saved, but not ${[...notSaved, ...lots.stale].join('; ')}`);
      void loadProducts();
      return;
    }
    closeForm();
    if (notSaved.length) warnToast(`Product "${stored.name}" saved, but not ${notSaved.join(', ')}`);
    else toast(editing ? 'Product updated' : 'Product created');
    // Not awaited: the form is already closed, and loadProducts catches its own errors.
    void loadProducts();
  } catch (err) {
    formError(`Error: ${errText(err)}`);
  } finally {
    // The finally block also runs after the early returns above, so the button becomes usable
    // again after a refusal, a partly saved product or an error.
    if (btn) {
      btn.disabled = false;
      btn.textContent = 'Save Product';
    }
  }
}
