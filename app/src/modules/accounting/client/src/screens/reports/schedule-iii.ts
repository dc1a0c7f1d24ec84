// The balance sheet and the statement of profit and loss in the Schedule III form, each with the figures of the
// same date (or period) a year earlier beside them, and the notes to accounts.
import { previousYearEnd, profitLossRows, scheduleSideRows, yearBefore, type SchRow } from '../../core/further-reports.js';
import { currentFyPeriod, todayIso } from '../../core/dates.js';
import { formatDateDisplay, num, payload } from '../../core/reports.js';
import { Any, callPage, h, invoke, stop, toast, W } from '../../dom/env.js';
import { cell, clamp, formatAmount, leaveToGateway, markRow, registerReportHandler, releaseReportHandler, reportPanel, reportTable, showDateRangePopup, showInCenter, statusLine } from '../../dom/reports.js';

/**
 * Shows three linked statements for a date or period: the balance sheet, the profit and loss, and
 * the notes. Each view puts up its panel, asks the server, drops the answer if the panel has been
 * left, and then draws. Moving on releases the view's own key slot before the next one opens, and
 * the date or period is handed along so the views stay on the same figures. The two statements
 * share the row drawing, which also returns the rows the arrow keys may visit.
 */
const BS_SLOT = '_accSchIIIKH';
const PL_SLOT = '_accSchIIIPlKH';
const NOTES_SLOT = '_accSchIIINotesKH';
/** Without a financial year in the books, the one in force on the business's date. */
const noFyStart = (): string => currentFyPeriod().from;

/**
 * Gives null both when the request is refused and when no start date is set, so callers can fall
 * back to noFyStart with a plain ||.
 */
async function fyStart(): Promise<string | null> {
  const fy = await invoke<Any>('accounting:get-fy');
  return fy.success && fy.data?.start_date ? String(fy.data.start_date) : null;
}

/** Rows of a statement table: headers bold, item rows navigable, totals bold; answers the item rows. */
function drawRows(tbody: HTMLTableSectionElement, rows: SchRow[], withNote: boolean, withComparative = true): HTMLElement[] {
  const nav: HTMLElement[] = [];
  for (const r of rows) {
    // null leaves the cell blank, while a zero goes through formatAmount like any other figure.
    const amount = r.amount === null ? '' : formatAmount(r.amount);
    const comp = r.comparative === null ? '' : formatAmount(r.comparative);
    // The cell count must match the table's headings: the balance sheet passes withNote and gets
    // four cells with a comparative column, three without; the profit and loss has no note column
    // and gets three.
    const cells = [
      cell(r.kind === 'item' ? `    ${r.label}` : r.label, { bold: r.kind !== 'item' }),
      ...(withNote ? [cell(r.kind === 'item' ? '-' : '')] : []),
      cell(amount, { num: true, bold: r.kind === 'total' }),
      ...(withComparative ? [cell(comp, { num: true, bold: r.kind === 'total' })] : []),
    ];
    const tr = h('tr', { class: `acc-sch-${r.kind}`, 'data-name': r.name ?? null }, ...cells);
    // Only item rows are collected, so the cursor passes over headers and totals.
    if (r.kind === 'item') nav.push(tr);
    tbody.append(tr);
  }
  return nav;
}

/**
 * The order counts: the Schedule III screens switch report mode on as they open, so switching it
 * off after next() would undo that.
 */
const leaveWith = (slot: string, next: () => void) => {
  releaseReportHandler(slot);
  W()._inReportMode = false;
  next();
};

