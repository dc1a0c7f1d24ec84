// The import dialog of the sales order screens: template, file, preview with grouped problems, then creation on the server.
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { refusedRowsWords } from '../../../../../shared/refused-rows.js';
import { refusalWords } from '../../../../_shared/client/dom/save-file.js';
import { deduplicateErrors, fuzzyFind, mapHeaders, normalizeDate, parseTaxField, sourceNumberHeading, type Row } from '../core/import-rules.js';

/**
 * Runs a two-step import dialog: the first step takes the record type and the source program, the
 * second reads a file, has the server preview it and then asks for the import. Both steps draw
 * into the same two containers and share one state object, so going back keeps the choices. The
 * import sends the same file data and options as the preview. The dialog, the list refresh and
 * several import rules are also put on window, where scripts that do not import this module can
 * reach them.
 */
const SOURCE_KEY = 'soImportSourceProgram';

const win = window as unknown as Record<string, any>;
/**
 * Without a showToast function on the page the message is dropped silently.
 */
const toast = (m: string, isError = false) => (typeof win.showToast === 'function' ? win.showToast(m, isError) : undefined);

/** Reloads whichever sales order list is open. */
export function refreshList(): void {
  // Each loader runs only when its function and its list element both exist, so the same call
  // works on pages that have one list, both or none.
  if (typeof win._soLoadOrders === 'function' && document.getElementById('view-sales-order')) win._soLoadOrders();
  if (typeof win._csoLoadOrders === 'function' && document.getElementById('csoTable')) win._csoLoadOrders();
  document.getElementById('csoBtnApplyFilter')?.click();
}

/**
 * Every cell is escaped, since the values can come straight from the user's file. An empty or
 * missing list gives no heading either.
 */
function problemTable(title: string, list: Row[], cls: string): string {
  if (!list?.length) return '';
  return `<h4 class="${cls}">${esc(title)}</h4><table class="cso-items"><thead><tr><th>Problem</th><th>Value</th><th>Rows</th></tr></thead><tbody>${list
    .map((p) => `<tr><td>${esc(p.issue)}</td><td>${esc(p.value)}</td><td>${esc(p.count)}</td></tr>`)
    .join('')}</tbody></table>`;
}

/** The rows the import leaves out, each in its own words. */
function refusedList(list: unknown): string {
  if (!Array.isArray(list) || !list.length) return '';
  return `<h4 class="cso-red">Rows refused (left out; the other rows are imported)</h4><ul id="soImportRefused">${list.map((w) => `<li>${esc(w)}</li>`).join('')}</ul>`;
}

/**
 * Resolves with the bare base64 text, because the data URL's prefix up to its first comma is cut
 * off: "data:text/csv;base64,QUJD" becomes "QUJD".
 */
function readFile(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result ?? '').replace(/^data:[^,]*,/, ''));
    r.onerror = () => reject(new Error('The file could not be read'));
    r.readAsDataURL(file);
  });
}

async function downloadTemplate(): Promise<void> {
  const api = win.api;
  try {
    // Fetched in code because a plain download link could not send the request headers; the reply
    // is then offered through a temporary link.
    const res = await fetch(`${api?.baseURL ?? ''}/api/client-sales-orders/import-template`, { headers: api?.jsonHeaders ? api.jsonHeaders() : {} });
    if (!res.ok) throw new Error(await refusalWords(res, `HTTP ${res.status}`));
    const blob = await res.blob();
    const a = document.createElement('a');
    a.href = URL.createObjectURL(blob);
    a.download = 'sales-order-import-template.csv';
    document.body.appendChild(a);
    a.click();
    // The object URL has to outlive the click, since the browser may start reading it only
    // afterwards. Revoking it a second later frees the memory.
    setTimeout(() => {
      URL.revokeObjectURL(a.href);
      a.remove();
    }, 1000);
  } catch (err) {
    toast(`Template download failed: ${(err as Error).message}`, true);
  }
}

