// @vitest-environment happy-dom
// The quick ledger and group forms on the built page script: what they send, what they refuse and
// what the opener gets back.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, fakeBridge, g, key, loadGotoScript, type, type Answer } from './page-support.js';

// The page script is loaded once for all the tests. They share its globals, while the document
// body is emptied before each one.
beforeAll(loadGotoScript);

/**
 * Two names share "Sundry", so filtering can leave more than one option, and the three natures
 * differ, so a nature taken from the wrong group would show. The ids come back as group_id and
 * parent_id in what the forms send.
 */
const GROUPS = [
  { id: 3, name: 'Sundry Debtors', nature: 'assets' },
  { id: 7, name: 'Indirect Expenses', nature: 'expense' },
  { id: 8, name: 'Sundry Creditors', nature: 'liabilities' },
];

/**
 * The answer both create channels give. It is reset to a success before each test, and a test
 * assigns another to play a refusal.
 */
let created: Answer;
beforeEach(() => {
  // With fake timers the form's pending work runs when a test advances the clock, not after real
  // delays.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  created = (arg: Answer) => ({ success: true, data: { id: 41, name: arg.name } });
});
afterEach(() => vi.useRealTimers());

/**
 * The create handlers call created through a wrapper, so they read the variable at the moment of
 * sending. Passing created itself would fix the answer at setup, and later assignments would have
 * no effect.
 */
const bridge = () => fakeBridge({ 'accounting:get-groups': () => ({ success: true, data: GROUPS }), 'accounting:create-ledger': (a) => created(a), 'accounting:create-group': (a) => created(a) });
/**
 * Gives the payloads sent on one channel, in order; an empty list proves that nothing was sent.
 */
const sent = (invoke: ReturnType<typeof fakeBridge>['invoke'], channel: string) => invoke.mock.calls.filter((c) => c[0] === channel).map((c) => c[1]);
/**
 * Types a filter, then picks the option whose whole text matches. Nothing is awaited in between,
 * so the list must be redrawn while the typing is handled. The pick is made by mousedown, which in
 * a browser comes before the field loses focus.
 */
const chooseIn = async (fieldId: string, text: string, option: string) => {
  type($(`#${fieldId}`), text);
  const row = $$('.otf-panel .otf-opt').find((r) => r.textContent === option);
  if (!row) throw new Error(`no option ${option}`);
  row.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
};
/**
 * Advancing by 0 ms lets the promises started by the click settle, so the caller can check the
 * outcome at once.
 */
const click = async (id: string) => {
  $(`#${id}`).click();
  await vi.advanceTimersByTimeAsync(0);
};

describe('quick ledger form', () => {
  // The side alone sets the sign: credit is negative and debit positive, so -500 on Dr is sent as
  // 500. Amounts are rounded to two decimals (12.345 to 12.35), commas are dropped, and text that
  // is no number counts as 0. On Cr that must be plain 0, as toEqual tells it from -0.
  it.each([
    ['500', 'Cr', -500],
    ['-500', 'Dr', 500],
    ['12.345', 'Cr', -12.35],
    ['1,250.5', 'Dr', 1250.5],
    ['abc', 'Cr', 0],
    ['', 'Dr', 0],
  ])('opening balance %s %s is sent as %d', async (typed, side, expected) => {
    const { invoke } = bridge();
    const onCreated = vi.fn();
    g().showQuickLedgerForm({ name: 'Ravi Stores', onCreated });
    await vi.advanceTimersByTimeAsync(0);
    await chooseIn('otfLedGrp', 'debt', 'Sundry Debtors');
    // Choosing a group moves the focus on to the opening balance.
    expect(document.activeElement?.id).toBe('otfLedOB');
    $<HTMLInputElement>('#otfLedOB').value = typed;
    $<HTMLSelectElement>('#otfLedSide').value = side;
    await click('otfLedSave');
    expect(sent(invoke, 'accounting:create-ledger')).toEqual([{ name: 'Ravi Stores', alias: null, group_id: 3, opening_balance: expected }]);
    // The service's answer holds just an id and a name; the form adds the chosen group's id and
    // name for the opener.
    expect(onCreated).toHaveBeenCalledWith({ id: 41, name: 'Ravi Stores', group_id: 3, group_name: 'Sundry Debtors' });
    expect(document.getElementById('otfLedgerForm')).toBeNull();
  });

  it('sends nothing without a name or a group, and keeps what was typed after a refusal', async () => {
    const { invoke } = bridge();
    const onCreated = vi.fn();
    g().showQuickLedgerForm({ onCreated });
    await vi.advanceTimersByTimeAsync(0);
    // A name made of spaces counts as empty.
    type($('#otfLedName'), '   ');
    await click('otfLedSave');
    expect($('#otfLedWarn').textContent).toBe('Name is required');
    type($('#otfLedName'), 'Ravi Stores');
    type($('#otfLedAlias'), 'RS');
    // A typed group name that was never chosen is no group.
    type($('#otfLedGrp'), 'Sundry Debtors');
    await click('otfLedSave');
    expect($('#otfLedWarn').textContent).toBe('Select a group');
    expect(sent(invoke, 'accounting:create-ledger')).toEqual([]);

    // Three failures in turn: a refusal with its own message shows that message, a refusal without
    // one shows a general text, and a rejected call with an empty message shows a different one.
    created = () => ({ success: false, error: 'Ledger "Ravi Stores" already exists' });
    await chooseIn('otfLedGrp', 'sundry', 'Sundry Creditors');
    await click('otfLedSave');
    expect($('#otfLedWarn').textContent).toBe('Ledger "Ravi Stores" already exists');
    created = () => ({ success: false });
    await click('otfLedSave');
    expect($('#otfLedWarn').textContent).toBe('Failed to create ledger');
    created = () => Promise.reject(new Error(''));
    await click('otfLedSave');
    expect($('#otfLedWarn').textContent).toBe('Error creating ledger');
    // The same form has been through all three failures, so its fields must still hold what was
    // entered and the opener must not have been called.
    expect([$<HTMLInputElement>('#otfLedName').value, $<HTMLInputElement>('#otfLedAlias').value, $<HTMLInputElement>('#otfLedGrp').value]).toEqual(['Ravi Stores', 'RS', 'Sundry Creditors']);
    expect(onCreated).not.toHaveBeenCalled();
    expect(sent(invoke, 'accounting:create-ledger').at(-1)).toMatchObject({ alias: 'RS', group_id: 8 });
  });

  it('the group list filters as typed and is chosen by the keys', async () => {
    bridge();
    g().showQuickLedgerForm({ name: 'Office Tea' });
    await vi.advanceTimersByTimeAsync(0);
    type($('#otfLedGrp'), 'SUNDRY');
    // Matching ignores case and keeps the order of the groups received.
    expect($$('#otfLedGrpPanel .otf-opt').map((o) => o.textContent)).toEqual(['Sundry Debtors', 'Sundry Creditors']);
    key($('#otfLedGrp'), 'ArrowDown');
    key($('#otfLedGrp'), 'ArrowDown');
    key($('#otfLedGrp'), 'Enter');
    expect($<HTMLInputElement>('#otfLedGrp').value).toBe('Sundry Creditors');
    expect($('#otfLedGrpPanel').style.display).toBe('none');
  });
});

