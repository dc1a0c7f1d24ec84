// The pickers of the Operations tab: the scanner input, the product searches, the lot check with its picker,
// the contact picker and the quick contact form.
import { createRequestCounter } from '../../../../_shared/client/core/pickers.js';
import { stockFigure } from '../core/catalog-core.js';
import { pickerContactType } from '../core/ops-core.js';
import { api, byId, closeOnOutside, debounce, errorText, h, listOf, toast, val } from './ops-env.js';

/**
 * Product and contact entry for the Operations forms runs here, from a typed or scanned text to a
 * finished line or a chosen contact id. A scan or a picked search result passes through the lot
 * check, which either calls the caller's `addLine` at once or leaves that to the lot dialog.
 * Searches number their requests and draw only the newest answer. The contact picker writes the
 * chosen id into a hidden input, and its quick form fills the same two inputs through the shared
 * `modalTarget`. Each setup function marks its input in `dataset`, so a repeated call adds no
 * second set of listeners.
 */
type Rec = Record<string, any>;

/**
 * What a picker hands to a form: numbers and strings already normalised, so the form needs no
 * knowledge of which route the product came from.
 */
export interface LineRequest {
  product_id: number;
  /**
   * Null when the product has no variant; a source value of 0 or an empty string also becomes
   * null.
   */
  variant_id: number | null;
  product_name: string;
  variant_name: string;
  barcode: string;
  unit: string;
  available_stock: number;
  /**
   * Left off the object, together with `lot_number`, when no lot is known; line matching then
   * counts the lot as 0.
   */
  lot_id?: number;
  lot_number?: string;
}

/**
 * The result is ignored by the pickers, so an asynchronous handler is started but not awaited.
 */
export type AddLine = (line: LineRequest) => unknown;

/**
 * Counted from the end of the lookup, not from the key press, so a slow answer lengthens the pause
 * between scans.
 */
export const SCAN_GAP_MS = 500;
export const SEARCH_DELAY_MS = 300;

/** The search of the tab; any failure is an empty list. */
export async function _searchProducts(query: string, limit = 100): Promise<Rec[]> {
  // An empty query is still sent, which lets a focused but empty search box show a list. The
  // answer may be a bare array or an object holding it under `products` or `items`.
  try {
    return listOf(await api().searchProducts(String(query ?? '').trim(), limit), ['products', 'items']);
  } catch {
    return [];
  }
}

/**
 * Accepts both product shapes in use: `product_id`/`product_name` is preferred, `id`/`name` is the
 * fallback. A lot passed in wins over one already on the product.
 */
function lineRequest(p: Rec, lot?: Rec): LineRequest {
  const line: LineRequest = {
    product_id: Number(p.product_id ?? p.id),
    variant_id: p.variant_id ? Number(p.variant_id) : null,
    product_name: String(p.product_name ?? p.name ?? ''),
    variant_name: String(p.variant_name ?? ''),
    barcode: String(p.barcode ?? ''),
    unit: String(p.unit || 'Nos'),
    available_stock: stockFigure(p),
  };
  // The lot becomes part of the line's identity: product 7 without a variant gives key 7:0:0
  // without a lot and 7:0:3 with lot 3, so two lots of one product stay separate lines.
  const lotId = lot ? lot.id : p.lot_id;
  if (lotId) {
    line.lot_id = Number(lotId);
    line.lot_number = String(lot ? lot.lot_number : (p.lot_number ?? ''));
  }
  return line;
}

/** Opens the lot picker when the product has lots, else adds the line at once. */
export async function _checkLotsAndAdd(product: Rec, addLine: AddLine): Promise<void> {
  // The promise resolves once the line is handed over or the dialog is open, not when a lot is
  // picked. A single lot still opens the dialog.
  let lots: Rec[] = [];
  try {
    const r = await api().request(`/api/client-products/lots?product_id=${encodeURIComponent(String(product.product_id ?? product.id))}`);
    lots = Array.isArray(r?.data) ? r.data : [];
  } catch {
    // A failed request counts as a product without lots, so the line is added with no lot.
    lots = [];
  }
  if (!lots.length) {
    addLine(lineRequest(product));
    return;
  }
  openLotPicker(product, lots, addLine);
}

