// The lines editor of the order form: product look-up with variants, stock for requisitions, totals and line files.
import { todayIndia as indiaToday } from '../../../../../shared/india-date.js';
import { attachmentOfLine, draftTotals, isRequisition, lineFigures, matchEntries, productEntry, rateFromTotal, type ProductEntry, type Row } from '../core/po-core.js';
import { $, S, api, dropdownAt, editable, el, errText, field, lineRows, money, num, openAttachment, readBase64, show, toast, val } from './po-context.js';

/**
 * State shared by all rows of the editor. productsLoading holds the request in flight, so that
 * callers wait for it instead of starting their own. While variantOpen is true, typing starts no
 * search and leaving a name field removes no drop-down.
 */
const linesState = {
  /** The date the cached products' GST rates are of. */
  _cpoProductDay: '',
  productsLoading: null as Promise<void> | null,
  variantOpen: false,
};

/** The products, each at the GST rate in force on the order's date; loaded again when that date changes. */
export async function _cpoLoadProducts(): Promise<void> {
  const day = val('cpoDate') || indiaToday();
  if (S._cpoProductCache.length && linesState._cpoProductDay === day) return;
  // A load already running may be for another date, so the cache is checked again after the wait.
  // If it still does not fit, the first caller to resume starts a new request and ??= makes the
  // others share it.
  if (linesState.productsLoading) await linesState.productsLoading;
  if (S._cpoProductCache.length && linesState._cpoProductDay === day) return;
  linesState.productsLoading ??= (async () => {
    try {
      const r = await api().request(`/api/client-products/list?limit=500000&date=${encodeURIComponent(day)}`);
      S._cpoProductCache = (Array.isArray(r?.items) ? r.items : Array.isArray(r?.products) ? r.products : []).map(productEntry);
      // The date is recorded together with the products it belongs to. After a failure the cache
      // is empty, and an empty cache never passes the checks above, so the next call tries again.
      linesState._cpoProductDay = day;
    } catch {
      S._cpoProductCache = [];
    } finally {
      // Must be cleared on failure too; otherwise ??= would keep the settled promise and no later
      // load could start.
      linesState.productsLoading = null;
    }
  })();
  await linesState.productsLoading;
  // Stock cells depend on the cache, so they are filled again once the load has ended.
  _cpoFetchAvailStock();
}

/**
 * Appends one row and returns it. The ids live in the row's dataset as strings, with '' for none,
 * and readLines turns them back into numbers. The total field stays blank until
 * _cpoRecalcDraftTotals runs, which renderLines does once after adding its rows.
 */
export function addLine(line: Row = {}): HTMLTableRowElement {
  const pr = isRequisition(S._currentOrder);
  const tr = el('tr', { class: 'cpo-line' });
  tr.dataset.productId = line.product_id ? String(line.product_id) : '';
  tr.dataset.variantId = line.variant_id ? String(line.variant_id) : '';
  tr.dataset.itemId = line.id ? String(line.id) : '';
  const input = (cls: string, v: unknown, type = 'text', extra: Row = {}) => {
    const i = el('input', { type, class: cls, ...extra });
    // Only null and undefined become blank; a rate or discount of 0 is shown as 0.
    i.value = v === undefined || v === null ? '' : String(v);
    const td = el('td');
    td.appendChild(i);
    return td;
  };
  const tax = el('select', { class: 'cpo-taxtype' });
  for (const [v, l] of [['gst', 'CGST+SGST'], ['igst', 'IGST']]) tax.appendChild(el('option', { value: v }, l));
  // The line's own tax type wins over the party's default, and any value other than 'igst' selects
  // CGST+SGST.
  tax.value = (line.tax_type ?? S._cpoPartyTaxType) === 'igst' ? 'igst' : 'gst';
  const taxTd = el('td');
  taxTd.appendChild(tax);
  const stock = el('td', { class: 'cpo-stock' }, '—');
  const tools = el('td', { class: 'cpo-line-tools' });
  const upload = el('button', { type: 'button', class: 'btn cpo-row-btn cpo-upload', title: 'Attach a file to this item' }, '📎');
  const linked = el('button', { type: 'button', class: 'btn cpo-row-btn cpo-linked', title: 'Files of this item', disabled: true }, '🗂');
  const remove = el('button', { type: 'button', class: 'btn cpo-row-btn cpo-remove', title: 'Remove line' }, '✕');
  tools.append(upload, linked, remove);
  tr.append(
    input('cpo-item-name', line.product_name, 'text', { placeholder: 'Type to search products', autocomplete: 'off' }),
    input('cpo-qty', line.quantity ?? 1, 'number', { min: 0, step: 'any' }),
    input('cpo-unit', line.unit ?? 'Nos'),
    input('cpo-rate', line.rate ?? 0, 'number', { min: 0, step: 'any' }),
    input('cpo-disc', line.discount_percent ?? 0, 'number', { min: 0, max: 100, step: 'any' }),
    input('cpo-gst', line.gst_rate ?? 0, 'number', { min: 0, step: 'any' }),
    taxTd,
    input('cpo-total', '', 'number', { step: 'any' }),
  );
  // Only requisitions have a stock column. On other orders the cell is never attached, and
  // stockCell returns quietly when it finds none.
  if (pr) tr.appendChild(stock);
  tr.appendChild(tools);
  $('cpoItemsBody')!.appendChild(tr);
  // Comes after the cells are in the row, because wireLine looks its inputs and buttons up by
  // class and expects to find them.
  wireLine(tr);
  if (pr && tr.dataset.productId) _fillStockFromCache(tr);
  return tr;
}

