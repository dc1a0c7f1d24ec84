// The e-mail invoice dashboard: the unsent sales invoices of a period sent as PDFs to their parties many at a
// time, the mail's stored template, and the log of the mails sent, with the failed ones sent again.
import { askAccept } from '../../dom/accept.js';
import { Any, byId, h, invoke, stop, toast, W } from '../../dom/env.js';
import { activePeriod, formatCurrency, registerReportHandler, releaseReportHandler, showInCenter } from '../../dom/reports.js';
import { restoreGateway } from '../../dom/shell.js';
import { formatBackupDate } from './common.js';
import { withLoadedStamp } from '../../../../../../shared/loaded-stamp.js';

const SLOT = '_accEmailInvKH';
type Tab = 'send' | 'template' | 'log';

/**
 * Made once per opening of the dashboard and handed to the loaders and drawing functions, which
 * change it in place. Switching tabs therefore keeps the dates, the ticked invoices and the log
 * filter.
 */
interface State {
  currentTab: Tab;
  dateFrom: string;
  dateTo: string;
  invoices: Any[];
  /**
   * Ids in the order they were ticked, each at most once. The caption, the question and the
   * sending all read this list, not the checkboxes.
   */
  selectedVouchers: number[];
  logStatus: string;
  logs: Any[];
  template: Any;
  error: string;
}

/**
 * The dashboard now open, or null after Escape. `draw` compares against it, so an answer that
 * arrives for a closed or replaced dashboard draws nothing.
 */
let state: State | null = null;
const sendCaption = (n: number) => `📧 Send Selected (${n})`;

/** A row that cannot be sent at all: no party to address it to. */
export const rowDisabled = (inv: Any): boolean => !String(inv?.party_name ?? '').trim();

/**
 * A failed read empties the list instead of leaving the rows of the earlier period, and leaves its
 * words in `error`, which `draw` shows above the tab. A good read clears that text.
 */
async function loadSend(st: State): Promise<void> {
  const a = await invoke<Any[]>('accounting:unsent-invoices', { dateFrom: st.dateFrom, dateTo: st.dateTo });
  st.invoices = a.success && Array.isArray(a.data) ? a.data : [];
  st.error = a.success ? '' : String(a.error || 'Failed');
}

async function loadTemplate(st: State): Promise<void> {
  const a = await invoke<Any>('accounting:get-invoice-email-template');
  // An empty object stands in for a missing template, so the form opens with blank texts and both
  // ticks on.
  st.template = a.success && a.data && typeof a.data === 'object' ? a.data : {};
  st.error = a.success ? '' : String(a.error || 'Failed');
}

async function loadLog(st: State): Promise<void> {
  // The filter's empty value for all statuses is sent as null, and at most 200 entries are asked
  // for.
  const a = await invoke<Any[]>('accounting:invoice-email-logs', { status: st.logStatus || null, limit: 200 });
  st.logs = a.success && Array.isArray(a.data) ? a.data : [];
  st.error = a.success ? '' : String(a.error || 'Failed');
}

/**
 * Rebuilds the whole panel from the state: tabs, error line and the body of the current tab.
 * Whatever was typed but not stored in the state, such as an unsaved template, is lost with each
 * run.
 */
function draw(st: State): void {
  const panel = byId('accEmailInvoices');
  // Loaders await the service before drawing, so the dashboard may have been closed or opened anew
  // in the meantime.
  if (!panel || state !== st) return;
  const tabs = h('div', { style: 'display:flex;gap:6px;margin:4px 0;' });
  for (const [tab, label] of [['send', 'Send Invoices'], ['template', 'Template'], ['log', 'Email Log']] as [Tab, string][]) {
    const b = h('button', { type: 'button', class: `acc-ei-tab${st.currentTab === tab ? ' active' : ''}`, 'data-tab': tab, style: st.currentTab === tab ? 'font-weight:bold;background:#1f4e79;color:#fff;' : '', text: label });
    b.addEventListener('click', () => void switchTab(st, tab));
    tabs.append(b);
  }
  const body = h('div', { id: 'accEiBody' });
  // The existing title is looked up before the children are replaced and then put back, so it has
  // to be in the panel at each drawing.
  panel.replaceChildren(panel.querySelector('.acc-gw-panel-title')!, tabs, body, h('div', { class: 'acc-rpt-keys', text: 'Esc: back to the gateway' }));
  if (st.error) body.append(h('div', { class: 'acc-rpt-status', id: 'accEiError', text: `Could not be read: ${st.error}` }));
  if (st.currentTab === 'send') drawSend(st, body);
  else if (st.currentTab === 'template') drawTemplate(st, body);
  else drawLog(st, body);
}

