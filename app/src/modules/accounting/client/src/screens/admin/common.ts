// What the administration screens share: the kit's dialogs, a list with a details panel, the factor reading.
import { businessTimeZone } from '../../../../../../shared/business-time.js';
import { Any, h, W } from '../../dom/env.js';

/** The kit's prompt; null when cancelled or when the page has no prompt. */
export async function ask(message: string, options: Record<string, unknown>): Promise<string | null> {
  const fn = W().promptDialog;
  if (typeof fn !== 'function') return null;
  const v = await fn(message, options);
  return typeof v === 'string' ? v : null;
}

/** The kit's confirmation; false when declined or when the page has none. */
export async function confirmed(message: string, options: Record<string, unknown>): Promise<boolean> {
  const fn = W().confirmDialog;
  if (typeof fn !== 'function') return false;
  return (await fn(message, options)) === true;
}

/** The leading number of a typed factor; null when there is none or it is not above zero. */
export function readFactor(text: unknown): number | null {
  const n = parseFloat(String(text ?? '').trim());
  return Number.isFinite(n) && n > 0 ? n : null;
}

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** An answer that reports failure, whichever field says so. */
export const failed = (a: Any): boolean => !a || a.success === false || (a.data && typeof a.data === 'object' && a.data.success === false);

/** Words joined by underscores as a label: create_voucher → Create Voucher. */
export const permissionLabel = (name: string): string => name.replace(/_/g, ' ').replace(/\b([a-z])/g, (m) => m.toUpperCase());

/** A list beside a details panel, as the roles and units screens draw them. */
export function listAndDetails(listId: string, detailsId: string): { wrap: HTMLElement; list: HTMLElement; details: HTMLElement } {
  const list = h('div', { id: listId, style: 'flex:0 0 45%;overflow:auto;border-right:1px solid #c5d2e0;' });
  const details = h('div', { id: detailsId, style: 'flex:1;padding:6px 12px;overflow:auto;' });
  return { wrap: h('div', { style: 'display:flex;gap:0;min-height:300px;' }, list, details), list, details };
}

/** Indian English date and India time on the 12-hour clock (24 Dec 2026, 05:30 pm); "-" when empty, unchanged when unreadable. */
export function formatBackupDate(value: unknown): string {
  if (value === null || value === undefined || String(value).trim() === '') return '-';
  const s = String(value).trim();
  // SQLite's "YYYY-MM-DD HH:MM:SS" is UTC.
  const d = new Date(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(s) ? `${s.replace(' ', 'T')}Z` : s);
  if (Number.isNaN(d.getTime())) return s;
  return d.toLocaleString('en-IN', { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: true, timeZone: businessTimeZone() });
}
