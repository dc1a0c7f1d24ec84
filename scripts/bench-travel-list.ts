// Travel bookings list benchmark: 100,000 bookings of all twelve types in a fresh database; the list
// route's first page with a search, a type and a date filter over real HTTP, beside a bare SELECT of
// the same page with the same conditions in the same run, and a page built afresh right after a write,
// judged less the server floor measured in the same run.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { afterWrites, median, printListFigures, seededRandom, serverFloor, useThrowAwayData } from './bench-kit.js';

/**
 * Fills `travel_bookings` in one transaction, then asks for the same filtered page in several ways
 * and compares the medians. Each round times the HTTP route, the bare statement and a direct
 * `listBookings` call, and takes a sample of the server floor. Two further series then write
 * before they read. All of them share one `filters` object, which is what makes the figures
 * comparable. The exit code turns to 1 when `ratio` or `buildRatio` passes 3.
 */
const BOOKINGS = Number(process.env.BENCH_BOOKINGS) || 100_000;
/**
 * An odd number of rounds has one middle value.
 */
const RUNS = 21;
const dir = useThrowAwayData('bench-travel-list');
// Set ahead of the awaited imports below, so that code reading it while loading finds the
// throw-away folder.
process.env.KARVOTELIX_MODULES_DIR = `${dir}/modules`;

const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
const { startModuleTestServer } = await import('../test/helpers/module-server.js');
const { liveToken } = await import('../test/helpers/users.js');
const { setup } = await import('../app/src/modules/travel/setup.js');
const { BOOKING_TYPES } = await import('../app/src/modules/travel/config/booking-fields.js');
const { listConditions, LIST_ORDER } = await import('../app/src/modules/travel/db/travel-so-db.js');

const rand = seededRandom();
const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)];
const FIRST = ['Asha', 'Ravi', 'Meena', 'Kiran', 'Arjun', 'Deepa', 'Sanjay', 'Priya', 'Vikram', 'Lakshmi', 'Rahul', 'Anita', 'Farhan', 'Gita', 'Harish'];
const LAST = ['Iyer', 'Rao', 'Shah', 'Nair', 'Gupta', 'Menon', 'Das', 'Patel', 'Reddy', 'Kapoor', 'Bose', 'Singh', 'Joshi', 'Kulkarni', 'Pillai'];
const COMPANIES = Array.from({ length: 40 }, (_, i) => `${pick(['Orbit', 'Zenith', 'Acme', 'Lotus', 'Vertex'])} ${pick(['Pvt Ltd', 'Corp', 'Industries'])} ${i}`);
const PLACES = ['Pune', 'Delhi', 'Mumbai', 'Goa', 'Chennai', 'Kolkata', 'Bengaluru', 'Jaipur', 'Kochi', 'Dubai', 'Singapore'];

