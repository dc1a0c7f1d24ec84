// The service reports screen: the report list, one report's detail with stages and signatures, templates and service types.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { escapeHtml } from '../../../../shared/text.js';
import { collectFields, deviceSummary, listPath, parseRoute, pdfFileName, rupees, signatureFields, STATUS_LABELS, STATUSES, type Row } from './sr-core.js';
import { $, api, fetchPdf, get, h, opt, post, textInput, toast, Widgets, win } from './sr-dom.js';
import { buildReportForm, cache, engineerNames, loadLookups, saveFieldSignature, type FormHandle } from './sr-form.js';

/**
 * Rows per page given to the table, whose page callback hands a size back to listQuery as the
 * request's limit.
 */
const PAGE = 20;
/**
 * The types a template field can have, in the order of the type select and of the palette buttons.
 * A stored type outside this list is edited as text, and only select and dropdown show the options
 * box.
 */
const FIELD_TYPES = ['text', 'textarea', 'number', 'select', 'dropdown', 'date', 'signature'];

/**
 * State shared by the whole screen. reportId is null both while the list shows and while a new
 * report is unsaved, so code that needs a saved report tests it first. reportStamp is the
 * updated_at that the next detail save sends along, status drives the stage pills, rows holds the
 * last loaded page keyed by numeric id, and form is the live detail form, to be destroyed before
 * it is replaced.
 */
const S: Row = { reportId: null, reportStamp: null as unknown, status: 'draft', table: null as Row | null, rows: new Map<number, Row>(), form: null as FormHandle | null };

/**
 * Static markup, written once into the container; the rest of the code finds its parts by these
 * ids. The !important rule for [hidden] is needed because classes such as sr-tabs set
 * display:flex, which would otherwise beat the hidden attribute and leave the tabs visible over a
 * report.
 */
const LAYOUT = `<div class="sr-page">
<style>
.sr-page{padding:16px;color:var(--kt-text,#111827)} .sr-page [hidden]{display:none!important}
.sr-head h2{margin:0} .sr-sub{color:#64748b;font-size:13px;margin-bottom:10px}
.sr-tabs{display:flex;gap:6px;margin-bottom:12px} .sr-tab{border:1px solid #cbd5e1;border-radius:999px;padding:5px 14px;background:#f8fafc;cursor:pointer}
.sr-tab.active{background:#0891b2;color:#fff;border-color:#0891b2}
.sr-bar{display:flex;flex-wrap:wrap;gap:8px;margin-bottom:10px;align-items:center} .sr-row{display:flex;gap:6px;align-items:center} .sr-row>select,.sr-row>.c-listbox{flex:1;min-width:0} .sr-grid>*{min-width:0}
.sr-page input,.sr-page select,.sr-page textarea,.sr-form input,.sr-form select,.sr-form textarea{border:1px solid #cbd5e1;border-radius:6px;padding:6px 8px}
.sr-table{width:100%;border-collapse:collapse} .sr-table th,.sr-table td{border-bottom:1px solid #e2e8f0;padding:6px;text-align:left;font-size:13px}
.sr-acts{display:flex;flex-wrap:wrap;gap:3px} .sr-acts button{border:1px solid #cbd5e1;background:#fff;border-radius:5px;cursor:pointer;padding:2px 6px;font-size:12px} .sr-acts .sr-act-delete{color:#b91c1c}
.sr-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:10px}
.sr-f{display:flex;flex-direction:column;gap:4px;font-size:13px} .sr-f.wide{grid-column:1/-1} .sr-card{border:1px solid #e2e8f0;border-radius:8px;padding:12px;margin:10px 0}
.sr-card{overflow-x:auto} .sr-card h3{margin:0 0 8px;font-size:14px} .sr-section{margin:8px 0} .sr-section h4,.sr-section summary{font-size:13px;font-weight:600;margin:6px 0}
.sr-pipe{display:flex;gap:6px;flex-wrap:wrap;margin:10px 0}
.sr-pill{border:1px solid #94a3b8;border-radius:999px;padding:4px 12px;font-size:12px;background:#f1f5f9;cursor:pointer}
.sr-pill.completed{background:#dcfce7;border-color:#16a34a} .sr-pill.active{background:#0e7490;color:#fff;border-color:#0e7490;cursor:default}
.sr-side{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;font-size:13px} .sr-btn{padding:6px 12px;border-radius:6px;border:1px solid #0891b2;background:#0891b2;color:#fff;cursor:pointer}
.sr-btn.light{background:#fff;color:#0e7490} .sr-pads{display:grid;grid-template-columns:1fr 1fr;gap:12px} .sr-sig-img{max-height:80px;border:1px solid #e2e8f0;display:block;margin-bottom:4px}
.sr-preview{width:100%;height:70vh;border:1px solid #e2e8f0}
</style>
<div class="sr-head"><h2>📋 Service Reports</h2><div class="sr-sub">Manage service visits &amp; generate reports</div><div class="sr-actions"></div></div>
<div class="sr-tabs" id="srTabs"><button class="sr-tab active" data-tab="reports">Reports</button><button class="sr-tab" data-tab="templates">Templates</button><button class="sr-tab" data-tab="configuration">Configuration</button></div>
<div id="srPanelReports" class="sr-panel">
  <div class="sr-bar"><input id="srSearch" placeholder="Search number, customer, engineer">
  <select id="srStatus"><option value="">All stages</option></select>
  <select id="srInvoice"><option value="">Invoice: any</option><option value="invoiced">Invoiced</option><option value="not_invoiced">Not invoiced</option></select>
  <div id="srTemplateFilter"></div><div id="srEngineerFilter"></div>
  <button id="srReset" class="sr-btn light">Reset</button><button id="srNew" class="sr-btn">+ New Report</button></div>
  <div id="srTable"></div>
</div>
<div id="srPanelTemplates" class="sr-panel" hidden></div>
<div id="srPanelConfiguration" class="sr-panel" hidden></div>
<div id="srDetail" hidden></div>
</div>`;

/** Pushes a history entry for the place, unless the address already names it (as after Back). */
function push(route: string): void {
  // pushState fires neither popstate nor hashchange, so this only records the place and the caller
  // has to draw it. Pushing an address that is already current would add a duplicate step and cut
  // off the Forward entries.
  if (location.hash !== `#${route}`) history.pushState(null, '', `#${route}`);
}

// ---------------------------------------------------------------- start and routing

