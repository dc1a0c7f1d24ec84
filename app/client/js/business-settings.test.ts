// @vitest-environment happy-dom
// The business settings cards of both front ends, the web Others tab's cutting rule, the alias form
// and the routine plan list, against recorded requests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  approvalCard,
  backDateCard,
  bindToggles,
  clampDays,
  indianAmount,
  isOn,
  loadToggles,
  previewDays,
  storedDays,
  toggleCard,
  withLevel,
  withoutLevel,
  type ApprovalLevel,
  type SettingsIo,
  type ToggleEntry,
} from './business-settings.js';

/**
 * Builds a level whose label equals its role name, the same shape withLevel makes from the form,
 * so toEqual can compare the two directly. The amount defaults to 0, which the card words as
 * "Always required".
 */
const lv = (level: number, role_name: string, min_amount = 0): ApprovalLevel => ({ level, role_name, label: role_name, min_amount });
/**
 * The untyped window lets the tests below install api, showToast and confirmDialog, which the tab
 * modules are run against, without declaring their types.
 */
const w = () => window as any;

/**
 * An in-memory SettingsIo that answers with success and records toasts, level saves and stored
 * settings. The entries of over are spread last and replace the defaults, so a test that passes
 * its own setSetting or saveLevels has to push into a record itself if it wants one.
 */
function fakeIo(over: Partial<SettingsIo> = {}) {
  const toasts: [string, boolean][] = [];
  const saves: { type: string; levels: ApprovalLevel[] }[] = [];
  const sets: [string, unknown][] = [];
  const io: SettingsIo = {
    getLevels: async () => ({ success: true, data: [] }),
    // The comma expression records the call and then echoes the same levels back. The card redraws
    // from the answer, so the echo lets several adds in a row build on one another.
    saveLevels: async (type, levels) => (saves.push({ type, levels }), { success: true, data: levels }),
    listRoles: async () => ({ success: true, data: [{ id: 1, name: 'Manager' }, { id: 2, name: 'Director' }] }),
    // Null stands for a setting that was never stored: storedDays turns it into 30 and isOn into
    // false.
    getSetting: async () => null,
    setSetting: async (key, value) => (sets.push([key, value]), { success: true }),
    http: async () => ({ success: true, data: [] }),
    // The default for e makes a toast called with one argument record as [message, false], which
    // is why the success toasts below are expected with an explicit false.
    toast: (m, e = false) => void toasts.push([m, e]),
    // A silent warn keeps warnOf from falling back to console.warn during the tests.
    warn: () => {},
    ...over,
  };
  return { io, toasts, saves, sets };
}

describe('approval level rules', () => {
  // Shared by the first two rows of the table, which works because withoutLevel returns copies and
  // leaves its input as it was.
  const three = [lv(1, 'A'), lv(2, 'B'), lv(3, 'C')];
  it.each([
    ['removing level 2 of three renumbers the third', withoutLevel(three, 2), [[1, 'A'], [2, 'C']]],
    ['removing level 1 of three renumbers both others', withoutLevel(three, 1), [[1, 'B'], [2, 'C']]],
    ['removing a number held twice removes both', withoutLevel([lv(1, 'A'), lv(1, 'X'), lv(2, 'B')], 1), [[1, 'B']]],
    ['an empty level field adds the next number', withLevel([lv(1, 'A'), lv(2, 'B')], '', 'C', '').levels, [[1, 'A'], [2, 'B'], [3, 'C']]],
    ['adding level 2 between 1 and 3 sorts it in', withLevel([lv(1, 'A'), lv(3, 'C')], '2', 'B', '0').levels, [[1, 'A'], [2, 'B'], [3, 'C']]],
    ['a number in use is kept twice, the new one after', withLevel([lv(1, 'A'), lv(2, 'B')], '1', 'X', '5').levels, [[1, 'A'], [1, 'X'], [2, 'B']]],
  ])('%s', (_what, got, want) => {
    // Reduces the levels to number and role, so these rows say nothing about labels or amounts.
    expect(got.map((l) => [l.level, l.role_name])).toEqual(want);
  });

  it.each([
    [150000, '1,50,000'],
    [10000000, '1,00,00,000'],
    [999, '999'],
    [1234.5, '1,234.50'],
    [0, '0'],
  ])('%d reads %s', (n, text) => expect(indianAmount(n)).toBe(text));

  it('a level with an unreadable amount stores 0', () => {
    // Both fields are unreadable here: the level becomes the length of the empty list plus one, so
    // 1, and the amount falls back to 0.
    expect(withLevel([], 'x', 'A', 'abc')).toEqual({ levels: [lv(1, 'A', 0)], level: 1 });
  });
});

