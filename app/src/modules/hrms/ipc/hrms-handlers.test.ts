/*
 * Calls the desktop HR channels directly, with no desktop window: registerHrmsHandlers fills a
 * Map, and the tests fetch a handler by channel name and call it with an empty event. The tests
 * share one database, set up once, and rows stay from one test to the next, so their order
 * matters. They check the figures on a set day, the shape of the lists and the envelope given on
 * failure.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { hrDatabase, makeEmployee } from '../../../../../test/fixtures/hrms.js';
import { registerHrmsHandlers } from './hrms-handlers.js';

const db = () => getDatabase();
const channels = new Map<string, (e: unknown, ...a: unknown[]) => unknown>();

beforeAll(async () => {
  await hrDatabase();
  registerHrmsHandlers({ handle: (c, h) => void channels.set(c, h) });
});
// Puts the real clock back even when a test fails halfway.
afterEach(() => vi.useRealTimers());

describe('hrms:dashboard:stats', () => {
  it('answers the employee and day figures and every pending request of the company, whoever the manager', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The same calendar day as the attendance row below, and in July, which `new_this_month`
    // depends on.
    vi.setSystemTime(new Date('2026-07-15T06:00:00Z'));
    const boss = makeEmployee({ date_of_joining: '2026-07-01' });
    const a = makeEmployee({ reporting_manager_id: boss, employment_type: 'intern' });
    const b = makeEmployee({ status: 'on-leave' });
    // Joined in the same month, yet archived: counted in neither `total` nor `new_this_month`.
    makeEmployee({ status: 'archived', date_of_joining: '2026-07-02' });
    const t = Number(db().prepare("INSERT INTO hr_leave_types (name, code) VALUES ('Casual', 'CL')").run().lastInsertRowid);
    const req = db().prepare("INSERT INTO hr_leave_requests (employee_id, leave_type_id, from_date, to_date, total_days, status) VALUES (?, ?, '2026-08-01', '2026-08-01', 1, ?)");
    req.run(a, t, 'pending');
    req.run(b, t, 'pending');
    req.run(boss, t, 'approved');
    db().prepare("INSERT INTO hr_attendance (employee_id, date, status, is_late) VALUES (?, '2026-07-15', 'present', 1)").run(a);
    const r = channels.get('hrms:dashboard:stats')!({}) as { success: boolean; data: Record<string, any> };
    expect(r.success).toBe(true);
    // Employee `b` has no manager and still counts; the boss's approved request doesn't.
    expect(r.data.pendingLeaveApprovals).toBe(2);
    expect(r.data.employees).toMatchObject({ total: 3, active: 2, on_leave: 1, new_this_month: 1 });
    expect(r.data.employees.by_type).toEqual(expect.arrayContaining([{ employment_type: 'intern', count: 1 }, { employment_type: 'full-time', count: 2 }]));
    // `total` is 2 although just one attendance row exists, matching the two active employees.
    // Employee `b`, whose own status is on-leave, adds nothing to `on_leave` here.
    expect(r.data.attendance).toEqual({ total: 2, present: 1, absent: 0, on_leave: 0, half_day: 0, late: 1 });
  });

  it('lists for the desktop window answer the stores\' records in the envelope', () => {
    const call = (c: string, ...a: unknown[]) => channels.get(c)!({}, ...a) as { success: boolean; data: any };
    const e = makeEmployee({ employment_type: 'contract' }, { name: 'Desk Listed' });
    expect(call('hrms:employees:list', { employment_type: 'contract' }).data.employees.map((x: { name: string }) => x.name)).toEqual(['Desk Listed']);
    expect(call('hrms:employees:get', e).data.name).toBe('Desk Listed');
    // A filter that isn't an object is treated as no filter rather than as an error.
    expect(call('hrms:employees:list', 'not an object').success).toBe(true);
    expect(call('hrms:shifts:roster').data.map((r: { shift: { code: string } }) => r.shift.code)).toEqual(['GEN']);
    expect(call('hrms:holidays:list', 2026)).toEqual({ success: true, data: [] });
    // The CL type was inserted by the test above, so this one can't run alone.
    expect(call('hrms:leaves:balance', { employee_id: e, year: 2026 }).data.map((b: { code: string }) => b.code)).toEqual(['CL']);
  });

  it('answers a failure as an envelope', () => {
    // Renaming the table provokes a real SQL error inside the handler; the `finally` restores the
    // name so the shared database stays usable.
    db().exec('ALTER TABLE hr_leave_requests RENAME TO hr_leave_requests_away');
    try {
      expect(channels.get('hrms:dashboard:stats')!({})).toEqual({ success: false, error: expect.stringMatching(/no such table/) });
    } finally {
      db().exec('ALTER TABLE hr_leave_requests_away RENAME TO hr_leave_requests');
    }
  });
});
