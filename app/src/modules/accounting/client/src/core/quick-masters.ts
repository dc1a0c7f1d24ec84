// The quick ledger and group forms without the page: group suggestions, the signed opening balance and the nature.

export interface GroupEntry {
  id: number;
  name: string;
  nature?: string | null;
}

/** The natures a top-level group may take: value sent, label shown. */
export const GROUP_NATURES: [value: string, label: string][] = [
  ['assets', 'Assets'],
  ['liabilities', 'Liabilities'],
  ['income', 'Income'],
  ['expense', 'Expenses'],
];

/** Group id 0 in the parent list: no parent. */
export const PRIMARY_ENTRY: GroupEntry = { id: 0, name: 'Primary' };

/** Entries whose name holds the typed text, ignoring case; blank text keeps them all. */
export function matchGroups(entries: GroupEntry[], typed: string): GroupEntry[] {
  const q = String(typed ?? '').trim().toLowerCase();
  if (!q) return entries.slice();
  return entries.filter((g) => String(g.name ?? '').toLowerCase().includes(q));
}

/** The parent list of the group form: "Primary" first, then the existing groups. */
export function parentEntries(groups: GroupEntry[]): GroupEntry[] {
  return [PRIMARY_ENTRY, ...groups.filter((g) => Number(g.id) > 0)];
}

/** The typed balance rounded to paise, 0 when not a number; Cr stored negative, Dr positive. */
export function signedOpening(typed: unknown, side: string): number {
  const text = String(typed ?? '').trim().replace(/,/g, '');
  const n = text === '' ? 0 : Number(text);
  if (!Number.isFinite(n)) return 0;
  const paise = Math.round(Math.abs(n) * 100) / 100;
  if (paise === 0) return 0;
  return side === 'Cr' ? -paise : paise;
}

/**
 * The nature a new group is saved with: the chosen one under Primary (Assets when there is no field),
 * the parent's with a parent, else assets. Null when the chosen nature is not one offered.
 */
export function groupNature(primary: boolean, chosen: string | null | undefined, parent: GroupEntry | null): string | null {
  if (primary) {
    const n = chosen === null || chosen === undefined ? 'assets' : String(chosen).toLowerCase();
    return GROUP_NATURES.some(([v]) => v === n) ? n : null;
  }
  if (parent && parent.nature) return String(parent.nature).toLowerCase();
  return 'assets';
}
