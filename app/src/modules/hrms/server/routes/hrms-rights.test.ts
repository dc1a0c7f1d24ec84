// Every HR route needs an HR right of the roles store on top of the route's own rule (own record, reporting
// manager, administrator); the walks find the routes, so one added without its guard fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { concretePath, mountedRoutes, type MountedRoute } from '../../../../../../test/helpers/routes.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { makeEmployee } from '../../../../../../test/fixtures/hrms.js';
import { getDatabase } from '../../../../server/db/index.js';
import { getServerInstance } from '../../../../server/index.js';

const PREFIX = '/api/client-hrms/';
/**
 * Tells a refusal by a guard from one by a route's own rule. 'Access denied', the routes' own
 * wording, is left out on purpose of the walks below: an administrator who gets it has still
 * reached the handler.
 */
const GUARD_ERRORS = /^(Authentication required|Invalid or expired token|Authorization required|Invalid token|Account deactivated|Admin access required|You don't have permission)/;

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let writes: MountedRoute[];
let reads: MountedRoute[];
/**
 * Tokens and employee ids are kept under the same short names (plain, boss, worker, clerk), and
 * `as` picks the token by that name. Both maps are empty until beforeAll has run.
 */
const T: Record<string, string> = {};
const ids: Record<string, number> = {};
const db = () => getDatabase();
const key = (r: MountedRoute) => `${r.method} ${r.path}`;
/**
 * Takes a full path from the route walks as it is, and puts the prefix before a short one. The
 * prefix ends in a slash, so the short path loses its own: '/me' becomes '/api/client-hrms/me'.
 */
const as = (who: string, method: string, path: string, body: unknown = {}) => call(srv.base, method, path.startsWith('/api/') ? path : PREFIX + path.slice(1), { token: T[who], body });

beforeAll(async () => {
  // The server has to be up first, because the routes below are read from the running instance.
  srv = await startModuleTestServer();
  const routes = mountedRoutes(getServerInstance()!.app).filter((r) => r.path.startsWith(PREFIX));
  // Everything that is not GET or HEAD counts as a write, so a route with a new method such as
  // PATCH joins the write walk without a change here.
  writes = routes.filter((r) => r.method !== 'GET' && r.method !== 'HEAD');
  reads = routes.filter((r) => r.method === 'GET');
  T.admin = liveToken({ id: 'hrr-admin', full_name: 'Owner', admin: true });
  // Rights of other modules only, and a token that claims to be an administrator.
  T.plain = liveToken({ id: 'hrr-plain', full_name: 'Plain', rights: { crm: { view: true, create: true, edit: true, delete: true } } }, { role: 'admin', isAdmin: true } as never);
  // The boss starts with the view right only; a test below relies on this to see his approval
  // refused before edit is granted.
  T.boss = liveToken({ id: 'hrr-boss', full_name: 'Bina Boss', rights: { hrms: { view: true } } });
  T.worker = liveToken({ id: 'hrr-worker', full_name: 'Wasim Worker', rights: { hrms: { view: true } } });
  // The clerk holds an HR right, but not view, which sets him apart from both the plain user and
  // the worker in the read tests.
  T.clerk = liveToken({ id: 'hrr-clerk', full_name: 'Chitra Clerk', rights: { hrms: { create: true } } });
  ids.plain = makeEmployee({ user_id: 'hrr-plain' }, { name: 'Plain Person' });
  ids.boss = makeEmployee({ user_id: 'hrr-boss' }, { name: 'Bina Boss' });
  ids.clerk = makeEmployee({ user_id: 'hrr-clerk' }, { name: 'Chitra Clerk' });
  // Must come after the boss is made, since it stores his id as the reporting manager.
  ids.worker = makeEmployee({ user_id: 'hrr-worker', reporting_manager_id: ids.boss }, { name: 'Wasim Worker' });
  db().prepare("INSERT INTO hr_employee_shifts (employee_id, shift_id, effective_from) SELECT ?, id, '2026-01-01' FROM hr_shifts WHERE code = 'GEN'").run(ids.worker);
});
afterAll(() => srv.stop());

describe('HR writes and the module right', () => {
  // Paths and bodies are functions because the table is built while tests are collected, before
  // beforeAll fills `ids`; plain values would hold undefined ids.
  it.each([
    ['check-in', 'POST', () => '/attendance/check-in', () => ({ employee_id: ids.plain })],
    ['leave', 'POST', () => '/leaves/apply', () => ({ employee_id: ids.plain, leave_type_id: 1, from_date: '2026-09-07', to_date: '2026-09-07' })],
  ])('the plain user is told he lacks the HR right for his own %s', async (_t, method, path, body) => {
    const res = await as('plain', method, path(), body());
    expect([res.status, res.body.error]).toEqual([403, "You don't have permission to view or create or edit or delete HR"]);
  });

  it('an employee with the view right checks himself in; his manager approves the regularisation only once he holds edit', async () => {
    const checkIn = await as('worker', 'POST', '/attendance/check-in', { employee_id: ids.worker });
    expect([checkIn.status, checkIn.body.success]).toEqual([200, true]);
    const rec = db().prepare('SELECT id FROM hr_attendance WHERE employee_id = ?').get(ids.worker) as { id: number };
    expect((await as('worker', 'PUT', `/attendance/${rec.id}/regularize`, { reason: 'Forgot to check out' })).status).toBe(200);
    // Kept as a function so the very same request, with the same token, can be sent before and
    // after the right is granted. The second one passing shows that rights are looked up per
    // request and not fixed in the token.
    const approve = () => as('boss', 'PUT', `/attendance/${rec.id}/approve-regularize`, { approved_by: ids.boss });
    const refused = await approve();
    expect([refused.status, refused.body.error]).toEqual([403, "You don't have permission to edit HR"]);
    ensureLiveUser({ id: 'hrr-boss', full_name: 'Bina Boss', rights: { hrms: { view: true, edit: true } } });
    const ok = await approve();
    expect([ok.status, ok.body.success]).toEqual([200, true]);
    // The edit right does not reach beyond the manager's own team.
    ensureLiveUser({ id: 'hrr-worker', full_name: 'Wasim Worker', rights: { hrms: { view: true, edit: true } } });
    // With edit the worker gets past the right check, so the 'Access denied' text proves that the
    // route's own rule refused him: he is not his own manager.
    expect((await as('worker', 'PUT', `/attendance/${rec.id}/approve-regularize`, { approved_by: ids.worker })).body.error).toBe('Access denied');
  });

  // Last: the administrator's pass runs the real handlers on made-up ids.
  it('refuses the plain user every write, with his own employee record too, and lets an administrator reach each handler', { timeout: 120_000 }, async () => {
    // Guards against an empty walk: if no routes were found, the loop would check nothing and the
    // test would still pass.
    expect(writes.map(key)).toEqual(expect.arrayContaining(['POST /api/client-hrms/attendance/check-in', 'PUT /api/client-hrms/leaves/:id/approve']));
    // Failures are gathered and compared at the end, so one run names every route that is wrong
    // instead of stopping at the first.
    const wrong: string[] = [];
    for (const r of writes) {
      const path = concretePath(r.path);
      // His own id fills each person field, so a route that compares these with the caller has no
      // reason to refuse him on that ground, and a check for a missing field cannot hide the
      // missing right behind a 400.
      const plain = await as('plain', r.method, path, { employee_id: ids.plain, approved_by: ids.plain, rejected_by: ids.plain, cancelled_by: ids.plain, reason: 'x' });
      if (plain.status !== 403) wrong.push(`${key(r)} for the plain user: ${plain.status}`);
      const admin = await as('admin', r.method, path);
      // A 400 or 404 is fine here, since the made-up id and empty body are expected to fail inside
      // the handler. Only a 401 or a 403 with a guard's wording means the administrator was
      // stopped on the way.
      if (admin.status === 401 || (admin.status === 403 && GUARD_ERRORS.test(String(admin.body?.error)))) wrong.push(`${key(r)} for the administrator: ${admin.status} ${admin.body?.error}`);
    }
    expect(wrong).toEqual([]);
    // Shows that the refused check-ins left no attendance row behind, which the status alone would
    // not prove.
    expect(db().prepare('SELECT COUNT(*) FROM hr_attendance WHERE employee_id = ?').pluck().get(ids.plain)).toBe(0);
  });
});

describe('HR reads and the module right', () => {
  const VIEW_REFUSAL = "You don't have permission to view HR";

  it.each([
    ['his HR role', () => '/me', 200],
    ['his own employee record in the list', () => `/employees?role=employee&employee_id=${ids.clerk}`, 200],
    ['his own attendance of a day', () => `/attendance/daily?date=2026-07-01&employee_id=${ids.clerk}`, 200],
    ['his own leaves', () => `/leaves?employee_id=${ids.clerk}`, 200],
    ['a team list', () => `/employees?role=manager&employee_id=${ids.clerk}`, 403],
    ['the departments', () => '/departments', 403],
    ['another employee', () => `/employees/${ids.worker}`, 403],
    ['the holidays', () => '/holidays', 403],
    ['the day\'s figures', () => '/attendance/stats?date=2026-07-01', 403],
  ])('an employee with an HR right but view reads %s: %s', async (_t, path, status) => {
    const res = await as('clerk', 'GET', path());
    expect(res.status).toBe(status);
    // The whole body is compared, so a refusal by the own-record rule with its 'Access denied'
    // would fail the test although its status is 403 as well.
    if (status === 403) expect(res.body).toEqual({ success: false, error: VIEW_REFUSAL });
    else expect(res.body.success).toBe(true);
  });

  it('the view right reads the HR records; the own-record rule stays on top', async () => {
    expect((await as('worker', 'GET', '/departments')).status).toBe(200);
    // The worker holds the view right, so this refusal can only come from the list's rule that he
    // names his own record.
    const other = await as('worker', 'GET', `/employees?role=employee&employee_id=${ids.boss}`);
    expect([other.status, other.body.error]).toEqual([403, 'Access denied']);
  });

  it('refuses the plain user every read, his own records too, and lets an administrator reach each handler', { timeout: 120_000 }, async () => {
    expect(reads.map(key)).toEqual(expect.arrayContaining(['GET /api/client-hrms/me', 'GET /api/client-hrms/holidays']));
    const wrong: string[] = [];
    for (const r of reads) {
      const path = concretePath(r.path);
      // His own employee_id is sent along so that the own-record lists, which open to any HR
      // right, are tried in the form most likely to let him in.
      const plain = await as('plain', 'GET', `${path}?employee_id=${ids.plain}`);
      if (plain.status !== 403) wrong.push(`${key(r)} for the plain user: ${plain.status}`);
      // No query is sent, so routes that need a date or a month answer 400, which counts as having
      // reached the handler.
      const admin = await as('admin', 'GET', path);
      if (admin.status === 401 || (admin.status === 403 && GUARD_ERRORS.test(String(admin.body?.error)))) wrong.push(`${key(r)} for the administrator: ${admin.status} ${admin.body?.error}`);
    }
    expect(wrong).toEqual([]);
  });
});
