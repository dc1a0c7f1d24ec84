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
  var esc = escapeHtml;
  function onReady(fn) {
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", fn, { once: true });
    else fn();
  }
  var byId = (id) => document.getElementById(id);

  // app/src/modules/user-interface/client/src/site/product-filter.ts
  var SEARCH_DELAY_MS = 300;
  var PAGE_SIZE = 20;
  var shop = { page: 1, products: [], timer: null, pages: 0 };
  var money = (v) => `₹${Number(v || 0).toLocaleString("en-IN", { maximumFractionDigits: 2 })}`;
  async function load() {
    const search = byId("ws-product-search")?.value.trim() ?? "";
    const category = byId("ws-product-category")?.value ?? "";
    let url = `/api/products?page=${shop.page}&limit=${PAGE_SIZE}`;
    if (search) url += `&search=${encodeURIComponent(search)}`;
    if (category) url += `&category=${encodeURIComponent(category)}`;
    const grid = byId("ws-products-grid");
    try {
      const r = await getJson(url);
      if (!r.success || !r.data) throw new Error("no data");
      shop.products = Array.isArray(r.data.products) ? r.data.products : [];
      drawCards();
      drawPager(Number(r.data.page) || shop.page, Number(r.data.pages) || 0);
    } catch {
      if (grid) grid.innerHTML = '<p class="ws-empty">Could not load products.</p>';
    }
  }
  function drawCards() {
    const grid = byId("ws-products-grid");
    if (!grid) return;
    if (shop.products.length === 0) {
      grid.innerHTML = '<p class="ws-empty">No products found.</p>';
      return;
    }
    grid.innerHTML = `<div class="ws-product-grid">${shop.products.map((p, i) => {
      const q = KTCart.getQuantity(Number(p.id));
      const img = p.image_path ? `<img class="ws-product-img" src="${esc(p.image_path)}" alt="">` : "";
      const action = q > 0 ? `<div class="ws-qty"><button type="button" class="ws-qty-minus" data-i="${i}">−</button><span class="ws-qty-value">${q}</span><button type="button" class="ws-qty-plus" data-i="${i}">+</button></div>` : `<button type="button" class="ws-add-cart" data-i="${i}">Add to cart</button>`;
      return `<div class="ws-product-card" data-id="${esc(p.id)}">${img}<div class="ws-product-name">${esc(p.name)}</div>
<div class="ws-product-price">${esc(money(p.selling_price))} / ${esc(p.unit || "Nos")}</div>${p.category_name ? `<div class="ws-product-category">${esc(p.category_name)}</div>` : ""}${action}</div>`;
    }).join("")}</div>`;
    const at = (b) => shop.products[Number(b.dataset.i)];
    for (const b of Array.from(grid.querySelectorAll(".ws-add-cart"))) {
      b.onclick = () => {
        const p = at(b);
        addToCart(Number(p.id), String(p.name), Number(p.selling_price) || 0, String(p.unit || "Nos"));
      };
    }
    for (const b of Array.from(grid.querySelectorAll(".ws-qty-minus, .ws-qty-plus"))) {
      b.onclick = () => {
        const id = Number(at(b).id);
        KTCart.setQuantity(id, KTCart.getQuantity(id) + (b.classList.contains("ws-qty-plus") ? 1 : -1));
      };
    }
  }
  function addToCart(id, name, price, unit) {
    KTCart.addItem({ product_id: id, name, price, unit, quantity: 1 });
  }
  function drawPager(page, pages) {
    const pager = byId("ws-products-pagination");
    if (!pager) return;
    shop.pages = pages;
    if (!pages || pages <= 1) {
      pager.innerHTML = "";
      return;
    }
    pager.innerHTML = `<button type="button" id="ws-page-prev" ${page <= 1 ? "disabled" : ""}>← Prev</button>
<span class="ws-page-info">Page ${page} of ${pages}</span>
<button type="button" id="ws-page-next" ${page >= pages ? "disabled" : ""}>Next →</button>`;
    byId("ws-page-prev").onclick = () => goToPage(page - 1);
    byId("ws-page-next").onclick = () => goToPage(page + 1);
  }
  function goToPage(page) {
    shop.page = Math.max(1, page);
    void load();
  }
  function startProducts() {
    if (!byId("ws-products-container")) return;
    const w = window;
    w._wsProductPage = goToPage;
    w._wsAddToCart = addToCart;
    void load();
    byId("ws-product-search")?.addEventListener("input", () => {
      if (shop.timer) clearTimeout(shop.timer);
      shop.timer = setTimeout(() => {
        shop.timer = null;
        goToPage(1);
      }, SEARCH_DELAY_MS);
    });
    byId("ws-product-category")?.addEventListener("change", () => goToPage(1));
    document.addEventListener("kt-cart-change", () => {
      if (shop.products.length) drawCards();
    });
  }
  onReady(startProducts);
})();
