// Tally objects as the ordered field lists Tally exports, and the selection of fields by FETCH.
import {
  allBills,
  baseVoucherType,
  findByName,
  groupWithin,
  groupBalances,
  groupNature,
  ledgerBalances,
  PRIMARY,
  same,
  stockBalance,
  type Bill,
  type Company,
  type Godown,
  type Group,
  type Ledger,
  type Period,
  type SimpleMaster,
  type StockItem,
  type TaxClassification,
  type Unit,
  type Voucher,
  type VoucherType,
} from './company.js';
import { dateValue } from './formula.js';
import { esc } from './xml.js';

/**
 * How masters and vouchers are written: `prime4` (the default) as TallyPrime 4 and later write them (invoice
 * vouchers with their sales or purchase lines inside the stock lines, GST registration, address and HSN in dated
 * lists, rate heads "IGST", "CGST", "SGST/UTGST"); `legacy` as older releases (every voucher in accounting mode
 * with both ledger lists, GST fields on the master, heads "Integrated Tax" …).
 */
export type Layout = 'prime4' | 'legacy';

/** An element's content: ordered pairs of tag and value (text, or a list of repeated sub-elements). */
/** Fields in order: a tag and its text or its list records, and for a few fields the attributes Tally writes on them. */
export type Rec = Array<[string, string | Rec[], Array<[string, string]>?]>;

export interface TallyObject {
  /** Element name (`LEDGER`, `VOUCHER` …). */
  tag: string;
  /** Attributes written on the element. */
  attrs: Array<[string, string]>;
  fields: Rec;
}

export function amt(n: number): string {
  return (Math.round(n * 100) / 100 + 0).toFixed(2);
}

function qty(n: number, unit: string): string {
  const q = Math.round(n * 1000) / 1000 + 0;
  return unit ? ` ${q} ${unit}` : ` ${q}`;
}

function rate(n: number, unit: string): string {
  return unit ? `${amt(n)}/${unit}` : amt(n);
}

const yn = (b: boolean) => (b ? 'Yes' : 'No');

function addressList(lines: string[], tag = 'ADDRESS'): Rec[] {
  return lines.length ? [lines.map((l) => [tag, l] as [string, string])] : [];
}

function extraPairs(extra: Record<string, string>): Rec {
  return Object.entries(extra).map(([k, v]) => [k, v] as [string, string]);
}

/** A master as Tally writes it: its name and reserved name as attributes, its name and GUID the first fields. */
function masterObject(tag: string, m: { name: string; guid: string }, reservedName: string, fields: Rec): TallyObject {
  return { tag, attrs: [['NAME', m.name], ['RESERVEDNAME', reservedName]], fields: [['NAME', m.name], ['GUID', m.guid], ...fields] };
}

/** The ids and parent a ledger or stock item writes after its name. */
function masterIds(m: { masterId: number; alterId: number; parent: string | null }): Rec {
  return [
    ['MASTERID', String(m.masterId)],
    ['ALTERID', String(m.alterId)],
    ['PARENT', m.parent ?? PRIMARY],
  ];
}

export function groupObject(c: Company, g: Group, p: Period): TallyObject {
  const b = groupBalances(c, g, p);
  const nature = groupNature(c, g.name);
  return masterObject('GROUP', g, g.reservedName ?? '', [
    ['MASTERID', String(g.masterId)],
    ['PARENT', g.parent ?? PRIMARY],
    ['NATURE', nature ?? ''],
    ['ISREVENUE', yn(nature === 'income' || nature === 'expense')],
    ['OPENINGBALANCE', amt(b.opening)],
    ['CLOSINGBALANCE', amt(b.closing)],
    ...extraPairs(g.extra),
  ]);
}

/** A ledger's GST rate and SAC code as Tally keeps them: IGST the whole rate, central and state tax half each. */
function ledgerGstDetails(l: Ledger): Rec[] {
  if (!l.gstRate && !l.sacCode) return [];
  const half = String(Math.round((l.gstRate / 2) * 100) / 100);
  const rates: Rec[] = [
    [['GSTRATEDUTYHEAD', 'IGST'], ['GSTRATEVALUATIONTYPE', 'Based on Value'], ['GSTRATE', String(l.gstRate)]],
    [['GSTRATEDUTYHEAD', 'CGST'], ['GSTRATEVALUATIONTYPE', 'Based on Value'], ['GSTRATE', half]],
    [['GSTRATEDUTYHEAD', 'SGST/UTGST'], ['GSTRATEVALUATIONTYPE', 'Based on Value'], ['GSTRATE', half]],
  ];
  return [[
    ['APPLICABLEFROM', '20250401'],
    ['HSNCODE', l.sacCode],
    ['TAXABILITY', l.gstRate ? 'Taxable' : 'Exempt'],
    ['STATEWISEDETAILS.LIST', [[['STATENAME', '\u0004 Any'], ['RATEDETAILS.LIST', rates]]]],
  ]];
}

