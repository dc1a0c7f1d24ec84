// @vitest-environment happy-dom
// A party's address list and form, and the contact-ledger dashboard, on the built page script.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, type Answer, fakeBridge, g, loadGateway, press, type } from './page-support.js';

// Opens the party address popups and the contact-ledger dashboard on a fake bridge, works them by
// keys, clicks and change events, and checks the requests and toasts that follow. Each test starts
// from fresh fixtures under fake timers, so page work moves on when `flush` is awaited. The bridge
// handlers read `addresses`, `addressAnswer`, `contacts` and `bulkAnswer` at call time, and tests
// reassign them to switch between success, refusal and an empty list. `calls` and `toasts` read
// the mocks' own history, so indexes into them count refused attempts too.
beforeAll(loadGateway);

let bridge: ReturnType<typeof fakeBridge>;
let addresses: Answer[];
/**
 * While null, creating and updating succeed and echo what was sent; any other value answers both
 * channels.
 */
let addressAnswer: Answer;
let contacts: Answer[];
let bulkAnswer: Answer;

beforeEach(() => {
  // Installed before the workspace starts, so timers it sets from here on are the fake ones.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="accGwRoot"></div>';
  g().showToast = vi.fn();
  // With no such function on the window, the page asks in its own `#accAcceptDialog`, which the
  // tests answer with y or n.
  delete g().showAcceptDialog;
  // The second address has a null name and an empty pincode, to show that missing parts leave no
  // stray comma or placeholder in its row.
  addresses = [
    { id: 1, ledger_id: 6, address_type: 'billing', address_name: 'Head office', address_line1: '4 Ring Road', city: 'Pune', state: 'Maharashtra', pincode: '411001', is_default: 1 },
    { id: 2, ledger_id: 6, address_type: 'shipping', address_name: null, address_line1: 'Plot 9', city: 'Nashik', state: 'Maharashtra', pincode: '', is_default: 0 },
  ];
  addressAnswer = null;
  // The contact of type `both` has no suggested group and needs the user's choice, so it is the
  // one row marked that way.
  contacts = [
    { id: 11, name: 'Anand & Sons', type: 'customer', suggested_group: 'Sundry Debtors', needs_user_input: false },
    { id: 12, name: 'Both Ways Ltd', type: 'both', suggested_group: null, needs_user_input: true },
    { id: 13, name: 'Coastal Supplies', type: 'supplier', suggested_group: 'Sundry Creditors', needs_user_input: false },
  ];
  // `errors` is a list while the other results are numbers; its length, 2, is what the toast
  // reports.
  bulkAnswer = { success: true, data: { created: 1, skipped: 2, errors: [{ contactId: 12, type: 'needs_input' }, { contactId: 13, type: 'exists' }], ledgers: [] } };
  // Asking for suppliers narrows the contacts; any other type gets them all. The mapping holds
  // "Old Group" for hotels, a group that the groups channel does not offer.
  bridge = fakeBridge({
    'accounting:get-groups': () => ({ success: true, data: [{ id: 1, name: 'Current Assets', parent_id: null }, { id: 2, name: 'Sundry Debtors', parent_id: 1 }] }),
    'accounting:get-ledger': () => ({ success: true, data: { id: 6, name: 'Mehta Traders', group_id: 2, group_name: 'Sundry Debtors' } }),
    'accounting:get-party-addresses': () => ({ success: true, data: addresses }),
    'accounting:create-party-address': (a: Answer) => addressAnswer ?? { success: true, data: { id: 3, ...a } },
    'accounting:update-party-address': (a: Answer) => addressAnswer ?? { success: true, data: a },
    'accounting:get-unlinked-contacts': ({ type: t }: Answer) => ({ success: true, data: t === 'supplier' ? contacts.filter((c) => c.type === 'supplier') : contacts }),
    'accounting:get-contact-ledger-mapping': () => ({ success: true, data: { customer: 'Sundry Debtors', supplier: 'Sundry Creditors', employee: 'Salary Payable', both: null, other: null, hotel: 'Old Group' } }),
    'accounting:get-contact-ledger-groups': () => ({ success: true, data: [{ id: 2, name: 'Sundry Debtors' }, { id: 4, name: 'Sundry Creditors' }, { id: 9, name: 'Salary Payable' }] }),
    'accounting:get-contact-ledger-stats': () => ({ success: true, data: { totalContacts: 5, linkedContacts: 2, unlinkedContacts: 3, orphanLedgers: 1 } }),
    'accounting:bulk-create-ledgers-from-contacts': () => bulkAnswer,
    'accounting:save-contact-ledger-mapping': (m: Answer) => ({ success: true, data: m }),
  });
  g().accountingGatewayInit();
});
// Real timers must be back before the file ends: the shared support code waits on a 100 ms
// `setTimeout`, which would not fire under fake ones.
afterEach(() => vi.useRealTimers());

