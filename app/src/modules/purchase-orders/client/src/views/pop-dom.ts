// The point-of-purchase views' page helpers: elements, busy buttons, files, modals and suggestion lists.
import type { Supplier } from '../core/pop-core.js';

/**
 * Small building blocks for the views' pages: looking up and creating elements, guarding a button
 * during async work, reading a file, and assembling modals and dropdowns. el underlies most of the
 * rest, and overlay adds replacement and closing to the bare modalFrame. Text goes in through
 * textContent or text nodes, so names containing markup appear literally.
 */
export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
export const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * An empty class is skipped, whereas an empty text is still set; only undefined leaves the content
 * alone.
 */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  if (cls) n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
}

export function option(value: string, text: string = value): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = text;
  return o;
}

/** Disables a button with a spinner and a busy label until the work ends. */
export async function busy<T>(btn: HTMLButtonElement | null, label: string, idle: string, work: () => Promise<T>): Promise<T | undefined> {
  // A second call during the work returns undefined without running it. The guard lives on the
  // button, so a null button gives no such protection.
  if (btn?.disabled && btn.dataset.busy === '1') return undefined;
  if (btn) {
    btn.disabled = true;
    btn.dataset.busy = '1';
    btn.replaceChildren(el('span', 'pop-spinner'), document.createTextNode(label));
  }
  try {
    // The await keeps the finally block from running until the work has settled. Errors still
    // reach the caller.
    return await work();
  } finally {
    if (btn) {
      btn.dataset.busy = '';
      btn.textContent = idle;
      // Enables the button whatever its state was before, so callers with their own rules must
      // apply them again afterwards.
      btn.disabled = false;
    }
  }
}

export const fileBase64 = (file: Blob): Promise<string> =>
  new Promise((resolve, reject) => {
    const r = new FileReader();
    // Strips everything up to the first comma of the data URL: data:image/png;base64,AAAA becomes
    // AAAA.
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''));
    r.onerror = () => reject(new Error('The file could not be read'));
    r.readAsDataURL(file);
  });

/** A modal's frame under `id`: the overlay, the title with its close button, the body and the foot, put on the screen. */
export function modalFrame(id: string, title: string): { root: HTMLElement; body: HTMLElement; foot: HTMLElement; x: HTMLButtonElement } {
  const root = el('div', 'pop-overlay');
  root.id = id;
  const modal = el('div', 'pop-modal');
  const head = el('div', 'pop-modal-head');
  const x = el('button', 'pop-close', '✕');
  x.type = 'button';
  x.title = 'Close';
  head.append(el('h2', '', title), x);
  const body = el('div', 'pop-modal-body');
  const foot = el('div', 'pop-modal-foot');
  modal.append(head, body, foot);
  root.append(modal);
  (document.querySelector('.pop-screen') ?? document.body).appendChild(root);
  return { root, body, foot, x };
}

/** A modal over the screen, made afresh under `id`. */
export function overlay(id: string, title: string): { root: HTMLElement; body: HTMLElement; foot: HTMLElement; close: () => void } {
  // Removes an earlier modal with the same id, so lookups by id cannot find a stale one.
  document.getElementById(id)?.remove();
  const { root, body, foot, x } = modalFrame(id, title);
  const close = () => root.remove();
  x.addEventListener('click', close);
  return { root, body, foot, close };
}

export function field(label: string, control: HTMLElement): HTMLElement {
  const f = el('div', 'pop-field');
  const l = el('label', '', label);
  // The control needs its id before this call, since the label copies it here.
  l.htmlFor = control.id;
  f.append(l, control);
  return f;
}

/**
 * An index of -1 clears the highlight and scrolls nothing.
 */
export function highlight(box: HTMLElement, index: number): void {
  box.querySelectorAll('.pop-dropdown-item').forEach((n, i) => n.classList.toggle('highlighted', i === index));
  (box.querySelectorAll('.pop-dropdown-item')[index] as HTMLElement | undefined)?.scrollIntoView?.({ block: 'nearest' });
}

/** The supplier suggestions under a box; the desktop shows the group bare, the web in brackets. */
export function suggestionList(box: HTMLElement, list: Supplier[], choose: (name: string) => void, desktop: boolean): void {
  if (list.length === 0) {
    box.hidden = true;
    box.replaceChildren();
    return;
  }
  box.replaceChildren(
    ...list.map((s) => {
      const item = el('div', 'pop-dropdown-item');
      item.append(el('span', '', s.name));
      if (s.parent) item.append(el('span', 'pop-dd-sub', desktop ? s.parent : `(${s.parent})`));
      // Stops the press from taking the focus out of the text box before the click arrives.
      item.addEventListener('mousedown', (e) => e.preventDefault());
      item.addEventListener('click', () => choose(s.name));
      return item;
    }),
  );
  box.hidden = false;
}