export function showImportModal(): void {
  // The steps use fixed ids, and refreshList and others look elements up by id, so a dialog left
  // open is removed before a new one is added.
  document.getElementById('soImportModal')?.remove();
  const modal = document.createElement('div');
  modal.id = 'soImportModal';
  modal.className = 'cso-modal';
  modal.innerHTML = `<div class="cso-modal-box" role="dialog" aria-labelledby="soImportTitle">
    <h3 id="soImportTitle"><span>Import orders and quotations</span><button type="button" class="btn" data-imp="close" aria-label="Close">✕</button></h3>
    <div id="soImportStep"></div>
    <div class="cso-actions" id="soImportButtons" style="justify-content:flex-end;margin-top:12px"></div></div>`;
  document.body.appendChild(modal);
  const close = () => modal.remove();
  // One listener on the outer element covers every close button, including the Cancel buttons that
  // each step draws anew. The target equals the modal itself only for a click on the backdrop, so
  // clicks inside the box do not close it.
  modal.addEventListener('click', (e) => {
    if (e.target === modal) close();
    const b = (e.target as HTMLElement).closest('[data-imp="close"]');
    if (b) close();
  });
  const step = modal.querySelector('#soImportStep') as HTMLElement;
  const buttons = modal.querySelector('#soImportButtons') as HTMLElement;
  let remembered = '';
  // Reading localStorage can throw when the browser blocks it; the dialog then opens with an empty
  // program name.
  try {
    remembered = localStorage.getItem(SOURCE_KEY) ?? '';
  } catch {
    remembered = '';
  }
  // Lives as long as this dialog and is shared by both steps. fileData keeps the content read for
  // the preview, so Import sends exactly that even if the file on disk changes in between.
  const state = { recordType: 'quotation', fileName: '', fileData: '', sourceProgram: remembered };

  const first = () => {
    step.innerHTML = `<p>Bring your quotations and sales orders from a CSV or Excel (.xlsx or .xls) sheet with one row per order line.
      Rows with the same quotation number become one order; the first row of an order gives its customer, date and terms.</p>
      <p class="cso-muted">Headings are recognised in many usual forms (Qty, Unit Price, GST %, Party, Valid Until…). GST may be written as "18% GST", "IGST 18%" or "18".
      Dates may be day-first (15/01/2025) or ISO. A quotation number that is already stored is skipped, so importing a file twice adds nothing.</p>
      <label>Import as <select id="soImportType"><option value="quotation">Quotations</option><option value="order">Sales orders</option></select></label>
      <label style="display:block;margin-top:8px">Exported from another program? Its name <input id="soImportSource" placeholder="e.g. the program you used before" autocomplete="off"></label>
      <p class="cso-muted" id="soImportSourceNote"></p>`;
    // The select and the name box are filled through their value properties after the markup is
    // drawn, so remembered text is never parsed as HTML.
    (step.querySelector('#soImportType') as HTMLSelectElement).value = state.recordType;
    const source = step.querySelector('#soImportSource') as HTMLInputElement;
    const note = step.querySelector('#soImportSourceNote') as HTMLElement;
    const explain = () => {
      const h = sourceNumberHeading(source.value);
      note.textContent = h ? `Its order number, under the heading "${source.value.trim()} Number", is kept as the order's reference.` : '';
    };
    source.value = state.sourceProgram;
    source.addEventListener('input', explain);
    // Setting the value from code fires no input event, so the note for a remembered name has to
    // be worked out by hand.
    explain();
    buttons.innerHTML = `<button type="button" class="btn" id="soImportTemplate">Download template</button><button type="button" class="btn" data-imp="close">Cancel</button><button type="button" class="btn btn-primary" id="soImportNext">Next</button>`;
    buttons.querySelector('#soImportTemplate')!.addEventListener('click', () => void downloadTemplate());
    buttons.querySelector('#soImportNext')!.addEventListener('click', () => {
      state.recordType = (step.querySelector('#soImportType') as HTMLSelectElement).value;
      // Both choices are copied into state before the second step replaces these elements. A blank
      // name is stored too, which clears the remembered one.
      state.sourceProgram = source.value.trim();
      try {
        localStorage.setItem(SOURCE_KEY, state.sourceProgram);
      } catch {
        /* remembered only when the browser allows */
      }
      second();
    });
  };

  // Draws a fresh file box and a disabled Import button each time, so after going back the file
  // must be chosen again. That also runs a new preview with the record type as it now stands.
  const second = () => {
    step.innerHTML = `<p>Choose the file (.csv, .xlsx or .xls).</p><input type="file" id="soImportFile" accept=".csv,.xlsx,.xls,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,application/vnd.ms-excel"><div id="soImportPreview" class="cso-muted"></div>`;
    buttons.innerHTML = `<button type="button" class="btn" id="soImportBack">Back</button><button type="button" class="btn" data-imp="close">Cancel</button><button type="button" class="btn btn-primary" id="soImportGo" disabled>Import</button>`;
    buttons.querySelector('#soImportBack')!.addEventListener('click', first);
    const go = buttons.querySelector('#soImportGo') as HTMLButtonElement;
    const preview = step.querySelector('#soImportPreview') as HTMLElement;
    step.querySelector('#soImportFile')!.addEventListener('change', async (e) => {
      const file = (e.target as HTMLInputElement).files?.[0];
      // Disabled before anything else, so the good preview of an earlier file cannot be used to
      // import the new one while it is still being read or after it fails.
      go.disabled = true;
      if (!file) return;
      preview.textContent = 'Reading...';
      try {
        state.fileName = file.name;
        state.fileData = await readFile(file);
        const r = await win.api.soImportPreview({ fileName: state.fileName, fileData: state.fileData, record_type: state.recordType, source_program: state.sourceProgram });
        if (!r?.success) {
          preview.textContent = r?.error || 'The file could not be read';
          return;
        }
        const orders: Row[] = r.orders ?? [];
        // The summary counts all orders but the table lists at most 50: with 63 orders it shows 50
        // rows and "… and 13 more". Texts taken from the file are escaped, as the whole goes in as
        // HTML.
        preview.innerHTML = `<p id="soImportSummary"><b>${orders.length}</b> ${state.recordType === 'order' ? 'orders' : 'quotations'} with <b>${r.lines}</b> lines to import${r.skipped ? `, <b>${r.skipped}</b> already imported (skipped)` : ''}.</p>
          ${refusedList(r.refused)}
          ${problemTable('Errors (fix these in the file; nothing is imported while any remain)', r.errors, 'cso-red')}
          ${problemTable('Warnings', r.warnings, 'cso-amber')}
          ${orders.length ? `<table class="cso-items"><thead><tr><th>Number</th><th>Customer</th><th>Date</th><th>Reference</th><th>Lines</th></tr></thead><tbody>${orders
            .slice(0, 50)
            .map((o) => `<tr><td>${esc(o.quotation_number || '—')}</td><td>${esc(o.customer)}</td><td>${esc(o.date)}</td><td>${esc(o.reference || '')}</td><td>${esc(o.lines)}</td></tr>`)
            .join('')}</tbody></table>${orders.length > 50 ? `<p>… and ${orders.length - 50} more</p>` : ''}` : ''}`;
        // Import opens only with at least one order and no errors. Warnings and refused rows do
        // not hold it back. A preview that failed returned earlier with the button still disabled.
        go.disabled = !!r.errors?.length || orders.length === 0;
      } catch (err) {
        preview.textContent = (err as Error).message;
      }
    });
    go.addEventListener('click', async () => {
      // Disabled at once, so a double click cannot send the same import twice.
      go.disabled = true;
      go.textContent = 'Importing...';
      try {
        const r = await win.api.soImport({ fileName: state.fileName, fileData: state.fileData, record_type: state.recordType, source_program: state.sourceProgram });
        // Only a failure that created nothing stays in the dialog. If success is false but 3
        // orders were created, the code goes on, reports them, closes and reloads the list, since
        // those orders exist.
        if (!r?.success && !r?.created) {
          preview.innerHTML = `<p class="cso-red">${esc(r?.error || 'Import failed')}</p>${problemTable('Errors', r?.errors ?? [], 'cso-red')}`;
          // The label returns but the button stays disabled until another preview passes, because
          // the server has turned this content down.
          go.textContent = 'Import';
          return;
        }
        const refused: string[] = Array.isArray(r.refused) ? r.refused : [];
        // The message is marked as an error when any row was refused, even if the import
        // succeeded, so that left-out rows are noticed.
        toast(
          `Imported ${r.created} ${state.recordType === 'order' ? 'orders' : 'quotations'}${r.skipped ? ` (${r.skipped} skipped)` : ''}${refused.length ? `; refused: ${refusedRowsWords(refused)}` : ''}`,
          !r.success || refused.length > 0,
        );
        close();
        refreshList();
      } catch (err) {
        toast(`Import failed: ${(err as Error).message}`, true);
        // Here the request itself broke, so the button is enabled again and the same data can be
        // sent once more.
        go.disabled = false;
        go.textContent = 'Import';
      }
    });
  };
  first();
}

Object.assign(win, {
  _showImportModal: showImportModal,
  _refreshList: refreshList,
  _mapHeaders: mapHeaders,
  _parseTaxField: parseTaxField,
  _normalizeDate: normalizeDate,
  _fuzzyFind: fuzzyFind,
  _deduplicateErrors: deduplicateErrors,
});
