// The match panel of the chosen statement line: suggestions, search, several entries at once, ignore and reset.
import { showDay } from '../../../../../shared/india-date.js';
import { state, h, $, money, errText, toast, ask, call, must, bankAmountOf, txnState, ICON, nav, type Row, type Child } from './bank-recon-page.js';

/**
 * Fetches the suggestions, links and pending bills of a line one after the other, then draws them
 * together. The caller must have set state.selectedId to this id, or the result is thrown away.
 */
export async function loadMatchPanel(id: number): Promise<void> {
  const panel = $('brMatchPanel');
  if (!panel) return;
  panel.replaceChildren(h('div', { class: 'br-muted' }, 'Finding matches...'));
  const txn = state.txns.find((t) => t.id === id);
  if (!txn) return;
  let suggestions: Row[] = [];
  try {
    // The suggestions are required: without them the panel shows an error. The links and bills
    // below are extras, and if either fails the panel is drawn without it.
    suggestions = (await must(`/transactions/${id}/suggestions`)).suggestions ?? [];
  } catch {
    panel.replaceChildren(h('div', { class: 'br-error' }, 'Failed to load suggestions'));
    return;
  }
  let links: Row = { links: [], bank_amount: 0, linked_total: 0, pending_amount: 0 };
  try {
    const a = await must(`/match/links/${id}`);
    links = { links: a.links ?? [], bank_amount: a.bank_amount ?? 0, linked_total: a.linked_total ?? 0, pending_amount: a.pending_amount ?? 0 };
  } catch {
    /* empty */
  }
  let bills: Row[] = [];
  try {
    bills = (await must(`/transactions/${id}/pending-bills`)).pending_bills ?? [];
  } catch {
    /* empty */
  }
  // Another line may have been chosen while the requests ran; its panel must not be overwritten by
  // this late answer.
  if (state.selectedId !== id) return;
  state.suggestions = suggestions;
  // The redraw brings fresh, unticked boxes, so the former selection is cleared with it.
  state.multi = [];
  drawMatchPanel(txn, suggestions, links, bills);
}

/**
 * Builds the whole panel, puts it in the page and only then attaches the handlers, since most of
 * them are found by id or class in the document.
 */
