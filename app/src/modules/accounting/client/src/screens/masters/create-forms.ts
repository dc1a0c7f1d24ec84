// Creation forms of the smaller masters (currency, voucher type and class, stock group and category, and the
// six masters of the create-master channel), the back step of those forms, the masters and alter menus.
import {
  currencyRecord,
  familyCreation,
  listOf,
  masterRecord,
  ITC_SCHEME_CHOICES,
  refused,
  voucherClassRecord,
  voucherTypeRecord,
  type Built,
  type MasterType,
} from '../../core/master-records.js';
import { withLoadedStamp } from '../../../../../../shared/loaded-stamp.js';
import { INDIAN_STATES } from '../../core/states.js';
import { Any, byId, callPage, h, inWebClient, invoke, stop, toast, W } from '../../dom/env.js';
import { offeredInBrowser } from '../../core/web-books.js';
import { markEntry, showDesktopLine } from '../../dom/web-gate.js';
import { choice, line, masterForm, textField, yesNo, type MasterForm } from '../../dom/forms.js';
import { searchedMenu } from '../../dom/masters.js';
import { bringBack } from '../../dom/picking.js';
import { holdKeys } from '../../dom/popup.js';
import { showTallyMenu } from '../../dom/reports.js';
import { mainArea, restoreGateway, showScreen } from '../../dom/shell.js';
import { openMasterList } from './lists.js';

// ── Menus ──

/** The workspace's masters menu: the way back of the grid and the creation forms. */
export function goBackToMasterMenu(): void {
  // Each entry carries its key, its label and the name of the function to open, given as text. A
  // renamed screen function has to be renamed here as well.
  showTallyMenu(
    'accMastersMenu',
    'Masters',
    [
      ['C', 'Create', 'openCreateMaster'],
      ['A', 'Alter', 'openAlterMaster'],
      ['H', 'Chart of Accounts', 'openGroupList'],
      ['M', 'Multi-Ledger Creation', 'openMultiLedgerCreate'],
      ['B', 'Budget Controls', 'openBudgetControlsMenu'],
      ['F', 'Financial Years', 'openFYManager'],
      ['P', 'Payroll', 'openPayrollMenu'],
      ['T', 'TDS', 'openTDSMenu'],
      ['E', 'MSME Compliance', 'openMSMEComplianceDashboard'],
      ['S', 'Statutory Calendar', 'openStatutoryCalendarDashboard'],
    ],
    () => restoreGateway(),
  );
}

/** Entries of the alter-master menu: label and workspace action. */
export const ALTER_MASTERS: [label: string, action: string][] = [
  ['Group', 'alter-groups'],
  ['Ledger', 'alter-ledgers'],
  ['Voucher Type', 'alter-voucher-types'],
  ['Voucher Class', 'alter-voucher-classes'],
  ['Stock Group', 'alter-stock-groups'],
  ['Stock Category', 'alter-stock-categories'],
  ['Stock Item', 'alter-stock-items'],
  ['Godown', 'alter-godowns'],
  ['Budgets and Credit Limits', 'budget-controls'],
  ['Financial Years', 'financial-years'],
];

/**
 * Builds a menu that narrows while the user types. Choosing an entry hands its element to the
 * page's handleAction, which finds the action in the data-action attribute.
 */
