/*
 * Runs the project routes against a real test server and checks who may read or change what, which
 * names get recorded, and how attached files are stored, served and removed. One setup creates a
 * user per kind of role and keeps ids and tokens under short keys; the tests send requests as one
 * of these keys and often look into the store directly to confirm the effect. Rights and following
 * are separate conditions here: a missing right is expected to give 403, a project the caller does
 * not follow 404. Notices are caught in a shared array that is emptied before each test, while the
 * database and scratch folder carry over from test to test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, rawGet, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { concretePath, mountedRoutes } from '../../../../../../test/helpers/routes.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { getServerInstance } from '../../../../server/index.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import * as store from '../../db/projects-db.js';
import { attachmentsRoot, setProjectNotifier, type Notice } from '../../services/project-actions.js';
import { mayProjects } from '../../services/project-rights.js';
import { WRITE_RIGHTS } from './client-projects.js';

let srv: TestServer;
const tokens: Record<string, string> = {};
const ids: Record<string, string> = {};
const notices: Notice[] = [];
const db = () => getDatabase();
/**
 * Leaving out the caller means the owner, who is an administrator; an explicit null sends no token
 * at all, which the 401 checks need.
 */
const api = (method: string, p: string, body?: unknown, who: string | null = 'owner') =>
  call(srv.base, method, `/api/client-projects${p}`, { token: who ? tokens[who] : undefined, body });

/**
 * Sends a multipart form with the file part ahead of the text fields. No Content-Type header is
 * set, because fetch has to add it with the boundary it generates. Leaving out the file gives a
 * form with fields alone, and a file without a type goes out as application/octet-stream.
 */
