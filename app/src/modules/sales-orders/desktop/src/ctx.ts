// State and helpers shared by the panels of the desktop sales order screen.
/* eslint-disable @typescript-eslint/no-explicit-any */
export type Any = any;
/**
 * Record shape is not checked, so code that reads a Row guards missing fields itself, usually with
 * `??` or `||`.
 */
export type Row = Record<string, Any>;

/**
 * Reads the window at call time, so globals attached after this module loads are still found.
 */
export const W = (): Any => window as Any;

/**
 * One mutable object that the panels change in place, because a module cannot reassign a binding
 * it imports. `_editingOrderId` decides whether a save creates or updates: null means the order on
 * the form has not been stored yet.
 */
export const S = {
  _editingOrderId: null as number | null,
  _currentOrderType: null as string | null,
  _currentStage: null as string | null,
  _activeRecordType: null as string | null,
  _showingTallyVouchers: false,
  _pendingAttachments: [] as { sourcePath: string; originalName: string }[],
  _serviceChargeData: {} as Row,
  _soCanCreate: true,
  _soCanEdit: true,
  _soCanDelete: true,
  _qtnEventsWired: false,
  _soUnitsList: [] as Row[],
  _soPtList: [] as Row[],
  _soTxList: [] as Row[],
  _soTaxCache: [] as { name: string; rate: Any }[],
  /** The open order's grand total, its workflow stages and its attachments as last listed. */
  openOrder: null as Row | null,
  workflowStages: null as Row[] | null,
  attachments: [] as Row[],
  orderTypes: [] as Row[],
  started: false,
};

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
export const val = (id: string): string => (($(id) as HTMLInputElement | null)?.value ?? '').toString();
/**
 * Writing a value from script fires no `input` event, so listeners on the field do not run. 0 is
 * written as "0"; only null and undefined blank the field.
 */
export const setVal = (id: string, v: unknown): void => {
  const e = $(id) as HTMLInputElement | null;
  if (e) e.value = v === null || v === undefined ? '' : String(v);
};
/**
 * Switching on clears the inline display and leaves the stylesheet in charge, so an element hidden
 * by a CSS rule stays hidden.
 */
export const show = (e: HTMLElement | null, on: boolean): void => {
  if (e) e.style.display = on ? '' : 'none';
};

/**
 * Being async, a missing bridge arrives as a rejected promise, which the callers' try blocks catch
 * like a failed call.
 */
export async function invoke(channel: string, arg?: unknown): Promise<Any> {
  const api = W().api;
  if (!api || typeof api.invoke !== 'function') throw new Error('Desktop bridge is not available');
  return api.invoke(channel, arg);
}

export function toast(message: string, isError = false): void {
  const w = W();
  if (typeof w.showToast === 'function') w.showToast(message, isError);
  else console[isError ? 'error' : 'log'](message);
}

/**
 * Resolves to the page dialog's answer when there is one, waiting if it is a promise, else to the
 * browser's own blocking prompt.
 */
export function confirmAsk(message: string, options: Row): Promise<boolean> {
  const w = W();
  if (typeof w.confirmDialog === 'function') return Promise.resolve(w.confirmDialog(message, options));
  return Promise.resolve(window.confirm(message));
}

export const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Builds an element; texts always go in as text. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Row = {}, children: (Node | string | null | undefined)[] = []): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  // Props apply in the order given. false, null and undefined are skipped, so `required: false`
  // leaves no attribute, while 0 and '' go through. Non-string values are set as properties where
  // the element has one, and strings become attributes.
  for (const [k, v] of Object.entries(props)) {
    if (v === undefined || v === null || v === false) continue;
    if (k === 'className') e.className = String(v);
    else if (k === 'text') e.textContent = String(v);
    else if (k === 'style') e.setAttribute('style', String(v));
    else if (k.startsWith('on') && typeof v === 'function') e.addEventListener(k.slice(2).toLowerCase(), v as EventListener);
    else if (k === 'dataset') Object.assign(e.dataset, v);
    else if (k in e && typeof v !== 'string') (e as Any)[k] = v;
    else e.setAttribute(k, v === true ? '' : String(v));
  }
  // Skipping null lets callers pass optional children inline. Strings are appended as text nodes,
  // never parsed as markup.
  for (const c of children) if (c !== null && c !== undefined) e.append(c);
  return e;
}

/** Stored signed-in user: `user`, else `um_user`. */
export function storedUser(key?: 'user' | 'um_user'): Row | null {
  // An entry that does not parse is passed over and the next key is tried; null comes back only
  // when no key gives a value.
  for (const k of key ? [key] : ['user', 'um_user']) {
    try {
      const raw = localStorage.getItem(k);
      if (raw) return JSON.parse(raw);
    } catch {
      /* unreadable entry */
    }
  }
  return null;
}

/** Name sent as the performer of a stage move. */
export function performerName(): string {
  const u = storedUser('user');
  return (u && (u.name || u.username)) || 'User';
}

/** Registry of operations the panels share without importing each other in a circle. */
export const ops: Row = {};
