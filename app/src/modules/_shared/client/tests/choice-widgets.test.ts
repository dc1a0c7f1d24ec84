// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, g, key, loadKit, mouse, texts } from '../test-support/kit-loader.js';

// The kit is loaded once for the whole file, so its globals, KtState included, carry over from one
// test to the next. The hooks below therefore reset the page, the open panels and the clock.
beforeAll(async () => {
  await loadKit('kt-listbox', 'kt-multiselect', 'kt-datepicker', 'kt-timepicker', 'kt-searchable-select');
});
beforeEach(() => {
  document.body.innerHTML = '';
});
afterEach(() => {
  // Emptying the body removes elements but does not tell KtState about them. Closing here keeps a
  // panel left open by one test from counting as the open one in the next.
  g().KtState.closeAll();
  // Restoring in the hook also covers a test that fails halfway, which would otherwise leave later
  // tests on a frozen clock.
  vi.useRealTimers();
});

/**
 * Builds the one select the list box tests share. Tests depend on the option order, which is the
 * all-cities entry, pun, mum, del, because the arrow keys step through it, and on West being the
 * only group. The value is set after insertion and defaults to pun.
 */
function citySelect(value = 'pun'): HTMLSelectElement {
  document.body.insertAdjacentHTML(
    'beforeend',
    `<select id="city"><option value="">All cities</option><optgroup label="West"><option value="pun">Pune</option><option value="mum">Mumbai</option></optgroup><option value="del">Delhi</option></select>`,
  );
  const s = $<HTMLSelectElement>('#city');
  s.value = value;
  return s;
}

/**
 * Returns an object rather than a number so that the caller sees later increments; a returned
 * number would stay at 0. It counts only events fired after it is attached, so it is created after
 * the widget and before the first choice.
 */
function changeCounter(target: Element): { n: number } {
  const c = { n: 0 };
  target.addEventListener('change', () => c.n++);
  return c;
}

