// What other parts of the system call on the payment recovery module.
export * from './db/dunning-db.js';

/**
 * Called by the settings routes when the business setting `tally_sync_enabled` changes. The daily evaluation
 * that it starts and stops is not part of this module yet, so nothing happens here.
 */
export function syncWithTallyEnabled(_enabled?: unknown): void {
  /* no scheduler to start or stop yet */
}
