// Registered vehicles and which persons use them.
import { getDatabase } from '../../../server/db/index.js';
import { blank, orNull, type Row } from './values.js';
import { declareStoreText, longText, shortText, TEXT_LIMITS } from '../../../server/text-limits.js';

/**
 * Text limits of the columns that callers fill. Each writer passes just the fields it is about to
 * store: addVehicle four of them, blacklistVehicle the reason alone.
 */
const checkVehicleText = declareStoreText('vm_vehicles', {
  plate_number: { label: 'Vehicle number', max: 32 },
  vehicle_type: shortText('Vehicle type'),
  owner_name: { label: 'Owner', max: TEXT_LIMITS.name },
  notes: longText('Notes'),
  blacklist_reason: { label: 'Reason', max: TEXT_LIMITS.address },
});

/**
 * The one spelling of a plate for storing and lookup: ' mh12ab1234 ' becomes 'MH12AB1234', null
 * becomes ''. Spaces inside stay, so 'MH 12' and 'MH12' are different plates.
 */
export const plateOf = (v: unknown): string => String(v ?? '').trim().toUpperCase();

export function getVehicleByPlate(plate: unknown): Row | undefined {
  const p = plateOf(plate);
  // A blank plate means no vehicle was named, so it is answered without a query.
  if (!p) return undefined;
  return getDatabase().prepare('SELECT * FROM vm_vehicles WHERE plate_number = ?').get(p) as Row | undefined;
}

export function getVehicle(id: unknown): Row | undefined {
  // Number lets an id arrive as text from a request; text that is no number matches no row.
  return getDatabase().prepare('SELECT * FROM vm_vehicles WHERE id = ?').get(Number(id)) as Row | undefined;
}

/**
 * Stores the plate in its plateOf form, which the equality test in getVehicleByPlate relies on,
 * and reads the row back so that column defaults are in the result.
 */
export function addVehicle(fields: Row): Row {
  checkVehicleText({ plate_number: fields.plate_number, vehicle_type: fields.vehicle_type, owner_name: fields.owner_name, notes: fields.notes });
  const r = getDatabase()
    .prepare('INSERT INTO vm_vehicles (plate_number, vehicle_type, owner_name, notes) VALUES (?, ?, ?, ?)')
    .run(plateOf(fields.plate_number), orNull(fields.vehicle_type), orNull(fields.owner_name), orNull(fields.notes));
  return getVehicle(r.lastInsertRowid)!;
}

export function getVehicles(filters: { blacklisted?: unknown; search?: unknown } = {}): Row[] {
  const where: string[] = [];
  const params: unknown[] = [];
  // Any other value, '0' and false included, adds no condition and lists blacklisted and other
  // vehicles together.
  if (filters.blacklisted === true || filters.blacklisted === '1' || filters.blacklisted === 'true') where.push('is_blacklisted = 1');
  // The two placeholders need their two values in this order: 'mh12' searches plates for '%MH12%'
  // and owners for '%mh12%'.
  if (!blank(filters.search)) (where.push('(plate_number LIKE ? OR COALESCE(owner_name, \'\') LIKE ?)'), params.push(`%${plateOf(filters.search)}%`, `%${String(filters.search).trim()}%`));
  return getDatabase().prepare(`SELECT * FROM vm_vehicles ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY plate_number`).all(...params) as Row[];
}

/**
 * False means that no vehicle has this id. Repeating it on a blacklisted vehicle replaces the
 * reason and the time.
 */
export function blacklistVehicle(id: unknown, reason: unknown): boolean {
  checkVehicleText({ blacklist_reason: reason });
  return (
    getDatabase()
      .prepare("UPDATE vm_vehicles SET is_blacklisted = 1, blacklist_reason = ?, blacklisted_at = datetime('now','localtime') WHERE id = ?")
      .run(orNull(reason), Number(id)).changes > 0
  );
}

/** Counts one use of the pair, making it when new. */
export function recordPersonVehicle(personId: unknown, vehicleId: unknown): void {
  // ON CONFLICT needs a unique index over the pair. The time is written in UTC here, whereas
  // blacklisted_at holds local time.
  getDatabase()
    .prepare(
      `INSERT INTO vm_person_vehicles (person_id, vehicle_id) VALUES (?, ?)
       ON CONFLICT(person_id, vehicle_id) DO UPDATE SET use_count = use_count + 1, last_used_at = datetime('now')`,
    )
    .run(Number(personId), Number(vehicleId));
}

export function getPersonVehicles(personId: unknown): Row[] {
  // The inner join leaves out pairs whose vehicle row is gone. Pairs last used in the same second
  // are ordered by the newer pair first.
  return getDatabase()
    .prepare(
      `SELECT pv.vehicle_id, pv.is_default, pv.use_count, pv.last_used_at, v.plate_number, v.vehicle_type, COALESCE(v.is_blacklisted, 0) AS is_blacklisted
       FROM vm_person_vehicles pv JOIN vm_vehicles v ON v.id = pv.vehicle_id
       WHERE pv.person_id = ? ORDER BY pv.last_used_at DESC, pv.id DESC`,
    )
    .all(Number(personId)) as Row[];
}
