// Indian airports and railway stations classified again from their codes, which are unique where names are not.
import type { DB } from '../../../../server/db/index.js';
import { columnNames, tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { INDIAN_BOTH_AIRPORTS, INDIAN_DOMESTIC_AIRPORTS } from '../../config/airport-codes.js';

/**
 * Sets category, and flight type where that column exists, by matching each place's code against
 * fixed lists. Airports with both kinds of flight go first, then domestic ones, then stations
 * whose code is not an airport's. Each UPDATE touches only rows that differ from the target, so
 * repeated runs are harmless and the logged count is of real changes.
 */
export const id = '20260613_200000_fix_indian_intl_airports';

/** Airports with domestic and international flights, and those with domestic flights only. */
export { INDIAN_BOTH_AIRPORTS as BOTH_AIRPORTS, INDIAN_DOMESTIC_AIRPORTS as DOMESTIC_ONLY };

/** Codes of major Indian railway stations; a code that is also an airport's stays with the airport. */
export const STATION_CODES = [
  'NDLS', 'NZM', 'DLI', 'DEE', 'ANVT', 'MMCT', 'CSMT', 'LTT', 'BDTS', 'DR', 'BCT', 'HWH', 'SDAH', 'KOAA', 'MAS', 'MS', 'MSB',
  'SBC', 'YPR', 'KJM', 'HYB', 'SC', 'KCG', 'PUNE', 'ADI', 'JP', 'LJN', 'CNB', 'PNBE', 'BSB', 'MGS', 'GHY', 'TVC', 'ERS',
  'ERN', 'CBE', 'BPL', 'NGP', 'ALD', 'PRYJ', 'AGC', 'GWL', 'JHS', 'UMB', 'CDG', 'ASR', 'JAT', 'DDN', 'HW', 'BBS', 'PURI',
  'VSKP', 'BZA', 'GNT', 'TPTY', 'MDU', 'TPJ', 'SA', 'MAQ', 'CLT', 'UDZ', 'JU', 'BKN', 'AII', 'KOTA', 'RTM', 'ST', 'BRC',
  'INDB', 'R', 'BSP', 'TATA', 'RNC', 'DHN', 'GAYA', 'NJP', 'DBRG', 'JAM', 'RJT', 'BVC', 'KYN', 'TNA', 'PNVL', 'MAO',
] as const;

/**
 * Holds both airport lists so that the station pass can pass over shared codes; otherwise it would
 * turn airports just classified into stations.
 */
const AIRPORTS = new Set<string>([...INDIAN_BOTH_AIRPORTS, ...INDIAN_DOMESTIC_AIRPORTS]);

export function up(db: DB): void {
  if (!tableExists(db, 'locations')) return;
  const cols = columnNames(db, 'locations');
  if (!cols.has('code') || !cols.has('category')) return;
  const flight = cols.has('flight_type');
  // Only the stored code is normalised, so ' ndls ' matches 'NDLS'; the lists must hold upper-case
  // codes.
  const byCode = "UPPER(TRIM(code)) = ?";
  // COALESCE matters here: in SQL, NULL <> 'airport' is not true, so places without a category
  // would be passed over.
  const airport = flight
    ? db.prepare(`UPDATE locations SET category = 'airport', flight_type = ? WHERE ${byCode} AND (COALESCE(category, '') <> 'airport' OR COALESCE(flight_type, '') <> ?)`)
    : db.prepare(`UPDATE locations SET category = 'airport' WHERE ${byCode} AND COALESCE(category, '') <> 'airport' AND ? = ?`);
  const station = flight
    ? db.prepare(`UPDATE locations SET category = 'station', flight_type = NULL WHERE ${byCode} AND (COALESCE(category, '') <> 'station' OR flight_type IS NOT NULL)`)
    : db.prepare(`UPDATE locations SET category = 'station' WHERE ${byCode} AND COALESCE(category, '') <> 'station'`);
  let changed = 0;
  // Parameters follow the placeholders: the new flight type, the code, then the flight type to
  // compare with.
  for (const code of INDIAN_BOTH_AIRPORTS) changed += flight ? airport.run('both', code, 'both').changes : airport.run(code, 'x', 'x').changes;
  for (const code of INDIAN_DOMESTIC_AIRPORTS) changed += flight ? airport.run('domestic', code, 'domestic').changes : airport.run(code, 'x', 'x').changes;
  for (const code of STATION_CODES) if (!AIRPORTS.has(code)) changed += station.run(code).changes;
  if (changed > 0) console.log(`[migration] Reclassified ${changed} place(s) from their codes`);
}

export function down(): void {
  /* the earlier classification is not kept */
}
