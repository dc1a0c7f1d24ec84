// @vitest-environment happy-dom
// The field tracking page scripts in happy-dom with a scripted server: check-out uploads and what it sends,
// the day end with a visit still open, check-in guards, the choosers leaving out what is chosen, the expense
// form's plan chooser with answers out of order, live notices, the date-range Apply, and the live map timer.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { g, loadKit, until } from '../../../_shared/client/test-support/kit-loader.js';
import { FT_SCRIPTS } from '../build.js';
import { builtPath } from '../../../../core/page-files.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const JS = builtPath(path.join(HERE, '..', 'js'));
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'field-tracking.html'), 'utf8');
/**
 * The body is the parsed JSON of the request, and undefined when the request carried none.
 */
type Call = { path: string; method?: string; body?: any };
/**
 * Requests in the order they were made, which several tests compare by position. beforeEach
 * assigns a new array, so helpers have to read this variable when they run and not keep a copy.
 */
let calls: Call[] = [];
/**
 * Keys are path prefixes. A handler may return a plain answer, return a promise the test settles
 * later, or throw to act as a failed request.
 */
let answers: Record<string, (body: any, path: string) => any> = {};
const toasts: [string, 'ok' | 'err'][] = [];
const API = '/api/client-field-tracking';

/**
 * Stands in for the page's request object. A request is logged before it is answered, so one whose
 * handler throws or never settles can still be found in calls.
 */
function webApi() {
  return {
    baseURL: '',
    async request(p: string, o: { method?: string; body?: string } = {}) {
      const body = o.body ? JSON.parse(o.body) : undefined;
      calls.push({ path: p, method: o.method, body });
      // The longest matching prefix wins, so a specific path can be scripted next to a shorter one
      // that also fits. Matching by prefix also lets a key such as /beats/list answer
      // /beats/list?pageSize=100&date=2027-01-01.
      const key = Object.keys(answers)
        .sort((a, b) => b.length - a.length)
        .find((k) => p.startsWith(k));
      // A path without a script succeeds with an empty list, so a test only has to script the
      // answers it cares about. A throwing handler rejects the returned promise, because request
      // is async.
      return key ? answers[key]!(body, p) : { success: true, data: [] };
    },
  };
}

/**
 * Filters without copying, so the entries are the same objects as in calls and calls.indexOf can
 * find their position.
 */
const sent = (p: string) => calls.filter((c) => c.path.startsWith(p));
/**
 * By default an open visit of user 7 on plan 1. The extra fields are spread last, so passing
 * check_out_at turns it into a finished one.
 */
const visit = (id: number, extra: Record<string, unknown> = {}) => ({ id, user_id: 7, contact_name: 'Sai Stores', beat_plan_id: 1, check_in_at: '2027-01-01T04:00:00Z', check_out_at: null, ...extra });

/**
 * Builds the page for one test: markup, stored user, address and request object first, then the
 * scripts, then the stubs, then the init. Answers the first load should see must be set before
 * this call; answers set afterwards only affect later requests.
 */
async function start(user: Record<string, unknown> = { id: 7, name: 'Ravi', isAdmin: false, permissions: { field_tracking: { view: true } } }) {
  // Takes the inner markup of the real view, up to the last closing div before the end of the
  // body, so the tests fail if the ids in the view drift from the scripts. Replacing the body also
  // drops what an earlier test added to it, so extra elements must be inserted after start.
  document.body.innerHTML = `<div id="view-field-tracking-content">${/<div id="view-field-tracking-content">([\s\S]*)<\/div>\s*<\/body>/.exec(VIEW)![1]}</div>`;
  localStorage.setItem('user', JSON.stringify(user));
  localStorage.setItem('token', 'tok');
  history.replaceState(null, '', '#field-tracking');
  g().api = webApi();
  // The scripts run in the listed order and again for each start. Each one is the body of its own
  // function, so its local declarations stay inside it and the tests can only reach what it puts
  // on the global object.
  for (const n of FT_SCRIPTS) new Function(fs.readFileSync(path.join(JS, `${n}.js`), 'utf8'))();
  // a fixed position and no map service
  g()._FT.fn.getPosition = async () => ({ lat: 18.5, lng: 73.8, address: 'Laxmi Road' });
  // These replacements must come after the scripts, which define the functions, and before the
  // init, which could otherwise begin tracking with the real ones.
  g()._FT.fn.startLocationTracking = () => undefined;
  g()._FT.fn.stopLocationTracking = () => undefined;
  g().fieldTrackingInit();
  // Waits until the notes request has been made, not until the loads are answered and drawn. A
  // test that needs loaded state has to wait for it itself.
  await until(() => sent(`${API}/notes/list`).length > 0);
}

