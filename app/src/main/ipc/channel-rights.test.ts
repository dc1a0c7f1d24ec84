// Walks every channel the real start registers: the window reaches a module's channel only with the module
// right its route needs, and a channel that is no module's is one of the core's named families.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureLiveUser } from '../../../../test/helpers/users.js';
import { getDatabase } from '../../server/db/index.js';
import { hashPassword } from '../../server/db/users.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { channelDeclaration, channelNames, invoke } from '../../shell/channels.js';
import { dataFolder } from '../../server/data-files.js';
import { startApplication, type RunningApp } from '../index.js';
import { channelAction, channelRight } from './channel-rights.js';
import { channelRefusal, isAdminOnlyChannel, windowCallRefusal } from './desktop-session.js';
import { setConfig } from '../../server/db/business-config.js';
import { getSigningSecret } from '../../server/services/auth-service.js';
import jwt from 'jsonwebtoken';

/** Families of the core's own channels: the session, the window's dialogs, settings, users and roles, home and Tally's connection. */
const CORE_FAMILIES = new Set([
  'app', 'desktop-session', 'dialog', 'shell', 'attachment', 'open-pdf', 'theme', 'settings', 'modules', 'um', 'notifications',
  'roles', 'role', 'user', 'users', 'local-users', 'permission-definitions', 'dashboard', 'db', 'storage', 'tally', 'tally-profile',
  'tally-sync', 'units', 'exe',
]);
/**
 * Matches the start of a refusal; the module's name follows it and is left open.
 */
const PERMISSION = /^You don't have permission to (view|create|edit|delete) /;
/** The sign-in family answers before any right; the account's own sign-in and password are any user's. */
const SIGN_IN_FAMILY = new Set(['desktop-session:login', 'desktop-session:current', 'desktop-session:resume', 'desktop-session:logout', 'app:get-status', 'app:get-server-info']);
/**
 * Writing channels that do not depend on a module right, so the test that refuses a viewer every
 * write has to leave them out.
 */
const ANY_USER_WRITES = new Set(['notifications:set-pref', 'um:change-password', 'um:create-org', 'um:register-complete', 'um:register-start', 'um:sync', 'um:update-profile', 'um:verify-otp', 'um:login', 'um:logout']);

let running: RunningApp;
/**
 * Calls as 'window', which puts the call through the guards the tests are about. The argument
 * defaults to an empty object, so in the sweeps handlers and guards see no record fields.
 */
const window = (channel: string, arg: unknown = {}) => invoke(channel, [arg], 'window') as Promise<{ success?: boolean; error?: string }>;
/**
 * The id doubles as the login name, and the password follows the pattern set during setup. A
 * failed login fails the test here, before later checks could mistake a signed-out window for a
 * refused user.
 */
const signIn = async (id: string) => expect(await window('desktop-session:login', { email: id, password: `${id}-pass-1` })).toMatchObject({ success: true });

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the run does not collide with another server on the
  // machine.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // Three levels of rights: none at all, view and create on two modules, and administrator. The
  // clerk has no edit or delete right, which later tests count on.
  ensureLiveUser({ id: 'desk-plain', full_name: 'Plain Desk', rights: {} });
  ensureLiveUser({ id: 'desk-clerk', full_name: 'Counter Clerk', rights: { contacts: { view: true, create: true }, pos: { view: true, create: true } } });
  ensureLiveUser({ id: 'desk-owner', full_name: 'Owner', admin: true });
  for (const id of ['desk-plain', 'desk-clerk', 'desk-owner']) {
    // The users are made without a password here, so the hash and the login name are written
    // straight to the table.
    getDatabase().prepare('UPDATE users SET password_hash = ?, username = ? WHERE id = ?').run(hashPassword(`${id}-pass-1`), id, id);
  }
}, 180_000);
afterAll(async () => {
  await window('desktop-session:logout');
  // Optional, because running stays unset when the start itself failed.
  await running?.stop();
}, 60_000);

