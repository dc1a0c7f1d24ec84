// The create-master menu, the group creation form and the two ledger forms.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { checkGstinField, entryMatches, groupKinds, groupMap, groupNamed, hsnWorthAsking, parentHint, rateSourceLabel, type GroupKind, type GroupLike } from '../core/masters.js';
import { INDIAN_STATES } from '../core/states.js';
import { moveIndex } from '../core/workspace.js';
import { WEB_MASTERS } from '../core/web-books.js';
import { Any, byId, callPage, h, inWebClient, invoke, stop, toast, W } from './env.js';
import { choice, line, masterForm, section, showEl, textField, yesNo, type FormField, type MasterForm } from './forms.js';
import { showPartyAddressesPopup } from './addresses.js';
import { highlight } from './popup.js';
import { restoreGateway, showScreen } from './shell.js';
import { markEntry, showDesktopLine } from './web-gate.js';

// ── Create-master menu ──

/** Label and page function of each master the menu creates, in the menu's order. */
export const CREATE_MASTERS: [label: string, fn: string][] = [
  ['Group', 'showCreateGroupForm'],
  ['Ledger', 'showCreateLedgerForm'],
  ['Multiple Accounts (grid)', 'openMultiLedgerCreate'],
  ['Currency', 'showCreateCurrencyForm'],
  ['Voucher Type', 'showCreateVoucherTypeForm'],
  ['Voucher Class', 'showCreateVoucherClassForm'],
  ['Stock Group', 'showCreateStockGroupForm'],
  ['Stock Category', 'showCreateStockCategoryForm'],
  ['Stock Item', 'showCreateStockItemForm'],
  ['Unit', 'showCreateUnitForm'],
  ['Godown', 'showCreateGodownForm'],
  ['GST Registration', 'showCreateGstRegistrationForm'],
  ['GST Classification', 'showCreateGstClassificationForm'],
  ['Company GST Details', 'showCompanyGstForm'],
  ['Company Address', 'showCompanyAddressForm'],
  ['PAN/CIN Details', 'showPanDetailsForm'],
];

/**
 * In the web client a master outside WEB_MASTERS stops here and its page function is not called.
 * Otherwise a falsy answer from callPage is told to the user as not available.
 */
function runMaster(label: string, fn: string): void {
  if (inWebClient() && !WEB_MASTERS.has(fn)) {
    showDesktopLine(label);
    return;
  }
  if (!callPage(fn)) toast(`Not available yet: ${label}`, true);
}

export function openCreateMaster(): void {
  const search = h('input', { type: 'text', id: 'accCmSearch', autocomplete: 'off', placeholder: 'Type to filter', style: 'width:100%;box-sizing:border-box;margin:6px 0;' });
  const items = CREATE_MASTERS.map(([label, fn]) => {
    const el = h('div', { class: 'acc-gw-item acc-cm-item', 'data-master': fn, text: label }) as Any;
    // This is the same test as in runMaster, so an entry is marked exactly when running it would
    // show the desktop line.
    if (inWebClient() && !WEB_MASTERS.has(fn)) markEntry(el, label);
    el._run = () => runMaster(label, fn);
    return el as HTMLElement & Any;
  });
  const panel = h('div', { class: 'acc-gw-panel', id: 'accCreateMaster' }, h('div', { class: 'acc-gw-panel-title', text: 'Create Master' }), h('div', { style: 'padding:0 10px;' }, search), h('div', { class: 'acc-gw-menu' }, ...items));
  showScreen(panel);
  const menu = searchedMenu(search, items, (el) => el._run());
  // Escape is handled here because the menu's own key handler takes just the two arrows and Enter;
  // other keys fall through to the search box as typing.
  search.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      stop(e);
      restoreGateway();
    } else menu.key(e);
  });
  // The panel is already on screen at this point, which focus needs: an element outside the
  // document cannot take it.
  menu.mark();
  search.focus();
}

/**
 * A menu whose search box filters its items by their text: hovering or the arrows move the highlight over the
 * items shown, a click or Enter runs the highlighted one. `key` answers whether the key was the menu's.
 */
export function searchedMenu<T extends HTMLElement>(search: HTMLInputElement, items: T[], run: (el: T) => void): { key: (e: KeyboardEvent) => boolean; mark: () => void } {
  // An index into the full items array, not into the filtered ones. Positions found in the
  // filtered list must be mapped back with items.indexOf before they are stored here.
  let active = 0;
  const shown = () => items.filter((i) => i.style.display !== 'none');
  const mark = () => items.forEach((el, i) => el.classList.toggle('active', i === active && el.style.display !== 'none'));
  items.forEach((el, i) => {
    el.addEventListener('click', () => run(el));
    el.addEventListener('mouseenter', () => {
      active = i;
      mark();
    });
  });
  search.addEventListener('input', () => {
    const text = search.value.toLowerCase();
    for (const el of items) el.style.display = (el.textContent || '').toLowerCase().includes(text) ? '' : 'none';
    // The highlight jumps to the first match. With no match, active keeps pointing at an item that
    // is now hidden, so mark highlights nothing and Enter runs nothing.
    const first = shown()[0];
    if (first) active = items.indexOf(first);
    mark();
  });
  const key = (e: KeyboardEvent): boolean => {
    const k = e.key;
    if (k !== 'ArrowDown' && k !== 'ArrowUp' && k !== 'Enter') return false;
    // From here on the key belongs to the menu and true is returned, even when there is nothing to
    // run or to move to.
    stop(e);
    if (k === 'Enter') {
      const el = items[active];
      if (el && el.style.display !== 'none') run(el);
      return true;
    }
    const list = shown();
    const at = list.indexOf(items[active]);
    // The step is taken among the shown items. With items A, B, C, D and B hidden, A highlighted
    // and Down pressed, the list is A, C, D; if moveIndex answers 1 the target is C, and active
    // becomes 2. An empty list gives no target.
    const to = list[moveIndex(at < 0 ? 0 : at, list.length, k === 'ArrowDown' ? 1 : -1, false)];
    if (!to) return true;
    active = items.indexOf(to);
    mark();
    if (typeof to.scrollIntoView === 'function') to.scrollIntoView({ block: 'nearest' });
    return true;
  };
  return { key, mark };
}

