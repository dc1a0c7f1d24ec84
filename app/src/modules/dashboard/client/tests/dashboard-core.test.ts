/*
 * Exercises the pure helpers behind the dashboard page with literal inputs: date presets, the
 * administrator check, activity links, badges, table rows and the activity filter. No page or
 * server is involved; each case hands a value in and compares what comes back. Dates are passed as
 * fixed instants, so the day of the run does not matter. The last group also sets the process time
 * zone, which is shared state, and puts it back when it is done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessToday } from '../../../../shared/business-time.js';
import { activityLink, filterActivities, isAdminUser, presetRange, statusBadge, tableRecords } from '../src/dashboard-core.js';

describe('period presets', () => {
  // Each instant falls on the same date in UTC and in India, so these rows test the preset
  // arithmetic alone; the last group covers instants where the two differ. An unknown preset name
  // gives the month's range.
  it.each([
    // Thursday 31 Dec 2026
    ['today', new Date('2026-12-31T15:00:00+05:30'), '2026-12-31'],
    ['week', new Date('2026-12-31T15:00:00+05:30'), '2026-12-27'],
    ['month', new Date('2026-12-31T15:00:00+05:30'), '2026-12-01'],
    ['year', new Date('2026-12-31T15:00:00+05:30'), '2026-01-01'],
    ['something else', new Date('2026-12-31T15:00:00+05:30'), '2026-12-01'],
    // a Sunday: the week starts today
    ['week', new Date('2026-12-27T10:00:00+05:30'), '2026-12-27'],
    // a Monday early in a month: the week reaches back into the month before
    ['week', new Date('2027-02-01T08:00:00+05:30'), '2027-01-31'],
  ])('%s on %s starts on %s and ends today', (preset, now, from) => {
    const r = presetRange(preset, now as Date);
    expect(r.from).toBe(from);
    expect(r.to).toBe(businessToday(now as Date));
  });
});

describe('the user kind', () => {
  // Only the boolean `true` counts for `isAdmin`, not the string. The role matches as `Admin` or
  // `admin` but not in full capitals.
  it.each([
    [{ user_type: 1 }, true],
    [{ user_type: 2 }, true],
    [{ user_type: 3 }, false],
    [{}, false],
    [{ user_type: 3, isAdmin: true }, true],
    [{ user_type: 3, isAdmin: 'true' }, false],
    [{ role: 'Admin' }, true],
    [{ role: 'admin' }, true],
    [{ role: 'ADMIN' }, false],
    [null, false],
  ])('%j is an administrator: %s', (u, expected) => {
    expect(isAdminUser(u as Record<string, unknown> | null)).toBe(expected);
  });
});

describe('activity links and badges', () => {
  // A project link uses `_route` in place of `navId` when both are given. Quotes, angle brackets
  // and spaces are percent-encoded while a slash in a route stays, and without an id the link
  // stops at the module.
  it.each([
    [{ navTarget: 'crm', navId: 42 }, '#crm/form/42'],
    [{ navTarget: 'sales-orders', navId: 7 }, '#sales-orders/orders/7'],
    [{ navTarget: 'projects', navId: 3, _route: 'FIT-12' }, '#projects/FIT-12'],
    [{ navTarget: 'projects', navId: 3, _route: 'shop fit/12' }, '#projects/shop%20fit/12'],
    [{ navTarget: 'crm', navId: '1"><img src=x>' }, '#crm/form/1%22%3E%3Cimg%20src%3Dx%3E'],
    [{ navTarget: 'helpdesk' }, '#helpdesk'],
  ])('%j links to %s', (a, link) => {
    expect(activityLink(a)).toBe(link);
  });

  it('badges the known states and shows any other in grey', () => {
    expect(['overdue', 'today', 'upcoming', 'snoozed'].map(statusBadge)).toEqual([
      { text: 'Overdue', tone: 'red' },
      { text: 'Due Today', tone: 'amber' },
      { text: 'Upcoming', tone: 'green' },
      { text: 'snoozed', tone: 'grey' },
    ]);
  });
});

describe('section tables and the activity filter', () => {
  it('shows a null or missing cell as —', () => {
    // Keys come from the column's position. The first row has two cells for three columns, so its
    // `c2` is filled in, while the 0 in the second row must survive as a number.
    expect(tableRecords(['A', 'B', 'C'], [[1, null], ['x', 0, undefined]])).toEqual([
      { c0: 1, c1: '—', c2: '—' },
      { c0: 'x', c1: 0, c2: '—' },
    ]);
  });

  it('filters by module (either spelling), assignee, status, due date and text', () => {
    const items = [
      { id: 1, moduleId: 'sales-orders', assignedTo: 'Asha', status: 'overdue', dueDate: '2026-12-01', title: 'Call Mehta' },
      { id: 2, moduleId: 'crm', assignedTo: 'Ravi', status: 'today', dueDate: '2026-12-31', title: 'Send quote' },
      { id: 3, moduleId: 'projects', assignedTo: 'Asha', status: 'upcoming', dueDate: '', title: 'Paint wall' },
    ];
    const ids = (f: Record<string, string>) => filterActivities(items, f).map((a) => a.id);
    expect(ids({})).toEqual([1, 2, 3]);
    expect(ids({ module: 'sales_orders' })).toEqual([1]);
    expect(ids({ assignee: 'Asha', status: 'all' })).toEqual([1, 3]);
    expect(ids({ status: 'today' })).toEqual([2]);
    // Both ends are inclusive: item 2 is due on the `to` day itself and stays. Item 1 is a day too
    // early, and item 3 has no due date, so a date filter drops it.
    expect(ids({ from: '2026-12-02', to: '2026-12-31' })).toEqual([2]);
    expect(ids({ search: 'QUOTE' })).toEqual([2]);
  });
});

describe('period presets in a zone ahead of UTC', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Kolkata';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('counts the local calendar: 01:00 on the first is in the new month, 00:30 on a Sunday starts its week', () => {
    // 19:30 UTC on 31 Dec is 01:00 on 1 Jan in India.
    expect(presetRange('month', new Date('2026-12-31T19:30:00Z'))).toEqual({ from: '2027-01-01', to: '2027-01-01' });
    expect(presetRange('year', new Date('2026-12-31T19:30:00Z'))).toEqual({ from: '2027-01-01', to: '2027-01-01' });
    // 19:00 UTC on Saturday 26 Dec is 00:30 on Sunday 27 Dec in India.
    expect(presetRange('week', new Date('2026-12-26T19:00:00Z'))).toEqual({ from: '2026-12-27', to: '2026-12-27' });
  });
});
