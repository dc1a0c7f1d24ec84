// The Physical Stock voucher: the quantities found of items in godowns on a date, saved as one count.
import { listOf } from '../core/master-records.js';
import { countLines, itemNamed, itemsOffered, type CountRow } from '../core/physical-stock.js';
import { displayDate, parseTypedDate, todayIso } from '../core/dates.js';
import { Any, h, invoke, toast, W } from './env.js';
import { line, masterForm, textField, type MasterForm } from './forms.js';
import { hideDD, offerStockItems, onFieldLeave } from './picking.js';
import { showInCenter } from './reports.js';
import { restoreGateway } from './shell.js';

/**
 * Keeps the master form now in use, so that opening the voucher again can release the earlier one.
 * The screen loads items and godowns once, holds its lines as table rows, and reads them back when
 * saving. Typing an item name in the last row adds the next row. A successful save replaces the
 * form with a fresh one, while leaving it returns to the gateway.
 */
let open: MasterForm | null = null;

/** Opens the voucher: a date, then one row per item counted (item, godown, quantity), Ctrl+A to accept. */
export async function openPhysicalStockEntry(): Promise<void> {
  // The two requests don't depend on each other, so they run side by side. Ids and names are then
  // normalised, so later comparisons work on numbers and strings.
  const [itemsAnswer, godownsAnswer] = await Promise.all([invoke<Any>('accounting:get-stock-items'), invoke<Any>('accounting:get-godowns')]);
  const items = listOf<Any>(itemsAnswer).map((i) => ({ ...i, id: Number(i.id), name: String(i.name) }));
  const godowns = listOf<Any>(godownsAnswer).map((g) => ({ id: Number(g.id), name: String(g.name) }));
  // The earlier form is released only once the lists are in, just before its successor is built.
  open?.release();
  const date = Object.assign(textField('accPsDate', 120), { value: displayDate(W()._accVoucherDate || todayIso()), placeholder: 'DD-MM-YYYY' });
  const narration = Object.assign(textField('accPsNarration', 360), { placeholder: 'Physical Stock Verification' });
  const body = h('tbody', { id: 'accPsLines' });
  const table = h(
    'table',
    { class: 'acc-vch-table acc-ps-table', style: 'width:100%;border-collapse:collapse;margin-top:6px;' },
    h('thead', {}, h('tr', {}, ...['Name of Item', 'Godown', 'Quantity'].map((t) => h('th', { style: 'text-align:left;border-bottom:1px solid #999;', text: t })))),
    body,
  );
  // save and leave are constants declared further down, so they are wrapped in functions here.
  // Passing them by name at this point would throw a ReferenceError.
  const form = masterForm(
    { id: 'accPhysicalStockForm', title: 'Physical Stock', onSave: () => void save(), onEscape: () => leave() },
    line('Date', date),
    table,
    line('Narration', narration),
  );
  open = form;
  // Appends one row and returns it, leaving the call to form.renumber to its caller. The handlers
  // below close over this row's own inputs.
  const addRow = (): HTMLTableRowElement => {
    const item = Object.assign(textField('', 260), { className: 'acc-ps-item' });
    item.style.cssText = 'width:100%;min-width:120px;box-sizing:border-box;';
    item.setAttribute('aria-label', 'Name of Item');
    item.autocomplete = 'off';
    const godown = h('select', { class: 'acc-ps-godown', 'aria-label': 'Godown', style: 'width:100%;min-width:110px;' }, ...godowns.map((g) => h('option', { value: String(g.id), text: g.name })));
    const qty = Object.assign(textField('', 80), { className: 'acc-ps-qty', inputMode: 'decimal' });
    qty.setAttribute('aria-label', 'Quantity');
    const tr = h('tr', {}, h('td', {}, item), h('td', {}, godown), h('td', {}, qty)) as HTMLTableRowElement;
    for (const f of [item, godown, qty]) f.classList.add('acc-mf-field');
    // The last row once named gets a fresh one under it; an empty item on the last row ends the lines.
    const named = () => {
      // Typing on in the same row adds no more rows, because after the first addition it is no
      // longer the last one. Editing an earlier row adds none either.
      if (item.value.trim() && tr === body.lastElementChild) {
        addRow();
        form.renumber();
      }
    };
    // The list of stock items as the other vouchers' item fields offer it; a part of a name left in the field
    // takes the item it means.
    const offer = () =>
      offerStockItems(item, itemsOffered(item.value, items), (s) => {
        // The name is written first, since named reads it to decide whether a new row is needed.
        item.value = String(s.name);
        hideDD();
        named();
        godown.focus();
      });
    item.addEventListener('focus', offer);
    item.addEventListener('input', () => {
      named();
      offer();
    });
    item.addEventListener('blur', () => {
      // This closes the list after a short delay, while the name is resolved at once. Text that
      // matches no item is left as typed.
      onFieldLeave(item);
      const hit = itemNamed(item.value, items);
      if (hit) item.value = hit.name;
    });
    (item as Any)._keys = (e: KeyboardEvent) => {
      // Enter is taken here only on an empty item in the last row, where it jumps to the
      // narration. In other cases the false result hands the key back.
      if (e.key !== 'Enter' || item.value.trim() || tr !== body.lastElementChild) return false;
      e.preventDefault();
      narration.focus();
      return true;
    };
    body.append(tr);
    return tr;
  };
  addRow();
  form.renumber();
  const leave = () => {
    hideDD();
    form.release();
    // The slot is cleared only if it still holds this form, so a newer one isn't forgotten.
    if (open === form) open = null;
    restoreGateway();
  };
  let saving = false;
  const save = async (): Promise<void> => {
    // A second save while the first is awaited does nothing, which keeps one count from being
    // posted twice.
    if (saving) return;
    const day = parseTypedDate(date.value.trim(), todayIso());
    if (!day) {
      toast(`Date: "${date.value.trim()}" is not a date`, true);
      date.focus();
      return;
    }
    // Quantities and godown ids are passed on as raw text, the empty last row included. countLines
    // returns either the lines to send or an error, which stops the save with the form untouched.
    const rows: CountRow[] = Array.from(body.rows).map((tr) => ({
      item: (tr.querySelector('.acc-ps-item') as HTMLInputElement).value,
      godownId: (tr.querySelector('.acc-ps-godown') as HTMLSelectElement).value,
      quantity: (tr.querySelector('.acc-ps-qty') as HTMLInputElement).value,
    }));
    const counted = countLines(rows, items);
    if ('error' in counted) {
      toast(counted.error, true);
      return;
    }
    saving = true;
    try {
      const a = await invoke<Any>('accounting:create-physical-stock', { date: day, narration: narration.value.trim() || undefined, items: counted.lines });
      if (!a.success) {
        toast(a.error || 'The count was not saved', true);
        return;
      }
      toast(`Physical Stock ${String(a.data?.voucher_number ?? '')} saved`);
      // The list hangs on the document body and not in the form, so it has to be closed separately
      // before the form goes.
      hideDD();
      form.release();
      if (open === form) open = null;
      void openPhysicalStockEntry();
    } finally {
      // Cleared on failure as well, so the user can correct the entry and save again.
      saving = false;
    }
  };
  if (!showInCenter(form.panel)) return;
  date.focus();
}
