// The web product form: its dialog, opening it for a new or stored product, reading it and saving it.
import { withLoadedStamp } from '../../../../../../shared/loaded-stamp.js';
import { brandIds, lotNumber } from '../../core/catalog-core.js';
import { $, type Rec, S, allowed, api, el, errorText, hooks, listOf, option, show, toast, win } from './page-kit.js';
import { F, _isSellingPriceRequired, inputValue, loadProductFieldConfig, markSellingRequired, num } from './form-state.js';
import { _prodPopulateServicePlanDropdown, cbrandClearPicker, cbrandSetPickerValues, cunitPopulateDropdowns, drawBrandList, loadBrands, pickBrand, prodPopulateModalCategories, prodRenderCustomFields, readCustomFields } from './form-choices.js';
import { _prodApplyVariantTablePagination, _prodDisableVariantFieldsIfLotTracked, addVariantRow, drawAttrLines, generateVariants, prodCollectVariants, prodRenderVariantSection, prodUpdateOpeningStockFromVariants, rowInput, tracking, variantRows } from './form-variants.js';
import { _prodLotLoad, _prodLotSaveAll, _prodLotUpdateSummary, drawConversions, drawLots, openingStockToSend, prodSaveUnitConversions } from './form-lots.js';
import { _loadAttachmentsForSelection, _prodUploadPendingAttachments, prodLoadProductAttachments, wireSupplierPicker } from './form-attachments.js';

/**
 * Builds the product dialog from this markup, fills it for a new or stored product and turns its
 * fields back into a record to save. The dialog is created once and reused, so prodOpenModal has
 * to overwrite what the previous product left, in the fields and in the values on F. prodSave
 * stores the product first, because the picture, lots, units and attachments are sent with its id.
 * setupProductForm plugs the form into the shared hooks, and the closing statement puts its
 * functions on window.
 */
