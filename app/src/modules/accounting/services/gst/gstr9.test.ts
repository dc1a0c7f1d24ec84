/*
 * Checks the annual GST return, its reconciliation with the books, both JSON exports and the
 * company details against vouchers posted to test books. The main set of vouchers is posted once,
 * and the figures expected later are sums over it. The reconciliation test posts three more
 * vouchers that stay in the books, so the tests after it see them too and the written order
 * matters. The company group clears its settings before each case, and the last group posts
 * purchases and notes in the year before, away from the main year's figures.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { gstBooks, raw, sale } from '../../../../../../test/fixtures/gst-books.js';
import { exportGSTR9JSON, generateGSTR9, generateGSTR9C, getCompanyGstDetails } from './gstr9-service.js';
import { exportGSTR9CToJson, getAuditedTurnover, getGSTRTurnover, getITCReconciliation } from './gstr9c-reconciliation-service.js';

/**
 * Typed as a pair so that it can be spread into functions taking a start and an end date. Both
 * days belong to the year.
 */
const FY: [string, string] = ['2026-04-01', '2027-03-31'];

beforeAll(async () => {
  await gstBooks();
  sale('2026-05-01', 'Asha Traders', 1000, 18);
  sale('2026-06-01', 'Walk-in Customer', 500, 12, { salesLedger: 'Sales 12%' });
  // There is no tax line here, which makes this an export without payment of tax: it counts in the
  // turnover but adds nothing to the output tax.
  raw('Sales', '2026-07-01', [['Dubai Importer', 2000, 'Dr'], ['Sales 18%', 2000, 'Cr']]);
  raw('Credit Note', '2026-08-01', [['Sales 18%', 100, 'Dr'], ['CGST', 9, 'Dr'], ['SGST', 9, 'Dr'], ['Asha Traders', 118, 'Cr']]);
  raw('Debit Note', '2026-09-01', [['Asha Traders', 59, 'Dr'], ['Sales 18%', 50, 'Cr'], ['CGST', 4.5, 'Cr'], ['SGST', 4.5, 'Cr']]);
  raw('Purchase', '2026-05-10', [['Purchase 18%', 10000, 'Dr'], ['Input CGST', 900, 'Dr'], ['Input SGST', 900, 'Dr'], ['Kiran Supplies', 11800, 'Cr']]);
  // A cancelled sale and one of another year count for nothing.
  raw('Sales', '2026-10-01', [['Asha Traders', 1180, 'Dr'], ['Sales 18%', 1000, 'Cr'], ['CGST', 90, 'Cr'], ['SGST', 90, 'Cr']], { cancelled: 1 });
  // Dated one day before the year starts, so it would show up as an extra 1000 if the lower date
  // bound slipped.
  sale('2026-03-31', 'Asha Traders', 1000, 18);
});

