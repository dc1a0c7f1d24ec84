// @vitest-environment happy-dom
// The visit plans, reports and team scripts in happy-dom with a scripted server: the editor's save checks,
// the stop input's search wait, the time picker, POS and service report links, the place picker's search and
// save, the report controls and settings saves, and the team cards.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { g, loadKit, until } from '../../../_shared/client/test-support/kit-loader.js';
import { FT_SCRIPTS } from '../build.js';
import { builtPath } from '../../../../core/page-files.js';
import { businessToday } from '../../../../shared/business-time.js';
import { businessMinute } from '../src/core/ui-rules.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const JS = builtPath(path.join(HERE, '..', 'js'));
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'field-tracking.html'), 'utf8');
const API = '/api/client-field-tracking';
type Call = { path: string; method?: string; body?: any };
let calls: Call[] = [];
/**
 * Same rule as in the request function below: keys are path prefixes, and each handler gets the
 * parsed body, which is undefined for a plain read.
 */
let answers: Record<string, (body: any, path: string) => any> = {};
const toasts: [string, 'ok' | 'err'][] = [];
const sent = (p: string) => calls.filter((c) => c.path.startsWith(p));
/**
 * The two roles the editor and the reports tell apart. The employee's id 7 is also the one in the
 * default employee list.
 */
const MANAGER = { id: 1, name: 'Meena', isAdmin: true };
const EMPLOYEE = { id: 7, name: 'Ravi', isAdmin: false, permissions: { field_tracking: { view: true, edit: true, delete: true } } };

/**
 * Opens the page on the given tab. Unlike a full page load it waits for nothing, so each test
 * waits for the request or element it needs.
 */
async function start(user: Record<string, unknown>, tab = 'my-day') {
  document.body.innerHTML = `<div id="view-field-tracking-content">${/<div id="view-field-tracking-content">([\s\S]*)<\/div>\s*<\/body>/.exec(VIEW)![1]}</div>`;
  localStorage.setItem('user', JSON.stringify(user));
  // The tab is named in the address, which therefore has to be set before the init runs.
  history.replaceState(null, '', `#field-tracking/${tab}`);
  g().api = {
    baseURL: '',
    async request(p: string, o: { method?: string; body?: string } = {}) {
      const body = o.body ? JSON.parse(o.body) : undefined;
      calls.push({ path: p, method: o.method, body });
      // The longest fitting prefix answers and the query string is ignored. A path with no entry
      // succeeds with an empty list.
      const key = Object.keys(answers)
        .sort((a, b) => b.length - a.length)
        .find((k) => p.startsWith(k));
      return key ? answers[key]!(body, p) : { success: true, data: [] };
    },
  };
  // Run anew for each test in the listed order, each as a function body, so only what the scripts
  // put on the global object can be reached from here.
  for (const n of FT_SCRIPTS) new Function(fs.readFileSync(path.join(JS, `${n}.js`), 'utf8'))();
  g().fieldTrackingInit();
}

beforeAll(async () => {
  await loadKit('kt-toast', 'kt-confirm', 'kt-popup', 'kt-tabs');
});

beforeEach(() => {
  calls = [];
  toasts.length = 0;
  g().KtToast = { success: (m: string) => toasts.push([m, 'ok']), error: (m: string) => toasts.push([m, 'err']) };
  answers = {
    [`${API}/employees`]: () => ({ success: true, data: [{ id: 7, full_name: 'Ravi Field' }] }),
    [`${API}/beats/create`]: () => ({ success: true, data: { id: 3 } }),
  };
});

afterEach(() => {
  document.querySelectorAll('.c-popup-overlay, .ft-dialog-back').forEach((e) => e.remove());
  // Undoes the faked timeouts of the search test even when it fails, since later tests wait in
  // real time.
  vi.useRealTimers();
});

/**
 * Needs the visit plans tab to be open already. The check makes a missing editor fail here and not
 * at some later field.
 */
function openEditor() {
  (document.getElementById('ftBeatAddBtn') as HTMLElement).click();
  expect(document.getElementById('ftBeatName')).not.toBeNull();
}
/**
 * Setting a value from code fires no event, so the input event is sent by hand for the handlers
 * that listen to typing.
 */
