/*
 * Tests the cost calculator at two levels. The first groups call the pricing and counting
 * functions directly with plain objects and need no stored rows. The last group runs against a
 * migrated database that is emptied before each test: it creates resources, meters, rates and
 * readings, prices each reading after storing it, and then compares the daily cost rows and the
 * dashboard totals. Creating or deleting a reading does not touch its cost, so the tests make the
 * calculator call themselves, in the order the routes use.
 */
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BUILTIN_MODULES_DIR } from '../../../core/module-loader.js';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { createMeter } from '../db/meters-db.js';
import { createRate } from '../db/rates-db.js';
import { createReading, deleteReading } from '../db/readings-db.js';
import { createResource } from '../db/resources-db.js';
import * as calc from './cost-calculator.js';

/**
 * For 120 units this gives 120 x 7.5 = 900, plus 150 is 1050, and 1050 / 120 = 8.75 as the
 * effective rate.
 */
const flat = { rate_type: 'flat', flat_rate: 7.5, fixed_charge: 150 };
/**
 * Takes the slabs as an array, as JSON text or as null, the three forms the cases below try.
 */
const slabs = (config: unknown) => ({ rate_type: 'slab', slab_config: config, fixed_charge: 0 });

describe('pricing a consumption', () => {
  // Expected values are variable, fixed, total and effective rate. Slabs are used up by width: 250
  // units over 0-100, 100-200 and 200 up cost 500 + 700 + 500 = 1700. With 101-200 as the second
  // slab it takes just 99 units, so 51 fall to the last: 500 + 693 + 510 = 1703, or 6.81 a unit.
  // Zero consumption gives an effective rate of 0, not a division by zero.
  it.each([
    ['flat with fixed charge', 120, flat, {}, [900, 150, 1050, 8.75]],
    ['flat without fixed charge', 120, flat, { includeFixed: false }, [900, 0, 900, 7.5]],
    ['zero consumption keeps the fixed charge', 0, flat, {}, [0, 150, 150, 0]],
    ['zero consumption without fixed charge', 0, flat, { includeFixed: false }, [0, 0, 0, 0]],
    ['time of day is charged as flat', 120, { ...flat, rate_type: 'time_of_day' }, {}, [900, 150, 1050, 8.75]],
    ['an unknown type as flat', 10, { ...flat, rate_type: 'peak' }, { includeFixed: false }, [75, 0, 75, 7.5]],
    ['no rate', 10, null, {}, [0, 0, 0, 0]],
    ['slabs without gaps', 250, slabs([{ from: 0, to: 100, rate: 5 }, { from: 100, to: 200, rate: 7 }, { from: 200, rate: 10 }]), {}, [1700, 0, 1700, 6.8]],
    ['a gap is not skipped: 101 to 200 is 99 wide', 250, slabs([{ from: 0, to: 100, rate: 5 }, { from: 101, to: 200, rate: 7 }, { from: 201, rate: 10 }]), {}, [1703, 0, 1703, 6.81]],
    ['a bounded last slab prices nothing beyond', 150, slabs([{ from: 0, to: 100, rate: 5 }]), {}, [500, 0, 500, 3.33]],
    ['slabs out of order are priced by their start', 250, slabs(JSON.stringify([{ from: 200, rate: 10 }, { from: 0, to: 100, rate: 5 }, { from: 100, to: 200, rate: 7 }])), {}, [1700, 0, 1700, 6.8]],
    ['a slab rate without slabs', 250, slabs(null), {}, [0, 0, 0, 0]],
  ])('%s', (_n, consumption, rate, options, expected) => {
    const r = calc.calculateCost(consumption, rate as any, options);
    expect([r.variable_cost, r.fixed_cost, r.total_cost, r.effective_rate]).toEqual(expected);
  });
});

