/*
 * Drives the field tracking API over HTTP on a test server and checks who may see and do what: the
 * token gate, the working day, visits, day notes, holidays and live notices. The server shares
 * this process, so the tests also reach its database, clock and notifier directly. beforeAll
 * creates one user per key, and that key then picks the user's token and id wherever a request or
 * an expectation needs them. Each test starts with attendance, visits, trail and notes emptied and
 * the clock back at 04:30 UTC, while users, roles and holidays carry over from one test to the
 * next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, streamAddress, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { dayDistanceKm } from './attendance.js';
import { localHourMinute, setFieldClock, setFieldNotifier } from './helpers.js';

let srv: TestServer;
const tokens: Record<string, string> = {};
const ids: Record<string, string> = {};
const roles: Record<string, number> = {};
/**
 * Filled by the notifier that beforeAll installs. The array is emptied in place between tests,
 * because that callback keeps pushing to this same object.
 */
const notices: { type: string; userId: string; data: Record<string, unknown> }[] = [];
const db = () => getDatabase();
const api = (method: string, p: string, body?: unknown, who: string | null = 'emp') =>
  call(srv.base, method, `/api/client-field-tracking${p}`, { token: who ? tokens[who] : undefined, body });
/**
 * The installed clock reads this variable at each call, so at() moves the server's time in the
 * middle of a test without installing a new clock.
 */
let clockAt = '2026-06-15T04:30:00.000Z';
const at = (iso: string) => {
  clockAt = iso;
};

beforeAll(async () => {
  srv = await startModuleTestServer();
  roles.emp = createRole('Field staff');
  setRolePermissions(roles.emp, [{ module: 'field_tracking', can_view: 1 }]);
  roles.mgr = createRole('Field manager');
  setRolePermissions(roles.mgr, [{ module: 'field_tracking', can_view: 1, can_create: 1, can_edit: 1 }]);
  roles.office = createRole('Office');
  setRolePermissions(roles.office, [{ module: 'crm', can_view: 1 }]);
  // Two rows are there to be left out of the manager's lists: other holds the field role but in
  // org-2, and office sits in org-1 with a right to crm alone.
  const people: [string, string, string, number, string | null][] = [
    ['owner', 'Owner', 'admin', ensureAdminRole(), 'org-1'],
    ['mgr', 'Meena Manager', 'user', roles.mgr, 'org-1'],
    ['emp', 'Ravi Field', 'user', roles.emp, 'org-1'],
    ['emp2', 'Kiran Field', 'user', roles.emp, 'org-1'],
    ['other', 'Other Org', 'user', roles.emp, 'org-2'],
    ['office', 'Office Clerk', 'user', roles.office, 'org-1'],
  ];
  for (const [key, fullName, role, roleId, org] of people) {
    ids[key] = createUser({ username: `${key}@field.in`, password: 'pw-123456', fullName, role, role_id: roleId, orgId: org }).id;
    tokens[key] = generateToken({ id: ids[key], full_name: fullName, role: 'user' });
  }
  setFieldNotifier((n) => notices.push(n));
  setFieldClock(() => new Date(clockAt));
});
afterAll(async () => {
  setFieldNotifier(null);
  setFieldClock(null);
  await srv.stop();
});
beforeEach(() => {
  notices.length = 0;
  db().exec('DELETE FROM field_attendance; DELETE FROM field_visits; DELETE FROM field_location_trail; DELETE FROM field_notes;');
  at('2026-06-15T04:30:00.000Z');
});
// The gate test takes rights from this role, and roles outlive a test; without this the later
// tests would run with a manager who sees only himself.
afterEach(() => setRolePermissions(roles.mgr, [{ module: 'field_tracking', can_view: 1, can_create: 1, can_edit: 1 }]));

