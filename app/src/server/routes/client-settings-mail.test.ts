// The mail-server and update-check routes of the web settings, on a real server and database, with
// the local mail stand-in and the update feed stand-in.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeImap, startFakeSmtp, type FakeMailServer } from '../../../../dev/fake-smtp/server.js';
import { startFakeUpdateFeed, type FakeUpdateFeed } from '../../../../dev/fake-update-feed/server.js';
import { call, startTestServer, type TestServer } from '../../../../test/helpers/api.js';
import { initUpdater, UpdateService } from '../../main/auto-updater.js';
import { getDatabase } from '../db/index.js';
import { createRole, ensureAdminRole } from '../db/roles.js';
import { createUser } from '../db/users.js';
import { registerCoreRouteFile } from '../index.js';
import { generateToken } from '../services/auth-service.js';
import { setUpdateChecker } from '../update-check.js';
import clientSettingsRoutes from './client-settings.js';

let srv: TestServer;
let admin: string;
let clerk: string;
let smtp: FakeMailServer;
let imap: FakeMailServer;
let feed: FakeUpdateFeed;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  registerCoreRouteFile('client-settings', clientSettingsRoutes);
  srv = await startTestServer();
  const owner = createUser({ username: 'owner', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  const counter = createUser({ username: 'clerk', password: 'secret1', fullName: 'Clerk', role_id: createRole('Counter') });
  admin = generateToken({ id: owner.id, full_name: 'Owner', role: 'admin' });
  // The clerk's token claims the admin role while the stored role is "Counter". The 403 answers
  // below thus prove that the stored role decides and not the claim in the token.
  clerk = generateToken({ id: counter.id, full_name: 'Clerk', role: 'admin' });
  smtp = await startFakeSmtp({ 'accounts@sharma.in': 'smtp-app-pass' });
  imap = await startFakeImap({ 'inbox@sharma.in': 'imap-app-pass' });
  feed = await startFakeUpdateFeed({ version: '1.0.0', content: Buffer.from('package') });
});
afterAll(async () => {
  setUpdateChecker(null);
  await Promise.all([srv.stop(), smtp.stop(), imap.stop(), feed.stop()]);
});

/**
 * Calls are made as the administrator unless another token is given as the fourth argument.
 */
const api = (method: string, url: string, body?: unknown, token = admin) => call(srv.base, method, `/api/client-settings${url}`, { token, body });
/**
 * The fields given by a test are spread last and so win over the working defaults; a case changes
 * only what it is about. outgoing below works the same way.
 */
const incoming = (over: Record<string, unknown> = {}) => ({ host: imap.host, port: imap.port, username: 'inbox@sharma.in', password: 'imap-app-pass', use_ssl: false, use_tls: false, ...over });
const outgoing = (over: Record<string, unknown> = {}) => ({ host: smtp.host, port: smtp.port, username: 'accounts@sharma.in', password: 'smtp-app-pass', use_ssl: false, use_tls: false, ...over });
/**
 * Reads the table directly, because the sealed password is not part of what the routes answer.
 * Ordering by id gives the rows in the order they were first saved.
 */
const stored = () => getDatabase().prepare('SELECT type, host, port, username, password_enc FROM email_servers ORDER BY id').all() as Record<string, any>[];

