// Voucher types as Tally keeps them: a business names its own ("GST Sale Invoice" under Sales), and a voucher
// is of the kind of its type's built-in ancestor, found by following the parents.
import { decodeText, elements, ownName, type Element } from './read.js';

/** Tally's predefined voucher types. */
export const BUILT_IN_VOUCHER_TYPES = [
  'Attendance',
  'Contra',
  'Credit Note',
  'Debit Note',
  'Delivery Note',
  'Job Work In Order',
  'Job Work Out Order',
  'Journal',
  'Material In',
  'Material Out',
  'Memorandum',
  'Payment',
  'Payroll',
  'Physical Stock',
  'Purchase',
  'Purchase Order',
  'Receipt',
  'Receipt Note',
  'Rejections In',
  'Rejections Out',
  'Reversing Journal',
  'Sales',
  'Sales Order',
  'Stock Journal',
] as const;

const BUILT_IN = new Map(BUILT_IN_VOUCHER_TYPES.map((t) => [t.toLowerCase(), t as string]));

export interface VoucherTypeMaster {
  name: string;
  parent: string | null;
  /** The built-in name Tally keeps on a built-in type (`RESERVEDNAME`), also when the business renamed it. */
  reserved?: string | null;
}

/** A master's `RESERVEDNAME` attribute without Tally's control character; null for a user-made master. */
export function reservedNameOf(el: Element): string | null {
  const r = decodeText(el.attrs.RESERVEDNAME ?? '').replace(/[\u0000-\u001f]/g, '').trim();
  return r || null;
}

/** A `VOUCHERTYPE` master's name (its `NAME` attribute, else its own field), parent and reserved name. */
export function readVoucherTypeMaster(el: Element): VoucherTypeMaster | null {
  const name = (el.attrs.NAME ?? '').trim() || ownName(el.body, 'NAME');
  if (!name) return null;
  return { name, parent: ownName(el.body, 'PARENT'), reserved: reservedNameOf(el) };
}

/** The voucher-type masters of a file or answer. */
export function readVoucherTypes(xml: string): VoucherTypeMaster[] {
  return elements(xml, 'VOUCHERTYPE')
    .map(readVoucherTypeMaster)
    .filter((t): t is VoucherTypeMaster => t !== null);
}

/** The built-in type a voucher type descends from (itself when built in); null when the chain ends elsewhere. */
export function builtInAncestor(name: string | null | undefined, types: VoucherTypeMaster[]): string | null {
  const byName = new Map(types.map((t) => [t.name.toLowerCase(), t]));
  let cur = String(name ?? '').trim();
  const seen = new Set<string>();
  while (cur && !seen.has(cur.toLowerCase())) {
    const master = byName.get(cur.toLowerCase());
    // A renamed built-in type is its own parent; its reserved name says which built-in type it is.
    const reserved = master?.reserved ? BUILT_IN.get(master.reserved.toLowerCase()) : undefined;
    if (reserved) return reserved;
    const known = BUILT_IN.get(cur.toLowerCase());
    if (known) return known;
    seen.add(cur.toLowerCase());
    if (!master?.parent) return null;
    cur = master.parent.trim();
  }
  return null;
}