export function initServiceReports(): void {
  // Can be called repeatedly: without the container it does nothing, the first call builds the
  // markup and listeners, and later calls go straight to routing by the current address.
  const box = $('view-service-reports-content');
  if (!box) return;
  // The flag sits on the container element itself, so markup and listeners are set up once for
  // that element.
  if (!box.dataset.srLoaded) {
    box.dataset.srLoaded = '1';
    box.innerHTML = LAYOUT;
    // The stages are added behind "All stages" before setupToolbar hands this select to its
    // listbox widget.
    const status = $<HTMLSelectElement>('srStatus')!;
    for (const s of STATUSES) status.appendChild(opt(s, STATUS_LABELS[s]));
    for (const b of Array.from(document.querySelectorAll<HTMLButtonElement>('#srTabs .sr-tab'))) {
      b.addEventListener('click', () => {
        // showTab does not close an open report, so a tab click is ignored until the detail view
        // is hidden again.
        if (!$('srDetail')!.hidden) return;
        push(`service-reports/${b.dataset.tab}`);
        showTab(String(b.dataset.tab));
      });
    }
    setupToolbar();
    // Back and Forward arrive here, and the route draws the place they lead to. The listener is on
    // window and so outlives the container, hence the isConnected test. For
    // "#service-reports/reports/12" the route gets "reports/12".
    window.addEventListener('popstate', () => {
      const hash = location.hash.replace(/^#/, '');
      if (hash.startsWith('service-reports/') && $('view-service-reports-content')?.isConnected) serviceReportsRoute(hash.slice('service-reports/'.length));
    });
  }
  // An empty hash, or one that belongs to another screen, opens the report list.
  const hash = location.hash.replace(/^#/, '');
  serviceReportsRoute(hash.startsWith('service-reports/') ? hash.slice('service-reports/'.length) : 'reports');
}

/**
 * Kept apart from editorWidgets, so that clearing the template editor's widgets leaves the
 * toolbar's filters alone.
 */
const filterWidgets = new Widgets();
/**
 * Filled by setupToolbar. The templates and engineers entries stay null when KtMultiSelect is not
 * loaded, so readers use optional calls and fall back to an empty selection.
 */
const filters: Row = { templates: null, engineers: null, status: null, invoice: null };

function setupToolbar(): void {
  // A changed filter goes back to page 1, since the page being viewed may not exist in a shorter
  // result. The table is null until the list has been shown once.
  const reload = () => S.table?.setPage(1);
  let typing: ReturnType<typeof setTimeout> | undefined;
  // Each keystroke restarts a 250 ms timer, so a quickly typed word leads to one reload after the
  // last key.
  $('srSearch')!.addEventListener('input', () => {
    clearTimeout(typing);
    typing = setTimeout(reload, 250);
  });
  filters.status = filterWidgets.listbox($<HTMLSelectElement>('srStatus')!, { title: 'Stage' });
  filters.invoice = filterWidgets.listbox($<HTMLSelectElement>('srInvoice')!, { title: 'Invoice' });
  for (const id of ['srStatus', 'srInvoice']) $(id)!.addEventListener('change', reload);
  // The two multi-selects start without options, because the lookups they need are still to be
  // loaded; the loadLookups callback below fills them in.
  if (win.KtMultiSelect) {
    filters.templates = filterWidgets.add(win.KtMultiSelect.create({ target: $('srTemplateFilter'), options: [], placeholder: 'All templates', title: 'Template', searchable: true, onChange: reload }));
    filters.engineers = filterWidgets.add(win.KtMultiSelect.create({ target: $('srEngineerFilter'), options: [], placeholder: 'All engineers', title: 'Engineer', searchable: true, onChange: reload }));
  }
  // Setting values from code fires no input or change event on the native controls, so the list is
  // reloaded explicitly once everything is cleared. The native selects are what listQuery reads;
  // their listbox widgets are reset alongside to match.
  $('srReset')!.addEventListener('click', () => {
    $<HTMLInputElement>('srSearch')!.value = '';
    for (const id of ['srStatus', 'srInvoice']) $<HTMLSelectElement>(id)!.value = '';
    filters.status?.setValue('');
    filters.invoice?.setValue('');
    filters.templates?.setValue([]);
    filters.engineers?.setValue([]);
    reload();
  });
  $('srNew')!.addEventListener('click', () => void openDetail(null));
  // Templates are filtered by id, turned into a string, while engineers are filtered by name, so
  // the name serves as both value and label.
  void loadLookups().then(() => {
    filters.templates?.setOptions(cache.templates.map((t) => ({ value: String(t.id), label: t.name })));
    filters.engineers?.setOptions(engineerNames().map((n) => ({ value: n, label: n })));
  });
}

export function serviceReportsRoute(sub: string): void {
  // The route may be asked for before the layout is in the document. It then tries again every 300
  // ms until the detail container exists.
  if (!$('srDetail')) {
    setTimeout(() => serviceReportsRoute(sub), 300);
    return;
  }
  // Here sub is the address without its "service-reports/" prefix. An unknown view or a report id
  // that is neither a number nor a known word ends at the report list.
  const { view, id } = parseRoute(sub);
  if (view === 'reports') {
    if (id === 'new') return void openDetail(null);
    if (id === 'new-from-crm') {
      // openServiceReportForm can reach this route twice: once through initServiceReports, if the
      // address already names it, and once directly. The first pass takes the prefill and shows
      // the detail view at once, as a new report needs no loading. The second finds no prefill and
      // an open view, and must not replace it with a blank form.
      if (!win._srPreFill && !$('srDetail')!.hidden) return;
      const pre = win._srPreFill;
      // The prefill is used once; left in place, it would put this customer into a later report
      // opened through the same route.
      win._srPreFill = null;
      return void openDetail(null, pre);
    }
    if (/^\d+$/.test(id)) {
      // The report is already on screen, and loading it again would throw away what has been typed
      // into its form.
      if (!$('srDetail')!.hidden && S.reportId === Number(id)) return;
      return void openDetail(Number(id));
    }
    return showList('reports');
  }
  showList(['templates', 'configuration'].includes(view) ? view : 'reports');
}

function showList(tab: string): void {
  // Clearing the id also tells a renderDetail call that is still building the form of a saved
  // report that its result is no longer wanted. The form is destroyed before the detail view is
  // hidden, so nothing of it lingers behind the list.
  S.reportId = null;
  S.status = 'draft';
  S.form?.destroy();
  S.form = null;
  $('srDetail')!.hidden = true;
  $('srTabs')!.hidden = false;
  showTab(tab);
}

function showTab(tab: string): void {
  // Changes only what is visible, not the address, which callers push themselves. Every switch
  // loads the tab's data again, so changes made in another tab show up.
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#srTabs .sr-tab'))) b.classList.toggle('active', b.dataset.tab === tab);
  $('srPanelReports')!.hidden = tab !== 'reports';
  $('srPanelTemplates')!.hidden = tab !== 'templates';
  $('srPanelConfiguration')!.hidden = tab !== 'configuration';
  if (tab === 'reports') loadReports();
  else if (tab === 'templates') void loadTemplatesTab();
  else void loadConfiguration();
}

// ---------------------------------------------------------------- report list

/** The list route with the toolbar's filters. */
function listQuery(page: number, size: number): string {
  // Pages count from 1 and offsets from 0: page 3 with 20 rows gives offset 40. Values are read
  // from the controls at call time, so paging keeps the filters currently set.
  return listPath({
    search: ($<HTMLInputElement>('srSearch')?.value ?? '').trim(),
    status: $<HTMLSelectElement>('srStatus')?.value ?? '',
    invoiceFilter: $<HTMLSelectElement>('srInvoice')?.value ?? '',
    templateIds: filters.templates?.getValue() ?? [],
    engineers: filters.engineers?.getValue() ?? [],
    limit: size,
    offset: (page - 1) * size,
  });
}

/**
 * Each entry is the action key, the button text and its tooltip. The key becomes data-act and part
 * of the button's class, so a new entry also needs a branch in the click handler in loadReports.
 */
const ACTIONS: [string, string, string][] = [
  ['edit', 'Edit', 'Open the report'],
  ['view', 'View', 'View the report'],
  ['preview', 'Preview', 'Preview the PDF'],
  ['download', 'PDF', 'Download the PDF'],
  ['sign', 'Sign', 'Signatures'],
  ['share', 'WhatsApp', 'Share on WhatsApp'],
  ['delete', 'Delete', 'Delete the report'],
];

function loadReports(): void {
  // The table is created on the first visit and reloaded from then on, which also keeps the click
  // listener below from being attached again.
  if (S.table) return void S.table.reload();
  S.table = win.KtTable.create({
    target: $('srTable'),
    serverPaginate: true,
    pageSize: PAGE,
    emptyText: 'No service reports found',
    columns: [
      { key: 'report_number', label: 'Number' },
      { key: 'service_date', label: 'Date', render: (v: unknown, r: Row) => escapeHtml(String(v || r.created_at || '').slice(0, 10)) },
      { key: 'contact_name', label: 'Customer' },
      { key: 'devices', label: 'Devices', render: (_v: unknown, r: Row) => escapeHtml(deviceSummary(r)) },
      { key: 'template_name', label: 'Template' },
      { key: 'engineer_name', label: 'Engineer' },
      { key: 'status', label: 'Stage', render: (v: unknown) => escapeHtml(STATUS_LABELS[String(v)] ?? v ?? '') },
      {
        key: 'id',
        label: '',
        // Renderers return markup as strings, so values from the row pass through escapeHtml
        // first. Each button carries the report id, because the click handler reads it from the
        // button and not from the row.
        render: (v: unknown) =>
          `<span class="sr-acts" data-id="${escapeHtml(v)}">${ACTIONS.map(([act, icon, title]) => `<button type="button" class="sr-act-${act}" data-act="${act}" data-id="${escapeHtml(v)}" title="${escapeHtml(title)}">${icon}</button>`).join('')}</span>`,
      },
    ],
    // A failed or refused request becomes an empty page instead of a rejected promise, so the
    // table shows its empty text.
    onPageChange: async (page: number, size: number) => {
      const r = await api().request(listQuery(page, size)).catch(() => null);
      if (!r?.success) return { items: [], total: 0 };
      // Replaced with each answer, so it knows only the page last loaded. Ids are made numbers to
      // match the click handler's Number(b.dataset.id).
      S.rows = new Map((r.items as Row[]).map((it) => [Number(it.id), it]));
      return { items: r.items, total: Number(r.total) || 0 };
    },
  });
  // One listener on the container serves all rows, so buttons drawn on later pages work without
  // listeners of their own.
  $('srTable')!.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest('button[data-act]') as HTMLButtonElement | null;
    if (!b) return;
    const id = Number(b.dataset.id);
    // If the row is not in the map, the id alone is enough to act on; the title, file name or
    // phone number then fall back to their defaults.
    const row = S.rows.get(id) ?? { id };
    const act = b.dataset.act;
    if (act === 'edit') void openDetail(id);
    else if (act === 'view') void openPopupForm(id, true);
    else if (act === 'preview') void previewPdf(id, row.report_number);
    else if (act === 'download') void downloadPdf(id, row.report_number);
    else if (act === 'sign') void signBoth(id, row.template_id);
    else if (act === 'share') shareWhatsApp(id, row);
    else if (act === 'delete') void removeReport(id);
  });
}