export async function openScheduleIIIBalanceSheet(asOnDate?: string): Promise<void> {
  // Only a year-month-day shape is accepted: 2024-03-31 is used as it is, while 31-03-2024 or no
  // date at all gives today.
  const asOn = asOnDate && /^\d{4}-\d{2}-\d{2}$/.test(asOnDate) ? asOnDate : todayIso();
  // This date is only asked for; whether a comparative column appears depends on the date in the
  // answer.
  const comparative = previousYearEnd(asOn);
  W()._inReportMode = true;
  const { panel, body } = reportPanel('accSchIIIBs', 'Balance Sheet (Schedule III)', `as at ${formatDateDisplay(asOn)}`);
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  // Frees the slot from an earlier opening, whose handler would otherwise act on the old date
  // while this one loads.
  releaseReportHandler(BS_SLOT);
  // Needed only for the step to profit and loss, which runs from the start of the financial year
  // to this date.
  const start = await fyStart();
  const answer = await invoke<Any>('accounting:schedule-iii-balance-sheet', { as_on_date: asOn, comparative_date: comparative });
  if (!panel.isConnected) return;
  const quit = () => leaveWith(BS_SLOT, () => callPage('openBalanceSheet', asOn));
  const toPl = () => leaveWith(BS_SLOT, () => void openScheduleIIIProfitLoss(start || noFyStart(), asOn));
  // Report mode stays on here, since the notes are a report too; without a callback they lead back
  // to this balance sheet at the same date.
  const notes = () => {
    releaseReportHandler(BS_SLOT);
    void showScheduleIIINotes(asOn);
  };
  // Each entry holds id, label and action. The bar is built from the first two, and the actions
  // are attached by id at the end.
  const buttons: [string, string, () => void][] = [
    ['accSchQuit', 'Quit', quit],
    ['accSchBack', 'Back to balance sheet', quit],
    ['accSchPl', 'Profit and loss', toPl],
    ['accSchNotes', 'Notes', notes],
    ['accSchExport', 'Export', () => toast('Export: PDF/Excel coming soon')],
  ];
  const bar = h('div', { class: 'acc-sch-buttons', style: 'margin:6px 0;display:flex;gap:6px;' }, ...buttons.map(([id, label]) => h('button', { id, type: 'button', class: 'acc-gw-fkey', style: 'width:auto', text: label })));
  // null stands for a refused request alone; a successful answer without content becomes an empty
  // object and is drawn as a statement without figures.
  const d = answer.success ? (payload<Any>(answer) ?? {}) : null;
  if (!d) {
    body.replaceChildren(statusLine(`Error: ${answer.error || 'Could not load the balance sheet'}`), bar);
  } else {
    // The books answer no comparative date when the previous year ends before they begin: that column stays out.
    const compOn = typeof d.comparative_date === 'string' && d.comparative_date ? d.comparative_date : null;
    // Decides the width of the whole table: number columns, side headings, item rows and grand
    // totals all follow heads or compOn and must change together.
    const heads = ['Particulars', 'Note No.', `As at ${formatDateDisplay(asOn)}`, ...(compOn ? [`As at ${formatDateDisplay(compOn)}`] : [])];
    const { table, tbody } = reportTable(heads, compOn ? [2, 3] : [2]);
    const eq = scheduleSideRows(d.equity_and_liabilities);
    const assets = scheduleSideRows(d.assets);
    // Grand total rows are built apart from drawRows, so they never enter the list of rows the
    // cursor visits.
    const grand = (label: string, total: number, comp: number, id?: string) =>
      h('tr', { class: 'acc-sch-grand', id }, cell(label, { bold: true }), cell(''), cell(formatAmount(total), { num: true, bold: true }), ...(compOn ? [cell(formatAmount(comp), { num: true, bold: true })] : []));
    const sideHead = (text: string) => h('tr', { class: 'acc-sch-side' }, h('td', { colspan: heads.length, style: 'font-weight:700;padding-top:6px;', text }));
    tbody.append(sideHead('I. EQUITY AND LIABILITIES'));
    const navEq = drawRows(tbody, eq.rows, true, !!compOn);
    tbody.append(grand('TOTAL EQUITY AND LIABILITIES', eq.total, eq.comparative));
    tbody.append(sideHead('II. ASSETS'));
    const navAs = drawRows(tbody, assets.rows, true, !!compOn);
    tbody.append(grand('TOTAL ASSETS', assets.total, assets.comparative, 'accSchTotalAssets'));
    const begin = typeof d.books_begin === 'string' && d.books_begin ? d.books_begin : null;
    const noPrevious = compOn
      ? ''
      : h('div', { id: 'accSchNoPrevious', class: 'acc-rpt-sub', text: begin ? `No previous year: the books begin on ${formatDateDisplay(begin)}.` : 'No previous year in the books.' });
    // The warning starts at 0.01 in either direction: a difference of 0.004 stays hidden as
    // rounding, while -250 is shown.
    const diff = num(d.difference);
    body.replaceChildren(
      bar,
      table,
      noPrevious,
      Math.abs(diff) >= 0.01 ? h('div', { class: 'acc-rpt-status', style: 'color:#b00020', text: `Difference in balance sheet: ${formatAmount(diff)}` }) : '',
      h('div', { class: 'acc-rpt-keys', text: 'L: Profit & Loss · N: Notes · Ctrl+P: print · Esc/Q: Balance Sheet' }),
    );
    // Joins both sides into one run for the arrow keys: with five items under equity and
    // liabilities, index 5 is the first asset.
    const nav = [...navEq, ...navAs];
    let at = 0;
    if (nav.length) markRow(nav, at);
    // Stops only the keys it uses and lets the others through, unlike the profit and loss handler.
    // It is registered only when the statement was drawn; after an error the buttons remain.
    registerReportHandler(BS_SLOT, '#accSchIIIBs', (e) => {
      const k = e.key;
      if ((k === 'p' || k === 'P') && e.ctrlKey) {
        stop(e);
        callPage('printCurrentView');
      } else if (k === 'Escape' || k === 'q' || k === 'Q') {
        stop(e);
        quit();
      } else if ((k === 'l' || k === 'L') && !e.ctrlKey && !e.altKey) {
        stop(e);
        toPl();
      } else if ((k === 'n' || k === 'N') && !e.ctrlKey && !e.altKey) {
        stop(e);
        notes();
      } else if (k === 'ArrowDown' || k === 'ArrowUp') {
        stop(e);
        at = clamp(at + (k === 'ArrowDown' ? 1 : -1), nav.length);
        if (nav.length) markRow(nav, at);
      }
    });
  }
  // Runs after both outcomes, because the bar is shown with the error text as well. The search
  // stays inside bar, so it doesn't depend on the bar's place in the document.
  for (const [id, , run] of buttons) bar.querySelector(`#${id}`)?.addEventListener('click', run);
}

