// The GRN tab of the products page: the receipt list with filters, the edit popup with quality and batch per
// line, and the sub-tab of isolated lines with their release.
import { withLoadedStamp } from '../../../../../../shared/loaded-stamp.js';
import { escapeHtml as esc } from '../../../../../../shared/text.js';
import { editLine, editRefusal, grnListQuery } from '../../../../../_shared/client/core/grn.js';
import { $, api, toast, win, type Rec } from './page-kit.js';

/**
 * Fetches receipts over the GRN routes, draws them as HTML strings and acts on clicks through data
 * attributes. showGrnTab wires the controls at its first call and loads the list at each call;
 * _cGrnLoad stores the rows in grnState and drawList renders from there. Row clicks are caught on
 * the two wrap elements, so a redraw needs no new listeners. The edit popup fetches its own copy
 * of the note, turns its inputs into lines with editLine and reloads the list after a save. View,
 * confirm and delete are handed to win.GrnShared.
 */
const BASE = '/api/client-purchase-orders/grn';
/**
 * The quality select of the edit popup shows its options in this order.
 */
const QUALITIES = ['pass', 'isolated', 'released', 'rejected'];
/**
 * Anything that is not a finite number counts as 0: 'abc' and undefined give 0, and '12.5' gives
 * 12.5.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
/**
 * A zero is kept and shown as 0; null, undefined and the empty string become the dash. The result
 * has been through esc, so callers put it into markup as it is.
 */
const dash = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : esc(v));
/**
 * A field that is not on the page reads as '', the same as one left blank.
 */
const val = (id: string) => ($<HTMLInputElement>(id)?.value ?? '').trim();
const errOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The rows of the last answer for each of the two lists, and the flag that keeps showGrnTab from
 * wiring twice.
 */
export const grnState = { _cGrnList: [] as Rec[], _cGrnIsolatedItems: [] as Rec[], wired: false };

export async function _cGrnLoad(): Promise<void> {
  const q = grnListQuery({ status: val('cGrnStatusFilter'), search: val('cGrnSearch'), date_from: val('cGrnDateFrom'), date_to: val('cGrnDateTo') });
  try {
    const r = await api().request(`${BASE}${q}`);
    // A reply without a grns array empties the list and draws the empty message; a request that
    // throws leaves the former rows in place.
    grnState._cGrnList = Array.isArray(r?.grns) ? r.grns : [];
  } catch {
    return; // the tab keeps the list it had
  }
  drawList();
}

function drawList(): void {
  const wrap = $('cGrnTableWrap');
  if (!wrap) return;
  if (!grnState._cGrnList.length) {
    wrap.innerHTML = '<p class="prod-empty" id="cGrnEmpty">No GRNs found</p>';
    return;
  }
  const rows = grnState._cGrnList
    .map((g) => {
      // A receipt without a status is treated as a draft, so it also gets Edit, Confirm and
      // Delete; any other status leaves View alone.
      const status = g.status || 'draft';
      const id = esc(g.id);
      const acts = `<button type="button" class="btn btn-sm" data-cgrn-act="view" data-id="${id}">View</button>${
        status === 'draft'
          ? `<button type="button" class="btn btn-sm" data-cgrn-act="edit" data-id="${id}">Edit</button><button type="button" class="btn btn-sm btn-primary" data-cgrn-act="confirm" data-id="${id}">Confirm</button><button type="button" class="btn btn-sm btn-danger" data-cgrn-act="delete" data-id="${id}">Delete</button>`
          : ''
      }`;
      return `<tr><td>${esc(g.grn_number)}</td><td>${dash(g.po_number)}</td><td>${dash(g.supplier_name)}</td><td>${dash(g.receipt_date || g.created_at)}</td><td>${esc(num(g.item_count))}</td><td>${esc(num(g.total_accepted))}</td><td><span class="badge">${esc(status)}</span></td><td>${acts}</td></tr>`;
    })
    .join('');
  wrap.innerHTML = `<table class="prod-table" id="cGrnTable"><thead><tr><th>GRN #</th><th>PO</th><th>Supplier</th><th>Date</th><th>Lines</th><th>Accepted</th><th>Status</th><th></th></tr></thead><tbody>${rows}</tbody></table>`;
}

