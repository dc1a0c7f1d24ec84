// The older stand-alone sales order pages: the order list with its type picker, and the order form with
// extra fields by order type, item rows and totals. Each starts when its document has loaded.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { fmtINR, formTotals, indiaToday, lineFigures, num, shortDate } from '../../desktop/src/calc.js';
import { $, el, errText, invoke, setVal, show, val, W, type Row } from '../../desktop/src/ctx.js';

/* List page */

async function fillTypes(): Promise<Row[]> {
  // A failed call and a reply without a types array both give an empty list, so callers handle "no
  // types" and never an error.
  try {
    const r = await invoke('sales-order:types');
    return Array.isArray(r?.types) ? r.types : [];
  } catch {
    return [];
  }
}

/**
 * An id that is missing, 0 or NaN is left out, and the form then starts a new order. Type
 * "wedding" with id 7 gives so-form.html?type=wedding&id=7.
 */
const formUrl = (type: string, id?: number) => `so-form.html?type=${encodeURIComponent(type)}${id ? `&id=${id}` : ''}`;

export async function loadPage(page = 1): Promise<void> {
  const f: Row = { page, limit: 20, order_type: val('typeFilter'), current_stage: val('stageFilter'), search: val('searchInput').trim(), date_from: val('dateFrom'), date_to: val('dateTo') };
  // Unset filters are removed, so the request names only those in use. The page and limit are
  // numbers and stay.
  for (const k of Object.keys(f)) if (f[k] === '' || f[k] === null) delete f[k];
  // Starting from an empty object lets a failed call run on: the table shows "No orders found",
  // the pager is emptied, and the error goes to the console.
  let r: Row = {};
  try {
    r = await invoke('sales-order:list', f);
  } catch (err) {
    console.error('[sales-orders] list:', errText(err));
  }
  const items: Row[] = Array.isArray(r.items) ? r.items : [];
  const body = $('ordersTable')?.querySelector('tbody');
  if (body) {
    // The seven cells of an order row match the colSpan of the empty row, so a new column must
    // change both.
    body.replaceChildren(
      ...(items.length
        ? items.map((o) =>
            el('tr', {}, [
              el('td', { text: String(o.order_number ?? '') }),
              el('td', { text: String(o.order_type || 'standard') }),
              el('td', { text: shortDate(o.date) }),
              el('td', { text: String(o.contact_name || '—') }),
              el('td', { className: 'num', text: fmtINR(o.grand_total) }),
              el('td', {}, [el('span', { className: 'badge', text: String(o.current_stage ?? '') })]),
              el('td', {}, [el('button', { type: 'button', className: 'view-btn', text: 'View', onclick: () => (window.location.href = formUrl(String(o.order_type || 'standard'), Number(o.id))) })]),
            ]),
          )
        : [el('tr', {}, [el('td', { colSpan: 7, className: 'empty', text: 'No orders found' })])]),
    );
  }
  const pager = $('pagination');
  // A missing page count becomes 0, which draws no buttons, and a missing current page counts as
  // 1.
  const pages = Math.trunc(num(r.pages));
  const current = Math.trunc(num(r.page)) || 1;
  // A single page needs no pager. Each button calls loadPage, which reads the filters again at the
  // time of the click.
  pager?.replaceChildren(...(pages <= 1 ? [] : Array.from({ length: pages }, (_, i) => el('button', { type: 'button', className: i + 1 === current ? 'page active' : 'page', text: String(i + 1), onclick: () => void loadPage(i + 1) }))));
}

