// The filter bar over a project's views, and the filters saved under a name.
import { activeKeys, dueLabel, emptyFilters, filterOptions, isActive, normaliseSaved, readSavedFilters, toggleFilter, type Row } from '../core/projects-core.js';
import { $, P, S, h, host, screen, storage, toast, win } from './projects-state.js';

/**
 * Turns the page's `.prj-filter-dd` elements into dropdown filters and keeps the choices in
 * `S.filters`. A change replaces that object and then runs `afterFilterChange`, which redraws the
 * buttons, the chips and the active view. `drawFilterButtons` has to run before a dropdown can be
 * opened, because it creates the button that opens it. Saved filters are one JSON list in storage;
 * entries are addressed by position, and the list is read again for each operation.
 */
const SAVED_FILTERS_KEY = 'prj_saved_filters';

const filterCtx = () => ({ users: S.users, epics: S.epics, sprints: S.sprints, tags: S.tags, stages: S.stages, tasks: S.tasks });
export const _getFilterOptions = (key: string) => filterOptions(key, filterCtx());

export function _getSavedFilters(): { name: string; filters: Row }[] {
  return readSavedFilters(storage(), SAVED_FILTERS_KEY);
}
/**
 * Replaces the whole stored list, so callers read it first and pass back the edited copy.
 */
export function _setSavedFilters(list: { name: string; filters: Row }[]): void {
  try {
    storage()?.setItem(SAVED_FILTERS_KEY, JSON.stringify(list));
  } catch {
    /* storage full or blocked */
  }
}

/**
 * Panels are hidden, not removed, so `openFilterPanel` can reuse the element. The group-by panel
 * is included, so opening a filter closes that one too.
 */
export function _closeFilterDropdown(): void {
  document.querySelectorAll<HTMLElement>(`#${P}FilterBar .prj-filter-panel, #${P}GroupByPanel`).forEach((p) => (p.hidden = true));
}

/**
 * Safe to call repeatedly: the button and its click listener are made once per dropdown, and later
 * calls only refresh the highlight and the text.
 */
export function drawFilterButtons(): void {
  document.querySelectorAll<HTMLElement>(`#${P}FilterBar .prj-filter-dd`).forEach((dd) => {
    const key = dd.dataset.key!;
    let btn = dd.querySelector<HTMLButtonElement>('.prj-filter-btn');
    if (!btn) {
      btn = h('button', { type: 'button', class: 'prj-filter-btn' }) as HTMLButtonElement;
      btn.addEventListener('click', (e) => {
        e.stopPropagation();
        openFilterPanel(dd);
      });
      dd.appendChild(btn);
    }
    const place = dd.dataset.placeholder || key;
    const active = isActive(S.filters, key);
    btn.classList.toggle('active', active);
    // The text depends on the kind of filter. Due shows its range, a list shows a count
    // (placeholder "Tags" with two values gives "Tags (2)"), and a single value shows its option's
    // label. The placeholder stands in when nothing is set or the chosen value is no longer among
    // the options.
    if (key === 'due') btn.textContent = dueLabel(S.filters._dueFrom, S.filters._dueTo) ?? place;
    else if (Array.isArray(S.filters[key])) btn.textContent = active ? `${place} (${S.filters[key].length})` : place;
    else btn.textContent = active ? (_getFilterOptions(key).find((o) => o.value === S.filters[key])?.label ?? place) : place;
  });
}

