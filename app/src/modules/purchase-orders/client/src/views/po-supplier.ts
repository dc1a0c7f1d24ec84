// The supplier field of the order form: the look-up, the tax type it sets on the lines, and a quick new supplier.
import { matchEntries, supplierEntry } from '../core/po-core.js';
import { $, S, api, dropdownAt, el, lineRows, toast } from './po-context.js';
import { _cpoRecalcDraftTotals } from './po-lines.js';

/**
 * Lets the user find a supplier by typing and records the choice as a contact id on the input
 * itself. Focus or typing loads the supplier cache once and draws the dropdown from it; picking an
 * entry also fetches the tax type and applies it to the order lines. The id in data-contactId is
 * valid only for the text picked with it, so typing clears it.
 */
const lookupState = {
  suppliersLoading: null as Promise<void> | null,
};

export async function _cpoLoadSuppliers(): Promise<void> {
  // Only a filled cache counts as loaded, so after an empty or failed load the next call asks
  // again.
  if (S._cpoSupplierCache.length) return;
  // Calls made while a load is running share its promise, so focus and quick typing cause one
  // request.
  lookupState.suppliersLoading ??= (async () => {
    try {
      const r = await api().request('/api/client-contacts/list?type=supplier&limit=100000');
      S._cpoSupplierCache = (Array.isArray(r?.items) ? r.items : []).map(supplierEntry);
    } catch {
      S._cpoSupplierCache = [];
    } finally {
      lookupState.suppliersLoading = null;
    }
  })();
  await lookupState.suppliersLoading;
}

export function _cpoRenderSupplierDropdown(input: HTMLInputElement): void {
  document.querySelectorAll('.cpo-supplier-dd').forEach((d) => d.remove());
  const typed = input.value;
  const matches = matchEntries(S._cpoSupplierCache, typed, (e) => [e.phone]);
  const d = dropdownAt(input);
  d.classList.add('cpo-supplier-dd');
  for (const s of matches) {
    const opt = el('div', { class: 'cpo-dd-item' });
    opt.append(el('div', {}, s.name), el('div', { class: 'cpo-muted' }, s.phone));
    opt.addEventListener('mousedown', (e) => {
      // Keeps the focus in the input, so pressing on an entry doesn't trigger the blur handler
      // that removes the list.
      e.preventDefault();
      // Setting the value from code fires no input event, so the id stored next is not cleared
      // again.
      input.value = s.name;
      input.dataset.contactId = String(s.id ?? '');
      d.remove();
      void applySupplierTaxType(s.id);
    });
    d.appendChild(opt);
  }
  // Compared without case or outer spaces: typing " acme " when Acme exists offers no create
  // entry.
  const exact = S._cpoSupplierCache.some((s) => s.name.toLowerCase() === typed.trim().toLowerCase());
  if (S.switches.po_allow_supplier_create && typed.trim() && !exact) {
    const add = el('div', { class: 'cpo-dd-item cpo-dd-create' }, `+ Create "${typed.trim()}"`);
    add.addEventListener('mousedown', (e) => {
      e.preventDefault();
      d.remove();
      void quickCreateSupplier(input, typed.trim());
    });
    d.appendChild(add);
  }
  // With no match and no create entry, an empty box would be left on screen.
  if (!d.childElementCount) d.remove();
}

/** CGST+SGST for a supplier in the company's state, IGST for one outside it, on every line; unknown states leave the lines. */
export async function applySupplierTaxType(contactId: unknown): Promise<void> {
  try {
    const r = await api().request(`/api/client-purchase-orders/tax-type?contact_id=${encodeURIComponent(String(contactId ?? ''))}`);
    const type = r?.tax_type;
    if (type !== 'gst' && type !== 'igst') return;
    S._cpoPartyTaxType = type;
    for (const tr of lineRows()) {
      const sel = tr.querySelector<HTMLSelectElement>('.cpo-taxtype');
      // Disabled selects keep their value, while the totals below are worked out again for the
      // whole draft.
      if (sel && !sel.disabled) sel.value = type;
    }
    _cpoRecalcDraftTotals();
  } catch {
    /* the lines keep their tax type */
  }
}

export async function quickCreateSupplier(input: HTMLInputElement, name: string): Promise<void> {
  if (!name) return;
  try {
    const r = await api().request('/api/client-contacts/get-or-create', { method: 'POST', body: JSON.stringify({ name, type: 'supplier' }) });
    if (r?.success && r.data) {
      input.value = String(r.data.name ?? name);
      input.dataset.contactId = String(r.data.id ?? '');
      // The route may return a contact that already existed, so the id is checked to avoid listing
      // it twice.
      if (!S._cpoSupplierCache.some((s) => String(s.id) === String(r.data.id))) S._cpoSupplierCache.push(supplierEntry(r.data));
      toast(`Supplier "${input.value}" created`);
    } else toast(r?.error || 'Failed to create', true);
  } catch {
    toast('Failed to create supplier', true);
  }
}

export function _cpoWireSupplierSearch(): void {
  const input = $<HTMLInputElement>('cpoSupplier');
  if (!input || input.dataset.wired) return;
  input.dataset.wired = '1';
  const open = async () => {
    await _cpoLoadSuppliers();
    // The user may have left the field during the load; without this test a dropdown would open
    // after the blur clean-up had run.
    if (document.activeElement === input) _cpoRenderSupplierDropdown(input);
  };
  input.addEventListener('input', () => {
    // Edited text no longer stands for the chosen contact, so both the id and the tax type derived
    // from it are dropped.
    input.dataset.contactId = '';
    S._cpoPartyTaxType = null;
    void open();
  });
  input.addEventListener('focus', () => void open());
  // The delay leaves time for a press on the list to be handled before it disappears.
  input.addEventListener('blur', () => setTimeout(() => document.querySelectorAll('.cpo-supplier-dd').forEach((d) => d.remove()), 200));
}
