/*
 * Runs the dashboard routes over HTTP against a test server and checks the figures answer and the
 * pending activities list. The tests share one server, one database and one temporary modules
 * folder, so their order counts. The first figures test writes the module file that the rights
 * test after it calls. In the same way, the rows inserted by the activities list test are what the
 * table of rights after it reads. The due date table stands apart and calls dueState directly with
 * a fixed clock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, startTestServer, type TestServer } from '../../../../test/helpers/api.js';
import { getDatabase } from '../db/index.js';
import { registerCoreRouteFile } from '../index.js';
import clientDashboardRoutes, { dashboardLookup, dueState } from './client-dashboard.js';
import { liveToken } from '../../../../test/helpers/users.js';

let srv: TestServer;
/**
 * Starts empty, which is what makes the first figures request answer that the module is not
 * installed.
 */
const modulesRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-dash-'));
/**
 * An administrator's caller rights come out as null in viewableApps, meaning every app. The
 * figures test relies on this when it expects `apps: null`.
 */
const token = liveToken({ id: 'u-1', full_name: 'Asha', admin: true });
/**
 * True sends the administrator's token, a string sends that token instead, and false turns into
 * undefined so that the request carries no token.
 */
const api = (url: string, withToken: boolean | string = true) =>
  call(srv.base, 'GET', `/api/client-dashboard${url}`, { token: withToken === true ? token : withToken || undefined });

/**
 * Builds the date from local parts because dueState also counts from the local calendar day; a UTC
 * date could be one day off near midnight. setDate rolls over month ends: on 30 June an offset of
 * 3 gives day 33, which becomes 3 July.
 */
function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The loader calls roots() through the dashboardLookup object, so replacing the method there
  // takes effect. Only the temporary folder is then searched, and a real bundled module cannot
  // change the results.
  vi.spyOn(dashboardLookup, 'roots').mockReturnValue([modulesRoot]);
  registerCoreRouteFile('client-dashboard', clientDashboardRoutes);
  srv = await startTestServer();
});
afterAll(() => srv.stop());

describe('dashboard figures', () => {
  it('answers that the module is missing until it is installed, then asks it for all apps and the range', async () => {
    expect((await api('/data', false)).status).toBe(401);
    expect((await api('/data')).body).toEqual({ success: false, error: 'Dashboard module not installed' });
    // Created after the first requests on purpose: the loader looks at the disk on each call, so
    // the module has to be found without a server restart.
    fs.mkdirSync(path.join(modulesRoot, 'dashboard'), { recursive: true });
    fs.writeFileSync(
      path.join(modulesRoot, 'dashboard', 'dashboard-data.mjs'),
      `export function getDashboardData(apps, range) {
        if (range && range.from === 'boom') throw new Error('Sales figures are not ready');
        return { sections: [{ id: 'sales', title: 'Sales', apps, range }] };
      }`,
    );
    expect((await api('/data?from=2026-04-01&to=2026-04-30')).body).toEqual({
      success: true,
      data: { sections: [{ id: 'sales', title: 'Sales', apps: null, range: { from: '2026-04-01', to: '2026-04-30' } }] },
    });
    // One date alone is no range. rangeOf needs both, so the module receives null, which stands
    // for the whole period.
    expect((await api('/data?from=2026-04-01')).body.data.sections[0].range).toBeNull();
    // The module throws for this start date, and the route turns the error into a normal JSON
    // answer carrying its message.
    expect((await api('/data?from=boom&to=2026-04-30')).body).toEqual({ success: false, error: 'Sales figures are not ready' });
  });

  it('asks only for the apps whose view right the caller holds in the roles store, whatever the token claims', async () => {
    // The first argument sets the rights in the roles store, the second adds claims to the token
    // itself. Of the stored rights crm has only create, so it drops out; the claimed projects
    // right and Admin role must add nothing.
    const clerk = liveToken(
      { id: 'u-clerk', full_name: 'Clerk', rights: { contacts: { view: true }, pos: { view: true, create: true }, crm: { create: true } } },
      { permissions: { projects: { view: true } }, role: 'Admin' }
    );
    expect((await api('/data', clerk)).body.data.sections[0].apps).toEqual(['contacts', 'pos']);
    const nobody = liveToken({ id: 'u-none', full_name: 'Nobody' });
    // An empty list must stay distinct from null: null would open every app to a caller who holds
    // no right.
    expect((await api('/data', nobody)).body.data.sections[0].apps).toEqual([]);
  });
});

