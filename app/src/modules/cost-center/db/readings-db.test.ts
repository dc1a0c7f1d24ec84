/*
 * Runs the reading, meter and resource functions against a real migrated database and checks the
 * stored rows, above all the chain in which a reading's consumption depends on the reading before
 * it. Migrations run once, then each test starts from emptied tables and one fresh resource held
 * in a shared variable. Small helpers create meters and readings and read a meter's chain back as
 * value, previous value and consumption. The later groups cover list order and filters, daily
 * totals, and which deletions and duplicate codes are refused.
 */
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BUILTIN_MODULES_DIR } from '../../../core/module-loader.js';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { columnNames } from '../../../server/db/migrations/schema-helpers.js';
import { createMeter, deleteMeter, updateMeter } from './meters-db.js';
import { createResource, deleteResource } from './resources-db.js';
import * as rd from './readings-db.js';

const db = () => getDatabase();
let power: number;

beforeAll(async () => {
  await runMigrations({ db: db() });
  // Creates the cc_ tables, which the cleanup before each test already needs.
  await runModuleMigrations('cost-center', path.join(BUILTIN_MODULES_DIR, 'cost-center', 'db', 'migrations'), db());
});
beforeEach(() => {
  // Rows that reference others go first: photos before readings, readings before meters, meters
  // before resources.
  db().exec('DELETE FROM cc_meter_photos; DELETE FROM cc_daily_costs; DELETE FROM cc_readings; DELETE FROM cc_rates; DELETE FROM cc_meters; DELETE FROM cc_resources;');
  // The id changes with every test, so helpers read the variable when called and must not keep an
  // earlier value.
  power = createResource({ name: 'Power', unit: 'kWh', icon: '⚡' }).id;
});

const meter = (over: Record<string, unknown> = {}) => createMeter({ resource_id: power, name: 'Main', ...over }).id as number;
const read = (m: number, date: string, time: string, value: number) => rd.createReading({ meter_id: m, reading_date: date, reading_time: time, reading_value: value });
/** [value, previous, consumption] of a meter's readings in order. */
const chain = (m: number) =>
  (db().prepare('SELECT reading_value AS v, previous_reading AS p, consumption AS c FROM cc_readings WHERE meter_id = ? ORDER BY reading_date, reading_time').all(m) as any[]).map((r) => [r.v, r.p, r.c]);