const toasts = () => g().showToast.mock.calls.map((c: unknown[]) => c[0]);
const calls = (ch: string) => bridge.invoke.mock.calls.filter((c) => c[0] === ch).map((c) => c[1]);
const title = () => $('.acc-gw-center .acc-gw-panel-title').textContent;
/**
 * Advancing by zero runs the timers already due and lets pending promise callbacks finish, without
 * moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('party addresses', () => {
  async function openList() {
    await g().showAlterLedgerForm(6);
    $<HTMLButtonElement>('#accAltAddresses').click();
    await flush();
  }

  it('lists the addresses with the default marked; a new one sent with only its type has every text null', async () => {
    await openList();
    expect($('#accPartyAddresses .acc-popup-title').textContent).toBe('Addresses of Mehta Traders');
    // A row's text is its cells run together: name, type, then the address parts joined by commas.
    expect($$('.acc-addr-row').map((r) => r.textContent)).toEqual(['Head office (default)billing4 Ring Road, Pune, Maharashtra, 411001', 'shippingPlot 9, Nashik, Maharashtra']);
    press('c', { altKey: true });
    expect($$('#accPartyAddresses')).toEqual([]);
    ($('#accAddrType') as HTMLSelectElement).value = 'warehouse';
    // The default field takes a key rather than typed text: y turns it to Yes, which is sent as
    // `is_default: true`.
    $<HTMLInputElement>('#accAddrDefault').focus();
    press('y');
    press('a', { ctrlKey: true });
    await flush();
    expect(calls('accounting:create-party-address')).toEqual([{
      ledger_id: 6, address_type: 'warehouse', address_name: null, address_line1: null, address_line2: null, city: null, state: null, pincode: null,
      contact_person: null, phone: null, mobile: null, email: null, gstin: null, is_default: true,
    }]);
    expect(toasts().pop()).toBe('Address created');
    // Saving closes the form and brings the list back, which needs another round of bridge
    // answers.
    await flush();
    expect($$('#accAddressForm')).toEqual([]);
    expect($$('#accPartyAddresses')).toHaveLength(1);
    // The alteration form behind stayed where it was.
    press('Escape');
    expect([$$('#accPartyAddresses').length, title()]).toEqual([0, 'Ledger Alteration']);
  });

  it('alters the highlighted address with its id and trimmed texts; a refusal keeps the form', async () => {
    await openList();
    press('ArrowDown');
    press('Enter');
    const city = $<HTMLInputElement>('#accAddr_city');
    expect([city.value, $<HTMLInputElement>('#accAddr_address_line1').value, $<HTMLInputElement>('#accAddrDefault').value]).toEqual(['Nashik', 'Plot 9', 'No']);
    // The outer spaces must be gone from the request, and the lower-case gstin below must arrive
    // in capitals.
    type(city, '  Nashik Road ');
    type($<HTMLInputElement>('#accAddr_gstin'), '27aapfu0939f1zv');
    addressAnswer = { success: false, error: 'Address not found' };
    press('a', { ctrlKey: true });
    await flush();
    expect([toasts().pop(), $$('#accAddressForm').length]).toEqual(['Error: Address not found', 1]);
    addressAnswer = null;
    press('a', { ctrlKey: true });
    await flush();
    // Index 1, because the refused attempt was the first call. The untouched empty name goes as
    // null and not as an empty string.
    expect(calls('accounting:update-party-address')[1]).toMatchObject({ id: 2, ledger_id: 6, address_type: 'shipping', city: 'Nashik Road', gstin: '27AAPFU0939F1ZV', address_name: null, is_default: false });
    expect(toasts().pop()).toBe('Address updated');
  });
});

describe('contact-ledger dashboard', () => {
  async function open() {
    // A bare object with a `dataset` stands in for the clicked menu element, as the action name is
    // what selects the screen.
    g().handleAction({ dataset: { action: 'contact-ledger-sync' } });
    await flush();
  }
  const caption = () => $<HTMLButtonElement>('#accClCreate').textContent;
  // Setting `checked` from code fires no event, so the change event is sent by hand for the page
  // to notice it.
  const tick = (id: number) => {
    const b = $<HTMLInputElement>(`.acc-cl-pick[data-id="${id}"]`);
    b.checked = !b.checked;
    b.dispatchEvent(new Event('change'));
  };

  it('starts on parties, counts the selection, and creates in the order ticked with the chosen groups', async () => {
    await open();
    expect(calls('accounting:get-unlinked-contacts')).toEqual([{ type: 'party' }]);
    expect([$('#accClTotal').textContent, $('#accClLinked').textContent, $('#accClUnlinked').textContent, $('#accClOrphans').textContent]).toEqual(['5', '2', '3', '1']);
    expect($$('.acc-cl-row td:nth-child(2)').map((c) => c.textContent)).toEqual(['Anand & Sons', 'Both Ways Ltd', 'Coastal Supplies']);
    expect($$('.acc-cl-needs').length).toBe(1);
    expect([caption(), $<HTMLButtonElement>('#accClCreate').disabled]).toEqual(['🚀 Create Ledgers (0)', true]);
    tick(13);
    tick(12);
    // Chosen between two ticks, so a later tick must not lose it. It is the one choice made by
    // hand, and so the one entry in `groupOverrides`.
    ($('.acc-cl-group[data-id="12"]') as HTMLSelectElement).value = 'Sundry Creditors';
    // On, off and on again leaves contact 11 selected once and last, giving the order 13, 12, 11.
    tick(11);
    tick(11);
    tick(11);
    expect(caption()).toBe('🚀 Create Ledgers (3)');
    $<HTMLButtonElement>('#accClCreate').click();
    expect($('#accAcceptDialog').textContent).toContain('Create 3 ledger(s) from selected contacts?');
    press('y');
    await flush();
    expect(calls('accounting:bulk-create-ledgers-from-contacts')).toEqual([{ contactIds: [13, 12, 11], options: { groupOverrides: { 12: 'Sundry Creditors' }, skipErrors: true } }]);
    expect(toasts().pop()).toBe('✅ Created: 1, Skipped: 2, Errors: 2');
    // A finished run clears the selection and loads the contacts again, hence two requests in all.
    expect(caption()).toBe('🚀 Create Ledgers (0)');
    expect(calls('accounting:get-unlinked-contacts')).toHaveLength(2);
  });

  it('a refused confirmation sends nothing; a failed call keeps the selection and the caption', async () => {
    await open();
    $<HTMLInputElement>('#accClSelectAll').click();
    expect(caption()).toBe('🚀 Create Ledgers (3)');
    $<HTMLButtonElement>('#accClCreate').click();
    press('n');
    expect(calls('accounting:bulk-create-ledgers-from-contacts')).toEqual([]);
    // Set after the refused confirmation, so the same selection of three is now sent and fails.
    bulkAnswer = { success: false, error: 'database is locked' };
    $<HTMLButtonElement>('#accClCreate').click();
    press('y');
    await flush();
    expect(toasts().pop()).toBe('❌ Bulk create failed: database is locked');
    // The button must be usable again with its count intact, so the user can retry without ticking
    // anew.
    expect([caption(), $<HTMLButtonElement>('#accClCreate').disabled]).toEqual(['🚀 Create Ledgers (3)', false]);
  });

  it('select-all over an empty list leaves the button at 0 and disabled; the filter reloads', async () => {
    contacts = [];
    await open();
    expect($('#accClNone').textContent).toBe('Every contact of this kind has a ledger.');
    // Changed after the first load; the row can appear only if the filter makes a new request.
    contacts = [{ id: 13, name: 'Coastal Supplies', type: 'supplier', suggested_group: 'Sundry Creditors', needs_user_input: false }];
    const filter = $<HTMLSelectElement>('#accClFilter');
    filter.value = 'supplier';
    filter.dispatchEvent(new Event('change'));
    await flush();
    expect(calls('accounting:get-unlinked-contacts').pop()).toEqual({ type: 'supplier' });
    expect($$('.acc-cl-row')).toHaveLength(1);
  });

  it('saves the whole mapping with empty choices as none, keeps a group the books lack, and resets to the defaults', async () => {
    await open();
    $<HTMLButtonElement>('.acc-cl-tab[data-tab="mapping"]').click();
    const pick = (t: string) => $<HTMLSelectElement>(`.acc-cl-map[data-type="${t}"]`);
    // A select can hold only a value it has an option for, so "Old Group" showing here means the
    // page added that option itself. A null group shows as the empty choice.
    expect([pick('both').value, pick('hotel').value]).toEqual(['', 'Old Group']);
    pick('both').value = 'Sundry Debtors';
    pick('customer').value = '';
    $<HTMLButtonElement>('#accClSaveMapping').click();
    await flush();
    const saved = calls('accounting:save-contact-ledger-mapping')[0];
    // Types the user did not touch are sent along, so hotels keep "Old Group", and the emptied
    // customer choice becomes null.
    expect(saved).toMatchObject({ customer: null, supplier: 'Sundry Creditors', both: 'Sundry Debtors', hotel: 'Old Group', employee: 'Salary Payable', other: null });
    expect(toasts().pop()).toBe('✅ Mapping saved successfully');
    expect(pick('both').value).toBe('Sundry Debtors');
    $<HTMLButtonElement>('#accClResetMapping').click();
    press('y');
    await flush();
    // The defaults come from the page and not from the loaded mapping: hotels change from "Old
    // Group" to "Sundry Creditors", and types absent from the loaded mapping, such as vendor, are
    // added.
    expect(calls('accounting:save-contact-ledger-mapping')[1]).toEqual({ customer: 'Sundry Debtors', supplier: 'Sundry Creditors', vendor: 'Sundry Creditors', hotel: 'Sundry Creditors', airline: 'Sundry Creditors', agency: 'Sundry Creditors', employee: 'Salary Payable', both: null, company: null, other: null });
    expect(toasts().pop()).toBe('✅ Mapping reset to defaults');
    press('Escape');
    expect(title()).toBe('Gateway of Karvotelix');
  });
});
