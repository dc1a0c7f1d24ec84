// Validated contact creation and the manual link of a contact to its Tally ledger.
import { getFieldDefinitions } from '../../../server/db/custom-fields.js';
import { getDatabase } from '../../../server/db/index.js';
import { createContact as storeCreate, getContactById, listFilterClause, updateContact, type ContactRecord } from '../db/contacts-db.js';

/**
 * Applies to createContact below only; the spreadsheet import does not consult this list and can
 * store other types, such as travel_desk.
 */
export const SERVICE_CONTACT_TYPES = ['customer', 'supplier', 'both', 'other'];
/**
 * Fifteen characters in capitals: two digits, the ten of a PAN, a digit, the letter Z and a final
 * letter or digit. Only the shape is tested, not the check character.
 */
export const GSTIN_PATTERN = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][0-9]Z[A-Z0-9]$/;

export function createContact(data: Record<string, unknown>): { success: true; contact: ContactRecord } | { success: false; error: string } {
  const name = typeof data.name === 'string' ? data.name.trim() : '';
  if (!name) return { success: false, error: 'Contact name is required' };
  // A missing, null or empty type passes, so the type is optional; the GSTIN check below treats
  // blanks the same way.
  if (data.type !== undefined && data.type !== null && data.type !== '' && !SERVICE_CONTACT_TYPES.includes(String(data.type))) {
    return { success: false, error: 'Invalid contact type' };
  }
  if (data.gstin !== undefined && data.gstin !== null && data.gstin !== '' && !GSTIN_PATTERN.test(String(data.gstin))) {
    return { success: false, error: 'Invalid GSTIN format' };
  }
  try {
    return { success: true, contact: storeCreate(data) };
  } catch (err) {
    // A refusal thrown by the store becomes an error answer, so callers test success instead of
    // catching.
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

export function getContactDetail(id: unknown): ContactRecord | null {
  return getContactById(id);
}

export function getFormFields() {
  return getFieldDefinitions('contact');
}

export function linkToTally(id: unknown, tallyLedgerName: string, tallyLedgerGroup: string): ContactRecord | null {
  return updateContact(id, { tally_ledger_name: tallyLedgerName, tally_ledger_group: tallyLedgerGroup, tally_sync_status: 'linked' });
}

export function getUnlinkedContacts(type?: string): ContactRecord[] {
  // The values belong to the placeholders in where. The condition added below has none, so their
  // order still fits.
  const { where, values } = listFilterClause({ type });
  const rows = getDatabase()
    .prepare(
      `SELECT id FROM contacts WHERE ${where} AND (tally_ledger_name IS NULL OR tally_ledger_name = '')
       ORDER BY name COLLATE NOCASE ASC, id ASC LIMIT 100`,
    )
    .pluck()
    .all(...values) as number[];
  // The query picks at most 100 ids, with id settling equal names, and the full records are loaded
  // in that same order.
  return rows.map((id) => getContactById(id)!);
}