const LEGACY_DUTY_HEADS: Record<string, string> = { CGST: 'Central Tax', 'SGST/UTGST': 'State Tax', IGST: 'Integrated Tax', Cess: 'Cess' };

/** A duty ledger's type of tax and GST duty head, in the layout's names; nothing for other ledgers. */
function dutyFields(l: Ledger, layout: Layout): Rec {
  const out: Rec = [];
  if (l.taxType) out.push(['TAXTYPE', l.taxType]);
  if (l.gstDutyHead) out.push(['GSTDUTYHEAD', layout === 'legacy' ? (LEGACY_DUTY_HEADS[l.gstDutyHead] ?? l.gstDutyHead) : l.gstDutyHead]);
  return out;
}

export function ledgerObject(c: Company, l: Ledger, p: Period, layout: Layout = 'prime4'): TallyObject {
  const b = ledgerBalances(c, l, p);
  if (layout === 'prime4') return ledgerObjectPrime(c, l, b);
  const gst: Rec[] = l.gstin || l.gstRegistrationType ? [[['GSTREGISTRATIONTYPE', l.gstRegistrationType], ['STATE', l.state], ['GSTIN', l.gstin]]] : [];
  return masterObject('LEDGER', l, '', [
    ...masterIds(l),
    ['ADDRESS.LIST', addressList(l.address)],
    ['MAILINGNAME', l.mailingName || l.name],
    ['LEDSTATENAME', l.state],
    ['STATENAME', l.state],
    ['PINCODE', l.pincode],
    ['COUNTRYNAME', l.country],
    ...ledgerContact(l),
    ['PARTYGSTIN', l.gstin],
    ['GSTREGISTRATIONTYPE', l.gstRegistrationType],
    ['LEDGSTREGDETAILS.LIST', gst],
    ['GSTDETAILS.LIST', ledgerGstDetails(l)],
    ...dutyFields(l, 'legacy'),
    ...ledgerBalanceFields(l, b),
    ...extraPairs(l.extra),
  ]);
}

/** A ledger's phone, contact and PAN, written alike in both layouts. */
function ledgerContact(l: Ledger): Rec {
  return [
    ['LEDGERPHONE', l.phone],
    ['LEDGERMOBILE', l.mobile],
    ['LEDGERCONTACT', l.contact],
    ['EMAIL', l.email],
    ['INCOMETAXNUMBER', l.pan],
  ];
}

/** Bill-wise flag, credit period and balances, written alike in both layouts. */
function ledgerBalanceFields(l: Ledger, b: { opening: number; closing: number }): Rec {
  return [['ISBILLWISEON', yn(l.billWise)], ...creditPeriod(l), ['OPENINGBALANCE', amt(b.opening)], ['CLOSINGBALANCE', amt(b.closing)]];
}

/** Opening bills of a bill-wise ledger, as Tally keeps them on the ledger. */
function openingBillRecs(c: Company, l: Ledger): Rec[] {
  return (c.openingBills ?? [])
    .filter((ob) => same(ob.ledger, l.name))
    .map((ob) => [['NAME', ob.name], ['BILLDATE', ob.billDate], ['OPENINGBALANCE', amt(ob.amount)], ['ISADVANCE', 'No']] as Rec);
}

/** A ledger as TallyPrime 4 writes it: registration and address in dated lists, the older fields gone. */
function ledgerObjectPrime(c: Company, l: Ledger, b: { opening: number; closing: number }): TallyObject {
  const from = c.startingFrom;
  const reg: Rec[] =
    l.gstin || l.gstRegistrationType
      ? [[['APPLICABLEFROM', from], ['GSTREGISTRATIONTYPE', l.gstRegistrationType || 'Regular'], ['PLACEOFSUPPLY', l.state], ['GSTIN', l.gstin]]]
      : [];
  const mailing: Rec[] =
    l.address.length || l.state || l.pincode || l.mailingName
      ? [[['ADDRESS.LIST', addressList(l.address)], ['APPLICABLEFROM', from], ['MAILINGNAME', l.mailingName || l.name], ['STATE', l.state], ['COUNTRY', l.country || 'India'], ['PINCODE', l.pincode]]]
      : [];
  return masterObject('LEDGER', l, '', [
    ...masterIds(l),
    ...ledgerContact(l),
    ...ledgerBalanceFields(l, b),
    ...dutyFields(l, 'prime4'),
    ['GSTDETAILS.LIST', ledgerGstDetails(l)],
    ['LEDGSTREGDETAILS.LIST', reg],
    ['LEDMAILINGDETAILS.LIST', mailing],
    ['BILLALLOCATIONS.LIST', openingBillRecs(c, l)],
    ...extraPairs(l.extra),
  ]);
}

