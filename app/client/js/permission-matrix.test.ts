/*
 * Checks how the role editor's app map is built and how ticked boxes become the payload of a save.
 * The loader cases feed stubbed answers to loadPermissionMap and flatten the resulting map through
 * summary, so one table compares both the definitions path and the registry fallback. The payload
 * case builds its map straight from the registry, then passes hand-written boxes to
 * collectPayload. The fixtures are constants that the tests read without changing.
 */
import { describe, expect, it } from 'vitest';
import { collectPayload, loadPermissionMap, mapFromRegistry, rowState, type AppPermissionMap, type Box } from './permission-matrix.js';

/**
 * The hyphenated id must come out as sales_orders, and the core entry must get no row, which is
 * why FALLBACK has three apps for these four modules.
 */
const REGISTRY = [
  { id: 'pos', label: 'Point of Sale' },
  { id: 'sales-orders', label: 'Sales Orders' },
  { id: 'contacts', label: 'Contacts' },
  { id: 'settings', label: 'Settings', core: true },
];
/**
 * The empty action_label makes the second step fall back to its stage names, giving "confirmed →
 * done".
 */
const WORKFLOWS = { workflows: [{ from_stage: 'draft', to_stage: 'confirmed', action_label: 'Confirm' }, { from_stage: 'confirmed', to_stage: 'done', action_label: '' }] };

/**
 * Tabs are reduced to a count, while actions and transitions keep their order, so a reordered list
 * fails the comparison.
 */
const summary = (map: AppPermissionMap) =>
  [...map.entries()].map(([id, e]) => [id, e.label, e.actions.map((a) => a.permission_key).join(','), e.transitions.map((t) => `${t.permission_key}=${t.label}`).join(','), e.tabs.length]);

/**
 * The point of sale row has no delete because its fallback actions stop at edit; contacts has no
 * list of its own and gets all four.
 */
const FALLBACK = [
  ['pos', 'Point of Sale', 'view,create,edit', '', 0],
  ['sales_orders', 'Sales Orders', 'view,create,edit,delete', 'draft>confirmed=Confirm,confirmed>done=confirmed → done', 0],
  ['contacts', 'Contacts', 'view,create,edit,delete', '', 0],
];

describe('app permission map', () => {
  // An unsuccessful answer is ignored even when it carries definitions. In the last case the
  // widget row comes first: it creates the travel entry but lands in no list.
  it.each([
    ['an empty definitions list', async () => ({ success: true, definitions: [] }), FALLBACK],
    ['a failed call', async () => Promise.reject(new Error('no channel')), FALLBACK],
    ['an answer without success', async () => ({ success: false, definitions: [{ app_id: 'x' }] }), FALLBACK],
    [
      'definitions, an unknown type still listing its app',
      async () => ({
        success: true,
        definitions: [
          { app_id: 'travel', app_name: 'Travel', permission_type: 'widget', permission_key: 'x', label: 'X', description: '' },
          { app_id: 'travel', app_name: 'Travel', permission_type: 'transition', permission_key: 'new>paid', label: 'Pay', description: '' },
          { app_id: 'job_executor', app_name: 'Jobs', permission_type: 'tab', permission_key: 'notes', label: 'Notes', description: '' },
          { app_id: 'travel', app_name: 'Travel', permission_type: 'action', permission_key: 'view', label: 'View', description: '' },
        ],
      }),
      [
        ['travel', 'Travel', 'view', 'new>paid=Pay', 0],
        ['job_executor', 'Jobs', '', '', 1],
      ],
    ],
  ])('from %s', async (_name, definitions, expected) => {
    // The workflow stub is passed in each case, but with usable definitions the loader returns
    // before calling it.
    const map = await loadPermissionMap(definitions, REGISTRY, async () => WORKFLOWS);
    expect(summary(map)).toEqual(expected);
  });

  it('gives transitions only to the order and travel apps, and none when the workflow list fails', async () => {
    const map = mapFromRegistry([{ id: 'purchase-orders', label: 'PO' }, { id: 'travel', label: 'Travel' }, { id: 'crm', label: 'CRM' }], WORKFLOWS.workflows);
    expect([...map.entries()].map(([id, e]) => [id, e.transitions.length])).toEqual([['purchase_orders', 2], ['travel', 2], ['crm', 0]]);
    // A null definitions answer leads to the registry, and the throwing workflow call then leaves
    // an empty list instead of rejecting.
    const failed = await loadPermissionMap(async () => null, [{ id: 'travel', label: 'Travel' }], async () => { throw new Error('down'); });
    expect(failed.get('travel')?.transitions).toEqual([]);
  });
});

describe('role payload', () => {
  it('sends every app with 0 for missing boxes, a repeated triple once with the first tick, and denials', () => {
    const map = mapFromRegistry(REGISTRY, []);
    // The repeated triple is unticked first and ticked second, so the expected 0 proves that the
    // first box decides.
    const boxes: Box[] = [
      { kind: 'action', app: 'pos', action: 'view', checked: true },
      { kind: 'action', app: 'pos', action: 'edit', checked: true },
      { kind: 'action', app: 'contacts', action: 'delete', checked: false },
      { kind: 'transition', module: 'sales_orders', from: 'draft', to: 'confirmed', checked: false },
      { kind: 'transition', module: 'sales_orders', from: 'draft', to: 'confirmed', checked: true },
      { kind: 'transition', module: 'job_executor', from: 'tab', to: 'notes', checked: true },
    ];
    // Permission rows follow the map, so contacts is sent without a ticked box. Transition rows
    // follow the boxes, so job_executor is sent although the map lacks it.
    expect(collectPayload(map, boxes)).toEqual({
      permissions: [
        { module: 'pos', can_view: 1, can_create: 0, can_edit: 1, can_delete: 0 },
        { module: 'sales_orders', can_view: 0, can_create: 0, can_edit: 0, can_delete: 0 },
        { module: 'contacts', can_view: 0, can_create: 0, can_edit: 0, can_delete: 0 },
      ],
      transitions: [
        { module: 'sales_orders', from_stage: 'draft', to_stage: 'confirmed', allowed: 0 },
        { module: 'job_executor', from_stage: 'tab', to_stage: 'notes', allowed: 1 },
      ],
    });
  });

  // The empty list guards against reading "no box is unticked" as full access.
  it.each([
    [[], { all: false, mixed: false, access: 'none' }],
    [[false, false], { all: false, mixed: false, access: 'none' }],
    [[true, false], { all: false, mixed: true, access: 'partial' }],
    [[true, true], { all: true, mixed: false, access: 'full' }],
  ])('row state of %j', (checks, expected) => {
    expect(rowState(checks)).toEqual(expected);
  });
});
