/*
 * Checks how Tally's XML answer to a voucher import is judged, and which kind of GST a counter
 * bill's voucher gets. The answer tests hand XML text straight to `voucherResultOf`, so they need
 * neither Tally nor a database. A failed result carries `message` when the counts could be read
 * and `error` when they could not, a difference the posting queue relies on to choose between
 * looking bills up and sending them all again. The last test does use the database, since the
 * customer's state comes from a stored contact.
 */
import { describe, expect, it } from 'vitest';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { gstLedgerNames, voucherForBill, voucherResultOf } from './pos-tally.js';

/**
 * The envelope around an import result, with the STATUS of 1 that a clean answer needs. The cases
 * about a wrong or absent STATUS write out their own opening and share only the tail.
 */
const HEAD = '<ENVELOPE><HEADER><VERSION>1</VERSION><STATUS>1</STATUS></HEADER><BODY><DATA>';
const TAIL = '</DATA></BODY></ENVELOPE>';

describe("Tally's answer to a counter sale", () => {
  // Four spellings of the same count: as elements, as attributes, without an envelope, and with
  // type attributes and padding. The last leaves out ALTERED and DELETED, which must then read as
  // 0.
  it.each([
    ['inside IMPORTRESULT', `${HEAD}<IMPORTRESULT><CREATED>1</CREATED><ALTERED>0</ALTERED><ERRORS>0</ERRORS></IMPORTRESULT>${TAIL}`],
    ['as attributes', `${HEAD}<IMPORTRESULT CREATED="1" ALTERED="0" DELETED="0" ERRORS="0"/>${TAIL}`],
    ['in the bare response form', '<RESPONSE><CREATED>1</CREATED><ALTERED>0</ALTERED><DELETED>0</DELETED><LASTVCHID>77</LASTVCHID><ERRORS>0</ERRORS><EXCEPTIONS>0</EXCEPTIONS></RESPONSE>'],
    ['typed and padded', '<RESPONSE><CREATED TYPE="Number"> 1</CREATED><ERRORS TYPE="Number"> 0</ERRORS></RESPONSE>'],
  ])('a clean count %s is created', (_label, xml) => {
    expect(voucherResultOf(xml)).toEqual({ success: true, created: 1, altered: 0, deleted: 0 });
  });

  it('a refusal carries the line error', () => {
    // The entity must come back as a plain apostrophe, as users see these words. `toEqual` would
    // also fail on `unclear: true`: with nothing created, the refusal leaves no doubt.
    expect(voucherResultOf('<RESPONSE><CREATED>0</CREATED><ERRORS>1</ERRORS><LINEERROR>Ledger &apos;Cash&apos; does not exist!</LINEERROR></RESPONSE>')).toEqual({
      success: false,
      message: "Ledger 'Cash' does not exist!",
      created: 0,
      altered: 0,
      deleted: 0,
      errors: 1,
    });
  });

  // Each is not posted; `unclear`: Tally may hold the voucher, so only a look-up by its REMOTEID can say.
  it.each([
    ['a count inside a comment beside the real one and a line error', `${HEAD}<!-- <IMPORTRESULT><CREATED>1</CREATED></IMPORTRESULT> --><IMPORTRESULT><CREATED>0</CREATED><ERRORS>1</ERRORS></IMPORTRESULT><LINEERROR>Voucher totals do not match!</LINEERROR>${TAIL}`, false],
    ['a count inside CDATA beside the real one', `${HEAD}<IMPORTRESULT><CREATED><![CDATA[1]]></CREATED><ERRORS>1</ERRORS></IMPORTRESULT><LINEERROR>Voucher totals do not match!</LINEERROR>${TAIL}`, false],
    ['CREATED 1 with a line error', '<RESPONSE><CREATED>1</CREATED><ERRORS>0</ERRORS><LINEERROR>Rounding off</LINEERROR></RESPONSE>', true],
    ['CREATED 1 with an error count', '<RESPONSE><CREATED>1</CREATED><ERRORS>1</ERRORS></RESPONSE>', true],
    ['CREATED -1 with ALTERED 2', '<RESPONSE><CREATED>-1</CREATED><ALTERED>2</ALTERED><ERRORS>0</ERRORS></RESPONSE>', true],
    ['HEADER STATUS 0', `<ENVELOPE><HEADER><VERSION>1</VERSION><STATUS>0</STATUS></HEADER><BODY><DATA><IMPORTRESULT><CREATED>1</CREATED><ERRORS>0</ERRORS></IMPORTRESULT>${TAIL}`, true],
    ['an envelope without STATUS', `<ENVELOPE><BODY><DATA><IMPORTRESULT><CREATED>1</CREATED><ERRORS>0</ERRORS></IMPORTRESULT>${TAIL}`, true],
    ['CREATED given twice', '<RESPONSE><CREATED>1</CREATED><CREATED>0</CREATED><ERRORS>0</ERRORS></RESPONSE>', true],
    ['an exception counted', '<RESPONSE><CREATED>1</CREATED><ERRORS>0</ERRORS><EXCEPTIONS>1</EXCEPTIONS></RESPONSE>', true],
    ['two counted where one was sent', '<RESPONSE><CREATED>2</CREATED><ERRORS>0</ERRORS></RESPONSE>', true],
  ])('%s is not posted', (_label, xml, unclear) => {
    // No expected count is passed, so one voucher is assumed; that is why CREATED 2 fails. In the
    // first two cases the 1 sits in a comment or in CDATA and must not count as created, which
    // leaves a plain refusal. A real CREATED 1 beside a line error is unclear instead.
    const r = voucherResultOf(xml);
    expect(r.success).toBe(false);
    // `unclear` may be absent from the result, so it is turned into a boolean before comparing.
    expect(!!r.unclear).toBe(unclear);
    expect('message' in r && r.message).toBeTruthy();
  });

  it('a clean answer counts every voucher of the send: a sale and its receipt are two', () => {
    // One created is clean for a single voucher but falls short of the two expected here. The
    // second answer passes because altered vouchers count too: 1 created + 1 altered = 2.
    const one = '<RESPONSE><CREATED>1</CREATED><ERRORS>0</ERRORS></RESPONSE>';
    expect(voucherResultOf(one, 2)).toMatchObject({ success: false, unclear: true });
    expect(voucherResultOf('<RESPONSE><CREATED>1</CREATED><ALTERED>1</ALTERED><ERRORS>0</ERRORS></RESPONSE>', 2)).toMatchObject({ success: true });
  });

  // The last case holds a good count but its RESPONSE is never closed, so the count must not be
  // believed.
  it.each([
    ['', 'Tally sent an empty answer'],
    ['<RESPONSE>Unknown Request, cannot be processed</RESPONSE>', `Tally's answer could not be read: "Unknown Request, cannot be processed"`],
    ['<RESPONSE><CREATED>1</CREATED>', `Tally's answer could not be read`],
  ])('an answer that cannot be read (%j) is an error in words', (xml, error) => {
    const r = voucherResultOf(xml);
    expect(r.success).toBe(false);
    expect('error' in r && r.error).toContain(error);
  });
});

