// Routine plans: reusable lists of follow-up steps that become activities when a record reaches a stage.
import type { DB } from './index.js';
import { getDatabase } from './index.js';
import { createRoutinePlanTables } from './migrations/routine-plan-tables.js';
import { declareEditable } from './stale-save.js';
import { declareStoreText, longText, shortText } from '../text-limits.js';

/** Routine plans two people may edit at once: the plan's fields and its steps are one record. */
export const ROUTINE_PLAN_RECORD = declareEditable({ table: 'routine_plans', entity: 'routine_plan', label: 'This routine plan', module: 'settings' });

/**
 * One row of routine_plan_steps as SELECT * returns it. The shape is asserted with a cast, not
 * checked, so a changed column has to be changed here too.
 */
export interface RoutinePlanStep {
  id: number;
  plan_id: number;
  step_type: string;
  title: string;
  activity_type: string;
  offset_days: number;
  offset_from: string;
  description: string | null;
  /**
   * Held as 0 or 1; insertSteps turns a truthy input of whatever type into 1.
   */
  auto_create_ticket: number;
  assigned_to_rule: string;
  /**
   * Zero-based position in the array handed to insertSteps. Readers sort by it and use id to break
   * ties.
   */
  sort_order: number;
}

export interface RoutinePlan {
  id: number;
  name: string;
  description: string | null;
  scope: string;
  /**
   * Null when the plan is tied to no stage; createPlan also turns an empty string into null.
   */
  trigger_stage: string | null;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface PlanWithSteps extends RoutinePlan {
  steps: RoutinePlanStep[];
}

/**
 * Must name the same columns as the SELECT in listPlans, because the cast there hides a mismatch.
 */
export type StepSummary = Pick<RoutinePlanStep, 'title' | 'activity_type' | 'offset_days' | 'offset_from' | 'auto_create_ticket'>;

export interface ListedPlan extends RoutinePlan {
  step_count: number;
  steps: StepSummary[];
}

/**
 * Every field may be left out, null or empty; insertSteps then puts a default or NULL in its
 * place.
 */
export interface StepInput {
  step_type?: string | null;
  title?: string | null;
  activity_type?: string | null;
  offset_days?: number | null;
  offset_from?: string | null;
  description?: string | null;
  auto_create_ticket?: unknown;
  assigned_to_rule?: string | null;
}

/**
 * The columns updatePlan may write. Their names go straight into the SQL text, so this list is
 * what keeps other keys of the update object out of the statement.
 */
const PLAN_FIELDS = ['name', 'description', 'scope', 'trigger_stage', 'is_active'] as const;

/**
 * Treats an empty string as missing but keeps 0 and false, so an offset of 0 days counts as a real
 * value.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';

/**
 * Collects conditions and their bound values side by side, so both must be pushed in the same
 * order. Without a stage, a scope or the active condition the clause is empty and the whole table
 * is returned.
 */
function selectPlans(db: DB, filters: { scope?: string; trigger_stage?: string; activeOnly?: boolean }): RoutinePlan[] {
  const where: string[] = [];
  const values: unknown[] = [];
  if (!blank(filters.scope)) {
    // Asking for one scope also brings the global plans. The parentheses matter: without them the
    // AND of a later condition would bind to the global half alone.
    where.push("(scope = ? OR scope = 'global')");
    values.push(filters.scope);
  }
  if (!blank(filters.trigger_stage)) {
    where.push('trigger_stage = ?');
    values.push(filters.trigger_stage);
  }
  // Leaving activeOnly out hides deactivated plans; a caller must pass false explicitly to see
  // them.
  if (filters.activeOnly !== false) where.push('is_active = 1');
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  return db.prepare(`SELECT * FROM routine_plans ${clause} ORDER BY name COLLATE NOCASE ASC, id ASC`).all(...values) as RoutinePlan[];
}

export function listPlans(filters: { scope?: string; trigger_stage?: string; activeOnly?: boolean } = {}): ListedPlan[] {
  const db = getDatabase();
  let plans: RoutinePlan[];
  try {
    plans = selectPlans(db, filters);
  } catch {
    // The first read throws when the plan tables do not exist yet. The sync creates and fills
    // them, then the read is tried once more; a second failure reaches the caller.
    syncFromLegacy();
    plans = selectPlans(db, filters);
  }
  // Prepared after the fallback above, because SQLite compiles a statement against existing tables
  // and would throw on a missing one. The one statement then runs once per plan.
  const stepsOf = db.prepare(
    'SELECT title, activity_type, offset_days, offset_from, auto_create_ticket FROM routine_plan_steps WHERE plan_id = ? ORDER BY sort_order ASC, id ASC',
  );
  return plans.map((p) => {
    const steps = stepsOf.all(p.id) as StepSummary[];
    return { ...p, step_count: steps.length, steps };
  });
}

export function getSteps(planId: number): RoutinePlanStep[] {
  return getDatabase()
    .prepare('SELECT * FROM routine_plan_steps WHERE plan_id = ? ORDER BY sort_order ASC, id ASC')
    .all(planId) as RoutinePlanStep[];
}

/**
 * Finds deactivated plans too, as there is no is_active condition, and answers null for an unknown
 * id.
 */
export function getPlanById(id: number): PlanWithSteps | null {
  const plan = getDatabase().prepare('SELECT * FROM routine_plans WHERE id = ?').get(id) as RoutinePlan | undefined;
  return plan ? { ...plan, steps: getSteps(plan.id) } : null;
}

const checkPlanText = declareStoreText('routine_plans', { name: shortText('Plan name'), description: longText('Description'), scope: shortText('Scope'), trigger_stage: shortText('Stage') });

/**
 * Checks the text first, then stores a blank scope as 'global', the value that selectPlans adds to
 * each scope filter. A blank description or stage becomes NULL, and is_active is left to the
 * column's default.
 */
export function createPlan(data: { name: string; description?: string | null; scope?: string | null; trigger_stage?: string | null }): PlanWithSteps {
  checkPlanText(data);
  const info = getDatabase()
    .prepare(
      "INSERT INTO routine_plans (name, description, scope, trigger_stage, created_at, updated_at) VALUES (?, ?, ?, ?, datetime('now'), datetime('now'))",
    )
    .run(data.name, blank(data.description) ? null : data.description, blank(data.scope) ? 'global' : data.scope, blank(data.trigger_stage) ? null : data.trigger_stage);
  // Reads the row back so the caller also gets the values the database filled in. The row was just
  // inserted, hence the non-null assertion; its steps are still empty.
  return getPlanById(Number(info.lastInsertRowid))!;
}

export function updatePlan(id: number, updates: Record<string, unknown>): PlanWithSteps | null {
  checkPlanText(updates);
  // Tests whether a key is present, not whether it has a value. A description given as undefined
  // is therefore written as NULL, while an absent one stays as it was.
  const keys = PLAN_FIELDS.filter((k) => k in (updates ?? {}));
  // With no known key nothing is written and updated_at does not move. Otherwise booleans are
  // bound as 1 or 0, so is_active: false becomes 0, and the id goes last to match the WHERE.
  if (keys.length) {
    getDatabase()
      .prepare(`UPDATE routine_plans SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`)
      .run(...keys.map((k) => (typeof updates[k] === 'boolean' ? (updates[k] ? 1 : 0) : (updates[k] ?? null))), id);
  }
  // An unknown id updates no row and ends here as null.
  return getPlanById(id);
}

/** Deactivates the plan; its steps stay. */
export function deletePlan(id: number): boolean {
  // SQLite counts matched rows even if their values stay the same, so a plan that is already
  // inactive still gives true; false means that no plan has this id.
  return getDatabase().prepare("UPDATE routine_plans SET is_active = 0, updated_at = datetime('now') WHERE id = ?").run(id).changes > 0;
}

/**
 * Opens no transaction itself: the callers run it inside theirs, so a step that fails undoes the
 * steps before it. The order of the array becomes the sort order.
 */
function insertSteps(db: DB, planId: number, steps: StepInput[]): void {
  const insert = db.prepare(
    `INSERT INTO routine_plan_steps
      (plan_id, step_type, title, activity_type, offset_days, offset_from, description, auto_create_ticket, assigned_to_rule, sort_order)
     VALUES (?, COALESCE(?, 'activity'), COALESCE(?, 'Activity'), COALESCE(?, 'task'), COALESCE(?, 0), COALESCE(?, 'trigger_date'), ?, ?,
             COALESCE(?, 'inherit'), ?)`,
  );
  steps.forEach((s, i) => {
    // Turns an empty string into null so that COALESCE can pick the default. A second step of {
    // title: '', offset_days: 3 } is stored as title 'Activity', type 'task', offset 3 and
    // sort_order 1.
    const v = (x: unknown) => (blank(x) ? null : x);
    insert.run(
      planId,
      v(s.step_type),
      v(s.title),
      v(s.activity_type),
      v(s.offset_days),
      v(s.offset_from),
      v(s.description),
      s.auto_create_ticket ? 1 : 0,
      v(s.assigned_to_rule),
      i,
    );
  });
}

/** Replaces all steps of a plan in one transaction and answers the new steps. */
export function replaceSteps(planId: number, steps: StepInput[]): RoutinePlanStep[] {
  const db = getDatabase();
  // If an insert fails, the delete is rolled back and the old steps remain. Steps are written as
  // new rows, so code elsewhere must not count on a step keeping its id across a save.
  db.transaction(() => {
    db.prepare('DELETE FROM routine_plan_steps WHERE plan_id = ?').run(planId);
    // Null steps are read as an empty list, which leaves the plan without steps.
    insertSteps(db, planId, steps ?? []);
    // Moves the plan's own timestamp although only steps changed, since plan and steps count as
    // one record for editing.
    db.prepare("UPDATE routine_plans SET updated_at = datetime('now') WHERE id = ?").run(planId);
  })();
  return getSteps(planId);
}

// ---- Legacy import ----

/** The sales-order plans that every installation starts with. */
export const BUILT_IN_SALES_ORDER_PLANS: {
  name: string;
  description: string;
  trigger_stage: string;
  steps: [title: string, activityType: string, offsetDays: number][];
}[] = [
  {
    name: 'Quotation Follow-up',
    description: 'Calls after a quotation is sent',
    trigger_stage: 'quotation_sent',
    steps: [
      ['Follow up on the quotation', 'call', 2],
      ['Second follow-up on the quotation', 'call', 7],
    ],
  },
  {
    name: 'After-Dispatch Follow-up',
    description: 'Delivery check and feedback after dispatch',
    trigger_stage: 'dispatched',
    steps: [
      ['Confirm delivery with the customer', 'call', 1],
      ['Ask for feedback', 'call', 7],
      ['Check for a repeat order', 'task', 30],
    ],
  },
];

/**
 * Key of the business_config row that holds a JSON array of marks such as "so_service:3", one for
 * each template already imported.
 */
const IMPORT_MARK_KEY = 'routine_plan_legacy_imports';

/**
 * Gives an empty set when the row is missing, the JSON cannot be parsed or it is not an array.
 */
function importedMarks(db: DB): Set<string> {
  try {
    const row = db.prepare('SELECT value FROM business_config WHERE key = ?').get(IMPORT_MARK_KEY) as { value: string } | undefined;
    const list = row ? (JSON.parse(row.value) as unknown) : [];
    return new Set(Array.isArray(list) ? list.map(String) : []);
  } catch {
    return new Set();
  }
}

function saveMarks(db: DB, marks: Set<string>): void {
  db.prepare(
    `INSERT INTO business_config (key, value, updated_at) VALUES (?, ?, datetime('now'))
     ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  ).run(IMPORT_MARK_KEY, JSON.stringify([...marks].sort()));
}

function columnsOf(db: DB, table: string): Set<string> {
  return new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
}

/**
 * The order of the names is the order of preference; the result is undefined when the table has
 * none of them.
 */
const pick = (cols: Set<string>, ...names: string[]) => names.find((n) => cols.has(n));

function legacyCrmTemplates(db: DB): { key: string; name: string; active: boolean; steps: StepInput[] }[] {
  const cols = columnsOf(db, 'crm_onboarding_templates');
  if (!cols.has('name')) return [];
  const rows = db.prepare('SELECT * FROM crm_onboarding_templates ORDER BY id').all() as Record<string, unknown>[];
  return rows.map((r) => {
    let acts: unknown = [];
    try {
      // Unreadable JSON costs a template its steps, not its import: the plan is still created,
      // empty. JSON that parses to something other than an array is treated the same way below.
      acts = JSON.parse(String(r.activities ?? '[]'));
    } catch {
      acts = [];
    }
    // An offset that is no number becomes 0: "3" gives 3, while "soon" gives NaN and then 0.
    const steps = (Array.isArray(acts) ? acts : []).map((a: Record<string, unknown>) => ({
      title: a.title as string,
      activity_type: a.type as string,
      offset_days: Number(a.due_offset_days ?? 0) || 0,
      auto_create_ticket: a.auto_create_ticket,
    }));
    // The prefix keeps CRM template 1 apart from sales order template 1 in the shared set of
    // marks. A table without is_active counts as active, but a stored null counts as inactive.
    return { key: `crm_onboarding:${r.id}`, name: String(r.name), active: r.is_active === undefined ? true : !!r.is_active, steps };
  });
}

function legacySalesOrderTemplates(db: DB): { key: string; name: string; active: boolean; steps: StepInput[] }[] {
  const tcols = columnsOf(db, 'so_service_templates');
  if (!tcols.has('name')) return [];
  const acols = columnsOf(db, 'so_service_template_activities');
  // The child table's column names differ between databases, so each is looked up first. Without a
  // link column the templates are imported with no steps.
  const fk = pick(acols, 'template_id', 'service_template_id');
  const typeCol = pick(acols, 'activity_type', 'type');
  const offsetCol = pick(acols, 'offset_days', 'days_offset', 'due_offset_days', 'offset');
  const orderCol = pick(acols, 'sort_order', 'seq');
  const rows = db.prepare('SELECT * FROM so_service_templates ORDER BY id').all() as Record<string, unknown>[];
  return rows.map((r) => {
    const acts = fk
      ? (db
          .prepare(`SELECT * FROM so_service_template_activities WHERE ${fk} = ? ORDER BY ${orderCol ?? 'id'}, id`)
          .all(r.id) as Record<string, unknown>[])
      : [];
    const steps = acts.map((a) => ({
      title: a.title as string,
      activity_type: typeCol ? (a[typeCol] as string) : undefined,
      offset_days: offsetCol ? Number(a[offsetCol] ?? 0) || 0 : 0,
    }));
    return { key: `so_service:${r.id}`, name: String(r.name), active: r.is_active === undefined ? true : !!r.is_active, steps };
  });
}

/**
 * Makes sure the tables exist, imports the templates that the CRM and sales orders kept before
 * routine plans existed (each once), and seeds the built-in sales-order plans. Safe to run again.
 */
export function syncFromLegacy(): { imported: number } {
  const db = getDatabase();
  // Runs ahead of the transaction because the statements inside need the tables.
  createRoutinePlanTables(db);
  let imported = 0;
  // Plans, steps and marks are committed together, so a failed run leaves neither half a plan nor
  // a mark for a plan that was not stored.
  db.transaction(() => {
    const marks = importedMarks(db);
    const marksBefore = marks.size;
    const sources: [string, () => ReturnType<typeof legacyCrmTemplates>][] = [
      ['crm', () => legacyCrmTemplates(db)],
      ['sales_orders', () => legacySalesOrderTemplates(db)],
    ];
    for (const [scope, read] of sources) {
      for (const t of read()) {
        // The mark, not the plan's name, decides this, so an imported plan that was renamed or
        // deactivated is not imported again.
        if (marks.has(t.key)) continue;
        const info = db
          .prepare("INSERT INTO routine_plans (name, scope, is_active, created_at, updated_at) VALUES (?, ?, ?, datetime('now'), datetime('now'))")
          .run(t.name, scope, t.active ? 1 : 0);
        insertSteps(db, Number(info.lastInsertRowid), t.steps);
        marks.add(t.key);
        imported++;
      }
    }
    // Marks are only added during the loop, so comparing sizes is enough to tell whether there is
    // something to save.
    if (marks.size !== marksBefore) saveMarks(db, marks);

    // Runs after the import so that an imported sales-order template with a built-in's name is
    // found here and not doubled.
    for (const plan of BUILT_IN_SALES_ORDER_PLANS) {
      const existing = db
        .prepare("SELECT id, trigger_stage FROM routine_plans WHERE name = ? AND scope = 'sales_orders' ORDER BY id LIMIT 1")
        .get(plan.name) as { id: number; trigger_stage: string | null } | undefined;
      if (existing) {
        // Only a blank stage is filled in; a stage that was already set, and the plan's steps,
        // stay as they are.
        if (blank(existing.trigger_stage)) {
          db.prepare("UPDATE routine_plans SET trigger_stage = ?, updated_at = datetime('now') WHERE id = ?").run(plan.trigger_stage, existing.id);
        }
        continue;
      }
      const info = db
        .prepare(
          "INSERT INTO routine_plans (name, description, scope, trigger_stage, created_at, updated_at) VALUES (?, ?, 'sales_orders', ?, datetime('now'), datetime('now'))",
        )
        .run(plan.name, plan.description, plan.trigger_stage);
      insertSteps(
        db,
        Number(info.lastInsertRowid),
        plan.steps.map(([title, activity_type, offset_days]) => ({ step_type: 'activity', title, activity_type, offset_days, offset_from: 'trigger_date' })),
      );
      imported++;
    }
  })();
  // Counts imported templates and newly seeded built-ins, but not plans that merely got a stage.
  // With no old templates and no plans the first run gives 2 and the next gives 0.
  return { imported };
}
