// An open booking: its stage pipeline and actions, purchase-entry buttons, Tally bill strip and activity.
import { NO_DELETE, pipelineSteps, purchaseEntryLabel } from '../core/travel-core.js';
import { $, el, errorOf, toast, confirmAsk, alertSay } from '../page.js';
import { type Any, B, S, _hasDeletePermission, api, serverRequest, win } from './booking-state.js';
import { showList } from './booking-list.js';
import { fillForm, renderAttachments, showForm } from './booking-form.js';
import { showLinkPEDialog } from './booking-link-dialog.js';

/**
 * Replaces the whole strip on each call, so it can be run again after a stage change. The step's
 * state goes into the class name and its key into data-stage.
 */
export function renderStagePipeline(booking: Any): void {
  const holder = $('ctbPipeline');
  if (!holder) return;
  holder.replaceChildren(...pipelineSteps(booking?.status).map((s) => el('span', { class: `ctb-step ctb-step-${s.state}`, 'data-stage': s.key }, s.label)));
}

/**
 * Rebuilds the buttons from the booking's status, a missing status counting as draft. The buttons
 * get no listeners of their own: the click handler in bindBookingDetail sits on the surrounding
 * area and finds them by class or id, so redrawing them needs no new binding.
 */
export function renderActions(booking: Any): void {
  const holder = $('ctbActions');
  if (!holder) return;
  holder.replaceChildren();
  if (!booking) return;
  const status = String(booking.status || 'draft');
  const add = (label: string, to: string) => holder.appendChild(el('button', { type: 'button', class: 'ctb-btn rec-action-btn', 'data-action': to }, label));
  // Number() makes a flag of 0, "0" or null count as unset; a plain truth test would take the text
  // "0" as set. A cancellation record gets no stage buttons, but can still get Delete below while
  // it is a draft.
  if (!Number(booking.is_cancellation)) {
    if (status === 'draft') add('Confirm', 'confirmed');
    if (status === 'confirmed') add('Back to Draft', 'draft');
    if (status === 'tally_posted') add('Close', 'closed');
    if (status === 'tally_posted' && typeof win.showCancelBookingModal === 'function') holder.appendChild(el('button', { type: 'button', id: 'ctbCancelBookingBtn', class: 'ctb-btn ctb-btn-warning' }, 'Cancel Booking'));
  }
  if (status === 'draft') holder.appendChild(el('button', { type: 'button', id: 'ctbDeleteBookingBtn', class: 'ctb-btn ctb-btn-danger' }, 'Delete'));
}

/**
 * Shows one of two states: a linked purchase entry with its Unlink button, or a Link button for a
 * draft that is not a cancellation. Other bookings without an entry get an empty holder.
 */
export function renderSmartButtons(booking: Any): void {
  const holder = $('ctbSmartButtons');
  if (!holder) return;
  holder.replaceChildren();
  if (!booking) return;
  if (Number(booking.has_purchase_entry) && booking.purchase_entry_id) {
    const pe = el('button', { type: 'button', class: 'ctb-btn ctb-smart ctb-smart-success', 'data-pe-id': String(booking.purchase_entry_id) }, `PE #${booking.purchase_entry_id}`);
    const unlink = el('button', { type: 'button', class: 'ctb-btn ctb-smart-warning ctb-pe-unlink' }, 'Unlink');
    unlink.addEventListener('click', () => void unlinkPurchaseEntry(booking.id, unlink as HTMLButtonElement));
    holder.append(pe, unlink);
    // The button already reads "PE #id", and the fetched entry only refines its label and colour.
    // A refusal or error therefore leaves a usable button, and the rest of the form does not wait
    // for this request.
    if (typeof api().tpGet === 'function') {
      api()
        .tpGet(booking.purchase_entry_id)
        .then((r: Any) => {
          if (!r?.success || !r.data) return;
          const { label, style } = purchaseEntryLabel(r.data);
          pe.textContent = label;
          pe.className = `ctb-btn ctb-smart ctb-smart-${style}`;
        })
        .catch(() => undefined);
    }
    return;
  }
  if (String(booking.status || 'draft') === 'draft' && !Number(booking.is_cancellation)) {
    const link = el('button', { type: 'button', class: 'ctb-btn ctb-smart ctb-smart-info ctb-pe-link' }, 'Link Purchase Entry');
    link.addEventListener('click', () => showLinkPEDialog(booking));
    holder.appendChild(link);
  }
}

