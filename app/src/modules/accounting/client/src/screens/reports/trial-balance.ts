// Trial balance: groups folding over their ledgers, a ledger's months, and a month's entries.
import { formatDateDisplay, payload, tbGroups, tbTotals, tbVisibleRows, type TbLine, type TbTotals } from '../../core/reports.js';
import { Any, h, invoke, stop, toast, W } from '../../dom/env.js';
import {
  activePeriod,
  cell,
  foldCell,
  clamp,
  commonReportKey,
  entriesOfMonth,
  formatAmount,
  ledgerMonthsTable,
  leaveToGateway,
  loadingKeys,
  markRow,
  registerReportHandler,
  releaseReportHandler,
  reportPanel,
  reportTable,
  showDateRangePopup,
  showInCenter,
  statusLine,
  type Period,
} from '../../dom/reports.js';

/**
 * The trial balance, the ledger months and the month entries all register their key handler under
 * this one name, each with the selector of its own panel.
 */
const SLOT = '_accTbKH';
/** Groups the user opened, kept while the page lives. */
const opened = new Set<string>();
/**
 * Number of the latest load begun by the trial balance or the ledger months. Each load keeps its
 * own number and compares it after the request: an answer for load 4 that arrives when this is
 * already 5 is dropped instead of being drawn over the newer screen.
 */
let token = 0;

function totalsCells(t: TbTotals, bold = false): HTMLTableCellElement[] {
  // The order must stay that of the six amount headings given to `reportTable` in `draw`.
  return [t.openingDr, t.openingCr, t.debit, t.credit, t.closingDr, t.closingCr].map((v) => cell(formatAmount(v, true), { num: true, bold }));
}

/**
 * Puts up a loading panel, fetches the period's figures, then works from closures: `draw` builds
 * the table from `groups`, `enter` changes a fold and draws again. Each call fetches anew; only
 * the folds in `opened` carry over.
 */
export async function openTrialBalance(): Promise<void> {
  const w = W();
  w._inReportMode = true;
  const mine = ++token;
  const { panel, body } = reportPanel('accTrialBalance', 'Trial Balance');
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  loadingKeys(SLOT, '#accTrialBalance');
  const period = await activePeriod();
  const answer = await invoke<Any>('accounting:trial-balance', { dateFrom: period.from, dateTo: period.to });
  // Two separate cases end here: a newer load has started, or this panel was taken off the page
  // during the wait.
  if (mine !== token || !panel.isConnected) return;
  if (!answer.success) {
    body.replaceChildren(statusLine(`Error: ${answer.error || 'Could not load the trial balance'}`));
    // After a failed load the keys still work, so F2 can try another period. A count of 0 keeps
    // Enter from doing anything.
    registerMainKeys(period, () => undefined, () => 0);
    return;
  }
  const data = payload<Any>(answer) ?? {};
  const lines: TbLine[] = Array.isArray(data.ledgers) ? data.ledgers : [];
  const groups = tbGroups(lines, opened);
  // Summed once over all ledgers, not over the visible rows, so folding a group leaves the grand
  // total unchanged.
  const grand = tbTotals(lines);
  let at = 0;
  let rowEls: HTMLElement[] = [];
  const sub = h('div', { class: 'acc-rpt-sub', text: `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}` });
  const draw = () => {
    const rows = tbVisibleRows(groups);
    const { table, tbody } = reportTable(['Particulars', 'Opening Dr', 'Opening Cr', 'Debit', 'Credit', 'Closing Dr', 'Closing Cr'], [1, 2, 3, 4, 5, 6]);
    // `rowEls` is replaced on each draw. The listeners read the variable when they run, so they
    // mark rows of the table now shown.
    rowEls = rows.map((r, i) => {
      const tr =
        r.kind === 'group'
          ? h('tr', { class: 'acc-tb-group', 'data-group': r.groupName }, foldCell(!!r.group.expanded, r.groupName, { bold: true }), ...totalsCells(tbTotals(r.group.ledgers), true))
          : h('tr', { class: 'acc-tb-ledger' }, cell(`    ${r.ledger.name}`), ...totalsCells(tbTotals([r.ledger])));
      tr.addEventListener('click', () => {
        at = i;
        markRow(rowEls, at);
      });
      tr.addEventListener('dblclick', () => {
        // `enter` acts on the row at `at`, so the index must be set before the call.
        at = i;
        enter();
      });
      tbody.append(tr);
      return tr;
    });
    // This row goes into the table but not into `rowEls`, so the arrow keys cannot reach it.
    tbody.append(h('tr', { class: 'acc-tb-total' }, cell('Grand Total', { bold: true }), ...totalsCells(grand, true)));
    body.replaceChildren(sub, table, h('div', { class: 'acc-rpt-keys', text: 'Enter: open · F2: period · P: print · Alt+E: export · Esc: back' }));
    // A fold changes the number of rows, so the index is fitted to the new count before marking.
    at = clamp(at, rowEls.length);
    markRow(rowEls, at);
  };
  const enter = () => {
    // Worked out again from the same `groups` that `draw` used, so `at` means the same row in
    // both.
    const rows = tbVisibleRows(groups);
    const r = rows[at];
    if (!r) return;
    if (r.kind === 'group') {
      // `expanded` decides what this table shows; `opened` remembers the choice for the next
      // fetch, where `tbGroups` receives it.
      r.group.expanded = !r.group.expanded;
      if (r.group.expanded) opened.add(r.groupName);
      else opened.delete(r.groupName);
      draw();
    } else if ((r.ledger as TbLine & { id?: number }).id !== 0) void openTbLedgerMonths(r.ledger, period);
  };
  draw();
  registerMainKeys(period, enter, () => rowEls.length, (d) => {
    at = clamp(at + d, rowEls.length);
    markRow(rowEls, at);
  });
}

