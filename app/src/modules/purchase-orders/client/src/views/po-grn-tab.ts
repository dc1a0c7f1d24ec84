// The GRN tab of the purchase order screen: the receipt list with filters, edit, confirm, revert and delete,
// the isolated lines with their release, and the list's CSV, Excel and PDF exports.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { daysInMonth, shiftMonth } from '../../../../_shared/client/core/dates.js';
import { dateRangeRefusal, editLine, editRefusal, formatInr, formLineTotal, grnCsv, grnExcelXml, grnExportName, GRN_EXPORT_HEADINGS, grnExportRows, grnListQuery, roundRupees } from '../../../../_shared/client/core/grn.js';
import { drawTablePdf, generatedStamp, pageJsPdf } from '../core/table-pdf.js';
import { fetchGrn, grnModal, runGrnStep } from '../../../../_shared/client/dom/grn-dom.js';
import { saveBlob } from '../../../../_shared/client/dom/save-file.js';
import { todayIndia as indiaToday } from '../../../../../shared/india-date.js';
import { $, api, errText, toast, val, win } from './po-context.js';

/**
 * Loads the receipts into grnTab.list, draws them as a table and carries out the row actions, the
 * release of isolated lines and the exports. showGrnTab is the way in: it wires the events once
 * and then starts both loads. Row buttons carry their action and id as data attributes and are
 * handled by one listener on the surrounding element, so redrawn rows need no wiring. A saved edit
 * reloads the list, and the other row actions are given a callback for it. The exports work from
 * the list in memory.
 */
type Row = Record<string, any>;
/**
 * Gives 0 for whatever doesn't convert to a finite number, such as undefined or 'abc'; null and ''
 * convert to 0 anyway.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
/**
 * Returns escaped text ready for markup. Only null, undefined and '' become a dash, so a 0 is
 * still shown as 0.
 */
const dash = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : esc(v));
const request = (url: string, init?: RequestInit): Promise<Row> => api().request(url, init);
const BASE = '/api/client-purchase-orders/grn';

export interface GrnTabHost {
  isOrvikBalsa: () => boolean;
  currentOrderId: () => number | null;
  openOrder: (id: number) => Promise<void> | void;
}

/**
 * list holds the result of the last load and is what the exports write out; wired guards against
 * adding the listeners twice.
 */
export const grnTab = { list: [] as Row[], wired: false };
/**
 * Holds harmless defaults until a real host is passed in, so the code below can call its functions
 * without checking for one.
 */
let host: GrnTabHost = { isOrvikBalsa: () => false, currentOrderId: () => null, openOrder: () => undefined };

