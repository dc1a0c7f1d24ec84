// The page-free rules of the projects screen: rights, addresses, due dates, the list, the board and the editors.
import { describe, expect, it } from 'vitest';
import {
  applyWip,
  columnDrop,
  commentTimeAgo,
  desktopRights,
  fileIcon,
  initialsOf,
  insertMention,
  mentionCandidates,
  mentionParts,
  mentionQuery,
  subtaskDone,
  subtaskFields,
  tagChoices,
  tickStage,
  filterProjectList,
  followersWithCreator,
  linkCandidates,
  parseProjectsRoute,
  percentOf,
  priorityBadge,
  readStored,
  relDate,
  stageDiff,
  swimlaneGroups,
  tagName,
  toggleFollower,
  webRights,
  webUser,
  wipValue,
  type Row,
} from '../src/core/projects-core.js';

/**
 * Rights are an object of three separate flags, so a result has to match in each of them; a partly
 * granted module, such as create without edit, equals neither constant.
 */
const ALL = { create: true, edit: true, delete: true };
const NONE = { create: false, edit: false, delete: false };
const store = (items: Record<string, string>) => ({ getItem: (k: string) => items[k] ?? null });

describe('rights', () => {
  // The administrator rows carry a map without `projects`, so they pass only if the administrator
  // check wins over the map. The last two rows mark the border: a map that lacks `projects` takes
  // all three rights away, while a user with no map at all keeps them.
  it.each<[string, Row | null, object]>([
    ['administrator flag', { isAdmin: true, permissions: { crm: true } }, ALL],
    ['organisation admin by type', { user_type: 2, permissions: { crm: true } }, ALL],
    ['role Admin', { role: 'Admin', permissions: {} }, ALL],
    ['projects true', { user_type: 3, permissions: { projects: true } }, ALL],
    ['projects record', { user_type: 3, permissions: { projects: { create: true, edit: false, delete: false } } }, { create: true, edit: false, delete: false }],
    ['other modules only', { user_type: 3, permissions: { crm: true } }, NONE],
    ['no permissions map', { user_type: 3 }, ALL],
  ])('web: %s', (_n, user, want) => expect(webRights(user)).toEqual(want));

  it('web: an unreadable record leaves the rights as they are', () => {
    const user = readStored(store({ um_user: '{broken' }), 'um_user');
    // The second argument holds the rights that stay when the record gives no answer. NONE is
    // passed because the one-argument call ends at ALL for a user without a map, which would hide
    // whether the given rights were really kept.
    expect(webRights(user, NONE)).toEqual(NONE);
  });

  // The third value is the bridge's answer, null where there is no bridge. A custom user is judged
  // by that answer even with type 2, and flags the answer leaves out count as false: `{ edit: true
  // }` gives create false and delete false. An answer with `success: false` decides nothing, so
  // the rights stay as they were.
  it.each<[string, Row, Row | null, object]>([
    ['admin by type, not custom', { user_type: 2 }, null, ALL],
    ['custom user of type 2 follows the role lookup', { user_type: 2, is_custom_user: 1 }, { success: true, permissions: { projects: { edit: true } } }, { create: false, edit: true, delete: false }],
    ['bridge says administrator', { user_type: 3 }, { success: true, isAdmin: true, permissions: {} }, ALL],
    ['bridge: other keys only', { user_type: 3 }, { success: true, permissions: { pos: true } }, NONE],
    ['failed answer keeps the rights', { user_type: 3 }, { success: false }, ALL],
    ['no bridge: stored map decides', { user_type: 3, permissions: { crm: true } }, null, NONE],
  ])('desktop: %s', (_n, user, answer, want) => expect(desktopRights(user, answer)).toEqual(want));

  it('the web user is `user` with a name, else `um_user`, and nothing breaks on bad JSON', () => {
    // A `user` record that holds only an id is passed over, because the screen needs a name to
    // show and to compare with assignees.
    expect(webUser(store({ user: '{"id":1}', um_user: '{"full_name":"Asha"}' }))?.full_name).toBe('Asha');
    expect(webUser(store({ user: '{"name":"Ravi"}', um_user: '{"full_name":"Asha"}' }))?.name).toBe('Ravi');
    // `[1]` is valid JSON but no user record, so it is turned down just like text that cannot be
    // parsed.
    expect(webUser(store({ user: 'not json', um_user: '[1]' }))).toBeNull();
  });
});

