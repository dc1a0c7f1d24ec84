// Modal questions that return promises: KtConfirm (confirm, alert, prompt) and the page
// functions confirmDialog, alertDialog and promptDialog for pages that have none of their own.
import { defineGlobal, el, fadeOut, page } from '../dom/kit.js';
import { escapeHtml, escapeWithBreaks } from '../../../../shared/text.js';

/**
 * Decides what the promise gives: a confirm true or false, an alert undefined, a prompt the text
 * or null when dismissed.
 */
type Kind = 'confirm' | 'alert' | 'prompt';

/**
 * One shape for all three kinds, though not each option counts everywhere: `html` has no effect on
 * a prompt, `alertMode` only matters to a confirm, and `okText` only labels an alert's button.
 */
interface DialogOptions {
  title?: string;
  confirmText?: string;
  cancelText?: string;
  okText?: string;
  danger?: boolean;
  type?: string;
  icon?: string;
  html?: boolean;
  alertMode?: boolean;
  /** The confirm button shows disabled: the dialog only informs. */
  disableConfirm?: boolean;
  placeholder?: string;
  defaultValue?: string;
  /** A prompt whose answer is masked as it is typed. */
  password?: boolean;
  /** The cancel button has the focus (a question that throws work away): Enter keeps the work. */
  focusCancel?: boolean;
}

/**
 * One dialog to open. `family` is the prefix of its CSS classes, and also decides who may take the
 * fixed overlay id and how a prompt's message is escaped.
 */
interface Spec {
  family: 'c-confirm' | 'kt-confirm';
  kind: Kind;
  message: string;
  options: DialogOptions;
}

const ICONS: Record<string, string> = { success: '✓', danger: '⚠', info: 'i', edit: '✎', question: '?' };

/** Open dialogs, newest last; only the newest takes keys. */
const openDialogs: HTMLElement[] = [];

/**
 * Gives the markup for the message. With `html` the text goes in unescaped, so the caller must
 * escape any value it builds in. A `c-confirm` prompt escapes without turning line breaks into
 * markup; the other cases do both.
 */
function messageHtml(spec: Spec): string {
  if (spec.options.html && spec.kind !== 'prompt') return spec.message;
  if (spec.kind === 'prompt' && spec.family === 'c-confirm') return escapeHtml(spec.message);
  return escapeWithBreaks(spec.message);
}

/**
 * Builds the dialog, shows it and resolves once it is answered. The promise does not reject;
 * dismissal is a value.
 */
