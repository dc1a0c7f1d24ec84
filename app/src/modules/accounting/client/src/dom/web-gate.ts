// The web client's side of the workspace: actions without routes are marked and answer with one line.
import { GATEWAY_FKEYS, GATEWAY_MENU, IMPORT_ENTRIES } from '../core/workspace.js';
import { desktopOnlyLine, offeredInBrowser } from '../core/web-books.js';
import { h, inWebClient, toast } from './env.js';

/** The name of an action as the workspace shows it. */
export function actionName(action: string): string {
  const item = GATEWAY_MENU.find((m) => m.action === action);
  if (item) return item.label;
  const fkey = GATEWAY_FKEYS.find(([, , a]) => a === action);
  if (fkey) return fkey[1];
  const entry = IMPORT_ENTRIES.find(([, a]) => a === action);
  if (entry) return entry[2];
  return '';
}

/** The desktop line under the menu now shown in the centre, else as a notice. */
export function showDesktopLine(what: string): void {
  const line = `${desktopOnlyLine(what)}.`;
  const panel = document.querySelector('.acc-gw-center .acc-gw-panel');
  if (panel && panel.querySelector('.acc-gw-menu')) {
    panel.querySelector('#accGwDesktopLine')?.remove();
    panel.append(h('div', { id: 'accGwDesktopLine', class: 'acc-gw-desktop-line', role: 'status', style: 'margin-top:8px;color:#8a5a00;font-size:12px', text: line }));
  } else toast(line);
}

/** In the web client, an action without routes shows its desktop line and answers true; else false. */
export function refusedInBrowser(action: string): boolean {
  if (!inWebClient() || offeredInBrowser(action)) return false;
  showDesktopLine(actionName(action));
  return true;
}

/** Marks one entry of a menu as kept for the desktop window. */
export function markEntry(el: HTMLElement, what: string): void {
  el.classList.add('acc-gw-desktop-only');
  el.style.opacity = '0.5';
  el.title = desktopOnlyLine(what);
}

/** In the web client, the gateway's entries without routes are shown dimmed, with the line as their hint. */
export function markDesktopOnly(): void {
  if (!inWebClient()) return;
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.acc-gw-item, .acc-gw-fkey'))) {
    const action = el.dataset.action ?? '';
    if (!action || offeredInBrowser(action)) continue;
    markEntry(el, actionName(action));
  }
}
