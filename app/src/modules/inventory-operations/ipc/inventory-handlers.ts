// Desktop channels of inventory operations: the stock movement list.
import { listMovements, type MovementFilters } from '../db/inventory-db.js';

export interface ChannelRegistry {
  handle(channel: string, handler: (event: unknown, ...args: any[]) => unknown): void;
}

const FILTER_KEYS = ['type', 'search', 'date_from', 'date_to', 'page', 'limit'] as const;

/** The filters the channel passes on; other fields of the argument are dropped. */
export function movementFilters(arg: unknown): MovementFilters {
  const a = arg && typeof arg === 'object' ? (arg as Record<string, unknown>) : {};
  const f: Record<string, unknown> = {};
  for (const k of FILTER_KEYS) {
    const v = a[k];
    if (v === undefined || v === null || v === '') continue;
    f[k] = k === 'page' || k === 'limit' ? Number(v) : String(v);
  }
  return f as MovementFilters;
}

export function registerInventoryHandlers(ipc: ChannelRegistry): void {
  ipc.handle('inventory:list-movements', (_e, filters?: unknown) => {
    try {
      return { success: true, ...listMovements(movementFilters(filters)) };
    } catch (err) {
      return { success: false, items: [], total: 0, page: 1, pages: 0, error: err instanceof Error ? err.message : String(err) };
    }
  });
}

export default registerInventoryHandlers;
