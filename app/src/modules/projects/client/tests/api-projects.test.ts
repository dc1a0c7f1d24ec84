// Every projects method of the web API reaches a route of the real server, and the served script is the current build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { ensureAdminRole } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { projectsOperations } from '../src/api-projects.js';

let srv: TestServer;
let ops: ReturnType<typeof projectsOperations>;
/**
 * Collects the HTTP status of every call made through `ops`, so the test can check the routes'
 * answers apart from the `success` flag in the bodies.
 */
const statuses: number[] = [];

beforeAll(async () => {
  // The working directory moves to a fresh temporary folder before the server starts, so anything
  // resolved against it stays out of the source tree and apart from earlier runs.
  process.chdir(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-projects-api-')));
  srv = await startModuleTestServer();
  // The user is written straight to the database and the token made for the same id, so the test
  // needs no login request.
  const id = createUser({ username: 'owner@api.in', password: 'pw-123456', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() }).id;
  const token = generateToken({ id, full_name: 'Owner', role: 'admin' });
  // This adapter is the only path from the operations to the server: it puts the server's base
  // before the path, falls back to GET and adds the bearer token. The status is noted before the
  // body is parsed, so a reply that is not JSON still leaves its status behind.
  ops = projectsOperations(async (p, init) => {
    const res = await fetch(srv.base + p, { method: init?.method ?? 'GET', body: init?.body, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } });
    statuses.push(res.status);
    return res.json();
  });
});
afterAll(() => srv.stop());

describe('the projects methods of the web API', () => {
  it('reach the routes and work together on one project', async () => {
    // The objects created here supply the ids for all later calls, so each create has to succeed
    // before the table below can be built.
    const p = ((await ops.projectsCreate({ name: 'Kitchen', project_type: 'scrum' })) as any).data;
    const board = ((await ops.projectsGet(p.id)) as any).data;
    // Takes the first two stages the server gave the new project; the list of names near the end
    // shows them to be 'To Do' and 'In Progress'.
    const [todo, doing] = board.stages;
    const t = ((await ops.projectsCreateTask({ project_id: p.id, title: 'Tiles' })) as any).data;
    const sprint = ((await ops.projectsCreateSprint({ projectId: p.id, name: 'S1' })) as any).data;
    const epic = ((await ops.projectsCreateEpic({ projectId: p.id, name: 'Floor' })) as any).data;
    const tag = ((await ops.projectsCreateTag(p.id, 'wet', '#00f')) as any).data;
    const stage = ((await ops.projectsCreateStage({ projectId: p.id, name: 'Blocked' })) as any).data;
    // The entries are functions, not promises, so nothing is sent until the loop reaches them.
    // Their order matters: the tag goes on before it comes off, the sprint starts before it is
    // completed, and the stage and epic are deleted only after the calls that use them.
    const calls: [string, () => Promise<unknown>][] = [
      ['list', () => ops.projectsList('active')],
      ['update', () => ops.projectsUpdate({ id: p.id, color: '#123456' })],
      ['followers', () => ops.projectsSetFollowers(p.id, ['Owner'])],
      ['get followers', () => ops.projectsGetFollowers(p.id)],
      ['update task', () => ops.projectsUpdateTask({ id: t.id, epic_id: epic.id, sprint_id: sprint.id })],
      ['move', () => ops.projectsMoveTask(t.id, doing.id, 0)],
      ['assignees', () => ops.projectsSetAssignees(t.id, ['Owner'])],
      ['comment', () => ops.projectsAddComment({ task_id: t.id, body: 'Grey ones' })],
      ['tag on', () => ops.projectsAddTaskTag(t.id, tag.id)],
      ['tag off', () => ops.projectsRemoveTaskTag(t.id, tag.id)],
      ['update stage', () => ops.projectsUpdateStage({ id: stage.id, color: '#f00' })],
      ['reorder', () => ops.projectsReorderStages(p.id, [stage.id, todo.id, doing.id])],
      ['wip', () => ops.projectsSetWipLimit(p.id, doing.id, 3)],
      ['update sprint', () => ops.projectsUpdateSprint({ id: sprint.id, goal: 'Floor done' })],
      ['start sprint', () => ops.projectsStartSprint(sprint.id)],
      ['update epic', () => ops.projectsUpdateEpic({ id: epic.id, color: '#0f0' })],
      ['star', () => ops.projectsToggleFavorite(t.id)],
      ['favourites', () => ops.projectsGetFavorites(p.id)],
      ['detail', () => ops.projectsTaskDetail(t.id)],
      ['history', () => ops.projectsTaskHistory(t.id)],
      ['links', () => ops.projectsGetLinks(t.id)],
      ['complete sprint', () => ops.projectsCompleteSprint(sprint.id)],
      ['delete stage', () => ops.projectsDeleteStage(stage.id)],
      ['delete epic', () => ops.projectsDeleteEpic(epic.id)],
    ];
    // Awaiting inside the loop runs the calls one after another, and the label names the failing
    // one in the message.
    for (const [label, run] of calls) expect(await run(), label).toMatchObject({ success: true });
    // The star was toggled exactly once, so the task must be the project's only favourite.
    expect(((await ops.projectsGetFavorites(p.id)) as any).data).toEqual([t.id]);
    const detail = ((await ops.projectsTaskDetail(t.id)) as any).data;
    // 'update task' had set both the sprint and the epic. Completing the sprint and deleting the
    // epic must each clear the link while the task itself stays, in the stage it was moved to. The
    // comment was sent without an author, so the name comes from the server's side.
    expect(detail).toMatchObject({ stage_id: doing.id, assignees: ['Owner'], sprint_id: null, epic_id: null, comments: [{ body: 'Grey ones', author: 'Owner' }] });
    // 'Blocked' had been moved to the front by the reorder; once it is deleted the four other
    // stages must remain in this order.
    expect(((await ops.projectsGet(p.id)) as any).data.stages.map((s: any) => s.name)).toEqual(['To Do', 'In Progress', 'In Review', 'Done']);
    // The task is deleted while its project still exists, so each delete is tried on its own.
    expect(await ops.projectsDeleteTask(t.id)).toMatchObject({ success: true });
    expect(await ops.projectsDelete(p.id)).toMatchObject({ success: true });
    // Covers the creates and reads above as well as the table, because every one of them went
    // through the same adapter.
    expect(statuses.every((s) => s === 200)).toBe(true);
  });
});