export async function openScheduleIIIProfitLoss(fromDate?: string, toDate?: string): Promise<void> {
  const to = toDate || todayIso();
  // The financial year is asked for only when no start was given; a caller that passes one goes
  // straight on without waiting.
  const from = fromDate || (await fyStart()) || noFyStart();
  // Both ends move back by a year, so the comparison covers the same stretch of the previous year.
  const cFrom = yearBefore(from);
  const cTo = yearBefore(to);
  W()._inReportMode = true;
  const { panel, body } = reportPanel('accSchIIIPl', 'Statement of Profit and Loss (Schedule III)', `${formatDateDisplay(from)} to ${formatDateDisplay(to)}`);
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  releaseReportHandler(PL_SLOT);
  const answer = await invoke<Any>('accounting:schedule-iii-profit-loss', { date_from: from, date_to: to, comparative_from: cFrom, comparative_to: cTo });
  if (!panel.isConnected) return;
  // Stays empty after an error, and the checks on its length then keep markRow from being called
  // without rows.
  let nav: HTMLElement[] = [];
  if (!answer.success) body.replaceChildren(statusLine(`Error: ${answer.error || 'Could not load the statement'}`));
  else {
    const d = payload<Any>(answer) ?? {};
    const { table, tbody } = reportTable(['Particulars', `${formatDateDisplay(from)} to ${formatDateDisplay(to)}`, `${formatDateDisplay(cFrom)} to ${formatDateDisplay(cTo)}`], [1, 2]);
    nav = drawRows(tbody, profitLossRows(d.sections), false);
    body.replaceChildren(table, h('div', { class: 'acc-rpt-keys', text: 'B: Balance Sheet · N: Notes · F2: period · Ctrl+P: print · Esc/Q: back' }));
  }
  let at = 0;
  if (nav.length) markRow(nav, at);
  // Registered after an error too, so the user can still choose another period with F2, change
  // statement or leave.
  registerReportHandler(PL_SLOT, '#accSchIIIPl', (e) => {
    const k = e.key;
    // Stops every key before looking at it, so nothing typed on this screen goes further, even
    // when no branch matches.
    stop(e);
    // Letter shortcuts need this, so that Ctrl+N, for example, doesn't open the notes.
    const plain = !e.ctrlKey && !e.altKey;
    if ((k === 'p' || k === 'P') && e.ctrlKey) callPage('printCurrentView');
    else if (k === 'Escape' || k === 'q' || k === 'Q') leaveToGateway(PL_SLOT);
    else if ((k === 'b' || k === 'B') && plain) leaveWith(PL_SLOT, () => void openScheduleIIIBalanceSheet(to));
    else if ((k === 'n' || k === 'N') && plain) {
      releaseReportHandler(PL_SLOT);
      // Passes its own way back; by default the notes would return to the balance sheet instead of
      // this period.
      void showScheduleIIINotes(to, () => void openScheduleIIIProfitLoss(from, to));
    } else if (k === 'F2') {
      // The slot is released only once a period has been chosen; closing the popup without a
      // choice leaves this statement and its handler as they were.
      showDateRangePopup({ from, to }, (p) => {
        releaseReportHandler(PL_SLOT);
        void openScheduleIIIProfitLoss(p.from, p.to);
      });
    } else if (k === 'ArrowDown' || k === 'ArrowUp') {
      at = clamp(at + (k === 'ArrowDown' ? 1 : -1), nav.length);
      if (nav.length) markRow(nav, at);
    }
  });
}

