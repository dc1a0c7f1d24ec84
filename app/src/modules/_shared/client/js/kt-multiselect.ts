// KtMultiSelect: a dropdown with check boxes for choosing several values, in choice order.
import { dropdown, markRow, panelSearch } from '../dom/dropdown.js';
import { defineGlobal, el, kitState, resolveEl } from '../dom/kit.js';
import { allChosen, filterOptions, optionLabel, selectAll, toggleValue, triggerText, type MsOption } from '../core/multiselect.js';
import { moveWrapped, NO_OPTIONS } from '../core/listbox.js';

/**
 * Keeps the chosen values as an array of strings and draws the trigger, the option rows and the
 * Select All box from it. Opening builds the panel's contents anew and closing empties them, so
 * the array is what lasts between openings. Toggling a row, Select All and Clear All each replace
 * the array, refresh the display and then call onChange. The setters refresh the display without
 * calling it.
 */
interface MsConfig {
  target?: Element | string;
  options?: MsOption[];
  value?: unknown[];
  placeholder?: string;
  searchable?: boolean;
  showTags?: boolean;
  maxDisplay?: number;
  title?: string;
  onChange?: (values: string[]) => void;
}

function create(config: MsConfig = {}) {
  // Values become strings because they are matched with === against the chosen list and the
  // data-value attributes; a numeric 5 would never equal '5'.
  let options: MsOption[] = (config.options || []).map((o) => ({ value: String(o.value), label: o.label }));
  let chosen: string[] = (config.value || []).map(String);
  const placeholder = config.placeholder || 'Select...';
  // Zero, negative and non-numeric settings fall back to 2: 'abc' becomes NaN, which is not above
  // 0, while '3' gives 3.
  const maxDisplay = Number(config.maxDisplay) > 0 ? Number(config.maxDisplay) : 2;
  let mark = -1;

  const root = el('div', { class: `c-ms${config.showTags ? ' c-ms--tags' : ''}` });
  const trigger = el('button', { type: 'button', class: 'c-ms-trigger', 'aria-haspopup': 'listbox', 'aria-expanded': 'false' });
  if (config.title) trigger.appendChild(el('span', { class: 'c-ms-title' }, config.title));
  const text = el('span', { class: 'c-ms-trigger-text' });
  const countBadge = el('span', { class: 'c-ms-trigger-count', style: 'display:none' });
  trigger.append(text, countBadge, el('span', { class: 'c-ms-caret', 'aria-hidden': 'true' }, '▾'));
  const panel = el('div', { class: 'c-ms-panel', role: 'listbox', 'aria-multiselectable': 'true' });
  root.append(trigger, panel);
  let search: HTMLInputElement | null = null;
  let allRow: HTMLElement | null = null;
  let items: HTMLElement = el('div', { class: 'c-ms-items' });

  // Hands out a copy, so a callback that sorts or edits its array does not change the selection.
  const notify = (): void => config.onChange?.(chosen.slice());

  // Must follow each change of chosen or options. Tags are drawn only while there is no count;
  // with a count, the summary text and the badge take their place.
  function updateTrigger(): void {
    const t = triggerText(chosen, options, maxDisplay, placeholder);
    text.classList.toggle('placeholder', t.placeholder);
    text.innerHTML = '';
    if (config.showTags && !t.placeholder && t.count === null) {
      for (const v of chosen) {
        // A chosen value with no matching option still gets a tag, showing the raw value.
        const o = options.find((x) => x.value === v);
        text.appendChild(el('span', { class: 'c-ms-tag' }, o ? optionLabel(o) : v));
      }
    } else text.textContent = t.text;
    countBadge.textContent = t.count === null ? '' : String(t.count);
    countBadge.style.display = t.count === null ? 'none' : '';
  }

  function updateAll(): void {
    // No Select All row exists before the first opening, hence the optional calls.
    allRow?.querySelector('.c-ms-checkbox')?.classList.toggle('checked', allChosen(options, chosen));
  }

  const rowEls = (): HTMLElement[] => Array.from(items.querySelectorAll<HTMLElement>('.c-ms-item'));

  function setMark(i: number): void {
    mark = i;
    markRow(rowEls(), i);
  }

  // Check marks come from chosen, not from the old rows, so a selection hidden by the filter is
  // still ticked when its row returns.
  function drawRows(filter: string): void {
    items.innerHTML = '';
    mark = -1;
    const shown = filterOptions(options, filter);
    if (!shown.length) {
      items.appendChild(el('div', { class: 'c-ms-empty' }, NO_OPTIONS));
      return;
    }
    for (const o of shown) {
      const on = chosen.includes(o.value);
      const row = el('div', { class: `c-ms-item${on ? ' selected' : ''}`, role: 'option', 'aria-selected': on ? 'true' : 'false', 'data-value': o.value });
      row.append(el('span', { class: `c-ms-checkbox${on ? ' checked' : ''}` }, null, [el('i', { class: 'c-ms-checkbox-icon', 'aria-hidden': 'true' }, '✓')]), el('span', { class: 'c-ms-item-label' }, optionLabel(o)));
      row.addEventListener('click', () => toggleRow(row));
      items.appendChild(row);
    }
  }

  // Updates the one row in place instead of redrawing, which keeps the marked row and the filter
  // as they are, so several values can be toggled in turn from the keyboard.
  function toggleRow(row: HTMLElement): void {
    const v = row.dataset.value ?? '';
    chosen = toggleValue(chosen, v);
    const on = chosen.includes(v);
    row.classList.toggle('selected', on);
    row.setAttribute('aria-selected', on ? 'true' : 'false');
    row.querySelector('.c-ms-checkbox')?.classList.toggle('checked', on);
    updateTrigger();
    updateAll();
    notify();
  }

  // Builds a new row container each time and assigns it to items, which rowEls, setMark and
  // drawRows read; they must work on the container that is in the panel.
  function drawPanel(): void {
    panel.innerHTML = '';
    search = null;
    if (config.searchable) {
      search = panelSearch('c-ms-search', drawRows, onKey);
      panel.appendChild(search);
    }
    allRow = el('div', { class: 'c-ms-select-all', role: 'option' }, null, [el('span', { class: 'c-ms-checkbox' }, null, [el('i', { class: 'c-ms-checkbox-icon', 'aria-hidden': 'true' }, '✓')]), el('span', { class: 'c-ms-item-label' }, 'Select All')]);
    allRow.addEventListener('click', () => {
      // Gets the full option list, not just the rows that the search has left visible.
      chosen = selectAll(options, chosen);
      // Many rows can change at once, so the list is redrawn under the current filter; this also
      // clears the keyboard mark.
      drawRows(search?.value || '');
      updateTrigger();
      updateAll();
      notify();
    });
    items = el('div', { class: 'c-ms-items' });
    const clear = el('button', { type: 'button', class: 'c-ms-footer-btn c-ms-clear' }, 'Clear All');
    const done = el('button', { type: 'button', class: 'c-ms-footer-btn c-ms-done' }, 'Done');
    clear.addEventListener('click', () => {
      chosen = [];
      updateTrigger();
      // Rebuilding the panel unticks the rows and also resets the search box, so the full list
      // shows again.
      drawPanel();
      notify();
    });
    done.addEventListener('click', () => {
      close();
      trigger.focus();
    });
    panel.append(allRow, items, el('div', { class: 'c-ms-footer' }, null, [clear, done]));
    drawRows('');
    // Comes after the new Select All row is assigned, since its box starts unticked even when
    // everything is already chosen.
    updateAll();
  }

  const dd = dropdown({
    kind: 'multiselect',
    root,
    trigger,
    onOpen: () => {
      drawPanel();
      if (search) setTimeout(() => isOpen() && search?.focus(), 50);
    },
    onClose: () => {
      // Drops the rows and their listeners; the selection survives in chosen, and the next opening
      // draws it again.
      panel.innerHTML = '';
      mark = -1;
    },
  });
  const { isOpen, open, close } = dd;

  function onKey(e: KeyboardEvent): void {
    const typing = e.target === search;
    switch (e.key) {
      case 'Escape':
        if (isOpen()) {
          // As in the listbox, a used Escape is marked so that a surrounding KtPopup stays open.
          e.preventDefault();
          close();
          trigger.focus();
        }
        break;
      case 'ArrowDown':
      case 'ArrowUp':
        e.preventDefault();
        // The first arrow press only opens the panel with nothing marked; later presses move the
        // mark.
        if (!isOpen()) open();
        else setMark(moveWrapped(mark, rowEls().length, e.key === 'ArrowDown' ? 1 : -1));
        break;
      case 'Enter':
      case ' ':
        // Lets a space be typed into the search box. Enter there still toggles the marked row.
        if (e.key === ' ' && typing) break;
        e.preventDefault();
        // Unlike the single-choice list, choosing by key leaves the panel open for further
        // choices.
        if (!isOpen()) open();
        else if (mark >= 0 && rowEls()[mark]) toggleRow(rowEls()[mark]);
        break;
    }
  }

  trigger.addEventListener('keydown', onKey);
  updateTrigger();
  const target = resolveEl(config.target);
  // Without a target the widget is left unattached, and the caller places the returned el.
  if (target) target.appendChild(root);

  return {
    el: root,
    getValue: () => chosen.slice(),
    // Values that match no option are kept, and onChange is not called, so a caller can load saved
    // values without triggering its own handler.
    setValue(values: unknown[]) {
      chosen = (values || []).map(String);
      updateTrigger();
      if (isOpen()) {
        drawRows(search?.value || '');
        updateAll();
      }
    },
    // Leaves the chosen list alone, so values missing from the new options stay selected and are
    // still returned by getValue.
    setOptions(next: MsOption[]) {
      options = (next || []).map((o) => ({ value: String(o.value), label: o.label }));
      updateTrigger();
      if (isOpen()) {
        drawRows(search?.value || '');
        updateAll();
      }
    },
    open,
    close,
    destroy: dd.destroy,
  };
}

defineGlobal('KtMultiSelect', { create, _closeAll: () => kitState().closeAll('multiselect') });
