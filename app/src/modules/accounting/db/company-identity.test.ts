/*
 * Follows the company's state, state code and GSTIN from where they are written (a Tally pull, the
 * address form or a plain setting) to where they decide something: the tax type of a party or
 * order line, the e-invoice seller and GSTR-1. The books are opened once for all tests, and before
 * each one only the identity settings and the company row are emptied. Ledgers and orders written
 * by one test therefore stay in place for the tests after it.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getConfig, setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { parseCompanyDetails, saveCompanyDetails } from '../../../tally/pull/tally-sync-extended.js';
import { publishModules } from '../../../../../test/helpers/module-apis.js';
import { ledger, openBooks } from '../../../../../test/helpers/side-books.js';
import { getCompanyAddress, saveCompanyAddress } from '../services/books/company-address.js';
import { companyParty } from '../services/gst/einvoice-payloads.js';
import { determineGstType, orderTaxType } from '../services/gst/gst-engine.js';
import { getGSTR1 } from '../services/gst/gst-reports.js';
import { syncSingleOrder } from '../services/postings/pos-accounting-sync.js';
import { getCompanyIdentity, saveCompanyIdentity } from './company-identity.js';
import { getCompanyState } from './masters.js';

const db = () => getDatabase();

/** Company details as Tally's report answers them. */
const tallyDetails = (fields: Record<string, string>) =>
  parseCompanyDetails(`<ENVELOPE>${Object.entries(fields).map(([k, v]) => `<${k}>${v}</${k}>`).join('')}</ENVELOPE>`);

/**
 * The identity falls back from the business settings to the company row and then to the last Tally
 * values, so all three must go; one left behind would answer for the next test.
 */
function forget(): void {
  db().exec("DELETE FROM company_settings; DELETE FROM business_config WHERE key IN ('company_state', 'gstin', 'tally_company_state', 'tally_company_gstin')");
}

beforeAll(async () => {
  await openBooks();
  // A pull hands the company details to the books through the module's public interface.
  await publishModules();
});
beforeEach(forget);

describe('the company state and GSTIN', () => {
  it('come from Tally at a pull, keep what Tally leaves empty, and stay editable', () => {
    saveCompanyDetails(tallyDetails({ CMPNAME: 'Mehta Traders', CMPSTATE: 'Maharashtra', CMPGSTIN: '27AAPFU0939F1ZV' }), 'Mehta Traders');
    expect(getCompanyIdentity()).toEqual({ state: 'Maharashtra', state_code: '27', gstin: '27AAPFU0939F1ZV' });
    expect(getCompanyState()).toBe('Maharashtra');

    // A later pull without the two fields leaves them.
    saveCompanyDetails(tallyDetails({ CMPNAME: 'Mehta Traders', CMPADDR: '4 Tilak Road' }), 'Mehta Traders');
    expect(getCompanyIdentity()).toMatchObject({ state: 'Maharashtra', gstin: '27AAPFU0939F1ZV' });

    // The user's address form changes the state everywhere.
    saveCompanyAddress({ address: '4 Tilak Road', city: 'Pune', pincode: '411002', state: 'Karnataka' });
    // The code follows the named state even though the kept GSTIN still starts with 27; the
    // GSTIN's digits count only when no state is known.
    expect(getCompanyIdentity().state_code).toBe('29');
    expect(getConfig('company_state')).toBe('Karnataka');
    expect(getCompanyAddress().state).toBe('Karnataka');
    // Reads the row itself to prove the mirror: the state is replaced, while the GSTIN, not given
    // this time, is kept.
    expect(db().prepare('SELECT state, gstin FROM company_settings').get()).toEqual({ state: 'Karnataka', gstin: '27AAPFU0939F1ZV' });
  });

  it('take the state from the GSTIN when no state is written, and refuse what is not a state or GSTIN', () => {
    setConfig('gstin', '24AAACB1234C1Z5');
    // With no state kept anywhere, the leading 24 of the GSTIN gives Gujarat, and the state code
    // is then looked up from that name.
    expect(getCompanyIdentity()).toEqual({ state: 'Gujarat', state_code: '24', gstin: '24AAACB1234C1Z5' });
    expect(() => saveCompanyIdentity({ state: 'Atlantis' })).toThrow('Unknown state: Atlantis');
    // The two leading digits are fine, but thirteen more letters or digits must follow. Both
    // refusals come before any write, so the identity checked below is still whole.
    expect(() => saveCompanyIdentity({ gstin: '27ABC' })).toThrow('Invalid GSTIN: 27ABC');
    // Tally's unreadable values are left out rather than refused.
    saveCompanyDetails(tallyDetails({ CMPSTATE: 'Not Applicable', CMPGSTIN: 'NA' }), 'Mehta Traders');
    expect(getCompanyIdentity()).toEqual({ state: 'Gujarat', state_code: '24', gstin: '24AAACB1234C1Z5' });
  });

  it('decide the tax of a party, of an order line and of the e-invoice seller', () => {
    saveCompanyDetails(tallyDetails({ CMPNAME: 'Mehta Traders', CMPSTATE: 'Maharashtra', CMPGSTIN: '27AAPFU0939F1ZV', CMPPIN: '411002' }), 'Mehta Traders');
    const local = ledger('Sundry Debtors', 'Pune Stores');
    const away = ledger('Sundry Debtors', 'Chennai Mills');
    // Lower case on purpose: the match with the company's Maharashtra must not depend on case.
    db().prepare("UPDATE ledgers SET state = 'maharashtra' WHERE id = ?").run(local);
    // Only the GSTIN is set here, so its leading 33 against the company's 27 has to make the party
    // inter-state.
    db().prepare("UPDATE ledgers SET gstin = '33AAACC1234D1Z2' WHERE id = ?").run(away);
    expect(determineGstType(local)).toMatchObject({ isInterState: false, gstType: 'CGST_SGST', companyState: 'Maharashtra' });
    expect(determineGstType(away)).toMatchObject({ isInterState: true, gstType: 'IGST' });
    // A state equal to the company's gives gst, a GSTIN starting with 29 gives igst, and an empty
    // state gives null instead of a guess.
    expect([{ state: 'Maharashtra' }, { gstin: '29AAACB1234C1Z1' }, { state: '' }].map(orderTaxType)).toEqual(['gst', 'igst', null]);
    expect(companyParty()).toMatchObject({ gstin: '27AAPFU0939F1ZV', state: 'Maharashtra', stateCode: '27' });
  });
});