describe('the channels of the real start', () => {
  it('every channel is a module’s, an administrator’s or one of the core’s families', () => {
    const names = channelNames();
    // A floor on the count: with few or no channels registered, the empty list expected below
    // would prove nothing.
    expect(names.length).toBeGreaterThan(1000);
    // Keeps the channels that fit none of the three groups. The family is the text before the
    // first colon, so 'settings:get-config' belongs to 'settings', and 'open-pdf', which has no
    // colon, is its own family.
    const unruled = names.filter((c) => !channelRight(c, [{}]) && !isAdminOnlyChannel(c) && !CORE_FAMILIES.has(c.split(':')[0]));
    expect(unruled).toEqual([]);
  });

  it('the plain user reaches no module channel: each answers the permission refusal, never its handler', async () => {
    await signIn('desk-plain');
    // Channels whose right is found for an empty argument; those without a module right are left
    // to the other tests.
    const governed = channelNames().filter((c) => channelRight(c, [{}]));
    expect(governed.length).toBeGreaterThan(900);
    const wrong: string[] = [];
    for (const c of governed) {
      const answer = await window(c);
      // The administrator message is accepted only on channels that are reserved for
      // administrators, so a module channel answering it by mistake is still reported.
      const refused = answer?.success === false && (PERMISSION.test(String(answer.error)) || (isAdminOnlyChannel(c) && answer.error === 'Admin access required'));
      // Collected and not asserted at once, so one run names every channel at fault. The answer is
      // cut to 120 characters to keep the report readable.
      if (!refused) wrong.push(`${c}: ${JSON.stringify(answer).slice(0, 120)}`);
    }
    expect(wrong).toEqual([]);
  }, 120_000);

  it('signed out, a module channel answers "Not signed in"', async () => {
    await window('desktop-session:logout');
    // Compares the whole answer, so a reply that carried extra data beside the error would fail as
    // well.
    for (const c of ['contact:list', 'projects:create-task', 'accounting:get-ledgers', 'pos-order:checkout']) expect(await window(c)).toEqual({ success: false, error: 'Not signed in' });
  });

  it('the clerk of contacts and point of sale passes their guards and no other; the administrator passes every guard', async () => {
    await signIn('desk-clerk');
    // Asks for the guard's decision alone and does not run the handler. Null means the call would
    // be let through.
    for (const c of ['contact:list', 'contact:create', 'pos-order:list', 'pos-order:checkout', 'pos:load-parties']) expect(channelRefusal(c, [{}]), c).toBeNull();
    // The first is a module the clerk works in, but with a right the clerk lacks: view and create
    // on contacts do not include delete.
    for (const c of ['contact:delete', 'projects:create-task', 'accounting:create-ledger', 'hrms:employees:list', 'crm:deal-list', 'audit-log:query']) {
      expect(channelRefusal(c, [{}])?.error, c).toMatch(PERMISSION);
    }
    // The same check through a real call. An answer without an error becomes '' and passes.
    expect((await window('contact:list')).error ?? '').not.toMatch(PERMISSION);
    await signIn('desk-owner');
    expect(channelNames().filter((c) => channelRefusal(c, [{}]) !== null)).toEqual([]);
  });

  it("the desktop home lists no other module's work to the clerk, and all of it to the administrator", async () => {
    const db = getDatabase();
    const project = Number(db.prepare("INSERT INTO projects (name, project_key) VALUES ('Godown Move', 'GDM')").run().lastInsertRowid);
    // Due today by SQLite's date('now'), which is the UTC day, and assigned by the administrator's
    // full name.
    db.prepare("INSERT INTO tasks (project_id, title, due_date, sequence_number, assigned_to) VALUES (?, 'Book the truck', date('now'), 1, 'Owner')").run(project);
    // The cast goes through unknown because the declared answer type of window has no items.
    const titles = async () => ((await window('dashboard:get-activities')) as unknown as { items: { title: string }[] }).items.map((i) => i.title);
    await signIn('desk-owner');
    expect(await titles()).toContain('Book the truck');
    await signIn('desk-clerk');
    // The clerk is not refused the channel but gets a shorter list: the handler filters by
    // viewable modules, and projects is not among the clerk's.
    expect(await titles()).not.toContain('Book the truck');
    await window('desktop-session:logout');
    // The handler's own failure reply carries an empty items list. Its absence here shows that the
    // guard answered first.
    expect(await window('dashboard:get-activities')).toEqual({ success: false, error: 'Not signed in' });
  });

  // For these channels the argument decides which right is needed, so the same channel is let
  // through for one record type and refused for another.
  it('a record channel needs the right of the record it names: activities, look-ups and mail threads', async () => {
    await signIn('desk-clerk');
    expect(channelRefusal('activity:list', [{ entity_type: 'contact' }])).toBeNull();
    expect(channelRefusal('activity:list', [{ entity_type: 'project' }])?.error).toMatch(PERMISSION);
    expect(channelRefusal('table:search', [{ table: 'contacts' }])).toBeNull();
    expect(channelRefusal('table:search', [{ table: 'products' }])?.error).toMatch(PERMISSION);
    expect(channelRefusal('email:thread-summary', [{ module: 'contacts' }])).toBeNull();
    expect(channelRefusal('email:thread-summary', [{ module: 'helpdesk' }])?.error).toMatch(PERMISSION);
  });
});

