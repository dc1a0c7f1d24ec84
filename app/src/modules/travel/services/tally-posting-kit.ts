// What the Tally postings of travel share: voucher builders, ledgers made on the way,
// voucher numbers read back from Tally, and the documents kept beside each batch.
import fs from 'node:fs';
import path from 'node:path';
import { todayIndia } from '../../accounting/public-api.js';
import { getConfig, getConfigObject } from '../../../server/db/business-config.js';
import { makePrivateDir } from '../../../server/data-files.js';
import { buildCollectionExportXml } from '../../../tally/kit/envelope.js';
import { sendToTally } from '../../../tally/kit/helpers.js';
import { childText, elements, expectEnvelope } from '../../../tally/kit/read.js';
import { buildCompanyInfoTdlXml, buildInvoiceDetailTdlXml, buildPartyDetailTdlXml, defaultConfigForCategory, generateTemplatedInvoiceHtml, htmlToPdfBuffer, parseCompanyInfoResponse, parseInvoiceDetailResponse, parsePartyDetailResponse } from '../../../server/documents/invoice-pdf.js';
import { buildCreateLedgerXml, buildCreateVoucherXml, parseCreateVoucherResponse, type VoucherData } from '../../../tally/vouchers/voucher-create.js';
import { TOUR_GST_RATE, TOUR_TYPE } from './tour.js';
import { notReached } from './travel-posting-queue.js';
import { generateBatchAnnexurePdf, mapBooking, safeName } from '../../sales-orders/public-api.js';
import { injectDscStamp } from './dsc/stamp.js';
import * as tracker from '../db/invoice-tracker-db.js';
import { fromPaise, toPaise } from './money.js';
import { supplyTo, taxFields, taxHeads, taxOf } from './place-of-supply.js';
import { _getSacCode, detailsOf, getEffectiveServiceCharge, getLedgerNames, getVoucherTypes, resolveVoucherParentType } from './tally-posting-lookups.js';

export type Obj = Record<string, unknown>;
/**
 * The read requests turn a blank companyName into null, so a context without a company is still
 * usable for them.
 */
export interface TallyCtx {
  baseUrl: string;
  companyName: string;
}

export const DEFAULT_BATCH_SIZE = 15;
/**
 * A configured size above this is not clamped but dropped: a setting of 150 yields
 * DEFAULT_BATCH_SIZE, 15, not 100.
 */
export const MAX_BATCH_SIZE = 100;
/** Time-out of every Tally request of a run. */
export const BULK_TALLY_TIMEOUT = 120_000;
export const GST_RATE = 18;
/**
 * The voucher builders read these by position as CGST, SGST and IGST, so the order must stay. The
 * two 9 % halves add up to GST_RATE, and a change of the rate has to change these names too.
 */
export const TAX_LEDGERS = ['CGST @9%', 'SGST @9%', 'IGST @18%'];
export { TOUR_GST_RATE, TOUR_TYPE };
/**
 * Same positions as TAX_LEDGERS, since the sales builder swaps one list for the other and then
 * indexes 0, 1 and 2.
 */
export const TOUR_TAX_LEDGERS = ['CGST @2.5%', 'SGST @2.5%', 'IGST @5%'];
export const isTour = (type: string): boolean => type === TOUR_TYPE;
export const NO_BOOKINGS = 'None of the selected bookings can be posted';

/** Makes the PDF of a posted voucher from Tally; null when it cannot be made. */
export type PdfKind = 'debit_note' | 'sales' | 'credit_note' | 'cancellation_charges';
export type InvoicePdfMaker = (ctx: TallyCtx, voucherNumber: string, voucherTypeName: string, kind: PdfKind) => Promise<Buffer | null>;
/**
 * Module-wide state: _fetchAndSaveInvoicePdf calls through this variable, so a replacement holds
 * for later PDFs in the process until it is set back. The initial value can stand here because the
 * function declaration further down is hoisted.
 */
