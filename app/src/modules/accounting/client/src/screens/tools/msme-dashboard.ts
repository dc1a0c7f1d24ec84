// The MSME compliance dashboard: what is owed to MSME suppliers and how old it is, the year's purchases taken into
// tracking, suppliers registered one by one or many at once, and the unpaid invoices by due date.
import { todayIso } from '../../core/dates.js';
import { payload } from '../../core/reports.js';
import {
  AT_RISK_BUCKETS,
  barHeights,
  bulkRowPayload,
  fyStartOf,
  MSME_BUCKETS,
  msmeAddCheck,
  msmeSyncPeriod,
  msmeYears,
  OUTSTANDING_FILTERS,
  outstandingInvoices,
} from '../../core/statutory.js';
import { Any, callPage, h, invoke, stop, toast, W } from '../../dom/env.js';
import { cell, formatCurrency, formatDateDisplay, registerReportHandler, releaseReportHandler, reportTable, showInCenter, statusLine } from '../../dom/reports.js';

/**
 * Draws a four-tab dashboard from one load of service data. renderDashboard fetches everything,
 * then rebuilds the header, the tab bar and the current tab from that result and the shared state
 * object. Controls that change the year, the tab or a registration do not patch the page: they
 * update state or call the service and then run renderDashboard again. The exceptions are the
 * supplier search and the outstanding filter, which work on rows already loaded. What must outlive
 * a redraw therefore has to be kept in state.
 */
const SLOT = '_accMsmeKH';
const ID = 'accMsmeDashboard';
const TABS: [key: Tab, caption: string][] = [
  ['dashboard', 'Dashboard'],
  ['add', 'Add MSME Supplier'],
  ['bulk', 'Bulk Update'],
  ['outstanding', 'Outstanding Invoices'],
];
type Tab = 'dashboard' | 'add' | 'bulk' | 'outstanding';
const TYPES = ['micro', 'small', 'medium'];
const RED = '#dc2626';
const BLUE = '#2563eb';

/**
 * Kept at module level because each redraw discards the old elements. Opening the dashboard resets
 * the year, the tab and the bulk results, while the filter keeps its last value. bulkResults maps
 * a ledger id to the outcome of its last bulk save.
 */
const state = { fyStartYear: fyStartOf(), tab: 'dashboard' as Tab, filter: 'all', bulkResults: new Map<number, string>() };

/**
 * What one load brings to the tabs. Aging and disallowance are empty objects when the service
 * gives none, and creditors are ledgers, whether or not they are registered as MSME.
 */
interface Loaded {
  aging: Any;
  suppliers: Any[];
  disallowance: Any;
  creditors: Any[];
}

const listOf = (a: Any): Any[] => (Array.isArray(a) ? a : []);

/**
 * Turns an answer into either data or an error text, so callers test ok once. Only an explicit
 * success of false is a failure; an answer without that flag counts as good.
 */
async function call(channel: string, arg: Record<string, unknown>): Promise<{ ok: true; data: Any } | { ok: false; error: string }> {
  const a = await invoke<Any>(channel, arg);
  if (a.success === false) return { ok: false, error: String(a.error || a.message || 'Failed') };
  // An answer without a payload is handed on whole, so its fields can still be read from data.
  return { ok: true, data: payload(a) ?? a };
}

/**
 * Gives either the complete data or the text of an error; renderDashboard tells the two apart by
 * testing for a string.
 */
async function load(): Promise<Loaded | string> {
  // The report wants the year as a span: a start year of 2024 gives "2024-2025".
  const fy = `${state.fyStartYear}-${state.fyStartYear + 1}`;
  const [aging, suppliers, disallowance, ledgers] = await Promise.all([
    call('accounting:msme-aging-report', {}),
    call('accounting:msme-get-suppliers', {}),
    call('accounting:msme-disallowance-report', { financial_year: fy }),
    call('accounting:get-ledgers', {}),
  ]);
  // A single failure gives up the whole load, so no tab is drawn from partial data. If several
  // fail, the first in this order is reported.
  for (const r of [aging, suppliers, disallowance, ledgers]) if (!r.ok) return r.error;
  // The loop above has ruled out failures, but the type checker does not carry that over, hence
  // the second test of ok.
  const data = (r: typeof aging) => (r.ok ? r.data : null);
  // Creditors are picked by group name, ignoring case, so a ledger under "Sundry Creditors" passes
  // and one without a group name does not.
  return {
    aging: data(aging) ?? {},
    suppliers: listOf(data(suppliers)),
    disallowance: data(disallowance) ?? {},
    creditors: listOf(data(ledgers)).filter((l) => /creditor/i.test(String(l.group_name ?? ''))),
  };
}

