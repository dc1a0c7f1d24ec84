// Shared state and helpers of the visitor screens: server calls, gate and type selects, lightbox, toasts.
import { esc, imageUrl, type Row } from './vm-core.js';
import { vmClient } from './vm-client.js';
import { authedAddress, watchAuthedFiles } from '../../../_shared/client/dom/authed-files.js';

type Toast = (m: string) => void;
/**
 * The globals this client expects on window, typed by hand, so a change in those scripts is not
 * noticed by the compiler here. Members marked optional may be absent and are tested before use,
 * such as KtListbox before a select is upgraded.
 */
export interface Kit {
  KtToast: { success: Toast; error: Toast; warning: Toast; info: Toast };
  KtPopup: {
    open(o: Row): Popup;
    form(o: Row): Popup;
  };
  KtTabs: { create(bar: Element | string, o: Row): { switchTo(id: string): void } | null };
  KtListbox?: { fromSelect(el: HTMLSelectElement, o?: Row): unknown };
  confirmDialog(message: string, o?: Row): Promise<boolean>;
  promptDialog?(message: string, o?: Row): Promise<string | null>;
  api: Row & { baseURL?: string; token?: string | null; request(p: string, o?: Row): Promise<any> };
  VmWebcam?: import('./webcam-helper.js').VmWebcamApi;
}
/**
 * `setLoading` takes a number for the button: the person form passes 1, the place of its save
 * button in the `buttons` list after Cancel at 0.
 */
export interface Popup {
  close(): void;
  getBody(): HTMLElement;
  getElement(): HTMLElement;
  setLoading?(i: number, f: boolean): void;
}

/**
 * The same object as window under another type. Members are looked up at the moment of use, so a
 * script that loads later is still found, and assigning to `w` creates a global.
 */
export const w = window as unknown as Kit & Record<string, any>;

/**
 * State shared by the screens that import it. Loads replace the arrays instead of changing them,
 * so read S.gates anew at each use; a kept reference would go on showing the old list. `loaders`
 * maps a panel name such as 'vm-events' to its init function and is filled as the panel modules
 * are imported.
 */
export const S = {
  gates: [] as Row[],
  entryTypes: [] as Row[],
  loaders: {} as Record<string, () => Promise<void> | void>,
  panelLoaded: {} as Record<string, boolean>,
  liveTimer: null as ReturnType<typeof setInterval> | null,
  liveTilesDrawn: false,
  guestRows: [] as Row[],
};

/**
 * Gives null for an id that is not on the page. The type argument is a promise by the caller and
 * is not checked against the real element.
 */
export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
export const vm = (): Record<string, (...a: any[]) => Promise<any>> => vmClient();
/**
 * An Error with a message gives that message, a thrown string gives itself, and null or undefined
 * gives 'Request failed'.
 */
export const errText = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e ?? 'Request failed'));

export const toast = {
  ok: (m: string) => w.KtToast?.success(m),
  bad: (m: string) => w.KtToast?.error(m),
  warn: (m: string) => w.KtToast?.warning(m),
  info: (m: string) => w.KtToast?.info(m),
};

/**
 * The address of a stored picture for an <img>, a link or the lightbox; empty for a path outside /visitor/images/.
 * The route takes the token in the header only: the page's watcher shows the picture from a copy fetched with it.
 */
export function imgSrc(p: unknown): string {
  // Slashes at the end of the base are cut, so '/base//' becomes '/base' and joining a path that
  // starts with a slash does not double it.
  const url = imageUrl(p, String(vmClient().baseURL ?? '').replace(/\/+$/, ''));
  // The watcher is asked for once there is a picture to show. It gets the token as a function, so
  // the value is read when needed and not fixed at this moment.
  if (url) watchAuthedFiles({ token: () => vmClient().token ?? null });
  return authedAddress(url);
}

/**
 * `text` is set through textContent, so markup in it appears as plain characters. It goes in
 * before the children because setting textContent removes whatever the element already holds.
 */
export function h(tag: string, attrs: Row = {}, text?: unknown, children: (Node | null | undefined)[] = []): HTMLElement {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    // Null, undefined and false leave the attribute out, while true writes it empty: `hidden:
    // true` hides the box and `hidden: false` would not. The number 0 is kept and written as "0".
    if (v === undefined || v === null || v === false) continue;
    if (k === 'class') el.className = String(v);
    else if (k.startsWith('on') && typeof v === 'function') el.addEventListener(k.slice(2), v as EventListener);
    else el.setAttribute(k, v === true ? '' : String(v));
  }
  if (text !== undefined && text !== null) el.textContent = String(text);
  // Gaps in the list are skipped, so a caller can pass null for a child that does not apply.
  for (const c of children) if (c) el.appendChild(c);
  return el;
}

