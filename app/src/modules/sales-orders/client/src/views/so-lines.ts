// The lines editor of the order form: product lines with variants and descriptions, sections, totals, line files.
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { lineFigures, lineHasAttachments, recordTotals, round2, sectionSubtotals, type Row } from '../core/so-core.js';
import { splitTaxTotal } from '../../../../../shared/gst-split.js';
import { $, S, api, fmtNum, itemsBody, rupees, searchProducts, toast, val, win } from './so-context.js';

/** A new order date moves each picked line's GST, where the user left it as picked, to the rate in force then. */
export async function redateLineRates(): Promise<void> {
  // The live row collection is copied into an array first, because each line waits for a product
  // search and rows may be added or removed meanwhile.
  for (const tr of [...(itemsBody()?.rows ?? [])] as (HTMLElement & { _product?: Row; _pickedGst?: number })[]) {
    const p = tr._product;
    const gst = tr.querySelector<HTMLInputElement>('.cso-gst');
    // Skips section rows, lines with only a typed name, and lines loaded from a saved order, which
    // have no _pickedGst. It also skips a rate the user changed: picked at 18 and edited to 12,
    // the field no longer equals _pickedGst, so 12 stays.
    if (!p?.id || !gst || tr._pickedGst === undefined || Number(gst.value) !== tr._pickedGst) continue;
    try {
      // The search goes by name and can return several products, so the match is made on the id.
      // Both ids are compared as strings, so 7 and "7" are the same product.
      const found = (await searchProducts(String(p.name ?? ''), 50)).find((x) => String(x.id) === String(p.id));
      // The field is compared again after the wait, since the user may have typed a rate while the
      // search was running.
      if (!found || Number(gst.value) !== tr._pickedGst) continue;
      gst.value = String(Number(found.gst_rate) || 0);
      // The remembered rate moves with the field. Without this the next date change would take the
      // new rate for a user's edit and skip the line.
      tr._pickedGst = Number(gst.value);
      recalcRowAndTotals(tr);
    } catch {
      /* the line keeps its rate; the save applies the rate of the day */
    }
  }
}

export function numInput(cls: string, value: unknown, step = 'any'): string {
  // A null or undefined value gives an empty field rather than 0, so a rate that was never typed
  // can be told from a rate of zero.
  return `<input type="number" class="num ${cls}" step="${step}" min="0" value="${esc(value ?? '')}">`;
}

/**
 * Builds one product line from a saved item, or a blank one with quantity 1 and empty rate,
 * discount and GST. Returns null when the form has no items body. The row is appended before its
 * figures are worked out, because recalcTotals reads only the rows that are in the table.
 */