function openDialog(spec: Spec): Promise<unknown> {
  const { family, kind, options } = spec;
  return new Promise((resolve) => {
    const danger = !!options.danger;
    // An alert's own `type` wins over `danger` for the icon: `{ danger: true, type: 'success' }`
    // shows the tick, while the modal and button keep the danger class.
    const type = kind === 'alert' ? options.type || (danger ? 'danger' : 'info') : kind === 'prompt' ? 'edit' : danger ? 'danger' : 'question';
    const overlay = el('div', { class: `${family}-overlay` });
    // Ids must be unique, so a second dialog stacked on the first goes without one.
    if (family === 'kt-confirm' && kind === 'confirm' && !document.getElementById('kt-confirm-overlay')) overlay.id = 'kt-confirm-overlay';
    const modal = el('div', { class: `${family}-modal${danger ? ' danger' : ''}`, role: kind === 'alert' ? 'alertdialog' : 'dialog', 'aria-modal': 'true' });
    const iconHolder = el('div', { class: `${family}-icon${kind === 'prompt' ? '' : ' ' + type}` });
    if (options.icon && kind !== 'prompt') iconHolder.appendChild(el('i', { class: options.icon, 'aria-hidden': 'true' }));
    else iconHolder.textContent = ICONS[type] ?? 'i';
    const defaultTitle = kind === 'alert' ? 'Notice' : kind === 'prompt' ? 'Input' : 'Confirm';
    const title = el('div', { class: `${family}-title` }, options.title || defaultTitle);
    modal.append(iconHolder, title);
    // A prompt without a message leaves the element out; confirms and alerts keep it even when
    // empty.
    if (kind !== 'prompt' || spec.message) {
      const msg = el('div', { class: `${family}-message` });
      msg.innerHTML = messageHtml(spec);
      modal.appendChild(msg);
    }
    let input: HTMLInputElement | null = null;
    if (kind === 'prompt') {
      input = el('input', { type: options.password ? 'password' : 'text', class: `${family}-input`, placeholder: options.placeholder || '' });
      input.value = options.defaultValue ?? '';
      modal.appendChild(input);
    }
    const actions = el('div', { class: `${family}-actions` });
    const button = (label: string, ok: boolean): HTMLButtonElement =>
      el('button', { type: 'button', class: `${family}-btn ${family}-btn-${ok ? 'ok' : 'cancel'}${ok && danger ? ' danger' : ''}` }, label);
    let okBtn: HTMLButtonElement;
    let cancelBtn: HTMLButtonElement | null = null;
    if (kind === 'alert') {
      okBtn = button(options.okText || 'OK', true);
      actions.appendChild(okBtn);
    } else {
      okBtn = button(options.confirmText || (kind === 'prompt' ? 'OK' : 'Confirm'), true);
      // In `alertMode` a confirm has no cancel button, so `cancelBtn` stays null and the later
      // focus and Enter checks must allow for that.
      if (!(kind === 'confirm' && options.alertMode)) {
        const cancel = button(options.cancelText || 'Cancel', false);
        cancel.addEventListener('click', () => finish(false));
        actions.appendChild(cancel);
        cancelBtn = cancel;
      }
      actions.appendChild(okBtn);
      if (options.disableConfirm) okBtn.disabled = true;
    }
    modal.appendChild(actions);
    overlay.appendChild(modal);

    let settled = false;
    // The single way out for buttons, backdrop and keys. The first answer counts and later ones
    // are dropped. The key listener and the stack entry go before the fade starts, so the dialog
    // beneath takes keys at once.
    function finish(accepted: boolean): void {
      if (settled || !overlay.isConnected) return;
      settled = true;
      document.removeEventListener('keydown', onKey, true);
      const i = openDialogs.indexOf(overlay);
      if (i >= 0) openDialogs.splice(i, 1);
      // With `alertMode` the answer is true however the dialog closes, Escape and backdrop
      // included.
      if (kind === 'confirm') resolve(accepted || !!options.alertMode);
      else if (kind === 'alert') resolve(undefined);
      else resolve(accepted ? (input as HTMLInputElement).value : null);
      fadeOut(overlay);
    }
    // Listens in the capture phase, so it sees keys before the page's controls do. Each open
    // dialog has such a listener, and older ones run first: they find a newer overlay on top and
    // step aside, so one key press closes one dialog.
    function onKey(e: KeyboardEvent): void {
      if (openDialogs[openDialogs.length - 1] !== overlay) return;
      if (e.key !== 'Escape' && e.key !== 'Enter') return;
      // Without this, Enter would also click the focused button.
      e.preventDefault();
      e.stopPropagation();
      // Enter accepts unless the confirm button is disabled or the cancel button has the focus; in
      // those cases, and on Escape, the answer is a dismissal.
      if (kind === 'alert') finish(true);
      else finish(e.key === 'Enter' && !options.disableConfirm && !(cancelBtn && document.activeElement === cancelBtn));
    }
    okBtn.addEventListener('click', () => finish(true));
    overlay.addEventListener('click', (e) => {
      // Clicks inside the modal bubble up to here with another target, so only the bare backdrop
      // dismisses.
      if (e.target === overlay) finish(false);
    });
    document.addEventListener('keydown', onKey, true);
    openDialogs.push(overlay);
    document.body.appendChild(overlay);
    // Focus waits until the overlay is in the page, and the dialog may have been answered by then.
    // A prompt's default is selected so that typing replaces it.
    setTimeout(() => {
      if (!overlay.isConnected) return;
      if (input) {
        input.focus();
        input.select();
      } else if (options.focusCancel && cancelBtn) cancelBtn.focus();
      else okBtn.focus();
    }, 50);
  });
}

/**
 * The casts state what `finish` resolves for each kind; they must change together.
 */
const KtConfirm = {
  confirm: (message: string, options: DialogOptions = {}) => openDialog({ family: 'c-confirm', kind: 'confirm', message, options }) as Promise<boolean>,
  alert: (message: string, options: DialogOptions = {}) => openDialog({ family: 'c-confirm', kind: 'alert', message, options }) as Promise<void>,
  prompt: (message: string, options: DialogOptions = {}) => openDialog({ family: 'c-confirm', kind: 'prompt', message, options }) as Promise<string | null>,
};

defineGlobal('KtConfirm', KtConfirm);
// Each host may carry its own copy of the page functions; the kit's serves pages without one.
const g = page();
// Checked once, when the module runs: a function the page has already defined is kept.
if (typeof g.confirmDialog !== 'function') g.confirmDialog = (message: string, options: DialogOptions = {}) => openDialog({ family: 'kt-confirm', kind: 'confirm', message, options });
if (typeof g.alertDialog !== 'function') g.alertDialog = (message: string, options: DialogOptions = {}) => openDialog({ family: 'kt-confirm', kind: 'alert', message, options });
if (typeof g.promptDialog !== 'function') g.promptDialog = (message: string, options: DialogOptions = {}) => openDialog({ family: 'kt-confirm', kind: 'prompt', message, options });