/**
 * The line is added only from a lot's click handler; closing by the cross or the backdrop adds
 * nothing.
 */
function openLotPicker(product: Rec, lots: Rec[], addLine: AddLine): void {
  // One lot dialog at a time: an earlier one is dropped without a choice, which also keeps the id
  // unique.
  byId('cops-lot-overlay')?.remove();
  const overlay = h('div', { class: 'prod-overlay', id: 'cops-lot-overlay' });
  const modal = h('div', { class: 'prod-modal prod-modal-small', role: 'dialog', 'aria-label': 'Choose a lot' });
  const head = h('div', { class: 'prod-modal-head' });
  head.append(h('h3', {}, `Lot of ${String(product.name ?? product.product_name ?? '')}`));
  const close = h('button', { type: 'button', class: 'prod-x', 'aria-label': 'Close' }, '×');
  close.addEventListener('click', () => overlay.remove());
  head.append(close);
  const body = h('div', { class: 'prod-modal-body' });
  for (const lot of lots) {
    const row = h('button', { type: 'button', class: 'cops-opt cops-lot-opt', 'data-lot-id': lot.id });
    // A lot without a number is shown by its id, for example `#12`.
    row.append(document.createTextNode(String(lot.lot_number ?? `#${lot.id}`)));
    row.append(h('small', {}, `Quantity: ${Number(lot.quantity ?? lot.remaining_quantity ?? 0)}${lot.expiry_date ? ` · Expires ${lot.expiry_date}` : ''}`));
    row.style.display = 'block';
    row.style.width = '100%';
    row.style.textAlign = 'left';
    row.style.border = '0';
    row.style.background = 'none';
    row.addEventListener('click', () => {
      overlay.remove();
      addLine(lineRequest(product, lot));
    });
    body.append(row);
  }
  modal.append(head, body);
  overlay.append(modal);
  // Clicks inside the dialog bubble up to here too; only one whose target is the overlay itself
  // closes it.
  overlay.addEventListener('click', (e) => {
    if (e.target === overlay) overlay.remove();
  });
  document.body.append(overlay);
}

/** A text input that takes a barcode and Enter; one scan at a time, the next 500 ms after the answer. */
export function _setupBarcodeScanner(inputId: string, addLine: AddLine): void {
  const input = byId<HTMLInputElement>(inputId);
  if (!input || input.dataset.copsScanner) return;
  input.dataset.copsScanner = '1';
  // Held per input, so two scanner fields do not block each other.
  let busy = false;
  input.addEventListener('keydown', async (e) => {
    if (e.key !== 'Enter') return;
    // Enter would otherwise submit an enclosing form, and other key handlers further along would
    // see it as well.
    e.preventDefault();
    e.stopImmediatePropagation();
    const code = input.value.trim();
    // A code entered while a lookup is running or its pause has not ended is ignored, not queued.
    if (!code || busy) return;
    busy = true;
    // Emptied before the lookup is awaited, so characters typed meanwhile are not joined to this
    // code.
    input.value = '';
    try {
      const r = await api().inventoryLookupBarcode(code);
      if (r && r.success && r.data) {
        // A barcode answer that already names its lot needs no question; otherwise the lot check
        // decides.
        if (r.data.lot_id) addLine(lineRequest(r.data));
        else await _checkLotsAndAdd(r.data, addLine);
      } else toast((r && r.error) || `Barcode not found: ${code}`, true);
    } catch {
      toast('Barcode lookup failed', true);
    } finally {
      // Runs after success and failure alike, so the field is ready again and the busy flag cannot
      // stay set.
      input.focus();
      setTimeout(() => (busy = false), SCAN_GAP_MS);
    }
  });
}

