// Voucher entry's rows: the grid's cells, the ledger and item look-ups, and a row read into its slot.
import { type LayoutKind } from '../core/workspace.js';
import { cellValue } from '../core/money.js';
import { isInterstate } from '../core/gst.js';
import { isTaxLedger, type RowSnapshot } from '../core/voucher-lines.js';
import { itemLineRate } from './note-invoice.js';
import { Any, byId, callPage, h, invoke, W } from './env.js';
import { pickLedger } from './picking.js';
import { updateGrandTotal, voucherState } from './totals.js';

type Field = HTMLInputElement & Any;

/**
 * What is known of the open voucher beyond its input fields. openVoucherEntry makes a fresh object
 * for each opening and puts it on the main element, so comparing two references tells whether the
 * same voucher is still open.
 */
export interface VoucherState {
  typeName: string;
  isSalesPurchase: boolean;
  isSingleEntry: boolean;
  layout: LayoutKind;
  /** Mode of this screen: the page-wide choice, or the layout a stored voucher was read into. */
  mode: string | null;
  /**
   * Slot i belongs to the i-th element of rows(). A row lacking a name or an amount has undefined
   * there, so later slots keep their positions.
   */
  entries: (Any | undefined)[];
  date: string;
  /**
   * Null makes saveVoucher create a voucher; a number makes it update that one.
   */
  editId: number | null;
  /** The stored voucher's `updated_at` as loaded: a save over a later change is refused. */
  loadedAt?: string | null;
  _billWiseSkipped?: boolean;
  _billAllocations?: Any[];
  _tdsDeduction?: Any;
  _tdsLine?: { ledger_id: number; ledger_name: string; amount: number } | null;
  dispatchDetails?: Record<string, string>;
}


export const main = (): Any => document.querySelector('.acc-gw-main');
export const body = (): HTMLElement | null => byId('accVchEntries');
/**
 * Only rows of this class count, so the divider above the taxes is left out and the indexes match
 * the slots in `entries`.
 */
export const rows = (): HTMLTableRowElement[] => Array.from(body()?.querySelectorAll<HTMLTableRowElement>('tr.acc-vch-row') ?? []);
export const ledgerOf = (row: Element | null | undefined): Field | null => (row?.querySelector('.acc-vch-ledger-input') as Field) ?? null;
export const q = (row: Element, cls: string): Field | null => row.querySelector(cls) as Field | null;
/**
 * Zero and negative numbers become an empty cell, not "0.00".
 */
export const money = (n: number) => (n > 0 ? n.toFixed(2) : '');


// ── Ledger and item look-ups ──

/** Finds the ledger named in a field: the exact name, else the only match; marks the field with it. */
export async function resolveLedger(field: Field): Promise<boolean> {
  const text = String(field.value ?? '').trim();
  if (!text) {
    field._ledgerId = null;
    return false;
  }
  // The id is trusted only while the text is still the name it was picked for; then no search is
  // needed.
  if (field._ledgerId && field._ledgerName === text) return true;
  const a = await invoke<Any[]>('accounting:search-ledgers', { query: text, limit: 10 });
  const list = a.success && Array.isArray(a.data) ? a.data : [];
  // Typing "cash" takes a ledger "Cash" even when "Cash Credit" is found too. Typing "cas" with
  // both found takes neither, because guessing between them could post to the wrong ledger.
  const hit = list.find((l) => String(l.name).toLowerCase() === text.toLowerCase()) ?? (list.length === 1 ? list[0] : null);
  if (!hit) {
    field._ledgerId = null;
    return false;
  }
  pickLedger(field, hit);
  return true;
}

/** Says beside a field why its name was not taken and keeps the cursor there; editing the field clears it. */
export function showFieldMessage(field: Field, text: string): void {
  let note = field.nextElementSibling as HTMLElement | null;
  // A second message for the same field reuses the note beside it, so notes do not pile up and one
  // input listener is enough to remove it.
  if (!note?.classList.contains('acc-vch-field-msg')) {
    note = h('span', { class: 'acc-vch-field-msg', role: 'alert', style: 'color:#b00020;margin-left:8px;font-size:12px;' });
    field.after(note);
    const shown = note;
    field.addEventListener('input', () => shown.remove(), { once: true });
  }
  note.textContent = text;
  field.focus();
}

