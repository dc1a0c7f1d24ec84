// The current report's rows as a spreadsheet: the table in the centre area, written by the books and saved as a download.
import { Any, invoke, toast } from './env.js';

/** Headings and rows of the report table shown in the centre area, as their text. */
export function currentReportRows(): { title: string; headers: string[]; rows: string[][] } | null {
  const centre = document.querySelector('.acc-gw-center');
  const table = centre?.querySelector('table.acc-rpt-table');
  if (!centre || !table) return null;
  const title = centre.querySelector('.acc-gw-panel-title')?.textContent?.trim() ?? '';
  const headers = Array.from(table.querySelectorAll('thead th')).map((th) => th.textContent?.trim() ?? '');
  const rows = Array.from(table.querySelectorAll('tbody tr')).map((tr) => Array.from(tr.children).map((td) => td.textContent?.trim() ?? ''));
  return { title, headers, rows };
}

export async function exportToExcel(fileName: string): Promise<void> {
  const report = currentReportRows();
  if (!report) return toast('Nothing to export', true);
  const answer = await invoke<Any>('accounting:export-rows', { fileName, ...report });
  const file = answer.success ? answer.data : null;
  if (!file?.content) return toast(`Export failed: ${answer.error || 'no file'}`, true);
  const bytes = Uint8Array.from(atob(String(file.content)), (c) => c.charCodeAt(0));
  const url = URL.createObjectURL(new Blob([bytes], { type: String(file.mimeType || 'application/octet-stream') }));
  const a = document.createElement('a');
  a.href = url;
  a.download = String(file.fileName);
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
  toast(`Exported ${String(file.fileName)}`);
}
