// A customer's deposit in the agency's bank: the line read from the statement comes in as a credit, its bank's
// keyword offers it as a receipt, the accountant marks it so and posts it. Ananya Sen owed 6,590 for a booking of
// 12 May and 3,590 for one of 20 June; her NEFT of 6,590 on 25 June pays the first. On 30 June she owes 3,590, all
// of it 0-30 days old, in Tally and in the books pulled from it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { blankLedger, findByName, ledgerBalances, newIds } from '../dev/tally/company.js';
import type { TallyStandIn } from '../dev/tally/server.js';
import { DEMO_COMPANY, freshBooksFile, startStandIn, stopStandIn } from './helpers/tally-books.js';
import { createFY, switchFY } from '../app/src/modules/accounting/public-api.js';
import { getReceivablesReport } from '../app/src/modules/accounting/services/reports/outstanding-service.js';
import { importTallyVouchers } from '../app/src/modules/accounting/services/tally/tally-voucher-import.js';
import { setConfig } from '../app/src/server/db/business-config.js';
import { getDatabase, pathResolver } from '../app/src/server/db/index.js';
import { runFullSync } from '../app/src/tally/pull/tally-sync-engine.js';
import * as purchases from '../app/src/modules/travel/db/travel-purchase-db.js';
import * as store from '../app/src/modules/travel/db/travel-so-db.js';
import { setup } from '../app/src/modules/travel/setup.js';
import * as bank from '../app/src/modules/travel/services/bank-statement-service.js';
import { bulkPostBankStatementEntries } from '../app/src/modules/travel/services/bank-statement-tally-service.js';
import { bulkTallyPost, setInvoicePdfMaker } from '../app/src/modules/travel/services/travel-tally-posting.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-bank-receipt-'));
const cwd = process.cwd();
const CUSTOMER = 'Ananya Sen';
let tally: TallyStandIn;
let lineId: number;
let offered: unknown;
let receipt: { type: string; party: string; date: string; entries: { ledger: string; amount: number }[] };

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  process.chdir(dir);
  tally = await startStandIn();
  const c = tally.company();
  // The receipt's bank side is expected on this ledger, whose name equals the bank_label of the
  // mapping saved below. The new ids are spread last, so they win over the blank ledger's keys.
  c.ledgers.push({ ...blankLedger('HDFC Bank', 'Bank Accounts'), ...newIds(c) } as never);
  await freshBooksFile(dir, 'agency');
  switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
  setConfig('tally_company', DEMO_COMPANY);
  await setup();
  bank.ensureBankEntriesTable();
  // The fixed charge makes the amounts owed: 6,000 + 500 + 90 tax on the charge = 6,590, and 3,000
  // + 500 + 90 = 3,590.
  setConfig('service_charges', { hotel: { type: 'fixed', value: 500 } });
  getDatabase().exec('DELETE FROM tally_profiles');
  setInvoicePdfMaker(async () => null);
  const ctx = { baseUrl: tally.url, companyName: DEMO_COMPANY };
  for (const [date, fare] of [['2026-05-12', 6000], ['2026-06-20', 3000]] as const) {
    const b = store.createBooking({ booking_type: 'hotel', booking_date: date, billing_company: CUSTOMER, passenger_names: CUSTOMER, pax_count: 1, total_amount: fare, booking_details: {} });
    expect((await bulkTallyPost({ bookingIds: [b.id], ctx })).success).toBe(true);
  }
  // The keyword is found in the line's description, "... ANANYA SEN", and its ledger becomes the
  // party of the voucher. Though the field is called payment_ledger_mappings, it serves money
  // coming in as well.
  purchases.saveBankStatementMapping({ bank_name: 'hdfc', bank_label: 'HDFC Bank', payment_ledger_mappings: [{ vendor: 'Ananya', keyword: 'ANANYA', ledger: CUSTOMER }] });
  const { ids } = bank.storeBankLines('hdfc', [
    { transaction_date: '2026-06-25', transaction_description: 'NEFT - HDFC - N176261 - - 50100 - ANANYA SEN', merchant_category: '', transaction_amount: 6590, transaction_type: 'credit', booking_type: null, reference_number: 'N176261', masked_card_number: '' },
  ]);
  lineId = ids[0];
  // Read before the line is marked: once it is posted its suggested_type is null, as the first
  // case checks.
  offered = bank.listBankEntries({ bank_name: 'hdfc' }).find((e) => e.id === lineId)?.suggested_type;
  expect(bank.markBankEntries([lineId], 'receipt')).toEqual({ marked: 1, refused: [] });
  expect(await bulkPostBankStatementEntries({ entryIds: [lineId], ctx })).toMatchObject({ success: true, posted: 1 });
  receipt = tally.company().vouchers.at(-1)! as never;
  // Months count from zero, so this is noon on 1 July 2026, which puts the June receipt inside the
  // current financial year. The import below works on what this pull brought, so it must follow.
  await runFullSync(DEMO_COMPANY, tally.url, null, null, null, null, { period: 'current_fy', now: new Date(2026, 6, 1, 12) });
  expect(importTallyVouchers({ companyName: DEMO_COMPANY }).errors).toEqual([]);
}, 60_000);

