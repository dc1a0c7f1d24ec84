// One `VOUCHER` of Tally's XML (a file export, a collection answer or the day book) read into its ledger
// and stock lines. Every road that reads a voucher uses this reading, so a voucher balances alike in each.
import { decodeXml, toTallyDate } from '../kit/helpers.js';
import { gstRateOfDetails } from '../masters/master-read.js';
import { elements, ownName, ownText, round2, withoutCountBlocks, tallyAmount, tallyNumber, tallyQuantity, tallyRate, type Element } from '../kit/read.js';

/** `YYYYMMDD` becomes `YYYY-MM-DD`; a ten-character text with a hyphen and anything else come back unchanged. */
export function parseTallyDate(dateStr: string | null | undefined): string | null {
  if (!dateStr) return null;
  const s = String(dateStr).trim();
  if (s.length === 10 && s.includes('-')) return s;
  if (/^\d{8}$/.test(s)) return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}`;
  return s || null;
}

/** The decoded text of the tag among the element's own fields (not inside its `….LIST` parts); null when empty. */
export function fieldText(body: string, tag: string): string | null {
  return ownText(body, tag) || null;
}

export { withoutCountBlocks };

export interface VoucherBlockLine {
  ledger_name: string;
  /** Tally's sign: debits negative. */
  amount: number;
  is_debit: boolean;
  /** Tally marks the party's line (`ISPARTYLEDGER`). */
  is_party?: boolean;
  /** The line's bill allocations (`BILLALLOCATIONS.LIST`). */
  bills?: VoucherBlockBill[];
  /** The HSN/SAC the line states (`GSTHSNNAME`), when it does. */
  hsn_code?: string;
}

export interface VoucherBlockBill {
  name: string;
  /** "New Ref", "Agst Ref", "Advance" or "On Account". */
  bill_type: string;
  /** Tally's sign, as its line. */
  amount: number;
  credit_days: number | null;
}

export interface VoucherBlockBatch {
  godown: string | null;
  batch: string | null;
  /** The delivery or receipt note the line was invoiced from (`TRACKINGNUMBER`), when any. */
  tracking?: string | null;
  quantity: number;
  amount: number;
}

export interface VoucherBlockItem {
  stock_item_name: string;
  quantity: number;
  unit: string | null;
  rate: number;
  /** Tally's sign. */
  amount: number;
  batches: VoucherBlockBatch[];
  /** The ledger the line is valued in (its first accounting allocation), when it has one. */
  ledger_name?: string | null;
  /** Goods in or out: a stock journal's lists say so; otherwise the amount's sign (a debit brings goods in). */
  direction?: 'in' | 'out';
  /** The GST rate and HSN the line states itself (its own `RATEDETAILS.LIST`, `GSTHSNNAME`), when it does. */
  gst_rate?: number | null;
  hsn_code?: string | null;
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
  is_invoice: boolean;
  /** Tally's optional voucher (`ISOPTIONAL`): it posts nothing. */
  is_optional: boolean;
  /** A sale's e-invoice and e-way bill as Tally keeps them, when it has any. */
  einvoice?: VoucherEInvoice;
  /** Every ledger line: the voucher's own lists and the accounting allocations of its stock lines. */
  entries: VoucherBlockLine[];
  inventory: VoucherBlockItem[];
}

export interface VoucherEInvoice {
  irn: string | null;
  ack_number: string | null;
  /** YYYY-MM-DD. */
  ack_date: string | null;
  eway_bill_number: string | null;
  eway_bill_date: string | null;
  eway_bill_valid_upto: string | null;
  place_of_supply: string | null;
}

/**
 * The fields a voucher request asks for so that every line comes back: both ledger lists and the accounting
 * allocations and batches of the stock lines.
 */
export const VOUCHER_LINE_FETCH = [
  'AllLedgerEntries.LedgerName, AllLedgerEntries.Amount, AllLedgerEntries.IsDeemedPositive, AllLedgerEntries.IsPartyLedger',
  'LedgerEntries.LedgerName, LedgerEntries.Amount, LedgerEntries.IsDeemedPositive, LedgerEntries.IsPartyLedger',
  'AllInventoryEntries.StockItemName, AllInventoryEntries.Rate, AllInventoryEntries.Amount, AllInventoryEntries.BilledQty, AllInventoryEntries.ActualQty',
  'AllInventoryEntries.AccountingAllocations.LedgerName, AllInventoryEntries.AccountingAllocations.Amount, AllInventoryEntries.AccountingAllocations.IsDeemedPositive',
  'AllInventoryEntries.BatchAllocations.GodownName, AllInventoryEntries.BatchAllocations.BatchName, AllInventoryEntries.BatchAllocations.ActualQty, AllInventoryEntries.BatchAllocations.Amount, AllInventoryEntries.BatchAllocations.TrackingNumber',
  // The GST a line states itself, where it does not take the item's.
  'AllInventoryEntries.GSTHSNName, AllInventoryEntries.GSTRateInferApplicability, AllInventoryEntries.RateDetails.GSTRateDutyHead, AllInventoryEntries.RateDetails.GSTRate',
  // Whether it posts, and a sale's e-invoice and e-way bill.
  'IsOptional, PlaceOfSupply, IRN, IRNAckNo, IRNAckDate, EWayBillDetails.BillNumber, EWayBillDetails.BillDate, EWayBillDetails.ValidUpto',
  'AllLedgerEntries.GSTHSNName, LedgerEntries.GSTHSNName',
  'AllLedgerEntries.BillAllocations.Name, AllLedgerEntries.BillAllocations.BillType, AllLedgerEntries.BillAllocations.Amount, AllLedgerEntries.BillAllocations.BillCreditPeriod',
  'LedgerEntries.BillAllocations.Name, LedgerEntries.BillAllocations.BillType, LedgerEntries.BillAllocations.Amount, LedgerEntries.BillAllocations.BillCreditPeriod',
];

/**
 * A line's amount with Tally's sign: its amount's own sign (or a "Dr"/"Cr" suffix). `ISDEEMEDPOSITIVE` only tells
 * on which side the line was entered: a discount or TDS line entered as a negative is Yes with a positive (credit) amount.
 */
function lineAmount(body: string): number {
  return round2(tallyAmount(fieldText(body, 'AMOUNT')));
}

type Placed = VoucherBlockLine & { at?: number };

/**
 * A credit period as Tally writes it (`<BILLCREDITPERIOD JD="46025" P="45 Days">45 Days</BILLCREDITPERIOD>`, the
 * period in the text or its `P` attribute): a number of days ("45 Days", "45"), or a due date ("17-Feb-2027",
 * `YYYYMMDD`); null when there is none.
 */
export function readCreditPeriod(period: Element | string | null | undefined): { days: number } | { due: string } | null {
  const text = (typeof period === 'string' ? period : period ? decodeXml(period.body) || period.attrs.P || '' : '').trim();
  if (!text) return null;
  const days = /^(\d{1,4})(?:\s*days?)?$/i.exec(text);
  if (days) return { days: Number(days[1]) };
  const due = toTallyDate(text);
  return due ? { due } : null;
}

const dayNumber = (tallyDate: string) => Date.UTC(+tallyDate.slice(0, 4), +tallyDate.slice(4, 6) - 1, +tallyDate.slice(6, 8)) / 86_400_000;

/** The days of credit of a bill dated `billDate` (a Tally date or `YYYY-MM-DD`); null without a period. */
export function creditDaysOf(period: Element | string | null | undefined, billDate: string | null | undefined): number | null {
  const p = readCreditPeriod(period);
  if (!p) return null;
  if ('days' in p) return p.days || null;
  const from = toTallyDate(billDate);
  const days = from ? dayNumber(p.due) - dayNumber(from) : NaN;
  return Number.isFinite(days) && days > 0 ? days : null;
}

/** The named ledger lines of the list elements; empty elements (Tally writes many) give none. */
function ledgerLines(parts: Element[], date: string | null, base = 0): Placed[] {
  const out: Placed[] = [];
  for (const e of parts) {
    const ledger = ownName(e.body, 'LEDGERNAME');
    if (!ledger) continue;
    const amount = lineAmount(e.body);
    const line: Placed = { ledger_name: ledger, amount, is_debit: amount < 0 };
    if (/^yes$/i.test(fieldText(e.body, 'ISPARTYLEDGER') ?? '')) line.is_party = true;
    const bills = billLines(e.body, date);
    if (bills.length) line.bills = bills;
    const hsn = ownText(e.body, 'GSTHSNNAME')?.trim();
    if (hsn && !isNoUnit(hsn)) line.hsn_code = hsn;
    Object.defineProperty(line, 'at', { value: base + (e.at ?? 0), enumerable: false });
    out.push(line);
  }
  return out;
}

/** The named bill allocations of a ledger line of a voucher dated `date`; "On Account" needs no name. */
function billLines(body: string, date: string | null): VoucherBlockBill[] {
  return elements(body, 'BILLALLOCATIONS.LIST')
    .map((b) => ({
      name: ownName(b.body, 'NAME') ?? '',
      bill_type: ownName(b.body, 'BILLTYPE') ?? 'New Ref',
      amount: round2(tallyAmount(fieldText(b.body, 'AMOUNT'))),
      credit_days: creditDaysOf(elements(b.body, 'BILLCREDITPERIOD')[0], date),
    }))
    .filter((b) => (b.name || /on account/i.test(b.bill_type)) && b.amount !== 0);
}

const lineKey = (name: string, amount: number) => `${name.toLowerCase()}|${round2(amount).toFixed(2)}`;

/** Whether every key of `part` is in `whole`, as many times as it comes. */
function within(part: string[], whole: string[]): boolean {
  const left = new Map<string, number>();
  for (const k of whole) left.set(k, (left.get(k) ?? 0) + 1);
  for (const k of part) {
    const n = left.get(k) ?? 0;
    if (!n) return false;
    left.set(k, n - 1);
  }
  return true;
}

/**
 * The lines of a voucher kept in two lists of one kind (`ALL…` and the short one): when one list holds the
 * lines of the other (a release writing the same lines twice), the fuller list counts alone; otherwise both.
 */
function bothLists<T>(a: T[], b: T[], key: (t: T) => string): T[] {
  const ka = a.map(key);
  const kb = b.map(key);
  if (within(kb, ka)) return a;
  if (within(ka, kb)) return b;
  return [...a, ...b];
}

/** Tally's mark for an item without a unit. */
export const isNoUnit = (unit: string | null | undefined): boolean => !unit || /^(\u0004\s*)?not applicable$/i.test(unit.replace(/[\u0000-\u001f]/g, '').trim());

function stockLine(body: string, direction?: 'in' | 'out'): VoucherBlockItem | null {
  const name = ownName(body, 'STOCKITEMNAME');
  if (!name) return null;
  const q = tallyQuantity(fieldText(body, 'ACTUALQTY') ?? fieldText(body, 'BILLEDQTY'));
  const rate = tallyRate(fieldText(body, 'RATE'));
  const batches = elements(body, 'BATCHALLOCATIONS.LIST')
    .map((b) => ({
      godown: ownName(b.body, 'GODOWNNAME'),
      batch: ownName(b.body, 'BATCHNAME'),
      tracking: isNoUnit(ownName(b.body, 'TRACKINGNUMBER')) ? null : ownName(b.body, 'TRACKINGNUMBER'),
      quantity: Math.abs(tallyQuantity(fieldText(b.body, 'ACTUALQTY') ?? fieldText(b.body, 'BILLEDQTY')).quantity),
      amount: round2(tallyAmount(fieldText(b.body, 'AMOUNT'))),
    }))
    .filter((b) => b.godown || b.batch || b.quantity || b.amount);
  const amount = round2(tallyAmount(fieldText(body, 'AMOUNT')));
  const unit = q.unit ?? rate.unit;
  const ledger = elements(body, 'ACCOUNTINGALLOCATIONS.LIST')
    .map((a) => ownName(a.body, 'LEDGERNAME'))
    .find((n) => n);
  // A line's own rates sit in its own lists, not in those of its ledger allocations.
  const ownLists = body.replace(/<ACCOUNTINGALLOCATIONS\.LIST\b[\s\S]*?<\/ACCOUNTINGALLOCATIONS\.LIST>/g, '');
  const stated = elements(ownLists, 'RATEDETAILS.LIST').some((r) => /<GSTRATE[\s>]/.test(r.body)) ? gstRateOfDetails(ownLists) : null;
  const hsn = ownText(body, 'GSTHSNNAME')?.trim() || null;
  return {
    stock_item_name: name,
    quantity: Math.abs(q.quantity),
    unit: isNoUnit(unit) ? null : unit,
    rate: rate.rate,
    amount,
    batches,
    ledger_name: ledger ?? null,
    direction: direction ?? (amount < 0 || (amount === 0 && /^yes$/i.test(fieldText(body, 'ISDEEMEDPOSITIVE') ?? '')) ? 'in' : 'out'),
    ...(stated !== null ? { gst_rate: stated } : {}),
    ...(hsn ? { hsn_code: hsn } : {}),
  };
}

/**
 * A sale's e-invoice as Tally writes it on the voucher (`IRN`, `IRNACKNO`, `IRNACKDATE`, `PLACEOFSUPPLY`) and its
 * e-way bill (`EWAYBILLDETAILS.LIST`: `BILLNUMBER`, `BILLDATE`, `VALIDUPTO`); none when it carries neither.
 */
function eInvoiceOf(body: string): VoucherEInvoice | undefined {
  const text = (b: string, tag: string) => {
    const t = ownText(b, tag)?.trim();
    return t && !isNoUnit(t) ? t : null;
  };
  const ewb = elements(body, 'EWAYBILLDETAILS.LIST').find((e) => text(e.body, 'BILLNUMBER'))?.body ?? '';
  const out: VoucherEInvoice = {
    irn: text(body, 'IRN'),
    ack_number: text(body, 'IRNACKNO'),
    ack_date: parseTallyDate(text(body, 'IRNACKDATE')),
    eway_bill_number: text(ewb, 'BILLNUMBER'),
    eway_bill_date: parseTallyDate(text(ewb, 'BILLDATE')),
    eway_bill_valid_upto: parseTallyDate(text(ewb, 'VALIDUPTO')),
    place_of_supply: text(body, 'PLACEOFSUPPLY'),
  };
  return out.irn || out.ack_number || out.eway_bill_number || out.place_of_supply ? out : undefined;
}

/**
 * One `VOUCHER` element. Type from `VOUCHERTYPENAME` (else the `VCHTYPE` attribute). Its ledger lines are
 * those of `ALLLEDGERENTRIES.LIST` and `LEDGERENTRIES.LIST` and the `ACCOUNTINGALLOCATIONS.LIST` of every
 * stock line (`ALLINVENTORYENTRIES.LIST`, older releases `INVENTORYENTRIES.LIST`); a line is a debit when
 * its amount is negative.
 */
export function readVoucherBlock(voucher: Element): VoucherBlock {
  const { attrs, body } = voucher;
  const key = (l: VoucherBlockLine) => lineKey(l.ledger_name, l.amount);
  const date = parseTallyDate(fieldText(body, 'DATE'));
  const own = bothLists(ledgerLines(elements(body, 'ALLLEDGERENTRIES.LIST'), date), ledgerLines(elements(body, 'LEDGERENTRIES.LIST'), date), key);
  const stockParts = bothLists(elements(body, 'ALLINVENTORYENTRIES.LIST'), elements(body, 'INVENTORYENTRIES.LIST'), (e) => e.body.replace(/\s+/g, ''));
  const allocations: Placed[] = [];
  const inventory: VoucherBlockItem[] = [];
  for (const part of stockParts) {
    allocations.push(...ledgerLines(elements(part.body, 'ACCOUNTINGALLOCATIONS.LIST'), date, part.at ?? 0));
    const item = stockLine(part.body);
    if (item) inventory.push(item);
  }
  // Tally posts an invoice to each ledger once: the stock lines' shares of one ledger make one line.
  const merged: Placed[] = [];
  for (const a of allocations) {
    const same = merged.find((m) => m.ledger_name.toLowerCase() === a.ledger_name.toLowerCase() && m.amount < 0 === a.amount < 0);
    if (same) same.amount = round2(same.amount + a.amount);
    else merged.push(a);
  }
  allocations.splice(0, allocations.length, ...merged);
  // An answer whose ledger list already holds the stock lines' ledgers (and balances so) counts them once.
  const counted = allocations.length && isBalanced(own) && within(allocations.map(key), own.map(key));
  // Lines in the order the voucher writes them.
  const entries = (counted ? own : [...own, ...allocations]).sort((a, b) => (a.at ?? 0) - (b.at ?? 0));
  // Accounting mode with stock: the stock lines sit under the ledger line they are valued in.
  if (!inventory.length)
    for (const line of [...elements(body, 'ALLLEDGERENTRIES.LIST'), ...elements(body, 'LEDGERENTRIES.LIST')]) {
      const ledger = ownName(line.body, 'LEDGERNAME');
      for (const part of elements(line.body, 'INVENTORYALLOCATIONS.LIST')) {
        const item = stockLine(part.body);
        if (item && !inventory.some((i) => JSON.stringify(i) === JSON.stringify({ ...item, ledger_name: ledger }))) inventory.push({ ...item, ledger_name: ledger });
      }
    }
  // A stock journal (and a manufacturing one) keeps what goes out and what comes in in two lists.
  for (const [tag, direction] of [
    ['INVENTORYENTRIESOUT.LIST', 'out'],
    ['INVENTORYENTRIESIN.LIST', 'in'],
  ] as const)
    for (const part of elements(body, tag)) {
      const item = stockLine(part.body, direction);
      if (item) inventory.push(item);
    }
  const einvoice = eInvoiceOf(body);
  return {
    guid: fieldText(body, 'GUID') ?? (attrs.REMOTEID || null),
    voucher_type: ownName(body, 'VOUCHERTYPENAME') ?? (attrs.VCHTYPE || null),
    voucher_number: fieldText(body, 'VOUCHERNUMBER'),
    date,
    narration: fieldText(body, 'NARRATION'),
    party_name: ownName(body, 'PARTYLEDGERNAME') ?? ownName(body, 'PARTYNAME'),
    alter_id: Math.trunc(tallyNumber(fieldText(body, 'ALTERID'))),
    is_cancelled: /^yes$/i.test(fieldText(body, 'ISCANCELLED') ?? ''),
    is_invoice: /^yes$/i.test(fieldText(body, 'ISINVOICE') ?? ''),
    is_optional: /^yes$/i.test(fieldText(body, 'ISOPTIONAL') ?? ''),
    ...(einvoice ? { einvoice } : {}),
    entries,
    inventory,
  };
}

/** The `VOUCHER` elements of an answer or file, the count blocks left out. */
export function voucherElements(xml: string): Element[] {
  return elements(withoutCountBlocks(String(xml ?? '')), 'VOUCHER');
}

/** How a voucher is named to a user: its type and number, and its date. */
export function voucherLabel(v: { voucher_type?: string | null; voucher_number?: string | null; date?: string | null }): string {
  const head = [v.voucher_type, v.voucher_number].filter((x) => x && String(x).trim()).join(' ') || 'Voucher without number';
  return v.date ? `${head} of ${v.date}` : head;
}

/** Debit and credit totals of lines in Tally's sign. */
export function lineTotals(lines: { amount: number }[]): { debit: number; credit: number } {
  let debit = 0;
  let credit = 0;
  for (const l of lines) {
    const a = Number(l.amount) || 0;
    if (a < 0) debit -= a;
    else credit += a;
  }
  return { debit: round2(debit), credit: round2(credit) };
}

const isBalanced = (lines: { amount: number }[]): boolean => {
  const { debit, credit } = lineTotals(lines);
  return Math.abs(debit - credit) < 0.01;
};

/** Why the voucher cannot be taken as it stands (its lines do not balance), naming it; null when it balances. */
export function voucherImbalance(v: { voucher_type?: string | null; voucher_number?: string | null; date?: string | null; entries: { amount: number }[] }): string | null {
  if (isBalanced(v.entries)) return null;
  const { debit, credit } = lineTotals(v.entries);
  return `Voucher ${voucherLabel(v)} does not balance: debits ${debit.toFixed(2)}, credits ${credit.toFixed(2)}`;
}

/**
 * Vouchers of one answer that carry the same GUID with another date, number or type are not one voucher, and their
 * lines cannot be told apart: each is left out, named with the others in `refused`. Dates as Tally writes them.
 */
export function withoutGuidClashes<T extends { guid: string; type: string; number: string; date: string }>(vouchers: T[], refused: string[]): T[] {
  const byGuid = new Map<string, T[]>();
  for (const v of vouchers) byGuid.set(v.guid, [...(byGuid.get(v.guid) ?? []), v]);
  const key = (v: T) => `${v.type.toLowerCase()}|${v.number}|${v.date}`;
  const label = (v: T) => voucherLabel({ voucher_type: v.type, voucher_number: v.number, date: parseTallyDate(v.date) });
  const clashing = new Set<string>();
  for (const [guid, same] of byGuid) {
    if (new Set(same.map(key)).size < 2) continue;
    clashing.add(guid);
    refused.push(`Vouchers ${same.map(label).join(' and ')} carry the same GUID ${guid}: neither is taken, as Tally's answer cannot tell their lines apart`);
  }
  return vouchers.filter((v) => !clashing.has(v.guid));
}