/** A month back from `today` (YYYY-MM-DD), the day held within the shorter month. */
export function monthBack(today: string): string {
  const [y, m, d] = today.split('-').map(Number);
  // Months count from 0 here, hence the - 1 going in and the + 1 coming out. '2024-03-31' goes to
  // month index 1, whose 29 days cap the 31, giving '2024-02-29'; '2024-01-15' crosses the year to
  // '2023-12-15'.
  const p = shiftMonth(y, m - 1, -1);
  const day = Math.min(d, daysInMonth(p.year, p.month));
  return `${p.year}-${String(p.month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export async function _cpoGrnLoad(): Promise<void> {
  // The filters are read from the boxes at each load, so a reload after an action also picks up
  // text typed since the last one.
  const q = grnListQuery({ status: val('cpoGrnStatusFilter'), search: val('cpoGrnSearch'), date_from: val('cpoGrnDateFrom'), date_to: val('cpoGrnDateTo') });
  try {
    const r = await request(`${BASE}${q}`);
    grnTab.list = Array.isArray(r?.grns) ? r.grns : [];
  } catch {
    // A failed request empties the list, and the table then reads as having no GRNs.
    grnTab.list = [];
  }
  drawList();
}

function drawList(): void {
  const wrap = $('cpoGrnTableWrap');
  if (!wrap) return;
  if (!grnTab.list.length) {
    wrap.innerHTML = '<p class="cpo-muted" id="cpoGrnEmpty">No GRNs found</p>';
    return;
  }
  const rows = grnTab.list
    .map((g) => {
      // The status decides the buttons: a draft can be edited, confirmed or deleted, a confirmed
      // receipt can only be reverted, and any status can be viewed. A missing status counts as
      // draft.
      const status = g.status || 'draft';
      const acts = [
        `<button type="button" class="btn btn-sm" data-grn-act="view" data-id="${esc(g.id)}">View</button>`,
        status === 'draft' ? `<button type="button" class="btn btn-sm" data-grn-act="edit" data-id="${esc(g.id)}">Edit</button><button type="button" class="btn btn-sm btn-primary" data-grn-act="confirm" data-id="${esc(g.id)}">Confirm</button><button type="button" class="btn btn-sm btn-danger" data-grn-act="delete" data-id="${esc(g.id)}">Delete</button>` : '',
        status === 'confirmed' ? `<button type="button" class="btn btn-sm btn-danger" data-grn-act="revert" data-id="${esc(g.id)}">Revert</button>` : '',
      ].join('');
      // The date falls back to the creation time. The items column shows the accepted total, or
      // the number of lines when that total is 0 or missing: an accepted total of 0 on three lines
      // shows 3.
      return `<tr data-grn-id="${esc(g.id)}"><td>${esc(g.grn_number)}</td><td>${dash(g.po_number)}</td><td>${dash(g.supplier_name)}</td><td>${dash(g.invoice_number)}</td>
        <td>${dash(g.receipt_date || g.created_at)}</td><td>${esc(num(g.total_accepted) || num(g.item_count))}</td><td><span class="cpo-badge">${esc(status)}</span></td><td>${acts}</td></tr>`;
    })
    .join('');
  wrap.innerHTML = `<table class="cpo-items" id="cpoGrnTable"><thead><tr><th>GRN #</th><th>PO</th><th>Supplier</th><th>Invoice #</th><th>Date</th><th>Items</th><th>Status</th><th></th></tr></thead><tbody>${rows}</tbody></table>`;
}

/**
 * Describes the step as data and leaves the question, the request and the messages to runGrnStep.
 * Both the row button and the detail view use it, the latter as its onRevert callback, so the
 * parameters must suit both.
 */
export function _cpoGrnRevert(grnId: number, onSuccess?: () => void): Promise<void> {
  const ask = 'Revert this confirmed GRN to draft?\n\nStock that was added will be reversed. You can then edit and re-confirm.';
  const dialog = { title: 'Revert GRN to Draft', confirmText: 'Revert', danger: true };
  return runGrnStep({ ask, dialog, url: `${BASE}/${grnId}/revert`, method: 'POST', done: 'GRN reverted to draft — stock reversed', failed: 'Revert failed', thrown: (m) => m || 'Revert failed' }, onSuccess);
}

