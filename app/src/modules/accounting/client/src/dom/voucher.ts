// Voucher entry: the By/To grid, the single-entry layout and the invoice layouts, driven from the keyboard.
import { layoutStored, type ScreenLine } from '../core/alteration.js';
import { displayDate, parseTypedDate, shiftDays, todayIso, weekday } from '../core/dates.js';
import { calculate, isNoteType, itemLedgerKind, itemsAreDebit, layoutOf, modesOf, moveChangeCursor, TYPE_KEYS, VOUCHER_TYPES, type ChangeCursor, type LayoutKind } from '../core/workspace.js';
import { cellValue } from '../core/money.js';
import { entrySetting } from '../core/entry-config.js';
import { buildLines, type LineBatch } from '../core/voucher-lines.js';
import { Any, byId, callPage, h, invoke, stop, toast, W } from './env.js';
import { isModalDialogOpen, openPopup } from './popup.js';
import { onFieldInput, onFieldLeave, showFullStockItemList, voucherMasterKeys } from './picking.js';
import { voucherActions } from './voucher-actions.js';
import { insideWorkspace, loadInfo, restoreGateway, showScreen } from './shell.js';
import { openPhysicalStockEntry } from './physical-stock.js';
import { askLineBatch, showLineBatch, type OtherLine } from './batches.js';
import { invoiceBatchOf, takeInvoiceTax } from './note-invoice.js';
import { recalcTotals, showDispatchDetails, updateGrandTotal, voucherState } from './totals.js';
import { _showBillWiseThenNarration, keepsBills, showBillWiseForEntry, showTdsDeductionPopup } from './bills.js';
import { toBookAllocations } from '../core/bills.js';
import { type VoucherState, addEntryRow, addSalesItemRow, body, computeItemAmount, fieldInput, ledgerOf, main, money, noLedger, q, resolveItem, resolveLedger, rows, saveCurrentEntry, setLedger, showFieldMessage, snapshot, sumSide } from './voucher-rows.js';
import { addTaxRow, addTaxRowsFor, needsTaxRows, openCharges, partyIsInterstate, recomputeTaxRows, showTaxChooser, taxHeadOfName } from './voucher-tax.js';

export { addEntryRow, addSalesItemRow, saveCurrentEntry, setLedger, type VoucherState } from './voucher-rows.js';

type Field = HTMLInputElement & Any;

/**
 * The listener now on the document, kept because removing it needs the same function reference.
 * Null means the voucher's keys are resting.
 */
let keyHandler: ((e: KeyboardEvent) => void) | null = null;
let altMarked = false;
/**
 * True from the start of a save until its end, so a second Ctrl+A while the books are answering
 * does not send the voucher twice.
 */
let saving = false;

function detachKeys(): void {
  if (keyHandler) document.removeEventListener('keydown', keyHandler);
  keyHandler = null;
}

/** While a master form opened from the voucher is shown, the voucher's keys rest. */
export function suspendVoucherKeys(): void {
  detachKeys();
  unmarkAltHints();
}

export function resumeVoucherKeys(): void {
  // Taking the old listener off first keeps one registration even when this is called twice in a
  // row.
  detachKeys();
  keyHandler = handleVoucherKeys;
  document.addEventListener('keydown', keyHandler);
}

// ── Opening ──

const TITLES = { new: 'Accounting Voucher Creation', edit: 'Accounting Voucher Alteration' };

function keyButton(label: string, run: () => void): HTMLElement {
  const b = h('button', { type: 'button', class: 'acc-vch-key', style: 'display:block;width:100%;text-align:left;' , text: label });
  b.addEventListener('click', run);
  return b;
}

function renderKeys(st: VoucherState): void {
  const right = document.querySelector('.acc-gw-right');
  if (!right) return;
  // Each button runs the same function as its key. The labels matter as well: markAltHints picks
  // the buttons to highlight by the letter and colon a label begins with.
  const list: [string, () => void][] = Object.entries(TYPE_KEYS).map(([k, t]) => [`${k}: ${t}`, () => switchType(t)]);
  list.push(
    ['H: Change Mode', () => showChangeVoucherMode()],
    ['I: Dispatch Details', () => showDispatchDetails()],
    ['J: Stat Adjustment', () => toast('Stat Adjustment: Use GST ledgers (CGST/SGST/IGST) in entries')],
    ['Alt+P: Print', () => printVoucher()],
    ['Alt+A: Additional Charges', () => openCharges()],
    ['F12: Configure', () => void callPage('showVoucherEntryConfigPopup')],
    ['Ctrl+A: Accept', () => void saveVoucher()],
    ['Ctrl+D: Delete Line', () => removeFocusedRow()],
    ['Ctrl+N: Calculator', () => openCalculator()],
    ['Ctrl+Q: Quit', () => leaveNow()],
  );
  // The payment's total is worked out when the button is pressed, not when the list is drawn, so
  // it covers lines entered since.
  if (st.typeName === 'Payment') list.push(['Alt+T: TDS Deduction', () => void showTdsDeductionPopup(paymentTotal())]);
  right.replaceChildren(...list.map(([label, run]) => keyButton(label, run)));
}

/**
 * Builds the voucher screen for a new voucher, a stored one given as an object, or one given by
 * id, which is fetched before this is called again. The order is: settle type and layout, publish
 * the state, build and show the panel, add the first row, attach the listeners, then fill in
 * stored lines on a short timer.
 */
