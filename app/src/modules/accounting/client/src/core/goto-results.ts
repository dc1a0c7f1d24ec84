// Go-To overlay results without the page: the default screens, the flat list and the highlight.

export interface GotoItem {
  type: 'screen' | 'ledger' | 'group' | 'voucher_type';
  name: string;
  id?: number;
  action?: string;
  /** A screen's menus from the gateway, and the page function that opens it where no action does. */
  path?: string;
  run?: string;
  alias?: string | null;
  group_name?: string | null;
  shortcut_key?: string | null;
}

export interface GotoResults {
  screens: GotoItem[];
  masters: GotoItem[];
  reports: GotoItem[];
}

export const DEFAULT_SCREENS: GotoItem[] = [
  { name: 'Trial Balance', type: 'screen', action: 'trial-balance' },
  { name: 'Profit & Loss', type: 'screen', action: 'profit-loss' },
  { name: 'Balance Sheet', type: 'screen', action: 'balance-sheet' },
  { name: 'Day Book', type: 'screen', action: 'daybook' },
  { name: 'Chart of Accounts', type: 'screen', action: 'groups' },
  { name: 'Voucher Entry', type: 'screen', action: 'vouchers' },
];

export const SECTION_TITLES: [keyof GotoResults, string][] = [
  ['screens', 'SCREENS'],
  ['masters', 'MASTERS'],
  ['reports', 'VOUCHER TYPES'],
];

export const defaultResults = (): GotoResults => ({ screens: DEFAULT_SCREENS.map((s) => ({ ...s })), masters: [], reports: [] });
export const emptyResults = (): GotoResults => ({ screens: [], masters: [], reports: [] });

const list = (v: unknown): GotoItem[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []);

/** The three lists of a search answer; anything missing is an empty list. */
export function resultsOf(data: unknown): GotoResults {
  const d = (data ?? {}) as Record<string, unknown>;
  return { screens: list(d.screens), masters: list(d.masters), reports: list(d.reports) };
}

/** Screens, then masters, then voucher types: the order the keys move through. */
export function flatItems(r: GotoResults): GotoItem[] {
  return [...r.screens, ...r.masters, ...r.reports];
}

/** A highlight past the end moves to the last item; 0 when there is none. */
export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  if (!Number.isInteger(index) || index < 0) return 0;
  return Math.min(index, count - 1);
}

/** The muted second label of an item: a screen's menu path, a ledger's group, "Group", or a voucher type's key. */
export function secondLabel(item: GotoItem): string {
  if (item.type === 'screen') return item.path ? String(item.path) : '';
  if (item.type === 'group') return 'Group';
  if (item.type === 'ledger') return item.group_name ? String(item.group_name) : '';
  if (item.type === 'voucher_type') return item.shortcut_key ? String(item.shortcut_key) : '';
  return '';
}
