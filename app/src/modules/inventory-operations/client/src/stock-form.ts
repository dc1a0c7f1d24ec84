// The stock movement form in one source for its two copies (stock in with prefix `si`, stock out with `gc`):
// toast, tabs, contact pickers with the New Contact dialog, the barcode input and its lines, clearing, the
// history pager, the Tally badge and the posting of the batch.
import {
  defaultIssueUnit,
  historyPager,
  clampPage,
  lineKey,
  localToday,
  primaryUnitOf,
  syncStatusLabel,
  toPrimary,
  type Conversion,
} from './core/stock-rules.js';
import { drawContactDialog } from './views/stock-contact-dialog.js';
import { drawStockFields } from './views/stock-fields.js';
import { drawHistoryTable } from './views/stock-history-table.js';
import { drawStockLines } from './views/stock-lines.js';
import { drawPartyPicker } from './views/stock-party.js';
import { byId, debounce, denyPermission, el, errorText, hideModal, invoke, readProductRights, showModal, showToast, W } from './ops-page.js';

type Row = Record<string, any>;

/**
 * One row of the batch being entered. `quantity` is counted in `unit`, which may be an alternate
 * unit, and is turned into `primary_unit` no earlier than in linesToPost. The conversions travel
 * with the line so that the unit can be changed without another request.
 */
export interface FormLine {
  product_id: number;
  variant_id: number | null;
  product_name: string;
  variant_name: string | null;
  barcode: string | null;
  quantity: number;
  unit: string;
  primary_unit: string;
  conversions: Conversion[];
  is_a_line: 0 | 1;
  selling_price?: number;
}

/**
 * All that differs between stock in and stock out. The form's code asks these settings instead of
 * testing the prefix, so a new difference between the two belongs here.
 */
export interface FormCopy {
  prefix: 'si' | 'gc';
  root: string;
  historyTab: string;
  batchType: 'stock_in' | 'stock_out';
  /** Type of a contact made from a picker without a type filter. */
  defaultType: (excludedType?: string) => string;
  /** Stock out drops a chosen contact whose text is edited. */
  dropsEditedChoice: boolean;
  sellingPrice: boolean;
  /** The party the form insists on, with its error text element. */
  requiredParty: 'given_by' | 'receiver';
  pagerSuffix?: string;
  logs: boolean;
  /** "record stock in": the refusal's words. */
  deniedAction: string;
  label: string;
  loadHistory: () => unknown;
}

/**
 * The form's working data, handed out by createStockForm as a live object. A null contact id means
 * none was chosen through a picker.
 */
export interface FormState {
  lines: FormLine[];
  historyPage: number;
  receiverId: number | null;
  givenById: number | null;
  canCreate: boolean;
}

/**
 * How long the barcode field stays locked after a lookup has ended, before it takes the next code.
 */
export const LOOKUP_PAUSE_MS = 500;
export const SEARCH_DELAY_MS = 300;

/**
 * Where a contact ends up once it is chosen: the visible field, the hidden id field and the
 * callback that stores the id. The dialog keeps one of these so that a newly created contact lands
 * in the picker it was opened from.
 */
interface PickerTarget {
  input: HTMLInputElement;
  hidden: HTMLInputElement | null;
  callback: (id: number | null) => void;
}

/**
 * Each name serves twice: as part of an element id and, in lower case, as the key sent to the
 * server. `Pincode` is read from `siContactPincode` and sent as `pincode`.
 */
const CONTACT_FIELDS = ['Phone', 'Email', 'Address', 'City', 'State', 'Pincode', 'Gstin', 'Pan', 'Notes'] as const;

/**
 * Builds one independent form. Lines, chosen contacts, the dialog's target and the locks live in
 * this call, so the two copies do not share state. `start` puts the pieces in working order; the
 * functions returned beside it can also be called one by one by the page.
 */
