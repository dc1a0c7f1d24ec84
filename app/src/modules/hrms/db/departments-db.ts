// The HR department tree: unique names, no loops, no removal while employees or sub-departments hang on it.
import { declareEditable } from '../../../server/db/stale-save.js';
import { blank, checkHrText, db, updateColumns, type Row } from './common.js';

/**
 * The columns an update may touch. These names are placed in the UPDATE text as they stand, so an
 * entry must be a real column of hr_departments.
 */
const FIELDS = ['name', 'parent_id', 'head_employee_id', 'color', 'status'] as const;

export function getDepartment(id: unknown): Row | null {
  return (db().prepare('SELECT * FROM hr_departments WHERE id = ?').get(Number(id)) as Row | undefined) ?? null;
}

/** Refuses a parent that does not exist or that would make the department its own ancestor. */
function checkParent(id: number | null, parentId: unknown): number | null {
  // A blank parent means a top-level department, stored as null.
  if (blank(parentId)) return null;
  const p = Number(parentId);
  if (!getDepartment(p)) throw new Error('Parent department not found');
  // A department being created has no id and nothing below it yet, so it cannot close a loop and
  // the walk is skipped.
  if (id !== null) {
    // Walks from the proposed parent towards the root. With Operations > Stores > Dispatch, moving
    // Operations under Dispatch visits Dispatch, Stores, then Operations, which is the id being
    // moved, so it throws. Choosing the department itself is caught on the first pass.
    let cur: number | null = p;
    // Ends the walk if the stored rows already contain a loop that does not pass through `id`.
    const seen = new Set<number>();
    while (cur !== null && !seen.has(cur)) {
      if (cur === id) throw new Error('A department cannot sit under itself or one of its sub-departments');
      seen.add(cur);
      const row = db().prepare('SELECT parent_id FROM hr_departments WHERE id = ?').get(cur) as Row | undefined;
      cur = row?.parent_id ?? null;
    }
  }
  return p;
}

/**
 * Prepares one value for updateColumns: '7' as parent_id becomes 7, and a blank parent_id becomes
 * null, which moves the department to the top level.
 */
const clean = (k: string, v: unknown) => (k === 'name' ? String(v).trim() : k === 'parent_id' || k === 'head_employee_id' ? (blank(v) ? null : Number(v)) : blank(v) ? null : v);

export function createDepartment(fields: Row): Row {
  if (blank(fields.name)) throw new Error('name is required');
  // Limits and parent are checked before the INSERT, so a refusal leaves no row behind. A
  // duplicate name is left to the database, whose UNIQUE error reaches the caller.
  checkHrText.hr_departments(Object.fromEntries(FIELDS.map((k) => [k, fields[k]])));
  const parent = checkParent(null, fields.parent_id);
  const info = db()
    .prepare('INSERT INTO hr_departments (name, parent_id, head_employee_id, color, status) VALUES (?, ?, ?, ?, ?)')
    .run(String(fields.name).trim(), parent, blank(fields.head_employee_id) ? null : Number(fields.head_employee_id), blank(fields.color) ? '#7C3AED' : fields.color, blank(fields.status) ? 'active' : fields.status);
  return getDepartment(Number(info.lastInsertRowid))!;
}

/** Departments two people may edit at once. */
export const DEPARTMENT_RECORD = declareEditable({ table: 'hr_departments', entity: 'department', label: 'This department', module: 'hrms' });

export function updateDepartment(id: unknown, fields: Row): Row {
  const n = Number(id);
  if (!getDepartment(n)) throw new Error('Department not found');
  // An absent name leaves the stored one alone; a name that is given but blank is refused.
  if (fields.name !== undefined && blank(fields.name)) throw new Error('name is required');
  // Called for its errors alone; `clean` does the conversion of the stored value. It has to run
  // before the write, since updateColumns knows nothing of loops.
  if (fields.parent_id !== undefined) checkParent(n, fields.parent_id);
  updateColumns('hr_departments', n, fields, FIELDS, clean);
  return getDepartment(n)!;
}

export function deleteDepartment(id: unknown): true {
  const n = Number(id);
  if (!getDepartment(n)) throw new Error('Department not found');
  // Archived employees do not block the removal; they are detached below.
  const staff = (db().prepare("SELECT COUNT(*) AS n FROM hr_employees WHERE department_id = ? AND status != 'archived'").get(n) as Row).n as number;
  if (staff > 0) throw new Error(`Cannot delete a department that has employees (${staff})`);
  const subs = (db().prepare('SELECT COUNT(*) AS n FROM hr_departments WHERE parent_id = ?').get(n) as Row).n as number;
  if (subs > 0) throw new Error(`Cannot delete a department that has sub-departments (${subs})`);
  // The employees still linked here are archived ones, as live ones were refused above. They are
  // unlinked before the department goes, and the transaction makes both writes happen or neither.
  db().transaction(() => {
    db().prepare('UPDATE hr_employees SET department_id = NULL WHERE department_id = ?').run(n);
    db().prepare('DELETE FROM hr_departments WHERE id = ?').run(n);
  })();
  return true;
}

/** Every department as a tree by name, with its parent's and head's names and its live employee count. */
export function getDepartmentTree(): Row[] {
  // The left joins keep departments without a parent or head. The count covers a department's own
  // employees, not those of its sub-departments.
  const rows = db()
    .prepare(`SELECT d.id, d.name, d.color, d.status, d.parent_id, d.head_employee_id, d.updated_at, p.name AS parent_name, c.name AS manager_name,
        (SELECT COUNT(*) FROM hr_employees e WHERE e.department_id = d.id AND e.status != 'archived') AS employee_count
      FROM hr_departments d LEFT JOIN hr_departments p ON p.id = d.parent_id
      LEFT JOIN hr_employees h ON h.id = d.head_employee_id LEFT JOIN contacts c ON c.id = h.contact_id
      ORDER BY d.name COLLATE NOCASE`)
    .all() as Row[];
  // A Map keeps insertion order, so roots and children stay in the name order of the query.
  const nodes = new Map<number, Row>(rows.map((r) => [r.id as number, { ...r, children: [] as Row[] }]));
  const roots: Row[] = [];
  for (const node of nodes.values()) {
    // A parent_id that matches no row puts the department among the roots, so it still shows up.
    const parent = node.parent_id == null ? undefined : nodes.get(node.parent_id);
    if (parent) parent.children.push(node);
    else roots.push(node);
  }
  return roots;
}
