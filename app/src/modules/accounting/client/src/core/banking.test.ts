/*
 * Pins down the results of the banking helpers for plain input values, with no screen, server or
 * stored state behind them. The GSTR-1 cases feed rows from the books to gstr1Json and compare the
 * portal's structure, including the messages thrown for rows it refuses. The rest cover bank
 * reconciliation, cheque rows, the e-way sign-in and payment QR answers, mostly at the edges:
 * missing lists, blank text, broken JSON. The cases share only constant fixtures, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  bankLedgers,
  entryIdOf,
  ewayLoginOutcome,
  ewayLoginValues,
  fyLabel,
  gstr1Json,
  gstr9FileName,
  indianNumber,
  pdcCells,
  posCode,
  qrAnswer,
  qrFallbackText,
  readEwaySession,
  reconAmount,
  reconDate,
  reconEntries,
  shortDate,
} from './banking.js';

const GST_A = '27AAACR5055K1Z7';
const GST_B = '24AAACB1234C1Z5';
/**
 * A complete row within one state: 18% of 1,000 as 90 and 90. The overrides are spread last, so a
 * case names only the fields it is about.
 */
const inv = (o: Record<string, unknown>) => ({ invoice_date: '2026-04-05', taxable_value: 1000, igst: 0, cgst: 90, sgst: 90, gst_rate: 18, place_of_supply: 'Maharashtra', reverse_charge: false, ...o });

