// Stock summary with low-stock marks, the accounting dashboard, a ledger's monthly summary, and the batch reports.
import { formatDateDisplay, formatQty, num, payload, shortAmount, stockRow, tbTotals } from '../../core/reports.js';
import { Any, callPage, h, invoke, stop, W } from '../../dom/env.js';
import {
  activePeriod,
  cell,
  clamp,
  formatAmount,
  formatCurrency,
  leaveToGateway,
  loadingKeys,
  ledgerMonthsTable,
  markRow,
  registerReportHandler,
  releaseReportHandler,
  reportPanel,
  reportTable,
  showInCenter,
  statusLine,
} from '../../dom/reports.js';
import { handleAction } from '../../dom/shell.js';

/**
 * Shared by the stock summary, the dashboard, the ledger summary and the batch screens.
 */
const SLOT = '_accReportKH';
const LOW_TINT = '#fde2e2';

// ── Stock summary ──

export async function openStockSummaryReport(mode: 'category' | 'list' = 'list'): Promise<void> {
  W()._inReportMode = true;
  const { panel, body } = reportPanel('accStockSummary', 'Stock Summary');
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  loadingKeys(SLOT, '#accStockSummary');
  const answer = await invoke<Any[]>('accounting:get-stock-items');
  // The user may have left while the items were loading; a panel no longer in the page must not be
  // filled or get keys.
  if (!panel.isConnected) return;
  if (!answer.success) {
    body.replaceChildren(statusLine(`Error: ${answer.error || 'Could not load the stock items'}`));
  }
  const items: Any[] = answer.success && Array.isArray(payload<Any[]>(answer)) ? payload<Any[]>(answer)! : [];
  const search = h('input', { id: 'accStockSearch', type: 'text', placeholder: 'Search items, groups or "low"', autocomplete: 'off' });
  const { table, tbody } = reportTable(['Particulars', 'Unit', 'Quantity', 'Rate', 'Value'], [2, 3, 4]);
  const rows: HTMLElement[] = [];
  const heads: { el: HTMLElement; group: string }[] = [];
  const shaped = items.map(stockRow);
  // By category there is one pass for each group, in the order the groups first appear. The list
  // mode uses a single pass marked null, which draws no heading and takes every item in its
  // original order.
  const order = mode === 'category' ? [...new Set(shaped.map((r) => r.group))] : [null];
  let total = 0;
  for (const g of order) {
    if (g !== null) {
      const el = h('tr', { class: 'acc-stock-head' }, h('td', { colspan: 5, style: 'font-weight:700;', text: g }));
      heads.push({ el, group: g });
      tbody.append(el);
    }
    for (const r of shaped.filter((x) => g === null || x.group === g)) {
      // Summed while the rows are drawn, and each item is drawn once in either mode. The search
      // hides rows later without touching this figure, so the Grand Total stays that of the whole
      // stock.
      total += r.value;
      const tr = h('tr', { class: `acc-stock-row${r.low ? ' acc-stock-low' : ''}`, 'data-group': r.group }, cell(r.label), cell(r.unit), cell(formatQty(r.qty), { num: true }), cell(formatAmount(r.rate), { num: true }), cell(formatAmount(r.value), { num: true }));
      rows.push(tr);
      tbody.append(tr);
    }
  }
  // Not added to `rows`, so the search never hides the total and the highlight never lands on it.
  tbody.append(h('tr', {}, cell('Grand Total', { bold: true }), cell(''), cell(''), cell(''), cell(formatAmount(total), { num: true, bold: true })));
  body.replaceChildren(search, items.length ? table : statusLine(answer.success ? 'No stock items' : `Error: ${answer.error || 'Could not load the stock items'}`), h('div', { class: 'acc-rpt-keys', text: 'Enter: detail · N: new item · C: by group · P: print · Esc: back' }));
  let at = 0;
  // Worked out afresh at each use, because the search changes which rows are hidden. `at` is a
  // position in this visible list, not in `rows`.
  const shown = () => rows.filter((r) => !r.hidden);
  const paint = () => {
    // The backgrounds are reset first and the highlight is set last, so low-stock rows get their
    // tint back when the highlight moves on. An empty result leaves nothing marked.
    for (const r of rows) r.style.background = r.classList.contains('acc-stock-low') ? LOW_TINT : '';
    const list = shown();
    at = clamp(at, list.length);
    if (list.length) markRow(list, at);
  };
  search.addEventListener('input', () => {
    const q = search.value.toLowerCase();
    // Matches the text of the first cell only, ignoring case. An empty search shows every row
    // again.
    for (const r of rows) r.hidden = !!q && !String(r.firstElementChild?.textContent ?? '').toLowerCase().includes(q);
    // Has to follow the loop over the rows, since a heading stays only while at least one row of
    // its group is still visible.
    for (const hd of heads) hd.el.hidden = !!q && !rows.some((r) => !r.hidden && r.dataset.group === hd.group);
    // The old position referred to the previous visible list, so the highlight restarts at the
    // first match.
    at = 0;
    paint();
  });
  paint();
  const detail = () => {
    const r = shown()[at];
    if (!r) return;
    const it = items[rows.indexOf(r)];
    showStockItemDetail(it);
  };
  registerReportHandler(SLOT, '#accStockSummary', (e) => {
    const k = e.key;
    const inSearch = document.activeElement === search;
    // F4 to F10 are swallowed, so they do nothing while this report is open. F1 to F3, F11 and F12
    // pass on.
    if (/^F([4-9]|10)$/.test(k)) return stop(e);
    // Escape leaves even from the search box, but Q does so only outside it, where it cannot be
    // part of a search word.
    if (k === 'Escape' || (!inSearch && (k === 'q' || k === 'Q'))) {
      stop(e);
      return leaveToGateway(SLOT);
    }
    if (k === 'ArrowDown' || k === 'ArrowUp') {
      stop(e);
      // Arrows and Enter are handled before the check for the search box, so the user can type a
      // word and walk through the matches without leaving the field.
      at = clamp(at + (k === 'ArrowDown' ? 1 : -1), shown().length);
      return paint();
    }
    if (k === 'Enter') {
      stop(e);
      return detail();
    }
    // Returns without stopping the event, so letters reach the search box. The single-letter
    // commands below must stay after this line, or typing "pen" would start a print.
    if (inSearch) return;
    if (k === 'n' || k === 'N') {
      stop(e);
      releaseReportHandler(SLOT);
      callPage('showCreateStockItemForm');
    } else if (k === 'p' || k === 'P') {
      stop(e);
      callPage('printCurrentView');
    } else if (k === 'c' || k === 'C') {
      stop(e);
      // Switching the mode opens the whole report again, with fresh items and an empty search.
      void openStockSummaryReport(mode === 'category' ? 'list' : 'category');
    }
  });
}