export async function _cGrnLoadIsolated(): Promise<void> {
  // A blank or missing filter falls back to isolated, so the route gets a status in either case.
  const status = val('cGrnIsolatedFilter') || 'isolated';
  try {
    const r = await api().request(`${BASE}/isolated?status=${encodeURIComponent(status)}`);
    grnState._cGrnIsolatedItems = Array.isArray(r?.items) ? r.items : [];
  } catch {
    // As with the main list, a failed request leaves the rows and the drawn table as they were.
    return;
  }
  const wrap = $('cGrnIsolatedWrap');
  if (!wrap) return;
  if (!grnState._cGrnIsolatedItems.length) {
    wrap.innerHTML = '<p class="prod-empty">No isolated items</p>';
    return;
  }
  wrap.innerHTML = `<table class="prod-table" id="cGrnIsolatedTable"><thead><tr><th>Product</th><th>GRN #</th><th>Qty</th><th>Status</th><th>Reason</th><th></th></tr></thead><tbody>${grnState._cGrnIsolatedItems
    .map((it) => {
      const q = it.quality_status || 'isolated';
      const btn = q === 'isolated' ? `<button type="button" class="btn btn-sm" data-cgrn-release="${esc(it.id)}">Release</button>` : '';
      return `<tr><td>${dash(it.product_name)}</td><td>${dash(it.grn_number)}</td><td>${esc(num(it.received_quantity))} ${esc(it.product_unit ?? '')}</td><td><span class="badge">${esc(q)}</span></td><td>${dash(it.rejection_reason || it.remarks)}</td><td>${btn}</td></tr>`;
    })
    .join('')}</tbody></table>`;
}

/** The edit popup of a draft GRN, with a quality list and a batch box per line. */
export async function _cGrnEdit(grnId: number): Promise<void> {
  let note: Rec;
  try {
    const r = await api().request(`${BASE}/${grnId}`);
    // A refusal or an answer without a note ends here with a message, before any popup is built.
    // The void turns the toast call into the plain undefined return this function promises.
    if (!r?.success || !r.grn) return void toast(r?.error || 'GRN not found', true);
    note = r.grn;
  } catch (e) {
    return void toast(errOf(e), true);
  }
  // The save handler finds the original line by its position in this array, so the array must keep
  // its order while the popup is open.
  const items: Rec[] = note.items || [];
  const rows = items
    .map((l, i) => {
      const q = l.quality_status || 'pass';
      return `<tr class="cgrn-edit-line" data-i="${i}"><td>${dash(l.product_name)}</td><td>${esc(num(l.ordered_quantity))}</td>
        <td><input type="number" class="cgrn-recv" min="0" max="${esc(num(l.ordered_quantity))}" value="${esc(num(l.received_quantity))}" style="width:80px"></td>
        <td><input type="number" class="cgrn-rej" min="0" value="${esc(num(l.rejected_quantity))}" style="width:70px"></td>
        <td><select class="cgrn-quality">${QUALITIES.map((s) => `<option value="${s}"${s === q ? ' selected' : ''}>${s}</option>`).join('')}</select></td>
        <td><input class="cgrn-batch" value="${esc(l.batch_number ?? '')}" placeholder="Batch" style="width:100px"></td></tr>`;
    })
    .join('');
  // Drops a popup left open from an earlier edit. The date and invoice fields are later read by
  // id, so two popups at once would make val read the older one.
  document.getElementById('cGrnEditPopup')?.remove();
  const box = document.createElement('div');
  box.id = 'cGrnEditPopup';
  box.className = 'prod-overlay';
  box.innerHTML = `<div class="prod-modal" role="dialog" aria-modal="true"><div class="prod-modal-head"><h3>Edit ${esc(note.grn_number)}</h3></div><div class="prod-modal-body">
    <label>Receipt Date <input type="date" id="cGrnEditDate" value="${esc(note.receipt_date ?? '')}"></label>
    <label>Invoice # <input id="cGrnEditInvoice" value="${esc(note.invoice_number ?? '')}"></label>
    <label>Invoice Date <input type="date" id="cGrnEditInvoiceDate" value="${esc(note.invoice_date ?? '')}"></label>
    <table class="prod-table"><thead><tr><th>Product</th><th>Ordered</th><th>Received</th><th>Rejected</th><th>Quality</th><th>Batch</th></tr></thead><tbody>${rows}</tbody></table></div>
    <div class="prod-modal-foot"><button type="button" class="btn cgrn-dismiss">Cancel</button><button type="button" class="btn btn-primary cgrn-save">Save</button></div></div>`;
  document.body.appendChild(box);
  box.querySelector('.cgrn-dismiss')!.addEventListener('click', () => box.remove());
  box.querySelector('.cgrn-save')!.addEventListener('click', async () => {
    // The lines are read from the inputs at the moment of saving. The row with data-i 2 is paired
    // with items[2], and editLine gets that stored line along with the typed strings.
    const lines = Array.from(box.querySelectorAll<HTMLElement>('tr.cgrn-edit-line')).map((tr) => {
      // The non-null assertion holds because the row template above gives each line an input or
      // select with these four classes.
      const f = <T extends HTMLInputElement | HTMLSelectElement>(c: string) => tr.querySelector<T>(`.${c}`)!.value;
      return editLine(items[Number(tr.dataset.i)], f('cgrn-recv'), f('cgrn-rej'), f('cgrn-quality') || 'pass', f('cgrn-batch'));
    });
    // The check runs before any request; a refusal is shown as a toast and the popup stays open
    // with what was typed.
    const refusal = editRefusal(lines);
    if (refusal) return void toast(refusal, true);
    const data = { receipt_date: val('cGrnEditDate'), invoice_number: val('cGrnEditInvoice'), invoice_date: val('cGrnEditInvoiceDate') };
    try {
      // The updated_at the note had when the popup loaded is passed along with the header data, so
      // it must come from this note and not from a newer list row.
      const r = await api().request(`${BASE}/${grnId}/update`, { method: 'POST', body: JSON.stringify({ data: withLoadedStamp(data, note.updated_at), items: lines }) });
      if (!r?.success) return void toast(r?.error || 'Failed', true);
      toast('GRN updated');
      // The popup is removed after a success alone; a refused or failed save leaves it open with
      // the input intact.
      box.remove();
      void _cGrnLoad();
    } catch (e) {
      toast(errOf(e) || 'Failed', true);
    }
  });
}

