// The desktop catalogue screen's helpers, its one state, the user's rights and the organisation's form rules;
// the hooks let views reach one another without importing in a circle.
import { CATALOGUE_FORM_ORG_IDS, orgIn } from '../../../../../../shared/firm-orgs.js';
import { joinName, splitName } from '../../../../../_shared/client/core/product.js';
import { desktopProductRights, pageButtons, type CategoryNode, type CategoryRow, type Conversion, type Rights } from '../../core/catalog-core.js';
import { deniedText } from '../../product-rights.js';

/**
 * Gives the desktop views their common ground: element lookup and creation, calls to the desktop
 * bridge, dialogs and one mutable state object. Most helpers tolerate a missing element, so a view
 * can run on a page that lacks some of its parts. The rights and the organisation's form layout
 * are worked out here and kept in state, where may and formName read them.
 * _toggleProTypeVisibility therefore has to run before formName can pick the right fields.
 */
export type Rec = Record<string, any>;
/**
 * The window seen as an untyped record, for globals such as api, showToast and KtToast that the
 * DOM types don't know.
 */
export const win = window as unknown as Rec;
/**
 * The type parameter is a plain cast with no check at run time; the caller must name the right
 * element type and handle null.
 */
export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
/**
 * An omitted argument is left out of the call altogether instead of being passed as undefined;
 * null is passed on.
 */
export const invoke = (channel: string, arg?: unknown): Promise<any> => (arg === undefined ? win.api.invoke(channel) : win.api.invoke(channel, arg));
export const PAGE_SIZE = 25;
/** A deleted product stays in the store, inactive; lists and counts leave it out. */
export const ACTIVE = { is_active: 1 };
export const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Indian digit grouping with two decimals: 123456.5 gives 1,23,456.50. Anything that isn't a
 * number shows as 0.00.
 */
export const money = (v: unknown) => (Number(v) || 0).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * At most three decimals and no padding: 1.23456 gives 1.235 and 2 stays 2.
 */
export const qty = (v: unknown) => (Number(v) || 0).toLocaleString('en-IN', { maximumFractionDigits: 3 });
export const show = (el: HTMLElement | null, on: boolean) => {
  if (el) el.hidden = !on;
};
/**
 * A missing field reads as an empty string, so callers can't tell it from a blank one.
 */
export const val = (id: string): string => ($<HTMLInputElement>(id)?.value ?? '').trim();
/**
 * Null and undefined clear the field, while 0 is written as "0".
 */
export const setVal = (id: string, v: unknown) => {
  const el = $<HTMLInputElement>(id);
  if (el) el.value = v === null || v === undefined ? '' : String(v);
};

export function opt(text: string, value: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = text;
  return o;
}

/**
 * Creates an element from a mixed list of attributes. Apart from class and data- names, the keys
 * are set as DOM properties, so they need the property's spelling, such as colSpan. The text goes
 * in as textContent and is never parsed as markup.
 */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Rec = {}, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    // False is skipped like null, so a flag such as checked or disabled can be passed as a plain
    // condition. Zero and the empty string do get through, which data-line needs for the first
    // line.
    if (v === undefined || v === null || v === false) continue;
    if (k === 'class') e.className = String(v);
    else if (k.startsWith('data-')) e.setAttribute(k, String(v));
    else (e as Rec)[k] = v;
  }
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * Uses showToast when the page has it, then KtToast; with neither the message is dropped silently.
 */
export function toast(message: string, isError = false): void {
  if (typeof win.showToast === 'function') win.showToast(message, isError);
  else if (win.KtToast) (isError ? win.KtToast.error : win.KtToast.success)(message);
}
/**
 * Falls back to an error toast where there is no warning style, so the message still stands out.
 */
export function warnToast(message: string): void {
  if (win.KtToast && typeof win.KtToast.warning === 'function') win.KtToast.warning(message, { duration: 8000 });
  else toast(message, true);
}
/**
 * Gives a promise whichever dialog answers. The browser's own confirm shows just the message and
 * ignores the options.
 */
export function confirmBox(message: string, options: Rec): Promise<boolean> {
  if (typeof win.confirmDialog === 'function') return Promise.resolve(win.confirmDialog(message, options));
  return Promise.resolve(window.confirm(message));
}


/**
 * The single state shared by the views. Lists are sometimes changed in place and sometimes
 * replaced whole, as with attrLines when a product is loaded, so read them through state each time
 * instead of holding on to a reference.
 */
export const state = {
  rights: { create: true, edit: true, delete: true } as Rights,
  currentView: 'table' as 'table' | 'grid',
  page: 1,
  editingId: null as number | null,
  editingProduct: null as Rec | null,
  categories: [] as CategoryRow[],
  tree: [] as CategoryNode[],
  catMap: new Map<number, CategoryNode>(),
  selectedCatPath: [] as (number | null)[],
  editingCategoryId: null as number | null,
  editingCategoryLoaded: null as unknown,
  tallyEnabled: false,
  customFields: [] as Rec[],
  variantAttributes: [] as Rec[],
  attrLines: [] as { attributeId: number | null; selectedValues: string[] }[],
  conversions: [] as Conversion[],
  lots: [] as Rec[],
  lotVariants: [] as { id: number; label: string }[],
  attachments: [] as Rec[],
  pendingFiles: [] as File[],
  units: [] as Rec[],
  brands: [] as Rec[],
  selectedBrands: [] as { id: number; name: string }[],
  brandPending: false,
  brandFromPicker: false,
  editingBrandId: null as number | null,
  editingBrandLoaded: null as unknown,
  editingUnitId: null as number | null,
  editingUnitLoaded: null as unknown,
  editingAttrId: null as number | null,
  editingAttrLoaded: null as unknown,
  attrTags: [] as string[],
  bcWired: false,
  bcProducts: [] as Rec[],
  bcSelected: new Set<number>(),
  bcPath: [] as (number | null)[],
  variantPage: 1,
  gearWired: false,
  started: false,
  firm: false,
};

