// The sidebar of the stock operations, drawn in place of the mount both pages hold. The mount names the nav's
// id and class, the entries' class, the entry open at first and which operations the page offers.
import { drawInPlace } from '../../../../_shared/client/dom/mount.js';

const LABELS: Record<string, string> = {
  'stock-in': 'Stock In',
  'stock-out': 'Stock Out',
  'physical-inventory': 'Physical Inventory',
  scrap: 'Scrap',
  replenishment: 'Replenishment',
  history: 'History',
  'stock-report': 'Stock Report',
  'activity-log': 'Activity Log',
  'tally-sync-queue': 'Tally Sync Queue',
};

export function opsSidebar(mount: HTMLElement): string {
  const d = mount.dataset;
  const id = d.navId ? ` id="${d.navId}"` : '';
  const entries = (d.entries ?? Object.keys(LABELS).join(','))
    .split(',')
    .filter((k) => k in LABELS)
    .map((k) => `<button type="button" class="${d.entryClass}${k === d.active ? ' active' : ''}" data-ops="${k}">${LABELS[k]}</button>`);
  return `<nav class="${d.navClass}"${id} aria-label="Stock operations">${entries.join('')}</nav>`;
}

/** Draws the page's operations sidebar; a page without the mount keeps what it has. */
export const drawOpsSidebar = (mountId: string): void => drawInPlace(mountId, opsSidebar);
