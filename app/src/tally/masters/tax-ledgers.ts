// The GST ledgers a voucher sent to Tally names: the company's own ledgers under Duties & Taxes, known by their
// GST duty head (or, where Tally gives none, the head in their name), output ones first, never an input one.
import { getLedgers } from './master-cache.js';
import { buildCollectionExportXml } from '../kit/envelope.js';
import { DUTIES_GROUP, gstHeadOf, type GstHead } from '../reports/gst-summary.js';
import { sendToTally } from '../kit/helpers.js';
import { localLedgersUnder } from '../reports/local-books.js';
import { childText, elements, expectEnvelope } from '../kit/read.js';

export interface TaxLedgerRecord {
  name: string;
  parent?: string | null;
  taxType?: string | null;
  gstDutyHead?: string | null;
}

export interface GstLedgerNames {
  cgstLedger: string;
  sgstLedger: string;
  igstLedger: string;
}

const INPUT_SIDE = /\b(input|itc|receivable|credit)\b/i;
const OUTPUT_SIDE = /\b(output|payable)\b/i;

/** A ledger under Duties & Taxes (a record without its group is taken by its head alone). */
const underDuties = (l: TaxLedgerRecord): boolean => !String(l.parent ?? '').trim() || /duties|^gst\b|\btax(es)?\b/i.test(String(l.parent));

/** The output ledger of the head among the records, or null. */
export function gstLedgerOf(ledgers: TaxLedgerRecord[], head: GstHead): string | null {
  const fit = ledgers.filter((l) => underDuties(l) && gstHeadOf(l) === head && !INPUT_SIDE.test(l.name));
  return (fit.find((l) => OUTPUT_SIDE.test(l.name)) ?? fit[0])?.name ?? null;
}

/** Each head's output ledger among the records; the head's own name where the records hold none. */
export function gstLedgerNames(ledgers: TaxLedgerRecord[] = safeLedgers()): GstLedgerNames {
  return {
    cgstLedger: gstLedgerOf(ledgers, 'CGST') ?? 'CGST',
    sgstLedger: gstLedgerOf(ledgers, 'SGST') ?? 'SGST',
    igstLedger: gstLedgerOf(ledgers, 'IGST') ?? 'IGST',
  };
}

const holdsHeads = (ledgers: TaxLedgerRecord[]): boolean => !!gstLedgerOf(ledgers, 'CGST') && !!gstLedgerOf(ledgers, 'SGST');

/** The Duties & Taxes ledgers of the company with their type of tax and duty head, as Tally answers them. */
export function buildTaxLedgersXml(companyName: string): string {
  return buildCollectionExportXml(
    { name: 'GSTDutyLedgers', type: 'Ledger', childOf: DUTIES_GROUP, fetch: ['Name, Parent, TaxType, GSTDutyHead'] },
    { company: companyName || null },
  );
}

export function parseTaxLedgers(xml: string): TaxLedgerRecord[] {
  return elements(expectEnvelope(xml), 'LEDGER')
    .map((el) => ({
      name: (el.attrs.NAME || childText(el.body, 'NAME') || '').trim(),
      parent: childText(el.body, 'PARENT') || DUTIES_GROUP,
      taxType: childText(el.body, 'TAXTYPE'),
      gstDutyHead: childText(el.body, 'GSTDUTYHEAD'),
    }))
    .filter((l) => l.name);
}

/**
 * The company's GST ledgers for a voucher to Tally: the cached masters when they hold the heads, else the pulled
 * ledgers, else Tally's own Duties & Taxes list (a cache still filling, or holding only a ledger made since, never
 * sends "CGST" where the company keeps "CGST Output").
 */
export async function tallyGstLedgerNames(target: { baseUrl: string; companyName: string }): Promise<GstLedgerNames> {
  const cached = safeLedgers();
  if (holdsHeads(cached)) return gstLedgerNames(cached);
  let pulled: TaxLedgerRecord[] = [];
  try {
    pulled = localLedgersUnder(target.companyName, [DUTIES_GROUP]);
  } catch {
    pulled = [];
  }
  if (holdsHeads(pulled)) return gstLedgerNames(pulled);
  // Tally not reached: the caller's send waits for it. An answer that is no list leaves the heads' own names, which
  // Tally then refuses in its words if it lacks them.
  const answer = await sendToTally(target.baseUrl, buildTaxLedgersXml(target.companyName));
  let asked: TaxLedgerRecord[] = [];
  try {
    asked = parseTaxLedgers(answer);
  } catch {
    asked = [];
  }
  return gstLedgerNames([...asked, ...pulled, ...cached]);
}

/** The GST head a ledger's name stands for, when it is one: where a missing ledger of that name belongs. */
export function taxHeadOfName(name: string): GstHead | null {
  return gstHeadOf({ name });
}

function safeLedgers(): TaxLedgerRecord[] {
  try {
    return getLedgers();
  } catch {
    return [];
  }
}
