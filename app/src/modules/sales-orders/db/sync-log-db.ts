// The invoice-QR exchange log between installations; a failing write never stops the invoice.
import { getDatabase } from '../../../server/db/index.js';

/**
 * Only direction and status are required; the type limits direction to two values but lets status
 * be any string.
 */
export interface SyncLogRow {
  order_id?: number | null;
  po_id?: number | null;
  invoice_number?: string | null;
  seller_gstin?: string | null;
  buyer_gstin?: string | null;
  direction: 'sent' | 'received';
  status: string;
  failure_reason?: string | null;
  payload_json?: string | null;
}

/**
 * Values bind by position, so the run arguments must stay in the order of the column list. Missing
 * fields become NULL, while 0 and '' are stored as given, because ?? replaces only null and
 * undefined.
 */
export function insertLog(row: SyncLogRow): number | null {
  try {
    return Number(
      getDatabase()
        .prepare(
          `INSERT INTO sync_log (order_id, po_id, invoice_number, seller_gstin, buyer_gstin, direction, status, failure_reason, payload_json)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(row.order_id ?? null, row.po_id ?? null, row.invoice_number ?? null, row.seller_gstin ?? null, row.buyer_gstin ?? null, row.direction, row.status, row.failure_reason ?? null, row.payload_json ?? null)
        .lastInsertRowid,
    );
  } catch (err) {
    console.warn('[sync-log] insertLog failed:', err instanceof Error ? err.message : String(err));
    return null;
  }
}