/**
 * Starts afresh on the first tab and the year given by fyStartOf. Other redraws go straight to
 * renderDashboard, which keeps the state.
 */
export async function openMSMEComplianceDashboard(): Promise<void> {
  state.tab = 'dashboard';
  state.bulkResults.clear();
  state.fyStartYear = fyStartOf();
  await renderDashboard();
}

/** Draws the whole dashboard again from the service; a failure leaves what is shown as it was. */
export async function renderDashboard(): Promise<void> {
  W()._inReportMode = false;
  // The loading panel is made only when no dashboard is on the page. On a redraw the old content
  // stays visible until the new data has arrived.
  if (!document.getElementById(ID)) {
    const first = h('div', { id: ID, class: 'acc-gw-panel acc-msme', style: 'min-width:760px;padding:0 12px 10px;' }, h('div', { class: 'acc-gw-panel-title', style: 'margin:0 -12px 8px;', text: 'MSME Compliance Dashboard' }), statusLine('Loading...'));
    if (!showInCenter(first)) return;
  }
  registerReportHandler(SLOT, `#${ID}`, (e) => {
    if (e.key !== 'Escape') return;
    stop(e);
    // The slot is released before the menu returns, so this handler does not go on answering
    // Escape there.
    releaseReportHandler(SLOT);
    callPage('goBackToMasterMenu');
  });
  const data = await load();
  // Looked up again after the wait, because the user may have left meanwhile; the result is then
  // dropped.
  const panel = document.getElementById(ID);
  if (!panel) return;
  if (typeof data === 'string') {
    toast(`Error: ${data}`, true);
    // The status line belongs to the loading panel, so a failed first load shows the error in
    // place. On a dashboard already drawn only the toast tells of it.
    if (panel.querySelector('.acc-rpt-status')) panel.querySelector('.acc-rpt-status')!.textContent = `Error: ${data}`;
    return;
  }
  panel.replaceChildren(h('div', { class: 'acc-gw-panel-title', style: 'margin:0 -12px 8px;', text: 'MSME Compliance Dashboard' }), header(), tabBar(), tabBody(data));
}

/**
 * Builds the year choice and the sync button. The year reaches the disallowance report and the
 * sync period; the ageing report is asked for without one.
 */
function header(): HTMLElement {
  const fy = h('select', { id: 'accMsmeFy' });
  // The select is new after each redraw, so the year held in state has to be marked as selected
  // again.
  for (const y of msmeYears()) fy.append(Object.assign(h('option', { value: String(y.start), text: y.label }), { selected: y.start === state.fyStartYear }));
  fy.addEventListener('change', () => {
    state.fyStartYear = Number(fy.value);
    void renderDashboard();
  });
  const sync = h('button', { type: 'button', id: 'accMsmeSync', text: 'Sync from Purchases' });
  sync.addEventListener('click', () => void syncFromPurchases(sync));
  return h('div', { style: 'display:flex;gap:10px;align-items:center;margin-bottom:8px;' }, h('label', { for: 'accMsmeFy', text: 'Financial Year ' }), fy, sync, h('span', { style: 'color:#666;font-size:12px;', text: 'Esc: Back' }));
}

/**
 * Has the service take the chosen year's purchases into tracking, then redraws so that the figures
 * include them. The button is disabled meanwhile to keep a second click from starting another run.
 */
async function syncFromPurchases(button: HTMLButtonElement): Promise<void> {
  const caption = button.textContent;
  button.disabled = true;
  button.textContent = 'Syncing...';
  const r = await call('accounting:sync-msme-from-purchases', msmeSyncPeriod(state.fyStartYear));
  button.disabled = false;
  button.textContent = caption;
  if (!r.ok) return void toast(`Error: ${r.error}`, true);
  // A missing or non-numeric count is shown as 0.
  toast(`Synced ${Number(r.data?.tracked_count) || 0} MSME invoices`);
  await renderDashboard();
}

