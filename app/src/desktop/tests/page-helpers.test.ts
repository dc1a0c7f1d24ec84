// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const DESKTOP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The scripts run as a function body, so their top-level declarations stay local and the tests
 * reach only what they put on window.
 */
const run = (file: string) => new Function(fs.readFileSync(path.join(DESKTOP, file), 'utf8'))();
const w = () => window as any;

// The scripts run once for all tests here, so whatever they hold carries over from one test to the
// next, while the document body is emptied before each.
beforeAll(() => {
  run('utils/desktop-utils.js');
  run('scripts/ui-helpers.js');
  run('scripts/view-extensions.js');
});
beforeEach(() => {
  document.body.innerHTML = '';
});
// This runs after a failed test too. A leftover formatPhone would change what formatPhoneNumber
// answers in later tests, and leftover fake timers would stall any test that waits.
afterEach(() => {
  vi.useRealTimers();
  delete w().formatPhone;
});

/**
 * The event bubbles so that handlers further up see it, and it is cancelable so that
 * preventDefault shows in defaultPrevented. Dispatching is synchronous: the handlers have run by
 * the time the event is returned.
 */
const key = (target: EventTarget, k: string) => {
  const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  target.dispatchEvent(ev);
  return ev;
};

describe('toast and phone numbers', () => {
  it('a second toast replaces the first at once and stays its full 2500 ms', () => {
    // The fake clock has to be in place before the first toast, or that toast's timer would be a
    // real one.
    vi.useFakeTimers();
    w().showToast('Saved');
    vi.advanceTimersByTime(2000);
    // The first toast's own time ends 500 ms after this point. If its timer were still able to
    // remove the new toast, the check at 2499 ms would find none.
    w().showToast('<b>Could not save</b>', true);
    let toasts = [...document.querySelectorAll<HTMLElement>('.app-toast')];
    expect(toasts.map((t) => t.textContent)).toEqual(['<b>Could not save</b>']);
    // Failures show in this colour; the plain toast at the end of the test gets the other one.
    expect(toasts[0].style.background).toContain('#dc2626');
    vi.advanceTimersByTime(2499);
    expect(document.querySelectorAll('.app-toast')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(document.querySelectorAll('.app-toast')).toHaveLength(0);
    w().showToast('Done');
    toasts = [...document.querySelectorAll<HTMLElement>('.app-toast')];
    expect(toasts[0].style.background).toContain('#16a34a');
  });

  // Ten digits stay as they are. Longer numbers are split before their last ten digits, so
  // 4479876543210 becomes +447 and 9876543210. The 14-digit input gets the LID prefix instead of a
  // split.
  it.each([
    ['', 'Scanning…'],
    [undefined, 'Scanning…'],
    ['919876543210', '+91 9876543210'],
    ['12345678901234', 'LID: 12345678901234'],
    ['9876543210', '9876543210'],
    ['19876543210', '+1 9876543210'],
    ['4479876543210', '+447 9876543210'],
  ])('formatPhoneNumber(%j) is %s', (input, out) => {
    expect(w().formatPhoneNumber(input)).toBe(out);
  });

  it('the shared formatter is used when the page has one; its empty answer still reads "Scanning…"', () => {
    w().formatPhone = (p: string) => (p === '0' ? '' : `[${p}]`);
    expect([w().formatPhoneNumber('919876543210'), w().formatPhoneNumber('0')]).toEqual(['[919876543210]', 'Scanning…']);
  });
});

describe('short dates', () => {
  beforeEach(() => {
    // Only Date is faked; timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero here, so this is 17 March 2025, the source of any month or year left
    // out of the input.
    vi.setSystemTime(new Date(2025, 2, 17, 10, 0, 0));
  });

  // Numbers read day first, and missing parts come from the clock: "5" is 5 March 2025 and " 9-11
  // " is 9 November 2025. A two-digit year gets 2000 added, so 99 means 2099. Input starting with
  // a four-digit year is read as year, month, day.
  it.each([
    ['5', '2025-03-05', '05-Mar-2025'],
    ['5.4.24', '2024-04-05', '05-Apr-2024'],
    ['5/4/2024', '2024-04-05', '05-Apr-2024'],
    ['2024-04-05', '2024-04-05', '05-Apr-2024'],
    [' 9-11 ', '2025-11-09', '09-Nov-2025'],
    ['1.1.99', '2099-01-01', '01-Jan-2099'],
    ['31-2-24', '2024-02-31', '31-Feb-2024'],
    ['05-Jan-2024', '2024-01-05', '05-Jan-2024'],
    ['March 3, 2024', '2024-03-03', '03-Mar-2024'],
  ])('%j reads as %s', (text, iso, display) => {
    expect(w().parseTallyDate(text)).toEqual({ iso, display });
  });

  // These cover blank input, month 13, days 0 and 32, a part that isn't a number, an empty part
  // between two dashes, plain words and four parts. The answer must be exactly null, not
  // undefined.
  it.each(['', '   ', null, '13-13', '0', '32', '5-x', '5--2024', 'tomorrow-ish', '1.2.3.4'])('%j is no date', (text) => {
    expect(w().parseTallyDate(text)).toBeNull();
  });

  it('a date field starts at today, reformats what is typed, returns to its last good date, and stays empty when emptied', () => {
    document.body.innerHTML = '<input id="d"><input id="e" value="1.4.25">';
    const d = document.getElementById('d') as HTMLInputElement;
    // The field shows the display form, while data-iso carries the same day in ISO form for code
    // that reads it.
    w().initTallyDateField(d);
    expect([d.value, d.dataset.iso]).toEqual(['17-Mar-2025', '2025-03-17']);
    // The year is missing, so it comes from the clock: 5 April 2025.
    d.value = '5.4';
    d.dispatchEvent(new Event('blur'));
    expect([d.value, d.dataset.iso]).toEqual(['05-Apr-2025', '2025-04-05']);
    // Text that can't be read brings back the last date accepted, 5 April, and not today's.
    d.value = 'soon';
    key(d, 'Enter');
    expect([d.value, d.dataset.iso]).toEqual(['05-Apr-2025', '2025-04-05']);
    // An emptied field isn't treated as unreadable text, so the last date doesn't come back.
    d.value = '';
    d.dispatchEvent(new Event('blur'));
    expect(d.value).toBe('');
    const e = document.getElementById('e') as HTMLInputElement;
    // Text already in the field is neither reformatted nor remembered as a good date. That is why
    // the garbage below falls back to today and not to 1 April 2025.
    w().initTallyDateField(e);
    expect(e.value).toBe('1.4.25');
    e.value = 'garbage';
    e.dispatchEvent(new Event('blur'));
    expect(e.value).toBe('17-Mar-2025');
  });
});

describe('short dates on the business clock', () => {
  // The zone is a global on window; left set, it would shift "today" for tests that run later.
  afterEach(() => {
    delete (window as unknown as { ktBusinessTimeZone?: string }).ktBusinessTimeZone;
    vi.useRealTimers();
  });

  it("at 20:30 UTC an empty field starts on India's next day, or on the zone the frame names", () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // At this instant it is 02:00 on 1 February in India and 15:30 on 31 January in New York. The
    // month differs as well as the day, so parsing a bare "5" shows which clock was used.
    vi.setSystemTime(new Date('2027-01-31T20:30:00Z'));
    // Each call builds a new input, because today is filled in only when the field is empty.
    const field = () => {
      document.body.innerHTML = '<input id="d">';
      const d = document.getElementById('d') as HTMLInputElement;
      w().initTallyDateField(d);
      return [d.value, w().parseTallyDate('5')?.iso];
    };
    expect(field()).toEqual(['01-Feb-2027', '2027-02-05']);
    // The scripts were run long before this line, so the zone must be read at each use and not
    // once at load.
    (window as unknown as { ktBusinessTimeZone?: string }).ktBusinessTimeZone = 'America/New_York';
    expect(field()).toEqual(['31-Jan-2027', '2027-01-05']);
  });
});

