// Page helpers of the helpdesk scripts: the host page's toast, escaper and user.
import { escapeHtml } from '../../../../../shared/text.js';
import type { Row } from './helpdesk-core.js';

export const W = (): Record<string, any> => window as unknown as Record<string, any>;
export { escapeHtml };

export function toast(message: string, isError = false): void {
  const w = W();
  if (typeof w.showToast === 'function') w.showToast(message, isError);
  else if (w.KtToast) (isError ? w.KtToast.error : w.KtToast.success)?.(message);
  else console.log(message);
}

const readJson = (key: string): Row | null => {
  try {
    const v = JSON.parse(localStorage.getItem(key) || 'null');
    return v && typeof v === 'object' ? v : null;
  } catch {
    return null;
  }
};

/** The signed-in user from local storage: `user` when it has a name, else `um_user`, else whichever exists. */
export function getLoggedInUser(): Row | null {
  const w = W();
  if (typeof w.getLoggedInUser === 'function') {
    try {
      const u = w.getLoggedInUser();
      if (u) return u;
    } catch {
      /* fall back to the stored records */
    }
  }
  const user = readJson('user');
  const um = readJson('um_user');
  if (user && (user.name || user.full_name)) return user;
  if (um && (um.name || um.full_name)) return um;
  return user || um;
}

export { readJson };

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function show(el: Element | null | undefined, on: boolean): void {
  if (el) (el as HTMLElement).hidden = !on;
}

/** Puts the muted one-line text of an empty list into `box`. */
export function emptyLine(box: HTMLElement, text: string): void {
  const e = document.createElement('div');
  e.className = 'hd-empty-line';
  e.textContent = text;
  box.appendChild(e);
}
