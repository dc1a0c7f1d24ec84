// What the desktop screens share: the bridge, toasts, confirm questions, small element builders.
import { el } from '../../../client/js/dom.js';

export { el };

export type Win = Window & Record<string, any>;
export const win = (): Win => window as unknown as Win;

export interface Bridge {
  invoke(channel: string, ...args: unknown[]): Promise<any>;
  on(channel: string, cb: (...args: any[]) => void): () => void;
}

export function bridge(): Bridge | null {
  const api = win().api;
  return api && typeof api.invoke === 'function' ? (api as Bridge) : null;
}

/** A channel call that never throws: failures come back as `{ success: false, error }`. */
export async function call(channel: string, ...args: unknown[]): Promise<any> {
  const b = bridge();
  if (!b) return { success: false, error: `No handler for ${channel}` };
  try {
    return await b.invoke(channel, ...args);
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

export function dexbot(): Record<string, (...args: unknown[]) => Promise<any>> {
  return (win().dexbot ?? {}) as Record<string, (...args: unknown[]) => Promise<any>>;
}

/** The desktop toast, else the kit's. */
export function toast(message: string, isError = false): void {
  const w = win();
  if (typeof w.showToast === 'function') w.showToast(message, isError);
  else if (w.KtToast) (isError ? w.KtToast.error : w.KtToast.success)(message);
}

/** Asks with the frame's confirm dialog; without one the answer is yes. */
export async function confirmAsk(message: string, options: Record<string, unknown>): Promise<boolean> {
  const ask = win().confirmDialog;
  if (typeof ask !== 'function') return true;
  return !!(await ask(message, options));
}

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** Disables a button and shows a spinner with a text; answers the function that restores it. */
export function busy(button: HTMLButtonElement, text: string): () => void {
  const label = button.textContent || '';
  button.disabled = true;
  spinnerLabel(button, text);
  return () => {
    button.disabled = false;
    button.textContent = label;
  };
}

export function spinnerLabel(target: HTMLElement, text: string): void {
  target.replaceChildren(el('span', { class: 'btn-spinner' }), document.createTextNode(' ' + text));
}

export function switchBox(id: string, labelId: string, labelText: string): HTMLLabelElement {
  const wrap = el('label', { class: 'switch', id: `${id}-wrap` });
  const box = el('input', { type: 'checkbox', id });
  wrap.append(box, el('span', { id: labelId }, labelText));
  return wrap;
}

export async function readSetting(key: string): Promise<unknown> {
  const ans = await call('settings:get-config', { key });
  return ans && typeof ans === 'object' ? ans.value : undefined;
}

export async function writeSetting(key: string, value: unknown): Promise<any> {
  return call('settings:set-config', { key, value });
}