/**
 * Rebuilds the table from the order, discarding the rows on screen. Rows come first, then the
 * locks on their inputs, then totals and file buttons, since the later steps work on the rows just
 * added.
 */
export function renderLines(o: Row): void {
  const body = $('cpoItemsBody');
  if (!body) return;
  body.replaceChildren();
  const pr = isRequisition(o);
  show($('cpoStockHead'), pr);
  const items: Row[] = Array.isArray(o.items) ? o.items : [];
  for (const it of items) addLine(it);
  // An editable order without lines starts with one blank row; a locked one stays empty.
  if (!items.length && editable(o)) addLine();
  const canEdit = editable(o) || S._isNewUnsaved;
  for (const e of Array.from(body.querySelectorAll<HTMLInputElement>('input, select'))) e.disabled = !canEdit;
  body.querySelectorAll<HTMLElement>('.cpo-remove').forEach((b) => show(b, canEdit));
  show($('cpoAddLine'), canEdit);
  _cpoRecalcDraftTotals();
  // Not awaited: the table is usable at once, and each file button settles when its own request
  // returns.
  for (const tr of lineRows()) void _cpoUpdateLinkedBtn(tr);
}

export function wireLine(tr: HTMLTableRowElement): void {
  const name = field(tr, 'cpo-item-name');
  let timer: ReturnType<typeof setTimeout> | null = null;
  name.addEventListener('input', () => {
    // Typing breaks the link to the picked product, so an edited name is not saved under the old
    // product's id. _cpoFillRow sets the value by script, which fires no input event, so a pick
    // keeps its ids.
    tr.dataset.productId = '';
    tr.dataset.variantId = '';
    if (linesState.variantOpen) return;
    if (timer) clearTimeout(timer);
    // Waits for 150 ms without typing before searching. Loading the products can take longer than
    // that, so the focus is checked afterwards and no list opens under a field the user has left.
    timer = setTimeout(async () => {
      await _cpoLoadProducts();
      if (document.activeElement === name) _cpoRenderItemDropdown(tr);
    }, 150);
  });
  // The delay lets a press on an option be handled before the list goes.
  name.addEventListener('blur', () =>
    setTimeout(() => {
      if (!linesState.variantOpen) document.querySelectorAll('.cpo-item-dd').forEach((d) => d.remove());
    }, 200),
  );
  for (const cls of ['cpo-qty', 'cpo-rate', 'cpo-gst', 'cpo-disc']) field(tr, cls).addEventListener('input', () => _cpoRecalcDraftTotals());
  tr.querySelector('.cpo-taxtype')!.addEventListener('change', () => _cpoRecalcDraftTotals());
  const total = field(tr, 'cpo-total');
  // Works backwards: a typed total sets the rate from quantity, discount and GST, and the figures
  // are then recalculated. Passing the field itself keeps the recalculation from overwriting what
  // is being typed.
  total.addEventListener('input', () => {
    field(tr, 'cpo-rate').value = String(rateFromTotal(total.value, field(tr, 'cpo-qty').value, field(tr, 'cpo-disc').value, field(tr, 'cpo-gst').value));
    _cpoRecalcDraftTotals(total);
  });
  tr.querySelector('.cpo-remove')!.addEventListener('click', () => {
    tr.remove();
    _cpoRecalcDraftTotals();
  });
  tr.querySelector('.cpo-upload')!.addEventListener('click', () => void uploadItemFile(tr));
  tr.querySelector('.cpo-linked')!.addEventListener('click', () => void showLinkedFiles(tr));
}

