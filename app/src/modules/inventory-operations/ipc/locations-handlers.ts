// Stock locations for the desktop masters: list, create and rename, with the inventory routes' checks.
import { channelEditor } from '../../../server/stale-request.js';
import { createLocation, listLocations, renameLocation } from '../db/locations-store.js';
import { loadedStamp } from '../../../server/db/stale-save.js';
import type { ChannelRegistry } from '../../../main/ipc/desktop-session.js';
import { windowRefusal } from '../../../main/ipc/permission-handlers.js';
import { declareChannels } from '../../../shell/channels.js';

/**
 * A malformed argument becomes an empty object, so the name or id is simply undefined when it
 * reaches the store function.
 */
const argsOf = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const errorOf = (err: unknown) => ({ success: false, error: err instanceof Error ? err.message : String(err) });

export function registerLocationsHandlers(ipc: ChannelRegistry): void {
  ipc.handle('inventory:list-locations', (event) => {
    try {
      const refused = windowRefusal(event, 'products', 'view', 'locations');
      // Compares the exact refusal text: only a missing sign-in stops the list, and any other
      // refusal is passed over, so changing that text changes who gets the list.
      if (refused === 'Not signed in') return { success: false, data: [], error: refused };
      return { success: true, data: listLocations() };
    } catch (err) {
      // Failure keeps an empty `data` list, so a caller that maps over it does not break.
      return { ...errorOf(err), data: [] };
    }
  });
  ipc.handle('inventory:create-location', (event, arg) => {
    try {
      const refused = windowRefusal(event, 'products', 'create', 'locations');
      // The right is settled before the store is touched, so a refused call writes nothing. A
      // taken or blank name is answered by `createLocation` itself.
      return refused ? { success: false, error: refused } : createLocation(argsOf(arg).name);
    } catch (err) {
      return errorOf(err);
    }
  });
  ipc.handle('inventory:update-location', (event, arg) => {
    try {
      const refused = windowRefusal(event, 'products', 'edit', 'locations');
      // Besides id and name, the loaded stamp and the editor are taken from the same argument and
      // handed to the rename.
      return refused ? { success: false, error: refused } : renameLocation(argsOf(arg).id, argsOf(arg).name, { loaded: loadedStamp(argsOf(arg)), editor: channelEditor(argsOf(arg)) });
    } catch (err) {
      return errorOf(err);
    }
  });
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'inventory:list-locations',
  ],
  create: [
    'inventory:create-location',
  ],
  edit: [
    'inventory:update-location',
  ],
});
