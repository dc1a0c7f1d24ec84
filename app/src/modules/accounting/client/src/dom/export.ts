// The current report's rows as a spreadsheet: the table in the centre area, written by the books; the desktop
// window saves it where the user picks in the shell's save page, the web client as the browser's download.
import { Any, inWebClient, invoke, toast } from './env.js';

/** A cell's text as the report means it: without the fold marker of a folding row. */
function cellText(el: Element): string {
  const copy = el.cloneNode(true) as Element;
  for (const m of Array.from(copy.querySelectorAll('.acc-fold'))) m.remove();
  return copy.textContent?.trim() ?? '';
}

/** Headings and rows of the report table shown in the centre area, as their text. */
export function currentReportRows(): { title: string; headers: string[]; rows: string[][] } | null {
  const centre = document.querySelector('.acc-gw-center');
  const table = centre?.querySelector('table.acc-rpt-table');
  if (!centre || !table) return null;
  const title = centre.querySelector('.acc-gw-panel-title')?.textContent?.trim() ?? '';
  const headers = Array.from(table.querySelectorAll('thead th')).map((th) => th.textContent?.trim() ?? '');
  const rows = Array.from(table.querySelectorAll('tbody tr')).map((tr) => Array.from(tr.children).map(cellText));
  return { title, headers, rows };
}

/** The line that tells where a saved file is. */
export const savedLine = (fileName: string, folder: string): string => `Saved ${fileName} in ${folder}`;

/** Hands a made file to the shell's save page; tells the user where it went, or why not. */
export async function saveInDesktop(channel: 'dialog:save-file' | 'dialog:save-pdf', arg: Record<string, unknown>, what: string): Promise<boolean> {
  const saved = await invoke<Any>(channel, arg);
  if ((saved as Any).canceled) {
    toast(`${what} cancelled: no file was written`);
    return false;
  }
  if (!saved.success) {
    toast(`${what} failed: ${saved.error || 'the file could not be written'}`, true);
    return false;
  }
  toast(savedLine(String((saved as Any).fileName), String((saved as Any).folder)));
  return true;
}

/**
 * A text file the workspace made: in the desktop window placed through the save page (the notice says where),
 * in the web client the browser's download. Answers `downloaded` (the caller tells the user), `saved` or `not saved`.
 */
export async function saveTextFile(text: string, name: string, type = 'application/json'): Promise<'downloaded' | 'saved' | 'not saved'> {
  if (!inWebClient()) {
    const ext = (/\.([A-Za-z0-9]+)$/.exec(name)?.[1] ?? '').toLowerCase();
    const ok = await saveInDesktop('dialog:save-file', { title: 'Save File', defaultName: name, data: text, encoding: 'utf8', filters: ext ? [{ name: ext.toUpperCase(), extensions: [ext] }] : [] }, 'Export');
    return ok ? 'saved' : 'not saved';
  }
  if (typeof URL.createObjectURL !== 'function') return 'not saved';
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([text], { type }));
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  return 'downloaded';
}

export async function exportToExcel(fileName: string): Promise<void> {
  const report = currentReportRows();
  if (!report) return toast('Nothing to export', true);
  const answer = await invoke<Any>('accounting:export-rows', { fileName, ...report });
  const file = answer.success ? answer.data : null;
  if (!file?.content) return toast(`Export failed: ${answer.error || 'no file'}`, true);
  if (!inWebClient()) {
    await saveInDesktop('dialog:save-file', { title: 'Export Report', defaultName: String(file.fileName), data: String(file.content), filters: [{ name: 'Excel Files', extensions: ['xlsx'] }] }, 'Export');
    return;
  }
  const bytes = Uint8Array.from(atob(String(file.content)), (c) => c.charCodeAt(0));
  const url = URL.createObjectURL(new Blob([bytes], { type: String(file.mimeType || 'application/octet-stream') }));
  const a = document.createElement('a');
  a.href = url;
  a.download = String(file.fileName);
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
  toast(`Exported ${String(file.fileName)} to the browser's downloads`);
}
