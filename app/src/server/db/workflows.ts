// Stage workflows of staged records (orders, deals) and the recorded stage moves of a record.
import { getDatabase } from './index.js';
import { getUserPermissions } from './roles.js';
import { declareEditable } from './stale-save.js';

/**
 * next_stage holds the id of the target stage and is what a move is matched on. Other keys are
 * kept as stored and returned with the action.
 */
export interface WorkflowAction {
  label?: string;
  next_stage: string;
  [key: string]: unknown;
}

/**
 * Stages are found by id, and the first with a given id wins. A truthy is_terminal refuses moves
 * out of the stage whatever its actions say.
 */
export interface WorkflowStage {
  id: string;
  label?: string;
  color?: string;
  is_terminal?: boolean;
  stage_type?: string;
  /**
   * May be absent, and stored JSON is not checked against this type, so readers test for an array
   * first.
   */
  actions?: WorkflowAction[];
  [key: string]: unknown;
}

export interface WorkflowStages {
  stages: WorkflowStage[];
  [key: string]: unknown;
}

export interface Workflow {
  id: number;
  entity_type: string;
  name: string;
  is_default: number;
  stages: WorkflowStages;
  created_at?: string;
  updated_at: string;
}

/**
 * Exactly one of action and error is set: a valid move carries its action, a refused one its
 * reason.
 */
export interface TransitionVerdict {
  valid: boolean;
  action: WorkflowAction | null;
  error: string | null;
}

/**
 * The row as SQLite returns it, with the stages still as JSON text.
 */
interface Row extends Omit<Workflow, 'stages'> {
  stages: string;
}

/**
 * Reads a bare array as well as an object: '[{"id":"a"}]' becomes { stages: [{ id: 'a' }] }. Text
 * that does not parse, or parses to a number or a string, gives no stages instead of an error, so
 * one bad row cannot break a whole list.
 */
function parseStages(text: string | null): WorkflowStages {
  try {
    const parsed = JSON.parse(text ?? '');
    if (Array.isArray(parsed)) return { stages: parsed as WorkflowStage[] };
    if (parsed && typeof parsed === 'object') {
      const obj = parsed as WorkflowStages;
      // The other keys are kept and stages is made an array, so callers can search it without a
      // check.
      return Array.isArray(obj.stages) ? obj : { ...obj, stages: [] };
    }
  } catch {
    /* unreadable stages read as none */
  }
  return { stages: [] };
}

function toWorkflow(row: Row | undefined): Workflow | null {
  if (!row) return null;
  return { ...row, stages: parseStages(row.stages) };
}

/**
 * A string is taken as finished JSON text and stored unchanged. Anything else is serialised, and
 * null or undefined becomes an empty stage list.
 */
function stagesText(stages: unknown): string {
  return typeof stages === 'string' ? stages : JSON.stringify(stages ?? { stages: [] });
}

/** A workflow whose stages two people may edit at once. */
export const WORKFLOW_RECORD = declareEditable({ table: 'workflow_definitions', entity: 'workflow', label: 'This pipeline', module: 'settings' });

export function getWorkflowById(id: number): Workflow | null {
  return toWorkflow(getDatabase().prepare('SELECT * FROM workflow_definitions WHERE id = ?').get(id) as Row | undefined);
}

/** The workflow of an entity type: its default one, else the oldest. */
export function getWorkflow(entityType: string): Workflow | null {
  // Descending order puts 1 before 0. With ids 3 and 7, where 7 is the default, 7 is returned; if
  // both or neither are, 3 is.
  const row = getDatabase()
    .prepare('SELECT * FROM workflow_definitions WHERE entity_type = ? ORDER BY is_default DESC, id ASC LIMIT 1')
    .get(entityType) as Row | undefined;
  return toWorkflow(row);
}

/** Workflows of one entity type, or of every type that begins with a prefix, or all. */
export function listWorkflows(filter: { entityType?: string; entityTypePrefix?: string } = {}): Workflow[] {
  const db = getDatabase();
  let rows: Row[];
  // An exact type takes precedence over a prefix when both are given, and an empty string counts
  // as not given.
  if (filter.entityType) {
    rows = db.prepare('SELECT * FROM workflow_definitions WHERE entity_type = ? ORDER BY id').all(filter.entityType) as Row[];
  } else if (filter.entityTypePrefix) {
    // Comparing the first characters treats the '_' in 'sales_order' literally, where LIKE would
    // match any character there. The prefix is bound twice, once for its length and once for the
    // comparison: the first 11 characters of 'sales_order:hotel' equal 'sales_order'.
    rows = db
      .prepare("SELECT * FROM workflow_definitions WHERE substr(entity_type, 1, length(?)) = ? ORDER BY entity_type, id")
      .all(filter.entityTypePrefix, filter.entityTypePrefix) as Row[];
  } else {
    rows = db.prepare('SELECT * FROM workflow_definitions ORDER BY entity_type, id').all() as Row[];
  }
  // toWorkflow gives null only for a missing row, which all() does not return.
  return rows.map((r) => toWorkflow(r)!);
}