/** The edit popup of a draft GRN; each line keeps its stored quality status and batch. */
export async function _cpoGrnEdit(grnId: number): Promise<void> {
  // Without a receipt there is nothing to edit, so no popup is opened.
  const note = await fetchGrn(BASE, grnId);
  if (!note) return;
  const items: Row[] = note.items || [];
  // Used for the first drawing and again while typing, so both show a total worked out and rounded
  // in the same way.
  const lineTotal = (l: Row, rec: unknown, rej: unknown) => `₹${formatInr(roundRupees(formLineTotal(l.unit_cost, rec, rej)))}`;
  // Each row stores its index into items. The total and the save use it to find the stored line
  // again, because the row has boxes only for the received and rejected quantities.
  const rows = items
    .map(
      (l, i) => `<tr class="grn-edit-line" data-i="${i}"><td>${dash(l.product_name)}${l.description ? `<br><small>${esc(l.description)}</small>` : ''}</td><td>${esc(num(l.ordered_quantity))}</td>
      <td><input type="number" class="grn-recv" min="0" max="${esc(num(l.ordered_quantity))}" value="${esc(num(l.received_quantity))}" style="width:80px"></td>
      <td><input type="number" class="grn-rej" min="0" value="${esc(num(l.rejected_quantity))}" style="width:70px"></td><td>${dash(l.item_unit || l.product_unit)}</td>
      <td>${dash(l.job_no)}</td><td>${dash(l.required_date)}</td><td>${num(l.discount_percent) > 0 ? `${esc(num(l.discount_percent))}%` : '—'}</td><td>${num(l.gst_rate) > 0 ? `${esc(num(l.gst_rate))}%` : '—'}</td>
      <td>₹${formatInr(l.unit_cost)}</td><td class="grn-line-total">${lineTotal(l, l.received_quantity, l.rejected_quantity)}</td></tr>`,
    )
    .join('');
  const box = grnModal(
    'cpoGrnEditPopup',
    `<h3>Edit ${esc(note.grn_number)}</h3>
    <div style="display:flex;gap:12px;flex-wrap:wrap;margin:10px 0"><label>Receipt Date <input type="date" id="cpoGrnEditDate" value="${esc(note.receipt_date ?? '')}"></label>
    <label>Invoice # <input id="cpoGrnEditInvoice" value="${esc(note.invoice_number ?? '')}"></label><label>Invoice Date <input type="date" id="cpoGrnEditInvoiceDate" value="${esc(note.invoice_date ?? '')}"></label>
    <label>P&amp;F <input type="number" id="cpoGrnEditPf" value="${esc(note.pf_charges ?? '')}" style="width:90px"></label><label>Freight <input type="number" id="cpoGrnEditFreight" value="${esc(note.freight_charges ?? '')}" style="width:90px"></label></div>
    <table class="cpo-items"><thead><tr><th>Product</th><th>Ordered</th><th>Received</th><th>Rejected</th><th>Unit</th><th>Job No</th><th>Req Date</th><th>Disc %</th><th>GST %</th><th>Unit Cost</th><th>Total</th></tr></thead><tbody>${rows}</tbody></table>
    <div style="display:flex;gap:8px;justify-content:flex-end;margin-top:12px"><button type="button" class="btn grn-dismiss">Cancel</button><button type="button" class="btn btn-primary grn-save">Save</button></div>`,
  );
  box.querySelector('.grn-dismiss')!.addEventListener('click', () => box.remove());
  const trs = Array.from(box.querySelectorAll<HTMLTableRowElement>('tr.grn-edit-line'));
  const read = (tr: HTMLElement, cls: string) => tr.querySelector<HTMLInputElement>(`.${cls}`)!.value;
  // Input events bubble, so one listener on the row covers both quantity boxes and renews the
  // total with each change.
  for (const tr of trs) tr.addEventListener('input', () => (tr.querySelector('.grn-line-total')!.textContent = lineTotal(items[Number(tr.dataset.i)], read(tr, 'grn-recv'), read(tr, 'grn-rej'))));
  box.querySelector('.grn-save')!.addEventListener('click', async () => {
    // The typed quantities are combined with the stored line, so values that have no box here come
    // from the receipt as it was loaded.
    const lines = trs.map((tr) => editLine(items[Number(tr.dataset.i)], read(tr, 'grn-recv'), read(tr, 'grn-rej')));
    const refusal = editRefusal(lines);
    // A refusal returns before the request and leaves the popup open with the typed values.
    if (refusal) return void toast(refusal, true);
    // Blank charges are sent as 0, while blank dates and a blank invoice number go as the boxes
    // give them.
    const data = { receipt_date: val('cpoGrnEditDate'), invoice_number: val('cpoGrnEditInvoice'), invoice_date: val('cpoGrnEditInvoiceDate'), pf_charges: num(val('cpoGrnEditPf')), freight_charges: num(val('cpoGrnEditFreight')) };
    try {
      // updated_at comes from the receipt fetched for this popup, so the stamp belongs to the
      // version the user was editing.
      const r = await request(`${BASE}/${grnId}/update`, { method: 'POST', body: JSON.stringify({ data: withLoadedStamp(data, note.updated_at), items: lines }) });
      if (!r?.success) return void toast(r?.error || 'Failed', true);
      toast('GRN updated');
      // Only a successful save closes the popup; after a refusal or an exception the typed values
      // are still there.
      box.remove();
      void _cpoGrnLoad();
      // An order open in the host is opened again too, so it isn't left showing what was loaded
      // before the edit.
      const open = host.currentOrderId();
      if (open) void host.openOrder(open);
    } catch (e) {
      toast(errText(e) || 'Failed', true);
    }
  });
}

