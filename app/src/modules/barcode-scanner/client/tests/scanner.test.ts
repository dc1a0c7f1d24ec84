// @vitest-environment happy-dom
// The scanner screen over its own page with a fake `api`, fake timers and the kit's dialogs stubbed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScanner, type Scanner } from '../src/scanner.js';
import { padKey, padResult, rightsFromUser, SESSION_KEY, type Rights } from '../src/session.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * The markup comes from the real view file, so renaming an id or class in the page that the screen
 * or these tests look up makes the tests fail.
 */
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'barcode-scanner.html'), 'utf8');
/**
 * Every age in these tests is counted from this instant. The fake clock starts here, so `NOW - 25
 * * HOUR` is exactly 25 hours before the screen's first look at the time.
 */
const NOW = Date.parse('2026-06-15T06:30:00Z');
const HOUR = 3_600_000;

type Rec = Record<string, any>;
/**
 * A loosely typed view of the same window object, so that the tests can set `api`, `showToast` and
 * `confirmDialog` and reach `_bsFocusInterval` without declaring them.
 */
const w = window as unknown as Rec;
let toasts: [string, boolean][];
let asked: string[];
/**
 * What the stubbed confirm dialog resolves to. It is read when the dialog is asked, so a test can
 * change it after the screen is mounted.
 */
let answer: boolean;
/**
 * Calls in the order they were made: a POST as "POST path body", any other call as its bare path.
 */
let requests: string[];
let products: Record<string, Rec>;
let history: Rec;

/**
 * Builds a held line as the saved scan stores it. The product id is one more than the number of
 * known products, so with the three of `beforeEach` it is 4 and collides with none of them.
 * `extra` is spread last and overrides any default.
 */
const line = (name: string, extra: Rec = {}) => ({ product_id: Object.keys(products).length + 1, variant_id: null, product_name: name, variant_name: '', unit: 'Nos', barcode: '', quantity: 1, available_stock: null, ...extra });

/**
 * Answers by path from `products` and `history` as they stand at the time of the call, so tests
 * may change both after mounting. A path that no branch knows gets `success: false` rather than an
 * exception.
 */
function fakeApi(): Rec {
  return {
    request: vi.fn(async (p: string, o?: { method?: string; body?: string }) => {
      requests.push(o?.method === 'POST' ? `POST ${p} ${o.body}` : p);
      // The code is matched in its URL-encoded form and decoded before it is used as a key of
      // `products`.
      const code = p.match(/lookup-barcode\/(.+)$/)?.[1];
      if (code) return products[decodeURIComponent(code)] ? { success: true, data: products[decodeURIComponent(code)] } : { success: false, error: 'Barcode not found' };
      if (p.startsWith('/api/client-inventory/my-history')) return history;
      if (p.startsWith('/api/client-inventory/recent-contacts')) return { success: true, data: [] };
      if (p.startsWith('/api/client-inventory/create-batch')) return { success: true, data: { id: 1, batch_id: 'SO-2026-0001' } };
      return { success: false };
    }),
    contactList: vi.fn(async () => ({ success: true, items: [] })),
  };
}

/**
 * Replacing the whole body drops elements left by an earlier screen, including an open confirm
 * step. `init` is left to the test, because the saved scan and the user record must be in storage
 * before it runs. The clock is passed as a function, so it follows the fake time as a test
 * advances it.
 */
function mount(): Scanner {
  document.body.innerHTML = `<section id="view-barcode-scanner" class="view active">${VIEW}</section>`;
  const s = createScanner({ win: w, doc: document, store: localStorage, now: () => Date.now() });
  return s;
}

/**
 * Quantities in list order, as the text on the buttons, hence strings such as '2' in the
 * expectations.
 */
const qtys = () => [...document.querySelectorAll('#bsItemsList .bs-qty-btn')].map((b) => b.textContent);
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
const el = (id: string) => document.getElementById(id)!;

/**
 * Types a code and presses Enter as a scanner would. Advancing by 0 ms lets the pending lookup
 * settle without moving the clock, so scans in a row all happen at the same instant.
 */
