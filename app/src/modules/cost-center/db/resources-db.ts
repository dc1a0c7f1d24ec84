// Resources: the kinds of metered utility (power, water, gas) with the unit consumption is counted in.
import { declareEditable } from '../../../server/db/stale-save.js';
import { getDatabase } from '../../../server/db/index.js';
import { declareStoreText, longText, shortText } from '../../../server/text-limits.js';
import { present, text } from './values.js';

type Row = Record<string, any>;

/**
 * The columns an update may write. Their names are joined into the SQL text of updateResource, so
 * they have to stay fixed literals; a key of the data that is not listed here is ignored.
 */
const FIELDS = ['name', 'code', 'unit', 'icon', 'description', 'status'] as const;

const checkResourceText = declareStoreText('cc_resources', {
  name: shortText('Resource name'),
  code: { label: 'Code', max: 64 },
  unit: { label: 'Unit', max: 32 },
  icon: { label: 'Icon', max: 64 },
  description: longText('Description'),
  status: { label: 'Status', max: 32 },
});

/**
 * The subquery counts the meters per resource, so a resource without meters is still listed, with
 * meter_count 0. Names sort without regard to ASCII case, and the id settles equal names so the
 * order stays stable.
 */
export function listResources(): Row[] {
  return getDatabase()
    .prepare('SELECT r.*, (SELECT COUNT(*) FROM cc_meters m WHERE m.resource_id = r.id) AS meter_count FROM cc_resources r ORDER BY r.name COLLATE NOCASE, r.id')
    .all() as Row[];
}

/**
 * An id that does not read as a number turns into NaN and matches no row, so it gives null just as
 * an unknown id does.
 */
export function getResource(id: unknown): Row | null {
  return (getDatabase().prepare('SELECT * FROM cc_resources WHERE id = ?').get(Number(id)) as Row | undefined) ?? null;
}

/** Stores a resource; a duplicate code fails with SQLite's UNIQUE error. */
export function createResource(data: Row): Row {
  checkResourceText(data);
  // Blank fields are stored as NULL, except status, which falls back to 'active'.
  const info = getDatabase()
    .prepare('INSERT INTO cc_resources (name, code, unit, icon, description, status) VALUES (?, ?, ?, ?, ?, ?)')
    .run(text(data.name), text(data.code), text(data.unit), text(data.icon), text(data.description), text(data.status) ?? 'active');
  return getResource(info.lastInsertRowid)!;
}

/** Resources two people may edit at once. */
export const RESOURCE_RECORD = declareEditable({ table: 'cc_resources', entity: 'cost_resource', label: 'This resource', module: 'cost_center' });

/**
 * Changes just the fields whose keys are in the data: { code: ' ', unit: ' kL ' } sets code to
 * NULL and unit to 'kL' and leaves the name alone. An unknown id updates nothing and gives null.
 */
export function updateResource(id: unknown, data: Row): Row | null {
  checkResourceText(data);
  const sets: string[] = [];
  const args: unknown[] = [];
  for (const f of FIELDS) {
    if (!(f in data)) continue;
    sets.push(`${f} = ?`);
    args.push(f === 'status' ? text(data[f]) ?? 'active' : text(data[f]));
  }
  // Without a known field the statement would read "SET , updated_at", which is a syntax error, so
  // it is skipped and updated_at stays as it was.
  if (sets.length) getDatabase().prepare(`UPDATE cc_resources SET ${sets.join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...args, Number(id));
  return getResource(id);
}

/** Deletes a resource without meters, with its rates; a resource that still has meters is kept. */
export function deleteResource(id: unknown): { deleted: boolean; error?: string } {
  const db = getDatabase();
  const rid = Number(id);
  // The checks and both deletions share one transaction, so if removing the resource fails, its
  // rates come back.
  return db.transaction(() => {
    if (!getResource(rid)) return { deleted: false, error: 'Resource not found' };
    const meters = (db.prepare('SELECT COUNT(*) AS n FROM cc_meters WHERE resource_id = ?').get(rid) as Row).n as number;
    if (meters > 0) return { deleted: false, error: `Cannot delete a resource that has ${meters} meter${meters === 1 ? '' : 's'}; delete the meters first` };
    db.prepare('DELETE FROM cc_rates WHERE resource_id = ?').run(rid);
    db.prepare('DELETE FROM cc_resources WHERE id = ?').run(rid);
    return { deleted: true };
  })();
}
