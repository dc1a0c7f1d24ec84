// What every report screen of the workspace shares: the centre area, one key handler per screen slot,
// amounts and dates, the period popup, the report configuration, the report menus and the books' API.
import { mayInModule } from '../../../../_shared/client/core/rights.js';
import { currentFyPeriod } from '../core/dates.js';
import { formatAmount, formatCurrency, formatDateDisplay, ledgerMonthFigures, ledgerMonthRows, monthsOf } from '../core/reports.js';
import { WEB_STATEMENTS } from '../core/web-books.js';
import { Any, byId, callPage, h, inWebClient, invoke, post, request, stop, toast, W } from './env.js';
import { markEntry, showDesktopLine } from './web-gate.js';
import { exportToExcel } from './export.js';
import { highlight, isModalDialogOpen, openPopup } from './popup.js';
import { mainArea, restoreGateway, showScreen } from './shell.js';

export { formatAmount, formatCurrency, formatDateDisplay };

/** Puts a screen in the workspace's centre area; answers false when the workspace is not in the page. */
export function showInCenter(panel: HTMLElement): boolean {
  if (!mainArea()) return false;
  showScreen(panel);
  return true;
}

type KeyFn = (e: KeyboardEvent) => void;

/** Removes the handler kept in `slot` (both phases) and clears the slot. */
export function releaseReportHandler(slot: string): void {
  const w = W();
  const old = w[slot];
  if (typeof old === 'function') {
    document.removeEventListener('keydown', old, true);
    document.removeEventListener('keydown', old, false);
  }
  w[slot] = null;
}

/**
 * The screen's one capture-phase key handler, kept in `slot`: a handler left there is removed first; nothing
 * happens while a modal dialog is up; the handler removes itself once the element `marker` is gone.
 */
export function registerReportHandler(slot: string, marker: string, onKey: KeyFn): () => void {
  releaseReportHandler(slot);
  const w = W();
  const handler = (e: KeyboardEvent) => {
    if (!document.querySelector(marker)) {
      document.removeEventListener('keydown', handler, true);
      if (w[slot] === handler) w[slot] = null;
      return;
    }
    // A dialog or one of the workspace's popups over the screen has the keyboard.
    if (isModalDialogOpen() || document.querySelector('.acc-popup-overlay')) return;
    onKey(e);
  };
  w[slot] = handler;
  document.addEventListener('keydown', handler, true);
  return () => {
    if (w[slot] === handler) releaseReportHandler(slot);
    else document.removeEventListener('keydown', handler, true);
  };
}

/** Leaves a report for the gateway: its handler released, report mode off. */
export function leaveToGateway(slot: string): void {
  releaseReportHandler(slot);
  W()._inReportMode = false;
  restoreGateway();
}

/** A path of the books' routes: relative ones are under `/api/client-accounting/`. */
const booksPath = (path: string): string => (path.startsWith('/') ? path : `/api/client-accounting/${path}`);

