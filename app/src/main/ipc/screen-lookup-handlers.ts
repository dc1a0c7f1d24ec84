// The users as module screens list them for any signed-in user: names only, never phone numbers,
// password hashes or rights.
import { listUsers } from '../../server/db/users.js';
import { signedInChannels, type ChannelRegistry } from './desktop-session.js';

export const NOT_SIGNED_IN = 'Not signed in';

export function usersForScreens(): { id: unknown; full_name: unknown; username: unknown }[] {
  return listUsers({ activeOnly: true }).map((u) => ({ id: u.id, full_name: u.full_name, username: u.username }));
}

export function registerScreenLookupHandlers(ipc: ChannelRegistry): void {
  const on = signedInChannels(ipc, NOT_SIGNED_IN);
  on('user:list', () => ({ success: true, data: usersForScreens() }));
  on('users:list', () => ({ success: true, data: usersForScreens() }));
}
