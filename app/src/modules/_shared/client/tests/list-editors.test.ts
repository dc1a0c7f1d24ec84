// @vitest-environment happy-dom
// The search bar and the stage editor on their built scripts: chips, the dropdown, Backspace, and
// stages edited in the caller's own list.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, g, key, loadKit } from '../test-support/kit-loader.js';

beforeAll(async () => {
  await loadKit('kt-search-bar', 'stage-editor');
});
beforeEach(() => {
  document.body.innerHTML = '<div id="bar"></div><div id="stages"></div>';
});

const COLUMNS = [
  { title: 'Status', icon: 'fa fa-flag', items: [{ key: 'open', label: 'Open' }, { divider: true }, { key: 'closed', label: 'Closed' }] },
  { title: 'Owner', items: [{ key: 'mine', label: 'Assigned to me' }, { key: 'open', label: 'Open again' }] },
];

describe('search bar', () => {
  const make = (activeFilters?: Record<string, string>) => {
    const onFilterChange = vi.fn();
    const bar = g().KtSearchBar.create({ container: '#bar', columns: COLUMNS, activeFilters, onFilterChange, placeholder: 'Search tickets' });
    return { bar, onFilterChange };
  };
  const chips = () => $$('.kt-sb-chip').map((c) => [c.dataset.key, c.querySelector('.kt-sb-chip-label')!.textContent]);

  it('draws one column per entry with its title and icon (a filter icon when none), dividers and options', () => {
    make();
    $('.kt-sb-toggle').click();
    expect($('.kt-sb-dropdown').style.display).toBe('');
    const cols = $$('.kt-sb-col');
    expect(cols.map((c) => c.querySelector('.kt-sb-col-title')!.textContent)).toEqual(['Status', 'Owner']);
    expect(cols[0].querySelector('.kt-sb-col-title i.fa-flag')).not.toBeNull();
    expect(cols[1].querySelector('.kt-sb-col-title svg')).not.toBeNull();
    expect(Array.from(cols[0].children).slice(1).map((e) => e.className)).toEqual(['kt-sb-option', 'kt-sb-divider', 'kt-sb-option']);
    $('.kt-sb-toggle').click();
    expect($('.kt-sb-dropdown').style.display).toBe('none');
  });

  it('a toggle adds a key with the label of its first item, marks it, and a second toggle removes it', () => {
    const { onFilterChange } = make();
    $('.kt-sb-toggle').click();
    $$('.kt-sb-option[data-key="mine"]')[0].click();
    // "open" appears in both columns: the first item's label is taken, whichever button was clicked.
    $$('.kt-sb-option[data-key="open"]')[1].click();
    expect(chips()).toEqual([['mine', 'Assigned to me'], ['open', 'Open']]);
    expect($$('.kt-sb-option.active').map((o) => o.dataset.key)).toEqual(['open', 'mine', 'open']);
    expect(onFilterChange).toHaveBeenLastCalledWith({ mine: 'Assigned to me', open: 'Open' }, '');
    $$('.kt-sb-option[data-key="mine"]')[0].click();
    expect(chips()).toEqual([['open', 'Open']]);
    expect(onFilterChange).toHaveBeenCalledTimes(3);
  });

  it('a chip\'s remove button drops that key and calls back; a key no item has keeps the key as its label', () => {
    const { bar, onFilterChange } = make({ stale: 'stale', closed: 'Closed' });
    expect(chips()).toEqual([['stale', 'stale'], ['closed', 'Closed']]);
    $('.kt-sb-chip[data-key="stale"] .kt-sb-chip-remove').click();
    expect(chips()).toEqual([['closed', 'Closed']]);
    expect(onFilterChange).toHaveBeenLastCalledWith({ closed: 'Closed' }, '');
    expect(bar.getActiveFilters()).toEqual({ closed: 'Closed' });
  });

  it('Backspace in an empty input removes the last chip; with text it removes none; with no chips nothing happens', () => {
    const { onFilterChange } = make({ open: 'Open', mine: 'Assigned to me' });
    const input = $<HTMLInputElement>('.kt-sb-input');
    input.value = 'ab';
    key(input, 'Backspace');
    expect(chips()).toHaveLength(2);
    expect(onFilterChange).not.toHaveBeenCalled();
    input.value = '';
    key(input, 'Backspace');
    expect(chips()).toEqual([['open', 'Open']]);
    key(input, 'Backspace');
    key(input, 'Backspace');
    expect(chips()).toEqual([]);
    expect(onFilterChange).toHaveBeenCalledTimes(2);
  });

  it('typing passes the text with the filters; a click outside closes the dropdown', () => {
    const { onFilterChange } = make({ open: 'Open' });
    const input = $<HTMLInputElement>('.kt-sb-input');
    input.value = 'pump';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(onFilterChange).toHaveBeenLastCalledWith({ open: 'Open' }, 'pump');
    $('.kt-sb-toggle').click();
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect($('.kt-sb-dropdown').style.display).toBe('none');
  });
});

