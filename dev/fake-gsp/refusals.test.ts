/*
 * Checks the three payload checkers by calling them directly, with no server, certificate or token
 * involved. Small valid fixtures are built first, and each case spoils one aspect of them and
 * compares the complete list of refusals. Because the lists are compared whole and in order, a
 * case fails on an extra message, a missing one or a changed order of checks. Valid payloads
 * expect an empty list, which guards against refusing too much.
 */
import { describe, expect, it } from 'vitest';
import { eInvoiceRefusals, ewbByIrnRefusals, standaloneEwbRefusals } from './server.js';

const seller = { Gstin: '27AAPFU0939F1ZV', LglNm: 'Udyam Furnishers', Addr1: '12 Linking Road', Loc: 'Mumbai', Pin: 400050, Stcd: '27' };
/**
 * Tax at 5 % of 20,000 is 1,000, split 500 and 500. Without TotAmt and TotItemVal the checks on
 * discount and item total are skipped.
 */
const tea = { SlNo: '1', AssAmt: 20000, GstRt: 5, CgstAmt: 500, SgstAmt: 500, IgstAmt: 0 };
/**
 * Carries TotAmt and TotItemVal, which switches on the two item sums that the tea leaves out.
 */
const kettle = { SlNo: '1', TotAmt: 15000, Discount: 1500, AssAmt: 13500, GstRt: 18, CgstAmt: 1215, SgstAmt: 1215, IgstAmt: 0, TotItemVal: 15930 };
/**
 * The merge is shallow: a section passed in replaces the default one whole, so an empty TranDtls
 * drops SupTyp, and a change to one seller field must spread the seller again.
 */
const invoice = (over: Record<string, unknown> = {}) => ({ TranDtls: { SupTyp: 'B2B' }, DocDtls: { Typ: 'INV' }, SellerDtls: seller, ItemList: [tea], ...over });
/**
 * The export rule compares strictly, so Pos and Stcd must stay text and Pin a number.
 */
const abroad = { Gstin: 'URP', Pos: '96', Stcd: '96', Pin: 999999 };
const exported = { ...tea, CgstAmt: 0, SgstAmt: 0, IgstAmt: 1000 };

