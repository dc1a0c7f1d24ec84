/*
 * Runs the e-invoice log, the IRN register and the e-way bill register against one migrated set of
 * books. The setup creates a financial year, ledgers and company details; the tests then post real
 * vouchers and check what the services list, sum, build and refuse. All tests share the database,
 * so each works in its own date range or with its own ids and puts changed settings back.
 * Time-dependent rules are tested by replacing Date.now, which is restored after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { booksDb } from '../../db/connection.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import { createVoucher } from '../books/accounting-engine.js';
import * as einv from './einvoice-service.js';
import * as irn from './einvoice-irn-service.js';
import * as ewb from './eway-bill-service.js';

/**
 * Asked for at each call, because the database is only set up in beforeAll, after this line has
 * run.
 */
const db = () => booksDb();
/**
 * Ledger ids, filled once in beforeAll and only read by the tests.
 */
let cash: number;
let sales: number;
let purchases: number;
let debtor: number;
let noGstin: number;
let otherGroup: number;

/**
 * Posts a balanced voucher of two lines and returns its id. A Purchase credits the party and
 * debits purchases; the other types debit the party and credit sales.
 */
const voucher = (type: string, date: string, party: number, amount = 1000) =>
  createVoucher(type, date, [
    { ledger_id: party, amount, is_debit: type !== 'Purchase' },
    { ledger_id: type === 'Purchase' ? purchases : sales, amount, is_debit: type === 'Purchase' },
  ]).id;

// The order matters: the seed supplies the groups and the Cash ledger looked up below, and the
// year from April 2025 to March 2026 covers the voucher dates used in the tests.
beforeAll(async () => {
  await migratedDatabase();
  seedAccountingData();
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  const g = (n: string) => getGroupByName(n)!.id;
  cash = (db().prepare("SELECT id FROM ledgers WHERE name = 'Cash'").get() as { id: number }).id;
  sales = createLedger({ name: 'Rec Sales', group_id: g('Sales Accounts'), opening_balance: 0 }).id;
  purchases = createLedger({ name: 'Rec Purchases', group_id: g('Purchase Accounts'), opening_balance: 0 }).id;
  debtor = createLedger({ name: 'Rec Buyer', group_id: g('Sundry Debtors'), opening_balance: 0, gstin: '27AAAAA0000A1Z5', state: 'Maharashtra' } as never).id;
  // Has neither a GSTIN nor a state that maps to a code, so it serves both as the party left out
  // of IRN lists and as the one whose state is unknown.
  noGstin = createLedger({ name: 'Rec Walk-in', group_id: g('Sundry Debtors'), opening_balance: 0, state: 'Atlantis' } as never).id;
  // Has a GSTIN but sits outside Sundry Debtors, which separates the group condition from the
  // GSTIN condition.
  otherGroup = createLedger({ name: 'Rec Creditor', group_id: g('Sundry Creditors'), opening_balance: 0, gstin: '07BBBBB1111B1Z5' } as never).id;
  setConfig('gstin', '29AAGCB1286Q1Z5');
  setConfig('company_name', 'Rec Traders');
});
// Several tests replace Date.now; without this a frozen clock would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('state codes', () => {
  // Case does not matter, "&" and "and" are equal, and the word Islands may be dropped. A name
  // that matches nothing gives empty text, not an error.
  it.each([
    ['Tamil Nadu', '33'],
    ['tamil NADU', '33'],
    ['Jammu and Kashmir', '01'],
    ['Andaman & Nicobar Islands', '35'],
    ['andaman and nicobar', '35'],
    ['Lakshadweep', '31'],
    ['Daman and Diu', '25'],
    ['Centre Jurisdiction', '99'],
    ['', ''],
    ['Atlantis', ''],
  ])('%j → %j', (name, code) => expect(einv.getStateCode(name)).toBe(code));

  it('seeds the 39 codes once, keeping a name already stored', () => {
    ewb.ensureEwayBillTables();
    // A changed name shows whether the second seeding overwrites rows or only adds the missing
    // ones.
    db().prepare("UPDATE state_codes SET name = 'Kept' WHERE code = '24'").run();
    ewb.seedStateCodes(db());
    expect((db().prepare('SELECT COUNT(*) AS n FROM state_codes').get() as { n: number }).n).toBe(39);
    expect(db().prepare("SELECT name FROM state_codes WHERE code = '24'").get()).toEqual({ name: 'Kept' });
    // Code 25 has no row in this table, although getStateCode still answers it for Daman and Diu.
    expect(db().prepare("SELECT 1 FROM state_codes WHERE code = '25'").get()).toBeUndefined();
  });
});