async function upload(fields: Record<string, string>, file?: { name: string; bytes: Buffer | string; type?: string }, who = 'owner') {
  const form = new FormData();
  if (file) form.append('file', new Blob([typeof file.bytes === 'string' ? file.bytes : new Uint8Array(file.bytes)], { type: file.type ?? 'application/octet-stream' }), file.name);
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${srv.base}/api/client-projects/upload-attachment`, { method: 'POST', headers: { Authorization: `Bearer ${tokens[who]}` }, body: form });
  return { status: res.status, body: await res.json() };
}
/**
 * Returns the plain Response rather than a parsed body, since the tests compare headers and the
 * exact bytes of the file.
 */
const fileGet = (p: string, who: string | null = 'owner') => fetch(`${srv.base}/api/client-projects/attachment-file/${p}`, { headers: who ? { Authorization: `Bearer ${tokens[who]}` } : {} });

beforeAll(async () => {
  // Task files go below the working folder's data folder: keep them in a scratch folder.
  process.chdir(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-projects-')));
  srv = await startModuleTestServer();
  // Makes a role holding just the listed permissions and returns its id for the user that will
  // carry it. An empty list gives a role that exists but has no entries.
  const role = (name: string, perms: Parameters<typeof setRolePermissions>[1]) => {
    const id = createRole(name);
    setRolePermissions(id, perms);
    return id;
  };
  // Key, full name, basic role and role id. The key picks the token and id in the tests, while
  // followers and assignees are given by full name, so the viewer has to be added as Vimal.
  const people: [string, string, string, number | undefined][] = [
    ['owner', 'Owner', 'admin', ensureAdminRole()],
    ['asha', 'Asha', 'user', role('Prj all', [{ module: 'projects', can_view: 1, can_create: 1, can_edit: 1, can_delete: 1 }])],
    ['viewer', 'Vimal', 'user', role('Prj view', [{ module: 'projects', can_view: 1 }])],
    ['writer', 'Wasim', 'user', role('Prj write', [{ module: 'projects', can_view: 1, can_create: 1, can_edit: 1 }])],
    ['crm', 'Chitra', 'user', role('CRM only', [{ module: 'crm', can_view: 1, can_delete: 1 }])],
    ['free', 'Farah', 'user', role('No entries', [])],
    ['creator', 'Kiran', 'user', role('Prj create', [{ module: 'projects', can_create: 1 }])],
    ['outsider', 'Omar', 'user', role('Prj all, follows nothing', [{ module: 'projects', can_view: 1, can_create: 1, can_edit: 1, can_delete: 1 }])],
  ];
  for (const [key, fullName, r, roleId] of people) {
    // The role id given here is what the server has to decide by, as the tokens made next are the
    // same in role and permissions for all these users.
    ids[key] = createUser({ username: `${key}@prj.in`, password: 'pw-123456', fullName, role: r, role_id: roleId }).id;
    // Every token claims to be an administrator: the server must not believe it.
    tokens[key] = generateToken({ id: ids[key], full_name: fullName, role: 'admin', permissions: { projects: true } } as never);
  }
  // Replaces delivery with a plain list, so a test can compare the whole notice, its user id
  // included.
  setProjectNotifier((n) => notices.push(n));
});
afterAll(async () => {
  setProjectNotifier(null);
  await srv.stop();
});
beforeEach(() => {
  // Emptied in place, because the notifier registered at setup pushes into this same array.
  notices.length = 0;
});

/**
 * Creates a project as the owner and then sets its followers by full name. Fields in data are
 * spread after the default name, so a name given there wins. The owner can go on working in the
 * project even with an empty list, because he is an administrator.
 */
async function projectFollowedBy(names: string[], data: Record<string, unknown> = {}) {
  const p = (await api('POST', '/create', { name: 'Shop fit-out', ...data })).body.data;
  await api('POST', '/set-followers', { projectId: p.id, userNames: names });
  return p;
}

describe('the token and the caller', () => {
  // The ids in these paths need not exist: without a token the answer must be 401 before a handler
  // looks for a record or misses a field in the empty body.
  it('answers 401 over every route without a token', async () => {
    const gets = ['/users', '/list', '/list-for-user?userName=x', '/get/1', '/task/1', '/links/1', '/history/1', '/followers/1', '/favorites/1', '/attachment-file/1/x.png'];
    const posts = ['/create', '/update', '/delete', '/set-followers', '/toggle-favorite', '/create-stage', '/update-stage', '/delete-stage', '/reorder-stages', '/set-wip-limit', '/create-sprint', '/update-sprint', '/start-sprint', '/complete-sprint', '/create-epic', '/update-epic', '/delete-epic', '/create-task', '/update-task', '/move-task', '/delete-task', '/add-comment', '/set-assignees', '/create-tag', '/add-task-tag', '/remove-task-tag', '/upload-attachment', '/delete-attachment', '/create-link'];
    for (const p of gets) expect((await api('GET', p, undefined, null)).status, p).toBe(401);
    for (const p of posts) expect((await api('POST', p, {}, null)).status, p).toBe(401);
    expect((await api('DELETE', '/delete-link?id=1', undefined, null)).status).toBe(401);
  });

  it('creates a project whose first task is <key>-1 and records the token user as author', async () => {
    const p = (await api('POST', '/create', { name: 'Alpha Beta', created_by: 'Someone else' })).body.data;
    // Alpha Beta gives the key ALP, and the first task takes sequence number 1, hence ALP-1 below.
    // The created_by in the body is ignored in favour of the token's user.
    expect(p).toMatchObject({ project_key: 'ALP', created_by: 'Owner' });
    const t = (await api('POST', '/create-task', { project_id: p.id, title: 'First', created_by: 'Forged' })).body.data;
    expect(`${p.project_key}-${t.sequence_number}`).toBe('ALP-1');
    expect(t.created_by).toBe('Owner');
    const c = (await api('POST', '/add-comment', { task_id: t.id, body: 'Note', author: 'Forged' })).body.data;
    expect(c.author).toBe('Owner');
    await api('POST', '/update-task', { id: t.id, priority: 'urgent', _changed_by: 'Forged' });
    // The history is read from the store, so this checks the name that was saved and not merely
    // the one a route sends back.
    expect(store.getTaskHistory(t.id)[0]).toMatchObject({ field: 'priority', new_value: 'urgent', changed_by: 'Owner' });
  });
});

describe('rights', () => {
  // These cases call the rule directly, without server or role table. Here an empty permissions
  // object allows deleting, while a missing rights record, or permissions that name just another
  // module, refuse it.
  it.each([
    ['an administrator', { isAdmin: true, permissions: { crm: { view: true } } }, true],
    ['projects true', { permissions: { projects: true } }, true],
    ['a delete flag', { permissions: { projects: { view: true, delete: true } } }, true],
    ['no entries at all', { permissions: {} }, true],
    ["another module's key only", { permissions: { crm: { delete: true } } }, false],
    ['view only', { permissions: { projects: { view: true } } }, false],
    ['no rights record', null, false],
  ])('the delete rule: %s', (_label, rights, allowed) => {
    expect(mayProjects(rights as never, 'delete')).toBe(allowed);
  });

  it.each([
    ['owner', 200, true],
    ['asha', 200, true],
    // The routes take the role's projects right alone: a role without entries holds none.
    ['free', 403, false],
    ['crm', 403, false],
    ['viewer', 403, false],
    ['writer', 403, false],
  ])('POST /delete-task by %s answers %i', async (who, status, gone) => {
    // All the non-administrators tried here, apart from the owner, are made followers. A refusal
    // then comes from the role's missing delete right, as 403, and not from the project being
    // hidden, which would be 404.
    const p = await projectFollowedBy(['Asha', 'Vimal', 'Wasim', 'Chitra', 'Farah']);
    const t = (await api('POST', '/create-task', { project_id: p.id, title: 'Doomed' })).body.data;
    const r = await api('POST', '/delete-task', { id: t.id }, who);
    expect(r.status).toBe(status);
    // The store is asked as well as the status, so a route that answered 403 but deleted the task
    // all the same would fail. The project goes through the same pair of checks afterwards.
    expect(store.getTaskById(t.id) === undefined).toBe(gone);
    const d = await api('POST', '/delete', { id: p.id }, who);
    expect(d.status).toBe(status);
    expect(store.getProjectById(p.id) === undefined).toBe(gone);
  });

  it('refuses writes to a follower with only the view right', async () => {
    const p = await projectFollowedBy(['Vimal']);
    const t = (await api('POST', '/create-task', { project_id: p.id, title: 'Read me' })).body.data;
    // Each body names a real project or task that the viewer follows, which leaves the missing
    // create or edit right as the reason for the 403.
    for (const [route, body] of [
      ['/create-task', { project_id: p.id, title: 'x' }],
      ['/update-task', { id: t.id, title: 'x' }],
      ['/add-comment', { task_id: t.id, body: 'x' }],
      ['/set-assignees', { taskId: t.id, assignees: ['Vimal'] }],
    ] as const) {
      expect((await api('POST', route, body, 'viewer')).status, route).toBe(403);
    }
    expect(store.getTaskById(t.id)!.title).toBe('Read me');
    // The same follower can still read the task, so the refusals above concern writing and not
    // access to the project.
    expect((await api('GET', `/task/${t.id}`, undefined, 'viewer')).body).toMatchObject({ success: true, data: { title: 'Read me' } });
  });
});

describe('rights of every write', () => {
  // Openings of the messages that count as a refusal by the guard. A 403 with other wording is
  // taken as the handler's own answer, which shows that the request got through.
  const GUARD_ERRORS = /^(Authentication required|Invalid or expired token|Account deactivated|Admin access required|You don't have permission)/;

  it('refuses every write to a user without rights, and lets an administrator reach its handler', async () => {
    // The list comes from the routes mounted in the running app, so a newly added write is tested
    // without being named here. It also has to get an entry in WRITE_RIGHTS, or the comparison
    // below fails.
    const writes = mountedRoutes(getServerInstance()!.app).filter((r) => r.path.startsWith('/api/client-projects/') && r.method !== 'GET' && r.method !== 'HEAD');
    // The table of rights names exactly the mounted writes.
    expect(writes.map((r) => `${r.method} ${r.path.slice('/api/client-projects'.length)}`).sort()).toEqual(Object.keys(WRITE_RIGHTS).sort());
    const before = store.listProjects({}).length;
    // Failures are gathered and compared at the end, so one run names all the routes that answer
    // wrongly instead of stopping at the first.
    const wrong: string[] = [];
    for (const r of writes) {
      // Mounted paths can hold parameters such as :taskId; they need concrete values before a
      // request can be sent.
      const url = concretePath(r.path);
      for (const who of ['free', 'crm']) {
        const res = await call(srv.base, r.method, url, { token: tokens[who], body: { name: 'Sneaked in' } });
        if (res.status !== 403) wrong.push(`${r.method} ${r.path} for ${who}: ${res.status}`);
      }
      const admin = await call(srv.base, r.method, url, { token: tokens.owner, body: {} });
      // With an empty body the administrator may well get 400 or 404, and that is fine. What
      // counts as wrong is a 401, or a 403 worded like one of the guard's messages.
      if (admin.status === 401 || (admin.status === 403 && GUARD_ERRORS.test(String(admin.body?.error)))) wrong.push(`${r.method} ${r.path} for the administrator: ${admin.status} ${admin.body?.error}`);
    }
    expect(wrong).toEqual([]);
    // The refused creates carried a name; the administrator's had none, so no project is new.
    expect(store.listProjects({}).length).toBe(before);
  });

  it('lets the create right make a project and a task, and view alone neither', async () => {
    const made = await api('POST', '/create', { name: 'Kiran plan' }, 'creator');
    expect(made).toMatchObject({ status: 200, body: { success: true, data: { name: 'Kiran plan', created_by: 'Kiran' } } });
    const p = made.body.data;
    // The creator is found among the followers without a call to set them. Without that he could
    // not add the task below, since he is no administrator.
    expect(store.isFollower(p.id, 'Kiran')).toBe(true);
    const t = await api('POST', '/create-task', { project_id: p.id, title: 'First step' }, 'creator');
    expect(t.body).toMatchObject({ success: true, data: { title: 'First step' } });
    // Kiran follows this project and made the task, yet his role has neither the edit nor the
    // delete right, so having created something doesn't stand in for them.
    for (const [route, body] of [
      ['/update', { id: p.id, name: 'Renamed' }],
      ['/move-task', { id: t.body.data.id, stageId: null }],
      ['/delete-task', { id: t.body.data.id }],
    ] as const) {
      expect((await api('POST', route, body, 'creator')).status, route).toBe(403);
    }
    // Vimal becomes a follower first, so that his refused task below is down to the missing create
    // right. The project count is taken before his attempts and must be the same after them.
    await api('POST', '/set-followers', { projectId: p.id, userNames: ['Kiran', 'Vimal'] });
    const countBefore = store.listProjects({}).length;
    expect(await api('POST', '/create', { name: 'Vimal plan' }, 'viewer')).toMatchObject({ status: 403, body: { success: false, error: "You don't have permission to create in projects" } });
    expect((await api('POST', '/create-task', { project_id: p.id, title: 'x' }, 'viewer')).status).toBe(403);
    expect(store.listProjects({}).length).toBe(countBefore);
    expect(store.getProjectById(p.id)!.name).toBe('Kiran plan');
  });

  it("lets a follower with the view right star tasks for himself only, and no one without it", async () => {
    // Farah follows the project but her role has no entries, so her 403 shows that following alone
    // is not enough to star a task.
    const p = await projectFollowedBy(['Vimal', 'Farah']);
    const t = (await api('POST', '/create-task', { project_id: p.id, title: 'Star me' })).body.data;
    expect((await api('POST', '/toggle-favorite', { taskId: t.id }, 'viewer')).body).toEqual({ success: true, starred: true });
    expect((await api('GET', `/favorites/${p.id}`, undefined, 'viewer')).body.data).toEqual([t.id]);
    // Stars are kept per user: the viewer's star is missing from the owner's list, although the
    // owner may see the whole project.
    expect((await api('GET', `/favorites/${p.id}`, undefined, 'owner')).body.data).toEqual([]);
    expect((await api('POST', '/toggle-favorite', { taskId: t.id }, 'free')).status).toBe(403);
    expect((await api('POST', '/toggle-favorite', { taskId: t.id }, 'creator')).status).toBe(403);
  });
});

describe('rights of every read', () => {
  const GUARD_ERRORS = /^(Authentication required|Invalid or expired token|Account deactivated|Admin access required|You don't have permission)/;

  it('refuses every read to a user without the view right, and lets an administrator reach its handler', async () => {
    const reads = mountedRoutes(getServerInstance()!.app).filter((r) => r.path.startsWith('/api/client-projects/') && r.method === 'GET');
    // Guards against an empty or wrongly filtered list, with which the loop below would pass
    // without testing anything.
    expect(reads.map((r) => r.path)).toEqual(expect.arrayContaining(['/api/client-projects/list', '/api/client-projects/attachment-file/:taskId/:filename']));
    const wrong: string[] = [];
    for (const r of reads) {
      // The query gives /list-for-user the name it requires; the other reads get it too, which
      // keeps one URL form for the whole loop.
      const url = (_who: string) => `${concretePath(r.path)}?userName=Asha`;
      // The creator joins the refused users here, although he passes for some writes: his role can
      // create but has no view right.
      for (const who of ['free', 'crm', 'creator']) {
        const res = await call(srv.base, 'GET', url(who), { token: tokens[who] });
        if (res.status !== 403) wrong.push(`${r.path} for ${who}: ${res.status}`);
      }
      const admin = await call(srv.base, 'GET', url('owner'), { token: tokens.owner });
      if (admin.status === 401 || (admin.status === 403 && GUARD_ERRORS.test(String(admin.body?.error)))) wrong.push(`${r.path} for the administrator: ${admin.status} ${admin.body?.error}`);
    }
    expect(wrong).toEqual([]);
  });

  it('lets the create right make a project that only the view right reads back', async () => {
    const p = (await api('POST', '/create', { name: 'Kiran reads' }, 'creator')).body.data;
    const t = (await api('POST', '/create-task', { project_id: p.id, title: 'Read me' }, 'creator')).body.data;
    await api('POST', '/set-followers', { projectId: p.id, userNames: ['Kiran', 'Vimal'] });
    // Both users follow the project, so the view right alone makes the difference: Kiran gets 403
    // even for the project and task he created, Vimal gets 200.
    for (const route of ['/list', `/get/${p.id}`, `/task/${t.id}`, `/followers/${p.id}`]) {
      expect((await api('GET', route, undefined, 'creator')).status, route).toBe(403);
      expect((await api('GET', route, undefined, 'viewer')).status, route).toBe(200);
    }
    expect((await api('GET', '/list', undefined, 'viewer')).body.data.map((x: any) => x.id)).toContain(p.id);
  });
});

describe('visibility', () => {
  it('shows a project and everything in it only to followers and administrators', async () => {
    const p = await projectFollowedBy(['Asha']);
    const t = (await api('POST', '/create-task', { project_id: p.id, title: 'Private' })).body.data;
    const up = await upload({ task_id: String(t.id) }, { name: 'plan.png', bytes: 'png-bytes', type: 'image/png' });
    // The server stores the file under a name of its own, so the address is built from the
    // returned path and not from plan.png.
    const stored = path.basename(up.body.data.file_path);
    // Reads and writes are mixed on purpose, and several name just a task or an attachment. For
    // those the server has to find the way back to the project before it can decide on visibility.
    const routes: [string, string, unknown?][] = [
      ['GET', `/get/${p.id}`],
      ['GET', `/task/${t.id}`],
      ['GET', `/links/${t.id}`],
      ['GET', `/followers/${p.id}`],
      ['POST', '/add-comment', { task_id: t.id, body: 'peek' }],
      ['POST', '/create-tag', { projectId: p.id, name: 'x' }],
      ['POST', '/delete-attachment', { id: up.body.data.id }],
      ['POST', '/create-link', { source_task_id: t.id, target_task_id: t.id }],
    ];
    // A caller holding every projects right still finds nothing of a project he does not follow.
    for (const [method, route, body] of routes) {
      // The answer is 404 and not 403, so it doesn't reveal that the project exists. The role
      // passes the rights check, which leaves following as the one thing missing.
      expect(await api(method, route, body, 'outsider'), route).toMatchObject({ status: 404, body: { success: false, error: 'Not found' } });
    }
    expect((await fileGet(`${t.id}/${stored}`, 'writer')).status).toBe(404);
    expect((await fileGet(`${t.id}/${stored}`, 'asha')).status).toBe(200);
    expect((await api('GET', `/get/${p.id}`, undefined, 'asha')).body.data.tasks).toHaveLength(1);
    expect((await api('GET', `/task/${t.id}`, undefined, 'owner')).status).toBe(200);
    const listed = async (who: string, q = '') => (await api('GET', `/list${q}`, undefined, who)).body.data.map((x: any) => x.id);
    // Claiming to be an administrator or Asha in the query must change nothing; the caller is
    // taken from the token.
    expect(await listed('writer', '?isAdmin=true&userName=Asha')).not.toContain(p.id);
    expect(await listed('asha')).toContain(p.id);
    expect(await listed('owner')).toContain(p.id);
    // Asking for Asha's projects doesn't lend her view to the writer, while the administrator gets
    // them. Without a userName the route answers 400, even to him.
    expect((await api('GET', '/list-for-user?userName=Asha', undefined, 'writer')).body.data.map((x: any) => x.id)).not.toContain(p.id);
    expect((await api('GET', '/list-for-user?userName=Asha', undefined, 'owner')).body.data.map((x: any) => x.id)).toContain(p.id);
    expect((await api('GET', '/list-for-user', undefined, 'owner')).status).toBe(400);
  });

  it('lets a creator who is no administrator see his own project', async () => {
    const p = (await api('POST', '/create', { name: 'Wasim own' }, 'writer')).body.data;
    expect((await api('GET', `/get/${p.id}`, undefined, 'writer')).status).toBe(200);
  });
});

describe('notices, users and links', () => {
  it('sends task_deleted with the issue key to the assignee, with an empty key when the project has none', async () => {
    const p = await projectFollowedBy([], { name: 'ABC', project_key: 'ABC' });
    // Sets the counter by hand, so the next task gets number 12 and the expected issue key is
    // ABC-12, not ABC-1.
    db().prepare('UPDATE projects SET next_sequence = 12 WHERE id = ?').run(p.id);
    const t = (await api('POST', '/create-task', { project_id: p.id, title: 'Twelve', assigned_to: 'Asha' })).body.data;
    await api('POST', '/delete-task', { id: t.id });
    // An exact match on the whole array: one notice, addressed to the user id found for the name
    // Asha. Creating the task with an assignee must therefore not add a second one to this list.
    expect(notices).toEqual([{ type: 'task_deleted', userId: ids.asha, immediate: true, module: 'projects', data: { taskTitle: 'Twelve', projectName: 'ABC', issueKey: 'ABC-12', deletedBy: 'Owner' } }]);
    // Cleared within the test, so that the first entry below belongs to the second deletion.
    notices.length = 0;
    const bare = (await api('POST', '/create', { name: 'No key' })).body.data;
    // Creating a project gives it a key even when none is sent, so the key is removed in the
    // database to reach the case without one.
    db().prepare('UPDATE projects SET project_key = NULL WHERE id = ?').run(bare.id);
    const t2 = (await api('POST', '/create-task', { project_id: bare.id, title: 'Keyless', assigned_to: 'Asha' })).body.data;
    await api('POST', '/delete-task', { id: t2.id });
    expect(notices[0].data.issueKey).toBe('');
  });

  it('lists all active users when the current organisation has none', async () => {
    // Points the setting at an organisation to which no user belongs. The list must then fall back
    // to all active users instead of coming back empty.
    setConfig('current_org_id', 'org-without-users');
    const users = (await api('GET', '/users')).body.data;
    expect(users.map((u: any) => u.name)).toEqual(expect.arrayContaining(['Owner', 'Asha', 'Farah']));
    // An exact list of fields: anything more from the user record, such as a phone number, would
    // fail here.
    expect(Object.keys(users[0]).sort()).toEqual(['id', 'name', 'role', 'username']);
  });

  it('checks link ids', async () => {
    const p = await projectFollowedBy([]);
    // The two awaits run one after the other, so A gets sequence number 1 and B number 2; the
    // linked_seq checked below depends on that order.
    const [a, b] = [await api('POST', '/create-task', { project_id: p.id, title: 'A' }), await api('POST', '/create-task', { project_id: p.id, title: 'B' })].map((r) => r.body.data);
    expect((await api('POST', '/create-link', { source_task_id: a.id })).body).toEqual({ success: false, error: 'Both task IDs required' });
    expect((await api('DELETE', '/delete-link')).body).toEqual({ success: false, error: 'Link ID required' });
    expect((await api('POST', '/create-link', { source_task_id: a.id, target_task_id: b.id })).body).toEqual({ success: true });
    // The link is read from its target, B, and must name the other end, A. No type was sent, so
    // relates_to is the default.
    const links = (await api('GET', `/links/${b.id}`)).body.data;
    expect(links).toMatchObject([{ linked_id: a.id, linked_title: 'A', linked_seq: 1, link_type: 'relates_to' }]);
    expect((await api('DELETE', `/delete-link?id=${links[0].id}`)).body).toEqual({ success: true });
    expect((await api('GET', `/links/${b.id}`)).body.data).toEqual([]);
  });
});

describe('attachments', () => {
  it('refuses an upload without a file or for an unknown task, writing nothing', async () => {
    // The folder may not exist yet, depending on which tests ran before; that counts as an empty
    // listing, and so it does in the comparison at the end.
    const before = fs.existsSync(attachmentsRoot()) ? fs.readdirSync(attachmentsRoot()).sort() : [];
    expect((await upload({ task_id: '1' })).body).toEqual({ success: false, error: 'No file provided' });
    expect((await upload({ task_id: '987654' }, { name: 'a.png', bytes: 'x' })).status).toBe(404);
    expect(fs.existsSync(attachmentsRoot()) ? fs.readdirSync(attachmentsRoot()).sort() : []).toEqual(before);
  });

  it('keeps only plain extensions, reads bytes back, downloads pages and serves the unknown folder', async () => {
    const p = await projectFollowedBy([]);
    const t = (await api('POST', '/create-task', { project_id: p.id, title: 'Files' })).body.data;
    // Uploaded name, content, pattern for the stored name, and whether the file may open inline.
    // Of archive.tar.gz just .gz is kept, and .JPG keeps its capitals. An extension with a dollar
    // sign, or one of eleven letters, is dropped, which leaves the two groups of digits.
    const cases: [string, string, RegExp, boolean][] = [
      ['photo.JPG', 'jpeg-bytes', /\.JPG$/, true],
      ['archive.tar.gz', 'gz', /\.gz$/, false],
      ['page.html', '<script>alert(1)</script>', /\.html$/, false],
      ['logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', /\.svg$/, false],
      ['odd.p$p', 'x', /^\d+-\d+$/, false],
      ['noext', 'y', /^\d+-\d+$/, false],
      ['long.abcdefghijk', 'z', /^\d+-\d+$/, false],
    ];
    for (const [name, bytes, ending, inline] of cases) {
      const up = await upload({ task_id: String(t.id), uploaded_by: 'Forged' }, { name, bytes });
      expect(up.body.data, name).toMatchObject({ file_name: name, file_size: Buffer.byteLength(bytes), uploaded_by: 'Owner' });
      const stored = path.basename(up.body.data.file_path);
      expect(stored, name).toMatch(ending);
      const got = await fileGet(`${t.id}/${encodeURIComponent(stored)}`);
      expect(got.status, name).toBe(200);
      expect(got.headers.get('x-content-type-options')).toBe('nosniff');
      // These uploads all declare the same general type, so that type can't be what decides. The
      // photo opens in the browser, whereas the page and the SVG, which could carry script, must
      // be downloaded.
      expect((got.headers.get('content-disposition') ?? '').startsWith('attachment'), name).toBe(!inline);
      expect(await got.text(), name).toBe(bytes);
    }
    const unknown = path.join(attachmentsRoot(), 'unknown');
    fs.mkdirSync(unknown, { recursive: true });
    // This file lies in the folder named unknown and not in the task's own, yet it has to be found
    // under the task's address.
    fs.writeFileSync(path.join(unknown, 'old-1.png'), 'old');
    expect(await (await fileGet(`${t.id}/old-1.png`)).text()).toBe('old');
    fs.writeFileSync(path.join(attachmentsRoot(), 'secret.txt'), 'secret');
    // A URL parser resolves .. and %2e%2e before sending, so these paths go through rawGet instead
    // of fetch. The forms with %2f and %5c hide a slash and a backslash; if decoded and followed,
    // they would lead one level up to secret.txt.
    for (const bad of ['..', '%2e%2e', '..%2fsecret.txt', '..%5csecret.txt', 'missing.png']) {
      const r = await rawGet(srv.base, `/api/client-projects/attachment-file/${t.id}/${bad}`, tokens.owner);
      expect([r.status, r.text], bad).toEqual([404, 'Not found']);
    }
    expect((await fileGet('abc/old-1.png')).status).toBe(404);
    // A link planted in the task's folder that leads out of it is not followed.
    fs.symlinkSync(path.join(attachmentsRoot(), 'secret.txt'), path.join(attachmentsRoot(), String(t.id), 'link.txt'));
    expect((await fileGet(`${t.id}/link.txt`)).status).toBe(404);
    expect((await fileGet(`${t.id}/old-1.png`, null)).status).toBe(401);
  });

  it('opens a file by a short-lived link of its own, never by the sign-in token in the address', async () => {
    const p = (await api('POST', '/create', { name: 'Linked files' })).body.data;
    const t = (await api('POST', '/create-task', { project_id: p.id, title: 'Linked file' })).body.data;
    const up = await upload({ task_id: String(t.id) }, { name: 'plan.png', bytes: 'plan-bytes', type: 'image/png' });
    const stored = path.basename(up.body.data.file_path);
    // By default asks as the owner for a link to the stored file; another file name or caller can
    // be passed in.
    const linkOf = async (file = stored, who = 'owner') => (await api('GET', `/attachment-link/${t.id}/${encodeURIComponent(file)}`, undefined, who)).body;
    const made = await linkOf();
    expect(made).toEqual({ success: true, url: expect.stringMatching(/^\/api\/client-projects\/attachment-file\/\d+\/.+\?link=/) });
    expect(made.url).not.toContain(tokens.owner);
    const open = (url: string) => fetch(`${srv.base}${url}`);
    expect(await (await open(made.url)).text()).toBe('plan-bytes');
    // The sign-in token in the address opens nothing; a link opens only its own file.
    expect((await open(`/api/client-projects/attachment-file/${t.id}/${stored}?token=${tokens.owner}`)).status).toBe(401);
    // Keeps the link value but changes the file name in the path, so the link no longer matches
    // the file it was made for.
    expect((await open(made.url.replace(encodeURIComponent(stored), 'other.png'))).status).toBe(401);
    // Not for a caller who may not see the task.
    expect((await linkOf(stored, 'outsider')).success).toBe(false);
    // A link is no login token.
    const link = decodeURIComponent(made.url.split('?link=')[1]);
    // The value is decoded from the query first and then sent as a bearer token, so the 401 is not
    // merely the result of leftover URL escapes.
    expect((await call(srv.base, 'GET', '/api/client-auth/me', { token: link })).status).toBe(401);
  });

  it('removes the file with its record, only inside the attachments folder', async () => {
    const p = await projectFollowedBy([]);
    const t = (await api('POST', '/create-task', { project_id: p.id, title: 'Remove' })).body.data;
    const up = (await upload({ task_id: String(t.id) }, { name: 'a.pdf', bytes: '%PDF' })).body.data;
    // The recorded path is relative to the folder above the attachments root, hence the step up
    // before joining.
    const file = path.join(attachmentsRoot(), '..', up.file_path);
    expect(fs.existsSync(file)).toBe(true);
    expect((await api('POST', '/delete-attachment', { id: up.id })).body).toEqual({ success: true });
    expect(fs.existsSync(file)).toBe(false);
    const outside = path.join(attachmentsRoot(), '..', 'keep.txt');
    fs.writeFileSync(outside, 'keep');
    // The record is written straight to the store, because an upload chooses its own path and
    // could not produce one like this. It points at keep.txt, one level above the attachments
    // root, and deleting the record must leave that file in place.
    const planted = store.addAttachment({ task_id: t.id, file_name: 'x', file_path: '../data/keep.txt' });
    await api('POST', '/delete-attachment', { id: planted.id });
    expect(fs.existsSync(outside)).toBe(true);
  });
});