describe('fixed charge occurrences', () => {
  // Weeks are counted in started blocks of seven days from the first date: 7 days give 1, 8 give
  // 2, 31 give 5. Months and years count the calendar periods touched, so 31 January to 1 February
  // is 2 months. A reversed range gives 0, a missing or impossible date gives 1, and an unknown or
  // null frequency counts as monthly.
  it.each([
    ['2026-01-01', '2026-01-31', { daily: 31, weekly: 5, monthly: 1, billing_period: 1, yearly: 1, one_time: 1 }],
    ['2026-01-01', '2026-01-07', { weekly: 1 }],
    ['2026-01-01', '2026-01-08', { weekly: 2 }],
    ['2026-01-31', '2026-02-01', { monthly: 2, daily: 2 }],
    ['2025-12-31', '2026-01-01', { yearly: 2, monthly: 2 }],
    ['2026-03-01', '2026-02-28', { daily: 0, one_time: 0, monthly: 0 }],
    ['', '2026-02-28', { daily: 1, one_time: 1 }],
    ['2026-02-30', '2026-03-01', { daily: 1 }],
    ['2026-01-01', '2026-03-31', { null: 3, other: 3 }],
  ])('%s to %s', (from, to, expected) => {
    // Object keys are text, so the key "null" is turned back into a real null before the call. The
    // frequency is passed as the message to show which one failed.
    for (const [freq, n] of Object.entries(expected)) expect(calc._countOccurrences(freq === 'null' ? null : freq, from, to), freq).toBe(n);
  });

  it('a rate without a fixed charge adds nothing over a range', () => {
    expect(calc.calculateFixedChargeForRange({ fixed_charge: 0, fixed_charge_frequency: 'daily' }, '2026-01-01', '2026-01-31')).toBe(0);
    // 31 days at 20 each make 620.
    expect(calc.calculateFixedChargeForRange({ fixed_charge: 20, fixed_charge_frequency: 'daily' }, '2026-01-01', '2026-01-31')).toBe(620);
  });
});

