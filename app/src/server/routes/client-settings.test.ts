/*
 * Drives the client-settings routes over HTTP against one test server whose database is shared by
 * the whole run. Tokens made at the start stand for an administrator, a clerk and a clerk whose
 * token claims to be an administrator, and the tests call the routes with them through `api`. Rows
 * and settings are also written straight to the database where a route would refuse them or where
 * a known starting state is needed. The order of the tests matters: some expect values no earlier
 * test has touched, and a restore swaps the database file and ends the sign-ins, so the tokens are
 * made anew after it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, startTestServer, streamAddress, type TestServer } from '../../../../test/helpers/api.js';
import { setConfig } from '../db/business-config.js';
import { diskSpace, getResolvedBackupDir } from '../db/database-manager.js';
import { getDatabase, getDatabasePath } from '../db/index.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../db/roles.js';
import { createUser } from '../db/users.js';
import { createWorkflow } from '../db/workflows.js';
import { registerCoreRouteFile } from '../index.js';
import { generateToken } from '../services/auth-service.js';
import clientSettingsRoutes from './client-settings.js';

/**
 * These are variables, not constants, because the backup tests replace the tokens after each
 * restore and later tests must pick up the new ones.
 */
let srv: TestServer;
let admin: string;
let clerk: string;
/**
 * Belongs to the clerk but carries administrator claims. It shows whether a route believes the
 * token or looks the user up in the database.
 */
let clerkClaimingAdmin: string;
/**
 * Stands in for the payment recovery module, so a test can see whether the settings route passed
 * the Tally switch on to it.
 */
const dunning = { syncWithTallyEnabled: vi.fn() };

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  registerCoreRouteFile('client-settings', clientSettingsRoutes);
  // Only 'dunning' resolves to a module; any other id gives null, so the routes also run with the
  // remaining modules absent.
  srv = await startTestServer({ moduleLoader: { getModuleApi: (id: string) => (id === 'dunning' ? dunning : null) } });
  const adminUser = createUser({ username: 'owner', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  // The role is created without any rights, so what the clerk may read below is what a signed-in
  // user gets without special permission.
  const clerkUser = createUser({ username: 'clerk', password: 'secret1', fullName: 'Clerk', role_id: createRole('Counter') });
  admin = generateToken({ id: adminUser.id, full_name: 'Owner', role: 'admin' });
  clerk = generateToken({ id: clerkUser.id, full_name: 'Clerk' });
  clerkClaimingAdmin = generateToken({ id: clerkUser.id, full_name: 'Clerk', role: 'admin', user_type: 2 });
});
afterAll(() => srv.stop());

/**
 * Leaving the token out sends the request unsigned, which is how the 401 cases are made.
 */
const api = (method: string, url: string, token?: string, body?: unknown) => call(srv.base, method, `/api/client-settings${url}`, { token, body });

/** Collects the live events of the event stream until `stop` is called. */
function listen(token: string) {
  const ctrl = new AbortController();
  const events: { event: string; data: unknown }[] = [];
  // `ready` resolves once the response has arrived, not when the stream ends, so a test can await
  // it and then trigger the change it wants to see.
  const ready = streamAddress(srv.base, token).then((url) => fetch(url, { signal: ctrl.signal })).then(async (res) => {
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buf = '';
    // Reads in the background without being awaited, since this loop ends only when the stream
    // closes or `stop` aborts it.
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buf += decoder.decode(value);
          let i: number;
          // A blank line ends a frame, and one chunk may hold several frames or part of one. After
          // 'event: a\ndata: 1\n\neve' the first frame is taken out and 'eve' waits in the buffer
          // for the next chunk.
          while ((i = buf.indexOf('\n\n')) >= 0) {
            const frame = buf.slice(0, i);
            buf = buf.slice(i + 2);
            const ev = /^event: (.*)$/m.exec(frame);
            const data = /^data: (.*)$/m.exec(frame);
            // Frames lacking either line, such as a heartbeat comment, are passed over, so only
            // named events with data are collected.
            if (ev && data) events.push({ event: ev[1], data: JSON.parse(data[1]) });
          }
        }
      } catch {
        /* aborted */
      }
    })();
  });
  // The array is handed out itself, not a copy, so it keeps filling while the test looks at it.
  // Aborting makes the pending read reject, which the reader's catch absorbs.
  return { ready, events, stop: () => ctrl.abort() };
}

