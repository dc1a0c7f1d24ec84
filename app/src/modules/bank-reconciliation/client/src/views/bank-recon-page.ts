// What the bank reconciliation views share: the screen's state, the page helpers, the server calls and the
// calls between views.
import type { StatementRow, StatementSummary } from '../parser.js';
import { serverRequest, type ServerRequest } from '../../../../_shared/client/core/embedded-server.js';

export type Row = Record<string, any>;
export type Win = Record<string, any>;
export const win = (): Win => window as unknown as Win;
/**
 * call puts this in front of every path, so views pass only the part after it, such as
 * '/profiles'.
 */
export const B = '/api/client-bank-recon';

/**
 * One object shared by the views and changed in place. selectedId tells a late answer whether its
 * line is still the chosen one, multi holds the ticked candidates, and tolerance is a percentage
 * of the bank amount.
 */
export interface State {
  profiles: Row[];
  statements: Row[];
  view: string;
  statementId: number | null;
  statement: Row | null;
  txns: Row[];
  selectedId: number | null;
  suggestions: Row[];
  multi: { id: string; amount: number; source_type: string; source_id: number; voucher_id: number }[];
  tolerance: number;
  importProfile: Row | null;
  file: File | null;
  fileBase64: string | null;
  /** A read held on the server: its id, the page of lines shown (from `offset`), the counts and the named problems. */
  parsed: {
    readId: string;
    total: number;
    offset: number;
    rows: StatementRow[];
    summary: StatementSummary & { total_debit?: number; total_credit?: number };
    errors: { line: number; error: string }[];
    errorCount: number;
    breaks: string[];
    breakCount: number;
  } | null;
  readError: string | null;
}

export const state: State = {
  profiles: [], statements: [], view: 'home', statementId: null, statement: null, txns: [], selectedId: null, suggestions: [], multi: [], tolerance: 1,
  importProfile: null, file: null, fileBase64: null, parsed: null, readError: null,
};


export type Child = Node | string | number | null | undefined | false;
/**
 * Builds an element from attributes and children. Strings become text nodes, so markup inside a
 * narration shows as plain characters.
 */
export function h(tag: string, attrs: Record<string, unknown> = {}, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    // False leaves an attribute off altogether, because `hidden="false"` would still hide the
    // element; true sets it with an empty value.
    if (v === undefined || v === null || v === false) continue;
    if (k === 'class') el.className = String(v);
    else if (k.startsWith('on') && typeof v === 'function') el.addEventListener(k.slice(2), v as EventListener);
    else if (k === 'value') (el as HTMLInputElement).value = String(v);
    else el.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children) {
    // Only null, undefined and false are passed over, so a 0 is still shown and callers can write
    // `condition ? node : null` inline.
    if (c === null || c === undefined || c === false) continue;
    el.append(c instanceof Node ? c : document.createTextNode(String(c)));
  }
  return el;
}
export const $ = (id: string) => document.getElementById(id);
export const root = (): HTMLElement | null => $('brRoot') ?? $('view-bank-recon-content');
/**
 * Indian digit grouping with two decimals: 1234567.5 shows as 12,34,567.50, and anything that is
 * not a number shows as 0.00.
 */
export const money = (n: unknown): string => (Number(n) || 0).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
export const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Uses the page's KtToast when it has the method needed, otherwise showToast; with neither on the
 * page the message is dropped.
 */
export function toast(message: string, isError = false): void {
  const w = win();
  if (isError && w.KtToast?.error) return void w.KtToast.error(message);
  if (!isError && w.KtToast?.success) return void w.KtToast.success(message);
  if (typeof w.showToast === 'function') w.showToast(message, isError);
}

export async function ask(message: string, options: { title: string; confirmText: string; danger?: boolean }): Promise<boolean> {
  const c = win().KtConfirm;
  // The browser's own dialog is the fallback; it shows the message alone, without the title and
  // button text.
  if (c?.confirm) return !!(await c.confirm(message, options));
  return window.confirm(message);
}

/** The web client's `api`; in the desktop window (a bridge without `request`), the embedded server with the signed-in token. */
export function requester(): ServerRequest | null {
  return serverRequest(win().api);
}