export const noLedger = (field: Field): string => `No ledger named ${field.value.trim()}`;

export function setLedger(field: Field, ledger: Any): void {
  field.value = String(ledger.name ?? '');
  field._ledgerId = Number(ledger.id) || null;
  // The name must be kept equal to the field's text: the input listeners compare the two and drop
  // the id as soon as they differ.
  field._ledgerName = field.value;
  field._isTaxLedger = isTaxLedger(ledger);
  field._billWise = ledger.is_bill_wise === 1 || ledger.is_bill_wise === true || ledger.is_bill_wise === '1';
  if (ledger.state) field._partyState = ledger.state;
  if (ledger.gstin) field._gstin = ledger.gstin;
  // Only the party's own field decides the kind of supply, and only when both states are known;
  // otherwise the hidden flag keeps its value.
  if (field.id === 'accTopLedger') {
    const ours = String(W()._accCompanyState ?? '').trim();
    const flag = byId<HTMLInputElement>('accGstInterstate');
    if (flag && ours && ledger.state) flag.value = isInterstate(String(ledger.state), ours) ? 'true' : 'false';
  }
  if (ledger.gst_rate !== undefined && ledger.gst_rate !== null && Number(ledger.gst_rate) > 0) {
    field._gstRate = Number(ledger.gst_rate);
    const def = byId<HTMLInputElement>('accGstRateInput');
    if (def) def.value = String(field._gstRate);
  }
}

/** An item name picks a stock item when one has exactly that name; otherwise the name stays free text. */
export async function resolveItem(field: Field): Promise<void> {
  const text = String(field.value ?? '').trim();
  if (!text || (field._stockItemId && field._itemName === text)) return;
  // Dropped before the search, so the row does not carry the former item's id while the reply is
  // awaited or when nothing is found.
  field._stockItemId = null;
  const a = await invoke<Any[]>('accounting:search-stock-items', { query: text, limit: 10, date: voucherState()?.date });
  const found: Any[] = a.success && Array.isArray(a.data) ? a.data : [];
  // The item of that name; else the first the typed part begins; else the first the list offers for it.
  const lower = text.toLowerCase();
  const hit =
    found.find((s) => String(s.name).toLowerCase() === lower) ?? found.find((s) => String(s.name).toLowerCase().startsWith(lower)) ?? found[0];
  callPage('hideDD');
  // The typed text stays as free text only when the search returned nothing; with any result, one
  // of them has been chosen above.
  if (!hit) return;
  field.value = String(hit.name);
  field._itemName = field.value;
  field._stockItemId = Number(hit.id) || null;
  if (Number(hit.gst_rate) > 0) field._itemGstRate = Number(hit.gst_rate);
  if (hit.hsn_code) field._hsnCode = hit.hsn_code;
  // The fourth cell is the unit column as addSalesItemRow builds it; moving the columns there
  // means changing this index.
  const per = field.closest('tr')?.children[3];
  if (per && hit.unit) per.textContent = String(hit.unit);
  fillItemRate(field, hit);
}

/** The item's rate into its row's empty rate field, so that the quantity alone makes the amount. */
export function fillItemRate(field: Element, item: Any): void {
  const cell = field.closest('tr')?.querySelector<HTMLInputElement>('.acc-vch-rate-input');
  const rate = itemLineRate(voucherState(), item);
  // A rate already in the cell is kept, so looking an item up again does not overwrite what the
  // user typed.
  if (cell && rate > 0 && !cell.value.trim()) cell.value = rate.toFixed(2);
}

// ── Rows ──

export function fieldInput(cls: string, extra: Record<string, string> = {}): Field {
  const f = h('input', { type: 'text', class: cls, autocomplete: 'off', ...extra }) as Field;
  f._bsDirty = false;
  f.addEventListener('input', () => {
    f._bsDirty = true;
    // One changed character is enough to drop the id. Typing the old name back does not restore
    // it; the name must be looked up again.
    if (f.classList.contains('acc-vch-ledger-input') && f._ledgerName !== f.value.trim()) f._ledgerId = null;
  });
  return f;
}

