// Ledger vouchers: the ledgers with a search, and one ledger's vouchers to alter or delete.
import { formatDateDisplay, payload } from '../../core/reports.js';
import { Any, h, invoke, stop, toast, W } from '../../dom/env.js';
import { activePeriod, cell, clamp, commonReportKey, confirmDanger, formatAmount, leaveToGateway, markRow, mayDeleteVouchers, registerReportHandler, releaseReportHandler, reportPanel, reportTable, selectOnClick, showInCenter, statusLine, voucherKeys } from '../../dom/reports.js';

const SLOT = '_accLedgerKH';

/**
 * With `ledgerName` the screen opens straight on that ledger's vouchers. With `onBack`, Escape
 * calls it from either view, in place of returning to the ledger list or the gateway.
 */
interface Opts {
  ledgerName?: string;
  onBack?: () => void;
}

export async function openLedgerVouchersReport(opts: Opts = {}): Promise<void> {
  const w = W();
  releaseReportHandler(SLOT);
  releaseReportHandler('_accLdgDetailKH');
  w._inReportMode = false;
  const { panel, body } = reportPanel('accLedgerVouchers', 'Ledger Vouchers');
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  const answer = await invoke<Any[]>('accounting:get-ledgers');
  if (!panel.isConnected) return;
  // The slice copies the array before sorting, as sort works in place and would reorder the answer
  // itself. An answer that is not an array becomes an empty list.
  const all: Any[] = (Array.isArray(payload<Any[]>(answer)) ? payload<Any[]>(answer)! : []).slice().sort((a, b) => String(a.name).localeCompare(String(b.name)));
  // `at` is an index into `shown`, the filtered ledgers, and `dAt` one into `entries`. `token`
  // numbers the detail requests, so a late answer can be told from the current one.
  const state = { view: 'list' as 'list' | 'detail', at: 0, shown: all, ledger: null as Any, entries: [] as Any[], dAt: 0, token: 0 };
  const search = h('input', { id: 'accLVSearch', type: 'text', placeholder: 'Search ledgers', autocomplete: 'off' });
  const listBox = h('div', { class: 'acc-lv-list' });
  let rows: HTMLElement[] = [];
  const drawList = () => {
    const { table, tbody } = reportTable(['Ledger', 'Group']);
    // The rows are rebuilt on every search, so the index caught by each double-click listener
    // always matches its place in `shown`.
    rows = state.shown.map((l, i) => {
      const tr = h('tr', {}, cell(String(l.name)), cell(String(l.group_name ?? '')));
      tr.addEventListener('dblclick', () => {
        state.at = i;
        void openDetail(state.shown[i]);
      });
      tbody.append(tr);
      return tr;
    });
    listBox.replaceChildren(table);
    state.at = clamp(state.at, rows.length);
    markRow(rows, state.at);
  };
  const showList = () => {
    state.view = 'list';
    w._inReportMode = false;
    body.replaceChildren(search, listBox);
    drawList();
    search.focus();
  };
  search.addEventListener('input', () => {
    const q = search.value.trim().toLowerCase();
    state.shown = all.filter((l) => String(l.name).toLowerCase().includes(q));
    // The old index could point past the end of the narrowed list, or at an unrelated ledger, so
    // every change of the search starts at the first match.
    state.at = 0;
    drawList();
  });
  const openDetail = async (ledger: Any) => {
    if (!ledger) return;
    state.view = 'detail';
    state.ledger = ledger;
    w._inReportMode = true;
    const mine = ++state.token;
    body.replaceChildren(statusLine('Loading...'));
    const period = await activePeriod();
    const a = await invoke<Any>('accounting:ledger-vouchers', { ledgerId: ledger.id, dateFrom: period.from, dateTo: period.to });
    // Drops answers that come too late. Open ledger A (token 1), press Escape (2), open B (3): A's
    // answer still holds 1 and is ignored, instead of being drawn over B.
    if (mine !== state.token || state.view !== 'detail' || !panel.isConnected) return;
    if (!a.success) toast(`Error: ${a.error || 'Could not load the ledger'}`, true);
    const d = a.success ? (payload<Any>(a) ?? {}) : {};
    state.entries = Array.isArray(d.entries) ? d.entries : [];
    // After a deletion the same position is kept where possible. The list is now shorter, so the
    // index has to be fitted to the new length.
    state.dAt = clamp(state.dAt, state.entries.length);
    const { table, tbody } = reportTable(['Date', 'Particulars', 'Vch Type', 'Vch No.', 'Debit', 'Credit'], [4, 5]);
    // The sign of the opening balance picks the column: 250 is shown under Debit, -250 as 250
    // under Credit, and zero leaves both blank. The closing row follows the same rule.
    tbody.append(h('tr', {}, cell(''), cell('Opening Balance', { bold: true }), cell(''), cell(''), cell(Number(d.opening) > 0 ? formatAmount(d.opening) : '', { num: true }), cell(Number(d.opening) < 0 ? formatAmount(-d.opening) : '', { num: true })));
    // Holds the voucher rows alone, without the opening and closing lines, so that a row's index
    // is also its index in `entries`.
    const dRows = state.entries.map((e) => {
      const tr = h('tr', { class: 'acc-lv-entry' }, cell(formatDateDisplay(e.date)), cell(String(e.narration ?? '')), cell(String(e.voucher_type ?? e.voucher_type_name ?? '')), cell(String(e.voucher_number ?? '')), cell(e.is_debit === 1 ? formatAmount(e.amount) : '', { num: true }), cell(e.is_debit === 1 ? '' : formatAmount(e.amount), { num: true }));
      tbody.append(tr);
      return tr;
    });
    const closing = Number(d.closing) || 0;
    tbody.append(h('tr', {}, cell(''), cell('Closing Balance', { bold: true }), cell(''), cell(''), cell(closing > 0 ? formatAmount(closing) : '', { num: true, bold: true }), cell(closing < 0 ? formatAmount(-closing) : '', { num: true, bold: true })));
    body.replaceChildren(h('div', { class: 'acc-rpt-sub', text: `${String(ledger.name)} · ${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}` }), table, h('div', { class: 'acc-rpt-keys', text: voucherKeys('Enter: alter', 'D: delete', 'P: print', 'Esc: back') }));
    detailRows = dRows;
    markRow(detailRows, state.dAt);
    selectOnClick(tbody, () => detailRows, (i) => markRow(detailRows, (state.dAt = i)));
  };
  // Assigned inside `openDetail`, which stands above this line. That works because `openDetail` is
  // first called after this declaration has run; an earlier call would throw.
  let detailRows: HTMLElement[] = [];
  const alter = async () => {
    const e = state.entries[state.dAt];
    if (!e) return;
    if (!e.voucher_id) return toast('No voucher to open', true);
    const v = await invoke<Any>('accounting:get-voucher', { id: e.voucher_id });
    const data = v.success ? payload<Any>(v) : null;
    if (!data || !data.id) return toast('Voucher not found', true);
    // The handlers come off before the voucher screen opens, or its keys would still be taken
    // here. The return callback reopens this ledger by name and passes `onBack` on, so the way
    // back survives an alteration.
    releaseReportHandler('_accLdgDetailKH');
    releaseReportHandler(SLOT);
    const ledger = state.ledger;
    w._accReturnToRegister = () => void openLedgerVouchersReport({ ledgerName: String(ledger.name), onBack: opts.onBack });
    w._inReportMode = false;
    w.openVoucherEntry(data.voucher_type_name || 'Payment', data);
  };
  const remove = async () => {
    const e = state.entries[state.dAt];
    if (!e?.voucher_id) return;
    const ok = await confirmDanger(`Delete voucher ${e.voucher_type ?? e.voucher_type_name ?? ''} #${e.voucher_number ?? ''}?\nThis cannot be undone.`, 'Delete Voucher', 'Delete');
    if (!ok) return;
    const r = await invoke('accounting:delete-voucher', { id: e.voucher_id });
    if (r.success) {
      toast('Voucher deleted');
      // The ledger is loaded again rather than having one row removed, because the closing balance
      // changes too.
      if (state.view === 'detail') await openDetail(state.ledger);
    } else toast(r.error || 'Failed', true);
  };
  registerReportHandler(SLOT, '#accLedgerVouchers', (e) => {
    const k = e.key;
    // In the list only the arrows, Enter and Escape are stopped. All other keys must pass through,
    // as the search box has the focus and needs them for typing.
    if (state.view === 'list') {
      if (k === 'ArrowDown' || k === 'ArrowUp') {
        stop(e);
        state.at = clamp(state.at + (k === 'ArrowDown' ? 1 : -1), rows.length);
        markRow(rows, state.at);
      } else if (k === 'Enter') {
        stop(e);
        if (state.shown.length && state.shown[state.at]) void openDetail(state.shown[state.at]);
      } else if (k === 'Escape') {
        stop(e);
        if (opts.onBack) {
          releaseReportHandler(SLOT);
          opts.onBack();
        } else leaveToGateway(SLOT);
      }
      return;
    }
    // Shared report keys get the first chance. Whatever they leave is stopped on the next line,
    // whether or not the detail view has a use for it.
    if (commonReportKey(e)) return;
    stop(e);
    if (k === 'Escape' || k === 'q' || k === 'Q') {
      // Raising the token makes an answer still on its way outdated, so it cannot bring the detail
      // back after the user has left.
      state.token += 1;
      if (opts.onBack) {
        releaseReportHandler(SLOT);
        opts.onBack();
      } else showList();
    } else if (k === 'ArrowDown' || k === 'ArrowUp') {
      state.dAt = clamp(state.dAt + (k === 'ArrowDown' ? 1 : -1), detailRows.length);
      markRow(detailRows, state.dAt);
    } else if (k === 'Enter') void alter();
    else if ((k === 'd' || k === 'D') && mayDeleteVouchers()) void remove();
  });
  if (opts.ledgerName) {
    // The match is exact, capitals included. If no ledger has the name, the screen falls through
    // to the full list.
    const found = all.find((l) => String(l.name) === opts.ledgerName);
    if (found) return openDetail(found);
  }
  showList();
}
