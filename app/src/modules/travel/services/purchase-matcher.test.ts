/*
 * Runs the matcher against a real migrated database: rows are inserted, autoMatchEntries links
 * them, and the links are read back from the store, so both the choice of booking and what is
 * saved are tested. Bookings must exist before a run, because the matcher loads the open ones once
 * per call. The summary counters are checked beside the links, since an entry left unlinked may
 * count as ambiguous, unmatched or skipped.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import * as store from '../db/travel-purchase-db.js';
import { createTables as createBookingTables, ensureBookingColumns, ensurePurchaseEntryColumns } from '../db/travel-so-schema.js';
import { _findBookingsByDocRef, _findCancellationByPnr, autoMatchEntries, sectorParts } from './purchase-matcher.js';

const db = () => getDatabase();
let seq = 0;
/**
 * `details` is stored as JSON, from which the PNR, ticket, date and places are derived; `extra`
 * sets real columns and, spread last, overrides the defaults.
 */
function booking(details: Record<string, unknown>, extra: Record<string, unknown> = {}): number {
  const cols = { booking_number: `B${++seq}`, booking_type: 'domestic_flight', total_amount: 1000, booking_details: JSON.stringify(details), ...extra };
  const keys = Object.keys(cols);
  return Number(
    db()
      .prepare(`INSERT INTO travel_bookings (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
      .run(...Object.values(cols)).lastInsertRowid,
  );
}
/**
 * The default amount equals the default of a booking, so a price difference arises only where a
 * test sets one.
 */
const entry = (data: store.NewPurchaseEntry) => store.createPurchaseEntry({ vendor_name: 'v', total_amount: 1000, ...data });
const linkOf = (id: number) => {
  const e = store.getPurchaseEntryById(id)!;
  return [e.linked_booking_id, e.linked_cancellation_id, e.match_type];
};

beforeAll(async () => {
  await migratedDatabase();
  createBookingTables();
  ensureBookingColumns();
  ensurePurchaseEntryColumns();
  store.ensurePurchaseSchema();
});
// A booking left from an earlier test could share a PNR and turn a single fit into an ambiguous
// one. `seq` runs on, so booking numbers stay distinct.
beforeEach(() => db().exec('DELETE FROM travel_purchases; DELETE FROM purchase_link_history; DELETE FROM travel_bookings;'));

describe('booking levels', () => {
  it('one PNR twice is settled by the ticket; case and blanks are set aside', () => {
    const a = booking({ pnr_number: 'abc123 ', ticket_number: 'T1' });
    booking({ pnr_number: 'ABC123', ticket_number: 'T2' });
    const e = entry({ pnr_number: 'ABC123', ticket_number: ' t1' });
    // The PNR level finds two bookings and passes on; the ticket level finds one and decides. Only
    // the deciding level is counted, so `pnr` stays 0.
    const { summary } = autoMatchEntries([e]);
    expect(linkOf(e.id)).toEqual([a, null, 'ticket']);
    expect(summary).toMatchObject({ linked: 1, ticket: 1, pnr: 0 });
    // Linking also marks the booking as covered, the flag that keeps it out of the next run's
    // candidates.
    expect(db().prepare('SELECT has_purchase_entry, purchase_entry_id FROM travel_bookings WHERE id = ?').get(a)).toEqual({ has_purchase_entry: 1, purchase_entry_id: e.id });
  });

  it('a covered booking is unseen, even when it alone fits; a booking linked in this run is taken', () => {
    const covered = booking({ pnr_number: 'P1' }, { has_purchase_entry: 1 });
    const open = booking({ pnr_number: 'P2' });
    const e1 = entry({ pnr_number: 'P1' });
    const e2 = entry({ pnr_number: 'P2' });
    // The candidates are not read again for this entry; the booking is gone because the index
    // marked it taken when e2 was linked.
    const e3 = entry({ pnr_number: 'P2' });
    const { summary } = autoMatchEntries([e1, e2, e3]);
    expect([linkOf(e1.id), linkOf(e2.id), linkOf(e3.id)]).toEqual([
      [null, null, null],
      [open, null, 'pnr'],
      [null, null, null],
    ]);
    expect(summary).toMatchObject({ total: 3, linked: 1, unmatched: 2 });
    expect(covered).toBeGreaterThan(0);
  });

  it('document reference against doc_number and reference_number: two fits give no link', () => {
    booking({ reference_number: 'R-9' });
    booking({}, { doc_number: 'r-9' });
    const only = booking({ booking_reference: 'R-10' });
    // One booking fits by a value in its details, the other by its own column, and letter case is
    // ignored.
    expect(_findBookingsByDocRef('R-9')).toHaveLength(2);
    const e = entry({ doc_reference: 'R-9' });
    const f = entry({ doc_reference: 'r-10' });
    const { summary } = autoMatchEntries([e, f]);
    expect(linkOf(e.id)).toEqual([null, null, null]);
    expect(linkOf(f.id)).toEqual([only, null, 'doc_reference']);
    expect(summary).toMatchObject({ ambiguous: 1, doc_reference: 1 });
  });

  it('passenger, date and one end of the sector; price check from the booking amount', () => {
    const b = booking({ travel_date_onward: '2026-03-01', from_origin: 'Delhi (DEL)', to_destination: 'Mumbai (BOM)' }, { passenger_names: 'Ravi Kumar, Anu', total_amount: 1200 });
    // Same passenger and origin but a day later, so only the date rules it out.
    booking({ travel_date_onward: '2026-03-02', from_origin: 'Delhi (DEL)' }, { passenger_names: 'Ravi Kumar' });
    const e = entry({ passenger_name: 'ravi kumar', travel_date: '2026-03-01', sector: 'DEL-BOM', total_amount: 1000 });
    autoMatchEntries([e]);
    // The difference is taken on the entry's amount: (1200 - 1000) / 1000 = 20 percent.
    expect(store.getPurchaseEntryById(e.id)).toMatchObject({ linked_booking_id: b, match_type: 'passenger_date_sector', so_amount: 1200, price_diff_pct: 20, price_discrepancy: 1 });
    expect(sectorParts('DEL/BOM')).toEqual(['del/bom', 'del', 'bom']);
  });

  it('cancellation records and other entries are never booking candidates', () => {
    booking({ pnr_number: 'Q1' }, { is_cancellation: 1 });
    const e = entry({ pnr_number: 'Q1' });
    const o = entry({ pnr_number: 'Q1', entry_type: 'other' });
    const { summary } = autoMatchEntries([e, o]);
    expect([linkOf(e.id), linkOf(o.id)]).toEqual([
      [null, null, null],
      [null, null, null],
    ]);
    // The `other` entry is skipped before any search, so it does not add to `unmatched`.
    expect(summary).toMatchObject({ unmatched: 1, other_skipped: 1 });
  });
});

describe('refunds', () => {
  it('cancellation_pnr first, then the parent booking PNR', () => {
    const parent = booking({ pnr_number: 'OLD1' });
    const byParent = booking({}, { is_cancellation: 1, parent_booking_id: parent });
    // Parent 999 does not exist, so this record can be found only by its own PNR.
    const own = booking({}, { is_cancellation: 1, cancellation_pnr: 'old1', parent_booking_id: 999 });
    expect(_findCancellationByPnr('OLD1')?.id).toBe(own);
    db().prepare('UPDATE travel_bookings SET cancellation_pnr = NULL WHERE id = ?').run(own);
    expect(_findCancellationByPnr('old1 ')?.id).toBe(byParent);
    // Both records fit again, and the one with its own PNR must win.
    db().prepare("UPDATE travel_bookings SET cancellation_pnr = 'OLD1' WHERE id = ?").run(own);
    const r = entry({ pnr_number: 'OLD1', entry_type: 'refund' });
    // Cancellations are looked up by PNR alone, so a refund with just a ticket number stays
    // unmatched.
    const t = entry({ ticket_number: 'T9', entry_type: 'refund' });
    const { summary } = autoMatchEntries([r, t]);
    expect(linkOf(r.id)).toEqual([null, own, 'pnr_cancel_auto']);
    expect(summary).toMatchObject({ refund_linked: 1, unmatched: 1 });
    expect(store.getLinkHistory(r.id)[0]).toMatchObject({ action: 'auto_linked_cancellation', booking_id: own });
  });
});

describe('without bookings', () => {
  it('no bookings table: nothing is linked and nothing fails', () => {
    const e = entry({ pnr_number: 'Z1', passenger_name: 'X', travel_date: '2026-01-01', sector: 'A-B' });
    const r = entry({ pnr_number: 'Z1', entry_type: 'refund' });
    // The column list of a missing table is empty, which both searches take as nothing found, so
    // `errors` stays 0.
    db().exec('ALTER TABLE travel_bookings RENAME TO travel_bookings_away');
    try {
      const { summary } = autoMatchEntries([e, r]);
      expect(summary).toMatchObject({ linked: 0, unmatched: 2, errors: 0 });
    } finally {
      // Restored even when an expectation fails, because the cleanup before each test deletes from
      // this table.
      db().exec('ALTER TABLE travel_bookings_away RENAME TO travel_bookings');
    }
  });
});
