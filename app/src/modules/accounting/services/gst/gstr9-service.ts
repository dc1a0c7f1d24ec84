// The annual return GSTR-9, the reconciliation statement GSTR-9C and the GSTR-9 file for the portal.
import { getConfig } from '../../../../server/db/business-config.js';
import { stateOfCode } from '../../client/src/core/states.js';
import { getCompanyIdentity } from '../../db/company-identity.js';
import { getCompanyState } from '../../db/masters.js';
import { registerAccountingService } from '../books/service-registry.js';
import { round2 } from '../../db/connection.js';
import { _getGroupIds, getGSTR1, getGSTR3B, getGSTR9, getStateCode, periodBounds, type Figures, type HsnRow } from './gst-reports.js';
import { exportGSTR9CToJson, generateGSTR9C as reconcile9C } from './gstr9c-reconciliation-service.js';

export const getGroupIds = _getGroupIds;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

/** The company's GST identity from the business settings, with a fixed fallback when they cannot be read. */
export function getCompanyGstDetails() {
  try {
    const gstin = getCompanyIdentity().gstin;
    const legalName = text(getConfig('org_name')) || text(getConfig('company_name')) || 'Company';
    const tradeName = text(getConfig('trade_name'));
    // Without a company state the GSTIN's first two digits name it.
    const state = getCompanyState() || stateOfCode(gstin) || 'Gujarat';
    return { gstin, legalName, tradeName, state, stateCode: getStateCode(state) };
  } catch {
    return { gstin: '', legalName: 'Company', tradeName: '', state: 'Gujarat', stateCode: '24' };
  }
}

/** "2026-27" for a year that starts in 2026. */
export function financialYearLabel(fyStartDate: string): string {
  const y = Number(fyStartDate.slice(0, 4));
  return `${y}-${String((y + 1) % 100).padStart(2, '0')}`;
}

export function generateGSTR9(fyStartDate: string, fyEndDate: string) {
  const [from, to] = periodBounds(fyStartDate, fyEndDate, ['fyStartDate', 'fyEndDate']);
  const company = getCompanyGstDetails();
  return {
    financialYear: financialYearLabel(from),
    partI: { gstin: company.gstin, legalName: company.legalName, tradeName: company.tradeName, state: company.state, stateCode: company.stateCode },
    ...getGSTR9(from, to),
  };
}

export function generateGSTR9C(fyStartDate: string, fyEndDate: string) {
  const [from, to] = periodBounds(fyStartDate, fyEndDate, ['fyStartDate', 'fyEndDate']);
  const company = getCompanyGstDetails();
  const financialYear = financialYearLabel(from);
  const data = reconcile9C(from, to);
  return { financialYear, company, ...data, json: exportGSTR9CToJson(data, company.gstin, financialYear) };
}

const amounts = (f: Figures) => ({ txval: f.taxable, iamt: f.igst, camt: f.cgst, samt: f.sgst, csamt: f.cess });
const credit = (f: Omit<Figures, 'taxable'>) => ({ iamt: f.igst, camt: f.cgst, samt: f.sgst, csamt: f.cess });
const minusFigures = (a: Figures, b: Figures): Figures => ({ taxable: round2(a.taxable - b.taxable), igst: round2(a.igst - b.igst), cgst: round2(a.cgst - b.cgst), sgst: round2(a.sgst - b.sgst), cess: round2(a.cess - b.cess) });
const value = (v: number) => ({ txval: round2(v) });
const sumFigures = (...fs: Figures[]): Figures =>
  fs.reduce((a, f) => ({ taxable: round2(a.taxable + f.taxable), igst: round2(a.igst + f.igst), cgst: round2(a.cgst + f.cgst), sgst: round2(a.sgst + f.sgst), cess: round2(a.cess + f.cess) }), { ...none });
const none = { taxable: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 };
const none4 = { iamt: 0, camt: 0, samt: 0, csamt: 0 };
const hsnItems = (rows: HsnRow[]) => ({
  items: rows.map((r) => ({
    hsn_sc: r.hsn_code,
    uqc: r.uqc,
    desc: r.description.slice(0, 30),
    isconcesstional: 'N',
    qty: r.quantity,
    txval: r.taxable_value,
    rt: r.rate,
    iamt: r.igst,
    camt: r.cgst,
    samt: r.sgst,
    csamt: r.cess,
  })),
});
/** Tax of table 9: payable, paid in cash, and paid from each head of credit the portal allows for it. */
const paid = (payable: number, cash: number, fromCredit: Record<string, number>) => ({ txpyble: round2(payable), txpaid_cash: round2(cash), ...fromCredit });

/**
 * GSTR-9 in the portal's layout: return period March of the year's end (MMYYYY), tables by their short keys.
 * Table 4 holds the supplies on which tax is payable (its notes and amendments), table 5 those without tax
 * (zero-rated without payment, nil-rated), table 6 the credit by kind (inputs, capital goods, input services)
 * and by source, 7 its reversals, 9 the tax paid, 17 and 18 the HSN summaries.
 */
