// KtListbox: a styled single-choice dropdown, built from options or in place of a native select.
import { dropdown, markRow, panelSearch } from '../dom/dropdown.js';
import { defineGlobal, el, fireChange, kitState } from '../dom/kit.js';
import { choiceLabel, listboxPanelPosition, listRows, moveWrapped, NO_OPTIONS, type ListEntry } from '../core/listbox.js';

/**
 * Builds a trigger button and a panel of option rows around one current value, kept as a string in
 * a closure that the handlers share. Opening refills the panel from the entries. A row click, or
 * Enter on the marked row, goes through one step that stores the value, updates the label, passes
 * the choice to the native select and the callback, and then closes the panel. When built over a
 * select, the select stays in the document but hidden, and its options are read at build time and
 * again on refreshFromSelect.
 */
interface ListboxOptions {
  options?: ListEntry[];
  value?: string;
  searchable?: boolean;
  placeholder?: string;
  theme?: 'dark' | 'light';
  size?: string;
  title?: string;
  width?: string;
  onChange?: (value: string, label: string) => void;
}

/**
 * Flattens the select one level deep: an optgroup becomes a heading entry followed by its options
 * in document order. A group "Fruit" with Apple enabled and Pear disabled gives a "Fruit" heading
 * and Apple; the heading is kept even when no option under it is.
 */
function readSelect(select: HTMLSelectElement): ListEntry[] {
  const out: ListEntry[] = [];
  for (const child of Array.from(select.children)) {
    if (child.tagName === 'OPTGROUP') {
      out.push({ group: (child as HTMLOptGroupElement).label });
      for (const o of Array.from(child.querySelectorAll('option'))) if (!o.disabled) out.push({ value: o.value, label: o.text });
    } else if (child.tagName === 'HR') out.push({ divider: true });
    else if (child.tagName === 'OPTION' && !(child as HTMLOptionElement).disabled) out.push({ value: (child as HTMLOptionElement).value, label: (child as HTMLOptionElement).text });
  }
  return out;
}

/**
 * Shared by both constructors. A null select means there is no native control to keep in step, so
 * choose and refreshFromSelect skip that part.
 */
