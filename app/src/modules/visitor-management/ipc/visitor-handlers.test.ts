// Drives the visitor desk channels without a window: registration puts the handlers into a map,
// and a helper calls them by channel name. Database, roles, users and login are the real ones, so
// a test signs in through the session channel and later calls act as that user until the logout
// before the next test. The zone is fixed because the statistics count by local day, which here
// differs from the UTC day between midnight and 05:30.
process.env.TZ = 'Asia/Kolkata';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BUILTIN_MODULES_DIR } from '../../../core/module-loader.js';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../server/db/roles.js';
import { createUser } from '../../../server/db/users.js';
import type { ChannelEvent, ChannelHandler } from '../../../shell/channels.js';
import { addVehicle } from '../db/vehicles-db.js';
import { registerVisitorHandlers } from './visitor-handlers.js';

const handlers = new Map<string, ChannelHandler>();
/**
 * Takes the place of the desktop registry for both registrations below, so the login and visitor
 * channels are reached the same way.
 */
const registry = { handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) };
/**
 * Each call uses this same sender, as if one window signed in and then went on working.
 */
const fromWindow: ChannelEvent = { sender: 'window' };
/**
 * Promise.resolve lets handlers answer directly or with a promise. A channel that was not
 * registered throws here instead of giving a reply.
 */
const call = (channel: string, arg: unknown = {}): Promise<any> => Promise.resolve(handlers.get(channel)!(fromWindow, arg));
const signIn = (email: string, password: string) => call('desktop-session:login', { email, password });
const db = () => getDatabase();

beforeAll(async () => {
  await runMigrations({ db: db() });
  await runModuleMigrations('visitor-management', path.join(BUILTIN_MODULES_DIR, 'visitor-management', 'db', 'migrations'), db());
  createUser({ username: 'guard@gate.in', password: 'guard-pass', fullName: 'Guard', role: 'admin', role_id: ensureAdminRole() });
  const viewRole = createRole('VM viewer');
  // Viewing is the one right granted, so this user tells the check on reading apart from the check
  // on creating.
  setRolePermissions(viewRole, [{ module: 'visitor_management', can_view: 1 }]);
  createUser({ username: 'view@gate.in', password: 'view-pass', fullName: 'Viewer', role: 'user', role_id: viewRole });
  registerDesktopSessionHandlers(registry);
  registerVisitorHandlers(registry);
});
beforeEach(async () => {
  // The session outlives a test, so without this the signed-out case would depend on the test
  // order.
  await call('desktop-session:logout');
  db().exec('DELETE FROM vm_entry_items; DELETE FROM vm_entry_images; DELETE FROM vm_entry_logs; DELETE FROM vm_vehicles;');
});

describe('visitor desktop channels', () => {
  it('need a signed-in user, and the module right to record', async () => {
    // A refusal arrives as a plain reply with an error text, not as a rejected promise.
    expect(await call('visitor:stats')).toEqual({ error: 'Sign in to use the visitor desk' });
    await signIn('view@gate.in', 'view-pass');
    expect(await call('visitor:stats')).toEqual({ total_events: 0, today_in: 0, today_out: 0, currently_inside: 0, unread_alerts: 0 });
    expect(await call('visitor:entry-log-create', { direction: 'IN' })).toEqual({ error: "You don't have permission to create visitor entries" });
  });

  it('record an entry with its vehicle by plate and its named items, never its pictures, and count it as the route does', async () => {
    await signIn('guard@gate.in', 'guard-pass');
    // Registered in upper case, while the entry below gives the plate in lower case: the link to
    // the vehicle is found, and the entry keeps the plate as typed.
    const v = addVehicle({ plate_number: 'MH12AB1234' });
    const r = await call('visitor:entry-log-create', {
      direction: 'IN', person_name: 'Ravi', plate_number: 'mh12ab1234',
      items: [{ name: 'Toolbox', quantity: 1 }, { name: '' }, { notes: 'no name' }],
      images: [{ path: '/visitor/images/temp/x.jpg', type: 'photo' }],
    });
    expect(r).toEqual({ id: expect.any(Number), status: 'created' });
    const row = db().prepare('SELECT * FROM vm_entry_logs WHERE id = ?').get(r.id) as any;
    expect([row.vehicle_id, row.plate_number, row.entry_type, row.status]).toEqual([v.id, 'mh12ab1234', 'visitor', 'entry']);
    expect(db().prepare('SELECT name FROM vm_entry_items WHERE entry_log_id = ?').all(r.id)).toEqual([{ name: 'Toolbox' }]);
    // The call did send a picture; the handler drops the images and also asks createEntry to keep
    // none.
    expect(db().prepare('SELECT COUNT(*) AS n FROM vm_entry_images').get()).toEqual({ n: 0 });
    // the latest second of a name decides: the IN a minute before the OUT
    const only = await call('visitor:entry-log-create', { direction: 'OUT', person_name: 'Ravi', items: [] });
    // Both entries get fixed times on today's local date, so they count for today and the OUT
    // follows the IN whatever the clock says during the run.
    db().prepare("UPDATE vm_entry_logs SET timestamp = date('now','localtime') || ' 09:00:00' WHERE id = ?").run(r.id);
    db().prepare("UPDATE vm_entry_logs SET timestamp = date('now','localtime') || ' 09:30:00' WHERE id = ?").run(only.id);
    expect(only.status).toBe('created');
    // Ravi's latest event is the OUT at 09:30, so nobody is inside although one IN was counted.
    expect(await call('visitor:stats')).toEqual({ total_events: 2, today_in: 1, today_out: 1, currently_inside: 0, unread_alerts: 0 });
    expect(await call('visitor:entry-log-create', { person_name: 'Nobody' })).toEqual({ error: 'Direction must be IN or OUT' });
  });

  it('keep nothing of an entry whose items fail', async () => {
    await signIn('guard@gate.in', 'guard-pass');
    // With the table renamed, storing the item fails inside createEntry, which shows whether the
    // entry row is rolled back with it.
    db().exec('ALTER TABLE vm_entry_items RENAME TO vm_entry_items_away');
    try {
      const r = await call('visitor:entry-log-create', { direction: 'IN', person_name: 'Half', items: [{ name: 'Box' }] });
      expect(r.error).toMatch(/vm_entry_items/);
    } finally {
      // Put back even when an expectation fails, because the database is shared and the cleanup
      // before each test deletes from this table.
      db().exec('ALTER TABLE vm_entry_items_away RENAME TO vm_entry_items');
    }
    expect(db().prepare('SELECT COUNT(*) AS n FROM vm_entry_logs').get()).toEqual({ n: 0 });
  });
});
