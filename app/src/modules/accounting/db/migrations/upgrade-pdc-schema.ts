// Post-dated cheques: the columns of deposit, maturity, realisation and bounce.
import type { DB } from '../../../../server/db/index.js';
import { info } from '../../../../core/logger.js';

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
  const present = new Set((db.prepare('PRAGMA table_info(post_dated_cheques)').all() as { name: string }[]).map((c) => c.name));
  // Only the columns an older table lacks are added; a table made with the full layout is left as it is.
  for (const [column, definition] of COLUMNS) {
    if (present.has(column)) continue;
    db.exec(`ALTER TABLE post_dated_cheques ADD COLUMN ${column} ${definition}`);
    info(`[migration] Added column to post_dated_cheques: ${column}`);
  }
}

export function down(_db: DB): void {
  /* the columns stay */
}