async function switchTab(st: State, tab: Tab): Promise<void> {
  // Set before the loading, so the drawing that follows shows the tab chosen last even if the
  // answers come back in another order.
  st.currentTab = tab;
  await (tab === 'send' ? loadSend(st) : tab === 'template' ? loadTemplate(st) : loadLog(st));
  draw(st);
}

/**
 * Date fields, invoice table and send button. Ticking changes the state and the button in place,
 * without a redraw; only Show and a finished sending load the list again.
 */
function drawSend(st: State, body: HTMLElement): void {
  const from = h('input', { type: 'date', id: 'accEiFrom', value: st.dateFrom });
  const to = h('input', { type: 'date', id: 'accEiTo', value: st.dateTo });
  const show = h('button', { type: 'button', id: 'accEiShow', text: 'Show' });
  show.addEventListener('click', async () => {
    st.dateFrom = from.value;
    st.dateTo = to.value;
    // Ids ticked in the old period might not appear in the new one, yet would still be counted and
    // sent.
    st.selectedVouchers = [];
    await loadSend(st);
    draw(st);
  });
  const all = h('input', { type: 'checkbox', id: 'accEiSelectAll' });
  const send = h('button', { type: 'button', id: 'accEiSend', text: sendCaption(st.selectedVouchers.length) });
  // Brings caption and button in line with the selection; it has to run after each change of
  // `selectedVouchers`.
  const refresh = () => {
    send.textContent = sendCaption(st.selectedVouchers.length);
    send.disabled = st.selectedVouchers.length === 0;
  };
  const boxes: HTMLInputElement[] = [];
  const tbody = h('tbody');
  for (const inv of st.invoices) {
    const id = Number(inv.id);
    const box = h('input', { type: 'checkbox', class: 'acc-ei-pick', 'data-id': id });
    box.disabled = rowDisabled(inv);
    // Restores the tick after a redraw, for instance on coming back from the log tab. A row
    // without a party stays unticked.
    box.checked = !box.disabled && st.selectedVouchers.includes(id);
    box.addEventListener('change', () => {
      // The id is taken out before it is appended, so it cannot stand twice. With [4, 7], ticking
      // 9 gives [4, 7, 9], and unticking 4 then gives [7, 9].
      st.selectedVouchers = box.checked ? [...st.selectedVouchers.filter((x) => x !== id), id] : st.selectedVouchers.filter((x) => x !== id);
      refresh();
    });
    boxes.push(box);
    // A missing address only warns in the row; the invoice can still be ticked, and the sending
    // asks the service to skip it.
    const mail = String(inv.party_email ?? '').trim();
    tbody.append(
      h(
        'tr',
        { class: `acc-ei-row${box.disabled ? ' disabled' : ''}`, 'data-id': id },
        h('td', {}, box),
        h('td', { text: String(inv.date ?? '') }),
        h('td', { text: String(inv.voucher_number ?? '') }),
        h('td', { text: String(inv.party_name ?? '') }),
        h('td', { class: 'acc-ei-mail', style: mail ? '' : 'color:#b45309;', text: mail || 'no e-mail: will be skipped' }),
        h('td', { style: 'text-align:right;', text: formatCurrency(Number(inv.amount) || 0) }),
      ),
    );
  }
  // Setting `checked` from code fires no change event, so the boxes' own listeners do not run and
  // the selection has to be updated here. Disabled rows are passed over.
  all.addEventListener('change', () => {
    for (const b of boxes) {
      if (b.disabled) continue;
      b.checked = all.checked;
      const id = Number(b.dataset.id);
      st.selectedVouchers = all.checked ? [...st.selectedVouchers.filter((x) => x !== id), id] : st.selectedVouchers.filter((x) => x !== id);
    }
    refresh();
  });
  send.addEventListener('click', () => {
    const n = st.selectedVouchers.length;
    if (!n) return;
    // Sending starts only on acceptance. The number in the question is taken at the click, while
    // `sendSelected` reads the selection itself once accepted.
    askAccept(`Send emails for ${n} invoice(s)?`, () => void sendSelected(st, send), () => undefined);
  });
  // Needed once at the start, since the button is created enabled and must be off while nothing is
  // ticked.
  refresh();
  const table = h(
    'table',
    { class: 'acc-rpt-table', id: 'accEiInvoices' },
    h('thead', {}, h('tr', {}, h('th', {}, all), h('th', { text: 'Date' }), h('th', { text: 'Invoice' }), h('th', { text: 'Party' }), h('th', { text: 'E-mail' }), h('th', { text: 'Amount' }))),
    tbody,
  );
  body.append(
    h('div', { style: 'display:flex;gap:8px;align-items:center;margin:6px 0;' }, h('label', { text: 'From' }), from, h('label', { text: 'To' }), to, show, h('span', { style: 'margin-left:auto;' }), send),
    st.invoices.length ? table : h('div', { class: 'acc-rpt-status', id: 'accEiNone', text: 'Every sales invoice of this period has been e-mailed.' }),
  );
}