// ── Lists below an Under field ──

interface ListEntry {
  id: number;
  name: string;
}

/**
 * The handle a form keeps on its list: it places panel below the Under line itself and calls
 * setEntries once the groups are known.
 */
interface UnderList {
  panel: HTMLElement;
  isOpen(): boolean;
  hide(): void;
  setEntries(list: ListEntry[]): void;
}

/** The list of groups below an Under field: typing filters it, arrows move the highlight, Enter chooses. */
function underList(input: FormField, panelId: string, onChoose: (e: ListEntry) => void, onLeave: () => void): UnderList {
  const panel = h('div', { id: panelId, class: 'acc-grp-list', tabindex: -1, style: 'display:none;position:absolute;z-index:50;background:#fff;border:1px solid #9bb0c8;max-height:240px;overflow:auto;width:266px;margin-left:174px;' });
  // entries and els run in parallel: els[i] shows entries[i], and at indexes both, with -1 for no
  // highlight. Enter relies on this to find the entry of the highlighted element, so the two must
  // be rebuilt together, as setEntries does through render.
  let entries: ListEntry[] = [];
  let els: HTMLElement[] = [];
  let at = -1;
  const shown = () => els.filter((e) => e.style.display !== 'none');
  const render = () => {
    els = entries.map((g) => {
      const el = h('div', { class: 'acc-grp-list-item', 'data-id': g.id, 'data-name': g.name, style: 'padding:2px 8px;cursor:pointer;', text: g.name });
      // Cancelling mousedown keeps the focus in the input, so pressing on an entry does not blur
      // the field before the click has chosen it.
      el.addEventListener('mousedown', (ev) => ev.preventDefault());
      el.addEventListener('click', () => choose(g));
      return el;
    });
    panel.replaceChildren(...els);
  };
  const mark = () => highlight(els, at, 'acc-grp-hl', { background: '#1f4e79', color: '#fff' });
  const filter = () => {
    const text = String(input.value ?? '');
    for (const el of els) el.style.display = entryMatches(el.dataset.name || '', text) ? '' : 'none';
    // Filtering drops the highlight, so Enter after typing chooses nothing from the list until an
    // arrow key has picked an entry.
    at = -1;
    mark();
  };
  const open = () => {
    // Without entries an empty frame would appear. When the entries arrive later, setEntries opens
    // the list if the field still has the focus.
    if (!els.length) return;
    panel.style.display = '';
  };
  const hide = () => {
    panel.style.display = 'none';
    at = -1;
    mark();
  };
  const choose = (g: ListEntry) => {
    at = -1;
    hide();
    onChoose(g);
  };
  input.addEventListener('focus', () => {
    filter();
    open();
  });
  input.addEventListener('input', () => {
    filter();
    open();
  });
  input.addEventListener('blur', () => {
    // During blur the next element does not have the focus yet, so the check waits. If the focus
    // went into the panel, the list stays open and onLeave is not run. Otherwise onLeave also runs
    // after a choice that moved the focus on, so the forms' onLeave handlers must leave a chosen
    // group alone.
    setTimeout(() => {
      if (panel.contains(document.activeElement)) return;
      hide();
      onLeave();
    }, 200);
  });
  // Answers true when the list used the key and false when the caller may treat it as its own. The
  // creation form wraps this handler to add a key of its own.
  input._keys = (e: KeyboardEvent): boolean => {
    const k = e.key;
    const list = shown();
    if ((k === 'ArrowDown' || k === 'ArrowUp') && panel.style.display !== 'none' && list.length) {
      stop(e);
      const cur = list.indexOf(els[at]);
      // With no highlight yet, Down starts at the first shown entry and Up at the last. Otherwise
      // the step runs over the shown entries, and the result is mapped back to an index in els.
      const to = list[cur < 0 ? (k === 'ArrowDown' ? 0 : list.length - 1) : moveIndex(cur, list.length, k === 'ArrowDown' ? 1 : -1, false)];
      at = els.indexOf(to);
      mark();
      return true;
    }
    // Enter chooses when the list is open and an entry is highlighted. Ctrl+Enter, or Enter
    // without a highlight, is left to the caller.
    if (k === 'Enter' && !e.ctrlKey && at >= 0 && els[at]?.style.display !== 'none' && panel.style.display !== 'none') {
      stop(e);
      choose(entries[at]);
      return true;
    }
    // With the list open, Escape closes just the list. Once it is closed the key is answered with
    // false, so it takes a second Escape to reach the caller.
    if (k === 'Escape' && panel.style.display !== 'none') {
      stop(e);
      hide();
      return true;
    }
    return false;
  };
  return {
    panel,
    isOpen: () => panel.style.display !== 'none',
    hide,
    setEntries(list) {
      entries = list;
      render();
      filter();
      // Covers the case where the user reached the field before the groups were loaded, when open
      // had nothing to show.
      if (document.activeElement === input) open();
    },
  };
}

/**
 * A failed call gives an empty list, not an error, so the forms still open without groups. Ids are
 * made numbers because they are later compared with === and used as Map keys, where "5" and 5
 * differ.
 */
async function loadGroups(): Promise<GroupLike[]> {
  const a = await invoke<GroupLike[]>('accounting:get-groups');
  return a.success && Array.isArray(a.data) ? a.data.map((g) => ({ ...g, id: Number(g.id) })) : [];
}

const focusLater = (f: HTMLElement | null | undefined, ms = 0) => setTimeout(() => f?.focus(), ms);

// ── Group creation form ──

const NATURES = ['Assets', 'Liabilities', 'Income', 'Expense'];

