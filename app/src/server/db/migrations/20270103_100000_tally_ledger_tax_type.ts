// The type of tax and GST duty head of each ledger in the local copy of Tally's books.
import type { DB } from '../index.js';
import { addLedgerTaxColumns } from '../../../tally/pull/tally-sync-schema.js';

export const id = '20270103_100000_tally_ledger_tax_type';
export const description = 'Add tax_type and gst_duty_head to tally_ledgers';

export function up(db: DB): void {
  addLedgerTaxColumns(db);
}

export function down(_db: DB): void {
  /* the columns stay */
}
