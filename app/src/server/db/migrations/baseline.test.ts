import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { runMigrations } from '../migrations.js';
import { BASELINE_TABLES, down, up } from './20260323_000000_baseline.js';

const opened: Database.Database[] = [];

function freshDb(): Database.Database {
  // A new directory per call keeps two tests from meeting the same file; WAL mode also needs a
  // file, as an in-memory database cannot use it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-baseline-'));
  const db = new Database(path.join(dir, 'karvotelix.db'));
  db.pragma('journal_mode = WAL');
  // SQLite enforces foreign keys per connection, and the drop order test means nothing without it.
  db.pragma('foreign_keys = ON');
  opened.push(db);
  return db;
}

function tables(db: Database.Database): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
}

function columns(db: Database.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

afterEach(() => {
  // Popping until the list is empty closes the handles of a failed test too and leaves nothing for
  // the next one.
  while (opened.length) opened.pop()!.close();
});

describe('baseline schema', () => {
  it('creates exactly the 42 core tables and drops every one of them again', () => {
    const db = freshDb();
    up(db);
    expect(BASELINE_TABLES).toHaveLength(42);
    // A name listed twice would still pass the length check; the set shows that the 42 are
    // distinct.
    expect(new Set(BASELINE_TABLES).size).toBe(42);
    expect(tables(db).filter((t) => t !== 'sqlite_sequence')).toEqual([...BASELINE_TABLES].sort());
    down(db);
    expect(tables(db).filter((t) => t !== 'sqlite_sequence')).toEqual([]);
  });

  it('drops in an order that foreign keys allow, with rows present', () => {
    const db = freshDb();
    up(db);
    db.prepare("INSERT INTO products (id, name) VALUES (1, 'Bolt')").run();
    db.prepare("INSERT INTO product_variants (id, product_id, variant_name) VALUES (1, 1, 'M8')").run();
    db.prepare('INSERT INTO product_variant_attributes (variant_id, value) VALUES (1, ?)').run('8mm');
    db.prepare("INSERT INTO sales_orders (id, order_number) VALUES (1, 'SO-1')").run();
    db.prepare("INSERT INTO sales_order_items (order_id, product_name) VALUES (1, 'Bolt')").run();
    db.prepare("INSERT INTO projects (id, name) VALUES (1, 'P')").run();
    db.prepare("INSERT INTO tasks (id, project_id, title) VALUES (1, 1, 'T')").run();
    db.prepare("INSERT INTO task_comments (task_id, body) VALUES (1, 'c')").run();
    // With foreign keys on, DROP TABLE first deletes the table's rows, so dropping a parent while
    // child rows still point at it can fail. The rows above give such pairs, as tasks and
    // task_comments.
    expect(() => down(db)).not.toThrow();
    expect(tables(db).filter((t) => t !== 'sqlite_sequence')).toEqual([]);
  });

  it('leaves out the columns that later migrations add', () => {
    const db = freshDb();
    up(db);
    const later: [string, string][] = [
      ['purchase_orders', 'parent_so_id'],
      ['purchase_order_items', 'received_quantity'],
      ['contacts', 'address_line1'],
      ['contacts', 'address_line2'],
      ['contacts', 'other_phone'],
      ['contacts', 'lat'],
      ['crm_activities', 'entity_type'],
      ['crm_activities', 'entity_id'],
      ['users', 'whatsapp_number'],
      ['bills', 'due_date'],
      ['products', 'supplier_id'],
      ['products', 'reorder_level'],
      ['products', 'purchases_as_consumed'],
      ['locations', 'is_default'],
      ['product_variant_attributes', 'attribute_id'],
      ['helpdesk_channels', 'api_key'],
    ];
    for (const [table, column] of later) expect(columns(db, table), `${table}.${column}`).not.toContain(column);
  });

  it('meets a database that already holds some of the tables and runs twice without change', () => {
    const db = freshDb();
    // This table has just four columns, so a baseline that rebuilt or widened it would show in the
    // column list or lose the row.
    db.exec("CREATE TABLE contacts (id INTEGER PRIMARY KEY, name TEXT, type TEXT, address TEXT)");
    db.prepare("INSERT INTO contacts (name, type) VALUES ('Acme', 'customer')").run();
    up(db);
    expect(columns(db, 'contacts')).toEqual(['id', 'name', 'type', 'address']);
    expect(db.prepare('SELECT COUNT(*) AS n FROM contacts').get()).toEqual({ n: 1 });
    // The statement text is compared too, so a changed definition under the same name is noticed.
    const schema = db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
    up(db);
    expect(db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all()).toEqual(schema);
  });

  it('is the first migration the runner applies and records', async () => {
    const db = freshDb();
    const applied = await runMigrations({ db });
    expect(applied[0]).toBe('20260323_000000_baseline');
    // The key is the dated id, while the name column holds the part after the date.
    const row = db.prepare('SELECT key, name, applied_at FROM schema_migrations WHERE key = ?').get('20260323_000000_baseline') as
      | { key: string; name: string; applied_at: string }
      | undefined;
    expect(row?.name).toBe('baseline');
    expect(row?.applied_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    for (const t of BASELINE_TABLES) expect(tables(db)).toContain(t);
  });
});