const reloadTable = () => S.table?.reload();

async function removeReport(id: number): Promise<void> {
  // Without KtConfirm the answer is undefined, which counts as no, so nothing is deleted
  // unconfirmed.
  const yes = await win.KtConfirm?.confirm('Are you sure you want to delete this report?', { title: 'Delete Report', confirmText: 'Delete', danger: true });
  if (!yes) return;
  // A network failure becomes null and lands in the same branch as a refusal, where the general
  // message stands in for the server's.
  const r = await post(`/reports/${id}/delete`).catch(() => null);
  if (r?.success) {
    toast('Report deleted', 'success');
    reloadTable();
  } else toast(r?.error || 'Failed to delete', 'error');
}

/**
 * The browser saves a blob under a chosen name only through a link, so a temporary one is added,
 * clicked and removed. The object URL stays valid for ten seconds because the download starts
 * after click returns; revoking it at once could break it.
 */
function saveBlob(blob: Blob, name: string): void {
  const a = h('a', { href: URL.createObjectURL(blob), download: name }) as HTMLAnchorElement;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(a.href), 10_000);
}

async function downloadPdf(id: number, number: string): Promise<void> {
  // The await is inside the try, so a failure while fetching reaches the user as a message rather
  // than as an unhandled rejection.
  try {
    saveBlob(await fetchPdf(id), pdfFileName(number));
  } catch (err) {
    toast(`Failed to download: ${(err as Error).message}`, 'error');
  }
}

/** The report's PDF shown inside the page, with a download button. */
async function previewPdf(id: number, number: string): Promise<void> {
  // Declared outside the try because the Download button saves this same blob, which spares a
  // second request.
  let blob: Blob;
  try {
    blob = await fetchPdf(id);
  } catch (err) {
    return toast(`Failed to load the PDF: ${(err as Error).message}`, 'error');
  }
  // Wrapped again with an explicit PDF type, so the iframe gets a PDF type whatever type the
  // response carried.
  const url = URL.createObjectURL(new Blob([blob], { type: 'application/pdf' }));
  const popup = win.KtPopup.open({
    title: number || 'Service Report',
    size: 'xl',
    body: '',
    buttons: [
      { label: 'Close', action: 'close' },
      { label: 'Download', type: 'primary', onClick: () => saveBlob(blob, pdfFileName(number)) },
    ],
    // The URL must live as long as the iframe shows it, so it is released a second after closing;
    // without this the PDF would stay in memory until the page is left.
    onClose: () => setTimeout(() => URL.revokeObjectURL(url), 1000),
  });
  popup.getBody().appendChild(h('iframe', { class: 'sr-preview', id: 'srPreview', src: url, title: `${number || 'Service report'} PDF` }));
}