/**
 * On success the booking is opened again, which redraws the buttons from fresh data instead of
 * patching them here. The button is enabled again in either case, so a failed unlink can be
 * repeated.
 */
async function unlinkPurchaseEntry(bookingId: Any, btn: HTMLButtonElement): Promise<void> {
  if (!(await confirmAsk('Unlink this purchase entry?', { title: 'Confirm', danger: true }))) return;
  btn.disabled = true;
  try {
    const r = await api().tbUnlinkPurchaseEntry(bookingId);
    if (r?.success) void openBooking(bookingId);
    else toast(`Error: ${r?.error || 'Unlink failed'}`, true);
  } catch (err) {
    toast(`Error: ${errorOf(err)}`, true);
  } finally {
    btn.disabled = false;
  }
}

/**
 * Shows the debit note and sales numbers of a posted booking. The old strip goes first, so a
 * booking that is not posted, has no numbers or fails to load shows none.
 */
export async function renderTallyBillInfo(booking: Any): Promise<void> {
  $('ctbTallyBillInfo')?.remove();
  if (!booking || !(Number(booking.tally_posted) || booking.status === 'tally_posted')) return;
  try {
    const r = await serverRequest(`${B}/invoices/by-booking/${encodeURIComponent(String(booking.id))}`);
    const dn = r?.data?.debit_note;
    const sales = r?.data?.sales;
    if (!r?.success || (!dn && !sales)) return;
    // The user may have opened another booking while the request ran; without this test the
    // numbers of the earlier one would appear on the wrong form. showForm sets this id, so it must
    // run before this function.
    if (S._editingBookingId !== Number(booking.id)) return;
    // Two calls for the same booking can overlap, both having removed the old strip before
    // waiting. Removing again just before inserting keeps a single strip.
    $('ctbTallyBillInfo')?.remove();
    const strip = el('div', { id: 'ctbTallyBillInfo', class: 'ctb-bill-strip' });
    strip.appendChild(el('span', { class: 'ctb-bill-icon' }, '🧾'));
    if (dn) strip.append(el('span', { class: 'ctb-bill-label' }, 'DN:'), el('strong', { class: 'ctb-bill-dn' }, String(dn)));
    if (sales) strip.append(el('span', { class: 'ctb-bill-label' }, 'Sales:'), el('strong', { class: 'ctb-bill-sales' }, String(sales)));
    $('ctbSmartButtons')?.after(strip);
  } catch {
    /* no strip */
  }
}

/**
 * Draws the activity list with el() and plain text children. An empty history gets a notice, while
 * a failed request just empties the area without a message.
 */
export async function loadHistory(bookingId: Any): Promise<void> {
  const holder = $('ctbActivity');
  if (!holder) return;
  try {
    const r = await api().tbHistory(bookingId);
    const list: Any[] = Array.isArray(r?.history) ? r.history : [];
    if (!list.length) {
      holder.replaceChildren(el('div', { class: 'ctb-empty' }, 'No activity yet.'));
      return;
    }
    const ul = el('ul', { class: 'ctb-activity-list' });
    for (const h of list) {
      // A time without a zone is read as UTC: "2024-05-01 10:00:00" becomes "2024-05-01T10:00:00Z"
      // and is then shown in the user's local time. One that ends in an offset such as +05:30
      // keeps it. A value that cannot be parsed shows as blank.
      const when = h.created_at ? new Date(`${String(h.created_at).replace(' ', 'T')}${/Z|[+-]\d\d:?\d\d$/.test(String(h.created_at)) ? '' : 'Z'}`) : null;
      const li = el('li', { class: 'ctb-activity-item' });
      li.append(el('span', { class: 'ctb-activity-when' }, when && !Number.isNaN(when.getTime()) ? when.toLocaleString() : ''), el('span', { class: 'ctb-activity-action' }, String(h.action ?? '')));
      if (h.performed_by) li.appendChild(el('span', { class: 'ctb-activity-by' }, `by ${h.performed_by}`));
      ul.appendChild(li);
    }
    holder.replaceChildren(el('h4', {}, 'Activity'), ul);
  } catch {
    holder.replaceChildren();
  }
}

