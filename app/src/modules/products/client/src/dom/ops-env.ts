// The page around the Operations tab: the web client's `api` object, elements, toasts, confirmations and the
// refusal of an action the user's rights do not offer.
type Rec = Record<string, any>;

export const W = (): Rec => window as unknown as Rec;
export const api = (): Rec => W().api ?? {};

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
export const val = (id: string): string => (byId<HTMLInputElement>(id)?.value ?? '').trim();
export function setVal(id: string, v: unknown): void {
  const e = byId<HTMLInputElement>(id);
  if (e) e.value = v === null || v === undefined ? '' : String(v);
}
export const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** An element; `text` always goes in as text. */
export function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Rec = {}, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === null || v === false) continue;
    if (k === 'class') e.className = String(v);
    else if (k.startsWith('data-') || k.startsWith('aria-') || k === 'colspan' || k === 'role' || k === 'title') e.setAttribute(k, String(v));
    else (e as Rec)[k] = v;
  }
  if (text !== undefined) e.textContent = text;
  return e;
}

export function button(label: string, cls: string, onClick: () => void): HTMLButtonElement {
  const b = h('button', { type: 'button', class: cls }, label);
  b.addEventListener('click', onClick);
  return b;
}

/** One row across the table holding a message. */
export function messageRow(body: HTMLElement | null, cols: number, text: string): void {
  if (!body) return;
  const tr = h('tr', { class: 'cops-empty' });
  tr.appendChild(h('td', { colspan: cols }, text));
  body.replaceChildren(tr);
}

export function toast(message: string, isError = false): void {
  const w = W();
  if (typeof w.showToast === 'function') w.showToast(message, isError);
  else if (w.KtToast) (isError ? w.KtToast.error : w.KtToast.success)(message);
}

export async function confirmBox(message: string, options: Rec): Promise<boolean> {
  const w = W();
  if (typeof w.confirmDialog === 'function') return !!(await w.confirmDialog(message, options));
  return window.confirm(message);
}

/** The words shown when the tab's rights do not offer an action; the routes refuse it anyway. */
export function _copsPermissionDenied(action: string, entity: string): void {
  void confirmBox(`You don't have permission to ${action} ${entity}.\nContact your admin to get access.`, { title: 'Permission Denied', confirmText: 'OK', alertMode: true });
}

/** A GET or a JSON POST/DELETE through the web client's `api.request`, with the signed-in token. */
export function request(path: string, method = 'GET', body?: unknown): Promise<any> {
  const options: Rec = { method };
  if (body !== undefined) options.body = JSON.stringify(body);
  return api().request(path, options);
}

export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number): (...args: A) => void {
  let t: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    clearTimeout(t);
    t = setTimeout(() => fn(...args), ms);
  };
}

export const listOf = (answer: unknown, keys: string[] = ['items']): Rec[] => {
  if (Array.isArray(answer)) return answer;
  if (answer && typeof answer === 'object') for (const k of keys) if (Array.isArray((answer as Rec)[k])) return (answer as Rec)[k];
  return [];
};

/** Closes a drop-down on Escape and on a press outside its box and itself. */
export function closeOnOutside(input: HTMLElement, drop: HTMLElement): void {
  input.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Escape') drop.hidden = true;
  });
  document.addEventListener('mousedown', (e) => {
    const t = e.target as Node | null;
    if (t && (input.contains(t) || drop.contains(t))) return;
    drop.hidden = true;
  });
}

export function spinnerLabel(btn: HTMLButtonElement, label: string): void {
  btn.replaceChildren(h('span', { class: 'cops-spin', 'aria-hidden': 'true' }), document.createTextNode(` ${label}`));
}