/** Sends the report's PDF to a WhatsApp number through the business's connected WhatsApp. */
function shareWhatsApp(id: number, row: Row): void {
  // Takes either a list row or the full report of the detail view, since both can supply the phone
  // and number. The prefilled message is left empty when the report has no number.
  win.KtPopup.form({
    title: 'Share on WhatsApp',
    fields: [
      { name: 'phone', label: 'WhatsApp number', required: true, placeholder: '98220 11223' },
      { name: 'message', label: 'Message', type: 'textarea' },
    ],
    values: { phone: row.contact_phone ?? '', message: row.report_number ? `Service report ${row.report_number}` : '' },
    submitText: 'Send',
    // The popup closes only on success, so after a failure the number and message are still there
    // for another try.
    onSubmit: async (data: Row, p: Row) => {
      p.setLoading(1, true);
      const r = await post(`/reports/${id}/whatsapp`, { phone: data.phone, message: data.message }).catch(() => null);
      p.setLoading(1, false);
      if (r?.success) {
        p.close();
        toast('Report sent on WhatsApp', 'success');
      } else toast(r?.error || 'Failed to send', 'error');
    },
  });
}

// ---------------------------------------------------------------- signatures

async function signBoth(reportId: number, templateId: number | null): Promise<void> {
  // The template is loaded just to learn which of its fields hold the two signatures. Without a
  // template, or if the request fails, the field list is empty and the save below falls back to
  // the fixed keys customer_signature and engineer_signature with a null field id.
  const t = templateId ? (await get(`/templates/${templateId}`).catch(() => null))?.data : null;
  const { customer: custField, engineer: engField } = signatureFields(t?.fields ?? []);
  const popup = win.KtPopup.open({
    title: 'Signatures',
    size: 'lg',
    body: '<div class="sr-pads"><div><div>Customer</div><div id="srPadCustomer"></div></div><div><div>Engineer</div><div id="srPadEngineer"></div></div></div>',
    buttons: [
      { label: 'Cancel', action: 'close' },
      {
        label: 'Save',
        type: 'primary',
        // The handler uses cust and eng, which are declared further down. That works because it
        // runs on a click, after both pads have been made.
        onClick: async (p: Row) => {
          p.setLoading(1, true);
          let saved = 0;
          // The signatures are sent one after the other and counted, so one can succeed while the
          // other is refused. The popup closes in either case, and the message depends on whether
          // saved is 0, 1 or 2.
          for (const [pad, field, key] of [[cust, custField, 'customer_signature'], [eng, engField, 'engineer_signature']] as [Row | null, Row | undefined, string][]) {
            // An untouched pad is skipped, so signing for one party does not send a blank image
            // for the other.
            if (!pad || pad.isEmpty()) continue;
            const r = await post(`/reports/${reportId}/signature`, { fieldId: field?.id ?? null, fieldKey: field?.field_key ?? key, dataUrl: pad.getDataUrl() }).catch(() => null);
            if (r?.success) saved += 1;
            else if (r?.error) toast(r.error, 'error');
          }
          p.close();
          if (saved) {
            toast(saved === 2 ? 'Both signatures saved' : 'Signature saved', 'success');
            reloadTable();
            // If the detail view shows this report, it is loaded afresh so that the new images and
            // the new stamp appear. The last argument keeps this redraw from adding a history
            // entry.
            if (S.reportId === reportId) void openDetail(reportId, null, true);
          } else toast('No new signatures to save', 'info');
        },
      },
    ],
  });
  // The pads are mounted after the popup opens, because their target elements exist only inside
  // its body.
  const cust = win.KtSignaturePad.inline({ target: popup.getBody().querySelector('#srPadCustomer'), width: 320, height: 150 });
  const eng = win.KtSignaturePad.inline({ target: popup.getBody().querySelector('#srPadEngineer'), width: 320, height: 150 });
}

// ---------------------------------------------------------------- the report in a popup form

async function readReport(id: number): Promise<Row | null> {
  // Gives null for a failed request as well as for a refusal, so callers report both as not found.
  const r = await get(`/reports/${id}`).catch(() => null);
  return r?.success ? r.data : null;
}

/** The report in a popup: view-only, or a form whose Save creates or updates it. */
export async function openPopupForm(id: number | null, viewOnly = false): Promise<void> {
  // A null id means a new report, which starts from an empty object. That object is truthy, so
  // only a failed read stops at the next check.
  const report = id === null ? {} : await readReport(id);
  if (!report) return toast('Report not found', 'error');
  // The popup opens before the form is built, so this stays null for a while. Save then does
  // nothing, and closing has nothing to destroy.
  let form: FormHandle | null = null;
  const popup = win.KtPopup.open({
    title: viewOnly ? report.report_number || 'Service Report' : report.report_number ? `Edit ${report.report_number}` : 'New Service Report',
    size: 'xl',
    body: '',
    onClose: () => form?.destroy(),
    buttons: viewOnly
      ? [
          { label: 'Close', action: 'close' },
          { label: 'Edit', type: 'primary', onClick: (p: Row) => (p.close(), void openPopupForm(id, false)) },
        ]
      : [
          { label: 'Cancel', action: 'close' },
          {
            label: 'Save',
            type: 'primary',
            onClick: async (p: Row) => {
              if (!form) return;
              p.setLoading(1, true);
              const data = form.collect();
              // An existing report sends the stamp it was loaded with, and a new one has none to
              // send. The stamp is read at the click and not earlier, because signField may have
              // moved it while the form was open.
              const r = await (id ? post(`/reports/${id}`, withLoadedStamp(data, report.updated_at)) : post('/reports', data)).catch(() => null);
              p.setLoading(1, false);
              if (r?.success) {
                p.close();
                toast(id ? 'Report saved' : 'Report created', 'success');
                reloadTable();
              } else toast(r?.error || 'Error saving report', 'error');
            },
          },
        ],
  });
  const body = h('div', { class: 'sr-popup-form' });
  popup.getBody().appendChild(body);
  // Signing inside the form saves at once and needs a report id, so a new report gets no signature
  // callback.
  form = await buildReportForm(body, report, { viewOnly, onSignature: id ? (f, url) => signField(id, f, url, report) : undefined });
}

/** A signature signed in the form; the form's loaded stamp moves past that change of its own. */
async function signField(reportId: number, field: Row, url: string, report: Row): Promise<boolean> {
  // The stamp lives in two places: on the report object that the popup's Save reads, and in
  // S.reportStamp that the detail Save reads. Both must follow the signature, or the next save
  // would send a stamp from before it. The report is read again to get the new value; if that read
  // fails, the old stamps stay.
  const ok = await saveFieldSignature(reportId, field, url);
  if (ok) {
    reloadTable();
    const now = await readReport(reportId);
    if (now) {
      report.updated_at = now.updated_at;
      if (S.reportId === reportId) S.reportStamp = now.updated_at;
    }
  }
  return ok;
}

// ---------------------------------------------------------------- detail view

