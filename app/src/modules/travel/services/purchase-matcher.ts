// Links new purchase entries to the one booking that fits, and refund entries to their cancellation record.
import { getDatabase } from '../../../server/db/index.js';
import { _getPriceThreshold, linkEntryToBooking, linkToCancellation, type PurchaseEntry } from '../db/travel-purchase-db.js';

const TAG = '[travel-purchase]';

export interface Candidate {
  id: number;
  booking_number: string;
  total_amount: number | null;
  passenger_names: string | null;
  pnr_number: string | null;
  ticket_number: string | null;
  doc_number: string | null;
  reference_number: string | null;
  travel_date: string | null;
  origin: string | null;
  destination: string | null;
}

export interface CancellationRecord {
  id: number;
  booking_number: string;
  refund_amount: number | null;
  parent_booking_id: number | null;
}

/** Match types of the four booking levels, in the order they are tried. */
export const MATCH_LEVELS = ['pnr', 'ticket', 'doc_reference', 'passenger_date_sector'] as const;
export type MatchLevel = (typeof MATCH_LEVELS)[number];

export interface MatchSummary {
  total: number;
  linked: number;
  pnr: number;
  ticket: number;
  doc_reference: number;
  passenger_date_sector: number;
  refund_linked: number;
  ambiguous: number;
  unmatched: number;
  other_skipped: number;
  errors: number;
}

