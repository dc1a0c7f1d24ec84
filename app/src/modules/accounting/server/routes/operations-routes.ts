// Read-only lists of the books' operations for the workspace: expiring batches, job work, the order book,
// scenarios and bank connections. GET only; query values are bound, never spliced.
import type { Router } from 'express';
import { tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { featuresDb } from '../../services/books/feature-tables.js';
import * as adv from '../../services/stock/tally-advanced-features.js';
import { int, str, styleB } from './route-kit.js';

type Row = Record<string, unknown>;

/** Active scenarios by name, each with the budget it starts from as its base (none: the actual books). */
export function listScenarios(): Row[] {
  const db = featuresDb();
  const base = tableExists(db, 'budgets') ? '(SELECT b.name FROM budgets b WHERE b.id = s.base_budget_id)' : 'NULL';
  return db
    .prepare(`SELECT s.id, s.name, s.description, s.scenario_type, s.is_active, s.created_at, s.updated_at, ${base} AS base_scenario_name FROM scenarios s WHERE COALESCE(s.is_active, 1) = 1 ORDER BY s.name, s.id`)
    .all() as Row[];
}

/** Bank connections with their ledger's name; the stored API credentials stay out of the answer. */
export function listBankConnections(): Row[] {
  return featuresDb()
    .prepare(
      `SELECT c.id, c.ledger_id, c.bank_name, c.account_number, c.ifsc_code, c.is_active, l.name AS ledger_name
       FROM bank_connections c LEFT JOIN ledgers l ON l.id = c.ledger_id ORDER BY c.bank_name, c.id`,
    )
    .all() as Row[];
}

export function registerOperationsRoutes(router: Router): void {
  router.get('/expiring-batches', styleB([], null, (v) => adv.getExpiringBatches(int(v.daysAhead) ?? 30)));
  router.get('/job-works', styleB([], null, () => adv.getJobWorks()));
  router.get('/orders', styleB([], null, (v) => adv.getOrders({ order_type: str(v.order_type) || undefined })));
  router.get('/scenarios', styleB([], null, () => listScenarios()));
  router.get('/bank-connections', styleB([], null, () => listBankConnections()));
}