const MODAL = `
<div class="prod-modal" role="dialog" aria-modal="true" aria-labelledby="prod-modal-title">
  <div class="prod-modal-head"><h3 id="prod-modal-title">New Product</h3><button type="button" class="prod-x" id="prod-modal-close">×</button></div>
  <div class="prod-modal-body">
    <div class="prod-form-grid">
      <div class="prod-field prod-wide"><label for="prod-f-name">Name <span class="req">*</span></label><input id="prod-f-name" type="text" maxlength="200"></div>
      <div class="prod-field"><label for="prod-f-sku">SKU</label><input id="prod-f-sku" type="text"></div>
      <div class="prod-field"><label for="prod-f-barcode">Barcode</label><input id="prod-f-barcode" type="text"></div>
      <div class="prod-field"><label for="prod-f-category">Category</label><select id="prod-f-category"></select></div>
      <div class="prod-field"><label for="prod-f-unit">Unit</label><select id="prod-f-unit"></select></div>
      <div class="prod-field"><label for="prod-f-selling">Selling price ₹ <span class="req" id="prod-selling-req">*</span></label><input id="prod-f-selling" type="number" step="any" min="0"></div>
      <div class="prod-field"><label for="prod-f-purchase">Purchase price ₹</label><input id="prod-f-purchase" type="number" step="any" min="0"></div>
      <div class="prod-field"><label for="prod-f-gst">GST %</label><input id="prod-f-gst" type="number" step="any" min="0" value="18"></div>
      <div class="prod-field"><label for="prod-f-hsn">HSN / SAC</label><input id="prod-f-hsn" type="text"></div>
      <div class="prod-field"><label for="prod-f-stock">Opening stock</label><input id="prod-f-stock" type="number" step="any"></div>
      <div class="prod-field"><label for="prod-f-reorder">Reorder level</label><input id="prod-f-reorder" type="number" step="any" min="0"></div>
      <div class="prod-field"><label for="prod-f-tracking">Tracking</label><select id="prod-f-tracking"><option value="quantity">By quantity</option><option value="lot">By lot</option></select></div>
      <div class="prod-field"><label for="prod-f-service-plan">Service plan</label><select id="prod-f-service-plan"></select></div>
      <div class="prod-field prod-wide"><label for="prod-brand-search">Brands</label>
        <div class="prod-picker"><div id="prod-brand-tags" class="prod-brand-tags"></div><input id="prod-brand-search" type="text" placeholder="Select brand..." autocomplete="off"><input id="prod-f-brand" type="hidden"><div id="prod-brand-list" class="prod-pick-list" style="display:none"></div></div></div>
      <div class="prod-field prod-wide"><label for="prod-supplier-search">Preferred supplier</label>
        <div class="prod-picker"><input id="prod-supplier-search" type="text" placeholder="Search supplier..." autocomplete="off"><div id="prod-supplier-list" class="prod-pick-list" style="display:none"></div></div></div>
      <div class="prod-field prod-wide"><label for="prod-f-description">Description</label><textarea id="prod-f-description" rows="2"></textarea></div>
      <div class="prod-field prod-wide"><label for="prod-f-image">Picture</label><div class="prod-image-row"><img id="prod-image-preview" alt="" style="display:none"><input id="prod-f-image" type="file" accept="image/*"></div></div>
    </div>
    <div id="prod-custom-fields-section"></div>
    <div class="prod-divider">Variants</div>
    <label class="prod-switch"><input type="checkbox" id="prod-f-has-variants"> This product has variants</label>
    <div id="prod-variant-section" style="display:none">
      <div class="prod-attr-bar"><select id="prod-attr-pick"></select><button type="button" class="btn btn-primary btn-sm" id="prod-variant-generate">Generate variants</button></div>
      <div id="prod-attr-lines"></div>
      <div class="prod-table-scroll"><table id="prod-variant-table" class="prod-table"><thead></thead><tbody></tbody></table></div>
    </div>
    <div id="prod-lot-section" style="display:none">
      <div class="prod-divider">Lots</div>
      <div class="prod-table-scroll"><table id="prod-lot-table" class="prod-table"><thead><tr><th>Lot number</th><th>Quantity</th><th>Barcode</th><th>Notes</th><th>Variant</th><th></th></tr></thead><tbody></tbody></table></div>
      <div class="prod-row-bar"><button type="button" class="btn btn-secondary btn-sm" id="prod-lot-add">+ Add lot</button><span id="prod-lot-summary"></span></div>
    </div>
    <div class="prod-divider">Alternate units</div>
    <div class="prod-table-scroll"><table id="prod-conv-table" class="prod-table"><thead><tr><th>Unit</th><th>Factor (per base unit)</th><th>Default issue</th><th></th></tr></thead><tbody></tbody></table></div>
    <div class="prod-row-bar"><button type="button" class="btn btn-secondary btn-sm" id="prod-conv-add">+ Add alternate unit</button></div>
    <div id="prod-attach-section" style="display:none">
      <div class="prod-divider">Attachments</div>
      <select id="prod-attach-variant" style="display:none"></select>
      <div id="prod-attach-grid"></div>
    </div>
    <div id="prod-form-error" class="prod-error" style="display:none"></div>
  </div>
  <div class="prod-modal-foot"><button type="button" class="btn btn-secondary" id="prod-modal-cancel">Cancel</button><button type="button" class="btn btn-primary" id="prod-modal-save">Save Product</button></div>
</div>`;

/**
 * Set once the dialog is in the document; the attribute hook also reads it to know whether there
 * is a form to redraw.
 */
let built = false;

/**
 * Can be called repeatedly: the dialog and its handlers are made the first time, while the
 * supplier picker and the unit choices are gone over at each call.
 */
