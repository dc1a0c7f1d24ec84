// The invoices overlay of the travel bookings screen: the tracked invoices by posting batch, one or many
// downloaded or printed, the annexure and sales reports, the Excel export of the ticked bookings, and the
// form that corrects the bookings behind an annexure.
import { BOOKING_TYPES } from '../../config/booking-fields.js';
import {
  _buildReportParams as buildParams, _invPdfName, annexureRowOf, bulkLabels, fmtAmount, groupByBatch, isAnnexure, readAmount, REPORT_KINDS, voucherKindLabel, VOUCHER_KINDS,
  type InvoiceRecord, type ReportFilters,
} from './core/invoices-core.js';
import { isAdminUser, readStoredUser } from './core/travel-core.js';
import { $, el, errorOf, toast, alertSay, saveBlob } from './page.js';

type Any = any;
const win = window as unknown as Record<string, Any>;
/**
 * Read from window at each call instead of once at load, so the module also works when another
 * script sets the client up after it.
 */
const api = (): Any => win.api;

const val = (id: string): string => ($<HTMLInputElement>(id)?.value ?? '').toString();
/**
 * A type that is not in BOOKING_TYPES has no entry here, so the places that read the map fall back
 * to the raw type.
 */
const TYPE_LABELS: Record<string, string> = Object.fromEntries(BOOKING_TYPES.map((t) => [t.type, t.label]));

/**
 * State shared by the list and the edit form. invoices holds the last list drawn, loading is a
 * request counter and not a flag, and editing is the document whose bookings are open for
 * correction, null while no form is open. The ticks are not kept here: they live in the checkboxes
 * and are read from the page when needed.
 */
const S = {
  invoices: [] as InvoiceRecord[],
  loading: 0,
  editing: null as InvoiceRecord | null,
};

// ---------------------------------------------------------------- files

function pdfBlob(base64: string): Blob {
  // atob gives one character per byte, so each char code lies between 0 and 255 and fits the array
  // as it is. Handing the string itself to Blob would encode it as UTF-8, which turns each byte
  // above 127 into two and breaks the PDF.
  const raw = atob(base64);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new Blob([bytes], { type: 'application/pdf' });
}

/** A workbook answer saved under its name; an answer that is not a workbook carries the error. */
async function saveWorkbook(res: Response, fallback: string): Promise<void> {
  // The content type is tested as well as the status, because an error can come with status 200
  // and a JSON body. "spreadsheetml" is part of the media type of xlsx files.
  const type = res.headers.get('content-type') ?? '';
  if (!res.ok || !type.includes('spreadsheetml')) {
    // The message starts as a general one and gives way to the error of a JSON body. A 500 with an
    // HTML page ends as "HTTP 500"; a 200 with {"error":"No rows"} ends as "No rows".
    let error = res.ok ? 'The server answered no workbook' : `HTTP ${res.status}`;
    try {
      const body = (await res.json()) as { error?: string };
      if (body?.error) error = body.error;
    } catch {
      /* no JSON either */
    }
    throw new Error(error);
  }
  // Just a quoted filename is recognised. A missing header or an unquoted name gives no match, and
  // the caller's fallback name is used.
  const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1] ?? fallback;
  saveBlob(await res.blob(), name);
}

// ---------------------------------------------------------------- state of the overlay

function filters(): ReportFilters {
  // The list request and the report parameters both start from this object, so a report follows
  // the filters as they stand at the click, even if the list has not been reloaded yet.
  return {
    billing_company: val('ctbInvCompany'),
    date_from: val('ctbInvDateFrom'),
    date_to: val('ctbInvDateTo'),
    search: val('ctbInvSearch'),
    booking_type: val('ctbInvType'),
    voucher_type: val('ctbInvKind'),
  };
}

/**
 * Matches the invoice boxes and leaves out the batch boxes, which carry no data-id and would add
 * the text "undefined" to the ids.
 */
const invoiceBoxes = (): HTMLInputElement[] => [...document.querySelectorAll<HTMLInputElement>('#ctbInvList input.ctb-inv-check')];
const checkedIds = (): string[] => invoiceBoxes().filter((b) => b.checked).map((b) => String(b.dataset.id));

