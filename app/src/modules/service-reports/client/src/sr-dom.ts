// Page helpers of the service reports screen: the server calls, toasts and element building.
import type { Row } from './sr-core.js';
import { embeddedServer } from '../../../_shared/client/core/embedded-server.js';

export const win = window as unknown as Record<string, any>;
export const BASE = '/api/client-service-reports';

type PageApi = { baseURL?: string; token?: string; request(p: string, o?: { method?: string; body?: string }): Promise<any> };

/** The web client's API object; in the desktop window, the embedded server with the signed-in token. */
export function api(): PageApi {
  // The page's own API object wins when it has `request`, and it is also returned when neither
  // function is there, so the result may be undefined. Only an object with `invoke` but no
  // `request` leads to the embedded server. The choice is made again on each call.
  if (typeof win.api?.request === 'function' || typeof win.api?.invoke !== 'function') return win.api as PageApi;
  const server = embeddedServer(win.api?.env?.SERVER_PORT);
  return { baseURL: server.baseURL, token: server.token, request: (p, o) => server.request(p, o) };
}
export const get = (p: string) => api().request(`${BASE}${p}`);
export const post = (p: string, body: unknown = {}) => api().request(`${BASE}${p}`, { method: 'POST', body: JSON.stringify(body) });
export const toast = (msg: string, type = 'info') => (typeof win.showToast === 'function' ? win.showToast(msg, type === 'error') : undefined);
export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Attributes that are undefined, null or false are left out, so callers can write a condition
 * inline. An empty string still sets the attribute, which is how `hidden: ''` hides an element.
 * Null entries in `kids` are skipped too.
 */
export function h(tag: string, attrs: Row = {}, text?: string | null, kids: (Node | null)[] = []): HTMLElement {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) if (v !== undefined && v !== null && v !== false) e.setAttribute(k, String(v));
  // Text goes in before the children, because setting textContent removes whatever the element
  // already holds.
  if (text !== undefined && text !== null) e.textContent = text;
  for (const k of kids) if (k) e.appendChild(k);
  return e;
}

export const opt = (value: unknown, label: string, selected = false) => {
  const o = h('option', { value: String(value ?? '') }, label) as HTMLOptionElement;
  o.selected = selected;
  return o;
};

export function textInput(cls: string, label: string, value: unknown = '', type = 'text'): { wrap: HTMLElement; input: HTMLInputElement } {
  const input = h('input', { class: cls, type, 'data-name': cls }) as HTMLInputElement;
  input.value = value === null || value === undefined ? '' : String(value);
  return { wrap: h('label', { class: 'sr-f' }, null, [h('span', {}, label), input]), input };
}

/** The report's PDF from the server, as a blob; throws the server's error. */
export async function fetchPdf(id: number): Promise<Blob> {
  const res = await fetch(`${api().baseURL ?? ''}${BASE}/reports/${id}/pdf`, { headers: { Authorization: `Bearer ${api().token ?? ''}` } });
  // An error body that isn't JSON becomes null here, and the message falls back to the status,
  // such as "HTTP 500".
  if (!res.ok) throw new Error(((await res.json().catch(() => null)) as Row | null)?.error || `HTTP ${res.status}`);
  return res.blob();
}

/** Kit widgets made for one form, removed together before the form is drawn again. */
export class Widgets {
  private list: { destroy?: () => void }[] = [];
  add<T>(w: T): T {
    if (w) this.list.push(w as { destroy?: () => void });
    return w;
  }
  destroyAll(): void {
    // Taking the entries out first leaves the list empty, so a second call has nothing left to
    // destroy.
    for (const w of this.list.splice(0)) {
      try {
        w.destroy?.();
      } catch {
        // a widget already gone with its element
      }
    }
  }
  listbox(select: HTMLSelectElement, o: Row = {}): unknown {
    const lb = win.KtListbox?.fromSelect ? win.KtListbox.fromSelect(select, { theme: 'light', ...o }) : null;
    if (!lb) return null;
    // Registers a copy of the listbox whose destroy also makes the native select visible and
    // focusable again. The spread takes only the listbox's own enumerable properties. Callers must
    // allow for null, which is returned when the kit gives no listbox.
    return this.add({
      ...lb,
      destroy() {
        lb.destroy();
        select.style.display = '';
        select.removeAttribute('aria-hidden');
        select.tabIndex = 0;
      },
    });
  }
  datePicker(input: HTMLInputElement, o: Row = {}): unknown {
    return win.KtDatePicker?.fromInput ? this.add(win.KtDatePicker.fromInput(input, { theme: 'light', format: 'dd/mm/yyyy', ...o })) : null;
  }
}
