// The goods receipt note popup of the desktop window.
import { grnPopupData, grnPopupItems } from '../core/po-desktop.js';
import { $, type Row, S, el, invoke, nav, show, toast, val } from './po-desktop-context.js';

/**
 * Fills the receipt popup from an order's lines, then turns what the user types there into a
 * create request. The rows carry the link between the two steps: product id, line id and ordered
 * quantity sit in each row's dataset, and createGrn reads them back from the DOM together with the
 * typed boxes. The order itself isn't stored in the popup, so createGrn relies on S.order being
 * the order the popup was opened for.
 */
export function openGrnPopup(o: Row): void {
  $('poGrnTitle')!.textContent = `Create GRN — ${String(o.order_number ?? '')}`;
  const body = $('poGrnBody')!;
  body.replaceChildren();
  for (const line of Array.isArray(o.items) ? o.items : []) {
    // Dataset values are strings: a missing id is stored as '' and becomes null again in
    // createGrn, and a quantity that isn't a number is stored as '0'.
    const tr = el('tr', { class: 'po-grn-line', dataset: { productId: String(line.product_id ?? ''), itemId: String(line.id ?? ''), ordered: String(Number(line.quantity) || 0) } });
    const field = (cls: string, type = 'number') => {
      const td = el('td');
      td.appendChild(el('input', { class: cls, type, min: type === 'number' ? 0 : null, step: type === 'number' ? 'any' : null }));
      return td;
    };
    tr.append(el('td', {}, String(line.product_name ?? '')), el('td', {}, String(Number(line.quantity) || 0)), el('td', {}, String(Number(line.received_quantity) || 0)), field('po-grn-recv'), field('po-grn-rej'), field('po-grn-batch', 'text'));
    body.appendChild(tr);
  }
  $<HTMLInputElement>('poGrnPf')!.value = '';
  $<HTMLInputElement>('poGrnFreight')!.value = '';
  show($('poGrnModal'), true);
}

export async function createGrn(): Promise<void> {
  const o = S.order;
  if (!o) return;
  const rows = Array.from(document.querySelectorAll<HTMLTableRowElement>('#poGrnBody tr.po-grn-line')).map((tr) => ({
    product_id: tr.dataset.productId ? Number(tr.dataset.productId) : null,
    po_item_id: tr.dataset.itemId ? Number(tr.dataset.itemId) : null,
    ordered: tr.dataset.ordered,
    received: tr.querySelector<HTMLInputElement>('.po-grn-recv')!.value,
    rejected: tr.querySelector<HTMLInputElement>('.po-grn-rej')!.value,
    batch: tr.querySelector<HTMLInputElement>('.po-grn-batch')!.value,
  }));
  const items = grnPopupItems(rows);
  // Returns before the request, so the popup stays open with what was typed.
  if (!items.length) return void toast('Enter received quantity for at least one item', true);
  const data = grnPopupData(o, val('poGrnPf'), val('poGrnFreight'));
  try {
    const r = await invoke('manufacturing:create-grn', { data, items });
    if (!r?.success) return void toast(r?.error || 'Failed to create GRN', true);
    // The popup closes only once the GRN exists; after a refusal or an exception it stays open for
    // another try.
    show($('poGrnModal'), false);
    toast(`GRN created: ${String(r.data?.grn_number ?? '')}. Confirm it to update stock.`);
    await nav.openOrder(Number(o.id));
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), true);
  }
}
