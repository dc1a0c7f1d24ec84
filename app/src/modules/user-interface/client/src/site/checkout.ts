// The cart page: the cart's lines, then sign-in for guests, or the delivery address and the cash-on-delivery order.
import { KTCart } from './cart.js';
import { byId, esc, getJson, onReady, postJson, readVisitor, rupees, type Json, type SessionReply } from './common.js';

/**
 * Used both for the address read from the server and for the one typed into the form. Only the
 * state may be missing; saveAddress refuses a blank in the other fields.
 */
export interface Address {
  name: string;
  phone: string;
  address: string;
  city: string;
  pincode: string;
  state?: string;
}

/**
 * Page state that drawAction turns into markup, so code that changes it must call drawAction
 * afterwards. `placed` holds the order reply and, once set, outranks everything else.
 */
export const checkout = { visitor: { verified: false, contact: null } as SessionReply, address: null as Address | null, editing: false, placed: null as Json | null };

/**
 * Rebuilds the whole table from the stored cart. It also runs on each kt-cart-change, which is why
 * the quantity buttons below only change the cart and never redraw themselves.
 */
export function drawCart(): void {
  const box = byId('ws-cart-items');
  if (!box) return;
  const items = KTCart.getItems();
  if (items.length === 0) {
    // After an order the cart is empty because it was just bought, so the "cart is empty" hint is
    // left out.
    box.innerHTML = checkout.placed ? '' : '<p class="ws-empty">Your cart is empty. <a href="/products">Browse products</a></p>';
    return;
  }
  box.innerHTML = `<table class="ws-cart-table"><thead><tr><th>Product</th><th>Price</th><th>Qty</th><th>Total</th></tr></thead><tbody>${items
    .map(
      (i) => `<tr><td>${esc(i.name)}</td><td>${esc(rupees(i.price))} / ${esc(i.unit)}</td>
<td><button type="button" class="ws-qty-minus" data-id="${i.product_id}">−</button> <span>${i.quantity}</span> <button type="button" class="ws-qty-plus" data-id="${i.product_id}">+</button></td>
<td>${esc(rupees(i.price * i.quantity))}</td></tr>`,
    )
    .join('')}</tbody><tfoot><tr><td colspan="3">Total</td><td id="ws-cart-total">${esc(rupees(KTCart.getTotal()))}</td></tr></tfoot></table>`;
  for (const b of Array.from(box.querySelectorAll<HTMLButtonElement>('.ws-qty-minus, .ws-qty-plus'))) {
    b.onclick = () => {
      // The cart compares ids with ===, so the string from the data attribute must be turned into
      // a number or no line would match.
      const id = Number(b.dataset.id);
      // Minus on a quantity of 1 asks for 0, which makes setQuantity remove the line.
      KTCart.setQuantity(id, KTCart.getQuantity(id) + (b.classList.contains('ws-qty-plus') ? 1 : -1));
    };
  }
}

/**
 * Text goes in as text nodes, so product names from a server reply are not parsed as markup. Each
 * newline becomes a br: "a\nb" gives a, a break, then b.
 */
function errorLine(text: string): void {
  const e = byId('ws-checkout-error');
  if (!e) return;
  e.innerHTML = '';
  e.style.display = text ? 'block' : 'none';
  text.split('\n').forEach((line, i) => {
    if (i) e.appendChild(document.createElement('br'));
    e.appendChild(document.createTextNode(line));
  });
}

/**
 * Draws the first state that applies: the placed order, sign-in for a guest, the saved address
 * with the order button, or the address form. Each draw replaces the area's markup, so handlers
 * are attached again every time.
 */
