// A small set of books for the tests of the vouchers kept beside them.
import { getDatabase } from '../../app/src/server/db/index.js';
import { runMigrations } from '../../app/src/server/db/migrations.js';
import { createFY, getGroupByName, switchFY } from '../../app/src/modules/accounting/db/financial-years.js';
import { createLedger } from '../../app/src/modules/accounting/db/ledgers.js';
import { seedAccountingData } from '../../app/src/modules/accounting/db/seed.js';
import { featuresDb } from '../../app/src/modules/accounting/services/books/feature-tables.js';

export const count = (sql: string, ...params: unknown[]): number => getDatabase().prepare(sql).pluck().get(...params) as number;

let n = 0;
export function ledger(group: string, name = `${group} ${++n}`): number {
  return createLedger({ name, group_id: getGroupByName(group)!.id }).id;
}

export async function openBooks(): Promise<void> {
  await runMigrations({ db: getDatabase() });
  seedAccountingData();
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  createFY({ start_date: '2026-04-01', end_date: '2027-03-31' });
  featuresDb();
}

/** Makes every UPDATE of the table fail, as a crash between posting and marking would. */
export function breakUpdates(table: string): () => void {
  const db = getDatabase();
  db.exec(`CREATE TRIGGER fail_${table} BEFORE UPDATE ON ${table} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
  return () => db.exec(`DROP TRIGGER fail_${table}`);
}