describe('addresses', () => {
  // Only letters before the dash make a project key, which is put in capitals; `ABC1-12` has a
  // digit there and so becomes a slug in lower case. Task id 0 counts as no task. `%E0%A4` is a
  // cut-off UTF-8 sequence that cannot be decoded, so the raw text is kept as the slug.
  it.each([
    ['', { kind: 'list' }],
    ['ABC-12', { kind: 'key', projectKey: 'ABC', sequence: 12 }],
    ['abc-3', { kind: 'key', projectKey: 'ABC', sequence: 3 }],
    ['my-project/57', { kind: 'slug', slug: 'my-project', taskId: 57 }],
    ['ABC1-12', { kind: 'slug', slug: 'abc1-12', taskId: null }],
    ['shop%20fit/0', { kind: 'slug', slug: 'shop fit', taskId: null }],
    ['%E0%A4', { kind: 'slug', slug: '%e0%a4', taskId: null }],
  ])('%s', (sub, want) => expect(parseProjectsRoute(sub)).toEqual(want));
});

describe('badges', () => {
  // Months count from 0, so this is 3 March, late in the evening. The hour matters: 4 March begins
  // 90 minutes later and must still read Tomorrow, so the rule has to compare calendar days and
  // not spans of 24 hours. From 28 February it is three days, as 2026 is no leap year.
  const now = new Date(2026, 2, 3, 22, 30);
  it.each([
    ['2026-03-03', 'Today', '#f59e0b'],
    ['2026-03-02', '1d overdue', '#ef4444'],
    ['2026-02-28', '3d overdue', '#ef4444'],
    ['2026-03-04', 'Tomorrow', ''],
    ['2026-03-05', '5 Mar', ''],
    ['2026-03-05 10:00:00', '5 Mar', ''],
  ])('relDate(%s)', (date, text, color) => expect(relDate(date, now)).toEqual({ text, color }));

  it('no date and a date that is no date show nothing', () => {
    expect([relDate(null, now), relDate('', now), relDate('soon', now)]).toEqual([null, null, null]);
  });

  // Null and `normal` give no badge at all, which keeps ordinary cards plain. An unknown priority
  // still gives an object, with empty text and colour, and keeps its own word as the title.
  it.each([
    [null, null],
    ['normal', null],
    ['urgent', { text: '⏫', color: '#ef4444', title: 'urgent' }],
    ['high', { text: '▲', color: '#f59e0b', title: 'high' }],
    ['low', { text: '▼', color: '#2563eb', title: 'low' }],
    ['odd', { text: '', color: '', title: 'odd' }],
  ])('priorityBadge(%s)', (p, want) => expect(priorityBadge(p)).toEqual(want));
});

describe('project list', () => {
  // `extra` is spread last, so a row can add or replace any field. Fields it leaves out stay
  // absent, which lets the filter cases reach the defaults for status and type.
  const p = (id: number, name: string, total: number, completed: number, extra: Row = {}) => ({ id, name, stats: { total, completed, overdue: extra.overdue ?? 0 }, ...extra });
  const list = [
    p(1, 'Bravo', 7, 3, { updated_at: '2026-01-02', description: 'Counter work in Pune', overdue: 2 }),
    p(2, 'alpha', 0, 0, { updated_at: '2026-01-05', project_type: 'scrum' }),
    p(3, 'Charlie', 4, 4, { updated_at: '2026-01-01', status: 'on_hold' }),
  ];
  const ids = (rows: Row[]) => rows.map((r) => r.id);
  // `all` switches a filter off, so each case below changes one criterion and leaves the others
  // without effect.
  const c = { search: '', status: 'all', type: 'all', order: 'name' };

  // Names sort without regard to case, or `alpha` would come after `Charlie`. The shares are 43 %
  // for project 1 and 100 % for project 3; project 2 has no tasks and ranks lowest, last when
  // falling and first when rising.
  it.each([
    ['name', [2, 1, 3]],
    ['recent', [2, 1, 3]],
    ['tasks-desc', [1, 3, 2]],
    ['overdue-desc', [1, 2, 3]],
    ['progress-desc', [3, 1, 2]],
    ['progress-asc', [2, 1, 3]],
  ])('order %s', (order, want) => expect(ids(filterProjectList(list, { ...c, order }))).toEqual(want));

  it('finds by a word of the description in any case, and filters by status and type with their defaults', () => {
    // The search text is trimmed and compared without case, so `  PUNE ` finds `Pune` inside the
    // description of project 1.
    expect(ids(filterProjectList(list, { ...c, search: '  PUNE ' }))).toEqual([1]);
    expect(ids(filterProjectList(list, { ...c, status: 'active' }))).toEqual([2, 1]);
    expect(ids(filterProjectList(list, { ...c, type: 'kanban' }))).toEqual([1, 3]);
  });

  it('3 of 7 done is 43 %; no tasks gives no percentage', () => {
    // 3 / 7 is 0.4286, rounded to 43. Null for the empty project keeps "nothing to do yet" apart
    // from 0 % done and avoids a division by zero.
    expect([percentOf(list[0]), percentOf(list[1])]).toEqual([43, null]);
  });
});