/**
 * No gate gives '-', and an id missing from S.gates gives for example "Gate #7". Ids are compared
 * as strings, so 7 and "7" find the same gate.
 */
export function _gateName(gateId: unknown): string {
  if (gateId === null || gateId === undefined || gateId === '') return '-';
  const g = S.gates.find((x) => String(x.id) === String(gateId));
  return g ? String(g.name) : `Gate #${gateId}`;
}

/** Fills `box` with a table of the rows `load` gives: a plain notice when loading fails, `empty` when none came. */
export async function fillTable(box: HTMLElement, load: () => Promise<Row[]>, o: { failed: string; empty: string; heads: string[]; row: (r: Row) => string }): Promise<void> {
  let rows: Row[] = [];
  try {
    rows = await load();
  } catch (e) {
    box.textContent = `${o.failed}: ${errText(e)}`;
    return;
  }
  // `heads`, `empty` and the output of `row` go in as markup, so callers must escape the data they
  // put there. An answer that is not an array counts as empty.
  box.innerHTML = !Array.isArray(rows) || !rows.length
    ? o.empty
    : `<table class="vm-table"><thead><tr>${o.heads.map((t) => `<th>${t}</th>`).join('')}</tr></thead><tbody>${rows.map(o.row).join('')}</tbody></table>`;
}

/**
 * `kind` becomes part of a class name, so a value with other characters than letters, '_' and '-'
 * falls back to 'plain', as does an empty one: 'IN' gives vm-badge-in, 'a b' gives vm-badge-plain.
 */
export function _badgeHtml(kind: string, text: unknown): string {
  const k = /^[a-z_-]+$/i.test(kind) ? kind.toLowerCase() : 'plain';
  return `<span class="vm-badge vm-badge-${k}">${esc(text)}</span>`;
}

/**
 * A failed request keeps the old gates, but an answer that is not an array empties them. Nothing
 * is redrawn here; call _populateGateDropdowns afterwards.
 */
export async function _loadGates(): Promise<void> {
  try {
    const list = await vm().vmGetGates();
    S.gates = Array.isArray(list) ? list : [];
  } catch {
    /* the gate list stays as it was */
  }
}

export const GATE_SELECTS = ['vmDashGate', 'vmEntryGate', 'vmReportGate', 'vmEventGate'];

/**
 * Refills the gate selects present on the page, keeping the first option of each and the user's
 * choice.
 */
export function _populateGateDropdowns(): void {
  for (const id of GATE_SELECTS) {
    const sel = $<HTMLSelectElement>(id);
    if (!sel) continue;
    const keep = sel.value;
    // Index 1 is removed repeatedly because the options close up after each removal; with four
    // options it runs three times and leaves the first.
    while (sel.options.length > 1) sel.remove(1);
    for (const g of S.gates) sel.appendChild(h('option', { value: String(g.id) }, g.name));
    sel.value = keep;
    if (sel.value !== keep) sel.selectedIndex = keep === '' ? 0 : -1;
  }
}

/**
 * Call this after the options are filled: a stored gate without a matching option is ignored and
 * the current choice stays.
 */
export function _restoreLastGate(): void {
  const last = localStorage.getItem('vm_last_gate');
  const sel = $<HTMLSelectElement>('vmEntryGate');
  if (!last || !sel) return;
  if ([...sel.options].some((o) => o.value === last)) sel.value = last;
}

/**
 * A failure returns an empty list but leaves S.entryTypes as it was, so the result and the shared
 * list can differ.
 */
