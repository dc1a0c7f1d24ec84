// Picking ledgers and stock items from lists in voucher entry, and the round trips to the master
// forms (Alt+C, Ctrl+Enter, Ctrl+C) that set the half-typed voucher aside and bring it back.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { balanceText, detectGstRate, fieldKindOf, proposeTax, stockItemPayload, taxKindOf, type TaxBase } from '../core/masters.js';
import { currentFyPeriod, todayIso } from '../core/dates.js';
import { COSTING_METHOD_CHOICES, costingMethodOf } from '../core/master-records.js';
import { cellValue } from '../core/money.js';
import { isTaxLedger } from '../core/voucher-lines.js';
import { itemLineRate } from './note-invoice.js';
import { moveIndex } from '../core/workspace.js';
import { desktopOnlyLine } from '../core/web-books.js';
import { Any, byId, callPage, h, inWebClient, invoke, post, request, stop, toast, W } from './env.js';
import { line, masterForm, select, textField, yesNo, type FormField, type MasterForm } from './forms.js';
import { highlight, holdKeys, isModalDialogOpen, openPopup } from './popup.js';
import { openCreateMaster } from './masters.js';
import { showScreen } from './shell.js';
import { recalcTotals, voucherState } from './totals.js';
import { voucherActions } from './voucher-actions.js';

/**
 * Connects the voucher's input fields with the item and ledger lists and with the master forms.
 * Typing leads through a delayed search to one shared dropdown, and a pick writes ids and GST
 * rates onto the input element itself, where the tax proposal reads them. For a round trip the
 * voucher's live nodes move into a hidden holder, and the field's kind and row number go onto the
 * window object. Returning restores the nodes and then finds the field again. The field must be
 * recorded before the voucher is set aside, because that step also removes its state.
 */
type Field = HTMLInputElement & Any;

const LIST_ID = 'accLedgerDD';
/**
 * The wait in milliseconds between the last keystroke and the search.
 */
export const SEARCH_WAIT_MS = 150;

/**
 * Rows come in page order. Their index in this list is the row number that round trips store and
 * saveCurrentEntry receives.
 */
const entryRows = (): HTMLTableRowElement[] => Array.from(document.querySelectorAll<HTMLTableRowElement>('#accVchEntries tr.acc-vch-row'));
const fieldOf = (row: Element | null | undefined): Field | null => (row?.querySelector('.acc-vch-ledger-input') as Field) ?? null;
const rowOf = (f: Element | null | undefined): HTMLTableRowElement | null => (f?.closest?.('tr.acc-vch-row') as HTMLTableRowElement) ?? null;
const narrationFocused = () => document.activeElement?.id === 'accVchNarration';

/**
 * True for the two header fields and for every row's name field while a voucher is shown. Item
 * rows use the same input class, so callers that must tell them apart also ask isItemField.
 */
function isLedgerField(f: Field | null | undefined): boolean {
  if (!f || !voucherState()) return false;
  return f.id === 'accTopLedger' || f.id === 'accSalesLedger' || (!!rowOf(f) && f.classList?.contains('acc-vch-ledger-input'));
}

/** A row field of an item invoice outside the tax section names a stock item. */
function isItemField(f: Field | null | undefined): boolean {
  const row = rowOf(f);
  return !!row && voucherState()?.layout === 'invoice' && !row.classList.contains('acc-vch-tax-row') && !!f?.classList.contains('acc-vch-ledger-input');
}

// ── Searching ──

let timer: ReturnType<typeof setTimeout> | null = null;
/**
 * Shared by the typed search and the full stock list, so starting either one makes an unanswered
 * request of the other stale.
 */
let ticket = 0;

/** Typing in a voucher field: one search 150 ms after the last key. */
export function onLedgerSearch(field: Field): void {
  // One timer serves the whole voucher: typing in a second field within the wait cancels the first
  // field's search.
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void _doLedgerSearch(field);
  }, SEARCH_WAIT_MS);
}

/** Runs the search for the field; only the latest one, for a field still being typed in, opens its list. */
export async function _doLedgerSearch(field: Field): Promise<void> {
  // The number is raised even for an empty field, which invalidates a search still under way.
  // Example: "ca" goes out as 4 and the field is then cleared, making the count 5; when answer 4
  // arrives it no longer matches and opens nothing.
  const mine = ++ticket;
  const text = String(field.value ?? '').trim();
  if (!text || narrationFocused()) {
    hideDD();
    return;
  }
  const item = isItemField(field);
  const a = item
    ? await invoke<Any[]>('accounting:search-stock-items', { query: text, limit: 50, date: voucherState()?.date })
    : await invoke<Any[]>('accounting:search-ledgers', { query: text, limit: 50 });
  // The user may have typed on or moved away during the request. Opening the list then would lay
  // it over another field's work.
  if (mine !== ticket || document.activeElement !== field || narrationFocused()) return;
  // A failed search becomes an empty list, which closes whatever list was open.
  const list = a.success && Array.isArray(a.data) ? a.data : [];
  if (item) showStockDD(field, list);
  else showDD(field, list);
}

/** Called for every input in the voucher: ledger and item fields search, others close any list. */
export function onFieldInput(field: Field): void {
  if (isLedgerField(field)) onLedgerSearch(field);
}

