// What the travel purchase views share: the screen's state, its transport, notices and the user's rights, and the
// links by which one view opens another (put in place by the screen script).
import { DEFAULT_THRESHOLD, type Threshold, type UploadKind } from '../core/purchases-core.js';
import { pageTransport, type PurchasesTransport } from '../core/purchases-transport.js';
import { fmtIndian, purchaseRules, readStoredUser } from '../core/travel-core.js';
import { $, alertSay } from '../page.js';

export type Any = any;
export type Entry = Record<string, Any> & { id: number };
export const win = window as unknown as Record<string, Any>;

export const fmt = (n: unknown): string => (typeof win.fmtNum === 'function' ? String(win.fmtNum(n)) : fmtIndian(n));
export const money = (n: unknown) => `₹${fmt(Number(n) || 0)}`;
/** A notice; the desktop window shows errors in an alert box instead. */
export const toast = (message: string, isError = false) => {
  if (isError && transport()?.kind === 'desktop') void alertSay(message, { title: 'Error', type: 'danger' });
  else if (typeof win.showToast === 'function') win.showToast(message, isError);
};
export const denied = (message: string) => alertSay(message, { title: 'Permission Denied', type: 'danger' });
export const failed = (message: string) => alertSay(message, { title: 'Error', type: 'danger' });

export const S = {
  bound: false,
  page: 1,
  selected: new Set<number>(),
  threshold: { ...DEFAULT_THRESHOLD } as Threshold,
  rows: new Map<number, Entry>(),
  tab: 'entries' as 'entries' | 'bank',
  vendors: [] as Any[],
  banks: [] as Any[],
  upload: { kind: 'vendor' as UploadKind, fileName: '', fileBase64: '', filePath: '' },
  cancelFor: null as Entry | null,
  cancelPick: null as Any,
  detailId: null as number | null,
  listSeq: 0,
  /** The filters of the list last asked for. */
  filtersShown: '',
  busy: false,
};

export const transport = (): PurchasesTransport | null => pageTransport(win);
export const user = () => readStoredUser(window.localStorage);
export const _hasEditPermission = () => purchaseRules.edit(user());
export const _hasCreatePermission = () => purchaseRules.create(user());
export const _hasDeletePermission = () => purchaseRules.delete(user());
export const _hasSettingsAccess = () => purchaseRules.settings(user());

export const links = {
  showDetail: async (_id: number, _given?: Entry): Promise<void> => undefined,
  closeDetail: (): void => undefined,
  singleDelete: async (_id: number): Promise<void> => undefined,
  linkToCancellation: async (_e: Entry): Promise<void> => undefined,
  showTab: (_tab: 'entries' | 'bank'): void => undefined,
};