/**
 * The name does double duty: it is matched against data-subtab on the buttons and against the id
 * of the panels, so both must use the same string.
 */
function showSubtab(name: string): void {
  document.querySelectorAll<HTMLElement>('.cgrn-subtab').forEach((b) => b.classList.toggle('active', b.dataset.subtab === name));
  document.querySelectorAll<HTMLElement>('.cgrn-subtab-panel').forEach((p) => (p.style.display = p.id === name ? '' : 'none'));
  // The isolated lines are fetched whenever their sub-tab is chosen, since showing the tab loads
  // just the main list.
  if (name === 'cgrn-isolated-section') void _cGrnLoadIsolated();
}

/** Shows the tab: wires it once, then loads the list. */
export function showGrnTab(): void {
  if (!grnState.wired) {
    // The handlers are new arrow functions at each call, which the browser would add again rather
    // than merge. Without the flag, a second visit would make one click confirm or delete twice.
    grnState.wired = true;
    $('cGrnApplyBtn')?.addEventListener('click', () => void _cGrnLoad());
    document.querySelectorAll<HTMLElement>('.cgrn-subtab').forEach((b) => b.addEventListener('click', () => showSubtab(b.dataset.subtab ?? '')));
    $('cGrnIsolatedFilter')?.addEventListener('change', () => void _cGrnLoadIsolated());
    $('cGrnIsolatedRefresh')?.addEventListener('click', () => void _cGrnLoadIsolated());
    // drawList replaces the content of this element and not the element itself, so the listener
    // outlives redraws. closest also finds the button when the click lands on something inside it.
    $('cGrnTableWrap')?.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest<HTMLElement>('[data-cgrn-act]');
      if (!b) return;
      const id = Number(b.dataset.id);
      // Given to the shared dialogs as a callback, so that they can have the list fetched again
      // after a change.
      const reload = () => void _cGrnLoad();
      if (b.dataset.cgrnAct === 'view') void win.GrnShared?.showDetail(id, { onChange: reload });
      else if (b.dataset.cgrnAct === 'edit') void _cGrnEdit(id);
      else if (b.dataset.cgrnAct === 'confirm') void win.GrnShared?.confirm(id, reload);
      else if (b.dataset.cgrnAct === 'delete') void win.GrnShared?.delete(id, reload);
    });
    $('cGrnIsolatedWrap')?.addEventListener('click', async (e) => {
      const b = (e.target as HTMLElement).closest<HTMLElement>('[data-cgrn-release]');
      if (!b) return;
      try {
        const r = await api().request(`${BASE}/isolated/${encodeURIComponent(b.dataset.cgrnRelease!)}/action`, { method: 'POST', body: JSON.stringify({ action: 'release' }) });
        // The list is fetched again before the outcome is announced, also when the release was
        // refused; a request that throws skips the reload.
        await _cGrnLoadIsolated();
        if (r?.success) toast('Released to stock');
        else toast(r?.error || 'Release failed', true);
      } catch (err) {
        toast(errOf(err), true);
      }
    });
  }
  void _cGrnLoad();
}
