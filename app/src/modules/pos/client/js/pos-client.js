// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/pos/client/src/core/cart.ts
  var SALES_LEDGERS = ["Sales Account", "Sales - GST 5%", "Sales - GST 12%", "Sales - GST 18%", "Sales - GST 28%"];
  function createCart() {
    return { items: [], party: "", partyContactId: "", partyPhone: "", salesLedger: "", paymentMethod: "cash", subtotal: 0, gstTotal: 0, total: 0 };
  }
  var fallbackCounter = 0;
  function newLineId() {
    const c = globalThis.crypto;
    if (c?.randomUUID) return c.randomUUID();
    fallbackCounter += 1;
    return `line-${Date.now().toString(36)}-${fallbackCounter}`;
  }
  var isService = (l) => l.type === "service";
  function recalculate(cart) {
    cart.subtotal = cart.items.reduce((s, l) => s + (Number(l.lineTotal) || 0), 0);
    cart.gstTotal = cart.items.reduce((s, l) => s + (Number(l.lineTotal) || 0) * (Number(l.gstRate) || 0) / 100, 0);
    cart.total = cart.subtotal + cart.gstTotal;
  }
  function addGoods(cart, entry, mode2, makeId = newLineId) {
    const notices = [];
    const name = String(entry.name ?? "");
    const price = Number(entry.rate) || 0;
    if (price <= 0) {
      notices.push({
        error: true,
        text: mode2 === "web" ? `Cannot add "${name}" to cart: no price set.` : `Cannot add "${name}" to cart: Product has no price set in Tally. Please set a rate/selling price for this product.`
      });
      return notices;
    }
    const stock = Number(entry.stock) || 0;
    const line = cart.items.find((l) => !isService(l) && l.name === name);
    if (line) {
      const next = line.quantity + 1;
      if (stock > 0 && next > stock) {
        if (mode2 === "web") {
          notices.push({ error: true, text: `Out of stock: "${name}" has only ${stock} in stock` });
          return notices;
        }
        notices.push({ error: true, text: `Low stock: "${name}" has only ${stock} in stock` });
      }
      line.quantity = next;
      line.lineTotal = next * line.price;
    } else {
      if (stock <= 0) {
        if (mode2 === "web") {
          notices.push({ error: true, text: `"${name}" is out of stock (0 units available)` });
          return notices;
        }
        notices.push({ error: true, text: `"${name}" is out of stock` });
      }
      cart.items.push({
        id: makeId(),
        productId: entry.productId ?? null,
        variantId: entry.variantId ?? null,
        name,
        category: String(entry.category ?? ""),
        quantity: 1,
        price,
        gstRate: Number(entry.gstRate) || 0,
        unit: String(entry.unit || "Nos"),
        stock,
        hsn: String(entry.hsn ?? ""),
        lineTotal: price
      });
    }
    recalculate(cart);
    return notices;
  }
  function addService(cart, service, mode2, makeId = newLineId) {
    const found = cart.items.find((l) => isService(l) && l.name === service.name);
    if (found) return { lineId: found.id, existing: true };
    const amount = mode2 === "web" ? Number(service.defaultRate) || 0 : 0;
    const line = {
      id: makeId(),
      type: "service",
      name: String(service.name ?? ""),
      category: String(service.parent ?? ""),
      amount,
      gstRate: Number(service.gstRate) || 0,
      sacCode: String(service.sacCode ?? ""),
      lineTotal: amount
    };
    cart.items.push(line);
    recalculate(cart);
    return { lineId: line.id, existing: false };
  }
  function updateLine(cart, lineId, field2, text) {
    const notices = [];
    const line = cart.items.find((l) => l.id === lineId);
    if (line) {
      const decimal = Number.parseFloat(String(text));
      if (field2 === "amount" && isService(line)) {
        if (decimal > 0) line.amount = line.lineTotal = decimal;
      } else if (field2 === "quantity" && !isService(line)) {
        const qty = Number.parseInt(String(text), 10);
        if (qty > 0) {
          if (line.stock > 0 && qty > line.stock) notices.push({ error: true, text: `Low stock: "${line.name}" has only ${line.stock} in stock` });
          line.quantity = qty;
          line.lineTotal = qty * line.price;
        }
      } else if (field2 === "price" && !isService(line)) {
        if (decimal >= 0) {
          line.price = decimal;
          line.lineTotal = line.quantity * decimal;
        }
      } else if (field2 === "gstRate") {
        if (decimal >= 0 && decimal <= 100) line.gstRate = decimal;
      }
    }
    recalculate(cart);
    return notices;
  }
  function removeLine(cart, lineId) {
    cart.items = cart.items.filter((l) => l.id !== lineId);
    recalculate(cart);
  }
  function validateCart(cart, mode2, ctx = {}) {
    const empty = cart.items.length === 0 ? "Cart is empty. Add products to continue" : null;
    const customer = cart.items.some(isService) && !cart.party ? "Please select a customer (required for service items)" : null;
    const ledger = mode2 === "desktop" && ctx.tallyIntegration && cart.items.some((l) => !isService(l)) && !cart.salesLedger ? "Please select a sales account" : null;
    const lines = [];
    cart.items.forEach((l, i) => {
      const tag = `Item ${i + 1} (${l.name})`;
      if (isService(l)) {
        if (!(Number(l.amount) > 0)) lines.push(`${tag}: Amount must be greater than 0`);
      } else {
        if (!(Number(l.quantity) > 0)) lines.push(`${tag}: Quantity must be greater than 0`);
        if (Number(l.price) < 0) lines.push(`${tag}: Price cannot be negative`);
      }
    });
    const ordered = mode2 === "web" ? [empty, customer, ...lines] : [customer, ledger, empty, ...lines];
    const errors = ordered.filter((m) => !!m);
    return { valid: errors.length === 0, errors };
  }
  function buttonState(cart, mode2, ctx = {}) {
    const v = validateCart(cart, mode2, ctx);
    const untouched = cart.items.length === 0 && !cart.party;
    return { enabled: v.valid, showErrors: !untouched && !v.valid, errors: v.errors };
  }
  function clearAfterOrder(cart) {
    cart.items = [];
    cart.party = "";
    cart.partyContactId = "";
    cart.partyPhone = "";
    cart.paymentMethod = "cash";
    recalculate(cart);
  }
  function checkoutRequest(cart, clientRef) {
    return {
      clientRef,
      party: cart.party,
      partyContactId: cart.partyContactId || null,
      salesLedger: cart.salesLedger || "Sales Account",
      paymentMethod: cart.paymentMethod,
      items: cart.items.map(
        (l) => isService(l) ? { type: "service", name: l.name, amount: l.amount, gstRate: l.gstRate, sacCode: l.sacCode } : { productId: l.productId, variantId: l.variantId, name: l.name, quantity: l.quantity, price: l.price, gstRate: l.gstRate, unit: l.unit, hsn: l.hsn }
      )
    };
  }
  function popupKey(key, shift, count2, focused) {
    if (key === "Escape") return { consume: true, close: true };
    const back = key === "Tab" && shift || key === "ArrowLeft" || key === "ArrowUp";
    const forward = key === "Tab" && !shift || key === "ArrowRight" || key === "ArrowDown";
    if (back || forward) {
      if (count2 === 0) return { consume: true };
      if (focused < 0) return { consume: true, focus: 0 };
      return { consume: true, focus: back ? (focused - 1 + count2) % count2 : (focused + 1) % count2 };
    }
    if (key === "Enter") return { consume: true, click: true };
    return { consume: false };
  }

  // app/src/modules/pos/client/src/core/catalogue.ts
  var PAGE_SIZE = 24;
  function createProductState() {
    return { all: [], filtered: [], categories: [], categoryTree: [], allCategories: [], categoryMap: /* @__PURE__ */ new Map() };
  }
  function createUiState() {
    return { activeCategory: "All", activeSubcategory: "All", searchQuery: "" };
  }
  function buildCategoryTree(records) {
    const map = /* @__PURE__ */ new Map();
    for (const r of records) map.set(Number(r.id), { id: Number(r.id), name: String(r.name ?? ""), children: [] });
    const tree = [];
    const leadsBack = (start) => {
      const seen = /* @__PURE__ */ new Set();
      let at = start;
      while (at !== null && at !== void 0) {
        if (seen.has(at)) return true;
        seen.add(at);
        const rec = records.find((r) => Number(r.id) === at);
        at = rec && rec.parent_id !== null && rec.parent_id !== void 0 ? Number(rec.parent_id) : null;
      }
      return false;
    };
    for (const r of records) {
      const node = map.get(Number(r.id));
      const parent = r.parent_id === null || r.parent_id === void 0 ? void 0 : map.get(Number(r.parent_id));
      if (parent && !leadsBack(Number(r.id))) parent.children.push(node);
      else tree.push(node);
    }
    return { tree, map };
  }
  function loadInto(state3, entries, records) {
    const { tree, map } = buildCategoryTree(records);
    state3.all = entries;
    state3.filtered = entries.slice();
    state3.allCategories = records;
    state3.categoryTree = tree;
    state3.categoryMap = map;
    state3.categories = records.map((r) => r.name);
  }
  function descendantIds(node) {
    const out = /* @__PURE__ */ new Set();
    const walk = (n) => {
      if (out.has(n.id)) return;
      out.add(n.id);
      for (const c of n.children ?? []) walk(c);
    };
    walk(node);
    return out;
  }
  var inSet = (ids) => (e) => e.category_id !== null && e.category_id !== void 0 && e.category_id !== "" && ids.has(Number(e.category_id));
  function filterByCategory(entries, name, tree) {
    if (name === "All") return entries.slice();
    const root = tree.find((n) => n.name === name);
    if (!root) return entries.filter((e) => e.parent ? e.parent === name : e.category === name);
    return entries.filter(inSet(descendantIds(root)));
  }
  function filterBySubcategory(entries, id, map) {
    if (id === "All") return entries.slice();
    const node = map.get(Number(id));
    if (!node) return entries.slice();
    return entries.filter(inSet(descendantIds(node)));
  }
  function filterBySearch(entries, query) {
    const q = String(query ?? "").trim().toLowerCase();
    if (!q) return entries.slice();
    return entries.filter((e) => [e.name, e.sku, e.barcode].some((f) => String(f ?? "").toLowerCase().includes(q)));
  }
  function applyFilters(state3, ui) {
    let list = filterByCategory(state3.all, ui.activeCategory, state3.categoryTree);
    if (ui.activeSubcategory !== "All") list = filterBySubcategory(list, ui.activeSubcategory, state3.categoryMap);
    list = filterBySearch(list, ui.searchQuery);
    state3.filtered = list;
    return list;
  }
  function sortPrice(e, mode2) {
    if (mode2 === "web") return Number(e.sellingPrice) || 0;
    return Number(e.sellingPrice) || Number(e.rate) || Number(e.costPrice) || 0;
  }
  function sortEntries(entries, key, mode2) {
    const list = entries.slice();
    if (key === "name") list.sort((a, b) => String(a.name ?? "").toLowerCase().localeCompare(String(b.name ?? "").toLowerCase()));
    else if (key === "price-asc") list.sort((a, b) => sortPrice(a, mode2) - sortPrice(b, mode2));
    else if (key === "price-desc") list.sort((a, b) => sortPrice(b, mode2) - sortPrice(a, mode2));
    return list;
  }
  function pageOf(entries, page, size = PAGE_SIZE) {
    const pages = Math.ceil(entries.length / size);
    const p = Math.max(1, Math.min(page, Math.max(pages, 1)));
    return { items: entries.slice((p - 1) * size, (p - 1) * size + size), page: p, pages, total: entries.length };
  }
  function rootNames(tree) {
    return tree.map((n) => n.name).sort((a, b) => a < b ? -1 : a > b ? 1 : 0);
  }
  function childOptions(root) {
    if (!root || !root.children?.length) return [];
    return root.children.slice().sort((a, b) => a.name.localeCompare(b.name));
  }

  // app/src/modules/_shared/client/core/text.ts
  var ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  function escapeHtml(value) {
    if (value === null || value === void 0) return "";
    return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
  }

  // app/src/modules/pos/client/src/core/customers.ts
  function customerOptions(contacts, typed) {
    const text = String(typed ?? "").toLowerCase();
    const matches = contacts.filter((c) => !text || String(c.name ?? "").toLowerCase().includes(text) || String(c.phone ?? "").includes(text) || String(c.display_name ?? "").toLowerCase().includes(text)).sort((a, b) => String(a.name ?? "").toLowerCase().localeCompare(String(b.name ?? "").toLowerCase())).slice(0, 15);
    const out = [{ kind: "walkin" }, ...matches.map((contact) => ({ kind: "contact", contact }))];
    if (text) out.push({ kind: "add", text });
    return out;
  }
  var addOptionText = (text) => `Add "${text}"`;
  function customerBoxText(name, phone) {
    if (!name) return "";
    return phone ? `${name} (${phone})` : name;
  }
  function quickFormPrefill(text) {
    const t = String(text ?? "");
    return /^\d+$/.test(t) ? { phone: t, name: "" } : { phone: "", name: t };
  }
  function quickContact(form, desktop = false) {
    const phone = String(form.phone ?? "").trim();
    const name = String(form.name ?? "").trim();
    if (!phone) return { error: "Phone number is required", focus: "phone" };
    if (!name) return { error: "Customer name is required", focus: "name" };
    const opt = (v) => String(v ?? "").trim() || null;
    const record = {
      name,
      display_name: name,
      type: "customer",
      phone,
      address: opt(form.address),
      city: opt(form.city),
      state: opt(form.state),
      pincode: opt(form.pincode),
      gstin: opt(form.gstin),
      custom_fields: {}
    };
    if (desktop) Object.assign(record, { email: null, pan: null, tags: null, notes: null });
    return { record };
  }
  var createServiceState = () => ({ all: [], filtered: [], categories: [], gstMap: {} });
  function mergeServices(tally, local) {
    const key = (s) => String(s.name ?? "").trim().toLowerCase();
    const byName = /* @__PURE__ */ new Map();
    for (const s of [...Array.isArray(tally) ? tally : [], ...Array.isArray(local) ? local : []]) {
      if (!s || !key(s)) continue;
      const seen = byName.get(key(s));
      byName.set(key(s), seen ? { ...seen, ...s, name: seen.name, parent: s.parent || seen.parent } : { ...s, name: String(s.name).trim() });
    }
    return [...byName.values()].sort((a, b) => String(a.name).toLowerCase().localeCompare(String(b.name).toLowerCase()));
  }
  function loadServices(state3, answer) {
    const data = answer?.data;
    state3.all = Array.isArray(data) ? data : [];
    state3.filtered = state3.all.slice();
    state3.categories = [...new Set(state3.all.map((s) => String(s.parent ?? "")).filter(Boolean))].sort((a, b) => a < b ? -1 : a > b ? 1 : 0);
    state3.gstMap = {};
    for (const s of state3.all) state3.gstMap[s.name] = { gstRate: Number(s.gstRate) || 0, sacCode: String(s.sacCode ?? "") };
  }
  function filterServices(all, category, search) {
    const q = String(search ?? "").trim().toLowerCase();
    return all.filter((s) => (category === "All" || s.parent === category) && (!q || String(s.name).toLowerCase().includes(q)));
  }
  function sortServices(list, key) {
    const copy = list.slice();
    if (key === "name") copy.sort((a, b) => String(a.name).toLowerCase().localeCompare(String(b.name).toLowerCase()));
    else if (key === "price-asc") copy.sort((a, b) => (Number(a.defaultRate) || 0) - (Number(b.defaultRate) || 0));
    else if (key === "price-desc") copy.sort((a, b) => (Number(b.defaultRate) || 0) - (Number(a.defaultRate) || 0));
    return copy;
  }
  function servicesEmpty(allCount, shownCount) {
    if (shownCount > 0) return null;
    if (!allCount) return { title: "No services configured.", desc: 'Click "+ New Service" to create one.' };
    return { title: "No services match your search" };
  }
  var SERVICE_GROUPS = ["Direct Incomes", "Indirect Incomes", "Sales Accounts"];
  var GST_CHOICES = ["0", "5", "12", "18", "28"];
  function editServiceValues(s) {
    return {
      name: String(s.name ?? ""),
      group: String(s.parent || "Direct Incomes"),
      sac: String(s.sacCode ?? ""),
      gst: String(Number(s.gstRate) || 0),
      rate: s.defaultRate ? String(s.defaultRate) : ""
    };
  }
  function withoutProduct(lines, id) {
    return lines.filter((l) => l.productId === null || l.productId === void 0 || String(l.productId) !== String(id));
  }
  function editProductPrice(entry) {
    for (const k of ["sellingPrice", "selling_price", "rate"]) {
      const v = entry[k];
      if (v !== void 0 && v !== null && v !== "") return String(v);
    }
    return "";
  }

  // app/src/modules/pos/client/src/core/orders.ts
  var pad = (n) => String(n).padStart(2, "0");
  function localToday(now = /* @__PURE__ */ new Date()) {
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  }
  function dateRange(preset, now = /* @__PURE__ */ new Date()) {
    const today = localToday(now);
    if (preset === "today") return { from: today, to: today };
    if (preset === "week") {
      const day = now.getDay() === 0 ? 7 : now.getDay();
      const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (day - 1));
      return { from: localToday(monday), to: today };
    }
    if (preset === "month") return { from: `${today.slice(0, 8)}01`, to: today };
    if (preset === "year") return { from: `${today.slice(0, 4)}-01-01`, to: today };
    return { from: "", to: "" };
  }
  function pickerText(date) {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date || "");
    return m ? `${m[3]}/${m[2]}/${m[1]}` : "Select date";
  }
  function fieldsOf(order) {
    const cf = order?.custom_fields;
    if (cf && typeof cf === "object" && !Array.isArray(cf)) return cf;
    if (typeof cf !== "string" || !cf) return {};
    try {
      const parsed = JSON.parse(cf);
      return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
  var isReturn = (o) => !!fieldsOf(o).return_of || String(o?.invoice_number ?? "").includes("-RET");
  var isExchangeSale = (o) => !!fieldsOf(o).is_exchange;
  var isFullyReturned = (o) => o?.payment_status === "returned";
  function typeBadge(o) {
    const f = fieldsOf(o);
    if (f.return_of && f.has_exchange) return { label: "Exchange", colour: "amber" };
    if (isReturn(o)) return { label: "Return", colour: "red" };
    if (f.is_exchange) return { label: "Exch. Sale", colour: "blue" };
    if (o?.payment_status === "partial_return") return { label: "Partial Return", colour: "amber" };
    if (o?.payment_status === "returned") return { label: "Returned", colour: "grey" };
    return { label: "Sale", colour: "green" };
  }
  function paymentBadge(status) {
    if (status === "paid" || status === "partial_return" || status === "returned") return { label: "Paid", colour: "green" };
    if (status === "partial") return { label: "Partial", colour: "amber" };
    return { label: "Unpaid", colour: "red" };
  }
  function editBlockReason(o) {
    if (isReturn(o)) return "A return bill cannot be edited";
    if (isExchangeSale(o)) return "An exchange sale cannot be edited";
    const returns = o?.return_summary?.return_count;
    if (Number(returns) > 0 || o?.payment_status === "partial_return" || o?.payment_status === "returned") return "This bill has returns and can no longer be edited";
    return null;
  }
  function rowActions(o) {
    return { view: true, edit: !editBlockReason(o), return: !isReturn(o) && !isFullyReturned(o), delete: true };
  }
  function itemCountText(count2, salesAccount) {
    const n = Number(count2) || 0;
    return `${n} item${n === 1 ? "" : "s"} · ${salesAccount ?? ""}`;
  }
  function shortDate(date, withYear = true) {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(date ?? ""));
    if (!m) return "";
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    return d.toLocaleDateString("en-IN", withYear ? { day: "2-digit", month: "short", year: "numeric" } : { day: "2-digit", month: "short" });
  }
  var idText = (v) => v === null || v === void 0 ? "" : String(v);
  var lineKey = (l) => `${idText(l.product_id)}_${idText(l.variant_id)}_${idText(l.product_name)}`;
  function lineQuantities(order) {
    const byKey = /* @__PURE__ */ new Map();
    for (const r of Array.isArray(order?.returnable_items) ? order.returnable_items : []) byKey.set(lineKey(r), r);
    return (Array.isArray(order?.items) ? order.items : []).map((line) => {
      const returned = Number(byKey.get(lineKey(line))?.already_returned) || 0;
      return { line, returned: returned ? String(returned) : "-", net: (Number(line.quantity) || 0) - returned };
    });
  }
  function historyEntry(r) {
    const lines = (Array.isArray(r?.items) ? r.items : []).map((i) => `${Number(i.quantity_returned) || 0}× ${i.product_name}${Number(i.restock) === 0 || i.restock === false ? " (write-off)" : ""}`).join(", ");
    const f = fieldsOf(r);
    return {
      id: Number(r.return_order_id ?? r.id),
      number: String(r.invoice_number ?? ""),
      date: shortDate(r.date, false),
      amount: Math.abs(Number(r.grand_total) || 0),
      lines,
      exchange: f.has_exchange && f.exchange_invoice ? `↳ Exchange: ${f.exchange_invoice}` : ""
    };
  }
  var NO_RESTOCK_REASONS = ["defective", "damaged"];
  var RETURN_REASONS = [
    ["changed_mind", "Changed mind"],
    ["wrong_item", "Wrong item"],
    ["size_fit", "Size or fit"],
    ["defective", "Defective"],
    ["damaged", "Damaged"],
    ["other", "Other"]
  ];
  var round2 = (n) => Math.round((n + Number.EPSILON) * 100) / 100;
  function refundTotals(lines, states, cap) {
    const out = lines.map((l, i) => {
      const s = states[i];
      if (!s?.checked) return { qty: 0, taxable: 0, gst: 0, amount: 0 };
      const typed = Number.parseInt(s.qtyText, 10);
      const qty = Math.max(0, Math.min(Number.isFinite(typed) ? typed : 0, Number(l.returnable_qty) || 0));
      const sold = Number(l.quantity) || 0;
      const lineTaxable = Number(l.taxable_amount) || (Number(l.rate) || 0) * sold;
      const lineGst = l.gst_amount === void 0 || l.gst_amount === null ? lineTaxable * (Number(l.gst_rate) || 0) / 100 : Number(l.gst_amount) || 0;
      const taxable = sold ? round2(lineTaxable * qty / sold) : 0;
      const gst2 = sold ? round2(lineGst * qty / sold) : 0;
      return { qty, taxable, gst: gst2, amount: round2(taxable + gst2) };
    });
    const subtotal = round2(out.reduce((s, l) => s + l.taxable, 0));
    const gst = round2(out.reduce((s, l) => s + l.gst, 0));
    let total = round2(subtotal + gst);
    if (cap !== void 0 && Number.isFinite(cap)) total = Math.max(0, Math.min(total, round2(cap)));
    return { lines: out, subtotal, gst, total };
  }
  function refundCap(order) {
    const paid = Number(order?.amount_paid ?? order?.grand_total) || 0;
    return round2(paid - (Number(order?.return_summary?.total_returned_amount) || 0));
  }
  function restockAfterReason(reason, states) {
    if (NO_RESTOCK_REASONS.includes(reason)) for (const s of states) s.restock = false;
  }
  function setExchangeQty(line, text) {
    const q = Number.parseInt(text, 10);
    const quantity = Number.isFinite(q) ? q : 0;
    const taxable = round2(Math.abs(quantity) * line.rate);
    const gst = round2(taxable * line.gst_rate / 100);
    return { ...line, quantity, taxable_amount: taxable, gst_amount: gst, line_total: round2(taxable + gst) };
  }
  function exchangeFault(lines) {
    if (!lines.length) return "Add at least one exchange item";
    const bad = lines.find((l) => !(Number(l.quantity) > 0));
    return bad ? `Exchange item "${bad.product_name}" — quantity must be at least 1` : null;
  }

  // app/src/modules/pos/client/src/core/printing.ts
  var ONES = ["", "One", "Two", "Three", "Four", "Five", "Six", "Seven", "Eight", "Nine", "Ten", "Eleven", "Twelve", "Thirteen", "Fourteen", "Fifteen", "Sixteen", "Seventeen", "Eighteen", "Nineteen"];
  var TENS = ["", "", "Twenty", "Thirty", "Forty", "Fifty", "Sixty", "Seventy", "Eighty", "Ninety"];
  function numToWords(n) {
    const v = Math.floor(Math.abs(Number(n) || 0));
    if (v === 0) return "";
    const join = (head, rest, below) => rest ? `${head} ${numToWords(rest % below)}` : head;
    if (v < 20) return ONES[v];
    if (v < 100) return TENS[Math.floor(v / 10)] + (v % 10 ? ` ${ONES[v % 10]}` : "");
    if (v < 1e3) return join(`${ONES[Math.floor(v / 100)]} Hundred`, v % 100, 100);
    if (v < 1e5) return join(`${numToWords(Math.floor(v / 1e3))} Thousand`, v % 1e3, 1e3);
    if (v < 1e7) return join(`${numToWords(Math.floor(v / 1e5))} Lakh`, v % 1e5, 1e5);
    return join(`${numToWords(Math.floor(v / 1e7))} Crore`, v % 1e7, 1e7);
  }
  function amountInWords(total) {
    const rupees = Math.round(Math.abs(Number(total) || 0));
    return rupees ? `Rupees ${numToWords(rupees)} Only` : "Rupees Zero Only";
  }
  var isServiceLine = (l) => fieldsOf(l).type === "service" || !l.product_id && !!fieldsOf(l).sac;
  var pct = (v, zero) => Number(v) ? `${Number(v)}%` : zero;
  var cell = (text) => `<td>${text}</td>`;
  function splitRows(lines, fmt) {
    const goods = [];
    const services = [];
    for (const l of lines) {
      const f = fieldsOf(l);
      const qty = Number(l.quantity) || 0;
      const rate = Number(l.rate) || 0;
      if (isServiceLine(l)) {
        const taxable = Number(l.taxable_amount) || rate || 0;
        services.push(
          `<tr>${[String(services.length + 1), `<b>${escapeHtml(l.product_name)}</b>`, escapeHtml(f.sac ?? ""), "", fmt(rate), fmt(taxable), pct(l.gst_rate, ""), fmt(l.gst_amount), `₹ ${fmt(l.line_total)}`].map(cell).join("")}</tr>`
        );
      } else {
        const taxable = Number(l.taxable_amount) || qty * rate || 0;
        goods.push(
          `<tr>${[String(goods.length + 1), `<b>${escapeHtml(l.product_name)}</b>`, escapeHtml(f.hsn ?? ""), String(qty), fmt(rate), fmt(taxable), pct(l.gst_rate, ""), fmt(l.gst_amount), `₹ ${fmt(l.line_total)}`].map(cell).join("")}</tr>`
        );
      }
    }
    return { goods, services };
  }
  function workedTotal(l) {
    const value = isServiceLine(l) ? Number(l.rate) || 0 : (Number(l.quantity) || 0) * (Number(l.rate) || 0);
    const after = value - value * (Number(l.discount_percent) || 0) / 100;
    return Math.round((after + after * (Number(l.gst_rate) || 0) / 100) * 100) / 100;
  }
  function singleTableRows(lines, fmt) {
    const goods = lines.filter((l) => !isServiceLine(l));
    const services = lines.filter(isServiceLine);
    const g = goods.map((l, i) => {
      const qty = Number(l.quantity) || 0;
      const rate = Number(l.rate) || 0;
      return `<tr>${[String(i + 1), `<b>${escapeHtml(l.product_name)}</b>`, escapeHtml(fieldsOf(l).hsn ?? ""), String(qty), fmt(rate), fmt(qty * rate), pct(l.gst_rate, "0%"), pct(l.discount_percent, "0%"), `₹ ${fmt(workedTotal(l))}`].map(cell).join("")}</tr>`;
    });
    const s = services.map((l, i) => {
      const rate = Number(l.rate) || 0;
      return `<tr>${[String(i + 1), `<b>${escapeHtml(l.product_name)}</b>`, escapeHtml(fieldsOf(l).sac ?? ""), "", fmt(rate), fmt(rate), pct(l.gst_rate, "0%"), "0%", `₹ ${fmt(workedTotal(l))}`].map(cell).join("")}</tr>`;
    });
    return [...g, ...s];
  }
  function templateFields(order, company2, fmt) {
    const total = Number(order.grand_total) || 0;
    const gst = Number(order.tax_total) || 0;
    const half = Math.round(gst / 2 * 100) / 100;
    return {
      company_name: String(company2.name ?? company2.company_name ?? ""),
      company_address: String(company2.address ?? ""),
      company_gstin: String(company2.gstin ?? ""),
      company_phone: String(company2.phone ?? ""),
      invoice_title: "TAX INVOICE",
      invoice_number: String(order.invoice_number ?? ""),
      invoice_date: String(order.date ?? ""),
      customer_name: String(order.contact_name || "Walk-in Customer"),
      payment_method: String(order.payment_method ?? "").toUpperCase(),
      salesperson: String(order.created_by_name ?? ""),
      subtotal: fmt(order.subtotal),
      discount: fmt(order.discount_amount),
      tax_total: fmt(gst),
      cgst: fmt(half),
      sgst: fmt(Math.round((gst - half) * 100) / 100),
      grand_total: fmt(total),
      amount_in_words: amountInWords(total)
    };
  }
  function storedInvoiceData(order, printContext, today) {
    return {
      printContext,
      invoiceNumber: String(order.invoice_number ?? ""),
      party: { name: order.contact_name || "Walk-in Customer" },
      items: (Array.isArray(order.items) ? order.items : []).map((l) => ({
        name: String(l.product_name ?? ""),
        hsn: "",
        qty: Number(l.quantity) || 0,
        rate: Number(l.rate) || 0,
        gstRate: Number(l.gst_rate) || 0,
        amount: Number(l.line_total) || 0
      })),
      date: order.date || today,
      subtotal: Number(order.subtotal) || 0,
      gstTotal: Number(order.tax_total) || 0,
      total: Number(order.grand_total) || 0,
      isServiceInvoice: false
    };
  }

  // app/src/modules/pos/client/src/after-sale.ts
  var win = window;
  var screen;
  var $ = (id) => document.getElementById(id);
  var money = (n) => `₹${(Math.round((Number(n) || 0) * 100) / 100).toFixed(2)}`;
  var fmtNum = (n) => typeof win.fmtNum === "function" ? String(win.fmtNum(n)) : (Number(n) || 0).toLocaleString("en-IN");
  var message = (err) => err instanceof Error ? err.message : String(err ?? "");
  function el(tag, cls, text) {
    const node = document.createElement(tag);
    if (cls) node.className = cls;
    if (text !== void 0) node.textContent = text;
    return node;
  }
  function field(id) {
    return $(id);
  }
  var webApi = () => win.api && typeof win.api.request === "function" ? win.api : null;
  var bridge = () => win.api && typeof win.api.invoke === "function" ? win.api : null;
  function webCall(name, fallback, ...args) {
    const api2 = webApi();
    return typeof api2?.[name] === "function" ? api2[name](...args) : fallback();
  }
  var post = (path, body, method = "POST") => webApi().request(path, { method, body: JSON.stringify(body ?? {}) });
  var calls = {
    async contacts() {
      if (webApi()) {
        const r2 = await webApi().request("/api/client-contacts/list?type=customer&limit=500");
        return Array.isArray(r2?.items) ? r2.items : Array.isArray(r2?.data) ? r2.data : [];
      }
      const r = await bridge()?.invoke("contact:search", { query: "", type: "customer", limit: 500 });
      return Array.isArray(r?.items) ? r.items : [];
    },
    createContact: (record) => webApi() ? webCall("createContact", () => post("/api/client-contacts/create", record), record) : bridge().invoke("contact:create", record),
    services: async () => {
      if (webApi()) return webCall("listServiceLedgers", () => webApi().request("/api/client-pos/service-ledgers"));
      const [tally, local] = await Promise.all([bridge().invoke("pos:list-service-ledgers").catch(() => null), bridge().invoke("pos-order:service-list").catch(() => null)]);
      if (!tally?.success && !local?.success) throw new Error(local?.error || tally?.error || "Failed to load services");
      return { success: true, data: mergeServices(tally?.success ? tally.data : [], local?.success ? local.data : []) };
    },
    createService: (s) => webApi() ? post("/api/client-pos/service-ledgers/create", s) : bridge().invoke("pos-order:service-create", s),
    updateService: (s) => webApi() ? post("/api/client-pos/service-ledgers/update", s) : bridge().invoke("pos-order:service-update", s),
    deleteService: (name) => post("/api/client-pos/service-ledgers/delete", { name }),
    categories: async () => {
      const r = await webCall("listCategories", () => webApi().request("/api/client-products/categories"));
      return Array.isArray(r?.categories) ? r.categories : Array.isArray(r?.data) ? r.data : Array.isArray(r) ? r : [];
    },
    createProduct: (p) => post("/api/client-products/create", p),
    updateProduct: (id, p) => post(`/api/client-products/update?id=${encodeURIComponent(String(id))}`, p, "PUT"),
    deleteProduct: (id) => webApi().request(`/api/client-products/delete?id=${encodeURIComponent(String(id))}`, { method: "DELETE" }),
    listOrders: (f) => webApi() ? webApi().listPosOrders(f) : bridge().invoke("pos-order:list", f),
    getOrder: (id) => webApi() ? webApi().getPosOrder(id) : bridge().invoke("pos-order:get", { id }),
    deleteOrder: (id) => webApi() ? webApi().deletePosOrder(id) : bridge().invoke("pos-order:delete", { id }),
    returnOrder: (b) => webApi() ? webApi().returnPosOrder(b) : bridge().invoke("pos-order:return", b),
    returnExchange: (id, items, ex, reason, notes, refund) => webApi() ? webApi().returnExchangePosOrder(id, items, ex, reason, notes, refund) : bridge().invoke("pos-order:return-exchange", { id, items, exchange_items: ex, reason, notes, refund_method: refund }),
    saveEdit: (b) => webApi() ? webApi().savePosOrderEdit(b) : bridge().invoke("pos-order:save-edit", b)
  };
  function openPopup(title, body, buttons, size = "lg", id) {
    if (win.KtPopup && typeof win.KtPopup.open === "function") {
      const p = win.KtPopup.open({
        title,
        size,
        body: "",
        buttons: buttons.map((b) => ({ label: b.label, type: b.type, action: b.close ? "close" : void 0, onClick: b.onClick }))
      });
      p.getBody().appendChild(body);
      if (id) p.getElement().id = id;
      return p;
    }
    const overlay = el("div", "pos-overlay");
    const box = el("div", "pos-dialog pos-popup");
    if (id) box.id = id;
    box.appendChild(el("h3", "pos-dialog-title", title));
    const holder = el("div", "pos-popup-body");
    holder.appendChild(body);
    const foot = el("div", "pos-popup-foot");
    const handle = {
      close: () => overlay.remove(),
      getBody: () => holder,
      setLoading: (i, on) => {
        const b = foot.querySelectorAll("button")[i];
        if (b) b.disabled = on;
      }
    };
    buttons.forEach((b) => {
      const btn = el("button", b.type === "primary" ? "pos-primary-btn" : "pos-btn-secondary", b.label);
      btn.type = "button";
      btn.addEventListener("click", () => b.close ? handle.close() : b.onClick?.(handle));
      foot.appendChild(btn);
    });
    box.append(holder, foot);
    overlay.appendChild(box);
    document.body.appendChild(overlay);
    return handle;
  }
  async function confirmAsk(text, title) {
    if (typeof win.confirmDialog === "function") return !!await win.confirmDialog(text, { title, confirmText: "Delete", danger: true });
    return window.confirm(text);
  }
  var state = {
    contacts: [],
    highlight: -1,
    services: createServiceState(),
    servicePage: 1,
    posMode: { current: "goods" },
    edit: { editing: false, orderId: null, originalOrder: null },
    orders: { preset: "today", page: 1, status: "", search: "" },
    editServiceName: "",
    editProductId: null,
    listboxes: {}
  };
  async function loadContacts() {
    try {
      state.contacts = await calls.contacts();
    } catch {
      state.contacts = [];
    }
  }
  function hideDropdown() {
    const dd = $("pos-customer-dropdown");
    if (dd) dd.hidden = true;
    state.highlight = -1;
  }
  function posShowCustomerDropdown(typed) {
    const dd = $("pos-customer-dropdown");
    if (!dd) return;
    dd.replaceChildren();
    for (const opt of customerOptions(state.contacts, typed)) {
      const row = el("div", `pos-cust-opt pos-cust-${opt.kind}`);
      if (opt.kind === "walkin") row.textContent = "Walk-in Customer";
      else if (opt.kind === "add") row.textContent = addOptionText(opt.text);
      else {
        row.appendChild(el("span", "pos-cust-name", opt.contact.name));
        if (opt.contact.phone) row.appendChild(el("span", "pos-cust-phone", opt.contact.phone));
      }
      row.addEventListener("mousedown", (e) => {
        e.preventDefault();
        chooseOption(opt);
      });
      dd.appendChild(row);
    }
    dd.hidden = false;
    state.highlight = -1;
  }
  function chooseOption(opt) {
    if (opt.kind === "walkin") posSelectCustomer("", "", "");
    else if (opt.kind === "add") {
      hideDropdown();
      posOpenNewCustomerModalWithQuery(opt.text);
    } else posSelectCustomer(opt.contact.name, Number(opt.contact.id), opt.contact.phone ?? "");
  }
  function paintCustomerBox() {
    const input = field("pos-customer-input");
    if (input) {
      input.value = customerBoxText(screen.cart.party, screen.mode() === "web" ? screen.cart.partyPhone : "");
      input.classList.toggle("has-customer", !!screen.cart.party);
    }
    const clear = $("pos-customer-clear");
    if (clear) clear.hidden = !screen.cart.party;
  }
  function posSelectCustomer(name, contactId, phone) {
    screen.cart.party = String(name ?? "");
    screen.cart.partyContactId = contactId === void 0 || contactId === null || contactId === "" ? "" : Number(contactId);
    screen.cart.partyPhone = screen.mode() === "web" ? String(phone ?? "") : "";
    paintCustomerBox();
    hideDropdown();
    screen.afterCartChange();
  }
  function customerKeys(e) {
    const dd = $("pos-customer-dropdown");
    if (!dd || dd.hidden) return;
    const opts = [...dd.querySelectorAll(".pos-cust-opt")];
    if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      e.preventDefault();
      state.highlight = Math.max(0, Math.min(opts.length - 1, state.highlight + (e.key === "ArrowDown" ? 1 : -1)));
      opts.forEach((o, i) => o.classList.toggle("active", i === state.highlight));
    } else if (e.key === "Enter" && state.highlight >= 0) {
      e.preventDefault();
      opts[state.highlight]?.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    } else if (e.key === "Escape") hideDropdown();
  }
  function wireCustomerPicker() {
    const input = field("pos-customer-input");
    if (!input) return;
    input.addEventListener("input", () => {
      screen.cart.party = input.value.trim();
      screen.cart.partyContactId = "";
      screen.cart.partyPhone = "";
      input.classList.toggle("has-customer", !!screen.cart.party);
      const clear = $("pos-customer-clear");
      if (clear) clear.hidden = !screen.cart.party;
      screen.afterCartChange();
      posShowCustomerDropdown(input.value);
    });
    input.addEventListener("focus", () => posShowCustomerDropdown(screen.cart.partyContactId ? "" : input.value));
    input.addEventListener("blur", () => setTimeout(hideDropdown, 150));
    input.addEventListener("keydown", customerKeys);
    $("pos-customer-clear")?.addEventListener("click", () => posSelectCustomer("", "", ""));
    $("pos-nc-save-btn")?.addEventListener("click", () => void posSaveNewCustomer());
    $("pos-nc-cancel-btn")?.addEventListener("click", closeNewCustomerModal);
    $("pos-nc-more-toggle")?.addEventListener("click", () => {
      const sec = $("pos-nc-more-section");
      if (!sec) return;
      sec.hidden = !sec.hidden;
      setMoreToggle(!sec.hidden);
    });
  }
  function setMoreToggle(open) {
    const t = $("pos-nc-more-toggle");
    if (t) t.textContent = open ? "Fewer details ▴" : "More details ▾";
  }
  var NC_FIELDS = ["pos-nc-phone", "pos-nc-name", "pos-nc-address1", "pos-nc-city", "pos-nc-state", "pos-nc-pincode", "pos-nc-gstin"];
  function posOpenNewCustomerModal() {
    const modal = $("pos-new-customer-modal");
    if (!modal) return;
    modal.hidden = false;
    for (const id of NC_FIELDS) {
      const f = field(id);
      if (f) f.value = "";
    }
    const sec = $("pos-nc-more-section");
    if (sec) sec.hidden = true;
    setMoreToggle(false);
    field("pos-nc-phone")?.focus();
  }
  function posOpenNewCustomerModalWithQuery(text) {
    posOpenNewCustomerModal();
    const pre = quickFormPrefill(text);
    const phone = field("pos-nc-phone");
    const name = field("pos-nc-name");
    if (phone) phone.value = pre.phone;
    if (name) name.value = pre.name;
    phone?.focus();
  }
  function closeNewCustomerModal() {
    const modal = $("pos-new-customer-modal");
    if (modal) modal.hidden = true;
  }
  async function posSaveNewCustomer() {
    const v = (id) => field(id)?.value ?? "";
    const r = quickContact(
      { phone: v("pos-nc-phone"), name: v("pos-nc-name"), address: v("pos-nc-address1"), city: v("pos-nc-city"), state: v("pos-nc-state"), pincode: v("pos-nc-pincode"), gstin: v("pos-nc-gstin") },
      screen.mode() === "desktop"
    );
    if ("error" in r) {
      screen.toast(r.error);
      field(r.focus === "phone" ? "pos-nc-phone" : "pos-nc-name")?.focus();
      return;
    }
    const btn = $("pos-nc-save-btn");
    if (btn) btn.disabled = true;
    try {
      const answer = await calls.createContact(r.record);
      if (!answer?.success) {
        screen.toast(`Failed to save customer: ${answer?.error || "Unknown error"}`);
        return;
      }
      closeNewCustomerModal();
      const c = answer.data;
      if (c) {
        state.contacts.push({ id: Number(c.id), name: String(c.name ?? ""), display_name: c.display_name ?? null, phone: c.phone ?? "" });
        posSelectCustomer(c.name, c.id, c.phone ?? "");
      }
      screen.toast("Customer added", false);
    } catch (err) {
      screen.toast(`Failed to save customer: ${message(err)}`);
    } finally {
      if (btn) btn.disabled = false;
    }
  }
  function isServicesMode() {
    return state.posMode.current === "services";
  }
  function markTab(tab) {
    const bar = $("posTabBar");
    const tabs = bar ? [...bar.querySelectorAll(".c-tab, .pos-tab")] : [];
    if (tab === "dashboard") {
      tabs.forEach((t) => t.classList.toggle("active", t.dataset.tab === "dashboard"));
      return;
    }
    tabs.forEach((t) => t.classList.toggle("active", t.dataset.tab === tab));
    if (win.KtTabs && typeof win.KtTabs.setActive === "function" && bar) {
      try {
        win.KtTabs.setActive(bar, tab);
      } catch {
      }
    }
  }
  function switchTab(tab) {
    markTab(tab);
    const sale = $("pos-root");
    const orders = $("pos-orders-panel");
    if (sale) sale.dataset.tab = tab;
    if (tab === "orders") {
      if (sale) sale.hidden = true;
      if (orders) orders.hidden = false;
      void posLoadOrders();
      return;
    }
    if (sale) sale.hidden = false;
    if (orders) orders.hidden = true;
    if (tab === "dashboard") {
      void screen.loadDashboard?.();
      return;
    }
    state.posMode.current = tab === "services" ? "services" : "goods";
    const newService = $("pos-new-service-btn");
    const newProduct = $("pos-new-product-btn");
    if (newService) newService.hidden = tab !== "services";
    if (newProduct) newProduct.hidden = tab !== "goods" || screen.mode() !== "web";
    const search = field("pos-search-input");
    if (search) search.placeholder = tab === "services" ? "Search services" : "Search name, SKU or barcode";
    if (tab === "services") void posLoadServiceData();
    else screen.drawGrid();
  }
  async function posLoadServiceData() {
    const grid = $("pos-product-grid");
    if (grid) grid.innerHTML = win.KtState?.loading ? win.KtState.loading("Loading services...") : '<div class="pos-empty">Loading services...</div>';
    try {
      loadServices(state.services, await calls.services());
      posApplyServiceFilters();
    } catch {
      Object.assign(state.services, createServiceState());
      if (grid) {
        grid.innerHTML = win.KtState?.error ? win.KtState.error({ title: "Failed to load services", desc: "Please try refreshing the page" }) : '<div class="pos-empty">Failed to load services. Please try refreshing the page</div>';
      }
    }
  }
  function posApplyServiceFilters(category, search) {
    const cat = category ?? field("posRootSelect")?.value ?? "All";
    const text = search ?? field("pos-search-input")?.value ?? "";
    state.services.filtered = filterServices(state.services.all, state.services.categories.includes(cat) ? cat : "All", text);
    state.servicePage = 1;
    drawServiceRoots();
    posRenderServiceGrid(state.services.filtered);
  }
  function posSortServices(key) {
    state.services.filtered = sortServices(state.services.filtered.length ? state.services.filtered : state.services.all, key);
    posRenderServiceGrid(state.services.filtered);
  }
  function drawServiceRoots() {
    const select = $("posRootSelect");
    if (!select) return;
    const keep = select.value;
    select.replaceChildren(...["All", ...state.services.categories].map((n) => Object.assign(el("option", "", n === "All" ? "All groups" : n), { value: n })));
    select.value = state.services.categories.includes(keep) ? keep : "All";
  }
  function posRenderServiceGrid(list) {
    const grid = $("pos-product-grid");
    if (!grid) return;
    grid.replaceChildren();
    const pager = $("pos-pager");
    if (pager) pager.replaceChildren(el("span", "pos-pager-info", `${list.length} service${list.length === 1 ? "" : "s"}`));
    const empty = servicesEmpty(state.services.all.length, list.length);
    if (empty) {
      grid.innerHTML = win.KtState?.empty ? win.KtState.empty({ icon: "fa-briefcase", ...empty }) : "";
      if (!win.KtState?.empty) grid.append(el("div", "pos-empty", `${empty.title}${empty.desc ? ` ${empty.desc}` : ""}`));
      return;
    }
    list.forEach((s, index) => {
      const card2 = el("div", "pos-card pos-service-card");
      card2.tabIndex = 0;
      card2.dataset.index = String(index);
      const tools = el("div", "pos-card-tools");
      const edit = el("button", "pos-icon-btn", "✎");
      edit.title = "Edit";
      edit.tabIndex = -1;
      edit.addEventListener("click", (e) => {
        e.stopPropagation();
        posOpenEditServiceModal(s);
      });
      tools.append(edit);
      if (screen.mode() === "web") {
        const del = el("button", "pos-icon-btn", "✕");
        del.title = "Delete";
        del.tabIndex = -1;
        del.addEventListener("click", (e) => {
          e.stopPropagation();
          void posDeleteService(s);
        });
        tools.append(del);
      }
      const name = el("div", "pos-card-name", s.name);
      name.title = s.name;
      card2.append(tools, name, el("div", "pos-card-stock", String(s.parent ?? "")));
      if (Number(s.gstRate)) card2.appendChild(el("span", "pos-gst-badge", `GST ${Number(s.gstRate)}%`));
      card2.addEventListener("click", () => win.posAddServiceToCart?.(s));
      grid.appendChild(card2);
    });
  }
  function selectOf(id, values, labels) {
    const s = el("select", "pos-select");
    s.id = id;
    values.forEach((v, i) => s.appendChild(Object.assign(el("option", "", labels?.[i] ?? v), { value: v })));
    return s;
  }
  function labelled(label, control) {
    const row = el("label", "pos-form-row");
    row.append(el("span", "", label), control);
    return row;
  }
  function inputOf(id, type = "text", placeholder2 = "") {
    const i = el("input");
    i.id = id;
    i.type = type;
    i.placeholder = placeholder2;
    return i;
  }
  function formModal(id, title, rows, onSave) {
    let modal = $(id);
    if (modal) return modal;
    modal = el("div", "pos-overlay pos-form-modal");
    modal.id = id;
    modal.hidden = true;
    const box = el("div", "pos-dialog");
    box.appendChild(el("h3", "pos-dialog-title", title));
    box.append(...rows);
    const foot = el("div", "pos-popup-foot");
    const cancel = el("button", "pos-btn-secondary", "Cancel");
    cancel.type = "button";
    cancel.addEventListener("click", () => modal.hidden = true);
    const save = el("button", "pos-primary-btn", "Save");
    save.type = "button";
    save.dataset.role = "save";
    save.addEventListener("click", onSave);
    foot.append(cancel, save);
    box.appendChild(foot);
    modal.appendChild(box);
    document.body.appendChild(modal);
    return modal;
  }
  function upgrade(select, title) {
    if (state.listboxes[select.id] !== void 0) return;
    state.listboxes[select.id] = win.KtListbox && typeof win.KtListbox.fromSelect === "function" ? win.KtListbox.fromSelect(select, { theme: "dark", size: "sm", title }) : null;
  }
  function setSelect(id, value) {
    const s = $(id);
    if (!s) return;
    s.value = value;
    state.listboxes[id]?.setValue(value);
  }
  function serviceForm(prefix, id, title, onSave) {
    const group = selectOf(`pos-${prefix}-group`, SERVICE_GROUPS);
    const gst = selectOf(`pos-${prefix}-gst`, GST_CHOICES, GST_CHOICES.map((g) => `${g}%`));
    const modal = formModal(
      id,
      title,
      [
        labelled("Service name", inputOf(`pos-${prefix}-name`, "text", "e.g. Installation")),
        labelled("Group", group),
        labelled("SAC code", inputOf(`pos-${prefix}-sac`, "text", "e.g. 998729")),
        labelled("GST rate", gst),
        labelled("Default rate", inputOf(`pos-${prefix}-rate`, "number", "0.00"))
      ],
      onSave
    );
    upgrade(group, "Group");
    upgrade(gst, "GST rate");
    return modal;
  }
  function serviceBody(prefix) {
    const v = (k) => ($(`pos-${prefix}-${k}`)?.value ?? "").trim();
    return { name: v("name"), parent: v("group"), sacCode: v("sac"), gstRate: v("gst"), defaultRate: v("rate") };
  }
  async function saveServiceForm(kind) {
    const prefix = kind === "create" ? "ns" : "es";
    const modal = $(kind === "create" ? "pos-new-service-modal" : "pos-edit-service-modal");
    const body = serviceBody(prefix);
    if (!body.name) {
      screen.toast("Service name is required");
      field(`pos-${prefix}-name`)?.focus();
      return;
    }
    const btn = modal?.querySelector('[data-role="save"]');
    if (btn) btn.disabled = true;
    try {
      const r = kind === "create" ? await calls.createService(body) : await calls.updateService({ ...body, original_name: state.editServiceName });
      if (!r?.success) {
        screen.toast(`Failed to save service: ${r?.error || "Unknown error"}`);
        return;
      }
      if (modal) modal.hidden = true;
      screen.toast(kind === "create" ? `Service "${body.name}" created` : `Service "${body.name}" updated`, false);
      await posLoadServiceData();
    } catch (err) {
      screen.toast(`Failed to save service: ${message(err)}`);
    } finally {
      if (btn) btn.disabled = false;
    }
  }
  function posOpenNewServiceModal() {
    const modal = serviceForm("ns", "pos-new-service-modal", "New Service", () => void saveServiceForm("create"));
    modal.hidden = false;
    for (const k of ["name", "sac", "rate"]) field(`pos-ns-${k}`).value = "";
    setSelect("pos-ns-gst", "18");
    setSelect("pos-ns-group", "Direct Incomes");
    field("pos-ns-name")?.focus();
  }
  function posOpenEditServiceModal(s) {
    const modal = serviceForm("es", "pos-edit-service-modal", "Edit Service", () => void saveServiceForm("update"));
    modal.hidden = false;
    state.editServiceName = s.name;
    const v = editServiceValues(s);
    field("pos-es-name").value = v.name;
    field("pos-es-sac").value = v.sac;
    field("pos-es-rate").value = v.rate;
    setSelect("pos-es-group", SERVICE_GROUPS.find((g) => g.toLowerCase() === v.group.toLowerCase()) ?? "Direct Incomes");
    setSelect("pos-es-gst", v.gst);
    field("pos-es-name")?.focus();
  }
  async function posDeleteService(s) {
    if (!await confirmAsk(`Delete the service "${s.name}"? It is removed from the counter's list.`, "Delete Service")) return;
    try {
      const r = await calls.deleteService(s.name);
      if (!r?.success) {
        screen.toast(`Failed to delete service: ${r?.error || "Unknown error"}`);
        return;
      }
      screen.toast(`Service "${s.name}" deleted`, false);
      await posLoadServiceData();
    } catch (err) {
      screen.toast(`Failed to delete service: ${message(err)}`);
    }
  }
  var UNITS = ["Nos", "Pcs", "Kg", "g", "Ltr", "ml", "m", "Box", "Pack", "Dozen"];
  async function fillCategories(selectId, chosen) {
    try {
      const cats = await calls.categories();
      const s = $(selectId);
      if (!s) return;
      s.replaceChildren(el("option", "", "No category"), ...cats.map((c) => Object.assign(el("option", "", String(c.name)), { value: String(c.id) })));
      s.firstChild.value = "";
      if (chosen !== void 0 && chosen !== null && chosen !== "") s.value = String(chosen);
    } catch {
    }
  }
  function productForm(kind) {
    const id = kind === "np" ? "pos-new-product-modal" : "pos-edit-product-modal";
    const rows = kind === "np" ? [
      labelled("Name", inputOf("pos-np-name")),
      labelled("Category", selectOf("pos-np-category", [""], ["No category"])),
      labelled("HSN code", inputOf("pos-np-hsn")),
      labelled("Purchase price", inputOf("pos-np-purchase", "number")),
      labelled("Selling price", inputOf("pos-np-selling", "number")),
      labelled("GST rate %", inputOf("pos-np-gst", "number")),
      labelled("Unit", selectOf("pos-np-unit", UNITS)),
      labelled("Barcode", inputOf("pos-np-barcode")),
      labelled("Opening stock", inputOf("pos-np-stock", "number")),
      labelled("Description", inputOf("pos-np-desc"))
    ] : [
      labelled("Name", inputOf("pos-ep-name")),
      labelled("Category", selectOf("pos-ep-category", [""], ["No category"])),
      labelled("Selling price", inputOf("pos-ep-selling", "number")),
      labelled("GST rate %", inputOf("pos-ep-gst", "number")),
      labelled("Unit", selectOf("pos-ep-unit", UNITS)),
      labelled("Stock", inputOf("pos-ep-stock", "number"))
    ];
    return formModal(id, kind === "np" ? "New Product" : "Edit Product", rows, () => void saveProduct(kind));
  }
  var num = (id) => {
    const t = (field(id)?.value ?? "").trim();
    return t === "" ? null : Number(t);
  };
  async function saveProduct(kind) {
    const name = (field(`pos-${kind}-name`)?.value ?? "").trim();
    if (!name) {
      screen.toast("Product name is required");
      field(`pos-${kind}-name`)?.focus();
      return;
    }
    const numbers = kind === "np" ? ["purchase", "selling", "gst", "stock"] : ["selling", "gst", "stock"];
    for (const k of numbers) {
      const v = num(`pos-${kind}-${k}`);
      if (v !== null && (!Number.isFinite(v) || v < 0 || k === "gst" && v > 100)) {
        screen.toast(k === "gst" ? "GST rate must be from 0 to 100" : "Prices and stock cannot be negative");
        field(`pos-${kind}-${k}`)?.focus();
        return;
      }
    }
    const category = ($(`pos-${kind}-category`)?.value ?? "") || null;
    const body = {
      name,
      category_id: category ? Number(category) : null,
      selling_price: num(`pos-${kind}-selling`) ?? 0,
      gst_rate: num(`pos-${kind}-gst`) ?? 0,
      unit: $(`pos-${kind}-unit`)?.value || "Nos",
      opening_stock: num(`pos-${kind}-stock`) ?? 0
    };
    if (kind === "np") {
      Object.assign(body, {
        hsn_sac: (field("pos-np-hsn")?.value ?? "").trim() || null,
        purchase_price: num("pos-np-purchase") ?? 0,
        barcode: (field("pos-np-barcode")?.value ?? "").trim() || null,
        description: (field("pos-np-desc")?.value ?? "").trim() || null
      });
    }
    const modal = $(kind === "np" ? "pos-new-product-modal" : "pos-edit-product-modal");
    const btn = modal?.querySelector('[data-role="save"]');
    if (btn) btn.disabled = true;
    try {
      const r = kind === "np" ? await calls.createProduct(body) : await calls.updateProduct(state.editProductId, body);
      if (!r?.success) {
        screen.toast(`Failed to save product: ${r?.error || "Unknown error"}`);
        return;
      }
      if (modal) modal.hidden = true;
      screen.toast(kind === "np" ? `Product "${name}" created` : `Product "${name}" updated`, false);
      await screen.reloadCatalogue();
    } catch (err) {
      screen.toast(`Failed to save product: ${message(err)}`);
    } finally {
      if (btn) btn.disabled = false;
    }
  }
  function posOpenNewProductModal() {
    const modal = productForm("np");
    void fillCategories("pos-np-category");
    modal.hidden = false;
    for (const k of ["name", "hsn", "purchase", "selling", "gst", "barcode", "stock", "desc"]) field(`pos-np-${k}`).value = "";
    $("pos-np-unit").value = "Nos";
    field("pos-np-name")?.focus();
  }
  function posOpenEditProductModal(entry) {
    const modal = productForm("ep");
    void fillCategories("pos-ep-category", entry.category_id);
    modal.hidden = false;
    state.editProductId = entry.productId ?? null;
    field("pos-ep-name").value = String(entry.name ?? "");
    field("pos-ep-selling").value = editProductPrice(entry);
    field("pos-ep-gst").value = entry.gstRate !== void 0 && entry.gstRate !== null ? String(entry.gstRate) : entry.gst_rate !== void 0 && entry.gst_rate !== null ? String(entry.gst_rate) : "";
    const unit = $("pos-ep-unit");
    if (entry.unit && ![...unit.options].some((o) => o.value === entry.unit)) unit.appendChild(Object.assign(el("option", "", String(entry.unit)), { value: String(entry.unit) }));
    unit.value = String(entry.unit || "Nos");
    field("pos-ep-stock").value = String(entry.opening_stock ?? entry.stock ?? 0);
    field("pos-ep-name")?.focus();
  }
  async function posDeleteProduct(entry) {
    const name = String(entry.name ?? "");
    if (!await confirmAsk(`Are you sure you want to delete "${name}"? This will also remove it from the Products module.`, "Delete Product")) return;
    const id = entry.productId;
    try {
      const r = await calls.deleteProduct(id);
      if (!r?.success) {
        screen.toast(`Failed to delete product: ${r?.error || "Unknown error"}`);
        return;
      }
      const before = screen.cart.items.length;
      screen.cart.items = withoutProduct(screen.cart.items, id);
      if (screen.cart.items.length !== before) screen.afterCartChange();
      screen.toast(`Product "${name}" deleted successfully`, false);
      await screen.reloadCatalogue();
    } catch (err) {
      screen.toast(`Failed to delete product: ${message(err)}`);
    }
  }
  function productCardTools(entry) {
    if (screen.mode() !== "web" || !entry.productId) return null;
    const tools = el("div", "pos-card-tools");
    const edit = el("button", "pos-icon-btn", "✎");
    edit.title = "Edit";
    edit.tabIndex = -1;
    edit.addEventListener("click", (e) => {
      e.stopPropagation();
      posOpenEditProductModal(entry);
    });
    const del = el("button", "pos-icon-btn", "✕");
    del.title = "Delete";
    del.tabIndex = -1;
    del.addEventListener("click", (e) => {
      e.stopPropagation();
      void posDeleteProduct(entry);
    });
    tools.append(edit, del);
    return tools;
  }
  var BADGE = (b) => `<span class="pos-badge pos-badge-${b.colour}">${escapeHtml(b.label)}</span>`;
  async function posLoadOrders() {
    const panel = $("pos-orders-panel");
    if (!panel) return;
    if (screen.mode() === "desktop") return loadDesktopOrders(panel);
    if (!$("pos-orders-filter")) {
      const bar = el("div", "pos-orders-filter");
      bar.id = "pos-orders-filter";
      const tabs = el("div", "pos-range-tabs");
      for (const [key, label] of [
        ["today", "Today"],
        ["week", "This Week"],
        ["month", "This Month"],
        ["year", "This Year"],
        ["all", "All"]
      ]) {
        const t = el("button", `pos-range-tab${key === state.orders.preset ? " active" : ""}`, label);
        t.type = "button";
        t.dataset.range = key;
        t.addEventListener("click", () => setPreset(key));
        tabs.appendChild(t);
      }
      const from = inputOf("pos-orders-date-from", "date");
      const to = inputOf("pos-orders-date-to", "date");
      bar.append(tabs, from, el("span", "", "to"), to);
      const list = el("div", "pos-orders-list");
      list.id = "pos-orders-list";
      const pager = el("div", "pos-pager");
      pager.id = "pos-orders-pager";
      panel.replaceChildren(bar, list, pager);
      for (const input of [from, to]) {
        if (win.KtDatePicker && typeof win.KtDatePicker.fromInput === "function") win.KtDatePicker.fromInput(input, { placeholder: "Select date" });
        input.addEventListener("change", () => {
          state.orders.page = 1;
          void posFetchAndRenderOrders();
        });
      }
      setPreset(state.orders.preset, false);
    }
    await posFetchAndRenderOrders();
  }
  function setPreset(key, reload = true) {
    state.orders.preset = key;
    document.querySelectorAll(".pos-range-tab").forEach((t) => t.classList.toggle("active", t.dataset.range === key));
    const range = dateRange(key);
    for (const [id, v] of [
      ["pos-orders-date-from", range.from],
      ["pos-orders-date-to", range.to]
    ]) {
      const input = field(id);
      if (!input) continue;
      input.value = v;
      const trigger = input.nextElementSibling?.querySelector?.(".c-dp-trigger-text");
      if (trigger) {
        trigger.textContent = pickerText(v);
        trigger.classList.toggle("placeholder", !v);
      }
    }
    state.orders.page = 1;
    if (reload) void posFetchAndRenderOrders();
  }
  async function posFetchAndRenderOrders() {
    const list = $("pos-orders-list");
    if (!list) return;
    list.innerHTML = win.KtState?.loading ? win.KtState.loading("Loading orders...") : '<div class="pos-empty">Loading orders...</div>';
    try {
      const r = await calls.listOrders({ page: state.orders.page, limit: 20, date_from: field("pos-orders-date-from")?.value || void 0, date_to: field("pos-orders-date-to")?.value || void 0 });
      if (r?.error) throw new Error(r.error);
      posRenderOrdersList(Array.isArray(r?.items) ? r.items : [], Number(r?.page) || 1, Number(r?.pages) || 0);
    } catch (err) {
      list.replaceChildren(el("div", "pos-empty", `Failed to load orders: ${message(err)}`));
    }
  }
  function actionButton(action, label, id, enabled, reason) {
    const title = !enabled && reason ? ` title="${escapeHtml(reason)}"` : "";
    return `<button type="button" class="pos-row-action${enabled ? "" : " disabled"}" data-action="${action}" data-id="${escapeHtml(id)}"${enabled ? "" : " disabled"}${title}>${label}</button>`;
  }
  function posRenderOrdersList(orders, page = 1, pages = 0) {
    const list = $("pos-orders-list");
    if (!list) return;
    list.replaceChildren();
    const columns = [
      { key: "invoice_number", label: "Bill No.", render: (v) => `<b>${escapeHtml(v)}</b>` },
      { key: "date", label: "Date", render: (v) => escapeHtml(shortDate(v)) },
      { key: "contact_name", label: "Customer", render: (v) => escapeHtml(v || "Walk-in Customer") },
      { key: "type", label: "Type", render: (_v, row) => BADGE(typeBadge(row)) },
      { key: "grand_total", label: "Amount", render: (v) => escapeHtml(money(Math.abs(Number(v) || 0))) },
      { key: "payment_status", label: "Payment", render: (v) => BADGE(paymentBadge(v)) },
      {
        key: "actions",
        label: "",
        render: (_v, row) => {
          const a = rowActions(row);
          return `<div class="pos-row-actions">${actionButton("view", "View", row.id, a.view)}${actionButton("edit", "Edit", row.id, a.edit, editBlockReason(row))}${actionButton("return", "Return", row.id, a.return)}${actionButton("delete", "Delete", row.id, a.delete)}</div>`;
        }
      }
    ];
    if (win.KtTable && typeof win.KtTable.create === "function") {
      win.KtTable.create({ target: list, columns, data: orders, emptyText: "No orders in this period" });
    } else {
      const table = el("table", "pos-orders-table");
      const head = el("tr");
      for (const c of columns) head.appendChild(el("th", "", c.label));
      table.appendChild(head);
      for (const row of orders) {
        const tr = el("tr");
        for (const c of columns) {
          const td = el("td");
          td.innerHTML = c.render(row[c.key], row);
          tr.appendChild(td);
        }
        table.appendChild(tr);
      }
      list.appendChild(orders.length ? table : el("div", "pos-empty", "No orders in this period"));
    }
    list.onclick = (e) => {
      const btn = e.target.closest(".pos-row-action");
      if (!btn || btn.disabled) return;
      e.stopPropagation();
      void rowAction(btn.dataset.action ?? "", Number(btn.dataset.id));
    };
    const pager = $("pos-orders-pager");
    if (pager) {
      pager.replaceChildren();
      if (pages > 1) {
        const prev = el("button", "pos-pager-btn", "‹ Prev");
        prev.disabled = page <= 1;
        prev.addEventListener("click", () => {
          state.orders.page = page - 1;
          void posFetchAndRenderOrders();
        });
        const next = el("button", "pos-pager-btn", "Next ›");
        next.disabled = page >= pages;
        next.addEventListener("click", () => {
          state.orders.page = page + 1;
          void posFetchAndRenderOrders();
        });
        pager.append(prev, el("span", "pos-pager-info", `Page ${page} of ${pages}`), next);
      }
    }
  }
  async function rowAction(action, id) {
    if (action === "view") return posOpenOrderDetailModal(id);
    if (action === "delete") {
      const ok = typeof win.confirmDialog === "function" ? await win.confirmDialog("Delete this order? This cannot be undone.", { title: "Delete Order", confirmText: "Delete", danger: true }) : window.confirm("Delete this order? This cannot be undone.");
      if (!ok) return;
      try {
        const r = await calls.deleteOrder(id);
        if (r && r.success === false) {
          screen.toast(r.error || "Failed to delete");
          return;
        }
        screen.toast("Order deleted", false);
        await posFetchAndRenderOrders();
      } catch (err) {
        screen.toast(`Failed to delete: ${message(err)}`);
      }
      return;
    }
    try {
      const r = await calls.getOrder(id);
      if (!r?.success || !r.data) {
        screen.toast(action === "edit" ? "Failed to load order for editing" : "Failed to load order for return");
        return;
      }
      if (action === "edit") {
        posStartEditOrder(r.data);
        switchTab("goods");
      } else if (action === "return") posShowReturnPopup(r.data);
    } catch (err) {
      screen.toast(`Failed to load order: ${message(err)}`);
    }
  }
  function posCloseOrderDetailModal() {
    $("pos-order-detail-modal")?.remove();
  }
  async function posOpenOrderDetailModal(id) {
    posCloseOrderDetailModal();
    const overlay = el("div", "pos-overlay");
    overlay.id = "pos-order-detail-modal";
    const box = el("div", "pos-dialog pos-detail");
    const head = el("div", "pos-detail-head");
    head.appendChild(el("h3", "pos-dialog-title", "Order Details"));
    const x = el("button", "pos-icon-btn", "×");
    x.title = "Close";
    x.addEventListener("click", posCloseOrderDetailModal);
    head.appendChild(x);
    const body = el("div", "pos-detail-body", "Loading...");
    const foot = el("div", "pos-popup-foot");
    box.append(head, body, foot);
    overlay.appendChild(box);
    overlay.addEventListener("click", (e) => e.target === overlay && posCloseOrderDetailModal());
    document.body.appendChild(overlay);
    try {
      const r = await calls.getOrder(id);
      if (!r?.success || !r.data) {
        body.textContent = r?.error || "Order not found";
        return;
      }
      drawDetail(r.data, body, foot);
    } catch (err) {
      body.textContent = `Failed to load order: ${message(err)}`;
    }
  }
  function drawDetail(order, body, foot) {
    body.replaceChildren();
    const top = el("div", "pos-detail-top");
    const number = el("div", "pos-detail-number", String(order.invoice_number ?? ""));
    number.id = "pos-detail-number";
    const badge = el("span");
    badge.innerHTML = BADGE(typeBadge(order));
    top.append(number, badge, el("div", "", `${shortDate(order.date)} · ${order.contact_name || "Walk-in Customer"} · ${String(order.payment_method ?? "").toUpperCase()}`));
    body.appendChild(top);
    const table = el("table", "pos-detail-lines");
    const head = el("tr");
    for (const h of ["Item", "Qty", "Returned", "Net Qty", "Rate", "GST %", "Amount"]) head.appendChild(el("th", "", h));
    table.appendChild(head);
    for (const q of lineQuantities(order)) {
      const tr = el("tr");
      tr.dataset.item = String(q.line.product_name);
      const returned = el("td", q.returned === "-" ? "pos-muted" : "pos-red", q.returned);
      returned.dataset.col = "returned";
      const net = el("td", "pos-bold", String(q.net));
      net.dataset.col = "net";
      tr.append(el("td", "", String(q.line.product_name)), el("td", "", String(q.line.quantity)), returned, net, el("td", "", money(q.line.rate)), el("td", "", `${Number(q.line.gst_rate) || 0}%`), el("td", "", money(q.line.line_total)));
      table.appendChild(tr);
    }
    body.appendChild(table);
    const totals = el("div", "pos-totals");
    for (const [label, v] of [
      ["Subtotal", order.subtotal],
      ["GST", order.tax_total],
      ["Total", order.grand_total]
    ]) {
      const row = el("div");
      row.append(el("span", "", String(label)), el("span", "", money(v)));
      totals.appendChild(row);
    }
    body.appendChild(totals);
    const fields = order.custom_fields ?? {};
    if (fields.return_of) body.appendChild(el("div", "pos-detail-note", `Return of ${fields.return_of}${fields.reason ? ` · ${fields.reason}` : ""}`));
    if (order.exchange_order) body.appendChild(el("div", "pos-detail-note", `↳ Exchange: ${order.exchange_order.invoice_number} (${money(order.exchange_order.grand_total)})`));
    const returns = order.return_summary?.returns;
    if (Array.isArray(returns) && returns.length) {
      const hist = el("div", "pos-return-history");
      hist.id = "pos-return-history";
      hist.appendChild(el("h4", "", `Returns (${returns.length})`));
      for (const r of returns) {
        const e = historyEntry(r);
        const entry = el("div", "pos-history-entry");
        entry.dataset.returnId = String(e.id);
        const line1 = el("div", "pos-history-head");
        line1.append(el("b", "", e.number), el("span", "", e.date), el("span", "pos-red", money(e.amount)));
        entry.append(line1, el("div", "pos-history-lines", e.lines));
        if (e.exchange) entry.appendChild(el("div", "pos-history-exchange", e.exchange));
        entry.addEventListener("click", () => {
          posCloseOrderDetailModal();
          void posOpenOrderDetailModal(e.id);
        });
        hist.appendChild(entry);
      }
      body.appendChild(hist);
    }
    foot.replaceChildren();
    const button = (label, run, primary = false) => {
      const b = el("button", primary ? "pos-primary-btn" : "pos-btn-secondary", label);
      b.type = "button";
      b.dataset.action = label.toLowerCase();
      b.addEventListener("click", run);
      foot.appendChild(b);
      return b;
    };
    const a = rowActions(order);
    button("Print", () => void printOrder(order), true);
    if (a.return) button("Return", () => (posCloseOrderDetailModal(), posShowReturnPopup(order)));
    const edit = button("Edit", () => (posCloseOrderDetailModal(), posStartEditOrder(order), switchTab("goods")));
    const refused = editBlockReason(order);
    if (refused) {
      edit.disabled = true;
      edit.title = refused;
      const why = el("span", "pos-muted pos-edit-reason", refused);
      why.id = "pos-edit-reason";
      foot.insertBefore(why, foot.firstChild);
    }
    if (screen.mode() === "desktop") button("Delete", () => void desktopDelete(order));
    button("Close", posCloseOrderDetailModal);
  }
  async function desktopDelete(order) {
    if (!window.confirm("Delete this order? This cannot be undone.")) return;
    const r = await calls.deleteOrder(order.id);
    if (r && r.success === false) return screen.toast(r.error || "Failed to delete");
    screen.toast("Order deleted", false);
    posCloseOrderDetailModal();
    void posLoadOrders();
  }
  function loadDesktopOrders(panel) {
    if (!$("pos-orders-search")) {
      const bar = el("div", "pos-orders-filter");
      const search = inputOf("pos-orders-search", "search", "Search orders...");
      let t = null;
      search.addEventListener("input", () => {
        if (t) clearTimeout(t);
        t = setTimeout(() => {
          state.orders.search = search.value.trim();
          void fetchDesktopOrders();
        }, 300);
      });
      bar.appendChild(search);
      for (const [status, label] of [
        ["", "All"],
        ["paid", "Paid"],
        ["partial", "Partial"],
        ["unpaid", "Unpaid"]
      ]) {
        const pill = el("button", `pos-pay-pill pos-status-pill${status === state.orders.status ? " active" : ""}`, label);
        pill.type = "button";
        pill.dataset.status = status;
        pill.addEventListener("click", () => {
          state.orders.status = status;
          document.querySelectorAll(".pos-status-pill").forEach((p) => p.classList.toggle("active", p === pill));
          void fetchDesktopOrders();
        });
        bar.appendChild(pill);
      }
      const list = el("div", "pos-order-cards");
      list.id = "pos-orders-list";
      panel.replaceChildren(bar, list);
    }
    return fetchDesktopOrders();
  }
  function reloadOrders() {
    return screen.mode() === "desktop" ? fetchDesktopOrders() : posFetchAndRenderOrders();
  }
  async function fetchDesktopOrders() {
    const list = $("pos-orders-list");
    if (!list) return;
    list.replaceChildren(el("div", "pos-empty", "Loading orders..."));
    try {
      const f = { limit: 50 };
      if (state.orders.status) f.payment_status = state.orders.status;
      if (state.orders.search) f.search = state.orders.search;
      const r = await calls.listOrders(f);
      if (r?.error) throw new Error(r.error);
      renderOrdersCards(Array.isArray(r?.items) ? r.items : [], list);
    } catch {
      list.replaceChildren(el("div", "pos-empty", "Failed to load orders"));
    }
  }
  function renderOrdersCards(orders, container) {
    container.replaceChildren();
    if (!orders.length) {
      const empty = el("div", "pos-empty");
      empty.append(el("div", "pos-empty-title", "No orders yet"), el("div", "pos-empty-hint", "Orders you create will appear here"));
      container.appendChild(empty);
      return;
    }
    for (const o of orders) {
      const card2 = el("div", "pos-order-card");
      card2.dataset.id = String(o.id);
      const top = el("div", "pos-order-card-top");
      top.append(el("b", "", String(o.invoice_number ?? "")), el("span", "pos-muted", shortDate(o.date)));
      const pay = paymentBadge(o.payment_status);
      const bottom = el("div", "pos-order-card-bottom");
      const status = el("span", `pos-badge pos-badge-${pay.colour}`, pay.label);
      bottom.append(el("span", "pos-order-total", money(o.grand_total)), status);
      card2.append(top, el("div", "", String(o.contact_name || "Walk-in Customer")), el("div", "pos-muted pos-order-count", itemCountText(o.item_count, o.sales_account)), bottom);
      card2.addEventListener("click", () => void posOpenOrderDetailModal(o.id));
      container.appendChild(card2);
    }
  }
  var currentReturn = null;
  function posShowReturnPopup(order) {
    const lines = (Array.isArray(order.returnable_items) ? order.returnable_items : order.items ?? []).map((l) => ({ returnable_qty: l.quantity, already_returned: 0, ...l }));
    const w = { order, lines, states: lines.map((l) => ({ checked: false, qtyText: String(Number(l.returnable_qty) || 0), restock: true })), exchange: [] };
    currentReturn = w;
    const body = el("div", "pos-return");
    body.appendChild(el("div", "pos-muted", `${order.invoice_number} · ${order.contact_name || "Walk-in Customer"}`));
    const table = el("table", "pos-return-lines");
    const head = el("tr");
    for (const h of ["", "Item", "Sold", "Returnable", "Qty", "Restock", "Refund"]) head.appendChild(el("th", "", h));
    table.appendChild(head);
    lines.forEach((l, i) => {
      const tr = el("tr");
      tr.dataset.item = String(l.product_name);
      const tick = inputOf("", "checkbox");
      tick.className = "pos-ret-check";
      tick.disabled = !(Number(l.returnable_qty) > 0);
      const qty = inputOf("", "number");
      qty.className = "pos-ret-qty";
      qty.min = "0";
      qty.step = "1";
      qty.max = String(Number(l.returnable_qty) || 0);
      qty.value = w.states[i].qtyText;
      const restock = inputOf("", "checkbox");
      restock.className = "pos-ret-restock";
      restock.checked = true;
      const amount = el("td", "pos-ret-amount", money(0));
      tick.addEventListener("change", () => (w.states[i].checked = tick.checked, posRecalcReturnTotalV2(w, body)));
      qty.addEventListener("input", () => (w.states[i].qtyText = qty.value, posRecalcReturnTotalV2(w, body)));
      restock.addEventListener("change", () => w.states[i].restock = restock.checked);
      const cells = [tick, String(l.product_name), String(l.quantity), String(Number(l.returnable_qty) || 0), qty, restock];
      for (const c of cells) {
        const td = el("td");
        if (typeof c === "string") td.textContent = c;
        else td.appendChild(c);
        tr.appendChild(td);
      }
      tr.appendChild(amount);
      table.appendChild(tr);
    });
    body.appendChild(table);
    const reason = selectOf("pos-return-reason", RETURN_REASONS.map((r) => r[0]), RETURN_REASONS.map((r) => r[1]));
    reason.addEventListener("change", () => {
      restockAfterReason(reason.value, w.states);
      body.querySelectorAll(".pos-ret-restock").forEach((box, i) => box.checked = w.states[i].restock);
    });
    const refund = selectOf("pos-return-refund", ["cash", "upi", "card"], ["Cash", "UPI", "Card"]);
    refund.value = ["cash", "upi", "card"].includes(order.payment_method) ? order.payment_method : "cash";
    const notes = el("textarea", "pos-return-notes");
    notes.id = "pos-return-notes";
    notes.placeholder = "Notes";
    body.append(labelled("Reason", reason), labelled("Refund by", refund), notes);
    const totals = el("div", "pos-totals pos-return-totals");
    totals.innerHTML = '<div><span>Subtotal</span><span id="pos-ret-subtotal">₹0.00</span></div><div><span>GST</span><span id="pos-ret-gst">₹0.00</span></div><div class="pos-grand"><span>Refund</span><span id="pos-ret-total">₹0.00</span></div>';
    body.appendChild(totals);
    openPopup("Return Items", body, [
      { label: "Cancel", close: true },
      { label: "Exchange", onClick: (p) => posStartExchangeFlow(w, p) },
      { label: "Process Return", type: "primary", onClick: (p) => void sendReturn(w, p) }
    ], "lg", "pos-return-popup");
    posRecalcReturnTotalV2(w, body);
  }
  function posRecalcReturnTotalV2(w, popup) {
    const r = refundTotals(w.lines, w.states, refundCap(w.order));
    popup.querySelectorAll(".pos-ret-amount").forEach((cell2, i) => cell2.textContent = money(r.lines[i]?.amount ?? 0));
    const set = (id, v) => {
      const n = popup.querySelector(`#${id}`);
      if (n) n.textContent = money(v);
    };
    set("pos-ret-subtotal", r.subtotal);
    set("pos-ret-gst", r.gst);
    set("pos-ret-total", r.total);
    return r.total;
  }
  function returnedItems(w) {
    const r = refundTotals(w.lines, w.states);
    return w.lines.map((l, i) => ({ product_id: l.product_id ?? null, variant_id: l.variant_id ?? null, product_name: l.product_name, quantity: r.lines[i].qty, restock: w.states[i].restock })).filter((l) => l.quantity > 0);
  }
  function returnMeta() {
    return {
      reason: $("pos-return-reason")?.value ?? "",
      notes: $("pos-return-notes")?.value ?? "",
      refund: $("pos-return-refund")?.value ?? "cash"
    };
  }
  async function sendReturn(w, popup) {
    const items = returnedItems(w);
    if (!items.length) return screen.toast("Select at least one item to return");
    const m = returnMeta();
    popup.setLoading(2, true);
    try {
      const r = await calls.returnOrder({ id: w.order.id, items, reason: m.reason, notes: m.notes, refund_method: m.refund });
      if (!r?.success) {
        screen.toast(`Return failed: ${r?.error || "Unknown error"}`);
        return;
      }
      popup.close();
      posShowReturnConfirmation(null, r);
      void reloadOrders();
    } catch (err) {
      screen.toast(`Return failed: ${message(err) || "Unknown error"}`);
    } finally {
      popup.setLoading(2, false);
    }
  }
  function posStartExchangeFlow(w, returnPopup) {
    const items = returnedItems(w);
    if (!items.length) return screen.toast("Select at least one item to return");
    const refund = refundTotals(w.lines, w.states, refundCap(w.order)).total;
    const m = returnMeta();
    const body = el("div", "pos-exchange");
    body.appendChild(el("div", "pos-muted", `Returning ${items.map((i) => `${i.quantity}× ${i.product_name}`).join(", ")} · credit ${money(refund)}`));
    const search = inputOf("pos-exchange-search", "search", "Search products to give instead");
    const results = el("div", "pos-exchange-results");
    const cartBox = el("div", "pos-exchange-cart");
    const summary = el("div", "pos-exchange-summary");
    body.append(search, results, cartBox, summary);
    const draw = () => {
      cartBox.replaceChildren();
      for (const [i, line] of w.exchange.entries()) {
        const row = el("div", "pos-exchange-line");
        row.dataset.item = line.product_name;
        const qty = inputOf("", "number");
        qty.className = "pos-exchange-qty";
        qty.value = String(line.quantity);
        qty.addEventListener("change", () => {
          w.exchange[i] = setExchangeQty(line, qty.value);
          draw();
        });
        const remove = el("button", "pos-icon-btn", "×");
        remove.addEventListener("click", () => {
          w.exchange.splice(i, 1);
          draw();
        });
        row.append(el("span", "pos-cart-name", line.product_name), qty, el("span", "", money(line.line_total)), remove);
        cartBox.appendChild(row);
      }
      const total = w.exchange.reduce((s, l) => s + l.line_total, 0);
      const diff = Math.round((total - refund) * 100) / 100;
      summary.textContent = `New goods ${money(total)} · ${diff >= 0 ? `customer pays ${money(diff)}` : `refund ${money(-diff)}`}`;
    };
    let timer = null;
    search.addEventListener("input", () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => posExchangeSearch(search.value, results, (entry) => {
        const found = w.exchange.find((l) => l.product_name === entry.name);
        if (found) Object.assign(found, setExchangeQty(found, String(found.quantity + 1)));
        else
          w.exchange.push(
            setExchangeQty({ product_id: entry.productId ?? null, variant_id: entry.variantId ?? null, product_name: entry.name, quantity: 1, rate: Number(entry.rate) || 0, gst_rate: Number(entry.gstRate) || 0, taxable_amount: 0, gst_amount: 0, line_total: 0 }, "1")
          );
        draw();
      }), 300);
    });
    draw();
    returnPopup.close();
    openPopup("Exchange", body, [
      { label: "Cancel", close: true },
      { label: "Confirm Exchange", type: "primary", onClick: (p) => void posProcessExchange(w.order, items, w.exchange, m.reason, m.notes, m.refund, p) }
    ], "lg", "pos-exchange-popup");
    setTimeout(() => search.focus(), 50);
  }
  function posExchangeSearch(text, box, add) {
    const q = text.trim().toLowerCase();
    box.replaceChildren();
    if (!q) return;
    const flat = screen.entries().flatMap((e) => e.variants?.length ? e.variants : [e]);
    const hits = flat.filter((e) => [e.name, e.sku, e.barcode].some((v) => String(v ?? "").toLowerCase().includes(q))).slice(0, 8);
    if (!hits.length) box.appendChild(el("div", "pos-empty", "No products found"));
    for (const h of hits) {
      const b = el("button", "pos-variant-btn pos-exchange-hit");
      b.type = "button";
      b.append(el("span", "", h.name), el("span", "pos-variant-meta", money(h.rate)));
      b.addEventListener("click", () => add(h));
      box.appendChild(b);
    }
  }
  async function posProcessExchange(order, returnItems, exchangeItems, reason, notes, refundMethod, popup) {
    const fault = exchangeFault(exchangeItems);
    if (fault) return screen.toast(fault);
    popup.setLoading(1, true);
    try {
      const lines = exchangeItems.map((l) => ({ productId: l.product_id, variantId: l.variant_id, name: l.product_name, quantity: l.quantity, price: l.rate, gstRate: l.gst_rate }));
      const r = await calls.returnExchange(order.id, returnItems, lines, reason, notes, refundMethod);
      if (!r?.success) {
        screen.toast(`Exchange failed: ${r?.error || "Unknown error"}`);
        popup.setLoading(1, false);
        return;
      }
      popup.close();
      posShowReturnConfirmation(null, r);
      void reloadOrders();
    } catch (err) {
      screen.toast(`Exchange failed: ${message(err) || "Unknown error"}`);
      popup.setLoading(1, false);
    }
  }
  function posShowReturnConfirmation(_order, answer) {
    const body = el("div", "pos-success");
    body.append(el("div", "pos-success-icon", "✓"), el("div", "pos-success-number", String(answer.return_invoice ?? "")), el("div", "", `Refund ${money(answer.refund_amount)}`));
    if (answer.exchange_invoice) body.appendChild(el("div", "", `Exchange bill ${answer.exchange_invoice}`));
    openPopup("Return recorded", body, [{ label: "Done", type: "primary", close: true }], "sm", "pos-return-done");
  }
  function editState() {
    return state.edit;
  }
  function posUpdateEditModeUI(isEditing) {
    const btn = $("pos-bill-btn");
    if (!btn) return;
    btn.textContent = isEditing ? "⤓ Save Changes" : "✓ Place Order";
    btn.classList.toggle("pos-edit-mode", isEditing);
    let cancel = $("pos-cancel-edit-btn");
    if (isEditing) {
      if (!cancel) {
        cancel = el("button", "pos-btn-secondary pos-cancel-edit", "Cancel Edit");
        cancel.id = "pos-cancel-edit-btn";
        cancel.type = "button";
        cancel.addEventListener("click", () => (screen.mode() === "desktop" ? win.posDesktopCancelEdit : posCancelEdit)());
        btn.after(cancel);
      }
      cancel.hidden = false;
    } else if (cancel) cancel.hidden = true;
  }
  function resetCart() {
    screen.cart.items = [];
    screen.cart.party = "";
    screen.cart.partyContactId = "";
    screen.cart.partyPhone = "";
    screen.cart.paymentMethod = "cash";
    document.querySelectorAll(".pos-pay-pill[data-method]").forEach((p) => p.classList.toggle("active", p.dataset.method === "cash"));
    recalculate(screen.cart);
  }
  function posCancelEdit(quiet = false) {
    state.edit.editing = false;
    state.edit.orderId = null;
    state.edit.originalOrder = null;
    resetCart();
    screen.afterCartChange();
    posUpdateEditModeUI(false);
    const input = field("pos-customer-input");
    if (input) {
      input.value = "";
      input.classList.remove("has-customer");
    }
    const clear = $("pos-customer-clear");
    if (clear) clear.hidden = true;
    if (quiet !== true) screen.toast("Edit cancelled.", false);
  }
  function posStartEditOrder(order) {
    resetCart();
    for (const l of Array.isArray(order.items) ? order.items : []) {
      const f = l.custom_fields && typeof l.custom_fields === "object" ? l.custom_fields : {};
      if (f.type === "service") {
        const amount = Number(l.rate) || Number(l.taxable_amount) || 0;
        screen.cart.items.push({ id: newLineId(), type: "service", name: String(l.product_name), category: "", amount, gstRate: Number(l.gst_rate) || 0, sacCode: String(f.sac ?? ""), lineTotal: amount });
      } else {
        const qty = Number(l.quantity) || 0;
        const price = Number(l.rate) || 0;
        screen.cart.items.push({
          id: newLineId(),
          productId: l.product_id ?? null,
          variantId: l.variant_id ?? null,
          name: String(l.product_name),
          category: "",
          quantity: qty,
          price,
          gstRate: Number(l.gst_rate) || 0,
          unit: String(l.unit || "Nos"),
          stock: 0,
          hsn: String(f.hsn ?? ""),
          lineTotal: qty * price
        });
      }
    }
    screen.cart.party = String(order.contact_name ?? "");
    screen.cart.partyContactId = order.contact_id ? Number(order.contact_id) : "";
    const method = ["cash", "upi", "card"].includes(order.payment_method) ? order.payment_method : "cash";
    screen.cart.paymentMethod = method;
    document.querySelectorAll(".pos-pay-pill[data-method]").forEach((p) => p.classList.toggle("active", p.dataset.method === method));
    if (order.sales_account) {
      screen.cart.salesLedger = order.sales_account;
      const sel = $("pos-sales-ledger-select");
      if (sel && [...sel.options].some((o) => o.value === order.sales_account)) sel.value = order.sales_account;
    }
    state.edit.editing = true;
    state.edit.orderId = Number(order.id);
    state.edit.originalOrder = order;
    paintCustomerBox();
    posUpdateEditModeUI(true);
    screen.afterCartChange();
  }
  async function saveEdit(request) {
    const r = await calls.saveEdit({ ...request, id: state.edit.orderId });
    if (!r?.success) {
      screen.toast(r?.error || "Failed to save the changes");
      return false;
    }
    posCancelEdit(true);
    screen.toast(`Bill ${r.data?.invoice_number ?? ""} updated`, false);
    return true;
  }
  function company() {
    const read = (k) => {
      try {
        return JSON.parse(localStorage.getItem(k) || "null");
      } catch {
        return null;
      }
    };
    const branding = read("kt_org_branding") ?? {};
    const user = read("user") ?? read("um_user") ?? {};
    return { name: branding.org_name || user.org_name || user.companyName || "", address: branding.address || "", gstin: branding.gstin || "", phone: branding.phone || "" };
  }
  async function activeTemplate() {
    try {
      const r = await webApi().request("/api/client-template-builder/active/pos/a4");
      return r?.success && r.data && r.data.gjsHtml ? { gjsHtml: String(r.data.gjsHtml), gjsCss: String(r.data.gjsCss ?? "") } : null;
    } catch {
      return null;
    }
  }
  function fillTemplate(html, order) {
    const doc = document.implementation.createHTMLDocument("invoice");
    doc.body.innerHTML = html;
    const values = templateFields(order, company(), fmtNum);
    doc.querySelectorAll("[data-tpl-dynamic]").forEach((node) => {
      const key = node.getAttribute("data-tpl-dynamic") ?? "";
      if (key in values) node.textContent = values[key];
    });
    const lines = Array.isArray(order.items) ? order.items : [];
    const { goods, services } = splitRows(lines, fmtNum);
    const body = (table) => table.querySelector("tbody") ?? table;
    const products = doc.querySelector('[data-tpl-type="items-table-products"]');
    const serviceTable = doc.querySelector('[data-tpl-type="items-table-services"]');
    if (products || serviceTable) {
      if (products) body(products).innerHTML = goods.join("");
      if (serviceTable) body(serviceTable).innerHTML = services.join("");
    } else {
      const single = doc.querySelector('[data-tpl-type="items-table"]');
      if (single) body(single).innerHTML = singleTableRows(lines, fmtNum).join("");
    }
    return doc.body.innerHTML;
  }
  function plainInvoiceHtml(order) {
    const c = company();
    const v = templateFields(order, c, fmtNum);
    const { goods, services } = splitRows(Array.isArray(order.items) ? order.items : [], fmtNum);
    const head = "<tr><th>#</th><th>Item</th><th>HSN/SAC</th><th>Qty</th><th>Rate</th><th>Taxable</th><th>GST</th><th>GST ₹</th><th>Amount</th></tr>";
    const t = (rows, title) => rows.length ? `<h3>${title}</h3><table class="items">${head}${rows.join("")}</table>` : "";
    return `<div class="inv"><h1>TAX INVOICE</h1><div class="co">${escapeHtml(v.company_name)}</div>
<div class="meta"><div>Invoice: <b>${escapeHtml(v.invoice_number)}</b></div><div>Date: ${escapeHtml(v.invoice_date)}</div><div>Customer: ${escapeHtml(v.customer_name)}</div></div>
${t(goods, "Goods")}${t(services, "Services")}
<table class="sum"><tr><td>Taxable value</td><td>${escapeHtml(v.subtotal)}</td></tr><tr><td>CGST</td><td>${escapeHtml(v.cgst)}</td></tr><tr><td>SGST</td><td>${escapeHtml(v.sgst)}</td></tr><tr><td><b>Total</b></td><td><b>₹ ${escapeHtml(v.grand_total)}</b></td></tr></table>
<div class="words">${escapeHtml(v.amount_in_words)}</div></div>`;
  }
  var PLAIN_CSS = "body{font-family:sans-serif;color:#111;margin:24px}h1{text-align:center;font-size:20px}table{width:100%;border-collapse:collapse;margin:8px 0}th,td{border:1px solid #999;padding:4px 6px;font-size:12px;text-align:left}.sum{width:40%;margin-left:auto}.words{margin-top:8px;font-style:italic}";
  async function posPrintWithCustomTemplate(order) {
    const tpl = await activeTemplate();
    const html = tpl ? fillTemplate(tpl.gjsHtml, order) : plainInvoiceHtml(order);
    const css = tpl ? tpl.gjsCss : PLAIN_CSS;
    let frame = $("pos-print-frame");
    if (!frame) {
      frame = el("iframe");
      frame.id = "pos-print-frame";
      frame.setAttribute("aria-hidden", "true");
      frame.style.cssText = "position:fixed;right:0;bottom:0;width:0;height:0;border:0";
      document.body.appendChild(frame);
    }
    const doc = frame.contentDocument;
    doc.open();
    doc.write(`<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(order.invoice_number)}</title><style>${css}</style></head><body>${html}</body></html>`);
    doc.close();
    setTimeout(() => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
      } catch (err) {
        screen.toast(`Print failed: ${message(err)}`);
      }
    }, 250);
  }
  async function printOrderInvoice(order, printContext = "regular") {
    const dex = win.dexbot;
    if (!dex || typeof dex.generatePOSInvoice !== "function") return screen.toast("Print failed: Invoice generation not available");
    try {
      const r = await dex.generatePOSInvoice(storedInvoiceData(order, printContext, localToday()));
      if (!r?.success) return screen.toast(`Failed: ${r?.error || "Unknown error"}`);
      screen.toast("Invoice generated!", false);
      if (r.pdfPath && typeof dex.openPDF === "function") await dex.openPDF(r.pdfPath);
    } catch (err) {
      screen.toast(`Print failed: ${message(err)}`);
    }
  }
  function printOrder(order) {
    return screen.mode() === "desktop" ? printOrderInvoice(order) : posPrintWithCustomTemplate(order);
  }
  function initAfterSale(s) {
    screen = s;
  }
  function wireAfterSale() {
    wireCustomerPicker();
    $("pos-new-service-btn")?.addEventListener("click", posOpenNewServiceModal);
    $("pos-new-product-btn")?.addEventListener("click", posOpenNewProductModal);
    const newProduct = $("pos-new-product-btn");
    if (newProduct) newProduct.hidden = screen.mode() !== "web";
  }
  function publishAfterSale() {
    Object.assign(win, {
      posShowCustomerDropdown,
      posSelectCustomer,
      selectCustomer: posSelectCustomer,
      posOpenNewCustomerModal,
      openNewCustomerModal: posOpenNewCustomerModal,
      posOpenNewCustomerModalWithQuery,
      openNewCustomerModalWithQuery: posOpenNewCustomerModalWithQuery,
      posSaveNewCustomer,
      saveNewCustomer: posSaveNewCustomer,
      posLoadServiceData,
      posApplyServiceFilters: () => posApplyServiceFilters(),
      applyServiceFilters: () => posApplyServiceFilters(),
      posRenderServiceGrid,
      posRenderServiceGridPage: (list) => posRenderServiceGrid(list),
      posOpenNewServiceModal,
      posOpenEditServiceModal,
      posDeleteService,
      posOpenNewProductModal,
      posOpenEditProductModal,
      posDeleteProduct,
      posLoadOrders,
      loadOrders: posLoadOrders,
      posFetchAndRenderOrders,
      fetchAndRenderOrders: posLoadOrders,
      posRenderOrdersList,
      renderOrdersList: renderOrdersCards,
      posOpenOrderDetailModal,
      openOrderDetailModal: posOpenOrderDetailModal,
      posCloseOrderDetailModal,
      closeOrderDetailModal: posCloseOrderDetailModal,
      posShowReturnPopup,
      posShowReturnConfirmation,
      posProcessExchange,
      posUpdateEditModeUI,
      posDesktopUpdateEditModeUI: posUpdateEditModeUI,
      posCancelEdit: () => posCancelEdit(),
      posDesktopCancelEdit: () => posCancelEdit(),
      posStartEditOrder,
      posPrintWithCustomTemplate,
      printOrderInvoice,
      posSwitchTab: switchTab,
      _posEditState: state.edit,
      _posDesktopEditState: state.edit,
      serviceState: state.services,
      posMode: state.posMode
    });
  }

  // app/src/modules/pos/client/src/core/dashboard.ts
  var FIRST_PRESET = "today";
  var PRESETS = [
    ["today", "Today"],
    ["week", "This Week"],
    ["month", "This Month"],
    ["year", "This Year"],
    ["custom", "Custom"]
  ];
  function createDashboardFilters() {
    return { _preset: FIRST_PRESET, date_from: "", date_to: "", salesperson_id: "", payment_method: "" };
  }
  function applyPreset(f, now = /* @__PURE__ */ new Date()) {
    if (f._preset === "custom") return f;
    const r = dateRange(f._preset, now);
    f.date_from = r.from;
    f.date_to = r.to;
    return f;
  }
  function dashboardRequest(f) {
    const out = {};
    for (const k of ["date_from", "date_to", "payment_method", "salesperson_id"]) if (f[k]) out[k] = f[k];
    return out;
  }
  function singleChoice(values) {
    return Array.isArray(values) && values.length === 1 ? String(values[0]) : "";
  }
  function donutPoints(a, b) {
    const fixed = (x) => (Math.round(x * 10) / 10 + 0).toFixed(1);
    const point = (p) => {
      const angle = (p / 100 * 360 - 90) * (Math.PI / 180);
      return `${fixed(50 + 50 * Math.cos(angle))}% ${fixed(50 + 50 * Math.sin(angle))}%`;
    };
    const points = [];
    for (let p = a; p < b; p += 2) points.push(point(p));
    points.push(point(b));
    return points.join(", ");
  }
  function slicesOf(items) {
    const parts = items.filter((i) => Number(i.value) > 0);
    const whole = parts.reduce((s, i) => s + Number(i.value), 0);
    let at = 0;
    return parts.map((i) => {
      const from = at;
      at = at + Number(i.value) / whole * 100;
      return { label: i.label, value: Number(i.value), from, to: at };
    });
  }
  var ROUTE_TABS = { goods: "goods", services: "services", orders: "orders", dashboard: "dashboard" };
  function parseSubRoute(sub) {
    const text = String(sub ?? "").trim();
    if (!text) return null;
    const [first, second] = text.split("/");
    const tab = Object.prototype.hasOwnProperty.call(ROUTE_TABS, first) ? ROUTE_TABS[first] : null;
    if (!tab) return null;
    const id = tab === "orders" && second !== void 0 && /^\d+$/.test(second) ? Number(second) : null;
    return { tab, orderId: id && id > 0 ? id : null };
  }

  // app/src/modules/pos/client/src/dashboard.ts
  var win2 = window;
  var $2 = (id) => document.getElementById(id);
  var money2 = (n) => `₹${(Math.round((Number(n) || 0) * 100) / 100).toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
  var count = (n) => (Number(n) || 0).toLocaleString("en-IN");
  var bills = (n) => `${count(n)} ${Number(n) === 1 ? "bill" : "bills"}`;
  var message2 = (err) => err instanceof Error ? err.message : String(err ?? "");
  function el2(tag, cls, text) {
    const node = document.createElement(tag);
    if (cls) node.className = cls;
    if (text !== void 0) node.textContent = text;
    return node;
  }
  var webApi2 = () => win2.api && typeof win2.api.request === "function" ? win2.api : null;
  var filters = createDashboardFilters();
  var choosers = { salespeople: null, methods: null };
  var loadSeq = 0;
  function posSwitchMode(tab) {
    switchTab(tab);
  }
  function chooseTab(tab) {
    posSwitchMode(tab);
    if (/^#pos(\/|$)/.test(location.hash) && location.hash !== `#pos/${tab}`) history.replaceState(history.state, "", `#pos/${tab}`);
  }
  function posRoute(sub) {
    const route = parseSubRoute(sub);
    if (!route) return;
    posSwitchMode(route.tab);
    if (route.orderId) {
      const id = route.orderId;
      setTimeout(() => {
        if (typeof win2.posOpenOrderDetailModal === "function") win2.posOpenOrderDetailModal(id);
      }, 300);
    }
  }
  function wireTabBar(web) {
    const bar = $2("posTabBar");
    if (!bar || bar.dataset.wired === "1") return;
    bar.dataset.wired = "1";
    if (web && !bar.querySelector('[data-tab="dashboard"]')) {
      const button = el2("button", "pos-tab c-tab", "Dashboard");
      button.type = "button";
      button.dataset.tab = "dashboard";
      bar.appendChild(button);
    }
    if (win2.KtTabs && typeof win2.KtTabs.create === "function") {
      win2.KtTabs.create(bar, { noPanels: true, onSwitch: (tab) => chooseTab(tab) });
      return;
    }
    bar.addEventListener("click", (e) => {
      const tab = e.target.closest("[data-tab]");
      if (tab && bar.contains(tab)) chooseTab(tab.dataset.tab ?? "goods");
    });
  }
  function addressSubRoute(hash = location.hash) {
    const m = /^#pos\/(.+)$/.exec(hash);
    return m ? m[1] : "";
  }
  var following = false;
  function followAddressChanges() {
    if (following) return;
    following = true;
    window.addEventListener("hashchange", () => {
      const sub = addressSubRoute();
      if (sub && $2("view-pos")?.classList.contains("active")) posRoute(sub);
    });
  }
  function chooser(target, placeholder2, title, options) {
    if (win2.KtMultiSelect && typeof win2.KtMultiSelect.create === "function") return win2.KtMultiSelect.create({ target, options, placeholder: placeholder2, title });
    const select = el2("select", "pos-select");
    select.multiple = true;
    select.title = title;
    target.appendChild(select);
    const fill = (list) => {
      const chosen = new Set([...select.selectedOptions].map((o) => o.value));
      select.replaceChildren(...list.map((o) => Object.assign(el2("option", "", o.label), { value: o.value, selected: chosen.has(o.value) })));
    };
    fill(options);
    return { getValue: () => [...select.selectedOptions].map((o) => o.value), setOptions: fill };
  }
  function dateInput(id, key) {
    const input = el2("input");
    input.type = "date";
    input.id = id;
    input.addEventListener("change", () => {
      filters._preset = "custom";
      filters[key] = input.value;
      markPreset();
    });
    return input;
  }
  function markPreset() {
    document.querySelectorAll(".pos-dash-preset").forEach((b) => b.classList.toggle("active", b.dataset.preset === filters._preset));
    const from = $2("pos-dash-from");
    const to = $2("pos-dash-to");
    if (from) from.value = filters.date_from;
    if (to) to.value = filters.date_to;
  }
  function buildPanel(panel) {
    const bar = el2("div", "pos-dash-filters");
    const presets = el2("div", "pos-dash-presets");
    for (const [key, label] of PRESETS) {
      const b = el2("button", "pos-dash-preset", label);
      b.type = "button";
      b.dataset.preset = key;
      b.addEventListener("click", () => {
        filters._preset = key;
        if (key === "custom") return markPreset();
        void posLoadDashboard();
      });
      presets.appendChild(b);
    }
    const people = el2("div", "pos-dash-ms");
    people.id = "pos-dash-salespeople";
    const methods = el2("div", "pos-dash-ms");
    methods.id = "pos-dash-methods";
    const apply = el2("button", "pos-primary-btn", "Apply");
    apply.type = "button";
    apply.id = "pos-dash-apply";
    apply.addEventListener("click", () => {
      filters.salesperson_id = singleChoice(choosers.salespeople?.getValue());
      filters.payment_method = singleChoice(choosers.methods?.getValue());
      void posLoadDashboard();
    });
    bar.append(presets, dateInput("pos-dash-from", "date_from"), el2("span", "", "to"), dateInput("pos-dash-to", "date_to"), people, methods, apply);
    const body = el2("div", "pos-dash-body");
    body.id = "pos-dash-body";
    panel.replaceChildren(bar, body);
    choosers.salespeople = chooser(people, "All salespeople", "Salesperson", []);
    choosers.methods = chooser(methods, "All payment methods", "Payment", [
      { value: "cash", label: "Cash" },
      { value: "upi", label: "UPI" },
      { value: "card", label: "Card" }
    ]);
    return body;
  }
  function placeholder(kind, title, desc = "") {
    const kit = win2.KtState;
    if (kind === "loading" && typeof kit?.loading === "function") return kit.loading(title);
    if (kind === "error" && typeof kit?.error === "function") return kit.error({ title, desc });
    const box = el2("div", "pos-empty", desc ? `${title}: ${desc}` : title);
    return box.outerHTML;
  }
  async function posLoadDashboard() {
    let panel = $2("pos-dashboard-panel");
    if (!panel) {
      panel = el2("div", "pos-dashboard-panel");
      panel.id = "pos-dashboard-panel";
      (document.querySelector(".pos-product-panel") ?? $2("pos-root") ?? document.body).appendChild(panel);
    }
    panel.hidden = false;
    const body = $2("pos-dash-body") ?? buildPanel(panel);
    body.innerHTML = placeholder("loading", "Loading dashboard...");
    applyPreset(filters);
    markPreset();
    const seq = ++loadSeq;
    let answer = null;
    let failure = "";
    try {
      const api2 = webApi2();
      answer = api2 && typeof api2.getPosDashboard === "function" ? await api2.getPosDashboard(dashboardRequest(filters)) : null;
      if (!api2) failure = "The dashboard needs the server";
    } catch (err) {
      failure = message2(err);
    }
    if (seq !== loadSeq) return;
    if (!answer || !answer.success) {
      body.innerHTML = placeholder("error", "Failed to load dashboard", String(answer?.error ?? failure ?? ""));
      return;
    }
    drawDashboard(body, answer.data ?? {});
  }
  var COLOURS = ["#3b82f6", "#22c55e", "#f59e0b", "#a855f7", "#ec4899", "#14b8a6", "#6366f1", "#ef4444"];
  function card(value, title, subtitle, icon, colour) {
    const box = el2("div", "pos-dash-card");
    box.style.setProperty("--accent", colour);
    box.style.borderLeft = `4px solid ${colour}`;
    const tile = el2("div", "pos-dash-icon", icon);
    tile.style.background = `${colour}20`;
    tile.style.color = colour;
    const words = el2("div", "pos-dash-words");
    words.append(el2("div", "pos-dash-value", value), el2("div", "pos-dash-title", title), el2("div", "pos-dash-sub", subtitle));
    box.append(tile, words);
    return box;
  }
  function donut(title, items, centre) {
    const box = el2("div", "pos-dash-chart");
    box.appendChild(el2("h4", "", title));
    const ring = el2("div", "pos-donut");
    const slices = slicesOf(items);
    slices.forEach((s, i) => {
      const slice = el2("div", "pos-donut-slice");
      slice.style.background = COLOURS[i % COLOURS.length];
      slice.style.clipPath = `polygon(50% 50%, ${donutPoints(s.from, s.to)})`;
      slice.dataset.label = s.label;
      ring.appendChild(slice);
    });
    ring.appendChild(el2("div", "pos-donut-hole", slices.length ? centre : "No sales"));
    const legend = el2("div", "pos-dash-legend");
    items.filter((i) => i.value > 0).forEach((item, i) => {
      const row = el2("div", "pos-dash-legend-row");
      const swatch = el2("span", "pos-dash-swatch");
      swatch.style.background = COLOURS[i % COLOURS.length];
      const share = slices[i] ? `${Math.round(slices[i].to - slices[i].from)}%` : "";
      row.append(swatch, el2("span", "", item.label), el2("span", "pos-dash-legend-value", `${item.shown} · ${share}`));
      legend.appendChild(row);
    });
    box.append(ring, legend);
    return box;
  }
  function drawDashboard(body, data) {
    const s = data.summary ?? {};
    const cards = el2("div", "pos-dash-cards");
    cards.id = "pos-dash-cards";
    cards.append(
      card(money2(s.total_sales), "Total Sales", bills(s.order_count), "₹", COLOURS[0]),
      card(count(s.order_count), "Bills", `${count(s.customers)} ${Number(s.customers) === 1 ? "customer" : "customers"}`, "#", COLOURS[1]),
      card(money2(s.avg_order_value), "Average Bill", "per bill", "⌀", COLOURS[3]),
      card(money2(s.total_collected), "Collected", `${money2(s.total_due)} due`, "✓", COLOURS[5]),
      card(money2(s.total_due), "Amount Due", "not yet paid", "!", COLOURS[2]),
      card(money2(s.total_tax), "GST", `${money2(s.total_discount)} discount`, "%", COLOURS[6]),
      card(count(s.items_sold), "Items Sold", "units", "▤", COLOURS[4]),
      card(count(s.returns_count), "Returns", `${money2(s.returns_amount)} returned`, "↩", COLOURS[7])
    );
    const list = (rows2, shown, value) => (Array.isArray(rows2) ? rows2 : []).map((r) => ({ label: String(r.label ?? ""), value: value(r), shown: shown(r) }));
    const charts = el2("div", "pos-dash-charts");
    charts.append(
      donut("Sales by Payment Method", list(data.by_payment_method, (r) => money2(r.amount), (r) => Number(r.amount) || 0), money2(s.total_sales)),
      donut("Sales by Salesperson", list(data.by_salesperson, (r) => money2(r.amount), (r) => Number(r.amount) || 0), bills(s.order_count)),
      donut("Bills by Payment Status", list(data.by_payment_status, (r) => bills(r.order_count), (r) => Number(r.order_count) || 0), bills(s.order_count))
    );
    const top = el2("div", "pos-dash-chart");
    top.appendChild(el2("h4", "", "Top Products"));
    const rows = Array.isArray(data.top_products) ? data.top_products : [];
    if (!rows.length) top.appendChild(el2("div", "pos-empty", "No sales in this period"));
    else {
      const table = el2("table", "pos-dash-top");
      const head = el2("tr");
      head.append(el2("th", "", "Product"), el2("th", "", "Qty"), el2("th", "", "Sales"));
      table.appendChild(head);
      for (const r of rows) {
        const tr = el2("tr");
        tr.append(el2("td", "", String(r.product_name ?? "")), el2("td", "", count(r.qty_sold)), el2("td", "", money2(r.revenue)));
        table.appendChild(tr);
      }
      top.appendChild(table);
    }
    charts.appendChild(top);
    body.replaceChildren(cards, charts);
    const people = Array.isArray(data.salespeople) ? data.salespeople : [];
    choosers.salespeople?.setOptions(people.map((p) => ({ value: String(p.id), label: String(p.name ?? p.id) })));
  }

  // app/src/modules/pos/client/src/pos-client.ts
  var win3 = window;
  function detectHost() {
    const api2 = win3.api;
    if (api2 && typeof api2.request === "function") {
      const post2 = (path, body) => api2.request(path, { method: "POST", body: JSON.stringify(body ?? {}) });
      return {
        mode: "web",
        catalogue: () => typeof api2.posCatalogue === "function" ? api2.posCatalogue() : api2.request("/api/client-pos/catalogue"),
        checkout: (body) => typeof api2.posCheckout === "function" ? api2.posCheckout(body) : post2("/api/client-pos/orders/checkout", body),
        createVoucher: (data) => typeof api2.posCreateVoucher === "function" ? api2.posCreateVoucher(data) : post2("/api/client-pos/create-voucher", data),
        tallyIntegration: async () => true
      };
    }
    if (api2 && typeof api2.invoke === "function") {
      return {
        mode: "desktop",
        catalogue: () => api2.invoke("pos-order:catalogue", {}),
        checkout: (body) => api2.invoke("pos-order:checkout", body),
        createVoucher: (data) => api2.invoke("pos:create-voucher", data),
        tallyIntegration: async () => {
          try {
            const r = await api2.invoke("settings:get-config", { key: "tally_integration_enabled" });
            return r?.value !== false;
          } catch {
            return true;
          }
        }
      };
    }
    return null;
  }
  var $3 = (id) => document.getElementById(id);
  var money3 = (n) => `₹${(Math.round((Number(n) || 0) * 100) / 100).toFixed(2)}`;
  function el3(tag, cls, text) {
    const node = document.createElement(tag);
    if (cls) node.className = cls;
    if (text !== void 0) node.textContent = text;
    return node;
  }
  function toast(text, isError = true) {
    const kit = win3.KtToast;
    if (kit && typeof kit[isError ? "error" : "success"] === "function") return void kit[isError ? "error" : "success"](text);
    if (typeof win3.showToast === "function") return void win3.showToast(text, isError);
    const box = el3("div", `pos-toast${isError ? " error" : ""}`, text);
    document.body.appendChild(box);
    setTimeout(() => box.remove(), 4e3);
  }
  var show = (notices) => notices.forEach((n) => toast(n.text, n.error));
  var state2 = {
    host: null,
    products: createProductState(),
    ui: createUiState(),
    cart: createCart(),
    page: 1,
    sortKey: "",
    tallyIntegration: true,
    keyboardNav: { focusedIndex: -1, lastEnterAt: 0 },
    placing: false,
    wired: false
  };
  var mode = () => state2.host?.mode ?? "web";
  function filterAndDraw() {
    if (isServicesMode()) return posApplyServiceFilters(state2.ui.activeCategory, state2.ui.searchQuery);
    applyFilters(state2.products, state2.ui);
    state2.page = 1;
    drawGrid();
  }
  function visibleEntries() {
    if (mode() === "desktop") return state2.products.filtered;
    return pageOf(state2.products.filtered, state2.page, PAGE_SIZE).items;
  }
  function drawGrid() {
    const grid = $3("pos-product-grid");
    if (!grid) return;
    if (isServicesMode()) return posApplyServiceFilters(state2.ui.activeCategory, state2.ui.searchQuery);
    const list = visibleEntries();
    grid.replaceChildren();
    if (!list.length) grid.appendChild(el3("div", "pos-empty", state2.products.all.length ? "No products match" : "No products yet"));
    list.forEach((entry, index) => {
      const card2 = el3("div", "pos-card");
      card2.tabIndex = 0;
      card2.dataset.index = String(index);
      card2.dataset.entryId = entry.id;
      const tools = productCardTools(entry);
      if (tools) card2.appendChild(tools);
      card2.append(el3("div", "pos-card-name", entry.name), el3("div", "pos-card-price", money3(Number(entry.rate) || 0)), el3("div", "pos-card-stock", `Stock: ${Number(entry.stock) || 0}`));
      if (entry.variants?.length) card2.appendChild(el3("div", "pos-card-variants", `${entry.variants.length} variants`));
      card2.addEventListener("click", () => {
        if (Date.now() - state2.keyboardNav.lastEnterAt < 100) return;
        state2.keyboardNav.focusedIndex = index;
        pick(entry);
      });
      grid.appendChild(card2);
    });
    drawPager();
  }
  function drawPager() {
    const pager = $3("pos-pager");
    if (!pager) return;
    pager.replaceChildren();
    if (mode() === "desktop") return;
    const { page, pages, total } = pageOf(state2.products.filtered, state2.page, PAGE_SIZE);
    if (pages <= 1) {
      pager.appendChild(el3("span", "pos-pager-info", `${total} item${total === 1 ? "" : "s"}`));
      return;
    }
    const prev = el3("button", "pos-pager-btn", "‹ Prev");
    prev.disabled = page <= 1;
    prev.addEventListener("click", () => renderPage(page - 1));
    const next = el3("button", "pos-pager-btn", "Next ›");
    next.disabled = page >= pages;
    next.addEventListener("click", () => renderPage(page + 1));
    pager.append(prev, el3("span", "pos-pager-info", `Page ${page} of ${pages} · ${total} items`), next);
  }
  function renderPage(page) {
    state2.page = page;
    drawGrid();
  }
  function pick(entry) {
    if (entry.variants?.length) return openVariantPicker(entry);
    show(addGoods(state2.cart, entry, mode()));
    afterCartChange();
  }
  function openVariantPicker(entry) {
    closeVariantPicker();
    const overlay = el3("div", "pos-overlay");
    overlay.id = "pos-variant-overlay";
    const box = el3("div", "pos-dialog");
    box.appendChild(el3("h3", "pos-dialog-title", entry.name));
    for (const v of entry.variants ?? []) {
      const b = el3("button", "pos-variant-btn");
      b.append(el3("span", "", v.name), el3("span", "pos-variant-meta", `${money3(Number(v.rate) || 0)} · Stock ${Number(v.stock) || 0}`));
      b.addEventListener("click", () => {
        closeVariantPicker();
        show(addGoods(state2.cart, v, mode()));
        afterCartChange();
      });
      box.appendChild(b);
    }
    const cancel = el3("button", "pos-btn-secondary", "Cancel");
    cancel.addEventListener("click", closeVariantPicker);
    box.appendChild(cancel);
    overlay.appendChild(box);
    overlay.addEventListener("click", (e) => e.target === overlay && closeVariantPicker());
    document.body.appendChild(overlay);
  }
  function closeVariantPicker() {
    const overlay = $3("pos-variant-overlay");
    if (!overlay) return;
    overlay.remove();
    const i = state2.keyboardNav.focusedIndex;
    if (i >= 0) setTimeout(() => document.querySelector(`#pos-product-grid .pos-card[data-index="${i}"]`)?.focus(), 50);
  }
  function gridKeys(e) {
    const cards = [...document.querySelectorAll("#pos-product-grid .pos-card")];
    if (!cards.length) return;
    const at = cards.indexOf(document.activeElement);
    const moves = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: 4, ArrowUp: -4 };
    if (e.key in moves) {
      e.preventDefault();
      const next = Math.max(0, Math.min(cards.length - 1, at < 0 ? 0 : at + moves[e.key]));
      state2.keyboardNav.focusedIndex = next;
      cards[next].focus();
    } else if (e.key === "Enter" && at >= 0) {
      e.preventDefault();
      state2.keyboardNav.lastEnterAt = Date.now();
      state2.keyboardNav.focusedIndex = at;
      const entry = visibleEntries()[at];
      if (entry) pick(entry);
    }
  }
  function setRoot(name) {
    state2.ui.activeCategory = name;
    if (isServicesMode()) return posApplyServiceFilters(name, state2.ui.searchQuery);
    state2.ui.activeSubcategory = "All";
    drawRootControl();
    renderSubcategoryFilter(state2.products.categoryTree.find((n) => n.name === name) ?? null);
    filterAndDraw();
  }
  function drawRootControl() {
    const box = $3("pos-category-filter");
    if (!box) return;
    const names = rootNames(state2.products.categoryTree);
    if (mode() === "desktop") {
      box.replaceChildren();
      for (const name of ["All", ...names]) {
        const tab = el3("button", `pos-cat-tab${state2.ui.activeCategory === name ? " active" : ""}`, name);
        tab.addEventListener("click", () => setRoot(name));
        box.appendChild(tab);
      }
      return;
    }
    let select = $3("posRootSelect");
    if (!select) {
      select = el3("select", "pos-select");
      select.id = "posRootSelect";
      select.addEventListener("change", () => setRoot(select.value || "All"));
      box.prepend(select);
    }
    select.replaceChildren(...["All", ...names].map((n) => Object.assign(el3("option", "", n === "All" ? "All categories" : n), { value: n })));
    select.value = state2.ui.activeCategory;
  }
  function renderSubcategoryFilter(root) {
    const row = $3("pos-subcategory-filter");
    const children = childOptions(root);
    if (mode() === "desktop") {
      if (!row) return;
      row.replaceChildren();
      row.hidden = !children.length;
      if (!children.length || !root) return;
      const pills = [[`All ${root.name}`, "All"], ...children.map((c) => [c.name, c.id])];
      for (const [label, value] of pills) {
        const pill = el3("button", "pos-sub-pill", label);
        pill.dataset.value = String(value);
        pill.addEventListener("click", () => {
          state2.ui.activeSubcategory = value;
          updateActiveSubcategoryPill();
          filterAndDraw();
        });
        row.appendChild(pill);
      }
      updateActiveSubcategoryPill();
      return;
    }
    if (row) {
      row.hidden = true;
      row.replaceChildren();
    }
    $3("posSubcategorySelect")?.remove();
    if (!children.length || !root) return;
    const select = el3("select", "pos-select");
    select.id = "posSubcategorySelect";
    select.appendChild(Object.assign(el3("option", "", `All ${root.name}`), { value: "All" }));
    for (const c of children) select.appendChild(Object.assign(el3("option", "", c.name), { value: String(c.id) }));
    select.value = String(state2.ui.activeSubcategory);
    select.addEventListener("change", () => {
      state2.ui.activeSubcategory = select.value === "All" ? "All" : Number(select.value);
      filterAndDraw();
    });
    $3("pos-category-filter")?.appendChild(select);
  }
  function updateActiveSubcategoryPill() {
    document.querySelectorAll("#pos-subcategory-filter .pos-sub-pill").forEach((p) => p.classList.toggle("active", p.dataset.value === String(state2.ui.activeSubcategory)));
  }
  function sortProducts(key) {
    state2.sortKey = key;
    if (isServicesMode()) return posSortServices(key);
    state2.products.filtered = sortEntries(state2.products.filtered, key, mode());
    state2.page = 1;
    drawGrid();
  }
  async function loadCatalogue() {
    const host = state2.host;
    if (!host) return;
    try {
      const r = await host.catalogue();
      if (r && r.success === false) throw new Error(r.error || "Failed to load products");
      loadInto(state2.products, Array.isArray(r?.entries) ? r.entries : [], Array.isArray(r?.categories) ? r.categories : []);
      drawRootControl();
      applyFilters(state2.products, state2.ui);
      drawGrid();
    } catch (err) {
      toast(`Failed to load products: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  function afterCartChange() {
    recalculate(state2.cart);
    renderCart();
    updateButtonStates();
  }
  function lineInput(line, field2, value, cls, step = "any") {
    const input = el3("input", cls);
    input.type = "number";
    input.step = step;
    input.value = String(value);
    input.dataset.field = field2;
    input.addEventListener("change", () => {
      show(updateLine(state2.cart, line.id, field2, input.value));
      afterCartChange();
    });
    return input;
  }
  function renderCart() {
    const box = $3("pos-cart-items");
    if (box) {
      box.replaceChildren();
      if (!state2.cart.items.length) box.appendChild(el3("div", "pos-empty", "Cart is empty"));
      for (const line of state2.cart.items) {
        const row = el3("div", "pos-cart-row");
        row.dataset.itemId = line.id;
        const head = el3("div", "pos-cart-head");
        head.append(el3("span", "pos-cart-name", line.name), el3("span", "pos-cart-total", money3(line.lineTotal)));
        const remove = el3("button", "pos-cart-remove", "×");
        remove.title = "Remove";
        remove.addEventListener("click", () => {
          removeLine(state2.cart, line.id);
          afterCartChange();
        });
        head.appendChild(remove);
        const inputs = el3("div", "pos-cart-inputs");
        if (line.type === "service") inputs.append(el3("label", "", "Amount"), lineInput(line, "amount", line.amount, "pos-cart-price"));
        else inputs.append(el3("label", "", "Qty"), lineInput(line, "quantity", line.quantity, "pos-cart-qty", "1"), el3("label", "", "Rate"), lineInput(line, "price", line.price, "pos-cart-price"));
        inputs.append(el3("label", "", "GST %"), lineInput(line, "gstRate", line.gstRate, "pos-cart-gst"));
        row.append(head, inputs);
        box.appendChild(row);
      }
    }
    const set = (id, v) => {
      const n = $3(id);
      if (n) n.textContent = money3(v);
    };
    set("pos-subtotal", state2.cart.subtotal);
    set("pos-gst-total", state2.cart.gstTotal);
    set("pos-total", state2.cart.total);
  }
  function updateButtonStates() {
    const s = buttonState(state2.cart, mode(), { tallyIntegration: state2.tallyIntegration });
    const btn = $3("pos-bill-btn");
    if (btn) btn.disabled = !s.enabled || state2.placing;
    const box = $3("pos-validation-errors");
    if (!box) return;
    box.replaceChildren(...s.showErrors ? s.errors.map((m) => el3("div", "pos-validation-line", `⚠ ${m}`)) : []);
    box.hidden = !s.showErrors;
  }
  function renderSalesLedgerDropdown() {
    const select = $3("pos-sales-ledger-select");
    if (!select) return;
    select.replaceChildren(...SALES_LEDGERS.map((n) => Object.assign(el3("option", "", n), { value: n })));
    select.value = SALES_LEDGERS[0];
    state2.cart.salesLedger = SALES_LEDGERS[0];
    select.onchange = () => {
      state2.cart.salesLedger = select.value || "Sales Account";
      updateButtonStates();
    };
  }
  function setPayment(method) {
    state2.cart.paymentMethod = method;
    document.querySelectorAll(".pos-pay-pill").forEach((p) => p.classList.toggle("active", p.dataset.method === method));
  }
  function clearCartAfterOrder() {
    clearAfterOrder(state2.cart);
    const input = $3("pos-customer-input");
    if (input) {
      input.value = "";
      input.classList.remove("has-customer");
    }
    const clear = $3("pos-customer-clear");
    if (clear) clear.hidden = true;
    setPayment("cash");
    afterCartChange();
    void loadCatalogue();
  }
  function tallyLine(answer) {
    const v = answer?.voucher;
    if (!v) return { text: "Saved. Tally posting is switched off.", ok: true };
    if (v.success) return { text: "Sales voucher created in Tally.", ok: true };
    return { text: `Tally: ${v.message || v.error || "Operation failed in Tally"}`, ok: false };
  }
  async function placeOrder() {
    const host = state2.host;
    if (!host || state2.placing) return;
    if (!validateCart(state2.cart, mode(), { tallyIntegration: state2.tallyIntegration }).valid) return updateButtonStates();
    state2.placing = true;
    updateButtonStates();
    const snapshot = { party: state2.cart.party || "Walk-in Customer", items: state2.cart.items.slice(), subtotal: state2.cart.subtotal, gstTotal: state2.cart.gstTotal, total: state2.cart.total };
    try {
      if (editState().editing) {
        await saveEdit(checkoutRequest(state2.cart, newLineId()));
        return;
      }
      const answer = await host.checkout(checkoutRequest(state2.cart, newLineId()));
      if (!answer?.success) {
        toast(answer?.error || "Failed to place the order");
        return;
      }
      showSuccess(answer, snapshot);
      clearCartAfterOrder();
      if (typeof win3._ftTakePosOrder === "function") void Promise.resolve(win3._ftTakePosOrder(answer.data?.id)).catch(() => null);
    } catch (err) {
      toast(`Failed to place the order: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      state2.placing = false;
      updateButtonStates();
    }
  }
  var popupHandler = null;
  function closePopup() {
    $3("pos-success-overlay")?.remove();
    if (popupHandler) document.removeEventListener("keydown", popupHandler, true);
    popupHandler = null;
  }
  function showSuccess(answer, snapshot) {
    closePopup();
    const bill = answer.data ?? {};
    const overlay = el3("div", "pos-overlay");
    overlay.id = "pos-success-overlay";
    const box = el3("div", "pos-dialog pos-success");
    const tally = tallyLine(answer);
    const status = el3("div", `pos-success-tally${tally.ok ? "" : " error"}`, tally.text);
    box.append(el3("div", "pos-success-icon", "✓"), el3("h3", "pos-dialog-title", "Order placed"));
    const number = el3("div", "pos-success-number", String(bill.invoice_number ?? ""));
    number.id = "pos-success-number";
    box.append(number, el3("div", "pos-success-total", money3(Number(bill.grand_total) || 0)), status);
    const actions = el3("div", "pos-success-actions");
    const action = (name, label, run) => {
      const b = el3("button", "pos-success-btn", label);
      b.dataset.action = name;
      b.addEventListener("click", run);
      actions.appendChild(b);
      return b;
    };
    if (answer.voucher && !answer.voucher.success && answer.voucher_data && state2.host) {
      const retry = action("retry-tally", "Retry Tally", async () => {
        retry.disabled = true;
        try {
          const r = await state2.host.createVoucher(answer.voucher_data);
          const line = tallyLine({ voucher: r });
          status.textContent = line.text;
          status.classList.toggle("error", !line.ok);
          if (line.ok) retry.remove();
        } finally {
          retry.disabled = false;
        }
      });
    }
    if (mode() === "desktop" && win3.dexbot && typeof win3.dexbot.generatePOSInvoice === "function") {
      action("print", "Print", () => void printFromOrderData(bill, snapshot, "regular"));
    }
    action("new-sale", "New Sale", closePopup);
    box.appendChild(actions);
    overlay.appendChild(box);
    document.body.appendChild(overlay);
    popupHandler = (e) => {
      if (!document.getElementById("pos-success-overlay")) {
        closePopup();
        return;
      }
      const buttons = [...overlay.querySelectorAll("[data-action]")];
      const move = popupKey(e.key, e.shiftKey, buttons.length, buttons.indexOf(document.activeElement));
      if (!move.consume) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (move.close) closePopup();
      else if (move.focus !== void 0) buttons[move.focus]?.focus();
      else if (move.click) {
        const focused = document.activeElement;
        if (focused?.dataset.action) focused.click();
      }
    };
    document.addEventListener("keydown", popupHandler, true);
  }
  async function printFromOrderData(bill, snapshot, printContext) {
    try {
      const r = await win3.dexbot.generatePOSInvoice({
        printContext,
        invoiceNumber: bill?.invoice_number ?? "",
        party: { name: snapshot.party || "Walk-in Customer" },
        items: snapshot.items.map(
          (l) => l.type === "service" ? { name: l.name, sac: l.sacCode || "", gstRate: l.gstRate, amount: l.lineTotal, isService: true } : { name: l.name, hsn: "", qty: l.quantity, rate: l.price, gstRate: l.gstRate, amount: l.lineTotal }
        ),
        date: localToday(),
        subtotal: snapshot.subtotal || 0,
        gstTotal: snapshot.gstTotal || 0,
        total: snapshot.total || 0,
        isServiceInvoice: snapshot.items.length > 0 && snapshot.items.every((l) => l.type === "service")
      });
      if (r?.success && r.pdfPath) await win3.dexbot.openPDF?.(r.pdfPath);
      else toast(`Failed to generate invoice: ${r?.error || "Unknown error"}`);
    } catch (err) {
      toast(`Failed to generate invoice: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  function debounce(fn, ms) {
    let t = null;
    return () => {
      if (t) clearTimeout(t);
      t = setTimeout(fn, ms);
    };
  }
  function initSearchBar() {
    const input = $3("pos-search-input");
    const clear = $3("pos-search-clear");
    if (!input) return;
    const run = debounce(filterAndDraw, 300);
    input.addEventListener("input", () => {
      state2.ui.searchQuery = input.value;
      if (clear) clear.hidden = !input.value;
      run();
    });
    clear?.addEventListener("click", () => {
      input.value = "";
      state2.ui.searchQuery = "";
      clear.hidden = true;
      filterAndDraw();
    });
  }
  function initSortDropdown() {
    const select = $3("pos-sort-select");
    if (!select) return;
    select.addEventListener("change", () => sortProducts(select.value));
    if (mode() === "web" && win3.KtListbox && typeof win3.KtListbox.fromSelect === "function") win3.KtListbox.fromSelect(select, { theme: "dark", size: "sm", title: "Sort" });
  }
  function wire() {
    initSearchBar();
    initSortDropdown();
    $3("pos-product-grid")?.addEventListener("keydown", gridKeys);
    document.querySelectorAll(".pos-pay-pill").forEach((p) => p.addEventListener("click", () => setPayment(p.dataset.method)));
    wireAfterSale();
    $3("pos-bill-btn")?.addEventListener("click", () => void placeOrder());
  }
  async function posInitPOS() {
    if (!$3("pos-product-grid")) return;
    state2.host = detectHost();
    if (!state2.host) {
      toast("The point of sale cannot reach the server");
      return;
    }
    const root = $3("pos-root");
    if (root) root.dataset.mode = state2.host.mode;
    if (!state2.wired || !root?.dataset.wired) {
      wire();
      if (root) root.dataset.wired = "1";
      state2.wired = true;
      renderSalesLedgerDropdown();
      setPayment("cash");
    }
    wireTabBar(state2.host.mode === "web");
    const sub = state2.host.mode === "web" ? addressSubRoute() : "";
    if (sub) posRoute(sub);
    else if (root?.dataset.tab === "dashboard") void posLoadDashboard();
    if (state2.host.mode === "web") followAddressChanges();
    state2.tallyIntegration = await state2.host.tallyIntegration();
    afterCartChange();
    await Promise.all([loadCatalogue(), loadContacts()]);
  }
  var api = {
    posInitPOS,
    AddToCart: (entry) => {
      show(addGoods(state2.cart, entry, mode()));
      afterCartChange();
    },
    AddServiceToCart: (service) => {
      const r = addService(state2.cart, service, mode());
      afterCartChange();
      setTimeout(() => {
        const input = document.querySelector(`.pos-cart-row[data-item-id="${r.lineId}"] .pos-cart-price`);
        input?.focus();
        input?.select();
      }, r.existing ? 0 : 50);
    },
    UpdateCartItem: (id, field2, text) => {
      show(updateLine(state2.cart, id, field2, text));
      afterCartChange();
    },
    RecalculateCartTotal: () => recalculate(state2.cart),
    RenderCart: renderCart,
    ValidateCart: () => validateCart(state2.cart, mode(), { tallyIntegration: state2.tallyIntegration }),
    UpdateButtonStates: updateButtonStates,
    RenderSalesLedgerDropdown: renderSalesLedgerDropdown,
    ClearCartAfterOrder: clearCartAfterOrder,
    ApplyFilters: filterAndDraw,
    FilterByCategory: (entries, name) => filterByCategory(entries, name, state2.products.categoryTree),
    FilterBySubcategory: (entries, id) => filterBySubcategory(entries, id, state2.products.categoryMap),
    FilterBySearch: filterBySearch,
    SortProducts: sortProducts,
    RenderSubcategoryFilter: renderSubcategoryFilter
  };
  initAfterSale({
    mode,
    cart: state2.cart,
    afterCartChange,
    reloadCatalogue: loadCatalogue,
    entries: () => state2.products.all,
    drawGrid,
    toast,
    loadDashboard: posLoadDashboard
  });
  publishAfterSale();
  Object.assign(win3, { posRoute, posSwitchMode, posLoadDashboard });
  win3.posInitPOS = posInitPOS;
  for (const [name, fn] of Object.entries(api)) {
    if (name === "posInitPOS") continue;
    win3[`pos${name}`] = fn;
    win3[name[0].toLowerCase() + name.slice(1)] = fn;
  }
  win3.posRenderProductGridPage = (_entries, page) => renderPage(page);
  win3.posInitSortDropdown = initSortDropdown;
  win3.posCloseVariantPicker = closeVariantPicker;
  win3.renderCategoryFilter = drawRootControl;
  win3.updateActiveSubcategoryPill = updateActiveSubcategoryPill;
  win3.initSearchBar = initSearchBar;
  win3.posCartState = state2.cart;
})();
