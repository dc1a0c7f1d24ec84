// Page-free rules of the field tracking screen: pairing visits with stops, pending stops, date presets,
// tab overflow, stop times, addresses, plan actions, team counts, report controls and labels.
import { describe, expect, it } from 'vitest';
import { businessDayStart, businessToday } from '../../../../shared/business-time.js';
import { managerRows, openVisitOf, pendingStops, planPriority, planStops, plansFromAnswer, sortPlans } from '../src/core/match.js';
import {
  dayEndText,
  formatDuration,
  from24,
  overflowMarks,
  placePosition,
  planActions,
  planOptionLabel,
  posLabel,
  presetRange,
  rangeError,
  readsNarrowControls,
  reportControls,
  shortAddress,
  srLabel,
  stopTimeAllowed,
  suggestionTitle,
  teamCardLine,
  teamSummary,
  timeStatus,
  to24,
} from '../src/core/ui-rules.js';

/**
 * A completed visit of user 7 in plan 1, matching the defaults of `plan`. `extra` is spread last,
 * so a test overrides just the field it is about.
 */
const done = (id: number, name: string, extra: Record<string, unknown> = {}) => ({ id, user_id: 7, contact_name: name, beat_plan_id: 1, check_in_at: '2027-01-01T04:00:00Z', check_out_at: '2027-01-01T04:30:00Z', ...extra });
/**
 * The same visit still running: a null `check_out_at` is what makes it open.
 */
const open = (id: number, name: string, extra: Record<string, unknown> = {}) => ({ id, user_id: 7, contact_name: name, beat_plan_id: 1, check_in_at: '2027-01-01T05:00:00Z', check_out_at: null, ...extra });
const plan = (items: Record<string, unknown>[], extra: Record<string, unknown> = {}) => ({ id: 1, assigned_to: 7, name: 'Round', date: '2027-01-01', items, ...extra });

describe('pairing visits with plan stops', () => {
  it('pairs two stops for one customer with two visits, the completed one with the first stop', () => {
    const p = plan([{ id: 11, contact_name: 'Sai Stores' }, { id: 12, contact_name: 'Sai Stores' }]);
    // The open visit comes first in the list and has other case and blanks in its name. It still
    // lands on the second stop, so the order of the visits does not decide the pairing; completion
    // does.
    const visits = [open(2, ' sai stores '), done(1, 'Sai Stores')];
    const stops = planStops(p, visits, false, '7');
    expect(stops.map((s) => [s.status, s.visit?.id])).toEqual([
      ['done', 1],
      ['active', 2],
    ]);
    // One open visit is enough for priority 0, the front group of the sorted plans, even though
    // another stop is already done.
    expect(planPriority(p, visits, false, '7')).toBe(0);
  });

  it('leaves visits of another plan or another user unpaired, and names an unnamed item "Stop"', () => {
    const p = plan([{ id: 11, contact_name: 'Sai Stores' }, { id: 12 }]);
    // Visit 1 fails on the plan id alone and visit 2 on the user alone, so each condition is
    // tested by itself.
    const stops = planStops(p, [done(1, 'Sai Stores', { beat_plan_id: 2 }), done(2, 'Sai Stores', { user_id: 8 })], false, '7');
    expect(stops.map((s) => [s.contact_name, s.status])).toEqual([
      ['Sai Stores', 'pending'],
      ['Stop', 'pending'],
    ]);
  });

  it('orders plans in progress first, then those with pending stops, then finished ones, ties kept in order', () => {
    const finished = plan([{ contact_name: 'A' }], { id: 1, name: 'finished' });
    const pendingA = plan([{ contact_name: 'B' }], { id: 2, name: 'pending A' });
    const busy = plan([{ contact_name: 'C' }], { id: 3, name: 'busy' });
    const pendingB = plan([{ contact_name: 'D' }], { id: 4, name: 'pending B' });
    const visits = [done(1, 'A', { beat_plan_id: 1 }), open(2, 'C', { beat_plan_id: 3 })];
    // The finished plan goes in first and comes out last, while pending A stays ahead of pending B
    // as in the input.
    expect(sortPlans([finished, pendingA, busy, pendingB], visits, false, '7').map((p) => p.name)).toEqual(['busy', 'pending A', 'pending B', 'finished']);
  });

  it("matches for the plan's assignee when a manager looks, and for the manager himself otherwise", () => {
    const p = plan([{ contact_name: 'A' }], { assigned_to: 7 });
    // User 99 is looking as a manager, yet the visit of user 7 counts because the plan is assigned
    // to 7. With no assignee the match falls back to 99, who has no visits, so the stop stays
    // pending.
    expect(planStops(p, [done(1, 'A')], true, '99')[0]!.status).toBe('done');
    expect(planStops({ ...p, assigned_to: null }, [done(1, 'A')], true, '99')[0]!.status).toBe('pending');
  });

  it("pairs in the manager's table a visit outside any plan with the planned customer's stop when none within is left", () => {
    const plans = [plan([{ id: 11, contact_name: 'Sai Stores', pos_order_id: 5, pos_invoice_number: 'INV-5' }]), plan([{ id: 21, contact_name: 'Sai Stores' }], { id: 2 })];
    // Visit 9 has no plan and visit 8 belongs to plan 2. Stop 11 finds nothing within plan 1 and
    // takes visit 9; stop 21 takes its own plan's visit 8.
    const visits = [done(9, 'Sai Stores', { beat_plan_id: null }), done(8, 'Sai Stores', { beat_plan_id: 2 })];
    const rows = managerRows(plans, visits);
    expect(rows.map((r) => [r.item_id, r.visit?.id, r.status])).toEqual([
      [11, 9, 'done'],
      [21, 8, 'done'],
    ]);
    // Documents linked to the plan item are carried under `bp_` names, and a link the item lacks
    // reads null.
    expect(rows[0]).toMatchObject({ plan_name: 'Round', plan_date: '2027-01-01', bp_pos_order_id: 5, bp_pos_invoice_number: 'INV-5', bp_service_report_id: null });
  });

  // The answer may hold one plan, none or a list; callers get an array in all three cases.
  it('turns the today-plan answer into a list', () => {
    expect(plansFromAnswer({ success: true, data: { id: 3, items: [] } })).toEqual([{ id: 3, items: [] }]);
    expect(plansFromAnswer({ success: true, data: null })).toEqual([]);
    expect(plansFromAnswer({ success: true, data: [{ id: 1 }] })).toEqual([{ id: 1 }]);
  });
});