async function openDetail(id: number | null, pre?: Row | null, keepHistory = false): Promise<void> {
  // The report is loaded before any state or panel changes, so a missing one leads back to the
  // list without a half-open view. A prefill arrives with camelCase names and is copied to the
  // snake_case names that the form and the save use; it matters only when id is null.
  let report: Row = {};
  if (id !== null) {
    const r = await readReport(id);
    if (!r) {
      toast('Report not found', 'error');
      push('service-reports/reports');
      return showList('reports');
    }
    report = r;
  } else if (pre) {
    report = {
      contact_name: pre.contactName ?? '', contact_phone: pre.contactPhone ?? '', contact_email: pre.contactEmail ?? '', contact_address: pre.contactAddress ?? '',
      contact_id: pre.contactId ?? null, crm_deal_id: pre.crmDealId ?? null, engineer_name: pre.engineerName ?? '', status: 'draft',
    };
  }
  // These two must be set before renderDetail, which takes the report id from S and draws the
  // stage pills from S.status.
  S.reportId = id;
  S.status = report.status || 'draft';
  $('srTabs')!.hidden = true;
  for (const p of ['srPanelReports', 'srPanelTemplates', 'srPanelConfiguration']) $(p)!.hidden = true;
  const d = $('srDetail')!;
  d.hidden = false;
  // A new report gets the address "reports/new", even when it came through the prefill route, so
  // coming back to that address opens a blank form.
  if (!keepHistory) push(`service-reports/reports/${id ?? 'new'}`);
  await renderDetail(d, report);
}

function backToList(): void {
  push('service-reports/reports');
  showList('reports');
}

async function renderDetail(d: HTMLElement, report: Row): Promise<void> {
  // The previous form is destroyed while its elements are still in place; only then is the
  // container emptied.
  S.form?.destroy();
  S.form = null;
  d.replaceChildren();
  const back = h('button', { type: 'button', class: 'sr-btn light', id: 'srBack' }, '‹ Back');
  back.addEventListener('click', backToList);
  d.appendChild(h('div', { class: 'sr-bar' }, null, [back, h('h2', { id: 'srTitle', style: 'margin:0' }, report.report_number || 'New Service Report')]));
  const pipe = h('div', { class: 'sr-pipe', id: 'srPipeline' });
  d.appendChild(pipe);
  drawPipeline(pipe);
  const formHost = h('div', { id: 'srForm' });
  d.appendChild(formHost);

  // side information and actions
  const side = h('div', { class: 'sr-card' }, null, [h('h3', {}, 'Summary')]);
  side.appendChild(h('div', { class: 'sr-side', id: 'srSide' }));
  d.appendChild(side);
  // fillSide looks its box up in the document by id, so the card has to be attached first;
  // otherwise it would return without writing anything.
  fillSide(report);
  if (report.customer_signature || report.engineer_signature) {
    const sigs = h('div', { class: 'sr-pads', id: 'srSignatures' });
    for (const [label, url] of [['Customer', report.customer_signature], ['Engineer', report.engineer_signature]]) {
      // Only a base64 PNG or JPEG data URL is shown as an image. Any other value, or a missing
      // signature when just one party has signed, gives a dash.
      sigs.appendChild(h('div', {}, null, [h('div', {}, `${label} signature`), url && /^data:image\/(png|jpeg);base64,/.test(url) ? h('img', { src: url, alt: `${label} signature`, class: 'sr-sig-img' }) : h('div', {}, '—')]));
    }
    side.appendChild(sigs);
  }
  const bar = h('div', { class: 'sr-bar' });
  const save = h('button', { type: 'button', class: 'sr-btn', id: 'srSave' }, 'Save');
  bar.appendChild(save);
  // Fixed for this drawing of the view: the buttons keep acting on this report, and the check
  // after the form is built compares it with S.reportId to see whether the user has moved on.
  const id = S.reportId as number | null;
  S.reportStamp = report.updated_at ?? null;
  // Signing, PDF and sharing all address the report by id, so a new report offers them only after
  // its first save.
  if (id) {
    const act = (elId: string, label: string, fn: () => void) => {
      const b = h('button', { type: 'button', class: 'sr-btn light', id: elId }, label);
      b.addEventListener('click', fn);
      bar.appendChild(b);
    };
    act('srSign', 'Signatures', () => void signBoth(id, report.template_id));
    act('srPreviewPdf', 'Preview PDF', () => void previewPdf(id, report.report_number));
    act('srPdf', 'Download PDF', () => void downloadPdf(id, report.report_number));
    act('srShare', 'Share on WhatsApp', () => shareWhatsApp(id, report));
  }
  d.appendChild(bar);
  const form = await buildReportForm(formHost, report, { onSignature: id ? (f, url) => signField(id, f, url, report) : undefined });
  // Building the form takes time, during which the user may go back or open another report. A
  // changed id shows that, and a detached host shows that the same report was drawn again. In both
  // cases the late form is destroyed and S.form is left as it is.
  if (S.reportId !== id || !d.contains(formHost)) return form.destroy();
  S.form = form;
  // Attached only once the form exists, so a click on Save during loading does nothing.
  save.addEventListener('click', async () => {
    const data = form.collect();
    save.setAttribute('disabled', '');
    // S.reportId decides between update and create. The stamp comes from S and not from the report
    // object, because a stage change made above the form moves S.reportStamp alone.
    const r = await (S.reportId ? post(`/reports/${S.reportId}`, withLoadedStamp(data, S.reportStamp)) : post('/reports', data)).catch(() => null);
    // Only a newly created report is tied to a pending visit. This runs before openDetail, while
    // S.reportId is still null and still marks the report as new.
    if (r?.success && !S.reportId) await linkPendingFieldVisit(r.data.id);
    save.removeAttribute('disabled');
    if (r?.success) {
      toast(S.reportId ? 'Report saved' : 'Report created', 'success');
      // Opening the saved report again shows what the server stored and takes its new stamp. After
      // a creation it also moves the address from "reports/new" to the report's id and brings in
      // the buttons that need one.
      void openDetail(r.data.id);
    } else toast(r?.error || 'Error saving report', 'error');
  });
}

function fillSide(report: Row): void {
  // Also called after a stage change with the server's answer, so it clears the box and fills it
  // again. Where the box is not on the page it does nothing.
  const info = $('srSide');
  if (!info) return;
  info.replaceChildren();
  // Empty values show as a dash, and so does a service charge of 0. The date keeps only its first
  // ten characters, which drops a time part.
  const rows: [string, string][] = [
    ['Report No.', report.report_number || '—'],
    ['Template', report.template_name || '—'],
    ['Engineer', report.engineer_name || '—'],
    ['Service Date', String(report.service_date ?? '').slice(0, 10) || '—'],
    ['Service Charge', report.service_charge ? rupees(report.service_charge) : '—'],
  ];
  for (const [k, v] of rows) info.append(h('span', {}, k), h('strong', {}, v));
}

