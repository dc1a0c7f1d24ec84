// The desktop window's deal tools: every opportunity as a CSV download, and the CSV import.
import { saveBlob } from '../../../../_shared/client/dom/save-file.js';
import { dealsCsv } from '../crm-calc.js';
import { parseCsv, type Row } from '../crm-core.js';
import { h } from '../crm-dom.js';
import { errText } from './kit.js';
import { modal } from './modal.js';

/** What the desktop face lends its tools: its channels, toasts, rights and the redraw after an import. */
export interface DealToolsEnv {
  invoke(channel: string, arg?: unknown): Promise<any>;
  toast(msg: string, error?: boolean): void;
  S: { rights: { create: boolean } };
  denied(op: string): void;
  reload(): void;
}

export function dealTools(env: DealToolsEnv) {
  const { invoke, toast, S, denied, reload } = env;
  /** Every opportunity (no leads) as a CSV download. */
  async function exportAllDeals(): Promise<void> {
    try {
      const r = await invoke('crm:deal-list', { type: 'opportunity', limit: 10000 });
      // An answer that carries both an error and rows still exports the rows; only an error with
      // no rows counts as a failure.
      if (r?.error && !(r?.items?.length > 0)) throw new Error(String(r.error));
      const rows = (r?.items ?? []) as Row[];
      if (!rows.length) return void toast('No deals to export', true);
      saveBlob(new Blob([dealsCsv(rows)], { type: 'text/csv' }), 'crm-pipeline-export.csv');
      toast(`Exported ${rows.length} records`);
    } catch (err) {
      toast(`Export failed: ${errText(err)}`, true);
    }
  }

  const IMPORT_COLS = ['title', 'type', 'contact_name', 'company_name', 'email', 'phone', 'mobile', 'value', 'probability', 'salesperson', 'sales_team', 'source', 'expected_close_date', 'description'];

  function importDialog(): void {
    // The right is read from S at each opening, so a change made on that object after dealTools
    // ran still counts.
    if (!S.rights.create) return denied('create');
    const file = h('input', { type: 'file', id: 'crmImportFile', accept: '.csv,text/csv', 'aria-label': 'CSV file' }) as HTMLInputElement;
    const status = h('div', { class: 'crm-sub', id: 'crmImportStatus' }, `Columns read: ${IMPORT_COLS.join(', ')}. A title is required on each row.`);
    modal('crmImportModal', 'Import records', [file, status], [
      { label: 'Cancel', run: (close) => close() },
      {
        label: 'Import',
        primary: true,
        run: async (close) => {
          const f = file.files?.[0];
          // Returning without close() leaves the modal open, so a file can still be chosen.
          if (!f) return void toast('Choose a CSV file first', true);
          const rows = parseCsv(await f.text());
          let made = 0;
          const failed: string[] = [];
          // Rows go out one at a time, each awaited, so the status line can count up and a refused
          // row does not stop those after it.
          for (const [i, row] of rows.entries()) {
            status.textContent = `Importing ${i + 1} of ${rows.length}...`;
            const data: Row = {};
            // Empty cells are left out of the record. In the two number columns, text that does
            // not parse becomes 0: "45" gives 45, "abc" gives 0.
            for (const k of IMPORT_COLS) if (row[k]) data[k] = k === 'value' || k === 'probability' ? Number(row[k]) || 0 : row[k];
            if (!data.title) {
              // The index starts at 0 and the header takes the first row, so the first data row (i
              // = 0) is reported as row 2.
              failed.push(`row ${i + 2}: no title`);
              continue;
            }
            // Only the exact text "lead" makes a lead; a blank or any other type becomes an
            // opportunity.
            data.type = data.type === 'lead' ? 'lead' : 'opportunity';
            // A rejected call is turned into the same shape as a refusal, so both end up in the
            // failed list and the loop goes on.
            const r = await invoke('crm:deal-create', data).catch((err: unknown) => ({ success: false, error: errText(err) }));
            if (r?.success) made++;
            else failed.push(`row ${i + 2}: ${r?.error || 'refused'}`);
          }
          close();
          // At most three reasons are shown, and one failure is enough for the error style: 10
          // rows with 4 failures read "Imported 6 of 10 records" and then three reasons.
          toast(`Imported ${made} of ${rows.length} records${failed.length ? `; ${failed.slice(0, 3).join('; ')}` : ''}`, failed.length > 0);
          reload();
        },
      },
    ]);
  }
  return { exportAllDeals, importDialog };
}
