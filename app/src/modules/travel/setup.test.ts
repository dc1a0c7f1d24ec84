/*
 * Checks against one migrated database that setup can be run on a business of another kind, run
 * twice and run on an older schema without doubling rows or losing saved values, and that the
 * travel migrations skip what does not concern them. The database is shared by all the tests and
 * is not reset between them, so they depend on their order: the first drops the booking tables so
 * that the second sees them created, and the industry saved by the second still holds in the
 * third. Row counts taken before and after a run are the main evidence; saved numbers and settings
 * are compared by value where a count would miss a change.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getConfig, setConfig } from '../../server/db/business-config.js';
import { getDatabase } from '../../server/db/index.js';
import { columnNames, tableExists } from '../../server/db/migrations/schema-helpers.js';
import { seedIndustryData } from '../../server/db/seed-data.js';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import * as store from './db/travel-so-db.js';
import { ensureTravelEnabled, setup } from './setup.js';
import * as uniform from './db/migrations/20260324_120000_uniform_travel_workflows.js';
import * as debitNote from './db/migrations/20260324_140000_travel_debit_note_workflows.js';
import * as cancelWorkflow from './db/migrations/20260324_150000_cancellation_workflow.js';
import * as cancelFields from './db/migrations/20260504_100000_cancellation_fields.js';
import * as editDelete from './db/migrations/20260508_100000_cancellation_edit_delete.js';
import * as fixFlag from './db/migrations/20260513_100000_fix_cancelled_booking_flag.js';

const db = () => getDatabase();
/**
 * Fetches the rows and counts them in JavaScript, so any SELECT can be passed. A missing table
 * makes the prepare throw instead of giving 0.
 */
const count = (sql: string) => (db().prepare(sql).all() as unknown[]).length;
const TABLES = ['workflow_definitions', 'contact_type_definitions', 'order_type_definitions', 'custom_field_definitions', 'booking_number_series', 'contacts', 'locations', 'tally_profiles'];
/**
 * Row counts per table, not contents: an overwritten row goes unnoticed here, which is why the
 * tests also compare single values. Take it only after a setup has run, since the first test drops
 * one of these tables.
 */
const snapshot = () => Object.fromEntries(TABLES.map((t) => [t, count(`SELECT * FROM ${t}`)]));
/**
 * Reads the newest row of the type, so a second row wrongly added with a fresh start number would
 * be the one returned. A type without a row throws on the property access.
 */
const nextOf = (type: string) => (db().prepare('SELECT next_number FROM booking_number_series WHERE booking_type = ? ORDER BY id DESC LIMIT 1').get(type) as { next_number: number }).next_number;