beforeAll(async () => {
  await loadKit('kt-toast', 'kt-confirm', 'kt-popup', 'kt-tabs');
});

beforeEach(() => {
  calls = [];
  toasts.length = 0;
  // Replaces the toast loaded by the kit with a recorder, so a test can check both the text and
  // whether it was shown as success or error.
  g().KtToast = { success: (m: string) => toasts.push([m, 'ok']), error: (m: string) => toasts.push([m, 'err']) };
  // The usual day: started, visit 41 open at Sai Stores, and one plan whose first stop has the
  // same name as that visit. Tests override single entries, and the object is rebuilt each time so
  // no override leaks into the next test.
  answers = {
    [`${API}/attendance/today`]: () => ({ success: true, data: { status: 'active', day_start_at: '2027-01-01T03:30:00Z' } }),
    [`${API}/visits/list`]: () => ({ success: true, data: [visit(41)] }),
    [`${API}/beats/my-today`]: () => ({ success: true, data: [{ id: 1, assigned_to: 7, name: 'Round', items: [{ id: 11, contact_name: 'Sai Stores' }, { id: 12, contact_name: 'Deccan Medicals' }] }] }),
    [`${API}/visit-outcomes`]: () => ({ success: true, data: [{ id: 1, name: 'Order Placed' }] }),
    [`${API}/visits/check-out`]: () => ({ success: true, data: { duration_minutes: 65 } }),
    [`${API}/attendance/day-end`]: () => ({ success: true, workHours: 7.26, totalDistanceKm: 12 }),
  };
});

afterEach(() => {
  document.querySelectorAll('.c-popup-overlay, .ft-dialog-back, #ftCheckOutPage').forEach((e) => e.remove());
  // Runs even when a test fails half way, so faked intervals cannot carry over into the next one.
  vi.useRealTimers();
});

/**
 * Opens the form for visit 41 and fills it as valid, so that a test only changes the field it is
 * about. The name a becomes the file a.png.
 */
async function openCheckOut(files: string[]) {
  await g()._openCheckOut(41);
  const page = document.getElementById('ftCheckOutPage')!;
  expect(page).not.toBeNull();
  // The files go straight into the list the submit reads, without the file input. No preview is
  // drawn by this; a test that needs the tiles has to call the render itself.
  g()._ftCoSelectedFiles = files.map((n) => new File([n], `${n}.png`, { type: 'image/png' }));
  (document.getElementById('ftCheckOutOutcome') as HTMLSelectElement).value = 'Order Placed';
  (document.getElementById('ftCheckOutNotes') as HTMLTextAreaElement).value = 'Ordered';
}