const fill = (id: string, v: string) => {
  const e = document.getElementById(id) as HTMLInputElement;
  e.value = v;
  e.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Enter turns the typed name into a stop. No contact is picked from the search, so the stop has a
 * name but no contact id.
 */
function addStop(name: string) {
  fill('ftBeatStopInput', name);
  document.getElementById('ftBeatStopInput')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
}

describe('the plan editor', () => {
  // Each call mends just the problem reported before it, so the three messages show the order of
  // the checks.
  it('refuses a blank name first, then a manager without an employee, then a plan without stops', async () => {
    await start(MANAGER, 'beats');
    await until(() => sent(`${API}/beats/list`).length);
    openEditor();
    // Spaces alone count as no name.
    fill('ftBeatName', '   ');
    expect(await g()._submitNewBeat()).toBe(false);
    fill('ftBeatName', 'Round');
    expect(await g()._submitNewBeat()).toBe(false);
    // The list is filled when the employees arrive. One option is there before that, so more than
    // one means it is loaded, and only then can 7 be selected.
    await until(() => (document.getElementById('ftBeatAssignee') as HTMLSelectElement).options.length > 1);
    (document.getElementById('ftBeatAssignee') as HTMLSelectElement).value = '7';
    expect(await g()._submitNewBeat()).toBe(false);
    expect(toasts.map((t) => t[0])).toEqual(['Plan name is required', 'Select an employee', 'Add at least one stop']);
    expect(sent(`${API}/beats/create`)).toHaveLength(0);
  });

  it('sends the plan of a non-manager without an employee, with its stops as entered', async () => {
    await start(EMPLOYEE, 'beats');
    await until(() => sent(`${API}/beats/list`).length);
    openEditor();
    // Someone who is not a manager gets no employee field, and the plan goes out with assigned_to
    // as null.
    expect(document.getElementById('ftBeatAssignee')).toBeNull();
    fill('ftBeatName', ' Market round ');
    // A date far ahead keeps the test from depending on the day it is run.
    (document.getElementById('ftBeatDate') as HTMLInputElement).value = '2099-01-02';
    addStop('Sai Stores');
    // A blank name adds no stop, which is why only one item is expected below.
    addStop('  ');
    expect(await g()._submitNewBeat()).toBe(true);
    // The name is trimmed, and details that were not given are sent as null rather than left out.
    expect(sent(`${API}/beats/create`)[0]!.body).toEqual({
      name: 'Market round',
      assigned_to: null,
      date: '2099-01-02',
      recurrence: null,
      notes: null,
      items: [{ contact_name: 'Sai Stores', contact_id: null, contact_phone: null, lat: null, lng: null, address: null, pos_order_id: null, item_id: null, scheduled_time: null }],
    });
    expect(toasts).toContainEqual(['Visit plan created', 'ok']);
  });

  it('waits 250 ms after typing before it searches contacts, and not at all for one letter', async () => {
    await start(EMPLOYEE, 'beats');
    openEditor();
    // Faked before the first key is typed, so the search wait runs on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fill('ftBeatStopInput', 'S');
    vi.advanceTimersByTime(1000);
    expect(sent('/api/client-contacts/search')).toHaveLength(0);
    fill('ftBeatStopInput', 'Sa');
    // The second entry restarts the wait. At 249 ms nothing has been sent; one more millisecond
    // sends a single search, for the last text only.
    fill('ftBeatStopInput', 'Sai');
    vi.advanceTimersByTime(249);
    expect(sent('/api/client-contacts/search')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // Sai is searched and Sa is not, because its wait was replaced before it ran out.
    expect(sent('/api/client-contacts/search').map((c) => c.path)).toEqual(['/api/client-contacts/search?q=Sai&limit=8']);
  });

  it('refuses the current minute for a plan of today in the time picker and takes it for tomorrow', async () => {
    await start(EMPLOYEE, 'beats');
    openEditor();
    addStop('Sai Stores');
    // the hour and the days on the business's clock, as the picker takes them
    const now = new Date();
    // The minute of the day gives the hour: 870 is 14:30, and 870 / 60 rounded down is 14.
    const h = Math.floor(businessMinute(now) / 60);
    // Picks the full hour of the current time. At 14:30 that is 2, PM and 00, so 14:00, which is
    // never later than now.
    const pick = (date: string) => {
      (document.getElementById('ftBeatDate') as HTMLInputElement).value = date;
      g()._openStopTimePicker(0);
      const picker = document.getElementById('ftStopTimePicker')!;
      // The picker shows a 12-hour clock, so hour 0 and hour 12 both become 12, and 14 becomes 2.
      (picker.querySelector(`[data-h="${h % 12 === 0 ? 12 : h % 12}"]`) as HTMLElement).click();
      // The picker is looked up again for each click, so the test does not hold on to buttons that
      // a redraw may have replaced.
      (document.querySelector(`#ftStopTimePicker [data-p="${h >= 12 ? 'PM' : 'AM'}"]`) as HTMLElement).click();
      (document.querySelector('#ftStopTimePicker [data-m="0"]') as HTMLElement).click();
      (document.getElementById('ftStopTimeDone') as HTMLElement).click();
    };
    // The same hour is refused only because the plan is for today; the second pick below differs
    // in nothing but the date.
    pick(businessToday(now));
    expect(toasts.at(-1)).toEqual(['Please select a future time', 'err']);
    // A refused time leaves the picker open for another choice.
    expect(document.getElementById('ftStopTimePicker')).not.toBeNull();
    // Removed by hand so that the second pick starts from a fresh picker and its closing can be
    // told apart.
    document.getElementById('ftStopTimePicker')!.remove();
    pick(businessToday(now.getTime() + 86400000));
    expect(document.getElementById('ftStopTimePicker')).toBeNull();
    // The chosen time is kept as a 24-hour text with two digits, such as 09:00 or 14:00.
    expect(g()._FT.state.beatStops[0].scheduled_time).toBe(`${String(h).padStart(2, '0')}:00`);
  });

  it('links a POS order to a new stop without a request until the plan is saved, and says when none is left', async () => {
    await start(EMPLOYEE, 'beats');
    openEditor();
    addStop('Sai Stores');
    answers['/api/client-pos/orders/by-contact'] = () => ({ success: true, data: [{ id: 15, invoice_number: 'INV-15' }] });
    // Stays pending until an order is clicked, so it is awaited only after the click.
    const linking = g()._ftLinkPosToStop(0);
    await until(() => document.querySelector('.ft-choice[data-i="0"]'));
    (document.querySelector('.ft-choice[data-i="0"]') as HTMLElement).click();
    await linking;
    // The new stop is not stored on the server yet, so there is nothing to link there. The order
    // is kept in the editor's stop and goes out with the plan.
    expect(sent(`${API}/beats/link-pos`)).toHaveLength(0);
    expect(g()._FT.state.beatStops[0].pos_order_id).toBe(15);
    expect(toasts).toContainEqual(['POS INV-15 linked', 'ok']);
    expect(sent('/api/client-pos/orders/by-contact')[0]!.path).toBe('/api/client-pos/orders/by-contact?contact_name=Sai%20Stores&unlinked_only=true&limit=10');
    // With an empty answer no chooser opens, so the call ends without a click.
    answers['/api/client-pos/orders/by-contact'] = () => ({ success: true, data: [] });
    await g()._ftLinkPosToStop(0);
    expect(toasts.at(-1)).toEqual(['No unlinked POS orders for Sai Stores', 'err']);
  });

  it('offers no service report when the only one is already linked to the visit', async () => {
    await start(EMPLOYEE, 'beats');
    // Put into the state directly, so the test needs no loaded day. Report 3 on the visit is the
    // same one the server offers.
    g()._FT.state.todayVisits = [{ id: 41, user_id: 7, contact_name: 'Sai Stores', service_report_id: 3 }];
    answers[`${API}/service-reports/for-contact`] = () => ({ success: true, data: [{ id: 3, report_number: 'SR-3' }] });
    await g()._ftLinkServiceReport(41, '', null);
    expect(toasts.at(-1)).toEqual(['No service reports found for this customer', 'err']);
    // Neither a name nor a contact id was given, so the query holds the limit alone.
    expect(sent(`${API}/service-reports/for-contact`)[0]!.path).toBe(`${API}/service-reports/for-contact?limit=20`);
  });
});

describe('the place picker', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which rebuilds the answers. The empty tile address makes
    // the picker show its coordinate list, and the geocoder address is the base of the place
    // search.
    answers[`${API}/settings/map`] = () => ({ success: true, data: { tileUrl: '', geocoderUrl: 'http://geo.test' } });
  });

  it('searches from 3 letters, shows "No results found", takes a place and refuses to save without one', async () => {
    const fetched: string[] = [];
    const places = [{ display_name: 'FC Road, Deccan Gymkhana, Pune, Maharashtra', lat: '18.5233', lon: '73.8414' }];
    g().fetch = async (u: string) => {
      fetched.push(u);
      return new Response(JSON.stringify(u.includes('q=nowhere') ? [] : places), { status: 200 });
    };
    await start(EMPLOYEE, 'beats');
    openEditor();
    addStop('Deccan Medicals');
    // With a contact id on the stop, saving the place must also update that contact, as checked at
    // the end.
    g()._FT.state.beatStops[0].contact_id = 5;
    g()._FT.fn._openStopLocationPicker(0);
    await until(() => document.getElementById('ftLocSearch'));
    // The picker lies over the editor, so its overlay is the second one. The button is looked up
    // on each call.
    const save = () => (document.querySelectorAll('.c-popup-overlay')[1]!.querySelector('.c-popup-btn-primary') as HTMLElement).click();
    save();
    await until(() => toasts.length);
    expect(toasts.at(-1)).toEqual(['Please select a location on the map', 'err']);
    // no tile address: the map is the coordinate list
    await until(() => document.querySelector('#ftLocMap .ft-coord-list'));
    fill('ftLocSearch', 'FC');
    // A real pause, so that a search started for two letters would have had time to show up.
    await new Promise((r) => setTimeout(r, 450));
    expect(fetched.filter((u) => u.includes('/search'))).toHaveLength(0);
    // An empty result must be told to the user and not leave the list blank.
    fill('ftLocSearch', 'nowhere');
    await until(() => document.getElementById('ftLocSuggestions')!.textContent === 'No results found');
    fill('ftLocSearch', 'FC Road');
    await until(() => document.querySelector('#ftLocSuggestions .ft-suggest-item'));
    // The text is encoded, and the search is limited to five places in one country.
    expect(fetched.at(-1)).toBe('http://geo.test/search?format=json&q=FC%20Road&limit=5&countrycodes=in');
    expect(document.querySelector('#ftLocSuggestions .ft-suggest-title')!.textContent).toBe('FC Road, Deccan Gymkhana');
    (document.querySelector('#ftLocSuggestions .ft-suggest-item') as HTMLElement).click();
    // The list shows the first two parts of the place name as a title, while the stored address
    // takes the first three.
    expect((document.getElementById('ftLocAddress') as HTMLInputElement).value).toBe('FC Road, Deccan Gymkhana, Pune');
    // The geocoder sends its position as text; it is shown with six decimals.
    expect(document.getElementById('ftLocCoords')!.textContent).toBe('18.523300, 73.841400');
    save();
    await until(() => !document.getElementById('ftLocSearch'));
    expect(g()._FT.state.beatStops[0]).toMatchObject({ lat: 18.5233, lng: 73.8414, address: 'FC Road, Deccan Gymkhana, Pune' });
    // The position is saved to the contact with a PUT, as numbers and without the address.
    expect(sent('/api/client-contacts/update').map((c) => [c.method, c.body])).toEqual([['PUT', { id: 5, lat: 18.5233, lng: 73.8414 }]]);
  });

  it('moves no marker for a place whose position does not read as numbers in range', async () => {
    // A latitude must lie between -90 and 90, so 999 is out of range, and x is not a number at
    // all.
    g().fetch = async () => new Response(JSON.stringify([{ display_name: 'Bad, Place', lat: '999', lon: 'x' }]), { status: 200 });
    await start(EMPLOYEE, 'beats');
    openEditor();
    addStop('Deccan Medicals');
    g()._FT.fn._openStopLocationPicker(0);
    await until(() => document.getElementById('ftLocSearch'));
    fill('ftLocSearch', 'Bad place');
    await until(() => document.querySelector('#ftLocSuggestions .ft-suggest-item'));
    (document.querySelector('#ftLocSuggestions .ft-suggest-item') as HTMLElement).click();
    // The place can still be clicked, but the picker must go on as if none had been chosen.
    expect(document.getElementById('ftLocCoords')!.textContent).toBe('No place picked yet');
  });
});