export async function openTypePicker(): Promise<void> {
  const types = await fillTypes();
  // With one type there is nothing to choose, so its form opens at once. An empty list, also the
  // result of a failed call, opens "standard".
  if (types.length <= 1) {
    window.location.href = formUrl(String(types[0]?.type_key ?? 'standard'));
    return;
  }
  const grid = $('typeGrid');
  grid?.replaceChildren(
    ...types.map((t) =>
      el('button', { type: 'button', className: 'type-card', onclick: () => (window.location.href = formUrl(String(t.type_key))) }, [
        el('div', { className: 'type-icon', text: String(t.icon || '📋') }),
        el('div', { className: 'type-label', text: String(t.label ?? t.type_key) }),
        t.description ? el('div', { className: 'type-desc', text: String(t.description) }) : null,
      ]),
    ),
  );
  // The picker is shown only after its cards have replaced those of an earlier opening.
  show($('typePicker'), true);
}

async function startList(): Promise<void> {
  const types = await fillTypes();
  const select = $('typeFilter') as HTMLSelectElement | null;
  if (select) for (const t of types) select.append(el('option', { value: String(t.type_key), text: String(t.label ?? t.type_key) }));
  // A changed filter goes back to page 1, because the page being viewed may not exist in the new
  // result.
  for (const id of ['typeFilter', 'stageFilter', 'dateFrom', 'dateTo']) $(id)?.addEventListener('change', () => void loadPage(1));
  let timer: ReturnType<typeof setTimeout> | null = null;
  $('searchInput')?.addEventListener('input', () => {
    // Each keystroke cancels the waiting search, so the list is asked for once, 300 ms after
    // typing stops.
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => void loadPage(1), 300);
  });
  $('newOrderBtn')?.addEventListener('click', () => void openTypePicker());
  $('typePickerClose')?.addEventListener('click', () => show($('typePicker'), false));
  await loadPage(1);
}

/* Form page */

let orderType = 'standard';
/**
 * Null means a new order. It is set from the address and again after a save, and saveForm chooses
 * between create and update by it.
 */
let orderId: number | null = null;
/** The open order's `updated_at` as loaded, moved on by each save. */
let loadedAt: unknown = null;
/**
 * Field definitions from the latest loadExtraFields call. An empty list means the form uses its
 * own customer input.
 */
let fields: Row[] = [];

/**
 * Looked up at each use, not stored, so the page still works without the custom field script;
 * callers test for it first.
 */
const cf = () => W().CustomFieldsUI;

/**
 * Adds a hidden text input after each select that offers "Other". Call it once per rendering,
 * after the selects exist, since a second call would add a second input.
 */
export function wireOtherChoices(container: HTMLElement): void {
  container.querySelectorAll<HTMLSelectElement>('select').forEach((sel) => {
    if (![...sel.options].some((o) => o.value === 'Other')) return;
    // This name links the text to its field: collectExtraFields looks it up in the collected
    // values, so it must equal the key used there.
    const name = sel.dataset.cf || sel.getAttribute('data-field') || sel.name || sel.id;
    const other = el('input', { type: 'text', className: 'other-text', placeholder: 'Please specify…', dataset: { otherFor: name }, style: 'display:none' });
    sel.after(other);
    sel.addEventListener('change', () => {
      const on = sel.value === 'Other';
      show(other, on);
      // Leaving "Other" clears the text, so an abandoned answer does not come back when "Other" is
      // chosen again.
      if (!on) other.value = '';
    });
  });
}

export function collectExtraFields(): Row {
  const box = $('extraFields');
  if (!box) return {};
  // The values are copied first, so the replacements below do not change the object collectFields
  // returned.
  const out: Row = cf()?.collectFields ? { ...cf().collectFields(box) } : {};
  box.querySelectorAll<HTMLInputElement>('.other-text').forEach((t) => {
    const name = t.dataset.otherFor ?? '';
    const text = t.value.trim();
    // Typed text replaces the value only while the select still says "Other". Blank text leaves
    // the plain "Other" in place.
    if (name && out[name] === 'Other' && text) out[name] = text;
  });
  return out;
}

