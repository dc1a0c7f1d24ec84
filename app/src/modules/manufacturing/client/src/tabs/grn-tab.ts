// The goods-receipt tab: list, detail, confirm into stock, delete and edit a draft.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { $, busy, confirmBox, el, errText, iconButton, invoke, modal, show, statusBadge, td, toast, val, win, type Rec } from './ctx.js';
import { tabHooks } from './frame.js';

/**
 * The rows of the last successful load, kept so that renderGrnList can redraw without a call.
 */
const grn = { list: [] as Rec[] };
/**
 * Only missing or empty values turn into the dash; 0 stays '0'.
 */
const dash = (v: unknown): string => (v === null || v === undefined || v === '' ? '—' : String(v));

/**
 * Also serves as the refresh after a confirm, delete or edit, and reads the status filter each
 * time, so the user's selection is kept. A refused or thrown call leaves the earlier rows on
 * screen.
 */
export async function loadGrns(): Promise<void> {
  const filters: Rec = {};
  const status = val('mfgGrnStatusFilter');
  // With no status chosen the key is left out altogether, rather than sent as an empty string.
  if (status) filters.status = status;
  try {
    const r = await invoke('manufacturing:list-grn', filters);
    if (r && r.success) {
      grn.list = Array.isArray(r.data) ? r.data : [];
      renderGrnList();
    }
  } catch (err) {
    console.error('[MFG] loadGrns:', err);
  }
}

export function renderGrnList(): void {
  const body = $('mfgGrnBody');
  if (!body) return;
  body.replaceChildren();
  // The empty notice is switched both ways here, so it disappears again once rows arrive.
  show($('mfgGrnEmpty'), grn.list.length === 0);
  for (const g of grn.list) {
    const tr = el('tr', { 'data-id': g.id });
    // Text cells go through td, which shows a dash for missing values; the two counts default to 0
    // instead.
    tr.append(
      el('td', {}, null, [el('strong', {}, String(g.grn_number ?? ''))]),
      td(g.po_number),
      td(g.supplier_name),
      td(g.receipt_date),
      el('td', { class: 'num' }, String(g.item_count ?? 0)),
      el('td', { class: 'num' }, String(g.total_accepted ?? 0)),
      el('td', {}, null, [statusBadge(g.status)]),
    );
    const actions = el('td', { class: 'mfg-actions' });
    actions.appendChild(iconButton('◉', 'View', () => void _mfgViewGrn(g.id)));
    // Only drafts get the tools that change data. The others can just be viewed, so the row loses
    // these buttons on the reload after its status changes.
    if (g.status === 'draft') {
      actions.appendChild(iconButton('✎', 'Edit', () => void _mfgEditGrn(g.id)));
      // busy covers the question as well as the call, so the button stays disabled from the click
      // until the list is reloaded, and a second click cannot open a second dialog.
      actions.appendChild(iconButton('✔', 'Confirm (receive stock)', (b) => void busy(b, () => _mfgConfirmGrn(g.id))));
      actions.appendChild(iconButton('✕', 'Delete', (b) => void busy(b, () => _mfgDeleteGrn(g.id)), true));
    }
    tr.appendChild(actions);
    body.appendChild(tr);
  }
}

/**
 * Returns null for a refusal and for a thrown call, and only the refusal is reported here. Callers
 * just stop on null and should not add a message of their own.
 */
async function fetchGrn(id: unknown): Promise<Rec | null> {
  try {
    const r = await invoke('manufacturing:get-grn', { id });
    if (r && r.success && r.data) return r.data;
    toast(r?.error || 'Failed', true);
  } catch {
    /* a thrown call shows nothing */
  }
  return null;
}

/**
 * Fetches the receipt by id instead of using the list row, because the table below needs its
 * items.
 */
