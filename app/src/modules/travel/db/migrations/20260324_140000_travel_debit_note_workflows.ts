// The posting move bills the fare as a debit note and the service charge as a sales invoice.
import type { DB } from '../../../../server/db/index.js';
import { reseedTravelWorkflows } from '../reseed.js';

export const id = '20260324_140000_travel_debit_note_workflows';

export function up(db: DB): void {
  reseedTravelWorkflows(db, {
    start: '[migration] Re-seeding travel_agency workflows with Debit Note + Service Invoice...',
    skip: '[migration] Skipping travel_debit_note_workflows — not travel_agency',
  });
}

export function down(): void {
  console.log('[migration] No rollback for travel_debit_note_workflows — re-seed manually if needed');
}