async function typeScan(code: string): Promise<void> {
  const input = el('bsScanInput') as HTMLInputElement;
  input.value = code;
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Opens the pad of the line at `index`, presses the keys and confirms. The pad starts from the
 * current quantity, so tests press 'back' first: from 1, 'back' and '3' read 0 and then 3, whereas
 * '3' alone would read 13.
 */
function pad(index: number, keys: string[]): void {
  (document.querySelectorAll('#bsItemsList .bs-qty-btn')[index] as HTMLElement).click();
  for (const k of keys) click(`.bs-numpad-key[data-key="${k}"]`);
  click('#bsNumpadDone');
}

beforeEach(() => {
  // The fake clock must be in place before a screen is created, since both its timers and
  // `Date.now()` are to run on it.
  vi.useFakeTimers({ now: NOW });
  localStorage.clear();
  toasts = [];
  asked = [];
  answer = true;
  requests = [];
  history = { success: true, data: [] };
  // One product for each stock case: a limit of 4, an unknown stock (null) and nothing on hand
  // (0). `BOX-1` also has an empty unit and a variant name, which the indicator and the pad show
  // in their own ways.
  products = {
    'WIRE-1': { product_id: 1, variant_id: null, product_name: 'Copper Wire', variant_name: '', barcode: 'WIRE-1', unit: 'Mtr', available_stock: 4 },
    'BOX-1': { product_id: 2, variant_id: 5, product_name: 'Switch Box', variant_name: 'Grey', barcode: 'BOX-1', unit: '', available_stock: null },
    'EMPTY-1': { product_id: 3, variant_id: null, product_name: 'Sold Out Fan', barcode: 'EMPTY-1', unit: 'Nos', available_stock: 0 },
  };
  w.api = fakeApi();
  w.showToast = (m: string, e = false) => toasts.push([m, !!e]);
  // The comma expression records the question and then yields `answer`, so each question is noted
  // whether it is accepted or declined.
  w.confirmDialog = vi.fn(async (m: string) => (asked.push(m), answer));
  localStorage.setItem('user', JSON.stringify({ id: 'u1', full_name: 'Ravi', permissions: { barcode_scanner: { view: true, create: true } } }));
  // The window outlives each test. A timer handle left on it would make the next screen believe
  // that its focus timer is already running.
  delete w._bsFocusInterval;
});
afterEach(() => {
  // The handle belongs to the fake clock, so it is cleared before the real timers come back.
  if (w._bsFocusInterval) clearInterval(w._bsFocusInterval);
  vi.useRealTimers();
});

describe('the saved scan', () => {
  // Writes a saved scan of one line with quantity 3. With `at` null the `updated_at` key is left
  // out altogether, not stored as null.
  const saved = (at: number | null, mode = 'stock_in') =>
    localStorage.setItem(SESSION_KEY, JSON.stringify({ mode, items: [line('Kept Bulb', { quantity: 3 })], ...(at === null ? {} : { updated_at: new Date(at).toISOString() }) }));

  // The two dated rows put the expiry between 23 and 25 hours. `stock_in` is saved in all three,
  // so an opening in `stock_out` shows that the saved mode was dropped together with the lines.
  it.each([
    ['25 hours old is removed and the screen opens empty in stock out', NOW - 25 * HOUR, 'stock_out', [], false],
    ['23 hours old is restored with its mode and lines', NOW - 23 * HOUR, 'stock_in', ['3'], true],
    ['without a date never expires', null, 'stock_in', ['3'], true],
  ])('%s', (_name, at, mode, shown, kept) => {
    saved(at);
    const s = mount();
    s.init();
    expect(s.state.mode).toBe(mode);
    expect(qtys()).toEqual(shown);
    // An expired scan has to leave storage too, not merely be hidden from the screen.
    expect(localStorage.getItem(SESSION_KEY) !== null).toBe(kept);
    expect(el(mode === 'stock_in' ? 'bsModeIn' : 'bsModeOut').classList.contains(mode === 'stock_in' ? 'active-in' : 'active-out')).toBe(true);
  });

  it('a saved requests mode opens the requests list; an unreadable one is ignored and left alone', () => {
    saved(null, 'requests');
    const s = mount();
    s.init();
    expect(el('bsReqSearchInput')).toBeTruthy();
    // The requests list has no use for scanning or processing, so both controls are expected to be
    // hidden.
    expect(el('bsScanRow').hidden).toBe(true);
    expect(el('bsProcessBtn').hidden).toBe(true);

    localStorage.setItem(SESSION_KEY, '{not json');
    const again = mount();
    again.init();
    expect(again.state.mode).toBe('stock_out');
    // Text that cannot be parsed must survive `init` byte for byte: the screen falls back to stock
    // out without removing or overwriting it.
    expect(localStorage.getItem(SESSION_KEY)).toBe('{not json');
  });

  it('holds only the mode, the lines and the time, written after the pad and after Clear', async () => {
    const s = mount();
    s.init();
    await typeScan('WIRE-1');
    pad(0, ['back', '3']);
    const stored = JSON.parse(localStorage.getItem(SESSION_KEY)!);
    // The keys are compared as a complete list, so storing anything further with the scan makes
    // this fail.
    expect(Object.keys(stored).sort()).toEqual(['items', 'mode', 'updated_at']);
    expect(stored.items.map((l: Rec) => [l.product_name, l.quantity])).toEqual([['Copper Wire', 3]]);
    // Equality to the millisecond holds because neither `typeScan` nor `pad` moves the fake clock.
    expect(new Date(stored.updated_at).getTime()).toBe(Date.now());
    click('#bsClearBtn');
    // Clear waits for the dialog's promise, so the lines are gone only after this flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['Clear all 1 scanned items?']);
    // Clear writes a record with no lines, whereas posting a batch removes the record altogether.
    expect(JSON.parse(localStorage.getItem(SESSION_KEY)!).items).toEqual([]);
  });
});

describe('scanning and the numeric pad', () => {
  it('adds a line per product and raises it on a second scan, with the "+N" indicator for 3 s after the latest scan', async () => {
    const s = mount();
    s.init();
    await typeScan('BOX-1');
    await typeScan('WIRE-1');
    await typeScan('BOX-1');
    // `BOX-1` was scanned first and again last. Its line is raised to 2 in place and not moved or
    // added again, so the order stays box, wire.
    expect(qtys()).toEqual(['2', '1']);
    expect(el('bsLastScanned').classList.contains('visible')).toBe(true);
    // The parts of the indicator run together in `textContent`: name, unit, code and count. The
    // product's empty unit reads as Nos.
    expect(el('bsLastScanned').textContent).toBe('Switch BoxNos · BOX-1+2');
    // The second scan comes 2 s into the first indicator and must restart the 3 s. At 2.9 s after
    // it, 4.9 s after the first, the indicator still shows; 100 ms later it is gone.
    await vi.advanceTimersByTimeAsync(2000);
    await typeScan('WIRE-1');
    expect(el('bsLastScanned').textContent).toContain('+2');
    await vi.advanceTimersByTimeAsync(2900);
    expect(el('bsLastScanned').classList.contains('visible')).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(el('bsLastScanned').classList.contains('visible')).toBe(false);
  });

  it('refuses an unknown code, a stock-out product with nothing on hand and a scan above the stock', async () => {
    const s = mount();
    s.init();
    await typeScan('NOPE');
    await typeScan('EMPTY-1');
    // Stock is 4, so four scans raise the line to 4 and the fifth is refused. Hence one quantity
    // of 4 and a single toast about the limit.
    for (let i = 0; i < 5; i++) await typeScan('WIRE-1');
    expect(qtys()).toEqual(['4']);
    expect(toasts).toEqual([
      ['No product found for barcode NOPE', true],
      ['No stock on hand for Sold Out Fan', true],
      ['Cannot exceed available stock (4)', true],
    ]);
  });

  // A lone 0 is replaced by the next digit instead of being extended, a second decimal point
  // changes nothing, and deleting the last digit gives 0, so the display is not left empty.
  it.each([
    ['0', '5', '5'],
    ['5', '.', '5.'],
    ['5.', '.', '5.'],
    ['7', 'back', '0'],
    ['12', 'back', '1'],
    ['1', '2', '12'],
  ])('pad display %s with key %s reads %s', (display, key, after) => {
    expect(padKey(display, key)).toBe(after);
  });

  // Zero becomes 1, since a line is not kept at nothing. A limit applies only in stock out with a
  // known stock: 6 against 4 is cut to 4 and reported as `limited`, while stock in or a null stock
  // lets 6 through. Fractions such as 2.5 are kept.
  it.each([
    ['0', 'stock_out', 4, 1, false],
    ['0.', 'stock_out', 4, 1, false],
    ['6', 'stock_out', 4, 4, true],
    ['6', 'stock_in', 4, 6, false],
    ['6', 'stock_out', null, 6, false],
    ['2.5', 'stock_out', 4, 2.5, false],
  ] as const)('Done on %s in %s with stock %s sets %s', (display, mode, stock, quantity, limited) => {
    expect(padResult(display, { available_stock: stock }, mode)).toEqual({ quantity, limited });
  });

  it('the pad shows the line, keeps stock out within the stock on hand and lets stock in take any amount', async () => {
    const s = mount();
    s.init();
    await typeScan('BOX-1');
    await typeScan('WIRE-1');
    (document.querySelectorAll('#bsItemsList .bs-qty-btn')[0] as HTMLElement).click();
    expect(el('bsNumpadOverlay').classList.contains('open')).toBe(true);
    expect(el('bsNumpadProduct').textContent).toBe('Switch Box (Grey)');
    expect(el('bsNumpadDisplay').textContent).toBe('1');
    // Closing without Done must leave the quantity at 1, which the check after the next pad
    // confirms.
    click('#bsNumpadClose');
    // The second line goes from 1 to 0 to 6, and Done cuts it to the 4 on hand with a toast.
    pad(1, ['back', '6']);
    expect(qtys()).toEqual(['1', '4']);
    expect(toasts.at(-1)).toEqual(['Cannot exceed available stock (4)', true]);

    answer = true;
    // An accepted switch drops both lines, so the wire scanned next is at index 0. Its stock is
    // still 4, yet 6 stands, because goods coming in are not limited by what is there.
    await s.switchMode('stock_in');
    expect(asked.at(-1)).toBe('Switching mode will clear 2 scanned items. Continue?');
    await typeScan('WIRE-1');
    pad(0, ['back', '6']);
    expect(qtys()).toEqual(['6']);
  });
});

describe('mode switch, actions and rights', () => {
  it('asks only when lines are held, and declining keeps mode and lines', async () => {
    const s = mount();
    s.init();
    await s.switchMode('stock_in');
    expect(asked).toEqual([]);
    await s.switchMode('stock_out');
    // The lines end as wire 2, box 2 and lamp 1. That is five units on three lines, and the
    // question counts the lines.
    for (const c of ['WIRE-1', 'BOX-1', 'BOX-1']) await typeScan(c);
    await typeScan('WIRE-1');
    products['LAMP-1'] = { product_id: 9, product_name: 'Lamp', barcode: 'LAMP-1', unit: 'Nos', available_stock: 8 };
    await typeScan('LAMP-1');
    answer = false;
    await s.switchMode('requests');
    expect(asked).toEqual(['Switching mode will clear 3 scanned items. Continue?']);
    expect(s.state.mode).toBe('stock_out');
    expect(qtys()).toEqual(['2', '2', '1']);
    // The second argument of the dialog holds its title and button options, which `asked` does not
    // record.
    expect((w.confirmDialog as any).mock.calls[0][1]).toEqual({ title: 'Switch Mode', confirmText: 'Continue', danger: true });
  });

  it('repeated entries into the view neither double Process and Clear nor start a second focus timer', async () => {
    // The spy calls through and counts interval starts over three `init` calls and a second
    // screen; one start in all is expected.
    const spy = vi.spyOn(window, 'setInterval');
    const s = mount();
    s.init();
    s.init();
    s.init();
    await typeScan('WIRE-1');
    click('#bsClearBtn');
    await vi.advanceTimersByTimeAsync(0);
    // With listeners attached on every `init`, one click would have asked three times.
    expect(asked).toHaveLength(1);
    await typeScan('WIRE-1');
    // Appending still works under this spy, so the confirm step is really built. Filtering by id
    // counts that element alone, because the body may receive others.
    const built = vi.spyOn(document.body, 'appendChild');
    click('#bsProcessBtn');
    expect(built.mock.calls.filter(([n]) => (n as HTMLElement).id === 'bsDynamicConfirmModal')).toHaveLength(1);
    built.mockRestore();
    // A second copy of the screen's script on the same window starts no other timer.
    const other = createScanner({ win: w, doc: document, store: localStorage });
    other.init();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('the focus timer brings the focus back to the scan field but leaves fields, the pad and the confirm step alone', async () => {
    const s = mount();
    s.init();
    // Gets the delayed focus at start out of the way, so that the later return of focus can only
    // come from the timer.
    await vi.advanceTimersByTimeAsync(500);
    const scanField = el('bsScanInput');
    const away = document.createElement('button');
    document.body.appendChild(away);
    away.focus();
    expect(document.activeElement).toBe(away);
    // Two seconds are enough for the timer to come round, both here, where focus must return, and
    // below, where it must stay away.
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.activeElement).toBe(scanField);

    await typeScan('WIRE-1');
    // While the pad is open even a plain button keeps the focus. The same button lost it above, so
    // the open pad is what holds the timer back.
    (document.querySelector('#bsItemsList .bs-qty-btn') as HTMLElement).click();
    away.focus();
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.activeElement).toBe(away);
    click('#bsNumpadClose');

    // With no overlay open, another text field still keeps the focus, so typing elsewhere is not
    // interrupted.
    const other = document.createElement('textarea');
    document.body.appendChild(other);
    other.focus();
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.activeElement).toBe(other);

    click('#bsProcessBtn');
    away.focus();
    await vi.advanceTimersByTimeAsync(4000);
    expect(document.activeElement).toBe(away);
    click('#bsDynX');
    expect(document.getElementById('bsDynamicConfirmModal')).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    // Once the confirm step is closed the timer must resume; a screen that stayed paused would
    // leave the focus on the button.
    away.focus();
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.activeElement).toBe(scanField);
  });

  it('the focus promised at start does not take a contact field of a confirm step opened meanwhile', async () => {
    // The saved line lets Process open at once without a scan. It has no date, so it does not
    // expire.
    localStorage.setItem(SESSION_KEY, JSON.stringify({ mode: 'stock_out', items: [line('Kept Bulb')] }));
    const s = mount();
    s.init();
    // No time has passed since `init`, so the focus planned at start is still pending when the
    // confirm step opens. The 2.5 s below cover both that and a round of the timer.
    click('#bsProcessBtn');
    const party = el('bsDynParty');
    party.focus();
    await vi.advanceTimersByTimeAsync(2500);
    expect(document.activeElement).toBe(party);
  });

  const DEFAULT: Rights = { create: false, edit: false, delete: false };
  const ALL: Rights = { create: true, edit: true, delete: true };
  // A permissions map that names only other apps grants nothing, while an empty or absent map
  // leaves the rights passed in. Those are create and delete without edit, a mix that equals
  // neither `ALL` nor `DEFAULT`, so a fallback is recognisable in the result.
  it.each([
    ['an administrator flag', { isAdmin: true, permissions: { pos: { view: true } } }, ALL],
    ['user type 2', { user_type: 2 }, ALL],
    ['role "admin"', { role: 'admin' }, ALL],
    ['the scanner right as true', { permissions: { barcode_scanner: true } }, ALL],
    ['view and create on the scanner', { permissions: { barcode_scanner: { view: true, create: true } } }, { create: true, edit: false, delete: false }],
    ['other apps only', { permissions: { pos: { view: true, create: true } } }, DEFAULT],
    ['an empty permissions map', { permissions: {} }, { create: true, edit: false, delete: true }],
    ['no permissions map', { full_name: 'X' }, { create: true, edit: false, delete: true }],
  ])('rights from %s', (_name, user, rights) => {
    const store = new Map<string, string>([['user', JSON.stringify(user)]]);
    const s = { getItem: (k: string) => store.get(k) ?? null, setItem: () => undefined, removeItem: () => undefined };
    // The screen's current rights stand in for the defaults where the record says nothing.
    expect(rightsFromUser(s, { create: true, edit: false, delete: true })).toEqual(rights);
  });

  it('without rights in the user record the screen grants nothing: no scan is looked up and nothing is posted', async () => {
    // This user record has no permissions map, so the screen's own starting rights apply, and they
    // must include no create right.
    localStorage.setItem('user', JSON.stringify({ id: 'u2', full_name: 'Nobody' }));
    const s = mount();
    s.init();
    await typeScan('WIRE-1');
    click('#bsProcessBtn');
    expect(requests.filter((r) => r.includes('lookup-barcode') || r.includes('create-batch'))).toEqual([]);
    expect(qtys()).toEqual([]);
    expect(toasts.at(-1)).toEqual(["You don't have permission to do this", true]);
  });
});

