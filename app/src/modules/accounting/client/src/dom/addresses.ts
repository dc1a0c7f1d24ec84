// A party's addresses: the list popup and the address form, over the party address channels.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { addressLine, addressRecord, ADDRESS_TEXT_FIELDS, ADDRESS_TYPES } from '../core/parties.js';
import { INDIAN_STATES } from '../core/states.js';
import { moveIndex } from '../core/workspace.js';
import { Any, h, invoke, stop, toast } from './env.js';
import { choice, line, masterForm, textField, yesNo } from './forms.js';
import { highlight, openPopup } from './popup.js';

/**
 * The form's loop looks up each label by field key, so a key added to ADDRESS_TEXT_FIELDS needs
 * its entry here too.
 */
const LABELS: Record<string, string> = {
  address_name: 'Address name',
  address_line1: 'Address line 1',
  address_line2: 'Address line 2',
  city: 'City',
  state: 'State',
  pincode: 'PIN code',
  contact_person: 'Contact person',
  phone: 'Phone',
  mobile: 'Mobile',
  email: 'E-mail',
  gstin: 'GSTIN',
};

/** The list of a party's addresses: Enter alters the highlighted one, Alt+C adds one, Escape closes. */
export async function showPartyAddressesPopup(ledgerId: number, ledgerName: string): Promise<void> {
  // Remembered before the read and the popup, while the caller's field still has the focus;
  // onClose hands it back.
  const back = document.activeElement as HTMLElement | null;
  const a = await invoke<Any[]>('accounting:get-party-addresses', { ledgerId });
  // A failed read and an unexpected answer both become an empty list. The checks on a.success
  // below keep the error text apart from "No addresses yet".
  const list = a.success && Array.isArray(a.data) ? a.data : [];
  const p = openPopup({ id: 'accPartyAddresses', width: 560, title: `Addresses of ${ledgerName}`, onClose: () => back?.focus() });
  p.overlay.classList.add('acc-mf-popup');
  if (!a.success) p.body.append(h('div', { class: 'acc-rpt-status', text: a.error || 'The addresses could not be read' }));
  // One row per address in the order of the list. Click and Enter rely on that, as they take
  // list[i] for rows[i].
  const rows = list.map((ad) =>
    h(
      'div',
      { class: 'acc-addr-row', style: 'padding:4px 6px;border-bottom:1px solid #eee;cursor:pointer;' },
      h('b', { text: `${ad.address_name || ad.address_type}${Number(ad.is_default) ? ' (default)' : ''}` }),
      ad.address_name ? h('span', { style: 'color:#667;margin-left:6px;', text: ad.address_type }) : null,
      h('div', { text: addressLine(ad) }),
    ),
  );
  if (a.success && !rows.length) p.body.append(h('div', { class: 'acc-rpt-status', text: 'No addresses yet' }));
  p.body.append(...rows);
  const add = h('button', { type: 'button', class: 'acc-addr-new', style: 'margin-top:8px;', text: 'Alt+C: New address' });
  p.body.append(add, h('div', { class: 'acc-rpt-keys', text: 'Enter: alter · Alt+C: new · Esc: close' }));
  // Leaves the list for the form; null opens the form blank for a new address. The list is not
  // reopened here: the form does that itself when it is saved or left.
  const open = (address: Any | null) => {
    p.close();
    showPartyAddressForm(ledgerId, ledgerName, address);
  };
  rows.forEach((r, i) => r.addEventListener('click', () => open(list[i])));
  add.addEventListener('click', () => open(null));
  // With no addresses the index is -1, which the Enter branch tests, so Enter cannot open a row
  // that does not exist.
  let at = rows.length ? 0 : -1;
  highlight(rows, at, 'acc-addr-hl', { background: '#ffd966' });
  p.keys((e) => {
    const k = e.key;
    if (k === 'Escape') {
      stop(e);
      p.close();
    } else if (e.altKey && (k === 'c' || k === 'C')) {
      stop(e);
      open(null);
    } else if ((k === 'ArrowDown' || k === 'ArrowUp') && rows.length) {
      stop(e);
      at = moveIndex(at, rows.length, k === 'ArrowDown' ? 1 : -1, false);
      highlight(rows, at, 'acc-addr-hl', { background: '#ffd966' });
    } else if (k === 'Enter' && at >= 0 && !(e.target instanceof HTMLButtonElement)) {
      // Enter on a focused button is kept out of this branch, so on the New address button it
      // presses the button instead of opening the highlighted address.
      stop(e);
      open(list[at]);
    }
  });
}

/** The address form: creates or alters one address of the party, then shows the party's list again. */
export function showPartyAddressForm(ledgerId: number, ledgerName: string, address: Any | null): void {
  const p = openPopup({ id: 'accAddressForm', width: 600 });
  p.overlay.classList.add('acc-mf-popup');
  // An altered address shows its own type; a new one starts as billing.
  const kind = choice('accAddrType', Object.values(ADDRESS_TYPES), String(address?.address_type || ADDRESS_TYPES.BILLING), 160);
  const fields: Record<string, HTMLInputElement | HTMLSelectElement> = {};
  const lines: HTMLElement[] = [line('Address type', kind)];
  for (const k of ADDRESS_TEXT_FIELDS) {
    // The state is picked from a list whose first option is empty, so it can be left unset; the
    // address lines get wider inputs than the other texts.
    const f = k === 'state' ? choice('accAddrState', ['', ...INDIAN_STATES.map((s) => s.name)]) : textField(`accAddr_${k}`, k.startsWith('address_line') ? 360 : 260);
    const v = address?.[k];
    if (v !== null && v !== undefined) f.value = String(v);
    fields[k] = f;
    lines.push(line(LABELS[k], f));
  }
  // Number() reads the flag whether it comes as 0 and 1 or as text: "0" gives No, "1" gives Yes. A
  // new address starts with No.
  const isDefault = yesNo('accAddrDefault', address ? (Number(address.is_default) ? 'Yes' : 'No') : 'No');
  lines.push(line('Default for its type', isDefault));
  // The one way out, for Escape and for a successful save alike. The list is read again from the
  // books, so it shows the change just made. The form constant is declared further down, which
  // works because this runs only after the form has been built.
  const done = () => {
    form.release();
    p.close();
    void showPartyAddressesPopup(ledgerId, ledgerName);
  };
  const form = masterForm({ id: 'accAddressFormPanel', title: `${address ? 'Alter' : 'New'} address of ${ledgerName}`, onSave: () => void save(), onEscape: done }, ...lines);
  form.panel.style.minWidth = '0';
  form.renumber();
  p.body.append(form.panel);
  kind.focus();

  async function save(): Promise<void> {
    // The type is put in by hand because its select is not among the fields gathered by the next
    // line.
    const values: Record<string, string> = { address_type: kind.value };
    for (const [k, f] of Object.entries(fields)) values[k] = f.value;
    // The id decides between altering and creating: an address with id 7 gives a record with 7 and
    // goes to the update channel, while null goes to the create channel.
    const rec = addressRecord(ledgerId, values, isDefault.value === 'Yes', address?.id ? Number(address.id) : null);
    // An alteration sends the stamp the address was loaded with.
    const a = await invoke(address?.id ? 'accounting:update-party-address' : 'accounting:create-party-address', address?.id ? withLoadedStamp(rec, address.updated_at) : rec);
    // On failure the form stays open with everything typed, so the user can correct it and save
    // again.
    if (!a.success) {
      toast(`Error: ${a.error || 'the address was not saved'}`, true);
      return;
    }
    toast(address?.id ? 'Address updated' : 'Address created');
    done();
  }
}
