// State and small helpers shared by the web products page, its product form and its configuration tabs.
import { buildCategoryTree, type CategoryNode, type CategoryRow, pageButtons } from '../../core/catalog-core.js';
import { el } from '../../../../../../../client/js/dom.js';

export { el };

export type Rec = Record<string, any>;
export const win = window as unknown as Rec;
export const api = (): Rec => win.api ?? {};
export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

export function option(text: string, value: string, selected = false): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = text;
  if (selected) o.selected = true;
  return o;
}

export function toast(message: string, isError = false): void {
  if (typeof win.showToast === 'function') win.showToast(message, isError);
  else console[isError ? 'error' : 'log'](message);
}

export function confirmDialog(message: string, options: Rec): Promise<boolean> {
  if (typeof win.confirmDialog === 'function') return Promise.resolve(win.confirmDialog(message, options)).then((v) => !!v);
  if (win.KtConfirm && typeof win.KtConfirm.confirm === 'function') return win.KtConfirm.confirm(message, options);
  return Promise.resolve(window.confirm(message));
}

/** The catalogue rights as the product tools hold them; everything allowed when the tools are missing. */
export function rights(): { create: boolean; edit: boolean; delete: boolean } {
  if (typeof win._cProdRights === 'function') return win._cProdRights();
  return { create: true, edit: true, delete: true };
}

/** Allowed, or the permission dialog for the action and entity and false. */
export function allowed(action: 'create' | 'edit' | 'delete', entity: string): boolean {
  if (rights()[action]) return true;
  if (typeof win._cprodPermissionDenied === 'function') win._cprodPermissionDenied(action, entity);
  return false;
}

export const errorText = (err: unknown, fallback: string): string => (err instanceof Error && err.message ? err.message : typeof err === 'string' && err ? err : fallback);

/** A list from an answer that is a list or carries one under any of the keys. */
export function listOf(reply: unknown, ...keys: string[]): Rec[] {
  if (Array.isArray(reply)) return reply;
  const r = reply as Rec | null;
  for (const k of keys) if (r && Array.isArray(r[k])) return r[k];
  return [];
}

/** The page buttons of a pager in `host`, gaps as text; a button that is not disabled calls `go` with its page. */
export function drawPageButtons(host: HTMLElement, current: number, pages: number, go: (page: number) => void): void {
  host.replaceChildren();
  for (const b of pageButtons(current, pages)) {
    if (b.kind === 'gap') {
      host.appendChild(el('span', { class: 'prod-page-gap' }, b.label));
      continue;
    }
    const btn = el('button', { type: 'button', class: `btn btn-sm ${b.current ? 'btn-primary' : 'btn-secondary'}`, 'data-page': String(b.page) }, b.label);
    if (b.disabled) {
      btn.disabled = true;
      btn.style.opacity = '0.4';
    } else btn.addEventListener('click', () => go(b.page));
    host.appendChild(btn);
  }
}

export const show = (node: HTMLElement | null, on: boolean): void => {
  if (node) node.style.display = on ? '' : 'none';
};

/** Page state of the products page (one set per loaded web client). */
export const S = {
  allProducts: [] as Rec[],
  _prodTotalProducts: 0,
  _prodCurrentPage: 1,
  prodCurrentView: 'grid',
  _prodSortColumn: '',
  _prodSortDirection: '' as '' | 'asc' | 'desc',
  allCategories: [] as CategoryRow[],
  _categoryTree: [] as CategoryNode[],
  _categoryMap: new Map<number, CategoryNode>(),
  productImages: {} as Record<string, string | null>,
};

export function prodBuildCategoryTree(): void {
  const { roots, map } = buildCategoryTree(S.allCategories);
  S._categoryTree = roots;
  S._categoryMap = map;
}

/** Hooks the parts of the page register so they can call one another without import cycles. */
export const hooks: {
  reloadList: (page?: number) => Promise<void>;
  reloadCategories: () => Promise<void>;
  openForm: (product?: Rec | null) => Promise<void>;
  formVisible: () => boolean;
  setFormHidden: (hidden: boolean) => void;
  reloadFormAttributes: () => Promise<void>;
  reloadFormBrands: (pickId?: number) => Promise<void>;
} = {
  reloadList: async () => undefined,
  reloadCategories: async () => undefined,
  openForm: async () => undefined,
  formVisible: () => false,
  setFormHidden: () => undefined,
  reloadFormAttributes: async () => undefined,
  reloadFormBrands: async () => undefined,
};
