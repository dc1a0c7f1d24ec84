// @vitest-environment happy-dom
// Master forms and picking in voucher entry on the built page script: the create-master menu, the group
// and ledger forms, the ledger and stock lists, and the round trips that keep a half-typed voucher.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, type Answer, fakeBridge, g, loadGateway, press, type } from './page-support.js';

// The page script is loaded once for the whole run, so its globals outlive each test; beforeEach
// has to put back the ones that would carry over.
beforeAll(loadGateway);

/**
 * The parent links matter more than the names: Pune Suppliers (6) hangs under Local Suppliers (5),
 * which hangs under Sundry Creditors (4), so a form that looks only at the direct parent would
 * miss that it is a creditor group. Bank Charges has "Bank" in its name but sits under an expense
 * group. The order also counts, since lists are expected in this order and afterEach cuts the
 * array back to these eleven rows.
 */
const GROUPS = [
  { id: 1, name: 'Current Assets', parent_id: null, nature: 'assets' },
  { id: 2, name: 'Sundry Debtors', parent_id: 1, nature: 'assets' },
  { id: 3, name: 'Current Liabilities', parent_id: null, nature: 'liabilities' },
  { id: 4, name: 'Sundry Creditors', parent_id: 3, nature: 'liabilities' },
  { id: 5, name: 'Local Suppliers', parent_id: 4, nature: 'liabilities' },
  { id: 6, name: 'Pune Suppliers', parent_id: 5, nature: 'liabilities' },
  { id: 7, name: 'Bank Accounts', parent_id: 1, nature: 'assets' },
  { id: 8, name: 'Indirect Expenses', parent_id: null, nature: 'expense' },
  { id: 9, name: 'Bank Charges', parent_id: 8, nature: 'expense' },
  { id: 10, name: 'Duties & Taxes', parent_id: 3, nature: 'liabilities' },
  { id: 11, name: 'Sales Accounts', parent_id: null, nature: 'income' },
];
/**
 * Tests take these by position as well as by id, for example LEDGERS[2] for CGST, LEDGERS[4] for
 * IGST and LEDGERS[5] for Mehta Traders, so a new ledger belongs at the end.
 */
const LEDGERS = [
  { id: 1, name: 'Cash', group_name: 'Cash-in-Hand' },
  { id: 2, name: 'Sales 18%', group_name: 'Sales Accounts', gst_rate: 18 },
  { id: 3, name: 'CGST', group_name: 'Duties & Taxes' },
  { id: 4, name: 'SGST', group_name: 'Duties & Taxes' },
  { id: 5, name: 'IGST', group_name: 'Duties & Taxes' },
  { id: 6, name: 'Mehta Traders', group_name: 'Sundry Debtors', state: 'Maharashtra' },
  { id: 7, name: 'Rent', group_name: 'Indirect Expenses' },
];
/**
 * The second item has an empty HSN code and unit on purpose: it is the case in which the list must
 * show no marks at all.
 */
const ITEMS = [
  { id: 41, name: 'Laptop', hsn_code: '8471', unit: 'Nos', gst_rate: 18 },
  { id: 42, name: 'Loose tea', hsn_code: '', unit: '', gst_rate: 5 },
];

let bridge: ReturnType<typeof fakeBridge>;
/**
 * Holds a pair of kind and payload for each group or ledger the forms send, in sending order, so
 * created[1] is whatever was saved second.
 */
let created: Answer[];
/**
 * A test can replace this function to hold back or reorder ledger answers; the bridge reads the
 * variable at call time, so a change made halfway through a test takes effect.
 */
let search: (arg: Answer) => Answer;
let posts: [string, Answer][];

