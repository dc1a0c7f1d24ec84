// The state and small helpers of the web products page's configuration tabs: overlays, error lines, row buttons.
import { $, type Rec, el, show } from './page-kit.js';
import { focusSoon } from '../../../../../_shared/client/dom/kit.js';

export const C = {
  _catEditingId: null as number | null,
  /** The edited category's `updated_at` as the form loaded it. */
  _catLoaded: null as unknown,
  _cunitEditingId: null as number | null,
  /** The edited unit's `updated_at` as the form loaded it. */
  _cunitLoaded: null as unknown,
  _cvattrEditingId: null as number | null,
  /** The edited attribute's `updated_at` as the form loaded it. */
  _cvattrLoaded: null as unknown,
  _cvafTags: [] as string[],
  _cbrandEditingId: null as number | null,
  /** The edited brand's `updated_at` as the form loaded it. */
  _cbrandLoaded: null as unknown,
  _cbrandPickerPendingSelect: false,
  _cbrandOpenedFromPicker: false,
  _cspEditingId: null as number | null,
  /** The edited template's `updated_at` as the form loaded it. */
  _cspLoaded: null as unknown,
  _cspInitialized: false,
  _cVariantSelected: {} as Record<string, Rec>,
  units: [] as Rec[],
  attributes: [] as Rec[],
  brands: [] as Rec[],
  locations: [] as Rec[],
  templates: [] as Rec[],
  variantSearch: '',
};

export const VARIANT_PAGE_SIZE = 50;
/** Focuses a field of an overlay just opened, unless the user has already moved into the overlay. */
export const focusLater = (overlay: string, id: string, ms: number): void => {
  const box = $(overlay);
  if (box) focusSoon($<HTMLInputElement>(id), box, ms);
};
export const openOverlay = (id: string): void => show($(id), true);
export const closeOverlay = (id: string): void => show($(id), false);

export function lineError(id: string, text: string): void {
  const box = $(id);
  if (!box) return;
  box.textContent = text;
  show(box, !!text);
}

export function rowButtons(...buttons: [string, () => void][]): HTMLElement {
  const td = el('td', { class: 'prod-row-actions' });
  for (const [label, fn] of buttons) {
    const b = el('button', { type: 'button', class: `btn btn-sm ${label === 'Delete' ? 'btn-danger' : 'btn-secondary'}` }, label);
    b.addEventListener('click', fn);
    td.appendChild(b);
  }
  return td;
}

export function table(host: HTMLElement | null, headers: string[], rows: HTMLTableRowElement[], emptyText: string): void {
  if (!host) return;
  if (!rows.length) {
    host.replaceChildren(el('div', { class: 'prod-empty-line' }, emptyText));
    return;
  }
  const t = el('table', { class: 'prod-table' });
  const head = el('tr');
  for (const h of headers) head.appendChild(el('th', {}, h));
  t.appendChild(el('thead')).appendChild(head);
  const body = t.appendChild(el('tbody'));
  for (const r of rows) body.appendChild(r);
  host.replaceChildren(t);
}