describe('reports and field settings', () => {
  it('hides the to dates for the daily report and shows the employee filter to managers only for their types', async () => {
    await start(MANAGER, 'reports');
    const type = document.getElementById('ftReportType') as HTMLSelectElement;
    // Reads the inline style only, which is enough because the check is about fields switched
    // through it.
    const shown = (id: string) => (document.getElementById(id) as HTMLElement).style.display !== 'none';
    type.value = 'dar';
    g()._updateReportDateFields();
    // The daily report covers one day, so both to fields go, on the wide and the mobile layout
    // alike.
    expect([shown('ftReportDateTo'), shown('ftReportDateToMobile'), shown('ftReportEmployee')]).toEqual([false, false, true]);
    type.value = 'customer-coverage';
    g()._updateReportDateFields();
    expect([shown('ftReportDateTo'), shown('ftReportDateToMobile'), shown('ftReportEmployee')]).toEqual([true, true, false]);
  });

  it('saves no weekly off as an empty list and refuses a holiday with a blank name without a request', async () => {
    // One path serves both reading and saving. A read has no body and gets the stored days; a save
    // has one and gets a plain success.
    answers[`${API}/settings/weekly-offs`] = (b) => (b ? { success: true } : { success: true, data: ['sunday'] });
    answers[`${API}/holidays/list`] = () => ({ success: true, data: [{ date: '2027-01-26', name: 'Republic Day' }] });
    await start(MANAGER, 'reports');
    (document.getElementById('ftReportType') as HTMLSelectElement).value = 'settings';
    await g()._loadReport();
    const sunday = document.querySelector('.ft-weekday-btn[data-day="sunday"]') as HTMLElement;
    expect(sunday.classList.contains('selected')).toBe(true);
    // Sunday is the only day selected, so this click leaves none.
    sunday.click();
    (document.getElementById('ftWeeklyOffsSave') as HTMLElement).click();
    // The earlier read has the same path, so the method is needed to find the save.
    await until(() => sent(`${API}/settings/weekly-offs`).some((c) => c.method === 'POST'));
    // The empty list has to be sent as it is, or the last weekly off could never be removed.
    expect(sent(`${API}/settings/weekly-offs`).find((c) => c.method === 'POST')!.body).toEqual({ days: [] });
    (document.getElementById('ftHolidayDate') as HTMLInputElement).value = '2027-08-15';
    (document.getElementById('ftHolidayName') as HTMLInputElement).value = '   ';
    (document.getElementById('ftHolidayAdd') as HTMLElement).click();
    // The refusal comes during the click itself, so nothing needs to be waited for.
    expect(toasts.at(-1)).toEqual(['Date and name are required', 'err']);
    expect(sent(`${API}/holidays/create`)).toHaveLength(0);
  });
});

