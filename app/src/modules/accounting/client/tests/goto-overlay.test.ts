// @vitest-environment happy-dom
// The Go-To overlay on its built page script beside the workspace: debounced numbered searches, the
// default screens, key movement, drawing of each kind of item, closing, and opening items in the workspace.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, fakeBridge, g, key, loadGateway, loadGotoScript, type, type Answer } from './page-support.js';

// Both page scripts are loaded once for the whole file, so whatever they put on the global object
// carries over from test to test. Only the body, the clock and `showToast` are renewed before each
// one.
beforeAll(async () => {
  await loadGateway();
  await loadGotoScript();
});

// Fake timers stand in before anything opens, so the search delay runs only when a test advances
// the clock. The body is rebuilt too, because an overlay left from another test would be found by
// the same ids.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="accGwRoot"></div>';
  g().showToast = vi.fn();
});
// The overlay is closed while the fake clock is still in place, so a search still waiting is
// cancelled there and does not cross into the next test. Several tests end with the overlay
// already closed, so closing twice has to be harmless.
afterEach(() => {
  g().closeGotoSearch();
  vi.useRealTimers();
});

/**
 * The tests count positions through the three lists as one: 0 Trial Balance, 1 Cash, 2 Cashew
 * Traders, 3 the group Cash-in-Hand, 4 Cash Payment. Adding or moving an entry here shifts the
 * indexes used below.
 */
const ANSWER = {
  screens: [{ name: 'Trial Balance', type: 'screen', action: 'trial-balance' }],
  masters: [
    { id: 4, name: 'Cash', alias: null, group_name: 'Cash-in-Hand', type: 'ledger' },
    { id: 5, name: 'Cashew Traders', alias: 'CT', group_name: null, type: 'ledger' },
    { id: 9, name: 'Cash-in-Hand', type: 'group' },
  ],
  reports: [{ id: 2, name: 'Cash Payment', shortcut_key: 'F5', type: 'voucher_type' }],
};

/**
 * The bridge is put in place before the overlay is shown, so its calls go to the `search` given
 * here. A test may pass a function that reads a variable, and so change the answer between two
 * searches of one overlay.
 */
const open = (search: (arg: Answer) => Answer = () => ({ success: true, data: ANSWER })) => {
  const bridge = fakeBridge({ 'accounting:search-global': search, 'accounting:get-fy': () => ({ success: false }) });
  g().showGotoSearch();
  return bridge;
};
/**
 * Keeps only the payloads of the search channel, so other calls made through the bridge do not
 * upset the counts.
 */
const searches = (invoke: ReturnType<typeof fakeBridge>['invoke']) => invoke.mock.calls.filter((c) => c[0] === 'accounting:search-global').map((c) => c[1]);
const names = () => $$('#gotoResults .goto-item .goto-name').map((e) => e.textContent);
/**
 * The position of the highlight in the flat list, counted across the headings. It comes from a
 * data attribute, hence the comparisons with strings such as '0'.
 */
const hl = () => $('#gotoResults .goto-item-hl').dataset.index;

