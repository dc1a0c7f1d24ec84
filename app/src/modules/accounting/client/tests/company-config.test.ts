// @vitest-environment happy-dom
// The workspace's company configuration on the built page script: the statutory detail forms, Company
// Features, the report configuration panels and the F12 inline panel.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, fakeBridge, g, key, loadGateway } from './page-support.js';

// Opens the accounting page's popups through its global functions or function keys, drives them
// with key events and compares the form's `hlIdx` and `config`, the drawn rows and what was saved.
// The detail forms and report panels save through the fake bridge into `stored`; Company Features
// and the F12 panel save to localStorage. The page script is loaded once, while the document,
// localStorage, `stored` and the bridge start empty before each test. Saving through the bridge is
// asynchronous, so tests wait with `flush` before reading the record.
beforeAll(loadGateway);

let stored: Record<string, Record<string, unknown>>;
let bridge: ReturnType<typeof fakeBridge>;

beforeEach(() => {
  document.body.innerHTML = '<div id="accGwRoot"></div>';
  window.localStorage.clear();
  g().showToast = vi.fn();
  stored = {};
  // A report type with nothing saved answers with an empty object, so a form starts from its own
  // defaults. The set handler stores a copy: a form that goes on changing its `config` after
  // saving does not alter the stored record. The handlers read `stored` when called, so a form
  // reopened in the same test gets its record back.
  bridge = fakeBridge({
    'accounting:get-fy': () => ({ success: true, data: null }),
    'accounting:get-report-config': (a) => ({ success: true, data: stored[a.reportType] ?? {} }),
    'accounting:set-report-config': (a) => ((stored[a.reportType] = { ...a.config }), { success: true, data: a.config }),
  });
});
// The popups are removed first and the key is sent second, since a handler needs a further key to
// notice that its popup is gone. One left on the window could react to the keys of the next test.
afterEach(() => {
  for (const el of $$('.acc-popup-overlay, #accF12ConfigInline, #accQuitConfirmOverlay')) el.remove();
  key(window, 'Shift'); // lets any handler of a removed popup detach itself
});

/**
 * The target is looked up at the time of the press: while an inline input has the focus the key
 * goes there, otherwise to the body.
 */
