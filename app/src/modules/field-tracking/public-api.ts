// What other modules use of field tracking: the service desk makes visit plans and lists employees here.
import { getDatabase } from '../../server/db/index.js';
import { generatePlanNumber, getPlan, getStops, insertPlan, type Row } from './db/beat-plans-db.js';

/**
 * Zero and false are not blank; only undefined, null and strings of nothing but whitespace are.
 */
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/**
 * Failures come back as a result with success false and don't throw, so callers must check success
 * before reading data.
 */
export function createBeatPlan(data: Row): { success: true; data: { id: number; plan_number: string } } | { success: false; error: string } {
  try {
    // Anything that isn't an object becomes an empty one and ends in the required-fields error
    // below.
    const d = data && typeof data === 'object' ? data : {};
    if (blank(d.name) || blank(d.assigned_to)) return { success: false, error: 'Name and assigned_to are required' };
    // Entries that aren't objects are dropped: [null, 'x', {}] leaves one stop, and a missing list
    // leaves none.
    const items = Array.isArray(d.items) ? d.items.filter((i: unknown) => i && typeof i === 'object') : [];
    return { success: true, data: insertPlan(d, items) };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

/**
 * Null stands both for an unknown plan and for a failed read.
 */
export function getBeatPlanById(id: unknown): Row | null {
  try {
    const plan = getPlan(id);
    return plan ? { ...plan, items: getStops(plan.id) } : null;
  } catch {
    return null;
  }
}

export function listEmployees(): { success: true; data: Row[] } {
  try {
    return { success: true, data: getDatabase().prepare('SELECT id, full_name, phone_number, role FROM users WHERE is_active = 1 ORDER BY full_name').all() as Row[] };
  } catch {
    return { success: true, data: [] };
  }
}

export { generatePlanNumber };
export { caller, fieldGate } from './server/routes/helpers.js';