/** Leaves a master form: back to the ledger form when it asked for the group, else to the create-master menu. */
function backFromGroup(form: MasterForm, createdName: string | null): void {
  form.release();
  const w = W();
  if (w._accGroupReturnToLedger) {
    // The flag is cleared before the ledger form opens, so that a group form opened later from the
    // menu does not return to a ledger form. A null name means the group form was left without
    // saving.
    w._accGroupReturnToLedger = false;
    w._accCreatedGroupName = createdName;
    showCreateLedgerForm({ keepHandover: true });
    return;
  }
  openCreateMaster();
}

export function showCreateGroupForm(): void {
  const name = textField('accGrpName');
  const under = textField('accGrpUnder') as FormField;
  const nature = choice('accGrpNature', NATURES);
  const gross = yesNo('accGrpGross');
  // parentId and primary exclude each other: setPrimary(true) clears the id, and the callbacks
  // that set an id then call setPrimary(false). Both unset means no valid choice yet, which save
  // refuses.
  const st = { parentId: null as number | null, primary: false, groups: [] as GroupLike[] };
  const natureLine = line('Nature of group', nature);
  const form = masterForm(
    { id: 'accGroupForm', title: 'Group Creation', onSave: () => void save(), onEscape: () => backFromGroup(form, null) },
    line('Name', name),
    line('Under', under),
    h('div', {}),
    natureLine,
    line('Affects gross profit', gross),
  );
  // The nature line is shown for a primary group alone, since a group under a parent takes the
  // parent's nature when saved. The lines are renumbered after the change.
  const setPrimary = (on: boolean) => {
    st.primary = on;
    if (on) st.parentId = null;
    showEl(natureLine, on);
    form.renumber();
  };
  const list = underList(
    under,
    'accGrpListPanel',
    (g) => {
      // Id 0 is not a stored group but the "Primary" entry put at the head of the list when the
      // groups load.
      if (g.id === 0) {
        under.value = 'Primary';
        setPrimary(true);
      } else {
        st.parentId = g.id;
        under.value = g.name;
        setPrimary(false);
      }
      form.next(under)?.focus();
    },
    () => {
      const text = under.value.trim();
      if (!text) return;
      if (text.toLowerCase() === 'primary') {
        under.value = 'Primary';
        return setPrimary(true);
      }
      // A choice made from the list comes through here too when the field loses the focus, and it
      // stands. The name lookup is for text that was typed and left, and unknown text is cleared.
      if (st.parentId || st.primary) return;
      const g = groupNamed(st.groups, text);
      if (g) {
        st.parentId = g.id;
        under.value = g.name;
        setPrimary(false);
      } else under.value = '';
    },
  );
  // Typing makes the earlier choice void; otherwise save could send the old parent under a new
  // text. Setting under.value from code fires no input event, so choosing an entry does not undo
  // itself.
  under.addEventListener('input', () => {
    st.parentId = null;
    st.primary = false;
  });
  form.panel.querySelector('.acc-mf-line:nth-of-type(2)')?.after(list.panel);
  showEl(natureLine, false);
  form.renumber();
  showScreen(form.panel);
  name.focus();
  // The form can be typed in before the groups arrive. Until then st.groups is empty and the list
  // has nothing to open with.
  void loadGroups().then((gs) => {
    st.groups = gs;
    list.setEntries([{ id: 0, name: 'Primary' }, ...gs.map((g) => ({ id: g.id, name: g.name }))]);
  });

  async function save(): Promise<void> {
    const n = name.value.trim();
    if (!n) {
      toast('Name is required', true);
      name.focus();
      return;
    }
    // This compares with the groups loaded when the form opened. If that load failed the list is
    // empty and the check passes, so a refusal can still come from the create call below.
    if (groupNamed(st.groups, n)) {
      toast(`Group "${n}" already exists`, true);
      name.focus();
      return;
    }
    if (!st.primary && !st.parentId) {
      toast('Choose the group it is under, or Primary', true);
      under.focus();
      return;
    }
    // A group under a parent is sent with the parent's nature, whatever the hidden nature field
    // holds: under a parent of nature "Income" it goes as "Income". The field's own value counts
    // for a primary group alone.
    const parent = st.parentId ? st.groups.find((g) => g.id === st.parentId) : undefined;
    const a = await invoke<Any>('accounting:create-group', {
      name: n,
      parent_id: st.primary ? null : st.parentId,
      nature: st.primary ? nature.value : parent?.nature ?? null,
      is_primary: st.primary ? 1 : 0,
      affects_gross_profit: gross.value === 'Yes' ? 1 : 0,
    });
    if (!a.success) {
      toast(`Error: ${a.error || 'the group was not saved'}`, true);
      return;
    }
    toast(`Group "${n}" created`);
    // The name goes along so that a waiting ledger form can find the new group in its freshly
    // loaded list and select it.
    backFromGroup(form, n);
  }
}

// ── Ledger forms ──

const LEDGER_TYPES = ['Not Applicable', 'Invoice Rounding'];
const GST_APPLICABILITY = ['Applicable', 'Not Applicable', 'Undefined'];
const REGISTRATION_TYPES = ['Regular', 'Composition', 'Unregistered', 'Consumer', 'SEZ'];
const ROUNDING_METHODS = ['Normal Rounding', 'Upward Rounding', 'Downward Rounding'];
/**
 * The leading blank stands for no state. The alteration form also falls back to it when the stored
 * state is not in the list.
 */
const STATES = ['', ...INDIAN_STATES.map((s) => s.name)];

/** Asks the books for the GST rate of an HSN code and fills `rate`; silent on any failure. */
async function rateFromHsn(code: string, rate: HTMLInputElement): Promise<void> {
  if (!hsnWorthAsking(code) || !W().api || typeof W().api.invoke !== 'function') return;
  const a = await invoke<Any>('accounting:get-gst-rate-by-hsn', { code: code.trim() });
  const r = a.success ? a.data?.rate : undefined;
  // Only a missing or blank rate ends here. A rate of 0 is a real answer and is filled in as "0%".
  if (r === undefined || r === null || r === '') return;
  rate.value = `${r}%`;
  toast(`GST Rate auto-filled: ${r}% (${rateSourceLabel(a.data?.source)})`);
}

