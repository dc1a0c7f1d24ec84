// Voucher register (months → a month's vouchers → one voucher) and the day book; both alter and delete.
import { booksWaitingText } from '../../../../../../shared/tally-waiting.js';
import { formatDateDisplay, monthFiguresOf, monthsOf, particularsOf, payload, registerDate, registerMonthRows, typeClassOf } from '../../core/reports.js';
import { Any, h, invoke, stop, toast, W } from '../../dom/env.js';
import { activePeriod, cell, clamp, commonReportKey, confirmDanger, entriesOfMonth, formatAmount, leaveToGateway, loadingKeys, markRow, mayDeleteVouchers, registerReportHandler, releaseReportHandler, reportPanel, reportTable, selectOnClick, showInCenter, statusLine, voucherKeys, type Period } from '../../dom/reports.js';

/**
 * Shows the accounting vouchers of the active period in two keyboard-driven screens. The register
 * works on one state object: it loads the whole period once, draws months from it, then one
 * month's vouchers, then one voucher, and each step back redraws from that state. The day book
 * keeps a flat list instead and fills it page by page while it is already on screen. Each screen
 * owns one key handler slot, which must be released before voucher entry opens. Opening tokens
 * keep a slow answer from drawing over a newer opening.
 */
const REG = '_accRegKH';
const DB = '_accDbKH';
/**
 * Goes up by one at each opening of the register; an opening whose number is no longer the current
 * one drops its answer.
 */
let regToken = 0;
let dbToken = 0;

/**
 * Sums only entries whose is_debit is exactly 1 and counts an unreadable amount as 0: debits of
 * 100 and 50 against a credit of 150 give 150. The voucher's own amount is used only when there is
 * no entries array; an empty array gives 0.
 */
const debitOf = (v: Any): number => (Array.isArray(v.entries) ? v.entries.reduce((s: number, e: Any) => (e.is_debit === 1 ? s + (Number(e.amount) || 0) : s), 0) : Number(v.amount) || 0);
const partyOf = particularsOf;

/**
 * Shared by the views of one opening. Both cursors live here rather than in the views, so a redraw
 * or a step back lands on the same row. month is null while the months table is on show. marked
 * holds row positions in the month's list, not voucher ids, so it loses its meaning as soon as
 * that list changes.
 */
interface RegState {
  typeName: string;
  period: Period;
  vouchers: Any[];
  at: number;
  month: { label: string; list: Any[]; at: number; marked: Set<number> } | null;
}

export async function openVoucherRegister(typeName: string): Promise<void> {
  const w = W();
  w._inReportMode = true;
  const mine = ++regToken;
  const { panel, body } = reportPanel('accRegister', `${typeName} Register`);
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  // Keys for the waiting time; drawMonths later registers the real handler in the same slot.
  loadingKeys(REG, '#accRegister');
  const period = await activePeriod();
  const answer = await invoke<Any>('accounting:get-register', { typeName, dateFrom: period.from, dateTo: period.to });
  // Tested after both waits: the user may have opened another register or left the panel in the
  // meantime, and drawing now would replace what is on screen.
  if (mine !== regToken || !panel.isConnected) return;
  if (!answer.success) toast(`Error: ${answer.error || 'Could not load the register'}`, true);
  // A failed answer still goes on to the months table, only without vouchers, so the screen keeps
  // its keys and its way back.
  const d = answer.success ? (payload<Any>(answer) ?? {}) : {};
  const st: RegState = { typeName, period, vouchers: Array.isArray(d.vouchers) ? d.vouchers : [], at: 0, month: null };
  drawMonths(st);
}

/**
 * Rebuilds the whole panel from the state, on first opening and on each return from a month. Row i
 * of the table stands for month i of the period, which is why one index serves both for marking
 * and for opening.
 */