describe('board', () => {
  it('swimlanes by first assignee, with Unassigned; by epic with unknown ones named', () => {
    const tasks = [
      { id: 1, assignees: ['Ravi', 'Meena'] },
      { id: 2, assignees: [] },
      { id: 3, assigned_to: 'Meena', epic_id: 9 },
      { id: 4, assignees: ['ravi'], epic_id: 5 },
    ];
    // Lanes stand in the order in which their first task appears. Task 4 joins the lane of task 1
    // because the key is in lower case, while the label keeps the spelling met first. Task 3 has
    // no `assignees` list, so `assigned_to` names its lane.
    expect(swimlaneGroups(tasks, 'assignee').map((g) => [g.key, g.label, g.tasks.map((t) => t.id)])).toEqual([
      ['assignee-ravi', 'Ravi', [1, 4]],
      ['unassigned', 'Unassigned', [2]],
      ['assignee-meena', 'Meena', [3]],
    ]);
    // Epic 9 is not in the given list, yet its task keeps a lane of its own, so no task drops off
    // the board when an epic cannot be found.
    expect(swimlaneGroups(tasks, 'epic', [{ id: 5, name: 'Launch' }]).map((g) => [g.key, g.label])).toEqual([
      ['no-epic', 'No Epic'],
      ['epic-9', 'Unknown Epic'],
      ['epic-5', 'Launch'],
    ]);
    expect(swimlaneGroups(tasks, 'none').map((g) => g.label)).toEqual(['All Tasks']);
  });

  // The dragged column takes the index its target had before the move: A onto C goes to index 2, D
  // onto B to index 1. A drop onto itself or a column that is not on the board gives null, meaning
  // there is no new order.
  it.each([
    ['A', 'C', ['B', 'C', 'A', 'D']],
    ['D', 'B', ['A', 'D', 'B', 'C']],
    ['B', 'B', null],
    ['X', 'B', null],
  ])('column %s dropped onto %s', (from, to, want) => expect(columnDrop(['A', 'B', 'C', 'D'], from, to)).toEqual(want));

  // Fractions are cut off, not rounded, so 2.7 gives 2. Negative, empty and unreadable input all
  // end at 0, which `applyWip` takes as no limit.
  it.each([
    ['2.7', 2],
    ['-3', 0],
    ['', 0],
    ['abc', 0],
    ['5', 5],
  ])('WIP input %s stores %s', (text, n) => expect(wipValue(text)).toBe(n));

  it('WIP limits update, appear and go away as stored', () => {
    const limits = [{ project_id: 1, stage_id: 10, max_items: 3 }];
    expect(applyWip(limits, 1, 10, 5)).toEqual([{ project_id: 1, stage_id: 10, max_items: 5 }]);
    // A limit of 0 removes the entry for that project and stage; for a stage without an entry it
    // adds nothing, as the last case shows.
    expect(applyWip(limits, 1, 10, 0)).toEqual([]);
    expect(applyWip(limits, 1, 11, 2)).toEqual([...limits, { project_id: 1, stage_id: 11, max_items: 2 }]);
    expect(applyWip(limits, 1, 11, 0)).toEqual(limits);
  });
});