function _buildReportParams(reportType: string): string {
  return buildParams(reportType, filters(), checkedIds());
}

function _updateBulkDownloadBtn(): void {
  // bulkLabels decides both wording and visibility: a missing label hides its button. Code that
  // changes ticks itself has to call this function afterwards, since setting checked from a script
  // fires no change event.
  const labels = bulkLabels(checkedIds().length);
  const dl = $<HTMLButtonElement>('ctbInvDownloadSel');
  const pr = $<HTMLButtonElement>('ctbInvPrintSel');
  for (const [btn, text] of [
    [dl, labels?.download],
    [pr, labels?.print],
  ] as const) {
    if (!btn) continue;
    btn.hidden = !text;
    if (text) btn.textContent = text;
  }
}

// ---------------------------------------------------------------- list

function invoiceRow(inv: InvoiceRecord): HTMLTableRowElement {
  const tr = el('tr', { class: 'ctb-inv-row', 'data-id': String(inv.id) });
  const boxCell = el('td', { class: 'ctb-check-col' });
  // data-batch ties the box to its batch heading. The change listener in bind compares it with the
  // data-batch of the heading's box, so both have to carry the same text for the same batch.
  boxCell.appendChild(el('input', { type: 'checkbox', class: 'ctb-inv-check', 'data-id': String(inv.id), 'data-batch': String(inv.batch_id ?? ''), 'aria-label': `Select ${_invPdfName(inv)}` }));
  tr.appendChild(boxCell);
  tr.appendChild(el('td', { class: 'ctb-inv-kind' }, voucherKindLabel(inv.voucher_type)));
  tr.appendChild(el('td', { class: 'ctb-inv-number' }, inv.voucher_number ? String(inv.voucher_number) : '—'));
  tr.appendChild(el('td', {}, String(inv.billing_company ?? '')));
  tr.appendChild(el('td', {}, TYPE_LABELS[String(inv.booking_type ?? '')] ?? String(inv.booking_type ?? '')));
  tr.appendChild(el('td', {}, String(inv.voucher_date ?? '')));
  tr.appendChild(el('td', { class: 'ctb-num' }, fmtAmount(inv.total_amount)));
  const numbers = Array.isArray(inv.booking_numbers) ? inv.booking_numbers.filter(Boolean).join(', ') : '';
  tr.appendChild(el('td', { class: 'ctb-inv-bookings' }, numbers));
  const actions = el('td', { class: 'ctb-inv-actions-col' });
  actions.appendChild(el('button', { type: 'button', class: 'ctb-btn ctb-inv-dl', 'data-id': String(inv.id), 'data-name': _invPdfName(inv) }, 'Download'));
  if (isAnnexure(inv.voucher_type)) actions.appendChild(el('button', { type: 'button', class: 'ctb-btn ctb-inv-edit-btn', 'data-id': String(inv.id) }, 'Edit'));
  tr.appendChild(actions);
  return tr;
}

function renderInvoices(): void {
  const list = $('ctbInvList');
  if (!list) return;
  list.replaceChildren();
  const all = $<HTMLInputElement>('ctbInvSelectAll');
  if (all) all.checked = false;
  $('ctbInvCount')!.textContent = `${S.invoices.length} document(s)`;
  if (!S.invoices.length) {
    list.appendChild(el('div', { class: 'ctb-inv-empty' }, 'No invoices match these filters'));
    _updateBulkDownloadBtn();
    return;
  }
  const table = el('table', { class: 'ctb-table ctb-inv-table' });
  const head = el('thead');
  const hr = el('tr');
  // Nine headings, the first and last blank for the checkbox and the buttons. A batch heading row
  // fills the same width with one checkbox cell and a title of colspan 8.
  for (const h of ['', 'Document', 'Number', 'Company', 'Type', 'Date', 'Amount', 'Bookings', '']) hr.appendChild(el('th', h === 'Amount' ? { class: 'ctb-num' } : {}, h));
  head.appendChild(hr);
  table.appendChild(head);
  for (const batch of groupByBatch(S.invoices)) {
    const body = el('tbody', { class: 'ctb-inv-batch', 'data-batch': batch.batchId });
    const gr = el('tr', { class: 'ctb-inv-batch-row' });
    const gc = el('td', { class: 'ctb-check-col' });
    gc.appendChild(el('input', { type: 'checkbox', class: 'ctb-inv-batch-check', 'data-batch': batch.batchId, 'aria-label': 'Select the batch' }));
    gr.appendChild(gc);
    // The heading takes company, type and date from the first document to stand for the whole
    // batch, so it relies on groupByBatch giving no empty group.
    const first = batch.invoices[0];
    const title = el('td', { colspan: '8' });
    title.appendChild(el('strong', {}, `Batch ${batch.batchId ? batch.batchId.slice(0, 8) : '—'}`));
    title.appendChild(document.createTextNode(` · ${first.billing_company ?? ''} · ${TYPE_LABELS[String(first.booking_type ?? '')] ?? first.booking_type ?? ''} · ${first.voucher_date ?? ''} · ${batch.invoices.length} document(s)`));
    gr.appendChild(title);
    body.appendChild(gr);
    for (const inv of batch.invoices) body.appendChild(invoiceRow(inv));
    table.appendChild(body);
  }
  list.appendChild(table);
  _updateBulkDownloadBtn();
}

