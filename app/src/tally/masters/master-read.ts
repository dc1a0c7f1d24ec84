// The GST and address details of Tally's ledger and stock item masters, in both layouts: TallyPrime 4 and
// later keep them in dated lists (`LEDGSTREGDETAILS.LIST`, `LEDMAILINGDETAILS.LIST`, `HSNDETAILS.LIST`), the
// latest applicable one in force; older releases keep them on the master itself.
import { businessToday } from '../../shared/business-time.js';
import { childRaw, decodeText, elements, ownName, ownText, round2, tallyNumber, type Element } from '../kit/read.js';

const today = (): string => businessToday().replace(/-/g, '');

/**
 * A master's name as typed: its own `NAME` field, else the `NAME` attribute Tally writes on the object, else the
 * first name of its `LANGUAGENAME.LIST` (the others are its aliases); empty when none of them holds one.
 */
export function masterName(el: Element): string {
  const list = childRaw(el.body, 'LANGUAGENAME.LIST') ?? '';
  return (ownName(el.body, 'NAME') || el.attrs.NAME?.trim() || ownName(childRaw(list, 'NAME.LIST') ?? list, 'NAME') || '').trim();
}

/** Whether a list element holds any field (Tally writes many empty ones). */
const filled = (el: Element): boolean => /<[A-Za-z]/.test(el.body);

/**
 * The dated list element in force on the day: the latest `APPLICABLEFROM` not after it (one without a date
 * counts as the earliest); when every one starts later, the earliest. Null when none holds a field.
 */
export function inForce(list: Element[], on: string = today()): Element | null {
  const dated = list.filter(filled).map((el) => ({ el, from: (ownText(el.body, 'APPLICABLEFROM') ?? '').replace(/-/g, '') }));
  if (!dated.length) return null;
  const started = dated.filter((d) => !d.from || d.from <= on).sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : 0));
  if (started.length) return started[started.length - 1].el;
  return [...dated].sort((a, b) => (a.from < b.from ? -1 : 1))[0].el;
}

export interface LedgerDetails {
  gstin: string;
  registrationType: string;
  placeOfSupply: string;
  state: string;
  /** The address lines, in order. */
  address: string[];
  pincode: string;
  country: string;
  mailingName: string;
  /** Whether Tally keeps the party's bills bill by bill (`ISBILLWISEON`). */
  billWise: boolean;
}

function addressLines(body: string | null | undefined): string[] {
  if (!body) return [];
  const list = childRaw(body, 'ADDRESS.LIST');
  if (list === null) return [];
  return elements(list, 'ADDRESS')
    .map((a) => decodeText(a.body))
    .filter(Boolean);
}

/** A ledger's GST registration, address and bill-wise flag: from the dated lists when they hold them, else the ledger's own fields. */
export function ledgerDetails(body: string, on?: string): LedgerDetails {
  const reg = inForce(elements(body, 'LEDGSTREGDETAILS.LIST'), on)?.body ?? '';
  const mail = inForce(elements(body, 'LEDMAILINGDETAILS.LIST'), on)?.body ?? '';
  const pick = (...values: (string | null | undefined)[]) => values.find((v) => v && v.trim())?.trim() ?? '';
  const mailAddress = addressLines(mail);
  return {
    gstin: pick(ownText(reg, 'GSTIN'), ownText(body, 'PARTYGSTIN'), ownText(body, 'GSTIN')).toUpperCase(),
    registrationType: pick(ownText(reg, 'GSTREGISTRATIONTYPE'), ownText(body, 'GSTREGISTRATIONTYPE')),
    placeOfSupply: pick(ownText(reg, 'PLACEOFSUPPLY'), ownText(body, 'PLACEOFSUPPLY')),
    state: pick(ownText(mail, 'STATE'), ownText(body, 'LEDSTATENAME'), ownText(body, 'STATENAME'), ownText(reg, 'STATE'), ownText(reg, 'PLACEOFSUPPLY')),
    address: mailAddress.length ? mailAddress : addressLines(body),
    pincode: pick(ownText(mail, 'PINCODE'), ownText(body, 'PINCODE')),
    country: pick(ownText(mail, 'COUNTRY'), ownText(body, 'COUNTRYNAME'), ownText(body, 'COUNTRY')),
    mailingName: pick(ownName(mail, 'MAILINGNAME'), ownName(body, 'MAILINGNAME')),
    billWise: /^yes$/i.test(ownText(body, 'ISBILLWISEON')?.trim() ?? ''),
  };
}