export function createWorkflow(entityType: string, name: string, stages: unknown): Workflow {
  const info = getDatabase()
    .prepare(
      "INSERT INTO workflow_definitions (entity_type, name, is_default, stages, updated_at) VALUES (?, ?, 0, ?, datetime('now'))",
    )
    .run(entityType, name, stagesText(stages));
  // Read back so that the caller gets the generated id and the stages as they will be parsed from
  // now on.
  return getWorkflowById(Number(info.lastInsertRowid))!;
}

export function updateWorkflow(
  id: number,
  updates: { name?: string; is_default?: unknown; stages?: unknown; [key: string]: unknown },
): Workflow | null {
  // Both lists grow in step, because the placeholders are filled by position. A new column needs a
  // push to each, and the id must stay last.
  const sets: string[] = [];
  const values: unknown[] = [];
  if (updates.name !== undefined) {
    sets.push('name = ?');
    values.push(updates.name);
  }
  if (updates.is_default !== undefined) {
    sets.push('is_default = ?');
    // Stored by truthiness as 1 or 0, since better-sqlite3 does not bind booleans.
    values.push(updates.is_default ? 1 : 0);
  }
  if (updates.stages !== undefined) {
    sets.push('stages = ?');
    values.push(stagesText(updates.stages));
  }
  // Without a known field nothing is written and updated_at stays as it was; the workflow is still
  // returned.
  if (sets.length) {
    sets.push("updated_at = datetime('now')");
    getDatabase()
      .prepare(`UPDATE workflow_definitions SET ${sets.join(', ')} WHERE id = ?`)
      .run(...values, id);
  }
  return getWorkflowById(id);
}

/** The actions offered from one stage of a workflow; empty when there are none. */
export function getAvailableActions(workflowId: number, stageId: string): WorkflowAction[] {
  const wf = getWorkflowById(workflowId);
  const stage = wf?.stages.stages.find((s) => s.id === stageId);
  return stage && Array.isArray(stage.actions) ? stage.actions : [];
}

/**
 * Checks a stage move against the workflow. With `role` it also checks the acting user's role:
 * an administrator may make every move the workflow allows, anyone else needs an allowed role
 * transition of that module from the stage to the stage.
 */
export function validateTransition(
  workflowId: number,
  from: string,
  to: string,
  role?: { userId: string; module: string },
): TransitionVerdict {
  // The checks below run from the workflow to the stage, its terminal flag, the action and then
  // the role, and the first that fails gives the error.
  const refuse = (error: string): TransitionVerdict => ({ valid: false, action: null, error });
  const wf = getWorkflowById(workflowId);
  if (!wf) return refuse('Workflow not found');
  const stage = wf.stages.stages.find((s) => s.id === from);
  if (!stage) return refuse(`Stage '${from}' not found in workflow`);
  if (stage.is_terminal) return refuse(`Stage '${from}' is terminal — no transitions allowed`);
  // The list may hold null entries, hence the test of a. When two actions lead to the same stage,
  // the first is answered.
  const action = (Array.isArray(stage.actions) ? stage.actions : []).find((a) => a && a.next_stage === to);
  if (!action) return refuse(`No transition from '${from}' to '${to}'`);
  if (role) {
    // Rights are read only once the workflow itself allows the move, so an administrator is also
    // told when there is no such transition.
    const rights = getUserPermissions(role.userId);
    // Module, both stages and the allowed flag must agree in a single row; a row that forbids the
    // move counts the same as no row.
    const allowed =
      rights.isAdmin || rights.transitions.some((t) => t.module === role.module && t.from === from && t.to === to && t.allowed);
    if (!allowed) return refuse(`Permission denied: your role cannot move a record from '${from}' to '${to}'`);
  }
  return { valid: true, action, error: null };
}

export interface StageChange {
  id: number;
  entity_type: string;
  entity_id: number;
  from_stage: string | null;
  to_stage: string;
  performed_by: string | null;
  notes: string | null;
  created_at: string;
}

/** Records one stage move of a record. */
export function recordStageChange(change: {
  entityType: string;
  entityId: number;
  fromStage?: string | null;
  toStage: string;
  performedBy?: string | null;
  notes?: string | null;
}): number {
  // The move is stored as given, without a check against the workflow, so a caller that wants the
  // rules applied calls validateTransition first.
  const info = getDatabase()
    .prepare(
      'INSERT INTO order_stage_history (entity_type, entity_id, from_stage, to_stage, performed_by, notes) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(change.entityType, change.entityId, change.fromStage ?? null, change.toStage, change.performedBy ?? null, change.notes ?? null);
  return Number(info.lastInsertRowid);
}

/** The recorded stage moves of one record, oldest first. */
export function getStageHistory(entityType: string, entityId: number): StageChange[] {
  // The id settles the order of moves that share a created_at.
  return getDatabase()
    .prepare('SELECT * FROM order_stage_history WHERE entity_type = ? AND entity_id = ? ORDER BY created_at ASC, id ASC')
    .all(entityType, entityId) as StageChange[];
}
