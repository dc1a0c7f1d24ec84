// Call-off numbers read "-TRG-" where they once read "-CO-".
import type { DB } from '../../../../server/db/index.js';

function rewrite(db: DB, from: string, to: string): void {
  const sql = (table: string) => `UPDATE ${table} SET calloff_number = REPLACE(calloff_number, ?, ?) WHERE calloff_number LIKE ?`;
  db.prepare(sql('arc_calloffs')).run(from, to, `%${from}%`);
  try {
    db.prepare(sql('grn')).run(from, to, `%${from}%`);
  } catch {
    /* grn.calloff_number is added later by the GRN list */
  }
}

export function up(db: DB): void {
  rewrite(db, '-CO-', '-TRG-');
}

export function down(db: DB): void {
  rewrite(db, '-TRG-', '-CO-');
}