/** The whole stock list for an empty item row; a voucher that has its tax section offers none. */
export async function showFullStockItemList(field: Field): Promise<void> {
  if (!isItemField(field) || narrationFocused()) return;
  const divider = byId('accGstSectionDivider');
  if (divider && divider.style.display !== 'none' && !String(field.value ?? '').trim()) return;
  const mine = ++ticket;
  // Each item with its GST rate on the voucher's date.
  const a = await invoke<Any[]>('accounting:search-stock-items', { query: '', limit: 100, date: voucherState()?.date });
  if (mine !== ticket || document.activeElement !== field) return;
  const list = a.success && Array.isArray(a.data) ? a.data : [];
  if (!list.length) {
    const st = voucherState();
    // The flag sits on the voucher's state, so the hint appears once per voucher and not at every
    // visit to an empty row.
    if (st && !st._noStockSaid) {
      st._noStockSaid = true;
      toast('No stock items found. Type item name directly or create stock items in Inventory.', true);
    }
    return;
  }
  showStockDD(field, list);
}

// ── The lists ──

let detachList: (() => void) | null = null;
/**
 * The field the open list belongs to; null when none is open. onFieldLeave compares against it.
 */
let listField: Field | null = null;

/**
 * Can be called with no list open. The key handler is detached along with the element, so arrows
 * and Enter go back to the voucher.
 */
export function hideDD(): void {
  detachList?.();
  detachList = null;
  listField = null;
  byId(LIST_ID)?.remove();
}

/** A field left for another one takes its list along (a click on the list keeps the focus in the field). */
export function onFieldLeave(field: Field): void {
  setTimeout(() => {
    // Checked after the delay, because by then the next field may have opened its own list. That
    // list belongs to another field and stays.
    if (listField === field && document.activeElement !== field) hideDD();
  }, 150);
}

/**
 * Shared by ledger and stock lists: label makes a line's content and pick receives the chosen
 * entry. Any open list is closed first, so there is one at a time, and with no entries nothing new
 * opens. The Create mark appears only when a create function is given.
 */
function openList(field: Field, title: string, width: number, entries: Any[], label: (e: Any) => (Node | string)[], pick: (e: Any) => void, create?: () => void): void {
  hideDD();
  if (!entries.length) return;
  const right = document.querySelector('.acc-gw-right') as HTMLElement | null;
  // Distance from the window's right side to the button column. With a window 1280 wide and the
  // column starting at 1120 this is 160, so the list ends where the buttons begin. Without that
  // column 140 is used.
  const rightEdge = right ? Math.max(0, window.innerWidth - right.getBoundingClientRect().left) : 140;
  // On a phone the list lies under its field across the screen; wider, at the right beside the buttons.
  const below = Math.round(field.getBoundingClientRect().bottom) + 2;
  // The height is limited to the room left, but not below 120. On a narrow window 700 high with
  // below at 300, that is 700 - 300 - 8 = 392; on a wide one 800 high it is 680, and the list
  // scrolls beyond that.
  const place =
    window.innerWidth <= 768
      ? `top:${below}px;left:8px;right:8px;max-height:${Math.max(120, window.innerHeight - below - 8)}px;`
      : `top:60px;right:${rightEdge}px;width:${width}px;max-height:${Math.max(120, window.innerHeight - 120)}px;`;
  const box = h('div', {
    id: LIST_ID,
    class: 'acc-dd',
    style: `position:fixed;${place}overflow:auto;background:#fff;border:1px solid #1f4e79;z-index:9000;font-size:12px;box-shadow:0 4px 14px rgba(0,0,0,.25);`,
  });
  const createMark = create ? h('span', { class: 'acc-dd-create', style: 'float:right;cursor:pointer;text-decoration:underline;', text: 'Create' }) : null;
  if (create && createMark) {
    // Pressing the mouse would otherwise move the focus out of the field before the click arrives.
    // The same is done for the entries below.
    createMark.addEventListener('mousedown', (e) => e.preventDefault());
    createMark.addEventListener('click', () => create());
  }
  box.append(h('div', { class: 'acc-dd-title', style: 'background:#1f4e79;color:#fff;padding:3px 6px;font-weight:600;' }, title, createMark));
  const els = entries.map((e, i) => {
    const el = h('div', { class: 'acc-dd-item', 'data-idx': i, style: 'padding:2px 6px;cursor:pointer;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;' }, ...label(e));
    el.addEventListener('mousedown', (ev) => ev.preventDefault());
    el.addEventListener('click', () => pick(e));
    return el;
  });
  box.append(...els);
  document.body.append(box);
  listField = field;
  // Nothing is highlighted at first, and Enter is taken only from 0 upwards. Until an arrow key is
  // used, Enter passes through and the typed text stands.
  let at = -1;
  detachList = holdKeys(
    () => box,
    (e) => {
      // Keys pressed outside the list's own field are left alone.
      if (e.target !== field) return;
      const k = e.key;
      if ((k === 'ArrowDown' || k === 'ArrowUp') && !e.ctrlKey && !e.altKey) {
        stop(e);
        // The first Down goes to the first entry and the first Up to the last one; with 5 entries
        // that is index 0 or 4. After that moveIndex steps from the current place.
        at = at < 0 ? (k === 'ArrowDown' ? 0 : els.length - 1) : moveIndex(at, els.length, k === 'ArrowDown' ? 1 : -1, false);
        highlight(els, at, 'acc-dd-hl', { background: '#ffd966' });
      } else if (k === 'Enter' && !e.ctrlKey && !e.altKey && at >= 0) {
        stop(e);
        pick(entries[at]);
      } else if (k === 'Escape') {
        stop(e);
        hideDD();
      }
    },
  );
}

