// Search bar filters without the page: option columns, toggling a key, and dropping the last chip.

export interface SearchBarItem {
  key?: string;
  label?: string;
  divider?: boolean;
}

export interface SearchBarColumn {
  title?: string;
  icon?: string;
  items?: SearchBarItem[];
}

/** Active filters in the order they were chosen: key to label. */
export type ActiveFilters = Map<string, string>;

/** The label of the first item with `key` in any column; the key itself when there is none. */
export function labelOf(columns: SearchBarColumn[], key: string): string {
  for (const c of columns) for (const item of c.items ?? []) if (!item.divider && item.key === key) return String(item.label ?? key);
  return key;
}

/** Removes an active key, else adds it with its label at the end. */
export function toggleFilter(active: ActiveFilters, columns: SearchBarColumn[], key: string): void {
  if (active.has(key)) active.delete(key);
  else active.set(key, labelOf(columns, key));
}

/** Drops the filter chosen last; false when there is none. */
export function removeLastFilter(active: ActiveFilters): boolean {
  const keys = [...active.keys()];
  if (!keys.length) return false;
  active.delete(keys[keys.length - 1]);
  return true;
}

/** The active filters as a plain object, in the order of choosing. */
export function filtersObject(active: ActiveFilters): Record<string, string> {
  return Object.fromEntries(active);
}