async function loadAnnexureInvoices(): Promise<void> {
  const list = $('ctbInvList');
  if (!list) return;
  // Each load takes the next number and compares it after the wait. If load 1 answers after load 2
  // has begun, 1 no longer equals 2 and its result is dropped, so a slow answer for old filters
  // cannot overwrite the newer list.
  const run = ++S.loading;
  const f = filters();
  const query: Record<string, string> = {};
  // Empty filters are left out of the query. The search text is trimmed first: " INV 7 " is sent
  // as "INV 7", and blanks alone are not sent.
  for (const [k, v] of Object.entries(f)) if (v && (k !== 'search' || v.trim())) query[k] = k === 'search' ? v.trim() : v;
  try {
    const r = await api().tbInvoicesList(query);
    if (run !== S.loading) return;
    if (!r?.success) throw new Error(r?.error || 'Could not load the invoices');
    S.invoices = Array.isArray(r.data) ? r.data : [];
  } catch (err) {
    // An outdated failure is dropped without a message. A current one empties the list, so rows of
    // earlier filters are not mistaken for the answer to the present ones.
    if (run !== S.loading) return;
    S.invoices = [];
    toast(`Error loading invoices: ${errorOf(err)}`, true);
  }
  renderInvoices();
}

async function loadCompanies(): Promise<void> {
  const sel = $<HTMLSelectElement>('ctbInvCompany');
  if (!sel) return;
  try {
    const r = await api().tbInvoiceFilterOptions();
    // The choice is read after the request and not before, so one made while waiting survives the
    // rebuild of the options.
    const keep = sel.value;
    sel.replaceChildren(el('option', { value: '' }, 'All Companies'));
    for (const c of Array.isArray(r?.billing_companies) ? r.billing_companies : []) sel.appendChild(el('option', { value: String(c) }, String(c)));
    sel.value = keep;
  } catch {
    /* the list stays as drawn */
  }
}

function fillFixedFilters(): void {
  const type = $<HTMLSelectElement>('ctbInvType');
  // Filled just while the select has at most one option, so opening the overlay again does not
  // append the types twice.
  if (type && type.options.length <= 1) for (const t of BOOKING_TYPES) type.appendChild(el('option', { value: t.type }, t.label));
  const kind = $<HTMLSelectElement>('ctbInvKind');
  if (kind && kind.options.length <= 1) for (const k of VOUCHER_KINDS) kind.appendChild(el('option', { value: k.value }, k.label));
}

function showInvoiceListOverlay(): void {
  const overlay = $('ctbInvOverlay');
  if (!overlay) return;
  bind();
  fillFixedFilters();
  // An edit form left open at the last closing is still there, since closing only hides the
  // overlay. It is dropped here so that each opening starts at the list.
  closeAnnexureEdit();
  overlay.hidden = false;
  void loadCompanies();
  void loadAnnexureInvoices();
}

function closeInvoiceListOverlay(): void {
  const overlay = $('ctbInvOverlay');
  if (overlay) overlay.hidden = true;
}