describe('check-out', () => {
  it('uploads the photos one after the other and sends the addresses of those stored, in order', async () => {
    await start();
    const order: string[] = [];
    g()._FT.fn.uploadPhoto = async (f: File) => {
      order.push(f.name);
      // The first photo takes longest. If uploads overlapped and addresses were collected as they
      // finished, c would come before a.
      await new Promise((r) => setTimeout(r, f.name === 'a.png' ? 20 : 0));
      // A null result means the photo was not stored. It has to be left out of the list without
      // stopping the photos after it.
      return f.name === 'b.png' ? null : `${API}/photo/${f.name}`;
    };
    await openCheckOut(['a', 'b', 'c']);
    expect(await g()._submitCheckOut()).toBe(true);
    expect(order).toEqual(['a.png', 'b.png', 'c.png']);
    const [out] = sent(`${API}/visits/check-out`);
    // Three files give two addresses, because b was not stored. The link fields were left empty
    // and go as null.
    expect(out!.body).toEqual({ visit_id: 41, lat: 18.5, lng: 73.8, outcome: 'Order Placed', notes: 'Ordered', photos: [`${API}/photo/a.png`, `${API}/photo/c.png`], pos_order_id: null, service_report_id: null });
    // The 65 minutes of the answer are shown as one hour and 5 minutes.
    expect(toasts).toContainEqual(['Checked out (1h 5m)', 'ok']);
    expect(document.getElementById('ftCheckOutPage')).toBeNull();
    // the plan is reloaded before the day's data
    const after = calls.slice(calls.indexOf(out!) + 1).map((c) => c.path.split('?')[0]);
    // Only requests after the check-out are looked at, with the query cut off, so the same loads
    // made by start do not count.
    expect(after.indexOf(`${API}/beats/my-today`)).toBeLessThan(after.indexOf(`${API}/attendance/today`));
  });

  it('sends photos as null, never an empty list, and the links chosen as whole numbers', async () => {
    await start();
    // With no upload succeeding there is no address to send, and the field must then be null and
    // not an empty array.
    g()._FT.fn.uploadPhoto = async () => null;
    await openCheckOut(['a']);
    // Form fields hold text, while the body must carry the number 15.
    (document.getElementById('ftCheckOutPosOrder') as HTMLInputElement).value = '15';
    expect(await g()._submitCheckOut()).toBe(true);
    expect(sent(`${API}/visits/check-out`)[0]!.body).toMatchObject({ photos: null, pos_order_id: 15, service_report_id: null });
  });

  it('without an outcome uploads and sends nothing; a refusal keeps the form with its button usable', async () => {
    await start();
    const up = vi.fn(async () => 'x');
    g()._FT.fn.uploadPhoto = up;
    await openCheckOut(['a']);
    // Overrides the valid outcome set by openCheckOut. The check has to come before the uploads,
    // or photos would be stored for a check-out that is never sent.
    (document.getElementById('ftCheckOutOutcome') as HTMLSelectElement).value = '';
    expect(await g()._submitCheckOut()).toBe(false);
    expect(up).not.toHaveBeenCalled();
    expect(sent(`${API}/visits/check-out`)).toHaveLength(0);
    expect(toasts).toContainEqual(['Please select a visit outcome', 'err']);

    answers[`${API}/visits/check-out`] = () => ({ success: false, error: 'Visit already checked out' });
    (document.getElementById('ftCheckOutOutcome') as HTMLSelectElement).value = 'Order Placed';
    // Goes through the page's own submit, because the state of its button is what is checked next.
    // The form is still the one left open by the refused attempt above.
    await g()._ftSubmitCheckOutPage();
    const btn = document.getElementById('ftCheckOutSubmitBtn') as HTMLButtonElement;
    expect([btn.disabled, btn.textContent]).toEqual([false, 'Check Out']);
    expect(toasts).toContainEqual(['Visit already checked out', 'err']);
    // The form has to survive a refusal so the user can try again without entering everything
    // anew.
    expect(document.getElementById('ftCheckOutPage')).not.toBeNull();
  });

  it('keeps the photo list in order when one is removed', async () => {
    await start();
    await openCheckOut(['a', 'b', 'c']);
    g()._renderCoPhotoPreview();
    expect(document.querySelectorAll('#ftCoPhotoPreview .ft-photo-tile')).toHaveLength(3);
    // The second tile belongs to b. Both the file list and the drawn tiles must lose it, since the
    // list is what gets uploaded.
    (document.querySelectorAll('#ftCoPhotoPreview .ft-photo-remove')[1] as HTMLElement).click();
    expect(g()._ftCoSelectedFiles.map((f: File) => f.name)).toEqual(['a.png', 'c.png']);
    expect(document.querySelectorAll('#ftCoPhotoPreview .ft-photo-tile')).toHaveLength(2);
  });
});

