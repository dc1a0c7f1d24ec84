// Service plan templates: warranty, visits and ticket lead time offered as a product's default plan.
import { productsDb } from './schema.js';
import { declareEditable } from '../../../server/db/stale-save.js';

type Row = Record<string, unknown>;

/**
 * The table has no CHECK on ticket_priority, so validation against this list is what limits the
 * values. The order here is also the order shown in the error message.
 */
export const VALID_PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const;

/** A refusal with the HTTP status the routes answer. */
export class ServicePlanError extends Error {
  /**
   * The warning flag marks a refusal the caller may override. deleteTemplate sets it when products
   * are still linked, and repeating the call with force goes through.
   */
  constructor(
    message: string,
    public statusCode: number,
    public warning = false,
  ) {
    super(message);
    this.name = 'ServicePlanError';
  }
}

/**
 * Tells a key that was sent, even as null, from one left out. Updates rely on this to touch just
 * the fields they were given.
 */
const present = (data: Row, key: string) => Object.prototype.hasOwnProperty.call(data, key);
/**
 * Numeric text is accepted, so '12' passes, while 0, -1, 2.5 and 'abc' fail. Callers convert with
 * Number before storing.
 */
const positiveInt = (v: unknown) => {
  if (v === null || v === undefined || v === '') return false;
  const n = Number(v);
  return Number.isInteger(n) && n > 0;
};
/**
 * The strings '0' and 'false' count as off, although JavaScript treats them as true. The result is
 * 1 or 0 to suit the INTEGER column.
 */
const truthy = (v: unknown) => (v && v !== '0' && v !== 'false' ? 1 : 0);

/**
 * Stops at the first problem found. With isUpdate, absent fields are skipped, so an empty object
 * is valid for an update but fails on name for a create.
 */
export function validateTemplateData(data: Row = {}, isUpdate = false): { valid: true } | { valid: false; error: string } {
  if (!isUpdate || present(data, 'name')) {
    if (typeof data.name !== 'string' && typeof data.name !== 'number') return { valid: false, error: "Field 'name' is required" };
    if (String(data.name).trim() === '') return { valid: false, error: "Field 'name' is required" };
  }
  // A key sent as null or undefined is still present, so an update cannot blank these required
  // numbers.
  for (const f of ['warranty_months', 'total_visits', 'interval_days']) {
    if ((!isUpdate || present(data, f)) && !positiveInt(data[f])) return { valid: false, error: `Field '${f}' must be a positive integer` };
  }
  // Null and undefined pass in both modes: createTemplate then fills in 2, and updateTemplate
  // keeps what is stored.
  if (data.advance_ticket_days !== undefined && data.advance_ticket_days !== null && !positiveInt(data.advance_ticket_days)) {
    return { valid: false, error: "Field 'advance_ticket_days' must be a positive integer" };
  }
  if (data.ticket_priority !== undefined && data.ticket_priority !== null && !VALID_PRIORITIES.includes(data.ticket_priority as never)) {
    return { valid: false, error: `ticket_priority must be one of: ${VALID_PRIORITIES.join(', ')}` };
  }
  return { valid: true };
}

/** A service plan template two people may edit at once. */
export const SERVICE_PLAN_RECORD = declareEditable({ table: 'product_service_templates', entity: 'service_plan_template', label: 'This template', module: 'products' });

export function getTemplateById(id: unknown): Row | null {
  return (productsDb().prepare('SELECT * FROM product_service_templates WHERE id = ?').get(Number(id)) as Row | undefined) ?? null;
}

export function listTemplates(): Row[] {
  return productsDb().prepare('SELECT * FROM product_service_templates ORDER BY name ASC').all() as Row[];
}

export function listActiveTemplates(): Row[] {
  return productsDb().prepare('SELECT * FROM product_service_templates WHERE is_active = 1 ORDER BY name ASC').all() as Row[];
}

/**
 * The UNIQUE constraint on name compares case, so 'Gold' and 'gold' would both fit; this query
 * treats them as equal. Just the stored side is trimmed, so callers pass a trimmed name. Without
 * an exceptId, -1 is used, which matches no generated id.
 */
function nameTaken(name: string, exceptId: number | null): boolean {
  return !!productsDb()
    .prepare('SELECT 1 FROM product_service_templates WHERE LOWER(TRIM(name)) = LOWER(?) AND id != ?')
    .get(name, exceptId ?? -1);
}

