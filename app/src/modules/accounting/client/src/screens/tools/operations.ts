// Read-only lists of the books' operations, one route and one table each, and the e-invoice status box.
// Escape goes back to the operations menu, P prints the list.
import { INVOICE_DOCUMENTS, INVOICE_TEMPLATES } from '../../../../../templates/client/public-api.js';
import { eInvoiceStatusText, operationsList, printTemplateRows, type OpsList } from '../../core/further-reports.js';
import { Any, callPage, h, stop, W } from '../../dom/env.js';
import { accApiGet, registerReportHandler, releaseReportHandler, reportPanel, reportTable, showInCenter } from '../../dom/reports.js';
import { mainArea } from '../../dom/shell.js';

/** The workspace's request: the parsed answer, or a thrown error with the failure's message. */
async function getOrThrow(path: string): Promise<Any> {
  // `path` goes to the books' API as given, so callers put query values through
  // `encodeURIComponent` themselves.
  const answer = await accApiGet(path);
  // An empty answer and one marked `success: false` both become exceptions, so callers handle
  // failure in a single `catch`. An answer without a `success` field passes.
  if (!answer || answer.success === false) throw new Error(answer?.error || 'Request failed');
  return answer;
}

type Rows = Record<string, unknown>[];
const rowsOf = async (list: OpsList): Promise<Rows> => {
  const answer = await getOrThrow(list.path);
  // A `data` that is not an array counts as no rows, so the list shows its empty message and not
  // an error.
  return Array.isArray(answer.data) ? answer.data : [];
};

/**
 * Draws the panel with a loading text first, then fills it once `load` resolves. `load` can be
 * replaced for lists whose rows come from more than one source; by default the rows come straight
 * from `list.path`.
 */
async function openList(list: OpsList, load: (list: OpsList) => Promise<Rows> = rowsOf): Promise<void> {
  if (!mainArea()) return;
  const content = h('div', { class: 'acc-ops-content', text: 'Loading...' });
  const { panel, body } = reportPanel(list.id, list.title);
  body.append(content);
  if (!showInCenter(panel)) return;
  // The keys are registered before the rows are requested, so Escape works while the list is still
  // loading or after it failed.
  registerReportHandler('_accReportKH', `#${list.id}`, (e) => {
    if (e.key === 'Escape') {
      stop(e);
      // The handler is released before the menu opens, so this list's keys are no longer
      // registered under the menu.
      releaseReportHandler('_accReportKH');
      callPage('openOperationsMenu');
    } else if ((e.key === 'p' || e.key === 'P') && !e.altKey) {
      stop(e);
      callPage('printCurrentView');
    }
  });
  const section = h('div', { class: 'acc-ops-section' });
  try {
    const rows = await load(list);
    if (list.section) section.append(h('h4', { class: 'acc-ops-heading', style: 'margin:4px 0;', text: list.section }));
    // An empty list has two forms: with `emptyAs` set to `text` the message stands alone,
    // otherwise the headings stay and the message fills one cell across the columns, so five
    // columns give a colspan of 5.
    if (!rows.length && list.emptyAs === 'text') section.append(h('div', { class: 'acc-ops-empty', text: list.empty }));
    else {
      const { table, tbody } = reportTable(list.columns.map((c) => c.heading));
      for (const r of rows) tbody.append(h('tr', { class: 'acc-ops-row' }, ...list.columns.map((c) => h('td', { text: c.value(r) }))));
      if (!rows.length) tbody.append(h('tr', { class: 'acc-ops-empty' }, h('td', { colspan: list.columns.length, style: 'text-align:center;color:#667;', text: list.empty })));
      section.append(table);
    }
    // The user may have left while the rows were loading; content that is no longer on the page is
    // not filled.
    if (!content.isConnected) return;
    content.replaceChildren(section);
  } catch (err) {
    // Reached by a failed request and also by a column's `value` function that throws, since the
    // rows are built inside the same `try`.
    content.textContent = `Error: ${err instanceof Error ? err.message : String(err)}`;
  }
}

export const openBatchTracking = (): Promise<void> => openList(operationsList('openBatchTracking'));
export const openJobWorkList = (): Promise<void> => openList(operationsList('openJobWorkList'));
export const openOrdersList = (orderType: string): Promise<void> => openList(operationsList('openOrdersList', orderType));
export const openScenarioManagement = (): Promise<void> => openList(operationsList('openScenarioManagement'));
/** The designs the print designer offers (with the template settings' choices), then the books' stored layouts. */
export const openPrintTemplates = (): Promise<void> =>
  openList(operationsList('openPrintTemplates'), async (list) => {
    // Stored layouts are required: a failure here throws and the list shows the error.
    const stored = await rowsOf(list);
    // Settings are optional, so this call skips `getOrThrow`; an answer without success passes
    // null on and the templates are still listed.
    const settings = await accApiGet('/api/client-templates/config');
    return printTemplateRows(INVOICE_TEMPLATES, INVOICE_DOCUMENTS, settings?.success ? settings.data : null, stored);
  });
export const openConnectedBanking = (): Promise<void> => openList(operationsList('openConnectedBanking'));
export const openPriceLevels = (): Promise<void> => openList(operationsList('openPriceLevels'));

/** The page's blocking message box: the UI kit's alert when the page has it. */
function messageBox(text: string): void {
  const w = W();
  if (typeof w.alertDialog === 'function') void w.alertDialog(text, { title: 'E-Invoice' });
  else window.alert(text);
}

export async function openEInvoiceStatus(voucherId: unknown): Promise<void> {
  // Null, undefined, an empty string and the number 0 all mean that no voucher is chosen, and no
  // request is sent for them.
  if (voucherId === null || voucherId === undefined || voucherId === '' || voucherId === 0) return messageBox('Please select a voucher first');
  try {
    const answer = await getOrThrow(`einvoice-status?voucherId=${encodeURIComponent(String(voucherId))}`);
    messageBox(eInvoiceStatusText(answer.data));
  } catch (err) {
    messageBox(`Error: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** Asks for a voucher number and shows that voucher's e-invoice status. */
export async function askEInvoiceStatus(): Promise<void> {
  const ask = W().promptDialog;
  if (typeof ask !== 'function') return openEInvoiceStatus(null);
  const number = await ask('Voucher number', { title: 'E-Invoice Status', placeholder: 'e.g. 12' });
  // A dismissed prompt ends quietly, whereas an unknown number goes on and gets the message about
  // selecting a voucher.
  if (number === null || number === undefined) return;
  // Without the page's `api` the whole chain, `catch` included, yields undefined; a rejected call
  // yields null. Both end as an empty voucher list below.
  const list = await W().api?.invoke?.('accounting:list-vouchers', { limit: 1000 }).catch(() => null);
  const vouchers: Any[] = Array.isArray(list?.data?.vouchers) ? list.data.vouchers : Array.isArray(list?.data) ? list.data : [];
  // Both sides are compared as trimmed text, so a stored number 12 matches a typed " 12 ".
  const hit = vouchers.find((v) => String(v.voucher_number ?? '').trim() === String(number).trim());
  return openEInvoiceStatus(hit ? hit.id : null);
}
