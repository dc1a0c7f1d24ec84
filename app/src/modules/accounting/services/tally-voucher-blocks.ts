// Reads Tally's XML by pattern: the records of one element name and the plain elements inside a record.
import { decodeXml } from '../../../server/skills/tally/tdl/helpers.js';

const reCache = new Map<string, RegExp>();
function re(key: string, make: () => RegExp): RegExp {
  let r = reCache.get(key);
  if (!r) reCache.set(key, (r = make()));
  r.lastIndex = 0;
  return r;
}

/** Every `<NAME …>…</NAME>` record (any case, with or without attributes), as its whole text. */
export function recordBlocks(xml: string, name: string): string[] {
  const r = re(`block:${name}`, () => new RegExp(`<${name}(?:\\s[^>]*)?>[\\s\\S]*?</${name}>`, 'gi'));
  return String(xml ?? '').match(r) ?? [];
}

/** The decoded text of the first plain `<TAG>` element in the text, or nothing when absent or empty. */
export function tagText(xml: string, tag: string): string | null {
  const m = re(`tag:${tag}`, () => new RegExp(`<${tag.replace('.', '\\.')}(?:\\s[^>]*)?>([^<]*)</${tag.replace('.', '\\.')}>`, 'i')).exec(xml);
  const t = m ? decodeXml(m[1]) : '';
  return t === '' ? null : t;
}

/** The leading number of a text (commas dropped), 0 when there is none. */
export function leadingNumber(text: string | null | undefined): number {
  const m = /^\s*(-?\d+(?:\.\d+)?)/.exec(String(text ?? '').replace(/,/g, ''));
  return m ? Number(m[1]) : 0;
}

/** `YYYYMMDD` becomes `YYYY-MM-DD`; a ten-character text with a hyphen and anything else come back unchanged. */
export function parseTallyDate(dateStr: string | null | undefined): string | null {
  if (!dateStr) return null;
  const s = String(dateStr);
  if (s.length === 10 && s.includes('-')) return s;
  if (/^\d{8}$/.test(s)) return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}`;
  return s;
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

function listBlocks(block: string, names: string[]): string[] {
  for (const n of names) {
    const found = recordBlocks(block, n.replace('.', '\\.'));
    if (found.length) return found;
  }
  return [];
}

/**
 * One `VOUCHER` record: type from `VOUCHERTYPENAME` (else the `VCHTYPE` attribute), the ledger lines of
 * `ALLLEDGERENTRIES.LIST` (else `LEDGERENTRIES.LIST`), a line being a debit when its amount is negative
 * or, without a sign, when `ISDEEMEDPOSITIVE` is Yes.
 */
export function readVoucherBlock(block: string): VoucherBlock {
  const open = /^<VOUCHER\b[^>]*>/i.exec(block)?.[0] ?? '';
  const attr = (name: string) => {
    const m = new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`, 'i').exec(open);
    return m ? decodeXml(m[1]) : null;
  };
  // Plain fields are read before the first nested list so a line's own elements do not count.
  const head = block.split(/<[A-Z.]+\.LIST\b/i)[0] ?? block;
  const entries = listBlocks(block, ENTRY_LISTS).map((e) => {
    const raw = tagText(e, 'AMOUNT');
    const amount = leadingNumber(raw);
    const deemed = /^yes$/i.test(tagText(e, 'ISDEEMEDPOSITIVE') ?? '');
    const signed = amount === 0 ? 0 : raw && /^\s*-/.test(raw) ? amount : deemed && amount > 0 ? -amount : amount;
    return { ledger_name: tagText(e, 'LEDGERNAME') ?? '', amount: signed, is_debit: signed < 0 };
  });
  const inventory = listBlocks(block, ITEM_LISTS).map((i) => ({
    stock_item_name: tagText(i, 'STOCKITEMNAME') ?? '',
    quantity: Math.abs(leadingNumber(tagText(i, 'ACTUALQTY') ?? tagText(i, 'BILLEDQTY'))),
    rate: leadingNumber(tagText(i, 'RATE')),
    amount: leadingNumber(tagText(i, 'AMOUNT')),
  }));
  return {
    guid: tagText(head, 'GUID') ?? attr('REMOTEID'),
    voucher_type: tagText(head, 'VOUCHERTYPENAME') ?? attr('VCHTYPE'),
    voucher_number: tagText(head, 'VOUCHERNUMBER'),
    date: parseTallyDate(tagText(head, 'DATE')),
    narration: tagText(head, 'NARRATION'),
    party_name: tagText(head, 'PARTYLEDGERNAME') ?? tagText(head, 'PARTYNAME'),
    alter_id: Math.trunc(leadingNumber(tagText(head, 'ALTERID'))),
    is_cancelled: /^yes$/i.test(tagText(head, 'ISCANCELLED') ?? ''),
    entries,
    inventory,
  };
}
