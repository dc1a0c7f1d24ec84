// Go To: free-text search over the books, opening what the user picks.
import { createSearchControl } from '../core/search.js';
import { moveIndex } from '../core/workspace.js';
import { Any, byId, callPage, h, invoke, request, W } from './env.js';
import { highlight, openPopup, type Popup } from './popup.js';

/**
 * Runs the smart find popup: typed text goes through the search control to the server, the hits
 * are drawn under kind headings, and Enter or a click opens the chosen one in its own screen. The
 * module-level `current` ties the steps together, holding the popup, the hits, the selection and
 * the query; it is null while no popup is open, and the drawing and opening functions then do
 * nothing. `openLedgerReport` and `openGroupAlteration` do not depend on that state, so other
 * search screens can call them directly.
 */
export interface GotoHit {
  type: string;
  id: number;
  name: string;
  row: Any;
}

/**
 * A kind missing here is still listed, with its raw type as the heading.
 */
const KIND_LABELS: Record<string, string> = { ledger: 'Ledgers', voucher: 'Vouchers', stock_item: 'Stock Items', group: 'Groups', employee: 'Employees' };

let current: { popup: Popup; flatResults: GotoHit[]; selectedIdx: number; query: string } | null = null;

export function closeGoto(): void {
  current?.popup.close();
  current = null;
}

function draw(results: GotoHit[]): void {
  if (!current) return;
  current.flatResults = results;
  // -1 stands for no selection, which Enter checks before opening anything.
  current.selectedIdx = results.length ? 0 : -1;
  const list = byId('accGotoResults');
  if (!list) return;
  list.replaceChildren();
  let kind = '';
  results.forEach((r, i) => {
    // A heading is added whenever the kind differs from the row before, so hits must arrive
    // grouped: ledger, ledger, voucher gives two headings, but ledger, voucher, ledger would give
    // three.
    if (r.type !== kind) {
      kind = r.type;
      list.append(h('div', { class: 'acc-goto-kind', style: 'font-weight:bold;color:#1f4e79;padding:4px 6px 2px;', text: KIND_LABELS[kind] ?? kind }));
    }
    const line = h('div', { class: 'acc-goto-item', 'data-idx': i, style: 'padding:3px 10px;cursor:pointer;' }, r.name || String(r.row?.name ?? ''));
    line.addEventListener('click', () => openResult(i));
    list.append(line);
  });
  mark();
}

function mark(): void {
  if (!current) return;
  // Only hit rows are collected, not headings, so a row's position here equals its index in
  // `flatResults`.
  highlight(Array.from(document.querySelectorAll<HTMLElement>('#accGotoResults .acc-goto-item')), current.selectedIdx, 'selected', { background: '#ffd966' });
}

async function showRecent(): Promise<void> {
  const answer = await invoke<Any[]>('accounting:recent-searches', { limit: 8 });
  // Looked up after the wait, since the popup may have closed meanwhile. A failed or empty answer
  // leaves the area blank without a message.
  const box = byId('accGotoRecent');
  if (!box || !answer.success || !Array.isArray(answer.data) || !answer.data.length) return;
  box.replaceChildren(h('div', { style: 'color:#666;font-size:12px;', text: 'Recent searches' }));
  for (const r of answer.data) {
    const q = String(r.query ?? '');
    if (!q) continue;
    const chip = h('span', { class: 'acc-goto-recent', style: 'display:inline-block;margin:2px 4px 2px 0;padding:1px 6px;border:1px solid #bbb;border-radius:8px;cursor:pointer;', text: q });
    chip.addEventListener('click', () => {
      const input = byId<HTMLInputElement>('accGotoInput');
      if (!input) return;
      input.value = q;
      // Setting `value` from code fires no event, so one is sent by hand to start the search just
      // as typing does.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.focus();
    });
    box.append(chip);
  }
}