describe('list box', () => {
  it('replaces a select: hidden select, root right after it, one change per choice and none on setValue', () => {
    const s = citySelect();
    const seen: [string, string][] = [];
    // onChange receives both value and label, and it is recorded beside the native change event so
    // the two ways of notifying can be compared.
    const lb = g().KtListbox.fromSelect(s, { onChange: (v: string, l: string) => seen.push([v, l]) });
    const changes = changeCounter(s);
    expect(s.style.display).toBe('none');
    expect(s.getAttribute('aria-hidden')).toBe('true');
    expect(s.tabIndex).toBe(-1);
    // The widget's root must directly follow the select, so layout and sibling look-ups around the
    // select keep working.
    expect(s.nextElementSibling).toBe(lb.el);
    expect($('.c-listbox-trigger-text', lb.el).textContent).toBe('Pune');

    $('.c-listbox-trigger', lb.el).click();
    expect(texts('.c-listbox-group')).toEqual(['West']);
    $$('.c-listbox-item').find((r) => r.dataset.value === 'pun')!.click();
    expect(changes.n).toBe(1); // choosing the current value still notifies
    $('.c-listbox-trigger', lb.el).click();
    $$('.c-listbox-item').find((r) => r.dataset.value === 'del')!.click();
    expect(changes.n).toBe(2);
    expect(s.value).toBe('del');
    expect(lb.getValue()).toBe('del');
    expect(seen).toEqual([['pun', 'Pune'], ['del', 'Delhi']]);

    // The select is assigned by hand first, which fires no event by itself. setValue then has to
    // bring the trigger text in line and stay silent, so both the change count and the onChange
    // record remain at two.
    s.value = '';
    lb.setValue('');
    expect(changes.n).toBe(2);
    expect(seen).toHaveLength(2);
    const t = $('.c-listbox-trigger-text', lb.el);
    expect(t.classList.contains('placeholder')).toBe(true);
  });

  it('follows its key table', () => {
    const s = citySelect('mum');
    const lb = g().KtListbox.fromSelect(s);
    const changes = changeCounter(s);
    const trigger = $('.c-listbox-trigger', lb.el);
    // ArrowDown on a closed list does nothing; in this widget only Enter and the space key are
    // seen to open it.
    key(trigger, 'ArrowDown');
    expect(lb.el.classList.contains('open')).toBe(false);
    expect(key(trigger, 'Enter')).toBe(false); // default suppressed
    expect(lb.el.classList.contains('open')).toBe(true);
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    key(trigger, 'Enter'); // no mark yet: nothing
    expect(changes.n).toBe(0);
    // A function, not a stored array, because the mark moves with each key and has to be read
    // afresh. It returns a list so that two marked rows at once would also fail.
    const marked = (): string[] => $$('.c-listbox-item.focused').map((r) => r.dataset.value!);
    key(trigger, 'ArrowUp');
    expect(marked()).toEqual(['del']); // from none to the last
    key(trigger, 'ArrowDown');
    expect(marked()).toEqual(['']); // wraps to the first
    // The mark stands on the first entry after wrapping, so one more step reaches pun. The select
    // started on mum, which makes this a real change of value and exactly one event.
    key(trigger, 'ArrowDown');
    key(trigger, 'Enter');
    expect(s.value).toBe('pun');
    expect(changes.n).toBe(1);
    expect(lb.el.classList.contains('open')).toBe(false);
    // Choosing with Enter closed the list, so the space key here opens it again, and Escape then
    // closes it without a choice and leaves focus on the trigger.
    key(trigger, ' ');
    expect(lb.el.classList.contains('open')).toBe(true);
    key(trigger, 'Escape');
    expect(lb.el.classList.contains('open')).toBe(false);
    expect(document.activeElement).toBe(trigger);
  });

  it('searches labels only, keeps headers, and escapes what it shows', () => {
    vi.useFakeTimers();
    const lb = g().KtListbox.create({ searchable: true, options: [{ group: 'Parties' }, { value: 'x<1>', label: '<b>Bold</b> & Co' }, { divider: true }, { value: 'mum', label: 'Mumbai' }] });
    document.body.appendChild(lb.el);
    $('.c-listbox-trigger', lb.el).click();
    // The search box gets focus from a timer after opening, not during the click. Advancing 60 ms
    // is enough to run it; without that step the focus check would come too early.
    vi.advanceTimersByTime(60);
    const search = $<HTMLInputElement>('.c-listbox-search');
    expect(document.activeElement).toBe(search);
    // Reading innerHTML rather than textContent shows that the label's markup reached the page as
    // escaped text and not as a bold element.
    expect($('.c-listbox-item-label').innerHTML).toBe('&lt;b&gt;Bold&lt;/b&gt; &amp; Co');
    // Upper-case input finds Mumbai, so matching ignores case.
    search.value = 'MUM';
    search.dispatchEvent(new Event('input'));
    expect(texts('.c-listbox-item-label')).toEqual(['Mumbai']);
    // This text is the value of the bold entry and appears in no label, so zero rows proves that
    // values are not searched. The group header and the divider stay even though no row is left
    // under them.
    search.value = 'x<1>';
    search.dispatchEvent(new Event('input'));
    expect($$('.c-listbox-item')).toHaveLength(0);
    expect(texts('.c-listbox-group, .c-listbox-empty')).toEqual(['Parties', 'No options found']);
    expect($$('.c-listbox-divider')).toHaveLength(1);
  });

  it('re-reads a rebuilt select', () => {
    const s = citySelect();
    const lb = g().KtListbox.fromSelect(s);
    // The options are swapped after the list box was built. Both the trigger text and the rows
    // must come from the fresh read in refreshFromSelect, not from what fromSelect took at the
    // start.
    s.innerHTML = '<option value="blr">Bengaluru</option>';
    s.value = 'blr';
    lb.refreshFromSelect();
    expect($('.c-listbox-trigger-text', lb.el).textContent).toBe('Bengaluru');
    $('.c-listbox-trigger', lb.el).click();
    expect(texts('.c-listbox-item-label')).toEqual(['Bengaluru']);
  });
});

