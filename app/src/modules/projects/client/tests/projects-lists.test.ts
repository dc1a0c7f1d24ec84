// The page-free rules of the list and backlog views: row order with epics, drop positions, ranks and sprint targets.
import { describe, expect, it } from 'vitest';
import { assigneeCell, backlogDrop, backlogSort, bulkChoices, bulkOrder, closestRow, fileSizeText, inlineChoices, listRows, rankChanges, sprintTargets, type Row } from '../src/core/projects-core.js';

const stages = [{ id: 1 }, { id: 2 }];
/**
 * Turns each line into a short code: `E20:2` is the header of epic 20 with two tasks, and `3s@20`
 * is task 3 as a sub-task listed under epic 20. One array then shows order, nesting and counts
 * together.
 */
const ids = (lines: ReturnType<typeof listRows>) => lines.map((l) => (l.epic ? `E${l.epic.id}:${l.count}` : `${l.task!.id}${l.sub ? 's' : ''}${l.epicId ? `@${l.epicId}` : ''}`));

describe('the list view', () => {
  it('puts the tasks of each epic under its header in epic order, sub-tasks under their parent, then the tasks of no epic', () => {
    const tasks: Row[] = [
      { id: 1, stage_id: 2, sequence_number: 1 },
      { id: 2, stage_id: 1, sequence_number: 2, epic_id: 20 },
      { id: 3, stage_id: 1, sequence_number: 3, parent_task_id: 2 },
      { id: 4, stage_id: 1, sequence_number: 4, epic_id: 10 },
      { id: 5, stage_id: 1, sequence_number: 5, epic_id: 99 },
      { id: 6, stage_id: 1, sequence_number: 6 },
    ];
    const epics = [{ id: 10 }, { id: 20 }, { id: 30 }];
    // an epic without tasks shows no header; an unknown epic counts as none
    expect(ids(listRows(tasks, stages, epics))).toEqual(['E10:1', '4@10', 'E20:2', '2@20', '3s@20', '5', '6', '1']);
    // Without epics the same rule covers the whole list, and the sub-task still follows its parent
    // directly.
    expect(ids(listRows(tasks, stages))).toEqual(['2', '3s', '4', '5', '6', '1']);
  });

  // The `assignees` list goes first, with the number of further names behind the first one;
  // `assigned_to` fills in only when the list is empty.
  it.each<[Row, string]>([
    [{ assignees: ['Ravi', 'Meena', 'Joe'] }, 'Ravi +2'],
    [{ assignees: [], assigned_to: 'Asha' }, 'Asha'],
    [{ assignees: [] }, '—'],
  ])('assignee cell of %o is %s', (t, want) => expect(assigneeCell(t)).toBe(want));
});

describe('the backlog', () => {
  const rows = [
    { item: 'a', top: 0, height: 20 },
    { item: 'b', top: 20, height: 20 },
    { item: 'c', top: 40, height: 20 },
  ];
  // Distance is measured to the middles of the rows, at 10, 30 and 50. At 29 the nearest is b and
  // the pointer is above its middle; at 31 it is below. Far past the end the last row still wins.
  it.each<[number, string | null, string]>([
    [20, 'a', 'below'], // exactly between the first and second row: ties go to the earlier row
    [5, 'a', 'above'],
    [29, 'b', 'above'],
    [31, 'b', 'below'],
    [200, 'c', 'below'],
  ])('a pointer at %d drops next to %s, %s', (y, item, position) => expect(closestRow(rows, y)).toEqual({ item, position }));

  it('an empty section drops below nothing', () => expect(closestRow([], 10)).toEqual({ item: null, position: 'below' }));

  // The dragged item leaves its old place before it is put in again, so it never appears twice. An
  // item from another section, such as x, is simply added, and a target that is null or not in the
  // list puts it at the end.
  it.each<[string, string | null, 'above' | 'below', string[]]>([
    ['a', 'c', 'below', ['b', 'c', 'a']],
    ['c', 'a', 'above', ['c', 'a', 'b']],
    ['x', 'b', 'above', ['a', 'x', 'b', 'c']],
    ['x', null, 'below', ['a', 'b', 'c', 'x']],
    ['b', 'gone', 'above', ['a', 'c', 'b']],
  ])('%s dropped by %s (%s) gives %j', (dragged, target, pos, want) => expect(backlogDrop(['a', 'b', 'c'], dragged, target, pos)).toEqual(want));

  it('orders a section by rank, then sequence, and stores only the ranks that change', () => {
    const tasks = [
      { id: 1, sort_order: 0, sequence_number: 3 },
      { id: 2, sort_order: 0, sequence_number: 1 },
      { id: 3, sort_order: 2, sequence_number: 2 },
    ];
    expect(backlogSort(tasks).map((t) => t.id)).toEqual([2, 1, 3]);
    // The rank to store is the position in the new order. Tasks 2 and 3 already hold 0 and 2, so
    // only task 1 moves from 0 to 1; the full reversal in the next case changes all three.
    expect(rankChanges(tasks, ['2', '1', '3'])).toEqual([{ id: '1', sort_order: 1 }]);
    expect(rankChanges(tasks, ['3', '2', '1'])).toEqual([
      { id: '3', sort_order: 0 },
      { id: '2', sort_order: 1 },
      { id: '1', sort_order: 2 },
    ]);
  });

  it('offers the other open sprints and the backlog to the open tasks of a completed sprint', () => {
    const sprints = [
      { id: 1, name: 'S1', status: 'active' },
      { id: 2, name: 'S2', status: 'future' },
      { id: 3, name: 'S0', status: 'completed' },
    ];
    // Sprint 1 is the one being completed and sprint 3 is closed, so one sprint remains. The
    // backlog has an empty value because it stands for no sprint, and it is offered even when no
    // other sprint is open.
    expect(sprintTargets(sprints, 1)).toEqual([
      { value: '2', label: 'S2' },
      { value: '', label: 'Backlog' },
    ]);
    expect(sprintTargets([sprints[0]], 1)).toEqual([{ value: '', label: 'Backlog' }]);
  });
});