/**
 * Removes the lists of all rows first, so one is open at a time, then matches the typed text
 * against names, SKUs and barcodes in the cache. It does not load products itself; the caller must
 * have done that.
 */
export function _cpoRenderItemDropdown(tr: HTMLTableRowElement): void {
  document.querySelectorAll('.cpo-item-dd').forEach((d) => d.remove());
  const name = field(tr, 'cpo-item-name');
  const typed = name.value;
  const matches = matchEntries(S._cpoProductCache, typed, (p) => [p.sku, p.barcode]);
  const d = dropdownAt(name);
  d.classList.add('cpo-item-dd');
  for (const p of matches) {
    const opt = el('div', { class: 'cpo-dd-item', 'data-product-id': String(p.id ?? '') });
    const top = el('div');
    top.append(el('b', {}, p.name));
    if (p.variantCount > 0) top.append(' ', el('span', { class: 'cpo-badge' }, `${p.variantCount} variants`));
    if (p.sku) top.append(' ', el('span', { class: 'cpo-muted' }, `SKU: ${p.sku}`));
    const sub = el('div', { class: 'cpo-muted' }, `Buy: ₹${p.costPrice.toFixed(2)}  Sell: ₹${p.sellingPrice.toFixed(2)}  Stock: ${p.currentStock} ${p.unit}`);
    opt.append(top, sub);
    // Uses mousedown because it comes before the field's blur; preventDefault keeps the focus in
    // the name field.
    opt.addEventListener('mousedown', (e) => {
      e.preventDefault();
      document.querySelectorAll('.cpo-item-dd').forEach((x) => x.remove());
      // A product with variants fills the row only after one is chosen. Otherwise the row takes
      // the product's cost price as its rate and an empty variant id.
      if (p.variantCount > 0) void _cpoShowVariantPicker(tr, p);
      else _cpoFillRow(tr, p.name, p.id, '', p.costPrice, p.unit, p.gstRate, name);
    });
    d.appendChild(opt);
  }
  const pr = isRequisition(S._currentOrder);
  const canQuick = pr ? S.switches.pr_allow_product_create : S.switches.po_allow_product_create;
  // Compares with the whole cache, ignoring case and outer spaces, not just with the matches
  // listed. Typing " steel rod " when "Steel Rod" exists therefore offers no create option.
  const exact = S._cpoProductCache.some((p) => p.name.toLowerCase() === typed.trim().toLowerCase());
  if (canQuick && typed.trim() && !exact) {
    const add = el('div', { class: 'cpo-dd-item cpo-dd-create' }, `+ Create "${typed.trim()}"`);
    add.addEventListener('mousedown', (e) => {
      e.preventDefault();
      d.remove();
      void quickCreateProduct(tr, typed.trim());
    });
    d.appendChild(add);
  }
  // With no matches and no create option the empty box is taken away again.
  if (!d.childElementCount) d.remove();
}

export async function quickCreateProduct(tr: HTMLTableRowElement, name: string): Promise<void> {
  try {
    // Sends just the name and the unit 'Nos'; the rate and GST put in the row come from the entry
    // built from the reply.
    const r = await api().request('/api/client-products/create', { method: 'POST', body: JSON.stringify({ name, unit: 'Nos' }) });
    const p = r?.data ?? r?.product;
    if (r?.success && p) {
      const entry = productEntry(p);
      // Goes into the cache before the row is filled, because the stock cell finds the product
      // there by id.
      S._cpoProductCache.push(entry);
      _cpoFillRow(tr, entry.name, entry.id, '', entry.costPrice, entry.unit, entry.gstRate, field(tr, 'cpo-item-name'));
      toast(`Product "${entry.name}" created`);
    } else toast(r?.error || 'Failed to create', true);
  } catch {
    toast('Failed to create product', true);
  }
}

