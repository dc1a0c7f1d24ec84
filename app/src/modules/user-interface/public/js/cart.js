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
})();
