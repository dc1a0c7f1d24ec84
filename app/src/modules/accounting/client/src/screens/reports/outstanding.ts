// The outstanding parties of a group with their ageing, interest on party balances under the interest settings,
// and the cost centre report with its drill-down and spreadsheet.
import { todayIso } from '../../core/dates.js';
import { formatDateDisplay, num, payload } from '../../core/reports.js';
import { Any, byId, callPage, h, invoke, stop, W } from '../../dom/env.js';
import { openPopup } from '../../dom/popup.js';
import { activePeriod, cell, clamp, formatAmount, markRow, registerReportHandler, releaseReportHandler, reportPanel, reportTable, showInCenter, statusLine } from '../../dom/reports.js';

const OUT_SLOT = '_accOutstandingKH';
const INT_SLOT = '_accInterestKH';
/**
 * The cost centre report and its drill-down share this slot, as only one of them is on screen at a
 * time. Each gives it up before opening the other.
 */
const CC_SLOT = '_accReportKH';

type KeyFn = (e: KeyboardEvent) => void;

/** A report handler that swallows every key it sees while `marker` is on the page; none while a popup is up. */
function swallowingKeys(slot: string, marker: string, onKey: KeyFn): void {
  // The key is stopped before `onKey` looks at it, so keys the report has no use for are kept from
  // other listeners as well.
  registerReportHandler(slot, marker, (e) => {
    stop(e);
    onKey(e);
  });
}

// ── Outstanding ──

export interface OutstandingConfig {
  /**
   * Has two uses in the request: it is sent as the report type, and it names the property of the
   * answer that holds the parties and totals.
   */
  side: 'receivables' | 'payables';
  /** Only parties with an overdue amount. */
  overdueOnly: boolean;
  /** Parties whose balance is nil stay in the list. */
  includeZero: boolean;
}

/**
 * Indexed by `side`, so F5 can get the group and label of the opposite list from the new side
 * alone.
 */
const SIDES = {
  receivables: { group: 'Sundry Debtors', label: 'Receivables' },
  payables: { group: 'Sundry Creditors', label: 'Payables' },
};

/** The settings in force: kept while the user stays in the outstanding reports; the side follows the group at first. */
function sessionConfig(groupName: string): OutstandingConfig {
  const w = W();
  // The object is kept on the window and changed in place by F5 and the ageing settings, so each
  // reopening of the list finds the latest choices. The group name matters only when there is no
  // object yet: "Sundry Creditors" gives payables, and a name without "creditor" gives
  // receivables.
  if (!w._accOutstandingSessionConfig) {
    w._accOutstandingSessionConfig = { side: /creditor/i.test(groupName) ? 'payables' : 'receivables', overdueOnly: false, includeZero: false } satisfies OutstandingConfig;
  }
  return w._accOutstandingSessionConfig as OutstandingConfig;
}

export const openReceivablesReport = (): Promise<void> => showOutstandingList(SIDES.receivables.group, SIDES.receivables.label);
export const openPayablesReport = (): Promise<void> => showOutstandingList(SIDES.payables.group, SIDES.payables.label);

/**
 * Every change of side or setting runs this function again, with a new panel, marker and request,
 * instead of updating the list in place.
 */