describe('e-invoice and e-way bill records', () => {
  it('replaces a voucher\'s stored outcome, keeping its error and creation time, and stores a missing status as generated', () => {
    const v = voucher('Sales', '2025-06-01', debtor);
    einv.saveEInvoiceResult(v, { irn: 'I1', ack_number: 11, status: 'pending' });
    // An error text and an old creation time are planted directly, so that their survival through
    // the next save can be seen.
    db().prepare("UPDATE einvoice_log SET error_message = 'old', created_at = '2000-01-01 00:00:00' WHERE voucher_id = ?").run(v);
    einv.saveEInvoiceResult(v, { irn: 'I2', signed_qr_code: '' });
    // What the second answer leaves out is cleared, not inherited: the earlier acknowledgement
    // number 11 becomes null, and empty signed data is stored as null too. Only the error and the
    // creation time carry over.
    expect(einv.getEInvoiceRecord(v)).toMatchObject({ irn: 'I2', ack_number: null, signed_qr_code: null, status: 'generated', error_message: 'old', created_at: '2000-01-01 00:00:00', api_response: '{}' });
    expect((db().prepare('SELECT COUNT(*) AS n FROM einvoice_log WHERE voucher_id = ?').get(v) as { n: number }).n).toBe(1);
  });

  // Five vouchers in July cover the cases: s1 is done, s2 is half done, dn has no outcome, p is a
  // purchase and gone is cancelled.
  it('lists pending vouchers by kind and sums them; a pending row with an IRN still counts as pending', () => {
    const s1 = voucher('Sales', '2025-07-01', debtor);
    const s2 = voucher('Sales', '2025-07-02', debtor);
    const dn = voucher('Debit Note', '2025-07-03', debtor);
    const p = voucher('Purchase', '2025-07-04', otherGroup);
    const gone = voucher('Sales', '2025-07-05', debtor);
    // Cancelled directly in the table, which leaves the voucher stored but should remove it from
    // every list and sum below.
    db().prepare('UPDATE accounting_vouchers SET is_cancelled = 1 WHERE id = ?').run(gone);
    einv.saveEInvoiceResult(s1, { irn: 'DONE' });
    // Has an IRN but is explicitly pending, so a list that looked only at the IRN would miss it.
    einv.saveEInvoiceResult(s2, { irn: 'HALF', status: 'pending' });
    einv.saveEWayBillResult(s1, { ewb_number: '1001', valid_upto: '2025-07-02' });
    // The purchase is absent because it needs no e-invoice; the debit note is present because it
    // does.
    expect(einv.listPendingEInvoices('2025-07-01', '2025-07-31').map((r) => r.id)).toEqual([s2, dn]);
    // The kinds differ from the list above: purchases are included and the debit note is not. The
    // first sale is gone because it already has a bill.
    expect(einv.listPendingEWayBills('2025-07-01', '2025-07-31').map((r) => [r.id, r.voucher_type_name])).toEqual([
      [s2, 'Sales'],
      [p, 'Purchase'],
    ]);
    // The e-way invoice list shows each voucher's party and total.
    expect(einv.listPendingEWayBills('2025-07-01', '2025-07-31').map((r) => [r.party_name, r.total_amount])).toEqual([
      ['Rec Buyer', 1000],
      ['Rec Creditor', 1000],
    ]);
    // The summary splits the three vouchers differently from the list: it counts two as generated
    // and one as pending, while the list above holds two.
    expect(einv.getEInvoiceSummary('2025-07-01', '2025-07-31')).toMatchObject({ total_invoices: 3, generated: 2, pending: 1, cancelled: 0 });
    // The single bill is both generated and expired, its validity having ended on 2 July 2025, so
    // expired is not a further share of the total: 1 + 2 already makes 3.
    expect(einv.getEWayBillSummary('2025-07-01', '2025-07-31')).toMatchObject({ total_vouchers: 3, generated: 1, pending: 2, expired: 1 });
    // For a period without vouchers the total is 0 but the other counts are null, which callers
    // have to expect.
    expect(einv.getEInvoiceSummary('2030-01-01', '2030-01-31')).toEqual({ period: { from: '2030-01-01', to: '2030-01-31' }, total_invoices: 0, generated: null, pending: null, cancelled: null });
  });

  // The sale has two credit lines, 1000 and 180.5, against one debit of 1180.5. The largest line
  // is the buyer's, so the buyer gives the name, and the debits give the total.
  it('names the party of a taxed sale by its larger line and totals the debits', () => {
    const v = createVoucher('Sales', '2025-09-01', [
      { ledger_id: sales, amount: 1000, is_debit: false },
      { ledger_id: sales, amount: 180.5, is_debit: false },
      { ledger_id: debtor, amount: 1180.5, is_debit: true },
    ]).id;
    expect(einv.listPendingEWayBills('2025-09-01', '2025-09-01').map((r) => [r.id, r.party_name, r.total_amount])).toEqual([[v, 'Rec Buyer', 1180.5]]);
  });

  // Each voucher fails for a different reason, and the one already done also returns its IRN so
  // the caller can show it.
  it('checks eligibility in order', () => {
    const p = voucher('Purchase', '2025-08-01', otherGroup);
    const s = voucher('Sales', '2025-08-02', debtor);
    const done = voucher('Sales', '2025-08-03', debtor);
    einv.saveEInvoiceResult(done, { irn: 'HAS-IRN' });
    expect(einv.validateEInvoiceEligibility(999999)).toEqual({ eligible: false, reason: 'Voucher not found' });
    expect(einv.validateEInvoiceEligibility(p)).toEqual({ eligible: false, reason: 'Only Sales, Credit Note and Debit Note vouchers require E-Invoice' });
    expect(einv.validateEInvoiceEligibility(done)).toEqual({ eligible: false, reason: 'E-Invoice already generated', irn: 'HAS-IRN' });
    expect(einv.validateEInvoiceEligibility(s)).toEqual({ eligible: true });
    // The same voucher that was eligible a moment ago is refused once the company has no GSTIN.
    setConfig('gstin', '');
    try {
      expect(einv.validateEInvoiceEligibility(s)).toEqual({ eligible: false, reason: 'Company GSTIN not configured' });
    } finally {
      // Restored even if the expectation fails, because the next test builds a payload with this
      // GSTIN.
      setConfig('gstin', '29AAGCB1286Q1Z5');
    }
  });

  // The buyer's state code 27 agrees with the first two digits of its GSTIN and with its state,
  // Maharashtra.
  it('builds the e-way bill payload with transport defaults, and refuses a party of unknown state', () => {
    const s = voucher('Sales', '2025-08-10', debtor);
    const payload = einv.generateEWayBillPayload(s);
    expect(payload.SellerDtls).toMatchObject({ Gstin: '29AAGCB1286Q1Z5', LglNm: 'Rec Traders', Stcd: '29' });
    expect(payload.BuyerDtls).toMatchObject({ Gstin: '27AAAAA0000A1Z5', Stcd: '27' });
    // Without transport details the mode is 1, the distance 0 and the vehicle type R, and there is
    // no vehicle number key at all, since toEqual would reject one holding a value.
    expect(payload.EwbDtls).toEqual({ TransMode: '1', Distance: 0, VehType: 'R' });
    // The mode is given as the number 2 and comes out as text, the same type as the default.
    expect(einv.generateEWayBillPayload(s, { vehicle_number: 'KA01AB1234', distance_km: 120, transport_mode: 2 }).EwbDtls).toMatchObject({ VehNo: 'KA01AB1234', Distance: 120, TransMode: '2' });
    // The refusal names the ledger, so the user knows which one to complete.
    const unknown = voucher('Sales', '2025-08-11', noGstin);
    expect(() => einv.generateEWayBillPayload(unknown)).toThrow('State of the party "Rec Walk-in" is not known: set its GSTIN or state');
  });
});

