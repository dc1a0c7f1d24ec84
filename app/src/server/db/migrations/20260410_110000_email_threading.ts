// Threading fields of the mail log.
import type { DB } from '../index.js';
import { addColumnIfMissing, tableExists } from './schema-helpers.js';

/**
 * Prepares email_log for grouping mails into conversations and for finding the mails of one module
 * record.
 */
export const id = '20260410_110000_email_threading';
export const description = 'Add threading columns to email_log';

export function up(db: DB): void {
  if (!tableExists(db, 'email_log')) return;
  // All four columns are nullable text, so mails logged earlier stay valid without a backfill.
  for (const c of ['thread_id', 'in_reply_to', 'references_header', 'sent_by_user']) addColumnIfMissing(db, 'email_log', c, 'TEXT');
  // Must follow the loop, because the first index names thread_id.
  db.exec(`CREATE INDEX IF NOT EXISTS idx_email_log_thread ON email_log(thread_id);
    CREATE INDEX IF NOT EXISTS idx_email_log_module_ref ON email_log(module, module_ref_id);`);
}

export function down(db: DB): void {
  db.exec('DROP INDEX IF EXISTS idx_email_log_thread; DROP INDEX IF EXISTS idx_email_log_module_ref;');
}