export function voucherTypeObject(vt: VoucherType): TallyObject {
  return masterObject('VOUCHERTYPE', vt, vt.reservedName ?? '', [
    ['MASTERID', String(vt.masterId)],
    ['PARENT', vt.parent],
    ['NUMBERINGMETHOD', vt.numberingMethod],
    ['ABBREVIATION', vt.abbreviation],
    ['ISACTIVE', 'Yes'],
  ]);
}

export function unitObject(u: Unit): TallyObject {
  return masterObject('UNIT', u, '', [
    ['MASTERID', String(u.masterId)],
    ['ORIGINALNAME', u.originalName],
    ['ISSIMPLEUNIT', yn(u.isSimple)],
    ['BASEUNITS', u.baseUnits],
    ['ADDITIONALUNITS', u.additionalUnits],
    ['CONVERSION', u.conversion],
    ['DECIMALPLACES', String(u.decimalPlaces)],
  ]);
}

export function simpleObject(tag: string, m: SimpleMaster | Godown): TallyObject {
  const fields: Rec = [
    ['MASTERID', String(m.masterId)],
    ['PARENT', m.parent ?? PRIMARY],
  ];
  if ('address' in m) fields.push(['ADDRESS', m.address]);
  if (m.gstRate) fields.push(['GSTDETAILS.LIST', [[['RATEDETAILS.LIST', [[['GSTRATEDUTYHEAD', 'Integrated Tax'], ['GSTRATE', String(m.gstRate)]]]]]]]);
  fields.push(...extraPairs(m.extra));
  return masterObject(tag, m, '', fields);
}

export function taxClassificationObject(t: TaxClassification): TallyObject {
  return masterObject('TAXCLASSIFICATION', t, '', [
    ['HSNCODE', t.hsn],
    ['TAXABILITY', t.taxability],
    ['GSTRATE', amt(t.gstRate)],
    ['STATEWISEDETAILS.LIST', t.gstRate > 0 ? [[['RATEDETAILS.LIST', [[['GSTRATEDUTYHEAD', 'Integrated Tax'], ['GSTRATE', amt(t.gstRate)]]]]]] : []],
  ]);
}

export function stockItemObject(c: Company, s: StockItem, p: Period, layout: Layout = 'prime4'): TallyObject {
  const b = stockBalance(c, s, p);
  const unit = s.unit;
  if (layout === 'prime4') return stockItemObjectPrime(c, s, b);
  const gstDetails: Rec[] =
    s.gstApplicable || s.hsn || s.gstRate
      ? [
          [
            ['APPLICABLEFROM', c.startingFrom],
            ['HSNCODE', s.hsn],
            ['HSN', s.hsnDescription],
            ['TAXABILITY', s.taxability || (s.gstRate ? 'Taxable' : '')],
            [
              'STATEWISEDETAILS.LIST',
              [
                [
                  ['STATENAME', 'Any'],
                  [
                    'RATEDETAILS.LIST',
                    [
                      [['GSTRATEDUTYHEAD', 'Central Tax'], ['GSTRATE', amt(s.gstRate / 2)]],
                      [['GSTRATEDUTYHEAD', 'State Tax'], ['GSTRATE', amt(s.gstRate / 2)]],
                      [['GSTRATEDUTYHEAD', 'Integrated Tax'], ['GSTRATE', amt(s.gstRate)]],
                    ],
                  ],
                ],
              ],
            ],
          ],
        ]
      : [];
  return masterObject('STOCKITEM', s, '', [
    ...masterIds(s),
    ['CATEGORY', s.category],
    ['BASEUNITS', unit],
    ['MAILINGNAME', s.mailingName || s.name],
    ['GSTAPPLICABLE', s.gstApplicable ? '\u0004 Applicable' : '\u0004 Not Applicable'],
    ['HSNCODE', s.hsn],
    ['HSNDESCRIPTION', s.hsnDescription],
    ...stockQuantities(c, s, b),
    ['GSTDETAILS.LIST', gstDetails],
    ['BATCHALLOCATIONS.LIST', openingBatch(c, s)],
    ...extraPairs(s.extra),
  ]);
}

