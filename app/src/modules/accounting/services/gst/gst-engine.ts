// Kind of supply of a party (inside or outside the company's state) and the GST split of an amount.
import { getCompanyIdentity } from '../../db/company-identity.js';
import { booksDb, round2 } from '../../db/connection.js';
import { getLedgerById } from '../../db/ledgers.js';
import { partyStateCode } from './gst-state-codes.js';
import { gstHeads } from '../../../../shared/gst-split.js';

/** Inter-state when the company's and the party's states are both known and differ (by name or GSTIN). */
export function isInterStateParty(party: { state_code?: unknown; state?: unknown; gstin?: unknown }): boolean {
  const own = getCompanyIdentity().state_code;
  const theirs = partyStateCode(party);
  return !!own && !!theirs && own !== theirs;
}

export function determineGstType(partyLedgerId: number) {
  const party = getLedgerById(partyLedgerId);
  if (!party) throw new Error('Ledger not found');
  const companyState = getCompanyIdentity().state || null;
  const partyState = party.state ? String(party.state) : null;
  const isInterState = isInterStateParty(party as { state?: unknown; gstin?: unknown });
  return { isInterState, gstType: isInterState ? 'IGST' : 'CGST_SGST', partyState, companyState };
}

export function calculateGstSplit(input: { taxableAmount: number; gstRate: number; isInterState: boolean }) {
  const taxable = Number(input.taxableAmount) || 0;
  const rate = Number(input.gstRate) || 0;
  const { cgst, sgst, igst, tax } = gstHeads(taxable, rate, !!input.isInterState);
  return { taxableAmount: taxable, gstRate: rate, cgst, sgst, igst, totalTax: tax, totalAmount: round2(taxable + tax) };
}

/**
 * The tax type of an order line for a party: `gst` (CGST+SGST) inside the company's state, `igst` outside it;
 * null when the company's or the party's state is not known.
 */
export function orderTaxType(party: { state_code?: unknown; state?: unknown; gstin?: unknown } | null | undefined): 'gst' | 'igst' | null {
  const own = getCompanyIdentity().state_code;
  const theirs = party ? partyStateCode(party) : '';
  if (!own || !theirs) return null;
  return own === theirs ? 'gst' : 'igst';
}

/** The same for a contact of the contacts module, by id. */
export function contactTaxType(contactId: unknown): 'gst' | 'igst' | null {
  const id = Number(contactId);
  if (!Number.isInteger(id) || id <= 0) return null;
  try {
    const c = booksDb().prepare('SELECT state, gstin FROM contacts WHERE id = ?').get(id) as { state?: unknown; gstin?: unknown } | undefined;
    return orderTaxType(c);
  } catch {
    return null;
  }
}
