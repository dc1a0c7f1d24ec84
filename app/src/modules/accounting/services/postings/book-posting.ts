// The background book posting: the five timers started together at start-up and stopped at shut-down.
import { error as logError } from '../../../../core/logger.js';
import { ensureSeeded } from '../../ipc/accounting-handlers.js';
import * as pos from './pos-accounting-sync.js';
import * as product from './product-stock-sync.js';
import * as po from './purchase-order-accounting-sync.js';
import * as so from './sales-order-accounting-sync.js';
import * as travel from './travel-accounting-sync.js';
import { errorText } from './posting-family.js';

const services = [
  ['POS', pos],
  ['Sales orders', so],
  ['Purchase orders', po],
  ['Travel bookings', travel],
  ['Products', product],
] as const;

/**
 * Starts every posting timer once; a service that fails to start leaves the others running. The books are
 * seeded first, so fresh books have their chart, voucher types and the financial year of today.
 */
export function startBookPosting(): void {
  ensureSeeded();
  for (const [label, svc] of services) {
    try {
      svc.startSync();
    } catch (err) {
      logError(`[order-accounting] ${label} posting did not start: ${errorText(err)}`);
    }
  }
}

export function stopBookPosting(): void {
  for (const [, svc] of services) svc.stopSync();
}
