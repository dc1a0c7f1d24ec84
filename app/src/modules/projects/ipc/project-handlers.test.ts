/*
 * Runs the project channels end to end: handlers are registered into a plain map and called by
 * name, against the database of a started test server. Assertions look at the answers, the
 * database rows, the recorded notices, the event stream and the files on disk. The handler map,
 * the database, the working folder and the desktop session are shared by the tests, and only the
 * notices are emptied between them. Projects therefore pile up from test to test, and a test that
 * signs in has to sign out again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, streamAddress, type TestServer } from '../../../../../test/helpers/api.js';
import { BUILTIN_MODULES_DIR } from '../../../core/module-loader.js';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { getDatabase } from '../../../server/db/index.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../server/db/roles.js';
import { createUser } from '../../../server/db/users.js';
import { generateToken } from '../../../server/services/auth-service.js';
import type { ChannelEvent, ChannelHandler } from '../../../shell/channels.js';
import * as store from '../db/projects-db.js';
import { attachmentsRoot, setProjectNotifier, type Notice } from '../services/project-actions.js';
import { setScriptedOpener } from '../../../shell/os.js';
import { registerProjectHandlers } from './project-handlers.js';

/**
 * Takes the place of the shell's channel table. Calls go straight from here to the handler, so the
 * rights given to declareChannels play no part in these tests, only the checks inside the
 * handlers.
 */
const handlers = new Map<string, ChannelHandler>();
/**
 * Map.set returns the map; void drops it so that handle gives nothing back. Registering a channel
 * name twice would keep the later handler without any error.
 */
const registry = { handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) };
const fromWindow: ChannelEvent = { sender: 'window' };
/**
 * Promise.resolve lets plain and async handlers be awaited alike. A channel name that was never
 * registered throws a TypeError here, because the lookup gives undefined.
 */
const call = (channel: string, arg: unknown = {}): Promise<any> => Promise.resolve(handlers.get(channel)!(fromWindow, arg));
/**
 * Asked for at each use and not at import, since the database is wanted only after beforeAll has
 * changed the folder and started the server.
 */
const db = () => getDatabase();
const notices: Notice[] = [];
let srv: TestServer;
let ids: Record<string, string>;

