// Automatic link of a saved booking to the vendor's purchase entry by its PNR or ticket number, and the
// guarded access to the purchase store that the link routes share.
import * as purchases from '../db/travel-purchase-db.js';
import { getDatabase } from '../../../server/db/index.js';
import type { Booking } from '../db/travel-so-db.js';

export type PurchaseStore = typeof purchases;

export const AUTO_MATCH = 'auto_save';
export const NO_PURCHASES = 'Travel purchases are not set up on this installation';

/** The purchase store when its tables are there; otherwise the reason it is not. */
export async function loadPurchaseStore(): Promise<{ store: PurchaseStore | null; error: string }> {
  try {
    return purchases.isSetUp() ? { store: purchases, error: '' } : { store: null, error: NO_PURCHASES };
  } catch (err) {
    return { store: null, error: err instanceof Error ? err.message : String(err) };
  }
}

const norm = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim().toUpperCase());

function identity(b: Booking | undefined): { pnr: string; ticket: string } {
  const d = (b?.booking_details ?? {}) as Record<string, unknown>;
  return { pnr: norm(d.pnr_number), ticket: norm(d.ticket_number) };
}

/**
 * Called after every save with the booking as stored (and, on an update, as it was); it never fails the save.
 * Unlinked booking entries whose PNR or ticket number is the booking's are linked as one group; on an update
 * whose PNR or ticket number changed, this booking's own earlier automatic links that no longer match are dropped.
 */
export function autoLinkPurchaseEntry(booking: Booking, before?: Booking): void {
  try {
    if (!booking || Number(booking.is_cancellation) || !purchases.isSetUp()) return;
    const db = getDatabase();
    const now = identity(booking);
    const then = identity(before);
    const matches = (e: { pnr_number?: unknown; ticket_number?: unknown }) =>
      (!!now.pnr && norm(e.pnr_number) === now.pnr) || (!!now.ticket && norm(e.ticket_number) === now.ticket);
    if (before && (now.pnr !== then.pnr || now.ticket !== then.ticket)) {
      const own = db.prepare('SELECT id, pnr_number, ticket_number FROM travel_purchases WHERE linked_booking_id = ? AND match_type = ?').all(booking.id, AUTO_MATCH) as Record<string, unknown>[];
      for (const e of own) if (!matches(e)) purchases.unlinkFromBooking(Number(e.id), 'system');
    }
    if (!now.pnr && !now.ticket) return;
    const candidates = (
      db
        .prepare(
          `SELECT id, pnr_number, ticket_number, total_amount FROM travel_purchases
           WHERE linked_booking_id IS NULL AND COALESCE(entry_type, 'booking') <> 'refund'
             AND ((? <> '' AND UPPER(TRIM(COALESCE(pnr_number, ''))) = ?) OR (? <> '' AND UPPER(TRIM(COALESCE(ticket_number, ''))) = ?))
           ORDER BY id`,
        )
        .all(now.pnr, now.pnr, now.ticket, now.ticket) as { id: number; pnr_number: unknown; ticket_number: unknown; total_amount: number | null }[]
    ).filter(matches);
    if (!candidates.length) return;
    const linked = db.prepare('SELECT COALESCE(SUM(total_amount), 0) AS s FROM travel_purchases WHERE linked_booking_id = ?').get(booking.id) as { s: number };
    let purchase = Number(linked.s) || 0;
    for (const e of candidates) {
      purchase += Number(e.total_amount) || 0;
      purchases.linkToBooking(e.id, booking.id, AUTO_MATCH, purchase, Number(booking.total_amount) || 0, 'system');
    }
  } catch (err) {
    console.warn('[travel-so] Automatic purchase link skipped:', err instanceof Error ? err.message : String(err));
  }
}
