/*
 * Checks what industry seeding, start-up seeding and the demo reset leave in the database.
 * Migrations run once for the whole suite, and the tables concerned are emptied before each test,
 * so a test starts without configuration and sets what it needs. Most checks seed, read the rows
 * back with plain SQL and compare them with the exported seed lists. Repeated runs are compared
 * through snapshots, which separates two behaviours: choosing an industry restores the seeded
 * rows, while start-up leaves edited rows alone.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getConfig, setConfig } from './business-config.js';
import { getDatabase } from './index.js';
import { runMigrations } from './migrations.js';
import { CONTACT_TYPES, getAvailableIndustries, INDUSTRIES, seedIndustryData, TRAVEL_BOOKING_TYPES } from './seed-data.js';
import { clearDemoData, DEMO_CONTACTS, DEMO_LOCATIONS, loadDemoData, seedDemoData } from './seed-demo-startup.js';
import { getWorkflow, validateTransition } from './workflows.js';

const db = () => getDatabase();
/**
 * Wraps the query as a subquery, so a query with GROUP BY and HAVING is counted by its resulting
 * groups.
 */
const count = (sql: string, ...args: unknown[]) => (db().prepare(`SELECT COUNT(*) AS n FROM (${sql})`).get(...args) as { n: number }).n;

/**
 * Includes ids, so rows that were deleted and inserted again would show up as a difference.
 * Timestamps are left out because seeding again in replace mode moves them.
 */
function snapshot() {
  return {
    workflows: db().prepare('SELECT id, entity_type, name, is_default, stages FROM workflow_definitions ORDER BY id').all(),
    fields: db().prepare('SELECT id, entity_type, field_name, field_label, field_type, options, section, is_variant_attribute FROM custom_field_definitions ORDER BY id').all(),
    orderTypes: db().prepare('SELECT id, type_key, label, workflow_id FROM order_type_definitions ORDER BY id').all(),
    contactTypes: db().prepare('SELECT id, type_key, label, sort_order FROM contact_type_definitions ORDER BY id').all(),
  };
}

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  // Keeps the summary line that seedIndustryData logs out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Clearing business_config as well removes an industry chosen by an earlier test, which would
// otherwise steer the next start-up seeding.
beforeEach(() => {
  db().exec(`DELETE FROM workflow_definitions; DELETE FROM custom_field_definitions; DELETE FROM order_type_definitions;
    DELETE FROM contact_type_definitions; DELETE FROM contacts; DELETE FROM locations; DELETE FROM business_config;`);
});

describe('industries', () => {
  it('offers seven industries with General Trader last', () => {
    const list = getAvailableIndustries();
    expect(list).toHaveLength(7);
    expect(list.map((i) => i.type)).toEqual(INDUSTRIES.map((i) => i.type));
    expect(list[6]).toEqual({ type: 'default', label: 'General Trader' });
  });
});