/**
 * Picks the side that is short. With debits of 500 and no credits the next row is "To"; on an
 * equal or empty grid it is "By". The small margin absorbs float residue, since sumSide does not
 * round.
 */
export function markerFor(): 'By' | 'To' {
  const dr = sumSide('dr');
  const cr = sumSide('cr');
  return dr > cr + 0.001 ? 'To' : 'By';
}

export const sumSide = (side: string) =>
  Array.from(document.querySelectorAll<HTMLInputElement>(`#accVchEntries .acc-vch-amt-input[data-side="${side}"]`)).reduce((s, c) => s + cellValue(c.value), 0);

/** Appends a row of the double-entry, single-entry or accounting-invoice layout. */
export function addEntryRow(): HTMLTableRowElement {
  const st = voucherState() as VoucherState;
  const tr = h('tr', { class: 'acc-vch-row' });
  const ledger = fieldInput('acc-vch-ledger-input', { placeholder: 'Ledger' });
  const desc = fieldInput('acc-vch-desc-input', { placeholder: 'Description', style: 'display:block;font-size:11px;width:95%;' });
  if (st.layout === 'double') {
    const marker = markerFor();
    // Measured before the new row joins the grid. Debits of 500 and credits of 200 give a "To" row
    // with 300.00 already in its credit cell; a difference of half a hundredth or less leaves both
    // cells blank.
    const balance = Math.abs(sumSide('dr') - sumSide('cr'));
    const dr = fieldInput('acc-vch-amt-input', { 'data-side': 'dr', style: 'text-align:right;width:110px;' });
    const cr = fieldInput('acc-vch-amt-input', { 'data-side': 'cr', style: 'text-align:right;width:110px;' });
    if (balance > 0.005) (marker === 'By' ? dr : cr).value = balance.toFixed(2);
    const byto = h('td', { class: 'acc-vch-byto', tabindex: 0, style: 'width:30px;font-weight:bold;', text: marker });
    tr.append(byto, h('td', {}, ledger, desc), h('td', {}, dr), h('td', {}, cr));
  } else {
    const side = st.typeName === 'Receipt' ? 'To' : 'By';
    const amt = fieldInput('acc-vch-amt-input', { 'data-side': 'amt', style: 'text-align:right;width:120px;' });
    tr.append(h('td', { class: 'acc-vch-byto', style: 'width:30px;font-weight:bold;', text: side }), h('td', {}, ledger, desc), h('td', {}, amt));
  }
  body()?.append(tr);
  return tr;
}

/** Appends an item row of the item invoice; `tax` makes it a row of the tax section. */
export function addSalesItemRow(tax = false): HTMLTableRowElement {
  const tr = h('tr', { class: `acc-vch-row${tax ? ' acc-vch-tax-row' : ''}` });
  const item = fieldInput('acc-vch-ledger-input', { placeholder: tax ? 'Ledger' : 'Name of item' });
  const desc = fieldInput('acc-vch-desc-input', { placeholder: 'Description', style: 'display:block;font-size:11px;width:95%;' });
  const qty = fieldInput('acc-vch-qty-input', { style: 'width:60px;text-align:right;' });
  const rate = fieldInput('acc-vch-rate-input', { style: 'width:80px;text-align:right;' });
  const disc = fieldInput('acc-vch-disc-input', { style: 'width:50px;text-align:right;' });
  const amount = fieldInput('acc-vch-amount-input', { style: 'width:110px;text-align:right;' });
  if (tax) {
    item._isGstRow = true;
    // Hidden but still present, so a tax row has the same six cells and answers the same class
    // look-ups as an item row.
    for (const f of [desc, qty, rate, disc]) f.style.display = 'none';
  } else amount.readOnly = true;
  tr.append(h('td', {}, item, desc), h('td', {}, qty), h('td', {}, rate), h('td', { class: 'acc-vch-per' }), h('td', {}, disc), h('td', {}, amount));
  const divider = byId('accGstSectionDivider');
  // While the divider shows, a new item row goes in above it, which keeps the tax rows together
  // underneath.
  if (!tax && divider && divider.style.display !== 'none') body()?.insertBefore(tr, divider);
  else body()?.append(tr);
  return tr;
}