export async function _mfgViewGrn(id: unknown): Promise<void> {
  const g = await fetchGrn(id);
  if (!g) return;
  const m = modal('mfgGrnDetailModal', 'GRN Detail', 'lg');
  m.body.appendChild(el('h3', {}, String(g.grn_number ?? '')));
  // The text ends with 'Status: ' and the badge is appended after it. Setting the text later would
  // wipe the badge out.
  const line = el('p', { id: 'mfgGrnDetailLine' }, `PO: ${dash(g.po_number)} | Supplier: ${dash(g.supplier_name)} | Date: ${dash(g.receipt_date)} | Status: `);
  line.appendChild(statusBadge(g.status));
  m.body.appendChild(line);
  const table = el('table', { class: 'mfg-table' });
  table.appendChild(el('thead', {}, null, [el('tr', {}, null, ['Product', 'Ordered', 'Received', 'Rejected', 'Accepted', 'Quality', 'Batch #'].map((h) => el('th', {}, h)))]));
  const body = el('tbody');
  // A receipt without an items array gives a table with headings only.
  for (const it of Array.isArray(g.items) ? g.items : []) {
    body.appendChild(
      el('tr', {}, null, [
        td(it.product_name),
        el('td', { class: 'num' }, String(it.ordered_quantity ?? 0)),
        el('td', { class: 'num' }, String(it.received_quantity ?? 0)),
        el('td', { class: 'num', style: 'color:#dc2626' }, String(it.rejected_quantity || 0)),
        el('td', { class: 'num' }, null, [el('strong', { style: 'color:#059669' }, String(it.accepted_quantity ?? 0))]),
        el('td', {}, String(it.quality_status || 'pass')),
        el('td', {}, it.batch_number ? String(it.batch_number) : '—'),
      ]),
    );
  }
  table.appendChild(body);
  m.body.appendChild(el('div', { class: 'mfg-table-wrap' }, null, [table]));
  const close = el('button', { type: 'button', class: 'mfg-btn' }, 'Close');
  close.addEventListener('click', m.close);
  m.footer.appendChild(close);
}

/**
 * Sends only the id, so the quantities received into stock are those already saved, not figures
 * from the screen. Declining the question ends here with no call.
 */
export async function _mfgConfirmGrn(id: unknown): Promise<void> {
  if (!(await confirmBox('Confirm this GRN? Stock will be added to inventory.', { title: 'Confirm GRN', confirmText: 'Confirm' }))) return;
  try {
    const r = await invoke('manufacturing:confirm-grn', { id });
    if (r && r.success) {
      toast('GRN confirmed — stock updated');
      // The reload fetches the new status, which decides the tools the row is given.
      await loadGrns();
    } else toast(r?.error || 'Failed', true);
  } catch {
    /* a thrown call shows nothing */
  }
}

/**
 * Reached from the draft rows' delete button and also from window; this function does not look at
 * the status itself.
 */
export async function _mfgDeleteGrn(id: unknown): Promise<void> {
  if (!(await confirmBox('Delete this draft GRN?', { title: 'Delete GRN', confirmText: 'Delete', danger: true }))) return;
  try {
    const r = await invoke('manufacturing:delete-grn', { id });
    if (r && r.success) {
      toast('GRN deleted');
      await loadGrns();
    } else toast(r?.error || 'Failed', true);
  } catch {
    /* a thrown call shows nothing */
  }
}

/**
 * A step of 'any' lets fractional quantities pass the browser's number check. A missing value
 * leaves the field blank, whereas 0 is shown as '0'.
 */
const numIn = (value: unknown, cls: string): HTMLInputElement => {
  const i = el('input', { type: 'number', class: `mfg-input ${cls}`, min: '0', step: 'any', style: 'width:90px' });
  i.value = value === null || value === undefined ? '' : String(value);
  return i;
};