/**
 * `count` is a function because folding changes the number of rows after the handler is
 * registered.
 */
function registerMainKeys(period: Period, enter: () => void, count: () => number, move: (d: number) => void = () => undefined): void {
  registerReportHandler(SLOT, '#accTrialBalance', (e) => {
    if (commonReportKey(e)) return;
    const k = e.key;
    // Runs for each key that `commonReportKey` did not take, including those with no branch below.
    stop(e);
    if (k === 'Escape' || k === 'q' || k === 'Q') leaveToGateway(SLOT);
    else if (k === 'ArrowDown' || k === 'ArrowUp') move(k === 'ArrowDown' ? 1 : -1);
    else if (k === 'Enter' && count() > 0) enter();
    else if (k === 'F2') showDateRangePopup(period, () => void openTrialBalance());
  });
}

/** One ledger's months inside the trial balance; Escape gives a freshly fetched trial balance. */
export async function openTbLedgerMonths(ledger: TbLine & { id?: number }, period: Period): Promise<void> {
  W()._inReportMode = true;
  const mine = ++token;
  const { panel, body } = reportPanel('accTbLedger', `Ledger Monthly Summary: ${ledger.name}`);
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  releaseReportHandler(SLOT);
  const answer = await invoke<Any>('accounting:ledger-balance', { ledgerId: ledger.id, dateFrom: period.from, dateTo: period.to });
  if (mine !== token || !panel.isConnected) return;
  // A failed answer is shown as a toast and then treated as no entries, so the months table and
  // its Escape key still appear.
  const data = answer.success ? (payload<Any>(answer) ?? {}) : {};
  if (!answer.success) toast(`Error: ${answer.error || 'Could not load the ledger'}`, true);
  const entries: Any[] = Array.isArray(data.entries) ? data.entries : [];
  // `rowEls` and `months` run in parallel: row i opens `months[i]`.
  const { table, rows: rowEls, months } = ledgerMonthsTable(entries, period, 'acc-tb-month');
  rowEls.forEach((tr, i) => tr.addEventListener('dblclick', () => openMonth(i)));
  body.replaceChildren(table, h('div', { class: 'acc-rpt-keys', text: 'Enter: month entries · Ctrl+P: print · Alt+E: export · Esc: back' }));
  let at = 0;
  markRow(rowEls, at);
  const openMonth = (i: number) => {
    const m = months[i];
    // The month is picked out of the entries already fetched, so no further request is made.
    if (m) showMonthEntries(ledger, period, m, entriesOfMonth(entries, m.key));
  };
  registerReportHandler(SLOT, '#accTbLedger', (e) => {
    const k = e.key;
    // Only Alt+E is handed to the common report keys here; F12 and Ctrl+P have their own branches
    // below.
    if (e.altKey && (k === 'e' || k === 'E') && commonReportKey(e)) return;
    stop(e);
    if (k === 'F12') return void W().showF12Config?.();
    if (e.ctrlKey && (k === 'p' || k === 'P')) return void W().printCurrentView?.();
    if (k === 'Escape' || k === 'q' || k === 'Q') {
      releaseReportHandler(SLOT);
      W()._inReportMode = true;
      void openTrialBalance();
    } else if (k === 'ArrowDown' || k === 'ArrowUp') {
      at = clamp(at + (k === 'ArrowDown' ? 1 : -1), rowEls.length);
      markRow(rowEls, at);
    } else if (k === 'Enter') openMonth(at);
  });
}

/** The entries of one month of a ledger; Escape goes back to the ledger's months. */
function showMonthEntries(ledger: TbLine & { id?: number }, period: Period, month: { name: string }, entries: Any[]): void {
  const { panel, body } = reportPanel('accTbMonthEntries', `${ledger.name}: ${month.name}`);
  const { table, tbody } = reportTable(['Date', 'Particulars', 'Vch Type', 'Vch No.', 'Debit', 'Credit'], [4, 5]);
  for (const e of entries) {
    // Each entry fills one side: `is_debit` of exactly 1 with amount 500 puts 500 under Debit and
    // leaves Credit blank, any other value does the reverse.
    tbody.append(
      h(
        'tr',
        {},
        cell(formatDateDisplay(e.date)),
        cell(String(e.narration ?? '')),
        cell(String(e.voucher_type_name ?? '')),
        cell(String(e.voucher_number ?? '')),
        cell(e.is_debit === 1 ? formatAmount(e.amount) : '', { num: true }),
        cell(e.is_debit === 1 ? '' : formatAmount(e.amount), { num: true }),
      ),
    );
  }
  body.append(entries.length ? table : statusLine('No entries in this month'));
  if (!showInCenter(panel)) return;
  registerReportHandler(SLOT, '#accTbMonthEntries', (e) => {
    if (commonReportKey(e)) return;
    stop(e);
    // Going back fetches the ledger's months again, so the mark starts on the first month.
    if (e.key === 'Escape' || e.key === 'q' || e.key === 'Q') void openTbLedgerMonths(ledger, period);
  });
}
