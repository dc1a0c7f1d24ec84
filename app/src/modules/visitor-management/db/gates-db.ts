// Gates of the visitor desk.
import { getDatabase } from '../../../server/db/index.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { flag, orNull, type Row } from './values.js';

/**
 * This may stand above the import it uses, because a module's imports are loaded before its body
 * runs.
 */
const checkGateText = declareStoreText('vm_gates', { name: shortText('Gate name'), location: shortText('Location') });
import { declareStoreText, shortText } from '../../../server/text-limits.js';

/** Gates two people may edit at once. */
export const GATE_RECORD = declareEditable({ table: 'vm_gates', entity: 'vm_gate', label: 'This gate', module: 'visitor_management' });

export function addGate(name: string, location?: unknown, hasWebcam?: unknown): { id: number; name: string } {
  checkGateText({ name, location });
  // The updated_at column was added to the table without a default, so the insert has to set the
  // first stamp itself.
  const r = getDatabase().prepare("INSERT INTO vm_gates (name, location, has_webcam, updated_at) VALUES (?, ?, ?, datetime('now'))").run(String(name).trim(), orNull(location), flag(hasWebcam));
  // The name is trimmed again so that the result equals the stored value without a second read.
  return { id: Number(r.lastInsertRowid), name: String(name).trim() };
}

export function getGates(): Row[] {
  return getDatabase().prepare('SELECT * FROM vm_gates ORDER BY id').all() as Row[];
}

export function getGate(id: unknown): Row | undefined {
  return getDatabase().prepare('SELECT * FROM vm_gates WHERE id = ?').get(Number(id)) as Row | undefined;
}

/**
 * Only keys present in the changes are written, and unknown keys are ignored. Each test adds to
 * sets and params together, which keeps the placeholders and values in step; the id is bound last.
 * An id that matches no gate changes nothing and is not reported.
 */
export function updateGate(id: unknown, changes: Row): void {
  checkGateText(changes);
  const sets: string[] = [];
  const params: unknown[] = [];
  if ('name' in changes) (sets.push('name = ?'), params.push(String(changes.name ?? '').trim()));
  if ('location' in changes) (sets.push('location = ?'), params.push(orNull(changes.location)));
  if ('has_webcam' in changes) (sets.push('has_webcam = ?'), params.push(flag(changes.has_webcam)));
  // With no known field there is nothing to set, and the statement would be invalid SQL.
  if (!sets.length) return;
  getDatabase().prepare(`UPDATE vm_gates SET ${sets.join(', ')} WHERE id = ?`).run(...params, Number(id));
}

export function deleteGate(id: unknown): void {
  getDatabase().prepare('DELETE FROM vm_gates WHERE id = ?').run(Number(id));
}