describe('what the GSP stand-in refuses, as the portals do', () => {
  // Each row holds a name, a body and the exact refusals. Sums may be off by 1, so 2,291.66 of tax
  // against 1,000 is refused. Rows are balanced to trigger one rule alone: with AssVal 15,000 the
  // total 17,430 still adds up, leaving only the mismatch with the items' 13,500. Where the
  // discount is an item of its own, the parts make 23,600 against a stated 64,000.
  it.each([
    ['a whole invoice', invoice(), []],
    ['a credit note', invoice({ DocDtls: { Typ: 'CRN' } }), []],
    ['an empty seller address and PIN 0', invoice({ SellerDtls: { ...seller, Addr1: '', Loc: '', Pin: 0 } }), ['SellerDtls.Addr1 is required', 'SellerDtls.Loc is required', 'SellerDtls.Pin is invalid']],
    ['tax shared out by value instead of the item rate', invoice({ ItemList: [{ ...tea, CgstAmt: 1145.83, SgstAmt: 1145.83 }] }), ['Item 1: tax amounts do not match the GST rate 5']],
    ['an unknown document type', invoice({ DocDtls: { Typ: 'CN' } }), ['DocDtls.Typ is invalid']],
    // 15,000 less a 1,500 discount at 18 %: 13,500, 1,215 each head, 15,930 in all.
    ['a discounted invoice that adds up', invoice({ ItemList: [kettle], ValDtls: { AssVal: 13500, CgstVal: 1215, SgstVal: 1215, IgstVal: 0, TotInvVal: 15930 } }), []],
    [
      'the discount sent as an item of its own',
      invoice({ ItemList: [{ ...kettle, Discount: 0, AssAmt: 15000, CgstAmt: 1350, SgstAmt: 1350, TotItemVal: 17700 }, { SlNo: '2', TotAmt: 5000, AssAmt: 5000, GstRt: 18, CgstAmt: 450, SgstAmt: 450, IgstAmt: 0, TotItemVal: 5900 }], ValDtls: { AssVal: 20000, CgstVal: 1800, SgstVal: 1800, IgstVal: 0, TotInvVal: 64000 } }),
      ['ValDtls.TotInvVal does not add up'],
    ],
    ['an item whose value is not its amount less its discount', invoice({ ItemList: [{ ...kettle, AssAmt: 15000, CgstAmt: 1350, SgstAmt: 1350, TotItemVal: 17700 }] }), ['Item 1: AssAmt is not TotAmt less Discount']],
    ['value details apart from the items', invoice({ ItemList: [kettle], ValDtls: { AssVal: 15000, CgstVal: 1215, SgstVal: 1215, IgstVal: 0, TotInvVal: 17430 } }), ['ValDtls.AssVal is not the sum of the items']],
    ['no supply type', invoice({ TranDtls: {} }), ['TranDtls.SupTyp is invalid']],
    ['an item description of two letters', invoice({ ItemList: [{ ...tea, PrdDesc: 'TV' }] }), ['Item 1: PrdDesc must be 3 to 300 characters']],
    ['an export with IGST to a buyer abroad', invoice({ TranDtls: { SupTyp: 'EXPWP' }, BuyerDtls: abroad, ItemList: [exported] }), []],
    ['an export under a letter of undertaking, at the item rate without tax', invoice({ TranDtls: { SupTyp: 'EXPWOP' }, BuyerDtls: abroad, ItemList: [{ ...tea, CgstAmt: 0, SgstAmt: 0 }] }), []],
    ['an export sent with the buyer\'s own state and PIN', invoice({ TranDtls: { SupTyp: 'EXPWP' }, BuyerDtls: { ...abroad, Stcd: '27', Pin: 400050 }, ItemList: [exported] }), ['BuyerDtls of an export must be GSTIN URP, state 96 and PIN 999999']],
    ['a supply to an SEZ without payment that carries tax', invoice({ TranDtls: { SupTyp: 'SEZWOP' }, ItemList: [exported] }), ['Item 1: a supply without payment of tax carries no tax']],
    ['a supply to an SEZ taxed as CGST and SGST', invoice({ TranDtls: { SupTyp: 'SEZWP' } }), ['Item 1: an export or SEZ supply is taxed as IGST']],
  ])('e-invoice: %s', (_n, body, refusals) => expect(eInvoiceRefusals(body)).toEqual(refusals));

  it('refuses an e-way bill by IRN with empty optional fields', () => {
    expect(ewbByIrnRefusals({ Irn: 'x', Distance: 10, TransId: '', TransDocNo: '', VehNo: 'MH12AB1234' })).toEqual(['TransId is empty', 'TransDocNo is empty']);
    // Leaving the same fields out is accepted; only empty text is refused.
    expect(ewbByIrnRefusals({ Irn: 'x', Distance: 10, VehNo: 'MH12AB1234' })).toEqual([]);
  });

  it('refuses a standalone e-way bill without the required fields, with PIN 0, or with an HSN as text and its values left out', () => {
    const item = { hsnCode: 9403, taxableAmount: 5000, cgstRate: 0, sgstRate: 0, igstRate: 18, cessRate: 0, cessNonadvol: 0 };
    const whole = {
      supplyType: 'O', subSupplyType: '1', docType: 'INV', docNo: 'S/1', docDate: '10/12/2025', fromGstin: '27AAPFU0939F1ZV', fromPincode: 400050, fromStateCode: 27,
      toGstin: 'URP', toPincode: 560001, toStateCode: 29, transDistance: '840', itemList: [item], actToStateCode: 29, actFromStateCode: 27, totInvValue: 5900, transactionType: 1,
      cgstValue: 0, sgstValue: 0, igstValue: 900, cessValue: 0, cessNonAdvolValue: 0, otherValue: 0,
    };
    expect(standaloneEwbRefusals(whole)).toEqual([]);
    // Takes out three required fields; the rest stays valid, so the refusals below come from these
    // and the two overrides.
    const { actFromStateCode: _a, actToStateCode: _b, transactionType: _c, ...old } = whole;
    // Missing fields come first, in the order of the required list, then PIN ranges, then empty
    // optional text. A PIN of 0 counts as present, so it is invalid rather than required.
    expect(standaloneEwbRefusals({ ...old, fromPincode: 0, fromAddr1: '' })).toEqual([
      'actToStateCode is required', 'actFromStateCode is required', 'transactionType is required', 'fromPincode is invalid', 'fromAddr1 is empty',
    ]);
    const { cessValue: _v, otherValue: _o, ...noCess } = whole;
    const { cessRate: _r, cessNonadvol: _n, ...bareItem } = item;
    // Request values are reported before item fields. The HSN code has the right digits but fails
    // on its type alone.
    expect(standaloneEwbRefusals({ ...noCess, itemList: [{ ...bareItem, hsnCode: '9403' }] })).toEqual([
      'cessValue is required as a number', 'otherValue is required as a number',
      'itemList[0].hsnCode must be a number', 'itemList[0].cessRate is required as a number', 'itemList[0].cessNonadvol is required as a number',
    ]);
  });
});