beforeEach(() => {
  // The fake clock goes in before the gateway starts, so that delays such as the 150 ms search
  // wait run only when a test moves the time forward.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="accGwRoot"></div>';
  g().showToast = vi.fn();
  g()._accVoucherMode = '';
  // A ledger form starts under the group chosen last, so a value left by an earlier test would
  // fill Under and break the tests that expect it empty.
  g()._accLastLedgerGroup = null;
  created = [];
  posts = [];
  // Matches any part of the name without regard to case: "mehT" finds only Mehta Traders, and "Re"
  // finds only Rent.
  search = ({ query }: Answer) => ({ success: true, data: LEDGERS.filter((l) => l.name.toLowerCase().includes(String(query).toLowerCase())) });
  bridge = fakeBridge({
    'accounting:get-groups': () => ({ success: true, data: GROUPS }),
    'accounting:suggest-group': ({ name }: Answer) => ({ success: true, data: /bank/i.test(name) ? { id: 7, name: 'Bank Accounts' } : null }),
    'accounting:get-gst-rate-by-hsn': () => ({ success: true, data: { rate: 18, source: 'chapter' } }),
    'accounting:create-group': (a: Answer) => {
      created.push(['group', a]);
      // The new group joins the shared array so that the next get-groups call returns it and the
      // ledger form can find it by id 90. This changes the fixture itself, which is why afterEach
      // trims it.
      GROUPS.push({ id: 90, name: a.name, parent_id: a.parent_id, nature: a.nature });
      return { success: true, data: { id: 90, ...a } };
    },
    'accounting:create-ledger': (a: Answer) => {
      created.push(['ledger', a]);
      // The payload is spread last, so the answer echoes what the form sent, while group_name is
      // looked up from group_id as the books would know it.
      return { success: true, data: { id: 80, group_name: GROUPS.find((x) => x.id === a.group_id)?.name, ...a } };
    },
    'accounting:update-ledger': (a: Answer) => ({ success: true, data: { ...LEDGERS.find((l) => l.id === a.id), ...a } }),
    'accounting:get-ledger': ({ id }: Answer) => ({ success: true, data: { ...LEDGERS.find((l) => l.id === id), group_id: 2 } }),
    'accounting:search-ledgers': (a: Answer) => search(a),
    'accounting:search-stock-items': ({ query }: Answer) => ({ success: true, data: ITEMS.filter((i) => i.name.toLowerCase().includes(String(query).toLowerCase())) }),
    'accounting:get-stock-groups': () => ({ success: true, data: [{ id: 3, name: 'Electronics' }] }),
    'accounting:get-fy': () => ({ success: true, data: { start_date: '2026-04-01' } }),
    'accounting:ledger-balance': () => ({ success: true, data: { closing: -2500 } }),
  });
  // Stock items are saved through this post call and not through the bridge, so they are recorded
  // in posts and never appear in created. The answer gives each new item the id 55.
  g().api.post = vi.fn(async (path: string, body: Answer) => {
    posts.push([path, body]);
    return { success: true, data: { id: 55, ...body } };
  });
  // Runs last because the root element, the bridge and the post function must be in place before
  // the gateway starts.
  g().accountingGatewayInit();
});
afterEach(() => {
  vi.useRealTimers();
  // Drops everything from index 11 on, which removes groups added by a test and keeps the eleven
  // fixed ones. Adding a fixed group to GROUPS means raising this number too.
  GROUPS.splice(11);
});

const title = () => $('.acc-gw-center .acc-gw-panel-title').textContent;
const toasts = () => g().showToast.mock.calls.map((c: unknown[]) => c[0]);
/**
 * Gives only the payloads sent on one channel, so an empty array proves that no request went out.
 */
const calls = (ch: string) => bridge.invoke.mock.calls.filter((c) => c[0] === ch).map((c) => c[1]);
const field = (id: string) => $<HTMLInputElement>(`#${id}`);
/**
 * Walks from the element up through its parents, because a field inside a hidden section has no
 * display value of its own. Only inline styles are looked at; hiding through a stylesheet would
 * not be noticed.
 */
const isShown = (id: string) => {
  for (let e: HTMLElement | null = $<HTMLElement>(`#${id}`); e; e = e.parentElement) if (e.style.display === 'none') return false;
  return true;
};
/**
 * Sorts by the field number as a number, so 10 comes after 9, and returns ids in the order in
 * which Enter should walk them, whatever their place in the document.
 */
const numbered = () => $$<HTMLInputElement>('.acc-mf-field[data-field]').sort((a, b) => Number(a.dataset.field) - Number(b.dataset.field)).map((f) => f.id);
/**
 * Filtered-out entries stay in the document with display none, so they have to be left out here to
 * get what the user sees.
 */
const listNames = (panel: string) => $$(`#${panel} .acc-grp-list-item`).filter((e) => e.style.display !== 'none').map((e) => e.dataset.name);
/**
 * Blur alone is not enough: the page settles the value and closes lists a little later, and the
 * asynchronous timer call also lets pending answers arrive within the 250 ms.
 */
const leave = async (f: HTMLElement) => {
  f.blur();
  await vi.advanceTimersByTimeAsync(250);
};

describe('create-master menu', () => {
  it('narrows by typing, moves only over shown items without wrapping, runs the active one, and Escape goes back', async () => {
    press('c');
    expect(title()).toBe('Create Master');
    const search = field('accCmSearch');
    expect(document.activeElement).toBe(search);
    type(search, 'STOCK');
    const shown = () => $$('.acc-cm-item').filter((e) => e.style.display !== 'none').map((e) => e.textContent);
    const active = () => $('.acc-cm-item.active').textContent;
    expect(shown()).toEqual(['Stock Group', 'Stock Category', 'Stock Item']);
    expect(active()).toBe('Stock Group');
    // The repeated last ArrowDown and last ArrowUp are the edge cases: at Stock Item and at Stock
    // Group the highlight must stay where it is and not jump to the other end.
    for (const [k, want] of [['ArrowDown', 'Stock Category'], ['ArrowDown', 'Stock Item'], ['ArrowDown', 'Stock Item'], ['ArrowUp', 'Stock Category'], ['ArrowUp', 'Stock Group'], ['ArrowUp', 'Stock Group']]) {
      press(k);
      expect(active(), k).toBe(want);
    }
    // The item that was active, Stock Group, is now hidden, so the highlight must move to the
    // first shown one; otherwise Enter would open something the user cannot see.
    type(search, 'led');
    expect([shown(), active()]).toEqual([['Ledger'], 'Ledger']);
    type(search, 'zzz');
    expect(shown()).toEqual([]);
    // With nothing shown there is no active item to run, so Enter must leave the menu as it is.
    press('Enter');
    expect(title()).toBe('Create Master');
    type(search, 'stock i');
    press('Enter');
    expect(title()).toBe('Stock Item Creation');
    // Each Escape goes back one level only: from the form to the menu, then from the menu to the
    // gateway.
    press('Escape');
    expect(title()).toBe('Create Master');
    press('Escape');
    expect(title()).toBe('Gateway of Karvotelix');
  });
});