function openFilterPanel(dd: HTMLElement): void {
  const key = dd.dataset.key!;
  let panel = dd.querySelector<HTMLElement>('.prj-filter-panel');
  // Must be read before `_closeFilterDropdown` hides every panel; otherwise a second click on the
  // same button would reopen the panel instead of closing it.
  const wasOpen = panel && !panel.hidden;
  _closeFilterDropdown();
  if (wasOpen) return;
  if (!panel) {
    panel = h('div', { class: 'prj-filter-panel' });
    panel.addEventListener('click', (e) => e.stopPropagation());
    dd.appendChild(panel);
  }
  // Contents are rebuilt at each opening, so the options follow the current users, epics, sprints,
  // tags and stages.
  panel.replaceChildren();
  if (key === 'due') {
    const from = h('input', { type: 'date', class: 'prj-due-from' }) as HTMLInputElement;
    const to = h('input', { type: 'date', class: 'prj-due-to' }) as HTMLInputElement;
    from.value = S.filters._dueFrom || '';
    to.value = S.filters._dueTo || '';
    const apply = h('button', { type: 'button', class: 'prj-btn prj-due-apply' }, 'Apply');
    const clear = h('button', { type: 'button', class: 'prj-btn light prj-due-clear' }, 'Clear');
    // Picking a date changes nothing by itself; the inputs reach `S.filters` only through Apply.
    apply.addEventListener('click', () => setDue(from.value, to.value));
    clear.addEventListener('click', () => setDue('', ''));
    panel.appendChild(h('div', { class: 'prj-due-panel' }, null, [h('label', {}, 'From', [from]), h('label', {}, 'To', [to]), h('div', { class: 'prj-row' }, null, [apply, clear])]));
    panel.hidden = false;
    return;
  }
  const options = _getFilterOptions(key);
  const search = h('input', { class: 'prj-dd-search', placeholder: 'Search...' }) as HTMLInputElement;
  search.addEventListener('input', () => {
    const q = search.value.toLowerCase();
    // The last child of a row is the span with its label, so the search matches the visible text
    // and not the value. Empty text matches every row and shows them all again.
    panel!.querySelectorAll<HTMLElement>('label:not(.prj-select-all)').forEach((l) => (l.hidden = !(l.lastChild?.textContent ?? '').toLowerCase().includes(q)));
  });
  // Six options get no search box; seven do.
  if (options.length > 6) panel.appendChild(search);
  // The current value's type decides the control: an array gives checkboxes, anything else gives
  // radios.
  const multi = Array.isArray(S.filters[key]);
  // desktop: a first row that ticks or unticks every choice of the dimension
  if (host.desktop && multi && options.length > 1) {
    const all = h('input', { type: 'checkbox', class: 'prj-select-all-box' }) as HTMLInputElement;
    all.checked = options.every((o) => S.filters[key].includes(o.value));
    all.addEventListener('change', () => {
      // Writes the full list in one step, including options the search has hidden. Setting
      // `checked` from script fires no change event, so the boxes are synced by hand and the view
      // redraws once.
      S.filters = { ...S.filters, [key]: all.checked ? options.map((o) => o.value) : [] };
      panel!.querySelectorAll<HTMLInputElement>('label:not(.prj-select-all) input').forEach((b) => (b.checked = all.checked));
      afterFilterChange();
    });
    panel.appendChild(h('label', { class: 'prj-select-all' }, null, [all, h('span', {}, 'Select all')]));
  }
  for (const o of options) {
    const box = h('input', { type: multi ? 'checkbox' : 'radio', name: `${P}F-${key}`, value: o.value }) as HTMLInputElement;
    box.checked = multi ? S.filters[key].includes(o.value) : S.filters[key] === o.value;
    box.addEventListener('change', () => {
      applyFilter(key, !multi && !box.checked ? '' : o.value);
      // The panel stays as it is after a choice, so the select-all tick has to be worked out again
      // here.
      const all = panel!.querySelector<HTMLInputElement>('.prj-select-all-box');
      if (all) all.checked = options.every((x) => S.filters[key].includes(x.value));
    });
    panel.appendChild(h('label', { 'data-value': o.value }, null, [box, h('span', {}, o.label)]));
  }
  if (!options.length) panel.appendChild(h('div', { class: 'prj-faded' }, 'Nothing to choose'));
  // A radio cannot be unticked by clicking it, so this button is the way back to no value.
  if (!multi) {
    const none = h('button', { type: 'button', class: 'prj-btn light' }, 'Any');
    none.addEventListener('click', () => {
      applyFilter(key, '');
      _closeFilterDropdown();
    });
    panel.appendChild(none);
  }
  panel.hidden = false;
}

/**
 * The three due keys change together: `due` is 'custom' when either bound is set, so a start date
 * alone counts, and '' when both are blank.
 */
function setDue(from: string, to: string): void {
  S.filters = { ...S.filters, _dueFrom: from, _dueTo: to, due: from || to ? 'custom' : '' };
  _closeFilterDropdown();
  afterFilterChange();
}

export function applyFilter(key: string, value: unknown): void {
  S.filters = toggleFilter(S.filters, key, value);
  afterFilterChange();
}

/**
 * Call it after `S.filters` has been replaced, since the buttons and chips are drawn from that
 * object.
 */
function afterFilterChange(): void {
  drawFilterButtons();
  renderFilterChips();
  screen.renderActiveView();
}

export function resetFilters(): void {
  S.filters = emptyFilters();
  const search = $<HTMLInputElement>(`${P}FilterSearch`);
  // The search input is not drawn from `S.filters`, so it has to be emptied separately.
  if (search) search.value = '';
  _closeFilterDropdown();
  afterFilterChange();
}

/**
 * A list filter gets one chip per value, so two chosen tags give two chips; other active filters
 * get one chip each.
 */
