// Business settings: keys with JSON values in `business_config`.
import { BUSINESS_TIME_ZONE_SETTING, setBusinessTimeZone } from '../../shared/business-time.js';
import { getDatabase } from './index.js';

/**
 * Text that is not JSON comes back unchanged, so a row holding the bare word retail reads as that
 * string while 42 reads as a number. A damaged value therefore never makes a read fail.
 */
function parse(text: string | null): unknown {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Gives null for a missing row, a NULL value and a stored JSON null alike. The ?? keeps 0, false
 * and an empty string. T is only a cast; nothing checks the stored shape.
 */
export function getConfig<T = unknown>(key: string): T | null {
  const row = getDatabase().prepare('SELECT value FROM business_config WHERE key = ?').get(key) as
    | { value: string | null }
    | undefined;
  if (!row) return null;
  return (parse(row.value) ?? null) as T | null;
}

export function setConfig(key: string, value: unknown): void {
  // JSON.stringify(undefined) gives undefined instead of text, so undefined is stored as JSON
  // null.
  const text = JSON.stringify(value === undefined ? null : value);
  getDatabase()
    .prepare(
      `INSERT INTO business_config (key, value, updated_at) VALUES (?, ?, datetime('now'))
       ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    )
    .run(key, text);
  // Runs after the write, so a failed insert leaves the zone in use unchanged.
  if (key === BUSINESS_TIME_ZONE_SETTING) setBusinessTimeZone(value);
}

/** Takes the business's time zone from its settings (India's when none is set). */
export function loadBusinessTimeZone(): string {
  try {
    return setBusinessTimeZone(getConfig(BUSINESS_TIME_ZONE_SETTING));
  } catch {
    return setBusinessTimeZone(null);
  }
}

export function getAllConfig(): Record<string, unknown> {
  const rows = getDatabase().prepare('SELECT key, value FROM business_config').all() as { key: string; value: string | null }[];
  const out: Record<string, unknown> = {};
  for (const r of rows) out[r.key] = parse(r.value);
  return out;
}

export function getBusinessType(): string | null {
  return getConfig<string>('business_type');
}

/** An object setting, whether stored as JSON or as JSON text inside a JSON string; null otherwise. */
export function getConfigObject<T extends Record<string, unknown> = Record<string, unknown>>(key: string): T | null {
  let v: unknown = getConfig<unknown>(key);
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  // Arrays are objects to typeof as well, hence the separate test.
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null;
}