/**
 * Fetches the variants, then waits until the user picks one or cancels. A failed request looks
 * like a product without variants: the message and the Cancel button. Cancelling leaves the row as
 * it was.
 */
export async function _cpoShowVariantPicker(tr: HTMLTableRowElement, p: ProductEntry): Promise<void> {
  // Set before the request, so the name field's delayed blur handler already sees it while the
  // variants load.
  linesState.variantOpen = true;
  let variants: Row[] = [];
  try {
    const r = await api().request(`/api/client-products/variants?product_id=${encodeURIComponent(String(p.id))}`);
    variants = Array.isArray(r?.variants) ? r.variants : [];
  } catch {
    variants = [];
  }
  await new Promise<void>((resolve) => {
    const overlay = el('div', { class: 'cpo-modal', id: 'cpoVariantPicker' });
    const box = el('div', { class: 'cpo-modal-box' });
    box.appendChild(el('h3', {}, `Choose a variant of ${p.name}`));
    // Both ways out go through here, so the flag is reset and the promise resolves whether the
    // user picks or cancels.
    const close = () => {
      overlay.remove();
      linesState.variantOpen = false;
      resolve();
    };
    for (const v of variants) {
      // Name "Size" with value "L" gives "Size: L", and the row then reads "Shirt - Size: L" for a
      // product named Shirt. With neither part, the SKU is used, then "Variant" and the id.
      const label = [v.variant_name, v.variant_value].filter(Boolean).join(': ') || String(v.sku ?? `Variant ${String(v.id)}`);
      const b = el('button', { type: 'button', class: 'btn cpo-variant', 'data-variant-id': String(v.id) }, `${label} — ₹${num(v.purchase_price || p.costPrice).toFixed(2)}`);
      b.addEventListener('click', () => {
        // A missing or zero purchase price falls back to the product's cost price, while unit and
        // GST are the product's own.
        _cpoFillRow(tr, `${p.name} - ${label}`, p.id, v.id, num(v.purchase_price) || p.costPrice, p.unit, p.gstRate, field(tr, 'cpo-item-name'));
        close();
      });
      box.appendChild(b);
    }
    if (!variants.length) box.appendChild(el('p', { class: 'cpo-muted' }, 'This product has no active variants.'));
    const cancel = el('button', { type: 'button', class: 'btn' }, 'Cancel');
    cancel.addEventListener('click', close);
    box.appendChild(cancel);
    overlay.appendChild(box);
    document.body.appendChild(overlay);
  });
}

/**
 * The common end of a plain pick, a variant pick and a newly created product. Rate, unit and GST
 * are written before the totals are recalculated, because the totals are read back from the
 * inputs.
 */
export function _cpoFillRow(tr: HTMLTableRowElement, name: string, productId: unknown, variantId: unknown, rate: unknown, unit: unknown, gst: unknown, nameField: HTMLInputElement): void {
  nameField.value = name;
  tr.dataset.productId = productId ? String(productId) : '';
  tr.dataset.variantId = variantId ? String(variantId) : '';
  // The file buttons keep a copy of the pick. lineOf falls back on the stored product name when
  // the name field is blank.
  for (const b of Array.from(tr.querySelectorAll<HTMLElement>('.cpo-upload, .cpo-linked'))) {
    b.dataset.productId = tr.dataset.productId;
    b.dataset.variantId = tr.dataset.variantId;
    b.dataset.productName = name;
  }
  field(tr, 'cpo-rate').value = String(num(rate));
  field(tr, 'cpo-unit').value = String(unit || 'Nos');
  field(tr, 'cpo-gst').value = String(num(gst));
  // Remembers the GST exactly as written to the input, so _cpoRedateLineRates can tell an
  // untouched rate from one the user changed.
  tr.dataset.pickedGst = String(num(gst));
  if (isRequisition(S._currentOrder) && tr.dataset.productId) _fillStockFromCache(tr);
  _cpoRecalcDraftTotals();
  // Files are tied to a saved order, so an unsaved one skips this step.
  if (S._currentOrderId && tr.dataset.productId) void _cpoSyncAndShowLinked(tr, tr.dataset.productId, name, tr.dataset.variantId);
}