/** The item's figures in a popup over the summary; Escape closes it. */
function showStockItemDetail(it: Any): void {
  // Uses the same conversion as the table rows, so the popup's quantity, rate and value agree with
  // the row behind it.
  const r = stockRow(it);
  // Removes a popup that is still open, so there is never a second one with the same id.
  document.getElementById('accStockPopup')?.remove();
  const panel = h(
    'div',
    { class: 'acc-popup-panel', style: 'background:#fff;padding:10px 14px;min-width:320px;border:1px solid #555;' },
    h('div', { class: 'acc-popup-title', style: 'font-weight:700;margin-bottom:6px;', text: String(it.name ?? '') }),
    ...([
      ['Group', r.group],
      ['Unit', r.unit],
      ['Quantity', formatQty(r.qty)],
      ['Rate', formatAmount(r.rate)],
      ['Value', formatAmount(r.value)],
      ['Reorder level', formatQty(it.reorder_level)],
      ['HSN/SAC', String(it.hsn_code ?? it.hsn ?? '')],
    ] as [string, string][]).map(([k, v]) => h('div', {}, h('b', { text: `${k}: ` }), v)),
    h('div', { style: 'margin-top:8px;color:#666;font-size:12px;', text: 'Press Esc to close' }),
  );
  const overlay = h('div', { id: 'accStockPopup', style: 'position:fixed;inset:0;background:rgba(0,0,0,.4);z-index:9999;display:flex;align-items:center;justify-content:center;' }, panel);
  document.body.append(overlay);
  const onKey = (e: KeyboardEvent) => {
    // If the popup was removed some other way, the listener takes itself off at the next key and
    // lets that key through.
    if (!overlay.isConnected) return document.removeEventListener('keydown', onKey, true);
    // While the popup is open, every key stops here, so listeners that come later do not act on
    // the report underneath.
    e.stopImmediatePropagation();
    if (e.key === 'Escape') {
      e.preventDefault();
      overlay.remove();
      document.removeEventListener('keydown', onKey, true);
    }
  };
  // Registered for the capture phase; the removals above pass the same `true`, without which they
  // would not find this listener.
  document.addEventListener('keydown', onKey, true);
}