export function prodEnsureModal(): void {
  if (!built) {
    const host = $('view-products-content') ?? document.body;
    const overlay = el('div', { id: 'prod-modal-overlay', class: 'prod-overlay' });
    overlay.style.display = 'none';
    overlay.innerHTML = MODAL;
    host.appendChild(overlay);
    built = true;
    // Has to follow the append, as the handlers are attached to elements looked up by id in the
    // document.
    bindModal();
  }
  const search = $<HTMLInputElement>('prod-brand-search');
  // The mark sits on the input itself, so later calls do not add the same listeners again.
  if (search && search.dataset.wired !== '1') {
    search.dataset.wired = '1';
    search.addEventListener('focus', drawBrandList);
    search.addEventListener('input', drawBrandList);
    const brandList = $('prod-brand-list');
    // The input loses focus before a click in the list completes. Hiding the list at once would
    // take the entry away from under the pointer, so it stays 150 ms longer.
    search.addEventListener('blur', () => setTimeout(() => show(brandList, false), 150));
  }
  wireSupplierPicker();
  cunitPopulateDropdowns();
}

function bindModal(): void {
  $('prod-modal-close')?.addEventListener('click', prodCloseModal);
  $('prod-modal-cancel')?.addEventListener('click', prodCloseModal);
  $('prod-modal-save')?.addEventListener('click', () => void prodSave());
  // Unticking hides the section but leaves its rows in the table; productPayload reads the box
  // again and then sends no variants.
  $('prod-f-has-variants')?.addEventListener('change', () => show($('prod-variant-section'), !!$<HTMLInputElement>('prod-f-has-variants')?.checked));
  $('prod-attr-pick')?.addEventListener('change', (e) => {
    const s = e.target as HTMLSelectElement;
    const id = Number(s.value);
    // The blank choice converts to 0 and is skipped, and an attribute that already has a line is
    // not added twice.
    if (id && !F._prodAttrLines.some((l) => l.attributeId === id)) F._prodAttrLines.push({ attributeId: id, selectedValues: [] });
    // Back to the blank choice, because picking the value a select already shows fires no change
    // event.
    s.value = '';
    drawAttrLines();
  });
  $('prod-variant-generate')?.addEventListener('click', () => void generateVariants());
  $('prod-f-tracking')?.addEventListener('change', () => {
    // Tracking is read again after the lots have loaded, since the choice may have changed
    // meanwhile. When it is not by lot, the barcode and opening stock of the variant rows are made
    // editable again.
    void _prodLotLoad(F.editingProductId, tracking()).then(() => {
      if (tracking() !== 'lot') variantRows().forEach((tr) => ['barcode', 'opening_stock'].forEach((f) => {
        const i = rowInput(tr, f);
        if (i) i.readOnly = false;
      }));
    });
  });
  $('prod-lot-add')?.addEventListener('click', () => {
    // The suggested number follows the row count, so with two rows present lotNumber is called
    // with 3. The null id and _isNew mark a lot that has not been stored.
    F._prodLotRows.push({ id: null, lot_number: lotNumber(F._prodLotRows.length + 1), quantity: '', barcode: '', notes: '', variant_id: null, variant_name: null, _isNew: true });
    drawLots();
  });
  $('prod-conv-add')?.addEventListener('click', () => {
    // The row is added to the list first and the table is then redrawn from it, the same order the
    // lots use.
    F._prodUnitConversions.push({ alternate_unit: '', conversion_factor: '' });
    drawConversions();
  });
  $('prod-f-image')?.addEventListener('change', (e) => {
    const file = (e.target as HTMLInputElement).files?.[0];
    // Closing the file dialog without a choice leaves no file, and the current picture stays.
    if (!file) return;
    const reader = new FileReader();
    // Reading ends later than this handler. The picture is then held as a data URL for the preview
    // and is not sent until prodSave runs.
    reader.onload = () => {
      F._modalImageDataUrl = String(reader.result);
      const img = $<HTMLImageElement>('prod-image-preview');
      if (img) {
        img.src = F._modalImageDataUrl;
        show(img, true);
      }
    };
    reader.readAsDataURL(file);
  });
}

/**
 * An empty text clears the message and hides its box, so the same call serves to set and to reset.
 */
function setError(text: string): void {
  const box = $('prod-form-error');
  if (!box) return;
  box.textContent = text;
  show(box, !!text);
}

/**
 * Null and undefined give a blank field, while 0 is shown as 0.
 */
