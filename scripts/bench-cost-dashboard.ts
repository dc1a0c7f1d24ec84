// Cost dashboard benchmark: 50 meters with four readings a day for a year. Prints /dashboard over the year beside
// a bare SUM over the daily costs of that range, and recalculateAllConsumption beside one ordered read of all readings.
import { median, seededRandom, startModuleBench, timedAsync, useThrowAwayData } from './bench-kit.js';

const METERS = 50;
const RUNS = 5;
// Runs before the app modules and the server are loaded, because the awaited imports below
// evaluate in the order written.
useThrowAwayData('bench-cost-dashboard');

const { getDatabase } = await import('../app/src/server/db/index.js');
const { recalculateAllConsumption } = await import('../app/src/modules/cost-center/db/readings-db.js');
const { recomputeMeterDays } = await import('../app/src/modules/cost-center/services/cost-calculator.js');

const srv = await startModuleBench();
try {
  const db = getDatabase();
  const rnd = seededRandom();
  // 2026 is not a leap year, so 365 steps from 1 January end exactly on 31 December, the range the
  // dashboard is asked for.
  const dates = Array.from({ length: 365 }, (_, i) => new Date(Date.UTC(2026, 0, 1) + i * 86_400_000).toISOString().slice(0, 10));
  const resource = db.prepare('INSERT INTO cc_resources (name, code, unit) VALUES (?, ?, ?)');
  const meter = db.prepare('INSERT INTO cc_meters (resource_id, name, multiplier, initial_reading) VALUES (?, ?, 1, 0)');
  const rate = db.prepare("INSERT INTO cc_rates (resource_id, name, rate_type, flat_rate, slab_config, fixed_charge, fixed_charge_frequency) VALUES (?, ?, ?, 6.5, ?, 250, 'monthly')");
  const reading = db.prepare('INSERT INTO cc_readings (meter_id, reading_date, reading_time, reading_value) VALUES (?, ?, ?, ?)');
  const meterIds: number[] = [];
  db.transaction(() => {
    const resources = ['Power', 'Water', 'Gas'].map((n, i) => Number(resource.run(n, n.slice(0, 3).toUpperCase(), ['kWh', 'kL', 'm3'][i]).lastInsertRowid));
    // Power gets the slab tariff, 5 up to 100 and 8 beyond with no upper limit; Water and Gas are
    // flat and carry no slab configuration.
    resources.forEach((r, i) => rate.run(r, 'Tariff', i === 0 ? 'slab' : 'flat', i === 0 ? JSON.stringify([{ from: 0, to: 100, rate: 5 }, { from: 100, rate: 8 }]) : null));
    for (let m = 0; m < METERS; m++) {
      // The remainder shares out the 50 meters as 17 for Power, 17 for Water and 16 for Gas.
      const id = Number(meter.run(resources[m % 3], `Meter ${m}`).lastInsertRowid);
      meterIds.push(id);
      let value = 0;
      // Readings are a running counter: each adds a whole number from 0 to 40, so a meter never
      // goes backwards. Four a day for 365 days on 50 meters makes 73,000 rows.
      for (const d of dates) for (const t of ['06:00', '12:00', '18:00', '23:00']) reading.run(id, d, t, (value += Math.round(rnd() * 40)));
    }
  })();
  // The readings went in by plain SQL, so consumption and then each meter's days are worked out
  // here, before anything is timed.
  recalculateAllConsumption();
  for (const id of meterIds) recomputeMeterDays(id);
  const count = (db.prepare('SELECT COUNT(*) AS n FROM cc_readings').get() as { n: number }).n;
  const get = (p: string) => srv.getJson(`/api/client-cost-center${p}`);
  // An untimed first request. It checks that all three resources are answered, so the timed runs
  // do not measure an error or an empty dashboard.
  const first = await get('/dashboard?from_date=2026-01-01&to_date=2026-12-31');
  if (!first.success || first.byResource.length !== 3) throw new Error('the dashboard did not answer the three resources');
  const bareSum = () => db.prepare("SELECT SUM(cost), SUM(consumption) FROM cc_daily_costs WHERE cost_date BETWEEN '2026-01-01' AND '2026-12-31'").get();
  // Reads the readings in meter and time order, which is the least a pass over successive readings
  // of each meter has to do.
  const bareRead = () => db.prepare('SELECT id, meter_id, reading_value FROM cc_readings ORDER BY meter_id, reading_date, reading_time').all();
  const dash: number[] = [];
  const dashBare: number[] = [];
  const recalc: number[] = [];
  const recalcBare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // All four measurements take turns within a round, so a slow spell of the machine touches both
    // sides of each ratio. The dashboard time includes the request through the server; its bare
    // SUM runs directly on the database.
    dash.push(await timedAsync(() => get('/dashboard?from_date=2026-01-01&to_date=2026-12-31')));
    dashBare.push(await timedAsync(bareSum));
    recalc.push(await timedAsync(recalculateAllConsumption));
    recalcBare.push(await timedAsync(bareRead));
  }
  console.log(`meters: ${METERS}, readings: ${count}`);
  console.log(`/dashboard (the year): ${median(dash).toFixed(1)} ms; bare SUM over the daily costs: ${median(dashBare).toFixed(1)} ms; ratio ${(median(dash) / median(dashBare)).toFixed(2)} (target <= 3)`);
  console.log(`recalculateAllConsumption: ${median(recalc).toFixed(1)} ms; one ordered read of all readings: ${median(recalcBare).toFixed(1)} ms; ratio ${(median(recalc) / median(recalcBare)).toFixed(2)} (target <= 5)`);
} finally {
  await srv.stop();
}