describe('the day end with a visit still open', () => {
  it('Cancel sends nothing', async () => {
    await start();
    // Not awaited here: the promise stays pending until a choice is made in the dialog, so
    // awaiting it at once would hang the test.
    const ending = g()._dayEnd();
    await until(() => document.getElementById('ftEndDayDialog'));
    expect(document.querySelector('#ftEndDayDialog .ft-dialog-text')!.textContent).toBe('You are currently visiting Sai Stores. Please checkout before ending your day.');
    (document.querySelector('#ftEndDayDialog [data-choice="cancel"]') as HTMLElement).click();
    await ending;
    expect(sent(`${API}/visits/check-out`)).toHaveLength(0);
    expect(sent(`${API}/attendance/day-end`)).toHaveLength(0);
  });

  it('"Check Out & End Day" sends a bare check-out and then the day end, even when the check-out fails', async () => {
    await start();
    // The check-out is made to fail to show that an open visit the server refuses to close does
    // not keep the user from ending the day.
    answers[`${API}/visits/check-out`] = () => ({ success: false, error: 'Visit not found' });
    const ending = g()._dayEnd();
    await until(() => document.getElementById('ftEndDayDialog'));
    (document.querySelector('#ftEndDayDialog [data-choice="end"]') as HTMLElement).click();
    await ending;
    // No outcome, notes or photos are sent on this path, only the visit and the position, unlike a
    // check-out from the form.
    expect(sent(`${API}/visits/check-out`).map((c) => c.body)).toEqual([{ visit_id: 41, lat: 18.5, lng: 73.8 }]);
    expect(sent(`${API}/attendance/day-end`).map((c) => c.body)).toEqual([{ lat: 18.5, lng: 73.8, address: 'Laxmi Road' }]);
    // Compares places in the common request log: the check-out has to be asked for before the day
    // is closed.
    expect(calls.indexOf(sent(`${API}/visits/check-out`)[0]!)).toBeLessThan(calls.indexOf(sent(`${API}/attendance/day-end`)[0]!));
    // The 7.26 hours from the server are rounded to one decimal.
    expect(toasts).toContainEqual(['Day ended. 7.3 hours, 12 km', 'ok']);
  });
});

describe('check-in', () => {
  it('with an open visit shows that visit and opens no chooser', async () => {
    await start();
    // The default answers contain an open visit, and a second check-in must not be offered while
    // it lasts.
    g()._openCheckIn();
    expect(document.querySelector('.c-popup-title')!.textContent).toBe('Visit In Progress');
    expect(document.querySelector('.ft-stop-choice')).toBeNull();
  });

  it('offers the pending stops and sends the chosen one with its plan; no notes go as null', async () => {
    // Has to be set before start, which loads the visits. The finished visit matches the first
    // stop in name and plan, which leaves only Deccan Medicals pending.
    answers[`${API}/visits/list`] = () => ({ success: true, data: [visit(41, { check_out_at: '2027-01-01T04:30:00Z' })] });
    answers[`${API}/visits/check-in`] = () => ({ success: true });
    await start();
    // start returns before the plans are in, and the check-in takes its stops from them.
    await until(() => g()._FT.state.todayPlans.length === 1);
    g()._openCheckIn();
    await until(() => document.querySelectorAll('.ft-stop-choice').length > 0 && g()._FT.state.todayPlans);
    expect([...document.querySelectorAll('.ft-stop-choice')].map((b) => b.textContent!.trim())).toEqual(['📍 Deccan Medicals']);
    await new Promise((r) => setTimeout(r, 60));
    (document.querySelector('.ft-stop-choice') as HTMLElement).click();
    await until(() => document.getElementById('ftCheckInContact'));
    expect(await g()._submitCheckIn()).toBe(true);
    // The stop has no contact id, so null is sent together with its name. The plan id comes from
    // the plan the stop belongs to.
    expect(sent(`${API}/visits/check-in`)[0]!.body).toEqual({ contact_id: null, contact_name: 'Deccan Medicals', lat: 18.5, lng: 73.8, address: 'Laxmi Road', beat_plan_id: 1, notes: null });
    // The remembered plan is cleared once used, so a later check-in outside the plan is not
    // counted towards it.
    expect(g()._ftPendingBeatPlanId).toBeNull();
  });
});