function tabBar(): HTMLElement {
  const bar = h('div', { class: 'acc-msme-tabs', style: 'display:flex;gap:4px;border-bottom:1px solid #9bb0c8;margin-bottom:8px;' });
  for (const [key, caption] of TABS) {
    const b = h('button', { type: 'button', class: `acc-msme-tab${state.tab === key ? ' active' : ''}`, 'data-tab': key, style: state.tab === key ? 'font-weight:700;border-bottom:2px solid #2563eb;' : '', text: caption });
    b.addEventListener('click', () => {
      state.tab = key;
      // Results of a bulk save belong to the view in which it was made. A click on any tab, the
      // current one included, clears them and so removes the Result column.
      state.bulkResults.clear();
      void renderDashboard();
    });
    bar.append(b);
  }
  return bar;
}

/**
 * Any key not tested here falls through to the dashboard tab, so a tab added to TABS needs a line
 * of its own.
 */
function tabBody(d: Loaded): HTMLElement {
  if (state.tab === 'add') return addTab(d);
  if (state.tab === 'bulk') return bulkTab(d);
  if (state.tab === 'outstanding') return outstandingTab(d);
  return dashboardTab(d);
}

function figure(label: string, amount: unknown, colour = '#1b1b1b'): HTMLElement {
  return h('div', { class: 'acc-msme-figure', style: 'border:1px solid #d0d8e4;padding:6px 10px;min-width:130px;' }, h('div', { style: 'font-size:11px;color:#456;', text: label }), h('div', { style: `font-weight:700;color:${colour};`, text: formatCurrency(amount) }));
}

/**
 * Lays out the summary figures, the ageing bars and the registered suppliers. A missing summary is
 * replaced by an empty object, so its amounts reach figure as undefined instead of stopping the
 * draw.
 */
function dashboardTab(d: Loaded): HTMLElement {
  const s = d.aging?.summary ?? {};
  const dis = d.disallowance?.summary ?? {};
  const figures = h(
    'div',
    { class: 'acc-msme-figures', style: 'display:flex;gap:8px;flex-wrap:wrap;margin-bottom:10px;' },
    figure('Total Outstanding', s.total_outstanding),
    figure('Within 45 Days', s.within_limit, BLUE),
    figure('At Risk (beyond 45 days)', s.at_risk, RED),
    figure('Disallowed this year', dis.confirmed_amount, RED),
    figure('Potential Disallowance', dis.potential_amount, RED),
  );
  // The ageing summary decides whether the warning appears, while its wording comes from the
  // disallowance report, with a fixed sentence if that has no note.
  const note = s.disallowance_warning ? h('div', { class: 'acc-msme-warning', style: `color:${RED};margin-bottom:8px;`, text: String(d.disallowance?.note || 'Section 43B(h): Amounts unpaid to MSME suppliers beyond 45 days are disallowed as expense') }) : null;
  const buckets = d.aging?.aging_buckets ?? {};
  // Heights come back as a list and are matched to the buckets by index below, so barHeights and
  // this loop must follow the same order, that of MSME_BUCKETS.
  const heights = barHeights(buckets);
  const bars = h('div', { id: 'accMsmeBars', style: 'display:flex;gap:14px;align-items:flex-end;height:160px;padding:6px 0;' });
  MSME_BUCKETS.forEach((k, i) => {
    const colour = AT_RISK_BUCKETS.has(k) ? RED : BLUE;
    // A rupee sign already at the front of the formatted amount is removed before one is added, so
    // both "₹ 500" and "500" come out as "₹500". A bucket absent from the report passes undefined
    // as its amount.
    bars.append(
      h(
        'div',
        { style: 'display:flex;flex-direction:column;align-items:center;justify-content:flex-end;width:80px;' },
        h('div', { class: 'acc-msme-bar-label', style: `font-size:11px;color:${colour};`, text: `₹${formatCurrency(buckets[k]?.amount).replace(/^₹\s*/, '')}` }),
        h('div', { class: 'acc-msme-bar', 'data-bucket': k, style: `width:44px;height:${heights[i]}px;background:${colour};` }),
        h('div', { style: 'font-size:11px;', text: `${k} days` }),
      ),
    );
  });
  const { table, tbody } = reportTable(['Supplier', 'UDYAM Number', 'Type', 'Agreed Days', '']);
  for (const sup of d.suppliers) {
    const edit = h('button', { type: 'button', class: 'acc-msme-edit', text: 'Edit' });
    edit.addEventListener('click', () => void editSupplier(d.suppliers, sup.ledger_id));
    // Agreed days are tested against null and undefined, not for truth, so an agreement of 0 days
    // shows as "0" and only a missing one as a dash.
    tbody.append(h('tr', { class: 'acc-msme-supplier' }, cell(String(sup.ledger_name ?? '')), cell(String(sup.udyam_number ?? '-')), cell(String(sup.msme_type ?? '-')), cell(sup.agreed_payment_days === null || sup.agreed_payment_days === undefined ? '-' : String(sup.agreed_payment_days)), h('td', {}, edit)));
  }
  if (!d.suppliers.length) tbody.append(h('tr', {}, h('td', { colspan: 5, text: 'No MSME suppliers registered yet' })));
  return h('div', { class: 'acc-msme-tab-body', 'data-tab': 'dashboard' }, figures, note, h('div', { style: 'font-weight:700;', text: 'Ageing of unpaid MSME invoices' }), bars, h('div', { style: 'font-weight:700;margin-top:8px;', text: 'Registered MSME suppliers' }), table);
}