export function openVoucherEntry(typeName?: string, voucher?: Any): void {
  const w = W();
  let type = String(typeName || 'Sales');
  // A count of items in godowns, not a voucher of ledgers.
  if (type === 'Physical Stock' && !voucher) {
    detachKeys();
    void openPhysicalStockEntry();
    return;
  }
  // Anything that is not an object is read as an id. The second call receives an object, so it
  // passes this branch.
  if (voucher !== undefined && voucher !== null && typeof voucher !== 'object') {
    const id = Number(voucher);
    void invoke<Any>('accounting:get-voucher', { id }).then((a) => openVoucherEntry(type, a.success && a.data ? a.data : { id }));
    return;
  }
  const stored = voucher && typeof voucher === 'object' ? voucher : null;
  // A type given by the caller goes before the type the stored voucher names.
  if (stored?.voucher_type_name && !typeName) type = String(stored.voucher_type_name);
  const storedLines = Array.isArray(stored?.entries) ? stored.entries : [];
  const plan = stored && storedLines.length ? layoutStored(type, storedLines) : null;
  // A stored voucher's layout is its own; the page-wide mode stays the user's choice for new vouchers.
  const mode = plan ? plan.mode : (w._accVoucherMode as string) || null;
  const layout = plan ? plan.layout : layoutOf(type, mode);
  w._accLastVoucherType = type;
  // The previous screen's listener has to go before the new one is attached further down.
  detachKeys();
  // The date comes from the stored voucher, else the date of the last one saved, else the page's
  // date, else today. The dispatch details are copied, so edits in the popup do not reach the
  // object the caller passed in.
  const st: VoucherState = {
    typeName: type,
    isSalesPurchase: layout === 'invoice' || layout === 'accounting-invoice',
    isSingleEntry: layout === 'single',
    layout,
    mode,
    entries: [],
    date: stored?.date ? normalise(String(stored.date)) : w._accLastVoucherDate || w._accVoucherDate || todayIso(),
    editId: stored?.id && storedLines.length ? Number(stored.id) : null,
    loadedAt: stored?.updated_at ? String(stored.updated_at) : null,
    dispatchDetails: stored?.dispatch_details && typeof stored.dispatch_details === 'object' ? { ...stored.dispatch_details } : undefined,
  };
  const m = main();
  if (!m) return;
  // Published before anything is built on it: setDate and the functions that add rows read the
  // layout and type from here.
  m._voucherState = st;

  const panel = h('div', { class: 'acc-gw-panel acc-vch' });
  panel.append(h('div', { class: 'acc-gw-panel-title', text: st.editId ? TITLES.edit : TITLES.new }));
  const num = fieldInput('', { id: 'accVchNumInput', placeholder: 'Auto', style: 'width:110px;' });
  if (stored?.voucher_number) num.value = String(stored.voucher_number);
  const date = fieldInput('', { id: 'accVchDateInput', style: 'width:110px;' });
  const day = h('span', { class: 'acc-vch-day-name', style: 'margin-left:6px;color:#555;' });
  panel.append(
    h(
      'div',
      { class: 'acc-vch-head', style: 'display:flex;gap:10px;align-items:center;padding:6px 0;' },
      h('b', { class: 'acc-vch-type', style: 'background:#1f4e79;color:#fff;padding:2px 8px;', text: type }),
      h('span', { text: 'No.' }),
      num,
      h('span', { class: 'acc-vch-mode', style: 'color:#555;', text: mode ? `(${mode})` : '' }),
      h('span', { style: 'margin-left:auto;', text: 'Date' }),
      date,
      day,
    ),
  );
  if (layout !== 'double') {
    const top = fieldInput('', { id: 'accTopLedger', style: 'width:280px;' });
    panel.append(h('div', { style: 'margin:3px 0;' }, h('label', { for: 'accTopLedger', style: 'display:inline-block;width:140px;', text: st.isSalesPurchase ? "Party A/c name" : 'Account' }), top));
    if (plan?.top) {
      top.value = plan.top.name;
      top._ledgerId = plan.top.id;
      top._ledgerName = plan.top.name;
    }
    // fieldInput drops a stale id only for inputs with the row ledger class. This field has no
    // class, so it needs a listener of its own; the sales ledger below does too.
    top.addEventListener('input', () => {
      if (top._ledgerName !== top.value.trim()) top._ledgerId = null;
    });
  }
  if (layout === 'invoice') {
    const sales = fieldInput('', { id: 'accSalesLedger', style: 'width:280px;' });
    panel.append(h('div', { style: 'margin:3px 0;' }, h('label', { for: 'accSalesLedger', style: 'display:inline-block;width:140px;', text: itemLedgerKind(type) === 'purchase' ? 'Purchase ledger' : 'Sales ledger' }), sales));
    if (plan?.sales) {
      sales.value = plan.sales.name;
      sales._ledgerId = plan.sales.id;
      sales._ledgerName = plan.sales.name;
    }
    sales.addEventListener('input', () => {
      if (sales._ledgerName !== sales.value.trim()) sales._ledgerId = null;
    });
  }
  // These hold the voucher's default GST rate and kind of supply. Picking a ledger or adding tax
  // rows writes them, and the tax calculation reads them. Being made anew with each screen, they
  // carry nothing over from the voucher before.
  panel.append(h('input', { type: 'hidden', id: 'accGstRateInput', value: '' }), h('input', { type: 'hidden', id: 'accGstInterstate', value: 'false' }));

  // The headings must stay in step with the cells that addEntryRow and addSalesItemRow append:
  // four for double entry, six for the item invoice, three otherwise.
  const head =
    layout === 'double'
      ? ['', 'Particulars', 'Debit', 'Credit']
      : layout === 'invoice'
        ? ['Name of Item', 'Quantity', 'Rate', 'Per', 'Disc %', 'Amount']
        : ['', 'Particulars', 'Amount'];
  const table = h('table', { class: 'acc-vch-table', style: 'width:100%;border-collapse:collapse;margin-top:6px;' });
  table.append(h('thead', {}, h('tr', {}, ...head.map((t) => h('th', { style: 'text-align:left;border-bottom:1px solid #999;', text: t })))));
  table.append(h('tbody', { id: 'accVchEntries' }));
  const foot = h('tfoot', {});
  if (layout === 'double') foot.append(h('tr', {}, h('td'), h('td', { style: 'text-align:right;', text: 'Total' }), h('td', { id: 'accVchTotalDr', style: 'text-align:right;font-weight:bold;' }), h('td', { id: 'accVchTotalCr', style: 'text-align:right;font-weight:bold;' })));
  else if (layout === 'single') foot.append(h('tr', {}, h('td'), h('td', { style: 'text-align:right;', text: 'Total' }), h('td', { id: 'accVchTotalAmt', style: 'text-align:right;font-weight:bold;' })));
  table.append(foot);
  panel.append(table);
  panel.append(h('div', { id: 'accVchDrCrDiff', style: 'display:none;color:#b00;font-weight:bold;margin:4px 0;' }));
  panel.append(h('div', { id: 'accVchCashWarning', style: 'display:none;color:#b45309;font-weight:bold;margin:4px 0;' }));
  const narration = h('textarea', { id: 'accVchNarration', rows: 2, style: 'width:70%;' }) as Any;
  narration._bsDirty = false;
  narration.value = String(stored?.narration ?? '');
  panel.append(
    h('div', { style: 'display:flex;gap:12px;align-items:flex-start;margin-top:8px;' }, h('label', { for: 'accVchNarration', text: 'Narration:' }), narration, h('div', { id: 'accVchGrandTotal', style: 'margin-left:auto;font-weight:bold;font-size:15px;' })),
  );
  // The steps below find the table body, the date field and the rows through the document, so the
  // panel has to be shown first.
  showScreen(panel);
  if (layout === 'invoice') {
    // Sits in the table body without the row class, so rows() does not count it. It stays hidden
    // until the first tax row is added, and needsTaxRows takes its being shown as the sign that
    // taxes are already there.
    body()?.append(h('tr', { id: 'accGstSectionDivider', style: 'display:none;' }, h('td', { colspan: 6, style: 'border-top:1px dashed #999;color:#555;font-size:11px;', text: 'Taxes' })));
  }
  setDate(st.date);
  renderKeys(st);
  // Every layout starts with one blank row; fillStored puts its first line into that row instead
  // of adding another.
  (layout === 'invoice' ? addSalesItemRow : addEntryRow)();
  wireScreen(panel);
  keyHandler = handleVoucherKeys;
  document.addEventListener('keydown', keyHandler);

  setTimeout(() => {
    // Stored lines go in before the focus is set, so an altered voucher opens with its first name
    // filled and selected. A new voucher starts at its number.
    if (plan) fillStored(plan.lines, layout);
    if (!st.editId) {
      num.focus();
      num.select();
    } else ledgerOf(rows()[0])?.focus();
    applyAutoFill();
  }, 100);
  if (!st.editId && !num.value) void showNextNumber(st, num);
}

/** The number the books will give the new voucher, in its field until the user types one of their own. */
async function showNextNumber(st: VoucherState, num: Field): Promise<void> {
  const a = await invoke<Any>('accounting:preview-voucher-number', { typeName: st.typeName, date: st.date });
  const next = a.success ? String(a.data?.voucher_number ?? '') : '';
  // The reply is dropped when another voucher is open by now, or when the user has typed in the
  // field while it was on its way.
  if (!next || voucherState() !== st || num.value.trim() || num._bsDirty) return;
  num.value = next;
  // Remembered so that saveVoucher can tell a suggested number from one the user chose, and
  // setDate knows it may replace it.
  num._preview = next;
  if (document.activeElement === num) num.select();
}

/** The line under the voucher's head that names the voucher saved just before. */
function showLastSaved(typeName: string, number: string): void {
  const head = document.querySelector('.acc-vch-head');
  if (!head || !number) return;
  byId('accVchLastSaved')?.remove();
  head.after(h('div', { id: 'accVchLastSaved', role: 'status', style: 'color:#1d6b2f;font-size:12px;margin:0 0 4px;', text: `Saved: ${typeName} ${number}` }));
}