export async function showOutstandingList(groupName: string, label: string): Promise<void> {
  const config = sessionConfig(groupName);
  W()._inReportMode = true;
  const asOn = todayIso();
  const { panel, body } = reportPanel('accOutstanding', `Outstanding ${label}`, `${groupName} · as on ${formatDateDisplay(asOn)}${config.overdueOnly ? ' · overdue only' : ''}`);
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  let parties: Any[] = [];
  let at = 0;
  let rows: HTMLElement[] = [];
  // Registered before the request goes out, so that Escape and F5 already answer while the parties
  // load. Until then `parties` and `rows` are empty, and the row keys check for that.
  swallowingKeys(OUT_SLOT, '#accOutstanding', (e) => {
    const k = e.key;
    if (k === 'Escape' || k === 'q' || k === 'Q') {
      releaseReportHandler(OUT_SLOT);
      // Forgetting the settings ends the session: the next opening starts again with both options
      // off and the side taken from the group.
      W()._accOutstandingSessionConfig = null;
      callPage('openOutstandingsReport');
    } else if (k === 'ArrowDown' || k === 'ArrowUp') {
      at = clamp(at + (k === 'ArrowDown' ? 1 : -1), rows.length);
      if (rows.length) markRow(rows, at);
    } else if (k === 'Enter') {
      const p = parties[at];
      if (!p) return;
      releaseReportHandler(OUT_SLOT);
      const [g, l] = [groupName, label];
      // The callback handed over rebuilds this list on the way back. The settings are not cleared
      // here, so an overdue-only list comes back as one.
      callPage('openLedgerMonthly', String(p.name), () => void showOutstandingList(g, l));
    } else if (k === 'F5') {
      // The side is changed in the shared settings first, because the reopened list takes its
      // request from there.
      config.side = config.side === 'receivables' ? 'payables' : 'receivables';
      const next = SIDES[config.side];
      void showOutstandingList(next.group, next.label);
    } else if (k === 'F6') {
      showAgeingConfiguration(config, () => void showOutstandingList(groupName, label));
    } else if ((k === 'p' || k === 'P') && !e.altKey) callPage('printCurrentView');
  });
  // The overdue filter is applied by asking for a different report, not by dropping rows here.
  // Both answers are read in the same way below.
  const answer = await invoke<Any>(config.overdueOnly ? 'accounting:overdue-report' : 'accounting:ageing-analysis', { type: config.side, as_on_date: asOn, includeZero: config.includeZero });
  // If the panel has left the page during the wait, perhaps because F5 opened the other side, this
  // answer has nowhere to go and is dropped.
  if (!panel.isConnected) return;
  if (!answer.success) return void body.replaceChildren(statusLine(`Error: ${answer.error || 'Could not load the outstanding parties'}`));
  const report = payload<Any>(answer)?.[config.side] ?? {};
  parties = Array.isArray(report.parties) ? report.parties : [];
  const { table, tbody } = reportTable(['Party', 'Pending', '0-30 days', '31-60 days', '61-90 days', 'Above 90 days', 'Overdue'], [1, 2, 3, 4, 5, 6]);
  // The table has one column for everything above 90 days while the answer splits it in three:
  // 100, 50 and 25 are shown as 175. The same sum serves the total row.
  const above90 = (p: Any) => num(p.age_91_120) + num(p.age_121_180) + num(p.age_180_plus);
  rows = parties.map((p) => {
    // The pending amount is shown without its sign, so a balance of -1200 reads 1200; the heading
    // already says whether the list is receivable or payable.
    const tr = h('tr', { class: 'acc-os-party' }, cell(String(p.name ?? '')), cell(formatAmount(Math.abs(num(p.balance))), { num: true }), cell(formatAmount(p.age_0_30, true), { num: true }), cell(formatAmount(p.age_31_60, true), { num: true }), cell(formatAmount(p.age_61_90, true), { num: true }), cell(formatAmount(above90(p), true), { num: true }), cell(formatAmount(p.overdue, true), { num: true }));
    tbody.append(tr);
    return tr;
  });
  const t = report.totals ?? {};
  // These figures come from the answer's own totals and are not added up from the rows. The row
  // stays out of `rows`, so Enter cannot land on it.
  tbody.append(h('tr', { class: 'acc-os-total' }, cell('Total', { bold: true }), cell(formatAmount(Math.abs(num(t.total))), { num: true, bold: true }), cell(formatAmount(t.age_0_30, true), { num: true }), cell(formatAmount(t.age_31_60, true), { num: true }), cell(formatAmount(t.age_61_90, true), { num: true }), cell(formatAmount(above90(t), true), { num: true }), cell(formatAmount(t.overdue, true), { num: true, bold: true })));
  body.replaceChildren(parties.length ? table : statusLine(`No outstanding ${label.toLowerCase()}`), h('div', { class: 'acc-rpt-keys', text: 'Enter: party months · F5: receivables/payables · F6: ageing settings · P: print · Esc: back' }));
  if (rows.length) markRow(rows, at);
}