/** Edits the UDYAM number of a registered supplier through the kit's prompt. */
export async function editSupplier(suppliers: Any[], ledgerId: unknown): Promise<void> {
  // Both ids are compared as numbers, so 12 and "12" name the same supplier. If none fits, nothing
  // happens.
  const sup = suppliers.find((s) => Number(s.ledger_id) === Number(ledgerId));
  if (!sup) return;
  const ask = W().promptDialog;
  if (typeof ask !== 'function') return;
  const value = await ask('UDYAM Number:', { title: `Edit ${String(sup.ledger_name ?? '')}`, defaultValue: String(sup.udyam_number ?? '') });
  // Null or undefined means that no value was given, and the edit ends without a call.
  if (value === null || value === undefined) return;
  const r = await call('accounting:set-msme-registration', { ledger_id: sup.ledger_id, is_msme: true, udyam_number: value });
  if (!r.ok) return void toast(`Error: ${r.error}`, true);
  toast('Updated!');
  await renderDashboard();
}

/**
 * Offers the MSME types with the given one selected; null or undefined selects micro. Bulk rows
 * pass an empty id, as there are many of them, and are found by the class instead.
 */
function typeChoice(id: string, value: unknown): HTMLSelectElement {
  const s = h('select', { id, class: 'acc-msme-type' });
  for (const t of TYPES) s.append(Object.assign(h('option', { value: t, text: t[0].toUpperCase() + t.slice(1) }), { selected: t === String(value ?? 'micro') }));
  return s;
}

/**
 * Builds the form for a single registration. It lists all creditors, including those already
 * registered, and the button passes the raw field texts to addSupplier, which does the checking.
 */
function addTab(d: Loaded): HTMLElement {
  const supplier = h('select', { id: 'accMsmeSupplier' }, h('option', { value: '', text: '-- Select supplier --' }));
  for (const l of d.creditors) supplier.append(h('option', { value: String(l.id), text: String(l.name ?? '') }));
  const udyam = h('input', { id: 'accMsmeUdyam', type: 'text', placeholder: 'UDYAM-XX-00-0000000', autocomplete: 'off' });
  const type = typeChoice('accMsmeType', 'micro');
  const date = h('input', { id: 'accMsmeRegDate', type: 'date' });
  const days = h('input', { id: 'accMsmeDays', type: 'number', min: 0, max: 45, placeholder: '45' });
  const save = h('button', { type: 'button', id: 'accMsmeRegister', text: 'Register MSME Supplier' });
  save.addEventListener('click', () => void addSupplier({ ledgerId: supplier.value, udyam: udyam.value, msmeType: type.value, registrationDate: date.value, days: days.value }));
  const row = (label: string, field: HTMLElement) => h('div', { style: 'margin:4px 0;' }, h('label', { style: 'display:inline-block;width:170px;', text: label }), field);
  return h(
    'div',
    { class: 'acc-msme-tab-body', 'data-tab': 'add' },
    row('Supplier', supplier),
    row('UDYAM Number', udyam),
    row('MSME Type', type),
    row('Registration Date', date),
    row('Agreed Payment Days (max 45)', days),
    h('div', { style: 'font-size:11px;color:#666;margin:4px 0;', text: 'Fewer than 45 days are taken as a written agreement.' }),
    save,
  );
}

