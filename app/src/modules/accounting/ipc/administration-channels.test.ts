// The administration channels as the desktop window calls them: administrators only where the books'
// copies, history or protection change; a signed-in session and a ledger alteration reach the audit trail.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { ADMIN_ONLY_CHANNELS, ADMIN_REQUIRED, guardAdminChannels, registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { getDatabase } from '../../../server/db/index.js';
import { ensureAdminRole } from '../../../server/db/roles.js';
import { createUser } from '../../../server/db/users.js';
import type { ChannelEvent, ChannelHandler } from '../../../shell/channels.js';
import { stopBackupSchedule } from '../services/admin/backup-service.js';
import { lockVault, VAULT_CONFIG_KEY, VAULT_HASH_KEY } from '../services/admin/vault-service.js';
import { setConfig } from '../../../server/db/business-config.js';
import { registerAccountingHandlers } from './accounting-handlers.js';
import { ADMINISTRATION_CHANNELS } from './administration-channels.js';

/**
 * Both registrations in beforeAll write into this one map and the tests call straight out of it,
 * so a channel that was not registered fails at the call itself.
 */
const handlers = new Map<string, ChannelHandler>();
/**
 * The leading void drops the Map that set returns, so that handle gives nothing back.
 */
const registry = { handle: (c: string, h: ChannelHandler) => void handlers.set(c, h), hasHandler: (c: string) => handlers.has(c) };
const fromWindow: ChannelEvent = { sender: 'window' };
/**
 * Promise.resolve lets a handler that answers at once and one that answers later be awaited alike.
 * The default of {} matters because the channel functions read properties of their argument and
 * would throw on undefined.
 */
const call = (channel: string, arg: unknown = {}): Promise<any> => Promise.resolve(handlers.get(channel)!(fromWindow, arg));
const signIn = (email: string, password: string) => call('desktop-session:login', { email, password });

/**
 * Keeps the admin-only names that ADMINISTRATION_CHANNELS also defines, so admin-only channels of
 * other tables do not disturb the list compared below.
 */
const ADMIN_CHANNELS = [...ADMIN_ONLY_CHANNELS].filter((c) => c in ADMINISTRATION_CHANNELS);

// The order counts: the tables must exist before the users are written, and both users must exist
// before a test signs in.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await migratedDatabase();
  createUser({ username: 'owner@shop.in', password: 'open-sesame', fullName: 'Shop Owner', role: 'admin', role_id: ensureAdminRole() });
  createUser({ username: 'clerk@shop.in', password: 'clerk-pass', fullName: 'Counter Clerk', role: 'user' });
  // The session channels go on the bare registry and the accounting ones through the guard, so
  // signing in needs no administrator while the guard sees each accounting call first.
  registerDesktopSessionHandlers(registry);
  await registerAccountingHandlers(guardAdminChannels(registry));
});
// The tests share one database and one session. Without this reset, an administrator left signed
// in by one test would make the refusals of another pass or fail by order alone.
beforeEach(async () => {
  await call('desktop-session:logout');
  setConfig(VAULT_CONFIG_KEY, 'false');
  setConfig(VAULT_HASH_KEY, '');
  lockVault();
});
// One test switches a daily backup on, and that schedule must not outlive the suite.
afterAll(() => stopBackupSchedule());

