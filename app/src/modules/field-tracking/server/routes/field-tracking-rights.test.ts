// Every field tracking route needs a field tracking right of the roles store, on top of the routes' own rules;
// the walks find the routes, so one added without the guard fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { concretePath, mountedRoutes, type MountedRoute } from '../../../../../../test/helpers/routes.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { getServerInstance } from '../../../../server/index.js';
import { setFieldNotifier } from './helpers.js';

/**
 * The trailing slash matters: `as` strips leading slashes from a path before joining, so
 * '/visits/list' and 'visits/list' reach the same route.
 */
const PREFIX = '/api/client-field-tracking/';
/**
 * Tells a refusal by the guards from a 403 that a handler gives under its own rules. It is
 * anchored at the start only, so wording after the matched part may vary.
 */
const GUARD_ERRORS = /^(Authentication required|Invalid or expired token|Authorization required|Invalid token|Account deactivated|Admin access required|You don't have permission)/;
/**
 * Compared as a whole body in the write tests; a refused read has a different text, VIEW_REFUSAL
 * below.
 */
const REFUSAL = "You don't have permission to view or create or edit or delete field tracking";

let srv: TestServer;
/**
 * Filled in beforeAll, after the server is up. Tables of it.each are built earlier, when tests are
 * collected, so they cannot draw on these lists; the walks loop inside a test instead.
 */
let writes: MountedRoute[];
let reads: MountedRoute[];
const T: Record<string, string> = {};
const db = () => getDatabase();
const key = (r: MountedRoute) => `${r.method} ${r.path}`;
/**
 * Sends a request with the token stored under the given short name. The body defaults to an empty
 * object, which is what the walks send to each write route.
 */
const as = (who: string, method: string, path: string, body: unknown = {}) => call(srv.base, method, PREFIX + path.replace(/^\/+/, ''), { token: T[who], body });
/**
 * pluck() makes get() return the bare count instead of a row object, so it can be compared with a
 * number.
 */
const days = (user: string) => db().prepare('SELECT COUNT(*) FROM field_attendance WHERE user_id = ?').pluck().get(user);

beforeAll(async () => {
  // Has to come first: the routes are read from the running instance, and the users are created
  // for its database.
  srv = await startModuleTestServer();
  // Replaces the notifier with one that does nothing, so expenses filed and reviewed here send no
  // notifications; afterAll puts null back.
  setFieldNotifier(() => {});
  const routes = mountedRoutes(getServerInstance()!.app).filter((r) => r.path.startsWith(PREFIX));
  // Whatever is not GET or HEAD counts as a write, so a route with PUT, PATCH or DELETE is walked
  // without being listed by hand.
  writes = routes.filter((r) => r.method !== 'GET' && r.method !== 'HEAD');
  reads = routes.filter((r) => r.method === 'GET');
  T.admin = liveToken({ id: 'ftr-admin', full_name: 'Owner', admin: true });
  // Rights of other modules only, and a token that claims to be an administrator.
  T.plain = liveToken({ id: 'ftr-plain', full_name: 'Plain', rights: { crm: { view: true, create: true, edit: true, delete: true } } }, { role: 'admin', isAdmin: true } as never);
  // The view right alone: enough for his own day and expenses, not for reviewing.
  T.staff = liveToken({ id: 'ftr-staff', full_name: 'Sita Staff', rights: { field_tracking: { view: true } } });
  // Has the create right on top of the view and edit that the worker and the colleague hold; the
  // tests below expect him, and not them, to act as a manager.
  T.mgr = liveToken({ id: 'ftr-mgr', full_name: 'Mohan Manager', rights: { field_tracking: { view: true, create: true, edit: true } } });
  // Holds a field tracking right but not view, to separate routes open to any right of the module
  // from those that need view.
  T.editor = liveToken({ id: 'ftr-editor', full_name: 'Esha Editor', rights: { field_tracking: { edit: true } } });
  T.worker = liveToken({ id: 'ftr-worker', full_name: 'Wasim Worker', rights: { field_tracking: { view: true, edit: true } } });
  T.colleague = liveToken({ id: 'ftr-colleague', full_name: 'Kiran Colleague', rights: { field_tracking: { view: true, edit: true } } });
});
afterAll(async () => {
  setFieldNotifier(null);
  await srv.stop();
});

describe("a field employee's visits", () => {
  it('are the only ones a field employee (view and edit, not a manager) reads on every visit and report route; a manager reads all', async () => {
    // One contact shared by both employees, so its history holds visits of each and a route that
    // filters by contact alone would show the colleague's.
    const contact = Number(db().prepare("INSERT INTO contacts (name, type) VALUES ('Visit History Traders', 'customer')").run().lastInsertRowid);
    for (const [who, notes] of [['worker', 'my own call'], ['colleague', 'colleague secret terms']] as const) {
      const cin = await as(who, 'POST', '/visits/check-in', { contact_id: contact, contact_name: 'Visit History Traders', notes });
      expect(cin.body.success).toBe(true);
      expect((await as(who, 'POST', '/visits/check-out', { visit_id: cin.body.data.id, outcome: 'Order Placed' })).body.success).toBe(true);
    }
    // Reduces rows to distinct, sorted user ids, so neither the number of visits nor their order
    // affects the comparison.
    const users = (rows: { user_id: string }[]) => [...new Set(rows.map((v) => v.user_id))].sort();
    // Pairs each path with a function that picks its rows, because the routes place them
    // differently in the body. Several paths ask outright for the colleague or for everyone, and
    // the worker must still get only his own.
    const reads: [string, (b: any) => { user_id: string }[]][] = [ // eslint-disable-line @typescript-eslint/no-explicit-any
      [`/visits/history/${contact}`, (b) => b.data.visits],
      [`/reports/customer-visit-history?contact_id=${contact}`, (b) => b.data.visits],
      [`/reports/customer-visit-history?contact_id=${contact}&user_id=ftr-colleague`, (b) => b.data.visits],
      ['/reports/visits?user_id=ftr-colleague', (b) => b.data],
      ['/reports/daily-activity', (b) => b.data.employees],
      ['/visits/list?all=true', (b) => b.data],
    ];
    for (const [path, rows] of reads) {
      const mine = await as('worker', 'GET', path);
      // The path sits on both sides so that a failure names the route. An empty list fails as
      // well, which shows that the worker does see his own visit.
      expect([path, users(rows(mine.body))]).toEqual([path, ['ftr-worker']]);
      // Searches the whole body, so the colleague's notes are also caught outside the rows picked
      // above.
      expect(JSON.stringify(mine.body)).not.toContain('colleague secret terms');
    }
    const history = await as('worker', 'GET', `/reports/customer-visit-history?contact_id=${contact}`);
    // Two visits exist for this contact. A total of 2 would mean that the figures were counted
    // before narrowing to the worker.
    expect(history.body.data.stats.total_visits).toBe(1);
    const coverage = await as('worker', 'GET', '/reports/customer-coverage');
    // One visited customer with one visit; counting the colleague's visit as well would give 2.
    expect(coverage.body.data.visited.map((v: { visit_count: number }) => v.visit_count)).toEqual([1]);
    for (const path of [`/visits/history/${contact}`, `/reports/customer-visit-history?contact_id=${contact}`]) {
      const all = await as('mgr', 'GET', path);
      expect([path, users(all.body.data.visits)]).toEqual([path, ['ftr-colleague', 'ftr-worker']]);
    }
  });
});

describe('field tracking writes and the module right', () => {
  // The bodies are filled in, so the 403 comes from the missing right and not from a check on
  // missing fields.
  it.each([
    ['day start', '/attendance/day-start', { lat: 12.9, lng: 77.6, address: 'Depot' }],
    ['visit check-in', '/visits/check-in', { contact_name: 'Sharma Traders' }],
    ['expense', '/expenses/create', { category: 'fuel', amount: 120 }],
    ['plan', '/beats/create', { name: 'North loop', items: [{ contact_name: 'Sharma Traders' }] }],
  ])('the plain user is refused a %s and nothing is stored', async (_t, path, body) => {
    // Adds up the rows of the four tables these requests write to, so a row stored by any of them
    // changes the number.
    const before = db().prepare('SELECT (SELECT COUNT(*) FROM field_attendance) + (SELECT COUNT(*) FROM field_visits) + (SELECT COUNT(*) FROM field_expenses) + (SELECT COUNT(*) FROM field_beat_plans)').pluck().get();
    const res = await as('plain', 'POST', path, body);
    expect([res.status, res.body]).toEqual([403, { success: false, error: REFUSAL }]);
    expect(db().prepare('SELECT (SELECT COUNT(*) FROM field_attendance) + (SELECT COUNT(*) FROM field_visits) + (SELECT COUNT(*) FROM field_expenses) + (SELECT COUNT(*) FROM field_beat_plans)').pluck().get()).toBe(before);
  });

  it('a field employee with the view right starts his own day; a review still needs a field manager', async () => {
    const start = await as('staff', 'POST', '/attendance/day-start', { lat: 12.9, lng: 77.6, address: 'Depot' });
    expect([start.status, start.body.success]).toEqual([200, true]);
    expect(days('ftr-staff')).toBe(1);
    const filed = await as('staff', 'POST', '/expenses/create', { category: 'fuel', amount: 120 });
    expect(filed.body.success).toBe(true);
    // Approves the same expense each time. The two refused callers go first, so the approved
    // status at the end can come only from the manager's call.
    const review = (who: string) => as(who, 'POST', '/expenses/review', { expense_id: filed.body.data.id, action: 'approve' });
    // This refusal comes from the review handler, past the guard, while the plain user below is
    // stopped with a 403.
    expect((await review('staff')).body).toEqual({ success: false, error: 'Not authorized' });
    expect((await review('plain')).status).toBe(403);
    expect((await review('mgr')).body.success).toBe(true);
    expect(db().prepare('SELECT status FROM field_expenses WHERE id = ?').pluck().get(filed.body.data.id)).toBe('approved');
  });

  // Last: the administrator's pass runs the real handlers with empty bodies.
  it('refuses the plain user every write and lets an administrator reach each handler', { timeout: 120_000 }, async () => {
    // Without this, a walk that found no routes would run its loop zero times and pass.
    expect(writes.map(key)).toEqual(expect.arrayContaining(['POST /api/client-field-tracking/attendance/day-start', 'POST /api/client-field-tracking/settings/weekly-offs']));
    // Failures are gathered and compared once at the end, so one run names every route that is
    // wrong.
    const wrong: string[] = [];
    for (const r of writes) {
      // The prefix is cut off because `as` puts it back on.
      const path = concretePath(r.path).slice(PREFIX.length);
      const plain = await as('plain', r.method, path);
      if (plain.status !== 403) wrong.push(`${key(r)} for the plain user: ${plain.status}`);
      const admin = await as('admin', r.method, path);
      // The administrator need not succeed, since empty bodies may well be turned down. Only a
      // 401, or a 403 in the guards' wording, means that the handler was not reached.
      if (admin.status === 401 || (admin.status === 403 && GUARD_ERRORS.test(String(admin.body?.error)))) wrong.push(`${key(r)} for the administrator: ${admin.status} ${admin.body?.error}`);
    }
    expect(wrong).toEqual([]);
    // The status codes alone would not show a row written before the refusal, so attendance is
    // counted too.
    expect(days('ftr-plain')).toBe(0);
  });
});

describe('field tracking reads and the module right', () => {
  const VIEW_REFUSAL = "You don't have permission to view field tracking";

  // The first four are the caller's own records and open with any right of the module; the last
  // three need view.
  it.each([
    ['the own day', 'attendance/today', 200],
    ['the own visits', 'visits/list', 200],
    ['the own expenses', 'expenses/list', 200],
    ['the own leaves', 'leaves/list', 200],
    ['the field employees', 'employees', 403],
    ['an attendance report', 'reports/attendance', 403],
    ['a customer\'s visit history', 'visits/history/1', 403],
  ])('a user with a field tracking right but view reads %s: %s', async (_t, path, status) => {
    const res = await as('editor', 'GET', path);
    expect(res.status).toBe(status);
    if (status === 403) expect(res.body).toEqual({ success: false, error: VIEW_REFUSAL });
    else expect(res.body.success).toBe(true);
  });

  it('a field employee with the view right reads his own figures in a report, not another\'s', async () => {
    // Gives the manager a day on record before the report is read.
    expect((await as('mgr', 'POST', '/attendance/day-start', { lat: 12.9, lng: 77.6, address: 'Office' })).body.success).toBe(true);
    const users = async (who: string) => {
      const res = await as(who, 'GET', 'reports/performance?user_id=ftr-mgr');
      expect([res.status, res.body.success]).toEqual([200, true]);
      return res.body.data.map((r: { user_id: string }) => r.user_id);
    };
    // Both callers ask for the manager's id. He gets exactly himself, while the employee's answer
    // may hold his own row or none, but not the manager's.
    expect(await users('mgr')).toEqual(['ftr-mgr']);
    expect(await users('staff')).not.toContain('ftr-mgr');
    expect((await as('plain', 'GET', 'reports/performance')).body).toEqual({ success: false, error: VIEW_REFUSAL });
  });

  it('refuses the plain user every read and lets an administrator reach each handler', { timeout: 120_000 }, async () => {
    // Guards the read walk against an empty route list, as in the write walk.
    expect(reads.map(key)).toEqual(expect.arrayContaining(['GET /api/client-field-tracking/attendance/today', 'GET /api/client-field-tracking/reports/attendance']));
    const wrong: string[] = [];
    for (const r of reads) {
      const path = concretePath(r.path).slice(PREFIX.length);
      const plain = await as('plain', 'GET', path);
      if (plain.status !== 403) wrong.push(`${key(r)} for the plain user: ${plain.status}`);
      const admin = await as('admin', 'GET', path);
      // A handler's own 403, or an error over a made-up id in the path, still counts as reached.
      if (admin.status === 401 || (admin.status === 403 && GUARD_ERRORS.test(String(admin.body?.error)))) wrong.push(`${key(r)} for the administrator: ${admin.status} ${admin.body?.error}`);
    }
    expect(wrong).toEqual([]);
  });
});
