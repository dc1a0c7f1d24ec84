// The tax each posted voucher took (its supply, rate and every booking's heads), kept with the invoice tracker's rows.
import type { DB } from '../../../../server/db/index.js';
import { tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { createInvoiceTables } from '../travel-so-schema.js';

export const id = '20270104_317000_voucher_tax_heads';
export const description = 'Add gst_type and gst_rate to bulk_tally_invoices, cgst, sgst and igst to bulk_tally_invoice_bookings';

export function up(db: DB): void {
  createInvoiceTables(db);
}

/** The columns stay; what they hold is emptied. */
export function down(db: DB): void {
  if (tableExists(db, 'bulk_tally_invoices')) db.exec('UPDATE bulk_tally_invoices SET gst_type = NULL, gst_rate = NULL');
  if (tableExists(db, 'bulk_tally_invoice_bookings')) db.exec('UPDATE bulk_tally_invoice_bookings SET cgst = NULL, sgst = NULL, igst = NULL');
}