beforeAll(async () => {
  await migratedDatabase();
});
// Puts console.log back after the tests that silence it, even when an assertion failed midway.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('setup', () => {
  it('without the industry agreed to: the tables and their seed rows, and nothing of the whole business', async () => {
    // A general trader: its own sales order workflow and contact types, a contact and a warehouse.
    seedIndustryData('default');
    db().prepare("INSERT INTO contacts (name, type) VALUES ('Sharma Traders', 'customer')").run();
    db().prepare("INSERT INTO locations (name) VALUES ('Main Godown')").run();
    const standard = () => db().prepare("SELECT label, workflow_id FROM order_type_definitions WHERE type_key = 'standard'").get() as { workflow_id: number };
    expect(standard().workflow_id).toBeGreaterThan(0);
    // Taken after the trader's own rows are in place, so the later comparison covers both the
    // counts and the workflow that the standard order type points to.
    const before = { standard: standard(), contactTypes: count('SELECT * FROM contact_type_definitions'), contacts: count('SELECT * FROM contacts'), locations: count('SELECT * FROM locations') };
    const r = await setup();
    expect(r.so.industry).toBeNull();
    expect(tableExists(db(), 'travel_bookings')).toBe(true);
    expect(count("SELECT * FROM order_type_definitions WHERE module = 'travel-so'")).toBe(12);
    expect(count('SELECT * FROM booking_number_series')).toBe(21);
    // The location columns are added even without the industry data, while the comparison below
    // shows that no places came with them. The second argument of expect names the column in a
    // failure.
    for (const c of ['category', 'country', 'flight_type', 'is_deleted']) expect(columnNames(db(), 'locations').has(c), c).toBe(true);
    expect({ standard: standard(), contactTypes: count('SELECT * FROM contact_type_definitions'), contacts: count('SELECT * FROM contacts'), locations: count('SELECT * FROM locations') }).toEqual(before);
    // An unset module list already means every module, so setup has nothing to add and must not
    // save a list, which would narrow it.
    expect([getConfig('industry'), getConfig('enabled_modules')]).toEqual([null, null]);
    expect(getConfig<Record<string, { value: number }>>('service_charges')!.hotel.value).toBeGreaterThan(0);
    // Leaves the next test without booking tables, so that its setup has to create them. The order
    // types stay, so the count of 12 there also shows that they were not seeded a second time.
    db().exec('DROP TABLE travel_bookings; DROP TABLE booking_number_series; DROP TABLE travel_booking_history; DROP TABLE travel_booking_documents');
  });

  it('twice on a new database: the tables once, no row doubled, a used series kept where it is', async () => {
    const first = await setup({ industry: true });
    expect(first.so.created).toBe(true);
    for (const t of ['travel_bookings', 'booking_number_series', 'travel_booking_history', 'travel_booking_documents', 'bulk_tally_invoices', 'bulk_tally_invoice_bookings', 'tally_profiles']) {
      expect(tableExists(db(), t), t).toBe(true);
    }
    expect(count("SELECT * FROM order_type_definitions WHERE module = 'travel-so'")).toBe(12);
    expect(count("SELECT * FROM booking_number_series WHERE booking_type IN ('hotel_cancellation', 'car_cancellation', 'flight_cancellation')")).toBe(3);
    expect(count("SELECT * FROM locations WHERE category = 'airport' AND code = 'BOM'")).toBe(1);
    expect(count("SELECT * FROM contacts WHERE type = 'airline' AND name = 'IndiGo'")).toBe(1);
    // An unset list means every module: it stays unset.
    expect([getConfig('industry'), getConfig('enabled_modules')]).toEqual(['travel_agency', null]);

    store.createBooking({ booking_type: 'hotel' });
    // A number that a re-seed would not arrive at by chance; together with the changed service
    // charge below it shows whether the second run overwrites values in use.
    db().prepare("UPDATE booking_number_series SET next_number = 41 WHERE booking_type = 'hotel'").run();
    setConfig('service_charges', { hotel: { label: 'Ours', type: 'fixed', value: 99 } });
    const before = snapshot();
    // No option is passed, but the first run saved travel_agency as the industry, so this run goes
    // through the industry seed again as well.
    const second = await setup();
    expect(second.so.created).toBe(false);
    expect(snapshot()).toEqual(before);
    expect(nextOf('hotel')).toBe(41);
    expect(getConfig('service_charges')).toEqual({ hotel: { label: 'Ours', type: 'fixed', value: 99 } });
    expect(store.listBookings().total).toBe(1);
  });

  it('an old database: no module column, an older bookings table, a series already advanced', async () => {
    // Builds the older shape by hand: a bookings table without the purchase and cancellation
    // columns, one saved booking, and a single series standing at 57. Dropping the module column
    // also removes the tags by which the travel order types are counted.
    db().exec(`DROP TABLE travel_bookings; DROP TABLE booking_number_series;
      ALTER TABLE order_type_definitions DROP COLUMN module;
      CREATE TABLE travel_bookings (id INTEGER PRIMARY KEY AUTOINCREMENT, booking_number TEXT, booking_type TEXT NOT NULL, booking_date TEXT,
        status TEXT DEFAULT 'draft', total_amount REAL DEFAULT 0, booking_details TEXT DEFAULT '{}', created_at TEXT, updated_at TEXT);
      INSERT INTO travel_bookings (booking_number, booking_type, status, total_amount) VALUES ('H0056', 'hotel', 'confirmed', 5000);
      CREATE TABLE booking_number_series (id INTEGER PRIMARY KEY AUTOINCREMENT, booking_type TEXT NOT NULL, prefix TEXT NOT NULL, next_number INTEGER NOT NULL DEFAULT 1);
      INSERT INTO booking_number_series (booking_type, prefix, next_number) VALUES ('hotel', 'H', 57);`);
    const r = await setup();
    // The older tables already count as set up, so nothing is reported as created; the missing
    // columns come from the steps that run either way.
    expect(r.so.created).toBe(false);
    expect(columnNames(db(), 'order_type_definitions').has('module')).toBe(true);
    expect(count("SELECT * FROM order_type_definitions WHERE module = 'travel-so'")).toBe(12);
    const cols = columnNames(db(), 'travel_bookings');
    for (const c of ['has_purchase_entry', 'purchase_entry_id', 'is_cancellation', 'parent_booking_id', 'is_deleted', 'original_nights']) expect(cols.has(c), c).toBe(true);
    // SQLite drops a table's indexes along with the table, so finding this one means setup built
    // it again.
    expect(count("SELECT * FROM sqlite_master WHERE type = 'index' AND name = 'idx_tb_purchase'")).toBe(1);
    expect(nextOf('hotel')).toBe(57);
    expect(count("SELECT * FROM booking_number_series WHERE booking_type = 'hotel'")).toBe(1);
    // The one hotel series was kept and the 20 missing ones were added beside it, which makes 21.
    expect(count("SELECT * FROM booking_number_series")).toBe(21);
    expect(store.listBookings().bookings.map((b) => [b.booking_number, b.status, b.total_amount])).toEqual([['H0056', 'confirmed', 5000]]);
    const before = snapshot();
    await setup();
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['a list with travel only gains contacts', ['travel'], ['travel', 'contacts'], true],
    ['a list holding both is not written', ['crm', 'contacts', 'travel'], ['crm', 'contacts', 'travel'], false],
    ['a list without either gains both, nothing taken away', ['crm', 'pos'], ['crm', 'pos', 'travel', 'contacts'], true],
    ['a value that is not a list (every module) is kept', 'travel', 'travel', false],
    ['nothing saved (every module) stays unset', null, null, false],
  ])('enabled modules: %s', (_name, saved, expected, written) => {
    // Null stands for no saved row at all, which differs from a saved null; the UPDATE below then
    // matches nothing and the stamp is undefined.
    if (saved === null) db().prepare("DELETE FROM business_config WHERE key = 'enabled_modules'").run();
    else setConfig('enabled_modules', saved);
    // An old stamp makes a write visible: the time must stay at 2000 exactly when the function
    // reports false. A recent stamp could equal that of a write within the same second.
    db().prepare("UPDATE business_config SET updated_at = '2000-01-01 00:00:00' WHERE key = 'enabled_modules'").run();
    expect(ensureTravelEnabled()).toBe(written);
    expect(getConfig('enabled_modules')).toEqual(expected);
    const stamp = db().prepare("SELECT updated_at FROM business_config WHERE key = 'enabled_modules'").get() as { updated_at: string } | undefined;
    if (saved !== null) expect(stamp!.updated_at === '2000-01-01 00:00:00').toBe(!written);
  });
});