describe('the Team tab', () => {
  it('draws the summary and a card per present row, with the hours or "Active" and the selfie falling back to the initial', async () => {
    // The user ids are text here while the employee list below uses numbers. The absent row has no
    // card of its own.
    answers[`${API}/attendance/list`] = () => ({
      success: true,
      data: [
        { user_id: '7', user_name: 'ravi', status: 'active', day_start_at: null, day_start_selfie: `${API}/photo/x.jpg` },
        { user_id: '8', user_name: 'Kiran', status: 'completed', work_hours: 6.04 },
        { user_id: '9', user_name: 'Absent Person', status: 'absent' },
      ],
    });
    // Five employees against two present rows.
    answers[`${API}/employees`] = () => ({ success: true, data: [7, 8, 9, 10, 11].map((id) => ({ id })) });
    await start(MANAGER, 'team');
    await until(() => document.querySelectorAll('.ft-team-card').length === 2);
    // One active, one done, three absent and five in all. The absent count is 5 - 2 and not the
    // one absent row, so people without a row count too.
    expect([...document.querySelectorAll('#ftTeamSummary .ft-sum-n')].map((e) => e.textContent)).toEqual(['1', '1', '3', '5']);
    const cards = [...document.querySelectorAll('.ft-team-card')];
    // Missing times become dashes. A running day shows Active in place of hours, and 6.04 hours
    // are shown as 6.0h.
    expect(cards.map((c) => c.querySelector('.ft-muted')!.textContent)).toEqual(['- - - · Active', '- - - · 6.0h']);
    expect(cards.map((c) => c.querySelector('.ft-badge')!.textContent)).toEqual(['Active', 'Done']);
    const img = cards[0]!.querySelector('.ft-avatar img')!;
    // Sends the load error by hand, so the fallback does not depend on a real image request.
    img.dispatchEvent(new Event('error'));
    // The stored name is in lower case, and the initial is shown as a capital.
    expect(cards[0]!.querySelector('.ft-avatar')!.textContent).toBe('R');
    expect(cards[1]!.querySelector('.ft-avatar')!.textContent).toBe('K');
  });
});
