// @vitest-environment happy-dom
// The HR screen over its view pages and the kit's widgets, on a stubbed API.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { g, loadKit, until } from '../../../_shared/client/test-support/kit-loader.js';
import { builtPath } from '../../../../core/page-files.js';

/**
 * import.meta.url gives the test's own folder, so the pages and scripts are found whatever
 * directory the tests are started from.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const VIEWS = path.join(HERE, '..', 'views');
const FRAME = fs.readFileSync(path.join(VIEWS, 'hrms-dashboard.html'), 'utf8');
/**
 * The built scripts are read as text, not imported, because they are run below as plain page
 * scripts that find their helpers on the global object.
 */
const API = fs.readFileSync(builtPath(path.join(HERE, '..', 'js', 'api-hrms.js')), 'utf8');
const SCRIPT = fs.readFileSync(builtPath(path.join(HERE, '..', 'js', 'hrms-ui.js')), 'utf8');

/**
 * A stubbed route gets the full request path and the options, so a test can answer by query or
 * body as well as with a fixed reply.
 */
type Answer = (p: string, init?: { method?: string; body?: string }) => unknown;
/**
 * Keys are the path after /api/client-hrms. The table is rebuilt before each test, so a test may
 * replace one entry without touching the next test.
 */
let routes: Record<string, Answer>;
/**
 * The '/me' stub reads this variable when it is called, so a test changes the signed-in person by
 * assigning it before start().
 */
let me: Record<string, unknown>;
const toasts: [string, string][] = [];
const fetched: string[] = [];
/**
 * File names of view pages that the fetch stub answers with 404.
 */
const failingViews = new Set<string>();
const posted: unknown[] = [];
let request: ReturnType<typeof vi.fn>;

const text = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);

beforeAll(async () => {
  // Only Date is faked. The real timers keep running, so code that waits on setTimeout still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The expected texts depend on this day: holidays from 6 July on, "Today!" and "Tomorrow", and
  // the allocation year 2026. At 06:00 UTC the local date is already 6 July from UTC-6 eastwards.
  vi.setSystemTime(new Date('2026-07-06T06:00:00Z'));
  await loadKit('kt-toast', 'kt-confirm', 'kt-popup');
  // Set after the kit has loaded, so that loading kt-toast cannot replace the recorder. Each
  // message lands in toasts with its kind.
  g().KtToast = { success: (m: string) => void toasts.push(['ok', m]), error: (m: string) => void toasts.push(['error', m]) };
  request = vi.fn(async (p: string, init?: { method?: string; body?: string }) => {
    // The first key that is a prefix of the path wins, in the order the table lists them. A query
    // string needs no entry of its own: '/employees?role=manager' is answered by '/employees'.
    const key = Object.keys(routes).find((k) => p.startsWith(`/api/client-hrms${k}`));
    // An unknown path gets an ordinary failure reply that names it, not an exception, so the
    // screen's own error handling runs and the message tells which stub is needed.
    return key ? routes[key](p, init) : { success: false, error: `no stub for ${p}` };
  });
  g().api = { baseURL: '', request };
  // Stands for the calls that go through fetch and not through api.request: view pages, birthdays
  // and the saving of an allocation. Each URL is recorded before it is answered, so failed loads
  // are counted too.
  g().fetch = vi.fn(async (url: string, init?: { body?: string }) => {
    fetched.push(url);
    const view = /\/api\/client-modules\/assets\/hrms\/client\/views\/([\w-]+\.html)$/.exec(url);
    if (view) {
      // The name was pushed to fetched above, which lets a test count attempts on a page that
      // never arrives.
      if (failingViews.has(view[1])) return new Response('gone', { status: 404 });
      return new Response(fs.readFileSync(path.join(VIEWS, view[1]), 'utf8'), { status: 200 });
    }
    // The first name contains markup on purpose, to show whether names reach the page as text. The
    // dates are zero, one and three days after the fixed day.
    if (url.includes('/employees/birthdays')) {
      return Response.json({ success: true, data: [
        { id: 1, name: '<i>Asha</i>', next_birthday: '2026-07-06' },
        { id: 2, name: 'Bala', next_birthday: '2026-07-07' },
        { id: 3, name: 'Chitra', next_birthday: '2026-07-09' },
      ] });
    }
    if (url.includes('/leaves/allocate')) {
      // The body is stored parsed, so tests compare types as well as values: 7 and '7' differ.
      posted.push(JSON.parse(String(init?.body)));
      return Response.json({ success: true, data: {} });
    }
    return new Response('{}', { status: 404 });
  });
  // Both scripts run once for the whole file, after the stubs are in place, with the API script
  // first. State they keep in memory therefore outlives a single test, and each test calls start()
  // to initialise the screen again.
  new Function(API)();
  new Function(SCRIPT)();
});
afterAll(() => vi.useRealTimers());