describe('who may call', () => {
  // Each entry is the method, the path below /api/client-settings and, where the route takes one,
  // a body. The ids and paths need not exist, because the call has to be turned away before they
  // are looked at.
  const adminOnly: [string, string, unknown?][] = [
    ['POST', '/config', { key: 'org_name', value: 'X' }],
    ['POST', '/units/create', { name: 'Sneaky' }],
    ['POST', '/units/update', { id: 1, name: 'Sneaky' }],
    ['POST', '/units/delete', { id: 1 }],
    ['POST', '/roles', { name: 'Sneaky' }],
    ['PUT', '/roles/1', { description: 'changed' }],
    ['GET', '/backup/status'],
    ['GET', '/backup/list'],
    ['POST', '/backup/create'],
    ['POST', '/backup/restore', { backupPath: '/tmp/x.db' }],
    ['POST', '/backup/delete', { backupPath: '/tmp/x.db' }],
    ['POST', '/backup/set-interval', { interval: 'manual' }],
    ['POST', '/backup/export-encrypted', { password: 'p' }],
    ['POST', '/backup/import-encrypted', { filePath: '/tmp/x.kvx', password: 'p' }],
    ['POST', '/routine-plans', { name: 'Plan' }],
    ['PUT', '/routine-plans/1', { name: 'Plan' }],
    ['PUT', '/routine-plans/1/steps', { steps: [] }],
    ['POST', '/email/aliases/create', { alias_address: 'x@example.in', module: 'crm' }],
    ['POST', '/email/aliases/update', { id: 1, alias_address: 'x@example.in', module: 'crm' }],
    ['POST', '/email/aliases/delete', { id: 1 }],
    ['POST', '/approval-config', { type: 'po', levels: [] }],
    ['POST', '/barcodes/generate', { prefix: 'GL', digits: 4 }],
  ];

  it.each(adminOnly)('%s %s needs a token, and an administrator as the database knows them', async (method, url, body) => {
    expect((await api(method, url, undefined, body)).status).toBe(401);
    // Both tokens belong to the same user without administrator rights, so the claims in the
    // second must make no difference to the answer.
    for (const token of [clerk, clerkClaimingAdmin]) {
      const res = await api(method, url, token, body);
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ success: false, error: 'Admin access required' });
    }
  });

  it('reads need a token, except the branding of the sign-in page; roles, workflows, plans and unlisted settings an administrator', async () => {
    for (const url of ['/org-info', '/config/org_name', '/units', '/roles', '/roles/1', '/role-workflows', '/routine-plans', '/config/never_stored']) {
      // The URL is compared along with the status so that a failure inside the loop names the
      // route it came from.
      expect([url, (await api('GET', url)).status]).toEqual([url, 401]);
      expect([url, (await api('GET', url, admin)).status]).toEqual([url, 200]);
    }
    // The same reads succeed for a clerk without any rights: they ask for a sign-in and nothing
    // more.
    for (const url of ['/org-info', '/config/org_name', '/units']) expect([url, (await api('GET', url, clerk)).status]).toEqual([url, 200]);
    for (const url of ['/roles', '/roles/1', '/role-workflows', '/routine-plans', '/config/never_stored']) {
      for (const token of [clerk, clerkClaimingAdmin]) expect([url, (await api('GET', url, token)).body]).toEqual([url, { success: false, error: 'Admin access required' }]);
    }
    // The mail aliases name the mail hosts: the administrators' like the servers.
    expect((await api('GET', '/email/aliases', clerk)).status).toBe(403);
    // Called without a token, since the sign-in page has none yet. The empty name holds only while
    // nothing has stored org_name, so this has to run before the backup tests, which do.
    expect((await api('GET', '/branding')).body).toEqual({ success: true, org_name: '', org_logo_url: '', org_id: '', business_time_zone: 'Asia/Kolkata' });
  });
});

describe("the business's clock", () => {
  it('reaches the pages through the branding read: the zone the settings name, India\'s when they name none', async () => {
    setConfig('business_time_zone', 'Asia/Dubai');
    expect((await api('GET', '/branding')).body.business_time_zone).toBe('Asia/Dubai');
    // A zone name that does not exist is answered with the default instead of being passed on to
    // the pages, where formatting a date with it would throw.
    setConfig('business_time_zone', 'Mars/Olympus');
    expect((await api('GET', '/branding')).body.business_time_zone).toBe('Asia/Kolkata');
    // Clears the setting, which checks the unset case and also leaves no zone behind for later
    // tests.
    setConfig('business_time_zone', null);
    expect((await api('GET', '/branding')).body.business_time_zone).toBe('Asia/Kolkata');
  });
});