let pdfMaker: InvoicePdfMaker = tallyInvoicePdf;
/**
 * Passing null restores the maker that reads the voucher back from Tally.
 */
export function setInvoicePdfMaker(fn: InvoicePdfMaker | null): void {
  pdfMaker = fn ?? tallyInvoicePdf;
}

const LABELS: Record<string, string> = {
  hotel: 'Hotel Booking',
  domestic_flight: 'Domestic Flight',
  international_flight: 'International Flight',
  train: 'Railway Booking',
  train_general: 'Railway Booking (General)',
  train_tatkal: 'Railway Booking (Tatkal)',
  bus: 'Bus Booking',
  car: 'Car Booking',
  insurance: 'Insurance',
  package_tour: 'Package Tour',
  event: 'Event Booking',
  visa: 'Visa Processing',
};
/**
 * A type without a label is shown under its own key, so a new booking type still gets a readable
 * narration.
 */
export const _typeLabel = (type: string): string => LABELS[type] ?? type;

/** A value as trimmed text; blank for none. */
export const trimmedText = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());
const text = trimmedText;

/**
 * Splits only the exact type 'train'. The quota is searched for 'tatkal' in any case, so 'Premium
 * Tatkal' gives train_tatkal, while a missing or unreadable quota gives train_general. A type that
 * is already a sub-type passes through unchanged.
 */
export function _resolveTrainSubType(bookingType: string, booking: Obj): string {
  if (bookingType !== 'train') return bookingType;
  return text(detailsOf(booking).quota).toLowerCase().includes('tatkal') ? 'train_tatkal' : 'train_general';
}

/**
 * One company, one resolved booking type and one pair of chosen voucher types. The type holds the
 * train sub-type, not the plain 'train' of the booking.
 */
export interface Group {
  key: string;
  company: string;
  type: string;
  /**
   * Null here, as for the sales type, means the form named none; voucherType then takes the
   * configured name.
   */
  dnVoucherType: string | null;
  salesVoucherType: string | null;
  bookings: Obj[];
}

/**
 * Groups in the order of their first booking. Bookings of one company and type that name different
 * voucher types on their form go to groups of their own, so each voucher is posted under the type chosen.
 */
export function groupBookings(bookings: Obj[]): Group[] {
  // A Map hands back its values in order of insertion, which is what keeps the groups in the order
  // of their first booking.
  const groups = new Map<string, Group>();
  for (const b of bookings) {
    const company = text(b.billing_company) || 'Unknown';
    const type = _resolveTrainSubType(text(b.booking_type), b);
    const d = detailsOf(b);
    const dn = text(d.dn_voucher_type) || null;
    const sales = text(d.sales_voucher_type) || null;
    // The empty place for a missing name keeps the two kinds apart: a hotel booking of Acme with
    // only a sales type 'X' has the key 'Acme|hotel||X', one with only a debit note type 'X' has
    // 'Acme|hotel|X|'. With neither it is 'Acme|hotel'.
    const key = dn || sales ? `${company}|${type}|${dn ?? ''}|${sales ?? ''}` : `${company}|${type}`;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { key, company, type, dnVoucherType: dn, salesVoucherType: sales, bookings: [] }));
    g.bookings.push(b);
  }
  return [...groups.values()];
}

/**
 * Reads the setting anew on each call, so a changed size takes effect without a restart of this
 * module. A failed read, text without a leading number and a number outside 1 to MAX_BATCH_SIZE
 * lead to the default.
 */
export function batchSize(): number {
  let raw: unknown = null;
  try {
    raw = getConfig('bulk_tally_batch_size');
  } catch {
    raw = null;
  }
  const t = text(raw);
  // The pattern only demands digits at the start and parseInt drops the rest, so '20 bookings' and
  // '20.9' both give 20, while 'abc' and blank give NaN and fall to the default.
  const n = /^[+-]?\d+/.test(t) ? Number.parseInt(t, 10) : Number.NaN;
  return Number.isInteger(n) && n >= 1 && n <= MAX_BATCH_SIZE ? n : DEFAULT_BATCH_SIZE;
}

