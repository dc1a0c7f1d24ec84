// A stop keeps its party's phone, filled from the contacts for stops that have none.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing, tableExists } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260807_100000_beat_stop_contact_phone';
export const description = 'Add field_beat_plan_items.contact_phone and fill it from contacts';

export function up(db: DB): void {
  addColumnIfMissing(db, 'field_beat_plan_items', 'contact_phone', 'TEXT DEFAULT NULL');
  if (!tableExists(db, 'contacts')) return;
  db.exec(`UPDATE field_beat_plan_items SET contact_phone = (
      SELECT c.phone FROM contacts c
      WHERE TRIM(COALESCE(c.phone, '')) <> ''
        AND (c.id = field_beat_plan_items.contact_id OR LOWER(TRIM(c.name)) = LOWER(TRIM(field_beat_plan_items.contact_name)))
      ORDER BY c.id LIMIT 1)
    WHERE contact_phone IS NULL OR contact_phone = ''`);
}

export function down(): void {
  /* the column stays */
}