describe('stops still to visit and the open visit', () => {
  const twice = [{ contact_name: 'Sai Stores' }, { contact_name: 'Sai Stores' }];
  // In the second case the flagged stop and the completed visit are the same event. If the visit
  // were left over for the second stop, nothing would be pending, though one call is still due.
  it.each([
    ['one completed visit uses up the first of two stops', plan(twice), [done(1, 'Sai Stores')], ['Sai Stores']],
    ['a flagged stop uses up the completed visit', plan([{ contact_name: 'Sai Stores', visited: true }, { contact_name: 'Sai Stores' }]), [done(1, 'Sai Stores')], ['Sai Stores']],
    ['names differing in case and blanks are one customer', plan(twice), [done(1, '  SAI stores'), done(2, 'sai Stores ')], []],
    ['visits of another plan, user or still open do not count', plan(twice), [done(1, 'Sai Stores', { beat_plan_id: 2 }), done(2, 'Sai Stores', { user_id: 8 }), open(3, 'Sai Stores')], ['Sai Stores', 'Sai Stores']],
  ])('%s', (_t, p, visits, expected) => {
    expect(pendingStops([p], visits, '7').map((s) => s.contact_name)).toEqual(expected);
  });

  it('carries the plan id (or beat_plan_id) and the stop time, skipping plans without items', () => {
    const plans = [{ beat_plan_id: 4, items: [{ contact_name: 'A', scheduled_time: '10:30' }] }, { id: 5, items: [] }];
    expect(pendingStops(plans, [], '7')).toEqual([{ contact_name: 'A', beat_plan_id: 4, scheduled_time: '10:30' }]);
  });

  it("finds only the user's own visit still open", () => {
    // Visit 1 is open but belongs to user 8, and visit 2 belongs to user 7 but is completed, which
    // leaves visit 3. Numeric user ids match the text '7'.
    expect(openVisitOf([open(1, 'A', { user_id: 8 }), done(2, 'B'), open(3, 'C')], '7')?.id).toBe(3);
    expect(openVisitOf([done(2, 'B')], '7')).toBeNull();
  });
});

// the instant of a time of day on the business's clock
const onBusinessClock = (day: string, h: number, m = 0, s = 0) => new Date(businessDayStart(day)!.getTime() + ((h * 60 + m) * 60 + s) * 1000);