// ---------------------------------------------------------------- downloads and printing

async function downloadOne(btn: HTMLButtonElement): Promise<void> {
  if (btn.disabled) return;
  btn.disabled = true;
  btn.replaceChildren(el('span', { class: 'ctb-inv-spinner', 'aria-hidden': 'true' }), document.createTextNode('Fetching…'));
  try {
    const r = await api().tbInvoiceDownload(btn.dataset.id);
    // The button is restored before the answer is judged, so both outcomes below leave it usable.
    // A throw while the PDF is decoded or saved lands in the catch, which restores it as well.
    btn.disabled = false;
    btn.textContent = 'Download';
    if (!r?.success || !r.base64) {
      toast(`Error: ${r?.error || 'Could not download file'}`, true);
      return;
    }
    saveBlob(pdfBlob(r.base64), r.fileName || btn.dataset.name || 'invoice.pdf');
  } catch (err) {
    btn.disabled = false;
    btn.textContent = 'Download';
    toast(`Error downloading: ${errorOf(err)}`, true);
  }
}

/**
 * Turns the ticks back into records, in the order of S.invoices. Ids are compared as strings,
 * because data attributes hold text.
 */
const checkedInvoices = (): InvoiceRecord[] => {
  const ids = new Set(checkedIds());
  return S.invoices.filter((i) => ids.has(String(i.id)));
};

/** Each checked invoice fetched in turn; `use` gets its PDF and name. Answers how many went through. */
async function eachChecked(btn: HTMLButtonElement | null, use: (blob: Blob, name: string) => Promise<void> | void): Promise<{ done: number; failed: string[] }> {
  // The list is fixed at the start, so changing ticks during a run does not alter it.
  const list = checkedInvoices();
  const failed: string[] = [];
  let done = 0;
  const label = btn?.textContent ?? '';
  if (btn) btn.disabled = true;
  try {
    for (const [i, inv] of list.entries()) {
      if (btn) btn.textContent = `Fetching ${i + 1} of ${list.length}…`;
      const name = _invPdfName(inv);
      // The inner try keeps one bad document from stopping the rest. A refused download,
      // unreadable base64 and a failing `use` each add one line to failed, so done plus the failed
      // lines equals the number of documents in the list.
      try {
        const r = await api().tbInvoiceDownload(inv.id);
        if (!r?.success || !r.base64) {
          failed.push(`${name}: ${r?.error || 'Could not download file'}`);
          continue;
        }
        await use(pdfBlob(r.base64), r.fileName || name);
        done++;
      } catch (err) {
        failed.push(`${name}: ${errorOf(err)}`);
      }
    }
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = label;
    }
  }
  return { done, failed };
}

function report(what: string, r: { done: number; failed: string[] }): void {
  // With 3 ticked and one refused, done is 2 and failed holds one line, so the text reads
  // "Downloaded 2 of 3." followed by the name and the reason.
  if (r.failed.length) toast(`${what} ${r.done} of ${r.done + r.failed.length}. ${r.failed.join('; ')}`, true);
  else toast(`${what} ${r.done} document(s)`);
}

async function downloadSelected(): Promise<void> {
  const r = await eachChecked($('ctbInvDownloadSel') as HTMLButtonElement | null, (blob, name) => saveBlob(blob, name));
  report('Downloaded', r);
}