describe('the desktop file list', () => {
  // The unit changes at exactly 1,048,576 bytes. One byte less still rounds to 1024 KB, and whole
  // kilobytes are shown without a decimal.
  it.each<[number, string]>([
    [500, '0 KB'],
    [12 * 1024, '12 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [3.4 * 1_048_576, '3.4 MB'],
  ])('%d bytes read %s', (bytes, want) => expect(fileSizeText(bytes)).toBe(want));
});

describe('inline edits and bulk actions', () => {
  // Hides the outer `stages` within this block. The second stage has no colour, so the bulk
  // choices must supply one.
  const stages = [
    { id: 1, name: 'To Do', color: '#111111' },
    { id: 2, name: 'Done' },
  ];
  // Ravi is listed twice on purpose: the choices must name each person once.
  const users = [{ name: 'Ravi' }, { name: 'Meena' }, { name: 'Ravi' }];
  it('a task without priority shows urgent first; the assignee editor starts with "—" and the first assignee', () => {
    // With no priority stored, the editor stands on the first option, which is not the `normal` a
    // new sub-task gets.
    expect(inlineChoices('priority', { priority: null }, stages, users)).toEqual({ options: ['urgent', 'high', 'normal', 'low'].map((p) => ({ value: p, label: p })), value: 'urgent' });
    expect(inlineChoices('priority', { priority: 'low' }, stages, users).value).toBe('low');
    // The value is the first of the task's assignees, Meena, although the options follow the order
    // of the user list.
    expect(inlineChoices('assignee', { assignees: ['Meena', 'Ravi'] }, stages, users)).toEqual({
      options: [
        { value: '', label: '—' },
        { value: 'Ravi', label: 'Ravi' },
        { value: 'Meena', label: 'Meena' },
      ],
      value: 'Meena',
    });
    expect(inlineChoices('assignee', { assignees: [] }, stages, users).value).toBe('');
    expect(inlineChoices('stage', { stage_id: 2 }, stages, users)).toEqual({ options: [{ value: '1', label: 'To Do' }, { value: '2', label: 'Done' }], value: '2' });
  });

  it('goes through the selection by rising id on the web and in tick order on the desktop', () => {
    // The ids are text but are sorted as numbers; sorted as text, `12` would come before `3`. The
    // repeated `3` is dropped in both modes, and in tick order its first place counts.
    expect(bulkOrder(['12', '3', '7', '3'], false)).toEqual(['3', '7', '12']);
    expect(bulkOrder(['12', '3', '7', '3'], true)).toEqual(['12', '3', '7']);
  });

  it('offers stages with their colours, four priorities and searchable assignees', () => {
    // Ids become text, as option values are, and the stage without a colour gets the same grey
    // that `normal` has in the priority choices.
    expect(bulkChoices('status', stages, users)).toEqual({ title: 'Change Status', options: [{ value: '1', label: 'To Do', color: '#111111' }, { value: '2', label: 'Done', color: '#6b7280' }], searchable: false });
    expect(bulkChoices('priority', stages, users).options.map((o) => `${o.value}:${o.color}`)).toEqual(['urgent:#ef4444', 'high:#f59e0b', 'normal:#6b7280', 'low:#94a3b8']);
    expect(bulkChoices('assignee', stages, users)).toEqual({ title: 'Change Assignee', options: [{ value: 'Ravi', label: 'Ravi' }, { value: 'Meena', label: 'Meena' }], searchable: true });
  });
});
