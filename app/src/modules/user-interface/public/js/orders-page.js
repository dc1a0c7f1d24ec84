// Built from client/src/site by client/build.ts; do not edit.
"use strict";
(() => {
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

  // app/src/modules/user-interface/client/src/site/orders-page.ts
  async function startOrdersPage() {
    const app = byId("kt-orders-app");
    if (!app) return;
    const v = await readVisitor();
    if (!v.verified) {
      app.innerHTML = '<div class="kt-signin-box"><p>Login or sign up to view your orders</p><button type="button" id="kt-orders-signin">Login / Sign Up</button></div>';
      byId("kt-orders-signin").onclick = () => window.location.assign("/login");
      return;
    }
    app.innerHTML = "<p>Loading your orders...</p>";
    try {
      const r = await getJson("/api/chat/my-orders");
      const orders = r.success && Array.isArray(r.orders) ? r.orders : null;
      if (!orders) {
        app.innerHTML = '<p class="kt-orders-error">Failed to load orders</p>';
        return;
      }
      if (orders.length === 0) {
        app.innerHTML = '<div class="kt-orders-empty"><p>No orders yet.</p><p><a href="/products">Browse products</a></p></div>';
        return;
      }
      app.innerHTML = orders.map(
        (o) => `<div class="kt-order-card"><div class="kt-order-head"><strong>${esc(o.order_number)}</strong><span>${esc(o.date)}</span><span class="kt-order-status">${esc(o.status)}</span></div>
<table class="kt-order-lines">${(Array.isArray(o.items) ? o.items : []).map((i) => `<tr><td>${esc(i.product_name)}</td><td>${esc(i.quantity)} × ${esc(rupees(i.rate))}</td><td>${esc(rupees(i.line_total))}</td></tr>`).join("")}</table>
<div class="kt-order-total">Total ${esc(rupees(o.grand_total))}</div></div>`
      ).join("");
    } catch {
      app.innerHTML = '<p class="kt-orders-error">Network error</p>';
    }
  }
  onReady(() => void startOrdersPage());
})();