/**
 * Keeps the order; 32 items at size 15 become lists of 15, 15 and 2, and an empty list gives no
 * batch. The size must be at least 1, or the loop would not advance; batchSize keeps to that.
 */
export function cutBatches<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * A forex amount above 0 takes the place of the total. A missing, zero or unreadable one falls
 * through to total_amount, so forex '' with total '4999' gives 4999, and a total that is no number
 * gives 0.
 */
export function _getEffectiveAmount(booking: Obj): number {
  const forex = Number(detailsOf(booking).forex_amount);
  if (Number.isFinite(forex) && forex > 0) return forex;
  const total = Number(booking.total_amount);
  return Number.isFinite(total) ? total : 0;
}

/** Latest `YYYY-MM-DD` booking date of the batch as `YYYYMMDD`, else today in India. */
export function _getLatestBookingDate(batch: Obj[], now: Date = new Date()): string {
  // Anything that is not eight digits once the dashes are gone is left out, such as a blank or a
  // date with a time. With a fixed width the plain text sort is also the order of time.
  const dates = batch.map((b) => text(b.booking_date).replace(/-/g, '')).filter((d) => /^\d{8}$/.test(d));
  // With no usable date the list is empty, at(-1) is undefined and today's date steps in.
  const latest = dates.sort().at(-1) ?? todayIndia(now).replace(/-/g, '');
  console.log('[bulk-tally]', 'booking dates', batch.map((b) => text(b.booking_date)).join(', '), '→', latest);
  return latest;
}

/**
 * The Indian financial year, 1 April to 31 March, around a date given without dashes. 20250331
 * gives 20240401 to 20250331; one day later, 20250401 gives 20250401 to 20260331.
 */
export function _getFYRange(yyyymmdd: string): { from: string; to: string } {
  const year = Number(yyyymmdd.slice(0, 4));
  const month = Number(yyyymmdd.slice(4, 6));
  const start = month >= 4 ? year : year - 1;
  return { from: `${start}0401`, to: `${start + 1}0331` };
}

const narration = (kind: string, type: string, company: string, n: number, of: number, k: number) =>
  `${kind}: ${_typeLabel(type)} — ${company} — Batch ${n} of ${of} — ${k} bookings`;

/**
 * The name on the form wins, then the configured one, then the fallback. A custom type is posted
 * under its standard parent: 'Travel Sales' below Sales gives type 'Sales' with customTypeName
 * 'Travel Sales'. For a standard type the customTypeName key is left out altogether.
 */
export function voucherType(name: string | null | undefined, chosen: string, fallback: string): { type: string; customTypeName?: string } {
  const r = resolveVoucherParentType(text(name) || chosen || fallback, fallback);
  return r.customTypeName ? { type: r.parentType, customTypeName: r.customTypeName } : { type: r.parentType };
}

/** What each booking's sales voucher bills, in paise (0 when not above 0): its service charge, a tour's whole value. */
export function serviceChargesOf(batch: Obj[], type: string, company: string): number[] {
  // One entry per booking in batch order. Cutting negatives to 0 happens before the sum, so one
  // odd booking cannot lower what the others bill.
  return batch.map((b) => {
    const p = toPaise(isTour(type) ? _getEffectiveAmount(b) : getEffectiveServiceCharge(type, b, company));
    return p > 0 ? p : 0;
  });
}

/** What each booking's debit note passes on, in paise: its fare; nothing for a tour, billed whole on its invoice. */
export function faresOf(batch: Obj[], type: string): number[] {
  // The list keeps one entry per booking even for a tour, so its indexes still match the batch.
  return batch.map((b) => (isTour(type) ? 0 : toPaise(_getEffectiveAmount(b))));
}

