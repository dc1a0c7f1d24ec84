// Creating vouchers and ledgers in Tally, reading the next voucher number and the answers of the imports.
import { businessFyStartYear, fyStartYearOf } from '../../shared/business-time.js';
import { gstHeads } from '../../shared/gst-split.js';
import { buildCollectionExportXml, buildImportXml, buildReportExportXml, lineReportTdl } from '../kit/envelope.js';
import { inr } from '../kit/formatters.js';
import { DUTIES_GROUP, gstHeadOf } from '../reports/gst-summary.js';
import { escapeXml, formatTallyDate, toTallyDate } from '../kit/helpers.js';
import { allTexts, childText, elements, expectEnvelope, readImportResult, round2, tallyAmount, type ImportResult } from '../kit/read.js';
import { VOUCHER_BY_MASTER_ID_REPORT, VOUCHER_IMPORT_ID } from '../kit/request-ids.js';
import { voucherTypeFormula } from '../masters/voucher-types.js';
import { buildGstVoucherFields, buildInventoryEntryXml, type TallyVersionInfo } from '../kit/version-detect.js';

export const VOUCHER_TYPES = ['Sales', 'Purchase', 'Receipt', 'Payment', 'Journal', 'Contra', 'Credit Note', 'Debit Note'] as const;

export interface VoucherItem {
  name: string;
  qty: number;
  rate: number;
  amount?: number;
  hsn?: string;
  unit?: string;
  gstRate?: number;
  /** The sales or purchase ledger of this line, where lines go to different ledgers. */
  ledger?: string;
  godown?: string | null;
  batch?: string | null;
}

export interface VoucherService {
  ledgerName: string;
  amount: number;
  gstRate?: number;
  sacCode?: string | null;
}

export interface VoucherData {
  type: string;
  /**
   * The voucher's own id in Tally (REMOTEID, which Tally keeps as its GUID): a second import with the same id
   * alters that voucher instead of adding one, and the voucher is found by it when Tally's answer is lost.
   */
  remoteId?: string;
  customTypeName?: string;
  party: string;
  amount: number;
  date?: string;
  narration?: string;
  voucherNumber?: string;
  items?: VoucherItem[];
  services?: VoucherService[];
  gstType?: 'intra' | 'inter';
  cgstLedger?: string;
  sgstLedger?: string;
  igstLedger?: string;
  partyGstin?: string;
  /** Sales or purchase account the item lines are allocated to; the standard one when absent. */
  accountLedger?: string;
  /** Cash or bank ledger of a receipt, payment or contra without other lines; "Cash" when absent. */
  cashLedger?: string;
  /** Further ledger lines on the side of the items or services (service charge, tax, round-off); the party carries them too. */
  extraLines?: { ledgerName: string; amount: number }[];
  /** Every line is in items, services and `extraLines` (a negative amount on the party's side): no counter line is added. */
  linesOnly?: boolean;
  /**
   * The party line's bill allocations (amounts as sizes): a new bill by its name, with the days of credit
   * where the party has a credit period; against open bills by name; or on account.
   */
  bills?: BillAllocation[];
  /**
   * Paid at once (a counter bill, a paid order): a sale or purchase then raises its bill under its number and a
   * receipt or payment of this cash, bank or UPI ledger settles it in the same import, so the party owes nothing.
   */
  payment?: { ledger: string; amount: number; narration?: string; /** Where the ledger stands when Tally lacks it. */ group?: string; /** The settling voucher's own number. */ voucherNumber?: string };
}

export interface BillAllocation {
  name: string;
  billType: 'New Ref' | 'Agst Ref' | 'On Account';
  amount: number;
  creditDays?: number | null;
}

/** A voucher's own bill on its party line: named by the voucher number, due after the party's credit period. */
export function newBill(name: string, amount: number, creditDays?: number | null): BillAllocation {
  return { name, billType: 'New Ref', amount: Math.abs(amount), ...(creditDays && creditDays > 0 ? { creditDays } : {}) };
}