describe('backups over HTTP', () => {
  /** Fresh sign-ins of the owner and the clerk: a restore ends every earlier one. */
  const signInAgain = () => {
    // The ids are read from the database now in use instead of being remembered, because a restore
    // has put another file in its place.
    const users = getDatabase().prepare("SELECT id, username FROM users WHERE username IN ('owner', 'clerk')").all() as { id: number; username: string }[];
    const id = (name: string) => users.find((u) => u.username === name)!.id;
    admin = generateToken({ id: id('owner'), full_name: 'Owner', role: 'admin' });
    clerk = generateToken({ id: id('clerk'), full_name: 'Clerk' });
    clerkClaimingAdmin = generateToken({ id: id('clerk'), full_name: 'Clerk', role: 'admin', user_type: 2 });
  };
  // Goes through `call` directly because signing out lies under another route prefix than the one
  // `api` adds.
  const signOut = (token: string) => call(srv.base, 'POST', '/api/client-auth/logout', { token });

  it('creates a backup, lists it and restores it, bringing back what was written before it and ending every earlier sign-in', async () => {
    expect((await api('POST', '/config', admin, { key: 'org_name', value: 'Sharma Traders' })).body).toEqual({ success: true });
    const made = await api('POST', '/backup/create', admin);
    expect(made.body).toEqual({ success: true, filename: expect.stringMatching(/^karvotelix_[\w-]+\.db$/) });
    const listed = await api('GET', '/backup/list', admin);
    // Named by file name, never by the place on the server.
    expect(listed.body.backups.map((b: { filename: string }) => b.filename)).toEqual([made.body.filename]);
    const status = await api('GET', '/backup/status', admin);
    // The interval is still the default here; the test that stores '4hr' comes later.
    expect(status.body).toMatchObject({ success: true, backupCount: 1, backupInterval: 'daily', dbFile: path.basename(getDatabasePath()), backupFolder: 'backups' });
    // No answer may contain the temporary directory's path, so a full server path in any field
    // would fail this.
    expect(JSON.stringify([made.body, listed.body, status.body])).not.toContain(os.tmpdir());

    // Changed after the backup was made, so the old name can come back only through the restore.
    await api('POST', '/config', admin, { key: 'org_name', value: 'Renamed Later' });
    // Kept aside because signInAgain overwrites both variables, and the old tokens are the ones
    // that must be refused.
    const before = [admin, clerk];
    const restored = await api('POST', '/backup/restore', admin, { backupPath: made.body.filename });
    expect(restored.body).toMatchObject({ success: true, requiresRestart: false, file: expect.stringMatching(/^karvotelix-restored-[\w-]+\.db$/) });
    expect(JSON.stringify(restored.body)).not.toContain(os.tmpdir());
    // The clerk's session ends as well as that of the administrator who asked for the restore.
    for (const token of before) expect((await api('GET', '/config/org_name', token)).status).toBe(401);
    signInAgain();
    expect((await api('GET', '/config/org_name', clerk)).body).toEqual({ success: true, value: 'Sharma Traders' });
    expect((await api('GET', '/branding')).body.org_name).toBe('Sharma Traders');
    // The file the restore replaced is kept among the backups, under their pruning.
    const names = (await api('GET', '/backup/list', admin)).body.backups.map((b: { filename: string }) => b.filename);
    // The newer file comes first: the database that was just replaced, then the backup it was
    // replaced with.
    expect(names).toEqual([restored.body.replacedKeptAs, made.body.filename]);
  });

  it('keeps sign-out working over several restores: a session that ended never comes back with an older file', async () => {
    const made = await api('POST', '/backup/create', admin);
    // The same backup is restored six times, so each round brings back a database older than the
    // sign-outs of the rounds before it.
    for (let round = 0; round < 6; round++) {
      // Holds this round's token, since `admin` gets a new value further down in the loop.
      const mine = admin;
      expect((await api('POST', '/backup/restore', mine, { backupPath: made.body.filename })).body.success).toBe(true);
      // The round number is compared along with the status so that a failure tells which restore
      // it happened on.
      expect([round, (await api('GET', '/backup/list', mine)).status]).toEqual([round, 401]);
      signInAgain();
      // Signing out must still work on a database that has just been restored, and the next line
      // checks that the token is dead at once.
      expect((await signOut(clerk)).body).toMatchObject({ success: true });
      expect([round, (await api('GET', '/config/org_name', clerk)).status]).toEqual([round, 401]);
    }
    // The last round leaves the clerk signed out, and the tests that follow need working tokens.
    signInAgain();
  });

  // Each row gives a label for the test's title, the SQL that alters a genuine backup, and the
  // words by which the refusal must name what it found.
  it.each([
    ['a trigger', "CREATE TRIGGER promote AFTER UPDATE ON users BEGIN UPDATE users SET role = 'admin'; END", 'the trigger "promote"'],
    ['a view', 'CREATE VIEW everyone AS SELECT * FROM users', 'the view "everyone"'],
    ['a table of its own', 'CREATE TABLE payload (code TEXT)', 'the table "payload"'],
    ['a column of its own', 'ALTER TABLE users ADD COLUMN backdoor TEXT', 'its table "users" holds the column "backdoor"'],
    ['an index of its own', 'CREATE INDEX idx_spy ON users(username)', 'the index "idx_spy"'],
    [
      'a trigger written into the schema under a name SQLite keeps for itself',
      "PRAGMA writable_schema = ON; INSERT INTO sqlite_master (type, name, tbl_name, rootpage, sql) VALUES ('trigger', 'sqlite_promote', 'users', 0, 'CREATE TRIGGER sqlite_promote AFTER UPDATE ON users BEGIN UPDATE users SET role = ''admin''; END'); PRAGMA writable_schema = OFF;",
      'a trigger under a name the database keeps for itself',
    ],
  ])('refuses a backup holding %s, in words, and leaves the live data and sign-ins as they were', async (_label, ddl, named) => {
    await api('POST', '/config', admin, { key: 'org_name', value: 'Live Books' });
    const made = await api('POST', '/backup/create', admin);
    // Placed in the backup folder under a backup's kind of name, so the restore finds the file and
    // has to judge its contents. The random part keeps the rows from overwriting one another's
    // files.
    const crafted = path.join(getResolvedBackupDir(), `karvotelix_crafted-${crypto.randomUUID()}.db`);
    fs.copyFileSync(path.join(getResolvedBackupDir(), made.body.filename), crafted);
    const db = new Database(crafted);
    // better-sqlite3 normally blocks direct writes to the schema table; without this the row that
    // inserts into sqlite_master could not be prepared.
    db.unsafeMode(true);
    db.exec(ddl);
    db.close();
    const livePath = getDatabasePath();
    const res = await api('POST', '/backup/restore', admin, { backupPath: path.basename(crafted) });
    expect(res.body.success).toBe(false);
    // The message has to point at the very object that was added, not merely say that the file is
    // unsuitable.
    expect(res.body.error).toContain(named);
    expect(res.body.error).toMatch(/not a database of this application/);
    // An unchanged path means the server still works on the same file; a successful restore would
    // have moved it to a new one.
    expect(getDatabasePath()).toBe(livePath);
    // Uses the token from before the attempt, so this also proves that a refused restore ends no
    // sign-in.
    expect((await api('GET', '/config/org_name', clerk)).body).toEqual({ success: true, value: 'Live Books' });
    expect(getDatabase().prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name IN ('promote', 'everyone', 'payload', 'idx_spy')").get()).toEqual({ n: 0 });
    // Looks for any other .db file beside the live one: a refused restore must not leave its
    // working copy behind.
    expect(fs.readdirSync(path.dirname(livePath)).filter((f) => f.endsWith('.db') && f !== path.basename(livePath))).toEqual([]);
  });

  it('refuses a restore the disk has no room for, before copying anything', async () => {
    const made = await api('POST', '/backup/create', admin);
    // Makes the disk report 1048576 free bytes, the '1 MB free' of the message, without having to
    // fill a real one.
    const spy = vi.spyOn(diskSpace, 'free').mockReturnValue(1024 * 1024);
    try {
      const livePath = getDatabasePath();
      const res = await api('POST', '/backup/restore', admin, { backupPath: made.body.filename });
      // The space needed depends on the size of the database, so only its form is checked, while
      // the free space is fixed by the stub.
      expect(res.body).toEqual({ success: false, error: expect.stringMatching(/^Not enough free disk space: this needs [\d,]+ MB and the disk has 1 MB free$/) });
      expect(getDatabasePath()).toBe(livePath);
      expect((await api('GET', '/config/org_name', clerk)).status).toBe(200);
    } finally {
      // Done in finally so that a failed expectation does not leave later tests with a disk that
      // looks full.
      spy.mockRestore();
    }
  });

  it('restores only a backup the server lists', async () => {
    // A real database file with a backup's kind of name, but in another folder: only its place can
    // be the reason for turning it down.
    const elsewhere = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-route-')), 'karvotelix_other.db');
    const db = new Database(elsewhere);
    db.exec('CREATE TABLE t (v)');
    db.close();
    const before = getDatabasePath();
    // A full path elsewhere, the live database itself and a path climbing out of the folder all
    // get the same answer, which does not tell whether such a file exists.
    for (const backupPath of [elsewhere, getDatabasePath(), '../../etc/passwd']) {
      expect((await api('POST', '/backup/restore', admin, { backupPath })).body).toEqual({ success: false, error: 'Backup not found' });
    }
    expect((await api('POST', '/backup/restore', admin, {})).body).toEqual({ success: false, error: 'backupPath is required' });
    expect(getDatabasePath()).toBe(before);
    expect((await api('POST', '/backup/delete', admin, { backupPath: elsewhere })).body).toEqual({
      success: false,
      error: 'Cannot delete files outside backup directory',
    });
    // Checks the disk as well as the answer, since an error message alone would not prove that the
    // file was spared.
    expect(fs.existsSync(elsewhere)).toBe(true);
  });

  it('stores a known backup interval and refuses others', async () => {
    // 'weekly' is a reasonable word but not one of the known intervals, so it is refused by name
    // and not stored.
    expect((await api('POST', '/backup/set-interval', admin, { interval: 'weekly' })).body).toEqual({ success: false, error: 'Unknown backup interval: weekly' });
    expect((await api('POST', '/backup/set-interval', admin, {})).body).toEqual({ success: false, error: 'interval is required' });
    // The first backup test expects the default interval, so this change must stay after it.
    expect((await api('POST', '/backup/set-interval', admin, { interval: '4hr' })).body).toEqual({ success: true });
    expect((await api('GET', '/backup/status', admin)).body.backupInterval).toBe('4hr');
  });

  it('exports an encrypted copy and refuses a wrong password on import', async () => {
    const exported = await api('POST', '/backup/export-encrypted', admin, { password: 'long passphrase' });
    expect(exported.body.success).toBe(true);
    // toEqual allows no further fields, so neither a path nor the password can come back with the
    // file name.
    expect(exported.body).toEqual({ success: true, filename: expect.stringMatching(/^karvotelix-export-[\w-]+\.kvx$/) });
    // The import takes the bare file name that the export answered, so a client never needs to
    // know the folder.
    const wrong = await api('POST', '/backup/import-encrypted', admin, { filePath: exported.body.filename, password: 'guess' });
    expect(wrong.body).toEqual({ success: false, error: 'Wrong password or damaged file' });
    // A file that does exist on many systems but lies outside the exports is reported as not
    // found, before the password matters.
    expect((await api('POST', '/backup/import-encrypted', admin, { filePath: '/etc/passwd', password: 'guess' })).body).toEqual({ success: false, error: 'Export file not found' });
    expect((await api('POST', '/backup/import-encrypted', admin, { filePath: exported.body.filename })).body).toEqual({
      success: false,
      error: 'filePath and password are required',
    });
  });
});

describe('business settings', () => {
  it('never reads or writes a credential, and writes only known keys', async () => {
    // Written straight to the store, because the route refuses this key, so that there is a real
    // value which must not leak.
    setConfig('api_access_token', 'cloud-token-value');
    // The names differ in form, with prefixes, short spellings and capitals, so blocking a single
    // exact name would not pass.
    for (const key of ['api_access_token', 'smtp_password', 'smtp_pass', 'db_passphrase', 'relay_api_key', 'JWT_SECRET']) {
      const read = await api('GET', `/config/${key}`, admin);
      expect(read.body).toEqual({ success: false, error: 'This setting cannot be read here' });
      const write = await api('POST', '/config', admin, { key, value: 'x' });
      expect(write.body).toEqual({ success: false, error: 'This setting cannot be changed here' });
    }
    expect(JSON.stringify((await api('GET', '/config/api_access_token', admin)).body)).not.toContain('cloud-token-value');
    // A key that is no credential but not on the writable list gets its own message, so the two
    // refusals can be told apart.
    expect((await api('POST', '/config', admin, { key: 'current_org_id', value: 'org-9' })).body).toEqual({ success: false, error: 'Unknown setting: current_org_id' });
    expect((await api('POST', '/config', admin, { value: 1 })).body).toEqual({ success: false, error: 'key is required' });
    // An administrator asking for a setting that was never stored gets null with success, not an
    // error.
    expect((await api('GET', '/config/never_stored', admin)).body).toEqual({ success: true, value: null });
    // 'passengers' contains 'pass', yet the key is no credential: a test for that word anywhere in
    // the name would wrongly block it.
    setConfig('num_passengers_default', 2);
    expect((await api('GET', '/config/num_passengers_default', admin)).body).toEqual({ success: true, value: 2 });
  });

  it('stores a known value as given and tells payment recovery when Tally sync is switched', async () => {
    // An object goes in and the same object comes out, with false kept as a boolean and not turned
    // into text.
    await api('POST', '/config', admin, { key: 'tally_sync_checkboxes', value: { ledgers: true, vouchers: false } });
    expect((await api('GET', '/config/tally_sync_checkboxes', admin)).body.value).toEqual({ ledgers: true, vouchers: false });
    await api('POST', '/config', admin, { key: 'tally_sync_enabled', value: false });
    expect(dunning.syncWithTallyEnabled).toHaveBeenCalledWith(false);
  });

  it('answers the organisation from the Tally company row, else from the cached details', async () => {
    // The cached details are used only when there is no organisation row, so the table is emptied
    // first.
    getDatabase().prepare('DELETE FROM organizations').run();
    setConfig('org_details_cache', JSON.stringify({ name: 'Cached Co', city: 'Pune' }));
    expect((await api('GET', '/org-info', clerk)).body).toEqual({ success: true, org: { name: 'Cached Co', city: 'Pune' } });
    // The cache is still stored at this point, so the answer shows that the row wins over it.
    getDatabase().prepare("INSERT INTO organizations (name, gstin) VALUES ('Tally Co', '27AAAAA0000A1Z5')").run();
    expect((await api('GET', '/org-info', clerk)).body.org).toMatchObject({ name: 'Tally Co', gstin: '27AAAAA0000A1Z5' });
  });
});

describe('e-mail aliases', () => {
  it('creates, lists, updates and deletes an alias, requiring the address and the module', async () => {
    // Without an incoming mail server there is nothing to receive the alias: refused, nothing written.
    const noServer = { success: false, error: 'Please configure an incoming mail server first.' };
    expect((await api('POST', '/email/aliases/create', admin, { alias_address: 'sales@sharma.in', module: 'crm' })).body).toEqual(noServer);
    // Reading the list afterwards proves that the refusal came before the insert.
    expect((await api('GET', '/email/aliases', admin)).body.items).toEqual([]);
    const db = getDatabase();
    // An outgoing server and a second incoming one are added too, so the alias must pick by type
    // and take the first incoming one, 'Inbox'.
    db.prepare("INSERT INTO email_servers (name, type, host) VALUES ('Outgoing', 'outgoing', 'smtp.sharma.in')").run();
    const serverId = Number(db.prepare("INSERT INTO email_servers (name, type, host) VALUES ('Inbox', 'incoming', 'imap.sharma.in')").run().lastInsertRowid);
    db.prepare("INSERT INTO email_servers (name, type, host) VALUES ('Second inbox', 'incoming', 'imap2.sharma.in')").run();
    // Each alias answers the stamp its edit form sends back.
    const server = { server_id: serverId, server_name: 'Inbox', server_host: 'imap.sharma.in', updated_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/) };

    // The address is sent with spaces around it and must be stored without them.
    const made = await api('POST', '/email/aliases/create', admin, { alias_address: ' sales@sharma.in ', display_name: 'Sales', module: 'crm' });
    expect(made.body).toMatchObject({ success: true });
    const id = made.body.id;
    expect((await api('GET', '/email/aliases', admin)).body.items).toEqual([
      { id, alias_address: 'sales@sharma.in', display_name: 'Sales', module: 'crm', module_ref_name: null, ...server },
    ]);
    const missing = { success: false, error: 'Alias address and module are required' };
    // A module made of spaces counts as missing, just like an empty address in the update below.
    expect((await api('POST', '/email/aliases/create', admin, { alias_address: 'a@b.in', module: '  ' })).body).toEqual(missing);
    expect((await api('POST', '/email/aliases/update', admin, { id, alias_address: '', module: 'crm' })).body).toEqual(missing);
    expect((await api('POST', '/email/aliases/update', admin, { id: 9999, alias_address: 'a@b.in', module: 'crm' })).body).toEqual({
      success: false,
      error: 'Alias not found',
    });
    // An empty display name is sent on purpose: it must be stored as null and so remove the
    // earlier 'Sales'.
    const update = { id, alias_address: 'support@sharma.in', display_name: '', module: 'helpdesk', module_ref_name: 'Support desk' };
    expect((await api('POST', '/email/aliases/update', admin, update)).body).toEqual({ success: true });
    expect((await api('GET', '/email/aliases', admin)).body.items).toEqual([
      { id, alias_address: 'support@sharma.in', display_name: null, module: 'helpdesk', module_ref_name: 'Support desk', ...server },
    ]);
    expect((await api('POST', '/email/aliases/delete', admin, { id })).body).toEqual({ success: true });
    // Deleting the same alias twice reports that it is gone instead of claiming a second success.
    expect((await api('POST', '/email/aliases/delete', admin, { id })).body).toEqual({ success: false, error: 'Alias not found' });
    expect((await api('GET', '/email/aliases', admin)).body).toEqual({ success: true, items: [] });
    // Removes the servers again so that later tests do not start with mail set up.
    db.prepare('DELETE FROM email_servers').run();
  });
});

