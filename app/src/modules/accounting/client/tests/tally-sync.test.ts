// @vitest-environment happy-dom
// The Tally two-way sync dashboard on the built page script, against a fake bridge.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, fakeBridge, freshRoot, g, loadGateway, type Answer, type Channels } from './page-support.js';

beforeAll(loadGateway);

/**
 * The answer given to status calls unless a test supplies its own. Tests that need other values
 * spread it into a new object, so this shared one stays unchanged.
 */
const STATUS = { isRunning: false, inProgress: false, lastSyncTime: null, syncStates: [], pending: { vouchers: 2, ledgers: 0, stockItems: 0 }, conflicts: 0 };
let toasts: [string, boolean][];

// Each test gets a new list of toasts, as pairs of the text and whether it was shown as an error.
beforeEach(() => {
  toasts = freshRoot();
});
// Done after every test, not at the end of the one that fakes the clock, so a failure there cannot
// leave later tests on a fixed date.
afterEach(() => vi.useRealTimers());

/**
 * The caller's channels are spread last and so replace the defaults, which is how the start and
 * stop test supplies a changing status. The screen is drawn after the status answer arrives, hence
 * the wait for a button before returning.
 */
async function open(channels: Channels, status: Answer = STATUS) {
  const bridge = fakeBridge({ 'accounting:get-fy': () => ({ success: true, data: {} }), 'accounting:tally-sync-status': () => ({ success: true, data: status }), ...channels });
  g().accountingGatewayInit();
  g().openTallyTwoWaySync();
  await vi.waitFor(() => $('#accSyncTest'));
  return bridge;
}
/**
 * Waits for the button to be enabled again as the sign that its call has ended. The button is
 * looked up anew at each try, because a redraw may have replaced the element that was clicked.
 */
const click = async (id: string) => {
  $(`#${id}`).click();
  await vi.waitFor(() => expect(($(`#${id}`) as HTMLButtonElement).disabled).toBe(false));
};
/**
 * The dashboard asks for the status when it draws, so the number of these calls serves as a count
 * of draws.
 */
const statusCalls = (bridge: ReturnType<typeof fakeBridge>) => bridge.invoke.mock.calls.filter((c) => c[0] === 'accounting:tally-sync-status').length;

