// What the views of the web purchase order screen share: the page's helpers, the screen's state, the user's rights
// and approval roles, and its moves between views.
import { todayIndia as indiaToday } from '../../../../../shared/india-date.js';
import { approvalInfo, canRevert, isAdminUser, isPrApprovalOnly, type ProductEntry, type RoleLists, type Row, type SupplierEntry } from '../core/po-core.js';
import { alertBox, byId as $, confirmBox, fieldText as val, fmtNum, pageApi as api, showIf as show, toast } from '../../../../_shared/client/dom/screen-basics.js';

export { $, alertBox, api, confirmBox, fmtNum, show, toast, val };

export type Win = Window & Record<string, any>;
export const win = window as unknown as Win;
/**
 * Values that are not numbers count as zero, and digits are grouped the Indian way with two
 * decimals: 1234567.5 gives ₹12,34,567.50 and null gives ₹0.00.
 */
export const money = (n: unknown): string => `₹${new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(Number(n) || 0)}`;
export const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
export const promptBox = async (message: string, opts: Row): Promise<string | null> => (win.KtConfirm ? win.KtConfirm.prompt(message, opts) : window.prompt(message));

/**
 * Sets a field by id and does nothing if the field is absent. A listbox or date picker attached to
 * the element keeps its own value, so it is told as well; otherwise it could go on showing the old
 * one.
 */
export const setVal = (id: string, v: unknown) => {
  const e = $<HTMLInputElement>(id);
  if (!e) return;
  e.value = v === undefined || v === null ? '' : String(v);
  const inst = (e as any)._ktListboxInstance ?? (e as any)._ktDatePickerInstance;
  inst?.setValue?.(e.value);
};

/**
 * Reads a leading number from text and never returns NaN or Infinity, so sums stay finite: "12.5
 * kg" gives 12.5, and an empty field gives 0.
 */
export const num = (v: unknown): number => {
  const n = parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};

export const el = <K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Row = {}, textContent?: string): HTMLElementTagNameMap[K] => {
  const e = document.createElement(tag);
  // Attributes that are null, undefined or false are left off altogether, because a boolean
  // attribute such as disabled takes effect by its mere presence, even as "false". The text is set
  // through textContent, so markup in it shows as plain characters.
  for (const [k, v] of Object.entries(attrs)) if (v !== undefined && v !== null && v !== false) e.setAttribute(k, String(v));
  if (textContent !== undefined) e.textContent = textContent;
  return e;
};

/**
 * One mutable object shared by the views. Read its fields at the time of use instead of keeping
 * copies, because the user, rights, roles and caches are replaced as answers arrive.
 */
export const S = {
  inited: false,
  user: {} as Row,
  _currentOrderId: null as number | null,
  _currentOrder: null as Row | null,
  _isNewUnsaved: false,
  _cprReturnToList: false,
  _canCreate: true,
  _canEdit: true,
  _canDelete: true,
  _isOrvikBalsaOrg: false,
  _cpoHiddenTabs: {} as Record<string, boolean>,
  _cpoDisabledTransitions: {} as Record<string, boolean>,
  switches: { po_allow_supplier_create: false, po_allow_supplier_create_edit: false, po_allow_product_create: false, po_allow_product_create_edit: false, pr_allow_product_create: false, pr_allow_product_create_edit: false } as Record<string, boolean>,
  _cpoVtChangeWired: false,
  _cpoTable: null as any,
  _cpoNavIds: [] as unknown[],
  _cpoProductCache: [] as ProductEntry[],
  _cpoSupplierCache: [] as SupplierEntry[],
  /** Tax type of new lines for the chosen supplier, once known. */
  _cpoPartyTaxType: null as string | null,
  roles: { loaded: false, pr: [], po: [], prLevel1: [], poLevel1: [] } as RoleLists,
  activeTab: 'orders',
  accordions: { supplier: { wired: false, loaded: false }, price: { wired: false, loaded: false }, log: { wired: false, loaded: false } },
  orgName: '',
};

/** The screen's moves between views, set by the entry file, so that the views need not import each other in a circle. */
export const nav = {
  openOrder: async (_id: number): Promise<void> => undefined,
  _openBlankPo: (_kind: 'po' | 'pr'): void => undefined,
};

/**
 * Worked out from S.user on each call, so the checks below follow a change of user without a
 * reset.
 */
export const info = () => approvalInfo(S.user);
export const isAdmin = () => isAdminUser(S.user);
export const hasApprovalRole = () => info().approval_role.trim() !== '';
/**
 * Depends on S.roles, so its answer can change once the role lists have loaded. Call it when the
 * user acts and do not store the result.
 */