export async function _cpoGrnLoadIsolated(): Promise<void> {
  // A missing or empty filter falls back to 'isolated'.
  const status = $<HTMLSelectElement>('cpoGrnIsolatedFilter')?.value || 'isolated';
  let items: Row[];
  try {
    const r = await request(`${BASE}/isolated?status=${encodeURIComponent(status)}`);
    items = Array.isArray(r?.items) ? r.items : [];
  } catch {
    // A failed load leaves the lines on screen as they were, unlike _cpoGrnLoad, which empties its
    // table.
    return;
  }
  const body = $('cpoGrnIsolatedBody');
  const empty = $('cpoGrnIsolatedEmpty');
  if (!body) return;
  if (!items.length) {
    body.innerHTML = '';
    // The message for an empty table is a separate element, so it has to be shown here and hidden
    // again once there are lines.
    if (empty) empty.hidden = false;
    return;
  }
  if (empty) empty.hidden = true;
  // The heading row is written along with the lines because the assignment replaces the whole
  // content of the body.
  body.innerHTML =
    '<tr><th>Product</th><th>GRN #</th><th>Qty</th><th>Status</th><th>Reason</th><th></th></tr>' +
    items
      .map((it) => {
        const q = it.quality_status || 'isolated';
        // Only lines still isolated get the button, and a line without a quality status counts as
        // isolated.
        const release = q === 'isolated' ? `<button type="button" class="btn btn-sm" data-grn-release="${esc(it.id)}">Release</button>` : '';
        return `<tr><td>${dash(it.product_name)}</td><td>${dash(it.grn_number)}</td><td>${esc(num(it.received_quantity))} ${esc(it.product_unit ?? '')}</td><td><span class="cpo-badge">${esc(q)}</span></td><td>${dash(it.rejection_reason || it.remarks)}</td><td>${release}</td></tr>`;
      })
      .join('');
}

async function release(id: string): Promise<void> {
  try {
    const r = await request(`${BASE}/isolated/${encodeURIComponent(id)}/action`, { method: 'POST', body: JSON.stringify({ action: 'release' }) });
    // The lines are reloaded before the message and whatever the answer was, so a refused release
    // also refreshes the table. If the request throws, only the error is shown.
    await _cpoGrnLoadIsolated();
    if (r?.success) toast('Released to stock');
    else toast(r?.error || 'Release failed', true);
  } catch (e) {
    toast(errText(e), true);
  }
}

function exportList(kind: 'csv' | 'xls' | 'pdf'): void {
  const menu = $('cpoGrnSettingsMenu');
  if (menu) menu.hidden = true;
  // The export covers the rows of the last load, not filters changed since then, and an empty list
  // gives a message instead of a file.
  if (!grnTab.list.length) return void toast('No GRN data to export', true);
  if (kind === 'csv') {
    saveBlob(new Blob([grnCsv(grnTab.list)], { type: 'text/csv;charset=utf-8' }), grnExportName('csv'));
    return void toast('GRN data exported');
  }
  if (kind === 'xls') {
    saveBlob(new Blob([grnExcelXml(grnTab.list)], { type: 'application/vnd.ms-excel' }), grnExportName('xls'));
    return void toast('GRN exported to Excel');
  }
  // The PDF library is looked up on the page at this moment, so the CSV and Excel exports above
  // work without it.
  const lib = pageJsPdf(win);
  if (!lib) return void toast('PDF library not loaded. Please refresh and try again.', true);
  const doc = drawTablePdf(lib, { title: 'GRN Export Report', subtitle: `${generatedStamp()} | Total Records: ${grnTab.list.length}`, head: GRN_EXPORT_HEADINGS, body: grnExportRows(grnTab.list), stripe: [245, 245, 245] });
  doc.save(grnExportName('pdf'));
  toast('PDF exported');
}

