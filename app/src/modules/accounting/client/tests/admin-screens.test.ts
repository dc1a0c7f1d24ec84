// @vitest-environment happy-dom
// The administration screens on the built page script: security roles, units, the data vault, the e-mail
// invoice dashboard and the backups, over a fake bridge with the kit's dialogs answered in turn.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, type Answer, type Channels, fakeBridge, g, key, loadGateway, press } from './page-support.js';

// The page script is loaded once and shared by all the tests below, so whatever a test changes on
// the globals has to be set afresh in beforeEach and start().
beforeAll(loadGateway);

let bridge: ReturnType<typeof fakeBridge>;
/**
 * Queue of dialog replies, taken from the front: a string is typed text, true or false settles a
 * confirmation, and null is a cancel. Prompts and confirmations draw on the same queue, so the
 * order in a test must match the order in which the script asks.
 */
let answers: (string | null | boolean)[];
let asked: { kind: string; message: string; options: Answer }[];
let posts: [string, Answer][];
/**
 * Looked up at the moment of each post, so a test can swap in a refusal after start() has already
 * run.
 */
let postAnswer: (path: string, body: Answer) => Answer;

/**
 * Each describe block calls this with its own channel answers before opening its screen. The
 * recording post stub goes in before the gateway is initialised, and each post is noted in posts
 * before it is answered.
 */
function start(channels: Channels, routes: Record<string, (path: string) => Answer> = {}) {
  bridge = fakeBridge(channels, routes);
  g().api.post = vi.fn(async (path: string, body: Answer) => {
    posts.push([path, body]);
    return postAnswer(path, body);
  });
  g().accountingGatewayInit();
}

beforeEach(() => {
  // Fake timers come first, so that timers the script sets while starting are already under the
  // test's control and flush() can run them.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="accGwRoot"></div>';
  g().showToast = vi.fn();
  // With this global gone, the send confirmation of the invoice dashboard appears as the element
  // #accAcceptDialog and is answered by key presses, not from the answers queue.
  delete g().showAcceptDialog;
  answers = [];
  asked = [];
  posts = [];
  postAnswer = () => ({ success: true, data: {} });
  // Builds one dialog stub that logs the question and then hands out the next reply. An empty
  // queue gives null, the same as a cancel, so a dialog the test did not foresee ends as cancelled
  // instead of hanging.
  const next = (kind: string) => async (message: string, options: Answer = {}) => {
    asked.push({ kind, message, options });
    return answers.length ? answers.shift() : null;
  };
  g().promptDialog = next('prompt');
  g().confirmDialog = next('confirm');
});
afterEach(() => vi.useRealTimers());

/**
 * The second toast argument marks an error. It is forced to a boolean so that a toast called
 * without it compares as false.
 */
const toasts = () => g().showToast.mock.calls.map((c: unknown[]) => [c[0], !!c[1]]);
/**
 * pop() works on the new array that toasts() builds, so reading the last toast leaves the mock's
 * record intact.
 */
const lastToast = () => toasts().pop();
/**
 * Gives the payloads sent on one channel, in call order. An empty list therefore proves that
 * nothing was sent there.
 */