/**
 * Sends the ticked invoices in one call, then drops the selection and reads the unsent list again.
 * On failure the selection stays, so the same set can be sent once more.
 */
async function sendSelected(st: State, button: HTMLButtonElement): Promise<void> {
  // A copy, so the call's argument is a separate list from the one in the state.
  const voucherIds = [...st.selectedVouchers];
  // Off while the call runs, so a second click cannot start the same sending again.
  button.disabled = true;
  button.textContent = 'Sending...';
  const a = await invoke<Any>('accounting:bulk-send-invoices', { voucherIds, options: { skipNoEmail: true } });
  if (!a.success) {
    toast(`❌ Bulk send failed: ${a.error || 'no answer'}`, true);
    // Nothing is redrawn on this path, so the button has to be given back its caption and made
    // usable by hand.
    button.disabled = false;
    button.textContent = sendCaption(st.selectedVouchers.length);
    return;
  }
  const r = a.data ?? {};
  // One answer can hold all three outcomes, so a successful call may still report failed mails; a
  // missing count is shown as 0.
  toast(`✅ Sent: ${Number(r.sent) || 0}, Failed: ${Number(r.failed) || 0}, Skipped: ${Number(r.skipped) || 0}`);
  st.selectedVouchers = [];
  await loadSend(st);
  draw(st);
}

/**
 * Shown to the user as help only. The template is stored with these words as typed; nothing in
 * this screen fills them in.
 */
const PLACEHOLDERS = '{party_name} {invoice_number} {invoice_date} {invoice_amount} {due_date} {company_name} {company_address} {company_phone} {company_email} {company_gstin} {bank_name} {bank_account} {bank_ifsc}';

/**
 * The fields are filled from the stored template but live only in the page until Save, which reads
 * them directly.
 */
function drawTemplate(st: State, body: HTMLElement): void {
  const t = st.template ?? {};
  const subject = h('input', { type: 'text', id: 'accEiTplSubject', style: 'width:100%;', value: String(t.subject ?? '') });
  const text = h('textarea', { id: 'accEiTplBody', rows: 12, style: 'width:100%;font:inherit;' });
  // Set as a property because a textarea takes its text from its value or content, not from a
  // value attribute.
  text.value = String(t.body ?? '');
  const tick = (id: string, label: string, on: boolean) => {
    const box = h('input', { type: 'checkbox', id });
    box.checked = on;
    return { box, row: h('label', { style: 'margin-right:12px;' }, box, ` ${label}`) };
  };
  // Only an explicit false clears these two ticks, so a template that lacks the settings opens
  // with both on.
  const payment = tick('accEiTplPayment', 'Add the UPI payment details', t.includePaymentDetails !== false);
  const bank = tick('accEiTplBank', 'Add the bank details', t.includeBankDetails !== false);
  const save = h('button', { type: 'button', id: 'accEiTplSave', text: 'Save Template' });
  save.addEventListener('click', async () => {
    if (save.disabled) return;
    save.disabled = true;
    const template = { subject: subject.value, body: text.value, includePaymentDetails: payment.box.checked, includeBankDetails: bank.box.checked };
    // The `updated_at` of the template as last loaded or saved goes along with the save. It is
    // read from the state at the click, so a second save in a row carries the stamp of the first.
    const a = await invoke<Any>('accounting:save-invoice-email-template', withLoadedStamp({ template }, st.template?.updated_at));
    save.disabled = false;
    if (!a.success) return void toast(`❌ Template not saved: ${a.error || 'no answer'}`, true);
    // Keeps what was just stored together with its new stamp, without another read; the form
    // already shows the same values, so no redraw is needed.
    st.template = { ...template, updated_at: a.data?.updated_at ?? null };
    toast('✅ E-mail template saved');
  });
  body.append(
    h('label', { for: 'accEiTplSubject', text: 'Subject' }),
    subject,
    h('label', { for: 'accEiTplBody', text: 'Message' }),
    text,
    h('div', { style: 'margin:6px 0;' }, payment.row, bank.row),
    h('div', { class: 'acc-rpt-keys', id: 'accEiTplHint', text: `Placeholders: ${PLACEHOLDERS}` }),
    h('div', { style: 'margin-top:6px;' }, save),
  );
}

