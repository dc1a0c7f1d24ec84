import { describe, expect, it } from 'vitest';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { voucherForBill, voucherResultOf } from './pos-tally.js';

describe("Tally's answer to a counter sale", () => {
  it.each([
    ['inside IMPORTRESULT', '<ENVELOPE><BODY><DATA><IMPORTRESULT><CREATED>1</CREATED><ALTERED>0</ALTERED><ERRORS>0</ERRORS></IMPORTRESULT></DATA></BODY></ENVELOPE>'],
    ['as attributes', '<ENVELOPE><BODY><DATA><IMPORTRESULT CREATED="1" ALTERED="0" DELETED="0" ERRORS="0"/></DATA></BODY></ENVELOPE>'],
    ['in the bare response form', '<RESPONSE><CREATED>1</CREATED><ALTERED>0</ALTERED><DELETED>0</DELETED><LASTVCHID>77</LASTVCHID><ERRORS>0</ERRORS><EXCEPTIONS>0</EXCEPTIONS></RESPONSE>'],
    ['typed and padded', '<RESPONSE><CREATED TYPE="Number"> 1</CREATED><ERRORS TYPE="Number"> 0</ERRORS></RESPONSE>'],
    // The voucher is in Tally: a failure would have the counter post it again.
    ['beside a counted error', '<RESPONSE><CREATED>1</CREATED><ERRORS>1</ERRORS><LINEERROR>Rounding off</LINEERROR></RESPONSE>'],
  ])('counted created %s is created', (_label, xml) => {
    expect(voucherResultOf(xml)).toEqual({ success: true, created: 1, altered: 0, deleted: 0 });
  });

  it('a refusal carries the first line error', () => {
    expect(voucherResultOf('<RESPONSE><CREATED>0</CREATED><ERRORS>1</ERRORS><LINEERROR>Ledger &apos;Cash&apos; does not exist!</LINEERROR></RESPONSE>')).toEqual({
      success: false,
      message: "Ledger 'Cash' does not exist!",
      created: 0,
      altered: 0,
      deleted: 0,
      errors: 1,
    });
  });

  it.each([
    ['', 'Tally sent an empty answer'],
    ['<RESPONSE>Unknown Request, cannot be processed</RESPONSE>', `Tally's answer could not be read: "Unknown Request, cannot be processed"`],
  ])('an answer without counters (%j) cannot be judged', (xml, error) => {
    expect(() => voucherResultOf(xml)).toThrow(error);
  });
});

describe('the tax of a counter sale sent to Tally', () => {
  it('is CGST+SGST for the walk-in customer and one of the company state, IGST for a customer of another state', async () => {
    await runMigrations({ db: getDatabase() });
    setConfig('company_state', 'Maharashtra');
    const contact = (name: string, state: string) => Number(getDatabase().prepare("INSERT INTO contacts (name, type, state) VALUES (?, 'customer', ?)").run(name, state).lastInsertRowid);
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
    const cases: [number | null, string | null, string][] = [
      [null, null, 'intra'],
      [contact('Pune Stores', 'Maharashtra'), 'Pune Stores', 'intra'],
      [contact('Goa Traders', 'Goa'), 'Goa Traders', 'inter'],
    ];
    for (const [id, name, type] of cases) expect(voucherForBill(bill(id, name), { ledgers: [] }).gstType, String(name)).toBe(type);
  });
});
