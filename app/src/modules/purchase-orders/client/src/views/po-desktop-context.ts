// What the views of the desktop purchase order screen share: the page's helpers, the window's state and its moves
// between views.
import { ALL_RIGHTS, type DesktopRights } from '../core/po-desktop.js';
import { byId as $, fieldText as val, showIf as show } from '../../../../_shared/client/dom/screen-basics.js';

export { $, show, val };

export type Row = Record<string, any>;
export const win = window as unknown as Row;
export const invoke = (channel: string, args?: unknown): Promise<Row> => win.api.invoke(channel, args);
export const toast = (m: string, isError = false) => (typeof win.showToast === 'function' ? win.showToast(m, isError) : console[isError ? 'error' : 'log'](m));
export const money = (n: number) => `₹${new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 }).format(n)}`;

export const el = <K extends keyof HTMLElementTagNameMap>(tag: K, props: Row = {}, text?: string): HTMLElementTagNameMap[K] => {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    if (k === 'class') e.className = String(v);
    else if (k === 'dataset') Object.assign(e.dataset, v);
    else if (v !== undefined && v !== null) e.setAttribute(k, String(v));
  }
  if (text !== undefined) e.textContent = text;
  return e;
};

export const S = {
  rights: { ...ALL_RIGHTS } as DesktopRights,
  showingTally: false,
  currentOrderId: null as number | null,
  order: null as Row | null,
  wired: false,
};

/** The window's moves between views, set by the entry file, so that the views need not import each other in a circle. */
export const nav = {
  openOrder: async (_id: number): Promise<void> => undefined,
  showList: (): void => undefined,
};

export function removeProductDropdowns(): void {
  document.querySelectorAll('.po-product-dd').forEach((d) => d.remove());
}

export const isDraft = (o: Row) => String(o.current_stage ?? 'draft') === 'draft';
