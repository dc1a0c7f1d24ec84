// Stock masters: the stock groups and stock items lists of the chart, the alteration lists, the stock item
// alteration form with its HSN rate look-up, and the alteration forms of stock groups and categories.
import { withLoadedStamp } from '../../../../../../shared/loaded-stamp.js';
import { batchTrackingRecord, COSTING_METHOD_CHOICES, familyAlteration, gstDatesText, listOf, refused, STOCK_KIND_CHOICES, stockItemRecord, type FamilyFields } from '../../core/master-records.js';
import { displayDate, parseTypedDate, todayIso } from '../../core/dates.js';
import { hsnWorthAsking, rateSourceLabel } from '../../core/masters.js';
import { formatAmount } from '../../core/reports.js';
import { Any, callPage, h, invoke, post, stop, toast, W } from '../../dom/env.js';
import { choice, line, masterForm, select, textField } from '../../dom/forms.js';
import { registerReportHandler, releaseReportHandler, reportPanel, showInCenter } from '../../dom/reports.js';
import { mainArea } from '../../dom/shell.js';
import { loadList, openGroupList, openMasterList } from './lists.js';

const GROUPS_SLOT = '_accStockGroupsKH';

/** The chart's stock groups list: the one row "Primary". */
export function openStockGroupsList(): void {
  if (!mainArea()) return;
  const { panel, body } = reportPanel('accStockGroupsList', 'Stock Groups');
  body.append(
    h('table', { class: 'acc-rpt-table' }, h('tbody', {}, h('tr', { class: 'acc-rpt-hl acc-ml-row', 'data-name': 'Primary' }, h('td', { text: 'Primary' }), h('td', { class: 'n', text: 'Items: 0' })))),
    h('div', { class: 'acc-rpt-keys' }, h('b', { text: 'Esc' }), ' Back'),
  );
  showInCenter(panel);
  registerReportHandler(GROUPS_SLOT, '#accStockGroupsList', (e) => {
    if (e.key !== 'Escape') return;
    stop(e);
    // Released before the chart opens, so this handler does not outlive its screen.
    releaseReportHandler(GROUPS_SLOT);
    void openGroupList();
  });
}

/**
 * Shared by the chart's item list and the alteration list, so both show the same columns. `??`
 * passes over only missing values: a closing quantity of 0 shows as 0 even if the opening quantity
 * was 10.
 */
const itemCells = (i: Any): string[] => [String(i.name ?? ''), String(i.stock_group_name ?? i.group_name ?? ''), String(i.unit ?? ''), formatAmount(i.closing_qty ?? i.opening_qty ?? 0)];

export function openStockItemsList(): Promise<void> {
  return openMasterList<Any>({
    id: 'accStockItemsList',
    title: 'Stock Items',
    headings: ['Name', 'Under', 'Unit', 'Quantity'],
    numeric: [3],
    load: loadList('accounting:get-stock-items'),
    name: (i) => String(i.name ?? ''),
    cells: itemCells,
    // Items without a group come under the heading Primary in the group view, while their "Under"
    // cell stays blank.
    groupOf: (i) => String(i.stock_group_name ?? i.group_name ?? '') || 'Primary',
    onEnter: (i) => {
      // Read by the form's `back`, so Escape there returns to this list. A save or a delete clears
      // it and goes to the alteration list.
      W()._accStockItemBack = () => void openStockItemsList();
      void showAlterStockItemForm(Number(i.id));
    },
    onKey: (e) => {
      if (e.key !== 'n' && e.key !== 'N') return false;
      // The list releases its handler by itself only for Enter and Escape, so a key that opens
      // another screen has to do it here.
      releaseReportHandler('_accMasterListKH');
      callPage('showCreateStockItemForm');
      return true;
    },
    back: () => void openGroupList(),
    keys: [['Enter', 'Alter'], ['N', 'New'], ['Esc', 'Back']],
  });
}

// ── Alteration lists ──

