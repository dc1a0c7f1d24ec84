// The Tally Sync Queue panel of the web Operations tab: items by status, retried, removed, processed or cleared.
import { tsqFormatReason, tsqStatsLine, tsqTimeAgo } from '../../core/ops-core.js';
import { api, button, byId, confirmBox, errorText, h, messageRow, request, spinnerLabel, toast, val } from '../../dom/ops-env.js';
import { type Rec, type Rights } from './ops-panel-kit.js';

/**
 * Shows the queue of items waiting to go to Tally, with actions on single rows and on the whole
 * queue. The status filter is kept here, so the reload that follows an action shows the same
 * selection as before. Rights are handed from loadTallyQueue through the loader to the row
 * buttons, and decide which of them are drawn. After its request each action reports the result in
 * a toast.
 */
const tsq = { wired: false, status: 'all' };

export const _tsqFormatReason = tsqFormatReason;
export const _tsqTimeAgo = (time: unknown): string => tsqTimeAgo(time);

/**
 * Without an argument the rights are all false, so the rows are drawn with no buttons. A failed
 * request is shown like an empty queue.
 */
export async function _tsqLoadItems(rights: Rights = { create: false, edit: false, delete: false }): Promise<void> {
  const body = byId('ctsq-body');
  if (!body) return;
  let items: Rec[] = [];
  try {
    // "all" exists only on this side: the status parameter is left out for it. At most 100 items
    // are asked for.
    const r = await api().request(`/api/client-inventory/tally-sync-queue?limit=100${tsq.status !== 'all' ? `&status=${encodeURIComponent(tsq.status)}` : ''}`);
    items = Array.isArray(r?.items) ? r.items : [];
  } catch {
    items = [];
  }
  if (!items.length) messageRow(body, 8, 'No items in queue');
  else body.replaceChildren();
  for (const it of items) {
    const tr = h('tr', { 'data-queue-id': it.id });
    const status = h('td');
    status.append(h('span', { class: `cops-badge cops-badge-${String(it.status ?? 'queued')}` }, String(it.status ?? 'queued')));
    const act = h('td');
    // Retry needs the edit right and is not offered for stock_transfers rows or for items already
    // synced. Remove depends on the delete right alone.
    if (rights.edit && it.source !== 'stock_transfers' && it.status !== 'synced') act.append(button('Retry', 'btn btn-sm ctsq-retry', () => void retryItem(it, rights)));
    if (rights.delete) act.append(button('Remove', 'btn btn-sm btn-danger ctsq-remove', () => void removeItem(it, rights)));
    tr.append(
      h('td', {}, String(it.batch_ref ?? it.batch_id ?? '')),
      h('td', {}, String(it.batch_type ?? it.type ?? '').replace(/_/g, ' ')),
      h('td', {}, String(it.batch_date ?? it.date ?? '')),
      status,
      h('td', {}, tsqFormatReason(it.failure_reason, it.error_message)),
      h('td', { class: 'num' }, String(Number(it.retry_count) || 0)),
      h('td', {}, tsqTimeAgo(it.last_attempt_at || it.created_at)),
      act,
    );
    body.append(tr);
  }
  // Fetched after the rows are drawn and in its own try, so failing statistics leave the table
  // usable.
  try {
    const s = await api().request('/api/client-inventory/tally-sync-queue/stats');
    const line = byId('ctsq-stats');
    // Only an explicit success of false is refused; an answer without that field is still shown.
    if (line && s && s.success !== false) line.textContent = tsqStatsLine(s);
  } catch {
    /* the line stays as it was */
  }
}

/**
 * Reloads after failure as well as success, so the row shows the status and retry count the server
 * now holds.
 */
async function retryItem(it: Rec, rights: Rights): Promise<void> {
  try {
    const r = await request(`/api/client-inventory/tally-sync-queue/retry/${encodeURIComponent(String(it.id))}`, 'POST', {});
    if (r && r.success) toast('Sent to Tally');
    else toast((r && r.error) || 'Retry failed', true);
  } catch (e) {
    toast(`Error: ${errorText(e)}`, true);
  }
  await _tsqLoadItems(rights);
}

