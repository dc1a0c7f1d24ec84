// KtToast: themed notices that stack and leave on their own timers; also the page's showToast when it has none.
import { defineGlobal, el, page } from '../dom/kit.js';

/**
 * Shows short notices in one shared container on the page, created when first needed. Each notice
 * has its own timer and closes by timeout, by its optional button or through the returned handle.
 * The typed shortcuts all go through the same show routine, and the page gets a showToast function
 * built on them if it has none.
 */
interface ToastOptions { message?: string; type?: string; duration?: number; closable?: boolean }

const ICONS: Record<string, string> = { success: '✓', error: '✕', warning: '!', info: 'i' };
const DURATIONS: Record<string, number> = { success: 3000, error: 4500, warning: 4000, info: 3000 };
const MAX_STACK = 6;

function stack(): HTMLElement {
  let s = document.getElementById('kt-toast-stack');
  if (!s) {
    s = el('div', { id: 'kt-toast-stack', class: 'kt-toast-stack', 'aria-live': 'polite' });
    document.body.appendChild(s);
  }
  return s;
}

function show(options: ToastOptions = {}): { close(): void } {
  // The type becomes part of a class name, so text with spaces or symbols falls back to info. A
  // custom word such as "promo" is kept and gets the "•" icon and 3000 ms.
  const type = /^[a-z][a-z0-9-]*$/i.test(String(options.type || '')) ? String(options.type) : 'info';
  // Zero, negative and non-numeric durations use the type's default, so a notice cannot be made
  // permanent this way.
  const duration = Number(options.duration) > 0 ? Number(options.duration) : DURATIONS[type] ?? 3000;
  const node = el('div', { class: `kt-toast kt-toast-${type}`, role: type === 'error' ? 'alert' : 'status' });
  node.appendChild(el('span', { class: 'kt-toast-icon', 'aria-hidden': 'true' }, ICONS[type] ?? '•'));
  node.appendChild(el('span', { class: 'kt-toast-message' }, String(options.message ?? '')));
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Can be called repeatedly: the timer is cleared once, and removing a detached node does
  // nothing.
  const close = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
    node.remove();
  };
  if (options.closable) {
    const x = el('button', { type: 'button', class: 'kt-toast-close', 'aria-label': 'Close' }, '×');
    x.addEventListener('click', close);
    node.appendChild(x);
  }
  const s = stack();
  s.appendChild(node);
  // The newest is appended last, so a seventh notice pushes out the first.
  while (s.children.length > MAX_STACK) s.firstElementChild?.remove();
  timer = setTimeout(close, duration);
  return { close };
}

/**
 * Message and type come after the spread, so options cannot override them.
 */
const shorthand = (type: string) => (message: string, options: ToastOptions = {}) => show({ ...options, message, type });

const KtToast = {
  show,
  success: shorthand('success'),
  error: shorthand('error'),
  warning: shorthand('warning'),
  info: shorthand('info'),
};

defineGlobal('KtToast', KtToast);
// The page's own showToast wins; otherwise the kit's toast serves it.
if (typeof page().showToast !== 'function') {
  page().showToast = (message: string, isError = false): void => {
    if (isError) KtToast.error(message);
    else KtToast.success(message);
  };
}
