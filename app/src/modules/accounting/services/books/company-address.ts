// The company's own address in the books' company settings: typed in the company address form, filled from
// Tally's company details at a pull. Every GST payload takes the seller's (or consignee's) place from here.
import { getConfig } from '../../../../server/db/business-config.js';
import { getCompanyIdentity, saveCompanyIdentity } from '../../db/company-identity.js';
import { booksDb } from '../../db/connection.js';
import { getStateCode } from '../gst/gst-state-codes.js';

export interface CompanyAddress {
  address: string;
  city: string;
  pincode: string;
  state: string;
  /** Two-digit GST code of `state`, empty when the state is not known. */
  state_code: string;
}

type Row = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).replace(/^"+|"+$/g, '').trim());

function companyRow(): Row | null {
  return (booksDb().prepare('SELECT * FROM company_settings ORDER BY id LIMIT 1').get() as Row | undefined) ?? null;
}

/** The kept address; a field never set here falls back to what an older Tally pull left in the settings. */
export function getCompanyAddress(): CompanyAddress {
  const row = companyRow() ?? {};
  const address = text(row.address) || text(getConfig('tally_company_address'));
  const city = text(row.city);
  const pincode = text(row.pincode) || text(getConfig('tally_company_pincode'));
  const { state, state_code } = getCompanyIdentity();
  return { address, city, pincode, state, state_code };
}

export const PIN_PATTERN = /^[1-9][0-9]{5}$/;

/** Saves the four fields as typed (trimmed); a PIN must be six digits and a state one of the GST states. */
export function saveCompanyAddress(input: Row): CompanyAddress {
  const address = text(input.address);
  const city = text(input.city);
  const pincode = text(input.pincode ?? input.pin).replace(/\s+/g, '');
  const state = text(input.state);
  if (!address) throw new Error('Enter the company address');
  if (!city) throw new Error('Enter the city');
  if (!PIN_PATTERN.test(pincode)) throw new Error('PIN must be 6 digits');
  if (!getStateCode(state)) throw new Error(state ? `Unknown state: ${state}` : 'Choose the state');
  const db = booksDb();
  db.transaction(() => {
    const row = companyRow();
    if (row) {
      db.prepare("UPDATE company_settings SET address = ?, city = ?, pincode = ?, state = ?, updated_at = datetime('now') WHERE id = ?").run(address, city, pincode, state, row.id);
    } else {
      const name = text(getConfig('org_name')) || null;
      db.prepare('INSERT INTO company_settings (company_name, address, city, pincode, state) VALUES (?, ?, ?, ?, ?)').run(name, address, city, pincode, state);
    }
    saveCompanyIdentity({ state });
  })();
  return getCompanyAddress();
}
