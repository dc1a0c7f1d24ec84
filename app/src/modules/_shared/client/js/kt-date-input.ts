// KtDateInput: every date field shows and takes the business's form, DD-MM-YYYY, whatever the browser's language.
// A native date input is turned into a text field whose `value` still reads and takes YYYY-MM-DD, so the
// page's own code is unchanged; fields added later are turned as they appear. "-" and "+" move the date a day.
import { defineGlobal } from '../dom/kit.js';
import { checkDateField as check, DATE_REFUSAL, upgradeDateField } from '../dom/date-field.js';

export { DATE_REFUSAL };

/** Turns one native date input into the kit's date field; a field the calendar widget took stays as it is. */
export function upgrade(input: HTMLInputElement): HTMLInputElement {
  return upgradeDateField(input);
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
