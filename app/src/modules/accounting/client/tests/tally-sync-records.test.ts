// @vitest-environment happy-dom
// The sync dashboard's conflict, rule and history screens on the built page script, against a fake bridge.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, fakeBridge, freshRoot, g, loadGateway, type Answer, type Channels } from './page-support.js';

// The script is loaded once for the file. What changes between tests is the page root and the
// toast list, renewed before each one, and the bridge each test sets up.
beforeAll(loadGateway);

/**
 * The range the fake server names in its status. The voucher pull and the history screen are both
 * expected to send it back.
 */
const MONTH = { dateFrom: '2026-06-01', dateTo: '2026-06-30' };
const STATUS = { isRunning: false, inProgress: false, lastSyncTime: null, syncStates: [], pending: { vouchers: 0, ledgers: 0, stockItems: 0 }, conflicts: 1, month: MONTH };
/**
 * Only the date and the narration differ between the two sides; the entries are equal and so are
 * not listed in `field_conflicts`. The merge test builds its expected voucher from `tally_data`,
 * so the two sides and the list must be kept in step.
 */
const CONFLICT = {
  id: 7,
  entity_type: 'voucher',
  entity_id: 3,
  entity_name: 'R-12',
  created_at: '2026-06-20 10:00:00',
  local_data: { date: '2026-06-20', voucher_type: 'Receipt', narration: 'Ours', entries: [{ ledger: 'cash', amount: -10 }, { ledger: 'ravi', amount: 10 }] },
  tally_data: { date: '2026-06-21', voucher_type: 'Receipt', narration: 'Theirs', entries: [{ ledger: 'cash', amount: -10 }, { ledger: 'ravi', amount: 10 }] },
  field_conflicts: [
    { field: 'date', localValue: '2026-06-20', tallyValue: '2026-06-21' },
    { field: 'narration', localValue: 'Ours', tallyValue: 'Theirs' },
  ],
};
/**
 * Each toast is its text and whether it is an error. `freshRoot` supplies a new list before every
 * test, so counts start at zero.
 */
let toasts: [string, boolean][];

beforeEach(() => {
  toasts = freshRoot();
});
// Done here and not in the test that fakes the date, so the real clock returns even if that test
// fails.
afterEach(() => vi.useRealTimers());

const ok = (data: Answer) => ({ success: true, data });

/**
 * Opens the sync dashboard on a fake bridge with a quiet answer for each channel listed. The
 * caller's channels are spread last and so replace the defaults. It returns once the connection
 * test button is drawn, and the bridge it returns holds the record of calls.
 */
async function dashboard(channels: Channels) {
  const bridge = fakeBridge({
    'accounting:get-fy': () => ok({}),
    'accounting:tally-sync-status': () => ok(STATUS),
    'accounting:tally-conflicts': () => ok([CONFLICT]),
    'accounting:tally-pending-changes': () => ok([]),
    'accounting:tally-sync-sot': () => ok({ sourceOfTruth: null }),
    'accounting:tally-sync-rules': () => ok([]),
    'accounting:tally-conflict-summary': () => ok({ conflictsByEntity: [], pendingChangesByEntity: [] }),
    'accounting:tally-sync-states': () => ok([]),
    'accounting:tally-sync-history': () => ok([]),
    ...channels,
  });
  g().accountingGatewayInit();
  g().openTallyTwoWaySync();
  await vi.waitFor(() => $('#accSyncTest'));
  return bridge;
}
/**
 * Waits until a button is not disabled. A button that is no longer on the page counts as settled,
 * whereas `redrawn` below needs it to be there.
 */
const settled = (id: string) => vi.waitFor(() => expect(($(`#${id}`) as HTMLButtonElement | null)?.disabled ?? false).toBe(false));
/** Waits for the n-th toast and the redraw after it. */
const redrawn = async (n: number, id: string) => {
  // `n` is the total number of toasts so far in the test, not the number of new ones. Clicking
  // again before the button is enabled would lose the click, since a disabled button ignores it.
  await vi.waitFor(() => expect(toasts).toHaveLength(n));
  await vi.waitFor(() => expect(($(`#${id}`) as HTMLButtonElement).disabled).toBe(false));
};
/**
 * The payloads sent on one channel, in the order they were sent, without the channel name.
 */
const calls = (bridge: ReturnType<typeof fakeBridge>, channel: string) => bridge.invoke.mock.calls.filter((c) => c[0] === channel).map((c) => c[1]);

