// The counter views' small page helpers: elements, money, and the popups (the UI kit's when the page has it).
import { escapeHtml } from '../../../../shared/text.js';

/**
 * Page globals are untyped, so each optional one is tested at run time before it is called.
 */
type Win = Record<string, any>;
export const win = window as unknown as Win;

export const $ = (id: string) => document.getElementById(id);
/**
 * Empty or non-numeric input shows as ₹0.00, and thousands are not grouped: 1234.5 gives ₹1234.50.
 */
export const money = (n: unknown) => `₹${(Math.round((Number(n) || 0) * 100) / 100).toFixed(2)}`;
/**
 * Looks for the page's formatter on each call, so one defined later is still used. The fallback
 * groups the Indian way: 123456 gives 1,23,456.
 */
export const fmtNum = (n: unknown): string => (typeof win.fmtNum === 'function' ? String(win.fmtNum(n)) : (Number(n) || 0).toLocaleString('en-IN'));
export const message = (err: unknown) => (err instanceof Error ? err.message : String(err ?? ''));

/**
 * Text goes in through `textContent`, so markup in a product or customer name is shown as typed
 * and not parsed.
 */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Returns HTML text, so the label is escaped here. `colour` goes into the class name as it is and
 * has to be a plain word such as `green`.
 */
export const BADGE = (b: { label: string; colour: string }) => `<span class="pos-badge pos-badge-${b.colour}">${escapeHtml(b.label)}</span>`;

export function field(id: string): HTMLInputElement | null {
  return $(id) as HTMLInputElement | null;
}

// ---- popups: the kit's when the page has it, else a plain overlay with the same handle ----------------

export interface Popup {
  close(): void;
  getBody(): HTMLElement;
  /**
   * `index` is the button's position in the array given to `openPopup`.
   */
  setLoading(index: number, on: boolean): void;
}
export interface PopupButton {
  label: string;
  type?: string;
  onClick?: (p: Popup) => void;
  /**
   * Closes the popup on click; in the plain overlay `onClick` is then not called.
   */
  close?: boolean;
}

export function openPopup(title: string, body: HTMLElement, buttons: PopupButton[], size = 'lg', id?: string): Popup {
  if (win.KtPopup && typeof win.KtPopup.open === 'function') {
    // Opened with an empty body and filled afterwards with the real element, so listeners already
    // attached to it keep working.
    const p = win.KtPopup.open({
      title,
      size,
      body: '',
      buttons: buttons.map((b) => ({ label: b.label, type: b.type, action: b.close ? 'close' : undefined, onClick: b.onClick })),
    });
    p.getBody().appendChild(body);
    if (id) p.getElement().id = id;
    return p;
  }
  const overlay = el('div', 'pos-overlay');
  const box = el('div', 'pos-dialog pos-popup');
  if (id) box.id = id;
  box.appendChild(el('h3', 'pos-dialog-title', title));
  const holder = el('div', 'pos-popup-body');
  holder.appendChild(body);
  const foot = el('div', 'pos-popup-foot');
  const handle: Popup = {
    close: () => overlay.remove(),
    getBody: () => holder,
    // The plain overlay shows loading only by disabling the button; an index with no button does
    // nothing.
    setLoading: (i, on) => {
      const b = foot.querySelectorAll('button')[i] as HTMLButtonElement | undefined;
      if (b) b.disabled = on;
    },
  };
  buttons.forEach((b) => {
    const btn = el('button', b.type === 'primary' ? 'pos-primary-btn' : 'pos-btn-secondary', b.label);
    btn.type = 'button';
    // A button without `close` leaves the popup open; its handler receives the handle and closes
    // it when the work is done.
    btn.addEventListener('click', () => (b.close ? handle.close() : b.onClick?.(handle)));
    foot.appendChild(btn);
  });
  box.append(holder, foot);
  overlay.appendChild(box);
  document.body.appendChild(overlay);
  return handle;
}

/**
 * The kit's dialog has a fixed Delete button in the danger style, so use this for deletions only.
 * The browser's fallback shows the text without the title.
 */
export async function confirmAsk(text: string, title: string): Promise<boolean> {
  if (typeof win.confirmDialog === 'function') return !!(await win.confirmDialog(text, { title, confirmText: 'Delete', danger: true }));
  return window.confirm(text);
}