describe('seedIndustryData', () => {
  it('seeds a travel agency once, however often it runs', () => {
    const first = seedIndustryData('travel_agency');
    const after = snapshot();
    const second = seedIndustryData('travel_agency');
    // The summaries match because replace mode counts updated rows as well as inserted ones.
    expect(second).toEqual(first);
    expect(snapshot()).toEqual(after);
    expect(first.contactTypes).toBe(12);
    // Compares whole rows, so the sort order from 1 to 12 is covered together with keys and
    // labels.
    expect(db().prepare('SELECT type_key, label, sort_order FROM contact_type_definitions ORDER BY sort_order').all()).toEqual(CONTACT_TYPES.travel_agency);
    // Lists the pairs that occur more than once; 0 means that the second run added no duplicates.
    expect(count('SELECT entity_type, name FROM workflow_definitions GROUP BY entity_type, name HAVING COUNT(*) > 1')).toBe(0);
    expect(count('SELECT entity_type, field_name FROM custom_field_definitions GROUP BY entity_type, field_name HAVING COUNT(*) > 1')).toBe(0);
  });

  it('gives every booking type the booking stages and the two Tally actions of the posting move', () => {
    seedIndustryData('travel_agency');
    for (const [key] of TRAVEL_BOOKING_TYPES) {
      const wf = getWorkflow(`sales_order:${key}`)!;
      expect(wf.stages.stages.map((s) => s.id), key).toEqual(['draft', 'confirmed', 'tally_posted', 'closed', 'cancelled']);
      // Index 1 is the confirmed stage, as the id list above has just shown.
      const post = wf.stages.stages[1].actions!.find((a) => a.next_stage === 'tally_posted')!;
      expect((post.tally_actions as { type: string; gst_rate: number }[]).map((t) => [t.type, t.gst_rate])).toEqual([
        ['create_debit_note', 0],
        ['create_service_invoice', 18],
      ]);
      const order = db().prepare('SELECT workflow_id FROM order_type_definitions WHERE type_key = ?').get(key) as { workflow_id: number };
      // The order type must point at its own booking workflow, not at the general one for sales
      // orders.
      expect(order.workflow_id).toBe(wf.id);
      expect(validateTransition(wf.id, 'draft', 'confirmed').valid).toBe(true);
      // The closed stage has no actions, so no move leads out of it.
      expect(validateTransition(wf.id, 'closed', 'draft').valid).toBe(false);
    }
    const cancel = getWorkflow('sales_order_cancellation')!;
    // A cancellation has no confirmed stage, so its posting move starts from the draft at index 0.
    const post = cancel.stages.stages[0].actions!.find((a) => a.next_stage === 'tally_posted')!;
    expect(post.tally_actions).toEqual([
      expect.objectContaining({ type: 'create_credit_note', gst_rate: 0 }),
      expect.objectContaining({ type: 'create_cancellation_invoice', gst_rate: 18, skip_if_zero: true }),
    ]);
  });

  it('brings a changed seeded workflow back in place and falls back to the general contact types', () => {
    seedIndustryData('granite_trader');
    const wf = getWorkflow('sales_order')!;
    // Empties the stages behind the seeder's back, standing in for an edited workflow.
    db().prepare('UPDATE workflow_definitions SET stages = ? WHERE id = ?').run('{"stages":[]}', wf.id);
    seedIndustryData('granite_trader');
    // The same id shows that the row was updated and not replaced by a new one, which matters
    // because order types refer to it.
    expect(getWorkflow('sales_order')).toMatchObject({ id: wf.id, stages: wf.stages });
    expect(db().prepare('SELECT type_key FROM contact_type_definitions ORDER BY sort_order').all()).toEqual(CONTACT_TYPES.default.map((t) => ({ type_key: t.type_key })));
    expect(db().prepare("SELECT field_name FROM custom_field_definitions WHERE entity_type = 'product' ORDER BY sort_order").all().length).toBeGreaterThan(0);
  });

  it('works on a custom field table without the newer columns', () => {
    // Sets the full table aside and builds one that has section but lacks is_variant_attribute,
    // contact_type, linked_to, is_disabled and placeholder. It has no unique rule either.
    db().exec(`ALTER TABLE custom_field_definitions RENAME TO cfd_full;
      CREATE TABLE custom_field_definitions (id INTEGER PRIMARY KEY AUTOINCREMENT, entity_type TEXT NOT NULL, field_name TEXT NOT NULL,
        field_label TEXT NOT NULL, field_type TEXT NOT NULL, options TEXT DEFAULT '[]', default_value TEXT, is_required INTEGER DEFAULT 0,
        sort_order INTEGER DEFAULT 0, is_active INTEGER DEFAULT 1, section TEXT);`);
    try {
      // Seeding twice shows that the lookup by entity type and field name prevents duplicates
      // without help from a unique rule: three rows, not six.
      seedIndustryData('clothing_shop');
      seedIndustryData('clothing_shop');
      expect(db().prepare("SELECT field_name, section FROM custom_field_definitions WHERE entity_type = 'product' ORDER BY sort_order").all()).toEqual([
        { field_name: 'size', section: 'Garment Details' },
        { field_name: 'colour', section: 'Garment Details' },
        { field_name: 'fabric', section: 'Garment Details' },
      ]);
    } finally {
      // Done in finally because the later tests use the same database and need the full table even
      // if this test fails.
      db().exec('DROP TABLE custom_field_definitions; ALTER TABLE cfd_full RENAME TO custom_field_definitions;');
    }
  });
});

describe('start-up seeding and the reset', () => {
  it('seeds the chosen industry and the demo rows once, and keeps what users changed', () => {
    setConfig('industry', 'travel_agency');
    const first = seedDemoData();
    expect(first).toMatchObject({ contacts: DEMO_CONTACTS.length, locations: DEMO_LOCATIONS.length });
    const hotel = getWorkflow('sales_order:hotel')!;
    // Changes the stages the way a user would; setting name to itself has no effect.
    db().prepare("UPDATE workflow_definitions SET name = name, stages = '{\"stages\":[{\"id\":\"mine\"}]}' WHERE id = ?").run(hotel.id);
    db().prepare("UPDATE contact_type_definitions SET label = 'Guest House' WHERE type_key = 'hotel'").run();
    // Taken after both edits, so the comparison below fails if the second start-up overwrites
    // them.
    const before = snapshot();
    expect(seedDemoData()).toMatchObject({ contacts: 0, locations: 0 });
    expect(snapshot()).toEqual(before);
    expect(count('SELECT * FROM contacts')).toBe(DEMO_CONTACTS.length);
    expect(count("SELECT * FROM contact_type_definitions WHERE label = 'Guest House'")).toBe(1);
    expect(loadDemoData()).toEqual({ contacts: 0, locations: 0 });
  });

  it('uses the general configuration when no industry is chosen', () => {
    // No industry is set here, since beforeEach has emptied business_config.
    seedDemoData();
    expect(db().prepare('SELECT type_key FROM contact_type_definitions ORDER BY sort_order').all()).toEqual(CONTACT_TYPES.default.map((t) => ({ type_key: t.type_key })));
  });

  it('clears contacts, locations and the industry configuration', () => {
    expect(clearDemoData()).toEqual({ contacts: 0, locations: 0 });
    setConfig('industry', 'travel_agency');
    setConfig('enabled_modules', ['travel']);
    setConfig('org_name', 'Sky Travels');
    seedDemoData();
    // A contact that is not demo data: the reset is expected to remove it too, hence the + 1
    // below.
    db().prepare("INSERT INTO contacts (name, type) VALUES ('Real Client', 'company')").run();
    expect(clearDemoData()).toEqual({ contacts: DEMO_CONTACTS.length + 1, locations: DEMO_LOCATIONS.length });
    for (const t of ['contacts', 'locations', 'workflow_definitions', 'custom_field_definitions', 'order_type_definitions', 'contact_type_definitions']) {
      expect(count(`SELECT * FROM ${t}`), t).toBe(0);
    }
    // The industry and the enabled modules are reset, while the organisation's name survives.
    expect([getConfig('industry'), getConfig('enabled_modules'), getConfig('org_name')]).toEqual([null, null, 'Sky Travels']);
  });
});
