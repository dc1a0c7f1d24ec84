// The received lists of the cutting tab: plates awaiting receipt, and finished goods stocked in.
import type { Rec } from '../core/cutting-core.js';
import { $, el, show, toast } from '../tabs/ctx.js';
import { button, call, cs, errMsg, errorToast, num, td } from './cutting-state.js';

/**
 * Fills the pending and completed panels from server calls, with cs.receivedSubtab deciding which
 * of the two loaders runs. A click on a subtab records the choice, switches the panels and fetches
 * that list anew. Confirming a plate ends in a reload of the pending list, and the stock-in form
 * calls loadReceived after an accepted order. The click handler is bound once: cs.subtabsBound
 * stays false while the bar is not on the page, so a later call can still bind it.
 */
export function _bindReceivedSubtabs(): void {
  if (cs.subtabsBound) return;
  const bar = $('mfgCuttingReceivedSubtabs');
  if (!bar) return;
  cs.subtabsBound = true;
  bar.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('.mfg-bom-subtab');
    if (!b) return;
    for (const x of Array.from(bar.querySelectorAll('.mfg-bom-subtab'))) x.classList.toggle('active', x === b);
    // Any value other than 'completed', a missing attribute included, falls back to the pending
    // list.
    cs.receivedSubtab = b.dataset.receivedSubtab === 'completed' ? 'completed' : 'pending';
    show($('mfgCuttingReceivedPendingPanel'), cs.receivedSubtab === 'pending');
    show($('mfgCuttingReceivedCompletedPanel'), cs.receivedSubtab === 'completed');
    void loadReceived();
  });
}

export const loadReceived = () => (cs.receivedSubtab === 'completed' ? _loadReceivedCompleted() : _loadReceivedPending());

export async function _loadReceivedPending(): Promise<void> {
  const body = $('mfgCuttingReceivedPendingBody');
  if (!body) return;
  let rows: Rec[] = [];
  try {
    const r = await call('platesAwaiting', {});
    // A refused call and a thrown one both leave no rows, so the panel shows its empty notice.
    rows = r?.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    rows = [];
  }
  body.replaceChildren(
    ...rows.map((p) => {
      const cell = el('td');
      // num turns '1' into 1 and null or undefined into 0, so a plate not yet issued gets an empty
      // cell instead of the button.
      if (num(p.plate_issued)) cell.appendChild(button('Confirm Received', 'mfg-btn mfg-btn-sm', (b) => void confirmPlate(p, b), { 'data-action': 'confirm-plate' }));
      return el('tr', { 'data-id': p.id }, null, [el('td', {}, null, [el('strong', {}, p.product_name ?? '')]), td(`${p.order_number ?? ''} — ${p.wo_name ?? ''}`), td(num(p.plate_issued) ? 'Issued' : 'Not issued yet'), cell]);
    }),
  );
  show($('mfgCuttingReceivedPendingEmpty'), !rows.length);
}

async function confirmPlate(p: Rec, b: HTMLButtonElement): Promise<void> {
  if (b.disabled) return;
  // Disabled before the call so that a second click cannot send the confirmation twice. The
  // failure paths enable it again; success rebuilds the rows and drops this button with them.
  b.disabled = true;
  try {
    const r = await call('confirmPlate', { id: p.id });
    if (!r?.success) {
      b.disabled = false;
      return errorToast(r?.error || 'Failed');
    }
    toast('Plate received');
    await _loadReceivedPending();
  } catch (err) {
    b.disabled = false;
    errorToast(errMsg(err, 'Error'));
  }
}

export async function _loadReceivedCompleted(): Promise<void> {
  const body = $('mfgCuttingReceivedCompletedBody');
  if (!body) return;
  try {
    const r = await call('receivedCompleted', {});
    const rows: Rec[] = r?.success && Array.isArray(r.data) ? r.data : [];
    show($('mfgCuttingReceivedCompletedEmpty'), !rows.length);
    body.replaceChildren(
      ...rows.map((x) =>
        el('tr', {}, null, [el('td', {}, null, [el('strong', {}, x.product_name ?? '')]), td(`${x.order_number ?? ''} — ${x.wo_name ?? ''}`), el('td', { style: 'color:#16a34a' }, '✓ Received')]),
      ),
    );
  } catch {
    // A thrown call gives one red row across the three columns, while a reply without success
    // counts as an empty list.
    body.replaceChildren(el('tr', {}, null, [el('td', { colspan: 3, style: 'color:#dc2626' }, 'Error')]));
  }
}