describe('mail servers', () => {
  it('are changed by administrators only', async () => {
    // The forms sent here are ones an administrator could use, so the 403 comes from the caller's
    // rights and not from a bad body.
    for (const [url, body] of [
      ['/email/servers/save', { incoming: incoming() }],
      ['/email/servers/test', { type: 'incoming', ...incoming() }],
      ['/email/servers/clear', { type: 'all' }],
      ['/check-update', {}],
    ] as const) {
      // The address is compared along with the status, so a failing run names the route at fault.
      expect([url, (await api('POST', url, body, clerk)).status]).toEqual([url, 403]);
    }
    expect(stored()).toEqual([]);
    expect(imap.logins).toEqual([]);
    // Nor are they, or the aliases on them, read by anyone else.
    for (const url of ['/email/servers', '/email/aliases']) expect([url, (await api('GET', url, undefined, clerk)).status]).toEqual([url, 403]);
  });

  it('saves both forms with sealed passwords, keeps a password saved again blank, and never answers one', async () => {
    const saved = await api('POST', '/email/servers/save', { incoming: incoming(), outgoing: outgoing({ use_tls: true }) });
    expect(saved.body.success).toBe(true);
    const rows = stored();
    expect(rows.map((r) => [r.type, r.host, r.port, r.username])).toEqual([
      ['incoming', imap.host, imap.port, 'inbox@sharma.in'],
      ['outgoing', smtp.host, smtp.port, 'accounts@sharma.in'],
    ]);
    // The prefix shows that the value was sealed, and the next check that the plain password
    // appears nowhere in the rows.
    for (const r of rows) expect(r.password_enc).toMatch(/^enc:v1:/);
    expect(JSON.stringify(rows)).not.toContain('app-pass');

    // Saved again with a blank password and a new user: the same row, the password kept.
    await api('POST', '/email/servers/save', { incoming: incoming({ username: 'desk@sharma.in', password: '' }) });
    const again = stored();
    // Still two rows: saving a type again updates its row and does not add another. The sealed
    // text is identical to the first one, so the blank password left it alone.
    expect(again).toHaveLength(2);
    expect(again[0]).toMatchObject({ username: 'desk@sharma.in', password_enc: rows[0].password_enc });

    // Mail hosts and user names are the administrator's.
    expect((await api('GET', '/email/servers', undefined, clerk)).status).toBe(403);
    const list = await api('GET', '/email/servers');
    // The switches come back as 0 and 1, not as true and false, and the password is reduced to
    // has_password.
    expect(list.body.items.map((s: any) => [s.type, s.username, s.use_ssl, s.use_tls, s.has_password])).toEqual([
      ['incoming', 'desk@sharma.in', 0, 0, 1],
      ['outgoing', 'accounts@sharma.in', 0, 1, 1],
    ]);
    expect(JSON.stringify(list.body)).not.toMatch(/password_enc|app-pass|enc:v1/);
  });

  it('refuses a bad form without saving the other one', async () => {
    const before = stored();
    // The first case pairs a good incoming form with an outgoing port of 70000, above the limit of
    // 65535. If the forms were saved one by one, the new IMAP host would show up in the comparison
    // at the end.
    const cases: [Record<string, unknown>, string][] = [
      [{ incoming: incoming({ host: 'imap.new.in' }), outgoing: outgoing({ port: 70000 }) }, 'The outgoing (SMTP) port must be a whole number from 1 to 65535'],
      [{ incoming: incoming({ host: '  ' }) }, 'The incoming (IMAP) server needs a host'],
      [{ outgoing: outgoing({ host: 'smtp.x.in/../etc' }) }, 'The outgoing (SMTP) host is not a valid host name'],
      [{}, 'Enter the host of at least one mail server'],
    ];
    for (const [body, error] of cases) expect((await api('POST', '/email/servers/save', body)).body).toEqual({ success: false, error });
    expect(stored()).toEqual(before);
  });

  it('tests a connection and its login; a blank password uses the saved one only on the saved host and user', async () => {
    const test = (body: Record<string, unknown>) => api('POST', '/email/servers/test', body).then((r) => r.body);
    expect(await test({ type: 'outgoing', ...outgoing() })).toEqual({ success: true });
    expect(await test({ type: 'outgoing', ...outgoing({ password: 'wrong' }) })).toEqual({ success: false, error: 'The server refused the username or password' });
    expect(await test({ type: 'outgoing', ...outgoing({ password: '' }) })).toEqual({ success: true });

    // The incoming server was saved under desk@sharma.in, which the stand-in does not know.
    expect(await test({ type: 'incoming', ...incoming({ username: 'desk@sharma.in', password: '' }) })).toEqual({
      success: false,
      error: 'The server refused the username or password',
    });
    // A test against the saved server also leaves its outcome on the row, where the list shows it.
    // Item 0 is the incoming server, saved first.
    expect((await api('GET', '/email/servers')).body.items[0].last_error).toBe('The server refused the username or password');
    // Puts the user name back with a blank password, so the next login can succeed only if the
    // stored password survived both saves. The success then clears last_error and sets the time.
    await api('POST', '/email/servers/save', { incoming: incoming({ password: '' }) });
    expect(await test({ type: 'incoming', ...incoming({ password: '' }) })).toEqual({ success: true });
    const inbox = (await api('GET', '/email/servers')).body.items[0];
    expect([inbox.last_error, typeof inbox.last_connected_at]).toEqual([null, 'string']);

    // Another host never receives the saved password.
    const other = await startFakeImap({ 'inbox@sharma.in': 'imap-app-pass' });
    const elsewhere = await test({ type: 'incoming', ...incoming({ port: other.port, password: '' }) });
    expect(elsewhere).toEqual({ success: false, error: 'The server refused the username or password' });
    expect(other.logins.filter((l) => l.ok)).toEqual([]);
    await other.stop();

    // Started and stopped at once to obtain a port number on which nothing listens any more.
    const closed = await startFakeSmtp({});
    const port = closed.port;
    await closed.stop();
    expect(await test({ type: 'outgoing', ...outgoing({ port }) })).toEqual({ success: false, error: `Nothing answers at 127.0.0.1:${port}` });
    expect(await test({ type: 'pop3', ...outgoing() })).toEqual({ success: false, error: 'type must be incoming or outgoing' });
  });

  it('gives aliases left without a server the incoming server saved next, and clears by type', async () => {
    const db = getDatabase();
    db.prepare("INSERT INTO email_aliases (alias_address, module, server_id) VALUES ('sales@sharma.in', 'crm', NULL)").run();
    expect((await api('POST', '/email/servers/clear', { type: 'pop3' })).body).toEqual({ success: false, error: 'type must be incoming, outgoing, or all' });
    // Only the incoming row goes; the count in the answer is the number of rows removed.
    expect((await api('POST', '/email/servers/clear', { type: 'incoming' })).body).toEqual({ success: true, deleted: 1 });
    expect(stored().map((r) => r.type)).toEqual(['outgoing']);
    await api('POST', '/email/servers/save', { incoming: incoming() });
    const inboxId = (db.prepare("SELECT id FROM email_servers WHERE type = 'incoming'").get() as { id: number }).id;
    // The alias was inserted with no server and now carries the id of the incoming server saved
    // after it.
    expect(db.prepare('SELECT server_id FROM email_aliases').all()).toEqual([{ server_id: inboxId }]);
    // Leaving the type out means all: the outgoing row and the new incoming one make two.
    expect((await api('POST', '/email/servers/clear', {})).body).toEqual({ success: true, deleted: 2 });
    expect(stored()).toEqual([]);
    db.prepare('DELETE FROM email_aliases').run();
  });
});

