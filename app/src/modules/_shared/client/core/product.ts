// Product quick-create logic: name division, category tree, units, the firm's layout.

import { orgIn, PURCHASING_ORG_IDS } from '../../../../shared/firm-orgs.js';

export const FALLBACK_UNITS = ['Nos', 'Kg', 'Ltr', 'Mtr', 'Pcs', 'Box', 'Set', 'Pair', 'Bag', 'Roll', 'Ton', 'Sq.Mtr', 'Cu.Mtr', 'Ft', 'Inch'];

export const FIRM_ORG_IDS = PURCHASING_ORG_IDS;
export const PRO_TYPES = ['standard', 'arc', 'cwo'];
const CODE_MAX = 13;

export function isFirmOrg(orgId: unknown): boolean {
  return orgIn(FIRM_ORG_IDS, orgId);
}

/** Divides a typed name into a product code and a description. */
export function splitName(text: string): { code: string; description: string } {
  const i = text.indexOf(' - ');
  if (i >= 0) return { code: text.slice(0, i).trim().slice(0, CODE_MAX), description: text.slice(i + 3).trim() };
  if (text.length > CODE_MAX) return { code: text.slice(0, CODE_MAX), description: text.slice(CODE_MAX).trim() };
  return { code: text, description: '' };
}

/** The stored name made from a code and a description. */
export function joinName(code: string, description: string): string {
  const c = code.trim();
  const d = description.trim();
  return c && d ? `${c} - ${d}` : c || d;
}

/** Unit names from a unit-list answer: records with a name or plain texts. */
export function unitNames(answer: unknown): string[] {
  const list = answer && typeof answer === 'object' && Array.isArray((answer as { units?: unknown }).units) ? (answer as { units: unknown[] }).units : [];
  const out: string[] = [];
  for (const u of list) {
    const name = typeof u === 'string' ? u : u && typeof u === 'object' ? (u as { name?: unknown }).name : null;
    if (name !== null && name !== undefined && String(name).trim()) out.push(String(name));
  }
  return out;
}

export interface Category { id?: unknown; name: string; parent_id?: unknown }

/** Categories from an answer: the list itself, or under `categories` or `data`. */
export function categoryList(answer: unknown): Category[] {
  if (Array.isArray(answer)) return answer as Category[];
  if (answer && typeof answer === 'object') {
    const a = answer as { categories?: unknown; data?: unknown };
    if (Array.isArray(a.categories)) return a.categories as Category[];
    if (Array.isArray(a.data)) return a.data as Category[];
  }
  return [];
}

const NBSP = '\u00a0';

/** The tree flattened depth first, children by name; categories under an unknown parent are left out. */
export function flattenCategories(categories: Category[]): { value: string; text: string; depth: number }[] {
  const noParent = (p: unknown): boolean => p === null || p === undefined || p === '' || p === 0 || p === '0';
  const out: { value: string; text: string; depth: number }[] = [];
  const visit = (parent: unknown, depth: number, seen: Set<unknown>): void => {
    const children = categories
      .filter((c) => (parent === null ? noParent(c.parent_id) : !noParent(c.parent_id) && String(c.parent_id) === String(parent)))
      .sort((a, b) => String(a.name).localeCompare(String(b.name)));
    for (const c of children) {
      if (seen.has(c)) continue;
      seen.add(c);
      const value = c.id !== null && c.id !== undefined ? String(c.id) : String(c.name);
      out.push({ value, depth, text: NBSP.repeat(2 * depth) + '└ '.repeat(depth) + String(c.name) });
      if (c.id !== null && c.id !== undefined) visit(c.id, depth + 1, seen);
    }
  };
  visit(null, 0, new Set());
  return out;
}
