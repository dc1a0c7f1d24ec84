// The Brands and Locations tabs of the web products page, with their forms mounted in the main page.
import { $, type Rec, allowed, api, confirmDialog, el, errorText, hooks, listOf, toast } from './page-kit.js';
import { C, closeOverlay, focusLater, lineError, openOverlay, rowButtons, table } from './config-kit.js';

/**
 * Draws the brand and location tables and runs the small overlay forms that create and rename
 * their entries. ensureMainPageForms builds both overlays under the document body, and both open
 * functions call it first so that the later lookups by id find their elements. The brand form
 * keeps its state in `C`, while the location form keeps its edit id and loaded stamp in data
 * attributes of its overlay. The brand form can also be opened from a picker; it may then hide
 * another form, which has to be shown again on closing. A successful save closes the form and
 * reloads its table.
 */
const BRAND_FORM = `
<div class="prod-modal prod-modal-small" role="dialog" aria-modal="true">
  <div class="prod-modal-head"><h3 id="cBrandFormTitle">New Brand</h3><button type="button" class="prod-x" id="cBrandFormClose">×</button></div>
  <div class="prod-modal-body">
    <label for="cbf-name">Brand Name <span class="req" style="color:#dc2626">*</span></label><input id="cbf-name" type="text" maxlength="120">
    <div id="cBrandFormError" class="prod-error" style="display:none"></div>
  </div>
  <div class="prod-modal-foot"><button type="button" class="btn btn-secondary" id="cBrandFormCancel">Cancel</button><button type="button" class="btn btn-primary" id="cBrandFormSave">Save Brand</button></div>
</div>`;

const LOCATION_FORM = `
<div class="prod-modal prod-modal-small" role="dialog" aria-modal="true">
  <div class="prod-modal-head"><h3 id="cLocationFormTitle">New Location</h3><button type="button" class="prod-x" id="cLocationFormClose">×</button></div>
  <div class="prod-modal-body">
    <label for="clf-name">Location Name <span class="req" style="color:#dc2626">*</span></label><input id="clf-name" type="text" maxlength="120" placeholder="e.g. Store, Warehouse A">
    <div id="cLocationFormError" class="prod-error" style="display:none"></div>
  </div>
  <div class="prod-modal-foot"><button type="button" class="btn btn-secondary" id="cLocationFormCancel">Cancel</button><button type="button" class="btn btn-primary" id="cLocationFormSave">Save Location</button></div>
</div>`;

/**
 * Looks for each overlay by id before building it, so repeated calls add neither a second overlay
 * nor a second set of listeners.
 */
export function ensureMainPageForms(): void {
  if (!$('cBrandFormOverlay')) {
    const o = el('div', { id: 'cBrandFormOverlay', class: 'prod-overlay prod-overlay-top' });
    o.style.display = 'none';
    o.innerHTML = BRAND_FORM;
    // The overlay has to be in the document before the wiring below, which finds the buttons and
    // the field by id.
    document.body.appendChild(o);
    o.addEventListener('click', (e) => {
      // Closing goes through cbrandCloseForm and not just closeOverlay, because the picker state
      // has to be undone as well.
      if (e.target === o) cbrandCloseForm();
    });
    $('cBrandFormClose')?.addEventListener('click', cbrandCloseForm);
    $('cBrandFormCancel')?.addEventListener('click', cbrandCloseForm);
    $('cBrandFormSave')?.addEventListener('click', () => void cbrandSave());
    $('cbf-name')?.addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Enter') {
        e.preventDefault();
        void cbrandSave();
      }
    });
  }
  if (!$('cLocationFormOverlay')) {
    const o = el('div', { id: 'cLocationFormOverlay', class: 'prod-overlay prod-overlay-top' });
    o.style.display = 'none';
    o.innerHTML = LOCATION_FORM;
    document.body.appendChild(o);
    // Hiding is enough here: an edit id left on the overlay is overwritten or removed by the next
    // clocOpenForm.
    const hide = (): void => closeOverlay('cLocationFormOverlay');
    o.addEventListener('click', (e) => {
      if (e.target === o) hide();
    });
    $('cLocationFormClose')?.addEventListener('click', hide);
    $('cLocationFormCancel')?.addEventListener('click', hide);
    $('cLocationFormSave')?.addEventListener('click', () => void clocSave());
  }
}