const setValue = (id: string, v: unknown): void => {
  const i = $<HTMLInputElement>(id);
  if (i) i.value = v === null || v === undefined ? '' : String(v);
};

async function loadFormMasters(): Promise<void> {
  const a = api();
  // The requests run side by side, and one that fails turns into null, which listOf reads as an
  // empty list. The form therefore still opens when, say, the units cannot be fetched.
  const [units, fields, attrs] = await Promise.all([
    a.unitsList().catch(() => null),
    a.productCustomFields().catch(() => null),
    a.listVariantAttributes().catch(() => null),
    loadBrands(),
  ]);
  F._cunitsList = listOf(units, 'units');
  // Fields marked as variant attributes are left out of the custom fields. The flag may arrive as
  // true, 1 or '1', and all three are recognised.
  F._customFields = listOf(fields, 'fields').filter((f) => !(f.is_variant_attribute === true || Number(f.is_variant_attribute) === 1));
  F._variantAttributes = listOf(attrs, 'attributes');
}

export async function prodOpenModal(product: Rec | null = null): Promise<void> {
  // The dialog must exist before any field is set, and the lists must be loaded before the selects
  // and custom fields are drawn from them.
  prodEnsureModal();
  await loadFormMasters();
  let p: Rec | null = product;
  // A stored product is fetched again, so the form starts from the full record; if that fails, the
  // row passed in is used.
  if (product?.id) {
    try {
      const r = await api().getProduct(product.id);
      if (r?.data) p = r.data;
    } catch {
      /* the list row stands in */
    }
  }
  // Set ahead of the drawing below, which reads the id again for the title, picture, variants,
  // units, lots and attachments.
  F.editingProductId = p?.id ? Number(p.id) : null;
  F.editingProductName = String(p?.name ?? '');
  // Kept for the save, which passes it on with an update through withLoadedStamp.
  F.editingProductStamp = p?.updated_at ?? null;
  F._modalImageDataUrl = null;
  F._prodAttrLines = [];
  F._cSupplier = p?.preferred_supplier_id ? { id: Number(p.preferred_supplier_id), name: String(p.preferred_supplier_name ?? '') } : null;
  const title = $('prod-modal-title');
  if (title) title.textContent = F.editingProductId ? 'Edit Product' : 'New Product';
  setValue('prod-f-name', p?.name);
  setValue('prod-f-sku', p?.sku);
  setValue('prod-f-barcode', p?.barcode);
  setValue('prod-f-selling', p ? p.selling_price : '');
  setValue('prod-f-purchase', p ? p.purchase_price : '');
  // 18 is the default for a new product alone; a stored one shows its own rate, or a blank when it
  // has none.
  setValue('prod-f-gst', p ? p.gst_rate : 18);
  setValue('prod-f-hsn', p?.hsn_sac);
  setValue('prod-f-stock', p ? p.opening_stock : '');
  setValue('prod-f-reorder', p?.reorder_level);
  setValue('prod-f-description', p?.description);
  setValue('prod-supplier-search', F._cSupplier?.name ?? '');
  // A file input can be set to nothing but the empty string. Clearing it also lets the same file
  // be chosen again and still fire a change.
  setValue('prod-f-image', '');
  const tr = $<HTMLSelectElement>('prod-f-tracking');
  if (tr) tr.value = p?.tracking === 'lot' ? 'lot' : 'quantity';
  const cat = $<HTMLSelectElement>('prod-f-category');
  if (cat) cat.value = '';
  prodPopulateModalCategories();
  if (cat) {
    // A select takes a value only if it has the matching option, so the category is set after the
    // options were filled in.
    cat.value = p?.category_id ? String(p.category_id) : '';
    // Setting the value from code fires no change event, so an attached search widget has to be
    // told to redraw.
    if ((cat as Rec)._ktSearchableRefresh) (cat as Rec)._ktSearchableRefresh();
  }
  cunitPopulateDropdowns(p?.unit || 'Nos');
  const custom = p?.custom_fields && typeof p.custom_fields === 'object' ? p.custom_fields : {};
  cbrandClearPicker();
  // The first source that is not null or undefined wins: the custom field, then brand_ids, then
  // the single brand_id as a list of one. An empty list in the custom field also wins and shows no
  // brands, even if brand_id is 7.
  cbrandSetPickerValues(custom.brand_ids ?? p?.brand_ids ?? (p?.brand_id ? [p.brand_id] : []));
  prodRenderCustomFields(custom);
  markSellingRequired();
  setError('');
  const img = $<HTMLImageElement>('prod-image-preview');
  if (img) {
    // Takes away the previous product's picture before a cached one is looked up by id.
    img.removeAttribute('src');
    show(img, false);
    const cached = F.editingProductId ? S.productImages[String(F.editingProductId)] : null;
    if (cached) {
      img.src = cached;
      show(img, true);
    }
  }
  prodRenderVariantSection();
  drawAttrLines();
  // Rows of the previous product must go before the variants of this one are added.
  document.querySelector('#prod-variant-table tbody')?.replaceChildren();
  let variants: Rec[] = [];
  if (F.editingProductId) {
    try {
      variants = await api().listVariants(F.editingProductId);
    } catch {
      variants = [];
    }
  }
  for (const v of variants) addVariantRow(v);
  const hv = $<HTMLInputElement>('prod-f-has-variants');
  // The box follows the variants found, so it is ticked when there is at least one.
  if (hv) hv.checked = variants.length > 0;
  show($('prod-variant-section'), variants.length > 0);
  _prodApplyVariantTablePagination();
  // Emptied first, so a new product does not inherit the units of the one opened before.
  F._prodUnitConversions = [];
  if (F.editingProductId) {
    try {
      F._prodUnitConversions = listOf(await api().getUnitConversions(F.editingProductId), 'items').map((c) => ({
        alternate_unit: String(c.alternate_unit ?? ''),
        conversion_factor: c.conversion_factor,
        is_default_issue: c.is_default_issue === true || Number(c.is_default_issue) === 1,
      }));
    } catch {
      F._prodUnitConversions = [];
    }
  }
  drawConversions();
  const overlay = $('prod-modal-overlay');
  // The dialog becomes visible here; service plans, lots and attachments are filled in while it is
  // already open.
  show(overlay, true);
  $<HTMLInputElement>('prod-f-name')?.focus();
  await _prodPopulateServicePlanDropdown(p?.service_plan_template_id);
  // Relies on the tracking select having been set above, since tracking() is passed along as the
  // mode.
  await _prodLotLoad(F.editingProductId, tracking());
  if (F.editingProductId) await prodLoadProductAttachments(F.editingProductId);
  else show($('prod-attach-section'), false);
  // Comes last because it depends on both the variant rows and the lots being in place.
  _prodDisableVariantFieldsIfLotTracked();
}