/**
 * Eight plain digits, YYYYMMDD, become YYYY-MM-DD. Any other text is cut to its first ten
 * characters, which takes the time off a timestamp.
 */
const normalise = (d: string) => (/^\d{8}$/.test(d) ? `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}` : d.slice(0, 10));

function setDate(iso: string): void {
  const st = voucherState() as VoucherState | null;
  const f = byId<HTMLInputElement>('accVchDateInput');
  if (!f) return;
  f.value = displayDate(iso);
  // The field shows the date in display form while its ISO form is kept here and in the state. All
  // three have to change together: dateUntouched and takeTypedDate compare the shown text with
  // this value, and the save sends the state's.
  f.dataset.iso = iso;
  if (st) st.date = iso;
  const day = document.querySelector('.acc-vch-day-name');
  if (day) day.textContent = weekday(iso);
  // Another date may fall in another year's numbers: the number shown from the books is asked again.
  const num = byId('accVchNumInput') as Field | null;
  if (st && num?._preview && num.value === num._preview) {
    // Emptied first, because showNextNumber leaves a field that has text in it alone.
    num.value = '';
    num._preview = '';
    void showNextNumber(st, num);
  }
}

/** The field still shows the date it was given, and the caret is not inside text being typed. */
function dateUntouched(f: HTMLInputElement): boolean {
  if (!f.dataset.iso || f.value !== displayDate(f.dataset.iso)) return false;
  const start = f.selectionStart ?? 0;
  const end = f.selectionEnd ?? 0;
  // True with the whole date selected, or with the caret at either end. In a ten-character date a
  // caret at 10 lets "+" move the day, while a caret at 5 means the user is typing.
  return end - start === f.value.length || start === f.value.length || start === 0;
}

/** Reads what was typed into the date field; a text that is no date is refused in words and the field keeps its date. */
function takeTypedDate(f: HTMLInputElement): boolean {
  const current = f.dataset.iso || todayIso();
  // An unchanged field is accepted without calling setDate, so merely leaving it does not ask the
  // books for the number again.
  if (f.value.trim() === displayDate(current)) return true;
  const iso = parseTypedDate(f.value, current);
  if (!iso) {
    toast(`"${f.value.trim()}" is not a date: type it as DD-MM-YYYY`, true);
    // Puts the last good date back. The false result keeps Enter in the field and stops a save.
    setDate(current);
    return false;
  }
  setDate(iso);
  return true;
}

/**
 * Writes the lines of a stored voucher into the grid together with their ids, so no name has to be
 * searched for again. Each line gets a slot in `entries` as well, and the totals are worked out
 * once at the end.
 */
function fillStored(lines: ScreenLine[], layout: LayoutKind): void {
  const st = voucherState() as VoucherState;
  let i = 0;
  for (const line of lines) {
    if (layout === 'invoice') {
      // The first line takes the blank row the screen opened with. A tax line gets its own row
      // under the divider, and addSalesItemRow places item rows above the divider once it shows.
      const tr = line.taxSection ? addTaxRow() : i === 0 ? rows()[0] : addSalesItemRow();
      const f = ledgerOf(tr);
      if (!f) continue;
      if (line.taxSection) {
        f.value = line.ledgerName;
        f._ledgerId = line.ledgerId;
        f._ledgerName = line.ledgerName;
        // snapshot treats this mark like `_isGstRow`, so the row reaches buildLines as part of the
        // tax section.
        f._isGstSection = true;
        f._isTaxLedger = !!line.isTaxLedger;
        // A stored GST row follows the items' value again when a line changes.
        const head = line.isTaxLedger ? taxHeadOfName(line.ledgerName) : null;
        if (head) f._autoTax = head;
        q(tr, '.acc-vch-amount-input')!.value = line.amount ? line.amount.toFixed(2) : '';
        // The position is looked up, not taken from `i`, because item and tax rows are inserted in
        // different places of the table.
        st.entries[rows().indexOf(tr)] = { ledger_id: line.ledgerId, amount: line.amount, qty: 0, rate: 0 };
      } else if (line.item) {
        f.value = line.item.name;
        f._itemName = line.item.name;
        f._stockItemId = line.item.stockItemId;
        // A stored line keeps the batch it moved: the pop-up asks again only for another item.
        f._batchAskedFor = line.item.stockItemId;
        // The altered voucher keeps the rate its line was taxed at.
        if (line.item.gstRate) f._itemGstRate = line.item.gstRate;
        q(tr, '.acc-vch-qty-input')!.value = line.item.qty ? String(line.item.qty) : '';
        q(tr, '.acc-vch-rate-input')!.value = line.item.rate ? line.item.rate.toFixed(2) : '';
        q(tr, '.acc-vch-amount-input')!.value = money(line.amount);
        st.entries[rows().indexOf(tr)] = { ledger_id: line.ledgerId, ledger_name: line.ledgerName, amount: line.amount, is_debit: line.isDebit, description: line.description };
      }
      i++;
      continue;
    }
    const tr = i === 0 ? rows()[0] : addEntryRow();
    const f = ledgerOf(tr);
    if (!tr || !f) continue;
    f.value = line.ledgerName;
    f._ledgerId = line.ledgerId;
    f._ledgerName = line.ledgerName;
    f._isTaxLedger = !!line.isTaxLedger;
    const desc = q(tr, '.acc-vch-desc-input');
    if (desc) desc.value = line.description;
    if (layout === 'double') {
      const dr = q(tr, '[data-side="dr"]')!;
      const cr = q(tr, '[data-side="cr"]')!;
      dr.value = line.isDebit && line.amount ? line.amount.toFixed(2) : '';
      cr.value = !line.isDebit && line.amount ? line.amount.toFixed(2) : '';
      // The marker has to agree with the filled cell, since the focus handling sends an empty
      // cell's cursor to the side the marker names.
      tr.querySelector('.acc-vch-byto')!.textContent = line.isDebit ? 'By' : 'To';
    } else {
      const amt = q(tr, '[data-side="amt"]')!;
      amt.value = line.amount ? line.amount.toFixed(2) : '';
      if (line.amount < 0) amt.value = line.amount.toFixed(2);
    }
    st.entries[i] = { ledger_id: line.ledgerId, ledger_name: line.ledgerName, amount: line.amount, is_debit: line.isDebit, description: line.description };
    i++;
  }
  recalcTotals();
}

/**
 * Takes up the ledger or stock item just made in a master form and puts it into the field it was
 * made for. The other head fields get back what they held: with `fill.field` "party", the sales
 * ledger comes from the saved state and the party from `fill`.
 */
function applyAutoFill(): void {
  const w = W();
  const fill = w._accNewLedgerAutoFill;
  if (!fill) return;
  const saved = w._accAltCSavedState || {};
  // Both are cleared before the timer starts, so a voucher opened later is not filled with the
  // same master again.
  w._accNewLedgerAutoFill = null;
  w._accAltCSavedState = null;
  setTimeout(() => {
    const put = (f: Field | null, name: unknown, id: unknown, state?: unknown) => {
      if (!f || !name) return;
      f.value = String(name);
      f._ledgerName = f.value;
      f._ledgerId = Number(id) || null;
      if (state) f._partyState = state;
    };
    const party = byId<Field>('accTopLedger') as Field | null;
    const sales = byId<Field>('accSalesLedger') as Field | null;
    if (fill.field !== 'party') put(party, saved.partyName, saved.partyId, saved.partyState);
    if (fill.field !== 'sales') put(sales, saved.salesName, saved.salesId);
    const target = fill.field === 'party' ? party : fill.field === 'sales' ? sales : ledgerOf(rows()[0]);
    if (fill.stockItem && target) {
      // A stock item made while the voucher could not be kept: the first row names it.
      target.value = String(fill.name);
      target._itemName = target.value;
      // An item row is known by its stock item id, not a ledger id, so `put` is not used for it.
      target._stockItemId = Number(fill.id) || null;
      if (Number(fill.gstRate) > 0) target._itemGstRate = Number(fill.gstRate);
    } else put(target, fill.name, fill.id);
    target?.focus();
  }, 100);
}

