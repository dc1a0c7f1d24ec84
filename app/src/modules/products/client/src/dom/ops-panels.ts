// The read-and-act panels of the Operations tab: physical inventory, scrap, replenishment, stock history with its
// CSV, the stock report, the activity log and the Tally sync queue, each a view of its own.
export * from '../views/web/ops-panel-kit.js';
export * from '../views/web/physical-inventory.js';
export * from '../views/web/scrap.js';
export * from '../views/web/replenishment.js';
export * from '../views/web/stock-history.js';
export * from '../views/web/stock-report.js';
export * from '../views/web/ops-activity-log.js';
export * from '../views/web/tally-sync-queue.js';