export function openAlterMaster(): void {
  if (!mainArea()) return;
  const w = W();
  const search = h('input', { type: 'text', id: 'accAmSearch', autocomplete: 'off', placeholder: 'Type to filter', style: 'width:100%;box-sizing:border-box;margin:6px 0;' });
  // The elements keep the order of ALTER_MASTERS. The dimming step below relies on that when it
  // looks up an entry by the element's index.
  const items = ALTER_MASTERS.map(([label, action]) => h('div', { class: 'acc-gw-item acc-am-item', 'data-action': action, text: label }));
  // In the web client the alterations only the desktop window has are dimmed, saying so.
  if (inWebClient()) items.forEach((el, i) => !offeredInBrowser(ALTER_MASTERS[i][1]) && markEntry(el, `Alter ${ALTER_MASTERS[i][0]}`));
  const panel = h('div', { class: 'acc-gw-panel', id: 'accAlterMaster' }, h('div', { class: 'acc-gw-panel-title', text: 'Alter Master' }), h('div', { style: 'padding:0 10px;' }, search), h('div', { class: 'acc-gw-menu' }, ...items));
  showScreen(panel);
  // The workspace's current menu is this one's entries; the search box takes the keys.
  w._menuItems = [];
  // The callback uses detach, which is declared only afterwards. That works because it runs on a
  // later choice and not while the menu is being built.
  const menu = searchedMenu(search, items, (el) => {
    // An alteration only the desktop window has says so under the menu, which stays.
    if (inWebClient() && !offeredInBrowser(String(el.dataset.action ?? ''))) return showDesktopLine(`Alter ${el.textContent ?? ''}`);
    // Gives the keys back before the action runs, so this menu no longer handles them when the
    // next screen opens.
    detach();
    callPage('handleAction', el);
  });
  const detach = holdKeys(
    () => panel,
    (e) => {
      // Escape is handled here and never reaches the menu. Every other key goes on to menu.key.
      if (e.key === 'Escape') {
        stop(e);
        detach();
        restoreGateway();
        return;
      }
      menu.key(e);
    },
  );
  menu.mark();
  search.focus();
}

// ── The back step of the creation forms ──

export function _accBackToCreate(): void {
  // Goes back to a stock item form that was set aside, if there is one, and otherwise to the
  // masters menu.
  const w = W();
  // Both conditions are needed: the preserved element must exist and bringBack must report
  // success. If either fails, the masters menu opens instead.
  if (byId('_accStockItemPreserved') && bringBack('_accStockItemPreserved')) {
    // Clears the row and voucher type kept on the page, so the form that came back does not work
    // with old values.
    w._accCtrlCActiveRowIdx = -1;
    w._accCtrlCVoucherType = null;
    return;
  }
  goBackToMasterMenu();
}

// ── One pattern for the forms ──

interface FormSpec {
  id: string;
  title: string;
  lines: HTMLElement[];
  /**
   * Called at each accept, so it must read the fields at that moment. It gives the record to send,
   * or a refusal whose error text is shown to the user.
   */
  build: () => Built<Record<string, unknown>>;
  channel: string;
  /** The note shown after a save, from the record sent and the channel's answer. */
  done: (rec: Record<string, unknown>, answer: Any) => string | null;
  /**
   * Receives the focus once the panel is on screen.
   */
  first: HTMLElement;
}

/** Shows a creation form: Ctrl+A or Enter on the last field accepts, Escape goes back; a refusal keeps the form. */
function creationForm(spec: FormSpec): MasterForm {
  // back and accept are consts declared below, so they are wrapped in arrow functions and looked
  // up only when a key is pressed.
  const form = masterForm({ id: spec.id, title: spec.title, onSave: () => void accept(), onEscape: () => back() }, ...spec.lines);
  form.renumber();
  showScreen(form.panel);
  spec.first.focus();
  // Releases the form's keys before another screen is shown; accept does the same after a save.
  const back = () => {
    form.release();
    _accBackToCreate();
  };
  const accept = async (): Promise<void> => {
    // Built anew on every attempt, so a correction made after a refusal is what gets sent.
    const rec = spec.build();
    if (refused(rec)) {
      toast(rec.error, true);
      return;
    }
    const a = await invoke(spec.channel, rec);
    // Only success being exactly true counts as saved. A missing answer is reported as "no
    // answer", and the form keeps its keys and values.
    if (!a || a.success !== true) {
      toast(`Error: ${a?.error || 'no answer'}`, true);
      return;
    }
    // A null or empty note means that no toast is shown.
    const note = spec.done(rec, a);
    if (note) toast(note);
    form.release();
    // A save leads to the create menu, whereas Escape goes through _accBackToCreate.
    callPage('openCreateMaster');
  };
  return form;
}

