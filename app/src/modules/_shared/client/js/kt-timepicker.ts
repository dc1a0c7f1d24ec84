// KtTimePicker: hours, minutes and AM/PM columns; the value is always 24-hour HH:MM.
import { dropdown } from '../dom/dropdown.js';
import { defineGlobal, el, fireChange, kitState, resolveEl, svgIcon } from '../dom/kit.js';
import { buildTime, displayTime, hourCells, minuteCells, readTime, roundedNow, type TimeFormat, type TimeState } from '../core/time.js';

/**
 * Builds a time field from a trigger button and a panel of hour, minute and period columns. The
 * value string is what callers read, while a separate state holds the parts being picked; a pick
 * updates the state, rebuilds the value, refreshes the display and then reports the change. The
 * panel's content exists only while it is open, drawn on opening and emptied on closing. The
 * picker can stand alone or wrap an existing input, which it hides and keeps filled.
 */
interface TpOptions { target?: Element | string; value?: string; format?: TimeFormat; minuteStep?: number; placeholder?: string; onChange?: (time: string) => void }

const pad2 = (n: number): string => String(n).padStart(2, '0');

function create(options: TpOptions = {}) {
  const format: TimeFormat = options.format === '24h' ? '24h' : '12h';
  // A step outside this list, or one that is not a number, falls back to 5: 15 and "15" are kept,
  // 7 becomes 5.
  const step = [1, 5, 10, 15, 30].includes(Number(options.minuteStep)) ? Number(options.minuteStep) : 5;
  const placeholder = options.placeholder || 'Select time';
  let value = options.value ? String(options.value) : '';
  // The fallback gives the columns a starting point while the value stays empty: 12:00 AM in
  // 12-hour format, 0:00 in 24-hour format.
  let state: TimeState = readTime(value, format, { hour: format === '12h' ? 12 : 0, minute: 0, period: 'AM' });
  let hidden: HTMLInputElement | null = null;

  const root = el('div', { class: 'c-tp' });
  const trigger = el('button', { type: 'button', class: 'c-tp-trigger', 'aria-haspopup': 'dialog', 'aria-expanded': 'false' });
  const text = el('span', { class: 'c-tp-trigger-text' });
  trigger.append(el('span', { class: 'c-tp-icon', 'aria-hidden': 'true' }, null, [svgIcon('clock')]), text);
  const panel = el('div', { class: 'c-tp-panel', role: 'dialog' });
  root.append(trigger, panel);

  function showValue(): void {
    text.classList.toggle('placeholder', !value);
    text.textContent = value ? displayTime(value, format) : placeholder;
  }

  function column(cls: string, cells: { label: string; data: string; on: boolean }[]): HTMLElement {
    const col = el('div', { class: `c-tp-col ${cls}-col` });
    for (const c of cells) col.appendChild(el('button', { type: 'button', class: `c-tp-cell ${cls}${c.on ? ' selected' : ''}`, 'data-v': c.data }, c.label));
    return col;
  }

  function draw(): void {
    panel.innerHTML = '';
    const cols = el('div', { class: 'c-tp-cols' });
    // Cells are marked only when a value exists, so the starting hour and minute do not look
    // chosen in an empty picker.
    cols.appendChild(column('c-tp-hour', hourCells(format).map((h) => ({ label: pad2(h), data: String(h), on: value !== '' && h === state.hour }))));
    cols.appendChild(column('c-tp-minute', minuteCells(step).map((m) => ({ label: pad2(m), data: String(m), on: value !== '' && m === state.minute }))));
    if (format === '12h') cols.appendChild(column('c-tp-period', (['AM', 'PM'] as const).map((p) => ({ label: p, data: p, on: value !== '' && p === state.period }))));
    const actions = el('div', { class: 'c-tp-actions' }, null, [
      el('button', { type: 'button', class: 'c-tp-action c-tp-clear' }, 'Clear'),
      el('button', { type: 'button', class: 'c-tp-action c-tp-now' }, 'Now'),
    ]);
    panel.append(cols, actions);
    panel.querySelectorAll('.c-tp-cell.selected').forEach((c) => (c as HTMLElement).scrollIntoView?.({ block: 'nearest' }));
  }

  // Writes the hidden input before firing its change event, so listeners read the new value; the
  // callback comes after that.
  function emit(): void {
    if (hidden) {
      hidden.value = value;
      fireChange(hidden);
    }
    options.onChange?.(value);
  }

  // Builds the value from the whole state, so one click is enough: picking a minute first combines
  // it with the hour and period already held.
  function chooseTime(): void {
    value = buildTime(state, format);
    showValue();
    if (isOpen()) draw();
    emit();
  }

  panel.addEventListener('click', (e) => {
    // Picking redraws the panel and detaches the clicked button, so a handler further up could no
    // longer tell by containment that the click came from inside.
    e.stopPropagation();
    const b = (e.target as HTMLElement).closest('button') as HTMLButtonElement | null;
    if (!b) return;
    if (b.classList.contains('c-tp-clear')) {
      // Only the value is emptied. The state keeps its hour, minute and period, so the next pick
      // starts from them.
      value = '';
      showValue();
      close();
      emit();
      return;
    }
    if (b.classList.contains('c-tp-now')) {
      const d = new Date();
      // The current time is passed through the same step as the minute column before it is split
      // into parts.
      state = readTime(roundedNow(d.getHours(), d.getMinutes(), step), format, state);
    } else if (b.classList.contains('c-tp-hour')) state = { ...state, hour: Number(b.dataset.v) };
    else if (b.classList.contains('c-tp-minute')) state = { ...state, minute: Number(b.dataset.v) };
    else if (b.classList.contains('c-tp-period')) state = { ...state, period: b.dataset.v === 'PM' ? 'PM' : 'AM' };
    else return;
    chooseTime();
  });

  const dd = dropdown({
    kind: 'timepicker',
    root,
    trigger,
    onOpen: draw,
    // Draw builds the cells afresh from the state at each opening, so nothing in the panel has to
    // survive a close.
    onClose: () => {
      panel.innerHTML = '';
    },
  });
  // The handlers above use these names but run only on later events, after this line has set them.
  const { isOpen, open, close } = dd;

  root.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && isOpen()) {
      e.preventDefault();
      close();
      // Closing empties the panel and would drop focus from a cell inside it, so focus goes back
      // to the trigger.
      trigger.focus();
    }
  });

  showValue();
  const target = resolveEl(options.target);
  if (target) target.appendChild(root);

  return {
    el: root,
    getValue: () => value,
    // Setting from code refreshes the text and an open panel but does not emit: neither the change
    // event nor the callback fires. Null and undefined clear the value.
    setValue(v: unknown) {
      value = v === null || v === undefined ? '' : String(v);
      state = readTime(value, format, state);
      showValue();
      if (isOpen()) draw();
    },
    open,
    close,
    destroy() {
      dd.destroy();
      if (hidden) hidden.style.removeProperty('display');
    },
    _setHiddenInput(input: HTMLInputElement) {
      hidden = input;
    },
  };
}

/**
 * Wraps an existing input: its value seeds the picker and its placeholder is used when the config
 * gives none. The target is forced to undefined so that create does not attach the root elsewhere
 * before it is placed after the input.
 */
function fromInput(input: HTMLInputElement, config: TpOptions = {}) {
  if (!input) return undefined;
  const tp = create({
    ...config,
    target: undefined,
    value: input.value,
    format: config.format || '12h',
    minuteStep: config.minuteStep || 5,
    placeholder: config.placeholder || input.placeholder || 'Select time',
  });
  // Inline "important" outranks stylesheet rules that would show the input; destroy removes the
  // property again.
  input.style.setProperty('display', 'none', 'important');
  input.insertAdjacentElement('afterend', tp.el);
  tp._setHiddenInput(input);
  return tp;
}

defineGlobal('KtTimePicker', { create, fromInput, _closeAll: () => kitState().closeAll('timepicker') });
