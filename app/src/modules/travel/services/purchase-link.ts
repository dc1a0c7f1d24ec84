// Automatic link of a saved booking to the vendor's purchase entry by its PNR or ticket number.
import type { Booking } from '../db/travel-so-db.js';

/**
 * Called after every save with the booking as stored (and, on an update, as it was); it never fails the save.
 * The travel purchases are not part of this installation yet, so there is no entry to link.
 */
export function autoLinkPurchaseEntry(_booking: Booking, _before?: Booking): void {}