/**
 * Hides the dialog without asking about unsaved input. The picture and the pending files are
 * dropped so that they cannot be stored under the product opened next.
 */
export function prodCloseModal(): void {
  show($('prod-modal-overlay'), false);
  F.editingProductId = null;
  F._modalImageDataUrl = null;
  const attach = $('prod-attach-section');
  show(attach, false);
  $('prod-attach-grid')?.replaceChildren();
  const choice = $<HTMLSelectElement>('prod-attach-variant');
  if (choice) {
    show(choice, false);
    choice.replaceChildren();
  }
  F._prodAttachments = [];
  F._prodPendingFiles = [];
  F._prodVariantAttachments = {};
  F._prodVariantPendingFiles = {};
  F._prodAttachVariantId = null;
  F._prodVariantsList = [];
  F._prodHasVariants = false;
}

/** The product record the save sends. */
export function productPayload(): Rec {
  // With the box unticked, rows still standing in the table are ignored.
  const variants = $<HTMLInputElement>('prod-f-has-variants')?.checked ? prodCollectVariants() : [];
  const track = tracking();
  const custom = readCustomFields();
  // The hidden input holds the picked brands. The record carries the full list and also its first
  // entry as brand_id, so 7 and 3 give brand_id 7, and no brands give null.
  const brands = brandIds($<HTMLInputElement>('prod-f-brand')?.value ?? '');
  // A blank category or service plan converts to 0 and is sent as null. The opening stock is left
  // to openingStockToSend, which gets the tracking mode, the lots, the variants and the typed
  // figure.
  const data: Rec = {
    name: inputValue('prod-f-name'),
    sku: inputValue('prod-f-sku'),
    barcode: inputValue('prod-f-barcode'),
    category_id: Number($<HTMLSelectElement>('prod-f-category')?.value) || null,
    unit: $<HTMLSelectElement>('prod-f-unit')?.value || 'Nos',
    selling_price: num(inputValue('prod-f-selling')),
    purchase_price: num(inputValue('prod-f-purchase')),
    gst_rate: num(inputValue('prod-f-gst')),
    hsn_sac: inputValue('prod-f-hsn'),
    reorder_level: num(inputValue('prod-f-reorder')),
    description: inputValue('prod-f-description'),
    tracking: track,
    service_plan_template_id: Number($<HTMLSelectElement>('prod-f-service-plan')?.value) || null,
    preferred_supplier_id: F._cSupplier?.id ?? null,
    brand_ids: brands,
    brand_id: brands[0] ?? null,
    custom_fields: custom,
    opening_stock: openingStockToSend(track, F._prodLotRows, variants, inputValue('prod-f-stock')),
  };
  // Without variants the key is absent, which differs from sending an empty list.
  if (variants.length) data.variants = variants;
  return data;
}

