// The category, country and flight-type columns of places are made by the travel seed; nothing to change here.
import type { DB } from '../../../../server/db/index.js';

export const id = '20260612_100000_location_categories';

export function up(_db: DB): void {
  /* the seed creates the columns */
}

export function down(): void {
  /* nothing to undo */
}
