// One statement being reconciled: its lines with their filters, automatic matching and bulk confirmation.
import { showDay } from '../../../../../shared/india-date.js';
import { state, h, $, money, errText, toast, ask, call, must, progressOf, txnState, ICON, setView, header, btn, nav, type Row } from './bank-recon-page.js';

/**
 * Makes the statement the current one, loads it with its lines and draws the view. The selection
 * is cleared first because it belongs to the statement shown before.
 */
export async function openStatement(id: number): Promise<void> {
  state.view = 'reconcile';
  state.statementId = id;
  state.selectedId = null;
  // replaceState changes the address without adding a history entry or firing a hashchange event.
  if (location.hash !== `#bank-recon/statements/${id}`) history.replaceState(null, '', `#bank-recon/statements/${id}`);
  setView('reconcile', h('div', { class: 'br-muted' }, 'Loading...'));
  try {
    // The statement and its lines are both stored before drawing, as the header and progress bar
    // read the one and the list reads the other.
    state.statement = (await must(`/statements/${id}`)).statement;
    state.txns = (await must(`/transactions?statement_id=${id}`)).transactions ?? [];
    drawReconcile();
  } catch (e) {
    setView('reconcile', h('div', { class: 'br-error' }, `Failed to load: ${errText(e)}`));
  }
}

/** Said where matches are confirmed: the module and the books keep one reconciliation. */
export const BOOKS_NOTE = "A confirmed match clears its voucher in the books' bank reconciliation on the statement line's date; removing the match takes it back.";

/**
 * Rebuilds the whole view from state.statement and state.txns, including an empty match panel.
 * Callers that want a line to stay open have to load its panel again, as refresh does.
 */
function drawReconcile(): void {
  const s = state.statement ?? {};
  const prog = progressOf(s);
  const filter = h('select', { id: 'brReconFilter' }, h('option', { value: '' }, 'All'), h('option', { value: 'unmatched' }, 'Unmatched'), h('option', { value: 'matched' }, 'Matched'), h('option', { value: 'ignored' }, 'Ignored'));
  const search = h('input', { id: 'brReconSearch', type: 'search', placeholder: 'Narration or reference' });
  const from = h('input', { id: 'brReconDateFrom', type: 'date' });
  const to = h('input', { id: 'brReconDateTo', type: 'date' });
  const auto = h('button', { type: 'button', id: 'brRunAutoMatch', class: 'br-btn br-primary' }, 'Auto-Match') as HTMLButtonElement;
  setView('reconcile',
    header(`${s.profile_name ?? ''} · ${s.file_name ?? 'Statement'}`,
      btn('← Statements', () => { history.replaceState(null, '', '#bank-recon'); nav.showHome(); }, 'br-btn', { id: 'brBackHome' }),
      auto,
      btn('Confirm Suggested', () => void bulkConfirm(), 'br-btn', { id: 'brBulkConfirm' }),
      btn('Export', () => void nav.exportRecon(Number(s.id)), 'br-btn', { id: 'brExport' })),
    h('div', { class: 'br-progress' }, h('div', { class: 'br-progress-bar', style: `width:${prog}%` }), h('span', { id: 'brProgressText' }, `${prog}% reconciled (${s.reconciled_count ?? 0} of ${s.total_transactions ?? 0})`)),
    h('div', { id: 'brBooksNote', class: 'br-muted' }, BOOKS_NOTE),
    h('div', { class: 'br-filters' }, filter, search, from, to),
    h('div', { class: 'br-split' }, h('div', { id: 'brTxnList', class: 'br-txn-list' }), h('div', { id: 'brMatchPanel', class: 'br-panel' }, h('div', { class: 'br-muted' }, 'Select a transaction to see its matches.'))));
  auto.addEventListener('click', () => void autoMatch());
  // The select and the dates redraw the list once a value is chosen, while the search box below
  // redraws it as the user types.
  [filter, from, to].forEach((el) => el.addEventListener('change', drawTxnList));
  search.addEventListener('input', drawTxnList);
  // drawTxnList finds its target and the filter values by id, so it must come after setView.
  drawTxnList();
}

/**
 * Keeps the lines that pass every filter set; an empty filter lets everything through. It reads
 * nothing from the page and leaves the given list unchanged.
 */
export function filterTxns(list: Row[], f: { status: string; search: string; from: string; to: string }): Row[] {
  const q = f.search.trim().toLowerCase();
  return list.filter((t) => {
    if (f.status && t.match_status !== f.status) return false;
    // The search ignores case and needs a hit in either the narration or the reference.
    if (q && !String(t.narration ?? '').toLowerCase().includes(q) && !String(t.reference_number ?? '').toLowerCase().includes(q)) return false;
    // Dates are compared as text, which gives the right order while txn_date has the
    // year-month-day form of a date input. Both ends are included, so the same day in both boxes
    // keeps that day's lines. A line without a date passes.
    if (t.txn_date && f.from && t.txn_date < f.from) return false;
    if (t.txn_date && f.to && t.txn_date > f.to) return false;
    return true;
  });
}