export function createStockForm(copy: FormCopy) {
  const p = copy.prefix;
  // Looks up an element of this copy: with prefix `si`, `Date` finds `siDate`.
  const id = (name: string) => byId<HTMLInputElement>(`${p}${name}`);
  const state: FormState = { lines: [], historyPage: 1, receiverId: null, givenById: null, canCreate: true };
  // The picker waiting for the contact dialog. Set on opening, read on saving and null while no
  // picker is waiting.
  let modalTarget: PickerTarget | null = null;

  const toast = (message: string, isError = false) => showToast(message, isError, true);

  /** The blocks both pages repeat, drawn from their views before anything looks them up. */
  function drawBlocks(): void {
    drawPartyPicker(p, 'GivenBy');
    drawPartyPicker(p, 'Receiver');
    drawStockFields(p);
    drawStockLines(p);
    drawHistoryTable(p);
    drawContactDialog(p);
  }

  // Draws the repeated blocks first, then makes the tabs under the copy's root switch their
  // panels. A missing root ends it after the drawing.
  function setupTabs(): void {
    drawBlocks();
    const root = byId(copy.root);
    if (!root) return;
    const tabs = [...root.querySelectorAll<HTMLElement>('.ops-tab[data-tab]')];
    for (const tab of tabs) {
      tab.addEventListener('click', () => {
        for (const t of tabs) t.classList.toggle('active', t === tab);
        for (const t of tabs) {
          const panel = byId(`gc-panel-${t.dataset.tab}`);
          if (panel) panel.hidden = t !== tab;
        }
        // The history is loaded each time its tab is clicked, so a batch saved in the meantime
        // shows up.
        if (tab.dataset.tab === copy.historyTab) copy.loadHistory();
      });
    }
  }

  function closeDropdown(dd: HTMLElement): void {
    dd.hidden = true;
    dd.replaceChildren();
  }

  // The one way a contact enters a picker, whether found or newly created. The name is also kept
  // in `chosenName`, so that later typing can be compared with it.
  function choose(target: PickerTarget, contact: { id: number; name: string }): void {
    target.input.value = contact.name;
    target.input.dataset.chosenName = contact.name;
    if (target.hidden) target.hidden.value = String(contact.id);
    target.callback(contact.id);
  }

  // Turns a text field into a contact search with an entry for making a new contact. The callback
  // receives the chosen id, and null when an edited text cancels the choice.
  function setupContactPicker(
    inputId: string,
    hiddenId: string,
    dropdownId: string,
    callback: (id: number | null) => void,
    typeFilter?: string,
    excludedType?: string,
  ): void {
    const input = byId<HTMLInputElement>(inputId);
    const dd = byId(dropdownId);
    if (!input || !dd) return;
    const hidden = byId<HTMLInputElement>(hiddenId);
    const target: PickerTarget = { input, hidden, callback };
    // The type a new contact starts with: the picker's own filter if it has one, otherwise the
    // copy's default, which takes the excluded type into account.
    const newType = typeFilter || copy.defaultType(excludedType);
    // An empty text is searched as well, so focusing the field already offers contacts.
    const search = debounce(SEARCH_DELAY_MS, async () => {
      const query = input.value.trim();
      const payload: Row = { query };
      if (typeFilter) payload.type = typeFilter;
      if (excludedType) payload.exclude_type = excludedType;
      payload.limit = 8;
      try {
        const r = await invoke('contact:search', payload);
        const items = Array.isArray(r.items) ? (r.items as Row[]) : [];
        const entries: HTMLElement[] = items.map((c) => {
          const item = el('div', { class: 'ops-dd-item', 'data-id': String(c.id) });
          item.appendChild(el('span', { class: 'ops-dd-name' }, String(c.name ?? '')));
          const extra = [c.phone, c.type_label ?? c.type].filter((x) => typeof x === 'string' && x).join(' · ');
          if (extra) item.appendChild(el('span', { class: 'ops-dd-meta' }, extra));
          item.addEventListener('mousedown', (e) => e.preventDefault());
          item.addEventListener('click', () => {
            choose(target, { id: Number(c.id), name: String(c.name ?? '') });
            closeDropdown(dd);
          });
          return item;
        });
        // Added after the results whatever was found, so a search without matches still leads to a
        // new contact, with the searched text as its name.
        const create = el('div', { class: 'ops-dd-create' }, query ? `+ Create "${query}"` : '+ New Contact');
        create.addEventListener('mousedown', (e) => e.preventDefault());
        create.addEventListener('click', () => {
          closeDropdown(dd);
          openContactModal(query, input, hidden, callback, newType);
        });
        dd.replaceChildren(...entries, create);
        dd.hidden = false;
      } catch (err) {
        if (copy.logs) console.error('[StockOut] Contact search error:', err);
        // A failed search closes the list, so old results do not stay on offer.
        closeDropdown(dd);
      }
    });
    input.addEventListener('focus', () => search());
    input.addEventListener('input', () => {
      // Where this setting is on, text that differs from the chosen name clears both the hidden id
      // and the stored one. Otherwise the batch would be posted for a contact the field no longer
      // shows. Where it is off, the earlier choice stands.
      if (copy.dropsEditedChoice && hidden?.value && input.value !== input.dataset.chosenName) {
        hidden.value = '';
        callback(null);
      }
      search();
    });
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') closeDropdown(dd);
    });
    document.addEventListener('click', (e) => {
      const t = e.target as Node | null;
      // Clicks in the field or the list are left to their own handlers; any other click on the
      // page closes the list.
      if (t && (input.contains(t) || dd.contains(t))) return;
      if (!dd.hidden) closeDropdown(dd);
    });
    W().wireDropdownKeyboard?.(input, dd, '.ops-dd-item, .ops-dd-create');
  }

  // Prepares the dialog for a new contact: remembers the picker, fills the types, empties the
  // fields and shows it. The searched text becomes the suggested name.
  async function openContactModal(name: string, input: HTMLInputElement, hidden: HTMLInputElement | null, callback: (id: number | null) => void, type?: string): Promise<void> {
    modalTarget = { input, hidden, callback };
    const chosenType = type || copy.defaultType();
    const edit = id('ContactEditId');
    if (edit) edit.value = '';
    const select = byId<HTMLSelectElement>(`${p}ContactTypeSelect`);
    if (select) {
      try {
        const r = await invoke('contact-type:list');
        const types = Array.isArray(r.types) ? (r.types as Row[]) : [];
        // A reply with an error and no types is treated like a failed request, so the list falls
        // back to the wanted type alone instead of being empty.
        if (!types.length && r.error) throw new Error(String(r.error));
        select.replaceChildren(...types.map((t) => el('option', { value: String(t.type_key) }, String(t.label ?? t.type_key))));
        // The wanted type is added when the server's list lacks it; without the option the select
        // could not take it as its value. A key of `vendor` would be labelled "Vendor".
        if (!types.some((t) => t.type_key === chosenType)) select.appendChild(el('option', { value: chosenType }, chosenType[0].toUpperCase() + chosenType.slice(1)));
      } catch {
        select.replaceChildren(el('option', { value: chosenType }, chosenType[0].toUpperCase() + chosenType.slice(1)));
      }
      select.value = chosenType;
    }
    const title = byId(`${p}ContactModalTitle`);
    if (title) title.textContent = 'New Contact';
    const nameInput = id('ContactName');
    if (nameInput) nameInput.value = name;
    // Clears what an earlier contact left behind, since the same dialog is used again each time.
    for (const f of ['DisplayName', ...CONTACT_FIELDS]) {
      const field = id(`Contact${f}`);
      if (field) field.value = '';
    }
    showModal(byId(`${p}ContactModal`));
    nameInput?.focus();
  }

  function closeContactModal(): void {
    hideModal(byId(`${p}ContactModal`));
    modalTarget = null;
  }

  async function saveContactModal(): Promise<void> {
    const value = (name: string) => (id(name)?.value ?? '').trim();
    const name = value('ContactName');
    if (!name) {
      toast('Name is required', true);
      return;
    }
    const select = byId<HTMLSelectElement>(`${p}ContactTypeSelect`);
    // The display name falls back to the name. Optional fields left blank are not put into the
    // record at all.
    const record: Row = { name, display_name: value('ContactDisplayName') || name, type: select?.value || copy.defaultType() };
    for (const f of CONTACT_FIELDS) {
      const v = value(`Contact${f}`);
      if (v) record[f.toLowerCase()] = v;
    }
    // Taken before the request because closing the dialog sets `modalTarget` to null. A contact
    // created after such a closing still reaches its picker.
    const target = modalTarget;
    try {
      const r = await invoke('contact:create', record);
      if (r.success && r.data) {
        if (target) choose(target, { id: Number(r.data.id), name: String(r.data.name ?? name) });
        toast(`Contact "${String(r.data.name ?? name)}" created`);
      } else toast(String(r.error || 'Failed to create contact'), true);
    } catch {
      toast('Failed to create contact', true);
    }
    // Reached after success, refusal and error alike; just the missing name returns earlier and
    // leaves the dialog open.
    closeContactModal();
  }

  function wireContactModal(): void {
    // This function is also exposed to the page on its own, so it draws the blocks before looking
    // up the dialog's buttons.
    drawBlocks();
    byId(`${p}ContactModalClose`)?.addEventListener('click', closeContactModal);
    byId(`${p}ContactModalCancel`)?.addEventListener('click', closeContactModal);
    byId(`${p}ContactModalSave`)?.addEventListener('click', () => void saveContactModal());
  }

  // Locks the scanner from Enter until a short pause after the answer, so one scan read twice does
  // not add two pieces.
  let lookupBusy = false;

  function setupBarcodeScanner(): void {
    const input = id('BarcodeInput');
    if (!input) return;
    input.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      // Enter ends a code here. Its normal effect in a form is stopped, as are any listeners on
      // this field that were added later.
      e.preventDefault();
      e.stopImmediatePropagation();
      const code = input.value.trim();
      // While the lock is on, Enter does nothing and the text stays in the field.
      if (!code || lookupBusy) return;
      lookupBusy = true;
      input.dataset.busy = '1';
      input.value = '';
      void (async () => {
        try {
          const r = await invoke('inventory:lookup-barcode', { barcode: code });
          if (copy.logs) console.log(`[Barcode] Lookup result for "${code}":`, JSON.stringify(r));
          // The line is not awaited, so the lock may open while its units are still being fetched.
          // addOrIncrementLine is prepared for a second scan in that gap.
          if (r.success && r.data) addOrIncrementLine(r.data as Row);
          else toast(String(r.error || `Barcode not found: ${code}`), true);
        } catch {
          toast('Barcode lookup failed', true);
        } finally {
          input.focus();
          // The pause starts when the answer is in and not at the key press: a lookup of 200 ms
          // keeps the field locked for about 700 ms.
          setTimeout(() => {
            lookupBusy = false;
            delete input.dataset.busy;
          }, LOOKUP_PAUSE_MS);
        }
      })();
    });
  }

  // Adds a scanned product, or one more of it if its product and variant are already listed. For a
  // new product it first asks for the units, so the line appears after that request; the promise
  // ends once the lines are redrawn.
  function addOrIncrementLine(data: Row): Promise<void> {
    const key = lineKey(data.product_id, data.variant_id);
    const existing = state.lines.find((l) => lineKey(l.product_id, l.variant_id) === key);
    if (existing) {
      // Adds one in the line's current unit, so 2 Box becomes 3 Box.
      existing.quantity += 1;
      renderLines();
      return Promise.resolve();
    }
    const unit = primaryUnitOf(data.unit);
    const make = (conversions: Conversion[], lineUnit: string): void => {
      // A second scan may have made the line while the units were asked for.
      const again = state.lines.find((l) => lineKey(l.product_id, l.variant_id) === key);
      // The second scan counts on the line already made; two lines with the same key would
      // otherwise stand side by side.
      if (again) again.quantity += 1;
      else {
        const line: FormLine = {
          product_id: Number(data.product_id),
          variant_id: data.variant_id ? Number(data.variant_id) : null,
          product_name: String(data.product_name ?? ''),
          variant_name: data.variant_name ? String(data.variant_name) : null,
          barcode: data.barcode ? String(data.barcode) : null,
          quantity: 1,
          unit: lineUnit,
          primary_unit: unit,
          conversions,
          is_a_line: data.is_a_line ? 1 : 0,
        };
        // The price exists just on the copy that asks for it; a missing or unreadable one becomes
        // 0.
        if (copy.sellingPrice) line.selling_price = Number(data.selling_price) || 0;
        state.lines.push(line);
      }
      renderLines();
    };
    return invoke('catalog:unit-conversions-list', { product_id: data.product_id }).then(
      (r) => {
        const conversions = Array.isArray(r.items) ? (r.items as Conversion[]) : [];
        // A new line starts in the unit picked from the conversions. If they cannot be loaded, the
        // handler below makes the line in the primary unit with no alternates.
        make(conversions, defaultIssueUnit(conversions, data.unit));
      },
      () => make([], unit),
    );
  }

  // Rebuilds the table from `state.lines`; call it after a line is added, removed or counted up
  // from code. Typing a quantity or choosing a unit writes to the line directly and needs no
  // redraw.
  function renderLines(): void {
    const body = byId(`${p}LinesBody`);
    if (!body) return;
    const count = byId(`${p}LineCount`);
    if (count) count.textContent = state.lines.length ? `${state.lines.length} product(s)` : '';
    if (!state.lines.length) {
      const tr = el('tr', { class: 'ops-empty' });
      tr.appendChild(el('td', { colspan: '6' }, 'Scan a barcode to add products'));
      body.replaceChildren(tr);
      return;
    }
    body.replaceChildren(
      ...state.lines.map((line, i) => {
        const tr = el('tr', { 'data-key': lineKey(line.product_id, line.variant_id) });
        tr.appendChild(el('td', {}, String(i + 1)));
        const name = el('td', { class: 'ops-line-name' }, line.product_name);
        if (line.variant_name) name.appendChild(el('div', { class: 'ops-muted' }, line.variant_name));
        tr.appendChild(name);
        tr.appendChild(el('td', { class: 'ops-muted' }, line.barcode ?? ''));
        const qtyCell = el('td');
        const qty = el('input', { type: 'number', min: '0', step: 'any', class: 'ops-line-qty', 'aria-label': `Quantity of ${line.product_name}` });
        qty.value = String(line.quantity);
        qty.addEventListener('input', () => {
          const n = Number(qty.value);
          // Stored without redrawing, as a rebuilt table would replace the field being typed in.
          // Anything unreadable becomes 0, which checkForm then refuses.
          line.quantity = Number.isFinite(n) ? n : 0;
        });
        qtyCell.appendChild(qty);
        tr.appendChild(qtyCell);
        const unitCell = el('td');
        const units = [line.primary_unit, ...line.conversions.map((c) => c.alternate_unit).filter((u) => u && u !== line.primary_unit)];
        // A choice is offered just when there is more than one unit; otherwise the unit is plain
        // text.
        if (units.length > 1) {
          const select = el('select', { class: 'ops-line-unit', 'aria-label': `Unit of ${line.product_name}` });
          for (const u of units) select.appendChild(el('option', { value: u }, u));
          select.value = line.unit;
          select.addEventListener('change', () => (line.unit = select.value));
          unitCell.appendChild(select);
        } else unitCell.textContent = line.unit;
        tr.appendChild(unitCell);
        const rm = el('td');
        const btn = el('button', { type: 'button', class: 'ops-btn-icon ops-line-remove', title: 'Remove' }, '×');
        btn.addEventListener('click', () => {
          // The line is found by the object itself and not by its position, so the button hits the
          // right one however the list has changed. The redraw renumbers the rest.
          state.lines = state.lines.filter((l) => l !== line);
          renderLines();
        });
        rm.appendChild(btn);
        tr.appendChild(rm);
        return tr;
      }),
    );
  }

  // Returns the form to its start for the next batch: lines, both contacts, texts and error
  // messages are emptied and the date is set to today. The history page is left alone.
  function clearForm(): void {
    state.lines = [];
    state.receiverId = null;
    state.givenById = null;
    for (const name of ['GivenBySearch', 'GivenById', 'ReceiverSearch', 'ReceiverId', 'Reference', 'Notes']) {
      const f = id(name);
      if (f) {
        f.value = '';
        // The remembered name goes with the text, so an emptied picker has no earlier choice to
        // compare with.
        delete f.dataset.chosenName;
      }
    }
    const reason = byId<HTMLSelectElement>(`${p}Reason`);
    if (reason && reason.options.length) reason.selectedIndex = 0;
    const date = id('Date');
    if (date) date.value = localToday();
    const partyError = byId(copy.requiredParty === 'given_by' ? `${p}GivenByError` : `${p}ReceiverError`);
    if (partyError) partyError.textContent = '';
    const dateError = byId(`${p}DateError`);
    if (dateError) dateError.textContent = '';
    renderLines();
    // Puts the cursor back in the barcode field after a short wait, ready for the next scan.
    setTimeout(() => id('BarcodeInput')?.focus(), 100);
  }

  function renderPagination(page: number, pages: number, total: number): void {
    const box = byId(`${p}HistoryPagination`);
    if (!box) return;
    const view = historyPager(page, pages, total, copy.pagerSuffix);
    if (!view) {
      box.replaceChildren();
      return;
    }
    const button = (label: string, enabled: boolean, to: number) => {
      const b = el('button', { type: 'button', class: 'ops-btn ops-btn-sm' }, label);
      b.disabled = !enabled;
      b.addEventListener('click', () => {
        // loadHistory gets no argument, so the page travels through the state and must be set
        // first. It is kept within the known number of pages.
        state.historyPage = clampPage(to, pages);
        copy.loadHistory();
      });
      return b;
    };
    box.replaceChildren(button('← Prev', view.prev, page - 1), el('span', { class: 'ops-page-text' }, view.text), button('Next →', view.next, page + 1));
  }

  function statusBadge(status: unknown): HTMLElement {
    // Statuses other than these three share the `na` style, so an unexpected value never ends up
    // in a class name.
    const key = status === 'synced' || status === 'pending' || status === 'error' ? status : 'na';
    return el('span', { class: `ops-badge ops-badge-${key}` }, syncStatusLabel(status));
  }

  /** The form's own checks; shows them under their fields and answers whether the batch may go. */
  function checkForm(): boolean {
    // A missing party and a bad date are both marked before the answer, so the user sees them
    // together. Problems with the lines are told by toast and end the check at once.
    let ok = true;
    const partyError = byId(copy.requiredParty === 'given_by' ? `${p}GivenByError` : `${p}ReceiverError`);
    // The id from the state comes first, then the hidden field. A blank field gives 0 and a
    // missing one NaN, and both count as no party.
    const partyId = copy.requiredParty === 'given_by' ? state.givenById || Number(id('GivenById')?.value) : state.receiverId || Number(id('ReceiverId')?.value);
    if (partyError) partyError.textContent = '';
    if (!partyId) {
      if (partyError) partyError.textContent = copy.requiredParty === 'given_by' ? 'Choose who gave the goods' : 'Choose who receives the goods';
      ok = false;
    }
    const dateError = byId(`${p}DateError`);
    if (dateError) dateError.textContent = '';
    const date = (id('Date')?.value ?? '').trim();
    // The pattern checks the form and Date.parse the value: 2024-13-05 fits the pattern but is
    // refused for its month.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(date))) {
      if (dateError) dateError.textContent = 'Enter the date as YYYY-MM-DD';
      ok = false;
    }
    if (!state.lines.length) {
      toast('Scan at least one product', true);
      return false;
    }
    const bad = state.lines.findIndex((l) => !(l.quantity > 0));
    if (bad >= 0) {
      toast(`Line ${bad + 1}: quantity must be more than 0`, true);
      return false;
    }
    return ok;
  }

  /** The lines as sent: quantities in the product's own unit, the unit stock is kept in. */
  function linesToPost(): Row[] {
    return state.lines.map((l) => {
      // The converted amount goes into a new object and the line keeps what was entered. A failed
      // post therefore leaves the form as the user typed it.
      const q = toPrimary(l.quantity, l.unit, l.primary_unit, l.conversions);
      const out: Row = {
        product_id: l.product_id,
        variant_id: l.variant_id,
        product_name: l.product_name,
        variant_name: l.variant_name,
        barcode: l.barcode,
        quantity: q.quantity,
        unit: q.unit,
        is_a_line: l.is_a_line,
      };
      if (copy.sellingPrice) out.selling_price = l.selling_price ?? 0;
      return out;
    });
  }

  let posting = false;

  // Sends the batch once the right and the form have been checked. On success the message appears
  // and the form is cleared; on a refusal or an error everything stays for another try.
  async function post(): Promise<void> {
    if (posting) return;
    if (!state.canCreate) {
      await denyPermission(copy.deniedAction);
      return;
    }
    if (!checkForm()) return;
    const button = byId<HTMLButtonElement>(`${p}Submit`);
    // The flag stops a second call from any source, while the disabled button shows the wait. Both
    // are undone in `finally`, which also runs after the early return for a refusal.
    posting = true;
    if (button) button.disabled = true;
    try {
      const r = await invoke('inventory:create-batch', {
        type: copy.batchType,
        date: id('Date')?.value.trim(),
        reason: byId<HTMLSelectElement>(`${p}Reason`)?.value ?? '',
        reference: id('Reference')?.value.trim() ?? '',
        notes: id('Notes')?.value.trim() ?? '',
        receiver_contact_id: state.receiverId || Number(id('ReceiverId')?.value) || null,
        given_by_contact_id: state.givenById || Number(id('GivenById')?.value) || null,
        items: linesToPost(),
      });
      if (!r.success) {
        toast(String(r.error || `Failed to save ${copy.label}`), true);
        return;
      }
      const tally = (r.tally ?? {}) as Row;
      // Sent wins over queued, and a batch counts as queued when something is waiting or Tally is
      // not connected. In other cases, including a reply without `tally`, nothing is added to the
      // message.
      const where = tally.synced ? ' · sent to Tally' : tally.queued > 0 || tally.reason === 'tally_not_connected' ? ' · queued for Tally' : '';
      toast(`${copy.label} ${String(r.data?.batch_id ?? '')} saved${where}`);
      clearForm();
    } catch (err) {
      toast(`Failed to save ${copy.label}: ${errorText(err)}`, true);
    } finally {
      posting = false;
      if (button) button.disabled = false;
    }
  }

  async function refreshRights(): Promise<void> {
    state.canCreate = (await readProductRights()).create;
  }

  let wired = false;
  /** Opens the screen: the rights each time, its controls the first time only. */
  async function start(pickers: Parameters<typeof setupContactPicker>[], history: { wire(): void }): Promise<void> {
    // Comes before the `wired` check so that each opening of the screen picks up changed rights.
    await refreshRights();
    if (wired) return;
    wired = true;
    // Has to come first, because it draws the fields that the pickers, the dialog and the scanner
    // look up next.
    setupTabs();
    for (const args of pickers) setupContactPicker(...args);
    wireContactModal();
    setupBarcodeScanner();
    id('Submit')?.addEventListener('click', () => void post());
    id('Clear')?.addEventListener('click', () => clearForm());
    history.wire();
    // Last, when all fields exist: it fills in today's date, draws the empty table and moves the
    // cursor to the barcode field.
    clearForm();
  }

  return {
    state,
    showToast: toast,
    setupTabs,
    setupContactPicker,
    openContactModal,
    saveContactModal,
    wireContactModal,
    setupBarcodeScanner,
    addOrIncrementLine,
    renderLines,
    clearForm,
    renderPagination,
    statusBadge,
    post,
    refreshRights,
    start,
  };
}

export type StockForm = ReturnType<typeof createStockForm>;

/** Sets the copy's pieces as the page's named functions (`siShowToast`, `_siOpenContactModal`, …). */
export function exposeForm(form: StockForm, prefix: 'si' | 'gc'): void {
  // The dialog's three functions get a leading underscore and the rest do not. `state`,
  // `renderLines`, `post`, `refreshRights` and `start` are not set here and are reached through
  // the form object.
  const w = W();
  const up = prefix === 'si' ? 'si' : 'gc';
  w[`${up}ShowToast`] = form.showToast;
  w[`${up}SetupTabs`] = form.setupTabs;
  w[`${up}SetupContactPicker`] = form.setupContactPicker;
  w[`_${up}OpenContactModal`] = form.openContactModal;
  w[`_${up}SaveContactModal`] = form.saveContactModal;
  w[`_${up}WireContactModal`] = form.wireContactModal;
  w[`${up}SetupBarcodeScanner`] = form.setupBarcodeScanner;
  w[`${up}AddOrIncrementLine`] = form.addOrIncrementLine;
  w[`${up}ClearForm`] = form.clearForm;
  w[`${up}RenderPagination`] = form.renderPagination;
  w[`${up}StatusBadge`] = form.statusBadge;
}