export function showDD(field: Field, ledgers: Any[]): void {
  // The name for the creation form is read when Create is clicked, so it holds what is in the
  // field then and not what was searched for.
  openList(field, 'List of Ledger Accounts', 220, ledgers, (l) => [String(l.name ?? '')], (l) => pickLedger(field, l), () => _showQuickLedgerCreate(field, field.value));
}

/** An item's HSN code and unit, shown at the right of its line in the list. */
function stockMarks(s: Any): Node[] {
  const parts = [s.hsn_code ? `[${s.hsn_code}]` : '', s.unit ? `(${s.unit})` : ''].filter(Boolean).join(' ');
  return parts ? [h('small', { class: 'acc-dd-marks', style: 'float:right;color:#667;margin-left:6px;', text: parts })] : [];
}

export function showStockDD(field: Field, items: Any[]): void {
  openList(field, 'List of Stock Items', 260, items, (s) => [...stockMarks(s), String(s.name ?? '')], (s) => pickStockItem(field, s), () => _showQuickStockItemCreate(field));
}

/** The same list under an item field outside a voucher's rows (the Physical Stock voucher's): a click or Enter picks. */
export function offerStockItems(field: Field, items: Any[], pick: (item: Any) => void): void {
  // No create function is passed, so this list has no Create mark and can't set a voucher aside.
  openList(field, 'List of Stock Items', 260, items, (s) => [...stockMarks(s), String(s.name ?? '')], pick);
}

// ── Picks ──

/** The amount cell of a row: the single amount, the item amount, or the side its By/To marker names. */
function amountCell(row: HTMLTableRowElement): Field | null {
  // The cells are tried from the most specific layout to the general one. A row without a marker
  // falls to the debit side, since only "To" selects credit.
  const marker = row.querySelector('.acc-vch-byto')?.textContent;
  const side = marker === 'To' ? '[data-side="cr"]' : '[data-side="dr"]';
  return (row.querySelector('[data-side="amt"]') ?? row.querySelector('.acc-vch-amount-input') ?? row.querySelector(side)) as Field | null;
}

/**
 * The row's amount whatever its layout: the single cell if it isn't 0, then debit, then credit. A
 * row with nothing but a credit of 250 therefore gives 250.
 */
function rowAmount(row: HTMLTableRowElement): number {
  const dr = cellValue((row.querySelector('[data-side="dr"]') as Field)?.value);
  const cr = cellValue((row.querySelector('[data-side="cr"]') as Field)?.value);
  const one = cellValue(((row.querySelector('[data-side="amt"]') ?? row.querySelector('.acc-vch-amount-input')) as Field)?.value);
  return one || dr || cr;
}

/** The tax a picked CGST, SGST or IGST ledger proposes for its row, over the voucher's other rows. */
export function proposedTaxFor(row: HTMLTableRowElement, ledger: Any): number | null {
  // An ordinary ledger has no tax kind and ends here with null, so pickLedger leaves the row's
  // amount alone.
  const kind = taxKindOf(ledger, isTaxLedger(ledger));
  if (!kind) return null;
  // The row being filled is left out, as its own earlier amount must not feed into its new one.
  // Other tax rows stay in but are marked, so that proposeTax can tell them from taxable amounts.
  const bases: TaxBase[] = entryRows()
    .filter((r) => r !== row)
    .map((r) => {
      const f = fieldOf(r);
      // The item's own rate goes before the rate kept from a ledger; 0 means that the row carries
      // neither.
      return { isTax: !!f?._isTaxLedger, amount: f ? rowAmount(r) : 0, rate: Number(f?._itemGstRate || f?._gstRate || 0) || 0 };
    });
  // The voucher's default rate, which pickLedger fills from the sales ledger. It is handed over as
  // the fallback, together with the rate detected from the tax ledger itself.
  const def = Number(byId<HTMLInputElement>('accGstRateInput')?.value) || 0;
  return proposeTax(kind, bases, def, detectGstRate(ledger));
}

/**
 * Used both for a pick from the list and for a ledger coming back from its form, so both get the
 * same tax proposal, totals and balance.
 */