/** Prints one PDF from a hidden frame; the frame stays until the next printing, so its print dialog is not cut short. */
function printInFrame(blob: Blob, name: string): Promise<void> {
  const holder = $('ctbInvPrintFrames');
  const url = URL.createObjectURL(blob);
  const frame = el('iframe', { class: 'ctb-inv-print-frame', title: name, 'aria-hidden': 'true', 'data-name': name });
  // Resolves once the frame has loaded and print has been called. It rejects when the frame's
  // window cannot be used, and eachChecked then lists the document as failed.
  return new Promise((resolve, reject) => {
    frame.addEventListener(
      'load',
      () => {
        try {
          const w = frame.contentWindow;
          if (!w) throw new Error('The print frame did not open');
          w.focus();
          w.print();
          resolve();
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      },
      { once: true },
    );
    frame.src = url;
    (holder ?? document.body).appendChild(frame);
  });
}

async function printSelected(): Promise<void> {
  const holder = $('ctbInvPrintFrames');
  // Clears the frames of the previous run. Their object URLs are revoked too, because the browser
  // otherwise keeps each PDF in memory for as long as the page lives.
  holder?.querySelectorAll('iframe').forEach((f) => {
    if (f.src.startsWith('blob:')) URL.revokeObjectURL(f.src);
    f.remove();
  });
  const r = await eachChecked($('ctbInvPrintSel') as HTMLButtonElement | null, printInFrame);
  report('Sent to printing', r);
}

async function downloadReport(kind: (typeof REPORT_KINDS)[number], btn: HTMLButtonElement | null): Promise<void> {
  if (btn?.disabled) return;
  const label = btn?.textContent ?? '';
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Preparing…';
  }
  try {
    const res: Response = await api().tbReportExcel(kind.path, _buildReportParams(kind.kind));
    await saveWorkbook(res, `travel-${kind.path}.xlsx`);
    toast(`${kind.label} downloaded`);
  } catch (err) {
    toast(`${kind.label} failed: ${errorOf(err)}`, true);
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = label;
    }
  }
}

// ---------------------------------------------------------------- Excel export of the ticked bookings

const tickedBookings = (): number[] => (typeof win.ctbSelectedBookingIds === 'function' ? (win.ctbSelectedBookingIds() as number[]) : []);

async function exportTickedBookings(): Promise<void> {
  const btn = $<HTMLButtonElement>('ctbExportExcelBtn');
  if (btn?.disabled) return;
  // The selection belongs to the bookings list, which offers it through a function on window.
  // Without that function the result is an empty list, and the user is asked to tick something.
  const ids = tickedBookings();
  if (!ids.length) {
    toast('Tick the bookings to export first', true);
    return;
  }
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Exporting…';
  }
  try {
    await saveWorkbook(await api().tbExportExcel(ids), 'travel-bookings-export.xlsx');
    toast(`Exported ${ids.length} booking(s)`);
  } catch (err) {
    toast(`Export failed: ${errorOf(err)}`, true);
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = 'Export Excel';
    }
  }
}

// ---------------------------------------------------------------- annexure edit

function closeAnnexureEdit(): void {
  // Undoes what _showAnnexureEditForm set up. Clearing S.editing also makes saveAnnexureEdit
  // return at once. It may run with no form open, as it does when the overlay is shown.
  S.editing = null;
  const edit = $('ctbInvEdit');
  if (edit) {
    edit.hidden = true;
    edit.replaceChildren();
  }
  const main = $('ctbInvMain');
  if (main) main.hidden = false;
}

function input(attrs: Record<string, string>, value: string): HTMLInputElement {
  const i = el('input', attrs);
  // Set as a property, so the browser applies the rules of the input's type: a date field takes
  // yyyy-mm-dd and turns other text into an empty value.
  i.value = value;
  return i;
}

