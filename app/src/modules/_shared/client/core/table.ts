// Sorting and paging of the paged table.

export type SortDir = 'asc' | 'desc';

type Row = Record<string, unknown>;

const collator = new Intl.Collator();

function compareValues(a: unknown, b: unknown): number {
  const x = a === null || a === undefined ? '' : a;
  const y = b === null || b === undefined ? '' : b;
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  return collator.compare(String(x), String(y));
}

/** A sorted copy of the rows (stable); without a key, the rows as given. */
export function sortRows<T extends Row>(rows: T[], key: string | null | undefined, dir: string): T[] {
  if (!key) return rows;
  const sign = dir === 'asc' ? 1 : -1;
  return rows
    .map((row, i) => ({ row, i }))
    .sort((p, q) => sign * compareValues(p.row[key], q.row[key]) || p.i - q.i)
    .map((p) => p.row);
}

export function pageCount(total: number, pageSize: number): number {
  if (!(pageSize > 0)) return 1;
  return Math.max(1, Math.ceil(Math.max(0, total) / pageSize));
}

export function clampPage(page: number, total: number, pageSize: number): number {
  const n = Math.trunc(Number(page)) || 1;
  return Math.min(Math.max(1, n), pageCount(total, pageSize));
}

export function pageSlice<T>(rows: T[], page: number, pageSize: number): T[] {
  const start = (page - 1) * pageSize;
  return rows.slice(start, start + pageSize);
}

/** Next sort state after a header click: a new column sorts ascending, the same column flips. */
export function nextSort(currentKey: string | null, currentDir: SortDir, clicked: string): { key: string; dir: SortDir } {
  if (currentKey !== clicked) return { key: clicked, dir: 'asc' };
  return { key: clicked, dir: currentDir === 'asc' ? 'desc' : 'asc' };
}