describe('GSTR-1 with a counter sale', () => {
  it('builds after a pull, the walk-in sale supplied in the company state', () => {
    saveCompanyDetails(tallyDetails({ CMPNAME: 'Mehta Traders', CMPSTATE: 'Maharashtra', CMPGSTIN: '27AAPFU0939F1ZV' }), 'Mehta Traders');
    const bill = Number(
      db()
        .prepare(
          `INSERT INTO pos_orders (invoice_number, date, grand_total, tax_total, payment_status, payment_method, tally_sync_status)
           VALUES ('POS-2026-0001', '2026-05-04', 1180, 180, 'paid', 'cash', 'not_synced')`,
        )
        .run().lastInsertRowid,
    );
    // One lamp at 1000 with 18% GST is 180 of tax, which agrees with the order's total of 1180.
    db()
      .prepare("INSERT INTO pos_order_items (order_id, product_name, quantity, rate, taxable_amount, gst_rate, gst_amount) VALUES (?, 'Table Lamp', 1, 1000, 1000, 18, 180)")
      .run(bill);
    expect(syncSingleOrder(bill).success).toBe(true);
    const r = getGSTR1('2026-05-01', '2026-05-31');
    expect(r.company_gstin).toBe('27AAPFU0939F1ZV');
    expect(r.b2cs).toHaveLength(1);
    // The order names no state, so the supply falls in the company's own, 27, and the 180 splits
    // into 90 CGST and 90 SGST.
    expect(r.b2cs[0]).toMatchObject({ place_of_supply_code: '27', inter_state: false, taxable_value: 1000, cgst: 90, sgst: 90, igst: 0 });
  });

  it('is refused while the company state is unknown', () => {
    expect(() => getGSTR1('2026-05-01', '2026-05-31')).toThrow(/set the company's state/);
  });
});

describe("the company's name on an e-invoice", () => {
  // The first name found wins, so a leftover from an earlier source would hide the one being
  // tested.
  const clear = () => {
    db().exec("DELETE FROM business_config WHERE key IN ('company_name', 'org_details_cache', 'org_details', 'org_name', 'business_name', 'tally_company')");
    db().exec('DELETE FROM organizations');
  };
  it.each([
    ['the organisation details the screens show', () => setConfig('org_details_cache', { name: 'Mehta Electricals Pvt Ltd', gstin: '' })],
    ['the organisation name', () => setConfig('org_name', 'Mehta Electricals Pvt Ltd')],
    ['the company open in Tally', () => setConfig('tally_company', 'Mehta Electricals Pvt Ltd')],
  ])('is read from %s when the books keep none', (_where, keep) => {
    clear();
    keep();
    try {
      expect(companyParty().name).toBe('Mehta Electricals Pvt Ltd');
    } finally {
      // Runs even when the expectation fails; the reset before each test does not touch these name
      // settings.
      clear();
    }
  });
});