/**
 * Blank gives null, so callers can tell "not filled in" from 0. Commas and percent signs are
 * removed before the conversion: "1,200" gives 1200, and "18%", as rateFromHsn writes it, gives
 * 18.
 */
const numOrNull = (v: string) => (v.trim() === '' ? null : Number(v.replace(/[,%]/g, '')));
const textOrNull = (v: string) => (v.trim() === '' ? null : v.trim());

/**
 * The inputs both ledger forms share. snapshotForm and restoreForm walk these keys and read or
 * write value on each one, so a member added here must be an element that has a value.
 */
interface LedgerFields {
  name: HTMLInputElement;
  alias: HTMLInputElement;
  under: FormField;
  type: HTMLSelectElement;
  roundMethod: HTMLSelectElement;
  roundLimit: HTMLInputElement;
  mailingName: HTMLInputElement;
  address: HTMLInputElement;
  city: HTMLInputElement;
  state: HTMLSelectElement;
  country: HTMLInputElement;
  pincode: HTMLInputElement;
  phone: HTMLInputElement;
  email: HTMLInputElement;
  regType: HTMLSelectElement;
  gstin: HTMLInputElement;
  pan: HTMLInputElement;
  gstApplicable: HTMLSelectElement;
  hsn: HTMLInputElement;
  gstRate: HTMLInputElement;
  /** Input tax on the ledger's purchases may not be credited (blocked credit, or goods used for a supply without credit). */
  itcIneligible: HTMLInputElement;
  msme: HTMLInputElement;
  udyam: HTMLInputElement;
  bankName: HTMLInputElement;
  bankAccount: HTMLInputElement;
  billWise: HTMLInputElement;
  creditDays: HTMLInputElement;
  ob: HTMLInputElement;
  obType: HTMLSelectElement;
}

/**
 * The prefix keeps the element ids of the creation form and the alteration form apart while the
 * field set stays the same.
 */
function ledgerFields(p: 'accLed' | 'accAlt'): LedgerFields {
  return {
    name: textField(`${p}Name`),
    alias: textField(`${p}Alias`),
    under: textField(`${p}Under`) as FormField,
    type: choice(`${p}Type`, LEDGER_TYPES),
    roundMethod: choice(`${p}RoundMethod`, ROUNDING_METHODS),
    roundLimit: textField(`${p}RoundLimit`, 80),
    mailingName: textField(`${p}MailingName`),
    address: textField(`${p}Address`, 360),
    city: textField(`${p}City`, 200),
    state: choice(`${p}State`, STATES),
    country: Object.assign(textField(`${p}Country`), { value: 'India' }),
    pincode: textField(`${p}Pincode`, 100),
    phone: textField(`${p}Phone`, 160),
    email: textField(`${p}Email`),
    regType: choice(`${p}RegType`, REGISTRATION_TYPES),
    gstin: textField(`${p}Gstin`, 180),
    pan: textField(`${p}Pan`, 140),
    gstApplicable: choice(`${p}GstApplicability`, GST_APPLICABILITY),
    hsn: textField(`${p}Hsn`, 120),
    gstRate: textField(`${p}GstRate`, 80),
    itcIneligible: yesNo(`${p}ItcIneligible`),
    msme: yesNo(`${p}Msme`),
    udyam: textField(`${p}Udyam`, 200),
    bankName: textField(`${p}BankName`),
    bankAccount: textField(`${p}BankAccount`, 200),
    billWise: yesNo(`${p}BillWise`),
    creditDays: textField(`${p}CreditDays`, 80),
    ob: textField(`${p}OB`, 140),
    obType: choice(`${p}OBType`, ['Dr', 'Cr'], 'Dr', 60),
  };
}

/** A creditor's Udyam registration goes to the MSME service; a refusal is said, the ledger stays saved. */
async function saveMsme(f: LedgerFields, ledgerId: number): Promise<void> {
  // Nothing is sent unless the user answered Yes and gave a number, and an id of 0 or NaN also
  // stops here. Both forms call this after the ledger itself is saved, because the registration
  // needs the ledger's id.
  if (f.msme.value !== 'Yes' || !f.udyam.value.trim() || !ledgerId) return;
  const a = await invoke('accounting:set-msme-registration', { ledgerId, udyam_number: f.udyam.value.trim().toUpperCase() });
  if (!a.success) toast(`MSME registration not saved: ${a.error || 'no answer'}`, true);
}

/** The ledger record both forms send. */
/** The ledger form's type and GST fields: Invoice Rounding takes GST as not applicable; a GST change applies itself. */
function watchTypeAndGst(f: LedgerFields, applyGst: () => void, apply: () => void): void {
  // Setting gstApplicable from code fires no change event, so applyGst is called by hand here.
  // Without that call the GST sections would stay as they were.
  f.type.addEventListener('change', () => {
    if (f.type.value === 'Invoice Rounding') {
      f.gstApplicable.value = 'Not Applicable';
      applyGst();
    } else apply();
  });
  f.gstApplicable.addEventListener('change', applyGst);
}

/** The ledger's name once the form names it and its group; else the user is told what is missing and null. */
function namedUnderGroup(f: LedgerFields, groupId: number | null | undefined): string | null {
  const name = f.name.value.trim();
  if (!name) {
    toast('Name is required', true);
    f.name.focus();
    return null;
  }
  if (!groupId) {
    toast('Choose the group the ledger is under', true);
    f.under.focus();
    return null;
  }
  return name;
}

/**
 * The group's kinds decide which fields go in. Fields of a part that does not apply are left out
 * of the record altogether, which is different from sending them as null; within a part that
 * applies, most blank texts go as null.
 */