describe('stage editor', () => {
  const escapeHtml = (t: unknown) => String(t).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  const editor = (stages: Record<string, unknown>[]) =>
    g().StageEditor.create({ listEl: $('#stages'), stages, idPrefix: 'hd', nameField: 'name', closedField: 'is_closed', closedLabel: 'Closed', escapeHtml });
  const names = () => $$<HTMLInputElement>('#stages .kt-stage-name').map((i) => i.value);

  it('one stage disables both moves; a missing colour shows the default; names with markup stay text', () => {
    editor([{ id: 1, name: '<b>New & "hot"</b>', is_closed: 0 }]).render();
    expect($<HTMLButtonElement>('.kt-stage-up').disabled).toBe(true);
    expect($<HTMLButtonElement>('.kt-stage-down').disabled).toBe(true);
    expect($('.kt-stage-dot').getAttribute('style')).toContain('#6B7280');
    expect($('#hdColorPicker-0 .kt-stage-swatch.active').dataset.color).toBe('#6B7280');
    expect(names()).toEqual(['<b>New & "hot"</b>']);
    expect(document.querySelector('#stages b')).toBeNull();
    expect($('.kt-stage-closed-label').getAttribute('title')).toBe('Closed');
    expect($('.kt-stage-handle').getAttribute('title')).toBe('Drag to reorder');
  });

  it('adding to an empty list gives seq 1, the second palette colour, no id and _isNew, and focuses its name', () => {
    const stages: Record<string, unknown>[] = [];
    editor(stages).addNew();
    expect(stages).toEqual([{ id: null, seq: 1, color: g().StageEditor.PALETTE[1], name: '', is_closed: 0, _isNew: true }]);
    editor(stages).addNew();
    expect(stages[1]).toMatchObject({ seq: 2, color: g().StageEditor.PALETTE[2] });
    expect(document.activeElement).toBe($$('#stages .kt-stage-name')[1]);
  });

  it('names, closed flags, colours, moves, drags and deletes edit the caller\'s list in place', () => {
    const a = { id: 1, name: 'New', is_closed: 0, color: '#3B82F6' };
    const b = { id: 2, name: 'Working', is_closed: 0 };
    const c = { id: 3, name: 'Done', is_closed: 1 };
    const stages = [a, b, c];
    editor(stages).render();
    expect($$<HTMLInputElement>('.kt-stage-closed').map((x) => x.checked)).toEqual([false, false, true]);
    const second = $$<HTMLInputElement>('.kt-stage-name')[1];
    second.value = 'In progress';
    second.dispatchEvent(new Event('input', { bubbles: true }));
    const closed = $$<HTMLInputElement>('.kt-stage-closed')[0];
    closed.checked = true;
    closed.dispatchEvent(new Event('change', { bubbles: true }));
    $$('.kt-stage-dot')[1].click();
    expect($('#hdColorPicker-1').style.display).toBe('');
    $('#hdColorPicker-1 .kt-stage-swatch[data-color="#EF4444"]').click();
    expect(b).toMatchObject({ name: 'In progress', color: '#EF4444' });
    expect(a.is_closed).toBe(1);

    $$('.kt-stage-down')[0].click();
    expect(stages).toEqual([b, a, c]);
    $$('.kt-stage-up')[2].click();
    expect(stages).toEqual([b, c, a]);
    const rows = () => $$('.kt-stage-row');
    rows()[2].dispatchEvent(new Event('dragstart', { bubbles: true }));
    rows()[0].dispatchEvent(new Event('drop', { bubbles: true, cancelable: true }));
    expect(stages).toEqual([a, b, c]);
    expect(names()).toEqual(['New', 'In progress', 'Done']);
    $$('.kt-stage-delete')[1].click();
    expect(stages).toEqual([a, c]);
    expect(names()).toEqual(['New', 'Done']);
    expect(rows().map((r) => r.dataset.index)).toEqual(['0', '1']);
  });
});