export async function accApiGet<T = unknown>(path: string): Promise<Any> {
  try {
    return await request<T>(booksPath(path));
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

export async function accApiPost<T = unknown>(path: string, body: unknown): Promise<Any> {
  try {
    return await post<T>(booksPath(path), body);
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

export interface Period {
  from: string;
  to: string;
}

/** The books' active year, else April to March around today. */
export async function activePeriod(): Promise<Period> {
  const w = W();
  if (w._accReportPeriod?.from && w._accReportPeriod?.to) return w._accReportPeriod;
  const fy = await invoke<Any>('accounting:get-fy');
  const d = fy.success ? fy.data : null;
  if (d?.start_date && d?.end_date) return { from: String(d.start_date), to: String(d.end_date) };
  return currentFyPeriod();
}

/** Asks for a new period (two ISO dates); `onApply` gets it, and the reports keep it while the page lives. */
export function showDateRangePopup(current: Period, onApply: (p: Period) => void): void {
  const p = openPopup({ id: 'accDateRangePopup', width: 320, title: 'Change Period' });
  const from = h('input', { id: 'accDrFrom', type: 'date', value: current.from });
  const to = h('input', { id: 'accDrTo', type: 'date', value: current.to });
  const msg = h('div', { style: 'color:#b00020;min-height:16px;font-size:12px;' });
  p.body.append(h('label', { text: 'From ' }), from, h('br'), h('label', { text: 'To ' }), to, msg);
  from.focus();
  p.keys((e) => {
    e.stopImmediatePropagation();
    if (e.key === 'Escape') {
      e.preventDefault();
      p.close();
    } else if (e.key === 'Enter') {
      e.preventDefault();
      if (document.activeElement === from) return to.focus();
      if (!/^\d{4}-\d{2}-\d{2}$/.test(from.value) || !/^\d{4}-\d{2}-\d{2}$/.test(to.value) || from.value > to.value) {
        msg.textContent = 'Enter a start date on or before the end date';
        return;
      }
      p.close();
      W()._accReportPeriod = { from: from.value, to: to.value };
      onApply({ from: from.value, to: to.value });
    }
  });
}

/** Opens the F12 configuration panel when the page has one. */
export function showReportConfiguration(): void {
  callPage('showF12Config');
}

/** Opens the ledger vouchers report at one ledger; `onBack` is where its Escape leads. */
export function openLedgerFromReport(ledgerName: string, onBack?: () => void): void {
  callPage('openLedgerVouchersReport', { ledgerName, onBack });
}

/** A report's panel: title bar, optional subtitle, body. */
export function reportPanel(id: string, title: string, subtitle?: string): { panel: HTMLElement; body: HTMLElement } {
  const body = h('div', { class: 'acc-rpt-body' });
  const panel = h(
    'div',
    { id, class: 'acc-gw-panel acc-rpt' },
    h('div', { class: 'acc-gw-panel-title', text: title }),
    subtitle ? h('div', { class: 'acc-rpt-sub', text: subtitle }) : null,
    body,
  );
  return { panel, body };
}

/** A table of the report: heading cells, then rows built by the caller. */
export function reportTable(headings: string[], numeric: number[] = []): { table: HTMLTableElement; tbody: HTMLTableSectionElement } {
  const tbody = h('tbody');
  const table = h(
    'table',
    { class: 'acc-rpt-table' },
    h('thead', {}, h('tr', {}, ...headings.map((t, i) => h('th', { class: numeric.includes(i) ? 'n' : null, text: t })))),
    tbody,
  );
  return { table, tbody };
}

export function cell(text: string, opts: { num?: boolean; bold?: boolean } = {}): HTMLTableCellElement {
  const td = h('td', { class: opts.num ? 'n' : null, text });
  if (opts.bold) td.style.fontWeight = '700';
  return td;
}

/** Writes a folding row's label into `td`: the fold marker ("+ " or "− ") in a span of its own, then the label. */
export function setFoldLabel(td: Element, open: boolean, label: string): void {
  td.replaceChildren(h('span', { class: 'acc-fold', text: `${open ? '−' : '+'} ` }), label);
}

/** A cell of a folding row. */
export function foldCell(open: boolean, label: string, opts: { bold?: boolean } = {}): HTMLTableCellElement {
  const td = cell('', opts);
  setFoldLabel(td, open, label);
  return td;
}

/** Marks `index` among `rows`. */
export const markRow = (rows: HTMLElement[], index: number): void => highlight(rows, index, 'acc-rpt-hl');

/** Whether the user's role may delete vouchers: D and its hint are offered only then (the server checks again). */
export const mayDeleteVouchers = (): boolean => mayInModule('accounting', 'delete');

/** A voucher list's key hints, "D: delete" among them only where the role may delete. */
export const voucherKeys = (...keys: string[]): string => keys.filter((k) => k !== 'D: delete' || mayDeleteVouchers()).join(' · ');

/** A click on a row of the list selects it as the arrow keys do, so that the keys act on the row clicked. */
export function selectOnClick(table: HTMLElement, rows: () => HTMLElement[], select: (index: number) => void): void {
  table.addEventListener('click', (e) => {
    const tr = (e.target as Element | null)?.closest?.('tr');
    const at = tr ? rows().indexOf(tr as HTMLElement) : -1;
    if (at >= 0) select(at);
  });
}

export const clamp = (i: number, n: number): number => (n <= 0 ? 0 : Math.max(0, Math.min(n - 1, i)));

/** The file name an export of the report shown starts from: its title. */
function reportFileName(): string {
  return String(document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent ?? '').trim() || 'Report';
}

/** Keys every report shares: P prints, Alt+E exports the table shown, F12 configures. Answers whether it handled the key. */
export function commonReportKey(e: KeyboardEvent): boolean {
  if ((e.key === 'e' || e.key === 'E') && e.altKey && !e.ctrlKey) {
    stop(e);
    void exportToExcel(reportFileName());
    return true;
  }
  if (e.key === 'F12') {
    stop(e);
    showReportConfiguration();
    return true;
  }
  if ((e.key === 'p' || e.key === 'P') && (e.ctrlKey || !e.altKey)) {
    stop(e);
    callPage('printCurrentView');
    return true;
  }
  return false;
}

/** Asks through the UI kit's confirmation; without one the answer is no. */
export async function confirmDanger(message: string, title: string, confirmText: string): Promise<boolean> {
  const fn = W().confirmDialog;
  if (typeof fn !== 'function') return false;
  return !!(await fn(message, { title, confirmText, danger: true }));
}

// ── Report menus ──

type MenuEntry = [key: string, label: string, run: string];

/** A keyboard menu of report entries in the centre; Escape goes to `back` (the gateway by default). */
/**
 * A menu of entries run by page function; `offered`, when given, names the entries the web client has: the
 * others are shown dimmed there and answer with the desktop line.
 */
export function showTallyMenu(id: string, title: string, entries: MenuEntry[], back: () => void = () => leaveToGateway('_accReportKH'), offered?: ReadonlySet<string>): void {
  const list = h('div', { class: 'acc-gw-menu' });
  const kept = (run: string) => !!offered && inWebClient() && !offered.has(run.split(':')[0]);
  const rows = entries.map(([k, label, run]) => {
    const at = label.toUpperCase().indexOf(k.toUpperCase());
    const parts = at >= 0 ? [label.slice(0, at), h('u', { text: label[at] }), label.slice(at + 1)] : [label];
    const row = h('div', { class: 'acc-gw-item', 'data-run': run }, ...parts);
    if (kept(run)) markEntry(row, label);
    list.append(row);
    return row;
  });
  const { panel, body } = reportPanel(id, title);
  body.append(list);
  if (!showInCenter(panel)) return;
  let at = 0;
  const go = (i: number) => {
    const run = entries[i]?.[2];
    if (!run) return;
    if (kept(run)) return showDesktopLine(entries[i][1]);
    releaseReportHandler('_accReportKH');
    const [fn, arg] = run.split(':');
    if (!(arg ? callPage(fn, arg) : callPage(fn))) {
      toast(`Not available yet: ${entries[i][1]}`, true);
      showTallyMenu(id, title, entries, back);
    } else if (document.getElementById(id) === panel) {
      // The entry opened only a dialog over the menu: the menu keeps its keys for after it.
      showTallyMenu(id, title, entries, back);
    }
  };
  const draw = () => rows.forEach((r, i) => r.classList.toggle('active', i === at));
  rows.forEach((r, i) => r.addEventListener('click', () => go(i)));
  draw();
  registerReportHandler('_accReportKH', `#${id}`, (e) => {
    stop(e);
    if (e.key === 'Escape') {
      releaseReportHandler('_accReportKH');
      back();
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      at = clamp(at + (e.key === 'ArrowDown' ? 1 : -1), rows.length);
      draw();
    } else if (e.key === 'Enter') go(at);
    else if (e.key.length === 1) {
      const i = entries.findIndex(([k]) => k.toLowerCase() === e.key.toLowerCase());
      if (i >= 0) go(i);
    }
  });
}

export function openStatementsOfAccounts(): void {
  showTallyMenu('accStatementsMenu', 'Statements of Accounts', [
    ['T', 'Trial Balance', 'openTrialBalance'],
    ['P', 'Profit & Loss A/c', 'openProfitLoss'],
    ['B', 'Balance Sheet', 'openBalanceSheet'],
    ['S', 'Stock Summary', 'openStockSummaryReport'],
    ['O', 'Outstandings', 'openOutstandingsReport'],
    ['A', 'Account Books', 'openAccountBooks'],
    ['M', 'More Reports', 'openMoreReports'],
    ['V', 'Statement Viewer', 'openStatementViewerMenu'],
    ['I', 'Interest Calculation', 'openInterestCalculationReport'],
    ['C', 'Confirmation of Accounts', 'openConfirmationOfAccounts'],
  ], undefined, WEB_STATEMENTS);
}

/** The keyboard statement viewer of the reports module (`openReport`), one entry per statement. */
export function openStatementViewerMenu(): void {
  showTallyMenu('accStatementViewerMenu', 'Statement Viewer', [
    ['T', 'Trial Balance', 'openReport:trial-balance'],
    ['P', 'Profit & Loss A/c', 'openReport:profit-loss'],
    ['B', 'Balance Sheet', 'openReport:balance-sheet'],
    ['D', 'Day Book', 'openReport:daybook'],
  ], () => openStatementsOfAccounts());
}

export function openAccountBooks(): void {
  showTallyMenu('accBooksMenu', 'Account Books', [
    ['D', 'Day Book', 'openDayBook'],
    ['L', 'Ledger Vouchers', 'openLedgerVouchersReport'],
    ['S', 'Sales Register', 'openVoucherRegister:Sales'],
    ['P', 'Purchase Register', 'openVoucherRegister:Purchase'],
    ['Y', 'Payment Register', 'openVoucherRegister:Payment'],
    ['R', 'Receipt Register', 'openVoucherRegister:Receipt'],
    ['J', 'Journal Register', 'openVoucherRegister:Journal'],
    ['C', 'Contra Register', 'openVoucherRegister:Contra'],
    ['K', 'Cash/Bank Book', 'openCashBankBookReport'],
  ]);
}

export function openMoreReports(): void {
  showTallyMenu('accMoreMenu', 'More Reports', [
    ['B', 'Batch-wise Stock Summary', 'openBatchStockReport'],
    ['E', 'Batches Expiring in Next 30 Days', 'openExpiryReport'],
    ['X', 'Expired Batches', 'openExpiredBatchReport'],
    ['D', 'Dashboard', 'openAccountingDashboard'],
    ['S', 'Schedule III Balance Sheet', 'openScheduleIIIBalanceSheet'],
    ['L', 'Schedule III Profit & Loss', 'openScheduleIIIProfitLoss'],
    ['F', 'Cash Flow', 'openCashFlowStatement'],
    ['U', 'Funds Flow', 'openFundsFlowStatement'],
    ['C', 'Cost Centres', 'openCostCentreReport'],
    ['I', 'Item-wise Sales Register', 'openItemWiseRegister:sales'],
    ['P', 'Item-wise Purchase Register', 'openItemWiseRegister:purchase'],
    ['O', 'Order Status', 'openOrderStatusDashboard'],
    ['R', 'Operations Lists', 'openOperationsMenu'],
  ], undefined, WEB_STATEMENTS);
}

export function openOutstandingsReport(): void {
  showTallyMenu('accOutstandingsMenu', 'Outstandings', [
    ['R', 'Receivables', 'openReceivablesReport'],
    ['P', 'Payables', 'openPayablesReport'],
  ]);
}

/** The read-only lists of the books' operations; Escape goes back to the further reports. */
export function openOperationsMenu(): void {
  showTallyMenu('accOperationsMenu', 'Operations Lists', [
    ['B', 'Batch/Lot Tracking', 'openBatchTracking'],
    ['J', 'Job Work Orders', 'openJobWorkList'],
    ['S', 'Sales Orders', 'openOrdersList:sales'],
    ['P', 'Purchase Orders', 'openOrdersList:purchase'],
    ['C', 'Scenario Management', 'openScenarioManagement'],
    ['T', 'Print Templates', 'openPrintTemplates'],
    ['K', 'Connected Banking', 'openConnectedBanking'],
    ['L', 'Price Levels', 'openPriceLevels'],
    ['E', 'E-Invoice Status', 'askEInvoiceStatus'],
  ], () => openMoreReports());
}

export function openGstReports(): void {
  showTallyMenu('accGstMenu', 'GST Reports', [
    ['1', 'GSTR-1', 'openGstr1Report'],
    ['3', 'GSTR-3B', 'openGstr3bReport'],
    ['9', 'GSTR-9', 'openGstAnnualComputation'],
  ]);
}

/** The message row of a report: "Loading..." first, then what the books said. */
export function statusLine(text: string): HTMLElement {
  return h('div', { class: 'acc-rpt-status', text });
}

export { byId };

/** A ledger's months over the period from its entries: the table, its month rows and the month keys. */
export function ledgerMonthsTable(entries: Any[], period: Period, rowClass: string): { table: HTMLTableElement; rows: HTMLElement[]; months: { key: string; name: string }[] } {
  const figures = ledgerMonthFigures(entries);
  const months = monthsOf(period.from, period.to);
  const { rows, debit, credit } = ledgerMonthRows(months.map((m) => ({ name: m.name, figures: figures.get(m.key) })));
  const { table, tbody } = reportTable(['Month', 'Debit', 'Credit', 'Closing Balance'], [1, 2, 3]);
  const els = rows.map((r) => {
    const tr = h('tr', { class: rowClass }, cell(r.name, { bold: r.bold }), cell(r.debit, { num: true }), cell(r.credit, { num: true }), cell(r.closing, { num: true }));
    tbody.append(tr);
    return tr;
  });
  tbody.append(h('tr', { class: 'acc-tb-total' }, cell('Grand Total', { bold: true }), cell(formatAmount(debit, true), { num: true, bold: true }), cell(formatAmount(credit, true), { num: true, bold: true }), cell('')));
  return { table, rows: els, months };
}

/** The entries of one `YYYY-MM` month. */
export const entriesOfMonth = (entries: Any[], key: string): Any[] => entries.filter((x) => String(x.date ?? '').replace(/-/g, '').startsWith(key.replace('-', '')));

/** While a report loads, its slot holds a handler that takes every key and leaves on Escape or Q. */
export function loadingKeys(slot: string, marker: string): void {
  registerReportHandler(slot, marker, (e) => {
    stop(e);
    if (e.key === 'Escape' || e.key === 'q' || e.key === 'Q') leaveToGateway(slot);
  });
}

/** The keys of the rows a screen drew: true when the key was theirs. */
export type RowKeys = (e: KeyboardEvent) => boolean;

export interface FieldScreen<P extends object> {
  id: string;
  title: string;
  keysLine: string;
  /** What stands over the body: the fields with their labels. */
  head: HTMLElement;
  /** The fields in the order Enter goes through them; Enter on the last loads. */
  fields: HTMLInputElement[];
  /** The letter that takes the keyboard back to the first field. */
  fieldKey: string;
  /** What the fields say, or the error to show. */
  read: () => P | { error: string };
  /** Draws into the body; answers the keys of the rows it drew, if any. */
  load: (p: P, body: HTMLElement) => Promise<RowKeys | void>;
  back: () => void;
  /** The class of inputs drawn in the rows that leave their keys to the rows. */
  rowInputClass?: string;
}

/**
 * A screen with fields over its body in the report slot: Enter goes field to field and loads on the last,
 * Escape goes back, the field key goes back to the first field, and other keys reach the rows loaded last.
 */
export function fieldScreen<P extends object>(s: FieldScreen<P>): void {
  W()._inReportMode = true;
  const { panel, body } = reportPanel(s.id, s.title);
  panel.insertBefore(s.head, body);
  panel.append(h('div', { class: 'acc-rpt-keys', text: s.keysLine }));
  if (!showInCenter(panel)) return;
  const first = s.fields[0];
  let rowKeys: RowKeys | void;
  let ticket = 0;
  const load = async () => {
    const p = s.read();
    if ('error' in p) return void toast(String(p.error), true);
    const mine = ++ticket;
    // The rows take the keys once loaded.
    if (s.fields.includes(document.activeElement as HTMLInputElement)) (document.activeElement as HTMLElement).blur();
    body.replaceChildren(statusLine('Loading...'));
    const keys = await s.load(p as P, body);
    if (mine === ticket) rowKeys = keys;
  };
  registerReportHandler('_accReportKH', `#${s.id}`, (e) => {
    const t = e.target as HTMLInputElement | null;
    if (e.key === 'Escape') {
      stop(e);
      return s.back();
    }
    const at = t ? s.fields.indexOf(t) : -1;
    if (at >= 0) {
      if (e.key !== 'Enter') return;
      stop(e);
      const next = s.fields[at + 1];
      if (next) {
        next.focus();
        next.select();
      } else void load();
      return;
    }
    if (t && /^(INPUT|TEXTAREA|SELECT|BUTTON)$/.test(t.tagName) && !(s.rowInputClass && t.classList.contains(s.rowInputClass))) return;
    if (!e.ctrlKey && !e.altKey && e.key.toLowerCase() === s.fieldKey) {
      stop(e);
      first.focus();
      first.select();
      return;
    }
    if (rowKeys && rowKeys(e)) stop(e);
  });
  first.focus();
  first.select();
}