export async function _loadProductPermissions(): Promise<void> {
  let stored: string | null = null;
  try {
    // Reading localStorage can throw when the browser denies storage; the rights are then worked
    // out with null in place of the stored user.
    stored = localStorage.getItem('um_user');
  } catch {
    stored = null;
  }
  // The lookup is wrapped in a function so that it is still called as a method of dexbot. Null
  // says that the bridge offers no such lookup.
  const lookup = typeof win.dexbot?.getUserPermissions === 'function' ? (id: unknown) => win.dexbot.getUserPermissions(id) : null;
  state.rights = await desktopProductRights(stored, lookup, (m) => console.warn(m));
}

export function _showPermissionDenied(action: string, entity = 'products'): void {
  void confirmBox(deniedText(action, entity), { title: 'Permission Denied', alertMode: true, confirmText: 'OK' });
}

/**
 * More than a test: a refusal also opens the permission dialog. Call it when the user tries an
 * action, not to decide what to draw.
 */
export function may(action: 'create' | 'edit' | 'delete', entity = 'products'): boolean {
  if (state.rights[action]) return true;
  _showPermissionDenied(action, entity);
  return false;
}

/**
 * Looks for the organisation in the user records first and then in the stored branding. Undefined
 * means that none was found.
 */
export function storedOrgId(): unknown {
  for (const key of ['user', 'um_user']) {
    try {
      const raw = localStorage.getItem(key);
      if (!raw) continue;
      const u = JSON.parse(raw);
      if (u && u.org_id !== undefined && u.org_id !== null && u.org_id !== '') return u.org_id;
      // A readable record without an organisation ends the search, so um_user isn't consulted
      // after it and the branding decides. An absent or unreadable record moves on to the next key
      // instead.
      break;
    } catch {
      /* unreadable record */
    }
  }
  try {
    // The text 'null' stands in for a missing entry, so the parse gives null and the result is
    // undefined, not an error.
    const b = JSON.parse(localStorage.getItem('kt_org_branding') || 'null');
    return b ? b.org_id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Shows either the single name field or the split one, never both, and records the choice in
 * state.firm.
 */
export function _toggleProTypeVisibility(): void {
  state.firm = orgIn(CATALOGUE_FORM_ORG_IDS, storedOrgId());
  show($('pfProTypeRow'), state.firm);
  show($('pfNameRow'), !state.firm);
  show($('pfNameSplit'), state.firm);
}

export const formName = (): string => (state.firm ? joinName(val('pfCode'), val('pfDescription')) : val('pfName'));

/**
 * Fills the single field and the split ones alike, so the name is right whichever layout is
 * showing.
 */
export function setFormName(name: string): void {
  setVal('pfName', name);
  const parts = splitName(name);
  setVal('pfCode', parts.code);
  setVal('pfDescription', parts.description);
}


/**
 * An absent element is ignored. Calling it again with a new function adds a second listener, so
 * wiring should run once.
 */
export function on(id: string, event: string, fn: (e: Event) => void): void {
  $(id)?.addEventListener(event, fn);
}

/**
 * Draws the buttons that pageButtons lays out, with gaps as plain text. Disabled buttons get no
 * listener, and go receives the page number; redrawing the pager afterwards is up to the caller.
 */
export function drawPager(boxId: string, cur: number, total: number, go: (page: number) => void): void {
  const box = $(boxId);
  if (!box) return;
  box.replaceChildren();
  for (const b of pageButtons(cur, total)) {
    if (b.kind === 'gap') {
      box.appendChild(el('span', { class: 'pd-gap' }, '…'));
      continue;
    }
    const btn = el('button', { type: 'button', class: `pd-btn ${b.current ? 'pd-btn-primary' : 'pd-btn-secondary'}`, disabled: b.disabled, 'data-page': b.page }, b.label);
    if (b.disabled) btn.classList.add('pd-dim');
    else btn.addEventListener('click', () => go(b.page));
    box.appendChild(btn);
  }
}

/** Calls between views that would otherwise import one another in a circle; the screen's entry fills them. */
export const hooks = {
  // The entries start as functions that do nothing, so a call before they are filled is harmless.
  // Call them as hooks.name at the time of use; a copy taken earlier would keep the empty
  // function.
  loadProducts: async (_page?: number): Promise<void> => undefined,
  openEditForm: async (_id: number): Promise<void> => undefined,
  renderUnitsTable: (): void => undefined,
  renderBrandsTable: (): void => undefined,
  openBrandForm: (_brand: Rec | null, _presetName?: string): void => undefined,
  renderAttrsTable: (): void => undefined,
};