/**
 * Gives the text of the first problem found, or null when the record can be sent.
 */
function checkPayload(data: Rec): string | null {
  if (!data.name) return 'Product name is required';
  // Written as not greater than 0, so that 0, a missing value and NaN are all refused when a price
  // is required.
  if (_isSellingPriceRequired() && !(data.selling_price > 0)) return 'Selling price is required';
  for (const f of F._customFields) {
    // The value is tested as trimmed text: spaces alone count as missing, while a number 0 becomes
    // '0' and passes.
    if ((f.is_required === true || Number(f.is_required) === 1) && !String(data.custom_fields[f.field_name] ?? '').trim()) return `${f.field_label || f.field_name} is required`;
  }
  return null;
}

/**
 * Guards against a second save while one is running; the disabled button would not stop a direct
 * call to prodSave.
 */
let saving = false;

/** Stores the product, then its picture, lots, alternate units and pending files, then closes and reloads the list. */
export async function prodSave(): Promise<void> {
  if (saving) return;
  // Taken before the first await, because closing the dialog during the save sets the id on F to
  // null.
  const editing = F.editingProductId;
  if (!allowed(editing ? 'edit' : 'create', 'products')) return;
  const data = productPayload();
  const problem = checkPayload(data);
  if (problem) {
    setError(problem);
    return;
  }
  setError('');
  // Raised after the permission and field checks, whose early returns lie outside the try and
  // would otherwise leave it set.
  saving = true;
  const btn = $<HTMLButtonElement>('prod-modal-save');
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Saving...';
  }
  try {
    const r = editing ? await api().updateProduct(editing, withLoadedStamp(data, F.editingProductStamp)) : await api().createProduct(data);
    // An empty answer or an explicit success of false is a refusal; an answer that has no success
    // field goes on as stored.
    if (!r || r.success === false) {
      setError(r?.error || 'Save failed');
      return;
    }
    const saved = r.data ?? r.product ?? {};
    // An update may be answered without the record, in which case the id being edited is used.
    const id = Number(saved.id ?? editing);
    if (F._modalImageDataUrl) {
      // The product is already stored here, so trouble with the picture is shown or logged and the
      // remaining steps still run. The cache is updated on a confirmed save alone. Without a new
      // picture, a changed name drops the cached one.
      try {
        const ir = await api().saveProductImage(data.name, F._modalImageDataUrl, id);
        if (ir?.success) S.productImages[String(id)] = F._modalImageDataUrl;
        else if (ir?.message === 'NO_ATTACH_DIR') toast('Set the attachments folder in Settings to keep product pictures', true);
        else if (ir && ir.success === false) toast(ir.error || 'The picture was not saved', true);
      } catch (err) {
        console.error('[products] Could not save the picture:', errorText(err, 'failed'));
      }
    } else if (editing && F.editingProductName && F.editingProductName !== data.name) delete S.productImages[String(id)];
    // Lots, units and attachments go one after the other under the stored id. Refused lots come
    // back as a list and do not stop the next two steps, whereas a thrown error skips them and
    // ends in the catch below.
    const lotsRefused = await _prodLotSaveAll(id);
    await prodSaveUnitConversions(id);
    await _prodUploadPendingAttachments(id);
    if (lotsRefused.length) {
      // The product is saved: the form stays open on it, the refused lots as typed, with the refusal's words.
      F.editingProductId = id;
      // The next save from this open form must carry the stamp of the record just stored; the old
      // one stays if the answer has none.
      F.editingProductStamp = saved.updated_at ?? F.editingProductStamp;
      drawLots();
      setError(`The product was saved, but not ${lotsRefused.join('; ')}`);
      // The product itself has changed, so the list is refreshed although the form remains open.
      await hooks.reloadList();
      return;
    }
    toast(editing ? 'Product updated' : 'Product created');
    prodCloseModal();
    await hooks.reloadList();
  } catch (err) {
    setError(errorText(err, 'Save failed'));
  } finally {
    // Runs for the returns inside the try as well, so a refusal leaves the form ready for another
    // attempt.
    saving = false;
    if (btn) {
      btn.disabled = false;
      btn.textContent = 'Save Product';
    }
  }
}

