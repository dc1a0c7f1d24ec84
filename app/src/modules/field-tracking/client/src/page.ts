// What every field tracking script shares on the page: the namespace, requests, toasts and small DOM helpers.
import { escapeHtml } from '../../../../shared/text.js';
import { businessToday } from '../../../../shared/business-time.js';
import { authedAddress, watchAuthedFiles } from '../../../_shared/client/dom/authed-files.js';
import { buttonEl } from '../../../_shared/client/dom/kit.js';
export { awaitingCopy } from '../../../_shared/client/dom/authed-files.js';

export type Row = Record<string, any>;
export type Win = Record<string, any>;
export const win = window as unknown as Win;

export interface FT {
  state: Row;
  $: <T extends HTMLElement = HTMLElement>(id: string) => T | null;
  esc: (v: unknown) => string;
  formatDuration: (minutes: unknown) => string;
  fn: Record<string, (...args: any[]) => any>;
}

export const ft = (): FT => win._FT as FT;
export const S = (): Row => ft().state;
export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
export const esc = escapeHtml;
export const API = '/api/client-field-tracking';

/** A request through the web client's API object; a thrown failure or an empty answer gives null. */
export async function req(path: string, method?: string, body?: unknown): Promise<Row | null> {
  const api = win.api;
  if (!api || typeof api.request !== 'function') return null;
  try {
    const r = await api.request(path, method ? { method, body: body === undefined ? undefined : JSON.stringify(body), headers: { 'Content-Type': 'application/json' } } : undefined);
    return r && typeof r === 'object' ? r : null;
  } catch {
    return null;
  }
}
export const ok = (r: Row | null): boolean => !!r && r.success === true;

export function toastOk(message: string): void {
  if (win.KtToast?.success) win.KtToast.success(message);
  else if (typeof win.showToast === 'function') win.showToast(message, false);
}
export function toastErr(message: string): void {
  if (win.KtToast?.error) win.KtToast.error(message);
  else if (typeof win.showToast === 'function') win.showToast(message, true);
}

/** Calls an operation of the registry by name when it is there. */
export function call(name: string, ...args: any[]): any {
  const f = ft()?.fn?.[name];
  return typeof f === 'function' ? f(...args) : undefined;
}
export function register(ops: Record<string, (...a: any[]) => any>): void {
  Object.assign(ft().fn, ops);
}
/** Publishes page-level operations that markup calls by name. */
export function expose(ops: Record<string, (...a: any[]) => any>): void {
  Object.assign(win, ops);
}

/** The signed-in user stored by the web client. */
export function storedUser(): Row | null {
  try {
    const raw = localStorage.getItem('user');
    const u = raw ? JSON.parse(raw) : null;
    return u && typeof u === 'object' ? u : null;
  } catch {
    return null;
  }
}

const storedToken = (): string => {
  try {
    return localStorage.getItem('token') || '';
  } catch {
    return '';
  }
};

/**
 * The address of a picture of the photo route for an <img> or the viewer; anything else gives empty text. The
 * route takes the token in the header only: the page's watcher shows the picture from a copy fetched with it.
 */
export function photoSrc(address: unknown): string {
  const a = String(address ?? '');
  if (!/^\/api\/client-field-tracking\/photo\/[A-Za-z0-9._-]+$/.test(a)) return '';
  watchAuthedFiles({ token: storedToken });
  return authedAddress(`${String(win.api?.baseURL ?? '')}${a}`);
}

export function closePopups(): void {
  document.querySelectorAll('.c-popup-overlay').forEach((o) => o.remove());
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Shows only the elements whose text holds the query (lower case). */
export function filterByText(elements: Iterable<HTMLElement>, query: string): void {
  const q = query.trim().toLowerCase();
  for (const e of elements) e.style.display = !q || (e.textContent || '').toLowerCase().includes(q) ? '' : 'none';
}

/** Today on the business's clock, the day the field tracking server keeps. */
export const todayBusiness = (): string => businessToday();

/** An option element for a select. */
export function option(text: string, value: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = text;
  return o;
}

/** Appends the ‹ Page n of m › bar under a list when it has more than one page; `go` gets the page to show. */
export function appendPager(box: HTMLElement, page: number, total: number, pageSize: number, go: (page: number) => void): void {
  const pages = Math.max(1, Math.ceil(total / pageSize));
  if (pages <= 1) return;
  const nav = document.createElement('div');
  nav.className = 'ft-pager';
  nav.innerHTML = `<button type="button" class="c-btn" data-p="-1"${page <= 1 ? ' disabled' : ''}>‹</button><span>Page ${page} of ${pages}</span><button type="button" class="c-btn" data-p="1"${page >= pages ? ' disabled' : ''}>›</button>`;
  nav.addEventListener('click', (ev) => {
    const d = Number((ev.target as HTMLElement).closest<HTMLElement>('[data-p]')?.dataset.p ?? 0);
    if (!d) return;
    go(Math.min(pages, Math.max(1, page + d)));
  });
  box.appendChild(nav);
}

/** A form popup with Cancel and a primary button that stays busy until `submit` reports it done. */
export function openFormPopup(o: { title: string; icon: string; size: string; body: string; submitLabel: string; submit: () => Promise<boolean> }): any {
  return win.KtPopup.open({
    title: o.title,
    icon: o.icon,
    size: o.size,
    body: o.body,
    buttons: [
      { label: 'Cancel', type: 'secondary', action: 'close' },
      {
        label: o.submitLabel,
        type: 'primary',
        onClick: async (p: any) => {
          p.setLoading(1, true);
          const done = await o.submit();
          if (!done) p.setLoading(1, false);
        },
      },
    ],
  });
}

/** Up to eight contacts whose name or phone matches `q`, for a suggestion list. */
export async function findContacts(q: string): Promise<Row[]> {
  const r = await req(`/api/client-contacts/search?q=${encodeURIComponent(q)}&limit=8`);
  return Array.isArray(r?.items) ? r!.items : [];
}

/** One button of a suggestion list. */
export function suggestButton(text: string, onClick: () => void, cls = 'ft-suggest-item'): HTMLButtonElement {
  return buttonEl(text, cls, onClick);
}