/**
 * Sums the charges of the batch into a single service line and adds the tax on that sum. Charges
 * of 100 and 50 rupees make 15000 paise; 18 % on them is 2700, so the voucher amounts to 177. With
 * nothing to bill the service list is empty and voucherTax answers null.
 */
export function buildSalesVoucherData(batch: Obj[], company: string, type: string, batchNum: number, totalBatches: number, salesVoucherType?: string | null): VoucherData {
  const s = serviceChargesOf(batch, type, company).reduce((a, b) => a + b, 0);
  const supply = supplyTo(company);
  const tour = isTour(type);
  const rate = tour ? TOUR_GST_RATE : GST_RATE;
  const heads = tour ? TOUR_TAX_LEDGERS : TAX_LEDGERS;
  // Tax is taken once on the total of the batch in whole paise, not per booking, so the voucher
  // amount is the base plus this one figure.
  const g = taxOf(s, rate, supply.gstType);
  const ledgers = getLedgerNames(type, company);
  return {
    ...voucherType(salesVoucherType, getVoucherTypes(type, company).sales, 'Sales'),
    party: company,
    amount: fromPaise(s + g),
    narration: narration('Bulk Post', type, company, batchNum, totalBatches, batch.length),
    services: s > 0 ? [{ ledgerName: ledgers.sc_ledger, amount: fromPaise(s), gstRate: rate, sacCode: _getSacCode(type) }] : [],
    ...taxFields(supply),
    cgstLedger: heads[0],
    sgstLedger: heads[1],
    igstLedger: heads[2],
  };
}

/**
 * Passes the fares on without tax: the single line has rate 0 and no supply or tax ledger fields
 * are set, so voucherTax returns null for it.
 */
export function buildDebitNoteData(batch: Obj[], company: string, type: string, batchNum: number, totalBatches: number, dnVoucherType?: string | null): VoucherData {
  // Added up in paise because sums of rupee fractions drift in floating point; the total goes back
  // to rupees only when it is written to the voucher.
  const f = batch.reduce((a, b) => a + toPaise(_getEffectiveAmount(b)), 0);
  return {
    ...voucherType(dnVoucherType, getVoucherTypes(type, company).dn, 'Debit Note'),
    party: company,
    amount: fromPaise(f),
    narration: narration('Bulk DN', type, company, batchNum, totalBatches, batch.length),
    services: [{ ledgerName: getLedgerNames(type, company).dn_ledger, amount: fromPaise(f), gstRate: 0, sacCode: _getSacCode(type) }],
  };
}

/** The stored service charges of the batch reversed with GST, dated by the latest booking date. */
export function buildCreditNoteData(batch: Obj[], company: string, type: string, batchNum: number, totalBatches: number): VoucherData {
  // Takes the charge stored on each booking rather than working it out from the rules, so a rule
  // changed since then does not alter the reversal. A booking without a stored charge counts as 0.
  const r = batch.reduce((a, b) => a + toPaise(b.service_charge ?? 0), 0);
  const supply = supplyTo(company);
  const g = taxOf(r, GST_RATE, supply.gstType);
  return {
    type: 'Credit Note',
    party: company,
    amount: fromPaise(r + g),
    narration: narration('Bulk CN', type, company, batchNum, totalBatches, batch.length),
    services: r > 0 ? [{ ledgerName: getLedgerNames(type, company).sc_ledger, amount: fromPaise(r), gstRate: GST_RATE, sacCode: _getSacCode(type) }] : [],
    ...taxFields(supply),
    cgstLedger: TAX_LEDGERS[0],
    sgstLedger: TAX_LEDGERS[1],
    igstLedger: TAX_LEDGERS[2],
    date: _getLatestBookingDate(batch),
  };
}