describe('annual figures', () => {
  it('takes the turnover from Table 4: sub-total less credit notes plus debit notes', () => {
    // The total is 1000 + 500 - 100 + 50 = 1450 from table 4, plus the 2000 export from table 5.
    expect(getGSTRTurnover(...FY)).toEqual({
      b2b: 1000,
      b2c: 500,
      exports: 2000,
      sez: 0,
      deemedExports: 0,
      advances: 0,
      rcm: 0,
      creditNotes: 100,
      debitNotes: 50,
      total: 3450,
    });
    // The export without IGST (under a letter of undertaking) is a supply without tax: table 5A, not 4C.
    const { table4: t4, table5: t5 } = generateGSTR9(...FY).partII;
    // Tax of each half is 90 on the 1000 at 18% and 30 on the 500 at 12%, before any note.
    expect(t4.subTotal).toEqual({ taxable: 1500, igst: 0, cgst: 120, sgst: 120, cess: 0 });
    // The notes move each half of the tax as well as the value: 120 - 9 + 4.5 = 115.5.
    expect(t4.net).toEqual({ taxable: 1450, igst: 0, cgst: 115.5, sgst: 115.5, cess: 0 });
    expect([t4.exports.taxable, t5.zeroRated.taxable, t5.subTotal.taxable]).toEqual([0, 2000, 2000]);
  });

  it('reconciles the audited turnover and the credit in GSTR-9C', () => {
    // Must run before the journal below is posted, which lifts the audited figure to 3750.
    expect(getAuditedTurnover(...FY)).toEqual({ salesAccounts: 3450, total: 3450 });
    // A journal credits the sales ledger without being a sales voucher, so the books gain 300 that
    // the return does not have.
    raw('Journal', '2026-11-01', [['Cash', 300, 'Dr'], ['Sales 18%', 300, 'Cr']]);
    // An expense paid with GST counts in the books' credit; a tax payment does not.
    raw('Payment', '2026-11-02', [['Freight Inward', 1000, 'Dr'], ['Input CGST', 25, 'Dr'], ['Input SGST', 25, 'Dr'], ['Cash', 1050, 'Cr']]);
    // No line of this voucher is on a purchase, expense or asset ledger, which is what a voucher
    // needs for its tax debits to count as credit.
    raw('Payment', '2026-11-03', [['CGST', 90, 'Dr'], ['Cash', 90, 'Cr']]);
    // Books: 900 + 900 from the purchase and 25 + 25 from the freight make 1850. The return takes
    // only the purchase, 1800.
    expect(getITCReconciliation(...FY)).toEqual({ itcAsPerBooks: 1850, itcAsPerGSTR9: 1800, difference: 50 });
    const c = generateGSTR9C(...FY);
    expect(c.partA.table5).toMatchObject({ auditedNet: 3750, adjustedTurnover: 3750, gstrTurnover: 3450, unreconciledTurnover: 300 });
    // The average rate is 231 of tax over 1450 + 2000 of turnover, about 6.696%, and 300 at that
    // rate gives 20.09. The credit gap is +50, more in the books than in the return, so nothing is
    // payable on it.
    expect(c.partA.table16).toEqual({ onUnreconciledTurnover: 20.09, onUnreconciledITC: 0 });
    expect(c.json.fp).toBe('2026-27');
  });

  it('writes GSTR-9C JSON in the portal key order, copying the figures', () => {
    const data = generateGSTR9C(...FY);
    const json = JSON.parse(JSON.stringify(exportGSTR9CToJson(data, null, '2026-27')));
    // Comparing the key lists as arrays checks their order, which comparing the objects themselves
    // would not.
    expect(Object.keys(json)).toEqual(['gstin', 'fp', 'pt']);
    expect(json.gstin).toBe('');
    expect(Object.keys(json.pt.t5)).toEqual(['t5a', 't5b', 't5c', 't5d', 't5e', 't5f', 't5g', 't5h', 't5i', 't5j', 't5k', 't5l', 't5m', 't5n', 't5o']);
    expect(Object.keys(json.pt.t14)).toEqual(['itc_books', 'itc_gstr9', 'diff']);
    expect(Object.keys(json.pt.t16)).toEqual(['on_turnover', 'on_itc']);
    expect(json.pt.t5.t5a).toBe(data.partA.table5.auditedNet);
    // This 50 comes from the freight payment posted in the reconciliation test, so that test has
    // to run first.
    expect(json.pt.t14.diff).toBe(50);
  });

  it('writes the GSTR-9 portal file for the year', () => {
    const file = JSON.parse(JSON.stringify(exportGSTR9JSON(...FY)));
    // The period is the month and year in which the financial year ends, March 2027, unlike the
    // 2026-27 form used in GSTR-9C.
    expect(file.fp).toBe('032027');
    expect(file.table4.exp).toEqual({ txval: 0, iamt: 0, camt: 0, samt: 0, csamt: 0 });
    expect([file.table5.zero_rtd.txval, file.table5.sub_totalAF.txval, file.table4.sup_adv.txval]).toEqual([2000, 2000, 1450]);
    expect(file.table4.cr_nt.txval).toBe(100);
    // Rows without credit are still written, with zeros. The freight payment's 25 + 25 is in the
    // books by now but stays out of the return.
    expect(file.table6.supp_non_rchrg).toEqual([
      { itc_typ: 'ip', iamt: 0, camt: 900, samt: 900, csamt: 0 },
      { itc_typ: 'cg', iamt: 0, camt: 0, samt: 0, csamt: 0 },
      { itc_typ: 'is', iamt: 0, camt: 0, samt: 0, csamt: 0 },
    ]);
  });
});

