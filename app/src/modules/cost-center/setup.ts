// At each start every stored consumption is measured again, so it always follows the readings.
import { info } from '../../core/logger.js';
import { recalculateAllConsumption } from './db/readings-db.js';

export function setup(): { success: true } {
  recalculateAllConsumption();
  info('[cost-center] Consumption of every reading checked');
  return { success: true };
}