function drawPipeline(pipe: HTMLElement): void {
  pipe.replaceChildren();
  // With the current stage at index 2, pills 0 and 1 are marked completed, pill 2 active and the
  // later ones plain. A status that is not in STATUSES gives -1, so no pill is marked and each of
  // them can be clicked.
  const at = STATUSES.indexOf(S.status);
  STATUSES.forEach((s, i) => {
    const pill = h('button', { type: 'button', class: `sr-pill${i === at ? ' active' : at >= 0 && i < at ? ' completed' : ''}`, 'data-status': s }, STATUS_LABELS[s]);
    if (i !== at) {
      pill.addEventListener('click', async () => {
        // A report that has not been saved has no stage on the server to change, so its pills do
        // not react.
        if (!S.reportId) return;
        const yes = await win.KtConfirm?.confirm(`Move this report to "${STATUS_LABELS[s]}"?`, { title: 'Change Stage', confirmText: 'Move' });
        if (!yes) return;
        const r = await post(`/reports/${S.reportId}/status`, { status: s, author: 'user' }).catch(() => null);
        if (r?.success) {
          // The server's answer supplies the status and the stamp. Without the new stamp, the next
          // Save would send one from before this change. The form itself is not redrawn, so
          // unsaved input survives, while redrawing the pills renews their click handlers for the
          // new position.
          S.status = r.data.status;
          S.reportStamp = r.data.updated_at ?? S.reportStamp;
          drawPipeline(pipe);
          fillSide(r.data);
          toast('Status updated', 'success');
        } else toast(r?.error || 'Failed', 'error');
      });
    }
    pipe.appendChild(pill);
  });
}

// ---------------------------------------------------------------- templates

// a tab loaded twice in quick succession shows only the later answer
const turns = { templates: 0, configuration: 0 };

async function loadTemplatesTab(): Promise<void> {
  const panel = $('srPanelTemplates')!;
  panel.textContent = 'Loading...';
  // editTemplate raises the same counter, so a list answer that arrives after the editor was
  // opened is dropped instead of overwriting it.
  const turn = ++turns.templates;
  // Inactive templates are asked for too, because this tab is where they can be edited and made
  // active again.
  const r = await get('/templates?activeOnly=false').catch(() => null);
  if (turn !== turns.templates) return;
  if (!r?.success) {
    panel.textContent = 'Error loading templates';
    return;
  }
  cache.templates = r.data;
  panel.replaceChildren();
  const add = h('button', { type: 'button', class: 'sr-btn', id: 'srNewTemplate' }, '+ New Template');
  add.addEventListener('click', () => void editTemplate(null));
  panel.appendChild(h('div', { class: 'sr-bar' }, null, [add]));
  const tbody = h('tbody');
  for (const t of cache.templates) {
    const edit = h('button', { type: 'button', class: 'sr-tpl-edit' }, 'Edit');
    edit.addEventListener('click', () => void editTemplate(t.id));
    tbody.appendChild(h('tr', {}, null, [h('td', {}, t.name), h('td', {}, t.service_type_name ?? ''), h('td', {}, t.is_active ? 'Active' : 'Inactive'), h('td', {}, null, [edit])]));
  }
  panel.appendChild(h('table', { class: 'sr-table', id: 'srTemplates' }, null, [h('thead', {}, null, [h('tr', {}, null, [h('th', {}, 'Name'), h('th', {}, 'Service Type'), h('th', {}, 'Status'), h('th')])]), tbody]));
}

/**
 * Holds the listboxes of the open template editor. They are destroyed when the editor is rebuilt,
 * left through Back or saved.
 */
const editorWidgets = new Widgets();

