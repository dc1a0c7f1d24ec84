// The customer of the order form: the picker, the addresses and tax type it fills, and the new customer dialog.
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { customerAddress, type Row } from '../core/so-core.js';
import { $, S, api, setField, setVal, toast, win } from './so-context.js';
import { recalcTotals } from './so-lines.js';

/**
 * Connects the customer picker to the order form. Choosing a contact writes its id and name,
 * fetches the full record for the addresses, phone and e-mail, and then asks the server for the
 * tax type and recalculates the totals. A customer created in the dialog is first set in the
 * picker and then follows the same path. The picker is kept in S and created once, so wiring again
 * does nothing.
 */
export function wireContactPicker(): void {
  if (S.picker || !win.KtContactPicker) return;
  S.picker = win.KtContactPicker.create({
    target: '#csoCustomerPicker',
    placeholder: 'Search customer...',
    contactType: 'customer',
    onChange: (c: Row) => void onContactSelected(c),
    onCreateEdit: (name: string) => openNewCustomerForm(name),
  });
}

/**
 * Sets the picker and the two customer fields and requests nothing itself; filling the addresses
 * and tax type is the work of onContactSelected.
 */
export function selectContact(id: unknown, name: string): void {
  // a customer kept by name only (no contact) still shows in the picker
  S.picker?.setValue?.(id === null || id === undefined || id === '' ? (name ? { id: '', name } : null) : { id, name });
  setVal('csoContactId', id ?? '');
  setVal('csoCustomer', name);
}

export async function onContactSelected(contact: Row): Promise<void> {
  setVal('csoContactId', contact.id ?? '');
  setVal('csoCustomer', contact.name ?? '');
  // A name without a contact has nothing to look up, so the addresses, phone, e-mail and tax type
  // stay as they are.
  if (contact.id === undefined || contact.id === null) return;
  let c: Row | null = null;
  try {
    const r = await api().request(`/api/client-contacts/get?id=${encodeURIComponent(String(contact.id))}`);
    // The record may sit under data or contact, or be the reply itself, which is recognised by
    // having an id.
    c = r?.data ?? r?.contact ?? (r && r.id !== undefined ? r : null);
  } catch {
    c = null;
  }
  const name = String(contact.name ?? '');
  if (c) {
    // A contact without a usable address gets its name as the address, so neither box is left with
    // the previous customer's address.
    const addr = customerAddress(c) || name;
    setVal('csoInvoiceAddress', addr);
    setVal('csoDeliveryAddress', addr);
    setVal('csoContactPhone', c.phone || c.mobile || '');
    setVal('csoContactEmail', c.email || '');
  } else {
    // When the lookup fails, the name replaces both addresses and the phone and e-mail are
    // blanked, so details of the customer chosen before do not stay on this order.
    setVal('csoInvoiceAddress', name);
    setVal('csoDeliveryAddress', name);
    setVal('csoContactPhone', '');
    setVal('csoContactEmail', '');
  }
  await applyCustomerTaxType(contact.id);
  const hist = $('csoHistoryCard');
  if (hist && S.editingId) {
    hist.hidden = false;
    hist.classList.add('collapsed');
  }
  // The history now belongs to another customer; clearing the flag makes the next opening of the
  // card fetch it again.
  S.historyLoaded = false;
}

/** CGST+SGST for a customer in the company's state, IGST for one outside it; unknown states leave the choice. */
export async function applyCustomerTaxType(contactId: unknown): Promise<void> {
  try {
    const r = await api().request(`/api/client-sales-orders/tax-type?contact_id=${encodeURIComponent(String(contactId))}`);
    const type = r?.tax_type;
    // Any other reply changes nothing, and a disabled select keeps its value even when the server
    // names a type.
    if ((type === 'gst' || type === 'igst') && $('csoTaxType') && !($('csoTaxType') as HTMLSelectElement).disabled) {
      // setField also refreshes the listbox widget laid over the select, which setVal alone would
      // leave showing the old choice. The totals follow because they must be worked out with the
      // new type.
      setField('csoTaxType', type);
      recalcTotals();
    }
  } catch {
    /* the tax type stays as chosen */
  }
}

export function openNewCustomerForm(name: string): void {
  if (!win.KtPopup) return;
  const fields: [string, string][] = [
    ['name', 'Name *'], ['display_name', 'Display name'], ['phone', 'Phone'], ['email', 'E-mail'], ['address', 'Address'], ['city', 'City'],
    ['state', 'State'], ['pincode', 'Pincode'], ['gstin', 'GSTIN'], ['pan', 'PAN'], ['notes', 'Notes'],
  ];
  win.KtPopup.open({
    title: 'New customer',
    body: `<div class="cso-grid">${fields.map(([k, l]) => `<label>${l}<input id="csoNc_${k}" value="${k === 'name' ? esc(name) : ''}"></label>`).join('')}</div>`,
    buttons: [
      { label: 'Cancel', action: 'close' },
      {
        label: 'Save', type: 'primary',
        onClick: async (p: any) => {
          const v = (k: string) => ($<HTMLInputElement>(`csoNc_${k}`)?.value ?? '').trim();
          if (!v('name')) return void toast('Name is required', true);
          const body: Row = { name: v('name'), type: 'customer' };
          // The name is already in the body, so the loop starts at the second field. Fields left
          // blank are not sent at all.
          for (const [k] of fields.slice(1)) if (v(k)) body[k] = v(k);
          try {
            const r = await api().request('/api/client-contacts/create', { method: 'POST', body: JSON.stringify(body) });
            if (!r?.success) return void toast(r?.error || 'Failed to create', true);
            const c = r.data ?? r.contact ?? r;
            // The picker and fields are set first, since onContactSelected does not touch the
            // picker; the call after it fills the addresses and tax type from the stored record.
            selectContact(c.id, String(c.name ?? body.name));
            await onContactSelected({ id: c.id, name: String(c.name ?? body.name) });
            toast(`Customer "${c.name ?? body.name}" created`);
            p.close();
          } catch (err) {
            toast(`Failed: ${(err as Error).message}`, true);
          }
        },
      },
    ],
  });
}