export function pickLedger(field: Field, ledger: Any): void {
  hideDD();
  voucherActions.setLedger(field, ledger);
  const rate = detectGstRate(ledger);
  if (rate > 0) {
    field._gstRate = rate;
    // The sales ledger's rate also becomes the voucher's default: a ledger detected at 18 writes
    // "18" into the rate input, where later tax picks read it. A ledger without a detectable rate
    // leaves the old default.
    if (field.id === 'accSalesLedger') {
      const def = byId<HTMLInputElement>('accGstRateInput');
      if (def) def.value = String(rate);
    }
  }
  if (field.id === 'accTopLedger') {
    field._registrationType = ledger.registration_type;
    const ours = String(W()._accCompanyState ?? '').trim().toLowerCase();
    const theirs = String(ledger.state ?? '').trim().toLowerCase();
    const flag = byId<HTMLInputElement>('accGstInterstate');
    // Compared without regard to case or outer spaces, so "Kerala " and "kerala" give "false". If
    // either state is unknown the flag keeps its value, since nothing can be concluded.
    if (flag && ours && theirs) flag.value = ours !== theirs ? 'true' : 'false';
  }
  const row = rowOf(field);
  if (row) {
    const tax = proposedTaxFor(row, ledger);
    const cell = amountCell(row);
    if (tax !== null && tax > 0 && cell) {
      cell.value = tax.toFixed(2);
      // Setting a value from code fires no input event, so the entry has to be stored explicitly.
      // This comes before the totals are worked out below.
      voucherActions.saveCurrentEntry(entryRows().indexOf(row));
    }
  }
  recalcTotals();
  // Not awaited: the balance appears when it arrives and doesn't hold up the entry.
  if (field._ledgerId) void showLedgerBalance(balanceSpot(field), field._ledgerId);
}

/**
 * Keeps the item's identity and rate on the field for the tax proposal, and fills the row's unit
 * and price. A rate of 0 or none is stored as null, which clears what an earlier item left there.
 */
export function pickStockItem(field: Field, item: Any): void {
  hideDD();
  field.value = String(item.name ?? '');
  field._itemName = field.value;
  field._stockItemId = Number(item.id) || null;
  const rate = Number(item.gst_rate);
  field._itemGstRate = rate > 0 ? rate : null;
  field._gstRate = rate > 0 ? rate : null;
  if (item.hsn_code) field._hsnCode = item.hsn_code;
  const per = rowOf(field)?.querySelector('.acc-vch-per');
  if (per && item.unit) per.textContent = String(item.unit);
  const rateCell = rowOf(field)?.querySelector<HTMLInputElement>('.acc-vch-rate-input');
  // While a note returns an invoice, the rate charged there goes before the item's own sale rate.
  const price = itemLineRate(voucherState(), item);
  // Only an empty rate cell is filled, so a price the user has already typed isn't overwritten.
  if (rateCell && price > 0 && !rateCell.value.trim()) rateCell.value = price.toFixed(2);
}

let balanceIds = 0;

/** The element beside a ledger field that shows its balance, made on first use. */
function balanceSpot(field: Field): string {
  // The stored id alone isn't enough: the span may have gone from the page while the field still
  // remembers it, and then a new one is made under a fresh number.
  if (!field._balId || !byId(field._balId)) {
    field._balId = `accVchBal${++balanceIds}`;
    field.after(h('span', { id: field._balId, class: 'acc-vch-bal', style: 'margin-left:8px;font-size:11px;color:#456;' }));
  }
  return field._balId;
}

/** Writes the ledger's balance from the start of the financial year to today beside its field; silent on failure. */
export async function showLedgerBalance(elementId: string, ledgerId: number): Promise<void> {
  try {
    const fy = await invoke<Any>('accounting:get-fy');
    // If the books don't name their financial year, the current one by the calendar is used.
    const from = fy.success && fy.data?.start_date ? String(fy.data.start_date) : currentFyPeriod().from;
    const a = await invoke<Any>('accounting:ledger-balance', { ledgerId, dateFrom: from, dateTo: todayIso() });
    if (!a.success) return;
    const shown = balanceText(a.data);
    // Looked up after both requests, because the voucher may have been closed meanwhile; then
    // there is nothing to write.
    const el = byId(elementId);
    if (!shown || !el) return;
    el.textContent = shown.text;
    el.style.color = shown.credit ? '#b00020' : '#456';
  } catch {
    /* the balance stays as it was */
  }
}

// ── Setting the voucher aside and bringing it back ──

function setAside(id: string): boolean {
  // Moves the centre and button column into a hidden holder under the given id. The nodes
  // themselves are moved and not copied, so typed values, listeners and the ids stored on the
  // inputs survive. Returns false, with nothing changed, when the main or centre area is absent.
  const main = document.querySelector('.acc-gw-main') as Any;
  const center = document.querySelector('.acc-gw-center');
  const right = document.querySelector('.acc-gw-right');
  if (!main || !center) return false;
  hideDD();
  // A holder left under the same id is discarded, and the voucher in it with it. Callers that must
  // keep one check for it first.
  byId(id)?.remove();
  const c = h('div', { class: 'acc-held-center' });
  const r = h('div', { class: 'acc-held-right' });
  c.append(...Array.from(center.childNodes));
  if (right) r.append(...Array.from(right.childNodes));
  const holder = h('div', { id, style: 'display:none;' }, c, r) as Any;
  // The state travels with the nodes and is taken off the main area, so code that asks for the
  // current voucher finds none while a master form is shown.
  holder._voucherState = main._voucherState;
  main._voucherState = null;
  voucherActions.suspendVoucherKeys();
  document.body.append(holder);
  return true;
}

/**
 * The reverse of setAside. False means that there was nothing to return to; a holder without a
 * place to go is removed, and the callers then open a new voucher.
 */