const INTEGRATED = new Set(['igst', 'integrated tax']);
const CENTRAL = new Set(['cgst', 'central tax']);
const STATE = new Set(['sgst/utgst', 'sgst', 'utgst', 'state tax']);

/**
 * The GST rate of a `GSTDETAILS.LIST` body: the integrated head's rate ("IGST" in TallyPrime 4, "Integrated Tax"
 * before), else central plus state tax, else a plain `GSTRATE`; cess heads never count.
 */
export function gstRateOfDetails(gstDetails: string | null | undefined): number {
  if (!gstDetails) return 0;
  const rates = elements(gstDetails, 'RATEDETAILS.LIST').map((r) => ({
    head: (ownText(r.body, 'GSTRATEDUTYHEAD') ?? '').trim().toLowerCase(),
    rate: tallyNumber(ownText(r.body, 'GSTRATE')),
  }));
  const integrated = rates.find((r) => INTEGRATED.has(r.head));
  if (integrated) return integrated.rate;
  const central = rates.find((r) => CENTRAL.has(r.head))?.rate ?? 0;
  const state = rates.find((r) => STATE.has(r.head))?.rate ?? 0;
  if (central || state) return round2(central + state);
  const plain = ownText(gstDetails, 'GSTRATE');
  return plain ? tallyNumber(plain) : 0;
}

/** A stock item's HSN and GST rate: the HSN of `HSNDETAILS.LIST` in force, else of the item or its GST details; the rate of the GST details in force. */
export function stockItemGst(body: string, on?: string): { hsn: string; gstRate: number } {
  const gst = inForce(elements(body, 'GSTDETAILS.LIST'), on)?.body ?? '';
  const hsnDetails = inForce(elements(body, 'HSNDETAILS.LIST'), on)?.body ?? '';
  const hsn = [ownText(hsnDetails, 'HSNCODE'), ownText(body, 'HSNCODE'), ownText(gst, 'HSNCODE')].find((v) => v && v.trim())?.trim() ?? '';
  return { hsn, gstRate: gstRateOfDetails(gst) || tallyNumber(ownText(body, 'GSTRATE')) };
}

/** A cess head's rate in a `GSTDETAILS.LIST` body ("Cess"; "State Cess" apart), 0 when none. */
function cessRateOfDetails(gstDetails: string): number {
  const cess = elements(gstDetails, 'RATEDETAILS.LIST').find((r) => (ownText(r.body, 'GSTRATEDUTYHEAD') ?? '').trim().toLowerCase() === 'cess');
  return cess ? tallyNumber(ownText(cess.body, 'GSTRATE')) : 0;
}

const isoOf = (tallyDay: string): string => (/^\d{8}$/.test(tallyDay) ? `${tallyDay.slice(0, 4)}-${tallyDay.slice(4, 6)}-${tallyDay.slice(6, 8)}` : '');

/**
 * A stock item's GST details by the date they apply from: one entry for each `APPLICABLEFROM` of its
 * `GSTDETAILS.LIST` and `HSNDETAILS.LIST` (YYYY-MM-DD; empty for an undated one), each with the rate, cess and HSN
 * in force from that day. Empty when the item has no dated details.
 */
export function stockItemGstHistory(body: string): { applicable_from: string; gst_rate: number; cess_rate: number | null; hsn_code: string | null }[] {
  const gst = elements(body, 'GSTDETAILS.LIST').filter(filled);
  const hsn = elements(body, 'HSNDETAILS.LIST').filter(filled);
  if (!gst.length && !hsn.length) return [];
  const days = new Set<string>();
  for (const el of [...gst, ...hsn]) days.add((ownText(el.body, 'APPLICABLEFROM') ?? '').replace(/-/g, ''));
  return [...days].sort().map((day) => {
    const on = day || '00000000';
    const g = inForce(gst, on)?.body ?? '';
    const h = inForce(hsn, on)?.body ?? '';
    const code = [ownText(h, 'HSNCODE'), ownText(g, 'HSNCODE'), ownText(body, 'HSNCODE')].find((v) => v && v.trim())?.trim() ?? null;
    const cess = g ? cessRateOfDetails(g) : 0;
    return { applicable_from: isoOf(day), gst_rate: gstRateOfDetails(g), cess_rate: cess || null, hsn_code: code };
  });
}