describe('editors', () => {
  const stored = [
    { id: 1, name: 'To Do', color: '#6B7280', is_closed: 0 },
    { id: 2, name: 'Done', color: '#10B981', is_closed: 1 },
  ];

  it('no change sends nothing; a deleted and re-added row makes a new stage; an emptied name keeps its stage', () => {
    // The rows are copied first, so the comparison must go by values; comparing object identity
    // would report each stage as changed.
    expect(stageDiff(stored, stored.map((s) => ({ ...s })))).toEqual({ deletes: [], creates: [], updates: [] });
    // Rows are matched by id, not by name. The re-added `Done` has no id, so stage 2 is deleted
    // and a new one created, and the editor's `_isNew` mark stays out of what is sent.
    expect(stageDiff(stored, [stored[0], { name: 'Done', color: '#10B981', is_closed: 1, _isNew: true }])).toEqual({
      deletes: [2],
      creates: [{ name: 'Done', color: '#10B981', is_closed: 1 }],
      updates: [],
    });
    // A name of blanks is empty once trimmed, so stage 1 is neither renamed nor deleted. For stage
    // 2 the name is trimmed and `true` becomes 1, the form in which the flag is stored.
    expect(stageDiff(stored, [{ ...stored[0], name: '  ' }, { ...stored[1], name: ' Shipped ', is_closed: true }])).toEqual({
      deletes: [],
      creates: [],
      updates: [{ id: 2, name: 'Shipped', color: '#10B981', is_closed: 1 }],
    });
  });

  it('followers compare without case, and a creator is added once', () => {
    expect(toggleFollower(['Ravi Kumar'], 'ravi kumar')).toEqual([]);
    expect(toggleFollower(['Ravi Kumar'], 'Meena')).toEqual(['Ravi Kumar', 'Meena']);
    // The creator is already there in other capitals, so the list keeps its own spelling and gains
    // no second entry.
    expect(followersWithCreator(['meena joshi'], 'Meena Joshi')).toEqual(['meena joshi']);
    expect(followersWithCreator(['Ravi'], 'Meena Joshi')).toEqual(['Ravi', 'Meena Joshi']);
  });

  it('tags are kept in lower case', () => expect(tagName('  Urgent Fix ')).toBe('urgent fix'));

  it('link search: two characters, at most eight, never the task itself nor a bug on the web; `#` and id without key', () => {
    // Twelve tasks are more than the limit of eight, and task 2 is the one bug. With task 1
    // excluded as the task being edited, the matches start at 3 and are cut after 10.
    const tasks = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, title: `Counter ${i + 1}`, sequence_number: i + 1, task_type: i === 1 ? 'bug' : 'task' }));
    expect(linkCandidates(tasks, 'c', 'SHO')).toEqual([]);
    const found = linkCandidates(tasks, 'co', 'SHO', { excludeId: 1 });
    expect(found.map((t) => t.id)).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
    // Project key and sequence number form one search text, compared without case. With no key and
    // no sequence number, the next case falls back to `#` and the task id.
    expect(linkCandidates(tasks, 'sho-12', 'SHO').map((t) => t.id)).toEqual([12]);
    expect(linkCandidates([{ id: 40, title: 'Paint' }], '#40', null).map((t) => t.id)).toEqual([40]);
    // With the desktop option both candidates fall out although their titles match: the first is a
    // sub-task, the second an epic.
    expect(linkCandidates([{ id: 5, title: 'Sub', parent_task_id: 1, task_type: 'task' }, { id: 6, title: 'Sub epic', task_type: 'epic' }], 'sub', 'X', { desktop: true })).toEqual([]);
  });
});

