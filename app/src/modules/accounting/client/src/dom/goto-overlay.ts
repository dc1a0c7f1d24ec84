// The Go-To overlay: type part of a name, jump to a screen, ledger, group or voucher type of the workspace.
import { clampIndex, defaultResults, emptyResults, flatItems, resultsOf, secondLabel, SECTION_TITLES, type GotoItem, type GotoResults } from '../core/goto-results.js';
import { SEARCH_DELAY_MS } from '../core/search.js';
import { moveIndex } from '../core/workspace.js';
import { offeredInBrowser, webScreenOf } from '../core/web-books.js';
import { byId, callPage, h, inWebClient, invoke, toast, W } from './env.js';
import { showDesktopLine } from './web-gate.js';
import { openGroupAlteration, openLedgerReport } from './goto.js';

const OVERLAY_ID = 'gotoOverlay';

/** Screen actions the workspace knows by another name or opens by its own page function. */
const SCREEN_OPENERS: Record<string, () => boolean> = {
  groups: () => openWorkspaceAction('chart-of-accounts'),
  'ledger-vouchers': () => callPage('openLedgerVouchersReport'),
  'cash-bank-book': () => callPage('openAccountBooks'),
  'sales-register': () => callPage('openVoucherRegister', 'Sales'),
  'purchase-register': () => callPage('openVoucherRegister', 'Purchase'),
  'outstanding-receivables': () => callPage('openOutstandingsReport'),
  'outstanding-payables': () => callPage('openOutstandingsReport'),
  'stock-summary': () => callPage('openStockSummaryReport'),
  'create-ledger': () => callPage('showCreateLedgerForm'),
  'create-group': () => callPage('showCreateGroupForm'),
  gstr1: () => callPage('openGstReports'),
  gstr3b: () => callPage('openGstr3bReport'),
};

function openWorkspaceAction(action: string): boolean {
  if (typeof W().handleAction !== 'function') return false;
  W().handleAction({ dataset: { action } });
  return true;
}

interface OverlayState {
  results: GotoResults;
  index: number;
  timer: ReturnType<typeof setTimeout> | null;
  ticket: number;
  detachKeys: () => void;
}

let state: OverlayState | null = null;
let tickets = 0;

export function closeGotoSearch(): void {
  if (!state) return;
  if (state.timer !== null) clearTimeout(state.timer);
  state.detachKeys();
  state = null;
  // A later answer finds no ticket of its own.
  tickets++;
  byId(OVERLAY_ID)?.remove();
}

function draw(): void {
  const box = byId('gotoResults');
  if (!state || !box) return;
  const flat = flatItems(state.results);
  state.index = clampIndex(state.index, flat.length);
  box.replaceChildren();
  let at = 0;
  for (const [key, title] of SECTION_TITLES) {
    const items = state.results[key];
    if (!items.length) continue;
    box.append(h('div', { class: 'goto-head', text: title }));
    for (const item of items) {
      const i = at++;
      const row = h('div', { class: `goto-item${i === state.index ? ' goto-item-hl' : ''}`, 'data-index': i }, h('span', { class: 'goto-name', text: String(item.name ?? '') }));
      const sub = secondLabel(item);
      if (sub) row.append(h('span', { class: 'goto-sub', text: sub }));
      row.addEventListener('click', () => {
        if (!state) return;
        state.index = i;
        draw();
        openItem(item);
      });
      box.append(row);
    }
  }
  if (!flat.length && (byId<HTMLInputElement>('gotoInput')?.value.trim() ?? '')) box.append(h('div', { class: 'goto-empty', text: 'No results found' }));
  box.querySelector<HTMLElement>('.goto-item-hl')?.scrollIntoView?.({ block: 'nearest' });
}

async function search(text: string): Promise<void> {
  if (!state) return;
  const query = text.trim();
  const ticket = ++tickets;
  state.ticket = ticket;
  let next: GotoResults;
  if (!query) next = defaultResults();
  else {
    const answer = await invoke<unknown>('accounting:search-global', { query });
    // Only the answer to the latest text counts, and none after closing.
    if (!state || state.ticket !== ticket || ticket !== tickets) return;
    next = answer.success && answer.data ? resultsOf(answer.data) : emptyResults();
  }
  state.results = next;
  state.index = 0;
  draw();
}

function onKey(e: KeyboardEvent): void {
  if (!state) return;
  const count = flatItems(state.results).length;
  const taken = () => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  if (e.key === 'Escape') {
    taken();
    closeGotoSearch();
  } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    taken();
    if (!count) return;
    state.index = moveIndex(state.index, count, e.key === 'ArrowDown' ? 1 : -1, true);
    draw();
  } else if (e.key === 'Enter') {
    taken();
    const item = flatItems(state.results)[state.index];
    if (item) openItem(item);
  } else {
    // the text typed stays in the search field: the screen under the overlay sees none of its keys
    e.stopImmediatePropagation();
    const input = byId<HTMLInputElement>('gotoInput');
    if (input && document.activeElement !== input && !e.ctrlKey && !e.altKey && !e.metaKey) input.focus();
  }
}