/** A stock item's reorder level, quantities, values and price lists, written alike in both layouts. */
function stockQuantities(c: Company, s: StockItem, b: ReturnType<typeof stockBalance>): Rec {
  const unit = s.unit;
  return [
    ['REORDERBASE', s.reorderLevel ? qty(s.reorderLevel, unit) : ''],
    ['REORDERLEVEL', s.reorderLevel ? qty(s.reorderLevel, unit) : ''],
    ['TREATPURCHASESASCONSUMED', yn(s.treatPurchasesAsConsumed)],
    ['OPENINGBALANCE', qty(b.openingQty, unit)],
    ['OPENINGRATE', rate(s.openingRate, unit)],
    ['OPENINGVALUE', amt(-b.openingValue)],
    ['CLOSINGBALANCE', qty(b.closingQty, unit)],
    ['CLOSINGRATE', rate(b.closingRate, unit)],
    ['CLOSINGVALUE', amt(-b.closingValue)],
    ['CREDITTOTALS', qty(b.inQty, unit).trim()],
    ['STDSELLINGPRICE', s.sellingPrice ? rate(s.sellingPrice, unit) : ''],
    ['STANDARDPRICELIST.LIST', s.sellingPrice ? [[['DATE', c.startingFrom], ['RATE', rate(s.sellingPrice, unit)]]] : []],
    ['STANDARDCOSTLIST.LIST', s.costPrice ? [[['DATE', c.startingFrom], ['RATE', rate(s.costPrice, unit)]]] : []],
  ];
}

/** Opening stock, which lies in the first godown. */
function openingBatch(c: Company, s: StockItem): Rec[] {
  if (!s.openingQty) return [];
  const unit = s.unit;
  return [[['GODOWNNAME', c.godowns[0]?.name ?? ''], ['BATCHNAME', 'Primary Batch'], ['OPENINGBALANCE', qty(s.openingQty, unit)], ['OPENINGRATE', rate(s.openingRate, unit)], ['OPENINGVALUE', amt(-s.openingQty * s.openingRate)]]];
}

/** The rate heads of one GST details set as TallyPrime 4 writes them. */
function primeRates(gstRate: number): Rec[] {
  const half = amt(gstRate / 2);
  return [
    [['GSTRATEDUTYHEAD', 'CGST'], ['GSTRATEVALUATIONTYPE', 'Based on Value'], ['GSTRATE', half]],
    [['GSTRATEDUTYHEAD', 'SGST/UTGST'], ['GSTRATEVALUATIONTYPE', 'Based on Value'], ['GSTRATE', half]],
    [['GSTRATEDUTYHEAD', 'IGST'], ['GSTRATEVALUATIONTYPE', 'Based on Value'], ['GSTRATE', amt(gstRate)]],
    [['GSTRATEDUTYHEAD', 'Cess'], ['GSTRATEVALUATIONTYPE', 'Not Applicable']],
    [['GSTRATEDUTYHEAD', 'State Cess'], ['GSTRATEVALUATIONTYPE', 'Based on Value']],
  ];
}

/** A stock item as TallyPrime 4 writes it: HSN and rates in dated lists (one per date), rate heads "CGST", "SGST/UTGST", "IGST". */
function stockItemObjectPrime(c: Company, s: StockItem, b: ReturnType<typeof stockBalance>): TallyObject {
  const unit = s.unit;
  const gstOn = (from: string, gstRate: number): Rec => [
    ['APPLICABLEFROM', from],
    ['TAXABILITY', s.taxability || (gstRate ? 'Taxable' : '')],
    ['SRCOFGSTDETAILS', 'Specify Details Here'],
    ['STATEWISEDETAILS.LIST', [[['STATENAME', '\u0004 Any'], ['RATEDETAILS.LIST', primeRates(gstRate)]]]],
  ];
  const hsnOn = (from: string, code: string): Rec => [['APPLICABLEFROM', from], ['HSNCODE', code], ['HSN', s.hsnDescription], ['SRCOFHSNDETAILS', 'Specify Details Here']];
  const changes = s.gstChanges ?? [];
  const gst: Rec[] = s.gstApplicable || s.gstRate || changes.length ? [gstOn(c.startingFrom, s.gstRate), ...changes.map((g) => gstOn(g.from, g.gstRate))] : [];
  const hsn: Rec[] = [...(s.hsn ? [hsnOn(c.startingFrom, s.hsn)] : []), ...changes.filter((g) => g.hsn).map((g) => hsnOn(g.from, g.hsn!))];
  return masterObject('STOCKITEM', s, '', [
    ...masterIds(s),
    ['CATEGORY', s.category],
    ['GSTAPPLICABLE', s.gstApplicable ? '\u0004 Applicable' : '\u0004 Not Applicable'],
    ['BASEUNITS', unit],
    ['MAILINGNAME', s.mailingName || s.name],
    ...stockQuantities(c, s, b),
    ['GSTDETAILS.LIST', gst],
    ['HSNDETAILS.LIST', hsn],
    ['BATCHALLOCATIONS.LIST', openingBatch(c, s)],
    ...extraPairs(s.extra),
  ]);
}

