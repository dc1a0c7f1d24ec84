// The check of GSTR-1 before it is exported: GSTINs, B2CL values and missing tax.
import { normalizeDate } from '../books/accounting-utils.js';
import { taxOf } from './gst-book-invoices.js';
import { b2clLimit, getGSTR1 } from './gstr1.js';

/**
 * Checks the form only: 15 characters, capitals and digits in fixed places with Z as the
 * fourteenth. The last character is not recomputed.
 */
const GSTIN_FORM = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][0-9A-Z]Z[0-9A-Z]$/;

/**
 * The invoice is undefined when a row has no number.
 */
export interface CheckIssue {
  type: string;
  invoice: string | undefined;
  message: string;
}

/**
 * Errors make the return invalid, while warnings only inform. If a place of supply cannot be read,
 * getGSTR1 throws and no result comes back.
 */
export function validateGSTR1(dateFrom: string, dateTo: string) {
  const data = getGSTR1(dateFrom, dateTo);
  const errors: CheckIssue[] = [];
  const warnings: CheckIssue[] = [];
  for (const row of data.b2b) {
    if (!row.party_gstin) errors.push({ type: 'B2B', invoice: row.invoice_number, message: 'Missing GSTIN for registered party' });
    else if (!GSTIN_FORM.test(row.party_gstin)) errors.push({ type: 'B2B', invoice: row.invoice_number, message: `Invalid GSTIN format: ${row.party_gstin}` });
    // Written as a negation so that NaN is caught too.
    if (!(row.taxable_value > 0)) warnings.push({ type: 'B2B', invoice: row.invoice_number, message: 'Zero or negative taxable value' });
  }
  for (const row of data.b2cl) {
    // b2clLimit compares dates as text, so the row's date must first be YYYY-MM-DD.
    const limit = b2clLimit(normalizeDate(row.invoice_date));
    if (row.taxable_value < limit) {
      warnings.push({
        type: 'B2CL',
        invoice: row.invoice_number,
        message: `Taxable value ${String(row.taxable_value)} is below B2CL threshold of ${String(limit)}`,
      });
    }
  }
  // Export and SEZ rows are left out, as they may rightly bear no tax. B2CS rows sum many invoices
  // and have no number, hence "Aggregated".
  for (const row of [...data.b2b, ...data.b2cs, ...data.b2cl]) {
    if (row.taxable_value > 0 && taxOf(row) === 0 && row.gst_rate > 0) {
      warnings.push({
        type: row.party_gstin ? 'B2B' : 'B2C',
        invoice: row.invoice_number ?? 'Aggregated',
        message: 'Missing GST amount for taxable supply',
      });
    }
  }
  return { valid: errors.length === 0, errors, warnings, summary: data.summary };
}
