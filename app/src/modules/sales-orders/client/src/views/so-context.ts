// What the views of the web sales order screen share: the page's helpers, the screen's state and its moves between views.
import { isViewOnly, round2, userFromStored, type Row, type SoUser } from '../core/so-core.js';
import { alertBox, byId as $, confirmBox, fieldText as val, fmtNum, pageApi as api, showIf as show, toast } from '../../../../_shared/client/dom/screen-basics.js';

export { $, alertBox, api, confirmBox, fmtNum, show, toast, val };

export type Win = Window & Record<string, any>;
export const win = window as unknown as Win;
export const rupees = (n: unknown) => `₹${fmtNum(round2(Number(n) || 0))}`;

export const setVal = (id: string, v: unknown) => {
  const e = $<HTMLInputElement>(id);
  if (e) e.value = v === undefined || v === null ? '' : String(v);
};

export const S = {
  inited: false,
  user: userFromStored(null) as SoUser,
  rules: [] as Row[],
  rulesExist: false,
  approvalUser: false,
  editingId: null as number | null,
  currentStage: 'draft',
  order: null as Row | null,
  msActSp: null as any,
  msActCust: null as any,
  picker: null as any,
  listboxes: new Map<HTMLSelectElement, any>(),
  datepickers: new Map<HTMLInputElement, any>(),
  timelineLoaded: false,
  historyLoaded: false,
  productsTable: null as any,
};

/** The screen's moves between views, set by the entry file, so that the views need not import each other in a circle. */
export const nav = {
  openOrder: async (_id: number): Promise<void> => undefined,
  showListView: (): void => undefined,
};

export const approvalFilterValue = (): string | null => {
  const sel = $<HTMLSelectElement>('csoApprovalFilter');
  return sel && !sel.hidden ? sel.value : null;
};

export const viewOnly = () => isViewOnly(S.user, S.approvalUser, approvalFilterValue());

export function denied(action: 'delete' | 'cancel'): void {
  toast(action === 'delete' ? 'You can only view orders here; switch the filter to "Waiting for me" to delete.' : 'You can only view orders here; switch the filter to "Waiting for me" to cancel.', true);
}

export function updateHash(fragment: string): void {
  try {
    history.replaceState(null, '', `#sales-orders/${fragment}`);
  } catch {
    /* the address is a convenience */
  }
}

/** Products matching the text, each at the GST rate in force on the order's date. */
export async function searchProducts(q: string, limit: number): Promise<Row[]> {
  const day = val('csoOrderDate');
  const r = typeof api().searchProducts === 'function'
    ? await api().searchProducts(q, limit, day)
    : await api().request(`/api/client-products/search?q=${encodeURIComponent(q)}&limit=${limit}${day ? `&date=${encodeURIComponent(day)}` : ''}`);
  return Array.isArray(r) ? r : r?.items ?? r?.products ?? [];
}

export const crmEnabled = (): boolean => {
  try {
    const list = JSON.parse(localStorage.getItem('activeModules') || '[]');
    if (Array.isArray(list) && list.some((m: unknown) => (typeof m === 'string' ? m : (m as Row)?.id) === 'crm')) return true;
  } catch {
    /* not known */
  }
  return typeof win.crmInit === 'function';
};

export function refreshControl(id: string): void {
  const e = $(id);
  if (!e) return;
  if (e.tagName === 'SELECT') S.listboxes.get(e as HTMLSelectElement)?.refreshFromSelect?.();
  else S.datepickers.get(e as HTMLInputElement)?.refreshFromInput?.();
}

export const setField = (id: string, v: unknown) => {
  setVal(id, v);
  refreshControl(id);
};

/** A salesperson's list holds only the orders with them as the salesperson; administrators and approvers see more. */
export const ownOrdersOnly = (): boolean => !S.user.isAdmin && !S.approvalUser;
export const itemsBody = () => $<HTMLTableSectionElement>('csoItemsBody');

export const safeJson = (s: string): Row => {
  try {
    const v = JSON.parse(s);
    return v && typeof v === 'object' ? v : {};
  } catch {
    return {};
  }
};

export const ACTIVITY_TYPES: [string, string][] = [['task', 'Task'], ['call', 'Call'], ['meeting', 'Meeting'], ['email', 'E-mail'], ['follow_up', 'Follow-up'], ['note', 'Note']];
