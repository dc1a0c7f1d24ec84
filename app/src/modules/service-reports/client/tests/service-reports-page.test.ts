// @vitest-environment happy-dom
// The screen's script in happy-dom against the real routes: routing, charges, stages of a new report,
// the template editor's field save, the two-signature popup with empty pads, and a report tied to a field visit.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { $, $$, g, loadKit, until } from '../../../_shared/client/test-support/kit-loader.js';
import { type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import * as sr from '../../db/service-reports-db.js';
import { builtPath } from '../../../../core/page-files.js';

/**
 * The tests run the built script, not its sources, so the build has to exist before this suite
 * starts; otherwise the read in beforeAll throws and no test runs.
 */
const BUNDLE = builtPath(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'js', 'service-reports-ui.js'));
let srv: TestServer;
let token: string;
/**
 * Filled by the showToast replacement set in beforeAll. Tests wait on its texts to learn that a
 * save or a popup action has finished.
 */
const toasts: string[] = [];
const calls: string[] = [];

/** The web client's `api.request`, over node's own HTTP to the test server. */
function request(p: string, o: { method?: string; body?: string } = {}): Promise<unknown> {
  // Logged before sending, so even a request that fails counts. The query is cut off: a GET of
  // /x?page=2 is kept as "GET /x". Tests use this list to prove that a call was not made.
  calls.push(`${o.method ?? 'GET'} ${p.split('?')[0]}`);
  // The HTTP status is not looked at: an error answer resolves with its parsed body like any
  // other, and only a transport error rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(`${srv.base}${p}`, { method: o.method ?? 'GET', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
    req.end(o.body);
  });
}

/**
 * Setting value from code fires no event, so the input event is sent by hand. It bubbles, which
 * lets a listener on a surrounding element hear it too.
 */
const input = (sel: string, value: string) => {
  const e = $<HTMLInputElement>(sel);
  e.value = value;
  e.dispatchEvent(new Event('input', { bubbles: true }));
};
const click = (sel: string) => $(sel).click();

beforeAll(async () => {
  srv = await startModuleTestServer();
  token = liveToken({ id: 'owner', full_name: 'Owner', admin: true });
  await loadKit('kt-toast', 'kt-confirm', 'kt-popup', 'kt-table', 'kt-signature-pad', 'kt-listbox', 'kt-multiselect', 'kt-datepicker');
  g().showToast = (m: string) => toasts.push(m);
  // The page's calls now go through the request function above, so they reach the real routes and
  // are logged in calls.
  g().api = { request };
  document.body.innerHTML = '<div id="view-service-reports-content"></div>';
  // The address is in place before the first test starts the page, because that test checks how a
  // non-numeric id is routed. replaceState sets it without firing a hashchange event.
  history.replaceState(null, '', '#service-reports/reports/abc');
  // The script runs as the body of a function, so its own top-level declarations stay inside.
  // Tests can reach only what it puts on the global object, such as initServiceReports and
  // openServiceReportForm. The container and the stubs above are ready by then.
  new Function(fs.readFileSync(BUNDLE, 'utf8'))();
}, 120_000);
afterAll(async () => {
  await srv.stop();
});
beforeEach(() => {
  // Emptied in place: the showToast stub and request push into these same arrays, so they must
  // stay the same objects from test to test.
  toasts.length = 0;
  calls.length = 0;
});