function onTableClick(e: Event): void {
  // closest also finds the button when the click lands on something inside it; a click elsewhere
  // in the table finds none and ends here.
  const b = (e.target as HTMLElement).closest<HTMLElement>('[data-grn-act]');
  if (!b) return;
  const id = Number(b.dataset.id);
  const reload = () => void _cpoGrnLoad();
  const act = b.dataset.grnAct;
  // Viewing, confirming and deleting belong to the page's GrnShared object, and the optional call
  // does nothing when it isn't there. Editing and reverting are handled in this module.
  if (act === 'view') void win.GrnShared?.showDetail(id, { onChange: reload, onRevert: _cpoGrnRevert });
  else if (act === 'edit') void _cpoGrnEdit(id);
  else if (act === 'confirm') void win.GrnShared?.confirm(id, reload);
  else if (act === 'delete') void win.GrnShared?.delete(id, reload);
  else if (act === 'revert') void _cpoGrnRevert(id, reload);
}

/** Wires the tab's buttons once; later calls do nothing. */
export function _cpoGrnWireEvents(h?: GrnTabHost): void {
  // Taken before the guard, so a later call still replaces the host. The listeners read host when
  // they run and therefore use the newest one.
  if (h) host = h;
  if (grnTab.wired) return;
  // Without this flag each showing of the tab would add the listeners again, and one click would
  // run its action several times.
  grnTab.wired = true;
  $('cpoGrnApplyBtn')?.addEventListener('click', () => {
    // The range is checked before loading, and a refusal leaves the current list as it is.
    const refusal = dateRangeRefusal(host.isOrvikBalsa(), val('cpoGrnDateFrom'), val('cpoGrnDateTo'));
    if (refusal) return void toast(refusal, true);
    void _cpoGrnLoad();
  });
  $('cpoGrnResetBtn')?.addEventListener('click', () => {
    for (const id of ['cpoGrnStatusFilter', 'cpoGrnSearch']) ($<HTMLInputElement>(id)!).value = '';
    // The reset puts back a range of one month up to today in India: on 2024-05-10 it runs from
    // 2024-04-10 to 2024-05-10. Where the host's flag is true, both dates are left blank instead.
    const today = indiaToday();
    ($<HTMLInputElement>('cpoGrnDateFrom')!).value = host.isOrvikBalsa() ? '' : monthBack(today);
    ($<HTMLInputElement>('cpoGrnDateTo')!).value = host.isOrvikBalsa() ? '' : today;
    void _cpoGrnLoad();
  });
  $('cpoGrnSettingsBtn')?.addEventListener('click', () => {
    const m = $('cpoGrnSettingsMenu');
    if (m) m.hidden = !m.hidden;
  });
  $('cpoGrnExportCsv')?.addEventListener('click', () => exportList('csv'));
  $('cpoGrnExportExcel')?.addEventListener('click', () => exportList('xls'));
  $('cpoGrnExportPdf')?.addEventListener('click', () => exportList('pdf'));
  // The listener sits on the wrapper, which stays in place while drawList replaces its content.
  $('cpoGrnTableWrap')?.addEventListener('click', onTableClick);
  $('cpoGrnIsolatedFilter')?.addEventListener('change', () => void _cpoGrnLoadIsolated());
  // The same approach serves the release buttons, which are rebuilt with each load of the isolated
  // lines.
  $('cpoGrnIsolatedBody')?.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-grn-release]');
    if (b) void release(b.dataset.grnRelease!);
  });
}

/** Shows the tab: wires it once, then loads the list and the isolated lines. */
export function showGrnTab(h: GrnTabHost): void {
  _cpoGrnWireEvents(h);
  // The two loads run side by side, and each deals with its own failed request, so one failing
  // doesn't hold up the other.
  void _cpoGrnLoad();
  void _cpoGrnLoadIsolated();
}
