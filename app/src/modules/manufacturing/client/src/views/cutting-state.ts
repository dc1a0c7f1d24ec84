// What the cutting views share: the tab's state, its host, the links between views, and small builders.
import { cuttingBadgeTags, settingIsOn, _matchCuttingTagNames, type Rec } from '../core/cutting-core.js';
import { orgGateFromStorage, priorityBadgeParts, safeColor, type Tag } from '../core/mfg-core.js';
import { $, el, toast } from '../tabs/ctx.js';
import type { CuttingCall, CuttingHost } from '../manufacturing-host.js';

/**
 * Holds the one host and the one cs object that the cutting views share, so a change made by one
 * view is seen by the others. useCuttingHost has to run before a view reaches the server, because
 * host() throws while none is set. The loaders for tags, people and single settings catch their
 * failures and fall back to an empty list or false, so a view can still draw without them.
 */
let current: CuttingHost | null = null;

/** Gives the views the host they reach the server through. */
export function useCuttingHost(h: CuttingHost): void {
  current = h;
}

export function host(): CuttingHost {
  if (!current) throw new Error('The cutting views have no host');
  return current;
}

/**
 * host() runs before a promise exists, so without a host this throws at once rather than
 * rejecting. Inside the try block of an async caller both end in the same catch.
 */
export const call = (name: CuttingCall, payload?: unknown): Promise<any> => host().call(name, payload);

/** What one view opens of another, put in place by the screen script. */
export const links = {
  viewOrder: async (_id: unknown): Promise<void> => undefined,
  startOrder: async (_id: unknown): Promise<void> => undefined,
  pauseOrder: async (_id: unknown): Promise<void> => undefined,
  refreshViewed: async (): Promise<void> => undefined,
};

export const cs = {
  list: [] as Rec[],
  gate: false,
  allowCreate: false,
  allowCreateEdit: false,
  tags: [] as Tag[],
  users: [] as Rec[],
  departments: [] as Rec[],
  editingId: '' as string,
  /** The edit stamp of the order as the form loaded it. */
  editingLoaded: null as unknown,
  items: [] as Rec[],
  fgs: [] as Rec[],
  attachments: [] as Rec[],
  viewedId: null as number | null,
  viewed: null as Rec | null,
  receivedSubtab: 'pending' as 'pending' | 'completed',
  subtabsBound: false,
};

/**
 * An Error with an empty message gets the fallback too, as does a thrown value that is not an
 * Error.
 */
export const errMsg = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);
export const errorToast = (m: string) => toast(m, true);
export const container = (): HTMLElement | null => $('view-manufacturing-content') ?? $('view-manufacturing');
/**
 * The result is a finite number whatever comes in: '2.5' gives 2.5, while undefined, 'abc', null
 * and Infinity give 0.
 */
export const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
/**
 * onClick receives the button itself, so a handler can disable it while its call runs. attrs is
 * spread last and can therefore replace the type or the class.
 */
export const button = (text: string, cls: string, onClick: (b: HTMLButtonElement) => void, attrs: Rec = {}) => {
  const b = el('button', { type: 'button', class: cls, ...attrs }, text);
  b.addEventListener('click', () => onClick(b));
  return b;
};
export const td = (text: unknown, attrs: Rec = {}) => el('td', attrs, text === null || text === undefined ? '' : String(text));

export function priorityBadge(p: unknown): HTMLElement {
  const b = priorityBadgeParts(p);
  return el('strong', { class: 'mfg-priority', style: `color:${b.color}` }, `${b.icon ? `${b.icon} ` : ''}${b.text}`);
}

/**
 * An open gate is kept in cs.gate and returned without another look at storage, while a closed one
 * is checked again on the next call. Reading localStorage can itself throw when the browser blocks
 * it, which counts as closed.
 */
export function _checkOrvikBalsaLocal(): boolean {
  if (cs.gate) return true;
  try {
    cs.gate = orgGateFromStorage(localStorage);
  } catch {
    cs.gate = false;
  }
  return cs.gate;
}

/**
 * A failed call or an empty reply counts as off.
 */
async function readSetting(key: string): Promise<boolean> {
  try {
    const r = await call('readSetting', { key });
    return !!r && settingIsOn(r.value);
  } catch {
    return false;
  }
}

export async function _loadCuttingProductSettings(): Promise<void> {
  // Before the host is ready both flags keep their old values.
  if (!host().ready()) return;
  const [quick, edit] = await Promise.all([readSetting('cutting_allow_product_create'), readSetting('cutting_allow_product_create_edit')]);
  cs.allowCreate = quick;
  cs.allowCreateEdit = edit;
}

export async function loadTags(): Promise<void> {
  try {
    const r = await call('listTags');
    cs.tags = r?.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    cs.tags = [];
  }
}

export async function loadPeople(): Promise<void> {
  try {
    const r = await call('listDepartments');
    cs.departments = r?.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    cs.departments = [];
  }
  // A try of its own, so that a failure to load departments does not cost the users as well.
  try {
    cs.users = await host().users();
  } catch {
    cs.users = [];
  }
}

export const _matchCuttingTagNamesLoaded = (tagStr: unknown) => _matchCuttingTagNames(tagStr, cs.tags);

export function _getCuttingTagBadges(tagIds: unknown): HTMLElement {
  const wrap = el('span', { class: 'mfg-cutting-tags' });
  const tags = cuttingBadgeTags(tagIds, cs.tags);
  // null means the value holds no tag id and gives a dash; ids that match no loaded tag give an
  // empty array and so an empty span.
  if (tags === null) {
    wrap.appendChild(el('span', { class: 'mfg-muted' }, '—'));
    return wrap;
  }
  tags.forEach((t, i) => {
    if (i) wrap.appendChild(document.createTextNode(' '));
    // The suffixes 22 and 55 are hex alpha digits, about 13% and 33% opacity, so they work only
    // behind a six-digit hex colour.
    const c = safeColor(t.color);
    wrap.appendChild(el('span', { class: 'mfg-tag', style: `background:${c}22;color:${c};border:1px solid ${c}55` }, t.name));
  });
  return wrap;
}

/**
 * The id goes on the tbody, so a view can replace the rows and keep the head.
 */
export function table(id: string, head: string[], rows: HTMLElement[]): HTMLElement {
  return el('div', { class: 'mfg-table-wrap' }, null, [el('table', { class: 'mfg-table' }, null, [el('thead', {}, null, [el('tr', {}, null, head.map((h) => el('th', {}, h)))]), el('tbody', { id }, null, rows)])]);
}
