// The GSTR-1 and GSTR-9 files of a month's books, checked against the published formats and against the books.
import { beforeAll, describe, expect, it } from 'vitest';
import { gstBooks, raw, sale } from '../../../../../../test/fixtures/gst-books.js';
import { DECEMBER, DECEMBER_2026, gstMonth } from '../../../../../../test/fixtures/gst-month.js';
import { gstr1Save, gstr9, returnSchemaErrors } from '../../../../../../test/fixtures/gstr-return-schemas.js';
import { gstr1Json, gstr1SummaryRows } from '../../client/src/core/banking.js';
import { booksDb } from '../../db/connection.js';
import { getGroupByName } from '../../db/financial-years.js';
import { createLedger, getLedgerByName } from '../../db/ledgers.js';
import { getGSTR1, getGSTR3B, validateGSTR1 } from './gst-reports.js';
import { getStateCode, partyStateCode } from './gst-state-codes.js';
import { exportGSTR9JSON, generateGSTR9 } from './gstr9-service.js';

/**
 * Only the amounts the tests add up. The tax heads are optional because an item carries just those
 * of its supply: iamt between states, camt and samt within one.
 */
type Item = { itm_det: { txval: number; iamt?: number; camt?: number; samt?: number } };
type Doc = { itms: Item[] };

// One set of books serves the whole file, and later blocks add to it. The blocks that post sales
// of January, February, July and August 2024-25 must stay below the GSTR-9 block, whose year
// totals would otherwise change.
beforeAll(async () => {
  await gstBooks();
  gstMonth();
});

/**
 * A head an item does not carry counts as 0, so items between states and within one can be summed
 * in one pass.
 */
const sumItems = (docs: Doc[], k: keyof Item['itm_det']) => docs.flatMap((d) => d.itms).reduce((a, i) => a + (i.itm_det[k] ?? 0), 0);
/**
 * Sums of paise drift in floating point, and toBe and toEqual compare exactly, so totals are
 * rounded to two decimals first.
 */
const r2 = (n: number) => Math.round(n * 100) / 100;

