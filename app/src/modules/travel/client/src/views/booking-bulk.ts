// Bulk actions of the bookings list: the ticked bookings posted to Tally, with a progress box.
import { bulkButtonText } from '../core/travel-core.js';
import { $, show, errorOf, toast, confirmAsk } from '../page.js';
import { type Any, S, _canTallyPost, api } from './booking-state.js';
import { loadList } from './booking-list.js';

/**
 * The button shows when at least one booking or cancellation is ticked and posting is permitted.
 * An empty answer from bulkButtonText leaves the former label in place, so the text is replaced
 * only when there is a new one.
 */
export function updateBulkButtons(): void {
  const n = S._selectedIds.size;
  const m = S._selectedCancelIds.size;
  const btn = $<HTMLButtonElement>('ctbBulkTallyBtn');
  if (!btn) return;
  btn.hidden = !(n + m > 0 && _canTallyPost());
  const text = bulkButtonText(n, m);
  if (text) btn.textContent = text;
}

/**
 * One box serves both the running and the finished state: each call overwrites title and detail.
 * The close button appears only with done set, so it is not offered while a post is still running.
 */
function progress(title: string, detail = '', done = false): void {
  const panel = $('ctbProgress');
  if (!panel) return;
  panel.hidden = false;
  $('ctbProgressTitle')!.textContent = title;
  $('ctbProgressDetail')!.textContent = detail;
  show($('ctbProgressClose'), done);
}

export async function bulkPost(): Promise<void> {
  if (S._posting || !_canTallyPost()) return;
  const bookings = [...S._selectedIds];
  // Cancellations are posted by their parent booking, so ticked cancellation ids are mapped to
  // parents. The Set merges repeats and the filter drops ids without a known parent: cancellations
  // 7 and 8, both of booking 3, give [3].
  const parents = [...new Set([...S._selectedCancelIds].map((id) => S._cancelParents.get(id)).filter((x): x is number => !!x))];
  if (!bookings.length && !parents.length) return;
  const btn = $<HTMLButtonElement>('ctbBulkTallyBtn');
  // Takes the counted part out of the button label for the question: "Post to Tally (2 bookings)"
  // becomes "2 bookings". A label of another shape passes through unchanged.
  const what = bulkButtonText(bookings.length, S._selectedCancelIds.size)!.replace(/^Post to Tally \((.*)\)$/, '$1');
  if (!(await confirmAsk(`Post ${what} to Tally?\nDebit notes and sales vouchers are made in the open Tally company.`, { title: 'Post to Tally', confirmText: 'Post' }))) return;
  S._posting = true;
  if (btn) btn.disabled = true;
  const lines: string[] = [];
  let failed = false;
  try {
    if (bookings.length) {
      progress('⏳ Posting bookings to Tally…', `${bookings.length} booking(s)`);
      const r = await api().tbBulkTallyPost(bookings);
      // A refused bookings post is only noted, and the cancellations below still run. A thrown
      // error skips them and goes to the catch.
      if (!r?.success) failed = true;
      const batches: Any[] = Array.isArray(r?.batches) ? r.batches : [];
      for (const b of batches) lines.push(`${b.status === 'success' ? '✅' : '❌'} Batch ${b.batch ?? ''} of ${b.of ?? ''} — ${b.companyName ?? ''} — ${S.TYPE_LABELS[b.bookingType] ?? b.bookingType ?? ''}`);
      lines.push(r?.success ? `Vouchers posted: ${r.posted ?? 0}` : `Bookings: ${r?.error || 'Posting failed'}`);
    }
    if (parents.length) {
      progress('⏳ Posting cancellations to Tally…', `${parents.length} booking(s) with cancellations`);
      const r = await api().tbBulkCancelTallyPost(parents);
      if (!r?.success) failed = true;
      lines.push(r?.success ? `Cancellation vouchers posted: ${r.posted ?? 0}` : `Cancellations: ${r?.error || 'Posting failed'}`);
    }
    // The ticks are dropped only when both parts succeeded; after a failure they stay, so the user
    // can post again without ticking anew.
    if (!failed) {
      S._selectedIds.clear();
      S._selectedCancelIds.clear();
    }
  } catch (err) {
    failed = true;
    lines.push(`Error: ${errorOf(err)}`);
  } finally {
    S._posting = false;
    if (btn) btn.disabled = false;
  }
  progress(failed ? '❌ Posting to Tally finished with errors' : '✅ Posted to Tally', lines.join('\n'), true);
  toast(failed ? 'Some records were not posted to Tally' : 'Posted to Tally', failed);
  updateBulkButtons();
  void loadList();
}

/** Bulk posting to Tally and its progress box. */
export function bindBookingBulk(): void {
  $('ctbBulkTallyBtn')?.addEventListener('click', () => void bulkPost());
  $('ctbProgressClose')?.addEventListener('click', () => show($('ctbProgress'), false));
}