export interface ImportCounts {
  created: number;
  altered: number;
  errors: number;
  lastVchId: number;
  lineErrors: string[];
}

function num(n: number): string {
  return String(round2(n));
}

export function validateVoucherData(data: Partial<VoucherData> | null | undefined): string[] {
  const errors: string[] = [];
  const d = data ?? {};
  if (!d.type || !(VOUCHER_TYPES as readonly string[]).includes(d.type)) {
    errors.push('Invalid voucher type. Use: Sales, Purchase, Receipt, Payment, Journal, Contra, Credit Note, or Debit Note.');
  }
  if (typeof d.party !== 'string' || !d.party.trim()) errors.push('Party name is required.');
  if (typeof d.amount !== 'number' || !Number.isFinite(d.amount) || d.amount <= 0) errors.push('Amount must be a positive number.');
  (d.items ?? []).forEach((item, i) => {
    const n = i + 1;
    if (!item || typeof item.name !== 'string' || !item.name.trim()) errors.push(`Item ${n}: name is required.`);
    if (!item || !(Number(item.qty) > 0)) errors.push(`Item ${n}: qty must be positive.`);
    if (!item || !(Number(item.rate) > 0)) errors.push(`Item ${n}: rate must be positive.`);
  });
  return errors;
}

export function getStandardLedgerInfo(voucherType: string): { name: string; group: string } | null {
  if (voucherType === 'Sales' || voucherType === 'Credit Note') return { name: 'Sales Account', group: 'Sales Accounts' };
  if (voucherType === 'Purchase' || voucherType === 'Debit Note') return { name: 'Purchase Account', group: 'Purchase Accounts' };
  return null;
}

// ---- import answers ------------------------------------------------------------------------------

/** The import answer, or the reason it cannot be read. */
function importAnswer(text: string | null | undefined): ImportResult | { unreadable: string } {
  try {
    return readImportResult(text);
  } catch (err) {
    return { unreadable: err instanceof Error ? err.message : String(err) };
  }
}

/** Tally's import counts; an answer without any counts as nothing created, its reason as the line error. */
export function readImportCounts(text: string): ImportCounts {
  const r = importAnswer(text);
  if ('unreadable' in r) return { created: 0, altered: 0, errors: 0, lastVchId: 0, lineErrors: [r.unreadable] };
  return { created: r.created, altered: r.altered, errors: r.errors, lastVchId: r.lastVchId, lineErrors: r.lineErrors };
}

function importSucceeded(c: ImportCounts): boolean {
  return (c.created > 0 || c.altered > 0) && c.errors === 0;
}

// ---- ledgers -----------------------------------------------------------------------------------

/** A party's registration on its ledger: a GSTIN makes it a regular dealer. */
export interface LedgerParty {
  gstin?: string | null;
  state?: string | null;
}

export function buildCreateLedgerXml(ledgerName: string, parentGroup: string, companyName?: string | null, party: LedgerParty = {}): string {
  const name = escapeXml(ledgerName);
  const gstin = String(party.gstin ?? '').trim().toUpperCase();
  const state = String(party.state ?? '').trim();
  const details =
    (gstin ? `<PARTYGSTIN>${escapeXml(gstin)}</PARTYGSTIN><GSTREGISTRATIONTYPE>Regular</GSTREGISTRATIONTYPE>` : '') +
    (state ? `<LEDSTATENAME>${escapeXml(state)}</LEDSTATENAME>` : '');
  const ledger =
    `<LEDGER NAME="${name}" ACTION="Create"><NAME>${name}</NAME>` +
    `<PARENT>${escapeXml(parentGroup)}</PARENT>${details}${dutyFields(ledgerName, parentGroup)}<OPENINGBALANCE>0</OPENINGBALANCE></LEDGER>`;
  return buildImportXml(ledger, companyName, 'All Masters');
}

