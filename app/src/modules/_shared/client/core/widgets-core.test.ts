/*
 * Checks the kit's page-free helpers with plain values: text, list box rows, dates, time of day,
 * multi-select, table sorting and tab badges. Much of it is tables whose rows hold the arguments
 * first and the expected result last. Panel positions are worked out from numbers passed in for
 * the trigger and window, and the current day from a given instant, so neither a page nor the
 * clock affects the outcome. Lists shared inside a block serve several cases, so a helper that
 * changed its input could upset later ones.
 */
import { describe, expect, it } from 'vitest';
import { cleanTreeText, containsText, escapeHtml, escapeWithBreaks, matchTreeOptions } from '../../../../shared/text.js';
import { listboxPanelPosition, listRows, moveWrapped, type ListEntry } from './listbox.js';
import { datePanelPosition, formatDate, monthGrid, outOfBounds, parseYmd, readDateText, shiftMonth, todayYmd } from './dates.js';
import { buildTime, displayTime, readTime, roundedNow, minuteCells, type TimeState } from './time.js';
import { selectAll, toggleValue, triggerText, filterOptions } from './multiselect.js';
import { clampPage, nextSort, pageCount, pageSlice, sortRows } from './table.js';
import { badgeCount } from './tabs.js';

describe('text', () => {
  it.each([
    ['<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    ['a & "b"', 'a &amp; &quot;b&quot;'],
    [null, ''],
    [12, '12'],
  ])('escapes %s', (input, out) => expect(escapeHtml(input)).toBe(out));

  it('keeps line breaks as breaks after escaping', () => {
    // Escaping has to come first: done the other way round, the inserted break tags would
    // themselves turn into entities. Two line breaks in a row stay two.
    expect(escapeWithBreaks('Delete <x>?\n\nGone')).toBe('Delete &lt;x&gt;?<br><br>Gone');
  });

  it('matches case-insensitively anywhere', () => {
    expect(containsText('Mumbai Traders', 'BAI t')).toBe(true);
    expect(containsText('Mumbai', 'pune')).toBe(false);
  });

  // Only marks at the start are stripped, so the branch mark between "M8" and "nuts" stays.
  it.each([
    ['\u00a0\u00a0\u00a0\u00a0└ └ Bolts', 'Bolts'],
    ['Hardware', 'Hardware'],
    ['  └ M8 └ nuts', 'M8 └ nuts'],
  ])('cleans tree text %j', (text, out) => expect(cleanTreeText(text)).toBe(out));

  // The numbers returned are positions in the list as given, not in the filtered result. A typed
  // branch mark finds nothing because the marks are gone before matching.
  it('matches tree options by their cleaned text; blank text lets all pass', () => {
    const texts = ['Hardware', '\u00a0\u00a0└ Fasteners', '\u00a0\u00a0\u00a0\u00a0└ └ Bolts'];
    expect(matchTreeOptions(texts, 'bol')).toEqual([2]);
    expect(matchTreeOptions(texts, '   ')).toEqual([0, 1, 2]);
    expect(matchTreeOptions(texts, '└')).toEqual([]);
  });
});

describe('list box rows', () => {
  const entries: ListEntry[] = [
    { group: 'North' },
    { value: 'del', label: 'Delhi' },
    { value: 'chd', label: '' },
    { divider: true },
    { group: 'West' },
    { value: 'mum', label: 'Mumbai' },
  ];
  // Group headers and dividers stay during a search even when their choices are filtered out; the
  // empty note appears once no choice is left. The choice with a blank label is shown by its
  // value, "chd".
  it.each([
    ['', ['group:North', 'choice:Delhi', 'choice:chd', 'divider', 'group:West', 'choice:Mumbai']],
    ['MUM', ['group:North', 'divider', 'group:West', 'choice:Mumbai']],
    ['del', ['group:North', 'choice:Delhi', 'divider', 'group:West']],
    ['zzz', ['group:North', 'divider', 'group:West', 'empty']],
    ['mu', ['group:North', 'divider', 'group:West', 'choice:Mumbai']],
  ])('search %j', (search, shape) => {
    const rows = listRows(entries, search, 'mum').map((r) => (r.kind === 'choice' || r.kind === 'group' ? `${r.kind}:${r.label}` : r.kind));
    expect(rows).toEqual(shape);
  });

  // "x1" is a value here but part of no label, so it finds nothing. "1" and "01" are equal as
  // numbers, yet only the exact text is marked as selected.
  it('never searches values and marks the current value exactly', () => {
    const rows = listRows([{ value: 'x1', label: 'Alpha' }, { value: '1', label: 'One' }], 'x1', '1');
    expect(rows).toEqual([{ kind: 'empty' }]);
    const all = listRows([{ value: '1', label: 'One' }, { value: '01', label: 'Zero one' }], '', '1');
    expect(all.map((r) => r.kind === 'choice' && r.selected)).toEqual([true, false]);
  });

  it('headers and dividers alone are followed by the empty note', () => {
    expect(listRows([{ group: 'G' }, { divider: true }], '', '').map((r) => r.kind)).toEqual(['group', 'divider', 'empty']);
  });

  // Columns are the current mark, the row count, the step and the result. From -1 (no mark), a
  // step forward lands on the first row and a step back on the last; with no rows the mark stays
  // -1.
  it.each([
    [-1, 3, 1, 0], [-1, 3, -1, 2], [2, 3, 1, 0], [0, 3, -1, 2], [1, 3, 1, 2], [0, 0, 1, -1],
  ])('mark from %i of %i by %i goes to %i', (cur, n, dir, out) => expect(moveWrapped(cur, n, dir as 1 | -1)).toBe(out));

  // The panel sits 4 below the trigger unless the room there is less than its height plus 10. A
  // trigger ending at 641 leaves 159 of 800, one short of 160, so the panel goes above.
  it.each([
    // trigger bottom, panel height, window height -> upward, top
    [100, 150, 800, false, 104],
    [700, 150, 800, true, 700 - 30 - 4 - 150],
    [640, 150, 800, false, 644], // 160 below = 150 + 10: room enough
    [641, 150, 800, true, 641 - 30 - 4 - 150],
    [700, 0, 800, true, 700 - 30 - 4 - 200], // no height yet: taken as 200
  ])('panel under a trigger ending at %i (height %i)', (bottom, h, winH, upward, top) => {
    // The trigger is made 30 high, which is the 30 subtracted in the upward cases above.
    const pos = listboxPanelPosition({ left: 40, top: bottom - 30, bottom, width: 120 }, h, winH);
    expect(pos).toEqual({ left: 40, minWidth: 120, upward, top });
  });
});

describe('dates', () => {
  // An unknown format falls back to dd/mm/yyyy, while text that is no real date, such as 30
  // February, comes back unchanged.
  it.each([
    ['2026-06-01', 'dd/mm/yyyy', '01/06/2026'],
    ['2026-06-01', 'mm/dd/yyyy', '06/01/2026'],
    ['2026-06-01', 'dd-mm-yyyy', '01-06-2026'],
    ['2026-06-01', 'dd MMM yyyy', '01 Jun 2026'],
    ['2026-06-01', 'yyyy-mm-dd', '2026-06-01'],
    ['2026-06-01', 'whatever', '01/06/2026'],
    ['2026-02-30', 'dd/mm/yyyy', '2026-02-30'],
    ['soon', 'dd/mm/yyyy', 'soon'],
    ['', 'dd/mm/yyyy', ''],
  ])('%s in %s', (v, f, out) => expect(formatDate(v, f)).toBe(out));

  // Months count from 0, and a move may span several years: June 2026 less 18 months is December
  // 2024, month 11.
  it.each([
    [2026, 11, 1, { year: 2027, month: 0 }],
    [2026, 0, -1, { year: 2025, month: 11 }],
    [2026, 5, 0, { year: 2026, month: 5 }],
    [2026, 5, -18, { year: 2024, month: 11 }],
  ])('month %i/%i moved by %i', (y, m, d, out) => expect(shiftMonth(y, m, d)).toEqual(out));

  // "07-13-2026" is refused because 13 is read as the month; day and month are never swapped to
  // make a date fit. Year first is taken with dashes but not with slashes.
  it.each([
    ['03-07-2026', '2026-07-03'],
    ['3/7/2026', '2026-07-03'],
    ['03.07.2026', '2026-07-03'],
    ['2026-07-03', '2026-07-03'],
    ['31-02-2026', null],
    ['07-13-2026', null],
    ['2026/07/03', null],
    ['', null],
  ])('the typed date %s reads day first as %s', (text, iso) => expect(readDateText(text)).toBe(iso));

  it('reads only real YYYY-MM-DD dates', () => {
    expect(parseYmd('2024-02-29')).toEqual({ year: 2024, month: 1, day: 29 });
    expect(parseYmd('2025-02-29')).toBeNull();
    expect(parseYmd('01/06/2026')).toBeNull();
  });

  // Both limits belong to the allowed range, and a null limit leaves that side open.
  it.each([
    ['2026-03-09', '2026-03-10', '2026-03-20', true],
    ['2026-03-10', '2026-03-10', '2026-03-20', false],
    ['2026-03-20', '2026-03-10', '2026-03-20', false],
    ['2026-03-21', '2026-03-10', '2026-03-20', true],
    ['1999-01-01', null, null, false],
  ])('%s against [%s, %s]', (d, min, max, out) => expect(outOfBounds(d, min, max)).toBe(out));

  // 20:30 UTC on the 5th is 02:00 on the 6th at +05:30, so the later date is expected.
  it("today is the business's calendar date, India's the evening before in UTC", () => {
    expect(todayYmd(new Date('2026-01-05T23:59:00+05:30'))).toBe('2026-01-05');
    expect(todayYmd(new Date('2026-01-05T20:30:00Z'))).toBe('2026-01-06');
  });

  // July's first is a Wednesday, so three June days lead the grid and July begins at index 3.
  // After its 31 days, 8 of the 42 cells are left for August.
  it('month grid starts on the Sunday on or before the first and holds six weeks', () => {
    const g = monthGrid(2026, 6); // July 2026 starts on a Wednesday
    expect(g).toHaveLength(42);
    expect(g[0]).toEqual({ date: '2026-06-28', day: 28, inMonth: false });
    expect(g[3]).toEqual({ date: '2026-07-01', day: 1, inMonth: true });
    expect(g.filter((c) => c.inMonth)).toHaveLength(31);
  });

  // The expected numbers take the panel as 280 wide and 340 high, with a gap of 4 and a right
  // margin of 10. In the last case 270 is free below and 300 above, neither enough.
  it.each([
    // trigger left, top, bottom, window w, h -> left, top, above
    [100, 100, 130, 1200, 900, 100, 134, false],
    [1100, 100, 130, 1200, 900, 1200 - 280 - 10, 134, false],
    [100, 700, 730, 1200, 900, 100, 700 - 340 - 4, true],
    [100, 300, 330, 1200, 600, 100, 334, false], // short both ways: below
  ])('date panel for trigger at %i,%i', (l, t, b, w, h, left, top, above) => {
    expect(datePanelPosition({ left: l, top: t, bottom: b }, w, h)).toEqual({ left, top, above });
  });
});

describe('time', () => {
  const s0: TimeState = { hour: 9, minute: 15, period: 'AM' };
  // In 24h the period is carried over from the given state, which is why 14:07 still says AM.
  // Unreadable parts become 0, and hour 0 shows as 12 on the 12-hour panel.
  it.each([
    ['00:30', '12h', { hour: 12, minute: 30, period: 'AM' }],
    ['12:00', '12h', { hour: 12, minute: 0, period: 'PM' }],
    ['14:07', '12h', { hour: 2, minute: 7, period: 'PM' }],
    ['14:07', '24h', { hour: 14, minute: 7, period: 'AM' }],
    ['7', '24h', { hour: 7, minute: 0, period: 'AM' }],
    ['ab:cd', '24h', { hour: 0, minute: 0, period: 'AM' }],
    ['ab:cd', '12h', { hour: 12, minute: 0, period: 'AM' }],
    ['', '12h', s0],
  ])('reads %j in %s', (v, f, out) => expect(readTime(v, f as '12h' | '24h', s0)).toEqual(out));

  // Midnight and noon are the delicate ones: 00:30 becomes 12 AM and must return to 0, while 12:00
  // becomes 12 PM and must stay 12.
  it.each(['00:30', '12:00', '14:30', '23:55', '11:05'])('%s survives the 12-hour panel', (v) => {
    expect(buildTime(readTime(v, '12h', s0), '12h')).toBe(v);
  });

  // 58 at step 5 rounds to 60, which becomes minute 0 of the next hour, and hour 24 wraps to 00.
  // At step 15, 7 rounds down to 0 and 8 up to 15.
  it.each([
    [10, 58, 5, '11:00'], [23, 58, 5, '00:00'], [10, 57, 5, '10:55'], [10, 57, 15, '11:00'],
    [10, 52, 5, '10:50'], [10, 53, 5, '10:55'], [10, 7, 15, '10:00'], [10, 8, 15, '10:15'], [9, 0, 30, '09:00'],
  ])('now %i:%i with step %i', (h, m, step, out) => expect(roundedNow(h, m, step)).toBe(out));

  it.each([
    ['14:30', '12h', '02:30 PM'], ['00:05', '12h', '12:05 AM'], ['14:30', '24h', '14:30'], ['', '12h', ''],
  ])('%s shows as %s (%s)', (v, f, out) => expect(displayTime(v, f as '12h' | '24h')).toBe(out));

  it('offers minutes from 0 below 60 at the step', () => {
    expect(minuteCells(15)).toEqual([0, 15, 30, 45]);
    expect(minuteCells(30)).toEqual([0, 30]);
  });
});

describe('multi-select', () => {
  const opts = [{ value: 'a', label: 'Asha' }, { value: 'b', label: 'Bala' }, { value: 'c', label: '' }];
  it('keeps values in choice order and removes on a second toggle', () => {
    let v: string[] = [];
    v = toggleValue(v, 'b');
    v = toggleValue(v, 'a');
    expect(v).toEqual(['b', 'a']);
    expect(toggleValue(v, 'b')).toEqual(['a']);
  });

  // Labels are listed while the chosen values number at most maxDisplay; beyond that only the
  // count shows. A value without an option, "zz", stands for itself.
  it.each([
    [[], 1, { text: 'Pick', placeholder: true, count: null }],
    [['b'], 1, { text: 'Bala', placeholder: false, count: null }],
    [['b', 'a'], 1, { text: '2 selected', placeholder: false, count: 2 }],
    [['b', 'a'], 3, { text: 'Bala, Asha', placeholder: false, count: null }],
    [['zz', 'c'], 3, { text: 'zz, c', placeholder: false, count: null }],
  ])('trigger for %j with maxDisplay %i', (chosen, max, out) => expect(triggerText(chosen, opts, max, 'Pick')).toEqual(out));

  // The order of the chosen values does not matter for being complete, but a full selection comes
  // back in option order.
  it('select all chooses everything, then nothing; an empty list is never all chosen', () => {
    expect(selectAll(opts, ['a'])).toEqual(['a', 'b', 'c']);
    expect(selectAll(opts, ['c', 'a', 'b'])).toEqual([]);
    expect(selectAll([], [])).toEqual([]);
  });

  // "c" finds the third option through its value, since its label is blank.
  it('filters by label, case-insensitively', () => {
    expect(filterOptions(opts, 'AL').map((o) => o.value)).toEqual(['b']);
    expect(filterOptions(opts, 'c').map((o) => o.value)).toEqual(['c']);
  });
});

describe('table sorting and paging', () => {
  const rows = [{ n: 10, t: 'b' }, { n: null, t: 'a' }, { n: 2, t: 'c' }, { t: 'd' }, { n: 'x', t: 'e' }];
  // Descending reverses the comparison but not the tie-break on original position, so the two rows
  // without a number stay "a", "d" in both directions.
  it('numbers by value, missing as empty text before any number', () => {
    expect(sortRows(rows.slice(0, 4), 'n', 'asc').map((r) => r.t)).toEqual(['a', 'd', 'c', 'b']);
    expect(sortRows(rows.slice(0, 4), 'n', 'desc').map((r) => r.t)).toEqual(['b', 'c', 'a', 'd']);
  });

  // 9 comes before 10 because two numbers are subtracted; as text "10" would lead. The collator
  // puts "a" before "Z", unlike plain character codes.
  it('numbers against texts compare as text', () => {
    const mixed = [{ v: 'Z' }, { v: 10 }, { v: 9 }, { v: 'a' }];
    expect(sortRows(mixed, 'v', 'asc').map((r) => r.v)).toEqual([9, 10, 'a', 'Z']);
  });

  it('leaves the given list alone and keeps equal rows in order', () => {
    const copy = rows.slice();
    const out = sortRows([{ k: 1, i: 'p' }, { k: 0, i: 'q' }, { k: 1, i: 'r' }], 'k', 'asc');
    expect(out.map((r) => r.i)).toEqual(['q', 'p', 'r']);
    sortRows(rows, 't', 'desc');
    expect(rows).toEqual(copy);
    // Without a key the very same array comes back, not a copy, so a caller that changes the
    // result changes its own rows.
    expect(sortRows(rows, null, 'asc')).toBe(rows);
  });

  // A part-filled page counts as a whole one (45 / 20 = 2.25, so 3), and no rows still make one
  // page.
  it.each([[45, 20, 3], [40, 20, 2], [0, 20, 1], [1, 10, 1]])('%i rows of %i make %i pages', (t, s, n) => expect(pageCount(t, s)).toBe(n));

  // Pages count from 1: page 2 of size 2 starts at index 2. Page 9 of 45 rows falls back to the
  // last page, 3.
  it('clamps pages and slices them', () => {
    expect(clampPage(9, 45, 20)).toBe(3);
    expect(clampPage(0, 45, 20)).toBe(1);
    expect(pageSlice([1, 2, 3, 4, 5], 2, 2)).toEqual([3, 4]);
  });

  // The old direction is dropped when the column changes, so "amt" starts ascending although
  // "name" was descending.
  it('a header click sorts a new column ascending and flips the same one', () => {
    expect(nextSort(null, 'asc', 'name')).toEqual({ key: 'name', dir: 'asc' });
    expect(nextSort('name', 'asc', 'name')).toEqual({ key: 'name', dir: 'desc' });
    expect(nextSort('name', 'desc', 'amt')).toEqual({ key: 'amt', dir: 'asc' });
  });
});

describe('tab badges', () => {
  // Reading stops at the first character that is no digit, so "7 new" gives 7 and 4.9 gives 4
  // without rounding.
  it.each([['3', 3], [0, 0], ['abc', 0], ['', 0], [undefined, 0], ['7 new', 7], [4.9, 4]])('%j counts %i', (v, n) => expect(badgeCount(v)).toBe(n));
});