async function _showAnnexureEditForm(invoiceId: unknown): Promise<void> {
  const inv = S.invoices.find((i) => String(i.id) === String(invoiceId)) ?? null;
  if (!isAdminUser(readStoredUser(window.localStorage, ['um_user', 'user']))) {
    await alertSay('Only admin can edit saved bookings', { title: 'Permission Denied' });
    return;
  }
  const edit = $('ctbInvEdit');
  if (!edit) return;
  let bookings: Any[] = [];
  // The form is built after the bookings have arrived. On failure the function returns with the
  // list still visible and S.editing untouched.
  try {
    const r = await api().tbInvoiceBookings(invoiceId);
    if (!r?.success) throw new Error(r?.error || 'Could not load the bookings of this annexure');
    bookings = Array.isArray(r.data) ? r.data : [];
  } catch (err) {
    toast(`Error: ${errorOf(err)}`, true);
    return;
  }
  S.editing = inv ?? ({ id: invoiceId as number } as InvoiceRecord);
  const main = $('ctbInvMain');
  if (main) main.hidden = true;
  edit.replaceChildren();
  edit.appendChild(el('h4', { class: 'ctb-inv-edit-title' }, `Edit ${voucherKindLabel(inv?.voucher_type)} ${inv?.voucher_number ?? ''}`.trim()));
  const table = el('table', { class: 'ctb-table ctb-inv-edit-table' });
  const hr = el('tr');
  for (const h of ['Booking', 'Billing Company', 'Booking Date', 'Amount', 'PNR']) hr.appendChild(el('th', {}, h));
  const head = el('thead');
  head.appendChild(hr);
  table.appendChild(head);
  const body = el('tbody');
  for (const b of bookings) {
    const row = annexureRowOf(b);
    // The row's data-id and the inputs' data-field are what saveAnnexureEdit looks for: it reads
    // the form back from the page and not from `bookings`.
    const tr = el('tr', { class: 'ctb-inv-edit-row', 'data-id': String(row.id) });
    tr.appendChild(el('td', { class: 'ctb-inv-edit-number' }, row.booking_number));
    const cells: [string, HTMLInputElement][] = [
      ['billing_company', input({ type: 'text', 'data-field': 'billing_company', 'aria-label': 'Billing company' }, row.billing_company)],
      ['booking_date', input({ type: 'date', 'data-field': 'booking_date', 'aria-label': 'Booking date' }, row.booking_date)],
      ['total_amount', input({ type: 'number', step: 'any', min: '0', 'data-field': 'total_amount', 'aria-label': 'Amount' }, String(row.total_amount))],
      ['pnr', input({ type: 'text', 'data-field': 'pnr', 'aria-label': 'PNR' }, row.pnr)],
    ];
    for (const [, i] of cells) {
      const td = el('td');
      td.appendChild(i);
      tr.appendChild(td);
    }
    body.appendChild(tr);
  }
  if (!bookings.length) body.appendChild(el('tr', {}, 'No bookings are linked to this document'));
  table.appendChild(body);
  edit.appendChild(table);
  const foot = el('div', { class: 'ctb-inv-edit-foot' });
  foot.appendChild(el('button', { type: 'button', id: 'ctbInvEditCancel', class: 'ctb-btn' }, 'Cancel'));
  const save = el('button', { type: 'button', id: 'ctbInvEditSave', class: 'ctb-btn ctb-btn-primary' }, 'Save');
  if (!bookings.length) save.disabled = true;
  foot.appendChild(save);
  edit.appendChild(foot);
  edit.hidden = false;
}

async function saveAnnexureEdit(): Promise<void> {
  const btn = $<HTMLButtonElement>('ctbInvEditSave');
  if (!S.editing || !btn || btn.disabled) return;
  // All rows are read and checked before anything is sent, so one bad amount stops the whole save
  // and leaves the entered values in place.
  const rows: Any[] = [];
  for (const tr of document.querySelectorAll<HTMLTableRowElement>('#ctbInvEdit tr.ctb-inv-edit-row')) {
    const f = (name: string) => (tr.querySelector(`[data-field="${name}"]`) as HTMLInputElement | null)?.value ?? '';
    const number = tr.querySelector('.ctb-inv-edit-number')?.textContent ?? '';
    const amount = readAmount(f('total_amount'));
    // Compared with null and not tested for a falsy value, because 0 is a valid amount.
    if (amount === null) {
      toast(`Amount of ${number} must be a number of 0 or more`, true);
      return;
    }
    rows.push({ id: Number(tr.dataset.id), billing_company: f('billing_company').trim(), booking_date: f('booking_date'), total_amount: amount, pnr: f('pnr').trim() });
  }
  btn.disabled = true;
  btn.textContent = 'Saving…';
  try {
    const r = await api().tbSaveAnnexure(S.editing.id, rows);
    if (!r?.success) throw new Error(r?.error || 'Saving failed');
    toast(`Saved ${r.updated ?? rows.length} booking(s) of the annexure`);
    // Closing the form removes the Save button, so just the failure path has to restore it. The
    // invoice list is then reloaded, and the bookings list too if its refresh function is on
    // window.
    closeAnnexureEdit();
    void loadAnnexureInvoices();
    if (typeof win.refreshTravelBookingsList === 'function') win.refreshTravelBookingsList();
  } catch (err) {
    btn.disabled = false;
    btn.textContent = 'Save';
    toast(`Error: ${errorOf(err)}`, true);
  }
}

