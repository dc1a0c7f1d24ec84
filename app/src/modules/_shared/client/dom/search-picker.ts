// The text box and result panel shared by the contact and product pickers:
// live search with numbered requests, clamped highlight, footer actions and press-outside closing,
// and the chosen record with the handle both pickers return.
import { el, kitState, scrollNearest, type FloatingPanel } from './kit.js';
import { createLabel, createRequestCounter, moveClamped } from '../core/pickers.js';

/**
 * What one result shows. The badge is drawn inside the name element and left out when empty or
 * null; the detail nodes get an element of their own below the name.
 */
export interface PickerRow { name: string; detail?: Node[]; badge?: string | null }

/**
 * `search` is asked with the trimmed text, which may be empty, and may reject. `delay` is the wait
 * after typing in milliseconds, 250 when left out.
 */
export interface SearchPickerConfig<T> {
  target: HTMLElement;
  placeholder: string;
  emptyText: string;
  search(text: string): Promise<T[]>;
  row(item: T): PickerRow;
  onPick(item: T): void;
  onCreate(text: string): void;
  onCreateEdit(text: string): void;
  delay?: number;
}

/**
 * Typing starts a timer, the timer runs `runSearch`, and that draws the rows and opens the panel.
 * A chosen item goes to `onPick` only; the text box is not changed here, so the caller writes the
 * name, as `choose` in `keepChoice` does.
 */
export function searchPicker<T>(cfg: SearchPickerConfig<T>) {
  const root = el('div', { class: 'c-contact-picker' });
  const input = el('input', { type: 'text', class: 'c-cp-input', placeholder: cfg.placeholder, autocomplete: 'off', role: 'combobox', 'aria-expanded': 'false' });
  const panel = el('div', { class: 'c-cp-panel', style: 'display:none' });
  const results = el('div', { class: 'c-cp-results', role: 'listbox' });
  const createBtn = el('button', { type: 'button', class: 'c-cp-action c-cp-action-create' });
  const editBtn = el('button', { type: 'button', class: 'c-cp-action c-cp-action-edit' });
  const createLabelEl = el('span', {}, 'Create New');
  createBtn.append(el('span', { class: 'c-cp-action-icon', 'aria-hidden': 'true' }, '+'), createLabelEl);
  editBtn.append(el('span', { class: 'c-cp-action-icon', 'aria-hidden': 'true' }, '✎'), el('span', {}, 'Create & Edit'));
  panel.append(results, el('div', { class: 'c-cp-actions' }, null, [createBtn, editBtn]));
  root.append(input, panel);
  cfg.target.innerHTML = '';
  cfg.target.appendChild(root);

  let items: T[] = [];
  let highlight = -1;
  let isOpen = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Numbers each search. Taking a new number makes an older answer stale, which both a later
  // search and `close` rely on.
  const counter = createRequestCounter();

  const rowEls = (): HTMLElement[] => Array.from(results.querySelectorAll<HTMLElement>('.c-cp-item'));

  // `i` is an index into `items` as well as into the rows, because `draw` adds one row per item in
  // the same order. With -1 no row is active.
  function setHighlight(i: number): void {
    highlight = i;
    rowEls().forEach((r, j) => r.classList.toggle('active', j === i));
    scrollNearest(rowEls()[i]);
  }

  function draw(text: string): void {
    results.innerHTML = '';
    items.forEach((item, i) => {
      const r = cfg.row(item);
      const name = el('div', { class: 'c-cp-item-name' }, r.name);
      if (r.badge) name.appendChild(el('span', { class: 'c-cp-item-badge' }, r.badge));
      const row = el('div', { class: 'c-cp-item', role: 'option', 'data-idx': i }, null, [name, el('div', { class: 'c-cp-item-detail' }, null, r.detail || [])]);
      // The choice is made on mousedown, and preventing the default keeps the focus in the text
      // box, so no blur comes before the pick.
      row.addEventListener('mousedown', (e) => {
        e.preventDefault();
        pick(i);
      });
      results.appendChild(row);
    });
    if (!items.length && text) results.appendChild(el('div', { class: 'c-cp-empty' }, cfg.emptyText));
    createLabelEl.textContent = createLabel(text);
    // The rows are new, so an old index would point at another item. Enter picks nothing until an
    // arrow key moves the highlight again.
    highlight = -1;
  }

  function open(): void {
    // Reported only on the change from closed to open, and before `isOpen` turns true; a redraw of
    // an open panel does not repeat it.
    if (!isOpen) kitState().opening(entry);
    isOpen = true;
    panel.style.display = '';
    root.classList.add('open');
    input.setAttribute('aria-expanded', 'true');
  }

  function close(): void {
    // A search still waiting or in flight must not reopen the panel after a choice or Escape.
    if (timer) clearTimeout(timer);
    timer = null;
    counter.next();
    isOpen = false;
    panel.style.display = 'none';
    root.classList.remove('open');
    input.setAttribute('aria-expanded', 'false');
    highlight = -1;
  }

  async function runSearch(): Promise<void> {
    // Arrow keys and Enter, or the caller, can start a search while a typed one still waits;
    // dropping the timer avoids asking twice for the same text.
    if (timer) clearTimeout(timer);
    timer = null;
    const text = input.value.trim();
    const n = counter.next();
    let found: T[] = [];
    try {
      found = await cfg.search(text);
    } catch {
      // A failed search counts as no results, so the panel still opens and its create buttons stay
      // within reach.
      found = [];
    }
    if (!counter.isLatest(n)) return; // an answer to an older text
    items = Array.isArray(found) ? found : [];
    draw(text);
    open();
  }

  function pick(i: number): void {
    const item = items[i];
    if (item === undefined) return;
    // Closing comes before the callback, so `onPick` runs with the panel shut and pending searches
    // already made stale.
    close();
    cfg.onPick(item);
  }

  input.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => void runSearch(), cfg.delay ?? 250);
  });
  input.addEventListener('keydown', (e) => {
    const k = e.key;
    // On a closed panel these two keys search at once, without the typing delay, even for empty
    // text. Other keys keep their normal effect.
    if (!isOpen) {
      if (k === 'ArrowDown' || k === 'Enter') {
        e.preventDefault();
        void runSearch();
      }
      return;
    }
    if (k === 'ArrowDown' || k === 'ArrowUp') {
      e.preventDefault();
      setHighlight(moveClamped(highlight, items.length, k === 'ArrowDown' ? 1 : -1));
    } else if (k === 'Enter') {
      e.preventDefault();
      if (highlight >= 0) pick(highlight);
    } else if (k === 'Escape') {
      e.preventDefault();
      close();
    }
  });
  createBtn.addEventListener('mousedown', (e) => e.preventDefault());
  editBtn.addEventListener('mousedown', (e) => e.preventDefault());
  // Create leaves the panel open, while Create & Edit reads the text, closes the panel and then
  // calls back.
  createBtn.addEventListener('click', () => cfg.onCreate(input.value.trim()));
  editBtn.addEventListener('click', () => {
    const text = input.value.trim();
    close();
    cfg.onCreateEdit(text);
  });

  // The same object is registered, announced on opening and unregistered, so it must stay one
  // instance for the picker's life.
  const entry: FloatingPanel = { kind: 'picker', isOpen: () => isOpen, close, contains: (n) => root.contains(n) };
  kitState().register(entry);

  return {
    root,
    input,
    open,
    close,
    search: runSearch,
    isOpen: () => isOpen,
    destroy() {
      if (timer) clearTimeout(timer);
      kitState().unregister(entry);
      root.remove();
    },
  };
}

