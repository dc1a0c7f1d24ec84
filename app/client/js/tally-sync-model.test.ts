// @vitest-environment happy-dom
// Readings shared by both Tally settings screens: the port, stored values, progress phases and counts.
import { describe, expect, it } from 'vitest';
import { applyChoices, buildChoices, buildOffBlock, choiceCount, collectChoices, isOn, onUnlessFalse, outstandingText, parsePort, progressView, SYNC_CHOICES } from './tally-sync-model.js';

describe('stored values', () => {
  // Leading digits are enough: '9100x' gives 9100 because parsePort reads with parseInt after
  // trimming. Text without a number gives NaN, and '0' and '-5' fail the test for being above
  // zero, so all of them fall back to 9000.
  it.each([
    ['', 9000],
    ['abc', 9000],
    ['0', 9000],
    ['-5', 9000],
    [' 9001 ', 9001],
    ['9100x', 9100],
    [9002, 9002],
  ])('port field %j reads as %i', (text, port) => expect(parsePort(text)).toBe(port));

  // The two readings part on null, undefined and 'yes': isOn needs one of its listed values, while
  // onUnlessFalse gives way only to false or 'false'.
  it.each([
    [true, true, true],
    ['true', true, true],
    ['1', true, true],
    [false, false, false],
    ['false', false, false],
    [null, false, true],
    [undefined, false, true],
    ['yes', false, true],
  ])('%j: on-switch %s, on-unless-false %s', (v, on, unlessFalse) => {
    expect(isOn(v)).toBe(on);
    expect(onUnlessFalse(v)).toBe(unlessFalse);
  });

  it('stored choices: a missing key keeps its preset; a value that is not an object is ignored', () => {
    buildChoices(document.body, 'x-');
    const presets = collectChoices(document.body);
    // Array equality is ordered, so this also holds the cards to the order of SYNC_CHOICES.
    expect(Object.keys(presets)).toEqual(SYNC_CHOICES.map((c) => c.name));
    // Both named boxes flip, since Products starts ticked and Stock starts clear. applyChoices
    // walks the boxes and not the map, so `unknown` matches none and adds nothing.
    applyChoices(document.body, { tallyChkProducts: false, tallyChkStock: true, unknown: true });
    expect(collectChoices(document.body)).toEqual({ ...presets, tallyChkProducts: false, tallyChkStock: true });
    // the pull brings godowns with every master, so their box starts ticked like the others
    expect([presets.tallyChkGodowns, presets.tallyChkProducts, presets.tallyChkCustomers]).toEqual([true, true, true]);
    // The JSON text would untick Units if it were parsed, but storedChoices returns null for any
    // string, array, null or number, and applyChoices then touches no box.
    for (const bad of ['{"tallyChkUnits":false}', ['tallyChkUnits'], null, 7]) {
      applyChoices(document.body, bad);
      expect(collectChoices(document.body).tallyChkUnits).toBe(true);
    }
  });
});

describe('progress phases', () => {
  // Vouchers fill the bar from 25 to 95. With `of`, the share of vouchers counts and the month is
  // ignored: 1500 of 3000 gives 25 + 35 = 60. Without it the month counts: 1 of 3 gives 25 + 23 =
  // 48. An `of` of 0 means nothing is left to bring, so the bar goes straight to 95.
  it.each([
    [{ phase: 'ledgers', done: 0 }, 2, 'Syncing ledgers...'],
    [{ phase: 'ledgers', done: 1, ledgers: 40 }, 5, '40 ledgers synced'],
    [{ phase: 'units' }, 8, 'Syncing units...'],
    [{ phase: 'categories', categories: 0 }, 12, 'Syncing categories...'],
    [{ phase: 'categories', categories: 7 }, 12, '7 categories synced'],
    [{ phase: 'products' }, 20, 'Syncing products (this may take a minute)...'],
    [{ phase: 'products', products: 12 }, 20, '12 products synced'],
    [{ phase: 'products_retry' }, 18, 'Retrying products sync...'],
    [{ phase: 'vouchers', month: 6, total: 12, vouchers: 300 }, 60, 'Vouchers: month 6/12 — 300 synced'],
    [{ phase: 'vouchers', month: 1, total: 3, vouchers: 5 }, 48, 'Vouchers: month 1/3 — 5 synced'],
    [{ phase: 'vouchers', month: 12, total: 12, vouchers: 9 }, 95, 'Vouchers: month 12/12 — 9 synced'],
    [{ phase: 'vouchers', month: 0, total: 1, vouchers: 0, of: 11 }, 25, 'Vouchers: 0 of 11 synced'],
    [{ phase: 'vouchers', month: 1, total: 3, vouchers: 1500, of: 3000 }, 60, 'Vouchers: 1500 of 3000 synced'],
    [{ phase: 'vouchers', month: 0, total: 0, vouchers: 0, of: 0 }, 95, 'Vouchers: 0 of 0 synced'],
    [{ phase: 'done', ledgers: 18, vouchers: 9 }, 100, 'Done: 0 products, 0 categories, 18 ledgers, 9 vouchers'],
    [{ phase: 'done', products: 3, categories: 2, ledgers: 18, vouchers: 9 }, 100, 'Done: 3 products, 2 categories, 18 ledgers, 9 vouchers'],
  ])('%j → %i%% "%s"', (p, bar, label) => expect(progressView(p)).toEqual({ bar, label }));

  it('an unknown phase leaves bar and label alone', () => {
    expect(progressView({ phase: 'stock' })).toBeNull();
    expect(progressView(null)).toBeNull();
  });
});

describe('counts', () => {
  // Missing counts become NaN, which is not above zero, so they read like zeros and leave the
  // fixed text.
  it.each([
    [3, 0, '3 receivable'],
    [0, 2, '2 payable'],
    [3, 2, '3 receivable, 2 payable'],
    [0, 0, 'Receivables & Payables'],
    [undefined, undefined, 'Receivables & Payables'],
  ])('outstanding %j/%j reads "%s"', (d, c, text) => expect(outstandingText(d, c)).toBe(text));

  it('a missing count reads 0; fixed texts stay', () => {
    const by = (name: string) => SYNC_CHOICES.find((c) => c.name === name)!;
    expect(choiceCount(by('tallyChkCostCenters'), { costCenters: 4 })).toBe('4 cost centers');
    expect(choiceCount(by('tallyChkProducts'), {})).toBe('0 products');
    // A choice whose field is null returns its unit before any count is looked up, so the 5
    // products have no effect.
    expect(choiceCount(by('tallyChkGstDetails'), { products: 5 })).toBe('GSTIN per ledger');
  });
});

describe('the off block', () => {
  it('names the port the settings keep', () => {
    const box = document.createElement('div');
    // 9123 differs from the default of 9000, so a port dropped on the way to connectSteps would
    // show.
    buildOffBlock(box, 9123);
    expect(box.textContent).toContain('Port 9123');
    expect(box.textContent).not.toContain('9000');
  });
});
