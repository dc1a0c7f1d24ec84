// The id a bill's sales voucher carries in Tally (its REMOTEID, Tally's GUID of it), kept with the bill.
import type { DB } from '../../../../server/db/index.js';
import { ensureTallyGuidColumn } from '../pos-orders-db.js';

export function up(db: DB): void {
  ensureTallyGuidColumn(db);
}

export function down(): void {
  /* the column stays; older code ignores it */
}
