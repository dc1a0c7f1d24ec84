// A purchase order from another installation's invoice QR: the supplier by the seller's GSTIN, a draft order for
// the buyer to confirm (the payload's key is made from public data, so it proves the form, not the sender), one per invoice.
import { getDatabase, type DB } from '../../../server/db/index.js';
import { tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { createSyncLogTable, insertLog } from '../../sales-orders/public-api.js';
import { readOrderDate, localDay } from './back-date.js';
import { createOrder } from './order-service.js';

type Row = Record<string, unknown>;

export interface QrOrderResult {
  success: boolean;
  status: 'created' | 'duplicate' | 'failed';
  po_id?: number;
  order_number?: string;
  error?: string;
}

/** The active contact holding the GSTIN (any type), else a new supplier "Supplier-<GSTIN>". */
export function resolveContact(db: DB, gstin: string): { id: number; name: string } {
  const found = db.prepare('SELECT id, name FROM contacts WHERE gstin = ? AND is_active = 1 ORDER BY id LIMIT 1').get(gstin) as { id: number; name: string } | undefined;
  if (found) return { id: found.id, name: found.name };
  // Contacts are unique by name and type: an inactive placeholder of the same GSTIN keeps its name, the new one is numbered.
  const taken = db.prepare("SELECT 1 FROM contacts WHERE name = ? AND type = 'supplier'");
  let name = `Supplier-${gstin}`;
  for (let n = 2; taken.get(name); n++) name = `Supplier-${gstin} (${n})`;
  const id = Number(
    db.prepare("INSERT INTO contacts (name, display_name, type, gstin, is_active, created_at, updated_at) VALUES (?, ?, 'supplier', ?, 1, datetime('now'), datetime('now'))").run(name, name, gstin)
      .lastInsertRowid,
  );
  return { id, name };
}

function ensureSyncLog(db: DB): void {
  if (!tableExists(db, 'sync_log')) createSyncLogTable(db);
}

/** Creates the draft order of a validated payload and logs the outcome; a payload already handled makes nothing. */
export function createPurchaseOrder(payload: Row): QrOrderResult {
  const db = getDatabase();
  const sg = String(payload.sg ?? '').trim().toUpperCase();
  const bg = String(payload.bg ?? '').trim().toUpperCase();
  const inv = String(payload.inv ?? '').trim();
  const base = { invoice_number: inv || null, seller_gstin: sg || null, buyer_gstin: bg || null, direction: 'received' as const, payload_json: JSON.stringify(payload) };
  try {
    ensureSyncLog(db);
    const amount = Number(payload.amt);
    if (!sg || !inv) throw new Error('The invoice QR has no seller GSTIN or invoice number');
    if (!Number.isFinite(amount) || amount < 0) throw new Error('The invoice amount is not a number');
    const outcome = db.transaction((): QrOrderResult => {
      const earlier = db
        .prepare("SELECT po_id FROM sync_log WHERE seller_gstin = ? AND invoice_number = ? AND direction = 'received' AND status = 'created' ORDER BY id LIMIT 1")
        .get(sg, inv) as { po_id: number | null } | undefined;
      if (earlier) return { success: true, status: 'duplicate', po_id: earlier.po_id ?? undefined };
      const supplier = resolveContact(db, sg);
      const day = readOrderDate(String(payload.dt ?? '').trim());
      const order = createOrder(
        {
          date: day ? localDay(day) : undefined,
          contact_id: supplier.id,
          contact_name: supplier.name,
          notes: `From invoice ${inv} of ${sg} (invoice QR); check and confirm`,
          custom_fields: { supplier_invoice_number: inv, supplier_invoice_date: payload.dt ?? null, supplier_gstin: sg, from_invoice_qr: true },
          items: [{ product_name: `Invoice ${inv}`, description: `As per supplier invoice ${inv}${payload.dt ? ` dated ${String(payload.dt)}` : ''}`, quantity: 1, rate: amount, gst_rate: 0 }],
        },
        'Invoice QR',
      );
      if (!order) throw new Error('Failed to create order');
      return { success: true, status: 'created', po_id: order.id, order_number: order.order_number };
    })();
    insertLog({ ...base, po_id: outcome.po_id ?? null, status: outcome.status });
    console.log(`[qr-order] Invoice ${inv} of ${sg}: ${outcome.status}${outcome.order_number ? ` as ${outcome.order_number}` : ''}`);
    return outcome;
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    insertLog({ ...base, status: 'failed', failure_reason: error });
    console.warn(`[qr-order] Invoice ${inv} of ${sg} failed: ${error}`);
    return { success: false, status: 'failed', error };
  }
}
