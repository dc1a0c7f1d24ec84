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

/** In the web client, an action without routes shows its desktop line and answers true; else false. */
export function refusedInBrowser(action: string): boolean {
  if (!inWebClient() || offeredInBrowser(action)) return false;
  const line = `${desktopOnlyLine(actionName(action))}.`;
  const panel = document.querySelector('.acc-gw-center .acc-gw-panel');
  if (panel && panel.querySelector('.acc-gw-menu')) {
    panel.querySelector('#accGwDesktopLine')?.remove();
    panel.append(h('div', { id: 'accGwDesktopLine', class: 'acc-gw-desktop-line', role: 'status', style: 'margin-top:8px;color:#8a5a00;font-size:12px', text: line }));
  } else toast(line);
  return true;
}

/** In the web client, the gateway's entries without routes are shown dimmed, with the line as their hint. */
export function markDesktopOnly(): void {
  if (!inWebClient()) return;
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.acc-gw-item, .acc-gw-fkey'))) {
    const action = el.dataset.action ?? '';
    if (!action || offeredInBrowser(action)) continue;
    el.classList.add('acc-gw-desktop-only');
    el.style.opacity = '0.5';
    el.title = desktopOnlyLine(actionName(action));
  }
}
