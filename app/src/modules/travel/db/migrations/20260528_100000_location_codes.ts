// Places get their codes, and every booking that names a known place keeps the place's code beside it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing, columnNames, tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { LOCATION_FIELDS } from '../../config/booking-fields.js';

/**
 * Fills codes in two passes that depend on their order. Places without a code first take one from
 * the seed file, then a name-to-code map built from the updated places fills the `_code` fields
 * inside each booking's JSON details. Codes already present are kept in both passes, so running it
 * again adds only what is still absent.
 */
export const id = '20260528_100000_location_codes';

const SEED = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'seed-locations.json');

/**
 * A seed file that is absent, unreadable or not an array gives an empty list, so the migration
 * goes on with the codes the places already have.
 */
function seedPlaces(): { name: string; code?: string | null }[] {
  try {
    const v = JSON.parse(fs.readFileSync(SEED, 'utf8')) as unknown;
    return Array.isArray(v) ? (v as { name: string; code?: string | null }[]) : [];
  } catch {
    return [];
  }
}

/** Names compared without regard to case or repeated blanks. */
export const placeKey = (v: unknown): string => String(v ?? '').trim().replace(/\s+/g, ' ').toLowerCase();

export function up(db: DB): void {
  if (!tableExists(db, 'locations')) return;
  addColumnIfMissing(db, 'locations', 'code', 'TEXT');
  // Places without a code take the code of the seed place of the same name.
  const give = db.prepare("UPDATE locations SET code = ? WHERE id = ? AND (code IS NULL OR TRIM(code) = '')");
  const rows = db.prepare('SELECT id, name, code FROM locations').all() as { id: number; name: string; code: string | null }[];
  // Where two seed places share a key, the later one wins, since Map construction overwrites
  // earlier entries.
  const seedCodes = new Map(seedPlaces().filter((p) => p.code).map((p) => [placeKey(p.name), String(p.code)]));
  for (const r of rows) {
    if (r.code && r.code.trim()) continue;
    const code = seedCodes.get(placeKey(r.name));
    if (code) give.run(code, r.id);
  }
  if (!tableExists(db, 'travel_bookings') || !columnNames(db, 'travel_bookings').has('booking_details')) return;
  const byName = new Map<string, string>();
  // Read after the seed pass so that codes just given count too. With duplicate names the lowest
  // id wins, because later rows do not replace an existing key.
  for (const p of db.prepare(`SELECT name, code FROM locations WHERE code IS NOT NULL AND TRIM(code) <> '' ORDER BY id`).all() as { name: string; code: string }[]) {
    if (!byName.has(placeKey(p.name))) byName.set(placeKey(p.name), p.code.trim());
  }
  const save = db.prepare('UPDATE travel_bookings SET booking_details = ? WHERE id = ?');
  for (const b of db.prepare('SELECT id, booking_details FROM travel_bookings WHERE booking_details IS NOT NULL').all() as { id: number; booking_details: string }[]) {
    let details: Record<string, unknown>;
    try {
      const v = JSON.parse(b.booking_details) as unknown;
      // JSON that parses to null, a list or a plain value has no named fields to fill, so the row
      // is left as it is.
      if (!v || typeof v !== 'object' || Array.isArray(v)) continue;
      details = v as Record<string, unknown>;
    } catch {
      continue;
    }
    let changed = false;
    for (const field of LOCATION_FIELDS) {
      const value = details[field];
      if (typeof value !== 'string' || !value.trim()) continue;
      const have = details[`${field}_code`];
      if (typeof have === 'string' && have.trim()) continue;
      // Both sides go through placeKey, so a booking's ' New   Delhi' finds the place 'new delhi'.
      const code = byName.get(placeKey(value));
      if (!code) continue;
      details[`${field}_code`] = code;
      changed = true;
    }
    // Rows without a new code are not rewritten, so their stored JSON text stays exactly as it
    // was.
    if (changed) save.run(JSON.stringify(details), b.id);
  }
}

export function down(db: DB): void {
  if (!tableExists(db, 'locations') || !columnNames(db, 'locations').has('code')) return;
  // Empties every place's code, not only those taken from the seed; codes already copied into
  // booking details stay.
  db.prepare('UPDATE locations SET code = NULL').run();
  console.log('[migration] Cleared all location codes');
}