export function bringBack(id: string): boolean {
  const holder = byId(id) as Any;
  const main = document.querySelector('.acc-gw-main') as Any;
  const center = document.querySelector('.acc-gw-center');
  if (!holder || !main || !center) {
    holder?.remove();
    return false;
  }
  // Replacing the children also removes the master form that was shown in the centre.
  center.replaceChildren(...(Array.from(holder.querySelector('.acc-held-center')?.childNodes ?? []) as Node[]));
  document.querySelector('.acc-gw-right')?.replaceChildren(...(Array.from(holder.querySelector('.acc-held-right')?.childNodes ?? []) as Node[]));
  main._voucherState = holder._voucherState;
  holder.remove();
  W()._menuItems = [];
  // Comes last, when the fields and the state the voucher's keys work on are back in place.
  voucherActions.resumeVoucherKeys();
  return true;
}

/** The voucher field a round trip was called from, by its kind and row. */
function returnField(kind: string, rowIdx: number): Field | null {
  if (kind === 'party') return byId<Field>('accTopLedger') as Field | null;
  if (kind === 'sales') return byId<Field>('accSalesLedger') as Field | null;
  // For a row field without a known index the first row is used. The result is null if the voucher
  // has no such row.
  return fieldOf(entryRows()[rowIdx >= 0 ? rowIdx : 0]);
}

/**
 * Notes the field's kind, its row and the voucher type, for Alt+C and both alteration trips. It
 * has to run before setAside, which clears the state that the type is read from.
 */
function recordField(field: Field): void {
  const w = W();
  const row = rowOf(field);
  w._accAltCReturnInput = field;
  w._accAltCFieldType = fieldKindOf(field.id);
  w._accAltCActiveRowIdx = row ? entryRows().indexOf(row) : -1;
  w._accAltCVoucherType = voucherState()?.typeName ?? null;
}

/** Alt+C: the voucher goes aside and the ledger creation form opens with the typed name. */
export function _showQuickLedgerCreate(field: Field, name: string): void {
  hideDD();
  recordField(field);
  W()._accAltCPrefillName = String(name ?? '').trim();
  if (!setAside('_accVoucherPreserved')) return;
  callPage('showCreateLedgerForm');
}

/** Ctrl+Enter on a field holding a ledger: the voucher goes aside and the ledger's alteration form opens. */
export async function _showAlterLedgerFromVoucher(ledgerId: number, field?: Field): Promise<void> {
  // The ledger's alteration has no route: in the web client the voucher stays as it is.
  if (inWebClient()) {
    toast(`${desktopOnlyLine('Altering a ledger')}.`);
    return;
  }
  const a = await invoke<Any>('accounting:get-ledger', { id: ledgerId });
  if (!a.success || !a.data) return;
  const w = W();
  // The caller's field is preferred, because the focus may have moved while the ledger was being
  // read.
  const f = field ?? (document.activeElement as Field);
  recordField(f);
  const party = byId<Field>('accTopLedger') as Field | null;
  const sales = byId<Field>('accSalesLedger') as Field | null;
  w._accAltCSavedState = { partyName: party?.value ?? '', partyId: party?._ledgerId ?? null, partyState: party?._partyState ?? null, salesName: sales?.value ?? '', salesId: sales?._ledgerId ?? null };
  w._accNewLedgerAutoFill = { name: a.data.name, id: a.data.id, fieldType: w._accAltCFieldType, field: w._accAltCFieldType };
  // A voucher already held is left as it is. Calling setAside again would throw it away and hold
  // the screen that is now showing instead.
  if (!byId('_accVoucherPreserved') && !setAside('_accVoucherPreserved')) return;
  callPage('showAlterLedgerForm', ledgerId);
}

/** The ledger forms' way back: the voucher from its holder with the saved ledger in its field, else afresh. */
export function _restoreLedgerVoucher(saved: Any | null): void {
  const w = W();
  // The kind and row are copied into locals before the shared values are reset, as the delayed
  // step below still needs them.
  const kind = String(w._accAltCFieldType || 'entry');
  const rowIdx = Number(w._accAltCActiveRowIdx ?? -1);
  w._accAltCActiveRowIdx = -1;
  w._accAltCPrefillName = null;
  if (!bringBack('_accVoucherPreserved')) {
    // Without a held voucher the saved ledger is left in this shared value before a new voucher
    // opens. After a cancel the value already there is kept.
    w._accNewLedgerAutoFill = saved ? { name: saved.name, id: saved.id, fieldType: kind, field: kind } : w._accNewLedgerAutoFill;
    voucherActions.openVoucherEntry(w._accAltCVoucherType || 'Sales');
    w._accAltCVoucherType = null;
    return;
  }
  w._accNewLedgerAutoFill = null;
  w._accAltCSavedState = null;
  setTimeout(() => {
    const f = returnField(kind, rowIdx);
    if (!f) return;
    // A cancelled form passes null: the field gets the focus back and its content stays.
    if (saved && saved.name) pickLedger(f, saved);
    f.focus();
  }, 100);
}

// ── Stock items ──