/** A new order date moves each picked line's GST, where the user left it as picked, to the rate in force then. */
export async function _cpoRedateLineRates(): Promise<void> {
  await _cpoLoadProducts();
  for (const tr of lineRows()) {
    const gst = tr.querySelector<HTMLInputElement>('.cpo-gst');
    const p = S._cpoProductCache.find((x) => String(x.id) === tr.dataset.productId);
    // If 12 was picked and the user typed 18, the strings differ and 18 stays; an untouched 12
    // takes the new rate. Lines loaded from a saved order have no pickedGst, since addLine sets
    // none, and keep their rate.
    if (!gst || !p || tr.dataset.pickedGst === undefined || gst.value !== tr.dataset.pickedGst) continue;
    gst.value = String(p.gstRate);
    // Moves the mark along with the rate, so a second change of date can adjust the line again.
    tr.dataset.pickedGst = gst.value;
  }
  _cpoRecalcDraftTotals();
}

export async function _cpoSyncAndShowLinked(tr: HTMLTableRowElement, productId: string, productName: string, variantId: string | undefined): Promise<void> {
  try {
    await api().poSyncProductAttachments(S._currentOrderId, productId, productName, variantId || null);
  } catch {
    /* the product's files stay where they are */
  }
  // Runs after a failed sync as well, since the line may already have files of its own.
  await _cpoUpdateLinkedBtn(tr);
}

/**
 * null means unknown and shows a dash without colour. A stock above zero is green; zero or less is
 * red.
 */
export function stockCell(tr: HTMLElement, value: number | null): void {
  const cell = tr.querySelector<HTMLElement>('.cpo-stock');
  if (!cell) return;
  cell.textContent = value === null ? '—' : String(value);
  cell.className = `cpo-stock ${value === null ? '' : value > 0 ? 'cpo-green' : 'cpo-red'}`;
}

export function _fillStockFromCache(tr: HTMLElement): void {
  // Dataset values are strings, so the product id is turned into one before comparing.
  const p = S._cpoProductCache.find((x) => String(x.id) === tr.dataset.productId);
  stockCell(tr, p ? p.currentStock : null);
}

/**
 * With products in the cache the cells are filled at once. With an empty cache, as after a failed
 * load, it asks for each product's details in turn, one request at a time.
 */
export function _cpoFetchAvailStock(): void {
  if (!isRequisition(S._currentOrder)) return;
  const rows = lineRows().filter((tr) => tr.dataset.productId);
  if (S._cpoProductCache.length) {
    for (const tr of rows) _fillStockFromCache(tr);
    return;
  }
  void (async () => {
    for (const tr of rows) {
      const cell = tr.querySelector<HTMLElement>('.cpo-stock');
      if (cell) cell.textContent = '...';
      try {
        const r = await api().request(`/api/client-products/detail?id=${encodeURIComponent(tr.dataset.productId!)}`);
        // Prefers the available stock, then the opening stock, then 0. A reply without data shows
        // a dash, not 0.
        stockCell(tr, r?.data ? num(r.data.available_stock ?? r.data.opening_stock ?? 0) : null);
      } catch {
        stockCell(tr, null);
      }
    }
  })();
}

/**
 * Reads the rows as they stand on the form. Rows without a name are dropped after numbering, so
 * sort_order can have gaps: names "A", "" and "C" give 0 and 2, and the order still holds. A new
 * row has an undefined id, an unlinked one a null product_id.
 */
export function readLines(): Row[] {
  return lineRows()
    .map((tr, i) => ({
      id: tr.dataset.itemId ? Number(tr.dataset.itemId) : undefined,
      product_id: tr.dataset.productId ? Number(tr.dataset.productId) : null,
      variant_id: tr.dataset.variantId ? Number(tr.dataset.variantId) : null,
      product_name: field(tr, 'cpo-item-name').value.trim(),
      quantity: num(field(tr, 'cpo-qty').value),
      unit: field(tr, 'cpo-unit').value.trim() || 'Nos',
      rate: num(field(tr, 'cpo-rate').value),
      discount_percent: num(field(tr, 'cpo-disc').value),
      gst_rate: num(field(tr, 'cpo-gst').value),
      tax_type: (tr.querySelector('.cpo-taxtype') as HTMLSelectElement).value,
      sort_order: i,
    }))
    .filter((l) => l.product_name);
}

/**
 * Recalculates each row's total and then the order's figures from the inputs, so it must run after
 * any change to them. The optional argument is the total field being typed in, the one field it
 * leaves alone.
 */