describe('consumption follows the reading before', () => {
  // In the first case 1010 from 1000 at multiplier 2 gives 20, and 1025 from 1010 gives 30. In the
  // third, 90 after 100 would be -10 and is held at 0, then 95 is measured from 90 and not from
  // the earlier peak of 100.
  it.each([
    ['initial reading 1000, multiplier 2', { initial_reading: 1000, multiplier: 2 }, [1010, 1025], [[1010, 1000, 20], [1025, 1010, 30]]],
    ['no initial reading: the whole first value', { multiplier: 3 }, [5, 9], [[5, 0, 15], [9, 5, 12]]],
    ['a lower value gives 0 and the next is measured from it', {}, [100, 90, 95], [[100, 0, 100], [90, 100, 0], [95, 90, 5]]],
    ['multiplier 0 counts as 1', { multiplier: 0, initial_reading: 10 }, [15], [[15, 10, 5]]],
  ])('%s', (_name, m, values, expected) => {
    const id = meter(m);
    // The day is one digit behind a fixed 0, so a case can hold at most nine values before the
    // date text stops being well formed.
    values.forEach((v, i) => read(id, `2026-08-0${i + 1}`, '09:00', v));
    expect(chain(id)).toEqual(expected);
  });

  it('orders one day by time: a reading inserted between two becomes the later one’s predecessor', () => {
    const id = meter();
    read(id, '2026-08-01', '08:00', 100);
    read(id, '2026-08-01', '10:00', 130);
    // Arrives last but belongs in the middle. Before it, 130 was measured from 100 with
    // consumption 30; afterwards it is measured from 110 and drops to 20.
    const mid = read(id, '2026-08-01', '09:00', 110);
    expect(mid.consumption).toBe(10);
    expect(chain(id)).toEqual([[100, 0, 100], [110, 100, 10], [130, 110, 20]]);
    // The same meter, date and time breaks the unique key, whatever the value is.
    expect(() => read(id, '2026-08-01', '09:00', 120)).toThrow(/UNIQUE/);
  });

  it.each([
    ['the middle: the third is measured from the first', 1, [[100, 50, 50], [160, 100, 60]]],
    ['the first: the second is measured from the initial reading', 0, [[120, 50, 70], [160, 120, 40]]],
    ['the last: nothing else changes', 2, [[100, 50, 50], [120, 100, 20]]],
  ])('deleting %s', (_name, which, expected) => {
    // Before any deletion the consumptions are 50, 20 and 40. Without the middle reading 160 is
    // measured from 100, giving 60; without the first, 120 is measured from the initial 50, giving
    // 70.
    const id = meter({ initial_reading: 50 });
    const rows = [read(id, '2026-08-01', '09:00', 100), read(id, '2026-08-02', '09:00', 120), read(id, '2026-08-03', '09:00', 160)];
    expect(rd.deleteReading(rows[which].id)?.id).toBe(rows[which].id);
    expect(chain(id)).toEqual(expected);
    // An unknown id answers null and does not throw.
    expect(rd.deleteReading(999_999)).toBeNull();
  });

  it('an update measures itself and the next again, also the one left behind when it moves', () => {
    const id = meter();
    const [a, b, c] = [read(id, '2026-08-01', '09:00', 100), read(id, '2026-08-02', '09:00', 120), read(id, '2026-08-03', '09:00', 150)];
    // Raising the value from 120 to 125 changes two rows: its own consumption becomes 25 and the
    // next falls from 30 to 25.
    rd.updateReading(b.id, { reading_value: 125 });
    expect(chain(id)).toEqual([[100, 0, 100], [125, 100, 25], [150, 125, 25]]);
    // The moved reading now stands after 150, so it gets 125 - 150, held at 0. The reading it left
    // behind is measured from 100 and rises to 50.
    rd.updateReading(b.id, { reading_date: '2026-08-04' });
    expect(chain(id)).toEqual([[100, 0, 100], [150, 100, 50], [125, 150, 0]]);
    expect([a.id, c.id].map((x) => rd.getReading(x)?.meter_name)).toEqual(['Main', 'Main']);
  });

  it('a changed multiplier or initial reading measures the stored readings again', () => {
    const id = meter({ initial_reading: 0 });
    read(id, '2026-08-01', '09:00', 10);
    read(id, '2026-08-02', '09:00', 15);
    // Both factors change in one call: (10 - 5) * 10 and (15 - 10) * 10 each give 50.
    updateMeter(id, { multiplier: 10, initial_reading: 5 });
    expect(chain(id)).toEqual([[10, 5, 50], [15, 10, 50]]);
  });

  it('recalculateAllConsumption repairs readings written wrong', () => {
    const id = meter({ initial_reading: 100, multiplier: 2 });
    read(id, '2026-08-01', '09:00', 110);
    read(id, '2026-08-02', '09:00', 105);
    read(id, '2026-08-03', '09:00', 130);
    // Written straight to the table to get round the functions that keep the chain right; with no
    // WHERE it spoils all three rows.
    db().prepare('UPDATE cc_readings SET previous_reading = 7, consumption = 999').run();
    rd.recalculateAllConsumption();
    // From initial reading 100 at multiplier 2: 110 gives 20, 105 is lower and gives 0, and 130
    // from 105 gives 50.
    expect(chain(id)).toEqual([[110, 100, 20], [105, 110, 0], [130, 105, 50]]);
  });
});

