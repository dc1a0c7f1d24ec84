// A voucher of the books as the GST documents the portals take: the e-invoice (schema 1.1), the e-way bill
// by IRN and the standalone e-way bill (API 1.03). Each item is taxed at its own rate on its own taxable value,
// rounded per item; the totals are the items' sums. A bill discount is shared over the items as their
// `Discount`. Optional fields without a value are left out. An export or a supply to an SEZ goes as the
// zero-rated supply it is, with IGST when the books charged it, without tax under a letter of undertaking.
import { RequestError } from '../../../../server/request-error.js';
import { getConfig } from '../../../../server/db/business-config.js';
import { booksDb, round2 } from '../../db/connection.js';
import { companyName, getCompanyIdentity } from '../../db/company-identity.js';
import { getCompanyAddress } from '../books/company-address.js';
import { GST_STATE_CODE_LIST, getStateCode } from './gst-state-codes.js';
import { gstUnitCode } from './gst-units.js';
import { formatDateForEInvoice } from './einvoice-date.js';
import { gstHeads } from '../../../../shared/gst-split.js';
import { countryCode, zeroRatedKind } from './supply-kind.js';

type Row = Record<string, any>;

export interface DocItem {
  name: string;
  hsn: string;
  unit: string;
  qty: number;
  unitPrice: number;
  /** Quantity × unit price, before any discount. */
  gross: number;
  /** The line's own discount and its share of a bill discount: gross − taxable. */
  discount: number;
  taxable: number;
  rate: number;
  cgst: number;
  sgst: number;
  igst: number;
}

export interface DocParty {
  gstin: string;
  name: string;
  address: string;
  /** The city: the company's own; a party's own city, or the voucher's destination. */
  place: string;
  pincode: string;
  state: string;
  stateCode: string;
  country: string;
}

export interface VoucherDocument {
  voucherId: number;
  number: string;
  date: string;
  kind: 'INV' | 'CRN' | 'DBN';
  inward: boolean;
  interState: boolean;
  /** A zero-rated supply: to a party abroad ('export') or to an SEZ ('sez'); empty otherwise. */
  zeroRated: '' | 'export' | 'sez';
  company: DocParty;
  party: DocParty;
  /** An export's port as the voucher's dispatch details keep it, else null. */
  port: ExportPort | null;
  /** The place of supply the voucher states (a state code), where it differs from the party's state; empty otherwise. */
  placeOfSupply: string;
  items: DocItem[];
  totals: { taxable: number; cgst: number; sgst: number; igst: number; roundOff: number; total: number };
  /** The party's amount in the books: what the invoice comes to. */
  invoiceValue: number;
}