/**
 * This list and the three below start with an empty entry, so a field can be left unset instead of
 * showing the first real choice.
 */
const STATES = ['', ...INDIAN_STATES.map((s) => s.name)];
const REG_TYPES = ['', 'Regular', 'Composition', 'Unregistered', 'Consumer', 'SEZ'];
const GST_RATES = ['', '0', '0.25', '3', '5', '12', '18', '28'];
const PARENT_TYPES = ['', 'Sales', 'Purchase', 'Payment', 'Receipt', 'Contra', 'Journal', 'Credit Note', 'Debit Note'];

/**
 * Builds a select whose values differ from its labels. The wanted value is compared as text, so
 * the number 7 finds the entry '7'. A value that is null, undefined or not among the entries falls
 * back to '', which is why each caller puts an entry with that value first.
 */
function options(id: string, entries: { value: string; label: string }[], selected: unknown = ''): HTMLSelectElement {
  const s = h('select', { id, style: 'width:266px;' });
  for (const o of entries) s.append(h('option', { value: o.value, text: o.label }));
  const want = selected === null || selected === undefined ? '' : String(selected);
  s.value = entries.some((o) => o.value === want) ? want : '';
  return s;
}

/**
 * Ids become text because option values are text.
 */
const byName = (list: Any[]) => list.map((x) => ({ value: String(x.id), label: String(x.name) }));

// ── Currency ──

export function showCreateCurrencyForm(): void {
  const symbol = textField('accCurSymbol', 80);
  const formal = textField('accCurFormal');
  const iso = textField('accCurIso', 80);
  const suffix = textField('accCurSuffix', 80);
  const decimals = Object.assign(textField('accCurDecimals', 60), { value: '2' });
  // The order of this array is the order Enter walks through, so it has to match the order of the
  // lines in the panel.
  const fields = [symbol, formal, iso, suffix, decimals];
  const panel = h(
    'div',
    { id: 'accCurrencyForm', class: 'acc-gw-panel acc-mf', style: 'min-width:560px;padding:0 14px 10px;' },
    h('div', { class: 'acc-gw-panel-title', style: 'margin:0 -14px 8px;', text: 'Currency Creation' }),
    line('Symbol', symbol),
    line('Formal name', formal),
    line('ISO currency code', iso),
    line('Suffix symbol to amount', suffix),
    line('Decimal places', decimals),
    h('div', { class: 'acc-rpt-keys', text: 'Enter: next field · Ctrl+A: accept · Esc: back' }),
  );
  showScreen(panel);
  symbol.focus();
  // This form handles its own keys instead of using creationForm. Whatever closes it must call
  // detach first.
  const detach = holdKeys(
    () => panel,
    (e) => {
      const k = e.key;
      // Accepts from any field, without walking through the rest.
      if (e.ctrlKey && (k === 'a' || k === 'A')) {
        stop(e);
        void save();
      } else if (k === 'Escape') {
        stop(e);
        detach();
        callPage('openCreateMaster');
      } else if (k === 'Enter') {
        stop(e);
        // Enter on the first four fields moves to the next one and on the fifth saves. When the
        // focus is on none of them the index is -1, and Enter saves too.
        const i = fields.indexOf(e.target as HTMLInputElement);
        if (i >= 0 && i < fields.length - 1) fields[i + 1].focus();
        else void save();
      }
    },
  );
  // Every refusal returns before detach, so the form stays open and its keys keep working.
  async function save(): Promise<void> {
    const rec = currencyRecord({ symbol: symbol.value, formalName: formal.value, isoCode: iso.value, suffix: suffix.value, decimals: decimals.value });
    if (refused(rec)) return void toast(rec.error, true);
    const a = await invoke('accounting:create-currency', rec);
    if (!a.success) return void toast(`Error: ${a.error || 'no answer'}`, true);
    toast(`Currency "${rec.iso_code}" created`);
    detach();
    callPage('openCreateMaster');
  }
}