export function addLineRow(item: Row = {}): HTMLTableRowElement | null {
  const body = itemsBody();
  if (!body) return null;
  const tr = document.createElement('tr');
  tr.className = 'cso-line-row';
  tr.innerHTML = `<td class="cso-product-cell"><div class="cso-product-picker"></div><div class="cso-variant"></div>
      <button type="button" class="btn cso-row-btn cso-desc-toggle" title="Description">≡</button>
      <button type="button" class="btn cso-row-btn cso-linked-btn" hidden title="Attachments">📎</button></td>
    <td>${numInput('cso-qty', item.quantity ?? 1)}</td><td>${numInput('cso-rate', item.rate ?? '')}</td>
    <td>${numInput('cso-disc', item.discount_percent ?? '')}</td><td>${numInput('cso-gst', item.gst_rate ?? '')}</td>
    <td class="cso-line-total"><span class="cso-line-amount">₹0</span></td>
    <td><button type="button" class="btn cso-row-btn cso-del-row" title="Remove">✕<span class="cso-narrow"> Remove line</span></button></td>`;
  body.appendChild(tr);
  const rowData = tr as HTMLTableRowElement & { _product?: Row };
  // The chosen product lives on the row element, and collectItems reads it from there, not from
  // the text box. _pickedGst is not set here, so redateLineRates leaves the rates of saved lines
  // alone.
  rowData._product = item.product_name ? { id: item.product_id ?? null, name: item.product_name, variant_id: item.variant_id ?? null, variant_name: item.variant_name ?? null } : undefined;
  const mount = tr.querySelector('.cso-product-picker') as HTMLElement;
  if (win.KtProductPicker) {
    const picker = win.KtProductPicker.create({
      target: mount,
      placeholder: 'Search product...',
      limit: 15,
      searchFn: async (q: string, limit: number) => {
        const list = await searchProducts(q, limit);
        return list.map((p) => ({ ...p, variant_count: Number(p.variant_count) || 0 }));
      },
      value: item.product_name ? { id: item.product_id ?? '', name: item.product_name } : null,
      onSelect: (p: Row) => onProductChosen(tr, p),
      onCreate: (name: string, done: (product?: Row) => void) => void createLineProduct(tr, name, done),
    });
    (tr as any)._picker = picker;
    const input = mount.querySelector('input');
    input?.addEventListener('input', () => {
      // Typing breaks the link to the catalogue product, so an old id is never kept under a new
      // name. With product 7 "Bolt" picked, typing "Bolt M8" leaves id null and that name, and the
      // variant is dropped too. An emptied box clears the product.
      rowData._product = input.value.trim() ? { id: null, name: input.value.trim() } : undefined;
    });
  } else {
    // Without the picker widget the line falls back to a plain text box. Any name typed there is
    // stored with a null id.
    mount.innerHTML = `<input class="cso-product-text" value="${esc(item.product_name ?? '')}">`;
    mount.querySelector('input')?.addEventListener('input', (e) => (rowData._product = { id: null, name: (e.target as HTMLInputElement).value.trim() }));
  }
  if (item.description) toggleDescription(tr, String(item.description));
  tr.querySelectorAll('input.num').forEach((i) => i.addEventListener('input', () => recalcRowAndTotals(tr)));
  tr.querySelector('.cso-del-row')?.addEventListener('click', () => {
    // The row has to leave the table before the totals are worked out, or its amount would still
    // be counted.
    tr.remove();
    recalcTotals();
  });
  tr.querySelector('.cso-desc-toggle')?.addEventListener('click', () => toggleDescription(tr));
  tr.querySelector('.cso-linked-btn')?.addEventListener('click', () => void showLinkedAttachments(tr));
  recalcRowAndTotals(tr);
  // Not awaited: the row is returned and usable while the attachment lookup is still running.
  void updateLinkedBtn(tr);
  return tr;
}

/**
 * Without text this is a toggle, and closing the box discards what was typed in it, so
 * collectItems then reads an empty description. With text it only opens the box, and a box that is
 * already open keeps its content.
 */
export function toggleDescription(tr: HTMLElement, text?: string): void {
  const cell = tr.querySelector('.cso-product-cell')!;
  const btn = tr.querySelector<HTMLElement>('.cso-desc-toggle');
  const box = cell.querySelector('textarea.cso-desc');
  if (box && text === undefined) {
    box.remove();
    if (btn) btn.style.color = '';
    return;
  }
  if (box) return;
  const ta = document.createElement('textarea');
  ta.className = 'cso-desc';
  ta.rows = 2;
  ta.placeholder = 'Enter description...';
  ta.value = text ?? '';
  cell.appendChild(ta);
  if (btn) btn.style.color = '#60a5fa';
  // Focus moves only when the user opened the box. Filling in a saved order passes text and must
  // not pull the cursor from line to line.
  if (text === undefined) ta.focus();
}

/**
 * Returns null for an empty or unreadable field instead of 0, so callers can apply their own
 * default. In createLineProduct an empty GST field becomes 18, while a typed 0 stays 0.
 */
export const lineNumber = (tr: HTMLElement, c: string): number | null => {
  const v = parseFloat(tr.querySelector<HTMLInputElement>(c)?.value ?? '');
  return Number.isFinite(v) ? v : null;
};