function entryRec(v: Voucher, e: Voucher['entries'][number]): Rec {
  return [
    ['LEDGERNAME', e.ledger],
    ['ISDEEMEDPOSITIVE', yn(e.deemedPositive ?? e.amount < 0)],
    ['ISPARTYLEDGER', yn(e.isPartyLedger || same(e.ledger, v.party))],
    ['AMOUNT', amt(e.amount)],
    ...(e.sacCode ? ([['GSTHSNNAME', e.sacCode]] as Rec) : []),
    ['BILLALLOCATIONS.LIST', e.bills.map((b) => [['NAME', b.name], ['BILLTYPE', b.billType], ...billCreditPeriod(v, b), ['AMOUNT', amt(b.amount)]] as Rec)],
  ];
}

/**
 * A bill's own credit period as Tally writes it on the allocation: the period in words, with the day it runs from
 * (the voucher's date as a day number, `JD`) and the period again (`P`) as attributes.
 */
function billCreditPeriod(v: Voucher, b: Voucher['entries'][number]['bills'][number]): Rec {
  if (!b.creditDays || !/^new ref$/i.test(b.billType)) return [];
  const period = `${b.creditDays} Days`;
  const day = dateValue(v.date);
  return [['BILLCREDITPERIOD', period, [...(day === null ? [] : ([['JD', String(day + TALLY_DAY_ONE)]] as [string, string][])), ['P', period]]]];
}

/** Day numbers as Tally writes them in `JD`: days since 30 December 1899, so 1 January 1970 is 25569. */
const TALLY_DAY_ONE = 25569;

/** The voucher's amount as Tally states it: the party line's amount, else the first line's. */
export function voucherAmount(v: Voucher): number {
  const party = v.entries.find((e) => (v.party && same(e.ledger, v.party)) || e.isPartyLedger);
  return (party ?? v.entries[0])?.amount ?? 0;
}

/** The ledger lines of an invoice that belong inside its stock lines: those of sales or purchase ledgers. */
function allocationLines(c: Company, v: Voucher): Voucher['entries'] {
  return v.entries.filter((e) => {
    const l = findByName(c.ledgers, e.ledger);
    return !!l?.parent && (groupWithin(c, l.parent, 'Sales Accounts') || groupWithin(c, l.parent, 'Purchase Accounts'));
  });
}

/** Each stock line's share of every allocated ledger line, by the size of its amount; the last line takes what rounding leaves. */
function allocationsByItem(v: Voucher, lines: Voucher['entries']): Rec[][] {
  const weights = v.inventory.map((i) => Math.abs(i.amount));
  const whole = weights.reduce((a, b) => a + b, 0);
  const out: Rec[][] = v.inventory.map(() => []);
  for (const e of lines) {
    let left = e.amount;
    v.inventory.forEach((_, k) => {
      const share = k === v.inventory.length - 1 ? left : Math.round((whole ? (e.amount * weights[k]) / whole : e.amount / v.inventory.length) * 100) / 100;
      left = Math.round((left - share) * 100) / 100;
      out[k].push([['LEDGERNAME', e.ledger], ['ISDEEMEDPOSITIVE', yn(e.deemedPositive ?? share < 0)], ['ISPARTYLEDGER', 'No'], ['AMOUNT', amt(share)]]);
    });
  }
  return out;
}