describe('IRN register', () => {
  it('keeps one active API account, seals its secrets, and uses its own address or the built-in endpoints', () => {
    irn.configureEInvoiceAPI({ environment: 'sandbox', username: 'api-user', password: 'api-secret', client_secret: 'client-secret' });
    // Saving a second account switches the first off but keeps its row. The client secret is not
    // carried over from the first, so it is reported as not set.
    const second = irn.configureEInvoiceAPI({ environment: 'sandbox', gsp_api_url: 'https://gsp.example.test/api/', password: 'api-secret-2' });
    expect(db().prepare('SELECT is_active FROM einvoice_api_config ORDER BY id').all()).toEqual([{ is_active: 0 }, { is_active: 1 }]);
    expect(second).toMatchObject({ password_set: true, client_secret_set: false });
    // The answer to the caller tells only whether a secret is set, and the next check asks the
    // same of the stored rows.
    expect(JSON.stringify(second)).not.toContain('api-secret');
    expect(JSON.stringify(db().prepare('SELECT * FROM einvoice_api_config').all())).not.toMatch(/api-secret|client-secret/);
    // Sealing is reversible for the service itself: the active account gives the readable password
    // back, as it is needed to sign in.
    expect(irn.getActiveConfig()?.password).toBe('api-secret-2');
    // The configured address ends in a slash, and the paths are joined without doubling it.
    expect(irn.getEndpoints()).toEqual({
      auth: 'https://gsp.example.test/api/auth',
      generate: 'https://gsp.example.test/api/Invoice',
      cancel: 'https://gsp.example.test/api/Invoice/Cancel',
      getIrn: 'https://gsp.example.test/api/Invoice/irn',
      getByDocDetails: 'https://gsp.example.test/api/Invoice/GetIRNByDocDtls',
      ewaybill: 'https://gsp.example.test/api/ewaybill',
    });
    // Set after the modules were loaded, so the host must be read when the endpoints are asked
    // for. The account saved next has no address of its own and falls back to the built-in paths
    // on this host.
    process.env.GSP_SANDBOX_HOST = 'sandbox.gsp.test:8443';
    try {
      irn.configureEInvoiceAPI({ environment: 'sandbox' });
      expect(irn.getEndpoints().generate).toBe('https://sandbox.gsp.test:8443/eicore/dec/v1.03/Invoice');
    } finally {
      // Removed even on failure, because the environment is shared by the whole process.
      delete process.env.GSP_SANDBOX_HOST;
    }
  });

  it('copies the invoice into a pending record, with an empty buyer GSTIN and missing taxes as 0', () => {
    // A walk-in buyer without a GSTIN and an invoice with only CGST: the absent taxes must become
    // 0 and the absent GSTIN empty text. The document type INV is stored as a Sales voucher type.
    const rec = irn.createLocalIRNRecord(77, {
      DocDtls: { Typ: 'INV', No: 'S/77', Dt: '01/09/2025' },
      TranDtls: { SupTyp: 'B2C' },
      SellerDtls: { Gstin: '29AAGCB1286Q1Z5', LglNm: 'Rec Traders', Addr1: 'MG Road', Stcd: '29' },
      BuyerDtls: { LglNm: 'Walk-in', Stcd: '29', Pos: '29' },
      ValDtls: { AssVal: 1000, CgstVal: 90, TotInvVal: 1090 },
    })!;
    expect(rec).toMatchObject({ status: 'pending', voucher_type: 'Sales', buyer_gstin: '', total_igst: 0, total_cgst: 90, total_sgst: 0, total_cess: 0, total_invoice_value: 1090, doc_number: 'S/77' });
  });

  it('simulates its own requests in the sandbox, marked so, and refuses them in production', async () => {
    let now = 1_750_000_000_000;
    // Each reading of the clock is one millisecond later than the last, so two records submitted
    // back to back do not see the same time and their simulated IRNs can differ.
    vi.spyOn(Date, 'now').mockImplementation(() => now++);
    irn.configureEInvoiceAPI({ environment: 'sandbox' });
    const a = irn.createLocalIRNRecord(78, { DocDtls: { No: 'S/78', Dt: '02/09/2025' } })!;
    const b = irn.createLocalIRNRecord(79, { DocDtls: { No: 'S/79', Dt: '02/09/2025' } })!;
    const ra = await irn.submitIRNRecord(a.id);
    const rb = await irn.submitIRNRecord(b.id);
    // The simulated mark is what later keeps such an IRN off printed invoices.
    expect(ra).toMatchObject({ status: 'active', is_simulated: 1, signed_qr_code: 'SIGNED_QR_DATA' });
    expect(ra!.irn).toMatch(/^IRN\d+$/);
    expect(rb!.irn).not.toBe(ra!.irn);
    await expect(irn.getIRNFromPortal(ra!.irn)).resolves.toMatchObject({ SignedInvoice: 'SIGNED_INVOICE_DATA' });
    // The switch affects requests made from here on; the two simulated records stay as they are.
    irn.configureEInvoiceAPI({ environment: 'production', password: 'live-pwd' });
    const c = irn.createLocalIRNRecord(80, { DocDtls: { No: 'S/80' } })!;
    await expect(irn.submitIRNRecord(c.id)).rejects.toThrow(irn.PRODUCTION_REFUSED);
    // The refusal is thrown to the caller and also kept on the record, which ends as failed
    // instead of staying pending.
    expect(irn.getIRNRecord(c.id)).toMatchObject({ status: 'failed', error_message: irn.PRODUCTION_REFUSED });
    await expect(irn.getIRNByDocDetails('INV', 'S/1', '01/01/2025')).rejects.toThrow(irn.PRODUCTION_REFUSED);
    const logs = JSON.stringify(irn.getAPILogs());
    expect(logs).not.toContain('live-pwd');
    // The active account is shared through the database, so the sandbox is put back for the tests
    // that follow.
    irn.configureEInvoiceAPI({ environment: 'sandbox' });
  });

  // Of five kinds of sale only one qualifies; each of the others breaks a single condition: no
  // GSTIN, the wrong group, or an existing record.
  it('lists sales vouchers needing an IRN: party in Sundry Debtors with a GSTIN, no record whatever its status', () => {
    const need = voucher('Sales', '2025-10-01', debtor, 500);
    const failed = voucher('Sales', '2025-10-02', debtor);
    voucher('Sales', '2025-10-03', noGstin);
    voucher('Sales', '2025-10-04', otherGroup);
    const r = irn.createLocalIRNRecord(failed, { DocDtls: { No: 'F' } })!;
    // Even a failed record takes the voucher off this list, because the mere presence of a record
    // counts, not its status.
    irn.markIRNFailed(r.id, 'refused');
    expect(irn.getPendingIRNVouchers('2025-10-01', '2025-10-31')).toEqual([
      { id: need, voucher_number: expect.any(String), date: '2025-10-01', party_name: 'Rec Buyer', gstin: '27AAAAA0000A1Z5', invoice_value: 500 },
    ]);
  });

  it('keeps the 50 newest log rows by default and no secret in them', () => {
    // Five calls more than the default limit, with secrets placed in both the address and the
    // body, since either could reach the log.
    for (let i = 0; i < 55; i++) irn.logAPICall(null, `https://h/x?aspid=1&password=p${i}`, 'POST', { password: 'hidden-pass', AuthToken: 'tok' }, { Status: 1 }, null);
    const logs = irn.getAPILogs();
    expect(logs).toHaveLength(50);
    expect(JSON.stringify(logs)).not.toMatch(/hidden-pass|tok"|password=/);
  });
});

describe('e-way bill register', () => {
  // Fixes Date.now alone; new Date() without an argument would still give the real time.
  const at = (iso: string) => vi.spyOn(Date, 'now').mockReturnValue(Date.parse(iso));
  // Makes a bill without a voucher and sets its creation time by hand, because the cancellation
  // window is counted from a known moment. Every such bill has the same number, so the tests tell
  // them apart by id.
  const bill = (valid: string, created = '2025-03-28 10:00:00') => {
    const b = ewb.recordEwayBillFromAnswer(null, { EwbNo: 3310001, EwbDt: '2025-03-28 10:00:00', EwbValidTill: valid });
    db().prepare('UPDATE eway_bills SET created_at = ? WHERE id = ?').run(created, b.id);
    return b.id;
  };

  it('writes a bill from the answer\'s own date forms, with its goods lines from the voucher', () => {
    const v = voucher('Sales', '2025-11-01', debtor);
    // These keys differ from the ones used in the bill helper, and both spellings must be
    // understood. Dates come as day/month/year with a time and are stored as year-month-day.
    const b = ewb.recordEwayBillFromAnswer(v, { ewayBillNo: 5550001, ewayBillDate: '01/11/2025 10:15:00 AM', validUpto: '03/11/2025 11:59:00 PM' }, { vehicle_number: 'KA01AB1234' });
    expect(b).toMatchObject({ ewb_number: '5550001', eway_bill_date: '2025-11-01', valid_until: '2025-11-03', status: 'generated', extended_count: 0, vehicle_number: 'KA01AB1234', voucher_id: v });
    // An answer without a bill number is refused as a whole, so an error reply cannot end up as a
    // generated bill.
    expect(() => ewb.recordEwayBillFromAnswer(null, { foo: 1 })).toThrow("The GSP's answer was not an e-way bill (it carried no e-way bill number); nothing is kept as generated");
  });

  it('extends across a month twice and refuses the third', () => {
    const id = bill('2025-03-30');
    // March has 31 days, so three days after the 30th is 2 April. The next extension counts from
    // that new date, giving 3 April.
    expect(ewb.extendValidity(id, 3, 'breakdown')).toMatchObject({ valid_until: '2025-04-02', extended_count: 1 });
    expect(ewb.extendValidity(id, 1)).toMatchObject({ valid_until: '2025-04-03', extended_count: 2 });
    // The limit is on the number of extensions, not on the days: the first added 3 and the second
    // 1.
    expect(() => ewb.extendValidity(id, 1)).toThrow('E-Way Bill can only be extended twice');
    expect(() => ewb.extendValidity(999999, 1)).toThrow('E-Way Bill not found');
  });

  // The bill is created on 28 March at 10:00, read as UTC. The limit includes its last moment, so
  // 10:00 on the 29th still passes and 11:00 does not.
  it.each([
    ['23 hours', '2025-03-29T09:00:00Z', null],
    ['exactly 24 hours', '2025-03-29T10:00:00Z', null],
    ['25 hours', '2025-03-29T11:00:00Z', 'E-Way Bill can only be cancelled within 24 hours of generation'],
  ])('cancels after %s: %s', (_n, now, refusal) => {
    const id = bill('2025-03-30');
    at(now);
    if (refusal) {
      expect(() => ewb.cancelEwayBill(id, 'x')).toThrow(refusal);
      // A refused cancellation must leave the bill untouched.
      expect(ewb.getEwayBillById(id)!.status).toBe('generated');
    } else {
      // A null reason is replaced by a default text, and the bill stops being valid although its
      // last day is still ahead.
      expect(ewb.cancelEwayBill(id, null)).toMatchObject({ status: 'cancelled', cancelled_reason: 'Cancelled by user', is_valid: false });
      expect(() => ewb.cancelEwayBill(id)).toThrow('E-Way Bill already cancelled');
      expect(() => ewb.extendValidity(id, 1)).toThrow('Can only extend active E-Way Bills');
    }
  });

  // The last day is taken at its midnight. From noon on the 8th to the start of the 10th is 1.5
  // days, reported as 2 because part days round up.
  it('counts validity to the start of the last day in UTC', () => {
    const id = bill('2025-04-10');
    at('2025-04-08T12:00:00Z');
    expect(ewb.getEwayBillById(id)).toMatchObject({ is_valid: true, days_remaining: 2 });
    at('2025-04-10T00:00:00Z');
    expect(ewb.getEwayBillById(id)).toMatchObject({ is_valid: true, days_remaining: 0 });
    // One second past midnight the bill is no longer valid, and the remaining days stay at 0
    // instead of going negative.
    at('2025-04-10T00:00:01Z');
    expect(ewb.getEwayBillById(id)).toMatchObject({ is_valid: false, days_remaining: 0 });
  });

  it('lists bills lapsing soon and changes only the given transport fields', () => {
    // The bills left by earlier tests end before this day or months after it, so they do not
    // appear in the lists below.
    at('2025-05-01T08:00:00Z');
    const today = bill('2025-05-01');
    const tomorrow = bill('2025-05-02');
    bill('2025-05-05');
    // A span of 0 days means only bills ending today. The default span also reaches tomorrow but
    // not the 5th.
    expect(ewb.getExpiringEwayBills(0).map((b) => b.id)).toEqual([today]);
    expect(ewb.getExpiringEwayBills().map((b) => b.id)).toEqual([today, tomorrow]);
    ewb.updateTransportDetails(today, { vehicle_number: 'MH12XY0001', transporter_name: 'Fast Freight' });
    // A null field means "leave as it is", so the vehicle number stays, and so does the
    // transporter name that is not mentioned at all.
    expect(ewb.updateTransportDetails(today, { vehicle_number: null, vehicle_type: 'O' })).toMatchObject({ vehicle_number: 'MH12XY0001', transporter_name: 'Fast Freight', vehicle_type: 'O' });
    // An unknown id gives null here, whereas extendValidity throws for one.
    expect(ewb.updateTransportDetails(999999, { vehicle_number: 'X' })).toBeNull();
  });

  it('consolidates bills in force for one vehicle, once each', () => {
    at('2025-06-01T08:00:00Z');
    const a = bill('2025-06-03');
    const b = bill('2025-06-04');
    // Its validity ended twelve days before the fixed clock, so it is stored as generated but no
    // longer in force.
    const lapsed = bill('2025-05-20');
    // The vehicle number is given in lower case and stored in capitals.
    const c = ewb.createConsolidatedEwb({ eway_bill_ids: [a, b], vehicle_number: 'ka01ab1234' })!;
    expect(c).toMatchObject({ vehicle_number: 'KA01AB1234', status: 'generated', generated_date: '2025-06-01' });
    expect((c.eway_bills as { id: number }[]).map((x) => x.id)).toEqual([a, b]);
    // The date filter includes both ends, so a range of a single day finds the record made on that
    // day.
    expect(ewb.listConsolidatedEwbs({ date_from: '2025-06-01', date_to: '2025-06-01' })).toEqual([expect.objectContaining({ id: c.id, ewb_count: 2 })]);
    // A bill may belong to one consolidation only, so the one used above is refused even for
    // another vehicle.
    expect(() => ewb.createConsolidatedEwb({ eway_bill_ids: [a], vehicle_number: 'X' })).toThrow(/already in a consolidated E-Way Bill/);
    expect(() => ewb.createConsolidatedEwb({ eway_bill_ids: [lapsed], vehicle_number: 'X' })).toThrow(/is not in force/);
    expect(() => ewb.createConsolidatedEwb({ eway_bill_ids: [], vehicle_number: 'X' })).toThrow('Select at least one E-Way Bill to consolidate');
  });
});