function drawTxnList(): void {
  const target = $('brTxnList');
  if (!target) return;
  // A control that is not on the page reads as an empty string, which means no filter.
  const v = (id: string) => ($(id) as HTMLInputElement | null)?.value ?? '';
  const list = filterTxns(state.txns, { status: v('brReconFilter'), search: v('brReconSearch'), from: v('brReconDateFrom'), to: v('brReconDateTo') });
  if (!list.length) return void target.replaceChildren(h('div', { class: 'br-muted' }, 'No transactions'));
  target.replaceChildren(...list.map((t) => {
    const st = txnState(t);
    // A debit above zero makes the line money out, shown with a minus; other lines show their
    // credit with a plus.
    const out = (Number(t.debit_amount) || 0) > 0;
    const conf = t.match_confidence ? h('span', { class: `br-conf br-conf-${t.match_confidence === 'high' ? 'high' : t.match_confidence === 'medium' ? 'medium' : 'low'}` }, t.match_confidence) : null;
    // The id kept on the element is how a click, selectTxn and refresh find the row for a line.
    return h('div', { class: `br-txn-item${t.id === state.selectedId ? ' br-txn-selected' : ''}`, 'data-txn-id': t.id, 'data-state': st },
      h('span', { class: 'br-state' }, ICON[st]),
      h('div', { class: 'br-txn-main' },
        h('div', {}, h('span', { class: 'br-date' }, showDay(t.txn_date)), ' ', conf),
        h('div', { class: 'br-narr' }, String(t.narration ?? '').slice(0, 60)),
        t.reference_number ? h('div', { class: 'br-muted' }, `Ref: ${t.reference_number}`) : null,
        t.balance_note ? h('div', { class: 'br-balance-note' }, `⚠ ${t.balance_note}`) : null),
      h('span', { class: `br-amt ${out ? 'br-debit' : 'br-credit'}` }, out ? `-${money(t.debit_amount)}` : `+${money(t.credit_amount)}`));
  }));
  // The rows are new after each draw, so their click handlers have to be attached again.
  target.querySelectorAll<HTMLElement>('.br-txn-item').forEach((el) => el.addEventListener('click', () => selectTxn(Number(el.dataset.txnId))));
}

/**
 * Moves the highlight by switching classes on the existing rows, which avoids rebuilding the list
 * and keeps its scroll position, then loads the matches for the line.
 */
function selectTxn(id: number): void {
  state.selectedId = id;
  document.querySelectorAll('.br-txn-item').forEach((el) => el.classList.toggle('br-txn-selected', Number((el as HTMLElement).dataset.txnId) === id));
  void nav.loadMatchPanel(id);
}

/**
 * Fetches the lines and statement again, redraws, and returns to the line that was selected. When
 * a request fails the screen is left as it is.
 */
export async function refresh(): Promise<void> {
  const keep = state.selectedId;
  try {
    state.txns = (await must(`/transactions?statement_id=${state.statementId}`)).transactions ?? [];
    state.statement = (await must(`/statements/${state.statementId}`)).statement;
  } catch {
    return;
  }
  drawReconcile();
  // The line may be gone from the reloaded list; the match panel then stays at its opening hint.
  const still = keep !== null && state.txns.some((t) => t.id === keep);
  if (!still) return;
  state.selectedId = keep;
  // The row can be missing even when the line exists, so the steps on it are optional.
  const el = document.querySelector<HTMLElement>(`.br-txn-item[data-txn-id="${keep}"]`);
  el?.classList.add('br-txn-selected');
  el?.scrollIntoView?.({ block: 'nearest' });
  // The redraw emptied the match panel, so it is loaded again for the kept line.
  await nav.loadMatchPanel(keep!);
}

/**
 * Runs the matching on the server for the open statement and then refreshes. The button is
 * disabled meanwhile to stop a second run.
 */
async function autoMatch(): Promise<void> {
  const b = $('brRunAutoMatch') as HTMLButtonElement | null;
  if (b) {
    b.disabled = true;
    b.textContent = 'Matching...';
  }
  try {
    const a = await call(`/match/auto/${state.statementId}`, 'POST');
    if (a.success) {
      toast(`Auto-match: ${a.result?.suggested ?? 0} suggestions found`);
      await refresh();
    } else toast(a.error || 'Auto-match failed', true);
  } catch (e) {
    toast(`Failed: ${errText(e)}`, true);
  }
  // After a success refresh has replaced the button, and the one held above is no longer on the
  // page. Looking it up again also covers a failure, where the old button is still there and has
  // to be enabled.
  const again = $('brRunAutoMatch') as HTMLButtonElement | null;
  if (again) {
    again.disabled = false;
    again.textContent = 'Auto-Match';
  }
}

async function bulkConfirm(): Promise<void> {
  // A suggestion is a line that carries a voucher but is neither matched nor ignored, so confirmed
  // lines are not sent twice and ignored ones stay ignored.
  const list = state.txns.filter((t) => t.matched_voucher_id && t.match_status !== 'matched' && t.match_status !== 'ignored');
  if (!list.length) return toast('No suggested matches to confirm. Run Auto-Match first.', true);
  if (!(await ask(`Confirm ${list.length} suggested match(es)?`, { title: 'Confirm Matches', confirmText: 'Confirm' }))) return;
  let done = 0;
  // The confirmations go one after another, and a refused or failed one does not stop the rest.
  // With five suggestions and one refusal the message says 4 matches confirmed.
  for (const t of list) {
    try {
      const a = await call('/match/confirm', 'POST', { bank_transaction_id: t.id, voucher_id: t.matched_voucher_id });
      if (a.success) done += 1;
    } catch {
      /* skipped, not counted */
    }
  }
  toast(`${done} matches confirmed`);
  // The refresh runs whatever the count, so the list shows which lines went through.
  await refresh();
}