/** A card's tool button (✎ or ✕): out of the tab order, its click kept from the card. */
export function cardTool(text: string, title: string, run: () => void): HTMLButtonElement {
  const b = el('button', 'pos-icon-btn', text);
  b.title = title;
  b.tabIndex = -1;
  b.addEventListener('click', (e) => {
    // Without this the click would bubble up and also trigger the card's own click handler.
    e.stopPropagation();
    run();
  });
  return b;
}

export function selectOf(id: string, values: string[], labels?: string[]): HTMLSelectElement {
  const s = el('select', 'pos-select');
  s.id = id;
  // Labels pair with values by position; a value without a label shows itself.
  values.forEach((v, i) => s.appendChild(Object.assign(el('option', '', labels?.[i] ?? v), { value: v })));
  return s;
}

export function labelled(label: string, control: HTMLElement): HTMLElement {
  // Wrapping the control in the `label` ties the two together without a `for` attribute.
  const row = el('label', 'pos-form-row');
  row.append(el('span', '', label), control);
  return row;
}

export function inputOf(id: string, type = 'text', placeholder = ''): HTMLInputElement {
  const i = el('input');
  i.id = id;
  i.type = type;
  i.placeholder = placeholder;
  return i;
}

/** A hidden form modal built once: the title, rows and Save/Cancel, kept in the page. */
export function formModal(id: string, title: string, rows: HTMLElement[], onSave: () => void): HTMLElement {
  let modal = $(id);
  // An existing modal is returned as it is: the title, rows and `onSave` of a later call are
  // ignored, so `onSave` must read its current state when it runs.
  if (modal) return modal;
  modal = el('div', 'pos-overlay pos-form-modal');
  modal.id = id;
  modal.hidden = true;
  const box = el('div', 'pos-dialog');
  box.appendChild(el('h3', 'pos-dialog-title', title));
  box.append(...rows);
  const foot = el('div', 'pos-popup-foot');
  const cancel = el('button', 'pos-btn-secondary', 'Cancel');
  cancel.type = 'button';
  // Only hides the modal, so typed values stay in the fields; whoever opens it again has to reset
  // them.
  cancel.addEventListener('click', () => (modal!.hidden = true));
  const save = el('button', 'pos-primary-btn', 'Save');
  save.type = 'button';
  save.dataset.role = 'save';
  // Saving does not hide the modal; that is left to `onSave`, which can keep it open on an error.
  save.addEventListener('click', onSave);
  foot.append(cancel, save);
  box.appendChild(foot);
  modal.appendChild(box);
  document.body.appendChild(modal);
  return modal;
}

/** The kit's list boxes over the forms' selects, by select id (null where the kit has none). */
const listboxes: Record<string, { setValue(v: string): void } | null> = {};

export function upgrade(select: HTMLSelectElement, title: string): void {
  // Tests for `undefined` because `null` is a recorded result too: a select is tried once per id,
  // even when the kit had no list box.
  if (listboxes[select.id] !== undefined) return;
  listboxes[select.id] = win.KtListbox && typeof win.KtListbox.fromSelect === 'function' ? win.KtListbox.fromSelect(select, { theme: 'dark', size: 'sm', title }) : null;
}

export function setSelect(id: string, value: string): void {
  const s = $(id) as HTMLSelectElement | null;
  if (!s) return;
  // Setting `value` from script fires no `change` event, so the kit's box is told separately
  // below.
  s.value = value;
  listboxes[id]?.setValue(value);
}

/** A message in the kit's toast, the page's `showToast`, or a plain box of our own. */
export function toast(text: string, isError = true): void {
  const kit = win.KtToast;
  // The method is chosen by `isError`; a kit lacking that one falls through to the next way of
  // showing the text.
  if (kit && typeof kit[isError ? 'error' : 'success'] === 'function') return void kit[isError ? 'error' : 'success'](text);
  if (typeof win.showToast === 'function') return void win.showToast(text, isError);
  const box = el('div', `pos-toast${isError ? ' error' : ''}`, text);
  document.body.appendChild(box);
  setTimeout(() => box.remove(), 4000);
}

/**
 * A notice without `error` passes `undefined`, which takes the default of `toast` and appears as
 * an error; a success notice must say `error: false`.
 */
export const show = (notices: { text: string; error?: boolean }[]) => notices.forEach((n) => toast(n.text, n.error));
