// The utility cost centre tables: resources, their meters, timed readings, rates and the daily costs.
import type { DB } from '../../../../server/db/index.js';

export const id = '20260721_100000_cost_center_tables';
export const description = 'Create the utility cost centre tables';

/**
 * Creates referenced tables before the tables that point at them. IF NOT EXISTS lets it run again
 * without touching stored rows, but also means that a changed column list here has no effect on a
 * table that already exists.
 */
export function up(db: DB): void {
  // The unique keys carry rules the modules lean on: one reading per meter, date and time, and one
  // cost row per meter and day. SQLite treats nulls in a unique key as distinct, so many resources
  // may lack a code, and a reading time must be stored as a real value for the key to refuse a
  // second one.
  db.exec(`
    CREATE TABLE IF NOT EXISTS cc_resources (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      code TEXT UNIQUE,
      unit TEXT NOT NULL,
      icon TEXT,
      description TEXT,
      status TEXT DEFAULT 'active',
      created_at TEXT DEFAULT (datetime('now')),
      updated_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS cc_meters (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      resource_id INTEGER NOT NULL REFERENCES cc_resources(id),
      name TEXT NOT NULL,
      code TEXT,
      location TEXT,
      multiplier REAL DEFAULT 1,
      initial_reading REAL,
      status TEXT DEFAULT 'active',
      created_at TEXT DEFAULT (datetime('now')),
      updated_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS cc_readings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      meter_id INTEGER NOT NULL REFERENCES cc_meters(id),
      reading_date TEXT NOT NULL,
      reading_time TEXT,
      reading_value REAL NOT NULL,
      previous_reading REAL,
      consumption REAL,
      photo_path TEXT,
      notes TEXT,
      created_at TEXT DEFAULT (datetime('now')),
      updated_at TEXT DEFAULT (datetime('now')),
      UNIQUE (meter_id, reading_date, reading_time)
    );
    CREATE INDEX IF NOT EXISTS idx_cc_readings_meter_date ON cc_readings (meter_id, reading_date, reading_time);
    CREATE TABLE IF NOT EXISTS cc_rates (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      resource_id INTEGER NOT NULL REFERENCES cc_resources(id),
      name TEXT NOT NULL,
      rate_type TEXT DEFAULT 'flat',
      flat_rate REAL,
      slab_config TEXT,
      fixed_charge REAL DEFAULT 0,
      effective_from TEXT,
      created_at TEXT DEFAULT (datetime('now')),
      updated_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS cc_cost_centers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      code TEXT UNIQUE,
      parent_id INTEGER,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS cc_daily_costs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      meter_id INTEGER NOT NULL REFERENCES cc_meters(id),
      resource_id INTEGER,
      rate_id INTEGER,
      cost_date TEXT NOT NULL,
      consumption REAL NOT NULL DEFAULT 0,
      cost REAL NOT NULL DEFAULT 0,
      updated_at TEXT DEFAULT (datetime('now')),
      UNIQUE (meter_id, cost_date)
    );
    CREATE INDEX IF NOT EXISTS idx_cc_daily_costs_date ON cc_daily_costs (cost_date);
    CREATE TABLE IF NOT EXISTS cc_allocations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cost_center_id INTEGER,
      meter_id INTEGER,
      percentage REAL,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS cc_budgets (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cost_center_id INTEGER,
      period TEXT,
      amount REAL,
      created_at TEXT DEFAULT (datetime('now'))
    );
  `);
}

export function down(db: DB): void {
  // Drops in the reverse direction of the references: daily costs and readings before meters, and
  // meters and rates before resources. With foreign keys enforced, dropping a table that other
  // rows still point at can fail. The indexes disappear with their tables.
  for (const t of ['cc_budgets', 'cc_allocations', 'cc_daily_costs', 'cc_cost_centers', 'cc_rates', 'cc_readings', 'cc_meters', 'cc_resources']) {
    // A table name cannot be a bound parameter, so it is put into the text from the fixed list
    // above.
    db.exec(`DROP TABLE IF EXISTS ${t}`);
  }
}