describe('date presets and ranges', () => {
  // Ten in the morning in India is 04:30 UTC on the same date, so these cases do not depend on
  // which of the two calendars is used; the cases at 20:30 UTC below do.
  const at = (y: number, m: number, d: number) => onBusinessClock(`${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`, 10);
  // A week starts on Sunday: from Wednesday 6 January it goes back to the 3rd, and on Sunday the
  // 3rd it is a single day. An unknown preset gives the same range as month.
  it.each([
    ['all', at(2027, 1, 6), '', ''],
    ['today', at(2027, 1, 6), 'TODAY', 'TODAY'],
    ['week on a Sunday', at(2027, 1, 3), 'TODAY', 'TODAY'],
    ['week on a Wednesday', at(2027, 1, 6), '2027-01-03', 'TODAY'],
    ['month', at(2027, 3, 15), '2027-03-01', 'TODAY'],
    ['year', at(2027, 3, 15), '2027-01-01', 'TODAY'],
    ['something else', at(2027, 3, 15), '2027-03-01', 'TODAY'],
  ])('%s', (name, now, from, to) => {
    const today = businessToday(now);
    // Only the first word of the case name is the preset, so "week on a Sunday" asks for "week"
    // and "something else" for the unknown "something".
    const r = presetRange(name.split(' ')[0]!, now);
    expect(r).toEqual({ from: from === 'TODAY' ? today : from, to: to === 'TODAY' ? today : to });
  });

  it.each([
    // 20:30 UTC on Wednesday 6 January is 02:00 on Thursday the 7th in India
    ['today', { from: '2027-01-07', to: '2027-01-07' }],
    ['week', { from: '2027-01-03', to: '2027-01-07' }],
  ])("counts %s from the business's day when the UTC evening is already the next day in India", (preset, want) => {
    expect(presetRange(preset, new Date(Date.UTC(2027, 0, 6, 20, 30)))).toEqual(want);
  });

  it('starts the month and the year on the business calendar at a UTC year end', () => {
    // This instant is 02:00 on 1 January 2027 in India, so both ranges are that one day; the UTC
    // calendar would give December 2026 and the year 2026.
    const newYear = new Date(Date.UTC(2026, 11, 31, 20, 30));
    expect([presetRange('month', newYear), presetRange('year', newYear)]).toEqual([
      { from: '2027-01-01', to: '2027-01-01' },
      { from: '2027-01-01', to: '2027-01-01' },
    ]);
  });

  // Equal days form a valid range, and an empty "From" is not compared at all.
  it.each([
    ['2027-01-05', '2027-01-05', null],
    ['2027-01-05', '2027-01-04', '"To" date must be equal to or after "From" date'],
    ['', '2027-01-04', null],
  ])('from %s to %s', (from, to, err) => expect(rangeError(from, to)).toBe(err));
});

describe('tab overflow marks', () => {
  // At 769 pixels nothing is marked, although 900 of content overflows 300. At 768 an overflow of
  // only 5 (305 in 300) is ignored, and scrolled 590 plus the visible 300 makes 890 of 900, near
  // enough to count as the end.
  it.each([
    [769, 900, 300, 0, false, false],
    [768, 900, 300, 0, true, false],
    [768, 900, 300, 590, true, true],
    [768, 305, 300, 0, false, false],
  ])('window %i, content %i in %i scrolled %i', (w, sw, cw, sl, has, end) => expect(overflowMarks(w, sw, cw, sl)).toEqual({ hasOverflow: has, scrolledEnd: end }));
});

