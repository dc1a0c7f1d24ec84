// A migrated database for the helpdesk stores, and a few rows the helpdesk tests start from.
import path from 'node:path';
import { runModuleMigrations } from '../../app/src/core/module-migrations.js';
import { BUILTIN_MODULES_DIR } from '../../app/src/core/module-loader.js';
import { getDatabase } from '../../app/src/server/db/index.js';
import { runMigrations } from '../../app/src/server/db/migrations.js';

/**
 * Resolved against the loader's module folder, so it follows that folder if it moves.
 */
export const HELPDESK_MIGRATIONS = path.join(BUILTIN_MODULES_DIR, 'helpdesk', 'db', 'migrations');

/**
 * Brings the shared schema up first, then the helpdesk's, and hands back only what the helpdesk
 * run returned.
 */
export async function migrateHelpdesk(): Promise<string[]> {
  const db = getDatabase();
  await runMigrations({ db });
  return runModuleMigrations('helpdesk', HELPDESK_MIGRATIONS, db);
}

/** Empties the helpdesk tables between tests. */
export function clearHelpdesk(): void {
  getDatabase().exec(`DELETE FROM ticket_messages; DELETE FROM ticket_activities; DELETE FROM tickets; DELETE FROM ticket_stages;
    DELETE FROM helpdesk_channels; DELETE FROM helpdesk_channel_followers;`);
}

export function addChannel(groupJid: string, settings: Record<string, unknown> = {}): void {
  // A key of `settings` may repeat one of the three fixed columns. Keys go into the SQL as they
  // are, so they must be real column names; the values are bound.
  const cols = ['group_jid', 'group_name', 'enabled', ...Object.keys(settings)];
  const values = [groupJid, settings.group_name ?? 'Service desk', settings.enabled ?? 1, ...Object.values(settings)];
  // The Map keeps one entry for each column, since SQLite refuses an INSERT naming a column twice.
  // With `{ enabled: 0 }`, `enabled` stands in `cols` twice, and the later value, 0, wins in the
  // earlier place.
  const unique = [...new Map(cols.map((c, i) => [c, values[i]])).entries()];
  getDatabase()
    .prepare(`INSERT INTO helpdesk_channels (${unique.map(([c]) => c).join(', ')}) VALUES (${unique.map(() => '?').join(', ')})`)
    .run(...unique.map(([, v]) => v));
}

/** Moves a ticket's times back by that many minutes (created_at and updated_at separately). */
export function backdate(ticketId: number, createdMinutes: number, updatedMinutes = createdMinutes): void {
  // SQLite does the arithmetic from its own UTC clock: `backdate(7, 120, 30)` makes ticket 7 two
  // hours old and last touched half an hour ago. Pass zero or more, as the minus sign is already
  // written.
  getDatabase()
    .prepare("UPDATE tickets SET created_at = datetime('now', ?), updated_at = datetime('now', ?) WHERE id = ?")
    .run(`-${createdMinutes} minutes`, `-${updatedMinutes} minutes`, ticketId);
}
