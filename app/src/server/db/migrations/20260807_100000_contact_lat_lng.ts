// The GPS position of a party, for field visits.
import type { DB } from '../index.js';
import { addColumnIfMissing } from './schema-helpers.js';

export const id = '20260807_100000_contact_lat_lng';
export const description = 'Add lat and lng to contacts';

export function up(db: DB): void {
  addColumnIfMissing(db, 'contacts', 'lat', 'REAL DEFAULT NULL');
  addColumnIfMissing(db, 'contacts', 'lng', 'REAL DEFAULT NULL');
}
