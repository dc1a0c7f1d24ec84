// The annual return GSTR-9, the reconciliation statement GSTR-9C and the GSTR-9 file for the portal.
import { getConfig } from '../../../server/db/business-config.js';
import { stateOfCode } from '../client/src/core/states.js';
import { getCompanyState } from '../db/masters.js';
import { registerAccountingService } from './service-registry.js';
import { _getGroupIds, getGSTR1, getGSTR3B, getGSTR9, getStateCode, periodBounds, type Figures } from './gst-reports.js';
import { exportGSTR9CToJson, generateGSTR9C as reconcile9C } from './gstr9c-reconciliation-service.js';

export const getGroupIds = _getGroupIds;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

/** The company's GST identity from the business settings, with a fixed fallback when they cannot be read. */
export function getCompanyGstDetails() {
  try {
    const gstin = text(getConfig('gstin'));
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

/** GSTR-9 in the portal's layout: return period March of the year's end (MMYYYY), tables by their short keys. */
export function exportGSTR9JSON(fyStartDate: string, fyEndDate: string) {
  const g = generateGSTR9(fyStartDate, fyEndDate);
  const t4 = g.partII.table4;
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
      sub_totalAG: amounts(t4.subTotal),
      cr_nt: amounts(t4.creditNotes),
      dr_nt: amounts(t4.debitNotes),
      sup_adv: amounts(t4.net),
    },
    table5: { nil: amounts(g.partII.table5.nilRated) },
    table6: {
      supp_non_rchrg: credit(g.partIII.table6.purchases),
      supp_rchrg: credit(g.partIII.table6.rcm),
      total_itc_availed: credit(g.partIII.table6.total),
    },
    table7: { rule_other: credit(g.partIII.table7.inwardNotes), tot_itc_revd: credit(g.partIII.table7.total) },
    table9: {
      payable: { iamt: g.partIV.table9.payable.igst, camt: g.partIV.table9.payable.cgst, samt: g.partIV.table9.payable.sgst, csamt: g.partIV.table9.payable.cess },
    },
  };
}

/** Puts the GST returns behind the accounting routes; runs when the module starts. */
export function registerGstReturnServices(): void {
  registerAccountingService('gstReturns', { getGSTR1, getGSTR3B });
  registerAccountingService('gstr9', { generateGSTR9, generateGSTR9C, exportGSTR9JSON });
}
