// @vitest-environment happy-dom
// At 20:30 UTC it is already the next day in India: the pages' presets, default dates and day labels follow the
// business's date, and another zone named in the settings moves them all.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDateRange } from '../modules/cost-center/client/src/cc-core.js';
import { presetRange as reportRange, wholePeriodRange } from '../modules/reports/client/src/report-defs.js';
import { presetRange as dashboardRange } from '../modules/dashboard/client/src/dashboard-core.js';
import { consumptionRange } from '../modules/manufacturing/client/src/core/mfg-core.js';
import { localToday } from '../modules/inventory-operations/client/src/core/stock-rules.js';
import { todayLocal } from '../modules/purchase-orders/client/src/core/pop-core.js';
import { getDateLabel, timeOnly } from '../modules/helpdesk/client/src/core/helpdesk-core.js';
import { fmtDate } from '../modules/email-config/client/src/email-thread-widget.js';
import { todayLabel } from '../modules/crm/client/src/crm-core.js';
import { setBusinessTimeZone } from './business-time.js';

/** Friday 31 Dec 2027 in New York, Saturday 1 Jan 2028 in India. */
const YEAR_END = '2027-12-31T20:30:00Z';

beforeEach(() => {
  // Only `Date` is faked; timers and promises keep running as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(YEAR_END));
});
afterEach(() => {
  vi.useRealTimers();
  // The zone is set for the whole module, so without this reset New York would stay in force when
  // the next row takes its India reading.
  setBusinessTimeZone(null);
});

// Each row gives one reading and its two expected answers. Weeks start on Sunday, so both Friday
// 31 December and Saturday 1 January fall in the week from 26 December. The presets end at today,
// which makes India's month and year a single day, 1 January, while `wholePeriodRange` and the
// consumption periods run to the month's last day. A stamp of 19:00 UTC is 00:30 on the 1st in
// India and 14:00 on the 31st in New York; 10:00 UTC is 15:30 and 05:00, both on the 31st, hence
// Yesterday in India but Today in New York.
describe("the pages' today at 20:30 UTC", () => {
  // [road, read, in India, in New York]
  it.each<[string, () => unknown, unknown, unknown]>([
    ['the cost centre presets', () => ['today', 'week', 'month', 'year'].map((p) => getDateRange(p)),
      [{ from: '2028-01-01', to: '2028-01-01' }, { from: '2027-12-26', to: '2028-01-01' }, { from: '2028-01-01', to: '2028-01-01' }, { from: '2028-01-01', to: '2028-01-01' }],
      [{ from: '2027-12-31', to: '2027-12-31' }, { from: '2027-12-26', to: '2027-12-31' }, { from: '2027-12-01', to: '2027-12-31' }, { from: '2027-01-01', to: '2027-12-31' }]],
    ['the reports presets', () => [reportRange('week'), reportRange('year'), wholePeriodRange('month')],
      [{ dateFrom: '2027-12-26', dateTo: '2028-01-01' }, { dateFrom: '2028-01-01', dateTo: '2028-01-01' }, { dateFrom: '2028-01-01', dateTo: '2028-01-31' }],
      [{ dateFrom: '2027-12-26', dateTo: '2027-12-31' }, { dateFrom: '2027-01-01', dateTo: '2027-12-31' }, { dateFrom: '2027-12-01', dateTo: '2027-12-31' }]],
    ['the dashboard presets', () => [dashboardRange('today'), dashboardRange('month')],
      [{ from: '2028-01-01', to: '2028-01-01' }, { from: '2028-01-01', to: '2028-01-01' }],
      [{ from: '2027-12-31', to: '2027-12-31' }, { from: '2027-12-01', to: '2027-12-31' }]],
    ['the manufacturing consumption periods', () => [consumptionRange('this_month', new Date()), consumptionRange('last_month', new Date())],
      [{ from: '2028-01-01', to: '2028-01-31' }, { from: '2027-12-01', to: '2027-12-31' }],
      [{ from: '2027-12-01', to: '2027-12-31' }, { from: '2027-11-01', to: '2027-11-30' }]],
    ["the stock forms' default date", () => localToday(), '2028-01-01', '2027-12-31'],
    ["a purchase's manual date", () => todayLocal(), '2028-01-01', '2027-12-31'],
    ['the CRM date line', () => todayLabel(), 'Saturday, January 1, 2028', 'Friday, December 31, 2027'],
    // Stamps as the database writes them (UTC): 19:00 on the 31st and 10:00 on the 31st.
    ['the helpdesk day labels', () => [getDateLabel('2027-12-31 19:00:00'), getDateLabel('2027-12-31 10:00:00'), timeOnly('2027-12-31 19:00:00')],
      ['Today', 'Yesterday', '12:30 am'], ['Today', 'Today', '02:00 pm']],
    ['the mail thread dates', () => [fmtDate('2027-12-31 19:00:00'), fmtDate('2027-12-31 10:00:00'), fmtDate('2027-12-30 17:00:00')],
      ['Today 00:30', 'Yesterday 15:30', '30 Dec 2027 22:30'], ['Today 14:00', 'Today 05:00', 'Yesterday 12:00']],
  ])('%s', (_road, read, india, newYork) => {
    // Read before any zone is set, so this also pins India as the zone used by default.
    expect(read()).toEqual(india);
    setBusinessTimeZone('America/New_York');
    // The same function is called again with the clock unmoved, so only the zone can change the
    // answer. A page core that worked out its date once, on import, would repeat India's and fail
    // here.
    expect(read()).toEqual(newYork);
  });
});
