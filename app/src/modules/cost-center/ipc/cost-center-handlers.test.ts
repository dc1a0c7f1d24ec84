/*
 * Runs the desktop channels against a real database, without a desktop window. Registration fills
 * a map of handlers, and the tests call these directly with a made-up window event. Who is calling
 * is not passed along: it is the session left by the last login, which is cleared before each
 * test. One test covers sign-in and rights, the other follows a resource, meter, photo and reading
 * from creation to deletion.
 */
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
import { bombPng } from '../../../../../test/helpers/pictures.js';
import { registerCostCenterHandlers } from './cost-center-handlers.js';

const handlers = new Map<string, ChannelHandler>();
/**
 * Takes the place of the desktop's channel registry; `void` drops the map that `set` returns, so
 * `handle` returns nothing.
 */
const registry = { handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) };
const fromWindow: ChannelEvent = { sender: 'window' };
/**
 * Promise.resolve lets the tests await handlers that answer at once and those that answer later
 * alike. A channel that was not registered throws here, as the map has no entry for it.
 */
const call = (channel: string, arg: unknown = {}): Promise<any> => Promise.resolve(handlers.get(channel)!(fromWindow, arg));
const signIn = (email: string, password: string) => call('desktop-session:login', { email, password });
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

beforeAll(async () => {
  // The core migrations run first, because the users and roles created below are kept in core
  // tables; the module's own migrations then add the cost centre tables.
  await runMigrations({ db: getDatabase() });
  await runModuleMigrations('cost-center', path.join(BUILTIN_MODULES_DIR, 'cost-center', 'db', 'migrations'), getDatabase());
  createUser({ username: 'owner@cc.in', password: 'owner-pass', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  const viewRole = createRole('CC channel viewer');
  setRolePermissions(viewRole, [{ module: 'cost_center', can_view: 1 }]);
  createUser({ username: 'view@cc.in', password: 'view-pass', fullName: 'Viewer', role: 'user', role_id: viewRole });
  registerDesktopSessionHandlers(registry);
  registerCostCenterHandlers(registry);
});
// The session outlives a test, so without this logout a user signed in by one test would still be
// signed in for the next.
beforeEach(() => call('desktop-session:logout'));

describe('the cost centre channels', () => {
  it('act for the signed-in desktop user with the module rights', async () => {
    // Nobody is signed in yet, so this refusal comes before any right is looked at.
    expect(await call('cost-center:dashboard-summary', {})).toEqual({ success: false, error: 'Sign in to use the cost centres' });
    await signIn('view@cc.in', 'view-pass');
    expect((await call('cost-center:dashboard-summary')).success).toBe(true);
    // The viewer's role holds can_view alone; the word "create" in the refusal is the right that
    // the channel asked for.
    expect(await call('cost-center:create-resource', { data: { name: 'Gas', unit: 'm3' } })).toEqual({ success: false, error: "You don't have permission to create cost centres" });
  });

  it('differ from the routes where they should: a null value refused, a negative charge taken, data as payload', async () => {
    await signIn('owner@cc.in', 'owner-pass');
    const res = await call('cost-center:create-resource', { data: { name: 'Water', unit: 'kL', code: 'WTR' } });
    expect((await call('cost-center:create-resource', { data: { name: 'W2', unit: 'kL', code: 'WTR' } })).error).toBe('Resource code already exists');
    const meter = await call('cost-center:create-meter', { data: { resource_id: res.data.id, name: 'Tank', initial_reading: 10 } });
    expect((await call('cost-center:create-reading', { data: { meter_id: meter.data.id, reading_date: '2026-08-01', reading_value: null } })).error).toBe('Reading value is required');
    // The channel looks at the resource and the name of a rate but not at its charge, so -5 is
    // stored as sent.
    const rate = await call('cost-center:create-rate', { data: { resource_id: res.data.id, name: 'Odd', fixed_charge: -5 } });
    expect([rate.success, rate.data.fixed_charge]).toEqual([true, -5]);
    // Both payloads claim to be image/png in the data URL, yet each gets its own refusal, which
    // shows that the bytes are examined and not just the declared type.
    for (const [bytes, error] of [[bombPng(), 'The picture is too large: at most 40 megapixels'], [Buffer.from('<html></html>'), 'Only pictures can be uploaded (JPEG, PNG, WebP or GIF)']] as const) {
      const refused = await call('cost-center:save-meter-photo', { data: { image_data: `data:image/png;base64,${bytes.toString('base64')}`, captured_at: 'now' } });
      expect(refused).toEqual({ success: false, error });
    }
    expect(getDatabase().prepare('SELECT COUNT(*) AS n FROM cc_meter_photos').get()).toEqual({ n: 0 });
    const photo = await call('cost-center:save-meter-photo', { data: { image_data: PNG, captured_at: '2026-08-01T09:00:00Z' } });
    // The consumption is 14 - 10 = 4, counted from the meter's initial reading. The photo_path
    // sent along is dropped, and photo_data makes the reading take the user's latest pending
    // photo, the one saved just above.
    const r = await call('cost-center:create-reading', { data: { meter_id: meter.data.id, reading_date: '2026-08-01', reading_time: '09:00', reading_value: 14, photo_data: PNG, photo_path: '../../secret.txt' } });
    expect(r.data).toMatchObject({ consumption: 4, photo_path: null });
    expect(getDatabase().prepare('SELECT reading_id FROM cc_meter_photos WHERE id = ?').get(photo.data.id)).toEqual({ reading_id: r.data.id });
    // Consumption is worked out again from the same starting point: 16 - 10 = 6.
    const up = await call('cost-center:update-reading', { id: r.data.id, data: { reading_value: 16 } });
    expect(up.data.consumption).toBe(6);
    expect(await call('cost-center:delete-reading', { id: r.data.id })).toEqual({ success: true });
    // The deleted reading was the only one of its day, so no daily cost may remain.
    expect(getDatabase().prepare('SELECT COUNT(*) AS n FROM cc_daily_costs').get()).toEqual({ n: 0 });
  });
});