describe('one floating panel at a time', () => {
  it('opening any picker closes the one that is open; a press outside closes it', () => {
    const lb = g().KtListbox.create({ options: [{ value: 'a', label: 'A' }] });
    const dp = g().KtDatePicker.create({ value: '2026-06-01' });
    const ms = g().KtMultiSelect.create({ options: [{ value: 'a', label: 'A' }] });
    const tp = g().KtTimePicker.create({ value: '10:00' });
    document.body.append(lb.el, dp.el, ms.el, tp.el);
    // Returns the names of all open widgets in a fixed order. An opener that failed to close its
    // predecessor would give two names, for example listbox and date together.
    const openOnes = (): string[] =>
      [['listbox', lb.el], ['date', dp.el], ['multi', ms.el], ['time', tp.el]].filter(([, e]) => (e as HTMLElement).classList.contains('open')).map(([n]) => n as string);
    $('.c-listbox-trigger', lb.el).click();
    expect(openOnes()).toEqual(['listbox']);
    $('.c-dp-trigger', dp.el).click();
    expect(openOnes()).toEqual(['date']);
    $('.c-listbox-trigger', lb.el).click();
    expect(openOnes()).toEqual(['listbox']);
    $('.c-ms-trigger', ms.el).click();
    expect(openOnes()).toEqual(['multi']);
    $('.c-tp-trigger', tp.el).click();
    expect(openOnes()).toEqual(['time']);
    // This call closes list boxes only. The time picker stays open, unlike with KtState.closeAll
    // in the hook above, which covers every kind.
    g().KtListbox._closeAll();
    expect(openOnes()).toEqual(['time']);
    // Closing from outside is triggered by a mouse press on the body, which the helper simulates;
    // a plain click() call would not exercise the same event.
    mouse(document.body);
    expect(openOnes()).toEqual([]);
    // a press inside the open panel is not outside
    $('.c-dp-trigger', dp.el).click();
    // The pressed button lies inside the calendar panel, so the outside-press handling must
    // recognise it as part of the open widget.
    mouse($('.c-dp-panel .c-dp-nav'));
    expect(openOnes()).toEqual(['date']);
  });
});