// ── Dashboard ──

export async function openAccountingDashboard(): Promise<void> {
  W()._inReportMode = true;
  const { panel, body } = reportPanel('accDashboard', 'Accounting Dashboard');
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  loadingKeys(SLOT, '#accDashboard');
  const period = await activePeriod();
  // The two requests run one after the other: the second starts once the first has answered.
  const [tb, pl] = [await invoke<Any>('accounting:trial-balance', { dateFrom: period.from, dateTo: period.to }), await invoke<Any>('accounting:profit-loss', { dateFrom: period.from, dateTo: period.to })];
  if (!panel.isConnected) return;
  const ledgers: Any[] = tb.success && Array.isArray(payload<Any>(tb)?.ledgers) ? payload<Any>(tb).ledgers : [];
  const p = pl.success ? (payload<Any>(pl) ?? {}) : {};
  // Adds the closing balances of ledgers whose group is exactly one of the given names. The
  // ledger's group is lower-cased first, so the names passed in must be lower case. Payables are
  // shown with the sign turned, so a creditors' sum of -800 appears as 800.
  const closingOf = (groups: string[]) => ledgers.filter((l) => groups.includes(String(l.group_name ?? '').toLowerCase())).reduce((s, l) => s + num(l.closing), 0);
  const t = tbTotals(ledgers);
  const figures: [string, number][] = [
    ['Income', num(p.totalIncome)],
    ['Expenses', num(p.totalExpense)],
    [num(p.netProfit) >= 0 ? 'Net Profit' : 'Net Loss', Math.abs(num(p.netProfit))],
    ['Cash & Bank', closingOf(['cash-in-hand', 'bank accounts'])],
    ['Receivables', closingOf(['sundry debtors'])],
    ['Payables', -closingOf(['sundry creditors'])],
    ['Trial Balance (Dr)', t.closingDr],
    ['Trial Balance (Cr)', t.closingCr],
  ];
  const grid = h('div', { class: 'acc-dash-grid', style: 'display:grid;grid-template-columns:repeat(4,1fr);gap:8px;' });
  for (const [label, v] of figures) grid.append(h('div', { class: 'acc-dash-card', style: 'border:1px solid #c5d2e0;padding:8px;' }, h('div', { style: 'font-size:11px;color:#456;', text: label }), h('div', { class: 'acc-dash-value', style: 'font-size:18px;font-weight:700;', text: `₹ ${shortAmount(v)}` })));
  // The figures need both answers. If either request failed, an error replaces the whole grid and
  // no partly filled cards appear; the key line stays, since the shortcuts still work.
  body.replaceChildren(
    h('div', { class: 'acc-rpt-sub', text: `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}` }),
    (tb.success && pl.success) ? grid : statusLine(`Error: ${tb.error || pl.error || 'Could not load the figures'}`),
    h('div', { class: 'acc-rpt-keys', text: 'T: Trial Balance · P: Profit & Loss · B: Balance Sheet · D: Day Book · R: Receivables · Y: Payables · Esc: back' }),
  );
  const go = (action: string) => {
    // The dashboard gives up its keys and report mode before the action starts, so the next screen
    // can set up its own. `handleAction` gets a plain object carrying just the `dataset.action` it
    // is to run.
    releaseReportHandler(SLOT);
    W()._inReportMode = false;
    handleAction({ dataset: { action } });
  };
  registerReportHandler(SLOT, '#accDashboard', (e) => {
    const k = e.key.toLowerCase();
    // Looked up by the lower-case key, so Shift and Caps Lock make no difference. The action runs
    // only without Ctrl or Alt, which leaves browser shortcuts such as Ctrl+P alone.
    const action = ({ t: 'trial-balance', p: 'profit-loss', b: 'balance-sheet', d: 'daybook', r: 'statements-accounts', y: 'statements-accounts' } as Record<string, string>)[k];
    if (e.key === 'Escape' || k === 'q') {
      stop(e);
      leaveToGateway(SLOT);
    } else if (action && !e.ctrlKey && !e.altKey) {
      stop(e);
      go(action);
    }
  });
}