function drawMonths(st: RegState): void {
  const months = monthsOf(st.period.from, st.period.to);
  const figs = monthFiguresOf(st.vouchers);
  const { rows, debit, credit } = registerMonthRows(typeClassOf(st.typeName), months.map((m) => ({ name: m.name, figures: figs.get(m.key) })));
  const { panel, body } = reportPanel('accRegister', `${st.typeName} Register`, `${formatDateDisplay(st.period.from)} to ${formatDateDisplay(st.period.to)}`);
  const { table, tbody } = reportTable(['Month', 'Debit', 'Credit', 'Closing Balance'], [1, 2, 3]);
  const els = rows.map((r, i) => {
    const tr = h('tr', { class: 'acc-reg-month' }, cell(r.name, { bold: r.bold }), cell(r.debit, { num: true }), cell(r.credit, { num: true }), cell(r.closing, { num: true }));
    // openMonth is declared further down, which works because a double click can only come once
    // the panel is shown and this function has run to its end.
    tr.addEventListener('dblclick', () => {
      st.at = i;
      openMonth();
    });
    tbody.append(tr);
    return tr;
  });
  // Left out of els, so the cursor can't land on the total and Enter can't open it.
  tbody.append(h('tr', {}, cell('Grand Total', { bold: true }), cell(formatAmount(debit, true), { num: true, bold: true }), cell(formatAmount(credit, true), { num: true, bold: true }), cell('')));
  body.append(table, h('div', { class: 'acc-rpt-keys', text: 'Enter: month · P: print · Esc: back' }));
  if (!showInCenter(panel)) return;
  st.at = clamp(st.at, els.length);
  markRow(els, st.at);
  const openMonth = () => {
    const m = months[st.at];
    if (!m) return;
    // Opening a month starts at its first row with no marks, whatever was marked there before.
    st.month = { label: m.name, list: entriesOfMonth(st.vouchers, m.key), at: 0, marked: new Set() };
    drawMonthEntries(st);
  };
  registerReportHandler(REG, '#accRegister', (e) => {
    // Shared report keys get the first chance; only what they leave is stopped and read here.
    if (commonReportKey(e)) return;
    stop(e);
    const k = e.key;
    if (k === 'Escape' || k === 'q' || k === 'Q') leaveToGateway(REG);
    else if (k === 'ArrowDown' || k === 'ArrowUp') {
      st.at = clamp(st.at + (k === 'ArrowDown' ? 1 : -1), els.length);
      markRow(els, st.at);
    } else if (k === 'Enter') openMonth();
  });
}

/**
 * Also serves as the redraw after marking, deleting or coming back from a voucher, so everything
 * that must survive is read from st.month. The caller has to set st.month first.
 */
function drawMonthEntries(st: RegState): void {
  const m = st.month!;
  const w = W();
  w._inReportMode = true;
  const { panel, body } = reportPanel('accRegMonth', `${st.typeName} Register: ${m.label}`);
  const { table, tbody } = reportTable(['', 'Date', 'Particulars', 'Vch No.', 'Amount'], [4]);
  const els = m.list.map((v, i) => {
    const tr = h('tr', { class: 'acc-reg-vch' }, cell(m.marked.has(i) ? '✓' : ''), cell(registerDate(v.date)), cell(partyOf(v)), cell(String(v.voucher_number ?? '')), cell(formatAmount(debitOf(v)), { num: true }));
    tbody.append(tr);
    return tr;
  });
  body.append(m.list.length ? table : statusLine('No vouchers in this month'), h('div', { class: 'acc-rpt-keys', text: voucherKeys('Enter: detail', 'A: alter', 'Space: mark', 'D: delete', 'Esc: months') }));
  if (!showInCenter(panel)) return;
  // The list may have become shorter since the cursor was last set.
  m.at = clamp(m.at, els.length);
  markRow(els, m.at);
  selectOnClick(tbody, () => els, (i) => markRow(els, (m.at = i)));
  registerReportHandler(REG, '#accRegMonth', (e) => {
    if (commonReportKey(e)) return;
    stop(e);
    const k = e.key;
    if (k === 'Escape' || k === 'q' || k === 'Q') {
      // Cleared before the months are drawn, since deleteOne reads month to decide which of the
      // two tables to redraw.
      st.month = null;
      drawMonths(st);
    } else if (k === 'ArrowDown' || k === 'ArrowUp') {
      m.at = clamp(m.at + (k === 'ArrowDown' ? 1 : -1), els.length);
      markRow(els, m.at);
    } else if (k === ' ') {
      if (!m.list[m.at]) return;
      if (m.marked.has(m.at)) m.marked.delete(m.at);
      else m.marked.add(m.at);
      // The tick is written when the row is built, so a changed mark shows only after a redraw;
      // the cursor stays because m.at is in the state.
      drawMonthEntries(st);
    } else if (k === 'Enter') void showDetail(st);
    else if (k === 'a' || k === 'A') void alterFromMonth(st);
    else if ((k === 'd' || k === 'D') && mayDeleteVouchers()) void deleteFromMonth(st);
  });
}