/**
 * Shared by both product searches, which differ in how `row` draws a result and what `choose` does
 * with it. Nothing is wired unless both the input and its drop-down exist.
 */
function searchBox(inputId: string, dropdownId: string, trimOnFocus: boolean, row: (p: Rec) => HTMLElement, choose: (p: Rec) => void): void {
  const input = byId<HTMLInputElement>(inputId);
  const drop = byId(dropdownId);
  if (!input || !drop || input.dataset.copsSearch) return;
  input.dataset.copsSearch = '1';
  const counter = createRequestCounter();
  const run = async (text: string) => {
    // Taken before the wait: if requests 1 and 2 overlap and 1 answers last, it is no longer the
    // latest and draws nothing.
    const n = counter.next();
    const found = await _searchProducts(text);
    // An answer to an older text is dropped.
    if (!counter.isLatest(n)) return;
    drop.replaceChildren();
    if (!found.length) {
      drop.hidden = true;
      return;
    }
    for (const p of found) {
      const r = row(p);
      // Keeps the focus in the input while a row is pressed; the choice itself follows on click.
      r.addEventListener('mousedown', (e) => e.preventDefault());
      r.addEventListener('click', () => {
        // Outdates a search still waiting for its answer, which would otherwise reopen the list
        // after the choice.
        counter.next();
        input.value = '';
        drop.hidden = true;
        choose(p);
      });
      drop.append(r);
    }
    drop.hidden = false;
  };
  // Each call restarts the wait: calls at 0, 100 and 200 ms lead to one search at 500 ms.
  const later = debounce((text: string) => void run(text), SEARCH_DELAY_MS);
  // Focus searches at once, without the typing delay.
  input.addEventListener('focus', () => void run(trimOnFocus ? input.value.trim() : input.value));
  input.addEventListener('input', () => later(input.value));
  // Shares the timer with the input event, so a key press that fires both gives one search. Escape
  // is left out because its release would reopen the list its press had just closed.
  input.addEventListener('keyup', (e) => {
    if ((e as KeyboardEvent).key !== 'Escape' && (e as KeyboardEvent).key !== 'Enter') later(input.value);
  });
  closeOnOutside(input, drop);
}

/** A search box whose choice adds a line (through the lot check). */
export function _setupProductSearch(inputId: string, dropdownId: string, addLine: AddLine): void {
  // The row shows barcode and stock to tell similar names apart; the choice may still open the lot
  // dialog before a line is added.
  searchBox(
    inputId,
    dropdownId,
    false,
    (p) => {
      const r = h('div', { class: 'cops-opt', role: 'option' });
      r.append(document.createTextNode(`${String(p.name ?? '')}${p.barcode ? ` [${p.barcode}]` : ''}`));
      r.append(h('small', {}, `Stock: ${stockFigure(p)} ${String(p.unit || 'Nos')}`));
      return r;
    },
    (p) => void _checkLotsAndAdd(p, addLine),
  );
}

/** A search box whose choice selects one product. */
export function _setupProductSearchSimple(inputId: string, dropdownId: string, onSelect: (p: Rec) => void): void {
  searchBox(inputId, dropdownId, true, (p) => h('div', { class: 'cops-opt', role: 'option' }, String(p.name ?? '')), onSelect);
}

