// The company's own state, state code and GSTIN: kept in the books' company settings row, typed by the user or
// filled from Tally's company details, and read by every tax decision (orders, counter sales, GST returns,
// e-invoices and e-way bills). Kept as the business settings `company_state` and `gstin`, mirrored into the
// books' company settings row that the company forms show.
import { getConfig, getConfigObject, setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { getStateCode, stateNameOfCode } from '../services/gst/gst-state-codes.js';
import { booksDb } from './connection.js';

export interface CompanyIdentity {
  state: string;
  /** Two-digit GST code of `state`, else of the GSTIN; empty when neither is known. */
  state_code: string;
  gstin: string;
}

type Row = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).replace(/^"+|"+$/g, '').trim());
const setting = (key: string): string => {
  try {
    return text(getConfig<unknown>(key));
  } catch {
    return '';
  }
};
const GSTIN_PATTERN = /^[0-9]{2}[A-Z0-9]{13}$/;

function row(): Row {
  try {
    return (booksDb().prepare('SELECT id, state, gstin FROM company_settings ORDER BY id LIMIT 1').get() as Row | undefined) ?? {};
  } catch {
    return {};
  }
}

/**
 * The company's name where the settings keep it: the books' own company, the organisation's details the
 * screens show, the organisation row, then the company open in Tally.
 */
export function companyName(): string {
  let booksName = '';
  try {
    booksName = text((booksDb().prepare('SELECT company_name FROM company_settings ORDER BY id LIMIT 1').get() as Row | undefined)?.company_name);
  } catch {
    booksName = '';
  }
  const details = (key: string): string => {
    try {
      return text(getConfigObject<Row>(key)?.name);
    } catch {
      return '';
    }
  };
  let orgRow = '';
  try {
    orgRow = text((getDatabase().prepare('SELECT name FROM organizations ORDER BY rowid LIMIT 1').get() as Row | undefined)?.name);
  } catch {
    orgRow = '';
  }
  return setting('company_name') || booksName || details('org_details_cache') || details('org_details') || orgRow || setting('org_name') || setting('business_name') || setting('tally_company');
}

/** The kept identity; books set up before it was kept here fall back to the company row and the last Tally pull. */
export function getCompanyIdentity(): CompanyIdentity {
  const r = row();
  const gstin = (setting('gstin') || text(r.gstin) || setting('tally_company_gstin')).toUpperCase();
  const fromGstin = GSTIN_PATTERN.test(gstin) ? gstin.slice(0, 2) : '';
  // A text that names no GST state ("Not Applicable") is passed over.
  const named = [setting('company_state'), text(r.state), setting('tally_company_state')].find((s) => getStateCode(s));
  const state = named || stateNameOfCode(fromGstin);
  return { state, state_code: getStateCode(state) || fromGstin, gstin };
}

/**
 * Writes the values given (trimmed, non-empty); a value left out or empty keeps what is kept. A GSTIN must have
 * fifteen characters starting with a state code, a state must be one of the GST states.
 */
export function saveCompanyIdentity(input: { state?: unknown; gstin?: unknown }): CompanyIdentity {
  const state = text(input.state);
  const gstin = text(input.gstin).toUpperCase().replace(/\s+/g, '');
  if (gstin && !GSTIN_PATTERN.test(gstin)) throw new Error(`Invalid GSTIN: ${gstin}`);
  if (state && !getStateCode(state)) throw new Error(`Unknown state: ${state}`);
  if (!state && !gstin) return getCompanyIdentity();
  const db = booksDb();
  db.transaction(() => {
    const r = row();
    if (r.id !== undefined) {
      db.prepare("UPDATE company_settings SET state = COALESCE(?, state), gstin = COALESCE(?, gstin), updated_at = datetime('now') WHERE id = ?").run(
        state || null,
        gstin || null,
        r.id,
      );
    } else {
      db.prepare('INSERT INTO company_settings (company_name, state, gstin) VALUES (?, ?, ?)').run(setting('org_name') || null, state || null, gstin || null);
    }
    if (state) setConfig('company_state', state);
    if (gstin) setConfig('gstin', gstin);
  })();
  return getCompanyIdentity();
}

/** Tally's company details at a pull: what Tally gives replaces, what it leaves empty or cannot be read stays. */
export function takeTallyCompanyIdentity(details: { state?: unknown; gstin?: unknown }): CompanyIdentity {
  const state = text(details.state);
  const gstin = text(details.gstin).toUpperCase().replace(/\s+/g, '');
  return saveCompanyIdentity({ state: getStateCode(state) ? state : '', gstin: GSTIN_PATTERN.test(gstin) ? gstin : '' });
}
