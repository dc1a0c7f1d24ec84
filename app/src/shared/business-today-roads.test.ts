// At 20:30 UTC it is already the next day in India: every default date and "today" below is India's.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearOrders, migratePurchaseOrders } from '../../../test/helpers/purchase-orders-db.js';
import { clearHr, hrDatabase, makeEmployee } from '../../../test/fixtures/hrms.js';
import { createOrder } from '../modules/purchase-orders/services/order-service.js';
import { checkIn } from '../modules/hrms/db/attendance-db.js';
import { utcDay } from '../modules/crm/bot/bot-skill.js';
import { cancellationDate } from '../modules/travel/services/cancellation-posting.js';
import { businessDay as dashboardToday, firstOfMonth } from '../modules/dashboard/clock.js';
import { businessDay as booksToday } from '../modules/accounting/db/connection.js';
import { clockMonth, daysLeft, daysOverdue, tdsFinancialYear } from '../modules/accounting/client/src/core/statutory.js';

// The tables are prepared once, before any test fakes the date.
beforeAll(async () => {
  await migratePurchaseOrders();
  await hrDatabase();
});
// Orders and HR rows are cleared before each test, so a record made by one row cannot affect the
// next.
beforeEach(() => {
  clearOrders();
  clearHr();
  vi.useFakeTimers({ toFake: ['Date'] });
});
// No test here names a zone, so only the clock needs restoring and India's default applies
// throughout.
afterEach(() => vi.useRealTimers());

const at = (utc: string) => vi.setSystemTime(new Date(utc));

describe('the business date at 20:30 UTC', () => {
  // The instant is 02:00 on 1 February in India, so the month turns as well as the day: today and
  // the first of the month are both 2027-02-01, and tomorrow is 2027-02-02.
  it.each([
    ['a purchase order without a date', () => createOrder({ contact_name: 'Patel Suppliers', items: [{ product_name: 'Fan', quantity: 1, rate: 10 }] }, 'Asha')!.date, '2027-02-01'],
    ['an HR check-in without a date', () => checkIn(makeEmployee(), { check_in: '02:00' }).date, '2027-02-01'],
    ['the chat bot\'s "tomorrow"', () => utcDay(new Date(), 1), '2027-02-02'],
    ['a travel cancellation without stamps', () => cancellationDate({}), '2027-02-01'],
    ['the dashboard\'s today and month', () => `${dashboardToday()} ${firstOfMonth()}`, '2027-02-01 2027-02-01'],
    ['the books\' today', () => booksToday(), '2027-02-01'],
  ])('%s', (_road, read, expected) => {
    // The clock is set before the read, because each road picks its default date when called.
    at('2027-01-31T20:30:00Z');
    expect(read()).toBe(expected);
  });

  it('the payroll and TDS screens take month, financial year and overdue days from India\'s date', () => {
    // India is at 02:00 on 1 April, so the month is 4 and the financial year 2027-28. A 31 March
    // due date is 1 day late and 2 April is 1 day off; by the UTC date they would be 0 and 2.
    at('2027-03-31T20:30:00Z');
    expect(clockMonth()).toEqual({ month: 4, year: 2027 });
    expect(tdsFinancialYear()).toBe('2027-28');
    expect(daysOverdue('2027-03-31')).toBe(1);
    expect(daysLeft('2027-04-02')).toEqual({ days: 1, colour: '#d97706' });
  });
});