export interface Choice { id: unknown; name: string }

/** How many results a picker asks for: the caller's limit when positive, else 10. */
export function pickerLimit(limit: unknown): number {
  // Text is converted: '5' gives 5, while 0, -3 and 'abc' (NaN) all give 10.
  return Number(limit) > 0 ? Number(limit) : 10;
}

/** The first choice a picker shows: any value that carries an id. */
export function firstChoice(v: { id: unknown; name: string } | null | undefined): Choice | null {
  return v && v.id !== undefined ? { id: v.id, name: String(v.name ?? '') } : null;
}

/** The record a picker holds: its name stands in the box and typing forgets it. */
export function keepChoice(picker: ReturnType<typeof searchPicker>, initial: Choice | null) {
  let chosen = initial;
  if (chosen) picker.input.value = chosen.name;
  // Setting `value` from code fires no input event, so only the user's typing drops the record,
  // not `choose` or `setValue`.
  picker.input.addEventListener('input', () => {
    chosen = null;
  });
  return {
    chosen: () => chosen,
    choose(c: Choice): void {
      chosen = { id: c.id, name: c.name };
      picker.input.value = c.name;
    },
    handle: {
      el: picker.root,
      // A copy goes out, so a caller changing it does not alter the record held here.
      getValue: () => (chosen ? { ...chosen } : null),
      setValue(v: { id: unknown; name: string } | null) {
        chosen = v && v.id !== undefined && v.id !== null ? { id: v.id, name: String(v.name ?? '') } : null;
        picker.input.value = chosen ? chosen.name : '';
      },
      clear() {
        chosen = null;
        picker.input.value = '';
        picker.close();
      },
      focus: () => picker.input.focus(),
      destroy: picker.destroy,
    },
  };
}
