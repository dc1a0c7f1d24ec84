// Dashboard filters, presets on the counter's calendar, donut slices and the sub-route map.
import { describe, expect, it } from 'vitest';
import { applyPreset, createDashboardFilters, dashboardRequest, donutPoints, parseSubRoute, singleChoice, slicesOf, type Preset } from './dashboard.js';

// The bills carry India's calendar date; so do the presets.
process.env.TZ = 'Asia/Kolkata';

/**
 * Sets the preset on fresh filters and passes a fixed clock, so the result does not depend on the
 * day the tests run.
 */
const rangeAt = (preset: Preset, now: Date) => {
  const f = applyPreset({ ...createDashboardFilters(), _preset: preset }, now);
  return [f.date_from, f.date_to];
};

describe('date presets', () => {
  const wednesday = new Date('2026-03-11T06:00:00Z');
  const sunday = new Date('2026-03-08T06:00:00Z');
  const justAfterMidnight = new Date('2026-03-31T19:00:00Z'); // 00:30 on 1 April in India, still 31 March in UTC
  // Each range ends on the current day and not at the end of its period. Weeks start on Monday, so
  // Sunday 8 March reaches back to the 2nd. The last two rows would give 31 March and 1 March if
  // the dates were taken in UTC.
  it.each([
    ['today', wednesday, ['2026-03-11', '2026-03-11']],
    ['week', wednesday, ['2026-03-09', '2026-03-11']],
    ['week', sunday, ['2026-03-02', '2026-03-08']],
    ['month', wednesday, ['2026-03-01', '2026-03-11']],
    ['year', wednesday, ['2026-01-01', '2026-03-11']],
    ['today', justAfterMidnight, ['2026-04-01', '2026-04-01']],
    ['month', justAfterMidnight, ['2026-04-01', '2026-04-01']],
  ] as [Preset, Date, string[]][])('%s at %s runs %j', (preset, now, range) => {
    expect(rangeAt(preset, now)).toEqual(range);
  });

  it('keeps the chosen dates of a custom period when the dashboard loads again, and starts on today', () => {
    const f = { ...createDashboardFilters(), _preset: 'custom' as Preset, date_from: '2025-11-02', date_to: '2025-11-20' };
    // Applied twice with different clocks, since a reload must not move dates the user picked.
    applyPreset(f, wednesday);
    applyPreset(f, sunday);
    expect([f.date_from, f.date_to]).toEqual(['2025-11-02', '2025-11-20']);
    expect(createDashboardFilters()._preset).toBe('today');
  });

  // Filters left empty must be absent from the request, not sent as empty strings.
  it('sends only the filters that are set', () => {
    const f = applyPreset(createDashboardFilters(), wednesday);
    expect(dashboardRequest(f)).toEqual({ date_from: '2026-03-11', date_to: '2026-03-11' });
    expect(dashboardRequest({ ...f, payment_method: 'upi', salesperson_id: 'sp-1' })).toEqual({ date_from: '2026-03-11', date_to: '2026-03-11', payment_method: 'upi', salesperson_id: 'sp-1' });
  });
});

describe('choosing one salesperson or payment method', () => {
  // The filter holds one value, so two choices give the same empty filter as none.
  it.each([
    [['sp-1'], 'sp-1'],
    [['sp-1', 'sp-2'], ''],
    [[], ''],
    [null, ''],
  ])('%j gives %j', (values, filter) => {
    expect(singleChoice(values as unknown[] | null)).toBe(filter);
  });
});

describe('donut slices', () => {
  it('a quarter slice runs in 14 points from the top of the circle to its rightmost point', () => {
    const points = donutPoints(0, 25).split(', ');
    // The points stand 2 percent apart with the end added: 0, 2 and so on to 24 make 13, and 25 is
    // the fourteenth.
    expect(points).toHaveLength(14);
    expect(points[0]).toBe('50.0% 0.0%');
    // At 2 percent the angle is 7.2 degrees, so x is 50 + 50 × sin = 56.3 and y is 50 − 50 × cos =
    // 0.4.
    expect(points[1]).toBe('56.3% 0.4%');
    expect(points[13]).toBe('100.0% 50.0%');
  });

  it('writes no negative zero and ends a slice exactly at its end', () => {
    // Rounding a tiny negative sine or cosine result with toFixed would print "-0.0".
    expect(donutPoints(75, 100).split(', ').every((p) => !p.includes('-'))).toBe(true);
    // A slice shorter than one step still gets both its start and its end.
    expect(donutPoints(50, 51)).toBe('50.0% 100.0%, 46.9% 99.9%');
  });

  it('splits the positive values into consecutive shares of 100', () => {
    const slices = slicesOf([
      { label: 'Cash', value: 300 },
      { label: 'Card', value: 0 },
      { label: 'UPI', value: 100 },
    ]);
    // The shares are taken of 400, so 300 fills 0 to 75 and 100 the rest. Card, at 0, is dropped
    // and leaves no gap.
    expect(slices).toEqual([
      { label: 'Cash', value: 300, from: 0, to: 75 },
      { label: 'UPI', value: 100, from: 75, to: 100 },
    ]);
  });
});

describe('sub-routes', () => {
  // An order id is read under orders alone, and text that is no number gives null. The name
  // constructor is tried because a plain object lookup would find it as an inherited property.
  it.each([
    ['orders/42', { tab: 'orders', orderId: 42 }],
    ['orders', { tab: 'orders', orderId: null }],
    ['orders/abc', { tab: 'orders', orderId: null }],
    ['goods', { tab: 'goods', orderId: null }],
    ['services', { tab: 'services', orderId: null }],
    ['dashboard', { tab: 'dashboard', orderId: null }],
    ['dashboard/42', { tab: 'dashboard', orderId: null }],
    ['reports', null],
    ['constructor', null],
    ['', null],
  ])('%j asks for %j', (sub, wanted) => {
    expect(parseSubRoute(sub)).toEqual(wanted);
  });
});