// ── Voucher type and voucher class ──

export function showCreateVoucherTypeForm(): void {
  const name = textField('accVtName');
  const parent = choice('accVtParent', PARENT_TYPES);
  // Changes only the visible text. The value of this option stays '', and voucherTypeRecord
  // receives it like that.
  parent.options[0].text = '-- Sales --';
  creationForm({
    id: 'accVoucherTypeForm',
    title: 'Voucher Type Creation',
    lines: [line('Name', name), line('Type of voucher', parent)],
    build: () => voucherTypeRecord({ name: name.value, parent: parent.value }),
    channel: 'accounting:create-voucher-type',
    // No note is shown after a save; the create menu simply opens.
    done: () => null,
    first: name,
  });
}

/**
 * Serves creation and alteration. A missing, null or zero id means creation, and the classes are
 * then not fetched: an empty answer takes their place so that the three results keep their
 * positions.
 */
export async function showCreateVoucherClassForm(editId?: number | null): Promise<void> {
  const [types, ledgers, classes] = await Promise.all([invoke('accounting:get-voucher-types'), invoke('accounting:get-ledgers'), editId ? invoke('accounting:get-voucher-classes') : Promise.resolve({ success: true, data: [] })]);
  // Ids are compared as numbers, so '12' and 12 match.
  const cls: Any = editId ? listOf<Any>(classes).find((c) => Number(c.id) === Number(editId)) : null;
  // Stops before any form is built, since an alteration without its class would show empty fields.
  if (editId && !cls) return void toast('Voucher class not found', true);
  const s = (cls?.form_settings ?? {}) as Any;
  // Looks first at the class itself, then in its form_settings, then gives ''. Only null and
  // undefined fall through: a 0 on the class wins over a 1 in the settings.
  const pick = (k: string) => cls?.[k] ?? s[k] ?? '';
  // Turns a stored flag into the Yes or No of the field. Undefined, null and '' take the default;
  // 0 and '0' give No, 1 and true give Yes. For a new class pick gives '', so GST starts as Yes
  // and the other flags as No.
  const yn = (v: unknown, dflt: boolean) => ((v === undefined || v === null || v === '' ? dflt : !!Number(v) || v === true) ? 'Yes' : 'No');
  const ledgerChoices = [{ value: '', label: '-- None --' }, ...byName(listOf(ledgers))];
  const name = Object.assign(textField('accVcName'), { value: String(cls?.name ?? '') });
  const type = options('accVcType', [{ value: '', label: '-- Choose --' }, ...byName(listOf(types))], cls?.voucher_type_id);
  // The voucher type of an existing class is shown but cannot be changed. A disabled select still
  // has its value, so build can go on reading it.
  if (editId) type.disabled = true;
  const isDefault = yesNo('accVcDefault', yn(pick('is_default'), false));
  const party = options('accVcParty', ledgerChoices, pick('default_party_ledger_id'));
  const sales = options('accVcSales', ledgerChoices, pick('default_sales_ledger_id'));
  const purchase = options('accVcPurchase', ledgerChoices, pick('default_purchase_ledger_id'));
  const bank = options('accVcBank', ledgerChoices, pick('default_bank_ledger_id'));
  const gst = yesNo('accVcGst', yn(pick('gst_applicable'), true));
  // The rate is read from form_settings alone. The test is against undefined, so a stored rate of
  // 0 selects '0' and not the blank choice.
  const rate = choice('accVcGstRate', GST_RATES, s.default_gst_rate !== undefined ? String(s.default_gst_rate) : '', 100);
  const inventory = yesNo('accVcInventory', yn(pick('enable_inventory'), false));
  const print = yesNo('accVcPrint', yn(pick('print_after_save'), false));
  const pos = yesNo('accVcPos', yn(pick('use_for_pos'), false));
  const invoice = yesNo('accVcInvoice', yn(pick('use_for_invoice'), false));
  const narration = Object.assign(textField('accVcNarration', 360), { value: String(cls?.narration_template ?? '') });
  creationForm({
    id: 'accVoucherClassForm',
    title: editId ? 'Voucher Class Alteration' : 'Voucher Class Creation',
    lines: [
      line('Class name', name),
      line('Voucher type', type),
      line('Default class', isDefault),
      line('Default party ledger', party),
      line('Default sales ledger', sales),
      line('Default purchase ledger', purchase),
      line('Default bank ledger', bank),
      line('GST applicable', gst),
      line('Default GST rate (%)', rate),
      line('Enable inventory', inventory),
      line('Print after saving', print),
      line('Use for POS', pos),
      line('Use for invoice', invoice),
      line('Default narration', narration),
    ],
    // An alteration sends the stamp the class was loaded with.
    build: () => {
      // The Yes and No fields become booleans here, while the ledgers, the voucher type and the
      // rate go in as the text of their selects.
      const rec = voucherClassRecord(
        {
          name: name.value,
          voucherType: type.value,
          isDefault: isDefault.value === 'Yes',
          party: party.value,
          sales: sales.value,
          purchase: purchase.value,
          bank: bank.value,
          gstApplicable: gst.value === 'Yes',
          gstRate: rate.value,
          inventory: inventory.value === 'Yes',
          printAfterSave: print.value === 'Yes',
          pos: pos.value === 'Yes',
          invoice: invoice.value === 'Yes',
          narration: narration.value,
        },
        editId ?? null,
      );
      // A refusal is passed on unchanged for creationForm to show. Only a real record gets the
      // stamp, and for a new class there is none to give.
      return refused(rec) ? rec : withLoadedStamp(rec, cls?.updated_at);
    },
    channel: editId ? 'accounting:update-voucher-class' : 'accounting:create-voucher-class',
    done: (rec) => (editId ? 'Voucher class updated' : `Voucher class "${rec.name}" created`),
    first: name,
  });
}

