// Category pills over a category tree: one row per level of the chosen path, "All" at each level.
import { buildCategoryTree, type Category, type CategoryNode } from './core/stock-rules.js';
import { el } from './ops-page.js';

export interface PillState {
  roots: CategoryNode[];
  map: Map<number, CategoryNode>;
  path: (number | null)[];
}

export function treeState(list: readonly Category[], sorted: boolean): PillState {
  const { roots, map } = buildCategoryTree(list, sorted);
  return { roots, map, path: [] };
}

/** Draws the pill rows into `box`; a choice sets the path at its level, drops the levels below and calls `onChange`. */
export function drawPills(box: HTMLElement | null, s: PillState, decode: (t: string) => string, onChange: () => void): void {
  if (!box) return;
  if (!s.roots.length) return void box.replaceChildren();
  const rows: HTMLElement[] = [];
  let level: CategoryNode[] = s.roots;
  for (let depth = 0; level.length; depth++) {
    const chosen = s.path[depth] ?? null;
    const row = el('div', { class: 'ops-pill-row', 'data-level': String(depth) });
    const pill = (label: string, id: number | null) => {
      const b = el('button', { type: 'button', class: `ops-pill${chosen === id ? ' active' : ''}`, 'data-id': id === null ? '' : String(id) }, label);
      b.addEventListener('click', () => {
        s.path = [...s.path.slice(0, depth), id];
        drawPills(box, s, decode, onChange);
        onChange();
      });
      return b;
    };
    row.appendChild(pill('All', null));
    for (const n of level) row.appendChild(pill(decode(String(n.name ?? '')), n.id));
    rows.push(row);
    const node = chosen !== null ? s.map.get(chosen) : undefined;
    level = node ? node.children : [];
  }
  box.replaceChildren(...rows);
}
