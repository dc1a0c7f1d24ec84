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
  function installReportsApi(api = win.api) {
    if (!api) return;
    Object.assign(api, {
      getLedger: (partyName, dateFrom, dateTo) => api.request(`/api/client-reports/ledger${query({ party: partyName, from: dateFrom, to: dateTo })}`),
      getBalanceSheet: (date) => api.request(`/api/client-reports/balance-sheet${query({ date })}`),
      getProfitLoss: (dateFrom, dateTo) => api.request(`/api/client-reports/profit-loss${query({ from: dateFrom, to: dateTo })}`),
      searchLedgers: (q) => api.request(`/api/client-masters/ledgers${query({ q })}`),
      getStockItems: () => api.request("/api/client-masters/stock-items")
    });
  }
  installReportsApi();
})();
