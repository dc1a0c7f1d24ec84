// Placing the sale and the popup after it: the bill's number and total, where its Tally posting stands (followed
// until Tally has it or refused it, with Retry), Print (desktop) and New Sale, with their keys.
import { checkoutRequest, newLineId, popupKey, validateCart, type CartLine } from '../core/cart.js';
import { localToday } from '../core/orders.js';
import { $, el, money, toast, win } from '../pos-dom.js';
import { screen } from '../pos-context.js';
import { clearCartAfterOrder, flags, updateButtonStates } from './cart-panel.js';
import { editState, saveEdit } from './edit-mode.js';

// ---- placing the sale ------------------------------------------------------------------------------

/** What a ledger made for the bill was: "Ledger 'X' created in Tally under Sundry Debtors (GSTIN …, state)." */
function ledgerMadeText(made: any): string {
  // Gives an empty string when no ledger was made. Otherwise the text ends in a space, so
  // postingLine can set it straight in front of its own sentence.
  if (!made?.name) return '';
  // Blank parts drop out before the join, so a state alone gives "(Kerala)" without a stray comma,
  // and with neither part the brackets are left out.
  const details = [made.gstin ? `GSTIN ${made.gstin}` : '', made.state || ''].filter(Boolean).join(', ');
  return `Ledger '${made.name}' created in Tally under ${made.group || 'Sundry Debtors'}${details ? ` (${details})` : ''}. `;
}

/** The bill's Tally posting in words: queued, in Tally, or Tally's refusal. */
export function postingLine(posting: any): { text: string; ok: boolean; done: boolean } {
  // `done` tells followPosting whether to stop looking, and `ok` decides the error styling and
  // whether Retry is offered.
  if (!posting || posting.status === 'not_synced') return { text: 'Saved. Tally posting is switched off.', ok: true, done: true };
  const made = ledgerMadeText(posting.ledger_made);
  if (posting.status === 'posted') return { text: `${made}Sales voucher created in Tally.`, ok: true, done: true };
  if (posting.status === 'failed') {
    const why = String(posting.error || 'Operation failed in Tally').trim();
    // The full stop is used only when advice follows. "Ledger missing" with the advice "Create it"
    // reads "Ledger missing. Create it", while an error already ending in ".", "!" or "?" gets no
    // second mark.
    const stop = /[.!?]$/.test(why) ? '' : '.';
    return { text: `${made}Tally: ${why}${posting.advice ? `${stop} ${posting.advice}` : ''}`, ok: false, done: true };
  }
  // An error beside an unfinished status belongs to an earlier attempt. With attempts 1 and the
  // error "timeout" the line ends "queued for Tally (timeout; trying again)."
  const waiting = posting.attempts > 0 && posting.error ? ` (${String(posting.error).trim()}; trying again)` : '';
  return { text: `Saved. Sales voucher queued for Tally${waiting}.`, ok: true, done: false };
}

/** Follows a queued bill until Tally has it or refused it, while its line is on screen. */
function followPosting(billId: number, status: HTMLElement, onDone: (line: { ok: boolean }) => void): void {
  const host = screen.host();
  if (!host) return;
  let tries = 0;
  const look = async () => {
    // Closing the popup detaches the status line, which ends the polling at the next look. The
    // count is compared before it is raised, so looks 0 to 120 go through, 121 in all and roughly
    // two minutes' worth. After that the last text stays and onDone is not called.
    if (!status.isConnected || tries++ > 120) return;
    const r = await host.bill(billId).catch(() => null);
    const line = postingLine(r?.data?.tally_posting);
    status.textContent = line.text;
    status.classList.toggle('error', !line.ok);
    status.dataset.status = String(r?.data?.tally_posting?.status ?? '');
    // The next look is scheduled only once this answer is in, so requests for one bill do not
    // overlap however slow the host is.
    if (line.done) onDone(line);
    else setTimeout(() => void look(), 1000);
  };
  setTimeout(() => void look(), 500);
}

/**
 * Checks the cart, locks the button, then either saves the bill being edited or checks out a new
 * one. Only a new bill gets the popup and has the cart cleared here.
 */