/** A product made from the line's picker takes the line's price and GST; the line keeps what was typed. */
export async function createLineProduct(tr: HTMLElement, name: string, done: (product?: Row) => void): Promise<void> {
  const body = { name, unit: 'Nos', selling_price: lineNumber(tr, '.cso-rate') ?? 0, gst_rate: lineNumber(tr, '.cso-gst') ?? 18 };
  try {
    const r = typeof api().createProduct === 'function'
      ? await api().createProduct(body)
      : await api().request('/api/client-products/create', { method: 'POST', body: JSON.stringify(body) });
    // The new product may come back under data or under product. Anything but a success reply
    // counts as no product.
    const d = r?.success ? r.data ?? r.product : null;
    // Only a missing id is refused here, so an id of 0 would pass. On failure done is not called
    // and the line stays as it was.
    if (!d || d.id === undefined || d.id === null) return void toast(r?.error || 'Failed to create', true);
    // Records on the row which product was made here and at what price. priceInlineProducts
    // compares against this when the order is saved.
    (tr as HTMLElement & { _inlineProduct?: Row })._inlineProduct = { id: d.id, price: body.selling_price };
    // The typed price and GST override whatever the server returned, because onProductChosen
    // writes a product's price and GST into the line's fields.
    done({ ...d, name: d.name || name, selling_price: body.selling_price, gst_rate: body.gst_rate });
    toast(`Product "${name}" created`);
  } catch {
    toast('Failed to create', true);
  }
}

/** A product created from a line before its price was typed gets the price the line has when the order is saved. */
export async function priceInlineProducts(): Promise<void> {
  for (const tr of [...(itemsBody()?.rows ?? [])] as (HTMLElement & { _inlineProduct?: Row; _product?: Row })[]) {
    const made = tr._inlineProduct;
    const rate = lineNumber(tr, '.cso-rate');
    // Sends a price only when it is set, differs from the one last sent, and the line still holds
    // the product made on it. Created at 0 and priced 250 at save time, the product is updated to
    // 250. An empty or zero rate never overwrites the catalogue price, nor does the rate of a line
    // switched to another product.
    if (!made || !rate || rate === made.price || String(tr._product?.id ?? '') !== String(made.id)) continue;
    try {
      const r = await api().request(`/api/client-products/update?id=${encodeURIComponent(String(made.id))}`, { method: 'PUT', body: JSON.stringify({ selling_price: rate }) });
      // Remembering the sent price keeps a second run from repeating the same update. Only an
      // explicit success of false counts as a refusal.
      if (r?.success !== false) made.price = rate;
    } catch {
      /* the order is saved; the price can be set in the catalogue */
    }
  }
}

/**
 * Takes over a picked product: its price and GST replace what the line held, any former variant is
 * cleared, and the totals follow.
 */
export function onProductChosen(tr: HTMLElement, p: Row): void {
  const row = tr as HTMLElement & { _product?: Row };
  const num = (c: string, v: unknown) => {
    const i = tr.querySelector<HTMLInputElement>(c);
    if (i) i.value = String(Number(v) || 0);
  };
  num('.cso-rate', p.selling_price ?? p.price);
  num('.cso-gst', p.gst_rate);
  // Normalised in the same way as the field above, so the two are equal right after picking.
  // redateLineRates depends on that equality to see whether the user touched the rate.
  (row as HTMLElement & { _pickedGst?: number })._pickedGst = Number(p.gst_rate) || 0;
  // The variant fields start as null because an earlier variant belonged to the previous product.
  row._product = { id: p.id, name: p.name, variant_id: null, variant_name: null };
  const vbox = tr.querySelector('.cso-variant') as HTMLElement;
  vbox.innerHTML = '';
  if ((Number(p.variant_count) || 0) > 0) void showVariantPicker(tr, p);
  recalcRowAndTotals(tr);
  // For a product with variants the button is refreshed by the change handler in
  // showVariantPicker, since the attachment match also depends on the variant.
  if (!(Number(p.variant_count) > 0)) void updateLinkedBtn(tr);
}

/**
 * Adds a variant drop-down to the line. A failed request and an empty list end the same way: no
 * drop-down, and the line goes on without a variant. The box is not emptied here; onProductChosen
 * does that before calling.
 */