/** The ageing settings of the list: overdue parties only, nil balances shown; arrows move, Enter/Space/Y/N change, Escape applies. */
function showAgeingConfiguration(config: OutstandingConfig, after: () => void): void {
  const p = openPopup({ id: 'accAgeingConfig', width: 360, title: 'Ageing Method' });
  // `at` indexes this array and the rows built from it alike, so a new yes/no setting needs only a
  // new entry here and its field in the type.
  const fields: [keyof OutstandingConfig, string][] = [
    ['overdueOnly', 'Show overdue parties only'],
    ['includeZero', 'Show parties with nil balance'],
  ];
  let at = 0;
  const rows = fields.map(([key, text]) => h('div', { class: 'acc-ageing-field', 'data-key': key, style: 'display:flex;justify-content:space-between;padding:3px 6px;' }, h('span', { text }), h('b', { class: 'acc-ageing-val' })));
  const draw = () =>
    rows.forEach((r, i) => {
      r.querySelector('.acc-ageing-val')!.textContent = config[fields[i][0]] ? 'Yes' : 'No';
      r.style.background = i === at ? '#fff3c4' : '';
    });
  p.body.append(...rows, h('div', { style: 'margin-top:6px;color:#666;font-size:12px;', text: 'Enter: change · Esc: apply' }));
  draw();
  p.keys((e) => {
    stop(e);
    const k = e.key;
    // The cast leaves out `side`, which holds text; without it the compiler would refuse the true
    // and false assignments below.
    const key = fields[at][0] as 'overdueOnly' | 'includeZero';
    // Each change is written to the shared settings as its key is pressed, so there is nothing to
    // save here. Escape closes the popup and reloads the list under the new values; no key
    // restores the old ones.
    if (k === 'Escape') {
      p.close();
      after();
    } else if (k === 'ArrowDown' || k === 'ArrowUp') at = clamp(at + (k === 'ArrowDown' ? 1 : -1), fields.length);
    else if (k === 'Enter' || k === ' ') config[key] = !config[key];
    else if (k === 'y' || k === 'Y') config[key] = true;
    else if (k === 'n' || k === 'N') config[key] = false;
    // Runs after each key, since a key may have changed the marked line, a value or neither.
    draw();
  });
}

// ── Interest ──

