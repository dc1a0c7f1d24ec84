// KtDatePicker: a calendar dropdown holding YYYY-MM-DD, shown in a display format. Over an input, the input stays
// typeable in the business's form and the calendar opens from a button beside it.
import { upgradeDateField } from '../dom/date-field.js';
import { dropdown } from '../dom/dropdown.js';
import { defineGlobal, el, fireChange, kitState, resolveEl, svgIcon } from '../dom/kit.js';
import { DATE_FORM, DATE_FORM_HINT, datePanelPosition, formatDate, todayYmd, monthGrid, MONTHS_SHORT, outOfBounds, parseYmd, shiftMonth } from '../core/dates.js';

/**
 * With `input` the picker is only a button and calendar beside that field; `title`, `format` and
 * `placeholder` then have no effect in `create`.
 */
interface DpOptions {
  target?: Element | string;
  value?: string;
  placeholder?: string;
  format?: string;
  theme?: 'dark' | 'light';
  title?: string;
  minDate?: string | null;
  maxDate?: string | null;
  onChange?: (date: string) => void;
  /** The typed date field the calendar fills; it holds the value. */
  input?: HTMLInputElement;
}

const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Sunday comes first, and this must match the order in which monthGrid gives the days, since both
 * flow into the same grid.
 */
const WEEKDAYS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];

/**
 * Builds the calendar in one of two forms: a trigger showing the chosen date, or an icon button
 * serving a typed field. `value` is the choice, while `viewYear`, `viewMonth` and `mode` only say
 * what the panel shows and may differ from it.
 */