export async function showVariantPicker(tr: HTMLElement, p: Row): Promise<void> {
  const vbox = tr.querySelector('.cso-variant') as HTMLElement;
  let variants: Row[] = [];
  try {
    const r = await api().request(`/api/client-products/variants?product_id=${encodeURIComponent(String(p.id))}`);
    variants = r?.variants ?? r?.items ?? [];
  } catch {
    variants = [];
  }
  if (!variants.length) return;
  const sel = document.createElement('select');
  sel.className = 'cso-variant-select';
  sel.add(new Option('-- Variant --', ''));
  for (const v of variants) sel.add(new Option(String(v.name ?? v.variant_name ?? v.id), String(v.id)));
  sel.addEventListener('change', () => {
    const row = tr as HTMLElement & { _product?: Row };
    const v = variants.find((x) => String(x.id) === sel.value);
    // The variant is written into the row's product object, where collectItems finds it. The blank
    // option sets both fields back to null but leaves the rate as it stands.
    if (row._product) {
      row._product.variant_id = v ? v.id : null;
      row._product.variant_name = v ? String(v.name ?? v.variant_name ?? '') : null;
    }
    // A variant with a price of its own replaces the line's rate; one without leaves the product's
    // rate in place.
    if (v && (v.selling_price ?? v.price) !== undefined) {
      const rate = tr.querySelector<HTMLInputElement>('.cso-rate');
      if (rate) rate.value = String(Number(v.selling_price ?? v.price) || 0);
    }
    recalcRowAndTotals(tr);
    void updateLinkedBtn(tr);
  });
  vbox.appendChild(sel);
}

/**
 * Adds a heading row that carries no amount of its own; recalcTotals fills in its subtotal.
 * Returns null when the form has no items body.
 */
export function addSectionRow(title?: string): HTMLTableRowElement | null {
  const body = itemsBody();
  if (!body) return null;
  const tr = document.createElement('tr');
  tr.className = 'cso-section-row';
  tr.innerHTML = `<td colspan="5"><input class="cso-section-title" placeholder="Section title..." value="${esc(title ?? '')}"></td><td class="cso-section-total">₹0</td>
    <td><button type="button" class="btn cso-row-btn cso-del-row" title="Remove">✕</button></td>`;
  tr.querySelector('.cso-del-row')?.addEventListener('click', () => {
    tr.remove();
    recalcTotals();
  });
  body.appendChild(tr);
  recalcTotals();
  return tr;
}

/**
 * Passes the raw field texts to lineFigures. The line amount, the section subtotals and
 * collectItems all go through here, so they agree on the same figures.
 */
export function rowFigures(tr: Element) {
  const n = (c: string) => tr.querySelector<HTMLInputElement>(c)?.value ?? '';
  return lineFigures(n('.cso-qty'), n('.cso-rate'), n('.cso-disc'), n('.cso-gst'));
}

export function recalcRowAndTotals(tr: HTMLElement): void {
  const f = rowFigures(tr);
  const cell = tr.querySelector('.cso-line-amount');
  if (cell) cell.textContent = `₹${fmtNum(f.total)}`;
  recalcTotals();
}

export function recalcTotals(): void {
  const rows = [...(itemsBody()?.rows ?? [])];
  // The totals are taken from the same items that collectItems gives to the save, so the screen
  // and the stored lines rest on one set of numbers.
  const totals = recordTotals(collectItems());
  // Section rows go in with a total of 0 instead of being left out. That keeps the list in step
  // with the table, so the subtotal at index i belongs to row i.
  const subs = sectionSubtotals(rows.map((r) => ({ section: r.classList.contains('cso-section-row'), total: r.classList.contains('cso-section-row') ? 0 : rowFigures(r).total })));
  rows.forEach((r, i) => {
    if (r.classList.contains('cso-section-row')) {
      const c = r.querySelector('.cso-section-total');
      if (c) c.textContent = `₹${fmtNum(subs[i] ?? 0)}`;
    }
  });
  const put = (id: string, v: number) => {
    const e = $(id);
    if (e) e.textContent = rupees(v);
  };
  put('csoSubtotal', totals.subtotal);
  put('csoDiscountTotal', totals.discount_amount);
  put('csoGrandTotal', totals.grand_total);
  const split = $('csoTaxSplit');
  if (split) {
    // Tax type gst shows the tax in two parts, CGST and SGST. Any other value shows the whole tax
    // as IGST.
    if (val('csoTaxType') === 'gst') {
      const { cgst, sgst } = splitTaxTotal(totals.tax_total, false);
      split.innerHTML = `<div><span>CGST</span><span>${esc(rupees(cgst))}</span></div><div><span>SGST</span><span>${esc(rupees(sgst))}</span></div>`;
    } else split.innerHTML = `<div><span>IGST</span><span>${esc(rupees(totals.tax_total))}</span></div>`;
  }
}

