// @vitest-environment happy-dom
// The cost centre screen's script in happy-dom against the real routes: period presets and the dashboard range on
// a fixed local clock, the resource search, the rate form's checks and what it sends, and which lists a delete reloads.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, g, loadKit, until } from '../../../_shared/client/test-support/kit-loader.js';
import { type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import * as meters from '../../db/meters-db.js';
import * as rates from '../../db/rates-db.js';
import * as resources from '../../db/resources-db.js';
import { storeReading } from '../../server/routes/client-cost-center.js';
import { builtPath } from '../../../../core/page-files.js';

/**
 * The page scripts run in a simulated DOM. A replaced `api.request` logs each call and forwards it
 * to a real test server, so a test can compare the request log, the toasts, the page and the
 * database row for the same click. One server, one view and one database serve every test here:
 * rows made by an earlier test are still there for a later one, and a test calls `initCostCenter`
 * again to load them. The hooks around each test empty the logs, close open popups and bring back
 * the real date.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const JS = builtPath(path.join(HERE, '..', 'js'));
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'cost-center.html'), 'utf8');
let srv: TestServer;
let token: string;
const toasts: string[] = [];
const calls: string[] = [];
/**
 * Holds the question and its options as the page passed them to `confirmDialog`, so a test can
 * check the wording as well as the number of questions.
 */
const asked: { message: string; options: Record<string, unknown> }[] = [];
/**
 * Taken before setup changes the zone, so that `afterAll` can put it back.
 */
const zone = process.env.TZ;

/** The web client's `api.request`, over node's own HTTP to the test server. */
function request(p: string, o: { method?: string; body?: string } = {}): Promise<unknown> {
  // The call is logged when it starts, not when it is answered, so waiting for a log entry does
  // not prove that the page has its data yet. The common prefix is cut:
  // `/api/client-cost-center/rates` is logged as `GET /rates`.
  calls.push(`${o.method ?? 'GET'} ${p.replace('/api/client-cost-center', '')}`);
  return new Promise((resolve, reject) => {
    const req = http.request(`${srv.base}${p}`, { method: o.method ?? 'GET', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      // The outcome depends on the body alone. Any JSON body resolves, whatever the status code,
      // while an empty or non-JSON body rejects with the status, path and text, to make the
      // failure readable.
      res.on("end", () => { try { resolve(JSON.parse(text)); } catch { reject(new Error(`${res.statusCode} ${p}: ${text}`)); } });
    });
    req.on('error', reject);
    req.end(o.body);
  });
}

/**
 * A fixed pause for checks that nothing happened. There is no condition for `until` to wait on
 * then, so the page is given 30 ms in which an unwanted request or toast would show up.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
/**
 * Matching by prefix takes in both the plain request and one with a date range in its query.
 */
const dashCalls = () => calls.filter((c) => c.startsWith('GET /dashboard'));
const popup = () => $('.c-popup');
/**
 * The search stays inside the popup, so a control of the same name elsewhere in the view is not
 * picked up. The type defaults to an input; pass another one for a select.
 */
const field = <T extends HTMLElement = HTMLInputElement>(name: string) => $<T>(`.c-popup [name="${name}"]`);
const save = () => $$<HTMLButtonElement>('.c-popup-footer button').find((b) => b.textContent?.includes('Save'))!.click();

beforeAll(async () => {
  // India is 5:30 ahead of UTC and has no daylight saving. 1 April at 01:00 there is 31 March
  // 19:30 in UTC, so a date cut from a UTC string would be one day early and fail the preset
  // cases.
  process.env.TZ = 'Asia/Kolkata';
  srv = await startModuleTestServer();
  token = liveToken({ id: 'owner', full_name: 'Owner', admin: true });
  await loadKit('kt-toast', 'kt-confirm', 'kt-popup', 'kt-tabs', 'kt-table', 'kt-listbox', 'kt-datepicker');
  // The recorders are set after the kit is loaded, so they replace any globals of the same names
  // that the kit defines.
  g().showToast = (m: string) => toasts.push(m);
  g().confirmDialog = async (message: string, options: Record<string, unknown>) => {
    asked.push({ message, options });
    // Every question is answered yes until a test puts in another answer.
    return true;
  };
  g().api = { request };
  // The view's markup and the address are in place before the page scripts run, so that whatever
  // they look up on loading is there.
  document.body.innerHTML = VIEW;
  history.replaceState(null, '', '#cost-center/dashboard');
  // Each script runs inside a function of its own, so its top-level declarations stay local. Tests
  // reach only what a script puts on the global object, such as `initCostCenter`. The API script
  // goes first, ahead of the screen script.
  for (const f of ['api-cost-center.js', 'cost-center-ui.js']) new Function(fs.readFileSync(path.join(JS, f), 'utf8'))();
}, 120_000);
afterAll(async () => {
  await srv.stop();
  // An unset variable has to be deleted: assigning undefined to a `process.env` entry stores the
  // text "undefined".
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});
beforeEach(() => {
  // The arrays are emptied in place because the recorders set up in `beforeAll` keep pushing to
  // these same objects.
  toasts.length = 0;
  calls.length = 0;
  asked.length = 0;
});
afterEach(async () => {
  // Runs after a failed test too, so a fixed date does not leak into the next one.
  vi.useRealTimers();
  // A test that stops halfway may leave its popup open, and `field` and `save` would then find the
  // old form first. All of them are cancelled, and the wait covers the time a popup takes to go.
  for (const b of $$<HTMLButtonElement>('.c-popup-footer button').filter((x) => x.textContent?.includes('Cancel'))) b.click();
  await until(() => !document.querySelector('.c-popup'));
});

describe('the cost centre screen', () => {
  it('starts on all time with no date filter, then follows the presets on the local calendar', async () => {
    await g().initCostCenter();
    expect([$<HTMLInputElement>('#ccDashFrom').value, $<HTMLInputElement>('#ccDashTo').value]).toEqual(['', '']);
    // Exactly one dashboard request may have started by the time the init promise resolves, and it
    // carries no query at all rather than empty dates.
    expect(dashCalls()).toEqual(['GET /dashboard']);
    expect(calls.slice(0, 3)).toEqual(['GET /resources', 'GET /meters', 'GET /rates']);

    // 01:00 in India is still the day before in UTC: every preset must end on the local date
    const cases: [string, Date, Record<string, [string, string]>][] = [
      ['a Sunday', new Date(2027, 2, 7, 15, 0), { today: ['2027-03-07', '2027-03-07'], week: ['2027-03-07', '2027-03-07'], month: ['2027-03-01', '2027-03-07'], year: ['2027-01-01', '2027-03-07'] }],
      ['the 1st at 01:00', new Date(2027, 3, 1, 1, 0), { today: ['2027-04-01', '2027-04-01'], week: ['2027-03-28', '2027-04-01'], month: ['2027-04-01', '2027-04-01'], year: ['2027-01-01', '2027-04-01'] }],
      ['a Wednesday at 01:00', new Date(2027, 2, 10, 1, 0), { today: ['2027-03-10', '2027-03-10'], week: ['2027-03-07', '2027-03-10'], month: ['2027-03-01', '2027-03-10'], year: ['2027-01-01', '2027-03-10'] }],
      ['1 January at 01:00', new Date(2027, 0, 1, 1, 0), { today: ['2027-01-01', '2027-01-01'], week: ['2026-12-27', '2027-01-01'], month: ['2027-01-01', '2027-01-01'], year: ['2027-01-01', '2027-01-01'] }],
    ];
    // Only `Date` is faked. Real timers must keep running, because the waits and the HTTP traffic
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Weeks start on Sunday. Wednesday 10 March 2027 goes back to the 7th, Sunday the 7th is its
    // own start, and Friday 1 January 2027 goes back over the year's end to 27 December 2026.
    for (const [when, now, presets] of cases) {
      vi.setSystemTime(now);
      for (const [preset, [from, to]] of Object.entries(presets)) {
        // With the log emptied before each click, a count of 1 belongs to this preset and not to
        // the one before.
        calls.length = 0;
        $(`#ccPeriods [data-period="${preset}"]`).click();
        await until(() => dashCalls().length === 1);
        expect([$<HTMLInputElement>('#ccDashFrom').value, $<HTMLInputElement>('#ccDashTo').value], `${preset} on ${when}`).toEqual([from, to]);
        expect(dashCalls()[0], `${preset} on ${when}`).toBe(`GET /dashboard?from_date=${from}&to_date=${to}`);
      }
    }
    // back to all time: the dates go and nothing is filtered
    calls.length = 0;
    $('#ccPeriods [data-period="all"]').click();
    await until(() => dashCalls().length === 1);
    expect(dashCalls()).toEqual(['GET /dashboard']);
    expect($('#ccPeriods .cc-period.active').dataset.period).toBe('all');
  });

  it('loads this month for a custom range lacking a date, and the two dates as given otherwise', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The hour is again one at which UTC is still on the previous day, 13 February, so the
    // fallback range must end on the local 14th.
    vi.setSystemTime(new Date(2027, 1, 14, 1, 0));
    $<HTMLInputElement>('#ccDashFrom').value = '2027-01-05';
    $<HTMLInputElement>('#ccDashTo').value = '';
    $('#ccDashApply').click();
    await until(() => dashCalls().length === 1);
    // One missing date drops the whole custom range: the typed 5 January is not sent, and the
    // request runs from the first of the current month to today.
    expect(dashCalls()).toEqual(['GET /dashboard?from_date=2027-02-01&to_date=2027-02-14']);
    expect($('#ccPeriods .cc-period.active').dataset.period).toBe('custom');
    calls.length = 0;
    // Only the end date is filled in now. The request below starts on 5 January, so the month
    // fallback did not overwrite the start date typed earlier.
    $<HTMLInputElement>('#ccDashTo').value = '2027-01-20';
    $('#ccDashApply').click();
    await until(() => dashCalls().length === 1);
    expect(dashCalls()).toEqual(['GET /dashboard?from_date=2027-01-05&to_date=2027-01-20']);
  });

  it('switches tabs into the address without a history entry, and searches resources by name or code', async () => {
    // Written straight to the database before the init call, so the lists loaded by it already
    // hold both rows.
    resources.createResource({ name: 'Grid Power', code: 'PWR-1', unit: 'kWh', icon: '⚡' });
    resources.createResource({ name: 'Borewell Water', code: 'h2o', unit: 'kL', status: 'inactive' });
    await g().initCostCenter();
    // Measured after init, so only the tab click can change it.
    const depth = history.length;
    $('#ccTabBar [data-tab="resources"]').click();
    // The exact count relies on no earlier test having made a resource.
    await until(() => $$('#ccResourcesTable tbody tr').length === 2);
    expect(location.hash).toBe('#cost-center/resources');
    expect(history.length).toBe(depth);
    expect($('#cc-panel-resources').classList.contains('active')).toBe(true);
    // The first column shows the icon together with the name, which is why the expected texts
    // carry the symbol for the one resource that has it.
    const names = () => $$('#ccResourcesTable tbody tr td:first-child').map((td) => td.textContent?.trim());
    const search = $<HTMLInputElement>('#ccResourceSearch');
    // Case is ignored in names and codes: `pwr` finds the code PWR-1 and `WATER` finds Borewell
    // Water. An empty search brings back both rows.
    const cases: [string, string[]][] = [
      ['pwr', ['⚡ Grid Power']],
      ['WATER', ['Borewell Water']],
      ['H2O', ['Borewell Water']],
      ['', ['Borewell Water', '⚡ Grid Power']],
    ];
    for (const [typed, want] of cases) {
      search.value = typed;
      // Setting `value` from code fires no event, so the input event is sent by hand. The names
      // are read directly after it, which requires the filter to work on the loaded rows without
      // waiting for a request.
      search.dispatchEvent(new Event('input', { bubbles: true }));
      expect(names().sort(), typed).toEqual([...want].sort());
      expect($('#ccResourcesEmpty').hidden).toBe(true);
    }
    search.value = 'gas';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    expect($$('#ccResourcesTable tbody tr')).toHaveLength(0);
    expect($('#ccResourcesEmpty').hidden).toBe(false);
    expect($$('#ccResourcesTable .cc-badge').length).toBe(0);
    search.value = '';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    // The badges are matched in any order. Only the active one may carry the success class.
    expect($$('#ccResourcesTable .cc-badge').map((b) => [b.textContent, b.classList.contains('success')])).toEqual(expect.arrayContaining([['active', true], ['inactive', false]]));
  });

  it('checks the rate form in order and sends no frequency for a zero fixed charge', async () => {
    // The resource from the search test is reused if it is there and made otherwise, so this test
    // also works when run alone.
    const power = resources.listResources().find((r) => r.code === 'PWR-1') ?? resources.createResource({ name: 'Grid Power', code: 'PWR-1', unit: 'kWh' });
    await g().initCostCenter();
    // Values are set without change events, so the checks below cover what Save reads from the
    // controls at that moment.
    const fill = (v: Record<string, string>) => {
      for (const [k, val] of Object.entries(v)) field<HTMLInputElement | HTMLSelectElement>(k).value = val;
    };
    // In order: a label for failure messages, the form values, the one field to be marked, and the
    // toast, or null where the mark is the only sign.
    type Case = [string, Record<string, string>, string, string | null];
    // Checking stops at the first problem. The second case lacks a resource and also has a charge
    // of -5, yet only `resource_id` is marked and no toast appears. The name in the first case is
    // a single space, which counts as empty.
    const refused: Case[] = [
      ['no name', { name: ' ', resource_id: String(power.id), fixed_charge: '50', fixed_charge_frequency: 'monthly' }, 'name', null],
      ['no resource', { name: 'Commercial LT', resource_id: '', fixed_charge: '-5' }, 'resource_id', null],
      ['a fixed charge without frequency', { name: 'Commercial LT', resource_id: String(power.id), fixed_charge: '50', fixed_charge_frequency: '' }, 'fixed_charge_frequency', 'Please select a frequency for the fixed charge'],
      ['a negative fixed charge', { name: 'Commercial LT', resource_id: String(power.id), fixed_charge: '-5', fixed_charge_frequency: 'monthly' }, 'fixed_charge', 'Fixed charge must not be negative'],
    ];
    for (const [what, values, marked, message] of refused) {
      await until(() => !document.querySelector('.c-popup'));
      $('[data-cc-add="rate"]').click();
      await until(() => document.querySelector('.c-popup [name="name"]'));
      fill(values);
      // Emptied after the form is filled, so that what is checked below can only come from Save.
      calls.length = 0;
      toasts.length = 0;
      save();
      // A refused save gives no event to wait for, so time is allowed to pass before the log is
      // checked for being empty.
      await settle();
      expect($$('.c-popup .cc-invalid').map((e) => e.getAttribute('name')), what).toEqual([marked]);
      expect(toasts, what).toEqual(message ? [message] : []);
      expect(calls, what).toEqual([]);
      expect(popup().isConnected, what).toBe(true);
      $$<HTMLButtonElement>('.c-popup-footer button').find((b) => b.textContent?.includes('Cancel'))!.click();
      await until(() => !document.querySelector('.c-popup'));
    }

    await until(() => !document.querySelector('.c-popup'));
    $('[data-cc-add="rate"]').click();
    await until(() => document.querySelector('.c-popup [name="name"]'));
    expect(field<HTMLSelectElement>('rate_type').value).toBe('flat');
    // The frequency is chosen on purpose although the charge is 0. The stored row must have null
    // there, and the empty start date must become null too, not an empty string.
    fill({ name: 'Commercial LT', resource_id: String(power.id), flat_rate: '7.25', fixed_charge: '0', fixed_charge_frequency: 'monthly', effective_from: '' });
    calls.length = 0;
    save();
    await until(() => toasts.includes('Rate added'));
    expect(calls.slice(0, 2)).toEqual(['POST /rates', 'GET /rates']);
    // Read from the table, so the check covers the form and the route together: the typed text
    // `7.25` has to arrive as the number 7.25.
    const row = getDatabase().prepare("SELECT * FROM cc_rates WHERE name = 'Commercial LT'").get() as Record<string, unknown>;
    expect(row).toMatchObject({ resource_id: power.id, rate_type: 'flat', flat_rate: 7.25, fixed_charge: 0, fixed_charge_frequency: null, effective_from: null, slab_config: null });

    // editing sends an update with the chosen frequency once the charge is above 0
    $('#ccTabBar [data-tab="rates"]').click();
    await until(() => document.querySelector(`#ccRatesTable [data-cc-act="edit"][data-id="${row.id}"]`));
    await until(() => !document.querySelector('.c-popup'));
    $(`#ccRatesTable [data-cc-act="edit"][data-id="${row.id}"]`).click();
    await until(() => document.querySelector('.c-popup [name="name"]'));
    expect(field('name').value).toBe('Commercial LT');
    // Only the changed fields are filled; the rest of the form keeps what it loaded from the row.
    fill({ fixed_charge: '150', fixed_charge_frequency: 'monthly', effective_from: '2027-01-01' });
    calls.length = 0;
    toasts.length = 0;
    save();
    await until(() => toasts.includes('Rate updated'));
    expect(calls[0]).toBe(`PUT /rates/${row.id}`);
    expect(getDatabase().prepare('SELECT fixed_charge, fixed_charge_frequency, effective_from FROM cc_rates WHERE id = ?').get(row.id)).toEqual({ fixed_charge: 150, fixed_charge_frequency: 'monthly', effective_from: '2027-01-01' });
  });

  it('asks before each delete and reloads only the lists the delete touches', async () => {
    // A meter and a rate need a resource and a reading needs a meter, so the rows are made in that
    // order.
    const power = resources.createResource({ name: 'Piped Gas', code: 'PNG', unit: 'SCM' });
    const meter = meters.createMeter({ name: 'Main Incomer', resource_id: power.id, initial_reading: 100 });
    const reading = storeReading({ meter_id: meter.id, reading_date: '2027-02-10', reading_time: '09:00', reading_value: 180 });
    const rate = rates.createRate({ name: 'Domestic PNG', resource_id: power.id, rate_type: 'flat', flat_rate: 48 });
    await g().initCostCenter();
    $('#ccTabBar [data-tab="readings"]').click();
    await until(() => document.querySelector(`#ccReadingsTable [data-cc-act="delete"][data-id="${reading.id}"]`));
    // Each case gives the tab, the kind, the row, the toast and the reloads expected after the
    // delete. The reading goes before its meter, so the meter has no reading left when its turn
    // comes. Of the three, only a deleted reading reloads the dashboard.
    const cases: [string, string, number, string, string[]][] = [
      ['readings', 'reading', reading.id, 'Reading deleted', ['GET /readings', 'GET /dashboard']],
      ['rates', 'rate', rate.id, 'Rate deleted', ['GET /rates']],
      ['meters', 'meter', meter.id, 'Meter deleted', ['GET /meters']],
    ];
    for (const [tab, kind, id, done, reloads] of cases) {
      $(`#ccTabBar [data-tab="${tab}"]`).click();
      await until(() => document.querySelector(`[data-cc-act="delete"][data-kind="${kind}"][data-id="${id}"]`));
      calls.length = 0;
      toasts.length = 0;
      asked.length = 0;
      $(`[data-cc-act="delete"][data-kind="${kind}"][data-id="${id}"]`).click();
      // The log must hold the DELETE plus all the reloads, so for a reading it waits for 3 calls.
      // A timeout is turned into an error that shows what did arrive.
      await until(() => toasts.length > 0 && calls.length > reloads.length).catch(() => {
        throw new Error(`${kind}: ${JSON.stringify({ calls, toasts })}`);
      });
      expect(asked, kind).toEqual([{ message: `Are you sure you want to delete this ${kind}?`, options: expect.objectContaining({ title: 'Confirm Delete', confirmText: 'Delete', danger: true }) }]);
      expect(toasts, kind).toEqual([done]);
      // Queries are cut off before comparing, since the list and dashboard requests may carry
      // filters. The full comparison also fails on any extra reload.
      expect(calls.map((c) => c.split('?')[0]), kind).toEqual([`DELETE /${kind}s/${id}`, ...reloads]);
    }
    // a refused question sends nothing
    g().confirmDialog = async () => false;
    $('#ccTabBar [data-tab="resources"]').click();
    await until(() => document.querySelector(`[data-cc-act="delete"][data-kind="resource"][data-id="${power.id}"]`));
    calls.length = 0;
    $(`[data-cc-act="delete"][data-kind="resource"][data-id="${power.id}"]`).click();
    await settle();
    expect(calls).toEqual([]);
    expect(resources.getResource(power.id)).not.toBeNull();
  });
});