// The arrays and the set are emptied in place because the stubs hold on to these same objects.
beforeEach(() => {
  toasts.length = 0;
  fetched.length = 0;
  posted.length = 0;
  failingViews.clear();
  // The default user is an administrator with no employee record; tests about employees and
  // managers assign their own.
  me = { role: 'admin', isAdmin: true, employee: null };
  // One date is past, one is today and six lie ahead. Seven therefore qualify for the dashboard,
  // and its limit of five drops 8 November and 25 December. Index 3, 2 September, is the regional
  // one and is listed like the others.
  const holidays = ['2026-07-05', '2026-07-06', '2026-08-15', '2026-09-02', '2026-10-02', '2026-10-20', '2026-11-08', '2026-12-25'].map((date, i) => ({ id: i + 1, name: `Holiday ${date}`, date, type: i === 3 ? 'regional' : 'national' }));
  // Order counts, since the first matching prefix wins: '/leaves/pending' and '/leaves/balance'
  // must stand before '/leaves', or the general list would answer for them.
  routes = {
    '/me': () => ({ success: true, data: me }),
    '/holidays': () => ({ success: true, data: holidays }),
    '/attendance/stats': () => ({ success: true, data: { total: 4, present: 3, absent: 0, on_leave: 1, half_day: 0, late: 1 } }),
    '/leaves/pending': () => ({ success: true, data: [{ id: 9 }] }),
    '/departments': () => ({ success: true, data: [
      { id: 1, name: 'Sales', color: '#ff0000', employee_count: 1, manager_name: 'Meena', children: [{ id: 2, name: 'Field', parent_name: 'Sales', employee_count: 0, children: [] }] },
    ] }),
    '/leave-types': () => ({ success: true, data: [{ id: 4, code: 'CL', name: 'Casual Leave', status: 'active' }] }),
    '/employees': () => ({ success: true, data: { employees: [{ id: 7, employee_code: 'EMP-007', name: 'Esha', employment_type: 'full-time', status: 'active' }], total: 1 } }),
    '/leaves/balance': () => ({ success: true, data: [] }),
    '/leaves': () => ({ success: true, data: { requests: [], total: 0, page: 1, pages: 0 } }),
  };
  // The frame is put back whole, which discards the panels, listeners and values a former test
  // left in it.
  document.body.innerHTML = FRAME;
  // mockClear forgets the recorded calls but keeps the stub's implementation.
  request.mockClear();
});

async function start() {
  await g().hrmsInit();
}

