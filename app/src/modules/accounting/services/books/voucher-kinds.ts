// A voucher's kind is its type's built-in ancestor: a business's own type ("GST Sale Invoice" under Sales,
// "Cash Sale") is a sale wherever the books pick sales, as are the types below it.
import { booksDb } from '../../db/connection.js';

interface TypeRow {
  id: number;
  name: string;
  parent: string | null;
}

function allTypes(): TypeRow[] {
  return booksDb().prepare('SELECT id, lower(trim(name)) AS name, lower(trim(parent_type)) AS parent FROM voucher_types').all() as TypeRow[];
}

/**
 * The voucher types of those kinds: the types of those names and every type below them, followed down the
 * chain of parents (case ignored).
 */
export function typeIds(names: readonly string[]): number[] {
  const wanted = new Set(names.map((n) => String(n).trim().toLowerCase()));
  if (wanted.size === 0) return [];
  const types = allTypes();
  const kinds = new Set(wanted);
  for (let grew = true; grew; ) {
    grew = false;
    for (const t of types) {
      if (!kinds.has(t.name) && t.parent && kinds.has(t.parent)) {
        kinds.add(t.name);
        grew = true;
      }
    }
  }
  return types.filter((t) => kinds.has(t.name)).map((t) => t.id);
}

/**
 * A filter of vouchers by kind for a statement: `<column> IN (…)` over the types of those kinds with the ids to
 * bind, or a filter that holds nothing where no type is of them.
 */
export function kindFilter(column: string, names: readonly string[]): { sql: string; ids: number[] } {
  const ids = typeIds(names);
  return { sql: ids.length ? `${column} IN (${ids.map(() => '?').join(', ')})` : '0', ids };
}

/** Whether a voucher type (by name) is of one of those kinds. */
export function isOfKind(typeName: unknown, names: readonly string[]): boolean {
  const name = String(typeName ?? '').trim().toLowerCase();
  if (!name) return false;
  if (names.some((n) => n.trim().toLowerCase() === name)) return true;
  const id = booksDb().prepare('SELECT id FROM voucher_types WHERE lower(trim(name)) = ?').pluck().get(name) as number | undefined;
  return id !== undefined && typeIds(names).includes(id);
}