describe('the gate', () => {
  const get = (headers: Record<string, string>, query = '') =>
    fetch(`${srv.base}/api/client-field-tracking/attendance/today${query}`, { headers }).then(async (r) => [r.status, (await r.json()).error ?? 'ok']);

  // The rows hold {t} because the table is built before beforeAll has made any token; fill puts
  // the real one in when the test runs. The scheme word is matched with its capital, and a token
  // in the query does not help on this route, with or without a header.
  it.each([
    ['a Bearer header', { Authorization: 'Bearer {t}' }, '', [200, 'ok']],
    ['the query token alone', {}, '?token={t}', [401, 'Authorization required']],
    ['lower-case bearer alone', { Authorization: 'bearer {t}' }, '', [401, 'Authorization required']],
    ['lower-case bearer with a query token', { Authorization: 'bearer junk' }, '?token={t}', [401, 'Authorization required']],
    ['nothing', {}, '', [401, 'Authorization required']],
    ['an invalid token', { Authorization: 'Bearer not-a-token' }, '', [401, 'Invalid token']],
  ])('%s', async (_label, headers, query, expected) => {
    const fill = (v: string) => v.replace('{t}', tokens.emp);
    expect(await get(Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, fill(v)])), fill(query))).toEqual(expected);
  });

  // The token stays the same across both reads. all=true shows the manager Ravi's one visit while
  // he holds the create right; once the view right alone is left, the same request is cut down to
  // his own visits, of which there are none.
  it('reads the rights afresh: a manager who loses the create right sees only himself at the next request', async () => {
    await api('POST', '/visits/check-in', { contact_name: 'Sharma Traders' }, 'emp');
    const seen = async () => (await api('GET', '/visits/list?all=true', undefined, 'mgr')).body.data.length;
    expect(await seen()).toBe(1);
    setRolePermissions(roles.mgr, [{ module: 'field_tracking', can_view: 1 }]);
    expect(await seen()).toBe(0);
  });

  it('lists field employees of the caller organisation only', async () => {
    const names = async (who: string) => (await api('GET', '/employees', undefined, who)).body.data.map((e: any) => e.full_name);
    expect(await names('mgr')).toEqual(['Kiran Field', 'Meena Manager', 'Ravi Field']);
    // The finally block switches this user back on even when the expectation fails, since
    // beforeEach does not reset users and later tests expect Kiran in the team.
    db().prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(ids.emp2);
    try {
      expect(await names('mgr')).toEqual(['Meena Manager', 'Ravi Field']);
    } finally {
      db().prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(ids.emp2);
    }
  });
});

