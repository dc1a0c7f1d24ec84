// The units of measure kept for products and order lines: one set of rules for the desktop and the web.
import { declareStoreText, shortText } from '../text-limits.js';
import { getDatabase } from './index.js';
import { declareEditable, saveUnlessChanged, type Editor } from './stale-save.js';

export type UnitRow = { id: number; name: string; is_active: number; updated_at?: string };
export type UnitAnswer = { success: true; unit: UnitRow } | { success: false; error: string };

const NAME_REQUIRED = 'Unit name is required';
export const checkUnitText = declareStoreText('units', { name: shortText('Unit name') });

export const unitById = (id: number) => getDatabase().prepare('SELECT id, name, is_active, created_at, updated_at FROM units WHERE id = ?').get(id) as UnitRow | undefined;
const sameName = (name: string, exceptId: number | null) =>
  getDatabase().prepare('SELECT id, name, is_active FROM units WHERE name = ? COLLATE NOCASE AND id IS NOT ?').get(name, exceptId) as UnitRow | undefined;

/** Stores a new unit; a hidden unit of that name comes back instead of being refused unseen. */
export function createUnit(rawName: unknown): UnitAnswer {
  const name = String(rawName ?? '').trim();
  if (!name) return { success: false, error: NAME_REQUIRED };
  checkUnitText({ name });
  const db = getDatabase();
  const taken = sameName(name, null);
  if (taken && Number(taken.is_active ?? 1) === 1) return { success: false, error: 'Unit already exists' };
  if (taken) {
    db.prepare("UPDATE units SET name = ?, is_active = 1, updated_at = datetime('now') WHERE id = ?").run(name, taken.id);
    return { success: true, unit: unitById(taken.id)! };
  }
  const id = Number(db.prepare('INSERT INTO units (name) VALUES (?)').run(name).lastInsertRowid);
  return { success: true, unit: unitById(id)! };
}

/** Units two administrators may rename at once. */
export const UNIT_RECORD = declareEditable({ table: 'units', entity: 'unit', label: 'This unit', module: 'settings' });

/** Renames a unit; with the stamp its editor loaded, a rename over a later change is refused (StaleSaveError). */
export function renameUnit(id: number, rawName: unknown, stamp: { loaded: string | null; editor?: Editor | null } = { loaded: null }): UnitAnswer {
  const name = String(rawName ?? '').trim();
  if (!name) return { success: false, error: NAME_REQUIRED };
  checkUnitText({ name });
  if (!unitById(id)) return { success: false, error: 'Unit not found' };
  if (sameName(name, id)) return { success: false, error: 'Unit name already exists' };
  saveUnlessChanged(UNIT_RECORD, { id, ...stamp }, () => getDatabase().prepare("UPDATE units SET name = ?, updated_at = datetime('now') WHERE id = ?").run(name, id));
  return { success: true, unit: unitById(id)! };
}