describe('update check', () => {
  it('asks the desktop updater for a newer version, and says so when there is no updater', async () => {
    // Starts without a checker, so the first call shows what an installation with no desktop
    // updater answers.
    setUpdateChecker(null);
    const none = await api('POST', '/check-update');
    expect(none.body.success).toBe(false);
    expect(none.body.error).toMatch(/desktop application/);

    const service = new UpdateService({ feedUrl: feed.url, currentVersion: '1.0.0' });
    service.autoDownload = false;
    // From here on the route has an updater to ask, though the checker was cleared above. There is
    // no window, and the ipc object merely accepts handlers.
    initUpdater(null, { service, ipc: { handle: () => undefined }, currentVersion: '1.0.0', onLog: () => undefined });
    // The feed offers 1.0.0, the same as the running version, so the check succeeds with no
    // version to report. Publishing 1.4.0 then changes the answer.
    expect((await api('POST', '/check-update')).body).toEqual({ success: true, version: null });
    feed.publish({ version: '1.4.0', content: Buffer.from('package') });
    expect((await api('POST', '/check-update')).body).toEqual({ success: true, version: '1.4.0' });
    feed.setReachable(false);
    expect((await api('POST', '/check-update')).body).toEqual({ success: false, error: 'The update feed could not be reached' });
  });
});
