// The modal the views open over a dimmed backdrop, and the configuration modal with its one-save button.
import { h } from '../crm-dom.js';
import { btn, input, select } from './kit.js';
export interface Dialog {
  box: HTMLElement;
  body: HTMLElement;
  close(): void;
}

/** A modal over a dimmed backdrop; the close button and a click on the backdrop itself close it. */
export function dialog(p: string, id: string, title: string, wide = false): Dialog {
  document.getElementById(id)?.remove();
  const body = h('div', { class: `${p}-dlg-body` });
  const x = btn('×', { class: `${p}-dlg-x`, 'aria-label': 'Close' });
  const box = h('div', { class: `${p}-dlg${wide ? ' wide' : ''}`, role: 'dialog', 'aria-label': title }, null, [h('div', { class: `${p}-dlg-head` }, null, [h('h3', {}, title), x]), body]);
  const back = h('div', { class: `${p}-dlg-back`, id }, null, [box]);
  const close = () => back.remove();
  x.addEventListener('click', close);
  back.addEventListener('click', (e) => {
    if (e.target === back) close();
  });
  document.body.appendChild(back);
  return { box: back, body, close };
}

/**
 * The configuration modal: title, body, Cancel and Save. Save runs the action once per press (busy until it
 * answers) and closes the modal when the action returned a request; an action that returned nothing keeps it open.
 */
export function openConfigModal(p: string, title: string, bodyHtml: string | Node, onSave: () => Promise<unknown> | void): Dialog {
  const d = dialog(p, `${p}ConfigModal`, title);
  if (typeof bodyHtml === 'string') d.body.innerHTML = bodyHtml;
  else d.body.appendChild(bodyHtml);
  const save = btn('Save', { class: 'primary', id: `${p}ConfigModalSave` });
  const foot = h('div', { class: `${p}-dlg-foot` }, null, [btn('Cancel', { id: `${p}ConfigModalCancel` }, () => d.close()), save]);
  d.body.after(foot);
  save.addEventListener('click', async () => {
    if (save.disabled) return;
    save.disabled = true;
    try {
      const pending = onSave();
      if (pending === undefined) return;
      await pending;
      d.close();
    } catch {
      // the action showed its own message
    } finally {
      save.disabled = false;
    }
  });
  // the first field takes the focus unless the user already put it somewhere in the modal
  setTimeout(() => {
    // the modal may be gone (and its page with it) by then
    if (!d.box.isConnected) return;
    if (!d.box.contains(d.box.ownerDocument.activeElement)) (d.body.querySelector('input,select,textarea') as HTMLElement | null)?.focus();
  }, 50);
  return d;
}
