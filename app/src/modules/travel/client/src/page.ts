// Page helpers the travel screens share: elements built from text, the web client's toast and dialogs, downloads and busy buttons.
type Obj = Record<string, unknown>;
const win = window as unknown as Record<string, any>;

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

// The UI kit's element builder (text goes in as text, never as markup) and its toast.
import { el } from '../../../_shared/client/dom/kit.js';
export { el };
export { toast } from '../../../_shared/client/dom/kit.js';

export const show = (node: HTMLElement | null, on: boolean): void => {
  if (node) node.hidden = !on;
};

/** Runs `run` once typing in the field pauses for `ms`. */
export function onTypingPause(id: string, run: () => void, ms = 300): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  $(id)?.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(run, ms);
  });
}

export const errorOf = (err: unknown): string => (err instanceof Error ? err.message : String(err ?? ''));

export const confirmAsk = async (message: string, o: Obj): Promise<boolean> =>
  typeof win.confirmDialog === 'function' ? !!(await win.confirmDialog(message, o)) : window.confirm(message);

export const alertSay = async (message: string, o: Obj): Promise<void> => {
  if (typeof win.alertDialog === 'function') await win.alertDialog(message, o);
  else window.alert(message);
};

/** Saves a blob as a download under its name. */
export const saveBlob = (blob: Blob, name: string): void => {
  const url = URL.createObjectURL(blob);
  const a = el('a', { href: url, download: name });
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
};

/** A button's busy look: disabled with a spinner beside the label given, else its kept or own label. */
export function busy(btn: HTMLButtonElement | null, label?: string): void {
  if (!btn) return;
  btn.disabled = true;
  btn.replaceChildren(el('span', { class: 'ctb-spinner', 'aria-hidden': 'true' }), document.createTextNode(label ?? btn.dataset.label ?? btn.textContent ?? ''));
}

export function restore(btn: HTMLButtonElement | null, label: string): void {
  if (!btn) return;
  btn.disabled = false;
  btn.textContent = label;
}