export function voucherObject(c: Company, v: Voucher, layout: Layout = 'prime4'): TallyObject {
  const allocated = layout === 'prime4' && v.isInvoice && v.inventory.length ? allocationLines(c, v) : [];
  const invoice = allocated.length > 0;
  const shares = invoice ? allocationsByItem(v, allocated) : [];
  const entries = v.entries.filter((e) => !allocated.includes(e)).map((e) => entryRec(v, e));
  const inventory = v.inventory.map(
    (i, k) =>
      [
        ['STOCKITEMNAME', i.item],
        ['ISDEEMEDPOSITIVE', yn(i.amount < 0)],
        ['RATE', rate(i.rate, i.unit)],
        ['AMOUNT', amt(i.amount)],
        ['ACTUALQTY', qty(i.qty, i.unit)],
        ['BILLEDQTY', qty(i.qty, i.unit)],
        // A rate stated on the line itself; other lines take the item's details in force on the voucher's date.
        ...(i.gstRate !== undefined
          ? ([['GSTRATEINFERAPPLICABILITY', 'Specify in Voucher'], ['RATEDETAILS.LIST', [[['GSTRATEDUTYHEAD', 'IGST'], ['GSTRATEVALUATIONTYPE', 'Based on Value'], ['GSTRATE', amt(i.gstRate)]]]]] as Rec)
          : []),
        ['BATCHALLOCATIONS.LIST', i.godown ? [[['GODOWNNAME', i.godown], ...(layout === 'prime4' ? ([['BATCHNAME', 'Primary Batch']] as Rec) : []), ['AMOUNT', amt(i.amount)], ['ACTUALQTY', qty(i.qty, i.unit)], ['BILLEDQTY', qty(i.qty, i.unit)]]] : []],
        ...(invoice ? ([['ACCOUNTINGALLOCATIONS.LIST', shares[k]]] as Rec) : []),
      ] as Rec,
  );
  const view = invoice ? 'Invoice Voucher View' : v.view;
  // Older releases write the same lines in both lists; TallyPrime keeps an invoice's in the short ones and
  // an accounting voucher's in the long ones, the other left empty.
  const lists: Rec =
    layout === 'legacy'
      ? [
          ['ALLLEDGERENTRIES.LIST', entries],
          ['LEDGERENTRIES.LIST', entries],
          ['ALLINVENTORYENTRIES.LIST', inventory],
          ['INVENTORYENTRIES.LIST', inventory],
        ]
      : invoice
        ? [
            ['ALLLEDGERENTRIES.LIST', [[]]],
            ['ALLINVENTORYENTRIES.LIST', inventory],
            ['LEDGERENTRIES.LIST', entries],
          ]
        : [
            ['ALLLEDGERENTRIES.LIST', entries],
            ['ALLINVENTORYENTRIES.LIST', inventory],
          ];
  return {
    tag: 'VOUCHER',
    attrs: [
      ['REMOTEID', v.guid],
      ['VCHKEY', `${v.guid}:${String(v.masterId).padStart(8, '0')}`],
      ['VCHTYPE', v.type],
      ['ACTION', 'Create'],
      ['OBJVIEW', view],
    ],
    fields: [
      ['DATE', v.date],
      ['GUID', v.guid],
      ['MASTERID', String(v.masterId)],
      ['ALTERID', String(v.alterId)],
      ['VOUCHERTYPENAME', v.type],
      ['VOUCHERNUMBER', v.number],
      ['PARTYLEDGERNAME', v.party],
      ['PARTYNAME', v.party],
      ['REFERENCE', v.reference],
      ['NARRATION', v.narration],
      ['PERSISTEDVIEW', view],
      ['ISINVOICE', yn(invoice || (layout === 'legacy' && v.isInvoice))],
      ['ISCANCELLED', yn(v.cancelled)],
      ['ISOPTIONAL', yn(!!v.optional)],
      ['AMOUNT', amt(voucherAmount(v))],
      ['BASEVOUCHERTYPE', baseVoucherType(c, v.type)],
      ...extraPairs(v.extra),
      ...(v.eWayBill
        ? ([['EWAYBILLDETAILS.LIST', [[['BILLNUMBER', v.eWayBill.number], ['BILLDATE', v.eWayBill.date], ...(v.eWayBill.validUpto ? ([['VALIDUPTO', v.eWayBill.validUpto]] as Rec) : [])]]]] as Rec)
        : []),
      ...lists,
    ],
  };
}

/** A party's default credit period, written only where the ledger has one. */
function creditPeriod(l: Ledger): [string, string][] {
  return l.creditDays ? [['BILLCREDITPERIOD', `${l.creditDays} Days`]] : [];
}

export function billObject(b: Bill): TallyObject {
  return {
    tag: 'BILL',
    attrs: [['NAME', b.name]],
    fields: [
      ['NAME', b.name],
      ['PARENT', b.ledger],
      ['BILLDATE', b.billDate],
      ['OPENINGBALANCE', amt(b.opening)],
      ['CLOSINGBALANCE', amt(b.closing)],
      ['FINALDUEDATE', b.dueDate],
      ['BILLCREDITPERIOD', b.creditDays ? `${b.creditDays} Days` : ''],
    ],
  };
}

export function companyObject(c: Company): TallyObject {
  const d = c.details;
  const endYear = Number(c.startingFrom.slice(0, 4)) + 1;
  return masterObject('COMPANY', c, '', [
    ['STARTINGFROM', c.startingFrom],
    ['BOOKSFROM', c.booksFrom],
    ['ENDDATE', `${endYear}0331`],
    ['BASICCOMPANYFORMALNAME', d.formalName || c.name],
    ['ADDRESS.LIST', addressList(d.address)],
    ['STATENAME', d.state],
    ['COUNTRYNAME', d.country],
    ['COUNTRY', d.country],
    ['PINCODE', d.pincode],
    ['PHONENUMBER', d.phone],
    ['MOBILENUMBER', d.mobile],
    ['FAXNUMBER', d.fax],
    ['EMAIL', d.email],
    ['WEBSITE', d.website],
    ['GSTIN', d.gstin],
    ['INCOMETAXNUMBER', d.pan],
    ['BANKDETAILS', d.bankName],
    ['BANKNAME', d.bankName],
    ['ACCOUNTNUMBER', d.accountNumber],
    ['IFSCCODE', d.ifsc],
    ['BANKBRANCHNAME', d.bankBranch],
    ['ALTMSTID', String(c.lastMasterAlterId)],
    ...extraPairs(c.extra),
  ]);
}