/** Column names including generated ones (the bookings' PNR, dates and places come from their details). */
function bookingColumns(): Set<string> {
  const rows = getDatabase().prepare('PRAGMA table_xinfo(travel_bookings)').all() as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

const norm = (v: unknown): string => String(v ?? '').trim().toLowerCase();

const CANDIDATE_COLUMNS = ['id', 'booking_number', 'total_amount', 'passenger_names', 'pnr_number', 'ticket_number', 'doc_number', 'reference_number', 'travel_date', 'origin', 'destination'];

/** Open bookings only: no purchase entry yet, not a cancellation record, not deleted. Null when there is no bookings table. */
function candidateSql(): { select: string; where: string } | null {
  const cols = bookingColumns();
  if (cols.size === 0) return null;
  const select = CANDIDATE_COLUMNS.map((c) => (cols.has(c) ? c : `NULL AS ${c}`)).join(', ');
  const where = ['COALESCE(has_purchase_entry, 0) = 0'];
  if (cols.has('is_cancellation')) where.push('COALESCE(is_cancellation, 0) = 0');
  if (cols.has('is_deleted')) where.push('COALESCE(is_deleted, 0) = 0');
  return { select, where: where.join(' AND ') };
}

function safeAll<T>(fn: () => T[]): T[] {
  try {
    return fn();
  } catch (err) {
    console.warn(`${TAG} Booking search failed:`, err instanceof Error ? err.message : String(err));
    return [];
  }
}

export function _findBookingsByField(field: 'pnr_number' | 'ticket_number', value: string): Candidate[] {
  if (field !== 'pnr_number' && field !== 'ticket_number') return [];
  const v = norm(value);
  if (!v) return [];
  return safeAll(() => {
    const sql = candidateSql();
    if (!sql) return [];
    return getDatabase().prepare(`SELECT ${sql.select} FROM travel_bookings WHERE ${sql.where} AND LOWER(TRIM(${field})) = ?`).all(v) as Candidate[];
  });
}

export function _findBookingsByDocRef(docRef: string): Candidate[] {
  const v = norm(docRef);
  if (!v) return [];
  return safeAll(() => {
    const sql = candidateSql();
    if (!sql) return [];
    return getDatabase()
      .prepare(`SELECT ${sql.select} FROM travel_bookings WHERE ${sql.where} AND (LOWER(TRIM(doc_number)) = ? OR LOWER(TRIM(reference_number)) = ?)`)
      .all(v, v) as Candidate[];
  });
}

/** The ends of a route written `DEL-BOM`, `DEL/BOM` or `DEL BOM`, with the whole text. */
export function sectorParts(sector: string): string[] {
  const whole = norm(sector);
  if (!whole) return [];
  const parts = whole.split(/\s*(?:-|–|\/|>|\bto\b|,)\s*|\s+/).filter(Boolean);
  return [...new Set([whole, parts[0], parts[parts.length - 1]].filter(Boolean))];
}

function fitsLevel4(c: Candidate, passenger: string, date: string, parts: string[]): boolean {
  if (String(c.travel_date ?? '') !== date) return false;
  if (!norm(c.passenger_names).includes(passenger)) return false;
  const o = norm(c.origin);
  const d = norm(c.destination);
  return parts.some((p) => (o && o.includes(p)) || (d && d.includes(p)));
}

export function _findBookingsByPassengerDateSector(passengerName: string, travelDate: string, sector: string): Candidate[] {
  const passenger = norm(passengerName);
  const parts = sectorParts(sector);
  if (!passenger || !travelDate || parts.length === 0) return [];
  return safeAll(() => {
    const sql = candidateSql();
    if (!sql) return [];
    const rows = getDatabase().prepare(`SELECT ${sql.select} FROM travel_bookings WHERE ${sql.where} AND travel_date = ?`).all(travelDate) as Candidate[];
    return rows.filter((c) => fitsLevel4(c, passenger, travelDate, parts));
  });
}

/** By the cancellation's own PNR first, then by the PNR of the booking it cancelled; the first row found. */
export function _findCancellationByPnr(pnr: string, _ticket?: string): CancellationRecord | undefined {
  const v = norm(pnr);
  if (!v) return undefined;
  try {
    const cols = bookingColumns();
    if (!cols.has('is_cancellation')) return undefined;
    const select = `c.id, c.booking_number, ${cols.has('refund_amount') ? 'c.refund_amount' : 'NULL AS refund_amount'}, c.parent_booking_id`;
    const d = getDatabase();
    if (cols.has('cancellation_pnr')) {
      const byOwn = d.prepare(`SELECT ${select} FROM travel_bookings c WHERE c.is_cancellation = 1 AND LOWER(TRIM(c.cancellation_pnr)) = ? LIMIT 1`).get(v);
      if (byOwn) return byOwn as CancellationRecord;
    }
    return d
      .prepare(
        `SELECT ${select} FROM travel_bookings c JOIN travel_bookings p ON p.id = c.parent_booking_id
         WHERE c.is_cancellation = 1 AND LOWER(TRIM(p.pnr_number)) = ? LIMIT 1`,
      )
      .get(v) as CancellationRecord | undefined;
  } catch (err) {
    console.warn(`${TAG} Cancellation search failed:`, err instanceof Error ? err.message : String(err));
    return undefined;
  }
}

/**
 * The open bookings held in memory for one run, so a large sheet costs one read of the bookings table. A booking
 * leaves every index the moment an entry is linked to it.
 */
class CandidateIndex {
  private byPnr = new Map<string, Candidate[]>();
  private byTicket = new Map<string, Candidate[]>();
  private byRef = new Map<string, Candidate[]>();
  private byDate = new Map<string, Candidate[]>();
  private taken = new Set<number>();

  constructor(rows: Candidate[]) {
    const add = (map: Map<string, Candidate[]>, key: string, c: Candidate) => {
      if (!key) return;
      const list = map.get(key);
      if (list) {
        if (!list.includes(c)) list.push(c);
      } else map.set(key, [c]);
    };
    for (const c of rows) {
      add(this.byPnr, norm(c.pnr_number), c);
      add(this.byTicket, norm(c.ticket_number), c);
      add(this.byRef, norm(c.doc_number), c);
      add(this.byRef, norm(c.reference_number), c);
      add(this.byDate, String(c.travel_date ?? ''), c);
    }
  }

  private open(list: Candidate[] | undefined): Candidate[] {
    return (list ?? []).filter((c) => !this.taken.has(c.id));
  }

  find(level: MatchLevel, e: PurchaseEntry): Candidate[] | null {
    if (level === 'pnr') return norm(e.pnr_number) ? this.open(this.byPnr.get(norm(e.pnr_number))) : null;
    if (level === 'ticket') return norm(e.ticket_number) ? this.open(this.byTicket.get(norm(e.ticket_number))) : null;
    if (level === 'doc_reference') return norm(e.doc_reference) ? this.open(this.byRef.get(norm(e.doc_reference))) : null;
    const passenger = norm(e.passenger_name);
    const parts = sectorParts(e.sector);
    if (!passenger || !e.travel_date || parts.length === 0) return null;
    return this.open(this.byDate.get(e.travel_date)).filter((c) => fitsLevel4(c, passenger, e.travel_date, parts));
  }

  take(id: number): void {
    this.taken.add(id);
  }
}

function loadCandidates(): Candidate[] {
  return safeAll(() => {
    const sql = candidateSql();
    if (!sql) return [];
    return getDatabase().prepare(`SELECT ${sql.select} FROM travel_bookings WHERE ${sql.where}`).all() as Candidate[];
  });
}

/**
 * Links the new entries of one upload. Booking entries try PNR, ticket, document reference, then passenger with
 * date and sector; a level decides only with exactly one open booking. Refunds go to their cancellation record;
 * entries of type `other` are left for staff.
 */
export function autoMatchEntries(entries: PurchaseEntry[], performedBy?: string): { summary: MatchSummary; linked: number } {
  const summary: MatchSummary = {
    total: entries.length,
    linked: 0,
    pnr: 0,
    ticket: 0,
    doc_reference: 0,
    passenger_date_sector: 0,
    refund_linked: 0,
    ambiguous: 0,
    unmatched: 0,
    other_skipped: 0,
    errors: 0,
  };
  let index: CandidateIndex | null = null;
  const threshold = _getPriceThreshold();
  // One outer transaction for the run; each link keeps its own savepoint, so a failed link undoes itself alone.
  getDatabase().transaction(() => {
  for (const e of entries) {
    try {
      if (e.linked_booking_id || e.linked_cancellation_id) continue;
      if (e.entry_type === 'other') {
        summary.other_skipped++;
        continue;
      }
      if (e.entry_type === 'refund') {
        const c = _findCancellationByPnr(e.pnr_number, e.ticket_number);
        if (c) {
          linkToCancellation(e.id, c.id, 'pnr_cancel_auto', performedBy);
          summary.refund_linked++;
          summary.linked++;
        } else summary.unmatched++;
        continue;
      }
      index ??= new CandidateIndex(loadCandidates());
      let decided = false;
      let sawMany = false;
      for (const level of MATCH_LEVELS) {
        const found = index.find(level, e);
        if (found === null || found.length === 0) continue;
        if (found.length > 1) {
          sawMany = true;
          continue;
        }
        const b = found[0];
        linkEntryToBooking(e.id, b.id, level, e.total_amount, Number(b.total_amount) || 0, performedBy, threshold, b.booking_number ?? '');
        index.take(b.id);
        summary[level]++;
        summary.linked++;
        decided = true;
        break;
      }
      if (!decided) summary[sawMany ? 'ambiguous' : 'unmatched']++;
    } catch (err) {
      summary.errors++;
      console.warn(`${TAG} Matching entry ${e.id} failed:`, err instanceof Error ? err.message : String(err));
    }
  }
  })();
  return { summary, linked: summary.linked };
}
