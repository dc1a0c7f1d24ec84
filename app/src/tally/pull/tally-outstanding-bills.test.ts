// Tally's bill-wise outstanding as the pull keeps it: each bill's due date from Tally's final due date, else
// from the bill's credit period.
import { beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../server/db/index.js';
import { runMigrations } from '../../server/db/migrations.js';
import { saveOutstandingBills } from './tally-sync-extended.js';

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
});

/**
 * The bill date is 12 June 2026 in each case, so the due dates count from there: one day on is 13
 * June, and 45 days on is 27 July (18 days to the end of June, then 27). The amount carries a
 * thousands comma and has to arrive as -1250.5.
 */
const bill = (name: string, fields: string) =>
  `<BILL NAME="${name}"><NAME TYPE="String">${name}</NAME><PARENT TYPE="String">Mehta Stores</PARENT>` +
  `<BILLDATE TYPE="Date">20260612</BILLDATE><CLOSINGBALANCE TYPE="Amount">-1,250.50</CLOSINGBALANCE>${fields}</BILL>`;

describe('the outstanding bills of a pull', () => {
  // The first row has both fields: 30 days would give 12 July, so 1 August shows that the final
  // due date wins. The second has an empty FINALDUEDATE, which must count as none.
  it.each([
    ['a final due date', '<FINALDUEDATE TYPE="Date">20260801</FINALDUEDATE><BILLCREDITPERIOD>30 Days</BILLCREDITPERIOD>', '20260801'],
    ['a credit period in days', '<FINALDUEDATE TYPE="Date"></FINALDUEDATE><BILLCREDITPERIOD TYPE="String">45 Days</BILLCREDITPERIOD>', '20260727'],
    ['a credit period of one day', '<BILLCREDITPERIOD>1 Day</BILLCREDITPERIOD>', '20260613'],
    ['a credit period written as a date', '<BILLCREDITPERIOD>15-Jul-2026</BILLCREDITPERIOD>', '20260715'],
    ['neither', '', null],
  ])('take the due date from %s', (_n, fields, due) => {
    const answer = `<ENVELOPE><BODY><DATA><COLLECTION>${bill('7', fields)}</COLLECTION></DATA></BODY></ENVELOPE>`;
    expect(saveOutstandingBills('Demo Traders', answer)).toBe(1);
    // Nothing is cleared between the cases, so a single row here also means that saving bill 7
    // again replaces it.
    expect(getDatabase().prepare("SELECT ledger_name, bill_name, bill_date, due_date, closing_balance FROM tally_bills WHERE company_name = 'Demo Traders'").all()).toEqual([
      { ledger_name: 'Mehta Stores', bill_name: '7', bill_date: '20260612', due_date: due, closing_balance: -1250.5 },
    ]);
  });
});
