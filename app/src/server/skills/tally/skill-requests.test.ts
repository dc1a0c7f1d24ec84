/*
 * Checks how the voucher parser and the chat's voucher formatter treat one purchase answer. The
 * same XML text is parsed as it stands, with the records then passed on to the formatter, and
 * again with the voucher's own amount removed. Both cases expect 12107, reached by different
 * routes.
 */
import { describe, expect, it } from 'vitest';
import { formatVoucherResult, type VoucherRecord } from './ledger-actions.js';
import { parseVouchersTdlResponse } from './skill-requests.js';

describe('the day book of the chat', () => {
  // A purchase invoice whose lines come before its own amount, in an answer opened by Tally's count block.
  const answer =
    '<ENVELOPE><HEADER><STATUS>1</STATUS></HEADER><BODY><DESC><CMPINFO><COMPANY>0</COMPANY><GROUP>0</GROUP><LEDGER>0</LEDGER><VOUCHER>0</VOUCHER></CMPINFO></DESC>' +
    '<DATA><COLLECTION><VOUCHER VCHTYPE="Expense"><DATE TYPE="Date">20250406</DATE><VOUCHERTYPENAME>Expense</VOUCHERTYPENAME><VOUCHERNUMBER>E/3</VOUCHERNUMBER>' +
    '<ALLINVENTORYENTRIES.LIST><STOCKITEMNAME>Cement</STOCKITEMNAME><AMOUNT>-9000.00</AMOUNT>' +
    '<ACCOUNTINGALLOCATIONS.LIST><LEDGERNAME>Purchase</LEDGERNAME><AMOUNT>-9000.00</AMOUNT></ACCOUNTINGALLOCATIONS.LIST></ALLINVENTORYENTRIES.LIST>' +
    '<LEDGERENTRIES.LIST><LEDGERNAME>Input IGST</LEDGERNAME><AMOUNT>-3107.00</AMOUNT></LEDGERENTRIES.LIST>' +
    '<LEDGERENTRIES.LIST><LEDGERNAME>Shah  Cement</LEDGERNAME><AMOUNT>12107.00</AMOUNT></LEDGERENTRIES.LIST>' +
    '<PARTYLEDGERNAME>Shah  Cement</PARTYLEDGERNAME><AMOUNT>12,107.00</AMOUNT></VOUCHER></COLLECTION></DATA></BODY></ENVELOPE>';

  it('shows each voucher with its own amount and no entry for the count block', () => {
    const parsed = parseVouchersTdlResponse(answer, 0, '20250401', '20250430');
    // The expected amount is the voucher's own "12,107.00" read without its comma, not the
    // -9000.00 that comes first. The double space in the party name must survive.
    expect(parsed.data).toEqual([{ date: '20250406', type: 'Expense', number: 'E/3', amount: 12107, party: 'Shah  Cement', narration: '' }]);
    const reply = formatVoucherResult(parsed.data as VoucherRecord[], true, null, null, null, null, false, 1);
    expect(reply.message).toContain('Expense #E/3 — ₹12,107');
    expect(reply.message).not.toContain('₹0');
  });

  it('a voucher written without its own amount shows the total of its debit lines', () => {
    // Including the closing tag makes the replacement hit the voucher's own amount. The debit
    // lines then give 9000 + 3107 = 12107; counting the nested allocation as well would give
    // 21107.
    const bare = answer.replace('<AMOUNT>12,107.00</AMOUNT></VOUCHER>', '</VOUCHER>');
    expect(parseVouchersTdlResponse(bare, 0).data.map((v) => v.amount)).toEqual([12107]);
  });
});
