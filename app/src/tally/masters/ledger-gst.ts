// GST rate and SAC code of named ledgers (purchase and expense ledgers of the point of purchase).
import { buildCollectionExportXml } from '../kit/envelope.js';
import { escapeFormulaText } from '../kit/helpers.js';
import { COLLECTION_IDS } from '../kit/request-ids.js';
import { childText, elements, expectEnvelope, tallyNumber } from '../kit/read.js';

export interface LedgerGstDetail {
  name: string;
  gstRate: number;
  sacCode: string;
}

/** The request for the named ledgers' GST details; nothing for an empty list. */
export function buildServiceLedgerGstTdlXml(ledgerNames: string[], companyName?: string | null): string | null {
  const names = [...new Set((ledgerNames ?? []).map((n) => String(n ?? '').trim()).filter(Boolean))];
  if (names.length === 0) return null;
  const formula = names.map((n) => `$Name = "${escapeFormulaText(n)}"`).join(' OR ');
  return buildCollectionExportXml(
    {
      name: COLLECTION_IDS.ledgerGst,
      type: 'Ledger',
      fetch: ['Name, Parent, GSTDetails.List'],
      filters: [{ name: 'KtNamedLedgers', formula }],
    },
    { company: companyName || null },
  );
}

/** The rate of one `RATEDETAILS.LIST` set: IGST when stated, else central plus state. */
function rateOf(gstDetails: string): number {
  let igst: number | null = null;
  let split = 0;
  let highest = 0;
  for (const r of elements(gstDetails, 'RATEDETAILS.LIST')) {
    const head = (childText(r.body, 'GSTRATEDUTYHEAD') ?? '').toUpperCase();
    const rate = tallyNumber(childText(r.body, 'GSTRATE'));
    highest = Math.max(highest, rate);
    if (head === 'IGST' || head === 'INTEGRATED TAX') igst = rate;
    else if (/CGST|SGST|UTGST|CENTRAL TAX|STATE TAX/.test(head)) split += rate;
  }
  return igst ?? (split || highest);
}

export function parseServiceLedgerGstResponse(xml: string | null | undefined): { success: boolean; data: LedgerGstDetail[] } {
  const data: LedgerGstDetail[] = [];
  for (const el of elements(expectEnvelope(xml), 'LEDGER')) {
    const name = (el.attrs.NAME || childText(el.body, 'NAME') || '').trim();
    if (!name) continue;
    const details = elements(el.body, 'GSTDETAILS.LIST').map((d) => d.body).join('');
    const sacCode = childText(details, 'SACCODE') || childText(details, 'HSNCODE') || '';
    data.push({ name, gstRate: details ? rateOf(details) : 0, sacCode });
  }
  return { success: true, data };
}