const DUTY_HEADS: Record<string, string> = { CGST: 'CGST', SGST: 'SGST/UTGST', IGST: 'IGST', Cess: 'Cess' };

/** A GST ledger made under Duties & Taxes carries its type of tax and duty head, as Tally's own form sets them. */
function dutyFields(ledgerName: string, parentGroup: string): string {
  if (parentGroup.trim().toLowerCase() !== DUTIES_GROUP.toLowerCase()) return '';
  const head = gstHeadOf({ name: ledgerName });
  return head ? `<TAXTYPE>GST</TAXTYPE><GSTDUTYHEAD>${DUTY_HEADS[head]}</GSTDUTYHEAD>` : '';
}

/** Success also when the ledger existed (Tally reports it as altered). */
export function parseCreateLedgerResponse(text: string): { success: true } | { success: false; message: string } {
  const c = readImportCounts(text);
  if (importSucceeded(c)) return { success: true };
  return { success: false, message: c.lineErrors[0] || 'Failed to create ledger' };
}

// ---- next voucher number -----------------------------------------------------------------------

/** The financial year of a voucher date (YYYYMMDD) or of a moment on the business's clock; today's when unreadable. */
function fyOf(at: Date | string): { from: string; to: string } {
  const start = fyStartYearOf(at) ?? businessFyStartYear();
  return { from: `${start}0401`, to: `${start + 1}0331` };
}

/** The numbers of the type's vouchers in the financial year of `at` (a voucher date or a moment): each year numbers its own. */
export function buildVoucherNumbersQueryXml(voucherType: string, companyName?: string | null, at: Date | string = new Date()): string {
  const fy = fyOf(at);
  return buildCollectionExportXml(
    {
      name: 'VchNumbers',
      type: 'Voucher',
      fetch: ['VoucherNumber'],
      filters: [{ name: 'VchTypeFilter', formula: voucherTypeFormula(voucherType) }],
    },
    { company: companyName || null, from: fy.from, to: fy.to },
  );
}

/** The highest numbered voucher plus one, keeping its prefix and zero padding; "1" when there are none. */
export function parseNextVoucherNumber(text: string): string | null {
  const numbers = allTexts(expectEnvelope(text), 'VOUCHERNUMBER').filter((n) => n !== '');
  if (!numbers.length) return '1';
  let best: { prefix: string; digits: string; value: bigint } | null = null;
  for (const n of numbers) {
    const m = /^(.*?)(\d+)$/.exec(n);
    if (!m) continue;
    const value = BigInt(m[2]);
    if (!best || value > best.value || (value === best.value && m[1] === best.prefix)) {
      best = { prefix: m[1], digits: m[2], value };
    }
  }
  if (!best) return null;
  return best.prefix + String(best.value + 1n).padStart(best.digits.length, '0');
}

/** The type's vouchers of one day with their ids, numbers and parties: where a voucher whose answer was lost is looked for. */
export function buildVoucherLookupXml(voucherType: string, companyName: string | null | undefined, day: string): string {
  return buildCollectionExportXml(
    {
      name: 'VchLookup',
      type: 'Voucher',
      fetch: ['GUID, VoucherNumber, PartyLedgerName'],
      filters: [{ name: 'VchLookupType', formula: voucherTypeFormula(voucherType) }],
    },
    { company: companyName || null, from: day, to: day },
  );
}

export interface FoundVoucher {
  guid: string;
  number: string;
  party: string;
}

export function parseVoucherLookup(text: string): FoundVoucher[] {
  return elements(expectEnvelope(text), 'VOUCHER').map((el) => ({
    guid: (childText(el.body, 'GUID') ?? el.attrs.REMOTEID ?? '').trim(),
    number: (childText(el.body, 'VOUCHERNUMBER') ?? '').trim(),
    party: (childText(el.body, 'PARTYLEDGERNAME') ?? '').trim(),
  }));
}

// ---- vouchers ----------------------------------------------------------------------------------