function ledgerRecord(f: LedgerFields, groupId: number, kinds: Set<GroupKind>, gstShown: boolean): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    name: f.name.value.trim(),
    alias: textOrNull(f.alias.value),
    group_id: groupId,
    opening_balance: numOrNull(f.ob.value) ?? 0,
    opening_type: f.obType.value,
    is_bill_wise: f.billWise.value === 'Yes' ? 1 : 0,
    credit_days: numOrNull(f.creditDays.value),
  };
  if (kinds.has('party') || kinds.has('fixedAsset')) {
    // The state code is not entered by the user but looked up from the state's name. With the
    // blank state chosen, both state and state_code go as null.
    const state = f.state.value;
    Object.assign(rec, {
      mailing_name: textOrNull(f.mailingName.value),
      address: textOrNull(f.address.value),
      city: textOrNull(f.city.value),
      state: state || null,
      state_code: INDIAN_STATES.find((s) => s.name === state)?.code ?? null,
      country: textOrNull(f.country.value),
      pincode: textOrNull(f.pincode.value),
      phone: textOrNull(f.phone.value),
      email: textOrNull(f.email.value),
      registration_type: f.regType.value,
      gstin: textOrNull(f.gstin.value.toUpperCase()),
      pan_number: textOrNull(f.pan.value.toUpperCase()),
    });
  }
  // The account number depends on the bank name: with a blank bank name neither of the two is
  // sent, even if a number was typed.
  if ((kinds.has('bank') || kinds.has('fixedAsset')) && f.bankName.value.trim()) {
    rec.bank_name = f.bankName.value.trim();
    rec.bank_account_number = textOrNull(f.bankAccount.value);
  }
  // The caller passes whether GST details are in use for this ledger. When they are, a blank rate
  // is sent as 0.
  if (gstShown) {
    rec.gst_rate = numOrNull(f.gstRate.value) ?? 0;
    rec.itc_ineligible = f.itcIneligible.value === 'Yes' ? 1 : 0;
  }
  return rec;
}

/** What a ledger form does when it is left or saved: back to the waiting voucher, else where it came from. */
function leaveLedgerForm(form: MasterForm, saved: Any | null, from: 'menu' | 'gateway' | 'voucher'): void {
  // The form is released before another screen takes over. If the waiting voucher cannot be
  // restored, callPage answers falsy and the gateway is shown instead, so the user is not left on
  // a released form.
  form.release();
  if (from === 'voucher' && callPage('_restoreLedgerVoucher', saved)) return;
  if (from === 'menu') openCreateMaster();
  else restoreGateway();
}

/** The last group chosen in a creation form, kept for the page's life as the next one's starting group. */
const lastGroup = (): { id: number; name: string } | null => W()._accLastLedgerGroup ?? null;

