// The counter's customer picker: the box with its dropdown of contacts, and the quick new-customer form.
import { addOptionText, customerBoxText, customerOptions, quickContact, quickFormPrefill, type Contact, type CustomerOption } from '../core/customers.js';
import { $, el, field, message } from '../pos-dom.js';
import { screen } from '../pos-context.js';

/**
 * The contacts as last loaded, and the position of the highlighted dropdown row, where -1 means
 * none.
 */
const state = { contacts: [] as Contact[], highlight: -1 };

/**
 * Does not reject: after a failed load the list is empty, and a customer can still be typed in or
 * added.
 */
export async function loadContacts(): Promise<void> {
  try {
    state.contacts = await screen.host().contacts();
  } catch {
    state.contacts = [];
  }
}

function hideDropdown(): void {
  const dd = $('pos-customer-dropdown');
  if (dd) dd.hidden = true;
  // Forgetting the highlight keeps a later Enter from choosing a row by its old position.
  state.highlight = -1;
}

/**
 * Redraws the list for the typed text on each keystroke and on focus. What is offered, and in
 * which order, comes from `customerOptions`; this function only draws the walk-in, add and contact
 * rows.
 */
export function posShowCustomerDropdown(typed: string): void {
  const dd = $('pos-customer-dropdown');
  if (!dd) return;
  dd.replaceChildren();
  for (const opt of customerOptions(state.contacts, typed)) {
    const row = el('div', `pos-cust-opt pos-cust-${opt.kind}`);
    if (opt.kind === 'walkin') row.textContent = 'Walk-in Customer';
    else if (opt.kind === 'add') row.textContent = addOptionText(opt.text);
    else {
      row.appendChild(el('span', 'pos-cust-name', opt.contact.name));
      if (opt.contact.phone) row.appendChild(el('span', 'pos-cust-phone', opt.contact.phone));
    }
    // The choice hangs on `mousedown` because that comes before the box loses focus. Preventing
    // the default keeps the focus there, so the blur handler does not hide the list in the middle
    // of a choice.
    row.addEventListener('mousedown', (e) => {
      e.preventDefault();
      chooseOption(opt);
    });
    dd.appendChild(row);
  }
  dd.hidden = false;
  state.highlight = -1;
}

/**
 * The typed text goes along to the new-customer form, so it need not be typed again. The other two
 * kinds set the customer at once.
 */
function chooseOption(opt: CustomerOption): void {
  if (opt.kind === 'walkin') posSelectCustomer('', '', '');
  else if (opt.kind === 'add') {
    hideDropdown();
    posOpenNewCustomerModalWithQuery(opt.text);
  } else posSelectCustomer(opt.contact.name, Number(opt.contact.id), opt.contact.phone ?? '');
}

/**
 * Paints the box from the cart. The phone is shown on the web only, and the clear button only
 * while a customer is set.
 */
export function paintCustomerBox(): void {
  const input = field('pos-customer-input');
  if (input) {
    input.value = customerBoxText(screen.cart.party, screen.mode() === 'web' ? screen.cart.partyPhone : '');
    input.classList.toggle('has-customer', !!screen.cart.party);
  }
  const clear = $('pos-customer-clear');
  if (clear) clear.hidden = !screen.cart.party;
}

/**
 * Three empty strings stand for the walk-in customer. The cart is set before the box is painted,
 * since the painting reads from it.
 */
export function posSelectCustomer(name?: unknown, contactId?: unknown, phone?: unknown): void {
  screen.cart.party = String(name ?? '');
  // The empty cases are sorted out first because `Number('')` and `Number(null)` both give 0,
  // which would pass for an id. The text "42" becomes 42.
  screen.cart.partyContactId = contactId === undefined || contactId === null || contactId === '' ? '' : Number(contactId);
  screen.cart.partyPhone = screen.mode() === 'web' ? String(phone ?? '') : '';
  // Filling the box from code fires no `input` event, so the typing handler does not wipe the
  // contact id that was just set.
  paintCustomerBox();
  hideDropdown();
  screen.afterCartChange();
}

function customerKeys(e: KeyboardEvent): void {
  const dd = $('pos-customer-dropdown');
  if (!dd || dd.hidden) return;
  const opts = [...dd.querySelectorAll<HTMLElement>('.pos-cust-opt')];
  if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    e.preventDefault();
    // The highlight stops at both ends and does not wrap. With 5 rows, Down goes from -1 to 0 and
    // stays at 4 once there; Up stays at 0.
    state.highlight = Math.max(0, Math.min(opts.length - 1, state.highlight + (e.key === 'ArrowDown' ? 1 : -1)));
    opts.forEach((o, i) => o.classList.toggle('active', i === state.highlight));
  } else if (e.key === 'Enter' && state.highlight >= 0) {
    e.preventDefault();
    // Enter sends the row the same event that the mouse would, so both ways of choosing run
    // through one handler.
    opts[state.highlight]?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  } else if (e.key === 'Escape') hideDropdown();
}

/**
 * Meant to run once, when the markup is in place: each call adds its listeners anew. Without the
 * customer box nothing is wired, the new-customer form included.
 */