describe('the working day', () => {
  it('starts once a day, storing nulls for what was not sent, and tells the employee and each other manager', async () => {
    const first = await api('POST', '/attendance/day-start', {});
    expect(first.body).toEqual({ success: true, message: 'Day started', time: '2026-06-15T04:30:00.000Z' });
    expect((await api('GET', '/attendance/today')).body.data).toMatchObject({ status: 'active', day_start_lat: null, day_start_address: null, day_start_selfie: null });
    at('2026-06-15T06:00:00.000Z');
    const again = await api('POST', '/attendance/day-start', { lat: 1, lng: 2 });
    expect(again.body).toEqual({ success: false, error: `Day already started at ${localHourMinute('2026-06-15T04:30:00.000Z')}` });
    await api('POST', '/attendance/day-end', {});
    // Ending the day does not free the date: a second start is still refused, and day-resume is
    // the way back.
    expect((await api('POST', '/attendance/day-start', {})).body.error).toMatch(/^Day already started at /);
    // The ids are compared with duplicates left in, so a notice sent twice, or one sent for a
    // refused start, would fail here. Kiran, a plain employee, and the user of the other
    // organisation are not among them.
    const recipients = notices.filter((n) => n.type === 'field_day_started').map((n) => n.userId).sort();
    expect(recipients).toEqual([ids.emp, ids.mgr, ids.owner].sort());
    expect(notices[0].data).toMatchObject({ userName: 'Ravi Field', address: '' });
  });

  // He is both the employee concerned and a manager, two reasons to be told that must collapse
  // into one recipient.
  it('a manager who starts his own day gets one notice, not two', async () => {
    await api('POST', '/attendance/day-start', {}, 'mgr');
    expect(notices.filter((n) => n.userId === ids.mgr)).toHaveLength(1);
  });

  it('ends with hours and the trail distance, resumes on the same date and refuses what does not fit', async () => {
    expect((await api('POST', '/attendance/day-resume', {})).body).toEqual({ success: false, error: 'No attendance record for today' });
    expect((await api('POST', '/attendance/day-end', {})).body).toEqual({ success: false, error: 'Day not started' });
    await api('POST', '/attendance/day-start', { lat: 28.6139, lng: 77.209, address: 'Office' });
    expect((await api('POST', '/attendance/day-resume', {})).body).toEqual({ success: false, error: 'Day is still active — not ended yet' });
    at('2026-06-15T06:30:00.000Z');
    expect((await api('POST', '/location-trail/ping', { lat: 28.6304, lng: 77.2177 })).body).toEqual({ success: true });
    at('2026-06-15T12:30:00.000Z');
    const end = (await api('POST', '/attendance/day-end', { lat: 28.6139, lng: 77.209, address: 'Office' })).body;
    // The expected path is start point, ping, end point, so the positions sent with day-start and
    // day-end count as part of the trail. The helper gives the exact figure, and the two bounds
    // below check the helper itself: about 2 km each way, roughly 4 km in all. The 8 hours are
    // 04:30 to 12:30.
    const km = dayDistanceKm([
      { lat: 28.6139, lng: 77.209 },
      { lat: 28.6304, lng: 77.2177 },
      { lat: 28.6139, lng: 77.209 },
    ]);
    expect(end).toEqual({ success: true, workHours: 8, totalDistanceKm: km });
    expect(km).toBeGreaterThan(3.5);
    expect(km).toBeLessThan(4.5);
    expect((await api('POST', '/attendance/day-end', {})).body).toEqual({ success: false, error: 'Day already ended' });
    expect((await api('POST', '/attendance/day-resume', {})).body).toEqual({ success: true, message: 'Day resumed' });
    // Resuming clears the end time, the end position and the hours, but the distance stays at the
    // last figure and the start is untouched.
    expect((await api('GET', '/attendance/today')).body.data).toMatchObject({ status: 'active', day_end_at: null, day_end_lat: null, work_hours: null, total_distance_km: km, day_start_address: 'Office' });
  });

  // The day is keyed by date, not by an open record: the row of the 14th stays active and neither
  // blocks the start on the 15th nor shows up as today.
  it('a day left running yesterday does not stop today, and today shows only today', async () => {
    at('2026-06-14T05:00:00.000Z');
    await api('POST', '/attendance/day-start', {});
    at('2026-06-15T05:00:00.000Z');
    expect((await api('GET', '/attendance/today')).body).toEqual({ success: true, data: null });
    expect((await api('POST', '/attendance/day-start', {})).body.success).toBe(true);
    expect(db().prepare("SELECT date, status FROM field_attendance WHERE user_id = ? ORDER BY date").all(ids.emp)).toEqual([
      { date: '2026-06-14', status: 'active' },
      { date: '2026-06-15', status: 'active' },
    ]);
  });

  // Absent rows are not stored: only Ravi has an attendance record here, and the list adds the
  // others for a manager. An employee without a record gets an empty list, not an absent row, and
  // the status filter drops the added rows.
  it('lists the team for a manager, with absent employees, and only himself for an employee', async () => {
    await api('POST', '/attendance/day-start', {});
    const team = (await api('GET', '/attendance/list', undefined, 'mgr')).body.data;
    expect(team.map((r: any) => [r.user_name, r.status])).toEqual([
      ['Kiran Field', 'absent'],
      ['Meena Manager', 'absent'],
      ['Ravi Field', 'active'],
    ]);
    expect((await api('GET', '/attendance/list', undefined, 'emp2')).body.data).toEqual([]);
    expect((await api('GET', '/attendance/list?status=active', undefined, 'mgr')).body.data.map((r: any) => r.user_name)).toEqual(['Ravi Field']);
  });
});