describe('GSTR-1 portal file', () => {
  // The recipients alternate in the input, so grouping has to gather S/1 and S/3 although another
  // party's invoice lies between them. A null invoice number comes out as empty text.
  it('groups b2b by recipient in first-seen order, one item per rate, and takes gt and cur_gt from the books', () => {
    const json = gstr1Json({
      b2b: [
        inv({ party_gstin: GST_A, invoice_number: 'S/1', cess: 10 }),
        inv({ party_gstin: GST_B, invoice_number: 'S/2', place_of_supply: 'gujarat', reverse_charge: true }),
        inv({ party_gstin: GST_A, invoice_number: 'S/3', taxable_value: 500.555, cgst: 45.004, sgst: 45.004 }),
        inv({
          party_gstin: GST_B, invoice_number: null, place_of_supply_code: '24', invoice_value: 9100, nil_value: 3000, taxable_value: 5000, cgst: 350, sgst: 350,
          items: [{ rt: 5, txval: 2000, iamt: 0, camt: 50, samt: 50, csamt: 0 }, { rt: 18, txval: 3000, iamt: 0, camt: 270, samt: 270, csamt: 0 }],
        }),
      ],
      b2cl: [inv({ invoice_number: 'L/1', igst: 45000, cgst: 0, sgst: 0, taxable_value: 250000, place_of_supply: 'Karnataka' })],
      turnover: { previous_year: 1250000.5, current_year: 380000 },
    }, { gstin: '24AAAFK0000A1Z1', dateTo: '2026-04-30', companyState: '' });
    expect(json.b2b.map((e: { ctin: string; inv: { inum: string }[] }) => [e.ctin, e.inv.map((i) => i.inum)])).toEqual([
      [GST_A, ['S/1', 'S/3']],
      [GST_B, ['S/2', '']],
    ]);
    // The value is 1000 + 90 + 90 + 10 cess = 1190. toEqual also fails on an extra key that has a
    // value, so an iamt of 0 would break this case.
    expect(json.b2b[0].inv[0]).toEqual({
      inum: 'S/1', idt: '05-04-2026', val: 1190, pos: '27', rchrg: 'N', inv_typ: 'R',
      itms: [{ num: 1, itm_det: { txval: 1000, rt: 18, camt: 90, samt: 90, csamt: 10 } }],
    });
    // val is the raw sum rounded once (590.563 → 590.56); each item amount is rounded on its own.
    expect(json.b2b[0].inv[1].val).toBe(590.56);
    expect(json.b2b[0].inv[1].itms[0].itm_det).toMatchObject({ txval: 500.56, camt: 45, samt: 45 });
    // The state is written in lower case in the row and still gives 24; reverse_charge true
    // becomes "Y".
    expect(json.b2b[1].inv[0]).toMatchObject({ pos: '24', rchrg: 'Y' });
    // The invoice of three rates: the books' total as val, the taxed rates as items, the nil line left to the nil table.
    expect(json.b2b[1].inv[1]).toMatchObject({ val: 9100, pos: '24' });
    // Items are numbered from 1 within their invoice, and the 3,000 of nil-rated value adds no
    // third item.
    expect(json.b2b[1].inv[1].itms.map((i: { num: number; itm_det: { rt: number } }) => [i.num, i.itm_det.rt])).toEqual([[1, 5], [2, 18]]);
    // The period 042026 comes from dateTo. L/1 has no invoice_value, so its val is the sum 250,000
    // + 45,000 = 295,000.
    expect(json).toMatchObject({ gstin: '24AAAFK0000A1Z1', fp: '042026', gt: 1250000.5, cur_gt: 380000, b2cl: [{ pos: '29', inv: [{ inum: 'L/1', val: 295000 }] }] });
    // B2CL items carry IGST and cess only.
    expect(json.b2cl[0].inv[0].itms[0].itm_det).toEqual({ txval: 250000, rt: 18, iamt: 45000, csamt: 0 });
  });

  // Case, outer spaces, "&" for "and" and older spellings must not matter. "toString" guards
  // against a lookup that finds a property inherited by every object. An unknown state gives empty
  // text here; refusing it is left to gstr1Json.
  it.each([
    ['Maharashtra', '27'],
    ['maharashtra', '27'],
    ['Orissa', '21'],
    ['Dadra and Nagar Haveli and Daman and Diu', '26'],
    ['Dadra & Nagar Haveli and Daman & Diu', '26'],
    ['Tamilnadu', '33'],
    ['Andhra Pradesh', '37'],
    ['Delhi ', '07'],
    ['Other Countries', '96'],
    ['', ''],
    ['toString', ''],
    ['Atlantis', ''],
  ])('reads the place of supply %j as %j', (state, code) => {
    expect(posCode(state)).toBe(code);
  });

  // The recipient's GSTIN begins with 27, yet the expected place is Kerala's 32, so a blank place
  // is filled from the company and not from the party.
  it('takes the company state for a row without one, and refuses a state it cannot read, naming the party', () => {
    const json = gstr1Json({ b2b: [inv({ party_gstin: GST_A, place_of_supply: '' })] }, { companyState: 'Kerala' });
    expect(json.b2b[0].inv[0].pos).toBe('32');
    // The call is wrapped in a function so that expect can catch the throw. A given but unknown
    // state and a blank one with no company state to fall back on have different messages.
    expect(() => gstr1Json({ b2cl: [inv({ invoice_number: 'L/9', party_name: 'Ravi Stores', place_of_supply: 'Atlantis' })] })).toThrow(
      'The state "Atlantis" of Ravi Stores (invoice L/9) is not a state of India',
    );
    expect(() => gstr1Json({ b2b: [inv({ party_gstin: GST_A, invoice_number: 'S/7', party_name: 'Ravi Stores', place_of_supply: '' })] })).toThrow(
      'The place of supply of invoice S/7 to Ravi Stores cannot be read',
    );
  });

  // One character is cut off to get 14. The message repeats the faulty value with party and
  // invoice number, so the user can find the entry.
  it('refuses a GSTIN that is not 15 characters instead of leaving its invoice out', () => {
    expect(() => gstr1Json({ b2b: [inv({ party_gstin: GST_A.slice(0, 14), invoice_number: 'S/4', party_name: 'Short Co' })] })).toThrow(
      `The GSTIN "${GST_A.slice(0, 14)}" of Short Co (S/4) is not 15 characters`,
    );
  });

  // The rows carry state codes and the call passes no options, so neither a company state nor a
  // period is needed for these tables.
  it('writes B2CS with the heads of its kind of supply, notes by recipient, the nil table, HSN and documents', () => {
    const json = gstr1Json({
      b2cs: [
        { place_of_supply_code: '27', inter_state: false, gst_rate: 5, taxable_value: 1000, igst: 0, cgst: 25, sgst: 25, cess: 0 },
        { place_of_supply_code: '19', inter_state: true, gst_rate: 18, taxable_value: 2000, igst: 360, cgst: 0, sgst: 0, cess: 0 },
      ],
      cdnr: [inv({ party_gstin: GST_A, invoice_number: 'CN/1', note_type: 'C', place_of_supply_code: '27', invoice_value: 1180 })],
      cdnur: [inv({ invoice_number: 'CN/2', note_type: 'C', place_of_supply_code: '29', invoice_value: 118000, taxable_value: 100000, igst: 18000, cgst: 0, sgst: 0 })],
      nil: [{ sply_ty: 'INTRAB2C', nil_rated: 5500, exempt: 0, non_gst: 0 }],
      hsn: [{ hsn_code: '1006', description: 'Rice', uqc: 'KGS', quantity: 100, rate: 0, taxable_value: 8500, igst: 0, cgst: 0, sgst: 0, cess: 0 }],
      doc_issue: [
        { doc_num: 1, doc_typ: 'Invoices for outward supply', from: 'INV/1', to: 'INV/7', total: 7, cancelled: 1, net_issued: 6 },
        { doc_num: 5, doc_typ: 'Credit Note', from: 'CN/1', to: 'CN/2', total: 2, cancelled: 0, net_issued: 2 },
      ],
    });
    // Sales within the state carry camt and samt without iamt, those to another state the reverse;
    // csamt stands in both, even at 0.
    expect(json.b2cs).toEqual([
      { sply_ty: 'INTRA', pos: '27', typ: 'OE', txval: 1000, rt: 5, camt: 25, samt: 25, csamt: 0 },
      { sply_ty: 'INTER', pos: '19', typ: 'OE', txval: 2000, rt: 18, iamt: 360, csamt: 0 },
    ]);
    expect(json.cdnr).toEqual([{ ctin: GST_A, nt: [{ ntty: 'C', nt_num: 'CN/1', nt_dt: '05-04-2026', val: 1180, pos: '27', rchrg: 'N', inv_typ: 'R', itms: [{ num: 1, itm_det: { txval: 1000, rt: 18, camt: 90, samt: 90, csamt: 0 } }] }] }]);
    // The fixture's default state is Maharashtra, but the row's code 29 is expected, so a code
    // wins over the name. Notes without a GSTIN form a flat list with no ctin level.
    expect(json.cdnur).toEqual([{ typ: 'B2CL', ntty: 'C', nt_num: 'CN/2', nt_dt: '05-04-2026', val: 118000, pos: '29', itms: [{ num: 1, itm_det: { txval: 100000, rt: 18, iamt: 18000, csamt: 0 } }] }]);
    expect(json.nil).toEqual({ inv: [{ sply_ty: 'INTRAB2C', nil_amt: 5500, expt_amt: 0, ngsup_amt: 0 }] });
    // The one description fills both desc and user_desc, and a rate of 0 is written out, not left
    // off.
    expect(json.hsn.data).toEqual([{ num: 1, hsn_sc: '1006', desc: 'Rice', user_desc: 'Rice', uqc: 'KGS', qty: 100, rt: 0, txval: 8500, iamt: 0, camt: 0, samt: 0, csamt: 0 }]);
    expect(json.doc_issue.doc_det).toEqual([
      { doc_num: 1, doc_typ: 'Invoices for outward supply', docs: [{ num: 1, from: 'INV/1', to: 'INV/7', totnum: 7, cancel: 1, net_issue: 6 }] },
      { doc_num: 5, doc_typ: 'Credit Note', docs: [{ num: 1, from: 'CN/1', to: 'CN/2', totnum: 2, cancel: 0, net_issue: 2 }] },
    ]);
  });

  // The closing year keeps two digits, so 1999 gives "1999-00" and not "1999-0". The hyphen turns
  // into an underscore in the file name.
  it('names the GSTR-9 file from the year label', () => {
    expect([gstr9FileName('2025-26'), gstr9FileName(fyLabel('2026-04-01')), fyLabel('1999-04-01')]).toEqual(['GSTR9_2025_26.json', 'GSTR9_2026_27.json', '1999-00']);
  });
});

