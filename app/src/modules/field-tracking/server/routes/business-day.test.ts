// The field day is the business's day: at 20:30 UTC (02:00 the next day in India) a day started and a visit
// checked in belong to India's new day on every road that picks a day, and the UTC date's plans are yesterday's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createRole, setRolePermissions } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { setPlanClock, templateFallsOn } from '../../db/beat-plans-db.js';
import { dayOf, dayRange, setFieldClock, setFieldNotifier, today } from './helpers.js';

const EVENING = '2027-01-02T20:30:00.000Z'; // 02:00 on 3 January in India
let srv: TestServer;
/**
 * Both clocks read this variable on each call, so assigning it moves the server's time for the
 * requests that follow.
 */
let clockAt = EVENING;
const tokens: Record<string, string> = {};
const ids: Record<string, string> = {};
const plans: Record<string, number> = {};
const db = () => getDatabase();
const api = (method: string, p: string, body?: unknown, who = 'emp') => call(srv.base, method, `/api/client-field-tracking${p}`, { token: tokens[who], body });
/**
 * Stores a visit straight in the table, with times a check-in at the pinned clock could not give.
 * Without out, the visit ends at its check-in time; an explicit null leaves it open.
 */
const visit = (contact: string, checkIn: string, extra: { plan?: number; out?: string | null; pos?: number } = {}) =>
  Number(
    db()
      .prepare('INSERT INTO field_visits (user_id, contact_name, beat_plan_id, check_in_at, check_out_at, duration_minutes, pos_order_id) VALUES (?, ?, ?, ?, ?, 10, ?)')
      .run(ids.emp, contact, extra.plan ?? null, checkIn, extra.out === undefined ? checkIn : extra.out, extra.pos ?? null).lastInsertRowid,
  );

describe('the business day on the helpers', () => {
  // India is 5 hours 30 minutes ahead of UTC, so its day begins at 18:30 UTC. The first two stamps
  // lie one millisecond apart on either side of that moment, and 19:00 UTC on 31 December is
  // already 00:30 in the new year.
  it.each([
    ['2027-01-02T18:29:59.999Z', '2027-01-02'],
    ['2027-01-02T18:30:00.000Z', '2027-01-03'],
    [EVENING, '2027-01-03'],
    ['2027-01-02T20:30:00Z', '2027-01-03'],
    ['2026-12-31T19:00:00.000Z', '2027-01-01'],
    ['', ''],
  ])('%s falls on %s', (stamp, day) => expect(dayOf(stamp)).toBe(day));

  it('gives a span of days as stamp bounds that hold its first and last instants and nothing past them', () => {
    // The span covers two whole days, from midnight in India on the 3rd to midnight on the 5th,
    // and the end bound itself is outside.
    const r = dayRange('2027-01-03', '2027-01-04');
    expect(r).toEqual({ start: '2027-01-02T18:30:00', end: '2027-01-04T18:30:00' });
    // Stamps are compared as text, the way a query on the column would. The bounds carry neither
    // fraction nor Z, so a stamp of the same second is longer and sorts after them: 18:30:00Z and
    // 18:30:00.000Z are both inside at the start and both outside at the end.
    const inside = (s: string) => s >= r.start && s < r.end;
    expect(['2027-01-02T18:30:00.000Z', '2027-01-02T18:30:00Z', '2027-01-04T18:29:59.999Z'].map(inside)).toEqual([true, true, true]);
    expect(['2027-01-02T18:29:59.999Z', '2027-01-04T18:30:00.000Z', '2027-01-04T18:30:00Z'].map(inside)).toEqual([false, false, false]);
    expect(dayRange('not a day')).toEqual({ start: '', end: '' });
  });

  it('takes a weekly template made at 20:30 UTC on a Saturday as falling on Sundays, its weekday in India', () => {
    // Without a recurrence_day the weekday comes from created_at, a UTC time written without a
    // zone. 20:30 on Saturday 2 January is 02:00 on Sunday in India, so the 3rd fits and Saturday
    // the 9th does not.
    const template = { recurrence: 'weekly', recurrence_day: null, created_at: '2027-01-02 20:30:00' };
    expect([templateFallsOn(template, '2027-01-03'), templateFallsOn(template, '2027-01-09')]).toEqual([true, false]);
  });
});

