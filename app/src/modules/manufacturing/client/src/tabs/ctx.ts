// What the manufacturing screen's tabs share: the screen state, element look-ups, channel calls and the kit's dialogs.
import { deniedText, type Rights, type Tag } from '../core/mfg-core.js';

/**
 * Values are untyped, so the compiler catches no misspelt field. Code reading a Rec has to allow
 * for absent values itself.
 */
export type Rec = Record<string, any>;
/**
 * The same object as window, only loosely typed. Hooks such as showToast are looked up on it at
 * each call, so the page may set them after this module has loaded.
 */
export const win = window as unknown as Rec;

/**
 * One object shared by every importer. Loads replace its arrays instead of changing them, so read
 * state.users afresh each time; a kept reference goes on showing the old list. Rights start out
 * false, which refuses every action until loadRights has run.
 */
export const state = {
  boms: [] as Rec[],
  users: [] as Rec[],
  departments: [] as Rec[],
  bomTags: [] as Tag[],
  bomTemplates: [] as Rec[],
  templatesLoaded: false,
  currentTemplate: null as Rec | null,
  editingBomId: '' as string,
  /** The `updated_at` of the BOM as its form loaded it. */
  editingBomLoaded: null as unknown,
  bomItems: [] as Rec[],
  bomAllowProductCreate: false,
  bomAllowProductCreateEdit: false,
  isOrvikBalsaOrg: false,
  activeTab: 'mfg-bom-tab',
  rights: { create: false, edit: false, delete: false, admin: false } as Rights,
  bomImportWarnings: [] as string[],
};

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
/**
 * An absent element reads as an empty string here and in rawVal, so callers cannot tell it from an
 * empty field. This one trims for saving; rawVal keeps spaces, for previews that follow the
 * typing.
 */
export const val = (id: string): string => ($<HTMLInputElement>(id)?.value ?? '').trim();
export const rawVal = (id: string): string => $<HTMLInputElement>(id)?.value ?? '';
/**
 * Only null and undefined clear the field; 0 is written as '0'. The local el hides the element
 * builder of the same name inside this function.
 */
export const setVal = (id: string, v: unknown): void => {
  const el = $<HTMLInputElement>(id);
  if (el) el.value = v === null || v === undefined ? '' : String(v);
};
export const show = (el: HTMLElement | null, on: boolean): void => {
  if (el) el.hidden = !on;
};
export const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * A missing bridge resolves to a normal refusal instead of throwing, so callers report it through
 * their usual error branch. A rejection from the bridge itself still reaches the caller.
 */
export function invoke(channel: string, arg?: unknown): Promise<any> {
  const api = win.api;
  if (!api || typeof api.invoke !== 'function') return Promise.resolve({ success: false, error: `IPC not available: ${channel}` });
  // An omitted argument is not forwarded at all, whereas null is passed on as a value.
  return arg === undefined ? api.invoke(channel) : api.invoke(channel, arg);
}

/** The web client's API object, when the screen runs there. */
export const webApi = (): Rec | null => (win.api && typeof win.api.request === 'function' ? win.api : null);

export function toast(message: string, isError = false): void {
  if (typeof win.showToast === 'function') win.showToast(message, isError);
  else console.log(`[MFG] ${isError ? 'error: ' : ''}${message}`);
}

/**
 * Accepts a plain value or a promise from the page's dialog and reduces it to true or false, so a
 * dismissal that yields undefined counts as no. The browser's own box ignores the options.
 */
export function confirmBox(message: string, options: Rec = {}): Promise<boolean> {
  if (typeof win.confirmDialog === 'function') return Promise.resolve(win.confirmDialog(message, options)).then(Boolean);
  return Promise.resolve(window.confirm(message));
}

/**
 * With the browser's prompt, null means cancelled and an empty string means an empty answer was
 * confirmed. Callers should test for null, not for falsiness.
 */
export function promptBox(message: string, options: Rec = {}): Promise<string | null> {
  if (typeof win.promptDialog === 'function') return Promise.resolve(win.promptDialog(message, options));
  return Promise.resolve(window.prompt(message, options.defaultValue ?? ''));
}

/** The permission-denied alert, the page's own where one is loaded. */
export function showPermissionDenied(action: string, entity: string): void {
  const text = deniedText(action, entity);
  if (typeof win.confirmDialog === 'function') void win.confirmDialog(text, { title: 'Permission Denied', alertMode: true, confirmText: 'OK' });
  else window.alert(text);
}

/**
 * A refusal opens an alert, so call this when the user acts, not while deciding which buttons to
 * draw.
 */
export function may(action: 'create' | 'edit' | 'delete', entity: string): boolean {
  if (state.rights[action]) return true;
  showPermissionDenied(action, entity);
  return false;
}

/**
 * Passes when at least one of the three rights is held. The refusal is worded as a missing edit
 * right.
 */
export const mayAny = (entity: string): boolean => {
  if (state.rights.create || state.rights.edit || state.rights.delete) return true;
  showPermissionDenied('edit', entity);
  return false;
};

