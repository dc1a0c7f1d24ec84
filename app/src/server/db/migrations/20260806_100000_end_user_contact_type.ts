// The "End User" contact type, only for the Orvik Balsa organisation.
import type { DB } from '../index.js';
import { tableExists } from './schema-helpers.js';
import { CATALOGUE_FORM_ORG_IDS } from '../../../shared/firm-orgs.js';

/**
 * Reads the organisation id stored in the database and adds the contact type only if that id is in
 * the shared list.
 */
export const id = '20260806_100000_end_user_contact_type';
export const description = 'Seed the End User contact type for Orvik Balsa';

/** Cloud organisation ids of the Orvik Balsa organisation. */
export const ORVIK_BALSA_ORG_IDS = CATALOGUE_FORM_ORG_IDS;

/**
 * Falls back to an empty string when the row, its value or the table is missing.
 */
function currentOrgId(db: DB): string {
  try {
    const row = db.prepare("SELECT value FROM business_config WHERE key = 'current_org_id'").get() as
      | { value: unknown }
      | undefined;
    // Checked before String(), which would turn null into the text 'null'.
    if (!row || row.value === null || row.value === undefined) return '';
    // Strips the quotes of a JSON-style value: "abc" in quotes becomes abc and can match the list.
    return String(row.value).replace(/"/g, '').trim();
  } catch {
    return '';
  }
}

export function up(db: DB): void {
  if (!ORVIK_BALSA_ORG_IDS.includes(currentOrgId(db))) return;
  if (!tableExists(db, 'contact_type_definitions')) return;
  db.prepare(
    `INSERT OR IGNORE INTO contact_type_definitions (type_key, label, sort_order, created_at, updated_at)
     VALUES ('end_user', 'End User', 16, datetime('now'), datetime('now'))`,
  ).run();
}

export function down(db: DB): void {
  // Checks only the table, not the organisation.
  if (!tableExists(db, 'contact_type_definitions')) return;
  db.exec("DELETE FROM contact_type_definitions WHERE type_key = 'end_user'");
}