describe('stop times', () => {
  // Each row is checked in both directions. The two 12 o'clock rows matter most: 12 AM is hour 0
  // and 12 PM stays 12, while 1 PM adds 12.
  it.each([
    [12, 0, 'AM', '00:00'],
    [12, 0, 'PM', '12:00'],
    [1, 5, 'PM', '13:05'],
    [11, 55, 'AM', '11:55'],
  ] as const)('%i:%i %s is %s', (h, m, p, v) => {
    expect(to24(h, m, p)).toBe(v);
    expect(from24(v)).toEqual({ hour: h, minute: m, period: p });
  });

  it('refuses the current minute for a plan of today and accepts any time for tomorrow', () => {
    // The 20 seconds put the clock inside the minute: 14:30 has begun and is refused, 14:31 is
    // still ahead. For the next day 09:00 passes, although it is an earlier time of day than now.
    const now = onBusinessClock('2027-01-06', 14, 30, 20);
    expect(stopTimeAllowed('14:30', '2027-01-06', now)).toBe(false);
    expect(stopTimeAllowed('14:31', '2027-01-06', now)).toBe(true);
    expect(stopTimeAllowed('09:00', '2027-01-07', now)).toBe(true);
  });

  // At 14:30 a stop 15 minutes ahead is soon and one 90 minutes ahead is upcoming. A visited stop
  // or one without a time has no status, even where the hour has passed.
  it.each([
    ['10:00', false, 'late'],
    ['14:45', false, 'soon'],
    ['16:00', false, 'upcoming'],
    ['10:00', true, 'none'],
    [null, false, 'none'],
  ])('%s (visited %s) is %s at 14:30', (t, visited, status) => expect(timeStatus(t, visited, onBusinessClock('2027-01-06', 14, 30))).toBe(status));

  // 20:30 UTC on the 6th: 02:00 on the 7th on the business's clock
  const evening = new Date(Date.UTC(2027, 0, 6, 20, 30));
  // It is 02:00 on the 7th for the business, so 01:59 is refused and 02:01 accepted. The time is
  // compared only for a plan of the business's today, which is why 21:00 on the 6th passes.
  it.each([
    ['01:59', '2027-01-07', false],
    ['02:01', '2027-01-07', true],
    ['21:00', '2027-01-06', true],
  ])('at 20:30 UTC a stop at %s on %s is allowed: %s', (t, day, allowed) => expect(stopTimeAllowed(t, day, evening)).toBe(allowed));
  // Measured from 02:00 on the business's clock, 02:20 is 20 minutes away. Read against 20:30 UTC,
  // the first two stops would both be long past and 21:00 only half an hour off.
  it.each([
    ['01:00', 'late'],
    ['02:20', 'soon'],
    ['21:00', 'upcoming'],
  ])('at 20:30 UTC a stop at %s is %s', (t, status) => expect(timeStatus(t, false, evening)).toBe(status));
});

describe('places', () => {
  // The short address keeps the first three parts of the name and tidies the blanks around commas;
  // the title keeps two parts with their spacing as it came, as "Pune ,Maharashtra" shows.
  it.each([
    ['Laxmi Road, Budhwar Peth, Pune, Maharashtra, India', 'Laxmi Road, Budhwar Peth, Pune', 'Laxmi Road, Budhwar Peth'],
    ['Pune ,Maharashtra', 'Pune, Maharashtra', 'Pune ,Maharashtra'],
    ['', '', ''],
  ])('%s', (name, short, title) => {
    expect(shortAddress(name)).toBe(short);
    expect(suggestionTitle(name)).toBe(title);
  });

  // The service sends text and calls the longitude `lon`; the result holds numbers and `lng`. The
  // empty text needs its own refusal, because `Number('')` is 0 and would pass as a latitude.
  it.each([
    [{ lat: '18.5', lon: '73.8' }, { lat: 18.5, lng: 73.8 }],
    [{ lat: '91', lon: '73.8' }, null],
    [{ lat: '18.5', lon: 'east' }, null],
    [{ lat: '', lon: '73.8' }, null],
    [{ lat: 'Infinity', lon: '1' }, null],
  ])('%j reads as %j', (place, pos) => expect(placePosition(place)).toEqual(pos));
});

describe('Edit and Delete of a plan row', () => {
  const ctx = { canEdit: true, canDelete: true, isManager: false, userId: '7', today: '2027-01-06' };
  // A past date closes both actions. With 2 of 2 stops visited only Edit closes, while 0 of 0 does
  // not count as finished. Being a manager replaces being the creator, but neither replaces the
  // rights themselves.
  it.each([
    ['yesterday', { raw_date: '2027-01-05', created_by: '7', stop_count: 2, stop_done: 0 }, ctx, { edit: false, del: false }],
    ['today, every stop visited', { raw_date: '2027-01-06', created_by: '7', stop_count: 2, stop_done: 2 }, ctx, { edit: false, del: true }],
    ['today without stops', { raw_date: '2027-01-06', created_by: '7', stop_count: 0, stop_done: 0 }, ctx, { edit: true, del: true }],
    ['a template without a date', { raw_date: '', created_by: '7', stop_count: 1, stop_done: 0 }, ctx, { edit: true, del: true }],
    ["someone else's, not a manager", { raw_date: '2027-01-07', created_by: '8', stop_count: 1 }, ctx, { edit: false, del: false }],
    ["someone else's, a manager", { raw_date: '2027-01-07', created_by: '8', stop_count: 1 }, { ...ctx, isManager: true }, { edit: true, del: true }],
    ['without the rights', { raw_date: '2027-01-07', created_by: '7', stop_count: 1 }, { ...ctx, canEdit: false, canDelete: false }, { edit: false, del: false }],
  ])('%s', (_t, row, c, want) => expect(planActions(row, c)).toEqual(want));
});

