// Travel bookings departing today and bookings still unconfirmed, under the executive who made them.
import { getDatabase } from '../../../../server/db/index.js';
import { amountPart, groupByUser, indiaToday, list, plural, tableExists, text, titleWords, type DataRecord, type Item } from './format.js';

/**
 * Runs two queries over the bookings that are not cancelled, one for departures on the India date
 * and one for drafts, and groups both by booking executive. formatForUser prints the record of one
 * user under a heading per list and leaves out a heading whose list is empty.
 */
export const MODULE_ID = 'travel';
const KEYS = ['unconfirmed', 'todayDepartures'] as const;

export function getSummaryByUser(now: number = Date.now()): Record<string, DataRecord> {
  if (!tableExists('travel_bookings')) return {};
  const db = getDatabase();
  const cols = `booking_number AS bookingNumber, passenger_names AS passengerNames, booking_type AS bookingType, total_amount AS amount,
    booking_executive AS owner`;
  // A missing status counts as draft. Without the COALESCE, comparing NULL with 'cancelled' would
  // not be true and such a booking would drop out.
  const open = `COALESCE(is_cancellation, 0) = 0 AND COALESCE(status, 'draft') <> 'cancelled'`;
  const departures = db.prepare(`SELECT ${cols} FROM travel_bookings WHERE ${open} AND substr(travel_date, 1, 10) = ? ORDER BY id`).all(indiaToday(now)) as Item[];
  const unconfirmed = db.prepare(`SELECT ${cols} FROM travel_bookings WHERE ${open} AND COALESCE(status, 'draft') = 'draft' ORDER BY booking_date, id`).all() as Item[];
  const out: Record<string, DataRecord> = {};
  groupByUser(out, KEYS, 'todayDepartures', departures, (b) => b.owner);
  groupByUser(out, KEYS, 'unconfirmed', unconfirmed, (b) => b.owner);
  return out;
}

/**
 * Names the first passenger only: " Meera Iyer , Arjun Iyer" gives "Meera Iyer". With no
 * passengers the split yields one empty string, and the colon is left out along with the name.
 */
function line(b: Item): string {
  const first = text(b.passengerNames).split(',')[0].trim();
  return `• ${text(b.bookingNumber)}${first ? `: ${first}` : ''} — ${text(b.bookingType) ? titleWords(text(b.bookingType)) : 'Booking'}${amountPart(b.amount)}`;
}

export function formatForUser(data: DataRecord | null | undefined): string | null {
  const departures = list(data?.todayDepartures);
  const unconfirmed = list(data?.unconfirmed);
  const n = departures.length + unconfirmed.length;
  if (!n) return null;
  const lines = [`✈️ *Travel Bookings* (${plural(n, 'item')})`];
  // The empty string in front of the heading becomes a blank line once the lines are joined.
  if (departures.length) lines.push('', "🛫 *Today's Departures:*", ...departures.map(line));
  if (unconfirmed.length) lines.push('', '⏳ *Unconfirmed:*', ...unconfirmed.map(line));
  return lines.join('\n');
}