/** Types whose party line is a debit (negative in Tally); the other lines then carry credits. */
function partyIsDebit(type: string): boolean {
  return ['Sales', 'Debit Note', 'Payment', 'Journal', 'Contra'].includes(type);
}

function ledgerEntry(ledger: string, amount: number, isParty: boolean, sacCode?: string | null, bills: VoucherData['bills'] = []): string {
  const sac = typeof sacCode === 'string' && sacCode.trim() ? `<GSTHSNNAME>${escapeXml(sacCode.trim())}</GSTHSNNAME>` : '';
  // Each allocation carries the line's sign.
  const side = amount < 0 ? -1 : 1;
  const allocations = (bills ?? [])
    .map((b) => {
      const period = b.billType === 'New Ref' && b.creditDays && b.creditDays > 0 ? `<BILLCREDITPERIOD>${Math.round(b.creditDays)} Days</BILLCREDITPERIOD>` : '';
      return `<BILLALLOCATIONS.LIST><NAME>${escapeXml(b.billType === 'On Account' ? '' : b.name)}</NAME><BILLTYPE>${b.billType}</BILLTYPE>${period}<AMOUNT>${num(side * Math.abs(b.amount))}</AMOUNT></BILLALLOCATIONS.LIST>`;
    })
    .join('');
  return (
    `<ALLLEDGERENTRIES.LIST><LEDGERNAME>${escapeXml(ledger)}</LEDGERNAME>` +
    `<ISDEEMEDPOSITIVE>${amount < 0 ? 'Yes' : 'No'}</ISDEEMEDPOSITIVE><ISPARTYLEDGER>${isParty ? 'Yes' : 'No'}</ISPARTYLEDGER>` +
    `<AMOUNT>${num(amount)}</AMOUNT>${sac}${allocations}</ALLLEDGERENTRIES.LIST>`
  );
}

/** The godown and batch a stock line goes out of or into. */
function batchAllocation(item: VoucherItem, amount: number): string {
  if (!item.godown && !item.batch) return '';
  const qty = `${num(Number(item.qty) || 0)} ${escapeXml(item.unit || 'Nos')}`;
  return (
    `<BATCHALLOCATIONS.LIST>${item.godown ? `<GODOWNNAME>${escapeXml(item.godown)}</GODOWNNAME>` : ''}` +
    `${item.batch ? `<BATCHNAME>${escapeXml(item.batch)}</BATCHNAME>` : ''}<AMOUNT>${num(amount)}</AMOUNT>` +
    `<ACTUALQTY>${qty}</ACTUALQTY><BILLEDQTY>${qty}</BILLEDQTY></BATCHALLOCATIONS.LIST>`
  );
}

function taxEntries(data: VoucherData, base: number, rate: number, sign: number): { xml: string; total: number } {
  if (!(rate > 0)) return { xml: '', total: 0 };
  if (data.gstType === 'inter') {
    const igst = round2((base * rate) / 100);
    return { xml: ledgerEntry(data.igstLedger || 'IGST', sign * igst, false), total: igst };
  }
  // Each head is its own rate on the value, rounded on its own; the tax is their sum.
  const { cgst, sgst, tax } = gstHeads(base, rate, false);
  return {
    xml: ledgerEntry(data.cgstLedger || 'CGST', sign * cgst, false) + ledgerEntry(data.sgstLedger || 'SGST', sign * sgst, false),
    total: tax,
  };
}

/**
 * The import of a voucher. With a `payment`, a sale or purchase raises its bill ("New Ref" under its number, unless
 * bills are given) and a Receipt (or Payment) of the paid amount follows it against that bill, both in one import.
 */
export function buildCreateVoucherXml(data: VoucherData, companyName?: string | null, versionInfo?: TallyVersionInfo | null): string {
  return buildImportXml(voucherMessage(data, versionInfo), companyName, VOUCHER_IMPORT_ID);
}

