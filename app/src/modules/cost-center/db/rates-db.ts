// Rates: how a resource's consumption is charged (flat, slab or time of day) and its fixed charge.
import { declareEditable } from '../../../server/db/stale-save.js';
import { getDatabase } from '../../../server/db/index.js';
import { num, present, text } from './values.js';

type Row = Record<string, any>;

/**
 * The fields are optional because parseSlabs casts the parsed list without checking its entries.
 */
export interface Slab { from?: number; to?: number; rate?: number }

/** The stored slab text as a list; anything unreadable is no slabs. */
export function parseSlabs(raw: unknown): Slab[] {
  // A list passes through as the same object, so slabText accepts both a list and its JSON text.
  if (Array.isArray(raw)) return raw as Slab[];
  if (typeof raw !== 'string' || !raw.trim()) return [];
  try {
    const v = JSON.parse(raw);
    // Valid JSON that is not a list, such as {"from":0}, also gives no slabs.
    return Array.isArray(v) ? (v as Slab[]) : [];
  } catch {
    return [];
  }
}

/**
 * Nothing given is stored as NULL, whereas unreadable text is stored as an empty list; both read
 * back as no slabs.
 */
const slabText = (v: unknown) => (v === undefined || v === null || v === '' ? null : JSON.stringify(parseSlabs(v)));

function shaped(row: Row | undefined): Row | null {
  return row ? { ...row, slab_config: parseSlabs(row.slab_config) } : null;
}

const SELECT = 'SELECT rt.*, r.name AS resource_name, r.unit AS resource_unit, r.icon AS resource_icon FROM cc_rates rt LEFT JOIN cc_resources r ON r.id = rt.resource_id';

export function listRates(filters: { resource_id?: unknown } = {}): Row[] {
  const db = getDatabase();
  // Within a resource the newest effective date comes first. SQLite sorts nulls last in descending
  // order, so undated rates end up at the bottom.
  const rows = present(filters.resource_id)
    ? db.prepare(`${SELECT} WHERE rt.resource_id = ? ORDER BY rt.effective_from DESC, rt.id DESC`).all(Number(filters.resource_id))
    : db.prepare(`${SELECT} ORDER BY r.name COLLATE NOCASE, rt.effective_from DESC, rt.id DESC`).all();
  return (rows as Row[]).map((r) => shaped(r)!);
}

export function getRate(id: unknown): Row | null {
  return shaped(getDatabase().prepare(`${SELECT} WHERE rt.id = ?`).get(Number(id)) as Row | undefined);
}

export function createRate(data: Row): Row {
  const info = getDatabase()
    .prepare(
      `INSERT INTO cc_rates (resource_id, name, rate_type, flat_rate, slab_config, fixed_charge, fixed_charge_frequency, effective_from)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(Number(data.resource_id), text(data.name), text(data.rate_type) ?? 'flat', num(data.flat_rate), slabText(data.slab_config), num(data.fixed_charge) ?? 0, text(data.fixed_charge_frequency), text(data.effective_from));
  return getRate(info.lastInsertRowid)!;
}

/** Rates two people may edit at once. */
export const RATE_RECORD = declareEditable({ table: 'cc_rates', entity: 'cost_rate', label: 'This rate', module: 'cost_center' });

export function updateRate(id: unknown, data: Row): Row | null {
  const sets: string[] = [];
  const args: unknown[] = [];
  // The keys serve as the column names and as the list of what may change, so only these names
  // reach the SQL text. The fallbacks match those in createRate: a cleared rate type becomes flat
  // and a cleared fixed charge becomes 0.
  const conv: Record<string, (v: unknown) => unknown> = {
    resource_id: (v) => Number(v),
    name: text,
    rate_type: (v) => text(v) ?? 'flat',
    flat_rate: num,
    slab_config: slabText,
    fixed_charge: (v) => num(v) ?? 0,
    fixed_charge_frequency: text,
    effective_from: text,
  };
  for (const [f, c] of Object.entries(conv)) {
    if (!(f in data)) continue;
    sets.push(`${f} = ?`);
    args.push(c(data[f]));
  }
  // Skipped when no known field was sent, which would otherwise leave only the timestamp changing.
  // An unknown id updates no row and the read below answers null.
  if (sets.length) getDatabase().prepare(`UPDATE cc_rates SET ${sets.join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...args, Number(id));
  return getRate(id);
}

export function deleteRate(id: unknown): boolean {
  return getDatabase().prepare('DELETE FROM cc_rates WHERE id = ?').run(Number(id)).changes > 0;
}

/** The rate in force on a date: the latest `effective_from` not after it (no date counts as always). */
export function rateInForce(resourceId: unknown, date: string): Row | null {
  // Dates compare as text, so both sides need the YYYY-MM-DD form. With one undated rate and
  // others from 2026-01-01 and 2026-07-01, the date 2026-03-15 gets the January rate and
  // 2025-12-31 gets the undated one. On equal dates the higher id wins. The row comes from
  // cc_rates alone, without the resource name and unit that getRate adds.
  return shaped(
    getDatabase()
      .prepare(
        `SELECT * FROM cc_rates WHERE resource_id = ? AND (effective_from IS NULL OR effective_from = '' OR effective_from <= ?)
          ORDER BY COALESCE(effective_from, '') DESC, id DESC LIMIT 1`,
      )
      .get(Number(resourceId), date) as Row | undefined,
  );
}
