// CRM e-mail templates filled in for one record: `{{name}}` placeholders take the record's values.
import { getConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import * as store from '../db/deals-db.js';

type Row = Record<string, unknown>;

export const PLACEHOLDERS = [
  'title', 'contact_name', 'company_name', 'email', 'phone', 'mobile', 'city', 'state_name', 'value', 'current_stage',
  'salesperson', 'expected_close_date', 'source', 'company',
] as const;

/**
 * Null and undefined become an empty string while 0 and false keep their text, so a missing column
 * never shows up as "null" in a mail.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The cached organisation details win and `??` turns to the plain entry only when the cache gives
 * null or undefined. Either may be JSON text or an object; a failed read or parse ends in an empty
 * name, so a mail can still be rendered.
 */
function businessName(): string {
  try {
    const raw = getConfig<unknown>('org_details_cache') ?? getConfig<unknown>('org_details');
    const o = (typeof raw === 'string' ? JSON.parse(raw) : raw) as Row | null;
    return o && typeof o === 'object' ? text(o.name).trim() : '';
  } catch {
    return '';
  }
}

/** The record's values of the known placeholders; unknown ones render empty. */
export function valuesFor(deal: Row): Record<string, string> {
  const out: Record<string, string> = {};
  // `company` is the sender's own business name and is not read from the record, unlike
  // `company_name`. The value gets Indian digit grouping, so 1234567 becomes 12,34,567, and a
  // missing or non-numeric value becomes 0.
  for (const k of PLACEHOLDERS) out[k] = k === 'company' ? businessName() : k === 'value' ? (Number(deal.value) || 0).toLocaleString('en-IN') : text(deal[k]);
  return out;
}

export function fill(template: string, values: Record<string, string>): string {
  // Blanks inside the braces and upper case are accepted: `{{ Contact_Name }}` looks up
  // `contact_name`. The replacement is a function, so a `$` in a value is inserted as it stands.
  return text(template).replace(/\{\{\s*([a-z_][a-z0-9_]*)\s*\}\}/gi, (_m, k: string) => values[k.toLowerCase()] ?? '');
}

export function getEmailTemplate(id: unknown): Row | null {
  return (getDatabase().prepare('SELECT * FROM crm_email_templates WHERE id = ?').get(Number(id)) as Row | undefined) ?? null;
}

/** `{ subject, body }` of a template for a record. */
export function renderTemplate(templateId: unknown, dealId: unknown): { success: true; data: { subject: string; body: string } } | { success: false; error: string } {
  const t = getEmailTemplate(templateId);
  if (!t) return { success: false, error: 'Template not found' };
  const deal = store.getDealById(dealId);
  if (!deal) return { success: false, error: 'Deal not found' };
  const values = valuesFor(deal);
  return { success: true, data: { subject: fill(text(t.subject), values), body: fill(text(t.body), values) } };
}

/** The route checks of a template's fields; `partial` for an update that sends only some. */
export function checkTemplate(b: Row, partial = false): string | null {
  // A partial update may leave the name out, but one that sends it must still send a usable name.
  if (!partial || b.name !== undefined) {
    const name = text(b.name).trim();
    if (!name || name.length > 100) return 'Name required (max 100)';
  }
  if (b.subject !== undefined && text(b.subject).length > 500) return 'Subject max 500';
  if (b.body !== undefined && text(b.body).length > 50000) return 'Body max 50000';
  return null;
}

export const deleteEmailTemplate = (id: unknown) => getDatabase().prepare('DELETE FROM crm_email_templates WHERE id = ?').run(Number(id)).changes > 0;