describe('the choosers', () => {
  it('leave out the POS order and the service report already chosen in the check-out form', async () => {
    await start();
    answers['/api/client-pos/orders/by-contact'] = () => ({ success: true, data: [{ id: 15, invoice_number: 'INV-15', grand_total: 100 }, { id: 16, invoice_number: 'INV-16', grand_total: 250 }] });
    answers[`${API}/service-reports/for-contact`] = () => ({ success: true, data: [{ id: 3, report_number: 'SR-3' }] });
    await openCheckOut([]);
    (document.getElementById('ftCheckOutPosOrder') as HTMLInputElement).value = '15';
    // The promise settles only after a choice, so it is kept and awaited after the click.
    const choosing = g()._ftCoLinkExistingPos(41);
    await until(() => document.querySelectorAll('.ft-choice').length);
    expect([...document.querySelectorAll('.ft-choice strong')].map((e) => e.textContent)).toEqual(['INV-16']);
    // The index counts the choices shown, not the rows of the answer: with order 15 left out, 0 is
    // order 16.
    (document.querySelector('.ft-choice[data-i="0"]') as HTMLElement).click();
    await choosing;
    expect((document.getElementById('ftCheckOutPosOrder') as HTMLInputElement).value).toBe('16');
    expect(document.getElementById('ftCoLinkedPosLabel')!.textContent).toBe('INV-16 — ₹250');
    // The name is encoded for the address, so the space becomes %20, and only orders not yet
    // linked are asked for.
    expect(sent('/api/client-pos/orders/by-contact')[0]!.path).toBe('/api/client-pos/orders/by-contact?contact_name=Sai%20Stores&unlinked_only=true&limit=15');

    (document.getElementById('ftCheckOutServiceReport') as HTMLInputElement).value = '3';
    // The only report is the one already chosen, so nothing is left to offer. No chooser opens,
    // and the call can be awaited directly.
    await g()._ftCoLinkExistingSr(41);
    expect(toasts).toContainEqual(['No service reports for Sai Stores', 'err']);
    expect([...document.querySelectorAll('.c-popup-title')].filter((t) => t.textContent!.startsWith('Service report'))).toHaveLength(0);
  });

  it('choosing none for a visit sends a null order and says "POS unlinked"', async () => {
    await start();
    answers['/api/client-pos/orders/by-contact'] = () => ({ success: true, data: [{ id: 16, invoice_number: 'INV-16' }] });
    answers[`${API}/visits/link-pos`] = () => ({ success: true });
    const linking = g()._ftEditVisitPos(41, 'Sai Stores', 9);
    await until(() => document.querySelector('.ft-choice-none'));
    (document.querySelector('.ft-choice-none') as HTMLElement).click();
    await linking;
    // A null order is how the link is removed; the same route sets and clears it.
    expect(sent(`${API}/visits/link-pos`)[0]!.body).toEqual({ visit_id: 41, pos_order_id: null });
    expect(toasts).toContainEqual(['POS unlinked', 'ok']);
    // The contact id given to the call, 9, is passed on in the query.
    expect(sent('/api/client-pos/orders/by-contact')[0]!.path).toContain('contact_id=9');
  });

  it('without the POS route the chooser shows the failure toast', async () => {
    await start();
    answers['/api/client-pos/orders/by-contact'] = () => {
      // Thrown inside the async request, so the page sees a rejected promise and not an answer
      // with success false.
      throw new Error('404');
    };
    await g()._ftEditVisitPos(41, 'Sai Stores', null);
    expect(toasts).toContainEqual(['Failed to update POS link', 'err']);
  });
});

