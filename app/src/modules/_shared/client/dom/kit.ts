// DOM helpers of the kit: page globals, the shared floating-panel registry (KtState),
// element building, toasts and the page's API object. Widgets reach each other only here.
import { escapeHtml } from '../../../../shared/text.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Any = any;

/** The page's window as a bag of guarded globals. */
export function page(): Record<string, Any> {
  return window as unknown as Record<string, Any>;
}

/** A floating panel that the registry keeps alone on the page. */
export interface FloatingPanel {
  kind: string;
  isOpen(): boolean;
  close(): void;
  contains(node: Node): boolean;
}

export interface KtStateApi {
  version: number;
  panels: FloatingPanel[];
  register(p: FloatingPanel): void;
  unregister(p: FloatingPanel): void;
  /** Closes every other open panel before `p` opens. */
  opening(p: FloatingPanel): void;
  closeAll(kind?: string): void;
  /** Markup of placeholders for a block; every text is escaped. */
  loading(message?: string, options?: { compact?: boolean }): string;
  empty(options?: StateText & { icon?: string }): string;
  error(options?: StateText): string;
  /** Stands in for a chart that has nothing to draw. */
  noChart(options?: StateText): string;
}

interface StateText {
  title?: string;
  desc?: string;
  compact?: boolean;
}

function placeholder(kind: string, title: string, desc: string | undefined, compact: boolean | undefined, icon = ''): string {
  const cls = `c-state c-state--${kind}${compact ? ' c-state--compact' : ''}`;
  const lead = kind === 'loading' ? '<span class="c-state-spinner" aria-hidden="true"></span>' : icon ? `<span class="c-state-icon ${escapeHtml(icon)}" aria-hidden="true"></span>` : '';
  const more = desc ? `<div class="c-state-desc">${escapeHtml(desc)}</div>` : '';
  return `<div class="${cls}"${kind === 'error' ? ' role="alert"' : ''}>${lead}<div class="c-state-title">${escapeHtml(title)}</div>${more}</div>`;
}

function createState(): KtStateApi {
  const state: KtStateApi = {
    version: 1,
    panels: [],
    register(p) {
      if (!state.panels.includes(p)) state.panels.push(p);
    },
    unregister(p) {
      state.panels = state.panels.filter((x) => x !== p);
    },
    opening(p) {
      for (const x of state.panels.slice()) if (x !== p && x.isOpen()) x.close();
    },
    closeAll(kind) {
      for (const x of state.panels.slice()) if ((!kind || x.kind === kind) && x.isOpen()) x.close();
    },
    loading: (message = 'Loading...', options = {}) => placeholder('loading', message, undefined, options.compact),
    empty: (o = {}) => placeholder('empty', o.title ?? 'Nothing here yet', o.desc, o.compact, o.icon),
    error: (o = {}) => placeholder('error', o.title ?? 'Something went wrong', o.desc, o.compact),
    noChart: (o = {}) => placeholder('no-chart', o.title ?? 'No data for this period', o.desc, o.compact, 'kt-icon-chart'),
  };
  // A press anywhere outside an open panel closes it.
  document.addEventListener(
    'mousedown',
    (e) => {
      const t = e.target as Node | null;
      if (!t) return;
      for (const x of state.panels.slice()) if (x.isOpen() && !x.contains(t)) x.close();
    },
    true,
  );
  return state;
}

/** The one registry of the page, made by whichever widget script loads first. */
export function kitState(): KtStateApi {
  const g = page();
  if (!g.KtState || typeof g.KtState.opening !== 'function') g.KtState = createState();
  // A registry made by an older script on the page gains the placeholders it lacks.
  else if (typeof g.KtState.noChart !== 'function') g.KtState.noChart = (o: StateText = {}) => placeholder('no-chart', o.title ?? 'No data for this period', o.desc, o.compact, 'kt-icon-chart');
  return g.KtState as KtStateApi;
}

/** Sets a page global (unless `replace` is false and the page has one), making sure the registry exists. */
export function defineGlobal(name: string, value: unknown, replace = true): void {
  kitState();
  const g = page();
  if (replace || g[name] === undefined) g[name] = value;
}

type Attrs = Record<string, string | number | boolean | null | undefined>;