describe('group form', () => {
  async function openGroupForm() {
    g().openCreateMaster();
    // "group" also matches Stock Group, so this relies on the plain Group entry coming before it,
    // as Enter runs the first shown item.
    type(field('accCmSearch'), 'group');
    press('Enter');
    await vi.advanceTimersByTimeAsync(0);
    expect(title()).toBe('Group Creation');
  }

  it('keeps Primary while "PRI" is typed, makes the group primary with its nature, and saves it', async () => {
    await openGroupForm();
    type(field('accGrpName'), 'Branch Divisions');
    const under = field('accGrpUnder');
    under.focus();
    type(under, 'PRI');
    expect(listNames('accGrpListPanel')).toEqual(['Primary']);
    type(under, 'primary');
    // Typing the full word does not yet choose Primary; the nature field opens only when Under is
    // left and the text is settled.
    expect(isShown('accGrpNature')).toBe(false);
    await leave(under);
    expect([under.value, isShown('accGrpNature')]).toEqual(['Primary', true]);
    (field('accGrpNature') as unknown as HTMLSelectElement).value = 'Liabilities';
    press('a', { ctrlKey: true });
    await vi.advanceTimersByTimeAsync(0);
    // A primary group has no parent to take its nature from, so parent_id is null and the nature
    // is the one picked in the form.
    expect(created).toEqual([['group', { name: 'Branch Divisions', parent_id: null, nature: 'Liabilities', is_primary: 1, affects_gross_profit: 0 }]]);
    expect(title()).toBe('Create Master');
  });

  // In the first case the typed text is replaced by the group's own spelling, and the nature is
  // taken from that parent, so no nature field is shown. In the second the text resembles a group
  // but equals none, so Under is emptied and the save stops with a message instead of guessing a
  // parent.
  it.each([
    ['an exact name in another case chooses that group', 'sundry CREDITORS', 'Sundry Creditors', { parent_id: 4, nature: 'liabilities', is_primary: 0 }],
    ['a name no group has empties Under', 'Debtors of Pune', '', null],
  ])('%s', async (_c, typed, shownAfter, sent) => {
    await openGroupForm();
    type(field('accGrpName'), 'Pune Parties');
    const under = field('accGrpUnder');
    under.focus();
    type(under, typed);
    await leave(under);
    expect(under.value).toBe(shownAfter);
    expect(isShown('accGrpNature')).toBe(false);
    press('a', { ctrlKey: true });
    await vi.advanceTimersByTimeAsync(0);
    if (sent) expect(created[0]).toEqual(['group', expect.objectContaining({ name: 'Pune Parties', ...sent })]);
    else expect([created, toasts().pop()]).toEqual([[], 'Choose the group it is under, or Primary']);
  });

  it('picks from the list with the arrows; the first Escape only closes the list, the second leaves', async () => {
    await openGroupForm();
    const under = field('accGrpUnder');
    under.focus();
    type(under, 'sundry');
    expect(listNames('accGrpListPanel')).toEqual(['Sundry Debtors', 'Sundry Creditors']);
    // Nothing is highlighted when the list opens: the first ArrowDown lands on Sundry Debtors and
    // the second on Sundry Creditors.
    press('ArrowDown');
    press('ArrowDown');
    press('Enter');
    expect(under.value).toBe('Sundry Creditors');
    // Focus skips the nature field, which is hidden because the group now has a parent.
    expect(document.activeElement?.id).toBe('accGrpGross');
    under.focus();
    expect($('#accGrpListPanel').style.display).toBe('');
    press('Escape');
    expect([$('#accGrpListPanel').style.display, title()]).toEqual(['none', 'Group Creation']);
    press('Escape');
    expect(title()).toBe('Create Master');
  });

  it('refuses a name the books already have before sending', async () => {
    await openGroupForm();
    // Written in lower case on purpose: the check against the existing Bank Accounts must ignore
    // case, and the empty created array shows that it runs before anything is sent.
    type(field('accGrpName'), 'bank accounts');
    press('a', { ctrlKey: true });
    await vi.advanceTimersByTimeAsync(0);
    expect([created, toasts().pop()]).toEqual([[], 'Group "bank accounts" already exists']);
  });
});