// ── Ledger monthly summary ──

/** One ledger month by month; Escape runs `onBack`, else goes to the gateway. */
export async function openLedgerMonthly(ledgerName: string, onBack?: () => void): Promise<void> {
  W()._inReportMode = true;
  const { panel, body } = reportPanel('accLedgerMonthly', `Ledger Monthly Summary: ${ledgerName}`);
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  releaseReportHandler(SLOT);
  const leave = () => {
    // The keys are released before `onBack` runs, because the screen it opens may register its
    // own.
    releaseReportHandler(SLOT);
    if (onBack) onBack();
    else leaveToGateway(SLOT);
  };
  // Registered before the requests, so the user can leave during a slow load. Every other key is
  // stopped without effect, since this table is for reading only.
  registerReportHandler(SLOT, '#accLedgerMonthly', (e) => {
    stop(e);
    if (e.key === 'Escape' || e.key === 'q' || e.key === 'Q') leave();
  });
  const period = await activePeriod();
  const all = await invoke<Any[]>('accounting:get-ledgers');
  // The balance request needs an id while the caller has only a name, so the ledger is looked up
  // by exact name, capitals included.
  const ledger = (Array.isArray(payload<Any[]>(all)) ? payload<Any[]>(all)! : []).find((l) => String(l.name) === ledgerName);
  // An unknown name gives a failed answer of the same shape as a real one, so the error line at
  // the end covers both cases.
  const answer = ledger ? await invoke<Any>('accounting:ledger-balance', { ledgerId: ledger.id, dateFrom: period.from, dateTo: period.to }) : { success: false, error: 'Ledger not found' };
  if (!panel.isConnected) return;
  const entries: Any[] = answer.success && Array.isArray(payload<Any>(answer)?.entries) ? payload<Any>(answer).entries : [];
  const { table } = ledgerMonthsTable(entries, period, 'acc-lm-month');
  body.replaceChildren(answer.success ? table : statusLine(`Error: ${answer.error || 'Could not load the ledger'}`));
}

// ── Batch reports ──

const BADGE: Record<string, string> = { expired: '#d32f2f', critical: '#ef6c00', warning: '#f9a825' };

/**
 * Common frame of the batch reports: it shows the panel, sets the keys, loads `channel` with `arg`
 * and builds a table row from the cells that `row` answers. `numeric` holds zero-based column
 * positions. `tint` colours every data row, and `after` can add closing rows.
 */
async function batchScreen(id: string, title: string, channel: string, arg: Record<string, unknown>, headings: string[], numeric: number[], empty: string, row: (r: Any) => HTMLElement[], after?: (rows: Any[], tbody: HTMLTableSectionElement) => void, tint?: string): Promise<void> {
  W()._inReportMode = true;
  const { panel, body } = reportPanel(id, title);
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  releaseReportHandler(SLOT);
  // Set before the request, so Escape already works while "Loading..." is shown. Keys other than
  // Escape, Q and P are not stopped here, and Alt+P is passed on as well.
  registerReportHandler(SLOT, `#${id}`, (e) => {
    if (e.key === 'Escape' || e.key === 'q' || e.key === 'Q') {
      stop(e);
      leaveToGateway(SLOT);
    } else if ((e.key === 'p' || e.key === 'P') && !e.altKey) {
      stop(e);
      callPage('printCurrentView');
    }
  });
  const answer = await invoke<Any[]>(channel, arg);
  if (!panel.isConnected) return;
  // The keys stay registered after a failure, so the user can still leave from the error message.
  if (!answer.success) return void body.replaceChildren(h('div', { class: 'acc-rpt-error', style: 'color:#b00020;padding:8px;', text: `Error: ${answer.error || 'Failed'}` }));
  const list: Any[] = Array.isArray(payload<Any[]>(answer)) ? payload<Any[]>(answer)! : [];
  const { table, tbody } = reportTable(headings, numeric);
  for (const r of list) {
    const tr = h('tr', { class: 'acc-batch-row' }, ...row(r));
    if (tint) tr.style.background = tint;
    tbody.append(tr);
  }
  // Runs before the table enters the page and only when there are rows, so an empty report shows
  // its message without a total.
  if (list.length) after?.(list, tbody);
  body.replaceChildren(list.length ? table : statusLine(empty));
}

