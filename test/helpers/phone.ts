// What a phone user cannot reach on the open screen: controls that lie beyond the screen's edges (or only
// in a row scrolled sideways), under a bar fixed on the screen, and touch targets smaller than a finger.
import type { Page } from 'playwright-core';

export const PHONE = { width: 390, height: 844 };
/** The least width and height of a touch target. */
export const MIN_TARGET = 40;

/**
 * Each visible control of `scope` that lies off-screen once scrolled to vertically, sits in a container
 * scrolled sideways to reach it, is smaller than `MIN_TARGET` either way, or lies under a fixed or sticky bar
 * once scrolled just into view from below or above. A check box or radio button counts with its label;
 * controls of the accounting workspace are not walked here.
 */
export async function phoneReachFaults(page: Page, scope: string): Promise<string[]> {
  return page.evaluate(
    ({ sel, width, min }) => {
      const faults: string[] = [];
      const name = (el: Element): string => {
        const h = el as HTMLElement;
        const label = (h.getAttribute('aria-label') || h.textContent || (h as HTMLInputElement).placeholder || h.getAttribute('title') || h.getAttribute('name') || '').trim().replace(/\s+/g, ' ').slice(0, 30);
        return `${el.tagName.toLowerCase()}${h.id ? '#' + h.id : ''}${h.className && typeof h.className === 'string' ? '.' + h.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${label}"`;
      };
      const root = document.querySelector(sel);
      if (!root) return [`${sel} is not on the page`];
      const controls = [...root.querySelectorAll<HTMLElement>('button, input:not([type="hidden"]), select, textarea, a.btn, [role="button"]')].filter((el) => {
        if (el.getClientRects().length === 0) return false;
        const r = el.getBoundingClientRect();
        if (r.width < 2 || r.height < 2) return false;
        const cs = getComputedStyle(el);
        return cs.visibility !== 'hidden' && Number(cs.opacity) > 0 && cs.pointerEvents !== 'none';
      });
      for (const el of controls) {
        const before = new Map<Element, number>();
        for (let p = el.parentElement; p; p = p.parentElement) before.set(p, p.scrollLeft);
        el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
        const sideways = [...before].find(([p, left]) => p.scrollLeft !== left);
        const r = el.getBoundingClientRect();
        for (const [p, left] of before) p.scrollLeft = left;
        if (sideways) {
          faults.push(`${name(el)} is reached only by scrolling ${name(sideways[0])} sideways`);
          continue;
        }
        if (r.left < -1 || r.right > width + 1) {
          faults.push(`${name(el)} lies off-screen (x ${Math.round(r.left)}..${Math.round(r.right)})`);
          continue;
        }
        const box = (el.tagName === 'INPUT' && /checkbox|radio/.test((el as HTMLInputElement).type) ? el.closest('label') : null) ?? el;
        const b = box.getBoundingClientRect();
        if (b.width < min - 0.5 || b.height < min - 0.5) {
          faults.push(`${name(el)} is ${Math.round(b.width)}×${Math.round(b.height)} px`);
          continue;
        }
        // brought in from below or above as far as it takes, no fixed or sticky bar lies over it
        for (const block of ['end', 'start'] as const) {
          el.scrollIntoView({ block, inline: 'nearest', behavior: 'instant' });
          const at = el.getBoundingClientRect();
          const hit = document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2);
          if (!hit || hit === el || el.contains(hit) || hit.contains(el)) continue;
          let bar: Element | null = null;
          for (let p: Element | null = hit; p && p !== document.body; p = p.parentElement) {
            const pos = getComputedStyle(p).position;
            if (pos === 'fixed' || pos === 'sticky') {
              // a bar is a strip; a layer over the whole screen is a dialog's, walked on its own
              bar = p.contains(el) || p.getBoundingClientRect().height > window.innerHeight / 2 ? null : p;
              break;
            }
          }
          if (bar) {
            faults.push(`${name(el)} lies under ${name(bar)} when scrolled to the screen's ${block === 'end' ? 'foot' : 'top'}`);
            break;
          }
        }
      }
      return faults;
    },
    { sel: scope, width: PHONE.width, min: MIN_TARGET },
  );
}