describe('bank reconciliation', () => {
  // Groups 6 and 7 are each other's parent, so a walk up the chain that does not notice the loop
  // would never end.
  const groups = [
    { id: 1, name: 'Current Assets', parent_id: null },
    { id: 2, name: 'Bank Accounts', parent_id: 1 },
    { id: 3, name: 'Savings', parent_id: 2 },
    { id: 4, name: 'Bank OD A/c', parent_id: null },
    { id: 5, name: 'Sundry Debtors', parent_id: 1 },
    { id: 6, name: 'Loop', parent_id: 7 },
    { id: 7, name: 'Loop too', parent_id: 6 },
  ];
  // Savings counts through its parent. Sundry Debtors does not, though it shares Current Assets
  // with the bank group, and a group id that does not exist is passed over. "axis od" ahead of
  // "HDFC" shows that the order ignores case.
  it('counts a ledger as a bank through its chain of parents, in name order', () => {
    const ledgers = [
      { name: 'SBI Savings', group_id: 3 },
      { name: 'axis od', group_id: 4 },
      { name: 'Ravi', group_id: 5 },
      { name: 'HDFC', group_id: 2 },
      { name: 'Cycle', group_id: 6 },
      { name: 'Nowhere', group_id: 99 },
    ];
    expect(bankLedgers(ledgers, groups).map((l) => l.name)).toEqual(['axis od', 'HDFC', 'SBI Savings']);
  });

  it('lists deposits then cheques uncleared, treats a missing list as empty, and takes entry_id before id', () => {
    const st = { deposits_in_transit: { items: [{ entry_id: 1 }, { entry_id: 2 }] }, reconciled_entries: [{ id: 9 }], all_entries: [{ entry_id: 1 }] };
    expect(reconEntries(st, 'unreconciled')).toEqual([{ entry_id: 1 }, { entry_id: 2 }]);
    // The cheques come first in the input object and last in the result, so the order is fixed and
    // does not follow the keys.
    expect(reconEntries({ cheques_not_cleared: { items: [{ id: 3 }] }, deposits_in_transit: { items: [{ id: 4 }] } }, 'unreconciled')).toEqual([{ id: 4 }, { id: 3 }]);
    expect(reconEntries(st, 'reconciled')).toEqual([{ id: 9 }]);
    expect(reconEntries(null, 'all')).toEqual([]);
    // An empty entry_id counts as no id at all and gives null, just like a missing one.
    expect([entryIdOf({ entry_id: 5, id: 7 }), entryIdOf({ id: 7 }), entryIdOf({}), entryIdOf({ entry_id: '' })]).toEqual([5, 7, null, null]);
  });

  it('writes dates and amounts as the screen shows them', () => {
    // Only the eight-digit form is rearranged; a date with hyphens comes back as it was.
    expect([reconDate('20260405'), reconDate('2026-04-05'), reconDate(null)]).toEqual(['05-04-2026', '2026-04-05', '']);
    // The flag alone decides Dr or Cr. The minus sign is dropped, and a missing amount reads as
    // 0.00.
    expect([reconAmount(-1234567.5, true), reconAmount(500, false), reconAmount(undefined, false)]).toEqual(['₹12,34,567.50 Dr', '₹500.00 Cr', '₹0.00 Cr']);
  });
});

