// Built from client/src/site by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/user-interface/client/src/site/cart.ts
  var KEY = "kt_cart";
  function read() {
    try {
      const list = JSON.parse(localStorage.getItem(KEY) || "[]");
      return Array.isArray(list) ? list.filter((i) => i && Number.isInteger(i.quantity) && i.quantity > 0) : [];
    } catch {
      return [];
    }
  }
  function write(items) {
    try {
      localStorage.setItem(KEY, JSON.stringify(items));
    } catch {
    }
    const badge2 = document.getElementById("ws-cart-badge");
    if (badge2) badge2.textContent = String(count(items));
    document.dispatchEvent(new CustomEvent("kt-cart-change", { detail: { items } }));
  }
  var count = (items) => items.reduce((n, i) => n + i.quantity, 0);
  var KTCart = {
    getItems() {
      return read();
    },
    addItem(item) {
      const items = read();
      const q = Math.max(1, Math.floor(Number(item.quantity) || 1));
      const found = items.find((i) => i.product_id === item.product_id);
      if (found) found.quantity += q;
      else items.push({ product_id: item.product_id, name: item.name, price: Number(item.price) || 0, unit: item.unit || "Nos", quantity: q });
      write(items);
    },
    setQuantity(productId, quantity) {
      const q = Math.floor(Number(quantity) || 0);
      const items = read().map((i) => i.product_id === productId ? { ...i, quantity: q } : i).filter((i) => i.quantity > 0);
      write(items);
    },
    getQuantity(productId) {
      return read().find((i) => i.product_id === productId)?.quantity ?? 0;
    },
    getItemCount() {
      return count(read());
    },
    getTotal() {
      return Math.round(read().reduce((s, i) => s + i.price * i.quantity, 0) * 100) / 100;
    },
    clear() {
      write([]);
    }
  };
  window.KTCart = KTCart;
  var badge = () => {
    const el = document.getElementById("ws-cart-badge");
    if (el) el.textContent = String(KTCart.getItemCount());
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", badge, { once: true });
  else badge();

  // app/src/modules/_shared/client/core/text.ts
  var ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  function escapeHtml(value) {
    if (value === null || value === void 0) return "";
    return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
  }

  // app/src/modules/user-interface/client/src/site/common.ts
  async function getJson(url) {
    const res = await fetch(url, { credentials: "same-origin", headers: { accept: "application/json" } });
    return await res.json();
  }
  async function postJson(url, body) {
    const res = await fetch(url, { method: "POST", credentials: "same-origin", headers: { "content-type": "application/json", accept: "application/json" }, body: JSON.stringify(body ?? {}) });
    let data = {};
    try {
      data = await res.json();
    } catch {
      data = {};
    }
    return { status: res.status, body: data };
  }
  var esc = escapeHtml;
  var rupees = (v) => `₹${Number(v || 0).toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
  function onReady(fn) {
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", fn, { once: true });
    else fn();
  }
  var byId = (id) => document.getElementById(id);
  async function readVisitor() {
    try {
      const r = await getJson("/api/chat/session");
      return r.success && r.verified ? { verified: true, contact: r.contact ?? null } : { verified: false, contact: null };
    } catch {
      return { verified: false, contact: null };
    }
  }

  // app/src/modules/user-interface/client/src/site/checkout.ts
  var checkout = { visitor: { verified: false, contact: null }, address: null, editing: false, placed: null };
  function drawCart() {
    const box = byId("ws-cart-items");
    if (!box) return;
    const items = KTCart.getItems();
    if (items.length === 0) {
      box.innerHTML = checkout.placed ? "" : '<p class="ws-empty">Your cart is empty. <a href="/products">Browse products</a></p>';
      return;
    }
    box.innerHTML = `<table class="ws-cart-table"><thead><tr><th>Product</th><th>Price</th><th>Qty</th><th>Total</th></tr></thead><tbody>${items.map(
      (i) => `<tr><td>${esc(i.name)}</td><td>${esc(rupees(i.price))} / ${esc(i.unit)}</td>
<td><button type="button" class="ws-qty-minus" data-id="${i.product_id}">−</button> <span>${i.quantity}</span> <button type="button" class="ws-qty-plus" data-id="${i.product_id}">+</button></td>
<td>${esc(rupees(i.price * i.quantity))}</td></tr>`
    ).join("")}</tbody><tfoot><tr><td colspan="3">Total</td><td id="ws-cart-total">${esc(rupees(KTCart.getTotal()))}</td></tr></tfoot></table>`;
    for (const b of Array.from(box.querySelectorAll(".ws-qty-minus, .ws-qty-plus"))) {
      b.onclick = () => {
        const id = Number(b.dataset.id);
        KTCart.setQuantity(id, KTCart.getQuantity(id) + (b.classList.contains("ws-qty-plus") ? 1 : -1));
      };
    }
  }
  function errorLine(text) {
    const e = byId("ws-checkout-error");
    if (!e) return;
    e.innerHTML = "";
    e.style.display = text ? "block" : "none";
    text.split("\n").forEach((line, i) => {
      if (i) e.appendChild(document.createElement("br"));
      e.appendChild(document.createTextNode(line));
    });
  }
  function drawAction() {
    const area = byId("ws-checkout-action");
    if (!area) return;
    if (checkout.placed) {
      const o = checkout.placed;
      area.innerHTML = `<div class="ws-order-done"><h3>✅ Order placed</h3><p>Order number <strong>${esc(o.order_number)}</strong></p>
<p>Total ${esc(rupees(o.grand_total))}, to be paid in cash on delivery.</p><p><a href="/orders">See your orders</a></p></div>`;
      return;
    }
    if (!checkout.visitor.verified) {
      area.innerHTML = '<button type="button" class="ws-btn" id="ws-proceed-btn">Proceed to Buy</button><p class="ws-note">Login or sign up to complete your order</p>';
      byId("ws-proceed-btn").onclick = () => window.location.assign("/login?redirect=/cart");
      return;
    }
    const a = checkout.address;
    if (a && !checkout.editing) {
      area.innerHTML = `<h3>📍 Delivery Address</h3><div class="ws-address-card"><strong>${esc(a.name)}</strong>
<div>${esc(a.address)}, ${esc(a.city)} - ${esc(a.pincode)}</div>${a.state ? `<div>${esc(a.state)}</div>` : ""}<div>📱 ${esc(a.phone)}</div>
<button type="button" id="ws-edit-address">Edit</button></div>
<p class="ws-checkout-error" id="ws-checkout-error" style="display:none"></p>
<button type="button" class="ws-btn" id="ws-place-order-btn">Place Order (COD)</button>`;
      byId("ws-edit-address").onclick = () => {
        checkout.editing = true;
        drawAction();
      };
      byId("ws-place-order-btn").onclick = () => void placeOrder();
      return;
    }
    const c = checkout.visitor.contact;
    const v = (k) => esc(a?.[k] ?? "");
    area.innerHTML = `<h3>📍 Delivery Address</h3><form id="ws-address-form" novalidate>
<label>Name *<input id="ws-addr-name" value="${a ? v("name") : esc(c?.name ?? "")}"></label>
<label>Phone *<input id="ws-addr-phone" type="tel" value="${a ? v("phone") : esc(c?.phone ?? "")}"></label>
<label>Address *<input id="ws-addr-address" value="${v("address")}"></label>
<label>City *<input id="ws-addr-city" value="${v("city")}"></label>
<label>Pincode *<input id="ws-addr-pincode" maxlength="6" value="${v("pincode")}"></label>
<label>State<input id="ws-addr-state" value="${v("state")}"></label>
<button type="submit" class="ws-btn">Save Address &amp; Continue</button></form>`;
    byId("ws-address-form").addEventListener("submit", (e) => (e.preventDefault(), void saveAddress()));
  }
  async function saveAddress() {
    const f = (id) => byId(`ws-addr-${id}`).value.trim();
    const addr = { name: f("name"), phone: f("phone"), address: f("address"), city: f("city"), pincode: f("pincode"), state: f("state") };
    if (!addr.name || !addr.phone || !addr.address || !addr.city || !addr.pincode) return void alert("Please fill all required fields");
    try {
      const r = await postJson("/api/chat/address", addr);
      if (!r.body.success) return void alert(r.body.error || "Failed");
      checkout.address = addr;
      checkout.editing = false;
      drawAction();
    } catch {
      alert("Network error");
    }
  }
  async function placeOrder() {
    const btn = byId("ws-place-order-btn");
    btn.disabled = true;
    errorLine("");
    const items = KTCart.getItems().map((i) => ({ product_id: i.product_id, quantity: i.quantity }));
    if (items.length === 0) {
      errorLine("Cart is empty");
      btn.disabled = false;
      return;
    }
    try {
      const r = await postJson("/api/order", { customer: checkout.address, items, notes: "" });
      if (r.body.success) {
        checkout.placed = r.body.data ?? {};
        KTCart.clear();
        drawAction();
        drawCart();
        return;
      }
      if (r.status === 409) errorLine(["Some products unavailable:", ...(r.body.unavailable ?? []).map((u) => `• ${u.name}`)].join("\n"));
      else errorLine(r.body.error || "Something went wrong");
    } catch {
      errorLine("Connection error");
    }
    btn.disabled = false;
  }
  async function startCheckout() {
    if (!byId("ws-checkout-action")) return;
    drawCart();
    document.addEventListener("kt-cart-change", drawCart);
    checkout.visitor = await readVisitor();
    if (checkout.visitor.verified) {
      try {
        const r = await getJson("/api/chat/address");
        checkout.address = r.success && r.address ? r.address : null;
      } catch {
        checkout.address = null;
      }
      checkout.editing = !checkout.address;
    }
    drawAction();
  }
  onReady(() => void startCheckout());
})();