/**
 * Loads a booking and draws it in a fixed order. showForm must finish first, because it builds the
 * inputs fillForm writes to, sets the editing id renderTallyBillInfo compares, and empties the
 * attachment list that renderAttachments fills at the end. The bill strip and history are not
 * awaited, so a slow answer there does not hold up the form.
 */
export async function openBooking(id: Any): Promise<void> {
  try {
    const r = await api().tbGet(id);
    if (!r?.success || !r.data) {
      toast(`Error: ${r?.error || 'Booking not found'}`, true);
      return;
    }
    const b = r.data;
    S._currentBookingData = b;
    await showForm(String(b.booking_type), Number(b.id));
    await fillForm(b);
    renderStagePipeline(b);
    renderActions(b);
    renderSmartButtons(b);
    void renderTallyBillInfo(b);
    void loadHistory(b.id);
    if (typeof win.loadCancellationHistory === 'function') void win.loadCancellationHistory(b.id);
    renderAttachments();
  } catch (err) {
    toast(`Error: ${errorOf(err)}`, true);
  }
}

export async function transitionBooking(toStage: string): Promise<void> {
  if (!S._editingBookingId) return;
  const cancel = toStage === 'cancelled';
  const ok = await confirmAsk(cancel ? 'Cancel this booking?' : `Move to ${toStage}?`, { title: 'Transition Booking', confirmText: cancel ? 'Cancel' : 'Move', danger: cancel });
  if (!ok) return;
  // The id is held in a constant so that the booking opened after the transition is the one that
  // was moved, even if the editing state changes during the request.
  const id = S._editingBookingId;
  try {
    const r = await api().tbTransition(id, toStage, { performed_by: null });
    // Opening the booking again redraws pipeline, actions and buttons from the stage the server
    // now holds; a refused move leaves the form as it was.
    if (r?.success) await openBooking(id);
    else toast(`Error: ${r?.error || 'Transition failed'}`, true);
  } catch (err) {
    toast(`Error: ${errorOf(err)}`, true);
  }
}

/**
 * Deletes the booking open in the form, so it needs an editing id. The permission is tested before
 * the question, and success returns to the list because the form's booking is gone.
 */
export async function _handleDeleteBooking(): Promise<void> {
  if (!_hasDeletePermission()) {
    await alertSay(NO_DELETE, { title: 'Permission Denied' });
    return;
  }
  if (!S._editingBookingId) return;
  if (!(await confirmAsk('Delete this booking? It will be marked as deleted and cannot be edited anymore.', { title: 'Delete Booking', confirmText: 'Delete', danger: true }))) return;
  try {
    const r = await api().tbDelete(S._editingBookingId);
    if (r?.success) {
      toast('Booking deleted');
      showList();
    } else toast(`Error: ${r?.error || 'Delete failed'}`, true);
  } catch (err) {
    toast(`Error: ${errorOf(err)}`, true);
  }
}

/**
 * Takes the id from its caller and does not depend on an open form, unlike _handleDeleteBooking.
 * Success shows as the redrawn list, without a toast.
 */
export async function deleteBooking(id: Any): Promise<void> {
  if (!_hasDeletePermission()) {
    await alertSay(NO_DELETE, { title: 'Permission Denied' });
    return;
  }
  if (!(await confirmAsk('Delete this draft booking?', { title: 'Delete Booking', confirmText: 'Delete', danger: true }))) return;
  try {
    const r = await api().tbDelete(id);
    if (r?.success) showList();
    else toast(`Error: ${r?.error || 'Delete failed'}`, true);
  } catch (err) {
    toast(`Error: ${errorOf(err)}`, true);
  }
}

/** The open booking's stage and delete actions. */
export function bindBookingDetail(): void {
  // One listener on the area covers buttons that renderActions creates later. closest() also
  // catches a click on an element inside a button. Stage buttons are tested first and return, so
  // one click starts one action.
  $('ctbActionArea')?.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const action = t.closest('.rec-action-btn') as HTMLElement | null;
    if (action) {
      void transitionBooking(action.dataset.action ?? '');
      return;
    }
    if (t.closest('#ctbCancelBookingBtn') && typeof win.showCancelBookingModal === 'function') win.showCancelBookingModal(S._currentBookingData);
    else if (t.closest('#ctbDeleteBookingBtn')) void _handleDeleteBooking();
  });
}
