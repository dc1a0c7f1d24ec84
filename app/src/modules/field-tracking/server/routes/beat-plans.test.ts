/*
 * Starts a module server once and sends it visit plan requests as a manager, two field employees
 * and the module's public interface, checking both the answers and the stored rows. The cases
 * share that server, its users and its database, so the plan tables, the collected notices and the
 * plan clock are put back before each case. Two clocks are pinned: the field clock stays on 15
 * June 2026, while the plan clock can be moved by a case. Requests go out as the employee unless a
 * case names someone else, whereas the helper that creates plans posts as the manager.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import type { ModuleLoader } from '../../../../core/module-loader.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { setPlanClock, templateFallsOn } from '../../db/beat-plans-db.js';
import { setFieldClock, setFieldNotifier } from './helpers.js';

let srv: TestServer & { loader: ModuleLoader };
/**
 * Tokens and ids are kept under the short keys given in beforeAll, so a case names its caller as
 * 'emp', 'emp2' or 'mgr'.
 */
const tokens: Record<string, string> = {};
const ids: Record<string, string> = {};
const notices: { type: string; userId: string; data: Record<string, unknown> }[] = [];
const db = () => getDatabase();
/**
 * Leaving out who makes the request the employee's, which is why cases that expect a refusal often
 * name nobody. Passing null sends the request without a token.
 */
const api = (method: string, p: string, body?: unknown, who: string | null = 'emp') =>
  call(srv.base, method, `/api/client-field-tracking${p}`, { token: who ? tokens[who] : undefined, body });
/**
 * The Date constructor counts months from 0, so 5 is June. The clock is read through a closure, so
 * assigning this variable moves the plan clock at once.
 */
let planClock = new Date(2026, 5, 15, 10, 0);
const fieldApi = () => srv.loader.getModuleApi('field_tracking') as any;

beforeAll(async () => {
  srv = await startModuleTestServer();
  const emp = createRole('Field staff');
  setRolePermissions(emp, [{ module: 'field_tracking', can_view: 1 }]);
  const mgr = createRole('Field manager');
  // can_create is the one permission that sets this role apart from the staff role, and the cases
  // rely on it to make mgr a manager in the routes.
  setRolePermissions(mgr, [{ module: 'field_tracking', can_view: 1, can_create: 1 }]);
  for (const [key, fullName, role, roleId] of [
    ['owner', 'Owner', 'admin', ensureAdminRole()],
    ['mgr', 'Meena Manager', 'user', mgr],
    ['emp', 'Ravi Field', 'user', emp],
    ['emp2', 'Kiran Field', 'user', emp],
  ] as const) {
    ids[key] = createUser({ username: `${key}@bp.in`, password: 'pw-123456', fullName, role, role_id: roleId }).id;
    tokens[key] = generateToken({ id: ids[key], full_name: fullName, role: 'user' });
  }
  setFieldNotifier((n) => notices.push(n));
  // 06:00 UTC is 11:30 in India, so the field day is 15 June, the same date the plan clock gives.
  setFieldClock(() => new Date('2026-06-15T06:00:00.000Z'));
  setPlanClock(() => planClock);
});
afterAll(async () => {
  // The clocks and the notifier were installed for this suite, so each setter is given null before
  // the server stops.
  setFieldNotifier(null);
  setFieldClock(null);
  setPlanClock(null);
  await srv.stop();
});
beforeEach(() => {
  // The notifier pushes into this same array, so it is emptied in place and not replaced.
  notices.length = 0;
  planClock = new Date(2026, 5, 15, 10, 0);
  // Visits, expenses and stops point at a plan, so they go before the plans. Users and roles are
  // left, since beforeAll makes them once.
  db().exec('DELETE FROM field_visits; DELETE FROM field_expenses; DELETE FROM field_beat_plan_items; DELETE FROM field_beat_plans; DELETE FROM field_beat_plan_skips;');
});