describe('who may call', () => {
  it('keeps every write of backups, audit settings and the vault for administrators', async () => {
    // Both sides are sorted, so order is free, but a name added to or dropped from the admin-only
    // list fails here. Locking, unlocking and reading are absent from the list on purpose of the
    // comparison: it is exact.
    expect(ADMIN_CHANNELS.sort()).toEqual(
      [
        'accounting:audit-purge',
        'accounting:audit-update-settings',
        'accounting:backup-clean',
        'accounting:backup-configure-schedule',
        'accounting:backup-create',
        'accounting:backup-delete',
        'accounting:backup-restore',
        'accounting:vault-change-password',
        'accounting:vault-disable',
        'accounting:vault-enable',
      ].sort(),
    );
    // Asserted first, because otherwise the refusals below could come from nobody being signed in
    // instead of from the clerk's role.
    expect((await signIn('clerk@shop.in', 'clerk-pass')).success).toBe(true);
    // The password has six characters, enough for the vault's minimum of four, so a refusal of
    // vault-enable comes from the guard and not from the password rule. The channel passed to
    // expect names the culprit when one fails.
    for (const channel of ADMIN_CHANNELS) expect(await call(channel, { password: 'abcdef' }), channel).toEqual({ success: false, error: ADMIN_REQUIRED });
    // A clerk may still read the status, and enabled being false shows that the vault-enable call
    // in the loop changed nothing.
    expect(await call('accounting:vault-status')).toMatchObject({ success: true, data: { enabled: false } });
  });
});

describe('an administrator at the window', () => {
  it('sets a daily schedule, backs up now, verifies and restores the rows of the backup', async () => {
    expect((await signIn('owner@shop.in', 'open-sesame')).success).toBe(true);
    // Leaves exactly one known row in the table before the backup; the comparison after the
    // restore depends on there being no other.
    getDatabase().exec("CREATE TABLE IF NOT EXISTS restore_probe (v TEXT); DELETE FROM restore_probe; INSERT INTO restore_probe VALUES ('at backup')");
    const settings = await call('accounting:backup-configure-schedule', { enabled: true, interval: 'daily', time: '02:30' });
    // The call sends enabled, interval and time, while the saved settings come back with the
    // prefix schedule_. The status channel on the next line answers without the prefix.
    expect(settings).toMatchObject({ success: true, data: { schedule_enabled: true, schedule_interval: 'daily', schedule_time: '02:30' } });
    expect((await call('accounting:backup-schedule-status')).data).toMatchObject({ enabled: true, interval: 'daily', time: '02:30' });
    // No folder is given, so the service chooses it. The listing by name below relies on that,
    // since it reads the application's backup folder.
    const made = (await call('accounting:backup-create')).data;
    const [listed] = (await call('accounting:backup-list')).data;
    // the window is told the backup's name, never where the folder is
    expect(listed).toEqual({ name: made.name, size: expect.any(Number), created: expect.any(String) });
    // By name, the channel joins the file name to the backup folder; by path, as on the next line,
    // it passes the path as it is. Both must lead to the same file.
    expect((await call('accounting:backup-verify', { name: made.name })).data).toMatchObject({ valid: true, integrity: 'ok' });
    expect((await call('accounting:backup-verify', { path: made.path })).data).toMatchObject({ valid: true, integrity: 'ok' });
    expect((await call('accounting:backup-log', { limit: 1 })).data[0]).toMatchObject({ backup_type: 'manual', status: 'success' });
    // Written after the copy was made, so this row has to be gone once the restore has worked.
    getDatabase().exec("INSERT INTO restore_probe VALUES ('later')");
    // The outer success belongs to the envelope and the inner one is the service's own result.
    expect(await call('accounting:backup-restore', { path: made.path })).toEqual({ success: true, data: { success: true, message: 'Database restored. Please restart the application.' } });
    // The database is fetched again after the restore instead of using a handle kept from before
    // it. With pluck, each row comes back as its bare first column, hence the plain array of
    // strings.
    expect(getDatabase().prepare('SELECT v FROM restore_probe').pluck().all()).toEqual(['at backup']);
  });

  it('answers the vault screen in the envelope, with the error the screen shows', async () => {
    await signIn('owner@shop.in', 'open-sesame');
    // Three characters are refused and four are accepted on the next line, which pins the limit
    // from both sides. The refusal must also leave the vault off, or the second call could not
    // enable it.
    expect(await call('accounting:vault-enable', { password: 'abc' })).toEqual({ success: false, error: 'Password must be at least 4 characters' });
    expect(await call('accounting:vault-enable', { password: 'abcd', hint: 'shop' })).toEqual({ success: true, data: { success: true } });
    // Enabling does not unlock: the vault reports locked until the password is given. The exact
    // comparison also fails if the channel lets a further status field through.
    expect((await call('accounting:vault-status')).data).toEqual({ enabled: true, locked: true, hasHint: true, hint: 'shop' });
    // The change is refused, so 'abcd' is still the password that the unlock and disable calls
    // need.
    expect(await call('accounting:vault-change-password', { currentPassword: 'nope', newPassword: 'efgh' })).toEqual({ success: false, error: 'Invalid current password' });
    // The token differs from run to run, so its form is checked: 64 hexadecimal digits, which is
    // 32 bytes.
    expect((await call('accounting:vault-unlock', { password: 'abcd' })).data.sessionToken).toMatch(/^[0-9a-f]{64}$/);
    expect(await call('accounting:vault-disable', { password: 'abcd' })).toEqual({ success: true, data: { success: true } });
  });
});