/**
 * Lists what `loadLog` left in the state. The filtering by status is done by the service, so a
 * change of filter means a new read, not a hiding of rows.
 */
function drawLog(st: State, body: HTMLElement): void {
  const filter = h('select', { id: 'accEiLogStatus' });
  for (const [v, label] of [['', 'All'], ['sent', 'Sent'], ['failed', 'Failed']]) filter.append(h('option', { value: v, text: label }));
  // Possible only after the options are in place: a select ignores a value that none of its
  // options has.
  filter.value = st.logStatus;
  filter.addEventListener('change', async () => {
    st.logStatus = filter.value;
    await loadLog(st);
    draw(st);
  });
  const tbody = h('tbody');
  for (const l of st.logs) {
    const failedRow = String(l.status) === 'failed';
    // Only failed mails get a button; for the others the last cell stays empty.
    const resend = failedRow ? h('button', { type: 'button', class: 'acc-ei-resend', 'data-id': l.id, text: 'Resend' }) : null;
    resend?.addEventListener('click', async () => {
      // Blocks a second click while the mail goes out. It is given back only on failure, because
      // success redraws the tab with new rows.
      resend.disabled = true;
      const a = await invoke<Any>('accounting:resend-invoice-email', { logId: l.id });
      if (!a.success) {
        resend.disabled = false;
        return void toast(`❌ Resend failed: ${a.error || 'no answer'}`, true);
      }
      toast('✅ Invoice sent again');
      // Read again with the filter still set, so the list shows what the service now holds under
      // that status.
      await loadLog(st);
      draw(st);
    });
    // An entry without a sending time shows the time it was created instead.
    tbody.append(
      h(
        'tr',
        { class: 'acc-ei-log-row', 'data-status': String(l.status ?? '') },
        h('td', { text: formatBackupDate(l.sent_at || l.created_at) }),
        h('td', { text: String(l.voucher_number ?? '') }),
        h('td', { text: String(l.party_name ?? '') }),
        h('td', { text: String(l.party_email ?? '') }),
        h('td', { text: String(l.status ?? '') }),
        h('td', { text: String(l.error_message ?? '') }),
        h('td', {}, resend),
      ),
    );
  }
  const table = h(
    'table',
    { class: 'acc-rpt-table', id: 'accEiLog' },
    h('thead', {}, h('tr', {}, ...['When', 'Invoice', 'Party', 'E-mail', 'Status', 'Error', ''].map((t) => h('th', { text: t })))),
    tbody,
  );
  body.append(h('div', { style: 'margin:6px 0;' }, h('label', { text: 'Status ' }), filter), st.logs.length ? table : h('div', { class: 'acc-rpt-status', text: 'No e-mails logged.' }));
}

/**
 * Puts the panel up with a loading line, waits for the active period, and only then creates the
 * state, takes the keys and loads the first tab.
 */
export async function openEmailInvoiceDashboard(): Promise<void> {
  const panel = h(
    'div',
    { class: 'acc-gw-panel acc-rpt', id: 'accEmailInvoices' },
    h('div', { class: 'acc-gw-panel-title', text: 'E-mail Invoices' }),
    h('div', { class: 'acc-rpt-status', text: 'Loading…' }),
  );
  // If the panel could not be placed, no state is made and no keys are taken.
  if (!showInCenter(panel)) return;
  W()._navStack = [restoreGateway];
  const period = await activePeriod();
  const st: State = { currentTab: 'send', dateFrom: period.from, dateTo: period.to, invoices: [], selectedVouchers: [], logStatus: '', logs: [], template: {}, error: '' };
  // Has to be set before the first drawing, because `draw` refuses a state that is not the current
  // one.
  state = st;
  registerReportHandler(SLOT, '#accEmailInvoices', (e) => {
    // Escape inside a select is left to the select, where it closes the open list; otherwise
    // choosing a log status could throw the user out of the dashboard.
    if (e.key !== 'Escape' || (e.target as HTMLElement | null)?.tagName === 'SELECT') return;
    stop(e);
    // Cleared before leaving, so calls still under way find no current state and draw nothing.
    state = null;
    releaseReportHandler(SLOT);
    restoreGateway();
  });
  await loadSend(st);
  draw(st);
}