export function showAlterStockItemList(): Promise<void> {
  return openMasterList<Any>({
    id: 'accAlterStockItemList',
    title: 'Alter Stock Item',
    headings: ['Name', 'Under', 'Unit', 'Quantity'],
    numeric: [3],
    load: loadList('accounting:get-stock-items'),
    name: (i) => String(i.name ?? ''),
    cells: itemCells,
    // Passes only the id, so the form reads the item afresh from the books.
    onEnter: (i) => void showAlterStockItemForm(Number(i.id)),
    back: () => callPage('openAlterMaster'),
    keys: [['Enter', 'Alter'], ['Esc', 'Back']],
  });
}

export function showAlterStockGroupList(): Promise<void> {
  return openMasterList<Any>({
    id: 'accAlterStockGroupList',
    title: 'Alter Stock Group',
    headings: ['Name', 'Under', 'Items'],
    numeric: [2],
    load: loadList('accounting:get-stock-groups'),
    name: (g) => String(g.name ?? ''),
    cells: (g) => [String(g.name ?? ''), String(g.parent_name ?? '') || 'Primary', String(g.item_count ?? 0)],
    // Hands over the whole row. The form takes its values and its `updated_at` stamp from it and
    // does not read the group again.
    onEnter: (g) => showAlterFamilyForm('group', g),
    back: () => callPage('openAlterMaster'),
    keys: [['Enter', 'Alter'], ['Esc', 'Back']],
  });
}

export function showAlterStockCategoryList(): Promise<void> {
  return openMasterList<Any>({
    id: 'accAlterStockCategoryList',
    title: 'Alter Stock Category',
    headings: ['Name', 'Under', 'Items'],
    numeric: [2],
    load: loadList('accounting:get-stock-categories'),
    name: (g) => String(g.name ?? ''),
    cells: (g) => [String(g.name ?? ''), String(g.parent_name ?? '') || 'Primary', String(g.item_count ?? 0)],
    // As with the groups, the form works from the row that was loaded with this list.
    onEnter: (g) => showAlterFamilyForm('category', g),
    back: () => callPage('openAlterMaster'),
    keys: [['Enter', 'Alter'], ['Esc', 'Back']],
  });
}

// ── Save and delete of the alteration forms ──

interface MasterKind {
  label: string;
  save: string;
  remove: string;
  list: () => unknown;
}

const KINDS: Record<'item' | 'group' | 'category', MasterKind> = {
  item: { label: 'Stock Item', save: 'accounting:update-stock-item', remove: 'accounting:delete-stock-item', list: showAlterStockItemList },
  group: { label: 'Stock Group', save: 'accounting:update-stock-group', remove: 'accounting:delete-stock-group', list: showAlterStockGroupList },
  category: { label: 'Stock Category', save: 'accounting:update-stock-category', remove: 'accounting:delete-stock-category', list: showAlterStockCategoryList },
};

/** Asks with the page's blocking confirmation, then deletes; answers whether the master is gone. */
async function deleteMaster(kind: MasterKind, id: number, name: string): Promise<boolean> {
  // confirm blocks the page, so no other key or click gets in before the answer. Declining gives
  // false, just as a failure does, and the caller keeps the form open.
  if (!window.confirm(`Delete ${kind.label} "${name}"? This cannot be undone.`)) return false;
  const a = await invoke(kind.remove, { id });
  if (!a.success) {
    toast(`Error: ${a.error || 'Failed'}`, true);
    return false;
  }
  toast(`${kind.label} deleted`);
  return true;
}

/** Saves a group or category record; answers whether it was saved. */
async function saveFamily(kind: MasterKind, rec: Record<string, unknown>): Promise<boolean> {
  const a = await invoke(kind.save, rec);
  if (!a.success) {
    toast(`Error: ${a.error || 'Failed'}`, true);
    return false;
  }
  toast(`${kind.label} updated`);
  return true;
}

// The form in the main area registers these; they act on the form shown.
let current: { save: () => Promise<void>; remove: () => Promise<void> } | null = null;