export async function _loadEntryTypes(): Promise<Row[]> {
  try {
    const list = await vm().vmGetEntryTypes();
    S.entryTypes = Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
  return S.entryTypes;
}

export async function _populateEntryTypeDropdowns(): Promise<void> {
  let list: Row[];
  try {
    list = await vm().vmGetEntryTypes();
    if (!Array.isArray(list)) return;
    S.entryTypes = list;
  } catch {
    return;
  }
  for (const id of ['vmDashType', 'vmReportType']) {
    const sel = $<HTMLSelectElement>(id);
    if (!sel) continue;
    const keep = sel.value;
    sel.innerHTML = '';
    sel.appendChild(h('option', { value: '' }, 'All Types'));
    // Inactive types are left out of the two filters, yet S.entryTypes keeps them, so typeLabel
    // can still name them on older rows.
    for (const t of list) if (t.is_active === true || t.is_active === 1) sel.appendChild(h('option', { value: String(t.entry_type) }, t.label));
    if (keep !== '') sel.value = keep;
  }
}

export function typeLabel(type: unknown): string {
  const t = S.entryTypes.find((x) => x.entry_type === type);
  return t ? String(t.label) : String(type ?? '-');
}

/** One lightbox at a time; Escape is taken before the page's other handlers while it is open. */
export function _openImageLightbox(src: string): void {
  if (!src) return;
  // The open lightbox is closed through its own event rather than removed, so that its Escape
  // listener on the document goes as well.
  document.querySelector('.vm-lightbox')?.dispatchEvent(new Event('vm-close'));
  const overlay = h('div', { class: 'vm-lightbox' });
  const img = h('img', { src, alt: '' }) as HTMLImageElement;
  const close = h('button', { type: 'button', class: 'vm-lightbox-close', 'aria-label': 'Close' }, '×');
  const frame = h('div', { class: 'vm-lightbox-frame' }, null, [img, close]);
  overlay.appendChild(frame);
  // Registered in the capture phase and stopping the event there, so one Escape closes the
  // lightbox and not also a popup beneath it.
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.stopImmediatePropagation();
    e.stopPropagation();
    e.preventDefault();
    finish();
  };
  // The capture flag must match the one used when adding; without it the listener would stay on
  // and go on swallowing Escape.
  function finish() {
    document.removeEventListener('keydown', onKey, true);
    overlay.remove();
  }
  overlay.addEventListener('vm-close', finish);
  overlay.addEventListener('click', (e) => {
    if (e.target === overlay || e.target === frame) finish();
  });
  close.addEventListener('click', finish);
  document.addEventListener('keydown', onKey, true);
  document.body.appendChild(overlay);
}

/** Runs `fn` with the button disabled, enabling it again on every path. */
export async function busy<T>(btn: HTMLButtonElement | null | undefined, fn: () => Promise<T>, busyText?: string): Promise<T> {
  // Saved as HTML, so an icon inside the button comes back too. It is restored when `busyText` had
  // replaced it.
  const label = btn?.innerHTML;
  if (btn) {
    btn.disabled = true;
    if (busyText !== undefined) btn.textContent = busyText;
  }
  try {
    return await fn();
  } finally {
    if (btn) {
      btn.disabled = false;
      if (busyText !== undefined && label !== undefined) btn.innerHTML = label;
    }
  }
}

/** Turns the matching native selects into dark, small listboxes once; the select keeps its change events. */
export function _upgradeSelectsToListbox(selector: string): void {
  const lb = w.KtListbox;
  if (!lb || typeof lb.fromSelect !== 'function') return;
  document.querySelectorAll<HTMLSelectElement>(selector).forEach((sel) => {
    if (sel.tagName !== 'SELECT' || sel.dataset.vmListbox === '1') return;
    // Marked before the attempt, so a select is not wrapped twice, and one whose upgrade failed
    // stays native and is not tried again.
    sel.dataset.vmListbox = '1';
    try {
      (sel as unknown as Row)._vmListbox = lb.fromSelect(sel, { theme: 'dark', size: 'sm' });
    } catch {
      /* the native select stays */
    }
  });
}

/** Empties a filter select and its listbox. */
export function resetSelect(id: string): void {
  const sel = $<HTMLSelectElement>(id);
  if (!sel) return;
  // Setting the value from code raises no change event on the select, so callers reload their list
  // themselves.
  sel.value = '';
  const inst = (sel as unknown as Row)._vmListbox;
  if (inst && typeof inst.setValue === 'function') inst.setValue('');
}

/**
 * Upgrades one element with the caller's own options. It shares the mark used by
 * _upgradeSelectsToListbox, so a select handled by either one is skipped by the other.
 */
export function listbox(sel: Element | null, o: Row = {}): void {
  const lb = w.KtListbox;
  if (!sel || !lb || typeof lb.fromSelect !== 'function' || (sel as HTMLElement).dataset.vmListbox === '1') return;
  (sel as HTMLElement).dataset.vmListbox = '1';
  try {
    lb.fromSelect(sel as HTMLSelectElement, o);
  } catch {
    /* a plain select still works */
  }
}
