/*
 * Runs the whole core migration sequence on an empty database and on one built from an old
 * fixture, then compares schemas, rows, backfills and seeds. Snapshots of schema and rows are
 * plain objects, so two databases, or one database before and after a second run, can be compared
 * with toEqual. A further group calls single migrations directly on hand-made states, and the last
 * checks how a module's migration file is found. Handles collect in a shared list in the order
 * they are opened, which one test relies on, and are closed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildOldDatabase } from '../../../../../test/fixtures/old-db/build.js';
import { listMigrationFiles, MIGRATIONS_DIR, runMigrations, type MigrationModule } from '../migrations.js';
import { up as baselineUp } from './20260323_000000_baseline.js';
import { DEFAULT_UNITS } from './units-seed.js';
import { loadModuleMigration } from './schema-helpers.js';

type DB = Database.Database;
const opened: DB[] = [];

/**
 * Each call makes a directory of its own, so the same file name can be used again without a clash.
 */
function tmpFile(name: string): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-seq-')), name);
}

function freshDb(): DB {
  const db = new Database(tmpFile('karvotelix.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  opened.push(db);
  return db;
}

/**
 * The fixture brings its own rows; the ids expected below, such as contacts 4, 10 and 11, come
 * from it.
 */
function oldDb(): DB {
  const db = buildOldDatabase(tmpFile('old.db'));
  opened.push(db);
  return db;
}

afterEach(() => {
  // The list has to be empty when a test starts, because the seed test reads its databases as
  // opened[0] and opened[1].
  while (opened.length) opened.pop()!.close();
});

/** The schema as names and definitions, independent of column order and statement text. */
function schemaOf(db: DB): Record<string, unknown> {
  // Lists are sorted because a column added later stands last in its table, while a fresh table
  // may have it elsewhere. Only the order is dropped: type, null rule, default and key place must
  // still agree.
  const out: Record<string, unknown> = {};
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
  for (const t of tables) {
    // A default is compared as SQLite's text for it: lat, declared REAL DEFAULT NULL, gives "lat
    // REAL notnull=0 default=NULL pk=0", while a column with no default ends in "default=null
    // pk=0". The two therefore count as different.
    const cols = (db.prepare(`PRAGMA table_info(${t})`).all() as Record<string, unknown>[])
      .map((c) => `${c.name} ${c.type} notnull=${c.notnull} default=${c.dflt_value} pk=${c.pk}`)
      .sort();
    const indexes = (db.prepare(`PRAGMA index_list(${t})`).all() as { name: string; unique: number }[])
      .map((ix) => {
        const on = (db.prepare(`PRAGMA index_info(${JSON.stringify(ix.name)})`).all() as { name: string }[]).map((c) => c.name);
        // SQLite numbers the indexes it makes for UNIQUE and PRIMARY KEY by their order in the
        // table, so the name is replaced and the columns tell them apart. UNIQUE (kind, ref_id) on
        // tally_posting_queue reads "auto unique=1 (kind,ref_id)".
        const label = ix.name.startsWith('sqlite_autoindex') ? 'auto' : ix.name;
        return `${label} unique=${ix.unique} (${on.join(',')})`;
      })
      .sort();
    // The contact of contact_ledger_queue reads "contact_id -> contacts.id delete=CASCADE". The ON
    // UPDATE action is not part of the comparison.
    const fks = (db.prepare(`PRAGMA foreign_key_list(${t})`).all() as Record<string, unknown>[])
      .map((f) => `${f.from} -> ${f.table}.${f.to} delete=${f.on_delete}`)
      .sort();
    out[t] = { cols, indexes, fks };
  }
  return out;
}

/**
 * Takes every row of each table, the runner's own schema_migrations included. The fixed rowid
 * order lets two snapshots be compared row by row, and a changed time stamp shows as a difference.
 */
function rowsOf(db: DB): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
  for (const t of tables) out[t] = db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all();
  return out;
}

/**
 * Calls up on each listed file without asking which are recorded as applied, so what is tested is
 * that the migrations themselves can be repeated.
 */
async function runEveryUpAgain(db: DB): Promise<void> {
  for (const file of listMigrationFiles()) {
    const mod = (await import(pathToFileURL(path.join(MIGRATIONS_DIR, file.filename)).href)) as MigrationModule;
    // db.transaction returns a function, hence the second call. A migration that opens a
    // transaction of its own runs inside this one as a savepoint.
    db.transaction(() => mod.up(db))();
  }
}

/**
 * The query is wrapped as a subquery, so callers pass a plain SELECT * and the values for its
 * placeholders.
 */
const count = (db: DB, sql: string, ...args: unknown[]): number =>
  (db.prepare(`SELECT COUNT(*) AS n FROM (${sql})`).get(...args) as { n: number }).n;

describe('the full core migration sequence', () => {
  it('brings a fresh database and an old one to the same schema', async () => {
    const fresh = freshDb();
    const old = oldDb();
    const freshApplied = await runMigrations({ db: fresh });
    const oldApplied = await runMigrations({ db: old });
    expect(freshApplied[0]).toBe('20260323_000000_baseline');
    // The old database was built by the legacy files: the baseline is bridged, not run.
    expect(oldApplied).not.toContain('20260323_000000_baseline');
    // The runner still records the baseline for the old database, although the list of applied
    // migrations leaves it out.
    expect(old.prepare('SELECT name FROM schema_migrations WHERE key = ?').get('20260323_000000_baseline')).toEqual({ name: 'baseline' });
    // Apart from the baseline, both databases must get the same migrations in the same order;
    // slice(1) takes off that first entry.
    expect(oldApplied).toEqual(freshApplied.slice(1));
    expect(schemaOf(old)).toEqual(schemaOf(fresh));
  });

  it('on the old database removes the duplicate contact and moves every record to the kept one', async () => {
    const db = oldDb();
    await runMigrations({ db });
    // Two rows of this name may stay, because they differ in type: the count at the end of the
    // test finds one customer among them.
    expect(db.prepare("SELECT id FROM contacts WHERE name = 'Acme' ORDER BY id").all()).toEqual([{ id: 4 }, { id: 10 }]);
    // Each entry holds a query that names its value v, a label shown on failure, and the expected
    // value. The audit entry expects the text '4', since toBe does not take the number 4 for it.
    const refs: [string, string, unknown][] = [
      ['SELECT contact_id AS v FROM crm_deals WHERE id = 1', 'deal', 4],
      ['SELECT contact_id AS v FROM crm_activities WHERE id = 1', 'activity with deal', 4],
      ['SELECT contact_id AS v FROM crm_activities WHERE id = 2', 'activity with contact', 4],
      ['SELECT contact_id AS v FROM sales_orders WHERE id = 1', 'sales order', 4],
      ['SELECT contact_id AS v FROM purchase_orders WHERE id = 1', 'purchase order', 4],
      ['SELECT contact_id AS v FROM pos_orders WHERE id = 1', 'pos bill', 4],
      ['SELECT contact_id AS v FROM tickets WHERE id = 1', 'ticket', 4],
      ['SELECT parent_id AS v FROM contacts WHERE id = 12', 'person of the company', 4],
      ["SELECT entity_id AS v FROM activity_log WHERE action = 'contact_create'", 'audit entry', '4'],
    ];
    for (const [sql, what, expected] of refs) expect((db.prepare(sql).get() as { v: unknown }).v, what).toBe(expected);
    // Business rows that hung on the duplicate are all still there.
    expect(count(db, 'SELECT * FROM sales_order_items')).toBe(1);
    expect(count(db, 'SELECT * FROM crm_activities')).toBe(3);
    // The check gives one row for each reference without a parent, so an empty list means that
    // none was left pointing at the removed contact.
    expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
    // The pair is now unique: an insert-or-ignore of the same party adds nothing.
    db.prepare("INSERT OR IGNORE INTO contacts (name, type) VALUES ('Acme', 'customer')").run();
    // Without a unique index the insert above would go through and the count would be 2.
    expect(count(db, "SELECT * FROM contacts WHERE name = 'Acme' AND type = 'customer'")).toBe(1);
  });

  it('on the old database fills the backfills', async () => {
    const db = oldDb();
    await runMigrations({ db });
    expect(db.prepare('SELECT id, address_line1 FROM contacts WHERE id IN (4, 10, 11) ORDER BY id').all()).toEqual([
      { id: 4, address_line1: '12 MG Road, Pune' },
      { id: 10, address_line1: null },
      { id: 11, address_line1: null },
    ]);
    // Activity 1 has both a deal and contact 4, and the deal wins. Activity 2 has the contact
    // alone and links to 4, the kept one. Activity 3 gets no link and stays null in both columns.
    expect(db.prepare('SELECT id, entity_type, entity_id FROM crm_activities ORDER BY id').all()).toEqual([
      { id: 1, entity_type: 'crm_deal', entity_id: 1 },
      { id: 2, entity_type: 'contact', entity_id: 4 },
      { id: 3, entity_type: null, entity_id: null },
    ]);
    // Liabilities and income stand on the Cr side, the others on Dr; income and expense alone
    // affect net profit. The group of nature misc shows the fallback: Dr and 0.
    expect(db.prepare('SELECT nature, balance_side, affects_net_profit, primary_type FROM account_groups ORDER BY id').all()).toEqual([
      { nature: 'liabilities', balance_side: 'Cr', affects_net_profit: 0, primary_type: 'liabilities' },
      { nature: 'income', balance_side: 'Cr', affects_net_profit: 1, primary_type: 'income' },
      { nature: 'assets', balance_side: 'Dr', affects_net_profit: 0, primary_type: 'assets' },
      { nature: 'expense', balance_side: 'Dr', affects_net_profit: 1, primary_type: 'expense' },
      { nature: 'misc', balance_side: 'Dr', affects_net_profit: 0, primary_type: 'misc' },
    ]);
    // Both users receive notifications, but bot access is given to the admin and not to the staff
    // user.
    expect(db.prepare('SELECT user_id, bot_access, receive_notifications FROM user_whatsapp_config ORDER BY user_id').all()).toEqual([
      { user_id: 'u-admin', bot_access: 1, receive_notifications: 1 },
      { user_id: 'u-staff', bot_access: 0, receive_notifications: 1 },
    ]);
    expect(db.prepare("SELECT field_type, options FROM custom_field_definitions WHERE field_name = 'hotel_brand'").all()).toEqual([
      { field_type: 'select', options: '[]' },
    ]);
    expect(count(db, "SELECT * FROM custom_field_definitions WHERE field_name = 'location_type'")).toBe(0);
    expect(db.prepare('SELECT is_active FROM products WHERE id = 1').get()).toEqual({ is_active: 1 });
    expect(db.prepare('SELECT country, opening_type FROM ledgers WHERE id = 1').get()).toEqual({ country: 'India', opening_type: 'Dr' });
  });

  it('seeds each default row once, on both databases', async () => {
    // The array is built before the loop starts, so both databases are already open in the first
    // round: the fresh one as opened[0], the old one as opened[1].
    for (const db of [freshDb(), oldDb()]) {
      await runMigrations({ db });
      // A seed that inserts without looking first would now be there twice, or fail on a unique
      // column.
      await runEveryUpAgain(db);
      for (const unit of DEFAULT_UNITS) expect(count(db, 'SELECT * FROM units WHERE name = ?', unit), unit).toBe(1);
      // This count makes the query below, which has no ORDER BY, certain of its row.
      expect(count(db, 'SELECT * FROM currencies')).toBe(1);
      expect(db.prepare('SELECT symbol, iso_code, suffix_symbol, is_base, rate_of_exchange FROM currencies').get()).toEqual({
        symbol: '₹',
        iso_code: 'INR',
        suffix_symbol: 'Paise',
        is_base: 1,
        rate_of_exchange: 1,
      });
      expect(db.prepare("SELECT label, sort_order FROM contact_type_definitions WHERE type_key = 'store_manager'").all()).toEqual([
        { label: 'Store Manager', sort_order: 15 },
      ]);
      // The whole list of contact fields is compared, so a field seeded twice or an unexpected one
      // fails as well.
      expect(
        db
          .prepare(
            "SELECT field_name, field_label, sort_order FROM custom_field_definitions WHERE entity_type = 'contact' ORDER BY sort_order",
          )
          .all(),
      ).toEqual([
        { field_name: 'dispatched_through', field_label: 'Dispatched Through', sort_order: 90 },
        { field_name: 'mode_of_payment', field_label: 'Mode of Payment', sort_order: 91 },
      ]);
    }
    // The old database keeps the unit its users added.
    const old = opened[1];
    expect(count(old, "SELECT * FROM units WHERE name = 'Tonne'")).toBe(1);
    // Organisation 3 is one of Orvik Balsa's: only the old database gets the end-user type.
    expect(count(old, "SELECT * FROM contact_type_definitions WHERE type_key = 'end_user'")).toBe(1);
    expect(count(opened[0], "SELECT * FROM contact_type_definitions WHERE type_key = 'end_user'")).toBe(0);
  });

  it('changes nothing when every apply step runs a second time', async () => {
    for (const db of [freshDb(), oldDb()]) {
      await runMigrations({ db });
      // Both snapshots are taken after the first full run, so they hold what the migrations left
      // and any later difference comes from the second run.
      const schema = schemaOf(db);
      const rows = rowsOf(db);
      await runEveryUpAgain(db);
      expect(schemaOf(db)).toEqual(schema);
      expect(rowsOf(db)).toEqual(rows);
    }
  });
});

describe('single migrations on databases in other states', () => {
  async function load(stem: string): Promise<MigrationModule> {
    // Takes the file name without its extension. The test then calls up itself, so neither the
    // runner's record nor its order of migrations plays a part.
    return (await import(pathToFileURL(path.join(MIGRATIONS_DIR, `${stem}.ts`)).href)) as MigrationModule;
  }

  it('leaves the contacts untouched when a duplicate cannot be merged', async () => {
    const db = freshDb();
    baselineUp(db);
    // Each of the two contacts has a loyalty card and contact_id is unique, so the card of 9
    // cannot move to 4. Deleting 9 anyway would take its card along through the cascade.
    db.exec(`INSERT INTO contacts (id, name, type) VALUES (4, 'Acme', 'customer'), (9, 'Acme', 'customer');
      CREATE TABLE loyalty_cards (id INTEGER PRIMARY KEY, contact_id INTEGER UNIQUE REFERENCES contacts(id) ON DELETE CASCADE);
      INSERT INTO loyalty_cards (contact_id) VALUES (4), (9);`);
    const dedup = await load('20260324_130000_dedup_contacts');
    expect(() => dedup.up(db)).toThrow(/Could not move the records of duplicate contacts/);
    // The failure must leave nothing half done. No transaction is opened here around up, so the
    // migration has to keep both tables whole by itself.
    expect(db.prepare('SELECT id FROM contacts ORDER BY id').all()).toEqual([{ id: 4 }, { id: 9 }]);
    expect(db.prepare('SELECT contact_id FROM loyalty_cards ORDER BY id').all()).toEqual([{ contact_id: 4 }, { contact_id: 9 }]);
  });

  it('keeps distinct parties and parties without a type', async () => {
    const db = freshDb();
    baselineUp(db);
    // Rows 1 and 2 differ in type, 3 and 4 have no type, and 5 differs from 1 in letter case
    // alone; none of these pairs counts as a duplicate.
    db.exec(`INSERT INTO contacts (id, name, type) VALUES
      (1, 'Acme', 'customer'), (2, 'Acme', 'supplier'), (3, 'Walk-in', NULL), (4, 'Walk-in', NULL), (5, 'acme', 'customer')`);
    (await load('20260324_130000_dedup_contacts')).up(db);
    expect(db.prepare('SELECT id FROM contacts ORDER BY id').all()).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }, { id: 5 }]);
  });

  it('keeps an entity link that an activity already has', async () => {
    const db = freshDb();
    await runMigrations({ db });
    // The activity has deal 7 but is already linked to ticket 3. A backfill that did not look at
    // the existing link would turn it into crm_deal 7.
    db.exec(`INSERT INTO crm_deals (id, title) VALUES (7, 'D');
      INSERT INTO crm_activities (id, title, deal_id, contact_id, entity_type, entity_id) VALUES (50, 'x', 7, NULL, 'ticket', 3)`);
    (await load('20260325_100000_activity_entity_columns')).up(db);
    expect(db.prepare('SELECT entity_type, entity_id FROM crm_activities WHERE id = 50').get()).toEqual({ entity_type: 'ticket', entity_id: 3 });
  });

  // The setting may be stored as a JSON string, a bare number or a string with blanks around it.
  // Organisations 2, 3 and 4 get the type; 5 does not, nor does a database without the setting.
  it.each([
    ['"3"', 1],
    ['2', 1],
    [' "4" ', 1],
    ['"5"', 0],
    [null, 0],
  ])('seeds the end-user type for organisation %s: %i row(s)', async (stored, expected) => {
    const db = freshDb();
    baselineUp(db);
    // A null case means that the row is absent, not that it holds a null value.
    if (stored !== null) db.prepare("INSERT INTO business_config (key, value) VALUES ('current_org_id', ?)").run(stored);
    (await load('20260806_100000_end_user_contact_type')).up(db);
    expect(count(db, "SELECT * FROM contact_type_definitions WHERE type_key = 'end_user'")).toBe(expected);
  });

  it('puts back a deleted default unit and leaves user units alone', async () => {
    const db = freshDb();
    await runMigrations({ db });
    // Quintal is stored as inactive so that a seed which switched existing units on again would be
    // seen.
    db.exec("DELETE FROM units WHERE name = 'Dozen'; INSERT INTO units (name, is_active) VALUES ('Quintal', 0)");
    (await load('20260720_100000_seed_default_units')).up(db);
    expect(count(db, "SELECT * FROM units WHERE name = 'Dozen'")).toBe(1);
    expect(db.prepare("SELECT is_active FROM units WHERE name = 'Quintal'").get()).toEqual({ is_active: 0 });
    // The migrations left 20 units: less Dozen, plus Quintal, plus Dozen put back makes 21, so
    // nothing else was added or lost.
    expect(count(db, 'SELECT * FROM units')).toBe(21);
  });

  it('adds is_active only to the tables that exist and lack it', async () => {
    const db = freshDb();
    db.exec("CREATE TABLE products (id INTEGER PRIMARY KEY, name TEXT); CREATE TABLE units (id INTEGER PRIMARY KEY, name TEXT)");
    (await load('20260521_000000_fix_products_is_active')).up(db);
    const has = (t: string) => (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).some((c) => c.name === 'is_active');
    expect([has('products'), has('units')]).toEqual([true, true]);
    // The two tables that were absent must still be absent: the migration adds a column and does
    // not create tables.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name IN ('brands', 'product_variants')").all()).toEqual([]);
  });

  it('meets a purchase order table that already has parent_so_id', async () => {
    const db = freshDb();
    baselineUp(db);
    // The column is there but its index is not, so the migration has to pass over the column and
    // still make the index, then manage a second run.
    db.exec('ALTER TABLE purchase_orders ADD COLUMN parent_so_id INTEGER');
    const m = await load('20260324_000000_po_parent_so_id');
    m.up(db);
    m.up(db);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'idx_po_parent_so'").get()).toEqual({ name: 'idx_po_parent_so' });
  });

  it('sets only the role "User" to non-system and skips a database without roles', async () => {
    const db = freshDb();
    const m = await load('20260729_100000_user_role_non_system');
    // The database has no tables at all here, and the migration has to return quietly.
    expect(() => m.up(db)).not.toThrow();
    db.exec(`CREATE TABLE roles (id INTEGER PRIMARY KEY, name TEXT, is_system INTEGER);
      INSERT INTO roles (name, is_system) VALUES ('Admin', 1), ('User', 1)`);
    m.up(db);
    expect(db.prepare('SELECT name, is_system FROM roles ORDER BY id').all()).toEqual([
      { name: 'Admin', is_system: 1 },
      { name: 'User', is_system: 0 },
    ]);
  });

  it('gives bank reconciliation and service reports rights of their own from the books\' and the helpdesk\'s, keeping rows a role already has', async () => {
    const db = freshDb();
    const m = await load('20270103_100000_own_module_rights');
    // With no role_permissions table the set of column names is empty, so up returns before it
    // prepares the insert.
    expect(() => m.up(db)).not.toThrow();
    // Role 1 has both source rights, role 2 has accounting and already a row for
    // bank_reconciliation, and role 3 has neither source. The table has can_view_all, so the copy
    // must carry that flag as well.
    db.exec(`CREATE TABLE role_permissions (id INTEGER PRIMARY KEY, role_id INTEGER, module TEXT, can_view INTEGER, can_create INTEGER,
        can_edit INTEGER, can_delete INTEGER, can_view_all INTEGER DEFAULT 0);
      INSERT INTO role_permissions (role_id, module, can_view, can_create, can_edit, can_delete, can_view_all) VALUES
        (1, 'accounting', 1, 1, 0, 0, 1), (1, 'helpdesk', 1, 0, 0, 0, 0),
        (2, 'accounting', 1, 1, 1, 1, 0), (2, 'bank_reconciliation', 0, 0, 0, 0, 0),
        (3, 'contacts', 1, 1, 1, 1, 0)`);
    m.up(db);
    // The second run finds the copied rows through NOT EXISTS and inserts nothing.
    m.up(db);
    const rows = db.prepare("SELECT role_id, module, can_view, can_create, can_edit, can_delete, can_view_all FROM role_permissions WHERE module IN ('bank_reconciliation', 'service_reports') ORDER BY role_id, module").all();
    // Role 1 gets each new right with the flags of its source. Role 2 has no helpdesk row to copy,
    // so it gets no service_reports, and role 3 gets nothing.
    expect(rows).toEqual([
      { role_id: 1, module: 'bank_reconciliation', can_view: 1, can_create: 1, can_edit: 0, can_delete: 0, can_view_all: 1 },
      { role_id: 1, module: 'service_reports', can_view: 1, can_create: 0, can_edit: 0, can_delete: 0, can_view_all: 0 },
      // a role denied it already stays denied
      { role_id: 2, module: 'bank_reconciliation', can_view: 0, can_create: 0, can_edit: 0, can_delete: 0, can_view_all: 0 },
    ]);
  });

  // Null leaves the zone unset, so the default applies: 03:00 less 5:30 is 21:30 the day before.
  // Dubai is four hours ahead of UTC, which gives 23:00. The zone has quotes inside the string
  // because the migration parses the setting as JSON.
  it.each<[string | null, string]>([
    [null, '2027-01-02 21:30:00'], // India's 3 January, 03:00
    ['"Asia/Dubai"', '2027-01-02 23:00:00'],
  ])('reads older activity log times on the business clock (%s) and keeps them as UTC, once', async (zone, utc) => {
    const db = freshDb();
    await runMigrations({ db });
    // The full run has already converted the log and left its mark; with the mark in place up
    // would return before reading the entry added below.
    db.exec('DELETE FROM business_config WHERE key = \'activity_log_times\'');
    if (zone) db.prepare("INSERT OR REPLACE INTO business_config (key, value) VALUES ('business_time_zone', ?)").run(zone);
    db.exec("INSERT INTO activity_log (action, entity_type, created_at) VALUES ('older', 'x', '2027-01-03 03:00:00')");
    const m = await load('20270103_120000_activity_log_utc');
    m.up(db);
    // The first call writes the mark again and this one stops at it. Otherwise the time would be
    // shifted twice, from 21:30 to 16:00 in the first case.
    m.up(db);
    expect(db.prepare("SELECT created_at FROM activity_log WHERE action = 'older'").pluck().get()).toBe(utc);
  });
});

describe('module migrations run by core migrations', () => {
  it('loads a module migration from its migrations folder, else from db/migrations, else none', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-mods-'));
    // Passing the root replaces the default ones, so the bundled modules are not searched and the
    // empty folder gives null.
    expect(await loadModuleMigration('sales-orders', 'payment-terms-table', [root])).toBeNull();
    // The file goes where the search looks last: the migrations folder is tried first, and in
    // db/migrations the .ts and .js names come before .mjs.
    const dir = path.join(root, 'sales-orders', 'db', 'migrations');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'payment-terms-table.mjs'),
      "export function up(db) { db.exec(\"CREATE TABLE IF NOT EXISTS payment_terms (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)\"); }\n",
    );
    const m = await loadModuleMigration('sales-orders', 'payment-terms-table', [root]);
    const db = freshDb();
    // Running the loaded up proves that the module found is the one just written, as it creates
    // the table looked up next.
    m!.up(db);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'payment_terms'").get()).toEqual({ name: 'payment_terms' });
  });
});
