// The Tally company chosen for a WhatsApp connection.
import { getDatabase } from '../db/index.js';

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
