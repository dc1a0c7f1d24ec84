// The cash and bank book: the cash and bank ledgers, a chosen ledger's book day by day over the period,
// and one day's receipts and payments. Escape walks back one step, from the list to the account books menu.
import { formatDateDisplay, num, payload } from '../../core/reports.js';
import { Any, callPage, h, invoke, stop, toast, W } from '../../dom/env.js';
import { activePeriod, cell, clamp, formatAmount, markRow, releaseReportHandler, reportPanel, reportTable, showInCenter, statusLine } from '../../dom/reports.js';

/**
 * The property of the window object that holds the current key handler, so that a later opening
 * can find and remove it.
 */
const SLOT = '_accCashBankKH';

/**
 * A ledger reduced to what this screen uses. _type is worked out here from the group name; it
 * decides the sort order, the titles and which channel supplies the book.
 */
interface BookLedger {
  id: number;
  name: string;
  group_name: string;
  _type: 'cash' | 'bank';
}

/** Cash ledgers first, then bank ledgers, each by name; a group naming cash or bank decides the kind. */
export function bookLedgersOf(ledgers: Any[]): BookLedger[] {
  const out: BookLedger[] = [];
  for (const l of ledgers) {
    const g = String(l.group_name ?? '').toLowerCase();
    // Cash is tested first, so a group such as 'Cash at Bank' counts as cash. The match ignores
    // case, and a ledger whose group names neither is left out.
    const type = g.includes('cash') ? 'cash' : g.includes('bank') ? 'bank' : null;
    if (type) out.push({ id: Number(l.id), name: String(l.name ?? ''), group_name: String(l.group_name ?? ''), _type: type });
  }
  // Names are compared only within one kind. A cash ledger 'Till' therefore comes before a bank
  // ledger 'Axis', although the alphabet says otherwise.
  return out.sort((a, b) => (a._type === b._type ? a.name.localeCompare(b.name) : a._type === 'cash' ? -1 : 1));
}

/** "1,200.00 Dr" / "300.00 Cr". */
const balance = (v: unknown): string => `${formatAmount(Math.abs(num(v)))} ${num(v) < 0 ? 'Cr' : 'Dr'}`;

/**
 * Loads the ledgers once, then moves between three views that share the variables below. Each draw
 * function sets view and puts up a new panel, and the single key handler reads view to decide what
 * a key means.
 */