async function removeItem(it: Rec, rights: Rights): Promise<void> {
  if (!(await confirmBox('Remove this item from the sync queue?', { title: 'Remove from Queue', confirmText: 'Remove', danger: true }))) return;
  try {
    // Rows from stock_transfers say so in the query, since the path carries nothing but the id.
    const source = it.source === 'stock_transfers' ? '?source=stock_transfers' : '';
    const r = await request(`/api/client-inventory/tally-sync-queue/${encodeURIComponent(String(it.id))}${source}`, 'DELETE');
    if (r && r.success) toast('Removed from queue');
    else toast((r && r.error) || 'Remove failed', true);
  } catch (e) {
    toast(`Error: ${errorText(e)}`, true);
  }
  await _tsqLoadItems(rights);
}

export async function _tsqProcessAll(rights: Rights): Promise<void> {
  // Asked before the button is touched, so cancelling leaves it enabled with its label unchanged.
  if (!(await confirmBox('Process all queued items and push to Tally?', { title: 'Process Queue', confirmText: 'Process All' }))) return;
  const btn = byId<HTMLButtonElement>('ctsq-process');
  if (btn) {
    btn.disabled = true;
    spinnerLabel(btn, 'Processing...');
  }
  try {
    const r = await request('/api/client-inventory/tally-sync-queue/process-all', 'POST', {});
    if (r && r.success) toast(`Processed ${Number(r.processed) || 0}, Failed ${Number(r.failed) || 0}`);
    else toast((r && r.error) || 'Processing failed', true);
    // The reload is awaited inside the try, so the button stays disabled until the new rows are
    // in.
    await _tsqLoadItems(rights);
  } catch (e) {
    toast(`Error: ${errorText(e)}`, true);
  } finally {
    if (btn) {
      btn.disabled = false;
      // The spinner label replaced the text, so it is put back here whether processing worked or
      // not.
      btn.textContent = 'Process All';
    }
  }
}

/**
 * The request carries neither an id nor the chosen status, so the filter on screen does not limit
 * what is asked to be cleared.
 */
export async function _tsqClearAll(rights: Rights): Promise<void> {
  const message = 'Clear ALL items from the sync queue?\n\nThis removes all pending pushes to Tally.\nYour local stock data is NOT affected.';
  if (!(await confirmBox(message, { title: 'Clear Sync Queue', confirmText: 'Clear All', danger: true }))) return;
  const btn = byId<HTMLButtonElement>('ctsq-clear');
  if (btn) btn.disabled = true;
  try {
    const r = await request('/api/client-inventory/tally-sync-queue', 'DELETE');
    if (r && r.success) toast(`Cleared ${Number(r.deleted) || 0} items`);
    else toast((r && r.error) || 'Clear failed', true);
    await _tsqLoadItems(rights);
  } catch (e) {
    toast(`Error: ${errorText(e)}`, true);
  } finally {
    if (btn) btn.disabled = false;
  }
}

export async function loadTallyQueue(rights: Rights): Promise<void> {
  if (!tsq.wired) {
    tsq.wired = true;
    byId('ctsq-status')?.addEventListener('change', () => {
      // An empty select value is stored as "all", the value the loader tests for.
      tsq.status = val('ctsq-status') || 'all';
      void _tsqLoadItems(rights);
    });
    byId('ctsq-refresh')?.addEventListener('click', () => void _tsqLoadItems(rights));
  }
  const process = byId<HTMLButtonElement>('ctsq-process');
  // Both whole-queue buttons use onclick, so loading the panel again replaces the handler instead
  // of adding a second one that would ask and send twice.
  if (process) process.onclick = () => void _tsqProcessAll(rights);
  const clear = byId<HTMLButtonElement>('ctsq-clear');
  if (clear) clear.onclick = () => void _tsqClearAll(rights);
  await _tsqLoadItems(rights);
}
