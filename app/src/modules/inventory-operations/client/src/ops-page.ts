// Page helpers of the desktop stock screens: the bridge call, elements, toasts, the rights of the signed-in
// user and the refusal dialog.
import { decodeEntities, isPlainAdmin, productRights, type StoredUser } from './core/stock-rules.js';

type Row = Record<string, any>;

export interface OpsWindow {
  api?: { invoke(channel: string, ...args: unknown[]): Promise<unknown> };
  dexbot?: Record<string, (...args: unknown[]) => unknown>;
  wireDropdownKeyboard?: (input: HTMLElement, dropdown: HTMLElement, selector: string) => void;
  confirmDialog?: (message: string, options: Record<string, unknown>) => Promise<unknown>;
  refreshProductsList?: () => unknown;
  alert(message: string): void;
  [key: string]: unknown;
}

export const W = (): OpsWindow => window as unknown as OpsWindow;

export async function invoke(channel: string, payload?: unknown): Promise<Row> {
  const api = W().api;
  if (!api?.invoke) throw new Error('The desktop bridge is not available');
  const answer = payload === undefined ? await api.invoke(channel) : await api.invoke(channel, payload);
  return (answer && typeof answer === 'object' ? answer : {}) as Row;
}

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A table body of one row across its columns holding a message. */
export function messageRow(body: HTMLElement | null, columns: number, text: string): void {
  if (!body) return;
  const tr = el('tr', { class: 'ops-empty' });
  const td = el('td', { colspan: String(columns) }, text);
  tr.appendChild(td);
  body.replaceChildren(tr);
}

export const TOAST_MS = 3500;

/** A toast in success or error style for 3.5 s; `single` removes the one already shown first. */
export function showToast(message: string, isError = false, single = false): HTMLElement {
  if (single) document.querySelectorAll('.ops-toast.ops-toast-single').forEach((t) => t.remove());
  const toast = el('div', { class: `ops-toast ${isError ? 'ops-toast-error' : 'ops-toast-success'}${single ? ' ops-toast-single' : ''}`, role: 'status' }, message);
  // Toasts still shown stack upwards.
  toast.style.bottom = `${20 + 52 * document.querySelectorAll('.ops-toast').length}px`;
  document.body.appendChild(toast);
  setTimeout(() => toast.remove(), TOAST_MS);
  return toast;
}

/** The refusal of an action the user's rights do not allow, as an alert. */
export async function denyPermission(what: string): Promise<void> {
  const text = `You don't have permission to ${what}.\nContact your admin to get access.`;
  const ask = W().confirmDialog;
  if (typeof ask === 'function') await ask(text, { title: 'Permission Denied', confirmText: 'OK', alertMode: true });
  else W().alert(text);
}

/**
 * The edit and create rights on products of the user stored as `um_user`: a plain administrator has both;
 * anyone else has the rights the bridge's permission lookup gives. Nothing can be read: no rights.
 */
export async function readProductRights(): Promise<{ edit: boolean; create: boolean }> {
  const none = { edit: false, create: false };
  let user: StoredUser | null;
  try {
    const raw = localStorage.getItem('um_user');
    user = raw ? (JSON.parse(raw) as StoredUser) : null;
  } catch {
    return none;
  }
  if (!user || typeof user !== 'object') return none;
  if (isPlainAdmin(user)) return { edit: true, create: true };
  const lookup = W().dexbot?.getUserPermissions;
  if (typeof lookup !== 'function') return none;
  try {
    const answer = (await lookup(user.id)) as Row | null;
    if (!answer || answer.success === false) return none;
    return productRights(answer);
  } catch {
    return none;
  }
}

/** A trailing-edge delay: each call cancels the pending one. */
export function debounce<A extends unknown[]>(ms: number, fn: (...args: A) => void): ((...args: A) => void) & { cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = (...args: A) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fn(...args);
    }, ms);
  };
  return Object.assign(run, {
    cancel: () => {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  });
}

export const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Shows a dialog element; hides it. */
export const showModal = (m: HTMLElement | null) => m && ((m.hidden = false), m.classList.add('open'));
export const hideModal = (m: HTMLElement | null) => m && ((m.hidden = true), m.classList.remove('open'));

/** A search box that offers up to 15 products with their stock under it; picking one fills the box and hands the product on. */
export function productStockPicker(search: HTMLInputElement, list: HTMLElement, delayMs: number, onPick: (p: Row) => void): () => void {
  const run = debounce(delayMs, async () => {
    const text = search.value.trim();
    if (!text) return void (list.hidden = true);
    try {
      const r = await invoke('inventory:list-products-stock', { search: text });
      const items = (Array.isArray(r.items) ? (r.items as Row[]) : []).slice(0, 15);
      list.replaceChildren(...(items.length ? items.map((p) => {
        const item = el('div', { class: 'ops-dd-item' }, decodeEntities(p.name));
        item.addEventListener('mousedown', (e) => {
          e.preventDefault();
          search.value = decodeEntities(p.name);
          list.hidden = true;
          onPick(p);
        });
        return item;
      }) : [el('div', { class: 'ops-dd-item ops-muted' }, 'No products found')]));
      list.hidden = false;
    } catch {
      list.hidden = true;
    }
  });
  search.addEventListener('blur', () => setTimeout(() => (list.hidden = true), 150));
  return run;
}
