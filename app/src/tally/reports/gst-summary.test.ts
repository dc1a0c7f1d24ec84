/*
 * Checks how duty ledgers are sorted into GST heads and how the summary adds them up and words the
 * result. The first table calls `gstHeadOf` directly; the other tests pass rows to
 * `gstSummaryReply` and look at its data or message. Rows are built by hand, so neither Tally nor
 * the copied books take part, and the tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { gstHeadOf, gstSummaryReply } from './gst-summary.js';

describe('which duty ledgers are GST', () => {
  // Columns are name, tax type, GST duty head and expected head, with null for a ledger that is
  // not GST. The duty head decides first, then the tax type, then the name: "GST on Sales" is IGST
  // by its duty head alone, while "IGST Refund Claim" is refused for its type before its name is
  // read.
  it.each([
    // Tally's GST duty head, in TallyPrime 4's names and the older ones, whatever the ledger is called.
    ['Output CGST', 'GST', 'Central Tax', 'CGST'],
    ['GST on Sales', 'GST', 'IGST', 'IGST'],
    ['State Tax Payable', 'GST', 'SGST/UTGST', 'SGST'],
    ['Output UT Tax', 'GST', 'State Tax', 'SGST'],
    ['Compensation Levy', 'GST', 'Cess', 'Cess'],
    // Another type of tax is not GST, even named like one.
    ['TDS Payable', 'TDS', '', null],
    ['TCS on Sale of Goods', 'TCS', '', null],
    ['IGST Refund Claim', 'Others', '', null],
    // Without either, the name tells.
    ['IGST Input', '', '', 'IGST'],
    ['SGST Output', '', '', 'SGST'],
    ['Cess on Coal', '', '', 'Cess'],
    ['TDS Payable', '', '', null],
    ['Profession Tax - State', '', '', null],
  ])('%s (%s, %s) → %s', (name, taxType, gstDutyHead, head) => {
    expect(gstHeadOf({ name, taxType, gstDutyHead })).toBe(head);
  });

  // The two excluded rows fail differently: "TDS Payable" by its tax type, and "Professional Tax
  // Payable", which has no type, because its name matches no GST head.
  it('leaves TDS and other duties out of the output tax, the heads and the net payable', () => {
    const r = gstSummaryReply([
      { name: 'CGST Output', tallyClosing: 900, taxType: 'GST', gstDutyHead: 'CGST' },
      { name: 'SGST Output', tallyClosing: 900, taxType: 'GST', gstDutyHead: 'SGST/UTGST' },
      { name: 'IGST Input', tallyClosing: -500, taxType: 'GST', gstDutyHead: 'IGST' },
      { name: 'TDS Payable', tallyClosing: 240, taxType: 'TDS' },
      { name: 'Professional Tax Payable', tallyClosing: 200 },
    ]);
    expect(r.data.ledgers.map((l) => [l.name, l.head, l.direction])).toEqual([
      ['CGST Output', 'CGST', 'output'],
      ['SGST Output', 'SGST', 'output'],
      ['IGST Input', 'IGST', 'input'],
    ]);
    // Output is 900 + 900 = 1800. The input ledger's -500 is turned into a credit of 500, leaving
    // 1300 payable.
    expect(r.data).toMatchObject({ outputTax: 1800, inputCredit: 500, netPayable: 1300 });
    // Keys appear in the order their heads are first met in the rows, so this also fixes the order
    // of the message's lines.
    expect(Object.keys(r.data.byHead)).toEqual(['CGST', 'SGST', 'IGST']);
    expect(r.message).toContain('*Net GST Payable: ₹1,300.00*');
    expect(r.message).not.toMatch(/TDS|Professional|Other/);
  });

  // Each case gives the rows, the phrases the message must contain and those it must not. The net
  // alone cannot choose the wording: -100 of output less 40 of credit is -140, yet the two are
  // reported separately because output itself is negative. With 50 less 80, output is positive and
  // the 30 left over is input credit.
  it.each([
    // A credit note after the month's sales: the output ledgers stand in debit, and nothing was bought.
    ['negative output, no input', [['CGST Output', -30.6], ['SGST Output', -30.6]], ['Output Tax: -₹61.20', 'Input Credit: ₹0.00', '*Net Output Tax: -₹61.20*'], ['Net Input Credit', 'Payable']],
    ['negative output beside input credit', [['IGST Output', -100], ['IGST Input', -40]], ['*Net Output Tax: -₹100.00*', '*Input Credit: ₹40.00*'], ['Net Input Credit']],
    ['input above a positive output', [['CGST Output', 50], ['CGST Input', -80]], ['*Net Input Credit: ₹30.00*'], ['Net Output Tax']],
  ])('keeps output and input apart: %s', (_label, rows, said, unsaid) => {
    // No duty head is given, so the head comes from the name; the words Output and Input in it set
    // the side, whatever the sign of the balance.
    const r = gstSummaryReply((rows as [string, number][]).map(([name, tallyClosing]) => ({ name, tallyClosing, taxType: 'GST' })));
    for (const words of said as string[]) expect(r.message).toContain(words);
    for (const words of unsaid as string[]) expect(r.message).not.toContain(words);
  });

  it('answers in words when Duties & Taxes holds no GST ledger', () => {
    expect(gstSummaryReply([{ name: 'TDS Payable', tallyClosing: 240, taxType: 'TDS' }]).message).toBe('No GST ledgers found under Duties & Taxes.');
  });
});