describe('multi-select', () => {
  const opts = [{ value: 'a', label: 'Asha' }, { value: 'b', label: 'Bala' }, { value: 'c', label: 'Chitra' }];

  it('keeps choice order, counts past maxDisplay and stays open while choosing', () => {
    const seen: string[][] = [];
    // With maxDisplay at 1, a single choice is shown by its label, and the second choice switches
    // the trigger to a count: Bala, then 2 selected.
    const ms = g().KtMultiSelect.create({ options: opts, maxDisplay: 1, placeholder: 'People', onChange: (v: string[]) => seen.push(v) });
    document.body.appendChild(ms.el);
    const trigger = $('.c-ms-trigger', ms.el);
    expect($('.c-ms-trigger-text', ms.el).textContent).toBe('People');
    trigger.click();
    // Looks the row up again on every call, so the test does not hold on to an element that a
    // redraw after a click may have replaced.
    const row = (v: string): HTMLElement => $$('.c-ms-item', ms.el).find((r) => r.dataset.value === v)!;
    row('b').click();
    expect($('.c-ms-trigger-text', ms.el).textContent).toBe('Bala');
    // Bala was clicked before Asha, so the reported value is b, a. The order of choosing is kept
    // instead of the order of the options.
    row('a').click();
    expect(seen.at(-1)).toEqual(['b', 'a']);
    expect($('.c-ms-trigger-text', ms.el).textContent).toBe('2 selected');
    expect($('.c-ms-trigger-count', ms.el).textContent).toBe('2');
    expect(ms.el.classList.contains('open')).toBe(true);
    // Select All gives the options' own order, a, b, c, even though b and a were already chosen in
    // the other order. A second click, with everything chosen, clears the selection.
    $('.c-ms-select-all', ms.el).click();
    expect(ms.getValue()).toEqual(['a', 'b', 'c']);
    expect($('.c-ms-select-all .c-ms-checkbox', ms.el).classList.contains('checked')).toBe(true);
    $('.c-ms-select-all', ms.el).click();
    expect(ms.getValue()).toEqual([]);
    $('.c-ms-done', ms.el).click();
    expect(ms.el.classList.contains('open')).toBe(false);
    const before = seen.length;
    // A value with no matching option is kept and shown as its own label. The number of onChange
    // calls is taken beforehand to show that setValue does not notify.
    ms.setValue(['zz']);
    expect($('.c-ms-trigger-text', ms.el).textContent).toBe('zz');
    expect(seen).toHaveLength(before);
  });

  it('filters with "No options found", and Clear All empties the search too', () => {
    vi.useFakeTimers();
    const ms = g().KtMultiSelect.create({ options: opts, searchable: true, value: ['a'] });
    document.body.appendChild(ms.el);
    $('.c-ms-trigger', ms.el).click();
    const search = $<HTMLInputElement>('.c-ms-search', ms.el);
    search.value = 'zzz';
    search.dispatchEvent(new Event('input'));
    // Collects the panel's children and the children of the items box together, reduced to their
    // first class name, which checks the layout from top to bottom: the empty message comes after
    // the items box and before the footer.
    const order = $$('.c-ms-panel > *, .c-ms-items > *', ms.el).map((e) => e.className.split(' ')[0]);
    expect(order).toEqual(['c-ms-search', 'c-ms-select-all', 'c-ms-items', 'c-ms-empty', 'c-ms-footer']);
    $('.c-ms-clear', ms.el).click();
    expect(ms.getValue()).toEqual([]);
    // The search box is fetched again instead of using the earlier variable, which stays correct
    // even if clearing redraws the panel. All three rows are back because the filter text is gone
    // too.
    expect($<HTMLInputElement>('.c-ms-search', ms.el).value).toBe('');
    expect($$('.c-ms-item', ms.el)).toHaveLength(3);
    expect(ms.el.classList.contains('open')).toBe(true);
  });

  it('an empty option list never shows Select All as checked', () => {
    const ms = g().KtMultiSelect.create({ options: [] });
    document.body.appendChild(ms.el);
    $('.c-ms-trigger', ms.el).click();
    // With no options, a test for every option being chosen is true of nothing at all, so the
    // checked state also needs at least one option. The click here must not switch it on.
    $('.c-ms-select-all', ms.el).click();
    expect($('.c-ms-select-all .c-ms-checkbox', ms.el).classList.contains('checked')).toBe(false);
    expect(texts('.c-ms-empty', ms.el)).toEqual(['No options found']);
  });

  it('is worked from the keyboard', () => {
    const ms = g().KtMultiSelect.create({ options: opts });
    document.body.appendChild(ms.el);
    const trigger = $('.c-ms-trigger', ms.el);
    key(trigger, 'ArrowDown');
    expect(ms.el.classList.contains('open')).toBe(true);
    // ArrowUp lands on c and the space key chooses it; ArrowDown wraps to a and Enter chooses
    // that. Both keys leave the panel open, and the value c, a again follows the order of
    // choosing.
    key(trigger, 'ArrowUp'); // wraps to the last
    key(trigger, ' ');
    key(trigger, 'ArrowDown'); // to the first
    key(trigger, 'Enter');
    expect(ms.getValue()).toEqual(['c', 'a']);
    key(trigger, 'Escape');
    expect(ms.el.classList.contains('open')).toBe(false);
  });
});

