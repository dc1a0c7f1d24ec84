// Whether a category, or one above it, is the "A-Line" branch. Server and desktop share this one copy.

export interface CategoryLink {
  id: number;
  name: string | null;
  parent_id: number | null;
}

/** The walk up the parent chain of a category list; a loop or a missing parent ends it. */
export function isALineIn(categories: Iterable<CategoryLink>, categoryId: number | null | undefined): boolean {
  if (!categoryId) return false;
  const byId = new Map<number, CategoryLink>();
  for (const c of categories) byId.set(Number(c.id), c);
  const seen = new Set<number>();
  let current = byId.get(Number(categoryId));
  while (current && !seen.has(Number(current.id))) {
    if (String(current.name ?? '').trim().toLowerCase() === 'a-line') return true;
    seen.add(Number(current.id));
    current = current.parent_id === null || current.parent_id === undefined ? undefined : byId.get(Number(current.parent_id));
  }
  return false;
}

/** The classifier over the categories table of a database handle. */
export function isALine(db: { prepare(sql: string): { all(): unknown[] } }, categoryId: number | null | undefined): boolean {
  if (!categoryId) return false;
  return isALineIn(db.prepare('SELECT id, name, parent_id FROM categories').all() as CategoryLink[], categoryId);
}
