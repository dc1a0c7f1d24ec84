// Link from an order to the CRM deal it came from.
import type { DB } from '../../../../server/db/index.js';
import { addColumnsLogged } from '../add-columns.js';

export function up(db: DB): void {
  addColumnsLogged(db, 'sales_orders', 'crm_deal_link', [['crm_deal_id', 'INTEGER']]);
}

export function down(): void {}
