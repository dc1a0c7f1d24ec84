// KtPopup: modal windows with a header, the caller's body and a row of buttons; `form` builds a data-entry form.
import { defineGlobal, el, focusSoon, iconEl } from '../dom/kit.js';
import { closeScreenLayers } from '../dom/screen-layers.js';

/**
 * Appends modal overlays to the document body and lets them stack, with two module-level
 * collections recording which are open and in what order. Opening returns a handle, which is also
 * passed to the button callbacks, so the caller decides when a popup closes. Each popup listens
 * for Escape on the document, but only the topmost one acts on it. The form variant opens an
 * ordinary popup, fills its body with inputs and hands their values to onSubmit once the required
 * ones are filled.
 */
interface ButtonSpec { label: string; type?: string; icon?: string; action?: string; onClick?: (p: PopupHandle) => void }
interface PopupOptions { title?: string; subtitle?: string; icon?: string; body?: string; size?: string; danger?: boolean; buttons?: ButtonSpec[]; onClose?: () => void }
interface FieldSpec { name: string; label?: string; type?: string; required?: boolean; placeholder?: string; options?: { value: string; label?: string }[]; defaultValue?: unknown }
interface FormOptions { title?: string; icon?: string; subtitle?: string; size?: string; fields?: FieldSpec[]; values?: Record<string, unknown>; submitText?: string; submitIcon?: string; onSubmit?: (data: Record<string, string>, p: PopupHandle) => void; onClose?: () => void }

export interface PopupHandle {
  close(): void;
  getElement(): HTMLElement;
  getBody(): HTMLElement;
  setLoading(index: number, flag: boolean): void;
}

const SIZES = ['sm', 'md', 'lg', 'xl', 'xxl'];
/**
 * Overlays in order of opening; the last one still in the document is the top one and takes
 * Escape.
 */
const stackOrder: HTMLElement[] = [];
/**
 * One close function per open popup, so closeAll runs each popup's onClose instead of just
 * removing elements.
 */
const openClosers = new Set<() => void>();

/** Closes every open popup and the screen's own windows and overlays, as when the user leaves the screen that opened them. */
function closeAll(): void {
  // Loops over a copy because each close deletes itself from the set, and an onClose may open
  // another popup, which this pass then leaves alone.
  for (const close of [...openClosers]) close();
  closeScreenLayers();
}

function open(options: PopupOptions = {}): PopupHandle {
  // An unlisted size falls back to 'md', so 'huge' still gives a styled width.
  const size = SIZES.includes(String(options.size)) ? String(options.size) : 'md';
  const overlay = el('div', { class: 'c-popup-overlay c-popup-enter' });
  const panel = el('div', { class: `c-popup c-popup-${size}${options.danger ? ' c-popup-danger' : ''}`, role: 'dialog', 'aria-modal': 'true' });
  const header = el('div', { class: 'c-popup-header' });
  if (options.icon) header.appendChild(el('span', { class: 'c-popup-icon' }, null, [iconEl(options.icon)]));
  const heads = el('div', { class: 'c-popup-heads' });
  heads.appendChild(el('div', { class: 'c-popup-title' }, options.title ?? ''));
  if (options.subtitle) heads.appendChild(el('div', { class: 'c-popup-subtitle' }, options.subtitle));
  header.appendChild(heads);
  const x = el('button', { type: 'button', class: 'c-popup-x', 'aria-label': 'Close' }, '×');
  header.appendChild(x);
  const body = el('div', { class: 'c-popup-body' });
  body.innerHTML = options.body ?? '';
  panel.append(header, body);

  let closing = false;
  const handle: PopupHandle = {
    close,
    getElement: () => panel,
    getBody: () => body,
    // The index is the button's position in options.buttons. In a form, Cancel is 0 and the submit
    // button is 1, so setLoading(1, true) blocks a second submit by click. An index without a
    // button is ignored.
    setLoading(index, flag) {
      const b = panel.querySelector(`[data-btn-idx="${Number(index)}"]`) as HTMLButtonElement | null;
      if (!b) return;
      b.disabled = !!flag;
      b.classList.toggle('loading', !!flag);
      if (flag) b.setAttribute('aria-busy', 'true');
      else b.removeAttribute('aria-busy');
    },
  };

  const buttons = options.buttons || [];
  if (buttons.length) {
    const footer = el('div', { class: 'c-popup-footer' });
    buttons.forEach((spec, i) => {
      const b = el('button', { type: 'button', class: `c-popup-btn c-popup-btn-${spec.type || 'secondary'}`, 'data-btn-idx': i });
      if (spec.icon) b.appendChild(iconEl(spec.icon));
      b.appendChild(el('span', { class: 'c-popup-btn-label' }, spec.label ?? ''));
      b.addEventListener('click', () => {
        if (b.disabled) return;
        // A 'close' action wins over onClick: a button with both closes the popup and its callback
        // is not run.
        if (spec.action === 'close') close();
        else if (typeof spec.onClick === 'function') spec.onClick(handle);
      });
      footer.appendChild(b);
    });
    panel.appendChild(footer);
  }
  overlay.appendChild(panel);

  function onKey(e: KeyboardEvent): void {
    // Other code may remove the overlay without calling close. The listener then cleans up after
    // itself at the next key press, and onClose is not run.
    if (!overlay.isConnected) {
      detach();
      return;
    }
    // Skips an Escape that a control inside the popup, such as an open dropdown, has already used.
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    // With A and then B open, A's listener runs first and finds B on top, so it returns; B's
    // listener then closes B. One press closes one popup.
    if (stackOrder.filter((o) => o.isConnected).pop() !== overlay) return;
    close();
  }
  // May run more than once for the same popup. The index check matters: splice(-1, 1) would remove
  // another popup's entry from the end of the stack.
  function detach(): void {
    openClosers.delete(close);
    document.removeEventListener('keydown', onKey);
    const i = stackOrder.indexOf(overlay);
    if (i >= 0) stackOrder.splice(i, 1);
  }
  function close(): void {
    // The overlay stays in the document for 150 ms while it fades, so isConnected alone would let
    // a second click run onClose again.
    if (!overlay.isConnected || closing) return;
    closing = true;
    overlay.classList.remove('c-popup-enter');
    overlay.style.transition = 'opacity 0.15s';
    overlay.style.opacity = '0';
    setTimeout(() => overlay.remove(), 150);
    // The listener and the stack entry are released even if onClose throws; the error still
    // reaches the caller.
    try { options.onClose?.(); } finally { detach(); }
  }
  x.addEventListener('click', close);
  document.addEventListener('keydown', onKey);
  stackOrder.push(overlay);
  openClosers.add(close);
  document.body.appendChild(overlay);
  return handle;
}