describe('approval card', () => {
  // The cards in this block reuse the prefix x, and getElementById returns the first match, so a
  // card left over from an earlier test would be found instead of the new one.
  beforeEach(() => (document.body.innerHTML = ''));

  it('draws the empty note, adds a level with its toast and resets the form; removal sends the renumbered list', async () => {
    const { io, toasts, saves } = fakeIo();
    const card = approvalCard({ prefix: 'x', kind: 'so', io });
    document.body.append(card.root);
    // The load has to finish first because it fills the role list. Setting a select to a name it
    // has no option for leaves it without a value, and add would then stop at "Select a role".
    await card.load();
    // textContent joins the two lines of the empty note without a space, hence "Orders.Sales".
    expect(document.getElementById('xSOApprovalBody')!.textContent).toBe('No approval levels configured for Sales Orders.Sales Orders will use single-click approval.');
    await card.add();
    expect(toasts.at(-1)).toEqual(['Select a role', true]);
    expect(saves).toHaveLength(0);
    const role = document.getElementById('xSOApprovalRole') as HTMLSelectElement;
    const amount = document.getElementById('xSOApprovalAmount') as HTMLInputElement;
    // The level field stays empty in each round, so the levels are numbered 1, 2 and 3 from the
    // length of the echoed list. The last round leaves the amount empty, which is stored as 0.
    for (const [name, amt] of [['Manager', '0'], ['Director', '150000'], ['Manager', '']]) {
      role.value = name;
      amount.value = amt;
      await card.add();
    }
    expect(toasts.at(-1)).toEqual(['Level 3 (Manager) added', false]);
    expect([role.value, amount.value, (document.getElementById('xSOApprovalLevel') as HTMLInputElement).value]).toEqual(['', '0', '']);
    const rows = [...document.querySelectorAll('#xSOApprovalBody tr')].map((r) => r.textContent);
    expect(rows).toEqual(['1ManagerAlways required✕', '2Director≥ ₹1,50,000✕', '3ManagerAlways required✕']);
    // The click listener drops the promise of remove, so the test waits for the toast, which comes
    // after the save and the redraw.
    (document.querySelector('#xSOApprovalBody tr[data-level="2"] .bs-remove') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(toasts.at(-1)).toEqual(['Level removed', false]));
    // Dropping level 2 leaves Manager at 1 and Manager at 3, and the latter is renumbered to 2.
    expect(saves.at(-1)).toEqual({ type: 'so', levels: [lv(1, 'Manager'), lv(2, 'Manager')] });
  });

  it('a refused removal keeps the table and says nothing; a refused add shows the reason', async () => {
    // Read each time saveLevels runs, so flipping it turns the same card's next save into a
    // refusal.
    let refuse = false;
    const { io, toasts } = fakeIo({
      getLevels: async () => ({ success: true, data: [lv(1, 'Manager'), lv(2, 'Director')] }),
      saveLevels: async () => (refuse ? { success: false, error: 'Admin access required' } : { success: true, data: [] }),
    });
    const card = approvalCard({ prefix: 'x', kind: 'purchase', io });
    document.body.append(card.root);
    await card.load();
    refuse = true;
    await card.remove(1);
    // Counts rows by data-level because the row with the empty note carries no such attribute and
    // would otherwise be counted too.
    expect(document.querySelectorAll('#xApprovalBody tr[data-level]')).toHaveLength(2);
    expect(toasts).toEqual([]);
    (document.getElementById('xApprovalRole') as HTMLSelectElement).value = 'Director';
    await card.add();
    expect(toasts).toEqual([['Admin access required', true]]);
  });

  it('the purchase tabs switch the type that is loaded and saved', async () => {
    const asked: string[] = [];
    const { io, saves } = fakeIo({ getLevels: async (t) => (asked.push(t), { success: true, data: [] }) });
    const card = approvalCard({ prefix: 'x', kind: 'purchase', io });
    document.body.append(card.root);
    await card.load();
    (document.querySelector('#xApprovalTabs button[data-type="po"]') as HTMLButtonElement).click();
    // The note names the document type, so this text appears only once the load for po has drawn.
    // Waiting for the request alone would be too early.
    await vi.waitFor(() => expect(document.getElementById('xApprovalBody')!.textContent).toContain('Purchase Orders will use single-click approval.'));
    // The first entry comes from the load before the click: pr_store is the type a purchase card
    // starts with.
    expect(asked).toEqual(['pr_store', 'po']);
    (document.getElementById('xApprovalRole') as HTMLSelectElement).value = 'Manager';
    await card.add();
    expect(saves.at(-1)!.type).toBe('po');
  });
});

