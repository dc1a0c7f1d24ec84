// One `VOUCHER` of Tally's XML (a day-book answer or a Tally XML file) read into the fields the pull and the
// file import keep.
import { elements, ownText, tallyAmount, tallyNumber, tallyQuantity, tallyRate, type Element } from '../../../server/skills/tally/tdl/read.js';

/** `YYYYMMDD` becomes `YYYY-MM-DD`; a ten-character text with a hyphen and anything else come back unchanged. */
export function parseTallyDate(dateStr: string | null | undefined): string | null {
  if (!dateStr) return null;
  const s = String(dateStr);
  if (s.length === 10 && s.includes('-')) return s;
  if (/^\d{8}$/.test(s)) return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}`;
  return s;
}

/** The decoded text of the tag among the element's own fields (not inside its `….LIST` parts); null when empty. */
export function fieldText(body: string, tag: string): string | null {
  return ownText(body, tag) || null;
}

export interface VoucherBlockLine {
  ledger_name: string;
  /** Tally's sign: debits negative. */
  amount: number;
  is_debit: boolean;
}

export interface VoucherBlockItem {
  stock_item_name: string;
  quantity: number;
  rate: number;
  amount: number;
}

export interface VoucherBlock {
  guid: string | null;
  voucher_type: string | null;
  voucher_number: string | null;
  date: string | null;
  narration: string | null;
  party_name: string | null;
  alter_id: number;
  is_cancelled: boolean;
  entries: VoucherBlockLine[];
  inventory: VoucherBlockItem[];
}

const ENTRY_LISTS = ['ALLLEDGERENTRIES.LIST', 'LEDGERENTRIES.LIST'];
const ITEM_LISTS = ['ALLINVENTORYENTRIES.LIST', 'INVENTORYENTRIES.LIST'];

function listParts(body: string, names: string[]): Element[] {
  for (const n of names) {
    const found = elements(body, n);
    if (found.length) return found;
  }
  return [];
}

/** A line's amount with Tally's sign; an unsigned amount is a debit when `ISDEEMEDPOSITIVE` is Yes. */
function lineAmount(body: string): number {
  const raw = fieldText(body, 'AMOUNT') ?? '';
  const amount = tallyAmount(raw);
  if (amount === 0) return 0;
  const signed = /^\s*-|\b(dr|cr)\.?\s*$/i.test(raw);
  const deemed = /^yes$/i.test(fieldText(body, 'ISDEEMEDPOSITIVE') ?? '');
  return !signed && deemed && amount > 0 ? -amount : amount;
}

/**
 * One `VOUCHER` element: type from `VOUCHERTYPENAME` (else the `VCHTYPE` attribute), the ledger lines of
 * `ALLLEDGERENTRIES.LIST` (else `LEDGERENTRIES.LIST`), a line being a debit when its amount is negative
 * or, without a sign, when `ISDEEMEDPOSITIVE` is Yes.
 */
export function readVoucherBlock(voucher: Element): VoucherBlock {
  const { attrs, body } = voucher;
  const entries = listParts(body, ENTRY_LISTS).map((e) => {
    const amount = lineAmount(e.body);
    return { ledger_name: fieldText(e.body, 'LEDGERNAME') ?? '', amount, is_debit: amount < 0 };
  });
  const inventory = listParts(body, ITEM_LISTS).map((i) => ({
    stock_item_name: fieldText(i.body, 'STOCKITEMNAME') ?? '',
    quantity: Math.abs(tallyQuantity(fieldText(i.body, 'ACTUALQTY') ?? fieldText(i.body, 'BILLEDQTY')).quantity),
    rate: tallyRate(fieldText(i.body, 'RATE')).rate,
    amount: tallyAmount(fieldText(i.body, 'AMOUNT')),
  }));
  return {
    guid: fieldText(body, 'GUID') ?? (attrs.REMOTEID || null),
    voucher_type: fieldText(body, 'VOUCHERTYPENAME') ?? (attrs.VCHTYPE || null),
    voucher_number: fieldText(body, 'VOUCHERNUMBER'),
    date: parseTallyDate(fieldText(body, 'DATE')),
    narration: fieldText(body, 'NARRATION'),
    party_name: fieldText(body, 'PARTYLEDGERNAME') ?? fieldText(body, 'PARTYNAME'),
    alter_id: Math.trunc(tallyNumber(fieldText(body, 'ALTERID'))),
    is_cancelled: /^yes$/i.test(fieldText(body, 'ISCANCELLED') ?? ''),
    entries,
    inventory,
  };
}
