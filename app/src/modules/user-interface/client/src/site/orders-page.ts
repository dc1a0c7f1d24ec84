// The orders page: a signed-in visitor's orders with their lines.
import { byId, esc, getJson, onReady, readVisitor, rupees } from './common.js';


/**
 * Does nothing on pages without the orders element. The session is checked first, and since
 * readVisitor reports a failed check as unverified, that case shows the sign-in box too.
 */
export async function startOrdersPage(): Promise<void> {
  const app = byId('kt-orders-app');
  if (!app) return;
  const v = await readVisitor();
  if (!v.verified) {
    app.innerHTML = '<div class="kt-signin-box"><p>Login or sign up to view your orders</p><button type="button" id="kt-orders-signin">Login / Sign Up</button></div>';
    byId('kt-orders-signin')!.onclick = () => window.location.assign('/login');
    return;
  }
  app.innerHTML = '<p>Loading your orders...</p>';
  try {
    const r = await getJson('/api/chat/my-orders');
    // Null means the reply was refused or malformed, while an empty array means there are no
    // orders; the two get different messages.
    const orders = r.success && Array.isArray(r.orders) ? r.orders : null;
    if (!orders) {
      app.innerHTML = '<p class="kt-orders-error">Failed to load orders</p>';
      return;
    }
    if (orders.length === 0) {
      app.innerHTML = '<div class="kt-orders-empty"><p>No orders yet.</p><p><a href="/products">Browse products</a></p></div>';
      return;
    }
    // Server values pass through esc because the cards are inserted as HTML. An order without an
    // items array gets an empty table, and a missing amount shows as ₹0.00.
    app.innerHTML = orders
      .map(
        (o: Record<string, any>) => `<div class="kt-order-card"><div class="kt-order-head"><strong>${esc(o.order_number)}</strong><span>${esc(o.date)}</span><span class="kt-order-status">${esc(o.status)}</span></div>
<table class="kt-order-lines">${(Array.isArray(o.items) ? o.items : []).map((i: Record<string, unknown>) => `<tr><td>${esc(i.product_name)}</td><td>${esc(i.quantity)} × ${esc(rupees(i.rate))}</td><td>${esc(rupees(i.line_total))}</td></tr>`).join('')}</table>
<div class="kt-order-total">Total ${esc(rupees(o.grand_total))}</div></div>`,
      )
      .join('');
  } catch {
    // Also reached when the reply is not JSON, since getJson rejects then.
    app.innerHTML = '<p class="kt-orders-error">Network error</p>';
  }
}

onReady(() => void startOrdersPage());
