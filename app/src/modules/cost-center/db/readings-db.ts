// Meter readings, the one place they are written; each reading's consumption follows from the one before it.
import { declareEditable } from '../../../server/db/stale-save.js';
import { getDatabase, type DB } from '../../../server/db/index.js';

type Row = Record<string, any>;

/**
 * Values are left unknown because where() converts them; a missing, null or empty one does not
 * filter.
 */
export interface ReadingFilters {
  meter_id?: unknown;
  resource_id?: unknown;
  from_date?: unknown;
  to_date?: unknown;
  limit?: unknown;
}

export interface ReadingInput {
  meter_id?: unknown;
  reading_date?: unknown;
  reading_time?: unknown;
  reading_value?: unknown;
  notes?: unknown;
  photo_path?: unknown;
}

/**
 * Zero and false count as present; only undefined, null and the empty string do not.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';
/** A reading without a time stands at the start of its day. */
export const timeOf = (v: unknown) => (present(v) ? String(v) : '00:00');
/**
 * Zero, null and text that is not a number all become 1, so a meter without a usable multiplier
 * still counts its plain difference.
 */
const factor = (m: unknown) => (Number(m) ? Number(m) : 1);
const base = (v: unknown) => (v === null || v === undefined || v === '' ? 0 : Number(v) || 0);
/**
 * A value below the previous one gives 0 and not a negative amount: 90 after 100 is 0, while 1025
 * after 1010 at multiplier 2 is 30.
 */
const usage = (value: number, previous: number, multiplier: number) => Math.max(0, (value - previous) * multiplier);

/**
 * A missing meter row gives multiplier 1 and initial reading 0 and does not throw.
 */
function meterOf(db: DB, meterId: number): { multiplier: number; initial: number } {
  const m = db.prepare('SELECT multiplier, initial_reading FROM cc_meters WHERE id = ?').get(meterId) as Row | undefined;
  return { multiplier: factor(m?.multiplier), initial: base(m?.initial_reading) };
}

/** The value a reading at this position is measured from: its predecessor's, else the meter's initial reading. */
function previousValue(db: DB, meterId: number, date: string, time: string, exceptId: number, initial: number): number {
  // Looks for the nearest strictly earlier position, by day and then by time. Both are compared as
  // text, so times need two-digit hours: '9:00' would sort after '10:00'. A null time is read as
  // '00:00', as in timeOf.
  const prev = db
    .prepare(
      `SELECT reading_value FROM cc_readings
        WHERE meter_id = ? AND id <> ? AND (reading_date < ? OR (reading_date = ? AND COALESCE(reading_time, '00:00') < ?))
        ORDER BY reading_date DESC, COALESCE(reading_time, '00:00') DESC LIMIT 1`,
    )
    .get(meterId, exceptId, date, date, time) as Row | undefined;
  // Tests the row and not its value, so a predecessor that reads 0 is used and not replaced by the
  // initial reading.
  return prev ? Number(prev.reading_value) : initial;
}

/**
 * The mirror of previousValue. The position need not hold a reading, so it can be asked about a
 * place that was just vacated by a move or a deletion.
 */
function nextAfter(db: DB, meterId: number, date: string, time: string): Row | undefined {
  return db
    .prepare(
      `SELECT id, reading_value, reading_date, reading_time FROM cc_readings
        WHERE meter_id = ? AND (reading_date > ? OR (reading_date = ? AND COALESCE(reading_time, '00:00') > ?))
        ORDER BY reading_date, COALESCE(reading_time, '00:00') LIMIT 1`,
    )
    .get(meterId, date, date, time) as Row | undefined;
}

/**
 * Works from the stored row, so an insert or update must be written before it is called. It sets
 * the previous value and consumption of this one reading and leaves its neighbours to the caller.
 */
function derive(db: DB, id: number): void {
  const r = db.prepare('SELECT * FROM cc_readings WHERE id = ?').get(id) as Row | undefined;
  if (!r) return;
  const { multiplier, initial } = meterOf(db, r.meter_id);
  const prev = previousValue(db, r.meter_id, r.reading_date, timeOf(r.reading_time), id, initial);
  db.prepare('UPDATE cc_readings SET previous_reading = ?, consumption = ? WHERE id = ?').run(prev, usage(Number(r.reading_value), prev, multiplier), id);
}

/** Measures the reading that follows a position from the given value; readings further on are not touched. */
export function _recalcNextReading(db: DB, meterId: number, date: string, time: string, value: number, multiplier: number): Row | null {
  const next = nextAfter(db, meterId, date, timeOf(time));
  if (!next) return null;
  // One step is enough: a consumption depends only on the value directly before it, and the next
  // reading's own value does not change, so later readings keep their results.
  db.prepare('UPDATE cc_readings SET previous_reading = ?, consumption = ? WHERE id = ?').run(value, usage(Number(next.reading_value), value, factor(multiplier)), next.id);
  return next;
}

