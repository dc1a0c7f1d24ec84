// KtDateInput: every date field shows and takes the business's form, DD-MM-YYYY, whatever the browser's language.
// A native date input is turned into a text field whose `value` still reads and takes YYYY-MM-DD, so the
// page's own code is unchanged; fields added later are turned as they appear.
import { defineGlobal } from '../dom/kit.js';
import { DATE_FORM, DATE_FORM_HINT, formatDate, readDateText } from '../core/dates.js';

const NATIVE = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
const MARK = 'ktDate';

export const DATE_REFUSAL = `Type the date as ${DATE_FORM_HINT}`;

function rawOf(input: HTMLInputElement): string {
  return String(NATIVE.get!.call(input) ?? '');
}

/** Checks what was typed: a text that is no date is refused in words, a date is shown in the business's form. */
function check(input: HTMLInputElement): boolean {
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
  if (iso) NATIVE.set!.call(input, formatDate(iso, DATE_FORM));
  return true;
}

/** Turns one native date input into the kit's date field; a field the calendar widget took stays as it is. */
export function upgrade(input: HTMLInputElement): HTMLInputElement {
  if (!input || input.dataset[MARK] || input.dataset.ktPicker) return input;
  if (input.type !== 'date') return input;
  const iso = rawOf(input);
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
      NATIVE.set!.call(this, read ? formatDate(read, DATE_FORM) : s);
      this.setCustomValidity('');
      this.removeAttribute('aria-invalid');
    },
  });
  input.value = iso;
  // the change event comes before a blur when the text changed; a blur alone only re-shows the form
  input.addEventListener('change', () => check(input));
  input.addEventListener('blur', () => {
    if (!input.hasAttribute('aria-invalid')) check(input);
  });
  return input;
}

/** Every native date input under `root`. */
export function upgradeAll(root: ParentNode = document): void {
  root.querySelectorAll<HTMLInputElement>('input[type="date"]').forEach((i) => upgrade(i));
}

let watching = false;

/** Turns the page's date inputs now and as they are added. */
export function watch(): void {
  if (watching || typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  watching = true;
  let queued = false;
  // Widgets that wrap a date input take it in the same turn it is added; the rest are turned after that.
  const run = () => {
    queued = false;
    upgradeAll(document);
  };
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    setTimeout(run, 0);
  }).observe(document.documentElement, { childList: true, subtree: true });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run);
  else run();
}

defineGlobal('KtDateInput', { upgrade, upgradeAll, watch, isValid: (i: HTMLInputElement) => check(i) });
watch();