/**
 * The id is not used: the form registered in `current` knows its own record. With no form open,
 * nothing happens.
 */
export async function _saveStockItem(_id?: number): Promise<void> {
  await current?.save();
}
export async function _deleteStockItem(_id?: number, _name?: string): Promise<void> {
  await current?.remove();
}
/**
 * The same functions serve all three kinds, because `current` already holds the save and delete of
 * the form shown.
 */
export const _saveStockGroup = _saveStockItem;
export const _deleteStockGroup = _deleteStockItem;
export const _saveStockCategory = _saveStockItem;
export const _deleteStockCategory = _deleteStockItem;

/**
 * Puts a choice with an empty value first, for "no group" or "no category". Ids become strings
 * because a select's value is always a string.
 */
const options = (list: Any[], none: string) => [{ value: '', label: none }, ...list.map((x) => ({ value: String(x.id), label: String(x.name) }))];

/**
 * Kept as strings to compare directly with option values. A rate outside this list is added to the
 * select when it is needed.
 */
const GST_RATES = ['0', '0.25', '3', '5', '12', '18', '28'];

/** Keys of an alteration form beyond Ctrl+A and Escape: Alt+D deletes, Command+A saves as Ctrl+A does. */
function formKeys(form: { panel: HTMLElement }, save: () => Promise<void>, remove: () => Promise<void>): void {
  form.panel.addEventListener(
    'keydown',
    (e) => {
      if (e.altKey && (e.key === 'd' || e.key === 'D')) {
        stop(e);
        void remove();
      } else if (e.metaKey && !e.ctrlKey && (e.key === 'a' || e.key === 'A')) {
        stop(e);
        void save();
      }
    },
    true,
  );
}