// ── Focus and keys ──

function wireScreen(panel: HTMLElement): void {
  panel.addEventListener('focusin', (e) => {
    const t = e.target as Field;
    if (!t || !('value' in t)) return;
    // The flag speaks of the present visit to a field: it starts false on entering and typing sets
    // it.
    t._bsDirty = false;
    if (t.id !== 'accVchNarration' && t.value && !t.readOnly && typeof t.select === 'function') t.select();
    const st = voucherState() as VoucherState | null;
    if (st?.layout !== 'double' || !t.classList?.contains('acc-vch-amt-input') || t.value.trim()) return;
    const tr = t.closest('tr');
    const marker = tr?.querySelector('.acc-vch-byto')?.textContent;
    // An empty cell on the side the marker does not name passes the cursor to the other one: on a
    // "By" row, arriving in the credit cell lands in the debit cell. A cell that already has a
    // value keeps the cursor, so it can still be corrected.
    if (t.dataset.side === 'cr' && marker === 'By') q(tr!, '[data-side="dr"]')?.focus();
    else if (t.dataset.side === 'dr' && marker === 'To') q(tr!, '[data-side="cr"]')?.focus();
  });
  panel.addEventListener('input', (e) => onFieldInput(e.target as Field));
  panel.addEventListener('focusin', (e) => {
    const t = e.target as Field;
    if (t?.classList?.contains('acc-vch-ledger-input') && !String(t.value ?? '').trim()) void showFullStockItemList(t);
  });
  panel.addEventListener('focusout', (e) => {
    const t = e.target as Field;
    if (t?.id === 'accVchDateInput') takeTypedDate(t as HTMLInputElement);
    if (t?.classList?.contains('acc-vch-ledger-input') || t?.id === 'accTopLedger' || t?.id === 'accSalesLedger') onFieldLeave(t);
    // An item row's amount is read-only because it is calculated, so leaving it is not treated as
    // an entry. Tax rows have an editable amount and do come through here.
    if (t?.classList?.contains('acc-vch-amt-input') || (t?.classList?.contains('acc-vch-amount-input') && !t.readOnly)) leaveAmount(t);
    if (t?.classList?.contains('acc-vch-qty-input') || t?.classList?.contains('acc-vch-rate-input') || t?.classList?.contains('acc-vch-disc-input')) {
      // The amount must be written before the tax rows are worked out, since they are computed
      // from the item amounts on screen.
      computeItemAmount(t.closest('tr')!);
      if ((voucherState() as VoucherState | null)?.layout === 'invoice') recomputeTaxRows();
    }
  });
  const narration = byId('accVchNarration')!;
  narration.addEventListener('focus', () => callPage('hideDD'));
  // On the textarea itself, so it sees a key before the document's listener does. Enter means
  // something else here than in the grid.
  narration.addEventListener('keydown', narrationKeys, true);
}

function leaveAmount(cell: Field): void {
  // Grouping commas are removed first: "1,250.5" becomes 1250.50. Text that is no number, zero and
  // negative values stay as typed.
  const n = Number(String(cell.value).replace(/,/g, ''));
  if (cell.value.trim() !== '' && Number.isFinite(n) && n > 0) cell.value = n.toFixed(2);
  const tr = cell.closest('tr') as HTMLTableRowElement;
  const st = voucherState() as VoucherState | null;
  if (st?.layout === 'double' && tr) {
    const marker = tr.querySelector('.acc-vch-byto');
    // The side the user actually filled decides the marker, even when the row was first offered as
    // the other one.
    if (marker && cell.dataset.side === 'dr' && cellValue(cell.value) > 0) marker.textContent = 'By';
    if (marker && cell.dataset.side === 'cr' && cellValue(cell.value) > 0) marker.textContent = 'To';
  }
  if (tr) saveCurrentEntry(rows().indexOf(tr));
  recalcTotals();
  // Only a changed item row moves the taxes. If leaving a tax row did it as well, an amount typed
  // there would be overwritten at once.
  if (st?.layout === 'invoice' && !tr?.classList.contains('acc-vch-tax-row')) recomputeTaxRows();
}

function narrationKeys(e: KeyboardEvent): void {
  const t = e.target as HTMLTextAreaElement;
  // Ctrl+Enter and Ctrl+A save straight away, while plain Enter or Tab asks first. Alt+Enter puts
  // a line break at the caret, and Shift+Enter is left to the browser.
  if (e.ctrlKey && (e.key === 'Enter' || e.key === 'a' || e.key === 'A')) {
    stop(e);
    void saveVoucher();
  } else if (e.altKey && e.key === 'Enter') {
    stop(e);
    const s = t.selectionStart ?? t.value.length;
    const end = t.selectionEnd ?? s;
    t.value = `${t.value.slice(0, s)}\n${t.value.slice(end)}`;
    t.setSelectionRange(s + 1, s + 1);
  } else if ((e.key === 'Tab' && !e.shiftKey) || (e.key === 'Enter' && !e.shiftKey && !e.ctrlKey && !e.altKey)) {
    stop(e);
    askAccept();
  }
}

function focusNextRow(tr: HTMLTableRowElement): void {
  const list = rows();
  const i = list.indexOf(tr);
  const st = voucherState() as VoucherState;
  let next = list[i + 1];
  // Past the last row the grid grows by one of the same kind: a tax row after a tax row, otherwise
  // the row of the voucher's layout.
  if (!next) {
    if (tr.classList.contains('acc-vch-tax-row')) next = addTaxRow();
    else next = st.layout === 'invoice' ? addSalesItemRow() : addEntryRow();
  }
  ledgerOf(next)?.focus();
}

function ledgerEnter(tr: HTMLTableRowElement, f: Field): void {
  const st = voucherState() as VoucherState;
  // Enter on an empty name ends the list of lines. An item invoice whose items carry tax but which
  // has no tax rows yet gets those first; otherwise entry goes on to the bills and the narration.
  if (!f.value.trim()) {
    if (st.layout === 'invoice' && !tr.classList.contains('acc-vch-tax-row') && needsTaxRows()) {
      if (entrySetting('askTaxType')) showTaxChooser();
      else void addTaxRowsFor(partyIsInterstate());
      return;
    }
    _showBillWiseThenNarration();
    return;
  }
  if (st.layout === 'invoice' && !tr.classList.contains('acc-vch-tax-row')) {
    // The order matters: the batch question needs the stock item id that resolveItem sets, and the
    // quantity is reached only after that question is answered.
    void resolveItem(f)
      .then(() => askBatchOnce(f, st))
      .then(() => q(tr, '.acc-vch-qty-input')?.focus());
    return;
  }
  void resolveLedger(f).then((ok) => {
    if (!ok) {
      showFieldMessage(f, noLedger(f));
      return;
    }
    const marker = tr.querySelector('.acc-vch-byto')?.textContent;
    // In double entry the marker chooses the cell. A single-entry row also has a marker but no
    // debit or credit cell, so it falls through to its one amount; a tax row has no marker and
    // ends at the invoice amount.
    const cell =
      (marker === 'By' ? q(tr, '[data-side="dr"]') : marker === 'To' ? q(tr, '[data-side="cr"]') : null) ??
      q(tr, '[data-side="amt"]') ??
      q(tr, '.acc-vch-amount-input');
    cell?.focus();
  });
}