export async function cbrandLoad(): Promise<void> {
  try {
    C.brands = listOf(await api().listBrands(), 'brands');
  } catch {
    C.brands = [];
  }
  const rows = C.brands.map((b) => {
    const tr = el('tr', { 'data-id': String(b.id) });
    tr.appendChild(el('td', { class: 'cbrand-name' }, String(b.name ?? '')));
    tr.appendChild(rowButtons(['Edit', () => cbrandOpenForm(b)], ['Delete', () => void cbrandDelete(b)]));
    return tr;
  });
  table($('cbrand-list'), ['Brand', ''], rows, 'No brands yet');
}

/**
 * Opens the form for a new brand when no brand with an id is given, otherwise for editing. With
 * `fromPicker` set, a brand created here is handed back through cbrandSave to the form that asked
 * for it.
 */
export function cbrandOpenForm(brand: Rec | null = null, opts: { fromPicker?: boolean } = {}): void {
  if (!allowed(brand?.id ? 'edit' : 'create', 'brands')) return;
  ensureMainPageForms();
  C._cbrandEditingId = brand?.id ? Number(brand.id) : null;
  C._cbrandLoaded = brand?.updated_at ?? null;
  const title = $('cBrandFormTitle');
  if (title) title.textContent = C._cbrandEditingId ? 'Edit Brand' : 'New Brand';
  const input = $<HTMLInputElement>('cbf-name');
  if (input) input.value = String(brand?.name ?? '');
  lineError('cBrandFormError', '');
  // Remembers that the new brand should be selected after saving. It is kept apart from the flag
  // below, since a picker call counts even when no form was visible to hide.
  C._cbrandPickerPendingSelect = !!opts.fromPicker;
  C._cbrandOpenedFromPicker = false;
  // The flag is set only if this call really hid the form, so cbrandCloseForm brings back only
  // what was hidden here.
  if (opts.fromPicker && hooks.formVisible()) {
    hooks.setFormHidden(true);
    C._cbrandOpenedFromPicker = true;
  }
  openOverlay('cBrandFormOverlay');
  focusLater('cBrandFormOverlay', 'cbf-name', 50);
}

/**
 * Close, Cancel, a backdrop click and a successful save all end here. It resets the editing id and
 * the picker flags, so anything a caller still needs must be read beforehand.
 */
export function cbrandCloseForm(): void {
  closeOverlay('cBrandFormOverlay');
  C._cbrandEditingId = null;
  C._cbrandPickerPendingSelect = false;
  if (C._cbrandOpenedFromPicker) {
    // Cleared before the form is shown again, so closing a second time does not reveal it once
    // more.
    C._cbrandOpenedFromPicker = false;
    hooks.setFormHidden(false);
  }
}

async function cbrandSave(): Promise<void> {
  // Kept in a local because cbrandCloseForm sets the shared id to null before the toast is worded.
  const editing = C._cbrandEditingId;
  if (!allowed(editing ? 'edit' : 'create', 'brands')) return;
  const name = ($<HTMLInputElement>('cbf-name')?.value ?? '').trim();
  if (!name) {
    lineError('cBrandFormError', 'Brand name is required');
    return;
  }
  try {
    const r = editing ? await api().updateBrand(editing, name, C._cbrandLoaded) : await api().createBrand(name);
    if (!r || r.success === false) {
      lineError('cBrandFormError', r?.error || 'Save failed');
      return;
    }
    // Becomes 0 when editing or when the reply carries no usable id: a reply with brand id "42"
    // gives 42, a missing one gives NaN and then 0.
    const newId = !editing ? Number(r.brand?.id) || 0 : 0;
    // Must be read before cbrandCloseForm, which sets the flag back to false.
    const pick = C._cbrandPickerPendingSelect;
    cbrandCloseForm();
    toast(editing ? 'Brand updated' : 'Brand created');
    await cbrandLoad();
    // An id is passed only for a brand just created from the picker; in other cases the hook gets
    // undefined and no brand is named for selection.
    await hooks.reloadFormBrands(pick && newId ? newId : undefined);
  } catch (err) {
    lineError('cBrandFormError', errorText(err, 'Save failed'));
  }
}