export function wireCustomerPicker(): void {
  const input = field('pos-customer-input');
  if (!input) return;
  input.addEventListener('input', () => {
    // A typed name stands as the customer until one is chosen.
    screen.cart.party = input.value.trim();
    // Typing drops the chosen contact's id and phone, so an edited name is not booked under the
    // contact picked before.
    screen.cart.partyContactId = '';
    screen.cart.partyPhone = '';
    input.classList.toggle('has-customer', !!screen.cart.party);
    const clear = $('pos-customer-clear');
    if (clear) clear.hidden = !screen.cart.party;
    screen.afterCartChange();
    posShowCustomerDropdown(input.value);
  });
  // Once a contact is chosen the box holds that contact's text, so an empty query is used instead
  // of filtering the list by it.
  input.addEventListener('focus', () => posShowCustomerDropdown(screen.cart.partyContactId ? '' : input.value));
  // The short delay leaves time for a press on the list to be handled before the list goes away.
  input.addEventListener('blur', () => setTimeout(hideDropdown, 150));
  input.addEventListener('keydown', customerKeys);
  $('pos-customer-clear')?.addEventListener('click', () => posSelectCustomer('', '', ''));
  $('pos-nc-save-btn')?.addEventListener('click', () => void posSaveNewCustomer());
  $('pos-nc-cancel-btn')?.addEventListener('click', closeNewCustomerModal);
  $('pos-nc-more-toggle')?.addEventListener('click', () => {
    const sec = $('pos-nc-more-section');
    if (!sec) return;
    sec.hidden = !sec.hidden;
    setMoreToggle(!sec.hidden);
  });
}

function setMoreToggle(open: boolean): void {
  const t = $('pos-nc-more-toggle');
  if (t) t.textContent = open ? 'Fewer details ▴' : 'More details ▾';
}

/**
 * The boxes emptied at each opening. A box added to the form has to be listed here too, or it
 * would keep the previous customer's value.
 */
const NC_FIELDS = ['pos-nc-phone', 'pos-nc-name', 'pos-nc-address1', 'pos-nc-city', 'pos-nc-state', 'pos-nc-pincode', 'pos-nc-gstin'];

export function posOpenNewCustomerModal(): void {
  const modal = $('pos-new-customer-modal');
  if (!modal) return;
  modal.hidden = false;
  for (const id of NC_FIELDS) {
    const f = field(id);
    if (f) f.value = '';
  }
  const sec = $('pos-nc-more-section');
  if (sec) sec.hidden = true;
  setMoreToggle(false);
  field('pos-nc-phone')?.focus();
}

/**
 * The form is opened first because opening empties the boxes; filled in earlier, the values would
 * be lost.
 */
export function posOpenNewCustomerModalWithQuery(text: string): void {
  posOpenNewCustomerModal();
  const pre = quickFormPrefill(text);
  const phone = field('pos-nc-phone');
  const name = field('pos-nc-name');
  if (phone) phone.value = pre.phone;
  if (name) name.value = pre.name;
  phone?.focus();
}

function closeNewCustomerModal(): void {
  const modal = $('pos-new-customer-modal');
  if (modal) modal.hidden = true;
}

/**
 * Checks the form, saves the contact, adds it to the loaded list and makes it the customer of the
 * sale. When the check or the save fails, the form stays open with what was typed.
 */
export async function posSaveNewCustomer(): Promise<void> {
  const v = (id: string) => field(id)?.value ?? '';
  // Gives either a record to save or an error together with the box it concerns. The second
  // argument tells it whether the record is for the desktop.
  const r = quickContact(
      { phone: v('pos-nc-phone'), name: v('pos-nc-name'), address: v('pos-nc-address1'), city: v('pos-nc-city'), state: v('pos-nc-state'), pincode: v('pos-nc-pincode'), gstin: v('pos-nc-gstin') },
      screen.mode() === 'desktop',
  );
  if ('error' in r) {
    screen.toast(r.error);
    field(r.focus === 'phone' ? 'pos-nc-phone' : 'pos-nc-name')?.focus();
    return;
  }
  const btn = $('pos-nc-save-btn') as HTMLButtonElement | null;
  // Off during the request, so that a second press does not create the contact twice. The
  // `finally` below turns it on again on each way out, the early return included.
  if (btn) btn.disabled = true;
  try {
    const answer = await screen.host().createContact(r.record);
    if (!answer?.success) {
      screen.toast(`Failed to save customer: ${answer?.error || 'Unknown error'}`);
      return;
    }
    closeNewCustomerModal();
    const c = answer.data;
    // An answer without data still counts as saved, but there is then nothing to select.
    if (c) {
      // Put into the loaded list as well, so the dropdown can offer the new contact without
      // another request.
      state.contacts.push({ id: Number(c.id), name: String(c.name ?? ''), display_name: c.display_name ?? null, phone: c.phone ?? '' });
      posSelectCustomer(c.name, c.id, c.phone ?? '');
    }
    screen.toast('Customer added', false);
  } catch (err) {
    screen.toast(`Failed to save customer: ${message(err)}`);
  } finally {
    if (btn) btn.disabled = false;
  }
}