describe('migrations', () => {
  // Returns the raw JSON text, so that an untouched row can be compared character by character.
  const stages = () => db().prepare("SELECT stages FROM workflow_definitions WHERE entity_type = 'sales_order:hotel'").get() as { stages: string };

  it.each([
    [uniform, 'uniform_travel_workflows'],
    [debitNote, 'travel_debit_note_workflows'],
    [cancelWorkflow, 'cancellation_workflow'],
  ])('a re-seed brings the workflows back for a travel agency only, and stops without the settings table', (migration, name) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Empties the stages as a marker: as long as this text is still there, the migration has not
    // rewritten the workflow.
    db().prepare("UPDATE workflow_definitions SET stages = '{\"stages\":[]}' WHERE entity_type = 'sales_order:hotel'").run();
    setConfig('industry', 'textile_wholesaler');
    migration.up(db());
    expect(stages().stages).toBe('{"stages":[]}');
    expect(log).toHaveBeenCalledWith(`[migration] Skipping ${name} — not travel_agency`);

    // Renaming the table imitates a database without settings. The finally block must bring it
    // back even after a failed assertion, because the following cases use the same database.
    db().exec('ALTER TABLE business_config RENAME TO business_config_away');
    try {
      expect(() => migration.up(db())).not.toThrow();
      expect(stages().stages).toBe('{"stages":[]}');
    } finally {
      db().exec('ALTER TABLE business_config_away RENAME TO business_config');
    }

    setConfig('industry', 'travel_agency');
    migration.up(db());
    expect(JSON.parse(stages().stages).stages.map((s: { id: string }) => s.id)).toEqual(['draft', 'confirmed', 'tally_posted', 'closed', 'cancelled']);
    migration.down();
    expect(log).toHaveBeenCalledWith(`[migration] No rollback for ${name} — re-seed manually if needed`);
  });

  it('the column migrations add only what an older table lacks; the flag fix clears records without a parent', () => {
    db().exec(`DROP TABLE travel_bookings; CREATE TABLE travel_bookings (id INTEGER PRIMARY KEY, booking_type TEXT, is_cancellation INTEGER DEFAULT 0,
      booking_details TEXT);`);
    cancelFields.up(db());
    editDelete.up(db());
    // The second run meets the columns added by the first. SQLite refuses to add a column that
    // exists, so the migration has to look before adding.
    cancelFields.up(db());
    const cols = columnNames(db(), 'travel_bookings');
    for (const c of ['parent_booking_id', 'cancelled_at', 'refund_amount', 'cancellation_pnr', 'original_amount', 'original_pax_count', 'original_nights', 'is_deleted']) {
      expect(cols.has(c), c).toBe(true);
    }
    // Needs the parent column added just above. Rows 1 and 4 are flagged without a parent and get
    // cleared, whatever their booking type; row 2 has a parent and keeps its flag; row 3 was never
    // flagged.
    db().exec(`INSERT INTO travel_bookings (id, booking_type, is_cancellation, parent_booking_id) VALUES (1, 'hotel', 1, NULL), (2, 'hotel', 1, 1), (3, 'hotel', 0, NULL), (4, 'car', 1, NULL)`);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fixFlag.up(db());
    expect(db().prepare('SELECT id, is_cancellation FROM travel_bookings ORDER BY id').all()).toEqual([
      { id: 1, is_cancellation: 0 },
      { id: 2, is_cancellation: 1 },
      { id: 3, is_cancellation: 0 },
      { id: 4, is_cancellation: 0 },
    ]);
    // Row 3 has no parent either but is not counted, as only rows whose flag changes are.
    expect(log).toHaveBeenCalledWith('[migration] Fixed 2 parent booking(s) with incorrect is_cancellation flag');

    db().exec('DROP TABLE travel_bookings');
    // Without the bookings table each migration has to return quietly, and must not create the
    // table itself. The table stays dropped, so a test added after this one would have to build
    // its own.
    expect(() => [cancelFields.up(db()), editDelete.up(db()), fixFlag.up(db())]).not.toThrow();
    expect(tableExists(db(), 'travel_bookings')).toBe(false);
  });
});