describe('GSTR-1 file of December', () => {
  // Built anew from the books on each call, so no test sees an object another has changed. The
  // return period in the file comes from dateTo.
  const file = () => gstr1Json(getGSTR1(DECEMBER.from, DECEMBER.to), { gstin: '27AAPFU0939F1ZV', dateTo: DECEMBER.to });

  it('passes the save format', () => {
    // The round trip through JSON drops keys whose value is undefined, so the schema judges what
    // would really be written out.
    expect(returnSchemaErrors(gstr1Save, JSON.parse(JSON.stringify(file())))).toEqual([]);
  });

  it('states the taxable value, each tax and the nil-rated value of the books, credit notes included', () => {
    // Invoices sit under a recipient or a place of supply and are flattened first. CDNUR is
    // already a flat list of notes, so it is spread in as it is.
    const f = file();
    const b2b = f.b2b.flatMap((e: { inv: Doc[] }) => e.inv);
    const b2cl = f.b2cl.flatMap((e: { inv: Doc[] }) => e.inv);
    const notes = [...f.cdnr.flatMap((e: { nt: Doc[] }) => e.nt), ...f.cdnur];
    // B2CS rows hold their amounts directly, with no itms list, so sumItems cannot read them.
    const b2cs = (k: string) => f.b2cs.reduce((a: number, r: Record<string, number>) => a + (r[k] ?? 0), 0);
    // Notes carry positive amounts in the file and are taken off here. For the taxable value:
    // 95,000 B2B + 420,000 B2CL + 14,000 B2CS - 24,500 notes = 504,500.
    const net = (k: 'txval' | 'iamt' | 'camt' | 'samt') => r2(sumItems(b2b, k) + sumItems(b2cl, k) + b2cs(k) - sumItems(notes, k));
    expect({ taxable: net('txval'), igst: net('iamt'), cgst: net('camt'), sgst: net('samt') }).toEqual({
      taxable: DECEMBER.taxable,
      igst: DECEMBER.igst,
      cgst: DECEMBER.cgst,
      sgst: DECEMBER.sgst,
    });
    expect(r2(f.nil.inv.reduce((a: number, r: { nil_amt: number }) => a + r.nil_amt, 0))).toBe(DECEMBER.nil);
    // The HSN summary adds up to the same books, nil-rated lines included.
    const hsnTotal = r2(f.hsn.data.reduce((a: number, r: { txval: number }) => a + r.txval, 0));
    // 504,500 taxable and 8,500 nil-rated make 513,000, the sum of the three HSN rows: 24,000 +
    // 8,500 + 480,500.
    expect(hsnTotal).toBe(DECEMBER.taxable + DECEMBER.nil);
  });

  it('writes one item per rate and keeps nil-rated supplies out of B2B and B2C small', () => {
    const f = file();
    // The value of INV/1 covers more than its items: 21,000 at 5 % with tax, 29,500 at 18 % with
    // tax and 3,000 nil-rated make 53,500. The nil-rated line has no item here and appears in the
    // nil table as INTRAB2B.
    expect(f.b2b).toEqual([
      {
        ctin: '27AABCS1429B1ZB',
        inv: [{
          inum: 'INV/1', idt: '02-12-2024', val: 53500, pos: '27', rchrg: 'N', inv_typ: 'R',
          itms: [
            { num: 1, itm_det: { txval: 20000, rt: 5, camt: 500, samt: 500, csamt: 0 } },
            { num: 2, itm_det: { txval: 25000, rt: 18, camt: 2250, samt: 2250, csamt: 0 } },
          ],
        }],
      },
      { ctin: '19AAACH7409R1ZZ', inv: [expect.objectContaining({ inum: 'INV/2', pos: '19', itms: [{ num: 1, itm_det: { txval: 50000, rt: 18, iamt: 9000, csamt: 0 } }] })] },
    ]);
    expect(f.b2cs).toEqual([
      { sply_ty: 'INTER', pos: '21', typ: 'OE', txval: 10000, rt: 18, iamt: 1800, csamt: 0 },
      { sply_ty: 'INTRA', pos: '27', typ: 'OE', txval: 4000, rt: 5, camt: 100, samt: 100, csamt: 0 },
    ]);
    expect(f.nil.inv).toEqual([
      { sply_ty: 'INTRAB2B', nil_amt: 3000, expt_amt: 0, ngsup_amt: 0 },
      { sply_ty: 'INTRAB2C', nil_amt: 5500, expt_amt: 0, ngsup_amt: 0 },
    ]);
    // Both invoices pass the limit of 1 lakh in force since August 2024. INV/5, at 141,600 with
    // tax, would have stayed in B2CS under the older limit of 2.5 lakh.
    expect(f.b2cl).toEqual([
      { pos: '29', inv: [{ inum: 'INV/4', idt: '09-12-2024', val: 354000, itms: [{ num: 1, itm_det: { txval: 300000, rt: 18, iamt: 54000, csamt: 0 } }] }] },
      { pos: '24', inv: [{ inum: 'INV/5', idt: '12-12-2024', val: 141600, itms: [{ num: 1, itm_det: { txval: 120000, rt: 18, iamt: 21600, csamt: 0 } }] }] },
    ]);
  });

  it('reports the credit notes as CDNR and CDNUR, the HSN summary by item, the documents by series and the turnover', () => {
    const f = file();
    // The amounts of a note are positive, and ntty "C" alone says that they reduce the supply.
    expect(f.cdnr).toEqual([
      { ctin: '19AAACH7409R1ZZ', nt: [{ ntty: 'C', nt_num: 'CN/1', nt_dt: '23-12-2024', val: 23600, pos: '19', rchrg: 'N', inv_typ: 'R', itms: [{ num: 1, itm_det: { txval: 20000, rt: 18, iamt: 3600, csamt: 0 } }] }] },
    ]);
    // Against the B2CL invoice INV/4, though the note alone is small.
    expect(f.cdnur).toEqual([{ typ: 'B2CL', ntty: 'C', nt_num: 'CN/2', nt_dt: '27-12-2024', val: 5310, pos: '29', itms: [{ num: 1, itm_det: { txval: 4500, rt: 18, iamt: 810, csamt: 0 } }] }]);
    // Amounts are net of the credit notes. Almirah: 25,000 + 50,000 + 300,000 + 120,000 + 10,000
    // sold at 18 %, less notes of 20,000 and 4,500, gives 480,500.
    expect(f.hsn.data).toEqual([
      { num: 1, hsn_sc: '0902', desc: 'Tea', user_desc: 'Tea', uqc: 'KGS', qty: 120, rt: 5, txval: 24000, iamt: 0, camt: 600, samt: 600, csamt: 0 },
      { num: 2, hsn_sc: '1006', desc: 'Rice', user_desc: 'Rice', uqc: 'KGS', qty: 170, rt: 0, txval: 8500, iamt: 0, camt: 0, samt: 0, csamt: 0 },
      { num: 3, hsn_sc: '9403', desc: 'Almirah', user_desc: 'Almirah', uqc: 'NOS', qty: 96, rt: 18, txval: 480500, iamt: 81990, camt: 2250, samt: 2250, csamt: 0 },
    ]);
    // A cancelled invoice still uses up its number: it counts in totnum and comes off only in
    // net_issue, so 8 - 1 = 7. No debit notes were issued, so their kind has no entry.
    expect(f.doc_issue.doc_det).toEqual([
      { doc_num: 1, doc_typ: 'Invoices for outward supply', docs: [{ num: 1, from: 'INV/1', to: 'INV/8', totnum: 8, cancel: 1, net_issue: 7 }] },
      { doc_num: 5, doc_typ: 'Credit Note', docs: [{ num: 1, from: 'CN/1', to: 'CN/2', totnum: 2, cancel: 0, net_issue: 2 }] },
    ]);
    // 2023-24: the March sale; 2024-25 to December: November and December net of the notes.
    expect([f.gt, f.cur_gt]).toEqual([100000, 10000 + DECEMBER.taxable + DECEMBER.nil]);
  });

  it('gives the screen the same sections and totals, and GSTR-3B the same month', () => {
    // Unlike the file, the summary signs the notes: credit notes are negative, so the tables
    // simply add up to the totals. The 9 documents are 7 invoices and 2 credit notes, net of the
    // cancelled one.
    const s = getGSTR1(DECEMBER.from, DECEMBER.to).summary;
    expect(s).toMatchObject({
      b2b: { count: 2, taxable_value: 95000 },
      b2cl: { count: 2, taxable_value: 420000 },
      b2cs: { count: 2, taxable_value: 14000 },
      cdnr: { count: 1, taxable_value: -20000, igst: -3600 },
      cdnur: { count: 1, taxable_value: -4500, igst: -810 },
      nil: { taxable_value: DECEMBER.nil },
      doc_issue: { count: 9 },
      total_taxable: DECEMBER.taxable,
      total_igst: DECEMBER.igst,
      total_cgst: DECEMBER.cgst,
      total_sgst: DECEMBER.sgst,
      total_nil: DECEMBER.nil,
    });
    const b = getGSTR3B(DECEMBER.from, DECEMBER.to).table3_1;
    expect(b.a_outward_taxable).toEqual({ taxable: DECEMBER.taxable, igst: DECEMBER.igst, cgst: DECEMBER.cgst, sgst: DECEMBER.sgst, cess: 0 });
    expect(b.c_outward_nil_exempt.taxable).toBe(DECEMBER.nil);
    // Only errors make a return invalid. Warnings are not looked at here, so one would not fail
    // this test.
    expect(validateGSTR1(DECEMBER.from, DECEMBER.to)).toMatchObject({ valid: true, errors: [] });
  });
});