const LIST_COLUMNS = `r.*, m.name AS meter_name, m.code AS meter_code, m.multiplier, m.initial_reading AS meter_initial_reading,
  res.name AS resource_name, res.unit AS resource_unit, res.icon AS resource_icon`;

/**
 * Each condition and its argument are added together, which keeps the placeholders and the values
 * in the same order. The text uses the aliases r and m, so a query that takes it must join
 * readings and meters under those names. The limit is not handled here.
 */
function where(f: ReadingFilters, withConsumption = false): { sql: string; args: unknown[] } {
  const parts: string[] = [];
  const args: unknown[] = [];
  if (present(f.meter_id)) (parts.push('r.meter_id = ?'), args.push(Number(f.meter_id)));
  if (present(f.resource_id)) (parts.push('m.resource_id = ?'), args.push(Number(f.resource_id)));
  if (present(f.from_date)) (parts.push('r.reading_date >= ?'), args.push(String(f.from_date)));
  if (present(f.to_date)) (parts.push('r.reading_date <= ?'), args.push(String(f.to_date)));
  if (withConsumption) parts.push('r.consumption IS NOT NULL');
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', args };
}

export function listReadings(filters: ReadingFilters = {}): Row[] {
  const { sql, args } = where(filters);
  // Only a positive whole number caps the list: '20' gives 20, while 0, a negative number or 'abc'
  // leaves it uncapped.
  const limit = parseInt(String(filters.limit ?? ''), 10);
  const capped = Number.isFinite(limit) && limit > 0 ? ' LIMIT ?' : '';
  return getDatabase()
    .prepare(
      `SELECT ${LIST_COLUMNS} FROM cc_readings r
         JOIN cc_meters m ON m.id = r.meter_id JOIN cc_resources res ON res.id = m.resource_id
       ${sql} ORDER BY r.reading_date DESC, m.name ASC, COALESCE(r.reading_time, '00:00') DESC${capped}`,
    )
    .all(...args, ...(capped ? [limit] : [])) as Row[];
}

/**
 * The left joins still return a reading whose meter or resource row is absent, whereas
 * listReadings leaves such a reading out.
 */
export function getReading(id: unknown): Row | null {
  const row = getDatabase()
    .prepare(
      `SELECT r.*, m.name AS meter_name, m.multiplier, m.initial_reading AS meter_initial_reading,
              res.name AS resource_name, res.unit AS resource_unit
         FROM cc_readings r LEFT JOIN cc_meters m ON m.id = r.meter_id LEFT JOIN cc_resources res ON res.id = m.resource_id
        WHERE r.id = ?`,
    )
    .get(Number(id)) as Row | undefined;
  return row ?? null;
}

const text = (v: unknown) => (present(v) ? String(v) : null);

export function createReading(input: ReadingInput): Row {
  const db = getDatabase();
  const meterId = Number(input.meter_id);
  const date = String(input.reading_date);
  // Stored as '00:00' and not null, so the unique key also refuses a second untimed reading of the
  // same meter on one day.
  const time = timeOf(input.reading_time);
  const value = Number(input.reading_value);
  if (!Number.isFinite(value)) throw new Error('Reading value must be a number');
  // The insert and both measurements succeed or roll back together. Putting 110 between 100 and
  // 130 stores 10 for the new reading and then changes the later one from 30 to 20.
  const id = db.transaction(() => {
    const info = db
      .prepare('INSERT INTO cc_readings (meter_id, reading_date, reading_time, reading_value, notes, photo_path) VALUES (?, ?, ?, ?, ?, ?)')
      .run(meterId, date, time, value, text(input.notes), text(input.photo_path));
    const newId = Number(info.lastInsertRowid);
    derive(db, newId);
    // Needed when a reading is entered out of order; for the latest reading there is no next one
    // and nothing is written.
    _recalcNextReading(db, meterId, date, time, value, meterOf(db, meterId).multiplier);
    return newId;
  })();
  return getReading(id)!;
}

/**
 * These names go into the SQL text, so the list also limits what a caller can write. The previous
 * value and consumption are not in it because they are derived.
 */
const UPDATABLE = ['meter_id', 'reading_date', 'reading_time', 'reading_value', 'notes', 'photo_path'] as const;

/** Readings two people may edit at once. */
export const READING_RECORD = declareEditable({ table: 'cc_readings', entity: 'meter_reading', label: 'This reading', module: 'cost_center' });

