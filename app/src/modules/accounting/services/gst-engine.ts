// Kind of supply of a party (inside or outside the company's state) and the GST split of an amount.
import { getConfig } from '../../../server/db/business-config.js';
import { round2 } from '../db/connection.js';
import { getLedgerById } from '../db/ledgers.js';
import { getCompanyState } from '../db/masters.js';

const norm = (s: unknown): string => String(s ?? '').trim().toLowerCase();
const stateCodeOf = (gstin: unknown): string => (/^\d{2}/.test(String(gstin ?? '').trim()) ? String(gstin).trim().slice(0, 2) : '');

/** Inter-state when both states are known and differ (by name, else by the GSTINs' state codes). */
export function determineGstType(partyLedgerId: number) {
  const party = getLedgerById(partyLedgerId);
  if (!party) throw new Error('Ledger not found');
  const companyState = getCompanyState() ?? (getConfig<string>('tally_company_state') || null);
  const partyState = party.state ? String(party.state) : null;
  let isInterState = false;
  if (companyState && partyState) isInterState = norm(companyState) !== norm(partyState);
  else {
    const a = stateCodeOf(getConfig('tally_company_gstin'));
    const b = stateCodeOf(party.gstin);
    isInterState = !!a && !!b && a !== b;
  }
  return { isInterState, gstType: isInterState ? 'IGST' : 'CGST_SGST', partyState, companyState };
}

export function calculateGstSplit(input: { taxableAmount: number; gstRate: number; isInterState: boolean }) {
  const taxable = Number(input.taxableAmount) || 0;
  const rate = Number(input.gstRate) || 0;
  const tax = round2((taxable * rate) / 100);
  const cgst = input.isInterState ? 0 : round2(tax / 2);
  const sgst = input.isInterState ? 0 : round2(tax - cgst);
  const igst = input.isInterState ? tax : 0;
  return { taxableAmount: taxable, gstRate: rate, cgst, sgst, igst, totalTax: tax, totalAmount: round2(taxable + tax) };
}