export function computeItemAmount(tr: Element): void {
  const qty = cellValue(q(tr, '.acc-vch-qty-input')?.value);
  const rate = cellValue(q(tr, '.acc-vch-rate-input')?.value);
  const disc = cellValue(q(tr, '.acc-vch-disc-input')?.value);
  let amount = qty * rate;
  // Quantity 3 at 40 with 10 percent off gives 120 - 12 = 108. A discount above 100 is ignored, so
  // it cannot turn the amount negative.
  if (disc > 0 && disc <= 100) amount -= (amount * disc) / 100;
  const out = q(tr, '.acc-vch-amount-input');
  if (out) out.value = money(Math.round(amount * 100) / 100);
  updateGrandTotal();
}

/** Records row `index` into its slot. */
export function saveCurrentEntry(index: number): void {
  const st = voucherState() as VoucherState | null;
  const tr = rows()[index];
  if (!st || !tr) return;
  const f = ledgerOf(tr);
  const text = String(f?.value ?? '').trim();
  const slot: Any = {
    ledgerName: text,
    ledger_id: f?._ledgerId ?? null,
    stock_item_id: f?._stockItemId ?? null,
    description: String(q(tr, '.acc-vch-desc-input')?.value ?? ''),
    qty: cellValue(q(tr, '.acc-vch-qty-input')?.value),
    rate: cellValue(q(tr, '.acc-vch-rate-input')?.value),
    is_debit: '',
  };
  if (st.layout === 'double') {
    const dr = cellValue(q(tr, '[data-side="dr"]')?.value);
    const cr = cellValue(q(tr, '[data-side="cr"]')?.value);
    // A row without a ledger name or with no positive amount empties its slot and does not remove
    // it, because removing it would shift the slots of the rows below.
    if (!text || (!(dr > 0) && !(cr > 0))) {
      st.entries[index] = undefined;
      return;
    }
    // When both cells hold an amount, the debit is the one recorded.
    slot.amount = dr > 0 ? dr : cr;
    slot.is_debit = dr > 0;
  } else {
    // The ledger layouts have the first cell, the item invoice the second. Only a zero amount
    // counts as empty here, so a negative one is recorded.
    const amount = cellValue((q(tr, '[data-side="amt"]') ?? q(tr, '.acc-vch-amount-input'))?.value);
    if (!text || !amount) {
      st.entries[index] = undefined;
      return;
    }
    slot.amount = amount;
  }
  st.entries[index] = slot;
}

/**
 * Reads the row as it stands on screen, not its slot; saveVoucher builds the voucher's lines from
 * these. An item's own GST rate goes before the ledger's, and 0 stands for none.
 */
export function snapshot(tr: HTMLTableRowElement): RowSnapshot {
  const f = ledgerOf(tr) as Field;
  return {
    text: String(f?.value ?? ''),
    ledgerId: f?._ledgerId ?? null,
    stockItemId: f?._stockItemId ?? null,
    isTaxLedger: !!f?._isTaxLedger,
    isGstRow: !!(f?._isGstRow || f?._isGstSection),
    amount: cellValue((q(tr, '[data-side="amt"]') ?? q(tr, '.acc-vch-amount-input'))?.value),
    dr: cellValue(q(tr, '[data-side="dr"]')?.value),
    cr: cellValue(q(tr, '[data-side="cr"]')?.value),
    qty: cellValue(q(tr, '.acc-vch-qty-input')?.value),
    rate: cellValue(q(tr, '.acc-vch-rate-input')?.value),
    gstRate: Number(f?._itemGstRate ?? f?._gstRate ?? 0) || 0,
    description: String(q(tr, '.acc-vch-desc-input')?.value ?? ''),
    batch: f?._batch ?? null,
  };
}