export function openBatchStockReport(): Promise<void> {
  // Position 5 is missing from the numeric columns because Nearest Expiry is a date, shown as "-"
  // when the item has none.
  return batchScreen('accBatchStock', 'Batch-wise Stock Summary', 'accounting:batch-stock-summary', {}, ['Stock Item', 'Total Batches', 'Active Batches', 'Total Qty', 'Value', 'Nearest Expiry', 'Expired Qty'], [1, 2, 3, 4, 6], 'No batch-tracked items found. Enable batch tracking in stock item settings.', (r) => {
    const expired = cell(formatQty(r.expired_quantity), { num: true });
    expired.style.color = '#d32f2f';
    return [cell(String(r.stock_item_name ?? '')), cell(formatQty(r.total_batches), { num: true }), cell(formatQty(r.active_batches), { num: true }), cell(formatQty(r.total_quantity), { num: true }), cell(formatCurrency(r.total_value), { num: true }), cell(r.nearest_expiry ? formatDateDisplay(r.nearest_expiry) : '-'), expired];
  });
}

export function openExpiryReport(): Promise<void> {
  // The 30 days stand in the title and in the request, so a change to one needs the same change to
  // the other.
  return batchScreen('accBatchExpiry', 'Batches Expiring in Next 30 Days', 'accounting:batch-expiring', { daysAhead: 30 }, ['Stock Item', 'Batch No', 'Godown', 'Expiry Date', 'Days Left', 'Qty', 'Value', 'Urgency'], [4, 5, 6], 'No batches expiring soon', (r) => {
    const u = String(r.urgency ?? 'normal');
    // An urgency without an entry in `BADGE`, such as the default "normal", gets the green
    // fallback colour.
    const badge = h('span', { class: `acc-urgency acc-urgency-${u}`, style: `background:${BADGE[u] ?? '#2e7d32'};color:#fff;padding:1px 6px;border-radius:8px;font-size:11px;`, text: u });
    return [cell(String(r.stock_item_name ?? '')), cell(String(r.batch_number ?? '')), cell(String(r.godown_name || '-')), cell(formatDateDisplay(r.expiry_date)), cell(String(Math.round(num(r.days_to_expiry))), { num: true }), cell(formatQty(r.current_quantity), { num: true }), cell(formatCurrency(r.value), { num: true }), h('td', {}, badge)];
  });
}

export function openExpiredBatchReport(): Promise<void> {
  // Days to expiry are shown without their sign under "Days Expired": -12 reads as 12. All rows
  // share one tint, which sets the report apart from the batches still to expire.
  return batchScreen(
    'accBatchExpired',
    'Expired Batches',
    'accounting:batch-expired',
    {},
    ['Stock Item', 'Batch No', 'Godown', 'Expiry Date', 'Days Expired', 'Qty', 'Value'],
    [4, 5, 6],
    'No expired batches found',
    (r) => [cell(String(r.stock_item_name ?? '')), cell(String(r.batch_number ?? '')), cell(String(r.godown_name || '-')), cell(formatDateDisplay(r.expiry_date)), cell(String(Math.abs(Math.round(num(r.days_to_expiry)))), { num: true }), cell(formatQty(r.current_quantity), { num: true }), cell(formatCurrency(r.value), { num: true })],
    (rows, tbody) => {
      // Adds the raw values, not the formatted cells, and formats the sum once.
      const sum = h('td', { class: 'n', style: 'color:#d32f2f;font-weight:700;', text: formatCurrency(rows.reduce((s, r) => s + num(r.value), 0)) });
      // The label spans six columns and the sum takes the seventh, which puts it under Value.
      // Adding or removing a heading means changing this span too.
      tbody.append(h('tr', { class: 'acc-batch-total' }, h('td', { colspan: 6, style: 'font-weight:700;', text: 'Total Expired Stock Value' }), sum));
    },
    '#fdecea',
  );
}

