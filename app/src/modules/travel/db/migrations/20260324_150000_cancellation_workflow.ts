// The cancellation workflow.
import type { DB } from '../../../../server/db/index.js';
import { reseedTravelWorkflows } from '../reseed.js';

/**
 * Calls the shared re-seed with its own log lines, so a business of another industry only gets the
 * skip message; down leaves the seeded workflows in place.
 */
export const id = '20260324_150000_cancellation_workflow';

export function up(db: DB): void {
  reseedTravelWorkflows(db, {
    start: '[migration] Re-seeding travel_agency workflows with cancellation workflow...',
    skip: '[migration] Skipping cancellation_workflow — not travel_agency',
  });
}

export function down(): void {
  console.log('[migration] No rollback for cancellation_workflow — re-seed manually if needed');
}
