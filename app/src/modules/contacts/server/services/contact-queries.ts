// Reads shared by the contact channels and routes: form fields per type and the company tags.
import { getFieldDefinitions, type FieldDefinition } from '../../../../server/db/custom-fields.js';
import { getDatabase } from '../../../../server/db/index.js';

/** The type's own fields first, then the generic contact fields it does not repeat. */
export function contactFormFields(contactType?: unknown): FieldDefinition[] {
  const generic = getFieldDefinitions('contact');
  if (typeof contactType !== 'string' || contactType === '') return generic;
  const own = getFieldDefinitions(`contact:${contactType}`);
  if (own.length === 0) return generic;
  const names = new Set(own.map((f) => f.field_name));
  return [...own, ...generic.filter((f) => !names.has(f.field_name))];
}

/** "default" and then every tag used on a company, each once, in character-code order. */
export function companyTags(): string[] {
  const texts = getDatabase()
    .prepare("SELECT DISTINCT tags FROM contacts WHERE is_company = 1 AND tags IS NOT NULL AND tags != '' AND tags != '[]'")
    .pluck()
    .all() as string[];
  const found = new Set<string>();
  for (const t of texts) {
    let list: unknown;
    try {
      list = JSON.parse(t);
    } catch {
      continue;
    }
    if (!Array.isArray(list)) continue;
    for (const tag of list) if (typeof tag === 'string' && tag !== '' && tag !== 'default') found.add(tag);
  }
  return ['default', ...[...found].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))];
}

export const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));