// These tests depend on their order. The first one starts the page, and the later ones click on in
// the same document and database, each from the tab or list that the one before left open.
describe('the service reports page', () => {
  it('opens on the list for a report id that is not a number', async () => {
    // Created before the page starts, so the list has a row to show. The blank model is there for
    // the cell check below.
    const r = sr.createReport({ contact_name: 'Asha Traders', devices: [{ brand: 'LG', product: 'TV', model: '' }] });
    g().initServiceReports();
    await until(() => $$('#srTable .sr-acts').length > 0);
    expect($('#srDetail').hidden).toBe(true);
    expect($('#srTabs').hidden).toBe(false);
    // An exact match: the database must hold no other report at this point. Data attributes are
    // strings, hence the conversion of the id.
    expect($$('#srTable .sr-acts').map((e) => e.dataset.id)).toEqual([String(r.id)]);
    // Membership in the array needs a whole cell to equal the text, so the empty model may leave
    // no trailing space after "LG TV".
    expect($$('#srTable tbody td').map((td) => td.textContent)).toContain('LG TV');
  });

  it('starts a new report with one empty device row, totals its charges as typed, and keeps its stage', async () => {
    click('#srNew');
    // The detail pane can be visible before its form is filled, so the wait also asks for a charge
    // input.
    await until(() => !$('#srDetail').hidden && document.querySelector('#srForm .sr-in-service-charge'));
    expect(location.hash).toBe('#service-reports/reports/new');
    expect($$('#srForm .sr-devices tr')).toHaveLength(1);
    expect($$('#srForm .sr-devices input').map((i) => (i as HTMLInputElement).value)).toEqual(['', '', '']);
    // Charge, tax rate and expected total. 1000 at 18 gives 1000 + 180 = 1180.00; a blank rate
    // adds nothing; a charge that is not a number counts as zero; 999.99 at 18 is 1179.9882, shown
    // rounded as 1179.99.
    const cases: [string, string, string][] = [
      ['1000', '18', '1180.00'],
      ['1000', '', '1000.00'],
      ['abc', '18', '0.00'],
      ['999.99', '18', '1179.99'],
    ];
    for (const [charge, rate, total] of cases) {
      // The service and product blocks get the same figures, so one expected total serves for both
      // and neither can differ from the other unnoticed.
      input('#srForm .sr-in-service-charge', charge);
      input('#srForm .sr-in-service-gst', rate);
      input('#srForm .sr-in-product-charge', charge);
      input('#srForm .sr-in-product-gst', rate);
      expect([$('#srForm .sr-service-total').textContent, $('#srForm .sr-product-total').textContent], `${charge} at ${rate}`).toEqual([total, total]);
    }
    // a new, unsaved report does not change stage: no question, no call
    click('#srPipeline [data-status="completed"]');
    // Something that must not happen cannot be waited for, so a short fixed pause gives a wrong
    // dialog or request time to appear.
    await new Promise((r) => setTimeout(r, 30));
    expect(document.querySelector('.c-confirm-overlay')).toBeNull();
    expect(calls.filter((c) => c.includes('/status'))).toEqual([]);
    expect($('#srPipeline .sr-pill.active').dataset.status).toBe('draft');
    // Leaves the form without saving, so no extra report is stored and the next test starts from
    // the list.
    click('#srBack');
    await until(() => $('#srDetail').hidden);
    expect(location.hash).toBe('#service-reports/reports');
  });

  it('saves the template editor\'s fields in their shown order, with options split and a removed field gone', async () => {
    const t = sr.createTemplate({ name: 'Chiller Check' });
    // Only Gamma is a select. The other three name no type, and the editor is expected to hide
    // their options input, as checked below.
    sr.replaceFields(t.id, [
      { fieldKey: 'a', label: 'Alpha' },
      { fieldKey: 'b', label: 'Beta' },
      { fieldKey: 'c', label: 'Gamma', fieldType: 'select', options: ['X'] },
      { fieldKey: 'd', label: 'Delta' },
    ]);
    // The row ids before the save, kept to show at the end that saving writes new rows instead of
    // updating the old ones.
    const before = (getDatabase().prepare('SELECT id FROM sr_template_fields WHERE template_id = ?').all(t.id) as { id: number }[]).map((f) => f.id);
    click('#srTabs [data-tab="templates"]');
    await until(() => $$('#srTemplates .sr-tpl-edit').length > 0);
    // The row is found by the template's name, since the list may hold other templates as well.
    const row = $$('#srTemplates tbody tr').find((tr) => tr.textContent?.includes('Chiller Check'))!;
    (row.querySelector('.sr-tpl-edit') as HTMLElement).click();
    await until(() => $$('#srFieldList tr').length === 4);
    expect($$('#srFieldList .sr-fl-options').map((e) => e.hidden)).toEqual([true, true, false, true]);
    // Index 1 is Beta. Once it is gone the rows are Alpha, Gamma, Delta, so index 1 on the next
    // line means Gamma.
    ($$('#srFieldList .sr-fl-remove')[1] as HTMLElement).click();
    const opts = $$<HTMLInputElement>('#srFieldList .sr-fl-options')[1];
    // No input event is sent here, so the save has to read the field's current value. Splitting at
    // the commas gives "A", a blank, "B" with spaces and an empty end; only A and B may be stored.
    opts.value = 'A, , B ,';
    click('#srTplSave');
    await until(() => toasts.includes('Template saved'));
    const after = getDatabase().prepare('SELECT id, field_key, field_type, options, sort_order FROM sr_template_fields WHERE template_id = ? ORDER BY sort_order').all(t.id) as Record<string, any>[];
    // The order numbers close up after the removal: Gamma moves from 2 to 1 and Delta from 3 to 2.
    // That also makes after[1] the select whose options are read next.
    expect(after.map((f) => [f.field_key, f.sort_order])).toEqual([['a', 0], ['c', 1], ['d', 2]]);
    expect(JSON.parse(after[1].options)).toEqual(['A', 'B']);
    expect(after.some((f) => before.includes(f.id))).toBe(false);
  });

  it('closes the two-signature popup with nothing stored when both pads are empty', async () => {
    const r = sr.createReport({ contact_name: 'Meena Stores' });
    // The test before this one ended on the templates tab. Going back to the reports also has to
    // bring in the report just created.
    click('#srTabs [data-tab="reports"]');
    await until(() => document.querySelector(`#srTable .sr-acts[data-id="${r.id}"]`));
    click(`#srTable .sr-acts[data-id="${r.id}"] .sr-act-sign`);
    // The popup holds two pads, and both canvases must be there before saving, so that "empty"
    // means undrawn and not still loading.
    await until(() => document.querySelector('#srPadCustomer canvas') && document.querySelector('#srPadEngineer canvas'));
    click('.c-popup-footer [data-btn-idx="1"]');
    await until(() => toasts.length > 0);
    expect(toasts).toEqual(['No new signatures to save']);
    // With nothing drawn the page must answer by itself: a signature request here would mean that
    // a blank image was sent.
    expect(calls.filter((c) => c.includes('/signature'))).toEqual([]);
    await until(() => !document.querySelector('.c-popup-overlay'));
  });

  it('ties a report made for a field visit and its plan stop to both, and forgets them after', async () => {
    const db = getDatabase();
    // The plan comes first because the stop and the visit both store its id. The driver may return
    // a row id as a bigint, hence Number.
    const plan = Number(db.prepare("INSERT INTO field_beat_plans (plan_number, name, assigned_to, date) VALUES ('BP-T-9', 'Beat', 'owner', '2026-06-15')").run().lastInsertRowid);
    const stop = Number(db.prepare("INSERT INTO field_beat_plan_items (beat_plan_id, contact_name) VALUES (?, 'Visit Customer')").run(plan).lastInsertRowid);
    const visit = Number(db.prepare("INSERT INTO field_visits (user_id, contact_name, beat_plan_id, check_in_at) VALUES ('owner', 'Visit Customer', ?, '2026-06-15T05:00:00.000Z')").run(plan).lastInsertRowid);
    // The two ids reach the form through globals, not through its argument, so they have to be set
    // before openServiceReportForm is called.
    g()._ftPendingSrVisitId = visit;
    g()._ftPendingSrBeatItemId = stop;
    g().openServiceReportForm({ contactName: 'Visit Customer' });
    await until(() => !$('#srDetail').hidden && document.querySelector('#srForm .sr-in-service-charge'));
    // Nothing is typed: the name passed in contactName is enough to save, and the lookup by name
    // below relies on it.
    click('#srSave');
    await until(() => toasts.includes('Report created'));
    // The page made this report, so the test finds its id by contact name; pluck makes get return
    // the bare id instead of a row object.
    const report = db.prepare("SELECT id FROM sr_reports WHERE contact_name = 'Visit Customer'").pluck().get();
    expect(db.prepare('SELECT service_report_id FROM field_visits WHERE id = ?').pluck().get(visit)).toBe(report);
    expect(db.prepare('SELECT service_report_id FROM field_beat_plan_items WHERE id = ?').pluck().get(stop)).toBe(report);
    // Both globals must be cleared after the save, or the next report created would be tied to
    // this visit and stop as well.
    expect([g()._ftPendingSrVisitId, g()._ftPendingSrBeatItemId]).toEqual([null, null]);
  });
});