export function showSmartFind(): void {
  closeGoto();
  // `onClose` clears the state when the popup closes by a route other than `closeGoto`, such as a
  // click outside.
  const popup = openPopup({ id: 'accGotoOverlay', width: 520, title: 'Go To', closeOnOutside: true, onClose: () => (current = null) });
  const input = h('input', { id: 'accGotoInput', type: 'text', autocomplete: 'off', placeholder: 'Ledgers, vouchers, stock items, groups…', style: 'width:100%;box-sizing:border-box;padding:6px;font-size:14px;' });
  popup.body.append(input, h('div', { id: 'accGotoRecent', style: 'margin:6px 0;' }), h('div', { id: 'accGotoResults', style: 'max-height:360px;overflow:auto;' }));
  current = { popup, flatResults: [], selectedIdx: -1, query: '' };
  const search = createSearchControl<GotoHit>(
    (text) => request<GotoHit[]>(`/api/client-accounting/smart-find?q=${encodeURIComponent(text)}`),
    (results) => draw(results),
  );
  input.addEventListener('input', () => {
    // Kept for the search log, trimmed, at the moment of typing; the search control gets the text
    // as typed.
    if (current) current.query = input.value.trim();
    search.type(input.value);
  });
  // Keys not handled here pass through, so typing reaches the input.
  popup.keys((e) => {
    if (!current) return;
    const k = e.key;
    if (k === 'Escape') {
      e.preventDefault();
      e.stopImmediatePropagation();
      search.cancel();
      closeGoto();
    } else if ((k === 'ArrowDown' || k === 'ArrowUp') && current.flatResults.length) {
      e.preventDefault();
      e.stopImmediatePropagation();
      current.selectedIdx = moveIndex(current.selectedIdx, current.flatResults.length, k === 'ArrowDown' ? 1 : -1, false);
      mark();
    } else if (k === 'Enter') {
      e.preventDefault();
      e.stopImmediatePropagation();
      if (current.selectedIdx >= 0) openResult(current.selectedIdx);
    }
  });
  input.focus();
  void showRecent();
}

/** Opens the result at `index` of the list; outside the list nothing happens. */
export function openResult(index: number): void {
  if (!current) return;
  const hit = current.flatResults[index];
  if (!hit) return;
  // Read before `closeGoto`, which sets `current` to null; `hit` is taken out earlier for the same
  // reason.
  const query = current.query;
  closeGoto();
  const w = W();
  // Not awaited, so logging does not delay the opening. A hit opened without a query is not
  // logged.
  if (query) void invoke('accounting:log-search', { query, result_type: hit.type, result_id: hit.id, result_name: hit.name });
  const row = hit.row ?? {};
  switch (hit.type) {
    case 'ledger':
      openLedgerReport(String(row.name ?? hit.name ?? ''));
      return;
    case 'voucher': {
      const typeName = String(row.voucher_type || '') || 'Journal';
      // The search row may hold only part of a voucher, so the voucher is fetched by id first; if
      // that fails, the entry screen opens with the row itself.
      void invoke('accounting:get-voucher', { id: row.id ?? hit.id }).then((a) => {
        w.openVoucherEntry(typeName, a.success && a.data ? a.data : row);
      });
      return;
    }
    case 'stock_item':
      callPage('showAlterStockItemForm', row.id ?? hit.id);
      return;
    case 'group':
      openGroupAlteration(row);
      return;
    default:
  }
}

/** Opens the ledger vouchers report and picks the ledger `name` in its search field. */
export function openLedgerReport(name: string): void {
  const w = W();
  // The name waits on the window until the timer below reads it; if it has been cleared by then,
  // nothing is typed.
  w._accGotoLedgerName = name;
  callPage('openLedgerVouchersReport');
  // The steps are timed, not signalled: after 200 ms the search field is looked up and filled, and
  // Enter follows 100 ms later, about 300 ms after the call, giving the report time to react to
  // the input. If the field is not there at the first step, the report simply stays without a
  // picked ledger.
  setTimeout(() => {
    const field = byId<HTMLInputElement>('accLVSearch');
    if (!field || !w._accGotoLedgerName) return;
    field.value = w._accGotoLedgerName;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    setTimeout(() => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })), 100);
  }, 200);
}

/** Opens a group's alteration form with the list of groups (empty when they cannot be read). */
export function openGroupAlteration(row: Any): void {
  void invoke<Any[]>('accounting:get-groups').then((a) => {
    callPage('showAlterGroupForm', row, a.success && Array.isArray(a.data) ? a.data : []);
  });
}
