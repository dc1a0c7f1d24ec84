// An item's costing method as Tally names it. An item that names none is valued at average cost, Tally's default.
export const COSTING_METHODS = ['avg_cost', 'fifo', 'lifo', 'last_purchase'] as const;
export type CostingMethod = (typeof COSTING_METHODS)[number];
export const DEFAULT_COSTING_METHOD: CostingMethod = 'avg_cost';

const ALIASES: Record<string, CostingMethod> = { 'avg. cost': 'avg_cost', 'average cost': 'avg_cost', average_cost: 'avg_cost', 'last purchase cost': 'last_purchase' };

/** The method a form or Tally sends, as kept; blank clears it (average cost). */
export function costingMethodOf(v: unknown): CostingMethod | null {
  const text = String(v ?? '').trim().toLowerCase();
  if (!text) return null;
  const m = (ALIASES[text] ?? text) as CostingMethod;
  if (!COSTING_METHODS.includes(m)) throw new Error(`Costing method must be one of: ${COSTING_METHODS.join(', ')}`);
  return m;
}