/**
 * Checks in two stages before saving: msmeAddCheck judges the form locally, then the service
 * judges the UDYAM number. The cheaper local check comes first, so an incomplete form costs no
 * call.
 */
async function addSupplier(form: Parameters<typeof msmeAddCheck>[0]): Promise<void> {
  // The result holds either an error or a registration; the test for the error key also lets the
  // type checker accept checked.registration further down.
  const checked = msmeAddCheck(form);
  if ('error' in checked) return void toast(checked.error, true);
  const v = await invoke<Any>('accounting:validate-udyam-number', { udyam_number: form.udyam.trim() });
  // Only a validation that answered and said no stops the registration.
  if (v.success !== false && !(payload<Any>(v) ?? v)?.valid) return void toast('Invalid UDYAM format. Expected: UDYAM-XX-00-0000000', true);
  const r = await call('accounting:set-msme-registration', { ...checked.registration, udyam_number: form.udyam });
  if (!r.ok) return void toast(`Error: ${r.error}`, true);
  toast('MSME supplier registered!');
  await renderDashboard();
}

/**
 * Draws one editable row per creditor, filled from its registration if it has one. Nothing is sent
 * until Save All, when bulkSave reads the values back from the row's controls by their classes.
 */
function bulkTab(d: Loaded): HTMLElement {
  // Keyed by number so that the lookup by ledger id works whether an id arrives as a number or as
  // text.
  const registered = new Map(d.suppliers.map((s) => [Number(s.ledger_id), s]));
  const search = h('input', { id: 'accMsmeBulkSearch', type: 'text', placeholder: 'Search supplier', autocomplete: 'off' });
  const results = state.bulkResults;
  // The Result column exists only after a bulk save. The same test of results.size adds the cell
  // to each row below, so heading and rows stay in step.
  const { table, tbody } = reportTable(['MSME', 'Supplier', 'UDYAM Number', 'Type', 'Agreed Days', ...(results.size ? ['Result'] : [])]);
  for (const l of d.creditors) {
    const reg = registered.get(Number(l.id));
    const yes = h('select', { class: 'acc-msme-bulk-yes' }, h('option', { value: 'no', text: 'No' }), h('option', { value: 'yes', text: 'Yes' }));
    yes.value = reg ? 'yes' : 'no';
    const udyam = h('input', { type: 'text', class: 'acc-msme-bulk-udyam', value: String(reg?.udyam_number ?? ''), autocomplete: 'off' });
    // A supplier without agreed days starts at 45, while a stored 0 is kept as 0.
    const days = h('input', { type: 'number', class: 'acc-msme-bulk-days', min: 0, max: 45, value: reg?.agreed_payment_days === null || reg?.agreed_payment_days === undefined ? '45' : String(reg.agreed_payment_days) });
    const result = results.get(Number(l.id));
    // "Saved" is compared as exact text and must match what bulkSave stores; any other outcome is
    // coloured red.
    const said = results.size ? h('td', { class: 'acc-msme-bulk-result', style: result && result !== 'Saved' ? `color:${RED};` : 'color:#166534;', text: result ?? '' }) : null;
    tbody.append(h('tr', { class: 'acc-msme-bulk-row', 'data-ledger': String(l.id) }, h('td', {}, yes), cell(String(l.name ?? '')), h('td', {}, udyam), h('td', {}, typeChoice('', reg?.msme_type)), h('td', {}, days), said));
  }
  if (!d.creditors.length) tbody.append(h('tr', {}, h('td', { colspan: 5, text: 'No supplier ledgers (Sundry Creditors) found' })));
  search.addEventListener('input', () => {
    const q = search.value.toLowerCase();
    // Rows are hidden, not removed, so their edits survive a search. Child 1 is the supplier's
    // name, which ties this line to the column order, and an empty search matches every row.
    for (const tr of Array.from(tbody.querySelectorAll<HTMLElement>('.acc-msme-bulk-row'))) tr.hidden = !String(tr.children[1]?.textContent ?? '').toLowerCase().includes(q);
  });
  const save = h('button', { type: 'button', id: 'accMsmeBulkSave', text: 'Save All' });
  save.addEventListener('click', () => void bulkSave(tbody, save));
  return h('div', { class: 'acc-msme-tab-body', 'data-tab': 'bulk' }, search, table, h('div', { style: 'margin-top:8px;' }, save));
}