describe('lists', () => {
  it('filters by meter, resource and inclusive dates, newest first then meter name, and caps after ordering', () => {
    const water = createResource({ name: 'Water', unit: 'kL' }).id;
    // B block is created before A block, so an order by id would differ from the expected order by
    // name.
    const [b, a, w] = [meter({ name: 'B block' }), meter({ name: 'A block' }), createMeter({ resource_id: water, name: 'Tank' }).id];
    read(b, '2026-08-01', '09:00', 10);
    read(a, '2026-08-01', '09:00', 10);
    read(w, '2026-08-02', '09:00', 4);
    read(a, '2026-08-03', '09:00', 12);
    const names = (f: rd.ReadingFilters) => rd.listReadings(f).map((r) => `${r.reading_date} ${r.meter_name}`);
    expect(names({})).toEqual(['2026-08-03 A block', '2026-08-02 Tank', '2026-08-01 A block', '2026-08-01 B block']);
    // The same day as both bounds still finds its readings, which shows that each bound is
    // inclusive.
    expect(names({ from_date: '2026-08-01', to_date: '2026-08-01' })).toEqual(['2026-08-01 A block', '2026-08-01 B block']);
    expect(names({ resource_id: water })).toEqual(['2026-08-02 Tank']);
    // This meter has readings on two days; getting the later one shows that the cap applies after
    // sorting.
    expect(names({ meter_id: a, limit: 1 })).toEqual(['2026-08-03 A block']);
    expect(rd.listReadings({ meter_id: w })[0]).toMatchObject({ resource_name: 'Water', resource_unit: 'kL', meter_initial_reading: null, multiplier: 1 });
  });

  it('daily consumption leaves out readings without consumption and counts a meter once a day', () => {
    const [a, b] = [meter({ name: 'A' }), meter({ name: 'B' })];
    read(a, '2026-08-01', '08:00', 10);
    read(a, '2026-08-01', '18:00', 15);
    read(b, '2026-08-01', '09:00', 3);
    read(b, '2026-08-02', '09:00', 4);
    // Clears the only reading of the second day, so that day is missing from the result and does
    // not appear with a total of 0.
    db().prepare("UPDATE cc_readings SET consumption = NULL WHERE reading_date = '2026-08-02'").run();
    // Meter A uses 10 and then 5, meter B uses 3, which makes 18. Three readings come from two
    // meters, so the count is 2.
    expect(rd.getDailyConsumption({})).toEqual([{ date: '2026-08-01', total_consumption: 18, meter_count: 2 }]);
  });
});

describe('resources and meters', () => {
  it('allows many resources without a code, refuses a repeated code, and keeps a resource that has meters', () => {
    // Neither Gas nor Steam has a code, and the unique column accepts both because nulls do not
    // collide.
    createResource({ name: 'Gas', unit: 'm3' });
    createResource({ name: 'Steam', unit: 't' });
    createResource({ name: 'Diesel', unit: 'L', code: 'DSL' });
    expect(() => createResource({ name: 'Diesel 2', unit: 'L', code: 'DSL' })).toThrow(/UNIQUE/);
    const m = meter();
    read(m, '2026-08-01', '09:00', 10);
    // The resource can go only once its meter is deleted, which the last expectation of this test
    // confirms.
    expect(deleteResource(power)).toEqual({ deleted: false, error: 'Cannot delete a resource that has 1 meter; delete the meters first' });
    expect(deleteMeter(m)).toEqual({ deleted: true });
    expect(db().prepare('SELECT COUNT(*) AS n FROM cc_readings').get()).toEqual({ n: 0 });
    expect(deleteResource(power)).toEqual({ deleted: true });
  });

  it('the photo table and the frequency column exist after the migrations', () => {
    expect(columnNames(db(), 'cc_rates').has('fixed_charge_frequency')).toBe(true);
    expect([...columnNames(db(), 'cc_meter_photos')]).toEqual(expect.arrayContaining(['reading_id', 'image_data', 'file_path', 'captured_at']));
  });
});
