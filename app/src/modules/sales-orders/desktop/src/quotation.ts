// The quotation editor: customer, addresses, payment term, lines under section titles, totals, dragging,
// saving, Send and Confirm, the new-contact modal and printing.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { fmtINR, indiaToday, lineFigures, num, quotationButtons, quotationTotals, QUOTATION_STAGE_LABELS, round2, taxOptions, type QuotationRow } from './calc.js';
import { $, el, errText, invoke, ops, S, setVal, show, toast, val, W, type Row } from './ctx.js';

/**
 * Id of the table body that holds both line rows and section rows; adding, dragging, saving and
 * printing all go through it.
 */
const BODY = 'qtnItemsBody';
/**
 * Reads the rows from the page on each call, so the order on screen is the order of the quotation.
 * Nothing keeps a second list that a drag or a removal would have to update.
 */
const rows = () => [...document.querySelectorAll<HTMLTableRowElement>(`#${BODY} > tr`)];

export function _soTaxOptionsInto(select: HTMLSelectElement, rate: unknown): void {
  select.replaceChildren(...taxOptions(rate, S._soTaxCache).map((o) => el('option', { value: String(o.value), text: o.text, selected: o.selected })));
  // The chosen value is also set on the select once its options are in place; when no option is
  // marked as selected, the browser's own default stands.
  const chosen = taxOptions(rate, S._soTaxCache).find((o) => o.selected);
  if (chosen) select.value = String(chosen.value);
}

/**
 * The class name is what _wireQtnDragDrop looks for on mousedown, so a row can be dragged by this
 * cell only.
 */
function dragHandle(): HTMLElement {
  return el('td', { className: 'qtn-drag', title: 'Drag to reorder', text: '⋮⋮' });
}

/**
 * The row leaves the table before the totals are worked out, because recalcQuotationTotals counts
 * whatever rows are still in the page.
 */
function removeButton(tr: HTMLElement): HTMLElement {
  return el('td', {}, [el('button', { type: 'button', className: 'btn-icon qtn-remove', text: '×', onclick: () => (tr.remove(), recalcQuotationTotals()) })]);
}

/**
 * Gives back the title or product field of the last row when it is blank or holds only spaces, and
 * null when there are no rows or the last one is filled. Earlier blank rows are not looked at.
 */
export function _lastRowIsEmpty(): HTMLInputElement | null {
  const last = rows().at(-1);
  if (!last) return null;
  const field = last.querySelector<HTMLInputElement>(last.classList.contains('qtn-section') ? '.qtn-section-title' : '.qtn-product');
  return field && !field.value.trim() ? field : null;
}

function shake(field: HTMLInputElement): void {
  field.focus();
  field.classList.add('shake');
  setTimeout(() => field.classList.remove('shake'), 500);
}

/**
 * Without a title, a blank last row is shaken and focused instead of stacking a section under it,
 * and null is returned. A title that is not empty skips that check.
 */
export function addQuotationSectionRow(title?: string): HTMLTableRowElement | null {
  if (!title) {
    const empty = _lastRowIsEmpty();
    if (empty) {
      shake(empty);
      return null;
    }
  }
  return appendSectionRow(title ?? '');
}

/**
 * Appends with no blank-row check, which is why openQuotation calls it directly: a stored section
 * with an empty title, or two sections in a row, must come back as they were saved.
 */
function appendSectionRow(title: string): HTMLTableRowElement {
  const tr = el('tr', { className: 'qtn-section' });
  const input = el('input', { type: 'text', className: 'qtn-section-title', placeholder: 'Section title (e.g. Services, Products...)', value: title ?? '' });
  // The title spans product, quantity, price, discount and tax, so handle 1 + title 5 + subtotal 1
  // + remove 1 fills the same 8 columns as a line row.
  tr.append(dragHandle(), el('td', { colSpan: 5 }, [input]), el('td', { className: 'num qtn-subtotal' }), removeButton(tr));
  $(BODY)?.append(tr);
  input.focus();
  return tr;
}

/**
 * Leaving out data means the user asked for a new line, and the product field takes the focus.
 * Passing data, even just a quantity and a rate, fills the row and leaves the focus where it is.
 */