describe('date picker', () => {
  // The attributes are placed into the markup as written, so value, min, max and the rest exist
  // before the picker reads the input.
  function dateInput(attrs = ''): HTMLInputElement {
    document.body.insertAdjacentHTML('beforeend', `<input type="date" id="d" ${attrs}>`);
    return $<HTMLInputElement>('#d');
  }

  it('keeps the input typeable beside its calendar: bounds from min and max, one change per choice, none on setValue', () => {
    const input = dateInput('value="2026-03-15" min="2026-03-10" max="2026-03-20" data-title="From"');
    const dp = g().KtDatePicker.fromInput(input);
    const changes = changeCounter(input);
    // Unlike the list box, this widget leaves its source element visible. The type becomes text so
    // that day-first dates can be typed, and the calendar sits right after it.
    expect(input.style.display).toBe('');
    expect(input.type).toBe('text');
    expect(input.nextElementSibling).toBe(dp.el);
    expect(input.previousElementSibling?.textContent).toBe('From');
    // The input has two faces: its value reads as the ISO date for code and forms, while the
    // day-first text the user sees is mirrored in data-kt-shown.
    expect([input.value, input.getAttribute('data-kt-shown')]).toEqual(['2026-03-15', '15-03-2026']);
    $('.c-dp-trigger', dp.el).click();
    const day = (d: string): HTMLElement => $(`.c-dp-day[data-date="${d}"]`);
    // 9 March is one day before min, so the click neither notifies nor closes the panel. 20 March
    // equals max and is accepted, so the upper bound is inclusive.
    day('2026-03-09').click();
    expect(changes.n).toBe(0);
    expect(dp.el.classList.contains('open')).toBe(true);
    day('2026-03-20').click();
    expect([input.value, dp.getValue()]).toEqual(['2026-03-20', '2026-03-20']);
    expect(changes.n).toBe(1);
    dp.setValue('2026-03-11');
    expect(changes.n).toBe(1);
    expect(input.getAttribute('data-kt-shown')).toBe('11-03-2026');
  });

  it('takes a typed date and moves it a day with - and +, inside its bounds; clear and Today (past the bounds) are one change each', () => {
    // Only Date is faked, so real timers keep running. Months count from 0, so 6 is July and today
    // is 2026-07-04, well past the max of 16 March.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 6, 4, 12, 0));
    const input = dateInput('value="2026-03-15" max="2026-03-16" placeholder="Due date"');
    const seen: string[] = [];
    const dp = g().KtDatePicker.fromInput(input, { onChange: (v: string) => seen.push(v) });
    // The picker gives this input a value that reads as ISO, so the prototype's own accessor is
    // needed to put in raw text as a user would type it, and to read back what is really
    // displayed.
    const native = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
    native.set!.call(input, '14-3-2026');
    input.dispatchEvent(new Event('change'));
    // The typed 14-3-2026 is normalised on change: code reads 2026-03-14 and the box shows the
    // month padded to two digits.
    expect([input.value, native.get!.call(input)]).toEqual(['2026-03-14', '14-03-2026']);
    input.focus();
    input.setSelectionRange(0, 10);
    // Starting from 14 March, the first two presses give the 15th and 16th. The third would pass
    // max, so the date stays and onChange is not called, which is why the 16th appears only once
    // in seen.
    for (const k of ['+', '+', '+']) key(input, k);
    expect(input.value).toBe('2026-03-16');
    key(input, '-');
    expect(input.value).toBe('2026-03-15');
    $('.c-dp-trigger', dp.el).click();
    $('[data-act="clear"]').click();
    expect([input.value, input.placeholder]).toEqual(['', 'Due date']);
    $('.c-dp-trigger', dp.el).click();
    // Today is accepted although it lies beyond max; the bounds hold for the typed steps above but
    // not for this button.
    $('[data-act="today"]').click();
    expect(input.value).toBe('2026-07-04');
    expect(seen).toEqual(['2026-03-14', '2026-03-15', '2026-03-16', '2026-03-15', '', '2026-07-04']);
  });

  it('browses months and years, and reopens on the chosen month', () => {
    const dp = g().KtDatePicker.create({ value: '2026-12-05', format: 'dd MMM yyyy' });
    document.body.appendChild(dp.el);
    expect($('.c-dp-trigger-text', dp.el).textContent).toBe('05 Dec 2026');
    $('.c-dp-trigger', dp.el).click();
    // Stepping forward from December carries into the next year.
    $('[data-act="next-month"]').click();
    expect($('.c-dp-month-label').textContent).toBe('January 2027');
    $('[data-act="months"]').click();
    expect($('.c-dp-month.selected').textContent).toBe('Jan');
    // Two steps back from 2027 reach 2025, and index 1 is February. Picking a month only moves the
    // view: after closing, the calendar opens on December 2026 because the chosen date never
    // changed.
    $('[data-act="prev-year"]').click();
    $('[data-act="prev-year"]').click();
    $$('.c-dp-month')[1].click();
    expect($('.c-dp-month-label').textContent).toBe('February 2025');
    mouse(document.body);
    $('.c-dp-trigger', dp.el).click();
    expect($('.c-dp-month-label').textContent).toBe('December 2026');
  });

  it('refuses anything but an input', () => {
    // The spy swallows the console output and lets the message be checked. The call must return
    // undefined and leave no picker in the page.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    document.body.innerHTML = '<select id="s"></select>';
    expect(g().KtDatePicker.fromInput($('#s'))).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[KtDatePicker] fromInput requires an <input> element');
    expect($$('.c-dp')).toHaveLength(0);
    warn.mockRestore();
  });
});

