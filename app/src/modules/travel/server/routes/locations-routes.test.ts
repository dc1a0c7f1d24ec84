// Places over the real server, and the place migrations on a small fixture database.
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { setup } from '../../setup.js';
import * as codes from '../../db/migrations/20260528_100000_location_codes.js';
import * as fix from '../../db/migrations/20260613_200000_fix_indian_intl_airports.js';
import * as fixAgain from '../../db/migrations/20260615_100000_fix_intl_airport_flight_type.js';

const P = '/api/client-travel-bookings';
/**
 * Both are filled in `beforeAll`, so `get`, `post` and `workbookOf` work only inside a running
 * test.
 */
let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let token: string;
const get = (p: string) => call(srv.base, 'GET', P + p, { token });
const post = (p: string, body: unknown) => call(srv.base, 'POST', P + p, { token, body });

// The server starts first and the module setup follows, then the seeding, which writes to the
// database that `getDatabase` returns. The tests share these rows and run in order, so a change
// made by one test is seen by the later ones.
beforeAll(async () => {
  srv = await startModuleTestServer();
  await setup({ industry: true });
  token = liveToken({ id: 'boss', full_name: 'Boss Admin', admin: true });
  const db = getDatabase();
  // Rows already in the table would upset the exact totals below.
  db.prepare('DELETE FROM locations').run();
  const add = db.prepare("INSERT INTO locations (name, code, category, country, flight_type, is_deleted) VALUES (?, ?, ?, 'India', ?, 0)");
  // Odd numbers become cities and even ones stations, 60 of each. The names are padded to three
  // digits so that text order equals number order: unpadded, "Town 10" would sort before "Town 2".
  for (let i = 1; i <= 120; i++) add.run(`Town ${String(i).padStart(3, '0')}`, `T${i}`, i % 2 ? 'city' : 'station', null);
  add.run('Delhi', 'DEL', 'airport', 'both');
  // The name holds "del" inside "Adelaide" while the code does not, so a search for "del" finds
  // this row by name alone.
  add.run('Adelaide Airport', 'ADL', 'airport', 'international');
  add.run('Gone Place', 'GON', 'city', null);
  // The row stays in the table but is marked deleted; the list must hide it, while an export by id
  // still returns it.
  db.prepare("UPDATE locations SET is_deleted = 1 WHERE name = 'Gone Place'").run();
}, 120_000);
afterAll(async () => {
  await srv.stop();
});