describe('units', () => {
  it('keeps names unique, counting deleted units too', async () => {
    // The surrounding spaces are cut before the name is stored, so the later 'Crate' counts as the
    // same name.
    const made = await api('POST', '/units/create', admin, { name: '  Crate  ' });
    expect(made.body).toMatchObject({ success: true, unit: { name: 'Crate', is_active: 1 } });
    const id = made.body.unit.id;
    expect((await api('POST', '/units/create', admin, { name: 'Crate' })).body).toEqual({ success: false, error: 'Unit already exists' });
    expect((await api('POST', '/units/delete', admin, { id })).body).toEqual({ success: true });
    const names = (await api('GET', '/units', clerk)).body.units.map((u: { name: string }) => u.name);
    expect(names).not.toContain('Crate');
    // No test creates 'Box', so finding it shows that the list still holds the units the database
    // starts with.
    expect(names).toContain('Box');
    // The deleted unit is gone from the list but its name stays taken, so deleting hides the unit
    // without freeing its name.
    expect((await api('POST', '/units/create', admin, { name: 'Crate' })).body).toEqual({ success: false, error: 'Unit already exists' });
    expect((await api('POST', '/units/create', admin, { name: '   ' })).body).toEqual({ success: false, error: 'Unit name is required' });
  });

  it('renames a unit, to its own name too, but never onto another unit', async () => {
    const id = (await api('POST', '/units/create', admin, { name: 'Tray' })).body.unit.id;
    // The uniqueness check has to leave out the unit being saved, otherwise saving a form without
    // changes would fail against itself.
    expect((await api('POST', '/units/update', admin, { id, name: 'Tray' })).body).toMatchObject({ success: true, unit: { id, name: 'Tray' } });
    expect((await api('POST', '/units/update', admin, { id, name: ' Tray-12 ' })).body).toMatchObject({ success: true, unit: { name: 'Tray-12' } });
    expect((await api('POST', '/units/update', admin, { id, name: 'Box' })).body).toEqual({ success: false, error: 'Unit name already exists' });
    expect((await api('POST', '/units/update', admin, { id, name: '' })).body).toEqual({ success: false, error: 'Unit name is required' });
  });
});

