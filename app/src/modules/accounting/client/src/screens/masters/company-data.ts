// The company's books as a JSON file: E saves the export (the save page in the desktop window, a download in the browser), I reads a chosen file, checks it and
// imports it in one go (a refused file changes nothing).
import { Any, h, invoke, toast } from '../../dom/env.js';
import { saveTextFile } from '../../dom/export.js';
import { registerReportHandler, releaseReportHandler, reportPanel, showInCenter } from '../../dom/reports.js';
import { mainArea, restoreGateway } from '../../dom/shell.js';

const SLOT = '_accCompanyDataKH';
/**
 * 52,428,800 bytes. A file of exactly this size is still accepted.
 */
const MAX_BYTES = 50 * 1024 * 1024;

export function openImportMasters(): void {
  if (!mainArea()) return;
  const { panel, body } = reportPanel('accCompanyData', 'Company Data (JSON)');
  const file = h('input', { type: 'file', id: 'accCompanyDataFile', accept: '.json,application/json', style: 'display:none;' });
  const status = h('div', { id: 'accCompanyDataStatus', class: 'acc-rpt-status', text: 'E: export the books to a JSON file · I: import a company JSON file' });
  body.append(
    h('div', { class: 'acc-gw-menu' }, h('div', { class: 'acc-gw-item', 'data-run': 'export', text: 'Export company (E)' }), h('div', { class: 'acc-gw-item', 'data-run': 'import', text: 'Import company (I)' })),
    file,
    status,
    h('div', { class: 'acc-rpt-keys' }, h('b', { text: 'E' }), ' Export   ', h('b', { text: 'I' }), ' Import   ', h('b', { text: 'Esc' }), ' Back'),
  );
  showInCenter(panel);
  const say = (text: string) => (status.textContent = text);
  // Fetches the books, turns them into indented JSON and hands the text to saveTextFile. The
  // status line follows each stage and is cleared when the export fails or is not saved.
  const exportBooks = async () => {
    say('Exporting...');
    const a = await invoke<Any>('accounting:export-company-json', {});
    if (!a.success) {
      say('');
      return void toast(`Error: ${a.error || 'Failed'}`, true);
    }
    const text = JSON.stringify(a.data, null, 2);
    // Each run of characters other than letters and digits becomes one hyphen, so "A & B Traders"
    // gives "A-B-Traders". The first ten characters of the export date follow, and a missing name
    // becomes "company".
    const name = `${String(a.data?.company?.name || 'company').replace(/[^A-Za-z0-9]+/g, '-')}-${String(a.data?.export_date || '').slice(0, 10)}.json`;
    const how = await saveTextFile(text, name);
    if (how === 'not saved') return void say('');
    say(`Exported ${a.data?.masters?.ledgers?.length ?? 0} ledgers and ${a.data?.vouchers?.length ?? 0} vouchers as ${name}`);
  };
  file.addEventListener('change', async () => {
    const chosen = file.files?.[0];
    // The browser fires change only when the selection differs, so without this reset the same
    // file could not be picked again after a correction. The chosen file is already held above.
    file.value = '';
    if (!chosen) return;
    if (chosen.size > MAX_BYTES) return void toast('The file is larger than 50 MB', true);
    say('Checking the file...');
    const text = await chosen.text();
    // The check and the import get the same text. The import is reached only when the call
    // succeeded and the data says valid.
    const check = await invoke<Any>('accounting:validate-company-json', { json_content: text });
    if (!check.success || !check.data?.valid) {
      // When the answer has no list of errors, its single error text takes the list's place.
      const errors: string[] = check.data?.errors ?? [check.error || 'Failed'];
      // At most three errors are spelt out: with five, the line shows three and ends in "(and 2
      // more)".
      say(`Not imported: ${errors.slice(0, 3).join('; ')}${errors.length > 3 ? ` (and ${errors.length - 3} more)` : ''}`);
      return void toast('The file was not imported', true);
    }
    say('Importing...');
    const a = await invoke<Any>('accounting:import-company-json', { json_content: text });
    if (!a.success) {
      say(`Not imported: ${a.error}`);
      return void toast(`Error: ${a.error}`, true);
    }
    const n = a.data ?? {};
    // Counts missing from the answer are shown as 0.
    const line = `Imported ${n.ledgers ?? 0} ledgers, ${n.groups ?? 0} groups, ${n.stock_items ?? 0} stock items and ${n.vouchers ?? 0} vouchers; ${n.skipped ?? 0} already there`;
    say(line);
    toast(line);
  });
  body.querySelector('[data-run="export"]')?.addEventListener('click', () => void exportBooks());
  body.querySelector('[data-run="import"]')?.addEventListener('click', () => file.click());
  registerReportHandler(SLOT, '#accCompanyData', (e) => {
    // Lower-cased so that the letters work with Shift or Caps Lock too.
    const k = e.key.toLowerCase();
    if (k === 'escape') {
      e.preventDefault();
      releaseReportHandler(SLOT);
      restoreGateway();
    } else if (k === 'e') {
      e.preventDefault();
      void exportBooks();
    } else if (k === 'i') {
      e.preventDefault();
      file.click();
    }
  });
}
