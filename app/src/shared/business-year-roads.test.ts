// Late on the last evening of a year (or of March) in UTC it is already the next day in India: counts, number series
// and the accounting pages' years follow the business's date, and another zone named in the settings moves them all.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../test/helpers/api.js';
import { migrateHelpdesk } from '../../../test/helpers/helpdesk-db.js';
import { clearOrders, migratePurchaseOrders } from '../../../test/helpers/purchase-orders-db.js';
import { getDatabase } from '../server/db/index.js';
import { countMessagesToday, logMessage } from '../server/db/message-logs.js';
import { generateOrderNumber } from '../modules/purchase-orders/db/purchase-orders-db.js';
import { currentFY } from '../modules/purchase-orders/services/voucher-numbering.js';
import { financialYearLabel } from '../modules/sales-orders/db/sales-orders-db.js';
import { generateTicketNumber } from '../modules/helpdesk/db/helpdesk-db.js';
import { generateBatchId } from '../modules/inventory-operations/db/stock-batches.js';
import { generateInvoiceNumber } from '../modules/pos/db/pos-orders-db.js';
import { currentYear } from '../modules/manufacturing/db/clock.js';
import { financialYearText } from '../modules/manufacturing/db/cutting-db.js';
import { fyLabelOf } from '../modules/accounting/services/books/voucher-numbering.js';
import { currentFyPeriod, currentMonthPeriod } from '../modules/accounting/client/src/core/dates.js';
import { localNow } from '../modules/hrms/server/routes/access.js';
import { dateRange } from '../modules/pos/client/src/core/orders.js';
import { BUSINESS_TIME_ZONE_GLOBAL, businessTimeZone, businessToday, setBusinessTimeZone } from './business-time.js';

/**
 * 20:30 UTC is 02:00 on 1 January 2028 in India (UTC+05:30), but still 15:30 on 31 December 2027
 * in New York (UTC-5), so the two zones disagree on day, month and year.
 */
const YEAR_END = '2027-12-31T20:30:00Z';
/**
 * The same gap at the turn of the April-to-March financial year: 02:00 on 1 April in India, 16:30
 * on 31 March in New York, which is on summer time (UTC-4) by then.
 */
const MARCH_END = '2027-03-31T20:30:00Z';

beforeAll(async () => {
  await migratedDatabase();
  await migratePurchaseOrders();
  await migrateHelpdesk();
});
beforeEach(() => {
  clearOrders();
  // Number series continue from the rows already stored, so these tables must be empty for a case
  // to expect 0001.
  getDatabase().exec('DELETE FROM tickets; DELETE FROM stock_transfers; DELETE FROM pos_orders;');
  // Only Date is faked; timers keep running for real, so asynchronous work that waits on them does
  // not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  // The zone outlives a test, so it goes back to the default here; otherwise the next case would
  // make its India read in New York's zone.
  setBusinessTimeZone(null);
});

/** Messages stamped (UTC, as the database writes) around the evening. */
function logEvening(): void {
  // In India these are 09:30 and 17:30 on 31 December, then 00:30 and 01:30 on 1 January, so two
  // fall on its today. In New York the first is 23:00 on 30 December and the other three fall on
  // the 31st, so three do.
  for (const stamp of ['2027-12-31 04:00:00', '2027-12-31 12:00:00', '2027-12-31 19:00:00', '2027-12-31 20:00:00']) {
    logMessage({ direction: 'in', phone: '919800000001', body: stamp });
    // The count goes by `created_at`, so the row just logged, the one with the highest id, has its
    // stamp overwritten with the fixed one.
    getDatabase().prepare('UPDATE message_logs SET created_at = ? WHERE id = (SELECT MAX(id) FROM message_logs)').run(stamp);
  }
}