describe('task detail', () => {
  // At most two words count. With the flag on, the dot in `john.doe` separates words and the
  // leading `@` is not taken as an initial.
  it.each([
    ['Ravi', false, 'R'],
    ['Ravi Kumar Rao', false, 'RK'],
    ['john.doe', true, 'JD'],
    ['@store manager', true, 'SM'],
    ['', false, ''],
  ])('initials of %s', (name, author, want) => expect(initialsOf(name, author)).toBe(want));

  // Each unit is cut down, not rounded: 23 h 59 min still reads 23h, and 6 days 23 h reads 6d.
  // From seven full days on the date is shown, and a time ahead of the clock reads as just now.
  it.each([
    [59, 'just now'],
    [60, '1m ago'],
    [23 * 3600 + 59 * 60, '23h ago'],
    [6 * 86_400 + 23 * 3600, '6d ago'],
    [7 * 86_400, '5 Jan 2026'],
    [-120, 'just now'],
  ])('a comment %s s old reads %s', (secs, want) => {
    // The date is built in local time, the same reading the stored text without a zone needs, so
    // the ages come out alike in whatever zone the test runs.
    const written = new Date(2026, 0, 5, 10, 0, 0);
    const now = new Date(written.getTime() + secs * 1000);
    expect(commentTimeAgo('2026-01-05 10:00:00', now)).toBe(want);
  });

  it('the mention query stops at a blank, and a chosen name replaces it with one blank behind', () => {
    expect(mentionQuery('see @St')).toEqual({ query: 'st', at: 4 });
    expect(mentionQuery('see @')).toEqual({ query: '', at: 4 });
    expect(mentionQuery('see @Store M')).toBeNull();
    expect(insertMention('see @st and', 4, 7, 'Store Manager')).toEqual({ text: 'see @Store Manager  and', caret: 19 });
    const users = Array.from({ length: 10 }, (_, i) => ({ name: `User ${i}` }));
    expect(mentionCandidates(users, [], '')).toHaveLength(8);
    // The query may match in the middle of a name, not just at its start.
    expect(mentionCandidates([], [{ name: 'Store Manager' }, { name: 'Ravi' }], 'man')).toEqual(['Store Manager']);
  });

  // The mention ends after `Manager` in the first row, at the comma in the second, at the dot in
  // the third and at the `<` in the fourth.
  it.each([
    ['@Store Manager please', ['@Store Manager']],
    ['@Store, please', ['@Store']],
    ['mail ravi@shop.in', ['@shop']],
    ['<b>@x</b>', ['@x']],
  ])('mentions in %s', (body, want) => {
    const parts = mentionParts(body);
    expect(parts.filter((p) => p.mention).map((p) => p.text)).toEqual(want);
    // Joined together, the parts must give back the exact body, so splitting neither loses nor
    // alters a character, markup included.
    expect(parts.map((p) => p.text).join('')).toBe(body);
  });

  it('tag choices: names with other capitals match and offer no create; tags on the task are left out', () => {
    const tags = [
      { id: 1, name: 'civil' },
      { id: 2, name: 'civil-work' },
      { id: 3, name: 'paint' },
    ];
    // `civil-work` also contains the query but is on the task already, compared after trimming and
    // in lower case. `civil` exists, so no new tag is offered for `CIVIL`.
    expect(tagChoices(tags, [' Civil-Work '], 'CIVIL')).toEqual({ tags: [tags[0]], create: null });
    expect(tagChoices(tags, [], 'Elec')).toEqual({ tags: [], create: 'elec' });
    expect(tagChoices(tags, [], '  ')).toEqual({ tags: [], create: null });
  });

  it('a sub-task takes the parent fields, or priority normal without a loaded parent', () => {
    const parent = { id: 4, assigned_to: 'A', epic_id: 2, sprint_id: 3, priority: 'high', tags: [] };
    // The project id comes from the argument, not from the parent, and the parent's tags are not
    // handed down.
    expect(subtaskFields(parent, 'Cut', 'bug', 9)).toEqual({ project_id: 9, title: 'Cut', parent_task_id: 4, task_type: 'bug', assigned_to: 'A', epic_id: 2, sprint_id: 3, priority: 'high' });
    expect(subtaskFields(undefined, 'Cut', '', 9)).toMatchObject({ parent_task_id: null, task_type: 'task', assigned_to: null, epic_id: null, sprint_id: null, priority: 'normal' });
  });

  it('ticking goes to the first closed stage, unticking to the first open one; done is completed or closed', () => {
    const stages = [
      { id: 1, is_closed: 0 },
      { id: 2, is_closed: 1 },
      { id: 3, is_closed: 1 },
    ];
    // Two closed stages are given so that "first" is put to the test. Without a closed stage
    // ticking finds no target, and the caller gets undefined.
    expect([tickStage(stages, true)?.id, tickStage(stages, false)?.id, tickStage([{ id: 1, is_closed: 0 }], true)]).toEqual([2, 1, undefined]);
    // A completion time is enough on its own: the second task stands in an open stage and still
    // counts as done.
    expect([subtaskDone({ stage_id: 3 }, stages), subtaskDone({ stage_id: 1, completed_at: 'x' }, stages), subtaskDone({ stage_id: 1 }, stages)]).toEqual([true, true, false]);
  });

  // The ending is read without case and decides when the browser reports no type. `rates.csv` is a
  // sheet although its type begins with `text/`.
  it.each([
    ['a.PNG', 'image/png', 'image'],
    ['clip.mp4', 'video/mp4', 'video'],
    ['Bill.PDF', '', 'pdf'],
    ['x.docx', '', 'doc'],
    ['rates.csv', 'text/csv', 'sheet'],
    ['all.7z', '', 'archive'],
    ['notes', '', 'file'],
  ])('file %s is shown as %s', (name, type, want) => expect(fileIcon(name, type)).toBe(want));
});