export function exportGSTR9JSON(fyStartDate: string, fyEndDate: string) {
  const g = generateGSTR9(fyStartDate, fyEndDate);
  const t4 = g.partII.table4;
  const t5 = g.partII.table5;
  const t6 = g.partIII.table6;
  const t7 = g.partIII.table7;
  const subAG = t4.subTotal;
  const subIL = minusFigures(t4.debitNotes, t4.creditNotes);
  const sup = t4.net;
  const subAF = round2(t5.subTotal.taxable);
  const subHK = round2(t5.debitNotes.taxable - t5.creditNotes.taxable);
  // Tax paid as the year's GSTR-3B paid it: 6.1 of its months added up, credit set off in the legal order.
  const nine = g.partIV.table9.byHead;
  const itc = (h: 'igst' | 'cgst' | 'sgst' | 'cess', ...from: ('igst' | 'cgst' | 'sgst' | 'cess')[]) =>
    Object.fromEntries(from.map((c) => [`tax_paid_itc_${c === 'igst' ? 'i' : c === 'cgst' ? 'c' : c === 'sgst' ? 's' : 'cs'}amt`, round2(nine[h].paidThroughItc[c])]));
  const row = (h: 'igst' | 'cgst' | 'sgst' | 'cess', ...from: ('igst' | 'cgst' | 'sgst' | 'cess')[]) => paid(nine[h].payable, nine[h].paidInCash, itc(h, ...from));
  const totalCredit = sumFigures(t6.purchases, t6.rcmUnregistered, t6.rcmRegistered, t6.importGoods, t6.importServices, t6.isd);
  return {
    gstin: g.partI.gstin,
    fp: `03${Number(g.period.from.slice(0, 4)) + 1}`,
    table4: {
      b2c: amounts(t4.b2c),
      b2b: amounts(t4.b2b),
      exp: amounts(t4.exports),
      sez: amounts(t4.sez),
      deemed: amounts(t4.deemedExports),
      at: amounts(t4.advances),
      rchrg: amounts(t4.rcm),
      sub_totalAG: amounts(subAG),
      cr_nt: amounts(t4.creditNotes),
      dr_nt: amounts(t4.debitNotes),
      amd_pos: amounts(none),
      amd_neg: amounts(none),
      sub_totalIL: amounts(subIL),
      sup_adv: amounts(sup),
    },
    table5: {
      zero_rtd: value(t5.zeroRated.taxable),
      sez: value(t5.sez.taxable),
      rchrg: value(0),
      exmt: value(0),
      nil: value(t5.nilRated.taxable),
      non_gst: value(0),
      sub_totalAF: value(subAF),
      cr_nt: value(t5.creditNotes.taxable),
      dr_nt: value(t5.debitNotes.taxable),
      amd_pos: value(0),
      amd_neg: value(0),
      sub_totalHK: value(subHK),
      tover_tax_np: value(subAF + subHK),
      // 4N + 5M - 4G
      total_tover: value(sup.taxable + subAF + subHK - t4.rcm.taxable),
    },
    table6: {
      itc_3b: credit(t6.total),
      supp_non_rchrg: [
        { itc_typ: 'ip', ...credit(t6.purchases) },
        { itc_typ: 'cg', ...none4 },
        { itc_typ: 'is', ...none4 },
      ],
      supp_rchrg_unreg: [
        { itc_typ: 'ip', ...credit(t6.rcmUnregistered) },
        { itc_typ: 'cg', ...none4 },
        { itc_typ: 'is', ...none4 },
      ],
      supp_rchrg_reg: [
        { itc_typ: 'ip', ...credit(t6.rcmRegistered) },
        { itc_typ: 'cg', ...none4 },
        { itc_typ: 'is', ...none4 },
      ],
      iog: [
        { itc_typ: 'ip', ...credit(t6.importGoods) },
        { itc_typ: 'cg', ...none4 },
      ],
      ios: credit(t6.importServices),
      isd: credit(t6.isd),
      itc_clmd: none4,
      sub_totalBH: credit(totalCredit),
      difference: none4,
      total_itc_availed: credit(totalCredit),
    },
    table7: {
      rule37: none4,
      rule39: none4,
      rule42: none4,
      rule43: none4,
      sec17: none4,
      revsl_tran1: { camt: 0, samt: 0 },
      revsl_tran2: { camt: 0 },
      other: [],
      tot_itc_revd: credit(t7.total),
      net_itc_aval: credit(g.partIII.netItc),
    },
    table9: {
      iamt: row('igst', 'igst', 'cgst', 'sgst'),
      camt: row('cgst', 'igst', 'cgst'),
      samt: row('sgst', 'igst', 'sgst'),
      csamt: row('cess', 'cess'),
      intr: paid(0, 0, {}),
      tee: paid(0, 0, {}),
      pen: paid(0, 0, {}),
      other: paid(0, 0, {}),
    },
    table17: hsnItems(g.partV.table17),
    table18: hsnItems(g.partV.table18),
  };
}

/** Puts the GST returns behind the accounting routes; runs when the module starts. */
export function registerGstReturnServices(): void {
  registerAccountingService('gstReturns', { getGSTR1, getGSTR3B });
  registerAccountingService('gstr9', { generateGSTR9, generateGSTR9C, exportGSTR9JSON });
}
