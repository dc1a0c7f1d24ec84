// A ledger says where its party's GSTIN, registration type and state came from: 'tally' (a pull or a Tally
// file filled them, and the next one replaces them) or 'books' (typed in the books, kept).
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing, columnNames } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20270104_142700_ledger_gst_source';
export const description = "Add gst_source to ledgers: where a party's GST details came from";

export function up(db: DB): void {
  addColumnIfMissing(db, 'ledgers', 'gst_source', 'TEXT');
  if (!columnNames(db, 'ledgers').has('gst_source')) return;
  // Details that are what the last pull copied from Tally came from it; any other stays the books' own.
  if (!columnNames(db, 'tally_ledgers').has('gstin')) return;
  db.prepare(
    `UPDATE ledgers SET gst_source = 'tally'
     WHERE gst_source IS NULL AND COALESCE(gstin, '') <> '' AND EXISTS (SELECT 1 FROM tally_ledgers t WHERE t.name = ledgers.name COLLATE NOCASE AND UPPER(COALESCE(t.gstin, '')) = UPPER(ledgers.gstin))`,
  ).run();
}

export function down(db: DB): void {
  db.exec('ALTER TABLE ledgers DROP COLUMN gst_source');
}