function create(options: DpOptions = {}) {
  const field = options.input ?? null;
  let value = parseYmd(options.value) ? String(options.value) : options.value ? String(options.value) : '';
  const format = field ? DATE_FORM : options.format || DATE_FORM;
  const placeholder = options.placeholder || 'Select date';
  const theme = options.theme === 'light' ? 'light' : 'dark';
  let hidden: HTMLInputElement | null = null;
  let mode: 'days' | 'months' = 'days';
  let viewYear = Number(todayYmd().slice(0, 4));
  // Months count from 0 here: `2024-03-05` gives year 2024 and month 2, which is March in
  // MONTH_NAMES.
  let viewMonth = Number(todayYmd().slice(5, 7)) - 1;

  const root = el('div', { class: `c-dp c-dp--${theme}` });
  if (options.title && !field) root.appendChild(el('span', { class: 'c-dp-title' }, options.title));
  const trigger = el('button', { type: 'button', class: field ? 'c-dp-trigger c-dp-trigger--icon' : 'c-dp-trigger', 'aria-haspopup': 'dialog', 'aria-expanded': 'false', 'aria-label': field ? 'Open calendar' : null, title: field ? 'Open calendar' : null });
  const text = el('span', { class: 'c-dp-trigger-text' });
  trigger.append(el('span', { class: 'c-dp-icon', 'aria-hidden': 'true' }, null, [svgIcon('calendar')]));
  if (!field) trigger.append(text);
  root.appendChild(trigger);
  const panel = el('div', { class: `c-dp-panel c-dp-panel--${theme}`, role: 'dialog' });

  // Over a field there is nothing to write, because the field displays its own value.
  function showValue(): void {
    if (field) return;
    text.classList.toggle('placeholder', !value);
    text.textContent = value ? formatDate(value, format) : placeholder;
  }

  // The `data-act` name is what the panel's click handler acts on, so both must use the same
  // words.
  const navBtn = (act: string, label: string, aria: string): HTMLButtonElement => el('button', { type: 'button', class: 'c-dp-nav', 'data-act': act, 'aria-label': aria }, label);

  // Rebuilds the panel from the current mode and view. The buttons carry their meaning in data
  // attributes and have no handlers of their own, so replacing them loses nothing.
  function draw(): void {
    panel.innerHTML = '';
    if (mode === 'days') {
      const head = el('div', { class: 'c-dp-head' }, null, [
        navBtn('prev-month', '‹', 'Previous month'),
        el('button', { type: 'button', class: 'c-dp-month-label', 'data-act': 'months' }, `${MONTH_NAMES[viewMonth]} ${viewYear}`),
        navBtn('next-month', '›', 'Next month'),
      ]);
      const grid = el('div', { class: 'c-dp-grid' });
      for (const w of WEEKDAYS) grid.appendChild(el('span', { class: 'c-dp-weekday' }, w));
      const today = todayYmd();
      for (const c of monthGrid(viewYear, viewMonth)) {
        // A day out of bounds is marked, not really disabled: it still receives clicks, and the
        // handler turns them away by looking for the `disabled` class.
        const off = outOfBounds(c.date, options.minDate, options.maxDate);
        const cls = ['c-dp-day', c.inMonth ? '' : 'other-month', c.date === today ? 'today' : '', c.date === value ? 'selected' : '', off ? 'disabled' : ''].filter(Boolean).join(' ');
        const b = el('button', { type: 'button', class: cls, 'data-date': c.date, 'aria-disabled': off ? 'true' : null, tabindex: -1 }, String(c.day));
        grid.appendChild(b);
      }
      const foot = el('div', { class: 'c-dp-foot' }, null, [
        el('button', { type: 'button', class: 'c-dp-btn', 'data-act': 'today' }, 'Today'),
        el('button', { type: 'button', class: 'c-dp-btn', 'data-act': 'clear' }, 'Clear'),
      ]);
      panel.append(head, grid, foot);
    } else {
      const head = el('div', { class: 'c-dp-head' }, null, [navBtn('prev-year', '‹', 'Previous year'), el('span', { class: 'c-dp-year-label' }, String(viewYear)), navBtn('next-year', '›', 'Next year')]);
      const grid = el('div', { class: 'c-dp-months' });
      MONTHS_SHORT.forEach((m, i) => grid.appendChild(el('button', { type: 'button', class: `c-dp-month${i === viewMonth ? ' selected' : ''}`, 'data-month': i }, m)));
      const foot = el('div', { class: 'c-dp-foot' }, null, [
        el('button', { type: 'button', class: 'c-dp-btn', 'data-act': 'clear' }, 'Clear'),
        el('button', { type: 'button', class: 'c-dp-btn', 'data-act': 'back' }, '← Back'),
      ]);
      panel.append(head, grid, foot);
    }
  }

  // Works from the trigger's place in the window, so it has to run again whenever the trigger may
  // have moved.
  function position(): void {
    const r = trigger.getBoundingClientRect();
    const pos = datePanelPosition(r, window.innerWidth, window.innerHeight);
    panel.style.left = `${pos.left}px`;
    panel.style.top = `${pos.top}px`;
    panel.classList.toggle('c-dp-panel--above', pos.above);
  }

  // Takes a date, or an empty string to clear. Value, display and closing come first and
  // notification last, so a handler that reads the picker finds the new state and a closed panel.
  function choose(v: string): void {
    value = v;
    if (field) field.value = v;
    showValue();
    close();
    if (hidden) {
      hidden.value = value;
      // After fromInput the hidden input is the field itself, so this event is how a calendar
      // choice reaches the page's change handlers.
      fireChange(hidden);
    }
    options.onChange?.(value);
  }

  // One handler serves all the buttons, also after a redraw. It looks for a date first, then a
  // month, then a named action.
  panel.addEventListener('click', (e) => {
    // draw() removes the clicked button from the panel, so a handler further up that asked whether
    // the click was inside would be told no.
    e.stopPropagation();
    const t = (e.target as HTMLElement).closest('button') as HTMLButtonElement | null;
    if (!t) return;
    if (t.dataset.date) {
      if (!t.classList.contains('disabled')) choose(t.dataset.date);
      return;
    }
    if (t.dataset.month !== undefined) {
      viewMonth = Number(t.dataset.month);
      mode = 'days';
      draw();
      return;
    }
    const act = t.dataset.act;
    if (act === 'prev-month' || act === 'next-month') {
      // The year is taken from the result too, since stepping back from January 2024 has to show
      // December 2023.
      const m = shiftMonth(viewYear, viewMonth, act === 'prev-month' ? -1 : 1);
      viewYear = m.year;
      viewMonth = m.month;
    } else if (act === 'months') mode = 'months';
    else if (act === 'prev-year') viewYear -= 1;
    else if (act === 'next-year') viewYear += 1;
    else if (act === 'back') mode = 'days';
    else if (act === 'today') {
      const t2 = todayYmd();
      viewYear = Number(t2.slice(0, 4));
      viewMonth = Number(t2.slice(5, 7)) - 1;
      choose(t2);
      // choose has closed the panel, and opening it draws afresh, so there is nothing to redraw.
      return;
    } else if (act === 'clear') {
      choose('');
      return;
    }
    // Reached by the actions that only change the view or the mode; the value is untouched.
    draw();
  });

  const dd = dropdown({
    kind: 'datepicker',
    root,
    trigger,
    // The panel is handed over as a floating element and is not placed under `root` here, so both
    // must be asked.
    contains: (n) => root.contains(n) || panel.contains(n),
    onOpen() {
      // The field may have been typed in since the last opening, so its text is read again and
      // that day shows as selected.
      if (field) value = field.value;
      mode = 'days';
      // An empty or unreadable value leaves the view at the month last shown.
      const d = parseYmd(value);
      if (d) {
        viewYear = d.year;
        viewMonth = d.month;
      }
      draw();
    },
    floating: { panel, position },
  });
  const { isOpen, open, close } = dd;

  trigger.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && isOpen()) {
      e.preventDefault();
      close();
    } else if (e.key === 'ArrowDown' && !isOpen()) {
      e.preventDefault();
      open();
    }
  });
  panel.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      close();
      // The focused button disappears with the panel, so keyboard users are put back on the
      // trigger.
      trigger.focus();
    }
  });

  showValue();
  const target = resolveEl(options.target);
  if (target) target.appendChild(root);

  return {
    el: root,
    // Over a field the field is the authority, because typing changes it without going through
    // `choose`.
    getValue: () => (field ? field.value : value),
    // Sets the value silently: unlike `choose` it fires no change event and does not call
    // `onChange`. Null and undefined clear it, and an open calendar is redrawn to show the new
    // selection.
    setValue(v: unknown) {
      value = v === null || v === undefined ? '' : String(v);
      if (field) field.value = value;
      showValue();
      if (isOpen()) draw();
    },
    open,
    close,
    destroy: dd.destroy,
    // Names an input that receives each calendar choice along with a change event.
    _setHiddenInput(input: HTMLInputElement) {
      hidden = input;
    },
    refreshFromInput: undefined as undefined | (() => void),
  };
}

