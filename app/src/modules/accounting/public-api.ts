// What other parts of the system call on the books module.
export { startSync, stopSync, getSyncStatus } from './services/tally-2way-sync.js';
