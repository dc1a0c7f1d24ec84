// Page-free rules of the store issuer: who may issue, the quantities left to issue, base units, the pager.
export type Rec = Record<string, any>;

const WHOLE_UNITS = ['nos', 'pcs', 'set', 'sets', 'units', 'box', 'pair'];
const n = (v: unknown): number => {
  const x = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(x) ? x : 0;
};

/** Whether the stored user may issue materials; null (unreadable) answers true. */
export function _siCanWrite(user: Rec | null): boolean {
  if (!user) return true;
  if (user.isAdmin === true) return true;
  const type = Number(user.user_type);
  if (type === 1 || type === 2) return true;
  if (user.role === 'Admin' || user.role === 'admin') return true;
  const perms = user.permissions;
  if (perms && typeof perms === 'object' && 'products' in perms) {
    const p = perms.products;
    if (p === true) return true;
    if (p && typeof p === 'object') return p.create === true || p.edit === true || p.delete === true;
    return false;
  }
  if (perms && typeof perms === 'object' && Object.keys(perms).length > 0) return false;
  if (Array.isArray(perms) && perms.length > 0) return false;
  return true;
}

/** The quantity still to issue for one requisition line, in the unit it was asked in. */
export function issueQuantity(item: Rec): number {
  const display = item.display_unit ? String(item.display_unit) : '';
  if (display && display !== String(item.unit ?? '')) {
    const factor = n(item.conversion_factor);
    const issued = factor ? n(item.issued_quantity) * factor : n(item.issued_quantity);
    const remaining = Math.max(0, n(item.display_quantity) - issued);
    const whole = Math.round(remaining);
    if (WHOLE_UNITS.includes(display.toLowerCase()) && Math.abs(remaining - whole) <= 0.01) return whole;
    return Math.round(remaining * 1000) / 1000;
  }
  return Math.max(0, n(item.requested_quantity) - n(item.issued_quantity));
}

/** The unit a line's issue quantity is entered in. */
export const entryUnit = (item: Rec): string =>
  item.display_unit && String(item.display_unit) !== String(item.unit ?? '') ? String(item.display_unit) : String(item.unit ?? '');

/** An entered quantity in base units (divided by the factor when entered in another unit, 4 decimals once); null for nothing to send. */
export function toBaseQuantity(entered: unknown, item: Rec): number | null {
  const text = typeof entered === 'string' ? entered.trim() : entered;
  if (text === '' || text === null || text === undefined) return null;
  const q = Number(text);
  if (!Number.isFinite(q) || q <= 0) return null;
  const factor = n(item.conversion_factor);
  const converted = entryUnit(item) !== String(item.unit ?? '') && factor > 0 ? q / factor : q;
  const base = Math.round(converted * 10000) / 10000;
  return base > 0 ? base : null;
}

/** The issue lines of a requisition for the entered quantities (by position); lines at 0 are left out. */
export function issueLines(items: Rec[], entered: unknown[]): Rec[] {
  const out: Rec[] = [];
  items.forEach((item, i) => {
    const quantity = toBaseQuantity(entered[i], item);
    if (quantity === null) return;
    out.push({ requisition_item_id: item.id, product_id: item.product_id, quantity, unit: item.unit ?? null });
  });
  return out;
}

/** The pager's entries: page numbers and "…" where pages are skipped; empty for one page or none. */
export function pagerEntries(current: number, pages: number): (number | '…')[] {
  if (!(pages > 1)) return [];
  const out: (number | '…')[] = [];
  for (let p = 1; p <= pages; p++) {
    if (p === 1 || p === pages || Math.abs(p - current) <= 1) out.push(p);
    else if (Math.abs(p - current) === 2) out.push('…');
  }
  return out;
}
