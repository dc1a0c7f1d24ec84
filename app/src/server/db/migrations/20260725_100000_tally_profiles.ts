// Tally posting profiles per billing company; the older single settings become the "Default" profile.
import type { DB } from '../index.js';
import { createProfilesTable } from '../../../tally/pull/tally-sync-schema.js';

export const id = '20260725_100000_tally_profiles';
export const description = 'Create tally_profiles and move service_charges and tally_voucher_types into Default';

export function up(db: DB): void {
  createProfilesTable(db);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS tally_profiles');
}