async function showDetail(st: RegState): Promise<void> {
  const m = st.month!;
  const v = m.list[m.at];
  if (!v) return;
  // Asks for the full voucher only when the row came without entries, and stores them on that row,
  // so opening it again needs no second request. If the request is refused, the detail still
  // opens, with an empty table.
  if (!Array.isArray(v.entries) || !v.entries.length) {
    const a = await invoke<Any>('accounting:get-voucher', { id: v.id });
    const d = a.success ? payload<Any>(a) : null;
    if (d && Array.isArray(d.entries) && d.entries.length) {
      v.entries = d.entries;
      if (d.narration) v.narration = d.narration;
    }
  }
  const { panel, body } = reportPanel('accRegDetail', `${v.voucher_type_name || st.typeName} No. ${v.voucher_number ?? ''}`, registerDate(v.date));
  const { table, tbody } = reportTable(['Particulars', 'Debit', 'Credit'], [1, 2]);
  // An entry fills exactly one of the two columns: is_debit of 1 goes to Debit, anything else to
  // Credit.
  for (const e of Array.isArray(v.entries) ? v.entries : []) tbody.append(h('tr', {}, cell(String(e.ledger_name ?? '')), cell(e.is_debit === 1 ? formatAmount(e.amount) : '', { num: true }), cell(e.is_debit === 1 ? '' : formatAmount(e.amount), { num: true })));
  body.append(table, h('div', { class: 'acc-reg-narr', text: v.narration ? `Narration: ${String(v.narration)}` : '' }), h('div', { class: 'acc-rpt-keys', text: voucherKeys('A: alter', 'D: delete', 'Esc: back') }));
  if (!showInCenter(panel)) return;
  registerReportHandler(REG, '#accRegDetail', (e) => {
    if (commonReportKey(e)) return;
    stop(e);
    const k = e.key;
    if (k === 'Escape' || k === 'q' || k === 'Q') drawMonthEntries(st);
    else if (k === 'a' || k === 'A') void alterFromMonth(st);
    else if ((k === 'd' || k === 'D') && mayDeleteVouchers()) void deleteOne(st, v);
  });
}

/**
 * Hands a freshly read voucher to the entry screen. The key handler is released only after the
 * voucher has loaded, so a failed load leaves the current view working.
 */
async function alterFromMonth(st: RegState): Promise<void> {
  const m = st.month!;
  const v = m.list[m.at];
  if (!v) return;
  const a = await invoke<Any>('accounting:get-voucher', { id: v.id });
  const data = a.success ? payload<Any>(a) : null;
  if (!data || !data.id) return toast('Could not load voucher', true);
  const w = W();
  releaseReportHandler(REG);
  w._inReportMode = false;
  // Holds the place to come back to. The list is copied, so later changes to the month's own array
  // don't reach it.
  const kept = { label: m.label, list: m.list.slice(), at: m.at };
  // The way back from voucher entry: restores report mode, clears the menu and voucher state,
  // hides the subtitle bar and draws the same month at the same row. Marks are not carried over.
  w._accReturnToRegister = () => {
    w._inReportMode = true;
    w._menuItems = [];
    w._activeIdx = 0;
    const main = document.querySelector('.acc-gw-main') as Any;
    if (main) main._voucherState = null;
    const subtitle = document.getElementById('accSubtitleBar');
    if (subtitle) subtitle.style.display = 'none';
    st.month = { label: kept.label, list: kept.list, at: kept.at, marked: new Set() };
    drawMonthEntries(st);
  };
  w.openVoucherEntry(data.voucher_type_name || st.typeName, data);
}

/** Deletes one voucher after the question; the lists change only when the books confirm. */
async function deleteOne(st: RegState, v: Any): Promise<void> {
  if (!v?.id) return;
  // A voucher without a number is named by its id, as in #42.
  const named = v.voucher_number ? String(v.voucher_number) : `#${v.id}`;
  if (!(await confirmDanger(`Delete voucher ${named}? This cannot be undone.`, 'Delete Voucher', 'Delete'))) return;
  let r: Any;
  try {
    r = await invoke('accounting:delete-voucher', { id: v.id });
  } catch (err) {
    return toast(err instanceof Error ? err.message : String(err), true);
  }
  if (!r.success) return toast(r.error || 'Delete failed', true);
  toast('Voucher deleted');
  // The period's list and the open month's list are separate arrays; the voucher must go from
  // both, or the months table would still count it.
  st.vouchers = st.vouchers.filter((x) => x.id !== v.id);
  const m = st.month;
  if (m) {
    m.list = m.list.filter((x) => x.id !== v.id);
    // Marks are positions: with row 2 gone, the old row 3 becomes row 2, and a kept mark would
    // point to another voucher.
    m.marked.clear();
    // Deleting the last of five rows moves the cursor from 4 to 3; an emptied list leaves it at 0.
    if (m.at >= m.list.length) m.at = Math.max(0, m.list.length - 1);
    drawMonthEntries(st);
  } else drawMonths(st);
}