describe('the hand-offs back from the POS and service report screens', () => {
  it('ties a new POS order to the remembered stop and a new report to the remembered visit and stop, once', async () => {
    await start();
    g()._ftPendingPosBeatItemId = 12;
    expect(await g()._ftTakePosOrder(77)).toBe(true);
    expect(sent(`${API}/beats/link-pos`).map((c) => c.body)).toEqual([{ item_id: 12, pos_order_id: 77 }]);
    // The first call used up the remembered stop, so a second order has nothing to be tied to and
    // the result is false.
    expect(await g()._ftTakePosOrder(78)).toBe(false);
    g()._ftPendingSrVisitId = 41;
    g()._ftPendingSrBeatItemId = 11;
    // Both a visit and a stop are remembered here, so one report leads to two link requests.
    expect(await g()._ftTakeServiceReport(5)).toBe(true);
    expect(sent(`${API}/beats/link-sr`).map((c) => c.body)).toEqual([{ item_id: 11, service_report_id: 5 }]);
    expect(sent(`${API}/visits/link-service-report`).map((c) => c.body)).toEqual([{ visit_id: 41, service_report_id: 5 }]);
  });

  it('resumes a remembered check-out with its outcome, notes and the new order', async () => {
    await start();
    // Replaced by a spy, so the test can check where the page sends the user without depending on
    // real navigation.
    g().navigateToView = vi.fn();
    g()._ftCheckOutResumeVisitId = 41;
    g()._ftCheckOutResumeOutcome = 'Order Placed';
    g()._ftCheckOutResumeNotes = 'Wants a quote';
    expect(await g()._ftTakePosOrder(77)).toBe(true);
    // Taking the order may finish before the form is drawn, so the field is waited for.
    await until(() => document.getElementById('ftCheckOutPosOrder'));
    expect(g().navigateToView).toHaveBeenCalledWith('field-tracking/my-day');
    expect((document.getElementById('ftCheckOutPosOrder') as HTMLInputElement).value).toBe('77');
    expect((document.getElementById('ftCheckOutOutcome') as HTMLSelectElement).value).toBe('Order Placed');
    expect((document.getElementById('ftCheckOutNotes') as HTMLTextAreaElement).value).toBe('Wants a quote');
    // Cleared after use, or the next new order would open this check-out again.
    expect(g()._ftCheckOutResumeVisitId).toBeNull();
  });
});

describe('the expense form', () => {
  it('keeps the plans of the newest date when answers come back in reverse order', async () => {
    await start();
    const pending: ((v: any) => void)[] = [];
    // Each request stays unanswered until the test calls its resolver, which lets the test choose
    // the order of the answers.
    answers[`${API}/beats/list`] = () => new Promise((r) => pending.push(r));
    document.body.insertAdjacentHTML('beforeend', '<select id="ftExpenseVisit"></select>');
    const first = g()._loadExpenseVisits('2027-01-01', null, null);
    const second = g()._loadExpenseVisits('2027-01-02', 2, null);
    await until(() => pending.length === 2);
    // The newer date is answered first. The older answer that follows must be dropped, or its plan
    // would replace the list and the selection of plan 2.
    pending[1]!({ success: true, data: [{ id: 2, name: 'Second', plan_number: 'BP-2', assigned_name: 'Ravi' }] });
    await second;
    pending[0]!({ success: true, data: [{ id: 1, name: 'First' }] });
    await first;
    const s = document.getElementById('ftExpenseVisit') as HTMLSelectElement;
    expect([...s.options].map((o) => o.text)).toEqual(['-- No visit plan linked --', 'Second (BP-2) — Ravi']);
    expect(s.value).toBe('2');
    expect(sent(`${API}/beats/list`).map((c) => c.path)).toEqual([`${API}/beats/list?pageSize=100&date=2027-01-01`, `${API}/beats/list?pageSize=100&date=2027-01-02`]);
  });

  it('without a date offers only the empty choice and asks nothing', async () => {
    await start();
    // The old option is there to show that the list is emptied and not merely left alone.
    document.body.insertAdjacentHTML('beforeend', '<select id="ftExpenseVisit"><option>old</option></select>');
    await g()._loadExpenseVisits('', null, null);
    expect([...(document.getElementById('ftExpenseVisit') as HTMLSelectElement).options].map((o) => o.text)).toEqual(['-- No visit plan linked --']);
    expect(sent(`${API}/beats/list`)).toHaveLength(0);
  });

  it('a cancelled rejection prompt still rejects with an empty reason; a refusal shows the route error', async () => {
    await start();
    // A null answer means the prompt was cancelled. The rejection still goes out, with an empty
    // string as its reason.
    g().promptDialog = async () => null;
    answers[`${API}/expenses/review`] = () => ({ success: true });
    await g()._FT.fn.reviewExpense(5, 'reject');
    expect(sent(`${API}/expenses/review`)[0]!.body).toEqual({ expense_id: 5, action: 'reject', rejection_reason: '' });
    expect(toasts).toContainEqual(['Expense rejected', 'ok']);
    answers[`${API}/expenses/review`] = () => ({ success: false, error: 'Not authorized' });
    await g()._FT.fn.reviewExpense(5, 'approve');
    expect(toasts.at(-1)).toEqual(['Not authorized', 'err']);
  });
});

