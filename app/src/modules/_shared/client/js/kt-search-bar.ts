// KtSearchBar: a filter box for list screens; chosen filters shown as removable chips beside the text input,
// the filter options in a dropdown of columns.
import { filtersObject, removeLastFilter, toggleFilter, type ActiveFilters, type SearchBarColumn } from '../core/search-bar.js';
import { defineGlobal, el, iconEl, resolveEl, svgIcon } from '../dom/kit.js';

export interface SearchBarOptions {
  /** The element (or its selector) the bar is drawn into. */
  container: Element | string;
  columns?: SearchBarColumn[];
  placeholder?: string;
  /** Filters active from the start: key to label, in order. */
  activeFilters?: Record<string, string>;
  /**
   * Runs after a filter is toggled or removed, on typing and on clear(), but not for the filters
   * given at the start.
   */
  onFilterChange?: (activeFilters: Record<string, string>, searchText: string) => void;
}

/**
 * Throws when the container is missing, and otherwise replaces whatever the container held.
 */
function create(options: SearchBarOptions) {
  const host = resolveEl(options.container);
  if (!host) throw new Error('KtSearchBar: container not found');
  const columns = Array.isArray(options.columns) ? options.columns : [];
  // A Map keeps its keys in insertion order, which is the order the chips are drawn in.
  const active: ActiveFilters = new Map(Object.entries(options.activeFilters ?? {}));
  const root = el('div', { class: 'kt-sb' });
  const chips = el('div', { class: 'kt-sb-chips' });
  const input = el('input', { class: 'kt-sb-input', type: 'text', autocomplete: 'off', placeholder: options.placeholder ?? 'Search...', 'aria-label': options.placeholder ?? 'Search' }) as HTMLInputElement;
  const toggle = el('button', { class: 'kt-sb-toggle', type: 'button', 'aria-haspopup': 'true', 'aria-expanded': 'false', title: 'Filters' }, null, [svgIcon('filter')]);
  const dropdown = el('div', { class: 'kt-sb-dropdown', role: 'menu' });
  dropdown.style.display = 'none';
  root.append(el('div', { class: 'kt-sb-field' }, null, [chips, input]), toggle, dropdown);
  host.replaceChildren(root);

  // Builds a new filters object on each call and passes the text exactly as typed, untrimmed.
  const notify = () => options.onFilterChange?.(filtersObject(active), input.value);

  // Rebuilds the columns from active, so a button's pressed state can't drift from the chips. An
  // item without a label shows its key instead.
  function drawDropdown(): void {
    dropdown.replaceChildren(
      ...columns.map((c) => {
        const col = el('div', { class: 'kt-sb-col' });
        const head = el('div', { class: 'kt-sb-col-title' }, null, [c.icon ? iconEl(c.icon) : svgIcon('filter'), el('span', {}, String(c.title ?? ''))]);
        col.append(head);
        for (const item of c.items ?? []) {
          if (item.divider) {
            col.append(el('div', { class: 'kt-sb-divider', role: 'separator' }));
            continue;
          }
          const key = String(item.key ?? '');
          const on = active.has(key);
          col.append(el('button', { class: `kt-sb-option${on ? ' active' : ''}`, type: 'button', 'data-key': key, 'aria-pressed': on ? 'true' : 'false' }, String(item.label ?? key)));
        }
        return col;
      }),
    );
  }

  function drawChips(): void {
    chips.replaceChildren(
      ...[...active].map(([key, label]) =>
        el('span', { class: 'kt-sb-chip', 'data-key': key }, null, [
          el('span', { class: 'kt-sb-chip-label' }, label),
          el('button', { class: 'kt-sb-chip-remove', type: 'button', 'data-key': key, 'aria-label': `Remove ${label}`, title: 'Remove' }, '×'),
        ]),
      ),
    );
  }

  // Run after each change to active, and before notify, so the screen already matches when the
  // caller's handler runs.
  const redraw = () => {
    drawDropdown();
    drawChips();
  };

  // The inline display style is the open flag itself; there is no second variable to keep in step.
  // That is why the dropdown is set to 'none' during setup.
  const isOpen = () => dropdown.style.display !== 'none';
  function open(): void {
    // Setup draws just the chips, so without this the first opening would show an empty dropdown.
    drawDropdown();
    dropdown.style.display = '';
    toggle.setAttribute('aria-expanded', 'true');
  }
  function close(): void {
    dropdown.style.display = 'none';
    toggle.setAttribute('aria-expanded', 'false');
  }

  toggle.addEventListener('click', () => (isOpen() ? close() : open()));
  // One listener sits on the dropdown because redraw replaces the option buttons, and listeners on
  // the buttons themselves would go with them. Clicks on titles and dividers find no option and
  // are ignored.
  dropdown.addEventListener('click', (e) => {
    const option = (e.target as Element).closest?.('.kt-sb-option') as HTMLElement | null;
    if (!option) return;
    // The return value is not used: active itself has to be changed in place for the redraw to
    // show anything.
    toggleFilter(active, columns, option.dataset.key ?? '');
    redraw();
    notify();
  });
  chips.addEventListener('click', (e) => {
    const remove = (e.target as Element).closest?.('.kt-sb-chip-remove') as HTMLElement | null;
    if (!remove) return;
    const key = remove.dataset.key ?? '';
    if (!active.has(key)) return;
    active.delete(key);
    redraw();
    notify();
    // redraw has just removed the clicked button from the page, so the focus is put back in the
    // input to let the user go on by keyboard.
    input.focus();
  });
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && isOpen()) {
      close();
      return;
    }
    // keydown comes before the character is deleted. With "a" in the box the first Backspace still
    // sees "a" and just erases it; the second sees an empty box and removes a filter.
    if (e.key !== 'Backspace' || input.value !== '') return;
    if (!removeLastFilter(active)) return;
    redraw();
    notify();
  });
  input.addEventListener('input', notify);
  // The toggle lies inside root, so pressing it doesn't count as outside. Otherwise mousedown
  // would close the dropdown and the click that follows would open it again.
  const outside = (e: Event) => {
    if (isOpen() && !root.contains(e.target as Node)) close();
  };
  // This listener sits on the document, not on root, so it outlives the bar until destroy() is
  // called.
  document.addEventListener('mousedown', outside);
  drawChips();

  return {
    el: root,
    input,
    open,
    close,
    getActiveFilters: () => filtersObject(active),
    getSearchText: () => input.value,
    clear(): void {
      active.clear();
      input.value = '';
      redraw();
      // Setting input.value from script fires no input event, so the caller has to be told here.
      notify();
    },
    destroy(): void {
      document.removeEventListener('mousedown', outside);
      root.remove();
    },
  };
}

defineGlobal('KtSearchBar', { create });