/**
 * Lists the classes to choose from. Both this list and the form it opens load their data when they
 * are shown.
 */
export function showAlterVoucherClassList(): Promise<void> {
  return openMasterList<Any>({
    id: 'accAlterVoucherClassList',
    title: 'Alter Voucher Class',
    headings: ['Name', 'Voucher Type'],
    load: async () => listOf(await invoke('accounting:get-voucher-classes')),
    name: (c) => String(c.name ?? ''),
    cells: (c) => [String(c.name ?? ''), String(c.voucher_type_name ?? '')],
    // Only the id is handed over. The form fetches the class again, so its values and its stamp
    // come from that newer load and not from this list.
    onEnter: (c) => void showCreateVoucherClassForm(Number(c.id)),
    back: () => openAlterMaster(),
    keys: [['Enter', 'Alter'], ['Esc', 'Back']],
  });
}

// ── Stock group and stock category ──

function familyForm(kind: 'group' | 'category'): void {
  // One form for both masters: kind decides the labels, the element ids and the channels. Only a
  // stock group has the tick for adding quantities.
  const label = kind === 'group' ? 'Stock Group' : 'Stock Category';
  // Gives the fields of the two forms different element ids, such as accSgName and accScName.
  const p = kind === 'group' ? 'accSg' : 'accSc';
  const name = textField(`${p}Name`);
  const alias = textField(`${p}Alias`);
  const parent = options(`${p}Parent`, [{ value: '', label: 'Primary' }]);
  // Null for a category. It then leaves out the line below and is passed to familyCreation as
  // null, which differs from a No.
  const tick = kind === 'group' ? yesNo(`${p}Quantities`, 'Yes') : null;
  const lines = [line('Name', name), line('(alias)', alias), line('Under', parent)];
  if (tick) lines.push(line('Should quantities of items be added', tick));
  creationForm({
    id: kind === 'group' ? 'accStockGroupForm' : 'accStockCategoryForm',
    title: `${label} Creation`,
    lines,
    build: () => familyCreation({ name: name.value, alias: alias.value, parent: parent.value, quantitiesTick: tick ? tick.value === 'Yes' : null }, kind === 'group'),
    channel: kind === 'group' ? 'accounting:create-stock-group' : 'accounting:create-stock-category',
    done: (rec) => `${label} "${rec.name}" created`,
    first: name,
  });
  // The form is usable at once with Primary as the only parent. The existing groups or categories
  // are added when the answer arrives, with their ids as values.
  void invoke(kind === 'group' ? 'accounting:get-stock-groups' : 'accounting:get-stock-categories').then((a) => {
    for (const o of byName(listOf(a))) parent.append(h('option', { value: o.value, text: o.label }));
  });
}