/** One import of many vouchers (Tally takes many `VOUCHER` in one message), each as it would go alone. */
export function buildCreateVouchersXml(list: VoucherData[], companyName?: string | null, versionInfo?: TallyVersionInfo | null): string {
  return buildImportXml(list.map((d) => voucherMessage(d, versionInfo)).join(''), companyName, VOUCHER_IMPORT_ID);
}

function voucherMessage(data: VoucherData, versionInfo?: TallyVersionInfo | null): string {
  const settle = settlementVoucher(data);
  if (!settle) return voucherXml(data, versionInfo);
  const ref = data.voucherNumber ? String(data.voucherNumber) : '';
  const sale = voucherXml({ ...data, payment: undefined, bills: data.bills ?? (ref ? [{ name: ref, billType: 'New Ref', amount: -1 }] : undefined) }, versionInfo);
  return sale + voucherXml(settle, versionInfo);
}

/** The voucher that settles each paid type's bill: a sale's receipt, a purchase's payment, a credit note's refund. */
const SETTLED_BY: Record<string, 'Receipt' | 'Payment'> = { Sales: 'Receipt', Purchase: 'Payment', 'Credit Note': 'Payment', 'Debit Note': 'Receipt' };

/** The Receipt or Payment that settles a paid voucher's bill; null when it is not paid. */
export function settlementVoucher(data: VoucherData): VoucherData | null {
  const paid = data.payment && SETTLED_BY[data.type] ? data.payment : null;
  const amount = round2(Math.abs(Number(paid?.amount) || 0));
  if (!paid || !amount) return null;
  const ref = data.voucherNumber ? String(data.voucherNumber) : '';
  // The bill it settles is the voucher's own new bill, by the name that bill was given.
  const bill = data.bills?.find((b) => b.billType === 'New Ref')?.name || ref;
  return {
    type: SETTLED_BY[data.type],
    ...(data.remoteId ? { remoteId: settlementRemoteId(data.remoteId) } : {}),
    ...(paid.voucherNumber ? { voucherNumber: paid.voucherNumber } : {}),
    party: data.party,
    amount,
    date: data.date,
    cashLedger: paid.ledger,
    narration: paid.narration ?? (ref ? `Paid against ${ref}` : 'Paid'),
    // A party whose bills are not kept (given none) takes none on its payment either.
    bills: data.bills && !data.bills.length ? [] : [bill ? { name: bill, billType: 'Agst Ref', amount } : { name: '', billType: 'On Account', amount }],
  };
}

/** The REMOTEID of the receipt or payment that settles a paid voucher of this REMOTEID. */
export const settlementRemoteId = (remoteId: string): string => `${remoteId}-settlement`;

/** Number of vouchers a `buildCreateVoucherXml` of this data creates. */
export const vouchersOf = (data: VoucherData): number => (settlementVoucher(data) ? 2 : 1);