export async function openCashBankBookReport(): Promise<void> {
  W()._inReportMode = true;
  const period = await activePeriod();
  const sub = `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}`;
  const { panel, body } = reportPanel('accCashBank', 'Cash/Bank Book', sub);
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  // A handler left from an earlier opening must go before the new one is added, or both would
  // answer the same key. The new one is added only once the ledgers have arrived.
  releaseReportHandler(SLOT);
  const answer = await invoke<Any[]>('accounting:get-ledgers');
  // A failed or malformed answer becomes an empty list. The answer itself is kept, so drawList can
  // tell an error from books that have no such ledgers.
  const all: Any[] = answer.success && Array.isArray(payload<Any[]>(answer)) ? payload<Any[]>(answer)! : [];
  const ledgers = bookLedgersOf(all);
  let view: 'list' | 'detail' | 'daydetail' = 'list';
  // The ledger's position and the day's position are kept apart, so Escape returns to the row the
  // user came from in each view.
  let at = 0;
  let dayAt = 0;
  let chosen: BookLedger | null = null;
  let book: Any = null;
  // The selectable rows of the list or the day table, whichever was drawn last. The day view
  // leaves them alone, as it has no row to select.
  let rows: HTMLElement[] = [];

  const drawList = () => {
    view = 'list';
    const { panel: p, body: b } = reportPanel('accCashBank', 'Cash/Bank Book', sub);
    const { table, tbody } = reportTable(['Ledger', 'Group', 'Book']);
    rows = ledgers.map((l) => {
      const tr = h('tr', { class: 'acc-cb-ledger' }, cell(l.name), cell(l.group_name), cell(l._type === 'cash' ? 'Cash Book' : 'Bank Book'));
      tbody.append(tr);
      return tr;
    });
    b.append(ledgers.length ? table : statusLine(answer.success ? 'No cash or bank ledgers found' : `Error: ${answer.error || 'Could not load the ledgers'}`), h('div', { class: 'acc-rpt-keys', text: 'Enter: book · Esc: back' }));
    showInCenter(p);
    if (rows.length) markRow(rows, at);
  };
  // Covers a book that is not loaded yet or has no days array, so callers can use length and map
  // without checks.
  const days = (): Any[] => (Array.isArray(book?.days) ? book.days : []);
  const drawDetail = () => {
    view = 'detail';
    const { panel: p, body: b } = reportPanel('accCashBankDetail', `${chosen!._type === 'cash' ? 'Cash Book' : 'Bank Book'}: ${chosen!.name}`, sub);
    const { table, tbody } = reportTable(['Date', 'Opening', 'Receipts', 'Payments', 'Closing'], [1, 2, 3, 4]);
    // This row is not put in rows, so dayAt 0 means the first day and not the opening line.
    // balance moves the sign into the suffix: -300 reads 300.00 Cr, and zero takes Dr.
    tbody.append(h('tr', { class: 'acc-cb-opening' }, cell('Opening Balance', { bold: true }), cell(''), cell(''), cell(''), cell(balance(book?.opening_balance), { num: true, bold: true })));
    rows = days().map((d) => {
      const tr = h('tr', { class: 'acc-cb-day' }, cell(formatDateDisplay(d.date)), cell(balance(d.opening_balance), { num: true }), cell(formatAmount(d.total_receipts, true), { num: true }), cell(formatAmount(d.total_payments, true), { num: true }), cell(balance(d.closing_balance), { num: true }));
      tbody.append(tr);
      return tr;
    });
    tbody.append(h('tr', { class: 'acc-cb-total' }, cell('Total', { bold: true }), cell(''), cell(formatAmount(book?.total_receipts), { num: true, bold: true }), cell(formatAmount(book?.total_payments), { num: true, bold: true }), cell('')));
    tbody.append(h('tr', { class: 'acc-cb-closing' }, cell('Closing Balance', { bold: true }), cell(''), cell(''), cell(''), cell(balance(book?.closing_balance), { num: true, bold: true })));
    // The opening, total and closing lines stay even when the period has no days; the message is
    // added below them.
    b.append(table, days().length ? '' : statusLine('No entries in the period'), h('div', { class: 'acc-rpt-keys', text: 'Enter: the day · Esc: ledgers' }));
    showInCenter(p);
    if (rows.length) markRow(rows, dayAt);
  };
  const drawDay = () => {
    // Without a day at this position it returns before view changes, so Enter on an empty book
    // leaves the user in the detail view.
    const d = days()[dayAt];
    if (!d) return;
    view = 'daydetail';
    const { panel: p, body: b } = reportPanel('accCashBankDay', `${chosen!.name}: ${formatDateDisplay(d.date)}`, sub);
    const { table, tbody } = reportTable(['Particulars', 'Vch Type', 'Vch No.', 'Receipts', 'Payments'], [3, 4]);
    tbody.append(h('tr', { class: 'acc-cb-opening' }, cell('Opening Balance', { bold: true }), cell(''), cell(''), cell(balance(d.opening_balance), { num: true, bold: true }), cell('')));
    // Puts the amount in one of the two columns and leaves the other blank. Receipts are listed
    // first, then payments, not in order of entry.
    const line = (e: Any, receipt: boolean) => tbody.append(h('tr', { class: receipt ? 'acc-cb-receipt' : 'acc-cb-payment' }, cell(String(e.particulars ?? '')), cell(String(e.voucher_type ?? '')), cell(String(e.voucher_number ?? '')), cell(receipt ? formatAmount(e.amount) : '', { num: true }), cell(receipt ? '' : formatAmount(e.amount), { num: true })));
    for (const e of Array.isArray(d.receipts) ? d.receipts : []) line(e, true);
    for (const e of Array.isArray(d.payments) ? d.payments : []) line(e, false);
    tbody.append(h('tr', { class: 'acc-cb-total' }, cell('Total', { bold: true }), cell(''), cell(''), cell(formatAmount(d.total_receipts), { num: true, bold: true }), cell(formatAmount(d.total_payments), { num: true, bold: true })));
    tbody.append(h('tr', { class: 'acc-cb-closing' }, cell('Closing Balance', { bold: true }), cell(''), cell(''), cell(balance(d.closing_balance), { num: true, bold: true }), cell('')));
    b.append(table, h('div', { class: 'acc-rpt-keys', text: 'Esc: back to the days' }));
    showInCenter(p);
  };
  const loadBook = async () => {
    // Held for the whole load. The arrows still move at while the answer is on its way, and the
    // heading must name the ledger that was asked for.
    const l = ledgers[at];
    if (!l) return;
    const channel = l._type === 'cash' ? 'accounting:get-cash-book' : 'accounting:get-bank-book';
    try {
      const r = await W().api.invoke(channel, { date_from: period.from, date_to: period.to, ledger_id: l.id });
      // Only an explicit false counts as failure; an answer without a success field goes on. The
      // throw sends it to the same toast as a rejected call.
      if (r && r.success === false) throw new Error(r.error || 'Could not load the book');
      let data = r?.data;
      // The book may come wrapped in a ledgers array, and then its first entry is used. An empty
      // array leaves data as it is.
      if (data && Array.isArray(data.ledgers) && data.ledgers.length) data = data.ledgers[0];
      // State changes only from here on, so a failed load keeps the list and the earlier book
      // untouched. Missing data becomes an empty object, which draws as a book with no entries.
      chosen = l;
      book = data ?? {};
      dayAt = 0;
      drawDetail();
    } catch (err) {
      const msg = err instanceof Error ? err.message : String(err);
      console.error('[Cash/Bank Book]', msg);
      toast(`Error loading book: ${msg}`, true);
    }
  };

  const handler = (e: KeyboardEvent) => {
    // Once none of the three panels is in the document, the user has left by another route. The
    // handler then removes itself at the next key and leaves that key alone.
    if (!document.querySelector('#accCashBank, #accCashBankDetail, #accCashBankDay')) return releaseReportHandler(SLOT);
    const k = e.key;
    if (k === 'Escape') {
      stop(e);
      // Going back redraws from the book and ledgers in memory, with no new request.
      if (view === 'daydetail') drawDetail();
      else if (view === 'detail') drawList();
      else {
        releaseReportHandler(SLOT);
        W()._inReportMode = false;
        callPage('openAccountBooks');
      }
    } else if (k === 'ArrowDown' || k === 'ArrowUp') {
      const step = k === 'ArrowDown' ? 1 : -1;
      if (view === 'list') {
        e.preventDefault();
        // The highlight stops at the ends of the list. With no ledgers there are no rows to mark,
        // hence the check that follows.
        at = clamp(at + step, ledgers.length);
        if (rows.length) markRow(rows, at);
      } else if (view === 'detail' && days().length) {
        // The arrows are taken over only when there are days to move through. In the day view they
        // are not touched, so the browser can scroll.
        e.preventDefault();
        dayAt = clamp(dayAt + step, days().length);
        markRow(rows, dayAt);
      }
    } else if (k === 'Enter') {
      e.preventDefault();
      if (view === 'list') void loadBook();
      else if (view === 'detail') drawDay();
    } else if (k === 'F5' && view === 'detail') {
      e.preventDefault();
      toast('Press Enter on a day to see columnar view');
    }
  };
  // The slot must hold the very function given to addEventListener, since removal needs the same
  // reference. The capture phase lets it see a key before handlers on the elements inside the
  // page.
  W()[SLOT] = handler;
  document.addEventListener('keydown', handler, true);
  drawList();
}
