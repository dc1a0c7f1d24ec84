// An entry's detail: its fields and bookings, edit form, status, unlinking, and its actions.
import {
  bookingLine,
  combinedLine,
  EDIT_FIELDS,
  editChanges,
  linkedIds,
  NO_EDIT_PURCHASE,
  SETTABLE_STATUSES,
  shown,
  statusLabel,
  typeLabel,
} from '../core/purchases-core.js';
import { $, el, show, confirmAsk } from '../page.js';
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { type Any, type Entry, S, _hasEditPermission, denied, failed, fmt, money, toast, transport } from './purchase-state.js';
import { loadList, vendorShown } from './purchase-list.js';
import { _handleSingleDelete } from './purchase-bulk.js';
import { _showLinkToCancellationDialog } from './purchase-cancel-link.js';

/**
 * Fills the detail overlay of one purchase entry and runs the actions offered there. showDetail
 * draws the fields, reads the linked bookings or the cancellation, then adds the buttons and
 * reveals the overlay. S.detailId names the entry on show; it is compared after the linked records
 * are read, so clearing it here also stops a drawing that is waiting for them. A successful edit,
 * status change or unlink calls showDetail again, with the entry from the server's answer if there
 * is one.
 */
export function closeDetail(): void {
  S.detailId = null;
  show($('ctpDetailOverlay'), false);
}

function field(label: string, value: unknown): HTMLElement {
  const box = el('div', { class: 'ctp-field-box' });
  box.append(el('div', { class: 'ctp-field-label' }, label), el('div', { class: 'ctp-field-value' }, shown(value)));
  return box;
}

export async function showDetail(id: number, given?: Entry): Promise<void> {
  const t = transport();
  if (!t) return;
  let entry = given ?? null;
  // An entry handed in by the caller is drawn without a read. Otherwise the server is asked, and
  // if that fails the row held by the list stands in; only an entry missing from both is reported
  // as not found.
  if (!entry) {
    const r = await t.entry(id);
    entry = r.success !== false && r.data && typeof r.data === 'object' ? (r.data as Entry) : (S.rows.get(id) ?? null);
  }
  if (!entry) {
    toast('Error: Entry not found', true);
    return;
  }
  // Has to come before the reads of linked records below. Set later, their checks would compare
  // with the entry shown before and give up.
  S.detailId = id;
  const e = entry;
  const title = $('ctpDetailTitle');
  if (title) title.textContent = `Purchase Entry — ${shown(e.pnr_number || e.ticket_number || e.doc_reference)}`;
  const grid = el('div', { class: 'ctp-detail-grid' });
  // Tests for null, undefined and the empty string, not for falsy values, so an amount of 0 is
  // still formatted while an absent one goes on as an empty string.
  const amt = (v: unknown) => (v === null || v === undefined || v === '' ? '' : money(v));
  grid.append(
    field('Vendor', vendorShown(e.vendor_name)),
    field('Entry Type', typeLabel(e.entry_type)),
    field('Status', statusLabel(e.status)),
    field('PNR', e.pnr_number),
    field('Ticket Number', e.ticket_number),
    field('Doc Reference', e.doc_reference),
    field('Passenger', e.passenger_name),
    field('Sector', e.sector),
    field('Travel Date', e.travel_date),
    field('Service Type', e.service_type),
    field('Base Amount', amt(e.base_amount)),
    field('Tax Amount', amt(e.tax_amount)),
    field('Service Charge', amt(e.service_charge)),
    field('Total Amount', amt(e.total_amount)),
    field('Match Type', e.match_type),
    field('Linked At', e.linked_at),
    field('Tally Voucher', Number(e.tally_posted) === 1 ? e.tally_voucher_number || 'Posted' : ''),
    field('Created', e.created_at),
  );
  const body = $('ctpDetailBody');
  body?.replaceChildren(grid);
  const ids = linkedIds(e.linked_booking_id);
  // A booking link goes first: the cancellation link is looked at only when linkedIds finds no
  // booking id.
  if (ids.length) {
    const block = el('div', { class: 'ctp-linked', id: 'ctpLinkedBlock' });
    block.appendChild(el('div', { class: 'ctp-linked-title' }, 'Linked Booking'));
    body?.appendChild(block);
    const found: Any[] = [];
    // Keeps a booking that could not be read apart from one that was not found, since an
    // unavailable answer does not tell whether the booking exists.
    let unreadable = false;
    for (const bid of ids) {
      const r = await t.booking(bid);
      if (r.success !== false && r.data && typeof r.data === 'object') found.push(r.data);
      else if (r.unavailable) unreadable = true;
    }
    // During the reads the user may have closed the overlay or opened another entry. Going on
    // would reopen a closed overlay, or put this entry's buttons under another entry's fields.
    if (S.detailId !== id) return;
    // For ids 12 and 15, with neither read and at least one unavailable, the lines are 'Booking
    // #12' and 'Booking #15'. As soon as one booking was found, only the found ones are listed.
    if (unreadable && !found.length) for (const bid of ids) block.appendChild(el('div', { class: 'ctp-linked-line' }, `Booking #${bid}`));
    else if (!found.length) block.appendChild(el('div', { class: 'ctp-linked-line' }, 'Linked (booking not found)'));
    for (const b of found) block.appendChild(el('div', { class: 'ctp-linked-line' }, bookingLine(b, fmt)));
    // The entry's total is set against the totals of the bookings that were found. combinedLine
    // may return nothing, and then no line is added.
    const line = found.length ? combinedLine(e.total_amount, found.map((b) => b.total_amount), fmt) : null;
    if (line) block.appendChild(el('div', { class: `ctp-combined${line.ok ? ' ctp-combined-ok' : ''}`, id: 'ctpCombined' }, line.text));
  } else if (e.linked_cancellation_id) {
    const block = el('div', { class: 'ctp-linked', id: 'ctpLinkedBlock' });
    block.appendChild(el('div', { class: 'ctp-linked-title' }, 'Linked Cancellation'));
    body?.appendChild(block);
    const r = await t.booking(Number(e.linked_cancellation_id));
    if (S.detailId !== id) return;
    const c = r.success !== false && r.data && typeof r.data === 'object' ? (r.data as Any) : null;
    block.appendChild(el('div', { class: 'ctp-linked-line' }, c ? `${String(c.booking_number ?? '')} — refund ${money(c.refund_amount)}` : 'Linked (cancellation not found)'));
  }
  renderDetailActions(e);
  show($('ctpDetailOverlay'), true);
}

