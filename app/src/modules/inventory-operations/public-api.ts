// What other modules use of stock operations, handed out by the module system for the id `inventory-operations`.
export { createBatch } from './db/stock-batches.js';
export { alertAfterStockOut } from './services/low-stock-alert.js';
export { getAvailableStock, stockFigures } from './tally/inventory-sync.js';

/** The queue of stock changes waiting for Tally: a pass now, and the timer that checks Tally and passes again. */
export { startQueuePass, startQueueTimer, stopQueueTimer } from './tally/queue-processor.js';

/** Where stock pushes go: the sync switch and the connected Tally company (no address while none is connected). */
export { getTallyContext } from './tally/stock-tally-context.js';
