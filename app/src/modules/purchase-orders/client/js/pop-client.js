// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/purchase-orders/client/src/core/pop-core.ts
  var num = (v) => {
    const n = typeof v === "number" ? v : parseFloat(String(v ?? ""));
    return Number.isFinite(n) ? n : 0;
  };
  var round2 = (n) => Math.round((n + Number.EPSILON) * 100) / 100;
  var round4 = (n) => Math.round(n * 1e4) / 1e4;
  function money(n) {
    const v = round2(num(n));
    return `₹${(Object.is(v, -0) || Math.abs(v) < 5e-3 ? 0 : v).toFixed(2)}`;
  }
  var fixed2 = (n) => money(n).slice(1);
  var readMoney = (text) => num(String(text ?? "").replace(/[₹,\s]/g, ""));
  var todayUTC = (now = /* @__PURE__ */ new Date()) => now.toISOString().slice(0, 10);
  function todayLocal(now = /* @__PURE__ */ new Date()) {
    const p = (n) => String(n).padStart(2, "0");
    return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
  }
  var firstSet = (...vals) => {
    for (const v of vals) if (v !== void 0 && v !== null && v !== "" && num(v) !== 0) return num(v);
    return 0;
  };
  function normalizeProduct(p) {
    const variantCount = num(p.variant_count);
    return {
      ...p,
      name: String(p.name ?? ""),
      // the price the cart buys at: the record's own rate, else its cost price
      rate: p.rate !== void 0 && p.rate !== null ? num(p.rate) : firstSet(p.purchase_price, p.purchase_rate),
      costPrice: firstSet(p.purchase_price, p.purchase_rate),
      sellingPrice: num(p.selling_price),
      openingBal: variantCount > 0 ? num(p.variant_stock_total) : num(p.opening_stock),
      baseUnit: p.unit ? String(p.unit) : "",
      gstRate: num(p.gst_rate),
      variantCount
    };
  }
  function productsOf(answer) {
    if (!answer || answer.success === false) return [];
    const a = answer;
    const d = a.data !== void 0 ? a.data : a;
    if (Array.isArray(d)) return d;
    if (d && Array.isArray(d.items)) return d.items;
    if (d && Array.isArray(d.data)) return d.data;
    if (Array.isArray(a.items)) return a.items;
    return [];
  }
  function filterBySearch(entries, query) {
    const q = String(query ?? "").trim().toLowerCase();
    if (!q) return entries.slice();
    return entries.filter((e) => [e.name, e.sku, e.barcode].some((f) => f !== void 0 && f !== null && String(f).toLowerCase().includes(q)));
  }
  function filterByType(entries, type) {
    if (type === "goods") return entries.filter((e) => !e.isService);
    if (type === "services") return entries.filter((e) => !!e.isService);
    return entries.slice();
  }
  var groupOf = (e) => String(e.parent || e.category || "");
  function filterByCategoryName(entries, name) {
    if (name === "All") return entries.slice();
    return entries.filter((e) => groupOf(e) === name);
  }
  function buildCategoryTree(records) {
    const map = /* @__PURE__ */ new Map();
    for (const r of records) map.set(String(r.id), { ...r, id: r.id, name: String(r.name ?? ""), children: [] });
    const roots = [];
    for (const r of records) {
      const node = map.get(String(r.id));
      const parent = r.parent_id !== null && r.parent_id !== void 0 && r.parent_id !== "" ? map.get(String(r.parent_id)) : void 0;
      if (parent && parent !== node) parent.children.push(node);
      else roots.push(node);
    }
    return { roots, all: records.slice(), map };
  }
  function subtreeIds(node) {
    const ids = /* @__PURE__ */ new Set();
    const walk = (n) => {
      if (ids.has(String(n.id))) return;
      ids.add(String(n.id));
      n.children.forEach(walk);
    };
    walk(node);
    return ids;
  }
  var inIds = (e, ids) => e.category_id !== void 0 && e.category_id !== null && e.category_id !== "" && ids.has(String(e.category_id));
  function webFilterByCategory(entries, name, tree) {
    if (name === "All") return entries.slice();
    const root = tree.roots.find((r) => r.name === name);
    if (!root) return entries.filter((e) => groupOf(e) === name);
    const ids = subtreeIds(root);
    return entries.filter((e) => inIds(e, ids));
  }
  function webFilterBySubcategory(entries, id, tree) {
    if (id === "All" || id === void 0 || id === null) return entries.slice();
    const node = tree.map.get(String(id));
    if (!node) return entries.slice();
    const ids = subtreeIds(node);
    return entries.filter((e) => inIds(e, ids));
  }
  var byCode = (a, b) => a < b ? -1 : a > b ? 1 : 0;
  function categoriesForType(entries, type) {
    return [...new Set(filterByType(entries, type).map(groupOf).filter((n) => n !== ""))].sort(byCode);
  }
  function sortEntries(entries, key, side) {
    const list = entries.slice();
    const price = (e) => side === "desktop" ? e.sellingPrice || num(e.rate) || e.costPrice || 0 : e.costPrice || num(e.rate) || 0;
    if (key === "price-asc") return list.sort((a, b) => price(a) - price(b));
    if (key === "price-desc") return list.sort((a, b) => price(b) - price(a));
    if (side === "desktop") return key === "name" ? list.sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase())) : list;
    return list.sort((a, b) => a.name.localeCompare(b.name));
  }
  function supplierMatches(suppliers, query, limit = 20) {
    const q = String(query ?? "").trim().toLowerCase();
    const named = suppliers.filter((s) => String(s.name ?? "").trim() !== "");
    return (q ? named.filter((s) => s.name.toLowerCase().includes(q)) : named).slice(0, limit);
  }
  function dropdownKey(key, index, count) {
    if (count <= 0) return { index, action: null, handled: false };
    if (key === "ArrowDown") return { index: Math.min(index + 1, count - 1), action: null, handled: true };
    if (key === "ArrowUp") return { index: Math.max(index - 1, 0), action: null, handled: true };
    if (key === "Enter") return { index, action: index >= 0 ? "choose" : null, handled: true };
    if (key === "Escape") return { index: -1, action: "close", handled: true };
    return { index, action: null, handled: false };
  }
  function suppliersOf(answer) {
    const a = answer ?? {};
    const list = Array.isArray(a) ? a : [a.parties, a.items, a.contacts, a.data].find(Array.isArray) ?? [];
    return list.map((s) => ({ name: String(s?.name ?? s?.contact_name ?? ""), parent: String(s?.parent ?? s?.group ?? "") }));
  }
  function computeRow(qty, price, rate, mode = "exclusive") {
    const q = num(qty);
    const p = num(price);
    const r = num(rate);
    if (mode === "inclusive") {
      const amount = q * p;
      const base2 = amount / (1 + r / 100);
      return { base: base2, tax: amount - base2, amount };
    }
    const base = q * p;
    const tax = base * r / 100;
    return { base, tax, amount: base + tax };
  }
  function goodsTotals(amounts, roundOff) {
    const sum = amounts.reduce((s, a) => s + num(a), 0);
    if (!roundOff) return { sum, roundOff: 0, grand: sum };
    const whole = Math.floor(round2(sum) + 0.5);
    return { sum, roundOff: whole - sum, grand: whole };
  }
  function validateGoods(supplier, rows, grandTotalText) {
    const errors = [];
    if (!String(supplier ?? "").trim()) errors.push("Please select a supplier");
    let validItems = 0;
    for (const r of rows) {
      const name = String(r.name ?? "").trim();
      const q = num(r.qty);
      const p = num(r.price);
      if (!name || q <= 0) continue;
      if (p > 0) validItems++;
      else errors.push(`Item ${name}: Price must be greater than zero`);
    }
    if (validItems === 0 && !errors.some((e) => e.startsWith("Item "))) errors.push("Add at least one item with quantity and price");
    if (errors.length === 0 && readMoney(grandTotalText) <= 0) errors.push("Total amount must be greater than zero");
    return { valid: errors.length === 0, errors };
  }
  var tabTarget = (rowIndex, rowCount) => rowIndex < rowCount - 1 ? "next" : "new";
  function itemText(entry, variant) {
    const name = String(entry.name ?? "");
    if (!variant) return name;
    const values = (Array.isArray(variant.attributes) ? variant.attributes : []).map((a) => String(a?.value ?? "")).filter((v) => v !== "");
    const tail = values.length ? values.join(" / ") : variant.sku ? String(variant.sku) : `Variant #${variant.id ?? ""}`;
    return `${name} — ${tail}`;
  }
  var hasVariants = (entry) => num(entry.variantCount ?? entry.variant_count) > 0 && entry.id !== void 0 && entry.id !== null && entry.id !== "";
  function rowFill(entry, variant) {
    const vPrice = variant ? num(variant.purchase_price) : 0;
    const gst = entry.gstRate !== void 0 && entry.gstRate !== null && entry.gstRate !== "" ? Math.round(num(entry.gstRate)) : null;
    return {
      text: itemText(entry, variant),
      productId: entry.id === void 0 || entry.id === null ? "" : String(entry.id),
      variantId: variant && variant.id !== void 0 && variant.id !== null ? String(variant.id) : "",
      unit: String(entry.baseUnit || entry.unit || ""),
      price: vPrice !== 0 ? vPrice : num(entry.costPrice) || num(entry.rate) || 0,
      gstRate: gst
    };
  }
  function uniqueUnits(entries, extra = []) {
    const names = [...extra, ...entries.map((e) => String(e.baseUnit || e.unit || ""))].map((u) => u.trim()).filter((u) => u !== "");
    return [...new Set(names)].sort(byCode);
  }
  var quickAddGroups = (groups) => [...new Set(groups.map((g) => String(g?.name ?? "").trim()).filter((n) => n !== "" && n !== "Primary"))].sort(byCode);
  function itemMatches(entries, query, limit = 20) {
    return filterBySearch(entries, query).slice(0, limit);
  }
  var emptyCart = () => ({ items: [], party: null, subtotal: 0, gstTotal: 0, total: 0 });
  function recalcCart(cart) {
    cart.subtotal = cart.items.reduce((s, l) => s + l.lineTotal, 0);
    cart.gstTotal = cart.items.reduce((s, l) => s + l.lineTotal * l.gstRate / 100, 0);
    cart.total = cart.subtotal + cart.gstTotal;
    return cart;
  }
  function addToCart(cart, entry, newId) {
    const price = num(entry.rate);
    if (!(price > 0)) return false;
    const line = cart.items.find((l) => l.name === entry.name);
    if (line) {
      line.quantity += 1;
      line.lineTotal = line.quantity * line.price;
    } else {
      cart.items.push({ id: newId(), name: String(entry.name), category: String(entry.category ?? ""), quantity: 1, price, gstRate: num(entry.gstRate), lineTotal: price });
    }
    recalcCart(cart);
    return true;
  }
  function updateCartItem(cart, id, field, value) {
    const line = cart.items.find((l) => l.id === id);
    if (line) {
      if (field === "quantity") {
        const q = Math.trunc(parseFloat(String(value)));
        if (Number.isFinite(q) && q > 0) line.quantity = q;
      } else {
        const p = parseFloat(String(value));
        if (Number.isFinite(p) && p >= 0) line.price = p;
      }
      line.lineTotal = line.quantity * line.price;
    }
    recalcCart(cart);
  }
  function validateCart(cart) {
    const errors = [];
    if (!cart.party) errors.push("Please select a supplier");
    if (cart.items.length === 0) errors.push("Cart is empty. Add products to continue");
    cart.items.forEach((l, i) => {
      if (!(l.quantity > 0)) errors.push(`Item ${i + 1} (${l.name}): Quantity must be greater than 0`);
      if (l.price < 0) errors.push(`Item ${i + 1} (${l.name}): Price cannot be negative`);
    });
    return { valid: errors.length === 0, errors };
  }
  var idOf = (v) => v === void 0 || v === null || v === "" ? null : /^\d+$/.test(String(v)) ? Number(v) : v;
  function cartOrder(cart, supplier, catalogue, date) {
    const items = cart.items.map((l) => {
      const match = catalogue.find((e) => String(e.name ?? "").toLowerCase() === l.name.toLowerCase());
      return { product_id: idOf(match?.id), variant_id: null, product_name: l.name, quantity: l.quantity, unit: "Nos", rate: l.price, discount_percent: 0, gst_rate: l.gstRate || 0 };
    });
    return { contact_name: supplier, date, notes: "Purchase from cart", items };
  }
  function printData(cart, party, date) {
    return {
      party,
      items: cart.items.map((l) => ({ name: l.name, quantity: l.quantity, rate: l.price, gstRate: l.gstRate, amount: l.lineTotal })),
      subtotal: cart.subtotal,
      gstTotal: cart.gstTotal,
      total: cart.total,
      date
    };
  }
  var billRows = (bill) => bill.rows.filter((r) => r.name.trim() !== "" && r.qty > 0 && r.price > 0);
  var netRate = (r, mode) => mode === "inclusive" ? r.price / (1 + r.taxRate / 100) : r.price;
  function goodsOrder(bill) {
    const notes = ["Goods bill from POP", bill.billNumber ? `Supplier bill ${bill.billNumber}` : ""].filter(Boolean).join(" · ");
    return {
      contact_name: bill.supplier,
      date: bill.billDate,
      ...bill.expectedDelivery ? { expected_delivery_date: bill.expectedDelivery } : {},
      notes,
      items: billRows(bill).map((r) => ({
        product_id: idOf(r.productId),
        variant_id: idOf(r.variantId),
        product_name: r.name,
        quantity: r.qty,
        unit: r.unit || "Nos",
        rate: round4(netRate(r, bill.taxMode)),
        discount_percent: 0,
        gst_rate: r.taxRate
      }))
    };
  }
  var ymd = (date) => date.replace(/-/g, "").slice(0, 8);
  function goodsVoucherEntry(bill) {
    const rows = billRows(bill);
    const narration = rows.map((r) => `${r.name} ${r.qty}${r.unit ? ` ${r.unit}` : ""} @ ${fixed2(r.price)}`).join("; ");
    return {
      supplier: bill.supplier,
      supplierInvoiceNumber: bill.billNumber,
      date: ymd(bill.billDate),
      paymentType: bill.paymentType || "Credit",
      bankAccount: bill.bankAccount || "",
      purchaseLedger: bill.purchaseLedger || "",
      narration,
      roundOff: bill.roundOff,
      items: rows.map((r) => ({ ledgerName: bill.purchaseLedger || "", quantity: r.qty, rate: round4(netRate(r, bill.taxMode)), amount: round2(r.amount - r.taxAmt), gstRate: r.taxRate }))
    };
  }
  function manualLine(qty, rate, gst) {
    const base = num(qty) * num(rate);
    const tax = base * num(gst) / 100;
    return { cgst: tax / 2, sgst: tax / 2, amount: base + tax };
  }
  function validateManual(m) {
    const errors = [];
    if (!m.invoiceNo.trim()) errors.push("Enter the supplier invoice number");
    if (!m.date) errors.push("Choose the date");
    if (!m.supplier.trim()) errors.push("Enter the supplier");
    if (!m.purchaseLedger.trim()) errors.push("Choose the purchase ledger");
    const good = m.lines.filter((l) => l.description.trim() !== "" && num(l.qty) > 0 && num(l.rate) > 0);
    if (good.length === 0) errors.push("Add at least one line with a service, a quantity and a rate");
    if (m.attachmentRequired && !m.hasAttachment) errors.push("Attach the invoice or bill");
    return errors;
  }
  function manualVoucherEntry(m, linesAreLedgers) {
    const lines = m.lines.filter((l) => l.description.trim() !== "" && num(l.qty) > 0 && num(l.rate) > 0);
    const described = linesAreLedgers ? "" : lines.map((l) => `${l.description.trim()} ${num(l.qty)} @ ${fixed2(l.rate)}`).join("; ");
    return {
      supplier: m.supplier.trim(),
      supplierInvoiceNumber: m.invoiceNo.trim(),
      date: ymd(m.date),
      paymentType: "Credit",
      purchaseLedger: m.purchaseLedger,
      narration: [described, m.narration.trim()].filter(Boolean).join(" · "),
      items: lines.map((l) => ({ ledgerName: linesAreLedgers ? l.description.trim() : m.purchaseLedger, quantity: num(l.qty), rate: num(l.rate), gstRate: num(l.gst) }))
    };
  }
  var NO_PDF = "No PDF returned from server";
  var MAX_FILE_BYTES = 10 * 1024 * 1024;
  function formatFileSize(bytes) {
    if (bytes < 1024) return `${bytes} B`;
    if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
    return `${(bytes / 1048576).toFixed(1)} MB`;
  }
  var extOf = (name) => {
    const i = name.lastIndexOf(".");
    return i < 0 ? "" : name.slice(i + 1).toLowerCase();
  };
  var ALLOWED = ["pdf", "jpg", "jpeg", "png"];
  function validateAttachmentFile(file) {
    if (file.size > MAX_FILE_BYTES) return { valid: false, error: "File size exceeds 10 MB limit" };
    if (!ALLOWED.includes(extOf(file.name)) || !file.name.includes(".")) return { valid: false, error: "Invalid file type. Only PDF, JPG, and PNG are allowed" };
    return { valid: true };
  }
  function checkInvoiceFile(file) {
    if (file.size > MAX_FILE_BYTES) return "File size exceeds 10MB limit";
    if (!ALLOWED.includes(extOf(file.name))) return "Unsupported file type. Please upload PDF, JPG, or PNG files.";
    return null;
  }
  function newSessionId(random) {
    return `pop-${random().replace(/[^A-Za-z0-9-]/g, "")}`;
  }
  var ZOOM_MIN = 0.5;
  var ZOOM_MAX = 3;
  function zoomBy(level, step) {
    return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, Math.round((level + step) * 100) / 100));
  }
  var zoomText = (level) => `${Math.round(level * 100)}%`;

  // app/src/modules/purchase-orders/client/src/pop-markup.ts
  var TAX_OPTIONS = [0, 5, 12, 18, 28];
  var POP_MARKUP = `
<div class="pop-screen">
  <header class="pop-header">
    <div class="pop-title-block">
      <h1 class="pop-title">Purchase <span id="pop-cart-count" class="pop-badge">0</span></h1>
      <p class="pop-subtitle">Quick purchase entry and supplier management</p>
    </div>
    <div class="pop-header-actions">
      <button type="button" id="pop-back-to-po" class="pop-btn pop-btn-ghost" title="Back to Purchase Orders">← Back to Orders</button>
      <button type="button" id="pop-refresh-btn" class="pop-btn pop-btn-ghost pop-icon-btn" title="Refresh data from Tally">⟳</button>
    </div>
  </header>
  <div class="pop-mode-toggle" role="tablist">
    <button type="button" id="pop-goods-btn" class="pop-mode-btn active">Goods</button>
    <button type="button" id="pop-services-btn" class="pop-mode-btn">Services</button>
  </div>
  <div id="pop-message" class="pop-message" hidden></div>

  <section id="pop-goods-form" class="pop-goods-form">
    <div class="pop-gf-head">
      <div class="pop-field">
        <label for="pop-gf-supplier">SUPPLIER *</label>
        <div id="pop-supplier-search-wrap" class="pop-search-wrap">
          <input type="text" id="pop-gf-supplier" autocomplete="off" placeholder="Search supplier...">
          <div id="pop-supplier-dropdown" class="pop-dropdown" hidden></div>
        </div>
      </div>
      <div class="pop-field"><label for="pop-gf-bill-no">BILL NUMBER</label><input type="text" id="pop-gf-bill-no" placeholder="Bill No."></div>
      <div class="pop-field"><label for="pop-gf-bill-date">BILL DATE</label><input type="date" id="pop-gf-bill-date"></div>
      <div class="pop-field"><label for="pop-gf-exp-delivery">EXPECTED DELIVERY</label><input type="date" id="pop-gf-exp-delivery"></div>
    </div>
    <div id="pop-tax-mode-bar" class="pop-tax-mode-bar">
      <button type="button" class="pop-tax-mode active" data-mode="exclusive">Without Tax (Exclusive)</button>
      <button type="button" class="pop-tax-mode" data-mode="inclusive">With Tax (Inclusive)</button>
    </div>
    <table class="pop-gf-table">
      <thead><tr><th>#</th><th>ITEM</th><th>QTY</th><th>UNIT</th><th>PRICE/UNIT</th><th>TAX %</th><th>TAX AMT</th><th>AMOUNT</th><th></th></tr></thead>
      <tbody id="pop-gf-items-tbody"></tbody>
      <tfoot><tr><td></td><td colspan="6" class="pop-gf-total-label">TOTAL</td><td id="pop-gf-items-total" class="pop-num">₹0.00</td><td></td></tr></tfoot>
    </table>
    <button type="button" id="pop-gf-add-row-btn" class="pop-btn pop-btn-ghost">ADD ROW</button>
    <div class="pop-gf-foot">
      <div id="pop-gf-payment-group" class="pop-field"><label for="pop-gf-payment-type">PAYMENT TYPE</label>
        <select id="pop-gf-payment-type"><option value="Cash">Cash</option><option value="Bank">Bank</option><option value="Credit">Credit</option></select></div>
      <div id="pop-gf-bank-group" class="pop-field" hidden><label for="pop-gf-bank-account">BANK ACCOUNT</label>
        <select id="pop-gf-bank-account"><option value="">Select Bank...</option></select></div>
      <div id="pop-gf-ledger-group" class="pop-field"><label for="pop-gf-purchase-ledger">PURCHASE LEDGER</label>
        <select id="pop-gf-purchase-ledger"><option value="Purchase Account">Purchase Account</option></select></div>
      <div class="pop-gf-totals">
        <label class="pop-check"><input type="checkbox" id="pop-gf-roundoff-check"> Round Off <span id="pop-gf-roundoff-amt">₹0.00</span></label>
        <div class="pop-grand"><span>GRAND TOTAL</span> <strong id="pop-gf-grand-total">₹0.00</strong></div>
        <button type="button" id="pop-gf-save-btn" class="pop-btn pop-btn-primary">Save</button>
      </div>
    </div>
  </section>

  <section id="pop-services-container" class="pop-services" hidden>
    <div class="pop-left">
      <div class="pop-catalogue-bar">
        <div class="pop-search-box">
          <input type="text" id="pop-search-input" placeholder="Search products..." autocomplete="off">
          <button type="button" id="pop-search-clear" class="pop-search-clear" title="Clear search" hidden>✕</button>
        </div>
        <select id="pop-sort-select" title="Sort">
          <option value="name">Name</option><option value="price-asc">Price: low to high</option><option value="price-desc">Price: high to low</option>
        </select>
      </div>
      <div id="pop-category-filter" class="pop-category-filter"></div>
      <div id="pop-subcategory-filter" class="pop-subcategory-filter" hidden></div>
      <div id="pop-product-grid" class="pop-product-grid"><div class="pop-note">Loading products from Tally...</div></div>
      <div id="pop-invoice-upload" class="pop-invoice-upload" hidden>
        <h3>Upload Invoice</h3>
        <p>Upload a purchase invoice to automatically extract data</p>
        <div id="invoice-upload-area" class="pop-drop-area">
          <div>Click to select invoice file</div><div class="pop-hint">Supports PDF, JPG, PNG (max 10MB)</div>
        </div>
        <input type="file" id="invoice-file-input" accept=".pdf,.jpg,.jpeg,.png" hidden>
        <div id="invoice-processing" class="pop-note" hidden><span id="processing-status">Processing invoice...</span></div>
        <div id="invoice-preview" hidden><h4>Invoice Preview</h4><div id="invoice-preview-content"></div></div>
      </div>
      <div class="pop-manual-launch">
        <div class="pop-divider"><span>OR</span></div>
        <div id="pop-svc-supplier-group" class="pop-field" hidden><label for="pop-svc-party-select">SUPPLIER</label>
          <select id="pop-svc-party-select"><option value="">Select Supplier...</option></select></div>
        <button type="button" id="btn-manual-entry" class="pop-btn pop-btn-ghost">Enter Purchase Details Manually</button>
      </div>
    </div>
    <div class="pop-right">
      <div class="pop-cart-head"><h3 id="pop-cart-title">Current Purchase</h3>
        <button type="button" id="pop-clear-cart-btn" class="pop-btn pop-btn-ghost" title="Clear all items" hidden>Clear</button></div>
      <div class="pop-field"><label for="pop-party-select">SUPPLIER *</label>
        <select id="pop-party-select"><option value="">Select Supplier...</option></select></div>
      <div id="pop-validation-errors" class="pop-validation" hidden></div>
      <div id="pop-cart-items" class="pop-cart-items"></div>
      <div class="pop-cart-totals">
        <div><span>Subtotal</span><span id="pop-subtotal">₹0.00</span></div>
        <div><span>GST</span><span id="pop-gst-total">₹0.00</span></div>
        <div class="pop-total-line"><span>Total</span><span id="pop-total">₹0.00</span></div>
      </div>
      <div class="pop-cart-actions">
        <button type="button" id="pop-print-btn" class="pop-btn" title="Print purchase order" disabled>Print</button>
        <button type="button" id="pop-bill-btn" class="pop-btn pop-btn-primary" title="Create purchase order" disabled>Purchase</button>
      </div>
      <div id="pop-pdf-viewer" class="pop-pdf-viewer" hidden>
        <div id="pdf-zoom-controls" class="pop-zoom" hidden>
          <button type="button" id="zoom-out-btn" title="Zoom Out">−</button>
          <span id="zoom-level">100%</span>
          <button type="button" id="zoom-in-btn" title="Zoom In">+</button>
          <button type="button" id="zoom-reset-btn" title="Reset Zoom">⟲</button>
        </div>
        <div id="pdf-content-wrapper" class="pop-pdf-wrapper"><iframe id="pop-pdf-iframe" title="Invoice" hidden></iframe></div>
      </div>
      <button type="button" id="pop-bill-btn-services" class="pop-btn pop-btn-primary" title="Save purchase entry to Tally" hidden disabled>Add Entry</button>
    </div>
  </section>

  <div id="manual-purchase-modal" class="pop-overlay" hidden>
    <div class="pop-modal" role="dialog" aria-label="Manual Purchase Entry">
      <div class="pop-modal-head"><h2>Manual Purchase Entry</h2><button type="button" id="manual-modal-close-btn" class="pop-close" title="Close">✕</button></div>
      <div class="pop-modal-body">
        <h4>Purchase Details</h4>
        <div class="pop-grid3">
          <div class="pop-field"><label for="manual-purchase-no">PURCHASE NO.</label><input type="text" id="manual-purchase-no" placeholder="Auto-generated" readonly></div>
          <div class="pop-field"><label for="manual-invoice-no">SUPPLIER INVOICE NO. *</label><input type="text" id="manual-invoice-no" placeholder="Enter invoice number"></div>
          <div class="pop-field"><label for="manual-date">DATE *</label><input type="date" id="manual-date"></div>
        </div>
        <h4>Supplier Details</h4>
        <div class="pop-grid2">
          <div class="pop-field pop-search-wrap" id="manual-supplier-wrap"><label for="manual-supplier">PARTY A/C NAME (SUPPLIER) *</label>
            <input type="text" id="manual-supplier" list="supplier-list" autocomplete="off" placeholder="Type or select supplier name">
            <datalist id="supplier-list"></datalist>
            <div id="manual-supplier-dropdown" class="pop-dropdown" hidden></div>
            <div class="pop-hint">Type a new name to create a new supplier, or select from existing</div></div>
          <div class="pop-field"><label for="manual-purchase-ledger">PURCHASE LEDGER *</label>
            <select id="manual-purchase-ledger"><option value="Purchase Account">Purchase Account</option></select></div>
        </div>
        <h4>Particulars</h4>
        <table class="pop-manual-table">
          <thead><tr><th>SERVICE LEDGER</th><th>QTY</th><th>RATE</th><th>GST %</th><th>CGST</th><th>SGST</th><th>AMOUNT</th><th></th></tr></thead>
          <tbody id="manual-items-tbody"></tbody>
        </table>
        <button type="button" id="manual-add-row-btn" class="pop-btn pop-btn-ghost">Add Row</button>
        <h4>Narration</h4>
        <textarea id="manual-narration" rows="2" placeholder="Enter any additional notes or narration..."></textarea>
        <h4 id="manual-attachment-title">Attachment *</h4>
        <div id="manual-attachment-area" class="pop-drop-area">
          <input type="file" id="manual-attachment-input" accept=".pdf,.jpg,.jpeg,.png" hidden>
          <div id="manual-attachment-placeholder"><div>Click to attach invoice/bill (Required)</div><div class="pop-hint">Supports PDF, JPG, PNG (max 10MB)</div></div>
          <div id="manual-attachment-preview" class="pop-attachment-preview" hidden>
            <span id="manual-attachment-filename"></span> <span id="manual-attachment-filesize" class="pop-hint"></span>
            <button type="button" id="manual-attachment-remove" class="pop-close" title="Remove attachment">✕</button>
          </div>
        </div>
      </div>
      <div class="pop-modal-foot">
        <div class="pop-grand"><span>TOTAL AMOUNT:</span> <strong id="manual-total-amount">₹0.00</strong></div>
        <button type="button" id="manual-cancel-btn" class="pop-btn pop-btn-ghost">Cancel</button>
        <button type="button" id="manual-save-btn" class="pop-btn pop-btn-primary">Save Purchase</button>
      </div>
    </div>
  </div>
</div>`;
  var TAX_RATE_OPTIONS = TAX_OPTIONS;
  var POP_STYLES = `
.pop-screen{--pop-bg:var(--kt-bg,#0f141b);--pop-card:var(--kt-surface,#18202b);--pop-line:var(--kt-border,#2a3441);--pop-text:var(--kt-text,#e6ebf2);--pop-muted:var(--kt-text-muted,#8b97a8);--pop-accent:var(--kt-primary,#3b82f6);
  color:var(--pop-text);font:14px/1.4 system-ui,sans-serif;padding:16px;box-sizing:border-box;display:flex;flex-direction:column;gap:12px;min-height:100%}
.pop-screen *{box-sizing:border-box}
.pop-screen [hidden]{display:none!important}
.pop-header{display:flex;justify-content:space-between;align-items:center}
.pop-title{margin:0;font-size:22px;display:flex;gap:8px;align-items:center}
.pop-subtitle{margin:2px 0 0;color:var(--pop-muted)}
.pop-badge{background:var(--pop-accent);color:#fff;border-radius:10px;padding:0 8px;font-size:12px}
.pop-header-actions{display:flex;gap:8px}
.pop-btn{background:var(--pop-card);color:var(--pop-text);border:1px solid var(--pop-line);border-radius:6px;padding:7px 14px;cursor:pointer;font:inherit}
.pop-btn:disabled{opacity:.5;cursor:not-allowed}
.pop-btn-primary{background:var(--pop-accent);border-color:var(--pop-accent);color:#fff}
.pop-btn-ghost{background:transparent}
.pop-mode-toggle{display:flex;gap:4px}
.pop-mode-btn{background:transparent;border:1px solid var(--pop-line);color:var(--pop-text);padding:6px 18px;border-radius:6px;cursor:pointer}
.pop-mode-btn.active{background:var(--pop-accent);border-color:var(--pop-accent);color:#fff}
.pop-message{padding:8px 12px;border-radius:6px;background:#7f1d1d;color:#fff;white-space:pre-line}
.pop-message.success{background:#14532d}
.pop-field{display:flex;flex-direction:column;gap:4px}
.pop-field label{font-size:11px;color:var(--pop-muted);letter-spacing:.04em}
.pop-screen input,.pop-screen select,.pop-screen textarea{background:var(--pop-bg);color:var(--pop-text);border:1px solid var(--pop-line);border-radius:5px;padding:6px 8px;font:inherit;min-width:0}
.pop-goods-form{background:var(--pop-card);border:1px solid var(--pop-line);border-radius:8px;padding:14px;display:flex;flex-direction:column;gap:12px}
.pop-gf-head{display:grid;grid-template-columns:2fr 1fr 1fr 1fr;gap:12px}
.pop-search-wrap{position:relative}
.pop-dropdown{position:absolute;z-index:30;left:0;right:0;top:100%;background:var(--pop-card);border:1px solid var(--pop-line);border-radius:6px;max-height:260px;overflow:auto;box-shadow:0 8px 24px rgba(0,0,0,.35)}
.pop-dropdown-item{padding:6px 10px;cursor:pointer;display:flex;justify-content:space-between;gap:8px}
.pop-dropdown-item.highlighted,.pop-dropdown-item:hover{background:var(--pop-accent);color:#fff}
.pop-dropdown-item .pop-dd-sub{color:var(--pop-muted);font-size:12px}
.pop-dropdown-item.highlighted .pop-dd-sub{color:#e5e7eb}
.pop-tax-mode-bar{display:flex;gap:4px}
.pop-tax-mode{background:transparent;border:1px solid var(--pop-line);color:var(--pop-text);padding:4px 12px;border-radius:5px;cursor:pointer}
.pop-tax-mode.active{background:var(--pop-accent);color:#fff;border-color:var(--pop-accent)}
.pop-gf-table,.pop-manual-table{width:100%;border-collapse:collapse}
.pop-gf-table th,.pop-manual-table th{font-size:11px;color:var(--pop-muted);text-align:left;padding:4px;border-bottom:1px solid var(--pop-line)}
.pop-gf-table td,.pop-manual-table td{padding:4px;vertical-align:middle}
.pop-gf-table .col-item{position:relative;min-width:240px}
.pop-gf-table .col-item input{width:100%}
.pop-gf-table input.gf-qty,.pop-gf-table input.gf-price{width:90px}
.pop-num,.gf-tax-amt,.gf-amount{text-align:right;white-space:nowrap}
.pop-gf-total-label{text-align:right;color:var(--pop-muted)}
.pop-row-del{background:transparent;border:none;color:var(--pop-muted);cursor:pointer;font-size:16px}
.pop-gf-foot{display:flex;gap:16px;align-items:flex-end;flex-wrap:wrap}
.pop-gf-totals{margin-left:auto;display:flex;gap:16px;align-items:center}
.pop-grand strong{font-size:18px}
.pop-services{display:grid;grid-template-columns:minmax(0,3fr) minmax(300px,2fr);gap:14px}
.pop-left,.pop-right{background:var(--pop-card);border:1px solid var(--pop-line);border-radius:8px;padding:14px;display:flex;flex-direction:column;gap:10px}
.pop-catalogue-bar{display:flex;gap:8px}
.pop-search-box{position:relative;flex:1;display:flex}
.pop-search-box input{flex:1}
.pop-search-clear{position:absolute;right:4px;top:50%;transform:translateY(-50%);background:transparent;border:none;color:var(--pop-muted);cursor:pointer}
.pop-category-filter,.pop-subcategory-filter{display:flex;gap:6px;flex-wrap:wrap}
.pop-cat-tab,.pop-sub-pill{background:transparent;border:1px solid var(--pop-line);color:var(--pop-text);border-radius:14px;padding:3px 12px;cursor:pointer}
.pop-cat-tab.active,.pop-sub-pill.active{background:var(--pop-accent);border-color:var(--pop-accent);color:#fff}
.pop-product-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:8px;max-height:420px;overflow:auto}
.pop-card{background:var(--pop-bg);border:1px solid var(--pop-line);border-radius:6px;padding:8px;cursor:pointer;text-align:left;color:var(--pop-text);display:flex;flex-direction:column;gap:3px}
.pop-card:hover{border-color:var(--pop-accent)}
.pop-card-name{font-weight:600}
.pop-card-meta{color:var(--pop-muted);font-size:12px}
.pop-note{color:var(--pop-muted);padding:10px}
.pop-drop-area{border:1px dashed var(--pop-line);border-radius:8px;padding:16px;text-align:center;cursor:pointer}
.pop-hint{color:var(--pop-muted);font-size:12px}
.pop-divider{text-align:center;color:var(--pop-muted);margin:6px 0}
.pop-cart-head{display:flex;justify-content:space-between;align-items:center}
.pop-cart-head h3{margin:0}
.pop-validation{background:#422006;color:#fde68a;border-radius:6px;padding:6px 10px}
.pop-cart-items{display:flex;flex-direction:column;gap:6px;min-height:80px}
.pop-cart-row{display:grid;grid-template-columns:1fr 60px 80px 80px 24px;gap:6px;align-items:center}
.pop-cart-row input{width:100%}
.pop-cart-empty{text-align:center;color:var(--pop-muted);padding:16px}
.pop-cart-totals>div{display:flex;justify-content:space-between}
.pop-total-line{font-weight:700;font-size:16px}
.pop-cart-actions{display:flex;gap:8px;justify-content:flex-end}
.pop-pdf-viewer{border:1px solid var(--pop-line);border-radius:6px;overflow:hidden}
.pop-zoom{display:flex;gap:6px;align-items:center;padding:4px}
.pop-pdf-wrapper{height:360px;overflow:auto}
.pop-pdf-wrapper iframe{width:100%;height:100%;border:0;transform-origin:0 0}
.pop-pdf-wrapper img{transform-origin:0 0;max-width:100%}
.pop-overlay{position:fixed;inset:0;background:rgba(0,0,0,.6);z-index:1000;display:flex;align-items:center;justify-content:center}
.pop-overlay[hidden]{display:none}
.pop-modal{background:var(--pop-card,#18202b);color:var(--pop-text,#e6ebf2);border:1px solid var(--pop-line,#2a3441);border-radius:10px;width:min(920px,94vw);max-height:92vh;display:flex;flex-direction:column}
.pop-modal-head,.pop-modal-foot{display:flex;align-items:center;gap:10px;padding:12px 16px;border-bottom:1px solid var(--pop-line,#2a3441)}
.pop-modal-foot{border-bottom:none;border-top:1px solid var(--pop-line,#2a3441);justify-content:flex-end}
.pop-modal-foot .pop-grand{margin-right:auto}
.pop-modal-head h2{margin:0;font-size:18px;flex:1}
.pop-modal-body{padding:12px 16px;overflow:auto;display:flex;flex-direction:column;gap:8px}
.pop-modal-body h4{margin:6px 0 0}
.pop-grid3{display:grid;grid-template-columns:repeat(3,1fr);gap:10px}
.pop-grid2{display:grid;grid-template-columns:2fr 1fr;gap:10px}
.pop-close{background:transparent;border:none;color:inherit;cursor:pointer;font-size:16px}
.pop-manual-table input,.pop-manual-table select{width:100%}
.pop-manual-table .manual-gst-rate{min-width:72px}
@media (max-width:768px){
.pop-screen{padding:8px 0}
.pop-header,.pop-tax-mode-bar{flex-wrap:wrap;gap:8px}
.pop-gf-head{grid-template-columns:minmax(0,1fr) minmax(0,1fr)}.pop-gf-head>.pop-field:first-child{grid-column:1/-1}.pop-gf-head input{width:100%}
.pop-gf-table thead{display:none}
.pop-gf-table,.pop-gf-table tbody,.pop-gf-table tfoot,.pop-gf-table td{display:block}
.pop-gf-table tr{display:flex;flex-wrap:wrap;gap:4px;align-items:center;border-bottom:1px solid var(--pop-line);padding:4px 0}
.pop-gf-table .col-item{min-width:0;flex:1 1 100%}
.pop-gf-totals{margin-left:0;flex-wrap:wrap}
.pop-services,.pop-grid3,.pop-grid2{grid-template-columns:1fr}
}
.pop-manual-table .manual-description{min-width:180px}
.pop-qa-grid{display:grid;grid-template-columns:1fr 1fr;gap:10px}
.pop-qa-error{color:#fca5a5}
.pop-variant-list{display:flex;flex-direction:column;gap:6px}
.pop-variant-btn{text-align:left}
.pop-spinner{display:inline-block;width:12px;height:12px;border:2px solid currentColor;border-right-color:transparent;border-radius:50%;animation:pop-spin .8s linear infinite;margin-right:6px;vertical-align:-2px}
@keyframes pop-spin{to{transform:rotate(360deg)}}
`;

  // app/src/modules/purchase-orders/client/src/pop-screen.ts
  var $ = (id) => document.getElementById(id);
  var errText = (e) => e instanceof Error ? e.message : String(e);
  function el(tag, cls, text) {
    const n = document.createElement(tag);
    if (cls) n.className = cls;
    if (text !== void 0) n.textContent = text;
    return n;
  }
  function option(value, text = value) {
    const o = document.createElement("option");
    o.value = value;
    o.textContent = text;
    return o;
  }
  async function busy(btn, label, idle, work) {
    if (btn?.disabled && btn.dataset.busy === "1") return void 0;
    if (btn) {
      btn.disabled = true;
      btn.dataset.busy = "1";
      btn.replaceChildren(el("span", "pop-spinner"), document.createTextNode(label));
    }
    try {
      return await work();
    } finally {
      if (btn) {
        btn.dataset.busy = "";
        btn.textContent = idle;
        btn.disabled = false;
      }
    }
  }
  var fileBase64 = (file) => new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ""));
    r.onerror = () => reject(new Error("The file could not be read"));
    r.readAsDataURL(file);
  });
  function createPopScreen(p) {
    const desktop = p.side === "desktop";
    const productState = { all: [], filtered: [], activeType: "goods", tree: buildCategoryTree([]) };
    const uiState = { activeCategory: "All", activeSubcategory: "All", searchQuery: "", sort: "name" };
    const supplierState = { all: [] };
    const goodsFormState = { supplier: null, billNumber: "", billDate: "", items: [], roundOff: false, taxMode: "exclusive" };
    let cart = emptyCart();
    let tally = false;
    let initialized = false;
    let goodsFormReady = false;
    let serviceLedgerCache = null;
    let tallyUnits = [];
    let supplierIndex = -1;
    let quickAddTarget = null;
    let variantPickerActive = false;
    let manualAttachment = null;
    let manualSession = "";
    let currentZoom = 1;
    let zoomTarget = null;
    let invoiceUrl = null;
    let messageTimer = null;
    function showMessage(text, isError) {
      const box = $("pop-message");
      if (box) {
        box.textContent = text;
        box.classList.toggle("success", !isError);
        box.hidden = false;
        if (messageTimer) clearTimeout(messageTimer);
        messageTimer = setTimeout(() => box.hidden = true, isError ? 8e3 : 4e3);
      }
      p.toast(text, isError);
    }
    const showError = (t) => showMessage(t, true);
    const showSuccess = (t) => showMessage(t, false);
    function applyFilters() {
      let list = productState.all;
      if (desktop) {
        list = filterByType(list, productState.activeType);
        list = filterByCategoryName(list, uiState.activeCategory);
      } else {
        list = webFilterByCategory(list, uiState.activeCategory, productState.tree);
        if (uiState.activeSubcategory !== "All") list = webFilterBySubcategory(list, uiState.activeSubcategory, productState.tree);
      }
      list = filterBySearch(list, uiState.searchQuery);
      productState.filtered = sortEntries(list, uiState.sort, p.side);
      renderProductGrid();
    }
    function sortProducts(key) {
      uiState.sort = key;
      productState.filtered = sortEntries(productState.filtered, key, p.side);
      renderProductGrid();
    }
    function renderProductGrid() {
      const grid = $("pop-product-grid");
      if (!grid) return;
      if (productState.filtered.length === 0) {
        grid.replaceChildren(el("div", "pop-note", productState.all.length ? "No products match" : "No products in the catalogue"));
        return;
      }
      grid.replaceChildren(
        ...productState.filtered.map((e) => {
          const card = el("button", "pop-card");
          card.type = "button";
          card.append(
            el("span", "pop-card-name", e.name),
            el("span", "pop-card-meta", [e.sku, e.parent || e.category].filter(Boolean).join(" · ")),
            el("span", "pop-card-meta", `${money(e.rate)} · Stock: ${e.openingBal}${e.baseUnit ? ` ${e.baseUnit}` : ""}`)
          );
          card.addEventListener("click", () => addToCart2(e));
          return card;
        })
      );
    }
    function tab(label, active, cls, onClick) {
      const b = el("button", `${cls}${active ? " active" : ""}`, label);
      b.type = "button";
      b.addEventListener("click", onClick);
      return b;
    }
    function renderCategoryFilter(names) {
      const box = $("pop-category-filter");
      if (!box) return;
      box.replaceChildren(
        ...["All", ...names].map(
          (n) => tab(n, n === uiState.activeCategory, "pop-cat-tab", () => {
            uiState.activeCategory = n;
            renderCategoryFilter(names);
            applyFilters();
          })
        )
      );
    }
    function renderWebCategoryFilter() {
      const box = $("pop-category-filter");
      const subs = $("pop-subcategory-filter");
      if (!box || !subs) return;
      const roots = productState.tree.roots;
      box.replaceChildren(
        ...["All", ...roots.map((r) => r.name)].map(
          (n) => tab(n, n === uiState.activeCategory, "pop-cat-tab", () => {
            uiState.activeCategory = n;
            uiState.activeSubcategory = "All";
            renderWebCategoryFilter();
            applyFilters();
          })
        )
      );
      const root = roots.find((r) => r.name === uiState.activeCategory);
      const descendants = [];
      const walk = (n, depth) => n.children.forEach((c) => {
        descendants.push({ id: String(c.id), name: `${"· ".repeat(depth)}${c.name}` });
        walk(c, depth + 1);
      });
      if (root) walk(root, 0);
      subs.hidden = !root || descendants.length === 0;
      if (!root) return subs.replaceChildren();
      subs.replaceChildren(
        ...[{ id: "All", name: `All ${root.name}` }, ...descendants].map(
          (s) => tab(s.name, s.id === uiState.activeSubcategory, "pop-sub-pill", () => {
            uiState.activeSubcategory = s.id;
            renderWebCategoryFilter();
            applyFilters();
          })
        )
      );
    }
    const updateCategoriesForType = (type) => renderCategoryFilter(categoriesForType(productState.all, type));
    function drawCategories() {
      if (desktop) updateCategoriesForType(productState.activeType);
      else renderWebCategoryFilter();
    }
    function initSearchBar() {
      const input = $("pop-search-input");
      const clear = $("pop-search-clear");
      if (!input || !clear) return;
      let timer = null;
      input.addEventListener("input", () => {
        clear.hidden = input.value === "";
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => {
          uiState.searchQuery = input.value;
          applyFilters();
        }, 300);
      });
      clear.addEventListener("click", () => {
        input.value = "";
        uiState.searchQuery = "";
        clear.hidden = true;
        applyFilters();
      });
      $("pop-sort-select")?.addEventListener("change", (e) => sortProducts(e.target.value));
    }
    async function refreshProductList() {
      if (desktop && tally) return;
      try {
        productState.all = (await p.products()).map(normalizeProduct);
      } catch (err) {
        console.error("[pop] Reloading the catalogue failed:", errText(err));
      }
    }
    async function loadData() {
      try {
        if (desktop) tally = await p.tallyMode();
        try {
          productState.all = (await p.products()).map(normalizeProduct);
        } catch (err) {
          productState.all = [];
          console.warn("[pop] Products could not be loaded:", errText(err));
        }
        if (!desktop) {
          try {
            productState.tree = buildCategoryTree(await p.categories());
          } catch (err) {
            console.warn("[pop] Categories could not be loaded:", errText(err));
          }
        }
        drawCategories();
        applyFilters();
        try {
          supplierState.all = await p.suppliers(tally);
        } catch (err) {
          console.warn("[pop] Suppliers could not be loaded:", errText(err));
        }
        renderPartyDropdown();
        populateSvcSupplierDropdown();
        applyTallyVisibility();
      } catch (err) {
        showError(`Failed to load data: ${errText(err)}`);
      }
    }
    const tbody = () => $("pop-gf-items-tbody");
    const rows = () => [...tbody()?.querySelectorAll("tr.pop-gf-row") ?? []];
    function unitOptions(select, keep) {
      const list = uniqueUnits(productState.all, tallyUnits);
      if (keep && !list.includes(keep)) list.push(keep);
      select.replaceChildren(option("", "--"), ...list.map((u) => option(u)));
      select.value = keep;
    }
    function refreshAllUnitDropdowns() {
      for (const r of rows()) {
        const s = r.querySelector(".gf-unit");
        if (s) unitOptions(s, s.value);
      }
    }
    function renumber() {
      rows().forEach((r, i) => {
        const c = r.querySelector(".col-num");
        if (c) c.textContent = String(i + 1);
      });
    }
    function addGoodsFormRow(focus = true) {
      const tr = el("tr", "pop-gf-row");
      tr.dataset.productId = "";
      tr.dataset.variantId = "";
      tr.dataset.taxAmt = "0.00";
      tr.dataset.amount = "0.00";
      const cell = (cls, ...kids) => {
        const td = el("td", cls);
        td.append(...kids);
        return td;
      };
      const item = el("input", "gf-item-input");
      item.type = "text";
      item.placeholder = "Type item name...";
      item.autocomplete = "off";
      const dd = el("div", "pop-dropdown pop-item-dropdown");
      dd.hidden = true;
      const qty = el("input", "gf-qty");
      qty.type = "number";
      qty.min = "0";
      qty.step = "any";
      qty.value = "1";
      const unit = el("select", "gf-unit");
      unitOptions(unit, "");
      const price = el("input", "gf-price");
      price.type = "number";
      price.min = "0";
      price.step = "0.01";
      price.placeholder = "0.00";
      const rate = el("select", "gf-tax-rate");
      rate.append(...TAX_RATE_OPTIONS.map((r) => option(String(r), `${r}%`)));
      rate.value = "18";
      const del = el("button", "pop-row-del", "✕");
      del.type = "button";
      del.title = "Delete row";
      tr.append(
        cell("col-num"),
        cell("col-item", item, dd),
        cell("", qty),
        cell("", unit),
        cell("", price),
        cell("", rate),
        cell("gf-tax-amt", document.createTextNode(money(0))),
        cell("gf-amount", document.createTextNode(money(0))),
        cell("", del)
      );
      tbody()?.appendChild(tr);
      for (const c of [qty, price]) c.addEventListener("input", () => calculateGoodsRow(tr));
      rate.addEventListener("change", () => calculateGoodsRow(tr));
      del.addEventListener("click", () => deleteGoodsFormRow(tr));
      wireItemPicker(tr, item, dd);
      renumber();
      if (focus) item.focus();
      return tr;
    }
    function deleteGoodsFormRow(tr) {
      if (rows().length <= 1) {
        tr.remove();
        addGoodsFormRow(false);
      } else tr.remove();
      renumber();
      calculateGoodsTotal();
    }
    const rowVal = (tr, cls) => tr.querySelector(`.${cls}`)?.value ?? "";
    function calculateGoodsRow(tr) {
      const r = computeRow(rowVal(tr, "gf-qty"), rowVal(tr, "gf-price"), rowVal(tr, "gf-tax-rate"), desktop ? goodsFormState.taxMode : "exclusive");
      tr.dataset.taxAmt = fixed2(r.tax);
      tr.dataset.amount = fixed2(r.amount);
      tr.querySelector(".gf-tax-amt").textContent = money(r.tax);
      tr.querySelector(".gf-amount").textContent = money(r.amount);
      calculateGoodsTotal();
    }
    function calculateGoodsTotal() {
      const t = goodsTotals(rows().map((r) => r.dataset.amount ?? 0), goodsFormState.roundOff);
      $("pop-gf-items-total").textContent = money(t.sum);
      $("pop-gf-roundoff-amt").textContent = money(t.roundOff);
      $("pop-gf-grand-total").textContent = money(t.grand);
    }
    function validateGoodsForm() {
      return validateGoods(
        goodsFormState.supplier,
        rows().map((r) => ({ name: rowVal(r, "gf-item-input"), qty: rowVal(r, "gf-qty"), price: rowVal(r, "gf-price") })),
        $("pop-gf-grand-total")?.textContent
      );
    }
    function resetGoodsForm() {
      goodsFormState.supplier = null;
      goodsFormState.billNumber = "";
      goodsFormState.items = [];
      $("pop-gf-supplier").value = "";
      $("pop-gf-bill-no").value = "";
      goodsFormState.billDate = todayUTC();
      $("pop-gf-bill-date").value = goodsFormState.billDate;
      goodsFormState.roundOff = false;
      $("pop-gf-roundoff-check").checked = false;
      tbody()?.replaceChildren();
      addGoodsFormRow(false);
      calculateGoodsTotal();
    }
    const supplierDropdown = () => $("pop-supplier-dropdown");
    function hideSupplierDropdown() {
      const dd = supplierDropdown();
      if (dd) {
        dd.hidden = true;
        dd.replaceChildren();
      }
      supplierIndex = -1;
    }
    function suggestionList(box, list, choose) {
      if (list.length === 0) {
        box.hidden = true;
        box.replaceChildren();
        return;
      }
      box.replaceChildren(
        ...list.map((s) => {
          const item = el("div", "pop-dropdown-item");
          item.append(el("span", "", s.name));
          if (s.parent) item.append(el("span", "pop-dd-sub", desktop ? s.parent : `(${s.parent})`));
          item.addEventListener("mousedown", (e) => e.preventDefault());
          item.addEventListener("click", () => choose(s.name));
          return item;
        })
      );
      box.hidden = false;
    }
    function renderSupplierDropdown(query) {
      supplierIndex = -1;
      const dd = supplierDropdown();
      if (dd) suggestionList(dd, supplierMatches(supplierState.all, query), selectSupplier);
    }
    function selectSupplier(name) {
      goodsFormState.supplier = name;
      $("pop-gf-supplier").value = name;
      hideSupplierDropdown();
    }
    function highlight(box, index) {
      box.querySelectorAll(".pop-dropdown-item").forEach((n, i) => n.classList.toggle("highlighted", i === index));
      box.querySelectorAll(".pop-dropdown-item")[index]?.scrollIntoView?.({ block: "nearest" });
    }
    function closeAllItemDropdowns() {
      document.querySelectorAll("#pop-gf-items-tbody .pop-item-dropdown").forEach((d) => {
        d.hidden = true;
        d.replaceChildren();
      });
    }
    function wireItemPicker(tr, input, dd) {
      let index = -1;
      const choices = [];
      const draw = () => {
        index = -1;
        choices.length = 0;
        const text = input.value.trim();
        const matches = itemMatches(productState.all, text);
        const items = matches.map((e) => {
          const n = el("div", "pop-dropdown-item");
          n.append(el("span", "", e.name), el("span", "pop-dd-sub", [e.sku, e.variantCount > 0 ? `${e.variantCount} variants` : "", money(e.costPrice || e.rate)].filter(Boolean).join(" · ")));
          const pick = () => void selectItem(tr, e);
          choices.push(pick);
          n.addEventListener("mousedown", (ev) => ev.preventDefault());
          n.addEventListener("click", pick);
          return n;
        });
        if (text) {
          const add = el("div", "pop-dropdown-item pop-quick-add-item", `+ Add "${text}" as a new product`);
          const open = () => openQuickAddProductModal(tr);
          choices.push(open);
          add.addEventListener("mousedown", (ev) => ev.preventDefault());
          add.addEventListener("click", open);
          items.push(add);
        }
        dd.replaceChildren(...items);
        dd.hidden = items.length === 0;
      };
      input.addEventListener("input", () => {
        tr.dataset.productId = "";
        tr.dataset.variantId = "";
        draw();
      });
      input.addEventListener("focus", () => {
        if (input.value.trim()) draw();
      });
      input.addEventListener("keydown", (ev) => {
        if (dd.hidden) return;
        const k = dropdownKey(ev.key, index, choices.length);
        if (!k.handled) return;
        ev.preventDefault();
        index = k.index;
        if (k.action === "close") {
          dd.hidden = true;
          return;
        }
        if (k.action === "choose") return choices[index]?.();
        highlight(dd, index);
      });
    }
    async function selectItem(tr, entry) {
      if (hasVariants(entry)) {
        closeAllItemDropdowns();
        variantPickerActive = true;
        try {
          const v = await showVariantPicker(entry);
          if (v) fillRowWithProduct(tr, entry, v);
        } finally {
          variantPickerActive = false;
        }
        return;
      }
      fillRowWithProduct(tr, entry, null);
    }
    function fillRowWithProduct(tr, entry, variant) {
      const f = rowFill(entry, variant);
      tr.querySelector(".gf-item-input").value = f.text;
      tr.dataset.productId = f.productId;
      tr.dataset.variantId = f.variantId;
      const unit = tr.querySelector(".gf-unit");
      if (f.unit) {
        if (![...unit.options].some((o) => o.value === f.unit)) unit.appendChild(option(f.unit));
        unit.value = f.unit;
      }
      tr.querySelector(".gf-price").value = String(f.price);
      const rate = tr.querySelector(".gf-tax-rate");
      if (f.gstRate !== null && [...rate.options].some((o) => o.value === String(f.gstRate))) rate.value = String(f.gstRate);
      const dd = tr.querySelector(".pop-item-dropdown");
      if (dd) {
        dd.hidden = true;
        dd.replaceChildren();
      }
      calculateGoodsRow(tr);
      tr.querySelector(".gf-qty")?.focus();
      tr.querySelector(".gf-qty")?.select();
    }
    function overlay(id, title) {
      document.getElementById(id)?.remove();
      const root = el("div", "pop-overlay");
      root.id = id;
      const modal = el("div", "pop-modal");
      const head = el("div", "pop-modal-head");
      const x = el("button", "pop-close", "✕");
      x.type = "button";
      x.title = "Close";
      head.append(el("h2", "", title), x);
      const body = el("div", "pop-modal-body");
      const foot = el("div", "pop-modal-foot");
      modal.append(head, body, foot);
      root.append(modal);
      (document.querySelector(".pop-screen") ?? document.body).appendChild(root);
      const close = () => root.remove();
      x.addEventListener("click", close);
      return { root, body, foot, close };
    }
    function showVariantPicker(entry) {
      return new Promise((resolve) => {
        const o = overlay("pop-variant-picker", `Choose a variant of ${entry.name}`);
        let done = false;
        const finish = (v) => {
          if (done) return;
          done = true;
          o.close();
          resolve(v);
        };
        o.root.addEventListener("click", (e) => e.target === o.root && finish(null));
        o.root.querySelector(".pop-close").addEventListener("click", () => finish(null));
        o.root.addEventListener("keydown", (e) => e.key === "Escape" && finish(null));
        const list = el("div", "pop-variant-list");
        o.body.append(list);
        list.append(el("div", "pop-note", "Loading variants..."));
        p.variants(entry.id).then(
          (variants) => {
            if (done) return;
            if (!variants.length) return void list.replaceChildren(el("div", "pop-note", "This product has no variants"));
            list.replaceChildren(
              ...variants.map((v) => {
                const b = el("button", "pop-btn pop-variant-btn");
                b.type = "button";
                b.append(el("strong", "", rowFill(entry, v).text.slice(entry.name.length + 3)), document.createTextNode(`  ${[v.sku, money(v.purchase_price)].filter(Boolean).join(" · ")}`));
                b.addEventListener("click", () => finish(v));
                return b;
              })
            );
            list.querySelector("button")?.focus();
          },
          (err) => list.replaceChildren(el("div", "pop-qa-error", `Variants could not be loaded: ${errText(err)}`))
        );
      });
    }
    function field(label, control) {
      const f = el("div", "pop-field");
      const l = el("label", "", label);
      l.htmlFor = control.id;
      f.append(l, control);
      return f;
    }
    function ensureQuickAdd() {
      const existing = $("pop-qa-overlay");
      if (existing) return existing;
      const root = el("div", "pop-overlay");
      root.id = "pop-qa-overlay";
      root.hidden = true;
      const modal = el("div", "pop-modal");
      const head = el("div", "pop-modal-head");
      const x = el("button", "pop-close", "✕");
      x.type = "button";
      x.title = "Close";
      head.append(el("h2", "", "Add Product"), x);
      const body = el("div", "pop-modal-body");
      const grid = el("div", "pop-qa-grid");
      const input = (id, type = "text") => {
        const i = el("input");
        i.id = id;
        i.type = type;
        if (type === "number") {
          i.min = "0";
          i.step = "0.01";
        }
        return i;
      };
      const select = (id) => {
        const s = el("select");
        s.id = id;
        s.append(option("", "Select..."));
        return s;
      };
      const gst = el("select");
      gst.id = "pop-qa-gst";
      gst.append(option("", "Select..."), ...TAX_RATE_OPTIONS.map((r) => option(String(r), `${r}%`)));
      grid.append(
        field("PRODUCT NAME *", input("pop-qa-name")),
        field("CATEGORY", select("pop-qa-category")),
        field("UNIT", select("pop-qa-unit")),
        field("SELLING PRICE", input("pop-qa-selling", "number")),
        field("COST PRICE", input("pop-qa-cost", "number")),
        field("HSN CODE", input("pop-qa-hsn")),
        field("GST RATE", gst)
      );
      const error = el("div", "pop-qa-error");
      error.id = "pop-qa-error";
      error.hidden = true;
      body.append(grid, error);
      const foot = el("div", "pop-modal-foot");
      const cancel = el("button", "pop-btn pop-btn-ghost", "Cancel");
      cancel.type = "button";
      const save = el("button", "pop-btn pop-btn-primary", "Add Product");
      save.type = "button";
      save.id = "pop-qa-save";
      foot.append(cancel, save);
      modal.append(head, body, foot);
      root.append(modal);
      (document.querySelector(".pop-screen") ?? document.body).appendChild(root);
      const close = () => root.hidden = true;
      x.addEventListener("click", close);
      cancel.addEventListener("click", close);
      root.addEventListener("keydown", (e) => e.key === "Escape" && close());
      save.addEventListener("click", () => void busy(save, "Saving...", "Add Product", saveQuickAdd));
      return root;
    }
    function openQuickAddProductModal(tr) {
      quickAddTarget = tr;
      const root = ensureQuickAdd();
      for (const id of ["pop-qa-name", "pop-qa-category", "pop-qa-unit", "pop-qa-selling", "pop-qa-cost", "pop-qa-hsn", "pop-qa-gst"])
        $(id).value = "";
      $("pop-qa-name").value = tr.querySelector(".gf-item-input")?.value.trim() ?? "";
      $("pop-qa-error").hidden = true;
      closeAllItemDropdowns();
      void populateQuickAddDropdowns();
      root.hidden = false;
      $("pop-qa-name").focus();
    }
    async function populateQuickAddDropdowns() {
      const fill = (id, names, values) => {
        const s = $(id);
        if (s) s.replaceChildren(option("", "Select..."), ...names.map((n, i) => option(values?.[i] ?? n, n)));
      };
      try {
        if (desktop && tally) {
          const [groups, units] = await Promise.all([p.stockGroups?.() ?? [], p.units?.() ?? []]);
          fill("pop-qa-category", quickAddGroups(groups));
          fill("pop-qa-unit", uniqueUnits([], units.map((u) => String(u?.name ?? ""))));
        } else {
          const cats = await p.categories();
          fill("pop-qa-category", cats.map((c) => String(c.name ?? "")), cats.map((c) => String(c.id ?? c.name)));
          fill("pop-qa-unit", uniqueUnits(productState.all, tallyUnits));
        }
      } catch (err) {
        console.warn("[pop] Quick-add lists could not be loaded:", errText(err));
      }
    }
    async function saveQuickAdd() {
      const v = (id) => $(id).value.trim();
      const error = $("pop-qa-error");
      const fail = (t) => {
        error.textContent = t;
        error.hidden = false;
      };
      const name = v("pop-qa-name");
      if (!name) return fail("Enter the product name");
      if (productState.all.some((e) => e.name.toLowerCase() === name.toLowerCase())) return fail(`"${name}" is already in the catalogue`);
      const cat = $("pop-qa-category");
      const data = { name, unit: v("pop-qa-unit") || void 0, hsn_code: v("pop-qa-hsn") || void 0 };
      if (v("pop-qa-selling")) data.selling_price = Number(v("pop-qa-selling"));
      if (v("pop-qa-cost")) data.purchase_price = Number(v("pop-qa-cost"));
      if (v("pop-qa-gst")) data.gst_rate = Number(v("pop-qa-gst"));
      if (cat.value) {
        if (desktop && tally) data.category = cat.value;
        else {
          data.category_id = Number(cat.value);
          data.category = cat.selectedOptions[0]?.textContent ?? "";
        }
      }
      try {
        const r = await p.createProduct(data);
        const product = r?.data ?? r?.product;
        if (!r?.success || !product) return fail(`Could not add the product: ${r?.error || "Unknown error"}`);
        const entry = normalizeProduct({ ...product, rate: product.rate ?? product.purchase_price ?? product.selling_price });
        productState.all.push(entry);
        refreshAllUnitDropdowns();
        applyFilters();
        $("pop-qa-overlay").hidden = true;
        if (quickAddTarget?.isConnected) fillRowWithProduct(quickAddTarget, entry, null);
        showSuccess(`Product "${entry.name}" added`);
      } catch (err) {
        fail(`Could not add the product: ${errText(err)}`);
      }
    }
    function handleGoodsTabNavigation(ev) {
      const target = ev.target;
      if (ev.key !== "Tab" || ev.shiftKey || !target.classList.contains("gf-tax-rate")) return;
      const list = rows();
      const index = list.indexOf(target.closest("tr"));
      if (index < 0) return;
      ev.preventDefault();
      if (tabTarget(index, list.length) === "next") list[index + 1].querySelector(".gf-item-input")?.focus();
      else addGoodsFormRow(true);
    }
    function readBill() {
      const list = rows().map((r) => ({
        name: rowVal(r, "gf-item-input").trim(),
        productId: r.dataset.productId ?? "",
        variantId: r.dataset.variantId ?? "",
        qty: Number(rowVal(r, "gf-qty")) || 0,
        unit: rowVal(r, "gf-unit"),
        price: Number(rowVal(r, "gf-price")) || 0,
        taxRate: Number(rowVal(r, "gf-tax-rate")) || 0,
        taxAmt: Number(r.dataset.taxAmt) || 0,
        amount: Number(r.dataset.amount) || 0
      }));
      return {
        supplier: goodsFormState.supplier ?? "",
        billNumber: $("pop-gf-bill-no").value.trim(),
        billDate: $("pop-gf-bill-date").value || todayUTC(),
        expectedDelivery: $("pop-gf-exp-delivery").value,
        taxMode: desktop ? goodsFormState.taxMode : "exclusive",
        roundOff: goodsFormState.roundOff,
        rows: list,
        paymentType: $("pop-gf-payment-type").value,
        bankAccount: $("pop-gf-bank-account").value,
        purchaseLedger: $("pop-gf-purchase-ledger").value
      };
    }
    async function recordReceivedOrder(order, note) {
      const created = await p.createOrder(order);
      if (!created?.success) return { ok: false, error: String(created?.error || "Unknown error") };
      const data = created.data ?? {};
      const moved = await p.transition(Number(data.id), "received", note);
      if (!moved?.success) return { ok: false, error: String(moved?.error || "Unknown error") };
      return { ok: true, order: data };
    }
    async function saveGoodsPurchase() {
      const check = validateGoodsForm();
      if (!check.valid) return showError(check.errors.join("\n"));
      const bill = readBill();
      if (desktop && tally && bill.paymentType === "Bank" && !bill.bankAccount) return showError("Please select a bank account");
      await busy($("pop-gf-save-btn"), "Saving...", "Save", async () => {
        try {
          if (desktop && tally) {
            const r = await p.postVoucher(goodsVoucherEntry(bill));
            if (!r?.success) return showError(`Failed: ${r?.message || r?.error || "Unknown error"}`);
            showSuccess(`Purchase saved to Tally${r.voucherNumber ? ` (voucher ${r.voucherNumber})` : ""}`);
          } else {
            const r = await recordReceivedOrder(goodsOrder(bill), "Goods bill from POP");
            if (!r.ok) return showError(`Failed: ${r.error}`);
            showSuccess(`Purchase ${String(r.order.po_number ?? r.order.order_number ?? "")} saved & stock updated!`.replace("  ", " "));
          }
          resetGoodsForm();
          await refreshProductList();
        } catch (err) {
          showError(`Failed: ${errText(err)}`);
        }
      });
    }
    async function loadPurchaseLedgers() {
      if (!desktop || !tally) return;
      try {
        const r = await p.serviceLedgers();
        const ledgers = r?.ledgers ?? [];
        if (!r?.success || ledgers.length === 0) return;
        serviceLedgerCache = ledgers;
        const purchase = ledgers.filter((l) => String(l.parent ?? "").toLowerCase() === "purchase accounts");
        if (purchase.length) $("pop-gf-purchase-ledger").replaceChildren(...purchase.map((l) => option(String(l.name))));
      } catch (err) {
        console.warn("[pop] Purchase ledgers could not be loaded:", errText(err));
      }
    }
    async function loadBankAccounts() {
      if (!desktop || !tally) return;
      try {
        const r = await p.bankAccounts();
        const accounts = r?.accounts ?? [];
        if (!r?.success || accounts.length === 0) return;
        $("pop-gf-bank-account").replaceChildren(option("", "Select Bank..."), ...accounts.map((a) => option(String(a.name))));
      } catch (err) {
        console.warn("[pop] Bank accounts could not be loaded:", errText(err));
      }
    }
    async function loadTallyUnits() {
      if (!desktop || !tally || !p.units) return;
      try {
        tallyUnits = (await p.units()).map((u) => String(u?.name ?? "").trim()).filter((u) => u !== "");
        refreshAllUnitDropdowns();
      } catch (err) {
        console.warn("[pop] Units could not be loaded:", errText(err));
      }
    }
    function applyTallyVisibility() {
      const showTally = desktop && tally;
      $("pop-gf-payment-group").hidden = !showTally;
      $("pop-gf-ledger-group").hidden = !showTally;
      $("pop-gf-bank-group").hidden = !showTally || $("pop-gf-payment-type").value !== "Bank";
      $("pop-tax-mode-bar").hidden = !desktop;
    }
    function initGoodsForm() {
      const sup = $("pop-gf-supplier");
      sup.addEventListener("input", () => renderSupplierDropdown(sup.value));
      sup.addEventListener("focus", () => renderSupplierDropdown(sup.value));
      document.addEventListener("click", (e) => {
        if (!$("pop-supplier-search-wrap")?.contains(e.target)) hideSupplierDropdown();
        if (!e.target?.closest?.(".col-item")) closeAllItemDropdowns();
      });
      sup.addEventListener("keydown", (ev) => {
        const dd = supplierDropdown();
        if (!dd || dd.hidden) return;
        const count = dd.querySelectorAll(".pop-dropdown-item").length;
        const k = dropdownKey(ev.key, supplierIndex, count);
        if (!k.handled) return;
        ev.preventDefault();
        supplierIndex = k.index;
        if (k.action === "close") return hideSupplierDropdown();
        if (k.action === "choose") return void dd.querySelectorAll(".pop-dropdown-item")[supplierIndex].click();
        highlight(dd, supplierIndex);
      });
      $("pop-gf-add-row-btn").addEventListener("click", () => addGoodsFormRow(true));
      const save = $("pop-gf-save-btn");
      save.addEventListener("click", () => void saveGoodsPurchase());
      save.addEventListener("keydown", (e) => {
        if (e.key === "Enter") {
          e.preventDefault();
          void saveGoodsPurchase();
        }
      });
      $("pop-gf-roundoff-check").addEventListener("change", (e) => {
        goodsFormState.roundOff = e.target.checked;
        calculateGoodsTotal();
      });
      tbody().addEventListener("keydown", handleGoodsTabNavigation);
      $("pop-gf-payment-type").addEventListener("change", applyTallyVisibility);
      document.querySelectorAll("#pop-tax-mode-bar .pop-tax-mode").forEach(
        (b) => b.addEventListener("click", () => {
          goodsFormState.taxMode = b.dataset.mode === "inclusive" ? "inclusive" : "exclusive";
          document.querySelectorAll("#pop-tax-mode-bar .pop-tax-mode").forEach((x) => x.classList.toggle("active", x === b));
          rows().forEach(calculateGoodsRow);
        })
      );
      applyTallyVisibility();
      if (desktop) {
        void loadPurchaseLedgers();
        void loadBankAccounts();
        void loadTallyUnits();
      }
      resetGoodsForm();
      goodsFormReady = true;
    }
    function addToCart2(entry) {
      if (!addToCart(cart, entry, p.uuid)) {
        showError(desktop ? `Cannot add "${entry.name}" to cart: Product has no price set in Tally.` : `Cannot add "${entry.name}" — no price set.`);
        return;
      }
      renderCart();
    }
    function updateCartItem2(id, field2, value) {
      updateCartItem(cart, id, field2, value);
      renderCart();
    }
    function clearCart() {
      cart.items = [];
      recalcCart(cart);
      renderCart();
    }
    function renderCart() {
      const box = $("pop-cart-items");
      if (!box) return;
      if (cart.items.length === 0) {
        const empty = el("div", "pop-cart-empty");
        empty.append(el("div", "", "No items in cart"), el("div", "pop-hint", "Click on products to add them"));
        box.replaceChildren(empty);
      } else {
        box.replaceChildren(
          ...cart.items.map((l) => {
            const row = el("div", "pop-cart-row");
            row.dataset.id = l.id;
            const qty = el("input", "pop-cart-qty");
            qty.type = "number";
            qty.min = "1";
            qty.step = "1";
            qty.value = String(l.quantity);
            qty.addEventListener("change", () => updateCartItem2(l.id, "quantity", qty.value));
            const price = el("input", "pop-cart-price");
            price.type = "number";
            price.min = "0";
            price.step = "0.01";
            price.value = String(l.price);
            price.addEventListener("change", () => updateCartItem2(l.id, "price", price.value));
            const del = el("button", "pop-row-del", "✕");
            del.type = "button";
            del.title = "Remove";
            del.addEventListener("click", () => {
              cart.items = cart.items.filter((x) => x.id !== l.id);
              recalcCart(cart);
              renderCart();
            });
            row.append(el("span", "pop-cart-name", l.name), qty, price, el("span", "pop-cart-line-total pop-num", money(l.lineTotal)), del);
            return row;
          })
        );
      }
      $("pop-subtotal").textContent = money(cart.subtotal);
      $("pop-gst-total").textContent = money(cart.gstTotal);
      $("pop-total").textContent = money(cart.total);
      $("pop-cart-count").textContent = String(cart.items.length);
      $("pop-clear-cart-btn").hidden = cart.items.length === 0;
      updateButtonStates();
    }
    function updateButtonStates() {
      const print = $("pop-print-btn");
      const bill = $("pop-bill-btn");
      const box = $("pop-validation-errors");
      if (print.dataset.busy === "1" || bill.dataset.busy === "1") return;
      if (!desktop) {
        print.disabled = cart.items.length === 0;
        bill.disabled = cart.items.length === 0;
        box.hidden = true;
        return;
      }
      const check = validateCart(cart);
      print.disabled = bill.disabled = !check.valid;
      if (cart.items.length === 0 && !cart.party || check.valid) {
        box.hidden = true;
        box.replaceChildren();
      } else {
        box.replaceChildren(...check.errors.map((e) => el("div", "pop-validation-line", `⚠ ${e}`)));
        box.hidden = false;
      }
    }
    function renderPartyDropdown() {
      const select = $("pop-party-select");
      if (!select) return;
      const keep = select.value;
      select.replaceChildren(option("", "Select Supplier..."));
      if (desktop && supplierState.all.length === 0) {
        const none = option("", tally ? "No ledgers found in Tally" : "No suppliers found");
        none.disabled = true;
        select.appendChild(none);
      } else {
        const list = desktop ? supplierState.all.slice().sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase())) : supplierState.all;
        select.append(...list.map((s) => option(s.name, desktop && s.parent ? `${s.name} (${s.parent})` : s.name)));
      }
      if ([...select.options].some((o) => o.value === keep && !o.disabled)) select.value = keep;
      cart.party = select.value || null;
      updateButtonStates();
    }
    function populateSvcSupplierDropdown() {
      const select = $("pop-svc-party-select");
      if (!select) return;
      const keep = select.value;
      select.replaceChildren(option("", "Select Supplier..."), ...supplierState.all.filter((s) => s.name.trim() !== "").map((s) => option(s.name)));
      select.value = keep;
    }
    const cartParty = () => $("pop-party-select")?.value ?? "";
    async function handleBillClick(btn, idle) {
      if (cart.items.length === 0) return showError("Cart is empty");
      const supplier = cartParty();
      if (!supplier) return showError("Please select a supplier");
      if (desktop) {
        const check = validateCart(cart);
        if (!check.valid) return showError(check.errors.join("\n"));
      }
      await busy(btn, "Saving...", idle, async () => {
        try {
          if (desktop && tally) {
            const ledger = $("pop-gf-purchase-ledger")?.value || "Purchase Account";
            const entry = {
              supplier,
              date: todayUTC().replace(/-/g, ""),
              paymentType: "Credit",
              purchaseLedger: ledger,
              narration: cart.items.map((l) => `${l.name} ${l.quantity} @ ${fixed2(l.price)}`).join("; "),
              items: cart.items.map((l) => ({ ledgerName: ledger, quantity: l.quantity, rate: l.price, gstRate: l.gstRate }))
            };
            const r = await p.postVoucher(entry);
            if (!r?.success) return showError(`Failed: ${r?.message || r?.error || "Unknown error"}`);
            showSuccess(`Purchase saved to Tally${r.voucherNumber ? ` (voucher ${r.voucherNumber})` : ""}`);
          } else {
            const r = await recordReceivedOrder(cartOrder(cart, supplier, productState.all, todayUTC()), "Cart purchase from POP");
            if (!r.ok) return showError(`Failed: ${r.error}`);
            showSuccess("Purchase saved & stock updated!");
          }
          clearCart();
          await (desktop ? refreshProductList().then(applyFilters) : loadData());
        } catch (err) {
          showError(`Failed: ${errText(err)}`);
        }
      });
      updateButtonStates();
    }
    async function handlePrintClick() {
      if (cart.items.length === 0) return showError("Cart is empty");
      const select = $("pop-party-select");
      const party = select ? select.value : "Unknown";
      await busy($("pop-print-btn"), "Generating...", "Print", async () => {
        try {
          await p.print(printData(cart, party, todayUTC()));
        } catch (err) {
          showError(errText(err) === NO_PDF ? NO_PDF : `Print failed: ${errText(err)}`);
        }
      });
      updateButtonStates();
    }
    function setMode(mode) {
      $("pop-goods-btn").classList.toggle("active", mode === "goods");
      $("pop-services-btn").classList.toggle("active", mode === "services");
      $("pop-goods-form").hidden = mode !== "goods";
      $("pop-services-container").hidden = mode !== "services";
    }
    function createDataRow(label, value) {
      const row = el("div", "pop-preview-row");
      row.append(el("span", "pop-preview-label", label), el("span", "pop-preview-value", String(value ?? "")));
      return row;
    }
    function showZoom() {
      $("zoom-level").textContent = zoomText(currentZoom);
      if (zoomTarget) zoomTarget.style.transform = `scale(${currentZoom})`;
    }
    function setupZoom(target, wheel) {
      zoomTarget = target;
      currentZoom = 1;
      $("pdf-zoom-controls").hidden = false;
      showZoom();
      const replace = (id, fn) => {
        const old = $(id);
        const fresh = old.cloneNode(true);
        old.replaceWith(fresh);
        fresh.addEventListener("click", fn);
      };
      replace("zoom-in-btn", () => {
        currentZoom = zoomBy(currentZoom, 0.25);
        showZoom();
      });
      replace("zoom-out-btn", () => {
        currentZoom = zoomBy(currentZoom, -0.25);
        showZoom();
      });
      replace("zoom-reset-btn", () => {
        currentZoom = 1;
        showZoom();
      });
      const wrapper = $("pdf-content-wrapper");
      wrapper.onwheel = wheel ? (e) => {
        if (!e.ctrlKey) return;
        e.preventDefault();
        currentZoom = zoomBy(currentZoom, e.deltaY < 0 ? 0.1 : -0.1);
        showZoom();
      } : null;
    }
    const setupImageZoom = (img) => setupZoom(img, true);
    const setupPDFZoom = (frame) => setupZoom(frame, false);
    function showInViewer(file) {
      if (invoiceUrl) URL.revokeObjectURL(invoiceUrl);
      invoiceUrl = URL.createObjectURL(file);
      $("pop-pdf-viewer").hidden = false;
      const wrapper = $("pdf-content-wrapper");
      const frame = $("pop-pdf-iframe");
      wrapper.querySelectorAll("img").forEach((i) => i.remove());
      if (/\.pdf$/i.test(file.name)) {
        frame.hidden = false;
        frame.src = invoiceUrl;
        setupPDFZoom(frame);
      } else {
        frame.hidden = true;
        frame.removeAttribute("src");
        const img = el("img");
        img.alt = file.name;
        img.src = invoiceUrl;
        wrapper.appendChild(img);
        setupImageZoom(img);
      }
    }
    async function processInvoiceFile(path) {
      const note = $("invoice-processing");
      note.hidden = false;
      try {
        const r = await p.processInvoiceFile(path);
        if (!r?.success) return showError(String(r?.error || "The invoice could not be read"));
        const data = r.data ?? {};
        $("invoice-preview-content").replaceChildren(...Object.entries(data).map(([k, v]) => createDataRow(k, typeof v === "object" ? JSON.stringify(v) : v)));
        $("invoice-preview").hidden = false;
        $("pop-bill-btn-services").disabled = false;
      } catch (err) {
        showError(errText(err));
      } finally {
        note.hidden = true;
      }
    }
    function initInvoiceUpload() {
      const area = $("invoice-upload-area");
      const input = $("invoice-file-input");
      if (!area || !input) return;
      area.addEventListener("click", () => input.click());
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        if (!file) return;
        const refused = checkInvoiceFile(file);
        if (refused) {
          input.value = "";
          return showError(refused);
        }
        showInViewer(file);
        $("pop-bill-btn-services").hidden = false;
        void processInvoiceFile(String(file.path || file.name));
      });
    }
    const manualRows = () => [...$("manual-items-tbody")?.querySelectorAll("tr.manual-item-row") ?? []];
    function serviceOptions(select, names) {
      const keep = select.value;
      select.replaceChildren(option("", "Select service..."), ...names.map((n) => option(n)));
      if (names.includes(keep)) select.value = keep;
    }
    function addManualItemRow(focus = true) {
      const tr = el("tr", "manual-item-row");
      let desc;
      if (desktop) {
        const s = el("select", "manual-description");
        const first = manualRows()[0]?.querySelector(".manual-description");
        const names = first ? [...first.options].filter((o) => o.value !== "").map((o) => o.value) : [];
        serviceOptions(s, names);
        desc = s;
      } else {
        const i = el("input", "manual-description");
        i.type = "text";
        i.placeholder = "Service description";
        desc = i;
      }
      const num2 = (cls, value, step, readOnly = false) => {
        const i = el("input", cls);
        i.type = "number";
        i.min = "0";
        i.step = step;
        i.value = value;
        i.readOnly = readOnly;
        return i;
      };
      const gst = el("select", "manual-gst-rate");
      gst.append(...TAX_RATE_OPTIONS.map((r) => option(String(r), `${r}%`)));
      gst.value = "18";
      const del = el("button", "pop-row-del manual-remove-row", "✕");
      del.type = "button";
      del.title = "Remove";
      const cells = [desc, num2("manual-qty", "1", "1"), num2("manual-rate", "0", "0.01"), gst, num2("manual-cgst", "0.00", "0.01", true), num2("manual-sgst", "0.00", "0.01", true), num2("manual-amount", "0.00", "0.01", true), del];
      for (const c of cells) {
        const td = el("td");
        td.append(c);
        tr.append(td);
      }
      $("manual-items-tbody").appendChild(tr);
      attachManualItemListeners(tr);
      if (focus && !desktop) desc.focus();
      return tr;
    }
    function attachManualItemListeners(tr) {
      const q = tr.querySelector(".manual-qty");
      const r = tr.querySelector(".manual-rate");
      const g = tr.querySelector(".manual-gst-rate");
      const calc = () => {
        const v = manualLine(q.value, r.value, g.value);
        tr.querySelector(".manual-cgst").value = fixed2(v.cgst);
        tr.querySelector(".manual-sgst").value = fixed2(v.sgst);
        tr.querySelector(".manual-amount").value = fixed2(v.amount);
        updateManualTotal();
      };
      q.addEventListener("input", calc);
      r.addEventListener("input", calc);
      g.addEventListener("change", calc);
      tr.querySelector(".manual-remove-row").addEventListener("click", () => {
        if (manualRows().length <= 1) return;
        tr.remove();
        updateManualTotal();
      });
    }
    function updateManualTotal() {
      const sum = manualRows().reduce((s, r) => s + (Number(r.querySelector(".manual-amount")?.value) || 0), 0);
      $("manual-total-amount").textContent = money(sum);
    }
    function resetManualEntryForm() {
      for (const id of ["manual-invoice-no", "manual-date", "manual-supplier", "manual-narration"]) $(id).value = "";
      if (desktop) $("manual-purchase-no").value = "";
      $("manual-items-tbody").replaceChildren();
      addManualItemRow(false);
      updateManualTotal();
    }
    function renderManualSupplierDropdown() {
      const box = $("manual-supplier-dropdown");
      if (!box) return;
      suggestionList(box, supplierMatches(supplierState.all, $("manual-supplier").value), (name) => {
        $("manual-supplier").value = name;
        box.hidden = true;
        box.replaceChildren();
      });
    }
    function loadSuppliersForManualEntry() {
      if (desktop) {
        const list = $("supplier-list");
        const names = [...$("pop-party-select")?.options ?? []].map((o) => o.value).filter((v) => v !== "");
        list.replaceChildren(...names.map((n) => option(n)));
      } else renderManualSupplierDropdown();
    }
    function loadPurchaseLedgersForManualEntry(r) {
      const ledgers = r?.ledgers ?? [];
      if (!r?.success || ledgers.length === 0) return;
      const purchase = ledgers.filter((l) => String(l.parent ?? "").toLowerCase() === "purchase accounts");
      const names = purchase.length ? purchase.map((l) => String(l.name)) : ledgers.map((l) => String(l.name ?? "")).filter((n) => n !== "").sort((a, b) => a.localeCompare(b));
      $("manual-purchase-ledger").replaceChildren(...names.map((n) => option(n)));
    }
    function loadServiceLedgersForManualEntry(r) {
      if (!r?.success) return;
      const names = (r.ledgers ?? []).map((l) => String(l.name ?? "")).filter((n) => n !== "").sort((a, b) => a.localeCompare(b));
      for (const tr of manualRows()) serviceOptions(tr.querySelector(".manual-description"), names);
    }
    async function loadAllLedgersForManualEntry() {
      let r = serviceLedgerCache && serviceLedgerCache.length ? { success: true, ledgers: serviceLedgerCache } : null;
      try {
        if (!r) r = await p.serviceLedgers();
      } catch (err) {
        console.warn("[pop] Service ledgers could not be loaded:", errText(err));
        return;
      }
      loadPurchaseLedgersForManualEntry(r);
      loadServiceLedgersForManualEntry(r);
    }
    function clearManualAttachment() {
      manualAttachment = null;
      $("manual-attachment-input").value = "";
      $("manual-attachment-placeholder").hidden = false;
      $("manual-attachment-preview").hidden = true;
    }
    async function openManualEntryModal() {
      resetManualEntryForm();
      manualSession = newSessionId(p.uuid);
      $("manual-date").value = todayLocal();
      const svc = $("pop-svc-party-select")?.value;
      if (!desktop && svc) $("manual-supplier").value = svc;
      if (desktop) loadSuppliersForManualEntry();
      $("manual-purchase-modal").hidden = false;
      $("manual-invoice-no").focus();
      if (desktop && tally) await loadAllLedgersForManualEntry();
    }
    const closeManualEntryModal = () => $("manual-purchase-modal").hidden = true;
    async function saveManualPurchase() {
      const input = {
        invoiceNo: $("manual-invoice-no").value,
        date: $("manual-date").value,
        supplier: $("manual-supplier").value,
        purchaseLedger: $("manual-purchase-ledger").value,
        narration: $("manual-narration").value,
        lines: manualRows().map((r) => ({
          description: r.querySelector(".manual-description").value,
          qty: r.querySelector(".manual-qty").value,
          rate: r.querySelector(".manual-rate").value,
          gst: r.querySelector(".manual-gst-rate").value
        })),
        hasAttachment: !!manualAttachment,
        attachmentRequired: desktop
      };
      const errors = validateManual(input);
      if (errors.length) return showError(errors.join("\n"));
      if (!p.postVoucher) return showError("Purchases cannot be posted from here");
      await busy($("manual-save-btn"), "Saving...", "Save Purchase", async () => {
        try {
          const entry = manualVoucherEntry(input, desktop);
          if (manualAttachment) {
            const stored = await p.storeAttachment({ filename: manualAttachment.name, base64: await fileBase64(manualAttachment), sessionId: manualSession });
            if (!stored?.success) return showError(`Failed: ${stored?.error || "The attachment could not be stored"}`);
            entry.attachmentPath = stored.temp_path;
            entry.sessionId = manualSession;
          }
          const r = await p.postVoucher(entry);
          if (!r?.success) return showError(`Failed: ${r?.message || r?.error || "Unknown error"}`);
          if (r.voucherNumber) $("manual-purchase-no").value = String(r.voucherNumber);
          showSuccess(`Purchase saved to Tally${r.voucherNumber ? ` (voucher ${r.voucherNumber})` : ""}`);
          clearManualAttachment();
          closeManualEntryModal();
        } catch (err) {
          showError(`Failed: ${errText(err)}`);
        }
      });
    }
    function initManualAttachmentHandlers() {
      const area = $("manual-attachment-placeholder");
      const input = $("manual-attachment-input");
      area.addEventListener("click", () => input.click());
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        if (!file) return;
        const check = validateAttachmentFile(file);
        if (!check.valid) {
          input.value = "";
          return showError(check.error);
        }
        manualAttachment = file;
        $("manual-attachment-filename").textContent = file.name;
        $("manual-attachment-filesize").textContent = formatFileSize(file.size);
        $("manual-attachment-placeholder").hidden = true;
        $("manual-attachment-preview").hidden = false;
      });
      $("manual-attachment-remove").addEventListener("click", (e) => {
        e.stopPropagation();
        clearManualAttachment();
      });
    }
    function initManualEntryModal() {
      $("manual-modal-close-btn").addEventListener("click", closeManualEntryModal);
      $("manual-cancel-btn").addEventListener("click", closeManualEntryModal);
      $("manual-purchase-modal").addEventListener("click", (e) => e.target === $("manual-purchase-modal") && closeManualEntryModal());
      $("manual-save-btn").addEventListener("click", () => void saveManualPurchase());
      $("manual-add-row-btn").addEventListener("click", () => addManualItemRow(true));
      initManualAttachmentHandlers();
      const sup = $("manual-supplier");
      if (desktop) {
        $("manual-supplier-dropdown")?.remove();
      } else {
        sup.removeAttribute("list");
        $("supplier-list")?.remove();
        sup.addEventListener("focus", renderManualSupplierDropdown);
        sup.addEventListener("input", renderManualSupplierDropdown);
        sup.addEventListener("blur", () => setTimeout(() => $("manual-supplier-dropdown").hidden = true, 150));
      }
      resetManualEntryForm();
    }
    function mount(container) {
      if (!document.getElementById("pop-styles")) {
        const style = el("style");
        style.id = "pop-styles";
        style.textContent = POP_STYLES;
        document.head.appendChild(style);
      }
      if (!container.querySelector(".pop-screen")) container.innerHTML = POP_MARKUP;
    }
    function wire() {
      $("pop-back-to-po").addEventListener("click", () => p.openPurchaseOrders());
      $("pop-goods-btn").addEventListener("click", () => setMode("goods"));
      $("pop-services-btn").addEventListener("click", () => setMode("services"));
      $("pop-refresh-btn").addEventListener("click", () => void loadData());
      $("pop-clear-cart-btn").addEventListener("click", () => {
        clearCart();
        updateButtonStates();
      });
      const bill = $("pop-bill-btn");
      bill.addEventListener("click", () => void handleBillClick(bill, "Purchase"));
      const svc = $("pop-bill-btn-services");
      svc.addEventListener("click", () => void handleBillClick(svc, "Add Entry"));
      $("pop-print-btn").addEventListener("click", () => void handlePrintClick());
      $("btn-manual-entry").addEventListener("click", () => void openManualEntryModal());
      $("pop-party-select").addEventListener("change", (e) => {
        cart.party = e.target.value || null;
        updateButtonStates();
      });
      initManualEntryModal();
      initSearchBar();
      if (desktop) initInvoiceUpload();
      $("pop-invoice-upload").hidden = !desktop;
      $("pop-svc-supplier-group").hidden = desktop;
    }
    async function init(container) {
      if (initialized) return loadData();
      initialized = true;
      mount(container);
      wire();
      renderCart();
      updateButtonStates();
      await loadData();
      if (!goodsFormReady) initGoodsForm();
    }
    return {
      init,
      loadData,
      applyFilters,
      sortProducts,
      addToCart: addToCart2,
      updateCartItem: updateCartItem2,
      clearCart,
      validateGoodsForm,
      selectSupplier,
      addGoodsFormRow: () => addGoodsFormRow(true),
      openManualEntryModal,
      handleBillClick: () => handleBillClick($("pop-bill-btn"), "Purchase"),
      handlePrintClick,
      showError,
      showSuccess,
      state: { productState, uiState, supplierState, goodsFormState, get cart() {
        return cart;
      }, set cart(c) {
        cart = c;
      }, get tally() {
        return tally;
      }, get variantPickerActive() {
        return variantPickerActive;
      } }
    };
  }

  // app/src/modules/purchase-orders/client/src/pop-client.ts
  var win = window;
  function webPlatform(api) {
    const post = (path, body) => api.request(path, { method: "POST", body: JSON.stringify(body ?? {}) });
    const has = (name) => typeof api[name] === "function";
    return {
      side: "web",
      tallyMode: async () => false,
      products: async () => productsOf(has("listProducts") ? await api.listProducts({ limit: 1e3 }) : await api.request("/api/client-products/list?limit=1000")),
      categories: async () => {
        const r = has("listCategories") ? await api.listCategories() : await api.request("/api/client-products/categories");
        return Array.isArray(r?.categories) ? r.categories : Array.isArray(r?.data) ? r.data : [];
      },
      suppliers: async () => suppliersOf(has("listContacts") ? await api.listContacts({ type: "supplier", limit: 500 }) : await api.request("/api/client-contacts/list?type=supplier&limit=500")),
      variants: async (id) => {
        const r = await api.request(`/api/client-products/variants?product_id=${encodeURIComponent(String(id))}`);
        return Array.isArray(r?.variants) ? r.variants : [];
      },
      createProduct: (data) => post("/api/client-products/create", data),
      createOrder: (order) => has("createPurchaseOrder") ? api.createPurchaseOrder(order) : post("/api/client-pop/purchase-order/create", order),
      transition: (id, stage, note) => has("transitionPurchaseOrder") ? api.transitionPurchaseOrder(id, stage, note) : post("/api/client-pop/purchase-order/transition", { id, to_stage: stage, notes: note }),
      postVoucher: (entry) => has("popCreateVoucher") ? api.popCreateVoucher(entry) : post("/api/client-pop/create-voucher", entry),
      storeAttachment: (file) => has("popUploadAttachment") ? api.popUploadAttachment(file) : post("/api/client-pop/upload-attachment", file),
      print: async (data) => {
        const tab = window.open("", "_blank");
        try {
          const r = has("generatePOPInvoice") ? await api.generatePOPInvoice(data) : await post("/api/client-pop/generate-invoice", data);
          if (!r?.pdf) throw new Error(r?.error ? String(r.error) : NO_PDF);
          const bytes = Uint8Array.from(atob(String(r.pdf)), (c) => c.charCodeAt(0));
          const url = URL.createObjectURL(new Blob([bytes], { type: "application/pdf" }));
          if (tab) tab.location.href = url;
          else window.open(url, "_blank");
        } catch (err) {
          tab?.close();
          throw err;
        }
      },
      openPurchaseOrders: () => {
        if (typeof win.navigateToView === "function") win.navigateToView("purchase-orders");
        setTimeout(() => typeof win.initPurchaseOrders === "function" && win.initPurchaseOrders(), 100);
      },
      toast: (message, isError) => showToast(message, isError),
      uuid: () => crypto.randomUUID ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(16).slice(2)}`
    };
  }
  function showToast(message, isError) {
    if (typeof win.showToast === "function") win.showToast(message, isError);
  }
  var screen = null;
  async function popInitPOP() {
    const api = win.api;
    const box = document.getElementById("view-pop-content") ?? document.getElementById("view-pop");
    if (!api || typeof api.request !== "function" || !box) return;
    if (!screen) screen = createPopScreen(webPlatform(api));
    await screen.init(box);
  }
  Object.assign(win, {
    popInitPOP,
    popLoadData: () => screen?.loadData(),
    popApplyFilters: () => screen?.applyFilters(),
    popSortProducts: (key) => screen?.sortProducts(key),
    popAddToCart: (entry) => screen?.addToCart(entry),
    popUpdateCartItem: (id, field, value) => screen?.updateCartItem(id, field, value),
    popHandleBillClick: () => screen?.handleBillClick(),
    popHandlePrintClick: () => screen?.handlePrintClick(),
    popValidateGoodsForm: () => screen?.validateGoodsForm(),
    popShowError: (t) => screen?.showError(t),
    popShowSuccess: (t) => screen?.showSuccess(t)
  });
  if (document.getElementById("view-pop")?.classList.contains("active")) void popInitPOP();
})();