describe('GSTR-1 file of December 2026: Table 12 by recipient', () => {
  // Adds a second December when this block starts. December 2024 stays in the books, and the tests
  // here and below still read it.
  beforeAll(() => gstMonth(2026));
  const data = () => getGSTR1(DECEMBER_2026.from, DECEMBER_2026.to);
  const file = () => gstr1Json(data(), { gstin: '27AAPFU0939F1ZV', dateTo: DECEMBER_2026.to });
  type Row = Record<string, number>;
  const KEYS = ['txval', 'iamt', 'camt', 'samt'] as const;
  const add = (rows: Row[], k: string, sign = 1) => rows.reduce((a, r) => a + sign * (r[k] ?? 0), 0);
  // The cast lets the tests pick an amount by a key from KEYS, with an absent head read as
  // undefined and added as 0.
  const itemsOf = (docs: Doc[]) => docs.flatMap((d) => d.itms).map((i) => i.itm_det as unknown as Row);

  it('passes the save format, with hsn_b2b and hsn_b2c in place of one list', () => {
    const f = file();
    expect(returnSchemaErrors(gstr1Save, JSON.parse(JSON.stringify(f)))).toEqual([]);
    expect(Object.keys(f.hsn).sort()).toEqual(['hsn_b2b', 'hsn_b2c']);
    // The periods before May 2025 keep the one list.
    expect(Object.keys(gstr1Json(getGSTR1(DECEMBER.from, DECEMBER.to), { dateTo: DECEMBER.to }).hsn)).toEqual(['data']);
  });

  it("is the offline tool's upload file: version and hash after fp, only the sections that have rows, each item with the heads of its supply", () => {
    const f = file();
    // The keys are compared unsorted, so their order in the file is tested too. Sections without
    // rows, such as exports and advances, must be missing altogether.
    expect(Object.keys(f)).toEqual(['gstin', 'fp', 'version', 'hash', 'gt', 'cur_gt', 'b2b', 'b2cl', 'b2cs', 'cdnr', 'cdnur', 'nil', 'hsn', 'doc_issue']);
    expect([f.fp, f.version, f.hash]).toEqual(['122026', 'GST3.2.4', 'hash']);
    // Each document's items: IGST alone between states, CGST and SGST alone within Maharashtra; cess on every item.
    type Placed = { pos?: string; itms: Item[] };
    // Pairs each document with its section and its place of supply. In B2CL the place stands on
    // the group and not on the invoice, so it is copied down to each invoice.
    const placed: [string, Placed][] = [
      ...f.b2b.flatMap((e: { inv: Placed[] }) => e.inv.map((d) => ['b2b', d] as [string, Placed])),
      ...f.cdnr.flatMap((e: { nt: Placed[] }) => e.nt.map((d) => ['cdnr', d] as [string, Placed])),
      ...f.b2cl.flatMap((e: { pos: string; inv: Placed[] }) => e.inv.map((d) => ['b2cl', { ...d, pos: e.pos }] as [string, Placed])),
      ...f.cdnur.map((d: Placed) => ['cdnur', d] as [string, Placed]),
    ];
    // Place 27 is the company's own state, as its GSTIN begins with 27. The filter on "amt" keeps
    // the tax heads and drops num, txval and rt; an item between states gives "csamt iamt".
    const heads = placed.flatMap(([section, d]) => d.itms.map((i) => [section, d.pos === '27' ? 'within' : 'between', Object.keys(i.itm_det).filter((k) => k.endsWith('amt')).sort().join(' ')]));
    // The expected list is made from the found one, so only the third part can differ. The section
    // and the kind are kept to show in a failure which table is at fault.
    expect(heads).toEqual(heads.map(([section, kind]) => [section, kind, kind === 'within' ? 'camt csamt samt' : 'csamt iamt']));
    // Without this the check above would also pass on a month with supplies of one kind only, or
    // with none.
    expect(new Set(heads.map(([, kind]) => kind))).toEqual(new Set(['within', 'between']));
    for (const r of f.b2cs) expect(Object.keys(r).filter((k) => k.endsWith('amt')).sort().join(' ')).toBe(r.sply_ty === 'INTRA' ? 'camt csamt samt' : 'csamt iamt');
    // Table 12 rows carry the user's description beside the HSN's.
    for (const r of [...f.hsn.hsn_b2b, ...f.hsn.hsn_b2c]) expect(r).toMatchObject({ desc: expect.any(String), user_desc: r.desc });
    // The figures are the return's.
    const items = (docs: Doc[]) => itemsOf(docs);
    expect(r2(add(items(f.b2b.flatMap((e: { inv: Doc[] }) => e.inv)), 'txval'))).toBe(data().summary.b2b.taxable_value);
  });

  it('leaves out a section without rows, as the offline tool does', () => {
    // Handmade data with a single B2CS row: the other lists are absent, not empty, and there is no
    // turnover, so gt and cur_gt come out as 0.
    const only = gstr1Json({ b2cs: [{ inter_state: false, place_of_supply_code: '27', taxable_value: 1000, gst_rate: 18, cgst: 90, sgst: 90, cess: 0 }] }, { gstin: '27AAPFU0939F1ZV', dateTo: DECEMBER_2026.to });
    expect(only).toEqual({
      gstin: '27AAPFU0939F1ZV', fp: '122026', version: 'GST3.2.4', hash: 'hash', gt: 0, cur_gt: 0,
      b2cs: [{ sply_ty: 'INTRA', pos: '27', typ: 'OE', txval: 1000, rt: 18, camt: 90, samt: 90, csamt: 0 }],
    });
    expect(returnSchemaErrors(gstr1Save, only)).toEqual([]);
    // The schema holds the file to it: an empty list, or both kinds of heads on one item, is refused.
    expect(returnSchemaErrors(gstr1Save, { ...only, cdnur: [] })).toEqual(['/cdnur must NOT have fewer than 1 items {"limit":1}']);
  });

  it('B2B holds the registered recipients with their notes and nil-rated supplies, B2C the rest; each equals its tables', () => {
    const f = file();
    // Sums nil_amt over the chosen kinds of supply; a kind the month lacks adds nothing.
    const nil = (types: string[]) => f.nil.inv.filter((n: { sply_ty: string }) => types.includes(n.sply_ty)).reduce((a: number, n: { nil_amt: number }) => a + n.nil_amt, 0);
    const b2b = itemsOf(f.b2b.flatMap((e: { inv: Doc[] }) => e.inv));
    const cdnr = itemsOf(f.cdnr.flatMap((e: { nt: Doc[] }) => e.nt));
    const b2cl = itemsOf(f.b2cl.flatMap((e: { inv: Doc[] }) => e.inv));
    const cdnur = itemsOf(f.cdnur);
    for (const k of KEYS) {
      // Nil-rated value is added to txval alone, as it bears no tax. The sums need no term for
      // exports because this month has none; Table 12 would count them, and these tables would
      // not.
      const registered = add(b2b, k) - add(cdnr, k) + (k === 'txval' ? nil(['INTRB2B', 'INTRAB2B']) : 0);
      const others = add(b2cl, k) + add(f.b2cs, k) - add(cdnur, k) + (k === 'txval' ? nil(['INTRB2C', 'INTRAB2C']) : 0);
      // The key stands beside the amount so that a failure names the head that differs.
      expect([k, r2(add(f.hsn.hsn_b2b, k))]).toEqual([k, r2(registered)]);
      expect([k, r2(add(f.hsn.hsn_b2c, k))]).toEqual([k, r2(others)]);
    }
    // 95,000 of B2B less 20,000 of notes plus 3,000 nil-rated make 78,000. The rest is 420,000 +
    // 14,000 - 4,500 + 5,500 = 435,000.
    expect(r2(add(f.hsn.hsn_b2b, 'txval'))).toBe(78000);
    expect(r2(add(f.hsn.hsn_b2c, 'txval'))).toBe(435000);
    // The rows of this half are numbered from 1 without gaps.
    expect(f.hsn.hsn_b2b.map((r: Row) => r.num)).toEqual(f.hsn.hsn_b2b.map((_: Row, i: number) => i + 1));
  });

  it("the screen's summary shows both halves of Table 12", () => {
    const rows = gstr1SummaryRows(data()).filter((r) => r.key.startsWith('hsn'));
    expect(rows.map((r) => [r.key, r.name, r.taxable])).toEqual([
      ['hsn_b2b', 'HSN Summary (B2B)', 78000],
      ['hsn_b2c', 'HSN Summary (B2C)', 435000],
    ]);
    // getGSTR1 fills both halves for any period, so it is the summary that must choose the single
    // row for the older months.
    expect(gstr1SummaryRows(getGSTR1(DECEMBER.from, DECEMBER.to)).filter((r) => r.key.startsWith('hsn')).map((r) => r.key)).toEqual(['hsn']);
  });
});