afterAll(async () => {
  setInvoicePdfMaker(null);
  await stopStandIn(tally);
  // Leave the temporary folder before deleting it; some systems refuse to remove a process's
  // current directory.
  process.chdir(cwd);
  pathResolver.resolve = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a bank line marked receipt', () => {
  it('its narration holding the mapping keyword offers it as a receipt; it posts as a Receipt from the customer into the bank', () => {
    expect(offered).toBe('receipt');
    expect([receipt.type, receipt.party, receipt.date]).toEqual(['Receipt', CUSTOMER, '20260625']);
    // Credits are positive and debits negative: the customer is credited 6,590 and the bank
    // debited the same, so the two cancel out.
    expect(Object.fromEntries(receipt.entries.map((e) => [e.ledger, e.amount]))).toEqual({ [CUSTOMER]: 6590, 'HDFC Bank': -6590 });
    expect(bank.listBankEntries({ bank_name: 'hdfc' })[0]).toMatchObject({ transaction_type: 'receipt', tally_posted: 1, suggested_type: null });
  });

  it("the customer's balance in Tally is what the second booking left: 3,590 owed", () => {
    const c = tally.company();
    // A debit balance is negative here: -6,590 + 6,590 - 3,590 = -3,590.
    expect(ledgerBalances(c, findByName(c.ledgers, CUSTOMER)!, { to: '20260630' }).closing).toBe(-3590);
  });

  it('the books pulled from Tally: 3,590 receivable, all 0-30 days old on 30 June', () => {
    const party = getReceivablesReport({ asOnDate: '2026-06-30' }).parties.find((p) => p.name === CUSTOMER)!;
    // On 30 June the 20 June bill is 10 days old and the 12 May bill would be 49. The zero under
    // 31-60 therefore shows that the receipt settled the older bill.
    expect([party.balance, party.age_0_30, party.age_31_60]).toEqual([3590, 3590, 0]);
  });

  it('a posted line is not marked again, and a receipt is never money paid out', () => {
    expect(bank.markBankEntries([lineId], 'credit')).toEqual({ marked: 0, refused: [`Line ${lineId} is already posted to Tally`] });
    const { ids } = bank.storeBankLines('hdfc', [
      { transaction_date: '2026-06-26', transaction_description: 'ANANYA SEN REVERSAL', merchant_category: '', transaction_amount: 100, transaction_type: 'debit', booking_type: null, reference_number: '', masked_card_number: '' },
    ]);
    // The same keyword matches, but the line is a debit, so a payment is offered instead of a
    // receipt.
    expect(bank.listBankEntries({ bank_name: 'hdfc' }).find((e) => e.id === ids[0])?.suggested_type).toBe('payment');
    expect(bank.markBankEntries(ids, 'receipt').refused).toEqual([`Line ${ids[0]} is money paid out: a purchase (debit) or a payment, not a receipt`]);
    // The refusal above left the line unmarked and still open to a fitting type.
    expect(bank.markBankEntries(ids, 'payment')).toEqual({ marked: 1, refused: [] });
    // An unknown type throws for the whole call, while a line that does not fit a known type is
    // listed in `refused`.
    expect(() => bank.markBankEntries(ids, 'journal')).toThrow('A line is marked debit, credit, payment or receipt');
  });
});
