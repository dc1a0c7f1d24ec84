// The Tally company chosen for a WhatsApp connection.
import { getDatabase } from '../db/index.js';

/**
 * Null covers three cases that look alike to the caller: no row, an empty or NULL name, and a
 * query that throws.
 */
export function getActiveCompany(connectionId: string): string | null {
  try {
    const row = getDatabase().prepare('SELECT company_name FROM connection_companies WHERE connection_id = ?').get(String(connectionId)) as
      | { company_name: string | null }
      | undefined;
    return row?.company_name || null;
  } catch {
    return null;
  }
}

/** Records the Tally company of a WhatsApp connection. */
export function setActiveCompany(connectionId: string, companyName: string): void {
  // A second call for the same connection overwrites its name and time instead of adding a row;
  // unlike in the getter, a database error reaches the caller.
  getDatabase()
    .prepare(
      `INSERT INTO connection_companies (connection_id, company_name, updated_at) VALUES (?, ?, datetime('now'))
       ON CONFLICT(connection_id) DO UPDATE SET company_name = excluded.company_name, updated_at = excluded.updated_at`,
    )
    .run(String(connectionId), String(companyName));
}