describe('roles', () => {
  it('creates a role with its rights, answers it with them, and lists it', async () => {
    expect((await api('POST', '/roles', admin, { name: '  ' })).body).toEqual({ success: false, error: 'Role name is required' });
    const created = await api('POST', '/roles', admin, {
      name: ' Storekeeper ',
      permissions: [{ module: 'inventory', can_view: 1, can_create: 1, can_edit: 0, can_delete: 0 }],
      transitions: [{ module: 'sales_orders', from_stage: 'draft', to_stage: 'confirmed', allowed: 0 }],
    });
    expect(created.body.success).toBe(true);
    const role = (await api('GET', `/roles/${created.body.roleId}`, admin)).body.role;
    expect(role).toMatchObject({ name: 'Storekeeper', description: '' });
    // can_view_all was not sent and comes back as 0: a right that is not mentioned is not granted.
    expect(role.permissions).toEqual([{ module: 'inventory', can_view: 1, can_create: 1, can_edit: 0, can_delete: 0, can_view_all: 0 }]);
    expect(role.transitions).toEqual([{ module: 'sales_orders', from_stage: 'draft', to_stage: 'confirmed', allowed: 0 }]);
    const listed = (await api('GET', '/roles', admin)).body.roles.find((r: { id: number }) => r.id === created.body.roleId);
    // The list must carry the same rights as the single read, and a role nobody holds counts 0
    // users.
    expect(listed).toMatchObject({ name: 'Storekeeper', user_count: 0, permissions: role.permissions });
    expect((await api('GET', '/roles/99999', admin)).body).toEqual({ success: false, error: 'Role not found' });
  });

  it('updates a role and tells every web client to reload permissions, also for a description change', async () => {
    const id = (await api('POST', '/roles', admin, { name: 'Driver' })).body.roleId;
    // The listener is the clerk, who does not hold the role being changed, so receiving the event
    // shows that it goes beyond that role's users.
    const stream = listen(clerk);
    // The stream has to be open before the update is sent, or the event could pass before anyone
    // listens.
    await stream.ready;
    expect((await api('PUT', `/roles/${id}`, admin, { description: 'Delivers goods' })).body).toEqual({ success: true });
    // The event travels on another connection than the PUT's answer and may arrive after it, so
    // the check is repeated until it shows up.
    await vi.waitFor(() => expect(stream.events).toContainEqual({ event: 'user:updated', data: { roleChanged: true } }));
    stream.stop();
    expect((await api('GET', `/roles/${id}`, admin)).body.role).toMatchObject({ name: 'Driver', description: 'Delivers goods' });
    expect((await api('PUT', `/roles/${ensureAdminRole()}`, admin, { description: 'x' })).body).toEqual({ success: false, error: 'Cannot edit Admin role' });
  });

  it('offers the stage moves of the sales-order workflows', async () => {
    // The answer below is compared in full, so workflows already in the database have to go first.
    getDatabase().prepare('DELETE FROM workflow_definitions').run();
    // Builds two stages where the first has one action that moves on and one, 'No move', without a
    // next stage; only the former may appear in the answer.
    const stages = (from: string, to: string, label?: string) => [{ id: from, actions: [{ label, next_stage: to }, { label: 'No move' }] }, { id: to }];
    createWorkflow('sales_order', 'Standard orders', stages('draft', 'confirmed', 'Confirm'));
    // Stores the stages inside an object where the one above stores a bare array, so both shapes
    // must be read. No label is given, which must come back as an empty action_label.
    createWorkflow('sales_order:travel', 'Travel bookings', { stages: stages('enquiry', 'booked') });
    // A workflow of another kind, which must be absent from the answer although its stages would
    // offer a move.
    createWorkflow('crm_deal', 'Deals', stages('lead', 'won', 'Win'));
    // Inserted with SQL because the stages are deliberately not valid JSON. Such a row has to be
    // skipped without costing the answer the good ones.
    getDatabase().prepare("INSERT INTO workflow_definitions (entity_type, name, stages) VALUES ('sales_order:broken', 'Broken', '{oops')").run();
    expect((await api('GET', '/role-workflows', admin)).body).toEqual({
      success: true,
      workflows: [
        { order_type: 'standard', type_label: 'Standard orders', from_stage: 'draft', to_stage: 'confirmed', action_label: 'Confirm' },
        { order_type: 'travel', type_label: 'Travel bookings', from_stage: 'enquiry', to_stage: 'booked', action_label: '' },
      ],
    });
  });
});