describe('accept box', () => {
  it.each([
    ['Enter', 'yes'],
    ['y', 'yes'],
    ['Y', 'yes'],
    ['n', 'no'],
    ['N', 'no'],
    ['Escape', 'no'],
  ])('%s answers %s, and no other handler of the page sees the key', (k, answer) => {
    document.body.innerHTML = '<ul id="list" tabindex="0"></ul>';
    const seen: string[] = [];
    // This listener sits on document in the capture phase and is added before the box opens. To
    // keep keys from it, the box has to catch them even earlier on their way down. It also
    // outlives the test, but each case collects into its own array.
    document.addEventListener('keydown', (e) => seen.push(`doc ${e.key}`), true);
    document.getElementById('list')!.addEventListener('keydown', (e) => seen.push(`list ${e.key}`));
    const answers: string[] = [];
    w().showAcceptDialog({ message: '<i>Save voucher?</i>', onYes: () => answers.push('yes'), onNo: () => answers.push('no') });
    expect(document.querySelector('.accept-message')!.textContent).toBe('<i>Save voucher?</i>');
    // The key goes to the list behind the box, so the answer can't depend on the box having the
    // focus.
    key(document.getElementById('list')!, k);
    expect(answers).toEqual([answer]);
    expect(seen).toEqual([]);
    expect(document.querySelector('.accept-box')).toBeNull();
    // Once answered, the box must have let go of the keyboard: the same key now reaches both
    // handlers, capture first.
    key(document.getElementById('list')!, 'Enter');
    expect(seen).toEqual(['doc Enter', 'list Enter']);
  });

  it('clicks answer too; the backdrop means No; the default message is "Accept ?"', () => {
    const answers: string[] = [];
    w().showAcceptDialog({ onYes: () => answers.push('yes') });
    expect(document.querySelector('.accept-message')!.textContent).toBe('Accept ?');
    (document.querySelector('.accept-yes') as HTMLElement).click();
    w().showAcceptDialog({ onNo: () => answers.push('no') });
    (document.querySelector('.accept-backdrop') as HTMLElement).click();
    // This box has no callbacks at all; clicking No must still close it without an error, and adds
    // nothing to the answers.
    w().showAcceptDialog({});
    (document.querySelector('.accept-no') as HTMLElement).click();
    expect(answers).toEqual(['yes', 'no']);
    // An empty body shows that each of the three boxes removed its backdrop along with itself.
    expect(document.body.children).toHaveLength(0);
  });
});