function drawMatchPanel(txn: Row, suggestions: Row[], links: Row, bills: Row[]): void {
  const panel = $('brMatchPanel');
  if (!panel) return;
  const st = txnState(txn);
  const out = (Number(txn.debit_amount) || 0) > 0;
  // The data attributes are how rebuildSelection learns what a ticked box stands for. For a
  // voucher both ids are the same; for a bill data-id is the bill's own id and its voucher goes
  // separately.
  const candidate = (source: string, id: number, voucherId: number, amount: number, label: Child[]) =>
    h('label', { class: 'br-cand' },
      h('input', { type: 'checkbox', class: 'br-multi-check', 'data-id': id, 'data-amount': amount, 'data-source': source, 'data-voucher-id': voucherId }),
      ...label);
  // Suggestions repeating the same voucher and amount are shown once. The key holds both, so
  // voucher 12 at 500 and voucher 12 at 700 both stay.
  const seen = new Set<string>();
  const vouchers = suggestions.filter((s) => {
    const k = `${s.voucher_id}:${s.amount}`;
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
  const results = h('div', { id: 'brVoucherResults' },
    ...vouchers.map((s) => candidate('accounting', s.voucher_id, s.voucher_id, Number(s.amount) || 0, [
      h('span', { class: `br-conf br-conf-${s.confidence}` }, s.confidence),
      h('span', {}, ` ${s.voucher_number ?? `#${s.voucher_id}`} · ${s.date ?? ''} · `),
      h('strong', {}, money(s.amount)),
      h('div', { class: 'br-muted' }, String(s.narration ?? '')),
      st !== 'matched' ? h('button', { type: 'button', class: 'br-btn br-confirm-one', 'data-voucher-id': s.voucher_id }, 'Confirm') : null,
    ])),
    ...bills.map((b) => candidate(String(b.source_type || 'bill'), b.id, b.voucher_id, Number(b.pending_amount) || 0, [
      h('span', { class: 'br-conf br-conf-low' }, 'bill'),
      h('span', {}, ` ${b.party_name ?? ''} · ${b.bill_reference ?? ''} · ${b.bill_date ?? ''} · `),
      h('strong', {}, money(b.pending_amount)),
    ])));
  const searchBox = h('input', { id: 'brVoucherSearch', type: 'search', placeholder: 'Find other entries on the bank ledger' });
  const linkRows = (links.links as Row[]).map((l) => h('div', { class: 'br-link-row' },
    h('span', {}, `${l.voucher_number ?? `#${l.voucher_id}`} · ${l.voucher_date ?? ''} · ${money(l.matched_amount)}${l.source_type && l.source_type !== 'accounting' ? ` (${l.source_type})` : ''}`),
    h('button', { type: 'button', class: 'br-btn br-danger br-unlink-btn', 'data-link-id': l.id, 'data-txn-id': txn.id }, 'Unlink')));
  // Parts that do not apply are null here and are filtered out before insertion, because
  // replaceChildren would write a null as the text "null".
  const parts: Child[] = [
    h('div', { class: 'br-panel-head' },
      h('div', {}, h('strong', {}, `${ICON[st]} ${showDay(txn.txn_date)}`), ' ', h('span', { class: out ? 'br-debit' : 'br-credit' }, out ? `-${money(txn.debit_amount)}` : `+${money(txn.credit_amount)}`)),
      h('div', { class: 'br-narr-full' }, String(txn.narration ?? '')),
      txn.reference_number ? h('div', { class: 'br-muted' }, `Ref: ${txn.reference_number}`) : null,
      txn.balance_note ? h('div', { class: 'br-balance-note', id: 'brTxnBalanceNote' }, `⚠ ${txn.balance_note}`) : null,
      txn.notes ? h('div', { class: 'br-muted' }, txn.notes) : null,
      h('div', { class: 'br-row' },
        st !== 'ignored' ? h('button', { type: 'button', class: 'br-btn', id: 'brIgnoreBtn' }, 'Ignore') : null,
        h('button', { type: 'button', class: 'br-btn br-danger', id: 'brResetBtn' }, 'Reset'))),
    (links.links as Row[]).length
      ? h('div', { class: 'br-links' }, h('h4', {}, 'Linked entries'), ...linkRows, h('div', { class: 'br-muted', id: 'brPendingInfo' }, `Bank ${money(links.bank_amount)} · linked ${money(links.linked_total)} · pending ${money(links.pending_amount)}`))
      : null,
    h('h4', {}, 'Possible matches'),
    vouchers.length || bills.length ? results : h('div', { class: 'br-muted', id: 'brVoucherResults' }, 'No matching vouchers found'),
    h('div', { class: 'br-row' }, searchBox),
    h('div', { id: 'brSearchResults' }),
    h('div', { id: 'brMultiFooter', class: 'br-multi-footer', hidden: true },
      h('span', {}, h('span', { id: 'brMultiCount' }, '0'), ' selected · total ', h('span', { id: 'brMultiTotal' }, '0.00')),
      h('button', { type: 'button', class: 'br-btn br-primary', id: 'brMultiConfirm' }, 'Match Selected')),
  ];
  panel.replaceChildren(...parts.filter((p): p is Node => p instanceof Node));
  $('brIgnoreBtn')?.addEventListener('click', () => void ignoreTxn(txn));
  $('brResetBtn')?.addEventListener('click', () => void resetTxn(txn));
  // The button sits inside the label of a checkbox, so the default action is cancelled and the
  // click serves only to confirm.
  panel.querySelectorAll<HTMLElement>('.br-confirm-one').forEach((b) => b.addEventListener('click', (e) => { e.preventDefault(); void confirmOne(txn, Number(b.dataset.voucherId)); }));
  panel.querySelectorAll<HTMLElement>('.br-unlink-btn').forEach((b) => b.addEventListener('click', () => void unlink(Number(b.dataset.linkId), Number(b.dataset.txnId))));
  // Listened for on the panel and not on each box, because searches add further checkboxes after
  // this has run.
  panel.addEventListener('change', (e) => {
    if ((e.target as HTMLElement).classList?.contains('br-multi-check')) rebuildSelection();
  });
  $('brMultiConfirm')?.addEventListener('click', () => void multiConfirm(txn));
  // Waits for 250 ms without typing before searching, so a word typed quickly sends one request
  // and not one per letter.
  let timer: ReturnType<typeof setTimeout> | null = null;
  searchBox.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => void searchEntries(txn, (searchBox as HTMLInputElement).value), 250);
  });
}

/**
 * Searches further entries for this line and lists them as tickable candidates of the same kind as
 * the suggested vouchers.
 */
async function searchEntries(txn: Row, q: string): Promise<void> {
  const target = $('brSearchResults');
  if (!target) return;
  try {
    const list: Row[] = (await must(`/transactions/${txn.id}/entries?q=${encodeURIComponent(q)}`)).entries ?? [];
    target.replaceChildren(...list.map((c) => h('label', { class: 'br-cand' },
      h('input', { type: 'checkbox', class: 'br-multi-check', 'data-id': c.voucher_id, 'data-amount': c.amount, 'data-source': 'accounting', 'data-voucher-id': c.voucher_id }),
      h('span', {}, `${c.voucher_number ?? `#${c.voucher_id}`} · ${c.date ?? ''} · `), h('strong', {}, money(c.amount)), h('div', { class: 'br-muted' }, String(c.narration ?? '')))));
    // Replacing the list removes boxes that may have been ticked, so the selection and its total
    // are worked out again.
    rebuildSelection();
  } catch (e) {
    toast(`Failed: ${errText(e)}`, true);
  }
}

/**
 * Reads the selection afresh from the ticked boxes each time instead of adding and removing
 * entries, so state.multi follows what is on screen. Suggestions, bills and search results all
 * count, as they share one class.
 */
export function rebuildSelection(): void {
  state.multi = [...document.querySelectorAll<HTMLInputElement>('#brMatchPanel .br-multi-check')].filter((c) => c.checked).map((c) => ({
    id: c.dataset.id ?? '',
    amount: parseFloat(c.dataset.amount ?? '') || 0,
    source_type: c.dataset.source || 'accounting',
    source_id: parseInt(c.dataset.id ?? '', 10),
    voucher_id: parseInt(c.dataset.voucherId ?? '', 10),
  }));
  const footer = $('brMultiFooter');
  if (!footer) return;
  footer.hidden = state.multi.length === 0;
  $('brMultiCount')!.textContent = String(state.multi.length);
  $('brMultiTotal')!.textContent = money(state.multi.reduce((s, m) => s + m.amount, 0));
}

/** The tolerance question, or null when the selection is within it. */
export function toleranceQuestion(bank: number, selected: number, pct: number): string | null {
  // With a bank amount of 10,000 and 1 percent, 100 is allowed: a selection of 9,900 passes, while
  // 9,899 differs by 101 and brings up the question. The tiny margin absorbs floating-point error
  // right at the limit.
  const diff = Math.abs(bank - selected);
  const allowed = (bank * pct) / 100;
  if (diff <= allowed + 1e-9) return null;
  return `Selected total (${money(selected)}) differs from bank amount (${money(bank)}) by ${money(diff)}.\n\nThis exceeds ${pct}% tolerance (${money(allowed)}).\nPending amount: ${money(bank - selected)}\n\nMatch anyway?`;
}

async function multiConfirm(txn: Row): Promise<void> {
  if (!state.multi.length) return;
  const bank = bankAmountOf(txn);
  // Rounded to two decimals, since adding decimals drifts: 0.1 + 0.2 is slightly more than 0.3.
  const total = Math.round(state.multi.reduce((s, m) => s + m.amount, 0) * 100) / 100;
  const question = toleranceQuestion(bank, total, state.tolerance);
  // Becomes true only after the user has agreed to exceed the tolerance, and is sent along so that
  // the server knows of it.
  let force = false;
  if (question) {
    if (!(await ask(question, { title: 'Tolerance Exceeded', confirmText: 'Match Anyway' }))) return;
    force = true;
  }
  // Taken before the request, because the ticks can change while it is under way.
  const count = state.multi.length;
  try {
    // Uses call and not must, so that a threshold_exceeded answer can be told apart and its own
    // message shown.
    const a = await call('/match/multi-confirm', 'POST', { bank_transaction_id: txn.id, links: state.multi.map((m) => ({ voucher_id: m.voucher_id, source_type: m.source_type, source_id: m.source_id, amount: m.amount })), force });
    if (a.success) {
      toast(`Matched ${count} entries (pending: ${money(a.pending_amount ?? 0)})`);
      // The rule is offered with the line as it was before the refresh reloads the screen.
      nav.offerRule(txn);
      await nav.refresh();
    } else if (a.threshold_exceeded) toast(a.message, true);
    else toast(a.error || 'Match failed', true);
  } catch (e) {
    toast(`Failed: ${errText(e)}`, true);
  }
}

async function confirmOne(txn: Row, voucherId: number): Promise<void> {
  try {
    await must('/match/confirm', 'POST', { bank_transaction_id: txn.id, voucher_id: voucherId });
    toast('Match confirmed');
    // A line that already carried a high-confidence voucher is confirmed without offering a rule;
    // other confirmed lines bring the offer.
    if (txn.match_confidence !== 'high' || !txn.matched_voucher_id) nav.offerRule(txn);
    await nav.refresh();
  } catch (e) {
    toast(`Failed: ${errText(e)}`, true);
  }
}

async function removeLinks(txnId: number): Promise<void> {
  let links: Row[] = [];
  try {
    links = (await must(`/match/links/${txnId}`)).links ?? [];
  } catch {
    links = [];
  }
  // Removed one at a time; the first failure stops the loop and goes up to resetTxn, leaving the
  // earlier links already deleted.
  for (const l of links) await must(`/match/${l.id}`, 'DELETE');
}

async function ignoreTxn(txn: Row): Promise<void> {
  try {
    const links: Row[] = (await call(`/match/links/${txn.id}`)).links ?? [];
    // Asked only when there are links to lose; declining leaves both the links and the status
    // untouched.
    if (links.length && !(await ask('This transaction has linked entries. Ignoring will remove all links. Continue?', { title: 'Confirm Ignore', confirmText: 'Continue' }))) return;
    for (const l of links) await must(`/match/${l.id}`, 'DELETE');
    // Sent after the links are gone, so a failed removal keeps the line from being marked as
    // ignored.
    await must('/match/ignore', 'POST', { bank_transaction_id: txn.id });
    toast('Transaction ignored');
    await nav.refresh();
  } catch (e) {
    toast(`Failed: ${errText(e)}`, true);
  }
}

async function resetTxn(txn: Row): Promise<void> {
  if (!(await ask('Reset this transaction? All linked entries will be removed.', { title: 'Reset Transaction', confirmText: 'Reset', danger: true }))) return;
  try {
    await removeLinks(txn.id);
    // The voucher id is cleared along with the status, because txnState would otherwise still show
    // the line as suggested.
    await must(`/transactions/${txn.id}`, 'PUT', { match_status: 'unmatched', matched_voucher_id: null, match_confidence: null });
    toast('Reset to unmatched');
    await nav.refresh();
  } catch (e) {
    toast(`Failed: ${errText(e)}`, true);
  }
}

async function unlink(linkId: number, txnId: number): Promise<void> {
  if (!(await ask('Unlink this entry?', { title: 'Unlink Entry', confirmText: 'Unlink', danger: true }))) return;
  try {
    await must(`/match/${linkId}`, 'DELETE');
    toast('Entry unlinked');
    // Reloads only this panel, and loadMatchPanel draws it only if the line is still the chosen
    // one.
    await loadMatchPanel(txnId);
  } catch (e) {
    toast(`Failed: ${errText(e)}`, true);
  }
}
