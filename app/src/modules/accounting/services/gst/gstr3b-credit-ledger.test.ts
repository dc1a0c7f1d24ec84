// A manufacturer's quarter worked by hand: inter-state purchases bring IGST credit, sales are made in the state
// and between states, a freight bill is under reverse charge (its credit claimed), and the credit left in one month pays the next.
import { beforeAll, describe, expect, it } from 'vitest';
import { gstBooks, ledger, raw, sale } from '../../../../../../test/fixtures/gst-books.js';
import { getGSTR3B, setOffCredit } from './gst-reports.js';
import { exportGSTR9JSON } from './gstr9-service.js';
import { calculateRCM, markITCClaimed, markRCMPaid, recordRCMTransaction } from './rcm-service.js';

const none = { igst: 0, cgst: 0, sgst: 0, cess: 0 };

beforeAll(async () => {
  await gstBooks();
  // April: 1,00,000 bought from Delhi with IGST 18,000; 50,000 sold in the state; freight 20,000 under reverse charge at 5 %.
  raw('Purchase', '2026-04-02', [['Purchase 18%', 100000, 'Dr'], ['Input IGST', 18000, 'Dr'], ['Delhi Metals', 118000, 'Cr']]);
  sale('2026-04-10', 'Asha Traders', 50000, 18, { number: 'A-1' });
  const freight = raw('Purchase', '2026-04-15', [['Freight Inward', 20000, 'Dr'], ['Local Transporter', 20000, 'Cr']]);
  const rcm = recordRCMTransaction(freight, ledger('Local Transporter'), calculateRCM({ taxableValue: 20000, rcmRate: 5 }));
  markRCMPaid(Number(rcm!.id), { paymentDate: '2026-04-20' });
  markITCClaimed(Number(rcm!.id), '2026-04-20');
  // May: 40,000 to Pune (IGST 7,200) and 30,000 in the state; nothing bought.
  sale('2026-05-05', 'Pune Retail', 40000, 18, { inter: true, number: 'M-1' });
  sale('2026-05-20', 'Surat Buyer', 30000, 18, { number: 'M-2' });
  // June: 50,000 bought from Delhi (IGST 9,000); 20,000 sold in the state.
  raw('Purchase', '2026-06-03', [['Purchase 18%', 50000, 'Dr'], ['Input IGST', 9000, 'Dr'], ['Delhi Metals', 59000, 'Cr']]);
  sale('2026-06-12', 'Asha Traders', 20000, 18, { number: 'J-1' });
});

const row = (igst: number, cgst: number, sgst: number) => ({ igst, cgst, sgst, cess: 0 });