describe('ledger creation form', () => {
  async function openLedgerForm() {
    g().openCreateMaster();
    type(field('accCmSearch'), 'ledger');
    press('Enter');
    await vi.advanceTimersByTimeAsync(0);
    expect(title()).toBe('Ledger Creation');
  }
  // Picks the first entry that matches the typed name, so the name given must be exact enough to
  // put the wanted group first. The 60 ms leave time for the sections to change and for focus to
  // move on.
  async function chooseGroup(name: string) {
    const under = field('accLedUnder');
    under.focus();
    type(under, name);
    press('ArrowDown');
    press('Enter');
    await vi.advanceTimersByTimeAsync(60);
  }

  it('shows the sections each group opens and numbers only the shown fields', async () => {
    await openLedgerForm();
    // Each row names a group, the parts that must be shown and the parts that must be hidden. Pune
    // Suppliers gets the MSME section only through its ancestor Sundry Creditors, and Bank Charges
    // must not get the bank section despite its name. The same form is used for all rows, so each
    // row also proves that sections opened by the one before are closed again.
    const cases: [string, string[], string[]][] = [
      ['Pune Suppliers', ['accLedMailSection', 'accLedTaxRegSection', 'accLedMsmeSection', 'accLedBillingBlock'], ['accLedBankSection', 'accLedGstBlock']],
      ['Sundry Debtors', ['accLedMailSection', 'accLedTaxRegSection'], ['accLedMsmeSection', 'accLedBankSection', 'accLedGstBlock']],
      ['Bank Accounts', ['accLedBankSection'], ['accLedMailSection', 'accLedMsmeSection', 'accLedGstBlock', 'accLedBillingBlock', 'accLedBankDetailsSection']],
      ['Bank Charges', ['accLedGstBlock', 'accLedGstSection', 'accLedTypeBlock'], ['accLedBankSection', 'accLedMailSection', 'accLedRoundingFields']],
      ['Current Assets', ['accLedBillingBlock'], ['accLedMailSection', 'accLedBankSection', 'accLedGstBlock', 'accLedTaxRegSection']],
    ];
    for (const [group, on, off] of cases) {
      await chooseGroup(group);
      expect(field('accLedUnder').value).toBe(group);
      for (const id of on) expect(isShown(id), `${group} shows ${id}`).toBe(true);
      for (const id of off) expect(isShown(id), `${group} hides ${id}`).toBe(false);
      const order = numbered();
      // A hidden field that kept its number would trap Enter on something the user cannot reach.
      expect(order.every((id) => isShown(id)), group).toBe(true);
      // Name, alias and Under always lead and the opening balance always closes the order; only
      // the fields between them depend on the group.
      expect(order.slice(0, 3)).toEqual(['accLedName', 'accLedAlias', 'accLedUnder']);
      expect(order[order.length - 1]).toBe('accLedOB');
    }
    // The loop ends on Current Assets, which has no parent, so there is no name to show in
    // brackets.
    expect(field('accLedUnderParent').textContent).toBe('');
    await chooseGroup('Pune Suppliers');
    // The direct parent is shown, not the top of the chain.
    expect(field('accLedUnderParent').textContent).toBe('(Local Suppliers)');
    // Index 3 is the first field after Under, so focus must land on whichever field the chosen
    // group puts there.
    expect(document.activeElement?.id).toBe(numbered()[3]);
  });

  it('"Invoice Rounding" turns GST off, hides its details and the tax registration, and opens the rounding fields', async () => {
    await openLedgerForm();
    await chooseGroup('Bank Charges');
    const before = numbered();
    const type_ = field('accLedType') as unknown as HTMLSelectElement;
    type_.value = 'Invoice Rounding';
    // Setting value from a script fires no event, so the change has to be sent by hand for the
    // form to react.
    type_.dispatchEvent(new Event('change', { bubbles: true }));
    expect([field('accLedGstApplicability').value, field('accLedGstExtra').value]).toEqual(['Not Applicable', 'No']);
    expect([isShown('accLedRoundingFields'), isShown('accLedGstSection'), isShown('accLedTaxRegSection')]).toEqual([true, false, false]);
    const after = numbered();
    expect(after).toContain('accLedRoundMethod');
    expect(after).not.toContain('accLedHsn');
    expect(after).not.toEqual(before);
    // Enter walks the numbered order.
    field('accLedRoundMethod').focus();
    press('Enter');
    // The expected field is read from the new numbering, so this fails if Enter still follows the
    // order from before the type was changed.
    expect(document.activeElement?.id).toBe(after[after.indexOf('accLedRoundMethod') + 1]);
  });

  it('suggests a group from the name only while Under is empty', async () => {
    await openLedgerForm();
    const name = field('accLedName');
    type(name, 'HDFC Bank Current');
    await leave(name);
    expect(field('accLedUnder').value).toBe('Bank Accounts');
    expect(isShown('accLedBankSection')).toBe(true);
    expect(calls('accounting:suggest-group')).toEqual([{ name: 'HDFC Bank Current' }]);
    // This name also contains "bank", so the fake would suggest a group again; the call count
    // stays at one only because Under is already filled.
    type(name, 'Bank of Baroda OD');
    await leave(name);
    expect(calls('accounting:suggest-group')).toHaveLength(1);
  });

  it('fills the state from the GSTIN, warns on a bad pattern, and asks for an HSN rate only from 4 characters', async () => {
    await openLedgerForm();
    await chooseGroup('Sundry Debtors');
    const gstin = field('accLedGstin');
    // All rows use one form, so the state carries over between them. The fourth text has X where
    // the pattern wants Z in the 14th place: the state is still filled from 24, but a warning
    // appears. The last is only 14 characters long, so it is taken as unfinished: no warning, and
    // Gujarat stays from the row before.
    for (const [text, state, warned] of [['27AAPFU0939F1ZV', 'Maharashtra', false], ['26ABCDE1234F1Z5', 'Dadra & Nagar Haveli and Daman & Diu', false], ['31ABCDE1234F1Z5', 'Dadra & Nagar Haveli and Daman & Diu', false], ['24ABCDE1234F1X5', 'Gujarat', true], ['29ABCDE1234F1Z', 'Gujarat', false]] as const) {
      // Counting from here gives the messages of this row alone, since the mock keeps those of
      // earlier rows.
      const before = toasts().length;
      gstin.focus();
      type(gstin, text);
      await leave(gstin);
      expect(field('accLedState').value, text).toBe(state);
      expect(toasts().length - before, text).toBe(warned ? 1 : 0);
    }
    await chooseGroup('Bank Charges');
    const hsn = field('accLedHsn');
    hsn.focus();
    type(hsn, '847');
    await leave(hsn);
    expect(calls('accounting:get-gst-rate-by-hsn')).toEqual([]);
    hsn.focus();
    type(hsn, '8471');
    await leave(hsn);
    expect(calls('accounting:get-gst-rate-by-hsn')).toEqual([{ code: '8471' }]);
    // The answer's rate 18 becomes the option "18%", and its source "chapter" is worded as
    // "Chapter-wise" in the message.
    expect([field('accLedGstRate').value, toasts().pop()]).toEqual(['18%', 'GST Rate auto-filled: 18% (Chapter-wise)']);
  });

  it('Alt+C in Under opens the group form and the new group comes back into Under; the ledger is saved under it', async () => {
    await openLedgerForm();
    type(field('accLedName'), 'Kothari Agencies');
    field('accLedUnder').focus();
    press('c', { altKey: true });
    expect(title()).toBe('Group Creation');
    type(field('accGrpName'), 'Agents');
    const under = field('accGrpUnder');
    under.focus();
    type(under, 'sundry creditors');
    await leave(under);
    press('a', { ctrlKey: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(title()).toBe('Ledger Creation');
    // The name typed before Alt+C must survive the trip. The MSME section shows that the form has
    // also picked up the new group's parent, Sundry Creditors, and not just its name.
    expect([field('accLedName').value, field('accLedUnder').value, isShown('accLedMsmeSection')]).toEqual(['Kothari Agencies', 'Agents', true]);
    press('a', { ctrlKey: true });
    await vi.advanceTimersByTimeAsync(0);
    // Index 1, because the group was saved first. The opening balance was left blank and goes out
    // as 0 on the Dr side.
    expect(created[1]).toEqual(['ledger', expect.objectContaining({ name: 'Kothari Agencies', group_id: 90, opening_balance: 0, opening_type: 'Dr' })]);
    expect(title()).toBe('Create Master');
    // The next ledger starts under the group chosen last.
    g().showCreateLedgerForm();
    await vi.advanceTimersByTimeAsync(0);
    expect(field('accLedUnder').value).toBe('Agents');
  });

  it('empties an unknown Under when it is left; Alt+C in the alteration form does nothing special', async () => {
    await openLedgerForm();
    const under = field('accLedUnder');
    under.focus();
    type(under, 'Nowhere Group');
    await leave(under);
    expect(under.value).toBe('');
    // The fake get-ledger gives group_id 2 for every ledger, so the form opens under Sundry
    // Debtors.
    await g().showAlterLedgerForm(6);
    expect(title()).toBe('Ledger Alteration');
    const alt = field('accAltUnder');
    expect([alt.value, isShown('accAltMailSection'), isShown('accAltBankSection')]).toEqual(['Sundry Debtors', true, false]);
    alt.focus();
    press('c', { altKey: true });
    expect(title()).toBe('Ledger Alteration');
    type(alt, 'Nowhere Group');
    await leave(alt);
    // Unlike the creation form, which empties an unknown group, alteration goes back to the group
    // the ledger already has, so a typing slip cannot leave it without one.
    expect(alt.value).toBe('Sundry Debtors');
  });
});

describe('picking in voucher entry', () => {
  const rows = () => $$('#accVchEntries tr.acc-vch-row');
  // Looks the row up afresh on each call, so it still finds the right field after a voucher has
  // been put back. The type is widened because the page keeps the picked ids as properties on the
  // input itself.
  const ledgerField = (i: number) => rows()[i].querySelector('.acc-vch-ledger-input') as HTMLInputElement & Answer;
  const list = () => $$('#accLedgerDD .acc-dd-item').map((e) => e.textContent);
  async function openVoucher(typeName: string) {
    g().openVoucherEntry(typeName);
    await vi.advanceTimersByTimeAsync(100);
  }
  // Adds letters to what the field already holds and sends one input event per letter, which is
  // what the delayed search needs to see.
  function typeKeys(f: HTMLInputElement, text: string) {
    f.focus();
    for (const ch of text) {
      f.value += ch;
      f.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }

  it('runs one search 150 ms after the last of four quick letters and lists the hits with a Create mark', async () => {
    await openVoucher('Payment');
    const top = field('accTopLedger') as Answer;
    typeKeys(top, 'mehT');
    // At 149 ms nothing may have been sent, and one more millisecond sends a single request
    // holding all four letters. Each letter must therefore restart the wait.
    await vi.advanceTimersByTimeAsync(149);
    expect(calls('accounting:search-ledgers')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls('accounting:search-ledgers')).toEqual([{ query: 'mehT', limit: 50 }]);
    expect(list()).toEqual(['Mehta Traders']);
    // The heading and its Create mark are separate pieces of text that textContent joins without a
    // space.
    expect($('#accLedgerDD .acc-dd-title').textContent).toBe('List of Ledger AccountsCreate');
    expect($$('#accLedgerDD .acc-dd-hl')).toEqual([]);
    press('ArrowDown');
    press('Enter');
    expect([top.value, top._ledgerId, $$('#accLedgerDD').length]).toEqual(['Mehta Traders', 6, 0]);
    await vi.advanceTimersByTimeAsync(0);
    // The fake closing balance is -2500: the sign turns into Cr and the amount is shown without
    // it.
    expect($('.acc-vch-bal').textContent).toBe('2500.00 Cr');
    // A list left open goes when the field is left for another.
    typeKeys(top, 'x');
    // Changes the text without an event after the search has been scheduled. The result is Rent,
    // which shows that the search reads the field when it runs and not when the key was pressed.
    top.value = 'Re';
    await vi.advanceTimersByTimeAsync(150);
    expect(list()).toEqual(['Rent']);
    (rows()[0].querySelector('.acc-vch-ledger-input') as HTMLInputElement).focus();
    await vi.advanceTimersByTimeAsync(150);
    expect($$('#accLedgerDD')).toEqual([]);
    // Compares the colour as it was written; a real browser would give it back in rgb form.
    expect($<HTMLElement>('.acc-vch-bal').style.color).toBe('#b00020');
  });

  it('opens no list while the narration has focus, and drops a late answer for a field already left', async () => {
    await openVoucher('Payment');
    const narration = field('accVchNarration');
    typeKeys(narration, 'rent for may');
    await vi.advanceTimersByTimeAsync(200);
    expect([calls('accounting:search-ledgers'), $$('#accLedgerDD')]).toEqual([[], []]);
    let release: (v: Answer) => void = () => {};
    // Keeps the answer pending until release is called, so that focus can leave the field while
    // the search is still under way.
    search = () => new Promise((r) => (release = r));
    const top = field('accTopLedger');
    typeKeys(top, 'ca');
    await vi.advanceTimersByTimeAsync(150);
    narration.focus();
    release({ success: true, data: [LEDGERS[0]] });
    await vi.advanceTimersByTimeAsync(0);
    expect($$('#accLedgerDD')).toEqual([]);
    // An earlier search answering after a later one opens nothing either.
    const pending: ((v: Answer) => void)[] = [];
    search = () => new Promise((r) => pending.push(r));
    typeKeys(top, 'a');
    await vi.advanceTimersByTimeAsync(150);
    // Starts a second search at once, without the 150 ms wait, so two requests are open for the
    // same field.
    g()._doLedgerSearch(top);
    // The newer request is answered first and the older one after it; the list must keep Rent and
    // not be overwritten by the stale Cash.
    pending[1]({ success: true, data: [LEDGERS[6]] });
    await vi.advanceTimersByTimeAsync(0);
    pending[0]({ success: true, data: [LEDGERS[0]] });
    await vi.advanceTimersByTimeAsync(0);
    expect(list()).toEqual(['Rent']);
  });

  it('lists stock items with their HSN and unit marks, and offers none for an empty row below the tax section', async () => {
    await openVoucher('Sales');
    const item = ledgerField(0);
    item.focus();
    await vi.advanceTimersByTimeAsync(0);
    // Asked for the voucher's day, so each item comes with its GST rate of that day.
    const day = (document.querySelector('.acc-gw-main') as unknown as { _voucherState: { date: string } })._voucherState.date;
    expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // An empty item field lists the stock at once on focus, with an empty query and no typing
    // needed.
    expect(calls('accounting:search-stock-items')).toEqual([{ query: '', limit: 100, date: day }]);
    expect($('#accLedgerDD .acc-dd-title').textContent).toBe('List of Stock ItemsCreate');
    // The marks stand before the name, so the name is the last child. Loose tea has neither HSN
    // nor unit, and gets no marks element rather than an empty one.
    expect($$('#accLedgerDD .acc-dd-item').map((e) => [e.querySelector('.acc-dd-marks')?.textContent ?? null, e.lastChild?.textContent])).toEqual([['[8471] (Nos)', 'Laptop'], [null, 'Loose tea']]);
    press('ArrowDown');
    press('Enter');
    expect([item.value, item._stockItemId, item._itemGstRate, rows()[0].querySelector('.acc-vch-per')!.textContent]).toEqual(['Laptop', 41, 18, 'Nos']);
    // Once the divider is shown, a row added now falls in the tax section, where an empty field
    // must not offer stock items; the call count therefore stays at one.
    $('#accGstSectionDivider').style.display = '';
    const row = g().addSalesItemRow();
    (row.querySelector('.acc-vch-ledger-input') as HTMLInputElement).focus();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls('accounting:search-stock-items')).toHaveLength(1);
  });

  it('proposes the tax of a picked CGST or IGST ledger over the item rows at their rates', async () => {
    await openVoucher('Sales');
    g()._accVoucherMode = '';
    // Fills a row directly instead of picking from the list, so that the rate and amount are
    // exactly those the sum below depends on.
    const put = (i: number, name: string, amount: string, rate: number) => {
      const f = ledgerField(i);
      f.value = name;
      f._itemGstRate = rate;
      (rows()[i].querySelector('.acc-vch-amount-input') as HTMLInputElement).value = amount;
    };
    put(0, 'Tiles', '1000.00', 18);
    g().addSalesItemRow();
    // An item whose name begins with CGST must still count as an item. If it were taken for a tax
    // row, the CGST proposal would be 90.00 instead of 102.50.
    put(1, 'CGST-look-alike tiles', '500.00', 5);
    $('#accGstSectionDivider').style.display = '';
    // The tax is 1000 at 18% plus 500 at 5%, so 180 + 25 = 205. IGST takes all of it, and CGST
    // takes half, 102.50.
    for (const [ledger, want] of [[LEDGERS[2], '102.50'], [LEDGERS[4], '205.00']] as const) {
      const tax = g().addSalesItemRow(true);
      const f = tax.querySelector('.acc-vch-ledger-input');
      g().pickLedger(f, ledger);
      expect(tax.querySelector('.acc-vch-amount-input').value, ledger.name).toBe(want);
      // Takes the tax row away again so that the next ledger is worked out from the item rows
      // alone.
      tax.remove();
    }
  });

  it('Alt+C on a new party sets the voucher aside, creates the ledger with the typed name and puts it back in the party field', async () => {
    await openVoucher('Payment');
    const row0 = ledgerField(0);
    row0.value = 'Rent';
    row0._ledgerId = 7;
    row0._ledgerName = 'Rent';
    (rows()[0].querySelector('[data-side="amt"]') as HTMLInputElement).value = '1200.00';
    const top = field('accTopLedger');
    top.focus();
    type(top, 'Shree Ganesh Stores');
    press('c', { altKey: true });
    expect(title()).toBe('Ledger Creation');
    // The voucher is not thrown away while the form is open but kept in a hidden holder, which
    // must be gone once the voucher is back.
    expect($('#_accVoucherPreserved').style.display).toBe('none');
    expect(field('accLedName').value).toBe('Shree Ganesh Stores');
    const under = field('accLedUnder');
    under.focus();
    type(under, 'sundry debtors');
    await leave(under);
    type(field('accLedGstin'), '27AAPFU0939F1ZV');
    await leave(field('accLedGstin'));
    press('a', { ctrlKey: true });
    await vi.advanceTimersByTimeAsync(150);
    // The state and its code were never typed: both come from the leading 27 of the GSTIN.
    expect(created[0]).toEqual(['ledger', expect.objectContaining({ name: 'Shree Ganesh Stores', group_id: 2, gstin: '27AAPFU0939F1ZV', state: 'Maharashtra', state_code: '27' })]);
    expect($$('#_accVoucherPreserved')).toEqual([]);
    expect(document.querySelector('.acc-vch-type')?.textContent).toBe('Payment');
    const back = field('accTopLedger') as Answer;
    expect([back.value, back._ledgerId, document.activeElement]).toEqual(['Shree Ganesh Stores', 80, back]);
    // The id is checked as well as the text because it lives as a property on the input;
    // rebuilding the row from its markup would keep neither it nor the typed amount.
    expect([ledgerField(0).value, ledgerField(0)._ledgerId, (rows()[0].querySelector('[data-side="amt"]') as HTMLInputElement).value]).toEqual(['Rent', 7, '1200.00']);
    // The voucher's keys work again: Escape asks to quit.
    press('Escape');
    expect($$('#accVchQuit')).toHaveLength(1);
  });

  it('Ctrl+Enter alters the picked party and returns; Escape from the form brings the voucher back unchanged', async () => {
    await openVoucher('Receipt');
    const top = field('accTopLedger') as Answer;
    g().pickLedger(top, LEDGERS[5]);
    top.focus();
    press('Enter', { ctrlKey: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(title()).toBe('Ledger Alteration');
    type(field('accAltName'), 'Mehta Traders Pvt Ltd');
    // The party's own city, as the e-invoice and e-way bill read it.
    expect(field('accAltCity').value).toBe('');
    type(field('accAltCity'), 'Pimpri');
    press('a', { ctrlKey: true });
    await vi.advanceTimersByTimeAsync(150);
    // Only the name and city were changed, yet the group goes along too, as loaded from the
    // ledger.
    expect(calls('accounting:update-ledger')[0]).toEqual(expect.objectContaining({ id: 6, name: 'Mehta Traders Pvt Ltd', group_id: 2, city: 'Pimpri' }));
    expect([field('accTopLedger').value, (field('accTopLedger') as Answer)._ledgerId]).toEqual(['Mehta Traders Pvt Ltd', 6]);
    field('accTopLedger').focus();
    // The fake update does not change LEDGERS, so the form now loads the old name again. Escape
    // must leave the party field with the name it had, not with the one in the form.
    press('Enter', { ctrlKey: true });
    await vi.advanceTimersByTimeAsync(0);
    press('Escape');
    await vi.advanceTimersByTimeAsync(150);
    expect(document.querySelector('.acc-vch-type')?.textContent).toBe('Receipt');
    expect(field('accTopLedger').value).toBe('Mehta Traders Pvt Ltd');
  });

  it('Ctrl+C on an item row creates a stock item with the defaults and fills it into the row; an empty name sends nothing', async () => {
    await openVoucher('Sales');
    const item = ledgerField(0);
    item.focus();
    type(item, 'Steel Rod');
    press('c', { ctrlKey: true });
    expect(title()).toBe('Stock Item Creation');
    const name = field('accSiName');
    expect(name.value).toBe('Steel Rod');
    // Spaces alone count as no name, so the save must stop before anything is posted.
    type(name, '  ');
    press('a', { ctrlKey: true });
    await vi.advanceTimersByTimeAsync(0);
    expect([posts, toasts().pop()]).toEqual([[], 'Name is required']);
    type(name, 'Steel Rod 8mm');
    field('accSiGroup').focus();
    press('Enter');
    await vi.advanceTimersByTimeAsync(0);
    expect($$('#accSiChoicePopup .acc-si-choice').map((e) => e.textContent)).toEqual(['Primary', 'Electronics']);
    // Primary is already active when this list opens, so one ArrowDown reaches Electronics; the
    // ledger and group lists need a press to reach their first entry.
    press('ArrowDown');
    press('Enter');
    expect([field('accSiGroup').value, document.activeElement?.id]).toEqual(['Electronics', 'accSiUnit']);
    // Ctrl+S saves here just as Ctrl+A does in the other tests.
    press('s', { ctrlKey: true });
    await vi.advanceTimersByTimeAsync(150);
    // Apart from the name and group, these are the form's defaults. Electronics is sent as its id
    // 3, and the blank opening figures go out as 0.
    expect(posts).toEqual([['/api/client-accounting/create-stock-item', { name: 'Steel Rod 8mm', stock_group_id: 3, unit: 'Nos', hsn_code: '', gst_rate: 18, opening_qty: 0, opening_rate: 0, itc_ineligible: 0, costing_method: 'avg_cost' }]]);
    expect(toasts()).toContain('Stock item "Steel Rod 8mm" created');
    const back = ledgerField(0);
    // Focus goes on to the quantity, since the item field is already filled with the new item and
    // its id 55.
    expect([back.value, back._stockItemId, back._gstRate, document.activeElement]).toEqual(['Steel Rod 8mm', 55, 18, rows()[0].querySelector('.acc-vch-qty-input')]);
  });

  it('a refused stock item keeps the form open with the reason; an unreadable item for alteration is said', async () => {
    // Replaces the answer from beforeEach for this test only; the next beforeEach sets the normal
    // one again.
    g().api.post = vi.fn(async () => ({ success: false, error: 'Stock group not found' }));
    await openVoucher('Sales');
    const item = ledgerField(0);
    item.focus();
    type(item, 'Ghost');
    press('c', { ctrlKey: true });
    press('a', { ctrlKey: true });
    await vi.advanceTimersByTimeAsync(0);
    expect([title(), toasts().pop()]).toEqual(['Stock Item Creation', 'Error: Stock group not found']);
    press('Escape');
    await vi.advanceTimersByTimeAsync(150);
    expect(document.querySelector('.acc-vch-type')?.textContent).toBe('Sales');
    const f = ledgerField(0) as Answer;
    // No item with this id is set up, so loading it for alteration fails. The voucher must stay on
    // screen with a message, not give way to an empty form.
    f._stockItemId = 999;
    f.focus();
    press('Enter', { ctrlKey: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts().pop()).toBe('Error loading stock item');
    expect(document.querySelector('.acc-vch-type')?.textContent).toBe('Sales');
  });
});
