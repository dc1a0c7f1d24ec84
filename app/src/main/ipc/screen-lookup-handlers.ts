// The users as module screens list them for any signed-in user: names (and, for choosing an engineer,
// phone numbers), never password hashes or rights.
import { listUsers } from '../../server/db/users.js';
import { signedInChannels, type ChannelRegistry } from './desktop-session.js';
import { declareChannels } from '../../shell/channels.js';

export const NOT_SIGNED_IN = 'Not signed in';

export function usersForScreens(): { id: unknown; full_name: unknown; username: unknown }[] {
  return listUsers({ activeOnly: true }).map((u) => ({ id: u.id, full_name: u.full_name, username: u.username }));
}

/** The users a service report's engineer is chosen from: the name and the phone number that fills the engineer's mobile. */
export function engineersForScreens(): { id: unknown; full_name: unknown; phone_number: unknown }[] {
  return listUsers({ activeOnly: true }).map((u) => ({ id: u.id, full_name: u.full_name, phone_number: u.phone_number }));
}

export function registerScreenLookupHandlers(ipc: ChannelRegistry): void {
  const on = signedInChannels(ipc, NOT_SIGNED_IN);
  on('user:list', () => ({ success: true, data: usersForScreens(), users: engineersForScreens() }));
  on('users:list', () => ({ success: true, data: usersForScreens() }));
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'user:list', 'users:list',
  ],
});
