// Payment recovery after a pull of the demo company from the Tally stand-in: Tally's own bills, by their
// numbers, dates and ages, whether the parties are read from the books the pull was imported into or from
// Tally's copy; and the due dates follow "Due Dates From".
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TallyStandIn } from '../dev/tally/server.js';
import { importTallyVouchers } from '../app/src/modules/accounting/services/tally/tally-voucher-import.js';
import { setBooksClock } from '../app/src/modules/accounting/public-api.js';
import * as store from '../app/src/modules/dunning/db/dunning-db.js';
import { buildKanbanCards } from '../app/src/modules/dunning/services/invoice-stage-service.js';
import { syncNow } from '../app/src/modules/dunning/services/sync-service.js';
import { setDunningClock } from '../app/src/modules/dunning/utils/dates.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { clearDunning } from './helpers/dunning-db.js';
import { pullDemoCompany, stopStandIn } from './helpers/tally-books.js';

let tally: TallyStandIn;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A day when one bill is long overdue and the other not yet due.
  setDunningClock(() => new Date('2026-11-20T06:00:00Z'));
  setBooksClock(() => new Date('2026-11-20T06:00:00Z'));
  tally = await pullDemoCompany();
  // "Import into the books": Tally's ledgers and vouchers, which carry no bill allocations of the books.
  expect(importTallyVouchers({}).errors).toEqual([]);
});
afterAll(async () => {
  await stopStandIn(tally);
  setDunningClock(null);
  setBooksClock(null);
});
beforeEach(() => clearDunning());

/** The board's open cards: party, column, bill numbers, earliest due date and age. */
function board(): unknown[] {
  return buildKanbanCards()
    .filter((c) => c.pipeline_status !== 'recovered')
    .map((c) => [c.party_name, c.pipeline_status, c.invoice_numbers, c.earliest_due_date, c.days_overdue]);
}

/** Each open bill of each party: number, bill date, due date, age and what is open. */
function bills(): unknown[] {
  return store
    .customersGetAll()
    .flatMap((p) => store.invoicesGetAllForCustomer(p.id, { is_closed: false }).map((i) => [p.party_name, i.invoice_number, i.invoice_date, i.due_date, i.days_overdue, i.balance_outstanding]))
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
}

describe('payment recovery after a pull of bills of different ages', () => {
  it.each(['accounting', 'tally_direct'])('from %s: each of Tally\'s bills on the board by its number, date and age, in the column its age gives', async (mode) => {
    store.configSet('data_mode', mode);
    expect(await syncNow()).toMatchObject({ error: null, source: mode });
    // Kumar's bill has no credit period of its own and falls due after the party's 45 days; Mehta's after its own 30.
    expect(bills()).toEqual([
      ['Kumar Enterprises', '2', '2026-06-12', '2026-07-27', 116, 14744.1],
      ['Mehta Stores', '3', '2026-11-05', '2026-12-05', 0, 3348.8],
    ]);
    expect(board()).toEqual([
      ['Mehta Stores', 'not_due', ['3'], '2026-12-05', 0],
      ['Kumar Enterprises', 'overdue', ['2'], '2026-07-27', 116],
    ]);
    // The dashboard's parties are the board's.
    const owing = store.customersGetAll().filter((c) => c.total_outstanding > 0.01);
    expect(owing.map((c) => [c.party_name, c.total_outstanding])).toEqual([
      ['Kumar Enterprises', 14744.1],
      ['Mehta Stores', 3348.8],
    ]);
  });

  it.each([
    ['global', '10', [['Kumar Enterprises', '2', '2026-06-12', '2026-06-22', 151, 14744.1], ['Mehta Stores', '3', '2026-11-05', '2026-11-15', 5, 3348.8]], ['Kumar Enterprises', 'Mehta Stores']],
    ['invoice', '10', [['Kumar Enterprises', '2', '2026-06-12', '2026-07-27', 116, 14744.1], ['Mehta Stores', '3', '2026-11-05', '2026-12-05', 0, 3348.8]], ['Kumar Enterprises']],
  ])('"Due Dates From" %s with %s common days counts each bill\'s age from its own date', async (source, days, expected, overdue) => {
    store.configSet('data_mode', 'accounting');
    store.configSet('payment_terms_source', source);
    store.configSet('global_payment_terms_days', days);
    await syncNow();
    expect(bills()).toEqual(expected);
    expect(board().filter((c) => (c as unknown[])[1] === 'overdue').map((c) => (c as unknown[])[0])).toEqual(overdue);
  });
});