function build(opts: ListboxOptions, select: HTMLSelectElement | null) {
  let entries: ListEntry[] = opts.options || [];
  // Values are compared as strings from here on, so a number 0 becomes '0' and counts as a value,
  // while null and undefined become '', the empty choice.
  let value = opts.value === undefined || opts.value === null ? '' : String(opts.value);
  const searchable = !!opts.searchable;
  // Index among the option rows alone, not counting headings and dividers; -1 means no row is
  // marked.
  let mark = -1;

  const root = el('div', { class: `c-listbox c-listbox--${opts.theme === 'light' ? 'light' : 'dark'}${opts.size === 'sm' ? ' c-listbox--sm' : ''}` });
  if (opts.width) root.style.width = opts.width;
  const trigger = el('button', { type: 'button', class: 'c-listbox-trigger', 'aria-haspopup': 'listbox', 'aria-expanded': 'false' });
  if (opts.title) trigger.appendChild(el('span', { class: 'c-listbox-title' }, opts.title));
  const triggerText = el('span', { class: 'c-listbox-trigger-text' });
  trigger.append(triggerText, el('span', { class: 'c-listbox-caret', 'aria-hidden': 'true' }, '▾'));
  root.appendChild(trigger);
  const panel = el('div', { class: `c-listbox-panel c-listbox-panel--${opts.theme === 'light' ? 'light' : 'dark'}`, role: 'listbox' });
  let search: HTMLInputElement | null = null;
  const items = el('div', { class: 'c-listbox-items' });

  // Headings and dividers carry no value and are passed over. Null means that no entry has the
  // value, which callers replace with the raw value or a placeholder.
  const labelOf = (v: string): string | null => {
    for (const e of entries) if (e.value !== undefined && String(e.value) === v) return choiceLabel(e as { value: string; label?: string });
    return null;
  };

  function showValue(): void {
    const label = labelOf(value);
    const empty = value === '';
    triggerText.classList.toggle('placeholder', empty);
    // An empty value shows the placeholder first, then the label of an entry whose value is '',
    // then the fixed text. A non-empty value without an entry shows itself, so a value set before
    // its options arrive stays visible.
    triggerText.textContent = empty ? opts.placeholder || label || 'Select...' : label ?? value;
    items.querySelectorAll<HTMLElement>('.c-listbox-item').forEach((r) => {
      const sel = r.dataset.value === value;
      r.classList.toggle('selected', sel);
      r.setAttribute('aria-selected', sel ? 'true' : 'false');
    });
  }

  // Read from the DOM at each use because filtering replaces the rows, so a stored list would go
  // stale.
  const rowsEls = (): HTMLElement[] => Array.from(items.querySelectorAll<HTMLElement>('.c-listbox-item'));

  function setMark(i: number): void {
    mark = i;
    markRow(rowsEls(), i);
  }

  function renderRows(text: string): void {
    items.innerHTML = '';
    // The old index would point at a different row, or past the end, once the list is filtered.
    mark = -1;
    for (const r of listRows(entries, text, value)) {
      if (r.kind === 'divider') items.appendChild(el('div', { class: 'c-listbox-divider', role: 'separator' }));
      else if (r.kind === 'group') items.appendChild(el('div', { class: 'c-listbox-group' }, r.label));
      else if (r.kind === 'empty') items.appendChild(el('div', { class: 'c-listbox-empty' }, NO_OPTIONS));
      else {
        const row = el('div', { class: `c-listbox-item${r.selected ? ' selected' : ''}`, role: 'option', 'aria-selected': r.selected ? 'true' : 'false', 'data-value': r.value });
        row.append(el('i', { class: 'c-listbox-item-check', 'aria-hidden': 'true' }, '✓'), el('span', { class: 'c-listbox-item-label' }, r.label));
        row.addEventListener('click', () => choose(r.value));
        items.appendChild(row);
      }
    }
  }

  function position(): void {
    const rect = trigger.getBoundingClientRect();
    // The panel's height is measured here, so its rows must already be drawn for the choice
    // between opening down and up to fit them.
    const pos = listboxPanelPosition(rect, panel.offsetHeight, window.innerHeight);
    panel.style.left = `${pos.left}px`;
    panel.style.top = `${pos.top}px`;
    panel.style.minWidth = `${pos.minWidth}px`;
    panel.classList.toggle('c-listbox-panel--up', pos.upward);
  }

  // Runs at each opening. A new search box and an empty filter mean that text typed last time does
  // not carry over, and entries changed while closed are picked up.
  function fillPanel(): void {
    panel.innerHTML = '';
    search = null;
    if (searchable) {
      search = panelSearch('c-listbox-search', renderRows, onKey);
      panel.appendChild(search);
    }
    panel.appendChild(items);
    renderRows('');
    // The panel may be closed again within the 50 ms, so both the open state and the box are
    // checked when the timer fires.
    if (search) setTimeout(() => isOpen() && search?.focus(), 50);
  }

  const dd = dropdown({
    kind: 'listbox',
    root,
    trigger,
    // The panel is not appended to root in this code, so testing root alone would treat a click on
    // an option as outside the widget.
    contains: (n) => root.contains(n) || panel.contains(n),
    onOpen: fillPanel,
    onClose: () => {
      mark = -1;
    },
    floating: { panel, position },
  });
  const { isOpen, open, close } = dd;

  // The value is stored first, so change listeners on the select and onChange already get the new
  // one from getValue.
  function choose(v: string): void {
    value = String(v);
    showValue();
    if (select) {
      select.value = value;
      // Assigning select.value from script raises no change event, so listeners on the native
      // select would otherwise miss the choice.
      fireChange(select);
    }
    opts.onChange?.(value, labelOf(value) ?? value);
    close();
  }

  // Serves both the trigger and the search box, so the same keys work wherever the focus is.
  function onKey(e: KeyboardEvent): void {
    switch (e.key) {
      case 'Escape':
        if (isOpen()) {
          // Marks the key as used. The Escape handler of KtPopup skips events with
          // defaultPrevented, so a list open inside a popup closes without taking the popup with
          // it.
          e.preventDefault();
          close();
        }
        trigger.focus();
        break;
      case 'Enter':
        e.preventDefault();
        if (!isOpen()) open();
        else if (mark >= 0) {
          const row = rowsEls()[mark];
          if (row) choose(row.dataset.value ?? '');
        }
        break;
      case ' ':
        // In the search box a space is text to type, not a command.
        if (e.target === search) break;
        e.preventDefault();
        if (!isOpen()) open();
        break;
      case 'ArrowDown':
      case 'ArrowUp':
        if (!isOpen()) break;
        e.preventDefault();
        setMark(moveWrapped(mark, rowsEls().length, e.key === 'ArrowDown' ? 1 : -1));
        break;
    }
  }

  trigger.addEventListener('keydown', onKey);
  showValue();

  const instance = {
    el: root,
    getValue: () => value,
    // Changes the display only: onChange is not called, and a native select keeps its own value.
    setValue(v: unknown) {
      value = v === null || v === undefined ? '' : String(v);
      showValue();
    },
    refreshFromSelect() {
      if (!select) return;
      entries = readSelect(select);
      value = select.value;
      // Redraws with the text still in the search box, so a refresh while open does not drop the
      // user's filter.
      if (isOpen()) renderRows(search?.value || '');
      showValue();
    },
    // The current value is kept even if the new entries lack it; the trigger then shows the raw
    // value.
    setOptions(next: ListEntry[]) {
      entries = next || [];
      if (isOpen()) renderRows(search?.value || '');
      showValue();
    },
    open,
    close,
    destroy: dd.destroy,
  };
  (root as unknown as { _ktListbox: unknown })._ktListbox = instance;
  return instance;
}

/**
 * Gives null for anything but a select element. The select's own entries and value are spread
 * last, so they win over options and value passed by the caller.
 */
function fromSelect(select: HTMLSelectElement, options: ListboxOptions = {}) {
  if (!select || select.tagName !== 'SELECT') return null;
  const inst = build({ ...options, options: readSelect(select), value: select.value }, select);
  // Hidden rather than removed, so the select still takes part in form submission with the value
  // that choose writes to it.
  select.style.display = 'none';
  select.setAttribute('aria-hidden', 'true');
  select.tabIndex = -1;
  select.insertAdjacentElement('afterend', inst.el);
  return inst;
}

function create(options: ListboxOptions = {}) {
  return build(options, null);
}

defineGlobal('KtListbox', { fromSelect, create, _closeAll: () => kitState().closeAll('listbox') });
