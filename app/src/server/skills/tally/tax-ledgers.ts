// The GST ledgers a voucher sent to Tally names, from the cached masters of the company.
import { getLedgers } from './master-cache.js';

/** The GST ledgers of the cached company: the first whose name starts with CGST, SGST, IGST (output ones first). */
export function gstLedgerNames(ledgers: { name: string; parent?: string }[] = safeLedgers()): { cgstLedger: string; sgstLedger: string; igstLedger: string } {
  const pick = (head: string) => {
    const named = ledgers.filter((l) => l.name.trim().toUpperCase().startsWith(head));
    return (named.find((l) => /output/i.test(l.name)) ?? named.find((l) => !/input/i.test(l.name)) ?? named[0])?.name ?? head;
  };
  return { cgstLedger: pick('CGST'), sgstLedger: pick('SGST'), igstLedger: pick('IGST') };
}

function safeLedgers(): { name: string; parent?: string }[] {
  try {
    return getLedgers();
  } catch {
    return [];
  }
}
