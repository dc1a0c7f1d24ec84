// Post-dated cheques: the columns of deposit, maturity, realisation and bounce.
import type { DB } from '../../../../server/db/index.js';
import { info, warn } from '../../../../core/logger.js';

export const id = 'upgrade-pdc-schema';
export const description = 'Add bank, maturity, realisation and bounce columns to post_dated_cheques';

const COLUMNS: [string, string][] = [
  ['bank_name', 'TEXT'],
  ['branch', 'TEXT'],
  ['entry_date', 'TEXT'],
  ['maturity_date', 'TEXT'],
  ['realized_date', 'TEXT'],
  ['bounce_reason', 'TEXT'],
  ['bounce_charges', 'REAL DEFAULT 0'],
  ['realization_voucher_id', 'INTEGER'],
];

export function up(db: DB): void {
  // The cheque service makes the table with its full layout when it first runs; nothing to upgrade before that.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'post_dated_cheques'").get()) return;
  for (const [column, definition] of COLUMNS) {
    try {
      db.exec(`ALTER TABLE post_dated_cheques ADD COLUMN ${column} ${definition}`);
      info(`[migration] Added column to post_dated_cheques: ${column}`);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      if (!/duplicate column/i.test(message)) throw err;
      warn(`[migration] Column already exists in post_dated_cheques: ${column}`);
    }
  }
}

export function down(_db: DB): void {
  /* the columns stay */
}