describe('GSTR-9 file of the year', () => {
  // A tuple, so that it can be spread as the from and to arguments.
  const FY: [string, string] = ['2024-04-01', '2025-03-31'];

  it('passes the published table shapes', () => {
    expect(returnSchemaErrors(gstr9, JSON.parse(JSON.stringify(exportGSTR9JSON(...FY))))).toEqual([]);
  });

  it('puts the nil-rated lines in table 5, not 4B, and agrees with GSTR-1 of the same period', () => {
    // The export takes any span of dates. Given one month, its tables can be set against GSTR-1 of
    // the same days.
    const month = exportGSTR9JSON(DECEMBER.from, DECEMBER.to);
    const g1 = getGSTR1(DECEMBER.from, DECEMBER.to).summary;
    expect(month.table4.b2b.txval).toBe(g1.b2b.taxable_value);
    // GSTR-9 does not part large from small sales to unregistered buyers: 420,000 + 14,000 =
    // 434,000.
    expect(month.table4.b2c.txval).toBe(r2(g1.b2cl.taxable_value + g1.b2cs.taxable_value));
    expect(month.table5.nil.txval).toBe(g1.total_nil);
    // Both notes together, CDNR and CDNUR, and unsigned: 20,000 + 4,500 taxable and 3,600 + 810
    // IGST.
    expect(month.table4.cr_nt).toEqual({ txval: 24500, iamt: 4410, camt: 0, samt: 0, csamt: 0 });
    expect(month.table4.sup_adv.txval).toBe(g1.total_taxable);

    const year = exportGSTR9JSON(...FY);
    // December's 95,000 and November's sale of 10,000 at 5 %, which adds 250 to each of CGST and
    // SGST.
    expect(year.table4.b2b).toEqual({ txval: 105000, iamt: 9000, camt: 3000, samt: 3000, csamt: 0 });
    // The subtotal of the adjustments is signed, so the credit notes appear as a reduction.
    expect(year.table4.sub_totalIL).toEqual({ txval: -24500, iamt: -4410, camt: 0, samt: 0, csamt: 0 });
    expect(year.table5).toMatchObject({ nil: { txval: 8500 }, sub_totalAF: { txval: 8500 }, tover_tax_np: { txval: 8500 } });
    // 4N + 5M - 4G: the year's outward turnover, which GSTR-1 of March would carry as cur_gt.
    expect(year.table5.total_tover.txval).toBe(10000 + DECEMBER.taxable + DECEMBER.nil);
    expect(year.table9.iamt).toMatchObject({ txpyble: DECEMBER.igst });
    // Tea differs from December's summary by the November sale: 10,000 and 50 kg more. The other
    // two items were sold in December only.
    expect(year.table17.items.map((i: { hsn_sc: string; txval: number; qty: number }) => [i.hsn_sc, i.txval, i.qty])).toEqual([
      ['0902', 34000, 170],
      ['1006', 8500, 170],
      ['9403', 480500, 96],
    ]);
    expect(generateGSTR9(...FY).partII.table5.nilRated.taxable).toBe(8500);
  });
});