// Each row holds its read as a function, because it must run twice, and only after the clock and
// the zone are set. A value worked out in the table itself would come from the real clock at load
// time.
describe('counts, numbers and years on the business date', () => {
  // [road, instant, read, in India, in New York]
  it.each<[string, string, () => unknown, unknown, unknown]>([
    ["WhatsApp messages counted today", YEAR_END, () => (logEvening(), countMessagesToday()), 2, 3],
    ['a purchase order number', YEAR_END, () => generateOrderNumber(), 'PO-2028-0001', 'PO-2027-0001'],
    ['a helpdesk ticket number', YEAR_END, () => generateTicketNumber(), 'HD-202801-0001', 'HD-202712-0001'],
    ['a stock batch number', YEAR_END, () => generateBatchId(getDatabase(), 'stock_out', new Date()), 'SO-2028-0001', 'SO-2027-0001'],
    ['a POS sale number', YEAR_END, () => generateInvoiceNumber(), 'POS-2028-0001', 'POS-2027-0001'],
    ["manufacturing's number year", YEAR_END, () => currentYear(), 2028, 2027],
    ['an HR check-in from the web', YEAR_END, () => localNow(), { date: '2028-01-01', time: '02:00' }, { date: '2027-12-31', time: '15:30' }],
    ["the POS orders' today", YEAR_END, () => dateRange('today'), { from: '2028-01-01', to: '2028-01-01' }, { from: '2027-12-31', to: '2027-12-31' }],
    ["a purchase voucher type's financial year", MARCH_END, () => currentFY(4, 1).label, '27-28', '26-27'],
    ["a sales order number's financial year", MARCH_END, () => financialYearLabel(), '27/28', '26/27'],
    ["a cutting work order's financial year", MARCH_END, () => financialYearText(), '27-28', '26-27'],
    ["the books' voucher numbers' financial year", MARCH_END, () => [fyLabelOf(), fyLabelOf(new Date())], ['2027-28', '2027-28'], ['2026-27', '2026-27']],
    ["the accounting pages' year and month", MARCH_END, () => [currentFyPeriod(), currentMonthPeriod()],
      [{ from: '2027-04-01', to: '2028-03-31' }, { from: '2027-04-01', to: '2027-04-30' }],
      [{ from: '2026-04-01', to: '2027-03-31' }, { from: '2027-03-01', to: '2027-03-31' }]],
  ])('%s', (_road, instant, read, india, newYork) => {
    vi.setSystemTime(new Date(instant));
    expect(read()).toEqual(india);
    clearOrders();
    // The second read must start as empty as the first. With the first four messages left in, New
    // York would count six instead of three, and a series could go past 0001.
    getDatabase().exec('DELETE FROM tickets; DELETE FROM stock_transfers; DELETE FROM pos_orders; DELETE FROM message_logs;');
    setBusinessTimeZone('America/New_York');
    expect(read()).toEqual(newYork);
  });
});

describe("the pages' zone", () => {
  const evening = new Date(YEAR_END);

  it('follows the page global the frame sets, a name the runtime does not know keeping India', () => {
    const page = globalThis as Record<string, unknown>;
    page[BUSINESS_TIME_ZONE_GLOBAL] = 'America/New_York';
    // No setter runs between the steps: changing the global alone moves the answer, so the zone
    // has to be looked up at each call and not remembered from the first.
    expect([businessTimeZone(), businessToday(evening)]).toEqual(['America/New_York', '2027-12-31']);
    page[BUSINESS_TIME_ZONE_GLOBAL] = 'Mars/Olympus';
    expect([businessTimeZone(), businessToday(evening)]).toEqual(['Asia/Kolkata', '2028-01-01']);
    page[BUSINESS_TIME_ZONE_GLOBAL] = null;
    expect(businessTimeZone()).toBe('Asia/Kolkata');
  });

  it('starts the next load on the zone last learnt, before the server answers', async () => {
    // A Map stands in for the browser's storage, so the test can see what is left in it at the
    // end. A missing key answers null, as real storage does.
    const kept = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, String(v)),
      removeItem: (k: string) => void kept.delete(k),
    });
    try {
      // This copy of the module does the writing; the fresh copy below can learn Dubai only
      // through the storage, since the global is deleted.
      setBusinessTimeZone('Asia/Dubai');
      // A fresh page: no global yet, a new copy of the clock.
      delete (globalThis as Record<string, unknown>)[BUSINESS_TIME_ZONE_GLOBAL];
      // Without the reset, the import below would return the module already loaded, along with any
      // state it holds.
      vi.resetModules();
      const fresh = await import('./business-time.js');
      // 20:30 UTC is 00:30 the next day in Dubai (UTC+4). India gives the same date, so it is the
      // zone's name that proves the kept copy was read.
      expect([fresh.businessTimeZone(), fresh.businessToday(new Date('2027-12-31T20:30:00Z'))]).toEqual(['Asia/Dubai', '2028-01-01']);
      // Back to India's when the settings name no zone: the kept copy goes.
      fresh.setBusinessTimeZone(null);
      expect(kept.size).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
