// The kit's typed date field: an input that shows and takes DD-MM-YYYY while its `value` reads and takes YYYY-MM-DD.
// "-" and "+" over the whole date shown move it a day, as in the voucher's date.
import { DATE_FORM, DATE_FORM_HINT, formatDate, readDateText, shiftDays } from '../core/dates.js';

const NATIVE = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
const MARK = 'ktDate';

export const DATE_REFUSAL = `Type the date as ${DATE_FORM_HINT}`;

function rawOf(input: HTMLInputElement): string {
  return String(NATIVE.get!.call(input) ?? '');
}

function show(input: HTMLInputElement, iso: string): void {
  NATIVE.set!.call(input, iso ? formatDate(iso, DATE_FORM) : '');
  input.dataset.ktShown = rawOf(input);
}

/** Checks what was typed: a text that is no date is refused in words, a date is shown in the business's form. */
export function checkDateField(input: HTMLInputElement): boolean {
  const raw = rawOf(input).trim();
  const iso = raw ? readDateText(raw) : '';
  if (iso === null) {
    input.setCustomValidity(`"${raw}" is not a date. ${DATE_REFUSAL}`);
    input.setAttribute('aria-invalid', 'true');
    input.title = `"${raw}" is not a date. ${DATE_REFUSAL}`;
    const say = (window as unknown as { showToast?: (m: string, error?: boolean) => void }).showToast;
    if (typeof say === 'function') say(input.title, true);
    return false;
  }
  input.setCustomValidity('');
  input.removeAttribute('aria-invalid');
  input.title = DATE_FORM_HINT;
  if (iso) show(input, iso);
  return true;
}

/** The field still shows the date it was given, and the caret is not inside text being typed. */
function untouched(input: HTMLInputElement): boolean {
  const raw = rawOf(input);
  if (!raw || raw !== input.dataset.ktShown || !readDateText(raw)) return false;
  const start = input.selectionStart ?? 0;
  const end = input.selectionEnd ?? 0;
  return end - start === raw.length || start === raw.length || start === 0;
}

function dayKeys(input: HTMLInputElement, e: KeyboardEvent): void {
  const k = e.key;
  if (e.ctrlKey || e.altKey || e.metaKey || (k !== '+' && k !== '=' && k !== '-') || input.readOnly || input.disabled) return;
  if (!untouched(input)) return;
  e.preventDefault();
  const iso = shiftDays(readDateText(rawOf(input))!, k === '-' ? -1 : 1);
  if (input.min && iso < input.min) return;
  if (input.max && iso > input.max) return;
  show(input, iso);
  input.select();
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Turns one date input into the kit's date field (a text input of another type too, when `force`). */
export function upgradeDateField(input: HTMLInputElement, force = false): HTMLInputElement {
  if (!input || input.dataset[MARK] || input.dataset.ktPicker) return input;
  if (input.type !== 'date' && !force) return input;
  const iso = input.type === 'date' ? rawOf(input) : readDateText(rawOf(input)) ?? '';
  input.dataset[MARK] = '1';
  input.type = 'text';
  input.setAttribute('inputmode', 'numeric');
  input.setAttribute('autocomplete', 'off');
  if (!input.placeholder) input.placeholder = DATE_FORM_HINT;
  input.maxLength = 10;
  if (!input.style.minWidth) input.style.minWidth = '11ch';
  Object.defineProperty(input, 'value', {
    configurable: true,
    get(this: HTMLInputElement) {
      return readDateText(rawOf(this)) ?? '';
    },
    set(this: HTMLInputElement, v: unknown) {
      const s = v === null || v === undefined ? '' : String(v);
      const read = readDateText(s);
      if (read) show(this, read);
      else NATIVE.set!.call(this, s);
      this.setCustomValidity('');
      this.removeAttribute('aria-invalid');
    },
  });
  input.value = iso;
  // the change event comes before a blur when the text changed; a blur alone only re-shows the form
  input.addEventListener('change', () => checkDateField(input));
  input.addEventListener('blur', () => {
    if (!input.hasAttribute('aria-invalid')) checkDateField(input);
  });
  input.addEventListener('keydown', (e) => dayKeys(input, e));
  return input;
}