/** Every object of a Tally type in the company, or null for a type the stand-in does not know. */
export function objectsOfType(c: Company, type: string, p: Period, companies: Company[], layout: Layout = 'prime4'): TallyObject[] | null {
  switch (type.replace(/\s+/g, '').toLowerCase()) {
    case 'group':
      return c.groups.map((g) => groupObject(c, g, p));
    case 'ledger':
      return c.ledgers.map((l) => ledgerObject(c, l, p, layout));
    case 'vouchertype':
      return c.voucherTypes.map(voucherTypeObject);
    case 'unit':
      return c.units.map(unitObject);
    case 'stockgroup':
      return c.stockGroups.map((g) => simpleObject('STOCKGROUP', g));
    case 'stockcategory':
      return c.stockCategories.map((g) => simpleObject('STOCKCATEGORY', g));
    case 'godown':
      return c.godowns.map((g) => simpleObject('GODOWN', g));
    case 'taxclassification':
      return c.taxClassifications.map(taxClassificationObject);
    case 'stockitem':
      return c.stockItems.map((s) => stockItemObject(c, s, p, layout));
    case 'voucher':
      return c.vouchers
        .filter((v) => !v.cancelled && (!p.from || v.date >= p.from) && (!p.to || v.date <= p.to))
        .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.masterId - b.masterId))
        .map((v) => voucherObject(c, v, layout));
    case 'bill':
      return allBills(c, p).map(billObject);
    case 'company':
      return companies.map(companyObject);
    default:
      return null;
  }
}

// --------------------------------------------------------------------------------------------
// Field selection

/** Requested fields as a tree: `true` takes the whole field or list. */
export type FetchTree = Map<string, FetchTree | true>;

export function buildFetchTree(fieldLists: string[]): FetchTree | 'all' {
  const tree: FetchTree = new Map();
  for (const def of fieldLists) {
    for (const raw of def.split(',')) {
      const field = raw.trim();
      if (!field) continue;
      if (field === '*') return 'all';
      const parts = field.toUpperCase().split('.');
      if (parts.length > 1 && parts[parts.length - 1] === 'LIST') {
        parts.splice(parts.length - 2, 2, `${parts[parts.length - 2]}.LIST`);
      }
      let node = tree;
      for (let i = 0; i < parts.length; i++) {
        const part = parts[i];
        const existing = node.get(part);
        if (i === parts.length - 1) {
          node.set(part, true);
          break;
        }
        if (existing === true) break;
        const next: FetchTree = existing ?? new Map();
        node.set(part, next);
        node = next;
      }
    }
  }
  return tree;
}

function lookup(tree: FetchTree, tag: string): FetchTree | true | undefined {
  if (tree.has(tag)) return tree.get(tag);
  if (tag.endsWith('.LIST')) return tree.get(tag.slice(0, -5));
  return undefined;
}

/** The fields of a record that the tree asks for, in the record's own order. */
export function selectFields(rec: Rec, tree: FetchTree | 'all'): Rec {
  if (tree === 'all') return rec;
  const out: Rec = [];
  for (const field of rec) {
    const [tag, value] = field;
    const want = lookup(tree, tag);
    if (!want) continue;
    if (typeof value === 'string' || want === true) out.push(field);
    else out.push([tag, value.map((sub) => selectFields(sub, want))]);
  }
  return out;
}

/** `tally`: every leaf field typed (`TYPE="Amount"` …), numbers padded, amounts with thousands commas and masters
 * with their language names, as Tally writes them; `plain`: bare fields. */
export type Shape = 'tally' | 'plain';

export interface RenderOptions {
  shape?: Shape;
  /** Tag names written in place of Tally's own, at any depth of the object. */
  rename?: Record<string, string>;
}

type FieldKind = 'String' | 'Amount' | 'Number' | 'Date' | 'Logical' | 'Quantity' | 'Rate';

