// The reconciliation export: the statement's lines as a CSV file.
import { CSV_BOM, csvCell } from '../../../../_shared/client/core/csv.js';
import { h, errText, toast, must, type Row } from './bank-recon-page.js';

/** A CSV text field, quoted, with formula starts defused for spreadsheets. */
export function csvText(v: unknown): string {
  // Null and undefined become an empty field, not the words "null" or "undefined".
  return csvCell(v === null || v === undefined ? '' : String(v), { quoteAll: true });
}
/**
 * Amounts go out as plain unquoted numbers, so "1250.50" becomes 1250.5. Zero, blank or unreadable
 * values leave the cell empty.
 */
const csvAmount = (v: unknown): string => (Number(v) ? String(Number(v)) : '');

export function exportCsv(txns: Row[]): string {
  const lines = ['Date,Narration,Debit,Credit,Balance,Reference,Status,Matched Voucher'];
  for (const t of txns) {
    // The order of these cells has to match the heading line above.
    lines.push([csvText(t.txn_date), csvText(t.narration), csvAmount(t.debit_amount), csvAmount(t.credit_amount), csvAmount(t.running_balance), csvText(t.reference_number), csvText(t.match_status), csvText(t.matched_voucher_id)].join(','));
  }
  // The byte order mark comes first and every line, the last included, ends in CRLF.
  return CSV_BOM + lines.map((l) => `${l}\r\n`).join('');
}

export async function exportRecon(statementId: number): Promise<void> {
  try {
    // The lines are fetched again by statement, so the filters set on the screen do not narrow the
    // export.
    const txns: Row[] = (await must(`/transactions?statement_id=${statementId}`)).transactions ?? [];
    const blob = new Blob([exportCsv(txns)], { type: 'text/csv' });
    const url = URL.createObjectURL(blob);
    const a = h('a', { href: url, download: `reconciliation-export-${statementId}.csv` });
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The browser may still be reading the blob just after the click, so its URL is released a
    // second later.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    toast(`Exported ${txns.length} transactions`);
  } catch (e) {
    toast(`Export failed: ${errText(e)}`, true);
  }
}