async function deleteFromMonth(st: RegState): Promise<void> {
  const m = st.month!;
  if (!m.list.length || !m.list[m.at]) return;
  if (m.marked.size > 1) {
    // Positions become vouchers before the question is asked, so the choice is fixed from here on.
    // The numeric comparison matters, as a plain sort orders as text and puts 10 before 2.
    const picked = [...m.marked].sort((a, b) => a - b).map((i) => m.list[i]).filter((v) => v?.id);
    if (!(await confirmDanger(`Delete ${m.marked.size} selected vouchers? This cannot be undone.`, 'Delete Multiple', 'Delete All'))) return;
    let done = 0;
    // One request at a time; a refused voucher isn't counted and doesn't stop the rest.
    for (const v of picked) {
      const r = await invoke('accounting:delete-voucher', { id: v.id });
      if (r.success) done += 1;
    }
    if (done > 0) toast(`${done} voucher(s) deleted`);
    releaseReportHandler(REG);
    W()._inReportMode = false;
    // Reads the register again instead of trimming the lists, so the user lands on the months
    // table with the figures the server now holds.
    return openVoucherRegister(st.typeName);
  }
  return deleteOne(st, m.list[m.at]);
}

// ── Day book ──

/** Vouchers asked in one page of the day book. */
export const DAY_BOOK_PAGE = 500;

/** The rows of a day book answer and the offset of its next page (null: none); an answer of all rows at once is one page. */
export function dayBookPageOf(answer: Any): { rows: Any[]; next: number | null } {
  // A failed answer becomes null here and ends as no rows and no next page.
  const d = answer?.success ? payload<Any>(answer) : null;
  if (Array.isArray(d)) return { rows: d, next: null };
  const rows: Any[] = Array.isArray(d?.rows) ? d.rows : [];
  // With offset 500, limit 500 and total 1200, shown is 1000 and that is the next offset; the page
  // after it reaches 1500, past the total, so next is null. An empty page also ends the run,
  // whatever total says.
  const shown = (Number(d?.offset) || 0) + (Number(d?.limit) || 0);
  return { rows, next: d && rows.length && shown < (Number(d.total) || 0) ? shown : null };
}

/**
 * Vouchers may carry either of two sets of field names; the first one present wins, so the rest of
 * the day book reads a single shape.
 */
const dayBookRow = (v: Any) => ({
  voucher_id: v.voucher_id ?? v.id,
  type: v.type ?? v.voucher_type_name ?? '',
  number: v.number ?? v.voucher_number ?? '',
  date: v.date,
  party: partyOf(v),
  amount: debitOf(v),
});