describe('locations routes', () => {
  it('pages live places by name; category and a search over name or code narrow them', async () => {
    // Page 2 with 50 a page skips 50 rows, so it runs from Town 051 to Town 100, and 120 rows make
    // 3 pages. This total needs all the towns live, so the test has to come before the one that
    // deletes Town 001.
    const towns = await get('/locations/list?page=2&limit=50&search=town');
    expect(towns.body).toMatchObject({ success: true, total: 120, page: 2, pages: 3 });
    expect(towns.body.items).toHaveLength(50);
    expect([towns.body.items[0].name, towns.body.items[49].name]).toEqual(['Town 051', 'Town 100']);
    // The exact key list fails if another column, such as `is_deleted`, starts to appear in the
    // items.
    expect(Object.keys(towns.body.items[0]).sort()).toEqual(['category', 'code', 'country', 'flight_type', 'id', 'name']);

    // Mixed case shows that the search ignores case; "Adelaide Airport" comes first because the
    // order is by name.
    const del = await get('/locations/list?search=DeL');
    expect(del.body.items.map((i: { name: string }) => i.name)).toEqual(['Adelaide Airport', 'Delhi']);
    // Zero is no valid limit or page, so the defaults of 50 and 1 apply: 60 stations in total, 50
    // of them on the page.
    const stations = await get('/locations/list?category=station&limit=0&page=0');
    expect([stations.body.total, stations.body.page, stations.body.items.length]).toEqual([60, 1, 50]);
    expect((await get('/locations/list?search=Gone')).body.total).toBe(0);
    // `%25` decodes to a percent sign, which must be searched for as a plain character. As a
    // wildcard it would match every live row instead of none.
    const odd = await get('/locations/list?search=%25');
    expect(odd.body.total).toBe(0);
  });

  it('delete only marks the row; the lookup and list leave it out; a missing id is refused', async () => {
    const id = (getDatabase().prepare("SELECT id FROM locations WHERE name = 'Town 001'").get() as { id: number }).id;
    expect((await post('/locations/delete', { id })).body).toEqual({ success: true });
    // An id that matches no row still answers success, because the update just changes nothing;
    // only a missing or invalid id is refused.
    expect((await post('/locations/delete', { id: 999999 })).body).toEqual({ success: true });
    expect((await post('/locations/delete', {})).body).toEqual({ success: false, error: 'ID is required' });
    expect(getDatabase().prepare('SELECT name, is_deleted FROM locations WHERE id = ?').get(id)).toEqual({ name: 'Town 001', is_deleted: 1 });
    expect((await get('/locations/list?search=Town 001')).body.total).toBe(0);
    // The lookup is a separate route from the list, so its hiding of deleted rows is checked on
    // its own.
    expect((await get('/table-search?table=locations&column=name&q=Town%20001')).body.items).toEqual([]);
    // international airports include the ones serving both kinds of flight
    const intl = await get('/table-search?table=locations&column=name&q=&category=airport&flight_type=international');
    expect(intl.body.items.map((i: { code: string }) => i.code).sort()).toEqual(['ADL', 'DEL']);
  });

  it('re-coding sets the code, an empty code stores null', async () => {
    // Town 002 is used because the test before has already marked Town 001 deleted.
    const id = (getDatabase().prepare("SELECT id FROM locations WHERE name = 'Town 002'").get() as { id: number }).id;
    // The spaces around the code are trimmed before it is stored, as the next read shows.
    expect((await post('/update-location-code', { id, code: ' TWO ' })).body).toEqual({ success: true });
    expect(getDatabase().prepare('SELECT code FROM locations WHERE id = ?').get(id)).toEqual({ code: 'TWO' });
    expect((await post('/update-location-code', { id, code: '' })).body).toEqual({ success: true });
    expect(getDatabase().prepare('SELECT code FROM locations WHERE id = ?').get(id)).toEqual({ code: null });
    expect((await post('/update-location-code', { code: 'X' })).body).toEqual({ success: false, error: 'id required' });
  });

  // Posts an export and reads the returned file back. It uses `fetch` directly because the test
  // needs the raw bytes and the response headers.
  async function workbookOf(body: unknown): Promise<{ headers: Headers; rows: unknown[][]; widths: number[] }> {
    const res = await fetch(`${srv.base}${P}/locations/export`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
    expect(res.status).toBe(200);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(await res.arrayBuffer()) as never);
    const sheet = wb.getWorksheet('Locations')!;
    const rows: unknown[][] = [];
    // ExcelJS numbers cells from 1, so index 0 of `values` is an empty slot that `slice(1)` drops.
    sheet.eachRow((r) => rows.push((r.values as unknown[]).slice(1)));
    return { headers: res.headers, rows, widths: sheet.columns.map((c) => c.width ?? 0) };
  }

  it('exports ticked ids exactly, else the filter, as a workbook read back', async () => {
    const ids = (getDatabase().prepare("SELECT id FROM locations WHERE name IN ('Delhi', 'Gone Place')").all() as { id: number }[]).map((r) => r.id);
    // Neither ticked row is a station and one is marked deleted, yet both must come out: once ids
    // are given, the category and the live-row condition no longer count.
    const ticked = await workbookOf({ ids, category: 'station' });
    expect(ticked.headers.get('content-disposition')).toBe('attachment; filename="locations-export.xlsx"');
    expect(ticked.headers.get('content-type')).toContain('spreadsheetml');
    expect(ticked.rows).toEqual([
      ['Name', 'Code', 'Category', 'Country', 'Flight Type'],
      ['Delhi', 'DEL', 'airport', 'India', 'both'],
      ['Gone Place', 'GON', 'city', 'India', ''],
    ]);
    expect(ticked.widths).toEqual([25, 8, 16, 15, 14]);
    // "de" occurs in both "Adelaide Airport" and "Delhi"; the leading "Name" in the result is the
    // header row.
    const filtered = await workbookOf({ category: 'airport', search: 'de' });
    expect(filtered.rows.map((r) => r[0])).toEqual(['Name', 'Adelaide Airport', 'Delhi']);
  });
});

