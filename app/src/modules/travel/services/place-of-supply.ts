// Where a travel agent's service is supplied: a registered customer's state (its GSTIN), else the agency's own.
import { getCompanyIdentity } from '../../accounting/public-api.js';
import { getDatabase } from '../../../server/db/index.js';
import { tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { intraHeads, toPaise } from './money.js';

const GSTIN = /^[0-9]{2}[A-Z0-9]{13}$/;

export interface Supply {
  /** `inter` when a registered customer's state is not the agency's. */
  gstType: 'intra' | 'inter';
  /** The customer's GSTIN; blank when unregistered. */
  gstin: string;
  /** The customer's state as the contact keeps it. */
  state: string;
}

/** The billing company's contact (by name or display name): its GSTIN and state. */
function customerOf(company: string): { gstin: string; state: string } {
  const name = company.trim().toLowerCase();
  const db = getDatabase();
  if (!name || !tableExists(db, 'contacts')) return { gstin: '', state: '' };
  const rows = db
    .prepare("SELECT gstin, state FROM contacts WHERE LOWER(TRIM(name)) = ? OR LOWER(TRIM(COALESCE(display_name, ''))) = ? ORDER BY is_company DESC, id")
    .all(name, name) as { gstin: unknown; state: unknown }[];
  const clean = (v: unknown) => String(v ?? '').trim().toUpperCase().replace(/\s+/g, '');
  const withGstin = rows.find((r) => GSTIN.test(clean(r.gstin)));
  const r = withGstin ?? rows[0];
  return { gstin: withGstin ? clean(withGstin.gstin) : '', state: String(r?.state ?? '').trim() };
}

/**
 * The place of supply of the agency's service to `company`: a registered customer is served where it is
 * registered, an unregistered one where the agency is (within the state).
 */
export function supplyTo(company: unknown): Supply {
  const { gstin, state } = customerOf(String(company ?? ''));
  if (!gstin) return { gstType: 'intra', gstin: '', state };
  const own = getCompanyIdentity().state_code;
  return { gstType: own && own !== gstin.slice(0, 2) ? 'inter' : 'intra', gstin, state };
}

export interface TaxHeads {
  cgst: number;
  sgst: number;
  igst: number;
}

/** The heads of tax in paise on `paise` at `rate`: one IGST head, or CGST and SGST each rounded on its own. */
export function taxHeads(paise: number, rate: number, gstType: 'intra' | 'inter'): TaxHeads {
  if (gstType === 'inter') return { cgst: 0, sgst: 0, igst: toPaise((paise * rate) / 100 / 100) };
  const { cgst, sgst } = intraHeads(paise, rate);
  return { cgst, sgst, igst: 0 };
}

/** The tax in paise of `paise` at `rate`, all heads together. */
export function taxOf(paise: number, rate: number, gstType: 'intra' | 'inter'): number {
  const h = taxHeads(paise, rate, gstType);
  return h.cgst + h.sgst + h.igst;
}

/** The tax fields of a voucher of that supply. */
export function taxFields(s: Supply): { gstType: 'intra' | 'inter'; partyGstin?: string } {
  return s.gstin ? { gstType: s.gstType, partyGstin: s.gstin } : { gstType: s.gstType };
}
