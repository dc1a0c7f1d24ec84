// Tally posting defaults of vendor mappings, only where a value is still empty.
import type { DB } from '../../../../server/db/index.js';
import { columnNames, tableExists } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260618_200000_seed_vendor_tally_defaults';
export const description = 'Tally posting defaults of vendor mappings where still empty.';

export const VENDOR_TALLY_DEFAULTS: Record<string, string> = {
  purchase_voucher_type: 'Purchase',
  purchase_ledger: 'Air Tickets',
  party_ledger: 'Air Consolidator',
  purchase_ledgers_by_type: JSON.stringify({
    domestic_flight: { ledger: 'Domestic Air Tickets', account: 'Purchase - Domestic Air', party: '', indicators: '' },
    international_flight: { ledger: 'International Air Tickets', account: 'Purchase - International Air', party: '', indicators: '' },
  }),
  additional_ledgers: '[]',
};

/** Fills the defaults where a value is still empty: every mapping's, or one vendor's. */
export function fillVendorTallyDefaults(db: DB, vendorName?: string): void {
  const have = columnNames(db, 'vendor_column_mappings');
  const only = vendorName === undefined ? '' : ' AND vendor_name = ?';
  for (const [col, value] of Object.entries(VENDOR_TALLY_DEFAULTS)) {
    if (!have.has(col) || value === '') continue;
    const sql = `UPDATE vendor_column_mappings SET ${col} = ? WHERE (${col} IS NULL OR TRIM(${col}) = '')${only}`;
    if (vendorName === undefined) db.prepare(sql).run(value);
    else db.prepare(sql).run(value, vendorName);
  }
}

export function up(db: DB): void {
  // A new database: the setup fills the defaults as it seeds the mappings.
  if (!tableExists(db, 'vendor_column_mappings')) return;
  fillVendorTallyDefaults(db);
}

export function down(): void {
  /* values a user may since have kept stay */
}
