// KtProductCreateModal: the products module's "Add Product" form over any screen, with the typed name filled in.
import { defineGlobal, el, focusSoon, hasMethod, page, pageApi, toast, type Any } from '../dom/kit.js';
import { categoryList, FALLBACK_UNITS, flattenCategories, isFirmOrg, joinName, PRO_TYPES, splitName, unitNames } from '../core/product.js';

/**
 * Shows a product form under the document body, one at a time, since opening first closes any
 * earlier one. The form has two name layouts, a single name or a code with a description; the
 * second is used when the stored user record, or later the branding answer, names an organisation
 * that isFirmOrg accepts. Units and categories load while the form is already visible. Lots live
 * in a module-level array, while the other values are read from the inputs on saving. A successful
 * save closes the form and then passes the product to onSave.
 */
const OVERLAY_ID = 'kt-product-create-modal-overlay';
const GST_RATES = ['0', '5', '12', '18', '28'];

interface Lot { lot_number: string; quantity: number; barcode: string }
/**
 * Kept at module level because close and getLots need it outside open; it belongs to the form on
 * screen and is emptied with it.
 */
let lots: Lot[] = [];

/**
 * The first key holding an object decides, even if that object has no org_id; the second key is
 * tried only when the first is absent, unreadable or not an object.
 */
function storedOrgId(): unknown {
  const ls = page().localStorage as Storage | undefined;
  for (const key of ['user', 'um_user']) {
    // The try sits inside the loop so that broken JSON under 'user' still lets 'um_user' be read.
    try {
      const raw = ls?.getItem(key);
      if (raw) {
        const u = JSON.parse(raw);
        if (u && typeof u === 'object') return u.org_id;
      }
    } catch { /* unreadable user record */ }
  }
  return null;
}

function field(label: string, input: HTMLElement, attrs: Record<string, string> = {}): HTMLElement {
  return el('div', { class: 'modal-field', ...attrs }, null, [el('label', {}, label), input]);
}

/**
 * Can be called with no form open, as open does. Unsaved lots are discarded.
 */
function close(): void {
  document.getElementById(OVERLAY_ID)?.remove();
  lots = [];
  // The capture flag must match the one used when adding the listener, or the listener would stay
  // on the document.
  document.removeEventListener('keydown', onKey, true);
}

function onKey(e: KeyboardEvent): void {
  if (e.key === 'Escape' && document.getElementById(OVERLAY_ID)) {
    // Escape in a field whose list is open closes that list, not the form.
    if ((e.target as Element | null)?.getAttribute?.('aria-expanded') === 'true') return;
    // Runs in the capture phase on the document, so stopping here keeps the key from bubble-phase
    // listeners, such as that of a KtPopup underneath, which would otherwise close too.
    e.stopPropagation();
    close();
  }
}

function setOptions(select: HTMLSelectElement, names: string[]): void {
  select.innerHTML = '';
  for (const n of names) select.appendChild(el('option', { value: n }, n));
}

/**
 * Without an invoke method, or with an empty answer, the fallback names are used. If the call
 * fails, the select is left untouched, and open has already filled it with those same names.
 */
async function loadUnits(select: HTMLSelectElement): Promise<void> {
  const api = pageApi();
  if (!hasMethod(api, 'invoke')) {
    setOptions(select, FALLBACK_UNITS);
    return;
  }
  try {
    const names = unitNames(await api!.invoke('catalog:unit-list', {}));
    setOptions(select, names.length ? names : FALLBACK_UNITS);
  } catch {
    /* the form keeps the units it was built with */
  }
}

/**
 * Prefers listCategories and uses invoke only when that is absent. With neither, or on an early
 * failure, the select is left with its "None" choice.
 */
async function loadCategories(select: HTMLSelectElement): Promise<void> {
  const api = pageApi();
  try {
    let answer: unknown = null;
    if (hasMethod(api, 'listCategories')) answer = await api!.listCategories();
    else if (hasMethod(api, 'invoke')) answer = await api!.invoke('catalog:category-list', {});
    else return;
    // Appended rather than replaced, so the "None" option with its empty value stays first.
    for (const c of flattenCategories(categoryList(answer))) select.appendChild(el('option', { value: c.value }, c.text));
    const ss = page().KtSearchableSelect;
    // Comes after the options are added, so the enhancer, where the page has one, finds the full
    // list.
    if (ss && typeof ss.enhance === 'function') ss.enhance(select);
  } catch {
    /* the choice stays as it was */
  }
}

