// The Excel export of the report shown, through the face's host.
import type { Column, Row } from '../report-defs.js';
import type { ReportsHost } from '../reports-host.js';

/**
 * Sends the rows of a report to the host to be saved as a workbook and tells the outcome by toast:
 * saved, cancelled or failed. Without rows the host is not called at all.
 */
export interface ExportData {
  title: string;
  reportKey: string;
  columns: Column[];
  rows: Row[];
}

export async function exportRows(host: ReportsHost, data: ExportData | null, toast: (m: string, error?: boolean) => void): Promise<void> {
  if (!data || !Array.isArray(data.rows) || !data.rows.length) return void toast('No data to export', true);
  // Just key, label and width of a column go to the host; other column properties stay behind.
  const payload = { title: data.title, reportKey: data.reportKey, columns: data.columns.map(({ key, label, width }) => ({ key, label, width })), rows: data.rows };
  const r = await host.saveExcel(payload);
  if (r?.success) return void toast(r.folder ? `Excel exported successfully! Saved ${r.fileName} in ${r.folder}` : 'Excel exported successfully!');
  if (r?.canceled) return void toast(String(r.error || 'Export cancelled'));
  console.error('[Reports] Export error:', r?.error);
  toast(`Export failed: ${r?.error || 'Export failed'}`, true);
}