describe('the reading form', () => {
  it('shows a stored photo fetched with the token, and none for a reading without one', async () => {
    const gas = resources.createResource({ name: 'Cylinder Gas', code: 'LPG', unit: 'kg' });
    const meter = meters.createMeter({ name: 'Kitchen Bank', resource_id: gas.id });
    const plain = storeReading({ meter_id: meter.id, reading_date: '2027-02-11', reading_time: '08:00', reading_value: 10 });
    const pictured = storeReading({ meter_id: meter.id, reading_date: '2027-02-12', reading_time: '08:00', reading_value: 14 });
    // The path is set directly in the row and no picture is stored: the replaced `fetch` below
    // answers for it. The space and the `#` in the name are there to test the encoding.
    getDatabase().prepare('UPDATE cc_readings SET photo_path = ? WHERE id = ?').run('meter_2027-02-12 08#00.jpg', pictured.id);
    const fetched: { url: string; auth: string | null }[] = [];
    const realFetch = g().fetch;
    // The photo is fetched with `fetch` and not through `api.request`, so the address and token it
    // uses are set here and removed again in the `finally` block.
    g().api.baseURL = 'http://cc.test';
    g().api.token = 'tok-123';
    g().URL.createObjectURL = () => 'blob:cc-photo';
    g().fetch = async (url: string, init: { headers?: Record<string, string> } = {}) => {
      fetched.push({ url: String(url), auth: init.headers?.Authorization ?? null });
      return new Response(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), { status: 200 });
    };
    try {
      await g().initCostCenter();
      $('#ccTabBar [data-tab="readings"]').click();
      await until(() => document.querySelector(`#ccReadingsTable [data-cc-act="edit"][data-id="${pictured.id}"]`));
      $(`#ccReadingsTable [data-cc-act="edit"][data-id="${plain.id}"]`).click();
      await until(() => document.querySelector('.c-popup [name="reading_value"]'));
      // Gives a mistaken photo request time to show up before the list is checked for being empty.
      await settle();
      expect(field('reading_value').value).toBe('10');
      expect($<HTMLImageElement>('#ccReadingPhoto').hidden).toBe(true);
      expect(fetched).toEqual([]);
      $$<HTMLButtonElement>('.c-popup-footer button').find((b) => b.textContent?.includes('Cancel'))!.click();
      await until(() => !document.querySelector('.c-popup'));

      $(`#ccReadingsTable [data-cc-act="edit"][data-id="${pictured.id}"]`).click();
      await until(() => !$<HTMLImageElement>('#ccReadingPhoto').hidden);
      // The name must be encoded, with the space as `%20` and `#` as `%23`. A bare `#` would start
      // a fragment, and the server would be asked for a name cut off at that point.
      expect(fetched).toEqual([{ url: 'http://cc.test/api/client-cost-center/meter-photos/file/meter_2027-02-12%2008%2300.jpg', auth: 'Bearer tok-123' }]);
      expect($<HTMLImageElement>('#ccReadingPhoto').getAttribute('src')).toBe('blob:cc-photo');
    } finally {
      g().fetch = realFetch;
      delete g().api.baseURL;
      delete g().api.token;
    }
  });
});