describe('back-date limit', () => {
  // A stored "0" has to stay 0, since 0 means no restriction. Only a missing value turns into the
  // default of 30.
  it.each([
    [undefined, 30],
    [null, 30],
    ['0', 0],
    [45, 45],
  ])('stored %j shows %d', (v, n) => expect(storedDays(v)).toBe(n));

  // Unlike a missing stored value, an empty or unreadable field gives 0 and not 30.
  it.each([
    ['400', 365],
    ['-5', 0],
    ['', 0],
    ['abc', 0],
    ['12', 12],
  ])('field %j saves %d', (field, n) => expect(clampDays(field)).toBe(n));

  it('0 previews as unlimited, as does an unreadable field', () => {
    // NaN is what the card's input listener gets from parseInt while the field is empty.
    expect([previewDays(0), previewDays(NaN), previewDays(7)]).toEqual(['unlimited', 'unlimited', '7']);
  });

  it('saving an empty field stores 0 as a number and reports no restriction; a refusal shows its reason', async () => {
    // The fake reads this variable when a save arrives, so reassigning it further down makes the
    // second save a refusal.
    let answer: any = { success: true };
    const { io, toasts, sets } = fakeIo({ getSetting: async () => '0', setSetting: async (k, v) => (sets.push([k, v]), answer) });
    document.body.innerHTML = '';
    const card = backDateCard('x', io);
    document.body.append(card.root);
    await card.load();
    expect(document.getElementById('xBackDatePreview')!.textContent).toBe('unlimited');
    const field = document.getElementById('xBackDateDays') as HTMLInputElement;
    field.value = '';
    (document.getElementById('xBackDateSave') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(toasts).toEqual([['Back date limit saved (no restriction)', false]]));
    // toEqual tells 0 from "0", so this pins that the number itself is handed over, not the
    // field's text.
    expect(sets).toEqual([['po_backdate_limit_days', 0]]);
    expect(field.value).toBe('0');
    answer = { success: false, error: 'The back date limit must be a whole number of days from 0 to 365' };
    field.value = '20';
    (document.getElementById('xBackDateSave') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(toasts.at(-1)).toEqual([answer.error, true]));
    // The refusal toast and the re-enabling in the finally block run without an await between
    // them, so the button is already usable when the wait above ends.
    expect((document.getElementById('xBackDateSave') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('creation switches', () => {
  // Neither entry has a group, so the card draws no headings. With the prefix t the checkboxes get
  // the ids tA and tB.
  const entries: ToggleEntry[] = [
    { id: 'A', key: 'key_a', label: 'Alpha', title: 'Quick Create', desc: '' },
    { id: 'B', key: 'key_b', label: 'Beta', title: 'Create & Edit', desc: '' },
  ];
  // A new card for each test matters because bindToggles marks the checkbox element as wired. A
  // reused box would keep the listener tied to an earlier test's io.
  beforeEach(() => {
    document.body.innerHTML = '';
    document.body.append(toggleCard('t', 'Card', '', '', entries));
  });
  const box = (id: string) => document.getElementById(`t${id}`) as HTMLInputElement;

  // Four forms count as on: true, "true", "1" and 1. A word such as "yes" is off, although it is
  // truthy in JavaScript.
  it.each([
    [true, true],
    ['true', true],
    ['1', true],
    [1, true],
    ['yes', false],
    ['0', false],
    [null, false],
    [false, false],
  ])('stored %j switches on: %s', async (v, on) => {
    expect(isOn(v)).toBe(on);
    await loadToggles('t', entries, fakeIo({ getSetting: async () => v }).io, 'warn');
    expect(box('A').checked).toBe(on);
  });

  it('binding twice sends one request per change; a refused save puts the switch back', async () => {
    let answer: any = { success: true };
    const { io, toasts, sets } = fakeIo({ setSetting: async (k, v) => (sets.push([k, v]), answer) });
    bindToggles('t', entries, io);
    // The second call finds the mark left by the first and adds no listener. Without the mark one
    // change would store the key twice and show two toasts, and both checks below would fail.
    bindToggles('t', entries, io);
    box('A').checked = true;
    // Setting checked from code fires no change event, so the test sends one by hand.
    box('A').dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(toasts).toEqual([['Alpha enabled', false]]));
    expect(sets).toEqual([['key_a', '1']]);
    answer = { success: false };
    box('B').checked = true;
    box('B').dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(toasts.at(-1)).toEqual(['Failed to save', true]));
    expect(box('B').checked).toBe(false);
  });
});

describe('web Others tab', () => {
  let requests: string[];
  let branding: any;
  beforeEach(async () => {
    // After the reset, the import inside each test evaluates the module again, so nothing it keeps
    // at module level carries over. The stored user records are cleared for the same reason.
    vi.resetModules();
    localStorage.clear();
    requests = [];
    branding = { success: true, org_id: '' };
    document.body.innerHTML = '<div id="csettings-tab-others"></div>';
    w().api = {
      request: vi.fn(async (p: string) => {
        requests.push(p);
        // The branding variable is read when the request arrives, so a test can replace it at any
        // point before showModule.
        if (p === '/api/client-settings/branding') return branding;
        return { success: true, data: [], value: null };
      }),
    };
    w().showToast = vi.fn();
  });
  // toggleCard puts the checkbox inside its label, so the label is the whole row, and its inline
  // display tells whether the switch is shown.
  const cuttingShown = () => (document.getElementById('csettingsCuttingProductCreate')!.closest('label') as HTMLElement).style.display !== 'none';

  // The columns are storage key, user record, branding answer, whether the switches show and
  // whether branding is asked. A record with org 3 or "4" settles it without a request. Org 9 or a
  // missing org leads to the branding answer, where "2" shows the switches, and "7" or a refusal
  // hides them.
  it.each([
    ['user', { org_id: 3 }, null, true, false],
    ['um_user', { org_id: '4' }, null, true, false],
    ['user', { org_id: 9 }, { success: true, org_id: '2' }, true, true],
    ['user', { org_id: 9 }, { success: true, org_id: '7' }, false, true],
    ['user', {}, { success: false }, false, true],
  ])('a %s record %j with branding %j shows the cutting switches: %s', async (key, record, brand, shown, asked) => {
    localStorage.setItem(key, JSON.stringify(record));
    if (brand) branding = brand;
    const mod = await import('./settings-others.js');
    mod.initOthersTab();
    await mod.showModule('manufacturing');
    expect(cuttingShown()).toBe(shown);
    expect(requests.includes('/api/client-settings/branding')).toBe(asked);
    // The stored cutting switch is read in each case, including those where its row is hidden.
    expect(requests).toContain('/api/client-settings/config/cutting_allow_product_create');
  });

  it('a module without settings shows the empty note; purchase orders load their cards', async () => {
    const mod = await import('./settings-others.js');
    mod.initOthersTab();
    await mod.showModule('crm');
    expect(document.getElementById('csettings-empty-block')!.style.display).toBe('');
    expect(document.getElementById('csettings-purchase-block')!.style.display).toBe('none');
    await mod.showModule('purchase_orders');
    expect(document.getElementById('csettings-purchase-block')!.style.display).toBe('');
    // arrayContaining ignores order and further requests, so other cards may load as well without
    // breaking this check.
    expect(requests).toEqual(expect.arrayContaining(['/api/client-settings/approval-config?type=pr_store', '/api/client-purchase-orders/voucher-types', '/api/client-settings/config/po_backdate_limit_days']));
  });
});

describe('e-mail aliases tab', () => {
  // Bodies are parsed back from JSON so that the type of an id can be compared. Requests without a
  // body keep undefined, by which posts() separates writes from reads.
  let sent: { path: string; body?: any }[];
  let confirmAnswer: boolean;
  beforeEach(() => {
    vi.resetModules();
    sent = [];
    confirmAnswer = true;
    document.body.innerHTML = '<div id="csettings-tab-email"></div>';
    w().showToast = vi.fn();
    w().confirmDialog = vi.fn(async () => confirmAnswer);
    w().api = {
      request: vi.fn(async (p: string, o: { method?: string; body?: string } = {}) => {
        sent.push({ path: p, body: o.body ? JSON.parse(o.body) : undefined });
        // The list path ends in /aliases, while the update and delete paths go on after it and get
        // the plain success answer below.
        if (p.endsWith('/aliases')) return { items: [{ id: 7, alias_address: 'sales@shop.in', display_name: 'Sales', module: 'crm', module_ref_name: null }] };
        return { success: true, items: [] };
      }),
    };
  });
  const val = (id: string, v: string) => ((document.getElementById(id) as HTMLInputElement).value = v);
  const posts = () => sent.filter((s) => s.body !== undefined);

  it('needs the address and the module, and sends an edited id as a number', async () => {
    const mod = await import('./settings-email.js');
    mod.initEmailTab();
    // initEmailTab does not hand back the loaded list, so the test waits for the row of alias 7
    // before it uses the form.
    await vi.waitFor(() => expect(document.querySelector('#csettings-alias-list tr[data-id="7"]')).not.toBeNull());
    // Leaves out the address once and the module once. Each case has to raise the same message and
    // post nothing.
    for (const [address, module] of [['', 'crm'], ['a@shop.in', '']]) {
      val('csettings-alias-address', address);
      val('csettings-alias-module', module);
      await mod.saveAlias();
    }
    expect(w().showToast.mock.calls).toEqual([
      ['Email address and module are required', true],
      ['Email address and module are required', true],
    ]);
    expect(posts()).toEqual([]);
    mod.editAlias(99);
    expect(document.getElementById('csettings-alias-form')!.style.display).toBe('none');
    // The id is passed as text, while the expected body holds the number 7, so the test fails if
    // the conversion is lost. The null reference name shows as an empty field and is sent as empty
    // text.
    mod.editAlias('7');
    expect(document.getElementById('csettings-alias-form-title')!.textContent).toBe('Edit Alias');
    expect((document.getElementById('csettings-alias-ref') as HTMLInputElement).value).toBe('');
    await mod.saveAlias();
    expect(posts()).toEqual([
      { path: '/api/client-settings/email/aliases/update', body: { alias_address: 'sales@shop.in', display_name: 'Sales', module: 'crm', module_ref_name: '', id: 7 } },
    ]);
  });

  it('a cancelled delete sends nothing; a confirmed one sends the id as a number', async () => {
    const mod = await import('./settings-email.js');
    confirmAnswer = false;
    // The tab is not initialised in this test, so deleting has to work without a drawn list.
    await mod.deleteAlias('7');
    expect(posts()).toEqual([]);
    confirmAnswer = true;
    await mod.deleteAlias('7');
    expect(posts()).toEqual([{ path: '/api/client-settings/email/aliases/delete', body: { id: 7 } }]);
  });
});

describe('routine plans tab', () => {
  let asked: string[];
  const plans = [
    { id: 1, name: 'Deal follow-up', scope: 'crm', steps: [] },
    { id: 2, name: 'Everywhere', scope: 'global', steps: [] },
    { id: 3, name: 'Dispatch', scope: 'sales_orders', steps: [] },
  ];
  beforeEach(() => {
    vi.resetModules();
    asked = [];
    document.body.innerHTML = '<div id="csettings-tab-routines"></div>';
    w().showToast = vi.fn();
    w().api = {
      request: vi.fn(async (p: string, o: { method?: string } = {}) => {
        // Records the method with the path, GET when none is given, so the last test can pick out
        // writes by their prefix.
        asked.push(`${o.method ?? 'GET'} ${p}`);
        if (p === '/api/client-modules/active') return { modules: [{ id: 'crm' }] };
        // Plays the server's part of a scoped request, which answers with the global plans as well
        // as those of the module.
        if (p.startsWith('/api/client-settings/routine-plans?scope=crm')) return { success: true, items: plans.filter((x) => x.scope === 'crm' || x.scope === 'global') };
        if (p === '/api/client-settings/routine-plans') return { success: true, items: plans };
        // The steps come only with the single plan, as the list gives empty ones. A step titled
        // "Call" in the editor therefore shows that the plan itself was fetched.
        if (p === '/api/client-settings/routine-plans/1') return { success: true, data: { ...plans[0], description: null, trigger_stage: 'won', steps: [{ title: 'Call', activity_type: 'call', offset_days: 2 }] } };
        return { success: false };
      }),
    };
  });
  afterEach(() => vi.useRealTimers());
  const filterOptions = () => [...document.querySelectorAll('#rpModuleFilter option')].map((o) => o.textContent);

  it('a filtered load lists global plans too and keeps every module in the filter', async () => {
    const mod = await import('./routine-plans.js');
    await mod.initRoutinePlansTab();
    expect(filterOptions()).toEqual(['All Modules', 'CRM', 'global', 'Sales Orders']);
    const filter = document.getElementById('rpModuleFilter') as HTMLSelectElement;
    filter.value = 'crm';
    await mod.loadPlans();
    expect([...document.querySelectorAll('#rpTableBody tr[data-id]')].map((r) => r.getAttribute('data-id'))).toEqual(['1', '2']);
    // The scoped answer contains no sales order plan, so rebuilding the options from that answer
    // alone would lose "Sales Orders".
    expect(filterOptions()).toEqual(['All Modules', 'CRM', 'global', 'Sales Orders']);
    expect(filter.value).toBe('crm');
  });

  it('typing three characters quickly reloads once, 300 ms after the last', async () => {
    const mod = await import('./routine-plans.js');
    await mod.initRoutinePlansTab();
    // Fake timers start after the tab has loaded. The timer set by the typing below is then under
    // the test's control.
    vi.useFakeTimers();
    const loads = () => asked.filter((a) => a.startsWith('GET /api/client-settings/routine-plans')).length;
    const before = loads();
    const search = document.getElementById('rpSearch') as HTMLInputElement;
    for (const v of ['D', 'De', 'Dea']) {
      search.value = v;
      search.dispatchEvent(new Event('input'));
      // The keystrokes fall at 0, 100 and 200 ms and the loop ends at 300, which is 100 ms after
      // the last. A timer that did not restart would fire at 300 and fail the next check; the
      // further 200 ms complete the pause.
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(loads()).toBe(before);
    await vi.advanceTimersByTimeAsync(200);
    expect(loads()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(loads()).toBe(before + 1);
    // The route still answers with the three plans, so the narrowing to the one name containing
    // "Dea" happens in the page.
    expect(document.querySelectorAll('#rpTableBody tr[data-id]')).toHaveLength(1);
  });

  it('duplicating opens the editor with " (Copy)" and the steps; cancelling stores nothing', async () => {
    const mod = await import('./routine-plans.js');
    await mod.initRoutinePlansTab();
    await mod.duplicatePlan(1);
    expect((document.getElementById('rpName') as HTMLInputElement).value).toBe('Deal follow-up (Copy)');
    expect((document.getElementById('rpTrigger') as HTMLInputElement).value).toBe('won');
    expect((document.querySelector('#rpSteps .rp-step-title') as HTMLInputElement).value).toBe('Call');
    (document.getElementById('rpCancel') as HTMLButtonElement).click();
    // Neither opening the copy nor cancelling it may send anything but GET requests.
    expect(asked.filter((a) => !a.startsWith('GET'))).toEqual([]);
    // The fake knows no plan 5 and answers with success false, which has to end in the error
    // toast.
    await mod.duplicatePlan(5);
    expect(w().showToast).toHaveBeenCalledWith('Failed to load plan', true);
  });
});