describe('routine plans', () => {
  it('creates, updates, lists by activity and replaces the steps of a plan', async () => {
    expect(await api('POST', '/routine-plans', admin, { name: '   ' })).toMatchObject({ status: 400, body: { success: false, error: 'Name is required' } });
    const made = await api('POST', '/routine-plans', admin, { name: ' After-sale calls ', scope: 'crm', trigger_stage: 'won' });
    // The stage sent while creating comes back as null; the update below is what sets it.
    expect(made.body.data).toMatchObject({ name: 'After-sale calls', scope: 'crm', trigger_stage: null });
    const id = made.body.data.id;
    // The unknown field is sent along with known ones and must not make the update fail. Switching
    // the plan off here prepares the list checks below.
    expect((await api('PUT', `/routine-plans/${id}`, admin, { trigger_stage: 'won', is_active: 0, bogus: 1 })).body.data).toMatchObject({ trigger_stage: 'won', is_active: 0 });
    // The CRM's plans are read by its users too.
    const crmRole = createRole('CRM desk');
    setRolePermissions(crmRole, [{ module: 'crm', can_view: 1 }]);
    const crmUser = createUser({ username: 'crm-desk', password: 'secret1', fullName: 'CRM Desk', role_id: crmRole });
    const crm = generateToken({ id: crmUser.id, full_name: 'CRM Desk' });
    const names = async (q: string) => (await api('GET', `/routine-plans${q}`, crm)).body.items.map((p: { name: string }) => p.name);
    // The plan is inactive by now, so the plain list leaves it out and only activeOnly=false
    // brings it back.
    expect(await names('?scope=crm')).not.toContain('After-sale calls');
    expect(await names('?scope=crm&activeOnly=false')).toContain('After-sale calls');

    // The second step is empty on purpose: it must get the title 'Activity', and sort_order
    // follows the place in the array, 0 and then 1.
    const steps = await api('PUT', `/routine-plans/${id}/steps`, admin, { steps: [{ title: 'Call', activity_type: 'call', offset_days: 3 }, {}] });
    expect(steps.body.data.map((s: { title: string; sort_order: number }) => [s.title, s.sort_order])).toEqual([
      ['Call', 0],
      ['Activity', 1],
    ]);
    expect((await api('GET', `/routine-plans/${id}`, crm)).body.data.steps).toHaveLength(2);
    // The clerk is signed in but has no right to view the CRM, so the plan its users can read is
    // refused here.
    expect((await api('GET', `/routine-plans/${id}`, clerk)).status).toBe(403);
    expect((await api('GET', '/routine-plans/424242', admin)).status).toBe(404);
    expect((await api('PUT', '/routine-plans/424242', admin, { name: 'x' })).status).toBe(404);
    // Steps that are not an array are refused outright; they are not treated as an empty list,
    // which would wipe the plan's steps.
    expect((await api('PUT', `/routine-plans/${id}/steps`, admin, { steps: 'none' })).status).toBe(400);
  });
});
