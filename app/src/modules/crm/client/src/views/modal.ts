// The desktop window's small modal, on the dimmed area of the CRM view.
import { h } from '../crm-dom.js';

const $ = (id: string) => document.getElementById(id);

export type ModalButton = { label: string; primary?: boolean; danger?: boolean; run: (close: () => void) => void | Promise<void> };
/**
 * onDismiss runs only for a click on the backdrop. A button that calls close() does not trigger
 * it, so its own run has to do any follow-up.
 */
export function modal(id: string, title: string, body: Node[], buttons: ModalButton[], onDismiss?: () => void): { close: () => void; box: HTMLElement } {
  $(id)?.remove();
  const back = h('div', { class: 'crm-modal-back', id });
  const close = () => back.remove();
  const box = h('div', { class: 'crm-modal', role: 'dialog', 'aria-label': title }, null, [h('h3', {}, title), ...body]);
  const foot = h('div', { class: 'crm-modal-foot' });
  for (const b of buttons) {
    const btn = h('button', { type: 'button', class: b.primary ? 'primary' : b.danger ? 'danger' : null, 'data-action': b.label }, b.label);
    // A press does not close the modal by itself; run receives close and decides when to call it,
    // for example after an awaited save.
    btn.addEventListener('click', () => void b.run(close));
    foot.appendChild(btn);
  }
  box.appendChild(foot);
  back.appendChild(box);
  back.addEventListener('click', (e) => {
    // Clicks inside the box bubble up to here too, so the target is compared to keep them from
    // closing the modal.
    if (e.target === back) {
      close();
      onDismiss?.();
    }
  });
  ($('crmRoot') ?? document.body).appendChild(back);
  return { close, box };
}
