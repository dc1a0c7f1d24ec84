// At 20:30 UTC it is already the next day in India: the Tally skill's today, financial year, month spans and
// overdue days follow the business's date, and another zone named in the settings moves them all.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureDateRange, getCurrentFYRange, toTallyDate } from '../tally/kit/helpers.js';
import { daysSince, todayTallyDate } from '../tally/reports/report-common.js';
import { overdueOfBills } from '../tally/reports/payment-reminders.js';
import { overdueDays } from '../server/skills/tally/money-actions.js';
import { anomalyMonths } from '../server/skills/tally/stock-actions.js';
import { anomalyPeriods } from '../tally/reports/dashboard.js';
import { getComparisonDates } from '../tally/reports/comparison.js';
import { periodDates } from '../tally/pull/tally-sync-plan.js';
import { buildCreateVoucherXml } from '../tally/vouchers/voucher-create.js';
import { getTodayFormatted, parseDates } from '../server/bot/shared/date-parser.js';
import { setBusinessTimeZone } from './business-time.js';

/**
 * In India this instant is 02:00 on 1 January 2028; in New York, five hours behind UTC, it is
 * 15:30 on 31 December 2027. Day, month and calendar year therefore all differ between the two
 * zones.
 */
const YEAR_END = '2027-12-31T20:30:00Z';
/**
 * In India this is 02:00 on 1 April 2027, the first day of financial year 2027-28. In New York, on
 * daylight time, it is 16:30 on 31 March, the last day of 2026-27.
 */
const MARCH_END = '2027-03-31T20:30:00Z';
/** India's yesterday at YEAR_END; New York's today. */
const DUE = '20271231';

beforeEach(() => {
  // Only Date is faked; setTimeout and the other timers stay real, so code that waits on them
  // still runs.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  // The zone is held on the global object and outlasts a test. Each row ends in New York, so
  // without this reset the next row's first read would not get India's dates.
  setBusinessTimeZone(null);
});

/**
 * One unpaid bill in the shape the reminders take. Everything but the due date is fixed, so the
 * due date alone decides whether the bill counts as overdue.
 */
const owed = (dueDate: string) => [{ bill: 'INV-9', ledger: 'Mehta Stores', closingBalance: -500, dueDate }];

// Each row holds a function rather than a value, because the road must be read after the clock is
// set, and then again in the second zone. Spans that stop at today shrink to one day on the first
// of a month: in India "this month" is 20280101 to 20280101, compared with 20271201 alone. In New
// York 31 December is set against the whole of November, which has no 31st. The chat's "this
// month" differs: it runs to the month's end, 20280131.
describe('the Tally skill on the business date', () => {
  // [road, instant, read, in India, in New York]
  it.each<[string, string, () => unknown, unknown, unknown]>([
    ["the skill's today", YEAR_END, () => [todayTallyDate(), toTallyDate(new Date())], ['20280101', '20280101'], ['20271231', '20271231']],
    ['the current financial year', MARCH_END, () => getCurrentFYRange(), { from: '20270401', to: '20270401' }, { from: '20260401', to: '20270331' }],
    ['a report with no dates', MARCH_END, () => ensureDateRange(null, null), { from: '20270401', to: '20270401', wasDefaulted: true }, { from: '20260401', to: '20270331', wasDefaulted: true }],
    ["the bot's overdue days of a bill due on India's yesterday", YEAR_END, () => overdueDays(DUE), 1, 0],
    ["the reminders' overdue bills", YEAR_END, () => overdueOfBills(owed(DUE)).bills.map((b) => b.daysOverdue), [1], []],
    ['days since a date (ageing, inactive parties)', YEAR_END, () => [daysSince('20271201'), daysSince('20280101')], [31, 0], [30, -1]],
    ['the expense anomaly months', YEAR_END, () => anomalyMonths(),
      { current: { from: '20280101', to: '20280101' }, previous: [{ from: '20271201', to: '20271231' }, { from: '20271101', to: '20271130' }, { from: '20271001', to: '20271031' }] },
      { current: { from: '20271201', to: '20271231' }, previous: [{ from: '20271101', to: '20271130' }, { from: '20271001', to: '20271031' }, { from: '20270901', to: '20270930' }] }],
    ["the books' anomaly periods", YEAR_END, () => anomalyPeriods(),
      { current: { from: '20280101', to: '20280101' }, previous: { from: '20271001', to: '20271231' } },
      { current: { from: '20271201', to: '20271231' }, previous: { from: '20270901', to: '20271130' } }],
    ['this month against the last', YEAR_END, () => getComparisonDates('month'),
      { current: { from: '20280101', to: '20280101', label: 'Jan 2028' }, previous: { from: '20271201', to: '20271201', label: 'Dec 2027' } },
      { current: { from: '20271201', to: '20271231', label: 'Dec 2027' }, previous: { from: '20271101', to: '20271130', label: 'Nov 2027' } }],
    ['this year against the last', MARCH_END, () => getComparisonDates('year').current, { from: '20270401', to: '20270401', label: 'FY 2027-28' }, { from: '20260401', to: '20270331', label: 'FY 2026-27' }],
    ["the sync's periods", YEAR_END, () => [periodDates('this_month'), periodDates('last_3_months'), periodDates(undefined)],
      [{ from: '20280101', to: '20280101' }, { from: '20271101', to: '20280101' }, { from: '20270401', to: '20280101' }],
      [{ from: '20271201', to: '20271231' }, { from: '20271001', to: '20271231' }, { from: '20270401', to: '20271231' }]],
    ["the chat's today, yesterday and this month", YEAR_END, () => [getTodayFormatted(), parseDates('kal')?.date_from, parseDates('this month')],
      ['20280101', '20271231', { date_from: '20280101', date_to: '20280131' }],
      ['20271231', '20271230', { date_from: '20271201', date_to: '20271231' }]],
    ['a voucher made without a date', YEAR_END, () => /<DATE>(\d{8})<\/DATE>/.exec(buildCreateVoucherXml({ type: 'Receipt', party: 'Mehta Stores', amount: 100, ledger: 'Cash' } as never))?.[1], '20280101', '20271231'],
  ])('%s', (_road, instant, read, india, newYork) => {
    vi.setSystemTime(new Date(instant));
    // Read with no zone named, so these are the default India dates.
    expect(read()).toEqual(india);
    // The instant stays as it was and only the zone changes, so a road that kept its first date or
    // read the computer's zone would fail the second check.
    setBusinessTimeZone('America/New_York');
    // For the bill due 20271231, India counts 1 day overdue and New York 0; at 0 the reminders
    // leave the bill out instead of listing it with zero days.
    expect(read()).toEqual(newYork);
  });

  it("a bill due on India's today is not overdue yet, whatever the computer's date", () => {
    vi.setSystemTime(new Date(YEAR_END));
    // This is the boundary case: the due date equals India's date, so the count is 0 and the
    // reminders list nothing. By the UTC date, 31 December, the bill would still be a day away.
    expect([overdueDays('20280101'), overdueOfBills(owed('20280101')).bills]).toEqual([0, []]);
  });
});
