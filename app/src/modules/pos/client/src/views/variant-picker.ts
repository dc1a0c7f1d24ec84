// The picker of a product's variants, over the counter's grid.
import type { Entry } from '../core/catalogue.js';
import { $, el, money } from '../pos-dom.js';

let focusedCard: () => number = () => -1;

/** The variants of an entry to choose from; `focused` is the grid card to return the focus to on closing. */
export function openVariantPicker(entry: Entry, focused: () => number, choose: (variant: Entry) => void): void {
  focusedCard = focused;
  closeVariantPicker();
  const overlay = el('div', 'pos-overlay');
  overlay.id = 'pos-variant-overlay';
  const box = el('div', 'pos-dialog');
  box.appendChild(el('h3', 'pos-dialog-title', entry.name));
  for (const v of entry.variants ?? []) {
    const b = el('button', 'pos-variant-btn');
    b.append(el('span', '', v.name), el('span', 'pos-variant-meta', `${money(Number(v.rate) || 0)} · Stock ${Number(v.stock) || 0}`));
    b.addEventListener('click', () => {
      closeVariantPicker();
      choose(v);
    });
    box.appendChild(b);
  }
  const cancel = el('button', 'pos-btn-secondary', 'Cancel');
  cancel.addEventListener('click', closeVariantPicker);
  box.appendChild(cancel);
  overlay.appendChild(box);
  overlay.addEventListener('click', (e) => e.target === overlay && closeVariantPicker());
  document.body.appendChild(overlay);
}

export function closeVariantPicker(): void {
  const overlay = $('pos-variant-overlay');
  if (!overlay) return;
  overlay.remove();
  const i = focusedCard();
  if (i >= 0) setTimeout(() => (document.querySelector(`#pos-product-grid .pos-card[data-index="${i}"]`) as HTMLElement | null)?.focus(), 50);
}