/** An item that keeps batches asks its line's batch once for the item picked (again when another item is picked). */
async function askBatchOnce(f: Field, st: VoucherState): Promise<void> {
  const id = Number(f._stockItemId) || 0;
  if (!id || f._batchAskedFor === id) return;
  // Set before the popup opens, so a second Enter while the question is pending does not ask
  // again.
  f._batchAskedFor = id;
  showLineBatch(f, null);
  const batch = await askLineBatch(id, String(f.value ?? '').trim(), itemsAreDebit(st.typeName), st.date, {
    others: otherBatchLines(f, id),
    returning: isNoteType(st.typeName),
    // Goods coming back go into the batch the returned invoice took them out of.
    back: invoiceBatchOf(st, id),
  });
  // An answer that arrives after the voucher was closed or replaced is dropped.
  if (voucherState() === st) showLineBatch(f, batch);
}

/** The item lines, numbered as the books number them (the first item line is line 1). */
function itemRows(): HTMLTableRowElement[] {
  return rows().filter((r) => !r.classList.contains('acc-vch-tax-row') && Number((ledgerOf(r) as Field)?._stockItemId) > 0);
}

/** The voucher's other lines of the item with a batch: their line, batch and quantity. */
function otherBatchLines(f: Field, stockItemId: number): OtherLine[] {
  return itemRows().flatMap((r, i) => {
    const g = ledgerOf(r) as Field;
    // Leaves out the line being asked about, lines of other items and lines without a batch. The
    // index comes from the whole item list, so the line numbers stay right although some are
    // skipped.
    if (g === f || Number(g?._stockItemId) !== stockItemId || !g?._batch) return [];
    return [{ line: i + 1, batch: g._batch as LineBatch, qty: cellValue(q(r, '.acc-vch-qty-input')?.value) }];
  });
}

/** A quantity more than the line's batch holds, in words (as the books say it), or null. */
function shortBatch(tr: HTMLTableRowElement): string | null {
  const f = ledgerOf(tr) as Field;
  const b = f?._batch as LineBatch | null;
  if (!b || b.available === undefined) return null;
  const qty = cellValue(q(tr, '.acc-vch-qty-input')?.value);
  // The margin lets a quantity equal to the stock pass despite float residue: with 5 available, 5
  // passes and 5.5 is reported.
  if (!(qty > b.available + 1e-9)) return null;
  const line = itemRows().indexOf(tr) + 1;
  return `Line ${line} (${String(f.value ?? '').trim()}): batch ${b.batch_number} holds ${b.available}, not ${qty}`;
}

/**
 * The voucher's one key listener on the document. It goes from the widest to the narrowest: popups
 * and other screens, keys of the pickers, Alt, Ctrl, the type keys, Escape, then what Enter means
 * in the focused field. Each stage returns once it has dealt with a key, so moving a block changes
 * which meaning wins.
 */
export function handleVoucherKeys(e: KeyboardEvent): void {
  // The class is the sign by which the tax chooser, the questions and the calculator tell this
  // handler to stand aside while they are open.
  if (e.defaultPrevented || !insideWorkspace() || isModalDialogOpen() || document.querySelector('.acc-vch-popup')) return;
  // The pickers look at the key first; a prevented default is how they say they used it.
  voucherMasterKeys(e);
  if (e.defaultPrevented) return;
  const t = e.target as Field;
  const k = e.key;
  if (k === 'Alt') {
    markAltHints();
    return;
  }
  if (e.altKey && !e.ctrlKey) {
    const lk = k.toLowerCase();
    if (lk === 't' && (voucherState() as VoucherState | null)?.typeName === 'Payment') {
      stop(e);
      void showTdsDeductionPopup(paymentTotal());
      return;
    }
    if (lk === 'g') {
      stop(e);
      W().handleAction?.({ dataset: { action: 'goto' } });
      return;
    }
    if (lk === 'j') {
      stop(e);
      toast('Stat Adjustment: Use GST ledgers (CGST/SGST/IGST) in entries');
    } else if (lk === 'i') {
      stop(e);
      // The cursor goes back to the field the key was pressed in, once the details are accepted.
      showDispatchDetails(() => (t && typeof t.focus === 'function' ? t.focus() : undefined));
    } else if (lk === 'p') {
      stop(e);
      printVoucher();
    } else if (lk === 'a') {
      stop(e);
      openCharges();
    }
    return;
  }
  if (k === 'F12' && !e.ctrlKey) {
    stop(e);
    if (!callPage('showVoucherEntryConfigPopup', { onClose: () => (t && typeof t.focus === 'function' ? t.focus() : undefined) })) toast('Voucher entry configuration is not loaded yet', true);
    return;
  }
  if (e.ctrlKey) {
    const lk = k.toLowerCase();
    if (lk === 'a') {
      stop(e);
      void saveVoucher();
    } else if (lk === 'q') {
      stop(e);
      leaveNow();
    } else if (lk === 'n') {
      stop(e);
      openCalculator();
    } else if (lk === 'd') {
      stop(e);
      removeFocusedRow();
    } else if (lk === 'h') {
      stop(e);
      showChangeVoucherMode();
    } else if (lk === 'p') {
      stop(e);
      printVoucher();
    }
    // Other Ctrl combinations end here without being stopped, so the browser's own copy and paste
    // keep working in the fields.
    return;
  }
  if (TYPE_KEYS[k]) {
    stop(e);
    switchType(TYPE_KEYS[k]);
    return;
  }
  if (k === 'Escape') {
    stop(e);
    askQuit();
    return;
  }
  if (k === ' ' && t?.classList?.contains('acc-grp-yesno')) {
    stop(e);
    t.value = t.value === 'Yes' ? 'No' : 'Yes';
    return;
  }
  if (t?.classList?.contains('acc-vch-byto')) {
    const lk = k.toLowerCase();
    if (lk === 'b' || lk === 'd' || lk === 't' || lk === 'c' || k === ' ') {
      stop(e);
      // B or D sets "By", T or C sets "To", and the space bar swaps the two. Only the marker
      // changes; an amount already in the row stays in its cell.
      t.textContent = lk === 'b' || lk === 'd' ? 'By' : lk === 't' || lk === 'c' ? 'To' : t.textContent === 'By' ? 'To' : 'By';
    } else if (k === 'Enter') {
      stop(e);
      ledgerOf(t.closest('tr'))?.focus();
    }
    return;
  }
  if (t?.id === 'accVchDateInput') {
    // + and - move a day only over the whole date shown; while a date is being typed they are its separators.
    if ((k === '+' || k === '=' || k === '-') && dateUntouched(t)) {
      stop(e);
      const from = t.dataset.iso || todayIso();
      setDate(shiftDays(from, k === '-' ? -1 : 1));
      return;
    }
    if (k === 'Enter') {
      stop(e);
      // A refused date keeps the cursor here. The double-entry layout has no party field, so there
      // the cursor goes straight to the first row.
      if (takeTypedDate(t)) (byId('accTopLedger') ?? ledgerOf(rows()[0]))?.focus();
    }
    return;
  }
  // From here on only Enter has a meaning; other keys go on to the field as ordinary typing.
  if (k !== 'Enter' || e.shiftKey) return;
  if (t?.id === 'accVchNumInput') {
    stop(e);
    byId('accVchDateInput')?.focus();
    return;
  }
  if (t?.id === 'accTopLedger' || t?.id === 'accSalesLedger') {
    stop(e);
    void resolveLedger(t).then((ok) => {
      if (!ok) {
        showFieldMessage(t, t.value.trim() ? noLedger(t) : 'Enter a ledger name');
        return;
      }
      // The negative cash warning depends on the ledger at the top, so it is worked out again once
      // that ledger has an id.
      if (t.id === 'accTopLedger') void recalcTotals();
      const st = voucherState() as VoucherState;
      const next = () => (t.id === 'accTopLedger' && byId('accSalesLedger') ? byId('accSalesLedger') : ledgerOf(rows()[0]))?.focus();
      // The invoice's data is awaited before the cursor moves on, because the item lines take
      // their rates and batches from it. If the voucher was replaced meanwhile, the cursor is left
      // alone.
      if (t.id === 'accTopLedger' && st.layout === 'invoice' && t._ledgerId) void takeInvoiceTax(st, Number(t._ledgerId)).then(() => voucherState() === st && next());
      else next();
    });
    return;
  }
  const tr = t?.closest?.('tr.acc-vch-row') as HTMLTableRowElement | null;
  if (!tr) return;
  stop(e);
  if (t.classList.contains('acc-vch-ledger-input')) return ledgerEnter(tr, t);
  if (t.classList.contains('acc-vch-desc-input')) {
    // The first visible side cell is the debit one in double entry; on a "To" row the focus
    // listener then passes an empty one on to the credit cell. Item rows have no side cells and go
    // to the quantity.
    ((tr.querySelector('[data-side]:not([style*="none"])') as Field) ?? q(tr, '.acc-vch-qty-input'))?.focus();
    return;
  }
  if (t.classList.contains('acc-vch-qty-input')) {
    const short = shortBatch(tr);
    // The cursor stays on the quantity until it fits the batch.
    if (short) return showFieldMessage(t, short);
    return void q(tr, '.acc-vch-rate-input')?.focus();
  }
  if (t.classList.contains('acc-vch-rate-input')) {
    computeItemAmount(tr);
    return void q(tr, '.acc-vch-disc-input')?.focus();
  }
  if (t.classList.contains('acc-vch-disc-input')) {
    // The amount comes first, since both the slot and the tax rows are made from it. All three are
    // done before the cursor reaches the next row.
    computeItemAmount(tr);
    saveCurrentEntry(rows().indexOf(tr));
    recomputeTaxRows();
    return focusNextRow(tr);
  }
  if (t.classList.contains('acc-vch-amt-input') || t.classList.contains('acc-vch-amount-input')) {
    // Run now and not left to the focus change, because the step after it decides by the two
    // sides' totals and needs the marker and the slot up to date.
    leaveAmount(t);
    const st = voucherState() as VoucherState;
    const next = () => {
      // Debits of 500 against credits of 500 finish the grid and go on to the bills; 500 against
      // 300 opens another row. Two empty sides also balance, hence the check that there is a debit
      // at all.
      if (st.layout === 'double' && Math.abs(sumSide('dr') - sumSide('cr')) <= 0.01 && sumSide('dr') > 0) _showBillWiseThenNarration();
      else focusNextRow(tr);
    };
    offerLineBills(tr, t, next);
  }
}

