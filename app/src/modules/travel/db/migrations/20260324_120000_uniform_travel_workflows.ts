// Every booking type gets the same stages.
import type { DB } from '../../../../server/db/index.js';
import { reseedTravelWorkflows } from '../reseed.js';

/**
 * Hands the work to the shared re-seed, which acts only when the stored industry is travel_agency
 * and otherwise logs the skip line; down prints a notice and changes no data.
 */
export const id = '20260324_120000_uniform_travel_workflows';

export function up(db: DB): void {
  reseedTravelWorkflows(db, {
    start: '[migration] Re-seeding travel_agency workflows with uniform stages...',
    skip: '[migration] Skipping uniform_travel_workflows — not travel_agency',
  });
}

export function down(): void {
  console.log('[migration] No rollback for uniform_travel_workflows — re-seed manually if needed');
}