describe('Go-To overlay', () => {
  // The keys fall at 0, 50 and 100 ms, and each restarts the wait, so the search is due at 300 ms.
  // Advancing 199 ms stops at 299 with nothing sent, and one more millisecond sends the single
  // query.
  it('sends one search 200 ms after the last of three quick keys, with the trimmed text', async () => {
    const { invoke } = open();
    type($('#gotoInput'), 'c');
    await vi.advanceTimersByTimeAsync(50);
    type($('#gotoInput'), 'ca');
    await vi.advanceTimersByTimeAsync(50);
    type($('#gotoInput'), ' cas ');
    await vi.advanceTimersByTimeAsync(199);
    expect(searches(invoke)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches(invoke)).toEqual([{ query: 'cas' }]);
    expect($$('#gotoResults .goto-head').map((e) => e.textContent)).toEqual(['SCREENS', 'MASTERS', 'VOUCHER TYPES']);
    expect(names()).toEqual(['Trial Balance', 'Cash', 'Cashew Traders', 'Cash-in-Hand', 'Cash Payment']);
    // A ledger's group as the second label, none without one; "Group" for a group; a voucher type's key.
    expect($$('#gotoResults .goto-item').map((e) => e.querySelector('.goto-sub')?.textContent ?? null)).toEqual([null, 'Cash-in-Hand', null, 'Group', 'F5']);
  });

  it('shows the six default screens for an empty text, the first highlighted, and again after clearing', async () => {
    const { invoke } = open();
    const defaults = ['Trial Balance', 'Profit & Loss', 'Balance Sheet', 'Day Book', 'Chart of Accounts', 'Voucher Entry'];
    expect(document.activeElement?.id).toBe('gotoInput');
    expect(names()).toEqual(defaults);
    expect(hl()).toBe('0');
    type($('#gotoInput'), 'cash');
    await vi.advanceTimersByTimeAsync(200);
    // Moves the highlight off the first item, so that finding it at 0 afterwards proves a reset
    // and not merely an untouched highlight.
    key(document.body, 'ArrowDown');
    type($('#gotoInput'), '   ');
    await vi.advanceTimersByTimeAsync(200);
    expect(names()).toEqual(defaults);
    expect(hl()).toBe('0');
    // The one search is the one for 'cash'. Text of spaces alone trims to nothing and brings the
    // default screens back without asking the bridge.
    expect(searches(invoke)).toHaveLength(1);
  });

  it('arrows wrap at both ends over the flat list and do nothing without results', async () => {
    let answer: Answer = { success: true, data: ANSWER };
    open(() => answer);
    // Up from the first of the six default screens lands on the last, index 5, and Down from there
    // returns to 0.
    key(document.body, 'ArrowUp');
    expect(hl()).toBe('5');
    key(document.body, 'ArrowDown');
    expect(hl()).toBe('0');
    type($('#gotoInput'), 'cash');
    await vi.advanceTimersByTimeAsync(200);
    // The answer holds five items, so four steps from 0 reach the last one, and the fifth step
    // wraps to the start.
    for (let i = 0; i < 4; i++) key(document.body, 'ArrowDown');
    expect(hl()).toBe('4');
    key(document.body, 'ArrowDown');
    expect(hl()).toBe('0');
    answer = { success: true, data: { screens: [], masters: [], reports: [] } };
    type($('#gotoInput'), 'zzz');
    await vi.advanceTimersByTimeAsync(200);
    expect($('#gotoResults').textContent).toBe('No results found');
    // A listener on the document shows whether a key gets past the overlay. Even with an empty
    // list the arrows and Enter must be held back, or the workspace underneath would act on them.
    const below = vi.fn();
    document.addEventListener('keydown', below);
    expect(key(document.body, 'ArrowDown')).toBe(false);
    expect(key(document.body, 'Enter')).toBe(false);
    expect(below).not.toHaveBeenCalled();
    document.removeEventListener('keydown', below);
    expect($$('#gotoResults .goto-item')).toHaveLength(0);
  });

  it('a failed or rejected call empties the lists; an earlier answer arriving late never replaces a later one', async () => {
    // Each search leaves its resolver here unanswered, in the order sent: 0 for 'ca', 1 for
    // 'cash'. The test can then answer them the wrong way round.
    const pending: ((v: Answer) => void)[] = [];
    const { invoke } = open(() => new Promise((resolve) => pending.push(resolve)));
    type($('#gotoInput'), 'ca');
    await vi.advanceTimersByTimeAsync(200);
    type($('#gotoInput'), 'cash');
    await vi.advanceTimersByTimeAsync(200);
    expect(searches(invoke)).toEqual([{ query: 'ca' }, { query: 'cash' }]);
    pending[1]({ success: true, data: { screens: [], masters: [ANSWER.masters[1]], reports: [] } });
    await vi.advanceTimersByTimeAsync(0);
    // The older answer arrives last and holds five items. If it were drawn, the list would no
    // longer be Cashew Traders alone.
    pending[0]({ success: true, data: ANSWER });
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(['Cashew Traders']);

    // An answer that reports failure and a promise that rejects must end alike: no items and the
    // same line of text, with no error escaping the overlay.
    for (const failure of [() => ({ success: false, error: 'down' }), () => Promise.reject(new Error('gone'))]) {
      g().closeGotoSearch();
      open(failure);
      type($('#gotoInput'), 'cash');
      await vi.advanceTimersByTimeAsync(200);
      expect($$('#gotoResults .goto-item')).toHaveLength(0);
      expect($('#gotoResults').textContent).toBe('No results found');
    }
  });

  it('a shorter answer never leaves the highlight past its end', async () => {
    let answer: Answer = { success: true, data: ANSWER };
    open(() => answer);
    type($('#gotoInput'), 'cash');
    await vi.advanceTimersByTimeAsync(200);
    // Puts the highlight on index 4, which the next answer, with a single item, does not have.
    for (let i = 0; i < 4; i++) key(document.body, 'ArrowDown');
    answer = { success: true, data: { screens: [], masters: [ANSWER.masters[0]], reports: [] } };
    type($('#gotoInput'), 'cash ');
    await vi.advanceTimersByTimeAsync(200);
    expect(hl()).toBe('0');
    expect(names()).toEqual(['Cash']);
  });

  it('Escape and a click on the backdrop close it, cancel the pending search and let go of the keys', async () => {
    // Each way of closing comes while the 200 ms wait is still running. Advancing 500 ms
    // afterwards would send the search if closing had not cancelled it.
    for (const close of [() => key(document.body, 'Escape'), () => $('#gotoOverlay').click()]) {
      const { invoke } = open();
      type($('#gotoInput'), 'cash');
      close();
      expect(document.getElementById('gotoOverlay')).toBeNull();
      await vi.advanceTimersByTimeAsync(500);
      expect(searches(invoke)).toEqual([]);
      const below = vi.fn();
      document.addEventListener('keydown', below);
      // With the overlay gone the key goes through to the document again; a key handler left
      // behind would still swallow it.
      expect(key(document.body, 'ArrowDown')).toBe(true);
      expect(below).toHaveBeenCalledTimes(1);
      document.removeEventListener('keydown', below);
    }
    // A click inside the panel keeps it open.
    open();
    // This click bubbles up to the backdrop element, so the overlay has to tell a click on the
    // backdrop itself from one inside the panel.
    $('.goto-panel').click();
    expect(document.getElementById('gotoOverlay')).not.toBeNull();
  });

  it('opens a screen, a ledger, a group and a voucher type through the workspace', async () => {
    g().openTrialBalance = vi.fn();
    g().openLedgerVouchersReport = vi.fn();
    g().showAlterGroupForm = vi.fn();
    // This one is a spy because the workspace's own function is put back by `mockRestore` at the
    // end, while the three stubs above are deleted from the global.
    const entry = vi.spyOn(g(), 'openVoucherEntry').mockImplementation(() => undefined);
    open();
    key(document.body, 'Enter');
    expect(g().openTrialBalance).toHaveBeenCalledTimes(1);
    expect(document.getElementById('gotoOverlay')).toBeNull();

    // Opens a fresh overlay, whose highlight starts at 0, so `index` presses of Down reach that
    // item. The last zero-length advance lets promise callbacks finish before the caller checks
    // the result.
    const pick = async (index: number) => {
      open();
      type($('#gotoInput'), 'cash');
      await vi.advanceTimersByTimeAsync(200);
      for (let i = 0; i < index; i++) key(document.body, 'ArrowDown');
      key(document.body, 'Enter');
      await vi.advanceTimersByTimeAsync(0);
    };
    await pick(2);
    expect(g().openLedgerVouchersReport).toHaveBeenCalledTimes(1);
    expect(g()._accGotoLedgerName).toBe('Cashew Traders');
    await pick(3);
    expect(g().showAlterGroupForm).toHaveBeenCalledWith(expect.objectContaining({ id: 9, name: 'Cash-in-Hand' }), []);
    await pick(4);
    expect(entry).toHaveBeenCalledWith('Cash Payment');
    // A click opens the item it lands on.
    open();
    type($('#gotoInput'), 'cash');
    await vi.advanceTimersByTimeAsync(200);
    // Index 1 is Cash. The remembered name was Cashew Traders from the earlier pick, so the change
    // proves that the click chose its own item and not the highlighted one.
    $$('#gotoResults .goto-item')[1].click();
    expect(document.getElementById('gotoOverlay')).toBeNull();
    expect(g()._accGotoLedgerName).toBe('Cash');
    entry.mockRestore();
    for (const k of ['openTrialBalance', 'openLedgerVouchersReport', 'showAlterGroupForm']) delete g()[k];
  });

  it('a name with markup is drawn as text', async () => {
    open(() => ({ success: true, data: { screens: [], masters: [{ id: 1, name: '<img src=x onerror=alert(1)>', group_name: '<b>g</b>', type: 'ledger' }], reports: [] } }));
    type($('#gotoInput'), 'img');
    await vi.advanceTimersByTimeAsync(200);
    // Both the name and the group label carry tags, so an `img` or `b` element inside the results
    // would mean one of them had been parsed as HTML.
    expect(document.querySelector('#gotoResults img, #gotoResults b')).toBeNull();
    expect(names()).toEqual(['<img src=x onerror=alert(1)>']);
  });
});

describe('the workspace keys for finding', () => {
  it('Alt+G on the gateway opens the Go-To overlay and Ctrl+G the workspace find', () => {
    fakeBridge({ 'accounting:get-fy': () => ({ success: true, data: {} }) });
    g().accountingGatewayInit();
    key(document.body, 'g', { altKey: true });
    expect(document.getElementById('gotoOverlay')).not.toBeNull();
    // The overlay is closed first, so its absence after Ctrl+G shows that Ctrl+G opened the other
    // find and not this one.
    key(document.body, 'Escape');
    key(document.body, 'g', { ctrlKey: true });
    expect(document.getElementById('gotoOverlay')).toBeNull();
    expect(document.getElementById('accGotoInput')).not.toBeNull();
  });
});