const press = (k: string, init: KeyboardEventInit = {}) => key(document.activeElement ?? document.body, k, init);
/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for the fake
 * bridge's answers to be handled. It needs real timers: on a fake clock that nobody advances it
 * would stay pending.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('statutory detail forms', () => {
  it('Y and N act only on yes/no fields, and the highlight holds at both ends', async () => {
    const form = await g().showTDSDetailsPopup();
    const at = () => form.allFields[form.hlIdx].key;
    expect(at()).toBe('tanRegistrationNumber');
    press('ArrowUp');
    press('Backspace');
    expect(form.hlIdx).toBe(0);
    press('y'); // a text field
    expect([form.hlIdx, form.config.tanRegistrationNumber]).toEqual([0, '']);
    press('ArrowDown');
    press('ArrowDown');
    expect(at()).toBe('deductorType');
    press('Y'); // a select field
    expect([at(), form.config.deductorType]).toEqual(['deductorType', 'Others']);
    // More presses than there are rows left below index 2, so the surplus ones must stop at the
    // last row and not wrap round.
    for (let i = 0; i < 20; i++) press('ArrowDown');
    expect(form.hlIdx).toBe(form.allFields.length - 1);
    expect(at()).toBe('tdsForStockItems');
    press('ArrowUp');
    // `y` sets `ignoreExemptionLimit` and moves on by one. That puts the highlight on the last row
    // again, which is why the changed row is looked up at `hlIdx - 1`.
    press('y');
    expect(form.config.ignoreExemptionLimit).toBe('Yes');
    expect(at()).toBe('tdsForStockItems');
    const row = $(`.tds-field-row[data-idx="${form.hlIdx - 1}"] .tds-field-val`);
    expect(row.textContent).toBe('Yes');
  });

  it('the inline text field takes every key; Escape restores it, a second Escape closes and keeps the values', async () => {
    const form = await g().showTCSDetailsPopup();
    press('Enter'); // tan: a text field
    const input = $<HTMLInputElement>('.tcs-field-row[data-idx="0"] input');
    expect(document.activeElement).toBe(input);
    // On a highlighted row outside an input, keys such as Space or ArrowDown open the field or
    // move the highlight. The index staying 0 shows that the form leaves them to the input.
    for (const k of ['Y', 'N', ' ', 'Backspace', 'ArrowDown']) expect(press(k)).toBe(true);
    expect(form.hlIdx).toBe(0);
    input.value = 'DELM12345A';
    press('Enter');
    expect([form.config.tan, form.hlIdx]).toEqual(['DELM12345A', 1]);
    press('ArrowUp');
    press(' ');
    $<HTMLInputElement>('.tcs-field-row[data-idx="0"] input').value = 'changed';
    press('Escape');
    expect($('.tcs-field-row[data-idx="0"] .tcs-field-val').textContent).toBe('DELM12345A');
    expect(document.getElementById('accTCSDetailsOverlay')).not.toBeNull();
    press('Escape');
    expect(document.getElementById('accTCSDetailsOverlay')).toBeNull();
    // Closing has started the save, which needs the pending promises to finish. `collectorType`
    // was not touched, so the record holds defaults as well as typed values.
    await flush();
    expect(stored.company_tcs).toMatchObject({ tan: 'DELM12345A', collectorType: 'Others' });
  });

  it('a list of options picks a value and moves on; the saved record comes back when reopened', async () => {
    let closed = 0;
    const form = await g().showInterestCalculationPopup(() => closed++);
    press('ArrowDown'); // per
    press(' ');
    expect(document.getElementById('accIntSelectOverlay')).not.toBeNull();
    // The list starts on the current value, so one step down and Enter give `30 Days`. Taking a
    // value also moves the form's highlight from `per` to `on`. The mark before the drawn value is
    // not part of `config`.
    press('ArrowDown');
    press('Enter');
    expect(document.getElementById('accIntSelectOverlay')).toBeNull();
    expect([form.config.per, form.allFields[form.hlIdx].key]).toEqual(['30 Days', 'on']);
    expect($('.int-field-row[data-idx="1"] .int-field-val').textContent).toBe('♦ 30 Days');
    press('a', { ctrlKey: true });
    await flush();
    expect(closed).toBe(1);
    const again = await g().showInterestCalculationPopup();
    expect(again.config.per).toBe('30 Days');
  });

  it('GST: text is stored when the field loses the focus for good, and not again after Enter', async () => {
    vi.useFakeTimers();
    try {
      const form = await g().showGSTDetailsPopup();
      form.hlIdx = form.allFields.findIndex((f: { key: string }) => f.key === 'gstin');
      form.highlightRow();
      press('Enter');
      const input = $<HTMLInputElement>('.gst-field-row[data-key="gstin"] input');
      input.value = '27AAPFM1234K1Z5';
      // A blur starts a short wait before the text is stored. Here the focus returns within it, so
      // 150 ms later the edit is still open and `gstin` is empty. The second blur is left alone:
      // it stores the text and moves on one field.
      input.blur();
      input.focus(); // back within 100 ms: still editing
      vi.advanceTimersByTime(150);
      expect(form.config.gstin).toBe('');
      input.blur();
      vi.advanceTimersByTime(150);
      expect(form.config.gstin).toBe('27AAPFM1234K1Z5');
      expect(form.allFields[form.hlIdx].key).toBe('periodicityOfGSTR1');
      expect($('.gst-field-row[data-key="gstin"] .gst-field-val').textContent).toBe('27AAPFM1234K1Z5');
      form.hlIdx -= 1;
      press('Enter');
      const again = $<HTMLInputElement>('.gst-field-row[data-key="gstin"] input');
      again.value = 'typed';
      press('Enter');
      again.value = 'after';
      // Enter has stored `typed` and ended the edit. This late blur comes from the same input, now
      // holding `after`, and must not overwrite the finished value.
      again.dispatchEvent(new Event('blur'));
      vi.advanceTimersByTime(150);
      expect(form.config.gstin).toBe('typed');
    } finally {
      // Restored even when an expectation fails, because `flush` in later tests waits on a real
      // timeout.
      vi.useRealTimers();
    }
  });

  it('GST: the fixed rows frame the form and the e-Way Bill switch rebuilds it keeping the highlight index', async () => {
    const form = await g().showGSTDetailsPopup();
    const keys = () => form.allFields.map((f: { key: string }) => f.key);
    expect(keys()[0]).toBe('registrationStatus');
    expect(keys().at(-1)).toBe('createAnotherRegistration');
    expect($('.gst-field-row[data-idx="0"] .gst-field-val').textContent).toBe('♦ Active');
    const full = keys().length;
    const ewb = keys().indexOf('eWayBillApplicable');
    form.hlIdx = ewb + 2; // a field that depends on the switch
    form.config.eWayBillApplicable = 'No';
    // Switching off removes three fields. The highlight keeps its number and not its field, so
    // index `ewb + 2` now belongs to `liabilityOnReverseCharge`.
    form.rebuildAndRender();
    expect(keys()).toHaveLength(full - 3);
    expect(form.hlIdx).toBe(ewb + 2);
    expect(keys()[form.hlIdx]).toBe('liabilityOnReverseCharge');
    expect($('.gst-field-row.acc-dt-hl').dataset.key).toBe('liabilityOnReverseCharge');
    // Drawn indexes follow the field order.
    expect($$('.gst-field-row').map((r) => Number(r.dataset.idx)).sort((a, b) => a - b)).toEqual(keys().map((_: string, i: number) => i));
    form.hlIdx = ewb;
    form.highlightRow();
    press(' ');
    expect(keys()).toHaveLength(full);
    // The old last index, `full - 1`, lies past the end of a list of `full - 3` fields, so the
    // rebuild lowers it to the new last index, `full - 4`.
    form.hlIdx = full - 1;
    form.config.eWayBillApplicable = 'No';
    form.rebuildAndRender();
    expect(form.hlIdx).toBe(full - 4);
  });
});

