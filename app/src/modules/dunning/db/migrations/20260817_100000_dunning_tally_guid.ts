// The Tally ledger GUID of a party, so that a ledger renamed in Tally stays one party.
import type { DB } from '../../../../server/db/index.js';
import { tryAddColumn } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  tryAddColumn(db, 'dunning_customers', 'tally_guid', 'TEXT');
  try {
    db.exec(
      `CREATE UNIQUE INDEX IF NOT EXISTS idx_dunning_customers_tally_guid ON dunning_customers(tally_guid)
       WHERE tally_guid IS NOT NULL AND tally_guid <> ''`,
    );
  } catch {
    /* older rows share a GUID: the store collapses them and the index comes at its next start */
  }
  let parties: { id: number; party_name: string }[] = [];
  let ledgerGuid: ReturnType<DB["prepare"]>;
  try {
    parties = db.prepare("SELECT id, party_name FROM dunning_customers WHERE tally_guid IS NULL OR tally_guid = ''").all() as typeof parties;
    ledgerGuid = db.prepare("SELECT tally_guid FROM tally_ledgers WHERE name = ? AND tally_guid IS NOT NULL AND trim(tally_guid) <> '' ORDER BY id LIMIT 1").pluck();
  } catch {
    return; // no tally_ledgers table: GUIDs stay empty
  }
  const set = db.prepare('UPDATE dunning_customers SET tally_guid = ? WHERE id = ?');
  for (const p of parties) {
    const guid = ledgerGuid.get(p.party_name) as string | undefined;
    if (!guid) continue;
    try {
      set.run(guid, p.id);
    } catch {
      /* another party already holds this GUID */
    }
  }
}

export function down(db: DB): void {
  db.exec('DROP INDEX IF EXISTS idx_dunning_customers_tally_guid');
}
