// The dialog that links a refund entry to a booking's cancellation.
import { cancellationLine, NO_EDIT_PURCHASE, shown } from '../core/purchases-core.js';
import { $, el, show } from '../page.js';
import { type Any, type Entry, S, _hasEditPermission, denied, failed, links, money, toast, transport } from './purchase-state.js';
import { loadList } from './purchase-list.js';

/**
 * Lets the user pick one cancellation for a refund entry and links the two on the server. Opening
 * the dialog puts the entry in S.cancelFor and clears S.cancelPick; a click on a row fills
 * S.cancelPick and enables the link button, and linking needs both. Each reload of the rows drops
 * the pick, so that a row no longer listed cannot be linked. While a link request runs, S.busy
 * keeps the dialog from being closed and a second request from starting.
 */
export function bindCancelDialog(): void {
  const close = () => {
    if (S.busy) return;
    show($('ctpCancelOverlay'), false);
    S.cancelFor = null;
  };
  $('ctpCancelClose')?.addEventListener('click', close);
  $('ctpCancelCancel')?.addEventListener('click', close);
  let typing: ReturnType<typeof setTimeout> | undefined;
  $('ctpCancelSearch')?.addEventListener('input', () => {
    // The search waits for 300 ms without typing: keys at 0, 100 and 200 ms lead to one request,
    // at 500 ms.
    clearTimeout(typing);
    typing = setTimeout(() => void loadCancellations(), 300);
  });
  // One listener on the container serves the rows, because loadCancellations replaces them with
  // each search.
  $('ctpCancelList')?.addEventListener('click', (ev) => {
    const item = (ev.target as HTMLElement).closest<HTMLElement>('.ctp-cancel-item');
    if (!item) return;
    document.querySelectorAll('#ctpCancelList .ctp-cancel-item').forEach((n) => {
      n.classList.toggle('selected', n === item);
      n.setAttribute('aria-selected', String(n === item));
    });
    S.cancelPick = { id: Number(item.dataset.id), number: item.dataset.number ?? '' };
    const link = $<HTMLButtonElement>('ctpCancelLink');
    if (link) link.disabled = false;
  });
  $('ctpCancelLink')?.addEventListener('click', () => void linkCancellation());
}

export async function _showLinkToCancellationDialog(e: Entry): Promise<void> {
  if (!_hasEditPermission()) {
    await denied(NO_EDIT_PURCHASE);
    return;
  }
  S.cancelFor = e;
  S.cancelPick = null;
  const info = $('ctpCancelEntry');
  // The refund is named by the first of PNR, ticket number and document reference that is filled.
  if (info) info.textContent = `Refund ${shown(e.pnr_number || e.ticket_number || e.doc_reference)} — ${shown(e.passenger_name)} — ${money(e.total_amount)}`;
  const search = $<HTMLInputElement>('ctpCancelSearch');
  if (search) search.value = '';
  show($('ctpCancelOverlay'), true);
  await loadCancellations();
}

async function loadCancellations(): Promise<void> {
  const t = transport();
  const list = $('ctpCancelList');
  if (!t || !list) return;
  S.cancelPick = null;
  const link = $<HTMLButtonElement>('ctpCancelLink');
  if (link) link.disabled = true;
  const search = ($<HTMLInputElement>('ctpCancelSearch')?.value ?? '').trim();
  list.replaceChildren(el('div', { class: 'ctp-cancel-empty' }, 'Loading…'));
  const r = await t.unlinkedCancellations(search);
  // A late answer to an earlier search is dropped: if 'ab' is answered after the box has become
  // 'abc', the rows for 'ab' would stand under the wrong text. The request for the new text fills
  // the list itself.
  if (($<HTMLInputElement>('ctpCancelSearch')?.value ?? '').trim() !== search) return;
  if (r.success === false) {
    list.replaceChildren(el('div', { class: 'ctp-cancel-empty' }, `Error: ${r.error || 'Could not load cancellations'}`));
    return;
  }
  const rows: Any[] = Array.isArray(r.data) ? r.data : [];
  if (!rows.length) {
    list.replaceChildren(el('div', { class: 'ctp-cancel-empty' }, 'No cancellations without a refund entry'));
    return;
  }
  list.replaceChildren(
    ...rows.map((c) => {
      // The click handler reads the id and number back from these attributes. A missing number
      // becomes an empty string, and the toast after linking then says 'the cancellation'.
      const item = el('div', { class: 'ctp-cancel-item', role: 'option', 'aria-selected': 'false', 'data-id': String(c.id), 'data-number': String(c.booking_number ?? '') });
      const left = el('div');
      left.append(el('div', { class: 'ctp-cancel-line' }, cancellationLine(c)), el('div', { class: 'ctp-muted' }, [c.billing_company, c.cancelled_at].filter(Boolean).map(String).join(' · ')));
      item.append(left, el('div', { class: 'ctp-num' }, `Refund ${money(c.refund_amount)}`));
      return item;
    }),
  );
}

async function linkCancellation(): Promise<void> {
  const e = S.cancelFor;
  const pick = S.cancelPick;
  const t = transport();
  if (!e || !pick || !t || S.busy) return;
  if (!_hasEditPermission()) {
    await denied(NO_EDIT_PURCHASE);
    return;
  }
  const btn = $<HTMLButtonElement>('ctpCancelLink');
  S.busy = true;
  if (btn) btn.disabled = true;
  const r = await t.linkRefund(Number(e.id), pick.id);
  S.busy = false;
  if (btn) btn.disabled = false;
  if (r.success === false) {
    await failed(r.error || 'Link failed');
    return;
  }
  show($('ctpCancelOverlay'), false);
  S.cancelFor = null;
  toast(`Refund linked to ${pick.number || 'the cancellation'}`);
  void loadList();
  // If the entry's detail is open, it is redrawn from the entry in the answer, or, when there is
  // none, showDetail reads it again.
  if (S.detailId === Number(e.id)) await links.showDetail(Number(e.id), r.data && typeof r.data === 'object' ? (r.data as Entry) : undefined);
}
