// The page around the workspace: page-wide names, the desktop bridge or web API object, notices.
import { desktopOnlyLine, routeOf } from '../core/web-books.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Any = any;
export const W = (): Any => window as Any;

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** Builds an element; `text` always goes in as text. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number | boolean | null | undefined> = {},
  ...children: (Node | string | null | undefined | false)[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === null || v === undefined || v === false) continue;
    if (k === 'class') e.className = String(v);
    else if (k === 'style') e.style.cssText = String(v);
    else if (k === 'text') e.textContent = String(v);
    else e.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children) if (c !== null && c !== undefined && c !== false) e.append(c);
  return e;
}

export interface Envelope<T = unknown> {
  success?: boolean;
  data?: T;
  error?: string;
  [k: string]: unknown;
}

/** The page runs inside the web client, whose bridge shim carries only a few channels. */
export const inWebClient = (): boolean => W()._ipcShimReady === true;

/** An accounting channel: through the desktop bridge, or in the web client through its route twin. */
export async function invoke<T = unknown>(channel: string, arg?: unknown): Promise<Envelope<T>> {
  if (inWebClient()) return invokeOverRoutes<T>(channel, arg);
  const api = W().api;
  if (!api || typeof api.invoke !== 'function') return { success: false, error: 'The desktop bridge is not available' };
  try {
    const answer = await api.invoke(channel, arg ?? {});
    return answer && typeof answer === 'object' ? (answer as Envelope<T>) : { success: false, error: 'No answer' };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

/** A channel in the web client: its route when it has one, else the desktop line as the failure. */
async function invokeOverRoutes<T>(channel: string, arg?: unknown): Promise<Envelope<T>> {
  const route = routeOf(channel, arg ?? {});
  if (!route) return { success: false, error: desktopOnlyLine(CHANNEL_NAMES[channel]), desktopOnly: true };
  try {
    const answer = route.method === 'GET' ? await request<T>(route.path) : await post<T>(route.path, route.body);
    return answer && typeof answer === 'object' ? answer : { success: false, error: 'No answer' };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

/** What the desktop line names for the channels a web screen can reach. */
const CHANNEL_NAMES: Record<string, string> = {
  'accounting:delete-voucher': 'Deleting a voucher',
  'accounting:create-group': 'Creating a group',
};

/** A GET to the embedded server: the web client's API object, else the desktop window's signed-in token. */
export async function request<T = unknown>(path: string): Promise<Envelope<T>> {
  const api = W().api;
  if (api && typeof api.request === 'function') return (await api.request(path)) as Envelope<T>;
  const port = (api && api.env && api.env.SERVER_PORT) || 3000;
  const token = (() => {
    try {
      return window.localStorage.getItem('token');
    } catch {
      return null;
    }
  })();
  const res = await fetch(`http://localhost:${port}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return (await res.json()) as Envelope<T>;
}

/** A POST with a JSON body to the embedded server, carrying the signed-in token the same way as `request`. */
export async function post<T = unknown>(path: string, body: unknown): Promise<Envelope<T>> {
  const api = W().api;
  if (api && typeof api.post === 'function') return (await api.post(path, body)) as Envelope<T>;
  // The web client's API object sends any method with its own address and token.
  if (api && typeof api.request === 'function') return (await api.request(path, { method: 'POST', body: JSON.stringify(body ?? {}) })) as Envelope<T>;
  const port = (api && api.env && api.env.SERVER_PORT) || 3000;
  let token: string | null = null;
  try {
    token = window.localStorage.getItem('token');
  } catch {
    token = null;
  }
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`http://localhost:${port}${path}`, { method: 'POST', headers, body: JSON.stringify(body ?? {}) });
  return (await res.json()) as Envelope<T>;
}

export function toast(message: string, isError = false): void {
  const w = W();
  if (typeof w.showToast === 'function') w.showToast(message, isError);
  else if (w.KtToast) (isError ? w.KtToast.error : w.KtToast.success)?.call(w.KtToast, message);
}

/** Calls a page-wide function when the page has it; answers whether it did. */
export function callPage(name: string, ...args: unknown[]): boolean {
  const fn = W()[name];
  if (typeof fn !== 'function') return false;
  fn(...args);
  return true;
}

export const stop = (e: Event): void => {
  e.preventDefault();
  e.stopImmediatePropagation();
};