function renderDetailActions(e: Entry): void {
  const box = $('ctpDetailActions');
  if (!box) return;
  box.replaceChildren();
  // A posted entry gets no status select, Edit or Delete. Unlink and Link Cancel do not depend on
  // posting.
  const posted = Number(e.tally_posted) === 1;
  if (_hasEditPermission() && !posted) {
    const sel = el('select', { id: 'ctpDetailStatus', 'aria-label': 'Status', class: 'ctp-bulk-status' }) as HTMLSelectElement;
    const current = String(e.status || 'draft');
    // The present status comes first even if it is not among the settable ones, because a select
    // cannot show a value it has no option for. The Set removes the repeat when it is among them.
    const values = [...new Set([current, ...SETTABLE_STATUSES])];
    for (const s of values) sel.appendChild(el('option', { value: s }, statusLabel(s)));
    sel.value = current;
    sel.addEventListener('change', () => void changeStatus(e, sel));
    box.appendChild(sel);
  }
  // Besides the right, Edit needs a transport whose editsEntries is set; the status select does
  // not.
  if (_hasEditPermission() && !posted && transport()?.editsEntries) {
    const b = el('button', { type: 'button', class: 'ctp-btn', id: 'ctpDetailEdit' }, 'Edit');
    b.addEventListener('click', () => showEditForm(e));
    box.appendChild(b);
  }
  // Link Cancel, like Delete below, is offered without looking at the user's rights. The functions
  // they call check the right and refuse with a message.
  if (e.entry_type === 'refund' && !e.linked_cancellation_id) {
    const b = el('button', { type: 'button', class: 'ctp-btn', id: 'ctpDetailLinkCancel' }, 'Link Cancel');
    b.addEventListener('click', () => void _showLinkToCancellationDialog(e));
    box.appendChild(b);
  }
  if (e.linked_booking_id && _hasEditPermission()) {
    const b = el('button', { type: 'button', class: 'ctp-btn ctp-btn-danger', id: 'ctpUnlinkBtn' }, 'Unlink') as HTMLButtonElement;
    b.addEventListener('click', () => void unlink(e, b));
    box.appendChild(b);
  }
  if (!posted) {
    const b = el('button', { type: 'button', class: 'ctp-btn ctp-btn-danger', id: 'ctpDetailDelete' }, 'Delete');
    b.addEventListener('click', () => void _handleSingleDelete(Number(e.id)));
    box.appendChild(b);
  }
  const close = el('button', { type: 'button', class: 'ctp-btn' }, 'Close');
  close.addEventListener('click', closeDetail);
  box.appendChild(close);
}