export async function placeOrder(): Promise<void> {
  const host = screen.host();
  if (!host || flags.placing) return;
  if (!validateCart(screen.cart, screen.mode(), { tallyIntegration: flags.tallyIntegration }).valid) return updateButtonStates();
  // Set before the first await, so a second click or key press during the request returns at the
  // guard above instead of placing the sale twice.
  flags.placing = true;
  updateButtonStates();
  // Taken before the request because the cart is cleared after success while the popup's Print
  // still needs its lines and totals. slice copies the list but not the line objects in it.
  const snapshot = { party: screen.cart.party || 'Walk-in Customer', items: screen.cart.items.slice(), subtotal: screen.cart.subtotal, gstTotal: screen.cart.gstTotal, total: screen.cart.total };
  try {
    if (editState().editing) {
      await saveEdit(checkoutRequest(screen.cart, newLineId()));
      return;
    }
    const answer = await host.checkout(checkoutRequest(screen.cart, newLineId()));
    // A refusal returns before the cart is cleared, so the user can correct the sale and place it
    // again.
    if (!answer?.success) {
      toast(answer?.error || 'Failed to place the order');
      return;
    }
    showSuccess(answer, snapshot);
    clearCartAfterOrder();
    // a sale started from a field visit or plan stop is tied to it
    if (typeof win._ftTakePosOrder === 'function') void Promise.resolve(win._ftTakePosOrder(answer.data?.id)).catch(() => null);
  } catch (err) {
    toast(`Failed to place the order: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    // Runs after the early returns inside the try as well, so neither a refusal nor a saved edit
    // leaves the button locked.
    flags.placing = false;
    updateButtonStates();
  }
}

/**
 * Kept so that closePopup can take the listener off again: removal needs the same function and the
 * same capture flag it was added with.
 */
let popupHandler: ((e: KeyboardEvent) => void) | null = null;

/**
 * Does no harm when no popup is open, which lets showSuccess call it first.
 */
function closePopup(): void {
  $('pos-success-overlay')?.remove();
  if (popupHandler) document.removeEventListener('keydown', popupHandler, true);
  popupHandler = null;
}

/**
 * Builds the popup from the checkout answer and keeps its Tally line current. An earlier popup is
 * closed first, so the ids stay unique and one key listener is active at a time.
 */
function showSuccess(answer: any, snapshot: { party: string; items: CartLine[]; subtotal: number; gstTotal: number; total: number }): void {
  closePopup();
  const bill = answer.data ?? {};
  const overlay = el('div', 'pos-overlay');
  overlay.id = 'pos-success-overlay';
  const box = el('div', 'pos-dialog pos-success');
  const tally = postingLine(answer.posting);
  const status = el('div', `pos-success-tally${tally.ok ? '' : ' error'}`, tally.text);
  status.id = 'pos-success-tally';
  status.dataset.status = String(answer.posting?.status ?? '');
  box.append(el('div', 'pos-success-icon', '✓'), el('h3', 'pos-dialog-title', 'Order placed'));
  const number = el('div', 'pos-success-number', String(bill.invoice_number ?? ''));
  number.id = 'pos-success-number';
  box.append(number, el('div', 'pos-success-total', money(Number(bill.grand_total) || 0)), status);
  const actions = el('div', 'pos-success-actions');
  const action = (name: string, label: string, run: () => void) => {
    const b = el('button', 'pos-success-btn', label);
    b.dataset.action = name;
    b.addEventListener('click', run);
    actions.appendChild(b);
    return b;
  };
  // Tally refused the voucher: the user may send it again once the cause is put right.
  const offerRetry = () => {
    // The button needs a host and a bill id to work with, and the query keeps a second Retry from
    // being added.
    if (!screen.host() || !bill.id || actions.querySelector('[data-action="retry-tally"]')) return;
    const retry = action('retry-tally', 'Retry Tally', async () => {
      // Locked while the request runs. A failure unlocks it for another go, and success removes
      // it.
      retry.disabled = true;
      const r = await screen.host().postToTally(Number(bill.id)).catch((err: unknown) => ({ success: false, error: String(err) }));
      if (!r?.success) {
        status.textContent = `Tally: ${r?.error || 'could not be queued'}`;
        retry.disabled = false;
        return;
      }
      // Removed before the bill is followed again, because offerRetry adds nothing while a Retry
      // button is present. A second refusal can then bring up a new one.
      retry.remove();
      const line = postingLine(r.data);
      status.textContent = line.text;
      status.classList.toggle('error', !line.ok);
      followPosting(Number(bill.id), status, (done) => !done.ok && offerRetry());
    });
    // action has already appended the button at the end. prepend moves it to the front, which also
    // makes it first in the order the keys walk through.
    actions.prepend(retry);
  };
  // A refusal known at once gets Retry immediately, and a queued posting is followed until it is
  // decided. One that is posted or switched off needs neither.
  if (answer.posting?.status === 'failed') offerRetry();
  else if (!tally.done && bill.id) followPosting(Number(bill.id), status, (done) => !done.ok && offerRetry());
  if (screen.mode() === 'desktop' && win.dexbot && typeof win.dexbot.generatePOSInvoice === 'function') {
    action('print', 'Print', () => void printFromOrderData(bill, snapshot, 'regular'));
  }
  action('new-sale', 'New Sale', closePopup);
  box.appendChild(actions);
  overlay.appendChild(box);
  document.body.appendChild(overlay);
  popupHandler = (e: KeyboardEvent) => {
    // If the overlay was taken off the page some other way, the first key press afterwards removes
    // this leftover listener and is let through untouched.
    if (!document.getElementById('pos-success-overlay')) {
      closePopup();
      return;
    }
    // Read afresh on each key because Retry comes and goes while the popup is open. indexOf gives
    // -1 when the focus is on none of these buttons.
    const buttons = [...overlay.querySelectorAll<HTMLButtonElement>('[data-action]')];
    const move = popupKey(e.key, e.shiftKey, buttons.length, buttons.indexOf(document.activeElement as HTMLButtonElement));
    if (!move.consume) return;
    e.preventDefault();
    // Keeps the consumed key from the page's other handlers, which would otherwise act on the sale
    // screen behind the popup.
    e.stopImmediatePropagation();
    if (move.close) closePopup();
    else if (move.focus !== undefined) buttons[move.focus]?.focus();
    else if (move.click) {
      const focused = document.activeElement as HTMLElement | null;
      if (focused?.dataset.action) focused.click();
    }
  };
  // Listens in the capture phase, so the popup sees a key before the handlers on the elements
  // beneath it.
  document.addEventListener('keydown', popupHandler, true);
}

/** Desktop: the PDF invoice of the bill just made, from the snapshot of its cart. */
async function printFromOrderData(bill: any, snapshot: { party: string; items: CartLine[]; subtotal: number; gstTotal: number; total: number }, printContext: string): Promise<void> {
  try {
    // Service lines carry a SAC code and an amount, goods lines a quantity and rate. The invoice
    // counts as a service invoice only if every line is a service; the length test is needed
    // because `every` is true for an empty list.
    const r = await win.dexbot.generatePOSInvoice({
      printContext,
      invoiceNumber: bill?.invoice_number ?? '',
      party: { name: snapshot.party || 'Walk-in Customer' },
      items: snapshot.items.map((l) =>
        l.type === 'service'
          ? { name: l.name, sac: l.sacCode || '', gstRate: l.gstRate, amount: l.lineTotal, isService: true }
          : { name: l.name, hsn: '', qty: l.quantity, rate: l.price, gstRate: l.gstRate, amount: l.lineTotal },
      ),
      date: localToday(),
      subtotal: snapshot.subtotal || 0,
      gstTotal: snapshot.gstTotal || 0,
      total: snapshot.total || 0,
      isServiceInvoice: snapshot.items.length > 0 && snapshot.items.every((l) => l.type === 'service'),
    });
    if (r?.success && r.pdfPath) await win.dexbot.openPDF?.(r.pdfPath);
    else toast(`Failed to generate invoice: ${r?.error || 'Unknown error'}`);
  } catch (err) {
    toast(`Failed to generate invoice: ${err instanceof Error ? err.message : String(err)}`);
  }
}