describe('the dashboard', () => {
  it('lists holidays from today on, five at most, and birthdays as text with their day counts', async () => {
    await start();
    expect(text('#hrmsUpcomingHolidays .hrms-row span:first-child')).toEqual(['Holiday 2026-07-06', 'Holiday 2026-08-15', 'Holiday 2026-09-02', 'Holiday 2026-10-02', 'Holiday 2026-10-20']);
    expect(text('#hrmsUpcomingBirthdays .hrms-row span:first-child')).toEqual(['<i>Asha</i>', 'Bala', 'Chitra']);
    // Had the name been inserted as HTML, there would be an i element here and the text above
    // would read just "Asha".
    expect(document.querySelector('#hrmsUpcomingBirthdays i')).toBeNull();
    // The day count comes from the fixed date: 9 July less 6 July gives "3 days", while 0 and 1
    // have words of their own.
    expect(text('#hrmsUpcomingBirthdays .hrms-muted')).toEqual(['6 Jul 2026 (🎂 Today!)', '7 Jul 2026 (🎂 Tomorrow)', '9 Jul 2026 (3 days)']);
    expect(text('#hrmsDashFigures .hrms-figure-label')).toContain('Leave requests to approve');
  });

  it('says so when nothing is coming, and asks the server for nothing on a second visit', async () => {
    // 26 January is before the fixed day, so the list is not empty but nothing in it is upcoming.
    routes['/holidays'] = () => ({ success: true, data: [{ id: 1, name: 'Past', date: '2026-01-26', type: 'national' }] });
    await start();
    expect(document.getElementById('hrmsUpcomingHolidays')!.textContent).toBe('No upcoming holidays');
    await g().HrmsScreen.openTab('hrms-employees');
    // Both records are cleared after the first visits, so whatever is counted below comes from the
    // return to the dashboard alone. Requests and fetches are checked separately because the
    // screen uses both ways.
    request.mockClear();
    fetched.length = 0;
    await g().HrmsScreen.openTab('hrms-dashboard');
    expect([request.mock.calls.length, fetched.length]).toEqual([0, 0]);
  });

  it('a panel whose page fails to load is not fetched again, and its init step still runs', async () => {
    failingViews.add('hrms-employees.html');
    await start();
    await g().HrmsScreen.openTab('hrms-employees');
    await g().HrmsScreen.openTab('hrms-employees');
    // Two openings, one attempt: a failed load counts as done. The panel must still be shown,
    // although its page never came.
    expect(fetched.filter((u) => u.endsWith('hrms-employees.html'))).toHaveLength(1);
    expect(document.getElementById('hrms-employees')!.hidden).toBe(false);
  });
});

describe('departments', () => {
  it('cards count employees in the singular and plural; an admin gets edit and delete; the tree search shows a bare empty list', async () => {
    await start();
    await g().HrmsScreen.openTab('hrms-departments');
    // The stub nests Field inside Sales, yet each gets a card, so the cards are drawn from the
    // flattened tree. A count of 0 takes the plural.
    expect(text('#hrmsDeptKanban .hrms-dept-count')).toEqual(['1 employee', '0 employees']);
    expect(text('#hrmsDeptKanban .hrms-card-title')).toEqual(['Sales', 'Field']);
    // Two cards with two buttons each, edit and delete.
    expect(document.querySelectorAll('#hrmsDeptKanban .hrms-card-actions button')).toHaveLength(4);
    document.getElementById('hrmsDeptViewTree')!.click();
    await until(() => !document.getElementById('hrmsDeptTree')!.hidden);
    // The indent is 24 px per level: Sales at depth 0 and its child Field at depth 1.
    expect([...document.querySelectorAll('#hrmsDeptTree .hrms-tree-node')].map((n) => (n as HTMLElement).style.paddingLeft)).toEqual(['0px', '24px']);
    const search = document.getElementById('hrmsDeptSearch') as HTMLInputElement;
    search.value = 'zzz';
    // Setting value from a script fires no event, so the input event is sent by hand.
    search.dispatchEvent(new Event('input'));
    await until(() => document.querySelectorAll('#hrmsDeptTree .hrms-tree-node').length === 0);
    expect(document.getElementById('hrmsDeptTree')!.textContent).toBe('');
    document.getElementById('hrmsDeptViewKanban')!.click();
    // The search text still applies after the switch of view. With no match the cards show a
    // message, where the tree shows nothing at all.
    await until(() => document.getElementById('hrmsDeptKanban')!.textContent!.includes('No departments'));
  });
});

