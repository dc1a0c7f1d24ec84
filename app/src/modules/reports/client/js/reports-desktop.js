// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/reports/client/src/category-tree.ts
  var n = (v) => Number.isFinite(Number(v)) ? Number(v) : 0;
  var list = (v) => Array.isArray(v) ? v : [];
  var CATEGORY_COLUMNS = [
    { key: "category", label: "Category", width: 28 },
    { key: "qty_sold", label: "Qty Sold", width: 12 },
    { key: "order_count", label: "Orders", width: 12 },
    { key: "revenue", label: "Revenue", width: 16, currency: true },
    { key: "tax", label: "Tax", width: 14, currency: true }
  ];
  function buildCategoryTree(answer) {
    const cats = list(answer?.allCats);
    const sales = new Map(list(answer?.salesByCategory).map((s) => [String(s.category_id), s]));
    const tops = /* @__PURE__ */ new Map();
    for (const p of list(answer?.topProducts)) {
      const k = String(p.category_id);
      const arr = tops.get(k) ?? [];
      arr.push({ product_name: String(p.product_name ?? ""), qty_sold: n(p.qty_sold), revenue: n(p.revenue) });
      tops.set(k, arr);
    }
    const nodes = /* @__PURE__ */ new Map();
    for (const c2 of cats) {
      const s = sales.get(String(c2.id)) ?? {};
      const own = { qty_sold: n(s.qty_sold), revenue: n(s.revenue), tax: n(s.tax), order_count: n(s.order_count) };
      const top = (tops.get(String(c2.id)) ?? []).sort((a, b) => b.revenue - a.revenue).slice(0, 5);
      nodes.set(String(c2.id), { id: c2.id, name: String(c2.name ?? ""), own, qty_sold: 0, revenue: 0, tax: 0, children: [], topProducts: top });
    }
    const roots = [];
    const parentOf = new Map(cats.map((c2) => [String(c2.id), c2.parent_id === null || c2.parent_id === void 0 ? null : String(c2.parent_id)]));
    const reachesRoot = (id) => {
      const seen = /* @__PURE__ */ new Set([id]);
      for (let p = parentOf.get(id); p; p = parentOf.get(p)) {
        if (seen.has(p) || !nodes.has(p)) return false;
        seen.add(p);
      }
      return true;
    };
    for (const [id, node] of nodes) {
      const p = parentOf.get(id);
      if (p && nodes.has(p) && reachesRoot(id)) nodes.get(p).children.push(node);
      else roots.push(node);
    }
    const total = (node) => {
      node.children.forEach(total);
      node.qty_sold = node.own.qty_sold + node.children.reduce((s, c2) => s + c2.qty_sold, 0);
      node.revenue = node.own.revenue + node.children.reduce((s, c2) => s + c2.revenue, 0);
      node.tax = node.own.tax + node.children.reduce((s, c2) => s + c2.tax, 0);
    };
    roots.forEach(total);
    const prune = (items) => items.filter((x) => x.qty_sold || x.revenue).map((x) => ({ ...x, children: prune(x.children) })).sort((a, b) => b.revenue - a.revenue);
    const tree = prune(roots);
    const u = answer?.uncategorized ?? {};
    if (n(u.qty_sold) || n(u.revenue)) {
      const own = { qty_sold: n(u.qty_sold), revenue: n(u.revenue), tax: n(u.tax), order_count: n(u.order_count) };
      tree.push({ id: null, name: "Uncategorized", own, qty_sold: own.qty_sold, revenue: own.revenue, tax: own.tax, children: [], topProducts: [] });
    }
    return tree;
  }
  function flattenTree(tree, prefix = "") {
    const out = [];
    for (const node of tree) {
      const name = prefix ? `${prefix} › ${node.name}` : node.name;
      out.push({ category: name, qty_sold: node.qty_sold, order_count: node.own.order_count, revenue: node.revenue, tax: node.tax });
      out.push(...flattenTree(node.children, name));
    }
    return out;
  }

  // app/src/modules/reports/client/src/report-defs.ts
  var n2 = (v) => Number.isFinite(Number(v)) ? Number(v) : 0;
  var sum = (rows, k) => rows.reduce((s, r) => s + n2(r[k]), 0);
  var capitalise = (v) => {
    const s = v === null || v === void 0 ? "" : String(v);
    return s ? s[0].toUpperCase() + s.slice(1) : "-";
  };
  function inr(v) {
    const x = n2(v);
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
  var count = (label, value) => ({ label, value, isCurrency: false });
  var money = (label, value, highlight = false) => ({ label, value, isCurrency: true, highlight });
  var dated = (keys) => (rows) => rows.map((r) => {
    const o = { ...r };
    for (const k of keys) o[k] = fmtDate(r[k]);
    return o;
  });
  var pct = (key = "pct_share") => (rows) => rows.map((r) => ({ ...r, [key]: `${n2(r[key])}%` }));
  var caps = (keys, then) => (rows) => (then ? then(rows) : rows).map((r) => {
    const o = { ...r };
    for (const k of keys) o[k] = capitalise(r[k]);
    return o;
  });
  var list2 = (k) => (r) => Array.isArray(r[k]) ? r[k] : [];
  var RANGE = ["", "Try a different date range"];
  var e = (msg, hint = RANGE[1]) => [msg, hint];
  var REPORTS = {
    "sales-summary": {
      title: "Sales Summary",
      request: "sales-summary",
      rows: list2("daily"),
      cards: (_rows, r) => {
        const s = r.summary ?? {};
        return [count("Total Orders", s.total_orders ?? 0), money("Revenue", s.total_revenue), money("Tax Collected", s.total_tax), money("Discounts", s.total_discount), money("Collected", s.total_collected), money("Outstanding", s.total_due, n2(s.total_due) > 0)];
      },
      columns: [c("date", "Date", 14), c("order_count", "Orders", 10), c("revenue", "Revenue", 16, true), c("tax", "Tax", 14, true), c("discount", "Discount", 14, true)],
      transform: dated(["date"]),
      empty: e("No sales in this period")
    },
    "sales-by-product": {
      title: "Sales by Product",
      request: "sales-by-product",
      rows: list2("products"),
      cards: (rows) => [count("Products Sold", rows.length), count("Total Qty", sum(rows, "qty_sold")), money("Total Revenue", sum(rows, "revenue"))],
      columns: [c("product_name", "Product", 24), c("qty_sold", "Qty Sold", 10), c("order_count", "Orders", 10), c("revenue", "Revenue", 16, true), c("tax", "Tax", 14, true), c("discount", "Discount", 14, true)],
      empty: e("No product sales found")
    },
    "sales-by-customer": {
      title: "Sales by Customer",
      request: "sales-by-customer",
      rows: list2("customers"),
      cards: (rows) => [count("Customers", rows.length), money("Total Sales", sum(rows, "total_spent"))],
      columns: [c("customer", "Customer", 22), c("order_count", "Orders", 10), c("total_spent", "Total Spent", 16, true), c("tax", "Tax", 14, true), c("discount", "Discount", 14, true), c("last_order_date", "Last Order", 14)],
      transform: dated(["last_order_date"]),
      empty: e("No customer data found")
    },
    "sales-trend": {
      title: "Sales Trend",
      request: "sales-trend",
      rows: list2("daily"),
      cards: (rows) => [money("Total Revenue", sum(rows, "revenue")), count("Total Orders", sum(rows, "order_count")), count("Days", rows.length)],
      columns: [c("date", "Date", 16), c("order_count", "Orders", 12), c("revenue", "Revenue", 18, true), c("avg_order_value", "Avg Order", 16, true)],
      transform: dated(["date"]),
      empty: e("No sales data")
    },
    "top-products": {
      title: "Top Products",
      request: "top-products",
      rows: list2("products"),
      cards: (rows) => [count("Products", rows.length), money("Total Revenue", sum(rows, "revenue")), count("Top Product", rows[0]?.product_name ?? "-")],
      columns: [c("product_name", "Product", 28), c("qty_sold", "Qty Sold", 12), c("order_count", "Orders", 12), c("revenue", "Revenue", 18, true), c("pct_share", "% Share", 10)],
      transform: pct(),
      empty: e("No products found")
    },
    "top-brands": {
      title: "Top Brands",
      request: "top-brands",
      rows: list2("brands"),
      cards: (rows) => [count("Brands", rows.length), money("Total Revenue", sum(rows, "revenue"))],
      columns: [c("brand", "Brand", 28), c("qty_sold", "Qty Sold", 12), c("order_count", "Orders", 12), c("revenue", "Revenue", 18, true), c("pct_share", "% Share", 10)],
      transform: pct(),
      empty: e("No brand data found")
    },
    "top-variants": {
      title: "Top Variants",
      request: "top-variants",
      rows: list2("variants"),
      cards: (rows) => [count("Variants", rows.length), money("Total Revenue", sum(rows, "revenue"))],
      columns: [c("variant_name", "Variant", 24), c("product_name", "Product", 20), c("qty_sold", "Qty Sold", 12), c("revenue", "Revenue", 18, true), c("pct_share", "% Share", 10)],
      transform: pct(),
      empty: e("No variant data found")
    },
    "top-customers": {
      title: "Top Customers",
      request: "top-customers",
      rows: list2("customers"),
      cards: (rows) => [count("Customers", rows.length), money("Total Spent", sum(rows, "total_spent"))],
      columns: [c("customer", "Customer", 24), c("order_count", "Orders", 10), c("total_spent", "Total Spent", 18, true), c("avg_order_value", "Avg Order", 16, true), c("last_order_date", "Last Order", 14)],
      transform: dated(["last_order_date"]),
      empty: e("No customer data")
    },
    "stock-summary": {
      title: "Stock Summary",
      request: "stock-summary",
      args: "none",
      rows: (r) => list2("stock")(r).map((x) => ({ ...x, stock_value: n2(x.stock_quantity) * n2(x.selling_price) })),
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
        ...list2("simple")(r).map((x) => ({ product: x.name, category: x.category, type: "Product", stock_quantity: x.stock_quantity, selling_price: x.selling_price })),
        ...list2("variants")(r).map((x) => ({ product: `${x.product_name} — ${x.variant_name}`, category: x.category, type: "Variant", stock_quantity: x.stock_quantity, selling_price: x.selling_price }))
      ],
      cards: (rows) => [{ ...count("Low Stock Items", rows.length), highlight: rows.length > 0 }, { ...count("Out of Stock", rows.filter((x) => n2(x.stock_quantity) <= 0).length), highlight: true }],
      columns: [c("product", "Product / Variant", 28), c("category", "Category", 16), c("type", "Type", 10), c("stock_quantity", "Stock", 10), c("selling_price", "Sell Price", 14, true)],
      exportComputed: true,
      empty: e("No low stock items", "All products have sufficient stock")
    },
    "stock-movement": {
      title: "Stock Movement",
      request: "stock-movement",
      rows: list2("items"),
      cards: (rows) => [count("Products Moved", rows.length), count("Total Qty Sold", sum(rows, "qty_sold")), money("Total Revenue", sum(rows, "revenue"))],
      columns: [c("product_name", "Product", 26), c("qty_sold", "Qty Sold", 12), c("order_count", "Orders", 12), c("revenue", "Revenue", 16, true)],
      empty: e("No stock movement in this period")
    },
    "slow-movers": {
      title: "Slow Movers",
      request: "slow-movers",
      rows: list2("products"),
      cards: (rows) => [count("Slow Moving Products", rows.length)],
      columns: [c("product_name", "Product", 28), c("qty_sold", "Qty Sold", 12), c("stock_quantity", "Current Stock", 14), c("last_sold_date", "Last Sold", 16), c("days_since_sale", "Days Idle", 12)],
      transform: dated(["last_sold_date"]),
      empty: e("No slow movers found", "All products are selling well")
    },
    "dead-stock": {
      title: "Dead Stock",
      request: "dead-stock",
      args: "none",
      rows: list2("products"),
      cards: (rows) => [count("Dead Stock Items", rows.length), money("Total Value", rows.reduce((s, x) => s + n2(x.stock_quantity) * n2(x.selling_price), 0))],
      columns: [c("product_name", "Product", 26), c("stock_quantity", "Stock", 12), c("selling_price", "Price", 14, true), c("last_sold_date", "Last Sold", 16), c("days_since_sale", "Days Idle", 12)],
      transform: dated(["last_sold_date"]),
      empty: e("No dead stock", "All products are moving")
    },
    "stock-turnover": {
      title: "Stock Turnover",
      request: "stock-turnover",
      rows: list2("rows"),
      cards: (rows) => [count("Products", rows.length), count("Avg Turnover", rows.length ? (sum(rows, "turnover_ratio") / rows.length).toFixed(2) : "0")],
      columns: [c("product_name", "Product", 26), c("qty_sold", "Qty Sold", 12), c("avg_stock", "Avg Stock", 14), c("turnover_ratio", "Turnover", 14), c("days_to_sell", "Days to Sell", 14)],
      empty: e("No turnover data")
    },
    "payment-summary": {
      title: "Payment Summary",
      request: "payment-summary",
      rows: list2("payments"),
      cards: (rows) => [money("Total Sales", sum(rows, "total_amount")), money("Collected", sum(rows, "total_amount") - sum(rows, "total_due")), money("Outstanding", sum(rows, "total_due"), sum(rows, "total_due") > 0)],
      columns: [c("payment_method", "Payment Method", 18), c("order_count", "Orders", 10), c("total_amount", "Total Amount", 16, true), c("total_collected", "Collected", 16, true), c("total_due", "Outstanding", 16, true)],
      transform: caps(["payment_method"]),
      empty: e("No payment data found")
    },
    "collection-report": {
      title: "Collection Report",
      request: "collection-report",
      rows: list2("orders"),
      cards: (rows) => [count("Pending Orders", rows.length), money("Total Outstanding", sum(rows, "amount_due"), true)],
      columns: [c("invoice_number", "Invoice", 16), c("date", "Date", 14), c("contact_name", "Customer", 20), c("grand_total", "Total", 14, true), c("amount_paid", "Paid", 14, true), c("amount_due", "Due", 14, true), c("payment_method", "Method", 12)],
      transform: caps(["payment_method"], dated(["date"])),
      empty: e("No outstanding orders", "All payments are collected")
    },
    "daily-collection": {
      title: "Daily Collection",
      request: "daily-collection",
      rows: list2("rows"),
      cards: (rows) => [money("Total Collected", sum(rows, "collected")), count("Total Orders", sum(rows, "order_count"))],
      columns: [c("date", "Date", 14), c("payment_method", "Payment Method", 18), c("order_count", "Orders", 10), c("total_amount", "Total Amount", 16, true), c("collected", "Collected", 16, true)],
      transform: caps(["payment_method"], dated(["date"])),
      empty: e("No collections in this period")
    },
    "cash-flow": {
      title: "Cash Flow",
      request: "cash-flow",
      rows: list2("rows"),
      cards: (rows) => [money("Total Inflow", sum(rows, "inflow")), money("Total Outflow", sum(rows, "outflow")), money("Net Flow", sum(rows, "inflow") - sum(rows, "outflow"))],
      columns: [c("date", "Date", 16), c("inflow", "Inflow", 18, true), c("outflow", "Outflow", 18, true), c("net", "Net", 18, true), c("running_balance", "Balance", 18, true)],
      transform: dated(["date"]),
      empty: e("No cash flow data")
    },
    "aging-report": {
      title: "Aging Report",
      request: "aging-report",
      args: "none",
      rows: list2("orders"),
      cards: (rows) => [count("Customers with Dues", rows.length), money("Total Outstanding", sum(rows, "amount_due"), true)],
      columns: [c("customer", "Customer", 22), c("current_due", "Current", 14, true), c("days_30", "1-30 Days", 14, true), c("days_60", "31-60 Days", 14, true), c("days_90", "61-90 Days", 14, true), c("over_90", "90+ Days", 14, true)],
      empty: e("No outstanding dues", "All payments are collected")
    },
    "order-list": {
      title: "Order List",
      request: "order-list",
      args: "customer",
      rows: list2("orders"),
      cards: (rows) => [count("Total Orders", rows.length), money("Total Amount", sum(rows, "grand_total")), money("Outstanding", sum(rows, "amount_due"), sum(rows, "amount_due") > 0)],
      columns: [c("invoice_number", "Invoice", 14), c("date", "Date", 12), c("contact_name", "Customer", 18), c("item_count", "Items", 8), c("grand_total", "Total", 14, true), c("amount_paid", "Paid", 14, true), c("amount_due", "Due", 12, true), c("payment_method", "Method", 10), c("payment_status", "Status", 10)],
      transform: caps(["payment_method", "payment_status"], dated(["date"])),
      empty: e("No orders found", "Try a different date range or customer")
    },
    "gst-summary": {
      title: "GST Summary",
      request: "gst-summary",
      rows: list2("rows"),
      cards: (rows) => [money("Total GST", sum(rows, "total_tax")), money("CGST", sum(rows, "cgst")), money("SGST", sum(rows, "sgst")), money("Taxable Amount", sum(rows, "taxable_amount"))],
      columns: [c("gst_rate", "GST Rate", 14), c("taxable_amount", "Taxable Amount", 20, true), c("cgst", "CGST", 16, true), c("sgst", "SGST", 16, true), c("total_tax", "Total Tax", 16, true)],
      transform: pct("gst_rate"),
      empty: e("No GST data")
    },
    "tax-by-rate": {
      title: "Tax by Rate",
      request: "tax-by-rate",
      rows: list2("rows"),
      cards: (rows) => [count("Tax Slabs", rows.length), money("Total Tax", sum(rows, "total_tax"))],
      columns: [c("gst_rate", "Rate", 12), c("order_count", "Orders", 12), c("taxable_amount", "Taxable", 18, true), c("total_tax", "Tax", 16, true), c("total_amount", "Total", 18, true)],
      transform: pct("gst_rate"),
      empty: e("No tax data")
    },
    "tax-by-product": {
      title: "Tax by Product",
      request: "tax-by-product",
      rows: list2("rows"),
      cards: (rows) => [count("Products", rows.length), money("Total Tax", sum(rows, "tax"))],
      columns: [c("product_name", "Product", 26), c("gst_rate", "Rate", 10), c("qty_sold", "Qty", 10), c("taxable_amount", "Taxable", 18, true), c("tax", "Tax", 16, true)],
      transform: pct("gst_rate"),
      empty: e("No tax data")
    },
    "salesperson-performance": {
      title: "Salesperson Performance",
      request: "salesperson-performance",
      rows: list2("rows"),
      cards: (rows) => [count("Salespersons", rows.length), money("Total Revenue", sum(rows, "revenue"))],
      columns: [c("salesperson", "Salesperson", 24), c("order_count", "Orders", 12), c("revenue", "Revenue", 18, true), c("avg_order_value", "Avg Order", 16, true), c("pct_share", "% Share", 10)],
      transform: pct(),
      empty: e("No salesperson data")
    },
    "salesperson-comparison": {
      title: "Salesperson Comparison",
      request: "salesperson-comparison",
      rows: list2("rows"),
      cards: (rows) => [count("Salespersons", rows.length), money("Total Revenue", sum(rows, "revenue"))],
      columns: [c("salesperson", "Salesperson", 22), c("order_count", "Orders", 10), c("revenue", "Revenue", 16, true), c("customers_served", "Customers", 12), c("avg_order_value", "Avg Order", 14, true), c("items_sold", "Items Sold", 12)],
      empty: e("No data found")
    },
    "customer-retention": {
      title: "Customer Retention",
      request: "customer-retention",
      rows: list2("rows"),
      cards: (rows, r) => {
        const s = r.summary ?? {};
        return [count("Total Customers", s.total_customers ?? rows.length), count("Repeat Customers", s.repeat_customers ?? 0), count("Retention Rate", `${n2(s.retention_rate)}%`)];
      },
      columns: [c("customer", "Customer", 28), c("order_count", "Orders", 14), c("last_order", "Last Order", 18), c("total_spent", "Total Spent", 20, true)],
      transform: dated(["last_order"]),
      empty: e("No retention data")
    },
    "purchase-summary": {
      title: "Purchase Summary",
      request: "purchase-summary",
      rows: list2("rows"),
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
      rows: list2("rows"),
      cards: (rows) => [count("Suppliers", rows.length), money("Total Amount", sum(rows, "total_amount"))],
      columns: [c("supplier_name", "Supplier", 26), c("purchase_count", "Purchases", 12), c("total_amount", "Amount", 18, true), c("total_tax", "Tax", 16, true), c("last_purchase", "Last Purchase", 16)],
      transform: dated(["last_purchase"]),
      empty: e("No supplier data")
    },
    "purchase-by-product": {
      title: "Purchase by Product",
      request: "purchase-by-product",
      rows: list2("rows"),
      cards: (rows) => [count("Products", rows.length), money("Total Amount", sum(rows, "total_amount"))],
      columns: [c("product_name", "Product", 26), c("qty_purchased", "Qty", 12), c("total_amount", "Amount", 18, true), c("avg_price", "Avg Price", 16, true), c("supplier_count", "Suppliers", 12)],
      empty: e("No product data")
    },
    "purchase-orders": {
      title: "Purchase Orders",
      request: "purchase-orders",
      rows: list2("orders"),
      cards: (rows) => [count("Orders", rows.length), money("Total Amount", sum(rows, "total_amount"))],
      columns: [c("po_number", "PO #", 16), c("date", "Date", 14), c("supplier_name", "Supplier", 22), c("total_amount", "Amount", 16, true), c("status", "Status", 12)],
      transform: caps(["status"], dated(["date"])),
      empty: e("No purchase orders")
    }
  };
  var opt = (value, label, searchPlaceholder) => ({ value, label, search: !!searchPlaceholder, searchPlaceholder });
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
  var ymd = (d) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  function wholePeriodRange(preset, today = /* @__PURE__ */ new Date()) {
    const y = today.getFullYear();
    const m = today.getMonth();
    const d = today.getDate();
    if (preset === "today") return { dateFrom: ymd(new Date(y, m, d)), dateTo: ymd(new Date(y, m, d)) };
    if (preset === "week") {
      const sunday = d - today.getDay();
      return { dateFrom: ymd(new Date(y, m, sunday)), dateTo: ymd(new Date(y, m, sunday + 6)) };
    }
    if (preset === "month") return { dateFrom: ymd(new Date(y, m, 1)), dateTo: ymd(new Date(y, m + 1, 0)) };
    if (preset === "year") return { dateFrom: ymd(new Date(y, 0, 1)), dateTo: ymd(new Date(y, 11, 31)) };
    return null;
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
      const value = document.createElement("div");
      value.className = "rpt-card-value";
      value.style.cssText = "font-size:20px;font-weight:700;";
      value.textContent = c2.isCurrency ? money3(c2.value ?? 0) : String(c2.value ?? 0);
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
        card.append(ic, value, label);
      } else {
        card.style.cssText = c2.highlight ? `background:linear-gradient(135deg,#fffbeb,#fef3c7);border:1px solid ${HIGHLIGHT_BORDER};border-radius:10px;padding:12px 14px;min-width:150px;` : "background:#fff;border:1px solid #e5e7eb;border-radius:10px;padding:12px 14px;min-width:150px;";
        card.append(label, value);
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
    const line = (section, item, value) => ({ section, item: String(item ?? ""), value: num(value) });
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
      const { cards, specs, exportData } = dashboardFigures(sales, payments, products, lowStock, dateText2);
      keep?.(exportData);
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

  // app/src/modules/reports/client/src/reports-desktop.ts
  var win3 = window;
  var $ = (id) => document.getElementById(id);
  var money2 = (v) => typeof win3.inr === "function" ? String(win3.inr(v)) : inr(v);
  var dateText = (v) => typeof win3.fmtDate === "function" ? String(win3.fmtDate(v)) : fmtDate(v);
  var DESKTOP_REPORTS = [
    "sales-summary",
    "sales-by-product",
    "sales-by-category",
    "sales-by-customer",
    "stock-summary",
    "low-stock",
    "payment-summary",
    "collection-report",
    "stock-movement",
    "order-list",
    "daily-collection"
  ];
  var CUSTOMER_REPORTS = /* @__PURE__ */ new Set(["sales-summary", "sales-by-customer", "collection-report", "order-list"]);
  var UNDATED = /* @__PURE__ */ new Set(["stock-summary", "low-stock"]);
  var reportState = {
    currentReport: null,
    filters: { dateFrom: "", dateTo: "", customer: null },
    data: [],
    exportData: null,
    table: null
  };
  var toast = (message, isError = false) => typeof win3.showToast === "function" ? win3.showToast(message, isError) : void 0;
  function args(key) {
    const def = REPORTS[key];
    const range = { dateFrom: reportState.filters.dateFrom, dateTo: reportState.filters.dateTo };
    if (key === "sales-by-category") return range;
    if (def?.args === "none") return {};
    if (def?.args === "threshold") return { threshold: 10 };
    if (def?.args === "customer") return reportState.filters.customer ? { ...range, customer: reportState.filters.customer } : range;
    return range;
  }
  async function fetchReport(key) {
    const method = key === "sales-by-category" ? "reportSalesByCategoryTree" : methodOf(key);
    const fn = win3.dexbot?.[method];
    if (typeof fn !== "function") throw new Error(`The ${key} report is not available in this window`);
    return fn.call(win3.dexbot, args(key));
  }
  function removeCategoryTree() {
    document.querySelectorAll("#reports-table-area .rpt-category-tree").forEach((t) => t.remove());
  }
  function figure(cls, text) {
    const s = document.createElement("span");
    s.className = cls;
    s.textContent = text;
    return s;
  }
  function drawTreeNode(node, depth) {
    const d = document.createElement("details");
    d.className = "rpt-tree-node";
    d.style.setProperty("--depth", String(depth));
    if (depth === 0) d.open = true;
    const s = document.createElement("summary");
    s.append(
      figure("rpt-tree-name", node.name),
      figure("rpt-tree-fig", `Qty ${node.qty_sold}`),
      figure("rpt-tree-fig", money2(node.revenue)),
      figure("rpt-tree-fig", `Tax ${money2(node.tax)}`),
      figure("rpt-tree-fig", `${node.own.order_count} orders`)
    );
    d.appendChild(s);
    if (node.topProducts.length) {
      const ul = document.createElement("ul");
      ul.className = "rpt-tree-top";
      for (const p of node.topProducts) {
        const li = document.createElement("li");
        li.append(figure("rpt-tree-product", p.product_name), figure("rpt-tree-fig", `${p.qty_sold} × · ${money2(p.revenue)}`));
        ul.appendChild(li);
      }
      d.appendChild(ul);
    }
    for (const c2 of node.children) d.appendChild(drawTreeNode(c2, depth + 1));
    return d;
  }
  async function loadCategoryTree() {
    const r = await fetchReport("sales-by-category");
    if (!r || r.success === false) throw new Error(r?.error || "No answer");
    if (reportState.currentReport !== "sales-by-category") return;
    const tree = buildCategoryTree(r);
    const rows = flattenTree(tree);
    reportState.data = rows;
    reportState.exportData = { title: "Sales by Category", reportKey: "sales-by-category", columns: CATEGORY_COLUMNS, rows: rows.map((x) => ({ ...x })) };
    renderCards($("reports-summary"), [
      { label: "Categories", value: tree.length, isCurrency: false },
      { label: "Total Qty", value: sum(tree, "qty_sold"), isCurrency: false },
      { label: "Total Revenue", value: sum(tree, "revenue"), isCurrency: true }
    ], money2, "desktop");
    removeCategoryTree();
    if (!tree.length) return showEmpty($("reports-empty"), $("reports-table"), "No category sales found", "Try a different date range");
    const box = document.createElement("div");
    box.className = "rpt-category-tree";
    for (const node of tree) box.appendChild(drawTreeNode(node, 0));
    $("reports-table")?.after(box);
  }
  async function loadStandard(key, def) {
    const r = await fetchReport(key);
    if (!r || r.success === false) throw new Error(r?.error || "No answer");
    if (reportState.currentReport !== key) return;
    const rows = def.rows(r);
    renderCards($("reports-summary"), def.cards(rows, r), money2, "desktop");
    reportState.data = rows;
    reportState.exportData = { title: def.title, reportKey: key, columns: def.columns, rows: rows.map((x) => ({ ...x })) };
    const table = $("reports-table");
    if (table) table.hidden = false;
    reportState.table = renderTable(table, def.columns, def.transform ? def.transform(rows) : rows, money2);
    if (!rows.length) showEmpty($("reports-empty"), table, def.empty[0], def.empty[1]);
  }
  async function loadReport(key) {
    const loading = $("reports-loading");
    const table = $("reports-table");
    const empty = $("reports-empty");
    removeCategoryTree();
    if (table) table.hidden = key === "sales-by-category";
    if (empty) empty.hidden = true;
    if (loading) loading.hidden = false;
    try {
      const def = REPORTS[key];
      if (key === "sales-by-category") await loadCategoryTree();
      else if (def && DESKTOP_REPORTS.includes(key)) await loadStandard(key, def);
      else showEmpty(empty, table, "Unknown report", "");
    } catch (err) {
      console.error("[Reports] Error:", err);
      showEmpty(empty, table, "Failed to load report", err.message);
    } finally {
      if (loading) loading.hidden = true;
    }
  }
  function loadDashboard() {
    reportState.exportData = null;
    return loadDashboardInto($("reports-dashboard"), fetchReport, money2, dateText, "desktop", () => reportState.currentReport === "dashboard", (data) => {
      reportState.exportData = data;
    });
  }
  function reload() {
    if (reportState.currentReport === "dashboard") void loadDashboard();
    else if (reportState.currentReport) void loadReport(reportState.currentReport);
  }
  var show = (id, on) => {
    const el = $(id);
    if (el) el.hidden = !on;
  };
  function selectReport(key) {
    document.querySelectorAll(".rpt-report-item").forEach((i) => i.classList.toggle("active", i.dataset.report === key));
    reportState.currentReport = key;
    const item = document.querySelector(`.rpt-report-item[data-report="${CSS.escape(key)}"]`);
    const title = $("reports-title");
    if (title) title.textContent = item?.textContent?.trim() || key;
    show("rpt-reports-filters", true);
    if (key === "dashboard") {
      show("reports-dashboard", true);
      show("reports-summary", false);
      show("reports-table-area", false);
      show("date-filter-group", true);
      show("customer-filter-group", false);
      void loadDashboard();
      return;
    }
    show("reports-dashboard", false);
    show("reports-summary", true);
    show("reports-table-area", true);
    show("customer-filter-group", CUSTOMER_REPORTS.has(key));
    show("date-filter-group", !UNDATED.has(key));
    void loadReport(key);
  }
  function setDates(from, to) {
    const f = $("reports-from-date");
    const t = $("reports-to-date");
    if (f) f.value = from;
    if (t) t.value = to;
    reportState.filters.dateFrom = from;
    reportState.filters.dateTo = to;
  }
  function setDatePreset(preset, today = /* @__PURE__ */ new Date()) {
    const range = wholePeriodRange(preset, today);
    if (!range) return;
    setDates(range.dateFrom, range.dateTo);
    document.querySelectorAll(".rpt-date-preset").forEach((b) => b.classList.toggle("active", b.dataset.preset === preset));
    const err = $("date-filter-error");
    if (err) err.textContent = "";
    reload();
  }
  function onDateChange() {
    const err = $("date-filter-error");
    if (err) err.textContent = "";
    const from = $("reports-from-date")?.value ?? "";
    const to = $("reports-to-date")?.value ?? "";
    if (!from || !to) return;
    if (from > to) {
      if (err) err.textContent = "From date cannot be after To date";
      return;
    }
    reportState.filters.dateFrom = from;
    reportState.filters.dateTo = to;
    document.querySelectorAll(".rpt-date-preset.active").forEach((b) => b.classList.remove("active"));
    reload();
  }
  async function loadCustomerNames() {
    const sel = $("reports-customer-filter");
    if (!sel) return;
    try {
      const r = await win3.dexbot.reportCustomerNames({});
      if (!r?.success) throw new Error(r?.error || "No answer");
      const keep = sel.value;
      const option = (label, value) => Object.assign(document.createElement("option"), { textContent: label, value });
      sel.replaceChildren(option("All Customers", ""));
      for (const name of r.names ?? []) sel.appendChild(option(String(name), String(name)));
      sel.value = keep;
    } catch (err) {
      console.log("[Reports] loadCustomerNames:", err);
    }
  }
  async function exportReport() {
    const data = reportState.exportData;
    if (!data || !Array.isArray(data.rows) || !data.rows.length) return void toast("No data to export", true);
    try {
      const r = await win3.dexbot.exportToExcel({ title: data.title, reportKey: data.reportKey, columns: data.columns.map(({ key, label, width }) => ({ key, label, width })), rows: data.rows });
      if (r?.success) return void toast("Excel exported successfully!");
      console.error("[Reports] Export error:", r?.error);
      toast(`Export failed: ${r?.error || "Export failed"}`, true);
    } catch (err) {
      console.error("[Reports] Export error:", err);
      toast(`Export failed: ${err.message}`, true);
    }
  }
  var _reportsEventsWired = false;
  function wireEvents() {
    if (_reportsEventsWired) return;
    const side = $("rpt-report-sidebar");
    if (!side) return;
    _reportsEventsWired = true;
    side.addEventListener("click", (e2) => {
      const target = e2.target;
      const header = target.closest(".rpt-report-category-header");
      if (header) return void header.parentElement?.classList.toggle("collapsed");
      const item = target.closest(".rpt-report-item");
      if (item?.dataset.report) selectReport(item.dataset.report);
    });
    document.querySelectorAll(".rpt-date-preset").forEach((b) => b.addEventListener("click", () => setDatePreset(b.dataset.preset ?? "")));
    $("reports-from-date")?.addEventListener("change", onDateChange);
    $("reports-to-date")?.addEventListener("change", onDateChange);
    $("reports-customer-filter")?.addEventListener("change", (e2) => {
      reportState.filters.customer = e2.target.value || null;
      reload();
    });
    $("reports-refresh-btn")?.addEventListener("click", reload);
    $("reports-export-btn")?.addEventListener("click", () => void exportReport());
  }
  function initReports() {
    const current = reportState.currentReport;
    reportState.currentReport = null;
    setDatePreset("month");
    reportState.currentReport = current;
    void loadCustomerNames();
    wireEvents();
    setTimeout(() => {
      const dash = document.querySelector('.rpt-report-item[data-report="dashboard"]');
      if (dash) selectReport("dashboard");
    }, 100);
  }
  Object.assign(win3, { initReports, selectReport, setDatePreset, onDateChange, loadCustomerNames, exportReport, reportState });
  if (typeof win3.inr !== "function") win3.inr = inr;
  if (typeof win3.fmtDate !== "function") win3.fmtDate = fmtDate;
})();