/**
 * A new voucher's line of a bill-wise ledger (as picked) offers its bill-wise popup once, on leaving its
 * amount, after the books confirm the ledger keeps bills; then entry goes on.
 */
function offerLineBills(tr: HTMLTableRowElement & Any, cell: Field, next: () => void): void {
  const st = voucherState() as VoucherState;
  const f = ledgerOf(tr);
  const id = Number(f?._ledgerId) || 0;
  const amount = cellValue(cell.value);
  if (st.layout === 'invoice' || st.editId || !id || !f?._billWise || amount <= 0 || tr._billWiseOffered === id) return next();
  // Remembered by ledger on the row: going over the same amount again does not offer the bills
  // twice, while choosing another ledger does.
  tr._billWiseOffered = id;
  void keepsBills(id).then((keeps) => {
    if (!keeps || voucherState() !== st) return next();
    const side = cell.dataset.side === 'dr' || (cell.dataset.side !== 'cr' && (tr.querySelector('.acc-vch-byto')?.textContent === 'By' || isDebitRow(st))) ? 'Dr' : 'Cr';
    void showBillWiseForEntry(id, String(f?._ledgerName ?? f?.value ?? ''), amount, side, () => {
      if (voucherState() === st) next();
    });
  });
}

/** In the single-entry layout, the rows are debits for payments and contra, credits for receipts. */
function isDebitRow(st: VoucherState): boolean {
  return st.typeName !== 'Receipt' && st.typeName !== 'Sales' && st.typeName !== 'Credit Note';
}

/** The print key of the screen; the key press that closed the print dialog does not open it again. */
function printVoucher(): void {
  const w = W();
  if (!w._accPrintDialogJustClosed) w.printCurrentView();
}

function markAltHints(): void {
  // Holding Alt down repeats the keydown; without this check every repeat would add another keyup
  // listener.
  if (altMarked) return;
  altMarked = true;
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('.acc-gw-right .acc-vch-key, .acc-gw-right .acc-gw-fkey'))) {
    if (/^[FHIOLTJ]:/.test(b.textContent || '')) {
      b.style.fontWeight = 'bold';
      b.style.background = '#fff3c4';
    }
  }
  // Listens in the capture phase, so the release is seen even if an element further in stops the
  // event. It removes itself after one release of Alt.
  const off = (e: KeyboardEvent) => {
    if (e.key !== 'Alt') return;
    document.removeEventListener('keyup', off, true);
    unmarkAltHints();
  };
  document.addEventListener('keyup', off, true);
}

function unmarkAltHints(): void {
  if (!altMarked) return;
  altMarked = false;
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('.acc-gw-right .acc-vch-key, .acc-gw-right .acc-gw-fkey'))) {
    b.style.fontWeight = '';
    b.style.background = '';
  }
}

/** Ctrl+D: the focused row of the entries body goes, with its slot, while more than one row is left. */
export function removeFocusedRow(): void {
  const list = rows();
  const tr = (document.activeElement as HTMLElement | null)?.closest?.('tr.acc-vch-row') as HTMLTableRowElement | null;
  // The last row stays, so there is still a place to type.
  if (!tr || list.length <= 1) return;
  const i = list.indexOf(tr);
  if (i < 0) return;
  tr.remove();
  const st = voucherState() as VoucherState;
  // The slot goes together with the row. With three rows, removing the second moves the third slot
  // to index 1, where its row now is.
  st.entries.splice(i, 1);
  recalcTotals();
  updateGrandTotal();
  toast('Line removed');
  const after = rows();
  // The cursor goes to the row that moved into the gap, or to the new last row if the bottom one
  // was removed.
  ledgerOf(after[i] ?? after[after.length - 1])?.focus();
}

// ── Questions, leaving and saving ──

function question(id: string, message: string, onKey: (e: KeyboardEvent, close: () => void) => void): void {
  const p = openPopup({ id, width: 260, z: 10000, dim: 0.1 });
  // Marks the question as a voucher popup, which makes handleVoucherKeys ignore keys until it is
  // closed.
  p.overlay.classList.add('acc-vch-popup');
  p.body.style.textAlign = 'center';
  p.body.append(h('div', { style: 'font-weight:bold;font-size:15px;', text: message }), h('div', { style: 'color:#555;margin-top:4px;', text: 'Yes or No' }));
  p.keys((e) => onKey(e, p.close), window);
}