/**
 * Attributes are set first, then the text, then the children. That order matters, as setting
 * textContent afterwards would remove the children. Text is never parsed as HTML.
 */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Rec = {}, text?: string | number | null, children: (Node | null)[] = []): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    // Absent and false values are skipped, so a flag can be passed as a condition. Zero and the
    // empty string are still set.
    if (v === undefined || v === null || v === false) continue;
    // A name that exists as a DOM property is assigned as one and keeps its type; others become
    // attributes. So 'rows' on a textarea is a property, while 'colspan' is an attribute because
    // the property is spelt colSpan.
    if (k === 'class') e.className = String(v);
    else if (k === 'style') e.setAttribute('style', String(v));
    else if (k.startsWith('data-')) e.setAttribute(k, String(v));
    else if (k in e) (e as Rec)[k] = v;
    else e.setAttribute(k, String(v));
  }
  if (text !== undefined && text !== null) e.textContent = String(text);
  for (const c of children) if (c) e.appendChild(c);
  return e;
}

export const td = (text: unknown, attrs: Rec = {}): HTMLTableCellElement => el('td', attrs, text === null || text === undefined || text === '' ? '—' : String(text));

export function option(text: string, value: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = text;
  return o;
}

/**
 * The icon is a bare symbol, so the title doubles as the accessible name. The button is handed to
 * the callback so that it can be passed to busy.
 */
export function iconButton(icon: string, title: string, onClick: (b: HTMLButtonElement) => void, danger = false): HTMLButtonElement {
  const b = el('button', { type: 'button', class: `mfg-icon-btn${danger ? ' mfg-danger' : ''}`, title, 'aria-label': title }, icon);
  b.addEventListener('click', () => onClick(b));
  return b;
}

/** Runs a call with its button disabled, so a second click sends nothing. */
export async function busy<T>(button: HTMLButtonElement | null | undefined, run: () => Promise<T>): Promise<T | undefined> {
  // The disabled flag itself is the lock, so a button disabled for another reason is refused too.
  // Without a button there is no lock.
  if (button?.disabled) return undefined;
  if (button) button.disabled = true;
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // enable the button while the call was still going.
    return await run();
  } finally {
    if (button) button.disabled = false;
  }
}

/** A debounced function: each call restarts the wait. */
export function debounce<A extends unknown[]>(ms: number, fn: (...a: A) => void): (...a: A) => void {
  let t: ReturnType<typeof setTimeout> | null = null;
  return (...a: A) => {
    // Only the last call's arguments survive. With a wait of 300 ms, calls at 0 and 200 lead to
    // one run at 500, with the second call's values.
    if (t) clearTimeout(t);
    t = setTimeout(() => {
      t = null;
      fn(...a);
    }, ms);
  };
}

export function statusBadge(status: unknown): HTMLSpanElement {
  const s = String(status ?? '');
  const labels: Rec = { in_progress: 'In Progress' };
  // Underscores become spaces and only the first letter is raised, so 'on_hold' reads 'On hold'.
  // The labels map is for statuses that need other capitals.
  const text = labels[s] ?? (s ? s.charAt(0).toUpperCase() + s.slice(1).replace(/_/g, ' ') : '—');
  return el('span', { class: `mfg-status mfg-status-${s.replace(/[^a-z_]/g, '') || 'none'}` }, text);
}

/** A modal of the screen's own, removed by its close controls. */
export function modal(id: string, title: string, size = 'md'): { overlay: HTMLDivElement; body: HTMLDivElement; footer: HTMLDivElement; close: () => void } {
  // Keeps ids unique. A second dialog with the same inner ids would make look-ups by id return the
  // older, hidden fields.
  document.getElementById(id)?.remove();
  const overlay = el('div', { id, class: 'mfg-modal-overlay' });
  const box = el('div', { class: `mfg-modal mfg-modal-${size}`, role: 'dialog', 'aria-modal': 'true' });
  const head = el('div', { class: 'mfg-modal-head' }, null, [el('h3', {}, title)]);
  const x = el('button', { type: 'button', class: 'mfg-modal-x', 'aria-label': 'Close' }, '×');
  head.appendChild(x);
  const body = el('div', { class: 'mfg-modal-body' });
  const footer = el('div', { class: 'mfg-modal-foot' });
  box.append(head, body, footer);
  overlay.appendChild(box);
  document.body.appendChild(overlay);
  // Closing removes the nodes, so field values are lost unless the caller still holds the
  // elements.
  const close = () => overlay.remove();
  x.addEventListener('click', close);
  return { overlay, body, footer, close };
}

export function storedUser(): Rec | null {
  // The first key that holds an object wins. A record that cannot be parsed is passed over, and
  // the next key is tried.
  for (const key of ['user', 'um_user']) {
    try {
      const v = JSON.parse(localStorage.getItem(key) || 'null');
      if (v && typeof v === 'object') return v;
    } catch {
      /* unreadable record */
    }
  }
  return null;
}