export async function openDayBook(): Promise<void> {
  const w = W();
  w._inReportMode = true;
  const mine = ++dbToken;
  const { panel, body } = reportPanel('accDayBook', 'Day Book');
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  loadingKeys(DB, '#accDayBook');
  const period = await activePeriod();
  const ask = (offset: number) => invoke<Any>('accounting:get-daybook', { dateFrom: period.from, dateTo: period.to, offset, limit: DAY_BOOK_PAGE });
  // The count of waiting vouchers is an extra: if that request fails, only its line is missing and
  // the day book still opens.
  const [answer, waiting] = await Promise.all([ask(0), invoke<Any>('accounting:tally-books-vouchers-waiting', {}).catch(() => null)]);
  if (mine !== dbToken || !panel.isConnected) return;
  const waitingText = waiting?.success ? booksWaitingText(payload<Any>(waiting)) : '';
  if (!answer.success) toast(`Error: ${answer.error || 'Could not load the day book'}`, true);
  const first = dayBookPageOf(answer);
  const st = { list: first.rows.map(dayBookRow), at: 0 };
  const sub = `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}`;
  const rowOf = (e: Any) => h('tr', { class: 'acc-db-row' }, cell(formatDateDisplay(e.date)), cell(e.party), cell(String(e.type)), cell(String(e.number)), cell(formatAmount(e.amount), { num: true }));
  // Points to the table body now on screen. draw builds a new one each time, and the background
  // loading must append to the current one, not to the one it started with.
  const view: { tbody: HTMLElement | null } = { tbody: null };
  const draw = () => {
    const { table, tbody } = reportTable(['Date', 'Particulars', 'Vch Type', 'Vch No.', 'Amount'], [4]);
    view.tbody = tbody;
    const els = st.list.map((e) => {
      const tr = rowOf(e);
      tbody.append(tr);
      return tr;
    });
    body.replaceChildren(
      h('div', { class: 'acc-rpt-sub', text: sub }),
      ...(waitingText ? [h('div', { class: 'acc-rpt-sub acc-tally-waiting', text: waitingText })] : []),
      st.list.length ? table : statusLine('No vouchers in this period'),
      h('div', { class: 'acc-rpt-keys', text: voucherKeys('Enter: alter', 'D: delete', 'P: print', 'Esc: back') }),
    );
    st.at = clamp(st.at, els.length);
    markRow(els, st.at);
    // The returned array is the same one later pages push their rows into, so a click on a row
    // added afterwards is found too.
    selectOnClick(tbody, () => els, (i) => markRow(els, (st.at = i)));
    return els;
  };
  let els = draw();
  // The server answers a page at a time: the rest of the period follows page by page, each added below.
  void (async () => {
    let next = first.next;
    while (next !== null) {
      const more = await ask(next);
      // Ends the loading when a newer day book is open, the panel is gone or a page fails; the
      // rows already shown stay.
      if (mine !== dbToken || !panel.isConnected || !more.success) return;
      const page = dayBookPageOf(more);
      const added = page.rows.map(dayBookRow);
      if (!added.length) return;
      // A further page is asked for only if the first one had rows, so an empty list here means
      // they were deleted meanwhile. The status line then stands in place of the table, and only a
      // full draw brings the table back.
      const fresh = !st.list.length;
      st.list.push(...added);
      if (fresh || !view.tbody) els = draw();
      else
        for (const e of added) {
          const tr = rowOf(e);
          view.tbody.append(tr);
          // Without this the arrow keys would stop at the last row of the first page, as their
          // range is the length of els.
          els.push(tr);
        }
      next = page.next;
    }
  })();
  const alter = async () => {
    const e = st.list[st.at];
    if (!e) return;
    if (!e.voucher_id) return toast('No voucher to edit');
    try {
      // The row holds only what the table shows, so the entry screen needs the full voucher read
      // first.
      const a = await invoke<Any>('accounting:get-voucher', { id: e.voucher_id });
      const data = a.success ? payload<Any>(a) : null;
      if (!data || !data.id) return toast('Voucher not found', true);
      releaseReportHandler(DB);
      w._inReportMode = false;
      // Coming back loads the day book anew, starting at its first row.
      w._accReturnToRegister = () => void openDayBook();
      w.openVoucherEntry(data.voucher_type_name || 'Payment', data);
    } catch (err) {
      toast(`Error: ${err instanceof Error ? err.message : String(err)}`, true);
    }
  };
  const remove = async () => {
    const e = st.list[st.at];
    if (!e) return;
    if (!e.voucher_id) return toast('No voucher to delete', true);
    if (!(await confirmDanger(`Delete voucher ${e.type} #${e.number}?`, 'Delete Voucher', 'Delete'))) return;
    try {
      const r = await invoke('accounting:delete-voucher', { id: e.voucher_id });
      if (!r.success) return toast(r.error || 'Failed', true);
      toast('Deleted');
      // Compares the row object taken before the question, so moving the cursor or loading more
      // rows in between can't change which row goes.
      st.list = st.list.filter((x) => x !== e);
      if (st.at >= st.list.length) st.at = Math.max(0, st.list.length - 1);
      els = draw();
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err), true);
    }
  };
  // els is read at each key press, not captured once, because deleting replaces the array.
  registerReportHandler(DB, '#accDayBook', (e) => {
    if (commonReportKey(e)) return;
    stop(e);
    const k = e.key;
    if (k === 'Escape' || k === 'q' || k === 'Q') leaveToGateway(DB);
    else if (k === 'ArrowDown' || k === 'ArrowUp') {
      st.at = clamp(st.at + (k === 'ArrowDown' ? 1 : -1), els.length);
      markRow(els, st.at);
    } else if (k === 'Enter') void alter();
    else if ((k === 'd' || k === 'D') && mayDeleteVouchers()) void remove();
  });
}


