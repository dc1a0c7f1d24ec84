// Books reports on the web client's `api` object.
type Api = { request(path: string, options?: Record<string, unknown>): Promise<any>; baseURL?: string; jsonHeaders?: () => Record<string, string>; [name: string]: unknown };

const win = window as unknown as { api?: Api };

/** A query string of the values that are set. */
function query(pairs: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(pairs)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  const s = q.toString();
  return s ? `?${s}` : '';
}

/** Posts a report's export data and answers the .xlsx as a blob with its file name, or the server's error. */
async function exportReportExcel(api: Api, data: unknown): Promise<{ success: true; blob: Blob; fileName: string } | { success: false; error: string }> {
  const headers = typeof api.jsonHeaders === 'function' ? api.jsonHeaders() : { 'Content-Type': 'application/json' };
  const res = await fetch(`${api.baseURL ?? ''}/api/client-reports/export-excel`, { method: 'POST', headers, body: JSON.stringify(data) });
  if (!res.ok || (res.headers.get('Content-Type') ?? '').includes('json')) {
    const body = await res.json().catch(() => null);
    return { success: false, error: body?.error || `HTTP ${res.status}` };
  }
  const name = /filename="([^"]+)"/.exec(res.headers.get('Content-Disposition') ?? '')?.[1] ?? 'report.xlsx';
  return { success: true, blob: await res.blob(), fileName: name };
}

export function installReportsApi(api: Api | undefined = win.api): void {
  if (!api) return;
  Object.assign(api, {
    getLedger: (partyName: string, dateFrom?: string, dateTo?: string) => api.request(`/api/client-reports/ledger${query({ party: partyName, from: dateFrom, to: dateTo })}`),
    getBalanceSheet: (date?: string) => api.request(`/api/client-reports/balance-sheet${query({ date })}`),
    getProfitLoss: (dateFrom?: string, dateTo?: string) => api.request(`/api/client-reports/profit-loss${query({ from: dateFrom, to: dateTo })}`),
    searchLedgers: (q: string) => api.request(`/api/client-masters/ledgers${query({ q })}`),
    getStockItems: () => api.request('/api/client-masters/stock-items'),
    exportReportExcel: (data: unknown) => exportReportExcel(api, data),
  });
  // The stock movements of the inventory operations; empty filters left out, 0 kept.
  if (typeof api.stockReport !== 'function') api.stockReport = (filters: Record<string, unknown> = {}) => api.request(`/api/client-inventory/stock-report${query(filters)}`);
}

installReportsApi();