describe('the tax of a counter sale sent to Tally', () => {
  it('is CGST+SGST for the walk-in customer and one of the company state, IGST for a customer of another state', async () => {
    // The migrations come first because the contacts below need their table.
    await runMigrations({ db: getDatabase() });
    setConfig('company_state', 'Maharashtra');
    const contact = (name: string, state: string) => Number(getDatabase().prepare("INSERT INTO contacts (name, type, state) VALUES (?, 'customer', ?)").run(name, state).lastInsertRowid);
    // Only the fields this test needs, cast to `never` so that the partial bill passes the type
    // check. The sums agree: 100 taxable plus 18% is 118.
    const bill = (contactId: number | null, name: string | null) =>
      ({
        id: 1,
        invoice_number: 'POS-2027-0001',
        date: '2027-01-02',
        grand_total: 118,
        payment_status: 'paid',
        created_by_user_id: null,
        created_by_name: null,
        custom_fields: {},
        contact_id: contactId,
        contact_name: name,
        items: [{ product_name: 'Kettle', quantity: 1, rate: 100, taxable_amount: 100, gst_rate: 18, unit: 'Nos', custom_fields: {} }],
      }) as never;
    // The walk-in has neither contact nor state and must be taxed as if from the company's own
    // state.
    const cases: [number | null, string | null, string][] = [
      [null, null, 'intra'],
      [contact('Pune Stores', 'Maharashtra'), 'Pune Stores', 'intra'],
      [contact('Goa Traders', 'Goa'), 'Goa Traders', 'inter'],
    ];
    // The ledger names are built from an empty list, so the result rests on the states alone. The
    // name is passed as the message to show which customer failed.
    for (const [id, name, type] of cases) expect(voucherForBill(bill(id, name), { taxLedgers: gstLedgerNames([]) }).gstType, String(name)).toBe(type);
  });
});