async function editTemplate(id: number | null): Promise<void> {
  // Takes a turn from the counter shared with the list, so of several quick clicks only the last
  // one draws.
  const turn = ++turns.templates;
  const t: Row = id ? ((await get(`/templates/${id}`).catch(() => null))?.data ?? {}) : { fields: [], sections: [] };
  // A service type saved a moment ago is in the list only once its reload has come back.
  await loadLookups();
  if (turn !== turns.templates) return;
  // Done after the turn check, so an outdated call cannot destroy the widgets of the editor that
  // replaced it.
  editorWidgets.destroyAll();
  const panel = $('srPanelTemplates')!;
  panel.replaceChildren();
  const g = h('div', { class: 'sr-grid' });
  const name = textInput('sr-tpl-name', 'Name', t.name ?? '');
  name.input.id = 'srTplName';
  const desc = textInput('sr-tpl-desc', 'Description', t.description ?? '');
  desc.input.id = 'srTplDesc';
  g.append(name.wrap, desc.wrap);
  const type = h('select', { id: 'srTplType' }) as HTMLSelectElement;
  type.appendChild(opt('', '— Service type —'));
  // Both ids are turned into numbers, so "3" and 3 count as the same service type.
  for (const s of cache.types) type.appendChild(opt(s.id, s.name, Number(t.service_type_id) === Number(s.id)));
  const active = h('select', { id: 'srTplActive' }) as HTMLSelectElement;
  // Only an is_active of exactly 0 means inactive; a new template, which has no value yet, starts
  // as active.
  active.append(opt(1, 'Active', t.is_active !== 0), opt(0, 'Inactive', t.is_active === 0));
  type.value = t.service_type_id ? String(t.service_type_id) : '';
  active.value = t.is_active === 0 ? '0' : '1';
  g.append(h('label', { class: 'sr-f' }, null, [h('span', {}, 'Service Type'), type]), h('label', { class: 'sr-f' }, null, [h('span', {}, 'Status'), active]));
  panel.appendChild(h('div', { class: 'sr-card' }, null, [h('h3', {}, id ? 'Edit Template' : 'New Template'), g]));
  editorWidgets.listbox(type);
  editorWidgets.listbox(active);

  // sections: existing ones keep their id; new ones are made on save
  const sections: Row[] = (t.sections ?? []).map((s: Row) => ({ ...s, ref: `s${s.id}` }));
  let newRef = 0;
  const secList = h('tbody', { id: 'srSectionList' });
  // The section selects of the current field rows, kept so that a renamed or added section reaches
  // each of them.
  const sectionSelects = new Set<HTMLSelectElement>();
  const sectionOptions = (sel: HTMLSelectElement, value: string) => {
    // Replacing the options loses the selection, so the wanted ref is passed in and set again
    // afterwards. A ref that matches no section falls back to "No section".
    sel.replaceChildren(opt('', '— No section —'));
    for (const s of sections) sel.appendChild(opt(s.ref, s.name || 'Untitled section', s.ref === value));
    sel.value = sections.some((s) => s.ref === value) ? value : '';
  };
  const refreshSectionSelects = () => sectionSelects.forEach((sel) => sectionOptions(sel, sel.value));
  const addSection = (s: Row) => {
    const nameIn = Object.assign(h('input', { class: 'sr-sec-name', placeholder: 'Section name' }) as HTMLInputElement, { value: s.name ?? '' });
    const coll = h('input', { type: 'checkbox', class: 'sr-sec-collapsible' }) as HTMLInputElement;
    coll.checked = !!s.is_collapsible;
    // Typing writes straight into the object held in the sections array, which is what the save
    // reads, and the field rows show the new name at once.
    nameIn.addEventListener('input', () => ((s.name = nameIn.value), refreshSectionSelects()));
    coll.addEventListener('change', () => (s.is_collapsible = coll.checked ? 1 : 0));
    secList.appendChild(h('tr', { class: 'sr-sec-row', 'data-ref': s.ref }, null, [h('td', {}, null, [nameIn]), h('td', {}, null, [h('label', {}, null, [coll, document.createTextNode(' Collapsible')])])]));
  };
  sections.forEach(addSection);
  const addSec = h('button', { type: 'button', class: 'sr-btn light', id: 'srAddSection' }, '+ Section');
  // The new section joins the array first, so the refresh that follows can offer it in the field
  // rows, under "Untitled section" until it is named.
  addSec.addEventListener('click', () => {
    const s = { ref: `n${++newRef}`, name: '', is_collapsible: 0 };
    sections.push(s);
    addSection(s);
    refreshSectionSelects();
    (secList.lastElementChild?.querySelector('input') as HTMLInputElement | null)?.focus();
  });
  panel.appendChild(h('div', { class: 'sr-card' }, null, [h('h3', {}, 'Sections'), h('table', { class: 'sr-table' }, null, [secList]), addSec]));

  const list = h('tbody', { id: 'srFieldList' });
  const empty = h('div', { class: 'sr-sub', id: 'srFieldsEmpty' }, 'Click fields from the palette to add them here');
  const sync = () => (empty.hidden = list.children.length > 0);
  // Adds one editable row, either from a stored field or from the palette with just a type. The
  // row's controls are the only copy of the field's values, and the save reads them back from the
  // table.
  const addField = (f: Row = {}) => {
    const ftype = h('select', { class: 'sr-fl-type' }) as HTMLSelectElement;
    for (const ft of FIELD_TYPES) ftype.appendChild(opt(ft, ft, (f.field_type ?? 'text') === ft));
    const width = h('select', { class: 'sr-fl-width' }) as HTMLSelectElement;
    width.append(opt('full', 'full', f.width !== 'half'), opt('half', 'half', f.width === 'half'));
    // An unknown or missing type becomes text, and below it any width other than half becomes
    // full, so both selects have a valid choice.
    ftype.value = FIELD_TYPES.includes(f.field_type) ? f.field_type : 'text';
    width.value = f.width === 'half' ? 'half' : 'full';
    const section = h('select', { class: 'sr-fl-section' }) as HTMLSelectElement;
    // Turns the stored section id into the editor's ref, for example 5 into "s5". A field without
    // a section gets the empty choice.
    sectionOptions(section, f.section_id ? `s${f.section_id}` : '');
    sectionSelects.add(section);
    let options: string[] = [];
    // Options are stored as JSON text and edited as a comma list, so ["A","B"] shows as "A, B". A
    // missing value counts as an empty list, and text that cannot be parsed does too, so one bad
    // field does not stop the editor from opening.
    try {
      options = JSON.parse(f.options || '[]');
    } catch {
      options = [];
    }
    const optsIn = Object.assign(h('input', { class: 'sr-fl-options', placeholder: 'Options, comma separated' }) as HTMLInputElement, { value: options.join(', ') });
    // The box is hidden but not emptied, so switching the type away and back keeps the options
    // typed so far.
    const showOpts = () => (optsIn.hidden = !['select', 'dropdown'].includes(ftype.value));
    ftype.addEventListener('change', showOpts);
    showOpts();
    const req = h('input', { type: 'checkbox', class: 'sr-fl-required' }) as HTMLInputElement;
    req.checked = !!f.is_required;
    const up = h('button', { type: 'button', class: 'sr-fl-up', title: 'Move up' }, '↑');
    const rm = h('button', { type: 'button', class: 'sr-fl-remove', title: 'Remove' }, '✕');
    const tr = h('tr', { class: 'sr-fl-row' }, null, [
      h('td', {}, null, [Object.assign(h('input', { class: 'sr-fl-label', placeholder: 'Label' }) as HTMLInputElement, { value: f.label ?? '' })]),
      h('td', {}, null, [Object.assign(h('input', { class: 'sr-fl-key', placeholder: 'key' }) as HTMLInputElement, { value: f.field_key ?? '' })]),
      h('td', {}, null, [ftype]), h('td', {}, null, [width]), h('td', {}, null, [section]), h('td', {}, null, [req]), h('td', {}, null, [optsIn]), h('td', {}, null, [up, rm]),
    ]);
    // The order of rows in the table is the order the fields are saved in, so moving the row is
    // all that is needed. The first row has no predecessor and stays put.
    up.addEventListener('click', () => tr.previousElementSibling && list.insertBefore(tr, tr.previousElementSibling));
    // The row's section select leaves the set as well, so later refreshes do not go on updating a
    // removed row. The sync call brings the hint back when the last row goes.
    rm.addEventListener('click', () => (sectionSelects.delete(section), tr.remove(), sync()));
    list.appendChild(tr);
    editorWidgets.listbox(ftype, { size: 'sm' });
    editorWidgets.listbox(width, { size: 'sm' });
    sync();
  };
  for (const f of t.fields ?? []) addField(f);
  const palette = h('div', { class: 'sr-bar', id: 'srPalette' });
  for (const ft of FIELD_TYPES) {
    const b = h('button', { type: 'button', class: 'sr-btn light', 'data-type': ft }, `+ ${ft}`);
    // The new field has an empty label, and rows whose label is still empty at save time are left
    // out.
    b.addEventListener('click', () => addField({ field_type: ft, label: '' }));
    palette.appendChild(b);
  }
  const save = h('button', { type: 'button', class: 'sr-btn', id: 'srTplSave' }, 'Save Template');
  const back = h('button', { type: 'button', class: 'sr-btn light' }, 'Back');
  // Returns to the list without saving; the widgets are destroyed before their elements are
  // replaced.
  back.addEventListener('click', () => (editorWidgets.destroyAll(), void loadTemplatesTab()));
  panel.append(
    h('div', { class: 'sr-card' }, null, [h('h3', {}, 'Fields'), palette, empty, h('table', { class: 'sr-table' }, null, [h('thead', {}, null, [h('tr', {}, null, ['Label', 'Key', 'Type', 'Width', 'Section', 'Required', 'Options', ''].map((x) => h('th', {}, x)))]), list])]),
    h('div', { class: 'sr-bar' }, null, [back, save]),
  );
  sync();
  save.addEventListener('click', async () => {
    // Blank names are saved as "Untitled". The editor has no control for the default flag, so the
    // loaded value is passed on unchanged.
    const body = { name: name.input.value.trim() || 'Untitled', description: desc.input.value.trim(), serviceTypeId: type.value || null, isDefault: t.is_default ? 1 : 0, is_active: Number(active.value) === 0 ? 0 : 1 };
    const r = await (id ? post(`/templates/${id}`, withLoadedStamp(body, t.updated_at)) : post('/templates', body)).catch(() => null);
    // The save runs in steps: template, sections, fields. A refused step ends it there with the
    // editor still open and its input intact, while the steps before it remain saved.
    if (!r?.success) return toast(r?.error || 'Error saving template', 'error');
    // A later save from this editor (after a refused section) starts from the stamp this one made.
    if (id && r.data?.updated_at) t.updated_at = r.data.updated_at;
    const tid = r.data.id;
    // sections first, so the fields can point at them
    const sectionIds = new Map<string, number>();
    // Sections go out one by one in list order, numbered from 1.
    for (const [i, s] of sections.entries()) {
      const payload = { name: String(s.name ?? '').trim() || 'Untitled section', sortOrder: i + 1, isCollapsible: s.is_collapsible ? 1 : 0 };
      const sr = await (s.id ? post(`/sections/${s.id}`, payload) : post(`/templates/${tid}/sections`, payload)).catch(() => null);
      if (!sr?.success) return toast(sr?.error || 'Error saving sections', 'error');
      // With the id noted, a second save from this editor updates the section instead of creating
      // it again. Its ref stays as it was, so the choices in the field rows still match.
      s.id = sr.data.id;
      // Maps the editor's refs to real ids, such as "s5" to 5, for the fields' section choices
      // below.
      sectionIds.set(s.ref, sr.data.id);
    }
    const rows = Array.from(list.querySelectorAll('tr'));
    // Each collected field is paired with its table row by index to look up its section, so
    // collectFields has to return one entry per row, in the same order.
    const fields = collectFields(
      rows.map((tr) => ({
        label: (tr.querySelector('.sr-fl-label') as HTMLInputElement).value,
        key: (tr.querySelector('.sr-fl-key') as HTMLInputElement).value,
        type: (tr.querySelector('.sr-fl-type') as HTMLSelectElement).value,
        width: (tr.querySelector('.sr-fl-width') as HTMLSelectElement).value,
        required: (tr.querySelector('.sr-fl-required') as HTMLInputElement).checked,
        options: (tr.querySelector('.sr-fl-options') as HTMLInputElement).value,
      })),
    ).map((f, i): Row => ({ ...f, sectionId: sectionIds.get((rows[i].querySelector(".sr-fl-section") as HTMLSelectElement).value) ?? null }));
    // Rows without a label are dropped only after that pairing, because dropping them earlier
    // would shift the indexes. Numbering comes last and has no gaps: rows A, blank and B are saved
    // as A with 0 and B with 1.
    const kept = fields.filter((f) => f.label).map((f, i) => ({ ...f, sortOrder: i }));
    const fr = await post(`/templates/${tid}/fields`, { fields: kept }).catch(() => null);
    if (!fr?.success) return toast(fr?.error || 'Error saving fields', 'error');
    toast('Template saved', 'success');
    editorWidgets.destroyAll();
    void loadLookups(true);
    void loadTemplatesTab();
  });
}