export async function _mfgEditGrn(id: unknown): Promise<void> {
  const g = await fetchGrn(id);
  if (!g) return;
  // Tested on the freshly fetched record, since the list may be older and still show an edit
  // button for a receipt confirmed in the meantime.
  if (g.status !== 'draft') return toast('Only draft GRNs can be edited', true);
  const m = modal('mfgGrnEditModal', `Edit ${String(g.grn_number ?? 'GRN')}`, 'xl');
  const date = el('input', { type: 'date', class: 'mfg-input', id: 'mfgGrnEditDate' });
  // A date input takes only the YYYY-MM-DD form and would stay blank for a full timestamp, so
  // '2025-04-01T10:30' is cut to '2025-04-01'.
  date.value = g.receipt_date ? String(g.receipt_date).slice(0, 10) : '';
  const invoiceNo = el('input', { type: 'text', class: 'mfg-input', id: 'mfgGrnEditInvoice' });
  invoiceNo.value = g.invoice_number ?? '';
  const notes = el('textarea', { class: 'mfg-input', id: 'mfgGrnEditNotes', rows: 2 });
  notes.value = g.notes ?? '';
  m.body.append(el('label', { class: 'mfg-field' }, 'Receipt date', [date]), el('label', { class: 'mfg-field' }, 'Supplier invoice no.', [invoiceNo]), el('label', { class: 'mfg-field' }, 'Notes', [notes]));
  const table = el('table', { class: 'mfg-table' });
  table.appendChild(el('thead', {}, null, [el('tr', {}, null, ['Product', 'Ordered', 'Received', 'Rejected', 'Accepted', 'Quality', 'Batch #'].map((h) => el('th', {}, h)))]));
  const body = el('tbody', { id: 'mfgGrnEditItems' });
  // Kept for the save handler, which pairs these items with the table rows by position. Rows must
  // therefore stay in this order, one for each item.
  const items: Rec[] = Array.isArray(g.items) ? g.items : [];
  for (const it of items) {
    const received = numIn(it.received_quantity, 'mfg-grn-received');
    const rejected = numIn(it.rejected_quantity ?? 0, 'mfg-grn-rejected');
    // Starts with the stored figure and is recalculated only when one of the two quantities is
    // edited.
    const accepted = el('td', { class: 'num mfg-grn-accepted' }, String(it.accepted_quantity ?? 0));
    // Blank fields count as 0 and the result never drops below it: 10 received and 2.5 rejected
    // show 7.5, while 3 and 5 show 0. The figure is for display and is not sent.
    const sync = () => (accepted.textContent = String(Math.max(0, (parseFloat(received.value) || 0) - (parseFloat(rejected.value) || 0))));
    received.addEventListener('input', sync);
    rejected.addEventListener('input', sync);
    const quality = el('select', { class: 'mfg-input mfg-grn-quality' });
    for (const q of ['pass', 'partial', 'isolated', 'released', 'rejected']) quality.appendChild(el('option', { value: q }, q));
    // Has to follow the loop that adds the options, because a select ignores a value for which it
    // has no option yet.
    quality.value = it.quality_status || 'pass';
    const batch = el('input', { type: 'text', class: 'mfg-input mfg-grn-batch' });
    batch.value = it.batch_number ?? '';
    body.appendChild(el('tr', { 'data-item-id': it.id }, null, [td(it.product_name), el('td', { class: 'num' }, String(it.ordered_quantity ?? 0)), el('td', {}, null, [received]), el('td', {}, null, [rejected]), accepted, el('td', {}, null, [quality]), el('td', {}, null, [batch])]));
  }
  table.appendChild(body);
  m.body.appendChild(el('div', { class: 'mfg-table-wrap' }, null, [table]));
  const save = el('button', { type: 'button', class: 'mfg-btn mfg-btn-primary', id: 'mfgGrnEditSave' }, 'Save GRN');
  const cancel = el('button', { type: 'button', class: 'mfg-btn' }, 'Cancel');
  cancel.addEventListener('click', m.close);
  m.footer.append(cancel, save);
  save.addEventListener('click', () =>
    void busy(save, async () => {
      const rows = Array.from(body.querySelectorAll('tr'));
      // Fields that the form does not edit, such as the product, the ordered quantity and the
      // remarks, are copied from the loaded item so that the update still carries them. Received
      // and rejected are read from the row.
      const sent = items.map((it, i) => {
        const r = rows[i];
        // Finds inputs by their class names, so those given when the rows were built must match
        // the ones used here.
        const q = (c: string) => (r.querySelector(c) as HTMLInputElement).value;
        const received = parseFloat(q('.mfg-grn-received')) || 0;
        const rejected = parseFloat(q('.mfg-grn-rejected')) || 0;
        return {
          po_item_id: it.po_item_id ?? null,
          product_id: it.product_id,
          ordered_quantity: it.ordered_quantity ?? 0,
          received_quantity: received,
          rejected_quantity: rejected,
          quality_status: q('.mfg-grn-quality') || 'pass',
          batch_number: q('.mfg-grn-batch').trim() || null,
          rejection_reason: it.rejection_reason ?? null,
          remarks: it.remarks ?? null,
        };
      });
      try {
        // The stamp is updated_at as it stood when the form was opened, not at the moment of
        // saving. Blank header fields go out as null, and the item rows travel beside the header
        // data.
        const r = await invoke('manufacturing:update-grn', { id, data: withLoadedStamp({ receipt_date: date.value || null, invoice_number: invoiceNo.value.trim() || null, notes: notes.value.trim() || null }, g.updated_at), items: sent });
        if (r && r.success) {
          toast('GRN updated');
          // The form closes only on success; otherwise it stays open with the edits intact.
          m.close();
          await loadGrns();
        } else toast(r?.error || 'Failed', true);
      } catch (err) {
        toast(errText(err), true);
      }
    }),
  );
}

/**
 * Changing the filter fetches a new list instead of filtering the rows already held.
 */
export function wireGrnTab(): void {
  $('mfgGrnStatusFilter')?.addEventListener('change', () => void loadGrns());
  // With no onNew registered, the New button on this tab opens the BOM form, as its label says.
  tabHooks['mfg-grn-tab'] = { newLabel: 'New BOM', onShow: () => void loadGrns() };
  Object.assign(win, { loadGrns, renderGrnList, _mfgViewGrn, _mfgConfirmGrn, _mfgDeleteGrn, _mfgEditGrn });
}
