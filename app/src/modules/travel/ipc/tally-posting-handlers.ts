// Desktop channels of the posting profiles and the invoice tracker; the desktop user is trusted.
import { desktopEditor } from '../../../main/ipc/desktop-session.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import * as tracker from '../db/invoice-tracker-db.js';
import * as profiles from '../db/tally-profiles-db.js';
import { argsOf, channelsOf } from './channels.js';

/**
 * Only `handle` is asked for, so a test can pass an object that writes into a map.
 */
export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
}

/**
 * Registers each channel through `on`, whose optional third function shapes the answer when a
 * handler fails; it receives the error text and the call's arguments.
 */
export function registerPostingHandlers(ipc: ChannelRegistry): void {
  const on = channelsOf(ipc);

  // On failure `profiles` is still an array, so a page can loop over it without checking first.
  on('tally-profile:list', () => ({ profiles: profiles.listProfiles() }), (error) => ({ profiles: [], error }));
  on('tally-profile:get', (a) => {
    const profile = profiles.getProfile(a.id);
    return profile ? { success: true, profile } : { success: false, error: 'Profile not found' };
  });
  on(
    'tally-profile:get-for-company',
    (a) => ({ success: true, profile: profiles.getProfileForCompany(a.companyName) }),
    (error, a) => {
      console.error('[tally-profile:get-for-company]', String(a.companyName ?? ''), error);
      return { success: false, error };
    },
  );
  on('tally-profile:create', (a) => ({ success: true, profile: profiles.createProfile(a.name, a.tag) }));
  on('tally-profile:update', (a) => ({ success: profiles.saveProfile(a.id, argsOf(a.data), desktopEditor()) }));
  // `error` is null on success rather than left out, so the answer has the same two keys either
  // way.
  on('tally-profile:delete', (a) => {
    const ok = profiles.deleteProfile(a.id);
    return { success: ok, error: ok ? null : 'Cannot delete default profile' };
  });
  on('tally-profile:duplicate', (a) => {
    const profile = profiles.duplicateProfile(a.id, a.name);
    return profile ? { success: true, profile } : { success: false, error: 'Source profile not found' };
  });
  // A `bookingIds` that is missing or not an array becomes an empty list, which answers success
  // with no invoices.
  on(
    'travel-so:get-invoices',
    (a) => ({ success: true, data: tracker.invoicesOfBookings(Array.isArray(a.bookingIds) ? tracker.parseBookingIds(a.bookingIds) : []) }),
    (error) => ({ success: false, error, data: [] }),
  );
}