async function cbrandDelete(b: Rec): Promise<void> {
  if (!allowed('delete', 'brands')) return;
  const yes = await confirmDialog(`Delete brand "${b.name}"?`, { title: 'Delete Brand', confirmText: 'Delete', danger: true });
  if (!yes) return;
  try {
    const r = await api().deleteBrand(b.id);
    // A refusal in the reply is turned into an exception so that it ends in the same error toast
    // as a failed request.
    if (!r || r.success === false) throw new Error(r?.error || 'Delete failed');
  } catch (err) {
    toast(`Error: ${errorText(err, 'Delete failed')}`, true);
    return;
  }
  toast('Brand deleted');
  await cbrandLoad();
  // The form's brand list is reloaded too, so that it does not go on offering the deleted brand.
  await hooks.reloadFormBrands();
}


export async function clocLoad(): Promise<void> {
  try {
    C.locations = listOf(await api().inventoryListLocations(), 'locations', 'data');
  } catch {
    C.locations = [];
  }
  const rows = C.locations.map((l) => {
    const tr = el('tr', { 'data-id': String(l.id) });
    // Number() lets both 1 and "1" mark the default location.
    tr.append(el('td', { class: 'cloc-name' }, String(l.name ?? '')), el('td', {}, Number(l.is_default) === 1 ? 'Default' : ''));
    tr.appendChild(rowButtons(['Rename', () => clocOpenForm(l)]));
    return tr;
  });
  table($('cloc-list'), ['Location', '', ''], rows, 'No locations yet');
}

export function clocOpenForm(location: Rec | null = null): void {
  if (!allowed(location?.id ? 'edit' : 'create', 'locations')) return;
  ensureMainPageForms();
  const o = $('cLocationFormOverlay');
  if (!o) return;
  // The overlay is reused between openings, so for a new location the id of an earlier edit must
  // be removed; otherwise clocSave would rename that older location.
  if (location?.id) o.dataset.editId = String(location.id);
  else delete o.dataset.editId;
  // Data attributes hold only strings, so a missing stamp is stored as empty text.
  o.dataset.loaded = String(location?.updated_at ?? '');
  const title = $('cLocationFormTitle');
  if (title) title.textContent = location?.id ? 'Rename Location' : 'New Location';
  const input = $<HTMLInputElement>('clf-name');
  if (input) input.value = String(location?.name ?? '');
  lineError('cLocationFormError', '');
  openOverlay('cLocationFormOverlay');
  input?.focus();
}

export async function clocSave(): Promise<void> {
  const o = $('cLocationFormOverlay');
  const name = ($<HTMLInputElement>('clf-name')?.value ?? '').trim();
  // The mode is read back from the overlay: no stored id means create, and a stored "7" becomes 7
  // and means update.
  const editId = o?.dataset.editId ? Number(o.dataset.editId) : null;
  if (!allowed(editId ? 'edit' : 'create', 'locations')) return;
  if (!name) {
    lineError('cLocationFormError', 'Name is required');
    return;
  }
  // Only the write itself is inside the try. Both failure paths return with the overlay still
  // open, so the typed name can be corrected and sent again.
  try {
    const r = editId ? await api().inventoryUpdateLocation(editId, name, o?.dataset.loaded) : await api().inventoryCreateLocation(name);
    if (!r || r.success === false) {
      lineError('cLocationFormError', r?.error || 'Failed');
      return;
    }
  } catch (err) {
    lineError('cLocationFormError', errorText(err, 'Failed'));
    return;
  }
  closeOverlay('cLocationFormOverlay');
  if (o) delete o.dataset.editId;
  await clocLoad();
  toast(editId ? 'Location updated' : `Location "${name}" created`);
}
