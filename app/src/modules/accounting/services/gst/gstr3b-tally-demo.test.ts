// The demo company kept in Tally over two years, pulled and imported into the books on 3 January 2027, with one
// inter-state sale entered in the books in January. Its sales are of the renamed built-in type "GST Sale
// Invoice" and charge tax on its own ledgers "CGST Output" and "SGST Output"; GSTR-3B reads them as output tax,
// and the credit ledger carries only what that tax leaves.
//
// The months by hand (credit set off: IGST against IGST, then CGST/SGST; CGST against CGST, then IGST; SGST
// against SGST, then IGST; never CGST against SGST):
//
//   month     3.1(a) value  output CGST / SGST / IGST   credit CGST = SGST  set off                           cash       carried CGST = SGST
//   Apr 2026     1,980.00     118.80 / 118.80 /    —      1,620.00           CGST←CGST, SGST←SGST 118.80 each        0        1,501.20
//   May          —            —                            —                  —                                       0        1,501.20
//   Jun 2026    12,495.00   1,124.55 / 1,124.55 /  —      —                  CGST←CGST, SGST←SGST 1,124.55 each      0          376.65
//   Jul–Oct      —            —                            —                  —                                       0          376.65
//   Nov 2026     2,990.00     179.40 / 179.40 /    —      —                  CGST←CGST, SGST←SGST 179.40 each        0          197.25
//   Dec 2026     —  (a sales order and two purchase orders: no tax)           —                                       0          197.25
//   Jan 2027     4,998.00       — / — / 899.64            —                  IGST←CGST 197.25, IGST←SGST 197.25   IGST 505.14      0
//
// Output CGST of April to December: 118.80 + 1,124.55 + 179.40 = 1,422.75, as the books' GST summary of Tally's copy gives it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { twoYearDemoFixture } from '../../../../../../dev/tally/demo-fixture.js';
import type { TallyStandIn } from '../../../../../../dev/tally/server.js';
import { pathResolver } from '../../../../server/db/index.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { runFullSync } from '../../../../tally/pull/tally-sync-engine.js';
import { localGstRows, gstSummaryReply } from '../../../../tally/reports/gst-summary.js';
import { localLedgersUnder } from '../../../../tally/reports/local-books.js';
import { DEMO_COMPANY, freshBooksFile, startStandIn, stopStandIn } from '../../../../../../test/helpers/tally-books.js';
import { post } from '../../../../../../test/fixtures/gst-books.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { importTallyVouchers } from '../tally/tally-voucher-import.js';
import { _getVouchersWithEntries, getGSTR3B, monthSlices } from './gst-reports.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-gstr3b-demo-'));
let tally: TallyStandIn;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  tally = await startStandIn(twoYearDemoFixture());
  await freshBooksFile(dir, 'demo');
  switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
  setConfig('tally_company', DEMO_COMPANY);
  await runFullSync(DEMO_COMPANY, tally.url, null, null, null, null, { period: 'current_fy', now: new Date(2027, 0, 3, 12) });
  expect(importTallyVouchers({ companyName: DEMO_COMPANY }).errors).toEqual([]);
  // January, in the books: the two fans of the sales order sold to a buyer in Gujarat, IGST 18 %.
  createLedger({ name: 'Surat Electricals', group_id: getGroupByName('Sundry Debtors')!.id, gstin: '24AAAFS7777G1Z7', state: 'Gujarat' });
  post('Sales', '2027-01-02', [
    ['Surat Electricals', 5897.64, 'Dr'],
    ['Sales Account', 4998, 'Cr'],
    ['IGST Output', 899.64, 'Cr'],
  ]);
});
afterAll(async () => {
  await stopStandIn(tally);
  pathResolver.resolve = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

const heads = (igst: number, cgst: number, sgst: number) => ({ igst, cgst, sgst, cess: 0 });
const none = heads(0, 0, 0);

// month, 3.1(a) value and tax, credit brought forward, credit used by its head, carried forward, cash
const MONTHS: [string, number, ReturnType<typeof heads>, ReturnType<typeof heads>, ReturnType<typeof heads>, ReturnType<typeof heads>, ReturnType<typeof heads>][] = [
  ['2026-04', 1980, heads(0, 118.8, 118.8), none, heads(0, 118.8, 118.8), heads(0, 1501.2, 1501.2), none],
  ['2026-05', 0, none, heads(0, 1501.2, 1501.2), none, heads(0, 1501.2, 1501.2), none],
  ['2026-06', 12495, heads(0, 1124.55, 1124.55), heads(0, 1501.2, 1501.2), heads(0, 1124.55, 1124.55), heads(0, 376.65, 376.65), none],
  ['2026-07', 0, none, heads(0, 376.65, 376.65), none, heads(0, 376.65, 376.65), none],
  ['2026-10', 0, none, heads(0, 376.65, 376.65), none, heads(0, 376.65, 376.65), none],
  ['2026-11', 2990, heads(0, 179.4, 179.4), heads(0, 376.65, 376.65), heads(0, 179.4, 179.4), heads(0, 197.25, 197.25), none],
  ['2026-12', 0, none, heads(0, 197.25, 197.25), none, heads(0, 197.25, 197.25), none],
  ['2027-01', 4998, heads(899.64, 0, 0), heads(0, 197.25, 197.25), heads(0, 197.25, 197.25), none, heads(505.14, 0, 0)],
];

const monthOf = (ym: string) => monthSlices(`${ym}-01`, `${ym}-31`.replace(/-(02|04|06|09|11)-31$/, '-$1-30'))[0];

describe('GSTR-3B of the Tally demo company', () => {
  it.each(MONTHS)('%s: output tax of the demo ledgers in 3.1(a), set off from the credit, the rest carried', (ym, value, tax, bf, used, cf, cash) => {
    const { from, to } = monthOf(ym);
    const r = getGSTR3B(from, to);
    expect(r.table3_1.a_outward_taxable).toEqual({ taxable: value, ...tax });
    const ledger = r.credit_ledger;
    expect({ bf: ledger.brought_forward, ut: ledger.utilised, cf: ledger.carried_forward }).toEqual({ bf, ut: used, cf });
    expect(r.summary.net_payable).toEqual({ ...cash, total: cash.igst + cash.cgst + cash.sgst });
  });

  it('takes April’s purchase as the only credit, and January’s IGST from the CGST and SGST credit before cash', () => {
    expect(getGSTR3B('2026-04-01', '2026-04-30').credit_ledger.eligible).toEqual(heads(0, 1620, 1620));
    const jan = getGSTR3B('2027-01-01', '2027-01-31');
    expect(jan.table6_1.other_than_reverse_charge.igst).toEqual({ tax_payable: 899.64, paid_through_itc: heads(0, 197.25, 197.25), paid_in_cash: 505.14 });
    for (const h of ['cgst', 'sgst'] as const) expect(jan.table6_1.other_than_reverse_charge[h]).toMatchObject({ tax_payable: 0, paid_in_cash: 0 });
  });

  it('gives the year to December the output tax of the books’ own GST summary of the pulled copy, head by head', () => {
    const year = getGSTR3B('2026-04-01', '2026-12-31');
    expect(year.summary.sales_invoices).toBe(3);
    expect(year.summary.output_tax).toEqual({ igst: 0, cgst: 1422.75, sgst: 1422.75, cess: 0, total: 2845.5 });
    const summary = gstSummaryReply(localGstRows(DEMO_COMPANY, localLedgersUnder(DEMO_COMPANY, ['Duties & Taxes']), '20260401', '20261231')).data;
    expect(summary.byHead.CGST.output).toBe(year.summary.output_tax.cgst);
    expect(summary.byHead.SGST.output).toBe(year.summary.output_tax.sgst);
    // The year's tax paid: all of it from the credit, 197.25 of each left for January.
    expect(year.summary.net_payable.total).toBe(0);
    expect(year.credit_ledger.carried_forward).toEqual(heads(0, 197.25, 197.25));
  });

  it('reads each tax line with the duty head and type of tax the pull brought for its ledger', () => {
    const [sale] = _getVouchersWithEntries(['Sales'], '2026-04-01', '2026-04-30');
    expect(sale.voucher_type).toBe('GST Sale Invoice');
    const tax = sale.entries.filter((e) => e.group_name === 'Duties & Taxes').map((e) => [e.ledger_name, e.tax_type, e.gst_duty_head]);
    expect(tax).toEqual([
      ['CGST Output', 'GST', 'CGST'],
      ['SGST Output', 'GST', 'SGST/UTGST'],
    ]);
  });
});