/** The entry's own fields as inputs in place of the detail; Save sends only what changed. */
function showEditForm(e: Entry): void {
  const body = $('ctpDetailBody');
  const box = $('ctpDetailActions');
  if (!body || !box) return;
  const form = el('div', { class: 'ctp-detail-grid ctp-edit-grid', id: 'ctpEditForm' });
  for (const f of EDIT_FIELDS) {
    const label = el('label', { class: 'ctp-field-box' });
    // Without this, a null field would appear as the text 'null' and could be saved as such. A
    // value of 0 stays '0'.
    const value = e[f.key] === null || e[f.key] === undefined ? '' : String(e[f.key]);
    const input = el('input', {
      class: 'ctp-input',
      id: `ctpEdit-${f.key}`,
      'data-edit': f.key,
      type: 'text',
      inputmode: f.kind === 'amount' ? 'decimal' : 'text',
      placeholder: f.kind === 'date' ? 'YYYY-MM-DD' : '',
    }) as HTMLInputElement;
    input.value = value;
    label.append(el('div', { class: 'ctp-field-label' }, f.label), input);
    form.appendChild(label);
  }
  const problem = el('div', { class: 'ctp-edit-error', id: 'ctpEditError', role: 'alert' });
  // Input events bubble, so typing in any of the fields removes the last error.
  form.addEventListener('input', () => (problem.textContent = ''));
  body.replaceChildren(form, problem);
  // The detail's buttons go while the form is open, so the status cannot be changed nor the entry
  // deleted from here in the middle of an edit.
  box.replaceChildren();
  const save = el('button', { type: 'button', class: 'ctp-btn ctp-btn-primary', id: 'ctpEditSave' }, 'Save') as HTMLButtonElement;
  const cancel = el('button', { type: 'button', class: 'ctp-btn', id: 'ctpEditCancel' }, 'Cancel');
  save.addEventListener('click', () => void saveEdit(e, save));
  // Cancel redraws the detail from the entry already in hand; what was typed is dropped, and the
  // entry itself is not read again.
  cancel.addEventListener('click', () => void showDetail(Number(e.id), e));
  box.append(save, cancel);
  form.querySelector('input')?.focus();
}

/** The entry's edit stamp as the screen loaded it. */
const entryLoaded = (e: Entry): unknown => e.edit_stamp ?? e.updated_at;

async function saveEdit(e: Entry, btn: HTMLButtonElement): Promise<void> {
  if (!_hasEditPermission()) {
    await denied(NO_EDIT_PURCHASE);
    return;
  }
  const values: Record<string, string> = {};
  // data-edit carries the field's key, so the values are collected by key and a field added to
  // EDIT_FIELDS is picked up without a change here.
  for (const input of document.querySelectorAll<HTMLInputElement>('#ctpEditForm input[data-edit]')) values[input.dataset.edit!] = input.value;
  const { changes, error } = editChanges(e, values);
  const problem = $('ctpEditError');
  if (problem) problem.textContent = error ?? '';
  if (error) return;
  // Saving an untouched form sends no request and goes back to the detail.
  if (!Object.keys(changes).length) {
    await showDetail(Number(e.id), e);
    return;
  }
  btn.disabled = true;
  // The stamp of the entry as loaded goes along with the changed fields; updated_at is used when
  // edit_stamp is null or undefined.
  const r = await transport()!.update(Number(e.id), withLoadedStamp(changes, entryLoaded(e)));
  btn.disabled = false;
  // After a failure the form stays open with the typed values and the message below it, so the
  // user can correct and save again.
  if (r.success === false) {
    if (problem) problem.textContent = r.error || 'Save failed';
    return;
  }
  toast('Entry updated');
  void loadList();
  await showDetail(Number(e.id), r.data && typeof r.data === 'object' ? (r.data as Entry) : undefined);
}

async function changeStatus(e: Entry, sel: HTMLSelectElement): Promise<void> {
  // The same default as in renderDetailActions, so an entry without a status compares as 'draft'.
  // A refused or failed change sets the select back to this value.
  const before = String(e.status || 'draft');
  const status = sel.value;
  if (status === before) return;
  if (!_hasEditPermission()) {
    sel.value = before;
    await denied(NO_EDIT_PURCHASE);
    return;
  }
  sel.disabled = true;
  const r = await transport()!.updateStatus(Number(e.id), status, entryLoaded(e));
  sel.disabled = false;
  if (r.success === false) {
    sel.value = before;
    toast(`Error: ${r.error || 'Status change failed'}`, true);
    return;
  }
  toast(`Status set to ${statusLabel(status)}`);
  void loadList();
  // The redraw also renews the select's handler, which holds the entry it was built with.
  // Otherwise the next change would be compared with the old status and sent with the old stamp.
  await showDetail(Number(e.id), r.data && typeof r.data === 'object' ? (r.data as Entry) : undefined);
}

async function unlink(e: Entry, btn: HTMLButtonElement): Promise<void> {
  if (!_hasEditPermission()) {
    await denied(NO_EDIT_PURCHASE);
    return;
  }
  const yes = await confirmAsk('Unlink this purchase entry from its booking?', { title: 'Confirm', danger: true });
  if (!yes) return;
  // The button is off during the request, so a second click cannot send another unlink.
  btn.disabled = true;
  const r = await transport()!.unlink(Number(e.id));
  btn.disabled = false;
  if (r.success === false) {
    toast(`Error: ${r.error || 'Unlink failed'}`, true);
    return;
  }
  toast('Entry unlinked');
  void loadList();
  // If the answer holds no entry, the detail is read anew, not drawn from e, which still carries
  // the old link.
  await showDetail(Number(e.id), r.data && typeof r.data === 'object' ? (r.data as Entry) : undefined);
}

/** The detail overlay's close controls. */
export function bindPurchaseDetail(): void {
  $('ctpDetailClose')?.addEventListener('click', closeDetail);
  $('ctpDetailOverlay')?.addEventListener('click', (ev) => {
    // Clicks inside the dialog bubble up to the overlay too, but with another target; only a click
    // on the overlay itself closes it.
    if (ev.target === ev.currentTarget) closeDetail();
  });
}