describe('time off', () => {
  it('editing an allocation of a leave type code that no longer exists says so and sends nothing', async () => {
    await start();
    // The stubbed leave types hold just CL, so OLD cannot be turned into the leave_type_id a save
    // needs. The form still opens with the old figure, and the refusal comes on submit.
    g().HrmsScreen.editAllocation(7, { code: 'OLD', type: 'Old Leave', allocated: 3 });
    const input = document.querySelector('.c-popup-form input[name="allocated"]') as HTMLInputElement;
    expect(document.querySelector('.c-popup-title')!.textContent).toBe('Edit Allocation — OLD');
    expect(input.value).toBe('3');
    input.value = '5';
    (document.querySelector('.c-popup-btn-primary') as HTMLElement).click();
    await until(() => toasts.length > 0);
    expect(toasts).toEqual([['error', 'Leave type not found']]);
    expect(posted).toEqual([]);
  });

  it('an existing code posts the allocation with the employee as an integer and this year', async () => {
    await start();
    // The employee id goes in as the string '7' and must be posted as the number 7. CL resolves to
    // id 4 through the stubbed leave types, and the year follows from the fixed date.
    g().HrmsScreen.editAllocation('7', { code: 'CL', type: 'Casual Leave', allocated: 3 });
    (document.querySelector('.c-popup-form input[name="allocated"]') as HTMLInputElement).value = '8.5';
    (document.querySelector('.c-popup-btn-primary') as HTMLElement).click();
    await until(() => posted.length > 0);
    expect(posted).toEqual([{ employee_id: 7, leave_type_id: 4, year: 2026, allocated: 8.5 }]);
    // The body is recorded before the reply reaches the screen, so the success message needs a
    // wait of its own.
    await until(() => toasts.length > 0);
    expect(toasts).toEqual([['ok', 'Allocation updated']]);
  });
});

describe('an employee', () => {
  it('sees no edit buttons, no add buttons and no upcoming leaves, and asks for his own records only', async () => {
    me = { role: 'employee', isAdmin: false, employee: { id: 7, name: 'Esha', employee_code: 'EMP-007' } };
    await start();
    await g().HrmsScreen.openTab('hrms-employees');
    expect(document.querySelectorAll('#hrmsEmpTable button')).toHaveLength(0);
    expect(document.getElementById('hrmsEmpAddBtn')!.hidden).toBe(true);
    // The first employee request is compared whole, so a missing or additional parameter fails the
    // test as much as a wrong id.
    const asked = request.mock.calls.map((c) => String(c[0])).find((p) => p.startsWith('/api/client-hrms/employees'));
    expect(asked).toBe('/api/client-hrms/employees?role=employee&employee_id=7');
    await g().HrmsScreen.openTab('hrms-departments');
    expect(document.getElementById('hrmsDeptAddBtn')!.hidden).toBe(true);
    expect(document.querySelectorAll('#hrmsDeptKanban button')).toHaveLength(0);
    await g().HrmsScreen.openTab('hrms-time-off');
    expect(document.getElementById('hrmsUpcomingLeavesSection')!.hidden).toBe(true);
    // status=approved marks the request for upcoming leaves, as the manager's path in the next
    // test shows. The section must be hidden and its data not asked for either.
    expect(request.mock.calls.some((c) => String(c[0]).includes('status=approved'))).toBe(false);
    expect(document.getElementById('hrmsToBalanceCards')!.textContent).toContain('No leave balance');
    await g().HrmsScreen.openTab('hrms-shifts');
    expect(document.getElementById('hrmsShiftAddBtn')!.hidden).toBe(true);
  });

  it('a manager\'s requests carry his role and employee id; an admin\'s neither', async () => {
    me = { role: 'manager', isAdmin: false, employee: { id: 3, name: 'Meena', employee_code: 'EMP-003' } };
    await start();
    await g().HrmsScreen.openTab('hrms-employees');
    await g().HrmsScreen.openTab('hrms-time-off');
    // Copied into an array of its own, because the mock is cleared below while the manager's paths
    // are still needed for the last check.
    const paths = request.mock.calls.map((c) => String(c[0]));
    expect(paths).toContain('/api/client-hrms/employees?role=manager&employee_id=3');
    me = { role: 'admin', isAdmin: true, employee: { id: 1, name: 'Admin', employee_code: 'EMP-001' } };
    // The same test starts the screen a second time under another role, so it repeats the reset
    // that beforeEach does between tests.
    document.body.innerHTML = FRAME;
    request.mockClear();
    await start();
    await g().HrmsScreen.openTab('hrms-employees');
    // The administrator has an employee record here, which shows that the role, not the lack of an
    // id, keeps the parameters out.
    expect(request.mock.calls.map((c) => String(c[0])).filter((p) => p.startsWith('/api/client-hrms/employees'))).toEqual(['/api/client-hrms/employees']);
    // Looks back at the manager's run: approved leaves are asked for from the fixed day on, with
    // his role and id added at the end.
    expect(paths).toContain(`/api/client-hrms/leaves?status=approved&from=2026-07-06&limit=50&role=manager&employee_id=3`);
  });
});
