// Voucher types as Tally keeps them: a business names its own ("GST Sale Invoice" under Sales), and a voucher
// is of the kind of its type's built-in ancestor, found by following the parents.
import { escapeFormulaText } from '../kit/helpers.js';
import { decodeText, elements, ownName, type Element } from '../kit/read.js';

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

/** Tally's `$$Is<Kind>` function of a built-in type, where it has one. */
const KIND_FUNCTIONS: Record<string, string> = {
  sales: 'IsSales',
  purchase: 'IsPurchase',
  receipt: 'IsReceipt',
  payment: 'IsPayment',
  journal: 'IsJournal',
  contra: 'IsContra',
  'credit note': 'IsCreditNote',
  'debit note': 'IsDebitNote',
  'sales order': 'IsSalesOrder',
  'purchase order': 'IsPurchaseOrder',
};

/**
 * A voucher filter for vouchers of a type. A built-in name also finds the company's renamed built-in type
 * ("GST Sale Invoice" for Sales): the type of that kind which is its own parent.
 */
export function voucherTypeFormula(typeName: string): string {
  const name = escapeFormulaText(typeName);
  const kind = KIND_FUNCTIONS[String(typeName).trim().toLowerCase()];
  if (!kind) return `$VoucherTypeName = "${name}"`;
  return `($VoucherTypeName = "${name}" OR ($$${kind}:$VoucherTypeName AND $Parent:VoucherType:$VoucherTypeName = $VoucherTypeName))`;
}

/** The company's own type for a name: the type so named, else the built-in type renamed from it; null when neither. */
export function companyTypeName(name: string, types: VoucherTypeMaster[]): string | null {
  const key = String(name ?? '').trim().toLowerCase();
  if (!key) return null;
  const own = types.find((t) => t.name.toLowerCase() === key);
  if (own) return own.name;
  return types.find((t) => t.reserved && t.reserved.toLowerCase() === key)?.name ?? null;
}