/** The stock item alteration form, by id (read from the books) or with the item given. */
export async function showAlterStockItemForm(itemOrId: unknown): Promise<void> {
  // The null test matters because typeof null is also 'object'. For a plain id `item` stays null
  // and is read below.
  let item: Any = itemOrId && typeof itemOrId === 'object' ? itemOrId : null;
  const id = Number(item?.id ?? itemOrId);
  const [a, groups, categories, units] = await Promise.all([
    item ? Promise.resolve({ success: true, data: item }) : invoke<Any>('accounting:get-stock-item', { id }),
    invoke('accounting:get-stock-groups'),
    invoke('accounting:get-stock-categories'),
    invoke('accounting:list-units'),
  ]);
  item = a.success ? a.data : null;
  // A failed read and an item without a name end the same way, before the form replaces the screen
  // in place.
  if (!item || !item.name) {
    toast('Error loading stock item', true);
    return;
  }
  if (!mainArea()) return;
  // Only missing values become blank, so a stored 0, such as an opening quantity, still shows as
  // "0".
  const v = (x: unknown) => (x === null || x === undefined ? '' : String(x));
  const unitList = listOf<Any>(units).map((u) => String(u.symbol));
  // A unit the books no longer list is put first among the choices; otherwise the select could not
  // show it and a save would change the item's unit.
  if (item.unit && !unitList.includes(String(item.unit))) unitList.unshift(String(item.unit));
  const name = Object.assign(textField('accSiAltName'), { value: v(item.name) });
  const group = select('accSiAltGroup', options(listOf(groups), 'Primary'), v(item.stock_group_id));
  const category = select('accSiAltCategory', options(listOf(categories), 'Not Applicable'), v(item.stock_category_id));
  const unit = choice('accSiAltUnit', ['', ...unitList], v(item.unit));
  const qty = Object.assign(textField('accSiAltQty', 120), { value: v(item.opening_qty) });
  const rate = Object.assign(textField('accSiAltRate', 120), { value: v(item.opening_rate) });
  const hsn = Object.assign(textField('accSiAltHsn', 120), { value: v(item.hsn_code) });
  const gst = choice('accSiAltGstRate', ['', ...GST_RATES], '', 100);
  const ownRate = v(item.gst_rate);
  // A select can only take a value it has an option for, so an unusual rate such as 7.5 gets its
  // own option before the value is set.
  if (ownRate && !GST_RATES.includes(ownRate)) gst.append(h('option', { value: ownRate, text: ownRate }));
  gst.value = ownRate;
  // A change of rate from a day (a notification's date) leaves the vouchers before it at their rate.
  const gstFrom = Object.assign(textField('accSiAltGstFrom', 120), { placeholder: 'DD-MM-YYYY' });
  const gstDates = h('div', { id: 'accSiAltGstDates', class: 'acc-rpt-keys', text: gstDatesText(item.gst_details, displayDate) });
  const reorder = Object.assign(textField('accSiAltReorder', 120), { value: v(item.reorder_level) });
  const kind = select('accSiAltKind', STOCK_KIND_CHOICES, v(item.stock_kind));
  const costing = select('accSiAltCosting', COSTING_METHOD_CHOICES, v(item.costing_method));
  // Batch tracking: the item's settings, else (an item that keeps batches) the defaults the books read it by.
  const bt: Any = item.batch_tracking ?? null;
  // Only 1, or something that converts to 1, reads as Yes. Missing settings become NaN and so read
  // as No.
  const yesNo = (id: string, on: unknown) => choice(id, ['No', 'Yes'], Number(on) === 1 ? 'Yes' : 'No', 80);
  const batches = yesNo('accSiAltBatches', bt?.track_batches);
  // Unlike the other switches this one starts at Yes when the item has no settings yet; once it
  // has some, the stored value counts.
  const expiry = yesNo('accSiAltBatchExpiry', bt ? bt.track_expiry : 1);
  const manufacture = yesNo('accSiAltBatchMfg', bt?.track_manufacturing_date);
  const mrp = yesNo('accSiAltBatchMrp', bt?.track_mrp);
  // 30 days when no value is stored; a stored 0 is kept.
  const warning = Object.assign(textField('accSiAltBatchWarn', 80), { value: v(bt?.expiry_warning_days ?? 30) });
  const autoNumbers = yesNo('accSiAltBatchAuto', bt?.auto_batch_numbering);
  const prefix = Object.assign(textField('accSiAltBatchPrefix', 120), { value: v(bt?.batch_prefix) });
  const fifo = yesNo('accSiAltBatchFifo', bt?.fifo_mandatory);
  const fefo = yesNo('accSiAltBatchFefo', bt?.fefo_mandatory);
  const itcIneligible = yesNo('accSiAltItcIneligible', item.itc_ineligible);
  // The name as loaded, so the delete question names the stored item even if the field has been
  // edited since.
  const openedName = v(item.name);
  // `save` and `back` are declared further down, so they are wrapped in arrow functions that look
  // them up only when a key is pressed.
  const form = masterForm(
    { id: 'accAlterStockItemForm', title: 'Stock Item Alteration', onSave: () => void save(), onEscape: () => back() },
    line('Name', name),
    line('Under', group),
    line('Category', category),
    line('Units', unit),
    line('Opening quantity', qty),
    line('Rate', rate),
    line('HSN/SAC', hsn),
    line('GST rate (%)', gst),
    line('GST applicable from', gstFrom),
    line('Ineligible for input credit', itcIneligible),
    line('Reorder level', reorder),
    line('Kind', kind),
    line('Costing method', costing),
    line('Maintain in batches', batches),
    line('Track date of expiry', expiry),
    line('Track date of manufacture', manufacture),
    line('Track MRP', mrp),
    line('Expiry warning (days)', warning),
    line('Automatic batch numbers', autoNumbers),
    line('Batch prefix', prefix),
    line('FIFO mandatory', fifo),
    line('FEFO mandatory', fefo),
  );
  form.panel.append(gstDates, h('div', { class: 'acc-rpt-keys', text: 'Alt+D: delete' }));
  form.renumber();
  hsn.addEventListener('blur', () => void autoRate());
  const w = W();
  // Every way out goes through here: the form gives up its keys and `current` is cleared, so the
  // exported save and delete stop acting on a closed form.
  const leave = () => {
    form.release();
    current = null;
  };
  const back = () => {
    leave();
    // Taken and cleared before it is called, so a way back is used once and cannot send a later
    // form to the wrong list.
    const fn = w._accStockItemBack;
    w._accStockItemBack = null;
    if (typeof fn === 'function') fn();
    else void showAlterStockItemList();
  };
  // Checks the date, then the item, then the batch settings. Each failure shows its message,
  // focuses a field and stops, so nothing is sent unless all three pass.
  const save = async (): Promise<void> => {
    const fromText = gstFrom.value.trim();
    // Three outcomes: an empty string when nothing was typed, null when the text is no date,
    // otherwise the parsed date.
    const from = fromText ? parseTypedDate(fromText, todayIso()) : '';
    if (from === null) {
      toast(`GST applicable from: "${fromText}" is not a date`, true);
      gstFrom.focus();
      return;
    }
    // a new rate for an item that had one needs the day it applies from, or the old rate's vouchers would change;
    // a rate left blank keeps the item's own
    if (!from && ownRate && gst.value.trim() !== '' && gst.value.trim() !== ownRate) {
      toast('GST applicable from: type the date the new rate applies from (DD-MM-YYYY)', true);
      gstFrom.focus();
      return;
    }
    const rec = stockItemRecord(id, {
      name: name.value,
      group: group.value,
      category: category.value,
      unit: unit.value,
      openingQty: qty.value,
      openingRate: rate.value,
      hsn: hsn.value,
      gstRate: gst.value,
      reorderLevel: reorder.value,
      stockKind: kind.value,
      costingMethod: costing.value,
      gstFrom: from,
      itcIneligible: itcIneligible.value,
    });
    if (refused(rec)) {
      toast(rec.error, true);
      name.focus();
      return;
    }
    const tracking = batchTrackingRecord({
      batches: batches.value,
      expiry: expiry.value,
      manufacture: manufacture.value,
      mrp: mrp.value,
      warningDays: warning.value,
      autoNumbers: autoNumbers.value,
      prefix: prefix.value,
      fifo: fifo.value,
      fefo: fefo.value,
    });
    if (refused(tracking)) {
      toast(tracking.error, true);
      warning.focus();
      return;
    }
    // An item never set and left without batches keeps no settings row.
    if (bt || batches.value === 'Yes') rec.batch_tracking = tracking;
    // The item's edits are stamped apart from its updated_at, which reads in its place until the first.
    const sent = withLoadedStamp(rec, item.edit_stamp ?? item.updated_at);
    const a = await invoke<Any>('accounting:update-stock-item', sent);
    if (!a.success) {
      // When the first call does not succeed, the same record with the same stamp goes by HTTP.
      // Only if this fails too does the user see an error, and the form stays open.
      try {
        const r = await post<Any>('/api/client-accounting/update-stock-item', sent);
        if (!r || !r.success) {
          toast(r?.error || 'Failed', true);
          return;
        }
      } catch (err) {
        toast(`Error: ${err instanceof Error ? err.message : String(err)}`, true);
        return;
      }
    }
    toast('Stock Item updated');
    leave();
    // Cleared because a save leads to the alteration list and not back to where the form was
    // opened from.
    w._accStockItemBack = null;
    void showAlterStockItemList();
  };
  const remove = async (): Promise<void> => {
    // A declined or failed deletion leaves the form as it was.
    if (!(await deleteMaster(KINDS.item, id, openedName))) return;
    leave();
    w._accStockItemBack = null;
    void showAlterStockItemList();
  };
  // Runs when the HSN field loses the focus. No usable code, a failed look-up or an answer without
  // a rate leaves the chosen rate alone.
  const autoRate = async (): Promise<void> => {
    const code = hsn.value.trim();
    if (!hsnWorthAsking(code)) return;
    const r = await invoke<Any>('accounting:get-gst-rate-by-hsn', { code });
    // Number drops trailing zeros, so "18.00" becomes "18" and matches the existing option. A rate
    // of 0 becomes the string "0", which is truthy and so still counts as found.
    const found = r.success && r.data && r.data.rate !== undefined && r.data.rate !== null ? String(Number(r.data.rate)) : '';
    if (!found) return;
    if (!Array.from(gst.options).some((o) => o.value === found)) gst.append(h('option', { value: found, text: found }));
    // Only changes the field. Saving still asks for the date if this differs from the rate the
    // item had.
    gst.value = found;
    toast(`GST Rate auto-filled: ${found}% (${rateSourceLabel(r.data.source)})`);
  };
  formKeys(form, save, remove);
  current = { save, remove };
  // The form has to be in the page before the name field can take the focus.
  showInCenter(form.panel);
  name.focus();
}