/** Ctrl+Enter on an item row holding a stock item: its alteration form, the voucher set aside. */
export async function _showAlterStockItemFromVoucher(stockItemId: number, item?: Any, field?: Field): Promise<void> {
  // Three sources in turn: the item handed in, the desktop channel, then the web route. One
  // without a name counts as not found, and an error from the web route is treated the same way.
  // The voucher is set aside only after one was found, so a failure leaves it on screen.
  let found: Any = item && item.name ? item : null;
  if (!found) {
    const a = await invoke<Any>('accounting:get-stock-item', { id: stockItemId });
    found = a.success && a.data && a.data.name ? a.data : null;
  }
  if (!found) {
    try {
      const r = await request<Any>(`/api/client-accounting/stock-item/${encodeURIComponent(String(stockItemId))}`);
      found = r && r.success !== false && r.data && r.data.name ? r.data : null;
    } catch {
      found = null;
    }
  }
  if (!found) {
    toast('Error loading stock item', true);
    return;
  }
  const f = field ?? (document.activeElement as Field);
  recordField(f);
  if (!setAside('_accVoucherPreserved')) return;
  showAlterStockItemForm(found);
}

const UNITS = ['Nos', 'Pcs', 'Kgs', 'Gms', 'Ltr', 'Mtr', 'Box', 'Set', 'Pkt', 'Dozen'];
const GST_RATES = ['0', '0.25', '3', '5', '12', '18', '28'];

/** A choice field: Enter opens its popup list; the pick fills it and moves on. */
function choiceField(id: string, options: () => Promise<{ value: string; label: string }[]>, onPicked: (f: FormField) => void): FormField {
  const f = textField(id, 200) as FormField;
  // Typing is blocked, so the value can only come from the list or from code. The label is shown
  // in the field, while the value to be saved goes into dataset.value.
  f.readOnly = true;
  f._keys = (e: KeyboardEvent): boolean => {
    if (e.key !== 'Enter' || e.ctrlKey) return false;
    stop(e);
    void options().then((list) => {
      // With nothing to choose from, Enter just moves on.
      if (!list.length) return onPicked(f);
      const p = openPopup({ id: 'accSiChoicePopup', width: 240, title: 'List', dim: 0.1, onClose: () => f.focus() });
      p.overlay.classList.add('acc-mf-popup');
      const els = list.map((o) => h('div', { class: 'acc-si-choice', style: 'padding:2px 8px;cursor:pointer;', text: o.label }));
      // Starts at the present choice. Before any pick dataset.value is missing and the shown text
      // is compared: "Primary" matches no option value, findIndex gives -1, and the maximum turns
      // that into 0, the first option.
      let at = Math.max(0, list.findIndex((o) => o.value === (f.dataset.value ?? f.value)));
      const mark = () => highlight(els, at, 'acc-si-hl', { background: '#ffd966' });
      const take = (i: number) => {
        f.value = list[i].label;
        f.dataset.value = list[i].value;
        // Closed before moving on, because the popup's onClose puts the focus on this field. In
        // the other order the focus would come back from the next one.
        p.close();
        onPicked(f);
      };
      els.forEach((el, i) => el.addEventListener('click', () => take(i)));
      p.body.append(...els);
      mark();
      p.keys((ev) => {
        stop(ev);
        if (ev.key === 'Escape') p.close();
        else if (ev.key === 'Enter') take(at);
        else if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
          at = moveIndex(at, els.length, ev.key === 'ArrowDown' ? 1 : -1, false);
          mark();
        }
      });
    });
    return true;
  };
  return f;
}

const fixed = (values: string[], suffix = '') => async () => values.map((v) => ({ value: v, label: `${v}${suffix}` }));

async function stockGroups(): Promise<{ value: string; label: string }[]> {
  const a = await invoke<Any[]>('accounting:get-stock-groups');
  const list = a.success && Array.isArray(a.data) ? a.data : [];
  // "Primary" stands for no group and has an empty value. It is offered even when the groups can't
  // be read.
  return [{ value: '', label: 'Primary' }, ...list.map((g) => ({ value: String(g.id), label: String(g.name) }))];
}

/** Ctrl+C on an item row: the voucher goes aside and the stock item creation form opens. */
export function _showQuickStockItemCreate(field: Field): void {
  hideDD();
  const w = W();
  const row = rowOf(field);
  // Item creation keeps its own set of shared values and its own holder, apart from those of
  // Alt+C, so neither trip overwrites the other's way back.
  w._accCtrlCActiveRowIdx = row ? entryRows().indexOf(row) : -1;
  w._accCtrlCVoucherType = voucherState()?.typeName ?? null;
  const name = String(field.value ?? '').trim();
  if (!setAside('_accStockItemPreserved')) return;
  showCreateStockItemForm(name);
}