export async function openInterestCalculationReport(): Promise<void> {
  W()._inReportMode = true;
  const asOn = todayIso();
  const { panel, body } = reportPanel('accInterestReport', 'Interest Calculation', `Sundry Debtors · as on ${formatDateDisplay(asOn)}`);
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  let rows: HTMLElement[] = [];
  let at = 0;
  swallowingKeys(INT_SLOT, '#accInterestReport', (e) => {
    const k = e.key;
    if (k === 'Escape' || k === 'q' || k === 'Q') {
      releaseReportHandler(INT_SLOT);
      W()._inReportMode = false;
      callPage('openStatementsOfAccounts');
    } else if ((k === 'p' || k === 'P') && !e.altKey) callPage('printCurrentView');
    else if (k === 'ArrowDown' || k === 'ArrowUp') {
      // During loading, and when no interest is due, there are no rows to mark.
      if (!rows.length) return;
      at = clamp(at + (k === 'ArrowDown' ? 1 : -1), rows.length);
      markRow(rows, at);
    } else if (k === 'F12') {
      // This handler swallows every key, so it has to go before the settings popup opens. The
      // callback runs the whole report again, which reads the saved rate afresh.
      releaseReportHandler(INT_SLOT);
      callPage('showInterestCalculationPopup', () => void openInterestCalculationReport());
    }
  });
  const config = await invoke<Any>('accounting:get-report-config', { reportType: 'company_interest' });
  // A missing rate and a rate of 0 both become undefined, and the request then leaves the field
  // out altogether. A saved 12 is sent as `rate: 12`.
  const rate = num(payload<Any>(config)?.rate) || undefined;
  const answer = await invoke<Any>('accounting:interest-report', { type: 'debtor', asOfDate: asOn, ...(rate ? { rate } : {}) });
  if (!panel.isConnected) return;
  if (!answer.success) return void body.replaceChildren(statusLine(`Error: ${answer.error || 'Could not calculate the interest'}`));
  const d = payload<Any>(answer) ?? {};
  const items: Any[] = Array.isArray(d.items) ? d.items : [];
  const { table, tbody } = reportTable(['Party', 'Principal', 'Days', 'Rate %', 'Interest'], [1, 2, 3, 4]);
  rows = items.map((it) => {
    // Days are rounded to whole numbers for display only, so 30.4 reads 30; the interest beside
    // them is taken as it came.
    const tr = h('tr', { class: 'acc-int-row' }, cell(String(it.ledgerName ?? '')), cell(formatAmount(it.principal), { num: true }), cell(String(Math.round(num(it.days))), { num: true }), cell(String(num(it.rate)), { num: true }), cell(formatAmount(it.interest), { num: true }));
    tbody.append(tr);
    return tr;
  });
  tbody.append(h('tr', { class: 'acc-int-total' }, cell('Total', { bold: true }), cell(formatAmount(d.totalPrincipal), { num: true, bold: true }), cell(''), cell(''), cell(formatAmount(d.totalInterest), { num: true, bold: true })));
  // The rate line shows the rate named in the answer, not the one sent, so it still has a figure
  // to show when none was sent.
  body.replaceChildren(
    h('div', { class: 'acc-rpt-sub', text: `Rate ${num(d.rate)}% per annum` }),
    items.length ? table : statusLine('No interest due on party balances'),
    h('div', { class: 'acc-rpt-keys', text: 'F12: interest settings · P: print · Esc: back' }),
  );
  if (rows.length) markRow(rows, at);
}

// ── Cost centres ──

export async function openCostCentreReport(): Promise<void> {
  W()._inReportMode = true;
  // The period is fetched before the panel is built because the heading needs it; the same two
  // dates then go into the request.
  const period = await activePeriod();
  const { panel, body } = reportPanel('accCostCentreReport', 'Cost Centre Report', `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}`);
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  let centres: Any[] = [];
  let rows: HTMLElement[] = [];
  let at = 0;
  swallowingKeys(CC_SLOT, '#accCostCentreReport', (e) => {
    const k = e.key;
    if (k === 'Escape') {
      releaseReportHandler(CC_SLOT);
      W()._inReportMode = false;
      callPage('openMoreReports');
    } else if (k === 'ArrowDown' || k === 'ArrowUp') {
      if (!rows.length) return;
      at = clamp(at + (k === 'ArrowDown' ? 1 : -1), rows.length);
      markRow(rows, at);
    } else if (k === 'Enter') {
      // `rows` and `centres` are filled together, one row for each centre, so a non-empty `rows`
      // means that the marked centre exists.
      if (!rows.length) return;
      releaseReportHandler(CC_SLOT);
      void openCostCentreDrillDown(Number(centres[at].cost_centre_id));
    } else if ((k === 'p' || k === 'P') && !e.altKey) callPage('printCurrentView');
    else if (k === 'e' || k === 'E') callPage('exportToExcel', 'Cost_Centre_Report');
  });
  const answer = await invoke<Any>('accounting:cost-centre-summary', { dateFrom: period.from, dateTo: period.to });
  if (!panel.isConnected) return;
  if (!answer.success) return void body.replaceChildren(statusLine(`Error: ${answer.error || 'Could not load the cost centres'}`));
  centres = Array.isArray(payload<Any>(answer)?.cost_centres) ? payload<Any>(answer).cost_centres : [];
  const { table, tbody } = reportTable(['Cost Centre', 'Income', 'Expense', 'Net Profit'], [1, 2, 3]);
  rows = centres.map((c) => {
    const tr = h('tr', { class: 'acc-cc-row', 'data-id': String(c.cost_centre_id) }, cell(String(c.name ?? '')), cell(formatAmount(c.total_income), { num: true }), cell(formatAmount(c.total_expense), { num: true }), cell(formatAmount(c.net_profit), { num: true }));
    tbody.append(tr);
    return tr;
  });
  // Adds one field over all the centres, with losses counting against profits: net profits of 300
  // and -100 give 200. Unlike the outstanding list, this report works out its totals here.
  const sum = (k: string) => centres.reduce((s, c) => s + num(c[k]), 0);
  if (centres.length) tbody.append(h('tr', { class: 'acc-cc-total' }, cell('Total', { bold: true }), cell(formatAmount(sum('total_income')), { num: true, bold: true }), cell(formatAmount(sum('total_expense')), { num: true, bold: true }), cell(formatAmount(sum('net_profit')), { num: true, bold: true })));
  body.replaceChildren(centres.length ? table : statusLine('No cost centres found'), h('div', { class: 'acc-rpt-keys', text: 'Enter: drill down · E: export to Excel · P: print · Esc: back' }));
  if (rows.length) markRow(rows, at);
}

