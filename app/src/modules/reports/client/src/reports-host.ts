// The host of the reports views: the calls they make of the server, and the two ways to reach it (the desktop
// window's bridge, the web client's routes).
import { saveBlob } from '../../../_shared/client/dom/save-file.js';
import { REPORTS, type Row } from './report-defs.js';
import { methodOf } from './report-view.js';

/** The rows of a report as the Excel export takes them. */
export interface ExcelPayload {
  title: string;
  reportKey: string;
  columns: { key: string; label: string; width?: number }[];
  rows: Row[];
}

/** What the reports views ask of the server; each answers the route or channel envelope. */
export interface ReportsHost {
  /** One report's answer for its arguments. */
  report(key: string, args: Row): Promise<Row>;
  /** The customers' names for the customer choice (`names`). */
  customerNames(): Promise<Row>;
  /** Writes the rows as a workbook: `folder` and `fileName` where the user placed it, `canceled` when they did not. */
  saveExcel(payload: ExcelPayload): Promise<Row>;
}

type Any = Record<string, any>;

/** The desktop window's host: the `window.dexbot` bridge; Sales by Category reads the tree channel. */
export function channelHost(dexbot: () => Any): ReportsHost {
  return {
    report: async (key, args) => {
      const method = key === 'sales-by-category' ? 'reportSalesByCategoryTree' : methodOf(key);
      const fn = dexbot()?.[method];
      if (typeof fn !== 'function') throw new Error(`The ${key} report is not available in this window`);
      return fn.call(dexbot(), args);
    },
    customerNames: () => dexbot().reportCustomerNames({}),
    saveExcel: (payload) => dexbot().exportToExcel(payload),
  };
}

/** The web client's host: its `api` object's routes; in a desktop window without them, the same queries' channels. */
export function routeHost(api: () => Any, dexbot: () => Any | undefined): ReportsHost {
  return {
    report: async (key, args) => {
      const a = api();
      if (typeof a?.invoke === 'function' && typeof a?.request !== 'function') return a.invoke(`reports:${REPORTS[key].request}`, args);
      const m = a?.[methodOf(REPORTS[key].request)];
      if (typeof m === 'function') return m.call(a, args);
      const q = new URLSearchParams(Object.entries(args).filter(([, v]) => v !== undefined && v !== null && v !== '').map(([k, v]) => [k, String(v)]));
      return a.request(`/api/client-pos-reports/${REPORTS[key].request}${q.toString() ? `?${q}` : ''}`);
    },
    customerNames: () => {
      const a = api();
      return typeof a?.reportCustomerNames === 'function' ? a.reportCustomerNames() : typeof a?.request === 'function' ? a.request('/api/client-pos-reports/customer-names') : a.invoke('reports:customer-names', {});
    },
    saveExcel: async (payload) => {
      // in the desktop window the save page places the file; elsewhere the browser downloads it
      if (typeof dexbot()?.exportToExcel === 'function') return dexbot()!.exportToExcel(payload);
      const r = await api().exportReportExcel(payload);
      if (!r?.success) return r;
      saveBlob(r.blob, r.fileName);
      return { success: true };
    },
  };
}