/** The stock item creation form; from a voucher it goes back there, else to the create-master menu. */
export function showCreateStockItemForm(prefill = ''): void {
  // Read once on opening, since the holder is gone after the return.
  const fromVoucher = !!byId('_accStockItemPreserved');
  const name = textField('accSiName');
  name.value = typeof prefill === 'string' ? prefill : '';
  // Refers to the form that is created further down. That works because it runs only after the
  // user has picked something.
  const next = (f: FormField) => form.next(f)?.focus() ?? void 0;
  const group = choiceField('accSiGroup', stockGroups, next);
  group.value = 'Primary';
  const unit = choiceField('accSiUnit', fixed(UNITS), next);
  const hsn = textField('accSiHsn', 120);
  const rate = choiceField('accSiGstRate', fixed(GST_RATES), next);
  const itcIneligible = yesNo('accSiItcIneligible');
  const costing = select('accSiCosting', COSTING_METHOD_CHOICES, 'avg_cost', 200);
  // The single way out, for saving and for Escape. The form is released before another screen
  // takes its place; a null result goes back with an empty name, which fills nothing.
  const done = (saved: { name: string; id: number; rate: number } | null) => {
    form.release();
    if (fromVoucher) {
      if (saved) _restoreStockItemVoucher(saved.name, saved.id, saved.rate);
      else _restoreStockItemVoucher('', 0, 0);
    } else openCreateMaster();
  };
  const form: MasterForm = masterForm(
    { id: 'accStockItemForm', title: 'Stock Item Creation', onSave: () => void _doSaveStockItem(), onEscape: () => done(null), alsoSave: 's' },
    line('Name', name),
    line('Under', group),
    line('Units', unit),
    line('HSN/SAC', hsn),
    line('GST rate (%)', rate),
    line('Ineligible for input credit', itcIneligible),
    line('Costing method', costing),
  );
  form.renumber();
  showScreen(form.panel);
  name.focus();

  async function _doSaveStockItem(): Promise<void> {
    // Choice fields give their stored value where one was picked. For the group, no pick means an
    // empty value, the same as choosing "Primary".
    const body = stockItemPayload({
      name: name.value,
      group: group.dataset.value ?? '',
      unit: unit.dataset.value ?? unit.value,
      hsn: hsn.value,
      gstRate: rate.dataset.value ?? rate.value,
      costingMethod: costing.value,
      itcIneligible: itcIneligible.value,
    });
    if (!body) {
      toast('Name is required', true);
      name.focus();
      return;
    }
    try {
      const a = await post<Any>('/api/client-accounting/create-stock-item', body);
      // Only an explicit false counts as refusal. After it, or after an error, the form stays open
      // with what was typed.
      if (a.success === false) {
        toast(`Error: ${a.error}`, true);
        return;
      }
      toast(`Stock item "${body.name}" created`);
      // The new id may stand at the top of the answer or inside its data, so both places are read.
      done({ name: String(body.name), id: Number(a.id ?? a.data?.id), rate: Number(body.gst_rate) });
    } catch (err) {
      toast(`Error: ${err instanceof Error ? err.message : String(err)}`, true);
    }
  }
}

/** Brings the voucher back after a stock item creation and fills the new item into its row. */
export function _restoreStockItemVoucher(name: string, id: number, gstRate: number): void {
  const w = W();
  const rowIdx = Number(w._accCtrlCActiveRowIdx ?? -1);
  if (!bringBack('_accStockItemPreserved')) {
    const type = w._accCtrlCVoucherType || 'Sales';
    w._accCtrlCActiveRowIdx = -1;
    w._accCtrlCVoucherType = null;
    // With no voucher to return to, the item is left for the new voucher under the stockItem mark,
    // which tells it from a ledger. A cancel leaves nothing.
    if (name) w._accNewLedgerAutoFill = { name, id, fieldType: 'entry', field: 'entry', stockItem: true, gstRate };
    voucherActions.openVoucherEntry(type);
    return;
  }
  w._accCtrlCActiveRowIdx = -1;
  setTimeout(() => {
    const rows = entryRows();
    let f = fieldOf(rows[rowIdx >= 0 ? rowIdx : 0]);
    // If the remembered row no longer exists, the first row with an empty name field takes the
    // item.
    if (!f) f = rows.map(fieldOf).find((x) => x && !String(x.value).trim()) ?? null;
    if (!f) return;
    if (name) fillItem(f, name, id, gstRate);
    const qty = rowOf(f)?.querySelector('.acc-vch-qty-input') as Field | null;
    // After a creation the item is settled, so the quantity comes next. After a cancel the focus
    // returns to the name field.
    (name && qty ? qty : f).focus();
  }, 100);
}

/**
 * Sets the name, the id and both rates on the field and touches no other cell of the row, unlike a
 * pick from the list. A rate of 0 is stored as null.
 */
function fillItem(f: Field, name: string, id: number, gstRate: number): void {
  f.value = name;
  f._itemName = name;
  f._stockItemId = Number(id) || null;
  f._gstRate = Number(gstRate) > 0 ? Number(gstRate) : null;
  f._itemGstRate = f._gstRate;
}

/** The alteration form for an item known only by id (Go To and the lists): read it first. */
export async function showAlterStockItemById(id: number): Promise<void> {
  const a = await invoke<Any>('accounting:get-stock-item', { id });
  if (a.success && a.data && a.data.name) showAlterStockItemForm(a.data);
  else toast('Error loading stock item', true);
}

