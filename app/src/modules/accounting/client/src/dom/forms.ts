// Keyboard-driven master forms: numbered fields in the centre panel, Enter to the next shown field,
// Yes/No fields toggled by Y, N or Space, Ctrl+A to accept, Escape to leave.
import { Any, h, stop, W } from './env.js';
import { holdKeys } from './popup.js';

export type FormField = (HTMLInputElement | HTMLSelectElement) & Any;

export interface MasterForm {
  panel: HTMLElement;
  /** Numbers the shown fields 1, 2, … in page order (`data-field`); hidden ones lose their number. */
  renumber(): void;
  /** The shown fields in their numbered order. */
  order(): FormField[];
  next(from: FormField): FormField | null;
  release(): void;
}

export interface FormOptions {
  title: string;
  id: string;
  onSave: () => void;
  onEscape: () => void;
  /** A second letter that saves with Ctrl besides A. */
  alsoSave?: string;
}

/** Whether the element and every parent up to `root` is displayed. */
export function isShown(el: Element, root: Element): boolean {
  for (let e: Element | null = el; e && e !== root.parentElement; e = e.parentElement) {
    if ((e as HTMLElement).style?.display === 'none') return false;
  }
  return true;
}

export function showEl(el: HTMLElement | null, on: boolean): void {
  if (el) el.style.display = on ? '' : 'none';
}

const LABEL_STYLE = 'display:inline-block;width:170px;color:#333;';

/** One labelled line of a form; the field gets the class the form keys look for. */
export function line(label: string, field: HTMLElement, ...after: (Node | null)[]): HTMLElement {
  field.classList.add('acc-mf-field');
  return h('div', { class: 'acc-mf-line', style: 'margin:3px 0;' }, h('label', { style: LABEL_STYLE, for: field.id || null, text: label }), field, ...after);
}

export const textField = (id: string, width = 260): HTMLInputElement =>
  h('input', { type: 'text', id, autocomplete: 'off', style: `width:${width}px;` });

export function yesNo(id: string, value: 'Yes' | 'No' = 'No'): HTMLInputElement {
  const f = h('input', { type: 'text', id, class: 'acc-grp-yesno', readonly: true, value, style: 'width:50px;' });
  f.value = value;
  return f;
}

export function choice(id: string, options: string[], value?: string, width = 266): HTMLSelectElement {
  const s = h('select', { id, style: `width:${width}px;` });
  for (const o of options) s.append(h('option', { value: o, text: o }));
  if (value !== undefined) s.value = value;
  return s;
}

/** A drop-down of value and label entries, the value given chosen (else the first). */
export function select(id: string, entries: { value: string; label: string }[], value: string, width = 266): HTMLSelectElement {
  const s = h('select', { id, style: `width:${width}px;` });
  for (const o of entries) s.append(h('option', { value: o.value, text: o.label }));
  s.value = entries.some((o) => o.value === value) ? value : entries[0]?.value ?? '';
  return s;
}

export const section = (id: string, title: string, ...lines: HTMLElement[]): HTMLElement =>
  h('div', { id, class: 'acc-mf-section', style: 'margin-top:6px;' }, h('div', { class: 'acc-gw-section', style: 'padding-left:0;', text: title }), ...lines);

export function masterForm(o: FormOptions, ...content: HTMLElement[]): MasterForm {
  const panel = h('div', { id: o.id, class: 'acc-gw-panel acc-mf', style: 'min-width:560px;padding:0 14px 10px;' });
  panel.append(h('div', { class: 'acc-gw-panel-title', style: 'margin:0 -14px 8px;', text: o.title }), ...content);
  panel.append(h('div', { class: 'acc-rpt-keys', text: 'Enter: next field · Ctrl+A: accept · Esc: back' }));
  const all = () => Array.from(panel.querySelectorAll<FormField>('.acc-mf-field'));
  const order = () =>
    all()
      .filter((f) => f.dataset.field)
      .sort((a, b) => Number(a.dataset.field) - Number(b.dataset.field));
  const form: MasterForm = {
    panel,
    renumber() {
      let n = 0;
      for (const f of all()) {
        if (isShown(f, panel)) f.dataset.field = String(++n);
        else delete f.dataset.field;
      }
    },
    order,
    next(from) {
      const list = order();
      const i = list.indexOf(from);
      return i >= 0 ? list[i + 1] ?? null : null;
    },
    release: () => detach(),
  };
  const detach = holdKeys(
    () => panel,
    (e) => {
      // A popup over the form (a field's list, the address list) holds the keys while it is open.
      if (e.defaultPrevented || Array.from(document.querySelectorAll('.acc-mf-popup')).some((p) => !p.contains(panel))) return;
      const t = e.target as FormField;
      // A field with keys of its own (a list below it) sees them first.
      if (t && panel.contains(t) && typeof t._keys === 'function' && t._keys(e) === true) return;
      const k = e.key;
      if (k === 'Escape') {
        stop(e);
        o.onEscape();
      } else if (e.altKey && !e.ctrlKey && k.toLowerCase() === 'g') {
        stop(e);
        W().handleAction?.({ dataset: { action: 'goto' } });
      } else if (e.ctrlKey && (k.toLowerCase() === 'a' || (!!o.alsoSave && k.toLowerCase() === o.alsoSave))) {
        stop(e);
        o.onSave();
      } else if (t?.classList?.contains('acc-grp-yesno') && (k === ' ' || /^[yYnN]$/.test(k))) {
        stop(e);
        const v = k === ' ' ? (t.value === 'Yes' ? 'No' : 'Yes') : /[yY]/.test(k) ? 'Yes' : 'No';
        if (v !== t.value) {
          t.value = v;
          t.dispatchEvent(new Event('change', { bubbles: true }));
        }
      } else if (k === 'Enter' && !e.ctrlKey && !e.altKey && t && panel.contains(t) && t.classList?.contains('acc-mf-field')) {
        stop(e);
        const next = form.next(t);
        if (next) next.focus();
        else o.onSave();
      }
    },
  );
  return form;
}
