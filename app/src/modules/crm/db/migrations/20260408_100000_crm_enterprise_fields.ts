// The record fields beyond the baseline: marketing origin, address, recurring revenue and closing.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

/**
 * Widens crm_deals with contact, address, campaign, recurring revenue and closing columns. Each
 * pair holds a column name and its SQL type with any default, and up hands the pairs one by one to
 * addColumnIfMissing.
 */
const FIELDS: [string, string][] = [
  ['email', 'TEXT'], ['phone', 'TEXT'], ['mobile', 'TEXT'], ['street', 'TEXT'], ['city', 'TEXT'], ['state_name', 'TEXT'],
  ['zip', 'TEXT'], ['country', 'TEXT'], ['company_name', 'TEXT'], ['website_url', 'TEXT'], ['salesperson', 'TEXT'],
  ['sales_team', 'TEXT'], ['tags', "TEXT DEFAULT '[]'"], ['priority', 'INTEGER DEFAULT 0'], ['referred_by', 'TEXT'],
  ['campaign', 'TEXT'], ['medium', 'TEXT'], ['recurring_revenue', 'REAL DEFAULT 0'], ['recurring_plan', 'TEXT'],
  ['is_active', 'INTEGER DEFAULT 1'], ['won_at', 'TEXT'], ['lost_at', 'TEXT'], ['date_closed', 'TEXT'],
  ['date_conversion', 'TEXT'], ['lost_reason', 'TEXT'],
];
export const id = '20260408_100000_crm_enterprise_fields';
export const description = 'Add the enterprise fields to crm_deals';

export function up(db: DB): void {
  // The pair ['priority', 'INTEGER DEFAULT 0'] asks for a priority column that reads 0 in the
  // existing rows too.
  for (const [col, def] of FIELDS) addColumnIfMissing(db, 'crm_deals', col, def);
}

/**
 * Touches nothing, so the columns and their data outlast a rollback.
 */
export function down(): void {
  // columns stay
}