describe('a sale without GST', () => {
  it('is a nil-rated supply in GSTR-1, GSTR-3B and GSTR-9 alike, not part of B2C small', () => {
    // W-1 is taxed at 18 %. W-2 below has no tax entry at all, and that alone makes it nil-rated.
    sale('2025-01-10', 'Walk-in Customer', 198, 18, { number: 'W-1' });
    raw('Sales', '2025-01-11', [['Walk-in Customer', 495, 'Dr'], ['Sales', 495, 'Cr']], { number: 'W-2' });
    const g = getGSTR1('2025-01-01', '2025-01-31');
    // W-2 must not add to this row or form one of its own at 0 %, since B2CS takes only parts with
    // a rate or a tax.
    expect(g.b2cs.map((r) => [r.place_of_supply_code, r.gst_rate, r.taxable_value])).toEqual([['27', 18, 198]]);
    expect(g.nil).toEqual([{ sply_ty: 'INTRAB2C', nil_rated: 495, exempt: 0, non_gst: 0 }]);
    expect(getGSTR3B('2025-01-01', '2025-01-31').table3_1.c_outward_nil_exempt.taxable).toBe(495);
    const nine = exportGSTR9JSON('2025-01-01', '2025-01-31');
    expect([nine.table4.b2c.txval, nine.table5.nil.txval]).toEqual([198, 495]);
  });
});