describe('at 20:30 UTC, every road of the field day keeps India’s new day', () => {
  const paths = <T>(rows: T[], pick: (r: T) => unknown) => rows.map(pick);
  // Plays one field day in time order, and the cases below read what it left. A row added here
  // changes the expected lists of several of them.
  beforeAll(async () => {
    srv = await startModuleTestServer();
    const staff = createRole('Field staff');
    setRolePermissions(staff, [{ module: 'field_tracking', can_view: 1 }]);
    const lead = createRole('Field manager');
    // The extra rights make this user a manager, who may assign plans to the employee and read the
    // team's lists.
    setRolePermissions(lead, [{ module: 'field_tracking', can_view: 1, can_create: 1, can_edit: 1 }]);
    for (const [key, name, role] of [
      ['emp', 'Ravi Field', staff],
      ['mgr', 'Meena Manager', lead],
    ] as const) {
      ids[key] = createUser({ username: `${key}@day.in`, password: 'pw-123456', fullName: name, role: 'user', role_id: role }).id;
      tokens[key] = generateToken({ id: ids[key], full_name: name, role: 'user' });
    }
    setFieldNotifier(() => undefined);
    setFieldClock(() => new Date(clockAt));
    setPlanClock(() => new Date(clockAt));
    // Creates a plan through the route and gives back its id. It posts as the manager, since an
    // employee cannot choose the assignee.
    const made = async (name: string, date: string, stops: string[]) =>
      (await api('POST', '/beats/create', { name, assigned_to: ids.emp, date, items: stops.map((contact_name) => ({ contact_name })) }, 'mgr')).body.data.id as number;
    plans.india = await made('Sunday round', '2027-01-03', ['Sai Stores', 'Deccan Medicals']);
    // This date is today in UTC but already yesterday in India. Creating a plan does not check for
    // past dates, so it can be stored here, and the lock is tested later through delete.
    plans.utc = await made('Saturday round', '2027-01-02', ['Old Stop']);

    // the late evening of 2 January in India, then the early hours of the 3rd
    visit('Yesterday Traders', '2027-01-02T17:00:00.000Z');
    clockAt = EVENING;
    // 20:30 UTC on the 2nd, so the attendance row has to carry 3 January.
    expect((await api('POST', '/attendance/day-start', { lat: 18.5165, lng: 73.856 })).body.success).toBe(true);
    const checkIn = (await api('POST', '/visits/check-in', { contact_name: 'Sai Stores', beat_plan_id: plans.india })).body;
    expect(checkIn.success).toBe(true);
    // The order is put on the visit and not on the stop, so the stop list can show 41 only by
    // borrowing it from the visit.
    db().prepare('UPDATE field_visits SET pos_order_id = 41 WHERE id = ?').run(checkIn.data.id);
    // Fifteen minutes on, 02:15 in India. The ping, check-out, note and expense below belong to
    // the same business day as the start.
    clockAt = '2027-01-02T20:45:00.000Z';
    // A place away from the starting point, so it can be told apart as the latest position and
    // adds length to the trail.
    expect((await api('POST', '/location-trail/ping', { lat: 18.5233, lng: 73.8414 })).body).toEqual({ success: true });
    expect((await api('POST', '/visits/check-out', { visit_id: checkIn.data.id, outcome: 'Order Placed' })).body.success).toBe(true);
    expect((await api('POST', '/notes/create', { note: 'Shutter half down' })).body.success).toBe(true);
    expect((await api('POST', '/expenses/create', { category: 'fuel', amount: 90 })).body.success).toBe(true);
    // the last second of India's 3 January and the first of the 4th
    visit('Late Night Agency', '2027-01-03T18:29:59.000Z');
    // One second after the visit above, and already midnight in India, so this one must be missing
    // from the lists of the 3rd.
    visit('Next Day Agency', '2027-01-03T18:30:00.000Z');
  });
  afterAll(async () => {
    setFieldNotifier(null);
    setFieldClock(null);
    setPlanClock(null);
    // If the server failed to start, srv is still undefined; the optional call keeps that first
    // error from being followed by another.
    await srv?.stop();
  });

  it("today is India's date", () => expect(today()).toBe('2027-01-03'));

  // Each row gives a title, a path, a function that picks the telling part of the answer and the
  // expected value. Paths without a date test the day the route chooses by itself; those with a
  // date test how the route turns it into bounds.
  it.each<[string, string, (body: any) => unknown, unknown]>([
    ["today's attendance row", '/attendance/today', (b) => [b.data?.date, b.data?.status], ['2027-01-03', 'active']],
    ["the team's list of today", '/attendance/list?status=active', (b) => paths(b.data, (r: any) => [r.user_name, r.date, r.status]), [['Ravi Field', '2027-01-03', 'active']]],
    ["today's plans", '/beats/my-today', (b) => paths(b.data, (p: any) => p.name), ['Sunday round']],
    [
      'the stop list',
      '/beats/my-today',
      (b) => paths(b.data[0].items, (s: any) => [s.contact_name, s.stop_status, s.pos_order_id]),
      [
        ['Sai Stores', 'done', 41],
        ['Deccan Medicals', 'pending', null],
      ],
    ],
    ["today's visits", '/visits/list', (b) => paths(b.data, (v: any) => v.contact_name), ['Late Night Agency', 'Sai Stores']],
    ["today's notes", '/notes/list', (b) => paths(b.data, (n: any) => [n.note, n.date]), [['Shutter half down', '2027-01-03']]],
    ['the expense filed without a date', '/expenses/list', (b) => paths(b.data, (e: any) => e.date), ['2027-01-03']],
    ["the live map's latest positions", '/location-trail/latest', (b) => paths(b.data, (p: any) => [p.user_name, p.lat]), [['Ravi Field', 18.5233]]],
    ["the visits report's default range", '/reports/visits', (b) => paths(b.data, (v: any) => v.contact_name), ['Late Night Agency', 'Sai Stores']],
    ["India's 2 January by range", '/reports/visits?date_from=2027-01-02&date_to=2027-01-02', (b) => paths(b.data, (v: any) => v.contact_name), ['Yesterday Traders']],
    ["India's 4 January by range", '/reports/visits?date_from=2027-01-04&date_to=2027-01-04', (b) => paths(b.data, (v: any) => v.contact_name), ['Next Day Agency']],
    ['the daily activity of today', '/reports/daily-activity', (b) => [b.data.date, paths(b.data.employees, (e: any) => [e.user_name, e.visits.length, e.notes.length, e.attendance?.date])], ['2027-01-03', [['Ravi Field', 2, 1, '2027-01-03']]]],
    ['performance over today', '/reports/performance?all=true', (b) => paths(b.data, (r: any) => [r.user_name, r.total_visits, r.total_expenses]), [['Ravi Field', 2, 90]]],
    ['plan compliance of today', '/reports/beat-compliance', (b) => paths(b.data, (p: any) => [p.name, p.done]), [['Sunday round', 1]]],
    ['the plans list of the UTC date', '/beats/list?date=2027-01-02', (b) => paths(b.data, (p: any) => p.name), ['Saturday round']],
  ])('%s', async (_road, path, pick, want) => {
    // The team list and the performance report are read as the manager; the remaining paths are
    // the employee's own view.
    const r = await api('GET', path, undefined, path.startsWith('/attendance/list') || path.startsWith('/reports/performance') ? 'mgr' : 'emp');
    expect(r.body.success).toBe(true);
    expect(pick(r.body)).toEqual(want);
  });

  it('counts coverage and a customer’s history by the business days of the range', async () => {
    // Yesterday Traders and Next Day Agency lie just outside this one-day range, so their absence
    // checks both bounds.
    const cov = (await api('GET', '/reports/customer-coverage?date_from=2027-01-03&date_to=2027-01-03')).body.data;
    expect(cov.visited.map((v: any) => v.contact_name).sort()).toEqual(['Late Night Agency', 'Sai Stores']);
    // Sai Stores was visited at 20:30 UTC on 2 January: India's 3rd
    const id = Number(db().prepare("INSERT INTO contacts (name, phone, type) VALUES ('Sai Stores', '98', 'customer')").run().lastInsertRowid);
    const history = (d: string) => api('GET', `/reports/customer-visit-history?contact_id=${id}&date_from=${d}&date_to=${d}`).then((r) => r.body.data.stats.total_visits);
    // The visit's UTC date is the 2nd, so counting by UTC would turn the expected 0 and 1 around.
    expect([await history('2027-01-02'), await history('2027-01-03')]).toEqual([0, 1]);
  });

  it("keeps the day's own rules on India's day: started at 02:00, past plans locked, ended with the trail", async () => {
    // The clock is still at 02:15, and the message gives the start as 02:00 in India, not as 20:30
    // UTC.
    expect((await api('POST', '/attendance/day-start', {})).body.error).toBe('Day already started at 02:00');
    // The plan of 2 January carries the current UTC date, so it is locked only because today is
    // taken from India. Even the manager is refused.
    expect((await api('POST', '/beats/delete', { id: plans.utc }, 'mgr')).body.error).toBe('Cannot delete a past-date visit plan');
    // 22:30 UTC is 04:00 in India, two hours after the start at 20:30 UTC, hence the 2 work hours
    // below.
    clockAt = '2027-01-02T22:30:00.000Z';
    const end = (await api('POST', '/attendance/day-end', { lat: 18.5165, lng: 73.856 })).body;
    expect(end.success).toBe(true);
    expect(end.workHours).toBe(2);
    // The day ends where it began, so a straight line from start to end would measure 0. The ping
    // lies about 1.7 km away, and going there and back gives roughly 3.4 km, which shows that the
    // trail is counted.
    expect(end.totalDistanceKm).toBeGreaterThan(2);
    const row = db().prepare('SELECT date, status FROM field_attendance WHERE user_id = ?').all(ids.emp);
    // A single completed row shows that the refused second start added nothing and that the day's
    // end closed the row of the 3rd.
    expect(row).toEqual([{ date: '2027-01-03', status: 'completed' }]);
  });

  it('reads late starts on the business clock', async () => {
    // The rows belong to the manager and to dates the earlier cases do not use, so they disturb no
    // other expectation. Read as UTC, 03:45 and 04:15 would both be well before 09:30 and neither
    // would be late.
    db().prepare("INSERT INTO field_attendance (user_id, date, day_start_at, status) VALUES (?, '2027-01-05', '2027-01-05T03:45:00.000Z', 'completed')").run(ids.mgr);
    db().prepare("INSERT INTO field_attendance (user_id, date, day_start_at, status) VALUES (?, '2027-01-06', '2027-01-06T04:15:00.000Z', 'completed')").run(ids.mgr);
    // The report covers the team, so the rows are narrowed to the manager. They arrive with the
    // newest date first, and the late day is late by 09:45 less 09:30, which is 15 minutes.
    const rows = (await api('GET', '/reports/attendance?date_from=2027-01-05&date_to=2027-01-06', undefined, 'mgr')).body.data.filter((r: any) => String(r.user_id) === String(ids.mgr));
    // 09:15 and 09:45 in India against the 09:30 late time
    expect(rows.map((r: any) => [r.date, r.is_late, r.late_by_minutes])).toEqual([
      ['2027-01-06', true, 15],
      ['2027-01-05', false, 0],
    ]);
  });
});
