// The store's side of production on the catalogue screen: quantities still to issue, the issue request, the
// pending count badge and the firm test.
import { CATALOGUE_FORM_ORG_IDS, orgIn } from '../../../../shared/firm-orgs.js';

type Rec = Record<string, any>;

const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** Quantity still to issue for each item: requested less issued, never below 0. */
export function remainingQuantities(items: Rec[]): number[] {
  return items.map((i) => Math.max(0, n(i.requested_quantity) - n(i.issued_quantity)));
}

export interface IssueRequest {
  requisition_id: unknown;
  issued_by_id: unknown;
  issued_by_name: string;
  items: { requisition_item_id: unknown; product_id: unknown; quantity: number; unit: string }[];
}

/** The issue request, or null when no item has a quantity above 0. */
export function buildIssueRequest(requisition: Rec, quantities: number[], user: Rec | null): IssueRequest | null {
  const items = (Array.isArray(requisition.items) ? requisition.items : [])
    .map((it: Rec, k: number) => ({ requisition_item_id: it.id, product_id: it.product_id, quantity: n(quantities[k]), unit: it.unit || 'Nos' }))
    .filter((it: { quantity: number }) => it.quantity > 0);
  if (!items.length) return null;
  return {
    requisition_id: requisition.id,
    issued_by_id: user?.id ?? null,
    issued_by_name: user?.name || user?.full_name || 'Admin',
    items,
  };
}

/** The badge: its text and whether it shows. */
export function badgeOf(requisitions: unknown[], returns: unknown[]): { count: number; shown: boolean } {
  const count = (requisitions?.length ?? 0) + (returns?.length ?? 0);
  return { count, shown: count > 0 };
}

const FIRM_NAMES = ['orvik balsa', 'brimvane', 'vrt'];

/** Whether an organisation id or name belongs to the firm. */
export function isFirm(orgId: unknown, orgName: unknown): boolean {
  if (orgIn(CATALOGUE_FORM_ORG_IDS, orgId)) return true;
  const name = String(orgName ?? '').toLowerCase();
  return !!name && FIRM_NAMES.some((f) => name.includes(f));
}

/** The firm test over the stored user and the cached branding; unreadable values are skipped. */
export function _prodIsOrvikBalsaOrg(storage: { getItem(key: string): string | null }): boolean {
  const read = (key: string): Rec | null => {
    try {
      const raw = storage.getItem(key);
      const v = raw ? JSON.parse(raw) : null;
      return v && typeof v === 'object' ? v : null;
    } catch {
      return null;
    }
  };
  const user = read('user') ?? read('um_user');
  if (user && isFirm(user.org_id, user.org_name || user.companyName)) return true;
  const branding = read('kt_org_branding');
  return !!branding && isFirm(branding.org_id, branding.org_name);
}