describe('the frame', () => {
  it("ignores another user's notice and reloads the plans on an assigned plan of one's own", async () => {
    await start();
    const before = calls.length;
    window.dispatchEvent(new CustomEvent('field:notification', { detail: { userId: 8, type: 'field_beat_assigned', data: { planName: 'X' } } }));
    // A detail that is not an object must be ignored without an error or a request.
    window.dispatchEvent(new CustomEvent('field:notification', { detail: 'not json' }));
    // Listeners run inside dispatchEvent, so the count can be compared straight away.
    expect(calls.length).toBe(before);
    window.dispatchEvent(new CustomEvent('field:notification', { detail: { userId: 7, type: 'field_beat_assigned', data: { planName: 'Round 2', date: '2027-01-02', stopCount: 3 } } }));
    // The first of these requests belongs to the page's own start, so only a second one shows the
    // reload.
    await until(() => sent(`${API}/beats/my-today`).length > 1);
    expect(toasts).toContainEqual(['New visit plan: Round 2 for 2027-01-02 (3 stops)', 'ok']);
  });

  it('refuses a reversed range on Apply without reloading, and reloads when To equals From', async () => {
    await start();
    // Set by hand rather than by opening the tab, so the count taken below is not disturbed by a
    // tab change.
    g()._FT.state.activeTab = 'expenses';
    const from = document.getElementById('ftExpDateFrom') as HTMLInputElement;
    const to = document.getElementById('ftExpDateTo') as HTMLInputElement;
    from.value = '2027-01-05';
    to.value = '2027-01-04';
    const n = sent(`${API}/expenses/list`).length;
    g()._FT.fn.applyRange('expenses');
    expect(toasts.at(-1)).toEqual(['"To" date must be equal to or after "From" date', 'err']);
    expect(sent(`${API}/expenses/list`).length).toBe(n);
    // Equal dates are a range of one day and must be accepted.
    to.value = '2027-01-05';
    g()._FT.fn.applyRange('expenses');
    await until(() => sent(`${API}/expenses/list`).length > n);
    expect(sent(`${API}/expenses/list`).at(-1)!.path).toContain('from=2027-01-05&to=2027-01-05');
    // Typed dates match no preset, so none of the preset buttons may stay marked as active.
    expect(document.querySelectorAll('.ft-range[data-list="expenses"] .c-range-tab.active')).toHaveLength(0);
  });

  it('starting the live map twice leaves one timer, and stopping clears it', async () => {
    // Only intervals are faked. Timeouts stay real, so code that waits on them goes on working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await start({ id: 1, name: 'Meena', isAdmin: true });
    answers[`${API}/location-trail/latest`] = () => ({ success: true, data: [] });
    g()._FT.fn.startLiveMapPolling();
    g()._FT.fn.startLiveMapPolling();
    // The second start must clear the first timer, or two would keep running and only the last
    // could be stopped.
    expect(vi.getTimerCount()).toBe(1);
    const n = sent(`${API}/location-trail/latest`).length;
    vi.advanceTimersByTime(30000);
    // One interval fits into the 30 seconds, so exactly one more request is expected; a leftover
    // second timer would add another.
    expect(sent(`${API}/location-trail/latest`).length).toBe(n + 1);
    g()._FT.fn.stopLiveMapPolling();
    expect(vi.getTimerCount()).toBe(0);
    expect(g()._FT.state.liveMapTimer).toBeNull();
  });
});