/**
 * Until this is called, the hooks are the do-nothing defaults of the page kit.
 */
export function setupProductForm(): void {
  hooks.openForm = prodOpenModal;
  hooks.formVisible = () => {
    const o = $('prod-modal-overlay');
    return !!o && o.style.display !== 'none';
  };
  // Changes visibility alone: unlike prodCloseModal, the product being edited and its pending
  // files are kept, so the form can be shown again as it was.
  hooks.setFormHidden = (hidden) => show($('prod-modal-overlay'), !hidden);
  hooks.reloadFormAttributes = async () => {
    try {
      F._variantAttributes = listOf(await api().listVariantAttributes(), 'attributes');
    } catch {
      /* keep the list */
    }
    // Before the dialog has been built there is nothing to redraw, and prodOpenModal loads the
    // attributes itself.
    if (built) {
      prodRenderVariantSection();
      drawAttrLines();
    }
  };
  hooks.reloadFormBrands = async (pickId?: number) => {
    await loadBrands();
    // Brands are reloaded first, so that one created a moment ago can be found by its id and
    // picked; an unknown id picks nothing.
    if (pickId) {
      const b = F._cbrandsList.find((x) => Number(x.id) === pickId);
      if (b) pickBrand(b);
    }
  };
}

// Runs when the module is loaded, so these functions can be called through window without
// setupProductForm having run.
Object.assign(win, {
  prodEnsureModal,
  prodPopulateModalCategories,
  cunitPopulateDropdowns,
  cbrandSetPickerValues,
  cbrandClearPicker,
  _prodPopulateServicePlanDropdown,
  _loadProductFieldConfig: loadProductFieldConfig,
  // The wrapper takes no parameters, so whatever a caller passes in is dropped.
  _isSellingPriceRequired: () => _isSellingPriceRequired(),
  prodRenderCustomFields,
  prodRenderVariantSection,
  _prodApplyVariantTablePagination,
  prodCollectVariants,
  prodUpdateOpeningStockFromVariants,
  _prodDisableVariantFieldsIfLotTracked,
  _prodLotLoad,
  _prodLotUpdateSummary,
  _prodLotSaveAll,
  prodLoadProductAttachments,
  _loadAttachmentsForSelection,
  _prodUploadPendingAttachments,
  prodSaveUnitConversions,
  prodCloseModal,
});