describe('the Team tab', () => {
  it('counts five employees with one active and one completed row as 1, 1, 3, 5', () => {
    const employees = [1, 2, 3, 4, 5].map((id) => ({ id }));
    // Absent is what remains of the employees: 5 - 1 - 1 = 3. A row marked absent is not added on
    // top, so the second call gives 5. User ids match as text or number.
    expect(teamSummary([{ user_id: '1', status: 'active' }, { user_id: 2, status: 'completed' }], employees)).toEqual({ active: 1, done: 1, absent: 3, total: 5 });
    expect(teamSummary([{ user_id: '1', status: 'absent' }], employees).absent).toBe(5);
  });

  it('writes hours as "Active" for a running day, "-" for an ended one without hours, and the distance when known', () => {
    // The leading "- - -" is an unknown start, the separator and an unknown end. Hours are rounded
    // to one decimal, 7.25 to 7.3.
    expect(teamCardLine({ status: 'active', day_start_at: null })).toBe('- - - · Active');
    expect(teamCardLine({ status: 'completed' })).toBe('- - - · -');
    expect(teamCardLine({ status: 'completed', work_hours: 7.25, total_distance_km: 12.4 })).toBe('- - - · 7.3h · 12.4 km');
  });
});

describe('report controls', () => {
  // `dar` covers a single day and so has no "To" date. The employee choice needs both a manager
  // and a report that offers it: customer coverage shows none even to a manager.
  it.each([
    ['dar', false, { showTo: false, showEmployee: false }],
    ['dar', true, { showTo: false, showEmployee: true }],
    ['visits', true, { showTo: true, showEmployee: true }],
    ['attendance', false, { showTo: true, showEmployee: false }],
    ['customer-coverage', true, { showTo: true, showEmployee: false }],
    ['settings', true, { showTo: true, showEmployee: false }],
  ])('%s (manager %s)', (type, mgr, want) => expect(reportControls(type, mgr)).toEqual(want));

  it('reads the narrow controls at 600 pixels and the wide ones at 601', () => {
    expect(readsNarrowControls(600)).toBe(true);
    expect(readsNarrowControls(601)).toBe(false);
  });
});

describe('labels', () => {
  // An order without a number is named by its id and a missing total reads as 0; with no order at
  // all only the link itself is told.
  it.each([
    [{ id: 4, invoice_number: 'INV-4', grand_total: 150 }, 'INV-4 — ₹150'],
    [{ id: 4 }, 'POS-4 — ₹0'],
    [undefined, 'POS Order linked'],
  ])('POS %j', (o, l) => expect(posLabel(o)).toBe(l));
  it.each([
    [{ id: 9, report_number: 'SR-0009', service_type_name: 'Repair' }, 'SR-0009 — Repair'],
    [{ id: 9, report_number: 'SR-0009' }, 'SR-0009'],
    [{ id: 9 }, 'SR-9'],
  ])('service report %j', (r, l) => expect(srLabel(r)).toBe(l));
  // Number and assignee appear only when present, so an empty plan leaves no stray brackets or
  // dash.
  it.each([
    [{}, 'Visit Plan'],
    [{ name: 'Round', plan_number: 'BP-2701-0001', assigned_name: 'Ravi' }, 'Round (BP-2701-0001) — Ravi'],
  ])('plan %j', (p, l) => expect(planOptionLabel(p)).toBe(l));
  // A zero part is dropped, as in "2h" for 120, except that zero itself reads "0m"; text that is
  // no number counts as zero.
  it.each([
    [0, '0m'],
    [45, '45m'],
    [65, '1h 5m'],
    [120, '2h'],
    ['x', '0m'],
  ])('%s minutes read %s', (m, t) => expect(formatDuration(m)).toBe(t));
  // Only the hours are rounded, 7.26 to 7.3; the distance keeps its three decimals. A null answer
  // still gives a full sentence with zeros.
  it('tells the day end with one decimal and the distance as it came', () => {
    expect(dayEndText({ workHours: 7.26, totalDistanceKm: 12.345 })).toBe('Day ended. 7.3 hours, 12.345 km');
    expect(dayEndText(null)).toBe('Day ended. 0.0 hours, 0 km');
  });
});
