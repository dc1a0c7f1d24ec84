/*
 * Runs the workflow store and its transition rules against a migrated database. Migrations run
 * once, then the workflow and stage history tables are emptied before each case, which builds its
 * own workflows, mostly from STAGES. Roles and users are not cleared, so a case that adds them
 * must use names, usernames and phone numbers of its own. Cases work with the ids that
 * createWorkflow returns, while 999 and 12345 stand for workflows that do not exist.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from './index.js';
import { runMigrations } from './migrations.js';
import { createRole, ensureAdminRole, setRoleTransitions } from './roles.js';
import { createUser } from './users.js';
import {
  createWorkflow,
  getAvailableActions,
  getStageHistory,
  getWorkflow,
  getWorkflowById,
  listWorkflows,
  recordStageChange,
  updateWorkflow,
  validateTransition,
} from './workflows.js';

/**
 * Each stage covers a rule: 'draft' has two actions to the same stage, 'waiting' has no action
 * list, 'closed' is terminal although it lists an action, and 'cancelled' is terminal with an
 * empty list. Changing one of them changes what the cases below prove.
 */
const STAGES = {
  stages: [
    {
      id: 'draft',
      label: 'Draft',
      color: '#999',
      is_terminal: false,
      stage_type: 'open',
      actions: [
        { label: 'Confirm', next_stage: 'confirmed' },
        { label: 'Confirm and notify', next_stage: 'confirmed' },
        { label: 'Cancel', next_stage: 'cancelled' },
      ],
    },
    { id: 'confirmed', label: 'Confirmed', is_terminal: false, actions: [{ label: 'Close', next_stage: 'closed' }] },
    { id: 'waiting', label: 'Waiting', is_terminal: false },
    { id: 'closed', label: 'Closed', is_terminal: true, actions: [{ label: 'Reopen', next_stage: 'draft' }] },
    { id: 'cancelled', label: 'Cancelled', is_terminal: true, actions: [] },
  ],
};

beforeAll(async () => {
  // Must finish before the first beforeEach, whose deletes need both tables to exist.
  await runMigrations({ db: getDatabase() });
});

beforeEach(() => {
  getDatabase().exec('DELETE FROM workflow_definitions; DELETE FROM order_stage_history;');
});

describe('workflows store', () => {
  it('creates, reads and updates a workflow, replacing only what is given', () => {
    const wf = createWorkflow('sales_order', 'Standard', STAGES);
    // A new workflow is never the default; only an update can make it so.
    expect(wf).toMatchObject({ entity_type: 'sales_order', name: 'Standard', is_default: 0 });
    expect(wf.stages.stages.map((s) => s.id)).toEqual(['draft', 'confirmed', 'waiting', 'closed', 'cancelled']);
    // Stages given as JSON text are stored as given.
    const fromText = createWorkflow('purchase_order', 'PO', JSON.stringify({ stages: [{ id: 'a', actions: [] }] }));
    expect(getWorkflowById(fromText.id)!.stages).toEqual({ stages: [{ id: 'a', actions: [] }] });

    // Reads the column directly, so the check does not depend on how the store returns it.
    const stamp = () => (getDatabase().prepare('SELECT updated_at FROM workflow_definitions WHERE id = ?').get(wf.id) as { updated_at: string }).updated_at;
    // datetime('now') counts whole seconds, so an update within the second of creation would leave
    // the same text. An old stamp makes a write visible.
    getDatabase().prepare("UPDATE workflow_definitions SET updated_at = '2000-01-01 00:00:00' WHERE id = ?").run(wf.id);
    // Neither key is one that updateWorkflow writes, so no UPDATE runs and the old stamp stays.
    expect(updateWorkflow(wf.id, { color: 'red', entity_type: 'x' })).toEqual(getWorkflowById(wf.id));
    expect(stamp()).toBe('2000-01-01 00:00:00');

    // Stages are replaced as a whole and not merged: five become one, while the name and entity
    // type remain.
    const changed = updateWorkflow(wf.id, { stages: { stages: [{ id: 'only', actions: [] }] } })!;
    expect(changed.name).toBe('Standard');
    expect(changed.entity_type).toBe('sales_order');
    expect(changed.stages.stages).toEqual([{ id: 'only', actions: [] }]);
    expect(stamp()).not.toBe('2000-01-01 00:00:00');
    // The UPDATE matches no row, and reading the id back gives null.
    expect(updateWorkflow(999, { name: 'x' })).toBeNull();
  });

  it('finds the default workflow of an entity type and lists by prefix', () => {
    const first = createWorkflow('sales_order', 'Plain', STAGES);
    const second = createWorkflow('sales_order', 'Preferred', STAGES);
    createWorkflow('sales_order:hotel', 'Hotel', STAGES);
    createWorkflow('purchase_order', 'PO', STAGES);
    // Neither workflow is the default yet, so the lower id wins.
    expect(getWorkflow('sales_order')!.id).toBe(first.id);
    updateWorkflow(second.id, { is_default: true });
    // The default flag is sorted before the id, so the later workflow now comes first.
    expect(getWorkflow('sales_order')!.id).toBe(second.id);
    expect(getWorkflow('crm_deal')).toBeNull();
    // The prefix takes in 'sales_order:hotel' but not 'purchase_order'. Rows are sorted by entity
    // type and then id, which puts the two plain 'sales_order' workflows ahead of the longer type.
    expect(listWorkflows({ entityTypePrefix: 'sales_order' }).map((w) => w.name)).toEqual(['Plain', 'Preferred', 'Hotel']);
    expect(listWorkflows({ entityType: 'purchase_order' }).map((w) => w.name)).toEqual(['PO']);
  });

  it('offers the actions of a stage', () => {
    const wf = createWorkflow('sales_order', 'Standard', STAGES);
    expect(getAvailableActions(wf.id, 'confirmed')).toEqual([{ label: 'Close', next_stage: 'closed' }]);
    // A stage without an action list, an unknown stage and an unknown workflow all give an empty
    // list, so callers need no null check.
    expect(getAvailableActions(wf.id, 'waiting')).toEqual([]);
    expect(getAvailableActions(wf.id, 'nowhere')).toEqual([]);
    expect(getAvailableActions(999, 'draft')).toEqual([]);
  });

  it('records and returns the stage moves of one record in order', () => {
    recordStageChange({ entityType: 'sales_order', entityId: 5, fromStage: 'draft', toStage: 'confirmed', performedBy: 'Ravi' });
    // Record 6 is written between the two moves of record 5 to show that its history is kept
    // apart.
    recordStageChange({ entityType: 'sales_order', entityId: 6, fromStage: 'draft', toStage: 'cancelled' });
    recordStageChange({ entityType: 'sales_order', entityId: 5, fromStage: 'confirmed', toStage: 'closed', notes: 'done' });
    // Moves with the same created_at fall back to id order, so quick successive writes still come
    // back as recorded. A performer or note left out reads as null.
    expect(getStageHistory('sales_order', 5).map((h) => [h.from_stage, h.to_stage, h.performed_by, h.notes])).toEqual([
      ['draft', 'confirmed', 'Ravi', null],
      ['confirmed', 'closed', null, 'done'],
    ]);
    // The same id under another entity type is another record.
    expect(getStageHistory('purchase_order', 5)).toEqual([]);
  });
});