describe('Company Features', () => {
  const labels = () => $$('.acc-feat-row').map((r) => r.firstElementChild!.textContent);

  it('opens with F11 on the gateway with seven rows, and grows as switches change', () => {
    g().accountingGatewayInit();
    key(document.body, 'F11');
    const form = g()._accFeaturesForm;
    expect(labels()).toEqual([
      'Show more features',
      'Maintain Accounts',
      'Enable Bill-wise entry',
      'Maintain Inventory',
      'Integrate Accounts with Inventory',
      'Enable Goods and Services Tax (GST)',
      'Enable Tax Deducted at Source (TDS)',
    ]);
    // Index 5 is the GST switch. Turning it on puts its Set/Alter row at index 6, ahead of the TDS
    // row.
    form.hlIdx = 5;
    press(' ');
    expect(labels()[6]).toBe('Set/Alter Company GST Rate and Other Details');
    form.hlIdx = 0;
    form.highlightRow();
    press(' ');
    expect(form.hlIdx).toBe(0);
    expect(labels()).toContain('Enable Batches');
    expect(labels()).not.toContain('Maintain Expiry Date for Batches');
    const batches = form.allEditableFields.findIndex((f: { key: string }) => f.key === 'enableBatches');
    form.hlIdx = batches;
    press(' ');
    expect(labels()[batches + 1]).toBe('Maintain Expiry Date for Batches');
    // Space toggles without moving on, so the same key on the same row turns batches off again and
    // the dependent row goes with it.
    press(' ');
    expect(labels()).not.toContain('Maintain Expiry Date for Batches');
    expect(form.hlIdx).toBe(batches);
    expect($('.acc-feat-row.acc-feat-hl').dataset.key).toBe('enableBatches');
    expect($$('.acc-feat-row').map((r) => r.dataset.col)).toEqual(form.allEditableFields.map((f: { col: string }) => f.col));
  });

  it('quits only on Yes and saves every key, the hidden ones too, as true or false', () => {
    const form = g().showCompanyFeatures();
    form.hlIdx = 5;
    press('y'); // GST on
    press('Escape');
    expect(document.getElementById('accQuitConfirmOverlay')).not.toBeNull();
    // `y` has switched GST on and moved to index 6. The arrow is taken by the question box, so the
    // index behind it stays 6.
    press('ArrowDown'); // the box takes every key
    expect(form.hlIdx).toBe(6);
    press('n');
    expect(document.getElementById('accQuitConfirmOverlay')).toBeNull();
    expect(document.getElementById('accCompanyFeaturesOverlay')).not.toBeNull();
    press('Escape');
    press('Enter');
    expect(document.getElementById('accCompanyFeaturesOverlay')).toBeNull();
    const saved = JSON.parse(window.localStorage.getItem('accCompanyFeatures')!);
    // All 20 switches are written although the form showed only some of them. `Yes` and `No`
    // become booleans on saving and are turned back on loading.
    expect(Object.keys(saved)).toHaveLength(20);
    expect(saved).toMatchObject({ enableGST: true, maintainAccounts: true, maintainPayroll: false, markModifiedVouchers: false, showMoreFeatures: false });
    expect(Object.values(saved).every((v) => typeof v === 'boolean')).toBe(true);
    expect(g().showToast).toHaveBeenCalledWith('Company Features saved', false);
    expect(g().showCompanyFeatures().config.enableGST).toBe('Yes');
  });

  it('Set/Alter GST set to Yes opens the GST details form over the features', async () => {
    const form = g().showCompanyFeatures();
    form.hlIdx = 5;
    press(' ');
    press('ArrowDown');
    press('y');
    await flush();
    expect(document.getElementById('accGSTDetailsOverlay')).not.toBeNull();
    press('Escape'); // closes the GST form, not the features
    expect(document.getElementById('accGSTDetailsOverlay')).toBeNull();
    expect(document.getElementById('accCompanyFeaturesOverlay')).not.toBeNull();
    expect(document.getElementById('accQuitConfirmOverlay')).toBeNull();
  });
});

