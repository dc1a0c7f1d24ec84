// Triggers (call-offs) in the page: received and pending figures, status labels, the filter query, assign
// proposals, the receive-goods lines and the calls the row buttons make.
type Row = Record<string, any>;

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Received of a trigger: the sum over its parts when it was split, else its own figure. */
export function triggerReceived(t: Row): number {
  const parts = Array.isArray(t.children) ? t.children : [];
  return parts.length ? parts.reduce((s: number, c: Row) => s + num(c.received_quantity), 0) : num(t.received_quantity);
}

export const triggerPending = (t: Row): number => Math.max(0, num(t.quantity) - triggerReceived(t));

export type Tone = 'red' | 'amber' | 'green' | 'blue' | 'grey';

export const receivedTone = (received: number, quantity: number): Tone => (received === 0 ? 'red' : received < quantity ? 'amber' : 'green');
export const pendingTone = (pending: number): Tone => (pending === 0 ? 'green' : 'amber');

const STATUS_TONES: Record<string, Tone> = { ordered: 'blue', confirmed: 'blue', partially_received: 'amber', received: 'green', pending_assignment: 'grey' };

/** The status cell: a split trigger with quantity left to assign shows "partial (assigned/quantity)". */
export function triggerStatus(t: Row): { text: string; tone: Tone } {
  const parts = Array.isArray(t.children) ? t.children : [];
  if (parts.length && num(t.remaining_qty) > 0) return { text: `partial (${num(t.assigned_qty)}/${num(t.quantity)})`, tone: 'amber' };
  const status = t.status === null || t.status === undefined ? '' : String(t.status);
  return { text: status || '—', tone: STATUS_TONES[status] ?? 'grey' };
}

/** What of a trigger is still to assign: the rest of a split one, all of a pending one, else nothing. */
export function stillToAssign(t: Row): number {
  const parts = Array.isArray(t.children) ? t.children : [];
  if (parts.length) return num(t.remaining_qty);
  return t.status === 'pending_assignment' ? num(t.quantity) : 0;
}

/** The assign card's proposal: the smaller of what is left to assign and what the contract can still take. */
export function assignProposal(toAssign: number, remaining: number): { full: boolean; qty: number } {
  if (num(remaining) <= 0) return { full: true, qty: 0 };
  return { full: false, qty: Math.min(num(toAssign), num(remaining)) };
}

/** The Triggers tab's query: only filled filters. */
export function triggerQuery(f: { status?: string; from?: string; to?: string; search?: string }): string {
  const q = new URLSearchParams();
  for (const k of ['status', 'from', 'to', 'search'] as const) {
    const v = (f[k] ?? '').trim();
    if (v) q.set(k, v);
  }
  return q.toString();
}

export interface ReceiptLine {
  po_item_id: number;
  product_id: unknown;
  product_name: string;
  description: string;
  ordered: number;
  received: number;
  pending: number;
  unit: string;
  job_no: string;
  required_date: string;
  unit_cost: number;
  discount_percent: number;
  gst_rate: number;
}

/**
 * The receive-goods lines of a trigger: each contract line of a product the trigger calls off, ordered as the
 * trigger's quantity of it (its own lines for a trigger of several products), received so far from the trigger.
 */
export function triggerReceiptLines(t: Row, contractLines: Row[], triggerItems: Row[] = []): ReceiptLine[] {
  const wanted = triggerItems.length
    ? triggerItems.map((i) => ({ product_id: i.product_id, ordered: num(i.quantity), received: num(i.received_quantity) }))
    : [{ product_id: t.product_id, ordered: num(t.quantity), received: num(t.received_quantity) }];
  const out: ReceiptLine[] = [];
  for (const w of wanted) {
    const l = contractLines.find((c) => String(c.product_id ?? '') !== '' && String(c.product_id) === String(w.product_id ?? ''));
    if (!l) continue;
    out.push({
      po_item_id: Number(l.id ?? l.po_item_id),
      product_id: l.product_id,
      product_name: String(l.product_name ?? t.product_name ?? ''),
      description: String(l.description ?? ''),
      ordered: w.ordered,
      received: w.received,
      pending: Math.max(0, w.ordered - w.received),
      unit: String(l.unit || l.product_unit || ''),
      job_no: String(l.job_no ?? ''),
      required_date: String(l.required_date ?? ''),
      unit_cost: num(l.unit_cost ?? l.rate),
      discount_percent: num(l.discount_percent),
      gst_rate: num(l.gst_rate),
    });
  }
  return out;
}

const BUTTONS = ['cpo-trg-view', 'cpo-trg-grn', 'cpo-trg-email', 'cpo-trg-assign', 'cpo-trg-edit', 'cpo-trg-unassign'] as const;
export type TriggerButton = (typeof BUTTONS)[number];

/** The operation a row button calls and its arguments, the ids as numbers and the product id as text. */
export function triggerButtonCall(className: string, data: { arcId?: string; calloffId?: string; productId?: string; qty?: string }): { op: string; args: unknown[] } | null {
  const cls = BUTTONS.find((b) => className.split(/\s+/).includes(b));
  if (!cls) return null;
  const n = (v?: string) => Number(v) || 0;
  switch (cls) {
    case 'cpo-trg-view':
      return { op: '_cpoTriggerViewPo', args: [n(data.arcId)] };
    case 'cpo-trg-grn':
      return { op: '_cpoTriggerGrn', args: [n(data.calloffId), n(data.arcId)] };
    case 'cpo-trg-email':
      return { op: '_cpoTriggerEmail', args: [n(data.calloffId)] };
    case 'cpo-trg-assign':
      return { op: '_cpoTriggerAssign', args: [n(data.calloffId), data.productId ?? '', n(data.qty)] };
    case 'cpo-trg-edit':
      return { op: '_cpoTriggerEdit', args: [n(data.calloffId), n(data.qty)] };
    default:
      return { op: '_cpoTriggerUnassign', args: [n(data.calloffId)] };
  }
}

/** The e-mail request body, or the refusal when there is no recipient. */
export function calloffEmailBody(to: string, subject: string, message: string, ticked: string[]): { body?: Row; error?: string } {
  if (!to.trim()) return { error: 'Email is required' };
  return { body: { to: to.trim(), subject: subject ?? '', message: message ?? '', selectedAttachmentIds: ticked } };
}