function askAccept(): void {
  question('accVchAccept', 'Accept ?', (e, close) => {
    stop(e);
    const k = e.key.toLowerCase();
    // Enter means yes here, and Escape goes back to the narration. Any other key is swallowed and
    // the question stays.
    if (k === 'y' || k === 'enter') {
      close();
      void saveVoucher();
    } else if (k === 'n' || k === 'escape') {
      close();
      byId('accVchNarration')?.focus();
    }
  });
}

function askQuit(): void {
  question('accVchQuit', 'Quit ?', (e, close) => {
    stop(e);
    const k = e.key.toLowerCase();
    // The other way round from accepting: Escape confirms and Enter declines, so Escape pressed
    // twice leaves the voucher.
    if (k === 'y' || k === 'escape') {
      close();
      quitVoucher();
    } else if (k === 'n' || k === 'enter') close();
  });
}

function closeScreen(): void {
  detachKeys();
  unmarkAltHints();
  callPage('hideDD');
  const m = main();
  // Clearing the state also cancels what is still under way: replies that compare the open voucher
  // with their own find it gone and do nothing.
  if (m) m._voucherState = null;
}

function quitVoucher(): void {
  const st = voucherState() as VoucherState | null;
  // Read before closeScreen, which clears the state.
  const altered = !!st?.editId;
  closeScreen();
  const w = W();
  const back = w._accReturnToRegister;
  if (typeof back === 'function') {
    // Cleared before it is called, so the way back is used once and a later voucher does not
    // return to the same register.
    w._accReturnToRegister = null;
    back();
  } else if (altered && callPage('openLedgerVouchersReport')) {
    /* the ledger vouchers report shows */
  } else restoreGateway();
}

function leaveNow(): void {
  closeScreen();
  // Quitting with Ctrl+Q goes to the gateway without a question, even when the voucher was opened
  // from a register, and forgets that register.
  W()._accReturnToRegister = null;
  restoreGateway();
}

function switchType(type: string): void {
  const st = voucherState() as VoucherState | null;
  if (st?.typeName === type) return;
  // The mode was chosen for the former type; an empty one lets layoutOf settle the new type's
  // layout without it.
  W()._accVoucherMode = '';
  closeScreen();
  openVoucherEntry(type);
}

/** Collects the screen into one voucher and hands it to the books, which accept or refuse it whole. */
export async function saveVoucher(): Promise<void> {
  const st = voucherState() as VoucherState | null;
  if (!st || saving) return;
  const dateField = byId<HTMLInputElement>('accVchDateInput');
  // Checked before the `saving` flag is raised, since this return is outside the block that lowers
  // it again.
  if (dateField && !takeTypedDate(dateField)) return;
  saving = true;
  try {
    // Ctrl+A can be pressed while names are typed but not looked up yet. They are resolved side by
    // side, and all must be back before the lines are built from their ids.
    const pending: Promise<unknown>[] = [];
    for (const id of ['accTopLedger', 'accSalesLedger']) {
      const f = byId<Field>(id) as Field | null;
      if (f && f.value.trim() && !f._ledgerId) pending.push(resolveLedger(f));
    }
    for (const tr of rows()) {
      const f = ledgerOf(tr);
      if (!f || !f.value.trim() || f._ledgerId) continue;
      if (st.layout === 'invoice' && !tr.classList.contains('acc-vch-tax-row')) pending.push(resolveItem(f));
      else pending.push(resolveLedger(f));
    }
    await Promise.all(pending);
    // A line changed in the field Ctrl+A was pressed in moves its GST rows as leaving the field would.
    const at = document.activeElement as Field | null;
    const itemRow = at?.closest?.('tr.acc-vch-row') as HTMLTableRowElement | null;
    if (st.layout === 'invoice' && itemRow && !itemRow.classList.contains('acc-vch-tax-row')) {
      // Pressing Ctrl+A does not leave the field, so the work of the focusout listener is done
      // here. The taxes are recomputed only from a field that affects them; saving from elsewhere
      // leaves amounts typed into tax rows as they are.
      if (at?.classList?.contains('acc-vch-qty-input') || at?.classList?.contains('acc-vch-rate-input') || at?.classList?.contains('acc-vch-disc-input')) computeItemAmount(itemRow);
      if (at?.classList?.contains('acc-vch-amount-input') || at?.classList?.contains('acc-vch-qty-input') || at?.classList?.contains('acc-vch-rate-input') || at?.classList?.contains('acc-vch-disc-input')) recomputeTaxRows();
    }
    rows().forEach((_, i) => saveCurrentEntry(i));
    // An invoice whose items carry GST gets its tax rows before it is accepted: the chooser (or the party's
    // state) adds them, and the next Ctrl+A accepts.
    if (st.layout === 'invoice' && needsTaxRows()) {
      if (entrySetting('askTaxType')) showTaxChooser();
      else void addTaxRowsFor(partyIsInterstate());
      // This round ends without a save. Once the tax rows are in, the divider shows and
      // needsTaxRows answers false, so the next accept passes this point.
      return;
    }
    const built = buildLines({
      typeName: st.typeName,
      layout: st.layout,
      topLedgerId: (byId('accTopLedger') as Field | null)?._ledgerId ?? null,
      salesLedgerId: (byId('accSalesLedger') as Field | null)?._ledgerId ?? null,
      rows: rows().map(snapshot),
    });
    if ('error' in built) {
      toast(built.error, true);
      return;
    }
    const entries = built.lines.map((l) => ({
      ledger_id: l.ledger_id,
      amount: l.amount,
      is_debit: l.is_debit,
      description: l.description ?? l.item_name ?? null,
      qty: l.qty ?? null,
      rate: l.rate ?? null,
      stock_item_id: l.stock_item_id ?? null,
      ...(l.batch_number ? { batch_number: l.batch_number, batch_manufacturing_date: l.batch_manufacturing_date ?? null, batch_expiry_date: l.batch_expiry_date ?? null } : {}),
    }));
    // Changes `entries` in place. A text returned is the reason the deduction does not fit, and
    // then nothing is sent.
    const tds = withTds(entries, st);
    if (tds) {
      toast(tds, true);
      return;
    }
    const topId = (byId('accTopLedger') as Field | null)?._ledgerId ?? null;
    // Only the invoice layouts have a party at the top; in single entry that field is an account,
    // so no party goes with the bills.
    const partyId = st.isSalesPurchase ? topId : null;
    const narration = String(byId<HTMLTextAreaElement>('accVchNarration')?.value ?? '');
    const numField = byId('accVchNumInput') as Field | null;
    const typed = String(numField?.value ?? '').trim();
    // The number shown from the books is left to them: a save numbers the voucher as the books say at that moment.
    const number = typed && typed === numField?._preview ? '' : typed;
    // An update sends the loaded timestamp along, while bills, mode and TDS details are sent only
    // on creating.
    const answer = st.editId
      ? await invoke<Any>('accounting:update-voucher', {
          id: st.editId,
          date: st.date,
          narration,
          voucher_number: number || undefined,
          entries,
          dispatch_details: st.dispatchDetails,
          loaded_updated_at: st.loadedAt ?? undefined,
        })
      : await invoke<Any>('accounting:create-voucher', {
          typeName: st.typeName,
          date: st.date,
          entries,
          narration,
          voucher_number: number || undefined,
          billAllocations: toBookAllocations(noteBills(st, entries), partyId, st.date),
          options: { dispatch_details: st.dispatchDetails ?? null, voucher_mode: st.mode || null, tds_deduction: st._tdsDeduction ?? undefined },
        });
    if (!answer.success) {
      toast(answer.error || 'The voucher was not saved', true);
      return;
    }
    // The save has gone through, but another voucher is on screen by now, so neither that screen
    // nor its state is touched.
    if (voucherState() !== st) return;
    const saved = answer.data ?? {};
    const savedNumber = String(saved.voucher_number ?? number ?? '').trim();
    toast(`${st.typeName} voucher ${savedNumber} saved`.replace(/\s+/g, ' '));
    const w = W();
    // the next voucher starts on the date of the one just saved; the gateway's current date stays as set
    if (!st.editId) w._accLastVoucherDate = st.date;
    // A voucher opened from a register, or altered, goes back to where it came from. Any other is
    // followed by a blank one of the same type, ready for the next entry.
    if (typeof w._accReturnToRegister === 'function' || st.editId) quitVoucher();
    else {
      closeScreen();
      openVoucherEntry(st.typeName);
      // Comes after the new screen is built, because the line is hung under that screen's head.
      showLastSaved(st.typeName, savedNumber);
    }
    // The gateway's counts follow the save.
    void loadInfo();
  } finally {
    saving = false;
  }
}