/**
 * In the web client, a screen the web client has as its own: opened through its address (the frame opens the
 * view and the screen follows the rest) when the user's role may view it, refused in words when not.
 * False when the page has no such view, so that only the desktop window has the screen.
 */
function openWebScreen(address: string, name: string): boolean {
  const view = address.split('/')[0];
  const w = W();
  if (typeof w.hasPermission === 'function' && !w.hasPermission(view)) {
    toast(`You don't have access to ${name}`, true);
    return true;
  }
  if (!byId(`view-${view}`)) return false;
  if (location.hash === `#${address}`) w.navigateToView?.(address);
  else location.hash = `#${address}`;
  return true;
}

/** Opens one item in the accounting workspace (in the web client, the web client's own screen where it has one) and closes the overlay. */
export function openItem(item: GotoItem): void {
  closeGotoSearch();
  const w = W();
  switch (item.type) {
    case 'screen': {
      const action = String(item.action ?? '');
      if (inWebClient() && !offeredInBrowser(action)) {
        const address = webScreenOf(action);
        if (address && openWebScreen(address, String(item.name ?? ''))) return;
        return void showDesktopLine(String(item.name ?? ''));
      }
      if (item.run) {
        const [fn, arg] = String(item.run).split(':');
        if (arg ? callPage(fn, arg) : callPage(fn)) return;
        toast(`Not available yet: ${item.name}`, true);
        return;
      }
      const opener = SCREEN_OPENERS[action];
      if (opener ? opener() : openWorkspaceAction(action)) return;
      toast(`Not available yet: ${item.name}`, true);
      return;
    }
    case 'ledger':
      openLedgerReport(String(item.name ?? ''));
      return;
    case 'group':
      openGroupAlteration(item);
      return;
    case 'voucher_type':
      if (typeof w.openVoucherEntry === 'function') w.openVoucherEntry(String(item.name ?? ''));
      else toast(`Not available yet: ${item.name}`, true);
      return;
  }
}

export function showGotoSearch(): void {
  closeGotoSearch();
  addStyles();
  const input = h('input', { id: 'gotoInput', class: 'goto-input', type: 'text', autocomplete: 'off', placeholder: 'Go to screen, ledger, group or voucher type', 'aria-label': 'Go To' });
  const results = h('div', { id: 'gotoResults', class: 'goto-results' });
  const panel = h('div', { class: 'goto-panel', role: 'dialog', 'aria-label': 'Go To' }, h('div', { class: 'goto-title', text: 'Go To' }), input, results);
  const overlay = h('div', { id: OVERLAY_ID, class: 'goto-overlay' }, panel);
  overlay.addEventListener('click', (e) => {
    if (e.target === overlay) closeGotoSearch();
  });
  document.body.append(overlay);
  // Capture on the window: the overlay's keys come before every handler of the page.
  window.addEventListener('keydown', onKey, true);
  state = { results: defaultResults(), index: 0, timer: null, ticket: 0, detachKeys: () => window.removeEventListener('keydown', onKey, true) };
  input.addEventListener('input', () => {
    if (!state) return;
    if (state.timer !== null) clearTimeout(state.timer);
    state.timer = setTimeout(() => {
      if (state) state.timer = null;
      void search(input.value);
    }, SEARCH_DELAY_MS);
  });
  draw();
  input.focus();
}

const CSS = `
.goto-overlay{position:fixed;inset:0;background:rgba(0,0,0,.4);z-index:10000;display:flex;align-items:flex-start;justify-content:center;padding-top:12vh}
.goto-panel{background:#fff;color:#111;width:520px;max-width:94vw;border:1px solid #555;box-shadow:0 8px 30px rgba(0,0,0,.35);font:13px/1.4 system-ui,sans-serif}
.goto-title{background:#1f4e79;color:#fff;padding:6px 10px;font-weight:600}
.goto-input{display:block;width:calc(100% - 20px);margin:10px;box-sizing:border-box;padding:6px 8px;font-size:14px}
.goto-results{max-height:50vh;overflow:auto;padding:0 0 8px}
.goto-head{font-size:11px;font-weight:700;color:#456;padding:6px 12px 2px}
.goto-item{display:flex;justify-content:space-between;gap:12px;padding:3px 18px;cursor:pointer}
.goto-item-hl{background:#ffd966}
.goto-sub{color:#778;font-size:12px}
.goto-empty{padding:8px 12px;color:#667}
`;

function addStyles(): void {
  if (byId('gotoOverlayStyles')) return;
  const style = h('style', { id: 'gotoOverlayStyles' });
  style.textContent = CSS;
  document.head.append(style);
}