describe('B2C large limit and place of supply', () => {
  // The cases of a table test share one party, so it is created only when no ledger of that name
  // exists.
  const party = (name: string, extra: Record<string, unknown>) => {
    if (!getLedgerByName(name)) createLedger({ name, group_id: getGroupByName('Sundry Debtors')!.id, ...extra } as never);
  };
  // Writes the voucher straight into the tables, so each case sets its own tax to the rupee. The
  // party is debited with the total, and sales and the taxes are credited, which keeps the voucher
  // balanced.
  const sell = (date: string, name: string, taxable: number, tax: { igst?: number; cgst?: number; sgst?: number }, number: string) => {
    const db = booksDb();
    const type = (db.prepare("SELECT id FROM voucher_types WHERE name = 'Sales'").get() as { id: number }).id;
    const id = Number(db.prepare('INSERT INTO accounting_vouchers (voucher_type_id, voucher_number, date) VALUES (?, ?, ?)').run(type, number, date).lastInsertRowid);
    const line = db.prepare('INSERT INTO voucher_entries (voucher_id, ledger_id, amount, is_debit, sort_order) VALUES (?, ?, ?, ?, ?)');
    const total = taxable + (tax.igst ?? 0) + (tax.cgst ?? 0) + (tax.sgst ?? 0);
    line.run(id, getLedgerByName(name)!.id, total, 1, 0);
    line.run(id, getLedgerByName('Sales 18%')!.id, taxable, 0, 1);
    let at = 2;
    // A head that is absent or zero gets no entry, and the sort order moves on only for entries
    // written.
    for (const [k, l] of [['igst', 'IGST'], ['cgst', 'CGST'], ['sgst', 'SGST']] as const) if (tax[k]) line.run(id, getLedgerByName(l)!.id, tax[k], 0, at++);
  };

  it.each([
    ['2024-07-31', 120000, 'b2cs'], // 1.42 lakh under the old limit of 2.5 lakh
    ['2024-08-01', 120000, 'b2cl'],
    ['2024-07-30', 220000, 'b2cl'], // 2.6 lakh
  ])('an inter-state sale of %s with value %d goes to %s', (date, taxable, section) => {
    party('Goa Guest', { state: 'Goa' });
    // The limit is held against the value with tax: 220,000 × 1.18 = 259,600 passes 2.5 lakh
    // although the taxable value does not, and 120,000 × 1.18 = 141,600 passes only the newer
    // limit.
    sell(date, 'Goa Guest', taxable, { igst: taxable * 0.18 }, `L-${date}`);
    // A period of one day holds just the sale of this case, so the others cannot add to the
    // counts.
    const g = getGSTR1(date, date);
    expect([g.b2cl.length, g.b2cs.length]).toEqual(section === 'b2cl' ? [1, 0] : [0, 1]);
  });

  it('refuses the return naming the party whose state cannot be read, never taking a state of its own', () => {
    party('Atlantis Buyer', { state: 'Atlantis' });
    // This sale stays in the books. From here on GSTR-1 is refused for every period that includes
    // 3 February 2025, so later tests must avoid that day.
    sell('2025-02-03', 'Atlantis Buyer', 1000, { igst: 180 }, 'A-1');
    expect(() => getGSTR1('2025-02-01', '2025-02-28')).toThrow(/The state "Atlantis" of Atlantis Buyer \(Sales A-1\) is not a state of India/);
  });

  // The order of the sources matters: a listed state code wins over the name ("7" gives 07
  // although Haryana is 06), and the GSTIN is read only when the name is unknown. With nothing
  // readable the code is empty text, not a guess.
  it.each([
    [{ state: 'maharashtra' }, '27'],
    [{ state: 'Orissa' }, '21'],
    [{ state: 'Dadra and Nagar Haveli and Daman and Diu' }, '26'],
    [{ state: 'Tamilnadu' }, '33'],
    [{ state: 'Pondicherry' }, '34'],
    [{ state: 'West-Bengal' }, '19'],
    [{ state: 'Atlantis', gstin: '19AAACH7409R1ZZ' }, '19'],
    [{ state_code: '7', state: 'Haryana' }, '07'],
    [{ state: '', gstin: '' }, ''],
    [{ state: 'Atlantis' }, ''],
  ])('reads the state of %j as %j', (p, code) => {
    expect(partyStateCode(p)).toBe(code);
  });

  it('keeps the older names its callers send', () => {
    // Code 25 is no longer in the list, yet the old name still gives it, because the table of
    // older names is not checked against the list.
    expect(['Daman and Diu', 'andaman and nicobar', 'Gujarat'].map(getStateCode)).toEqual(['25', '35', '24']);
  });
});