describe('the window before a session, and a user whose role grants nothing', () => {
  /** The sign-in family, and the server status page's reads (what the public status route tells anyone). */
  const SIGN_IN = ['app:get-server-info', 'app:get-status', 'desktop-session:current', 'desktop-session:login', 'desktop-session:logout', 'desktop-session:resume'];
  /** The core's channels every signed-in user may call: their session, profile and theme, home, dialogs and the lists screens pick from. */
  const ANY_USER = [
    'app:get-version', 'dashboard:get-activities', 'dashboard:get-data', 'dashboard:get-data-range', 'dialog:open-file',
    'dialog:save-file', 'dialog:save-pdf', 'modules:get-active', 'modules:get-registry', 'notifications:get-prefs', 'notifications:set-pref',
    'open-pdf', 'permission-definitions:get', 'roles:get-user-permissions', 'settings:get-approval-config', 'settings:get-branding', 'settings:get-modules',
    'settings:get-tally-integration', 'settings:list-approval-roles', 'shell:open-path', 'tally:refresh',
    'theme:get-all', 'theme:get-my-theme', 'um:change-password', 'um:check-onboarding', 'um:create-org', 'um:get-org-details',
    'um:get-org-logo', 'um:get-profile', 'um:list-user-types', 'um:login', 'um:logout', 'um:register-complete', 'um:register-start', 'um:sync',
    'um:update-profile', 'um:verify-otp', 'units:list', 'user:check-permission',
  ];
  // Both the false success and the exact text are required; an empty answer does not count as a
  // refusal.
  const refusedSignedOut = (a: { success?: boolean; error?: string }) => a?.success === false && a.error === 'Not signed in';
  // The expiry is set as a claim and not as a duration, which makes it possible to sign a token
  // that has already expired.
  const sign = (claims: object, key: string, exp: number) => jwt.sign({ ...claims, exp }, key, { algorithm: 'HS256' });

  /** Every channel but the sign-in family answers "Not signed in" without reaching its handler. */
  async function expectOnlySignInAnswers(): Promise<void> {
    // First the guard is asked about every channel. The result is sorted, so SIGN_IN has to stay
    // in sorted order for the comparison to hold.
    expect(channelNames().filter((c) => windowCallRefusal(c, [{}]) === null).sort()).toEqual(SIGN_IN);
    const wrong: string[] = [];
    // Then each remaining channel is really called, which would show a guard that decides
    // correctly but is not applied on the way to the handler.
    for (const c of channelNames()) {
      if (SIGN_IN.includes(c)) continue;
      const answer = await window(c);
      if (!refusedSignedOut(answer)) wrong.push(`${c}: ${JSON.stringify(answer).slice(0, 120)}`);
    }
    expect(wrong).toEqual([]);
  }

  it('signed out, and after a forged, an expired or a dead user\'s token, only the sign-in family answers', async () => {
    await window('desktop-session:logout');
    await expectOnlySignInAnswers();
    // Token expiry counts in seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // The claims name the real administrator, so in the first two tokens nothing but the signature
    // or the expiry can cause the refusal.
    const owner = { userId: 'desk-owner', id: 'desk-owner', role: 'admin', user_type: 2 };
    // Each token has one flaw: the first has the wrong key but a valid hour ahead, the second the
    // right key but an expiry 60 seconds ago, the third the right key and time but a user that
    // does not exist.
    const tokens = {
      forged: sign(owner, 'not-this-installation-s-secret', now + 3600),
      expired: sign(owner, getSigningSecret(), now - 60),
      'of no user': sign({ userId: 'desk-nobody', id: 'desk-nobody', role: 'user', user_type: 3 }, getSigningSecret(), now + 3600),
    };
    for (const [kind, token] of Object.entries(tokens)) {
      expect(await window('desktop-session:resume', { token }), kind).toEqual({ success: false, error: 'Not signed in' });
      // Repeated after each refused token, because a resume that answers with an error could still
      // have left a session behind.
      await expectOnlySignInAnswers();
    }
  }, 120_000);

  it('a user whose role grants nothing reaches only the channels any user has: no module, administrator or unlisted settings read', async () => {
    await signIn('desk-plain');
    // An exact comparison in both directions: a channel newly open to every user fails it, and so
    // does a listed one that became refused. A channel added to ANY_USER must go in at its sorted
    // place.
    expect(channelNames().filter((c) => windowCallRefusal(c, [{}]) === null && !SIGN_IN.includes(c)).sort()).toEqual(ANY_USER);
    const wrong: string[] = [];
    for (const c of channelNames().filter((n) => !ANY_USER.includes(n) && !SIGN_IN.includes(n))) {
      const answer = await window(c);
      // The permission text is matched by its start, while the administrator text must be the
      // whole message.
      if (answer?.success !== false || !/^(You don't have permission to |Admin access required$)/.test(String(answer.error))) wrong.push(`${c}: ${JSON.stringify(answer).slice(0, 120)}`);
    }
    expect(wrong).toEqual([]);
    // The user lists of module screens, and the users' and roles' lists of the administrators.
    for (const c of ['user:list', 'users:list', 'um:org-list-users', 'role:list']) expect((await window(c)).success, c).toBe(false);
    // The argument is the bare id of the user asked about. Another user's permissions are refused,
    // one's own are answered.
    expect(await window('roles:get-user-permissions', 'desk-owner')).toEqual({ success: false, error: 'Admin access required' });
    expect(await window('roles:get-user-permissions', 'desk-plain')).toMatchObject({ success: true, isAdmin: false });
    // Tally's cache is an administrator's; a bill's upload takes the purchase screen's right.
    expect(await window('tally:cache-status')).toEqual({ success: false, error: 'Admin access required' });
    expect(await window('attachment:store-temp', { filename: 'bill.pdf', base64: 'JVBE', sessionId: 's' })).toEqual({ success: false, error: expect.stringMatching(/^You don't have permission to /) });
  }, 120_000);

  it('a stored setting is read through the window by administrators, or by the readers the settings list names', async () => {
    setConfig('tally_port', '9123');
    setConfig('map_tile_url', 'https://tiles.example/{z}/{x}/{y}.png');
    setConfig('current_org_id', 'org-42');
    const read = async (key: string) => window('settings:get-config', { key }) as Promise<{ value?: unknown; success?: boolean; error?: string }>;
    // Each row gives the user and then the expected results for tally_port, map_tile_url and
    // current_org_id, in the order they are read below.
    for (const [who, tally, map, org] of [
      ['desk-plain', 'Admin access required', "You don't have permission to view contacts", 'Admin access required'],
      ['desk-clerk', 'Admin access required', 'https://tiles.example/{z}/{x}/{y}.png', 'Admin access required'],
      ['desk-owner', '9123', 'https://tiles.example/{z}/{x}/{y}.png', 'org-42'],
    ] as const) {
      await signIn(who);
      const answers = [await read('tally_port'), await read('map_tile_url'), await read('current_org_id')];
      // A read that succeeds gives its value and a refused one its error text, so one list can
      // hold both kinds of result.
      expect(answers.map((a) => a.value ?? a.error), who).toEqual([tally, map, org]);
    }
    // The clerk works contacts; the screens that assign work list users for the modules that have them.
    await signIn('desk-clerk');
    expect((await window('users:list')).error).toBe("You don't have permission to view users");
  });
});

describe('the right a channel declares', () => {
  // The right does not follow from the verb in the name: checkout, return and issue-cheque count
  // as create, while leave-credit and move-task count as edit.
  it.each([
    ['contact:list', 'view'],
    ['accounting:get-ledgers', 'view'],
    ['accounting:trial-balance', 'view'],
    ['accounting:tds-export-return', 'view'],
    ['accounting:tally-sync-history', 'view'],
    ['accounting:credit-limit-report', 'view'],
    ['accounting:create-ledger', 'create'],
    ['pos-order:checkout', 'create'],
    ['pos-order:return', 'create'],
    ['accounting:issue-cheque', 'create'],
    ['accounting:leave-credit', 'edit'],
    ['travel-purchase:update-status', 'edit'],
    ['sales-order:transition', 'edit'],
    ['projects:move-task', 'edit'],
    ['contact:delete', 'delete'],
    ['config:bulk-delete', 'delete'],
    ['accounting:einvoice-qr-export-svg', 'view'],
    ['accounting:backup-list', 'view'],
    ['accounting:msme-track-invoice', 'edit'],
  ] as const)('%s needs %s', (channel, action) => {
    expect(channelAction(channel)).toBe(action);
  });
});

describe('what each channel declares', () => {
  const asViewer = async () => {
    // a role that may view every module the channels answer to, and do nothing else
    const modules = new Set(channelNames().flatMap((c) => channelRight(c, [{}])?.modules ?? []));
    // View is the one right granted, so a refusal in the tests that use this user cannot come from
    // a module that was left out.
    ensureLiveUser({ id: 'desk-viewer', full_name: 'Books Viewer', rights: Object.fromEntries([...modules].map((m) => [m, { view: true }])) });
    getDatabase().prepare('UPDATE users SET password_hash = ?, username = ? WHERE id = ?').run(hashPassword('desk-viewer-pass-1'), 'desk-viewer', 'desk-viewer');
    await signIn('desk-viewer');
  };

  it('every channel the real start registers is declared by the file that registers it', () => {
    const undeclared = channelNames().filter((c) => !channelDeclaration(c));
    // Has to pass before the loop, which takes a declaration for granted on each channel.
    expect(undeclared).toEqual([]);
    for (const c of channelNames()) {
      const d = channelDeclaration(c)!;
      // a channel that writes needs a writing right
      if (d.writes) expect([c, d.action]).not.toEqual([c, 'view']);
    }
  });

  it("a viewer of every module is refused each writing channel before its handler", async () => {
    await asViewer();
    const writing = channelNames().filter((c) => channelDeclaration(c)?.writes && !SIGN_IN_FAMILY.has(c) && !ANY_USER_WRITES.has(c));
    expect(writing.length).toBeGreaterThan(500);
    const wrong: string[] = [];
    for (const c of writing) {
      const answer = await window(c);
      // Unlike the general pattern above, this one leaves out "view": a refusal for lack of
      // viewing would mean that the viewer's role misses a module, not that the write was stopped.
      if (answer?.success !== false || !/^(You don't have permission to (create|edit|delete) |Admin access required$)/.test(String(answer.error))) wrong.push(`${c}: ${JSON.stringify(answer).slice(0, 120)}`);
    }
    expect(wrong).toEqual([]);
  }, 180_000);

  it.each(['accounting:einvoice-qr-export-svg', 'accounting:einvoice-qr-export-png', 'accounting:msme-track-invoice'])('%s: a viewer may not write records with it, nor anybody a file outside the export folder', async (channel) => {
    await asViewer();
    const decl = channelDeclaration(channel)!;
    // A writing channel must refuse the viewer whatever its argument holds.
    if (decl.writes) expect((await window(channel, {})).error).toMatch(/^You don't have permission to /);
    // Channels that declare no file paths are done here; the rest is about where a file may be
    // written.
    if (!decl.paths) return;
    // The process id keeps parallel runs apart, so the later check that this file does not exist
    // is not upset by another run.
    const elsewhere = path.join(os.tmpdir(), `kvx-qr-${process.pid}${channel.endsWith('svg') ? '.svg' : '.png'}`);
    // The administrator is tried as well, because the folder rule holds regardless of rights.
    for (const who of ['desk-viewer', 'desk-owner']) {
      await signIn(who);
      expect(await window(channel, { signedQRData: 'x', filePath: elsewhere }), who).toEqual({ success: false, error: "The file must lie in the application's export folder" });
      // path.join resolves the '..' before the call, so the channel receives a path beside the
      // export folder, not one below it.
      expect(await window(channel, { signedQRData: 'x', filePath: path.join(dataFolder('exports'), '..', 'escape.svg') }), who).toMatchObject({ success: false, error: expect.stringMatching(/export folder/) });
    }
    expect(fs.existsSync(elsewhere)).toBe(false);
    // inside the export folder the call reaches its handler
    const inside = await window(channel, { signedQRData: 'x', filePath: path.join(dataFolder('exports'), 'qr-test') });
    expect(String(inside.error ?? '')).not.toMatch(/export folder|permission/);
  });

  it('the backups list names the files of the application\'s backup folder only, whatever folder is asked; a backup elsewhere is not touched', async () => {
    await signIn('desk-owner');
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-other-backups-'));
    // Named like one of the application's own backups, so only its folder can be the reason for
    // leaving it out.
    fs.writeFileSync(path.join(other, 'karvotelix-backup-2020-01-01_00-00-00-000.db'), 'x');
    const listed = (await window('accounting:backup-list', { folder: other })) as unknown as { success?: boolean; data?: unknown[] } | unknown[];
    // Takes the rows from a bare list or from a data field, and an answer with neither gives an
    // empty list.
    const rows = (Array.isArray(listed) ? listed : ((listed as { data?: unknown[] }).data ?? [])) as Record<string, unknown>[];
    expect(JSON.stringify(listed)).not.toContain(other);
    // The exact set of keys, so a row that also gave away the file's path would fail.
    for (const r of rows) expect(Object.keys(r).sort()).toEqual(['created', 'name', 'size']);
    for (const c of ['accounting:backup-verify', 'accounting:backup-delete']) {
      expect(await window(c, { path: path.join(other, 'karvotelix-backup-2020-01-01_00-00-00-000.db') }), c).toEqual({ success: false, error: "The file must lie in the application's backup folder" });
    }
    // Checked on disk, since a delete that answered with an error could still have removed the
    // file.
    expect(fs.existsSync(path.join(other, 'karvotelix-backup-2020-01-01_00-00-00-000.db'))).toBe(true);
  });

  it('the account\'s sign-out ends the window\'s session; the status says nothing of Tally before sign-in', async () => {
    await signIn('desk-owner');
    // Signed in, the status includes Tally, which makes its absence after sign-out below a real
    // difference.
    expect((await window('app:get-status')) as unknown).toMatchObject({ success: true, data: { tally: expect.anything() } });
    expect(await window('um:logout')).toMatchObject({ success: true });
    // The sign-out went through the account's channel, but the session is asked for through the
    // other family, which shows that both act on the same session.
    expect(await window('desktop-session:current')).toEqual({ success: false, error: 'Not signed in' });
    expect(await window('contact:list')).toEqual({ success: false, error: 'Not signed in' });
    const status = (await window('app:get-status')) as unknown as { data: Record<string, unknown> };
    // The status still answers when signed out, with the server part as its single key.
    expect(Object.keys(status.data)).toEqual(['server']);
  });
});