describe('quick group form', () => {
  it('"pri" offers Primary; choosing it shows Nature as field 2 and the chosen nature is sent, never as primary', async () => {
    const { invoke } = bridge();
    const onCreated = vi.fn();
    g().showQuickGroupForm({ name: 'Branch Accounts', onCreated });
    await vi.advanceTimersByTimeAsync(0);
    expect($('#otfGrpNatureRow').style.display).toBe('none');
    // While hidden, Nature has no field number; it gets one when Primary is chosen and loses it
    // again under a parent group.
    expect($('#otfGrpNature').dataset.field).toBeUndefined();
    type($('#otfGrpUnder'), 'pri');
    // Primary is not among the groups the bridge returns, so the form itself has to offer it.
    expect($$('#otfGrpListPanel .otf-opt').map((o) => o.textContent)).toEqual(['Primary']);
    await chooseIn('otfGrpUnder', 'pri', 'Primary');
    expect($<HTMLInputElement>('#otfGrpUnder').value).toBe('Primary');
    expect($('#otfGrpNatureRow').style.display).toBe('');
    expect($('#otfGrpNature').dataset.field).toBe('2');
    expect(document.activeElement?.id).toBe('otfGrpNature');
    $<HTMLSelectElement>('#otfGrpNature').value = 'liabilities';
    await click('otfGrpSave');
    // Choosing Primary means no parent: parent_id is null, yet is_primary stays false.
    expect(sent(invoke, 'accounting:create-group')).toEqual([{ name: 'Branch Accounts', parent_id: null, nature: 'liabilities', is_primary: false, affects_gross_profit: false, sort_order: 0 }]);
    expect(onCreated).toHaveBeenCalledWith({ id: 41, name: 'Branch Accounts' });
  });

  it('a group under a parent takes the parent\'s nature whatever the Nature field holds', async () => {
    const { invoke } = bridge();
    g().showQuickGroupForm({ name: 'Staff Welfare' });
    await vi.advanceTimersByTimeAsync(0);
    await chooseIn('otfGrpUnder', 'pri', 'Primary');
    // Income is set while Nature is showing and stays behind when the parent changes. What is sent
    // must be the expense nature of group 7, not this leftover.
    $<HTMLSelectElement>('#otfGrpNature').value = 'income';
    await chooseIn('otfGrpUnder', 'indirect', 'Indirect Expenses');
    expect($('#otfGrpNatureRow').style.display).toBe('none');
    expect($('#otfGrpNature').dataset.field).toBeUndefined();
    await click('otfGrpSave');
    expect(sent(invoke, 'accounting:create-group')).toEqual([expect.objectContaining({ parent_id: 7, nature: 'expense', is_primary: false })]);
  });

  it('refuses an empty name and a nature outside the list, keeping the form open', async () => {
    const { invoke } = bridge();
    // Called with no argument at all, so the form must open without a name or an onCreated.
    g().showQuickGroupForm();
    await vi.advanceTimersByTimeAsync(0);
    await click('otfGrpSave');
    expect($('#otfGrpWarn').textContent).toBe('Name is required');
    type($('#otfGrpName'), 'Odd Group');
    await chooseIn('otfGrpUnder', 'prim', 'Primary');
    // A select can't hold a value it has no option for, so one is added. The odd nature then
    // reaches the form's own check on saving.
    const odd = document.createElement('option');
    odd.value = 'capital';
    $('#otfGrpNature').append(odd);
    $<HTMLSelectElement>('#otfGrpNature').value = 'capital';
    await click('otfGrpSave');
    expect($('#otfGrpWarn').textContent).toBe('Select a nature');
    expect(sent(invoke, 'accounting:create-group')).toEqual([]);
    // Now the nature is valid but the service refuses without a message, so the general text
    // appears and the typed name stays.
    created = () => ({ success: false });
    $<HTMLSelectElement>('#otfGrpNature').value = 'assets';
    await click('otfGrpSave');
    expect($('#otfGrpWarn').textContent).toBe('Failed to create group');
    expect($<HTMLInputElement>('#otfGrpName').value).toBe('Odd Group');
  });
});