/**
 * Reads the table in screen order, sections included, with sort_order as the row's position: a
 * section followed by two lines gives 0, 1 and 2. Lines without a product name are returned as
 * well, with an empty name, so callers that want only real lines must filter them.
 */
export function collectItems(): Row[] {
  const taxType = val('csoTaxType') || 'igst';
  return [...(itemsBody()?.rows ?? [])].map((tr, i) => {
    if (tr.classList.contains('cso-section-row')) {
      return { is_section: true, product_name: (tr.querySelector<HTMLInputElement>('.cso-section-title')?.value ?? '').trim(), quantity: 0, rate: 0, discount_percent: 0, gst_amount: 0, sort_order: i };
    }
    const p = (tr as HTMLElement & { _product?: Row })._product;
    // Unlike lineNumber, an empty or unreadable field counts as 0 here, so the items always carry
    // numbers.
    const n = (c: string) => parseFloat(tr.querySelector<HTMLInputElement>(c)?.value ?? '') || 0;
    const f = rowFigures(tr);
    // The discount amount is derived, not read from a field: a gross of 200 with a taxable amount
    // of 180 gives 20. An empty product id is sent as null.
    return {
      product_id: p?.id || null,
      product_name: p?.name ?? '',
      variant_id: p?.variant_id ?? null,
      variant_name: p?.variant_name ?? null,
      description: (tr.querySelector<HTMLTextAreaElement>('textarea.cso-desc')?.value ?? '').trim(),
      quantity: n('.cso-qty'),
      rate: n('.cso-rate'),
      discount_percent: n('.cso-disc'),
      gst_rate: n('.cso-gst'),
      gst_amount: round2(f.tax),
      discount_amount: round2(f.gross - f.taxable),
      taxable_amount: round2(f.taxable),
      line_total: f.total,
      tax_type: taxType,
      sort_order: i,
    };
  });
}

export async function updateLinkedBtn(tr: HTMLElement): Promise<void> {
  const btn = tr.querySelector<HTMLButtonElement>('.cso-linked-btn');
  const p = (tr as HTMLElement & { _product?: Row })._product;
  if (!btn) return;
  // Attachments are fetched by order id and matched by product id, so the button is hidden on an
  // unsaved order and on a line with only a typed name.
  if (!S.editingId || !p?.id) {
    btn.hidden = true;
    return;
  }
  btn.hidden = false;
  // A failed lookup counts as no attachments: the button stays visible but disabled.
  let on = false;
  try {
    const r = await api().soGetItemAttachments(S.editingId);
    on = lineHasAttachments(r?.attachments ?? [], p.id, p.variant_id);
  } catch {
    on = false;
  }
  btn.disabled = !on;
  btn.style.opacity = on ? '1' : '0.4';
  btn.style.cursor = on ? 'pointer' : 'not-allowed';
}

export async function showLinkedAttachments(tr: HTMLElement): Promise<void> {
  const p = (tr as HTMLElement & { _product?: Row })._product;
  if (!S.editingId || !p?.id || !win.KtPopup) return;
  const r = await api().soGetItemAttachments(S.editingId);
  // Each file is tested alone with the same match the button uses, so the popup lists exactly the
  // files that belong to this line's product and variant.
  const list = (r?.attachments ?? []).filter((a: Row) => lineHasAttachments([a], p.id, p.variant_id));
  // A new tab sends no bearer header: each file opens by a signed link of its own.
  const urls = await Promise.all(list.map((a: Row) => (typeof api().soItemAttachmentUrl === 'function' ? api().soItemAttachmentUrl(a.filePath).catch(() => null) : null)));
  const links = list
    .map((a: Row, i: number) => (urls[i] ? `<li><a href="${esc(urls[i])}" target="_blank" rel="noopener">${esc(a.originalName)}</a></li>` : `<li>${esc(a.originalName)} (not found)</li>`))
    .join('');
  win.KtPopup.open({ title: `Attachments of ${p.name}`, body: `<ul>${links}</ul>`, buttons: [{ label: 'Close', action: 'close' }] });
}
