// A migrated database for the CRM stores, with the helpdesk tables the CRM links to.
import path from 'node:path';
import { runModuleMigrations } from '../../app/src/core/module-migrations.js';
import { BUILTIN_MODULES_DIR } from '../../app/src/core/module-loader.js';
import { getDatabase } from '../../app/src/server/db/index.js';
import { runMigrations } from '../../app/src/server/db/migrations.js';
import { HELPDESK_MIGRATIONS } from './helpdesk-db.js';

export const CRM_MIGRATIONS = path.join(BUILTIN_MODULES_DIR, 'crm', 'db', 'migrations');

/**
 * The order matters: the core tables come first, then the helpdesk's, which the CRM links to, then
 * the CRM's own. Only the result of the CRM run is returned.
 */
export async function migrateCrm(): Promise<string[]> {
  const db = getDatabase();
  await runMigrations({ db });
  await runModuleMigrations('helpdesk', HELPDESK_MIGRATIONS, db);
  return runModuleMigrations('crm', CRM_MIGRATIONS, db);
}

/**
 * Needs the tables of `migrateCrm`, since deleting from a missing table throws. Workflow
 * definitions of other entity types stay.
 */
export function clearCrm(): void {
  getDatabase().exec(`DELETE FROM crm_activities; DELETE FROM crm_deal_scores; DELETE FROM crm_deal_communications; DELETE FROM crm_automation_log;
    DELETE FROM crm_merge_log; DELETE FROM crm_deals; DELETE FROM tickets; DELETE FROM sales_orders; DELETE FROM workflow_definitions WHERE entity_type = 'crm_deal';
    DELETE FROM crm_automation_rules; DELETE FROM crm_automation_state; DELETE FROM crm_scoring_rules;`);
}

/** A CRM pipeline with an open, a won and a lost stage (and optional extra fields per stage). */
export function savePipeline(extra: Record<string, Record<string, unknown>> = {}): number {
  // `extra` is keyed by stage id and spread last, so its fields win: { proposal: { label: 'Offer'
  // } } renames only that stage. A key that matches none of the ids is ignored.
  const stages = [
    { id: 'qualify', label: 'Qualify', stage_type: 'open' },
    { id: 'proposal', label: 'Proposal', stage_type: 'open' },
    { id: 'closed_won', label: 'Won', stage_type: 'won', is_terminal: true },
    { id: 'closed_lost', label: 'Lost', stage_type: 'lost', is_terminal: true },
  ].map((s) => ({ ...s, ...(extra[s.id] ?? {}) }));
  // The column takes an object with a `stages` key, not a bare array. Each call inserts another
  // default row, which `clearCrm` removes.
  const r = getDatabase()
    .prepare("INSERT INTO workflow_definitions (entity_type, name, is_default, stages) VALUES ('crm_deal', 'Sales', 1, ?)")
    .run(JSON.stringify({ stages }));
  // The driver may type the row id as a bigint, so it is turned into a plain number.
  return Number(r.lastInsertRowid);
}