// ---------------------------------------------------------------- events

function bind(): void {
  const overlay = $('ctbInvOverlay');
  // The mark sits on the element itself. An overlay drawn anew has no mark and gets its listeners,
  // while one opened again is not bound twice, which would run each click's action twice.
  if (!overlay || overlay.dataset.bound) return;
  overlay.dataset.bound = '1';
  $('ctbInvClose')?.addEventListener('click', closeInvoiceListOverlay);
  overlay.addEventListener('click', (e) => {
    if (e.target === overlay) closeInvoiceListOverlay();
  });
  let timer: ReturnType<typeof setTimeout> | null = null;
  for (const id of ['ctbInvCompany', 'ctbInvDateFrom', 'ctbInvDateTo', 'ctbInvType', 'ctbInvKind']) $(id)?.addEventListener('change', () => void loadAnnexureInvoices());
  $('ctbInvSearch')?.addEventListener('input', () => {
    // Each key restarts the wait: keys at 0, 100 and 200 ms cause a single load at 500 ms.
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => void loadAnnexureInvoices(), 300);
  });
  $('ctbInvSelectAll')?.addEventListener('change', (e) => {
    const on = (e.target as HTMLInputElement).checked;
    document.querySelectorAll<HTMLInputElement>('#ctbInvList input.ctb-inv-check, #ctbInvList input.ctb-inv-batch-check').forEach((b) => (b.checked = on));
    _updateBulkDownloadBtn();
  });
  const list = $('ctbInvList');
  // The listeners sit on the list and not on the rows, because renderInvoices replaces the rows at
  // each load.
  list?.addEventListener('change', (e) => {
    const box = e.target as HTMLInputElement;
    if (box.classList.contains('ctb-inv-batch-check')) {
      invoiceBoxes()
        .filter((b) => b.dataset.batch === box.dataset.batch)
        .forEach((b) => (b.checked = box.checked));
    } else if (!box.classList.contains('ctb-inv-check')) return;
    _updateBulkDownloadBtn();
  });
  list?.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const dl = t.closest('.ctb-inv-dl') as HTMLButtonElement | null;
    if (dl) {
      void downloadOne(dl);
      return;
    }
    const ed = t.closest('.ctb-inv-edit-btn') as HTMLButtonElement | null;
    if (ed) void _showAnnexureEditForm(ed.dataset.id);
  });
  $('ctbInvDownloadSel')?.addEventListener('click', () => void downloadSelected());
  $('ctbInvPrintSel')?.addEventListener('click', () => void printSelected());
  for (const kind of REPORT_KINDS) {
    // The id is built from the kind, so a new entry in REPORT_KINDS also needs a button with the
    // matching id in the markup; without one the entry is skipped.
    const btn = $<HTMLButtonElement>(`ctbInvReport-${kind.kind}`);
    btn?.addEventListener('click', () => void downloadReport(kind, btn));
  }
  $('ctbInvEdit')?.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (t.closest('#ctbInvEditCancel')) closeAnnexureEdit();
    else if (t.closest('#ctbInvEditSave')) void saveAnnexureEdit();
  });
}

document.addEventListener('keydown', (e) => {
  const overlay = $('ctbInvOverlay');
  // An open confirm dialog has the first claim on Escape, so the overlay stays while one is shown.
  if (e.key === 'Escape' && overlay && !overlay.hidden && !document.querySelector('.kt-confirm-overlay')) closeInvoiceListOverlay();
});

// The list header's buttons come with the view, which may be drawn after this script runs.
document.addEventListener('click', (e) => {
  const t = e.target as HTMLElement | null;
  if (t?.closest?.('#ctbInvoicesBtn')) showInvoiceListOverlay();
  else if (t?.closest?.('#ctbExportExcelBtn')) void exportTickedBookings();
});

Object.assign(win, { showInvoiceListOverlay, loadAnnexureInvoices });
// The keys are the names outside code would call, so renaming a function here must keep its key.
win._ctbInvoices = { showInvoiceListOverlay, closeInvoiceListOverlay, loadAnnexureInvoices, _invPdfName, _buildReportParams, _updateBulkDownloadBtn, _showAnnexureEditForm, exportTickedBookings };