export function showCreateLedgerForm(opts: { keepHandover?: boolean } = {}): void {
  const w = W();
  // The origin is read from elements of the screen that is still showing, so this must run before
  // showScreen replaces it. A preserved voucher takes precedence over the menu.
  const from: 'menu' | 'gateway' | 'voucher' = byId('_accVoucherPreserved') ? 'voucher' : byId('accCreateMaster') ? 'menu' : 'gateway';
  // Coming back from the group form, the screen no longer tells where the ledger form was first
  // opened from. The origin noted at the first opening is used then, so saving still returns to
  // the voucher or menu.
  if (!opts.keepHandover) w._accLedgerFormFrom = from;
  const cameFrom = opts.keepHandover ? (w._accLedgerFormFrom ?? from) : from;
  const f = ledgerFields('accLed');
  const hint = h('span', { id: 'accLedUnderParent', style: 'margin-left:8px;color:#667;font-size:12px;' });
  // groupId is the group the ledger will be saved under, and the Under text is just its display.
  // Null means nothing valid is chosen; groups and map stay empty until loadGroups answers.
  const st = { groupId: null as number | null, groups: [] as GroupLike[], map: new Map<number, GroupLike>() };
  const gstExtra = yesNo('accLedGstExtra', 'Yes');
  const bankProvide = yesNo('accLedBankProvide');
  const rounding = h('div', { id: 'accLedRoundingFields' }, line('Rounding method', f.roundMethod), line('Rounding limit', f.roundLimit));
  const typeBlock = h('div', { id: 'accLedTypeBlock' }, line('Type of ledger', f.type), rounding);
  const mail = section('accLedMailSection', 'Mailing Details', line('Mailing name', f.mailingName), line('Address', f.address), line('City', f.city), line('State', f.state), line('Country', f.country), line('PIN code', f.pincode), line('Phone', f.phone), line('E-mail', f.email));
  const taxReg = section('accLedTaxRegSection', 'Tax Registration Details', line('Registration type', f.regType), line('GSTIN/UIN', f.gstin), line('PAN/IT No.', f.pan));
  const gstSection = section('accLedGstSection', 'GST Details', line('HSN/SAC', f.hsn), line('GST rate', f.gstRate), line('Ineligible for input credit', f.itcIneligible));
  const gstBlock = h('div', { id: 'accLedGstBlock' }, line('GST applicability', f.gstApplicable), line('Set/alter GST details', gstExtra), gstSection);
  const msmeDetails = h('div', { id: 'accLedMsmeDetailsSection' }, line('Udyam registration no.', f.udyam));
  const msme = section('accLedMsmeSection', 'MSME Registration', line('MSME registered', f.msme), msmeDetails);
  const bankDetails = h('div', { id: 'accLedBankDetailsSection' }, line('Bank name', f.bankName), line('A/c no.', f.bankAccount));
  const bank = section('accLedBankSection', 'Banking Details', line('Provide bank details', bankProvide), bankDetails);
  const billing = h('div', { id: 'accLedBillingBlock' }, line('Maintain balances bill-by-bill', f.billWise), line('Default credit period (days)', f.creditDays));
  const form = masterForm(
    { id: 'accLedgerForm', title: 'Ledger Creation', onSave: () => void save(), onEscape: () => leaveLedgerForm(form, null, cameFrom) },
    line('Name', f.name),
    line('(alias)', f.alias),
    line('Under', f.under, hint),
    typeBlock,
    gstBlock,
    mail,
    taxReg,
    msme,
    bank,
    billing,
    line('Opening balance', f.ob, f.obType),
  );
  f.ob.id = 'accLedOB';
  const kinds = () => groupKinds(st.groupId, st.map);
  const state = { gstApplicable: f.gstApplicable.value };
  // All showing and hiding of this form's parts happens here, from the group's kinds and the
  // current field values, so each handler just changes a value and calls it. For a group whose one
  // kind is revenue, with GST "Applicable", the type, GST and tax registration parts show, while
  // mailing, bank and billing are hidden. Billing also shows when the group has no kinds at all.
  const apply = () => {
    const k = kinds();
    const revenue = k.has('revenue');
    showEl(typeBlock, revenue);
    showEl(rounding, revenue && f.type.value === 'Invoice Rounding');
    showEl(mail, k.has('party'));
    // A fixed asset's GST details say whether its input tax may be credited, as the alteration form shows them.
    const gstKind = revenue || k.has('fixedAsset');
    showEl(gstBlock, gstKind);
    showEl(gstSection, gstKind && gstExtra.value === 'Yes');
    showEl(taxReg, k.has('party') || (revenue && f.gstApplicable.value !== 'Not Applicable'));
    showEl(msme, k.has('creditor'));
    showEl(msmeDetails, f.msme.value === 'Yes');
    showEl(bank, k.has('bank'));
    showEl(bankDetails, bankProvide.value === 'Yes');
    showEl(billing, k.has('party') || !(k.has('bank') || revenue));
    form.renumber();
  };
  // A change of applicability resets the set/alter answer: "Not Applicable" turns it to No,
  // anything else to Yes. The user's earlier answer there is overwritten.
  const applyGstApplicability = () => {
    state.gstApplicable = f.gstApplicable.value;
    gstExtra.value = f.gstApplicable.value === 'Not Applicable' ? 'No' : 'Yes';
    apply();
  };
  watchTypeAndGst(f, applyGstApplicability, apply);
  for (const q of [gstExtra, f.msme, bankProvide]) q.addEventListener('change', apply);
  // The id, the displayed name and the parent hint are set together, then the sections follow from
  // the new group. Used for a listed, typed, suggested or starting group alike.
  const setGroup = (g: GroupLike) => {
    st.groupId = g.id;
    f.under.value = g.name;
    hint.textContent = parentHint(g, st.map);
    apply();
  };
  const list = underList(
    f.under,
    'accLedListPanel',
    (e) => {
      const g = st.map.get(e.id);
      if (!g) return;
      // A group picked from the list is remembered as the next form's starting group. One that was
      // typed or suggested goes through setGroup alone and is not remembered.
      w._accLastLedgerGroup = { id: g.id, name: g.name };
      setGroup(g);
      // The cursor moves on only if the user has not gone to another field meanwhile.
      setTimeout(() => {
        const at = document.activeElement;
        if (at === f.under || at === document.body || !at) (form.next(f.under) ?? byId('accLedOB'))?.focus();
      }, 50);
    },
    () => {
      const text = f.under.value.trim();
      // After a choice from the list groupId is already set, so this lookup serves text that was
      // typed and left. A name that matches no group is cleared, so the field does not show a
      // group that would not be saved.
      if (!text || st.groupId) return;
      const g = groupNamed(st.groups, text);
      if (g) setGroup(g);
      else {
        f.under.value = '';
        hint.textContent = '';
        apply();
      }
    },
  );
  // underList has just set this handler. It is kept and called for all keys but Alt+C, so the
  // wrapping must come after the underList call.
  const underKeys = f.under._keys;
  f.under._keys = (e: KeyboardEvent): boolean => {
    if (e.altKey && (e.key === 'c' || e.key === 'C')) {
      stop(e);
      form.release();
      w._accGroupReturnToLedger = true;
      w._accCreatedGroupName = null;
      // The fields are copied before the group form takes the screen, and the flag above sends
      // backFromGroup back here. The created name is reset first, so a name left from an earlier
      // round cannot be taken for the new group.
      w._accLedgerHeld = snapshotForm(f);
      showCreateGroupForm();
      return true;
    }
    return underKeys(e);
  };
  // Editing the text drops the chosen group until a new one is picked or the field is left, so
  // save cannot use a group that no longer matches the text.
  f.under.addEventListener('input', () => {
    st.groupId = null;
    hint.textContent = '';
  });
  f.under.closest('.acc-mf-line')?.after(list.panel);
  f.name.addEventListener('blur', () => {
    const n = f.name.value.trim();
    if (!n || st.groupId) return;
    void invoke<Any>('accounting:suggest-group', { name: n }).then((a) => {
      // The suggestion may arrive before the groups are loaded. In that case a minimal group of id
      // and name is built from the answer, as the map cannot supply it.
      const g = a.success && a.data && a.data.id ? st.map.get(Number(a.data.id)) ?? { id: Number(a.data.id), name: String(a.data.name) } : null;
      // Checked again because the user may have typed or chosen a group while the call was
      // running; a suggestion must not replace that.
      if (!g || f.under.value.trim() || st.groupId) return;
      setGroup(g);
    });
  });
  f.gstin.addEventListener('blur', () => {
    const r = checkGstinField(f.gstin.value);
    if (!r) return;
    // The state found from the GSTIN overwrites the chosen state. An error is told but does not
    // block leaving the field or saving the form.
    if (r.state) f.state.value = r.state;
    if (r.error) toast(r.error, true);
  });
  f.hsn.addEventListener('blur', () => void rateFromHsn(f.hsn.value, f.gstRate));
  apply();
  showScreen(form.panel);

  // The name offered by the voucher, or the fields kept while a group was being created.
  const held = opts.keepHandover ? w._accLedgerHeld : null;
  // The kept fields are used once and cleared on each opening, so they cannot turn up in a later,
  // unrelated ledger.
  w._accLedgerHeld = null;
  if (held) restoreForm(f, held);
  else if (cameFrom === 'voucher' && w._accAltCPrefillName) f.name.value = String(w._accAltCPrefillName);
  f.name.focus();
  void loadGroups().then((gs) => {
    st.groups = gs;
    st.map = groupMap(gs);
    list.setEntries(gs.map((g) => ({ id: g.id, name: g.name })));
    const created = opts.keepHandover ? w._accCreatedGroupName : null;
    w._accCreatedGroupName = null;
    // A group just created comes first, found by name in the fresh list; failing a created name,
    // the last group chosen is used. Neither replaces text the user has already put in Under while
    // the groups were loading.
    const start = created ? groupNamed(gs, created) : lastGroup() ? st.map.get(lastGroup()!.id) : undefined;
    if (start && !f.under.value.trim()) setGroup(start);
    if (created && start) {
      w._accLastLedgerGroup = { id: start.id, name: start.name };
      // With the new group selected, the user goes on at the field after Under, or at the opening
      // balance if there is none.
      focusLater(form.next(f.under) ?? f.ob, 50);
    }
  });

  async function save(): Promise<void> {
    const name = namedUnderGroup(f, st.groupId);
    // namedUnderGroup has already refused a missing group; the second test tells the compiler that
    // groupId is a number from here on.
    if (!name || !st.groupId) return;
    const k = kinds();
    // GST values are sent when the group is of a GST kind and the user chose to set the details.
    // With that answer at No, gst_rate and itc_ineligible are absent from the record.
    const rec = ledgerRecord(f, st.groupId, k, (k.has('revenue') || k.has('fixedAsset')) && gstExtra.value === 'Yes');
    const a = await invoke<Any>('accounting:create-ledger', rec);
    if (!a.success) {
      toast(`Error: ${a.error || 'the ledger was not saved'}`, true);
      return;
    }
    toast(`Ledger "${name}" created`);
    // The registration is waited for before the form is left, so its refusal is told first. The
    // new id is taken from the answer's data, or from the answer itself if data has none.
    if (k.has('creditor')) await saveMsme(f, Number(a.data?.id ?? a.id));
    // A waiting voucher needs a ledger to put in its line. If the answer brings no record, the
    // values just sent are handed over together with the new id.
    leaveLedgerForm(form, a.data ?? { ...rec, id: a.id }, cameFrom);
  }
}

