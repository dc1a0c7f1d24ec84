// Walks every channel the real start registers: the window reaches a module's channel only with the module
// right its route needs, and a channel that is no module's is one of the core's named families.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureLiveUser } from '../../../../test/helpers/users.js';
import { getDatabase } from '../../server/db/index.js';
import { hashPassword } from '../../server/db/users.js';
import { channelNames, invoke } from '../../shell/channels.js';
import { startApplication, type RunningApp } from '../index.js';
import { channelAction, channelRight } from './channel-rights.js';
import { channelRefusal, isAdminOnlyChannel } from './desktop-session.js';

/** Families of the core's own channels: the session, the window's dialogs, settings, users and roles, home and Tally's connection. */
const CORE_FAMILIES = new Set([
  'app', 'desktop-session', 'dialog', 'shell', 'attachment', 'open-pdf', 'theme', 'settings', 'modules', 'um', 'notifications',
  'roles', 'role', 'user', 'users', 'local-users', 'permission-definitions', 'dashboard', 'db', 'storage', 'tally', 'tally-profile',
  'tally-sync', 'units', 'exe',
]);
const PERMISSION = /^You don't have permission to (view|create|edit|delete) /;

let running: RunningApp;
const window = (channel: string, arg: unknown = {}) => invoke(channel, [arg], 'window') as Promise<{ success?: boolean; error?: string }>;
const signIn = async (id: string) => expect(await window('desktop-session:login', { email: id, password: `${id}-pass-1` })).toMatchObject({ success: true });

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  ensureLiveUser({ id: 'desk-plain', full_name: 'Plain Desk', rights: {} });
  ensureLiveUser({ id: 'desk-clerk', full_name: 'Counter Clerk', rights: { contacts: { view: true, create: true }, pos: { view: true, create: true } } });
  ensureLiveUser({ id: 'desk-owner', full_name: 'Owner', admin: true });
  for (const id of ['desk-plain', 'desk-clerk', 'desk-owner']) {
    getDatabase().prepare('UPDATE users SET password_hash = ?, username = ? WHERE id = ?').run(hashPassword(`${id}-pass-1`), id, id);
  }
}, 180_000);
afterAll(async () => {
  await window('desktop-session:logout');
  await running?.stop();
}, 60_000);

describe('the channels of the real start', () => {
  it('every channel is a module’s, an administrator’s or one of the core’s families', () => {
    const names = channelNames();
    expect(names.length).toBeGreaterThan(1000);
    const unruled = names.filter((c) => !channelRight(c, [{}]) && !isAdminOnlyChannel(c) && !CORE_FAMILIES.has(c.split(':')[0]));
    expect(unruled).toEqual([]);
  });

  it('the plain user reaches no module channel: each answers the permission refusal, never its handler', async () => {
    await signIn('desk-plain');
    const governed = channelNames().filter((c) => channelRight(c, [{}]));
    expect(governed.length).toBeGreaterThan(900);
    const wrong: string[] = [];
    for (const c of governed) {
      const answer = await window(c);
      const refused = answer?.success === false && (PERMISSION.test(String(answer.error)) || (isAdminOnlyChannel(c) && answer.error === 'Admin access required'));
      if (!refused) wrong.push(`${c}: ${JSON.stringify(answer).slice(0, 120)}`);
    }
    expect(wrong).toEqual([]);
  }, 120_000);

  it('signed out, a module channel answers "Not signed in"', async () => {
    await window('desktop-session:logout');
    for (const c of ['contact:list', 'projects:create-task', 'accounting:get-ledgers', 'pos-order:checkout']) expect(await window(c)).toEqual({ success: false, error: 'Not signed in' });
  });

  it('the clerk of contacts and point of sale passes their guards and no other; the administrator passes every guard', async () => {
    await signIn('desk-clerk');
    for (const c of ['contact:list', 'contact:create', 'pos-order:list', 'pos-order:checkout', 'pos:load-parties']) expect(channelRefusal(c, [{}]), c).toBeNull();
    for (const c of ['contact:delete', 'projects:create-task', 'accounting:create-ledger', 'hrms:employees:list', 'crm:deal-list', 'audit-log:query']) {
      expect(channelRefusal(c, [{}])?.error, c).toMatch(PERMISSION);
    }
    expect((await window('contact:list')).error ?? '').not.toMatch(PERMISSION);
    await signIn('desk-owner');
    expect(channelNames().filter((c) => channelRefusal(c, [{}]) !== null)).toEqual([]);
  });

  it("the desktop home lists no other module's work to the clerk, and all of it to the administrator", async () => {
    const db = getDatabase();
    const project = Number(db.prepare("INSERT INTO projects (name, project_key) VALUES ('Godown Move', 'GDM')").run().lastInsertRowid);
    db.prepare("INSERT INTO tasks (project_id, title, due_date, sequence_number, assigned_to) VALUES (?, 'Book the truck', date('now'), 1, 'Owner')").run(project);
    const titles = async () => ((await window('dashboard:get-activities')) as unknown as { items: { title: string }[] }).items.map((i) => i.title);
    await signIn('desk-owner');
    expect(await titles()).toContain('Book the truck');
    await signIn('desk-clerk');
    expect(await titles()).not.toContain('Book the truck');
    await window('desktop-session:logout');
    expect(await titles()).toEqual([]);
  });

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

describe('the right a channel name asks for', () => {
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
  ] as const)('%s needs %s', (channel, action) => {
    expect(channelAction(channel)).toBe(action);
  });
});