export function addQuotationLineRow(data?: Row): HTMLTableRowElement {
  const d = data ?? {};
  const tr = el('tr', { className: 'qtn-line' });
  const product = el('input', { type: 'text', className: 'qtn-product', placeholder: 'Product or service', value: String(d.product_name ?? '') });
  const productId = el('input', { type: 'hidden', className: 'qtn-product-id', value: String(d.product_id ?? '') });
  const dropdown = el('div', { className: 'so-dropdown qtn-product-dd', style: 'display:none' });
  const tax = el('select', { className: 'qtn-tax' });
  _soTaxOptionsInto(tax, d.gst_rate);
  tr.append(
    dragHandle(),
    el('td', { className: 'qtn-product-cell' }, [el('div', { className: 'so-picker' }, [product, productId, dropdown])]),
    el('td', {}, [el('input', { type: 'number', className: 'qtn-qty', min: '0', step: 'any', value: String(d.quantity ?? 1) })]),
    el('td', {}, [el('input', { type: 'number', className: 'qtn-price', min: '0', step: 'any', value: String(d.rate ?? 0) })]),
    el('td', {}, [el('input', { type: 'number', className: 'qtn-disc', min: '0', max: '100', step: 'any', value: String(d.discount_percent ?? 0) })]),
    el('td', {}, [tax]),
    el('td', { className: 'num qtn-line-total', text: '₹0' }),
    removeButton(tr),
  );
  // Listening on the row catches the events that bubble up from its fields. Values set by code
  // raise no such events, so code that fills a row must call recalcQuotationRow itself.
  tr.addEventListener('input', () => recalcQuotationRow(tr));
  tr.addEventListener('change', () => recalcQuotationRow(tr));
  // The row has to be in the table before recalcQuotationRow runs, or the totals would be summed
  // without it.
  $(BODY)?.append(tr);
  _wireProductAutocomplete(tr);
  recalcQuotationRow(tr);
  if (!data) product.focus();
  return tr;
}

/**
 * Returns the fields as raw text, with an empty string for a missing one. Turning them into
 * numbers is left to the users of the result, such as collectQuotation.
 */
