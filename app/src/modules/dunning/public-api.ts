// What other parts of the system call on the payment recovery module.
export * from './db/dunning-db.js';

/** Called by the settings routes and handlers when `tally_sync_enabled` changes: starts or stops the daily evaluation. */
export { syncWithTallyEnabled } from './services/scheduler.js';