/** One cost centre's ledgers with their debit and credit balances; Escape goes back to the report. */
export async function openCostCentreDrillDown(costCentreId: number): Promise<void> {
  W()._inReportMode = true;
  const period = await activePeriod();
  const { panel, body } = reportPanel('accCostCentreDrill', 'Cost Centre', `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}`);
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  swallowingKeys(CC_SLOT, '#accCostCentreDrill', (e) => {
    if (e.key === 'Escape' || e.key === 'q' || e.key === 'Q') {
      // The report is opened anew, so its figures are fetched again and the marker starts at the
      // first centre.
      releaseReportHandler(CC_SLOT);
      void openCostCentreReport();
    } else if ((e.key === 'p' || e.key === 'P') && !e.altKey) callPage('printCurrentView');
    else if (e.key === 'e' || e.key === 'E') callPage('exportToExcel', 'Cost_Centre_Drill_Down');
  });
  const answer = await invoke<Any>('accounting:cost-centre-trial-balance', { costCentreId, dateFrom: period.from, dateTo: period.to });
  if (!panel.isConnected) return;
  if (!answer.success) return void body.replaceChildren(statusLine(`Error: ${answer.error || 'Could not load the cost centre'}`));
  const d = payload<Any>(answer) ?? {};
  // The panel goes up before the centre's name is known, so the title is filled in once the answer
  // is here. A centre without a name is shown by its id, such as "Cost Centre: 7".
  const title = byId('accCostCentreDrill')?.querySelector('.acc-gw-panel-title');
  if (title) title.textContent = `Cost Centre: ${String(d.cost_centre?.name ?? costCentreId)}`;
  const ledgers: Any[] = Array.isArray(d.ledgers) ? d.ledgers : [];
  const { table, tbody } = reportTable(['Ledger', 'Debit', 'Credit'], [1, 2]);
  for (const l of ledgers) tbody.append(h('tr', { class: 'acc-cc-ledger' }, cell(String(l.name ?? l.ledger_name ?? '')), cell(formatAmount(l.debit_balance, true), { num: true }), cell(formatAmount(l.credit_balance, true), { num: true })));
  // Both totals come with the answer. With no ledgers the whole table, this row included, gives
  // way to the message below.
  tbody.append(h('tr', {}, cell('Total', { bold: true }), cell(formatAmount(d.totalDr), { num: true, bold: true }), cell(formatAmount(d.totalCr), { num: true, bold: true })));
  body.replaceChildren(ledgers.length ? table : statusLine('No entries carry this cost centre'), h('div', { class: 'acc-rpt-keys', text: 'E: export to Excel · P: print · Esc: back' }));
}