function lineOf(tr: Element) {
  const v = (c: string) => (tr.querySelector(c) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
  return { product_name: v('.qtn-product').trim(), product_id: v('.qtn-product-id'), quantity: v('.qtn-qty'), rate: v('.qtn-price'), discount_percent: v('.qtn-disc'), gst_rate: v('.qtn-tax') };
}

/**
 * Writes the row's own total, then refreshes the whole footer, since one changed line also moves
 * its section subtotal and the grand total.
 */
export function recalcQuotationRow(tr: Element): void {
  const cell = tr.querySelector('.qtn-line-total');
  if (cell) cell.textContent = fmtINR(round2(lineFigures(lineOf(tr)).total));
  recalcQuotationTotals();
}

export function recalcQuotationTotals(): void {
  const all = rows();
  // Sections and lines go into the model in screen order, because a section is known only by its
  // place among the lines.
  const model: QuotationRow[] = all.map((tr) => (tr.classList.contains('qtn-section') ? { kind: 'section' } : { kind: 'line', ...lineOf(tr) }));
  const t = quotationTotals(model, val('qtnGlobalDiscount'));
  const sectionRows = all.filter((tr) => tr.classList.contains('qtn-section'));
  // The n-th subtotal belongs to the n-th section row. This pairing holds because the model and
  // sectionRows are both built from the same list in the same order.
  sectionRows.forEach((tr, i) => {
    const cell = tr.querySelector('.qtn-subtotal');
    if (cell) cell.textContent = fmtINR(t.sections[i] ?? 0);
  });
  const put = (id: string, n: number) => {
    const e = $(id);
    if (e) e.textContent = fmtINR(n);
  };
  put('qtnUntaxed', t.untaxed);
  put('qtnDiscountAmt', t.discount);
  put('qtnTaxTotal', t.tax);
  put('qtnTotal', t.total);
}

/**
 * Each call restarts the 250 ms wait, so only the last of a quick burst runs: keystrokes at 0, 100
 * and 200 ms lead to one search at about 450 ms.
 */
function debounced(fn: () => void): () => void {
  let t: ReturnType<typeof setTimeout> | null = null;
  return () => {
    if (t) clearTimeout(t);
    t = setTimeout(fn, 250);
  };
}

/**
 * Called once for each line row when it is built; the closures keep that row, so a picked product
 * fills the line it was searched from.
 */
export function _wireProductAutocomplete(tr: HTMLElement): void {
  const input = tr.querySelector<HTMLInputElement>('.qtn-product');
  const dd = tr.querySelector<HTMLElement>('.qtn-product-dd');
  if (!input || !dd) return;
  const fill = async () => {
    try {
      const r = await invoke('catalog:product-list', { search: input.value.trim(), limit: 8 });
      // The list is accepted under either items or products; any other reply counts as no matches
      // and hides the dropdown.
      const items: Row[] = Array.isArray(r?.items) ? r.items : Array.isArray(r?.products) ? r.products : [];
      dd.replaceChildren(
        ...items.map((p) =>
          el('div', {
            className: 'so-dd-option',
            onclick: () => {
              input.value = String(p.name ?? '');
              (tr.querySelector('.qtn-product-id') as HTMLInputElement).value = String(p.id ?? '');
              // The price field is used only when selling_price is null or absent; a selling price
              // of 0 is kept as 0.
              (tr.querySelector('.qtn-price') as HTMLInputElement).value = String(num(p.selling_price ?? p.price));
              _soTaxOptionsInto(tr.querySelector('.qtn-tax') as HTMLSelectElement, p.gst_rate);
              show(dd, false);
              // The fields above were set by code, which raises no input event, so the totals are
              // refreshed here.
              recalcQuotationRow(tr);
            },
          }, [el('span', { text: String(p.name ?? '') }), el('span', { className: 'muted', text: fmtINR(p.selling_price ?? p.price) })]),
        ),
      );
      show(dd, items.length > 0);
    } catch (err) {
      console.warn('[sales-orders] product search:', errText(err));
    }
  };
  const later = debounced(() => void fill());
  // The id is dropped at the first keystroke, not after the wait: once the name is edited it no
  // longer stands for the picked product. Unless a product is picked again, the line is saved with
  // a null product_id.
  input.addEventListener('input', () => {
    (tr.querySelector('.qtn-product-id') as HTMLInputElement).value = '';
    later();
  });
  input.addEventListener('focus', () => void fill());
  // A click inside the product cell leaves the list open, so the click that focuses the field does
  // not close what the focus opens.
  document.addEventListener('click', (e) => {
    if (!tr.querySelector('.qtn-product-cell')?.contains(e.target as Node)) show(dd, false);
  });
  W().wireDropdownKeyboard?.(input, dd, '.so-dd-option');
}

/**
 * Puts a customer into the form, for the picker, the new-contact modal and openQuotation alike. A
 * non-empty name overwrites both address fields, so a caller that has stored addresses must put
 * them back afterwards.
 */
export async function _selectQtnContact(id: unknown, name: string): Promise<void> {
  setVal('qtnCustomer', name);
  setVal('qtnContactId', id ?? '');
  show($('qtnContactDropdown'), false);
  if (name) {
    setVal('qtnInvoiceAddress', name);
    setVal('qtnDeliveryAddress', name);
  }
  const lines = $('qtnContactAddress');
  // Cleared before the lookup, so the previous customer's address is not left showing when there
  // is no id or the lookup fails.
  lines?.replaceChildren();
  if (!id || !lines) return;
  try {
    const r = await invoke('contact:get', { id });
    const c: Row = r?.data ?? r ?? {};
    // Blank parts are dropped before joining: city Pune, no state and pincode 411001 give "Pune
    // 411001" with a single space.
    const place = [c.city, c.state, c.pincode].filter((x) => x !== undefined && x !== null && String(x).trim() !== '').join(' ');
    const out = [c.address_line1, c.address_line2, place, c.gstin ? `GSTIN: ${c.gstin}` : ''].filter((x) => x && String(x).trim() !== '').slice(0, 4);
    lines.replaceChildren(...out.map((l) => el('div', { text: String(l) })));
  } catch {
    /* address lines stay empty */
  }
}

export function wireQuotationContactPicker(): void {
  const input = $('qtnCustomer') as HTMLInputElement | null;
  const dd = $('qtnContactDropdown');
  if (!input || !dd) return;
  const fill = async () => {
    try {
      const q = input.value.trim();
      const r = await invoke('contact:search', { query: q, type: 'customer', limit: 8 });
      const items: Row[] = Array.isArray(r?.items) ? r.items : [];
      const opts = items.map((c) =>
        el('div', { className: 'so-dd-option', onclick: () => void _selectQtnContact(c.id, String(c.name)) }, [el('span', { text: String(c.name) }), el('span', { className: 'muted', text: String(c.phone || c.email || '') })]),
      );
      // The create option comes after the matches whenever something is typed, even if a match has
      // the same name. With an empty field only the found customers are listed.
      if (q) opts.push(el('div', { className: 'so-dd-option so-dd-add', text: `+ Create "${q}"`, onclick: () => _soOpenContactModal(q) }));
      dd.replaceChildren(...opts);
      show(dd, opts.length > 0);
    } catch (err) {
      console.warn('[sales-orders] customer search:', errText(err));
    }
  };
  const later = debounced(() => void fill());
  // As with products, editing the name unlinks the contact at once; the quotation can still be
  // saved by name, with a null contact_id.
  input.addEventListener('input', () => {
    setVal('qtnContactId', '');
    later();
  });
  input.addEventListener('focus', () => void fill());
  document.addEventListener('click', (e) => {
    if (!$('qtnContactWrap')?.contains(e.target as Node)) show(dd, false);
  });
  W().wireDropdownKeyboard?.(input, dd, '.so-dd-option');
}

/**
 * Endings of the modal's field ids, each prefixed with soCm. A field missing from this list would
 * keep its text from the previous opening.
 */
const MODAL_FIELDS = ['Name', 'DisplayName', 'Phone', 'Email', 'Address', 'City', 'State', 'Pincode', 'Gstin', 'Pan', 'Notes'];

export function _soOpenContactModal(name: string): void {
  const title = $('soContactModalTitle');
  if (title) title.textContent = 'New Contact — Company';
  setVal('soCmType', 'company');
  for (const f of MODAL_FIELDS) setVal(`soCm${f}`, f === 'Name' ? name : '');
  show($('qtnContactDropdown'), false);
  show($('soContactModal'), true);
  ($('soCmName') as HTMLInputElement | null)?.focus();
}

/**
 * A blank name leaves the modal open with a message. Otherwise the contact is created and, on
 * success, becomes the quotation's customer through _selectQtnContact.
 */
export async function _soSaveContactModal(): Promise<void> {
  const name = val('soCmName').trim();
  if (!name) {
    toast('Name is required', true);
    return;
  }
  const record: Row = { name, display_name: val('soCmDisplayName').trim() || name, type: val('soCmType') || 'company' };
  const keys: Record<string, string> = { Phone: 'phone', Email: 'email', Address: 'address', City: 'city', State: 'state', Pincode: 'pincode', Gstin: 'gstin', Pan: 'pan', Notes: 'notes' };
  // Only filled fields are sent, so a blank one is absent from the record rather than an empty
  // string.
  for (const [f, k] of Object.entries(keys)) {
    const v = val(`soCm${f}`).trim();
    if (v) record[k] = v;
  }
  try {
    const r = await invoke('contact:create', record);
    if (r?.success) {
      await _selectQtnContact(r.data?.id, String(r.data?.name ?? name));
      toast(`Contact "${name}" created`);
    } else toast(r?.error || 'Failed', true);
  } catch {
    toast('Failed to create contact', true);
  }
  show($('soContactModal'), false);
}

/**
 * Moves rows directly in the table while the mouse is down. Mousedown is handled on the body, so
 * rows added later can be dragged without further wiring.
 */
export function _wireQtnDragDrop(tbodyId: string): void {
  const body = $(tbodyId);
  if (!body) return;
  let dragging: HTMLTableRowElement | null = null;
  body.addEventListener('mousedown', (e) => {
    const handle = (e.target as HTMLElement).closest('.qtn-drag');
    if (!handle) return;
    // Keeps the browser from starting a text selection during the drag.
    e.preventDefault();
    dragging = handle.closest('tr');
    dragging?.classList.add('dragging');
  });
  // Move and release are watched on the document, so the drag goes on, and ends, even when the
  // pointer leaves the table.
  document.addEventListener('mousemove', (e) => {
    if (!dragging) return;
    const under = document.elementFromPoint(e.clientX, e.clientY)?.closest('tr');
    // Ignores the dragged row itself and rows of other tables, so a line cannot be dropped outside
    // this body.
    if (!under || under === dragging || under.parentElement !== body) return;
    const box = under.getBoundingClientRect();
    // The middle of the row under the pointer decides the side: for a row with top 100 and height
    // 40 the border is 120, so 115 places the dragged row before it and 125 after it.
    if (e.clientY < box.top + box.height / 2) under.before(dragging);
    else under.after(dragging);
  });
  document.addEventListener('mouseup', () => {
    if (!dragging) return;
    dragging.classList.remove('dragging');
    dragging = null;
    // A move can carry a line into another section, so the subtotals are worked out again once the
    // row is dropped.
    recalcQuotationTotals();
  });
}

export function _wireQuotationEvents(): void {
  // Both openers call this each time, but the listeners may be added only once; a second pass
  // would make one click on the add button append two lines.
  if (S._qtnEventsWired) return;
  S._qtnEventsWired = true;
  $('btnQtnAddLine')?.addEventListener('click', () => void addQuotationLineRow());
  $('btnQtnAddSection')?.addEventListener('click', () => void addQuotationSectionRow());
  $('quotationForm')?.addEventListener('submit', (e) => void handleQuotationSave(e));
  $('btnQtnCancel')?.addEventListener('click', () => void ops.showListView());
  wireQuotationContactPicker();
  void ops.soPtLoadDropdown?.();
  void ops.loadTaxCache?.();
  _wireQtnDragDrop(BODY);
  $('qtnGlobalDiscount')?.addEventListener('input', () => recalcQuotationTotals());
  for (const id of ['soContactModalClose', 'soContactModalCancel']) $(id)?.addEventListener('click', () => show($('soContactModal'), false));
  $('soContactModalSave')?.addEventListener('click', () => void _soSaveContactModal());
}

/** The quotation from the form: lines in order, each section kept as the position of the first line under it. */
export function collectQuotation(): Row {
  const items: Row[] = [];
  const sections: { title: string; at: number }[] = [];
  for (const tr of rows()) {
    if (tr.classList.contains('qtn-section')) {
      // The count of items so far is the position of the next line. Section, line, line, section,
      // line gives positions 0 and 2; a section with nothing under it gets the total number of
      // lines.
      sections.push({ title: (tr.querySelector('.qtn-section-title') as HTMLInputElement).value.trim(), at: items.length });
      continue;
    }
    const l = lineOf(tr);
    // Blank lines are collected too, so that section positions stay true to the screen;
    // handleQuotationSave filters them out. An empty product id becomes null.
    items.push({ product_name: l.product_name, product_id: l.product_id ? Number(l.product_id) : null, quantity: num(l.quantity), rate: num(l.rate), discount_percent: num(l.discount_percent), gst_rate: num(l.gst_rate), unit: 'Nos' });
  }
  return {
    contact_name: val('qtnCustomer').trim(),
    contact_id: val('qtnContactId') ? Number(val('qtnContactId')) : null,
    invoice_address: val('qtnInvoiceAddress'),
    delivery_address: val('qtnDeliveryAddress'),
    payment_terms: val('qtnPaymentTerms'),
    expiration_date: val('qtnValidity') || null,
    date: val('qtnDate') || indiaToday(),
    global_discount: num(val('qtnGlobalDiscount')),
    sections,
    items,
  };
}

/**
 * Validates the form, drops unusable lines, works out the figures again from what is kept and then
 * creates or updates the record. The form stays open on any failure, and the list is shown after a
 * successful save.
 */
export async function handleQuotationSave(event?: Event): Promise<void> {
  event?.preventDefault();
  const q = collectQuotation();
  if (!q.contact_name) return toast('Customer name is required', true);
  // A line needs a product name and a quantity above zero; others are left out without a message
  // as long as one usable line remains.
  const usable = (it: Row) => !!it.product_name && it.quantity > 0;
  const all = q.items as Row[];
  const kept = all.filter(usable);
  if (!kept.length) return toast('Add at least one item with a product and quantity', true);
  // Sections point at positions among the kept lines.
  const keptSections = (q.sections as { title: string; at: number }[]).map((s) => ({ title: s.title, at: all.slice(0, s.at).filter(usable).length }));
  // Section positions were recounted over the kept lines: with A, a blank line and B, a section at
  // 2 moves to 1, still right above B. A section after the last line is not put in this model, but
  // it is saved with the custom fields.
  const model: QuotationRow[] = [];
  kept.forEach((it, i) => {
    for (const s of keptSections) if (s.at === i) model.push({ kind: 'section' });
    model.push({ kind: 'line', ...it });
  });
  const t = quotationTotals(model, q.global_discount);
  const record: Row = {
    record_type: 'quotation',
    order_type: 'standard',
    contact_name: q.contact_name,
    contact_id: q.contact_id,
    invoice_address: q.invoice_address,
    delivery_address: q.delivery_address,
    payment_terms: q.payment_terms,
    expiration_date: q.expiration_date,
    date: q.date,
    items: kept.map((it) => {
      // These are the line's own figures; the global discount is not passed in here and is kept
      // only in the order totals and custom fields.
      const f = lineFigures(it);
      return { ...it, taxable_amount: round2(f.taxable), gst_amount: round2(f.tax), line_total: round2(f.total) };
    }),
    subtotal: t.untaxed,
    discount_amount: t.discount,
    tax_total: t.tax,
    grand_total: t.total,
    custom_fields: { quotation_sections: keptSections, global_discount_percent: q.global_discount },
  };
  // A null id means a new quotation, so openNewQuotation must clear it and openQuotation must set
  // it before the user can save.
  const editing = S._editingOrderId;
  try {
    // The updated_at stamp is taken from S.openOrder only if that is the order being edited;
    // S.openOrder may still hold an earlier one, and then null is passed.
    const r = editing ? await invoke('sales-order:update', withLoadedStamp({ id: editing, ...record }, S.openOrder?.id === editing ? S.openOrder?.updated_at : null)) : await invoke('sales-order:create', record);
    if (r?.error) return toast('Error: ' + r.error, true);
    toast(editing ? 'Quotation updated' : 'Quotation created');
    await ops.showListView();
  } catch {
    toast('Failed to save quotation', true);
  }
}

export function _renderQtnActions(container: HTMLElement | null, stage: unknown): void {
  if (!container) return;
  container.replaceChildren(
    ...quotationButtons(stage).map((label) =>
      el('button', {
        type: 'button',
        className: label === 'Confirm' ? 'btn-primary qtn-action' : 'btn-secondary qtn-action',
        text: label,
        dataset: { action: label.toLowerCase() },
        // Send and Confirm are matched by label, and any other label prints. A new button in
        // quotationButtons therefore needs its own case here.
        onclick: () => void (label === 'Send' ? _handleQtnSend() : label === 'Confirm' ? _handleQtnConfirm() : printQuotation()),
      }),
    ),
  );
}

/**
 * Sends only the id and the new stage, not the form's contents. The quotation is then opened again
 * from the stored record, which refreshes the badge and the buttons for the new stage.
 */
async function setQuotationStage(stage: string, done: string, failed: string): Promise<void> {
  const id = S._editingOrderId;
  if (!id) return toast('Save the quotation first', true);
  try {
    const r = await invoke('sales-order:update', { id, current_stage: stage });
    // A refusal is thrown so that it ends in the same message as a failed call; only an explicit
    // success of false counts as one.
    if (r && r.success === false) throw new Error(r.error || 'Refused');
    toast(done);
    await openQuotation(id);
  } catch (err) {
    toast(failed + errText(err), true);
  }
}

export const _handleQtnSend = () => setQuotationStage('quotation_sent', 'Quotation sent', 'Failed to send: ');
export const _handleQtnConfirm = () => setQuotationStage('sales_order', 'Confirmed as Sales Order', 'Failed to confirm: ');

/**
 * The quotation and the order form share one panel, so the panel is shown and the order form
 * inside it is hidden, along with the list and the other panels.
 */
function showQuotationForm(): void {
  for (const id of ['soListHeader', 'soFiltersBar', 'soTableWrap', 'soPagination', 'orderTypeModal', 'soSettingsPanel', 'soCancellationPanel']) show($(id), false);
  show($('soFormPanel'), true);
  show($('orderForm'), false);
  show($('quotationFormWrap'), true);
}

/**
 * Both openers run this before filling the form, since rows are only ever appended and would
 * otherwise pile up under those of the previous quotation.
 */
function resetQuotation(): void {
  for (const id of ['qtnCustomer', 'qtnContactId', 'qtnInvoiceAddress', 'qtnDeliveryAddress', 'qtnValidity', 'qtnGlobalDiscount']) setVal(id, '');
  setVal('qtnPaymentTerms', '');
  setVal('qtnDate', indiaToday());
  $('qtnContactAddress')?.replaceChildren();
  $(BODY)?.replaceChildren();
}

export async function openNewQuotation(): Promise<void> {
  _wireQuotationEvents();
  document.getElementById('soTallyBanner')?.remove();
  // With no id the next save creates a record, and Send and Confirm ask for a save first.
  S._editingOrderId = null;
  S._currentStage = 'quotation';
  S._currentOrderType = 'standard';
  resetQuotation();
  showQuotationForm();
  const title = $('qtnTitle');
  if (title) title.textContent = 'New Quotation';
  const badge = $('qtnStage');
  if (badge) badge.textContent = QUOTATION_STAGE_LABELS.quotation;
  _renderQtnActions($('qtnActions'), 'quotation');
  // Data is passed so that the first line does not take the focus, which goes to the customer
  // field at the end.
  addQuotationLineRow({ quantity: 1, rate: 0 });
  recalcQuotationTotals();
  ($('qtnCustomer') as HTMLInputElement | null)?.focus();
}

/**
 * Fills the form from a stored quotation. A caller that already holds the reply's data can pass it
 * as detail and spare the fetch; a failed fetch returns before the open order's state or the
 * form's values are changed.
 */
export async function openQuotation(id: number, detail?: Row): Promise<void> {
  _wireQuotationEvents();
  let data = detail;
  if (!data) {
    try {
      const r = await invoke('sales-order:get', { id });
      if (!r?.success) return toast(r?.error || 'Order not found', true);
      data = r.data;
    } catch (err) {
      return toast('Failed to open quotation: ' + errText(err), true);
    }
  }
  const q: Row = data!.order;
  document.getElementById('soTallyBanner')?.remove();
  S._editingOrderId = Number(q.id);
  S._currentStage = String(q.current_stage ?? 'quotation');
  S._currentOrderType = String(q.order_type ?? 'standard');
  // handleQuotationSave reads updated_at from this record when it saves the same order.
  S.openOrder = q;
  resetQuotation();
  showQuotationForm();
  const title = $('qtnTitle');
  if (title) title.textContent = String(q.order_number ?? '');
  const badge = $('qtnStage');
  if (badge) badge.textContent = QUOTATION_STAGE_LABELS[S._currentStage] ?? S._currentStage;
  _renderQtnActions($('qtnActions'), S._currentStage);
  setVal('qtnCustomer', q.contact_name ?? '');
  setVal('qtnContactId', q.contact_id ?? '');
  setVal('qtnInvoiceAddress', q.invoice_address ?? '');
  setVal('qtnDeliveryAddress', q.delivery_address ?? '');
  // Keeps the date part alone: 2025-03-04T00:00:00Z becomes 2025-03-04.
  setVal('qtnDate', String(q.date ?? '').slice(0, 10));
  setVal('qtnValidity', String(q.expiration_date ?? '').slice(0, 10));
  await ops.soPtLoadDropdown?.(String(q.payment_terms ?? ''));
  const cfs: Row = q.custom_fields ?? {};
  setVal('qtnGlobalDiscount', num(cfs.global_discount_percent) || '');
  const sections: { title: string; at: number }[] = Array.isArray(cfs.quotation_sections) ? cfs.quotation_sections : [];
  const items: Row[] = Array.isArray(q.items) ? q.items : [];
  // The reverse of collectQuotation: each section goes in just before the line at its position.
  // Positions 0 and 2 with three items give section, line, line, section, line.
  items.forEach((it, i) => {
    for (const s of sections) if (Number(s.at) === i) appendSectionRow(String(s.title ?? ''));
    addQuotationLineRow(it);
  });
  // Sections at or past the end have no line to stand before, so the loop above never reaches them
  // and they are appended last.
  for (const s of sections) if (Number(s.at) >= items.length) appendSectionRow(String(s.title ?? ''));
  recalcQuotationTotals();
  if (q.contact_id) {
    // Selecting the contact replaces both addresses with the customer's name, so the stored ones
    // are read first and written back after it.
    const inv = val('qtnInvoiceAddress');
    const del = val('qtnDeliveryAddress');
    await _selectQtnContact(q.contact_id, String(q.contact_name ?? ''));
    setVal('qtnInvoiceAddress', inv);
    setVal('qtnDeliveryAddress', del);
  }
}

/** Prints the quotation as shown, through a hidden frame of the page. */
export function printQuotation(): void {
  // Customer, date and terms come from the form and the rows from the table, so unsaved edits are
  // printed, and so are lines that a save would drop.
  const q = collectQuotation();
  const doc = document.implementation.createHTMLDocument('Quotation');
  const body = doc.body;
  // Text goes in through textContent, so a product name with angle brackets prints as typed
  // instead of becoming markup.
  const add = (tag: string, text: string, parent: HTMLElement = body) => {
    const e = doc.createElement(tag);
    e.textContent = text;
    parent.append(e);
    return e;
  };
  add('h2', `Quotation ${($('qtnTitle')?.textContent ?? '').trim()}`);
  add('div', `Customer: ${q.contact_name}`);
  add('div', `Date: ${q.date}`);
  if (q.payment_terms) add('div', `Payment terms: ${q.payment_terms}`);
  const table = doc.createElement('table');
  table.setAttribute('border', '1');
  table.setAttribute('cellpadding', '4');
  table.style.borderCollapse = 'collapse';
  body.append(table);
  const head = doc.createElement('tr');
  for (const h of ['Item', 'Qty', 'Price', 'Disc %', 'Tax %', 'Total']) add('th', h, head);
  table.append(head);
  for (const tr of rows()) {
    const r = doc.createElement('tr');
    if (tr.classList.contains('qtn-section')) {
      const td = add('td', (tr.querySelector('.qtn-section-title') as HTMLInputElement).value, r);
      // Five columns for the title and one for the subtotal match the six headings.
      td.setAttribute('colspan', '5');
      add('td', tr.querySelector('.qtn-subtotal')?.textContent ?? '', r);
    } else {
      const l = lineOf(tr);
      for (const v of [l.product_name, l.quantity, l.rate, l.discount_percent, l.gst_rate]) add('td', String(v), r);
      // Totals are copied from the screen rather than worked out again, so the paper shows the
      // same figures and formatting.
      add('td', tr.querySelector('.qtn-line-total')?.textContent ?? '', r);
    }
    table.append(r);
  }
  for (const [label, id] of [['Untaxed', 'qtnUntaxed'], ['Discount', 'qtnDiscountAmt'], ['Tax', 'qtnTaxTotal'], ['Total', 'qtnTotal']]) add('div', `${label}: ${$(id)?.textContent ?? ''}`);
  const frame = el('iframe', { style: 'position:fixed;width:0;height:0;border:0;left:-9999px', className: 'so-print-frame' });
  document.body.append(frame);
  // A frame has a document only once it is attached to the page, so this has to follow the append.
  const fdoc = frame.contentDocument;
  if (!fdoc) return;
  fdoc.open();
  fdoc.write('<!doctype html><html><head><meta charset="utf-8"><title>Quotation</title></head><body></body></html>');
  fdoc.close();
  // The body was built in another document, so a deep copy is imported and takes the place of the
  // frame's empty one.
  fdoc.body.replaceWith(fdoc.importNode(body, true));
  // The short wait gives the frame time to lay out the new content before printing. The frame is
  // removed a second after the print call, even when that call throws.
  setTimeout(() => {
    try {
      frame.contentWindow?.print();
    } finally {
      setTimeout(() => frame.remove(), 1000);
    }
  }, 50);
}