/**
 * Puts the calendar beside an existing input, which stays the holder of the value. Anything other
 * than an input is refused with a warning and undefined.
 */
function fromInput(input: HTMLInputElement, config: DpOptions = {}) {
  if (!input || input.tagName !== 'INPUT') {
    console.warn('[KtDatePicker] fromInput requires an <input> element');
    return undefined;
  }
  // The bounds are read before the field is converted. The config wins over the input's own
  // attribute, and an empty attribute becomes null, meaning no bound.
  const minDate = config.minDate ?? (input.min || null);
  const maxDate = config.maxDate ?? (input.max || null);
  upgradeDateField(input, true);
  // a field one types into asks for the form to type, not for a choice
  if (config.placeholder && !/^select date$/i.test(config.placeholder)) input.placeholder = config.placeholder;
  else if (!input.placeholder || /^select date$/i.test(input.placeholder)) input.placeholder = DATE_FORM_HINT;
  // `onChange` is withheld because choices already arrive through the input's change event, and
  // passing it as well would report each one twice. `target` is withheld because the button is
  // placed by hand below.
  const dp = create({
    ...config,
    onChange: undefined,
    target: undefined,
    input,
    value: input.value,
    theme: config.theme || 'dark',
    minDate,
    maxDate,
  });
  input.dataset.ktPicker = '1';
  // Only null or undefined falls through to `data-title`, so an empty `title` in the config
  // suppresses the heading.
  const title = config.title ?? input.getAttribute('data-title') ?? '';
  if (title) {
    input.insertAdjacentElement('beforebegin', el('span', { class: 'c-dp-title' }, title));
    // A label the page has already given the input is kept.
    if (!input.getAttribute('aria-label')) input.setAttribute('aria-label', title);
  }
  input.insertAdjacentElement('afterend', dp.el);
  // The same input serves as field and hidden input, which makes `choose` fire its change event.
  dp._setHiddenInput(input);
  // Takes in a value the page wrote to the input itself, without firing a change event.
  dp.refreshFromInput = () => dp.setValue(input.value);
  // what the user types reaches the page's own change handler as a calendar choice does
  if (config.onChange) input.addEventListener('change', () => config.onChange!(input.value));
  return dp;
}

// `_closeAll` closes by the kind name given to `dropdown` above; the two strings must stay the
// same.
defineGlobal('KtDatePicker', { create, fromInput, _closeAll: () => kitState().closeAll('datepicker') });
