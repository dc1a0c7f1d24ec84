// Meters: each measures one resource; its multiplier and initial reading shape every consumption.
import { declareEditable } from '../../../server/db/stale-save.js';
import { getDatabase } from '../../../server/db/index.js';
import { num, present, text } from './values.js';
import { recalculateMeter } from './readings-db.js';

type Row = Record<string, any>;

/**
 * Ends right after the join so that callers can append their own WHERE or ORDER BY. The LEFT JOIN
 * keeps a meter even when its resource row is absent, with the three resource columns then null.
 */
const SELECT = `SELECT m.*, r.name AS resource_name, r.unit AS resource_unit, r.icon AS resource_icon,
  (SELECT COUNT(*) FROM cc_readings x WHERE x.meter_id = m.id) AS reading_count
  FROM cc_meters m LEFT JOIN cc_resources r ON r.id = m.resource_id`;

export function listMeters(filters: { resource_id?: unknown } = {}): Row[] {
  const db = getDatabase();
  if (present(filters.resource_id)) return db.prepare(`${SELECT} WHERE m.resource_id = ? ORDER BY m.name COLLATE NOCASE, m.id`).all(Number(filters.resource_id)) as Row[];
  return db.prepare(`${SELECT} ORDER BY m.name COLLATE NOCASE, m.id`).all() as Row[];
}

export function getMeter(id: unknown): Row | null {
  return (getDatabase().prepare(`${SELECT} WHERE m.id = ?`).get(Number(id)) as Row | undefined) ?? null;
}

export function createMeter(data: Row): Row {
  const info = getDatabase()
    .prepare('INSERT INTO cc_meters (resource_id, name, code, location, multiplier, initial_reading, status) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(Number(data.resource_id), text(data.name), text(data.code), text(data.location), num(data.multiplier) ?? 1, num(data.initial_reading), text(data.status) ?? 'active');
  return getMeter(info.lastInsertRowid)!;
}

/** Meters two people may edit at once. */
export const METER_RECORD = declareEditable({ table: 'cc_meters', entity: 'meter', label: 'This meter', module: 'cost_center' });

/** Changes a meter; a new multiplier or initial reading measures its stored readings again at once. */
export function updateMeter(id: unknown, data: Row): Row | null {
  const db = getDatabase();
  const mid = Number(id);
  const sets: string[] = [];
  const args: unknown[] = [];
  for (const f of ['resource_id', 'name', 'code', 'location', 'multiplier', 'initial_reading', 'status'] as const) {
    // Tests for the key and not its value: a field sent as null is written, a field left out keeps
    // what is stored.
    if (!(f in data)) continue;
    sets.push(`${f} = ?`);
    args.push(f === 'resource_id' ? Number(data[f]) : f === 'multiplier' ? num(data[f]) ?? 1 : f === 'initial_reading' ? num(data[f]) : text(data[f]));
  }
  // With no known field there is nothing to write, so updated_at stays as it was.
  if (!sets.length) return getMeter(mid);
  // The new factors and the measured readings commit together, so no reader finds a new multiplier
  // beside consumption worked out with the old one.
  db.transaction(() => {
    db.prepare(`UPDATE cc_meters SET ${sets.join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...args, mid);
    // Must follow the UPDATE, because recalculateMeter reads the multiplier and initial reading
    // back from the row. Readings 10 and 15 with initial reading 5 and multiplier 10 become 50 and
    // 50.
    if ('multiplier' in data || 'initial_reading' in data) recalculateMeter(db, mid);
  })();
  return getMeter(mid);
}

/** Deletes a meter with its readings and daily costs in one step; its photos stay, unlinked. */
export function deleteMeter(id: unknown): { deleted: boolean; error?: string } {
  const db = getDatabase();
  const mid = Number(id);
  return db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM cc_meters WHERE id = ?').get(mid)) return { deleted: false, error: 'Meter not found' };
    // Has to come before the readings are deleted, since the subquery finds the photos through
    // them. With reading_id null these photos count as pending again.
    db.prepare('UPDATE cc_meter_photos SET reading_id = NULL WHERE reading_id IN (SELECT id FROM cc_readings WHERE meter_id = ?)').run(mid);
    // Daily costs and readings both reference the meter, so they go before the meter row itself.
    db.prepare('DELETE FROM cc_daily_costs WHERE meter_id = ?').run(mid);
    db.prepare('DELETE FROM cc_readings WHERE meter_id = ?').run(mid);
    db.prepare('DELETE FROM cc_meters WHERE id = ?').run(mid);
    return { deleted: true };
  })();
}