/** The alteration form of a stock group or category. */
export function showAlterFamilyForm(kindKey: 'group' | 'category', rec: Any): void {
  const kind = KINDS[kindKey];
  const id = Number(rec.id);
  const name = Object.assign(textField(`accAlt${kindKey}Name`), { value: String(rec.name ?? '') });
  const alias = Object.assign(textField(`accAlt${kindKey}Alias`), { value: String(rec.alias ?? '') });
  const parent = select(`accAlt${kindKey}Parent`, [{ value: '', label: 'Primary' }], '');
  // Only stock groups have this setting; for a category it is null and the record goes without it.
  // A missing value counts as 1, which is Yes.
  const quantities = kindKey === 'group' ? choice(`accAlt${kindKey}Qty`, ['1', '0'], Number(rec.should_quantities_add ?? 1) ? '1' : '0', 80) : null;
  if (quantities) {
    // The options keep the values 1 and 0 for saving and only their text is changed.
    quantities.options[0].text = 'Yes';
    quantities.options[1].text = 'No';
  }
  const openedName = String(rec.name ?? '');
  const lines = [line('Name', name), line('(alias)', alias), line('Under', parent)];
  if (quantities) lines.push(line('Should quantities of items be added', quantities));
  const form = masterForm({ id: `accAlterStock${kindKey}Form`, title: `${kind.label} Alteration`, onSave: () => void save(), onEscape: () => leave() }, ...lines);
  form.panel.append(h('div', { class: 'acc-rpt-keys', text: 'Alt+D: delete' }));
  form.renumber();
  // Escape, a save and a deletion all end here and reopen the list of the kind, which loads again
  // and so shows the change.
  const leave = () => {
    form.release();
    current = null;
    void kind.list();
  };
  const save = async (): Promise<void> => {
    const f: FamilyFields = { name: name.value, alias: alias.value, parent: parent.value };
    if (quantities) f.quantities = quantities.value;
    const out = familyAlteration(id, f);
    if (refused(out)) {
      toast(out.error, true);
      name.focus();
      return;
    }
    // Stamped with the row's `updated_at` as loaded. The form closes only after a successful save.
    if (await saveFamily(kind, withLoadedStamp(out, rec.updated_at))) leave();
  };
  const remove = async (): Promise<void> => {
    if (await deleteMaster(kind, id, openedName)) leave();
  };
  formKeys(form, save, remove);
  current = { save, remove };
  showInCenter(form.panel);
  name.focus();
  // The parents to choose from: every other one of the same kind.
  void invoke(kindKey === 'group' ? 'accounting:get-stock-groups' : 'accounting:get-stock-categories').then((a) => {
    // The record itself is left out, so it cannot be chosen as its own parent.
    for (const o of listOf<Any>(a).filter((x) => Number(x.id) !== id)) parent.append(h('option', { value: String(o.id), text: String(o.name) }));
    // Set only after the options are added, because a select ignores a value it has no option for.
    // Without a parent it stays on Primary.
    parent.value = rec.parent_id ? String(rec.parent_id) : '';
  });
}
