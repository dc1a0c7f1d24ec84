// The units of measure kept for products and order lines, for the desktop masters.
import { getDatabase } from '../../server/db/index.js';
import { signedInChannels, type ChannelRegistry } from './desktop-session.js';

const NAME_REQUIRED = 'Unit name is required';
type UnitRow = { id: number; name: string; is_active: number };

const unitById = (id: number) => getDatabase().prepare('SELECT id, name, is_active FROM units WHERE id = ?').get(id) as UnitRow | undefined;
const nameTaken = (name: string, exceptId: number | null) =>
  !!getDatabase().prepare('SELECT 1 FROM units WHERE name = ? COLLATE NOCASE AND id IS NOT ?').get(name, exceptId);

export function registerUnitsHandlers(ipc: ChannelRegistry): void {
  const on = signedInChannels(ipc, 'Not signed in');
  on('units:list', () => ({ success: true, items: getDatabase().prepare('SELECT id, name, is_active FROM units WHERE COALESCE(is_active, 1) = 1 ORDER BY name COLLATE NOCASE').all() }), (error) => ({ success: false, items: [], error }));
  on('units:create', (a) => {
    const name = String(a.name ?? '').trim();
    if (!name) return { success: false, error: NAME_REQUIRED };
    if (nameTaken(name, null)) return { success: false, error: 'Unit already exists' };
    const id = Number(getDatabase().prepare('INSERT INTO units (name) VALUES (?)').run(name).lastInsertRowid);
    return { success: true, unit: unitById(id) };
  });
  on('units:update', (a) => {
    const id = Number(a.id);
    const name = String(a.name ?? '').trim();
    if (!name) return { success: false, error: NAME_REQUIRED };
    if (!unitById(id)) return { success: false, error: 'Unit not found' };
    if (nameTaken(name, id)) return { success: false, error: 'Unit name already exists' };
    getDatabase().prepare("UPDATE units SET name = ?, updated_at = datetime('now') WHERE id = ?").run(name, id);
    return { success: true, unit: unitById(id) };
  });
  on('units:delete', (a) => {
    const changes = getDatabase().prepare('DELETE FROM units WHERE id = ?').run(Number(a.id)).changes;
    return changes ? { success: true } : { success: false, error: 'Unit not found' };
  });
}
