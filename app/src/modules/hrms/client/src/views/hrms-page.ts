// What the HR views share: the page's kit, the screen's state, small helpers and the calls into the screen.
import { flattenDepartments, type Row } from '../hrms-core.js';
import { businessDateParts } from '../../../../../shared/business-time.js';
import { HrmsApi } from '../api-hrms.js';

/**
 * One input of a popup form. Name becomes the key under which onSubmit receives the value, and
 * options matters to select fields.
 */
export type Field = { name: string; label?: string; type?: string; required?: boolean; placeholder?: string; options?: { value: string; label?: string }[]; defaultValue?: unknown };
export type Popup = { close(): void; getBody(): HTMLElement; getElement(): HTMLElement };
interface Kit {
  KtToast: { success(m: string): void; error(m: string): void };
  KtPopup: {
    open(o: { title?: string; body?: string; size?: string; buttons?: { label: string; type?: string; action?: string; onClick?: (p: Popup) => void }[] }): Popup;
    /**
     * Submitted values are typed as strings, so the views convert numbers themselves and compare a
     * checkbox with 'on'.
     */
    form(o: { title?: string; size?: string; fields: Field[]; values?: Record<string, unknown>; submitText?: string; onSubmit: (d: Record<string, string>, p: Popup) => void }): Popup;
  };
  /**
   * These return markup as a string, which is why callers assign the result to innerHTML instead
   * of appending it.
   */
  KtState: { loading(m?: string): string; empty(o: { title?: string; desc?: string }): string; error(o: { title?: string; desc?: string }): string };
  confirmDialog(message: string, o: { title?: string; confirmText?: string; danger?: boolean }): Promise<boolean>;
  api?: { baseURL?: string };
}
/**
 * The cast gives typed access to globals that the page itself has to provide. Nothing is checked
 * here, so a helper that uses the kit must run after the kit is on window.
 */
export const w = window as unknown as Kit & Record<string, unknown>;

/**
 * One mutable object shared by the HR views. Its fields are read at the moment of use, so a
 * changed role or employee takes effect at the next load. The role starts as the least privileged
 * one, which keeps isAdmin() false until it is set, and wired remembers which tabs already have
 * their listeners.
 */
export const S = {
  _userRole: 'employee' as 'admin' | 'manager' | 'employee',
  _myEmployeeId: null as number | null,
  _currentEmployeeId: null as number | null,
  _departments: [] as Row[],
  _deptView: 'kanban' as 'kanban' | 'tree' | 'org',
  _shiftView: 'defs' as 'defs' | 'roster',
  loaded: {} as Record<string, boolean>,
  wired: {} as Record<string, boolean>,
  started: null as Promise<void> | null,
};

// ---- small helpers ----
export const $ = (id: string) => document.getElementById(id);
export const isAdmin = () => S._userRole === 'admin';
/**
 * Trailing slashes are dropped because paths passed to direct() begin with one: "/base//" becomes
 * "/base". Without a base URL the result is empty and the path resolves against the page's own
 * origin.
 */
export const server = () => String(w.api?.baseURL ?? '').replace(/\/+$/, '');
export const ok = (m: string) => w.KtToast.success(m);
export const bad = (m: string) => w.KtToast.error(m);
/**
 * Anything thrown that is not an Error, or an Error with an empty message, gives the fallback.
 */
export const errOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);
export const year = () => businessDateParts().year;

/**
 * Builds an element from attributes, optional text and children. An attribute whose name starts
 * with "on" and holds a function becomes a listener, so onclick registers for "click".
 */
export function h(tag: string, attrs: Record<string, unknown> = {}, text?: unknown, children: (Node | null)[] = []): HTMLElement {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    // Undefined, null and false leave the attribute out, which lets callers pass conditional
    // values. Zero and the empty string are still written, and true becomes an empty attribute.
    if (v === undefined || v === null || v === false) continue;
    if (k === 'style') el.setAttribute('style', String(v));
    else if (k === 'class') el.className = String(v);
    else if (k.startsWith('on') && typeof v === 'function') el.addEventListener(k.slice(2), v as EventListener);
    else el.setAttribute(k, v === true ? '' : String(v));
  }
  // Text has to be set before the children, because textContent replaces whatever the element
  // contains. It also shows markup in a value as plain characters, and 0 is displayed as "0".
  if (text !== undefined && text !== null) el.textContent = String(text);
  // Null entries are skipped, so callers can write a condition in the child list.
  for (const c of children) if (c) el.appendChild(c);
  return el;
}

export function button(label: string, onClick: (e: Event) => void, cls = 'hrms-btn'): HTMLElement {
  // The explicit type keeps the button from submitting a form that surrounds it.
  return h('button', {
    type: 'button',
    class: cls,
    onclick: (e: Event) => {
      // Stops the click here so that a clickable parent, such as a card with its own onclick, does
      // not react as well.
      e.stopPropagation();
      onClick(e);
    },
  }, label);
}

export const empty = (title: string, desc?: string) => w.KtState.empty({ title, desc });
/**
 * The result is placed inside style attributes, so anything but # with 3 to 8 hex digits is
 * swapped for the default: "red" gives d, "#7C3AED" passes.
 */
export const safeColor = (c: unknown, d: string) => (typeof c === 'string' && /^#[0-9a-fA-F]{3,8}$/.test(c) ? c : d);
export const nameOf = (r: Row, fallback = '') => String(r.name || r.display_name || fallback);

/** Direct calls with the stored bearer token. */
export async function direct(path: string, init: { method?: string; body?: unknown } = {}): Promise<any> {
  const headers: Record<string, string> = { Authorization: `Bearer ${localStorage.getItem('token') ?? ''}` };
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${server()}${path}`, { method: init.method ?? 'GET', headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) });
  // The HTTP status is not looked at; callers go by the success field of the body. A body that is
  // not JSON rejects the promise.
  return res.json();
}

/**
 * Ids are turned into strings for the select, so submit handlers convert them back with Number.
 * Passing none, even as an empty string, puts a choice with value '' first.
 */
export function options(rows: Row[], label: (r: Row) => string, none?: string): { value: string; label: string }[] {
  return [...(none !== undefined ? [{ value: '', label: none }] : []), ...rows.map((r) => ({ value: String(r.id), label: label(r) }))];
}

/**
 * Keeps a blank field apart from zero: '' gives null, where Number('') would give 0, while '0'
 * gives 0.
 */
export const numOrNull = (v: unknown) => (v === '' || v === undefined || v === null ? null : Number(v));

export async function employeeChoices(): Promise<Row[]> {
  try {
    const params: Record<string, unknown> = { limit: 500 };
    // Callers who are not admins send their role and own employee id along, so the server can
    // narrow the list.
    if (!isAdmin()) Object.assign(params, { role: S._userRole === 'manager' ? 'manager' : 'employee', employee_id: S._myEmployeeId });
    const r = await HrmsApi.listEmployees(params);
    return r?.success ? r.data.employees : [];
  } catch {
    return [];
  }
}

export async function ensureDepartments(): Promise<Row[]> {
  // Departments are fetched once and kept in S. An empty or failed result is not remembered, so
  // the next call asks again.
  if (!S._departments.length) {
    try {
      const r = await HrmsApi.listDepartments();
      if (r?.success) S._departments = r.data;
    } catch {
      /* none */
    }
  }
  return flattenDepartments(S._departments);
}

/** Calls into the screen that the views make; the screen fills them in. */
export const screenNav = {
  // Does nothing until the screen assigns its own function. Call it through screenNav, since a
  // reference copied earlier would keep this empty version.
  openTab: async (_tabId: string): Promise<void> => undefined,
};