describe('keyboard in suggestion lists', () => {
  // Each option gets its click listener here, so options appended later record no clicks.
  function list(n: number): { input: HTMLInputElement; box: HTMLElement; clicks: string[] } {
    document.body.innerHTML = `<input id="q"><div id="dd">${Array.from({ length: n }, (_, i) => `<div class="opt">o${i}</div>`).join('')}</div>`;
    const clicks: string[] = [];
    const box = document.getElementById('dd')!;
    box.querySelectorAll('.opt').forEach((o) => o.addEventListener('click', () => clicks.push(o.textContent!)));
    return { input: document.getElementById('q') as HTMLInputElement, box, clicks };
  }
  const active = () => [...document.querySelectorAll('.kb-dropdown-active')].map((o) => o.textContent);

  it('ArrowUp first goes to the last option; moves wrap both ways; Enter clicks and resets; Escape hides', () => {
    const { input, box, clicks } = list(3);
    // Wiring twice is deliberate. A second set of listeners would show up below as a doubled step
    // or as o2 clicked twice.
    w().wireDropdownKeyboard(input, box, '.opt');
    w().wireDropdownKeyboard(input, box, '.opt');
    // With nothing active, ArrowUp starts at the end, o2. From there ArrowDown wraps to o0 and
    // ArrowUp wraps back to o2.
    expect(key(input, 'ArrowUp').defaultPrevented).toBe(true);
    expect(active()).toEqual(['o2']);
    key(input, 'ArrowDown');
    expect(active()).toEqual(['o0']);
    key(input, 'ArrowUp');
    expect(active()).toEqual(['o2']);
    expect(key(input, 'Enter').defaultPrevented).toBe(true);
    expect(clicks).toEqual(['o2']);
    // The first Enter cleared the position, so this one has nothing to choose and is left to the
    // page's other handlers.
    expect(key(input, 'Enter').defaultPrevented).toBe(false);
    key(input, 'ArrowDown');
    expect(active()).toEqual(['o0']);
    key(input, 'Escape');
    expect(box.style.display).toBe('none');
    // While the list is hidden, arrow keys keep their normal effect in the input.
    expect(key(input, 'ArrowDown').defaultPrevented).toBe(false);
  });

  it('new options reset the position; a list given as a function is looked up at each key', async () => {
    const { input, box } = list(2);
    w().wireDropdownKeyboard(input, box, '.opt');
    key(input, 'ArrowDown');
    key(input, 'ArrowDown');
    expect(active()).toEqual(['o1']);
    box.appendChild(Object.assign(document.createElement('div'), { className: 'opt', textContent: 'o2' }));
    // The pause lets any asynchronous reaction to the added option run before the next key.
    // Without a reset, ArrowDown from o1 would go to o2 and not to o0.
    await new Promise((r) => setTimeout(r, 0));
    key(input, 'ArrowDown');
    expect(active()).toEqual(['o0']);

    // Adding to innerHTML parses the whole body anew, so the earlier input and list are replaced
    // by copies without listeners. That is why #dd is fetched again below.
    document.body.innerHTML += '<input id="q2">';
    const q2 = document.getElementById('q2') as HTMLInputElement;
    let current: HTMLElement | null = null;
    w().wireDropdownKeyboard(q2, () => current, '.opt');
    // While the function gives no list the key isn't taken; once it returns one, the same wiring
    // works.
    expect(key(q2, 'ArrowDown').defaultPrevented).toBe(false);
    current = document.getElementById('dd');
    expect(key(q2, 'ArrowDown').defaultPrevented).toBe(true);
  });
});