/** The stock item alteration form in the centre; Ctrl+A or Enter on the last field saves, Escape cancels. */
export function showAlterStockItemForm(item: Any): void {
  // An alteration shares its holder with the ledger trips, whereas item creation has one of its
  // own.
  const fromVoucher = !!byId('_accVoucherPreserved');
  const name = textField('accAlterSiName');
  const unit = textField('accAlterSiUnit', 120);
  const hsn = textField('accAlterSiHsn', 120);
  const rate = textField('accAlterSiGstRate', 80);
  const itcIneligible = yesNo('accAlterSiItcIneligible', Number(item.itc_ineligible) === 1 ? 'Yes' : 'No');
  const costing = select('accAlterSiCosting', COSTING_METHOD_CHOICES, String(item.costing_method ?? ''), 200);
  name.value = String(item.name ?? '');
  unit.value = String(item.unit ?? '');
  hsn.value = String(item.hsn_code ?? '');
  // An item without a rate shows an empty field, while a stored rate of 0 shows "0".
  rate.value = item.gst_rate === null || item.gst_rate === undefined ? '' : String(item.gst_rate);
  // Both endings pass here. A cancel hands on an empty name, so the row keeps the item it had.
  const leave = (saved: { name: string; id: number; rate: number } | null) => {
    form.release();
    if (fromVoucher) _restoreStockItemAlterVoucher(saved?.name ?? '', saved?.id ?? 0, saved?.rate ?? 0);
    else callPage('restoreGateway');
  };
  const form = masterForm(
    { id: 'accAlterStockItemForm', title: 'Stock Item Alteration', onSave: () => void save(), onEscape: () => leave(null) },
    line('Name', name),
    line('Units', unit),
    line('HSN/SAC', hsn),
    line('GST rate (%)', rate),
    line('Ineligible for input credit', itcIneligible),
    line('Costing method', costing),
  );
  form.renumber();
  showScreen(form.panel);
  name.focus();

  async function save(): Promise<void> {
    const n = name.value.trim();
    if (!n) {
      toast('Name is required', true);
      name.focus();
      return;
    }
    // Reads the leading number, so "18%" gives 18. Empty or non-numeric text gives NaN and is
    // saved as 0; an empty unit becomes "Nos".
    const r = parseFloat(rate.value);
    const fields = { id: Number(item.id), name: n, unit: unit.value.trim() || 'Nos', hsn_code: hsn.value.trim(), gst_rate: Number.isFinite(r) ? r : 0, itc_ineligible: itcIneligible.value === 'Yes' ? 1 : 0, costing_method: costingMethodOf(costing.value) };
    // Sends along the stamp that the item carried when it was loaded, falling back to its time of
    // last update.
    const a = await invoke<Any>('accounting:update-stock-item', withLoadedStamp(fields, item.edit_stamp ?? item.updated_at));
    if (!a.success) {
      toast(`Error: ${a.error || 'the stock item was not saved'}`, true);
      return;
    }
    toast(`Stock item "${n}" altered`);
    leave({ name: n, id: Number(item.id), rate: Number.isFinite(r) ? r : 0 });
  }
}

/** Brings the voucher back after a stock item alteration with the item in its row. */
export function _restoreStockItemAlterVoucher(name: string, id: number, gstRate: number): void {
  const w = W();
  const rowIdx = Number(w._accAltCActiveRowIdx ?? -1);
  // Reset on both paths, so a later trip can't reuse this row number.
  w._accAltCActiveRowIdx = -1;
  if (!bringBack('_accVoucherPreserved')) {
    voucherActions.openVoucherEntry(w._accAltCVoucherType || 'Sales');
    w._accAltCVoucherType = null;
    return;
  }
  setTimeout(() => {
    const f = fieldOf(entryRows()[rowIdx >= 0 ? rowIdx : 0]);
    if (!f) return;
    if (name) fillItem(f, name, id, gstRate);
    const qty = rowOf(f)?.querySelector('.acc-vch-qty-input') as Field | null;
    // The quantity gets the focus if the row has such a cell, after a cancel too, because the row
    // held its item before the trip.
    (qty ?? f).focus();
  }, 100);
}

// ── The voucher's round-trip keys ──

/** Alt+C, Ctrl+Enter and Ctrl+C on voucher fields; attached once, acting only while a voucher is shown. */
export function voucherMasterKeys(e: KeyboardEvent): void {
  // Keys already handled elsewhere are left alone, as are those pressed while a dialog or a
  // voucher popup is open, or when no voucher is shown.
  if (e.defaultPrevented || !voucherState() || isModalDialogOpen() || document.querySelector('.acc-vch-popup')) return;
  const f = e.target as Field;
  if (!isLedgerField(f)) return;
  const k = e.key;
  // Alt+C creates a ledger and is ignored on item rows, which have Ctrl+C for items. Ctrl+C is
  // taken there only when no text is selected, so copying a selection still works.
  if (e.altKey && !e.ctrlKey && (k === 'c' || k === 'C') && !isItemField(f)) {
    stop(e);
    _showQuickLedgerCreate(f, f.value);
  } else if (e.ctrlKey && !e.altKey && (k === 'c' || k === 'C') && isItemField(f) && !(f.selectionStart !== f.selectionEnd)) {
    stop(e);
    _showQuickStockItemCreate(f);
  } else if (e.ctrlKey && k === 'Enter') {
    // Ctrl+Enter is taken only if the field holds a picked item or ledger. Otherwise the event
    // isn't stopped and goes on to other handlers.
    if (isItemField(f) && f._stockItemId) {
      stop(e);
      void _showAlterStockItemFromVoucher(Number(f._stockItemId), undefined, f);
    } else if (!isItemField(f) && f._ledgerId) {
      stop(e);
      void _showAlterLedgerFromVoucher(Number(f._ledgerId), f);
    }
  }
}
