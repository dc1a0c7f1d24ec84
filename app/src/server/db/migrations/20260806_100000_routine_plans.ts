// Reusable lists of follow-up steps that become activities when a record reaches a stage.
import type { DB } from '../index.js';
import { createRoutinePlanTables } from './routine-plan-tables.js';

export const id = '20260806_100000_routine_plans';
export const description = 'Create routine_plans and routine_plan_steps';

export function up(db: DB): void {
  createRoutinePlanTables(db);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS routine_plan_steps; DROP TABLE IF EXISTS routine_plans;');
}