describe('time picker', () => {
  it('replaces an input in 12-hour form; each cell is one change; clear is one change', () => {
    document.body.innerHTML = '<input type="time" id="t" value="00:30">';
    const input = $<HTMLInputElement>('#t');
    const tp = g().KtTimePicker.fromInput(input);
    const changes = changeCounter(input);
    // The input is hidden with an important inline style, so an ordinary display rule in a page
    // stylesheet cannot bring it back.
    expect(input.style.getPropertyPriority('display')).toBe('important');
    expect($('.c-tp-trigger-text', tp.el).textContent).toBe('12:30 AM');
    $('.c-tp-trigger', tp.el).click();
    expect(texts('.c-tp-cell.selected', tp.el)).toEqual(['12', '30', 'AM']);
    expect(texts('.c-tp-minute', tp.el)).toHaveLength(12);
    // The stored value stays in 24-hour form. From 00:30, switching to PM keeps hour 12 and gives
    // 12:30; choosing 02 while PM is set gives 14:30. Each cell click is one change, hence two.
    $$('.c-tp-period', tp.el).find((c) => c.textContent === 'PM')!.click();
    expect(input.value).toBe('12:30');
    $$('.c-tp-hour', tp.el).find((c) => c.textContent === '02')!.click();
    expect(input.value).toBe('14:30');
    expect(changes.n).toBe(2);
    tp.setValue('09:05');
    expect(changes.n).toBe(2);
    // Clearing closes the panel as well, while the hour and period cells left it open for the next
    // part of the time.
    $('.c-tp-clear', tp.el).click();
    expect(input.value).toBe('');
    expect(changes.n).toBe(3);
    expect(tp.el.classList.contains('open')).toBe(false);
    expect($('.c-tp-trigger-text', tp.el).textContent).toBe('Select time');
  });

  it('Now rounds to the step and carries into the next hour and day', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const seen: string[] = [];
    const tp = g().KtTimePicker.create({ format: '24h', minuteStep: 5, onChange: (v: string) => seen.push(v) });
    document.body.appendChild(tp.el);
    // With a step of 5, 10:58 rounds up to minute 60 and becomes 11:00, and 23:58 passes midnight
    // to 00:00. For 10:57 the nearest step is 55, so it goes down and nothing carries.
    for (const [h, m] of [[10, 58], [23, 58], [10, 57]]) {
      vi.setSystemTime(new Date(2026, 0, 1, h, m));
      $('.c-tp-trigger', tp.el).click();
      $('.c-tp-now', tp.el).click();
      // Closing from outside makes sure the next trigger click opens the panel instead of toggling
      // it shut.
      mouse(document.body);
    }
    expect(seen).toEqual(['11:00', '00:00', '10:55']);
  });
});

