// Desktop channels of the travel cancellations; the desktop user is trusted and names the performer.
import { getTallyContext, getTallyContextOrEnv } from '../../../main/ipc/tally-context.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import { postCancellationToTally } from '../services/cancellation-posting.js';
import * as cancel from '../services/cancellation-service.js';
import { cancelBooking } from '../services/cancellation-posting.js';
import { channelsOf } from './channels.js';

export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
}

/**
 * Shared by both posting channels, so a missing connection reads the same from either.
 */
const TALLY_OFF = 'Tally not connected';

/**
 * Every channel is registered through `channelsOf`, so the handlers below neither check the
 * payload's shape nor catch errors: a throw from a service becomes a failure answer there.
 */
export function registerCancellationHandlers(ipc: ChannelRegistry): void {
  const on = channelsOf(ipc);

  // Fields are copied one by one, so anything else in the payload stops here instead of reaching
  // the service.
  on('travel-so:create-cancellation', (a) =>
    cancel.createCancellation(a.bookingId, {
      refundAmount: a.refundAmount,
      cancellationCharges: a.cancellationCharges,
      agencyServiceCharge: a.agencyServiceCharge,
      reason: a.reason,
      performedBy: a.performedBy,
      cancelledPassengers: a.cancelledPassengers,
      cancelledNights: a.cancelledNights,
      cancellationPnr: a.cancellationPnr,
    }),
  );
  on('travel-so:list-cancellations', (a) => ({ success: true, data: cancel.getCancellationsForBooking(a.bookingId) }));
  // The failure answer adds an empty `data`, so a caller that reads the list gets an array even
  // after an error.
  on('travel-so:unlinked-cancellations', (a) => ({ success: true, data: cancel.getUnlinkedCancellations(a) }), (error) => ({ success: false, data: [], error }));
  on('travel-so:post-cancellation-tally', async (a) => {
    // Uses the plain context only, whereas `travel-booking:cancel` may also take its host from the
    // environment.
    const ctx = getTallyContext();
    if (!ctx) return { success: false, error: TALLY_OFF };
    return postCancellationToTally(a.cancellationId, { cnVoucherType: a.cnVoucherType, cnSalesVoucherType: a.cnSalesVoucherType, performedBy: a.performedBy, ctx });
  });
  on('travel-booking:cancel', async (a) => {
    const ctx = getTallyContextOrEnv();
    // Checked before `cancelBooking` runs, so without a connection the booking stays uncancelled.
    if (!ctx) return { success: false, error: TALLY_OFF };
    return cancelBooking({
      bookingId: a.bookingId,
      cancellationAmount: a.cancellationAmount,
      cancellationCharges: a.cancellationCharges,
      refundAmount: a.refundAmount,
      reason: a.reason,
      cnVoucherType: a.cnVoucherType,
      cnSalesVoucherType: a.cnSalesVoucherType,
      performedBy: a.performedBy,
      ctx,
    });
  });
  // The empty object means no booking values are taken from the payload, just the cancellation id
  // and the performer.
  on('travel-so:create-rebooking', (a) => cancel.createRebooking(a.cancellationId, {}, a.performedBy));
  on('travel-so:delete-cancellation', (a) => cancel.deleteCancellation(a.cancellationId, a.performedBy));
}