export const showCreateStockGroupForm = (): void => familyForm('group');
export const showCreateStockCategoryForm = (): void => familyForm('category');

// ── The six masters of the create-master channel ──

interface FieldSpec {
  /**
   * Names the value in the record given to masterRecord and also ends the element id, as in
   * accUnitForm_symbol. Changing it changes both.
   */
  key: string;
  label: string;
  /**
   * Left out, the field is a plain text field.
   */
  kind?: 'text' | 'choice' | 'area';
  /**
   * Read only for a choice; without it the select has a single blank entry.
   */
  choices?: string[];
  /**
   * Used for text fields only, with 260 when left out.
   */
  width?: number;
}

/**
 * Builds a form from a list of field descriptions. The fields record ties the parts together: it
 * is filled while the lines are made, read by build at accept time and handed to after.
 */
function channelMasterForm(type: MasterType, id: string, title: string, specs: FieldSpec[], after?: (fields: Record<string, HTMLInputElement | HTMLSelectElement>) => void): void {
  const fields: Record<string, HTMLInputElement | HTMLSelectElement> = {};
  const lines = specs.map((f) => {
    const el = f.kind === 'choice' ? choice(`${id}_${f.key}`, f.choices ?? ['']) : textField(`${id}_${f.key}`, f.width ?? 260);
    fields[f.key] = el;
    return line(f.label, el);
  });
  creationForm({
    id,
    title,
    lines,
    // Collects the current values by key. For a unit this gives an object with symbol, formalName
    // and decimals, all as text.
    build: () => masterRecord(type, Object.fromEntries(Object.entries(fields).map(([k, el]) => [k, el.value]))),
    channel: 'tally-voucher:create-master',
    // Where Tally did not get the master, the channel says why.
    done: (_rec, a) => (typeof a?.data?.tally?.note === 'string' ? a.data.tally.note : null),
    first: Object.values(fields)[0],
  });
  // Runs once the form is on screen, so a caller can change its fields or fill them from a slower
  // call.
  after?.(fields);
}

export const showCreateUnitForm = (): void =>
  channelMasterForm('Unit', 'accUnitForm', 'Unit Creation', [
    { key: 'symbol', label: 'Symbol', width: 100 },
    { key: 'formalName', label: 'Formal name' },
    { key: 'decimals', label: 'Number of decimal places', width: 60 },
  ]);

/**
 * The parent select starts with one blank entry, because the existing godowns are loaded only
 * after the form is shown.
 */