describe('validateTransition', () => {
  it('answers the workflow rules', () => {
    const wf = createWorkflow('sales_order', 'Standard', STAGES);
    // The last item is the expected error, null for an allowed move. 'closed' to 'draft' is
    // refused although an action for it exists, because the terminal check comes before the search
    // for an action.
    const cases: [string, string, string | null][] = [
      ['draft', 'confirmed', null],
      ['confirmed', 'closed', null],
      ['draft', 'closed', "No transition from 'draft' to 'closed'"],
      ['waiting', 'draft', "No transition from 'waiting' to 'draft'"],
      ['closed', 'draft', "Stage 'closed' is terminal — no transitions allowed"],
      ['closed', 'closed', "Stage 'closed' is terminal — no transitions allowed"],
      ['cancelled', 'draft', "Stage 'cancelled' is terminal — no transitions allowed"],
      ['lost', 'draft', "Stage 'lost' not found in workflow"],
    ];
    for (const [from, to, error] of cases) {
      const v = validateTransition(wf.id, from, to);
      // The stages are part of the compared object so that a failure names the pair it came from.
      expect({ from, to, valid: v.valid, error: v.error }).toEqual({ from, to, valid: error === null, error });
      if (error) expect(v.action).toBeNull();
    }
    // The first of two actions to the same stage is the one answered.
    expect(validateTransition(wf.id, 'draft', 'confirmed').action).toEqual({ label: 'Confirm', next_stage: 'confirmed' });
    expect(validateTransition(12345, 'draft', 'confirmed')).toEqual({ valid: false, action: null, error: 'Workflow not found' });
  });

  it('checks the acting user against the role transitions of the roles store', () => {
    const wf = createWorkflow('sales_order', 'Standard', STAGES);
    const sales = createRole('Sales', 'Counter staff');
    // Only the first row should let a sales order through. The second names the move but forbids
    // it, and the third allows a move under another module, which must not count for
    // 'sales_orders'.
    setRoleTransitions(sales, [
      { module: 'sales_orders', from_stage: 'draft', to_stage: 'confirmed', allowed: true },
      { module: 'sales_orders', from_stage: 'draft', to_stage: 'cancelled', allowed: false },
      { module: 'purchase_orders', from_stage: 'confirmed', to_stage: 'closed', allowed: true },
    ]);
    const clerk = createUser({ username: 'clerk@example.com', phoneNumber: '919000000101', password: 'pw-123456', fullName: 'Clerk', role_id: sales });
    const admin = createUser({
      username: 'boss@example.com',
      phoneNumber: '919000000102',
      password: 'pw-123456',
      fullName: 'Boss',
      role: 'admin',
      role_id: ensureAdminRole(),
    });
    // Created without a role_id, so no role transition can speak for this user.
    const nobody = createUser({ username: 'new@example.com', phoneNumber: '919000000103', password: 'pw-123456', fullName: 'New' });
    const as = (userId: string) => ({ userId, module: 'sales_orders' });
    // The workflow allows each of these moves, so the outcome rests on the user's rights alone.
    const cases: [string, string, string, boolean][] = [
      [clerk.id, 'draft', 'confirmed', true],
      [clerk.id, 'draft', 'cancelled', false],
      [clerk.id, 'confirmed', 'closed', false],
      [nobody.id, 'draft', 'confirmed', false],
      [admin.id, 'draft', 'cancelled', true],
      [admin.id, 'confirmed', 'closed', true],
    ];
    for (const [userId, from, to, valid] of cases) {
      const v = validateTransition(wf.id, from, to, as(userId));
      expect({ userId, from, to, valid: v.valid }).toEqual({ userId, from, to, valid });
      if (!valid) expect(v.error).toBe(`Permission denied: your role cannot move a record from '${from}' to '${to}'`);
    }
    // The workflow rule still comes first, even for an administrator.
    expect(validateTransition(wf.id, 'draft', 'closed', as(admin.id)).error).toBe("No transition from 'draft' to 'closed'");
  });
});
