// What every GST return reads alike: the voucher types of each side and the stored dates as days.
import { typeIds } from '../books/voucher-kinds.js';

export { typeIds };

/** The voucher types each side of the returns counts, by name (case ignored). */
export const GST_VOUCHER_TYPES = {
  sales: ['Sales'],
  purchases: ['Purchase'],
  creditNotes: ['Credit Note'],
  debitNotes: ['Debit Note'],
};

/** The date, value and tax-head columns of every stored inward invoice row (GSTR-2A, GSTR-2B, the purchase register, IMS). */
export const INVOICE_AMOUNT_COLUMNS = ['invoice_date TEXT', 'invoice_value REAL DEFAULT 0', 'taxable_value REAL DEFAULT 0', 'igst REAL DEFAULT 0', 'cgst REAL DEFAULT 0', 'sgst REAL DEFAULT 0'].join(',\n      ');

/** The forms normalizeDate reads, brought to YYYY-MM-DD inside SQL, so a period filter sees every stored form. */
export function returnDateSql(column: string): string {
  const t = `trim(${column})`;
  const month = (x: string) =>
    `(CASE lower(${x}) ${['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec']
      .map((m, i) => `WHEN '${m}' THEN '${String(i + 1).padStart(2, '0')}'`)
      .join(' ')} ELSE '01' END)`;
  const d = '[0-9]';
  return `(CASE
    WHEN ${t} GLOB '${d}${d}${d}${d}-${d}${d}-${d}${d}' THEN ${t}
    WHEN ${t} GLOB '${d}${d}${d}${d}${d}${d}${d}${d}' THEN substr(${t}, 1, 4) || '-' || substr(${t}, 5, 2) || '-' || substr(${t}, 7, 2)
    WHEN ${t} GLOB '${d}${d}[-/]${d}${d}[-/]${d}${d}${d}${d}' THEN substr(${t}, 7, 4) || '-' || substr(${t}, 4, 2) || '-' || substr(${t}, 1, 2)
    WHEN ${t} GLOB '${d}-[A-Za-z][A-Za-z][A-Za-z]-${d}${d}${d}${d}' THEN substr(${t}, 7, 4) || '-' || ${month(`substr(${t}, 3, 3)`)} || '-0' || substr(${t}, 1, 1)
    WHEN ${t} GLOB '${d}${d}-[A-Za-z][A-Za-z][A-Za-z]-${d}${d}${d}${d}' THEN substr(${t}, 8, 4) || '-' || ${month(`substr(${t}, 4, 3)`)} || '-' || substr(${t}, 1, 2)
    ELSE ${t} END)`;
}
