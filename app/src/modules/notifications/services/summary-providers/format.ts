// What every digest provider shares: the India date, day counts, short dates, rupee amounts, plurals and grouping by user.
import { getDatabase } from '../../../../server/db/index.js';
import { getUserPermissions } from '../../../../server/db/roles.js';
import { listUsers } from '../../../../server/db/users.js';

export type Item = Record<string, unknown>;
export type DataRecord = Record<string, Item[] | null | undefined>;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Today's date in India, "YYYY-MM-DD". */
export { todayIndia as indiaToday } from '../../../../shared/india-date.js';

/** Whole days from one "YYYY-MM-DD" date to a later one; 0 when either is unreadable. */
export function daysBetween(from: unknown, to: string): number {
  const a = Date.parse(String(from ?? '').slice(0, 10) + 'T00:00:00Z');
  const b = Date.parse(to.slice(0, 10) + 'T00:00:00Z');
  return Number.isNaN(a) || Number.isNaN(b) ? 0 : Math.floor((b - a) / 86_400_000);
}

/** "5 Jan" from the date part of a "YYYY-MM-DD" value; "" without a readable date. */
export function shortDate(value: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(value ?? ''));
  if (!m) return '';
  const month = MONTHS[Number(m[2]) - 1];
  return month ? `${Number(m[3])} ${month}` : '';
}

const INR = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });

/** " — ₹1,25,000" for an amount; nothing for zero or none. */
export function amountPart(value: unknown): string {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) || n === 0 ? '' : ` — ₹${INR.format(n)}`;
}

export const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`;
export const capitalise = (s: string) => (s ? s[0].toUpperCase() + s.slice(1) : s);
/** "domestic_flight" → "Domestic Flight". */
export const titleWords = (s: string) => s.split('_').filter(Boolean).map(capitalise).join(' ');
export const list = (v: unknown): Item[] => (Array.isArray(v) ? (v as Item[]) : []);
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function tableExists(name: string): boolean {
  return !!getDatabase().prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

export function columnExists(table: string, column: string): boolean {
  return (getDatabase().prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);
}

/** A reader of display names by user id: the full name, else the username, else the text it was given. */
export function userNamer(): (idOrName: unknown) => string {
  let names: Map<string, string> | null = null;
  return (idOrName) => {
    const key = text(idOrName).trim();
    if (!key) return '';
    if (!names) {
      names = new Map();
      try {
        for (const u of getDatabase().prepare('SELECT id, username, full_name FROM users').all() as { id: unknown; username: unknown; full_name: unknown }[]) {
          names.set(String(u.id), text(u.full_name).trim() || text(u.username).trim());
        }
      } catch {
        /* no users table: names stay as given */
      }
    }
    return names.get(key) || key;
  };
}

/** Names of the active stored administrators: they receive the items that belong to nobody. */
export function adminNames(): string[] {
  try {
    return listUsers({ activeOnly: true })
      .filter((u) => getUserPermissions(String(u.id)).isAdmin === true)
      .map((u) => u.full_name || u.username)
      .filter(Boolean);
  } catch {
    return [];
  }
}

/** Puts each item under its owner's name in the list `key`; items without an owner go to every administrator. */
export function groupByUser(out: Record<string, DataRecord>, keys: readonly string[], key: string, items: Item[], ownerOf: (item: Item) => unknown): void {
  let admins: string[] | null = null;
  for (const item of items) {
    const owner = text(ownerOf(item)).trim();
    const names = owner ? [owner] : (admins ??= adminNames());
    for (const name of names) {
      const rec = (out[name] ??= Object.fromEntries(keys.map((k) => [k, []])) as DataRecord);
      (rec[key] ??= []).push(item);
    }
  }
}
