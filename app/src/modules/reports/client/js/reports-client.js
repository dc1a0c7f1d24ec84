// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/_shared/client/dom/save-file.ts
  function saveBlob(blob, fileName) {
    const url = URL.createObjectURL(blob);
    const a = document.createElement("a");
    a.href = url;
    a.download = fileName;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1e3);
  }

  // app/src/modules/reports/client/src/report-defs.ts
  var n = (v) => Number.isFinite(Number(v)) ? Number(v) : 0;
  var sum = (rows, k) => rows.reduce((s, r) => s + n(r[k]), 0);
  var capitalise = (v) => {
    const s = v === null || v === void 0 ? "" : String(v);
    return s ? s[0].toUpperCase() + s.slice(1) : "-";
  };
  function inr(v) {
    const x = n(v);
    const [whole, frac] = Math.abs(x).toFixed(2).split(".");
    const last3 = whole.slice(-3);
    const rest = whole.slice(0, -3);
    return `${x < 0 ? "-" : ""}₹${rest ? `${rest.replace(/\B(?=(\d{2})+(?!\d))/g, ",")},` : ""}${last3}.${frac}`;
  }
  var MON = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  function fmtDate(v) {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(v ?? ""));
    if (!m) return v === null || v === void 0 ? "" : String(v);
    return `${m[3]} ${MON[Number(m[2]) - 1] ?? m[2]} ${m[1]}`;
  }
  var c = (key, label, width, currency = false) => ({ key, label, width, currency });
  var count = (label, value2) => ({ label, value: value2, isCurrency: false });
  var money = (label, value2, highlight = false) => ({ label, value: value2, isCurrency: true, highlight });
  var dated = (keys) => (rows) => rows.map((r) => {
    const o = { ...r };
    for (const k of keys) o[k] = fmtDate(r[k]);
    return o;
  });
  var pct = (key = "pct_share") => (rows) => rows.map((r) => ({ ...r, [key]: `${n(r[key])}%` }));
  var caps = (keys, then) => (rows) => (then ? then(rows) : rows).map((r) => {
    const o = { ...r };
    for (const k of keys) o[k] = capitalise(r[k]);
    return o;
  });
  var list = (k) => (r) => Array.isArray(r[k]) ? r[k] : [];
  var RANGE = ["", "Try a different date range"];
  var e = (msg, hint = RANGE[1]) => [msg, hint];
  var REPORTS = {
    "sales-summary": {
      title: "Sales Summary",
      request: "sales-summary",
      rows: list("daily"),
      cards: (_rows, r) => {
        const s = r.summary ?? {};
        return [count("Total Orders", s.total_orders ?? 0), money("Revenue", s.total_revenue), money("Tax Collected", s.total_tax), money("Discounts", s.total_discount), money("Collected", s.total_collected), money("Outstanding", s.total_due, n(s.total_due) > 0)];
      },
      columns: [c("date", "Date", 14), c("order_count", "Orders", 10), c("revenue", "Revenue", 16, true), c("tax", "Tax", 14, true), c("discount", "Discount", 14, true)],
      transform: dated(["date"]),
      empty: e("No sales in this period")
    },
    "sales-by-product": {
      title: "Sales by Product",
      request: "sales-by-product",
      rows: list("products"),
      cards: (rows) => [count("Products Sold", rows.length), count("Total Qty", sum(rows, "qty_sold")), money("Total Revenue", sum(rows, "revenue"))],
      columns: [c("product_name", "Product", 24), c("qty_sold", "Qty Sold", 10), c("order_count", "Orders", 10), c("revenue", "Revenue", 16, true), c("tax", "Tax", 14, true), c("discount", "Discount", 14, true)],
      empty: e("No product sales found")
    },
    "sales-by-customer": {
      title: "Sales by Customer",
      request: "sales-by-customer",
      rows: list("customers"),
      cards: (rows) => [count("Customers", rows.length), money("Total Sales", sum(rows, "total_spent"))],
      columns: [c("customer", "Customer", 22), c("order_count", "Orders", 10), c("total_spent", "Total Spent", 16, true), c("tax", "Tax", 14, true), c("discount", "Discount", 14, true), c("last_order_date", "Last Order", 14)],
      transform: dated(["last_order_date"]),
      empty: e("No customer data found")
    },
    "sales-trend": {
      title: "Sales Trend",
      request: "sales-trend",
      rows: list("daily"),
      cards: (rows) => [money("Total Revenue", sum(rows, "revenue")), count("Total Orders", sum(rows, "order_count")), count("Days", rows.length)],
      columns: [c("date", "Date", 16), c("order_count", "Orders", 12), c("revenue", "Revenue", 18, true), c("avg_order_value", "Avg Order", 16, true)],
      transform: dated(["date"]),
      empty: e("No sales data")
    },
    "top-products": {
      title: "Top Products",
      request: "top-products",
      rows: list("products"),
      cards: (rows) => [count("Products", rows.length), money("Total Revenue", sum(rows, "revenue")), count("Top Product", rows[0]?.product_name ?? "-")],
      columns: [c("product_name", "Product", 28), c("qty_sold", "Qty Sold", 12), c("order_count", "Orders", 12), c("revenue", "Revenue", 18, true), c("pct_share", "% Share", 10)],
      transform: pct(),
      empty: e("No products found")
    },
    "top-brands": {
      title: "Top Brands",
      request: "top-brands",
      rows: list("brands"),
      cards: (rows) => [count("Brands", rows.length), money("Total Revenue", sum(rows, "revenue"))],
      columns: [c("brand", "Brand", 28), c("qty_sold", "Qty Sold", 12), c("order_count", "Orders", 12), c("revenue", "Revenue", 18, true), c("pct_share", "% Share", 10)],
      transform: pct(),
      empty: e("No brand data found")
    },
    "top-variants": {
      title: "Top Variants",
      request: "top-variants",
      rows: list("variants"),
      cards: (rows) => [count("Variants", rows.length), money("Total Revenue", sum(rows, "revenue"))],
      columns: [c("variant_name", "Variant", 24), c("product_name", "Product", 20), c("qty_sold", "Qty Sold", 12), c("revenue", "Revenue", 18, true), c("pct_share", "% Share", 10)],
      transform: pct(),
      empty: e("No variant data found")
    },
    "top-customers": {
      title: "Top Customers",
      request: "top-customers",
      rows: list("customers"),
      cards: (rows) => [count("Customers", rows.length), money("Total Spent", sum(rows, "total_spent"))],
      columns: [c("customer", "Customer", 24), c("order_count", "Orders", 10), c("total_spent", "Total Spent", 18, true), c("avg_order_value", "Avg Order", 16, true), c("last_order_date", "Last Order", 14)],
      transform: dated(["last_order_date"]),
      empty: e("No customer data")
    },
    "stock-summary": {
      title: "Stock Summary",
      request: "stock-summary",
      args: "none",
      rows: (r) => list("stock")(r).map((x) => ({ ...x, stock_value: n(x.stock_quantity) * n(x.selling_price) })),
      cards: (rows) => [count("Products", rows.length), count("Total Stock", sum(rows, "stock_quantity")), money("Stock Value (Sell)", sum(rows, "stock_value"))],
      columns: [c("name", "Product", 24), c("category", "Category", 16), c("sku", "SKU", 14), c("stock_quantity", "Stock", 10), c("selling_price", "Sell Price", 14, true), c("stock_value", "Stock Value", 16, true)],
      exportComputed: true,
      empty: e("No products found", "Add products to see stock summary")
    },
    "low-stock": {
      title: "Low Stock Alert",
      request: "low-stock",
      args: "threshold",
      rows: (r) => [
        ...list("simple")(r).map((x) => ({ product: x.name, category: x.category, type: "Product", stock_quantity: x.stock_quantity, selling_price: x.selling_price })),
        ...list("variants")(r).map((x) => ({ product: `${x.product_name} — ${x.variant_name}`, category: x.category, type: "Variant", stock_quantity: x.stock_quantity, selling_price: x.selling_price }))
      ],
      cards: (rows) => [{ ...count("Low Stock Items", rows.length), highlight: rows.length > 0 }, { ...count("Out of Stock", rows.filter((x) => n(x.stock_quantity) <= 0).length), highlight: true }],
      columns: [c("product", "Product / Variant", 28), c("category", "Category", 16), c("type", "Type", 10), c("stock_quantity", "Stock", 10), c("selling_price", "Sell Price", 14, true)],
      exportComputed: true,
      empty: e("No low stock items", "All products have sufficient stock")
    },
    "stock-movement": {
      title: "Stock Movement",
      request: "stock-movement",
      rows: list("items"),
      cards: (rows) => [count("Products Moved", rows.length), count("Total Qty Sold", sum(rows, "qty_sold")), money("Total Revenue", sum(rows, "revenue"))],
      columns: [c("product_name", "Product", 26), c("qty_sold", "Qty Sold", 12), c("order_count", "Orders", 12), c("revenue", "Revenue", 16, true)],
      empty: e("No stock movement in this period")
    },
    "slow-movers": {
      title: "Slow Movers",
      request: "slow-movers",
      rows: list("products"),
      cards: (rows) => [count("Slow Moving Products", rows.length)],
      columns: [c("product_name", "Product", 28), c("qty_sold", "Qty Sold", 12), c("stock_quantity", "Current Stock", 14), c("last_sold_date", "Last Sold", 16), c("days_since_sale", "Days Idle", 12)],
      transform: dated(["last_sold_date"]),
      empty: e("No slow movers found", "All products are selling well")
    },
    "dead-stock": {
      title: "Dead Stock",
      request: "dead-stock",
      args: "none",
      rows: list("products"),
      cards: (rows) => [count("Dead Stock Items", rows.length), money("Total Value", rows.reduce((s, x) => s + n(x.stock_quantity) * n(x.selling_price), 0))],
      columns: [c("product_name", "Product", 26), c("stock_quantity", "Stock", 12), c("selling_price", "Price", 14, true), c("last_sold_date", "Last Sold", 16), c("days_since_sale", "Days Idle", 12)],
      transform: dated(["last_sold_date"]),
      empty: e("No dead stock", "All products are moving")
    },
    "stock-turnover": {
      title: "Stock Turnover",
      request: "stock-turnover",
      rows: list("rows"),
      cards: (rows) => [count("Products", rows.length), count("Avg Turnover", rows.length ? (sum(rows, "turnover_ratio") / rows.length).toFixed(2) : "0")],
      columns: [c("product_name", "Product", 26), c("qty_sold", "Qty Sold", 12), c("avg_stock", "Avg Stock", 14), c("turnover_ratio", "Turnover", 14), c("days_to_sell", "Days to Sell", 14)],
      empty: e("No turnover data")
    },
    "payment-summary": {
      title: "Payment Summary",
      request: "payment-summary",
      rows: list("payments"),
      cards: (rows) => [money("Total Sales", sum(rows, "total_amount")), money("Collected", sum(rows, "total_amount") - sum(rows, "total_due")), money("Outstanding", sum(rows, "total_due"), sum(rows, "total_due") > 0)],
      columns: [c("payment_method", "Payment Method", 18), c("order_count", "Orders", 10), c("total_amount", "Total Amount", 16, true), c("total_collected", "Collected", 16, true), c("total_due", "Outstanding", 16, true)],
      transform: caps(["payment_method"]),
      empty: e("No payment data found")
    },
    "collection-report": {
      title: "Collection Report",
      request: "collection-report",
      rows: list("orders"),
      cards: (rows) => [count("Pending Orders", rows.length), money("Total Outstanding", sum(rows, "amount_due"), true)],
      columns: [c("invoice_number", "Invoice", 16), c("date", "Date", 14), c("contact_name", "Customer", 20), c("grand_total", "Total", 14, true), c("amount_paid", "Paid", 14, true), c("amount_due", "Due", 14, true), c("payment_method", "Method", 12)],
      transform: caps(["payment_method"], dated(["date"])),
      empty: e("No outstanding orders", "All payments are collected")
    },
    "daily-collection": {
      title: "Daily Collection",
      request: "daily-collection",
      rows: list("rows"),
      cards: (rows) => [money("Total Collected", sum(rows, "collected")), count("Total Orders", sum(rows, "order_count"))],
      columns: [c("date", "Date", 14), c("payment_method", "Payment Method", 18), c("order_count", "Orders", 10), c("total_amount", "Total Amount", 16, true), c("collected", "Collected", 16, true)],
      transform: caps(["payment_method"], dated(["date"])),
      empty: e("No collections in this period")
    },
    "cash-flow": {
      title: "Cash Flow",
      request: "cash-flow",
      rows: list("rows"),
      cards: (rows) => [money("Total Inflow", sum(rows, "inflow")), money("Total Outflow", sum(rows, "outflow")), money("Net Flow", sum(rows, "inflow") - sum(rows, "outflow"))],
      columns: [c("date", "Date", 16), c("inflow", "Inflow", 18, true), c("outflow", "Outflow", 18, true), c("net", "Net", 18, true), c("running_balance", "Balance", 18, true)],
      transform: dated(["date"]),
      empty: e("No cash flow data")
    },
    "aging-report": {
      title: "Aging Report",
      request: "aging-report",
      args: "none",
      rows: list("orders"),
      cards: (rows) => [count("Customers with Dues", rows.length), money("Total Outstanding", sum(rows, "amount_due"), true)],
      columns: [c("customer", "Customer", 22), c("current_due", "Current", 14, true), c("days_30", "1-30 Days", 14, true), c("days_60", "31-60 Days", 14, true), c("days_90", "61-90 Days", 14, true), c("over_90", "90+ Days", 14, true)],
      empty: e("No outstanding dues", "All payments are collected")
    },
    "order-list": {
      title: "Order List",
      request: "order-list",
      args: "customer",
      rows: list("orders"),
      cards: (rows) => [count("Total Orders", rows.length), money("Total Amount", sum(rows, "grand_total")), money("Outstanding", sum(rows, "amount_due"), sum(rows, "amount_due") > 0)],
      columns: [c("invoice_number", "Invoice", 14), c("date", "Date", 12), c("contact_name", "Customer", 18), c("item_count", "Items", 8), c("grand_total", "Total", 14, true), c("amount_paid", "Paid", 14, true), c("amount_due", "Due", 12, true), c("payment_method", "Method", 10), c("payment_status", "Status", 10)],
      transform: caps(["payment_method", "payment_status"], dated(["date"])),
      empty: e("No orders found", "Try a different date range or customer")
    },
    "gst-summary": {
      title: "GST Summary",
      request: "gst-summary",
      rows: list("rows"),
      cards: (rows) => [money("Total GST", sum(rows, "total_tax")), money("CGST", sum(rows, "cgst")), money("SGST", sum(rows, "sgst")), money("Taxable Amount", sum(rows, "taxable_amount"))],
      columns: [c("gst_rate", "GST Rate", 14), c("taxable_amount", "Taxable Amount", 20, true), c("cgst", "CGST", 16, true), c("sgst", "SGST", 16, true), c("total_tax", "Total Tax", 16, true)],
      transform: pct("gst_rate"),
      empty: e("No GST data")
    },
    "tax-by-rate": {
      title: "Tax by Rate",
      request: "tax-by-rate",
      rows: list("rows"),
      cards: (rows) => [count("Tax Slabs", rows.length), money("Total Tax", sum(rows, "total_tax"))],
      columns: [c("gst_rate", "Rate", 12), c("order_count", "Orders", 12), c("taxable_amount", "Taxable", 18, true), c("total_tax", "Tax", 16, true), c("total_amount", "Total", 18, true)],
      transform: pct("gst_rate"),
      empty: e("No tax data")
    },
    "tax-by-product": {
      title: "Tax by Product",
      request: "tax-by-product",
      rows: list("rows"),
      cards: (rows) => [count("Products", rows.length), money("Total Tax", sum(rows, "tax"))],
      columns: [c("product_name", "Product", 26), c("gst_rate", "Rate", 10), c("qty_sold", "Qty", 10), c("taxable_amount", "Taxable", 18, true), c("tax", "Tax", 16, true)],
      transform: pct("gst_rate"),
      empty: e("No tax data")
    },
    "salesperson-performance": {
      title: "Salesperson Performance",
      request: "salesperson-performance",
      rows: list("rows"),
      cards: (rows) => [count("Salespersons", rows.length), money("Total Revenue", sum(rows, "revenue"))],
      columns: [c("salesperson", "Salesperson", 24), c("order_count", "Orders", 12), c("revenue", "Revenue", 18, true), c("avg_order_value", "Avg Order", 16, true), c("pct_share", "% Share", 10)],
      transform: pct(),
      empty: e("No salesperson data")
    },
    "salesperson-comparison": {
      title: "Salesperson Comparison",
      request: "salesperson-comparison",
      rows: list("rows"),
      cards: (rows) => [count("Salespersons", rows.length), money("Total Revenue", sum(rows, "revenue"))],
      columns: [c("salesperson", "Salesperson", 22), c("order_count", "Orders", 10), c("revenue", "Revenue", 16, true), c("customers_served", "Customers", 12), c("avg_order_value", "Avg Order", 14, true), c("items_sold", "Items Sold", 12)],
      empty: e("No data found")
    },
    "customer-retention": {
      title: "Customer Retention",
      request: "customer-retention",
      rows: list("rows"),
      cards: (rows, r) => {
        const s = r.summary ?? {};
        return [count("Total Customers", s.total_customers ?? rows.length), count("Repeat Customers", s.repeat_customers ?? 0), count("Retention Rate", `${n(s.retention_rate)}%`)];
      },
      columns: [c("customer", "Customer", 28), c("order_count", "Orders", 14), c("last_order", "Last Order", 18), c("total_spent", "Total Spent", 20, true)],
      transform: dated(["last_order"]),
      empty: e("No retention data")
    },
    "purchase-summary": {
      title: "Purchase Summary",
      request: "purchase-summary",
      rows: list("rows"),
      cards: (_rows, r) => {
        const s = r.summary ?? {};
        return [count("Total Purchases", s.total_purchases ?? 0), money("Total Amount", s.total_amount ?? 0), money("Total Tax", s.total_tax ?? 0)];
      },
      columns: [c("date", "Date", 16), c("purchase_count", "Purchases", 12), c("amount", "Amount", 18, true), c("tax", "Tax", 16, true), c("total", "Total", 18, true)],
      transform: dated(["date"]),
      empty: e("No purchase data")
    },
    "purchase-by-supplier": {
      title: "Purchase by Supplier",
      request: "purchase-by-supplier",
      rows: list("rows"),
      cards: (rows) => [count("Suppliers", rows.length), money("Total Amount", sum(rows, "total_amount"))],
      columns: [c("supplier_name", "Supplier", 26), c("purchase_count", "Purchases", 12), c("total_amount", "Amount", 18, true), c("total_tax", "Tax", 16, true), c("last_purchase", "Last Purchase", 16)],
      transform: dated(["last_purchase"]),
      empty: e("No supplier data")
    },
    "purchase-by-product": {
      title: "Purchase by Product",
      request: "purchase-by-product",
      rows: list("rows"),
      cards: (rows) => [count("Products", rows.length), money("Total Amount", sum(rows, "total_amount"))],
      columns: [c("product_name", "Product", 26), c("qty_purchased", "Qty", 12), c("total_amount", "Amount", 18, true), c("avg_price", "Avg Price", 16, true), c("supplier_count", "Suppliers", 12)],
      empty: e("No product data")
    },
    "purchase-orders": {
      title: "Purchase Orders",
      request: "purchase-orders",
      rows: list("orders"),
      cards: (rows) => [count("Orders", rows.length), money("Total Amount", sum(rows, "total_amount"))],
      columns: [c("po_number", "PO #", 16), c("date", "Date", 14), c("supplier_name", "Supplier", 22), c("total_amount", "Amount", 16, true), c("status", "Status", 12)],
      transform: caps(["status"], dated(["date"])),
      empty: e("No purchase orders")
    }
  };
  var opt = (value2, label, searchPlaceholder) => ({ value: value2, label, search: !!searchPlaceholder, searchPlaceholder });
  var REPORT_TAB_OPTIONS = {
    sales: [opt("sales-summary", "Summary"), opt("sales-by-product", "By Product", "Search products..."), opt("sales-by-customer", "By Customer", "Search customers..."), opt("top-customers", "Top Customers", "Search customers...")],
    inventory: [opt("stock-summary", "Stock Summary", "Search products..."), opt("low-stock", "Low Stock", "Search products..."), opt("stock-movement", "Movement", "Search products..."), opt("slow-movers", "Slow Movers", "Search products..."), opt("dead-stock", "Dead Stock", "Search products..."), opt("stock-turnover", "Turnover", "Search products..."), opt("stock-report", "Stock Report")],
    payments: [opt("payment-summary", "By Method"), opt("collection-report", "Collections", "Search invoices or customers..."), opt("daily-collection", "Daily", "Search..."), opt("cash-flow", "Cash Flow"), opt("aging-report", "Ageing", "Search customers...")],
    orders: [opt("order-list", "Order List", "Search orders...")],
    trends: [opt("sales-trend", "Daily Trend"), opt("top-products", "Top Products", "Search products..."), opt("top-brands", "Top Brands", "Search brands..."), opt("top-variants", "Top Variants", "Search variants...")],
    tax: [opt("gst-summary", "GST Summary"), opt("tax-by-rate", "By Rate"), opt("tax-by-product", "By Product", "Search products...")],
    people: [opt("salesperson-performance", "Performance", "Search salespeople..."), opt("salesperson-comparison", "Comparison", "Search salespeople..."), opt("customer-retention", "Retention", "Search customers...")],
    purchases: [opt("purchase-summary", "Summary"), opt("purchase-by-supplier", "By Supplier", "Search suppliers..."), opt("purchase-by-product", "By Product", "Search products..."), opt("purchase-orders", "Purchase Orders", "Search orders...")]
  };
  var TAB_ROUTES = [
    ["dashboard", "dashboard"],
    ["sales", "sales"],
    ["inventory", "inventory"],
    ["payments", "payment"],
    ["orders", "orders"],
    ["trends", "trends"],
    ["tax", "tax"],
    ["people", "people"],
    ["purchases", "purchases"]
  ];
  var ymd = (d) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  function presetRange(preset, today = /* @__PURE__ */ new Date()) {
    const t = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    let from;
    if (preset === "today") from = t;
    else if (preset === "week") from = new Date(t.getFullYear(), t.getMonth(), t.getDate() - t.getDay());
    else if (preset === "month") from = new Date(t.getFullYear(), t.getMonth(), 1);
    else if (preset === "year") from = new Date(t.getFullYear(), 0, 1);
    else return null;
    return { dateFrom: ymd(from), dateTo: ymd(t) };
  }
  function searchRows(rows, raw, term, columns) {
    const t = term.trim().toLowerCase();
    if (!t) return rows;
    return rows.filter(
      (r, i) => Object.entries(r).some(([k, v]) => {
        const col = columns.find((c2) => c2.key === k);
        const value2 = col?.currency ? raw[i]?.[k] ?? v : v;
        return value2 !== null && value2 !== void 0 && value2 !== "" && String(value2).toLowerCase().includes(t);
      })
    );
  }

  // app/src/modules/reports/client/src/report-view.ts
  var win = window;
  var ICONS = [
    ["📊", "#2563eb", "#eff6ff"],
    ["₹", "#16a34a", "#f0fdf4"],
    ["🧾", "#9333ea", "#faf5ff"],
    ["🪙", "#ca8a04", "#fefce8"],
    ["🕒", "#dc2626", "#fef2f2"]
  ];
  var HIGHLIGHT_BORDER = "#F5C16C";
  function renderCards(box, cards, money3, layout) {
    if (!box) return;
    box.replaceChildren();
    cards.forEach((c2, i) => {
      const card = document.createElement("div");
      card.className = "rpt-card";
      const value2 = document.createElement("div");
      value2.className = "rpt-card-value";
      value2.style.cssText = "font-size:20px;font-weight:700;";
      value2.textContent = c2.isCurrency ? money3(c2.value ?? 0) : String(c2.value ?? 0);
      const label = document.createElement("div");
      label.className = "rpt-card-label";
      label.textContent = c2.label;
      if (layout === "web") {
        const [icon, color, bg] = ICONS[i % ICONS.length];
        card.style.cssText = `background:${bg};border:1px solid ${c2.highlight ? HIGHLIGHT_BORDER : "#e5e7eb"};border-radius:10px;padding:12px 14px;min-width:150px;`;
        const ic = document.createElement("span");
        ic.className = "rpt-card-icon";
        ic.style.color = color;
        ic.textContent = icon;
        card.append(ic, value2, label);
      } else {
        card.style.cssText = c2.highlight ? `background:linear-gradient(135deg,#fffbeb,#fef3c7);border:1px solid ${HIGHLIGHT_BORDER};border-radius:10px;padding:12px 14px;min-width:150px;` : "background:#fff;border:1px solid #e5e7eb;border-radius:10px;padding:12px 14px;min-width:150px;";
        card.append(label, value2);
      }
      if (c2.highlight) card.classList.add("rpt-card-highlight");
      box.appendChild(card);
    });
  }
  var escText = (v) => String(v).replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
  function renderTable(area, columns, rows, money3) {
    if (!area) return null;
    area.replaceChildren();
    const cols = columns.map((c2) => ({
      key: c2.key,
      label: c2.label,
      render: (v) => c2.currency ? `<span style="font-weight:600">${escText(money3(v ?? 0))}</span>` : v === null || v === void 0 || v === "" ? "—" : escText(v)
    }));
    const table = win.KtTable?.create({ target: area, columns: cols, data: rows, paginate: true, pageSize: 20, emptyText: "No data found" }) ?? null;
    if (!table) {
      const t = document.createElement("table");
      for (const r of rows) {
        const tr = t.insertRow();
        for (const c2 of columns) tr.insertCell().textContent = String(r[c2.key] ?? "—");
      }
      area.appendChild(t);
    }
    return table;
  }
  function showEmpty(box, table, msg, hint) {
    if (!box) return;
    box.hidden = false;
    box.querySelector(".rpt-empty-msg").textContent = msg;
    box.querySelector(".rpt-empty-hint").textContent = hint;
    if (table) table.hidden = true;
  }
  var methodOf = (key) => `report${key.replace(/(^|-)([a-z])/g, (_m, _d, ch) => ch.toUpperCase())}`;

  // app/src/modules/reports/client/src/dashboard.ts
  var win2 = window;
  var NO_CHART = { title: "No data for this period", desc: "Try selecting a different date range" };
  function chartOptions(yTitle) {
    return {
      responsive: true,
      maintainAspectRatio: false,
      plugins: { legend: { display: false } },
      scales: {
        y: { beginAtZero: true, title: { display: true, text: yTitle, font: { size: 11 } }, ticks: { font: { size: 10 } } },
        x: { ticks: { font: { size: 10 }, maxRotation: 45 } }
      }
    };
  }
  var charts = /* @__PURE__ */ new Map();
  function noChartBox(container) {
    let box = container.querySelector(":scope > .rpt-no-chart");
    if (!box) {
      box = document.createElement("div");
      box.className = "rpt-no-chart";
      const kit = win2.KtState;
      if (typeof kit?.noChart === "function") box.innerHTML = kit.noChart(NO_CHART);
      else box.textContent = `${NO_CHART.title}. ${NO_CHART.desc}`;
      container.appendChild(box);
    }
    return box;
  }
  function drawChart(canvas, spec) {
    if (!canvas) return;
    charts.get(canvas)?.destroy();
    charts.delete(canvas);
    const container = canvas.parentElement ?? canvas;
    const empty = !spec.values.length || spec.values.every((v) => !v);
    if (empty) {
      canvas.hidden = true;
      noChartBox(container).hidden = false;
      return;
    }
    const box = container.querySelector(":scope > .rpt-no-chart");
    if (box) box.hidden = true;
    canvas.hidden = false;
    const Chart = win2.Chart;
    if (typeof Chart !== "function") return;
    try {
      const chart = new Chart(canvas, {
        type: spec.type,
        data: {
          labels: spec.labels,
          datasets: [{ data: spec.values, backgroundColor: spec.color, borderColor: spec.color, fill: false, tension: 0.25 }]
        },
        options: chartOptions(spec.yTitle)
      });
      charts.set(canvas, chart);
    } catch (err) {
      console.error("[Reports] Chart failed:", err);
    }
  }
  var num = (v) => Number.isFinite(Number(v)) ? Number(v) : 0;
  function dashboardFigures(sales, payments, products, lowStock, dateText2) {
    const s = sales?.summary ?? {};
    const orders = num(s.total_orders);
    const cards = [
      { label: "Total Orders", value: orders, isCurrency: false },
      { label: "Revenue", value: num(s.total_revenue), isCurrency: true },
      { label: "Collected", value: num(s.total_collected), isCurrency: true },
      { label: "Outstanding", value: num(s.total_due), isCurrency: true, highlight: num(s.total_due) > 0 },
      { label: "Avg Order Value", value: orders ? num(s.total_revenue) / orders : 0, isCurrency: true },
      { label: "Low Stock Items", value: (lowStock?.simple?.length ?? 0) + (lowStock?.variants?.length ?? 0), isCurrency: false }
    ];
    const days = Array.isArray(sales?.daily) ? [...sales.daily].reverse() : [];
    const methods = Array.isArray(payments?.payments) ? payments.payments : [];
    const top = Array.isArray(products?.products) ? products.products.slice(0, 8) : [];
    const specs = {
      daily: { type: "line", labels: days.map((d) => dateText2(d.date)), values: days.map((d) => num(d.revenue)), yTitle: "Revenue (₹)", color: "#2563eb" },
      payments: { type: "bar", labels: methods.map((m) => capitalise(m.payment_method)), values: methods.map((m) => num(m.total_amount)), yTitle: "Amount (₹)", color: "#16a34a" },
      products: { type: "bar", labels: top.map((p) => String(p.product_name ?? "")), values: top.map((p) => num(p.revenue)), yTitle: "Revenue (₹)", color: "#9333ea" }
    };
    const line = (section, item, value2) => ({ section, item: String(item ?? ""), value: num(value2) });
    const rows = [
      ...cards.map((c2) => line("Summary", c2.label, c2.isCurrency ? Math.round(num(c2.value) * 100) / 100 : c2.value)),
      ...days.map((d) => line("Daily Revenue", d.date, d.revenue)),
      ...methods.map((m) => line("Sales by Payment Method", m.payment_method, m.total_amount)),
      ...top.map((p) => line("Top Products", p.product_name, p.revenue))
    ];
    return { cards, specs, exportData: { title: "Dashboard", reportKey: "dashboard", columns: DASHBOARD_COLUMNS, rows } };
  }
  var DASHBOARD_COLUMNS = [
    { key: "section", label: "Section", width: 26 },
    { key: "item", label: "Item", width: 32 },
    { key: "value", label: "Value", width: 16 }
  ];
  async function loadDashboardInto(box, fetch, money3, dateText2, layout, isCurrent, keep) {
    if (!box) return;
    const failed = box.querySelector(".rpt-dash-error");
    if (failed) failed.hidden = true;
    try {
      const [sales, payments, products, lowStock] = await Promise.all([fetch("sales-summary"), fetch("payment-summary"), fetch("sales-by-product"), fetch("low-stock")]);
      for (const r of [sales, payments, products, lowStock]) if (!r || r.success === false) throw new Error(r?.error || "No answer");
      if (!isCurrent()) return;
      const { cards, specs, exportData: exportData2 } = dashboardFigures(sales, payments, products, lowStock, dateText2);
      keep?.(exportData2);
      renderCards(box.querySelector(".rpt-dash-cards"), cards, money3, layout);
      for (const [key, spec] of Object.entries(specs)) drawChart(box.querySelector(`canvas[data-chart="${key}"]`), spec);
    } catch (err) {
      console.error("[Reports] Error:", err);
      if (failed) {
        failed.hidden = false;
        failed.textContent = `Failed to load report: ${err.message}`;
      }
    }
  }

  // app/src/modules/reports/client/src/stock-report.ts
  var win3 = window;
  var $ = (id) => document.getElementById(id);
  var STOCK_PAGE_SIZE = 25;
  var STOCK_REPORT = "stock-report";
  var STOCK_TYPES = [
    ["stock_in", "Stock In"],
    ["stock_out", "Stock Out"],
    ["scrap", "Scrap"],
    ["adjustment_in", "Adjustment In"],
    ["adjustment_out", "Adjustment Out"],
    ["sale", "Sale"],
    ["purchase", "Purchase"],
    ["manufacturing", "Manufacturing"],
    ["cutting", "Cutting"]
  ];
  var STOCK_COLUMNS = [
    { key: "date", label: "Date", width: 14 },
    { key: "type", label: "Type", width: 16 },
    { key: "product_name", label: "Product", width: 26 },
    { key: "quantity", label: "Qty", width: 10 },
    { key: "unit", label: "Unit", width: 8 },
    { key: "department", label: "Department", width: 18 },
    { key: "reference", label: "Job / Reference", width: 18 },
    { key: "receiver_name", label: "Receiver", width: 18 }
  ];
  var typeLabel = (t) => STOCK_TYPES.find(([v]) => v === t)?.[1] ?? capitalise(String(t ?? "").replace(/_/g, " "));
  function pageStrip(page, pages) {
    if (!(pages > 1)) return [];
    const p = Math.min(Math.max(1, Math.floor(page) || 1), pages);
    const btn = (n2) => ({ kind: "page", page: n2, disabled: false, current: n2 === p });
    const out = [{ kind: "prev", page: Math.max(1, p - 1), disabled: p === 1, current: false }, btn(1)];
    if (p > 4) out.push({ kind: "gap" });
    for (let n2 = Math.max(2, p - 1); n2 <= Math.min(pages - 1, p + 1); n2++) out.push(btn(n2));
    if (p < pages - 3) out.push({ kind: "gap" });
    out.push(btn(pages), { kind: "next", page: Math.min(pages, p + 1), disabled: p === pages, current: false });
    return out;
  }
  function stockQuery(filters) {
    return Object.fromEntries(Object.entries(filters).filter(([, v]) => v !== void 0 && v !== null && v !== ""));
  }
  var value = (id) => ($(id)?.value ?? "").trim();
  function stockFilters(page) {
    return { type: value("sr-type"), department: value("sr-dept"), product: value("sr-product"), job_id: value("sr-job"), date_from: value("sr-date-from"), date_to: value("sr-date-to"), page, limit: STOCK_PAGE_SIZE };
  }
  function request(path, q) {
    const params = new URLSearchParams(Object.entries(stockQuery(q)).map(([k, v]) => [k, String(v)]));
    return win3.api.request(`${path}${params.toString() ? `?${params}` : ""}`);
  }
  async function fetchStockPage(filters) {
    try {
      const api = win3.api;
      const r = typeof api?.stockReport === "function" ? await api.stockReport(stockQuery(filters)) : await request("/api/client-inventory/stock-report", filters);
      if (!r || !Array.isArray(r.items)) throw new Error(r?.error || "No answer");
      return { items: r.items, total: Number(r.total) || 0, page: Number(r.page) || 1, pages: Number(r.pages) || 0 };
    } catch (err) {
      console.error("[Reports] Stock report:", err);
      return { items: [], total: 0, page: 1, pages: 0 };
    }
  }
  var shownStockRows = (rows) => rows.map((r) => ({ ...r, date: fmtDate(r.date), type: typeLabel(r.type) }));
  var shownPage = 1;
  var optionsLoaded = false;
  function drawStrip(page, pages, load) {
    const strip = $("sr-pagination");
    if (!strip) return;
    strip.replaceChildren();
    for (const item of pageStrip(page, pages)) {
      if (item.kind === "gap") {
        const s = document.createElement("span");
        s.className = "sr-gap";
        s.textContent = "…";
        strip.appendChild(s);
        continue;
      }
      const b = document.createElement("button");
      b.type = "button";
      b.className = `btn ${item.current ? "btn-primary" : "btn-secondary"}`;
      b.textContent = item.kind === "prev" ? "‹" : item.kind === "next" ? "›" : String(item.page);
      b.dataset.page = String(item.page);
      b.disabled = item.disabled;
      if (!item.disabled) b.addEventListener("click", () => load(item.page));
      strip.appendChild(b);
    }
  }
  function drawRows(rows) {
    const area = $("sr-table");
    if (!area) return;
    area.replaceChildren();
    const t = document.createElement("table");
    t.className = "kt-table sr-rows";
    const head = t.createTHead().insertRow();
    for (const c2 of STOCK_COLUMNS) {
      const th = document.createElement("th");
      th.textContent = c2.label;
      head.appendChild(th);
    }
    const body = t.createTBody();
    for (const r of shownStockRows(rows)) {
      const tr = body.insertRow();
      for (const c2 of STOCK_COLUMNS) tr.insertCell().textContent = r[c2.key] === null || r[c2.key] === void 0 || r[c2.key] === "" ? "—" : String(r[c2.key]);
    }
    if (!rows.length) {
      const tr = body.insertRow();
      const td = tr.insertCell();
      td.colSpan = STOCK_COLUMNS.length;
      td.className = "rpt-empty";
      td.textContent = "No stock movements found";
    }
    area.appendChild(t);
  }
  var loadSeq = 0;
  async function loadStockPage(page = 1) {
    const seq = ++loadSeq;
    const r = await fetchStockPage(stockFilters(page));
    if (seq !== loadSeq) return;
    shownPage = r.page;
    drawRows(r.items);
    const info = $("sr-total");
    if (info) info.textContent = `${r.total} movement${r.total === 1 ? "" : "s"}`;
    drawStrip(r.page, r.pages, (p) => void loadStockPage(p));
  }
  async function loadOptions() {
    if (optionsLoaded) return;
    try {
      const r = await win3.api.request("/api/client-inventory/stock-report-options");
      const fill = (id, values) => {
        const sel = $(id);
        if (!sel || !Array.isArray(values)) return;
        for (const v of values) sel.appendChild(Object.assign(document.createElement("option"), { value: String(v), textContent: String(v) }));
      };
      fill("sr-product", r?.products);
      fill("sr-job", r?.jobIds);
      optionsLoaded = true;
    } catch (err) {
      console.log("[Reports] Stock report options:", err);
    }
  }
  function setupStockReport() {
    const type = $("sr-type");
    if (type && type.options.length <= 1) for (const [v, label] of STOCK_TYPES) type.appendChild(Object.assign(document.createElement("option"), { value: v, textContent: label }));
    for (const id of ["sr-type", "sr-dept", "sr-product", "sr-job", "sr-date-from", "sr-date-to"]) {
      const el = $(id);
      if (!el || el.dataset.srWired === "1") continue;
      el.dataset.srWired = "1";
      el.addEventListener("change", () => void loadStockPage(1));
    }
  }
  function openStockReport(dateFrom, dateTo) {
    setupStockReport();
    const from = $("sr-date-from");
    const to = $("sr-date-to");
    if (from && !from.value) from.value = dateFrom;
    if (to && !to.value) to.value = dateTo;
    void loadOptions();
    return loadStockPage(1);
  }
  async function allStockRows() {
    const { page: _p, limit: _l, ...f } = stockFilters(1);
    const r = await request("/api/client-inventory/stock-report-export", f);
    if (!r || !Array.isArray(r.items)) throw new Error(r?.error || "No answer");
    return r.items;
  }

  // app/src/modules/reports/client/src/reports-client.ts
  var win4 = window;
  var $2 = (id) => document.getElementById(id);
  var money2 = (v) => typeof win4.inr === "function" ? String(win4.inr(v)) : inr(v);
  var dateText = (v) => typeof win4.fmtDate === "function" ? String(win4.fmtDate(v)) : fmtDate(v);
  if (typeof win4.inr !== "function") win4.inr = inr;
  if (typeof win4.fmtDate !== "function") win4.fmtDate = fmtDate;
  var reportState = {
    currentTab: "dashboard",
    currentReport: null,
    filters: { dateFrom: "", dateTo: "", customer: null },
    data: [],
    exportData: null,
    table: null,
    shown: [],
    raw: [],
    saved: null,
    columns: []
  };
  var cardsInto = (cards) => renderCards($2("reports-summary"), cards, money2, "web");
  var tableOf = (rows) => {
    reportState.table = renderTable($2("reports-table"), reportState.columns, rows, money2);
  };
  var emptyBox = (msg, hint) => showEmpty($2("reports-empty"), $2("reports-table"), msg, hint);
  function argsFor(key) {
    const def = REPORTS[key];
    const range = { dateFrom: reportState.filters.dateFrom, dateTo: reportState.filters.dateTo };
    if (def.args === "none") return {};
    if (def.args === "threshold") return { threshold: 10 };
    if (def.args === "customer") return reportState.filters.customer ? { ...range, customer: reportState.filters.customer } : range;
    return range;
  }
  async function fetchReport(key) {
    const api = win4.api;
    const args = argsFor(key);
    if (typeof api?.invoke === "function" && typeof api?.request !== "function") return api.invoke(`reports:${REPORTS[key].request}`, args);
    const m = api?.[methodOf(REPORTS[key].request)];
    if (typeof m === "function") return m.call(api, args);
    const q = new URLSearchParams(Object.entries(args).filter(([, v]) => v !== void 0 && v !== null && v !== "").map(([k, v]) => [k, String(v)]));
    return api.request(`/api/client-pos-reports/${REPORTS[key].request}${q.toString() ? `?${q}` : ""}`);
  }
  async function loadReport(key) {
    const loading = $2("reports-loading");
    const area = $2("reports-table");
    const empty = $2("reports-empty");
    if (loading) loading.hidden = false;
    if (area) area.hidden = true;
    if (empty) empty.hidden = true;
    try {
      const def = REPORTS[key];
      if (!def) return emptyBox("Unknown report", "");
      const r = await fetchReport(key);
      if (!r || r.success === false) throw new Error(r?.error || "No answer");
      if (reportState.currentReport !== key) return;
      const rows = def.rows(r);
      cardsInto(def.cards(rows, r));
      reportState.columns = def.columns;
      reportState.data = rows;
      reportState.raw = rows;
      reportState.shown = def.transform ? def.transform(rows) : rows;
      reportState.saved = null;
      reportState.exportData = { title: def.title, reportKey: key, columns: def.columns, rows: rows.map((x) => ({ ...x })) };
      if (area) area.hidden = false;
      tableOf(reportState.shown);
      if (!rows.length) emptyBox(def.empty[0], def.empty[1]);
    } catch (err) {
      console.error("[Reports] load failed:", err);
      emptyBox("Failed to load report", err.message);
    } finally {
      if (loading) loading.hidden = true;
    }
  }
  function loadDashboard() {
    reportState.exportData = null;
    return loadDashboardInto($2("reports-dashboard"), fetchReport, money2, dateText, "web", () => reportState.currentReport === "dashboard", (data) => {
      reportState.exportData = data;
    });
  }
  function selectOption(tabId, value2) {
    const options = REPORT_TAB_OPTIONS[tabId] ?? [];
    const option = options.find((o) => o.value === value2);
    if (!option) return;
    document.querySelectorAll("#reports-pills .rpt-pill").forEach((p) => p.classList.toggle("active", p.dataset.value === value2));
    const search = $2("reports-search");
    const searchBox = $2("reports-search-box");
    if (search) {
      search.value = "";
      search.placeholder = option.searchPlaceholder || "Search...";
    }
    if (searchBox) searchBox.hidden = !option.search;
    reportState.saved = null;
    reportState.currentReport = value2;
    const stock = value2 === STOCK_REPORT;
    for (const [id, on] of [["reports-stock", stock], ["reports-summary", !stock], ["reports-table-area", !stock]]) {
      const el = $2(id);
      if (el) el.hidden = !on;
    }
    if (stock) void openStockReport(reportState.filters.dateFrom, reportState.filters.dateTo);
    else void loadReport(value2);
  }
  function drawPills(tabId) {
    const box = $2("reports-pills");
    if (!box) return;
    box.replaceChildren();
    const options = REPORT_TAB_OPTIONS[tabId] ?? [];
    const rows = [options.slice(0, 4), options.slice(4)].filter((r) => r.length);
    for (const r of rows) {
      const line = document.createElement("div");
      line.className = "rpt-pill-row";
      for (const o of r) {
        const b = document.createElement("button");
        b.type = "button";
        b.className = "rpt-pill";
        b.dataset.value = o.value;
        b.textContent = o.label;
        line.appendChild(b);
      }
      box.appendChild(line);
    }
    box.hidden = options.length === 0;
  }
  function switchTab(tabId) {
    const route = TAB_ROUTES.find(([t]) => t === tabId)?.[1];
    if (!route) return;
    reportState.currentTab = tabId;
    const hash = `#reports/${route}`;
    if (location.hash !== hash) history.pushState(null, "", hash);
    const dash = $2("reports-dashboard");
    const summary = $2("reports-summary");
    const tableArea = $2("reports-table-area");
    if (tabId === "dashboard") {
      const pills = $2("reports-pills");
      if (pills) pills.hidden = true;
      const sb = $2("reports-search-box");
      if (sb) sb.hidden = true;
      reportState.currentReport = "dashboard";
      const stock = $2("reports-stock");
      if (stock) stock.hidden = true;
      if (dash) dash.hidden = false;
      if (summary) summary.hidden = true;
      if (tableArea) tableArea.hidden = true;
      void loadDashboard();
      return;
    }
    if (dash) dash.hidden = true;
    if (summary) summary.hidden = false;
    if (tableArea) tableArea.hidden = false;
    drawPills(tabId);
    const first = REPORT_TAB_OPTIONS[tabId]?.[0];
    if (first) selectOption(tabId, first.value);
  }
  function reload() {
    if (reportState.currentReport === "dashboard") void loadDashboard();
    else if (reportState.currentReport === STOCK_REPORT) void loadStockPage(1);
    else if (reportState.currentReport) void loadReport(reportState.currentReport);
  }
  function setDates(from, to) {
    const f = $2("reports-from-date");
    const t = $2("reports-to-date");
    if (f) f.value = from;
    if (t) t.value = to;
    reportState.filters.dateFrom = from;
    reportState.filters.dateTo = to;
  }
  function setDatePreset(preset) {
    const range = presetRange(preset);
    if (!range) return;
    setDates(range.dateFrom, range.dateTo);
    const sel = $2("reports-date-preset");
    if (sel) {
      sel.value = preset;
      sel._ktListbox?.setValue?.(preset);
    }
    const err = $2("date-filter-error");
    if (err) err.textContent = "";
    reload();
  }
  function onDateChange() {
    const err = $2("date-filter-error");
    if (err) err.textContent = "";
    const from = $2("reports-from-date")?.value ?? "";
    const to = $2("reports-to-date")?.value ?? "";
    if (!from || !to) return;
    if (from > to) {
      if (err) err.textContent = "From date cannot be after To date";
      return;
    }
    reportState.filters.dateFrom = from;
    reportState.filters.dateTo = to;
    document.querySelectorAll(".rpt-preset-btn.active").forEach((b) => b.classList.remove("active"));
    const sel = $2("reports-date-preset");
    if (sel) sel.value = "custom";
    reload();
  }
  function onSearch() {
    const term = $2("reports-search")?.value ?? "";
    if (!term.trim()) {
      if (reportState.saved) tableOf(reportState.saved);
      reportState.saved = null;
      return;
    }
    if (!reportState.saved) reportState.saved = reportState.shown;
    tableOf(searchRows(reportState.saved, reportState.raw, term, reportState.columns));
  }
  async function loadCustomerNames() {
    const sel = $2("reports-customer-filter");
    if (!sel) return;
    try {
      const api = win4.api;
      const r = await (typeof api?.reportCustomerNames === "function" ? api.reportCustomerNames() : typeof api?.request === "function" ? api.request("/api/client-pos-reports/customer-names") : api.invoke("reports:customer-names", {}));
      if (!r?.success) throw new Error(r?.error || "No answer");
      const keep = sel.value;
      const option = (label, value2) => Object.assign(document.createElement("option"), { textContent: label, value: value2 });
      sel.replaceChildren(option("All Customers", ""));
      for (const name of r.names ?? []) sel.appendChild(option(String(name), String(name)));
      sel.value = keep;
    } catch (err) {
      console.log("[Reports] loadCustomerNames:", err);
    }
  }
  function setupReportListeners() {
    const once = (el, event, fn) => {
      if (!el || el.dataset[`rpt${event}`] === "1") return;
      el.dataset[`rpt${event}`] = "1";
      el.addEventListener(event, fn);
    };
    once($2("rpt-reports-tab-bar"), "click", (e2) => {
      const tab = e2.target.closest("[data-tab]");
      if (tab?.dataset.tab) {
        document.querySelectorAll("#rpt-reports-tab-bar [data-tab]").forEach((t) => t.classList.toggle("active", t === tab));
        switchTab(tab.dataset.tab);
      }
    });
    once($2("reports-pills"), "click", (e2) => {
      const pill = e2.target.closest(".rpt-pill");
      if (pill?.dataset.value) selectOption(reportState.currentTab, pill.dataset.value);
    });
    once($2("reports-date-preset"), "change", (e2) => setDatePreset(e2.target.value));
    once($2("reports-from-date"), "change", onDateChange);
    once($2("reports-to-date"), "change", onDateChange);
    once($2("reports-search"), "input", onSearch);
    const exportBtn = $2("reports-export");
    once(exportBtn, "click", () => void exportReport());
    once($2("reports-customer-filter"), "change", (e2) => {
      reportState.filters.customer = e2.target.value || null;
      if (reportState.currentReport === "order-list") void loadReport("order-list");
    });
  }
  function reportsRoute(subRoute) {
    const tab = TAB_ROUTES.find(([, r]) => r === subRoute)?.[0];
    if (!tab) return;
    if (win4.KtTabs?.setActive) win4.KtTabs.setActive("#rpt-reports-tab-bar", tab);
    document.querySelectorAll("#rpt-reports-tab-bar [data-tab]").forEach((t) => t.classList.toggle("active", t.dataset.tab === tab));
    switchTab(tab);
  }
  function initReports() {
    console.log("[Reports] initReports called");
    setupReportListeners();
    const sel = $2("reports-date-preset");
    if (sel && win4.KtListbox?.fromSelect && sel.dataset.lbDone !== "1") {
      sel.dataset.lbDone = "1";
      sel._ktListbox = win4.KtListbox.fromSelect(sel, { theme: "dark", searchable: false, title: "Period" });
    }
    void loadCustomerNames();
    const current = reportState.currentReport;
    reportState.currentReport = null;
    setDatePreset("month");
    reportState.currentReport = current;
    const hash = location.hash.replace(/^#/, "");
    if (hash.startsWith("reports/")) {
      if (typeof win4.reportsRoute === "function") win4.reportsRoute(hash.slice("reports/".length));
      else switchTab("dashboard");
    } else switchTab("dashboard");
  }
  async function exportReport() {
    const toast = (m, err = false) => typeof win4.showToast === "function" ? win4.showToast(m, err) : void 0;
    try {
      let data = reportState.exportData;
      if (reportState.currentReport === STOCK_REPORT) data = { title: "Stock Report", reportKey: STOCK_REPORT, columns: STOCK_COLUMNS, rows: await allStockRows() };
      if (!data || !data.rows.length) return void toast("No data to export", true);
      const payload = { title: data.title, reportKey: data.reportKey, columns: data.columns.map(({ key, label, width }) => ({ key, label, width })), rows: data.rows };
      if (typeof win4.dexbot?.exportToExcel === "function") {
        const r2 = await win4.dexbot.exportToExcel(payload);
        if (r2?.success) toast("Excel exported successfully!");
        else toast(`Export failed: ${r2?.error || "Export failed"}`, true);
        return;
      }
      const r = await win4.api.exportReportExcel(payload);
      if (!r?.success) return void toast(`Export failed: ${r?.error || "Export failed"}`, true);
      saveBlob(r.blob, r.fileName);
      toast("Excel exported successfully!");
    } catch (err) {
      console.error("[Reports] Export error:", err);
      toast(`Export failed: ${err.message}`, true);
    }
  }
  var exportData = () => reportState.exportData;
  Object.assign(win4, { initReports, reportsRoute, switchTab, setDatePreset, onDateChange, loadCustomerNames, setupReportListeners, reportState });
})();