const clean = (v: unknown): string => (v === undefined || v === null ? '' : String(v).replace(/"/g, '').replace(/\s+/g, ' ').trim());
const config = (k: string): string => clean(getConfig(k)).replace(/^"+|"+$/g, '');
const gstinOf = (v: unknown): string => clean(v).toUpperCase().replace(/\s+/g, '');
const GSTIN = /^[0-9]{2}[0-9A-Z]{13}$/;

/** The portal's unit code of a unit of the books; an unknown unit goes as OTH, a line without one as NOS. */
export function unitCode(unit: unknown): string {
  const u = clean(unit);
  return u ? gstUnitCode(u) ?? 'OTH' : 'NOS';
}

function docKind(typeName: string): 'INV' | 'CRN' | 'DBN' {
  const t = typeName.toLowerCase();
  if (t.includes('credit note')) return 'CRN';
  if (t.includes('debit note')) return 'DBN';
  return 'INV';
}

/** The company's own side: GSTIN and name from the settings, the place from the company address. */
export function companyParty(): DocParty {
  const gstin = gstinOf(getCompanyIdentity().gstin);
  const addr = getCompanyAddress();
  const stateCode = GSTIN.test(gstin) ? gstin.slice(0, 2) : addr.state_code;
  return {
    gstin,
    name: companyName(),
    address: clean(addr.address),
    place: clean(addr.city),
    pincode: clean(addr.pincode),
    state: clean(addr.state),
    stateCode,
    country: 'India',
  };
}

/** The party's own city: its ledger's, else its contact's, else its address book's (default, else first active). */
function partyCity(p: Row | null): string {
  if (!p) return '';
  const own = clean(p.ledger_city);
  if (own) return own;
  const db = booksDb();
  const has = (t: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(t);
  if (has('contacts')) {
    const c = db
      .prepare("SELECT city FROM contacts WHERE is_active = 1 AND lower(name) = lower(?) AND TRIM(COALESCE(city, '')) <> '' ORDER BY id LIMIT 1")
      .get(String(p.ledger_name ?? '')) as Row | undefined;
    if (clean(c?.city)) return clean(c?.city);
  }
  if (!p.ledger_id || !has('party_addresses')) return '';
  const row = db
    .prepare("SELECT city FROM party_addresses WHERE ledger_id = ? AND is_active = 1 AND TRIM(COALESCE(city, '')) <> '' ORDER BY is_default DESC, address_type = 'billing' DESC, id LIMIT 1")
    .get(Number(p.ledger_id)) as Row | undefined;
  return clean(row?.city);
}

/** Where the goods of a voucher go, as its dispatch details keep it: the destination and an export's port. */
export interface Dispatch {
  destination: string;
  port: ExportPort | null;
  /** The place of supply the voucher states (a state code), as Tally's voucher keeps it. */
  placeOfSupply: string;
}

/** The port or ICD an export leaves from, as the e-way bill names the place the goods go. */
export interface ExportPort {
  name: string;
  stateCode: string;
  pincode: string;
}

/** The port of the given fields (`portOfLoading`, `portStateCode`, `portPincode`), or null when none is named. */
export function exportPort(o: Row | null | undefined): ExportPort | null {
  if (!o || typeof o !== 'object') return null;
  const name = clean(o.portOfLoading ?? o.port_name);
  const given = clean(o.portStateCode ?? o.port_state_code);
  // A code as the form sends it, or a state's name.
  const stateCode = /^\d{1,2}$/.test(given) ? given.padStart(2, '0') : getStateCode(given);
  const pincode = clean(o.portPincode ?? o.port_pincode).replace(/\s+/g, '');
  return name || stateCode || pincode ? { name, stateCode, pincode } : null;
}

function dispatchOf(text: unknown): Dispatch {
  let o: Row = {};
  try {
    const parsed = typeof text === 'string' && text ? JSON.parse(text) : text;
    if (parsed && typeof parsed === 'object') o = parsed as Row;
  } catch {
    o = {};
  }
  const place = clean(o.placeOfSupply);
  return { destination: clean(o.destination), port: exportPort(o), placeOfSupply: /^\d{1,2}$/.test(place) ? place.padStart(2, '0') : place ? getStateCode(place) : '' };
}

/** The voucher read for its GST documents; refuses a party whose state cannot be read. */
export function voucherDocument(voucherId: number): VoucherDocument {
  const db = booksDb();
  const v = db
    .prepare('SELECT v.*, t.name AS type_name, t.parent_type FROM accounting_vouchers v LEFT JOIN voucher_types t ON t.id = v.voucher_type_id WHERE v.id = ?')
    .get(voucherId) as Row | undefined;
  if (!v) throw new RequestError(404, 'Voucher not found');
  const entries = db
    .prepare(
      `SELECT e.*, l.name AS ledger_name, l.gstin, l.gst_number, l.state, l.state_code, l.address, l.pincode, l.mailing_name, l.gst_rate AS ledger_gst_rate,
         l.country, l.registration_type, l.city AS ledger_city,
         g.name AS group_name, s.name AS item_name, COALESCE(NULLIF(trim(e.hsn_code), ''), s.hsn_code) AS hsn_code, s.unit AS item_unit,
         COALESCE(e.gst_rate, s.gst_rate) AS item_gst_rate
       FROM voucher_entries e LEFT JOIN ledgers l ON l.id = e.ledger_id LEFT JOIN account_groups g ON g.id = l.group_id
       LEFT JOIN stock_items s ON s.id = e.stock_item_id WHERE e.voucher_id = ? ORDER BY e.sort_order, e.id`,
    )
    .all(voucherId) as Row[];
  const typeName = `${v.type_name ?? ''} ${v.parent_type ?? ''}`;
  const inward = /purchase/i.test(typeName);
  const p = entries.find((e) => /^sundry (debtors|creditors)$/i.test(String(e.group_name ?? ''))) ?? null;
  const pGstin = gstinOf(p?.gstin || p?.gst_number);
  const pState = clean(p?.state);
  const zeroRated = zeroRatedKind(p);
  const dispatch = dispatchOf(v.dispatch_details);
  const party: DocParty = {
    gstin: pGstin,
    name: clean(p?.mailing_name) || clean(p?.ledger_name),
    address: clean(p?.address),
    // Where the voucher sends the goods, else the party's own city; never a guess from its address lines.
    place: dispatch.destination || partyCity(p),
    pincode: clean(p?.pincode),
    state: pState,
    stateCode:
      zeroRated === 'export'
        ? '96'
        : GSTIN.test(pGstin) ? pGstin.slice(0, 2) : clean(p?.state_code).padStart(2, '0').replace(/^00$/, '') || getStateCode(pState) || dispatch.placeOfSupply,
    country: clean(p?.country) || 'India',
  };
  if (!party.stateCode) throw new RequestError(400, `State of the party "${party.name || 'unknown'}" is not known: set its GSTIN or state`);
  const company = companyParty();
  if (!company.stateCode) throw new RequestError(400, 'Company state not known: set the company GSTIN or the state in the company address');
  const taxLines = entries.filter((e) => e !== p && /\b(cgst|sgst|utgst|igst)\b/i.test(String(e.ledger_name ?? '')));
  const booksIgst = taxLines.some((e) => /\bigst\b/i.test(String(e.ledger_name)));
  const booksLocal = taxLines.some((e) => /\b(cgst|sgst|utgst)\b/i.test(String(e.ledger_name)));
  // An export or a supply to an SEZ is inter-state wherever the SEZ lies.
  const interState = zeroRated ? true : booksIgst !== booksLocal ? booksIgst : company.stateCode !== party.stateCode;
  // Zero-rated without IGST in the books: under a letter of undertaking, each item at its rate with no tax.
  const taxFree = !!zeroRated && !booksIgst && !booksLocal;
  // Amounts as the invoice reads them: above zero when they add to what the party owes.
  const partyDebit = Number(p?.is_debit) === 1;
  const signed = (e: Row): number => ((Number(e.is_debit) === 1) === partyDebit ? -1 : 1) * (Number(e.amount) || 0);
  const others = entries.filter((e) => e !== p && !taxLines.includes(e));
  const roundLines = others.filter((e) => e.stock_item_id == null && /\bround/i.test(String(e.ledger_name ?? '')));
  const billOff = others.filter((e) => !roundLines.includes(e) && e.stock_item_id == null && signed(e) < 0);
  const goods = others.filter((e) => !roundLines.includes(e) && !billOff.includes(e));
  const known = (e: Row): number | null => {
    const r = e.item_gst_rate ?? e.ledger_gst_rate;
    return r === null || r === undefined || r === '' ? null : Number(r) || 0;
  };
  const net = goods.map((e) => round2(signed(e)));
  const billShare = shareOut(-billOff.reduce((a, e) => a + signed(e), 0), net);
  const taxableOf = net.map((n, i) => round2(n - billShare[i]));
  // A line with no rate of its own (a plain sales ledger) takes the rate the books' tax gives what is left.
  const booksHead = (re: RegExp) => round2(taxLines.filter((e) => re.test(String(e.ledger_name))).reduce((a, e) => a + signed(e), 0));
  const books = { igst: booksHead(/\bigst\b/i), cgst: booksHead(/\bcgst\b/i), sgst: booksHead(/\b(sgst|utgst)\b/i) };
  const booksTax = books.igst + books.cgst + books.sgst;
  const ratedTax = goods.reduce((a, e, i) => a + (known(e) === null ? 0 : gstHeads(taxableOf[i], known(e)!, interState).tax), 0);
  const unrated = goods.reduce((a, e, i) => a + (known(e) === null ? taxableOf[i] : 0), 0);
  const leftRate = unrated > 0 ? standardRate(((booksTax - ratedTax) / unrated) * 100) : 0;
  const items: DocItem[] = goods.map((e, i) => {
    const taxable = taxableOf[i];
    const qty = Number(e.qty) > 0 ? Number(e.qty) : 1;
    const rate = known(e) ?? leftRate;
    const heads = taxFree ? { igst: 0, cgst: 0, sgst: 0 } : gstHeads(taxable, rate, interState);
    const given = Number(e.rate) || 0;
    // Quantity × rate above the line's amount is the line's own discount.
    const listed = given > 0 && Number(e.qty) > 0 ? round2(given * qty) : net[i];
    const gross = listed >= net[i] ? listed : net[i];
    return {
      name: itemDescription(e),
      hsn: clean(e.hsn_code).replace(/\s+/g, ''),
      unit: unitCode(e.item_unit ?? e.per),
      qty,
      unitPrice: given > 0 && Math.abs(given * qty - gross) < 0.5 ? given : Math.round((gross / qty) * 1000) / 1000,
      gross,
      discount: round2(gross - taxable),
      taxable,
      rate,
      cgst: heads.cgst,
      sgst: heads.sgst,
      igst: heads.igst,
    };
  });
  // Heads the books worked on the whole invoice may differ from the items' sum by paise: the largest item takes it.
  for (const k of ['igst', 'cgst', 'sgst'] as const) {
    const diff = round2(books[k] - items.reduce((a, it) => a + it[k], 0));
    const largest = items.reduce<DocItem | null>((m, it) => (it[k] > 0 && (!m || it.taxable > m.taxable) ? it : m), null);
    if (diff && largest && Math.abs(diff) <= 1) largest[k] = round2(largest[k] + diff);
  }
  const sum = (f: (i: DocItem) => number) => round2(items.reduce((s, i) => s + f(i), 0));
  const roundOff = round2(roundLines.reduce((a, e) => a + signed(e), 0));
  const totals = { taxable: sum((i) => i.taxable), cgst: sum((i) => i.cgst), sgst: sum((i) => i.sgst), igst: sum((i) => i.igst), roundOff, total: 0 };
  totals.total = round2(totals.taxable + totals.cgst + totals.sgst + totals.igst + roundOff);
  return {
    voucherId,
    number: clean(v.voucher_number) || String(v.id),
    date: formatDateForEInvoice(v.date),
    kind: docKind(typeName),
    inward,
    interState,
    zeroRated,
    company,
    party,
    port: dispatch.port,
    placeOfSupply: dispatch.placeOfSupply,
    items,
    totals,
    invoiceValue: round2(Number(p?.amount) || 0),
  };
}

/** What the invoice calls a line: its own description, else the item's name (a plain line: its ledger's); the first of three letters or more. */
function itemDescription(e: Row): string {
  const names = [e.description, e.stock_item_id == null ? e.ledger_name : e.item_name].map(clean).filter(Boolean);
  return names.find((n) => n.length >= 3) ?? names[0] ?? '';
}

/** Splits `total` by `weights`, each share rounded, the last weighted one taking what rounding left. */
function shareOut(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, w) => a + w, 0);
  if (!total || !(sum > 0)) return weights.map(() => 0);
  const last = weights.reduce((at, w, i) => (w > 0 ? i : at), -1);
  let given = 0;
  return weights.map((w, i) => {
    if (!(w > 0)) return 0;
    if (i === last) return round2(total - given);
    const v = round2((total * w) / sum);
    given += v;
    return v;
  });
}

const GST_RATES = [0, 0.1, 0.25, 1, 1.5, 3, 5, 6, 7.5, 12, 18, 28, 40];

/** The GST rate nearest a computed one when it lies within a tenth of a point; else the figure itself. */
function standardRate(r: number): number {
  if (!(r > 0)) return 0;
  const near = GST_RATES.reduce((a, b) => (Math.abs(b - r) < Math.abs(a - r) ? b : a));
  return Math.abs(near - r) <= 0.1 ? near : Math.round(r * 100) / 100;
}

/** Copies only the members that carry a value. */
function present<T extends Row>(o: T): Partial<T> {
  const out: Row = {};
  for (const [k, val] of Object.entries(o)) if (val !== undefined && val !== null && val !== '' && !(typeof val === 'number' && Number.isNaN(val))) out[k] = val;
  return out as Partial<T>;
}

const pin = (v: string): number | undefined => (/^[1-9][0-9]{5}$/.test(v) ? Number(v) : undefined);
const cut = (v: string, max: number) => v.slice(0, max);

/** The portal's supply type: B2B, or an export or SEZ supply with IGST paid (…WP) or without (…WOP). */
export function supplyType(d: VoucherDocument): 'B2B' | 'EXPWP' | 'EXPWOP' | 'SEZWP' | 'SEZWOP' {
  if (!d.zeroRated) return 'B2B';
  const paid = d.totals.igst > 0 ? 'WP' : 'WOP';
  return d.zeroRated === 'export' ? `EXP${paid}` : `SEZ${paid}`;
}

export function eInvoiceDocument(d: VoucherDocument): Row {
  const c = d.company;
  const b = d.party;
  const abroad = d.zeroRated === 'export';
  // A buyer abroad goes as unregistered, in state 96 with PIN 999999.
  const buyer = abroad
    ? present({ Gstin: 'URP', LglNm: cut(b.name, 100), Pos: '96', Addr1: cut(b.address, 100), Loc: cut(b.place, 100), Pin: 999999, Stcd: '96' })
    : present({ Gstin: b.gstin, LglNm: cut(b.name, 100), Pos: d.placeOfSupply || b.stateCode, Addr1: cut(b.address, 100), Loc: cut(b.place, 100), Pin: pin(b.pincode), Stcd: b.stateCode });
  const exportDetails = abroad && b.country.toLowerCase() !== 'india' ? present({ CntCode: countryCode(b.country) }) : {};
  return {
    Version: '1.1',
    TranDtls: { TaxSch: 'GST', SupTyp: supplyType(d), RegRev: 'N', IgstOnIntra: 'N' },
    DocDtls: { Typ: d.kind, No: d.number, Dt: d.date },
    SellerDtls: present({ Gstin: c.gstin, LglNm: cut(c.name, 100), Addr1: cut(c.address, 100), Loc: cut(c.place || c.state, 50), Pin: pin(c.pincode), Stcd: c.stateCode }),
    BuyerDtls: buyer,
    ItemList: d.items.map((it, i) =>
      present({
        SlNo: String(i + 1),
        PrdDesc: cut(it.name, 300),
        IsServc: it.hsn.startsWith('99') ? 'Y' : 'N',
        HsnCd: it.hsn,
        Qty: it.qty,
        Unit: it.unit,
        UnitPrice: it.unitPrice,
        TotAmt: it.gross,
        Discount: it.discount || undefined,
        AssAmt: it.taxable,
        GstRt: it.rate,
        IgstAmt: it.igst,
        CgstAmt: it.cgst,
        SgstAmt: it.sgst,
        TotItemVal: round2(it.taxable + it.igst + it.cgst + it.sgst),
      }),
    ),
    ValDtls: {
      AssVal: d.totals.taxable,
      CgstVal: d.totals.cgst,
      SgstVal: d.totals.sgst,
      IgstVal: d.totals.igst,
      ...(d.totals.roundOff ? { RndOffAmt: d.totals.roundOff } : {}),
      TotInvVal: d.totals.total,
    },
    ...(Object.keys(exportDetails).length ? { ExpDtls: exportDetails } : {}),
  };
}

const paisaApart = (a: unknown, b: number) => Math.abs((Number(a) || 0) - b) > 0.005;

/**
 * What does not add up in an e-invoice document, in words for the user: each item's assessable value and
 * total, the items' sums against the value details, the invoice value against its parts and against the
 * party's amount in the books. Empty when it all adds up.
 */
export function eInvoiceSums(doc: Row, invoiceValue?: number): string[] {
  const faults: string[] = [];
  const items: Row[] = Array.isArray(doc.ItemList) ? doc.ItemList : [];
  const n = (v: unknown) => Number(v) || 0;
  for (const it of items) {
    const what = `item ${String(it.SlNo)} "${String(it.PrdDesc ?? '')}"`;
    if (paisaApart(it.AssAmt, round2(n(it.TotAmt) - n(it.Discount)))) faults.push(`the assessable value of ${what} is not its amount less its discount`);
    if (paisaApart(it.TotItemVal, round2(n(it.AssAmt) + n(it.IgstAmt) + n(it.CgstAmt) + n(it.SgstAmt) + n(it.CesAmt)))) faults.push(`the total of ${what} is not its value with its tax`);
  }
  const v: Row = doc.ValDtls ?? {};
  const pairs: [string, string, string][] = [['AssVal', 'AssAmt', 'assessable value'], ['CgstVal', 'CgstAmt', 'CGST'], ['SgstVal', 'SgstAmt', 'SGST'], ['IgstVal', 'IgstAmt', 'IGST']];
  for (const [total, part, name] of pairs) {
    if (paisaApart(v[total], round2(items.reduce((a, it) => a + n(it[part]), 0)))) faults.push(`the invoice's ${name} is not the sum of its items`);
  }
  const worked = round2(n(v.AssVal) + n(v.CgstVal) + n(v.SgstVal) + n(v.IgstVal) + n(v.CesVal) + n(v.OthChrg) + n(v.RndOffAmt) - n(v.Discount));
  if (paisaApart(v.TotInvVal, worked)) faults.push("the invoice value is not the sum of its value, tax and round-off");
  if (invoiceValue !== undefined && paisaApart(v.TotInvVal, invoiceValue)) faults.push(`the invoice value ${String(v.TotInvVal)} is not the party's amount ${String(invoiceValue)} in the books`);
  return faults;
}

export interface EwbTransport {
  transporter_id?: string;
  transporter_name?: string;
  transport_mode?: string | number;
  distance_km?: number | string;
  transport_doc_no?: string;
  transport_doc_number?: string;
  transport_doc_date?: string;
  vehicle_number?: string;
  vehicle_type?: string;
  /** Where the goods go (the dispatch destination). */
  to_place?: string;
  /** An export's port, typed on the e-way bill form; the voucher's dispatch details keep it. */
  port_name?: string;
  port_state_code?: string;
  port_pincode?: string;
}

/** The port of an export: what the form gives over what the voucher keeps, field by field. */
export function portOf(d: VoucherDocument, t: EwbTransport = {}): ExportPort | null {
  const typed = exportPort(t as Row);
  const kept = d.port;
  if (!typed) return kept;
  return { name: typed.name || kept?.name || '', stateCode: typed.stateCode || kept?.stateCode || '', pincode: typed.pincode || kept?.pincode || '' };
}

/** A state or union territory of India by its code (not 96, 97 or 99). */
const isIndianState = (code: unknown) => GST_STATE_CODE_LIST.some((s) => s.code === String(code ?? '') && Number(s.code) <= 38);

/** Goods moved to a port for export: outward to a party abroad. */
const toPort = (d: VoucherDocument) => !d.inward && d.zeroRated === 'export';

/** The transport part in the portal's e-way bill by IRN names, empty ones left out. */
export function ewbByIrnDetails(t: EwbTransport = {}): Row {
  const mode = t.transport_mode === undefined || t.transport_mode === null || t.transport_mode === '' ? '1' : String(t.transport_mode);
  return present({
    TransId: gstinOf(t.transporter_id),
    TransName: clean(t.transporter_name),
    TransMode: mode,
    Distance: Math.max(0, Math.round(Number(t.distance_km) || 0)),
    TransDocNo: clean(t.transport_doc_no ?? t.transport_doc_number),
    TransDocDt: formatDateForEInvoice(t.transport_doc_date),
    VehNo: clean(t.vehicle_number).toUpperCase().replace(/\s+/g, ''),
    VehType: clean(t.vehicle_type) || 'R',
  });
}

export function ewbByIrnRequest(irn: string, t: EwbTransport = {}): Row {
  return { Irn: irn, ...ewbByIrnDetails(t) };
}

/** The port as the e-way bill by IRN names an export's shipping place (`ExpShipDtls`). */
export function exportShipping(port: ExportPort): Row {
  return present({ Addr1: cut(port.name, 100), Loc: cut(port.name, 100), Pin: pin(port.pincode), Stcd: port.stateCode });
}

/** NIC's e-way bill takes the HSN as a number. */
const hsnNumber = (hsn: string): number | undefined => (/^[0-9]{4,8}$/.test(hsn) ? Number(hsn) : undefined);

/**
 * The standalone e-way bill request (API 1.03): outward from the company, or inward to it for a purchase. Every
 * value and rate of the transaction is sent, 0 where none applies; round-off and other charges go as `otherValue`.
 */
export function standaloneEwb(d: VoucherDocument, t: EwbTransport = {}): Row {
  const from = d.inward ? d.party : d.company;
  const to = d.inward ? d.company : d.party;
  const inter = d.interState;
  const details = ewbByIrnDetails(t);
  // An export is billed to the buyer abroad (state 99) and goes to the port: its state, place and PIN.
  const port = toPort(d) ? portOf(d, t) : null;
  const shipTo = port
    ? { addr: port.name || to.address, place: port.name || clean(t.to_place) || to.place, pincode: port.pincode, state: Number(port.stateCode) || undefined, bill: 99 }
    : { addr: to.address, place: clean(t.to_place) || to.place, pincode: to.pincode, state: Number(to.stateCode), bill: Number(to.stateCode) };
  return present({
    supplyType: d.inward ? 'I' : 'O',
    subSupplyType: toPort(d) ? '3' : '1',
    docType: 'INV',
    docNo: d.number,
    docDate: d.date,
    fromGstin: from.gstin || 'URP',
    fromTrdName: cut(from.name, 100),
    fromAddr1: cut(from.address, 120),
    fromPlace: cut(from.place, 50),
    fromPincode: pin(from.pincode),
    fromStateCode: Number(from.stateCode),
    actFromStateCode: Number(from.stateCode),
    toGstin: toPort(d) ? 'URP' : to.gstin || 'URP',
    toTrdName: cut(to.name, 100),
    toAddr1: cut(shipTo.addr, 120),
    toPlace: cut(shipTo.place, 50),
    toPincode: pin(shipTo.pincode),
    toStateCode: shipTo.bill,
    actToStateCode: shipTo.state,
    transactionType: 1,
    totalValue: d.totals.taxable,
    cgstValue: d.totals.cgst,
    sgstValue: d.totals.sgst,
    igstValue: d.totals.igst,
    cessValue: 0,
    cessNonAdvolValue: 0,
    otherValue: d.totals.roundOff,
    totInvValue: d.totals.total,
    transMode: details.TransMode,
    transDistance: String(details.Distance ?? 0),
    transporterId: details.TransId,
    transporterName: details.TransName,
    transDocNo: details.TransDocNo,
    transDocDate: details.TransDocDt,
    vehicleNo: details.VehNo,
    vehicleType: details.VehType,
    itemList: d.items.map((it) =>
      present({
        productName: cut(it.name, 100),
        hsnCode: hsnNumber(it.hsn),
        quantity: it.qty,
        qtyUnit: it.unit,
        taxableAmount: it.taxable,
        cgstRate: inter ? 0 : it.rate / 2,
        sgstRate: inter ? 0 : it.rate / 2,
        igstRate: inter ? it.rate : 0,
        cessRate: 0,
        cessNonadvol: 0,
      }),
    ),
  });
}

/** What must still be filled before the portal would take the e-invoice, in words for the user. */
export function eInvoiceGaps(d: VoucherDocument): string[] {
  const gaps: string[] = [];
  const c = d.company;
  if (!/^[a-zA-Z1-9][a-zA-Z0-9/-]{0,15}$/.test(d.number)) gaps.push(`a voucher number of at most 16 letters, digits, / or - that does not begin with 0 (now "${d.number}")`);
  if (!GSTIN.test(c.gstin)) gaps.push('the company GSTIN');
  if (c.name.length < 3) gaps.push('the company name');
  if (!c.address) gaps.push('the company address');
  if ((c.place || c.state).length < 3) gaps.push('the company city');
  if (!pin(c.pincode)) gaps.push('the company PIN');
  if (d.zeroRated !== 'export' && !GSTIN.test(d.party.gstin)) gaps.push(`the GSTIN of the party "${d.party.name}"`);
  if (!d.party.address) gaps.push(`the address of the party "${d.party.name}"`);
  else if (d.party.place.length < 3) gaps.push(`the city of the party "${d.party.name}" (its ledger's or contact's City)`);
  for (const it of d.items) if (!/^(?!0+$)([0-9]{4}|[0-9]{6}|[0-9]{8})$/.test(it.hsn)) gaps.push(`the HSN code of "${it.name}"`);
  for (const it of d.items) if (it.name.length < 3) gaps.push(`a description of at least 3 letters for the item "${it.name}" (the portal refuses a shorter one)`);
  if (!d.items.length) gaps.push('the items of the invoice');
  return gaps;
}

/** The same for the standalone e-way bill; an export needs the port the goods go to. */
export function ewbGaps(d: VoucherDocument, t: EwbTransport = {}): string[] {
  const gaps: string[] = [];
  const from = d.inward ? d.party : d.company;
  const to = d.inward ? d.company : d.party;
  const who = (side: DocParty) => (side === d.company ? 'the company' : `the party "${d.party.name}"`);
  if (!d.inward && !GSTIN.test(d.company.gstin)) gaps.push('the company GSTIN');
  if (!pin(from.pincode)) gaps.push(`the PIN of ${who(from)}`);
  if (toPort(d)) {
    const port = portOf(d, t);
    if (!port?.name) gaps.push('the port the export goes to');
    if (!isIndianState(port?.stateCode)) gaps.push("the port's state");
    if (!pin(port?.pincode ?? '')) gaps.push("the port's PIN");
  } else if (!pin(to.pincode)) gaps.push(`the PIN of ${who(to)}`);
  for (const it of d.items) if (!/^[0-9]{4,8}$/.test(it.hsn)) gaps.push(`the HSN code of "${it.name}"`);
  if (!d.items.length) gaps.push('the items of the invoice');
  return gaps;
}

export function refuseGaps(what: string, gaps: string[]): void {
  if (gaps.length) throw new RequestError(400, `${what} cannot be sent yet: fill in ${gaps.join(', ')}`);
}
