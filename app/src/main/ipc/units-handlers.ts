// The units of measure kept for products and order lines, for the desktop masters.
import { channelEditor } from '../../server/stale-request.js';
import { getDatabase } from '../../server/db/index.js';
import { createUnit, renameUnit } from '../../server/db/units.js';
import { loadedStamp } from '../../server/db/stale-save.js';
import { signedInChannels, type ChannelRegistry } from './desktop-session.js';
import { declareChannels } from '../../shell/channels.js';

export function registerUnitsHandlers(ipc: ChannelRegistry): void {
  const on = signedInChannels(ipc, 'Not signed in');
  on('units:list', () => ({ success: true, items: getDatabase().prepare('SELECT id, name, is_active, updated_at FROM units WHERE COALESCE(is_active, 1) = 1 ORDER BY name COLLATE NOCASE').all() }), (error) => ({ success: false, items: [], error }));
  on('units:create', (a) => createUnit(a.name));
  on('units:update', (a) => renameUnit(Number(a.id), a.name, { loaded: loadedStamp(a), editor: channelEditor(a) }));
  on('units:delete', (a) => {
    const changes = getDatabase().prepare('DELETE FROM units WHERE id = ?').run(Number(a.id)).changes;
    return changes ? { success: true } : { success: false, error: 'Unit not found' };
  });
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'units:list',
  ],
  create: [
    'units:create',
  ],
  edit: [
    'units:update',
  ],
  delete: [
    'units:delete',
  ],
});