/** A request to the server; a failure answer without a raised error comes back as it is. */
export async function call(path: string, method = 'GET', body?: unknown): Promise<Row> {
  const request = requester();
  if (!request) throw new Error('Not signed in');
  // The body is left out unless one was given, so a GET is sent without a body.
  const answer = (await request(B + path, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) })) as Row | null;
  // An answer that is not an object becomes a failure, so callers can read its fields without a
  // null check.
  return answer && typeof answer === 'object' ? answer : { success: false, error: 'No answer from the server' };
}
/** As `call`, raising the answer's error when it is not a success. */
export async function must(path: string, method = 'GET', body?: unknown): Promise<Row> {
  const a = await call(path, method, body);
  // Only an explicit `success: false` raises; an answer without that field counts as a success.
  if (a.success === false) throw new Error(a.error || 'Request failed');
  return a;
}

/**
 * The size of the line without its direction: the debit if there is one, otherwise the credit.
 */
export const bankAmountOf = (t: Row): number => (Number(t.debit_amount) || 0) !== 0 ? Number(t.debit_amount) : Number(t.credit_amount) || 0;
/**
 * A whole percentage: 3 of 8 lines is 37.5 and gives 38. A statement without lines gives 0 and
 * avoids dividing by zero.
 */
export const progressOf = (s: Row): number => (Number(s.total_transactions) > 0 ? Math.round((Number(s.reconciled_count) / Number(s.total_transactions)) * 100) : 0);
/**
 * A settled status is tested before the voucher id, so a matched line that also holds a voucher id
 * does not show as merely suggested.
 */
export function txnState(t: Row): 'matched' | 'ignored' | 'suggested' | 'unmatched' {
  if (t.match_status === 'matched') return 'matched';
  if (t.match_status === 'ignored') return 'ignored';
  if (t.matched_voucher_id) return 'suggested';
  return 'unmatched';
}
export const ICON = { matched: '🟢', ignored: '⚪', suggested: '🟡', unmatched: '🔴' };



export async function loadProfiles(): Promise<void> {
  try {
    state.profiles = (await must('/profiles')).profiles ?? [];
  } catch (e) {
    // Emptied on failure, so that the screen can still be drawn and shows no list left from an
    // earlier load.
    state.profiles = [];
    toast(`Failed: ${errText(e)}`, true);
  }
}
export async function loadStatements(): Promise<void> {
  try {
    state.statements = (await must('/statements')).statements ?? [];
  } catch (e) {
    state.statements = [];
    toast(`Failed: ${errText(e)}`, true);
  }
}
export async function loadTolerance(): Promise<void> {
  try {
    // A failure answer carries no settings, so parseFloat gives NaN and the tolerance becomes 1
    // percent without a message. A saved 0 is finite and is kept.
    const v = parseFloat((await call('/settings')).settings?.match_threshold_pct);
    state.tolerance = Number.isFinite(v) ? v : 1;
  } catch {
    state.tolerance = 1;
  }
}


export function setView(name: string, ...content: Node[]): HTMLElement | null {
  // The view name is recorded even when the page has no container to draw into.
  state.view = name;
  const r = root();
  if (!r) return null;
  r.replaceChildren(...content);
  return r;
}

export function header(title: string, ...buttons: Node[]): HTMLElement {
  return h('div', { class: 'br-head' }, h('h2', {}, title), h('div', { class: 'br-head-actions' }, ...buttons));
}
/**
 * attrs is spread last, so it can override the type, class or click handler given here.
 */
export const btn = (label: string, onclick: () => void, cls = 'br-btn', attrs: Record<string, unknown> = {}) => h('button', { type: 'button', class: cls, onclick, ...attrs }, label);

/** The views' calls on one another; the screen fills them in. */
export const nav = {} as {
  showHome(): void;
  openStatement(id: number): Promise<void>;
  showImport(profileId: number | null): void;
  editProfile(id: number | null, seed?: Row): Promise<void>;
  deleteProfile(id: number): Promise<void>;
  showRules(): Promise<void>;
  showSettings(): void;
  refresh(): Promise<void>;
  offerRule(txn: Row): void;
  exportRecon(statementId: number): Promise<void>;
  deleteStatement(id: number): Promise<void>;
  loadMatchPanel(id: number): Promise<void>;
};