describe('daily costs and the dashboard', () => {
  // A function rather than a constant, so the database is fetched when a hook or test runs and not
  // while the tests are being collected.
  const db = () => getDatabase();
  let power: number;
  let water: number;
  let main: number;

  beforeAll(async () => {
    await runMigrations({ db: db() });
    await runModuleMigrations('cost-center', path.join(BUILTIN_MODULES_DIR, 'cost-center', 'db', 'migrations'), db());
  });
  beforeEach(() => {
    // Rows that refer to others go first: costs and readings before meters, and meters and rates
    // before resources.
    db().exec('DELETE FROM cc_daily_costs; DELETE FROM cc_readings; DELETE FROM cc_rates; DELETE FROM cc_meters; DELETE FROM cc_resources;');
    power = createResource({ name: 'Power', unit: 'kWh', icon: '⚡' }).id;
    water = createResource({ name: 'Water', unit: 'kL' }).id;
    // Starting from 0 makes the first reading's consumption equal to its value, which keeps the
    // sums below easy to follow.
    main = createMeter({ resource_id: power, name: 'Main', initial_reading: 0 }).id;
  });
  // Stores and prices a reading, and returns the row because the deletion test needs its id,
  // meter, date and time.
  const reading = (m: number, date: string, time: string, value: number) => {
    const r = createReading({ meter_id: m, reading_date: date, reading_time: time, reading_value: value });
    calc.calculateDailyCost(r);
    return r;
  };
  const days = () => db().prepare('SELECT cost_date, consumption, cost FROM cc_daily_costs ORDER BY meter_id, cost_date').all();

  it('keeps one entry per meter and day from its readings, priced by the rate in force that day, without fixed charges', () => {
    createRate({ resource_id: power, name: 'Old', rate_type: 'flat', flat_rate: 5, fixed_charge: 100, fixed_charge_frequency: 'monthly' });
    createRate({ resource_id: power, name: 'New', rate_type: 'flat', flat_rate: 8, effective_from: '2026-08-02' });
    reading(main, '2026-08-01', '08:00', 10);
    reading(main, '2026-08-01', '20:00', 14);
    reading(main, '2026-08-02', '08:00', 20);
    // The first day runs from 0 to its last reading, 14, at 5 each: 70. The second is 20 - 14 = 6
    // at the new rate of 8: 48. The monthly charge of 100 appears in neither.
    expect(days()).toEqual([{ cost_date: '2026-08-01', consumption: 14, cost: 70 }, { cost_date: '2026-08-02', consumption: 6, cost: 48 }]);
  });

  it('a deletion prices the day from what is left and the next day from its new consumption', () => {
    createRate({ resource_id: power, name: 'Flat', flat_rate: 2 });
    const a = reading(main, '2026-08-01', '08:00', 10);
    const b = reading(main, '2026-08-01', '20:00', 14);
    reading(main, '2026-08-02', '08:00', 20);
    deleteReading(b.id);
    calc.removeDailyCost(b.meter_id, b.reading_date, b.reading_time);
    // With 14 gone the first day ends at 10, and the next day's consumption grows from 6 to 20 -
    // 10 = 10.
    expect(days()).toEqual([{ cost_date: '2026-08-01', consumption: 10, cost: 20 }, { cost_date: '2026-08-02', consumption: 10, cost: 20 }]);
    deleteReading(a.id);
    calc.removeDailyCost(a.meter_id, a.reading_date, a.reading_time);
    // A day without readings loses its entry, and the next day counts from the meter's initial
    // reading: 20 - 0 = 20.
    expect(days()).toEqual([{ cost_date: '2026-08-02', consumption: 20, cost: 40 }]);
  });

  it('adds each fixed charge once per occurrence of its frequency, a replaced rate only while it was in force', () => {
    createRate({ resource_id: power, name: 'Old', flat_rate: 1, fixed_charge: 100, fixed_charge_frequency: 'monthly' });
    createRate({ resource_id: power, name: 'New', flat_rate: 1, fixed_charge: 300, fixed_charge_frequency: 'monthly', effective_from: '2026-09-01' });
    createRate({ resource_id: water, name: 'Water', flat_rate: 10, fixed_charge: 5, fixed_charge_frequency: 'daily' });
    const tank = createMeter({ resource_id: water, name: 'Tank', initial_reading: 0 }).id;
    reading(main, '2026-08-10', '09:00', 40);
    reading(main, '2026-09-10', '09:00', 100);
    reading(tank, '2026-08-10', '09:00', 2.5);
    const dash = (from: string, to: string) => calc.getCostByResource({ from_date: from, to_date: to }).map((r) => [r.resource_name, r.total_consumption, r.fixed_cost, r.total_cost]);
    // Power pays the old 100 for August and the new 300 for September. Water pays 5 on each of 61
    // days, 305, plus 2.5 x 10 = 25 for its use.
    expect(dash('2026-08-01', '2026-09-30')).toEqual([['Power', 100, 400, 500], ['Water', 2.5, 305, 330]]);
    expect(dash('2026-08-01', '2026-08-31')).toEqual([['Power', 40, 100, 140], ['Water', 2.5, 155, 180]]);
    // all time: each rate's charge once
    expect(calc.getCostByResource({}).map((r) => r.fixed_cost)).toEqual([400, 5]);
    const summary = calc.getCostSummary({ from_date: '2026-08-01', to_date: '2026-08-31' });
    // The variable part is 40 + 25 and the fixed part 100 + 155. Both meters were read on the same
    // date, so that counts as one day.
    expect(summary).toMatchObject({ variable_cost: 65, fixed_cost: 255, total_cost: 320, resource_count: 2, meter_count: 2, days_with_readings: 1 });
    // Daily and per-meter figures leave fixed charges out: 40 + 25 = 65 on the first date, and 100
    // - 40 = 60 on the second.
    expect(calc.getDailyCostBreakdown({ from_date: '2026-08-01', to_date: '2026-09-30' })).toEqual([
      { date: '2026-08-10', cost: 65, meter_count: 2 },
      { date: '2026-09-10', cost: 60, meter_count: 1 },
    ]);
    expect(calc.getCostByMeter({ from_date: '2026-08-01', to_date: '2026-09-30' }).map((m) => [m.meter_name, m.consumption, m.cost])).toEqual([['Main', 100, 100], ['Tank', 2.5, 25]]);
  });
});
