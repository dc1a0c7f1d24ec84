// The routine plan tables, shared by their migration and the routine plans store.
import type { DB } from '../index.js';

/**
 * Each statement has IF NOT EXISTS, so the migration and the store may call this in either order
 * and the later call changes nothing; a table of the same name with other columns is left as it
 * is. Deleting a plan removes its steps through ON DELETE CASCADE, which works while the
 * connection enforces foreign keys.
 */
export function createRoutinePlanTables(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS routine_plans (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    description TEXT,
    scope TEXT DEFAULT 'global',
    trigger_stage TEXT,
    is_active INTEGER DEFAULT 1,
    created_at TEXT DEFAULT (datetime('now')),
    updated_at TEXT DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_routine_plans_scope ON routine_plans(scope);
  CREATE TABLE IF NOT EXISTS routine_plan_steps (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    plan_id INTEGER NOT NULL REFERENCES routine_plans(id) ON DELETE CASCADE,
    step_type TEXT DEFAULT 'activity',
    title TEXT DEFAULT 'Activity',
    activity_type TEXT DEFAULT 'task',
    offset_days INTEGER DEFAULT 0,
    offset_from TEXT DEFAULT 'trigger_date',
    description TEXT,
    auto_create_ticket INTEGER DEFAULT 0,
    assigned_to_rule TEXT DEFAULT 'inherit',
    sort_order INTEGER DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS idx_routine_plan_steps_plan ON routine_plan_steps(plan_id);`);
}