export function updateReading(id: unknown, changes: ReadingInput): Row | null {
  const db = getDatabase();
  const rid = Number(id);
  // Kept from before the write, since the old meter, date and time are needed later to find the
  // gap a move leaves.
  const before = db.prepare('SELECT * FROM cc_readings WHERE id = ?').get(rid) as Row | undefined;
  if (!before) return null;
  const sets: string[] = [];
  const args: unknown[] = [];
  for (const key of UPDATABLE) {
    if (!(key in changes)) continue;
    let v: unknown = (changes as Row)[key];
    if (key === 'reading_value') {
      v = Number(v);
      if (!Number.isFinite(v as number)) throw new Error('Reading value must be a number');
    } else if (key === 'meter_id') v = Number(v);
    else if (key === 'reading_time') v = timeOf(v);
    else if (key === 'reading_date') v = String(v);
    else v = text(v);
    sets.push(`${key} = ?`);
    args.push(v);
  }
  // All values were converted and checked above, so a bad number throws before anything is
  // written.
  db.transaction(() => {
    if (sets.length) db.prepare(`UPDATE cc_readings SET ${sets.join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...args, rid);
    derive(db, rid);
    // Read back so that the new position combines the changed fields with those that stayed.
    const after = db.prepare('SELECT * FROM cc_readings WHERE id = ?').get(rid) as Row;
    _recalcNextReading(db, after.meter_id, after.reading_date, timeOf(after.reading_time), Number(after.reading_value), meterOf(db, after.meter_id).multiplier);
    // a reading moved away leaves a gap: the one that followed it is measured again
    const moved = before.meter_id !== after.meter_id || before.reading_date !== after.reading_date || timeOf(before.reading_time) !== timeOf(after.reading_time);
    if (moved) {
      // Runs after the row has moved, so derive no longer finds it at its old place. With 100, 125
      // and 150 on three days, moving 125 to a fourth day leaves 150 measured from 100, which is
      // 50.
      const old = nextAfter(db, before.meter_id, before.reading_date, timeOf(before.reading_time));
      // When the moved reading is itself the next one after its old place, no other reading lies
      // between and it has already been measured.
      if (old && old.id !== rid) derive(db, old.id);
    }
  })();
  return getReading(rid);
}

/** Deletes a reading and measures the one after it from its new predecessor. Answers the deleted row, if any. */
export function deleteReading(id: unknown): Row | null {
  const db = getDatabase();
  const rid = Number(id);
  return db.transaction(() => {
    const r = db.prepare('SELECT * FROM cc_readings WHERE id = ?').get(rid) as Row | undefined;
    if (!r) return null;
    // The photo outlives its reading and becomes pending again.
    db.prepare('UPDATE cc_meter_photos SET reading_id = NULL WHERE reading_id = ?').run(rid);
    db.prepare('DELETE FROM cc_readings WHERE id = ?').run(rid);
    // Searched after the delete, from the position of the removed row, so the follower is measured
    // from what now stands before it. Removing 120 from 100, 120, 160 changes the last consumption
    // from 40 to 60.
    const next = nextAfter(db, r.meter_id, r.reading_date, timeOf(r.reading_time));
    if (next) derive(db, next.id);
    return r;
  })();
}

/**
 * Adds up consumption by reading date, newest day first. Readings without consumption are filtered
 * out, so a day that has no others does not appear at all, and a limit in the filters has no
 * effect.
 */
export function getDailyConsumption(filters: ReadingFilters = {}): Row[] {
  const { sql, args } = where(filters, true);
  return getDatabase()
    .prepare(
      `SELECT r.reading_date AS date, SUM(r.consumption) AS total_consumption, COUNT(DISTINCT r.meter_id) AS meter_count
         FROM cc_readings r JOIN cc_meters m ON m.id = r.meter_id JOIN cc_resources res ON res.id = m.resource_id
       ${sql} GROUP BY r.reading_date ORDER BY r.reading_date DESC`,
    )
    .all(...args) as Row[];
}

/** Measures one meter's readings again from its initial reading, in date-then-time order. */
export function recalculateMeter(db: DB, meterId: number): number[] {
  const { multiplier, initial } = meterOf(db, meterId);
  const rows = db
    .prepare("SELECT id, reading_value, previous_reading, consumption FROM cc_readings WHERE meter_id = ? ORDER BY reading_date, COALESCE(reading_time, '00:00')")
    .all(meterId) as Row[];
  const write = db.prepare('UPDATE cc_readings SET previous_reading = ?, consumption = ? WHERE id = ?');
  const changed: number[] = [];
  // Carries the previous value along in one pass and so needs no search for each reading's
  // predecessor.
  let prev = initial;
  for (const r of rows) {
    const value = Number(r.reading_value);
    const c = usage(value, prev, multiplier);
    // Rows that already hold the right figures are not written, so a second run changes nothing
    // and answers an empty list.
    if (r.previous_reading !== prev || r.consumption !== c) {
      write.run(prev, c, r.id);
      changed.push(r.id);
    }
    // Takes the actual value even when it was lower and counted as 0. From initial 100 at
    // multiplier 2, the values 110, 105 and 130 give 20, 0 and 50.
    prev = value;
  }
  return changed;
}

/** Walks every meter's readings in order and stores each one's previous value and consumption by the rule. */
export function recalculateAllConsumption(): void {
  const db = getDatabase();
  const meters = db.prepare('SELECT id FROM cc_meters').all() as Row[];
  // One transaction spans all meters, so a failure at any of them undoes the whole run.
  db.transaction(() => {
    for (const m of meters) recalculateMeter(db, m.id);
  })();
}
