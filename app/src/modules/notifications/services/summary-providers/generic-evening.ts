// The evening wrap-up repeats what is still pending in these modules, by their morning providers.
import type { DataRecord } from './format.js';

export interface Provider {
  MODULE_ID: string;
  getSummaryByUser: () => Record<string, DataRecord>;
  formatForUser: (data: DataRecord | null | undefined) => string | null;
}

const FILES: Record<string, string> = {
  purchase_orders: 'purchase-orders-provider',
  manufacturing: 'manufacturing-provider',
  dunning: 'dunning-provider',
  field_tracking: 'field-tracking-provider',
  travel: 'travel-bookings-provider',
  inventory_operations: 'inventory-operations-provider',
  bank_reconciliation: 'bank-recon-provider',
};

/** The evening set: module id → provider, for the providers whose file is present. */
export async function loadGenericEvening(load: (file: string) => Promise<Provider | null>): Promise<Record<string, Provider>> {
  const set: Record<string, Provider> = {};
  for (const [id, file] of Object.entries(FILES)) {
    const provider = await load(file);
    if (provider) set[id] = provider;
  }
  return set;
}