// ---------------------------------------------------------------- service types

async function loadConfiguration(): Promise<void> {
  const panel = $('srPanelConfiguration')!;
  const turn = ++turns.configuration;
  const r = await get('/service-types').catch(() => null);
  if (turn !== turns.configuration) return;
  // A failed request leaves an empty list, so the tab still shows its table heading and the add
  // button.
  cache.types = r?.data ?? [];
  panel.replaceChildren();
  const add = h('button', { type: 'button', class: 'sr-btn', id: 'srNewType' }, '+ Add Service Type');
  add.addEventListener('click', () => typeForm(null));
  const tbody = h('tbody');
  for (const t of cache.types) {
    const edit = h('button', { type: 'button', class: 'sr-type-edit' }, 'Edit');
    // The whole row is handed over, since its updated_at is sent as the stamp when the change is
    // saved.
    edit.addEventListener('click', () => typeForm(t));
    tbody.appendChild(h('tr', {}, null, [h('td', {}, t.name), h('td', {}, t.description ?? ''), h('td', {}, t.is_active ? 'Active' : 'Inactive'), h('td', {}, null, [edit])]));
  }
  panel.append(h('div', { class: 'sr-bar' }, null, [add]), h('table', { class: 'sr-table', id: 'srTypes' }, null, [h('thead', {}, null, [h('tr', {}, null, ['Name', 'Description', 'Status', ''].map((x) => h('th', {}, x)))]), tbody]));
}

function typeForm(t: Row | null): void {
  // One form for adding and editing. The status options are strings, so the stored 0 or 1 is
  // turned into a string here and back into a number on submit; a new type starts as active.
  win.KtPopup.form({
    title: t ? 'Edit Service Type' : 'Add Service Type',
    fields: [
      { name: 'name', label: 'Name', required: true },
      { name: 'description', label: 'Description', type: 'textarea' },
      { name: 'is_active', label: 'Status', type: 'select', options: [{ value: '1', label: 'Active' }, { value: '0', label: 'Inactive' }] },
    ],
    values: { name: t?.name ?? '', description: t?.description ?? '', is_active: String(t ? t.is_active : 1) },
    submitText: t ? 'Save' : 'Create',
    onSubmit: async (data: Row, p: Row) => {
      const body = { name: data.name, description: data.description, is_active: Number(data.is_active) === 0 ? 0 : 1 };
      const r = await (t ? post(`/service-types/${t.id}`, withLoadedStamp(body, t.updated_at)) : post('/service-types', body)).catch(() => null);
      if (r?.success) {
        p.close();
        toast(t ? 'Updated' : 'Created', 'success');
        // Both loads are needed: the first redraws this tab, and the second renews the lookups
        // that the template editor takes its service types from.
        void loadConfiguration();
        void loadLookups(true);
      } else toast(r?.error || 'Error', 'error');
    },
  });
}

/** A report made for a field visit or plan stop is tied to it; the pending ids are cleared either way. */
async function linkPendingFieldVisit(reportId: unknown): Promise<void> {
  // the field tracking screen, when loaded, ties the remembered stop and visit and resumes a check-out
  if (typeof win._ftTakeServiceReport === 'function') {
    // Promise.resolve accepts a plain value as well as a promise. A rejection is swallowed because
    // the report is already saved at this point and should still open.
    await Promise.resolve(win._ftTakeServiceReport(reportId)).catch(() => null);
    return;
  }
  const visit = win._ftPendingSrVisitId;
  const item = win._ftPendingSrBeatItemId;
  // The ids are copied and cleared before anything is sent, so even after a failed request the
  // next report is not tied to the same visit or stop.
  win._ftPendingSrVisitId = null;
  win._ftPendingSrBeatItemId = null;
  const send = (p: string, body: Row) =>
    api()
      .request(`/api/client-field-tracking${p}`, { method: 'POST', body: JSON.stringify(body) })
      .catch(() => null);
  // The two links do not depend on each other: either id may be missing, and a failure of the
  // first request does not hold back the second.
  if (visit) await send('/visits/link-service-report', { visit_id: visit, service_report_id: reportId });
  if (item) await send('/beats/link-sr', { item_id: item, service_report_id: reportId });
}

/** Opens a new report with the visit's customer, for the field force screen. */
export function openServiceReportForm(preFill: Row = {}): void {
  // The prefill has to be in place before initServiceReports runs, because that call already
  // routes by the current address and may be the one that uses it.
  win._srPreFill = preFill;
  initServiceReports();
  serviceReportsRoute('reports/new-from-crm');
}

// Put on the window object so that code outside this module can call them by name.
win.initServiceReports = initServiceReports;
win.serviceReportsRoute = serviceReportsRoute;
win.openServiceReportForm = openServiceReportForm;