describe('report configuration panels', () => {
  it('skips disabled fields, leaves them unchanged, and cycles a choice back to the first', async () => {
    const panel = await g().showBalanceSheetConfiguration();
    const keyAt = () => panel.fields[panel.hlIdx].key;
    press('ArrowDown', {});
    press('ArrowDown');
    press('ArrowDown');
    press('ArrowDown');
    expect(keyAt()).toBe('showStockDetails');
    // Four steps down led to index 4. `n` stores No and moves past the disabled index 5 to 6;
    // ArrowUp then jumps back over it to 4.
    press('n');
    expect(keyAt()).toBe('scaleFactor'); // the disabled valuation is skipped
    press('ArrowUp');
    expect(keyAt()).toBe('showStockDetails');
    panel.hlIdx = 5; // the disabled valuation field
    for (const k of ['y', 'n', ' ']) press(k);
    expect([panel.hlIdx, panel.config.stockValuation]).toEqual([5, 'Default']);
    expect($('.acc-cfg-row[data-idx="5"]').dataset.enabled).toBe('0');
    panel.hlIdx = 6;
    const seen = [];
    // Space steps through the choices from `Default`, and the fourth press wraps from `Crores` to
    // the first. The highlight stays on index 6 meanwhile.
    for (let i = 0; i < 4; i++) {
      press(' ');
      seen.push(panel.config.scaleFactor);
    }
    expect(seen).toEqual(['Thousands', 'Lakhs', 'Crores', 'Default']);
    for (let i = 0; i < 10; i++) press('ArrowDown');
    expect(keyAt()).toBe('showOpeningBalance'); // the last enabled field
    press('F12');
    expect(document.getElementById('accBsConfigPanel')).toBeNull();
    await flush();
    expect(stored.balance_sheet).toMatchObject({ showStockDetails: 'No', scaleFactor: 'Default' });
    expect((await g().showGroupSummaryConfiguration()).fields.map((f: { key: string }) => f.key)).toContain('sortingMethod');
  });
});

describe('F12 inline configuration', () => {
  it('Enter on the last field changes it and stays; Ctrl+A keeps the values and applies them', () => {
    g().accountingGatewayInit();
    key(document.body, 'F12');
    expect($('#accF12ConfigInline').textContent).toContain('F12 : Configure');
    const values = () => $$('.acc-f12-val').map((v) => v.textContent);
    expect(values()).toEqual(['Yes', 'Yes', 'As typed']);
    press('n');
    expect(values()).toEqual(['No', 'Yes', 'As typed']);
    press('ArrowDown');
    press('y'); // the select: nothing
    expect(values()[2]).toBe('As typed');
    // Enter takes the select to its next value. On the last row there is nothing to move on to, so
    // the highlight, drawn as a black background, stays on index 2.
    press('Enter');
    expect(values()[2]).toBe('Capitals');
    expect($$('.acc-f12-row')[2].style.background).toBe('#000');
    press('a', { ctrlKey: true });
    expect(document.getElementById('accF12ConfigInline')).toBeNull();
    expect(JSON.parse(window.localStorage.getItem('accF12Config')!)).toEqual({ showInfoPanel: false, showKeyButtons: true, menuCase: 'Capitals' });
    expect($('.acc-gw-left').style.display).toBe('none');
    key(document.body, 'F12');
    press('Escape');
    expect(document.getElementById('accF12ConfigInline')).toBeNull();
    expect(bridge.invoke).not.toHaveBeenCalledWith('accounting:set-report-config', expect.anything());
  });
});
