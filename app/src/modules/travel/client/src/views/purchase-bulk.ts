// Deleting entries, one or the ticked ones, and the ticked entries' status and Tally posting.
import { bulkDeleteAsk, deletedText, NO_DELETE_PURCHASE, NO_EDIT_PURCHASE, NO_SETTINGS_PURCHASE, postedText, statusLabel } from '../core/purchases-core.js';
import { $, confirmAsk, alertSay } from '../page.js';
import {
  type Any,
  type Entry,
  S,
  _hasDeletePermission,
  _hasEditPermission,
  _hasSettingsAccess,
  denied,
  failed,
  links,
  toast,
  transport,
} from './purchase-state.js';
import { clearSelection, loadList, updateBulkButtons } from './purchase-list.js';

/**
 * Deletes purchase entries, changes their status and posts them to Tally, for a single id or for
 * the ids held in S.selected. The user's right is checked before the transport is called, and
 * deleting and posting also ask for confirmation. S.selected is shared with the list, so an id
 * that was deleted or posted has to leave it, or the counters and the next bulk action would still
 * include it. After a success the list is reloaded without waiting for it.
 */
export async function _handleSingleDelete(id: number): Promise<void> {
  if (!_hasDeletePermission()) {
    await denied(NO_DELETE_PURCHASE);
    return;
  }
  const yes = await confirmAsk('Are you sure you want to delete this purchase entry? This cannot be undone.', { title: 'Delete Entry', confirmText: 'Delete', danger: true });
  if (!yes) return;
  const r = await transport()!.remove([id]);
  if (r.success === false) {
    await failed(r.error || 'Delete failed');
    return;
  }
  toast('Entry deleted');
  S.selected.delete(id);
  updateBulkButtons();
  // The overlay may be showing another entry by now, and that one stays open.
  if (S.detailId === id) links.closeDetail();
  void loadList();
}

export async function _handleBulkDelete(): Promise<void> {
  // A copy taken before the dialog: ticks changed while it is open alter neither the number asked
  // about nor the ids deleted.
  const ids = [...S.selected];
  if (!ids.length) return;
  if (!_hasDeletePermission()) {
    await denied(NO_DELETE_PURCHASE);
    return;
  }
  const yes = await confirmAsk(bulkDeleteAsk(ids.length), { title: 'Delete Selected', confirmText: 'Delete', danger: true });
  if (!yes) return;
  const btn = $<HTMLButtonElement>('ctpBulkDeleteBtn');
  if (btn) btn.disabled = true;
  try {
    const r = await transport()!.remove(ids);
    if (r.success === false) {
      await failed(r.error || 'Delete failed');
      return;
    }
    toast(deletedText(r.deleted, r.skipped));
    clearSelection();
    void loadList();
  } finally {
    if (btn) btn.disabled = false;
  }
}

export async function bulkStatus(): Promise<void> {
  const sel = $<HTMLSelectElement>('ctpBulkStatus');
  const status = sel?.value ?? '';
  // The select works as a menu: its value is read and then cleared, so choosing the same status
  // again fires another change event. Clearing it from script fires none, so this does not call
  // itself.
  if (sel) sel.value = '';
  const ids = [...S.selected];
  if (!status || !ids.length) return;
  if (!_hasEditPermission()) {
    await denied(NO_EDIT_PURCHASE);
    return;
  }
  if (sel) sel.disabled = true;
  try {
    const r = await transport()!.bulkUpdateStatus(ids, status);
    if (r.success === false) {
      await failed(r.error || 'Status change failed');
      return;
    }
    // The ticks are kept, so the same entries can go on to another bulk action.
    toast(`Marked ${Number(r.updated) || 0} entry(s) ${statusLabel(status)}`);
    void loadList();
  } finally {
    if (sel) sel.disabled = false;
  }
}

export async function postSelectedToTally(): Promise<void> {
  const ids = [...S.selected];
  if (!ids.length) return;
  if (!_hasSettingsAccess()) {
    await denied(NO_SETTINGS_PURCHASE);
    return;
  }
  const yes = await confirmAsk(`Post ${ids.length} selected purchase entry(s) to Tally? Entries already posted are skipped.`, { title: 'Post to Tally', confirmText: 'Post' });
  if (!yes) return;
  const btn = $<HTMLButtonElement>('ctpBulkTallyBtn');
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Posting…';
  }
  try {
    const r = await transport()!.tallyPost(ids);
    const results: Any[] = Array.isArray(r.results) ? r.results : [];
    // A failed answer may still carry results for single entries. With 3 posted and 2 refused the
    // work goes on below; only a failure without results ends here.
    if (r.success === false && !results.length) {
      await failed(r.error || 'Tally posting failed');
      return;
    }
    // Entries not reported as posted keep their tick for another try.
    for (const x of results) if (x.status === 'posted') S.selected.delete(Number(x.entryId));
    const problems = results.filter((x) => x.status !== 'posted' && x.message);
    toast(postedText(r), Number(r.failed) > 0);
    if (problems.length) {
      await alertSay(problems.map((x) => `#${String(x.entryId)}: ${String(x.message)}`).join('\n'), { title: 'Not Posted', type: 'danger' });
    }
    void loadList();
  } finally {
    if (btn) btn.disabled = false;
    // Runs on every way out of the try block, because the button's label was overwritten with
    // 'Posting…' and this writes it again from the present number of ticks.
    updateBulkButtons();
  }
}

/** The bulk buttons of the ticked entries. */
export function bindPurchaseBulk(): void {
  $('ctpBulkDeleteBtn')?.addEventListener('click', () => void _handleBulkDelete());
  $('ctpBulkTallyBtn')?.addEventListener('click', () => void postSelectedToTally());
  $('ctpBulkStatus')?.addEventListener('change', () => void bulkStatus());
}