const srv = await startModuleTestServer();
try {
  await setup();
  const db = getDatabase();
  // SQLite checks table and column names when a statement is prepared, so the schema must be in
  // place by now.
  const add = db.prepare(
    `INSERT INTO travel_bookings (booking_number, booking_type, booking_date, status, billing_company, passenger_names, pax_count, employee_code,
       total_amount, service_charge, mode_of_payment, booking_details, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'bench', datetime('now'), datetime('now'))`,
  );
  const t0 = performance.now();
  // One transaction for the whole seed saves a commit for each row. The trailing `()` is what runs
  // it, as `transaction` only returns a function.
  db.transaction(() => {
    for (let i = 1; i <= BOOKINGS; i += 1) {
      const type = BOOKING_TYPES[i % BOOKING_TYPES.length].type;
      // Dates rise with the booking number and cover about a year whatever `BOOKINGS` is. With
      // 100,000 bookings, number 50,000 lies 182 days after 1 April, on 2025-09-30.
      const day = new Date(Date.UTC(2025, 3, 1) + Math.floor(i * (365 / BOOKINGS)) * 86_400_000).toISOString().slice(0, 10);
      const pax = 1 + Math.floor(rand() * 3);
      const names = Array.from({ length: pax }, () => `${pick(FIRST)} ${pick(LAST)}`).join(', ');
      // Multiplying by 7919 gives each booking its own number, written in base 36: booking 1
      // becomes `P63Z`. `number_of_nights` is undefined for types other than hotel, and
      // `JSON.stringify` then leaves the key out.
      const details = {
        pnr_number: `P${(i * 7919).toString(36).toUpperCase()}`,
        ticket_number: String(1000000000 + i),
        from_origin: pick(PLACES),
        to_destination: pick(PLACES),
        travel_date_onward: day,
        number_of_nights: type === 'hotel' ? pax : undefined,
      };
      // The values follow the column order of the INSERT above. `created_by` and the two
      // timestamps are written in the SQL itself and take no value here.
      add.run(`B${String(i).padStart(6, '0')}`, type, day, pick(['draft', 'confirmed', 'tally_posted', 'closed']), pick(COMPANIES), names, pax, `E${i % 5000}`,
        Math.round(rand() * 50_000), 200, pick(['Cash', 'UPI', 'Corporate Card']), JSON.stringify(details));
    }
  })();
  const seedMs = performance.now() - t0;
  // Gathers the statistics SQLite's planner chooses indexes by. It has to follow the seed, or it
  // would describe a table without these rows.
  db.exec('ANALYZE');

  const token = liveToken({ id: 'bench-admin', admin: true });
  // `Kapoor` occurs in the seeded rows only as a passenger's last name, and the dates cut the
  // seeded year down to July to December.
  const filters = { search: 'Kapoor', booking_type: 'domestic_flight', date_from: '2025-07-01', date_to: '2025-12-31' };
  const url = `${srv.base}/api/client-travel-bookings/list?page=1&limit=50&${new URLSearchParams(filters)}`;
  // Parsing the JSON answer is part of the timed work, as the caller stops the clock after this
  // resolves.
  const get = async () => {
    const r = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    return (await r.json()) as { items: unknown[]; total: number };
  };
  // `values` must be bound in the order in which `where` holds its placeholders.
  const { where, values } = listConditions(filters);
  // Fetches rows only, whereas the route's answer carries a `total` as well.
  const bare = db.prepare(`SELECT * FROM travel_bookings WHERE ${where} ORDER BY ${LIST_ORDER} LIMIT 50`);

  // Five requests whose times are thrown away, so first-call costs stay out of the medians.
  for (let i = 0; i < 5; i += 1) await get();
  const ours: number[] = [];
  const raw: number[] = [];
  const floor: number[] = [];
  const store: number[] = [];
  // The module is already loaded, so this hands back the same instance that gave `listConditions`.
  const { listBookings } = await import('../app/src/modules/travel/db/travel-so-db.js');
  let page: { items: unknown[]; total: number } = { items: [], total: 0 };
  let rows: unknown[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    let t = performance.now();
    page = await get();
    ours.push(performance.now() - t);
    t = performance.now();
    rows = bare.all(...values);
    raw.push(performance.now() - t);
    t = performance.now();
    listBookings({ ...filters, page: 1, limit: 50 });
    store.push(performance.now() - t);
    // The floor is sampled in every round, under the same conditions as the times it is taken
    // from.
    floor.push(await serverFloor(srv.base));
  }
  // Compares the row counts of the last round and stops before any figure is printed.
  if (page.items.length !== rows.length) throw new Error('the route and the bare SELECT answered different pages');
  // A page is kept until the database changes; one written booking before each request times a page built afresh.
  const written = { runs: RUNS, rows: BOOKINGS, rand, get, kept: page };
  const { fresh, store: storeFresh } = await afterWrites({
    ...written,
    touch: db.prepare('UPDATE travel_bookings SET total_amount = total_amount + 1 WHERE id = ?'),
    differs: 'the fresh answer differs from the kept one',
    floor: { base: srv.base, into: floor },
    // Same filters and page as the request, so the store's share can be read beside the route's
    // time.
    store: () => listBookings({ ...filters, page: 1, limit: 50 }),
  });
  // A write to a column the filters read: the matches are searched again too.
  const { fresh: refiltered } = await afterWrites({
    ...written,
    touch: db.prepare('UPDATE travel_bookings SET status = status WHERE id = ?'),
    differs: 'the searched-again answer differs from the kept one',
  });
  console.log(`[bench:travel-list] ${BOOKINGS.toLocaleString('en-IN')} bookings of ${BOOKING_TYPES.length} types (seeded in ${seedMs.toFixed(0)} ms)`);
  const { b, ratio, floorMs, buildRatio } = printListFigures(
    'bench:travel-list',
    { bare: 'bare SELECT of the page', kept: '/list page 1, search + type + dates' },
    page,
    { ours, raw, fresh, floor },
  );
  console.log(`[bench:travel-list] for reading: the store's page ${median(store).toFixed(1)} ms, built afresh ${median(storeFresh).toFixed(1)} ms`);
  // The floor comes off before dividing: 30 ms with a floor of 5 ms and `b` at 10 ms gives 2.5.
  // This ratio is printed for reading and does not touch the exit code.
  const refilteredRatio = (median(refiltered) - floorMs) / b;
  console.log(`[bench:travel-list] for reading: fresh after a write to a filtered column, less the floor: ${(median(refiltered) - floorMs).toFixed(1)} ms; ratio ${refilteredRatio.toFixed(2)}`);
  // Setting `exitCode` instead of calling `process.exit` lets the `finally` block run.
  if (ratio > 3 || buildRatio > 3) process.exitCode = 1;
} finally {
  // The server stops first, so that no request meets a closed database, and the folder goes last,
  // once nothing here has its files open.
  await srv.stop();
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