function open(options: { name?: string; onSave?: (product: Any) => void } = {}): void {
  // Element ids in the form are fixed, so two forms at once would clash; this also drops lots left
  // from the previous form.
  close();
  const typed = String(options.name ?? '').trim();
  const nameInput = el('input', { id: 'kt-pcm-name', type: 'text', placeholder: 'Product name' });
  nameInput.value = typed;
  const nameField = field('Product Name *', nameInput, { id: 'kt-pcm-name-field' });
  const codeInput = el('input', { id: 'kt-pcm-name-code', type: 'text', maxlength: 13, placeholder: 'Code' });
  const descInput = el('input', { id: 'kt-pcm-name-desc', type: 'text', placeholder: 'Description' });
  // Both name layouts are built up front and switched by display, so the change can happen after
  // the form is already on screen.
  const splitRow = el('div', { id: 'kt-pcm-name-split', class: 'modal-row', style: 'display:none' }, null, [field('Product Code *', codeInput), field('Description', descInput)]);
  const proType = el('select', { id: 'kt-pcm-protype' });
  setOptions(proType, PRO_TYPES);
  const proTypeField = field('Product Type', proType, { id: 'kt-pcm-protype-field', style: 'display:none' });
  const unit = el('select', { id: 'kt-pcm-unit' });
  // Gives the unit select usable choices at once, before loadUnits gets an answer.
  setOptions(unit, FALLBACK_UNITS);
  const category = el('select', { id: 'kt-pcm-category' }, null, [el('option', { value: '' }, '— None —')]);
  const purchase = el('input', { id: 'kt-pcm-purchase-price', type: 'number', min: 0, step: '0.01', value: '0' });
  const selling = el('input', { id: 'kt-pcm-selling-price', type: 'number', min: 0, step: '0.01', value: '0' });
  const gst = el('select', { id: 'kt-pcm-gst-rate' });
  setOptions(gst, GST_RATES);
  gst.value = '18';
  const hsn = el('input', { id: 'kt-pcm-hsn', type: 'text', placeholder: 'HSN/SAC' });
  const barcode = el('input', { id: 'kt-pcm-barcode', type: 'text' });
  const opening = el('input', { id: 'kt-pcm-opening-stock', type: 'number', min: 0, value: '0' });
  const description = el('textarea', { id: 'kt-pcm-description', rows: 2 });
  const lotRows = el('div', { id: 'kt-pcm-lots', class: 'kt-pcm-lots' });
  const addLot = el('button', { type: 'button', id: 'kt-pcm-add-lot', class: 'btn-secondary' }, '+ Add Lot');

  // Rebuilds each row after an add or a remove because the handlers capture the index. After
  // removing lot 0 of three, the old lots 1 and 2 become 0 and 1, and handlers from before would
  // write to the wrong lot.
  const drawLots = (): void => {
    lotRows.innerHTML = '';
    lots.forEach((lot, i) => {
      const no = el('input', { type: 'text', placeholder: 'Lot number', 'data-lot': i, 'data-key': 'lot_number' });
      no.value = lot.lot_number;
      const qty = el('input', { type: 'number', min: 0, 'data-lot': i, 'data-key': 'quantity' });
      qty.value = String(lot.quantity);
      const bc = el('input', { type: 'text', placeholder: 'Barcode', 'data-lot': i, 'data-key': 'barcode' });
      bc.value = lot.barcode;
      const rm = el('button', { type: 'button', class: 'kt-pcm-lot-remove', 'aria-label': 'Remove lot' }, '×');
      rm.addEventListener('click', () => {
        lots.splice(i, 1);
        drawLots();
      });
      for (const inp of [no, qty, bc]) {
        inp.addEventListener('input', () => {
          const k = inp.dataset.key as keyof Lot;
          // A cleared or unreadable quantity is stored as 0. Typing updates the array without a
          // redraw, so the input keeps its focus.
          if (k === 'quantity') lots[i].quantity = Number(inp.value) || 0;
          else lots[i][k] = inp.value as never;
        });
      }
      lotRows.appendChild(el('div', { class: 'modal-row kt-pcm-lot' }, null, [no, qty, bc, rm]));
    });
  };
  addLot.addEventListener('click', () => {
    lots.push({ lot_number: '', quantity: 0, barcode: '' });
    drawLots();
  });

  const saveBtn = el('button', { type: 'button', class: 'btn-primary', id: 'kt-pcm-save' }, 'Save Product');
  const cancelBtn = el('button', { type: 'button', class: 'btn-secondary', id: 'kt-pcm-cancel' }, 'Cancel');
  const x = el('button', { type: 'button', class: 'product-modal-close', 'aria-label': 'Close' }, '×');
  const modal = el('div', { class: 'product-modal', role: 'dialog', 'aria-modal': 'true' }, null, [
    el('div', { class: 'product-modal-header' }, null, [el('h3', {}, 'Add Product'), x]),
    el('div', { class: 'product-modal-body' }, null, [
      nameField,
      splitRow,
      el('div', { class: 'modal-row' }, null, [proTypeField, field('Unit', unit), field('Category', category)]),
      el('div', { class: 'modal-row' }, null, [field('Purchase Price', purchase), field('Selling Price', selling), field('GST Rate (%)', gst)]),
      el('div', { class: 'modal-row' }, null, [field('HSN/SAC', hsn), field('Barcode', barcode), field('Opening Stock', opening)]),
      field('Description', description),
      el('div', { class: 'modal-field' }, null, [el('label', {}, 'Lots'), lotRows, addLot]),
    ]),
    el('div', { class: 'product-modal-footer' }, null, [cancelBtn, saveBtn]),
  ]);
  const overlay = el('div', { id: OVERLAY_ID, class: 'product-modal-overlay' }, null, [modal]);
  document.body.appendChild(overlay);
  // Uses one shared module function, which is what allows close to remove it from outside open.
  document.addEventListener('keydown', onKey, true);
  x.addEventListener('click', close);
  cancelBtn.addEventListener('click', close);

  let firm = false;
  // Called either at once from the stored record or later from the branding answer. The flag makes
  // the name move over only once, so a repeated call would not overwrite an edited code or
  // description.
  const useFirmLayout = (): void => {
    if (!firm) {
      firm = true;
      if (nameField.style.display !== 'none') {
        nameField.style.display = 'none';
        splitRow.style.display = '';
        const t = nameInput.value.trim();
        if (t) {
          // Carries over whatever is in the single name field at the moment of the switch,
          // including text typed while the answer was pending.
          const parts = splitName(t);
          codeInput.value = parts.code;
          descInput.value = parts.description;
        }
      }
    }
    proTypeField.style.display = '';
  };
  if (isFirmOrg(storedOrgId())) useFirmLayout();

  // Not awaited, so the form can be filled in while both lists load.
  void loadUnits(unit);
  void loadCategories(category);
  const api = pageApi();
  // The request is made only when the stored record has not already settled the layout.
  if (!firm && hasMethod(api, 'request')) {
    Promise.resolve(api!.request('/api/client-settings/branding'))
      .then((b: Any) => {
        // The answer may arrive after the form was closed, so the overlay must still be in the
        // document.
        if (b && b.success && isFirmOrg(b.org_id) && overlay.isConnected) useFirmLayout();
      })
      .catch(() => undefined);
  }

  saveBtn.addEventListener('click', async () => {
    // Reads the layout at the time of the click, since it may have changed after the form opened.
    const name = firm ? joinName(codeInput.value, descInput.value) : nameInput.value.trim();
    if (!name) {
      toast('Product name is required', true);
      (firm ? codeInput : nameInput).focus();
      return;
    }
    // Blank texts are sent as null and unreadable numbers as 0. Lots without a number are left
    // out: " A1 " goes as "A1", while a lot with quantity 5 and no number is dropped.
    const record: Record<string, unknown> = {
      name,
      description: description.value.trim() || null,
      unit: unit.value || 'Nos',
      purchase_price: Number(purchase.value) || 0,
      selling_price: Number(selling.value) || 0,
      gst_rate: Number(gst.value) || 0,
      hsn_sac: hsn.value.trim() || null,
      barcode: barcode.value.trim() || null,
      category_id: category.value || null,
      opening_stock: Number(opening.value) || 0,
      lots: lots.filter((l) => l.lot_number.trim()).map((l) => ({ ...l, lot_number: l.lot_number.trim() })),
    };
    if (firm) record.pro_type = proType.value;
    // Blocks a second click from creating the product twice while the call runs. The finally block
    // enables the button again, also after the early return for a refused save.
    saveBtn.disabled = true;
    try {
      const a = pageApi();
      let res: Any;
      // The generic invoke is tried before createProduct. With neither, the thrown message reaches
      // the user through the catch block below.
      if (hasMethod(a, 'invoke')) res = await a!.invoke('catalog:product-create', record);
      else if (hasMethod(a, 'createProduct')) res = await a!.createProduct(record);
      else throw new Error('Products cannot be created here');
      const p = res && (res.data || res.product);
      // An answer marked successful but without a product counts as a failure, because the steps
      // below need its fields; the form stays open with what was typed.
      if (!res || !res.success || !p) {
        toast((res && res.error) || 'Failed to create product', true);
        return;
      }
      close();
      toast(`Product "${p.name || name}" created`);
      // Fields missing from the answer fall back to what was sent. Prices and the tax rate use ??,
      // so a returned price of 0 is kept even if 50 was sent, whereas an empty name or unit is
      // replaced.
      options.onSave?.({ id: p.id, name: p.name || name, unit: p.unit || record.unit, purchase_price: p.purchase_price ?? record.purchase_price, selling_price: p.selling_price ?? record.selling_price, gst_rate: p.gst_rate ?? record.gst_rate });
    } catch (err) {
      toast((err as Error)?.message || 'Failed to create product', true);
    } finally {
      saveBtn.disabled = false;
    }
  });
  // Chooses the field that is visible in the current layout, since a hidden input cannot take
  // focus.
  focusSoon(firm ? codeInput : nameInput, overlay);
}

// Returns a copy of each lot, so editing the result does not change the open form's data.
defineGlobal('KtProductCreateModal', { open, close, getLots: () => lots.map((l) => ({ ...l })) });