describe('company GST details', () => {
  // Settings persist between cases, so each key a case may set is removed first.
  const clear = () => getDatabase().prepare("DELETE FROM business_config WHERE key IN ('gstin', 'org_name', 'company_name', 'trade_name', 'company_state')").run();

  // Each row is the stored settings and the fields they must produce. The organisation name wins
  // over the company name; the first two digits of the GSTIN give the state, 27 being Maharashtra;
  // a stored state wins over those digits and may be wrapped in JSON quotes.
  it.each([
    [{}, { gstin: '', legalName: 'Company', tradeName: '', state: 'Gujarat', stateCode: '24' }],
    [{ company_name: 'Kirti Textiles' }, { legalName: 'Kirti Textiles' }],
    [{ org_name: 'Kirti Group', company_name: 'Kirti Textiles', trade_name: 'Kirti' }, { legalName: 'Kirti Group', tradeName: 'Kirti' }],
    [{ gstin: '27AAACK0000A1Z5' }, { gstin: '27AAACK0000A1Z5', state: 'Maharashtra', stateCode: '27' }],
    [{ gstin: '27AAACK0000A1Z5', company_state: '"Karnataka"' }, { state: 'Karnataka', stateCode: '29' }],
  ])('with the settings %j', (settings, expected) => {
    clear();
    for (const [k, v] of Object.entries(settings)) setConfig(k, v);
    expect(getCompanyGstDetails()).toMatchObject(expected);
  });

  it('falls back whole when the settings cannot be read', () => {
    const db = getDatabase();
    // Renaming the table makes the read fail. The finally block restores the name even when the
    // expectation fails.
    db.exec('ALTER TABLE business_config RENAME TO business_config_away');
    try {
      expect(getCompanyGstDetails()).toEqual({ gstin: '', legalName: 'Company', tradeName: '', state: 'Gujarat', stateCode: '24' });
    } finally {
      db.exec('ALTER TABLE business_config_away RENAME TO business_config');
    }
  });
});

describe('credit on inward supplies in the year before', () => {
  // A retailer's purchase from Delhi, the supplier's credit note for goods returned (entered as a Debit Note),
  // and the supplier's debit note for a price raised (a note crediting the supplier).
  const LAST: [string, string] = ['2025-04-01', '2026-03-31'];
  beforeAll(() => {
    raw('Purchase', '2025-10-05', [['Purchase 18%', 100000, 'Dr'], ['Input IGST', 18000, 'Dr'], ['Delhi Metals', 118000, 'Cr']]);
    raw('Debit Note', '2025-11-10', [['Delhi Metals', 5900, 'Dr'], ['Purchase 18%', 5000, 'Cr'], ['Input IGST', 900, 'Cr']]);
    raw('Credit Note', '2025-12-01', [['Purchase 18%', 1000, 'Dr'], ['Input IGST', 180, 'Dr'], ['Delhi Metals', 1180, 'Cr']]);
  });

  it('stands in 6B net of the notes, with no reversal of them in table 7, in the figures and the portal file', () => {
    const { table6, table7, netItc } = generateGSTR9(...LAST).partIII;
    // Value is 100000 - 5000 + 1000 = 96000 and tax is 18000 - 900 + 180 = 17280.
    expect(table6.purchases).toEqual({ taxable: 96000, igst: 17280, cgst: 0, sgst: 0, cess: 0 });
    expect(table6.total.igst).toBe(17280);
    // A reversal here as well would take the notes' net 720 off a second time.
    expect(table7.total).toEqual({ taxable: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 });
    expect(netItc.igst).toBe(17280);
    const file = JSON.parse(JSON.stringify(exportGSTR9JSON(...LAST)));
    expect(file.table6.supp_non_rchrg[0]).toEqual({ itc_typ: 'ip', iamt: 17280, camt: 0, samt: 0, csamt: 0 });
    expect(file.table6.total_itc_availed.iamt).toBe(17280);
    expect([file.table7.other, file.table7.tot_itc_revd.iamt, file.table7.net_itc_aval.iamt]).toEqual([[], 0, 17280]);
    // The books hold the same credit: the notes are taken off once.
    expect(getITCReconciliation(...LAST)).toEqual({ itcAsPerBooks: 17280, itcAsPerGSTR9: 17280, difference: 0 });
  });
});
