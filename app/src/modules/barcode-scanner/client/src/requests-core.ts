// Arithmetic of the store's side of production requests and of the store purchase requisitions.

type Rec = Record<string, any>;

export interface RequisitionLine {
  id?: number;
  product_id?: number;
  product_name?: string;
  barcode?: string | null;
  unit?: string | null;
  display_unit?: string | null;
  conversion_factor?: number | string | null;
  requested_quantity?: number | string | null;
  issued_quantity?: number | string | null;
}

const WHOLE_UNITS = new Set(['nos', 'pcs', 'set', 'sets', 'units', 'box', 'pair']);
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const round = (n: number, places: number): number => Math.round(n * 10 ** places) / 10 ** places;

/** The line is asked for in a unit other than its base unit. */
export const inDisplayUnit = (l: RequisitionLine): boolean => !!l.display_unit && l.display_unit !== l.unit;

/** The lines not yet fully issued, in their order; an absent issued quantity counts 0. */
export const pendingLines = (items: RequisitionLine[] | undefined): RequisitionLine[] =>
  (Array.isArray(items) ? items : []).filter((l) => num(l.issued_quantity) < num(l.requested_quantity));

/** What is left to issue of a line, in its display unit when it has one. */
export function issueQuantity(l: RequisitionLine): number {
  const remaining = num(l.requested_quantity) - num(l.issued_quantity);
  if (!inDisplayUnit(l)) return remaining;
  const factor = num(l.conversion_factor);
  const shown = factor ? remaining * factor : remaining;
  const whole = Math.round(shown);
  if (WHOLE_UNITS.has(String(l.display_unit).toLowerCase()) && Math.abs(shown - whole) <= 0.01) return whole;
  return round(shown, 3);
}

/** An entered quantity back in the line's base unit, as the requisition store counts it. */
export function toBaseUnit(l: RequisitionLine, entered: number): number {
  const factor = num(l.conversion_factor);
  return round(inDisplayUnit(l) && factor > 0 ? entered / factor : entered, 6);
}

/** The issue lines: ticked lines with a quantity above 0, sent in base units. */
export function issueItems(lines: RequisitionLine[], quantities: number[], ticked: boolean[]): Rec[] {
  const out: Rec[] = [];
  lines.forEach((l, i) => {
    const entered = num(quantities[i]);
    if (!ticked[i] || !(entered > 0)) return;
    out.push({ requisition_item_id: l.id, product_id: l.product_id, quantity: toBaseUnit(l, entered), unit: l.unit || 'Nos' });
  });
  return out;
}

/** The issue's notes: the chosen reason, ". " and the notes; without a reason, the notes alone. */
export const issueNotes = (reason: string, notes: string): string => (reason ? `${reason}. ${notes}` : notes);

/** The number of things waiting for the store: the requisitions held plus the pending returns. */
export const badgeCount = (requisitions: unknown[], returns: unknown[]): number => (requisitions?.length || 0) + (returns?.length || 0);

/** Overdue values of a purchase requisition's lines against today (YYYY-MM-DD). */
export function overdue(items: { required_date?: string | null }[] | undefined, today: string): { count: number; days: number | null } {
  const dates = (Array.isArray(items) ? items : [])
    .map((l) => (typeof l.required_date === 'string' ? l.required_date : ''))
    .filter((d) => d !== '' && d < today)
    .sort();
  if (!dates.length) return { count: 0, days: null };
  const days = Math.floor((Date.parse(today) - Date.parse(dates[0])) / 86_400_000);
  return { count: dates.length, days: Number.isFinite(days) ? days : null };
}

/** The requisitions that are already converted into purchase orders, wholly or in part. */
export const isConverted = (pr: { current_stage?: string | null }): boolean => pr.current_stage === 'pr_converted' || pr.current_stage === 'pr_partially_converted';