describe('the dashboard and the server date', () => {
  it("pulls the month the server names, whatever the browser's day", async () => {
    // Only `Date` is faked. Timers stay real, so the polling in `vi.waitFor` still runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 1 July 2026 at 01:00 in the browser, while the server's
    // status still names June. A range worked out from the browser's date would be July and fail
    // the check.
    vi.setSystemTime(new Date(2026, 6, 1, 1, 0));
    const bridge = await dashboard({ 'accounting:tally-pull-vouchers': () => ok({ success: true, total: 0, new: 0 }) });
    $('#accSyncPullVouchers').click();
    await vi.waitFor(() => expect(calls(bridge, 'accounting:tally-pull-vouchers')).toEqual([MONTH]));
  });

  it('without the desktop bridge, the screens reach the sync routes', async () => {
    // No bridge is set up here, so the calls go through `api.request`. Only the status path gets
    // the dashboard data; every other path gets the connection answer, whose message is what the
    // toast shows.
    const request = vi.fn(async (path: string, _o: Answer) => (path.endsWith('/sync-status') ? ok(STATUS) : ok({ success: true, connected: true, message: 'Tally is running with company open' })));
    g().api = { request };
    g().accountingGatewayInit();
    g().openTallyTwoWaySync();
    await vi.waitFor(() => $('#accSyncTest'));
    $('#accSyncTest').click();
    await vi.waitFor(() => expect(toasts).toEqual([['✓ Tally is running with company open', false]]));
    expect(request).toHaveBeenCalledWith('/api/client-accounting/tally-sync/test-connection', { method: 'POST', body: '{}' });
  });
});

describe('the conflicts screen', () => {
  it('shows each differing field with both sides and settles by a whole side or by field choices', async () => {
    const bridge = await dashboard({ 'accounting:tally-resolve-conflict': () => ok({ success: true }) });
    $('#accSyncConflictsOpen').click();
    await vi.waitFor(() => $('#accTallyConflicts .acc-sync-conflict'));
    expect($('#accSyncSot').textContent).toBe('Source of truth: not chosen (the sync rules decide)');
    // The first three cells are the field, the value in the books and Tally's value; whatever
    // follows them in the row is left out.
    const cells = $$('#accTallyConflicts .acc-sync-conflict tbody tr').map((r) => Array.from(r.querySelectorAll('td')).slice(0, 3).map((c) => c.textContent));
    expect(cells).toEqual([
      ['date', '2026-06-20', '2026-06-21'],
      ['narration', 'Ours', 'Theirs'],
    ]);

    // The fake bridge goes on listing conflict 7 after it is settled, which lets one test settle
    // it three ways in a row. Each round has to wait for the redraw before the next click.
    $('#accSyncKeepLocal-7').click();
    await redrawn(1, 'accSyncApply-7');
    // Narration from the books, the date from Tally: a merge.
    ($('#accTallyConflicts select[data-field="narration"]') as HTMLSelectElement).value = 'local';
    // The date is left untouched and comes out as Tally's, so a field's choice starts on Tally.
    // With the narration set to local, the merged voucher has the date 2026-06-21 and the
    // narration "Ours".
    $('#accSyncApply-7').click();
    await redrawn(2, 'accSyncApply-7');
    // The redraw has put the choices back to their start, so applying now takes every field from
    // Tally and is sent as a plain `tally` resolution without merged data.
    $('#accSyncApply-7').click();
    await vi.waitFor(() => expect(calls(bridge, 'accounting:tally-resolve-conflict')).toHaveLength(3));
    expect(calls(bridge, 'accounting:tally-resolve-conflict')).toEqual([
      { conflictId: 7, resolution: 'local' },
      { conflictId: 7, resolution: 'merged', mergedData: { ...CONFLICT.tally_data, narration: 'Ours' } },
      { conflictId: 7, resolution: 'tally' },
    ]);
    // The last toast comes after the last call has been answered, so seeing three calls is not
    // enough to read three toasts.
    await vi.waitFor(() => expect(toasts).toHaveLength(3));
    expect(toasts.map((t) => t[0])).toEqual([
      'Conflict settled: the local version is kept and queued for Tally',
      'Conflict settled: the merged version is in the books and queued for Tally',
      "Conflict settled: Tally's version is in the books",
    ]);
  });

  it('toasts a refusal, sends the queue with its first failure, lists the queue, and Escape returns to the dashboard', async () => {
    // Two kinds of failure are set up: the conflict call is refused outright, while sending the
    // queue succeeds as a call but reports one of its two changes as failed.
    await dashboard({
      'accounting:tally-resolve-conflict': () => ({ success: false, error: 'The voucher is no longer in the books' }),
      'accounting:tally-send-pending-changes': () => ok({ total: 2, synced: 1, failed: 1, errors: [{ changeId: 4, entity: 'voucher 3', error: "Ledger 'X' does not exist!" }] }),
      'accounting:tally-pending-changes': () => ok([{ id: 4, entity_type: 'voucher', entity_id: 3, entity_name: 'R-12', change_type: 'update', status: 'failed', retry_count: 1, last_error: "Ledger 'X' does not exist!" }]),
      'accounting:tally-sync-sot': () => ok({ sourceOfTruth: 'karvotelix' }),
    });
    $('#accSyncConflictsOpen').click();
    await vi.waitFor(() => $('#accSyncTakeTally-7'));
    expect($('#accSyncSot').textContent).toBe('Source of truth: Karvotelix');
    expect($('#accSyncQueue tbody tr').textContent).toContain("Ledger 'X' does not exist!");
    $('#accSyncTakeTally-7').click();
    await vi.waitFor(() => expect(toasts).toEqual([['Error: The voucher is no longer in the books', true]]));
    $('#accSyncSendChanges').click();
    // One change did go through, yet the toast is flagged as an error because another failed.
    await vi.waitFor(() => expect(toasts.at(-1)).toEqual(["Sent 1 of 2 changes to Tally; 1 failed: Ledger 'X' does not exist!", true]));
    // Lets the send finish with its button before Escape leaves the screen.
    await settled('accSyncSendChanges');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await vi.waitFor(() => $('#accTallySync #accSyncTest'));
    expect(document.querySelector('#accTallyConflicts')).toBeNull();
  });
});