const duplicate = (name: string) => new ServicePlanError(`A template named '${name}' already exists`, 409);

export function createTemplate(data: Row = {}): Row {
  const check = validateTemplateData(data, false);
  if (!check.valid) throw new ServicePlanError(check.error, 400);
  const name = String(data.name).trim();
  if (nameTaken(name, null)) throw duplicate(name);
  // The column list names every optional field, so the table defaults do not apply and 2, 'normal'
  // and 1 are supplied here. An omitted is_active gives 1, but an explicit null gives 0.
  const info = productsDb()
    .prepare(
      `INSERT INTO product_service_templates (name, warranty_months, total_visits, interval_days, advance_ticket_days, ticket_priority, is_active)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      name,
      Number(data.warranty_months),
      Number(data.total_visits),
      Number(data.interval_days),
      data.advance_ticket_days !== undefined && data.advance_ticket_days !== null ? Number(data.advance_ticket_days) : 2,
      data.ticket_priority ? String(data.ticket_priority) : 'normal',
      data.is_active === undefined ? 1 : truthy(data.is_active),
    );
  // Read back so the answer includes the generated id and timestamps.
  return getTemplateById(info.lastInsertRowid)!;
}

export function updateTemplate(id: unknown, changes: Row = {}): Row {
  const current = getTemplateById(id);
  if (!current) throw new ServicePlanError('Template not found', 404);
  const check = validateTemplateData(changes, true);
  if (!check.valid) throw new ServicePlanError(check.error, 400);
  // The template's own id is excluded, so saving it under its present name, or with just the case
  // changed, is not a duplicate.
  if (present(changes, 'name') && nameTaken(String(changes.name).trim(), Number(current.id))) throw duplicate(String(changes.name).trim());
  // The two arrays grow in step, one value for each placeholder. Column names come from literals
  // in this function, not from the keys of the changes.
  const set: string[] = [];
  const values: unknown[] = [];
  if (present(changes, 'name')) {
    set.push('name = ?');
    values.push(String(changes.name).trim());
  }
  for (const f of ['warranty_months', 'total_visits', 'interval_days']) {
    if (present(changes, f)) {
      set.push(`${f} = ?`);
      values.push(Number(changes[f]));
    }
  }
  // A null lead time or priority keeps the stored value (the columns are required).
  if (changes.advance_ticket_days !== undefined && changes.advance_ticket_days !== null) {
    set.push('advance_ticket_days = ?');
    values.push(Number(changes.advance_ticket_days));
  }
  if (changes.ticket_priority !== undefined && changes.ticket_priority !== null) {
    set.push('ticket_priority = ?');
    values.push(String(changes.ticket_priority));
  }
  if (present(changes, 'is_active')) {
    set.push('is_active = ?');
    values.push(truthy(changes.is_active));
  }
  // With no recognised field there is nothing to write, and updated_at stays as it was.
  if (set.length === 0) return current;
  // The id is bound last to match the WHERE clause. For { total_visits: '4' } the SET part is
  // "total_visits = ?, updated_at = datetime('now')" and the bound values are 4 and the id.
  productsDb().prepare(`UPDATE product_service_templates SET ${set.join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...values, current.id);
  return getTemplateById(current.id)!;
}

export function deleteTemplate(id: unknown, force = false): { success: true } {
  const db = productsDb();
  const current = getTemplateById(id);
  if (!current) throw new ServicePlanError('Template not found', 404);
  const linked = db.prepare('SELECT COUNT(*) FROM products WHERE service_plan_template_id = ?').pluck().get(current.id) as number;
  if (linked > 0 && !force) {
    throw new ServicePlanError(`Template is linked to ${linked} product(s). Pass force=true to delete anyway.`, 409, true);
  }
  // Unlinking and deleting succeed or fail together, so a failed delete cannot leave products
  // stripped of their plan. The explicit UPDATE clears the links even where foreign keys are not
  // enforced.
  db.transaction(() => {
    db.prepare('UPDATE products SET service_plan_template_id = NULL WHERE service_plan_template_id = ?').run(current.id);
    db.prepare('DELETE FROM product_service_templates WHERE id = ?').run(current.id);
  })();
  return { success: true };
}