describe('what reaches the audit trail', () => {
  it('records sign-in, a ledger alteration with its changed fields, and sign-out', async () => {
    await signIn('owner@shop.in', 'open-sesame');
    const groups = (await call('accounting:get-groups')).data as { id: number; name: string }[];
    const ledger = (await call('accounting:create-ledger', { name: 'Audit Rent', group_id: groups.find((g) => g.name === 'Indirect Expenses')!.id })).data;
    // The name is sent unchanged and the opening balance is new, so the balance is the change to
    // look for.
    await call('accounting:update-ledger', { id: ledger.id, name: 'Audit Rent', opening_balance: 500 });
    await call('desktop-session:logout');
    const history = (await call('accounting:audit-entity-history', { entity_type: 'ledger', entity_id: ledger.id })).data;
    // The ledger was created and then altered, yet its history holds one entry, the alteration.
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({ action: 'update', entity_name: 'Audit Rent', user_name: 'Shop Owner' });
    expect(history[0].changed_fields).toEqual(expect.arrayContaining([expect.objectContaining({ field: 'opening_balance', new_value: 500 })]));
    // Newest entries come first, so a limit of 2 gives this test's sign-out and sign-in and leaves
    // out the sessions of earlier tests.
    const sessions = (await call('accounting:audit-trail', { entity_type: 'session', limit: 2 })).data;
    expect(sessions.map((s: any) => [s.action, s.user_name])).toEqual([
      ['logout', 'Shop Owner'],
      ['login', 'Shop Owner'],
    ]);
    // The ledger's change and the sign-out carry the same session id, which is what ties an
    // alteration to the sitting it was made in.
    expect(sessions[0].session_id).toBe(history[0].session_id);
  });

  it('a window resuming its session within the same run keeps one audit session', async () => {
    const { token } = await signIn('owner@shop.in', 'open-sesame');
    // Counted after the sign-in and compared with itself later, because earlier tests have already
    // left login entries in the same database.
    const before = (await call('accounting:audit-trail', { entity_type: 'session', action: 'login' })).data.length;
    for (let i = 0; i < 3; i++) expect((await call('desktop-session:resume', { token })).success).toBe(true);
    expect((await call('accounting:audit-trail', { entity_type: 'session', action: 'login' })).data.length).toBe(before);
  });

  it('keeps report settings per report type and refuses settings that are not an object', async () => {
    expect((await call('accounting:set-report-config', { reportType: 'company_gst', config: { registrationStatus: 'Active' } })).data).toEqual({ registrationStatus: 'Active' });
    expect((await call('accounting:get-report-config', { reportType: 'company_gst' })).data).toEqual({ registrationStatus: 'Active' });
    // The config is checked before the report type is read, so a call with both wrong would get
    // this message.
    expect(await call('accounting:set-report-config', { reportType: 'company_gst', config: 'x' })).toEqual({ success: false, error: 'Settings must be an object' });
    expect(await call('accounting:get-report-config', {})).toEqual({ success: false, error: 'Report type is required' });
  });
});