/** The supply and rate of a voucher's tax, and the heads of it on one amount in rupees; null for a voucher without tax. */
export function voucherTax(data: VoucherData): { gst_type: 'intra' | 'inter'; gst_rate: number; of(rupees: number): { cgst: number; sgst: number; igst: number } } | null {
  // Only the first service line is looked at, which suffices because the builders here put in one
  // line at most. An empty or missing list gives rate 0 and so null.
  const rate = Number(data.services?.[0]?.gstRate) || 0;
  const gstType = data.gstType === 'inter' ? 'inter' : 'intra';
  if (rate <= 0) return null;
  return {
    gst_type: gstType,
    gst_rate: rate,
    // Kept as a function so a caller can split a part of the voucher, such as one booking's
    // charge, at the same rate and supply as the whole.
    of: (rupees) => {
      const h = taxHeads(toPaise(rupees), rate, gstType);
      return { cgst: fromPaise(h.cgst), sgst: fromPaise(h.sgst), igst: fromPaise(h.igst) };
    },
  };
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Creates the group's ledgers in Tally, each once, in order; a failure only warns. */
export async function _ensureLedgers(ctx: TallyCtx, partyName: string, bookingType: string): Promise<void> {
  const l = getLedgerNames(bookingType, partyName);
  const customer = supplyTo(partyName);
  // The order decides the group when two roles share a name, since the first entry wins. By
  // default the fare and refund ledgers are both 'Purchase Account', which is therefore sent once,
  // under Purchase Accounts.
  const wanted: [string, string][] = [
    [partyName, 'Sundry Debtors'],
    [l.dn_ledger, 'Purchase Accounts'],
    [l.sc_ledger, 'Sales Accounts'],
    [l.cn_refund_ledger, 'Purchase Accounts'],
    [l.cn_charges_ledger, 'Sales Accounts'],
    ...(isTour(bookingType) ? TOUR_TAX_LEDGERS : TAX_LEDGERS).map((n): [string, string] => [n, 'Duties & Taxes']),
  ];
  const seen = new Set<string>();
  for (const [name, group] of wanted) {
    if (seen.has(name)) continue;
    seen.add(name);
    // The try sits inside the loop so that a refused ledger does not keep the following ones from
    // being created.
    try {
      // The customer's ledger carries its GSTIN and state, so Tally's returns place the supply as posted.
      const party = name === partyName ? { gstin: customer.gstin, state: customer.state } : {};
      await sendToTally(ctx.baseUrl, buildCreateLedgerXml(name, group, ctx.companyName, party), { timeout: BULK_TALLY_TIMEOUT });
    } catch (err) {
      console.warn('[bulk-tally]', `Ledger ${name} could not be created:`, message(err));
    }
  }
}

/** The lookup of a posted voucher's number by its master id (digits only). */
export function buildVoucherByMasterIdXml(masterId: number | string, companyName: string, date: string): string {
  // The id becomes part of a Tally formula, so everything but digits is stripped; the next line
  // refuses an id that has none left, as the formula would be incomplete.
  const id = String(masterId).replace(/\D/g, '');
  if (!id) throw new Error('A master id has digits only');
  // The period of the lookup is the financial year of the given date, so that date has to lie in
  // the same year as the voucher.
  const fy = _getFYRange(date);
  return buildCollectionExportXml(
    {
      name: 'VchByMasterID',
      type: 'Voucher',
      fetch: ['VoucherNumber, VoucherTypeName'],
      filters: [{ name: 'MatchMasterID', formula: `$$NumValue:$MasterID = ${id}` }],
    },
    { company: companyName || null, from: fy.from, to: fy.to },
  );
}

/** The number of the voucher the lookup found (its field, else its attribute); an unreadable answer throws. */
export function voucherNumberOfAnswer(xml: string): string | null {
  // This local name hides the module's text helper inside the function.
  const text = expectEnvelope(xml);
  // Joined with || rather than ??, so a blank field also moves on to the attribute, and a blank
  // result ends as null.
  return childText(text, 'VOUCHERNUMBER') || elements(text, 'VOUCHER').find((v) => v.attrs.VOUCHERNUMBER)?.attrs.VOUCHERNUMBER || null;
}

/**
 * Uses the number from the create answer when there is one and asks Tally by master id otherwise.
 * Failures are logged and answered with null, so null says that the number is unknown, not that
 * the voucher was not posted.
 */
export async function resolveVoucherNumber(ctx: TallyCtx, r: { voucherNumber: string | null; lastVchId: number | null }, date: string): Promise<string | null> {
  if (r.voucherNumber) return r.voucherNumber;
  if (!r.lastVchId) return null;
  try {
    const answer = await sendToTally(ctx.baseUrl, buildVoucherByMasterIdXml(r.lastVchId, ctx.companyName, date), { timeout: BULK_TALLY_TIMEOUT });
    const n = voucherNumberOfAnswer(answer);
    if (!n) console.warn('[bulk-tally] No VOUCHERNUMBER in MasterID response for', r.lastVchId);
    return n;
  } catch (err) {
    console.warn('[bulk-tally] Could not resolve voucher number for LASTVCHID', r.lastVchId, message(err));
    return null;
  }
}

/**
 * The flag is set only where sending failed; on a refusal that Tally itself answered it stays
 * undefined.
 */
export type SentVoucher = ReturnType<typeof parseCreateVoucherResponse> & { unreached?: boolean };

/**
 * Sends one voucher with the REMOTEID of its job; a request that fails is answered as Tally's refusal with its
 * message, marked `unreached` when Tally may not have had it.
 */
export async function sendVoucher(ctx: TallyCtx, data: VoucherData, remoteId?: string): Promise<SentVoucher> {
  // Sending and reading the answer have separate try blocks because they mean different things:
  // after the first failure the voucher may not have arrived, after the second Tally did answer.
  let answer: string;
  try {
    // The remote id goes into a copy, so the caller's voucher data stays as it was and can be sent
    // again.
    answer = await sendToTally(ctx.baseUrl, buildCreateVoucherXml(remoteId ? { ...data, remoteId } : data, ctx.companyName), { timeout: BULK_TALLY_TIMEOUT });
  } catch (err) {
    return { success: false, message: message(err), voucherNumber: null, lastVchId: null, unreached: notReached(err) };
  }
  try {
    return parseCreateVoucherResponse(answer);
  } catch (err) {
    // No unreached mark here: an answer came back, so the request did arrive even though its
    // outcome cannot be read.
    return { success: false, message: message(err), voucherNumber: null, lastVchId: null };
  }
}

/** The voucher read back from Tally, drawn as the invoice HTML (a debit note under its own title) and printed by Chromium. */
async function tallyInvoicePdf(ctx: TallyCtx, voucherNumber: string, voucherTypeName: string, kind: PdfKind): Promise<Buffer | null> {
  const company = ctx.companyName || null;
  const send = (xml: string) => sendToTally(ctx.baseUrl, xml, { timeout: BULK_TALLY_TIMEOUT });
  const invoice = parseInvoiceDetailResponse(await send(buildInvoiceDetailTdlXml(voucherNumber, company, voucherTypeName)));
  // Without the voucher there is nothing to draw, so the company and party requests are not sent.
  if (!invoice) return null;
  const info = parseCompanyInfoResponse(await send(buildCompanyInfoTdlXml(company)));
  if (!info.name && ctx.companyName) info.name = ctx.companyName;
  const party = parsePartyDetailResponse(await send(buildPartyDetailTdlXml(invoice.party, company)), invoice.party);
  // Sales and cancellation charges share the regular layout; only the two note kinds have their
  // own.
  const config = defaultConfigForCategory(kind === 'debit_note' ? 'debit-note' : kind === 'credit_note' ? 'credit-note-cn' : 'regular');
  return htmlToPdfBuffer(await injectDscStamp(generateTemplatedInvoiceHtml(invoice, info, party, config)));
}

/** `invoices/<batch id>/<file>` relative to `data/`, after the path check; the folder is made when missing. */
function batchFile(batchId: string, fileName: string): { rel: string; full: string } {
  const rel = `invoices/${batchId}/${fileName}`;
  // The check comes before the folder is made, so a refused path leaves nothing on disk. Callers
  // write to the full path but hand on the relative one.
  const check = tracker.validateInvoicePath(rel);
  if (!check.valid) throw new Error(`Refused document path ${rel}`);
  makePrivateDir(path.dirname(check.fullPath));
  return { rel, full: check.fullPath };
}

/**
 * Resolves to the relative path or to null. Errors are caught here because the PDF only
 * accompanies a voucher and its failure must not fail the posting.
 */
export async function _fetchAndSaveInvoicePdf(ctx: TallyCtx, batchId: string, kind: PdfKind, voucherNumber: string, voucherTypeName: string): Promise<string | null> {
  try {
    const pdf = await pdfMaker(ctx, voucherNumber, voucherTypeName, kind);
    if (!pdf || pdf.length === 0) return null;
    // Voucher numbers may hold characters such as '/', hence safeName. The kind in front keeps a
    // debit note and an invoice of equal number apart, while the same kind and number in one batch
    // overwrites its file.
    const f = batchFile(batchId, `${kind}-${safeName(voucherNumber)}.pdf`);
    fs.writeFileSync(f.full, pdf);
    return f.rel;
  } catch (err) {
    console.warn('[bulk-tally]', `PDF of ${kind} ${voucherNumber} not saved:`, message(err));
    return null;
  }
}

export async function _generateAnnexurePdf(
  kind: 'fare' | 'service',
  batchId: string,
  bookings: { booking: Obj; amount: number }[],
  type: string,
  company: string,
  annexNumber: string,
  refNumber: string | null,
): Promise<string | null> {
  try {
    // Settles the path and makes the folder first, because the generator writes the file itself to
    // the path it is given.
    const f = batchFile(batchId, `${kind === 'fare' ? 'fare_annexure' : 'service_annexure'}-${safeName(annexNumber)}.pdf`);
    const entries = bookings.map(({ booking, amount }) => {
      const order = mapBooking(booking);
      return { order, cf: order.custom_fields as Obj, amount };
    });
    await generateBatchAnnexurePdf(kind, entries, { type, company, docNumber: annexNumber, refNumber, filePath: f.full, config: getConfigObject('document_templates') });
    return f.rel;
  } catch (err) {
    console.warn('[bulk-tally]', `${kind} annexure of batch ${batchId} not made:`, message(err));
    return null;
  }
}

export interface VoucherOutcome {
  kind: 'debit_note' | 'sales';
  /**
   * The two last states are no failures: nothing_to_post and already_posted tell why a voucher was
   * not sent in this run.
   */
  status: 'posted' | 'failed' | 'nothing_to_post' | 'already_posted';
  voucherNumber?: string | null;
  amount?: number;
  bookings?: number;
  error?: string;
}

export interface BatchOutcome {
  batchId: string;
  companyName: string;
  bookingType: string;
  batch: number;
  of: number;
  status: 'success' | 'failed';
  vouchers: VoucherOutcome[];
  bookingIds: number[];
}

/**
 * Fields typed unknown must be narrowed before use. The context and the progress callback can each
 * arrive under two names of the same type, and null is allowed for both.
 */
export interface RunOptions {
  bookingIds?: unknown;
  performedBy?: unknown;
  ctx?: TallyCtx | null;
  context?: TallyCtx | null;
  progressCallback?: ((p: Obj) => void) | null;
  onProgress?: ((p: Obj) => void) | null;
  voucherDate?: unknown;
}

