// Field reports benchmark: a year for 50 employees (100,000 visits, 20,000 customers); the performance report
// for everyone and the year's customer coverage beside the bare aggregate queries of the same run.
import { median, seededRandom, startModuleBench, timedAsync, useThrowAwayData } from './bench-kit.js';

const EMPLOYEES = 50;
const VISITS = Number(process.env.BENCH_FIELD_VISITS) || 100_000;
const CUSTOMERS = Number(process.env.BENCH_FIELD_CUSTOMERS) || 20_000;
const RUNS = 5;
// Must come before the imports below and before startModuleBench, which opens the database from
// the folder set here.
useThrowAwayData('bench-field-reports');

const { getDatabase } = await import('../app/src/server/db/index.js');
const { createUser } = await import('../app/src/server/db/users.js');
const { dayRange } = await import('../app/src/modules/field-tracking/server/routes/helpers.js');

/**
 * Starting the server also runs the migrations and loads the built-in modules, so the prepared
 * statements below depend on it having finished.
 */
const srv = await startModuleBench();
try {
  const db = getDatabase();
  const rnd = seededRandom();
  const users = Array.from({ length: EMPLOYEES }, (_, i) => createUser({ username: `field${i}@bench.in`, password: 'pw-123456', fullName: `Field ${i}`, role: 'user' }).id);
  const contact = db.prepare("INSERT INTO contacts (name, phone, type) VALUES (?, ?, 'customer')");
  const visit = db.prepare('INSERT INTO field_visits (user_id, contact_id, contact_name, check_in_at, check_out_at, duration_minutes, outcome) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const day = db.prepare("INSERT OR IGNORE INTO field_attendance (user_id, date, day_start_at, work_hours, total_distance_km, status) VALUES (?, ?, ?, ?, ?, 'completed')");
  const spend = db.prepare("INSERT INTO field_expenses (user_id, date, category, amount, status, created_at, updated_at) VALUES (?, ?, 'fuel', ?, 'pending', ?, ?)");
  // 2026 is not a leap year, so 365 steps of one UTC day run from 1 January to 31 December,
  // matching the range the reports ask for.
  const dates = Array.from({ length: 365 }, (_, i) => new Date(Date.UTC(2026, 0, 1) + i * 86_400_000).toISOString().slice(0, 10));
  db.transaction(() => {
    // The customers go in first and in order, so that in a fresh table Customer 0 gets id 1; the
    // visits rely on that offset of one.
    for (let i = 0; i < CUSTOMERS; i++) contact.run(`Customer ${i}`, `98${String(i).padStart(8, '0')}`);
    // A draw below 0.85 makes a worked day, so about 15,500 of the 18,250 employee days get an
    // attendance row.
    for (const u of users) for (const d of dates) if (rnd() < 0.85) day.run(u, d, `${d}T03:30:00.000Z`, 8, Math.round(rnd() * 40));
    for (let i = 0; i < VISITS; i++) {
      const u = users[i % EMPLOYEES];
      const d = dates[Math.floor(rnd() * dates.length)];
      const c = 1 + Math.floor(rnd() * CUSTOMERS);
      // About one visit in ten carries a name without a contact id, so the coverage report also
      // has to deal with visits that are known by name alone.
      const named = rnd() < 0.1;
      // The name belongs to contact id c, whose number is c - 1: id 1 is Customer 0. Visits with
      // and without the id thus speak of the same customers.
      visit.run(u, named ? null : c, `Customer ${c - 1}`, `${d}T05:00:00.000Z`, `${d}T05:30:00.000Z`, 30, rnd() < 0.3 ? 'Order Placed' : 'Follow-up Required');
      // One expense per ten visits, 10,000 by default. As employees also go round in turn by i,
      // these fall on the employees at positions 0, 10, 20, 30 and 40.
      if (i % 10 === 0) spend.run(u, d, Math.round(rnd() * 500), `${d}T06:00:00.000Z`, `${d}T06:00:00.000Z`);
    }
  })();
  const get = (p: string) => srv.getJson(`/api/client-field-tracking${p}`);
  const range = 'date_from=2026-01-01&date_to=2026-12-31';
  const bareRows = (sql: string, ...p: unknown[]) => db.prepare(sql).all(...p);
  // the year's visits by the stamps of its business days, as the reports pick them
  const year = dayRange('2026-01-01', '2026-12-31');
  const barePerformance = () => {
    bareRows("SELECT user_id, COUNT(DISTINCT date), SUM(work_hours), SUM(total_distance_km) FROM field_attendance WHERE date BETWEEN '2026-01-01' AND '2026-12-31' GROUP BY user_id");
    bareRows("SELECT user_id, COUNT(*) FROM field_visits WHERE check_out_at IS NOT NULL AND check_in_at >= ? AND check_in_at < ? GROUP BY user_id", year.start, year.end);
    bareRows("SELECT user_id, SUM(amount) FROM field_expenses WHERE date BETWEEN '2026-01-01' AND '2026-12-31' GROUP BY user_id");
  };
  // The grouping key is the contact id as text, or the trimmed lower-case name where the id is
  // null, so visits without an id are still gathered per customer.
  const bareCoverage = () => {
    bareRows("SELECT id, name, phone FROM contacts WHERE type = 'customer'");
    bareRows("SELECT contact_id, MAX(check_in_at), COUNT(*) FROM field_visits WHERE check_out_at IS NOT NULL AND check_in_at >= ? AND check_in_at < ? GROUP BY COALESCE(CAST(contact_id AS TEXT), LOWER(TRIM(contact_name)))", year.start, year.end);
  };
  const first = await get(`/reports/performance?${range}&all=true`);
  // The report must hold exactly the 50 field users; the administrator made by startModuleBench
  // must not appear among them. A short or failed answer would otherwise be timed as if it were
  // fast.
  if (!first.success || first.data.length !== EMPLOYEES) throw new Error('performance report did not answer every employee');
  // Like the call above, this request is not timed; it takes the first-call costs before the
  // measured rounds.
  await get(`/reports/customer-coverage?${range}`);
  const perf: number[] = [];
  const perfBare: number[] = [];
  const cov: number[] = [];
  const covBare: number[] = [];
  // Report and bare queries alternate within a round, so a slow spell of the machine tends to
  // touch both sides of a ratio.
  for (let i = 0; i < RUNS; i++) {
    perf.push(await timedAsync(() => get(`/reports/performance?${range}&all=true`)));
    perfBare.push(await timedAsync(barePerformance));
    cov.push(await timedAsync(() => get(`/reports/customer-coverage?${range}`)));
    covBare.push(await timedAsync(bareCoverage));
  }
  console.log(`employees: ${EMPLOYEES}, visits: ${VISITS}, customers: ${CUSTOMERS}`);
  // With five runs the median is the third smallest, so one outlier cannot move it far. The
  // report's time includes HTTP, the token check and JSON parsing, which the bare side does not
  // pay: 60 ms over 40 ms prints 1.50.
  console.log(`/reports/performance (all, the year): ${median(perf).toFixed(1)} ms; bare aggregates: ${median(perfBare).toFixed(1)} ms; ratio ${(median(perf) / median(perfBare)).toFixed(2)} (target <= 2)`);
  console.log(`/reports/customer-coverage (the year): ${median(cov).toFixed(1)} ms; bare aggregates: ${median(covBare).toFixed(1)} ms; ratio ${(median(cov) / median(covBare)).toFixed(2)} (target <= 2)`);
} finally {
  // This stops the server and then closes the database, also after a failed check.
  await srv.stop();
}