describe('view extension points', () => {
  it('status options keep the first entry and replace the rest; none registered leaves the select alone', () => {
    document.body.innerHTML = '<select id="s"><option value="">All</option><option value="x">Old</option></select><select id="t"><option>A</option><option>B</option></select>';
    w().registerStatusOption('orders', { value: 'hold', label: 'On hold' });
    w().registerStatusOption('orders', { value: 'ship', label: 'Shipped' });
    // The first option, "All", survives because it stands for no filter; "Old" gives way to the
    // two registered ones in the order they were registered.
    w().applyStatusOptions('orders', document.getElementById('s'));
    w().applyStatusOptions('quotes', document.getElementById('t'));
    expect([...(document.getElementById('s') as HTMLSelectElement).options].map((o) => [o.value, o.text])).toEqual([
      ['', 'All'],
      ['hold', 'On hold'],
      ['ship', 'Shipped'],
    ]);
    expect((document.getElementById('t') as HTMLSelectElement).options).toHaveLength(2);
  });

  it('action buttons are hidden unless visible; settings sections draw in order after their renders; filters collect set values', async () => {
    document.body.innerHTML = '<div id="bar"></div><div id="cards"></div><select id="f1"><option value="">-</option><option value="gst">GST</option></select><input type="checkbox" id="f2"><input type="checkbox" id="f3">';
    const clicked: string[] = [];
    w().registerViewAction('crm', { id: 'b1', label: 'Export', visible: true, onClick: () => clicked.push('b1') });
    // Without a visible flag the button is still drawn, but with display none, so the page can
    // show it later. A className of its own replaces the default btn-secondary.
    w().registerViewAction('crm', { id: 'b2', label: 'Hidden', className: 'btn-x' });
    w().renderActionButtons('crm', document.getElementById('bar'));
    const [b1, b2] = [...document.querySelectorAll<HTMLButtonElement>('#bar button')];
    expect([b1.className, b1.style.display, b2.className, b2.style.display]).toEqual(['btn-secondary', '', 'btn-x', 'none']);
    b1.click();
    expect(clicked).toEqual(['b1']);

    // The first section finishes 5 ms after the second could. The expected order and the word
    // "slow" show that cards keep registration order and that the returned promise waits for the
    // renders.
    w().registerSettingsSection('crm', { id: 's1', title: 'Scoring', render: async (card: HTMLElement) => { await new Promise((r) => setTimeout(r, 5)); card.append('slow'); } });
    // With no title the card gets no heading, only what its render adds.
    w().registerSettingsSection('crm', { id: 's2', render: (card: HTMLElement) => card.append('fast') });
    await w().renderSettingsSections('crm', document.getElementById('cards'));
    expect([...document.querySelectorAll('#cards > div')].map((c) => [c.id, c.textContent])).toEqual([
      ['s1', '⚙ Scoringslow'],
      ['s2', 'fast'],
    ]);

    w().registerViewFilter('crm', { id: 'f1', type: 'select', filterKey: 'tax' });
    w().registerViewFilter('crm', { id: 'f2', type: 'checkbox', filterKey: 'mine' });
    w().registerViewFilter('crm', { id: 'f3', type: 'checkbox', filterKey: 'open' });
    // No element has this id, so collecting the values must pass over the filter without failing.
    w().registerViewFilter('crm', { id: 'gone', type: 'select', filterKey: 'x' });
    // An empty select and unticked boxes are left out of the result instead of being sent as empty
    // or zero.
    expect(w().collectFilterValues('crm')).toEqual({});
    (document.getElementById('f1') as HTMLSelectElement).value = 'gst';
    (document.getElementById('f2') as HTMLInputElement).checked = true;
    // A ticked box is reported as 1, not true, and the unticked f3 still adds no key.
    expect(w().collectFilterValues('crm')).toEqual({ tax: 'gst', mine: 1 });
  });
});