describe('the rules and history screens', () => {
  it('refuses a rule without a field, saves a new one, and changes a listed one by its id', async () => {
    const rules = [{ id: 3, entity_type: 'voucher', field_name: 'narration', rule_type: 'local_wins', priority: 5, is_active: 1, description: 'ours' }];
    // The fake answers with the id it was given, or 9 when there is none. "Rule 9 saved" therefore
    // shows that a new rule was sent without an id.
    const bridge = await dashboard({ 'accounting:tally-sync-rules': () => ok(rules), 'accounting:tally-save-sync-rule': (a) => ok({ success: true, id: a.id ?? 9 }) });
    $('#accSyncRulesOpen').click();
    await vi.waitFor(() => $('#accRuleSave'));
    $('#accRuleSave').click();
    await vi.waitFor(() => expect(toasts).toEqual([['Enter the field the rule is for', true]]));
    // The refusal happens in the page: nothing was sent to the bridge.
    expect(calls(bridge, 'accounting:tally-save-sync-rule')).toEqual([]);

    // The value is set without an input event, so the form has to be read at the moment of saving.
    ($('#accRuleField') as HTMLInputElement).value = 'date';
    ($('#accRuleActive') as HTMLInputElement).checked = false;
    $('#accRuleSave').click();
    await redrawn(2, 'accRuleSave');
    expect(toasts.at(-1)).toEqual(['Rule 9 saved', false]);
    // Clicking the row loads rule 3 into the form, and the next save must carry that id or it
    // would add a second rule. Only the priority is changed, from 5 to 8; the rest must come back
    // as listed, with `is_active` 1 sent as true.
    $('#accRulesTable .acc-rule-row').click();
    expect(($('#accRuleField') as HTMLInputElement).value).toBe('narration');
    ($('#accRulePriority') as HTMLInputElement).value = '8';
    $('#accRuleSave').click();
    await vi.waitFor(() => expect(calls(bridge, 'accounting:tally-save-sync-rule')).toHaveLength(2));
    expect(calls(bridge, 'accounting:tally-save-sync-rule')).toEqual([
      { entityType: 'voucher', fieldName: 'date', ruleType: 'tally_wins', priority: 0, isActive: false, description: '' },
      { id: 3, entityType: 'voucher', fieldName: 'narration', ruleType: 'local_wins', priority: 8, isActive: true, description: 'ours' },
    ]);
  });

  it("asks the history through the range's last day and refuses a range that runs backwards", async () => {
    const bridge = await dashboard({
      'accounting:tally-sync-history': () => ok([{ sync_date: '2026-06-30', entity_type: 'voucher', changes_count: 2, synced: 1, failed: 1, conflicts: 0 }]),
    });
    $('#accSyncHistoryOpen').click();
    await vi.waitFor(() => $('#accHistTable'));
    // Opening the screen asks at once, for the server's month. The end carries 23:59:59 because a
    // bare "2026-06-30" sorts before "2026-06-30 10:00:00", and entries from the last day would
    // drop out.
    expect(calls(bridge, 'accounting:tally-sync-history')).toEqual([{ dateFrom: '2026-06-01', dateTo: '2026-06-30 23:59:59' }]);
    expect(Array.from($('#accHistTable tbody tr').querySelectorAll('td')).map((c) => c.textContent)).toEqual(['2026-06-30', 'voucher', '2', '1', '1', '0']);
    ($('#accHistFrom') as HTMLInputElement).value = '2026-07-02';
    ($('#accHistTo') as HTMLInputElement).value = '2026-07-01';
    $('#accHistShow').click();
    await vi.waitFor(() => expect(toasts).toEqual([['The start date is after the end date', true]]));
    // Still just the call made on opening, so the backwards range was stopped before reaching the
    // bridge.
    expect(calls(bridge, 'accounting:tally-sync-history')).toHaveLength(1);
  });
});