/** A note of ledger lines with its total. */
function ledgerNote(note: Any): HTMLElement[] {
  const { table, tbody } = reportTable(['Particulars', 'Amount'], [1]);
  // A missing note or one without a list counts as empty and still gets a table, with a Nil line
  // in place of the items.
  const items: Any[] = Array.isArray(note?.items) ? note.items : [];
  for (const it of items) tbody.append(h('tr', { class: 'acc-sch-note-line' }, cell(String(it.name ?? '')), cell(formatAmount(it.amount), { num: true })));
  if (!items.length) tbody.append(h('tr', {}, cell('Nil'), cell(formatAmount(0), { num: true })));
  // The total is taken from the answer, not added up from the lines above it.
  tbody.append(h('tr', {}, cell('Total', { bold: true }), cell(formatAmount(note?.total), { num: true, bold: true })));
  return [h('h4', { class: 'acc-sch-note-title', style: 'margin:10px 0 4px;', text: String(note?.title ?? '') }), table];
}

/** The notes as on the date; Escape runs `onBack` (the Schedule III balance sheet of the date by default). */
export async function showScheduleIIINotes(asOnDate?: string, onBack?: () => void): Promise<void> {
  const asOn = asOnDate || todayIso();
  W()._inReportMode = true;
  const { panel, body } = reportPanel('accSchIIINotes', 'Notes to Accounts', `as at ${formatDateDisplay(asOn)}`);
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  const back = onBack ?? (() => void openScheduleIIIBalanceSheet(asOn));
  // Registered before the request, so the user can go back while the notes load, and also when
  // only an error text is shown.
  registerReportHandler(NOTES_SLOT, '#accSchIIINotes', (e) => {
    if (e.key === 'Escape' || e.key === 'q' || e.key === 'Q') {
      stop(e);
      // Released before back() runs, so the screen that opens next doesn't share the keys with
      // this handler.
      releaseReportHandler(NOTES_SLOT);
      back();
    } else if ((e.key === 'p' || e.key === 'P') && e.ctrlKey) {
      stop(e);
      callPage('printCurrentView');
    }
  });
  const answer = await invoke<Any>('accounting:schedule-iii-notes', { as_on_date: asOn });
  if (!panel.isConnected) return;
  if (!answer.success) return void body.replaceChildren(statusLine(`Error: ${answer.error || 'Could not load the notes'}`));
  const d = payload<Any>(answer) ?? {};
  // Each missing part becomes an empty object, so the headings fall back to their default titles
  // instead of the drawing failing.
  const policies = d.note1_significant_policies ?? {};
  const payables = d.note4_trade_payables ?? {};
  // Trade payables have two fixed figures and no total line, so their table is built here rather
  // than by ledgerNote.
  const { table: msme, tbody } = reportTable(['Particulars', 'Amount'], [1]);
  tbody.append(h('tr', {}, cell('Outstanding to micro and small enterprises'), cell(formatAmount(payables.msme_outstanding), { num: true })));
  tbody.append(h('tr', {}, cell('Of which overdue'), cell(formatAmount(payables.msme_overdue), { num: true })));
  // The arguments stand in reading order and replace the loading line in one go. ledgerNote gives
  // a title and a table, hence the spreading; an absent disclosure leaves only an empty text.
  body.replaceChildren(
    h('h4', { class: 'acc-sch-note-title', style: 'margin:6px 0 4px;', text: String(policies.title ?? 'Note 1: Significant Accounting Policies') }),
    h('ol', { class: 'acc-sch-policies' }, ...(Array.isArray(policies.items) ? policies.items : []).map((t: unknown) => h('li', { text: String(t) }))),
    ...ledgerNote(d.note2_share_capital),
    ...ledgerNote(d.note3_reserves),
    h('h4', { class: 'acc-sch-note-title', style: 'margin:10px 0 4px;', text: String(payables.title ?? 'Note: Trade Payables') }),
    msme,
    payables.disclosure ? h('div', { class: 'acc-rpt-sub', text: String(payables.disclosure) }) : '',
    ...ledgerNote(d.note5_trade_receivables),
    h('div', { class: 'acc-rpt-keys', text: 'Ctrl+P: print · Esc: back' }),
  );
}