describe('the confirm step and the history', () => {
  it('posts one batch of the mode with the party and the store manager in the columns of that mode', async () => {
    // Both names begin with "Li", so the same search text matches both and only the type can tell
    // them apart.
    const contacts: Rec[] = [{ id: 41, name: 'Line 2', type: 'customer' }, { id: 42, name: 'Line Boss', type: 'store_manager' }];
    // Filters by type only when one is asked for. A search without a type returns the store
    // manager too, so leaving that contact out of the party's suggestions is the screen's work.
    w.api.contactList = vi.fn(async (f: Rec) => ({ success: true, items: contacts.filter((c) => !f.type || c.type === f.type) }));
    // The party and the store manager swap columns with the direction: in stock out the manager
    // gives and the party receives, in stock in the reverse.
    for (const [mode, party, manager] of [
      ['stock_out', 'receiver_contact_id', 'given_by_contact_id'],
      ['stock_in', 'given_by_contact_id', 'receiver_contact_id'],
    ]) {
      requests = [];
      const s = mount();
      s.init();
      if (mode === 'stock_in') await s.switchMode('stock_in');
      await typeScan('WIRE-1');
      click('#bsProcessBtn');
      const partyField = el('bsDynParty') as HTMLInputElement;
      partyField.value = 'Li';
      partyField.dispatchEvent(new Event('input'));
      // Suggestions are fetched after a short pause in typing, so the clock has to move before
      // they can be read.
      await vi.advanceTimersByTimeAsync(250);
      // store managers are left out of the other party's suggestions
      expect([...document.querySelectorAll('#bsDynamicConfirmModal .bs-suggest-row')].map((r) => r.textContent)).toEqual(['Line 2']);
      // Picking answers to mousedown, which a browser sends before the field loses focus; a click
      // would come after the blur.
      document.querySelector('#bsDynamicConfirmModal .bs-suggest-row')!.dispatchEvent(new MouseEvent('mousedown'));
      const managerField = el('bsDynManager') as HTMLInputElement;
      managerField.value = 'Li';
      managerField.dispatchEvent(new Event('input'));
      await vi.advanceTimersByTimeAsync(250);
      expect(w.api.contactList).toHaveBeenLastCalledWith({ search: 'Li', type: 'store_manager', limit: 10 });
      document.querySelector('#bsDynamicConfirmModal .bs-suggest-row')!.dispatchEvent(new MouseEvent('mousedown'));
      click('#bsDynOK');
      // The second click comes before the first request has settled. It must not post the batch
      // again, which the single entry in `posts` proves.
      click('#bsDynOK');
      await vi.advanceTimersByTimeAsync(0);
      const posts = requests.filter((r) => r.startsWith('POST /api/client-inventory/create-batch'));
      expect(posts).toHaveLength(1);
      // The recorded entry is "POST path body" and the path holds no brace, so the first one
      // starts the JSON.
      const body = JSON.parse(posts[0].slice(posts[0].indexOf('{')));
      expect(body).toMatchObject({ type: mode, [party]: 41, [manager]: 42 });
      // Compared in full: the empty variant name is posted as null, and the line's stock figure is
      // not sent.
      expect(body.items).toEqual([{ product_id: 1, variant_id: null, lot_id: null, product_name: 'Copper Wire', variant_name: null, quantity: 1, unit: 'Mtr', barcode: 'WIRE-1' }]);
      expect(document.getElementById('bsDynamicConfirmModal')).toBeNull();
      expect(qtys()).toEqual([]);
      expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    }
  });

  it('a contact field of blanks asks nothing, and the product search needs two letters', async () => {
    const s = mount();
    s.init();
    await typeScan('WIRE-1');
    click('#bsProcessBtn');
    const field = el('bsDynManager') as HTMLInputElement;
    field.value = '   ';
    field.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(1000);
    // Blanks count as an empty field. A full second is allowed, so a search that was merely
    // delayed would show up here.
    expect(w.api.contactList).not.toHaveBeenCalled();
    click('#bsDynX');

    click('#bsSearchBtn');
    expect(el('bsSearchOverlay').classList.contains('open')).toBe(true);
    expect(el('bsSearchResults').textContent).toBe('Type to search products');
    const search = el('bsSearchInput') as HTMLInputElement;
    search.value = 'w';
    search.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(el('bsSearchResults').textContent).toBe('Type at least 2 characters');
    expect(requests.some((r) => r.includes('list-products-stock'))).toBe(false);
  });

  it('lists the recent operations, whole units and only the parts a row has', async () => {
    // The first row has a time but no contact or reference; the second has a plain date and no
    // item count. They show 2.6 rounded to 3 units and a missing count read as 0.
    history = {
      success: true,
      data: [
        { type: 'stock_in', date: '2026-06-14T09:05:00Z', item_count: 2, total_qty: 2.6 },
        { type: 'stock_out', date: '2026-06-13', total_qty: 5, contact_name: 'Line <b>2</b>', reference: 'JOB-7' },
      ],
    };
    const s = mount();
    s.init();
    await vi.advanceTimersByTimeAsync(0);
    const rows = [...document.querySelectorAll('#bsHistoryList .bs-history-item')];
    expect(rows.map((r) => r.querySelector('.bs-history-first')!.textContent)).toEqual(['📥 Stock In · 2 items · 3 units', '📤 Stock Out · 0 items · 5 units']);
    expect(rows[0].querySelector('.bs-history-second')!.textContent).not.toContain('·');
    // The hour depends on the time zone of the machine, so only its form is checked.
    expect(rows[0].querySelector('.bs-history-second')!.textContent).toMatch(/^14 Jun \d{2}:\d{2} (am|pm)$/i);
    expect(rows[1].querySelector('.bs-history-second')!.textContent).toBe('13 Jun · Line <b>2</b> · Ref: JOB-7');
    // The contact name contains markup. It must appear as typed and create no element, so the list
    // has to escape what it shows.
    expect(document.querySelector('#bsHistoryList b')).toBeNull();

    history = { success: false };
    mount().init();
    await vi.advanceTimersByTimeAsync(0);
    expect(el('bsHistoryList').textContent).toBe('No recent operations');
    // A rejected request and an unsuccessful answer read differently: the first says that loading
    // failed, the second that there are no operations.
    w.api.request = vi.fn(async () => Promise.reject(new Error('offline')));
    mount().init();
    await vi.advanceTimersByTimeAsync(0);
    expect(el('bsHistoryList').textContent).toBe('Could not load history');
  });
});