export const _isPrApprovalOnlyUser = () => isPrApprovalOnly(info(), S.roles);
export const _canRevertPoDraft = () => canRevert(info(), S.roles.poLevel1);
export const _canRevertPrDraft = () => canRevert(info(), S.roles.prLevel1);

export function _permissionDenied(action: string, what = 'purchase orders'): void {
  void alertBox(`You don't have permission to ${action} ${what}.`, { title: 'Permission Denied' });
}

export function _showApprovalOnlyDenied(action: string): void {
  void alertBox(`Your role approves purchase requisitions only, so you cannot ${action} purchase orders.`, { title: 'Approval Only' });
}

export function removeDropdowns(): void {
  document.querySelectorAll('.cpo-dropdown').forEach((d) => d.remove());
}

/**
 * Maps a tab's data-tab value to the id of its panel. The keys must match the values used in the
 * tab bar and in S.activeTab.
 */
export const TAB_PANELS: Record<string, string> = { orders: 'cpoTabOrders', 'pending-report': 'cpoTabPendingReport', requisitions: 'cpoTabRequisitions', grn: 'cpoTabGrn', triggers: 'cpoTabTriggers' };

/** Dates for a reset: the firm's lists start empty, the others at one month back up to today (India's date). */
export function resetDates(fromId: string, toId: string): void {
  if (S._isOrvikBalsaOrg) {
    setVal(fromId, '');
    setVal(toId, '');
    return;
  }
  const today = indiaToday();
  // The date is parsed, moved and printed in UTC throughout, so the browser's time zone cannot
  // shift it by a day. January steps back into the previous year: 2025-01-15 gives 2024-12-15.
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCMonth(d.getUTCMonth() - 1);
  setVal(fromId, d.toISOString().slice(0, 10));
  setVal(toId, today);
}

export function applyWithDates(fromId: string, toId: string, load: () => void): void {
  // For the firm, exactly one filled date is refused and nothing loads. Both empty means no range,
  // and both filled is a full one, so each of these goes on to load.
  if (S._isOrvikBalsaOrg && !!val(fromId) !== !!val(toId)) return void toast('Please choose both From and To date', true);
  load();
}

/**
 * Needs the edit right and a draft stage. An order without a current_stage is not editable here,
 * as "undefined" is not in the list.
 */
export const editable = (o: Row) => S._canEdit && ['draft', 'pr_draft'].includes(String(o.current_stage));

export const readBase64 = (file: File): Promise<string> =>
  new Promise((resolve, reject) => {
    const r = new FileReader();
    // A data URL carries a prefix before the content, which is cut up to the first comma:
    // "data:text/plain;base64,SGk=" becomes "SGk=".
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(file);
  });

/**
 * The file needs an Authorization header, which window.open cannot send. It is therefore fetched
 * first and shown from a temporary object URL.
 */
export async function openAttachment(filePath: string): Promise<void> {
  try {
    const res = await fetch(`${api().baseURL}/api/client-purchase-orders/attachment-file?path=${encodeURIComponent(filePath)}`, { headers: { Authorization: `Bearer ${api().token}` } });
    // fetch resolves for HTTP errors too, so without this check an error body would open as if it
    // were the file.
    if (!res.ok) throw new Error('Could not open file');
    const url = URL.createObjectURL(await res.blob());
    window.open(url, '_blank');
    // The object URL holds the file in memory until it is revoked. The minute's delay gives the
    // new tab time to load it first.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  } catch {
    toast('Could not open file', true);
  }
}

/**
 * Places an empty dropdown 2px under its anchor, for the caller to fill. The rectangle is relative
 * to the viewport, which is what fixed positioning expects, but the place is not updated on
 * scroll. An anchor 180px wide gets a 260px minimum, one of 400px gets 400px.
 */
export function dropdownAt(anchor: HTMLElement): HTMLElement {
  const d = el('div', { class: 'cpo-dropdown' });
  const r = anchor.getBoundingClientRect();
  d.style.cssText = `position:fixed;left:${r.left}px;top:${r.bottom + 2}px;min-width:${Math.max(r.width, 260)}px;`;
  document.body.appendChild(d);
  return d;
}

/**
 * Queries the page on each call, so the rows come in their present order on screen, including
 * lines just added.
 */
export const lineRows = (): HTMLTableRowElement[] => Array.from(document.querySelectorAll<HTMLTableRowElement>('#cpoItemsBody tr.cpo-line'));

/**
 * The result is asserted to be present, so the row must contain an element with that class; a
 * wrong class name fails at the caller's first use.
 */
export const field = (tr: HTMLElement, cls: string) => tr.querySelector<HTMLInputElement>(`.${cls}`)!;
