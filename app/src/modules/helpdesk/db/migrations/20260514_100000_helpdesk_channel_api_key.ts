// The key outside apps use for a helpdesk channel (kept as its digest by the channel store).
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260514_100000_helpdesk_channel_api_key';
export const description = 'Add api_key to helpdesk_channels';

export function up(db: DB): void {
  addColumnIfMissing(db, 'helpdesk_channels', 'api_key', 'TEXT');
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS idx_helpdesk_channels_api_key ON helpdesk_channels(api_key) WHERE api_key IS NOT NULL');
}

export function down(db: DB): void {
  db.exec('DROP INDEX IF EXISTS idx_helpdesk_channels_api_key');
}