describe('the sync dashboard', () => {
  it('shows the pull figures and a busy caption while a call runs', async () => {
    // Takes the resolve function of the pending call, which keeps the call open while the busy
    // caption is checked. The empty function is there so that the variable has a value before the
    // call is made.
    let finish: (v: Answer) => void = () => {};
    await open({ 'accounting:tally-test-connection': () => new Promise((r) => (finish = r)) });
    expect($('#accSyncPendingVouchers').textContent).toBe('2');
    expect($('#accSyncState').textContent).toBe('Stopped');
    $('#accSyncTest').click();
    await vi.waitFor(() => expect($('#accSyncTest').textContent).toBe('Testing...'));
    expect(($('#accSyncTest') as HTMLButtonElement).disabled).toBe(true);
    finish({ success: true, data: { success: false, connected: true, message: 'Tally is running but no company is open' } });
    await vi.waitFor(() => expect($('#accSyncTest').textContent).toBe('🔌 Test Connection'));
    // Success is false here, yet the toast has a tick and is no error: being connected is enough,
    // even with no company open.
    expect(toasts).toEqual([['✓ Tally is running but no company is open', false]]);
  });

  it("gives the last sync as India's date and clock, whatever the browser's zone", async () => {
    await open({}, { ...STATUS, lastSyncTime: '2027-01-02T20:19:02.000Z' });
    // India is five and a half hours ahead of UTC, so 20:19 on 2 January becomes 1:49 on the 3rd;
    // the example is chosen to change the date as well as the clock.
    expect($('#accSyncLast').textContent).toBe('3-Jan-2027, 1:49 am');
  });

  it.each([
    ['a refusal with its reason', { success: true, data: { success: false, connected: false, message: 'Cannot connect to Tally at x' } }, ['✗ Cannot connect to Tally at x', true]],
    ['a refusal without one', { success: true, data: { success: false } }, ['✗ Connection failed', true]],
    ['success without a message', { success: true, data: { success: true } }, ['✓ Tally connected!', false]],
  ])('the connection test toasts %s', async (_l, answer, expected) => {
    await open({ 'accounting:tally-test-connection': () => answer });
    await click('accSyncTest');
    expect(toasts).toEqual([expected]);
  });

  it('pulls the month so far and toasts counts or the pull error; a rejected call leaves the screen undrawn', async () => {
    // Faking Date alone leaves the real timers running, which vi.waitFor needs in order to retry.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 6 is July. On the first of a month the range shrinks to one day,
    // with dateFrom and dateTo equal.
    vi.setSystemTime(new Date(2026, 6, 1, 10, 0));
    // Used up in order, one per pull: counts, a refusal with its reason, and an empty answer that
    // must fall back to the general "Pull failed".
    const answers: Answer[] = [{ success: true, data: { success: true, total: 5, new: 2 } }, { success: true, data: { success: false, error: 'Tally is not running or not accepting connections' } }, { success: true, data: {} }];
    const bridge = await open({
      'accounting:tally-pull-vouchers': () => answers.shift(),
      'accounting:tally-pull-ledgers': () => Promise.reject(new Error('bridge closed')),
    });
    await click('accSyncPullVouchers');
    expect(bridge.invoke).toHaveBeenCalledWith('accounting:tally-pull-vouchers', { dateFrom: '2026-07-01', dateTo: '2026-07-01' });
    await click('accSyncPullVouchers');
    await click('accSyncPullVouchers');
    expect(toasts).toEqual([
      ['Pulled 5 vouchers (2 new)', false],
      ['Error: Tally is not running or not accepting connections', true],
      ['Error: Pull failed', true],
    ]);
    // Read just before the failing pull; an equal count afterwards shows that a rejected call did
    // not draw the screen again.
    const drawn = statusCalls(bridge);
    await click('accSyncPullLedgers');
    expect(toasts.at(-1)).toEqual(['Error: bridge closed', true]);
    expect(statusCalls(bridge)).toBe(drawn);
  });

  it('imports vouchers, ledgers and stock items in turn, adds conflicts, and stops at a failed call', async () => {
    // Each handler adds its letter when called, so the list records both the order of the calls
    // and where a run broke off.
    const order: string[] = [];
    let conflicts = 3;
    let own = 0;
    // Kept in a variable that the handler calls afresh each time, so later runs can get a
    // different answer from the bridge that is already open.
    let ledgers: () => Answer = () => ({ success: true, data: { imported: 4 } });
    await open({
      'accounting:tally-import-pulled-vouchers': () => (order.push('v'), { success: true, data: { imported: 2, own, conflicts } }),
      'accounting:tally-import-pulled-ledgers': () => (order.push('l'), ledgers()),
      'accounting:tally-import-pulled-stock-items': () => (order.push('s'), { success: true, data: {} }),
    });
    await click('accSyncImport');
    await vi.waitFor(() => $('#accSyncImport'));
    conflicts = 0;
    // the pulled vouchers the books sent to Tally themselves are named beside what came in
    own = 6;
    await click('accSyncImport');
    own = 0;
    // refusals are counted and the first reason is said, as an error
    ledgers = () => ({ success: true, data: { imported: 0, errors: [{ name: 'Ravi & Co', error: 'Ledger Ravi & Co: group Debtors North is not in the books' }, { name: 'X', error: 'other' }] } });
    await click('accSyncImport');
    ledgers = () => Promise.reject(new Error('lost the bridge'));
    await click('accSyncImport');
    // Three full runs and a fourth that ends at l: once the ledger call is rejected, the stock
    // items are not asked for.
    expect(order).toEqual(['v', 'l', 's', 'v', 'l', 's', 'v', 'l', 's', 'v', 'l']);
    // The conflict part disappears at 0, and so does the part about the books' own vouchers. With
    // two ledgers refused, the toast gives the count but the reason of the first alone, and is
    // marked as an error although 2 vouchers came in.
    expect(toasts).toEqual([
      ['Imported: 2 vouchers, 4 ledgers, 0 stock items (3 conflicts)', false],
      ["Imported: 2 vouchers (6 recognised as the books' own), 4 ledgers, 0 stock items", false],
      ['Imported: 2 vouchers, 0 ledgers, 0 stock items; 2 refused: Ledger Ravi & Co: group Debtors North is not in the books', true],
      ['Error: lost the bridge', true],
    ]);
  });

  // The start and stop handlers flip this flag and the status handler reads it, so the redraw
  // after a click sees the new state as it would with a real service.
  it('starts or stops by the status of the last draw and offers the other after the redraw', async () => {
    let running = true;
    const bridge = await open(
      {
        'accounting:tally-stop-sync': () => ((running = false), { success: true, data: {} }),
        'accounting:tally-start-sync': () => ((running = true), { success: true, data: {} }),
        'accounting:tally-run-sync-cycle': () => ({ success: false, error: 'Tally is down' }),
        'accounting:tally-sync-status': () => ({ success: true, data: { ...STATUS, isRunning: running } }),
      },
    );
    expect($('#accSyncToggle').textContent).toBe('⏹ Stop Sync Service');
    $('#accSyncToggle').click();
    // Waits for the label instead of using the click helper, because the label changes only once
    // the new status has been fetched and drawn.
    await vi.waitFor(() => expect($('#accSyncToggle').textContent).toBe('▶ Start Sync Service'));
    expect(toasts).toEqual([['Sync service stopped', false]]);
    expect(bridge.invoke).toHaveBeenCalledWith('accounting:tally-stop-sync');
    $('#accSyncRun').click();
    await vi.waitFor(() => expect(toasts.at(-1)).toEqual(['Sync cycle complete!', false]));
  });

  it('Escape goes back to the gateway', async () => {
    await open({});
    // The key event goes to the document itself, with no field focused, so the screen has to
    // handle Escape at that level.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(document.querySelector('#accTallySync')).toBeNull());
    expect(document.querySelector('.acc-gw-menu')).not.toBeNull();
  });
});