describe('the electronic credit ledger of a quarter', () => {
  it.each([
    // IGST credit 18,000 pays CGST 4,000 and SGST 4,000 where the freight's own credit (500 each) falls short, then
    // the last 500 of each; 9,000 IGST and 500 each of CGST and SGST are left. The freight's tax is paid in cash.
    [
      'April',
      '2026-04-01',
      '2026-04-30',
      {
        brought_forward: none,
        eligible: row(18000, 500, 500),
        utilised: row(9000, 0, 0),
        carried_forward: row(9000, 500, 500),
        paid: { igst: row(0, 0, 0), cgst: row(4500, 0, 0), sgst: row(4500, 0, 0) },
        cash: { igst: 0, cgst: 0, sgst: 0 },
        reverse: { igst: 0, cgst: 500, sgst: 500 },
        net: { igst: 0, cgst: 500, sgst: 500, cess: 0, total: 1000 },
      },
    ],
    // April's 9,000 IGST pays the IGST of 7,200, the last 1,800 goes to CGST; CGST and SGST credit of 500 each
    // pay their own heads; CGST 400 and SGST 2,200 are paid in cash and nothing is carried.
    [
      'May',
      '2026-05-01',
      '2026-05-31',
      {
        brought_forward: row(9000, 500, 500),
        eligible: none,
        utilised: row(9000, 500, 500),
        carried_forward: none,
        paid: { igst: row(7200, 0, 0), cgst: row(1800, 500, 0), sgst: row(0, 0, 500) },
        cash: { igst: 0, cgst: 400, sgst: 2200 },
        reverse: { igst: 0, cgst: 0, sgst: 0 },
        net: { igst: 0, cgst: 400, sgst: 2200, cess: 0, total: 2600 },
      },
    ],
    // June's IGST 9,000 pays CGST and SGST of 1,800 each; 5,400 goes into July.
    [
      'June',
      '2026-06-01',
      '2026-06-30',
      {
        brought_forward: none,
        eligible: row(9000, 0, 0),
        utilised: row(3600, 0, 0),
        carried_forward: row(5400, 0, 0),
        paid: { igst: row(0, 0, 0), cgst: row(1800, 0, 0), sgst: row(1800, 0, 0) },
        cash: { igst: 0, cgst: 0, sgst: 0 },
        reverse: { igst: 0, cgst: 0, sgst: 0 },
        net: { igst: 0, cgst: 0, sgst: 0, cess: 0, total: 0 },
      },
    ],
  ] as const)('%s: 6.1 per head and the credit carried', (_month, from, to, want) => {
    const r = getGSTR3B(from, to);
    const ledger = r.credit_ledger;
    expect({ bf: ledger.brought_forward, el: ledger.eligible, ut: ledger.utilised, cf: ledger.carried_forward }).toEqual({
      bf: want.brought_forward,
      el: want.eligible,
      ut: want.utilised,
      cf: want.carried_forward,
    });
    for (const h of ['igst', 'cgst', 'sgst'] as const) {
      const line = r.table6_1.other_than_reverse_charge[h];
      expect(line.paid_through_itc, `${h} paid through credit`).toEqual(want.paid[h]);
      expect(line.paid_in_cash, `${h} paid in cash`).toBe(want.cash[h]);
      expect(line.tax_payable, `${h} payable`).toBe(want.paid[h].igst + want.paid[h].cgst + want.paid[h].sgst + want.cash[h]);
      expect(r.table6_1.reverse_charge[h]).toEqual({ tax_payable: want.reverse[h], paid_in_cash: want.reverse[h] });
    }
    expect(r.summary.net_payable).toEqual(want.net);
  });

  it('keeps 3.1(d), 4(A)(3) and 4(C) of April as the books give them', () => {
    const r = getGSTR3B('2026-04-01', '2026-04-30');
    expect(r.table3_1.d_inward_reverse_charge).toEqual({ taxable: 20000, igst: 0, cgst: 500, sgst: 500, cess: 0 });
    expect(r.table4.itc_available.inward_reverse_charge).toEqual({ taxable: 20000, igst: 0, cgst: 500, sgst: 500, cess: 0 });
    expect(r.table4.net_itc).toMatchObject(row(18000, 500, 500));
  });

  it('works the quarter month by month and sums the months, never pooling May’s tax with June’s credit', () => {
    const q = getGSTR3B('2026-04-01', '2026-06-30');
    expect(q.credit_ledger.months.map((m) => m.period.from)).toEqual(['2026-04-01', '2026-05-01', '2026-06-01']);
    expect(q.credit_ledger).toMatchObject({
      brought_forward: none,
      eligible: row(27000, 500, 500),
      utilised: row(21600, 500, 500),
      carried_forward: row(5400, 0, 0),
    });
    expect(q.summary.net_payable).toEqual({ igst: 0, cgst: 900, sgst: 2700, cess: 0, total: 3600 });
    expect(q.table6_1.other_than_reverse_charge.cgst).toEqual({ tax_payable: 9000, paid_through_itc: row(8100, 500, 0), paid_in_cash: 400 });
    expect(q.table6_1.reverse_charge.sgst).toEqual({ tax_payable: 500, paid_in_cash: 500 });
    // The annual return's table 9 states the tax as these months paid it.
    expect(exportGSTR9JSON('2026-04-01', '2027-03-31').table9).toMatchObject({
      iamt: { txpyble: 7200, txpaid_cash: 0, tax_paid_itc_iamt: 7200, tax_paid_itc_camt: 0, tax_paid_itc_samt: 0 },
      camt: { txpyble: 9500, txpaid_cash: 900, tax_paid_itc_iamt: 8100, tax_paid_itc_camt: 500 },
      samt: { txpyble: 9500, txpaid_cash: 2700, tax_paid_itc_iamt: 6300, tax_paid_itc_samt: 500 },
    });
    // July, with nothing of its own, opens with June's credit.
    expect(getGSTR3B('2026-07-01', '2026-07-31').credit_ledger).toMatchObject({ brought_forward: row(5400, 0, 0), carried_forward: row(5400, 0, 0) });
  });
});

describe('the order of set-off', () => {
  it.each([
    // IGST credit goes where CGST or SGST credit cannot pay, so none is stranded.
    ['IGST to the head short of its own credit', row(0, 1000, 1000), row(1000, 1000, 0), { cash: none, left: none }],
    // CGST credit never pays SGST: the SGST is paid in cash and the CGST credit is carried.
    ['CGST credit never against SGST', row(0, 0, 1000), row(0, 1000, 0), { cash: row(0, 0, 1000), left: row(0, 1000, 0) }],
    // CGST and SGST credit pay IGST once the IGST credit is used up.
    ['CGST and SGST credit against IGST', row(3000, 0, 0), row(1000, 1500, 1000), { cash: row(0, 0, 0), left: row(0, 0, 500) }],
    // IGST credit beyond every head stays, and CGST and SGST credit stay unused with it.
    ['IGST left over keeps the rest untouched', row(100, 200, 200), row(1000, 50, 50), { cash: none, left: row(500, 50, 50) }],
    // Cess credit only pays cess.
    ['cess apart', { ...row(0, 0, 0), cess: 300 }, { ...row(1000, 0, 0), cess: 100 }, { cash: { ...none, cess: 200 }, left: row(1000, 0, 0) }],
  ] as const)('%s', (_label, liability, credit, want) => {
    const r = setOffCredit(liability, credit);
    expect({ cash: r.cash, left: r.left }).toEqual(want);
    expect(r.used.cgst.sgst + r.used.sgst.cgst).toBe(0);
  });
});