/** Saves every row of the bulk tab, hidden ones too, one after the other; a failed row does not stop the rest. */
async function bulkSave(tbody: HTMLElement, button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  let saved = 0;
  let errors = 0;
  state.bulkResults.clear();
  // Each call is awaited before the next begins, so registrations are written in the order of the
  // table and the two counters need no further care.
  for (const tr of Array.from(tbody.querySelectorAll<HTMLElement>('.acc-msme-bulk-row'))) {
    // The ledger id comes from the row's data-ledger attribute, and everything else is read as it
    // stands in the controls at this moment. The exclamation marks rely on bulkTab giving each row
    // all four.
    const payloadOf = bulkRowPayload({
      ledgerId: Number(tr.dataset.ledger),
      isMsme: tr.querySelector<HTMLSelectElement>('.acc-msme-bulk-yes')!.value === 'yes',
      msmeType: tr.querySelector<HTMLSelectElement>('.acc-msme-type')!.value,
      udyam: tr.querySelector<HTMLInputElement>('.acc-msme-bulk-udyam')!.value,
      days: tr.querySelector<HTMLInputElement>('.acc-msme-bulk-days')!.value,
    });
    const r = await invoke<Any>('accounting:set-msme-registration', payloadOf);
    if (r.success === false) errors += 1;
    else saved += 1;
    // Each row's outcome stays beside it after the redraw.
    state.bulkResults.set(Number(tr.dataset.ledger), r.success === false ? `Error: ${r.error || 'Failed'}` : 'Saved');
  }
  button.disabled = false;
  toast(`Bulk update complete! Saved: ${saved}${errors ? `, Errors: ${errors}` : ''}`, errors > 0);
  // The rows are built again from freshly loaded registrations, and bulkResults puts each outcome
  // back beside its supplier.
  await renderDashboard();
}

/**
 * Lists the unpaid invoices of all ageing buckets in one table. Changing the filter only runs draw
 * again over the loaded invoices, without asking the service.
 */
function outstandingTab(d: Loaded): HTMLElement {
  const filter = h('select', { id: 'accMsmeOutFilter' });
  for (const [value, label] of OUTSTANDING_FILTERS) filter.append(Object.assign(h('option', { value, text: label }), { selected: value === state.filter }));
  const buckets = d.aging?.aging_buckets ?? {};
  // The invoices are joined in the order of the buckets; a bucket that is missing or has no
  // invoice list adds nothing.
  const invoices: Any[] = MSME_BUCKETS.flatMap((k) => listOf(buckets[k]?.invoices));
  const { table, tbody } = reportTable(['Supplier', 'Invoice Date', 'Due Date', 'Pending', 'Days to Due'], [3, 4]);
  const draw = () => {
    const rows = outstandingInvoices(invoices, filter.value, todayIso());
    tbody.replaceChildren(
      ...(rows.length
        ? rows.map((i) => {
            // Negative days mean the due date has passed: -3 reads "3 days overdue" in red, while
            // 0 reads "0 days" and keeps the normal colour.
            const days = cell(i.days_to_due < 0 ? `${-i.days_to_due} days overdue` : `${i.days_to_due} days`, { num: true });
            if (i.days_to_due < 0) days.style.color = RED;
            return h('tr', { class: 'acc-msme-out-row' }, cell(String(i.ledger_name ?? '')), cell(formatDateDisplay(i.invoice_date)), cell(formatDateDisplay(i.due_date)), cell(formatCurrency(i.pending_amount), { num: true }), days);
          })
        : [h('tr', {}, h('td', { colspan: 5, text: 'No unpaid MSME invoices for this filter' }))]),
    );
  };
  filter.addEventListener('change', () => {
    // Stored so that a redraw, or coming back to this tab, finds the same filter selected.
    state.filter = filter.value;
    draw();
  });
  // The first fill has to be called by hand, since marking an option as selected from code raises
  // no change event.
  draw();
  return h('div', { class: 'acc-msme-tab-body', 'data-tab': 'outstanding' }, h('div', { style: 'margin-bottom:6px;' }, h('label', { for: 'accMsmeOutFilter', text: 'Show ' }), filter), table);
}
