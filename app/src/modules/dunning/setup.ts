// Start of the payment recovery store: default internal report templates and one party per Tally ledger.
import { ensureStoreStarted } from './db/dunning-db.js';

export function setup(): void {
  try {
    ensureStoreStarted();
  } catch (err) {
    console.warn(`[dunning] Store start failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