export function renderFilterChips(): void {
  const box = $(`${P}FilterChips`);
  if (!box) return;
  box.replaceChildren();
  const chip = (label: string, remove: () => void) => {
    const x = h('button', { type: 'button', title: 'Remove' }, '×');
    x.addEventListener('click', remove);
    box.appendChild(h('span', { class: 'prj-fchip' }, null, [h('span', {}, label), x]));
  };
  const place = (key: string) => document.querySelector<HTMLElement>(`#${P}FilterBar .prj-filter-dd[data-key="${key}"]`)?.dataset.placeholder || key;
  for (const key of activeKeys(S.filters)) {
    if (key === 'search') {
      chip(`Search: ${S.filters.search}`, () => {
        $<HTMLInputElement>(`${P}FilterSearch`)!.value = '';
        applyFilter('search', '');
      });
    } else if (key === 'due') chip(`Due: ${dueLabel(S.filters._dueFrom, S.filters._dueTo) ?? ''}`, () => setDue('', ''));
    else if (Array.isArray(S.filters[key])) {
      const opts = _getFilterOptions(key);
      // Removal passes the same value to `applyFilter` again and relies on the toggle to take it
      // out. A value without a matching option is shown raw.
      for (const v of S.filters[key] as string[]) chip(`${place(key)}: ${opts.find((o) => o.value === v)?.label ?? v}`, () => applyFilter(key, v));
    } else chip(`${place(key)}: ${_getFilterOptions(key).find((o) => o.value === S.filters[key])?.label ?? S.filters[key]}`, () => applyFilter(key, ''));
  }
}

export async function saveCurrentFilter(): Promise<void> {
  if (!activeKeys(S.filters).length) {
    toast('No active filters to save', true);
    return;
  }
  const name = await win.promptDialog('Enter a name for this filter:', { title: 'Save Filter', placeholder: 'e.g. My urgent tasks' });
  // A result that is not a string counts as cancelled, and a blank name saves nothing.
  if (typeof name !== 'string' || !name.trim()) return;
  // The entry is appended without checking for an equal name; two may share one, as position tells
  // them apart.
  _setSavedFilters([..._getSavedFilters(), { name: name.trim(), filters: JSON.parse(JSON.stringify(S.filters)) }]);
  toast('Filter saved');
}

/**
 * Works as a toggle: an open panel is only closed, a hidden one is rebuilt from storage and shown.
 * Each row captures its index, so rows must be redrawn once the list changes.
 */
export function showSavedFilters(): void {
  const panel = $(`${P}SavedFilters`)!;
  if (!panel.hidden) {
    panel.hidden = true;
    return;
  }
  panel.replaceChildren();
  const list = _getSavedFilters();
  if (!list.length) panel.appendChild(h('div', { class: 'prj-faded prj-saved-row' }, 'No saved filters'));
  list.forEach((f, i) => {
    const del = h('button', { type: 'button', title: 'Delete' }, '🗑');
    del.addEventListener('click', (e) => {
      // Without this the click would bubble to the row and apply a filter as well: after deleting
      // entry 1, `applySavedFilter(1)` would pick up what used to be entry 2.
      e.stopPropagation();
      deleteSavedFilter(i);
    });
    const row = h('div', { class: 'prj-saved-row', 'data-idx': i }, null, [h('span', {}, f.name), del]);
    row.addEventListener('click', (e) => {
      e.stopPropagation();
      applySavedFilter(i);
    });
    panel.appendChild(row);
  });
  panel.hidden = false;
}

export function applySavedFilter(index: number): void {
  const saved = _getSavedFilters()[index];
  if (!saved) return;
  S.filters = normaliseSaved(saved.filters);
  const search = $<HTMLInputElement>(`${P}FilterSearch`);
  // Copies the saved search text into the input, which does not follow `S.filters` by itself.
  if (search) search.value = S.filters.search;
  $(`${P}SavedFilters`)!.hidden = true;
  afterFilterChange();
}

export function deleteSavedFilter(index: number): void {
  const list = _getSavedFilters();
  list.splice(index, 1);
  _setSavedFilters(list);
  // The panel must be hidden first, because `showSavedFilters` would otherwise take it as open and
  // just close it instead of listing the remaining entries.
  $(`${P}SavedFilters`)!.hidden = true;
  showSavedFilters();
}

/**
 * Tag options are read when a panel opens, so only the button texts need refreshing.
 */
export function populateTagFilter(): void {
  drawFilterButtons();
}

/** The filter bar's search, reset and saved filters; a click elsewhere closes its panels. */
export function bindTaskFilters(): void {
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  $(`${P}FilterSearch`)?.addEventListener('input', (e) => {
    if (searchTimer) clearTimeout(searchTimer);
    const v = (e.target as HTMLInputElement).value;
    // Each keystroke restarts the 150 ms wait, so a quickly typed word filters and redraws once,
    // with its final text.
    searchTimer = setTimeout(() => applyFilter('search', v), 150);
  });
  $(`${P}FilterReset`)?.addEventListener('click', resetFilters);
  $(`${P}SaveFilter`)?.addEventListener('click', () => void saveCurrentFilter());
  $(`${P}SavedFiltersBtn`)?.addEventListener('click', (e) => {
    e.stopPropagation();
    showSavedFilters();
  });
  document.addEventListener('click', (e) => {
    // The second `?.` covers targets that have no `closest`, such as the document itself. Clicks
    // inside a dropdown, the group-by control or the saved-filter area leave the panels open.
    if (!(e.target as HTMLElement).closest?.(`.prj-filter-dd, #${P}GroupBy, .prj-saved-wrap`)) {
      _closeFilterDropdown();
      const saved = $(`${P}SavedFilters`);
      if (saved) saved.hidden = true;
    }
  });
}
