// Custom-fields logic: sections, options, linked rules, contact matching and date differences.

export interface FieldDef {
  field_name: string;
  field_label?: string;
  field_type?: string;
  section?: string | null;
  is_required?: number | boolean;
  is_disabled?: number | boolean;
  options?: unknown;
  default_value?: unknown;
  placeholder?: string;
  min?: unknown;
  contact_type?: string;
  linked_to?: unknown;
  sort_order?: number;
}

export const DEFAULT_SECTION = 'Additional Details';

/** Fields grouped by section, sections in the order of their first field. */
export function groupSections(fields: FieldDef[], defaultSection = DEFAULT_SECTION): { title: string; fields: FieldDef[] }[] {
  const sections: { title: string; fields: FieldDef[] }[] = [];
  const byTitle = new Map<string, { title: string; fields: FieldDef[] }>();
  for (const f of fields) {
    const title = f.section && String(f.section).trim() ? String(f.section) : defaultSection;
    let s = byTitle.get(title);
    if (!s) {
      s = { title, fields: [] };
      byTitle.set(title, s);
      sections.push(s);
    }
    s.fields.push(f);
  }
  return sections;
}

/** Choices of a select: a list or its JSON text; entries may be texts or records with a value or label. */
export function parseOptions(options: unknown): string[] {
  let list: unknown = options;
  if (typeof options === 'string') {
    try { list = JSON.parse(options); } catch { list = options.split(',').map((s) => s.trim()).filter(Boolean); }
  }
  if (!Array.isArray(list)) return [];
  return list
    .map((o) => (o && typeof o === 'object' ? (o as { value?: unknown; label?: unknown }).value ?? (o as { label?: unknown }).label : o))
    .filter((o) => o !== null && o !== undefined && String(o) !== '')
    .map(String);
}

/** The rule object of `linked_to`, read from JSON text where needed. */
export function parseLinked(linked: unknown): Record<string, unknown> | null {
  if (!linked) return null;
  if (typeof linked === 'string') {
    try {
      const v = JSON.parse(linked);
      return v && typeof v === 'object' ? v : null;
    } catch { return null; }
  }
  return typeof linked === 'object' ? (linked as Record<string, unknown>) : null;
}

/** The attribute name for a data-attribute option, with or without its leading "data-". */
export function dataAttrName(dataAttr?: string): string {
  const a = (dataAttr || 'cf').trim();
  return a.startsWith('data-') ? a : `data-${a}`;
}

/** Days from one date to a later one, to the nearest whole day; 0 when not later; null when either is empty. */
export function dateDiffDays(from: string, to: string): number | null {
  if (!from || !to) return null;
  const a = Date.parse(from);
  const b = Date.parse(to);
  if (Number.isNaN(a) || Number.isNaN(b)) return null;
  return b > a ? Math.round((b - a) / 86400000) : 0;
}

export interface NamedContact { id?: unknown; name?: unknown }

/** The contact a saved name stands for: the only result, or the one whose name equals it ignoring case. */
export function pickContact<T extends NamedContact>(results: T[], savedName: string): T | null {
  if (results.length === 1) return results[0];
  const want = savedName.trim().toLowerCase();
  return results.find((r) => String(r.name ?? '').trim().toLowerCase() === want) ?? null;
}

/** Names of a saved multi-lookup text, split at commas. */
export function splitNames(text: string): string[] {
  return String(text).split(',').map((s) => s.trim()).filter(Boolean);
}

export const LOCATION_TYPE_FIRST = 'Please select Location Type first';

/** The filters a table look-up sends, after the location-type marker is read. */
export function lookupFilters(filters: Record<string, unknown> | undefined, fieldValue: (name: string) => string): { filters: Record<string, unknown> } | { error: string } {
  const out: Record<string, unknown> = { ...(filters || {}) };
  if (!('_country_from_field' in out)) return { filters: out };
  const field = String(out._country_from_field);
  delete out._country_from_field;
  const v = fieldValue(field).trim().toLowerCase();
  if (v === 'domestic') {
    out.country = 'India';
    delete out.country_not;
  } else if (v === 'international') {
    out.country_not = 'India';
    delete out.country;
  } else return { error: LOCATION_TYPE_FIRST };
  return { filters: out };
}

/** "Add New " and the contact type with underscores as blanks. */
export function addNewLabel(contactType: string): string {
  return `Add New ${String(contactType || 'contact').replace(/_/g, ' ')}`;
}