describe('pending activities', () => {
  it.each([
    ['due yesterday', '2026-05-09', { daysLeft: -1, status: 'overdue' }],
    ['due today, with a time', '2026-05-10T18:00:00', { daysLeft: 0, status: 'today' }],
    ['due in a week', '2026-05-17', { daysLeft: 7, status: 'upcoming' }],
    ['without a due date', null, { daysLeft: null, status: 'upcoming' }],
    ['with an unreadable date', 'soon', { daysLeft: null, status: 'upcoming' }],
  ])('a task %s', (_label, due, expected) => {
    // Month 4 is May, so the clock stands at 10 May 2026, 23:30 local time. Whole calendar days
    // are counted, not hours: a task due at 18:00 that day is hours past but still gives 0 and
    // "today", while 17 May gives 7.
    expect(dueState(due, new Date(2026, 4, 10, 23, 30))).toEqual(expected);
  });

  it('lists open project tasks and record activities with their links, soonest first', async () => {
    const db = getDatabase();
    const keyed = Number(db.prepare("INSERT INTO projects (name, project_key) VALUES ('Godown Move', 'GDM')").run().lastInsertRowid);
    // With no project key the link is built from the name. The double space checks that a run of
    // blanks becomes a single hyphen: "shop-fit-out/" and the task id.
    const plain = Number(db.prepare("INSERT INTO projects (name) VALUES ('Shop  Fit out')").run().lastInsertRowid);
    const closed = Number(db.prepare("INSERT INTO project_stages (project_id, name, is_closed) VALUES (?, 'Done', 1)").run(keyed).lastInsertRowid);
    const task = db.prepare('INSERT INTO tasks (project_id, title, sequence_number, due_date, assigned_to, stage_id, completed_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    task.run(keyed, 'Book truck', 4, day(-1), 'Ravi', null, null);
    // An empty title falls back to "Task", and a missing due date puts the row after the dated
    // ones.
    const undated = Number(task.run(plain, '', null, null, null, null, null).lastInsertRowid);
    // This task and the next are both due today but must not be listed: one has a completion time,
    // the other sits in a closed stage.
    task.run(keyed, 'Finished', 5, day(0), null, null, '2026-01-01');
    task.run(keyed, 'In closed stage', 6, day(0), null, closed, null);
    const deal = Number(db.prepare("INSERT INTO crm_deals (title) VALUES ('Hotel linen')").run().lastInsertRowid);
    db.prepare('INSERT INTO crm_activities (type, title, deal_id, due_date) VALUES (?, ?, ?, ?)').run('call', 'Follow up', deal, day(0));
    db.prepare('INSERT INTO crm_activities (type, title, deal_id, due_date, is_completed) VALUES (?, ?, ?, ?, 1)').run('call', 'Done call', deal, day(0));
    const order = Number(db.prepare("INSERT INTO sales_orders (order_number) VALUES ('SO-0042')").run().lastInsertRowid);
    // Has an order and no deal, so the same activities table yields a Sales Orders item here and a
    // CRM item for the deal above.
    db.prepare('INSERT INTO crm_activities (type, title, sales_order_id, due_date) VALUES (?, ?, ?, ?)').run('task', 'Collect advance', order, day(3));

    const res = await api('/activities');
    expect(res.body.success).toBe(true);
    // Comparing the whole array checks order and absence together: days left run -1, 0, 3, null,
    // and the finished rows are missing.
    expect(res.body.items).toEqual([
      expect.objectContaining({
        module: 'Projects',
        moduleId: 'projects',
        icon: 'fa-solid fa-diagram-project',
        color: '#7C3AED',
        title: 'Book truck',
        subtitle: 'Project: Godown Move',
        assignedTo: 'Ravi',
        dueDate: day(-1),
        status: 'overdue',
        daysLeft: -1,
        navTarget: 'projects',
        navId: keyed,
        _route: 'GDM-4',
      }),
      expect.objectContaining({ module: 'CRM', title: 'Follow up', subtitle: 'Deal: Hotel linen', status: 'today', daysLeft: 0, navTarget: 'crm', navId: deal, _route: '' }),
      expect.objectContaining({
        module: 'Sales Orders',
        moduleId: 'sales-orders',
        title: 'Collect advance',
        subtitle: 'Order: SO-0042',
        status: 'upcoming',
        daysLeft: 3,
        navTarget: 'sales-orders',
        navId: order,
      }),
      expect.objectContaining({
        id: undated,
        title: 'Task',
        subtitle: 'Project: Shop  Fit out',
        assignedTo: '',
        dueDate: '',
        status: 'upcoming',
        daysLeft: null,
        _route: `shop-fit-out/${undated}`,
      }),
    ]);
    expect(res.body.items[0].createdDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // Over the rows of the test above.
  it.each([
    ['contacts and point of sale only', { contacts: { view: true }, pos: { view: true } }, []],
    ['projects', { projects: { view: true } }, ['Book truck', 'Task']],
    ['CRM, with only the create right of projects', { crm: { view: true }, projects: { create: true } }, ['Follow up']],
    ['sales orders', { sales_orders: { view: true } }, ['Collect advance']],
    ['the older orders key', { orders: { view: true } }, ['Collect advance']],
  ])('a caller with the view right of %s sees the activities of those modules alone', async (label, rights, titles) => {
    // Each label becomes its own user id, so one case's rights do not reach the next. The token
    // claims projects and crm in every case, yet only the stored rights may decide.
    const user = liveToken({ id: `u-${label.replace(/\W+/g, '-')}`, rights }, { permissions: { projects: { view: true }, crm: { view: true } } });
    const res = await api('/activities', user);
    expect(res.body.success).toBe(true);
    expect(res.body.items.map((a: { title: string }) => a.title)).toEqual(titles);
  });
});
