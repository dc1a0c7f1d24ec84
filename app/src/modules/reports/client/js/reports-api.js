// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/reports/client/src/reports-api.ts
  var win = window;
  function query(pairs) {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(pairs)) if (v !== void 0 && v !== null && v !== "") q.set(k, String(v));
    const s = q.toString();
    return s ? `?${s}` : "";
  }
  async function exportReportExcel(api, data) {
    const headers = typeof api.jsonHeaders === "function" ? api.jsonHeaders() : { "Content-Type": "application/json" };
    const res = await fetch(`${api.baseURL ?? ""}/api/client-reports/export-excel`, { method: "POST", headers, body: JSON.stringify(data) });
    if (!res.ok || (res.headers.get("Content-Type") ?? "").includes("json")) {
      const body = await res.json().catch(() => null);
      return { success: false, error: body?.error || `HTTP ${res.status}` };
    }
    const name = /filename="([^"]+)"/.exec(res.headers.get("Content-Disposition") ?? "")?.[1] ?? "report.xlsx";
    return { success: true, blob: await res.blob(), fileName: name };
  }
  function installReportsApi(api = win.api) {
    if (!api) return;
    Object.assign(api, {
      getLedger: (partyName, dateFrom, dateTo) => api.request(`/api/client-reports/ledger${query({ party: partyName, from: dateFrom, to: dateTo })}`),
      getBalanceSheet: (date) => api.request(`/api/client-reports/balance-sheet${query({ date })}`),
      getProfitLoss: (dateFrom, dateTo) => api.request(`/api/client-reports/profit-loss${query({ from: dateFrom, to: dateTo })}`),
      searchLedgers: (q) => api.request(`/api/client-masters/ledgers${query({ q })}`),
      getStockItems: () => api.request("/api/client-masters/stock-items"),
      exportReportExcel: (data) => exportReportExcel(api, data)
    });
    if (typeof api.stockReport !== "function") api.stockReport = (filters = {}) => api.request(`/api/client-inventory/stock-report${query(filters)}`);
  }
  installReportsApi();
})();