type Held = Record<string, string>;

function snapshotForm(f: LedgerFields): Held {
  const out: Held = {};
  for (const [k, el] of Object.entries(f)) out[k] = (el as HTMLInputElement).value;
  return out;
}

function restoreForm(f: LedgerFields, held: Held): void {
  // Under is left blank on purpose here: its text means nothing without the group id, which a
  // snapshot does not hold, and a filled field would stop the created group from being selected
  // when the groups load.
  for (const [k, el] of Object.entries(f)) if (k in held && k !== 'under') (el as HTMLInputElement).value = held[k];
}

export async function showAlterLedgerForm(ledgerId: number): Promise<void> {
  const w = W();
  // Ledger and groups are fetched side by side, and nothing is drawn until both are there. Unlike
  // the creation form, this one has its group map complete from the start, and an unknown ledger
  // leaves the current screen untouched.
  const [la, groups] = await Promise.all([invoke<Any>('accounting:get-ledger', { id: Number(ledgerId) }), loadGroups()]);
  const led = la.success ? la.data : null;
  if (!led) {
    toast('Ledger not found', true);
    return;
  }
  const from: 'voucher' | 'gateway' = byId('_accVoucherPreserved') ? 'voucher' : 'gateway';
  // The return function is taken over and cleared at once, so it serves this form and cannot be
  // called by a later alteration opened from elsewhere.
  const back = typeof w._accLedgerAlterBack === 'function' ? w._accLedgerAlterBack : null;
  w._accLedgerAlterBack = null;
  const f = ledgerFields('accAlt');
  const map = groupMap(groups);
  // own keeps the group the ledger had when loaded, to fall back on when the typed text names no
  // group. gst decides both whether the GST section shows and whether its values are sent.
  const st = { groupId: Number(led.group_id) || null, own: { id: Number(led.group_id) || null, name: String(led.group_name ?? map.get(Number(led.group_id))?.name ?? '') }, gst: false };
  const rounding = h('div', { id: 'accAltRoundingFields' }, line('Rounding method', f.roundMethod), line('Rounding limit', f.roundLimit));
  const invRound = section('accAltInvRoundSection', 'Invoice Rounding', line('Type of ledger', f.type), rounding);
  const mail = section('accAltMailSection', 'Mailing Details', line('Mailing name', f.mailingName), line('Address', f.address), line('City', f.city), line('State', f.state), line('Country', f.country), line('PIN code', f.pincode), line('Phone', f.phone), line('E-mail', f.email), line('Registration type', f.regType), line('GSTIN/UIN', f.gstin), line('PAN/IT No.', f.pan));
  const addresses = h('button', { type: 'button', id: 'accAltAddresses', style: 'margin:4px 0 0 174px;', text: 'Other addresses…' });
  addresses.addEventListener('click', () => void showPartyAddressesPopup(Number(led.id), f.name.value.trim() || String(led.name)));
  mail.append(addresses);
  const bank = section('accAltBankSection', 'Banking Details', line('Bank name', f.bankName), line('A/c no.', f.bankAccount));
  const msmeDetails = h('div', { id: 'accAltMsmeDetailsSection' }, line('Udyam registration no.', f.udyam));
  const msme = section('accAltMsmeSection', 'MSME Registration', line('MSME registered', f.msme), msmeDetails);
  const gstSection = section('accAltGstSection', 'GST Details', line('HSN/SAC', f.hsn), line('GST rate', f.gstRate), line('Ineligible for input credit', f.itcIneligible));
  const form = masterForm(
    { id: 'accAlterLedgerForm', title: 'Ledger Alteration', onSave: () => void save(), onEscape: () => leave(null) },
    line('Name', f.name),
    line('(alias)', f.alias),
    line('Under', f.under),
    line('GST applicability', f.gstApplicable),
    gstSection,
    invRound,
    mail,
    bank,
    msme,
    line('Maintain balances bill-by-bill', f.billWise),
    line('Default credit period (days)', f.creditDays),
    line('Opening balance', f.ob, f.obType),
  );
  const kinds = () => groupKinds(st.groupId, map);
  // Handles the parts that depend on a field's value. Those that depend on the group are set in
  // applyGroup, which ends by calling this.
  const apply = () => {
    showEl(rounding, f.type.value === 'Invoice Rounding');
    showEl(gstSection, st.gst);
    showEl(msmeDetails, f.msme.value === 'Yes');
    form.renumber();
  };
  // Runs on opening and when the group is changed. A fixed asset gets the mailing and bank parts
  // without being a party, but the button for other addresses is for a party alone.
  const applyGroup = () => {
    const k = kinds();
    const fixed = k.has('fixedAsset');
    showEl(mail, k.has('party') || fixed);
    showEl(addresses, k.has('party'));
    showEl(bank, k.has('bank') || fixed);
    showEl(msme, k.has('creditor'));
    st.gst = k.has('revenue') || fixed;
    showEl(invRound, st.gst);
    apply();
  };
  const applyGstApplicability = () => {
    st.gst = f.gstApplicable.value !== 'Not Applicable';
    apply();
  };
  watchTypeAndGst(f, applyGstApplicability, apply);
  f.msme.addEventListener('change', apply);
  const list = underList(
    f.under,
    'accAltListPanel',
    (e) => {
      st.groupId = e.id;
      f.under.value = e.name;
      applyGroup();
      form.next(f.under)?.focus();
    },
    () => {
      const text = f.under.value.trim();
      // Leaving the field with the current group's own name in it changes nothing, so the sections
      // are not worked out again.
      if (st.groupId && map.get(st.groupId)?.name === text) return;
      const g = text ? groupNamed(groups, text) : undefined;
      if (g) {
        st.groupId = g.id;
        f.under.value = g.name;
      } else {
        // Empty or unknown text brings back the group the ledger was loaded with, where the
        // creation form would clear the field. An existing ledger therefore does not lose its
        // group through a mistyped name.
        st.groupId = st.own.id;
        f.under.value = st.own.name;
      }
      applyGroup();
    },
  );
  f.under.addEventListener('input', () => {
    st.groupId = null;
  });
  f.under.closest('.acc-mf-line')?.after(list.panel);
  list.setEntries(groups.map((g) => ({ id: g.id, name: g.name })));
  f.hsn.addEventListener('blur', () => void rateFromHsn(f.hsn.value, f.gstRate));

  // The ledger's own values.
  const v = (x: unknown) => (x === null || x === undefined ? '' : String(x));
  f.name.value = v(led.name);
  f.alias.value = v(led.alias);
  f.under.value = st.own.name;
  f.mailingName.value = v(led.mailing_name);
  f.address.value = v(led.address);
  f.city.value = v(led.city);
  // A select given a value it has no option for ends up with nothing selected, so a state outside
  // the list is turned into the blank option first.
  f.state.value = STATES.includes(v(led.state)) ? v(led.state) : '';
  f.country.value = v(led.country) || 'India';
  f.pincode.value = v(led.pincode);
  f.phone.value = v(led.phone ?? led.mobile);
  f.email.value = v(led.email);
  // A stored type the list does not know leaves the field at the choice it was built with.
  if (REGISTRATION_TYPES.includes(v(led.registration_type))) f.regType.value = v(led.registration_type);
  f.gstin.value = v(led.gstin);
  f.pan.value = v(led.pan_number);
  // A rate of 18 shows as "18%", and numOrNull removes the sign again when saving. A rate of 0
  // shows as blank, which ledgerRecord sends as 0 again while the GST section is in use.
  f.gstRate.value = Number(led.gst_rate) > 0 ? `${Number(led.gst_rate)}%` : '';
  f.itcIneligible.value = Number(led.itc_ineligible) === 1 ? 'Yes' : 'No';
  f.bankName.value = v(led.bank_name);
  f.bankAccount.value = v(led.bank_account_number);
  f.billWise.value = Number(led.is_bill_wise) ? 'Yes' : 'No';
  f.creditDays.value = v(led.credit_days);
  const ob = Number(led.opening_balance) || 0;
  // The sign moves from the amount to the side: a balance of -1500 shows as "1500.00" with Cr. A
  // zero balance shows as blank, and ledgerRecord turns that back into 0.
  f.ob.value = ob ? Math.abs(ob).toFixed(2) : '';
  f.obType.value = led.opening_type === 'Cr' || ob < 0 ? 'Cr' : 'Dr';
  // This comes after the values are filled in, because apply reads the ledger type and the MSME
  // answer, and before showScreen, so the form appears with the right sections.
  applyGroup();
  showScreen(form.panel);
  f.name.focus();

  // A preserved voucher comes first, then the caller's return function, and the gateway is the
  // last resort. On Escape both receive null, which tells them that nothing was saved.
  function leave(saved: Any | null): void {
    form.release();
    if (from === 'voucher' && callPage('_restoreLedgerVoucher', saved)) return;
    if (back) back(saved);
    else restoreGateway();
  }

  async function save(): Promise<void> {
    const name = namedUnderGroup(f, st.groupId);
    if (!name || !st.groupId) return;
    const rec = ledgerRecord(f, st.groupId, kinds(), st.gst);
    // The updated_at sent along is the one read when the form opened, not a fresh one, so it tells
    // which state of the ledger the user was editing.
    const a = await invoke<Any>('accounting:update-ledger', withLoadedStamp({ id: Number(led.id), ...rec }, led.updated_at));
    if (!a.success) {
      toast(`Error: ${a.error || 'the ledger was not saved'}`, true);
      return;
    }
    toast(`Ledger "${name}" altered`);
    // The kinds are worked out from the group as it is now chosen, so a ledger moved to a creditor
    // group in this same alteration has its registration sent as well.
    if (kinds().has('creditor')) await saveMsme(f, Number(led.id));
    // Without a record in the answer, the sent values are laid over the loaded ledger, so fields
    // this form did not send keep their loaded values for the caller.
    leave(a.data ?? { ...led, ...rec });
  }
}