/**
 * The body is spread last, so a case can replace any default; date: null with a recurrence turns
 * the plan into a template. The answer's body is returned whole, and the created plan is under
 * data.
 */
const plan = async (body: Record<string, unknown> = {}, who = 'mgr') =>
  (await api('POST', '/beats/create', { name: 'North beat', assigned_to: ids.emp, date: '2026-06-15', items: [{ contact_name: 'Sharma Traders' }], ...body }, who)).body;
/**
 * Writes the row straight to the table, so a case can set up a visit without going through
 * check-in. With done false the check-out time stays null, which the plan list shows as an active
 * stop. The visitor is the first employee in either case.
 */
const visit = (planId: number, name: string, done: boolean, extra: Record<string, unknown> = {}) =>
  db()
    .prepare('INSERT INTO field_visits (user_id, contact_id, contact_name, beat_plan_id, check_in_at, check_out_at, pos_order_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(ids.emp, extra.contact_id ?? null, name, planId, '2026-06-15T05:00:00.000Z', done ? '2026-06-15T05:20:00.000Z' : null, extra.pos_order_id ?? null);

describe('plan numbers', () => {
  it('run per month, go past 9999, and differ when two are made at once', async () => {
    expect((await plan()).data.plan_number).toBe('BP-2606-0001');
    expect((await plan()).data.plan_number).toBe('BP-2606-0002');
    // Moving the clock to 1 July changes the number's month part from 2606 to 2607, and counting
    // starts again at 0001.
    planClock = new Date(2026, 6, 1, 9, 0);
    expect((await plan()).data.plan_number).toBe('BP-2607-0001');
    // The stored number is raised by hand so that the next one needs a fifth digit. As text,
    // BP-2607-9999 sorts after BP-2607-10000, so a highest number picked by text would yield 10000
    // twice; getting 10001 next shows that the counter part is compared as a number.
    db().prepare("UPDATE field_beat_plans SET plan_number = 'BP-2607-9999' WHERE plan_number = 'BP-2607-0001'").run();
    expect((await plan()).data.plan_number).toBe('BP-2607-10000');
    expect((await plan()).data.plan_number).toBe('BP-2607-10001');
    // Both requests are sent before either is awaited. The set has size 2 only if the numbers
    // differ; which request gets which number is left open.
    const both = await Promise.all([plan(), plan()]);
    expect(new Set(both.map((b) => b.data.plan_number)).size).toBe(2);
  });

  it('through the public interface: stops in order, the number answered, nothing stored without an assignee', async () => {
    // This call has no request behind it, so no signed-in user takes part and the assignee must be
    // given by the caller.
    const r = fieldApi().createBeatPlan({ name: 'From a ticket', assigned_to: ids.emp, date: '2026-06-16', items: [{ contact_name: 'A' }, { contact_name: 'B' }, { contact_name: 'C' }] });
    expect(r).toMatchObject({ success: true, data: { plan_number: 'BP-2606-0001' } });
    expect(fieldApi().getBeatPlanById(r.data.id).items.map((i: any) => [i.contact_name, i.sort_order])).toEqual([
      ['A', 0],
      ['B', 1],
      ['C', 2],
    ]);
    expect(fieldApi().createBeatPlan({ name: 'x' })).toEqual({ success: false, error: 'Name and assigned_to are required' });
    // The one row is the plan made above, so the refused call left nothing behind.
    expect(db().prepare('SELECT COUNT(*) FROM field_beat_plans').pluck().get()).toBe(1);
    expect(fieldApi().listEmployees().data.map((e: any) => e.full_name)).toContain('Owner');
  });
});

describe('the plan list', () => {
  it('derives stop states from the visits of the plan only', async () => {
    // The first two stops share a name apart from case. One finished visit to that name settles
    // one stop, so the first becomes done and the second stays pending.
    const p = (await plan({ items: [{ contact_name: 'Sharma Traders' }, { contact_name: 'sharma traders' }, { contact_name: 'Gupta' }, { contact_name: 'Mehta' }] })).data;
    const other = (await plan({ items: [{ contact_name: 'Mehta' }] })).data;
    visit(p.id, 'SHARMA TRADERS', true);
    visit(p.id, 'Gupta', false);
    // This visit carries the other plan's id, so Mehta must stay pending in p even though the
    // names match.
    visit(other.id, 'Mehta', true);
    // The manager's all=true brings back both plans, so the one under test is picked by id.
    const [listed] = (await api('GET', '/beats/list?all=true', undefined, 'mgr')).body.data.filter((x: any) => x.id === p.id);
    expect(listed.items.map((i: any) => i.stop_status)).toEqual(['done', 'pending', 'active', 'pending']);
    // The counts add up to the number of stops: 1 done, 1 active and 2 pending make 4.
    expect([listed.stop_done, listed.stop_active, listed.stop_pending, listed.stop_count, listed.assigned_name]).toEqual([1, 1, 2, 4, 'Ravi Field']);
  });

  it('gives a stop the POS order of a visit to the same name under another contact id', async () => {
    // beforeEach does not touch pos_orders, so the finally block below removes this row even when
    // an expectation fails.
    db().prepare("INSERT INTO pos_orders (id, invoice_number, grand_total) VALUES (9001, 'POS-9001', 1180)").run();
    try {
      const p = (await plan({ items: [{ contact_name: 'Sharma Traders', contact_id: 5 }] })).data;
      // Contact ids 5 and 6 differ, so the match has to come from the name, after trimming and
      // lower-casing.
      visit(p.id, ' sharma traders ', true, { contact_id: 6, pos_order_id: 9001 });
      const [listed] = (await api('GET', '/beats/list?date=2026-06-15')).body.data;
      expect(listed.items[0]).toMatchObject({ pos_order_id: 9001, pos_invoice_number: 'POS-9001', pos_grand_total: 1180 });
      // The link found through the visit is part of the answer alone; the stop's own column stays
      // null.
      expect(db().prepare('SELECT pos_order_id FROM field_beat_plan_items').pluck().get()).toBeNull();
    } finally {
      db().prepare('DELETE FROM pos_orders WHERE id = 9001').run();
    }
  });

  it("keeps an employee to his own plans and tells the assignee of a new one", async () => {
    await plan();
    await plan({ assigned_to: ids.emp2 });
    // The employee asks for everybody's plans and for a colleague's. Both parameters are ignored
    // for a non-manager, so his own plan is what comes back.
    expect((await api('GET', '/beats/list?all=true&user_id=' + ids.emp2)).body.data.map((p: any) => p.assigned_to)).toEqual([ids.emp]);
    expect(notices.filter((n) => n.type === 'field_beat_assigned').map((n) => n.userId)).toEqual([ids.emp, ids.emp2]);
    expect(notices[0].data).toMatchObject({ planName: 'North beat', assigneeName: 'Ravi Field', stopCount: 1, stops: ['Sharma Traders'], assignedBy: 'Meena Manager' });
    // An employee may create a plan, but his choice of assignee is replaced by himself, which
    // makes him both assignee and creator.
    const own = (await plan({ assigned_to: ids.emp2 }, 'emp')).data;
    expect(db().prepare('SELECT assigned_to, created_by FROM field_beat_plans WHERE id = ?').get(own.id)).toEqual({ assigned_to: ids.emp, created_by: ids.emp });
  });
});

describe("today's plans and recurring templates", () => {
  it('makes the day instance of a weekly template once, and a deleted instance stays away', async () => {
    // 2026-06-15 is a Monday.
    const t = (await plan({ date: null, recurrence: 'weekly', recurrence_day: 1, items: [{ contact_name: 'A' }, { contact_name: 'B' }] })).data;
    expect(db().prepare('SELECT is_template FROM field_beat_plans WHERE id = ?').pluck().get(t.id)).toBe(1);
    const today = async () => (await api('GET', '/beats/my-today')).body.data;
    // Reading today's plans is what creates the instance, so nothing has to be scheduled
    // beforehand.
    const first = await today();
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({ template_id: t.id, date: '2026-06-15', assigned_name: 'Ravi Field' });
    expect(first[0].items.map((i: any) => [i.contact_name, i.visited])).toEqual([
      ['A', false],
      ['B', false],
    ]);
    // The second read finds the instance made by the first and must not add another.
    expect(await today()).toHaveLength(1);
    // The template still falls on this day and every read asks for missing instances, so the
    // deletion has to be remembered or the plan would come back at once.
    expect((await api('POST', '/beats/delete', { id: first[0].id }, 'mgr')).body).toEqual({ success: true });
    expect(await today()).toEqual([]);
  });

  // Day 31 in a monthly rule means the last day of a shorter month: it falls on 30 June, but not
  // on 30 July, because July has a 31st. 14 June 2026 is a Sunday, which matches weekday 0.
  it.each([
    [{ recurrence: 'daily' }, '2026-06-14', true],
    [{ recurrence: 'weekly', recurrence_day: 0 }, '2026-06-14', true],
    [{ recurrence: 'weekly', recurrence_day: 0 }, '2026-06-15', false],
    [{ recurrence: 'monthly', recurrence_day: 31 }, '2026-06-30', true],
    [{ recurrence: 'monthly', recurrence_day: 31 }, '2026-07-30', false],
    [{ recurrence: 'monthly', recurrence_day: 15 }, '2026-07-15', true],
  ])('template %j falls on %s: %s', (t, date, yes) => {
    // The creation date lies before every date in the table, so the outcome depends on the
    // recurrence rule alone.
    expect(templateFallsOn({ ...t, created_at: '2026-06-01 00:00:00' }, date)).toBe(yes);
  });
});

describe('deleting and changing plans', () => {
  it('refuses past plans, others’ and creator-less plans for a non-manager, and takes a template with everything under it', async () => {
    expect((await api('POST', '/beats/delete', {})).body).toEqual({ success: false, error: 'Plan ID required' });
    expect((await api('POST', '/beats/delete', { id: 424242 })).body).toEqual({ success: false, error: 'Plan not found' });
    // Today is 15 June, so a plan of the 14th is past. The refusal holds for the manager too.
    const past = (await plan({ date: '2026-06-14' })).data;
    expect((await api('POST', '/beats/delete', { id: past.id }, 'mgr')).body).toEqual({ success: false, error: 'Cannot delete a past-date visit plan' });
    const others = (await plan()).data;
    // The employee is the assignee here, yet the manager created the plan; being assigned does not
    // give the right to delete.
    expect((await api('POST', '/beats/delete', { id: others.id })).body).toEqual({ success: false, error: 'You can only delete plans you created' });
    // A plan made through the public interface without a creator belongs to no user, so a
    // non-manager cannot pass as its creator.
    const loose = fieldApi().createBeatPlan({ name: 'From desk', assigned_to: ids.emp, date: '2026-06-20' }).data;
    expect((await api('POST', '/beats/delete', { id: loose.id })).body.error).toBe('You can only delete plans you created');
    const t = (await plan({ date: null, recurrence: 'daily' })).data;
    // The read is needed for its effect: it makes today's instance, which the next query looks up
    // by template_id.
    await api('GET', '/beats/my-today');
    const inst = db().prepare('SELECT id FROM field_beat_plans WHERE template_id = ?').pluck().get(t.id) as number;
    visit(inst, 'Sharma Traders', true);
    db().prepare("INSERT INTO field_expenses (user_id, date, category, amount, status, beat_plan_id, created_at, updated_at) VALUES (?, '2026-06-15', 'fuel', 10, 'approved', ?, 'x', 'x')").run(ids.emp, inst);
    // Deleting the template must also take its instance, along with the visit and the approved
    // expense recorded on that instance.
    expect((await api('POST', '/beats/delete', { id: t.id }, 'mgr')).body).toEqual({ success: true });
    // The table name is passed as the message, so a failure tells which table still holds rows.
    for (const table of ['field_visits', 'field_expenses']) expect(db().prepare(`SELECT COUNT(*) FROM ${table} WHERE beat_plan_id = ?`).pluck().get(inst), table).toBe(0);
    expect(db().prepare('SELECT COUNT(*) FROM field_beat_plans WHERE id IN (?, ?)').pluck().get(t.id, inst)).toBe(0);
  });

  it('updates stops by item id, keeping their links; only managers and the creator may', async () => {
    const p = (await plan({ items: [{ contact_name: 'A' }, { contact_name: 'B' }] })).data;
    const [a, b] = db().prepare('SELECT id FROM field_beat_plan_items WHERE beat_plan_id = ? ORDER BY sort_order').pluck().all(p.id) as number[];
    // Stop A gets a link before the update, so the case can tell a stop that was kept from one
    // deleted and inserted again.
    await api('POST', '/beats/link-pos', { item_id: a, pos_order_id: 77 }, 'mgr');
    expect((await api('POST', '/beats/update', { id: p.id, name: 'x', date: '2026-06-15', items: [{ contact_name: 'z' }] })).body.error).toBe('You can only edit plans you created');
    // A is sent with its item_id and keeps its row, B is left out and disappears, and C has no id
    // and becomes a new stop.
    const r = await api('POST', '/beats/update', { id: p.id, name: 'North beat v2', date: '2026-06-15', items: [{ item_id: a, contact_name: 'A' }, { contact_name: 'C' }] }, 'mgr');
    expect(r.body).toEqual({ success: true });
    const stops = db().prepare('SELECT id, contact_name, pos_order_id, sort_order FROM field_beat_plan_items WHERE beat_plan_id = ? ORDER BY sort_order').all(p.id) as any[];
    expect(stops.map((s) => [s.contact_name, s.pos_order_id])).toEqual([
      ['A', 77],
      ['C', null],
    ]);
    expect(stops.some((s) => s.id === b)).toBe(false);
  });
});

describe('links', () => {
  it('refuse others’ stops and visits, clear without an id, and hide reports already linked', async () => {
    const p = (await plan()).data;
    const stop = db().prepare('SELECT id FROM field_beat_plan_items WHERE beat_plan_id = ?').pluck().get(p.id);
    expect((await api('POST', '/beats/link-pos', {})).body).toEqual({ success: false, error: 'item_id is required' });
    // emp2 is neither a manager nor the plan's assignee or creator, so none of the three grounds
    // for access applies.
    expect((await api('POST', '/beats/link-pos', { item_id: stop, pos_order_id: 5 }, 'emp2')).body).toEqual({ success: false, error: 'Not authorized' });
    const v = Number(visit(p.id, 'Sharma Traders', true, { pos_order_id: 12 }).lastInsertRowid);
    expect((await api('POST', '/visits/link-pos', { visit_id: v, pos_order_id: 3 }, 'emp2')).body).toEqual({ success: false, error: 'Not authorized' });
    // Leaving out pos_order_id is how a link is cleared: the missing value is stored as null in
    // place of 12.
    expect((await api('POST', '/visits/link-pos', { visit_id: v })).body).toEqual({ success: true });
    expect(db().prepare('SELECT pos_order_id FROM field_visits WHERE id = ?').pluck().get(v)).toBeNull();
    // Someone with no part in the plan gets the same answer as for an id that does not exist.
    expect((await api('GET', `/beats/linked/${p.id}`, undefined, 'emp2')).body).toEqual({ success: false, error: 'Plan not found' });
    expect((await api('GET', `/beats/linked/${p.id}`)).body.data.visits).toHaveLength(1);
    expect((await api('GET', '/service-reports/for-contact?contact_name=Sharma')).body).toEqual({ success: true, data: [] });
  });
});
