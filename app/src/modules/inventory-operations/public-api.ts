// What other parts of the system call on the inventory module.

/** The queue of stock changes waiting for Tally: a pass now, and the timer that checks Tally and passes again. */
export { startQueuePass, startQueueTimer, stopQueueTimer } from './tally/queue-processor.js';

/** A product's or variant's stock on hand. */
export { getAvailableStock } from './tally/inventory-sync.js';