/** A contact search with its drop-down and the offer to make a contact from the typed text. */
export function _setupContactPicker(
  inputId: string,
  hiddenId: string,
  dropdownId: string,
  onSelect: ((id: number) => void) | null,
  typeFilter?: string | null,
  excludeType?: string | null,
): void {
  // The visible input holds the name and the hidden one the id that a form reads; all three
  // elements must exist or nothing is wired.
  const input = byId<HTMLInputElement>(inputId);
  const hidden = byId<HTMLInputElement>(hiddenId);
  const drop = byId(dropdownId);
  if (!input || !hidden || !drop || input.dataset.copsContact) return;
  input.dataset.copsContact = '1';
  // The filter wins; without it an excluded type gives customer, and neither gives supplier. The
  // stock-out receiver excludes suppliers, so it offers a customer.
  const newType = pickerContactType(typeFilter, excludeType);
  const counter = createRequestCounter();
  const run = async () => {
    const text = input.value.trim();
    const n = counter.next();
    let items: Rec[];
    try {
      const r = await api().inventoryContactSearch(text, typeFilter || '', excludeType || '');
      items = Array.isArray(r?.items) ? r.items : [];
    } catch {
      // Only the newest search may close the list, so a late failure does not hide a newer answer.
      if (counter.isLatest(n)) drop.hidden = true;
      return;
    }
    if (!counter.isLatest(n)) return;
    drop.replaceChildren();
    for (const c of items) {
      const r = h('div', { class: 'cops-opt', role: 'option' }, String(c.name || c.display_name || ''));
      if (c.phone) r.append(h('small', {}, String(c.phone)));
      r.addEventListener('mousedown', (e) => e.preventDefault());
      r.addEventListener('click', () => {
        input.value = String(c.name || c.display_name || '');
        hidden.value = String(c.id);
        drop.hidden = true;
        onSelect?.(Number(c.id));
      });
      drop.append(r);
    }
    // Added after the matches, even when there are none, so a successful search always has
    // something to show. The text is the one searched for, not what the input holds at the click.
    const create = h('div', { class: 'cops-opt cops-opt-new', role: 'option' }, text ? `+ Create "${text}"` : '+ New contact');
    create.addEventListener('mousedown', (e) => e.preventDefault());
    create.addEventListener('click', () => {
      drop.hidden = true;
      void _openContactModal(text, input, hidden, onSelect, newType);
    });
    drop.append(create);
    drop.hidden = false;
  };
  const later = debounce(() => void run(), SEARCH_DELAY_MS);
  input.addEventListener('focus', later);
  input.addEventListener('input', () => {
    // Typing over a chosen contact drops the choice.
    hidden.value = '';
    later();
  });
  closeOnOutside(input, drop);
}

/**
 * Each key serves three times: in the input's id, as the label's target and as the property sent
 * on saving. An entry added here therefore appears in the form and in the request.
 */
const CONTACT_FIELDS: [string, string][] = [
  ['display_name', 'Display name'],
  ['phone', 'Phone'],
  ['email', 'E-mail'],
  ['address', 'Address'],
  ['city', 'City'],
  ['state', 'State'],
  ['pincode', 'PIN code'],
  ['gstin', 'GSTIN'],
  ['pan', 'PAN'],
  ['notes', 'Notes'],
];

/**
 * Where the open form's answer goes; replaced each time the form is opened.
 */
let modalTarget: { input: HTMLInputElement; hidden: HTMLInputElement; onSelect: ((id: number) => void) | null } | null = null;

