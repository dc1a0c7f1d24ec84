/*
 * Runs the payment recovery migrations against a real database and checks the tables, seeds,
 * indexes and data they leave behind. Before each test the core migrations run and every dunning
 * table is removed, so the module starts from nothing. Tests then take one of two paths: the
 * module runner, which records the applied keys in module_migrations and skips them later, or a
 * direct call to a migration's up or down, which bypasses that bookkeeping. The tally_ledgers
 * table lies outside this reset, so tests that change it put it back themselves.
 */
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { columnNames, tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { DUNNING_MIGRATIONS } from '../../../../../test/helpers/dunning-db.js';

const db = () => getDatabase();
const TABLES = [
  'dunning_customers', 'dunning_invoices', 'dunning_rules', 'dunning_rule_stages', 'dunning_templates', 'dunning_emails',
  'dunning_activity_log', 'dunning_config', 'dunning_escalation_recipients', 'dunning_stage_recipients', 'dunning_internal_recipients',
];
/**
 * Tables that hold another table's id come before the table they point to: rule stages before
 * rules and templates, invoices before customers. Keeping that order lets the drops work where
 * foreign keys are enforced. A new dunning table has to be added here as well as in TABLES, or it
 * survives into the next test.
 */
const DROP_ORDER = [
  'dunning_stage_recipients', 'dunning_internal_recipients', 'dunning_activity_log', 'dunning_emails', 'dunning_rule_stages', 'dunning_rules',
  'dunning_templates', 'dunning_invoices', 'dunning_customers', 'dunning_config', 'dunning_escalation_recipients',
];
/**
 * Gives direct access to one migration's up and down, without the runner's check for keys already
 * applied.
 */
const load = async (name: string) => import(path.join(DUNNING_MIGRATIONS, `${name}.ts`));

function dropAll() {
  db().exec('DROP INDEX IF EXISTS idx_dunning_customers_tally_guid');
  for (const t of DROP_ORDER) db().exec(`DROP TABLE IF EXISTS ${t}`);
  // The runner skips recorded keys, so dropping the tables without clearing these rows would leave
  // the next run with nothing to build.
  db().exec("DELETE FROM module_migrations WHERE module_id = 'dunning'");
}

beforeEach(async () => {
  // Has to come before dropAll, whose DELETE needs module_migrations to exist.
  await runMigrations({ db: db() });
  dropAll();
});

describe('payment recovery migrations', () => {
  it('build all eleven tables with the seeds on an empty database, in name order, and a second run does nothing', async () => {
    const ran = await runModuleMigrations('dunning', DUNNING_MIGRATIONS, db());
    expect(ran).toEqual([
      '20260101_100000_dunning_initial',
      '20260602_100000_dunning_stage_recipients',
      '20260804_100000_dunning_invoice_stages',
      '20260814_100000_dunning_payment_terms',
      '20260814_100100_dunning_tally_due_date',
      '20260817_100000_dunning_tally_guid',
    ]);
    // The empty result shows that all six keys were recorded by the first run.
    expect(await runModuleMigrations('dunning', DUNNING_MIGRATIONS, db())).toEqual([]);
    for (const t of TABLES) expect(tableExists(db(), t), t).toBe(true);
    // arrayContaining checks only that these columns are present, so later migrations may add
    // others without breaking the test.
    expect([...columnNames(db(), 'dunning_customers')]).toEqual(expect.arrayContaining(['whatsapp_number', 'tally_guid', 'payment_terms_days']));
    expect([...columnNames(db(), 'dunning_invoices')]).toEqual(
      expect.arrayContaining(['pipeline_stage', 'eligible_stage', 'last_reminder_stage', 'last_reminder_at', 'tally_due_date']),
    );
    const named = db().prepare("SELECT migration_name FROM module_migrations WHERE module_id = 'dunning' AND migration_key LIKE '%invoice_stages'").get();
    expect(named).toEqual({ migration_name: 'Add invoice pipeline stage fields for party+stage kanban' });

    const config = Object.fromEntries((db().prepare('SELECT key, value FROM dunning_config').all() as { key: string; value: string }[]).map((r) => [r.key, r.value]));
    // This comparison is exact, unlike the column checks: a migration that seeds another config
    // key must also add it here.
    expect(config).toEqual({
      evaluation_time: '09:00',
      min_outstanding_threshold: '100',
      escalation_wait_days: '7',
      escalation_frequency: 'daily',
      sync_interval_minutes: '60',
      payment_terms_source: 'invoice',
      global_payment_terms_days: '0',
    });
    // The inner joins drop a stage whose rule or template is missing, so a broken seed link shows
    // up as a missing row.
    const stages = db()
      .prepare(
        `SELECT s.stage_order, s.days_after_due, s.trigger_escalation, s.pause_after, t.name AS template FROM dunning_rule_stages s
         JOIN dunning_rules r ON r.id = s.rule_id JOIN dunning_templates t ON t.id = s.template_id
         WHERE r.is_global_default = 1 AND r.name = 'Global Default' AND r.customer_party_name IS NULL ORDER BY s.stage_order`,
      )
      .all();
    expect(stages).toEqual([
      { stage_order: 1, days_after_due: 7, trigger_escalation: 0, pause_after: 0, template: 'Friendly Reminder' },
      { stage_order: 2, days_after_due: 14, trigger_escalation: 0, pause_after: 0, template: 'Firm Reminder' },
      { stage_order: 3, days_after_due: 30, trigger_escalation: 1, pause_after: 0, template: 'Final Notice' },
    ]);
    const templates = db().prepare("SELECT name FROM dunning_templates WHERE is_default = 1 AND template_type = 'reminder' ORDER BY id").pluck().all();
    // Four defaults are seeded but the stages above use three; 'Escalation Notice' is attached to
    // none of them.
    expect(templates).toEqual(['Friendly Reminder', 'Firm Reminder', 'Final Notice', 'Escalation Notice']);
  });

  it('are tolerant when applied again by hand: stage recipients twice, invoice stages twice, the due-date copy twice', async () => {
    await runModuleMigrations('dunning', DUNNING_MIGRATIONS, db());
    for (const name of ['20260602_100000_dunning_stage_recipients', '20260804_100000_dunning_invoice_stages', '20260814_100100_dunning_tally_due_date', '20260817_100000_dunning_tally_guid']) {
      // The runner would skip these recorded keys, so up is called directly to make each one meet
      // a schema that already has its changes.
      const m = await load(name);
      expect(() => m.up(db()), name).not.toThrow();
    }
    const initial = await load('20260101_100000_dunning_initial');
    initial.up(db());
    // Repeating the initial migration must not duplicate its seeds: still one global rule and four
    // reminder templates.
    expect(db().prepare('SELECT COUNT(*) FROM dunning_rules WHERE is_global_default = 1').pluck().get()).toBe(1);
    expect(db().prepare("SELECT COUNT(*) FROM dunning_templates WHERE template_type = 'reminder'").pluck().get()).toBe(4);
  });

  it('the GUID index keeps one party per non-empty GUID and lets several parties have none', async () => {
    await runModuleMigrations('dunning', DUNNING_MIGRATIONS, db());
    const add = db().prepare('INSERT INTO dunning_customers (party_name, tally_guid) VALUES (?, ?)');
    add.run('A', '');
    add.run('B', '');
    add.run('C', null);
    add.run('D', 'guid-1');
    // The party names all differ, so only the repeated 'guid-1' can break uniqueness here. The two
    // empty strings and the null went in without a clash.
    expect(() => add.run('E', 'guid-1')).toThrow(/UNIQUE/);
  });

  it('copies due dates into the source due date, fills GUIDs from the pulled ledgers and undoes only its own keys', async () => {
    // An older installation: the first four migrations and some data, then the later two.
    const first = ['20260101_100000_dunning_initial', '20260602_100000_dunning_stage_recipients', '20260804_100000_dunning_invoice_stages', '20260814_100000_dunning_payment_terms'];
    for (const m of first) {
      (await load(m)).up(db());
      // Records the key as the runner would. With four of the six recorded, the run below applies
      // just the remaining two, hence the expected length of 2.
      db().prepare("INSERT INTO module_migrations (module_id, migration_key) VALUES ('dunning', ?)").run(m);
    }
    const c = Number(db().prepare("INSERT INTO dunning_customers (party_name) VALUES ('Mehta Stores')").run().lastInsertRowid);
    db().prepare("INSERT INTO dunning_customers (party_name) VALUES ('Unknown Party')").run();
    db().prepare("INSERT INTO dunning_invoices (customer_id, invoice_number, due_date) VALUES (?, '1', '2026-05-10'), (?, '2', NULL)").run(c, c);
    // Two ledgers share the party's name, one with a blank GUID. The fill has to pass over the
    // blank and take 'g-mehta'. 'Unknown Party' has no ledger, so its GUID stays null.
    db().exec("DELETE FROM tally_ledgers; INSERT INTO tally_ledgers (company_name, name, tally_guid) VALUES ('X', 'Mehta Stores', '  '), ('Y', 'Mehta Stores', 'g-mehta')");
    // A key that no migration seeds, standing for a user's setting that the undo below must leave
    // alone.
    db().prepare("INSERT INTO dunning_config (key, value) VALUES ('data_mode', 'tally_direct')").run();

    expect(await runModuleMigrations('dunning', DUNNING_MIGRATIONS, db())).toHaveLength(2);
    expect(db().prepare('SELECT invoice_number, due_date, tally_due_date FROM dunning_invoices ORDER BY id').all()).toEqual([
      { invoice_number: '1', due_date: '2026-05-10', tally_due_date: '2026-05-10' },
      { invoice_number: '2', due_date: null, tally_due_date: null },
    ]);
    expect(db().prepare('SELECT party_name, tally_guid FROM dunning_customers ORDER BY id').all()).toEqual([
      { party_name: 'Mehta Stores', tally_guid: 'g-mehta' },
      { party_name: 'Unknown Party', tally_guid: null },
    ]);

    (await load('20260814_100000_dunning_payment_terms')).down(db());
    const keys = db().prepare('SELECT key FROM dunning_config ORDER BY key').pluck().all();
    expect(keys).not.toContain('payment_terms_source');
    expect(keys).not.toContain('global_payment_terms_days');
    expect(keys).toEqual(expect.arrayContaining(['data_mode', 'evaluation_time', 'sync_interval_minutes']));
    // dropAll does not touch this table, so the rows inserted above are removed here.
    db().exec('DELETE FROM tally_ledgers');
  });

  it('leave GUIDs empty when the pulled ledger table is missing, and the initial undo drops its tables', async () => {
    for (const m of ['20260101_100000_dunning_initial', '20260602_100000_dunning_stage_recipients']) (await load(m)).up(db());
    db().prepare("INSERT INTO dunning_customers (party_name) VALUES ('Mehta Stores')").run();
    // Renaming hides the table while keeping its structure and rows, and the finally block
    // restores it even when an expectation fails, so later tests still find it.
    db().exec('ALTER TABLE tally_ledgers RENAME TO tally_ledgers_away');
    try {
      const guid = await load('20260817_100000_dunning_tally_guid');
      expect(() => guid.up(db())).not.toThrow();
      expect(db().prepare('SELECT tally_guid FROM dunning_customers').pluck().get()).toBeNull();
    } finally {
      db().exec('ALTER TABLE tally_ledgers_away RENAME TO tally_ledgers');
    }
    (await load('20260101_100000_dunning_initial')).down(db());
    expect(tableExists(db(), 'dunning_customers')).toBe(false);
    // This table comes from the second migration, so undoing the initial one leaves it in place.
    expect(tableExists(db(), 'dunning_stage_recipients')).toBe(true);
  });
});