export const showCreateGodownForm = (): void =>
  channelMasterForm('Godown', 'accGodownForm', 'Godown Creation', [
    { key: 'name', label: 'Name' },
    { key: 'parent', label: 'Under', kind: 'choice', choices: [''] },
    { key: 'address', label: 'Address', width: 360 },
  ], (f) => {
    const under = f.parent as HTMLSelectElement;
    // The blank choice is shown as Main Location, but its value stays ''.
    under.options[0].text = 'Main Location';
    void invoke('accounting:get-godowns').then((a) => {
      // A godown called Main Location is left out, as the blank choice already stands for it. The
      // values here are names, unlike the parents of stock groups, which are ids.
      for (const g of listOf<Any>(a)) if (g.name !== 'Main Location') under.append(h('option', { value: String(g.name), text: String(g.name) }));
    });
  });

export const showCreateGstRegistrationForm = (): void =>
  channelMasterForm('GSTRegistration', 'accGstRegForm', 'GST Registration', [
    { key: 'gstin', label: 'GSTIN/UIN', width: 180 },
    { key: 'regType', label: 'Registration type', kind: 'choice', choices: REG_TYPES },
    { key: 'state', label: 'State', kind: 'choice', choices: STATES },
  ]);

export const showCreateGstClassificationForm = (): void =>
  channelMasterForm('GSTClassification', 'accGstClassForm', 'GST Classification', [
    { key: 'hsn', label: 'HSN/SAC code', width: 120 },
    { key: 'description', label: 'Description', width: 360 },
    { key: 'rate', label: 'GST rate (%)', kind: 'choice', choices: GST_RATES },
  ]);

/**
 * The input tax credit choices use the first element of each pair, so the label itself is the
 * value that masterRecord receives.
 */
export const showCompanyGstForm = (): void =>
  channelMasterForm('CompanyGST', 'accCompanyGstForm', 'Company GST Details', [
    { key: 'gstin', label: 'GSTIN', width: 180 },
    { key: 'state', label: 'State', kind: 'choice', choices: STATES },
    { key: 'regType', label: 'Registration type', kind: 'choice', choices: REG_TYPES },
    { key: 'itcScheme', label: 'Input tax credit', kind: 'choice', choices: ITC_SCHEME_CHOICES.map(([label]) => label) },
  ]);

/**
 * The PAN field gets the focus, because the first description in the list becomes the first field.
 */
export const showPanDetailsForm = (): void =>
  channelMasterForm('PANDetails', 'accPanForm', 'PAN/CIN Details', [
    { key: 'pan', label: 'PAN', width: 140 },
    { key: 'cin', label: 'CIN', width: 220 },
    { key: 'tan', label: 'TAN', width: 140 },
  ]);

/** The accept actions by their page names: each accepts the form of its kind when it is shown. */
const ACCEPTS: Record<string, string> = {
  _accSubmitVoucherType: 'accVoucherTypeForm',
  _accSubmitVoucherClass: 'accVoucherClassForm',
  _accSubmitStockGroup: 'accStockGroupForm',
  _accSubmitStockCategory: 'accStockCategoryForm',
  _accSubmitUnit: 'accUnitForm',
  _accSubmitGodown: 'accGodownForm',
  _accSubmitGSTReg: 'accGstRegForm',
  _accSubmitGSTClass: 'accGstClassForm',
  _accSubmitCompanyGST: 'accCompanyGstForm',
  _accSubmitPAN: 'accPanForm',
};

/**
 * Makes one function for each action name. The form is looked up when the function is called, so
 * the table can be built before any form exists. The ids in ACCEPTS must equal those the forms are
 * created with.
 */
export const acceptActions = (): Record<string, () => void> => Object.fromEntries(Object.entries(ACCEPTS).map(([fn, id]) => [fn, () => submitShown(id)]));

/**
 * Does nothing when the form is not in the page.
 */
function submitShown(id: string): void {
  const panel = byId(id);
  if (!panel) return;
  // Sends the form the same Ctrl+A a user would press, so checks, sending and closing run through
  // the one accept path. The event has to bubble to reach a listener further up the page, and
  // being cancelable lets a handler prevent its default.
  panel.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', ctrlKey: true, bubbles: true, cancelable: true }));
}