describe('searchable select', () => {
  // Depth is written into the labels themselves, with non-breaking spaces and corner marks, as in
  // a flattened category tree. Searching and display must cope with that prefix; the deepest entry
  // carries the mark twice.
  function tree(): HTMLSelectElement {
    document.body.innerHTML = `<select id="cat"><option value="">— None —</option><option value="1">Raw Material</option><option value="2">\u00a0\u00a0└ Steel</option><option value="3">\u00a0\u00a0\u00a0\u00a0└ └ Plates</option></select>`;
    return $<HTMLSelectElement>('#cat');
  }

  it('finds nested options by name and chooses with the keyboard, one change', () => {
    const s = tree();
    g().KtSearchableSelect.enhance(s);
    const changes = changeCounter(s);
    const input = $<HTMLInputElement>('.kt-ss-input');
    input.focus();
    // The text plat matches the part of the label after the indent and marks, without regard to
    // case.
    input.value = 'plat';
    input.dispatchEvent(new Event('input'));
    expect(texts('.kt-ss-opt')).toEqual(['└ └ Plates']);
    key(input, 'ArrowUp'); // from none to the first
    key(input, 'ArrowDown'); // stays on the last
    key(input, 'Enter');
    expect(s.value).toBe('3');
    expect(changes.n).toBe(1);
    // trim() also removes non-breaking spaces, so only the indent is dropped and the corner marks
    // remain in the comparison.
    expect(input.value.trim()).toBe('└ └ Plates');
    expect((s as unknown as { _ktSearchable: boolean })._ktSearchable).toBe(true);
  });

  it('blank text shows all, no match chooses nothing, Escape restores the choice', () => {
    const s = tree();
    s.value = '2';
    g().KtSearchableSelect.enhance(s);
    const input = $<HTMLInputElement>('.kt-ss-input');
    input.focus();
    // Spaces alone count as no search text, so all four options are listed, and the row of the
    // current choice stands out in weight 600.
    input.value = '   ';
    input.dispatchEvent(new Event('input'));
    expect($$('.kt-ss-opt')).toHaveLength(4);
    expect($$('.kt-ss-opt').find((r) => r.dataset.value === '2')!.style.fontWeight).toBe('600');
    input.value = 'zzz';
    input.dispatchEvent(new Event('input'));
    expect(texts('.kt-ss-empty')).toEqual(['No match found']);
    // With no matching row Enter has nothing to choose and the select stays at 2. Escape then
    // discards the typed text and puts the chosen option's label back.
    key(input, 'Enter');
    key(input, 'Escape');
    expect(s.value).toBe('2');
    expect(input.value.trim()).toBe('└ Steel');
  });

  it('a second enhance refreshes instead of adding another box', () => {
    const s = tree();
    g().KtSearchableSelect.enhance(s);
    s.insertAdjacentHTML('beforeend', '<option value="9">Tools</option>');
    // The option and the value are changed by code without any event, so the box can only learn of
    // them through the second enhance call.
    s.value = '9';
    g().KtSearchableSelect.enhance(s);
    expect($$('.kt-ss-input')).toHaveLength(1);
    expect($<HTMLInputElement>('.kt-ss-input').value).toBe('Tools');
  });
});
