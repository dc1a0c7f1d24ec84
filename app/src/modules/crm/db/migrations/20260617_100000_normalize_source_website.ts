// One spelling of the Website source.
import type { DB } from '../../../../server/db/index.js';
/**
 * Rewrites case variants such as 'WEBSITE' to 'Website' in crm_deals; rows already spelt so are
 * skipped, so a rerun changes nothing.
 */
export const id = '20260617_100000_normalize_source_website';
export const description = 'Write the Website source in one spelling';

export function up(db: DB): void {
  db.prepare("UPDATE crm_deals SET source = 'Website' WHERE lower(source) = 'website' AND source <> 'Website'").run();
}

