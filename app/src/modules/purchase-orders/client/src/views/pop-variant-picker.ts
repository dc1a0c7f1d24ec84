// The picker of a product's variants, loaded from the platform when the product has some.
import { money, rowFill, type Entry, type Variant } from '../core/pop-core.js';
import type { PopPlatform } from './pop-host.js';
import { errText, el, overlay } from './pop-dom.js';

/** The variants of a product to choose from; null when the picker is closed. */
export function showVariantPicker(p: PopPlatform, entry: Entry): Promise<Variant | null> {
  // This promise does not reject when loading fails: the error is shown in the list, and the
  // caller gets null once the user closes the picker.
  return new Promise((resolve) => {
    const o = overlay('pop-variant-picker', `Choose a variant of ${entry.name}`);
    let done = false;
    const finish = (v: Variant | null) => {
      // The first outcome wins, so a later close or click neither closes the overlay again nor
      // changes the result.
      if (done) return;
      done = true;
      o.close();
      resolve(v);
    };
    o.root.addEventListener('click', (e) => e.target === o.root && finish(null));
    o.root.querySelector('.pop-close')!.addEventListener('click', () => finish(null));
    o.root.addEventListener('keydown', (e) => e.key === 'Escape' && finish(null));
    const list = el('div', 'pop-variant-list');
    o.body.append(list);
    list.append(el('div', 'pop-note', 'Loading variants...'));
    p.variants(entry.id!).then(
      (variants) => {
        // The user may have closed the picker while the variants were loading, and then there is
        // nothing left to fill or focus.
        if (done) return;
        if (!variants.length) return void list.replaceChildren(el('div', 'pop-note', 'This product has no variants'));
        list.replaceChildren(
          ...variants.map((v) => {
            const b = el('button', 'pop-btn pop-variant-btn');
            b.type = 'button';
            // Cuts the product name and the three characters after it, so for "Gate Valve" the
            // text starts at index 13. A missing SKU is filtered out and leaves no stray dot
            // before the price.
            b.append(el('strong', '', rowFill(entry, v).text.slice(entry.name.length + 3)), document.createTextNode(`  ${[v.sku, money(v.purchase_price)].filter(Boolean).join(' · ')}`));
            b.addEventListener('click', () => finish(v));
            return b;
          }),
        );
        (list.querySelector('button') as HTMLButtonElement | null)?.focus();
      },
      (err) => list.replaceChildren(el('div', 'pop-qa-error', `Variants could not be loaded: ${errText(err)}`)),
    );
  });
}