describe('place migrations on a fixture database', () => {
  function fixture(): Database.Database {
    // Each call opens a fresh in-memory database, so the migrations run here without touching the
    // server's data.
    const db = new Database(':memory:');
    // The table has no `code` column on purpose: the back-fill has to add it before the tests can
    // select it.
    db.exec(`CREATE TABLE locations (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE COLLATE NOCASE, category TEXT, country TEXT, flight_type TEXT, is_deleted INTEGER DEFAULT 0);
      CREATE TABLE travel_bookings (id INTEGER PRIMARY KEY, booking_details TEXT);`);
    const add = db.prepare('INSERT INTO locations (name, category, country, flight_type) VALUES (?, ?, ?, ?)');
    add.run('Indira Gandhi International Airport, Delhi', 'airport', 'India', 'international');
    // Stored as a city with a flight type, this station gives the correction both a category and a
    // flight type to put right.
    add.run('New Delhi Railway Station', 'city', 'India', 'domestic');
    add.run('Lucknow Station', 'station', 'India', null);
    add.run('Somewhere Unknown', 'city', 'India', null);
    const b = db.prepare('INSERT INTO travel_bookings (booking_details) VALUES (?)');
    // The origin differs from the stored place in case and has a doubled space, yet must still
    // match. The unknown destination must get no code, and the station code already present must
    // survive.
    b.run(JSON.stringify({ from_origin: 'indira gandhi  international airport, delhi', to_destination: 'Somewhere Unknown', origin_station: 'New Delhi Railway Station', origin_station_code: 'KEEP' }));
    // Details that cannot be parsed must neither stop the migration nor be changed by it.
    b.run('not json');
    b.run(JSON.stringify({ pnr_number: 'X1' }));
    return db;
  }

  it('the code back-fill gives codes and booking codes once; running it again changes nothing', () => {
    const db = fixture();
    codes.up(db as never);
    const after = () => ({
      places: db.prepare('SELECT name, code FROM locations ORDER BY id').all(),
      bookings: db.prepare('SELECT booking_details FROM travel_bookings ORDER BY id').all(),
    });
    const first = after();
    expect(first.places).toEqual([
      { name: 'Indira Gandhi International Airport, Delhi', code: 'DEL' },
      { name: 'New Delhi Railway Station', code: 'NDLS' },
      { name: 'Lucknow Station', code: null },
      { name: 'Somewhere Unknown', code: null },
    ]);
    expect(JSON.parse((first.bookings[0] as { booking_details: string }).booking_details)).toMatchObject({ from_origin_code: 'DEL', origin_station_code: 'KEEP' });
    expect(JSON.parse((first.bookings[0] as { booking_details: string }).booking_details).to_destination_code).toBeUndefined();
    expect(first.bookings[1]).toEqual({ booking_details: 'not json' });
    // The second run is compared with the whole snapshot, places and bookings alike, so any
    // repeated or altered write would show.
    codes.up(db as never);
    expect(after()).toEqual(first);
    // Undoing clears the codes but keeps the column, otherwise the count that follows could not
    // run.
    codes.down(db as never);
    expect(db.prepare('SELECT COUNT(*) AS n FROM locations WHERE code IS NOT NULL').get()).toEqual({ n: 0 });
  });

  it('the correction classifies by code, stations lose a flight type, and both runs agree', () => {
    const db = fixture();
    // The back-fill has to run first, since the fixture has no `code` column and the correction
    // classifies by code.
    codes.up(db as never);
    // The back-fill leaves this station without a code, so the test sets one that makes it clash
    // with an airport.
    db.prepare("UPDATE locations SET code = 'LKO' WHERE name = 'Lucknow Station'").run();
    db.prepare("INSERT INTO locations (name, code, category, flight_type) VALUES ('Udaipur', 'UDR', 'city', NULL)").run();
    fix.up(db as never);
    const state = () => db.prepare('SELECT code, category, flight_type FROM locations ORDER BY id').all();
    const first = state();
    expect(first).toEqual([
      { code: 'DEL', category: 'airport', flight_type: 'both' },
      { code: 'NDLS', category: 'station', flight_type: null },
      // LKO is Lucknow's airport code too: the airport list wins
      { code: 'LKO', category: 'airport', flight_type: 'both' },
      { code: null, category: 'city', flight_type: null },
      { code: 'UDR', category: 'airport', flight_type: 'domestic' },
    ]);
    // Running the later migration and then the first one again must leave the same rows, so
    // neither undoes the other's result.
    fixAgain.up(db as never);
    fix.up(db as never);
    expect(state()).toEqual(first);
    // A code on both lists would have two possible flight types, so the lists must not overlap.
    expect(fix.BOTH_AIRPORTS.filter((c) => (fix.DOMESTIC_ONLY as readonly string[]).includes(c))).toEqual([]);
    // The list sizes are pinned, so adding or removing an airport code means updating these
    // numbers too.
    expect([fix.BOTH_AIRPORTS.length, fix.DOMESTIC_ONLY.length]).toEqual([34, 53]);
  });

  it('the on-demand correction route runs it', async () => {
    // Only the reply is checked here; the effect of the correction on the rows is covered by the
    // fixture test above.
    expect((await post('/run-fix-migration', {})).body).toEqual({ success: true, message: 'Fix migration executed' });
  });
});