/**
 * Types outside the short list become plain text inputs, so 'tel' gives a text field.
 */
function fieldInput(f: FieldSpec, initial: string): HTMLElement {
  const type = f.type || 'text';
  const common = { name: f.name, class: 'c-popup-input', placeholder: f.placeholder || null, required: !!f.required };
  if (type === 'textarea') {
    const t = el('textarea', { ...common, class: 'c-popup-input c-popup-textarea', rows: 3 });
    t.value = initial;
    return t;
  }
  if (type === 'select') {
    const s = el('select', { ...common, placeholder: null });
    for (const o of f.options || []) s.appendChild(el('option', { value: String(o.value) }, o.label ?? String(o.value)));
    // With no initial value the browser keeps the first option selected. A value that matches no
    // option leaves the select empty, which counts as missing if the field is required.
    if (initial !== '') s.value = initial;
    return s;
  }
  const input = el('input', { ...common, type: ['number', 'date', 'email', 'checkbox'].includes(type) ? type : 'text' });
  if (type !== 'checkbox') input.value = initial;
  return input;
}

function form(options: FormOptions = {}): PopupHandle {
  const fields = options.fields || [];
  const values = options.values || {};
  const inputs: { f: FieldSpec; input: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement }[] = [];
  let popupRef: PopupHandle | null = null;
  const submit = (): void => {
    // The function is created before open has returned the handle, so the reference can still be
    // null here.
    if (!popupRef) return;
    // Finds the first gap in field order. Text made of spaces counts as empty, and checkboxes are
    // exempt.
    const missing = inputs.find(({ f, input }) => f.required && f.type !== 'checkbox' && !String(input.value).trim());
    // Clears old marks before setting a new one, so one field at a time is flagged.
    inputs.forEach(({ input }) => input.classList.remove('c-popup-invalid'));
    if (missing) {
      missing.input.classList.add('c-popup-invalid');
      missing.input.focus();
      return;
    }
    const data: Record<string, string> = {};
    // Values are strings, untrimmed: a number field holding 5 gives '5', and a checkbox gives 'on'
    // or ''. The receiver does any conversion.
    for (const { f, input } of inputs) data[f.name] = f.type === 'checkbox' ? ((input as HTMLInputElement).checked ? 'on' : '') : String(input.value);
    // The popup is not closed here; the callback closes it through the handle, which lets it stay
    // open when saving fails.
    options.onSubmit?.(data, popupRef);
  };
  popupRef = open({
    title: options.title,
    subtitle: options.subtitle,
    icon: options.icon,
    size: options.size || 'md',
    onClose: options.onClose,
    buttons: [
      { label: 'Cancel', type: 'secondary', action: 'close' },
      { label: options.submitText || 'Save', type: 'primary', icon: options.submitIcon, onClick: submit },
    ],
  });
  const body = popupRef.getBody();
  const formEl = el('form', { class: 'c-popup-form', novalidate: true });
  for (const f of fields) {
    // Only null and undefined fall through to the default, so a stored 0 with a default of 1 shows
    // '0', and a stored '' stays blank.
    const v = values[f.name] ?? f.defaultValue;
    const initial = v === null || v === undefined ? '' : String(v);
    const input = fieldInput(f, initial) as HTMLInputElement;
    const group = el('div', { class: `c-popup-field${f.type === 'checkbox' ? ' c-popup-field-check' : ''}` });
    const label = el('label', { class: 'c-popup-label' }, f.label ?? f.name);
    if (f.required) label.appendChild(el('span', { class: 'c-popup-required' }, ' *'));
    group.append(label, input);
    formEl.appendChild(group);
    inputs.push({ f, input });
  }
  formEl.addEventListener('submit', (e) => {
    // Keeps the browser from sending the form itself and leaving the page.
    e.preventDefault();
    submit();
  });
  formEl.addEventListener('keydown', (e) => {
    const t = e.target as HTMLElement;
    // Limited to inputs so that Enter in a textarea still starts a new line. Preventing the
    // default keeps the browser's own submission from running submit a second time.
    if (e.key === 'Enter' && t.tagName === 'INPUT') {
      e.preventDefault();
      submit();
    }
  });
  body.appendChild(formEl);
  focusSoon(inputs[0]?.input, formEl);
  return popupRef;
}

defineGlobal('KtPopup', { open, form, closeAll });
