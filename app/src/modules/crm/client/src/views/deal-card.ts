// A deal's card on the boards: title, contact, value and the face's own foot; a click opens the deal, a drag
// carries its id to another column.
import { initials, rupees, type Row } from '../crm-core.js';
import { h } from '../crm-dom.js';

export interface DealCardOptions {
  draggable: boolean;
  open(id: number): void;
  /** The foot line under the value (priority, owner, closing date as the face shows them). */
  foot: Node;
  /** The owner's initials beside the title (the desktop window shows them). */
  avatar?: boolean;
}

export function dealCard(p: string, d: Row, o: DealCardOptions): HTMLElement {
  const title = h('div', { class: `${p}-card-title` }, d.title || 'Untitled');
  const who = d.salesperson || d.contact_name;
  const el = h('div', { class: `${p}-card`, 'data-id': d.id, draggable: o.draggable ? 'true' : null }, null, [
    o.avatar ? h('div', { class: `${p}-card-top` }, null, [title, h('span', { class: `${p}-avatar`, title: who || '' }, initials(who))]) : title,
    d.contact_name || d.company_name ? h('div', { class: `${p}-sub` }, `👤 ${d.contact_name || d.company_name}`) : null,
    h('div', { class: `${p}-sub` }, rupees(d.value)),
    o.foot,
  ]);
  el.addEventListener('click', () => o.open(Number(d.id)));
  el.addEventListener('dragstart', (e) => e.dataTransfer?.setData('text/plain', String(d.id)));
  return el;
}