export async function loadExtraFields(type: string): Promise<void> {
  const box = $('extraFields');
  const section = $('extraFieldsSection');
  try {
    const r = await invoke('sales-order:form-fields', { order_type: type });
    fields = Array.isArray(r?.fields) ? r.fields : [];
  } catch {
    // A failed call is treated as a type without extra fields, which leaves the plain form usable.
    fields = [];
  }
  const customer = $('customerName') as HTMLInputElement | null;
  if (fields.length && box && cf()) {
    show(section, true);
    // Rendering comes first, because wireOtherChoices and the set-up calls are given the box to
    // work on its contents.
    cf().renderSections(box, fields, { fieldOpts: { addId: true } });
    cf().initLookups?.(box);
    cf().initMultiLookups?.(box);
    cf().initLookupSelects?.(box);
    cf().initLinkedFields?.(box, fields, {});
    wireOtherChoices(box);
  } else show(section, false);
  if (customer) {
    show($('customerRow'), !fields.length);
    // The required flag goes with the row: a browser refuses to submit a form with an empty
    // required input, even one the user cannot see.
    customer.required = !fields.length;
  }
  // A type with its own "remarks" field takes the place of the general notes.
  show($('notesSection'), !fields.some((f) => f.field_name === 'remarks'));
}

/**
 * Appends one item row, from a saved item or from defaults (quantity 1, unit "Nos", zero rate,
 * discount and GST), and refreshes all totals. The class names given here are the ones rowOf
 * reads.
 */
export function addRow(data?: Row): HTMLTableRowElement {
  const d = data ?? {};
  const input = (cls: string, props: Row) => el('td', {}, [el('input', { className: cls, ...props })]);
  const tr = el('tr', { className: 'item-row' }, [
    input('product', { type: 'text', placeholder: 'Product name', required: true, value: String(d.product_name ?? '') }),
    input('qty', { type: 'number', min: '0.01', step: 'any', value: String(d.quantity ?? 1) }),
    input('unit', { type: 'text', value: String(d.unit ?? 'Nos') }),
    input('rate', { type: 'number', min: '0', step: 'any', value: String(d.rate ?? 0) }),
    input('disc', { type: 'number', min: '0', max: '100', step: 'any', value: String(d.discount_percent ?? 0) }),
    input('gst', { type: 'number', min: '0', step: 'any', value: String(d.gst_rate ?? 0) }),
    el('td', { className: 'num row-total', text: '₹0' }),
  ]);
  tr.append(el('td', {}, [el('button', { type: 'button', className: 'remove', text: '×', onclick: () => (tr.remove(), recalc()) })]));
  // Input events bubble, so one listener on the row covers all its inputs. Removing a row fires no
  // such event, hence the recalc in the button's handler.
  tr.addEventListener('input', () => recalc());
  // The row must be in the table before recalc, which finds rows through #itemsBody.
  $('itemsBody')?.append(tr);
  recalc();
  return tr;
}

/**
 * Returns the raw input strings. It expects all six inputs to be present and throws if one is
 * missing.
 */
const rowOf = (tr: Element) => {
  const v = (c: string) => (tr.querySelector(`.${c}`) as HTMLInputElement).value;
  return { product_name: v('product'), quantity: v('qty'), unit: v('unit'), rate: v('rate'), discount_percent: v('disc'), gst_rate: v('gst') };
};

/**
 * Recomputes every row and the three sums from the inputs, keeping no running totals. Quantity 2
 * at 500 with 10% discount and 18% GST gives 900 taxable, 162 tax and 1,062 in total.
 */
export function recalc(): void {
  const trs = [...document.querySelectorAll('#itemsBody .item-row')];
  for (const tr of trs) {
    const cell = tr.querySelector('.row-total');
    if (cell) cell.textContent = fmtINR(lineFigures(rowOf(tr)).total);
  }
  const t = formTotals(trs.map(rowOf));
  for (const [id, n] of [['subtotal', t.subtotal], ['taxTotal', t.tax], ['grandTotal', t.grandTotal]] as const) {
    const e = $(id);
    if (e) e.textContent = fmtINR(n);
  }
}