/** Builds an element; `text` goes in as text, never as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, text?: string | null, children: (Node | null | undefined)[] = []): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === null || v === undefined || v === false) continue;
    if (k === 'class') e.className = String(v);
    else e.setAttribute(k, v === true ? '' : String(v));
  }
  if (text !== undefined && text !== null) e.textContent = text;
  for (const c of children) if (c) e.appendChild(c);
  return e;
}

/** `el` for a tag known only as a string: the element as a plain HTMLElement. */
export function elOfTag(tag: string, attrs: Attrs = {}, text?: string | null, children: (Node | null | undefined)[] = []): HTMLElement {
  return el(tag as keyof HTMLElementTagNameMap, attrs, text, children);
}

/** A button (not a submit) showing `text` that runs `onClick` when clicked. */
export function buttonEl(text: string, cls: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', { type: 'button', class: cls }, text);
  b.addEventListener('click', onClick);
  return b;
}

/** An icon of the page's icon font, given by its class. */
export function iconEl(cls: string | undefined | null, fallbackText = ''): HTMLElement {
  const i = el('i', { class: cls || 'kt-icon', 'aria-hidden': 'true' });
  if (!cls && fallbackText) i.textContent = fallbackText;
  return i;
}

/** Shows a notice through the page's own `showToast` when it has one. */
export function toast(message: string, isError = false): void {
  const fn = page().showToast;
  if (typeof fn === 'function') {
    try { fn(message, isError); } catch { /* a notice must never break the caller */ }
  }
}

/** The page's API object (the web client's `api` or the desktop bridge), when present. */
export function pageApi(): Record<string, Any> | null {
  const a = page().api;
  return a && typeof a === 'object' ? a : null;
}

export function hasMethod(obj: Record<string, Any> | null | undefined, name: string): boolean {
  return !!obj && typeof obj[name] === 'function';
}

/** Resolves an element given directly or by selector. */
export function resolveEl(target: Element | string | null | undefined): HTMLElement | null {
  if (!target) return null;
  if (typeof target === 'string') return document.querySelector(target) as HTMLElement | null;
  return target as HTMLElement;
}

/** Sends one bubbling `change` event. */
export function fireChange(target: Element): void {
  target.dispatchEvent(new Event('change', { bubbles: true }));
}

export function scrollNearest(node: Element | null | undefined): void {
  const n = node as (Element & { scrollIntoView?: (o?: unknown) => void }) | null | undefined;
  if (n && typeof n.scrollIntoView === 'function') {
    try { n.scrollIntoView({ block: 'nearest' }); } catch { /* older engines */ }
  }
}

/** Focuses a dialog's first field once it is shown, unless the user has already moved into the dialog. */
export function focusSoon(input: HTMLElement | null | undefined, dialog: Element, delay = 50): void {
  setTimeout(() => {
    // the dialog's own document: the page may be gone by the time this runs
    const active = input?.ownerDocument?.activeElement ?? null;
    if (input && !dialog.contains(active)) input.focus();
  }, delay);
}

/** Fades an overlay out and removes it 150 ms later. */
export function fadeOut(node: HTMLElement): void {
  node.style.transition = 'opacity 0.15s';
  node.style.opacity = '0';
  setTimeout(() => node.remove(), 150);
}

const SVG_PATHS: Record<string, string> = {
  calendar: 'M7 2v2H5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-2V2h-2v2H9V2H7zm-2 7h14v10H5V9z',
  clock: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm-1 3v6l5 3 1-1.7-4-2.3V7h-2z',
  filter: 'M3 5h18l-7 8v6l-4 2v-8L3 5z',
  people: 'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm7 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM9 13c-3.3 0-7 1.7-7 4v2h14v-2c0-2.3-3.7-4-7-4zm7 0c-.5 0-1 0-1.5.1 1.5 1 2.5 2.3 2.5 3.9v2h5v-2c0-2.2-3.3-4-6-4z',
};

/** A small drawn icon that needs no icon font. */
export function svgIcon(name: keyof typeof SVG_PATHS | string, cls = 'kt-svg-icon'): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '14');
  svg.setAttribute('height', '14');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', cls);
  svg.setAttribute('fill', 'currentColor');
  const p = document.createElementNS(ns, 'path');
  p.setAttribute('d', SVG_PATHS[name] || '');
  svg.appendChild(p);
  return svg;
}
