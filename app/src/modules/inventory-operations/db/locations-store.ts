// Stock locations: the checks and texts shared by the inventory routes and the desktop channels.
import { getDatabase } from '../../../server/db/index.js';
import { declareStoreText, shortText } from '../../../server/text-limits.js';
import { declareEditable, saveUnlessChanged, StaleSaveError, type Editor } from '../../../server/db/stale-save.js';

/**
 * Reads and writes the locations table and reports the outcome as an answer object instead of an
 * exception where it can. A name is trimmed and refused when blank, then passes the shared text
 * check before any SQL runs. That check sits outside the try blocks, so an error it throws reaches
 * the caller. Database errors inside the blocks become failed answers, except a StaleSaveError,
 * which is thrown on.
 */
export type LocationAnswer = { success: true; data?: Record<string, unknown> } | { success: false; error: string };

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * SQLite tells of a duplicate only in the error text, hence the match on UNIQUE; other errors keep
 * their own words.
 */
const failure = (err: unknown): LocationAnswer => ({ success: false, error: /UNIQUE/.test(message(err)) ? 'Location already exists' : message(err) });
/**
 * A value that is not a string becomes '', so the number 5 is refused as a missing name just like
 * '   '.
 */
const nameOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const checkLocationText = declareStoreText('locations', { name: shortText('Location name') });

export function listLocations(): Record<string, unknown>[] {
  return getDatabase().prepare('SELECT * FROM locations ORDER BY name COLLATE NOCASE, id').all() as Record<string, unknown>[];
}

export function createLocation(name: unknown): LocationAnswer {
  const n = nameOf(name);
  if (!n) return { success: false, error: 'Name is required' };
  checkLocationText({ name: n });
  try {
    const db = getDatabase();
    const id = db.prepare('INSERT INTO locations (name) VALUES (?)').run(n).lastInsertRowid;
    // Read back by id, so the answer also carries the columns the database filled in itself.
    return { success: true, data: db.prepare('SELECT * FROM locations WHERE id = ?').get(id) as Record<string, unknown> };
  } catch (err) {
    return failure(err);
  }
}

/** Locations two people may rename at once. */
export const LOCATION_RECORD = declareEditable({ table: 'locations', entity: 'location', label: 'This location', module: 'inventory_operations' });

/** Renames a location; with the stamp its editor loaded, a rename over a later change is refused (StaleSaveError). */
export function renameLocation(id: unknown, name: unknown, stamp: { loaded: string | null; editor?: Editor | null } = { loaded: null }): LocationAnswer {
  const n = nameOf(name);
  if (!n) return { success: false, error: 'Name is required' };
  checkLocationText({ name: n });
  // parseInt takes leading digits, so '12' and '12abc' both give 12; a missing id gives NaN, then
  // null, and `id = NULL` matches no row.
  const key = Number.parseInt(String(id ?? ''), 10);
  const target = Number.isInteger(key) ? key : null;
  try {
    const changed = saveUnlessChanged(LOCATION_RECORD, { id: target, ...stamp }, () => getDatabase().prepare("UPDATE locations SET name = ?, updated_at = datetime('now') WHERE id = ?").run(n, target).changes);
    return changed ? { success: true } : { success: false, error: 'Location not found' };
  } catch (err) {
    // Must come before failure(), which would flatten it to plain text and hide from the caller
    // that the row had changed meanwhile.
    if (err instanceof StaleSaveError) throw err;
    return failure(err);
  }
}

/** Clears every default mark, then marks the one location when asked: at most one default, in one transaction. */
export function setDefaultLocation(id: unknown, isDefault: unknown): LocationAnswer {
  const key = Number.parseInt(String(id ?? ''), 10);
  // Any other value, '1' included, only clears the marks.
  const mark = isDefault === true || isDefault === 1 || isDefault === 'true';
  try {
    const db = getDatabase();
    db.transaction(() => {
      db.prepare('UPDATE locations SET is_default = 0 WHERE is_default <> 0').run();
      if (mark) db.prepare('UPDATE locations SET is_default = 1 WHERE id = ?').run(Number.isInteger(key) ? key : null);
    })();
    return { success: true };
  } catch (err) {
    return { success: false, error: message(err) };
  }
}