export function collectRows(): Row[] {
  return [...document.querySelectorAll('#itemsBody .item-row')].map((tr) => {
    const r = rowOf(tr);
    // Turns the strings into numbers for saving; a blank number becomes 0 and a blank unit "Nos".
    return { product_name: r.product_name || '', quantity: num(r.quantity), unit: r.unit || 'Nos', rate: num(r.rate), discount_percent: num(r.discount_percent), gst_rate: num(r.gst_rate) };
  });
}

function message(text: string, isError: boolean): void {
  const m = $('formMessage');
  if (!m) return;
  m.textContent = text;
  m.className = isError ? 'message error' : 'message';
}

async function saveForm(e: Event): Promise<void> {
  // Stops the browser's own submit, which would leave the page before the call is answered.
  e.preventDefault();
  const items = collectRows();
  const t = formTotals(items);
  const record: Row = {
    order_type: orderType,
    contact_name: val('customerName').trim() || null,
    date: val('orderDate') || null,
    notes: val('orderNotes'),
    custom_fields: collectExtraFields(),
    items,
    subtotal: t.subtotal,
    tax_total: t.tax,
    grand_total: t.grandTotal,
  };
  try {
    // Only an update carries loadedAt; a new order has no loaded state to refer to.
    const r = orderId ? await invoke('sales-order:update', withLoadedStamp({ id: orderId, ...record }, loadedAt)) : await invoke('sales-order:create', record);
    // A refused save keeps the form as typed.
    if (!r?.success) return message(r?.error || 'Save failed', true);
    // Keeping the new id makes the next save of this form an update instead of a second order.
    orderId = Number(r.order?.id ?? orderId);
    loadedAt = r.order?.updated_at ?? loadedAt;
    message(`Saved ${r.order?.order_number ?? ''}`.trim(), false);
  } catch (err) {
    message(errText(err), true);
  }
}

async function startForm(): Promise<void> {
  const q = new URLSearchParams(window.location.search);
  orderType = q.get('type') || 'standard';
  const id = Number(q.get('id'));
  // A missing id reads as 0 and text as NaN; these, fractions and negative numbers all mean a new
  // order.
  orderId = Number.isInteger(id) && id > 0 ? id : null;
  // The extra fields must be on the page before fillFields puts the saved values into them below.
  await loadExtraFields(orderType);
  $('addRowBtn')?.addEventListener('click', () => addRow());
  $('orderForm')?.addEventListener('submit', (e) => void saveForm(e));
  if (!orderId) {
    setVal('orderDate', indiaToday());
    addRow();
    return;
  }
  try {
    const r = await invoke('sales-order:get', { id: orderId });
    const o: Row = r?.data?.order ?? {};
    loadedAt = o.updated_at ?? null;
    setVal('customerName', o.contact_name ?? '');
    // The first ten characters keep the yyyy-mm-dd part, the form a date input accepts.
    setVal('orderDate', String(o.date ?? '').slice(0, 10));
    setVal('orderNotes', o.notes ?? '');
    for (const it of Array.isArray(o.items) ? o.items : []) addRow(it);
    const box = $('extraFields');
    if (box && cf()?.fillFields) await cf().fillFields(box, o.custom_fields ?? {});
  } catch (err) {
    message(errText(err), true);
  }
}

/**
 * The page is recognised by its elements, with the list tested first; a document with neither does
 * nothing.
 */
export function startPage(): Promise<void> {
  if ($('ordersTable')) return startList();
  if ($('orderForm')) return startForm();
  return Promise.resolve();
}

Object.assign(W(), { soPages: { startPage, loadPage, openTypePicker, addRow, recalc, collectRows, collectExtraFields, wireOtherChoices, loadExtraFields } });
// Once loading is over the DOMContentLoaded event may have passed, so a late script starts at once
// instead of waiting for it.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void startPage());
else void startPage();
