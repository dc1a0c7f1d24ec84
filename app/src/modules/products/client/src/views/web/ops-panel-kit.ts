// What the read-and-act panels of the web Operations tab share: rights, the firm's type filter, category pills, pagers.
import { type CategoryNode, productPager } from '../../../../../inventory-operations/client/public-api.js';
import { _prodIsOrvikBalsaOrg, isFirm } from '../../production.js';
import { api, button, byId, h, listOf, messageRow } from '../../dom/ops-env.js';

export type Rec = Record<string, any>;

export interface Rights {
  create: boolean;
  edit: boolean;
  delete: boolean;
}

export const PI_PAGE_SIZE = 25;
export const REPL_PAGE_SIZE = 25;
export const HIST_PAGE_SIZE = 40;
export const SR_PAGE_SIZE = 40;

export function refreshProducts(): void {
  const w = window as unknown as Rec;
  if (typeof w._clearProductCache === 'function') w._clearProductCache();
  if (typeof w.refreshProductsList === 'function') w.refreshProductsList();
}

/** A table row a record in `body`, its cells from `cells`; the message row `empty` across `cols` when there are none. */
export function drawRecordRows(body: HTMLElement, items: Rec[], cols: number, empty: string, cells: (m: Rec) => HTMLElement[]): void {
  if (!items.length) return messageRow(body, cols, empty);
  body.replaceChildren(
    ...items.map((m) => {
      const tr = h('tr');
      tr.append(...cells(m));
      return tr;
    }),
  );
}

export const fmt = (v: unknown): string => String(Math.round((Number(v) || 0) * 1000) / 1000);

/** Shows a product-type filter for the firm: stored user or branding first, else the branding route. */
export function showProTypeFilterForFirm(selectId: string): void {
  const sel = byId(selectId);
  if (!sel) return;
  if (_prodIsOrvikBalsaOrg(localStorage)) {
    sel.hidden = false;
    return;
  }
  Promise.resolve()
    .then(() => api().request('/api/client-settings/branding'))
    .then((r: Rec) => {
      if (r && r.success && isFirm(r.org_id, r.org_name)) sel.hidden = false;
    })
    .catch(() => undefined);
}

export async function loadCategoryList(): Promise<Rec[]> {
  try {
    return listOf(await api().listCategories(), ['items', 'categories']);
  } catch {
    return [];
  }
}

/** One level of pills per chosen depth; `path` holds the chosen id of each level. */
export function drawPills(boxId: string, roots: CategoryNode[], path: (number | null)[], onChange: () => void): void {
  const box = byId(boxId);
  if (!box) return;
  box.replaceChildren();
  let level = roots;
  for (let depth = 0; level.length; depth++) {
    const row = h('div', { class: 'cops-pills' });
    const current = path[depth] ?? null;
    const pill = (label: string, id: number | null) =>
      button(label, `cops-pill${current === id ? ' active' : ''}`, () => {
        path.length = depth;
        path[depth] = id;
        drawPills(boxId, roots, path, onChange);
        onChange();
      });
    row.append(pill('All', null));
    for (const n of level) row.append(pill(String(n.name), n.id));
    box.append(row);
    const chosen = current ? level.find((n) => n.id === current) : undefined;
    level = chosen ? chosen.children : [];
  }
}

export function drawCountPager(holder: HTMLElement, total: number, page: number, size: number, go: (p: number) => void): void {
  const view = productPager(total, page, size);
  holder.replaceChildren();
  if (view.prev) holder.append(button('← Prev', 'btn btn-sm', () => go(page - 1)));
  holder.append(h('span', { class: 'cops-muted' }, view.text));
  if (view.next) holder.append(button('Next →', 'btn btn-sm', () => go(page + 1)));
}

/** The pager after the panel's last child, made there when missing. */
export function pagerAtEnd(panelId: string, pagerId: string): HTMLElement | null {
  const panel = byId(panelId);
  if (!panel) return null;
  let pager = byId(pagerId);
  if (!pager) {
    pager = h('div', { id: pagerId, class: 'cops-pager' });
    panel.append(pager);
  }
  return pager;
}