/** The quick contact form, prefilled with the typed name. */
export async function _openContactModal(
  prefillName: string,
  input: HTMLInputElement,
  hidden: HTMLInputElement,
  onSelect: ((id: number) => void) | null,
  contactType = 'customer',
): Promise<void> {
  // Removes an earlier form first, since the save step finds its inputs by id and two forms would
  // share them.
  byId('cops-contact-overlay')?.remove();
  modalTarget = { input, hidden, onSelect };
  const overlay = h('div', { class: 'prod-overlay', id: 'cops-contact-overlay' });
  const modal = h('div', { class: 'prod-modal prod-modal-small', role: 'dialog', 'aria-label': 'New Contact' });
  const head = h('div', { class: 'prod-modal-head' });
  head.append(h('h3', {}, 'New Contact'));
  const body = h('div', { class: 'prod-modal-body' });
  const field = (id: string, label: string, el: HTMLElement) => {
    const wrap = h('div', { class: 'cops-field' });
    wrap.style.marginBottom = '8px';
    wrap.append(h('label', { htmlFor: id }, label), el);
    body.append(wrap);
  };
  field('cops-cm-name', 'Name', h('input', { type: 'text', id: 'cops-cm-name', value: prefillName }));
  // Stays empty until the type list arrives, so the form can be shown and typed into without
  // waiting.
  const types = h('select', { id: 'cops-cm-type' });
  field('cops-cm-type', 'Type', types);
  for (const [k, label] of CONTACT_FIELDS) field(`cops-cm-${k}`, label, h('input', { type: 'text', id: `cops-cm-${k}` }));
  body.append(h('div', { class: 'cops-err', id: 'cops-cm-err' }));
  const foot = h('div', { class: 'prod-modal-foot' });
  const cancel = h('button', { type: 'button', class: 'btn', id: 'cops-cm-cancel' }, 'Cancel');
  cancel.addEventListener('click', () => overlay.remove());
  const save = h('button', { type: 'button', class: 'btn btn-primary', id: 'cops-cm-save' }, 'Save');
  save.addEventListener('click', () => _saveContactModal());
  foot.append(cancel, save);
  modal.append(head, body, foot);
  overlay.append(modal);
  document.body.append(overlay);
  byId<HTMLInputElement>('cops-cm-name')?.focus();
  // Offers the wanted type alone when no list can be had, for example `supplier` shown as
  // "Supplier".
  const fallback = () => types.replaceChildren(h('option', { value: contactType }, contactType.charAt(0).toUpperCase() + contactType.slice(1)));
  try {
    const r = await api().contactTypeList();
    const list = Array.isArray(r?.types) ? r.types : [];
    if (!list.length) fallback();
    else {
      types.replaceChildren(...list.map((t: Rec) => h('option', { value: String(t.type_key) }, String(t.label ?? t.type_key))));
      // A list without the wanted type gets it appended, so the selection below has an option to
      // match.
      if (!list.some((t: Rec) => t.type_key === contactType)) types.append(h('option', { value: contactType }, contactType));
    }
  } catch {
    fallback();
  }
  // Set last, because a select ignores a value for which it has no option yet.
  types.value = contactType;
}

/** Saves the quick contact form; the form closes at once and the answer fills the picker. */
export function _saveContactModal(): void {
  const name = val('cops-cm-name');
  const err = byId('cops-cm-err');
  if (!name) {
    if (err) err.textContent = 'Name is required';
    toast('Name is required', true);
    return;
  }
  // A blank display name takes the contact's name, which is why the loop below passes over that
  // key.
  const fields: Rec = { type: val('cops-cm-type') || 'customer', display_name: val('cops-cm-display_name') || name };
  for (const [k] of CONTACT_FIELDS) {
    if (k === 'display_name') continue;
    const v = val(`cops-cm-${k}`);
    // Blank fields are left out of the request instead of being sent as empty strings.
    if (v) fields[k] = v;
  }
  // Kept locally so that opening another form during the request cannot send this answer to the
  // other picker.
  const target = modalTarget;
  // Must follow the reads above: once the form is gone, `val` returns an empty string for its
  // inputs.
  byId('cops-contact-overlay')?.remove();
  void (async () => {
    try {
      const r = await api().inventoryContactCreate(name, fields);
      if (r && r.success && r.data) {
        // The server's name is preferred to the typed one, and `onSelect` runs just as it does for
        // a contact picked from the list.
        if (target) {
          target.input.value = String(r.data.name ?? name);
          target.hidden.value = String(r.data.id);
          target.onSelect?.(Number(r.data.id));
        }
        toast(`Contact "${String(r.data.name ?? name)}" created`);
      } else toast((r && r.error) || 'Failed', true);
    } catch (e) {
      console.error('[operations] contact create:', errorText(e));
      toast('Failed to create contact', true);
    }
  })();
}