function voucherXml(data: VoucherData, versionInfo?: TallyVersionInfo | null): string {
  const type = data.customTypeName || data.type;
  const date = toTallyDate(data.date) ?? toTallyDate(new Date()) ?? '';
  const sign = partyIsDebit(data.type) ? 1 : -1;
  const isInvoice = data.type === 'Sales' || data.type === 'Purchase' || data.type === 'Credit Note' || data.type === 'Debit Note';
  let lines = '';
  let inventory = '';
  let total = 0;
  let view = 'Accounting Voucher View';

  if (data.services && data.services.length) {
    for (const s of data.services) {
      const amount = round2(Number(s.amount) || 0);
      lines += ledgerEntry(s.ledgerName, sign * amount, false, s.sacCode);
      const tax = taxEntries(data, amount, Number(s.gstRate) || 0, sign);
      lines += tax.xml;
      total += amount + tax.total;
    }
  } else if (data.items && data.items.length) {
    view = 'Invoice Voucher View';
    const std = getStandardLedgerInfo(data.type);
    for (const item of data.items) {
      const amount = round2(Number(item.amount) || Number(item.qty) * Number(item.rate));
      // The fragment puts a credit on "Sales" and a debit on every other type; choose by the line's side.
      const entry = buildInventoryEntryXml({ ...item, amount }, sign > 0 ? 'Sales' : 'Purchase', versionInfo);
      const alloc =
        batchAllocation(item, sign * amount) +
        `<ACCOUNTINGALLOCATIONS.LIST><LEDGERNAME>${escapeXml(item.ledger || data.accountLedger || std?.name || 'Sales Account')}</LEDGERNAME>` +
        `<ISDEEMEDPOSITIVE>${sign > 0 ? 'No' : 'Yes'}</ISDEEMEDPOSITIVE><AMOUNT>${num(sign * amount)}</AMOUNT></ACCOUNTINGALLOCATIONS.LIST>`;
      inventory += entry.replace('</ALLINVENTORYENTRIES.LIST>', `${alloc}</ALLINVENTORYENTRIES.LIST>`);
      const tax = taxEntries(data, amount, Number(item.gstRate) || 0, sign);
      lines += tax.xml;
      total += amount + tax.total;
    }
  } else if (!data.linesOnly) {
    const std = getStandardLedgerInfo(data.type);
    const counter = std?.name ?? (data.cashLedger || 'Cash');
    total = round2(Number(data.amount) || 0);
    lines += ledgerEntry(counter, sign * total, false);
  }
  for (const l of data.extraLines ?? []) {
    const amount = round2(Number(l.amount) || 0);
    if (!amount) continue;
    lines += ledgerEntry(l.ledgerName, sign * amount, false);
    total += amount;
  }
  total = round2(total);
  // A new bill given without its size (-1) is the whole voucher.
  const bills = data.bills?.map((b) => (b.amount === -1 ? { ...b, amount: total } : b));
  const party = ledgerEntry(data.party, -sign * total, true, null, bills);
  const gstRate = Math.max(0, ...(data.items ?? []).map((i) => Number(i.gstRate) || 0), ...(data.services ?? []).map((s) => Number(s.gstRate) || 0));
  const gst = buildGstVoucherFields({ gstRate, partyGstin: data.partyGstin }, versionInfo);
  const voucher =
    `<VOUCHER${data.remoteId ? ` REMOTEID="${escapeXml(data.remoteId)}"` : ''} VCHTYPE="${escapeXml(type)}" ACTION="Create" OBJVIEW="${view}">` +
    `<DATE>${date}</DATE><VOUCHERTYPENAME>${escapeXml(type)}</VOUCHERTYPENAME>` +
    (data.voucherNumber ? `<VOUCHERNUMBER>${escapeXml(data.voucherNumber)}</VOUCHERNUMBER>` : '') +
    `<PARTYLEDGERNAME>${escapeXml(data.party)}</PARTYLEDGERNAME>` +
    `<NARRATION>${escapeXml(data.narration ?? '')}</NARRATION>${gst}` +
    `<PERSISTEDVIEW>${view}</PERSISTEDVIEW><ISINVOICE>${isInvoice && (data.type === 'Sales' || inventory) ? 'Yes' : 'No'}</ISINVOICE>` +
    party +
    lines +
    inventory +
    `</VOUCHER>`;
  return voucher;
}

export interface CreateVoucherResult {
  success: boolean;
  message: string;
  voucherNumber: string | null;
  lastVchId: number | null;
}