/**
 * The vouchers of an answer whose own date falls in the period asked (either end optional). Tally may answer
 * from another period than the one asked, so a voucher without a readable date is not taken either.
 */
export function inPeriod<T>(vouchers: T[], from: string | null | undefined, to: string | null | undefined, dateOf: (v: T) => string | null | undefined): T[] {
  if (!toTallyDate(from) && !toTallyDate(to)) return vouchers;
  return vouchers.filter((v) => withinPeriod(dateOf(v), from, to));
}

/** Whether a readable date lies in the period (either end optional, both included). */
export function withinPeriod(date: string | null | undefined, from: string | null | undefined, to: string | null | undefined): boolean {
  const d = toTallyDate(date);
  const lo = toTallyDate(from);
  const hi = toTallyDate(to);
  return Boolean(d) && (!lo || d! >= lo) && (!hi || d! <= hi);
}

/** Each voucher once by its GUID, the first copy kept, however often Tally gives it; one without a GUID is kept. */
export function oncePerGuid<T>(vouchers: T[], guidOf: (v: T) => string | null | undefined): T[] {
  const seen = new Set<string>();
  return vouchers.filter((v) => {
    const guid = guidOf(v);
    if (!guid) return true;
    if (seen.has(guid)) return false;
    seen.add(guid);
    return true;
  });
}
