// The daily costs by date with their cost: the dashboard's breakdown by day is read from the index alone.
import type { DB } from '../../../../server/db/index.js';

export const id = '20270103_100000_daily_cost_date_index';
export const description = 'Index cc_daily_costs by date with the cost';

export function up(db: DB): void {
  db.exec(`
    CREATE INDEX IF NOT EXISTS idx_cc_daily_costs_date_cost ON cc_daily_costs (cost_date, cost);
  `);
}

export function down(db: DB): void {
  db.exec('DROP INDEX IF EXISTS idx_cc_daily_costs_date_cost');
}