const FIELD_KINDS: Record<string, FieldKind> = {
  AMOUNT: 'Amount',
  MASTERID: 'Number',
  ALTERID: 'Number',
  ALTMSTID: 'Number',
  LANGUAGEID: 'Number',
  DECIMALPLACES: 'Number',
  CONVERSION: 'Number',
  GSTRATE: 'Number',
  DATE: 'Date',
  BILLDATE: 'Date',
  APPLICABLEFROM: 'Date',
  STARTINGFROM: 'Date',
  BOOKSFROM: 'Date',
  ENDDATE: 'Date',
  FINALDUEDATE: 'Date',
  BILLEDQTY: 'Quantity',
  ACTUALQTY: 'Quantity',
  REORDERBASE: 'Quantity',
  REORDERLEVEL: 'Quantity',
  CREDITTOTALS: 'Quantity',
  RATE: 'Rate',
  OPENINGRATE: 'Rate',
  CLOSINGRATE: 'Rate',
  STDSELLINGPRICE: 'Rate',
};

/** Objects whose balances are quantities, not amounts. */
const STOCK_OBJECTS = new Set(['STOCKITEM']);
/** Objects Tally writes with their `LANGUAGENAME.LIST`. */
const MASTERS = new Set(['LEDGER', 'GROUP', 'STOCKITEM', 'STOCKGROUP', 'VOUCHERTYPE', 'GODOWN', 'STOCKCATEGORY', 'COMPANY']);

function fieldKind(owner: string, tag: string, value: string): FieldKind {
  const known = FIELD_KINDS[tag];
  if (known) return known;
  if (tag.endsWith('BALANCE')) return STOCK_OBJECTS.has(owner) ? 'Quantity' : 'Amount';
  if (tag.endsWith('VALUE') || tag.endsWith('AMOUNT')) return 'Amount';
  if (tag.startsWith('IS') || value === 'Yes' || value === 'No') return 'Logical';
  return 'String';
}

/** `-1250.5` → `-1,250.5`; text that is not a plain number stays as it is. */
function withThousands(value: string): string {
  const m = /^(-?)(\d+)(\.\d+)?$/.exec(value);
  if (!m || m[2].length < 4) return value;
  return `${m[1]}${m[2].replace(/\B(?=(\d{3})+$)/g, ',')}${m[3] ?? ''}`;
}

function typedText(kind: FieldKind, value: string): string {
  if (kind === 'Number') return value && !value.startsWith(' ') ? ` ${value}` : value;
  if (kind === 'Amount') return withThousands(value);
  return value;
}

function writeValue(owner: string, tag: string, value: string, o: RenderOptions, attrs?: Array<[string, string]>): string {
  const name = o.rename?.[tag] ?? tag;
  // A field with attributes of its own (a credit period's day and period) is written with those alone, in either shape.
  if (attrs?.length) return `<${name}${attrs.map(([k, v]) => ` ${k}="${esc(v)}"`).join('')}>${esc(value)}</${name}>`;
  if (o.shape !== 'tally') return `<${name}>${esc(value)}</${name}>`;
  const kind = fieldKind(owner, tag, value);
  return `<${name} TYPE="${kind}">${esc(typedText(kind, value))}</${name}>`;
}

function languageNames(name: string): string {
  return `<LANGUAGENAME.LIST><NAME.LIST TYPE="String"><NAME>${esc(name)}</NAME></NAME.LIST><LANGUAGEID TYPE="Number"> 1033</LANGUAGEID></LANGUAGENAME.LIST>`;
}

/** A record's fields as XML; `owner` is the tag of the object the record belongs to. */
export function renderRec(rec: Rec, o: RenderOptions = {}, owner = ''): string {
  let out = '';
  for (const [tag, value, attrs] of rec) {
    if (typeof value === 'string') {
      out += writeValue(owner, tag, value, o, attrs);
      continue;
    }
    const name = o.rename?.[tag] ?? tag;
    for (const sub of value) out += `<${name}>${renderRec(sub, o, owner)}</${name}>`;
  }
  return out;
}

export function renderObject(obj: TallyObject, fields: Rec, o: RenderOptions = {}): string {
  const attrs = obj.attrs.map(([k, v]) => ` ${k}="${esc(v)}"`).join('');
  const name = obj.attrs.find(([k]) => k === 'NAME')?.[1];
  const languages = o.shape === 'tally' && MASTERS.has(obj.tag) && name !== undefined ? languageNames(name) : '';
  return `<${obj.tag}${attrs}>${renderRec(fields, o, obj.tag)}${languages}</${obj.tag}>`;
}

/** First scalar value of a field, for formulas (`$Name`, `$ClosingBalance`). */
export function fieldValue(obj: TallyObject, name: string): string | null {
  const tag = name.toUpperCase();
  for (const [t, v] of obj.fields) if (t === tag && typeof v === 'string') return v;
  for (const [t, v] of obj.attrs) if (t === tag) return v;
  return null;
}