describe('visits and notes', () => {
  it('checks in and out with the outcome and duration, one visit at a time, own visits only', async () => {
    const cin = await api('POST', '/visits/check-in', { contact_name: '  Sharma Traders ', lat: 28.6, lng: 77.2, notes: '' });
    expect(cin.body.success).toBe(true);
    expect((await api('POST', '/visits/check-in', { contact_name: 'Gupta' })).body).toEqual({ success: false, error: 'Check out of your current visit first' });
    expect((await api('POST', '/visits/check-in', { contact_name: '   ' }, 'emp2')).body).toEqual({ success: false, error: 'Customer name is required' });
    expect((await api('POST', '/visits/check-out', { visit_id: cin.body.data.id }, 'emp2')).body).toEqual({ success: false, error: 'Visit not found' });
    at('2026-06-15T05:12:00.000Z');
    const out = await api('POST', '/visits/check-out', { visit_id: cin.body.data.id, outcome: 'Order Placed', photos: ['/api/client-field-tracking/photo/a.jpg'] });
    expect(out.body).toEqual({ success: true, data: { duration_minutes: 42 } });
    const [visit] = (await api('GET', '/visits/list')).body.data;
    // The padded name comes back trimmed and the empty note as null.
    expect(visit).toMatchObject({ contact_name: 'Sharma Traders', outcome: 'Order Placed', check_in_notes: null, photos: ['/api/client-field-tracking/photo/a.jpg'] });
    expect((await api('GET', '/visits/list?all=true', undefined, 'emp2')).body.data).toEqual([]);
  });

  it('keeps the day notes of the caller', async () => {
    expect((await api('POST', '/notes/create', { note: ' ' })).body).toEqual({ success: false, error: 'Note is required' });
    await api('POST', '/notes/create', { note: 'Met the owner' });
    await api('POST', '/notes/create', { note: 'Not mine' }, 'emp2');
    expect((await api('GET', '/notes/list')).body.data.map((n: any) => n.note)).toEqual(['Met the owner']);
    expect((await api('GET', '/visit-outcomes')).body.data[0]).toMatchObject({ name: 'Order Placed' });
  });

  it('holidays are added by managers with a valid date', async () => {
    expect((await api('POST', '/holidays/create', { date: '2026-08-15', name: 'Independence Day' }, 'emp')).body.success).toBe(false);
    expect((await api('POST', '/holidays/create', { date: '15-08-2026', name: 'x' }, 'mgr')).body).toEqual({ success: false, error: 'Date must be YYYY-MM-DD' });
    expect((await api('POST', '/holidays/create', { date: '2026-08-15', name: ' Independence Day ' }, 'mgr')).body.data).toMatchObject({ name: 'Independence Day' });
    // toContain, because beforeEach does not clear holidays and others may be in the table.
    expect((await api('GET', '/holidays/list?year=2026', undefined, 'emp')).body.data.map((h: any) => h.name)).toContain('Independence Day');
  });
});

describe('live notices', () => {
  it('reach only the streams of the user concerned and the field managers', async () => {
    // Opens one user's event stream and returns only after the server's ':ok' has arrived, so the
    // stream is known to be live before a test triggers an event. The text sits in an object
    // because the reading loop keeps adding to it after open has returned.
    const open = async (who: string) => {
      const ctrl = new AbortController();
      const res = await fetch(await streamAddress(srv.base, tokens[who]), { signal: ctrl.signal });
      const reader = res.body!.getReader();
      const state = { text: '' };
      // Not awaited, since the loop runs until the stream closes. close() aborts the fetch, which
      // makes the pending read reject, and the empty catch takes that as the normal end.
      void (async () => {
        try {
          for (;;) {
            const { value, done } = await reader.read();
            if (done) return;
            state.text += new TextDecoder().decode(value);
          }
        } catch {
          /* closed */
        }
      })();
      await expect.poll(() => state.text).toContain(':ok');
      return { state, close: () => ctrl.abort() };
    };
    const [emp, mgr, emp2] = [await open('emp'), await open('mgr'), await open('emp2')];
    try {
      await api('POST', '/attendance/day-start', { address: 'Karol Bagh' });
      await expect.poll(() => emp.state.text).toContain('event: field:notification');
      await expect.poll(() => mgr.state.text).toContain('Karol Bagh');
      // A later event that everyone gets shows the stream was still being written to.
      await api('POST', '/attendance/day-start', {}, 'emp2');
      await expect.poll(() => emp2.state.text).toContain(`"userId":"${ids.emp2}"`);
      expect(emp2.state.text).not.toContain('Karol Bagh');
    } finally {
      for (const s of [emp, mgr, emp2]) s.close();
    }
  });
});