describe('cheque register rows', () => {
  // Both "issued" and the unknown type "other" are shown as "Iss". A date in another form passes
  // through unchanged, and empty party and status get "Unknown" and "-".
  it('shows type, party, status and short dates', () => {
    const rows = [
      { cheque_date: '2026-01-05', cheque_number: '000123', party_name: 'Ravi', amount: 15000, pdc_type: 'received', status: 'pending' },
      { cheque_date: '2026-01-15', party_name: '', amount: 200.5, pdc_type: 'issued', status: '' },
      { cheque_date: '15/01/2026', pdc_type: 'other', status: 'bounced' },
    ].map(pdcCells);
    expect(rows.map((r) => [r.date, r.number, r.party, r.amount, r.type, r.status])).toEqual([
      ['5-Jan-26', '000123', 'Ravi', '₹ 15,000.00', 'Rcv', 'Pending'],
      ['15-Jan-26', '', 'Unknown', '₹ 200.50', 'Iss', '-'],
      ['15/01/2026', '', 'Unknown', '₹ 0.00', 'Iss', 'Bounced'],
    ]);
    expect(shortDate('2026-12-01')).toBe('1-Dec-26');
  });
});

describe('e-way sign-in', () => {
  // Spaces may be part of a password, so it is not trimmed, while a blank GSTIN or user name makes
  // the whole answer null.
  it('trims and upper-cases the GSTIN, counts a blank user name as empty and keeps a blank password as typed', () => {
    expect(ewayLoginValues('  24aaacb1234c1z5 ', ' ravi ', '  ')).toEqual({ gstin: '24AAACB1234C1Z5', username: 'ravi', password: '  ' });
    expect(ewayLoginValues('24AAACB1234C1Z5', '   ', 'x')).toBeNull();
    expect(ewayLoginValues('', 'ravi', 'x')).toBeNull();
  });

  // Success without a token is enough too. With neither error nor message, even for null, the
  // reason falls back to a general text.
  it('takes a token as success and gives the reason of a refusal', () => {
    expect([{ token: 'abc' }, { success: true }, { error: 'Invalid login credentials' }, { message: 'Down' }, null].map(ewayLoginOutcome)).toEqual([
      { ok: true },
      { ok: true },
      { ok: false, reason: 'Invalid login credentials' },
      { ok: false, reason: 'Down' },
      { ok: false, reason: 'Login failed' },
    ]);
  });

  // Broken JSON must give null and not throw, and "x" is valid JSON but no session. The arrow
  // function keeps map's index from being passed as a second argument.
  it('reads a stored session only when it is JSON with loggedIn true', () => {
    expect([null, '{', '{"loggedIn":false}', '"x"', '{"loggedIn":true,"gstin":"G"}'].map((s) => readEwaySession(s))).toEqual([null, null, null, null, { loggedIn: true, gstin: 'G' }]);
  });
});

describe('payment QR', () => {
  // Exactly 80 characters stay whole; 81 become 80 plus three dots. indianNumber groups the digits
  // but does not pad the decimals.
  it('cuts the fallback text at 80 characters and writes amounts in Indian digits', () => {
    const t80 = 'u'.repeat(80);
    expect([qrFallbackText(t80), qrFallbackText(`${t80}v`)]).toEqual([t80, `${t80}...`]);
    expect(indianNumber(1234567.5)).toBe('12,34,567.5');
  });

  // The error is looked at before the success flag. A bare record without that flag is itself
  // taken as the data.
  it('takes an answer with error as a failure even when it says success', () => {
    expect(qrAnswer({ success: true, error: 'UPI ID not provided' })).toEqual({ ok: false, error: 'UPI ID not provided' });
    expect(qrAnswer({ success: true, data: { id: 1 } })).toEqual({ ok: true, data: { id: 1 } });
    expect(qrAnswer({ id: 2, upi_string: 'upi://pay?pa=a@b' })).toEqual({ ok: true, data: { id: 2, upi_string: 'upi://pay?pa=a@b' } });
  });
});
