// Books reports on the web client's `api` object.
type Api = { request(path: string, options?: Record<string, unknown>): Promise<any>; [name: string]: unknown };

const win = window as unknown as { api?: Api };

/** A query string of the values that are set. */
function query(pairs: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(pairs)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  const s = q.toString();
  return s ? `?${s}` : '';
}

export function installReportsApi(api: Api | undefined = win.api): void {
  if (!api) return;
  Object.assign(api, {
    getLedger: (partyName: string, dateFrom?: string, dateTo?: string) => api.request(`/api/client-reports/ledger${query({ party: partyName, from: dateFrom, to: dateTo })}`),
    getBalanceSheet: (date?: string) => api.request(`/api/client-reports/balance-sheet${query({ date })}`),
    getProfitLoss: (dateFrom?: string, dateTo?: string) => api.request(`/api/client-reports/profit-loss${query({ from: dateFrom, to: dateTo })}`),
    searchLedgers: (q: string) => api.request(`/api/client-masters/ledgers${query({ q })}`),
    getStockItems: () => api.request('/api/client-masters/stock-items'),
  });
}

installReportsApi();