export function drawAction(): void {
  const area = byId('ws-checkout-action');
  if (!area) return;
  if (checkout.placed) {
    const o = checkout.placed;
    area.innerHTML = `<div class="ws-order-done"><h3>✅ Order placed</h3><p>Order number <strong>${esc(o.order_number)}</strong></p>
<p>Total ${esc(rupees(o.grand_total))}, to be paid in cash on delivery.</p><p><a href="/orders">See your orders</a></p></div>`;
    return;
  }
  if (!checkout.visitor.verified) {
    area.innerHTML = '<button type="button" class="ws-btn" id="ws-proceed-btn">Proceed to Buy</button><p class="ws-note">Login or sign up to complete your order</p>';
    byId('ws-proceed-btn')!.onclick = () => window.location.assign('/login?redirect=/cart');
    return;
  }
  const a = checkout.address;
  if (a && !checkout.editing) {
    area.innerHTML = `<h3>📍 Delivery Address</h3><div class="ws-address-card"><strong>${esc(a.name)}</strong>
<div>${esc(a.address)}, ${esc(a.city)} - ${esc(a.pincode)}</div>${a.state ? `<div>${esc(a.state)}</div>` : ''}<div>📱 ${esc(a.phone)}</div>
<button type="button" id="ws-edit-address">Edit</button></div>
<p class="ws-checkout-error" id="ws-checkout-error" style="display:none"></p>
<button type="button" class="ws-btn" id="ws-place-order-btn">Place Order (COD)</button>`;
    byId('ws-edit-address')!.onclick = () => {
      checkout.editing = true;
      drawAction();
    };
    byId('ws-place-order-btn')!.onclick = () => void placeOrder();
    return;
  }
  const c = checkout.visitor.contact;
  // Values come from the known address when editing. Without one, name and phone fall back to the
  // visitor's contact and the remaining fields start empty.
  const v = (k: keyof Address) => esc(a?.[k] ?? '');
  area.innerHTML = `<h3>📍 Delivery Address</h3><form id="ws-address-form" novalidate>
<label>Name *<input id="ws-addr-name" value="${a ? v('name') : esc(c?.name ?? '')}"></label>
<label>Phone *<input id="ws-addr-phone" type="tel" value="${a ? v('phone') : esc(c?.phone ?? '')}"></label>
<label>Address *<input id="ws-addr-address" value="${v('address')}"></label>
<label>City *<input id="ws-addr-city" value="${v('city')}"></label>
<label>Pincode *<input id="ws-addr-pincode" maxlength="6" value="${v('pincode')}"></label>
<label>State<input id="ws-addr-state" value="${v('state')}"></label>
<button type="submit" class="ws-btn">Save Address &amp; Continue</button></form>`;
  byId('ws-address-form')!.addEventListener('submit', (e) => (e.preventDefault(), void saveAddress()));
}

/**
 * The address is kept and the card shown only after the server accepts it. On failure the form is
 * not redrawn, so the typed values stay.
 */
async function saveAddress(): Promise<void> {
  const f = (id: string) => byId<HTMLInputElement>(`ws-addr-${id}`)!.value.trim();
  const addr: Address = { name: f('name'), phone: f('phone'), address: f('address'), city: f('city'), pincode: f('pincode'), state: f('state') };
  if (!addr.name || !addr.phone || !addr.address || !addr.city || !addr.pincode) return void alert('Please fill all required fields');
  try {
    const r = await postJson('/api/chat/address', addr);
    if (!r.body.success) return void alert(r.body.error || 'Failed');
    checkout.address = addr;
    checkout.editing = false;
    drawAction();
  } catch {
    alert('Network error');
  }
}

/**
 * Sends only product ids and quantities, not the prices held in the browser. The button is
 * disabled during the request and enabled again on each path that leaves the order unplaced; on
 * success drawAction removes it.
 */
export async function placeOrder(): Promise<void> {
  const btn = byId<HTMLButtonElement>('ws-place-order-btn')!;
  btn.disabled = true;
  errorLine('');
  const items = KTCart.getItems().map((i) => ({ product_id: i.product_id, quantity: i.quantity }));
  if (items.length === 0) {
    errorLine('Cart is empty');
    btn.disabled = false;
    return;
  }
  try {
    const r = await postJson('/api/order', { customer: checkout.address, items, notes: '' });
    if (r.body.success) {
      // Must come before KTCart.clear(), whose change event runs drawCart at once; with `placed`
      // still null the page would briefly be drawn as an ordinary empty cart.
      checkout.placed = r.body.data ?? {};
      KTCart.clear();
      drawAction();
      drawCart();
      return;
    }
    // A 409 lists the unavailable products one per line under the heading, through the newline
    // handling of errorLine.
    if (r.status === 409) errorLine(['Some products unavailable:', ...((r.body.unavailable ?? []) as Json[]).map((u) => `• ${u.name}`)].join('\n'));
    else errorLine(r.body.error || 'Something went wrong');
  } catch {
    errorLine('Connection error');
  }
  btn.disabled = false;
}

/**
 * The cart is drawn and its listener attached before the first await, so quantities already work
 * while the visitor and address load. The action area waits for both.
 */
export async function startCheckout(): Promise<void> {
  if (!byId('ws-checkout-action')) return;
  drawCart();
  document.addEventListener('kt-cart-change', drawCart);
  checkout.visitor = await readVisitor();
  if (checkout.visitor.verified) {
    try {
      const r = await getJson('/api/chat/address');
      checkout.address = r.success && r.address ? (r.address as Address) : null;
    } catch {
      checkout.address = null;
    }
    // With no saved address, or when loading it failed, the visitor starts in the form.
    checkout.editing = !checkout.address;
  }
  drawAction();
}

onReady(() => void startCheckout());
