// A new installation started as the application starts: the travel module is on (nothing saved means every
// module) and answers from its first request.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startApplication, type RunningApp } from '../../main/index.js';
import { getConfig, setConfig } from '../../server/db/business-config.js';
import { getDatabase } from '../../server/db/index.js';
import { getServerInstance } from '../../server/index.js';
import { call } from '../../../../test/helpers/api.js';
import { concretePath, mountedRoutes } from '../../../../test/helpers/routes.js';
import { liveToken } from '../../../../test/helpers/users.js';

/**
 * The console spies append to this one array for the whole run and nothing empties it, so a test
 * that wants only its own output has to remember the length first and slice from there.
 */
const lines: string[] = [];
let running: RunningApp;
let base: string;
let admin: string;
let startLines: string[];

beforeAll(async () => {
  // The spies go in before the application starts, otherwise the start lines would be missed. Each
  // call is flattened to one string, its arguments joined by spaces, and nothing reaches the real
  // console until the mocks are restored.
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  }
  // Port 0 lets the operating system pick a free port, so the base address can only be built
  // afterwards from the port the running application reports.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // A copy, because the array keeps growing with every later request while the first test must
  // judge the start alone.
  startLines = [...lines];
  base = `http://127.0.0.1:${running.serverPort}`;
  admin = liveToken({ id: 'owner', full_name: 'Shop Owner', admin: true });
}, 120_000);
afterAll(async () => {
  // The optional call covers a start that failed: `running` is then undefined, and the console
  // must still be given back.
  await running?.stop();
  vi.restoreAllMocks();
});

const PREFIXES = ['/api/client-travel-bookings', '/api/client-travel-purchases', '/api/client-purchase-entries'];
const post = (p: string, body: unknown) => call(base, 'POST', p, { token: admin, body });

describe('a fresh start', () => {
  it('sets the module up without a skipping line, and leaves the industry and the module list alone', () => {
    expect(startLines.filter((l) => /table yet/.test(l))).toEqual([]);
    expect(startLines).toContain('[travel] Setup at start: tables created');
    expect([getConfig('enabled_modules'), getConfig('industry')]).toEqual([null, null]);
  });

  it('every travel read answers without a missing table', async () => {
    // The paths come from the mounted application rather than a written list, so a new GET route
    // under one of the three prefixes is covered without touching this test.
    const reads = mountedRoutes(getServerInstance()!.app).filter((r) => r.method === 'GET' && PREFIXES.some((p) => r.path.startsWith(p)));
    // Without a lower bound, a changed prefix could leave the list empty and the loop below would
    // pass having checked nothing.
    expect(reads.length).toBeGreaterThan(30);
    const wrong: string[] = [];
    for (const r of reads) {
      // Requests run one after another, so whatever is logged past this mark belongs to the
      // current route.
      const before = lines.length;
      const res = await call(base, 'GET', concretePath(r.path), { token: admin });
      const said = [JSON.stringify(res.body), ...lines.slice(before)].join('\n');
      // The body and the log are both searched, since a handler may catch a database error and
      // still answer 200. A 4xx answer passes, because only a missing table or a server error
      // counts as wrong here.
      if (/no such table/i.test(said) || res.status >= 500) wrong.push(`${r.path} -> ${res.status} ${said.slice(0, 300)}`);
    }
    expect(wrong).toEqual([]);
  });

  it('the first booking saves and is listed', async () => {
    const created = await post('/api/client-travel-bookings/create', {
      booking_type: 'hotel', booking_date: '2026-09-01', billing_company: 'Acme Ltd', passenger_names: 'Kavya Iyer', pax_count: 2, total_amount: 5400,
      booking_details: { hotel_name: 'Sea View', check_in_date: '2026-09-10', check_out_date: '2026-09-12' },
    });
    expect(created.body).toMatchObject({ success: true, data: { booking_type: 'hotel', status: 'draft' } });
    const list = await call(base, 'GET', '/api/client-travel-bookings/list', { token: admin });
    // A total of 1 holds only while no earlier test in this file saves a booking.
    expect(list.body).toMatchObject({ success: true, total: 1 });
    expect(list.body.items.map((b: { id: number; booking_number: string }) => [b.id, b.booking_number])).toEqual([[created.body.data.id, created.body.data.booking_number]]);
  });

  it('every travel migration run again on the set-up tables adds no column and no index', async () => {
    const db = getDatabase();
    // The stored SQL text is compared as well as the names: SQLite rewrites a table's text when a
    // column is added, so even one extra column shows up. Sorting by name keeps creation order out
    // of the comparison.
    const schema = () => db.prepare("SELECT type, name, sql FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY name").all();
    const before = schema();
    const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'db', 'migrations');
    for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.ts')).sort()) {
      // An absolute path becomes a file URL first, because a dynamic import does not accept a
      // Windows drive path.
      const m = (await import(pathToFileURL(path.join(dir, file)).href)) as { up(db: unknown): unknown };
      await m.up(db);
    }
    expect(schema()).toEqual(before);
  });
});

describe('Run Setup on the real start', () => {
  it.each([
    ['nothing saved (every module on) stays unset', null, null],
    ['a saved list only grows', ['crm', 'pos'], ['crm', 'pos', 'travel', 'contacts']],
    ['a list that holds both is kept as it is', ['contacts', 'travel', 'crm'], ['contacts', 'travel', 'crm']],
  ])('enabled modules: %s', async (_name, saved, expected) => {
    // The cases share one database, so "nothing saved" means removing the row, not storing an
    // empty value.
    if (saved === null) getDatabase().prepare("DELETE FROM business_config WHERE key = 'enabled_modules'").run();
    else setConfig('enabled_modules', saved);
    expect((await post('/api/client-travel-bookings/run-setup', {})).body.success).toBe(true);
    // Order counts in this comparison: `crm, pos` must come back with `travel, contacts` appended
    // at the end, and a list already holding both must keep its own order.
    expect(getConfig('enabled_modules')).toEqual(expected);
  });

  it('changes the industry only with the confirmation', async () => {
    setConfig('industry', 'textile_wholesaler');
    // Without the confirmation the call still answers, but reports a null industry and leaves the
    // saved one as it was.
    expect((await post('/api/client-travel-bookings/run-setup', {})).body.data.travelSO.industry).toBeNull();
    expect(getConfig('industry')).toBe('textile_wholesaler');
    expect((await post('/api/client-travel-bookings/run-setup', { confirm_industry: true })).body.success).toBe(true);
    expect(getConfig('industry')).toBe('travel_agency');
  });
});
