// Returns of issued material and the learned list of reasons.
import type { DB } from '../../../../server/db/index.js';
import { createMaterialReturns, SEED_RETURN_REASONS } from '../schema.js';

export function up(db: DB): void {
  createMaterialReturns(db);
  const count = (db.prepare('SELECT COUNT(*) AS n FROM material_return_reasons').get() as { n: number }).n;
  // Seeds go only into an empty table, so a rerun does not bring back a removed reason while
  // others remain.
  if (count === 0) {
    const add = db.prepare('INSERT OR IGNORE INTO material_return_reasons (reason) VALUES (?)');
    for (const r of SEED_RETURN_REASONS) add.run(r);
  }
}

/**
 * Stored returns, and reasons added since the seeding, go with the tables.
 */
export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS material_return_reasons; DROP TABLE IF EXISTS material_returns;');
}