export function parseCreateVoucherResponse(text: string): CreateVoucherResult {
  const r = importAnswer(text);
  if ('unreadable' in r) {
    return { success: false, message: `${r.unreadable}. Check in Tally whether the voucher was saved before trying again.`, voucherNumber: null, lastVchId: null };
  }
  // A voucher Tally counts as created is created, whatever else the message held: a retry would post it twice.
  if (r.created > 0) {
    const note = r.errors > 0 && r.lineErrors[0] ? ` Tally also said: ${r.lineErrors[0]}` : '';
    return { success: true, message: `Voucher created in Tally.${note}`, voucherNumber: r.voucherNumber, lastVchId: r.lastVchId || null };
  }
  // Sent again with its REMOTEID, the voucher Tally holds was altered: it is there, once.
  if (r.altered > 0 && r.errors === 0) return { success: true, message: 'Voucher already in Tally; brought up to date.', voucherNumber: r.voucherNumber, lastVchId: r.lastVchId || null };
  const reason = r.lineErrors[0] || 'Tally did not create the voucher. Check the ledgers and amounts.';
  return { success: false, message: reason, voucherNumber: null, lastVchId: null };
}

export function formatVoucherConfirmation(data: VoucherData, result: { voucherNumber?: string | null }): string {
  const type = data.customTypeName || data.type;
  const lines = [`✅ *${type} voucher created*`];
  if (result.voucherNumber) lines.push(`No: ${result.voucherNumber}`);
  lines.push(`Party: ${data.party}`, `Amount: ₹${inr(data.amount)}`, `Date: ${formatTallyDate(toTallyDate(data.date) ?? toTallyDate(new Date()))}`);
  if (data.narration) lines.push(`Narration: ${data.narration}`);
  return lines.join('\n');
}

// ---- fetch and alter ---------------------------------------------------------------------------

export function buildFetchVoucherByIdXml(companyName?: string | null, from?: string | null, to?: string | null): string {
  const tdl = lineReportTdl(
    VOUCHER_BY_MASTER_ID_REPORT,
    [['FLDVCHMASTERID', '$MasterId'], ['FLDVCHNUMBER', '$VoucherNumber'], ['FLDVCHTYPE', '$VoucherTypeName'], ['FLDVCHAMOUNT', '$Amount']],
    { name: `${VOUCHER_BY_MASTER_ID_REPORT}Vouchers`, type: 'Voucher' },
  );
  return buildReportExportXml(VOUCHER_BY_MASTER_ID_REPORT, { company: companyName || null, from: from || null, to: to || null }, tdl);
}

export function parseFetchVoucherByIdResponse(
  text: string,
  targetMasterId: number | string | null | undefined,
): { voucherNumber: string; type: string; amount: number } | null {
  const ids = allTexts(expectEnvelope(text), 'FLDVCHMASTERID');
  if (!ids.length) return null;
  const numbers = allTexts(text, 'FLDVCHNUMBER');
  const types = allTexts(text, 'FLDVCHTYPE');
  const amounts = allTexts(text, 'FLDVCHAMOUNT');
  let i = ids.findIndex((id) => targetMasterId !== null && targetMasterId !== undefined && id.trim() === String(targetMasterId));
  if (i < 0) i = ids.length - 1;
  return { voucherNumber: numbers[i] ?? '', type: types[i] ?? '', amount: Math.abs(tallyAmount(amounts[i])) };
}

export function buildAlterVoucherXml(
  target: { masterId?: number | string | null; voucherNumber?: string | null },
  data: VoucherData,
  companyName?: string | null,
  versionInfo?: TallyVersionInfo | null,
): string {
  const created = buildCreateVoucherXml({ ...data, voucherNumber: target.voucherNumber ?? data.voucherNumber }, companyName, versionInfo);
  const key = target.masterId ? `<MASTERID>${escapeXml(target.masterId)}</MASTERID>` : '';
  return created.replace(/<VOUCHER ([^>]*?)ACTION="Create"([^>]*)>/, `<VOUCHER $1ACTION="Alter"$2>${key}`);
}

export function parseAlterVoucherResponse(text: string): { success: boolean; message: string } {
  const c = readImportCounts(text);
  if (importSucceeded(c)) return { success: true, message: 'Voucher updated in Tally.' };
  return { success: false, message: c.lineErrors[0] || 'Voucher alteration failed. Check voucher number and data.' };
}