// The order matters: the folder is changed before the server starts, the module's tables are
// migrated before a channel uses them, and the users exist before a test signs in or expects a
// notice for one of them.
beforeAll(async () => {
  // Task files go below the working folder's data folder: keep them in a scratch folder.
  process.chdir(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-projects-')));
  srv = await startTestServer();
  await runModuleMigrations('projects', path.join(BUILTIN_MODULES_DIR, 'projects', 'db', 'migrations'), db());
  const clerkRole = createRole('Projects clerk');
  // No delete right is given here, which is what the refused deletion by Asha further down depends
  // on.
  setRolePermissions(clerkRole, [{ module: 'projects', can_view: 1, can_create: 1, can_edit: 1 }]);
  // Ids are kept by short key because the channels take people by full name ('Asha') while notices
  // carry the user's id. The full names must match the names the tests pass as assignees,
  // followers and authors.
  ids = {
    owner: createUser({ username: 'owner@prj.in', password: 'owner-pass', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() }).id,
    asha: createUser({ username: 'asha@prj.in', password: 'asha-pass', fullName: 'Asha', role: 'user', role_id: clerkRole }).id,
    ravi: createUser({ username: 'ravi@prj.in', password: 'ravi-pass', fullName: 'Ravi', role: 'user', role_id: clerkRole }).id,
    bina: createUser({ username: 'bina@prj.in', password: 'bina-pass', fullName: 'Bina', role: 'user', role_id: clerkRole }).id,
  };
  registerDesktopSessionHandlers(registry);
  registerProjectHandlers(registry);
  // Notices are collected in the array in the order they are sent, so tests can compare both their
  // content and their sequence.
  setProjectNotifier((n) => notices.push(n));
});
afterAll(async () => {
  // The notifier is held by the actions module, not by this test, so it has to be put back by
  // hand.
  setProjectNotifier(null);
  await srv.stop();
});
beforeEach(() => {
  // Emptied in place: the notifier set in beforeAll keeps pushing to this same array, so a new
  // array would not receive anything.
  notices.length = 0;
});

/**
 * Changes the session that every later call sees until a logout. The answer isn't checked by the
 * callers here, so a failed login shows up only in the expectation after it.
 */
const signIn = (email: string, password: string) => call('desktop-session:login', { email, password });

describe('project lists and the board', () => {
  it('lists only followed projects for a user who is no administrator', async () => {
    const a = (await call('projects:create', { name: 'Asha work', _userName: 'Owner' })).data;
    const b = (await call('projects:create', { name: 'Other work' })).data;
    // Followers are set by name, and only on the first project; that single difference is what
    // separates the lists below.
    await call('projects:set-followers', { projectId: a.id, userNames: ['Asha'] });
    const names = async (args: object) => (await call('projects:list', args)).data.map((p: any) => p.name);
    // The filter applies when a user name is given and isAdmin is not true. Asha as administrator,
    // or a call with no name at all, gets the full list.
    expect(await names({ userName: 'Asha', isAdmin: false })).toEqual(['Asha work']);
    expect(await names({ userName: 'Asha', isAdmin: true })).toEqual(expect.arrayContaining(['Asha work', 'Other work']));
    expect(await names({})).toEqual(expect.arrayContaining(['Asha work', 'Other work']));
    // Neither project made here has tasks yet, so it makes no difference which of them comes
    // first.
    expect((await call('projects:list', {})).data[0].stats).toEqual({ total: 0, completed: 0, overdue: 0 });
    // entity_id is written as text by the handlers, so the number is turned into a string for the
    // lookup too.
    const entry = db().prepare("SELECT * FROM activity_log WHERE action = 'project_create' AND entity_id = ?").get(String(a.id)) as any;
    expect(entry).toMatchObject({ user_name: 'Owner', module: 'projects', summary: 'Project created' });
    // Nobody is signed in and this project was created without _userName, so the log falls back to
    // 'System'.
    expect(db().prepare("SELECT user_name FROM activity_log WHERE action = 'project_create' AND entity_id = ?").pluck().get(String(b.id))).toBe('System');
  });

  it('answers the board with assignees from assigned_to and survives a failing tag read', async () => {
    const p = (await call('projects:create', { name: 'Board' })).data;
    const t = (await call('projects:create-task', { project_id: p.id, title: 'Legacy', assigned_to: 'Ravi' })).data;
    await call('projects:create-task', { project_id: p.id, title: 'Sub', parent_task_id: t.id });
    const board = (await call('projects:get', { id: p.id })).data;
    const legacy = board.tasks.find((x: any) => x.id === t.id);
    // The assignees list is filled although only assigned_to was given, and the one subtask is
    // counted on its parent as 1 total, 0 completed.
    expect(legacy).toMatchObject({ assignees: ['Ravi'], tags: [], subtask_counts: { total: 1, completed: 0 } });
    // The project was created with just a name, so these four stages come from creating it.
    expect(board.stages).toHaveLength(4);
    expect(Object.keys(board)).toEqual(expect.arrayContaining(['counts', 'stats', 'tags', 'epics', 'sprints', 'wipLimits']));
    // Renaming the table makes the tag query fail for real, without a mock. The finally block must
    // rename it back, or later tests that read a board would run without the table.
    db().exec('ALTER TABLE project_tags RENAME TO project_tags_away');
    try {
      const again = await call('projects:get', { id: p.id });
      expect(again).toMatchObject({ success: true, data: { tags: [] } });
      // Both the parent and its subtask are in the flat task list, hence two.
      expect(again.data.tasks).toHaveLength(2);
    } finally {
      db().exec('ALTER TABLE project_tags_away RENAME TO project_tags');
    }
    expect(await call('projects:get', { id: 999999 })).toEqual({ success: false, error: 'Project not found' });
    expect(await call('projects:task-detail', { id: 999999 })).toEqual({ success: false, error: 'Task not found' });
  });

  it('runs as many statements for a board of 1,000 tasks as for one of 10', async () => {
    const count = async (n: number) => {
      const p = store.createProject({ name: `Load ${n}` });
      // Rows go in by direct SQL, with their own sequence numbers from 1 to n, so building 1,000
      // tasks doesn't pass through the store's task creation. The transaction makes it one commit
      // and not a thousand.
      const insert = db().prepare('INSERT INTO tasks (project_id, title, sequence_number) VALUES (?, ?, ?)');
      db().transaction(() => {
        for (let i = 0; i < n; i++) insert.run(p.id, `T${i}`, i + 1);
      })();
      const conn = db();
      // bind keeps the connection as this, since the wrapper below calls the function on its own.
      const prepare = conn.prepare.bind(conn);
      let statements = 0;
      // Shadows prepare on the shared connection, so the board's queries are counted wherever they
      // are written. The counter goes up when a statement is prepared, not when it is run.
      (conn as any).prepare = (sql: string) => {
        statements++;
        return prepare(sql);
      };
      try {
        expect((await call('projects:get', { id: p.id })).data.tasks).toHaveLength(n);
      } finally {
        // Restored even if the expectation fails, otherwise later tests would still go through the
        // counter.
        (conn as any).prepare = prepare;
      }
      return statements;
    };
    // Equality is asked for instead of an upper limit: one extra statement per task would put the
    // larger board 990 ahead of the smaller.
    expect(await count(1000)).toBe(await count(10));
  });
});

describe('notices and live events', () => {
  it('notifies only newly added assignees, and not the assignee for his own comment', async () => {
    const p = (await call('projects:create', { name: 'Notices' })).data;
    const t = (await call('projects:create-task', { project_id: p.id, title: 'Fix till', priority: 'high', due_date: '2026-08-01' })).data;
    await call('projects:set-assignees', { taskId: t.id, assignees: ['Asha'] });
    // The call passes the full list, not just the addition. Asha was on it already, so only Ravi
    // adds a notice.
    await call('projects:set-assignees', { taskId: t.id, assignees: ['Asha', 'Ravi'] });
    // The same list once more has no new names, so the expected total stays at two notices.
    await call('projects:set-assignees', { taskId: t.id, assignees: ['Asha', 'Ravi'] });
    expect(notices.map((n) => [n.type, n.userId])).toEqual([
      ['task_assigned', ids.asha],
      ['task_assigned', ids.ravi],
    ]);
    expect(notices[0].data).toEqual({ taskTitle: 'Fix till', projectName: 'Notices', priority: 'high', dueDate: '2026-08-01' });
    // Drops the assignment notices so that the comment checks start from an empty list.
    notices.length = 0;
    // Asha is the author and an assignee, so her own comment must leave the list empty; the
    // Owner's comment after it produces exactly one notice, for her.
    await call('projects:add-comment', { task_id: t.id, author: 'Asha', body: 'On it' });
    expect(notices).toEqual([]);
    const c = await call('projects:add-comment', { task_id: t.id, author: 'Owner', body: 'Thanks' });
    expect(c).toMatchObject({ success: true, data: { body: 'Thanks', author: 'Owner' } });
    expect(notices.map((n) => [n.type, n.userId, n.data.comment])).toEqual([['task_comment', ids.asha, 'Thanks']]);
  });

  it('sends projects:changed to an open /api/events stream, with projectId null for a task that does not exist', async () => {
    // The token is made directly for the owner, because the stream is reached over HTTP and
    // doesn't use the desktop session.
    const token = generateToken({ id: ids.owner, full_name: 'Owner', role: 'admin' });
    const ctrl = new AbortController();
    const res = await fetch(await streamAddress(srv.base, token), { signal: ctrl.signal });
    const reader = res.body!.getReader();
    let text = '';
    // Collects chunks until the wanted text has appeared. Searching the whole text so far, and not
    // the last chunk, finds an event that is split over two reads, and returns at once if it has
    // come already. A stream that ends early fails with a clear error.
    const until = async (needle: string) => {
      while (!text.includes(needle)) {
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        text += new TextDecoder().decode(value);
      }
    };
    try {
      // Waits for the stream's opening text before anything is changed, so that the events below
      // are not sent before this reader is connected.
      await until(':ok');
      const p = (await call('projects:create', { name: 'Live' })).data;
      const t = (await call('projects:create-task', { project_id: p.id, title: 'Moving' })).data;
      // No task has this id; the handler still sends the event, with null as its project.
      await call('projects:move-task', { id: 424242, stageId: 1, sortOrder: 0 });
      await call('projects:move-task', { id: t.id, stageId: (await call('projects:get', { id: p.id })).data.stages[1].id, sortOrder: 0 });
      // The needle starts at the tail of the task-created event and runs into the next one, so it
      // also proves that the two arrive in this order with a blank line between them.
      await until(`"taskId":${t.id}}\n\nevent: projects:changed\ndata: {"action":"task-moved","projectId":null`);
      await until(`{"action":"task-moved","projectId":${p.id},"taskId":${t.id}}`);
      expect(text).toContain(`event: projects:changed\ndata: {"action":"task-created","projectId":${p.id},"taskId":${t.id}}`);
    } finally {
      // The event stream stays open by itself, so the request is ended here even when an
      // expectation fails.
      ctrl.abort();
    }
  });
});

describe('rights, favourites and files', () => {
  it('deletes only for a signed-in desktop user with the delete right', async () => {
    const p = (await call('projects:create', { name: 'Keep' })).data;
    const t = (await call('projects:create-task', { project_id: p.id, title: 'Stay' })).data;
    // Makes sure that no session is left over, so the first attempt is refused for want of a
    // signed-in user.
    await call('desktop-session:logout');
    expect((await call('projects:delete-task', { id: t.id })).success).toBe(false);
    await signIn('asha@prj.in', 'asha-pass');
    expect(await call('projects:delete', { id: p.id })).toEqual({ success: false, error: "You don't have permission to delete in projects" });
    // The refused project deletion must not have touched its tasks either.
    expect(store.getTaskById(t.id)).toBeDefined();
    await call('desktop-session:logout');
    await signIn('owner@prj.in', 'owner-pass');
    expect(await call('projects:delete-task', { id: t.id, _userName: 'Owner' })).toEqual({ success: true });
    // The title is still in the log after the row is gone, because the handler reads the task
    // before deleting it.
    expect(db().prepare("SELECT entity_name FROM activity_log WHERE action = 'task_delete' AND entity_id = ?").pluck().get(String(t.id))).toBe('Stay');
    await call('desktop-session:logout');
  });

  it('toggles a star on and off', async () => {
    const p = (await call('projects:create', { name: 'Stars' })).data;
    const t = (await call('projects:create-task', { project_id: p.id, title: 'Star me' })).data;
    expect((await call('projects:toggle-favorite', { taskId: t.id, userId: 1 })).starred).toBe(true);
    // No userId is passed, so the channel falls back to user 1, the same user that set the star.
    expect((await call('projects:get-favorites', { projectId: p.id })).data).toEqual([t.id]);
    expect((await call('projects:toggle-favorite', { taskId: t.id, userId: 1 })).starred).toBe(false);
  });

  it('stores an upload only for an existing task, and removes the folders of a deleted project', async () => {
    // The attachments folder may not exist yet, in which case an empty list is the state to
    // compare with. The refused upload must leave no folder behind.
    const before = fs.existsSync(attachmentsRoot()) ? fs.readdirSync(attachmentsRoot()) : [];
    const bad = await call('projects:upload-attachment', { task_id: 987654, file_name: 'a.png', file_data: 'eA==' });
    expect(bad).toEqual({ success: false, error: 'Task not found' });
    expect(fs.existsSync(attachmentsRoot()) ? fs.readdirSync(attachmentsRoot()) : []).toEqual(before);
    const p = (await call('projects:create', { name: 'Files' })).data;
    const t = (await call('projects:create-task', { project_id: p.id, title: 'With file' })).data;
    const up = await call('projects:upload-attachment', { task_id: t.id, file_name: 'scan.final.PDF', file_data: Buffer.from('%PDF-1').toString('base64'), file_type: 'application/pdf', uploaded_by: 'Me' });
    // The size is the count of decoded bytes: '%PDF-1' has 6 characters, so 6, not the length of
    // its base64 text.
    expect(up.data).toMatchObject({ file_name: 'scan.final.PDF', file_size: 6, file_type: 'application/pdf', uploaded_by: 'Me', comment_id: null });
    // Only the last extension of the given name goes into the stored one, with its case kept:
    // 'scan.final.PDF' ends as digits plus '.PDF'.
    expect(up.data.file_path).toMatch(new RegExp(`^project-attachments/${t.id}/\\d+-\\d+\\.PDF$`));
    // file_path already begins with the attachments folder's own name, so it is joined to the
    // parent of that folder.
    const file = path.join(attachmentsRoot(), '..', up.data.file_path);
    expect(fs.readFileSync(file, 'utf8')).toBe('%PDF-1');
    await signIn('owner@prj.in', 'owner-pass');
    expect((await call('projects:delete', { id: p.id })).success).toBe(true);
    await call('desktop-session:logout');
    // Deleting the project has to remove the task's folder on disk, not just the rows.
    expect(fs.existsSync(path.join(attachmentsRoot(), String(t.id)))).toBe(false);
  });

  it('previews and opens only the pictures and videos of the attachments folder, by record id', async () => {
    const p = (await call('projects:create', { name: 'Previews' })).data;
    const t = (await call('projects:create-task', { project_id: p.id, title: 'Photos' })).data;
    const png = Buffer.from('89504e470d0a1a0a0000', 'hex');
    const pic = (await call('projects:upload-attachment', { task_id: t.id, file_name: 'rack.png', file_data: png.toString('base64'), file_type: 'image/png', uploaded_by: 'Me' })).data;
    const pdf = (await call('projects:upload-attachment', { task_id: t.id, file_name: 'bill.pdf', file_data: Buffer.from('%PDF-1').toString('base64'), file_type: 'application/pdf' })).data;
    const opened: string[] = [];
    // Records the path in place of starting a program. An empty string means that opening worked;
    // other text is the error.
    setScriptedOpener((target) => {
      opened.push(target);
      return '';
    });
    try {
      // Runs before the sign-in on purpose: the record exists and is a picture, so the session is
      // the only reason to refuse.
      expect(await call('projects:attachment-preview', { id: pic.id })).toEqual({ success: false, error: 'Sign in to see attachments' });
      await signIn('asha@prj.in', 'asha-pass');
      expect(await call('projects:attachment-preview', { id: pic.id })).toEqual({ success: true, data: png.toString('base64'), mime: 'image/png' });
      expect(await call('projects:open-attachment', { id: pic.id })).toEqual({ success: true });
      // The opener gets the path with links resolved, so the expected one is resolved too; a
      // temporary folder can itself lie behind a link.
      expect(opened).toEqual([fs.realpathSync(path.join(attachmentsRoot(), '..', pic.file_path))]);
      // The separator is added so that a neighbouring folder whose name merely starts the same
      // would not pass.
      expect(opened[0].startsWith(fs.realpathSync(attachmentsRoot()) + path.sep)).toBe(true);

      // a record whose path was turned to a file outside the folder, directly or through a link, is not found
      const outside = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-outside-')), 'secret.png');
      fs.writeFileSync(outside, png);
      // The link lies inside the task's own folder, so its path looks proper until the link is
      // followed.
      const link = path.join(attachmentsRoot(), String(t.id), 'link.png');
      fs.symlinkSync(outside, link);
      const refused: [string, unknown, string][] = [
        ['bad path', `project-attachments/../../${path.basename(path.dirname(outside))}/secret.png`, 'Attachment not found'],
        ['link', `project-attachments/${t.id}/link.png`, 'Attachment not found'],
      ];
      for (const [, filePath, error] of refused) {
        // Only the stored path changes; id and file type remain those of the picture, so the
        // refusal must come from the path.
        db().prepare('UPDATE task_attachments SET file_path = ? WHERE id = ?').run(filePath, pic.id);
        expect(await call('projects:open-attachment', { id: pic.id })).toEqual({ success: false, error });
        expect(await call('projects:attachment-preview', { id: pic.id })).toEqual({ success: false, error });
      }
      expect(await call('projects:open-attachment', { id: pdf.id })).toEqual({ success: false, error: 'Only pictures and videos can be opened from a comment' });
      expect(await call('projects:attachment-preview', { id: pdf.id })).toEqual({ success: false, error: 'Only pictures and videos are previewed' });
      expect(await call('projects:open-attachment', { id: 'x/../1' })).toEqual({ success: false, error: 'Attachment not found' });
      // Still the one opening from before: none of the refusals reached the opener.
      expect(opened).toHaveLength(1);
      // the system's program failing is told as it is
      setScriptedOpener(() => 'Could not open the file: no program');
      // The loop left the record pointing at the link, so its real path is put back to reach the
      // opener again.
      db().prepare('UPDATE task_attachments SET file_path = ? WHERE id = ?').run(pic.file_path, pic.id);
      expect(await call('projects:open-attachment', { id: pic.id })).toEqual({ success: false, error: 'Could not open the file: no program' });
    } finally {
      // The opener is shared state like the session, so both are reset even after a failure.
      setScriptedOpener(null);
      await call('desktop-session:logout');
    }
  });
});
