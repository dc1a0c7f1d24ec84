// What the return window holds, and the lines and choices read from it for a return or an exchange.
import { refundTotals, type ExchangeLine, type ReturnLineState, type Row } from '../core/orders.js';
import { $ } from '../pos-dom.js';

export interface ReturnWindow {
  order: Row;
  lines: Row[];
  states: ReturnLineState[];
  exchange: ExchangeLine[];
}

export function returnedItems(w: ReturnWindow): Row[] {
  const r = refundTotals(w.lines, w.states);
  return w.lines
    .map((l, i) => ({ product_id: l.product_id ?? null, variant_id: l.variant_id ?? null, product_name: l.product_name, quantity: r.lines[i].qty, restock: w.states[i].restock }))
    .filter((l) => l.quantity > 0);
}

export function returnMeta(): { reason: string; notes: string; refund: string } {
  return {
    reason: ($('pos-return-reason') as HTMLSelectElement | null)?.value ?? '',
    notes: ($('pos-return-notes') as HTMLTextAreaElement | null)?.value ?? '',
    refund: ($('pos-return-refund') as HTMLSelectElement | null)?.value ?? 'cash',
  };
}
