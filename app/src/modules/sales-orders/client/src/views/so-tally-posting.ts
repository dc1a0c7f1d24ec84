// Where the open order's Tally posting stands, followed while it waits, with a retry after a refusal.
import { type Row } from '../core/so-core.js';
import { $, S, api, nav, toast } from './so-context.js';

/** How often an open order waiting for Tally asks again where its posting stands. */
export const POSTING_LOOK_MS = 2000;
let postingLook: ReturnType<typeof setTimeout> | null = null;

/** While the open order waits for Tally, looks again; once Tally has answered, the order is drawn afresh. */
export function followTallyPosting(id: number): void {
  if (postingLook) clearTimeout(postingLook);
  postingLook = setTimeout(async () => {
    postingLook = null;
    if (S.editingId !== id) return;
    let p: Row | undefined;
    try {
      p = (await api().soGet(id))?.tally_posting;
    } catch {
      p = undefined;
    }
    if (S.editingId !== id) return;
    if (p && p.status !== 'queued') await nav.openOrder(id);
    else renderTallyPosting(id, p ?? { status: 'queued' });
  }, POSTING_LOOK_MS);
}

/** Where the order's Tally posting stands: waiting, posted with Tally's voucher, or refused with Tally's words. */
export function renderTallyPosting(id: number, p: Row | null | undefined): void {
  const box = $('csoTallyPosting');
  if (!box) return;
  box.replaceChildren();
  const status = String(p?.status ?? 'none');
  box.hidden = status === 'none';
  box.dataset.status = status;
  if (status === 'none') return;
  const line = document.createElement('span');
  const missing: Row[] = ((p?.tally ?? []) as Row[]).find((t) => t.needsLedgerCreation)?.missingLedgers ?? [];
  if (status === 'queued') {
    line.className = 'cso-amber';
    line.textContent = `Waiting for Tally${p?.error ? ` (last try: ${p.error}; sent again shortly)` : ''}`;
  } else if (status === 'posted') {
    line.className = 'cso-green';
    line.textContent = `Posted to Tally${p?.tally_voucher_id ? `: voucher ${p.tally_voucher_id}` : ''}`;
  } else {
    line.className = 'cso-red';
    line.textContent = `Tally refused the posting: ${p?.error || 'no reason given'}`;
  }
  box.append(line);
  if (status === 'queued') followTallyPosting(id);
  if (status !== 'failed' || !S.user.canEdit) return;
  const again = document.createElement('button');
  again.type = 'button';
  again.className = 'btn';
  again.id = 'csoTallyRetry';
  again.textContent = missing.length ? 'Create Ledgers & Post Again' : 'Post Again';
  again.addEventListener('click', async () => {
    again.disabled = true;
    try {
      for (const l of missing) {
        const made = await api().soCreateLedger(String(l.name), String(l.group || 'Sundry Debtors'));
        if (!made?.success) return void toast(`Could not create ledger "${l.name}": ${made?.error || 'Failed'}`, true);
      }
      const r = await api().soTransition(id, String(p?.to_stage || 'tally_posted'), { performed_by: S.user.name });
      if (!r?.success) return void toast(r?.error || 'Stage change failed', true);
      toast('Sent to Tally');
      await nav.openOrder(id);
    } catch {
      toast('Could not post again', true);
    } finally {
      again.disabled = false;
    }
  });
  box.append(again);
}