/** A note returning an invoice settles its bill: the bills given, else the invoice's bill up to what is open on it. */
function noteBills(st: VoucherState, entries: { ledger_id: number; amount: number }[]): Any[] | undefined {
  const given = st._billAllocations as Any[] | undefined;
  const inv = (st as Any)._noteInvoice;
  if ((given && given.length) || !inv) return given;
  const topId = (byId('accTopLedger') as Field | null)?._ledgerId;
  // The note's value is the entry posted to the party. Without such an entry the total is 0 and
  // the bills are returned as given.
  const total = entries.find((e) => e.ledger_id === topId)?.amount ?? 0;
  if (!(total > 0)) return given;
  // A note of 1000 against an invoice with 700 open settles 700 and leaves 300 for the account
  // line. A note of 500 settles 500 and adds no second line.
  const against = Math.min(total, Number(inv.pending) || total);
  const rest = Math.round((total - against) * 100) / 100;
  // What is more than the invoice has open stands on account.
  return [{ type: 'Agst Ref', name: inv.ref, amount: against, dueDate: '' }, ...(rest > 0 ? [{ type: 'On Account', name: '', amount: rest, dueDate: '' }] : [])];
}

/** The payment's amount for TDS: the debit lines of the voucher. */
function paymentTotal(): number {
  const st = voucherState() as VoucherState | null;
  if (!st) return 0;
  if (st.layout === 'double') return sumSide('dr');
  return rows().reduce((s, tr) => s + cellValue((q(tr, '[data-side="amt"]') ?? q(tr, '.acc-vch-amount-input'))?.value), 0);
}

/** The TDS line goes in as a credit taken off the largest credit line (the cash or bank); answers an error or nothing. */
function withTds(entries: { ledger_id: number; amount: number; is_debit: boolean | number }[], st: VoucherState): string | null {
  // Example: a bank credit of 10000 with TDS of 1000 becomes 9000 to the bank and 1000 to the TDS
  // ledger. The credits still add up to 10000, so the voucher stays balanced.
  const line = st._tdsLine;
  if (!line || !(line.amount > 0) || st.typeName !== 'Payment') return null;
  const credits = entries.filter((e) => !e.is_debit && e.ledger_id !== line.ledger_id);
  // The filter made a new array, so sorting it leaves the order of the voucher's lines alone. The
  // objects are shared, though, so reducing `pay` changes the entry itself.
  const pay = credits.sort((a, b) => b.amount - a.amount)[0];
  // At least 0.01 must remain on the payment line; a deduction equal to the payment is refused as
  // well.
  if (!pay || pay.amount - line.amount < 0.01) return 'The TDS amount must be less than the payment';
  pay.amount = Math.round((pay.amount - line.amount) * 100) / 100;
  entries.push({ ledger_id: line.ledger_id, amount: line.amount, is_debit: false });
  return null;
}

// ── Change of mode or type ──

export function showChangeVoucherMode(): void {
  const st = voucherState() as VoucherState | null;
  if (!st) return;
  const modes = modesOf(st.typeName);
  const types = VOUCHER_TYPES;
  const p = openPopup({ id: 'accChangeModeOverlay', width: 320, title: 'Change Mode / Voucher Type' });
  const field = h('input', { type: 'text', readonly: true, style: 'width:100%;box-sizing:border-box;margin-bottom:6px;' });
  const modeEls = modes.map((m) => h('div', { class: 'acc-cm-mode', style: 'padding:2px 8px;', text: m }));
  const typeEls = types.map((t) => h('div', { class: 'acc-cm-type', style: 'padding:2px 8px;', text: t }));
  p.body.append(field, h('div', { style: 'color:#555;font-size:11px;', text: 'Modes' }), ...modeEls, h('div', { style: 'color:#555;font-size:11px;margin-top:6px;', text: 'Voucher Types' }), ...typeEls);
  // A mode that is not in the list gives -1, which is raised to 0 so the cursor starts on the
  // first mode.
  let cur: ChangeCursor = { section: 'modes', index: Math.max(0, modes.indexOf(st.mode || '')) };
  // Repaints both lists each time, because the cursor can pass from one to the other and the old
  // mark has to disappear.
  const mark = () => {
    modeEls.forEach((e, i) => (e.style.background = cur.section === 'modes' && i === cur.index ? '#ffd966' : ''));
    typeEls.forEach((e, i) => (e.style.background = cur.section === 'types' && i === cur.index ? '#ffd966' : ''));
    field.value = cur.section === 'modes' ? modes[cur.index] : types[cur.index];
  };
  mark();
  p.keys((e) => {
    stop(e);
    if (e.key === 'Escape') return p.close();
    if (e.key === 'Enter') {
      p.close();
      if (cur.section === 'modes') {
        const m = modes[cur.index];
        // Has to be set before the screen is opened again, since openVoucherEntry reads the mode
        // from here. The voucher starts afresh: lines already entered are not carried over.
        W()._accVoucherMode = m;
        toast(`Mode: ${m}`);
        closeScreen();
        openVoucherEntry(st.typeName);
      } else {
        const t = types[cur.index];
        // Choosing the type already open only closes the popup, so the entries stay.
        if (t === st.typeName) return;
        W()._accVoucherMode = '';
        toast(`Switched to: ${t}`);
        closeScreen();
        openVoucherEntry(t);
      }
      return;
    }
    cur = moveChangeCursor(cur, e.key, modes.length, types.length);
    mark();
  });
}

// ── Calculator ──

export function openCalculator(): void {
  const back = document.activeElement as HTMLElement | null;
  const p = openPopup({ id: 'accCalcOverlay', width: 280, title: 'Calculator' });
  p.overlay.classList.add('acc-vch-popup');
  const input = h('input', { id: 'accCalcInput', type: 'text', style: 'width:100%;box-sizing:border-box;' });
  const out = h('div', { id: 'accCalcResult', style: 'text-align:right;font-weight:bold;margin-top:6px;' });
  p.body.append(input, out);
  p.keys((e) => {
    // Keeps the keys from other listeners but does not prevent their default, so digits and
    // operators still reach the input.
    e.stopImmediatePropagation();
    if (e.key === 'Escape') {
      e.preventDefault();
      p.close();
      // Returns to the field the calculator was opened from, so entry goes on where it stopped.
      back?.focus();
    } else if (e.key === 'Enter') {
      e.preventDefault();
      const v = calculate(input.value);
      out.textContent = v === null ? 'Invalid' : v.toFixed(2);
    }
  });
  input.focus();
}

// Replaces the placeholders that throw until now. The pickers reach these functions through the
// shared object and so need not import this module, which itself imports them.
Object.assign(voucherActions, { openVoucherEntry, saveCurrentEntry, setLedger, suspendVoucherKeys, resumeVoucherKeys });