const calls = (ch: string) => bridge.invoke.mock.calls.filter((c) => c[0] === ch).map((c) => c[1]);
/**
 * Moving the fake clock by zero still runs the timers that are due and lets pending promises
 * settle, so the handlers' awaits finish without real waiting.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const title = () => $('.acc-gw-center .acc-gw-panel-title').textContent;

describe('security roles', () => {
  let roles: Answer[];
  beforeEach(async () => {
    // The second role has an empty name, description and permission map, to bring out the fallback
    // texts and a full list of crosses.
    roles = [
      { id: 1, name: 'Accountant', description: 'Books and reports', permissions: { create_voucher: true, view_reports: true, delete_voucher: false } },
      { id: 2, name: '', description: '', permissions: {} },
    ];
    start({}, { '/api/client-accounting/security-roles': () => ({ success: true, data: roles }) });
    // The handler gets a bare object with just the dataset, which is enough to open the screen
    // without a menu item in the page.
    g().handleAction({ dataset: { action: 'security-roles' } });
    await flush();
  });
  // Joins the mark and the permission key into one string, such as '✓create_voucher', so that one
  // comparison covers both the state and the order.
  const marks = () => $$('#secRoleDetails .sec-perm').map((p) => `${p.querySelector('.sec-perm-mark')!.textContent}${p.dataset.perm}`);

  it('marks only true entries, shows an empty map as all crosses, and stops the arrows at both ends', async () => {
    expect(title()).toBe('Security Roles');
    expect($('#secRoleDetails h3').textContent).toBe('Accountant');
    expect(marks().filter((m) => m.startsWith('✓'))).toEqual(['✓create_voucher', '✓view_reports']);
    expect($('#secRoleDetails .sec-perm[data-perm="create_voucher"]').textContent).toBe('✓Create Voucher');
    // The first role is already highlighted, so the arrow up must leave it there and not wrap
    // round to the last one.
    key(document.body, 'ArrowUp');
    expect($('#secRoleDetails h3').textContent).toBe('Accountant');
    // Two presses for two roles: the first moves to role 2, and the second must stay there.
    key(document.body, 'ArrowDown');
    key(document.body, 'ArrowDown');
    expect([$('#secRoleDetails h3').textContent, $$('#secRoleDetails div')[0].textContent]).toEqual(['Unnamed Role', 'No description']);
    // This role's own map is empty, so the rows must come from a list the page holds itself. The
    // count also keeps the every() below from passing on an empty list.
    expect(marks().length).toBeGreaterThan(10);
    expect(marks().every((m) => m.startsWith('✗'))).toBe(true);
    expect($$('.sec-role-item.active').map((e) => e.dataset.id)).toEqual(['2']);
    key(document.body, 'Escape');
    expect(title()).toBe('Gateway of Karvotelix');
  });

  it('creates with a cancelled description as empty, sends nothing when the name is cancelled, and shows refusals', async () => {
    // One null cancels the name prompt. The post list staying empty shows that a cancelled name
    // ends the whole action.
    answers = [null];
    key(document.body, 'c');
    await flush();
    expect(posts).toEqual([]);
    // Here the null falls on the second prompt, the optional description, and must be sent as an
    // empty string without stopping the creation.
    answers = ['Data Entry', null];
    key(document.body, 'C');
    await flush();
    // Only the last two questions count, because the cancelled attempt above has already left one
    // name prompt in the log.
    expect(asked.slice(-2).map((a) => [a.message, a.options.title, a.options.placeholder])).toEqual([
      ['Enter Role Name:', 'Create Security Role', 'e.g., Data Entry Operator'],
      ['Enter Description (optional):', 'Role Description', 'e.g., Can create vouchers only'],
    ]);
    expect(posts).toEqual([['/api/client-accounting/create-security-role', { name: 'Data Entry', description: '', permissions: {} }]]);
    expect(lastToast()).toEqual(['Role "Data Entry" created', false]);
    // The post itself succeeds but its answer says success: false, so the error text must come
    // from the answer and not from a thrown exception.
    postAnswer = () => ({ success: false, error: 'Administrator rights required' });
    answers = ['Clerk', 'Counter'];
    key(document.body, 'c');
    await flush();
    expect(lastToast()).toEqual(['Error: Administrator rights required', true]);
  });

  it('a declined delete sends nothing; a confirmed one switches the role off', async () => {
    answers = [false];
    key(document.body, 'd');
    await flush();
    // pop() also takes the question out of the log, and toMatchObject ignores any further options
    // the dialog is given.
    expect(asked.pop()).toMatchObject({ kind: 'confirm', message: 'Delete role "Accountant"?', options: { title: 'Confirm Delete' } });
    expect(posts).toEqual([]);
    answers = [true];
    key(document.body, 'D');
    await flush();
    expect(posts).toEqual([['/api/client-accounting/delete-security-role', { roleId: 1 }]]);
    expect(lastToast()).toEqual(['Role deleted', false]);
  });

  it('alters the highlighted role by sending the ticked names only', async () => {
    key(document.body, 'Enter');
    const box = (p: string) => $<HTMLInputElement>(`#secRoleAlter .sec-alter-perm[data-perm="${p}"]`);
    expect([box('create_voucher').checked, box('delete_voucher').checked]).toEqual([true, false]);
    // Starting from create_voucher and view_reports, one tick is removed and one added, so the
    // saved map must differ from the stored one in both directions.
    box('view_reports').checked = false;
    box('manage_users').checked = true;
    $('#secRoleSave').click();
    await flush();
    // Unticked permissions are left out instead of being sent as false: neither view_reports, just
    // cleared, nor delete_voucher, stored as false, appears in the map.
    expect(posts).toEqual([['/api/client-accounting/update-role-permissions', { roleId: 1, permissions: { create_voucher: true, manage_users: true } }]]);
    expect(document.getElementById('secRoleAlter')).toBeNull();
  });
});

describe('units of measure', () => {
  let units: Answer[];
  let created: Answer;
  beforeEach(async () => {
    // The second unit uses code and type where the others use symbol and unit_type, and it has no
    // decimal_places. The screen has to cope with both shapes in one list.
    units = [
      { id: 1, symbol: 'Nos', name: 'Numbers', unit_type: 'simple', decimal_places: 0 },
      { id: 2, code: 'Dz', name: 'Dozen', type: 'compound' },
      { id: 3, symbol: 'Kg', name: 'Kilograms', unit_type: 'simple', decimal_places: 3 },
    ];
    // One reply shared by the three writing channels and read at call time, so a test can turn it
    // into a refusal after the screen is open.
    created = { success: true, data: {} };
    start({
      'accounting:get-units-of-measure': () => ({ success: true, data: units }),
      'accounting:create-unit': () => created,
      'accounting:create-compound-unit': () => created,
      'accounting:set-unit-conversion': () => created,
      'accounting:get-unit-conversions': () => ({ success: true, data: { direct: [{ to_symbol: 'Nos', conversion_factor: 12 }], reverse: [{ from_symbol: 'Box', conversion_factor: 4 }] } }),
    });
    g().openUnitsManagement();
    await flush();
  });
  const details = () => $('#unitDetails').textContent;

  it('reads both record shapes and stops at the last unit', () => {
    expect(details()).toContain('Type: simple | Decimal Places: 0');
    key(document.body, 'ArrowDown');
    expect($('#unitDetails h3').textContent).toBe('Dz');
    // The record has no decimal_places, so the 0 here is the fallback, unlike the stored 0 of the
    // first unit.
    expect(details()).toContain('Type: compound | Decimal Places: 0');
    // A compound unit whose record carries no first unit or quantity still gets a definition line,
    // with a placeholder in place of the numbers.
    expect($('.unit-compound-def').textContent).toBe('? Base');
    // The first of these presses reaches Kg, the third and last unit; the second has nowhere to go
    // and must leave the highlight on it.
    key(document.body, 'ArrowDown');
    key(document.body, 'ArrowDown');
    expect($('#unitDetails h3').textContent).toBe('Kg');
    expect($$('.unit-item.active').map((e) => e.dataset.id)).toEqual(['3']);
  });

  // The factor is the number at the start of the typed text, so '12abc' gives 12 and '2.5 kg'
  // gives 2.5. Text without a leading number, zero and negative values are refused.
  it.each([
    ['12abc', 12],
    ['abc', null],
    ['0', null],
    ['-3', null],
    ['2.5 kg', 2.5],
  ])('a compound factor typed as %s', async (typed, factor) => {
    // Nothing typed here gives a full name or mentions Nos. The request repeats the symbol Box as
    // the name and takes Nos, the unit highlighted on opening, as the first unit.
    answers = ['Box', typed, ''];
    key(document.body, 'o');
    await flush();
    if (factor === null) {
      // A refused factor must stop the action before the channel is called, not merely show a
      // toast.
      expect(calls('accounting:create-compound-unit')).toEqual([]);
      expect(lastToast()).toEqual(['Invalid factor', true]);
    } else {
      expect(calls('accounting:create-compound-unit')).toEqual([{ symbol: 'Box', name: 'Box', first_unit_symbol: 'Nos', first_unit_quantity: factor }]);
      expect(lastToast()).toEqual(['Compound Unit "Box" created', false]);
    }
  });

  it('a simple unit without a full name takes its symbol; a refusal is shown as the service words it', async () => {
    // The empty second answer is the full name, which falls back to the symbol 'Pcs' in the
    // request.
    answers = ['Pcs', ''];
    key(document.body, 'c');
    await flush();
    expect(calls('accounting:create-unit')).toEqual([{ symbol: 'Pcs', name: 'Pcs', unit_type: 'simple', decimal_places: 0 }]);
    expect(lastToast()).toEqual(['Unit "Pcs" created', false]);
    created = { success: false, error: "Unit with symbol 'pcs' already exists" };
    answers = ['pcs', 'Pieces'];
    key(document.body, 'c');
    await flush();
    expect(lastToast()).toEqual(["Error: Unit with symbol 'pcs' already exists", true]);
  });

  it('shows the conversions both ways and adds one from the highlighted unit', async () => {
    key(document.body, 'ArrowDown');
    key(document.body, 'v');
    await flush();
    expect(calls('accounting:get-unit-conversions')).toEqual([{ unitId: 2 }]);
    // A direct conversion is shown as stored, 12. A reverse one is inverted: 1 Box is 4 Dz, so 1
    // Dz is 1 / 4 = 0.25 Box. The cell texts run together because textContent puts nothing between
    // them.
    expect($$('.unit-conv-row').map((r) => r.textContent)).toEqual(['1 DzNos12', '1 DzBox0.25']);
    // After the unusable factor the same button is clicked again, so the refusal must leave the
    // conversions panel open.
    answers = ['Pcs', 'x'];
    $('#unitAddConv').click();
    await flush();
    expect(lastToast()).toEqual(['Invalid factor', true]);
    answers = ['Pcs', '12'];
    $('#unitAddConv').click();
    await flush();
    // The single call also proves that the attempt with 'x' sent nothing. The source goes by id
    // and the target by its typed symbol.
    expect(calls('accounting:set-unit-conversion')).toEqual([{ from_unit_id: 2, to_unit_symbol: 'Pcs', factor: 12, bidirectional: true }]);
    expect(lastToast()).toEqual(['Conversion added', false]);
    $('#unitConvBack').click();
    $('#unitEditBtn').click();
    expect(lastToast()).toEqual(['Edit unit functionality - use Alter menu', false]);
  });
});

describe('data vault', () => {
  let vault: { enabled: boolean; hint: string };
  let refuse: string | null;
  beforeEach(async () => {
    vault = { enabled: false, hint: '' };
    refuse = null;
    // Makes the handler for a channel that leaves the vault on or off. A password change sends no
    // hint, so ?? keeps the former one, while disabling clears it.
    const change = (on: boolean) => (a: Answer) => {
      // A refusal returns before the state is touched, so a redraw after it must still show the
      // old state.
      if (refuse) return { success: false, error: refuse };
      vault = { enabled: on, hint: on ? a.hint ?? vault.hint : '' };
      return { success: true, data: { success: true } };
    };
    // The status is worked out from the vault variable on each call, which is how a redraw after a
    // change picks up the new state.
    start({
      'accounting:vault-status': () => ({ success: true, data: { enabled: vault.enabled, locked: false, hasHint: !!vault.hint, hint: vault.hint } }),
      'accounting:vault-enable': change(true),
      'accounting:vault-disable': change(false),
      'accounting:vault-change-password': change(true),
    });
    g().handleAction({ dataset: { action: 'data-vault' } });
    await flush();
  });
  // The hint prompt also contains the word Password but is meant to be readable, so it is left out
  // of the masking checks.
  const passwordPrompts = () => asked.filter((a) => a.kind === 'prompt' && /Password/.test(a.message) && !/Hint/.test(a.message));

  it('enables with a cancelled hint as empty, every password masked and the hint plain, and redraws', async () => {
    expect($('#accVaultState').dataset.state).toBe('off');
    // The replies are the password, its confirmation and a cancelled hint. Only the hint may be
    // cancelled without ending the action.
    answers = ['open-sesame', 'open-sesame', null];
    $('#accVaultEnable').click();
    await flush();
    expect(calls('accounting:vault-enable')).toEqual([{ password: 'open-sesame', hint: '' }]);
    expect(lastToast()).toEqual(['Data Vault enabled! Your data is now protected.', false]);
    expect($('#accVaultState').dataset.state).toBe('on');
    expect(asked.map((a) => [a.message, a.options.title, !!a.options.password])).toEqual([
      ['Set Data Vault Password:', 'Enable Data Vault', true],
      ['Confirm Password:', 'Confirm Password', true],
      ['Password Hint (optional):', 'Password Hint', false],
    ]);
    expect(document.body.textContent).not.toContain('open-sesame');
  });

  it('a mismatched confirmation sends nothing, on enabling and on changing', async () => {
    // The two entries differ only in the case of the last letter, so the comparison must be exact.
    answers = ['open-sesame', 'open-sesamE'];
    $('#accVaultEnable').click();
    await flush();
    expect(lastToast()).toEqual(['Passwords do not match', true]);
    // The stored state is changed behind the screen's back, so the screen is opened again to draw
    // the enabled view with its change button.
    vault.enabled = true;
    await g().openDataVaultManagement();
    answers = ['old-pass', 'new-pass', 'new-pasS'];
    $('#accVaultChange').click();
    await flush();
    expect(lastToast()).toEqual(['Passwords do not match', true]);
    expect([calls('accounting:vault-enable'), calls('accounting:vault-change-password')]).toEqual([[], []]);
    answers = ['old-pass', 'new-pass', 'new-pass'];
    $('#accVaultChange').click();
    await flush();
    // The confirmation is compared on the page and not sent: three replies go in, but the payload
    // holds just the current and the new password.
    expect(calls('accounting:vault-change-password')).toEqual([{ currentPassword: 'old-pass', newPassword: 'new-pass' }]);
    expect(lastToast()).toEqual(['Password changed successfully', false]);
    expect(passwordPrompts().every((a) => a.options.password === true)).toBe(true);
  });

  it('shows refusals in the service words; a declined disable asks no password; cancels end quietly', async () => {
    refuse = 'Password must be at least 4 characters';
    answers = ['abc', 'abc', 'hint'];
    $('#accVaultEnable').click();
    await flush();
    expect(lastToast()).toEqual(['Password must be at least 4 characters', true]);
    expect($('#accVaultState').dataset.state).toBe('off');
    answers = [null];
    $('#accVaultEnable').click();
    await flush();
    // The one call is the refused attempt above. Cancelling at the first prompt must not add a
    // second.
    expect(calls('accounting:vault-enable')).toHaveLength(1);

    refuse = null;
    vault = { enabled: true, hint: 'my dog' };
    await g().openDataVaultManagement();
    expect($('#accVaultHint').textContent).toBe('Hint: my dog');
    answers = [false];
    // Remembers how many questions were asked so far, so that the check below sees only those
    // raised by the disable button.
    const before = asked.length;
    $('#accVaultDisable').click();
    await flush();
    expect(asked.slice(before).map((a) => a.kind)).toEqual(['confirm']);
    refuse = 'Invalid password';
    // Disabling asks for confirmation first and for the password second, so the replies are queued
    // in that order.
    answers = [true, 'wrong'];
    $('#accVaultDisable').click();
    await flush();
    expect(lastToast()).toEqual(['Invalid password', true]);
    expect($('#accVaultState').dataset.state).toBe('on');
    expect(passwordPrompts().every((a) => a.options.password === true)).toBe(true);
    key(document.body, 'Escape');
    expect(title()).toBe('Gateway of Karvotelix');
  });
});

describe('e-mail invoice dashboard', () => {
  let bulk: Answer;
  let tplSave: Answer;
  beforeEach(async () => {
    bulk = { success: true, data: { sent: 2, failed: 0, skipped: 1, errors: [] } };
    tplSave = { success: true, data: { updated_at: '2026-05-01 06:05:00.123' } };
    // Covers the cases for picking: a name with markup characters, an empty and a blank name, and
    // a named party without an e-mail address. The ids run downwards, so list order and id order
    // differ.
    const invoices = [
      { id: 5, voucher_number: 'S/5', date: '2026-05-05', party_name: 'Asha <Traders> & Co', party_email: 'asha@example.in', amount: 1180 },
      { id: 4, voucher_number: 'S/4', date: '2026-05-04', party_name: '', party_email: null, amount: 50 },
      { id: 3, voucher_number: 'S/3', date: '2026-05-03', party_name: 'Quiet Stores', party_email: '', amount: 300 },
      { id: 2, voucher_number: 'S/2', date: '2026-05-02', party_name: ' ', party_email: null, amount: 20 },
      { id: 1, voucher_number: 'S/1', date: '2026-05-01', party_name: 'Meera', party_email: 'm@x.in', amount: 10 },
    ];
    start({
      'accounting:get-fy': () => ({ success: true, data: { start_date: '2026-04-01', end_date: '2027-03-31' } }),
      'accounting:unsent-invoices': () => ({ success: true, data: invoices }),
      'accounting:bulk-send-invoices': () => bulk,
      'accounting:invoice-email-logs': () => ({ success: true, data: [{ id: 9, voucher_number: 'S/9', party_name: 'Rao', party_email: 'r@x.in', status: 'failed', error_message: 'Mailbox full', created_at: '2026-05-01 06:00:00' }] }),
      'accounting:resend-invoice-email': () => ({ success: true, data: {} }),
      'accounting:get-invoice-email-template': () => ({ success: true, data: { subject: 'Invoice #{invoice_number}', body: 'Dear {party_name},', includeBankDetails: false, updated_at: '2026-05-01 06:00:00' } }),
      'accounting:save-invoice-email-template': () => tplSave,
    });
    g().handleAction({ dataset: { action: 'email-invoice-dashboard' } });
    await flush();
  });
  const send = () => $<HTMLButtonElement>('#accEiSend');
  // Setting checked from code fires no event, so the change event the page listens for is sent by
  // hand.
  const selectAll = (on: boolean) => {
    const b = $<HTMLInputElement>('#accEiSelectAll');
    b.checked = on;
    b.dispatchEvent(new Event('change'));
  };

  it('select-all skips the disabled rows and counts in the caption; unticking empties the selection', () => {
    // The dates are those of the financial year the bridge returned, so the year has to be loaded
    // before the invoices are asked for.
    expect(calls('accounting:unsent-invoices')).toEqual([{ dateFrom: '2026-04-01', dateTo: '2027-03-31' }]);
    // The text equals the stored name to the letter, which shows that <Traders> was drawn as text
    // and not parsed as a tag.
    expect($$('.acc-ei-row td:nth-child(4)')[0].textContent).toBe('Asha <Traders> & Co');
    // The disabled rows are 4 and 2, those without a usable party name. Row 3 has no e-mail
    // address but can still be ticked, which is why the caption below counts 3.
    expect($$('.acc-ei-pick').filter((b) => (b as HTMLInputElement).disabled).length).toBe(2);
    expect([send().textContent, send().disabled]).toEqual(['📧 Send Selected (0)', true]);
    selectAll(true);
    expect([send().textContent, send().disabled]).toEqual(['📧 Send Selected (3)', false]);
    selectAll(false);
    expect([send().textContent, send().disabled]).toEqual(['📧 Send Selected (0)', true]);
  });

  it('asks first, sends in the order ticked with skipNoEmail and toasts the counts', async () => {
    // Ticked against the list order, in which 5 stands above 3, so the payload [3, 5] can only
    // come from the order of ticking.
    for (const id of [3, 5]) {
      const b = $<HTMLInputElement>(`.acc-ei-pick[data-id="${id}"]`);
      b.checked = true;
      b.dispatchEvent(new Event('change'));
    }
    send().click();
    expect($('#accAcceptDialog').textContent).toContain('Send emails for 2 invoice(s)?');
    press('n');
    await flush();
    expect(calls('accounting:bulk-send-invoices')).toEqual([]);
    send().click();
    press('y');
    await flush();
    expect(calls('accounting:bulk-send-invoices')).toEqual([{ voucherIds: [3, 5], options: { skipNoEmail: true } }]);
    expect(lastToast()).toEqual(['✅ Sent: 2, Failed: 0, Skipped: 1', false]);
    // After a successful send the selection is emptied, so a second click cannot mail the same
    // invoices again.
    expect(send().textContent).toBe('📧 Send Selected (0)');
  });

  it('a failed send keeps the selection and gives the button back', async () => {
    bulk = { success: false, error: 'E-mail channel not available' };
    selectAll(true);
    send().click();
    press('y');
    await flush();
    expect(lastToast()).toEqual(['❌ Bulk send failed: E-mail channel not available', true]);
    expect([send().textContent, send().disabled]).toEqual(['📧 Send Selected (3)', false]);
    // The ticks survive in the page as well as in the caption, so the user can retry without
    // picking the rows again.
    expect($$('.acc-ei-pick').filter((b) => (b as HTMLInputElement).checked).map((b) => b.dataset.id)).toEqual(['5', '3', '1']);
  });

  it('the template tab shows the stored template and saves the edited one whole with the stamp it loaded, then the one it was answered; a refusal is shown', async () => {
    $('.acc-ei-tab[data-tab="template"]').click();
    await flush();
    expect($<HTMLInputElement>('#accEiTplSubject').value).toBe('Invoice #{invoice_number}');
    expect($<HTMLTextAreaElement>('#accEiTplBody').value).toBe('Dear {party_name},');
    // The stored template says nothing about payment details and that box starts ticked, whereas
    // includeBankDetails is stored as false and stays unticked. A missing flag therefore counts as
    // on.
    expect([$<HTMLInputElement>('#accEiTplPayment').checked, $<HTMLInputElement>('#accEiTplBank').checked]).toEqual([true, false]);
    $<HTMLInputElement>('#accEiTplSubject').value = 'Bill {invoice_number} from {company_name}';
    $<HTMLInputElement>('#accEiTplPayment').checked = false;
    $('#accEiTplSave').click();
    await flush();
    expect(calls('accounting:save-invoice-email-template')).toEqual([
      { template: { subject: 'Bill {invoice_number} from {company_name}', body: 'Dear {party_name},', includePaymentDetails: false, includeBankDetails: false }, loaded_updated_at: '2026-05-01 06:00:00' },
    ]);
    expect(lastToast()).toEqual(['✅ E-mail template saved', false]);
    tplSave = { success: false, error: 'Template must be an object' };
    $('#accEiTplSave').click();
    await flush();
    // The first save was answered with a new updated_at, and the second must send that one.
    // Sending the stamp from loading again would make the page's own earlier save look like
    // someone else's change.
    expect(calls('accounting:save-invoice-email-template')[1].loaded_updated_at).toBe('2026-05-01 06:05:00.123');
    expect(lastToast()).toEqual(['❌ Template not saved: Template must be an object', true]);
    expect($<HTMLButtonElement>('#accEiTplSave').disabled).toBe(false);
  });

  it('the log tab lists the mails and sends a failed one again', async () => {
    $('.acc-ei-tab[data-tab="log"]').click();
    await flush();
    expect($('.acc-ei-log-row').textContent).toContain('Mailbox full');
    $('.acc-ei-resend').click();
    await flush();
    expect(calls('accounting:resend-invoice-email')).toEqual([{ logId: 9 }]);
    expect(lastToast()).toEqual(['✅ Invoice sent again', false]);
  });
});

describe('backups', () => {
  beforeEach(async () => {
    start({
      'accounting:backup-list': () => ({ success: true, data: [{ name: 'karvotelix-backup-2026-12-24.db', path: '/b/karvotelix-backup-2026-12-24.db', size: 204800, created: '2026-12-24T12:00:00.000Z' }] }),
      'accounting:backup-get-settings': () => ({ success: true, data: { schedule_enabled: true, schedule_interval: 'weekly', schedule_time: '21:30', retention_days: 14, backup_dir: '/b' } }),
      'accounting:backup-log': () => ({ success: true, data: [{ backup_type: 'scheduled', backup_path: '/b/x.db', file_size: null, status: 'failed', error_message: 'Disk full', created_at: '' }] }),
      'accounting:backup-schedule-status': () => ({ success: true, data: { enabled: true, interval: 'weekly', time: '21:30', nextBackup: 'soon' } }),
      'accounting:backup-configure-schedule': (a: Answer) => (a.retention_days < 0 ? { success: false, error: 'Retention must be a whole number of days' } : { success: true, data: {} }),
      'accounting:backup-delete': () => ({ success: true, data: { success: true } }),
    });
    g().openBackupSettingsDashboard();
    await flush();
  });

  it('lists the backups, deletes only when confirmed, and saves the schedule with the service refusals shown', async () => {
    // Opening the dashboard adds exactly one entry to the navigation stack.
    expect(g()._navStack).toHaveLength(1);
    const row = $$('.acc-bk-row td').map((c) => c.textContent);
    // 12:00 UTC is shown as 05:30 pm, Indian time, and 204800 bytes / 1024 gives 200.0 KB.
    expect(row.slice(0, 3)).toEqual(['karvotelix-backup-2026-12-24.db', '24 Dec 2026, 05:30 pm', '200.0 KB']);
    answers = [false];
    $('.acc-bk-delete').click();
    await flush();
    expect(calls('accounting:backup-delete')).toEqual([]);
    answers = [true];
    $('.acc-bk-delete').click();
    await flush();
    // The backup is named by its file name; the path, though present in the list, is not sent.
    expect(calls('accounting:backup-delete')).toEqual([{ name: 'karvotelix-backup-2026-12-24.db' }]);

    $('.acc-bk-tab[data-tab="schedule"]').click();
    expect([$<HTMLSelectElement>('#accBkInterval').value, $<HTMLInputElement>('#accBkTime').value, $<HTMLInputElement>('#accBkEnabled').checked]).toEqual(['weekly', '21:30', true]);
    // The stubbed next time is not a date, and the status line shows it as it came.
    expect($('#accBkStatus').textContent).toBe('Timed backups are on: next at soon');
    $<HTMLInputElement>('#accBkRetention').value = '-1';
    $('#accBkSave').click();
    await flush();
    expect(lastToast()).toEqual(['❌ Retention must be a whole number of days', true]);
    // Opening the tab again redraws the form from the loaded settings, so the refused -1 is gone
    // and the next save carries 14 days again.
    $('.acc-bk-tab[data-tab="schedule"]').click();
    $<HTMLInputElement>('#accBkTime').value = '06:15';
    $('#accBkSave').click();
    await flush();
    // Index 1 is the second save, since the refused one was also sent. Fields the test did not
    // touch, such as backup_dir, must travel along unchanged.
    expect(calls('accounting:backup-configure-schedule')[1]).toEqual({ enabled: true, interval: 'weekly', time: '06:15', retention_days: 14, backup_dir: '/b' });
    expect(lastToast()).toEqual(['✅ Backup schedule saved', false]);

    $('.acc-bk-tab[data-tab="log"]').click();
    // An empty creation time and a null file size both show as a dash.
    expect($$('.acc-bk-log-row td').map((c) => c.textContent)).toEqual(['-', 'scheduled', '/b/x.db', '-', 'failed', 'Disk full']);
  });
});