export function _cpoRecalcDraftTotals(typing?: HTMLInputElement): void {
  const lines = lineRows().map((tr) => {
    const l = {
      quantity: field(tr, 'cpo-qty').value,
      rate: field(tr, 'cpo-rate').value,
      discount_percent: field(tr, 'cpo-disc').value,
      gst_rate: field(tr, 'cpo-gst').value,
      tax_type: (tr.querySelector('.cpo-taxtype') as HTMLSelectElement).value,
    };
    const total = field(tr, 'cpo-total');
    if (total !== typing) total.value = String(lineFigures(l).total);
    return l;
  });
  const t = draftTotals(lines);
  const put = (id: string, v: number) => {
    const e = $(id);
    if (e) e.textContent = money(v);
  };
  put('cpoSubtotal', t.subtotal);
  put('cpoDiscount', t.discount_amount);
  put('cpoCgst', t.cgst);
  put('cpoSgst', t.sgst);
  put('cpoIgst', t.igst);
  // CGST and SGST also show when there is no IGST, so an untaxed order shows both at zero. An
  // order with CGST 90 and IGST 50 shows all rows with an amount, and one with IGST alone hides
  // the other two.
  show($('cpoCgstRow'), t.cgst > 0 || t.igst === 0);
  show($('cpoSgstRow'), t.sgst > 0 || t.igst === 0);
  show($('cpoIgstRow'), t.igst > 0);
  put('cpoGrand', t.grand_total);
}

export function lineOf(tr: HTMLElement): { productId: string; variantId: string; name: string } {
  return { productId: tr.dataset.productId ?? '', variantId: tr.dataset.variantId ?? '', name: field(tr, 'cpo-item-name').value.trim() || (tr.querySelector<HTMLElement>('.cpo-linked')?.dataset.productName ?? '') };
}

/**
 * Fetches the files of all lines of the order; callers pick out their own with attachmentOfLine.
 * Errors are not caught here, so callers must handle them.
 */
export async function itemAttachments(): Promise<Row[]> {
  const r = await api().poGetItemAttachments(S._currentOrderId);
  return Array.isArray(r?.attachments) ? r.attachments : [];
}

/**
 * Enables the button when at least one file belongs to the line. An unsaved order or a failed
 * request turns it off.
 */
export async function _cpoUpdateLinkedBtn(tr: HTMLElement): Promise<void> {
  const btn = tr.querySelector<HTMLButtonElement>('.cpo-linked');
  if (!btn) return;
  const off = () => {
    btn.disabled = true;
    btn.style.opacity = '.4';
  };
  if (!S._currentOrderId) return off();
  try {
    const line = lineOf(tr);
    const any = (await itemAttachments()).some((a) => attachmentOfLine(a, line));
    btn.disabled = !any;
    btn.style.opacity = any ? '1' : '.4';
  } catch {
    off();
  }
}

export async function uploadItemFile(tr: HTMLTableRowElement): Promise<void> {
  if (!S._currentOrderId) return void toast('Save the order first', true);
  // The input is never added to the page; clicking it by script at the end opens the file chooser.
  const input = el('input', { type: 'file' });
  input.addEventListener('change', async () => {
    const f = input.files?.[0];
    if (!f) return;
    // Read when a file has been chosen, so the upload carries the product and name the row has
    // then.
    const line = lineOf(tr);
    try {
      const r = await api().poSaveItemAttachment(S._currentOrderId, f.name, await readBase64(f), line.productId || null, line.name, line.variantId || null);
      if (r?.success) toast('File attached');
      else toast(r?.error || 'Upload failed', true);
    } catch (err) {
      toast(errText(err), true);
    }
    void _cpoUpdateLinkedBtn(tr);
  });
  input.click();
}

/**
 * Asks for the list again at the click instead of relying on the button's state, and opens every
 * file of the line.
 */
export async function showLinkedFiles(tr: HTMLTableRowElement): Promise<void> {
  if (!S._currentOrderId) return;
  let list: Row[] = [];
  try {
    const line = lineOf(tr);
    list = (await itemAttachments()).filter((a) => attachmentOfLine(a, line));
  } catch {
    list = [];
  }
  if (!list.length) return;
  for (const a of list) void openAttachment(String(a.filePath ?? ''));
}
