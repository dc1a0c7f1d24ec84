// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/reports/client/src/rows.ts
  var MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  function isoParts(text2) {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text2);
    if (!m) return null;
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const t = new Date(Date.UTC(y, mo - 1, d));
    return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d ? [y, mo, d] : null;
  }
  function dayLabel(text2) {
    const p = isoParts(String(text2 ?? ""));
    return p ? `${p[2]}-${MONTHS[p[1] - 1]}-${p[0]}` : null;
  }
  function periodLabel(dateFrom, dateTo) {
    if (!dateFrom || !dateTo) return "";
    const a = dayLabel(dateFrom);
    const b = dayLabel(dateTo);
    return a && b ? `${a} to ${b}` : `${dateFrom} to ${dateTo}`;
  }
  function channelFor(reportType, params, mode) {
    const period = { dateFrom: params.dateFrom, dateTo: params.dateTo };
    switch (reportType) {
      case "trial-balance":
        return { channel: mode === "detailed" ? "accounting:trial-balance" : "accounting:trial-balance-grouped", arg: period };
      case "profit-loss":
        return { channel: "accounting:profit-loss", arg: period };
      case "balance-sheet":
        return { channel: "accounting:balance-sheet", arg: { asOfDate: params.dateTo } };
      case "daybook":
        return { channel: "accounting:get-daybook", arg: period };
      case "ledger-vouchers":
        return { channel: "accounting:ledger-vouchers", arg: { ledgerId: params.ledgerId, ...period } };
      case "drill-down":
        return { channel: "accounting:drill-down", arg: params };
      default:
        return null;
    }
  }
  var num = (v) => typeof v === "number" ? v : Number(v) || 0;
  var firstNonZero = (...vals) => {
    for (const v of vals) if (num(v) !== 0) return num(v);
    return 0;
  };
  var firstId = (...vals) => vals.find((v) => v !== void 0 && v !== null && v !== "");
  var list = (v) => Array.isArray(v) ? v : [];
  var text = (v) => v === void 0 || v === null ? "" : String(v);
  var blankIfZero = (v) => v === void 0 || v === null || num(v) === 0 ? "" : num(v);
  function trialBalanceRows(data, mode) {
    if (mode === "condensed" && Array.isArray(data?.groups)) {
      return data.groups.map((g) => ({
        label: text(g.name),
        debit: firstNonZero(g.debit_balance, g.debit),
        credit: firstNonZero(g.credit_balance, g.credit),
        drillType: "group",
        drillId: firstId(g.id, g.group_id),
        isGroup: true
      }));
    }
    return list(data?.ledgers).map((l) => ({
      label: text(l.name),
      debit: num(l.debit_balance),
      credit: num(l.credit_balance),
      drillType: "ledger",
      drillId: firstId(l.id, l.ledger_id)
    }));
  }
  var heading = (label) => ({ label, debit: "", credit: "", isHeader: true, noNav: true });
  var total = (label, side, amount) => ({
    label,
    debit: side === "debit" ? num(amount) : "",
    credit: side === "credit" ? num(amount) : "",
    isTotal: true,
    noNav: true
  });
  var groupLine = (g, side) => {
    const id = firstId(g.id, g.group_id);
    const row = { label: `  ${text(g.name)}`, debit: side === "debit" ? num(g.amount) : "", credit: side === "credit" ? num(g.amount) : "", isGroup: true };
    if (id !== void 0 && Number(id) !== 0) Object.assign(row, { drillType: "group", drillId: id });
    return row;
  };
  function profitLossRows(data) {
    const net = num(data?.netProfit);
    return [
      heading("Income"),
      ...list(data?.income).map((g) => groupLine(g, "credit")),
      total("Total Income", "credit", data?.totalIncome),
      heading("Expenses"),
      ...list(data?.expense).map((g) => groupLine(g, "debit")),
      total("Total Expenses", "debit", data?.totalExpense),
      net >= 0 ? { label: "Net Profit", debit: "", credit: net, isNet: true, noNav: true } : { label: "Net Loss", debit: Math.abs(net), credit: "", isNet: true, noNav: true }
    ];
  }
  function balanceSheetRows(data) {
    return [
      heading("Liabilities"),
      ...list(data?.liabilities).map((g) => groupLine(g, "credit")),
      total("Total Liabilities", "credit", data?.totalLiabilities),
      heading("Assets"),
      ...list(data?.assets).map((g) => groupLine(g, "debit")),
      total("Total Assets", "debit", data?.totalAssets)
    ];
  }
  function dayBookRows(data) {
    const vouchers = Array.isArray(data) ? data : list(data?.vouchers);
    const rows = [];
    for (const v of vouchers) {
      const vchType = text(v.abbreviation) || text(v.voucher_type_name);
      for (const e of list(v.entries)) {
        const debit = Number(e.is_debit) === 1;
        rows.push({
          label: text(e.ledger_name),
          date: text(v.date),
          vchType,
          vchNo: text(v.voucher_number),
          debit: debit ? num(e.amount) : "",
          credit: debit ? "" : num(e.amount),
          drillType: "voucher",
          drillId: v.id
        });
      }
    }
    return rows;
  }
  function ledgerVoucherRows(data) {
    const rows = [{ label: "Opening Balance", debit: "", credit: "", balance: num(data?.opening_balance), isOpening: true, noNav: true }];
    for (const e of list(data?.entries)) {
      rows.push({
        label: text(e.contra_ledger) || text(e.particulars),
        date: text(e.date),
        vchType: text(e.voucher_type),
        vchNo: text(e.voucher_number),
        debit: blankIfZero(e.debit),
        credit: blankIfZero(e.credit),
        balance: e.running_balance === void 0 || e.running_balance === null ? "" : num(e.running_balance),
        drillType: "voucher",
        drillId: firstId(e.voucher_id, e.id)
      });
    }
    rows.push({ label: "Closing Balance", debit: "", credit: "", balance: num(data?.closing_balance), isClosing: true, noNav: true });
    return rows;
  }
  function drillDownRows(data) {
    const items = Array.isArray(data?.items) ? data.items : Array.isArray(data?.ledgers) ? data.ledgers : list(data?.groups);
    return items.map((it) => {
      const drillType = it.type ? it.type : it.ledger_id !== void 0 && it.ledger_id !== null ? "ledger" : "group";
      return {
        label: text(it.name),
        debit: firstNonZero(it.debit_balance, it.debit),
        credit: firstNonZero(it.credit_balance, it.credit),
        drillType,
        drillId: firstId(it.id, it.ledger_id, it.group_id),
        isGroup: it.type === "group"
      };
    });
  }
  function buildRows(reportType, data, mode = "condensed") {
    if (data === void 0 || data === null) return [];
    switch (reportType) {
      case "trial-balance":
        return trialBalanceRows(data, mode);
      case "profit-loss":
        return profitLossRows(data);
      case "balance-sheet":
        return balanceSheetRows(data);
      case "daybook":
        return dayBookRows(data);
      case "ledger-vouchers":
        return ledgerVoucherRows(data);
      case "drill-down":
        return drillDownRows(data);
      default:
        return [];
    }
  }
  var navigableIndices = (rows) => rows.flatMap((r, i) => r.noNav ? [] : [i]);
  function nextHighlight(rows, current, direction) {
    const nav = navigableIndices(rows);
    if (!nav.length) return current;
    const at = nav.indexOf(current);
    if (at < 0) return nav[0];
    return nav[Math.max(0, Math.min(nav.length - 1, at + direction))];
  }
  function exportTypeOf(reportType, params) {
    if (reportType !== "drill-down") return reportType;
    return params.reportType || "trial-balance";
  }
  var originOf = (reportType, params) => reportType === "drill-down" ? params.reportType || "trial-balance" : reportType;

  // app/src/modules/reports/client/src/report-ui.ts
  var W = () => window;
  var CONFIG_KEY = "rptViewerConfig";
  var FORMATS = [
    ["xlsx", "Excel workbook (XLSX)"],
    ["csv", "Comma-separated text (CSV)"]
  ];
  var state = {
    stack: [],
    mode: "condensed",
    configOpen: false,
    rows: [],
    hl: 0,
    open: false,
    busy: false,
    overlay: null,
    config: loadConfig()
  };
  var panel = null;
  function loadConfig() {
    const base = { showPaise: true, hideZeroRows: false };
    try {
      const saved = JSON.parse(window.localStorage.getItem(CONFIG_KEY) || "{}");
      return { showPaise: saved.showPaise !== false, hideZeroRows: saved.hideZeroRows === true };
    } catch {
      return base;
    }
  }
  function saveConfig() {
    try {
      window.localStorage.setItem(CONFIG_KEY, JSON.stringify(state.config));
    } catch {
    }
  }
  function h(tag, attrs = {}, ...children) {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) {
      if (v === void 0) continue;
      if (k === "class") e.className = v;
      else if (k === "text") e.textContent = v;
      else e.setAttribute(k, v);
    }
    for (const c of children) if (c !== null) e.append(c);
    return e;
  }
  function toast(message, isError = false) {
    const w = W();
    if (typeof w.showToast === "function") return void w.showToast(message, isError);
    const t = h("div", { class: `rpt-toast${isError ? " rpt-toast-error" : ""}`, text: message, role: "status" });
    document.body.append(t);
    setTimeout(() => t.remove(), 4e3);
  }
  function money(v) {
    if (v === "" || v === void 0 || v === null) return "";
    const n = Number(v);
    if (!Number.isFinite(n)) return "";
    const digits = state.config.showPaise ? 2 : 0;
    return n.toLocaleString("en-IN", { minimumFractionDigits: digits, maximumFractionDigits: digits });
  }
  function balanceText(v) {
    if (v === "" || v === void 0 || v === null) return "";
    const n = Number(v);
    if (!Number.isFinite(n)) return "";
    if (n === 0) return money(0);
    return `${money(Math.abs(n))} ${n > 0 ? "Dr" : "Cr"}`;
  }
  async function fetchReportData(reportType, params, mode) {
    const call = channelFor(reportType, params, mode);
    if (!call) return { success: false, error: "Unknown report type" };
    let answer;
    try {
      answer = await W().api.invoke(call.channel, call.arg);
    } catch (err) {
      return { success: false, error: err instanceof Error ? err.message : String(err) };
    }
    if (answer === void 0 || answer === null) return void 0;
    return answer.success ? answer.data : answer;
  }
  var TITLES = {
    "trial-balance": "Trial Balance",
    "profit-loss": "Profit & Loss A/c",
    "balance-sheet": "Balance Sheet",
    daybook: "Day Book"
  };
  function titleOf(e) {
    if (e.reportType === "ledger-vouchers") return `Ledger: ${e.params.ledgerName || ""}`.trim();
    if (e.reportType === "drill-down") return `Group Summary: ${e.params.groupName || ""}`.trim();
    if (e.reportType === "trial-balance") return `Trial Balance (${e.mode === "detailed" ? "Detailed" : "Condensed"})`;
    return TITLES[e.reportType] ?? e.reportType;
  }
  function subtitleOf(e) {
    if (e.reportType === "balance-sheet") {
      const l = periodLabel(e.params.dateTo, e.params.dateTo).split(" to ")[0];
      return l ? `as at ${l}` : "";
    }
    return periodLabel(e.params.dateFrom, e.params.dateTo);
  }
  var hasVoucherColumns = (type) => type === "daybook" || type === "ledger-vouchers";
  function columnsOf(type) {
    if (type === "ledger-vouchers") return ["Date", "Particulars", "Vch Type", "Vch No.", "Debit", "Credit", "Balance"];
    if (type === "daybook") return ["Date", "Particulars", "Vch Type", "Vch No.", "Debit", "Credit"];
    return ["Particulars", "Debit", "Credit"];
  }
  function td(text2, cls) {
    return h("td", { class: cls, text: text2 });
  }
  function rowCells(type, r) {
    const amounts = [td(money(r.debit), "n"), td(money(r.credit), "n")];
    if (!hasVoucherColumns(type)) return [td(r.label, "rpt-label"), ...amounts];
    const cells = [td(r.date ? periodLabel(r.date, r.date).split(" to ")[0] || r.date : ""), td(r.label, "rpt-label"), td(r.vchType ?? ""), td(r.vchNo ?? ""), ...amounts];
    if (type === "ledger-vouchers") cells.push(td(balanceText(r.balance), "n"));
    return cells;
  }
  function rowClass(r) {
    return ["rpt-row", r.isGroup && "rpt-group", r.isHeader && "rpt-header", r.isTotal && "rpt-total", r.isNet && "rpt-net", (r.isOpening || r.isClosing) && "rpt-balance-row", r.noNav && "rpt-nonav"].filter(Boolean).join(" ");
  }
  function tableArea() {
    return panel?.querySelector(".rpt-scroll") ?? null;
  }
  function visibleRows(rows) {
    if (!state.config.hideZeroRows) return rows;
    return rows.filter((r) => r.isHeader || r.isTotal || r.isNet || r.isOpening || r.isClosing || Number(r.debit || 0) !== 0 || Number(r.credit || 0) !== 0);
  }
  function buildRowsOf(e) {
    state.rows = visibleRows(buildRows(e.reportType, e.data, e.mode));
  }
  function grandTotal(e) {
    if (e.reportType !== "trial-balance" && e.reportType !== "drill-down") return null;
    if (!state.rows.length) return null;
    const dr = state.rows.reduce((s, r) => s + Number(r.debit || 0), 0);
    const cr = state.rows.reduce((s, r) => s + Number(r.credit || 0), 0);
    return h("tfoot", {}, h("tr", { class: "rpt-grand" }, td("Grand Total", "rpt-label"), td(money(dr), "n"), td(money(cr), "n")));
  }
  function keysHelp(e) {
    const parts = ["↑↓: move", "Enter: open", "Esc: back", "F2: period", "F12: configure"];
    if (e.reportType === "trial-balance") parts.push(`Alt+F1: ${e.mode === "detailed" ? "condensed" : "detailed"}`);
    parts.push("Alt+E: export", "Ctrl+P: print");
    return parts.join(" · ");
  }
  function draw() {
    const e = state.stack[state.stack.length - 1];
    if (!panel || !e) return;
    const scroll = tableArea() ?? h("div", { class: "rpt-scroll" });
    const table = h("table", { class: "acc-rpt-table rpt-table", "data-report": e.reportType });
    table.append(h("thead", {}, h("tr", {}, ...columnsOf(e.reportType).map((c) => h("th", { class: ["Debit", "Credit", "Balance"].includes(c) ? "n" : void 0, text: c })))));
    const body = h("tbody");
    state.rows.forEach((r, i) => {
      const tr = h("tr", { class: rowClass(r), "data-index": String(i) }, ...rowCells(e.reportType, r));
      tr.addEventListener("click", () => {
        if (r.noNav) return;
        state.hl = i;
        highlightRow();
      });
      tr.addEventListener("dblclick", () => {
        if (r.noNav) return;
        state.hl = i;
        void drillDown();
      });
      body.append(tr);
    });
    table.append(body);
    const foot = grandTotal(e);
    if (foot) table.append(foot);
    const empty = !state.rows.length ? h("div", { class: "rpt-empty", text: "Nothing to show for this period" }) : null;
    scroll.replaceChildren(table, ...empty ? [empty] : []);
    const error = e.data && e.data.success === false ? h("div", { class: "rpt-error", role: "alert", text: `Error: ${e.data.error || "Could not load the report"}` }) : null;
    panel.replaceChildren(
      h("div", { class: "acc-gw-panel-title rpt-title", text: titleOf(e) }),
      h("div", { class: "acc-rpt-sub rpt-period", text: subtitleOf(e) }),
      ...error ? [error] : [],
      scroll,
      h("div", { class: "acc-rpt-keys rpt-keys", text: keysHelp(e) }),
      ...state.configOpen ? [configPanel()] : []
    );
    highlightRow();
  }
  function highlightRow() {
    const body = panel?.querySelector(".rpt-table tbody");
    if (!body) return;
    const trs = Array.from(body.children);
    trs.forEach((tr2) => tr2.classList.remove("acc-rpt-hl", "rpt-hl"));
    const tr = trs[state.hl];
    if (!tr) return;
    tr.classList.add("acc-rpt-hl", "rpt-hl");
    if (typeof tr.scrollIntoView === "function") tr.scrollIntoView({ block: "nearest" });
  }
  function moveHighlight(direction) {
    const next = nextHighlight(state.rows, state.hl, direction);
    if (next === state.hl) return;
    state.hl = next;
    highlightRow();
  }
  function scrollTo(pos) {
    const area = tableArea();
    if (area) area.scrollTop = pos;
  }
  var scrollNow = () => tableArea()?.scrollTop ?? 0;
  function mount() {
    addStyles();
    const p = h("div", { id: "rptViewer", class: "acc-gw-panel acc-rpt rpt-viewer", tabindex: "-1" });
    const center = document.querySelector(".acc-gw-center");
    const w = W();
    if (center) {
      w._menuItems = [];
      w._inReportMode = true;
      center.replaceChildren(p);
    } else {
      let host = document.getElementById("rptViewerHost");
      if (!host) {
        host = h("div", { id: "rptViewerHost" });
        document.body.append(host);
      }
      host.replaceChildren(p);
    }
    return p;
  }
  function close(toGateway) {
    state.open = false;
    state.stack = [];
    state.rows = [];
    closeOverlay();
    document.removeEventListener("keydown", reportKeyHandler, true);
    const w = W();
    w._inReportMode = false;
    const own = document.getElementById("rptViewerHost");
    panel = null;
    if (own) own.replaceChildren();
    if (toGateway && typeof w.restoreGateway === "function") w.restoreGateway();
  }
  async function pushView(reportType, params) {
    const top = state.stack[state.stack.length - 1];
    if (top) {
      top.scrollPos = scrollNow();
      top.hlIdx = state.hl;
    }
    state.busy = true;
    let data;
    try {
      data = await fetchReportData(reportType, params, state.mode);
    } finally {
      state.busy = false;
    }
    if (!state.open) return;
    const entry = { reportType, params, data, scrollPos: 0, hlIdx: 0, mode: state.mode };
    state.stack.push(entry);
    state.hl = 0;
    buildRowsOf(entry);
    draw();
    scrollTo(0);
  }
  function popView() {
    if (state.stack.length <= 1) return close(true);
    state.stack.pop();
    const top = state.stack[state.stack.length - 1];
    state.hl = top.hlIdx ?? 0;
    state.mode = top.mode ?? "condensed";
    buildRowsOf(top);
    draw();
    scrollTo(top.scrollPos ?? 0);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => scrollTo(top.scrollPos ?? 0));
  }
  async function drillDown() {
    const row = state.rows[state.hl];
    const source = state.stack[state.stack.length - 1];
    if (!row || !row.drillType || row.drillId === void 0 || row.drillId === null || !source) return;
    const period = { dateFrom: source.params.dateFrom, dateTo: source.params.dateTo };
    if (row.drillType === "group") {
      return pushView("drill-down", { reportType: originOf(source.reportType, source.params), rowType: "group", rowId: row.drillId, ...period, groupName: row.label.trim() });
    }
    if (row.drillType === "ledger") return pushView("ledger-vouchers", { ledgerId: row.drillId, ...period, ledgerName: row.label.trim() });
    return showVoucher(row.drillId, source);
  }
  async function toggleDetailCondensed() {
    const top = state.stack[state.stack.length - 1];
    if (!top || top.reportType !== "trial-balance") return;
    const pos = scrollNow();
    state.mode = state.mode === "condensed" ? "detailed" : "condensed";
    top.mode = state.mode;
    state.busy = true;
    try {
      top.data = await fetchReportData("trial-balance", top.params, state.mode);
    } finally {
      state.busy = false;
    }
    if (!state.open) return;
    buildRowsOf(top);
    state.hl = 0;
    draw();
    scrollTo(pos);
  }
  async function reload(params) {
    const top = state.stack[state.stack.length - 1];
    if (!top) return;
    top.params = { ...top.params, ...params };
    state.busy = true;
    try {
      top.data = await fetchReportData(top.reportType, top.params, top.mode);
    } finally {
      state.busy = false;
    }
    if (!state.open) return;
    buildRowsOf(top);
    state.hl = 0;
    draw();
    scrollTo(0);
  }
  async function doExport(format) {
    const top = state.stack[state.stack.length - 1];
    if (!top) return;
    const filters = { dateFrom: top.params.dateFrom, dateTo: top.params.dateTo };
    if (top.reportType === "ledger-vouchers") filters.ledgerId = top.params.ledgerId;
    try {
      const answer = await W().api.invoke("accounting:export-report", { reportType: exportTypeOf(top.reportType, top.params), format, filters });
      if (answer && answer.success) toast(`Report exported as ${format.toUpperCase()}`);
      else toast(answer && answer.error || "Export failed", true);
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err), true);
    }
  }
  function openOverlay(title, body, onKey, cls = "") {
    closeOverlay();
    const box = h("div", { class: `rpt-dialog ${cls}`.trim(), role: "dialog", "aria-label": title }, h("div", { class: "rpt-dialog-title", text: title }), body);
    const el = h("div", { class: "rpt-overlay" }, box);
    document.body.append(el);
    state.overlay = { el, onKey };
    return state.overlay;
  }
  function closeOverlay() {
    state.overlay?.el.remove();
    state.overlay = null;
  }
  var ISO = /^\d{4}-\d{2}-\d{2}$/;
  function showPeriodPicker() {
    const top = state.stack[state.stack.length - 1];
    if (!top) return;
    const from = h("input", { type: "date", name: "dateFrom", class: "rpt-from" });
    const to = h("input", { type: "date", name: "dateTo", class: "rpt-to" });
    from.value = top.params.dateFrom || "";
    to.value = top.params.dateTo || "";
    const msg = h("div", { class: "rpt-dialog-msg", role: "alert" });
    const body = h("div", {}, h("label", {}, "From ", from), h("label", {}, "To ", to), msg, h("div", { class: "rpt-dialog-keys", text: "Enter: apply · Esc: cancel" }));
    openOverlay("Change Period", body, (e) => {
      if (e.key === "Escape") {
        e.preventDefault();
        closeOverlay();
      } else if (e.key === "Enter") {
        e.preventDefault();
        if (document.activeElement === from) return void to.focus();
        if (!ISO.test(from.value) || !ISO.test(to.value) || from.value > to.value) {
          msg.textContent = "Enter a start date on or before the end date";
          return;
        }
        closeOverlay();
        void reload({ dateFrom: from.value, dateTo: to.value });
      }
    });
    from.focus();
  }
  function showExportDialog() {
    let at = 0;
    const items = FORMATS.map(([fmt, label]) => h("div", { class: "rpt-choice", "data-format": fmt, text: label }));
    const mark = () => items.forEach((el, i) => el.classList.toggle("active", i === at));
    const body = h("div", {}, ...items, h("div", { class: "rpt-dialog-keys", text: "↑↓: choose · Enter: export · Esc: cancel" }));
    const run = (i) => {
      closeOverlay();
      void doExport(FORMATS[i][0]);
    };
    items.forEach((el, i) => el.addEventListener("click", () => run(i)));
    openOverlay("Export", body, (e) => {
      if (e.key === "ArrowDown" || e.key === "ArrowUp") {
        e.preventDefault();
        at = Math.max(0, Math.min(items.length - 1, at + (e.key === "ArrowDown" ? 1 : -1)));
        mark();
      } else if (e.key === "Enter") {
        e.preventDefault();
        run(at);
      } else if (e.key === "Escape") {
        e.preventDefault();
        closeOverlay();
      }
    });
    mark();
  }
  async function showVoucher(voucherId, source) {
    const body = h("div", { class: "rpt-voucher" }, h("div", { class: "rpt-dialog-msg", text: "Loading..." }));
    const overlay = openOverlay("Voucher", body, (e) => {
      if (e.key === "Escape" || e.key === "Enter") {
        e.preventDefault();
        closeOverlay();
      }
    }, "rpt-voucher-dialog");
    const data = await fetchReportData("drill-down", { reportType: originOf(source.reportType, source.params), rowType: "voucher", rowId: voucherId, dateFrom: source.params.dateFrom, dateTo: source.params.dateTo }, state.mode);
    if (state.overlay !== overlay) return;
    if (!data || data.success === false || !data.voucher) {
      body.replaceChildren(h("div", { class: "rpt-error", role: "alert", text: `Error: ${data && data.error || "Voucher not found"}` }));
      return;
    }
    const v = data.voucher;
    const title = overlay.el.querySelector(".rpt-dialog-title");
    if (title) title.textContent = `${v.voucher_type_name || "Voucher"} No. ${v.voucher_number ?? ""}`.trim();
    const entries = Array.isArray(data.entries) ? data.entries : [];
    const table = h(
      "table",
      { class: "acc-rpt-table rpt-voucher-entries" },
      h("thead", {}, h("tr", {}, h("th", { text: "Particulars" }), h("th", { class: "n", text: "Debit" }), h("th", { class: "n", text: "Credit" }))),
      h("tbody", {}, ...entries.map((en) => h("tr", {}, td(String(en.ledger_name ?? "")), td(Number(en.is_debit) === 1 ? money(en.amount) : "", "n"), td(Number(en.is_debit) === 1 ? "" : money(en.amount), "n"))))
    );
    const bills = Array.isArray(data.billAllocations) ? data.billAllocations : [];
    const billList = bills.length ? h("div", { class: "rpt-bills" }, h("div", { class: "rpt-bills-title", text: "Bill-wise details" }), ...bills.map((b) => h("div", { text: `${b.ledger_name ? `${b.ledger_name}: ` : ""}${b.bill_type ?? ""} ${b.bill_reference ?? ""} ${money(b.bill_amount)}`.trim() }))) : null;
    body.replaceChildren(
      h("div", { class: "rpt-voucher-date", text: `Date: ${periodLabel(v.date, v.date).split(" to ")[0] || v.date || ""}` }),
      table,
      ...billList ? [billList] : [],
      h("div", { class: "rpt-voucher-narration", text: v.narration ? `Narration: ${v.narration}` : "" }),
      h("div", { class: "rpt-dialog-keys", text: "Esc: close" })
    );
  }
  var SETTINGS = [
    ["showPaise", "Show amounts with paise"],
    ["hideZeroRows", "Leave out rows without amounts"]
  ];
  function configPanel() {
    const box = h("div", { class: "rpt-config", role: "dialog", "aria-label": "Configuration" }, h("div", { class: "rpt-dialog-title", text: "Configuration" }));
    for (const [key, label] of SETTINGS) {
      const input = h("input", { type: "checkbox", name: key });
      input.checked = state.config[key];
      input.addEventListener("change", () => {
        state.config[key] = input.checked;
        saveConfig();
        applyConfig(key);
      });
      box.append(h("label", { class: "rpt-config-item" }, input, ` ${label}`));
    }
    box.append(h("div", { class: "rpt-dialog-keys", text: "Space: switch · F12 or Esc: close" }));
    return box;
  }
  function applyConfig(changed) {
    const top = state.stack[state.stack.length - 1];
    if (!top) return;
    buildRowsOf(top);
    if (state.hl >= state.rows.length) state.hl = 0;
    draw();
    panel?.querySelector(`.rpt-config input[name="${changed}"]`)?.focus();
  }
  function toggleConfig() {
    state.configOpen = !state.configOpen;
    draw();
    if (state.configOpen) panel?.querySelector(".rpt-config input")?.focus();
    else panel?.focus();
  }
  function configKeys(e) {
    if (e.key === "F12" || e.key === "Escape") {
      e.preventDefault();
      toggleConfig();
    } else if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      e.preventDefault();
      const inputs = Array.from(panel?.querySelectorAll(".rpt-config input") ?? []);
      const at = inputs.indexOf(document.activeElement);
      inputs[Math.max(0, Math.min(inputs.length - 1, at + (e.key === "ArrowDown" ? 1 : -1)))]?.focus();
    }
  }
  function inField(t) {
    const el = t;
    return !!el && (el.tagName === "INPUT" || el.tagName === "TEXTAREA");
  }
  function reportKeyHandler(e) {
    if (!state.open) return;
    if (!panel || !panel.isConnected) return close(false);
    const view = panel.closest(".view");
    if (view && !view.classList.contains("active")) return;
    if (state.overlay) {
      e.stopPropagation();
      return state.overlay.onKey(e);
    }
    if (state.configOpen) return configKeys(e);
    if (inField(e.target)) return;
    const k = e.key;
    const action = k === "ArrowDown" && !e.altKey && !e.ctrlKey ? () => moveHighlight(1) : k === "ArrowUp" && !e.altKey && !e.ctrlKey ? () => moveHighlight(-1) : k === "Enter" ? () => drillDown() : k === "Escape" ? () => popView() : k === "F2" && !e.altKey ? () => showPeriodPicker() : k === "F12" ? () => toggleConfig() : k === "F1" && e.altKey ? () => toggleDetailCondensed() : k === "e" && e.altKey && !e.ctrlKey ? () => showExportDialog() : k === "p" && e.ctrlKey && !e.altKey ? () => window.print() : null;
    if (!action) return;
    e.preventDefault();
    e.stopPropagation();
    if (state.busy) return;
    void action();
  }
  async function openReport(reportType, params) {
    const p = { ...params ?? {} };
    if (!p.dateFrom || !p.dateTo) {
      const fy = await W().api.invoke("accounting:get-fy");
      if (fy && fy.data) {
        if (!p.dateFrom) p.dateFrom = fy.data.start_date;
        if (!p.dateTo) p.dateTo = fy.data.end_date;
      }
    }
    closeOverlay();
    state.stack = [];
    state.rows = [];
    state.hl = 0;
    state.mode = "condensed";
    state.configOpen = false;
    state.open = true;
    panel = mount();
    panel.append(h("div", { class: "acc-rpt-status rpt-loading", text: "Loading..." }));
    document.removeEventListener("keydown", reportKeyHandler, true);
    document.addEventListener("keydown", reportKeyHandler, true);
    await pushView(reportType, p);
  }
  var styled = false;
  function addStyles() {
    if (styled || document.getElementById("rptViewerStyles")) return;
    styled = true;
    const css = `
.rpt-viewer{display:flex;flex-direction:column;min-height:0;max-height:100%;outline:none;position:relative}
.rpt-viewer .rpt-scroll{overflow:auto;flex:1 1 auto;max-height:calc(100vh - 220px)}
.rpt-table{width:100%;border-collapse:collapse;font-size:13px}
.rpt-table th,.rpt-table td{padding:3px 8px;text-align:left;white-space:nowrap}
.rpt-table .n{text-align:right;font-variant-numeric:tabular-nums}
.rpt-table td.rpt-label{white-space:pre}
.rpt-table thead th{position:sticky;top:0;background:#e8eef7;border-bottom:1px solid #9fb3d1}
.rpt-table tr.rpt-header td{font-weight:700;background:#f3f6fb}
.rpt-table tr.rpt-total td,.rpt-table tr.rpt-grand td{font-weight:700;border-top:1px solid #9fb3d1}
.rpt-table tr.rpt-net td{font-weight:700;color:#14532d}
.rpt-table tr.rpt-balance-row td{font-style:italic}
.rpt-table tr.rpt-group td.rpt-label{font-weight:600}
.rpt-table tr.rpt-hl td{background:#ffe58a}
.rpt-error{color:#b00020;margin:4px 0}
.rpt-empty{color:#666;padding:8px}
.rpt-keys{font-size:12px;color:#555;margin-top:6px}
.rpt-overlay{position:fixed;inset:0;background:rgba(0,0,0,.25);display:flex;align-items:center;justify-content:center;z-index:10000}
.rpt-dialog{background:#fff;border:1px solid #1e2a44;min-width:300px;max-width:80vw;max-height:80vh;overflow:auto;padding:10px 14px;box-shadow:0 6px 24px rgba(0,0,0,.25)}
.rpt-dialog-title{font-weight:700;margin-bottom:8px}
.rpt-dialog label{display:block;margin:4px 0}
.rpt-dialog-msg{color:#b00020;min-height:16px;font-size:12px}
.rpt-dialog-keys{font-size:12px;color:#555;margin-top:8px}
.rpt-choice{padding:4px 8px;cursor:pointer}
.rpt-choice.active{background:#ffe58a}
.rpt-config{position:absolute;right:8px;top:36px;background:#fff;border:1px solid #1e2a44;padding:10px 14px;z-index:5}
.rpt-config-item{display:block;margin:4px 0}
.rpt-toast{position:fixed;top:16px;left:50%;transform:translateX(-50%);background:#15803d;color:#fff;padding:8px 14px;border-radius:4px;z-index:10001}
.rpt-toast-error{background:#b00020}
`;
    const style = h("style", { id: "rptViewerStyles" });
    style.textContent = css;
    document.head.append(style);
  }
  Object.assign(window, { openReport });
})();
